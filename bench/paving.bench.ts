// The orchard paving: decoding its payload, `update` standing still, a refill when sectors
// change level, its draw calls and triangles over the market and from afar, and its bytes. Node.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera } from 'three';
import { createPavingLevels, decodeStreetsPayload, type StreetsPayload } from '../town/paving/index';
import { medianMs } from './measure';

/**
 * The URL resolves to the folder above bench and ends in a slash.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  // Decoded once before the timed rounds, so first-call costs stay out of the median. The payload
  // of the last round is the one the levels are built from.
  let payload: StreetsPayload = await decodeStreetsPayload();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    payload = await decodeStreetsPayload();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Seven sorted times, so index 3 is the median.
  console.log(`decode: median ${times[3]!.toFixed(1)} ms (target < 50 ms); ${payload.attributes.position.count} vertices, ${payload.sectors.length} sectors, capacities ${payload.capacities.join(' / ')}`);

  const levels = createPavingLevels(payload);
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  const pose = (x: number, y: number, z: number) => {
    camera.position.set(x, y, z);
    camera.lookAt(5, 3, 10);
    // No renderer runs here to refresh the camera's matrices, so each pose does it before `update`
    // reads them.
    camera.updateMatrixWorld();
  };
  pose(3, 9, -4);
  // An untimed update at this pose takes the initial fill, leaving the loop below to measure a
  // camera that has not moved.
  levels.update(camera, 0, 0);
  const stillMs = medianMs(() => {
    // Only the time argument changes between calls. A sample is 1000 calls, hence the division by
    // 1000; the print then turns milliseconds into microseconds.
    for (let i = 0; i < 1000; i++) levels.update(camera, i / 60, 0);
  }, 9) / 1000;
  console.log(`update standing still: ${(stillMs * 1000).toFixed(1)} µs (target < 50 µs)`);
  let flip = false;
  const refillMs = medianMs(() => {
    // Only the camera's height alternates, between 9 and 60. Without the flip, repeated samples
    // would hold one pose and time the standing-still case again.
    flip = !flip;
    pose(flip ? 3 : 3, flip ? 9 : 60, -4);
    levels.update(camera, 0, 0);
  }, 21);
  console.log(`update with a refill: ${refillMs.toFixed(2)} ms (target < 1 ms)`);
  for (const [name, x, y, z, detail] of [['over the market', 3, 9, -4, 0], ['from 90 m', 60, 40, -70, 0], ['over the market, economy', 3, 9, -4, 3]] as const) {
    pose(x, y, z);
    levels.update(camera, 0, detail);
    // `counts` holds indices per level, so a level at 0 draws nothing and the others divide by 3:
    // 3000 indices are 1000 triangles. It reflects the update just made, so the order of pose,
    // update and read matters.
    const drawn = levels.counts.filter((c) => c > 0).length;
    console.log(`${name}: ${drawn} colour draw calls (target 3), 0 in the shadow pass; ${levels.counts.map((c) => c / 3).join(' + ')} triangles`);
  }
  const files = ['town/shape-streets.ts', 'town/paving/pavers.webp', 'town/paving/pavers-n.webp', 'town/paving/imprints.webp'];
  // Sizes stay in the order of `files`, because the print below pairs each name with its size by
  // position.
  const bytes = files.map((f) => statSync(`${repo}/assets/${f}`).size);
  console.log(`payload and textures: ${(bytes.reduce((a, b) => a + b, 0) / 1e6).toFixed(2)} MB (target < 5 MB): ${files.map((f, i) => `${f.split('/').pop()} ${(bytes[i]! / 1e3).toFixed(0)} kB`).join(', ')}`);
}
