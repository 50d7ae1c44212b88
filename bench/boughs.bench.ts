// The carved boughs: building each on its first equip (target ≤ 30 ms), the equipper's
// `update` per frame (≤ 0.02 ms), each model file's size (≤ 400 KB) and the three images
// (≤ 1.5 MB together), and draw calls and triangles with each bough on in place of the branch.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pageBenchReport } from './page';
import type { CarvedBoughSceneReport } from '../tests/browser/carved-bough-scene';

const sizeOf = (path: string): number => statSync(fileURLToPath(new URL(`../assets/actors/boughs/${path}`, import.meta.url))).size;

export async function run(): Promise<void> {
  for (const key of ['quince', 'kingfisher', 'witchfire']) console.log(`${key} module: ${(sizeOf(`${key}.ts`) / 1024).toFixed(0)} KB`);
  const images = ['chasing', 'relief', 'gilding'].map((name) => sizeOf(`${name}.webp`));
  console.log(`images: ${images.map((b) => `${(b / 1024).toFixed(0)} KB`).join(' + ')} = ${(images.reduce((a, b) => a + b) / 1e6).toFixed(2)} MB`);
  const report = await pageBenchReport<CarvedBoughSceneReport>(fileURLToPath(new URL('../tests/browser/carved-bough-scene.ts', import.meta.url)), 'carved-bough-scene', 'index.html?view=bench', 'carvedBoughScene', 'dunmarrow-bough-bench-');
  console.log(`buildBough alone, first page use: ${Object.entries(report.buildMs).map(([key, ms]) => `${key} ${ms.toFixed(1)} ms`).join(', ')}`);
  for (const [key, drawn] of Object.entries(report.boughs)) {
    console.log(`${key}: first equip ${drawn.equipMs.toFixed(1)} ms${key === 'quince' ? ' (the sprig trimmers made with it)' : ''}, update ${(drawn.updateMs * 1000).toFixed(1)} µs per frame, ${drawn.calls} draw calls, ${drawn.triangles.toLocaleString('en')} triangles (rider, shadow pass and ground included)`);
  }
}
