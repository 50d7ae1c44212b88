import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { launchBrowser, openGamePage } from './chromium';
import type { WorldSceneReport } from './world-scene';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./world-scene.ts', import.meta.url));

describe('the world in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-world-'));
    await bundleTestPage(entry, 'world-scene', outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function run(query: string): Promise<{ page: Page; report: WorldSceneReport; problems: string[] }> {
    const page = await openGamePage(browser, `index.html?${query}`, { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.reload();
    await page.waitForFunction(() => window.worldScene?.done === true, undefined, { timeout: 120_000 });
    const report = (await page.evaluate(() => window.worldScene)) as WorldSceneReport;
    return { page, report, problems };
  }

  it('follows an autopiloted rider over the stand-in ground for 300 frames without WebGL errors', async () => {
    const { page, report, problems } = await run('view=follow&frames=300');
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.frames).toBe(300);
    // Five seconds of flight along the first trail, the camera always clear of the ground.
    expect(report.travelled).toBeGreaterThan(40);
    expect(report.lowest).toBeGreaterThan(1);
    // Ground, its shadow, water and sky.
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
    await page.close();
  });
});
