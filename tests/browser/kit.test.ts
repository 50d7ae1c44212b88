/*
 * Bundles the kit's scene page once into a temporary folder, then tests the result from two sides:
 * the emitted files are read to show that the kit is split from the page's own code, and Chromium
 * draws the page from three distances along the course. Both tests rely on the file list and
 * browser set up in `beforeAll`, while each drawing case opens and closes its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { untilPage } from '../../tools/lib/page-wait';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./kit-scene.ts', import.meta.url));

describe('course kit in Chromium', () => {
  let browser: Browser;
  let outDir: string;
  let files: string[];
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-kit-'));
    // The bundle's name differs from the entry file's; the lookup of the main chunk below depends
    // on this `pickup-scene` prefix.
    files = await bundleTestPage(entry, 'pickup-scene', outDir, { canvas: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('builds the kit into a module of its own', () => {
    const kit = files.filter((f) => /^kit-.*\.js$/.test(f));
    expect(kit).toHaveLength(1);
    const source = (name: string) => readFileSync(join(outDir, 'assets', name), 'utf8');
    // The generator's multiplier and the course names only appear in the kit's own chunk.
    const main = files.find((f) => f.startsWith('pickup-scene') && f.endsWith('.js'))!;
    for (const marker of ['1664525', 'Bloom Reach']) {
      expect(source(kit[0]!)).toContain(marker);
      expect(source(main)).not.toContain(marker);
    }
    // The two chunks must still be joined by an import; `\s*` also accepts minified output with no
    // space after `from`.
    expect(source(main)).toMatch(/from\s*["']\.\/kit-/);
  });

  // Views of a ring gate, a twin gate and a crystal needle ahead.
  it.each([30, 170, 1030])('draws course pickups from d = %i and a batched scene without WebGL errors', async (d) => {
    const page = await openGamePage(browser, `index.html?d=${d}`, { width: 320, height: 200 }, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    // The listeners are attached only after `openGamePage` returns, so the scene is run again with
    // both in place to catch problems raised while it loads.
    await page.reload();
    // The scene assigns `kitScene` in its last statement, after rendering, so once it is defined
    // the counts are final.
    await untilPage(page, 'window.kitScene', () => window.kitScene !== undefined);
    const result = await page.evaluate(() => window.kitScene!);
    expect(problems).toEqual([]);
    expect(result.glErrors).toEqual([]);
    expect(result.linked).toBe(true);
    expect(result.wisps).toBeGreaterThan(0);
    expect(result.gates).toBeGreaterThan(0);
    expect(result.calls).toBeGreaterThan(2);
    mkdirSync(join(repo, 'shots'), { recursive: true });
    await page.screenshot({ path: join(repo, 'shots', `kit-scene-${d}.png`) });
    await page.close();
  });
});
