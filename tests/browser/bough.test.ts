// The living bough in Chromium: a grown branch with its leaves, sparks and an apple drawn
// without WebGL errors in the expected draw calls, and a sparkle's drawn size at two viewport
// heights against the size rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { BoughSceneReport } from './bough-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./bough-scene.ts', import.meta.url));

describe('the living bough in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: BoughSceneReport;
  let errors: string[];
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-bough-'));
    await bundleTestPage(entry, 'bough-scene', outDir);
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html?view=parts', { width: 320, height: 200 }, outDir);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await untilDone(page, 'boughScene');
    report = (await page.evaluate(() => window.boughScene)) as BoughSceneReport;
    await page.close();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('draws a grown branch with leaves, sparks and an apple without WebGL errors', () => {
    expect(report.error).toBeUndefined();
    expect(errors).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.rings).toBeGreaterThan(0);
    expect(report.leaves.reduce((a, b) => a + b, 0)).toBeGreaterThan(10);
    expect(report.sparkles).toBeGreaterThan(0);
    // The ground, 3 strands, the leaf meshes in use, the sparkles, the apple's fruit and glow,
    // and the thick strand once more in the sun's shadow pass.
    const leafMeshes = report.leaves.filter((n) => n > 0).length;
    expect(report.calls).toBe(1 + 3 + leafMeshes + 1 + 2 + 1);
  });

  it('draws a sparkle at the size rule’s width at two viewport heights', () => {
    expect(report.spots.map((s) => s.height)).toEqual([200, 400]);
    for (const spot of report.spots) expect(Math.abs(spot.drawn - spot.expected)).toBeLessThanOrEqual(2);
    expect(report.spots[1]!.drawn / report.spots[0]!.drawn).toBeCloseTo(2, 0);
  });
});
