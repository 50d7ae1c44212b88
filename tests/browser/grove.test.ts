/*
 * Checks the woodland page's fades, moss colour and draw-call limits. Each test picks a page mode
 * through the query string and reads the report left in `window.groveScene`. The page fills only
 * the fields of the mode it ran, hence the `!` on the optional ones.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { GroveSceneReport } from './grove-scene';

const entry = fileURLToPath(new URL('./grove-scene.ts', import.meta.url));

describe('the oak woodland in Chromium', () => {
  const scene = bundledScene(entry, 'grove-scene', 'dunmarrow-grove-');

  it('covers every pixel exactly once with two instances at fades q and −q', async () => {
    const report = await scene.drawn<GroveSceneReport>('mode=cover&fades=0.31,0.5,0.87', { width: 160, height: 100 }, 'groveScene');
    // The page counts every pixel of its drawing buffer, so this total holds only while the buffer
    // matches the window asked for.
    const pixels = 160 * 100;
    // After the three pairs the page adds the lone fades 1 and 0: the first must draw each of the
    // 16,000 pixels once, the second none. Repeating `fades` on both sides makes a failure name
    // its case.
    for (const { fades, counts } of report.cover!) {
      if (fades.length === 2 || fades[0] === 1) expect({ fades, counts }).toEqual({ fades, counts: [0, pixels, 0] });
      else expect({ fades, counts }).toEqual({ fades, counts: [pixels, 0, 0] });
    }
  });

  it('greens the foot by its moss alone: the damp tint keeps only its brightness under moss', async () => {
    const { moss } = await scene.drawn<GroveSceneReport>('mode=moss', { width: 40, height: 40 }, 'groveScene');
    const hue = ([r, g]: number[]): number => g! / r!;
    // Full moss: the tinted and the grey foot are alike; on bare bark the tint shows.
    for (let k = 0; k < 3; k++) expect(Math.abs(moss!['damp-foot']![k]! - moss!['grey-foot']![k]!)).toBeLessThanOrEqual(3);
    // The damp tint has 1.27 parts green to 0.73 red, about 1.74 times the grey's ratio, so 1.5
    // leaves some margin.
    expect(hue(moss!['damp-bole']!)).toBeGreaterThan(1.5 * hue(moss!['grey-bole']!));
    // The grey tint favours no channel, so green here comes from the moss texel, 115 green to 64
    // red.
    expect(hue(moss!['grey-foot']!)).toBeGreaterThan(1.2);
  });

  it('compiles and links the bark, leaf and depth materials and draws a grove within its draw calls', async () => {
    const high = await scene.drawn<GroveSceneReport>('mode=grove&detail=0', { width: 320, height: 200 }, 'groveScene', 'grove-test.png');
    expect(high.blended).toBeGreaterThan(8);
    expect(high.levels![0]).toBeGreaterThan(0);
    expect(high.calls).toBeLessThanOrEqual(36);
    const economy = await scene.drawn<GroveSceneReport>('mode=grove&detail=3', { width: 320, height: 200 }, 'groveScene');
    expect(economy.levels![0]).toBe(0);
    expect(economy.calls).toBeLessThanOrEqual(18);
  });
});

describe('the conifer woodland in Chromium', () => {
  const scene = bundledScene(entry, 'grove-scene', 'dunmarrow-conifers-');

  it('covers exactly the pixels below the strength with a tree in mid-fade', async () => {
    const report = await scene.drawn<GroveSceneReport>('mode=conifer-cover', { width: 160, height: 100 }, 'groveScene');
    // Pixels drawn twice count as outside even near the interval ends, where the other checks are
    // skipped.
    expect(report.coniferCover!.outside).toBe(0);
    expect(report.coniferCover!.missed).toBe(0);
    // The intervals [0.3, 0.8) and [0, 0.3) join to [0, 0.8), so an even dither gives nearly
    // 12,800 of 16,000 pixels; the floor is 9,600.
    expect(report.coniferCover!.inside).toBeGreaterThan(0.6 * 160 * 100);
  });

  it('compiles and links its two materials and draws a stand within its draw calls', async () => {
    const high = await scene.drawn<GroveSceneReport>('mode=conifers&detail=0', { width: 320, height: 200 }, 'groveScene', 'conifers-test.png');
    expect(high.blended).toBeGreaterThan(10);
    expect(high.calls).toBeLessThanOrEqual(28);
    const economy = await scene.drawn<GroveSceneReport>('mode=conifers&detail=3', { width: 320, height: 200 }, 'groveScene');
    expect(economy.calls).toBeLessThanOrEqual(12);
  });
});
