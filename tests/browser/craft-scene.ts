// A small page for the village craft's browser test: a few props of every kind in rows on a
// ground plane, drawn near (level 0) and from afar (level 1) at 320 × 200 once the craft's
// textures have loaded, at dusk-like light so the lanterns' glow shows. Reports through
// `window.craftScene`.
import {
  AmbientLight,
  DirectionalLight,
  Mesh,
  MeshLambertMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  type InstancedMesh,
} from 'three';
import { placeVillageCraft, propsModelTable, type CraftKind } from '../../town/index';
import { glProblems } from './gl-check';
import { createBodyRenderer } from './page-renderer';
import { allTexturesLoaded, nextFrame } from './scene-page';

export interface CraftSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** Per view (near, far): draw calls, triangles and instanced meshes drawn. */
  views: { calls: number; triangles: number; drawn: number }[];
  buckets: number;
}

declare global {
  interface Window {
    craftScene?: CraftSceneReport;
  }
}

const width = 320;
const height = 200;
const renderer = createBodyRenderer({ antialias: false });
renderer.setClearColor('#8aa6c8');
renderer.shadowMap.enabled = true;
renderer.info.autoReset = false;

const scene = new Scene();
scene.add(new AmbientLight('#c8b4a0', 0.6));
const sun = new DirectionalLight('#ffcf9a', 1.6);
sun.position.set(-12, 9, 14);
sun.castShadow = true;
scene.add(sun);
const ground = new Mesh(new PlaneGeometry(200, 200), new MeshLambertMaterial({ color: '#5d6b3a' }));
ground.rotation.x = -Math.PI / 2;
ground.receiveShadow = true;
scene.add(ground);

const texturesLoaded = allTexturesLoaded();

async function main(): Promise<CraftSceneReport> {
  const craft = placeVillageCraft(scene, { stamp() {} }, { bare: true });
  const kinds = Object.keys(propsModelTable) as CraftKind[];
  // Three of each kind in a row across the view, the rocks stretched by `rock`.
  kinds.forEach((kind, i) => {
    const x = (i - kinds.length / 2) * 1.4;
    for (let k = 0; k < 3; k++) {
      const z = -k * 1.6;
      if (kind.startsWith('crag')) craft.rock(x, z, 0.9, 0.5, 0.8, 0.5 * k, { y: 0 });
      else craft.place(kind, x, kind === 'apple' ? 0.05 : 0, z, 0.7 * k + i, kind === 'log' ? 0.4 : 1);
    }
  });
  craft.seal();
  await texturesLoaded;
  const camera = new PerspectiveCamera(50, width / height, 0.1, 500);
  const views: CraftSceneReport['views'] = [];
  for (const distance of [11, 48]) {
    camera.position.set(0, distance * 0.32, distance);
    camera.lookAt(0, 0.3, -1.6);
    for (let f = 0; f < 3; f++) {
      craft.update(camera, 0);
      renderer.info.reset();
      renderer.render(scene, camera);
      await nextFrame();
    }
    const drawn = craft.group.children.filter((m) => (m as InstancedMesh).visible).length;
    views.push({ calls: renderer.info.render.calls, triangles: renderer.info.render.triangles, drawn });
  }
  // End on the near view, for the screenshot.
  camera.position.set(0, 3.5, 11);
  camera.lookAt(0, 0.3, -1.6);
  craft.update(camera, 0);
  renderer.render(scene, camera);
  return { done: true, ...glProblems(renderer), views, buckets: craft.group.children.length };
}

main()
  .then((report) => (window.craftScene = report))
  .catch((error: unknown) => {
    window.craftScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, views: [], buckets: 0 };
  });
