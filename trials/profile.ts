// The second game's own saved profile: settings, the selected course, and per course the best
// score, fastest time, most stars and the trace of the fastest run, for standard and assisted
// runs, plus the free flight's best. Stored whole as JSON under one key.
import { limitX, limitY, shortestRun, type CourseRun, type GhostSample, type GhostTrace } from './course-run';
import type { FreeFlight } from './free-flight';
import { shrines } from './shrines';

export const profileKey = 'cirrovel-v1';

export interface CourseRecord {
  /** The highest score ever on the course, not necessarily the fastest run's. */
  score: number;
  /** Fastest finishing time, seconds. */
  time: number;
  /** Most stars earned, 0..3. */
  stars: number;
  /** The fastest run's trace, numbers rounded to 2 decimals; null when none was kept. */
  trace: GhostTrace | null;
}

type CourseRecords = [CourseRecord | null, CourseRecord | null, CourseRecord | null];

export interface TrialsProfile {
  /** The selected course, 0..2. */
  mode: number;
  toggleSplit: boolean;
  toggleOrbit: boolean;
  assisted: boolean;
  sfx: boolean;
  music: boolean;
  muted: boolean;
  hints: boolean;
  reduced: boolean;
  performance: boolean;
  ghost: boolean;
  freeBest: number;
  /** Most shrines awakened in one free flight, 0..7. */
  shrines: number;
  /** Standard runs, per course. */
  records: CourseRecords;
  /** Assisted runs, per course. */
  guided: CourseRecords;
}

/** The part of the page's key-value store the profile uses. */
export interface ProfileStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface CourseResult {
  stars: number;
  /** A higher score than the course's record. */
  personal: boolean;
  /** A faster time than the course's record. */
  fast: boolean;
  /** The profile reached the store; false means this visit's records live only in memory. */
  saved: boolean;
}

export interface FreeResult {
  saved: boolean;
}

function systemStore(): ProfileStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be refused outright (privacy settings); play goes on without it.
    return null;
  }
}

function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

export function defaultProfile(reduced = prefersReducedMotion()): TrialsProfile {
  return {
    mode: 0,
    toggleSplit: false,
    toggleOrbit: false,
    assisted: false,
    sfx: true,
    music: true,
    muted: false,
    hints: true,
    reduced,
    performance: false,
    ghost: true,
    freeBest: 0,
    shrines: 0,
    records: [null, null, null],
    guided: [null, null, null],
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const own = (value: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const wholeIn = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.floor(value)));

/** The most a score can hold: far beyond any real run, and still a plain number. */
export const scoreLimit = 1_000_000_000;
/** The longest finishing time kept, seconds: a day, far beyond any real run. */
export const timeLimit = 24 * 3600;

/** Beyond the end of every course, metres. */
const traceDistanceLimit = 10_000;

const within = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && v >= lo && v <= hi;

/**
 * A trace the ghost can sample: at least 2 samples of exactly 4 numbers, each inside what a
 * run can make (a distance along a course that never falls, offsets inside the tube, a split
 * of 0..1), copied fresh; anything else is null.
 */
export function readTrace(value: unknown): GhostTrace | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const trace: GhostTrace = [];
  let lastD = -Infinity;
  for (const sample of value as unknown[]) {
    if (!Array.isArray(sample) || sample.length !== 4) return null;
    const [d, x, y, split] = sample as unknown[];
    if (!within(d, Math.max(0, lastD), traceDistanceLimit) || !within(x, -limitX, limitX)) return null;
    if (!within(y, -limitY, limitY) || !within(split, 0, 1)) return null;
    lastD = d;
    trace.push([d, x, y, split]);
  }
  return trace;
}

/**
 * A stored record, or null. A time quicker than the course can be flown is refused: no run
 * could ever beat it, so its ghost would never be replaced. A longer time than a day, or a
 * score beyond `scoreLimit`, is cut to that limit.
 */
function readCourseRecord(value: unknown, course: number, assisted: boolean): CourseRecord | null {
  if (!isRecord(value)) return null;
  const score = own(value, 'score');
  const time = own(value, 'time');
  const stars = own(value, 'stars');
  if (!finite(score) || !finite(time) || !finite(stars) || time < shortestRun(course, assisted)) return null;
  return {
    score: Math.min(Math.max(0, score), scoreLimit),
    time: Math.min(time, timeLimit),
    stars: wholeIn(stars, 0, 3),
    trace: readTrace(own(value, 'trace')),
  };
}

function readCourseRecords(value: unknown, assisted: boolean): CourseRecords | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  return [readCourseRecord(value[0], 0, assisted), readCourseRecord(value[1], 1, assisted), readCourseRecord(value[2], 2, assisted)];
}

/** The stored profile, checked key by key against the defaults; never throws. */
export function loadProfile(store: ProfileStore | null = systemStore(), reduced?: boolean): TrialsProfile {
  const profile = defaultProfile(reduced);
  let stored: unknown;
  try {
    const text = store?.getItem(profileKey);
    if (typeof text !== 'string') return profile;
    stored = JSON.parse(text);
  } catch {
    return profile;
  }
  if (!isRecord(stored)) return profile;
  const target = profile as unknown as Record<string, unknown>;
  for (const key of Object.keys(profile)) {
    const value = own(stored, key);
    const fallback = target[key];
    if (key === 'records' || key === 'guided') {
      const list = readCourseRecords(value, key === 'guided');
      if (list) target[key] = list;
    } else if (typeof fallback === 'boolean') {
      if (typeof value === 'boolean') target[key] = value;
    } else if (finite(value)) {
      target[key] = value;
    }
  }
  if (profile.mode !== 0 && profile.mode !== 1 && profile.mode !== 2) profile.mode = 0;
  profile.freeBest = Math.min(Math.max(0, profile.freeBest), scoreLimit);
  profile.shrines = wholeIn(profile.shrines, 0, shrines.length);
  return profile;
}

/** Writes the whole profile; false when the store refuses (full or unavailable). */
export function saveProfile(profile: TrialsProfile, store: ProfileStore | null = systemStore()): boolean {
  if (!store) return false;
  try {
    store.setItem(profileKey, JSON.stringify(profile));
    return true;
  } catch {
    return false;
  }
}

/** Stars of a finished run: a half of the gates, then three quarters with wisps, then tricks. */
export function starsFor(run: CourseRun): number {
  const g = run.gates / run.totalGates;
  const w = run.wisps / run.totalWisps;
  return (g >= 0.5 ? 1 : 0) + (g >= 0.75 && w >= 0.55 ? 1 : 0) + (g >= 0.9 && w >= 0.8 && run.tricks >= 2 ? 1 : 0);
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

function roundedTrace(history: GhostTrace): GhostTrace {
  return history.map((s): GhostSample => [round2(s[0]), round2(s[1]), round2(s[2]), round2(s[3])]);
}

/** Keeps a finished run's bests (or a free flight's) and saves the profile. */
export function recordResult(profile: TrialsProfile, run: FreeFlight, store?: ProfileStore | null): FreeResult;
export function recordResult(profile: TrialsProfile, run: CourseRun, store?: ProfileStore | null): CourseResult;
export function recordResult(
  profile: TrialsProfile,
  run: CourseRun | FreeFlight,
  store: ProfileStore | null = systemStore(),
): CourseResult | FreeResult {
  if (isFreeFlight(run)) {
    profile.freeBest = Math.max(profile.freeBest, run.score);
    profile.shrines = Math.max(profile.shrines, run.completed);
    return { saved: saveProfile(profile, store) };
  }
  const list = run.assisted ? profile.guided : profile.records;
  const course = run.course as 0 | 1 | 2;
  const old = list[course];
  const stars = starsFor(run);
  const personal = !old || old.score < run.score;
  const fast = !old || old.time > run.elapsed;
  list[course] = {
    score: Math.max(run.score, old?.score ?? 0),
    time: Math.min(run.elapsed, old?.time ?? Infinity),
    stars: Math.max(stars, old?.stars ?? 0),
    trace: fast ? roundedTrace(run.history) : (old?.trace ?? null),
  };
  return { stars, personal, fast, saved: saveProfile(profile, store) };
}

function isFreeFlight(run: CourseRun | FreeFlight): run is FreeFlight {
  return run.free;
}
