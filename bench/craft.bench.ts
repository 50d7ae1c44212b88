// The village craft: decoding the payload into the kit and placing the door sets and the lane
// (what the craft adds to the world's build), `update` at balanced near the town, the draw
// calls and triangles of one view before the inn's door (one instanced draw per bucket in
// view), and the payload and textures the install folder carries. Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene, Texture, type InstancedMesh } from 'three';
import { lightPresets } from '../runtime/sky';
import { createGroundShadeMap } from '../landscape/shade-map';
import { loadTerrain } from '../valley/load';
import { buildings, groundHeight } from '../valley/index';
import { makeCraftKit } from '../town/craft/kit';
import { placeVillageCraft, type VillageCraft } from '../town/craft/place';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));
const stubTextures = { load: () => new Texture() };

export async function run(): Promise<void> {
  await loadTerrain();
  const [x, y, z] = lightPresets.day.axis;
  const n = Math.hypot(x, y, z);
  const shadeMap = createGroundShadeMap({ x: x / n, y: y / n, z: z / n });

  let kit = makeCraftKit({ textures: stubTextures });
  const decodeMs = medianMs(() => (kit = makeCraftKit({ textures: stubTextures })), 9);
  let craft: VillageCraft = placeVillageCraft(new Scene(), shadeMap, { kit });
  // A fresh kit each run: the first prop of each kind makes its geometries.
  const buildMs = medianMs(() => {
    kit = makeCraftKit({ textures: stubTextures });
    craft = placeVillageCraft(new Scene(), shadeMap, { kit });
  }, 9);
  console.log(`decode the craft payload: median ${decodeMs.toFixed(1)} ms; decode and place the door sets and the lane: ${buildMs.toFixed(1)} ms (target < 40 ms)`);

  craft.seal();
  const inn = buildings[4]!;
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  const at = (a: number, f: number): [number, number] => [
    inn.x + inn.scale * (a * Math.cos(inn.yaw) + f * Math.sin(inn.yaw)),
    inn.z + inn.scale * (f * Math.cos(inn.yaw) - a * Math.sin(inn.yaw)),
  ];
  const [ex, ez] = at(-1.1, 12.5);
  const [tx, tz] = at(-1.1, 5.2);
  camera.position.set(ex, groundHeight(ex, ez) + 1.7, ez);
  camera.lookAt(tx, groundHeight(tx, tz) + 0.45, tz);
  camera.updateMatrixWorld();
  const updateMs = medianMs(() => {
    for (let i = 0; i < 100; i++) craft.update(camera, 1);
  }, 9) / 100;
  const meshes = craft.group.children as InstancedMesh[];
  const drawnNow = (): string => {
    const drawn = meshes.filter((m) => m.visible);
    const triangles = drawn.reduce((sum, m) => sum + (m.count * m.geometry.index!.count) / 3, 0);
    const casting = drawn.filter((m) => m.castShadow).length;
    return `${drawn.length} draw calls of ${meshes.length} buckets (target < 24), ${casting} of them also in the shadow pass, ${triangles} triangles`;
  };
  console.log(`update at balanced before the inn's door: ${(updateMs * 1000).toFixed(0)} µs (target < 150 µs); ${drawnNow()}`);
  // Over the high street, 25 m up, looking down the length of the town.
  camera.position.set(12, groundHeight(12, 80) + 25, 80);
  camera.lookAt(10, groundHeight(10, -40), -40);
  camera.updateMatrixWorld();
  craft.update(camera, 1);
  console.log(`over the town at balanced: ${drawnNow()}`);

  const files = ['assets/town/shape-craft.ts', 'assets/town/craft/craft.webp', 'assets/town/craft/craft-n.webp'];
  const sizes = files.map((f) => statSync(`${repo}/${f}`).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(`payload and textures: ${files.map((f, i) => `${f.split('/').pop()} ${(sizes[i]! / 1024).toFixed(0)} KiB`).join(', ')}; ${(total / 2 ** 20).toFixed(2)} MiB (target < 2 MB)`);
}
