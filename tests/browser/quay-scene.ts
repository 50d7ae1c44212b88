// A small page for the quay's browser test: Silver Dace Quay alone under a sun with shadows and a
// sky light, drawn from the river close by (the near hubs at level 0) with the shadow pass, then
// once through the water's mirror pass, recording which level group each draw came from.
// Reports through `window.quayScene`.
import { Mesh, PerspectiveCamera, PlaneGeometry, Matrix4, MeshBasicMaterial, type Camera, type Object3D } from 'three';
import { createSilverDaceQuay } from '../../landmarks/index';
import { createWaterMirror } from '../../landscape/index';
import { loadValley } from '../../valley/index';
import { glProblems } from './gl-check';
import { createCountingRenderer, nextFrame } from './scene-page';
import { sunStage } from './sun-stage';

export interface QuaySceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  programs: string[];
  /** The level shown per hub before, during (as drawn) and after the mirror pass. */
  shownBefore: number[];
  shownAfter: number[];
  /** Level group names drawn in the colour pass, the shadow pass and the mirror pass. */
  colour: string[];
  shadow: string[];
  mirror: string[];
  /** Draw calls and triangles with the shadow pass and without. */
  calls: number;
  triangles: number;
  colourCalls: number;
  colourTriangles: number;
}

declare global {
  interface Window {
    quayScene?: QuaySceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;

async function main(): Promise<void> {
  await loadValley();
  const renderer = createCountingRenderer(canvas);
  const { scene } = sunStage({ fill: 'sky', from: [160, 90, 60], at: [110, 0, 118], half: 45, far: 300 });
  const quay = createSilverDaceQuay();
  scene.add(quay.root);
  await quay.ready;
  const water = new Mesh(new PlaneGeometry(400, 400).applyMatrix4(new Matrix4().makeRotationX(-Math.PI / 2)), new MeshBasicMaterial({ color: '#3a5a6a' }));
  water.position.set(110, 0.02, 120);
  scene.add(water);
  const uniforms = { mirror: { value: null }, mirrorVP: { value: new Matrix4() }, localReflection: { value: 0 } };
  const mirrorPass = createWaterMirror(scene, renderer, water, uniforms, quay.root);

  const pass = 'colour' as const;
  const drawn = { colour: new Set<string>(), shadow: new Set<string>(), mirror: new Set<string>() };
  quay.root.traverse((object: Object3D) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    mesh.onBeforeRender = (_r, _s, camera: Camera) => {
      const which: 'colour' | 'mirror' = camera.userData.mirror ? 'mirror' : pass;
      drawn[which].add(mesh.parent!.name);
    };
  });
  const levels = (): number[] => quay.root.children.map((hub) => hub.children.findIndex((c) => c.visible));

  const camera = new PerspectiveCamera(57, window.innerWidth / window.innerHeight, 0.22, 3000);
  camera.position.set(116, 4, 128);
  camera.lookAt(104, 5, 119);
  camera.updateMatrixWorld();
  for (let f = 0; f < 3; f++) {
    quay.update(camera, 1 + f / 30, 0);
    await nextFrame();
  }
  renderer.compile(scene, camera);
  const report: QuaySceneReport = { done: false, glErrors: [], linked: false, programs: [], shownBefore: levels(), shownAfter: [], colour: [], shadow: [], mirror: [], calls: 0, triangles: 0, colourCalls: 0, colourTriangles: 0 };
  renderer.info.reset();
  quay.update(camera, 2, 0);
  // Meshes drawn by the shadow camera are the shadow pass.
  quay.root.traverse((object: Object3D) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    mesh.onBeforeShadow = () => {
      drawn.shadow.add(mesh.parent!.name);
    };
  });
  renderer.shadowMap.needsUpdate = true;
  renderer.render(scene, camera);
  report.calls = renderer.info.render.calls;
  report.triangles = renderer.info.render.triangles;
  renderer.shadowMap.enabled = false;
  renderer.info.reset();
  renderer.render(scene, camera);
  report.colourCalls = renderer.info.render.calls;
  report.colourTriangles = renderer.info.render.triangles;
  renderer.shadowMap.enabled = true;
  mirrorPass(camera, 0);
  report.shownAfter = levels();
  renderer.render(scene, camera);
  await nextFrame();
  report.colour = [...drawn.colour].sort();
  report.shadow = [...drawn.shadow].sort();
  report.mirror = [...drawn.mirror].sort();
  report.programs = (renderer.info.programs ?? []).map((p) => p.cacheKey);
  Object.assign(report, glProblems(renderer), { done: true });
  window.quayScene = report;
}

main().catch((error: unknown) => {
  window.quayScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, programs: [], shownBefore: [], shownAfter: [], colour: [], shadow: [], mirror: [], calls: 0, triangles: 0, colourCalls: 0, colourTriangles: 0 };
});
