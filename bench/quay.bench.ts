// Silver Dace Quay: decoding the mooring payload (inflate and every record, target under 60 ms
// added to the world's build), one `update` (target under 0.05 ms), the meshes shown per detail
// tier from the river by the landing, the draw calls and triangles of that view with and without
// the sun's shadow pass (in Chromium, target at most 24 colour draws), and the install size of
// the payload and its textures (under 5 MB together).
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type Mesh } from 'three';
import { createSilverDaceQuay, decodeMooringRecords } from '../landmarks/index';
import { callsPerSecond, medianMs } from './measure';
import { pageBenchReport } from './page';
import type { QuaySceneReport } from '../tests/browser/quay-scene';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  const decode = medianMs(() => decodeMooringRecords(), 11);
  const build = medianMs(() => createSilverDaceQuay(), 11);
  console.log(`decode: the payload's records ${decode.toFixed(1)} ms; the whole component ${build.toFixed(1)} ms (target < 60 ms)`);
  let vertices = 0;
  let triangles = 0;
  for (const r of decodeMooringRecords()) {
    vertices += r.geometry.attributes.position!.count;
    triangles += r.geometry.index!.count / 3;
  }
  console.log(`records: ${decodeMooringRecords().length}, ${vertices} vertices, ${triangles} triangles over all levels`);
  const quay = createSilverDaceQuay();
  const camera = new PerspectiveCamera();
  camera.position.set(116, 4, 128);
  camera.updateMatrixWorld();
  let t = 0;
  const perSecond = callsPerSecond(() => quay.update(camera, (t += 1 / 60), 0));
  console.log(`update: ${(1000 / perSecond).toFixed(5)} ms a call (target < 0.05 ms)`);
  for (const tier of [0, 1, 2, 3]) {
    quay.update(camera, 0, tier);
    let meshes = 0;
    let tris = 0;
    quay.root.traverseVisible((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      meshes++;
      tris += mesh.geometry.index!.count / 3;
    });
    console.log(`tier ${tier} from the river by the landing: ${meshes} meshes shown (colour draws before culling), ${tris} triangles`);
  }
  const files = ['assets/landmarks/shape-mooring.ts', 'assets/landmarks/quay/dace.webp', 'assets/landmarks/quay/herring.webp', 'assets/landmarks/quay/shade.webp'];
  const size = files.reduce((s, f) => s + statSync(`${repo}/${f}`).size, 0);
  console.log(`install size: ${(size / 1e6).toFixed(2)} MB for the payload and its three images (target < 5 MB; the shop images are shared)`);
  const entry = fileURLToPath(new URL('../tests/browser/quay-scene.ts', import.meta.url));
  const page = await pageBenchReport<QuaySceneReport>(entry, 'quay-scene', 'index.html', 'quayScene', 'dunmarrow-quay-bench-');
  console.log(`from the river (page, tier 0): ${page.colourCalls - 1} colour draw calls of the quay, ${page.colourTriangles} triangles (with one water plane); with the shadow pass ${page.calls - 1} calls, ${page.triangles} triangles`);
}
