// A page of the valley treeline: one oak impostor 40 m before the camera, drawn with no near
// mesh, at near-mesh strengths 0.5 and 1, and through its bake material `cover`, reading back
// which pixels each leaves. It reports through `window.treelineScene`.
import { Color, Mesh, OrthographicCamera, PerspectiveCamera, Scene, WebGLRenderTarget, WebGLRenderer } from 'three';
import type { TreePlacement } from '../../landscape/index';
import { buildTreeline, treeDither } from '../../woodland/index';
import { glProblems } from './gl-check';

export interface TreelineSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  /** Pixels drawn with no near mesh, at strength 1 and at strength 0.5. */
  open: number;
  full: number;
  half: number;
  /** Pixels drawn at strength 0.5 whose dither is below 0.5. */
  halfBelow: number;
  /** The cover's alpha where it draws (mean) and the crown top ÷ 160 it should hold. */
  coverAlpha: number;
  coverPixels: number;
  crownTop: number;
}

declare global {
  interface Window {
    treelineScene?: TreelineSceneReport;
  }
}

const size = 160;

async function main(): Promise<TreelineSceneReport> {
  const renderer = new WebGLRenderer({ antialias: false });
  renderer.setSize(size, size, false);
  const scene = new Scene();
  const oak: TreePlacement = { x: 0, y: 30, z: 0, scale: 1, rotation: 0.4, crown: 0 };
  const line = buildTreeline(scene, [], [oak]);
  await line.userData.ready;
  const camera = new PerspectiveCamera(40, 1, 0.5, 500);
  camera.position.set(0, 38, 40);
  camera.lookAt(0, 38, 0);
  camera.updateMatrixWorld();
  const target = new WebGLRenderTarget(size, size);
  const pixels = new Uint8Array(size * size * 4);
  const read = (draw: Scene, eye: PerspectiveCamera | OrthographicCamera): Uint8Array => {
    renderer.setRenderTarget(target);
    renderer.setClearColor(new Color(0, 0, 0), 0);
    renderer.clear();
    renderer.render(draw, eye);
    renderer.readRenderTargetPixels(target, 0, 0, size, size, pixels);
    renderer.setRenderTarget(null);
    return pixels;
  };
  const drawnAt = (strength: number | null): { drawn: number; below: number } => {
    line.userData.update(camera, 0, strength === null ? new Map() : new Map([[oak, strength]]));
    const p = read(scene, camera);
    let drawn = 0;
    let below = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (p[4 * (y * size + x) + 3]! === 0) continue;
        drawn++;
        if (strength !== null && treeDither(x + 0.5, y + 0.5) < strength) below++;
      }
    }
    return { drawn, below };
  };
  const open = drawnAt(null).drawn;
  const full = drawnAt(1).drawn;
  const half = drawnAt(0.5);

  // The cover, colour writes on, seen from the sun's side as the bake sees it.
  const cover = line.userData.cover;
  cover.colorWrite = true;
  const bake = new Scene();
  const copy = new Mesh(line.userData.coverGeometry, cover);
  copy.frustumCulled = false;
  bake.add(copy);
  const sun = new OrthographicCamera(-15, 15, 15, -15, 1, 400);
  sun.position.set(60, 130, 40);
  sun.lookAt(0, 38, 0);
  sun.updateMatrixWorld();
  const c = read(bake, sun);
  let sum = 0;
  let coverPixels = 0;
  for (let i = 0; i < c.length; i += 4) {
    if (c[i + 3]! === 0) continue;
    sum += c[i + 3]! / 255;
    coverPixels++;
  }
  const anchor = line.userData.coverGeometry.getAttribute('anchor');
  const offsets = line.userData.coverGeometry.getAttribute('offsets');
  const crownTop = (anchor.getY(0) + anchor.getW(0) * (offsets.getX(0) + 0.215)) / 160;
  return { done: true, glErrors: glProblems(renderer).glErrors, open, full, half: half.drawn, halfBelow: half.below, coverAlpha: sum / Math.max(1, coverPixels), coverPixels, crownTop };
}

main().then(
  (report) => (window.treelineScene = report),
  (error: unknown) => (window.treelineScene = { done: true, error: String(error), glErrors: [], open: 0, full: 0, half: 0, halfBelow: 0, coverAlpha: 0, coverPixels: 0, crownTop: 0 }),
);
