import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./escarpment-scene.ts', import.meta.url));

describe('the Crown escarpment in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-escarpment-'));
    await bundleTestPage(entry, 'escarpment-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('compiles the scarp and thorn materials and draws the zones near and the ridge far without errors', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.reload();
    await page.waitForFunction(() => window.escarpmentScene?.done === true, undefined, { timeout: 120_000 });
    const report = await page.evaluate(() => window.escarpmentScene!);
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    for (const key of ['-scarp', '-thorn']) expect(report.programs.some((p) => p.includes(key))).toBe(true);
    // Far: the two merged ridge meshes; near: up to eight rock and eight scrub meshes.
    expect(report.farCalls).toBe(2);
    expect(report.nearCalls).toBeGreaterThan(2);
    expect(report.nearCalls).toBeLessThanOrEqual(16);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'escarpment-scene.png') });
    await page.close();
  });
});
