/*
 * Draws the guild materials page and checks its program count and the draw calls of its daylight
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { GuildSceneReport } from './guild-materials-scene';

const entry = fileURLToPath(new URL('./guild-materials-scene.ts', import.meta.url));

describe('guild materials in Chromium', () => {
  const scene = bundledScene(entry, 'guild-materials-scene', 'dunmarrow-guild-');

  it('compiles the five patched materials and draws the tower, the charts and the cards by day and at night', async () => {
    const report = await scene.drawn<GuildSceneReport>('', { width: 320, height: 200 }, 'guildScene', 'guild-materials-scene.png');
    // main, tower, leaves, the two depth materials and the ground's own.
    expect(report.programs).toBeGreaterThanOrEqual(6);
    // Entry 0 is the last day frame and entry 1 the last night one; the scene holds 21 meshes:
    // tower, ground, 15 boxes and 4 cards.
    expect(report.calls[0]).toBeGreaterThan(15);
  });
});
