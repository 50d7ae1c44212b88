// The valley layout and the ground shade map: the time of `assembleValleyScenery` (the
// landmark stand-ins, both indexes, woods and stones) and of the shade map with every stamp
// the world and the outcrops make (creation with the field masks, trees, obstacles, sites and
// stones), then a relight; in Node and in headless Chromium's engine; and the map's size.
import { fileURLToPath } from 'node:url';
import { lightPresets } from '../runtime/sky';
import { assembleValleyScenery, paintValleyScenery } from '../landscape/scenery';
import { createGroundShadeMap } from '../landscape/shade-map';
import { loadTerrain } from '../valley/load';
import { medianMs } from './measure';
import { pageBenchReport } from './page';
import type { LayoutPageReport } from './layout-page';

const entry = fileURLToPath(new URL('./layout-page.ts', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  await loadTerrain();
  const [x, y, z] = lightPresets.day.axis;
  const n = Math.hypot(x, y, z);
  const sun = { x: x / n, y: y / n, z: z / n };
  let layout = assembleValleyScenery();
  const layoutMs = medianMs(() => (layout = assembleValleyScenery()), 5);
  console.log(
    `layout (assembleValleyScenery), Node: median ${layoutMs.toFixed(0)} ms (target < 250 ms); ` +
      `${layout.forest.placements.length} near trees, ${layout.forest.background.length} background trees, ${layout.stones.length} stones`,
  );

  let shadeMap = createGroundShadeMap(sun);
  const createMs = medianMs(() => (shadeMap = createGroundShadeMap(sun)), 5);
  const shadeMs = medianMs(() => {
    shadeMap = createGroundShadeMap(sun);
    paintValleyScenery(shadeMap, layout);
    for (const stone of layout.stones) shadeMap.rock(stone);
  }, 5);
  const relightMs = medianMs(() => shadeMap.relight(), 5);
  const bytes = (shadeMap.map.image.data as Uint8Array).byteLength;
  console.log(
    `shade map, Node: created with field masks ${createMs.toFixed(0)} ms; with every stamp ${shadeMs.toFixed(0)} ms (target < 250 ms); ` +
      `relight ${relightMs.toFixed(0)} ms; ${(bytes / 2 ** 20).toFixed(0)} MiB of texels`,
  );

  const page = await pageBenchReport<LayoutPageReport>(entry, 'layout-page', 'index.html', 'layoutBench', 'dunmarrow-layout-bench-');
  console.log(
    `in Chromium: layout median ${median(page.layoutMs).toFixed(0)} ms (target < 250 ms), ` +
      `shade map with every stamp median ${median(page.shadeMs).toFixed(0)} ms (target < 250 ms)`,
  );
}
