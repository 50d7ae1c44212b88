import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { WorldSceneReport } from './world-scene';

const entry = fileURLToPath(new URL('./world-scene.ts', import.meta.url));

/** The picture's RGB bytes, row by row. */
async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The mean difference of two pictures over a box of fractions (8-bit steps per channel). */
function meanDifference(a: Buffer, b: Buffer, width: number, height: number, box: [number, number, number, number]): number {
  const [x0, y0, x1, y1] = [Math.floor(box[0] * width), Math.floor(box[1] * height), Math.floor(box[2] * width), Math.floor(box[3] * height)];
  let sum = 0;
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      for (let c = 0; c < 3; c++) sum += Math.abs(a[(y * width + x) * 3 + c]! - b[(y * width + x) * 3 + c]!);
      count += 3;
    }
  }
  return sum / count;
}

describe('a rain view of the world in Chromium', () => {
  const scene = bundledScene(entry, 'world-scene', 'dunmarrow-rain-view-');

  it('draws the market in the rain, not as its dry twin', async () => {
    const size = { width: 320, height: 180 };
    const shots: Record<string, Buffer> = {};
    const hours: Record<string, string> = {};
    for (const view of ['paving', 'paving-rain']) {
      const { page, report, problems } = await scene.open<WorldSceneReport>(`view=${view}&frames=3`, size, 'worldScene');
      shots[view] = await page.screenshot();
      await page.close();
      expect(report.error).toBeUndefined();
      expect(problems).toEqual([]);
      expect(report.glErrors).toEqual([]);
      hours[view] = report.hour;
    }
    expect(hours.paving).toMatch(/^day /);
    expect(hours['paving-rain']).toMatch(/^rain /);
    const dry = await pixels(shots.paving!);
    const wet = await pixels(shots['paving-rain']!);
    expect([wet.width, wet.height]).toEqual([dry.width, dry.height]);
    // The whole picture, and the setts of the street in the lower middle on their own: wet stone
    // under a rain sky differs from dry stone in the sun by far more than a step or two.
    expect(meanDifference(dry.data, wet.data, dry.width, dry.height, [0, 0, 1, 1])).toBeGreaterThan(8);
    expect(meanDifference(dry.data, wet.data, dry.width, dry.height, [0.38, 0.6, 0.62, 0.95])).toBeGreaterThan(8);
  });
});
