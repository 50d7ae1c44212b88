/*
 * Bundles the town page, draws it once in Chromium and checks the report it leaves in
 * window.townScene: 19 plots, and fewer triangles at each step back from the inn.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { TownSceneReport } from './town-scene';

const entry = fileURLToPath(new URL('./town-scene.ts', import.meta.url));

describe('town houses in Chromium', () => {
  const scene = bundledScene(entry, 'town-scene', 'dunmarrow-town-');

  it('builds Bellweather and draws it near, middle and far without WebGL errors', async () => {
    const report = await scene.drawn<TownSceneReport>('', { width: 320, height: 200 }, 'townScene', 'town-scene.png');
    expect(report.plots).toBe(19);
    // The order is that of the page's own distances: 18, 80, then 300.
    const [near, middle, far] = report.views;
    expect(near!.calls).toBeGreaterThan(0);
    // Farther views draw coarser levels.
    expect(middle!.triangles).toBeLessThan(near!.triangles);
    expect(far!.triangles).toBeLessThan(middle!.triangles);
  });
});
