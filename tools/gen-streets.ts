// The town's paving: granite setts in courses across the high street and the cross road, a
// gutter channel and kerb at each road edge, flags in the yards and the square, wallflowers in
// the joints and the curb contact strips, laid in 16 m sectors on the terrain as it is drawn,
// with the lifts that follow the coarser steps the near ground tiles draw at a distance.
// Writes assets/town/shape-streets.ts and the pavers, pavers-n and imprints textures.
import { BufferAttribute } from 'three';
import { seededRandom } from '../kit/random';
import { economyIndexSet, nearCells, nearIndex, tileSize } from '../landscape/ground-index';
import { sampleGround, type GroundSample } from '../landscape/ground-field';
import { clockHouseX, clockHouseYaw, clockHouseZ } from '../landscape/town-kit';
import { marketDistricts } from '../town/guild/streets';
import { crossRoadZ, highStreetHalfWidth, highStreetSlope, highStreetX, highStreetYaw } from '../valley/curves';
import { buildTriangleBvh, hemisphereDirections, skyVisibility } from './lib/occlusion';
import { loadTerrain } from '../valley/load';
import { buildings, pavingMask, townHouses } from '../valley/placements';
import { zlib } from './lib/codecs';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { fbm, heightToNormal, picture, tileNoise, worley, writeWebp, type Picture } from './lib/painter';
import { encodeStreetsPayload, liftByte, type LaidPart, type LaidSector, type LaidStreets, type LaidVertex } from './streets-payload';

/** The payload's box, m. */
export const streetsBox = { x0: -55, x1: 73, y0: 0, y1: 16, z0: -92, z1: 82.3 } as const;
/** The imprints' tide square overlays this corner of the occlusion map: no paving there. */
export const tideCorner = { x0: 51, x1: 71.5, z0: -81.5, z1: -61 } as const;
/** Divisors of the four lifts (signed square roots). */
export const liftDivisors = [169, 146, 169, 146] as const;
/**
 * The 128 m by 174.3 m box comes to 8 columns and 11 rows of sectors, the last row only partly
 * filled.
 */
const sectorSize = 16;

// ---------------------------------------------------------------- the terrain as drawn

/** Heights of a near tile's vertices and the triangles of one of its index sets, bucketed by cell. */
interface DrawnSurface {
  /**
   * Low corner of the tile in metres; grid column and row are counted from here.
   */
  x0: number;
  z0: number;
  /**
   * Row by row, w heights to a row, so vertex v sits at column v % w and row floor(v / w).
   */
  heights: Float32Array;
  triangles: ArrayLike<number>;
  /**
   * For each cell, the offsets into triangles where a triangle covering that cell begins. Coarse
   * triangles are listed in several cells.
   */
  cells: number[][];
}

/**
 * Vertices along a tile's side, one more than its cells. The vertex numbering in this section
 * depends on it.
 */
const w = nearCells + 1;
const cell = tileSize / nearCells;

function tileHeights(x0: number, z0: number): Float32Array {
  const out = new Float32Array(w * w);
  // One scratch record serves every sample; its height is read straight after each call, before
  // the next call reuses it.
  const sample: GroundSample = { height: 0, trail: 0, wood: 0, meadow: 0, paving: 0, bank: 0, ridge: 0 };
  for (let r = 0; r < w; r++) for (let c = 0; c < w; c++) out[r * w + c] = sampleGround(x0 + c * cell, z0 + r * cell, sample).height;
  return out;
}

/**
 * Buckets triangles by the cells their bounding box covers, so heightOn tests a few candidates
 * instead of the whole index set. A triangle spanning columns 4 to 8 and rows 0 to 4 is listed in
 * 16 cells. A bounding box can take in cells the triangle itself misses, which heightOn sorts out.
 */
function drawnSurface(x0: number, z0: number, heights: Float32Array, index: BufferAttribute): DrawnSurface {
  const triangles = index.array;
  const cells: number[][] = Array.from({ length: nearCells * nearCells }, () => []);
  for (let t = 0; t < triangles.length; t += 3) {
    let c0 = Infinity, c1 = -Infinity, r0 = Infinity, r1 = -Infinity;
    for (let k = 0; k < 3; k++) {
      const v = triangles[t + k]!;
      const c = v % w;
      const r = Math.floor(v / w);
      c0 = Math.min(c0, c); c1 = Math.max(c1, c); r0 = Math.min(r0, r); r1 = Math.max(r1, r);
    }
    // The Math.max gives a triangle with no extent in one direction at least one cell, and the
    // nearCells bound keeps the last vertex row and column from addressing a cell past the grid.
    for (let r = r0; r < Math.max(r1, r0 + 1) && r < nearCells; r++) for (let c = c0; c < Math.max(c1, c0 + 1) && c < nearCells; c++) cells[r * nearCells + c]!.push(t);
  }
  return { x0, z0, heights, triangles, cells };
}

/** The drawn height at (x, z) on a surface: the triangle under the point, interpolated. */
function heightOn(s: DrawnSurface, x: number, z: number): number {
  // Position in cells from the tile's corner. Triangle corners are whole numbers in the same
  // units, so the weights below need no conversion to metres.
  const fc = (x - s.x0) / cell;
  const fr = (z - s.z0) / cell;
  // Clamping puts a point on the far edge into the last cell; a point beyond the tile is
  // extrapolated from an edge cell.
  const c = Math.min(nearCells - 1, Math.max(0, Math.floor(fc)));
  const r = Math.min(nearCells - 1, Math.max(0, Math.floor(fr)));
  // Keeps the triangle the point is least outside of, so rounding along a shared edge cannot leave
  // it without a height. An empty bucket yields 0.
  let best = Infinity;
  let bestH = 0;
  for (const t of s.cells[r * nearCells + c]!) {
    const a = s.triangles[t]!, b = s.triangles[t + 1]!, d = s.triangles[t + 2]!;
    const ax = a % w, az = Math.floor(a / w), bx = b % w, bz = Math.floor(b / w), dx = d % w, dz = Math.floor(d / w);
    // Twice the signed area in grid units. A zero-area triangle makes the weights infinite or NaN,
    // so its comparison with best fails and it cannot be chosen.
    const det = (bz - dz) * (ax - dx) + (dx - bx) * (az - dz);
    const l1 = ((bz - dz) * (fc - dx) + (dx - bx) * (fr - dz)) / det;
    const l2 = ((dz - az) * (fc - dx) + (ax - dx) * (fr - dz)) / det;
    const l3 = 1 - l1 - l2;
    // Zero or less means inside: weights 0.5, 0.3, 0.2 give -0.2, while 1.1, -0.1, 0 give 0.1, a
    // little outside.
    const outside = Math.max(-l1, -l2, -l3);
    if (outside < best) {
      best = outside;
      bestH = l1 * s.heights[a]! + l2 * s.heights[b]! + l3 * s.heights[d]!;
      if (outside <= 1e-9) break;
    }
  }
  return bestH;
}

/** The five drawn surfaces of each of the four middle near tiles: full, near 2, near 4, economy 1, economy 2. */
export interface DrawnGround {
  /** [full, lift 0..3] heights at (x, z). */
  at(x: number, z: number): [number, number, number, number, number];
}

/**
 * Samples the four tiles that meet at the origin once each; the five surfaces of a tile share one
 * height array and differ just in their triangles. Build it once and keep it, as layStreets does,
 * because the sampling and bucketing are the costly part.
 */
export function drawnGround(): DrawnGround {
  // The order is a contract: full detail first, then the four coarser sets in the order of
  // liftDivisors. The vertex and liftable helpers in layStreets read entry k + 1 as lift k.
  const sets = [nearIndex[0], nearIndex[1], nearIndex[2], economyIndexSet[0], economyIndexSet[1]];
  const quads: DrawnSurface[][] = [];
  for (let q = 0; q < 4; q++) {
    // Bit 0 of q picks the x side and bit 1 the z side. The lookup in at() and the height ranges
    // in layStreets number the tiles the same way, so change them together.
    const x0 = q & 1 ? 0 : -tileSize;
    const z0 = q & 2 ? 0 : -tileSize;
    const h = tileHeights(x0, z0);
    quads.push(sets.map((set) => drawnSurface(x0, z0, h, set)));
  }
  return {
    at(x, z) {
      const q = (x >= 0 ? 1 : 0) + (z >= 0 ? 2 : 0);
      const s = quads[q]!;
      return [heightOn(s[0]!, x, z), heightOn(s[1]!, x, z), heightOn(s[2]!, x, z), heightOn(s[3]!, x, z), heightOn(s[4]!, x, z)];
    },
  };
}

// ---------------------------------------------------------------- the layout

type Region = 'high' | 'cross' | 'yard';

/**
 * Signed distance from the centre line, positive towards larger x. The offset is measured along x,
 * so dividing by the length of (1, slope) turns it square to the street: with slope 0.75, an
 * offset of 5 m becomes 4 m.
 */
function highAcross(x: number, z: number): number {
  return (x - highStreetX(z)) / Math.hypot(1, highStreetSlope(z));
}
const crossHalfWidth = 2.9;

/**
 * The high street is tested first and so owns the crossing, where accept then refuses the cross
 * road's stones. The 0.12 m margin takes in the kerbs, whose centres lie 0.06 m inside the half
 * width.
 */
function region(x: number, z: number): Region {
  if (Math.abs(highAcross(x, z)) < highStreetHalfWidth(z) + 0.12) return 'high';
  if (x > -52 && x < 63 && Math.abs(z - crossRoadZ(x)) < crossHalfWidth + 0.12) return 'cross';
  return 'yard';
}

/** A stone as laid: its centre, across and along half-extents and axes, and its look. */
interface Stone {
  cx: number;
  cz: number;
  /** Unit axis of the first half-extent (the second is its left-hand perpendicular). */
  ax: number;
  az: number;
  /**
   * Half-extents in metres, ha along (ax, az) and hb along (-az, ax).
   */
  ha: number;
  hb: number;
  /**
   * Height of the stone's centre above its corners, m; it also sets how far the corner normals
   * lean.
   */
  dome: number;
  kind: 'sett' | 'gutter' | 'kerb' | 'flag';
  course: number;
}

/** Tiles of the pavers atlas: 4 × 2 of 256 px in the upper half; the course pattern below. */
const flowerTile = 7;

/**
 * The 5 cm margin keeps accepted points clear of the box limits that layStreets enforces with an
 * error at the end of each sector.
 */
const inBox = (x: number, z: number): boolean => x > streetsBox.x0 + 0.05 && x < streetsBox.x1 - 0.05 && z > streetsBox.z0 + 0.05 && z < streetsBox.z1 - 0.05;
const inTide = (x: number, z: number): boolean => x > tideCorner.x0 && x < tideCorner.x1 && z > tideCorner.z0 && z < tideCorner.z1;

/**
 * The corners go round the rim in order. The fan of four triangles, the two-triangle version and
 * the texture corners in layStreets all rely on neighbours being adjacent here.
 */
function corners(s: Stone): [number, number][] {
  const bx = -s.az;
  const bz = s.ax;
  return [
    [s.cx - s.ax * s.ha - bx * s.hb, s.cz - s.az * s.ha - bz * s.hb],
    [s.cx - s.ax * s.ha + bx * s.hb, s.cz - s.az * s.ha + bz * s.hb],
    [s.cx + s.ax * s.ha + bx * s.hb, s.cz + s.az * s.ha + bz * s.hb],
    [s.cx + s.ax * s.ha - bx * s.hb, s.cz + s.az * s.ha - bz * s.hb],
  ];
}

/**
 * Keeps or drops a stone whole; nothing is cut. The centre decides the region and must meet the
 * threshold, while the corners need a mask of just 0.25, so stones may reach a little into the
 * fading edge of the paving.
 */
function accept(s: Stone, want: Region, threshold: number): boolean {
  if (region(s.cx, s.cz) !== want || pavingMask(s.cx, s.cz) < threshold) return false;
  for (const [x, z] of corners(s)) if (!inBox(x, z) || inTide(x, z) || pavingMask(x, z) < 0.25) return false;
  return true;
}

/** Courses along a road: `frame(t)` gives the centre line point, its across unit and its half width. */
function layRoad(
  want: Region,
  t0: number,
  t1: number,
  frame: (t: number) => { x: number; z: number; nx: number; nz: number; hw: number },
  out: Stone[],
  wallflowerSpots: { x: number; z: number; yaw: number }[],
  curbs: { x: number; z: number; nx: number; nz: number; tx: number; tz: number }[],
): void {
  // Depth of one course, m. The step runs along the road's own coordinate, z for the high street
  // and x for the cross road, not along the curve.
  const course = 0.26;
  let j = 0;
  for (let t = t0; t < t1; t += course, j++) {
    // Sampled at the middle of the course, where its stones are centred.
    const f = frame(t + course / 2);
    const tx = f.nz;
    const tz = -f.nx;
    // The outer half metre is left to the gutter and kerb. On the cross road, with half width 2.9,
    // setts reach 2.4 m, the gutter runs from 2.4 to 2.72 and the kerb from 2.72 to 2.96.
    const setts = f.hw - 0.5;
    const width = 0.38;
    const count = Math.floor((2 * setts) / width);
    // Alternate courses shift a quarter stone either way, so joints of neighbouring courses lie
    // half a stone, 0.19 m, apart. On the cross road 4.8 m holds 12 setts, and the row starts at
    // -2.28 m plus or minus 0.095.
    const start = -count * width * 0.5 + (j % 2 ? width * 0.25 : -width * 0.25);
    for (let k = 0; k < count; k++) {
      const a = start + (k + 0.5) * width;
      // The shift can push an end stone into the gutter; one that would overlap it by more than 2
      // cm is left out.
      if (Math.abs(a) + width / 2 > setts + 0.02) continue;
      const s: Stone = { cx: f.x + f.nx * a, cz: f.z + f.nz * a, ax: f.nx, az: f.nz, ha: width / 2, hb: course / 2, dome: 0.014, kind: 'sett', course: j };
      if (accept(s, want, 0.5)) out.push(s);
    }
    // The gutter channel and the kerb, on each side, in longer stones every other course.
    if (j % 2 === 0) {
      for (const side of [-1, 1]) {
        // The half-length is a whole course, so each stone is 0.52 m long and meets the next one
        // laid two courses on.
        const gutter: Stone = { cx: f.x + f.nx * side * (setts + 0.16), cz: f.z + f.nz * side * (setts + 0.16), ax: f.nx, az: f.nz, ha: 0.16, hb: course, dome: 0.002, kind: 'gutter', course: j };
        if (accept(gutter, want, 0.5)) out.push(gutter);
        const kerb: Stone = { cx: f.x + f.nx * side * (setts + 0.44), cz: f.z + f.nz * side * (setts + 0.44), ax: f.nx, az: f.nz, ha: 0.12, hb: course, dome: 0.045, kind: 'kerb', course: j };
        if (accept(kerb, want, 0.5)) {
          out.push(kerb);
          // 1 cm beyond the kerb's outer face, in the joint behind it.
          const ex = kerb.cx + f.nx * side * 0.13;
          const ez = kerb.cz + f.nz * side * 0.13;
          // A fixed scatter that draws nothing from the random stream. 7919 leaves 2 over 13, so
          // among even courses the test passes at j = 0, 8, 14, 20 and then again from 26: four
          // kerb rows in thirteen, on both sides alike.
          if ((j * 7919) % 13 < 4) wallflowerSpots.push({ x: ex, z: ez, yaw: Math.atan2(tx, tz) });
          // The strip starts at the kerb's road-side face, with its normal turned back towards the
          // centre line. It is recorded only for an accepted kerb, so no shade is laid where the
          // kerb is absent.
          curbs.push({ x: f.x + f.nx * side * (setts + 0.32), z: f.z + f.nz * side * (setts + 0.32), nx: -f.nx * side, nz: -f.nz * side, tx, tz });
        }
      }
    }
  }
}

/**
 * Fills what the roads leave with flags of 0.8 by 0.56 m in a grid square to the axes, odd rows
 * shifted by half a flag. The region test in accept keeps flag centres off both roads.
 */
function layYards(out: Stone[], spots: { x: number; z: number; yaw: number }[], random: () => number): void {
  const ha = 0.4;
  const hb = 0.28;
  let j = 0;
  for (let z = streetsBox.z0 + hb; z < streetsBox.z1; z += 2 * hb, j++) {
    const shift = j % 2 ? ha : 0;
    for (let x = streetsBox.x0 + ha + shift; x < streetsBox.x1; x += 2 * ha) {
      const s: Stone = { cx: x, cz: z, ax: 1, az: 0, ha, hb, dome: 0.006, kind: 'flag', course: j };
      if (!accept(s, 'yard', 0.55)) continue;
      out.push(s);
      // A low mask at the flag's right-hand edge marks the fringe of the paving, where plants may
      // grow. The random draws happen just there, so moving the paving edge also changes the tints
      // and flowers drawn later from the same stream.
      const m = pavingMask(x + ha, z);
      if (m < 0.62 && random() < 0.22) spots.push({ x: x + ha * 0.9, z: z + (random() - 0.5) * hb, yaw: random() * Math.PI });
    }
  }
}

// ---------------------------------------------------------------- vertices

interface Laid {
  streets: LaidStreets;
  counts: { stones: number; flowers: number; curbs: number; far: number; vertices: number; indices: number };
}

/** Lays the streets over the loaded terrain (await loadTerrain() first). */
export function layStreets(): Laid {
  const ground = drawnGround();
  // One seeded stream feeds the yard spots, then stones and flowers sector by sector. Adding,
  // removing or reordering a draw changes the look of everything after it.
  const random = seededRandom(6131);
  const stones: Stone[] = [];
  const spots: { x: number; z: number; yaw: number }[] = [];
  const curbs: { x: number; z: number; nx: number; nz: number; tx: number; tz: number }[] = [];
  layRoad('high', streetsBox.z0, streetsBox.z1, (t) => {
    // The street is x as a function of z, so (1, -slope) divided by its length is the unit vector
    // across it.
    const k = Math.hypot(1, highStreetSlope(t));
    return { x: highStreetX(t), z: t, nx: 1 / k, nz: -highStreetSlope(t) / k, hw: highStreetHalfWidth(t) };
  }, stones, spots, curbs);
  layRoad('cross', -52, 63, (t) => {
    // Central difference over 2 cm gives the cross road's slope. Here z is a function of x, so the
    // across vector is (-slope, 1) normalised.
    const slope = (crossRoadZ(t + 0.01) - crossRoadZ(t - 0.01)) / 0.02;
    const k = Math.hypot(1, slope);
    return { x: t, z: crossRoadZ(t), nx: -slope / k, nz: 1 / k, hw: crossHalfWidth };
  }, stones, spots, curbs);
  layYards(stones, spots, random);

  const cols = Math.ceil((streetsBox.x1 - streetsBox.x0) / sectorSize);
  const rows = Math.ceil((streetsBox.z1 - streetsBox.z0) / sectorSize);
  // Row-major sector number, clamped at the high side so a point on the far edge falls in the last
  // sector. There is no clamp below: callers must pass points inside the box.
  const sectorOf = (x: number, z: number) => Math.min(cols - 1, Math.floor((x - streetsBox.x0) / sectorSize)) + cols * Math.min(rows - 1, Math.floor((z - streetsBox.z0) / sectorSize));
  const byStone: Stone[][] = Array.from({ length: cols * rows }, () => []);
  // Stones are sorted by centre, so a sector's geometry may overhang its 16 m square by part of a
  // stone.
  for (const s of stones) byStone[sectorOf(s.cx, s.cz)]!.push(s);
  const bySpot: (typeof spots)[] = Array.from({ length: cols * rows }, () => []);
  // Kerb spots stand just outside their accepted stone, so they need their own test against the
  // box and the tide square.
  for (const s of spots) if (inBox(s.x, s.z) && !inTide(s.x, s.z)) bySpot[sectorOf(s.x, s.z)]!.push(s);
  const byCurb: (typeof curbs)[] = Array.from({ length: cols * rows }, () => []);
  // No test is needed for the sector lookup: the point lies on the edge of a kerb whose four
  // corners are already inside the box.
  for (const c of curbs) byCurb[sectorOf(c.x, c.z)]!.push(c);

  // Where the coarser steps cut a platform's edge the lift would outgrow a byte: no paving there.
  const reach = liftDivisors.map((d) => 0.98 * (127 / d) ** 2);
  const liftable = (x: number, z: number): boolean => {
    const drawn = ground.at(x, z);
    return reach.every((r, k) => Math.abs(drawn[k + 1]! - drawn[0]) <= r);
  };
  // Lowest and highest vertex heights for each of the four ground tiles, gathered across all
  // sectors.
  const lows = [Infinity, Infinity, Infinity, Infinity];
  const highs = [-Infinity, -Infinity, -Infinity, -Infinity];
  const sectors: LaidSector[] = [];
  const counts = { stones: stones.length, flowers: 0, curbs: 0, far: 0, vertices: 0, indices: 0 };

  for (let sIndex = 0; sIndex < cols * rows; sIndex++) {
    const vertices: LaidVertex[] = [];
    // Begins empty for each sector, because dup counts back within one sector's vertex list.
    const shared = new Map<string, number>();
    /** A vertex on the drawn ground at (x, z), raised by `rise`; corners shared by position. */
    const vertex = (x: number, z: number, rise: number, rest: Omit<LaidVertex, 'x' | 'y' | 'z' | 'lift' | 'dup'>, share: boolean): number => {
      // Rounds positions to a fixed grid so corners computed from different stones can match:
      // 1/512 m in x, 1/376 m in z and 1/4096 m in rise. Over the box, x and z each come to about
      // 65,536 steps.
      const key = `${Math.round(x * 512)},${Math.round(z * 376)},${Math.round(rise * 4096)}`;
      const drawn = ground.at(x, z);
      const y = drawn[0] + rise;
      // Taken between the bare surfaces, without the rise, so a stone keeps its height above
      // whichever surface is drawn.
      const lift = [0, 1, 2, 3].map((k) => liftByte(drawn[k + 1]! - drawn[0], liftDivisors[k]!)) as [number, number, number, number];
      const q = (x >= 0 ? 1 : 0) + (z >= 0 ? 2 : 0);
      lows[q] = Math.min(lows[q]!, y);
      highs[q] = Math.max(highs[q]!, y);
      const i = vertices.length;
      let dup = 0;
      const source = share ? shared.get(key) : undefined;
      // dup is the distance back to the first vertex at this position, and 0 means there is none.
      // The vertex is still stored in full, since its texture coordinates, normal and colour may
      // differ.
      if (source !== undefined && i - source < 65536) dup = i - source;
      else if (share) shared.set(key, i);
      vertices.push({ x, y, z, lift, dup, ...rest });
      return i;
    };
    const near: number[] = [];
    const middle: number[] = [];
    const far: number[] = [];
    const flowers: number[] = [];
    const contact: number[] = [];
    // Orders a triangle so that its face points up. The value is the vertical part of (B - A) × (C
    // - A); when it is negative, b and c change places.
    const up = (tri: number[], a: number, b: number, c: number) => {
      const A = vertices[a]!, B = vertices[b]!, C = vertices[c]!;
      const cross = (B.z - A.z) * (C.x - A.x) - (B.x - A.x) * (C.z - A.z);
      if (cross >= 0) tri.push(a, b, c);
      else tri.push(a, c, b);
    };

    for (const s of byStone[sIndex]!) {
      // One corner or centre out of lift range drops the whole stone, before it takes any random
      // draws.
      if (!corners(s).every(([x, z]) => liftable(x, z)) || !liftable(s.cx, s.cz)) continue;
      const tint = random();
      // A gilt stud (tile 3) in about one stone in forty.
      const tile = s.kind === 'kerb' ? 6 : s.kind === 'gutter' ? 5 : random() < 0.025 ? 3 : [0, 1, 2, 4][Math.floor(random() * 4)]!;
      const tu = (tile % 4) / 4;
      // v counts up from the bottom while tile rows count down from the top: row 0 starts at v =
      // 0.75 and row 1 at 0.5. Tile 6 therefore has its corner at (0.5, 0.5).
      const tv = 1 - (Math.floor(tile / 4) + 1) / 4;
      const grey = s.kind === 'gutter' ? 104 : s.kind === 'kerb' ? 150 : 128 + 30 * tint;
      const colour = { r: grey + 10 * tint, g: grey, b: grey - 14 * tint };
      const cs = corners(s);
      // About 12 texels of the 1024, so filtering does not pull in the neighbouring tile.
      const inset = 0.012;
      const uvs = [[tu + inset, tv + inset], [tu + inset, tv + 0.25 - inset], [tu + 0.25 - inset, tv + 0.25 - inset], [tu + 0.25 - inset, tv + inset]];
      // A half turn of the tile on about half the stones makes its repeats harder to spot.
      const flip = random() < 0.5;
      const ids = cs.map(([x, z], k) => {
        const [u, v] = uvs[flip ? (k + 2) % 4 : k]!;
        const ox = x - s.cx;
        const oz = z - s.cz;
        const len = Math.hypot(ox, oz) || 1;
        // Corner normals lean outwards in proportion to the dome over the shorter half-extent. A
        // sett gets 2.2 × 0.014 / 0.13, about 0.24, and a kerb about 0.83, so kerbs catch the
        // light as strongly rounded.
        const tilt = (2.2 * s.dome) / Math.max(0.1, Math.min(s.ha, s.hb));
        const n = [(ox / len) * tilt, 1, (oz / len) * tilt];
        const nl = Math.hypot(n[0]!, n[1]!, n[2]!);
        return vertex(x, z, 0.004, { u, v, nx: n[0]! / nl, ny: n[1]! / nl, nz: n[2]! / nl, ...colour }, true);
      });
      const centre = vertex(s.cx, s.cz, 0.004 + s.dome, { u: tu + 0.125, v: tv + 0.125, nx: 0, ny: 1, nz: 0, r: colour.r + 8, g: colour.g + 8, b: colour.b + 8 }, false);
      // The near version is a fan of four triangles up to the domed centre. The middle version
      // below reuses the same four corners as two triangles, adding indices but no vertices.
      for (let k = 0; k < 4; k++) up(near, ids[k]!, ids[(k + 1) % 4]!, centre);
      up(middle, ids[0]!, ids[1]!, ids[2]!);
      up(middle, ids[2]!, ids[3]!, ids[0]!);
    }

    // Far: 2 m squares of the course pattern where the ground is paved.
    const sx0 = streetsBox.x0 + (sIndex % cols) * sectorSize;
    const sz0 = streetsBox.z0 + Math.floor(sIndex / cols) * sectorSize;
    for (let z = sz0; z < Math.min(sz0 + sectorSize, streetsBox.z1 - 2); z += 2) {
      for (let x = sx0; x < Math.min(sx0 + sectorSize, streetsBox.x1 - 2); x += 2) {
        // The mask is read at the square's centre. Testing four corners is enough for the tide
        // square, since that is far wider than 2 m and cannot be overlapped without a corner
        // falling inside.
        if (pavingMask(x + 1, z + 1) < 0.6 || inTide(x, z) || inTide(x + 2, z + 2) || inTide(x, z + 2) || inTide(x + 2, z)) continue;
        // Squares starting exactly on the box's low edges fail the 5 cm margin, so the first
        // column begins at x = -53 and the first row at z = -90.
        if (!inBox(x, z) || !inBox(x + 2, z + 2)) continue;
        if (!liftable(x, z) || !liftable(x + 2, z) || !liftable(x, z + 2) || !liftable(x + 2, z + 2)) continue;
        // u spans the full texture width and v its lower half, so each square shows the course
        // pattern once and neighbours continue it.
        const rest = (u: number, v: number) => ({ u, v, nx: 0, ny: 1, nz: 0, r: 176, g: 176, b: 170 });
        const a = vertex(x, z, 0.02, rest(0, 0.5), true);
        const b = vertex(x, z + 2, 0.02, rest(0, 0), true);
        const c = vertex(x + 2, z + 2, 0.02, rest(1, 0), true);
        const d = vertex(x + 2, z, 0.02, rest(1, 0.5), true);
        up(far, a, b, c);
        up(far, c, d, a);
        counts.far++;
      }
    }

    // Wallflowers: two crossed cards in a joint, green at the top where they sway.
    for (const spot of bySpot[sIndex]!) {
      if (!liftable(spot.x, spot.z)) continue;
      const h = 0.18 + 0.12 * random();
      const half = 0.12 + 0.06 * random();
      const tu = (flowerTile % 4) / 4;
      const tv = 1 - (Math.floor(flowerTile / 4) + 1) / 4;
      for (const yaw of [spot.yaw, spot.yaw + Math.PI / 2]) {
        const dx = Math.cos(yaw) * half;
        const dz = Math.sin(yaw) * half;
        const foot = { nx: 0, ny: 1, nz: 0, r: 150, g: 160, b: 140 };
        const top = { nx: 0, ny: 1, nz: 0, r: 200, g: 236, b: 190 };
        // The feet stand at ground height without any rise, so the cards grow out of the joint.
        const a = vertex(spot.x - dx, spot.z - dz, 0.0, { u: tu, v: tv, ...foot }, false);
        const b = vertex(spot.x + dx, spot.z + dz, 0.0, { u: tu + 0.25, v: tv, ...foot }, false);
        const c = vertex(spot.x + dx, spot.z + dz, h, { u: tu + 0.25, v: tv + 0.25, ...top }, false);
        const d = vertex(spot.x - dx, spot.z - dz, h, { u: tu, v: tv + 0.25, ...top }, false);
        // Pushed directly rather than through up(), which judges a triangle by its area seen from
        // above; an upright card has none.
        flowers.push(a, b, c, c, d, a);
      }
      counts.flowers++;
    }

    // Curb contact: strips on the road side of each kerb, dark at the kerb, clear 0.34 m out.
    for (const c of byCurb[sIndex]!) {
      if (!liftable(c.x, c.z) || !liftable(c.x + c.nx * 0.34, c.z + c.nz * 0.34)) continue;
      const len = 0.25;
      // The red channel carries the strength of the shade, from 150 at the kerb to 0 at the outer
      // edge; green and blue stay 0.
      const dark = { u: 0, v: 0, nx: 0, ny: 1, nz: 0, r: 150, g: 0, b: 0 };
      const clear = { ...dark, r: 0 };
      const ox = c.x + c.nx * 0.34;
      const oz = c.z + c.nz * 0.34;
      const a = vertex(c.x - c.tx * len, c.z - c.tz * len, 0.006, dark, false);
      const b = vertex(c.x + c.tx * len, c.z + c.tz * len, 0.006, dark, false);
      const e = vertex(ox + c.tx * len, oz + c.tz * len, 0.006, clear, false);
      const f = vertex(ox - c.tx * len, oz - c.tz * len, 0.006, clear, false);
      up(contact, a, b, e);
      up(contact, e, f, a);
      counts.curbs++;
    }

    const parts: LaidPart[] = [];
    const add = (batch: number, mask: number, indices: number[]) => {
      if (indices.length) parts.push({ batch, mask, indices });
    };
    // Mask bits are 1 for near, 2 for middle and 4 for far, so a value of 3 gives flowers and
    // contact strips to the first two levels and leaves them out of the far one. Batch 0 holds
    // paving, 1 the flower cards and 2 the contact strips.
    add(0, 1, near);
    add(0, 2, middle);
    add(0, 4, far);
    add(1, 3, flowers);
    add(2, 3, contact);
    // Empty sectors are left out, so a sector's place in the output list does not tell its place
    // in the grid.
    if (vertices.length === 0) continue;
    for (const v of vertices) {
      // Flower cards and contact strips reach beyond the points tested earlier, so each finished
      // vertex is checked. A failure stops the generator instead of clamping the position.
      if (v.x < streetsBox.x0 || v.x > streetsBox.x1 || v.y < streetsBox.y0 || v.y > streetsBox.y1 || v.z < streetsBox.z0 || v.z > streetsBox.z1) {
        throw new Error(`Paving vertex (${v.x.toFixed(2)}, ${v.y.toFixed(2)}, ${v.z.toFixed(2)}) lies outside the streets box`);
      }
      if (inTide(v.x, v.z)) throw new Error(`Paving vertex (${v.x.toFixed(2)}, ${v.z.toFixed(2)}) lies under the imprints' tide square`);
    }
    if (vertices.length > 65535) throw new Error(`Sector ${sIndex} holds ${vertices.length} vertices, beyond 16-bit indices`);
    counts.vertices += vertices.length;
    counts.indices += parts.reduce((s, p) => s + p.indices.length, 0);
    sectors.push({ vertices, parts });
  }
  // A tile that received no vertices still holds infinities and is written as the range 0 to 0.
  const groundRanges = lows.map((lo, q) => (Number.isFinite(lo) ? [lo, highs[q]!] : [0, 0]) as [number, number]);
  return { streets: { ground: groundRanges, sectors }, counts };
}

// ---------------------------------------------------------------- textures

const smooth = (a: number, b: number, x: number) => {
  // The edges may be given in falling order: smooth(1, 0.84, e) is 1 up to e = 0.84, 0.5 at 0.92
  // and 0 from 1 on. Equal edges would divide by zero.
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** One sett tile's shape: 1 on the worn top, falling to 0 in the joint. */
function settShape(u: number, v: number, roundness: number): number {
  const du = Math.abs(u - 0.5) * 2;
  const dv = Math.abs(v - 0.5) * 2;
  // Distance in a superellipse: an exponent of 2 gives an ellipse, and larger ones come closer to
  // a rectangle with tight corners.
  const e = Math.pow(Math.pow(du, roundness) + Math.pow(dv, roundness), 1 / roundness);
  return smooth(1, 0.84, e);
}

export interface PaversTextures {
  colour: Picture;
  /**
   * The third channel holds the surface mask instead of a normal component, so a reader must
   * rebuild that component from the other two.
   */
  normal: Picture;
}

export function paintPavers(): PaversTextures {
  const size = 1024;
  const colour = picture(size, size, [0, 0, 0, 1]);
  const heights = new Float32Array(size * size);
  const mask = new Float32Array(size * size);
  const grain = fbm(31, 16, 5);
  const speck = fbm(32, 64, 3);
  const cells = worley(33, 12);
  const flowerNoise = tileNoise(34, 24);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      let r = 0, g = 0, b = 0, a = 1, h = 0, m = 0.5;
      if (y < 512) {
        // Numbers tiles from the top left, matching the tile arithmetic in layStreets.
        const tile = Math.floor(x / 256) + 4 * Math.floor(y / 256);
        const tu = (x % 256 + 0.5) / 256;
        const tv = (y % 256 + 0.5) / 256;
        if (tile === flowerTile) {
          // Wallflowers: a leafy tuft with orange-gold blooms, clear around it.
          const stems = Math.abs(Math.sin(tu * 40 + flowerNoise(u, v) * 6)) > 0.7 && tv > 0.25 ? 1 : 0;
          const bloom = cells(tu * 0.5, tv * 0.5)[0] < 0.12 && tv < 0.55 ? 1 : 0;
          // tv runs downwards here, so the tuft fades out at the top edge and stays solid at the
          // foot. The side limit lies 0.38 of a tile from the middle at the top and beyond the
          // tile's edges at the bottom, which makes the tuft widest where it meets the ground.
          const reach = smooth(0.5, 0.36, Math.abs(tu - 0.5) * (1.3 - 0.6 * tv)) * smooth(0, 0.12, tv);
          a = Math.max(stems, bloom, flowerNoise(u * 3, v * 3) > 0.55 ? 1 : 0) * reach;
          if (bloom) [r, g, b] = [0.78, 0.32 + 0.2 * flowerNoise(u * 5, v * 5), 0.04];
          else [r, g, b] = [0.07, 0.19 + 0.08 * grain(u, v), 0.04];
        } else {
          // The gutter tile gets exponent 6 for nearly square stones with narrow corner gaps; the
          // others are rounder at 3.2.
          const shape = settShape(tu, tv, tile === 5 ? 6 : 3.2);
          const n = grain(u * 2, v * 2);
          const worn = smooth(0.4, 1, shape) * (0.6 + 0.4 * n);
          h = shape * (0.7 + 0.3 * n) + 0.05 * speck(u, v);
          // A fixed shade for each tile: the remainders for tiles 0 to 4 are 0, 2, 4, 1, 3, giving
          // bases from 0.27 to 0.318, with the kerb lighter at 0.34.
          const base = tile === 6 ? 0.34 : 0.27 + 0.06 * ((tile * 37) % 5) / 5;
          const buff = 0.04 * ((tile * 13) % 3);
          const mica = speck(u * 4, v * 4) > 0.72 ? 0.09 : 0;
          const tone = base * (0.8 + 0.35 * n) + mica + 0.05 * worn;
          r = tone + buff;
          g = tone * 0.97 + buff * 0.8;
          b = tone * 0.9;
          // Joints darker, with grit.
          const joint = 1 - shape;
          r = r * (1 - 0.75 * joint);
          g = g * (1 - 0.75 * joint);
          b = b * (1 - 0.72 * joint);
          // Odd-numbered tiles drop from 0.5 to as low as 0.28 where worn; even ones stay at 0.5
          // unless the stud below raises them.
          m = 0.5 - 0.22 * worn * (tile % 2);
          // A gilt inlay stud on one tile in seven.
          if (tile === 3) {
            const d = Math.hypot(tu - 0.5, tv - 0.5);
            if (d < 0.09) {
              [r, g, b] = [0.85, 0.62, 0.22];
              m = 0.97;
              h += 0.08;
            }
          }
        }
      } else {
        // The course pattern of the far squares: 8 courses of setts over 2 m by 1 m, offset by half.
        const cu = u * 6;
        const cv = ((y - 512 + 0.5) / 512) * 8;
        const row = Math.floor(cv);
        // Six whole stones across and an even number of rows let the half-stone offset continue
        // across the seams between far squares.
        const su = (cu + (row % 2 ? 0.5 : 0)) % 1;
        const sv = cv % 1;
        const shape = settShape(su, sv, 3);
        const n = grain(u * 2, v * 2);
        const tone = (0.27 + 0.04 * Math.sin(row * 12.9 + Math.floor(cu) * 4.1)) * (0.85 + 0.3 * n);
        const joint = 1 - shape;
        r = (tone + 0.02) * (1 - 0.7 * joint);
        g = tone * 0.97 * (1 - 0.7 * joint);
        b = tone * 0.9 * (1 - 0.68 * joint);
        h = shape;
      }
      colour.data.set([r, g, b, a], 4 * i);
      heights[i] = h;
      mask[i] = m;
    }
  }
  const normal = heightToNormal(heights, size, size, 3);
  // Must follow heightToNormal, because it replaces the third channel of its result.
  for (let i = 0; i < size * size; i++) normal.data[4 * i + 2] = mask[i]!;
  return { colour, normal };
}

/** Contact occlusion of the town's fronts, stalls and kerbs over x −48..72, z −82..78, with the tide square. */
export function paintImprints(): Picture {
  const width = 1536;
  const height = 2048;
  const pic = picture(width, height, [1, 1, 1, 1]);
  // Texels per metre: 1536 / 12.8 is 120 m across and 2048 / 12.8 is 160 m down.
  const perM = 12.8;
  // Keeps the darker of two values, so overlapping shades do not add up and the bake and kerb
  // stamps could run in either order. It writes red alone; the last loop copies that to green and
  // blue.
  const darken = (px: number, py: number, value: number) => {
    const i = 4 * (py * width + px);
    pic.data[i] = Math.min(pic.data[i]!, value);
  };
  // Shades a disc fully within the radius and fades it to nothing over reach. A kerb stamp of
  // depth 0.35 gives 0.65 in the disc and 0.825 at 0.225 m from its rim. Bounds are clipped to the
  // picture.
  const stamp = (x: number, z: number, radius: number, reach: number, depth: number) => {
    const x0 = Math.max(0, Math.floor((x - radius - reach + 48) * perM));
    const x1 = Math.min(width - 1, Math.ceil((x + radius + reach + 48) * perM));
    const y0 = Math.max(0, Math.floor((z - radius - reach + 82) * perM));
    const y1 = Math.min(height - 1, Math.ceil((z + radius + reach + 82) * perM));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const d = Math.hypot((px + 0.5) / perM - 48 - x, (py + 0.5) / perM - 82 - z) - radius;
        if (d > reach) continue;
        darken(px, py, 1 - depth * smooth(reach, 0, d));
      }
    }
  };
  // The town's fronts as boxes on a level plane (houses, cottages and inns, the clock house,
  // the market stalls), baked with the ray occlusion baker on a 0.4 m grid and spread bilinearly.
  const positions: number[] = [];
  const indices: number[] = [];
  // Adds a turned box with half-extents hx and hz as four walls and a lid, with no floor. Each
  // corner stores its bottom vertex and then its top one, so even offsets from base are on the
  // ground and odd ones at height h.
  const box = (x: number, z: number, yaw: number, hx: number, hz: number, h: number) => {
    const c = Math.cos(yaw);
    const sn = Math.sin(yaw);
    const base = positions.length / 3;
    for (const [a, b] of [[-1, -1], [-1, 1], [1, 1], [1, -1]] as const) {
      const px = x + a * hx * c + b * hz * sn;
      const pz = z - a * hx * sn + b * hz * c;
      positions.push(px, 0, pz, px, h, pz);
    }
    for (let k = 0; k < 4; k++) {
      const a = base + 2 * k;
      const b = base + 2 * ((k + 1) % 4);
      indices.push(a, b, b + 1, b + 1, a + 1, a);
    }
    indices.push(base + 1, base + 3, base + 5, base + 5, base + 7, base + 1);
  };
  // A square with half side 0.7 of the radius has its corners at 0.99 of it, so the box just fits
  // inside the placement's circle.
  for (const b of buildings) box(b.x, b.z, b.yaw, b.radius * 0.7, b.radius * 0.7, 7);
  for (const h of townHouses) box(h.x, h.z, h.yaw, h.radius * 0.7, h.radius * 0.7, Math.max(4, h.height));
  box(clockHouseX, clockHouseZ, clockHouseYaw, 4.2, 4.2, 14);
  for (const district of marketDistricts) {
    for (const piece of district.pieces) {
      if (piece.kind !== 'stall') continue;
      const p = piece as { z: number; side: number; d: number; turn?: number; width?: number };
      const k = Math.hypot(1, highStreetSlope(p.z));
      // Moves the stall d metres square to the street's centre line, using the same across vector
      // as the high street's courses, and turns it with the street. Missing turn and width fall
      // back to 0 and 3.5 m.
      box(highStreetX(p.z) + (p.side * p.d) / k, p.z - (p.side * p.d * highStreetSlope(p.z)) / k, highStreetYaw(p.z) + (p.turn ?? 0), (p.width ?? 3.5) / 2, 0.8, 2.4);
    }
  }
  const bvh = buildTriangleBvh(positions, indices);
  const directions = hemisphereDirections(24, 9);
  const grid = 0.4;
  const gw = Math.ceil(120 / grid) + 1;
  // The extra row and column give each cell of the 0.4 m grid a far neighbour to interpolate
  // towards.
  const gh = Math.ceil(160 / grid) + 1;
  const baked = new Float32Array(gw * gh);
  // Sampled 3 cm above the plane on which the boxes stand.
  for (let j = 0; j < gh; j++) for (let i = 0; i < gw; i++) baked[j * gw + i] = skyVisibility(bvh, -48 + i * grid, 0.03, -82 + j * grid, 0, 1, 0, directions, 6);
  for (let py = 0; py < height; py++) {
    // Held just below the last grid line so that j + 1 stays within the array.
    const fj = Math.min(gh - 1.001, (py + 0.5) / perM / grid);
    const j = Math.floor(fj);
    const tj = fj - j;
    for (let px = 0; px < width; px++) {
      const fi = Math.min(gw - 1.001, (px + 0.5) / perM / grid);
      const i = Math.floor(fi);
      const ti = fi - i;
      const a = baked[j * gw + i]! * (1 - ti) + baked[j * gw + i + 1]! * ti;
      const b = baked[(j + 1) * gw + i]! * (1 - ti) + baked[(j + 1) * gw + i + 1]! * ti;
      // Adding 0.15 keeps fully hidden ground from going black and leaves ground with 85% or more
      // of its sky unshaded.
      darken(px, py, Math.min(1, 0.15 + 1.0 * (a * (1 - tj) + b * tj)));
    }
  }
  // Along each kerb, a narrow shade on the road side.
  for (let z = -82; z < 78; z += 0.2) {
    const hw = highStreetHalfWidth(z);
    // Discs every 0.2 m with a 0.5 m outer radius overlap into a continuous strip, centred 2 cm on
    // the road side of the kerb's inner face.
    for (const side of [-1, 1]) stamp(highStreetX(z) + side * (hw - 0.2), z, 0.05, 0.45, 0.35);
  }
  for (let x = -48; x < 63; x += 0.2) for (const side of [-1, 1]) stamp(x, crossRoadZ(x) + side * (crossHalfWidth - 0.2), 0.05, 0.45, 0.35);
  // The soil tide: a tileable 256-texel square of soft blotches.
  const tide = fbm(41, 8, 4);
  // Written directly, replacing the baked values, so it must come after the bake and the stamps.
  // Texels 1272 to 1528 across and 8 to 264 down cover x 51.375 to 71.375 and z -81.375 to
  // -61.375, just inside tideCorner, from which layStreets bars paving.
  for (let py = 0; py < 256; py++) for (let px = 0; px < 256; px++) pic.data[4 * ((8 + py) * width + 1272 + px)] = tide((px + 0.5) / 256, (py + 0.5) / 256);
  for (let i = 0; i < width * height; i++) {
    pic.data[4 * i + 1] = pic.data[4 * i]!;
    pic.data[4 * i + 2] = pic.data[4 * i]!;
  }
  return pic;
}

export const generator: AssetGenerator = {
  name: 'streets',
  gallery: {
    textures: [
      { name: 'pavers', file: 'town/paving/pavers.webp' },
      { name: 'pavers-n', file: 'town/paving/pavers-n.webp' },
      { name: 'imprints', file: 'town/paving/imprints.webp' },
    ],
  },
  async run(write) {
    // Must finish before layStreets, which samples the ground heights and the paving mask.
    await loadTerrain();
    const { streets } = layStreets();
    const bytes = encodeStreetsPayload(streets);
    write('town/shape-streets.ts', dataModuleText({ shapeStreets: { mediaType: 'application/octet-stream', bytes: zlib(bytes) } }, 'tools/gen-streets.ts (tools/authoring/stonewalks/lay)'));
    const pavers = paintPavers();
    write('town/paving/pavers.webp', await writeWebp(pavers.colour, { srgb: true, quality: 90 }));
    // The normals with their mask, and the imprints below, hold data rather than colour, so they
    // are written without the sRGB flag.
    write('town/paving/pavers-n.webp', await writeWebp(pavers.normal, { srgb: false }));
    write('town/paving/imprints.webp', await writeWebp(paintImprints(), { srgb: false }));
  },
};
