// The film in headless Chromium (SwiftShader), through the whole world at 1280 × 720: for each
// quality level the mean JavaScript time of one frame, the film's share of it (its scene draw
// and its own passes apart), and the passes and draw calls of that frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, openGamePage } from '../tests/browser/chromium';
import { bundleTestPage } from '../tools/lib/scene-bundle';
import type { FilmBenchLevel } from './film-page';

const entry = fileURLToPath(new URL('./film-page.ts', import.meta.url));
const names: Record<number, string> = { [-1]: 'cinematic', 0: 'high', 1: 'balanced', 2: 'light', 3: 'economy' };

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dunmarrow-film-bench-'));
  const browser = await launchBrowser();
  try {
    await bundleTestPage(entry, 'film-page', outDir);
    const page = await openGamePage(browser, 'index.html', { width: 1280, height: 720 }, outDir);
    await page.waitForFunction(() => window.filmBench?.done === true, undefined, { timeout: 300_000, polling: 500 });
    const report = (await page.evaluate(() => window.filmBench))!;
    if (report.error) throw new Error(report.error);
    for (const l of report.levels as FilmBenchLevel[]) {
      const own = l.filmMs - l.sceneMs;
      console.log(
        `${names[l.level]} (${l.level}), ${l.width} × ${l.height}: frame ${l.frameMs.toFixed(2)} ms JS; ` +
          `film ${l.filmMs.toFixed(2)} ms (${((100 * l.filmMs) / l.frameMs).toFixed(0)} %), of which scene draw ` +
          `${l.sceneMs.toFixed(2)} ms and the film's own ${l.passes} passes ${own.toFixed(2)} ms ` +
          `(${((100 * own) / l.frameMs).toFixed(0)} %); ${l.calls} draw calls, ${l.passes} of them passes`,
      );
    }
    await page.close();
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
