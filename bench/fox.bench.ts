// The fox rider's costs: building both riders, their triangles and draw calls, posing both each
// frame, and the particle field's update with 500 live sparks; with allocation probes.
import { Mesh, PerspectiveCamera, Scene, Vector3, type Object3D } from 'three';
import { buildFoxSpirit } from '../trials/fox-spirit';
import { createParticles } from '../trials/particles';
import { createRibbonTrail } from '../trials/ribbon-trail';
import { allocationProbe, medianMs, perFrame } from './measure';

/**
 * Counts a whole subtree, hidden nodes included, because `traverse` does not check visibility.
 * Three index entries make a triangle, or three positions when there is no index, so an index of
 * 36 entries adds 12.
 */
function countMeshes(root: Object3D): { meshes: number; triangles: number } {
  let meshes = 0;
  let triangles = 0;
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    meshes++;
    triangles += (mesh.geometry.getIndex()?.count ?? mesh.geometry.getAttribute('position').count) / 3;
  });
  return { meshes, triangles };
}

export async function run(): Promise<void> {
  // This timing must stay ahead of every other build in the function, since later calls run on
  // code the engine has already warmed up.
  const cold = performance.now();
  buildFoxSpirit();
  buildFoxSpirit(true);
  console.log(`first build of both riders (cold, as at page start): ${(performance.now() - cold).toFixed(1)} ms`);
  const build = medianMs(() => {
    buildFoxSpirit();
    buildFoxSpirit(true);
  }, 9);
  console.log(`build of both riders: median ${build.toFixed(1)} ms (target < 150 ms)`);
  const rider = buildFoxSpirit();
  const echo = buildFoxSpirit(true);
  const { meshes, triangles } = countMeshes(rider.root);
  console.log(`per rider: ${meshes} meshes (draw calls), ${triangles} triangles`);

  let t = 0;
  // `t` lives outside the closure, so the allocation probe carries on from where the timing
  // stopped and each call poses a new moment. The bank swings within ±1, the third argument within
  // ±0.3 and the fourth between 0 and 1.
  const pose = () => {
    t += 1 / 60;
    const bank = Math.sin(0.7 * t);
    rider.animate(t, bank, 0.3 * Math.sin(t), 0.5 + 0.5 * Math.sin(0.3 * t), 0.5);
    echo.animate(t, bank, 0.3 * Math.sin(t), 0.5 + 0.5 * Math.sin(0.3 * t), 0.5);
  };
  const posed = perFrame(pose, 3000);
  console.log(`animate of both riders: median ${posed.median.toFixed(3)} ms, worst batch ${posed.worst.toFixed(3)} ms (target < 0.4 ms)`);
  const poseProbe = await allocationProbe(pose, 2000, 200);
  console.log(`  ${poseProbe.collections} collections over 2000 frames, ${poseProbe.perCall.toFixed(0)} bytes per frame, retained ${poseProbe.retained} bytes`);

  const scene = new Scene();
  const particles = createParticles(scene);
  const camera = new PerspectiveCamera(62, 1.6, 0.08, 810);
  const origin = new Vector3(0, 0, -10);
  let clock = 0;
  const sparks = () => {
    clock += 1 / 60;
    // Keep about 500 sparks alive: a burst of 30 every frame living 0.27 to 0.73 s.
    particles.burst(origin, '#65ffff', 30, 19);
    particles.update(camera, clock, 1 / 60, '#ffb5bb', 0.6, false);
  };
  // Two seconds of frames run first, longer than the longest spark life, so the timing starts with
  // births and deaths already in balance.
  for (let i = 0; i < 120; i++) sparks();
  const field = perFrame(sparks, 3000);
  // `alive` is read after the timed frames, so it reports the field as the run left it.
  console.log(`particle update with ${particles.alive} sparks alive: median ${field.median.toFixed(3)} ms, worst batch ${field.worst.toFixed(3)} ms (target < 0.3 ms)`);
  const fieldProbe = await allocationProbe(sparks, 2000, 200);
  console.log(`  ${fieldProbe.collections} collections over 2000 frames, ${fieldProbe.perCall.toFixed(0)} bytes per frame, retained ${fieldProbe.retained} bytes`);

  const trail = createRibbonTrail('#fff9cd', 38, 0.9, true);
  const point = new Vector3();
  const a = new Vector3(-2, 0, 0);
  const b = new Vector3(2, 0, 0);
  // The clock continues from the spark frames. The point moves 20 units a second along -z, a third
  // of a unit per frame, so the trail is given a new position on every call, while the tether
  // keeps its two ends.
  const trails = () => {
    clock += 1 / 60;
    point.set(Math.sin(clock), 0, -20 * clock);
    trail.update(point, 0.2, 1 / 60);
    trail.line(a, b, 0.1, -0.48, clock);
  };
  const trailProbe = await allocationProbe(trails, 2000, 200);
  console.log(`trail update and tether: ${trailProbe.collections} collections over 2000 frames, ${trailProbe.perCall.toFixed(0)} bytes per frame`);
  // These counts are plain text, not measured here, so they need changing by hand when the riders
  // or trails change.
  console.log('draw calls: 38 per rider, 4 trails, 3 tethers, 3 particle layers');
}
