import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./guild-materials-scene.ts', import.meta.url));

describe('guild materials in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-guild-'));
    await bundleTestPage(entry, 'guild-materials-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('compiles the five patched materials and draws the tower, the charts and the cards by day and at night', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.reload();
    await page.waitForFunction(() => window.guildScene?.done === true, undefined, { timeout: 120_000 });
    const report = await page.evaluate(() => window.guildScene!);
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    // main, tower, leaves, the two depth materials and the ground's own.
    expect(report.programs).toBeGreaterThanOrEqual(6);
    expect(report.calls[0]).toBeGreaterThan(15);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'guild-materials-scene.png') });
    await page.close();
  });
});
