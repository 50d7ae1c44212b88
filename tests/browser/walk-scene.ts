// A small page for the palace garden walk's browser test: the walk alone over a ground plane
// under a shadow-casting sun, each of its three levels drawn at 320 × 200 from the distance
// that shows it, then through a camera carrying the mirror flag. Reports through
// `window.walkScene`: per level the colour and shadow draw calls and triangles, the mirror
// view's triangles, and how `ready` and the start-up asset check settled.
import { DefaultLoadingManager, PerspectiveCamera } from 'three';
import { createQueensWalk } from '../../landmarks/index';
import { assetErrorCollector } from '../../runtime/texture-loader';
import { loadTerrain } from '../../valley/index';
import { glProblems } from './gl-check';
import { createBodyRenderer } from './page-renderer';
import { nextFrame } from './scene-page';
import { countedDraw, sunStage } from './sun-stage';

export interface WalkLevelView {
  level: string;
  colourCalls: number;
  shadowCalls: number;
  triangles: number;
  mirrorTriangles: number;
  mirrorCalls: number;
}

export interface WalkSceneReport {
  done: boolean;
  error?: string;
  readyError?: string;
  assetError?: string;
  glErrors: number[];
  linked: boolean;
  views: WalkLevelView[];
  buildMs: number;
}

declare global {
  interface Window {
    walkScene?: WalkSceneReport;
  }
}

const renderer = createBodyRenderer({ shadows: true });
renderer.setClearColor('#8fb2d8');
renderer.info.autoReset = false;

async function main(): Promise<WalkSceneReport> {
  await loadTerrain();
  const check = assetErrorCollector(DefaultLoadingManager);
  const { scene, sun } = sunStage({ fill: 'ambient', from: [120, 160, 40], at: [19, 40, -219], half: 130, near: 1, far: 500, ground: { size: 600, at: [19, 10, -219] } });

  const start = performance.now();
  const walk = createQueensWalk();
  const buildMs = performance.now() - start;
  scene.add(walk.root);
  let readyError: string | undefined;
  let assetError: string | undefined;
  await walk.ready.catch((error: unknown) => (readyError = error instanceof Error ? error.message : String(error)));
  await check().catch((error: unknown) => (assetError = error instanceof Error ? error.message : String(error)));

  const camera = new PerspectiveCamera(55, window.innerWidth / window.innerHeight, 0.5, 2000);
  const mirror = new PerspectiveCamera(55, window.innerWidth / window.innerHeight, 0.5, 2000);
  mirror.userData.mirror = true;
  const views: WalkLevelView[] = [];
  for (const d of [90, 200, 380]) {
    camera.position.set(19 + 0.3 * d, 47 + 0.35 * d, -219 + 0.88 * d);
    camera.lookAt(19, 45, -219);
    mirror.position.copy(camera.position);
    mirror.quaternion.copy(camera.quaternion);
    walk.update(camera, 1.5, 0);
    const shown = walk.root.children.find((c) => c.visible)?.name ?? '';
    const draw = (target: PerspectiveCamera, shadows: boolean) => countedDraw(renderer, scene, target, sun, shadows);
    // The ground plane is one colour draw of its own.
    const colour = draw(camera, false);
    const lit = draw(camera, true);
    const reflected = draw(mirror, false);
    views.push({
      level: shown,
      colourCalls: colour.calls - 1,
      shadowCalls: lit.calls - colour.calls,
      triangles: colour.triangles - 2,
      mirrorCalls: reflected.calls - 1,
      mirrorTriangles: reflected.triangles - 2,
    });
    await nextFrame();
  }
  // End on the near view, for the screenshot.
  camera.position.set(19 + 27, 47 + 31, -219 + 79);
  camera.lookAt(19, 45, -219);
  walk.update(camera, 1.5, 0);
  sun.castShadow = true;
  renderer.render(scene, camera);
  return { done: true, ...glProblems(renderer), views, readyError, assetError, buildMs };
}

main()
  .then((report) => (window.walkScene = report))
  .catch((error: unknown) => {
    window.walkScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, views: [], buildMs: 0 };
  });
