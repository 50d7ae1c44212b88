// The shop houses and the market streets: decoding the three kinds (target < 60 ms), building
// the streets' batch, `update` at balanced from the high street (target < 0.2 ms), the
// instanced meshes drawn and in the shadow pass (at most 15 plus their shadow draws) with their
// triangles from the street and from afar, and the modules and textures the install folder
// carries (modules < 1 MB, textures < 8 MB). Node.
import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene, Texture, type InstancedMesh } from 'three';
import { loadTerrain } from '../valley/load';
import { groundHeight, highStreetX } from '../valley/index';
import { decodeShopModel, useShopTextureSource } from '../town/shops/models';
import { buildMarketStreets } from '../town/shops/streets';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  await loadTerrain();
  useShopTextureSource({ load: () => new Texture() });
  const decodeMs = medianMs(() => {
    for (let kind = 0; kind < 3; kind++) decodeShopModel(kind);
  }, 9);
  console.log(`decode the three kinds: median ${decodeMs.toFixed(1)} ms (target < 60 ms)`);
  const shadeMap = { house() {}, shade() {} };
  let streets = buildMarketStreets(new Scene(), shadeMap);
  const buildMs = medianMs(() => (streets = buildMarketStreets(new Scene(), shadeMap)), 9);
  console.log(`build the streets' batch (kinds cached): median ${buildMs.toFixed(1)} ms`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  const meshes = streets.group.children as InstancedMesh[];
  const drawnNow = (): string => {
    const drawn = meshes.filter((m) => m.visible && m.count > 0);
    const triangles = drawn.reduce((sum, m) => sum + (m.count * m.geometry.index!.count) / 3, 0);
    const casting = drawn.filter((m) => m.castShadow).length;
    return `${drawn.length} instanced meshes of ${meshes.length} (target ≤ 15), ${casting} of them in the shadow pass, ${triangles} triangles`;
  };
  const x = highStreetX(66);
  camera.position.set(x, groundHeight(x, 66) + 12, 66);
  camera.lookAt(highStreetX(20), groundHeight(highStreetX(20), 20) + 5, 20);
  camera.updateMatrixWorld();
  const updateMs = medianMs(() => {
    for (let i = 0; i < 100; i++) streets.update(camera, 1);
  }, 9) / 100;
  console.log(`update at balanced along the high street: ${(updateMs * 1000).toFixed(0)} µs (target < 200 µs); ${drawnNow()}`);
  camera.position.set(160, groundHeight(160, 60) + 70, 60);
  camera.lookAt(25, groundHeight(25, 0) + 8, 0);
  camera.updateMatrixWorld();
  streets.update(camera, 1);
  console.log(`from 150 m at balanced: ${drawnNow()}`);

  const modules = [0, 1, 2].map((k) => statSync(`${repo}/assets/town/shape-shop${k}.ts`).size);
  const textures = readdirSync(`${repo}/assets/town/shops`).map((f) => statSync(`${repo}/assets/town/shops/${f}`).size);
  const mib = (list: number[]) => (list.reduce((a, b) => a + b, 0) / 2 ** 20).toFixed(2);
  console.log(`modules ${mib(modules)} MiB (target < 1 MB), ${textures.length} textures ${mib(textures)} MiB (target < 8 MB)`);
}
