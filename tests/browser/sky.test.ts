import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import type { SkySceneReport } from './sky-scene';
import { linear, ribbonColour, seaColour, skyColour, starHash, toSrgb } from './sky-reference';
import { courses } from '../../kit/index';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./sky-scene.ts', import.meta.url));
const byte = (c: number): number => Math.round(255 * c);

describe('the sky guardian, the skies, the ribbon and the ghost in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-sky-'));
    await bundleTestPage(entry, 'sky-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function report(query: string): Promise<SkySceneReport> {
    const page = await openGamePage(browser, `index.html?${query}`, { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await untilDone(page, 'skyScene');
    const result = await page.evaluate(() => window.skyScene!);
    await page.close();
    expect(result.error).toBeUndefined();
    if (!query.includes('clouds=')) expect(problems).toEqual([]);
    return result;
  }

  it.each(['view=guardian', 'view=sky&course=0', 'view=sky&course=2'])('draws %s without WebGL errors', async (query) => {
    const result = await report(query);
    expect(result.glErrors).toEqual([]);
    expect(result.linked).toBe(true);
    expect(result.calls).toBeGreaterThan(8);
  });

  it('matches the CPU references of the sky dome, the stars, the sea and the ribbon', async () => {
    const { reference } = await report('view=reference');
    const ref = reference!;
    // The dome on Bloom Reach, round the sun: every sampled pixel within 2 levels.
    const colours = (course: number) => {
      const row = courses[course]!;
      return { top: linear(row.sky[0]), middle: linear(row.sky[1]), low: linear(row.sky[2]), floor: linear(row.sky[3]), sun: linear(row.glow), night: course === 2 };
    };
    const day = ref.sky[0]!;
    for (const p of day.pixels) {
      const want = skyColour(p.dir, colours(0)).map((c) => byte(toSrgb(c)));
      for (let i = 0; i < 3; i++) expect(Math.abs(p.rgba[i]! - want[i]!), `sky pixel ${p.px},${p.py}`).toBeLessThanOrEqual(2);
    }
    // Moonveil's stars. The hash is too sensitive to single-precision rounding to predict each
    // star on the GPU, so: off the stars the dome matches within 3 levels; every lit pixel lies within 0.18 of its
    // star cell's centre on the grid p = 220·dir.xz/(1 + h), above the horizon band, brighter; and about
    // the expected share of cells (1.9 % hold a star, the faint ones unseen) is lit.
    const night = ref.sky[1]!;
    const litCells = new Set<string>();
    const cells = new Set<string>();
    for (const p of night.pixels) {
      const base = skyColour(p.dir, colours(2), false).map((c) => byte(toSrgb(c)));
      const [dx, h, dz] = p.dir;
      const gx = (220 * dx) / (1 + h);
      const gz = (220 * dz) / (1 + h);
      const cell = `${Math.floor(gx)},${Math.floor(gz)}`;
      cells.add(cell);
      // Anything more than 3 levels off the starless dome is starlight.
      if (Math.max(...[0, 1, 2].map((i) => Math.abs(p.rgba[i]! - base[i]!))) > 3) {
        expect(h).toBeGreaterThan(0.06);
        expect(Math.hypot(gx - Math.floor(gx) - 0.5, gz - Math.floor(gz) - 0.5)).toBeLessThan(0.181);
        expect(p.rgba[0]!).toBeGreaterThan(base[0]!);
        litCells.add(cell);
      }
    }
    expect(litCells.size).toBeGreaterThan(0.002 * cells.size);
    expect(litCells.size).toBeLessThan(0.019 * cells.size);
    // The reference's own hash keeps its multiplier: the share of star cells it predicts.
    let starCells = 0;
    for (let i = 0; i < 200; i++) for (let j = 0; j < 200; j++) if (starHash(i - 100, j - 100) > 0.981) starCells++;
    expect(starCells / 40_000).toBeCloseTo(0.019, 2);
    // The sea on Ember Strait, seen 14 m above it, over black (it is opaque this near).
    const row = courses[ref.sea.course]!;
    expect(ref.sea.pixels.length).toBeGreaterThan(40);
    for (const p of ref.sea.pixels) {
      const [r, g, b, a, crest] = seaColour(p.point!, ref.sea.camera, ref.sea.time, { sea: linear(row.sea), haze: linear(row.fog), sun: linear(row.glow) });
      const want = [r, g, b].map((c) => byte(toSrgb(c) * a));
      // On a wave's crest the colour climbs steeply with the wave height: a little more room.
      const room = crest > 0 ? 24 : 3;
      for (let i = 0; i < 3; i++) expect(Math.abs(p.rgba[i]! - want[i]!), `sea pixel ${p.px},${p.py}`).toBeLessThanOrEqual(room);
    }
    // The ribbon over black: its colour times its opacity.
    const { travel, time, boost, night: dark, pixels } = ref.ribbon;
    expect(dark).toBe(1);
    expect(pixels.length).toBeGreaterThan(100);
    let far = 0;
    for (const p of pixels) {
      const [r, g, b, a] = ribbonColour(p.uv![0], p.uv![1], travel, time, boost, dark);
      const want = [r, g, b].map((c) => byte(c * Math.min(1, Math.max(0, a))));
      const off = Math.max(...[0, 1, 2].map((i) => Math.abs(p.rgba[i]! - want[i]!)));
      if (off > 4) far++;
    }
    // Pixels on a chevron's or a stripe's edge may land a step apart.
    expect(far).toBeLessThanOrEqual(pixels.length * 0.03);
    // A blink closes the eyes only: the wheel blades (part kind 2) keep their shape.
    expect(ref.wheel.lit).toBeGreaterThan(2000);
    expect(ref.wheel.changed).toBe(0);
  });

  it.each(['assets/no-such-clouds.png', 'index.html'])('rejects a missing or damaged clouds picture (%s) naming it', async (file) => {
    const result = await report(`clouds=${file}`);
    expect(result.cloudsError).toMatch(/clouds\.png/);
  });
});
