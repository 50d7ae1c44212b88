// The walk's water and planting: jets, spilling sheets and round basins with gilt birds, the
// tall fountain of the parterre, the two water stairs, the water garden by the river, the
// garden trees, shrubs and herb beds, and the flank gardens' beds.
import { groundHeight } from '../../valley/index';
import { curtainWall, towerAt, type TowerRow } from './fortifications';
import {
  offsetWalkFrame,
  polarWalkFrame,
  spanWalkFrame,
  walkColours,
  walkFrame,
  walkFramePoint,
  walkFriezeRect,
  walkPanelRect,
  walkRandom,
  walkScaleColor,
  wcos,
  wsin,
  type Point3,
  type WalkColour,
  type WalkFrame,
} from './frames';
import type { WalkKit } from './kit';
import { buildLanding } from './landing';
import { arcadeAt, type ArcadeRow } from './ward';

const { paleStone, darkStone, warmStone, verdigris, gilt, nearBlack } = walkColours;
const jetColour: WalkColour = [0.23, 0.56, 0.58];
const foam: WalkColour = [0.78, 1, 1];

/**
 * Draws one thrown jet as two crossed ribbons, one lying across the frame and one standing
 * upright, so that it shows from the side as well as from above. It starts at height y and ends
 * reach further along, at y - drop. At near level a foam ring marks the landing.
 */
export function waterJet(kit: WalkKit, frame: WalkFrame, y: number, reach: number, drop: number, rise: number, width: number): void {
  const segments = kit.near ? 14 : 4;
  // rise is the launch slope, not the peak height. The top lies at i = rise / (2 * (rise + drop))
  // and stands rise² / (4 * (rise + drop)) above y. With rise 2.48 and drop 1.57 that is about
  // 0.38 up at i = 0.31, and at i = 1 the terms leave exactly y - drop.
  const path = (i: number) => y + i * (rise - (rise + drop) * i);
  // Half width runs from 1.21 * width at the mouth down to about 0.77 near i = 0.8, then the
  // twelfth power opens it to 1.05 at the splash.
  const half = (i: number) => width * (0.63 + 0.58 * (1 - i) + 0.42 * i ** 12);
  const P = walkFramePoint;
  for (let s = 0; s < segments; s++) {
    const i0 = s / segments;
    const i1 = (s + 1) / segments;
    const f0 = reach * i0;
    const f1 = reach * i1;
    const shades = [0.36, 1.21, 1.13, 0.37];
    kit.batch.face('water', [P(frame, -half(i0), path(i0), f0), P(frame, half(i0), path(i0), f0), P(frame, half(i1), path(i1), f1), P(frame, -half(i1), path(i1), f1)], jetColour, null, shades);
    kit.batch.face('water', [P(frame, 0, path(i0) - half(i0), f0), P(frame, 0, path(i0) + half(i0), f0), P(frame, 0, path(i1) + half(i1), f1), P(frame, 0, path(i1) - half(i1), f1)], jetColour, null, shades);
  }
  if (kit.near) kit.walkLathe(offsetWalkFrame(frame, 0, reach), 9, [[y - drop - 0.054, 4.8 * width], [y - drop + 0.17, 0.49 * width]], foam, 'water', false);
}

/**
 * Draws a falling sheet of water from a lip at y down to y - drop, 1.92 further along. Callers
 * choose drop so that the foot meets the water of the basin beneath.
 */
export function waterSpill(kit: WalkKit, frame: WalkFrame, y: number, drop: number): void {
  const { near } = kit;
  // At level 1 a high sheet is reduced to one broad jet. The stair spills, with lips at 57.92 and
  // 52.32, take this branch, while the water garden's spill at 5.06 keeps its sheet.
  if (kit.level === 1 && y > 6) {
    waterJet(kit, frame, y, 2, drop, 0.26, 0.52);
    return;
  }
  const rows = near ? 13 : 5;
  const columns = near ? 9 : 4;
  // r runs from 0 at the lip to 1 at the foot and i from 0 to 1 across. The sheet widens from 1.42
  // to 1.64, and the sine terms ripple it forwards and back. Neighbouring cells call this with
  // identical r and i at their shared corners, which keeps the sheet free of cracks.
  const point = (r: number, i: number): Point3 =>
    walkFramePoint(frame, (i - 0.5) * (1.42 + 0.22 * r), y + r * (0.23 - (drop + 0.23) * r), 1.92 * r + 0.06 * wsin(17 * i + 2 * r) + 0.18 * wcos(22 * i + 1) * r);
  for (let row = 0; row < rows; row++) {
    const r0 = row / rows;
    const r1 = (row + 1) / rows;
    const colour = walkScaleColor([0.27, 0.51, 0.56], 0.72 + 0.3 * wsin(8.15 * row));
    for (let c = 0; c < columns; c++) {
      const i0 = c / columns;
      const i1 = (c + 1) / columns;
      kit.batch.face('water', [point(r1, i0), point(r1, i1), point(r0, i1), point(r0, i0)], colour, null, [0.42, 1.27, 1.22, 0.39]);
    }
  }
  if (!near) return;
  // Two thin jets run just outside the sheet's edges, and the six foam cones below spread from
  // -0.8 to 0.8 across, matching its half width of 0.82 at the foot.
  for (const e of [-1, 1]) waterJet(kit, offsetWalkFrame(frame, 0.87 * e, 0), y, 1.72, drop, 0.35, 0.047);
  for (let j = 0; j < 6; j++) {
    const at = offsetWalkFrame(frame, (j - 2.5) * 0.32, 1.92 + 0.19 * wcos(6 * j));
    kit.walkLathe(at, 6, [[y - drop - 0.03, 0.52], [y - drop + 0.28 + 0.15 * wsin(1.57 * j), 0.048]], foam, 'water', false);
  }
}

/**
 * Draws a round basin of radius R whose stone reaches D below y. The heights are offsets from y,
 * which is a reference near the rim rather than its top: the stone peaks at y + 0.26 and the water
 * lies at y - 0.12. Callers that pour into a basin rely on that water level.
 */
export function fountainBasin(kit: WalkKit, frame: WalkFrame, y: number, R: number, D: number, crowned = false, open = false): void {
  const { near, far } = kit;
  const sides = near ? 24 : far ? 8 : 12;
  // Recorded before the far return, so the footprint is the same at every level of detail.
  kit.recordFootprint(frame, 2 * R + 0.63);
  if (far) {
    kit.walkLathe(frame, sides, [[y - D, R, 0.45], [y, R]], darkStone);
    kit.walkLathe(frame, sides, [[y + 0.064, 0.89 * R]], [0.17, 0.71, 0.75]);
    return;
  }
  kit.walkLathe(frame, sides, [[y - D, 0.83 * R, 0.34], [y - 1.09, 0.89 * R, 0.84], [y - 0.46, R]], darkStone, 'rock', false);
  // The inner wall goes down to y - 0.29, below the water, and stands at R - 0.47, while the water
  // reaches R - 0.43. The pool's edge is thus buried in the stone and no gap opens between them.
  // open is handed to this rim and its two mouldings, but not to the dark body or the pool.
  kit.walkLathe(frame, sides, [[y - 0.55, R - 0.14, 0.54], [y - 0.28, R + 0.12], [y + 0.21, R + 0.14], [y + 0.26, R - 0.47], [y - 0.29, R - 0.47, 0.53]], paleStone, 'stone', false, false, open);
  const pool: WalkColour = [0.056, 0.29, 0.23];
  if (near) kit.walkLathe(frame, sides, [[y - 0.12, R - 0.43, 0.55], [y - 0.12, 0.68 * R]], pool, 'water');
  else kit.walkLathe(frame, sides, [[y - 0.12, R - 0.43, 0.88]], pool, 'water');
  if (!near) return;
  kit.walkLathe(frame, sides, [[y - 0.43, R + 0.04, 0.81], [y - 0.31, R + 0.21], [y - 0.23, R + 0.21]], warmStone, 'stone', false, false, open);
  kit.walkLathe(frame, sides, [[y - 0.041, R + 0.15], [y + 0.039, R + 0.16]], verdigris, 'metal', false, false, open);
  // The eight gilt-tipped knobs stand on the rim at R - 0.12. They come after the near check, so
  // crowned changes nothing at coarser levels.
  if (crowned) {
    for (let k = 0; k < 8; k++) {
      const at = polarWalkFrame(frame, R - 0.12, (2 * Math.PI * k) / 8);
      kit.walkLathe(at, 7, [[y + 0.2, 0.44], [y + 0.39, 0.39], [y + 0.46, 0.17]], warmStone);
      kit.walkLathe(at, 6, [[y + 0.46, 0.18], [y + 0.66, 0.19], [y + 0.96, 0.031]], gilt, 'metal', false);
    }
  }
}

/**
 * Draws a bird with spread wings, beak towards the frame's positive along direction. y is the
 * height of the body's origin, not of its underside, which hangs about 0.23 * s lower. s scales
 * the whole figure.
 */
export function giltBird(kit: WalkKit, frame: WalkFrame, y: number, s: number): void {
  const { near } = kit;
  const at = (across: number, up: number, along: number): Point3 => walkFramePoint(frame, s * across, y + s * up, s * along);
  // Rows hold along, up and radius, from tail to beak. The radius swells again from 0.18 to 0.192
  // at 0.67 along, which forms the head. Each pair of neighbouring rows becomes one band of quads,
  // so rows must stay in order along the body.
  const rings = near
    ? [[-0.78, -0.079, 0.054], [-0.44, -0.06, 0.15], [0, 0.02, 0.254], [0.31, 0.104, 0.261], [0.55, 0.18, 0.18], [0.67, 0.26, 0.192], [0.8, 0.29, 0.135], [0.88, 0.29, 0.043]]
    : [[-0.76, -0.07, 0.04], [0.18, 0.081, 0.27], [0.85, 0.29, 0.057]];
  const around = near ? 12 : 5;
  for (let r = 0; r + 1 < rings.length; r++) {
    const [a0, u0, q0] = rings[r]!;
    const [a1, u1, q1] = rings[r + 1]!;
    for (let k = 0; k < around; k++) {
      const t0 = (2 * Math.PI * k) / around;
      const t1 = (2 * Math.PI * (k + 1)) / around;
      const p = (along: number, up: number, radius: number, t: number) => at(radius * wsin(t), up + radius * wcos(t), along);
      kit.batch.face('metal', [p(a0!, u0!, q0!, t1), p(a0!, u0!, q0!, t0), p(a1!, u1!, q1!, t0), p(a1!, u1!, q1!, t1)], walkScaleColor(gilt, 0.84 + 0.19 * wcos(t0)));
    }
  }
  // Gives a point on a wing: e picks the side, a runs from root 0 to tip 1, and c runs from the
  // leading edge backwards. The chord factor shrinks from 0.88 at the root to 0.11 at the tip, and
  // the cubic term sweeps the tip back, from 0.31 along at the root to -0.75.
  const wing = (e: number, a: number, c: number): Point3 =>
    at(e * (0.13 + 1.76 * a + 0.17 * c), 0.14 + 1.5 * a - 0.38 * wsin(Math.PI * a) + 0.18 * wsin(2 * Math.PI * a) - 0.27 * c, 0.31 + 0.23 * wsin(Math.PI * a) - 1.06 * a ** 3 - c * (0.88 - 0.77 * a ** 3));
  const strips = near ? 13 : 3;
  for (const e of [-1, 1]) {
    kit.batch.face('metal', [at(0, 0.35, 0.81), at(0.089 * e, 0.296, 0.796), at(0, 0.28, 1.116)], gilt);
    kit.batch.face('metal', [at(0, 0.24, 0.81), at(0.089 * e, 0.296, 0.796), at(0, 0.28, 1.116)], verdigris);
    kit.batch.face('metal', [at(0, -0.076, -0.48), at(0.65 * e, -0.27, -1.77), at(0.23 * e, -0.074, -0.79), at(0.081 * e, 0.024, -0.41)], gilt);
    for (let j = 0; j < strips; j++) {
      const a0 = j / strips;
      const a1 = (j + 1) / strips;
      kit.batch.face('metal', [wing(e, a0, 0), wing(e, a1, 0), wing(e, a1, 0.77), wing(e, a0, 0.77)], gilt);
      if (!near) continue;
      // m is the middle of the strip, raised by 0.061 of the scale so that the feather faces stand
      // clear of the plain strip. The three faces below share it and must use the raised value.
      const m = wing(e, (a0 + a1) / 2, 0.41);
      m[1] += 0.061 * s;
      // A chord position of 1.03 or more lies beyond the strip's trailing edge at 0.77, so the
      // feather points stick out and give the wing a toothed outline.
      const f = wing(e, a1, 1.03 + 0.16 * wsin(Math.PI * a0));
      kit.batch.face('metal', [wing(e, a0, 0.12), m, f, wing(e, a0, 0.86)], walkScaleColor(gilt, 0.65));
      kit.batch.face('metal', [m, wing(e, a1, 0.11), wing(e, a1, 0.79), f], walkScaleColor(gilt, 1.28));
      kit.batch.face('metal', [wing(e, a0, 0.03), wing(e, a1, 0.03), m], walkScaleColor(gilt, 0.97));
    }
    // The eyes are placed with offsetWalkFrame instead of the scaled helper at, which is why s is
    // multiplied in by hand here.
    if (near) kit.walkLathe(offsetWalkFrame(frame, 0.157 * s * e, 0.74 * s), 6, [[y + 0.27 * s, 0.034 * s], [y + 0.327 * s, 0.043 * s]], nearBlack, 'metal');
  }
}

/**
 * Stacks two bowls and a gilt bird on a crowned basin. At far level the basin alone is drawn. R
 * has to exceed 3.36, since the lower jets reach R - 3.36.
 */
export function tallFountain(kit: WalkKit, frame: WalkFrame, y: number, R: number): void {
  const { near } = kit;
  const sides = near ? 16 : 9;
  fountainBasin(kit, frame, y, R, 3.98, true);
  if (kit.far) return;
  // o is the water level of the lower bowl and u the rim level of the upper one. The shafts, bowls
  // and jets are measured from these two, so changing either moves everything that depends on it.
  const o = y + 2.6;
  const u = y + 4.78;
  kit.walkLathe(frame, sides, [[y - 0.34, 1.34, 0.53], [y + 0.37, 1.31], [y + 0.69, 0.88], [o - 0.85, 0.58], [o - 0.54, 1.06], [o - 0.24, 2.1], [o, 2.24]], warmStone);
  kit.walkLathe(frame, sides, [[o - 0.17, 2.29], [o + 0.15, 2.27], [o + 0.15, 1.99], [o, 1.98]], verdigris, 'metal', false);
  kit.walkLathe(frame, sides, [[o, 1.99], [o + 0.029, 1.56]], [0.061, 0.36, 0.33], 'water');
  kit.walkLathe(frame, sides, [[o, 0.81], [o + 0.56, 0.44], [u - 0.56, 0.23], [u - 0.31, 0.86], [u, 1.12]], verdigris, 'metal');
  kit.walkLathe(frame, sides, [[u - 0.07, 1.14], [u + 0.13, 1.14], [u + 0.14, 0.97]], gilt, 'metal', false);
  kit.walkLathe(frame, sides, [[u, 0.36], [u + 0.52, 0.16], [u + 1.25, 0.04]], gilt, 'metal', false);
  // The finial ends at u + 1.25. The bird's body hangs about 0.25 below its origin at this scale,
  // so the tip finishes inside the body and the two look joined.
  giltBird(kit, frame, u + 1.28, 1.07);
  const jets = near ? 8 : 4;
  for (let j = 0; j < jets; j++) {
    const angle = (2 * Math.PI * j) / jets;
    // The lower jets leave at y + 2.72 and fall 2.86 to y - 0.14, just under the basin's water at
    // y - 0.12. Starting 2.18 out, they land R - 1.18 from the axis, inside the pool.
    waterJet(kit, polarWalkFrame(frame, 2.18, angle), o + 0.12, R - 3.36, 2.86, 1.69, 0.062);
    // The upper jets belong to even j, so there are four near and two otherwise. Their drop is
    // written as u + 0.09 - o so that they end exactly at the lower bowl's water, 1.65 from the
    // axis, within its rim of 1.98.
    if (j % 2 === 0) waterJet(kit, polarWalkFrame(frame, 1.02, angle), u + 0.09, 0.63, u + 0.09 - o, 1.23, 0.045);
  }
  if (!near) return;
  for (let k = 0; k < 8; k++) kit.walkLathe(polarWalkFrame(frame, 0.76, (k * Math.PI) / 4), 6, [[y + 0.48, 0.19], [y + 1.67, 0.17], [y + 2, 0.28]], paleStone);
  for (const [h, r] of [[y + 0.38, 1.39], [o - 0.22, 2.17], [o + 0.09, 2.31], [u - 0.43, 0.78]] as const) {
    kit.walkLathe(frame, sides, [[h, r], [h + 0.089, r]], gilt, 'metal', false);
  }
}

/** The water stairs' basins: z and rim height from the top one down, on both sides. */
export const waterStairX = [6.57 - 13.39, 6.57 + 13.39] as const;
export const waterStairBasins: readonly (readonly [z: number, rim: number])[] = [
  [-213.62, 58.06],
  [-205.49, 52.46],
  [-197.46, 46.18],
];

/**
 * Builds two identical stairs, one at each x. The basins are taken from the top down, and each
 * looks up the next table row to find where its water must fall.
 */
export function buildWaterStair(kit: WalkKit): void {
  const { near, far } = kit;
  for (const x of waterStairX) {
    waterStairBasins.forEach(([z, y], k) => {
      const frame = walkFrame(x, z);
      // open has to agree with below being defined. That holds while the table has three rows, so
      // a longer table needs this limit changed too.
      const open = k < 2;
      fountainBasin(kit, frame, y, 4.23, 11.02, false, open);
      const below = waterStairBasins[k + 1];
      if (far) {
        if (below) kit.walkCard('stone', offsetWalkFrame(frame, 0, 4.52), 1.81, below[1], y - below[1], [0.55, 0.97, 1.02]);
        // This return leaves the forEach callback alone, so the remaining basins are still built.
        return;
      }
      if (near) {
        for (let j = -6; j <= 6; j++) {
          if (j === 0 && open) continue;
          // Thirteen panels, 15 degrees apart, cover the front half of the rim. The cosine turns
          // the corner radius 4.381 of a 24-sided ring into the distance to the middle of a side,
          // so that flat panels sit against the facets. The middle panel is left out where the
          // water runs over.
          kit.walkCard('arms', polarWalkFrame(frame, 4.381 * wcos(Math.PI / 24), (j * Math.PI) / 12), 1.126, y - 0.213, 0.264, 1.37, walkFriezeRect);
        }
      }
      if (k === 0) {
        const vase = offsetWalkFrame(frame, 0, -1.46);
        kit.walkLathe(vase, near ? 14 : 7, [[y - 0.27, 1.55], [y + 0.66, 1.31], [y + 1.24, 0.81], [y + 2.86, 0.51], [y + 3.46, 1.17]], paleStone);
        kit.walkLathe(vase, 9, [[y + 3.32, 1.33], [y + 3.63, 1.28], [y + 3.92, 0.47]], verdigris, 'metal');
        giltBird(kit, vase, y + 4.04, 1.39);
        // The vase's jets start at y + 3.56 and drop 3.69, ending at y - 0.13, almost level with
        // the pool's surface.
        if (near) for (const j of [-1, 0, 1]) waterJet(kit, polarWalkFrame(vase, 1, 0.66 * j), y + 3.56, 2.6, 3.69, 1.24, 0.074);
      }
      for (const e of [-1, 1]) {
        kit.herbClump(polarWalkFrame(frame, 3.76, 1.35 * e), y + 0.03, 2.64, 1.48, k === 0 ? 0 : 3, near ? 4 : 2, 1.42);
        kit.hangingGreen(polarWalkFrame(frame, 4.16, 1.42 * e), y + 0.3, 3.98, 5.3);
      }
      if (below) {
        const lip = offsetWalkFrame(frame, 0, 4);
        kit.walkBox(lip, 2.29, 1.79, y - 0.63, 0.44, warmStone);
        for (const e of [-1, 1]) kit.walkBox(offsetWalkFrame(lip, 0.965 * e, 0), 0.37, 1.54, y - 0.21, 0.47, paleStone);
        const P = walkFramePoint;
        kit.batch.face('water', [P(lip, -0.59, y - 0.096, -0.47), P(lip, 0.59, y - 0.096, -0.47), P(lip, 0.77, y - 0.14, 0.91), P(lip, -0.77, y - 0.14, 0.91)], [0.085, 0.36, 0.33]);
        // The drop brings the sheet to the lower basin's water level, which is 0.12 under its
        // table height. For the top basin the lip is 57.92 and the drop 5.58, giving 52.34, or
        // 52.46 - 0.12.
        waterSpill(kit, offsetWalkFrame(lip, 0, 0.9), y - 0.14, y - below[1] - 0.02);
      }
      for (const j of [-1, 0, 1]) {
        // The sine of the position varies the greenery between basins without drawing on a random
        // generator, so it stays the same from build to build.
        kit.hangingGreen(polarWalkFrame(frame, 4.12, 0.79 * j), y + 0.24, 3.8, 3.52 + wsin(Math.abs(z) + j), j === 0 ? -1 : k === 1 ? 4 : 2);
      }
    });
  }
}

/**
 * The first tower's x and z are also the end point of the curtain wall in buildWaterGarden, so the
 * two have to move together.
 */
const waterGardenTowers: readonly TowerRow[] = [
  [66.56, -163.46, -0.57, 3.04, 15.92, 5.91, false, true],
  [92.1, -164.6, 0.33, 3.28, 14.24, 0, false, true],
];
/**
 * The position repeats that of frame W in buildWaterGarden, and 21.6 is also the width of the rock
 * wall drawn there.
 */
const waterGardenArcade: ArcadeRow = [79.3, -163.83, 0, 21.6, 4.52, 11.46, 9.21, 3, false];

/** The water garden's shrub beds: x, z, radius. */
const shrubBeds: readonly (readonly [number, number, number])[] = [
  [60, -167, 4],
  [67, -174, 5],
  [69, -178, 3.2],
  [86, -183, 6],
  [91, -173, 5],
  [98, -171, 5],
  [100, -186, 7],
  [102, -203, 5],
  [95, -211, 3],
];

/**
 * Builds the landing, towers, wall, arcade and lower basin at every level, then the grottoes and
 * the central cascade, and last the shrub beds. Nearly all of the stonework hangs on frame W
 * through offsets, so moving W shifts it as a whole.
 */
export function buildWaterGarden(kit: WalkKit): void {
  const { near, far } = kit;
  const W = walkFrame(79.3, -163.83, 0);
  const Fr = offsetWalkFrame(W, 0, 2.27);
  buildLanding(kit);
  for (const row of waterGardenTowers) towerAt(kit, row);
  const wall = spanWalkFrame(56.13, -161.17, 66.56, -163.46);
  curtainWall(kit, wall, wall.w, 10.64, 2.26);
  arcadeAt(kit, waterGardenArcade);
  const U = offsetWalkFrame(W, 0, 6.12);
  fountainBasin(kit, U, 1.08, 3.93, 5.23);
  kit.recordFootprint(W, 23.6, 11);
  kit.recordFootprint(offsetWalkFrame(U, 0, 1.59), 9.21, 10.48);
  // The far version stands in for the cascade with one box and one card, and leaves out the
  // grottoes and planting.
  if (far) {
    kit.walkBox(offsetWalkFrame(Fr, 0, 1.36), 2.76, 2.84, 0.2, 4.94, warmStone);
    kit.walkCard('stone', offsetWalkFrame(Fr, 0, 2.81), 1.87, 1.09, 4.1, [0.58, 1.12, 1.35]);
    return;
  }
  kit.walkBox(offsetWalkFrame(W, 0, -2.36), 21.6, 0.59, -2, 13.2, darkStone, 'rock');
  for (const e of [-1, 1]) {
    const grotto = offsetWalkFrame(Fr, 7.2 * e, -1.69);
    const pool = offsetWalkFrame(grotto, 0, 2.34);
    // The three boxes stack by base and height: rock ends at 3.23, the coping runs from 3.22 to
    // 3.43, and the water slab begins at 3.43. Changing one height means changing the base of the
    // next.
    kit.walkBox(pool, 5.64, 3.77, -2.31, 5.54, darkStone, 'rock');
    kit.walkBox(pool, 5.85, 3.97, 3.22, 0.21, warmStone);
    kit.walkBox(pool, 5.32, 3.56, 3.43, 0.097, [0.064, 0.29, 0.26], 'water');
    const niche = offsetWalkFrame(grotto, 0, -0.58);
    kit.walkBox(offsetWalkFrame(niche, 0, -0.41), 3.12, 0.8, 2.11, 5.23, darkStone, 'rock');
    kit.walkCard('arms', niche, 2.52, 4.29, 3.04, 1.48, walkPanelRect);
    // The jet falls from 5.03 to 3.46, inside the water slab between 3.43 and 3.527, and lands
    // about 0.28 past the middle of the pool.
    waterJet(kit, offsetWalkFrame(niche, 0, 0.1), 5.03, 3.1, 1.57, 2.48, 0.113);
    const front = offsetWalkFrame(pool, 0, 1.91);
    kit.walkBox(front, 5.72, 0.44, 3.42, 0.51, paleStone);
    kit.hangingGreen(offsetWalkFrame(front, 0, 0.24), 3.78, 4.27, 2.52, e < 0 ? 4 : -1);
    if (near) {
      for (const s of [-1, 1]) {
        const pier = offsetWalkFrame(front, 2.52 * s, 0);
        kit.walkPier(pier, 0.91, 3.14, 0.91);
        kit.herbClump(pier, 3.94, 1.99, 1.41, e < 0 ? 0 : 3, 3, 1.16);
      }
    }
  }
  const middle = offsetWalkFrame(Fr, 0, -1.74);
  kit.walkLathe(middle, near ? 12 : 6, [[1.88, 2.53, 0.39], [4.51, 2.14], [4.72, 2.44]], darkStone, 'rock');
  kit.walkLathe(middle, near ? 12 : 6, [[4.68, 2.53], [5.01, 2.56], [5.11, 2.18]], warmStone);
  kit.walkLathe(middle, near ? 10 : 5, [[5.08, 0.94], [6.06, 0.53], [6.43, 0.71]], verdigris, 'metal');
  giltBird(kit, middle, 6.62, 1.08);
  const lip = offsetWalkFrame(Fr, 0, 0.89);
  kit.walkBox(lip, 2.41, 2.34, 4.39, 0.66, paleStone);
  const P = walkFramePoint;
  kit.batch.face('water', [P(lip, -0.84, 5.17, -2.61), P(lip, 0.84, 5.17, -2.61), P(lip, 0.78, 5.06, 1.18), P(lip, -0.78, 5.06, 1.18)], [0.072, 0.32, 0.34]);
  // A drop of 4.11 from 5.06 ends at 0.95, a hundredth below the water of the basin U at 0.96.
  // Along W the foot lies at 6.24, close to that basin's centre at 6.12.
  waterSpill(kit, offsetWalkFrame(lip, 0, 1.16), 5.06, 4.11);
  kit.walkCard('arms', offsetWalkFrame(lip, 0, 1.18), 2.38, 4.46, 0.51, 1.35, walkFriezeRect);
  for (const e of [-1, 1]) {
    waterJet(kit, polarWalkFrame(U, 3.89, 0.41 * e), 1.31, 1.87, 1.38, 0.67, 0.092);
    kit.hangingGreen(polarWalkFrame(U, 4.02, 1.04 * e), 1.32, 3.35, 1.97);
    kit.walkBanner(offsetWalkFrame(Fr, 3.6 * e, 0.87), 4.73, 3.99, 1.09);
  }
  // One seeded generator serves all the beds in table order. A bed uses 1 + 3 * count draws, 31
  // near and 10 otherwise, so inserting or reordering rows changes the look of the beds after
  // them.
  const random = walkRandom(721);
  for (const [x, z, radius] of shrubBeds) {
    const bed = walkFrame(x, z);
    kit.recordFootprint(bed, 1.6 * radius);
    kit.yewTopiary(bed, groundHeight(x, z), 5.3 + 3.97 * random());
    const count = near ? 10 : 3;
    for (let j = 0; j < count; j++) {
      // Turning by 2.39 radians, about 137 degrees, keeps successive shrubs from lining up in
      // spokes around the yew.
      const at = polarWalkFrame(bed, radius * (0.31 + 0.71 * random()), 2.39 * j);
      const r = 3.9 + 1.94 * random();
      const h = 1.76 + 2.07 * random();
      kit.groundShrubs(at, r, h, j % 4 === 0 ? 1 : 7, near ? 4 : 2);
    }
  }
}

const barkColour: WalkColour = [0.105, 0.059, 0.038];
const treeTints: readonly WalkColour[] = [
  [1.24, 0.91, 0.74],
  [0.85, 1.08, 0.72],
  [0.7, 0.86, 0.54],
];

/** A garden tree's foliage tint by its seed: the warm one for seeds that divide by 3. */
export function treeTint(seed: number): WalkColour {
  return treeTints[((seed % 3) + 3) % 3]!;
}

/**
 * Draws a tree of height h from a seed, so the same seed gives the same tree. At far level it just
 * records the footprint, at middle level it is a rod with one clump, and near it grows a trunk,
 * nine boughs and their leaf clumps.
 */
export function gardenTree(kit: WalkKit, frame: WalkFrame, y: number, h: number, seed: number): void {
  kit.recordFootprint(frame, 0.63 * h);
  const tint = treeTint(seed);
  if (kit.far) return;
  const random = walkRandom(seed);
  if (!kit.near) {
    kit.walkRod(frame, y, 0.66 * h, 0.039 * h, barkColour);
    kit.herbClump(frame, y + 0.18 * h, 0.93 * h, 0.79 * h, 7, 3, tint);
    return;
  }
  const P = walkFramePoint;
  // Joins two level rings, whatever the direction of the limb. Each side takes a random draw for
  // its bark shade from the tree's own generator, so altering a number of sides also changes the
  // shape of every bough that follows.
  const tube = (a: Point3, ra: number, b: Point3, rb: number, sides: number) => {
    for (let k = 0; k < sides; k++) {
      const t0 = (2 * Math.PI * k) / sides;
      const t1 = (2 * Math.PI * (k + 1)) / sides;
      const ring = (p: Point3, r: number, t: number): Point3 => [p[0] + r * wsin(t), p[1], p[2] + r * wcos(t)];
      kit.batch.face('metal', [ring(a, ra, t0), ring(a, ra, t1), ring(b, rb, t1), ring(b, rb, t0)], walkScaleColor(barkColour, 0.85 + 0.41 * random()), null, [0.57, 0.61, 1, 1]);
    }
  };
  // The trunk starts 0.45 below y so that its open foot stays hidden on sloping ground.
  const foot = P(frame, 0, y - 0.45, 0);
  const fork = P(frame, 0.052 * h, y + 0.32 * h, -0.06 * h);
  tube(foot, 0.061 * h, fork, 0.031 * h, 7);
  for (let j = 0; j < 9; j++) {
    const angle = 2.4 * j;
    // The last two boughs are cut to 0.27 of the usual reach and set at 0.84 to 0.88 of the
    // height. They close the top of the crown, while the first seven spread out between 0.48 and
    // 0.78.
    const reach = (0.17 + 0.21 * random()) * h * (j >= 7 ? 0.27 : 1);
    const tipFrame = polarWalkFrame(frame, reach, angle);
    const c = j < 7 ? y + h * (0.48 + 0.3 * random()) : y + h * (0.84 + 0.04 * random());
    const tip: Point3 = [tipFrame.x, c, tipFrame.z];
    const elbow = P(frame, 0.67 * reach * wsin(angle), y + 0.45 * h, 0.63 * reach * wcos(angle));
    tube(fork, 0.024 * h, elbow, 0.016 * h, 4);
    tube(elbow, 0.017 * h, tip, 0.006 * h, 4);
    const f = h * (0.41 + 0.29 * random());
    kit.herbClump(tipFrame, c - 0.37 * f, f, 0.86 * f, 7, 4, walkScaleColor(tint, 0.71 + 0.54 * random()));
    for (let k = 0; k < 4; k++) {
      const small = polarWalkFrame(tipFrame, 0.26 * f, 2 * Math.PI * random());
      // One draw sets both height and tint, so higher clumps are lighter: d = 0 gives c - 0.29 * f
      // with factor 0.63, and d near 1 gives about c + 0.07 * f with 1.47.
      const d = random();
      kit.herbClump(small, c + (0.36 * d - 0.29) * f, 0.58 * f, 0.52 * f, 7, 2, walkScaleColor(tint, 0.63 + 0.84 * d));
    }
  }
  kit.herbClump(frame, y - 0.14, 0.57 * h, 0.26 * h, 7, 4, tint);
}

/** The garden trees: x, z, height. */
const gardenTrees: readonly (readonly [number, number, number])[] = [
  [-16, -161, 8.1],
  [-28, -182, 11.8],
  [0.04, -175.37, 7.77],
  [23.58, -177.36, 6.45],
  [-7.36, -198, 8.2],
  [26.32, -199, 8.12],
  [-12.56, -217, 8.8],
  [25, -218, 7.12],
  [35.34, -230, 8.4],
  [47.81, -236, 8.85],
  [-32, -237, 10.6],
  [83, -226, 9.3],
  [72, -271, 8.6],
  [90, -256, 11.7],
  [67.62, -227.32, 9.42],
  [-46, -216, 8.4],
];

/**
 * The first six points repeat rows of gardenTrees and the last four repeat rows of shrubBeds. They
 * are separate copies, so a tree or bed that moves must be moved here too, or its far cone will
 * stay behind.
 */
const farCones: readonly (readonly [number, number])[] = [
  [-16, -161],
  [-28, -182],
  [0.04, -175.37],
  [23.58, -177.36],
  [-7.36, -198],
  [26.32, -199],
  [69, -178],
  [91, -173],
  [100, -186],
  [95, -211],
];

const shrubClusters: readonly (readonly [number, number])[] = [
  [17.9, -166.2],
  [19.1, -164.2],
  [19.89, -165.76],
  [20.6, -168],
  [21.4, -171],
  [21.72, -172.19],
  [23.09, -170.65],
  [24.89, -169.46],
  [27.58, -167.87],
  [17.22, -168.15],
];

const wardClumps: readonly (readonly [number, number])[] = [
  [37, -161],
  [30, -162],
  [23, -163],
  [18, -157],
  [1, -161],
  [18, -177],
  [-2, -196],
  [15, -197],
  [-2, -207],
  [14, -204],
];

/** The herb beds: x, z, half extent across, half extent along, clumps, cell, size. */
const herbBeds: readonly (readonly [number, number, number, number, number, number, number])[] = [
  [40, -161, 5, 1.9, 14, 7, 1.17],
  [32, -161, 5, 1.1, 23, 1, 1.36],
  [24.6, -163, 3, 0.8, 17, 5, 1.44],
  [19, -159, 1.4, 3.8, 24, 7, 1.33],
  [20, -168, 2, 2, 8, 6, 1.2],
  [1, -158, 2, 4.2, 21, 3, 1.36],
  [-6, -154, 7, 1, 15, 7, 1.9],
  [-18, -158, 5, 1.4, 15, 0, 1.57],
  [1, -173, 1.6, 6, 34, 7, 2.4],
  [20.43, -177, 1.03, 3.27, 22, 7, 1.68],
  [18.79, -170.53, 1.57, 1.77, 14, 1, 0.92],
  [-2, -196, 2.13, 4.7, 26, 7, 1.93],
  [15.4, -197, 1.56, 5.7, 27, 7, 2.1],
  [-1.6, -205, 1.31, 4.5, 26, 1, 1.53],
  [14, -204, 1.41, 4.6, 26, 0, 1.58],
  [-2, -211, 1.44, 4.9, 22, 7, 1.86],
  [15, -211, 1.18, 3.1, 14, 7, 1.78],
  [-30, -196, 9, 4.7, 31, 7, 3.6],
  [45, -181, 4, 3.3, 18, 7, 2.5],
  [46, -205, 8, 2.1, 23, 7, 3.1],
  [-25, -222, 4, 5, 13, 7, 2.27],
  [73, -266, 3, 4, 16, 5, 1.64],
  [82, -249, 2, 8, 16, 7, 2.97],
  [46, -234, 6, 2.5, 15, 7, 2.67],
  [58, -239, 2, 6, 16, 7, 2.18],
  [15.59, -187.7, 1.48, 4.59, 29, 7, 1.96],
  [14.4, -191.3, 1.1, 2.89, 14, 1, 1.39],
  [1, -188.9, 1, 3.54, 16, 5, 1.43],
  [67.02, -158.23, 4.23, 1.38, 21, 3, 1.16],
  [60, -157.21, 4.69, 0.99, 21, 6, 1.23],
  [91.7, -159.41, 4.4, 1.75, 19, 7, 1.67],
  [71.37, -157.2, 1.61, 1.06, 17, 6, 1.27],
];

/**
 * Far level draws plain cones and stops. Middle level adds trees, shrubs and a few large clumps,
 * and near level replaces those clumps with the full herb beds.
 */
export function buildGardens(kit: WalkKit): void {
  const { near, far } = kit;
  if (far) {
    for (const [x, z] of farCones) {
      const g = groundHeight(x, z);
      kit.walkLathe(walkFrame(x, z), 5, [[g - 0.59, 1.13], [g + 2.41, 1.72], [g + 8.66, 0.08]], [0.109, 0.32, 0.064], 'stone', false);
    }
    return;
  }
  // The seed comes from x alone, rounded to the whole number that treeTint needs: x = 0.04 gives
  // 29.72, so 30, and the first tint. Shifting a tree along x therefore gives it a different shape
  // and perhaps another tint, while shifting it along z does not.
  for (const [x, z, h] of gardenTrees) gardenTree(kit, walkFrame(x, z), groundHeight(x, z) - 0.31, h, Math.round(743 * x));
  for (const [x, z] of shrubClusters) {
    const at = walkFrame(x, z);
    kit.recordFootprint(at, 3.91);
    kit.groundShrubs(at, 3.49, 1.67, x > 21 ? 0 : 7, near ? 5 : 3);
  }
  if (!near) {
    // Math.abs comes before the parity test because a negative odd number leaves -1, not 1. Thus z
    // = -161 picks 7 and z = -162 picks 1.
    for (const [x, z] of wardClumps) kit.herbClump(walkFrame(x, z), groundHeight(x, z) - 0.35, 5.3, 2.47, Math.abs(Math.round(z)) % 2 === 1 ? 7 : 1, 2);
    return;
  }
  // The beds share this generator and each clump takes four draws, so changing a row's clump count
  // alters all the beds below it in the table.
  const random = walkRandom(115);
  for (const [x, z, across, along, clumps, cell, size] of herbBeds) {
    const bed = walkFrame(x, z);
    kit.recordFootprint(bed, 2 * across + size, 2 * along + size);
    for (let k = 0; k < clumps; k++) {
      const angle = 2 * Math.PI * random();
      // The square root spreads the clumps evenly over the ellipse. A plain random fraction would
      // crowd them towards the middle.
      const c = Math.sqrt(random());
      const at = offsetWalkFrame(bed, across * c * wsin(angle), along * c * wcos(angle));
      // Clumps shrink towards the edge. In the first bed, size 1.17, a draw of 0.5 gives about
      // 1.43 at the centre and 0.96 at the rim.
      const d = size * (0.55 + 0.78 * random()) * (1.3 - 0.43 * c);
      // Ground height is read at the clump's own position, and the clump is sunk in proportion to
      // its size, so its base stays covered where the bed slopes.
      kit.herbClump(at, groundHeight(at.x, at.z) - 0.22 * d, 1.6 * d, d, k % 4 === 0 ? 6 : cell, 3, 0.77 + 0.69 * random());
    }
  }
}

const flankTowers: readonly TowerRow[] = [
  [72, -221, 0.66, 3.51, 59.52, 6.21, false, false],
  [-43, -242, -0.71, 3.1, 62.2, 0, false, false],
];

/** The flank gardens' beds: x, z, width, depth. */
const flankBeds: readonly (readonly [number, number, number, number])[] = [
  [60, -219.75, 16, 4],
  [79, -234, 4, 14],
  [-36, -244, 7, 11],
  [-28, -249, 4, 11],
];

/**
 * The two towers are built at every level and the planting is left out when far.
 */
export function buildFlankGardens(kit: WalkKit): void {
  for (const row of flankTowers) towerAt(kit, row);
  if (kit.far) return;
  const { near } = kit;
  // This span serves purely as a frame for placing plants; no wall is drawn from it here. It ends
  // at the first flank tower's position.
  const wall = spanWalkFrame(45, -210, 72, -221);
  for (let j = 0; j < 8; j++) {
    const at = offsetWalkFrame(wall, (j - 3.5) * 2.65, -1.69);
    // The eight clumps are centred on the span, from -9.275 to 9.275 along it. This row and the
    // hanging greenery use fixed heights, 53.42 and 53.93, so they do not follow the terrain. The
    // third row, on the other side of the line, does ask for the ground height.
    kit.herbClump(at, 53.42, 3.9, 1.66, j % 3 === 0 ? 1 : 0, near ? 4 : 2);
    if (near) {
      kit.hangingGreen(offsetWalkFrame(at, 0, 3.6), 53.93, 3.81, 3.61 + wcos(j), j % 3 === 0 ? 2 : -1);
      const ground = offsetWalkFrame(at, 0, 5.6);
      kit.herbClump(ground, groundHeight(ground.x, ground.z) - 0.26, 3.36, 2.45, 7, 4);
    }
  }
  const random = walkRandom(211);
  for (const [x, z, width, depth] of flankBeds) {
    const bed = walkFrame(x, z);
    kit.recordFootprint(bed, width, depth);
    const count = near ? 23 : 4;
    for (let k = 0; k < count; k++) {
      // Positions are scattered in a rectangle along the world axes, up to half the width and
      // depth from the centre: the first bed covers x from 52 to 68.
      const px = x + (random() - 0.5) * width;
      const pz = z + (random() - 0.5) * depth;
      kit.herbClump(walkFrame(px, pz), groundHeight(px, pz) - 0.47, 3.66, 1.83 + random(), k % 5 === 0 ? 5 : 7, near ? 3 : 2);
    }
    // The yew's height is drawn after the bed's clumps, which use three draws each, so it depends
    // on count and differs between near and middle level.
    kit.yewTopiary(bed, groundHeight(x, z), 6.79 + 2.78 * random());
  }
}
