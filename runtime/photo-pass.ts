// The field camera's photo pass: the film's output pass compiled once more with a lens (depth of
// field from a focus distance and a blur amount), an exposure gain and one of five print stocks,
// drawn from the film's current source image without rendering the scene again. Beside it, the
// depth pack: the source's view depth (its alpha) packed into 3 bytes per pixel of a small RGBA8
// image and read back as a `DepthMap`, for tap-to-focus, focus on the rider and hidden subjects.
import {
  Matrix4,
  NearestFilter,
  RGBAFormat,
  UnsignedByteType,
  Vector2,
  Vector3,
  Vector4,
  WebGLRenderTarget,
  type Camera,
  type IUniform,
  type Object3D,
  type PerspectiveCamera,
  type ShaderMaterial,
  type WebGLRenderer,
} from 'three';
import type { FilmShader } from './film-shaders';

/** A field-camera lens: blur amount 0..1, focus distance (m), exposure (EV) and print stock 0..4. */
export interface LensSettings {
  aperture: number;
  focus: number;
  exposure: number;
  style: number;
}

/** View depth read back from a drawn picture, over frame positions 0..1 from the left and the top. */
export interface DepthMap {
  readonly w: number;
  readonly h: number;
  /** The depth (m) of the pixel under (x, y); +∞ outside the frame or where nothing was read. */
  at(x: number, y: number): number;
  /** The median of the 3 × 3 pixels round (x, y) that hold a depth above 0.05 m; 512 when none do. */
  focus(x: number, y: number): number;
}

export interface PhotoPass {
  /** Draws the developed picture to the screen from the film's current source. */
  still(lens?: Partial<LensSettings>): void;
  /** Reads the current source's view depth back at no more than 512 px on the longer side. */
  scan(): DepthMap;
  /**
   * The same scan, drawn now but read back through a pixel buffer once the GPU has done it, so
   * the page never waits on the GPU's queue. Resolves to the map of the source as it is now.
   */
  scanAsync?(): Promise<DepthMap>;
  dispose(): void;
  /** Its two passes, each with the target it draws into (null: the screen), for compiling ahead. */
  readonly passes?: readonly { readonly material: ShaderMaterial; readonly target: WebGLRenderTarget | null }[];
}

/** Lens defaults and the nearest focus (m). */
const lensDefaults: Readonly<LensSettings> = Object.freeze({ aperture: 0, focus: 5, exposure: 0, style: 0 });
export const nearestFocus = 0.24;
/** Print stocks 0..4; any other style develops as the first (Harvest). */
const stockCount = 5;
/** Longest side of the depth scan, px; depth steps per metre; the largest packed value. */
export const scanSide = 512;
const depthSteps = 512;
const largestPacked = 16_777_215;
/** The depth `focus` answers when nothing near the point holds a depth. */
export const noFocus = 512;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A whole lens record from a possibly partial or damaged one (dials, stored sleeves). */
export function cleanLens(lens: Partial<LensSettings> | null | undefined): LensSettings {
  const source = lens ?? {};
  const style = finiteOr(source.style, 0);
  return {
    aperture: Math.min(1, Math.max(0, finiteOr(source.aperture, lensDefaults.aperture))),
    focus: Math.max(nearestFocus, finiteOr(source.focus, lensDefaults.focus)),
    exposure: finiteOr(source.exposure, lensDefaults.exposure),
    style: Number.isInteger(style) && style >= 0 && style < stockCount ? style : 0,
  };
}

/**
 * The photo pass's plate (focus m, blur scale px, exposure gain, largest blur radius px) and stock
 * for a lens on a drawing buffer of width × height device pixels.
 */
export function lensPlate(lens: Partial<LensSettings> | null | undefined, width: number, height: number, out = new Vector4()): { plate: Vector4; stock: number } {
  const clean = cleanLens(lens);
  const s = Math.min(height, width * 1.52);
  out.set(clean.focus, s * 0.013 * clean.aperture, Math.pow(2, clean.exposure), s * 0.021);
  return { plate: out, stock: clean.style };
}

/** The depth scan's size for a drawing buffer: at most 512 px on the longer side. */
export function scanSize(width: number, height: number): [number, number] {
  const f = Math.min(1, scanSide / Math.max(width, height));
  return [Math.max(1, Math.round(width * f)), Math.max(1, Math.round(height * f))];
}

/** The 3 bytes of a packed depth: v = round(clamp(depth × 512, 0, 2²⁴ − 1)). */
export function packDepth(depth: number): [number, number, number] {
  const v = Math.round(Math.min(largestPacked, Math.max(0, depth * depthSteps)));
  return [v % 256, Math.floor(v / 256) % 256, Math.floor(v / 65536)];
}

/**
 * A depth map over read-back bytes (rows bottom-up, as the GPU reads them). Pixels the buffer
 * does not reach (a short or failed read) answer +∞.
 */
export function makeDepthMap(bytes: ArrayLike<number>, width: number, height: number): DepthMap {
  const w = Number.isInteger(width) && width > 0 ? width : 0;
  const h = Number.isInteger(height) && height > 0 ? height : 0;
  const pixel = (column: number, row: number): number => {
    if (column < 0 || column >= w || row < 0 || row >= h) return Infinity;
    const i = ((h - 1 - row) * w + column) * 4;
    if (i + 2 >= bytes.length) return Infinity;
    const value = bytes[i]! + 256 * bytes[i + 1]! + 65536 * bytes[i + 2]!;
    return Number.isFinite(value) ? value / depthSteps : Infinity;
  };
  const near: number[] = [];
  return {
    w,
    h,
    at(x, y) {
      if (!(x >= 0 && x < 1 && y >= 0 && y < 1)) return Infinity;
      return pixel(Math.floor(x * w), Math.floor(y * h));
    },
    focus(x, y) {
      const column = Math.floor(x * w);
      const row = Math.floor(y * h);
      near.length = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const d = pixel(column + dx, row + dy);
          if (Number.isFinite(d) && d > 0.05) near.push(d);
        }
      }
      if (near.length === 0) return noFocus;
      near.sort((a, b) => a - b);
      return near[Math.floor(near.length / 2)]!;
    },
  };
}

/** The rider's bones tried for focus, in order, and the eyes' point in the head bone. */
const focusBones = ['head', 'neck', 'chest', 'waist', 'hips'] as const;
const eyesInHead = new Vector3(0, 0.082, -0.061);
/** A bone counts as seen when the map agrees with its own depth to within this (m). */
const focusAgreement = 0.452;

const viewInverse = new Matrix4();
const boneView = new Vector3();
const boneClip = new Vector3();

/**
 * The depth map's focus on the rider: the first of her head (at the eyes), neck, chest, waist
 * and hips that lies in front of the camera, inside the frame, and where the map agrees with the
 * bone's own view depth. Nothing when she is hidden or out of frame.
 */
export function riderFocusDepth(camera: Camera, riderRoot: Object3D, depthMap: DepthMap): number | null {
  camera.updateMatrixWorld();
  viewInverse.copy(camera.matrixWorld).invert();
  const near = (camera as Partial<PerspectiveCamera>).near ?? 0;
  riderRoot.updateWorldMatrix(true, true);
  for (const name of focusBones) {
    const bone = riderRoot.getObjectByName(name);
    if (!bone) continue;
    if (name === 'head') boneView.copy(eyesInHead);
    else boneView.set(0, 0, 0);
    bone.localToWorld(boneView).applyMatrix4(viewInverse);
    const depth = -boneView.z;
    if (!(depth > near)) continue;
    boneClip.copy(boneView).applyMatrix4(camera.projectionMatrix);
    if (!(Math.abs(boneClip.x) < 1 && Math.abs(boneClip.y) < 1)) continue;
    const focus = depthMap.focus(0.5 + 0.5 * boneClip.x, 0.5 - 0.5 * boneClip.y);
    if (Math.abs(focus - depth) < focusAgreement) return focus;
  }
  return null;
}

/**
 * The lens and the print development, inserted ahead of the output shader's `main`, where its
 * `source`, `texel` and `coord` are declared. The lens is a gather bokeh (in the manner of
 * Jimenez, "Next generation post processing in Call of Duty: Advanced Warfare", 2014): 42 taps
 * on a golden-angle spiral, split into a background that only accepts taps as blurred as the
 * pixel and a foreground that bleeds over it, joined by the foreground's coverage.
 */
export const fieldCameraChunk = /* glsl */ `
uniform vec4 plate;
uniform int stock;
float fieldCoc(float z) {
  return clamp(plate.y * (1.0 - plate.x / max(0.18, z)), -plate.w, plate.w);
}
vec3 fieldLens(vec3 sharp, float z) {
  float radius = fieldCoc(z);
  float spread = abs(radius);
  vec2 reach = texel * (0.33 * plate.w);
  spread = max(spread, -fieldCoc(texture2D(source, coord + vec2(reach.x, 0.0)).a));
  spread = max(spread, -fieldCoc(texture2D(source, coord - vec2(reach.x, 0.0)).a));
  spread = max(spread, -fieldCoc(texture2D(source, coord + vec2(0.0, reach.y)).a));
  spread = max(spread, -fieldCoc(texture2D(source, coord - vec2(0.0, reach.y)).a));
  if (spread < 0.51) return sharp;
  float gap = max(0.29, 0.057 * spread);
  float angle = 6.283 * fract(52.982 * fract(gl_FragCoord.x * 0.06711056 + gl_FragCoord.y * 0.00583715));
  vec2 dir = vec2(cos(angle), sin(angle));
  // One golden-angle turn (137.5 degrees).
  mat2 turn = mat2(-0.737369, 0.67549, -0.67549, -0.737369);
  vec3 back = sharp;
  float backWeight = 1.0;
  vec3 front = vec3(0.0);
  float frontWeight = 0.0;
  float nearMask = 0.0;
  float accepts0 = abs(radius);
  float zScale = max(0.2, z);
  for (int i = 0; i < 42; i++) {
    dir = turn * dir;
    float r = sqrt((float(i) + 0.32) / 42.0) * spread;
    vec4 tap = texture2D(source, coord + dir * r * texel);
    vec3 c = tap.rgb * tap.rgb;
    float d = tap.a;
    float o = fieldCoc(d);
    float covers = smoothstep(r - gap, r + gap, abs(o));
    float accepts = smoothstep(r - gap, r + gap, accepts0);
    float forward = smoothstep(0.04, 0.31, (z - d) / zScale);
    float fg = forward * (1.0 - smoothstep(-2.0, -0.3, o));
    float through = smoothstep(0.0, 0.37, (d - z) / zScale);
    float w = accepts * (0.32 + 0.68 * covers) * (1.0 - fg) * (1.0 - 0.92 * through);
    back += c * w;
    backWeight += w;
    float overlap = fg * covers;
    front += c * overlap;
    frontWeight += overlap;
    nearMask += overlap * clamp(spread / max(abs(o), 1.0), 0.82, 1.9);
  }
  vec3 composite = mix(back / backWeight, front / max(frontWeight, 0.001), clamp(nearMask / 32.0, 0.0, 1.0));
  return mix(sharp, composite, smoothstep(0.48, 1.73, spread));
}
vec3 fieldDevelop(vec3 colour) {
  vec3 light = colour * plate.z;
  float grey = dot(light, vec3(0.228, 0.705, 0.067));
  if (stock == 1) {
    vec3 tint = mix(vec3(0.77, 0.942, 1.17), vec3(1.194, 1.035, 0.788), smoothstep(0.0, 0.32, grey));
    return mix(vec3(grey), light, 0.82) * tint;
  }
  if (stock == 2) return mix(vec3(grey), pow(light * vec3(0.901, 1.057, 1.131), vec3(1.068)), 0.874);
  if (stock == 3) return pow(max(0.002, grey) * vec3(1.018, 1.013, 0.956), vec3(1.124));
  if (stock == 4) {
    vec3 dye = mix(vec3(0.089, 0.492, 1.032), vec3(0.714, 1.058, 1.14), smoothstep(0.014, 0.56, grey));
    return grey * dye + vec3(0.001, 0.004, 0.014);
  }
  return light;
}
vec3 fieldCamera(vec3 colour, float depth) {
  if (plate.y > 0.0) colour = fieldLens(colour, depth);
  return fieldDevelop(colour);
}
`;

/** The depth pack: the source texel under each pixel, unfiltered, its alpha as 3 bytes of depth × 512. */
export const depthPackShader: FilmShader = {
  name: 'FieldCameraDepthPack',
  fragmentShader: /* glsl */ `
uniform sampler2D source;
varying vec2 coord;
void main() {
  ivec2 size = textureSize(source, 0);
  ivec2 texel = clamp(ivec2(coord * vec2(size)), ivec2(0), size - 1);
  float depth = texelFetch(source, texel, 0).a;
  // Above 2^23 a float holds whole numbers only: rounding there would tip the largest value over.
  float x = clamp(depth * 512.0, 0.0, 16777215.0);
  float v = x < 8388608.0 ? floor(x + 0.5) : x;
  float b = floor(v / 65536.0);
  float g = floor((v - b * 65536.0) / 256.0);
  float r = v - b * 65536.0 - g * 256.0;
  gl_FragColor = vec4(r, g, b, 255.0) / 255.0;
}`,
};

/** Resolves once the GPU has passed `fence`, looked at every 4 ms; rejects when the wait fails. */
function passed(gl: WebGL2RenderingContext, fence: WebGLSync): Promise<void> {
  return new Promise((resolve, reject) => {
    const look = (): void => {
      const state = gl.clientWaitSync(fence, 0, 0);
      if (state === gl.WAIT_FAILED) reject(new Error('The depth scan could not be read back'));
      else if (state === gl.TIMEOUT_EXPIRED) setTimeout(look, 4);
      else resolve();
    };
    setTimeout(look, 4);
  });
}

/**
 * Two display frames later (or 250 ms, for a page that draws none), between frames: fetching the
 * bytes is a round trip to the GPU, which waits behind whatever it is still drawing then.
 */
const quiet = (): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, 250);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }, 0),
      ),
    );
  });

/** The output shader's source with the field camera's lens and development ahead of its `main`. */
export function fieldCameraSource(outputShader: FilmShader): string {
  const source = outputShader.fragmentShader;
  const at = source.indexOf('void main()');
  if (at < 0) throw new Error(`The output shader ${outputShader.name} has no main for the field camera`);
  return source.slice(0, at) + fieldCameraChunk + source.slice(at);
}

type MakePass = (fragmentShader: string, uniforms: Record<string, IUniform>, name?: string, defines?: Record<string, string | number>) => ShaderMaterial;
type DrawPass = (material: ShaderMaterial, target: WebGLRenderTarget | null) => void;

/**
 * Builds the photo pass over the film's output pass: the same uniform objects (so the current
 * `source` is always developed) plus `plate` and `stock`. Its programs are made with the film's
 * (compiled ahead from `passes`).
 */
export function createPhotoPass(
  renderer: WebGLRenderer,
  makePass: MakePass,
  drawPass: DrawPass,
  outputShader: FilmShader,
  outputUniforms: Record<string, IUniform>,
): PhotoPass {
  const plate: IUniform<Vector4> = { value: new Vector4(lensDefaults.focus, 0, 1, 0) };
  const stock: IUniform<number> = { value: 0 };
  const developed = makePass(fieldCameraSource(outputShader), { ...outputUniforms, plate, stock }, 'FieldCameraPhoto', { FIELD_CAMERA: 1 });
  const source = outputUniforms.source;
  if (!source) throw new Error('The output pass has no source for the field camera');
  const pack = makePass(depthPackShader.fragmentShader, { source }, depthPackShader.name);
  const scanTarget = new WebGLRenderTarget(1, 1, {
    type: UnsignedByteType,
    format: RGBAFormat,
    minFilter: NearestFilter,
    magFilter: NearestFilter,
    depthBuffer: false,
    generateMipmaps: false,
  });
  scanTarget.texture.name = 'Field camera depth scan';
  const buffer = new Vector2();
  /** Sizes the scan's target to the drawing buffer, and a buffer for its bytes. */
  const packed = (): [number, number, Uint8Array] => {
    renderer.getDrawingBufferSize(buffer);
    const [w, h] = scanSize(Math.max(1, buffer.x), Math.max(1, buffer.y));
    if (scanTarget.width !== w || scanTarget.height !== h) scanTarget.setSize(w, h);
    return [w, h, new Uint8Array(w * h * 4)];
  };

  return {
    still(lens) {
      renderer.getDrawingBufferSize(buffer);
      stock.value = lensPlate(lens, buffer.x, buffer.y, plate.value).stock;
      drawPass(developed, null);
    },
    scan() {
      const [w, h, bytes] = packed();
      const before = renderer.getRenderTarget();
      try {
        drawPass(pack, scanTarget);
        renderer.readRenderTargetPixels(scanTarget, 0, 0, w, h, bytes);
      } finally {
        renderer.setRenderTarget(before);
      }
      return makeDepthMap(bytes, w, h);
    },
    scanAsync() {
      const gl = (typeof renderer.getContext === 'function' ? renderer.getContext() : null) as WebGL2RenderingContext | null;
      if (!gl || typeof gl.fenceSync !== 'function') return Promise.resolve().then(() => this.scan());
      const [w, h, bytes] = packed();
      const before = renderer.getRenderTarget();
      let pixels: WebGLBuffer | null = null;
      let fence: WebGLSync | null = null;
      try {
        drawPass(pack, scanTarget);
        renderer.setRenderTarget(scanTarget);
        // The copy into the pixel buffer is queued behind the pack, so later draws cannot reach it.
        pixels = gl.createBuffer();
        gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pixels);
        gl.bufferData(gl.PIXEL_PACK_BUFFER, bytes.byteLength, gl.STREAM_READ);
        gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, 0);
        gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
        fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
        gl.flush();
      } catch (error) {
        if (pixels) gl.deleteBuffer(pixels);
        return Promise.reject(error);
      } finally {
        renderer.setRenderTarget(before);
      }
      const done = fence;
      const buffer = pixels;
      if (!done) {
        gl.deleteBuffer(buffer);
        return Promise.reject(new Error('The depth scan could not be read back'));
      }
      return passed(gl, done)
        .then(quiet)
        .then(() => {
          gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
          gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, bytes);
          gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
          return makeDepthMap(bytes, w, h);
        })
        .finally(() => {
          gl.deleteBuffer(buffer);
          gl.deleteSync(done);
        });
    },
    passes: [
      { material: developed, target: null },
      { material: pack, target: scanTarget },
    ],
    dispose() {
      developed.dispose();
      pack.dispose();
      scanTarget.dispose();
    },
  };
}
