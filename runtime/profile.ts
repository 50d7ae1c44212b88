// The saved profile: the player's settings, progress, counters, courses, race records and
// resumable flight, kept whole as JSON text under one storage key. The loader turns whatever
// is stored into a well-formed record, key by key, so damage to one key costs only that key.
import { validHour } from './sky';
import {
  cargoSnapshot,
  equipBough,
  isPlaceId,
  rivalValues,
  sanitizeCargo,
  sanitizeRaceRecords,
  unlockMask,
  boughs,
  cleanStudyList,
  photoStudies,
  type RaceRecord,
  type RivalChoice,
  type SavedCargo,
} from '../screens';
import {
  featherMask,
  isResumableJourney,
  journeyTrailLengths,
  maxSavedElapsed,
  sanitizeCourses,
  sanitizePlantedTrees,
  type PlantedTree,
  type SavedJourney,
} from '../valley';
import { isQualityKey, type QualityKey } from './governor';

export const profileKey = 'dunmarrow.v1';
/** Where a stored profile that cannot be read is kept aside before anything writes over it. */
export const damagedProfileKey = 'dunmarrow.v1.damaged';

export type CameraMode = 'close' | 'follow' | 'wide';
export const cameraModes: readonly CameraMode[] = ['close', 'follow', 'wide'];


/** The photo studies' keys, in album order. */
export const studyKeys: readonly string[] = Object.freeze(photoStudies.map((study) => study.key));

/** The one profile record. Its key order is the order of the stored JSON. */
export interface SavedProfile {
  music: boolean;
  sfx: boolean;
  muted: boolean;
  hints: boolean;
  assist: boolean;
  calm: boolean;
  toggle: boolean;
  quality: QualityKey;
  camera: CameraMode;
  hour: string;
  best: number;
  quickest: number | null;
  apples: number;
  loops: number;
  rolls: number;
  grafts: number;
  turnbacks: number;
  journeys: number;
  unlocked: number;
  plumes: number;
  bough: string;
  patterns: number;
  studies: string[];
  stamps: number[];
  deliveries: number;
  lastRight: boolean;
  tosses: number;
  letter: SavedCargo | null;
  discoveries: number[];
  routes: string[];
  races: Record<string, RaceRecord>;
  rival: RivalChoice;
  saved: SavedJourney | null;
  planted: PlantedTree[];
  crossings: number;
  perfectCrossings: number;
  bells: number;
}

/** The page's key-value store, or a stand-in for it. */
export interface ProfileStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function defaultProgress(): SavedProfile {
  return {
    music: true,
    sfx: true,
    muted: false,
    hints: true,
    assist: false,
    calm: false,
    toggle: false,
    quality: 'auto',
    camera: 'close',
    hour: 'day',
    best: 0,
    quickest: null,
    apples: 0,
    loops: 0,
    rolls: 0,
    grafts: 0,
    turnbacks: 0,
    journeys: 0,
    unlocked: 0,
    plumes: 0,
    bough: 'orchard',
    patterns: 1,
    studies: [],
    stamps: [],
    deliveries: 0,
    lastRight: false,
    tosses: 0,
    letter: null,
    discoveries: [],
    routes: [],
    races: {},
    rival: 'best',
    saved: null,
    planted: [],
    crossings: 0,
    perfectCrossings: 0,
    bells: 0,
  };
}

/** The page's store; null when the page may not use one (access itself can throw). */
function pageStore(): ProfileStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}


/** The place ids of a stored list, without repeats; empty for anything not a list. */
function placeIdList(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (const id of list) if (isPlaceId(id) && !out.includes(id)) out.push(id);
  return out;
}

/** The most any counter or score can hold: far beyond any real play, and still a plain number. */
export const countLimit = 1_000_000_000;
/** The longest journey a finish can record, seconds: the journey clock a saved flight may carry. */
export const longestJourney = maxSavedElapsed;
/** Every bit a feather event can set: the valley's feathers. */
const plumeBits = featherMask;

const booleanKeys = ['music', 'sfx', 'muted', 'hints', 'assist', 'calm', 'toggle', 'lastRight'] as const;
const countKeys = [
  'best', 'apples', 'loops', 'rolls', 'grafts', 'turnbacks', 'journeys', 'unlocked',
  'patterns', 'deliveries', 'tosses', 'crossings', 'perfectCrossings', 'bells',
] as const;

/** What reading the store found. */
export interface ReadProgress {
  profile: SavedProfile;
  /** Stored text was there but held no profile at all (not JSON, or not a JSON object). */
  unreadable: boolean;
}

/**
 * Keeps the text of an unreadable profile under `damagedProfileKey`, so the save at start-up
 * cannot destroy it. A backup already there is never replaced: it holds the first damage met,
 * the one most likely to be the player's real progress, and the same damage read again on a
 * later start (the store refusing the write-back) finds itself already kept.
 */
function keepDamaged(store: ProfileStore, text: string): void {
  try {
    if (store.getItem(damagedProfileKey) !== null) {
      console.warn('The saved profile is damaged; an earlier damaged copy is already kept aside');
      return;
    }
    store.setItem(damagedProfileKey, text);
  } catch (error) {
    console.warn('The damaged saved profile could not be kept aside', error);
  }
}

/** `loadProgress`, telling also whether stored text held no profile at all (kept aside then). */
export function readProgress(storage?: ProfileStore | null): ReadProgress {
  const profile = defaultProgress();
  const store = storage === undefined ? pageStore() : storage;
  let text: string | null = null;
  try {
    text = store?.getItem(profileKey) ?? null;
  } catch (error) {
    console.warn('The saved profile could not be read', error);
    return { profile, unreadable: false };
  }
  if (typeof text !== 'string' || text === '') return { profile, unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    console.warn('The saved profile is damaged; starting afresh');
    if (store) keepDamaged(store, text);
    return { profile, unreadable: true };
  }
  fillProfile(profile, parsed);
  return { profile, unreadable: false };
}

/**
 * Reads the stored profile into a well-formed record; never throws. Each key is taken on its
 * own: a key that is damaged (or whose check throws) keeps its default and the rest load.
 */
export function loadProgress(storage?: ProfileStore | null): SavedProfile {
  return readProgress(storage).profile;
}

/** Takes every sound key of a stored record into the profile. */
function fillProfile(profile: SavedProfile, stored: Record<string, unknown>): void {
  const read = (key: string): unknown => (Object.prototype.hasOwnProperty.call(stored, key) ? stored[key] : undefined);
  const guard = (key: string, take: () => void): void => {
    try {
      take();
    } catch (error) {
      console.warn(`The saved profile's ${key} is damaged and was reset`, error);
    }
  };

  for (const key of booleanKeys) {
    const value = read(key);
    if (typeof value === 'boolean') profile[key] = value;
  }
  for (const key of countKeys) {
    const value = read(key);
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) profile[key] = Math.min(Math.floor(value), countLimit);
  }
  // A number beyond 32 bits is no mask at all; inside them only the bits a feather can set stay.
  const plumes = read('plumes');
  if (typeof plumes === 'number' && plumes >= 0 && plumes <= 0xffffffff) profile.plumes = (Math.floor(plumes) & plumeBits) >>> 0;
  profile.hour = validHour(read('hour'));
  const quality = read('quality');
  if (isQualityKey(quality)) profile.quality = quality;
  const camera = read('camera');
  if ((cameraModes as readonly unknown[]).includes(camera)) profile.camera = camera as CameraMode;
  const quickest = read('quickest');
  if (typeof quickest === 'number' && Number.isFinite(quickest) && quickest > 0) profile.quickest = Math.min(quickest, longestJourney);
  profile.discoveries = placeIdList(read('discoveries'));
  profile.stamps = placeIdList(read('stamps'));
  guard('studies', () => {
    profile.studies = cleanStudyList(read('studies'));
  });

  let courses: ReturnType<typeof sanitizeCourses> = [];
  guard('routes', () => {
    courses = sanitizeCourses(read('routes'));
    profile.routes = courses.map((course) => course.code).filter((code): code is string => typeof code === 'string');
  });
  guard('races', () => {
    profile.races = sanitizeRaceRecords(read('races'), courses);
  });

  // The unlock mask reads the counters and race records taken above.
  guard('patterns', () => {
    profile.patterns = ((profile.patterns | 1) & unlockMask(profile)) >>> 0;
  });
  guard('bough', () => {
    equipBough(profile, read('bough'));
  });
  const rival = read('rival');
  if ((rivalValues as readonly unknown[]).includes(rival)) profile.rival = rival as RivalChoice;
  guard('letter', () => {
    profile.letter = sanitizeCargo(read('letter'));
  });
  guard('planted', () => {
    profile.planted = sanitizePlantedTrees(read('planted'));
  });
  guard('saved', () => {
    const saved = read('saved');
    // Kept whole and unchanged when it names a point of a built-in journey and is not finished.
    if (isResumableJourney(saved)) profile.saved = saved;
  });
  profile.unlocked = Math.min(profile.unlocked, journeyTrailLengths.length - 1);
}

/** Writes the whole profile; false when the store is missing or refuses (full, blocked). */
export function saveProgress(profile: SavedProfile, storage?: ProfileStore | null): boolean {
  try {
    const store = storage === undefined ? pageStore() : storage;
    if (!store) return false;
    store.setItem(profileKey, JSON.stringify(profile));
    return true;
  } catch {
    return false;
  }
}

/** What saving reads of the live flight. */
export interface PersistFlight {
  roam: boolean;
  route: unknown;
  done: boolean;
  save(): SavedJourney;
  loops: readonly unknown[];
  cargo: Parameters<typeof cargoSnapshot>[0]['cargo'];
  elapsed: number;
  score: number;
  pos: { x: number; y: number; z: number };
  yaw: number;
}

export interface ProgressKeeperOptions {
  profile: SavedProfile;
  /** The current flight, or null on the title. */
  flight(): PersistFlight | null;
  /** Announces a newly earned bough by name (the flight display's reward notice). */
  reward(name: string): void;
  /** Refreshes the title's workshop badge. */
  refreshBadge(): void;
  /** Called once each time saving starts to fail, so the page can say so. */
  storageFailed?(): void;
  storage?: ProfileStore | null;
}

export interface ProgressKeeper {
  /** Gathers the live flight into the profile and saves it whole. */
  persist(): void;
  /** Saves the profile as it stands (the write-back at start-up); returns `storageOk`. */
  save(): boolean;
  /** The last save succeeded. */
  readonly storageOk: boolean;
  /** A profile change waits to be saved. */
  dirty: boolean;
  /** The bough unlock mask last seen. */
  readonly knownUnlockMask: number;
}

/** The page's save step: `persist` is the page's `persistProgress`. */
export function createProgressKeeper(options: ProgressKeeperOptions): ProgressKeeper {
  const { profile } = options;
  let knownUnlockMask = unlockMask(profile);
  let storageOk = true;
  const write = (): boolean => {
    const ok = saveProgress(profile, options.storage);
    if (!ok && storageOk) options.storageFailed?.();
    storageOk = ok;
    return ok;
  };
  const keeper: ProgressKeeper = {
    save: write,
    dirty: false,
    get storageOk() {
      return storageOk;
    },
    get knownUnlockMask() {
      return knownUnlockMask;
    },
    persist() {
      const flight = options.flight();
      if (flight && !flight.roam && !flight.route && !flight.done) profile.saved = flight.save();
      if (flight && flight.roam) {
        profile.planted = sanitizePlantedTrees(flight.loops);
        profile.letter = cargoSnapshot(flight);
      }
      const mask = unlockMask(profile);
      if (flight && !flight.route && !flight.done && mask !== knownUnlockMask) {
        const fresh = mask & ~knownUnlockMask;
        boughs.forEach((entry: { name: string }, bit: number) => {
          if (fresh & (1 << bit)) options.reward(entry.name);
        });
      }
      knownUnlockMask = mask;
      options.refreshBadge();
      write();
      keeper.dirty = false;
    },
  };
  return keeper;
}
