import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { MeadowSceneReport } from './meadow-scene';

const entry = fileURLToPath(new URL('./meadow-scene.ts', import.meta.url));

describe('the blade atlas and meadow in Chromium', () => {
  const scene = bundledScene(entry, 'meadow-scene', 'dunmarrow-meadow-');

  it('paints the same atlas twice, with its data ramps, and draws every layer linked', async () => {
    const report = await scene.drawn<MeadowSceneReport>('', { width: 320, height: 200 }, 'meadowScene', 'meadow-scene.png');
    expect(report.repeatable).toBe(true);
    expect(report.ramps).toHaveLength(16);
    report.ramps.forEach(({ red, blue }, k) => {
      // Red and blue rise from the base band through the middle to the tips.
      expect(red[0]!, `tile ${k}`).toBeLessThan(red[1]!);
      expect(blue[0]!, `tile ${k}`).toBeLessThan(blue[1]!);
      if (red[2]! >= 0) expect(blue[1]!, `tile ${k}`).toBeLessThan(blue[2]!);
    });
    // One green per blade: no more distinct greens inside blades than the tile has blades.
    const blades = [64, 83, 53, 92];
    report.greens.slice(0, 12).forEach((g, k) => expect(g, `tile ${k}`).toBeLessThanOrEqual(blades[k % 4]!));
    // Oats grow only where the meadow noises allow (none in this small view).
    expect(report.layers).toEqual(expect.arrayContaining(['Flora · turf', 'Flora · tufts', 'Flora · bank', 'Flora · herbs']));
    expect(report.programs).toBeGreaterThanOrEqual(5);
  });
});
