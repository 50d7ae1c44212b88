// A small page of the rider's face and costume under the valley's sky. `?view=` picks the
// picture: face-smile, face-blink, face-blink3 (mid-blink at detail level 3), face-eager,
// face-strain (close-ups), costume-day and costume-dusk (her whole figure by each hour's
// light) or costume-detail-day and costume-detail-dusk (her chest, belt and hat). `?view=programs` changes the hour after a first frame and reports whether any
// program was added. It reports through `window.faceScene`.
import { Mesh, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Scene, Vector3 } from 'three';
import { applyCostumeShading, createFaceExpressions, createWitch, type PoseParams } from '../../actors/index';
import { createDetailSwitcher } from '../../runtime/index';
import { createSky } from '../../runtime/sky';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';

/**
 * What the page publishes for any view. `programs` holds one count for an ordinary view and two
 * for the `programs` view.
 */
export interface FaceSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  calls: number;
  /** Programs before and after an hour change (the programs view). */
  programs: number[];
}

declare global {
  interface Window {
    faceScene?: FaceSceneReport;
  }
}

/**
 * One picture's recipe: the pose inputs, the detail level, the hour and the framing. Omitted
 * `tilt`, `bank` and `level` count as 0, and `close` takes precedence over `detail` when the
 * camera is placed.
 */
interface FaceView {
  time: number;
  tilt?: number;
  bank?: number;
  params: PoseParams;
  level?: number;
  hour: 'day' | 'dusk';
  close: boolean;
  /** A half-length view of the costume's chest, belt and hat. */
  detail?: boolean;
}

const views: Record<string, FaceView> = {
  'face-smile': { time: 6.3, params: { finish: 1 }, hour: 'day', close: true },
  'face-blink': { time: 2.12, params: {}, hour: 'day', close: true },
  'face-blink3': { time: 2.12, params: {}, level: 3, hour: 'day', close: true },
  'face-open3': { time: 1.0, params: {}, level: 3, hour: 'day', close: true },
  'face-eager': { time: 0.6, params: { launch: 1 }, hour: 'day', close: true },
  'face-strain': { time: 0.9, tilt: -1, params: { dive: 1 }, hour: 'day', close: true },
  'costume-day': { time: 1.3, bank: 0.3, params: {}, hour: 'day', close: false },
  'costume-dusk': { time: 1.3, bank: 0.3, params: {}, hour: 'dusk', close: false },
  'costume-detail-day': { time: 1.3, params: {}, hour: 'day', close: false, detail: true },
  'costume-detail-dusk': { time: 1.3, params: {}, hour: 'dusk', close: false, detail: true },
  programs: { time: 1.3, params: {}, hour: 'day', close: false },
};

/**
 * Without a `view` in the query the page draws `face-smile`; an unknown name is refused in `main`.
 */
const name = new URLSearchParams(location.search).get('view') ?? 'face-smile';
const canvas = document.getElementById('vale') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
const renderer = createPageRenderer(canvas, { antialias: true });

/**
 * Publishes a finished report, laying the given fields over empty defaults. A failure that passes
 * only `error` therefore still has every required field, with `linked` false.
 */
function report(extra: Partial<FaceSceneReport>): void {
  window.faceScene = { done: true, glErrors: [], linked: false, calls: 0, programs: [], ...extra };
}

/**
 * Builds the sky and ground, prepares the rider, poses her once at a fixed time, places the camera
 * and draws. The pose does not advance between frames, so a view gives the same moment of the
 * animation on each run.
 */
async function main(): Promise<void> {
  const view = views[name];
  if (!view) throw new Error(`No face view ${name}`);
  const scene = new Scene();
  const sky = await createSky(scene, renderer, view.hour);
  const ground = new Mesh(new PlaneGeometry(60, 60), new MeshStandardMaterial({ color: '#56703a', roughness: 1 }));
  // A plane geometry stands upright facing +z; a quarter turn back about x lays it flat with its
  // front face up.
  ground.rotation.x = -Math.PI / 2;
  ground.position.y = -0.9;
  ground.receiveShadow = true;
  scene.add(ground);
  const witch = createWitch();
  // Shading, face and detail switcher are all handed the rider's root, so each of them starts only
  // after her own loading has finished.
  await witch.ready;
  applyCostumeShading(witch.root, sky);
  const face = createFaceExpressions(witch.root);
  await face.ready;
  const switcher = createDetailSwitcher(witch.root, true);
  await switcher.ready;
  // The same level goes to the switcher here and to `face.update` below, and the two must agree:
  // `face-blink3` gives 3 to both, `face-blink` gives 0.
  switcher.update(view.level ?? 0);
  scene.add(witch.root);
  witch.animate(view.time, view.bank ?? 0, view.tilt ?? 0, 0, 0, view.params);
  face.update(view.time, view.bank ?? 0, view.tilt ?? 0, 0, 0, view.params, view.level ?? 0);
  // The close-up camera is placed from the head's world transform, so the matrices must hold the
  // pose just set.
  witch.root.updateMatrixWorld(true);
  const camera = new PerspectiveCamera(view.close ? 24 : 30, width / height, 0.02, 2000);
  if (view.close) {
    const head = witch.root.getObjectByName('head')!;
    // Both the aim and the eye are given in the head's own space, so the close-up follows the head
    // when `tilt` or `bank` moves it. The eye sits about 0.63 units from the aim, well beyond the
    // near plane of 0.02.
    const target = head.localToWorld(new Vector3(0, 0.09, -0.07));
    camera.position.copy(head.localToWorld(new Vector3(-0.14, 0.1, -0.68)));
    camera.lookAt(target);
  } else if (view.detail) {
    camera.position.set(-0.75, 1.35, -1.35);
    camera.lookAt(0, 1.1, -0.05);
  } else {
    camera.position.set(-2.1, 1.35, -3.4);
    camera.lookAt(-0.1, 0.8, 0);
  }
  sky.update(camera);
  for (let f = 0; f < 2; f++) renderer.render(scene, camera);
  // The baseline is taken after drawing, because three.js creates a material's program when it is
  // first needed.
  const programs = [renderer.info.programs?.length ?? 0];
  // The new hour is awaited and the sky updated before the extra frame, so the second count covers
  // a frame drawn under dusk. Equal counts, such as 12 and 12, mean that the change added no
  // program.
  if (name === 'programs') {
    await sky.setHour('dusk');
    sky.update(camera);
    renderer.render(scene, camera);
    programs.push(renderer.info.programs?.length ?? 0);
  }
  const gl = glProblems(renderer);
  report({ ...gl, calls: renderer.info.render.calls, programs });
}

main().catch((error: unknown) => report({ error: error instanceof Error ? error.message : String(error) }));
