// A page that times the valley layout and the ground shade map as the world builds them, in
// the browser's JavaScript engine: for the layout benchmark.
import { lightPresets } from '../runtime/index';
import { assembleValleyScenery, createGroundShadeMap, paintValleyScenery } from '../landscape/index';
import { loadTerrain } from '../valley/index';

export interface LayoutPageReport {
  done: boolean;
  error?: string;
  layoutMs: number[];
  shadeMs: number[];
}

declare global {
  interface Window {
    layoutBench?: LayoutPageReport;
  }
}

async function main(): Promise<void> {
  await loadTerrain();
  const [x, y, z] = lightPresets.day.axis;
  const n = Math.hypot(x, y, z);
  const sun = { x: x / n, y: y / n, z: z / n };
  const report: LayoutPageReport = { done: false, layoutMs: [], shadeMs: [] };
  for (let run = 0; run < 5; run++) {
    let t = performance.now();
    const layout = assembleValleyScenery();
    report.layoutMs.push(performance.now() - t);
    t = performance.now();
    const shadeMap = createGroundShadeMap(sun);
    paintValleyScenery(shadeMap, layout);
    for (const stone of layout.stones) shadeMap.rock(stone);
    report.shadeMs.push(performance.now() - t);
  }
  report.done = true;
  window.layoutBench = report;
}

main().catch((error: unknown) => {
  window.layoutBench = { done: true, error: String(error), layoutMs: [], shadeMs: [] };
});
