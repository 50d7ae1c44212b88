// The valley light bake: the first bake's JavaScript (proxy scene, ridge heights and mist, the
// sweep) and the sweep alone at an hour change, in Node with the drawing left out; the memory of
// the targets; and the summer shower's per-frame update (its buffers are never re-uploaded).
import { BoxGeometry, InstancedBufferAttribute, Mesh, PerspectiveCamera, Scene, Texture, Vector3, Vector4 } from 'three';
import { makeFieldTexture, sampleNearLattice } from '../landscape/ground-field';
import { buildRainStreaks } from '../landscape/rain';
import { bakeSizes, createValleyLight, sweepTerrainShadow, type BakeRenderer } from '../runtime/valley-light';
import { loadTerrain } from '../valley/load';
import { medianMs } from './measure';

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

export async function run(): Promise<void> {
  await loadTerrain();
  const field = makeFieldTexture(sampleNearLattice().field);
  // Stands in for the WebGL renderer with the handful of members set here. `render` and
  // `setRenderTarget` do nothing, so the bake's timings hold JavaScript alone and need no GPU; the
  // `unknown` cast means the type checker won't report a member the bake starts to need later.
  const renderer = {
    shadowMap: { enabled: true },
    capabilities: { maxTextureSize: 16384 },
    getRenderTarget: () => null,
    setRenderTarget: () => undefined,
    render: () => undefined,
  } as unknown as BakeRenderer;
  const ground = new Scene();
  // Each box has 32 × 32 cells on top and bottom and 32 × 1 on each side, so 4,352 triangles; the
  // 196 of them hand the capture about 853,000.
  for (let i = 0; i < 196; i++) ground.add(new Mesh(new BoxGeometry(64, 1, 64, 32, 1, 32)));
  // A new light in each run makes every sample a first bake; one light captured again could time a
  // later bake. The field is built once, outside the timing.
  const firstMs = medianMs(() => {
    const light = createValleyLight(renderer, field);
    light.capture({ ground });
  }, 3);
  console.log(`first bake, JS without the drawing (ridge heights and mist, proxies, sweep): median ${firstMs.toFixed(0)} ms (target < 300 ms)`);
  const n = 1024;
  // Two crossed waves keep the heights between 30 and 170.
  const heights = new Float32Array(n * n).map((_, i) => 100 + 40 * Math.sin(i * 0.001) + 30 * Math.cos((i % n) * 0.02));
  const out = new Float32Array(n * n);
  // The larger horizontal part of this light is z (0.919 against 0.379); `tilted` below has x
  // larger (0.7 against 0.2), so the two timings cover both sweep directions.
  const light = new Vector3(-0.379, 0.23, 0.919).normalize();
  const sweepMs = medianMs(() => sweepTerrainShadow(heights, n, 4, light, out), 5);
  const tilted = new Vector3(0.7, 0.3, 0.2).normalize();
  const sweepXMs = medianMs(() => sweepTerrainShadow(heights, n, 4, tilted, out), 5);
  console.log(`sweep of 1,024 × 1,024 at an hour change: median ${sweepMs.toFixed(0)} ms along z, ${sweepXMs.toFixed(0)} ms along x (target < 60 ms)`);

  const s = bakeSizes(16384);
  const atlas = s.atlas[0] * s.atlas[1] * 4;
  const pasture = s.pasture * s.pasture * 4 * (4 / 3);
  const ridge = 1024 * 1024 * 4 * (4 / 3);
  // Each texel counts 4 bytes of depth plus 4 bytes of colour with a third more for mipmaps, about
  // 9.33 bytes.
  const rain = s.rain * s.rain * (4 + 4 * (4 / 3));
  console.log(
    `targets: far atlas ${mib(atlas)} MiB (${s.atlas.join(' × ')} depth), pasture sun ${mib(pasture)} MiB (${s.pasture}², RGBA8 with mipmaps), ` +
      `ridge sun ${mib(ridge)} MiB (1,024², mipmapped), rain map ${mib(rain)} MiB (${s.rain}² depth and mipmapped colour)`,
  );

  const scene = new Scene();
  const streaks = buildRainStreaks(scene, { hour: 'rain' }, { rainMap: () => new Texture() });
  const camera = new PerspectiveCamera();
  const heading = new Vector4(0, -1, 0.5, 0);
  const spray = streaks.mesh.geometry.getAttribute('spray') as InstancedBufferAttribute;
  // three raises an attribute's version when `needsUpdate` is set, so a difference of 0 at the end
  // means no re-upload was asked for.
  const version = spray.version;
  let t = 0;
  const updateMs = medianMs(() => {
    // `t` runs on across the batches, so time never jumps back, and `f & 3` cycles the detail
    // through 0, 1, 2, 3.
    for (let f = 0; f < 1000; f++) streaks.update(camera, (t += 1 / 60), f & 3, heading);
  }, 5);
  console.log(
    `rain update: ${((updateMs / 1000) * 1000).toFixed(2)} µs per frame; one instanced draw of ${streaks.mesh.geometry.index!.count} indices; ` +
      `spray buffer re-uploads over 5,000 frames: ${spray.version - version}`,
  );
}
