// Ceilings over the canopy's clearance: for each 8 m cell, a height the clearance of the
// ground and what stands on it (solidHeight + 3.95 m) never exceeds in the cell, worked out
// from the terrain's own formula with every noise and ramp bounded over the cell, and the
// highest crown clearance of the woodland there. A link node whose arch stands at or above
// the ground's ceiling is lifted by nothing but crowns, and one at or above both keeps its
// arch: the answer is the same as sampling. Where the formula cannot be bounded simply
// (the bridge deck, the Swallow Gate, the far relief) the ceiling is Infinity and every node
// is sampled.
import { crossRoadZ } from './curves';
import { smoothRamp, valueNoise } from './math';
import { obstacleCellSize, obstaclesInCell, crownTopOver } from './obstacles';
import {
  buildingCount,
  buildingX,
  buildingY,
  buildingZ,
  placementStage,
  townHouseCellList,
  townHouseHeight,
  townHouseScale,
  townHouseX,
  townHouseY,
  townHouseZ,
} from './pads';
import { localReliefTop } from './relief';
import { roofHeightOf, roofSites } from './solid';
import { heightGeneration } from './height-generation';
import { structureTopOver, swallowGateX, swallowGateZ } from './structures';

const cellSize = 8;
const gridHalf = 1024;
const gridSide = (2 * gridHalf) / cellSize;
// Far above the rounding of the few hundred operations a height is made of (heights of at
// most a few hundred metres, rounded at 1e-16 of that each time).
const margin = 0.01;

/**
 * By cell (ix · gridSide + iz), for the heights of `ceilingGeneration`: a height the clearance
 * of everything but the woodland's crowns never exceeds in the cell, NaN until asked.
 */
export const groundCeilings = new Float64Array(gridSide * gridSide).fill(NaN);
/** By cell, the highest crown clearance (crownClearance) anywhere in the cell; set with the ground's. */
export const crownCeilings = new Float64Array(gridSide * gridSide);
let ceilingGeneration = -1;

/** Whether the closed box [x0, x1] × [z0, z1] comes within `reach` of (x, z) on both axes. */
function reaches(x0: number, z0: number, x1: number, z1: number, x: number, z: number, reach: number): boolean {
  return x1 >= x - reach && x0 <= x + reach && z1 >= z - reach && z0 <= z + reach;
}

/** Whether the closed box [x0, x1] × [z0, z1] meets the open box (l, r) × (b, t). */
function meets(x0: number, z0: number, x1: number, z1: number, l: number, b: number, r: number, t: number): boolean {
  return x1 > l && x0 < r && z1 > b && z0 < t;
}

// The corners of the cell carried through the octaves of a noise.
const cornerX = new Float64Array(4);
const cornerZ = new Float64Array(4);

/** Lowest and highest value noise over the lattice box [u0, u1] × [w0, w1], into range. */
function noiseRange(u0: number, w0: number, u1: number, w1: number, range: Float64Array): void {
  // Within a lattice square the noise is bilinear in the smoothed offsets, each rising with
  // its own coordinate, so over any box inside a square it is highest and lowest at the
  // box's corners: the corners of the pieces the lattice lines cut the box into, read here
  // from u0 through each lattice line past it to u1, and so along w.
  let lo = Infinity;
  let hi = -Infinity;
  for (let u = u0; ; ) {
    for (let w = w0; ; ) {
      const v = valueNoise(u, w);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
      if (w >= w1) break;
      const line = Math.floor(w) + 1;
      w = line < w1 ? line : w1;
    }
    if (u >= u1) break;
    const line = Math.floor(u) + 1;
    u = line < u1 ? line : u1;
  }
  range[0] = lo;
  range[1] = hi;
}

const octaveRange = new Float64Array(2);

/**
 * Lowest and highest fbmNoise(scale·x + dx, scale·z + dz, octaves) over the cell
 * [x0, x1] × [z0, z1], into range: each octave's domain is the cell moved by an affine map,
 * a parallelogram inside the box of its moved corners.
 */
function fbmRange(x0: number, z0: number, x1: number, z1: number, scale: number, dx: number, dz: number, octaves: number, range: Float64Array): void {
  cornerX[0] = scale * x0 + dx;
  cornerX[1] = scale * x1 + dx;
  cornerX[2] = cornerX[0];
  cornerX[3] = cornerX[1];
  cornerZ[0] = scale * z0 + dz;
  cornerZ[1] = cornerZ[0];
  cornerZ[2] = scale * z1 + dz;
  cornerZ[3] = cornerZ[2];
  let lo = 0;
  let hi = 0;
  let amplitude = 0.56;
  for (let octave = 0; octave < octaves; octave++) {
    let u0 = Infinity;
    let u1 = -Infinity;
    let w0 = Infinity;
    let w1 = -Infinity;
    for (let c = 0; c < 4; c++) {
      u0 = Math.min(u0, cornerX[c]);
      u1 = Math.max(u1, cornerX[c]);
      w0 = Math.min(w0, cornerZ[c]);
      w1 = Math.max(w1, cornerZ[c]);
    }
    // Widened past the rounding of the octave maps.
    noiseRange(u0 - 1e-6, w0 - 1e-6, u1 + 1e-6, w1 + 1e-6, octaveRange);
    lo += amplitude * octaveRange[0];
    hi += amplitude * octaveRange[1];
    for (let c = 0; c < 4; c++) {
      const x = cornerX[c];
      const z = cornerZ[c];
      cornerX[c] = 1.63 * x - 1.21 * z + 53.3;
      cornerZ[c] = 1.21 * x + 1.63 * z + 19.2;
    }
    amplitude *= 0.51;
  }
  range[0] = lo;
  range[1] = hi;
}

const hills = new Float64Array(2);
const far = new Float64Array(2);

/** The farthest of the cell's corners from the origin, with z weighed by `zWeight`. */
function farthest(x0: number, z0: number, x1: number, z1: number, zWeight: number): number {
  const x = Math.max(Math.abs(x0), Math.abs(x1));
  const z = zWeight * Math.max(Math.abs(z0), Math.abs(z1));
  return Math.sqrt(x * x + z * z);
}

/**
 * The ground's ceiling of the cell [x0, x1] × [z0, z1]: at least canopyClearance without the
 * woodland's crowns (solidHeight + 3.95 m, the bridge deck's and the gate's) everywhere in it.
 */
export function groundCeiling(x0: number, z0: number, x1: number, z1: number): number {
  if (placementStage < 2) return Infinity;
  // The Swallow Gate's castle grid and its arch.
  if (meets(x0, z0, x1, z1, swallowGateX - 30, swallowGateZ - 16, swallowGateX + 30, swallowGateZ + 16)) return Infinity;
  // The bridge deck, within 13.86 m of the cross road's centre line (which moves at most
  // 9.5 · 0.021 + 0.068 m per metre of x); elsewhere it is 0, below the ground's clearance.
  if (meets(x0, z0, x1, z1, 105 - 86, -130, 105 + 86, 130)) {
    const road = crossRoadZ((x0 + x1) / 2);
    const sway = 0.2675 * ((x1 - x0) / 2) + 13.86 + 0.01;
    if (z1 >= road - sway && z0 <= road + sway) return Infinity;
  }
  // The relief grids weigh nothing inside the town's box of the valley and within 268 m
  // (z weighed 0.9) of the middle; elsewhere the terrain is at most the higher of the
  // procedural valley and the relief.
  const inBox = x0 > -156 && x1 < 156 && z0 > -226 && z1 < 226;
  const relief = inBox || farthest(x0, z0, x1, z1, 0.9) < 268 ? -Infinity : localReliefTop(x0, z0, x1, z1);
  if (relief === Infinity) return Infinity;

  // The procedural valley, term by term at its highest over the cell.
  fbmRange(x0, z0, x1, z1, 0.0097, 1.54, 5.73, 4, hills);
  fbmRange(x0, z0, x1, z1, 0.017, 0, 0, 4, far);
  const aHi = hills[1];
  const oHi = far[1];
  const nearZ = z0 <= 0 && z1 >= 0 ? 0 : Math.min(Math.abs(z0), Math.abs(z1));
  const farZ = Math.max(Math.abs(z0), Math.abs(z1));
  const uHi = smoothRamp(-39, -159, x0);
  const uLo = smoothRamp(-39, -159, x1);
  const lHi = smoothRamp(40, 290, z1) * (0.66 + 0.62 * aHi);
  const spreadLo = 26 * smoothRamp(74, 204, nearZ) + 11 + 28 * uLo;
  const spreadHi = 26 * smoothRamp(74, 204, farZ) + 11 + 28 * uHi;
  let d = 4.2 + 26 * lHi + 9 * uHi;
  d += (aHi - 0.52) * (aHi >= 0.52 ? spreadHi : spreadLo);
  d += Math.max(0, oHi - 0.46) * 31;
  const sHi = smoothRamp(270, 580, farthest(x0, z0, x1, z1, 0.78));
  if (sHi > 0) d += Math.max(0, sHi * (12 + 96 + (aHi - 0.48) * 44 + (oHi - 0.46) * 18));
  // The river bed and its banks lerp towards lower ground, the citadel's plateau towards 64.6 m
  // at most, within 154 + 23·(a − 0.5) m of it.
  d = Math.max(d, 1.35 + 0.55 * oHi, -4);
  const cx = Math.max(x0 - 22, 0, 22 - x1);
  const cz = Math.max(z0 + 283, 0, -283 - z1);
  if (Math.sqrt(cx * cx + cz * cz) < 154 + 23 * (aHi - 0.5) + 1) d = Math.max(d, 58 - 1.4 + (oHi - 0.5) * 16, 58 - 0.38);
  // The fine grain: (n − 0.5)·0.24 + (n′ − 0.5)·0.62 with noises below 1, times at most 1.
  let ground = Math.max(d + 0.43, relief, 0);

  // Each pad draws the ground towards its top, each roof and town house stands at most its
  // full height above its foot.
  if (meets(x0, z0, x1, z1, 13 - 14, 228 - 14, 13 + 14, 228 + 14)) ground = Math.max(ground, 31 - 0.06);
  if (meets(x0, z0, x1, z1, -45 - 14, 87 - 14, -45 + 14, 87 + 14)) ground = Math.max(ground, 4.34 - 0.06);
  for (let i = 0; i < buildingCount; i++) {
    if (reaches(x0, z0, x1, z1, buildingX[i], buildingZ[i], 16)) ground = Math.max(ground, buildingY[i] - 0.08);
  }
  for (const site of roofSites) {
    if (reaches(x0, z0, x1, z1, site.x, site.z, 15)) ground = Math.max(ground, site.y + Math.max(0, roofHeightOf(site.kind) * site.scale));
  }
  if (x1 >= -55 && x0 <= 82 && z1 >= -96 && z0 <= 78) {
    for (let j = 0; j < townHouseCellList.length; j++) {
      const i = townHouseCellList[j];
      if (!reaches(x0, z0, x1, z1, townHouseX[i], townHouseZ[i], 8)) continue;
      if (!(townHouseScale[i] > 0)) return Infinity;
      ground = Math.max(ground, townHouseY[i] - 0.059, townHouseY[i] + Math.max(0, townHouseHeight[i]));
    }
  }

  // The castle's, the southern walls' and the citadel's grids, within their boxes.
  if (z0 < -114 && meets(x0, z0, x1, z1, 22 - 145, -Infinity, 22 + 145, -114)) ground = Math.max(ground, structureTopOver(x0, z0, x1, z1));

  // The obstacles listed in every obstacle cell the cell meets, at their full height.
  let columns = -Infinity;
  const ox1 = Math.floor(x1 / obstacleCellSize);
  const oz1 = Math.floor(z1 / obstacleCellSize);
  for (let ox = Math.floor(x0 / obstacleCellSize); ox <= ox1; ox++) {
    for (let oz = Math.floor(z0 / obstacleCellSize); oz <= oz1; oz++) {
      const list = obstaclesInCell(ox * 256 + oz);
      for (let i = 0; i < list.length; i++) columns = Math.max(columns, list[i].y + Math.max(0, list[i].height));
    }
  }
  return Math.max(ground, columns) + 3.95 + margin;
}

/**
 * The cell of (x, z) with its two ceilings worked out (see groundCeilings, crownCeilings),
 * or −1 off the grid. Each cell is worked out once for the heights of the moment.
 */
export function ceilingCell(x: number, z: number): number {
  if (ceilingGeneration !== heightGeneration) {
    groundCeilings.fill(NaN);
    ceilingGeneration = heightGeneration;
  }
  const ix = Math.floor((x + gridHalf) / cellSize);
  const iz = Math.floor((z + gridHalf) / cellSize);
  if (!(ix >= 1 && iz >= 1 && ix < gridSide - 1 && iz < gridSide - 1)) return -1;
  const cell = ix * gridSide + iz;
  if (groundCeilings[cell] !== groundCeilings[cell]) {
    // The cell widened past the rounding of the division that put a point in it.
    const x0 = ix * cellSize - gridHalf - 1e-6;
    const z0 = iz * cellSize - gridHalf - 1e-6;
    const x1 = x0 + cellSize + 2e-6;
    const z1 = z0 + cellSize + 2e-6;
    groundCeilings[cell] = groundCeiling(x0, z0, x1, z1);
    crownCeilings[cell] = crownTopOver(x0, z0, x1, z1);
  }
  return cell;
}

/** A height canopyClearance(x, z, solidHeight) never exceeds in the cell of (x, z); Infinity where not bounded. */
export function clearanceCeiling(x: number, z: number): number {
  const cell = ceilingCell(x, z);
  return cell < 0 ? Infinity : Math.max(groundCeilings[cell], crownCeilings[cell]);
}
