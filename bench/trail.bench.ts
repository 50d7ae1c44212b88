// The Elderwood trail: generating and packing the litter at start-up (target < 120 ms), and its
// per-frame update at balanced on a frame with no change (target < 0.03 ms) and on one that
// rebuilds the index lists; the packed meshes' vertices and memory. Two draw calls in all.
import { BufferAttribute, Mesh, PerspectiveCamera, Texture } from 'three';
import { loadTerrain } from '../valley/load';
import { groundHeight } from '../valley/index';
import { trailPath } from '../landscape/index';
import { buildElderwoodTrail, generateTrailLitter } from '../woodland/index';
import { tileIndex, trailGroundTiles } from '../tests/fixtures/trail-ground';
import { medianMs } from './measure';

/**
 * Splits the start-up cost by timing generation alone, then a full build up to its `ready`
 * promise. The built trail joins a scene of ground tiles, and one camera standing on the path
 * drives both update timings, first held still and then swung from side to side. The terrain is
 * awaited before anything is generated or any ground height is read.
 */
export async function run(): Promise<void> {
  await loadTerrain();
  generateTrailLitter();
  const generate = medianMs(() => generateTrailLitter(), 7);
  const shared = new BufferAttribute(new Uint16Array(tileIndex(104, 1)), 1);
  const { scene } = trailGroundTiles(104, groundHeight, () => shared);
  const started = performance.now();
  // Blank textures keep image loading out of the figure. The clock stops only after `ready`, so
  // asynchronous work counts too.
  const trail = buildElderwoodTrail({ textures: async () => [new Texture(), new Texture()] });
  await trail.ready;
  const build = performance.now() - started;
  scene.add(trail.root);
  const litter = trail.root.getObjectByName('Leaf litter') as Mesh;
  const contact = trail.root.getObjectByName('Leaf contact') as Mesh;
  const bytes = [litter, contact].reduce((sum, m) => sum + Object.values(m.geometry.attributes).reduce((s, a) => s + (a as BufferAttribute).array.byteLength, 0) + m.geometry.index!.array.byteLength, 0);
  console.log(
    `trail: generation median ${generate.toFixed(1)} ms, generation and packing ${build.toFixed(1)} ms (target < 120 ms); ` +
      `${litter.geometry.getAttribute('position').count} litter and ${contact.geometry.getAttribute('position').count} print vertices, ${(bytes / 1048576).toFixed(2)} MiB`,
  );
  const [x, z] = trailPath(30);
  const camera = new PerspectiveCamera(60, 1.7, 0.1, 2000);
  camera.position.set(x, groundHeight(x, z) + 2, z);
  camera.lookAt(x, groundHeight(x, z), z + 10);
  camera.updateMatrixWorld(true);
  // This untimed call absorbs the first update for the view, leaving the loop below with an
  // unchanged camera.
  trail.update(camera, 0, 1);
  // Each sample covers 100 calls, because one is too short to time well: a 2 ms sample means 0.02
  // ms per call, printed as 20 µs.
  const still = medianMs(() => {
    for (let i = 0; i < 100; i++) trail.update(camera, 0, 1);
  }, 9) / 100;
  let flip = false;
  const moving = medianMs(() => {
    flip = !flip;
    // Aiming 10 to either side in turn gives each call a different view from the last.
    camera.lookAt(x + (flip ? 10 : -10), groundHeight(x, z), z);
    camera.updateMatrixWorld(true);
    trail.update(camera, 0, 1);
  }, 21);
  const shown = trail.chunks.filter((c) => c.visible).length;
  console.log(
    `trail update at balanced: ${(still * 1000).toFixed(1)} µs with no change (target < 30 µs), ${moving.toFixed(3)} ms when the shown set changes ` +
      `(${shown} of ${trail.chunks.length} chunks shown); ${[litter, contact].filter((m) => m.visible).length} draw calls`,
  );
}
