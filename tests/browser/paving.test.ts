/*
 * Runs the bundled paving scene in a real Chromium page and checks the report it leaves on
 * `window.pavingScene`. The scene is bundled once into a temporary folder, which the page is then
 * opened from, so bundling has to come before the browser and the page. The assertions read the
 * finished report for draw calls and buffer uploads, while page and console errors are gathered
 * separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { PavingSceneReport } from './paving-scene';
import { untilDone } from '../../tools/lib/page-wait';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./paving-scene.ts', import.meta.url));

describe('the orchard paving in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-paving-'));
    await bundleTestPage(entry, 'paving-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If bundling or the launch failed, `browser` is still undefined; the temporary folder is
    // removed whenever it was made.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('decodes and draws in three calls, and a level change uploads only index prefixes', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    // The listeners are attached only once the page has opened, so loading it again lets them
    // catch errors raised during start-up.
    await page.reload();
    await untilDone(page, 'pavingScene');
    const report: PavingSceneReport = (await page.evaluate(() => window.pavingScene))!;
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.views[1]!.calls).toBe(3);
    expect(report.views[1]!.visible).toEqual(['Paving and gutters', 'Wallflowers', 'Curb contact']);
    // Without this, an empty upload list would let the two checks below pass with nothing tested.
    expect(report.uploads.length).toBeGreaterThan(0);
    expect(report.uploads.filter((u) => u.target === 'vertex')).toEqual([]);
    // Each index upload is the used prefix: 4 bytes a 32-bit index.
    for (const u of report.uploads) expect(report.counts.map((c) => 4 * c)).toContain(u.bytes);
    expect(report.stillUploads).toBe(0);
    console.log(`paving: decoded in ${report.decodeMs.toFixed(0)} ms; ${report.views.map((v) => `${v.calls} calls, ${v.triangles} triangles`).join('; ')}; uploads ${report.uploads.map((u) => u.bytes).join(', ')} bytes`);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'paving-scene.png') });
    await page.close();
  });
});
