// A small page for the cider inn and the windmill: both built as the world builds them (the
// meshopt decoder and the gzip stream read in the page), set at their sites, drawn once under a
// shadowing sun. The inn's near blocks record their draw ranges in the colour pass and in the
// shadow pass, so the test sees the shadow tail swapped in only while the shadow map is drawn.
// Reports through `window.innScene`.
import { AmbientLight, DirectionalLight, Mesh, PerspectiveCamera, Scene } from 'three';
import { ciderHouseSite, windmillSite } from '../../valley/index';
import { createBrindleMill, createGildedPippin } from '../../town/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';

export interface InnSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  innMeshes: number;
  millMeshes: number;
  /** Of one shadow-tailed near block: its index count and the ranges drawn in each pass. */
  tail: { count: number; colour: [number, number][]; shadow: [number, number][]; after: [number, number] };
  levels: { inn: string[]; mill: string[] };
}

declare global {
  interface Window {
    innScene?: InnSceneReport;
  }
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.shadowMap.enabled = true;
  const inn = createGildedPippin();
  const mill = createBrindleMill();
  const scene = new Scene();
  for (const [root, site] of [[inn.root, ciderHouseSite], [mill.root, windmillSite]] as const) {
    root.position.set(site.x, site.y, site.z);
    root.rotation.y = site.yaw;
    scene.add(root);
  }
  await Promise.all([inn.ready, mill.ready]);
  const sun = new DirectionalLight(0xffffff, 2.5);
  sun.position.set(ciderHouseSite.x + 30, ciderHouseSite.y + 50, ciderHouseSite.z + 20);
  sun.target.position.set(ciderHouseSite.x, ciderHouseSite.y, ciderHouseSite.z);
  sun.castShadow = true;
  sun.shadow.camera.left = sun.shadow.camera.bottom = -20;
  sun.shadow.camera.right = sun.shadow.camera.top = 20;
  scene.add(sun, sun.target, new AmbientLight(0xffffff, 0.5));
  const camera = new PerspectiveCamera(57, innerWidth / innerHeight, 0.2, 900);
  camera.position.set(ciderHouseSite.x + 22 * Math.sin(ciderHouseSite.yaw), ciderHouseSite.y + 6, ciderHouseSite.z + 22 * Math.cos(ciderHouseSite.yaw));
  camera.lookAt(ciderHouseSite.x, ciderHouseSite.y + 3, ciderHouseSite.z);
  scene.updateMatrixWorld();
  inn.update(camera, 0, 0);
  mill.update(camera, 0, 0);
  // Watch one tailed block: the range each pass draws it with.
  const yard = inn.root.getObjectByName('Press yard')!;
  const block = yard.children.find((m) => m.name === 'Pippin heart') as Mesh;
  const colour: [number, number][] = [];
  const shadow: [number, number][] = [];
  const range = (): [number, number] => [block.geometry.drawRange.start, block.geometry.drawRange.count];
  const beforeShadow = block.onBeforeShadow.bind(block);
  block.onBeforeShadow = (...args) => {
    beforeShadow(...args);
    shadow.push(range());
  };
  block.onBeforeRender = () => void colour.push(range());
  renderer.render(scene, camera);
  const count = block.geometry.getIndex()!.count;
  window.innScene = {
    done: true,
    ...glProblems(renderer),
    innMeshes: inn.root.children.reduce((n, g) => n + g.children.length, 0),
    millMeshes: mill.root.children.reduce((n, g) => n + g.children.length, 0),
    tail: { count, colour, shadow, after: range() },
    levels: { inn: inn.root.children.filter((g) => g.visible).map((g) => g.name), mill: mill.root.children.filter((g) => g.visible).map((g) => g.name) },
  };
}

main().catch((error: unknown) => {
  window.innScene = {
    done: true,
    error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error),
    glErrors: [],
    linked: false,
    innMeshes: 0,
    millMeshes: 0,
    tail: { count: 0, colour: [], shadow: [], after: [0, 0] },
    levels: { inn: [], mill: [] },
  };
});
