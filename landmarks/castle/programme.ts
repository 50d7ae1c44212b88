// The castle programme: the Citadel of the Winter Sun on its plateau, as one fixed sequence of
// parts on one batch with one seeded generator: the ring wall with its towers about the
// rubble platform, the gatehouse and its stepped approach, the inner terrace, eight ranges of
// houses, four free-standing towers, the chapel, the keep, the lantern tower joined to the
// keep by an arched wall, the square tower with its spire, and eighteen yews.
import type { Group } from 'three';
import { seededRandom } from '../../kit/index';
import { citadelFrame, citadelFramePoint as P, citadelOrigin, offsetCitadelFrame as offset, type CitadelFrame } from '../../landscape/citadel-frame';
import { createCitadelBatch, type CitadelBatch } from './batch';
import { createCitadelKit, forEachSide, polygonFaceFrame, uvRect, type CitadelKit, type MouldingEntry } from './kit';

/**
 * The part builders share one kit and emit geometry through it, while programmeCitadel fixes their
 * order and buildCitadel finishes the batch. Each builder sets up a frame, whose x runs along a
 * wall and z points out of it, then places pieces with offset; heights are absolute, not relative
 * to the frame. The ring wall, gatehouse and lantern tower draw directly from the kit's one random
 * stream. Adding, dropping or reordering a draw therefore changes the ivy that follows, even for
 * the same seed.
 */
const { PI, sin, cos, sqrt } = Math;

/** Side length of the ring wall's 14-gon of circumradius 45 m. */
export const ringSide = 90 * sin(PI / 14);

/** Wall heights of sides 1 to 13 (side 0, towards +z, is the gate's). */
const wallHeights = [7, 9, 8, 10, 9, 7, 7, 9, 8, 8, 9, 7, 8] as const;
/** Tops and roof heights (0: a battlement) of the corner towers 1 to 12. */
const towerTops = [16, 12, 17, 14, 12, 16, 11, 14, 18, 11, 15, 12] as const;
/**
 * Paired by index with towerTops, so entry 0 is corner tower 1, with its top at 16 under a roof 11
 * high. Both lists need twelve entries because ringWall reads them with e - 1.
 */
const towerRoofs = [11, 0, 8, 0, 0, 11, 0, 0, 12, 0, 9, 0] as const;

/** The ranges of houses: frame (x, z, turn), width, depth, foot, height, roof, windows, gallery. */
export const citadelRanges = [
  [-6, 13, -0.13, 22, 12, 6, 18, 9, 6, true],
  [-14, 24, -0.56, 23, 9, -1, 15, 6, 6, true],
  [19, 23, 0.71, 17, 8, -1, 13, 6.2, 5, false],
  [29, 4, 1.42, 24, 10, -1, 19, 7, 6, true],
  [28, -16, 2.14, 18, 9, -1, 14, 7, 5, false],
  [6, -28, 3, 23, 11, -1, 21, 8.63, 6, true],
  [-12, -19, 3.42, 24, 12, 3, 26, 10, 6, false],
  [-24, -13, 4.17, 19, 9, -1, 17, 7, 5, true],
] as const;

/** The free-standing towers: (x, z), radius, foot, top, roof height (0: battlement), pennant. */
export const citadelTowers = [
  [-16, 9, 3.71, 1, 26, 10, false],
  [2, -22, 4.83, 0, 33, 12, false],
  [26, 12, 3.7, 0, 23, 10, false],
  [-19, -24, 4.9, -1, 24, 0, true],
] as const;

/** The yews: (x, z, height). */
export const citadelYews = [
  [-30, 18, 17], [-33, 15, 14], [-28, 21, 12], [31, 19, 14], [32, 15, 11], [-36, -5, 13],
  [-34, -8, 17], [-32, -11, 11], [10, -36, 13], [13, -35, 16], [17, -32, 11], [34, -8, 10],
  [-18, 31, 13], [-14, 33, 15], [15, 32, 12], [18, 31, 16], [-19, -31, 10], [-23, -28, 12],
] as const;

/** The ring wall, its corner towers and the platform (exported for tests of the gate side). */
export function ringWall(k: CitadelKit): void {
  // Profile entries start with height and radius. The platform narrows from 47.6 at its foot to 45
  // at level 0, the circumradius on which the wall faces below are set.
  k.citadelLathe(
    'base',
    citadelOrigin,
    14,
    [
      [-10.4, 47.6, 0.38],
      [-6, 46, 0.7],
      [-0.54, 45],
      [0, 45],
    ],
    { colour: 0.83, capTop: true, smooth: false, capBottom: true },
  );
  const w = ringSide;
  // Starts at 1 because side 0 is left open for the gatehouse. The index into wallHeights is
  // therefore t - 1.
  for (let t = 1; t <= 13; t++) {
    const r = polygonFaceFrame(citadelOrigin, 45, 14, t);
    const h = wallHeights[t - 1]!;
    // The wall's centre line sits 1.24 inside the polygon face, and half its 2.53 depth is 1.265,
    // so its outer surface ends 0.025 in front of the face. The box starts at -1.58 and is h +
    // 1.58 high, which puts its top at exactly h. The small extra on ringSide makes neighbouring
    // sides overlap at the corners.
    const o = offset(r, 0, -1.24);
    k.stoneBox(o, w + 0.31, 2.53, -1.58, h + 1.58, 0.78);
    k.stoneBox(o, w + 0.38, 3.12, h - 0.74, 0.62, 0.97);
    k.stoneBox(o, w + 0.38, 3.24, h - 0.21, 0.27, 1.1);
    k.crenellations(offset(r, 0, -0.27), w, h, 0.94, 8);
    // Buttresses stand at the middle and at a third of the side either way. Only the middle one on
    // sides 3, 6, 9 and 12 carries a banner.
    for (const j of [-1, 0, 1]) {
      const c = offset(r, (j * w) / 3, 0);
      const banner = j === 0 && t % 3 === 0;
      if (banner) k.hangingBanner(offset(c, 0, 1.19), 1.95, h - 6.64, 5.91, 0.56);
      k.buttress(c, -6, h + 5.73, 1.21, 1.22);
      for (const e of [-1, 1]) {
        const q = offset(c, 1.72 * e, 0);
        k.citadelPanel('shadow', q, 0.28, h - 4.13, 1.57, 0.08);
        k.stoneBox(q, 0.72, 0.39, h - 4.34, 0.23, 0.82);
        k.stoneBox(q, 0.72, 0.39, h - 2.59, 0.23, 0.86);
        k.stoneBox(offset(q, 0, 0.27), 0.56, 0.74, h - 1.42, 0.78, 0.85);
      }
      // The draw comes before the banner test, so a bannered buttress still uses up one number.
      // Swapping the two conditions would skip that draw and shift the later ivy.
      if (k.random() < 0.59 && !banner) {
        const g = k.random() > 0.5 ? 1 : -1;
        // Sizes are drawn into locals to fix their order: width, then length, for the outer patch
        // and then the second. Here the width falls from 3.7 up to 5.7 and the length from 4 up to
        // 12.
        const w1 = 3.7 + 2 * k.random();
        const h1 = 4 + 8 * k.random();
        k.climbingIvy(offset(c, 1.82 * g, 0.41), w1, h + 0.65, h1, 0.31);
        const w2 = 1.75 + 2 * k.random();
        const h2 = 3 + 6 * k.random();
        k.climbingIvy(offset(c, 0.67 * g, 1.13), w2, h + 0.23, h2, 0.31);
      }
    }
  }
  // Corner e lies half a step past side e, so tower 1 stands at 1.5 × 360 / 14, about 38.6 degrees
  // from +z. Corners 0 and 13 border the gate side and get no tower here; the gatehouse brings its
  // own pair.
  for (let e = 1; e <= 12; e++) {
    const phi = ((e + 0.5) * 2 * PI) / 14;
    const f = citadelFrame(44.38 * sin(phi), 44.38 * cos(phi), phi);
    // The remainder of e by 3 varies the radius between 3.72, 4.04 and 4.36.
    const rho = 3.72 + 0.32 * (e % 3);
    const T = towerTops[e - 1]!;
    k.roundTower(f, rho, -7, T, towerRoofs[e - 1]!, e === 2 || e === 5 || e === 9);
    // These three towers have a roof height of 0, which leaves a flat top for a small eight-sided
    // turret. It begins 0.21 below the top so no gap shows: on tower 4, with T = 14, it runs from
    // 13.79 to 16.87, where its cone starts.
    if (e === 4 || e === 7 || e === 10) {
      const g = offset(f, 0, -1.67);
      k.citadelLathe(
        'stone',
        g,
        8,
        [
          [T - 0.21, 1.49, 0.62],
          [T + 2.55, 1.49],
          [T + 2.87, 1.68],
        ],
        { colour: 0.9, capTop: true },
      );
      k.citadelPanel('door', offset(g, 0, 1.42), 1.18, T, 2.38, 0.05, 1.75);
      k.coneRoof(g, 1.9, T + 2.87, 3.75, false, 8);
    }
    // Towers 1, 4, 7 and 10 stay bare, which includes the three with turrets. On the others the
    // patches take faces -2, -1 and 0 of a sixteen-sided ring, and each draws width, top and
    // height in that order.
    if (e % 3 !== 1) {
      for (let n = 0; n < 3; n++) {
        const width = 2.6 + 1.65 * k.random();
        const top = T - 0.7 - k.random();
        const height = 4 + 8 * k.random();
        k.climbingIvy(polygonFaceFrame(f, rho, 16, n - 2), width, top, height, 0.16 * rho);
      }
    }
  }
}

function gatehouse(k: CitadelKit): void {
  const e = citadelFrame(0, 40.5);
  // The block is 8 deep, so moving 4 out from its centre gives the front face. The gate, approach
  // and balcony are all placed from this frame.
  const t = offset(e, 0, 4);
  k.walledBlock(e, 14, 8, -2, 14.7);
  k.hippedRoof(e, 14, 8, 14.7, 6.6, 0.68);
  k.citadelPanel('door', t, 6.4, 0, 9, 0.09, 1.84);
  // Eleven bars form a raised grille whose tops follow the pointed arch. The middle bar has r =
  // 8.77, while the outermost, at x = 2.55, has r of about 5.99. Each bar ends below in a spike
  // whose tip is at 5.08, leaving the opening beneath it free.
  for (let j = -5; j <= 5; j++) {
    const x = 0.51 * j;
    const r = 8.77 - 1.09 * Math.abs(x);
    const q = offset(t, x, 0.32);
    k.citadelBox('shadow', q, 0.14, 0.18, 5.56, r - 5.44);
    k.citadelLathe('shadow', q, 4, [
      [5.08, 0.015],
      [5.6, 0.14],
    ]);
  }
  k.citadelBox('shadow', offset(t, 0, 0.46), 5.91, 0.16, 5.69, 0.21);
  for (const s of [-1, 1]) {
    for (const y of [1.71, 4.71]) k.citadelBox('timber', offset(t, 1.94 * s, 0.18), 2.29, 0.21, y, 0.21, 0.76);
    k.ringMoulding(offset(t, 0.56 * s, 0), 2.92, 0.18, 0.07, 0.17, 0.09, 10);
  }
  k.citadelBox('base', offset(t, 0, 3.06), 9.48, 6.25, -10.34, 4.6, 0.81);
  k.stoneBox(offset(t, 0, 1.5), 8.56, 3.4, -6.21, 6.34, 0.84);
  // Each step lies 0.43 further out and 0.21 lower than the last, going from a top of 0.01 down to
  // -1.25. The depth of 0.54 exceeds the 0.43 pitch, so the blocks overlap without gaps.
  for (let j = 0; j <= 6; j++) k.stoneBox(offset(t, 0, 3.38 + 0.43 * j), 8.56, 0.54, -6.27, 6.28 - 0.21 * j, 0.92);
  for (const s of [-1, 1]) {
    const wall = offset(t, 4.26 * s, 2.59);
    k.stoneBox(wall, 0.77, 6, -9.6, 10.24, 0.94);
    k.stoneBox(wall, 0.94, 6.22, 0.61, 0.24, 1.1);
    k.stoneBox(offset(t, 4.26 * s, 5.6), 1.13, 1.13, -9.6, 10.93);
    k.citadelLathe(
      'stone',
      offset(t, 4.26 * s, 5.6, PI / 4),
      4,
      [
        [1.31, 1.01],
        [1.54, 1.01],
        [2.25, 0.04],
      ],
      { capTop: true },
    );
  }
  for (let j = 0; j < 3; j++) k.pointedArch(t, 6.37 + 0.82 * j, 0, 9 + 0.42 * j, 0.43, 1.08 - 0.31 * j, 0.1);
  k.citadelBalcony(t, 9.2, 11.06, 1.89);
  for (const j of [-1, 0, 1]) k.traceriedWindow(offset(t, 2.35 * j, 0), 1.25, 11.46, 2.38);
  for (const s of [-1, 1]) {
    const f = citadelFrame(7.54 * s, 42.45);
    k.roundTower(f, 4.27, -6, 17.13, 9.85);
    k.hangingBanner(offset(f, 0, 4.54), 2.28, 1.98, 5.91);
    for (let r = 0; r < 4; r++) {
      const width = 2.84 + k.random();
      const top = 8.94 + 2 * k.random();
      const height = 6 + 5 * k.random();
      // The inner offset turns the frame about the tower's axis and the outer one then moves out
      // to 4.33, just past the radius of 4.27. In the opposite order the patches would turn on the
      // spot instead of going round the tower. The factor s mirrors the angles on the second
      // tower.
      k.climbingIvy(offset(offset(f, 0, 0, s * (0.78 + 0.29 * r)), 0, 4.33), width, top, height, 0.22);
    }
  }
}

function rangeHouse(k: CitadelKit, frame: CitadelFrame, width: number, depth: number, foot: number, height: number, roof: number, windows: number, gallery: boolean): void {
  // Eaves level, from which nearly all the house's details are measured downwards. The first range
  // has foot 6 and height 18, so p is 24.
  const p = foot + height;
  k.walledBlock(frame, width, depth, foot, p, windows, 0.95);
  if (height > 12) k.stoneBox(frame, width + 0.56, depth + 0.56, p - 6, 0.41, 0.9);
  if (height > 21) k.stoneBox(frame, width + 0.64, depth + 0.64, p - 12.31, 0.53, 0.86);
  forEachSide(frame, width, depth, (s, L, side) => {
    // Odd sides are the short ends and take two bays; the front and back use the range's window
    // count.
    const c = side % 2 === 1 ? 2 : windows;
    // Timber framing is left off the back, and off a house of 22 or more altogether, which in
    // citadelRanges is only the one of height 26.
    if (side !== 2 && height < 22) {
      for (const y of [p - 4.65, p - 0.83]) k.citadelBox('timber', s, L + 0.23, 0.31, y, 0.23, 0.99);
      for (let j = 0; j <= c; j++) {
        const q = offset(s, (j / c - 0.5) * L, 0.03);
        k.citadelBox('timber', q, 0.24, 0.31, p - 4.67, 4.03);
        for (const g of [-1, 1]) {
          // The outermost posts get a brace on their inner side only, since the other would reach
          // past the end of the wall.
          if ((g === -1 && j === 0) || (g === 1 && j === c)) continue;
          const b = g * Math.min(1, (0.21 * L) / c);
          const path: MouldingEntry[] = [
            [0, p - 2.51, -0.23 * g, p - 2.51],
            [b, p - 0.81, b - 0.23 * g, p - 0.81],
          ];
          // A left-hand brace is built from its post outwards, so its points run right to left.
          // Reversing them makes both braces run left to right, as the other strip paths in this
          // programme do.
          k.mouldingStrip(q, g === -1 ? path.reverse() : path, 0.18, 1, 0.015, 'timber');
        }
      }
    }
    if (gallery && side === 0) {
      k.citadelBox('timber', offset(s, 0, 0.81), L + 0.21, 1.99, p - 0.24, 0.34);
      const g = offset(s, 0, 1.07);
      // The gallery's pent roof.
      k.face('roof', [P(g, -L / 2, p - 0.13, 1.08), P(g, L / 2, p - 0.13, 1.08), P(g, L / 2, p + 0.73, -1.45), P(g, -L / 2, p + 0.73, -1.45)], 0.92, uvRect(L / 7, 0.38));
      // Six balusters to a bay, set at the centres of equal divisions so the row is symmetrical: a
      // front of six windows gets 36.
      for (let j = 0; j < 6 * c; j++) k.citadelBox('timber', offset(s, ((j + 0.5) / (6 * c) - 0.5) * L, 1.57), 0.085, 0.095, p - 4.43, 0.95);
      k.citadelBox('timber', offset(s, 0, 0.7), L + 0.21, 1.99, p - 4.9, 0.55);
      k.citadelBox('timber', offset(s, 0, 1.57), L + 0.21, 0.16, p - 3.54, 0.21);
      // Even posts fall on the bay edges and rise past the eaves, with a stone bracket below. Odd
      // ones fall on the window centres and are only 1 high, so they end at rail level and leave
      // the windows clear.
      for (let j = 0; j <= 2 * c; j++) {
        const q = offset(s, (j / (2 * c) - 0.5) * L, 1.52);
        k.citadelBox('timber', q, 0.17, 0.22, p - 4.5, j % 2 === 1 ? 1 : 4.85);
        if (j % 2 === 0) k.stoneBox(offset(q, 0, -0.87), 0.56, 1.84, p - 5.78, 0.98, 0.69);
      }
    }
    // Windows use bay centres, (j + 0.5) / c, whereas the framing posts above use bay edges, j /
    // c, so the two don't collide.
    for (let j = 0; j < c; j++) {
      const q = offset(s, ((j + 0.5) / c - 0.5) * L, 0);
      k.traceriedWindow(q, 1.28, p - 4.17, 2.87, side === 0 ? 1 : 0);
      if (height > 11) k.traceriedWindow(q, 0.98, p - 10.12, 2.77, 0);
      if (height > 21 && side === 0) {
        k.traceriedWindow(q, 1.25, p - 17.24, 3.65, 1);
        if (j % 2 === 0) k.buttress(offset(q, -L / (2 * c), 0), foot, height - 6.31, 0.91, 1.07);
      }
      if (side === 0) {
        for (const g of [-1, 1]) {
          const h = offset(q, 1.023 * g, 0.098, 0.18 * g);
          k.citadelBox('timber', h, 0.49, 0.14, p - 4.15, 2.23, [1.42, 1.64, 1.28]);
          for (const z of [0.41, 1.82]) k.citadelBox('timber', h, 0.54, 0.22, p - 4.15 + z, 0.12, 0.58);
        }
        if (!gallery && j % 3 === 1) k.citadelBalcony(q, 3.15, p - 4.23, 1.4);
        if (j % 2 === 0) k.dormer(offset(q, 0, -0.68), p + 0.48, 1.43);
      }
    }
    if (side % 2 === 0) for (const g of [-1, 1]) k.buttress(offset(s, g * (L / 2 - 0.44), 0), foot, height - 0.76, 0.84, 0.83);
  });
  k.hippedRoof(frame, width, depth, p, roof, 0.72);
  // The base and height fractions add up to one whole roof, so the stack ends 2.52 above the ridge
  // whatever the pitch. With p = 24 and a roof of 9, it starts at 28.05 and ends at 35.52. The
  // second chimney works the same way with 1.55.
  k.chimney(offset(frame, 0.29 * width, 0.83), p + 0.45 * roof, 0.55 * roof + 2.52);
  if (width > 20) k.chimney(offset(frame, -0.31 * width, -0.69), p + 0.42 * roof, 0.58 * roof + 1.55);
}

function citadelChapel(k: CitadelKit): void {
  const e = citadelFrame(10.3, 9, 0.24);
  k.walledBlock(e, 15.8, 25, 4, 34, 5);
  k.stoneBox(e, 16.35, 25.63, 20, 0.57, 0.97);
  forEachSide(e, 15.8, 25, (s, _L, side) => {
    // The odd sides are the chapel's long walls, with five windows 4.8 apart. The early return
    // below keeps them from getting the rose window and gable meant for the two ends.
    if (side % 2 === 1) {
      for (let j = -2; j <= 2; j++) {
        k.traceriedWindow(offset(s, 4.8 * j, 0), 2.52, 21.8, 9.95, 2);
        k.traceriedWindow(offset(s, 4.8 * j, 0), 1.32, 14.4, 4.36);
      }
      // Six buttress lines stand half a bay off the windows, each with a lower outer pier 4.12
      // away and a flying arch between them.
      for (const j of [-2.5, -1.5, -0.5, 0.5, 1.5, 2.5]) {
        const q = offset(s, 4.8 * j, 0);
        k.buttress(q, 5, 29.3, 1.15, 1.83, true);
        k.buttress(offset(q, 0, 4.12), 0, 22.17, 1.29, 1.51, true);
        for (const g of [-1, 1]) {
          const path: MouldingEntry[] = [];
          for (let m = 0; m <= 7; m++) {
            // rho is 1 at the outer pier and 0 at the wall. The underside rises as a quarter
            // ellipse from 21 to 27.6 and the top edge from 23.5 to 29.23. The two cheeks are
            // turned opposite ways, so the sign of x flips with g, and rho runs the other way to
            // keep x increasing in both paths.
            const rho = g === 1 ? (7 - m) / 7 : m / 7;
            const x = -g * (1.31 + 3.63 * rho);
            path.push([x, 21 + 6.6 * sqrt(1 - rho * rho), x, 23.5 + 5.73 * (1 - rho * rho)]);
          }
          k.mouldingStrip(offset(q, 0.52 * g, 0, (g * PI) / 2), path, 1, 0.95, -0.96);
        }
      }
      return;
    }
    k.roseWindow(s, 27.54, 4.44);
    for (const j of [-1, 0, 1]) k.traceriedWindow(offset(s, 3.12 * j, 0), 1.88, 12.2, 6.76, 1);
    for (const j of [-1, 1]) {
      k.buttress(offset(s, 6.37 * j, 0), 6, 29.5, 1.41, 1.56, true);
      k.hangingBanner(offset(s, 5.48 * j, 0), 1.75, 12, 7, 0.38);
    }
    for (const j of [-1, 1]) k.climbingIvy(offset(s, 5.45 * j, 0), 2.64, 21.08, 4.95, 0.49);
    // The gable peaks at 45.55, above the roof ridge at 34 + 11 = 45, and stands 0.36 in front of
    // the end wall.
    k.face('stone', [P(s, -8.25, 33.75, 0.36), P(s, 8.25, 33.75, 0.36), P(s, 0, 45.55, 0.36)], 0.96, [0, 0, 3.3, 0, 1.65, 2.43]);
    k.mouldingStrip(
      s,
      [
        [-8.3, 33.87, -8.9, 34.21],
        [0, 45.45, 0, 46.4],
        [8.3, 33.87, 8.9, 34.21],
      ],
      1.73,
      1.05,
      -0.96,
    );
    for (const j of [-1, 0, 1]) k.traceriedWindow(offset(s, 1.84 * j, 0.37), 1.12, 35.18, j === 0 ? 6.6 : 4, 1);
    k.brassFinial(s, 45.46, 2, 0.15);
  });
  // The frame is turned a quarter and width and depth change places, so the ridge runs along the
  // chapel's length.
  k.hippedRoof(offset(e, 0, 0, PI / 2), 23.89, 15.3, 34, 11, 1);
  for (const j of [-1, 1]) k.cornerTurret(offset(e, 7.5 * j, 11.63), 1.4, 23, 36.8, 7.2);
}

function citadelKeep(k: CitadelKit): void {
  const e = citadelFrame(-3, -5, -0.11);
  k.walledBlock(e, 20, 16, 8, 66, 8);
  for (const y of [26, 39, 52, 63.4]) k.stoneBox(e, 20.68, 16.68, y, 0.53, 0.9);
  forEachSide(e, 20, 16, (s, L, side) => {
    // Three bays share the side less 3 for the corners, so r is about 5.67 on the 20 sides and
    // 4.33 on the 16 sides. Most openings are sized from r and stay in proportion on both.
    const r = (L - 3) / 3;
    if (side % 2 === 0) k.citadelBalcony(s, 15.3, 40.86, 2.56);
    else k.citadelBalcony(s, 1.53 * r, 53.79, 2.29);
    for (const j of [-1, 0, 1]) {
      const q = offset(s, j * r, 0);
      k.traceriedWindow(q, 2, 29, 7.4, 1);
      k.traceriedWindow(q, 0.59 * r, 41.2, 9, 2);
      k.traceriedWindow(q, 0.55 * r, 54, 7.87, 2);
      k.stoneBox(offset(q, 0, 0.33), 0.85 * r, 0.94, 53.42, 0.51, 1.04);
    }
    for (const j of [-1.5, -0.5, 0.5, 1.5]) {
      const q = offset(s, r * j, 0);
      k.buttress(q, 23, 42.9, 1.08, 1.15, true);
      // The two inner buttresses alone carry a banner and pinnacle; the outer two stand close to
      // the corner turrets.
      if (Math.abs(j) === 0.5) {
        k.hangingBanner(q, 1.62, 31.7, 6.6, 1.47);
        k.citadelLathe(
          'dressed',
          offset(q, 0, 0.97, PI / 4),
          4,
          [
            [42, 0.46],
            [50.8, 0.46],
            [51.35, 0.67],
            [51.54, 0.67],
            [52.42, 0.34],
            [62.2, 0.34],
            [62.5, 0.57],
            [62.92, 0.57],
            [65.4, 0.05],
          ],
          { colour: 1.18, capTop: true },
        );
      }
    }
    // The parapet steps outwards as it rises: twelve corbels centred 0.43 out, a band at 0.65,
    // then nine merlons at 1.01. On a side of 20 the merlons are about 1.89 apart and 1.31 wide,
    // leaving gaps of about 0.58.
    for (let m = 0; m <= 11; m++) {
      const q = offset(s, ((m - 5.5) * L) / 12, 0.43);
      k.stoneBox(q, 0.57, 0.99, 64.23, 1.37, 0.92);
      k.stoneBox(q, 0.82, 1.16, 65.02, 0.46, 1.05);
    }
    k.stoneBox(offset(s, 0, 0.65), L, 1.18, 65.51, 0.64, 1.11);
    for (let m = -4; m <= 4; m++) {
      const q = offset(s, (m * (L - 3)) / 9, 1.01);
      k.stoneBox(q, (L - 3) / 13, 0.61, 66, 0.94, 0.95);
      k.stoneBox(q, (L - 3) / 11.9, 0.78, 66.84, 0.22, 1.13);
    }
    if (side % 2 === 0) for (const j of [-1, 0, 1]) k.dormer(offset(s, 5 * j, -1.45), 68, 1.96);
  });
  k.hippedRoof(e, 20, 16, 66, 15, 0.53);
  for (const g of [-1, 1]) {
    for (const h of [-1, 1]) {
      const q = offset(e, 9.72 * g, 7.68 * h);
      // The corner at +x, -z gets the larger and taller turret, with its top at 72. For the rest g
      // + h staggers the tops: 69.6, 67 and 64.4.
      if (g === 1 && h === -1) k.cornerTurret(q, 2.36, 25, 72, 13.5, true);
      else k.cornerTurret(q, 1.75, 47, 67 + 1.3 * (g + h), 10.4);
    }
  }
  for (const g of [-1, 1]) {
    const q = offset(e, 5.6 * g, 0);
    k.citadelLathe(
      'brass',
      q,
      8,
      [
        [81, 0.47],
        [82, 0.28],
        [82.52, 0.46],
        [83, 0.19],
      ],
      { capTop: true },
    );
    if (g === -1) k.citadelPennant(q, 82.8, 6, 2.4);
    else k.brassFinial(q, 82.8, 1.74);
  }
  k.cornerTurret(offset(e, -10.2, -1.62), 2.27, 19, 51.57, 11.38);
  k.chimney(offset(e, 5.84, -2.62), 71, 8.72);
  k.chimney(offset(e, 4.36, -2.62), 71, 8.02);
  // Small finials line the ridge between the two larger ones at ±5.6, with the odd positions half
  // as tall.
  for (let j = -4; j <= 4; j++) k.brassFinial(offset(e, j, 0), 81.5, Math.abs(j) % 2 === 1 ? 0.46 : 0.93, 0.07);
}

function lanternTower(k: CitadelKit): void {
  const e = citadelFrame(-30, 4);
  k.arcadeBridge(e, citadelFrame(-8, -3), 34, 5);
  k.roundTower(e, 4.62, -1, 37, 0);
  for (const face of [1, 2, 3, 7, 9, 10, 11, 13, 14, 15]) {
    const top = 12.95 + 5 * k.random();
    const height = 10 + 8 * k.random();
    k.climbingIvy(polygonFaceFrame(e, 4.62, 16, face), 2.89, top, height, 0.31);
  }
  for (let m = 0; m < 8; m++) {
    // Odd faces of the sixteen-sided ring lie midway between the faces of an eight-sided one. The
    // upper buttresses thus stand between the eight windows placed at height 39 further down.
    const face = 2 * m + 1;
    for (const y of [5, 14, 22]) k.traceriedWindow(polygonFaceFrame(e, 4.62, 16, face), 0.83, y, 3.54, 1);
    k.buttress(polygonFaceFrame(e, 3.82, 16, face), 37, 8.85, 0.56, 0.47);
  }
  for (const y of [4, 12.85, 21.02]) {
    k.citadelLathe(
      'stone',
      e,
      16,
      [
        [y, 4.6],
        [y + 0.35, 4.86],
        [y + 0.67, 4.85],
        [y + 0.85, 4.6],
      ],
      { colour: 0.95 },
    );
  }
  // The upper drum steps in from 4.62 to 3.86 at level 37, then corbels out to 5.7 to carry the
  // open lantern's floor at 49.47.
  k.citadelLathe(
    'stone',
    e,
    16,
    [
      [37, 3.86, 0.64],
      [45, 3.66],
      [46, 4.46],
      [46.3, 4.46],
      [47.2, 4.81],
      [48, 4.81, 0.58],
      [49, 5.7],
      [49.47, 5.7],
    ],
    { capTop: true },
  );
  for (let m = 0; m < 8; m++) {
    k.traceriedWindow(polygonFaceFrame(e, 3.68, 8, m), 1.28, 39, 4.97, 1, 0.42);
    const q = polygonFaceFrame(e, 4.35, 8, m);
    k.stoneBox(q, 0.83, 1.1, 49.46, 6.05);
    k.stoneBox(q, 1.33, 1.56, 54.64, 0.72);
    k.stoneBox(q, 1.24, 1.45, 49.46, 0.57);
    k.traceriedWindow(polygonFaceFrame(e, 2.6, 8, m), 1.35, 50, 4.14, 0);
    const rail = polygonFaceFrame(e, 5.08, 8, m);
    // An octagon of radius 5.08 has sides of about 3.89, so rails 4.15 long overlap at the corners
    // and close the ring.
    k.stoneBox(rail, 4.15, 0.39, 50.48, 0.28);
    for (const x of [-1.6, -0.8, 0, 0.8, 1.6]) k.stoneBox(offset(rail, x, 0), 0.21, 0.26, 49.41, 1.13);
  }
  k.citadelLathe(
    'stone',
    e,
    8,
    [
      [49.42, 2.6, 0.37],
      [55.49, 2.6, 0.59],
    ],
    { colour: 0.77 },
  );
  // The first two rings differ by only 0.01 in height but go from radius 2.49 to 4.69, which makes
  // a nearly flat ceiling over the lantern. It starts below the tops of the piers and core, so
  // they run into it without a gap.
  k.citadelLathe(
    'stone',
    e,
    16,
    [
      [54.99, 2.49, 0.33],
      [55, 4.69, 0.55],
      [55.8, 5.35],
      [56.36, 5.37],
    ],
    { colour: 0.89, capTop: true },
  );
  k.coneRoof(e, 5.93, 56.31, 18, true, 16);
  for (const m of [1, 4, 6]) k.cornerTurret(polygonFaceFrame(e, 4.52, 8, m), 1.3, 41, 49.7, 7.1);
  k.hangingBanner(offset(e, 0, 4.64), 2.64, 16, 11);
}

function squareTower(k: CitadelKit): void {
  const e = citadelFrame(18, -12, 0.14);
  k.walledBlock(e, 11.7, 12.6, 2, 49);
  for (const y of [31, 39, 47.51]) k.stoneBox(e, 12.7, 13.43, y, 0.59, 1.04);
  forEachSide(e, 11.7, 12.6, (s) => {
    for (const g of [-1, 1]) {
      const q = offset(s, 1.88 * g, 0);
      k.traceriedWindow(q, 2.37, 40, 6.68, 2);
      k.traceriedWindow(q, 1.32, 33, 4.03);
      k.traceriedWindow(q, 1.76, 23, 5.76);
      k.hangingBanner(offset(s, 4.44 * g, 1), 1.48, 21, 8.84);
      k.buttress(offset(s, 4.44 * g, 0), 14, 35, 1.03, 1.01, true);
    }
  });
  k.hippedRoof(e, 11.7, 12.6, 49, 6.8, 0.12);
  // The octagonal drum starts at 51, inside the hipped roof that rises from 49 to 55.8, so its
  // foot is hidden. It emerges to carry the spire from 56.47.
  k.citadelLathe(
    'stone',
    e,
    8,
    [
      [51, 3.25, 0.67],
      [56, 3.14],
      [56.48, 3.62],
    ],
    { capTop: true },
  );
  k.coneRoof(e, 4.19, 56.47, 13.13, true, 8);
  for (let m = 0; m < 8; m++) k.traceriedWindow(polygonFaceFrame(e, 3.26, 8, m), 0.97, 53.35, 2.1, 0);
  for (const g of [-1, 1]) for (const h of [-1, 1]) k.cornerTurret(offset(e, 5.67 * g, 6.07 * h), 1.46, 37, 49.7, 7.6);
}

/** Runs the whole programme on a batch with the castle's generator; returns the batch unfinished. */
export function programmeCitadel(seed = 1, batch: CitadelBatch = createCitadelBatch(), random: () => number = seededRandom(seed)): CitadelBatch {
  // The seed only feeds the default generator, so it has no effect when a caller passes its own
  // random function.
  const k = createCitadelKit(batch, random);
  ringWall(k);
  gatehouse(k);
  // The terrace reaches up to 12. The keep and chapel have their feet at 8 and 4, so where they
  // stand on it their walls begin inside it.
  k.walledBlock(citadelFrame(-2, -3), 38, 33, -1, 12, 8, 0.74, 'base');
  for (const [x, z, turn, width, depth, foot, height, roof, windows, gallery] of citadelRanges) {
    rangeHouse(k, citadelFrame(x, z, turn), width, depth, foot, height, roof, windows, gallery);
  }
  for (const [x, z, radius, foot, top, roof, pennant] of citadelTowers) k.roundTower(citadelFrame(x, z), radius, foot, top, roof, pennant);
  citadelChapel(k);
  citadelKeep(k);
  lanternTower(k);
  squareTower(k);
  // Must stay after the last building and before the yews, so that the trees are added with owner
  // -1 and the buildings are not.
  batch.owner = -1;
  for (const [x, z, height] of citadelYews) k.yewTree(citadelFrame(x, z), 0, height);
  return batch;
}

/** "Citadel of the Winter Sun": the finished group, in castle coordinates (the world places it). */
export function buildCitadel(seed = 1): Group {
  // The default batch and generator are made anew on each call, so repeated calls share neither
  // geometry lists nor random state.
  return programmeCitadel(seed).finish();
}
