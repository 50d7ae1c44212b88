// A pool of additive glowing points ("Pollen") that an owner refills from scratch every frame:
// the bough's sap sparks, the hart's glitter, the orchard's motes. A sparkle lives one frame.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Color, DynamicDrawUsage, Points, ShaderMaterial, Vector4, type IUniform } from 'three';
import { markUpdated } from '../runtime/index';

/** Adds one sparkle for the current frame: world position (m), size (m) and a 24-bit sRGB colour. */
export type SparkEmitter = (x: number, y: number, z: number, size: number, colour: number) => void;

export interface SparkleCloud {
  /** the point sprites, never culled; the object sits untransformed in the scene */
  readonly points: Points<BufferGeometry, ShaderMaterial>;
  readonly capacity: number;
  /** Adds a sparkle while there is room; a full cloud ignores the call. */
  point: SparkEmitter;
  /** Shows this frame's sparkles (hidden when there are none) and starts the next frame empty. */
  upload(): void;
}

/** The drawn size of a sparkle is clamped to this range (px), the top cut further by the GPU's point range. */
export const sparkleMinPixels = 1.35;
export const sparkleMaxPixels = 84;

/**
 * The computed size (px, before the clamp) of a sparkle of `scale` metres at view depth `depth`
 * in a viewport `height` pixels tall with the projection's vertical focal factor `focal`.
 */
export function sparklePixelSize(height: number, scale: number, focal: number, depth: number): number {
  return (height * scale * focal * 2.05) / Math.max(0.72, depth);
}

/** The dimming of a sparkle: gone nearer than 0.54 m, and dimmed instead of shrunk below about 1.45 px. */
export function sparkleFade(pixels: number, depth: number): number {
  const t = Math.min(1, Math.max(0, (depth - 0.54) / (1.85 - 0.54)));
  return t * t * (3 - 2 * t) * Math.min(1, 0.69 * pixels);
}

const vertexShader = /* glsl */ `
attribute vec3 tint;
attribute float scale;
uniform float height;
uniform float maxPoint;
varying vec3 vColour;
void main() {
  vec4 mvPosition = modelViewMatrix * vec4(position, 1.0);
  gl_Position = projectionMatrix * mvPosition;
  float depth = -mvPosition.z;
  float pixels = height * scale * projectionMatrix[1][1] * 2.05 / max(0.72, depth);
  gl_PointSize = clamp(pixels, ${sparkleMinPixels.toFixed(2)}, maxPoint);
  vColour = tint * smoothstep(0.54, 1.85, depth) * min(1.0, 0.69 * pixels);
}`;

const fragmentShader = /* glsl */ `
varying vec3 vColour;
void main() {
  vec2 q = gl_PointCoord * 2.0 - 1.0;
  float r2 = dot(q, q);
  float core = 1.0 - smoothstep(0.0, 0.078, r2);
  float halo = max(0.0, 1.0 - r2);
  float rays = exp(-19.0 * abs(q.x * q.y) - 5.8 * r2);
  gl_FragColor = vec4(vColour * (1.95 * core + 0.19 * halo * halo * halo + 0.39 * rays), 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

export function createSparkleCloud(capacity: number): SparkleCloud {
  const room = Math.max(0, Math.floor(capacity));
  const geometry = new BufferGeometry();
  const attribute = (size: number) => new BufferAttribute(new Float32Array(Math.max(1, room) * size), size).setUsage(DynamicDrawUsage);
  const position = attribute(3);
  const tint = attribute(3);
  const scale = attribute(1);
  geometry.setAttribute('position', position);
  geometry.setAttribute('tint', tint);
  geometry.setAttribute('scale', scale);
  geometry.setDrawRange(0, 0);
  const height: IUniform<number> = { value: 1 };
  const maxPoint: IUniform<number> = { value: sparkleMaxPixels };
  const material = new ShaderMaterial({
    uniforms: { height, maxPoint },
    vertexShader,
    fragmentShader,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  const points = new Points(geometry, material);
  points.name = 'Pollen';
  points.frustumCulled = false;
  points.visible = false;
  const viewport = new Vector4();
  let rangeRead = false;
  // The viewport of the pass being drawn: photo and mirror passes of other sizes keep the sparkles' size.
  points.onBeforeRender = (renderer) => {
    renderer.getCurrentViewport(viewport);
    height.value = viewport.w;
    if (!rangeRead) {
      rangeRead = true;
      const gl = renderer.getContext();
      const range = gl.getParameter(gl.ALIASED_POINT_SIZE_RANGE) as Float32Array | null;
      if (range && range.length > 1 && range[1]! > 0) maxPoint.value = Math.min(sparkleMaxPixels, range[1]!);
    }
  };

  const p = position.array as Float32Array;
  const c = tint.array as Float32Array;
  const w = scale.array as Float32Array;
  const colour = new Color();
  // Owners send runs of one colour: the conversion to linear is kept for the last one.
  let converted = -1;
  let count = 0;

  function point(x: number, y: number, z: number, size: number, hex: number): void {
    if (count >= room) return;
    if (hex !== converted) {
      colour.setHex(hex);
      converted = hex;
    }
    const o = count * 3;
    p[o] = x;
    p[o + 1] = y;
    p[o + 2] = z;
    c[o] = colour.r;
    c[o + 1] = colour.g;
    c[o + 2] = colour.b;
    w[count] = size;
    count++;
  }

  function upload(): void {
    points.visible = count > 0;
    geometry.setDrawRange(0, count);
    markUpdated(position, count);
    markUpdated(tint, count);
    markUpdated(scale, count);
    count = 0;
  }

  return { points, capacity: room, point, upload };
}
