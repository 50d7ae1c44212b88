// The soil: building its two array textures in Chromium (target under 400 ms of JavaScript),
// their GPU memory with mipmaps (about 64 MB), the compile check's cost in a settled frame
// (none), and the size of the soil folder (under 12 MB).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageBenchReport } from './page';
import type { SoilPageReport } from './soil-page';

const entry = fileURLToPath(new URL('./soil-page.ts', import.meta.url));
const folder = fileURLToPath(new URL('../assets/landscape/soil', import.meta.url));

export async function run(): Promise<void> {
  const bytes = readdirSync(folder).reduce((sum, f) => sum + statSync(join(folder, f)).size, 0);
  console.log(`soil folder: ${(bytes / 1e6).toFixed(2)} MB in ${readdirSync(folder).length} files (target < 12 MB)`);
  const page = await pageBenchReport<SoilPageReport>(entry, 'soil-page', 'index.html', 'soilBench', 'dunmarrow-soil-bench-');
  const sorted = [...page.buildMs].sort((a, b) => a - b);
  console.log(`array textures (7 colour + 5 relief layers of 1024²): build median ${sorted[sorted.length >> 1]!.toFixed(0)} ms JS, worst ${sorted.at(-1)!.toFixed(0)} ms (target < 400 ms)`);
  console.log(`GPU memory with mipmaps: ${(page.gpuBytes / 2 ** 20).toFixed(1)} MiB (about 64 MB); sheets valid: ${page.valid}`);
  console.log(`settled compile check: ${page.settledUs.toFixed(2)} µs a frame (target: none)`);
}
