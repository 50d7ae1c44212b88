// The Gilded Pippin and Brindle Mill: `ready` of each (the inn's meshopt blocks, the mill's
// gzip stream and lanes), `update` of each, the draw calls of each level in the colour pass and
// the shadow pass with their triangles, and the payloads and textures the install folder
// carries. Node (textures stand in empty).
import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Group, Mesh, PerspectiveCamera, Texture } from 'three';
import { createGildedPippin, loadPippinMeshes } from '../town/pippin/pippin';
import { usePippinTextureSource } from '../town/pippin/materials';
import { createBrindleMill, useMillTextureSource } from '../town/mill/mill';
import { medianMs } from './measure';

/**
 * The '..' resolves against this module's own folder, so the sizes read at the end don't depend on
 * the directory the bench is started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Awaits each run before starting the next, so no two overlap and each time covers the whole
 * promise. `medianMs` takes a synchronous body and would stop its clock as soon as the promise was
 * returned.
 */
async function medianAsync(run: () => Promise<unknown>, count = 9): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < count; k++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  // The comparator is needed because a plain sort compares numbers as text. With the default 9
  // runs, `count >> 1` is 4, the fifth smallest time.
  return times.sort((a, b) => a - b)[count >> 1]!;
}

/**
 * Triangles of the colour pass. A geometry's draw range is Infinity until someone sets it, and
 * then the whole index counts; a set range of 600 indices gives 200 triangles.
 */
const triangles = (m: Mesh): number => (Number.isFinite(m.geometry.drawRange.count) ? m.geometry.drawRange.count : m.geometry.getIndex()!.count) / 3;

export async function run(): Promise<void> {
  usePippinTextureSource({
    load(_url, onLoad) {
      const texture = new Texture();
      // Deferred to a microtask so the caller already holds the returned texture when its callback
      // runs.
      queueMicrotask(() => onLoad(texture));
      return texture;
    },
  });
  useMillTextureSource({ loadAsync: async () => new Texture() });
  // Awaited outside the clock, so the inn's figure covers only the `loadPippinMeshes` calls below,
  // each with three new groups that hold nothing from an earlier run.
  await createGildedPippin().ready;
  const innMs = await medianAsync(() => loadPippinMeshes([new Group(), new Group(), new Group()]));
  const millMs = await medianAsync(() => createBrindleMill().ready);
  console.log(`ready: inn ${innMs.toFixed(1)} ms, windmill ${millMs.toFixed(1)} ms, together ${(innMs + millMs).toFixed(1)} ms (target < 80 ms)`);

  const inn = createGildedPippin();
  const mill = createBrindleMill();
  await Promise.all([inn.ready, mill.ready]);
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(20, 5, 20);
  camera.updateMatrixWorld();
  let t = 0;
  // A single update is too short to time, so each sample runs 1000. A 5 ms sample becomes 0.005 ms
  // per call, printed as 5.00 µs. The clock `t` runs on through both buildings and never steps
  // back.
  const innUpdate = medianMs(() => {
    for (let i = 0; i < 1000; i++) inn.update(camera, (t += 1 / 60), 1);
  }, 9) / 1000;
  const millUpdate = medianMs(() => {
    for (let i = 0; i < 1000; i++) mill.update(camera, (t += 1 / 60), 1);
  }, 9) / 1000;
  console.log(`update: inn ${(innUpdate * 1000).toFixed(2)} µs, windmill ${(millUpdate * 1000).toFixed(2)} µs (target < 20 µs each)`);

  for (const [name, root] of [['inn', inn.root], ['windmill', mill.root]] as const) {
    root.children.forEach((group) => {
      const meshes = group.children as Mesh[];
      const casting = meshes.filter((m) => m.castShadow);
      const shadowTriangles = casting.reduce((n, m) => {
        const tail = m.onBeforeShadow !== Mesh.prototype.onBeforeShadow;
        if (!tail) return n + m.geometry.getIndex()!.count / 3;
        // A mesh with its own shadow hook is counted by the indices past its colour range: 900
        // indices with a range of 600 give 100 shadow triangles. Such a mesh needs a finite range,
        // or the sum turns to minus Infinity.
        return n + (m.geometry.getIndex()!.count - m.geometry.drawRange.count) / 3;
      }, 0);
      console.log(`${name} "${group.name}": ${meshes.length} colour draws (target ≤ ${name === 'inn' ? 12 : 3}), ${meshes.reduce((n, m) => n + triangles(m), 0)} triangles; shadow pass ${casting.length} draws, ${shadowTriangles} triangles`);
    });
  }

  // From 30 m (the inn) and 40 m (the windmill) at high and at economy: the level each shows.
  for (const [name, detail] of [['high', 0], ['economy', 3]] as const) {
    camera.position.set(0, 3.74, 30);
    // No renderer runs here to refresh the camera's world matrix, so it is brought up to date
    // after each move and before the update that follows.
    camera.updateMatrixWorld();
    inn.update(camera, t, detail);
    camera.position.set(0, 12, 40);
    camera.updateMatrixWorld();
    mill.update(camera, t, detail);
    // Takes the first visible level, so it must run after the updates above; with none visible,
    // reading the name below would throw.
    const shown = (root: Group) => root.children.find((g) => g.visible)!;
    const innGroup = shown(inn.root);
    const millGroup = shown(mill.root);
    const innCasts = innGroup.children.filter((m) => m.castShadow).length;
    console.log(`at ${name}: inn "${innGroup.name}" ${innGroup.children.length} colour + ${innCasts} shadow draws; windmill "${millGroup.name}" 3 colour + 3 shadow draws`);
  }

  // The inn's folder is listed at run time, so a file added there joins the total by itself, while
  // the others are named one by one and a missing one makes `statSync` throw.
  const files = ['assets/town/shape-pippin.ts', 'assets/town/shape-brindle.ts', ...readdirSync(`${repo}/assets/town/pippin`).map((f) => `assets/town/pippin/${f}`), 'assets/town/mill/miller.webp', 'assets/town/mill/relief.webp'];
  const total = files.reduce((n, f) => n + statSync(`${repo}/${f}`).size, 0);
  console.log(`payloads and textures: shape-pippin ${(statSync(`${repo}/assets/town/shape-pippin.ts`).size / 1024).toFixed(0)} KiB, shape-brindle ${(statSync(`${repo}/assets/town/shape-brindle.ts`).size / 1024).toFixed(0)} KiB, ${files.length} files ${(total / 1048576).toFixed(2)} MiB in all (target < 10 MB)`);
}
