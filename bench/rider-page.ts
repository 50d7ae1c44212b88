// In-page rider bench: the shared load to the first rigged copy, a second copy, `animate` per
// frame and the draw calls of one copy with the sun's shadow. Reports on `window.riderBench`.
import { DirectionalLight, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { createWitch } from '../actors/index';

/**
 * Creates two riders one after the other, times the calls that move the first, then renders it
 * once and publishes the figures on `window`. The second copy starts only when the first is ready,
 * so its time leaves out whatever the two share. `done` is true after a failure as well, with
 * `error` set.
 */
export interface RiderBenchReport {
  done: boolean;
  error?: string;
  firstMs: number;
  secondMs: number;
  animateMs: number;
  calls: number;
}

declare global {
  interface Window {
    riderBench?: RiderBenchReport;
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const first = createWitch();
  await first.ready;
  const firstMs = performance.now() - started;
  const again = performance.now();
  const second = createWitch();
  await second.ready;
  const secondMs = performance.now() - again;
  const frames = 2000;
  // These 200 untimed calls let the engine compile `animate` before the clock starts.
  for (let i = 0; i < 200; i++) first.animate(i / 60, 0.3, 0.1, 0.5, 0.2, { catching: 0.5, attention: 1, watchX: 1, watchY: 1.5, watchZ: -2 });
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) first.animate(i / 60, 0.3 * Math.sin(i / 90), 0.1, 0.5, 0.2, { catching: 0.5, attention: 1, watchX: 1, watchY: 1.5, watchZ: -2 });
  // A mean, not a median: 100 ms over the 2000 frames would give 0.05 ms.
  const animateMs = (performance.now() - t0) / frames;
  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const renderer = new WebGLRenderer({ canvas });
  renderer.setSize(320, 200, false);
  renderer.shadowMap.enabled = true;
  const scene = new Scene();
  const sun = new DirectionalLight('#ffffff', 2);
  sun.position.set(-2, 5, -3);
  sun.castShadow = true;
  // Only the first copy joins the scene, so the second adds no draw calls.
  scene.add(sun, first.root);
  const camera = new PerspectiveCamera(40, 1.6, 0.1, 50);
  camera.position.set(0, 1.2, -4);
  camera.lookAt(0, 0.9, 0);
  renderer.render(scene, camera);
  window.riderBench = { done: true, firstMs, secondMs, animateMs, calls: renderer.info.render.calls };
}

main().catch((error: unknown) => {
  // The zeros here mean nothing was measured.
  window.riderBench = { done: true, error: error instanceof Error ? error.message : String(error), firstMs: 0, secondMs: 0, animateMs: 0, calls: 0 };
});
