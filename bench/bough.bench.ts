// The living bough: `update` per frame over a full 300-node rail while growing, at high detail
// (72 predicted sub-steps) and balanced (36; target ≤ 0.8 ms), the bytes it uploads per frame,
// its build (target ≤ 20 ms), the heap over many frames (nothing allocated per frame), and the
// draw calls it adds (3 strands, up to 3 leaf meshes, the sparkles, 1 shadow draw).
import { Scene, type BufferAttribute, type BufferGeometry, type Mesh } from 'three';
import { createLivingBough } from '../actors/index';
import { Flight, clamp, emptyControls, loadValley } from '../valley/index';
import { allocationProbe, perFrame } from './measure';

/** Bytes the next upload of a geometry sends: the pending ranges of every attribute and the index. */
function pendingBytes(geometry: BufferGeometry): number {
  let bytes = 0;
  const attributes: BufferAttribute[] = Object.values(geometry.attributes) as BufferAttribute[];
  const index = geometry.getIndex();
  if (index) attributes.push(index);
  for (const attribute of attributes) {
    for (const range of attribute.updateRanges) bytes += range.count * (attribute.array as Float32Array).BYTES_PER_ELEMENT;
  }
  return bytes;
}

export async function run(): Promise<void> {
  await loadValley();
  const flight = new Flight();
  const controls = emptyControls();
  controls.grow = true;
  for (let f = 0; f < 60 * 16 && flight.rail.length < 300; f++) {
    const target = flight.target;
    controls.turn = target ? clamp(2.2 * flight.bearing, -1, 1) : 0;
    controls.climb = target ? clamp(0.6 * (target.y - 0.72 - flight.pos.y), -1, 1) : 0;
    flight.step(1 / 60, controls);
  }
  const start = performance.now();
  const bough = createLivingBough(new Scene(), null, null);
  const buildMs = performance.now() - start;
  console.log(`build: ${buildMs.toFixed(1)} ms (target ≤ 20 ms); rail ${flight.rail.length} nodes, growing ${flight.growing}`);

  for (const [name, detail] of [
    ['high', 0],
    ['balanced', 1],
  ] as const) {
    const time = perFrame(() => bough(flight, detail), 3000);
    console.log(`update at ${name}: median ${time.median.toFixed(3)} ms, worst batch ${time.worst.toFixed(3)} ms${detail === 1 ? ' (target ≤ 0.8 ms)' : ''}`);
  }

  bough(flight, 0);
  let bytes = 0;
  bough.group.traverse((object) => {
    const mesh = object as Mesh;
    if (mesh.geometry) bytes += pendingBytes(mesh.geometry);
    const instanced = object as Mesh & { instanceMatrix?: BufferAttribute };
    if (instanced.instanceMatrix) for (const range of instanced.instanceMatrix.updateRanges) bytes += range.count * 4;
  });
  console.log(`uploaded per frame at high: ${(bytes / 1024).toFixed(1)} KiB`);

  const probe = await allocationProbe(() => bough(flight, 0), 3000);
  console.log(
    `heap over 3000 frames: ${probe.collections} collections (${probe.minor} minor), ${(probe.retained / 1024).toFixed(1)} KiB retained, ${probe.perCall.toFixed(0)} B per frame`,
  );

  let calls = 0;
  let shadows = 0;
  bough.group.traverse((object) => {
    if (object === bough.group || !object.visible) return;
    calls++;
    if (object.castShadow) shadows++;
  });
  console.log(`draw calls: ${calls} (+${shadows} shadow draw)`);
}
