// The valley's frame and the small numeric helpers every query, flight rule and builder shares.
// Lengths in metres, angles in radians, y up; yaw 0 faces −z and a positive yaw turns towards +x.
// The terrain, the curves and the placements are all written with these exact formulas, so
// anything that reproduces the valley must use them rather than look-alikes.

/** A point in the valley; the horizontal helpers read only x and z. */
export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** A point on the ground plane. */
export interface PlanePoint {
  x: number;
  z: number;
}

/** Clamps x into 0..1. */
export function clamp01(x: number): number {
  return Math.max(0, Math.min(1, x));
}

/** Clamps v into lo..hi. */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** a + (b − a)·t, with t not clamped. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Smoothstep that also runs downhill: with edge0 > edge1 it is 1 at or below edge1 and 0 at
 * or above edge0.
 */
export function smoothRamp(edge0: number, edge1: number, x: number): number {
  // clamp01 written out (NaN stays NaN, −0 gives the same 0), so the engine inlines it whole.
  let t = (x - edge0) / (edge1 - edge0);
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return t * t * (3 - 2 * t);
}

/** Frame-rate independent exponential approach of current towards target. */
export function approach(current: number, target: number, rate: number, dt: number): number {
  return current + (target - current) * (1 - Math.exp(-rate * dt));
}

/** a − b wrapped into (−π, π]. */
export function angleDiff(a: number, b: number): number {
  return Math.atan2(Math.sin(a - b), Math.cos(a - b));
}

export function distance3(a: Point3, b: Point3): number {
  return Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);
}

export function horizontalDistance(a: PlanePoint, b: PlanePoint): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

/** The yaw that faces b from a: atan2(dx, −dz). */
export function headingTo(a: PlanePoint, b: PlanePoint): number {
  return Math.atan2(b.x - a.x, a.z - b.z);
}

/** Hash of an integer lattice point into [0, 1), in 32-bit wrap-around arithmetic. */
export function latticeHash(ix: number, iz: number): number {
  let h = (Math.imul(ix, 0x1f1f1f1f) + Math.imul(iz, 0x6379b6ee)) | 0;
  h = Math.imul(h ^ (h >>> 13), 0x6ab7a325);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

// The noise kernel takes its arguments from and leaves its result in `noiseIo` ([x, z,
// result]): the height queries call it many times per point, and a call the engine does not
// inline would box every number passed to it or returned from it.
export const noiseIo = new Float64Array(3);

/**
 * Lattice value noise at (noiseIo[0], noiseIo[1]) into noiseIo[2]: plain for octaves < 0,
 * else summed over that many octaves as fbmNoise does. The lattice hash is written out here,
 * sharing the products of each corner's row and column, with the same 32-bit results.
 */
export function noiseKernel(octaves: number): void {
  let x = noiseIo[0];
  let z = noiseIo[1];
  const plain = octaves < 0;
  const count = plain ? 1 : octaves;
  let sum = 0;
  let amplitude = 0.56;
  for (let i = 0; i < count; i++) {
    const ix = Math.floor(x);
    const iz = Math.floor(z);
    const fx = x - ix;
    const fz = z - iz;
    const sx = fx * fx * (3 - 2 * fx);
    const sz = fz * fz * (3 - 2 * fz);
    const x0 = Math.imul(ix, 0x1f1f1f1f);
    const x1 = Math.imul(ix + 1, 0x1f1f1f1f);
    const z0 = Math.imul(iz, 0x6379b6ee);
    const z1 = Math.imul(iz + 1, 0x6379b6ee);
    let h = (x0 + z0) | 0;
    h = Math.imul(h ^ (h >>> 13), 0x6ab7a325);
    const a = ((h ^ (h >>> 16)) >>> 0) / 4294967296;
    h = (x1 + z0) | 0;
    h = Math.imul(h ^ (h >>> 13), 0x6ab7a325);
    const b = ((h ^ (h >>> 16)) >>> 0) / 4294967296;
    h = (x0 + z1) | 0;
    h = Math.imul(h ^ (h >>> 13), 0x6ab7a325);
    const c = ((h ^ (h >>> 16)) >>> 0) / 4294967296;
    h = (x1 + z1) | 0;
    h = Math.imul(h ^ (h >>> 13), 0x6ab7a325);
    const d = ((h ^ (h >>> 16)) >>> 0) / 4294967296;
    const top = a + (b - a) * sx;
    const bottom = c + (d - c) * sx;
    const v = top + (bottom - top) * sz;
    if (plain) {
      noiseIo[2] = v;
      return;
    }
    sum += v * amplitude;
    const nx = 1.63 * x - 1.21 * z + 53.3;
    const nz = 1.21 * x + 1.63 * z + 19.2;
    x = nx;
    z = nz;
    amplitude *= 0.51;
  }
  noiseIo[2] = sum;
}

/** Lattice value noise with smoothstep interpolation, in [0, 1). */
export function valueNoise(x: number, z: number): number {
  noiseIo[0] = x;
  noiseIo[1] = z;
  noiseKernel(-1);
  return noiseIo[2];
}

/**
 * Fractal sum of value noise: each octave rotates, scales and shifts the domain and halves
 * (×0.51) the amplitude, starting at 0.56. Not normalised.
 */
export function fbmNoise(x: number, z: number, octaves = 5): number {
  if (!(octaves > 0)) return 0;
  noiseIo[0] = x;
  noiseIo[1] = z;
  noiseKernel(octaves);
  return noiseIo[2];
}

/**
 * Math.hypot(a, b) to the bit, without the call out that boxes its result: the engine's own
 * steps for two numbers (infinity before NaN, both scaled by the larger magnitude; the
 * compensated sum of two squares reduces to a plain sum). Checked against Math.hypot.
 */
export function hypotOf(a: number, b: number): number {
  const x = Math.abs(a);
  const y = Math.abs(b);
  if (x === Infinity || y === Infinity) return Infinity;
  if (x !== x || y !== y) return NaN;
  const max = x > y ? x : y;
  if (max === 0) return 0;
  const p = x / max;
  const q = y / max;
  return Math.sqrt(p * p + q * q) * max;
}

/**
 * √(a² + b²): Math.hypot for two numbers. Hot paths use it because the engine inlines a
 * square root but calls out for Math.hypot, which boxes its result on every call.
 */
export function hypotenuse(a: number, b: number): number {
  return Math.sqrt(a * a + b * b);
}
