// The post airship in Chromium: each joint class moved by the vertex stage as the TypeScript copy
// moves it, the ship's materials linked with the sun's shadow, and the sorting currents dimming
// the side away from the tow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { AirshipPartsReport } from './airship-parts-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./airship-parts-scene.ts', import.meta.url));

describe('the post airship in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: AirshipPartsReport;
  let errors: string[];
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-airship-'));
    // The bundle is written into outDir, the folder then handed to the page opener, so this has to
    // finish first.
    await bundleTestPage(entry, 'airship-parts-scene', outDir);
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await untilDone(page, 'airshipParts');
    report = (await page.evaluate(() => window.airshipParts)) as AirshipPartsReport;
    await page.close();
  });
  afterAll(async () => {
    // Either variable may still be unset if the setup failed part way, hence the two guards.
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('draws the ship at its levels with its shadow and no WebGL errors', () => {
    // The scene reports done on failure too, with linked false and no calls, so its own message is
    // checked first.
    expect(report.error).toBeUndefined();
    expect(errors).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    // Calls add up over three frames, at 30, 100 and 200 m. The ground gives at most one a frame,
    // so more than 3 means that something else was drawn.
    expect(report.calls).toBeGreaterThan(3);
  });

  it('moves every joint class as the TypeScript copy does, the normal turning with the point', () => {
    const joints = new Set(report.motion.map((m) => m.joint));
    // The scene folds codes above 6 into 6. A class with no vertices would otherwise pass the loop
    // below unnoticed.
    expect([...joints].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const m of report.motion) {
      // The largest gap over the class's vertices, in metres: 2 mm at most.
      expect(m.worst, `block ${m.block} joint ${m.joint} at ${m.t}`).toBeLessThan(2e-3);
      expect(m.turn, `block ${m.block} joint ${m.joint} at ${m.t}`).toBeLessThan(2e-3);
    }
  });

  it('lights both sides when not towed, the far side at 19 % when towed to port, and nothing at 0.03 power', () => {
    const { free, port, held, heldAgain, off } = report.currents;
    expect(free[0]).toBeGreaterThan(1);
    expect(free[1] / free[0]).toBeCloseTo(1, 2);
    expect(port[0] / free[0]).toBeCloseTo(1, 2);
    // Two digits allow a gap of 0.005, so 0.185 to 0.195 passes.
    expect(port[1] / port[0]).toBeCloseTo(0.19, 2);
    // A clock held at 0 keeps the ribbons and their bands, frame after frame.
    expect(held[0]).toBeGreaterThan(1);
    expect(heldAgain).toEqual(held);
    // Exact zeros work because the target is cleared to black: one lit pixel would fail this.
    expect(off).toEqual([0, 0]);
  });
});
