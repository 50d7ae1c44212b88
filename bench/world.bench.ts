// The world in headless Chromium (SwiftShader): the build time of createWorld until ready, and
// for each quality level the median JavaScript time of one `render` (measured in the page, so
// it is the CPU side of the frame: component updates and command submission), with the draw
// calls and triangles of that frame from the renderer's statistics.
import { fileURLToPath } from 'node:url';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import { pageBenchReport, qualityNames as names } from './page';

const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));

export async function run(): Promise<void> {
  const report = await pageBenchReport<WorldSceneReport>(entry, 'world-scene', 'index.html?view=bench', 'worldScene', 'dunmarrow-world-bench-');
  console.log(`world build (terrain, shade map, ground tiles and horizon, valley layout, sky with its first photo, water) until ready: ${report.buildMs.toFixed(0)} ms`);
  for (const l of report.levels ?? []) {
    console.log(
      `render at ${names[l.level]} (${l.level}), 1280 × 720: median ${l.renderMs.toFixed(2)} ms JS, ` +
        `${l.calls} draw calls, ${l.triangles} triangles (target < 4 ms at balanced)`,
    );
  }
}
