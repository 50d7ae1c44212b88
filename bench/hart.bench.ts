// The wind hart's geometry: the build of the rig and the eight builders from both mesh files in
// Node (as the detail tool runs it) and in headless Chromium (as the page runs it), and the size
// of the two mesh data modules.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildHartBody } from '../actors/index';
import { dataUrlBytes } from '../runtime/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import type { HartBenchReport } from './hart-page';
import { medianMs } from './measure';
import { pageBenchReport } from './page';

const entry = fileURLToPath(new URL('./hart-page.ts', import.meta.url));
const modules = ['coat', 'horn'].map((name) => fileURLToPath(new URL(`../assets/actors/hart/${name}.ts`, import.meta.url)));

export async function run(): Promise<void> {
  const sizes = modules.map((file) => statSync(file).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(`mesh modules: coat ${(sizes[0]! / 1e6).toFixed(2)} MB, antlers ${(sizes[1]! / 1e6).toFixed(2)} MB, ${(total / 1e6).toFixed(2)} MB in all (target ≤ 1.8 MB)`);
  const coat = dataUrlBytes(hartCoatData);
  const horn = dataUrlBytes(hartHornData);
  const cold = performance.now();
  buildHartBody(coat, horn);
  console.log(`Node: first geometry build ${(performance.now() - cold).toFixed(1)} ms`);
  console.log(`Node: geometry build median ${medianMs(() => buildHartBody(coat, horn), 7).toFixed(1)} ms`);
  const page = await pageBenchReport<HartBenchReport>(entry, 'hart-page', 'index.html', 'hartBench', 'dunmarrow-hart-bench-');
  console.log(
    `page: both files fetched ${page.fetchMs.toFixed(1)} ms; geometry build cold ${page.coldMs.toFixed(1)} ms, ` +
      `median ${page.medianMs.toFixed(1)} ms (target ≤ 300 ms); skinned meshes ${page.meshMs.toFixed(1)} ms; ${page.vertices} vertices`,
  );
}
