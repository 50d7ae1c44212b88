// What the small test pages share besides the page renderer and their lit stage: the wait for
// the next frame, the shadowed renderer whose draw counts add up until reset, the wait for the
// textures the page loads, the head of a drawing page's report and its publication on `window`.
import { DefaultLoadingManager, type WebGLRenderer } from 'three';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';

export const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * The page renderer without antialiasing, casting three's default shadows, whose draw counts
 * run on until the page resets them (so a counted draw can span several passes).
 */
export function createCountingRenderer(canvas: HTMLCanvasElement): WebGLRenderer {
  const renderer = createPageRenderer(canvas, { antialias: false });
  renderer.shadowMap.enabled = true;
  renderer.info.autoReset = false;
  return renderer;
}

/** Settles once every texture the page started loading has loaded; call it before they start. */
export function allTexturesLoaded(): Promise<void> {
  return new Promise<void>((resolve) => {
    DefaultLoadingManager.onLoad = () => resolve();
  });
}

/** The figures a page drawn through the whole world reports of its renderer. */
export function worldFigures(renderer: WebGLRenderer): { glErrors: number[]; linked: boolean; calls: number; triangles: number } {
  return { ...glProblems(renderer), calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
}

/** What a drawing page reports once done: the error that stopped it, pending WebGL errors and whether every program linked. */
export interface DrawingPageReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
}

/** A drawing page's report with the draw calls and triangles it counted. */
export interface CountedPageReport extends DrawingPageReport {
  calls: number;
  triangles: number;
}

type PageReport = { done: boolean; error?: string };
type ReportKey = { [K in keyof Window]-?: NonNullable<Window[K]> extends PageReport ? K : never }[keyof Window];

/**
 * Runs the page and sets its report, done, as `window[key]`; when the run throws, the empty
 * report with the error's stack in its place.
 */
export async function publishReport<K extends ReportKey>(key: K, empty: () => NonNullable<Window[K]>, run: () => Promise<NonNullable<Window[K]>>): Promise<void> {
  try {
    const report = await run();
    window[key] = { ...report, done: true };
  } catch (error) {
    window[key] = { ...empty(), done: true, error: String((error as Error)?.stack ?? error) };
  }
}
