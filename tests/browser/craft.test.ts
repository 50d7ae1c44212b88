/*
 * Bundles the craft scene page into a temporary folder, opens it in one shared browser and judges
 * it by the report it leaves on `window.craftScene`. The folder and the browser are made once
 * before the tests and removed after them. The test gathers page errors and console messages
 * alongside that report, then compares the report's near and far views.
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
const entry = fileURLToPath(new URL('./craft-scene.ts', import.meta.url));

describe('village craft in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-craft-'));
    await bundleTestPage(entry, 'craft-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either value may still be unset here if the setup failed part way, so both are checked
    // before they are released.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('draws every kind near and far, one draw per bucket in use, without WebGL errors', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    // The listeners were attached only after the page had been opened, so the page is loaded again
    // with them in place; without this, messages from start-up would be missed.
    await page.reload();
    await untilDone(page, 'craftScene');
    const report = await page.evaluate(() => window.craftScene!);
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    const [near, far] = report.views;
    // Near: every kind at level 0 (14 buckets at least); far: the small props have gone to level 1.
    expect(near!.drawn).toBeGreaterThanOrEqual(14);
    expect(far!.triangles).toBeLessThan(near!.triangles);
    // One colour draw per drawn bucket, plus its shadow draw at most.
    for (const v of [near!, far!]) expect(v.calls).toBeLessThanOrEqual(2 * v.drawn + 1);
    // Reached only once the checks above have passed, so a failing run leaves no new picture.
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'craft-scene.png') });
    await page.close();
  });
});
