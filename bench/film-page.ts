// The film's benchmark page: the whole world on the canvas `vale`, posed over the valley, and for
// each quality level the JavaScript time of a frame split into the world's component updates,
// the scene's drawing into the film's target, and the film's own passes, with the passes and
// draw calls of one frame. Reports through `window.filmBench`.
import type { WebGLRenderer } from 'three';
import { createWorld, type Film, type QualityLevel } from '../runtime/index';

export interface FilmBenchLevel {
  level: number;
  /** Mean per frame, ms: the whole world render, the film's render, and the scene's draw inside it. */
  frameMs: number;
  filmMs: number;
  sceneMs: number;
  passes: number;
  calls: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    filmBench?: { done: boolean; error?: string; levels: FilmBenchLevel[] };
  }
}

// The page's clock ticks in 0.1 ms steps, so frames are averaged rather than taken by median.
const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<FilmBenchLevel[]> {
  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const world = await createWorld(canvas, 'day');
  await world.ready;
  world.camera.position.set(-30, 90, 260);
  world.camera.lookAt(40, 30, -200);
  const film = world.film as unknown as Film;
  const renderer: WebGLRenderer = world.renderer;

  // Time the film's render, and inside it the one draw of the scene into the scene target.
  let filmTime = 0;
  let sceneTime = 0;
  const filmRender = film.render.bind(film);
  film.render = (scene, time) => {
    const t = performance.now();
    filmRender(scene, time);
    filmTime += performance.now() - t;
  };
  const draw = renderer.render.bind(renderer);
  renderer.render = (scene, camera) => {
    if (renderer.getRenderTarget() !== film.sceneTarget) return draw(scene, camera);
    const t = performance.now();
    draw(scene, camera);
    sceneTime += performance.now() - t;
  };

  const levels: FilmBenchLevel[] = [];
  for (const level of [-1, 0, 1, 2, 3] as QualityLevel[]) {
    world.quality(level);
    for (let f = 0; f < 10; f++) {
      world.render(f / 60);
      await nextFrame();
    }
    const frames: number[] = [];
    const films: number[] = [];
    const scenes: number[] = [];
    const drawsBefore = film.passes.reduce((n, p) => n + p.draws, 0);
    const count = 120;
    for (let f = 0; f < count; f++) {
      filmTime = sceneTime = 0;
      const t = performance.now();
      world.render(f / 60);
      frames.push(performance.now() - t);
      films.push(filmTime);
      scenes.push(sceneTime);
      await nextFrame();
    }
    const passes = (film.passes.reduce((n, p) => n + p.draws, 0) - drawsBefore) / count;
    levels.push({
      level,
      frameMs: mean(frames),
      filmMs: mean(films),
      sceneMs: mean(scenes),
      passes,
      calls: renderer.info.render.calls,
      width: film.sceneTarget.width,
      height: film.sceneTarget.height,
    });
  }
  return levels;
}

main().then(
  (levels) => (window.filmBench = { done: true, levels }),
  (error: unknown) => (window.filmBench = { done: true, error: String((error as Error)?.stack ?? error), levels: [] }),
);
