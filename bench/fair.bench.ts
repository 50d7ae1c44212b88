// The fair's people without graphics: every villager moved and posed for a frame (the crowd
// at its fullest, all 54 shown with their faces on and the rider among them), and a probe
// that the frames allocate nothing.
import { loadTerrain } from '../valley/load';
import { floorSampler } from '../landscape/index';
import { buildFairRoster, createVillagerAnimator, createVillagerRig, planVillagerWalk } from '../town/index';
import { allocationProbe, perFrame } from './measure';

export async function run(): Promise<void> {
  await loadTerrain();
  const floor = floorSampler();
  const animators = buildFairRoster().map((villager, index) => {
    const rig = createVillagerRig();
    return createVillagerAnimator(villager, rig.model, rig.bones, planVillagerWalk(villager, floor, index), index);
  });
  const player = { x: 14, y: 12, z: 20 };
  let time = 0;
  const frame = () => {
    time += 1 / 60;
    player.z = 20 + 30 * Math.sin(time * 0.1);
    for (let i = 0; i < animators.length; i++) {
      const a = animators[i];
      a.pose(a.move(time), time, player, true);
    }
  };
  const { median, worst } = perFrame(frame, 3000);
  console.log(`fair frame, 54 villagers moved and posed: median ${median.toFixed(3)} ms, worst batch ${worst.toFixed(3)} ms (target < 0.6 ms)`);
  const probe = await allocationProbe(frame, 3000, 100);
  console.log(
    `heap probe, fair frames: ${((1000 * probe.collections) / 3000).toFixed(2)} collections per 1000 frames, ` +
      `${probe.perCall.toFixed(1)} B allocated per frame, ${(probe.retained / 1024).toFixed(1)} KiB retained`,
  );
}
