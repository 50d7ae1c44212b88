// The carved boughs in Chromium: each equipped on one rider in turn, drawn with a shadow and
// a mirror pass, without WebGL errors; the own branch back at the end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { CarvedBoughSceneReport } from './carved-bough-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./carved-bough-scene.ts', import.meta.url));

describe('the carved boughs in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-boughs-'));
    await bundleTestPage(entry, 'carved-bough-scene', outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('equips each bough in place of the branch and draws it whole', async () => {
    const page = await openGamePage(browser, 'index.html?view=check', { width: 320, height: 200 }, outDir);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await untilDone(page, 'carvedBoughScene');
    const report = (await page.evaluate(() => window.carvedBoughScene)) as CarvedBoughSceneReport;
    await page.close();
    expect(report.error).toBeUndefined();
    expect(errors).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    const { orchard, quince, kingfisher, witchfire } = report.boughs;
    for (const [key, drawn] of Object.entries({ quince, kingfisher, witchfire })) {
      expect(drawn!.barkVisible).toBe(false);
      expect(drawn!.meshes).toEqual([`${key} root`, `${key} heartwood`, `${key} ornaments`, ...(key === 'witchfire' ? ['Lantern light'] : [])]);
      expect(drawn!.level3AfterMirror).toBe(true);
    }
    // The bark's draw and its shadow go; wood and trim come, each with a shadow; the lanterns draw once.
    expect(quince!.calls).toBe(orchard!.calls - 2 + 4);
    expect(witchfire!.calls).toBe(quince!.calls + 1);
    expect(witchfire!.lanternPixels).toBeGreaterThan(20);
    expect(quince!.lanternPixels).toBe(0);
    expect(orchard!.barkVisible).toBe(true);
    expect(orchard!.meshes).toEqual([]);
  });
});
