import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { crownfallTable } from '../../assets/landscape/crownfall-table';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./crownfall-scene.ts', import.meta.url));

describe('Crownfall in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-crownfall-'));
    await bundleTestPage(entry, 'crownfall-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('compiles its four materials and the spray, river and lace apart, and draws the pool scene without errors', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.reload();
    await page.waitForFunction(() => window.crownfallScene?.done === true, undefined, { timeout: 120_000 });
    const report = await page.evaluate(() => window.crownfallScene!);
    expect(report.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(report.glErrors).toEqual([]);
    expect(report.linked).toBe(true);
    for (const key of ['Crownfall / river', 'Crownfall / lace', '-crownfall-rock', '-crownfall-fern', '-crownfall-pool', '-crownfall-spray']) {
      expect(report.programs.some((p) => p.includes(key))).toBe(true);
    }
    const [pool, near, , , far] = report.views;
    // Six meshes near the pool; far off, the lace and the spray are hidden and the pool with them.
    expect(pool!.colourCalls).toBe(6);
    expect(near!.calls).toBeGreaterThan(near!.colourCalls);
    expect(far!.colourCalls).toBeLessThanOrEqual(4);
    expect(far!.colourTriangles).toBeLessThan(near!.colourTriangles / 5);
    // The mirror pass: the coarsest lists, and nothing of the pool and the spray.
    const coarsest = crownfallTable.rock.lod[3][2] + crownfallTable.water.lod[3][2] + crownfallTable.lace.lod[3][2] + crownfallTable.leaves.lod[3][2];
    expect(report.mirrorTriangles).toBe(coarsest / 3);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', 'crownfall-scene.png') });
    await page.close();
  });
});
