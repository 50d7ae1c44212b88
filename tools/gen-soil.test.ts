import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cropFieldAt } from '../landscape/crop-tracks';
import { sheafTexelPosition } from './gen-soil';

const folder = fileURLToPath(new URL('../assets/landscape/soil/', import.meta.url));
const files = readdirSync(folder).sort();

/** Mean absolute step between two columns (or rows) of an RGB image, per channel byte. */
function step(data: Buffer, side: number, a: number, b: number, rows: boolean): number {
  let sum = 0;
  for (let k = 0; k < side; k++) {
    for (let c = 0; c < 3; c++) {
      const ia = rows ? 4 * (a * side + k) + c : 4 * (k * side + a) + c;
      const ib = rows ? 4 * (b * side + k) + c : 4 * (k * side + b) + c;
      sum += Math.abs(data[ia]! - data[ib]!);
    }
  }
  return sum / (3 * side);
}

/** sRGB byte to linear. */
const linear = (v: number) => (v <= 10 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);

/**
 * Mean high-pass strength (a texel against its 3 × 3 mean, G channel) at each texel phase
 * (x mod p, y mod p): a lattice that repeats every p texels shows as a spread between phases.
 */
function phaseStrength(data: Buffer, side: number, channels: number, p: number): number[] {
  const sum = new Float64Array(p * p);
  const count = new Float64Array(p * p);
  for (let y = 1; y < side - 1; y++) {
    for (let x = 1; x < side - 1; x++) {
      let local = 0;
      for (let b = -1; b <= 1; b++) for (let a = -1; a <= 1; a++) local += data[channels * ((y + b) * side + x + a) + 1]!;
      const k = (y % p) * p + (x % p);
      sum[k] += Math.abs(data[channels * (y * side + x) + 1]! - local / 9);
      count[k]++;
    }
  }
  return [...sum].map((s, k) => s / count[k]!);
}

describe('the committed soil images', () => {
  it('are the fifteen the soil loads', () => {
    expect(files.map((f) => f.replace('.webp', ''))).toEqual([
      'aerial_grass_rock', 'cobbles', 'cobbles_n', 'forest_ground_04', 'forest_ground_04_n', 'green', 'green_n', 'mossy_rock',
      'rock_face_03', 'rock_face_03_n', 'rocky_terrain_02', 'sheaves_n', 'stony_dirt_path', 'stony_dirt_path_n', 'weathering',
    ]);
  });

  it.each(files.filter((f) => f !== 'sheaves_n.webp' && f !== 'weathering.webp'))('%s is 1024², opaque, without a profile, and tiles', async (file) => {
    const image = sharp(folder + file);
    const meta = await image.metadata();
    expect([meta.width, meta.height, meta.icc, meta.format]).toEqual([1024, 1024, undefined, 'webp']);
    const { data } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let alpha = 255;
    for (let i = 3; i < data.length; i += 4) alpha = Math.min(alpha, data[i]!);
    expect(alpha).toBe(255);
    // Across the wrap the step is no larger than between neighbours inside the image.
    for (const rows of [false, true]) {
      const inside = step(data, 1024, 511, 512, rows);
      expect(step(data, 1024, 1023, 0, rows)).toBeLessThan(2 * inside + 3);
    }
  });

  it('paint the path as dry packed earth, brown and lighter than the meadow', async () => {
    const mean = async (file: string) => {
      const { data, info } = await sharp(folder + file).raw().toBuffer({ resolveWithObject: true });
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += info.channels) for (let c = 0; c < 3; c++) sum[c] += linear(data[i + c]!);
      const [r, g, b] = sum.map((s) => s / (data.length / info.channels)) as [number, number, number];
      return { r, g, b, luminance: 0.2126 * r + 0.7152 * g + 0.0722 * b };
    };
    const path = await mean('stony_dirt_path.webp');
    expect(path.luminance).toBeGreaterThan(0.13);
    expect(path.luminance).toBeLessThan(0.2);
    // Warm earth: red over green over blue, as the painted tones are.
    expect(path.r / path.g).toBeGreaterThan(1.2);
    expect(path.g / path.b).toBeGreaterThan(1.5);
    // The meadow layer is multiplied by about 2.5 in the shader; the bare path still reads lighter.
    expect(path.luminance).toBeGreaterThan(2.5 * (await mean('green.webp')).luminance);
  });

  it('give the path’s relief no grid repeating every few texels', async () => {
    const { data, info } = await sharp(folder + 'stony_dirt_path_n.webp').raw().toBuffer({ resolveWithObject: true });
    for (const p of [3, 4, 8]) {
      const strength = phaseStrength(data, info.width, info.channels, p);
      expect(Math.max(...strength) / Math.min(...strength), `every ${p} texels`).toBeLessThan(1.1);
    }
  });

  it('scatter the path’s stones unevenly, not one of a size to every cell of a grid', async () => {
    const { data, info } = await sharp(folder + 'stony_dirt_path.webp').raw().toBuffer({ resolveWithObject: true });
    // Grey stones stand out from the brown earth by their blue against red.
    const block = 256;
    const blocks = 1024 / block;
    const cover = new Array<number>(blocks * blocks).fill(0);
    for (let y = 0; y < 1024; y++) {
      for (let x = 0; x < 1024; x++) {
        const i = info.channels * (y * 1024 + x);
        if (linear(data[i + 2]!) > 0.55 * linear(data[i]!)) cover[Math.floor(y / block) * blocks + Math.floor(x / block)]! += 1 / (block * block);
      }
    }
    const mean = cover.reduce((a, b) => a + b) / cover.length;
    const spread = Math.sqrt(cover.reduce((a, c) => a + (c - mean) ** 2, 0) / cover.length) / mean;
    expect(mean).toBeGreaterThan(0.08);
    expect(mean).toBeLessThan(0.2);
    // One equal stone to every cell covers each block alike (a spread of about 0.06).
    expect(spread).toBeGreaterThan(0.09);
  });

  it('lay each field’s sheaves on its polygon, standing straw or cut stubble', async () => {
    const { data, info } = await sharp(folder + 'sheaves_n.webp').raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([1024, 1024, 4]);
    let inField = 0;
    let marked = 0;
    let outside = 0;
    for (let row = 0; row < 1024; row += 8) {
      for (let col = 0; col < 1024; col += 8) {
        const { x, z } = sheafTexelPosition(col, row);
        const i = 4 * (row * 1024 + col);
        const flat = data[i] === 128 && data[i + 1] === 128 && data[i + 2] === 128 && data[i + 3] === 255;
        if (cropFieldAt(x, z)) {
          inField++;
          if (!flat) marked++;
        } else if (!flat) outside++;
      }
    }
    expect(marked / inField).toBeGreaterThan(0.5);
    expect(outside).toBe(0);
  });
});
