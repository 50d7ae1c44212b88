// Runs a bundled bench page in headless Chromium and hands back the report it leaves on `window`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import { untilDone } from '../tools/lib/page-wait';
import { bundleTestPage } from '../tools/lib/scene-bundle';

/** The quality levels' names, by level. */
export const qualityNames: Record<number, string> = { [-1]: 'cinematic', 0: 'high', 1: 'balanced', 2: 'light', 3: 'economy' };

/**
 * Bundles `entry` as `name` into a temporary folder, opens `path` of it at `size`, waits for
 * `window[global].done` on the shared page deadline (a busy machine gives slow figures, not
 * none) and returns that report, throwing its error if any. A page that never finishes is
 * reported with what it was waiting for and the errors it raised.
 */
export async function pageBenchReport<T extends { error?: string }>(
  entry: string,
  name: string,
  path: string,
  global: string,
  tempPrefix: string,
  size = { width: 1280, height: 720 },
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), tempPrefix));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, name, outDir);
    const page = await openGamePage(browser, path, size, outDir);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await untilDone(page, global, { polling: 500 }).catch((error: unknown) => {
      throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}${problems.length ? `\n${problems.join('\n')}` : ''}`, { cause: error });
    });
    const report = (await page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], global)) as T;
    if (report.error) throw new Error(report.error);
    await page.close();
    return report;
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
