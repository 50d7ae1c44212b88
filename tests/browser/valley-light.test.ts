/*
 * Checks the valley's baked sun shadow, the rain shower and the rain ripples against one report
 * that a bundled scene page computes in Chromium. beforeAll builds the page into a temporary
 * folder, waits for it to finish and copies the report out, so the tests only read shared data and
 * need no open page. The ripple test recomputes the reported points in double precision with the
 * functions declared ahead of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { ValleyLightSceneReport } from './valley-light-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./valley-light-scene.ts', import.meta.url));
/**
 * Wraps into 0 to 1 below zero too, as GLSL's fract does: -0.25 gives 0.75, where v % 1 would give
 * -0.25.
 */
const fract = (v: number) => v - Math.floor(v);

/** The ripple chunk in TypeScript, as the reference. */
function rainHash(x: number, y: number): [number, number, number] {
  let h = [fract(x * 0.1031), fract(y * 0.103), fract(x * 0.0973)] as [number, number, number];
  const d = h[0] * (h[1] + 33.33) + h[1] * (h[0] + 33.33) + h[2] * (h[2] + 33.33);
  h = [h[0] + d, h[1] + d, h[2] + d];
  return [fract((h[0] + h[1]) * h[2]), fract((h[0] + h[2]) * h[1]), fract((h[1] + h[2]) * h[0])];
}
function rainImpulse(x: number, y: number, t: number): [number, number] {
  // One hash per unit cell: two values put the centre between 0.33 and 0.67 of the cell, the third
  // shifts the phase. Cell (0, 0) hashes to zeros, so its centre is (0.33, 0.33).
  const v = rainHash(Math.floor(x), Math.floor(y));
  const dx = fract(x) - (0.33 + 0.34 * v[0]);
  const dy = fract(y) - (0.33 + 0.34 * v[1]);
  const r = Math.hypot(dx, dy);
  const age = fract(1.7 * t + v[2]);
  // The ring's radius grows from 0.018 to 0.278 over a cycle. The wave is zero once |a| passes 1 /
  // 0.47, about 0.09 either side of the ring.
  const a = 24 * (r - 0.018 - 0.26 * age);
  const wave = Math.sin(3.1 * a) * Math.max(0, 1 - 0.47 * Math.abs(a)) * (1 - age);
  // Dividing by r turns the offset into a direction; the floor of 0.016 avoids 0 / 0 at the
  // centre.
  const k = wave / Math.max(0.016, r);
  return [k * dx, k * dy];
}
function ripplesAt(x: number, y: number, t: number): [number, number] {
  const a = rainImpulse(2.35 * x, 2.35 * y, t);
  // The second layer takes its axes swapped, so b[1] belongs to x and b[0] to y in the sum.
  const b = rainImpulse(3.42 * y + 0.21, 3.42 * x + 6.1, 0.891 * t);
  return [a[0] + b[1], a[1] + b[0]];
}

describe('valley light in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: ValleyLightSceneReport;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-valley-light-'));
    await bundleTestPage(entry, 'valley-light-scene', outDir, { canvas: false });
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    await untilDone(page, 'valleyLightScene');
    report = await page.evaluate(() => window.valleyLightScene!);
    await page.close();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('bakes a block’s shadow into the pasture sun, away from the sun only', () => {
    expect(report.error).toBeUndefined();
    expect(report.glErrors).toEqual([]);
    expect(report.ready).toBe(true);
    // Samples lie 2 m apart from x = -60, so x = -28 reads index 16.
    const at = (x: number) => report.row[Math.round((x + 60) / 2)]!;
    // Sun along +x at tan⁻¹(0.75): the 20 m block shades x from −5 to about −31.7 m.
    for (const x of [-28, -20, -12, -8]) expect(at(x), `x = ${x}`).toBeLessThan(0.3);
    for (const x of [-50, -40, 10, 20, 40, 60]) expect(at(x), `x = ${x}`).toBeGreaterThan(0.97);
  });

  it('draws the shower in the open, at 38 % with reduced motion, never under a roof or in the mirror', () => {
    const { open, reduced, roofed, mirror } = report.shower;
    expect(open).toBeGreaterThan(1);
    // One digit of closeness accepts anything within 0.05 of 0.38.
    expect(reduced / open).toBeCloseTo(0.38, 1);
    expect(roofed).toBe(0);
    expect(mirror).toBe(0);
  });

  it('draws the ripples as the TypeScript reference does', () => {
    let worst = 0;
    let largest = 0;
    let mean = 0;
    for (let i = 0; i < 256; i++) {
      const [x, y] = [report.ripplePoints[2 * i]!, report.ripplePoints[2 * i + 1]!];
      const [rx, ry] = ripplesAt(x, y, report.rippleTime);
      const error = Math.max(Math.abs(rx - report.ripples[2 * i]!), Math.abs(ry - report.ripples[2 * i + 1]!));
      worst = Math.max(worst, error);
      mean += error / 256;
      // Taken from the reference alone, so points that all miss the rings cannot pass as
      // agreement.
      largest = Math.max(largest, Math.abs(rx), Math.abs(ry));
    }
    // Single-precision hashing on the GPU against double precision here: steep rings amplify it.
    expect(largest).toBeGreaterThan(0.1);
    expect(worst).toBeLessThan(0.02);
    expect(mean).toBeLessThan(1e-3);
  });
});
