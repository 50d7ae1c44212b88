// The mere's banks and the outcrops: the build of the outcrops (boulders and the low stones'
// craft rocks), the mere lilies' bank walk and the four marsh clumps (target for the whole
// bank scenery under 150 ms of JavaScript), and the outcrops' and lilies' update per frame.
import { MeshDepthMaterial, MeshStandardMaterial, PerspectiveCamera, Scene } from 'three';
import { buildMarshPlantGeometry, buildMereLilies, buildMereWetlands, buildOutcrops, type Stone } from '../landscape/index';
import { assembleValleyScenery } from '../landscape/index';
import { loadTerrain } from '../valley/index';
import { allocationProbe, perFrame } from './measure';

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
  // The ground's sockets and the images stand aside: the bench times the scatter and the meshes.
  const ground = { userData: { treeSockets: () => () => false } };
  const plainMaterials = () => ({ close: new MeshStandardMaterial(), distant: new MeshStandardMaterial(), shadow: new MeshDepthMaterial(), ready: Promise.resolve() });
  const [wetlands, wetlandMs] = timed(() => buildMereWetlands(new Scene(), ground, { stamp: () => {} }, plainMaterials));
  const highs = stones.filter((s) => s.high).length;
  console.log(`outcrops: ${outcropMs.toFixed(1)} ms (${highs} boulders, ${stones.length - highs} craft rocks)`);
  console.log(`lilies: ${lilyMs.toFixed(1)} ms; marsh clumps: ${clumpMs.toFixed(1)} ms; ${rocks.count} craft rocks in all`);
  console.log(`wetlands (scatter, meshes, stamps): ${wetlandMs.toFixed(1)} ms`);
  console.log(`together: ${(outcropMs + lilyMs + clumpMs + wetlandMs).toFixed(1)} ms (target for all five under 150 ms)`);

  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(76, 3, 176);
  camera.lookAt(81, 0, 183);
  camera.updateMatrixWorld();
  let time = 0;
  const outcropFrame = perFrame(() => outcrops.update(camera, 1), 3000);
  const lilyFrame = perFrame(() => lilies(camera, (time += 1 / 60), 1), 3000);
  console.log(`update at balanced by the mere: outcrops ${outcropFrame.median.toFixed(3)} ms, lilies ${lilyFrame.median.toFixed(3)} ms`);
  // The wetlands pose: 2 m up on the mere's west bank near (79, 184).
  const bank = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  bank.position.set(77, 2.4, 178);
  bank.lookAt(80, 0.4, 194);
  bank.updateMatrixWorld();
  const wetlandFrame = perFrame(() => wetlands.update(bank, (time += 1 / 60), 1), 3000);
  const probe = await allocationProbe(() => wetlands.update(bank, (time += 1 / 60), 1), 3000);
  console.log(`wetlands update at balanced on the wetlands pose: median ${wetlandFrame.median.toFixed(3)} ms, worst batch ${wetlandFrame.worst.toFixed(3)} ms (target under 0.3 ms); ${probe.perCall.toFixed(0)} B per frame`);
  const uploads = wetlands.meshes.map((m) => `${m.name} ${m.count}`).join(', ');
  const wetlandCalls = wetlands.meshes.filter((m) => m.visible).length;
  console.log(`wetlands draw calls: ${wetlandCalls} (+${wetlands.meshes[0]!.castShadow ? 1 : 0} shadow); instances uploaded: ${uploads}`);
  let calls = 0;
  for (const group of [outcrops.group, lilies.batch.group]) group.traverse((o) => void (o !== group && o.visible && calls++));
  console.log(`outcrop and lily draw calls by the mere: ${calls}`);
}
