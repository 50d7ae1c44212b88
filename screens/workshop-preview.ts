// The workshop's preview: orbits, zooms and slides the studio camera over the chosen bough,
// alone or carried by the rider, by day or by lamplight, and redraws only when something
// changed or the idle motion is due, at a rate that follows what a draw costs.
import { Color, Vector2 } from 'three';
import type { BoughEntry } from './boughs';
import { studioLights, studioPose, workshopStudio, type Studio, type StudioLightKey, type StudioWorld } from './workshop-studio';

/** The page element whose rectangle receives the studio picture. */
export interface Bench {
  getBoundingClientRect(): { left: number; bottom: number; width: number; height: number };
}

/** The window the preview sizes itself by. */
export interface PreviewWindow {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio: number;
}

export interface WorkshopPreview {
  /** Draws when due; false when nothing can be drawn (closed, no studio, no bough, a bench under 8 px). */
  draw(calm: boolean, now: number): boolean;
  close(): void;
  ready: Promise<void>;
  reset(): void;
  turn(dYaw: number, dPitch: number): void;
  zoom(factor: number): void;
  slide(d: number): void;
  readonly failed: boolean;
  /** The zoom. */
  readonly scale: number;
  select(entry: BoughEntry): void;
  rider(on: boolean): void;
  light(on: boolean): void;
  invalidate(): void;
  /** The camera's orbit and the draw pacing, for the tests and the shot pages. */
  readonly orbit: { yaw: number; pitch: number; zoom: number; slide: number; clock: number; stalls: number; cost: number };
}

/** The camera's limits and starting views (rad, m). */
export const previewLimits = Object.freeze({
  pitch: [-1.43, 1.47] as const,
  zoom: [0.82, 2.94] as const,
  slide: 1.54,
  branchView: { yaw: 1.99, pitch: 0.414 },
  riderView: { yaw: -2.13, pitch: 0.016 },
});

/** Frames per second the idle motion runs at for a smoothed draw cost (ms). */
export function previewRate(cost: number): 7 | 16 | 30 {
  // Both bounds are strict: a cost of exactly 126 still gives 16, and exactly 52 still gives 30.
  return cost > 126 ? 7 : cost > 52 ? 16 : 30;
}

/** The pixel ratio for the window: near 2.4 million canvas pixels, never above 1.75 or the device's. */
export function studioPixelRatio(view: PreviewWindow): number {
  const pixels = Math.max(1, view.innerWidth * view.innerHeight);
  // A 1920 × 1080 window holds 2,073,600 pixels, so the root is about 1.08 and wins over a device
  // ratio of 2. A device ratio of 0 counts as 1.
  return Math.min(1.75, view.devicePixelRatio || 1, Math.sqrt(2_400_000 / pixels));
}

/** The picture's scale over the bench: near 1.54 million pixels, never above 1.16 × the pixel ratio. */
export function pictureScale(ratio: number, benchWidth: number, benchHeight: number): number {
  return Math.min(1.16 * ratio, Math.sqrt(1_540_000 / Math.max(1, benchWidth * benchHeight)));
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
/**
 * These keys are also field names of Studio, which lets render set the lights with s[key]; a new
 * row in the table needs a field of the same name.
 */
const lightKeys = Object.keys(studioLights) as StudioLightKey[];

export function workshopPreview(
  world: StudioWorld,
  bench: Bench,
  studioPromise: Promise<Studio> = workshopStudio(world),
  view: PreviewWindow = window,
  clock: () => number = () => performance.now(),
): WorkshopPreview {
  let studio: Studio | null = null;
  let entry: BoughEntry | null = null;
  let riderShown = false;
  let lamplight = false;
  let dirty = true;
  let closed = false;
  let failed = false;
  let yaw: number = previewLimits.branchView.yaw;
  let pitch: number = previewLimits.branchView.pitch;
  let zoom = 1;
  let slide = 0;
  let studioClock = 2.27;
  let lastDraw = 0;
  let lastCall = 0;
  let drawn = false;
  let called = false;
  let cost = 0;
  // Counts up and is not reset: from 3 on the idle motion stops for this preview, and only a
  // change causes a draw.
  let stalls = 0;
  const tone = new Color();
  const saved = new Color();
  const canvasSize = new Vector2();

  // Does nothing until both the studio and a bough are there, so select and the arrival of the
  // studio each call it. The rider's own meshes are put back before equip; undoing the bough-only
  // view afterwards would overwrite any visibility equip had set.
  function apply(): void {
    if (!studio || !entry || closed) return;
    studio.deck(false);
    studio.craft.equip(entry.key);
    if (!riderShown) studio.deck(true);
    studio.uniforms.colour.value.copy(tone.set(entry.tone));
    dirty = true;
  }

  function reset(): void {
    const start = riderShown ? previewLimits.riderView : previewLimits.branchView;
    yaw = start.yaw;
    pitch = start.pitch;
    slide = 0;
    zoom = 1;
    dirty = true;
  }

  // Resolves after a failed build too, so a caller has to read failed to tell the two apart. A
  // studio that arrives after close is kept but not dressed.
  const ready = studioPromise.then(
    (built) => {
      studio = built;
      if (!closed) apply();
    },
    (error: unknown) => {
      failed = true;
      console.error(error);
    },
  );

  function render(s: Studio, bounds: { left: number; bottom: number; width: number; height: number }, calm: boolean): void {
    const renderer = world.renderer;
    const width = view.innerWidth;
    const height = view.innerHeight;
    const ratio = studioPixelRatio(view);
    // Setting the pixel ratio or size reallocates the canvas, so both are touched only when they
    // differ.
    if (renderer.getPixelRatio() !== ratio) renderer.setPixelRatio(ratio);
    const size = renderer.getSize(canvasSize);
    if (size.x !== width || size.y !== height) renderer.setSize(width, height, false);

    const scale = pictureScale(ratio, bounds.width, bounds.height);
    const targetWidth = Math.max(1, Math.round(bounds.width * scale));
    const targetHeight = Math.max(1, Math.round(bounds.height * scale));
    if (s.target.width !== targetWidth || s.target.height !== targetHeight) s.target.setSize(targetWidth, targetHeight);

    const u = s.uniforms;
    // Page coordinates grow downwards and the shader's upwards: a bench bottom at 800 in a window
    // 1000 high becomes 0.2.
    u.bounds.value.set(bounds.left / width, 1 - bounds.bottom / height, bounds.width / width, bounds.height / height);
    const aspect = bounds.width / bounds.height;
    u.aspect.value = aspect;
    // The shader's shorter bench side has length 1, so this is one CSS pixel in its units, the
    // width over which it softens the gilt lines.
    u.radius.value = 1 / Math.min(bounds.width, bounds.height);
    u.clock.value = studioClock;
    u.daylight.value = lamplight ? 0 : 1;
    const camera = s.camera;
    if (camera.aspect !== aspect) {
      camera.aspect = aspect;
      camera.updateProjectionMatrix();
    }

    const swayYaw = yaw + (calm ? 0 : 0.056 * Math.sin(0.57 * studioClock));
    const b = riderShown ? 3.12 : 2.34;
    const w = riderShown ? 4.1 : 4.54;
    const half = (camera.fov * Math.PI) / 360;
    // Fits b metres of height or w metres of width, whichever needs more room. Branch view at
    // aspect 1.5: 4.54 / 1.5 = 3.03 beats 2.34, and with the 28° camera the distance is about 6.35
    // m at zoom 1, half that at zoom 2.
    const distance = ((Math.max(b, w / aspect) * 0.5) / Math.tan(half) + 0.28) / zoom;
    const lookY = riderShown ? 0.917 : -0.04;
    camera.position.set(
      distance * Math.sin(swayYaw) * Math.cos(pitch),
      lookY + distance * Math.sin(pitch),
      slide + distance * Math.cos(swayYaw) * Math.cos(pitch),
    );
    // Slide moves the camera and its target alike, so the viewing angle stays the same.
    camera.lookAt(0, lookY, slide);

    for (const key of lightKeys) s[key].intensity = lamplight ? studioLights[key].lamp : studioLights[key].day;
    s.windowLight.castShadow = renderer.shadowMap.enabled;
    s.rack.position.y = calm ? 0 : 0.026 * Math.sin(1.63 * studioClock);
    s.rack.rotation.z = (riderShown ? 0 : -0.084) + (calm ? 0 : 0.015 * Math.cos(studioClock));

    const boost = calm ? 0 : 0.36 + 0.25 * Math.sin(0.91 * studioClock);
    s.witch.animate(studioClock, -0.043, 0.05, boost, 0.59, studioPose);
    s.expression.update(studioClock, -0.043, 0.05, boost, 0.59, studioPose, 0);
    s.craft.update(studioClock, -0.043, 0.05, boost, 0.59, 0);

    // The renderer belongs to the world, so what the two passes change is saved here and put back
    // in the finally block, even when a pass throws.
    const target = renderer.getRenderTarget();
    renderer.getClearColor(saved);
    const alpha = renderer.getClearAlpha();
    const exposure = renderer.toneMappingExposure;
    try {
      // Alpha 0 leaves the picture transparent where nothing is drawn, which is where the backdrop
      // shader lets the cloth through.
      renderer.setClearColor(0x000000, 0);
      renderer.toneMappingExposure = 1.045;
      renderer.info.reset();
      renderer.setRenderTarget(s.target);
      renderer.clear();
      renderer.render(s.scene, camera);
      renderer.setRenderTarget(null);
      renderer.render(s.screen, s.eye);
    } finally {
      renderer.setRenderTarget(target);
      renderer.setClearColor(saved, alpha);
      renderer.toneMappingExposure = exposure;
    }
  }

  return {
    ready,
    get failed() {
      return failed;
    },
    get scale() {
      return zoom;
    },
    draw(calm, now) {
      if (closed || !studio || !entry) return false;
      const sinceDraw = now - lastDraw;
      const sinceCall = called ? now - lastCall : 0;
      const span = Math.min(sinceCall, 260);
      lastCall = now;
      called = true;
      // A stall is a gap of over 164 ms straight after a draw. Drawn at 1000 and called next at
      // 1200 counts; with a skipped call at 1016 in between it does not, as 200 exceeds 184 + 2.
      if (drawn && sinceDraw <= sinceCall + 2 && sinceCall > 164) stalls += 1;
      const rate = previewRate(cost);
      if (!dirty && (calm || stalls >= 3 || sinceDraw + 0.6 < 1000 / rate)) {
        // Skipped calls pull the cost towards the gap between calls, so the rate can recover: from
        // 100 with 16 ms gaps it goes 74.8, 57.2, 44.8, and the last is back at 30 a second.
        cost = 0.7 * cost + 0.3 * span;
        return true;
      }
      // The step is capped so that the motion does not leap after a pause; calm holds the clock
      // still.
      if (drawn && !calm) studioClock += Math.min(0.14, sinceDraw / 1000);
      lastDraw = now;
      const bounds = bench.getBoundingClientRect();
      // Comes before render, which divides by these sizes. A pending change stays pending until
      // the bench has grown.
      if (bounds.width < 8 || bounds.height < 8) return false;
      drawn = true;
      const started = clock();
      render(studio, bounds, calm);
      // The timed call covers only the processor's share, since the graphics work runs on after it
      // returns; a slow one shows up as a long gap between calls, so the larger of the two counts.
      cost = 0.72 * cost + 0.28 * Math.max(Math.min(260, clock() - started), span);
      dirty = false;
      return true;
    },
    close() {
      if (closed) return;
      closed = true;
      if (studio) {
        // The studio outlives this preview in the world's cache, so its meshes are restored and
        // its picture shrunk. The world then resizes because render may have changed the shared
        // renderer's pixel ratio and size.
        studio.deck(false);
        studio.target.setSize(1, 1);
        world.resize();
        world.film.reset();
      }
    },
    reset,
    turn(dYaw, dPitch) {
      yaw -= dYaw;
      // The limits stay short of straight up or down (about 1.571), where lookAt would have no
      // clear up direction. Yaw needs no limit, as it is only used through sine and cosine.
      pitch = clamp(pitch + dPitch, previewLimits.pitch[0], previewLimits.pitch[1]);
      dirty = true;
    },
    zoom(factor) {
      // Factors multiply: five steps of 1.25 would reach 3.05 and stop at 2.94.
      zoom = clamp(zoom * factor, previewLimits.zoom[0], previewLimits.zoom[1]);
      dirty = true;
    },
    slide(d) {
      slide = clamp(slide + d, -previewLimits.slide, previewLimits.slide);
      dirty = true;
    },
    select(next) {
      entry = next;
      apply();
    },
    rider(on) {
      // Set first, because reset picks the starting view by it and apply decides by it whether to
      // show the branch alone.
      riderShown = on;
      reset();
      apply();
    },
    light(on) {
      lamplight = on;
      dirty = true;
    },
    invalidate() {
      dirty = true;
    },
    get orbit() {
      // A fresh copy on each read; writing to it does not move the camera.
      return { yaw, pitch, zoom, slide, clock: studioClock, stalls, cost };
    },
  };
}
