// The ways up through the walk: the grand stair from its foot through Swallow Gate to the
// high terrace, the planted terrace walls, the balustrades and pool rings of the high
// terrace, and the parterre itself with its bastion and tall fountain.
import { groundHeight } from '../../valley/index';
import { curtainWall, towerAt, type TowerRow } from './fortifications';
import {
  offsetWalkFrame,
  polarWalkFrame,
  spanWalkFrame,
  walkColours,
  walkEmblemRect,
  walkFrame,
  walkFriezeRect,
  walkFriezeRectAlt,
  walkPanelRect,
  walkRandom,
  walkScaleColor,
  walkTexelScale,
  wsin,
  type Point3,
  type QuadUv,
  type WalkColour,
  type WalkFrame,
} from './frames';
import type { WalkKit } from './kit';
import type { WalkMaterialKey } from './materials';
import { arcadeAt, type ArcadeRow } from './ward';
import { buildWaterStair, tallFountain } from './waters';

const { paleStone, darkStone, warmStone, verdigris, gilt, darkIron } = walkColours;

/**
 * Lays the bottom steps and the two pylons that flank them, at the same x and z as the first entry
 * of grandStairLandings. The footprint is recorded before the far exit, so the ground stays
 * reserved at a level where nothing of the foot is drawn.
 */
export function buildStairFoot(kit: WalkKit): void {
  const F = walkFrame(11.56, -152.56, 0);
  kit.recordFootprint(F, 17.26, 4.92);
  if (kit.far) return;
  for (let t = 0; t < 6; t++) {
    // The box height is written as top minus 8.33, so each top is 11.49 - 0.196t: step 0 is level
    // with the first landing at 11.49 and step 5 ends at 10.51. The 0.384 depth exceeds the 0.371
    // spacing, so neighbours overlap by 0.013 and leave no slit.
    kit.walkBox(offsetWalkFrame(F, 0, 0.371 * (t + 0.5)), 9.55 + 0.28 * t, 0.384, 8.33, 11.49 - 0.196 * t - 8.33, t % 2 === 0 ? warmStone : paleStone);
  }
  for (const e of [-1, 1]) {
    const pylon = offsetWalkFrame(F, 5.36 * e, 0.2);
    kit.walkBox(pylon, 1.92, 1.98, 7.68, 3.8, darkStone, 'rock');
    // Below the near level a pylon is only its rough block; the cap, arms card, lantern and side
    // planter are all near detail.
    if (!kit.near) continue;
    kit.walkBox(pylon, 2.06, 2.1, 11.31, 0.24, paleStone);
    kit.walkPier(pylon, 11.39, 2.42, 1.56);
    kit.walkCard('arms', offsetWalkFrame(pylon, 0, 0.793), 1.34, 11.76, 1.69, 1.22, walkPanelRect);
    kit.walkLantern(pylon, 13.85, 1.31);
    const planter = offsetWalkFrame(pylon, 1.72 * e, -0.06);
    kit.walkLathe(planter, 9, [[8.24, 0.95], [11.03, 1.16], [11.31, 1.4]], darkStone, 'rock');
    kit.walkLathe(planter, 9, [[11.27, 1.45], [11.64, 1.4], [11.71, 1.13]], paleStone);
    kit.herbClump(planter, 11.39, 3.03, 2.11, e < 0 ? 5 : 0, 4);
    kit.hangingGreen(offsetWalkFrame(planter, 0, 1.31), 11.73, 2.7, 2.69, 2);
  }
}

/** The grand stair's landings: z, x, y, half width. */
export const grandStairLandings: readonly (readonly [number, number, number, number])[] = [
  [-152.56, 11.56, 11.49, 4.59],
  [-160, 11.42, 17.41, 4.1],
  [-166, 11.07, 21.85, 3.98],
  [-172, 10.3, 26.06, 3.94],
  [-178, 9.3, 30.31, 4.2],
  [-184, 8.35, 34.53, 4.39],
  [-190, 7.37, 38.48, 4.45],
  [-196, 6.45, 43.53, 4.04],
  [-202, 5.74, 48.32, 3.81],
  [-208, 6.07, 52.92, 3.76],
  [-214, 7.94, 56.72, 4.05],
  [-219.9, 11.37, 58.98, 4.58],
];

/** Steps of a grand stair flight rising D m at a level: never fewer than one. */
export function grandStairSteps(rise: number, level: 0 | 1 | 2): number {
  // The divisor is the target step height, which grows with the level. The first flight rises
  // 17.41 - 11.49 = 5.92, giving 26, 16 or 8 steps at levels 0, 1 and 2. The floor of one keeps
  // callers from dividing by zero on a very low flight.
  return Math.max(1, Math.round(rise / [0.224, 0.37, 0.71][level]!));
}

/**
 * One lengthwise strip of a flight's side, running between the profile points (o1, h1) and (o2,
 * h2). The strip is drawn only at the levels listed. Shades go to the corners in order, and the
 * one list in use reads the same backwards, so reversing the corners for the other side does not
 * disturb it.
 */
type Strip = readonly [o1: number, h1: number, o2: number, h2: number, colour: WalkColour, material: WalkMaterialKey, levels: readonly number[], shades?: readonly number[]];

const green: WalkColour = [0.26, 0.33, 0.13];
const hedge: WalkColour = [0.109, 0.35, 0.052];
const violet: WalkColour = [0.64, 0.35, 0.86];

/** The side wall of every flight, per side: strips along the flight (offsets out from the edge, heights over the sloping line). */
function sideStrips(flight: number): readonly Strip[] {
  // Together the strips trace the parapet's cross-section. Negative offsets lie over the steps and
  // positive ones outside the edge. The order of a strip's two points sets which way its face
  // looks, so swapping them turns it round. Level 2 adds a folded hedge shape, violet on every
  // third flight.
  return [
    [0.05, 0.39, 1.94, 0.39, green, 'rock', [0, 1, 2]],
    [1.94, 0.39, 1.94, -5.27, darkStone, 'rock', [0, 1, 2], [1, 0.29, 0.29, 1]],
    [-0.08, -0.61, -0.08, 1.09, darkStone, 'stone', [0, 1, 2]],
    [-0.18, 1.27, 0.59, 1.27, paleStone, 'stone', [0, 1, 2]],
    [0.53, 1.01, 1.36, 1.86, flight % 3 === 0 ? violet : hedge, 'stone', [2]],
    [1.36, 1.86, 2.06, 0.36, hedge, 'stone', [2]],
    [-0.18, 1.03, -0.18, 1.27, paleStone, 'stone', [0, 1]],
    [0.59, 1.27, 0.59, 0.39, warmStone, 'stone', [0, 1]],
    [1.71, 0.62, 2.14, 0.62, paleStone, 'stone', [0, 1]],
    [2.14, 0.62, 2.14, 0.34, warmStone, 'stone', [0, 1]],
    [-0.14, 0.72, -0.14, 0.91, warmStone, 'stone', [0]],
    [-0.23, 1.23, -0.23, 1.31, darkStone, 'stone', [0]],
    [-0.23, 1.31, 0.65, 1.31, walkScaleColor(paleStone, 1.19), 'stone', [0]],
    [-0.19, 1.32, -0.129, 1.32, verdigris, 'metal', [0]],
    [-0.154, 1.328, -0.118, 1.328, gilt, 'metal', [0]],
    [-0.235, 1.04, -0.235, 1.076, verdigris, 'metal', [0]],
  ];
}

/** Texture corners of a vertical strip on side e: (−e·z, y) over the texture scale. */
function stripUv(corners: readonly Point3[], e: number, k: number): QuadUv {
  // World z and height are used directly, so the texture runs on from one flight to the next where
  // they share a landing. The -e factor makes u grow to the viewer's right on both sides when seen
  // from outside, which keeps the pattern unmirrored.
  const u = (i: number) => (-e * corners[i]![2]) / k;
  const v = (i: number) => corners[i]![1] / k;
  return [u(0), v(0), u(1), v(1), u(2), v(2), u(3), v(3)];
}

/**
 * Builds the foot, then one flight for each pair of neighbouring landings: steps, side strips,
 * newel posts, verge plants and masts. One seeded random stream serves the whole stair, so adding
 * or removing a draw changes every later tint and plant.
 */
export function buildGrandStair(kit: WalkKit): void {
  const { near, far, level } = kit;
  buildStairFoot(kit);
  const random = walkRandom(305);
  const stepColour: WalkColour = [1.13, 1.08, 1.05];
  // Flight r climbs from landing r - 1 to landing r. The same r also picks the ornaments further
  // down, so inserting a landing shifts planters, lanterns, masts and yews on all flights above
  // it.
  for (let r = 1; r < grandStairLandings.length; r++) {
    const [z0, x0, y0, w0] = grandStairLandings[r - 1]!;
    const [z1, x1, y1, w1] = grandStairLandings[r]!;
    const D = y1 - y0;
    const n = grandStairSteps(D, level);
    kit.recordFootprint(walkFrame((x0 + x1) / 2, (z0 + z1) / 2), 2 * Math.max(w0, w1) + 6, Math.abs(z1 - z0) + 2);
    const centre = (f: number) => x0 + (x1 - x0) * f;
    const half = (f: number) => w0 + (w1 - w0) * f;
    const zAt = (f: number) => z0 + (z1 - z0) * f;
    const line = (f: number) => y0 + D * f;
    // Turns flight coordinates into a world point: f runs from 0 at the lower landing to 1 at the
    // upper, e is the side, and o is measured outward from the edge, so a negative o lies over the
    // steps. Height is passed in, because treads are level while the parapet slopes.
    const side = (f: number, e: number, o: number, y: number): Point3 => [centre(f) + e * (half(f) + o), y, zAt(f)];
    // Draws a level strip over the full width between two fractions of the flight, then the kerb
    // bands on it. Landings and treads both go through here.
    const across = (f0: number, f1: number, y: number, colour: WalkColour) => {
      kit.batch.face('rock', [side(f0, -1, 0, y), side(f0, 1, 0, y), side(f1, 1, 0, y), side(f1, -1, 0, y)], colour, null, [0.9, 0.97, 0.94, 0.85]);
      if (far) return;
      for (const e of [-1, 1]) {
        const kerb = (inner: number, outer: number, up: number, c: WalkColour) => {
          // The band is lifted by `up` so that it does not share a plane with the tread. Mirroring
          // to the left side would turn the face downward, hence the reversed corner order there.
          const q: Point3[] = [side(f0, e, -inner, y + up), side(f0, e, -outer, y + up), side(f1, e, -outer, y + up), side(f1, e, -inner, y + up)];
          kit.batch.face('stone', e > 0 ? q : [q[3]!, q[2]!, q[1]!, q[0]!], c);
        };
        kerb(0.48, 0, 0.035, paleStone);
        if (near) kerb(0.73, 0.565, 0.036, warmStone);
      }
    };
    // Every flight but the first begins with a level stretch at y0. Flight 2 runs 6 m in z, so its
    // first riser stands 0.738 m beyond the landing line. The first flight needs none, as it meets
    // the foot directly.
    const start = r === 1 ? 0 : 0.123;
    const end = 0.963;
    if (r > 1) across(0, start, y0, [1.12, 1, 0.92]);
    for (let k = 0; k < n; k++) {
      const yk = y0 + (D * k) / n;
      const yk1 = y0 + (D * (k + 1)) / n;
      const fk = start + ((end - start) * k) / n;
      // The last tread is stretched to the end of the flight, so it reaches the upper landing line
      // at y1 and joins the next flight's level stretch without a gap.
      const fNext = k + 1 < n ? start + ((end - start) * (k + 1)) / n : 1;
      // Near steps have a bevelled edge: the riser stops 0.064 short, and a narrow slanted face
      // covers the rest while moving 0.008 along the flight. The tread must then start at that
      // same shifted fraction.
      const top = near ? yk1 - 0.064 : yk1;
      kit.batch.face('stone', [side(fk, -1, 0, yk), side(fk, 1, 0, yk), side(fk, 1, 0, top), side(fk, -1, 0, top)], walkScaleColor(warmStone, 0.82 + 0.23 * random()), null, [0.54, 0.48, 0.95, 0.89]);
      if (near) kit.batch.face('stone', [side(fk, -1, 0, top), side(fk, 1, 0, top), side(fk + 0.008, 1, 0, yk1), side(fk + 0.008, -1, 0, yk1)], walkScaleColor(paleStone, 0.72 + 0.32 * random()));
      across(near ? fk + 0.008 : fk, fNext, yk1, walkScaleColor(stepColour, 0.87 + 0.16 * random()));
      if (near && k === 0) {
        // Eight cards of a quarter of (half width - 0.21) add up to twice that amount, so the
        // frieze fills the flight's first riser with a 0.21 margin at each end.
        const w = (half(fk) - 0.21) * 0.25;
        for (let c = 0; c < 8; c++) {
          const cx = centre(fk) - 4 * w + (c + 0.5) * w;
          kit.walkCard('arms', walkFrame(cx, zAt(fk) + 0.005), w, yk + 0.004, yk1 - 0.06 - yk - 0.004, 1.28, r % 3 === 0 ? walkFriezeRect : walkFriezeRectAlt);
        }
      }
    }
    for (const e of [-1, 1]) {
      // The strips follow the straight line from landing to landing and ignore the steps, so the
      // parapet needs one quad per strip whatever the step count.
      for (const [o1, h1, o2, h2, colour, material, levels, shades] of sideStrips(r)) {
        if (!levels.includes(level)) continue;
        const q: Point3[] = [side(0, e, o2, line(0) + h2), side(1, e, o2, line(1) + h2), side(1, e, o1, line(1) + h1), side(0, e, o1, line(0) + h1)];
        const corners = e > 0 ? q : [q[3]!, q[2]!, q[1]!, q[0]!];
        // The cast allows a lookup for materials that have no texel scale. Those, and strips that
        // are not vertical, pass null instead of explicit texture corners.
        const k = (walkTexelScale as Record<string, number>)[material];
        const uv = o1 === o2 && k ? stripUv(corners, e, k) : null;
        kit.batch.face(material, corners, colour, uv, shades ?? null);
      }
      // The newel post at the flight's top.
      const post = walkFrame(x1 + e * (w1 + 0.23), z1);
      // At the far level one flat card, set 0.49 in front of the post's centre, replaces the whole
      // post.
      if (far) {
        kit.walkCard('stone', offsetWalkFrame(post, 0, 0.49), 1.12, y1, 2.08, paleStone);
      } else {
        kit.walkPier(post, y1 - 0.24, 2.13, 1.12);
        const east = e > 0;
        if (near) {
          kit.walkBox(post, 1.42, 1.42, y1 - 0.34, 0.68, darkStone);
          kit.walkBox(post, 1.19, 1.19, y1 + 1.33, 0.092, warmStone);
          kit.walkCard('arms', offsetWalkFrame(post, 0, 0.578), 1.04, y1 + 1.48, 0.356, 1.41, walkFriezeRect);
          // Odd flights carry planters on their posts and even ones carry lanterns, so the two
          // never share a post. The post east of flight 3 takes a lower bowl with smaller
          // planting.
          if (r % 2 === 1) {
            if (r === 3 && east) {
              kit.walkLathe(post, 9, [[y1 + 1.87, 0.31], [y1 + 2.07, 0.59], [y1 + 2.16, 0.54]], warmStone);
              kit.herbClump(post, y1 + 1.89, 1.49, 0.63, 0, 4, 1.44);
              kit.hangingGreen(offsetWalkFrame(post, 0, 0.6), y1 + 2.08, 1.43, 1.12, 4);
            } else {
              kit.walkLathe(post, 9, [[y1 + 1.87, 0.33], [y1 + 2.03, 0.43], [y1 + 2.41, 0.63], [y1 + 2.56, 0.64]], warmStone);
              const small = r === 3 || r === 7;
              kit.herbClump(post, y1 + 2.23, small ? 2.01 : 2.57, small ? 0.95 : 1.34, r === 3 || r === 9 ? 0 : 5, 4, 1.59);
              kit.hangingGreen(offsetWalkFrame(post, 0, 0.66), y1 + 2.39, 1.57, 1.68, r === 3 || r === 9 ? 4 : 2);
            }
          }
        } else if (r % 2 === 1) {
          const low = r === 3 && east;
          kit.herbClump(post, y1 + 1.79, low ? 1.49 : 1.94, low ? 0.62 : 0.97, 0, 2, 1.55);
          kit.hangingGreen(offsetWalkFrame(post, 0, 0.6), y1 + 1.9, 1.54, 1.28, 2);
        }
        if (r % 2 === 0 && !(r === 2 && east)) kit.walkLantern(post, y1 + 1.91, r === 4 ? 1 : 1.37);
      }
      // Leaving here skips the rest of this side, so the masts and yews below are dropped at the
      // far level along with the verge plants.
      if (far) continue;
      // Verge plants along the flight, outside its edge.
      const count = near ? 9 : 3;
      // Plants east of flights 3 and 4 are cut to 62 percent of their drawn width and height; the
      // random draws are still made, so the sequence is unchanged.
      const short = e > 0 && (r === 3 || r === 4);
      for (let j = 0; j < count; j++) {
        // Each plant sits at the middle of an equal share of the flight. With three plants, f is
        // 1/6, 1/2 and 5/6, so none stands on a landing line.
        const f = (j + 0.5) / count;
        const out = 0.91 + 0.65 * random();
        const width = (1.61 + 0.94 * random()) * (short ? 0.62 : 1);
        const height = (1.13 + 0.86 * random()) * (short ? 0.62 : 1);
        const cell = j % 3 === 2 ? (r % 3 === 0 ? 3 : 0) : 1;
        // Only x and z of this point are used, hence the zero height. The plant's base comes from
        // the sloping line instead.
        const p = side(f, e, out, 0);
        kit.herbClump(walkFrame(p[0], p[2]), line(f) + 0.17, width, height, cell, near ? 3 : 2, 1.48);
        if (near && j % 2 === 0) {
          const q = side(f, e, out + (short ? 0.43 : 0.65), 0);
          kit.herbClump(walkFrame(q[0], q[2]), line(f) + 0.17, 1.96 * (short ? 0.79 : 1), 1.38 * (short ? 0.79 : 1), 6);
        }
      }
      // A banner mast or a yew beside the upper landing.
      if (r === 5 || r === 6 || (e > 0 && r <= 3)) continue;
      // Extra distance outward for particular flights, with zero for those not in the table. Left
      // of flight 4 the spot is x = 9.3 - (4.2 + 2.58 + 2.92) = -0.4.
      const further = e < 0 ? ({ 2: 1.33, 4: 2.92, 8: 1.83, 10: 2.45 } as Record<number, number>)[r] ?? 0 : r === 8 ? 2.01 : 0;
      const spot = e > 0 && r === 4 ? walkFrame(20.8, -179.63) : walkFrame(x1 + e * (w1 + 2.58 + further), z1);
      // Masts for flights 1 and 2 appear only on the left, because the test above has already
      // skipped the right side up to flight 3.
      if ([1, 2, 4, 8, 10].includes(r)) {
        kit.recordFootprint(spot, 2.4);
        // The pier starts 6 m below the landing and ends 1.96 above it, so its shaft continues
        // down beside the stair instead of stopping at landing level.
        kit.walkPier(spot, y1 - 6, 7.96, 1.06, warmStone);
        if (near) {
          kit.walkBox(spot, 1.49, 1.49, y1 + 0.37, 0.37, paleStone);
          kit.walkBox(spot, 1.41, 1.41, y1 + 2, 0.28, darkStone);
        }
        // The mast length h also scales the banner and sets the pennant's height, so a shorter
        // mast stays in proportion without further edits.
        const h = r === 10 && e < 0 ? 3.81 : r === 8 && e > 0 ? 3.41 : r === 2 ? 5.76 : 6.31;
        kit.walkRod(spot, y1 + 2, h, 0.091, darkIron);
        kit.walkBanner(offsetWalkFrame(spot, 0, 0.18), y1 + 2 + 0.28 * h, 0.67 * h, 0.246 * h);
        kit.walkPennant(spot, y1 + 1.91 + h, 1.62, e < 0 && (r === 2 || r === 10) ? 1.86 : 2.21);
      } else if ((r === 3 && e < 0) || r === 7 || r === 9 || r === 11) {
        // Yews are rooted at the ground height of their own spot, which need not match the landing
        // beside them. The size varies with r and e and takes nothing from the random stream.
        kit.yewTopiary(spot, groundHeight(spot.x, spot.z), 6.3 + 1.33 * wsin(3.1 * r + e));
      }
    }
  }
}

/** The planted terrace walls: x1, z1, x2, z2, top, bays. */
const plantedSpans: readonly (readonly [number, number, number, number, number, number])[] = [
  [17, -163.05, 24.54, -162.11, 18.29, 3],
  [24.54, -162.11, 34.41, -160.37, 16.79, 4],
  [34.41, -160.37, 40.31, -160.74, 15.45, 2],
  [40.31, -160.74, 46.6, -160.37, 13.07, 3],
  [46.6, -160.37, 56.31, -161.06, 10.63, 3],
];
/**
 * Each pair is the x and z from which a patch of eight clumps is scattered: up to 1.5 either way
 * in x, and from 0 to 1.36 in z.
 */
const herbPatches: readonly (readonly [number, number])[] = [
  [-1.42, -164.6],
  [19.9, -182.9],
  [-8, -183],
  [-20.65, -179.8],
  [38, -165.27],
];

/**
 * Builds five walls that meet end to end, each with a coping, posts, clumps and hanging greenery.
 * The far level keeps the footprint and the bare wall. Near and middle levels draw different
 * amounts from the random stream, so their planting is not identical.
 */
export function buildPlantedTerraces(kit: WalkKit): void {
  const { near, far } = kit;
  const random = walkRandom(509);
  for (const [x1, z1, x2, z2, top, bays] of plantedSpans) {
    const frame = spanWalkFrame(x1, z1, x2, z2);
    const L = frame.w;
    kit.recordFootprint(frame, L + 1, 3.8);
    // The extra 0.34 of length makes adjoining walls overlap at their shared corner, where a
    // change of direction would otherwise open a notch.
    kit.walkBox(frame, L + 0.34, 2.38, top - 5.67, 5.67, darkStone, 'rock');
    if (far) continue;
    const coping = offsetWalkFrame(frame, 0, 1.04);
    kit.walkBox(coping, L + 0.37, 0.66, top - 0.21, 0.34, warmStone);
    for (let b = 0; b < bays; b++) {
      // Posts stand at the start of each bay only: with three bays, at -0.5, -0.167 and 0.167 of
      // the length. The end post is left to the next wall, which begins at that point.
      const post = offsetWalkFrame(coping, (b / bays - 0.5) * L, 0);
      kit.walkBox(post, 0.91, 1.46, top - 4.01, 4.27, darkStone);
      const clump = offsetWalkFrame(frame, ((b + 0.5) / bays - 0.5) * L, 1.04 - 0.78);
      kit.herbClump(clump, top - 0.28, 3.59, 1.28 + 0.45 * random(), b % 2 === 1 ? 7 : 5, near ? 4 : 2, 1.41);
      // One bay of the last wall stays bare. It is found by the exact x1 value from plantedSpans,
      // so moving that wall's start means changing the number here as well.
      if (!(b === 1 && x1 === 46.6)) kit.hangingGreen(offsetWalkFrame(clump, 0, 1.16), top + 0.24, 3.44, near ? 2.7 + random() : 2.93, b % 3 === 0 ? 4 : -1);
      // The middle level makes do with a single clump on the ground per bay, and skips the post
      // cap and the three scattered clumps.
      if (!near) {
        const g = offsetWalkFrame(post, 0.97, 1.38);
        kit.herbClump(g, groundHeight(g.x, g.z) - 0.23, 2.64, 1.42, 1, 2);
        continue;
      }
      kit.walkBox(post, 1.21, 1.62, top + 0.17, 0.2, paleStone);
      for (let k = 0; k < 3; k++) {
        const g = offsetWalkFrame(post, 2.5 * random(), 1.14 + 0.67 * random());
        kit.herbClump(g, groundHeight(g.x, g.z) - 0.23, 1.83, 0.74 + random(), k === 1 ? 6 : 1, 3, 1.46);
      }
    }
  }
  if (!near) return;
  for (const [x, z] of herbPatches) {
    for (let k = 0; k < 8; k++) {
      const g = walkFrame(x + 3 * random() - 1.5, z + 1.36 * random());
      kit.herbClump(g, groundHeight(g.x, g.z) - 0.31, 2.36, 1.41 + random(), k % 2 === 1 ? 7 : 0);
    }
  }
}

/**
 * L is the length, y the floor it stands on and n the number of bays. There are n + 1 posts, one
 * at each end, and n must be at least 1 because positions are divided by it.
 */
export function balustrade(kit: WalkKit, frame: WalkFrame, L: number, y: number, n: number): void {
  kit.recordFootprint(frame, L + 1, 2.9);
  if (kit.far) return;
  const { near } = kit;
  kit.walkBox(frame, L, 0.86, y - 0.4, 0.81, darkStone);
  kit.walkBox(frame, L + 0.12, 0.84, y + 1.24, 0.23, paleStone);
  for (let j = 0; j <= n; j++) {
    const post = offsetWalkFrame(frame, (j / n - 0.5) * L, 0);
    if (near) kit.walkPier(post, y, 1.83, 0.87);
    else kit.walkBox(post, 0.91, 0.94, y, 1.63, warmStone);
  }
  if (!near) return;
  const b = L / n;
  for (let bay = 0; bay < n; bay++) {
    const left = -L / 2 + bay * b;
    // Four balusters stand at the fifths of a bay; the positions for 0 and 5 belong to the posts.
    // For L = 18.33 and n = 5 the bay is 3.666, so they are about 0.73 apart.
    for (let k = 1; k <= 4; k++) {
      kit.walkLathe(offsetWalkFrame(frame, left + (b * k) / 5, 0), 6, [[y + 0.37, 0.19], [y + 0.66, 0.103], [y + 0.97, 0.18], [y + 1.29, 0.109]], paleStone, 'stone', false);
    }
    const middle = offsetWalkFrame(frame, left + b / 2, 0);
    kit.herbClump(offsetWalkFrame(middle, 0, -0.4), y + 0.69, b + 0.84, 1.51, bay % 3 === 1 ? 0 : 1, 4, 1.38);
    kit.hangingGreen(offsetWalkFrame(middle, 0, 0.98), y + 1.54, b + 0.88, 2.71 + wsin(bay), bay % 2 === 0 ? 4 : -1);
  }
}

/**
 * Places three balustrades at the 58.98 floor level, then the planters around the fountain and,
 * when near, the lily pads and benches of two pools. At the far level only the balustrades'
 * footprints result.
 */
export function buildBalustrades(kit: WalkKit): void {
  const { near, far } = kit;
  balustrade(kit, walkFrame(26.56, -220.18, 0), 18.33, 58.98, 5);
  balustrade(kit, walkFrame(35.4, -224.97, Math.PI / 2), 8.96, 58.98, 3);
  balustrade(kit, walkFrame(2.07, -219.89, 0), 8.1, 58.98, 2);
  if (far) return;
  const fountain = walkFrame(1, -228);
  for (let t = 0; t <= 8; t++) {
    // Nine planters in steps of 0.113 of a half turn, about 20 degrees, cover some 163 degrees. At
    // radius 9.1 their centres are about 3.21 apart, less than the 3.38 width, so the ring closes
    // without gaps.
    const planter = polarWalkFrame(fountain, 9.1, Math.PI * (t - 9) * 0.113);
    kit.walkBox(planter, 3.38, 0.8, 58.91, 1.04, warmStone);
    kit.herbClump(planter, 59.54, 4.02, 1.92, t % 2 === 1 ? 0 : 3, near ? 4 : 2, 1.49);
    if (near) {
      kit.hangingGreen(offsetWalkFrame(planter, 0, 0.6), 60.01, 4.22, 3.26, t % 2 === 1 ? 2 : -1);
      kit.walkBox(planter, 3.37, 1.02, 59.89, 0.23, paleStone);
    }
  }
  if (!near) return;
  // The rows hold x, z, pool radius and water level. The first must agree with the tallFountain
  // call in buildUpperTerrace, which uses the same centre, 59.64 and 5.74. The random seed comes
  // from x, so moving a pool in x also rearranges its pads.
  for (const [x, z, R, y] of [[1, -228, 5.74, 59.64], [66, -247, 5.14, 59.88]] as const) {
    const pool = walkFrame(x, z);
    const random = walkRandom(x + 34);
    for (let a = 0; a < 29; a++) {
      // For the 5.74 pool the pads lie between about 3.42 and 4.65 from the centre. Steps of 0.47
      // radians over 29 pads go round a little more than twice, so the second round falls among
      // the first.
      const pad = polarWalkFrame(pool, R - 1.09 - 1.23 * random(), 0.47 * a + 0.46 * random());
      const s = 0.11 + 0.28 * random();
      const lift = random();
      const shade = random();
      kit.walkLathe(pad, 7, [[y - 0.15, s], [y - 0.081 + 0.06 * lift, 0.9 * s]], walkScaleColor([0.077, 0.24, 0.062], 0.66 + 0.78 * shade), 'metal');
      if (a % 4 === 0) kit.herbClump(pad, y - 0.12, 0.53, 0.36, 5);
    }
    for (const e of [-1, 1]) {
      const bench = polarWalkFrame(pool, R + 1.52, 1.66 * e);
      kit.walkBox(bench, 3.46, 0.86, y - 0.14, 0.22, paleStone);
      // The legs end at y - 1.15 + 1.01 = y - 0.14, exactly the underside of the seat.
      for (const s of [-1, 1]) kit.walkBox(offsetWalkFrame(bench, 1.29 * s, 0), 0.46, 0.76, y - 1.15, 1.01, darkStone);
    }
  }
}

/**
 * Entries are x, z and tree height. No base level is stored, because yews() samples the ground
 * under each tree.
 */
const parterreYews: readonly (readonly [number, number, number])[] = [
  [-6, -232, 9.3],
  [-1, -235, 10.3],
  [6, -235, 8.1],
  [10, -233, 6.97],
  [34, -233, 9.6],
  [38, -234, 10],
];
const highTerraceYews: readonly (readonly [number, number, number])[] = [
  [-9.87, -219, 8],
  [-17, -207, 9.8],
  [-23, -205, 11.42],
  [24.4, -209, 9.32],
  [27, -207, 7.9],
  [35, -209, 8.3],
  [-31, -228, 9.61],
];

function yews(kit: WalkKit, list: readonly (readonly [number, number, number])[]): void {
  if (kit.far) return;
  for (const [x, z, h] of list) kit.yewTopiary(walkFrame(x, z), groundHeight(x, z), h);
}

/**
 * Builds the parterre block, the short stair leading off it, the paving ornament, the bastion with
 * its fountain and the two long planters. Blocks, steps and fountain are built at every level,
 * while trim and planting depend on it.
 */
export function buildUpperTerrace(kit: WalkKit): void {
  const { near, far } = kit;
  const parterre = walkFrame(17.39, -224.9);
  kit.recordFootprint(parterre, 45, 21.5);
  kit.recordFootprint(walkFrame(22, -237.67), 16, 9);
  // The top is fixed at 58.98, the height of the stair's last landing and of the balustrades. All
  // of them have to change together or a step appears between them.
  kit.walkBox(parterre, 36.69, 10.05, 51.11, 58.98 - 51.11, paleStone);
  // Seven steps go down towards negative z, the first flush with the parterre and the last at
  // 58.98 - 0.924 = 58.056. The depth of 0.884 overlaps the 0.86 spacing.
  for (let k = 0; k < 7; k++) kit.walkBox(walkFrame(22, -230.33 - 0.86 * k), 9.16, 0.884, 54, 58.98 - 0.154 * k - 54, paleStone);
  for (const e of [-1, 1]) {
    const cheek = walkFrame(22 + 4.91 * e, -231.14);
    kit.walkBox(cheek, 0.88, 5.84, 55.48, 3.91, darkStone);
    if (!far) {
      kit.walkBox(cheek, 1.04, 5.84, 59.31, 0.27, paleStone);
      kit.walkLantern(walkFrame(22 + 4.91 * e, -229.26), 59.58, 1.47);
    }
  }
  if (!far) {
    const emblem = walkFrame(19.81, -224.6, 0.33);
    const h = 7.76 / 2;
    // Rotates a local offset into world x and z about the emblem's centre. The fixed height puts
    // the emblem 0.036 above the paving, so the two surfaces do not coincide.
    const P = (r: number, f: number): Point3 => [emblem.x + emblem.c * r + emblem.s * f, 59.016, emblem.z - emblem.s * r + emblem.c * f];
    kit.batch.face('arms', [P(-h, h), P(h, h), P(h, -h), P(-h, -h)], 1.66, walkEmblemRect);
    for (const e of [-1, 1]) kit.walkBox(walkFrame(19, -224.9 + 4.29 * e), 32.8, 0.29, 58.999, 0.036, warmStone);
    for (let t = 0; t < 6; t++) {
      for (const e of [-1, 1]) kit.herbClump(walkFrame(22 + e * (6.03 + 1.4 * t), -229.56), 58.66, 2.71, 1.66 + 0.11 * t, t % 2 === 1 ? 0 : 1, 3, 1.48);
    }
  }
  const bastion = walkFrame(1, -228);
  kit.recordFootprint(bastion, 21.1);
  // The rim reaches 58.994, just 0.014 above the parterre it runs into, which keeps the
  // overlapping tops from lying in one plane.
  kit.walkLathe(bastion, near ? 20 : 10, [[51, 11, 0.48], [58.51, 10.11], [58.994, 10.48]], darkStone);
  tallFountain(kit, walkFrame(1, -228, 0.53), 59.64, 5.74);
  for (const e of [-1, 1]) {
    const planter = walkFrame(22 + 6.66 * e, -223.34);
    kit.walkBox(planter, 2.23, 7, 58.79, 0.76, darkStone);
    if (far) continue;
    kit.walkBox(planter, 2.43, 7.23, 59.5, 0.21, paleStone);
    for (let k = 0; k < 6; k++) kit.herbClump(offsetWalkFrame(planter, 0, ((k + 0.5) / 6 - 0.5) * 7), 59.46, 2.68, 1.94, k % 3 === 0 ? 3 : 1, near ? 4 : 2, 1.56);
    kit.yewTopiary(offsetWalkFrame(planter, 0, -1.8), 59.59, 6.32);
  }
  yews(kit, parterreYews);
}

/**
 * Rows follow ArcadeRow. The last one is roofed, so it gets a roof instead of the parapet, clumps
 * and yews that the others carry.
 */
const highTerraceArcades: readonly ArcadeRow[] = [
  [-18, -201, 0.13, 15.43, 4.13, 52.19, 10.57, 3, false],
  [31.14, -203, 0.17, 16.33, 4.12, 53.35, 10.68, 3, false],
  [-19.9, -212, 0.17, 20.01, 4.7, 60.05, 11.41, 4, false],
  [35.28, -214.15, 0.049, 22.2, 4.36, 60.28, 9.51, 4, false],
  [-18.91, -226, -0.78, 20.4, 4.34, 65.12, 6.92, 4, true],
];
const highTerraceTowers: readonly TowerRow[] = [
  [-27.48, -219, -0.55, 3.49, 63.84, 5.91, false, true],
  [45.65, -210, -0.32, 3.04, 62.89, 0, false, true],
];

/**
 * Gathers the upper end of the walk. The grand stair, the planted walls and the balustrades are
 * not included; they have builders of their own.
 */
export function buildHighTerraces(kit: WalkKit): void {
  buildUpperTerrace(kit);
  buildWaterStair(kit);
  for (const row of highTerraceArcades) arcadeAt(kit, row);
  for (const row of highTerraceTowers) towerAt(kit, row);
  // The two segments keep their given lengths, which differ a little from their spans.
  curtainWall(kit, spanWalkFrame(-43, -242, -26, -218), 28.4, 56.78);
  curtainWall(kit, spanWalkFrame(45, -210, 72, -221), 29.5, 53.41);
  yews(kit, highTerraceYews);
}
