// Shared setup of the browser tests that drive a bundled test page: the page is bundled into a
// temporary folder and Chromium launched once for the file, and each run opens the page with a
// fresh query, collecting page errors and console errors and warnings.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleTestPage } from '../../tools/lib/scene-bundle';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';

export interface BundledScene {
  /** Opens `index.html?query` at `size`, waits up to `timeout` ms for `window[global].done` and returns that report. */
  open<T>(query: string, size: { width: number; height: number }, global: string, timeout: number): Promise<{ page: Page; report: T; problems: string[] }>;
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
  return {
    async open<T>(query: string, size: { width: number; height: number }, global: string, timeout: number) {
      const page = await openGamePage(browser, `index.html?${query}`, size, outDir);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if ((message.type() === 'error' || message.type() === 'warning') && !expected(message.text())) problems.push(message.text());
      });
      // Reloaded so the listeners see the whole run.
      await page.reload();
      await page.waitForFunction((key) => (window as unknown as Record<string, { done?: boolean } | undefined>)[key]?.done === true, global, { timeout });
      const report = (await page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], global)) as T;
      return { page, report, problems };
    },
  };
}
