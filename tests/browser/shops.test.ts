import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./shops-scene.ts', import.meta.url));

describe('market streets in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-shops-'));
    await bundleTestPage(entry, 'shops-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('builds the streets and draws them near, far and lit without WebGL errors', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.reload();
    await page.waitForFunction(() => window.shopsScene?.done === true, undefined, { timeout: 120_000 });
    const report = await page.evaluate(() => window.shopsScene!);
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    expect(report.meshes).toBeLessThanOrEqual(15);
    const [near, middle, far] = report.views;
    expect(near!.drawn).toBeGreaterThan(0);
    // Farther views draw coarser levels: fewer triangles per house in view.
    expect(far!.triangles).toBeLessThan(near!.triangles);
    expect(middle!.triangles).toBeGreaterThan(0);
    // One colour draw per drawn mesh, plus shadow draws.
    for (const v of report.views) expect(v.calls).toBeLessThanOrEqual(2 * v.drawn + 1);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'shops-scene.png') });
    await page.close();
  });
});
