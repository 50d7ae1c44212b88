/*
 * Runs the garden walk's scene page in Chromium, once as built and once with an image request made
 * to fail, and checks the report each run leaves on the window. The bundle and the browser are
 * made once and shared, while each test opens and closes its own page. Both go through run, which
 * reloads the page so that listeners and routes set beforehand cover the whole start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { WalkSceneReport } from './walk-scene';
import { untilDone } from '../../tools/lib/page-wait';

/**
 * Two folders up from this test; the screenshot goes into its shots folder.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./walk-scene.ts', import.meta.url));

describe('the palace garden walk in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-walk-'));
    await bundleTestPage(entry, 'walk-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either value is still undefined if beforeAll threw before setting it, hence the guards.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function run(page: Page): Promise<{ report: WalkSceneReport; problems: string[] }> {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    // The page was already opened once. Reloading after the listeners are attached catches errors
    // from the first script on, and drops the earlier report so the wait cannot end on it.
    await page.reload();
    await untilDone(page, 'walkScene');
    return { report: (await page.evaluate(() => window.walkScene))!, problems };
  }

  it('draws each level with a shadow pass and a mirror camera, in a handful of draws, without WebGL errors', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const { report, problems } = await run(page);
    expect(report.error).toBeUndefined();
    expect(report.readyError).toBeUndefined();
    expect(report.assetError).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    // The scene steps the camera back through distances of 90, 200 and 380, so this order also
    // proves that each distance picks its own level.
    expect(report.views.map((v) => v.level)).toEqual(['Gardens', 'Ward', 'Silhouette']);
    for (const v of report.views) {
      expect(v.colourCalls).toBeGreaterThan(0);
      // The scene has already subtracted the ground plane's own draw, so the limit of 12 is for
      // the walk alone.
      expect(v.colourCalls).toBeLessThanOrEqual(12);
      expect(v.shadowCalls).toBeGreaterThan(0);
      // The reflection draws only the large masonry faces.
      expect(v.mirrorTriangles).toBeLessThan(v.triangles);
    }
    const [near, mid, far] = report.views;
    expect(far!.triangles).toBeLessThan(mid!.triangles);
    expect(mid!.triangles).toBeLessThan(near!.triangles);
    console.log(`walk: built in ${report.buildMs.toFixed(0)} ms; ${report.views.map((v) => `${v.level} ${v.colourCalls}+${v.shadowCalls} calls, ${v.triangles} triangles, mirror ${v.mirrorTriangles}`).join('; ')}`);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    // The scene's last render returns to the near view, which is what the picture shows.
    await page.screenshot({ path: join(repo, 'shots', 'walk-scene.png') });
    await page.close();
  });

  it('rejects ready when an image fails, and the asset check names it', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    // Must be set before run reloads the page, or the image would load normally. The pattern keeps
    // to the last path segment: /a/swallow-1.webp matches, /swallow-1/a.webp does not.
    await page.route(/\/swallow-[^/]*\.webp$/, (route) => route.fulfill({ status: 404, body: '' }));
    // The collected problems are left out here, because Chromium logs the 404 itself as a console
    // error.
    const { report } = await run(page);
    expect(report.readyError).toMatch(/The walk image swallow did not load/);
    expect(report.assetError).toMatch(/^Missing local game asset .*swallow/);
    await page.close();
  });
});
