// A small page for the apiarist's garden: the garden built as the world builds it (the meshopt
// decoder running in the page), drawn once close by under a shadowing sun, so the lit and the
// shadow materials compile and link. Reports through `window.gardenScene`.
import { AmbientLight, DirectionalLight, PerspectiveCamera, Scene } from 'three';
import { groundHeight, loadTerrain } from '../../valley/index';
import { buildApiaristsGarden } from '../../woodland/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';

export interface GardenSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  meshes: number;
  drawn: number;
  programs: number;
  casting: number;
}

declare global {
  interface Window {
    gardenScene?: GardenSceneReport;
  }
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.shadowMap.enabled = true;
  await loadTerrain();
  const garden = buildApiaristsGarden();
  await garden.ready;
  const scene = new Scene();
  const sun = new DirectionalLight(0xffffff, 2.5);
  const y = groundHeight(24, 236);
  sun.position.set(40, y + 60, 260);
  sun.target.position.set(24, y, 236);
  sun.castShadow = true;
  sun.shadow.camera.left = sun.shadow.camera.bottom = -20;
  sun.shadow.camera.right = sun.shadow.camera.top = 20;
  scene.add(garden.root, sun, sun.target, new AmbientLight(0xffffff, 0.5));
  const camera = new PerspectiveCamera(57, innerWidth / innerHeight, 0.2, 500);
  camera.position.set(27.8, groundHeight(27.8, 230.2) + 1.7, 230.2);
  camera.lookAt(22.6, groundHeight(22.6, 236.5) + 0.5, 236.5);
  camera.updateMatrixWorld();
  garden.update(camera, 1.5, 0);
  renderer.render(scene, camera);
  window.gardenScene = {
    done: true,
    ...glProblems(renderer),
    meshes: garden.meshes.length,
    drawn: garden.meshes.filter((m) => m.mesh.visible).length,
    programs: renderer.info.programs?.length ?? 0,
    casting: garden.meshes.filter((m) => m.mesh.castShadow).length,
  };
}

main().catch((error: unknown) => {
  window.gardenScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, meshes: 0, drawn: 0, programs: 0, casting: 0 };
});
