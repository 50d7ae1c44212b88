// The orchard's apple standards: `ready` (fetch the payload as a data URL, inflate it and read
// its 18 records), `update` at balanced in the Orchard Rise view, the draw calls (colour and
// shadow) and triangles at high and at economy, the payload's size and the meshes' memory. Node.
import { PerspectiveCamera, type InstancedMesh } from 'three';
import { shapeStandData } from '../assets/woodland/shape-stand';
import { assembleValleyScenery } from '../landscape/scenery';
import { groundHeight, highStreetX, loadTerrain } from '../valley/index';
import { buildOrchardTrees } from '../woodland/index';
import { medianMs } from './measure';

export async function run(): Promise<void> {
  await loadTerrain();
  const placements = assembleValleyScenery().forest.placements.filter((p) => p.orchard);
  // This first build is outside the timings. The loop replaces it five times, and the last
  // orchard, already awaited, serves every measurement below.
  let orchard = buildOrchardTrees(placements, null);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    orchard = buildOrchardTrees(placements, null);
    // The clock starts once the constructor has returned, so its synchronous work is left out and
    // only the wait on `ready` counts. Each round needs a new orchard, because a promise that has
    // already resolved would time as almost nothing.
    const start = performance.now();
    await orchard.ready;
    times.push(performance.now() - start);
  }
  // The comparator matters: a plain sort compares numbers as text and would put 10 before 9. Index
  // 2 is then the middle of the five.
  times.sort((a, b) => a - b);
  console.log(`ready (fetch, inflate, 18 records) for ${placements.length} trees: median ${times[2]!.toFixed(1)} ms (target < 150 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 1200);
  const x = highStreetX(222) + 2;
  camera.position.set(x, groundHeight(x, 222) + 2.6, 222);
  camera.lookAt(highStreetX(258), groundHeight(highStreetX(258), 258) + 4, 258);
  let time = 0;
  const updateMs =
    medianMs(() => {
      // One update is too short to time alone, so each sample runs 100 and the result is divided
      // by 100. The clock moves 1/60 s a call, about 1.67 s a sample.
      for (let i = 0; i < 100; i++) orchard.update(camera, (time += 1 / 60), 1);
    }, 9) / 100;
  const meshes = orchard.root.children as InstancedMesh[];
  // Reads the visibility and instance counts the latest `update` left, so it must be called after
  // the update it describes.
  const drawn = (): string => {
    const visible = meshes.filter((m) => m.visible);
    const shadow = visible.filter((m) => m.castShadow).length;
    // Uses the draw range, not the whole index: 12 instances with a range of 300 indices give 12 ×
    // 300 / 3 = 1200 triangles.
    const triangles = visible.reduce((sum, m) => sum + (m.count * m.geometry.drawRange.count) / 3, 0);
    return `${visible.length} colour + ${shadow} shadow draw calls, ${Math.round(triangles)} triangles`;
  };
  console.log(`update at balanced in the orchard view: ${(updateMs * 1000).toFixed(0)} µs (target < 80 µs); ${drawn()}`);
  for (const [name, detail, target] of [['high', 0, 36], ['economy', 3, 12]] as const) {
    orchard.update(camera, (time += 1), detail);
    // With the 1 s jump above, these 30 frames give the new detail level 1.5 s of clock time
    // before the counts are read.
    for (let i = 0; i < 30; i++) orchard.update(camera, (time += 1 / 60), detail);
    console.log(`${name}: ${drawn()} (target at most ${target} draw calls)`);
  }
  let bytes = 0;
  // Only instanced attributes carry `meshPerAttribute`, so this test keeps per-instance data out
  // and sums vertex data alone.
  for (const m of meshes) for (const a of Object.values(m.geometry.attributes)) if (!('meshPerAttribute' in a)) bytes += a.array.byteLength;
  for (const m of meshes) bytes += m.geometry.index?.array.byteLength ?? 0;
  console.log(`payload: ${(shapeStandData.length / 1e6).toFixed(2)} MB of text (target < 3.3 MB); meshes: ${(bytes / 1e6).toFixed(1)} MB of vertex and index data`);
}
