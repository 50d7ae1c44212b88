// The water's benchmark page: the whole world posed 4 m over the mere looking across, and for
// high and balanced the JavaScript time of a frame and of the mirror pass inside it (the nested
// draw from the mirror camera), with the draw calls of each and the mirror target's size.
// Reports through `window.mereBench`.
import type { WebGLRenderTarget } from 'three';
import { createWorld, type QualityLevel } from '../runtime/index';

export interface MereBenchLevel {
  level: number;
  /** Mean per frame, ms: the whole world render and the mirror pass inside it. */
  frameMs: number;
  mirrorMs: number;
  /** Draw calls of one frame: all of them, and those of the mirror pass. */
  calls: number;
  mirrorCalls: number;
  target: [number, number];
}

declare global {
  interface Window {
    mereBench?: { done: boolean; error?: string; levels: MereBenchLevel[] };
  }
}

const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<MereBenchLevel[]> {
  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const world = await createWorld(canvas, 'day');
  await world.ready;
  world.camera.position.set(130, 4, 184);
  world.camera.lookAt(60, 2, 205);
  const renderer = world.renderer;
  let mirrorTime = 0;
  let mirrorCalls = 0;
  let target: [number, number] = [0, 0];
  const draw = renderer.render.bind(renderer);
  renderer.render = (scene, camera) => {
    if (!camera.userData.mirror) return draw(scene, camera);
    const bound = renderer.getRenderTarget() as WebGLRenderTarget | null;
    if (bound) target = [bound.width, bound.height];
    const calls = renderer.info.render.calls;
    const t = performance.now();
    draw(scene, camera);
    mirrorTime += performance.now() - t;
    mirrorCalls = renderer.info.render.calls - calls;
  };
  const levels: MereBenchLevel[] = [];
  for (const level of [0, 1] as QualityLevel[]) {
    world.quality(level);
    for (let f = 0; f < 4; f++) {
      world.render(f / 60);
      await nextFrame();
    }
    const frames: number[] = [];
    const mirrors: number[] = [];
    for (let f = 0; f < 30; f++) {
      mirrorTime = 0;
      const t = performance.now();
      world.render(f / 60);
      frames.push(performance.now() - t);
      mirrors.push(mirrorTime);
      await nextFrame();
    }
    levels.push({ level, frameMs: mean(frames), mirrorMs: mean(mirrors), calls: renderer.info.render.calls, mirrorCalls, target });
  }
  return levels;
}

main().then(
  (levels) => (window.mereBench = { done: true, levels }),
  (error: unknown) => (window.mereBench = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error), levels: [] }),
);
