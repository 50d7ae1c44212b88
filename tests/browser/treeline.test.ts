// The valley treeline in Chromium: a near mesh at strength 1 leaves no impostor pixel, at
// strength s the impostor keeps only the pixels whose dither is at least s, and the bake's cover
// writes the crown top ÷ 160.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { TreelineSceneReport } from './treeline-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./treeline-scene.ts', import.meta.url));

describe('the valley treeline in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: TreelineSceneReport;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-treeline-'));
    await bundleTestPage(entry, 'treeline-scene', outDir, { canvas: false });
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html', { width: 160, height: 160 }, outDir);
    await untilDone(page, 'treelineScene');
    // evaluate hands back a serialised copy, so both tests can read the report after the page has
    // closed.
    report = (await page.evaluate(() => window.treelineScene)) as TreelineSceneReport;
    await page.close();
  });
  afterAll(async () => {
    // Runs even when beforeAll failed part way, when browser or outDir may still be unset.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('hands a tree to its near mesh by the screen dither', () => {
    // Checked first because a failed page reports zeros, which the two toBe(0) checks below would
    // accept.
    expect(report.error).toBeUndefined();
    expect(report.glErrors).toEqual([]);
    expect(report.open).toBeGreaterThan(1500);
    expect(report.full).toBe(0);
    expect(report.halfBelow).toBe(0);
    // Strength 0.5 should take about half the pixels: of 2,000 open ones, more than 600 and fewer
    // than 1,400 must remain.
    expect(report.half).toBeGreaterThan(0.3 * report.open);
    expect(report.half).toBeLessThan(0.7 * report.open);
  });

  it('writes the crown top ÷ 160 through the cover', () => {
    expect(report.coverPixels).toBeGreaterThan(200);
    // Two digits allow a difference under 0.005, a little more than one step of 8-bit alpha
    // (1/255, about 0.004) and 0.8 in crown height before the division by 160.
    expect(report.coverAlpha).toBeCloseTo(report.crownTop, 2);
  });
});
