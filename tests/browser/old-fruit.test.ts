import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { OldFruitSceneReport } from './old-fruit-scene';

const entry = fileURLToPath(new URL('./old-fruit-scene.ts', import.meta.url));

describe('the old apple standards in Chromium', () => {
  const scene = bundledScene(entry, 'old-fruit-scene', 'dunmarrow-old-fruit-');

  it('fetches and inflates the payload through the shell, links its materials, dithers by strength and casts only its shadow ranges', async () => {
    const report = await scene.drawn<OldFruitSceneReport>('', { width: 320, height: 200 }, 'oldFruitScene', 'old-fruit-scene.png');
    expect(report.drawn).toBeGreaterThan(2);
    expect(report.casting).toBeGreaterThan(0);
    // Both lit materials and both depth materials.
    expect(report.programs).toBeGreaterThanOrEqual(4);
    expect(report.full).toBeGreaterThan(2000);
    // At strength .5 only pixels whose dither is below .5 are drawn, and nearly all of them.
    expect(report.halfOutside).toBe(0);
    expect(report.half).toBeGreaterThan(0.9 * report.fullInside);
    // The shadow pass draws the casters only, over their shadow ranges.
    expect(report.shadowExpected).toBeGreaterThan(0);
    expect(report.shadowTriangles).toBe(report.shadowExpected);
  });
});
