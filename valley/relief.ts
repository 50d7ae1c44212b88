// The relief: two height grids carried in a data module, the fine `local` grid round the
// valley and the coarse `horizon` grid out to the far hills. They are decoded once when the
// valley model loads and sampled bilinearly; the mask decides where they outweigh the
// procedural valley.
import { heightsChanged } from './height-generation';
import { unzlibSync } from 'fflate';
import { smoothRamp } from './math';

/**
 * A square height grid: n samples per side, `pitch` metres apart, as base64 text of a zlib
 * stream of n² signed 16-bit little-endian values, row after row (rows along +x, following
 * along +z). The first value of a row is absolute, every further one the difference to its
 * left neighbour; a value is 0.125 m. x0, z0 place sample 0 for grids that are not centred.
 */
export interface DeltaGrid {
  n: number;
  pitch: number;
  data: string;
  x0?: number;
  z0?: number;
}

/** The relief data module's record. */
export interface ReliefData {
  local: DeltaGrid;
  horizon: DeltaGrid;
}

const base64Values = new Int8Array(128).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  .split('')
  .forEach((ch, i) => (base64Values[ch.charCodeAt(0)] = i));

/** Standard base64 with padding; throws on any other character or a broken length. */
export function decodeBase64(text: string, name: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`${name}: base64 text has a broken length`);
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    for (let k = 0; k < 4; k++) {
      const code = text.charCodeAt(i + k);
      let v = code < 128 ? base64Values[code] : -1;
      if (v < 0) {
        if (code === 61 && i + k >= text.length - pad) v = 0;
        else throw new Error(`${name}: base64 text holds a bad character at ${i + k}`);
      }
      quad = (quad << 6) | v;
    }
    if (o < out.length) out[o++] = (quad >>> 16) & 255;
    if (o < out.length) out[o++] = (quad >>> 8) & 255;
    if (o < out.length) out[o++] = quad & 255;
  }
  return out;
}

/**
 * The n² 16-bit values of a grid with the row deltas summed up. The running sum wraps in
 * 16 bits, as the encoder's differences do. `name` labels errors for a damaged payload.
 */
export function decodeDeltaGrid(grid: DeltaGrid, name = 'height grid'): Int16Array {
  const { n } = grid;
  if (!Number.isInteger(n) || n < 2 || n > 8192) throw new Error(`${name}: bad sample count ${n}`);
  if (!(grid.pitch > 0) || !Number.isFinite(grid.pitch)) throw new Error(`${name}: bad pitch ${grid.pitch}`);
  if (typeof grid.data !== 'string') throw new Error(`${name}: no data`);
  const packed = decodeBase64(grid.data, name);
  let bytes: Uint8Array;
  try {
    bytes = unzlibSync(packed);
  } catch (error) {
    throw new Error(`${name}: the zlib stream is damaged (${(error as Error).message})`);
  }
  const count = n * n;
  if (bytes.length < count * 2) {
    throw new Error(`${name}: holds ${Math.floor(bytes.length / 2)} values, needs ${count}`);
  }
  const values = new Int16Array(count);
  for (let row = 0; row < n; row++) {
    let i = row * n;
    let sum = 0;
    for (let col = 0; col < n; col++, i++) {
      const raw = bytes[2 * i] | (bytes[2 * i + 1] << 8);
      sum = col === 0 ? (raw << 16) >> 16 : ((sum + raw) << 16) >> 16;
      values[i] = sum;
    }
  }
  return values;
}

/** A height function for decoded grid values, centred on the origin. */
export type HeightSampler = (x: number, z: number) => number;

/** What a sampler made by makeReliefSampler samples, so the relief can read it in place. */
interface SampledGrid {
  values: Int16Array;
  n: number;
  pitch: number;
}

const sampledGrids = new WeakMap<HeightSampler, SampledGrid>();

/**
 * Bilinear sampler of a centred grid, in metres; outside the grid the edge samples continue.
 * Pass the decoded values to skip decoding again.
 */
export function makeReliefSampler(grid: DeltaGrid, values?: Int16Array, name?: string): HeightSampler {
  const g = values ?? decodeDeltaGrid(grid, name);
  const n = grid.n;
  const pitch = grid.pitch;
  const sampler: HeightSampler = (x, z) => bilinear(g, n, pitch, x, z);
  sampledGrids.set(sampler, { values: g, n, pitch });
  return sampler;
}

/** The bilinear sample of a centred grid of n² values `pitch` apart, in metres. */
function bilinear(g: Int16Array, n: number, pitch: number, x: number, z: number): number {
  const half = (n - 1) / 2;
  const top = n - 1.00001;
  let fx = x / pitch + half;
  let fz = z / pitch + half;
  fx = fx < 0 ? 0 : fx > top ? top : fx;
  fz = fz < 0 ? 0 : fz > top ? top : fz;
  const ix = Math.floor(fx);
  const iz = Math.floor(fz);
  const tx = fx - ix;
  const tz = fz - iz;
  const i = ix + iz * n;
  return ((g[i] * (1 - tx) + g[i + 1] * tx) * (1 - tz) + (g[i + n] * (1 - tx) + g[i + n + 1] * tx) * tz) * 0.125;
}

const notLoaded: HeightSampler = () => {
  throw new Error('The valley relief is not loaded: await loadValley() before asking for heights');
};
let localRelief: HeightSampler = notLoaded;
let horizonRelief: HeightSampler = notLoaded;

// The installed grids read in place when both samplers came from makeReliefSampler (always,
// outside tests), so a relief height makes no call that could box a number.
let direct = false;
let localValues: Int16Array = new Int16Array(0);
let localN = 0;
let localPitch = 1;
let horizonValues: Int16Array = new Int16Array(0);
let horizonN = 0;
let horizonPitch = 1;

/** Installs the two relief samplers (done once by loadValley). */
export function installRelief(local: HeightSampler, horizon: HeightSampler): void {
  localRelief = local;
  horizonRelief = horizon;
  heightsChanged();
  const l = sampledGrids.get(local);
  const h = sampledGrids.get(horizon);
  direct = l !== undefined && h !== undefined;
  if (l && h) {
    localValues = l.values;
    localN = l.n;
    localPitch = l.pitch;
    horizonValues = h.values;
    horizonN = h.n;
    horizonPitch = h.pitch;
  }
}

/** True once the relief samplers are installed. */
export function reliefInstalled(): boolean {
  return localRelief !== notLoaded;
}

/**
 * Arguments and results of the relief kernels: [x, z, bank distance, result]. The terrain
 * fills it and calls the kernels directly, so no number is boxed on the way.
 */
export const reliefIo = new Float64Array(4);

/**
 * Into reliefIo[3], at (reliefIo[0], reliefIo[1]): with `mask` the relief's weight over the
 * procedural valley for the bank distance in reliefIo[2], else the relief height. One kernel
 * for both, so that it stays too large for the engine to inline into the terrain's, which so
 * keeps its own inlining budget for its own small calls.
 */
export function reliefKernel(mask: boolean): void {
  const x = reliefIo[0];
  const z = reliefIo[1];
  if (mask) {
    if (Math.abs(x) < 156 && Math.abs(z) < 226) {
      reliefIo[3] = 0;
      return;
    }
    // hypotenuse(x, 0.9·z) and hypotenuse(x − 22, z + 283), written out to leave the
    // inlining budget to the grid samples.
    const zs = 0.9 * z;
    const r = Math.sqrt(x * x + zs * zs);
    if (r < 268) {
      reliefIo[3] = 0;
      return;
    }
    const cx = x - 22;
    const cz = z + 283;
    reliefIo[3] =
      smoothRamp(268, 429, r) *
      smoothRamp(138, 222, Math.sqrt(cx * cx + cz * cz)) *
      Math.max(smoothRamp(17, 107, reliefIo[2]), smoothRamp(511, 721, r));
    return;
  }
  const m = Math.max(Math.abs(x), Math.abs(z));
  let h: number;
  if (!direct) {
    if (m <= 794) h = localRelief(x, z);
    else if (m >= 1016) h = horizonRelief(x, z);
    else {
      const t = smoothRamp(794, 1016, m);
      h = localRelief(x, z) * (1 - t) + horizonRelief(x, z) * t;
    }
  } else {
    // One sample of each grid at most: two call sites, both inlined.
    const near = m < 1016 ? bilinear(localValues, localN, localPitch, x, z) : 0;
    const far = m > 794 ? bilinear(horizonValues, horizonN, horizonPitch, x, z) : 0;
    if (m <= 794) h = near;
    else if (m >= 1016) h = far;
    else {
      // smoothRamp(794, 1016, m) written out: this rare path is left out of line otherwise.
      let t = (m - 794) / (1016 - 794);
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      t = t * t * (3 - 2 * t);
      h = near * (1 - t) + far * t;
    }
  }
  reliefIo[3] = h;
}

/** Relief height: the local grid within 794 m, the horizon grid from 1016 m, blended between. */
export function reliefHeight(x: number, z: number): number {
  reliefIo[0] = x;
  reliefIo[1] = z;
  reliefKernel(false);
  return reliefIo[3];
}

/**
 * Weight 0..1 of the relief over the procedural valley. It keeps the relief out of the town,
 * the citadel's surroundings and the river's valley until far out.
 */
export function reliefMask(x: number, z: number, riverDistance: number): number {
  reliefIo[0] = x;
  reliefIo[1] = z;
  reliefIo[2] = riverDistance;
  reliefKernel(true);
  return reliefIo[3];
}

/**
 * At least reliefHeight at every point of the box [x0, x1] × [z0, z1] within 794 m of the
 * middle on both axes: the highest local grid sample of the squares the box touches (a
 * bilinear sample is a weighted mean of its square's corners). Infinity elsewhere, or while
 * the local grid is not read in place.
 */
export function localReliefTop(x0: number, z0: number, x1: number, z1: number): number {
  if (!direct || Math.max(Math.abs(x0), Math.abs(x1), Math.abs(z0), Math.abs(z1)) > 794) return Infinity;
  const n = localN;
  const half = (n - 1) / 2;
  const top = n - 1.00001;
  const clampTo = (f: number) => (f < 0 ? 0 : f > top ? top : f);
  const ix0 = Math.floor(clampTo(x0 / localPitch + half));
  const ix1 = Math.floor(clampTo(x1 / localPitch + half)) + 1;
  const iz0 = Math.floor(clampTo(z0 / localPitch + half));
  const iz1 = Math.floor(clampTo(z1 / localPitch + half)) + 1;
  let h = -Infinity;
  for (let iz = iz0; iz <= iz1; iz++) for (let ix = ix0; ix <= ix1; ix++) h = Math.max(h, localValues[ix + iz * n]);
  return h * 0.125;
}
