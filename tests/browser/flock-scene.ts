// A small page for the upland flock: the payload fetched from its data URL, the flock of two
// fixture pastures drawn from near (rigged, skinned, casting shadows) and from far (the
// instanced distant ewes with their morph targets), then its blob shadows alone over a target
// whose alpha holds a surface tag, read back. Reports through `window.flockScene`.
import { AmbientLight, DirectionalLight, MeshLambertMaterial, PerspectiveCamera, Scene, type InstancedMesh, type SkinnedMesh } from 'three';
import { shapeUplandData } from '../../assets/woodland/shape-upland';
import { groundHeight, loadTerrain } from '../../valley/index';
import { createFlockMaterial, createUplandFlock, parseFlockModels } from '../../woodland/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';
import { taggedRead } from './tagged-read';

export interface FlockSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** Rigs drawn near, and distant instances drawn far. */
  rigs?: number;
  instances?: number;
  /** Alpha bytes read over the blob shadows' target, and the darkest red byte. */
  alphas?: number[];
  darkest?: number;
}

declare global {
  interface Window {
    flockScene?: FlockSceneReport;
  }
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.shadowMap.enabled = true;
  const report: FlockSceneReport = { done: true, glErrors: [], linked: false };
  await loadTerrain();
  const assets = fetch(shapeUplandData)
    .then((r) => r.arrayBuffer())
    .then((buffer) => ({ animals: parseFlockModels(buffer), material: createFlockMaterial(null, null), distant: new MeshLambertMaterial({ vertexColors: true }) }));
  const flock = createUplandFlock([{ x: 0, z: 0, radius: 10, count: 8 }], 3319, () => assets);
  await flock.ready;
  const scene = new Scene();
  scene.add(flock.root, new AmbientLight(0xffffff, 0.6));
  const sun = new DirectionalLight(0xffffff, 2);
  sun.position.set(20, 40, 10);
  sun.castShadow = true;
  sun.shadow.camera.left = sun.shadow.camera.bottom = -15;
  sun.shadow.camera.right = sun.shadow.camera.top = 15;
  scene.add(sun);
  const camera = new PerspectiveCamera(50, window.innerWidth / window.innerHeight, 0.1, 500);
  const look = (x: number, z: number, up: number) => {
    camera.position.set(x, groundHeight(x, z) + up, z);
    camera.lookAt(0, groundHeight(0, 0), 0);
    camera.updateMatrixWorld();
  };
  look(-9, -6, 3);
  for (let f = 0; f < 3; f++) {
    flock.update(camera, 4 + f / 30, null, 0);
    renderer.render(scene, camera);
  }
  report.rigs = flock.root.children.filter((c) => c.visible && (c as SkinnedMesh).isSkinnedMesh).length;
  look(-60, -40, 12);
  for (let f = 0; f < 3; f++) {
    flock.update(camera, 5 + f / 30, null, 3);
    renderer.render(scene, camera);
  }
  report.instances = (flock.root.getObjectByName('Distant ewes') as InstancedMesh).count;

  // The blob shadows alone, near again, over a target with a surface tag of 0.5 in its alpha.
  look(-5, -4, 4);
  flock.update(camera, 6, null, 0);
  for (const child of flock.root.children) child.visible = child.name === 'Under the flock' && child.visible;
  Object.assign(report, taggedRead(renderer, scene, camera, 160, 100), glProblems(renderer));
  window.flockScene = report;
}

main().catch((error: unknown) => {
  window.flockScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false };
});
