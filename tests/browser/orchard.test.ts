// The wishing orchard in Chromium: the vertex stage's growth read back from a float target at
// chosen vertices against a TypeScript copy of the growth steps, and one orchard frame drawn
// without WebGL errors in the expected draw calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { growVertex, petalOpening } from './orchard-reference';
import type { OrchardSceneReport, ProbeCase } from './orchard-scene';
import { untilDone } from '../../tools/lib/page-wait';

const entry = fileURLToPath(new URL('./orchard-scene.ts', import.meta.url));

type Triple = [number, number, number];
const triple = (list: readonly number[], i: number): Triple => [list[3 * i]!, list[3 * i + 1]!, list[3 * i + 2]!];

describe('the wishing orchard in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let report: OrchardSceneReport;
  let errors: string[];
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-orchard-'));
    await bundleTestPage(entry, 'orchard-scene', outDir);
    browser = await launchBrowser();
    const page = await openGamePage(browser, 'index.html?view=probe', { width: 320, height: 200 }, outDir);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await untilDone(page, 'orchardScene');
    report = (await page.evaluate(() => window.orchardScene)) as OrchardSceneReport;
    await page.close();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  /** Each chosen vertex of a case: modelled position, bud, what the GPU wrote and the reference. */
  function vertices(c: ProbeCase) {
    const { positions, buds } = report.probes[c.kind];
    return Array.from({ length: positions.length / 3 }, (_, i) => {
      const position = triple(positions, i);
      const bud = triple(buds, i);
      return { position, bud, read: c.read.slice(4 * i, 4 * i + 4), expected: growVertex(position, bud, c.growth, c.pulse, c.bloomTime, c.kind === 'petals') };
    });
  }

  it('grows every probed vertex as the reference growth steps do', () => {
    expect(report.error).toBeUndefined();
    expect(errors).toEqual([]);
    expect(report.cases).toHaveLength(8);
    for (const c of report.cases) {
      const list = vertices(c);
      expect(list.length).toBeGreaterThan(80);
      for (const v of list) for (let k = 0; k < 4; k++) expect(Math.abs(v.read[k]! - v.expected[k]!), `${c.kind} at ${c.growth}`).toBeLessThan(2e-3);
    }
  });

  it('collapses a tree planted this frame to its buds at a thousandth, and stands the wood as modelled once grown', () => {
    const [planted, , , grown] = report.cases;
    for (const v of vertices(planted!)) for (let k = 0; k < 3; k++) expect(v.read[k]).toBeCloseTo(0.001 * v.bud[k]!, 4);
    for (const v of vertices(grown!)) for (let k = 0; k < 3; k++) expect(v.read[k]).toBeCloseTo(v.position[k]!, 3);
  });

  it('keeps a petal folded at its bud until its own ramp opens', () => {
    const midway = report.cases.find((c) => c.kind === 'petals' && c.growth === 0.4)!;
    const list = vertices(midway);
    const folded = list.filter((v) => petalOpening(v.bud, midway.growth) === 0);
    const open = list.filter((v) => petalOpening(v.bud, midway.growth) > 0.5);
    expect(folded.length).toBeGreaterThan(10);
    // Folded: on the (scaled) bud, whatever the petal's own reach.
    const open04 = 0.001 + 0.999 * ((t: number) => t * t * (3 - 2 * t))((0.4 - 0.04) / 0.73);
    for (const v of folded) {
      expect(Math.abs(v.read[0]! - open04 * v.bud[0]!)).toBeLessThan(0.01);
      expect(Math.abs(v.read[2]! - open04 * v.bud[2]!)).toBeLessThan(0.01);
    }
    expect(open.every((v) => Math.hypot(v.read[0]! - v.position[0]!, v.read[2]! - v.position[2]!) < Math.hypot(v.bud[0]! - v.position[0]!, v.bud[2]! - v.position[2]!) + 1)).toBe(true);
  });

  it('draws two near trees at level 0 and a third farther off at level 1, with shadows from level 0 only', () => {
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.instances).toMatchObject({ 'Wishing wood 0': 2, 'Wishing blossoms 0': 2, 'Wishing petals 0': 2, 'Wishing wood 1': 1, 'Wishing petals 1': 1, 'Wishing wood 2': 0, 'Wishing petals 2': 0 });
    // The ground, three level-0 meshes, two level-1 meshes and the pollen; then the shadow pass
    // draws the three level-0 meshes.
    expect(report.calls).toBe(1 + 3 + 2 + 1 + 3);
    // The young tree sheds 135 sparks, the two grown ones 33 each.
    expect(report.sparks).toBe(135 + 33 + 33);
  });
});
