// The bell tower "The Sun Lantern": an octagonal belfry of open arches on a battered shaft,
// under a teal dome with twelve gilt ribs, whose great gilt bell and clapper swing in the
// shader (their metal and arms faces carry the bell markers). Its precinct adds a great
// tower, a wall segment, three arcades, the east pool with its jets and a row of yews.
import { groundHeight } from '../../valley/index';
import { curtainWall, towerAt, type TowerRow } from './fortifications';
import {
  bellFrame,
  bellFrameTurned,
  offsetWalkFrame,
  polarWalkFrame,
  spanWalkFrame,
  walkColours,
  walkEmblemRect,
  walkFrame,
  walkFramePoint,
  walkScaleColor,
  wcos,
  wsin,
  type Point3,
  type WalkColour,
} from './frames';
import type { WalkKit } from './kit';
import { arcadeAt, type ArcadeRow } from './ward';
import { fountainBasin, waterJet } from './waters';

const { paleStone, darkStone, warmStone, verdigris, gilt, darkIron, darkTimber } = walkColours;
const teal: WalkColour = [0.173, 0.413, 0.459];

/**
 * Builds the tower at one of three levels of detail. The far one is a bare silhouette whose bell
 * gets no marker, the middle one returns after a simple bell, and only the near one goes on to the
 * ribs, the clapper and the bell's ornaments. Stacked pieces overlap slightly in height, as at
 * 65.18 to 65.32, so no gap shows between them.
 */
export function buildSunLantern(kit: WalkKit): void {
  const { near, far } = kit;
  const B = bellFrame;
  kit.recordTower(B, 5.92, 96.32);
  const sides = near ? 24 : far ? 8 : 12;
  if (far) {
    kit.walkLathe(B, 8, [[51, 6.45, 0.42], [75, 5.37]], warmStone);
    for (let k = 0; k < 8; k++) kit.walkBox(polarWalkFrame(B, 4.74, (k * Math.PI) / 4), 1.34, 1.34, 74.9, 10.1, paleStone);
    kit.walkLathe(B, 6, [[78.62, 2.19], [80.48, 1.42], [84.3, 0.58]], gilt, 'metal');
    kit.walkLathe(B, 8, [[84.43, 5.67], [89.56, 3.54], [91.3, 1.36], [94.81, 0.12]], teal, 'roof');
    return;
  }
  kit.walkLathe(B, sides, [[51, 6.63, 0.37], [60.12, 6.04], [61, 5.03], [65.32, 5.03, 0.86]], darkStone, 'rock');
  kit.walkLathe(B, sides, [[65.18, 5.24, 0.49], [65.82, 5.07], [66.14, 4.69], [73.32, 4.69], [74.51, 5.69], [75, 5.69]], paleStone);
  // The distance from the axis to the middle of a belfry face. Corners lie further out, at 4.64 /
  // cos(22.5°) = 5.02, and the offsets of -0.22 and 0.2 set the piers just inside that and the
  // shafts below just outside it.
  const apothem = 4.64;
  for (let k = 0; k < 8; k++) {
    const a = (2 * Math.PI * k) / 8;
    const face = polarWalkFrame(B, apothem, a);
    const corner = polarWalkFrame(B, apothem / wcos(Math.PI / 8) - 0.22, a + Math.PI / 8);
    kit.walkBox(corner, 0.95, 1.27, 74.9, 9.43, warmStone);
    kit.archPassage(face, 1.52, 81.42, 2.1, 84.24, 1.02);
    if (near) {
      kit.walkBox(corner, 1.33, 1.54, 75, 1.37, paleStone);
      kit.walkBox(corner, 1.18, 1.38, 81.29, 0.34, paleStone);
      const below = polarWalkFrame(B, apothem / wcos(Math.PI / 8) + 0.2, a + Math.PI / 8);
      kit.walkLathe(below, 8, [[65.7, 0.78], [73.44, 0.47], [74.69, 0.99]], warmStone);
      kit.walkLathe(polarWalkFrame(B, 5.3, a + Math.PI / 8), 7, [[61, 0.95], [64.89, 0.71], [65.46, 0.92]], darkStone);
      kit.walkLathe(corner, 7, [[76, 0.62], [81.24, 0.48], [81.49, 0.62]], paleStone);
      kit.walkLathe(corner, 7, [[84.13, 0.91], [84.69, 0.81], [85.39, 0.51], [87.73, 0.039]], teal, 'roof');
      // Four balusters at -0.96, -0.32, 0.32 and 0.96 across the opening. They reach 76.42 and so
      // end inside the rail that starts at 76.37.
      for (let j = 0; j < 4; j++) kit.walkRod(offsetWalkFrame(face, (j - 1.5) * 0.64, 0.27), 75, 1.42, 0.066, verdigris);
      kit.walkBox(offsetWalkFrame(face, 0, 0.27), 3.844, 0.1, 76.37, 0.19, gilt, 'metal');
      if (k % 2 === 0) {
        kit.hangingGreen(offsetWalkFrame(corner, 0, 0.43), 74.53, 3.54, 6.18);
        kit.herbClump(face, 75.32, 3.76, 1.83, 0);
        kit.hangingGreen(offsetWalkFrame(face, 0, 1.06), 75.27, 3.77, 3.89, 2);
      }
    }
    // The radius matches the shaft's straight stretch between 66.14 and 73.32, so it must follow
    // that profile. Banners and windows alternate round the eight sides, and each is pushed
    // outwards to stay clear of the wall.
    const lower = polarWalkFrame(B, 4.69, a);
    if (k % 2 === 0) kit.walkBanner(offsetWalkFrame(lower, 0, 0.39), 66.34, 6.91, 2.19);
    else kit.walkWindow(offsetWalkFrame(lower, 0, 0.03), 68.06, 1.83, 4.26, near, true);
  }
  kit.walkLathe(B, sides, [[84.07, 5.2, 0.72], [84.48, 5.72], [84.81, 5.8]], paleStone);
  kit.walkLathe(B, sides, [[84.75, 6.03], [85.64, 4.87], [88.23, 4.14], [89.91, 3.28], [91.03, 1.92], [91.26, 1.18], [94.81, 0.12]], teal, 'roof', false, true);
  kit.walkLathe(B, sides, [[91.17, 1.48], [91.26, 1.57], [91.49, 1.57], [91.65, 1.08], [91.96, 0.97]], gilt, 'metal', false);
  kit.walkPennant(B, 94.36, 3.19, 4.73);
  kit.walkLathe(B, 8, [[82.6, 0.59], [84.29, 0.42]], darkTimber, 'metal');
  const beam = bellFrameTurned;
  if (!near) {
    kit.walkLathe(B, 12, [[84.56, 5.95], [84.85, 5.95]], gilt, 'metal', false);
    kit.walkBox(beam, 0.65, 9.43, 82.32, 0.58, darkTimber, 'metal');
    // Faces added from here until `bellPart(0)` carry the bell's marker. The reset has to come
    // before the return, because the batch goes on to take the precinct's still masonry.
    kit.batch.bellPart(1);
    kit.walkLathe(B, 9, [[78.62, 2.21, 0.72], [79.39, 1.64, 1.18], [82.27, 1.09, 0.77], [82.64, 0.61, 0.53]], gilt, 'metal', false);
    kit.walkLathe(B, 9, [[78.81, 2.16], [78.97, 2.1]], verdigris, 'metal', false);
    kit.batch.bellPart(0);
    return;
  }
  kit.walkLathe(B, sides, [[84.53, 5.87], [84.78, 5.94]], gilt, 'metal', false);
  kit.walkLathe(B, sides, [[74.63, 5.81], [74.82, 5.81]], gilt, 'metal', false);
  // Pairs of radius and height, the reverse of the lathe's order. The points follow the dome's
  // profile about 0.05 further out (4.92 against 4.87 at 85.64), so a change to the dome needs the
  // same change here or the ribs sink in or float.
  const rib: readonly (readonly [number, number])[] = [[6.09, 84.76], [4.92, 85.64], [4.19, 88.23], [3.33, 89.91], [1.95, 91.08]];
  for (let j = 0; j < 12; j++) {
    const f = offsetWalkFrame(B, 0, 0, (2 * Math.PI * j) / 12);
    for (let i = 0; i + 1 < rib.length; i++) {
      const [r0, y0] = rib[i]!;
      const [r1, y1] = rib[i + 1]!;
      const P = (right: number, r: number, y: number): Point3 => walkFramePoint(f, right, y, r);
      kit.batch.face('metal', [P(0.061, r0, y0), P(-0.061, r0, y0), P(-0.061, r1, y1), P(0.061, r1, y1)], gilt);
    }
  }
  kit.walkBox(beam, 0.65, 9.43, 82.32, 0.58, darkTimber, 'metal', 0.73, true);
  // Rising only 0.025 from the axis to a radius of 5.25, this is in effect a flat ceiling that
  // closes the dome from below.
  kit.walkLathe(B, 12, [[84.225, 0.03], [84.25, 5.25]], darkTimber, 'metal', false);
  // The near bell switches markers as it goes: 1 for the bell, 2 for the clapper, 1 again for the
  // bands and emblems, then 0. A part added under the wrong marker would move with the wrong
  // piece.
  kit.batch.bellPart(1);
  kit.walkLathe(B, 12, [[78.62, 2.09, 0.5], [78.89, 2.21, 1.06], [79.34, 1.74, 0.73], [80.81, 1.31, 0.96], [82.27, 1.09, 0.79], [82.59, 0.77, 0.53]], gilt, 'metal', true, true);
  // The bell's inside. The first two points share the height 78.62 and form the flat lip; above it
  // the wall is about 0.2 thick at 79.34, where the radii are 1.74 and 1.54.
  kit.walkLathe(B, 12, [[78.62, 2.09], [78.62, 1.88], [79.34, 1.54], [82.18, 0.79]], walkScaleColor(warmStone, 0.29), 'metal', true, true);
  kit.batch.bellPart(2);
  kit.walkLathe(B, 12, [[78.07, 0.19], [78.36, 0.41], [78.71, 0.19]], darkIron, 'metal');
  // The rod runs from inside the clapper's head at 78.5 up to 82.64, which lies within the beam's
  // span of 82.32 to 82.9.
  kit.walkRod(B, 78.5, 4.14, 0.087, darkIron);
  kit.batch.bellPart(1);
  for (const [y, r] of [[78.71, 2.18], [79.34, 1.81], [81.77, 1.24], [82.07, 1.2]] as const) kit.walkLathe(B, 12, [[y, r], [y + 0.087, r + 0.02]], verdigris, 'metal', false);
  for (let k = 0; k < 8; k++) {
    const f = offsetWalkFrame(B, 0, 0, (k * Math.PI) / 4);
    const P = (right: number, y: number, forward: number): Point3 => walkFramePoint(f, right, y, forward);
    // Each emblem leans with the bell's side, from 1.726 out at its foot to 1.492 at its top. That
    // leaves it some 0.02 proud of the straight line between the profile points, so it isn't
    // buried in the metal.
    kit.batch.face('arms', [P(-0.39, 79.48, 1.726), P(0.39, 79.48, 1.726), P(0.39, 80.26, 1.492), P(-0.39, 80.26, 1.492)], 1.49, walkEmblemRect);
  }
  kit.batch.bellPart(0);
}

const precinctTower: TowerRow = [55.42, -225.27, -0.69, 4.15, 73.39, 12.12, true, true];
const precinctArcades: readonly ArcadeRow[] = [
  [42.94, -225.32, 0.006, 17.02, 4.27, 65.53, 6.61, 4, false],
  [65.54, -235.62, 0.75, 19.7, 4.31, 65.93, 6.91, 4, true],
  [76.59, -250.17, 1.28, 15.89, 4.35, 66.83, 9.62, 3, false],
];

/**
 * Places the tower and its surroundings. Masonry and the pool basin are built at every distance,
 * the yews are dropped when far, and the jets appear only near.
 */
export function buildLanternPrecinct(kit: WalkKit): void {
  buildSunLantern(kit);
  towerAt(kit, precinctTower);
  curtainWall(kit, spanWalkFrame(78.1, -266, 72.1, -281), 17.38, 64.22);
  for (const row of precinctArcades) arcadeAt(kit, row);
  const pool = walkFrame(66, -247, 0.59);
  kit.recordFootprint(pool, 17, 14);
  fountainBasin(kit, pool, 59.88, 5.14, 5.6);
  if (kit.far) return;
  for (let k = 0; k <= 8; k++) {
    // The row's straight line crosses the pool: k = 5 would stand at (66.3, -245.55), under 2 m
    // from its centre at (66, -247). Skipping 4 to 6 leaves six yews, four on one side and two on
    // the other.
    if (k >= 4 && k <= 6) continue;
    const x = 47 + 3.86 * k;
    const z = -233 - 2.51 * k;
    kit.yewTopiary(walkFrame(x, z), groundHeight(x, z), 7 + 2.56 * wsin(1.14 * k));
  }
  if (!kit.near) return;
  // Five jets stand 72° apart on a circle of radius 4.26, each turned half round from its outward
  // frame so that it faces the pool's middle.
  for (let j = 0; j < 5; j++) waterJet(kit, offsetWalkFrame(polarWalkFrame(pool, 4.26, (2 * Math.PI * j) / 5), 0, 0, Math.PI), 60.07, 2.63, 0.34, 4.61, 0.062);
}
