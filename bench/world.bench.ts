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

/**
 * The draw calls summed by pass and scene root (the first name of each path), largest first:
 * "view Ground 87, shadow Village craft 17, …".
 */
export function largestShares(draws: Record<string, number>, count: number): string {
  const byRoot = new Map<string, number>();
  for (const [key, calls] of Object.entries(draws)) {
    const pass = key.slice(0, key.indexOf(':'));
    const root = key.slice(pass.length + 2).split(' > ')[0]!.replace(/ \[.*\]$/, '');
    const name = `${pass} ${root}`;
    byRoot.set(name, (byRoot.get(name) ?? 0) + calls);
  }
  return [...byRoot].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, count).map(([name, calls]) => `${name} ${calls}`).join(', ');
}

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
    const journey = await pageBenchReport<WorldSceneReport>(entry, 'world-scene', `index.html?view=journey&frames=120&quality=${level}&draws`, 'worldScene', 'dunmarrow-world-bench-', { width: 480, height: 270 });
    record(key, journey.calls);
    console.log(`first journey, close view after 120 frames at ${names[level]} (480 × 270): ${journey.calls} draw calls, ${journey.triangles} triangles (target < ${target})`);
    console.log(`  their largest shares: ${largestShares(journey.draws ?? {}, 12)}`);
  }
}
