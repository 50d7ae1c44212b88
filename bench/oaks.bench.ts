// The oak woodland: building it (three skeletons, 24 meshes), `update` at balanced in the grove
// view, the draw calls (colour and shadow) and triangles it leaves visible at high and at
// economy, and the oak textures' size on disk and on the GPU. Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type InstancedMesh } from 'three';
import { buildOakWoodland, type OakWoodland } from '../woodland/index';
import { grovePlacements } from '../tests/browser/grove-fixture';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

function drawn(woodland: OakWoodland): string {
  const meshes = (woodland.root.children as InstancedMesh[]).filter((m) => m.visible);
  const shadow = meshes.filter((m) => m.castShadow).length;
  const triangles = meshes.reduce((sum, m) => sum + (m.count * m.geometry.index!.count) / 3, 0);
  return `${meshes.length} colour + ${shadow} shadow draw calls, ${triangles} triangles`;
}

export async function run(): Promise<void> {
  const trees = grovePlacements();
  let woodland = buildOakWoodland(trees);
  const buildMs = medianMs(() => (woodland = buildOakWoodland(trees)), 5);
  console.log(`build the oak woodland of ${trees.length} oaks: median ${buildMs.toFixed(1)} ms (target < 120 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 1200);
  camera.position.set(0, 2.2, 0);
  camera.lookAt(0, 5.5, -40);
  camera.updateMatrixWorld();
  let time = 0;
  const updateMs =
    medianMs(() => {
      for (let i = 0; i < 100; i++) woodland.update(camera, (time += 1 / 60), 1);
    }, 9) / 100;
  console.log(`update at balanced in the grove: ${(updateMs * 1000).toFixed(0)} µs (target < 120 µs); ${drawn(woodland)}`);
  for (const [name, detail, target] of [['high', 0, 36], ['economy', 3, 18]] as const) {
    woodland.update(camera, (time += 1), detail);
    woodland.update(camera, (time += 1 / 60), detail);
    console.log(`${name}: ${drawn(woodland)} (target at most ${target} draw calls)`);
  }

  const files = ['oak', 'oak-nr', 'sprays', 'sprays-n'];
  const bytes = files.reduce((sum, f) => sum + statSync(`${repo}assets/woodland/${f}.webp`).size, 0);
  // Four 1024² RGBA8 textures with mipmaps (×4/3).
  const gpu = (files.length * 1024 * 1024 * 4 * 4) / 3;
  console.log(`oak textures: ${(bytes / 1e6).toFixed(2)} MB of WebP (target < 3 MB), ${(gpu / 1e6).toFixed(1)} MB on the GPU (about 27 MB)`);
}
