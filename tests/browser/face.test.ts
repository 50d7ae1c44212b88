// The rider's face and costume in Chromium: the portrait stage and the sky-lit costume compile
// and draw without WebGL errors at full and coarsest detail, and an hour change adds no program.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { decodePortraitShapes } from '../../actors/face';
import type { FaceSceneReport } from './face-scene';
import { portraitCases, probeSky, referencePosition } from './portrait-reference';
import type { PortraitSceneReport } from './portrait-scene';
import { untilDone } from '../../tools/lib/page-wait';

/**
 * Each page is bundled into a folder of its own, since both are opened as `index.html`.
 */
const entry = fileURLToPath(new URL('./face-scene.ts', import.meta.url));
const portraitEntry = fileURLToPath(new URL('./portrait-scene.ts', import.meta.url));

describe('the rider face and costume in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let portraitDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-face-'));
    portraitDir = mkdtempSync(join(tmpdir(), 'dunmarrow-portrait-'));
    await bundleTestPage(entry, 'face-scene', outDir);
    await bundleTestPage(portraitEntry, 'portrait-scene', portraitDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // A folder name is still unset if the setup failed before making it, so only existing ones are
    // removed.
    for (const dir of [outDir, portraitDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The page reports vertex positions before and after its vertex stage. Here each resting
  // position is put through `referencePosition` and the result compared with what the page drew,
  // for each case in `portraitCases`; the two lists must keep the same order, as they are paired
  // by index.
  it('moves face vertices as the TypeScript copy of the vertex stage does, and leaves the rest put', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, portraitDir);
    await untilDone(page, 'portraitScene');
    const report = (await page.evaluate(() => window.portraitScene)) as PortraitSceneReport;
    await page.close();
    expect(report.error).toBeUndefined();
    const shapes = (await decodePortraitShapes()).image.data as Uint16Array;
    let moved = 0;
    let still = 0;
    portraitCases.forEach((c, k) => {
      const rest = report.rest[k]!;
      const drawn = report.drawn[k]!;
      for (let i = 0; i < rest.length / 3; i++) {
        // Positions are packed three numbers to a vertex: for `i` = 2 the slice covers entries 6
        // to 8. The vertex's own number is `c.start + i`, because a case may begin part way into
        // the mesh.
        const p = rest.slice(3 * i, 3 * i + 3);
        const want = referencePosition(shapes, c, c.start + i, p);
        const got = drawn.slice(3 * i, 3 * i + 3);
        for (let a = 0; a < 3; a++) expect(Math.abs(got[a]! - want[a]!), `${c.material} level ${c.level} vertex ${c.start + i}`).toBeLessThan(2e-6);
        // Moved or still is decided by the reference, not by the drawn result. The comparison is
        // exact, so the reference must hand back an unmoved vertex's coordinates unchanged.
        if (want.some((v, a) => v !== p[a])) moved++;
        else still++;
      }
    });
    // The costume's mirrors: facing down, the ground colour × groundLight; facing up, the
    // graded sky; each times the reflection's weight 0.82 − 0.58·roughness.
    const weight = 0.82 - 0.58 * probeSky.roughness;
    const ground = [0.096, 0.081, 0.064].map((g, i) => g * probeSky.groundLight[i]! * weight);
    // The stored photo value is expanded exponentially, then graded and capped at 5 before the
    // weight is applied. With `photo` 0.5 and a grade of 1, the first channel is (2³ − 1) × 0.232
    // = 1.624, under the cap.
    const sky = [0.232, 0.237, 0.259].map((k, i) => Math.min(5, (2 ** (6 * probeSky.photo) - 1) * probeSky.skyGrade[i]! * k) * weight);
    report.probe.forEach((v, i) => expect(v, `probe ${i}`).toBeCloseTo([...ground, ...sky][i]!, 3));
    // Both kinds occur: face vertices that move, and padding, back-of-head and out-of-range ones.
    expect(moved).toBeGreaterThan(500);
    // These minimum counts also stop the loop above from passing on empty arrays, where it would
    // compare nothing.
    expect(still).toBeGreaterThan(100);
  });

  // Loads one view of the face page and returns its report. The page is closed before its errors
  // are checked, so a failed check does not leave it open in the shared browser. Errors caught
  // inside the page arrive in `report.error`, which callers check themselves.
  async function open(view: string): Promise<FaceSceneReport> {
    const page = await openGamePage(browser, `index.html?view=${view}`, { width: 320, height: 200 }, outDir);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await untilDone(page, 'faceScene');
    const report = (await page.evaluate(() => window.faceScene)) as FaceSceneReport;
    await page.close();
    expect(errors).toEqual([]);
    return report;
  }

  it.each(['face-smile', 'face-blink3'])('draws %s without WebGL errors', async (view) => {
    const report = await open(view);
    expect(report.error).toBeUndefined();
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
  });

  it('changes the hour without compiling a program', async () => {
    const report = await open('programs');
    expect(report.error).toBeUndefined();
    // Ensures that the second count was really taken before the two are compared.
    expect(report.programs).toHaveLength(2);
    expect(report.programs[1]).toBe(report.programs[0]);
  });
});
