// A small page for the outcrop rock's browser test: flat 2 m patches of the outcrop material
// under an even white light, each read back through an orthographic camera square on to it.
// The soil textures are solid (a flat grey face, a flat normal map, a grey lichen map without
// green), so what structure the patches show is the rock's own. The patches: one facing up, one facing south, the same
// south face with the rock turned a quarter about that face's normal (its beds then stand on
// end), and the south face from far off (a handful of pixels over the patch). Reports through
// `window.outcropsScene`.
import {
  AmbientLight,
  Float32BufferAttribute,
  FloatType,
  Mesh,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  Texture,
  WebGLRenderTarget,
  Vector3,
} from 'three';
import { createOutcropMaterial } from '../../landscape/outcrops';
import type { SoilStem } from '../../landscape/soil';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';
import { readFloat } from './read-float';
import { publishReport } from './scene-page';

/** One patch read back: its size in pixels and the linear RGB of every pixel, row by row from the bottom. */
export interface OutcropPatch {
  name: string;
  width: number;
  height: number;
  rgb: number[];
}

export interface OutcropsSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  programs: string[];
  patches: OutcropPatch[];
}

declare global {
  interface Window {
    outcropsScene?: OutcropsSceneReport;
  }
}

const canvas = document.getElementById('vale') as HTMLCanvasElement;

/**
 * A 2 m square patch in object space centred 1.7 m up (clear of the damp foot), facing up or
 * facing +z, in white vertex colour.
 */
function patch(up: boolean): PlaneGeometry {
  const geometry = new PlaneGeometry(2, 2, 4, 4);
  if (up) geometry.rotateX(-Math.PI / 2);
  geometry.translate(0, 1.7, 0);
  geometry.setAttribute('color', new Float32BufferAttribute(new Float32Array(3 * geometry.getAttribute('position').count).fill(1), 3));
  return geometry;
}

/** A 4 × 4 texture of one sRGB colour. */
function solid([r, g, b]: [number, number, number]): Texture {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 4;
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${r}, ${g}, ${b})`;
  context.fillRect(0, 0, 4, 4);
  const texture = new Texture(canvas);
  texture.needsUpdate = true;
  return texture;
}

async function run(): Promise<OutcropsSceneReport> {
  const renderer = createPageRenderer(canvas);
  const material = createOutcropMaterial((stem: SoilStem) => solid(stem.endsWith('_n') ? [128, 128, 255] : [150, 150, 146]));
  const scene = new Scene();
  scene.add(new AmbientLight(0xffffff, 1));
  const patches: OutcropPatch[] = [];

  // Each case: the patch's facing, the rock's turn about the south face's normal, pixels a side.
  // The rock's origin stands away from the world's, at (12, 30, -40).
  const cases: [string, boolean, number, number][] = [
    ['top', true, 0, 64],
    ['side', false, 0, 64],
    ['side turned', false, Math.PI / 2, 64],
    ['side far', false, 0, 8],
  ];
  for (const [name, up, turn, size] of cases) {
    const mesh = new Mesh(patch(up), material);
    mesh.position.set(12, 30, -40);
    mesh.rotation.set(0, 0, turn);
    mesh.updateMatrixWorld(true);
    scene.add(mesh);
    const centre = mesh.localToWorld(new Vector3(0, 1.7, 0));
    const normal = up ? [0, 1, 0] : [0, 0, 1];
    const camera = new OrthographicCamera(-0.95, 0.95, 0.95, -0.95, 0.1, 20);
    camera.position.set(centre.x + 5 * normal[0]!, centre.y + 5 * normal[1]!, centre.z + 5 * normal[2]!);
    if (up) camera.up.set(0, 0, -1);
    camera.lookAt(centre);
    camera.updateMatrixWorld();
    const target = new WebGLRenderTarget(size, size, { type: FloatType });
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 1);
    renderer.clear();
    renderer.render(scene, camera);
    renderer.setRenderTarget(null);
    const pixels = readFloat(renderer, target);
    const rgb: number[] = [];
    for (let i = 0; i < size * size; i++) rgb.push(pixels[4 * i]!, pixels[4 * i + 1]!, pixels[4 * i + 2]!);
    patches.push({ name, width: size, height: size, rgb });
    target.dispose();
    scene.remove(mesh);
    mesh.geometry.dispose();
  }
  return {
    done: true,
    ...glProblems(renderer),
    programs: (renderer.info.programs ?? []).map((p) => p.cacheKey),
    patches,
  };
}

void publishReport('outcropsScene', () => ({ done: true, glErrors: [], linked: false, programs: [], patches: [] }), run);
