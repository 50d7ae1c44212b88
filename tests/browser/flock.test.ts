/*
 * Runs the flock page once in Chromium and checks the counts and pixel bytes it reports.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { FlockSceneReport } from './flock-scene';

const entry = fileURLToPath(new URL('./flock-scene.ts', import.meta.url));

describe('the upland flock in Chromium', () => {
  const scene = bundledScene(entry, 'flock-scene', 'dunmarrow-flock-');

  it("draws skinned and morphed ewes without WebGL errors, and its blob shadows keep the target's alpha", async () => {
    const report = await scene.drawn<FlockSceneReport>('', { width: 320, height: 200 }, 'flockScene', 'flock.png');
    expect(report.rigs).toBeGreaterThan(3);
    expect(report.instances).toBeGreaterThan(3);
    // The tag of 0.5 is 127.5 of 255, stored as 128; a lone 128 means no shadow left another alpha
    // behind.
    expect(report.alphas).toEqual([128]);
    expect(report.darkest).toBeLessThan(180);
  });
});
