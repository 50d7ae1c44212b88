// The rider: the shared load to the first rigged copy (target ≤ 200 ms), a second copy
// (≤ 20 ms), `animate` per frame (≤ 0.1 ms), draw calls with the sun's shadow (14 + 14),
// triangles per detail level and the model module's size (≤ 5 MB).
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { detailTable } from '../assets/runtime/detail-table';
import { buildRider, riderMaterials } from '../tools/rider-model';
import { pageBenchReport } from './page';
import type { RiderBenchReport } from './rider-page';

export async function run(): Promise<void> {
  const file = fileURLToPath(new URL('../assets/actors/rider/model.ts', import.meta.url));
  console.log(`model module: ${(statSync(file).size / 1e6).toFixed(2)} MB`);
  const { meshes } = buildRider();
  const levels = [0, 0, 0, 0];
  for (const name of riderMaterials) {
    levels[0] += meshes[name].indices.length / 3;
    detailTable[name]!.levels.forEach((level, i) => (levels[i + 1] += level[2] / 3));
  }
  console.log(`triangles by level: ${levels.map((t, i) => `${i} ${t.toLocaleString('en')}`).join(', ')}`);
  const report = await pageBenchReport<RiderBenchReport>(fileURLToPath(new URL('./rider-page.ts', import.meta.url)), 'rider-bench', 'index.html', 'riderBench', 'dunmarrow-rider-bench-');
  console.log(`load to the first rigged copy: ${report.firstMs.toFixed(1)} ms; second copy: ${report.secondMs.toFixed(2)} ms`);
  console.log(`animate: ${(report.animateMs * 1000).toFixed(1)} µs per frame`);
  console.log(`draw calls with the sun's shadow: ${report.calls}`);
}
