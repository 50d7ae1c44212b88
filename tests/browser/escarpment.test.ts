/*
 * Opens the bundled escarpment page through the shared scene helper and checks its report: which
 * programs were compiled, and how many colour draws each viewpoint took.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { EscarpmentSceneReport } from './escarpment-scene';

const entry = fileURLToPath(new URL('./escarpment-scene.ts', import.meta.url));

describe('the Crown escarpment in Chromium', () => {
  const scene = bundledScene(entry, 'escarpment-scene', 'dunmarrow-escarpment-');

  it('compiles the scarp and thorn materials and draws the zones near and the ridge far without errors', async () => {
    const report = await scene.drawn<EscarpmentSceneReport>('', { width: 320, height: 200 }, 'escarpmentScene', 'escarpment-scene.png');
    // Program cache keys are long composed strings, so each material is recognised by a fragment
    // that at least one key must contain.
    for (const key of ['-scarp', '-thorn']) expect(report.programs.some((p) => p.includes(key))).toBe(true);
    // Far: the two merged ridge meshes; near: up to eight rock and eight scrub meshes.
    expect(report.farCalls).toBe(2);
    expect(report.nearCalls).toBeGreaterThan(2);
    expect(report.nearCalls).toBeLessThanOrEqual(16);
  });
});
