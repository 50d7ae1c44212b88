// The fair crowd: the payload's load time (here and in Chromium's own JavaScript), one frame
// of choosing and posing the villagers with the camera among them at each detail level, the
// draw calls and indices it shows, and the payload's size.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type Mesh } from 'three';
import { loadTerrain } from '../valley/load';
import { highStreetX, groundHeight } from '../valley/index';
import { floorSampler } from '../landscape/index';
import { blankFairTextures, buildBellweatherFair, useFairTextureSource } from '../town/index';
import { perFrame } from './measure';
import { pageBenchReport } from './page';
import type { CrowdBenchReport } from './crowd-page';

/**
 * Works in two halves: the load is timed here and then in the browser page, after which the fair
 * built here is reused for the update timings, so its `ready` must resolve before those begin.
 */
export async function run(): Promise<void> {
  await loadTerrain();
  useFairTextureSource(blankFairTextures);
  // The clock starts before `floorSampler()` is called, so making the sampler counts in this
  // figure; the page makes its sampler before its own clock starts.
  const start = performance.now();
  const fair = buildBellweatherFair(floorSampler());
  await fair.ready;
  console.log(`fair models loaded and 54 villagers built: ${(performance.now() - start).toFixed(0)} ms (target < 120 ms for the load)`);
  const page = await pageBenchReport<CrowdBenchReport>(fileURLToPath(new URL('./crowd-page.ts', import.meta.url)), 'crowd-bench', 'index.html', 'crowdBench', 'dunmarrow-crowd-bench-');
  // The page pushes its loads in run order, six in all, so the first is the cold one and five warm
  // ones remain; sorted, index 2 is their median and index 4 the worst.
  const [cold, ...warm] = page.loadMs;
  const sorted = [...warm].sort((a, b) => a - b);
  console.log(
    `in Chromium: cold ${cold!.toFixed(0)} ms; again from the data URL ${warm.length}× median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, worst ${sorted[sorted.length - 1]!.toFixed(0)} ms (target < 120 ms)`,
  );
  const z = 30;
  const x = highStreetX(z);
  const camera = new PerspectiveCamera(57, 16 / 9, 0.2, 2000);
  camera.position.set(x + 1, groundHeight(x, z) + 1.7, z);
  camera.lookAt(highStreetX(10), groundHeight(highStreetX(10), 10) + 1, 10);
  // No renderer runs here to refresh the camera's matrices, so this must follow the position and
  // `lookAt` above.
  camera.updateMatrixWorld();
  const player = { x, y: groundHeight(x, z) + 4, z: z - 3 };
  const meshes = fair.root.children as Mesh[];
  for (const detail of [0, 1, 3]) {
    // Time restarts at zero for each level, so the levels are measured from the same starting
    // moment, and every call then poses a new one.
    let time = 0;
    const { median } = perFrame(() => {
      time += 1 / 60;
      fair.update(camera, time, player, detail);
    }, 600);
    // Visibility is read after the last update, so the counts describe that one frame; a mesh
    // without an index adds nothing.
    const shown = meshes.filter((m) => m.visible);
    const indices = shown.reduce((s, m) => s + (m.geometry.index?.count ?? 0), 0);
    console.log(
      `crowd update at detail ${detail}: median ${median.toFixed(3)} ms (target < 0.8 ms at balanced); ${shown.length} draw calls, ${indices} indices (${indices / 3} triangles), ${shown.filter((m) => m.castShadow).length} casting`,
    );
  }
  const size = (p: string) => statSync(fileURLToPath(new URL(p, import.meta.url))).size;
  const total = size('../assets/town/shape-fair.ts') + size('../assets/town/fair/thread.webp') + size('../assets/town/fair/thread-n.webp');
  console.log(`fair payload and textures: ${(total / 1e6).toFixed(2)} MB (target < 6 MB)`);
}
