// Curves for sweeps, ropes and paths: centripetal Catmull-Rom through points and cubic Bézier
// segments, both resampled by arc length so points come out evenly spaced along the curve.

export type Vec3 = [number, number, number];

/** A curve as a function of its parameter t in [0, 1]. */
export type Curve = (t: number) => Vec3;

function lerp3(a: Vec3, b: Vec3, t: number): Vec3 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function dist(a: Vec3, b: Vec3): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/** A cubic Bézier segment with control points p0..p3. */
export function bezier(p0: Vec3, p1: Vec3, p2: Vec3, p3: Vec3): Curve {
  return (t) => {
    const s = 1 - t;
    const a = s * s * s;
    const b = 3 * s * s * t;
    const c = 3 * s * t * t;
    const d = t * t * t;
    return [
      a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
      a * p0[2] + b * p1[2] + c * p2[2] + d * p3[2],
    ];
  };
}

/**
 * Centripetal Catmull-Rom through `points` (Barry–Goldman's pyramid with knot spacing
 * |Δp|^0.5, so it never loops or cusps between close points). Open curves repeat their ends.
 */
export function catmullRom(points: readonly Vec3[], closed = false): Curve {
  if (points.length < 2) throw new Error(`A Catmull-Rom curve needs 2 points, got ${points.length}`);
  const n = points.length;
  const segments = closed ? n : n - 1;
  const at = (i: number): Vec3 => {
    if (closed) return points[((i % n) + n) % n]!;
    if (i < 0) return lerp3(points[0]!, points[1]!, -1);
    if (i >= n) return lerp3(points[n - 1]!, points[n - 2]!, -1);
    return points[i]!;
  };
  return (t) => {
    const f = Math.min(segments - 1e-12, Math.max(0, t * segments));
    const i = Math.floor(f);
    const u = f - i;
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const t0 = 0;
    const t1 = t0 + Math.max(1e-9, Math.sqrt(dist(p0, p1)));
    const t2 = t1 + Math.max(1e-9, Math.sqrt(dist(p1, p2)));
    const t3 = t2 + Math.max(1e-9, Math.sqrt(dist(p2, p3)));
    const tt = t1 + (t2 - t1) * u;
    const a1 = lerp3(p0, p1, (tt - t0) / (t1 - t0));
    const a2 = lerp3(p1, p2, (tt - t1) / (t2 - t1));
    const a3 = lerp3(p2, p3, (tt - t2) / (t3 - t2));
    const b1 = lerp3(a1, a2, (tt - t0) / (t2 - t0));
    const b2 = lerp3(a2, a3, (tt - t1) / (t3 - t1));
    return lerp3(b1, b2, (tt - t1) / (t2 - t1));
  };
}

/** A curve measured by arc length: `length` in metres and `at(s)` for s in [0, length]. */
export interface MeasuredCurve {
  length: number;
  at(s: number): Vec3;
  /** `count` points evenly spaced by arc length, both ends included. */
  evenly(count: number): Vec3[];
}

/** Measures a curve on `steps` chords and inverts the length table by interpolation. */
export function measureCurve(curve: Curve, steps = 512): MeasuredCurve {
  const lengths = new Float64Array(steps + 1);
  let previous = curve(0);
  for (let i = 1; i <= steps; i++) {
    const p = curve(i / steps);
    lengths[i] = lengths[i - 1]! + dist(previous, p);
    previous = p;
  }
  const length = lengths[steps]!;
  const at = (s: number): Vec3 => {
    const target = Math.min(length, Math.max(0, s));
    let lo = 0;
    let hi = steps;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (lengths[mid]! <= target) lo = mid;
      else hi = mid;
    }
    const span = lengths[hi]! - lengths[lo]!;
    const f = span > 0 ? (target - lengths[lo]!) / span : 0;
    return curve((lo + f) / steps);
  };
  return {
    length,
    at,
    evenly(count) {
      if (count < 2) throw new Error(`Even sampling needs 2 points, got ${count}`);
      return Array.from({ length: count }, (_, i) => at((length * i) / (count - 1)));
    },
  };
}
