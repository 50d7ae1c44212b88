// One half-timbered house of Bellweather, generated from its kind and seed: stone plinth, lime
// infill between oak framing (stone walls on the mill), a sagging tiled roof with a cross wing,
// leaded windows with shutters and window boxes, an arched door with its lantern, chimneys,
// climbers and the furniture of its kind. The order of the builders fixes both the generator's
// draws and the order of the occlusion charts, so a kind's charts never depend on the seed.
import type { Group, Material } from 'three';
import { createHouseKit, tint, weatheredOak, type HouseColour, type HouseKit, type Uv, type Vec3 } from './kit';

/**
 * The kind is used as a lookup key for sizes, roof colours and accents here, and it names the
 * occlusion texture and the structure material's cache key in the materials, so a new kind needs
 * an entry in each of those.
 */
export type HouseKind = 'cottage' | 'inn' | 'mill';

/**
 * Lengths in the house's own frame: x runs along the ridge, y up from the ground, z towards the
 * front. The "half" values are measured from the centre line, so the front wall stands at z =
 * halfDepth.
 */
export interface HouseSizes {
  halfLength: number;
  halfDepth: number;
  /**
   * Height of the wall tops. The roof meets the wall plane 0.19 above it, before sag.
   */
  eaves: number;
  rise: number;
  /**
   * How far the upper storey steps out over the ground floor; at 0 the shifted frames in the
   * builders fall back onto the wall plane.
   */
  jetty: number;
  tiles: 'clay' | 'slate';
  wingX: number;
  wingHalf: number;
  /**
   * The z of the wing's front wall. It has to stay greater than halfDepth, because the wing's side
   * walls are built wingFront - halfDepth wide: 4.21 - 3.25 = 0.96 for the cottage.
   */
  wingFront: number;
  wingRise: number;
  doorX: number;
}

export const houseSizes: Readonly<Record<HouseKind, HouseSizes>> = {
  cottage: { halfLength: 4.25, halfDepth: 3.25, eaves: 3.02, rise: 3.55, jetty: 0, tiles: 'clay', wingX: -2.04, wingHalf: 1.75, wingFront: 4.21, wingRise: 2.86, doorX: 0.863 },
  inn: { halfLength: 5.55, halfDepth: 3.7, eaves: 5.75, rise: 3.9, jetty: 0.29, tiles: 'clay', wingX: 3.05, wingHalf: 2.12, wingFront: 4.94, wingRise: 3.14, doorX: -1.18 },
  mill: { halfLength: 4.65, halfDepth: 3.65, eaves: 5.12, rise: 3.62, jetty: 0, tiles: 'slate', wingX: -2.37, wingHalf: 1.87, wingFront: 4.54, wingRise: 3.22, doorX: 0.025 },
};

const darkOak = 0x705e53;
const paleOak = 0xe2c6af;
const iron = 0x393435;
const brass = 0xd9a34d;
const windowFrame = 0x443738;
const doorBacking = 0x362b26;
const leadCame = 0x382f2a;
const plinthStone = 0x94897c;
const roofColour: Record<HouseKind, number> = { cottage: 0xb28e76, inn: 0xa88b7d, mill: 0x979fa5 };
/**
 * Four colours per kind, indexed by houseVariant's 0 to 3; a shorter list would leave some seeds
 * without an accent.
 */
const accents: Record<HouseKind, readonly number[]> = {
  cottage: [0x90b09b, 0x8c9fad, 0xb19d78, 0x7fa399],
  inn: [0x8eabaf, 0x88a49e, 0x89a1b3, 0xbc8062],
  mill: [0xbe8f71, 0xbc9a84, 0x91a9a4, 0xa99d89],
};

/** The house's own generator: a 32-bit linear congruential sequence from the seed. */
export function houseRandom(seed: number): () => number {
  // Folds the seed into an unsigned 32-bit state, so a fraction is dropped and -1 becomes
  // 4294967295.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication would
    // lose to rounding for large states. The final shift makes the sum unsigned again, so the
    // quotient below can't be negative. Seed 0 steps to 1013904223 and yields about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps indices such as
    // Math.floor(3 * draw(0, 1)) inside their list.
    return s / 4294967296;
  };
}

/** The accent variant 0-3 of a seed, taken before any draw. */
export function houseVariant(seed: number): number {
  // Multiplies seed - 1 modulo 2^32 and takes bits 9 and 10 of the product. Seed 1 gives product 0
  // and variant 0; seed 2 leaves the multiplier itself, whose two bits give variant 2.
  return (Math.imul((seed - 1) >>> 0, 0x5f356495) >>> 0 >>> 9) % 4;
}

/** Panes across a window of this width. */
export function windowPanes(width: number): number {
  // Both limits are exclusive, so widths of exactly 0.86 and 1.55 get two panes. The mill's 0.764
  // window gets one and the inn's 1.59 windows get three.
  return width > 1.55 ? 3 : width < 0.86 ? 1 : 2;
}

/** Counts of a roof's tiling, for a roof of length L, half-depth D, rise R and overhang O. */
export function roofCounts(L: number, D: number, R: number, O: number): { courses: number; columns: number; ridgeTiles: number; rafterFeet: number } {
  // The slope is measured along the pitch down to the overhanging eave. The cottage's main roof (L
  // 9.46, D 3.25, R 3.55, O 0.43) has a slope of hypot(3.68, 4.02) = 5.45, hence 28 courses, with
  // 6 columns, 23 ridge tiles and 16 rafter feet.
  return {
    courses: Math.max(5, Math.round(Math.hypot(D + O, R + (O * R) / D) / 0.194)),
    columns: Math.max(2, Math.ceil(L / 1.64)),
    ridgeTiles: Math.ceil(L / 0.42),
    rafterFeet: Math.floor(L / 0.56),
  };
}

/**
 * What the builders of one house share. They write into the same kit and draw from the same
 * sequence, so an extra, missing or moved draw in one builder changes the values that the builders
 * after it receive.
 */
interface Ctx {
  kit: HouseKit;
  kind: HouseKind;
  size: HouseSizes;
  accent: number;
  lime: Vec3;
  /**
   * Takes one number from the sequence and maps it to at least lo and, rounding aside, below hi.
   */
  draw: (lo: number, hi: number) => number;
}

/**
 * Scales either form of colour: a hex number goes through tint, while a triple is multiplied
 * channel by channel without a clamp, so a result can be scaled again.
 */
const times = (c: HouseColour, f: number): Vec3 => (typeof c === 'number' ? tint(c, f) : [c[0] * f, c[1] * f, c[2] * f]);

/**
 * Lays a flat ribbon from a to b, widened at right angles to the run within the xy plane, so it
 * faces +z whichever way it runs. From (0, 0) to (0, 2) at width 0.1 the side offset is (-0.05,
 * 0).
 */
function strip(x: Ctx, a: Vec3, b: Vec3, width: number, colour: HouseColour, key = 'iron'): void {
  const d: Vec3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  // The fallback to 1 avoids dividing by zero when both ends share x and y; such a strip collapses
  // to no width.
  const l = Math.hypot(d[0], d[1]) || 1;
  const s: Vec3 = [(-d[1] / l) * (width / 2), (d[0] / l) * (width / 2), 0];
  x.kit.face(key, [
    [a[0] - s[0], a[1] - s[1], a[2]],
    [b[0] - s[0], b[1] - s[1], b[2]],
    [b[0] + s[0], b[1] + s[1], b[2]],
    [a[0] + s[0], a[1] + s[1], a[2]],
  ], colour);
}

/**
 * Covers a wall face with separate stones standing out from the plane z. The course count is
 * rounded up and the height shared out, so the rows fill the span exactly: the plinth's 1.16 at a
 * course of 0.39 becomes 3 rows of about 0.387.
 */
function rubble(x: Ctx, width: number, bottom: number, top: number, z = 0, course = 0.357): void {
  const { kit, draw } = x;
  const courses = Math.ceil((top - bottom) / course);
  const u = (top - bottom) / courses;
  for (let c = 0; c < courses; c++) {
    const y0 = bottom + c * u;
    let x0 = -width / 2;
    while (x0 < width / 2 - 1e-6) {
      let x1 = Math.min(width / 2, x0 + draw(0.42, 0.897));
      // A remainder under 0.24 is joined to the current stone, so no sliver is left at the end of
      // a row. On a width of 2, a stone from 0.3 to 0.8 leaves 0.2 and is stretched to 1.
      if (width / 2 - x1 < 0.24) x1 = width / 2;
      const d = x0 + 0.009;
      const e = x1 - 0.009;
      const t = y0 + u - 0.01;
      const depth = z + draw(0.055, 0.122);
      const b = draw(0.017, 0.05);
      const outline: [number, number][] = [
        [d + b, y0 + 0.009],
        [e - 0.006, y0 + 0.014],
        [e - b, t],
        [d + 0.014, t - 0.006],
      ];
      // Cuts the top right corner by inserting a fifth point between bottom right and top right,
      // which keeps the outline's turning order. The inn gets it on odd courses, the other kinds
      // on each course.
      if (x.kind !== 'inn' || c % 2 === 1) outline.splice(2, 0, [e, t - b]);
      // The corners are jittered in depth separately, so the outline isn't flat and is filled
      // below as a fan of triangles. The smallest depth, 0.055 - 0.013, still lies in front of z.
      const pts: Vec3[] = outline.map(([px, py]) => [px, py, depth + draw(-0.013, 0.013)]);
      const colour = times(draw(0, 1) < 0.33 ? 0xd4cdd0 : 0xe9dec7, draw(0.59, 1.26));
      const uv = (p: Vec3): Uv => [p[0] * 0.66, p[1] * 0.66];
      for (let k = 1; k + 1 < pts.length; k++) {
        const tri = [pts[0]!, pts[k]!, pts[k + 1]!];
        kit.face('stone', tri, colour, tri.map(uv), k === 1 ? [0.71, 0.7, 0.7] : [1, 1, 1]);
      }
      // Joins the stone's edges back to the wall plane. Starting at 1 leaves out the bottom edge,
      // and the modulo closes the last side onto the first corner.
      for (let k = 1; k < pts.length; k++) {
        const p = pts[k]!;
        const q = pts[(k + 1) % pts.length]!;
        kit.face('stone', [p, [p[0], p[1], z], [q[0], q[1], z], q], colour, [uv(p), uv(p), uv(q), uv(q)], [0.86, 0.44, 0.44, 0.86]);
      }
      x0 = x1;
    }
  }
}

/**
 * Builds the foot of a wall: a backing panel from 1.5 below ground to 0.83, rubble in front of it
 * up to 0.81, and a sill beam from about 0.80 to 0.94. The beam covers the joint where wallPanel
 * starts at 0.81.
 */
function plinth(x: Ctx, width: number): void {
  x.kit.panel('stone', 0, -0.335, 0.016, width + 0.035, 2.33, plinthStone, [[0, 0], [width / 2, 0], [width / 2, 1.15], [0, 1.15]], [0.39, 0.39, 0.66, 0.66]);
  rubble(x, width, -0.35, 0.81, 0.016, 0.39);
  x.kit.box(0, 0.866, 0.067, width + 0.05, 0.139, 0.198);
}

/**
 * Fills a wall between two heights with a grid of quads and frames it with a head beam and two
 * corner posts. One occlusion chart is taken for the whole panel and its quads are placed in it by
 * their points, so adding or reordering calls shifts the chart order.
 */
function wallPanel(x: Ctx, width: number, bottom: number, top: number, stone = false): void {
  const { kit } = x;
  const H = top - bottom;
  const charter = kit.chart(width, H, bottom);
  const n = Math.ceil(width / 1.25);
  // Three bands, as height and factor for the corners at that height: lower near the foot and the
  // head, full in between. The bands need a wall taller than 0.24 + 0.46 = 0.70, or the rows would
  // cross.
  const rows: [number, number][] = [
    [bottom, 0.77],
    [bottom + 0.24, 1],
    [top - 0.46, 1],
    [top, 0.78],
  ];
  // Wall units per texture repeat. Since the coordinates come from the wall's own x and y, the
  // texture runs on across the columns without a seam.
  const repeat = stone ? 2.4 : 1.25;
  const colour = stone ? tint(0xfff1de, 1.22) : x.lime;
  for (let c = 0; c < n; c++) {
    const xa = -width / 2 + (c * width) / n;
    const xb = -width / 2 + ((c + 1) * width) / n;
    for (let r = 0; r < 3; r++) {
      const [ya, sa] = rows[r]!;
      const [yb, sb] = rows[r + 1]!;
      const pts: Vec3[] = [[xa, ya, 0], [xb, ya, 0], [xb, yb, 0], [xa, yb, 0]];
      kit.face(stone ? 'stone' : 'lime', pts, colour, pts.map((p) => [p[0] / repeat, p[1] / repeat] as const), [sa, sa, sb, sb], charter(pts));
    }
  }
  kit.box(0, top - 0.087, 0.03, width + 0.1, 0.194, 0.18);
  for (const s of [-1, 1]) kit.box(s * (width / 2 - 0.05), bottom + H / 2, 0.035, 0.194, H, 0.19);
}

/**
 * Builds the triangular wall above the eaves with its timbers; w is half the width. Timber lengths
 * follow from the slope, whose height at a distance d from the middle is rise * (1 - d / w).
 */
function gable(x: Ctx, w: number, base: number, rise: number, braces = false): void {
  const { kit } = x;
  const apex = base + rise;
  const pts: Vec3[] = [[-w, base, 0], [w, base, 0], [0, apex, 0]];
  kit.face('lime', pts, x.lime, [[-w, 0], [w, 0], [0, rise]], [0.87, 0.87, 0.96], kit.chart(2 * w, rise, base)(pts));
  kit.box(0, base + 0.016, 0.065, 2 * w + 0.1, 0.18, 0.17);
  kit.box(0, base + rise / 2, 0.039, 0.143, rise, 0.146);
  for (const s of [-1, 1]) {
    kit.beam([0, apex, 0.061], [s * w, base, 0.061], 0.19, 0.166);
    // At 0.55 of the half width the slope is 0.45 of the rise high, so the post ends exactly on
    // the rafter line. Moving the post means changing its height and centre too.
    kit.box(s * 0.55 * w, base + 0.225 * rise, 0.04, 0.133, 0.45 * rise, 0.129);
    kit.beam([s * (w - 0.12), base + 0.025, 0.046], [s * 0.55 * w, base + 0.35 * rise, 0.046], 0.115, 0.137);
    if (braces) kit.beam([0, base + 0.48 * rise, 0.065], [s * 0.27 * w, base + 0.71 * rise, 0.065], 0.12, 0.128);
  }
  // Halfway up, the triangle is exactly w wide, which is the length of this collar beam.
  kit.box(0, base + rise / 2, 0.037, w, 0.11, 0.14);
}

/**
 * Builds a whole roof around the local x axis: two slopes of tile courses with their timbers, then
 * the ridge tiles and finials. L is the full length, D the half depth to the wall, E the eaves
 * height, R the rise and O the overhang beyond the wall.
 */
function roof(x: Ctx, L: number, D: number, E: number, R: number, O = 0.4, finials = 0): void {
  const { kit, draw } = x;
  const { courses: n, columns: m, ridgeTiles } = roofCounts(L, D, R, O);
  const P = E + R + 0.19;
  const colour = roofColour[x.kind];
  // Height of the roof surface at px along the ridge and f down the slope, 0 at the ridge and 1 at
  // the eave. At f = D / (D + O), over the wall, the straight part has dropped by exactly R. The
  // sixth power lifts little but the eave, by 0.55 * O at f = 1. The last term sags the middle by
  // 0.084 and raises the ends by 0.036, plus a ripple, and is scaled down for roofs shorter than
  // 5.
  const h = (px: number, f: number): number => {
    const q = (2 * px) / L;
    return P - f * R * (1 + O / D) + f ** 6 * O * 0.55 + (0.12 * (q * q - 0.7) + 0.035 * Math.sin(5 * q + 1.6 * f)) * Math.min(1, L / 5);
  };
  const clay = x.size.tiles === 'clay';
  const T = clay ? 24 : 25;
  const W = clay ? 3.76 : 4.25;
  const key = x.size.tiles;
  // Both slopes are built in the same local frame, one turned half round. The turn reverses x, so
  // the sign passed to h undoes that; without it the uneven sag would differ between the slopes
  // and they wouldn't meet at the ridge.
  for (const turn of [Math.PI, 0]) {
    const sign = turn === 0 ? 1 : -1;
    kit.at(0, 0, 0, turn, () => {
      const S = (px: number, f: number, lift = 0): Vec3 => [px, h(sign * px, f) + lift, f * (D + O)];
      const charter = kit.chart(L, D + O, 0, true);
      for (let k = 0; k < n; k++) {
        // Steps one texture row down per course and wraps after T - 4 rows. Clay uses rows 4 to 23
        // of 24, so course 20 returns to row 4; slate uses rows 0 to 20 of 25.
        const v = 1 - ((clay ? 4 : 0) + (k % (T - 4))) / T;
        const courseTint = draw(0.84, 1.08);
        for (let j = 0; j < m; j++) {
          const x0 = L * (j / m - 0.5);
          const x1 = x0 + L / m;
          // The upper edge is sunk by 0.023 while the lower edge stays at full height, so a course
          // tucks under the tail of the one above it and the roof shows steps.
          const pts = [S(x0, (k + 1) / n), S(x1, (k + 1) / n), S(x1, k / n, -0.023), S(x0, k / n, -0.023)];
          const u0 = x0 / W + 0.21;
          const u1 = x1 / W + 0.21;
          // The variation along a course comes from a sine and not from a draw, so the tile
          // colours take one draw per course whatever the column count.
          kit.face(key, pts, times(colour, courseTint * (1 + 0.07 * Math.sin(3 * x0 + (6 * k) / n))), [[u0, v - 1 / T], [u1, v - 1 / T], [u1, v], [u0, v]], [1, 1, 0.91, 0.91], charter(pts));
          const a = S(x0, (k + 1) / n);
          const b = S(x1, (k + 1) / n);
          kit.face(key, [a, b, [b[0], b[1] + 0.023, b[2]], [a[0], a[1] + 0.023, a[2]]], tint(colour, 0.55), [[u0, v - 0.04], [u1, v - 0.04], [u1, v - 0.035], [u0, v - 0.035]]);
        }
      }
      for (let j = 0; j < m; j++) {
        const x0 = L * (j / m - 0.5);
        const x1 = x0 + L / m;
        kit.beam(S(x0, 1, -0.11), S(x1, 1, -0.11), 0.17, 0.15);
        kit.beam(S(x0, 1, -0.053), S(x1, 1, -0.053), 0.052, 0.23, paleOak);
        const under = [S(x0, 0, -0.17), S(x1, 0, -0.17), S(x1, 0.73, -0.148), S(x0, 0.73, -0.148)];
        kit.face('oak', [under[3]!, under[2]!, under[1]!, under[0]!], darkOak);
        const low = [S(x0, 0.73, -0.148), S(x1, 0.73, -0.148), S(x1, 1, -0.11), S(x0, 1, -0.11)];
        kit.face('oak', [low[3]!, low[2]!, low[1]!, low[0]!], darkOak);
      }
      for (const e of [-1, 1]) {
        const vx = e * (L / 2 - 0.063);
        // Four straight pieces follow the curve of the slope at the gable edge; a single beam
        // would miss the lift at the eave.
        for (let s = 0; s < 4; s++) {
          kit.beam(S(vx, s / 4, -0.115), S(vx, (s + 1) / 4, -0.115), 0.208, 0.16, weatheredOak, 'oak', [1, 0, 0]);
          const a = S(vx + e * 0.075, s / 4, -0.067);
          const b = S(vx + e * 0.075, (s + 1) / 4, -0.067);
          kit.beam(a, b, 0.054, 0.075, paleOak, 'oak', [1, 0, 0]);
        }
      }
      // The same rule as rafterFeet in roofCounts, so the two must change together.
      const feet = Math.floor(L / 0.56);
      for (let r = 0; r < feet; r++) {
        const rx = ((r + 0.5) / feet - 0.5) * L;
        // Runs from the eave back to a depth of D - 0.06, just inside the wall line, so the inner
        // end of the rafter foot doesn't show.
        kit.beam(S(rx, 1, -0.19), S(rx, 1 - (O + 0.06) / (D + O), -0.23), 0.118, 0.113, weatheredOak, 'oak', [1, 0, 0]);
      }
    });
  }
  const tileLength = L / ridgeTiles;
  for (let t = 0; t < ridgeTiles; t++) {
    const colourT = times(colour, draw(0.81, 1.14));
    const xa = -L / 2 + t * tileLength;
    const xb = xa + tileLength;
    // A point on the half-round ridge tile: c runs from 0 on one side over the top at 3 to 6 on
    // the other. The two rims are dropped by 0.163 and drawn in to 0.74 of the radius, which sinks
    // them into the slopes.
    const Q = (px: number, c: number): Vec3 => {
      const rho = 0.163 + 0.006 * Math.sin(4 * px);
      const end = c === 0 || c === 6;
      return [px, h(px, 0) - 0.086 + rho * Math.sin((c * Math.PI) / 6) - (end ? 0.163 : 0), rho * Math.cos((c * Math.PI) / 6) * (end ? 0.74 : 1)];
    };
    for (let c = 0; c < 6; c++) {
      kit.face(key, [Q(xa, c), Q(xb, c), Q(xb, c + 1), Q(xa, c + 1)], colourT, unitSquare4(t, c));
    }
    // Closes the open ends of the first and last tile with a fan of five triangles, wound opposite
    // ways so that they face outwards at their own end.
    if (t === 0) for (let c = 1; c < 6; c++) kit.face(key, [Q(xa, 0), Q(xa, c + 1), Q(xa, c)], colourT);
    if (t === ridgeTiles - 1) for (let c = 1; c < 6; c++) kit.face(key, [Q(xb, 0), Q(xb, c), Q(xb, c + 1)], colourT);
  }
  const finialProfile: [number, number][] = [[0.088, -0.21], [0.082, 0.2], [0.12, 0.24], [0.055, 0.33], [0.016, 0.53]];
  // A count of 1 means the end at negative x. The wing's roof is turned a quarter, which brings
  // that end to the front, while its other end runs into the main roof.
  const ends = finials === 0 ? [] : finials === 1 ? [-1] : [-1, 1];
  for (const e of ends) {
    const fx = e * (L / 2 - 0.12);
    kit.turn('oak', fx, h(fx, 0), 0, finialProfile, weatheredOak, 6);
  }
}

/**
 * Texture corners for one of the six facets of a ridge tile. Facets stack upwards from v 0.64 to
 * 0.79, and the horizontal patch moves by 0.061 per tile, repeating after 12.
 */
function unitSquare4(tile: number, c: number): Uv[] {
  return [[0, 0], [1, 0], [1, 1], [0, 1]].map(([e, f]) => [0.07 + 0.061 * (tile % 12) + 0.098 * e!, 0.64 + 0.025 * (c + f!)] as const);
}

/**
 * Places one square card of side s, turned by angle around a point 0.21 * s above its lower edge.
 * The top leans out of the wall, by 0.57 * s at one corner and 0.46 * s at the other, so the card
 * is slightly twisted. Leaves use the left half of the texture and flowers the right.
 */
function leafCard(x: Ctx, px: number, py: number, pz: number, s: number, angle: number, colour: HouseColour, flower = false): void {
  const u0 = flower ? 0.5 : 0;
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const pts: Vec3[] = [[0, 0], [1, 0], [1, 1], [0, 1]].map(([e, f]) => {
    const lx = (e! - 0.5) * s;
    const ly = f! * s - 0.21 * s;
    return [px + lx * ca - ly * sa, py + lx * sa + ly * ca, pz + s * (0.57 * f! + 0.16 * e! - 0.27 * e! * f!)] as const;
  });
  x.kit.face('leaves', pts, colour, [[u0, 0], [u0 + 0.5, 0], [u0 + 0.5, 1], [u0, 1]], [0.72, 0.92, 1.41, 1.11]);
}

/**
 * Hangs a planted box below a sill, with 45 leaf cards and a flower at each even index, 23 in
 * total.
 */
function windowBox(x: Ctx, width: number, y: number): void {
  const { kit, draw } = x;
  kit.box(0, y - 0.1, 0.32, width + 0.17, 0.22, 0.28, darkOak);
  kit.box(0, y + 0.02, 0.46, width + 0.2, 0.04, 0.05, paleOak);
  for (const s of [-1, 1]) kit.box(s * 0.35 * width, y - 0.25, 0.25, 0.04, 0.2, 0.3, iron, 'iron');
  const flowers = [0xff5564, 0xffeddb, 0xa9568c];
  for (let k = 0; k < 45; k++) {
    const px = draw(-0.5, 0.5) * width;
    const py = y + draw(-0.064, 0.19);
    const pz = draw(0.39, 0.51);
    leafCard(x, px, py, pz, draw(0.14, 0.28), draw(0, 6.28), tint(0xbacf89, draw(0.96, 2.47)));
    if (k % 2 === 0) {
      const size = draw(0.088, 0.143);
      // Flowers at multiples of 6 take the fixed colour and skip the draw. The choice depends on k
      // alone, so the number of draws per box stays constant.
      const hex = k % 3 === 0 ? 0xffd66c : flowers[Math.floor(3 * draw(0, 1))]!;
      leafCard(x, px, py + 0.081, pz + 0.079, size, k, tint(hex, 2.5), true);
    }
  }
}

/**
 * Builds a window centred on wx, wy, in layers going outwards: backing at 0.148, glass at 0.156,
 * leads at 0.161, then the frame. Shutters and the flower box come last. Changing these flags, or
 * `warm`, changes how many draws are taken and so alters what is built afterwards.
 */
function houseWindow(x: Ctx, wx: number, wy: number, width = 1.38, height = 1.37, shutters = false, box = false, warm = false): void {
  const { kit, draw } = x;
  kit.at(wx, wy, 0, 0, () => {
    kit.panel('oak', 0, 0, 0.148, width + 0.18, height + 0.2, windowFrame);
    const count = windowPanes(width);
    const pw = width / count;
    for (let p = 0; p < count; p++) {
      const cx = -width / 2 + (p + 0.5) * pw;
      // The glass material judges warmth by red over blue, from 1.13 for cold to 1.75 for fully
      // warm. As hex values the warm colours have ratios of 1.85 and 2.19, the cool ones 0.87 and
      // 0.96, so new pane colours must keep clear of the range between. A warm pane takes one
      // draw, a cool one two.
      const colour = warm ? tint(p % 2 === 0 ? 0xf6c185 : 0xe8a46a, draw(0.64, 1.25)) : tint(draw(0, 1) < 0.5 ? 0x88959c : 0x838388, draw(0.71, 1.18));
      // Odd panes are mirrored, so neighbours don't show the same piece of texture side by side.
      const uvs: Uv[] = p % 2 === 1 ? [[1, 0], [0, 0], [0, 1], [1, 1]] : [[0, 0], [1, 0], [1, 1], [0, 1]];
      kit.panel('glass', cx, 0, 0.156, pw, height, colour, uvs, warm ? [0.27, 0.45, 1.06, 0.54] : [0.11, 0.12, 1.27, 1.11]);
      // The diamond lattice of lead cames, clipped to the pane.
      for (const dir of [-1, 1]) {
        for (let s = -2; s <= 2; s++) {
          // The quarter heights cancel out below, so line s crosses the middle of the pane at s *
          // height / 4 and rises or falls by half the height across it.
          const y0 = s * 0.25 * height - height / 4;
          const ax = -pw / 2;
          const bx = pw / 2;
          let a: [number, number] = [ax, y0 - (dir * height) / 4 + height / 4];
          let b: [number, number] = [bx, y0 + (dir * height) / 4 + height / 4];
          // Moves an end lying above or below the pane along the line to the pane's edge. At
          // height 1.37 with s = 2 and dir = 1 the line runs from 0.3425 to 1.0275; its upper end
          // is cut at 0.685, where t = 0.5 puts it in the middle of the pane.
          const clip = (p0: [number, number], p1: [number, number]): [number, number] => {
            const lim = height / 2;
            if (Math.abs(p0[1]) <= lim) return p0;
            const yc = Math.sign(p0[1]) * lim;
            const t = (yc - p0[1]) / (p1[1] - p0[1]);
            return [p0[0] + t * (p1[0] - p0[0]), yc];
          };
          // Clipping assumes that the line enters the pane; with both ends beyond the same edge,
          // the cut would fall outside the segment.
          if ((a[1] > height / 2 && b[1] > height / 2) || (a[1] < -height / 2 && b[1] < -height / 2)) continue;
          const a2 = clip(a, b);
          const b2 = clip(b, a);
          a = a2;
          b = b2;
          strip(x, [cx + a[0], a[1], 0.161], [cx + b[0], b[1], 0.161], 0.016, leadCame);
        }
      }
      if (p > 0) kit.box(-width / 2 + p * pw, 0, 0.192, 0.066, height, 0.095, paleOak);
    }
    for (const s of [-1, 1]) {
      kit.box(s * (width / 2 + 0.047), 0, 0.2, 0.105, height + 0.19, 0.245);
      kit.box(s * (width / 2 - 0.012), 0, 0.2, 0.03, height, 0.05, paleOak);
      kit.box(0, s * (height / 2 + 0.048), 0.2, width + 0.26, 0.108, 0.269);
    }
    kit.box(0, 0.22 * height, 0.19, width, 0.053, 0.08);
    kit.box(0, -height / 2 - 0.117, 0.25, width + 0.36, 0.077, 0.355, paleOak);
    if (shutters) {
      for (const s of [-1, 1]) {
        // The frame's origin is the hinge, and the sign of the turn swings the free edge away from
        // the wall on both sides.
        kit.at(s * (width / 2 + 0.12), 0, 0.17, -s * draw(0.1, 0.34), () => {
          const leaf = Math.min(0.48, 0.35 * width);
          for (let b = 0; b < 3; b++) kit.panel('oak', s * (b + 0.5) * (leaf / 3), 0, 0.02 + b * 0.001, leaf / 3 - 0.01, height + 0.1, times(x.accent, draw(1.75, 2.22)));
          for (const ly of [-0.34, 0.34]) {
            kit.box(s * leaf * 0.5, ly * height, 0.05, leaf, 0.09, 0.04, tint(x.accent, 1.6));
            kit.box(s * leaf * 0.3, ly * height, 0.075, leaf * 0.6, 0.04, 0.01, iron, 'iron');
          }
          strip(x, [s * 0.05, -0.34 * height, 0.07], [s * (leaf - 0.05), 0.34 * height, 0.07], 0.075, tint(x.accent, 1.5), 'oak');
        });
      }
    }
    if (box) windowBox(x, width, -height / 2 - 0.14);
  });
}

/**
 * The door lantern's glass body: a lathe of `sides` from `base` below the lantern's centre, its
 * profile rows (radius, height above the base) and its colour factor, far above any window pane's,
 * which is how the glass material tells lantern glass from windows. The candle flame burns
 * `flame` above the base, on the axis.
 */
export const houseLanternGlass = {
  base: -0.15,
  profile: [[0.09, 0], [0.11, 0.2], [0.09, 0.3]] as const,
  sides: 6,
  tint: 6.8,
  flame: 0.135,
} as const;

/**
 * Hangs a lantern centred on lx, ly at distance lz from the wall: bracket, glass, iron cap and
 * foot, and six bars.
 */
function lantern(x: Ctx, lx: number, ly: number, lz: number): void {
  const { kit } = x;
  kit.box(lx, ly + 0.3, lz / 2, 0.03, 0.03, lz, iron, 'iron');
  kit.box(lx, ly + 0.2, lz, 0.02, 0.2, 0.02, iron, 'iron');
  // The glass shader recognises this body by a red above half of the tint, 3.4, and finds the axis
  // from its uv and the same profile. That shader is written for three profile rows, so adding a
  // row here means changing its row lookup as well.
  kit.turn('glass', lx, ly + houseLanternGlass.base, lz, houseLanternGlass.profile, tint(0xffb345, houseLanternGlass.tint), houseLanternGlass.sides);
  kit.turn('iron', lx, ly + 0.15, lz, [[0.13, 0], [0.03, 0.12]], iron, 6);
  kit.turn('iron', lx, ly - 0.2, lz, [[0.02, 0], [0.1, 0.05]], iron, 6);
  // Bars at steps of 60 degrees and radius 0.11, the glass's widest row. The sine is negated in z
  // as in the shader's lathe, so the bars stand at the corners of the six-sided glass.
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    kit.box(lx + 0.11 * Math.cos(a), ly, lz - 0.11 * Math.sin(a), 0.012, 0.3, 0.012, iron, 'iron');
  }
}

/**
 * Builds the door under a flat elliptical arch that springs at 1.92 and rises 0.48. The backing
 * panel ends at 1.925, slightly above the springing, so no gap opens below the fan of 14
 * triangles.
 */
function door(x: Ctx, dx: number): void {
  const { kit, draw } = x;
  const width = x.kind === 'inn' ? 1.54 : 1.28;
  const hw = width / 2 + 0.1;
  kit.at(dx, 0, 0, 0, () => {
    kit.panel('oak', 0, 0.96 + 0.12, 0.1, 2 * hw, 1.92 - 0.24 + 0.01, doorBacking);
    for (let k = 0; k < 14; k++) {
      const a0 = (k * Math.PI) / 14;
      const a1 = ((k + 1) * Math.PI) / 14;
      kit.face('oak', [[0, 1.92, 0.1], [hw * Math.cos(a0), 1.92 + 0.48 * Math.sin(a0), 0.1], [hw * Math.cos(a1), 1.92 + 0.48 * Math.sin(a1), 0.1]], doorBacking);
    }
    const plank = x.kind === 'inn' ? paleOak : x.accent;
    for (let p = 0; p < 10; p++) {
      const cx = -width / 2 + ((p + 0.5) * width) / 10;
      // The plank tops follow an ellipse, from about 1.82 for the outer planks to 2.06 for the
      // middle ones, while the feet stay at 0.25. The lower bound of 0 keeps the square root valid
      // at the rim.
      const top = 1.64 + 0.42 * Math.sqrt(Math.max(0, 1 - (cx / (width / 2)) ** 2));
      kit.panel('oak', cx, (0.25 + top) / 2, 0.12, width / 10 - 0.012, top - 0.25, times(plank, draw(1.36, 1.89)));
    }
    for (const s of [-1, 1]) {
      kit.box(s * (width / 2 + 0.06), 0.96, 0.16, 0.14, 1.92, 0.2);
      kit.box(s * (width / 2 + 0.06), 1.93, 0.18, 0.2, 0.08, 0.24, paleOak);
      kit.box(s * (width / 2 + 0.06), 0.1, 0.18, 0.24, 0.2, 0.26, 0xc0b29d, 'stone');
    }
    for (let k = 0; k < 14; k++) {
      const a0 = (k * Math.PI) / 14;
      const a1 = ((k + 1) * Math.PI) / 14;
      kit.beam([(hw + 0.03) * Math.cos(a0), 1.92 + (0.48 + 0.03) * Math.sin(a0), 0.16], [(hw + 0.03) * Math.cos(a1), 1.92 + (0.48 + 0.03) * Math.sin(a1), 0.16], 0.16, 0.2);
    }
    for (const sy of [1.68, 0.57]) {
      kit.box(0, sy, 0.14, width * 0.9, 0.06, 0.015, iron, 'iron');
      for (let n = 0; n < 4; n++) kit.box(-width * 0.35 + (n * width * 0.7) / 3, sy, 0.15, 0.03, 0.03, 0.02, brass, 'iron');
    }
    kit.turn('iron', width * 0.3, 1.05, 0.15, [[0.06, 0], [0.06, 0.015]], brass, 8, false);
    kit.box(0, 0.09, 0.45, width + 0.7, 0.18, 0.5, 0xf6e8d2, 'stone');
    kit.box(0, 0.2, 0.25, width + 0.4, 0.14, 0.3, 0xf6e8d2, 'stone');
    lantern(x, width / 2 + 0.427, 1.97, 0.46);
  });
}

/**
 * Grows stems of nine segments with four leaves each, 288 leaves for the default eight stems. The
 * draw count depends on `stems` alone, not on the drawn lengths.
 */
function climber(x: Ctx, cx: number, cy: number, height: number, lean: number, stems = 8): void {
  const { kit, draw } = x;
  kit.at(cx, cy, 0.173, 0, () => {
    for (let k = 0; k < stems; k++) {
      const length = draw(0.42, 1) * height;
      const sway = lean * draw(-0.19, 1.13);
      const point = (f: number): Vec3 => {
        const py = f * length;
        // Sway grows with the square of f, so the stem's pull to one side starts at nothing at the
        // foot. Above 2.67 the stem steps forward by the jetty plus 0.081, 0.371 on the inn, to
        // stay in front of the overhanging storey.
        return [sway * f * f + 0.096 * Math.sin(9 * f + k), py, 0.05 * Math.sin(6 * f + k) + (py > 2.67 ? x.size.jetty + 0.081 : 0)];
      };
      for (let j = 0; j < 9; j++) {
        const f0 = j / 9;
        const a = point(f0);
        const b = point((j + 1) / 9);
        strip(x, a, b, 0.038 * (1 - 0.65 * f0), darkOak, 'oak');
        for (let l = 0; l < 4; l++) {
          const t = draw(0, 1);
          const p: Vec3 = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2]];
          const hex = k % 3 === 0 ? 0xd3c58b : 0xa5bc80;
          leafCard(x, p[0], p[1], p[2] + draw(0.006, 0.127), draw(0.132, 0.285), draw(-Math.PI, Math.PI), tint(hex, draw(0.83, 2.33)));
        }
      }
    }
  });
}

/**
 * Builds a stack around cx, cz from a fixed 2.1, inside the house, up to `top`, with two pots.
 * Four sides are laid by quarter turns, with width and depth alternating.
 */
function chimney(x: Ctx, cx: number, cz: number, top: number, width: number): void {
  const { kit, draw } = x;
  const depth = width * 0.84;
  const bottom = 2.1;
  const h = top - bottom;
  kit.at(cx, 0, cz, 0, () => {
    for (let f = 0; f < 4; f++) {
      const across = f % 2 === 0 ? width : depth;
      const out = f % 2 === 0 ? depth / 2 : width / 2;
      kit.at(0, 0, 0, (f * Math.PI) / 2, () => {
        // The shift comes after the turn, so it moves the side outwards along its own normal. The
        // sides that are `width` across sit at half the depth, and the other way round.
        kit.at(0, 0, out, 0, () => {
          kit.panel('stone', 0, bottom + h / 2, 0, across, h, 0xd3c5b7, [[0, bottom / 1.2], [across / 1.2, bottom / 1.2], [across / 1.2, top / 1.2], [0, top / 1.2]]);
          // Stones are laid on the top 1.43 alone, in 6 courses; the shaft below stays a flat
          // panel.
          rubble(x, across, top - 1.43, top, 0, 0.244);
        });
      });
    }
    kit.box(0, top + 0.06, 0, width + 0.16, 0.12, depth + 0.16, 0xb7a694, 'stone');
    kit.box(0, top + 0.16, 0, width + 0.06, 0.08, depth + 0.06, 0xe9d8bd, 'stone');
    for (const s of [-1, 1]) {
      const rise = draw(0.55, 0.88);
      kit.turn('stone', s * 0.245 * width, top + 0.2, 0, [[0.13, 0], [0.1, rise * 0.7], [0.11, rise]], 0xd17a54, 10);
      kit.turn('iron', s * 0.245 * width, top + 0.2 + rise, 0, [[0.12, 0], [0.12, 0.04]], iron, 10);
    }
  });
}

/**
 * Takes depth before height, unlike kit.at. It has a front and two side walls but no back, because
 * the sides run 2.7 inwards to meet the main roof.
 */
function dormer(x: Ctx, dx: number, dz: number, dy: number, warm: boolean): void {
  const { kit } = x;
  kit.at(dx, dy, dz, 0, () => {
    wallPanel(x, 1.9, 0, 1.61);
    for (const s of [-1, 1]) kit.at(s * 0.95, 0, -1.35, s * (Math.PI / 2), () => wallPanel(x, 2.7, 0, 1.61));
    gable(x, 0.95, 1.61, 1.26);
    houseWindow(x, 0, 0.806, 1.065, 1.058, false, false, warm);
    // The roof spans local z from -2.507 to 0.335, so it projects past the dormer's front.
    kit.at(0, 0, -1.086, Math.PI / 2, () => roof(x, 2.842, 0.95, 1.61, 1.26, 0.196));
  });
}

/**
 * Builds a lean-to roof on two posts, falling from `base` at the wall to 2.79 at `depth` in seven
 * rows. The lower edge of a row reaches 0.1 past the start of the next one, so they overlap.
 */
function pentice(x: Ctx, px: number, width: number, base: number, depth: number): void {
  const { kit, draw } = x;
  kit.at(px, 0, 0, 0, () => {
    for (const s of [-1, 1]) {
      kit.box(s * width / 2, 1.4, depth, 0.16, 2.8, 0.16);
      kit.box(s * width / 2, 0.1, depth, 0.26, 0.2, 0.26, plinthStone, 'stone');
      kit.beam([s * width / 2, 2.4, depth], [s * width / 2, 2.75, depth - 0.35], 0.1, 0.1);
    }
    kit.box(0, 2.84, depth, width + 0.2, 0.14, 0.16);
    for (let c = 0; c < 7; c++) {
      const f0 = c / 7;
      const f1 = (c + 1) / 7;
      const y0 = base + (2.79 - base) * f0;
      const y1 = base + (2.79 - base) * f1;
      kit.face(x.size.tiles, [[-width / 2 - 0.15, y1, depth * f1 + 0.1], [width / 2 + 0.15, y1, depth * f1 + 0.1], [width / 2 + 0.15, y0 + 0.03, depth * f0], [-width / 2 - 0.15, y0 + 0.03, depth * f0]], times(roofColour[x.kind], draw(0.84, 1.08)), [[0, 0.5], [width / 3.76, 0.5], [width / 3.76, 0.54], [0, 0.54]]);
    }
    for (let r = 0; r < 7; r++) kit.beam([-width / 2 + (r * width) / 6, base - 0.1, 0], [-width / 2 + (r * width) / 6, 2.72, depth + 0.05], 0.08, 0.1);
  });
}

function innSign(x: Ctx, sx: number): void {
  const { kit } = x;
  kit.box(sx, 3.98, 1.21, 0.12, 0.12, 2.42);
  strip(x, [sx, 3.3, 0.05], [sx, 3.95, 1.8], 0.03, iron);
  kit.turn('iron', sx, 3.98, 2.42, [[0.05, 0], [0.02, 0.06], [0, 0.12]], brass, 6, false);
  // The board hangs in its own turned frame, about 31 degrees off the wall's direction. It is two
  // faces 0.01 apart, the second with its corners in reverse order so that it faces the other way.
  kit.at(sx, 0, 1.9, 0.173 * Math.PI, () => {
    const board: Vec3[] = [[-0.507, 2.8, 0], [0.507, 2.8, 0], [0.507, 3.877, 0], [-0.507, 3.877, 0]];
    kit.face('sign', board, tint(0xffffff, 1.5));
    kit.face('sign', [board[1]!, board[0]!, board[3]!, board[2]!].map((p) => [p[0], p[1], p[2] - 0.01] as const), tint(0xffffff, 1.5), [[1, 0], [0, 0], [0, 1], [1, 1]]);
    for (const s of [-0.4, 0.4]) kit.box(s, 3.93, 0, 0.02, 0.1, 0.02, iron, 'iron');
  });
}

function bench(x: Ctx, bx: number, bz: number): void {
  const { kit } = x;
  kit.at(bx, 0, bz, 0, () => {
    for (const z of [-0.1, 0.1]) kit.box(0, 0.471, z, 1.765, 0.05, 0.19, paleOak);
    for (const s of [-0.75, 0.75]) kit.box(s, 0.22, 0, 0.08, 0.44, 0.38);
    kit.box(0, 0.15, 0, 1.5, 0.06, 0.06);
    for (const s of [-0.75, 0.75]) kit.box(s, 0.5, 0, 0.03, 0.01, 0.03, iron, 'iron');
  });
}

function barrel(x: Ctx, bx: number, bz: number, height: number): void {
  const { kit, draw } = x;
  // Radius and height as fractions of the barrel's height, so the shape keeps its proportions at
  // any size.
  const profile: [number, number][] = [[0.293, 0], [0.347, 0.21], [0.373, 0.495], [0.346, 0.796], [0.296, 1]];
  kit.at(bx, 0, bz, 0, () => {
    for (let s = 0; s < 18; s++) {
      const a0 = (2 * Math.PI * s) / 18;
      // Ending 0.02 radians early leaves a narrow gap between neighbouring staves.
      const a1 = (2 * Math.PI * (s + 1)) / 18 - 0.02;
      const colour = times(paleOak, draw(0.69, 1.16));
      for (let k = 1; k < profile.length; k++) {
        const [r0, p0] = profile[k - 1]!;
        const [r1, p1] = profile[k]!;
        kit.face('oak', [
          [r0 * height * Math.cos(a0), p0 * height, -r0 * height * Math.sin(a0)],
          [r0 * height * Math.cos(a1), p0 * height, -r0 * height * Math.sin(a1)],
          [r1 * height * Math.cos(a1), p1 * height, -r1 * height * Math.sin(a1)],
          [r1 * height * Math.cos(a0), p1 * height, -r1 * height * Math.sin(a0)],
        ], colour);
      }
    }
    for (const f of [0.1, 0.3, 0.7, 0.9]) {
      // Mirrors the hoop radius about mid-height and adds 0.01, so the hoops stand proud of the
      // bulge: at f = 0.3 the hoop is at 0.372 of the height, the staves at about 0.355.
      const r = height * (f < 0.5 ? 0.3 + f * 0.24 : 0.3 + (1 - f) * 0.24) + 0.01;
      kit.turn('iron', 0, f * height - 0.02, 0, [[r, 0], [r, 0.04]], 0x62554b, 18);
    }
    kit.turn('oak', 0, height - 0.02, 0, [[0.285 * height, 0], [0.285 * height, 0.01]], darkOak, 18);
    kit.box(0.2 * height, height + 0.01, 0, 0.05, 0.03, 0.05, darkOak);
  });
}

function flowerPot(x: Ctx, px: number, pz: number, h: number): void {
  const { kit, draw } = x;
  const r = 0.51 * h;
  kit.turn('stone', px, 0, pz, [[0.62 * r, 0], [0.89 * r, 0.64 * h], [r, 0.87 * h], [1.08 * r, 0.9 * h], [1.08 * r, h]], 0xca7958, 12);
  kit.turn('stone', px, 0.92 * h, pz, [[r, 0], [0.01, 0.02]], 0x4a3a2c, 12);
  // Steps of 2.4 radians, about 137.5 degrees, spread the 41 plants round the pot without drawing.
  // The distance from the middle cycles through seven values up to 0.81 of r, so the stems start
  // inside the rim.
  for (let k = 0; k <= 40; k++) {
    const a = 2.4 * k;
    const rr = r * (0.3 + 0.6 * ((k % 7) / 7));
    kit.at(px + rr * Math.cos(a), h * 0.92, pz - rr * Math.sin(a), a, () => {
      leafCard(x, 0, 0, 0, 0.14 + 0.12 * ((k % 5) / 5), 0.4 * Math.sin(k), tint(0xacc872, draw(1, 2.1)));
      if (k % 2 === 0) leafCard(x, 0, 0.12, 0.05, 0.1, k, tint(k % 3 === 0 ? 0xffdba8 : 0xc27ca9, 2.2), true);
    });
  }
}

/**
 * Builds the loading doors, beam and pulley in a frame raised by 2.77, so the rope's lower end at
 * 0.4 hangs 3.17 above the ground.
 */
function hoist(x: Ctx): void {
  const { kit } = x;
  kit.at(0, 2.77, 0, 0, () => {
    kit.panel('oak', 0, 1.04, 0.08, 1.77, 2.08, darkOak);
    for (let b = 0; b < 5; b++) for (const s of [-1, 1]) kit.panel('oak', s * (0.45) + (b - 2) * 0.17 * 0, 0.25 + b * 0.4, 0.1, 0.8, 0.36, tint(x.accent, 1.8));
    for (const y of [0.4, 1.6]) kit.box(0, y, 0.13, 1.7, 0.1, 0.04, tint(x.accent, 1.5));
    kit.beam([-1.1, 2.1, 0], [0, 2.6, 1.0], 0.12, 0.12);
    kit.beam([1.1, 2.1, 0], [0, 2.6, 1.0], 0.12, 0.12);
    kit.box(0, 2.35, 0.9, 0.2, 0.2, 1.8, paleOak);
    kit.turn('oak', 0, 2.1, 1.6, [[0.16, -0.05], [0.16, 0.05]], darkOak, 10, false);
    strip(x, [0.16, 2.1, 1.6], [0.16, 0.4, 1.6], 0.03, 0xffdb94, 'oak');
    for (let l = 0; l < 7; l++) kit.box(0.16, 0.35 - l * 0.06, 1.6, 0.03, 0.05, 0.015, iron, 'iron');
  });
}

/**
 * Builds the wheel on the wall at positive x, turned so that local z points away from the house.
 * The axle lies 1.03 above the ground and the paddles reach a radius of 2.46, so the lowest one
 * dips 1.43 below ground level.
 */
function millwheel(x: Ctx): void {
  const { kit, draw } = x;
  kit.at(x.size.halfLength, 1.03, 0, Math.PI / 2, () => {
    // What is built inside this callback belongs to the turning part; the struts and cross beam
    // after it stand still and must stay outside.
    kit.spinning(() => {
      const seg = 32;
      // Accepts a fractional k: k + 0.5 sets a paddle midway between two rim joints.
      const pt = (r: number, k: number, depth: number): Vec3 => [r * Math.cos((2 * Math.PI * k) / seg), r * Math.sin((2 * Math.PI * k) / seg), depth];
      for (const depth of [0.43, 1.55]) {
        for (let k = 0; k < seg; k++) {
          kit.beam(pt(2.24, k, depth), pt(2.24, k + 1, depth), 0.232, 0.177, times(weatheredOak, draw(0.78, 1.33)), 'oak', [0, 0, 1]);
          if (k % 2 === 0) kit.box(...pt(2.24, k, depth + 0.1), 0.05, 0.05, 0.05, iron, 'iron');
          if (k % 4 === 0) kit.beam(pt(0.19, k, depth), pt(2.14, k, depth), 0.12, 0.1, paleOak, 'oak', [0, 0, 1]);
        }
      }
      for (let k = 0; k < seg; k++) {
        const a = pt(2.046, k + 0.5, 0.989);
        const b = pt(2.46, k + 0.5, 0.989);
        // The paddle is 1.38 wide around depth 0.989, reaching from about 0.30 to 1.68 and so
        // across both rims at 0.43 and 1.55.
        kit.beam(a, b, 0.085, 1.38, times(paleOak, draw(0.53, 1.02)), 'oak', [0, 0, 1]);
        kit.beam(pt(2.035, k, 0.989), pt(2.035, k + 1, 0.989), 0.05, 1.2, darkOak, 'oak', [0, 0, 1]);
      }
      kit.turn('oak', 0, 0, -0.1, [[0.25, 0], [0.25, 2.28]], darkOak, 10, false);
      for (const d of [0.2, 1.0, 1.8]) kit.turn('iron', 0, 0, d, [[0.27, 0], [0.27, 0.08]], iron, 10, false);
    });
    for (const s of [-1, 1]) {
      // The foot at -3.63 + 2.6 = -1.03 cancels the frame's height of 1.03, which puts it on the
      // ground.
      kit.beam([s * 1.27, -3.63 + 2.6, 1.953], [s * 0.167, -0.121, 1.953], 0.2, 0.2);
      kit.box(s * 0.167, -0.121, 1.953, 0.3, 0.2, 0.3, iron, 'iron');
    }
    kit.box(0, -1.0, 1.953, 2.8, 0.2, 0.2, paleOak);
  });
}

/**
 * Builds a bare wall, centred on the local origin and facing local +z. The inn's wall is split at
 * 2.86 and takes a second wallPanel, so it uses one more chart than the same wall of another kind.
 */
function wall(x: Ctx, width: number, withGable = false): void {
  const { kit, size } = x;
  plinth(x, width);
  wallPanel(x, width, 0.81, x.kind === 'inn' ? 2.86 : size.eaves, x.kind === 'mill');
  if (x.kind === 'mill') {
    kit.box(0, 2.681, 0.057, width + 0.09, 0.184, 0.198);
    // Braces need room on both sides; the limit leaves them off the mill's wing sides, which are
    // 0.89 wide.
    if (width > 2.3) for (const s of [-1, 1]) kit.beam([s * (width / 2 - 0.086), 3.955, 0.054], [s * (width / 2 - 0.861), 4.995, 0.054], 0.134, 0.164);
  }
  if (x.kind === 'inn') {
    kit.at(0, 0, size.jetty, 0, () => {
      kit.box(0, 2.73, -0.116, width + 0.51, 0.206, 0.47, darkOak);
      for (let jx = -width / 2 + 0.24; jx <= width / 2; jx += 0.57) kit.box(jx, 2.642, -0.122, 0.145, 0.22, 0.59);
      // Widened by the jetty at both ends, so that the upper storeys of neighbouring walls, each
      // pushed out by the same amount, meet at the corners.
      wallPanel(x, width + 2 * size.jetty, 2.86, size.eaves);
      kit.box(0, 2.925, 0.072, width + 0.68, 0.219, 0.246);
    });
  }
  // The gable uses the main roof's rise, so the wing, with its own rise, calls gable itself.
  if (withGable) kit.at(0, 0, size.jetty, 0, () => gable(x, width / 2 + size.jetty, size.eaves, size.rise, true));
}

/** Generates the house of a kind from its seed: the group the kit finishes. */
export function buildHouseModel(kind: HouseKind, seed = 1, material?: (key: string) => Material): Group {
  return assembleHouse(kind, seed).finish(kind, material);
}

/** Runs every builder of a house into a fresh kit, which is returned unfinished. */
export function assembleHouse(kind: HouseKind, seed = 1): HouseKit {
  const variant = houseVariant(seed);
  const random = houseRandom(seed);
  // The kit gets the same generator that `draw` uses, so its own draws come out of the one
  // sequence.
  const kit = createHouseKit(random);
  const size = houseSizes[kind];
  const x: Ctx = { kit, kind, size, accent: accents[kind][variant]!, lime: tint(kind === 'inn' ? 0xffe6bf : 0xfff6df, 1.66), draw: (lo, hi) => lo + random() * (hi - lo) };
  const { halfLength: hl, halfDepth: hd, eaves, jetty: j } = size;

  // The roof goes first and its charts and draws with it; moving this call would renumber the
  // charts after it and change the look of existing seeds. The length reaches 0.48 past the end
  // walls, 9.46 in all for the cottage.
  roof(x, 2 * (hl + j + 0.48), hd + j, eaves, size.rise, 0.43, 2);
  for (const s of [-1, 1]) {
    kit.at(s * hl, 0, 0, s * (Math.PI / 2), () => {
      wall(x, 2 * hd, true);
      // The mill's wall at positive x stays free of windows at this height, because the wheel
      // stands in front of it.
      if (!(kind === 'mill' && s === 1)) {
        for (const w of [-1, 1]) houseWindow(x, w * 0.49 * hd, 1.707, 1.32, 1.263, true);
        kit.box(0, 1.831, 0.045, 0.174, 2.112, 0.172);
      }
      kit.at(0, 0, j, 0, () => {
        if (kind === 'mill' && s === -1) for (const w of [-1, 1]) houseWindow(x, w * 1.76, 3.825, 1.376, 1.267, true);
        if (kind === 'inn') {
          for (const w of [-1, 1]) houseWindow(x, w * 1.88, 4.225, 1.67, 1.494, true);
          for (const w of [-1, 1]) kit.beam([0, 4.454, 0.046], [w * 0.951, 5.699, 0.046], 0.164, 0.157);
          kit.box(0, 4.266, 0.067, 0.175, 2.822, 0.189);
        }
        if (kind === 'mill') houseWindow(x, 0, 6.027, 1.306, 1.208, false, false, true);
        else houseWindow(x, 0, eaves + 0.85, 1.472, 1.265);
      });
    });
  }
  kit.at(0, 0, -hd, Math.PI, () => {
    wall(x, 2 * hl);
    for (const bay of [-1, 0, 1]) {
      const bx = 0.68 * hl * bay;
      houseWindow(x, bx, 1.723, 1.294, 1.323, true, false, bay === 1);
      if (kind !== 'cottage') kit.at(0, 0, j, 0, () => houseWindow(x, bx, kind === 'inn' ? 4.277 : 3.85, 1.414, 1.336));
      // Two posts stand between the three bays; the last bay has none to its right.
      if (bay < 1) {
        const px = bx + 0.334 * hl;
        if (kind === 'inn') {
          kit.box(px, 4.29, 0.34, 0.166, 2.84, 0.174);
          for (const w of [-1, 1]) kit.beam([px, 4.595, 0.3], [px + w * 0.919, 5.682, 0.3], 0.13, 0.13);
        }
        kit.box(px, (eaves + 0.82) / 2, 0.054, 0.148, eaves - 0.82, 0.147);
      }
    }
  });
  kit.at(0, 0, hd, 0, () => {
    wall(x, 2 * hl);
    door(x, size.doorX);
    houseWindow(x, kind === 'inn' ? -3.836 : kind === 'mill' ? 2.765 : 2.954, 1.707, kind === 'inn' ? 1.69 : 1.26, 1.32, true, true, kind !== 'cottage');
    if (kind === 'inn') {
      kit.at(0, 0, j, 0, () => {
        houseWindow(x, -4.02, 4.366, 1.59, 1.328, true, true);
        houseWindow(x, -1.23, 4.366, 1.59, 1.328, false, false, true);
        for (const px of [-5.47, -2.625, 0.275]) {
          kit.box(px, 4.28, 0.071, 0.185, 2.934, 0.21);
          for (const w of [-1, 1]) kit.beam([px, 4.863, 0.07], [px + w * 0.661, 5.668, 0.07], 0.13, 0.13);
        }
      });
      pentice(x, -1.22, 3.38, 3.488, 1.425);
      innSign(x, 0.285);
    }
    climber(x, kind === 'inn' ? -5.34 : hl - 0.163, 0.006, kind === 'inn' ? 4.7 : 2.941, kind === 'inn' ? 1 : -1);
    if (kind === 'mill') {
      kit.box(1.382, 2.779, 0.054, 0.228, 4.315, 0.208);
      houseWindow(x, 2.765, 3.808, 1.326, 1.235, true);
      houseWindow(x, 0.41, 3.829, 0.764, 1.086);
    }
  });
  const { wingX: wx, wingHalf: ww, wingFront: wf } = size;
  kit.at(wx, 0, wf, 0, () => {
    // The front end lies 0.413 past the wing's upper wall and the back end at about the house's
    // centre line, where the lower wing ridge is buried in the main roof.
    kit.at(0, 0, j + 0.413 - (wf + 0.41) / 2, Math.PI / 2, () => roof(x, wf + 0.41, ww + j, eaves, size.wingRise, 0.318, 1));
    wall(x, 2 * ww);
    // Closes the stretch between the house front and the wing front: for the cottage, walls 0.96
    // wide centred 0.48 behind the wing's face.
    for (const s of [-1, 1]) kit.at(s * ww, 0, (hd - wf) / 2, s * (Math.PI / 2), () => wall(x, wf - hd));
    if (kind === 'mill') hoist(x);
    houseWindow(x, 0, 1.729, kind === 'inn' ? 1.938 : 1.647, 1.362, true, true, kind !== 'mill');
    kit.at(0, 0, j, 0, () => {
      gable(x, ww + j, eaves, size.wingRise, true);
      if (kind === 'inn') {
        houseWindow(x, 0, 4.28, 2.066, 1.62, true, true, true);
        for (const s of [-1, 1]) {
          kit.box(s * 1.79, 4.33, 0.047, 0.142, 2.83, 0.148);
          kit.beam([s * 1.74, 4.97, 0.05], [s * 1.16, 5.673, 0.05], 0.13, 0.13);
          kit.beam([s * 1.74, 3.713, 0.05], [s * 0.883, 2.934, 0.05], 0.13, 0.13);
        }
      }
      houseWindow(x, 0, eaves + 0.811, 1.279, 1.111, false, false, kind !== 'inn');
    });
    climber(x, -ww + 0.035, 0, kind === 'inn' ? 2.846 : 3.774, 1);
  });
  // Furniture, dormers and chimneys differ by kind, so the draw and chart sequences part here at
  // the latest. Ground pieces are placed from the front wall or the wing front, so they move along
  // when the sizes change.
  if (kind === 'inn') {
    bench(x, -3.882, hd + 0.713);
    barrel(x, 1.539, wf + 0.518, 0.873);
    dormer(x, -3.765, 3.515, 5.99, true);
    dormer(x, -0.819, 3.515, 5.99, false);
    chimney(x, 3.46, -1.11, 10.718, 1.38);
    chimney(x, -4.331, -0.492, 10.959, 1.23);
  } else if (kind === 'mill') {
    barrel(x, -3.396, wf + 0.529, 0.887);
    barrel(x, -2.801, wf + 0.702, 0.731);
    millwheel(x);
    chimney(x, -3.107, -1.36, 9.545, 1.265);
  } else {
    bench(x, -2.039, wf + 0.664);
    flowerPot(x, 2.493, hd + 0.57, 0.612);
    flowerPot(x, 2.954, hd + 0.75, 0.416);
    dormer(x, 2.235, 2.724, 3.359, false);
    chimney(x, -2.968, -0.826, 7.99, 1.176);
  }
  // The caller still has to call finish on the kit, as buildHouseModel does, to get a group.
  return kit;
}
