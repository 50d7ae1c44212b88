// The two cameras of Cirrovel as plain functions of the window's aspect and the run: the title
// framing (the rider beside the wordmark on a wide window, below it on a narrow one) and the chase
// camera behind the rider. They write into records they are given, so a frame allocates nothing.
import { centreLine, type Point3 } from '../kit';
import { angleDiff, clamp, damp, smoothstep } from './math';

/** Below this aspect the title is laid out for a portrait window. */
export const narrowAspect = 0.93;

export interface TitleFraming {
  fov: number;
  camera: Point3;
  target: Point3;
  /** Where the rider's holder stands, and its tilt about z. */
  holder: Point3;
  holderTilt: number;
}

export function titleFraming(aspect: number, clock: number, out: TitleFraming): TitleFraming {
  const narrow = aspect < narrowAspect;
  const slack = Math.max(0, 1.6 - aspect);
  const n = Math.sin(1.6 * clock);
  out.fov = narrow ? 52 : 42;
  out.camera.x = 0;
  out.camera.y = 1.94;
  // On a narrow window the camera stands back far enough that the whole rider, ears and silks
  // included, stays below the wordmark at the top (app/trials.css caps its width at 40vh).
  out.camera.z = narrow ? Math.max(8.5, 3.55 / aspect) : 4.65 + 1.6 * slack;
  if (narrow) {
    out.target.x = 0;
    out.target.y = 0.055;
  } else {
    // Looking left of the rider puts her to the right of the wordmark.
    out.target.x = -0.62 * aspect;
    out.target.y = 0.96;
  }
  out.target.z = 0;
  out.holderTilt = 0.24 + 0.04 * n;
  out.holder.x = narrow ? 0.04 : 0.17;
  out.holder.y = narrow ? 0.24 : 0;
  out.holder.z = 0.12;
  return out;
}

/** What the chase camera reads of a run. */
export interface ChaseRun {
  readonly free: boolean;
  readonly course: number;
  readonly d: number;
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly yaw: number;
  readonly pitch: number;
  readonly split: number;
  readonly boost: number;
  readonly pos: Readonly<Point3>;
}

export interface ChaseState {
  /** The camera's smoothed yaw. */
  yaw: number;
  fov: number;
  camera: Point3;
  target: Point3;
}

/** Metres ahead along the course's centre line that the camera's heading aims at. */
const headingAhead = 28;
/** Metres ahead where the course's climb is read. */
const climbAhead = 15;
const line: Point3 = { x: 0, y: 0, z: 0 };

/**
 * One step of the chase camera. `snap` is the first frame of a run: the yaw jumps to its
 * target and the field of view settles as if a whole second had passed.
 */
export function chaseCamera(run: ChaseRun, aspect: number, dt: number, reduced: boolean, snap: boolean, state: ChaseState): ChaseState {
  const s = smoothstep(clamp(run.split, 0, 1));
  const b = reduced ? 0 : Math.min(1, 2 * run.boost);
  const p = Math.max(0, 1 / aspect - 0.82);
  const P = run.pos;
  let heading = run.yaw;
  if (!run.free) {
    // P.x − x is the centre line's x at d: the course bends, the rider only steers an offset.
    centreLine(run.d + headingAhead, run.course, line);
    heading = Math.atan2(line.x - (P.x - run.x), headingAhead);
  }
  state.yaw = snap ? heading : state.yaw + angleDiff(heading, state.yaw) * (1 - Math.exp(-7 * dt));
  const fx = Math.sin(state.yaw);
  const fz = -Math.cos(state.yaw);
  const distance = 7.6 + s * (1.9 + 5.9 * p) + 2 * p;
  const lag = run.free ? 0 : 0.028 * run.vx;
  state.camera.x = P.x - fx * distance - lag;
  state.camera.y = P.y + 2.62 + 0.75 * s - 1.38 * run.pitch;
  state.camera.z = P.z - fz * distance;
  state.fov = damp(state.fov, 62 + 8 * b + 5 * s + 3 * p, 5, snap ? 1 : dt);
  state.target.x = P.x + 13 * fx;
  state.target.y = P.y + 1.6 + 2.7 * run.pitch;
  state.target.z = P.z + 13 * fz;
  if (!run.free) {
    centreLine(run.d + climbAhead, run.course, line);
    state.target.y += clamp(0.48 * (line.y + run.y - P.y), -1.7, 1.7);
  }
  return state;
}

/** The largest drawing buffer, in device pixels, before the resolution scale. */
export const pixelBudget = 2_350_000;
export const maxPixelRatio = 1.6;

/** The pixel ratio the renderer draws at; 0 for a window with no area. */
export function pixelRatio(deviceRatio: number, width: number, height: number, scale: number): number {
  if (!(width > 0 && height > 0)) return 0;
  return Math.min(deviceRatio || 1, maxPixelRatio, Math.sqrt(pixelBudget / (width * height))) * scale;
}

/** Where a frame draws: the drawing buffer, the part of it the scene fills, and the canvas's CSS size. */
export interface DrawLayout {
  /** Window size in CSS pixels the buffer was sized for. */
  windowWidth: number;
  windowHeight: number;
  /** The drawing buffer, in device pixels. */
  bufferWidth: number;
  bufferHeight: number;
  /** The picture: the lower left `drawWidth` × `drawHeight` pixels of the buffer. */
  drawWidth: number;
  drawHeight: number;
  /**
   * The drawn area: the picture plus one guard row and column where the buffer has room, so the
   * browser's filtering at the window's top and right edges reads scene, not an undrawn pixel.
   */
  viewWidth: number;
  viewHeight: number;
  /**
   * The canvas keeps the window's size and is stretched by these factors from its lower left
   * corner, which maps the picture onto the whole window. A transform is not rounded to whole
   * pixels as a box's size is, so the picture lands where a buffer of its own size would.
   */
  stretchX: number;
  stretchY: number;
}

/**
 * The layout for a window and pixel ratio, given the last one. The buffer is kept while the
 * window stands and the picture still fits in it, so a lower resolution scale only draws into
 * less of it: re-allocating a canvas's antialiased buffer stalls the page for a long frame.
 * A larger picture or a new window size sizes the buffer afresh to the picture.
 */
export function drawLayout(width: number, height: number, ratio: number, last: DrawLayout | null): DrawLayout {
  // The same rounding as the renderer's own sizing of a canvas.
  const drawWidth = Math.max(1, Math.floor(width * ratio));
  const drawHeight = Math.max(1, Math.floor(height * ratio));
  const keep = last !== null && last.windowWidth === width && last.windowHeight === height && drawWidth <= last.bufferWidth && drawHeight <= last.bufferHeight;
  const bufferWidth = keep ? last.bufferWidth : drawWidth;
  const bufferHeight = keep ? last.bufferHeight : drawHeight;
  return {
    windowWidth: width,
    windowHeight: height,
    bufferWidth,
    bufferHeight,
    drawWidth,
    drawHeight,
    viewWidth: Math.min(bufferWidth, drawWidth + 1),
    viewHeight: Math.min(bufferHeight, drawHeight + 1),
    stretchX: bufferWidth / drawWidth,
    stretchY: bufferHeight / drawHeight,
  };
}
