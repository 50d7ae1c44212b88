// The rider in Chromium: three copies from the one load, posed apart, drawn without WebGL
// errors over one set of buffers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { RiderSceneReport } from './rider-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./rider-scene.ts', import.meta.url));

describe('the rider in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-rider-'));
    await bundleTestPage(entry, 'rider-scene', outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('draws three copies posed apart over one set of buffers', async () => {
    const page = await openGamePage(browser, 'index.html?view=copies', { width: 320, height: 200 }, outDir);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await untilDone(page, 'riderScene');
    const report = (await page.evaluate(() => window.riderScene)) as RiderSceneReport;
    await page.close();
    expect(report.error).toBeUndefined();
    expect(errors).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.shared).toBe(true);
    expect(report.ownGeometry).toBe(true);
    // 14 meshes per copy in colour and 14 more in the sun's shadow pass, and the ground.
    expect(report.calls).toBe(3 * 14 * 2 + 1);
    // Posed apart: the heads stand at different heights and offsets from each copy's root.
    const offsets = report.heads.map((h, i) => [h[0]! - (i - 1) * 1.3, h[1]!, h[2]!]);
    for (let i = 1; i < 3; i++) expect(Math.hypot(...offsets[i]!.map((v, k) => v - offsets[0]![k]!))).toBeGreaterThan(0.02);
  });
});
