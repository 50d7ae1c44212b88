import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { SceneryReport } from './scenery-scene';

const entry = fileURLToPath(new URL('./scenery-scene.ts', import.meta.url));

describe('detail levels and the sight line in Chromium', () => {
  // The driver's note that reading pixels back stalls the GPU is expected here.
  const scene = bundledScene(entry, 'scenery-scene', 'dunmarrow-scenery-', (text) => text.includes('GPU stall due to ReadPixels'));

  const run = (query: string, shot: string) => scene.drawn<SceneryReport>(query, { width: 320, height: 200 }, 'sceneryScene', shot);

  it('draws the test bell over its own blob at its four levels, and level 3 in the shadow pass', async () => {
    const report = await run('case=levels', 'scenery-levels.png');
    const [own, l1, l2, l3] = report.expected!;
    expect(own).toBeGreaterThan(l1!);
    expect(l1).toBeGreaterThan(l2!);
    expect(l2).toBeGreaterThan(l3!);
    expect(report.triangles).toEqual(report.expected);
    // With the sun's shadows every level adds the coarsest level's triangles of the shadow pass.
    expect(report.shadowed).toEqual(report.expected!.map((t) => t + l3!));
  });

  it('cuts the wall between the camera and the rider for the main camera only', async () => {
    const report = await run('case=sight', 'scenery-sight.png');
    // Centre of the view (the line of sight), the wall 1.4 m off the line, a corner of sky.
    expect(report.main).toEqual(['rider', 'wall', 'sky']);
    expect(report.off).toEqual(['wall', 'wall', 'sky']);
    expect(report.mirror![0]).toBe('wall');
    // A pane 0.5 m before the camera is cut away wherever it lies on screen.
    expect(report.pane).toEqual(report.main);
    // Leaves on the line are cut away too.
    expect(report.leaves).toEqual(['rider', 'green']);
    // The bough trail collapses to its axis within 0.86 m of the camera.
    expect(report.trail).toEqual(['sky', 'bough']);
  });
});
