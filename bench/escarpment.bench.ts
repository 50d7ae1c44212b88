// The Crown escarpment: decoding the scarp payload, sinking under the walk, dropping the walk's
// plants and merging the distant ridge, all of `buildCrownEscarpment`'s decode step (target
// under 250 ms of JavaScript); the decoded memory; and the payload's install size.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { Mesh } from 'three';
import { createQueensWalk } from '../landmarks/index';
import { buildCrownEscarpment } from '../landscape/escarpment';
import { loadTerrain } from '../valley/index';

const repo = fileURLToPath(new URL('..', import.meta.url));

export async function run(): Promise<void> {
  await Promise.all([loadTerrain(), MeshoptDecoder.ready]);
  const walk = createQueensWalk();
  const times: number[] = [];
  let bytes = 0;
  let meshes = 0;
  for (let k = 0; k < 5; k++) {
    const started = performance.now();
    const cliff = buildCrownEscarpment({ clear: walk.clear });
    await cliff.ready;
    times.push(performance.now() - started);
    if (k > 0) continue;
    cliff.root.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      meshes++;
      for (const a of Object.values(mesh.geometry.attributes)) bytes += a.array.byteLength;
      if (mesh.geometry.index) bytes += mesh.geometry.index.array.byteLength;
    });
  }
  times.sort((a, b) => a - b);
  console.log(`build with the walk's footprint (decode, sink, drop, merge): median ${times[2]!.toFixed(0)} ms (target < 250 ms)`);
  console.log(`decoded memory (attributes and shown lists of ${meshes} meshes, the ridge included): ${(bytes / 2 ** 20).toFixed(2)} MiB`);
  const size = ['assets/landscape/shape-scarp.ts', 'assets/landscape/escarpment-table.ts'].reduce((s, f) => s + statSync(`${repo}/${f}`).size, 0);
  console.log(`install size of the payload and its table: ${(size / 1e6).toFixed(2)} MB`);
  console.log('draw calls: near, at most 8 rock and 8 scrub meshes plus their shadows; far, the two ridge meshes');
}
