// The drawn ground: its build in Node and in headless Chromium's engine, its per-frame update,
// the ground's own draw calls and triangles from the title and wide poses at each detail level,
// and the memory of its vertex buffers and field texture.
import { fileURLToPath } from 'node:url';
import { buildGround } from '../landscape/ground';
import type { GroundShadeMap } from '../landscape/shade-map';
import { loadTerrain } from '../valley/load';
import { medianMs } from './measure';
import { pageBenchReport } from './page';
import type { GroundPageReport } from './ground-page';

const entry = fileURLToPath(new URL('./ground-page.ts', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

export async function run(): Promise<void> {
  await loadTerrain();
  const nodeMs = medianMs(() => buildGround({} as GroundShadeMap), 3);
  console.log(`ground build (near lattice of 693,889 points, 196 tiles, horizon, field), Node: median ${nodeMs.toFixed(0)} ms`);
  const page = await pageBenchReport<GroundPageReport>(entry, 'ground-page', 'index.html', 'groundBench', 'dunmarrow-ground-bench-');
  console.log(`in Chromium: build median ${median(page.buildMs).toFixed(0)} ms JS (target < 1,000 ms)`);
  console.log(`update per frame: median ${(page.updateMs * 1000).toFixed(1)} µs, worst block ${(page.updateWorstMs * 1000).toFixed(1)} µs (target < 100 µs)`);
  for (const v of page.views) {
    console.log(`${v.view} at detail ${v.detail}, 1280 × 720: ${v.calls} ground draw calls (target ≤ 70), ${v.triangles} triangles`);
  }
  console.log(`memory: tile and horizon vertex buffers ${mib(page.tileBytes)} MiB, field texture ${mib(page.fieldBytes)} MiB`);
}
