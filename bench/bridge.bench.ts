// Aldergate: what its two forms add to the world's build, `update`, the draw calls of each
// form's colour pass with the meshes that also enter the shadow pass, the triangles of each
// form, and the bridge's own images (their bytes on disk and as mipmapped textures). Node.
import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { PerspectiveCamera, type Mesh } from 'three';
import { aldergateX, aldergateZ, loadValley } from '../valley/index';
import { makeAldergate, type Aldergate } from '../landmarks/bridge/aldergate';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  await loadValley();
  let bridge: Aldergate = makeAldergate();
  const buildMs = medianMs(() => (bridge = makeAldergate()), 7);
  console.log(`build both forms: median ${buildMs.toFixed(0)} ms (target < 80 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(aldergateX, 8, aldergateZ + 40);
  const updateMs = medianMs(() => {
    for (let i = 0; i < 1000; i++) bridge.update(camera, i / 60, 0);
  }, 9) / 1000;
  console.log(`update: ${(updateMs * 1000).toFixed(2)} µs`);

  for (const group of bridge.root.children) {
    const meshes = group.children as Mesh[];
    const triangles = meshes.map((m) => (m.geometry.index?.count ?? 0) / 3);
    const casting = meshes.filter((m) => m.castShadow).length;
    console.log(
      `${group.name}: ${meshes.length} colour draw calls (target 4) + ${casting} in the shadow pass; ${triangles.reduce((a, b) => a + b, 0)} triangles (${meshes.map((m, i) => `${m.name.slice(7)} ${triangles[i]}`).join(', ')})`,
    );
  }

  const folder = `${repo}/assets/landmarks/bridge`;
  const files = readdirSync(folder).filter((f) => f.endsWith('.webp'));
  const bytes = files.reduce((sum, f) => sum + statSync(`${folder}/${f}`).size, 0);
  let gpu = 0;
  for (const f of files) {
    const { width = 0, height = 0 } = await sharp(`${folder}/${f}`).metadata();
    gpu += (width * height * 4 * 4) / 3;
  }
  console.log(`images: ${files.length} files, ${(bytes / 2 ** 20).toFixed(2)} MiB on disk (target < 4 MB), ${(gpu / 2 ** 20).toFixed(1)} MiB as RGBA textures with mipmaps`);
}
