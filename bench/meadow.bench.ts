// The crop fields and meadow: painting the blade atlas and building the standing rye over the
// 19 fields (in Chromium, where the atlas has a canvas, and the rye alone in Node), the
// meadow's per-frame `update` at balanced on the cart lane with the instances written per
// layer, the draw calls at high and at economy there, and the cell pool's memory once warm.
import { PerspectiveCamera, Scene, Texture, Vector3, Vector4 } from 'three';
import { loadTerrain } from '../valley/load';
import { groundHeight } from '../valley/index';
import { makeFieldTexture, sampleNearLattice } from '../landscape/ground-field';
import { createGroundShadeMap } from '../landscape/shade-map';
import { laneCentre } from '../landscape/lane-chunks';
import { buildStandingRye, sampleFieldTexture } from '../woodland/crop-furrows';
import { buildMeadowFlora } from '../woodland/meadow-flora';
import { lawnThinning } from '../woodland/garden-tables';
import { medianMs } from './measure';
import { fileURLToPath } from 'node:url';
import { pageBenchReport } from './page';
import type { MeadowPageReport } from './meadow-page';

const entry = fileURLToPath(new URL('./meadow-page.ts', import.meta.url));
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function run(): Promise<void> {
  await loadTerrain();
  const field = makeFieldTexture(sampleNearLattice().field);
  const shade = createGroundShadeMap({ x: 0.4, y: 0.7, z: 0.3 });
  const atlas = new Texture();
  const buildTimes: number[] = [];
  for (let k = 0; k < 5; k++) {
    const t = performance.now();
    const rye = buildStandingRye(new Scene(), field, atlas, sampleFieldTexture);
    buildTimes.push(performance.now() - t);
    if (k === 4) console.log(`standing rye: ${rye.fields.reduce((n, f) => n + f.count, 0)} cards in ${rye.meshes.length} fields`);
    rye.dispose();
  }
  buildTimes.sort((a, b) => a - b);
  console.log(`build of the rye over 19 fields in Node: median ${buildTimes[2]!.toFixed(1)} ms`);
  const page = await pageBenchReport<MeadowPageReport>(entry, 'meadow-page', 'index.html', 'meadowBench', 'dunmarrow-meadow-bench-');
  const atlasMs = median(page.atlasMs);
  const ryeMs = median(page.ryeMs);
  console.log(`in Chromium: atlas paint ${atlasMs.toFixed(1)} ms + rye over 19 fields ${ryeMs.toFixed(1)} ms = ${(atlasMs + ryeMs).toFixed(1)} ms (target < 250 ms)`);

  const flora = buildMeadowFlora(new Scene(), field, shade, lawnThinning, { herbSheet: new Texture() });
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  const z = 147;
  const x = laneCentre(z);
  const player = new Vector3(x, groundHeight(x, z) + 1, z);
  const heading = new Vector4(0, 1, 1, 0);
  const place = (along: number): void => {
    const zz = z - 9 + along;
    const xx = laneCentre(zz);
    camera.position.set(xx + 0.8, groundHeight(xx, zz) + 1.4, zz);
    camera.lookAt(laneCentre(zz + 15), groundHeight(xx, zz + 15) + 0.3, zz + 15);
    camera.updateMatrixWorld();
  };
  // Warm the window along a short stretch of the lane, then time a steady flight along it.
  let t = 0;
  for (let f = 0; f < 400; f++) {
    place((f % 200) * 0.2);
    flora(camera, (t += 1 / 60), 1, player, heading);
  }
  const warm = flora.pool.bytes;
  let f = 0;
  const updateMs =
    medianMs(() => {
      for (let i = 0; i < 50; i++) {
        place((f++ % 200) * 0.2);
        flora(camera, (t += 1 / 60), 1, player, heading);
      }
    }, 9) / 50;
  // A reference for the machine's speed: a plain copy of as many floats as the layers write.
  const written = flora.layers.reduce((n, l) => n + l.mesh.geometry.instanceCount, 0) * 12;
  const from = new Float32Array(written);
  const to = new Float32Array(written);
  const copyMs = medianMs(() => {
    for (let r = 0; r < 50; r++) for (let k = 0; k < written; k++) to[k] = from[k]! + r;
  }, 9) / 50;
  console.log(`machine reference: a plain copy of the ${written / 12} written instances takes ${(copyMs * 1000).toFixed(0)} µs`);
  const counts = flora.layers.map((l) => `${l.mesh.name.replace('Flora · ', '')} ${l.mesh.geometry.instanceCount}`).join(', ');
  console.log(`update at balanced on the lane: ${(updateMs * 1000).toFixed(0)} µs (target < 350 µs); instances ${counts}; ${flora.listed} cells listed`);
  console.log(`cell pool: ${(warm / 1048576).toFixed(1)} MB once warm, ${(flora.pool.bytes / 1048576).toFixed(1)} MB after the timed flight (target < 24 MB)`);
  for (const [detail, name, target] of [[0, 'high', 24], [3, 'economy', 12]] as const) {
    place(20);
    flora(camera, t, detail, player, heading);
    const colour = flora.layers.filter((l) => l.mesh.visible).length + flora.rye.meshes.filter((m) => m.visible).length;
    console.log(`the lane view at ${name}: ${colour} colour draws, 0 shadow draws (the meadow and rye cast none), target ≤ ${target}`);
  }
}
