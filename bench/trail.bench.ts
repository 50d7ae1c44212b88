// The Elderwood trail: generating and packing the litter at start-up (target < 120 ms), and its
// per-frame update at balanced on a frame with no change (target < 0.03 ms) and on one that
// rebuilds the index lists; the packed meshes' vertices and memory. Two draw calls in all.
import { BufferAttribute, BufferGeometry, Group, Mesh, PerspectiveCamera, Scene, Texture } from 'three';
import { loadTerrain } from '../valley/load';
import { groundHeight } from '../valley/index';
import { trailPath } from '../landscape/index';
import { buildElderwoodTrail, generateTrailLitter } from '../woodland/index';
import { medianMs } from './measure';

/** Ground tiles of the trail's column, sampled from the terrain, at one level. */
function groundTiles(): Scene {
  const scene = new Scene();
  const ground = new Group();
  ground.name = 'Ground';
  scene.add(ground);
  const cells = 104;
  const w = cells + 1;
  const index: number[] = [];
  for (let r = 0; r < cells; r++) for (let c = 0; c < cells; c++) index.push(r * w + c, (r + 1) * w + c, (r + 1) * w + c + 1, r * w + c, (r + 1) * w + c + 1, r * w + c + 1);
  const shared = new BufferAttribute(new Uint16Array(index), 1);
  for (const k of [-1, 0, 1]) {
    const positions = new Float32Array(3 * w * w);
    for (let r = 0; r < w; r++) {
      for (let c = 0; c < w; c++) {
        const x = -128 + (128 * c) / cells;
        const z = 128 * k + (128 * r) / cells;
        positions.set([x, groundHeight(x, z), z], 3 * (r * w + c));
      }
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(positions, 3));
    geometry.setAttribute('weights', new BufferAttribute(new Float32Array(4 * w * w), 4));
    geometry.setIndex(shared);
    ground.add(new Mesh(geometry));
  }
  return scene;
}

export async function run(): Promise<void> {
  await loadTerrain();
  generateTrailLitter();
  const generate = medianMs(() => generateTrailLitter(), 7);
  const scene = groundTiles();
  const started = performance.now();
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
  trail.update(camera, 0, 1);
  const still = medianMs(() => {
    for (let i = 0; i < 100; i++) trail.update(camera, 0, 1);
  }, 9) / 100;
  let flip = false;
  const moving = medianMs(() => {
    flip = !flip;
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
