// Shared setup of the browser tests that drive a bundled test page: the page is bundled into a
// temporary folder and Chromium launched once for the file, and each run opens the page with a
// fresh query, collecting page errors and console errors and warnings.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { untilDone } from '../../tools/lib/page-wait';

const shots = fileURLToPath(new URL('../../shots', import.meta.url));

/** What a drawing test page reports besides its own figures. */
export interface DrawnReport {
  error?: string;
  glErrors: number[];
  linked: boolean;
}

export interface BundledScene {
  /** Opens `index.html?query` at `size`, waits for `window[global].done` and returns that report. */
  open<T>(query: string, size: { width: number; height: number }, global: string): Promise<{ page: Page; report: T; problems: string[] }>;
  /**
   * Opens the page as `open` does, saves a screenshot as shots/`shot` when one is named, closes
   * the page and expects it to have run without errors, WebGL errors or unlinked programs.
   */
  drawn<T extends DrawnReport>(query: string, size: { width: number; height: number }, global: string, shot?: string): Promise<T>;
}

/**
 * Bundles `entry` as `name` before the tests of the calling file and cleans up after them.
 * Console errors and warnings that `expected` accepts are not counted as problems.
 */
export function bundledScene(entry: string, name: string, tempPrefix: string, expected: (text: string) => boolean = () => false): BundledScene {
  let browser: Browser;
  let outDir: string;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), tempPrefix));
    await bundleTestPage(entry, name, outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });
  const scene: BundledScene = {
    async open<T>(query: string, size: { width: number; height: number }, global: string) {
      const page = await openGamePage(browser, `index.html?${query}`, size, outDir);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        // The GL driver's performance note on a pixel read-back says nothing of the game.
        const text = message.text();
        if ((message.type() === 'error' || message.type() === 'warning') && !text.includes('GPU stall due to ReadPixels') && !expected(text)) problems.push(text);
      });
      // Reloaded so the listeners see the whole run.
      await page.reload();
      await untilDone(page, global);
      const report = (await page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], global)) as T;
      return { page, report, problems };
    },
    async drawn<T extends DrawnReport>(query: string, size: { width: number; height: number }, global: string, shot?: string) {
      const { page, report, problems } = await scene.open<T>(query, size, global);
      if (shot) {
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: join(shots, shot) });
      }
      await page.close();
      expect(report.error).toBeUndefined();
      expect(problems).toEqual([]);
      expect(report.glErrors).toEqual([]);
      expect(report.linked).toBe(true);
      return report;
    },
  };
  return scene;
}
