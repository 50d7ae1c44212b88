/*
 * Bundles the fox scene once into a temporary folder, then loads it in Chromium with a different
 * query for each case. The scene draws by itself and leaves a report on the window, which the test
 * waits for and checks before saving a screenshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { untilDone } from '../../tools/lib/page-wait';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./fox-scene.ts', import.meta.url));

describe('fox rider in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-fox-'));
    await bundleTestPage(entry, 'fox-scene', outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // The riders with trails and tethers at rest and split; and split riders with particles and a burst.
  it.each([
    ['fox', 'view=fox&panel=2&frames=6'],
    ['trails', 'view=trails&frames=20'],
  ])('draws the %s scene without WebGL errors', async (name, query) => {
    // With frames=20 the trails scene fires its burst at frame 6 (20 - 14), leaving later frames
    // to move the particles; fewer than 14 frames would never fire it.
    const page = await openGamePage(browser, `index.html?${query}`, { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    // The page was already opened before the listeners were attached, so it is loaded again to
    // catch errors from its start.
    await page.reload();
    await untilDone(page, 'foxScene');
    const report = await page.evaluate(() => window.foxScene!);
    // Checked first because a scene that throws also reports done, with an empty glErrors list.
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    // Two riders of 38 meshes, their 4 trails and 2 tethers, less what is hidden; the particle layers.
    expect(report.calls).toBeGreaterThanOrEqual(2 * 38 + 4 + 2 - 2);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', `fox-scene-${name}.png`) });
    await page.close();
  });
});
