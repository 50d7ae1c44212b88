// The town houses: building the seven models and the 19 plots (what Bellweather adds to the
// world's build), `update` over the high street, the meshes drawn at high detail from the
// street (before culling: the upper bound of draw calls) with their triangles, and the hamlet
// textures the install folder carries. Node.
import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Group, MeshBasicMaterial, PerspectiveCamera, Scene, type Mesh } from 'three';
import { loadValley } from '../valley/load';
import { groundHeight, highStreetX } from '../valley/index';
import { buildTown } from '../town/houses/town';
import { middleGeometryCache, silhouetteCache } from '../landscape/index';
import { medianMs } from './measure';
import { record } from './summary';

const repo = fileURLToPath(new URL('..', import.meta.url));
const plain = new MeshBasicMaterial();
const materials = { house: () => plain, outline: () => plain };

export async function run(): Promise<void> {
  await loadValley();
  let scene = new Scene();
  const coldStart = performance.now();
  let update = buildTown(scene, { house() {} }, { materials });
  const coldMs = performance.now() - coldStart;
  const buildMs = medianMs(() => {
    middleGeometryCache.clear();
    silhouetteCache.clear();
    scene = new Scene();
    update = buildTown(scene, { house() {} }, { materials, models: new Map<string, Group>() });
  }, 5);
  record('town', buildMs);
  console.log(`build the seven models and the 19 plots: median ${buildMs.toFixed(1)} ms (target < 150 ms); the first, before the code is warm: ${coldMs.toFixed(1)} ms`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  const x = highStreetX(-70);
  camera.position.set(x, groundHeight(x, -70) + 30, -70);
  camera.lookAt(highStreetX(-20), 5, -20);
  camera.updateMatrixWorld();
  const updateMs = medianMs(() => {
    for (let i = 0; i < 1000; i++) update(camera, i / 60, 3);
  }, 9) / 1000;
  console.log(`update: ${(updateMs * 1000).toFixed(1)} µs (target < 50 µs)`);

  let calls = 0;
  let triangles = 0;
  const town = scene.getObjectByName('Bellweather')!;
  town.traverseVisible((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    calls++;
    triangles += (mesh.geometry.getIndex()?.count ?? 0) / 3;
  });
  console.log(`over the high street at high detail: ${calls} meshes drawn before culling, ${Math.round(triangles)} triangles (target < 60 draws)`);

  const folder = `${repo}assets/town/hamlet/`;
  const bytes = readdirSync(folder).reduce((sum, f) => sum + statSync(folder + f).size, 0);
  console.log(`hamlet textures: ${(bytes / 1e6).toFixed(2)} MB on disk (target < 8 MB in memory, 17 images of up to 1024²)`);
}
