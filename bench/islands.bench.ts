// Cirrovel's floating islands: the bake of the four templates, their triangles, placing a
// Moonveil run's islands, the per-frame distance cull, and (in headless Chromium) the
// islands' draw calls and triangles seen from the rider at d = 300 on each course.
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene, type Mesh } from 'three';
import { buildTrack, courses, pathPoint } from '../kit/index';
import { bakeIsland } from '../trials/island-kinds';
import { createIslandField, templateSeed } from '../trials/island-field';
import type { IslandSceneReport } from '../tests/browser/islands-scene';
import { allocationProbe, medianMs } from './measure';
import { pageBenchReport } from './page';

const entry = fileURLToPath(new URL('../tests/browser/islands-scene.ts', import.meta.url));
const kinds = ['spire', 'temple', 'gate', 'grove'] as const;

export async function run(): Promise<void> {
  // Each sample bakes all four kinds, so the median is the cost of the whole set, not of one
  // template.
  const bake = medianMs(() => {
    for (const kind of kinds) bakeIsland(kind, templateSeed(kind));
  }, 7);
  console.log(`four island templates baked: median ${bake.toFixed(1)} ms (target < 300 ms)`);
  for (const kind of kinds) {
    const parts = bakeIsland(kind, templateSeed(kind)).group.children as Mesh[];
    // Divides the vertex count by three, which holds for geometry without an index, where each
    // triangle has its own three vertices. The second part, when there is one, is the water, and a
    // kind without it prints only the first number.
    const triangles = parts.map((m) => m.geometry.getAttribute('position').count / 3);
    console.log(`  ${kind}: ${triangles[0]} triangles` + (triangles[1] ? ` + ${triangles[1]} of water` : ''));
  }

  const field = createIslandField(new Scene());
  const moonveil = { course: 2, free: false, track: buildTrack(2) };
  // The same field is filled again on each of the 21 runs, so the number of copies printed below
  // is what stands after the last one. This also leaves the islands in place for the update
  // timings.
  const placing = medianMs(() => field.run(moonveil), 21);
  console.log(`run on Moonveil (${field.group.children.length} copies): median ${placing.toFixed(2)} ms (target < 20 ms)`);

  const camera = new PerspectiveCamera(62, 16 / 9, 0.08, 810);
  // The eye is on course 2, the one just placed, and 300 along it, as in the browser view below.
  const eye = pathPoint(300, 0, 2.62, 2);
  camera.position.set(eye.x, eye.y, eye.z);
  const frame = medianMs(() => {
    for (let i = 0; i < 1000; i++) field.update(camera);
  }, 15) / 1000;
  // The 20,000 calls only feed the collection counts and the retained heap, which aren't printed.
  // Bytes per call come from the probe's separate samples of 500 calls, and read NaN if a
  // collection fell into every sample.
  const probe = await allocationProbe(() => field.update(camera), 20_000);
  console.log(`update per frame: median ${(frame * 1000).toFixed(2)} µs (target < 50 µs), ${probe.perCall.toFixed(1)} bytes a call`);

  const report = await pageBenchReport<IslandSceneReport>(entry, 'islands-scene', 'index.html?view=bench', 'islandScene', 'dunmarrow-islands-bench-');
  // A report without courses prints no lines here instead of throwing.
  for (const c of report.courses ?? []) {
    console.log(
      `seen from the rider at d = 300 on ${courses[c.course]!.name}, 1280 × 720: ${c.calls} draw calls, ${c.triangles} triangles, ` +
        `${c.visible} of ${c.placed} islands within reach (target < 60 draw calls)`,
    );
  }
}
