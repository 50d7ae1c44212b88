// The world in headless Chromium (SwiftShader): the build time of createWorld until ready, and
// for each quality level the median JavaScript time of one `render` (measured in the page, so
// it is the CPU side of the frame: component updates and command submission), with the draw
// calls and triangles of that frame from the renderer's statistics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../tests/browser/chromium';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import { bundleTestPage } from '../tools/lib/scene-bundle';

const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));
const names: Record<number, string> = { [-1]: 'cinematic', 0: 'high', 1: 'balanced', 2: 'light', 3: 'economy' };

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-world-bench-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'world-scene', outDir);
    const page = await openGamePage(browser, 'index.html?view=bench', { width: 1280, height: 720 }, outDir);
    await page.waitForFunction(() => window.worldScene?.done === true, undefined, { timeout: 300_000, polling: 500 });
    const report = (await page.evaluate(() => window.worldScene)) as WorldSceneReport;
    if (report.error) throw new Error(report.error);
    console.log(`world build (terrain, ground stand-in, sky with its first photo, water) until ready: ${report.buildMs.toFixed(0)} ms`);
    for (const l of report.levels ?? []) {
      console.log(
        `render at ${names[l.level]} (${l.level}), 1280 × 720: median ${l.renderMs.toFixed(2)} ms JS, ` +
          `${l.calls} draw calls, ${l.triangles} triangles (target < 4 ms at balanced)`,
      );
    }
    await page.close();
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
