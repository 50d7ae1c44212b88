// The plain folio pages in headless Chromium: the JavaScript time to build the flight journal
// and the orchard post page (target < 5 ms each), and to open the flight atlas (< 20 ms) and redraw
// it with 30 entries (< 1 ms). The pages add nothing to the world's build or
// the frame: they are markup built only when the folio opens them.
import { fileURLToPath } from 'node:url';
import { pageBenchReport } from './page';
import type { FolioPagesSceneReport } from '../tests/browser/folio-pages-scene';

const entry = fileURLToPath(new URL('../tests/browser/folio-pages-scene.ts', import.meta.url));

export async function run(): Promise<void> {
  const report = await pageBenchReport<FolioPagesSceneReport>(entry, 'folio-pages-scene', 'index.html?view=bench', 'folioPagesScene', 'dunmarrow-pages-bench-');
  console.log(
    `folio pages, Chromium: journal median ${report.journalMs!.toFixed(2)} ms, post page median ${report.postMs!.toFixed(2)} ms (target < 5 ms each)`,
  );
  console.log(
    `flight atlas, Chromium, 30 entries: opening median ${report.atlasOpenMs!.toFixed(2)} ms (target < 20 ms), ` +
      `a redraw with its layout median ${report.atlasRedrawMs!.toFixed(3)} ms (target < 1 ms)`,
  );
}
