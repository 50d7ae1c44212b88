// The world in headless Chromium (SwiftShader): the build time of createWorld until ready, and
// for each quality level the median JavaScript time of one `render` (measured in the page, so
// it is the CPU side of the frame: component updates and command submission), with the draw
// calls and triangles of that frame from the renderer's statistics; then the draw calls of the
// close chase view two seconds into the first journey, at high and at economy.
import { fileURLToPath } from 'node:url';
import type { WorldSceneReport } from '../tests/browser/world-scene';
import { pageBenchReport, qualityNames as names } from './page';
import { record, summaryRun } from './summary';

const entry = fileURLToPath(new URL('../tests/browser/world-scene.ts', import.meta.url));

export async function run(): Promise<void> {
  // The summary needs only balanced; the levels above it are slow to draw in software.
  const view = summaryRun.only ? 'index.html?view=bench&levels=3,1' : 'index.html?view=bench';
  const report = await pageBenchReport<WorldSceneReport>(entry, 'world-scene', view, 'worldScene', 'dunmarrow-world-bench-');
  console.log(`world build (terrain, shade map, ground tiles and horizon, valley layout, sky with its first photo, water) until ready: ${report.buildMs.toFixed(0)} ms`);
  record('world-build', report.buildMs);
  for (const l of report.levels ?? []) {
    if (l.level === 1) record('balanced-frame', l.renderMs);
    console.log(
      `render at ${names[l.level]} (${l.level}), 1280 × 720: median ${l.renderMs.toFixed(2)} ms JS, ` +
        `${l.calls} draw calls, ${l.triangles} triangles (target < 4 ms at balanced)`,
    );
  }
  for (const [level, key, target] of [
    [0, 'journey-high-draws', 250],
    [3, 'journey-economy-draws', 100],
  ] as const) {
    // The count of draws does not depend on the window's size; a small one keeps software drawing quick.
    const journey = await pageBenchReport<WorldSceneReport>(entry, 'world-scene', `index.html?view=journey&frames=120&quality=${level}`, 'worldScene', 'dunmarrow-world-bench-', { width: 480, height: 270 });
    record(key, journey.calls);
    console.log(`first journey, close view after 120 frames at ${names[level]} (480 × 270): ${journey.calls} draw calls, ${journey.triangles} triangles (target < ${target})`);
  }
}
