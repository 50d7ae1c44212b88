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
import type { FaceSceneReport } from './face-scene';

const entry = fileURLToPath(new URL('./face-scene.ts', import.meta.url));

describe('the rider face and costume in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-face-'));
    await bundleTestPage(entry, 'face-scene', outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function open(view: string): Promise<FaceSceneReport> {
    const page = await openGamePage(browser, `index.html?view=${view}`, { width: 320, height: 200 }, outDir);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.waitForFunction(() => window.faceScene?.done === true, undefined, { timeout: 120_000 });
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
    expect(report.programs).toHaveLength(2);
    expect(report.programs[1]).toBe(report.programs[0]);
  });
});
