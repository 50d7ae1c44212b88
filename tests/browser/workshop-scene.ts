// A small page of the Boughsmith and the flight check, each in the folio over the page's canvas.
// `?view=workshop` shows Applewood alone by day; `?view=workshop-rider` picks Kingfisher, tries
// it on the rider and turns to lamplight; `?view=flight-check` shows a five-pass report with
// its chart. `?view=bench` times one studio draw at the capped picture, the studio's first
// build and the check screen's JavaScript per running tick. Reports through `window.workshopScene`.
import { PerspectiveCamera, Scene, type Vector2 } from 'three';
import { FlightCheck } from '../../runtime/flight-check';
import { createSky } from '../../runtime/sky';
import { TimingWindow, frameStats, type FrameSample, type PassReport } from '../../runtime/timing';
import { seededRandom } from '../../kit';
import { openFlightCheck, type FrameReport } from '../../screens/flight-check';
import { openWorkshop } from '../../screens/workshop';
import { workshopStudio, type Studio } from '../../screens/workshop-studio';
import { mountFolio } from './folio-scene';
import { glProblems } from './gl-check';
import { createPageRenderer } from './page-renderer';

export interface WorkshopSceneReport {
  done: boolean;
  error?: string;
  glErrors: number[];
  linked: boolean;
  /** Multisample count of the studio picture. */
  samples: number;
  /** What the device reports for half-float RGBA render buffers. */
  reported: number[];
  calls: number;
  triangles: number;
  pictureWidth: number;
  pictureHeight: number;
  /** Bench view: ms of the studio's first build, of one draw (mean), and the rate it picks. */
  buildMs?: number;
  drawMs?: number;
  rate?: number;
  /** Bench view: ms of the check screen's own JavaScript per running tick. */
  tickMs?: number;
  /** Bench view: draw calls of one studio draw with the renderer's shadows on, and off. */
  shadowed?: number;
  plain?: number;
  /** Bytes of the studio picture with its samples (colour and depth). */
  targetBytes?: number;
}

declare global {
  interface Window {
    workshopScene?: WorkshopSceneReport;
  }
}

const view = new URLSearchParams(location.search).get('view') ?? 'workshop';

function report(extra: Partial<WorkshopSceneReport>): void {
  window.workshopScene = {
    done: true, glErrors: [], linked: false, samples: 0, reported: [], calls: 0, triangles: 0, pictureWidth: 0, pictureHeight: 0, ...extra,
  };
}

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/** Five passes of made-up but plausible intervals: steady near 17 ms with a few long frames. */
function sampleReport(): FrameReport {
  const random = seededRandom(4471);
  const names = ['Orchard Rise', 'Bellweather', 'The Elderwood', 'Aldergate', 'Swallow Gate'];
  const passes: PassReport[] = names.map((name, p) => {
    const samples: FrameSample[] = [];
    const base = [16.8, 21.5, 24.2, 18.9, 19.6][p];
    for (let i = 0; i < 200; i++) {
      const spike = random() < 0.025 ? 30 + 60 * random() : 0;
      const ms = Math.round((base + 4 * (random() - 0.5) + spike) * 100) / 100;
      samples.push({
        ms, submission: 3 + random(), draws: 900 + Math.round(200 * random()), triangles: 2_100_000, width: 1280, height: 720,
        quality: 3, time: 0.4 + (p * 20 + i / 60), x: 10 * p, y: 40, z: -30 * p, cx: 10 * p - 4.2, cy: 42.5, cz: -30 * p + 6.8,
        pitch: -0.12, yaw: 0.4, fov: 57,
      });
    }
    return { name, start: [24, 856, 1610, 3541, 4374][p], summary: frameStats(samples.map((s) => s.ms)), samples };
  });
  const all = passes.flatMap((pass) => pass.samples.map((s) => s.ms));
  return {
    passes, summary: frameStats(all), type: 'passages', hour: 'day', lens: 'close', calm: false, bough: 'orchard', minimumDuration: 3600, warmup: 3,
  };
}

async function showCheck(folio: HTMLDialogElement): Promise<void> {
  folio.dataset.view = 'performance';
  const log = { length: 0 } as never;
  const world = { light: { hour: 'day' } } as never;
  const actor = { suspend: () => () => {} } as never;
  const handle = openFlightCheck({
    world, actor, options: { calm: false, bough: 'orchard' }, log, current: 3, recent: sampleReport(), remember() {}, restore() {},
  });
  handle.focus?.();
  await frame();
  report({});
}

/**
 * The check screen's own JavaScript per running tick: a running screen whose runner does
 * nothing, so each tick costs only the screen's caption, progress and resolution lines (all
 * three rewritten every tick, as at a pass's start: the most a tick can cost).
 */
function benchCheck(): { tickMs: number } {
  const world = {
    renderer: { info: { render: { calls: 0, triangles: 0 } }, getDrawingBufferSize: (v: Vector2) => v.set(1280, 720), domElement: { width: 1280, height: 720 } },
    camera: new PerspectiveCamera(),
    light: { hour: 'day' },
    quality() {},
    film: { reset() {} },
    render() {},
  };
  const actor = { reset() {}, view() {}, sync() {}, suspend: () => () => {} };
  const tick = FlightCheck.prototype.tick;
  FlightCheck.prototype.tick = function idle(): void {};
  const ticks = 2000;
  let best = Number.POSITIVE_INFINITY;
  try {
    for (let round = 0; round < 5; round++) {
      const handle = openFlightCheck({
        world, actor, options: {}, log: new TimingWindow(10), current: 3, recent: null, remember() {}, restore() {},
      });
      document.querySelector<HTMLButtonElement>('[data-check="start"]')!.click();
      let now = 0;
      const start = performance.now();
      for (let i = 0; i < ticks; i++) handle.tick?.((now += 16));
      best = Math.min(best, (performance.now() - start) / ticks);
      handle.dispose?.();
    }
  } finally {
    FlightCheck.prototype.tick = tick;
  }
  return { tickMs: best };
}

async function main(): Promise<void> {
  const folio = await mountFolio();
  if (view === 'flight-check') {
    await showCheck(folio);
    return;
  }
  folio.dataset.view = 'workshop';
  const canvas = document.getElementById('vale') as HTMLCanvasElement;
  const renderer = createPageRenderer(canvas, { antialias: false, shadows: true });
  // As in the world: the statistics count every draw of a frame until the next reset.
  renderer.info.autoReset = false;
  const sky = await createSky(new Scene(), renderer, 'day');
  const world = {
    renderer,
    light: sky,
    resize() {
      renderer.setPixelRatio(1);
      renderer.setSize(innerWidth, innerHeight, false);
    },
    film: { reset() {} },
  };
  // The bench draws as on a dense screen, where the picture comes near its cap.
  if (view === 'bench') Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const reported = Array.from((gl.getInternalformatParameter(gl.RENDERBUFFER, gl.RGBA16F, gl.SAMPLES) as Int32Array | null) ?? []);
  const buildStart = performance.now();
  const studioPromise = workshopStudio(world);
  const rider = view === 'workshop-rider';
  const options = { bough: 'orchard', patterns: 1, deliveries: rider ? 1 : 0, calm: false, races: {} };
  const handle = openWorkshop({
    world, options, input: { device: 'keyboard' }, actor: { equip() {} }, store() {}, command() {}, sound() {}, studio: studioPromise,
  });
  let studio: Studio;
  try {
    studio = await studioPromise;
  } catch (error) {
    report({ error: `studio: ${error instanceof Error ? error.message : String(error)}`, reported });
    return;
  }
  const buildMs = performance.now() - buildStart;
  if (rider) {
    document.querySelector<HTMLButtonElement>('[data-wood="kingfisher"]')!.click();
    document.querySelector<HTMLButtonElement>('[data-tool="rider"]')!.click();
    document.querySelector<HTMLButtonElement>('[data-tool="light"]')!.click();
  }
  let now = await frame();
  handle.tick?.(0.016, now);
  const smith = document.getElementById('smith')!;
  for (let i = 0; i < 3 && !smith.classList.contains('ready'); i++) handle.tick?.(0.016, (now = await frame()));
  const extra: Partial<WorkshopSceneReport> = {};
  if (view === 'bench') {
    // Each draw forced by a control, timed to the GPU's finish by reading one pixel back.
    const pixel = new Uint8Array(4);
    const times: number[] = [];
    for (let i = 0; i < 4; i++) {
      now = await frame();
      const t0 = performance.now();
      document.querySelector<HTMLButtonElement>('[data-tool="plus"]')!.click();
      handle.tick?.(0.016, now);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      times.push(performance.now() - t0);
    }
    const drawMs = times.slice(1).reduce((a, b) => a + b, 0) / (times.length - 1);
    const rate = drawMs > 126 ? 7 : drawMs > 52 ? 16 : 30;
    const target = studio.target;
    const perSample = 8 + 4; // half-float RGBA colour and a 24-bit depth with stencil
    const targetBytes = target.width * target.height * (perSample * Math.max(1, studio.samples) + (studio.samples > 1 ? 8 : 0));
    const shadowed = renderer.info.render.calls;
    // Economy turns the renderer's shadows off, and with them the window light's shadow pass.
    renderer.shadowMap.enabled = false;
    document.querySelector<HTMLButtonElement>('[data-tool="minus"]')!.click();
    handle.tick?.(0.016, (now = await frame()));
    const plain = renderer.info.render.calls;
    renderer.shadowMap.enabled = true;
    document.querySelector<HTMLButtonElement>('[data-tool="minus"]')!.click();
    handle.tick?.(0.016, (now = await frame()));
    Object.assign(extra, { buildMs, drawMs, rate, targetBytes, shadowed, plain, ...benchCheck() });
  }
  await frame();
  const problems = glProblems(renderer);
  report({
    ...problems, ...extra, samples: studio.samples, reported, calls: renderer.info.render.calls, triangles: renderer.info.render.triangles,
    pictureWidth: studio.target.width, pictureHeight: studio.target.height,
  });
}

main().catch((error: unknown) => report({ error: error instanceof Error ? error.message : String(error) }));
