// A small page for the fair crowd: the villagers built as the world builds them (the payload
// through the glTF loader and the meshopt decoder in the page), drawn from 6 m above the street
// under a shadowing sun (the shadow pass draws the swapped shadow index), then from 47 m, inside
// the dither band. Reports through `window.fairScene`.
import { AmbientLight, DirectionalLight, PerspectiveCamera, Scene, type Mesh } from 'three';
import { groundHeight, highStreetX, loadTerrain } from '../../valley/index';
import { floorSampler } from '../../landscape/index';
import { buildBellweatherFair } from '../../town/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';

export interface FairSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  bodies: number;
  shown: number;
  casting: number;
  farShown: number;
  calls: number;
  /** Whether the villagers' own depth material drew the shadow pass. */
  depthDrawn: boolean;
}

declare global {
  interface Window {
    fairScene?: FairSceneReport;
  }
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.shadowMap.enabled = true;
  await loadTerrain();
  const fair = buildBellweatherFair(floorSampler());
  await fair.ready;
  const scene = new Scene();
  const z = 30;
  const x = highStreetX(z);
  const y = groundHeight(x, z);
  const sun = new DirectionalLight(0xffffff, 2.5);
  sun.position.set(x + 30, y + 60, z + 20);
  sun.target.position.set(x, y, z - 10);
  sun.castShadow = true;
  sun.shadow.camera.left = sun.shadow.camera.bottom = -30;
  sun.shadow.camera.right = sun.shadow.camera.top = 30;
  scene.add(fair.root, sun, sun.target, new AmbientLight(0xffffff, 0.5));
  const camera = new PerspectiveCamera(57, innerWidth / innerHeight, 0.2, 500);
  camera.position.set(x + 1, y + 6, z);
  camera.lookAt(highStreetX(8), groundHeight(highStreetX(8), 8), 8);
  camera.updateMatrixWorld();
  const player = { x: x + 0.5, y: y + 4, z: z - 3 };
  for (let f = 0; f < 3; f++) {
    fair.update(camera, 1 + f / 30, player, 0);
    renderer.render(scene, camera);
  }
  const meshes = fair.root.children as Mesh[];
  const shown = meshes.filter((m) => m.visible).length;
  const casting = meshes.filter((m) => m.visible && m.castShadow).length;
  const calls = renderer.info.render.calls;
  // From 47 m down the street, where the bodies dither out.
  camera.position.set(highStreetX(z + 47), groundHeight(highStreetX(z + 47), z + 47) + 2, z + 47);
  camera.lookAt(x, y + 1, z);
  camera.updateMatrixWorld();
  fair.update(camera, 2, player, 1);
  renderer.render(scene, camera);
  window.fairScene = {
    done: true,
    ...glProblems(renderer),
    bodies: meshes.filter((m) => (m as { isSkinnedMesh?: boolean }).isSkinnedMesh).length,
    shown,
    casting,
    farShown: meshes.filter((m) => m.visible).length,
    calls,
    depthDrawn: (renderer.info.programs ?? []).some((p) => p.cacheKey.includes('-villager-depth')),
  };
}

main().catch((error: unknown) => {
  window.fairScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, bodies: 0, shown: 0, casting: 0, farShown: 0, calls: 0, depthDrawn: false };
});
