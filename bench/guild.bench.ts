// The Orchard Guild (the clock house, its movement and the five market districts): the build
// (target < 200 ms), `update` (target < 0.1 ms), the meshes and triangles drawn from 40 m and
// 300 m before the clock house and from inside the market, and the textures and stall shade the
// install folder carries (target < 6 MB). Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, type Mesh } from 'three';
import { floorSampler, floorStep } from '../landscape/index';
import { loadTerrain } from '../valley/load';
import { buildOrchardGuild, type OrchardGuild } from '../town/index';
import { highStreetX } from '../valley/index';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  await loadTerrain();
  let guild: OrchardGuild = buildOrchardGuild({ floorSampler: floorSampler(), floorStep });
  const buildMs = medianMs(() => (guild = buildOrchardGuild({ floorSampler: floorSampler(), floorStep })), 5);
  console.log(`build the guild: median ${buildMs.toFixed(1)} ms (target < 200 ms)`);
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  const drawn = (): string => {
    let meshes = 0;
    let triangles = 0;
    guild.root.traverseVisible((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      meshes++;
      const index = mesh.geometry.getIndex();
      const count = Math.min(mesh.geometry.drawRange.count, index ? index.count : mesh.geometry.getAttribute('position').count);
      triangles += (count / 3) * ((mesh as unknown as { count?: number }).count ?? 1);
    });
    return `${meshes} meshes drawn (target ≤ 21), ${Math.round(triangles)} triangles`;
  };
  for (const distance of [40, 300]) {
    camera.position.set(25.2 + distance * Math.sin(-0.215), 12, -2.3 + distance * Math.cos(-0.215));
    camera.lookAt(25.2, 14, -2.3);
    camera.updateMatrixWorld();
    const updateMs = medianMs(() => {
      for (let i = 0; i < 100; i++) guild.update(camera, i / 60);
    }, 9) / 100;
    console.log(`from ${distance} m: update ${(updateMs * 1000).toFixed(0)} µs (target < 100 µs); ${drawn()}`);
  }
  // Inside the market: head height on the high street in Bakers row, looking along it.
  const sample = floorSampler();
  camera.position.set(highStreetX(40), sample(highStreetX(40), 40) + 2.4, 40);
  camera.lookAt(highStreetX(20), sample(highStreetX(20), 20) + 2, 20);
  camera.updateMatrixWorld();
  const insideMs = medianMs(() => {
    for (let i = 0; i < 100; i++) guild.update(camera, i / 60);
  }, 9) / 100;
  console.log(`inside the market: update ${(insideMs * 1000).toFixed(0)} µs (target < 100 µs); ${drawn()}`);
  const files = ['guild.webp', 'guild-n.webp', 'shaft.webp', 'gardens.webp', 'shape-stalls.ts'].map((f) => statSync(`${repo}/assets/town/${f}`).size);
  console.log(`textures and stall shade ${(files.reduce((a, b) => a + b, 0) / 2 ** 20).toFixed(2)} MiB (target < 6 MB)`);
}
