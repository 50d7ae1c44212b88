// A small page for the Citadel of the Winter Sun: the castle built as the world builds it, its
// textures loaded through the page's shared loading manager and its detail levels hooked by
// the switcher, then drawn at levels 0 and 3, each without and with the sun's shadow pass
// (which always draws the coarsest level). Reports through `window.castleScene`.
import { AmbientLight, DefaultLoadingManager, DirectionalLight, PerspectiveCamera, Scene, type Material, type Mesh } from 'three';
import { buildCitadel } from '../../landmarks/index';
import { createDetailSwitcher } from '../../runtime/detail-levels';
import { detailTable } from '../../assets/runtime/detail-table';
import { lessFogOnHeights, patchWithPieces } from '../../landscape/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';

export interface CastleSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  meshes: number;
  /** Triangles and draw calls drawn at each level, without shadows and with the shadow pass. */
  triangles: { level: number; shadows: boolean; triangles: number; calls: number }[];
  /** Triangles of each mesh at level 0 and at its coarsest level. */
  own: number;
  coarsest: number;
  failedTextures: string[];
}

declare global {
  interface Window {
    castleScene?: CastleSceneReport;
  }
}

async function main(): Promise<void> {
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.info.autoReset = false;
  const failedTextures: string[] = [];
  const loaded = new Promise<void>((resolve) => {
    DefaultLoadingManager.onLoad = () => resolve();
    DefaultLoadingManager.onError = (url) => failedTextures.push(url.slice(0, 100));
  });
  const citadel = buildCitadel();
  for (const mesh of citadel.children) patchWithPieces((mesh as Mesh).material as Material, [lessFogOnHeights]);
  const switcher = createDetailSwitcher(citadel);
  await Promise.all([switcher.ready, loaded]);

  const scene = new Scene();
  const sun = new DirectionalLight(0xfff1d6, 2.6);
  sun.position.set(60, 90, 40);
  sun.castShadow = true;
  sun.shadow.mapSize.set(1024, 1024);
  const s = sun.shadow.camera;
  s.left = s.bottom = -75;
  s.right = s.top = 75;
  s.near = 1;
  s.far = 300;
  scene.add(citadel, sun, sun.target, new AmbientLight(0xc8d4e0, 0.8));
  const camera = new PerspectiveCamera(57, innerWidth / innerHeight, 0.5, 1500);
  camera.position.set(80, 70, 150);
  camera.lookAt(0, 25, 0);
  camera.updateMatrixWorld();

  let own = 0;
  let coarsest = 0;
  for (const child of citadel.children) {
    const mesh = child as Mesh;
    const entry = detailTable[mesh.name];
    const count = mesh.geometry.index!.count / 3;
    own += count;
    coarsest += entry ? entry.levels[2][2] / 3 : count;
  }

  const triangles: CastleSceneReport['triangles'] = [];
  for (const shadows of [false, true]) {
    renderer.shadowMap.enabled = shadows;
    for (const level of [0, 3]) {
      switcher.update(level);
      sun.shadow.needsUpdate = true;
      renderer.info.reset();
      renderer.render(scene, camera);
      triangles.push({ level, shadows, triangles: renderer.info.render.triangles, calls: renderer.info.render.calls });
    }
  }
  // Leave level 0 with shadows on screen for the screenshot.
  switcher.update(0);
  renderer.render(scene, camera);
  window.castleScene = { done: true, ...glProblems(renderer), meshes: citadel.children.length, triangles, own, coarsest, failedTextures };
}

main().catch((error: unknown) => {
  window.castleScene = {
    done: true,
    error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error),
    glErrors: [],
    linked: false,
    meshes: 0,
    triangles: [],
    own: 0,
    coarsest: 0,
    failedTextures: [],
  };
});
