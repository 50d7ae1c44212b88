// Race records: per course and division (guided or solo) the player's best run, the ghost
// tape of that run, the opponent a new run is flown against, and the close of a run with its
// result and medal. One validator (`cleanRaceRecord`) serves both the profile loader and the
// finish, so whatever the finish writes is exactly what the next load keeps.
import { raceClock, type RaceState, type RegattaCourse } from '../valley';
import { builtInGhostFor } from './built-in-ghosts';
import { loadEcho, raceKey, storeEcho, type EchoStore } from './echo-store';
import { GhostTape, readGhostTapeSafe, type GhostFlight, type GhostTrack } from './ghost-tape';
import { leagueCourses } from './league';

export const rivalValues = ['best', 'revuzur', 'none'] as const;
export type RivalChoice = (typeof rivalValues)[number];
export const medalNames = ['Finish', 'Bronze', 'Silver', 'Gold'] as const;
export const personalBestLabel = 'Personal best';
export const rivalName = 'Revuzur';

/** The best run of a course in one division, as kept in the profile's `races`. */
export interface RaceRecord {
  /** Best finish time (s), to the millisecond. */
  time: number;
  /** Race-clock times of that run at each gate; strictly rising, the last equal to `time`. */
  splits: number[];
  runs: number;
  chain: number;
  perfect: number;
  centres: number;
  /** True once any finish had no recall. */
  clean: boolean;
}

/**
 * What became of a run's ghost: "stored" (the new best's tape is in the store), "session"
 * (the store refused it; kept until the page closes), "none" (a new best whose tape could not
 * be sealed: the record has no ghost now) or "unchanged" (no new best).
 */
export type EchoOutcome = 'stored' | 'session' | 'none' | 'unchanged';

export interface RaceResult {
  previous: number | null;
  time: number;
  personal: boolean;
  perfect: number;
  medal: number;
  /** False when the new best ghost could only be kept for this session. */
  permanent: boolean;
  splits: number[];
  echo: EchoOutcome;
}

/** What a run keeps of its ghost tape: a sample captured each frame, the text sealed at the finish. */
export interface RaceTape {
  capture(flight: GhostFlight): void;
  seal(): string | null;
}

/** The race state with the fields the runtime and these records keep in it. */
export interface RaceRun extends RaceState {
  tape?: RaceTape | null;
  ghost?: GhostTrack | null;
  opponent?: string | null;
  previous?: RaceRecord | null;
  reference?: readonly number[] | null;
  result?: RaceResult | null;
}

/** The profile keys the records read and write. */
export interface RaceOptions {
  races: Record<string, unknown>;
  rival?: unknown;
  assist?: boolean;
}

/** What the records need of a race flight. */
export type RaceRecordFlight = GhostFlight & {
  race: RaceRun | null;
  route: RegattaCourse | null;
  assist: boolean;
  done: boolean;
};

export function roundMs(seconds: number): number {
  return Math.round(seconds * 1000) / 1000;
}

export function validRaceTime(t: unknown): t is number {
  return typeof t === 'number' && Number.isFinite(t) && t > 0 && t < 86_400;
}

export function clampCount(n: unknown, max = 9_999_999): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? Math.min(n, max) : 0;
}

function own(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * A stored entry rebuilt as a record of a course with `gates` gates, or null when it cannot
 * be one: its time must be a valid race time and its splits one valid, strictly rising time
 * per gate ending at that time. Counts out of range are clamped rather than refused.
 */
export function cleanRaceRecord(entry: unknown, gates: number): RaceRecord | null {
  if (!entry || typeof entry !== 'object') return null;
  const stored = entry as Partial<Record<keyof RaceRecord, unknown>>;
  const { time, splits } = stored;
  if (!validRaceTime(time) || !Array.isArray(splits) || splits.length !== gates || gates < 1) return null;
  let before = 0;
  for (const split of splits) {
    if (!validRaceTime(split) || split <= before) return null;
    before = split;
  }
  if (before !== time) return null;
  return {
    time,
    splits: splits.slice() as number[],
    runs: Math.max(1, clampCount(stored.runs)),
    chain: clampCount(stored.chain, gates - 1),
    perfect: clampCount(stored.perfect, gates - 1),
    centres: clampCount(stored.centres, gates),
    clean: stored.clean === true,
  };
}

function racesOf(options: RaceOptions): Record<string, unknown> {
  if (!options.races || typeof options.races !== 'object') options.races = {};
  return options.races;
}

/** The record of a course in a division, or null. */
export function raceRecordFor(options: RaceOptions, course: RegattaCourse, guided = options.assist === true): RaceRecord | null {
  const races = options.races;
  const key = raceKey(course, guided);
  if (!races || typeof races !== 'object' || !own(races, key)) return null;
  return cleanRaceRecord(races[key], course.points.length);
}

/** 0 Finish, 1 Bronze, 2 Silver, 3 Gold: how many of the course's thresholds the time meets. */
export function medalFor(course: { medals?: readonly number[] } | null | undefined, time: number): number {
  const medals = course?.medals;
  if (!medals || !validRaceTime(time)) return 0;
  const t = roundMs(time);
  return medals.slice(0, 3).filter((limit) => t <= limit).length;
}

/** League courses whose guided or solo record earns gold. */
export function leagueGoldCount(options: RaceOptions): number {
  return leagueCourses.filter((course) =>
    [false, true].some((guided) => {
      const record = raceRecordFor(options, course, guided);
      return record !== null && medalFor(course, record.time) === 3;
    }),
  ).length;
}

/** m:ss.fff, the millisecond part cut (not rounded) to `digits`; "—" for no time. */
export function formatRaceTime(seconds: number, digits = 3): string {
  if (!validRaceTime(seconds) && seconds !== 0) return '—';
  const n = Math.round(seconds * 1000);
  const minutes = Math.floor(n / 60000);
  const secs = String(Math.floor((n % 60000) / 1000)).padStart(2, '0');
  const millis = String(n % 1000).padStart(3, '0');
  return digits > 0 ? `${minutes}:${secs}.${millis.slice(0, digits)}` : `${minutes}:${secs}`;
}

/** A signed difference with three decimals, the minus sign U+2212; "" for no number. */
export function formatDelta(seconds: number): string {
  if (!Number.isFinite(seconds)) return '';
  const d = roundMs(seconds);
  const sign = d > 0 ? '+' : d < 0 ? '\u2212' : '';
  return sign + Math.abs(d).toFixed(3);
}

/** Gives a race its ghost recorder, then chooses its opponent. Called once, before the first step. */
export function startGhostTape(flight: RaceRecordFlight, options: RaceOptions, storage?: EchoStore | null): void {
  const race = flight.race;
  if (!race) return;
  race.tape = new GhostTape(flight);
  chooseOpponent(flight, options, storage);
}

/**
 * Sets the run's division, reference splits, ghost and opponent: the personal-best ghost, or
 * Revuzur's on league courses, or none, after the profile's `rival`.
 */
export function chooseOpponent(flight: RaceRecordFlight, options: RaceOptions, storage?: EchoStore | null): void {
  const race = flight.race;
  const course = flight.route;
  if (!race || !course) return;
  race.guided = race.guided || flight.assist;
  const record = raceRecordFor(options, course, race.guided);
  race.previous = record;
  race.reference = record ? record.splits : null;
  race.ghost = null;
  race.opponent = null;
  const rival = rivalValues.includes(options.rival as RivalChoice) ? (options.rival as RivalChoice) : 'best';
  if (rival === 'none') return;
  const builtIn = builtInGhostFor(course);
  if (record && (rival === 'best' || !builtIn)) {
    const track = readGhostTapeSafe(loadEcho(raceKey(course, race.guided), storage), course.key, record.time);
    if (track) {
      race.ghost = track;
      race.opponent = personalBestLabel;
      return;
    }
  }
  if (builtIn) {
    race.ghost = readGhostTapeSafe(builtIn.bytes, course.key, builtIn.time);
    race.opponent = rivalName;
    race.reference = builtIn.splits;
  }
}

/**
 * Closes a finished run once: updates its record in `races` (the caller saves the profile),
 * stores the sealed tape of a new best, and answers the result; null before the finish.
 */
export function finishRace(flight: RaceRecordFlight, options: RaceOptions, storage?: EchoStore | null): RaceResult | null {
  const race = flight.race;
  const course = flight.route;
  if (!race || !course || !flight.done) return null;
  if (race.result) return race.result;
  race.tape?.capture(flight);
  const gates = course.points.length;
  const key = raceKey(course, race.guided);
  const old = raceRecordFor(options, course, race.guided);
  const time = roundMs(raceClock(flight));
  const splits = race.splits.map((split) => roundMs(split.time));
  const perfect = race.splits.filter((split) => split.grade === 2).length;
  const merged = {
    runs: (old?.runs ?? 0) + 1,
    chain: Math.max(old?.chain ?? 0, race.peak),
    perfect: Math.max(old?.perfect ?? 0, perfect),
    centres: Math.max(old?.centres ?? 0, race.centres),
    clean: (old?.clean ?? false) || race.recalls === 0,
  };
  // A run the loader would refuse (a clock beyond a day, splits that do not rise) is no best:
  // it is counted on the old record, if any, and stored nowhere else.
  const best = !old || time < old.time ? cleanRaceRecord({ ...merged, time, splits }, gates) : null;
  const personal = best !== null;
  const record = best ?? (old ? cleanRaceRecord({ ...old, ...merged }, gates) : null);
  if (record) racesOf(options)[key] = record;
  let echo: EchoOutcome = 'unchanged';
  let permanent = true;
  if (personal) {
    const text = race.tape?.seal() ?? null;
    // Only a tape that reads back at the record's time is worth keeping as its ghost.
    if (text !== null && readGhostTapeSafe(text, course.key, time)) {
      permanent = storeEcho(key, text, storage);
      echo = permanent ? 'stored' : 'session';
    } else {
      // The old ghost ends at the old time and can never play against the new record.
      storeEcho(key, null, storage);
      echo = 'none';
    }
  }
  const result: RaceResult = {
    previous: old ? old.time : null,
    time,
    personal,
    perfect,
    medal: medalFor(course, time),
    permanent,
    splits,
    echo,
  };
  race.result = result;
  race.tape = null;
  return result;
}

/** A clean `races` map for the profile loader: records of known courses that pass the validator. */
export function sanitizeRaceRecords(savedRaces: unknown, courses: readonly RegattaCourse[] | unknown): Record<string, RaceRecord> {
  const clean: Record<string, RaceRecord> = {};
  if (!savedRaces || typeof savedRaces !== 'object' || Array.isArray(savedRaces)) return clean;
  const saved = savedRaces as Record<string, unknown>;
  const all = [...leagueCourses, ...(Array.isArray(courses) ? (courses as RegattaCourse[]) : [])];
  for (const course of all) {
    for (const guided of [false, true]) {
      const key = raceKey(course, guided);
      if (!own(saved, key)) continue;
      const record = cleanRaceRecord(saved[key], course.points.length);
      if (record) clean[key] = record;
    }
  }
  return clean;
}
