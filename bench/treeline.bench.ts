// The valley treeline over the whole valley's layout: building it (target under 60 ms), `update`
// on a blends-only frame (target under 0.08 ms) and on a refill frame (target under 1.5 ms), its
// one draw call, and the atlases' size on disk (target under 16 MB) and on the GPU.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene } from 'three';
import { assembleValleyScenery, type TreePlacement } from '../landscape/index';
import { loadTerrain } from '../valley/index';
import { buildTreeline, dealOakForms, treelineColumns, treelineTileRows, treelineTileSize } from '../woodland/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { allocationProbe, medianMs, perFrame } from './measure';

/**
 * Builds the treeline from the assembled scenery, then drives one kept instance through three
 * kinds of frame: changing blend strengths under a still camera, alternating blend maps for the
 * heap probe, and a moving camera. The camera, `tick` and `blends` carry over from one stage to
 * the next, so the order matters. The atlas figures at the end come from file sizes and the
 * exported tile dimensions, not from the built mesh.
 */
export async function run(): Promise<void> {
  await loadTerrain();
  const forest = assembleValleyScenery().forest;
  dealOakForms(forest.placements, 1).forEach((form, i) => (forest.placements[i]!.crown = form));
  // The stub image source has a `load` that does nothing, so no image is fetched or decoded and
  // the build timing covers only the work done in code.
  const loader = new RetryingTextureLoader(undefined, {
    location: null,
    imageSource: () => ({ setCrossOrigin: () => undefined, setPath: () => undefined, load: () => undefined }),
  });
  const build = () => buildTreeline(new Scene(), forest.background, forest.placements, null, { loader });
  const first = performance.now();
  const line = build();
  // Template expressions run left to right, so the first build's time is read before the median's
  // five builds start.
  console.log(`build of ${forest.background.length + forest.placements.length} impostors: first ${(performance.now() - first).toFixed(1)} ms, median ${medianMs(build, 5).toFixed(1)} ms (target under 60 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(-120, 60, -90);
  camera.lookAt(0, 40, 120);
  camera.updateMatrixWorld();
  // Forty near trees fading, their strengths changing every frame.
  const near = forest.oaks.filter((t) => Math.hypot(t.x + 120, t.z + 90) < 140).slice(0, 40);
  const blends = new Map<TreePlacement, number>();
  let tick = 0;
  // With `blends` still empty, this call takes the first fill out of the timed frames.
  line.userData.update(camera, 0, blends);
  // Strengths stay within 0 to 1, and `i` shifts each tree's phase: at tick 5 the first tree gets
  // 0.5 + 0.5 × sin 0.5, about 0.74.
  const fade = (t: TreePlacement, i: number) => void blends.set(t, 0.5 + 0.5 * Math.sin(0.1 * tick + i));
  const still = () => {
    tick++;
    near.forEach(fade);
    line.userData.update(camera, 0, blends);
  };
  const timing = perFrame(still, 3000);
  console.log(`update, blends only (${near.length} fading): median ${timing.median.toFixed(4)} ms, worst batch ${timing.worst.toFixed(4)} ms (target under 0.08 ms)`);
  // The heap probe alternates two prepared maps: setting fresh strengths boxes numbers in the map itself.
  const firstMap = new Map(near.map((t, i) => [t, 0.3 + 0.01 * i]));
  // Leaving out the first five trees makes them drop out of the blends and return on alternate
  // frames.
  const secondMap = new Map(near.slice(5).map((t, i) => [t, 0.7 - 0.01 * i]));
  const alternate = () => line.userData.update(camera, 0, ++tick % 2 ? firstMap : secondMap);
  const probe = await allocationProbe(alternate, 3000);
  console.log(`heap over 3000 frames: ${probe.collections} collections, ${(probe.retained / 1024).toFixed(1)} KiB retained, ${probe.perCall.toFixed(0)} B per frame`);
  let turn = 0;
  const refill = () => {
    turn++;
    // Odd turns put the camera at x = -111 and even turns at -120, so it has moved on every call.
    camera.position.x = -120 + 9 * (turn % 2);
    camera.updateMatrixWorld();
    line.userData.update(camera, 0, blends);
  };
  const refills = perFrame(refill, 200);
  console.log(`update, refill frame: median ${refills.median.toFixed(3)} ms, worst batch ${refills.worst.toFixed(3)} ms (target under 1.5 ms); ${line.geometry.instanceCount} impostors written`);
  console.log('draw calls: 1 (one instanced mesh; it casts no shadow, the valley light bake draws its cover copy once per hour)');

  const file = (name: string) => fileURLToPath(new URL(`../assets/woodland/treeline/${name}`, import.meta.url));
  const sizes = ['tree.webp', 'tree-sun.webp'].map((name) => statSync(file(name)).size);
  const w = treelineColumns * treelineTileSize;
  const h = treelineTileRows * treelineTileSize;
  // Four bytes per texel, times 4/3 for the mipmap chain: a 2048 × 2048 atlas would take 16 MiB,
  // or about 21.3 with mipmaps.
  const gpu = (w * h * 4 * 4) / 3 / 2 ** 20;
  console.log(`atlases: ${w} × ${h}, WebP ${(sizes[0]! / 2 ** 20).toFixed(2)} + ${(sizes[1]! / 2 ** 20).toFixed(2)} MB (target under 16 MB); GPU ${gpu.toFixed(1)} MB each with mipmaps, ${(2 * gpu).toFixed(1)} MB both`);
}
