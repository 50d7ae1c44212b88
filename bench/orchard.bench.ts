// The wishing orchard: building the tree's three levels (target ≤ 100 ms of JavaScript), `update`
// with 12 planted trees round the camera (target ≤ 0.1 ms, nothing allocated per frame), the
// draw calls of a frame (at most three meshes per level in use, shadows from level 0 only), the
// triangles of each level and the petal images' size (target ≤ 600 KB).
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene, Texture } from 'three';
import {
  buildPetalGeometry,
  buildWishingTreeBlossoms,
  buildWishingTreeWood,
  createBloomGeometryBuilder,
  createWishingOrchard,
  growWishingTreeSkeleton,
  wishingTreeSeed,
  type OrchardTree,
} from '../actors/index';
import { allocationProbe, medianMs, perFrame } from './measure';

export async function run(): Promise<void> {
  const build = () => {
    const skeleton = growWishingTreeSkeleton(wishingTreeSeed);
    for (let level = 0; level < 3; level++) {
      buildWishingTreeWood(skeleton, level);
      buildPetalGeometry(createBloomGeometryBuilder(), skeleton, level);
    }
    buildWishingTreeBlossoms(skeleton, 0);
  };
  const first = performance.now();
  build();
  console.log(`build of the three levels: first ${(performance.now() - first).toFixed(1)} ms, median ${medianMs(build, 5).toFixed(1)} ms (target ≤ 100 ms)`);

  const blank = new Texture();
  const orchard = createWishingOrchard(new Scene(), null, null, { sprays: blank, relief: blank, ready: Promise.resolve() });
  const camera = new PerspectiveCamera(60, 16 / 9, 0.1, 2000);
  camera.position.set(0, 8, 0);
  camera.lookAt(0, 7, -20);
  camera.updateMatrixWorld();
  // Twelve trees ahead of the camera at 8 to 118 m, the most recent nearest and the two most recent young.
  const loops: OrchardTree[] = Array.from({ length: 12 }, (_, i) => ({
    x: 5 * ((i % 3) - 1) * (1 + (11 - i) / 4),
    y: 0,
    z: -(8 + 10 * (11 - i)),
    born: i > 9 ? 19.5 : -12,
    height: 12 + (i % 4),
  }));
  const flight = { loops, elapsed: 20 };
  let sparks = 0;
  const emit = () => {
    sparks++;
  };
  let time = 20;
  const frame = () => {
    time += 1 / 60;
    orchard.update(flight, camera, time, false, emit, 1);
  };
  const timing = perFrame(frame, 5000);
  console.log(`update with 12 trees at balanced: median ${timing.median.toFixed(4)} ms, worst batch ${timing.worst.toFixed(4)} ms (target ≤ 0.1 ms)`);
  const probe = await allocationProbe(frame, 5000);
  console.log(`heap over 5000 frames: ${probe.collections} collections, ${(probe.retained / 1024).toFixed(1)} KiB retained, ${probe.perCall.toFixed(0)} B per frame`);

  sparks = 0;
  orchard.update(flight, camera, time, false, emit, 1);
  const drawn = orchard.levels.map((meshes) => meshes.filter((m) => m.visible));
  const calls = drawn.reduce((n, meshes) => n + meshes.length, 0);
  const shadows = drawn.reduce((n, meshes) => n + meshes.filter((m) => m.castShadow).length, 0);
  const trees = orchard.levels.map((meshes) => meshes[0]!.count);
  console.log(`draw calls: ${calls} (+${shadows} shadow draws); trees by level ${trees.join(', ')}; ${sparks} pollen sparks`);
  const triangles = orchard.levels.map((meshes) => meshes.reduce((n, m) => n + m.geometry.getIndex()!.count / 3, 0));
  console.log(`triangles per tree: level 0 ${triangles[0]}, level 1 ${triangles[1]}, level 2 ${triangles[2]}`);
  const bytes = ['sprays', 'relief'].reduce((n, name) => n + statSync(fileURLToPath(new URL(`../assets/actors/orchard/${name}.webp`, import.meta.url))).size, 0);
  console.log(`petal images: ${(bytes / 1024).toFixed(0)} KiB (target ≤ 600 KB)`);
}
