// A page that times the drawn ground in the browser's JavaScript engine: `buildGround` (the
// near lattice sampled once, 196 tiles, the horizon and the field texture), its per-frame
// `update` along a flight over the valley, and the ground's own draw calls and triangles from
// the title and wide camera poses at each detail level (a scene of the ground and one light).
import { AmbientLight, PerspectiveCamera, Scene, WebGLRenderer, type Mesh } from 'three';
import { buildGround } from '../landscape/index';
import type { GroundShadeMap } from '../landscape/index';
import { flightStart, groundHeight, loadTerrain } from '../valley/index';

export interface GroundPageReport {
  done: boolean;
  error?: string;
  buildMs: number[];
  /** Median and worst JS time of one update over blocks of 100 frames, ms (with the camera posing). */
  updateMs: number;
  updateWorstMs: number;
  views: { view: string; detail: number; calls: number; triangles: number }[];
  tileBytes: number;
  fieldBytes: number;
}

declare global {
  interface Window {
    groundBench?: GroundPageReport;
  }
}

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<void> {
  await loadTerrain();
  const report: GroundPageReport = { done: false, buildMs: [], updateMs: 0, updateWorstMs: 0, views: [], tileBytes: 0, fieldBytes: 0 };
  // The soil material reads the shade map only when it compiles, and nothing here is drawn lit by it.
  const shadeMap = {} as GroundShadeMap;
  let ground = buildGround(shadeMap);
  for (let run = 0; run < 3; run++) {
    const t = performance.now();
    ground = buildGround(shadeMap);
    report.buildMs.push(performance.now() - t);
    await nextFrame();
  }
  for (const child of ground.children) {
    for (const attribute of Object.values((child as Mesh).geometry.attributes)) report.tileBytes += attribute.array.byteLength;
  }
  report.fieldBytes = (ground.userData.field.image.data as Float32Array).byteLength;

  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const renderer = new WebGLRenderer({ canvas, antialias: false });
  renderer.setSize(innerWidth, innerHeight, false);
  renderer.info.autoReset = false;
  const scene = new Scene();
  scene.add(ground, new AmbientLight(0xffffff, 1));
  const camera = new PerspectiveCamera(57, innerWidth / innerHeight, 0.22, 3740);

  // A low flight in a circle over the valley, every level of detail in turn, timed in blocks
  // of 100 frames (the page's clock is too coarse for one update).
  const times: number[] = [];
  for (let block = 0; block < 40; block++) {
    const t = performance.now();
    for (let b = 0; b < 100; b++) {
      const f = 100 * block + b;
      const a = f / 400;
      const x = 380 * Math.cos(a);
      const z = 380 * Math.sin(a);
      camera.position.set(x, groundHeight(x, z) + 30, z);
      camera.lookAt(x - 50 * Math.sin(a), camera.position.y - 8, z + 50 * Math.cos(a));
      ground.userData.update(camera, f % 4, f / 60);
    }
    times.push((performance.now() - t) / 100);
  }
  times.sort((p, q) => p - q);
  report.updateMs = times[times.length >> 1]!;
  report.updateWorstMs = times[times.length - 1]!;

  const poses: Record<string, () => void> = {
    title: () => {
      const x = flightStart.x + 26;
      const z = flightStart.z + 64;
      camera.position.set(x, groundHeight(x, z) + 34, z);
      camera.lookAt(22, 70, -283);
    },
    wide: () => {
      camera.position.set(420, 1150, 1350);
      camera.lookAt(0, 0, -80);
    },
  };
  for (const [view, pose] of Object.entries(poses)) {
    for (let detail = 0; detail < 4; detail++) {
      pose();
      camera.updateMatrixWorld();
      ground.userData.update(camera, detail, 0);
      renderer.info.reset();
      renderer.render(scene, camera);
      report.views.push({ view, detail, calls: renderer.info.render.calls, triangles: renderer.info.render.triangles });
      await nextFrame();
    }
  }
  report.done = true;
  window.groundBench = report;
}

main().catch((error: unknown) => {
  window.groundBench = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error), buildMs: [], updateMs: 0, updateWorstMs: 0, views: [], tileBytes: 0, fieldBytes: 0 };
});
