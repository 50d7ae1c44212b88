// The marsh materials in Chromium: the dither hands a plant from its card to its clump as the
// fade falls, while the card's shadow stays whole at every fade.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { MarshSceneReport } from './marsh-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./marsh-scene.ts', import.meta.url));

describe('the marsh materials in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: MarshSceneReport;
  // The page is drawn once and both tests read the same report. The wait must come before
  // `evaluate`, as the scene sets its report only when its asynchronous work ends.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-marsh-'));
    await bundleTestPage(entry, 'marsh-scene', outDir, { canvas: false });
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html', { width: 160, height: 160 }, outDir);
    await untilDone(page, 'marshScene');
    report = (await page.evaluate(() => window.marshScene)) as MarshSceneReport;
    await page.close();
  });
  // Setup can stop at any step, so the browser and the folder are each cleaned up only if they
  // came to exist.
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('shows only the clump at fade 0, only the card at fade 1, and some of each between', () => {
    // Checked first, because a failed page reports no fades and the counts below would hide its
    // real error.
    expect(report.error).toBeUndefined();
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    const [none, half, full] = report.fades;
    expect([none!.card, full!.clump]).toEqual([0, 0]);
    // 200 pixels is under 1% of the 25600 in the target, enough to show that the plant was really
    // drawn.
    expect(none!.clump).toBeGreaterThan(200);
    expect(full!.card).toBeGreaterThan(200);
    // Half fade must leave a real share of each: if the whole card covers 1000 pixels, the
    // half-faded one must cover more than 200 and fewer than 800.
    expect(half!.card).toBeGreaterThan(0.2 * full!.card);
    expect(half!.card).toBeLessThan(0.8 * full!.card);
    expect(half!.clump).toBeGreaterThan(0.2 * none!.clump);
    expect(half!.clump).toBeLessThan(0.8 * none!.clump);
  });

  it('keeps the card’s shadow whole at every fade', () => {
    const shadows = report.fades.map((f) => f.shadow);
    // Needed beside the next check, since three empty shadows would be equal too.
    expect(shadows[0]).toBeGreaterThan(200);
    expect(new Set(shadows).size).toBe(1);
  });
});
