import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { ShopsSceneReport } from './shops-scene';

const entry = fileURLToPath(new URL('./shops-scene.ts', import.meta.url));

describe('market streets in Chromium', () => {
  const scene = bundledScene(entry, 'shops-scene', 'dunmarrow-shops-');

  it('builds the streets and draws them near, far and lit without WebGL errors', async () => {
    const report = await scene.drawn<ShopsSceneReport>('', { width: 320, height: 200 }, 'shopsScene', 'shops-scene.png');
    expect(report.meshes).toBeLessThanOrEqual(15);
    const [near, middle, far] = report.views;
    expect(near!.drawn).toBeGreaterThan(0);
    // Farther views draw coarser levels: fewer triangles per house in view.
    expect(far!.triangles).toBeLessThan(near!.triangles);
    expect(middle!.triangles).toBeGreaterThan(0);
    // One colour draw per drawn mesh, plus shadow draws.
    for (const v of report.views) expect(v.calls).toBeLessThanOrEqual(2 * v.drawn + 1);
  });
});
