// The content toolkit's costs, which add up over an asset run: the post airship's 36 hull
// spheres as one smooth mesh by surface nets, the simplifier on a 100k-triangle mesh, and a
// 1024² texture painted (warped fBm and Worley cells) and written as lossy and lossless WebP.
import { postAirshipHull } from '../actors/hull-spheres';
import { meshoptReady, simplify } from '../tools/lib/codecs';
import { triangleCount } from '../tools/lib/mesh';
import { metaballMesh } from '../tools/lib/metaballs';
import { fbm, paint, picture, tileNoise, warp, worley, writeWebp } from '../tools/lib/painter';
import { sphere } from '../tools/lib/primitives';
import { medianMs } from './measure';

export async function run(): Promise<void> {
  const balls = postAirshipHull.map((s) => ({ x: s.x, y: s.y, z: s.z, radius: s.radius }));
  let hull = metaballMesh(balls, 0.25, 1);
  const hullMs = medianMs(() => (hull = metaballMesh(balls, 0.25, 1)), 3);
  console.log(`hull of 36 spheres, 0.25 m cells, 1 m blend: ${hullMs.toFixed(0)} ms, ${triangleCount(hull)} triangles`);

  await meshoptReady();
  const dense = sphere(10, 317, 158);
  const positions = Float32Array.from(dense.positions);
  const indices = Uint32Array.from(dense.indices);
  let kept = 0;
  const simplifyMs = medianMs(() => (kept = simplify(positions, indices, 3 * 30_000, 0.01).indices.length / 3), 3);
  console.log(`simplifier: ${triangleCount(dense)} → ${kept} triangles in ${simplifyMs.toFixed(0)} ms`);

  const cells = worley(3, 12);
  const field = warp(fbm(1, 4, 6), tileNoise(2, 4), tileNoise(4, 4), 0.2);
  let t = performance.now();
  const pic = paint(picture(1024, 1024), (u, v) => {
    const [f1, f2] = cells(u, v);
    const g = field(u, v) * Math.min(1, (f2 - f1) * 5);
    return [g, g * 0.9, g * 0.8, 1];
  });
  const paintMs = performance.now() - t;
  t = performance.now();
  const lossy = await writeWebp(pic, { srgb: true, quality: 82 });
  const lossyMs = performance.now() - t;
  t = performance.now();
  const lossless = await writeWebp(pic, { srgb: false });
  const losslessMs = performance.now() - t;
  console.log(`1024² texture: painted in ${paintMs.toFixed(0)} ms; WebP q82 ${lossyMs.toFixed(0)} ms (${(lossy.length / 1024).toFixed(0)} KiB), lossless ${losslessMs.toFixed(0)} ms (${(lossless.length / 1024).toFixed(0)} KiB)`);
}
