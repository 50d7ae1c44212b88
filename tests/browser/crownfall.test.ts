import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { crownfallTable } from '../../assets/landscape/crownfall-table';
import { bundledScene } from './scene';
import type { CrownfallSceneReport } from './crownfall-scene';

const entry = fileURLToPath(new URL('./crownfall-scene.ts', import.meta.url));

describe('Crownfall in Chromium', () => {
  const scene = bundledScene(entry, 'crownfall-scene', 'dunmarrow-crownfall-');

  it('compiles its four materials and the spray, river and lace apart, and draws the pool scene without errors', async () => {
    const report = await scene.drawn<CrownfallSceneReport>('', { width: 320, height: 200 }, 'crownfallScene', 'crownfall-scene.png');
    for (const key of ['Crownfall / river', 'Crownfall / lace', '-crownfall-rock', '-crownfall-fern', '-crownfall-pool', '-crownfall-spray']) {
      expect(report.programs.some((p) => p.includes(key))).toBe(true);
    }
    const [pool, near, , , far] = report.views;
    // Six meshes near the pool; far off, the lace and the spray are hidden and the pool with them.
    expect(pool!.colourCalls).toBe(6);
    expect(near!.calls).toBeGreaterThan(near!.colourCalls);
    expect(far!.colourCalls).toBeLessThanOrEqual(4);
    expect(far!.colourTriangles).toBeLessThan(near!.colourTriangles / 5);
    // The mirror pass: the coarsest lists, and nothing of the pool and the spray.
    const coarsest = crownfallTable.rock.lod[3][2] + crownfallTable.water.lod[3][2] + crownfallTable.lace.lod[3][2] + crownfallTable.leaves.lod[3][2];
    expect(report.mirrorTriangles).toBe(coarsest / 3);
  });
});
