// A small page for the market streets' browser test: the valley's town houses built as the
// streets' batch over a plain ground, drawn from 12 m, 60 m and 220 m once the shop textures
// have loaded, then again at lamp time. Reports through `window.shopsScene`.
import { AmbientLight, DirectionalLight, Mesh, MeshLambertMaterial, PerspectiveCamera, PlaneGeometry, Scene, type InstancedMesh } from 'three';
import { buildMarketStreets } from '../../town/index';
import { loadTerrain, townHouses } from '../../valley/index';
import { valeGlowUniform } from '../../runtime/weather';
import { glProblems } from './gl-check';
import { allTexturesLoaded, createCountingRenderer, nextFrame } from './scene-page';

/**
 * `done` is true after a failure as well, so `error` tells the two apart; a failed run leaves the
 * counts at 0 and the lists empty.
 */
export interface ShopsSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  meshes: number;
  /** Per view: draw calls, triangles and instanced meshes drawn. */
  views: { calls: number; triangles: number; drawn: number }[];
}

declare global {
  interface Window {
    shopsScene?: ShopsSceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;
const renderer = createCountingRenderer(canvas);
const width = window.innerWidth;
const height = window.innerHeight;
renderer.setClearColor('#8aa6c8');

const scene = new Scene();
scene.add(new AmbientLight('#c8d0e0', 0.7));
const sun = new DirectionalLight('#fff0d8', 2.2);
sun.position.set(60, 90, 40);
sun.target.position.set(25, 0, 0);
sun.castShadow = true;
sun.shadow.camera.left = sun.shadow.camera.bottom = -60;
sun.shadow.camera.right = sun.shadow.camera.top = 60;
// The target joins the scene too because the light's direction is read from the target's world
// matrix, which only updates with the scene graph.
scene.add(sun, sun.target);

const texturesLoaded = allTexturesLoaded();

async function main(): Promise<ShopsSceneReport> {
  await loadTerrain();
  // The ground lies 5 cm under the lowest house base, so the plane never coincides with a house's
  // underside.
  const floor = Math.min(...townHouses.map((h) => h.y)) - 0.05;
  const ground = new Mesh(new PlaneGeometry(400, 400), new MeshLambertMaterial({ color: '#6b6a5a' }));
  // A plane geometry stands upright facing +z; a quarter turn about x lays it flat, facing up.
  ground.rotation.x = -Math.PI / 2;
  ground.position.set(25, floor, 0);
  ground.receiveShadow = true;
  scene.add(ground);
  const streets = buildMarketStreets(scene, { house() {}, shade() {} });
  await texturesLoaded;
  const camera = new PerspectiveCamera(55, width / height, 0.2, 3000);
  const house = townHouses[6]!;
  const views: ShopsSceneReport['views'] = [];
  // Each pose opens with the distance from the house and the height above its base, and ends with
  // the glow switch.
  const poses: [number, number, number, number][] = [
    [12, 6, 0, 0],
    [60, 25, 0, 0],
    [220, 90, 0, 0],
    [16, 5, 0, 1],
  ];
  for (const [distance, up, , glow] of poses) {
    valeGlowUniform.value.set(glow ? 0.35 : 1, glow ? 0.4 : 1, glow ? 0.55 : 1, glow);
    // From the street before the house's door.
    const ax = Math.sin(house.yaw);
    const az = Math.cos(house.yaw);
    // At yaw 0 the first pose puts the camera 12 m along +z and 6 m above the base.
    camera.position.set(house.x + ax * distance, house.y + up, house.z + az * distance);
    camera.lookAt(house.x, house.y + 5, house.z);
    // `lookAt` leaves the world matrix stale until the render, but the streets are updated before
    // that.
    camera.updateMatrixWorld();
    // The counters are reset before each render, so the figures stored after the loop belong to
    // the third frame alone.
    for (let f = 0; f < 3; f++) {
      streets.update(camera, 0);
      renderer.info.reset();
      renderer.render(scene, camera);
      await nextFrame();
    }
    const drawn = streets.group.children.filter((m) => (m as InstancedMesh).visible && (m as InstancedMesh).count > 0).length;
    views.push({ calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, drawn });
  }
  return { done: true, ...glProblems(renderer), meshes: streets.group.children.length, views };
}

main()
  .then((report) => (window.shopsScene = report))
  .catch((error: unknown) => {
    // Failures are published as a finished report, so a page waiting for `shopsScene` gets the
    // message and stack.
    window.shopsScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, meshes: 0, views: [] };
  });
