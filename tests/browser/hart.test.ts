// The wind hart in Chromium: the companion over a plain ground drawn without WebGL errors at
// 130 m (hart hidden, trail shown), 25 m and close up, with the draw calls of its meshes, the
// ribbon, the feathers and the sparkles; and the plumes lit through from behind only by a sun.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { HartSceneReport } from './hart-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./hart-scene.ts', import.meta.url));

describe('the wind hart in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: HartSceneReport;
  let errors: string[];
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-hart-'));
    await bundleTestPage(entry, 'hart-scene', outDir);
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html?view=parts', { width: 320, height: 200 }, outDir);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await untilDone(page, 'hartScene');
    report = (await page.evaluate(() => window.hartScene)) as HartSceneReport;
    await page.close();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('draws the companion at every distance without WebGL errors', () => {
    expect(report.error).toBeUndefined();
    expect(errors).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    const [far, mid, near, none] = report.frames;
    expect(far).toMatchObject({ name: 'far', hart: false, lines: true, ribbon: true });
    expect(far!.feathers).toBeGreaterThan(0);
    expect(far!.sparkles).toBeGreaterThan(0);
    expect(mid).toMatchObject({ hart: true, level: 1 });
    expect(near).toMatchObject({ hart: true, level: 0 });
    expect(none).toMatchObject({ hart: false, lines: false, calls: 1 });
    // At 25 m: 8 hart meshes, 8 more in the sun's shadow pass, the ground, the ribbon, the
    // sparkles and a blade and glow per feather; at 130 m only the ground and the signs.
    expect(mid!.calls).toBe(8 + 8 + 1 + 1 + 1 + 2 * mid!.feathers);
    expect(far!.calls).toBe(1 + 1 + 1 + 2 * far!.feathers);
    expect(near!.triangles).toBeGreaterThan(mid!.triangles);
  });

  it('lights the plumes through from behind only when there is a sun', () => {
    expect(report.plumeGlow.sun).toBeGreaterThan(report.plumeGlow.none + 1);
  });
});
