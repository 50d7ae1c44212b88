import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { TrailSceneReport } from './trail-scene';

const entry = fileURLToPath(new URL('./trail-scene.ts', import.meta.url));

describe('the Elderwood trail materials in Chromium', () => {
  const scene = bundledScene(entry, 'trail-scene', 'dunmarrow-trail-', (text) => text.includes('GPU stall due to ReadPixels'));

  it('lights the litter, tags it as ground, and darkens under the prints without touching the alpha', async () => {
    const report = await scene.drawn<TrailSceneReport>('', { width: 320, height: 200 }, 'trailScene');
    // Lit litter: a warm colour well above black, every drawn pixel tagged 2 (no rain).
    expect(report.litterColour![0]).toBeGreaterThan(0.2);
    expect(report.litterColour![0]).toBeGreaterThan(report.litterColour![2]!);
    expect(report.litterAlphas).toEqual([2]);
    // The prints: the target's alpha is exactly as cleared, the grey darkened under them.
    expect(report.alphaAfter).toEqual([0.75]);
    expect(report.darkest).toBeLessThan(0.5 * 0.2158);
  });
});
