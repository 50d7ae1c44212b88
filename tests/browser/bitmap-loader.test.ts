// The texture loader's off-thread decode in Chromium: a picture decoded into a bitmap uploads
// the same texels as the plain loader's image, flipped or not, colour or data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { untilDone } from '../../tools/lib/page-wait';
import type { BitmapLoaderSceneReport } from './bitmap-loader-scene';

const entry = fileURLToPath(new URL('./bitmap-loader-scene.ts', import.meta.url));

describe('pictures decoded off the page thread in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: BitmapLoaderSceneReport;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-bitmap-loader-'));
    await bundleTestPage(entry, 'bitmap-loader-scene', outDir, { canvas: false });
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html', { width: 64, height: 64 }, outDir);
    await untilDone(page, 'bitmapLoaderScene');
    report = (await page.evaluate(() => window.bitmapLoaderScene)) as BitmapLoaderSceneReport;
    await page.close();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('uploads the texels the plain loader uploads', () => {
    expect(report.error).toBeUndefined();
    expect(report.cases.map((c) => c.name)).toEqual(['flipped colour', 'unflipped data']);
    for (const c of report.cases) {
      // The rows differ, so a flip the wrong way shows; the picture is not blank.
      expect(new Set(c.plain).size).toBeGreaterThan(8);
      expect(c.offThread.map((v, i) => Math.abs(v - c.plain[i]!)).every((d) => d <= 1), c.name).toBe(true);
    }
  });
});
