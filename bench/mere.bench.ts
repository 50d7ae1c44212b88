// The river water: its build in Node (the wave tile, the bed from the ground field texture and
// the surface strip), the mirror target's memory, and in headless Chromium (SwiftShader) the
// mirror pass's cost in the mere pose at high and balanced: its JavaScript time inside the
// frame's and its draw calls against the main pass's.
import { fileURLToPath } from 'node:url';
import { makeFieldTexture, sampleNearLattice } from '../landscape/ground-field';
import { buildMereGeometry, makeRiverBedTexture, makeWaveTexture } from '../landscape/mere';
import { mirrorTargetSize } from '../landscape/water-mirror';
import { loadTerrain } from '../valley/load';
import { medianMs } from './measure';
import { pageBenchReport, qualityNames } from './page';
import type { MereBenchLevel } from './mere-page';

const entry = fileURLToPath(new URL('./mere-page.ts', import.meta.url));
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(2);

export async function run(): Promise<void> {
  await loadTerrain();
  const field = makeFieldTexture(sampleNearLattice().field);
  const waveMs = medianMs(() => makeWaveTexture(), 5);
  const bedMs = medianMs(() => makeRiverBedTexture(field), 5);
  const stripMs = medianMs(() => buildMereGeometry(), 5);
  console.log(
    `water build: wave tile ${waveMs.toFixed(1)} ms, river bed ${bedMs.toFixed(1)} ms, surface strip ${stripMs.toFixed(1)} ms, ` +
      `together ${(waveMs + bedMs + stripMs).toFixed(1)} ms (target < 40 ms)`,
  );
  for (const [w, h, detail] of [[1280, 720, 0], [1920, 1080, 0], [1280, 720, 1]] as const) {
    const size = mirrorTargetSize(w, h, detail, { width: 0, height: 0 })!;
    // Half-float RGBA with its mipmaps, and a 24-bit depth buffer (4 bytes a pixel).
    const bytes = size.width * size.height * (8 * (4 / 3) + 4);
    console.log(`mirror target for ${w} × ${h} at detail ${detail}: ${size.width} × ${size.height}, ${mib(bytes)} MiB`);
  }

  const report = await pageBenchReport<{ error?: string; levels: MereBenchLevel[] }>(entry, 'mere-page', 'index.html', 'mereBench', 'dunmarrow-mere-bench-');
  for (const l of report.levels) {
    const main = l.calls - l.mirrorCalls;
    console.log(
      `mere pose at ${qualityNames[l.level]}, 1280 × 720: frame ${l.frameMs.toFixed(2)} ms JS, of which the mirror pass ${l.mirrorMs.toFixed(2)} ms ` +
        `(target < 1 ms at balanced); mirror ${l.mirrorCalls} draw calls against ${main} in the main pass (${((100 * l.mirrorCalls) / Math.max(1, main)).toFixed(0)} %, target ≤ 60 %); ` +
        `target ${l.target.join(' × ')}`,
    );
  }
}
