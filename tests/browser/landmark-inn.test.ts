/*
 * Draws the inn and windmill page once and checks its report: which detail levels are shown, and
 * which index range one inn block uses in each pass.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { InnSceneReport } from './landmark-inn-scene';

const entry = fileURLToPath(new URL('./landmark-inn-scene.ts', import.meta.url));

describe('the cider inn and the windmill in Chromium', () => {
  const scene = bundledScene(entry, 'landmark-inn-scene', 'dunmarrow-inn-');

  it('decode in the page, draw a frame and a shadow pass, and cast through the shadow tail only in the shadow pass', async () => {
    const report = await scene.drawn<InnSceneReport>('', { width: 320, height: 200 }, 'innScene', 'landmark-inn.png');
    expect(report.innMeshes).toBeGreaterThan(10);
    expect(report.millMeshes).toBe(9);
    expect(report.levels.inn).toEqual(['Press yard']);
    expect(report.levels.mill).toEqual(['Mill LOD 2']);
    const { count, colour, shadow, after } = report.tail;
    expect(colour.length).toBeGreaterThan(0);
    expect(shadow.length).toBeGreaterThan(0);
    // The block's index holds the visible part first and the shadow tail after it. With a count of
    // 900 and 600 visible, colour draws must record [0, 600] and shadow draws [600, 300].
    const visible = colour[0]![1];
    expect(visible).toBeGreaterThan(0);
    expect(visible).toBeLessThan(count);
    for (const r of colour) expect(r).toEqual([0, visible]);
    for (const r of shadow) expect(r).toEqual([visible, count - visible]);
    // Read after the whole render, so the shadow range must not linger on the geometry.
    expect(after).toEqual([0, visible]);
  });
});
