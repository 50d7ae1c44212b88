// The flying regatta in Chromium: the gates of the first course drawn without WebGL errors,
// the active gate and those ahead chosen, and the trail and ring sparks emitted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { RaceSceneReport } from './race-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./race-scene.ts', import.meta.url));

describe('the flying regatta in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: RaceSceneReport;
  let errors: string[];
  // Both tests read one page load: the bundle goes into a fresh temporary folder, the page runs
  // once, and its report is copied out before the page closes.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-race-'));
    await bundleTestPage(entry, 'race-scene', outDir);
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html?view=parts', { width: 320, height: 200 }, outDir);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await untilDone(page, 'raceScene');
    report = (await page.evaluate(() => window.raceScene)) as RaceSceneReport;
    await page.close();
  });
  afterAll(async () => {
    // Setup can fail before the browser or the folder exists, so each is checked before it is
    // released.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('draws the active gate and those ahead without WebGL errors', () => {
    expect(report.error).toBeUndefined();
    expect(errors).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.gates.map((g) => g.state)).toEqual(['active', 'ahead', 'ahead', 'ahead']);
    // The page puts the rider short of gate 0, so the active gate has id 0 and the three ahead
    // follow in course order.
    expect(report.gates.map((g) => g.id)).toEqual([0, 1, 2, 3]);
    expect(report.drawn).toBeGreaterThan(0);
    expect(report.sparkles).toBeGreaterThan(38 + 18);
  });

  it('moves every part’s vertices as the TypeScript copy of the gate motion does', () => {
    const parts = new Set(report.motion.map((m) => m.part));
    // The parts are gathered over two geometries and three pairs of time and `c`. A part missing
    // from all of them would otherwise escape the gap check below, which sees only the parts
    // reported.
    expect([...parts].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // `worst` is the largest distance in metres between a drawn vertex and its computed twin, so
    // each part must agree to within 2 mm.
    for (const m of report.motion) expect(m.worst, `part ${m.part} at t ${m.t}, c ${m.c}`).toBeLessThan(2e-3);
    // At rest the glints have no area: every corner sits on its diamond's centre.
    expect(report.motion.filter((m) => m.part === 11 && m.c === 0).every((m) => m.vertices > 0)).toBe(true);
  });
});
