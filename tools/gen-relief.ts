// Makes assets/valley/relief.ts: the `local` (1025 samples, 2 m) and `horizon` (785 samples,
// 8 m, out to 3,136 m) height grids. Where the relief outweighs the procedural valley the grids
// hold the procedural valley itself plus hills that grow with distance, so the two meet without
// a seam; the valley's far ends rise out of the water and close between ridges, and the
// horizon grid carries a ring of mountains. Samples that no query can read repeat their left
// neighbour, so they cost nothing in the stream.
import { riverBankDistance, roadDistance } from '../valley/curves';
import { fbmNoise, smoothRamp, valueNoise } from '../valley/math';
import { reliefMask } from '../valley/relief';
import { roughBankDistance, valleyHeight } from '../valley/terrain';
import { deltaGridBytes } from './lib/codecs';
import { detCos, detSin } from './lib/det-math';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';

export const localGrid = { n: 1025, pitch: 2 };
export const horizonGrid = { n: 785, pitch: 8 };

/** Ridged noise in 0..1: sharp crests where the value noise crosses its middle. */
function ridges(x: number, z: number, octaves: number): number {
  let sum = 0;
  let amplitude = 0.5;
  let weight = 1;
  let total = 0;
  for (let i = 0; i < octaves; i++) {
    const v = 1 - Math.abs(2 * valueNoise(x, z) - 1);
    const crest = v * v * weight;
    sum += crest * amplitude;
    total += amplitude;
    weight = Math.min(1, crest * 1.8);
    const nx = 1.71 * x - 1.09 * z + 31.7;
    const nz = 1.09 * x + 1.71 * z - 12.9;
    x = nx;
    z = nz;
    amplitude *= 0.46;
  }
  return sum / total;
}

// The hills' noise is read in a turned and warped frame, so no lattice lines show.
const turnCos = detCos(0.61);
const turnSin = detSin(0.61);

/** What the hills beyond the valley add to the procedural valley, in metres. */
export function outerHills(x: number, z: number): number {
  const rho = Math.hypot(x, 0.9 * z);
  if (rho < 440) return 0;
  const rd = riverBankDistance(x, z);
  // The river's valley stays open between the hills, then closes far up and down stream.
  const open = smoothRamp(30, 300, rd);
  const closing = smoothRamp(720, 1300, Math.abs(z));
  const keep = open + (1 - open) * closing;
  const near = smoothRamp(440, 1150, rho);
  const far = smoothRamp(950, 2700, rho);
  let u = x * turnCos - z * turnSin;
  let v = x * turnSin + z * turnCos;
  u += 380 * (fbmNoise(0.0011 * u + 4.7, 0.0011 * v - 2.2, 3) - 0.45);
  v += 380 * (fbmNoise(0.0011 * u - 6.1, 0.0011 * v + 9.4, 3) - 0.45);
  const hills = fbmNoise(0.0032 * u + 11.3, 0.0032 * v + 4.1, 4);
  const range = ridges(0.0007 * u - 2.1, 0.0007 * v + 5.6, 4);
  const swell = fbmNoise(0.00045 * v + 8.2, 0.00045 * u + 1.7, 3);
  const e = near * (25 + 120 * hills) + far * (110 + 560 * range * (0.45 + 0.75 * swell));
  return e * keep;
}

/** How far from the river the valley floor is pushed, closing the valley beyond the water. */
function closedBankDistance(z: number, r: number): number {
  const az = Math.abs(z);
  const reach = 40 * smoothRamp(600, 780, az) + 230 * smoothRamp(740, 1500, az);
  return Math.max(r, reach);
}

/** The relief's target height: the procedural valley without its finest grain, plus the hills. */
export function reliefTarget(x: number, z: number, keepGrain: boolean): number {
  const r = closedBankDistance(z, roughBankDistance(x, z));
  let d = valleyHeight(x, z, r);
  const p = smoothRamp(0, 6, roadDistance(x, z));
  const fine = (valueNoise(0.37 * x, 0.37 * z) - 0.5) * 0.24;
  const coarse = keepGrain ? 0 : (valueNoise(0.13 * x, 0.13 * z) - 0.5) * 0.62;
  d -= (fine + coarse) * (0.27 + 0.73 * p);
  return d + outerHills(x, z);
}

/**
 * Heights of one centred grid in 0.125 m steps; `needed(x, z)` says where a sample can be read
 * (the caller's test, widened here by one sample so bilinear cells are always whole).
 */
function gridValues(n: number, pitch: number, needed: (x: number, z: number) => boolean, keepGrain: boolean): Int16Array {
  const half = (n - 1) / 2;
  const want = new Uint8Array(n * n);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) if (needed((i - half) * pitch, (j - half) * pitch)) want[j * n + i] = 1;
  }
  const wide = new Uint8Array(n * n);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      if (!want[j * n + i]) continue;
      for (let b = Math.max(0, j - 1); b <= Math.min(n - 1, j + 1); b++) {
        for (let a = Math.max(0, i - 1); a <= Math.min(n - 1, i + 1); a++) wide[b * n + a] = 1;
      }
    }
  }
  const values = new Int16Array(n * n);
  for (let j = 0; j < n; j++) {
    let last = 0;
    for (let i = 0; i < n; i++) {
      const k = j * n + i;
      if (wide[k]) {
        const v = Math.round(reliefTarget((i - half) * pitch, (j - half) * pitch, keepGrain) * 8);
        if (v < -32768 || v > 32767) throw new Error(`relief height ${v / 8} m is out of range`);
        last = v;
      }
      values[k] = last;
    }
  }
  return values;
}

function reliefRead(x: number, z: number): boolean {
  return reliefMask(x, z, roughBankDistance(x, z)) > 0;
}

export const generator: AssetGenerator = {
  name: 'relief',
  run(write) {
    const local = gridValues(
      localGrid.n,
      localGrid.pitch,
      (x, z) => Math.max(Math.abs(x), Math.abs(z)) < 1016 + localGrid.pitch && reliefRead(x, z),
      true,
    );
    const horizon = gridValues(
      horizonGrid.n,
      horizonGrid.pitch,
      (x, z) => Math.max(Math.abs(x), Math.abs(z)) > 794 - horizonGrid.pitch,
      false,
    );
    const text = dataModuleText(
      { local: deltaGridBytes(local, localGrid.n), horizon: deltaGridBytes(horizon, horizonGrid.n) },
      'tools/gen-relief.ts',
    );
    write(
      'valley/relief.ts',
      text +
        '\n// The relief record: the two height grids, centred on the origin.\n' +
        'export const relief = {\n' +
        `  local: { n: ${localGrid.n}, pitch: ${localGrid.pitch}, data: local },\n` +
        `  horizon: { n: ${horizonGrid.n}, pitch: ${horizonGrid.pitch}, data: horizon },\n` +
        '};\n',
    );
  },
};
