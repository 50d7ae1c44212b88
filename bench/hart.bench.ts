// The wind hart's geometry: the build of the rig and the eight builders from both mesh files in
// Node (as the detail tool runs it) and in headless Chromium (as the page runs it), the size
// of the two mesh data modules and the eight pictures; the textured hart until ready and its
// draw calls and triangles per mesh level in the page; the companion's `update` per frame in
// Node (target ≤ 0.25 ms) with the heap it leaves.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PerspectiveCamera, Scene, Texture } from 'three';
import { buildHartBody, createHartCompanion } from '../actors/index';
import { dataUrlBytes, hartTextureUrls } from '../runtime/index';
import { loadValley, windWays, type WindState } from '../valley/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import type { HartBenchReport } from './hart-page';
import { allocationProbe, medianMs, perFrame } from './measure';
import { pageBenchReport } from './page';

const entry = fileURLToPath(new URL('./hart-page.ts', import.meta.url));
const modules = ['coat', 'horn'].map((name) => fileURLToPath(new URL(`../assets/actors/hart/${name}.ts`, import.meta.url)));

export async function run(): Promise<void> {
  const sizes = modules.map((file) => statSync(file).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(`mesh modules: coat ${(sizes[0]! / 1e6).toFixed(2)} MB, antlers ${(sizes[1]! / 1e6).toFixed(2)} MB, ${(total / 1e6).toFixed(2)} MB in all (target ≤ 1.8 MB)`);
  const coat = dataUrlBytes(hartCoatData);
  const horn = dataUrlBytes(hartHornData);
  const cold = performance.now();
  buildHartBody(coat, horn);
  console.log(`Node: first geometry build ${(performance.now() - cold).toFixed(1)} ms`);
  console.log(`Node: geometry build median ${medianMs(() => buildHartBody(coat, horn), 7).toFixed(1)} ms`);
  const page = await pageBenchReport<HartBenchReport>(entry, 'hart-page', 'index.html', 'hartBench', 'dunmarrow-hart-bench-');
  console.log(
    `page: both files fetched ${page.fetchMs.toFixed(1)} ms; geometry build cold ${page.coldMs.toFixed(1)} ms, ` +
      `median ${page.medianMs.toFixed(1)} ms (target ≤ 300 ms); skinned meshes ${page.meshMs.toFixed(1)} ms; ${page.vertices} vertices`,
  );
  const pictures = Object.values(hartTextureUrls).reduce((n, url) => n + statSync(fileURLToPath(url)).size, 0);
  console.log(`pictures: ${(pictures / 1e6).toFixed(2)} MB in all (target ≤ 2.5 MB)`);
  console.log(`page: textured hart until ready ${page.readyMs.toFixed(1)} ms wall (files, decoded pictures, geometry, detail switcher; target ≤ 350 ms of JavaScript)`);
  page.levels.forEach((level, i) => console.log(`page: mesh level ${i}: ${level.calls} draw calls (colour and shadow), ${level.triangles} triangles`));
  await companionFrames();
}

/** The companion's per-frame update on the first way with the rider 40 m along, in Node. */
async function companionFrames(): Promise<void> {
  await loadValley();
  const context = { createRadialGradient: () => ({ addColorStop() {} }), fillRect() {}, fillStyle: '' };
  // Node has no canvas: the feathers' glow paints onto a stand-in.
  Object.assign(globalThis, { document: { createElement: () => ({ width: 0, height: 0, getContext: () => context }) } });
  const camera = new PerspectiveCamera();
  const scene = new Scene();
  const companion = createHartCompanion({ scene, camera, detail: 0 }, windWays, {
    meshBytes: async (url) => {
      const bytes = dataUrlBytes(url);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    },
    texture: async () => new Texture(),
  });
  await companion.ready;
  const way = windWays[0]!;
  const wind: WindState = { way, hart: 52, s: 40, lane: 0, clock: 5, bound: true, offer: false, leaving: 0, cooldown: 0, velocity: 20, laneSpeed: 0, catchTime: 0, dx: 0, dy: 0, dz: 0 };
  const flight = { wind, feathers: 0 };
  const at = way.sample(40, -3);
  camera.position.set(at.x, at.y + 2, at.z);
  camera.updateMatrixWorld();
  let time = 10;
  const frame = () => {
    time += 1 / 60;
    companion.update(flight, time, false);
  };
  const cost = perFrame(frame, 3000);
  console.log(`companion update: median ${cost.median.toFixed(3)} ms, worst batch ${cost.worst.toFixed(3)} ms (target ≤ 0.25 ms); ${companion.sparkles.points.geometry.drawRange.count} sparkles`);
  const probe = await allocationProbe(frame, 3000);
  console.log(`companion heap over 3000 frames: ${probe.collections} collections, ${(probe.retained / 1024).toFixed(1)} KiB retained, ${probe.perCall.toFixed(0)} B per frame`);
}
