/*
 * Loads the garden page once at 320 × 200 and checks the mesh, drawn and program counts that come
 * back in its report.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { GardenSceneReport } from './garden-scene';

const entry = fileURLToPath(new URL('./garden-scene.ts', import.meta.url));

describe("the apiarist's garden in Chromium", () => {
  const scene = bundledScene(entry, 'garden-scene', 'dunmarrow-garden-');

  it('decodes its payload in the page and draws with both materials linked', async () => {
    const report = await scene.drawn<GardenSceneReport>('', { width: 320, height: 200 }, 'gardenScene', 'garden-scene.png');
    // This floor keeps the equality below from passing on an empty scene, where 0 equals 0.
    expect(report.meshes).toBeGreaterThan(4);
    expect(report.drawn).toBe(report.meshes);
    // The lit material and its shadow depth at least.
    expect(report.programs).toBeGreaterThanOrEqual(2);
  });
});
