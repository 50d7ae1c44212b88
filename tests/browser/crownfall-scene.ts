// A small page for Crownfall's browser test and benchmark: the waterfall alone under a sun and
// a sky light, compiled ahead, then drawn from beside its pool and from four distances (one per
// main level) with the sun's shadows on and off, and once through a mirror camera. Reports
// through `window.crownfallScene`.
import { PerspectiveCamera } from 'three';
import { createCrownfall } from '../../landscape/index';
import { loadValley } from '../../valley/index';
import { glProblems } from './gl-check';
import { createCountingRenderer, nextFrame } from './scene-page';
import { sunStage } from './sun-stage';

export interface CrownfallSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** The program cache keys of the compiled programs. */
  programs: string[];
  /** Per view: the camera's distance, draw calls and triangles with shadows, and without. */
  views: { name: string; calls: number; triangles: number; colourCalls: number; colourTriangles: number }[];
  /** Triangles of the mirror pass from beside the pool. */
  mirrorTriangles: number;
}

declare global {
  interface Window {
    crownfallScene?: CrownfallSceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;

async function main(): Promise<void> {
  await loadValley();
  const renderer = createCountingRenderer(canvas);
  const { scene } = sunStage({ fill: 'sky', from: [140, 110, -120], at: [100, 20, -180], half: 70, far: 300 });
  const crownfall = createCrownfall();
  scene.add(crownfall.root);
  await crownfall.ready;
  const camera = new PerspectiveCamera(57, window.innerWidth / window.innerHeight, 0.22, 3000);
  const views: [string, number, number, number][] = [
    ['pool', 70, 6, -135],
    ['level 0, 20 m', 100, 38, -165],
    ['level 1, 70 m', 40, 30, -150],
    ['level 2, 150 m', -40, 40, -120],
    ['level 3, 260 m', -150, 60, -80],
  ];
  camera.position.set(70, 6, -135);
  camera.lookAt(96, 18, -172);
  camera.updateMatrixWorld();
  crownfall.update(camera, 0, 0);
  renderer.compile(scene, camera);
  const report: CrownfallSceneReport = { done: false, glErrors: [], linked: false, programs: [], views: [], mirrorTriangles: 0 };
  for (const [name, x, y, z] of views) {
    camera.position.set(x, y, z);
    camera.lookAt(98, 22, -178);
    camera.updateMatrixWorld();
    // A few frames so the levels settle (the hysteresis starts far).
    for (let f = 0; f < 3; f++) {
      renderer.info.reset();
      crownfall.update(camera, 1 + f / 30, 0);
      renderer.shadowMap.needsUpdate = true;
      renderer.render(scene, camera);
      await nextFrame();
    }
    const withShadows = { calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
    renderer.shadowMap.enabled = false;
    renderer.info.reset();
    renderer.render(scene, camera);
    renderer.shadowMap.enabled = true;
    report.views.push({ name, ...withShadows, colourCalls: renderer.info.render.calls, colourTriangles: renderer.info.render.triangles });
  }
  // The mirror pass: the pool and the spray draw nothing, the rest its coarsest lists.
  camera.position.set(70, 6, -135);
  camera.lookAt(96, 18, -172);
  camera.updateMatrixWorld();
  crownfall.update(camera, 2, 0);
  camera.userData.mirror = true;
  renderer.shadowMap.enabled = false;
  renderer.info.reset();
  renderer.render(scene, camera);
  report.mirrorTriangles = renderer.info.render.triangles;
  camera.userData.mirror = false;
  renderer.shadowMap.enabled = true;
  for (let f = 0; f < 3; f++) {
    crownfall.update(camera, 2 + f / 30, 0);
    renderer.render(scene, camera);
    await nextFrame();
  }
  report.programs = (renderer.info.programs ?? []).map((p) => p.cacheKey);
  Object.assign(report, glProblems(renderer), { done: true });
  window.crownfallScene = report;
}

main().catch((error: unknown) => {
  window.crownfallScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, programs: [], views: [], mirrorTriangles: 0 };
});
