// A bird's route as a cubic spline through keyed points in time, looped or open. The
// tangents come from a few relaxation sweeps towards the spline with continuous acceleration;
// an open route keeps zero tangents at both ends, so the bird starts and stops at rest.

export interface Vec3Like {
  x: number;
  y: number;
  z: number;
}

/** Position, velocity and acceleration at one moment (keys as stored). */
export interface RouteSample {
  p: Vec3Like;
  v: Vec3Like;
  a: Vec3Like;
}

/** [t, x, y, z] with rising t. */
export type FlightKey = readonly [number, number, number, number];

export type FlightRoute = (time: number, out: RouteSample) => RouteSample;

const tangentSweeps = 14;

export function buildFlightSpline(keys: readonly FlightKey[], loop = true): FlightRoute {
  const n = keys.length - 1;
  if (n < 1) throw new Error('A flight route needs two keys or more');
  const period = keys[n]![0];
  const t = new Float64Array(n + 1);
  const p = new Float64Array(3 * (n + 1));
  for (let k = 0; k <= n; k++) {
    const key = keys[k]!;
    t[k] = key[0];
    p[3 * k] = key[1];
    p[3 * k + 1] = key[2];
    p[3 * k + 2] = key[3];
    if (k > 0 && !(key[0] > keys[k - 1]![0])) throw new Error(`Flight keys must rise in time (key ${k})`);
  }
  const m = new Float64Array(3 * (n + 1));
  for (let sweep = 0; sweep < tangentSweeps; sweep++) {
    for (let j = loop ? 0 : 1; j < n; j++) {
      const prev = j === 0 ? n - 1 : j - 1;
      const next = j + 1;
      const l = t[j]! - t[prev]! + (j === 0 ? period : 0);
      const u = t[next]! - t[j]!;
      for (let c = 0; c < 3; c++) {
        const a = (3 * (p[3 * j + c]! - p[3 * prev + c]!)) / l - m[3 * prev + c]!;
        const b = (3 * (p[3 * next + c]! - p[3 * j + c]!)) / u - m[3 * next + c]!;
        m[3 * j + c] = (a * u + b * l) / (2 * (l + u));
        if (j === 0) m[3 * n + c] = m[c]!;
      }
    }
  }
  const cq = new Float64Array(3 * n);
  const dq = new Float64Array(3 * n);
  for (let j = 0; j < n; j++) {
    const h = t[j + 1]! - t[j]!;
    for (let c = 0; c < 3; c++) {
      const i = 3 * j + c;
      const cc = ((3 * (p[i + 3]! - p[i]!)) / h - 2 * m[i]! - m[i + 3]!) / h;
      cq[i] = cc;
      dq[i] = (m[i + 3]! - m[i]! - 2 * h * cc) / (3 * h * h);
    }
  }
  return (time, out) => {
    const tau = loop ? time - period * Math.floor(time / period) : time < 0 ? 0 : time > period ? period : time;
    let j = 0;
    while (j + 1 < n && t[j + 1]! < tau) j++;
    const f = tau - t[j]!;
    const i = 3 * j;
    const { p: op, v: ov, a: oa } = out;
    op.x = p[i]! + m[i]! * f + cq[i]! * f * f + dq[i]! * f * f * f;
    op.y = p[i + 1]! + m[i + 1]! * f + cq[i + 1]! * f * f + dq[i + 1]! * f * f * f;
    op.z = p[i + 2]! + m[i + 2]! * f + cq[i + 2]! * f * f + dq[i + 2]! * f * f * f;
    ov.x = m[i]! + 2 * cq[i]! * f + 3 * dq[i]! * f * f;
    ov.y = m[i + 1]! + 2 * cq[i + 1]! * f + 3 * dq[i + 1]! * f * f;
    ov.z = m[i + 2]! + 2 * cq[i + 2]! * f + 3 * dq[i + 2]! * f * f;
    oa.x = 2 * cq[i]! + 6 * dq[i]! * f;
    oa.y = 2 * cq[i + 1]! + 6 * dq[i + 1]! * f;
    oa.z = 2 * cq[i + 2]! + 6 * dq[i + 2]! * f;
    return out;
  };
}
