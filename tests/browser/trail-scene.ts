// The Elderwood trail's two materials on their own: a patch of litter lit by a sun over a
// target whose alpha is read back (the surface tag), and the contact prints drawn over a grey
// target with a known alpha, read back to show the colour darkened and the alpha kept.
// Reports through `window.trailScene`.
import {
  AmbientLight,
  Box3,
  DataTexture,
  DirectionalLight,
  FloatType,
  OrthographicCamera,
  RGBAFormat,
  Scene,
  SRGBColorSpace,
  WebGLRenderTarget,
  type Mesh,
} from 'three';
import { loadTerrain } from '../../valley/index';
import { createLitterKit, createTrailMaterials, packTrailChunks, type PlacedChunk } from '../../woodland/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';

export interface TrailSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** litter: the brightest lit colour and the alphas seen where litter drew. */
  litterColour?: number[];
  litterAlphas?: number[];
  /** contact: the alpha before and after, and the darkest red under the prints. */
  alphaBefore?: number;
  alphaAfter?: number[];
  darkest?: number;
}

declare global {
  interface Window {
    trailScene?: TrailSceneReport;
  }
}

function flatTexture(rgba: [number, number, number, number], colour: boolean): DataTexture {
  const data = new Uint8Array(4 * 16);
  for (let i = 0; i < 16; i++) data.set(rgba, 4 * i);
  const t = new DataTexture(data, 4, 4, RGBAFormat);
  if (colour) t.colorSpace = SRGBColorSpace;
  t.needsUpdate = true;
  return t;
}

async function main(): Promise<void> {
  await loadTerrain();
  const renderer = createPageRenderer(document.querySelector('canvas')!);
  const size = 64;
  const target = new WebGLRenderTarget(size, size, { type: FloatType });
  const camera = new OrthographicCamera(-0.5, 0.5, 0.5, -0.5, 0.1, 10);
  camera.position.set(0, 3, 0);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  // A warm mid-grey atlas (opaque) and a flat normal map.
  const [litter, contact] = createTrailMaterials(flatTexture([150, 120, 90, 255], true), flatTexture([128, 128, 255, 255], false), { value: 1 });
  const kit = createLitterKit(3);
  for (let k = 0; k < 30; k++) kit.addMound(kit.rnd(-0.3, 0.3), kit.rnd(-0.3, 0.3), kit.rnd(0, 6.28), kit.rnd(0.1, 0.25), 10);
  const empty = { first: 0, end: 0, list: new Uint16Array(0) };
  const chunks: PlacedChunk[] = kit.chunks.map((chunk) => ({ chunk, box: new Box3(), tiles: [], visible: true, faces: empty, prints: empty }));
  const packers = [packTrailChunks(chunks, litter, false), packTrailChunks(chunks, contact, true)];
  for (const packer of packers) {
    for (const c of chunks) {
      packer.settle(c, () => 0);
      packer.include(c);
    }
    packer.finish();
  }
  const [litterMesh, contactMesh] = packers.map((p) => p.mesh) as [Mesh, Mesh];
  const report: TrailSceneReport = { done: true, glErrors: [], linked: false };
  const pixels = new Float32Array(4 * size * size);

  // The litter, lit, over a cleared target: its pixels carry the ground's tag 2.
  const lit = new Scene();
  const sun = new DirectionalLight(0xffffff, 2.5);
  sun.position.set(0.3, 1, 0.2);
  lit.add(sun, new AmbientLight(0xffffff, 0.6), litterMesh);
  renderer.setRenderTarget(target);
  renderer.setClearColor(0x000000, 0);
  renderer.clear();
  renderer.render(lit, camera);
  renderer.readRenderTargetPixels(target, 0, 0, size, size, pixels);
  let brightest = [0, 0, 0];
  const alphas = new Set<number>();
  for (let i = 0; i < size * size; i++) {
    const a = pixels[4 * i + 3]!;
    if (a === 0) continue;
    alphas.add(Math.round(a * 100) / 100);
    if (pixels[4 * i]! > brightest[0]!) brightest = [pixels[4 * i]!, pixels[4 * i + 1]!, pixels[4 * i + 2]!];
  }
  report.litterColour = brightest;
  report.litterAlphas = [...alphas];

  // The prints over grey with alpha 0.75.
  const shade = new Scene();
  shade.add(contactMesh);
  renderer.setClearColor(0x808080, 0.75);
  renderer.clear();
  renderer.render(shade, camera);
  renderer.readRenderTargetPixels(target, 0, 0, size, size, pixels);
  report.alphaBefore = 0.75;
  const after = new Set<number>();
  let darkest = Infinity;
  for (let i = 0; i < size * size; i++) {
    after.add(Math.round(pixels[4 * i + 3]! * 1000) / 1000);
    darkest = Math.min(darkest, pixels[4 * i]!);
  }
  report.alphaAfter = [...after];
  report.darkest = darkest;
  renderer.setRenderTarget(null);
  Object.assign(report, glProblems(renderer));
  window.trailScene = report;
}

main().catch((error: unknown) => {
  window.trailScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false };
});
