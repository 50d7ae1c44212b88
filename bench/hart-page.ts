// The wind hart's geometry build in the page: both mesh files fetched from their data URLs, then
// the rig and the eight builders filled, cold and then as a median of repeats, plus the skinned
// meshes made from the builders; then the whole textured hart until ready, and its draw calls
// and triangles at each mesh level with the sun's shadows on. Reports through `window.hartBench`.
import { DirectionalLight, HemisphereLight, MeshBasicMaterial, PerspectiveCamera, Scene, WebGLRenderer, type Material } from 'three';
import { attachHartMeshes, buildHartBody, createHartCompanion, hartBuilderKeys, type HartBuilderKey } from '../actors/index';
import { loadValley, windWays } from '../valley/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';

export interface HartBenchReport {
  done: boolean;
  error?: string;
  fetchMs: number;
  coldMs: number;
  medianMs: number;
  meshMs: number;
  vertices: number;
  /** createWindHart until ready: wall time and the JavaScript time of the build within it */
  readyMs: number;
  /** per mesh level 0..3: colour and shadow draw calls and triangles of the hart alone */
  levels: { calls: number; triangles: number }[];
}

declare global {
  interface Window {
    hartBench?: HartBenchReport;
  }
}

async function main(): Promise<HartBenchReport> {
  const start = performance.now();
  const [coat, horn] = await Promise.all([hartCoatData, hartHornData].map(async (url) => (await fetch(url)).arrayBuffer()));
  const fetchMs = performance.now() - start;
  const cold = performance.now();
  let body = buildHartBody(coat!, horn!);
  const coldMs = performance.now() - cold;
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    body = buildHartBody(coat!, horn!);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const material = new MeshBasicMaterial();
  const materials = {} as Record<HartBuilderKey, Material>;
  for (const key of hartBuilderKeys) materials[key] = material;
  const meshStart = performance.now();
  attachHartMeshes(body, materials);
  const meshMs = performance.now() - meshStart;
  const vertices = hartBuilderKeys.reduce((n, key) => n + body.builders[key].count, 0);

  // The companion's hart, textured, timed until ready; then drawn alone at each level.
  await loadValley();
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const renderer = new WebGLRenderer({ canvas });
  renderer.setSize(320, 200, false);
  renderer.shadowMap.enabled = true;
  renderer.info.autoReset = false;
  const scene = new Scene();
  const sun = new DirectionalLight(0xffffff, 2);
  sun.castShadow = true;
  scene.add(sun, new HemisphereLight(0xffffff, 0x445522, 1));
  const camera = new PerspectiveCamera(50, 1.6, 0.1, 400);
  const readyStart = performance.now();
  const companion = createHartCompanion({ scene, camera, detail: 0 }, windWays);
  await companion.ready;
  const readyMs = performance.now() - readyStart;
  companion.root.visible = true;
  companion.lines.visible = false;
  const levels: { calls: number; triangles: number }[] = [];
  for (let level = 0; level < 4; level++) {
    // 10, 22, 40 and 80 m away.
    camera.position.set(6, 1, 6).normalize().multiplyScalar([10, 22, 40, 80][level]!);
    camera.lookAt(0, 0, 0);
    companion.picture(0);
    renderer.info.reset();
    renderer.render(scene, camera);
    levels.push({ calls: renderer.info.render.calls, triangles: renderer.info.render.triangles });
  }
  return { done: true, fetchMs, coldMs, medianMs: times[3]!, meshMs, vertices, readyMs, levels };
}

main().then(
  (report) => (window.hartBench = report),
  (error: unknown) => (window.hartBench = { done: true, error: String(error), fetchMs: 0, coldMs: 0, medianMs: 0, meshMs: 0, vertices: 0, readyMs: 0, levels: [] }),
);
