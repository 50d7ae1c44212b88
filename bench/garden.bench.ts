// The apiarist's garden: `ready` (gunzip, meshopt decode, meshes), `update` at balanced in the
// garden, the draw calls (colour and shadow) at high and at economy in the garden view, and the
// payload and atlas the install folder carries. Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Texture } from 'three';
import { loadTerrain } from '../valley/load';
import { groundHeight } from '../valley/index';
import { buildApiaristsGarden, type ApiaristsGarden } from '../woodland/apiarists-garden';
import { gardenDecoderReady } from '../woodland/garden-payload';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  await loadTerrain();
  // Awaited before the loop so that waiting for the decoder stays out of the `ready` times.
  await gardenDecoderReady();
  // Blank textures in one settled promise serve every build, so no image loading enters the times.
  const textures = Promise.resolve<[Texture, Texture]>([new Texture(), new Texture()]);
  const times: number[] = [];
  let garden: ApiaristsGarden = buildApiaristsGarden({ textures });
  for (let k = 0; k < 9; k++) {
    const t = performance.now();
    garden = buildApiaristsGarden({ textures });
    await garden.ready;
    times.push(performance.now() - t);
  }
  // The comparator is needed because a plain sort compares numbers as text, putting 10.2 before
  // 9.5. With nine runs, index 4 has four times on either side.
  times.sort((a, b) => a - b);
  console.log(`ready (gunzip, meshopt decode, ${garden.meshes.length} meshes): median ${times[4]!.toFixed(1)} ms (target < 80 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(27.8, groundHeight(27.8, 230.2) + 1.7, 230.2);
  camera.lookAt(22.6, groundHeight(22.6, 236.5) + 0.5, 236.5);
  // Nothing renders here, so the camera's world matrix has to be refreshed by hand after it is
  // moved.
  camera.updateMatrixWorld();
  let t = 0;
  const updateMs = medianMs(() => {
    for (let i = 0; i < 100; i++) garden.update(camera, (t += 1 / 60), 1);
  }, 9) / 100;
  console.log(`update at balanced in the garden: ${(updateMs * 1000).toFixed(1)} µs (target < 30 µs)`);
  for (const [detail, name, target] of [[0, 'high', 30], [3, 'economy', 12]] as const) {
    // The update comes first because the visibility, shadow flags and levels read below are taken
    // as it leaves them.
    garden.update(camera, t, detail);
    const shown = garden.meshes.filter((m) => m.mesh.visible);
    const shadows = shown.filter((m) => m.mesh.castShadow).length;
    // `cuts` holds offsets where each level begins and the next one ends, so it needs one entry
    // beyond the last level. With cuts 0, 300, 420, a mesh at level 1 adds 120 / 3 = 40 triangles.
    // Shadow draws are not added to this sum.
    const triangles = shown.reduce((n, m) => n + (m.cuts[m.level + 1]! - m.cuts[m.level]!) / 3, 0);
    console.log(`the garden view at ${name}: ${shown.length} colour and ${shadows} shadow draws, ${shown.length + shadows} in all (target ≤ ${target}), ${triangles} triangles, levels ${shown.map((m) => m.level).join(' ')}`);
  }
  const files = ['assets/woodland/shape-garden.ts', 'assets/woodland/garden/nectar.webp', 'assets/woodland/garden/nectar-n.webp'];
  // Sizes come from the files on disk, and `statSync` throws if one is absent, which rejects the
  // run.
  const sizes = files.map((f) => statSync(`${repo}/${f}`).size);
  console.log(`payload and atlas: ${files.map((f, i) => `${f.split('/').pop()} ${(sizes[i]! / 1024).toFixed(0)} KiB`).join(', ')} (payload target < 1.5 MB)`);
}
