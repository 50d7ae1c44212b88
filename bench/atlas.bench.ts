// The flight atlas in headless Chromium with the game's styles, over 30 entries (the post, the
// 12 places and 17 planted trees): the time to open it, and of one redraw as the stick pans the
// zoomed map, each as JavaScript alone and with the style and layout work it leaves behind.
import { fileURLToPath } from 'node:url';
import { pageBenchReport } from './page';
import type { AtlasPageReport } from './atlas-page';

const entry = fileURLToPath(new URL('./atlas-page.ts', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const worst = (values: number[]) => Math.max(...values);

export async function run(): Promise<void> {
  const page = await pageBenchReport<AtlasPageReport>(entry, 'atlas-page', 'index.html', 'atlasBench', 'dunmarrow-atlas-bench-');
  // The first opening also compiles the screen's code; the median is over 9.
  console.log(
    `atlas with ${page.entries} entries: opening median ${median(page.openMs).toFixed(1)} ms, first ${page.openMs[0]!.toFixed(1)} ms (target < 20 ms); ` +
      `with its first layout median ${median(page.openLaidOutMs).toFixed(1)} ms`,
  );
  console.log(
    `atlas redraw (a stick pan, ${page.redrawMs.length} timed): median ${median(page.redrawMs).toFixed(3)} ms, worst ${worst(page.redrawMs).toFixed(3)} ms (target < 1 ms); ` +
      `with the style and layout it leaves median ${median(page.redrawLaidOutMs).toFixed(3)} ms`,
  );
}
