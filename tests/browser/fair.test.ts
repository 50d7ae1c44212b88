/*
 * Opens the bundled fair page and checks the counts it reports from a view above the street and
 * from one 47 m down it.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { FairSceneReport } from './fair-scene';

const entry = fileURLToPath(new URL('./fair-scene.ts', import.meta.url));

describe('the fair crowd in Chromium', () => {
  const scene = bundledScene(entry, 'fair-scene', 'dunmarrow-fair-');

  it('loads the villagers in the page and draws them with shadows and in the dither band without WebGL errors', async () => {
    const report = await scene.drawn<FairSceneReport>('', { width: 320, height: 200 }, 'fairScene', 'fair-scene.png');
    expect(report.error).toBeUndefined();
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    // Counts skinned meshes whether visible or not, unlike `shown`, which counts visible children
    // of the fair's root.
    expect(report.bodies).toBe(54);
    expect(report.shown).toBeGreaterThan(4);
    expect(report.casting).toBeGreaterThan(0);
    expect(report.casting).toBeLessThanOrEqual(10 + 2);
    expect(report.farShown).toBeGreaterThan(0);
    // True only if a compiled program's cache key names the villagers' depth material.
    expect(report.depthDrawn).toBe(true);
  });
});
