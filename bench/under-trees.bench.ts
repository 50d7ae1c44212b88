// Under the trees, in Node: the build of the woodland floor (decode and scatter), the wood ivy
// (its 18 geometries and items) and the orchard twigs (apples, windfalls, buckets; target for
// the three together < 100 ms), their three updates per frame at balanced from the forest path
// and from the orchard lane (target < 0.06 ms together), and the instanced meshes each draws
// there at high and at economy (the colour pass; targets ≤ 30 at high: floor 12, ivy 12,
// twigs 6; ≤ 14 at economy, no ivy).
import { Group, InstancedMesh, PerspectiveCamera, type Object3D } from 'three';
import { shapeFloorData } from '../assets/woodland/shape-floor';
import { dataUrlBytes } from '../runtime/index';
import { assembleValleyScenery, createGroundShadeMap } from '../landscape/index';
import { forestPathX, groundHeight, highStreetX, loadTerrain } from '../valley/index';
import { buildOakWoodland, buildOrchardTwigs, buildWoodIvy, buildWoodlandFloor } from '../woodland/index';
import { medianMs } from './measure';

const drawn = (group: Object3D): number => {
  let calls = 0;
  group.traverseVisible((o) => {
    if ((o as InstancedMesh).isInstancedMesh && (o as InstancedMesh).count > 0) calls++;
  });
  return calls;
};

export async function run(): Promise<void> {
  await loadTerrain();
  const layout = assembleValleyScenery();
  const placements = layout.forest.placements;
  const shadeMap = createGroundShadeMap({ x: 0.4, y: 0.8, z: 0.3 });
  const oaks = buildOakWoodland(placements, 1, layout.forest.oaks, undefined, true);
  const scene = new Group();
  const craft = { place: () => undefined };
  const t0 = performance.now();
  const floor = buildWoodlandFloor(scene, shadeMap, placements);
  const t1 = performance.now();
  const ivy = buildWoodIvy(oaks.root, oaks, placements);
  const t2 = performance.now();
  const twigs = buildOrchardTwigs(scene, craft, oaks, placements);
  const t3 = performance.now();
  console.log(
    `build: floor ${(t1 - t0).toFixed(1)} ms, ivy ${(t2 - t1).toFixed(1)} ms, twigs ${(t3 - t2).toFixed(1)} ms, ` +
      `${(t3 - t0).toFixed(1)} ms together (target < 100 ms); floor payload ${dataUrlBytes(shapeFloorData).length} bytes (148,480 expected)`,
  );
  const camera = new PerspectiveCamera(60, 16 / 9, 0.1, 3000);
  for (const [name, x, z, tx, tz] of [
    ['forest path', forestPathX(20) - 1, 20, forestPathX(36) - 5, 36],
    ['orchard lane', highStreetX(238) - 1.5, 238, highStreetX(250), 250],
  ] as const) {
    camera.position.set(x, groundHeight(x, z) + 1.6, z);
    camera.lookAt(tx, groundHeight(tx, tz) + 0.5, tz);
    camera.updateMatrixWorld();
    let time = 0;
    const frameMs = medianMs(() => {
      time += 1 / 60;
      floor.update(camera, time, 1);
      ivy.update(camera, time, 1);
      twigs.update(camera, 1);
    }, 120);
    const calls = [0, 3].map((detail) => {
      floor.update(camera, time, detail);
      ivy.update(camera, time, detail);
      twigs.update(camera, detail);
      return `floor ${drawn(scene.getObjectByName('Woodland floor')!)}, ivy ${drawn(oaks.root.getObjectByName('Wood ivy')!)}, twigs ${drawn(twigs.group)}`;
    });
    console.log(`${name}: three updates at balanced median ${frameMs.toFixed(3)} ms (target < 0.06 ms); meshes drawn at high ${calls[0]}; at economy ${calls[1]}`);
  }
}
