// Cirrovel's floating islands in Chromium: the templates and the title composition compile and
// draw without WebGL errors, the water with its four-component colours among them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { IslandSceneReport } from './islands-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./islands-scene.ts', import.meta.url));

describe('floating islands in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-islands-'));
    await bundleTestPage(entry, 'islands-scene', outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // The row: 2 views of 4 islands, 2 water meshes and the sky each. The title: 7 islands, 4 with water, and the sky.
  it.each([
    ['row', 14],
    ['title', 12],
  ])('draws the %s view in %i calls without WebGL errors', async (view, calls) => {
    const page = await openGamePage(browser, `index.html?view=${view}`, { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.reload();
    await untilDone(page, 'islandScene');
    const report = (await page.evaluate(() => window.islandScene)) as IslandSceneReport;
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.calls).toBe(calls);
    await page.close();
  });
});
