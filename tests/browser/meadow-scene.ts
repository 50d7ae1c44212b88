// A small page for the crop fields and meadow: paints the blade atlas twice on canvases and
// reads its channels back, then draws the five flora layers and a stand of rye over a flat
// field under a sun, so every layer material compiles and links. Reports through
// `window.meadowScene`.
import { AmbientLight, DirectionalLight, PerspectiveCamera, Scene, Vector3, Vector4 } from 'three';
import { loadTerrain, groundHeight } from '../../valley/index';
import { bladeAtlasSize, buildMeadowFlora, paintBladeTiles } from '../../woodland/index';
import { createPageRenderer } from './page-renderer';
import { glProblems } from './gl-check';

export interface MeadowSceneReport {
  done: true;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** Whether two paints gave the same bytes. */
  repeatable: boolean;
  /** Per tile: mean red and blue of covered texels in bands from the base (y 200-240) through the middle (120-160) to the top (40-80). */
  ramps: { red: number[]; blue: number[] }[];
  /** Per tile: distinct greens of texels inside a blade (all 8 neighbours covered and alike). */
  greens: number[];
  /** Layers drawn, and the rye meshes drawn. */
  layers: string[];
  rye: number;
  programs: number;
  /**
   * With `view=eye`: the tufts and turf on ground rising ahead of the eye, looking level, so the
   * eye's level runs through the middle row of the picture; the mean brightness (0-255) of the
   * plants' pixels in each of the 24 rows above it and the 24 below it, top row first.
   */
  eyeLevel?: number[];
}

declare global {
  interface Window {
    meadowScene?: MeadowSceneReport;
  }
}

function paint(): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = bladeAtlasSize;
  const ctx = canvas.getContext('2d')!;
  paintBladeTiles(ctx);
  return ctx.getImageData(0, 0, bladeAtlasSize, bladeAtlasSize).data;
}

async function main(): Promise<void> {
  const a = paint();
  const b = paint();
  let repeatable = a.length === b.length;
  for (let i = 0; repeatable && i < a.length; i++) repeatable = a[i] === b[i];
  const ramps: MeadowSceneReport['ramps'] = [];
  const greens: number[] = [];
  const at = (x: number, y: number): number => 4 * (y * bladeAtlasSize + x);
  for (let k = 0; k < 16; k++) {
    const ox = (k % 4) * 256;
    const oy = Math.floor(k / 4) * 256;
    const band = (y0: number, y1: number, c: number): number => {
      let sum = 0;
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = 0; x < 256; x++) {
          const p = at(ox + x, oy + y);
          if (a[p + 3]! < 250) continue;
          sum += a[p + c]!;
          n++;
        }
      }
      return n ? sum / n : -1;
    };
    ramps.push({ red: [band(200, 240, 0), band(120, 160, 0), band(40, 80, 0)], blue: [band(200, 240, 2), band(120, 160, 2), band(40, 80, 2)] });
    const seen = new Set<number>();
    for (let y = 1; y < 255; y++) {
      for (let x = 1; x < 255; x++) {
        const p = at(ox + x, oy + y);
        if (a[p + 3]! < 255) continue;
        let alike = true;
        for (let dy = -1; dy <= 1 && alike; dy++) for (let dx = -1; dx <= 1 && alike; dx++) {
          const q = at(ox + x + dx, oy + y + dy);
          alike = a[q + 3] === 255 && a[q + 1] === a[p + 1];
        }
        if (alike) seen.add(a[p + 1]!);
      }
    }
    greens.push(seen.size);
  }

  await loadTerrain();
  const renderer = createPageRenderer(document.getElementById('vale') as HTMLCanvasElement);
  renderer.shadowMap.enabled = true;
  const scene = new Scene();
  // A flat field texture at the ground's height in a crop field's corner, and an open shade map.
  const [x, z] = [150, -140];
  const n = 33;
  const data = new Float32Array(4 * n * n);
  for (let p = 0; p < n * n; p++) data.set([groundHeight(x, z), 0, 0, 0.5], 4 * p);
  const shade = new Uint8Array(4 * 64 * 64).fill(255);
  for (let p = 0; p < 64 * 64; p++) shade[4 * p + 2] = 0;
  const flora = buildMeadowFlora(scene, { image: { width: n, height: n, data } }, { map: { image: { width: 64, height: 64, data: shade } } }, null);
  await flora.ready;
  const sun = new DirectionalLight(0xffffff, 2.5);
  sun.position.set(x + 40, groundHeight(x, z) + 50, z - 30);
  sun.target.position.set(x, groundHeight(x, z), z);
  sun.castShadow = true;
  scene.add(sun, sun.target, new AmbientLight(0xffffff, 0.4));
  const camera = new PerspectiveCamera(57, innerWidth / innerHeight, 0.2, 500);
  camera.position.set(x, groundHeight(x, z) + 1.6, z);
  camera.lookAt(x + 20, groundHeight(x, z), z + 30);
  camera.updateMatrixWorld();
  flora(camera, 2, 0, new Vector3(x + 2, groundHeight(x, z) + 1, z + 3), new Vector4(0, 1, 1, 0));
  renderer.render(scene, camera);
  let eyeLevel: MeadowSceneReport['eyeLevel'];
  if (new URLSearchParams(location.search).get('view') === 'eye') {
    // Ground rising 1 in 5 ahead of an eye 0.5 m over its foot: from 2.5 m on, the plants stand
    // above the eye's level, so that level crosses the middle of the picture through the grass.
    const foot = 20;
    const sloped = new Float32Array(4 * n * n);
    for (let j = 0; j < n; j++) {
      const height = Math.max(0.5, foot + 0.2 * (-512 + (1024 * j) / (n - 1) - z));
      for (let i = 0; i < n; i++) sloped.set([height, 0, 0, 0.5], 4 * (j * n + i));
    }
    const rise = new Scene();
    const slope = buildMeadowFlora(rise, { image: { width: n, height: n, data: sloped } }, { map: { image: { width: 64, height: 64, data: shade } } }, null);
    await slope.ready;
    const high = new DirectionalLight(0xffffff, 2.5);
    high.position.set(x + 40, foot + 50, z - 30);
    high.target.position.set(x, foot, z);
    rise.add(high, high.target, new AmbientLight(0xffffff, 0.4));
    camera.position.set(x, foot + 0.5, z);
    camera.lookAt(x, foot + 0.5, z + 30);
    camera.updateMatrixWorld();
    slope(camera, 2, 0);
    for (const layer of slope.layers) if (layer.mesh.name !== 'Flora · tufts' && layer.mesh.name !== 'Flora · turf') layer.mesh.visible = false;
    renderer.setClearColor(0x000000, 1);
    renderer.render(rise, camera);
    const gl = renderer.getContext();
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const pixels = new Uint8Array(4 * width * height);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    // Rows counted from the bottom, as read.
    const band = (from: number, to: number): number => {
      let sum = 0;
      let n = 0;
      for (let y = from; y < to; y++) {
        for (let i = 0; i < width; i++) {
          const p = 4 * (y * width + i);
          const light = 0.2126 * pixels[p]! + 0.7152 * pixels[p + 1]! + 0.0722 * pixels[p + 2]!;
          if (light < 2) continue;
          sum += light;
          n++;
        }
      }
      return n ? sum / n : 0;
    };
    const middle = height / 2;
    eyeLevel = [];
    for (let y = middle + 23; y >= middle - 24; y--) eyeLevel.push(band(y, y + 1));
  }
  window.meadowScene = {
    eyeLevel,
    done: true,
    ...glProblems(renderer),
    repeatable,
    ramps,
    greens,
    layers: flora.layers.filter((l) => l.mesh.visible).map((l) => l.mesh.name),
    rye: flora.rye.meshes.filter((m) => m.visible).length,
    programs: renderer.info.programs?.length ?? 0,
  };

}

main().catch((error: unknown) => {
  window.meadowScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), glErrors: [], linked: false, repeatable: false, ramps: [], greens: [], layers: [], rye: 0, programs: 0 };
});
