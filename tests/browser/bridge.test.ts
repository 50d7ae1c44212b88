/*
 * Opens the bridge page in Chromium and checks the figures it leaves in `window.bridgeScene`. The
 * page is bundled once into a temporary folder and one browser serves the whole suite, while each
 * test opens and closes a page of its own. `run` reloads that page, waits for its report and
 * returns it with the errors heard meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { BridgeSceneReport } from './bridge-scene';
import { untilDone } from '../../tools/lib/page-wait';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./bridge-scene.ts', import.meta.url));

describe('Aldergate in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-bridge-'));
    await bundleTestPage(entry, 'bridge-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call and the check on `outDir` let this finish even when the set-up failed
    // before either was assigned.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function run(page: Page): Promise<{ report: BridgeSceneReport; problems: string[] }> {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    // Reloading only now puts the listeners above, and routes a test has set before calling `run`,
    // in place for the whole load that makes the report.
    await page.reload();
    await untilDone(page, 'bridgeScene');
    return { report: (await page.evaluate(() => window.bridgeScene))!, problems };
  }

  it('draws the near and the far form in four calls each, the four patched materials compiled, without WebGL errors', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const { report, problems } = await run(page);
    expect(report.error).toBeUndefined();
    expect(report.assetError).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    // The page's distances are 30 m, 150 m and 14 m, so the third entry shows that the near form
    // comes back after the far one.
    expect(report.views.map((v) => v.form)).toEqual(['nearBridge', 'farBridge', 'nearBridge']);
    for (const v of report.views) {
      expect(v.colourCalls).toBe(4);
      expect(v.shadowCalls).toBe(4);
    }
    expect(report.views[1]!.triangles).toBeLessThan(report.views[0]!.triangles / 5);
    console.log(`bridge: built in ${report.buildMs.toFixed(0)} ms; ${report.views.map((v) => `${v.form} ${v.colourCalls}+${v.shadowCalls} calls, ${v.triangles} triangles`).join('; ')}`);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'bridge-scene.png') });
    await page.close();
  });

  it('names a lasting image failure in the start-up asset check', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    // Matches on the end of the URL, and must be set before `run` reloads the page, or the images
    // would already have been asked for.
    await page.route(/\/briar-[^/]*\.webp$/, (route) => route.fulfill({ status: 404, body: '' }));
    // `problems` is left out on purpose: Chromium logs a 404 as a console error, so that list
    // would not be empty here.
    const { report } = await run(page);
    expect(report.assetError).toMatch(/^Missing local game asset .*briar/);
    await page.close();
  });
});
