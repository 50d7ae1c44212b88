// A small page for the window and lamplight sprites: four lights before a black background (a
// lamp 20 m ahead, a lamp 350 m ahead, a window light and a citadel light), drawn at "day", then
// again at "day" once the light textures' contents are computed ahead in the page's idle time, and
// after the hour turns to "dusk". Reports through `window.lampsScene`.
import { PerspectiveCamera, Scene, Vector3, WebGLRenderer } from 'three';
import { flatSkyPhoto } from './flat-photo';
import { createSky } from '../../runtime/sky';
import { createWindowAndLamplight } from '../../runtime/lamplight';
import { glProblems } from './gl-check';

/** One light of the page's table and the brightest red byte round its screen position. */
export interface LampProbe {
  name: string;
  row: [number, number, number, number, number];
}

export interface LampsSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  day: { visible: boolean; built: boolean; red: number[] };
  prepared: { visible: boolean; built: boolean; red: number[] };
  dusk: { visible: boolean; built: boolean; red: number[] };
}

declare global {
  interface Window {
    lampsScene?: LampsSceneReport;
  }
}

export const lampProbes: LampProbe[] = [
  { name: 'a lamp 20 m ahead', row: [0, 2, -20, 12, 1] },
  { name: 'a lamp 350 m ahead', row: [60, 2, -350, 12, 1] },
  { name: 'a window light', row: [7, 2, -20, 4, 0] },
  { name: 'a citadel light', row: [-9, 4, -30, 18, 2] },
];

const canvas = document.getElementById('vale') as HTMLCanvasElement;
const width = 320;
const height = 200;

async function main(): Promise<void> {
  const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: false });
  renderer.setPixelRatio(1);
  renderer.setSize(width, height, false);
  const scene = new Scene();
  const sky = await createSky(scene, renderer, 'day', flatSkyPhoto);
  sky.sky.visible = false;
  scene.background = null;
  renderer.setClearColor(0x000000, 1);
  const lamps = createWindowAndLamplight(scene, sky, { list: lampProbes.flatMap((p) => p.row) });
  const camera = new PerspectiveCamera(57, width / height, 0.22, 3740);
  camera.position.set(0, 2, 0);
  camera.lookAt(0, 2, -20);
  camera.updateMatrixWorld();
  camera.updateProjectionMatrix();
  const pixels = new Uint8Array(width * height * 4);
  const point = new Vector3();

  function draw(): { visible: boolean; built: boolean; red: number[] } {
    renderer.render(scene, camera);
    const gl = renderer.getContext();
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    const red = lampProbes.map((p) => {
      point.set(p.row[0], p.row[1], p.row[2]).project(camera);
      const cx = Math.round(((point.x + 1) / 2) * width);
      const cy = Math.round(((point.y + 1) / 2) * height);
      let best = 0;
      for (let y = cy - 3; y <= cy + 3; y++) {
        for (let x = cx - 3; x <= cx + 3; x++) {
          if (x >= 0 && y >= 0 && x < width && y < height) best = Math.max(best, pixels[(y * width + x) * 4]!);
        }
      }
      return best;
    });
    return { visible: lamps.mesh.visible, built: lamps.uniforms.wickGrid.value !== null && lamps.uniforms.wickField.value !== null, red };
  }

  lamps.update(3);
  const day = draw();
  await lamps.prepare();
  lamps.update(4);
  const prepared = draw();
  await sky.setHour('dusk');
  lamps.update(0);
  const dusk = draw();
  window.lampsScene = { done: true, ...glProblems(renderer), day, prepared, dusk };
}

main().catch((error: unknown) => {
  window.lampsScene = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) } as LampsSceneReport;
});
