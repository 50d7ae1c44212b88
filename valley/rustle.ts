// Tree avoidance and leaf skims: each sub-step of free steering the flier looks at the trees
// ahead, finds the smallest change of direction that clears them and flies along its heading
// plus that offset; brushing past a crown at speed rustles its leaves and pays a little.
import type { FlightState } from './flight-state';
import type { LoopTree } from './flight-records';
import { hasWoodland, treesNear, woodlandCellKey, type WoodlandTree } from './obstacles';
import { clamp, smoothRamp } from './math';
import type { Deflector, Rustle } from './flight-records';
export type { Deflector, Rustle } from './flight-records';

/** The smoothed avoidance offset is kept within this many radians. */
export const maxVeer = 0.48;
/** No leaf skim in the first moments of a flight or after a recall (s). */
export const rustleGrace = 0.4;
/** A planted tree is left out of avoidance this long after planting (s): it grew round the flier. */
export const plantedAvoidDelay = 1.14;

/** Range of the look ahead (m) at a forward speed (m/s). */
export function avoidanceRange(speed: number): number {
  return Math.min(14.55, 5.4 + 0.41 * speed);
}

// Per pass: the distance beyond which a tree no longer counts, and the cut taken off every radius.
const shrinkDistances = [0, 5.7, 3.8, 3.2, 2.4];
const radiusCuts = [0, 0.045, 0.17, 0.36, 0.53];
// A gap this close to the heading is taken at once (rad).
const gapTaken = 1.405;

/** The fields tree avoidance reads and writes. */
export type AvoidingFlight = Pick<
  FlightState,
  | 'pos'
  | 'yaw'
  | 'speed'
  | 'vertical'
  | 'turn'
  | 'growing'
  | 'assist'
  | 'roam'
  | 'elapsed'
  | 'flow'
  | 'boost'
  | 'veer'
  | 'loops'
  | 'woodCell'
  | 'nearby'
  | 'deflectors'
  | 'lastTree'
  | 'rustleAt'
  | 'reward'
  | 'emit'
>;

// Deflector records no flight holds at the moment, so a list can grow again without allocating.
const spare: Deflector[] = [];

// The flight's fields read for every tree, copied once per call: a prediction copy of the
// flight holds its many fields in slow dictionary form. The tree's foot height, radius and
// height also pass through here: numbers passed as arguments to a call the engine does not
// inline are boxed on the heap, once per tree per sub-step.
interface Scan {
  px: number;
  py: number;
  pz: number;
  speed: number;
  vertical: number;
  elapsed: number;
  fx: number;
  fz: number;
  range: number;
  sink: number;
  block: number;
  count: number;
  /** the tree being looked at: foot height, radius and height (m) */
  ty: number;
  rho: number;
  m: number;
}
const scan: Scan = {
  px: 0,
  py: 0,
  pz: 0,
  speed: 0,
  vertical: 0,
  elapsed: 0,
  fx: 0,
  fz: 0,
  range: 0,
  sink: 0,
  block: 0,
  count: 0,
  ty: 0,
  rho: 0,
  m: 0,
};

/**
 * Looks at one tree (foot at `scan.ty`, radius `scan.rho`, height `scan.m`): a leaf skim, the
 * block weight and its deflector.
 */
function consider(flight: AvoidingFlight, tree: WoodlandTree | LoopTree): void {
  const ty = scan.ty;
  const rho = scan.rho;
  const m = scan.m;
  const c = scan.range;
  const gx = tree.x - scan.px;
  const gz = tree.z - scan.pz;
  if (Math.abs(gx) > c || Math.abs(gz) > c) return;
  const v = scan.py - ty;
  if (v > m + 5.4 + scan.sink || v < -6) return;
  const a = gx * scan.fx + gz * scan.fz;
  if (a < -3.2 || a > c) return;
  const b = gz * scan.fx - gx * scan.fz;
  // hypotenuse written out: its arguments would be boxed when the call is not inlined.
  const d = Math.sqrt(gx * gx + gz * gz);
  if (d > c || d < 0.00001) return;
  const E = v - scan.sink + Math.min(0.3, d / Math.max(5, scan.speed)) * Math.min(0, scan.vertical);
  // smoothRamp(m + 1, m − 1.6, E) · smoothRamp(−6, −0.6, v) written out: this function is too
  // large for the engine to inline the ramps into, and their arguments would be boxed.
  const e0 = m + 1;
  let r1 = (E - e0) / (m - 1.6 - e0);
  r1 = r1 < 0 ? 0 : r1 > 1 ? 1 : r1;
  let r2 = (v - -6) / (-0.6 - -6);
  r2 = r2 < 0 ? 0 : r2 > 1 ? 1 : r2;
  const C = (rho + 0.91) * (r1 * r1 * (3 - 2 * r1)) * (r2 * r2 * (3 - 2 * r2));
  if (C < 0.1) return;

  if (
    Math.abs(a) < 0.38 &&
    d >= 0.84 * C &&
    d < C + 0.91 &&
    scan.speed > 11 &&
    scan.elapsed > flight.rustleAt &&
    !flight.assist &&
    (tree !== flight.lastTree || flight.elapsed > flight.rustleAt + 3.1)
  ) {
    flight.lastTree = tree;
    flight.rustleAt = flight.elapsed + 1.16;
    flight.flow = Math.min(1, flight.flow + 0.13);
    flight.boost = Math.max(flight.boost, 0.22);
    const points = flight.growing ? 135 : 80;
    flight.reward(points);
    const rustle: Rustle = { x: tree.x, y: scan.py + 1.16, z: tree.z, points };
    flight.emit('rustle', rustle);
  }

  const w = C + 0.24;
  if (Math.abs(b) < w && a > 0) {
    // smoothRamp(c, 0.53·c, d) written out, as above.
    let r3 = (d - c) / (0.53 * c - c);
    r3 = r3 < 0 ? 0 : r3 > 1 ? 1 : r3;
    scan.block = Math.max(scan.block, r3 * r3 * (3 - 2 * r3));
  }

  const list = flight.deflectors;
  let record: Deflector;
  if (scan.count < list.length) record = list[scan.count];
  else {
    record = spare.pop() ?? { center: 0, distance: 0, radius: 0, left: 0, right: 0 };
    list.push(record);
  }
  scan.count += 1;
  record.center = Math.atan2(b, a);
  record.distance = d;
  record.radius = w;
}

/**
 * The offset (rad) to add to the heading so that the flier clears the trees ahead, and the
 * smoothed `veer` eased toward it. Each pass widens the blocked interval round the heading by
 * every tree interval that overlaps it and takes its nearer edge; later passes shrink the
 * trees, so a way through a thicket is found when the first pass sees a wall.
 */
export function steerAroundTrees(flight: AvoidingFlight, dt: number, heading: number = flight.yaw): number {
  avoidIo[0] = dt;
  avoidIo[1] = heading;
  avoidTrees(flight);
  return avoidIo[2];
}

// The inputs and result of `avoidTrees` ([dt, heading, offset]): numbers passed to or returned
// from a call the engine leaves out of line are boxed on the heap.
export const avoidIo = new Float64Array(3);

/** `steerAroundTrees` with its numbers in `avoidIo`. */
export function avoidTrees(flight: AvoidingFlight): void {
  const dt = avoidIo[0];
  const heading = avoidIo[1];
  const elapsed = flight.elapsed;
  const loops = flight.roam ? flight.loops : null;
  let planted = false;
  if (loops) {
    // A planted tree counts once it is old enough (tested inline here and below, so `elapsed`
    // is never passed boxed).
    for (let i = 0; i < loops.length && !planted; i++) planted = elapsed - loops[i].born >= plantedAvoidDelay;
  }
  const woodland = hasWoodland();
  if (!woodland && !planted) {
    avoidIo[2] = 0;
    return;
  }

  const p = flight.pos;
  scan.px = p.x;
  scan.py = p.y;
  scan.pz = p.z;
  scan.speed = flight.speed;
  scan.vertical = flight.vertical;
  scan.elapsed = elapsed;
  scan.fx = Math.sin(heading);
  scan.fz = -Math.cos(heading);
  scan.range = avoidanceRange(scan.speed);
  scan.sink = 1.84 * smoothRamp(-3.9, -9.6, scan.vertical);
  scan.block = 0;
  scan.count = 0;

  if (woodland) {
    const cell = woodlandCellKey(p.x, p.z);
    if (cell !== flight.woodCell || !flight.nearby) {
      flight.woodCell = cell;
      flight.nearby = treesNear(p.x, p.z);
    }
    const trees = flight.nearby;
    const c = scan.range;
    for (let i = 0; i < trees.length; i++) {
      const tree = trees[i];
      // Most of the 3 × 3 cells lies out of range: the box test first, without the call.
      if (Math.abs(tree.x - scan.px) > c || Math.abs(tree.z - scan.pz) > c) continue;
      scan.ty = tree.y;
      scan.rho = tree.r;
      scan.m = tree.h;
      consider(flight, tree);
    }
  }
  if (loops && planted) {
    for (let i = 0; i < loops.length; i++) {
      const tree = loops[i];
      if (!(elapsed - tree.born >= plantedAvoidDelay)) continue;
      scan.ty = tree.y;
      scan.rho = 0.83 * Math.min(1.31, 0.0677 * tree.height);
      scan.m = tree.height * 0.73;
      consider(flight, tree);
    }
  }

  const list = flight.deflectors;
  while (list.length > scan.count) spare.push(list.pop()!);

  const bias = clamp(0.58 * flight.veer + 0.24 * flight.turn, -0.24, 0.24);
  let m = 0;
  for (let k = 0; k <= 4 && list.length > 0; k++) {
    const cut = radiusCuts[k];
    for (let i = 0; i < list.length; i++) {
      const f = list[i];
      const s = k === 0 ? 1 : smoothRamp(shrinkDistances[k], 1.9, f.distance);
      const reach = (f.radius - cut) * s;
      const o = Math.asin(Math.min(1, reach / f.distance)) + 0.32 * smoothRamp(0, 0.37, reach - f.distance);
      f.left = f.center - o;
      f.right = f.center + o;
    }
    let L = 0;
    let R = 0;
    let changed = true;
    while (changed) {
      changed = false;
      for (let i = 0; i < list.length; i++) {
        const f = list[i];
        if (f.left < R && f.right > L && (f.left < L || f.right > R)) {
          if (f.left < L) L = f.left;
          if (f.right > R) R = f.right;
          changed = true;
        }
      }
    }
    m = R - bias <= -L + bias ? R : L;
    if (Math.abs(m) < gapTaken) break;
  }
  m *= scan.block;
  flight.veer += (clamp(m, -maxVeer, maxVeer) - flight.veer) * (1 - Math.exp(-12 * dt));
  avoidIo[2] = m;
}
