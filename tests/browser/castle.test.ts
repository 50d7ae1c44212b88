/*
 * Compares the triangles the renderer counted on the castle page with the sums the page took from
 * the mesh indices and the detail table. One report, drawn through `bundledScene`, serves every
 * check.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { CastleSceneReport } from './castle-scene';

const entry = fileURLToPath(new URL('./castle-scene.ts', import.meta.url));

describe('the Citadel of the Winter Sun in Chromium', () => {
  const scene = bundledScene(entry, 'castle-scene', 'dunmarrow-castle-');

  it('draws at levels 0 and 3, its shadow pass at the coarsest level, without WebGL errors', async () => {
    const report = await scene.drawn<CastleSceneReport>('', { width: 320, height: 200 }, 'castleScene', 'castle-scene.png');
    expect(report.failedTextures).toEqual([]);
    expect(report.meshes).toBe(12);
    const at = (level: number, shadows: boolean) => report.triangles.find((t) => t.level === level && t.shadows === shadows)!;
    expect(at(0, false)).toMatchObject({ triangles: report.own, calls: 12 });
    expect(at(3, false)).toMatchObject({ triangles: report.coarsest, calls: 12 });
    expect(report.coarsest).toBeLessThan(report.own / 3);
    // The shadow pass adds twelve draws of the coarsest level, whatever level the colour pass draws.
    expect(at(0, true)).toMatchObject({ triangles: report.own + report.coarsest, calls: 24 });
    // With `own` 9000 and `coarsest` 2000, level 0 with shadows must count 11000 and level 3 with
    // shadows 4000, as both passes then draw the coarsest level.
    expect(at(3, true)).toMatchObject({ triangles: 2 * report.coarsest, calls: 24 });
  });
});
