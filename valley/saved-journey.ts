// The lasting state of a flight kept in the profile: the saved journey an unfinished journey
// resumes from, and the planted trees that stand again in every later free flight. Both come
// back from storage, so both are checked before they are trusted.
import type { FlightState } from './flight-state';
import type { Journey, LoopTree } from './journeys';
import { clamp } from './math';
import { liftOutOfBridge } from './bridge';
import { featherMask } from './wind';
import { solidHeight } from './solid';

/** A journey flight's resumable state, in the key order it is written. */
export interface SavedJourney {
  chapter: number;
  seed: number;
  score: number;
  elapsed: number;
  collected: number;
  /** bit mask of the wind-way feathers taken */
  feathers: number;
  pos: { x: number; y: number; z: number };
  yaw: number;
  loops: LoopTree[];
  done: boolean;
  distance: number;
  stunt: number;
  peak: number;
  underpasses: number;
  gates: number;
  grafts: number;
  turnbacks: number;
}

/** A wishing tree planted in free flight, as the profile keeps it. */
export interface PlantedTree {
  x: number;
  z: number;
  /** m, 10 to 27.5 */
  height: number;
}

/** The trail lengths of the six built-in journeys, for checks that run before the valley has loaded. */
export const journeyTrailLengths: readonly number[] = [7, 7, 7, 9, 10, 14];

/** The names of the built-in journeys, in order, for the pages that list them without a flight. */
export const journeyNames: readonly string[] = ['Orchard Rise', 'Bellweather', 'The Elderwood', 'The Mere', 'Crownfall', 'The High Garden'];

/** The longest flight clock a saved journey may carry (s): a hundred days of flying. */
export const maxSavedElapsed = 100 * 24 * 3600;

const maxTrees = 12;

/** The lowest a flier flies above the solid surface (m). */
const flightFloor = 0.78;

const counterKeys = ['stunt', 'underpasses', 'gates', 'grafts', 'turnbacks'] as const;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The journey's state as `save` writes it; the tree list is the flight's own. */
export function saveJourney(flight: FlightState): SavedJourney {
  return {
    chapter: flight.chapter,
    seed: flight.seed,
    score: flight.score,
    elapsed: flight.elapsed,
    collected: flight.collected,
    feathers: flight.feathers,
    pos: { x: flight.pos.x, y: flight.pos.y, z: flight.pos.z },
    yaw: flight.yaw,
    loops: flight.loops,
    done: flight.done,
    distance: flight.distance,
    stunt: flight.stunt,
    peak: flight.peak,
    underpasses: flight.underpasses,
    gates: flight.gates,
    grafts: flight.grafts,
    turnbacks: flight.turnbacks,
  };
}

/**
 * Checks a stored journey against journeys with the given trail lengths. Required: a point of
 * those journeys, a position inside the valley, a finite heading, a flight clock within
 * 0..`maxSavedElapsed`, and score and points taken as whole non-negative numbers. The optional
 * fields are not checked here: one that is damaged takes its starting value on resuming
 * (`loadJourney`), so a journey is never lost to one bad counter.
 */
export function checkSavedJourney(saved: unknown, trailLengths: readonly number[]): saved is Fields & SavedJourney {
  if (!isRecord(saved)) return false;
  const { chapter, seed, pos } = saved;
  if (!isCount(chapter) || chapter >= trailLengths.length) return false;
  if (!isCount(seed) || seed >= trailLengths[chapter]) return false;
  if (!isRecord(pos) || !isFiniteNumber(pos.x) || !isFiniteNumber(pos.y) || !isFiniteNumber(pos.z)) return false;
  if (Math.abs(pos.x) > 450 || Math.abs(pos.z) > 460 || pos.y > 350) return false;
  if (!isFiniteNumber(saved.yaw)) return false;
  if (!isFiniteNumber(saved.elapsed) || saved.elapsed < 0 || saved.elapsed > maxSavedElapsed) return false;
  if (!isCount(saved.score) || !isCount(saved.collected)) return false;
  return true;
}

/**
 * The profile loader's check: a sound record (above) on a point of the built-in journeys that
 * is not finished.
 */
export function isResumableJourney(saved: unknown): saved is SavedJourney {
  return checkSavedJourney(saved, journeyTrailLengths) && saved.done !== true;
}

function trailLengths(chapters: readonly Journey[]): number[] {
  return chapters.map((journey) => journey.trail.length);
}

/** Restores a saved journey into a fresh flight; a record that fails its checks changes nothing. */
export function loadJourney(flight: FlightState, saved: unknown): boolean {
  if (!checkSavedJourney(saved, trailLengths(flight.chapters))) return false;
  flight.chapter = saved.chapter;
  flight.seed = saved.seed;
  flight.score = saved.score;
  flight.elapsed = saved.elapsed;
  flight.collected = saved.collected;
  flight.yaw = saved.yaw;
  // Optional fields: a damaged one keeps the fresh flight's starting value. Counters must be
  // whole and non-negative (a mask of -1 would set every feather), distance non-negative.
  const fields: Fields = saved;
  if (isFiniteNumber(fields.distance) && fields.distance >= 0) flight.distance = fields.distance;
  if (isFiniteNumber(fields.peak)) flight.peak = fields.peak;
  for (const key of counterKeys) {
    const value = fields[key];
    if (isCount(value)) flight[key] = value;
  }
  if (isCount(fields.feathers) && fields.feathers <= 0xffffffff) flight.feathers = (fields.feathers & featherMask) >>> 0;
  flight.pos.x = saved.pos.x;
  flight.pos.y = saved.pos.y;
  flight.pos.z = saved.pos.z;
  flight.lastFruit = flight.elapsed;
  liftOutOfBridge(flight.pos);
  // Never resumed inside the ground or a roof: at least the flight's own floor.
  flight.pos.y = Math.max(flight.pos.y, solidHeight(flight.pos.x, flight.pos.z) + flightFloor);
  flight.done = fields.done === true;
  const loops: unknown = saved.loops;
  if (Array.isArray(loops)) {
    const trees: LoopTree[] = [];
    for (const entry of loops.slice(-maxTrees)) {
      if (!isRecord(entry) || !isFiniteNumber(entry.x) || !isFiniteNumber(entry.y) || !isFiniteNumber(entry.z)) continue;
      const tree: LoopTree = {
        x: entry.x,
        y: entry.y,
        z: entry.z,
        born: isFiniteNumber(entry.born) ? entry.born : flight.elapsed - 2,
        height: isFiniteNumber(entry.height) ? clamp(entry.height, 8, 33) : 14,
      };
      if (isFiniteNumber(entry.pulse)) tree.pulse = entry.pulse;
      trees.push(tree);
    }
    flight.loops = trees;
  }
  return true;
}

/** Cleans a stored list of planted trees: the last 12 sound entries, at most one per 6.8 m, heights clamped. */
export function sanitizePlantedTrees(list: unknown): PlantedTree[] {
  if (!Array.isArray(list)) return [];
  const kept: PlantedTree[] = [];
  for (const entry of list.slice(-maxTrees)) {
    if (!isRecord(entry) || !isFiniteNumber(entry.x) || !isFiniteNumber(entry.z) || !isFiniteNumber(entry.height)) continue;
    const { x, z } = entry;
    if (Math.hypot(x, z) > 432) continue;
    if (kept.some((tree) => Math.hypot(tree.x - x, tree.z - z) <= 6.8)) continue;
    kept.push({ x, z, height: clamp(entry.height, 10, 27.5) });
  }
  return kept;
}

/** Sets the planted trees of a free flight (or any record with `loops` and `canopy`) from a stored list. */
export function restorePlantedTrees(
  target: { loops: LoopTree[]; canopy: unknown },
  list: unknown,
  heightFn: (x: number, z: number) => number,
): void {
  target.loops = sanitizePlantedTrees(list).map((tree) => ({
    x: tree.x,
    y: heightFn(tree.x, tree.z),
    z: tree.z,
    born: -12,
    height: tree.height,
  }));
  target.canopy = null;
}
