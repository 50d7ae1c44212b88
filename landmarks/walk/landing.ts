// The water landing: the pier, the moored flower boat, the two stair flights that climb from
// the river to the water garden's terrace, and the small gate between them.
import { groundHeight } from '../../valley/index';
import {
  offsetWalkFrame,
  spanWalkFrame,
  walkColours,
  walkDoorRect,
  walkFrame,
  walkScaleColor,
  wsin,
  type Point3,
  type WalkColour,
  type WalkFrame,
} from './frames';
import type { WalkKit } from './kit';

const { paleStone, darkStone, warmStone, verdigris, darkIron, darkTimber, redRoof } = walkColours;

/** A stair point: x, z, height, and its turn when given (else it faces along the stair). */
export type StairPoint = readonly [x: number, z: number, y: number, turn?: number];

/** The steps of a segment rising `rise` m: never fewer than one. */
export function stairSteps(rise: number, near: boolean): number {
  // Taking the absolute rise lets a descending segment divide like a climbing one, and the floor
  // of one keeps `k / n` in `stairFlight` finite on a level segment. A rise of 1.1 m gives 1.1 /
  // 0.226 = 4.87, so 5 steps near, and 1.1 / 0.63 = 1.75, so 2 otherwise.
  return Math.max(1, Math.round(Math.abs(rise) / (near ? 0.226 : 0.63)));
}

/**
 * Builds one flight through `points`, which must hold at least one entry because the door at the
 * end reads the last. Neighbouring segments share the frame at their common point, so treads and
 * parapets meet there without a gap even where the stair bends.
 */
export function stairFlight(kit: WalkKit, points: readonly StairPoint[]): void {
  const { near } = kit;
  const frames: WalkFrame[] = points.map(([x, z, , turn], i) => {
    if (turn !== undefined) return walkFrame(x, z, turn);
    const prev = points[Math.max(0, i - 1)]!;
    const next = points[Math.min(points.length - 1, i + 1)]!;
    // The heading runs from the next point back to the previous one, so a frame faces down the way
    // the stair came. The clamped indices make an end point use itself as its missing neighbour.
    return walkFrame(x, z, Math.atan2(prev[0] - next[0], prev[1] - next[1]));
  });
  for (let i = 1; i < points.length; i++) {
    const a = frames[i - 1]!;
    const b = frames[i]!;
    const y0 = points[i - 1]![2];
    const y1 = points[i]![2];
    const segment = spanWalkFrame(a.x, a.z, b.x, b.z);
    kit.recordFootprint(segment, segment.w + 1.94, 4.27);
    // A point at fraction f, moved o along the interpolated right axes, at height y.
    const at = (f: number, o: number, y: number): Point3 => {
      const cx = a.x + (b.x - a.x) * f;
      const cz = a.z + (b.z - a.z) * f;
      const rx = a.c + (b.c - a.c) * f;
      const rz = -a.s + (-b.s + a.s) * f;
      // Blending two unit axes gives a shorter vector: about 0.71 long halfway between axes a
      // quarter turn apart. Dividing by its length keeps the offset at exactly `o`, so the stair
      // doesn't pinch in a bend. The fallback of 1 avoids dividing by zero when the axes are
      // opposite.
      const l = Math.sqrt(rx * rx + rz * rz) || 1;
      return [cx + (o * rx) / l, y, cz + (o * rz) / l];
    };
    const line = (f: number) => y0 + (y1 - y0) * f;
    const n = stairSteps(y1 - y0, near);
    // Each step is a riser at `f0` followed by a tread at the riser's top, so the last tread lies
    // level with `y1`. The steps therefore stand up to one riser above the slope from `line`,
    // which the parapets follow.
    for (let k = 0; k < n; k++) {
      const f0 = k / n;
      const f1 = (k + 1) / n;
      const lo = y0 + ((y1 - y0) * k) / n;
      const hi = y0 + ((y1 - y0) * (k + 1)) / n;
      kit.batch.face('stone', [at(f0, -1.16, lo), at(f0, 1.16, lo), at(f0, 1.16, hi), at(f0, -1.16, hi)], warmStone, null, [0.49, 0.47, 1, 1]);
      kit.batch.face('rock', [at(f0, -1.16, hi), at(f0, 1.16, hi), at(f1, 1.16, hi), at(f1, -1.16, hi)], 1.12);
    }
    for (const e of [-1, 1]) {
      const strip = (o1: number, h1: number, o2: number, h2: number, colour: WalkColour, material: 'stone' | 'rock') => {
        const q: Point3[] = [at(0, e * o1, line(0) + h1), at(1, e * o1, line(1) + h1), at(1, e * o2, line(1) + h2), at(0, e * o2, line(0) + h2)];
        // Mirroring a strip to the left side flips its winding, so the corners are reversed there
        // to keep both parapets facing the same way relative to the stair.
        kit.batch.face(material, e > 0 ? q : [q[3]!, q[2]!, q[1]!, q[0]!], colour);
      };
      // The parapet's inner face stands at 1.15 while the steps reach 1.16, so the two overlap by
      // a centimetre instead of leaving a slit. The outer rock face goes 4.12 m below the slope.
      // Near, it starts at 0.49 and leaves the band up to 0.66 to the warm stone strip.
      strip(1.15, -0.14, 1.15, 0.66, darkStone, 'stone');
      strip(1.15, 0.66, 1.58, 0.66, paleStone, 'stone');
      strip(1.58, near ? 0.49 : 0.66, 1.58, -4.12, darkStone, 'rock');
      if (near) strip(1.58, 0.66, 1.58, 0.49, warmStone, 'stone');
      // Posts stand at a segment's start: the first segment and each even one. For six points that
      // means points 0, 1 and 3, and the end point gets none.
      if (i === 1 || i % 2 === 0) {
        const p = at(0, e * 1.35, y0);
        const post = walkFrame(p[0], p[2], a.a);
        if (near) kit.walkPier(post, y0 - 2.79, 3.83, 0.63);
        else kit.walkBox(post, 0.68, 0.67, y0 - 2.76, 3.66, warmStone);
        if (i === 1 && e > 0) kit.walkLantern(post, y0 + 1.02, 0.91);
        else if (near) kit.herbClump(post, y0 + 0.86, 1.55, 0.97, i === 2 ? 5 : 0, 3, 1.29);
      }
      if (e > 0 || near) {
        const p = at(0.46, e * 2.02, line(0.46));
        const plant = walkFrame(p[0], p[2], a.a);
        // Past z = -153 the clump is set by the ground height under it, sunk 0.13 m; `walkFrame`
        // takes only x and z, so the height in `p` goes unused here.
        if (p[2] > -153) kit.herbClump(plant, groundHeight(p[0], p[2]) - 0.13, 1.93, 1.16, 6);
        else kit.groundShrubs(plant, 3.47, 1.94, i % 2 === 1 ? 7 : 1, near ? 4 : 2);
      }
    }
    if (i % 2 === 0) {
      // The height of 11 tells the two flights apart: the first tops out at 7.69 and hangs its
      // greenery on the left, the second starts at 11.63 and hangs it on the right.
      const e = y1 < 11 ? -1 : 1;
      const p = at(0.56, e * 1.67, line(0.56));
      kit.hangingGreen(walkFrame(p[0], p[2], a.a + (e > 0 ? Math.PI / 2 : -Math.PI / 2)), line(0.56) + 0.61, 2.56, 2.1, i % 4 === 0 ? 4 : -1);
    }
  }
  const last = frames[frames.length - 1]!;
  const y = points[points.length - 1]![2];
  kit.walkCard('arms', offsetWalkFrame(last, 0, 0.043), 2.03, y, 2.74, 1.61, walkDoorRect);
  if (near) kit.archRing(last, 1.01, y + 1.68, 1.06, y, 0.19, -0.09, 0.24, 7, paleStone);
}

/**
 * The rope's far end. It must match the first of the two bollards that `buildLanding` places at x
 * = 68.14, or the rope ends in the air.
 */
const mooringPost: readonly [number, number] = [68.14, -153.19];

export function gardenBoat(kit: WalkKit): void {
  if (kit.far) return;
  const { near } = kit;
  const B = walkFrame(70.91, -152.44, 0.16);
  kit.recordFootprint(B, 5.08, 2.38);
  const stations = near ? 9 : 5;
  // Maps `s` from 0 to 1 along the boat, with half-breadth `b` and height `h` given amidships. The
  // breadth factor falls from 0.99 in the middle to 0.02 at the tips, so 0.88 becomes 0.871 and
  // then 0.018, while the tips rise by 0.34.
  const hull = (s: number, side: number, b: number, h: number): Point3 => {
    const a = 2 * s - 1;
    const p = offsetWalkFrame(B, 2.39 * a, side * b * (0.99 - 0.97 * a * a));
    return [p.x, h + 0.34 * a * a, p.z];
  };
  const band = (side: number, b0: number, h0: number, b1: number, h1: number, colour: WalkColour) => {
    for (let i = 0; i < stations - 1; i++) {
      const s0 = i / (stations - 1);
      const s1 = (i + 1) / (stations - 1);
      const q: Point3[] = [hull(s0, side, b0, h0), hull(s1, side, b0, h0), hull(s1, side, b1, h1), hull(s0, side, b1, h1)];
      kit.batch.face('metal', side > 0 ? q : [q[3]!, q[2]!, q[1]!, q[0]!], colour);
    }
  };
  for (const side of [-1, 1]) {
    band(side, 0.41, -0.19, 0.88, 0.42, verdigris);
    band(side, 0.88, 0.42, 0.9, 0.51, warmStone);
    if (near) {
      band(side, 0.9, 0.51, 0.79, 0.51, darkTimber);
      band(side, 0.79, 0.51, 0.59, 0.131, darkTimber);
      band(side, 0.73, 0.216, 0.79, 0.265, redRoof);
    }
  }
  // One band from -0.61 to 0.61 spans both sides, so the floor is drawn once, outside the loop
  // over sides.
  band(1, -0.61, 0.12, 0.61, 0.12, walkScaleColor(darkTimber, 0.6));
  for (const [k, e] of [-1, 1].entries()) {
    const seat = offsetWalkFrame(B, 0.94 * e, 0);
    if (near) {
      kit.walkBox(seat, 0.41, 1.31, 0.39, 0.097, darkTimber, 'metal');
      kit.walkLathe(offsetWalkFrame(seat, 0, 0.4), 7, [[0.47, 0.36], [0.81, 0.49], [0.89, 0.51]], walkScaleColor(warmStone, 0.49), 'metal');
    }
    // Without the near view's seat and pot, the clump starts at 0.21 instead of 0.71 so that it
    // doesn't float above the floor.
    kit.herbClump(seat, near ? 0.71 : 0.21, 1.76, near ? 0.96 : 1.55, k === 1 ? 0 : 1, near ? 4 : 2, 1.46);
  }
  if (near) {
    const post = offsetWalkFrame(B, -2.16, 0);
    kit.walkRod(post, 0.61, 0.46, 0.046);
    const [mx, mz] = mooringPost;
    // A straight line from 0.96 at the boat to 1.49 at the bollard, less a sag that vanishes at
    // both ends.
    const rope = (f: number, up: number): Point3 => [post.x + (mx - post.x) * f, 0.96 + (1.49 - 0.96) * f - 0.34 * wsin(Math.PI * f) + up, post.z + (mz - post.z) * f];
    for (let i = 0; i < 6; i++) {
      const f0 = i / 6;
      const f1 = (i + 1) / 6;
      kit.batch.face('metal', [rope(f0, 0), rope(f1, 0), rope(f1, 0.045), rope(f0, 0.045)], warmStone);
    }
  }
}

const firstFlight: readonly StairPoint[] = [
  [65.36, -154.11, 1.08, Math.PI / 2],
  [62.08, -153.71, 2.18],
  [57.83, -153.6, 3.03],
  [53.74, -154.48, 4.63],
  [51.57, -156.96, 6.53],
  [51.54, -159.52, 7.69, 0.071],
];

/**
 * The first height is the top of the gate's slab, 11.32 + 0.31 = 11.63, so a change to either must
 * be carried to the other.
 */
const secondFlight: readonly StairPoint[] = [
  [79.3, -174.73, 11.63, 0],
  [78.75, -177, 12.88],
  [73, -181, 18.1],
  [71.51, -184, 21.61],
  [72.59, -187, 23.83],
  [76.64, -191.58, 25.16],
  [79.03, -193.32, 25.74],
  [77.57, -195.934, 26.79, 0.651],
];

export function buildLanding(kit: WalkKit): void {
  if (kit.far) return;
  const { near } = kit;
  const pier = walkFrame(66.51, -154.07);
  kit.recordFootprint(pier, 5.32);
  kit.walkLathe(pier, near ? 12 : 8, [[-2, 2.32, 0.37], [0.85, 2.32]], darkStone, 'rock', false);
  // The cap starts 0.03 below the shaft's top to hide the joint and ends at 1.08, the height at
  // which `firstFlight` begins.
  kit.walkLathe(pier, near ? 12 : 8, [[0.82, 2.38], [1.08, 2.41]], paleStone);
  if (near) {
    for (const z of [-153.19, -155.23]) kit.walkLathe(walkFrame(68.14, z), 7, [[1.04, 0.2], [1.47, 0.12], [1.58, 0.21], [1.66, 0.19]], darkIron, 'metal');
  }
  gardenBoat(kit);
  stairFlight(kit, firstFlight);
  const gate = walkFrame(79.3, -170.41, Math.PI / 2);
  kit.recordFootprint(gate, 9.26, 4.17);
  kit.archPassage(gate, 3.21, 7.83, 2.96, 11.38, 3.15);
  kit.walkBox(gate, 8.85, 3.25, 11.32, 0.31, paleStone);
  for (const e of [-1, 1]) kit.walkBox(offsetWalkFrame(gate, 3.8 * e, 0), 1.2, 3.14, 2, 11.36 - 2, darkStone, 'rock');
  for (const e of [-1, 1]) {
    // The second parapet is turned half round so that its own forward axis points outwards too.
    // The greenery's offset of 0.24 then clears the 0.22 half depth on either side.
    const parapet = offsetWalkFrame(gate, 0, 1.39 * e, e > 0 ? 0 : Math.PI);
    kit.walkBox(parapet, 8.74, 0.44, 11.62, 0.65, warmStone);
    if (near) kit.hangingGreen(offsetWalkFrame(parapet, 0, 0.24), 12.28, 5.63, 3.41, e < 0 ? 2 : -1);
  }
  stairFlight(kit, secondFlight);
}

