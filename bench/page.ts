// Runs a bundled bench page in headless Chromium and hands back the report it leaves on `window`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import { bundleTestPage } from '../tools/lib/scene-bundle';

/** The quality levels' names, by level. */
export const qualityNames: Record<number, string> = { [-1]: 'cinematic', 0: 'high', 1: 'balanced', 2: 'light', 3: 'economy' };

/**
 * Bundles `entry` as `name` into a temporary folder, opens `path` of it at 1280 × 720, waits up
 * to five minutes for `window[global].done` and returns that report, throwing its error if any.
 */
export async function pageBenchReport<T extends { error?: string }>(entry: string, name: string, path: string, global: string, tempPrefix: string): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), tempPrefix));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, name, outDir);
    const page = await openGamePage(browser, path, { width: 1280, height: 720 }, outDir);
    await page.waitForFunction((key) => (window as unknown as Record<string, { done?: boolean } | undefined>)[key]?.done === true, global, { timeout: 300_000, polling: 500 });
    const report = (await page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], global)) as T;
    if (report.error) throw new Error(report.error);
    await page.close();
    return report;
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
