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
