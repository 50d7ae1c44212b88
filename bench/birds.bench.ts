// The birds: building the component (inflating the payload, the sixteen geometries, the four
// flocks and their routes), `update` at balanced with every flock reached, the draw calls at
// high and at economy during the doves' burst, and the payload the install folder carries. Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Texture, Vector3 } from 'three';
import { loadTerrain } from '../valley/load';
import { createWildflight, type Wildflight } from '../woodland/wildflight';
import type { BirdLodMesh } from '../woodland/bird-models';
import { medianMs } from './measure';

const repo = fileURLToPath(new URL('..', import.meta.url));

function drawCalls(birds: Wildflight): string {
  const shown = birds.root.children.filter((c) => c.visible);
  const meshes = shown.filter((c) => c.name.includes(' / ')) as BirdLodMesh[];
  const shadows = meshes.filter((m) => m.castShadow).length;
  const bySpecies = ['dove', 'goose', 'kite', 'starling'].map((s) => `${s} ${meshes.filter((m) => m.name.startsWith(s)).map((m) => `${m.level}:${m.count}`).join(' ') || '-'}`);
  return `${shown.length} colour draws and ${shadows} shadow draws (${bySpecies.join('; ')})`;
}

export async function run(): Promise<void> {
  await loadTerrain();
  const plumage = new Texture();
  let birds = createWildflight({ plumage });
  const buildMs = medianMs(() => (birds = createWildflight({ plumage })), 9);
  console.log(`build (inflate, 16 geometries, four flocks, meshes): median ${buildMs.toFixed(1)} ms (target < 50 ms)`);

  // A wide camera high over the town, turned south: the doves, the geese, the kite and the
  // starlings all within reach; the rider flies in low over the square to flush the doves.
  const camera = new PerspectiveCamera(150, 16 / 9, 0.22, 3740);
  camera.position.set(20, 95, 60);
  camera.lookAt(10, 60, -80);
  camera.updateMatrixWorld();
  const player = new Vector3();
  let t = 0;
  const step = (detail: number) => {
    t += 1 / 60;
    const along = 34 - 8 * t;
    player.set(15 + 0.412 * along, 14, 5 + 0.911 * along);
    birds.update(camera, t, detail, player);
  };
  for (let f = 0; f < 90; f++) step(1);
  const updateMs = medianMs(() => {
    for (let i = 0; i < 100; i++) step(1);
  }, 9) / 100;
  const reached = birds.flocks.map((flock) => flock.filter((b) => b.p.lengthSq() > 0).length);
  console.log(`update at balanced, ${reached.join(' / ')} birds reached: ${(updateMs * 1000).toFixed(0)} µs (target < 150 µs); ${drawCalls(birds)}`);

  // Close by the square during the burst, at high and at economy.
  for (const detail of [0, 3]) {
    birds = createWildflight({ plumage });
    t = 0;
    const home = birds.flocks[0]![0]!.home;
    camera.fov = 57;
    camera.updateProjectionMatrix();
    camera.position.set(home.x + 4.5, home.y + 1.9, home.z + 6.5);
    camera.lookAt(home.x, home.y + 1.5, home.z - 1.5);
    camera.updateMatrixWorld();
    for (let f = 0; f < 50; f++) step(detail);
    console.log(`by the square ${(t).toFixed(1)} s into the burst at ${detail === 0 ? 'high' : 'economy'}: ${drawCalls(birds)}; most possible ${detail === 0 ? '17 + 6 = 23 (target 23)' : '13 (target 13)'}`);
  }

  const size = statSync(`${repo}/assets/woodland/shape-pinions.ts`).size;
  const plumageSize = statSync(`${repo}/assets/woodland/plumage.webp`).size;
  console.log(`payload shape-pinions.ts ${(size / 1024).toFixed(0)} KiB (target < 400 KB), plumage.webp ${(plumageSize / 1024).toFixed(0)} KiB`);
}
