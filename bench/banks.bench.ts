// The mere's banks and the outcrops: the build of the outcrops (boulders and the low stones'
// craft rocks), the mere lilies' bank walk and the four marsh clumps (target for the whole
// bank scenery under 150 ms of JavaScript), and the outcrops' and lilies' update per frame.
import { PerspectiveCamera, Scene } from 'three';
import { buildMarshPlantGeometry, buildMereLilies, buildOutcrops, type Stone } from '../landscape/index';
import { assembleValleyScenery } from '../landscape/index';
import { loadTerrain } from '../valley/index';
import { perFrame } from './measure';

export async function run(): Promise<void> {
  await loadTerrain();
  const { stones } = assembleValleyScenery();
  const rocks = { count: 0, rock: () => void rocks.count++ };
  const stamps = { rock: () => {} };
  const timed = <T>(body: () => T): [T, number] => {
    const start = performance.now();
    const value = body();
    return [value, performance.now() - start];
  };
  const [outcrops, outcropMs] = timed(() => buildOutcrops(new Scene(), stamps, rocks, stones as Stone[]));
  const [lilies, lilyMs] = timed(() => buildMereLilies(new Scene(), rocks));
  const [, clumpMs] = timed(() => [0, 1, 2, 3].map((k) => buildMarshPlantGeometry(k as 0)));
  const highs = stones.filter((s) => s.high).length;
  console.log(`outcrops: ${outcropMs.toFixed(1)} ms (${highs} boulders, ${stones.length - highs} craft rocks)`);
  console.log(`lilies: ${lilyMs.toFixed(1)} ms; marsh clumps: ${clumpMs.toFixed(1)} ms; ${rocks.count} craft rocks in all`);
  console.log(`together: ${(outcropMs + lilyMs + clumpMs).toFixed(1)} ms (target for all five under 150 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(76, 3, 176);
  camera.lookAt(81, 0, 183);
  camera.updateMatrixWorld();
  let time = 0;
  const outcropFrame = perFrame(() => outcrops.update(camera, 1), 3000);
  const lilyFrame = perFrame(() => lilies(camera, (time += 1 / 60), 1), 3000);
  console.log(`update at balanced by the mere: outcrops ${outcropFrame.median.toFixed(3)} ms, lilies ${lilyFrame.median.toFixed(3)} ms`);
  let calls = 0;
  for (const group of [outcrops.group, lilies.batch.group]) group.traverse((o) => void (o !== group && o.visible && calls++));
  console.log(`draw calls there: ${calls}`);
}
