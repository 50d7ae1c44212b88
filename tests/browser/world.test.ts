import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundledScene } from './scene';
import type { WorldSceneReport } from './world-scene';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./world-scene.ts', import.meta.url));

// The two runs share the file's Chromium on pages of their own, side by side: each flies the
// whole valley for minutes in software WebGL, and this file is the longest of the suite.
describe.concurrent('the world in Chromium', () => {
  const scene = bundledScene(entry, 'world-scene', 'dunmarrow-world-');

  async function run(query: string): Promise<{ page: Page; report: WorldSceneReport; problems: string[] }> {
    // The whole valley, flown frame by frame in software WebGL: minutes on a busy machine.
    return scene.open<WorldSceneReport>(query, { width: 320, height: 200 }, 'worldScene');
  }

  it('follows an autopiloted rider over the drawn ground for 300 frames without WebGL errors', async () => {
    const { page, report, problems } = await run('view=follow&frames=300&quality=3');
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.frames).toBe(300);
    // Five seconds of flight along the first trail, the camera always clear of the ground.
    expect(report.travelled).toBeGreaterThan(40);
    expect(report.lowest).toBeGreaterThan(1);
    // Ground tiles, horizon, water and sky.
    expect(report.calls).toBeGreaterThanOrEqual(3);
    expect(report.triangles).toBeGreaterThan(100_000);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'world-follow.png') });
    await page.close();
  });

  it('relights for every hour and applies every quality level', async () => {
    const { page, report, problems } = await run('view=cycle');
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.hours).toEqual(['day', 'dawn', 'gold', 'mist', 'rain', 'dusk', 'night', 'night', 'day']);
    // 320 × 200 at device pixel ratio 1: the detail floors lift every scale to the cap, ratio 1.
    expect(report.buffers).toEqual([
      { level: -1, width: 320, height: 200, shadowMap: expect.any(Number), shadows: true },
      { level: 0, width: 320, height: 200, shadowMap: 2048, shadows: true },
      { level: 1, width: 320, height: 200, shadowMap: 1536, shadows: true },
      { level: 2, width: 320, height: 200, shadowMap: 896, shadows: true },
      { level: 3, width: 320, height: 200, shadowMap: 896, shadows: false },
    ]);
    expect([2048, 3072]).toContain(report.buffers![0]!.shadowMap);
    // Every scenery root with materials the rider sight line can patch is in the sight line.
    expect(report.unsighted).toEqual([]);
    await page.close();
  });
});
