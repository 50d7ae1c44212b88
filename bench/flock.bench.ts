// The upland flock: `ready` (reading the payload, the prewarmed rigs and variants and the three
// baked poses), `update` at balanced in the pasture view, the draw calls at high and at economy
// (rigs, distant ewes and blobs, with the shadow pass counted apart) and the sizes the install
// folder carries. Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type InstancedMesh, type SkinnedMesh } from 'three';
import { pastures } from '../landscape/index';
import { groundHeight, loadValley } from '../valley/index';
import { flockTestAssets } from '../woodland/flock-test-fixture';
import { createUplandFlock, type UplandFlock } from '../woodland/upland-flock';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

function drawCalls(flock: UplandFlock): string {
  const shown = flock.root.children.filter((c) => c.visible);
  const rigs = shown.filter((c) => (c as SkinnedMesh).isSkinnedMesh) as SkinnedMesh[];
  const distant = shown.find((c) => c.name === 'Distant ewes') as InstancedMesh | undefined;
  const shadows = rigs.filter((m) => m.castShadow).length;
  return `${shown.length} colour draws (${rigs.length} rigs, distant ${distant ? distant.count : 0} ewes in ${distant ? 1 : 0}, blobs ${shown.some((c) => c.name === 'Under the flock') ? 1 : 0}) and ${shadows} shadow draws, ${shown.length + shadows} in all`;
}

export async function run(): Promise<void> {
  await loadValley();
  let last: UplandFlock | null = null;
  const times: number[] = [];
  for (let k = 0; k < 7; k++) {
    const t0 = performance.now();
    last = createUplandFlock(pastures, 3319, () => Promise.resolve(flockTestAssets()));
    await last.ready;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`ready (decode and read the payload, 18 ewe rigs, the dog's, 16 variants, three baked poses): median ${times[3]!.toFixed(1)} ms (target < 80 ms)`);

  // The pasture view: the first pasture from its south-west corner.
  const p = pastures[0]!;
  const camera = new PerspectiveCamera(60, 16 / 9, 0.22, 3740);
  camera.position.set(p.x - 9, groundHeight(p.x - 9, p.z - 12) + 3.2, p.z - 12);
  camera.lookAt(p.x + 9, groundHeight(p.x + 9, p.z + 4) + 0.3, p.z + 4);
  camera.updateMatrixWorld();
  const flock = last!;
  let t = 0;
  for (let f = 0; f < 120; f++) flock.update(camera, (t += 1 / 60), null, 1);
  const updateMs = medianMs(() => {
    for (let i = 0; i < 100; i++) flock.update(camera, (t += 1 / 60), null, 1);
  }, 9) / 100;
  console.log(`update at balanced in the pasture view: ${(updateMs * 1000).toFixed(0)} µs (target < 200 µs); ${drawCalls(flock)}`);
  for (const [detail, name, target] of [[0, 'high', 40], [3, 'economy', 21]] as const) {
    for (let f = 0; f < 10; f++) flock.update(camera, (t += 1 / 60), null, detail);
    console.log(`pasture view at ${name}: ${drawCalls(flock)} (target at most ${target})`);
  }
  // From a low hover in the middle of the first pasture at high: the most rigs the budget allows.
  camera.position.set(p.x, groundHeight(p.x, p.z) + 2.5, p.z);
  camera.lookAt(p.x + 10, groundHeight(p.x + 10, p.z), p.z);
  camera.updateMatrixWorld();
  camera.fov = 120;
  camera.updateProjectionMatrix();
  for (let f = 0; f < 10; f++) flock.update(camera, (t += 1 / 60), null, 0);
  console.log(`inside the first pasture at high: ${drawCalls(flock)} (target at most 40)`);

  const payload = statSync(`${repo}/assets/woodland/shape-upland.ts`).size;
  const fell = statSync(`${repo}/assets/woodland/fell.webp`).size;
  const crimp = statSync(`${repo}/assets/woodland/crimp.webp`).size;
  console.log(`payload shape-upland.ts ${(payload / 1024).toFixed(0)} KiB (target < 1 MB); textures fell.webp ${(fell / 1024).toFixed(0)} KiB + crimp.webp ${(crimp / 1024).toFixed(0)} KiB (target < 3 MB)`);
}
