// A small page for the bridge's browser test: Aldergate alone over a ground plane under a
// shadow-casting sun, drawn at 320 × 200 from 30 m (its near form) and from 150 m (its far
// form). Reports through `window.bridgeScene`: per form the colour and shadow draw calls and
// triangles, the build time, and how the start-up asset check settled.
import { DefaultLoadingManager, PerspectiveCamera } from 'three';
import { makeAldergate } from '../../landmarks/index';
import { assetErrorCollector } from '../../runtime/texture-loader';
import { aldergateX, aldergateZ, loadValley } from '../../valley/index';
import { glProblems } from './gl-check';
import { createBodyRenderer } from './page-renderer';
import { nextFrame } from './scene-page';
import { countedDraw, sunStage } from './sun-stage';

export interface BridgeFormView {
  form: string;
  colourCalls: number;
  shadowCalls: number;
  triangles: number;
}

export interface BridgeSceneReport {
  done: boolean;
  error?: string;
  assetError?: string;
  glErrors: number[];
  linked: boolean;
  views: BridgeFormView[];
  buildMs: number;
}

declare global {
  interface Window {
    bridgeScene?: BridgeSceneReport;
  }
}

const renderer = createBodyRenderer({ shadows: true });
renderer.setClearColor('#8fb2d8');
renderer.info.autoReset = false;

async function main(): Promise<BridgeSceneReport> {
  await loadValley();
  const check = assetErrorCollector(DefaultLoadingManager);
  const { scene, sun } = sunStage({ fill: 'ambient', from: [aldergateX + 60, 90, aldergateZ + 40], at: [aldergateX, 4, aldergateZ], half: 40, near: 1, far: 300, ground: { size: 400, at: [aldergateX, -0.5, aldergateZ] } });

  const start = performance.now();
  const bridge = makeAldergate();
  const buildMs = performance.now() - start;
  scene.add(bridge.root);
  let assetError: string | undefined;
  await check().catch((error: unknown) => (assetError = error instanceof Error ? error.message : String(error)));

  const camera = new PerspectiveCamera(55, window.innerWidth / window.innerHeight, 0.3, 2000);
  const views: BridgeFormView[] = [];
  const poses = [
    [30, 0.5],
    [150, 0.3],
    [14, 0.45],
  ] as const;
  for (const [d, lift] of poses) {
    camera.position.set(aldergateX + 0.45 * d, 3 + lift * d * 0.4, aldergateZ + 0.88 * d);
    camera.lookAt(aldergateX, 4.5, aldergateZ);
    bridge.update(camera, 1.5, 0);
    const shown = bridge.root.children.find((c) => c.visible)?.name ?? '';
    const draw = (shadows: boolean) => countedDraw(renderer, scene, camera, sun, shadows);
    // The ground plane is one colour draw of its own.
    const colour = draw(false);
    const lit = draw(true);
    views.push({ form: shown, colourCalls: colour.calls - 1, shadowCalls: lit.calls - colour.calls, triangles: colour.triangles - 2 });
    await nextFrame();
  }
  return { done: true, ...glProblems(renderer), views, assetError, buildMs };
}

main()
  .then((report) => (window.bridgeScene = report))
  .catch((error: unknown) => {
    window.bridgeScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, views: [], buildMs: 0 };
  });
