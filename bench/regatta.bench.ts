// The flying regatta: the regalia payload's load (target ≤ 60 ms) with its size (≤ 1.5 MB) and
// the atlases' (≤ 2.5 MB), and `pose` with `show` per frame with five gates drawn and the spark
// trails and ring (target ≤ 0.15 ms), with the heap they leave; in the page the gate set until
// ready, the ghost's `prepare` (target ≤ 150 ms) and the draw calls of the first gates.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene, Texture } from 'three';
import { createAssizeGates, createFlyingRegatta, meshBlocksReady, regaliaGeometries, type RegattaRace } from '../actors/index';
import { dataUrlBytes } from '../runtime/index';
import { leagueCourses } from '../screens/index';
import { Flight, loadValley } from '../valley/index';
import { regaliaData } from '../assets/actors/regalia/regalia';
import { allocationProbe, medianMs, perFrame } from './measure';
import { pageBenchReport } from './page';
import type { RegattaBenchReport } from './regatta-page';

/**
 * Takes its figures from two places: Node times the decoding of the payload and the per-frame
 * work, and a browser page then supplies what needs a real renderer. The geometries decoded for
 * the first timing are handed on to the gate set, so the frame loop poses the real meshes. The
 * mesh block decoder and the valley are awaited before the code that follows them. The flight, the
 * race and the clock are set by hand, which keeps each frame in the same short stretch after a
 * split.
 */
const files = ['regalia.ts', 'brocade.webp', 'tooling.webp'].map((name) => fileURLToPath(new URL(`../assets/actors/regalia/${name}`, import.meta.url)));

export async function run(): Promise<void> {
  const [payload, brocade, tooling] = files.map((file) => statSync(file).size) as [number, number, number];
  console.log(`payload module ${(payload / 1e6).toFixed(2)} MB (target ≤ 1.5 MB); atlases ${((brocade + tooling) / 1e6).toFixed(2)} MB (target ≤ 2.5 MB)`);
  await meshBlocksReady();
  const bytes = dataUrlBytes(regaliaData);
  // The first decode is timed on its own, before the median's repeats, because later runs profit
  // from code the engine has already warmed up.
  const cold = performance.now();
  const geometries = regaliaGeometries(bytes);
  console.log(`regalia load: first ${(performance.now() - cold).toFixed(1)} ms, median ${medianMs(() => regaliaGeometries(bytes), 9).toFixed(1)} ms (target ≤ 60 ms, Node)`);
  console.log(`triangles per body level 0, 2, 4: ${[0, 2, 4].map((l) => geometries[l]!.index!.count / 3).join(', ')}; finish crown ${geometries[1]!.index!.count / 3}; glints ${geometries[6]!.index!.count / 3}`);

  await loadValley();
  // The loader returns the geometries already decoded with blank textures, so Node needs no image
  // decoding.
  const gates = createAssizeGates(async () => ({ geometries, map: new Texture(), normalMap: new Texture() }));
  const regatta = createFlyingRegatta(new Scene(), gates);
  await regatta.ready;
  const course = leagueCourses[0]!;
  const flight = new Flight(undefined, null, course);
  flight.seed = 1;
  const race = flight.race as RegattaRace;
  race.splits.push({ time: 3, miss: 1, mid: false, rolling: false, flight: 3, grade: 0 });
  const gate = course.points[0]!;
  flight.pos = { x: gate.x, y: gate.y, z: gate.z };
  const camera = new PerspectiveCamera(50, 16 / 9, 0.1, 900);
  camera.position.set(gate.x, gate.y + 2, gate.z);
  camera.lookAt(course.points[1]!.x, course.points[1]!.y, course.points[1]!.z);
  let sparks = 0;
  const emit = () => void sparks++;
  let time = 3.2;
  const frame = () => {
    time += 1 / 60;
    // The flight's clock wraps within one second while `time` runs on for `update`: at time 4.7
    // elapsed is 3.2 + (1.5 % 1) = 3.7. It thus stays 0.2 to 1.2 s after the split at 3, however
    // many frames run.
    flight.elapsed = 3.2 + ((time - 3.2) % 1);
    race.last = 3;
    regatta.pose(flight, emit, false);
    regatta.update(camera, time, 0);
  };
  frame();
  const drawn = gates.root.children.filter((o) => o.visible).length;
  // The first frame's sparks are dropped, so the count covers exactly one frame; it is copied
  // before the timed frames add to it.
  sparks = 0;
  frame();
  const perFrameSparks = sparks;
  const cost = perFrame(frame, 3000);
  console.log(`pose and show: median ${cost.median.toFixed(3)} ms, worst batch ${cost.worst.toFixed(3)} ms (target ≤ 0.15 ms); ${regatta.shown.length} records, ${drawn} gates drawn, ${perFrameSparks} sparks a frame`);
  const probe = await allocationProbe(frame, 3000);
  console.log(`heap over 3000 frames: ${probe.collections} collections, ${(probe.retained / 1024).toFixed(1)} KiB retained, ${probe.perCall.toFixed(0)} B per frame`);
  // 'regattaBench' must match the window property that the page script assigns.
  const page = await pageBenchReport<RegattaBenchReport>(fileURLToPath(new URL('./regatta-page.ts', import.meta.url)), 'regatta-page', 'index.html', 'regattaBench', 'dunmarrow-regatta-bench-');
  console.log(`page: gate set ready ${page.readyMs.toFixed(1)} ms (payload, atlases); prepare ${page.prepareMs.toFixed(1)} ms (target ≤ 150 ms), glass ${page.glassVertices} vertices`);
  console.log(`page: first gates from behind the start: ${page.calls} draw calls (gates, sparkles), ${page.triangles} triangles`);
}
