/*
 * Loads the birds page in its two views and holds the figures each reports to limits; the drawing
 * and comparing are done in the page.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { BirdsSceneReport } from './birds-scene';

const entry = fileURLToPath(new URL('./birds-scene.ts', import.meta.url));

describe('the birds in Chromium', () => {
  const scene = bundledScene(entry, 'birds-scene', 'dunmarrow-birds-');

  it('articulates vertices on the GPU as the TypeScript twin does, and links the lit and shadow materials', async () => {
    const report = await scene.drawn<BirdsSceneReport>('view=twin', { width: 320, height: 200 }, 'birdsScene', 'birds-twin.png');
    // Both errors start at 0, so an empty comparison would pass them; each vertex counts once per
    // pose, so 300 points are 100 vertices.
    expect(report.points).toBeGreaterThan(300);
    expect(report.positionError).toBeLessThan(2e-4);
    expect(report.normalError).toBeLessThan(2e-3);
  });

  it("draws the dovecote shadows without touching the target's alpha", async () => {
    const report = await scene.drawn<BirdsSceneReport>('view=dovecote', { width: 320, height: 200 }, 'birdsScene');
    // A second alpha value in the list fails just as a wrong one does.
    expect(report.alphas).toEqual([128]);
    // The shadows darken what is under them.
    expect(report.darkest).toBeLessThan(120);
  });
});
