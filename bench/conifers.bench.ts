// The conifer woodland: building it (four forms × four levels), `update` at balanced in the
// conifers view, the draw calls (colour and shadow) and triangles it leaves visible at high and
// at economy against its draw budgets, and the conifer textures' size on disk. Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type InstancedMesh } from 'three';
import { buildConiferWoodland, type ConiferWoodland } from '../woodland/index';
import { coniferPlacements } from '../tests/browser/grove-fixture';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Reads the state the last `update` left, so call it after one. A mesh that casts a shadow counts
 * in both figures, but its triangles are summed once: 50 instances of a 300-index geometry give 50
 * × 300 / 3 = 5000.
 */
function drawn(woodland: ConiferWoodland): string {
  const meshes = (woodland.root.children as InstancedMesh[]).filter((m) => m.visible);
  const shadow = meshes.filter((m) => m.castShadow).length;
  const triangles = meshes.reduce((sum, m) => sum + (m.count * m.geometry.index!.count) / 3, 0);
  return `${meshes.length} colour + ${shadow} shadow draw calls, ${triangles} triangles`;
}

export async function run(): Promise<void> {
  const trees = coniferPlacements();
  let woodland = buildConiferWoodland(trees);
  // The timed body reassigns `woodland`, so everything below measures the last one built.
  const buildMs = medianMs(() => (woodland = buildConiferWoodland(trees)), 5);
  console.log(`build the conifer woodland of ${trees.length} firs and pines (4 forms × 4 levels): median ${buildMs.toFixed(1)} ms (target < 100 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 1200);
  camera.position.set(0, 2.2, 0);
  camera.lookAt(0, 6.5, -40);
  // No renderer runs here to refresh the camera's matrices, so without this call they would not
  // reflect the pose just set.
  camera.updateMatrixWorld();
  let time = 0;
  // Each sample is 100 updates, divided back to milliseconds per update; the clock moves on a
  // sixtieth of a second each time.
  const updateMs =
    medianMs(() => {
      for (let i = 0; i < 100; i++) woodland.update(camera, (time += 1 / 60), 1);
    }, 9) / 100;
  console.log(`update at balanced in the conifers view: ${(updateMs * 1000).toFixed(0)} µs (target < 100 µs); ${drawn(woodland)}`);
  for (const [name, detail, target, budget] of [['high', 0, 28, 100_000], ['economy', 3, 12, 21_000]] as const) {
    // One step of a full second at the new detail, then 20 frames, so the counts are read about
    // 1.33 s later.
    woodland.update(camera, (time += 1), detail);
    for (let i = 0; i < 20; i++) woodland.update(camera, (time += 1 / 60), detail);
    console.log(`${name}: ${drawn(woodland)} (targets: at most ${target} draw calls, ${budget} triangles)`);
  }
  const files = ['needles', 'conifer-bark', 'conifer-relief', 'conifer-moss'];
  // `repo` already ends in a slash, as a URL resolved from '..' does.
  const bytes = files.reduce((sum, f) => sum + statSync(`${repo}assets/woodland/${f}.webp`).size, 0);
  console.log(`conifer textures: ${(bytes / 1e6).toFixed(2)} MB of WebP (target < 3 MB)`);
}
