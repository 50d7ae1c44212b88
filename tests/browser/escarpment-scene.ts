// A small page for the escarpment's browser test: its zones under a sun and a sky light,
// compiled ahead and drawn near the west flank and from afar (the distant ridge), with the
// sun's shadows. Reports through `window.escarpmentScene`.
import { Color, DirectionalLight, HemisphereLight, PerspectiveCamera, Scene } from 'three';
import { buildCrownEscarpment } from '../../landscape/index';
import { loadValley } from '../../valley/index';
import { glProblems } from './gl-check';
import { createCountingRenderer, nextFrame } from './scene-page';

/**
 * What the page hands to the test. It is filled in locally and published on `window` in one step,
 * so a reader finds either nothing or a finished report.
 */
export interface EscarpmentSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  programs: string[];
  /** Colour draw calls near the flank and far off. */
  nearCalls: number;
  farCalls: number;
}

declare global {
  interface Window {
    escarpmentScene?: EscarpmentSceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;

async function main(): Promise<void> {
  await loadValley();
  const renderer = createCountingRenderer(canvas);
  const scene = new Scene();
  scene.background = new Color('#9fb8d0');
  scene.add(new HemisphereLight('#bcd4ee', '#5c5440', 1.1));
  const sun = new DirectionalLight('#fff1da', 2.4);
  sun.position.set(-80, 120, -200);
  sun.target.position.set(-90, 30, -300);
  sun.castShadow = true;
  // The target has to be in the scene too: three.js takes the light's direction from the target's
  // world matrix, which would otherwise not follow the position set above.
  scene.add(sun, sun.target);
  const cliff = buildCrownEscarpment();
  scene.add(cliff.root);
  await cliff.ready;
  const camera = new PerspectiveCamera(57, window.innerWidth / window.innerHeight, 0.22, 3000);
  const report: EscarpmentSceneReport = { done: false, glErrors: [], linked: false, programs: [], nearCalls: 0, farCalls: 0 };
  // Draws one viewpoint and returns its colour draw calls alone. Three frames run with shadows
  // first; then a single frame is drawn with the shadow pass switched off and the counter freshly
  // reset, so neither shadow draws nor earlier frames enter the number.
  const draw = async (x: number, y: number, z: number): Promise<number> => {
    camera.position.set(x, y, z);
    camera.lookAt(-82, 36, -300);
    // `cliff.update` reads the camera before the renderer has had a chance to refresh its
    // matrices, so they are brought up to date by hand.
    camera.updateMatrixWorld();
    for (let f = 0; f < 3; f++) {
      cliff.update(camera, f / 30, 0);
      renderer.render(scene, camera);
      await nextFrame();
    }
    renderer.shadowMap.enabled = false;
    renderer.info.reset();
    renderer.render(scene, camera);
    renderer.shadowMap.enabled = true;
    return renderer.info.render.calls;
  };
  // The far eye is about 809 units from the point looked at, the near one about 46. The near view
  // comes last and so is the last picture drawn.
  report.farCalls = await draw(-600, 200, 300);
  report.nearCalls = await draw(-128, 30, -300);
  // Read after both views, so programs first needed by either one are in the list.
  report.programs = (renderer.info.programs ?? []).map((p) => p.cacheKey);
  Object.assign(report, glProblems(renderer), { done: true });
  window.escarpmentScene = report;
}

main().catch((error: unknown) => {
  // A failed run publishes a finished report as well, with the message and stack in `error` and
  // empty values elsewhere, so the cause reaches the test.
  window.escarpmentScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, programs: [], nearCalls: 0, farCalls: 0 };
});
