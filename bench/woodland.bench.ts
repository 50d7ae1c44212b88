// The near trees. Oaks: building the woodland (three skeletons, 24 meshes), `update` at balanced
// in the grove view, the draw calls (colour and shadow) and triangles left visible at high and at
// economy, and the oak textures' size on disk and on the GPU. Conifers: the same for the firs
// and Scots pines (four forms × four levels) in the conifers view, against their draw budgets.
// Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type Group, type InstancedMesh } from 'three';
import { buildConiferWoodland, buildOakWoodland } from '../woodland/index';
import { coniferPlacements, grovePlacements } from '../tests/browser/grove-fixture';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** The visible meshes under the root: colour draws, shadow draws and triangles. */
function drawn(root: Group): string {
  const meshes = (root.children as InstancedMesh[]).filter((m) => m.visible);
  const shadow = meshes.filter((m) => m.castShadow).length;
  const triangles = meshes.reduce((sum, m) => sum + (m.count * m.geometry.index!.count) / 3, 0);
  return `${meshes.length} colour + ${shadow} shadow draw calls, ${triangles} triangles`;
}

/** The MB of WebP of the named woodland images. */
const webpMegabytes = (files: readonly string[]): number => files.reduce((sum, f) => sum + statSync(`${repo}assets/woodland/${f}.webp`).size, 0) / 1e6;

/** The view both stands are measured in: 2.2 m up, looking along −z toward a point at that height. */
function viewCamera(lookY: number): PerspectiveCamera {
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 1200);
  camera.position.set(0, 2.2, 0);
  camera.lookAt(0, lookY, -40);
  camera.updateMatrixWorld();
  return camera;
}

async function oaks(): Promise<void> {
  const trees = grovePlacements();
  let woodland = buildOakWoodland(trees);
  const buildMs = medianMs(() => (woodland = buildOakWoodland(trees)), 5);
  console.log(`build the oak woodland of ${trees.length} oaks: median ${buildMs.toFixed(1)} ms (target < 120 ms)`);

  const camera = viewCamera(5.5);
  let time = 0;
  const updateMs =
    medianMs(() => {
      for (let i = 0; i < 100; i++) woodland.update(camera, (time += 1 / 60), 1);
    }, 9) / 100;
  console.log(`update at balanced in the grove: ${(updateMs * 1000).toFixed(0)} µs (target < 120 µs); ${drawn(woodland.root)}`);
  for (const [name, detail, target] of [['high', 0, 36], ['economy', 3, 18]] as const) {
    woodland.update(camera, (time += 1), detail);
    woodland.update(camera, (time += 1 / 60), detail);
    console.log(`${name}: ${drawn(woodland.root)} (target at most ${target} draw calls)`);
  }

  const files = ['oak', 'oak-nr', 'sprays', 'sprays-n'];
  const megabytes = webpMegabytes(files);
  // Four 1024² RGBA8 textures with mipmaps (×4/3).
  const gpu = (files.length * 1024 * 1024 * 4 * 4) / 3;
  console.log(`oak textures: ${megabytes.toFixed(2)} MB of WebP (target < 3 MB), ${(gpu / 1e6).toFixed(1)} MB on the GPU (about 27 MB)`);
}

async function conifers(): Promise<void> {
  const trees = coniferPlacements();
  let woodland = buildConiferWoodland(trees);
  const buildMs = medianMs(() => (woodland = buildConiferWoodland(trees)), 5);
  console.log(`build the conifer woodland of ${trees.length} firs and pines (4 forms × 4 levels): median ${buildMs.toFixed(1)} ms (target < 100 ms)`);

  const camera = viewCamera(6.5);
  let time = 0;
  const updateMs =
    medianMs(() => {
      for (let i = 0; i < 100; i++) woodland.update(camera, (time += 1 / 60), 1);
    }, 9) / 100;
  console.log(`update at balanced in the conifers view: ${(updateMs * 1000).toFixed(0)} µs (target < 100 µs); ${drawn(woodland.root)}`);
  for (const [name, detail, target, budget] of [['high', 0, 28, 100_000], ['economy', 3, 12, 21_000]] as const) {
    woodland.update(camera, (time += 1), detail);
    for (let i = 0; i < 20; i++) woodland.update(camera, (time += 1 / 60), detail);
    console.log(`${name}: ${drawn(woodland.root)} (targets: at most ${target} draw calls, ${budget} triangles)`);
  }
  console.log(`conifer textures: ${webpMegabytes(['needles', 'conifer-bark', 'conifer-relief', 'conifer-moss']).toFixed(2)} MB of WebP (target < 3 MB)`);
}

export async function run(): Promise<void> {
  await oaks();
  await conifers();
}
