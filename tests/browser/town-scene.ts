// A small page for the town houses' browser test: Bellweather's plots built over a plain ground
// and drawn near the inn (full models), from 80 m (middle models) and from 300 m (silhouettes),
// once the hamlet textures have loaded. Reports through `window.townScene`.
import { AmbientLight, DirectionalLight, Mesh, MeshLambertMaterial, PerspectiveCamera, PlaneGeometry, Scene } from 'three';
import { buildTown } from '../../town/index';
import { buildings, loadValley } from '../../valley/index';
import { glProblems } from './gl-check';
import { allTexturesLoaded, createCountingRenderer, nextFrame } from './scene-page';

export interface TownSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  plots: number;
  /** Per view: draw calls and triangles. */
  views: { calls: number; triangles: number }[];
}

declare global {
  interface Window {
    townScene?: TownSceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;
const renderer = createCountingRenderer(canvas);
renderer.setClearColor('#8aa6c8');

const scene = new Scene();
scene.add(new AmbientLight('#c8d0e0', 0.7));
const sun = new DirectionalLight('#fff0d8', 2.2);
sun.position.set(60, 90, 40);
sun.castShadow = true;
scene.add(sun);

/**
 * Taken before main() starts, ahead of the textures buildTown asks for, and awaited only once the
 * town is built.
 */
const texturesLoaded = allTexturesLoaded();

async function main(): Promise<TownSceneReport> {
  await loadValley();
  const ground = new Mesh(new PlaneGeometry(800, 800), new MeshLambertMaterial({ color: '#6b6a5a' }));
  // PlaneGeometry stands upright facing +z, and this quarter turn lays it flat facing up. Turned
  // the other way, its single-sided material would be culled from above.
  ground.rotation.x = -Math.PI / 2;
  scene.add(ground);
  const update = buildTown(scene, { house() {} });
  await texturesLoaded;
  const camera = new PerspectiveCamera(55, window.innerWidth / window.innerHeight, 0.2, 3000);
  const inn = buildings[8]!;
  const views: TownSceneReport['views'] = [];
  for (const distance of [18, 80, 300]) {
    // The offset is about 1.07 × distance long: for 80 it is 56, 32, 56, so the camera stands some
    // 85 from the inn's position.
    camera.position.set(inn.x + distance * 0.7, inn.y + distance * 0.4, inn.z + distance * 0.7);
    camera.lookAt(inn.x, inn.y + 4, inn.z);
    // lookAt turns the camera without refreshing its world matrix, and update is handed the camera
    // before render would do so.
    camera.updateMatrixWorld();
    for (let f = 0; f < 3; f++) {
      update(camera, f / 60, 0);
      // Cleared every frame, so the figures pushed after the loop are the third frame's alone and
      // not a sum of three.
      renderer.info.reset();
      renderer.render(scene, camera);
      await nextFrame();
    }
    views.push({ calls: renderer.info.render.calls, triangles: renderer.info.render.triangles });
  }
  return { done: true, ...glProblems(renderer), plots: scene.getObjectByName('Bellweather')!.children.length, views };
}

main()
  .then((report) => (window.townScene = report))
  .catch((error: unknown) => {
    // done is set on failure too, so a wait for it ends with the error text instead of running out
    // of time.
    window.townScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, plots: 0, views: [] };
  });
