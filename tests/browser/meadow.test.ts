import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { MeadowSceneReport } from './meadow-scene';

const entry = fileURLToPath(new URL('./meadow-scene.ts', import.meta.url));

describe('the blade atlas and meadow in Chromium', () => {
  const scene = bundledScene(entry, 'meadow-scene', 'dunmarrow-meadow-');

  it('paints the same atlas twice, with its data ramps, and draws every layer linked', async () => {
    const report = await scene.drawn<MeadowSceneReport>('', { width: 320, height: 200 }, 'meadowScene', 'meadow-scene.png');
    expect(report.repeatable).toBe(true);
    expect(report.ramps).toHaveLength(16);
    report.ramps.forEach(({ red, blue }, k) => {
      // Red and blue rise from the base band through the middle to the tips.
      expect(red[0]!, `tile ${k}`).toBeLessThan(red[1]!);
      expect(blue[0]!, `tile ${k}`).toBeLessThan(blue[1]!);
      if (red[2]! >= 0) expect(blue[1]!, `tile ${k}`).toBeLessThan(blue[2]!);
    });
    // One green per blade: no more distinct greens inside blades than the tile has blades.
    const blades = [64, 83, 53, 92];
    report.greens.slice(0, 12).forEach((g, k) => expect(g, `tile ${k}`).toBeLessThanOrEqual(blades[k % 4]!));
    // Oats grow only where the meadow noises allow (none in this small view).
    expect(report.layers).toEqual(expect.arrayContaining(['Flora · turf', 'Flora · tufts', 'Flora · bank', 'Flora · herbs']));
    expect(report.programs).toBeGreaterThanOrEqual(5);
  });

  it('lights the grass alike just above and just below the eye, with no cut along its level', async () => {
    const report = await scene.drawn<MeadowSceneReport>('view=eye', { width: 320, height: 200 }, 'meadowScene', 'meadow-eye.png');
    const rows = report.eyeLevel!;
    const mean = (from: number, to: number): number => rows.slice(from, to).reduce((a, b) => a + b, 0) / (to - from);
    expect(rows).toHaveLength(48);
    expect(Math.min(...rows)).toBeGreaterThan(20);
    // Plants above the eye once turned their underside to it and went dark at once along its
    // level (about half as bright as the plants below it).
    const across = mean(20, 24) / mean(24, 28);
    const halves = mean(0, 24) / mean(24, 48);
    expect(across).toBeGreaterThan(0.85);
    expect(across).toBeLessThan(1.18);
    expect(halves).toBeGreaterThan(0.85);
    expect(halves).toBeLessThan(1.18);
  });
});
