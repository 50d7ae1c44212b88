// The wind hart's motion: where it runs along its wind way (`hartWayPoint`), the placement of
// its model (`poseHart`) and the procedural cycle of body, legs, wings, ears, eyes and bells
// (`animateHart`). Stateless: every value is a function of time and the wind ride, so any
// frame, photograph or restored flight poses the hart the same way without history.
import { Euler, type Object3D } from 'three';
import { hartLerp, hartSmoothstep } from '../runtime/index';
import { clamp, smoothRamp, type WindSample, type WindState, type WindWay } from '../valley/index';
import type { HartRig, HartSide } from './hart-rig';

/** What the motion reads of a wind ride. */
export type HartWind = Pick<WindState, 'hart' | 'velocity'> & { way: Pick<WindWay, 'id' | 'hand' | 'exit' | 'sample'> };

export interface HartWayPoint {
  x: number;
  y: number;
  z: number;
  bank: number;
}

/** The animation inputs `poseHart` hands on to the model's `animate`. */
export interface HartPose {
  roll: number;
  pitch: number;
  effort: number;
}

const wayScratch: WindSample = { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 };

/**
 * Where the hart is when it is s metres along its way: it swoops in from 16 m out and 11.7 m up
 * before the way, runs about 5 m to the hand's side and 3 m above it, rises over the obstacles of
 * way 2, and past the exit swings out and climbs; 4 m beyond the exit it goes straight on along
 * the last heading, climbing 0.37 m per metre. Fills `out` when given.
 */
export function hartWayPoint(wind: Pick<HartWind, 'way'>, s: number, out?: HartWayPoint): HartWayPoint {
  const way = wind.way;
  const h = way.hand;
  const a = 1 - smoothRamp(-12, 39, s);
  const d = smoothRamp(way.exit - 8, way.exit + 47, s);
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  if (way.id === 2) {
    b1 = smoothRamp(81, 108, s) * smoothRamp(143, 118, s);
    b2 = smoothRamp(117, 131, s) * smoothRamp(153, 138, s);
    b3 = smoothRamp(153, 170, s) * smoothRamp(189, 175, s);
    b4 = smoothRamp(129, 149, s) * smoothRamp(175, 155, s);
  }
  const o = h * (5.12 + 1.19 * Math.sin(0.067 * s) + 16 * a + 13 * d - 2.85 * b1 - 1.86 * b3 - 2.27 * b4);
  const P = way.sample(Math.min(s, way.exit + 4), 0, wayScratch);
  const r = Math.max(0, s - way.exit - 4);
  const cy = Math.cos(P.yaw);
  const sy = Math.sin(P.yaw);
  const result = out ?? { x: 0, y: 0, z: 0, bank: 0 };
  result.x = P.x + o * cy + r * sy;
  result.z = P.z + o * sy - r * cy;
  result.y = P.y + 2.99 + 1.43 * b1 + 1.38 * b2 + 3.47 * b3 + 0.44 * Math.sin(0.116 * s) + 11.7 * a + 16 * d + 0.37 * r;
  result.bank = P.bank;
  return result;
}

const pointA: HartWayPoint = { x: 0, y: 0, z: 0, bank: 0 };
const pointB: HartWayPoint = { x: 0, y: 0, z: 0, bank: 0 };
const pointC: HartWayPoint = { x: 0, y: 0, z: 0, bank: 0 };
const rootEuler = new Euler(0, 0, 0, 'YXZ');

/**
 * Places the model's root group at the hart's way point, heading along the way and pitched
 * with its climb, and returns the animation inputs (roll × 1.47, pitch, effort). Fills `out`
 * when given.
 */
export function poseHart(model: { root: Object3D }, wind: HartWind, time: number, out?: HartPose): HartPose {
  const s = wind.hart;
  const h = wind.way.hand;
  const A = hartWayPoint(wind, s, pointA);
  const B = hartWayPoint(wind, s - 0.94, pointB);
  const C = hartWayPoint(wind, s + 0.94, pointC);
  const heading = Math.atan2(C.x - B.x, B.z - C.z);
  const pitch = Math.atan2(C.y - B.y, Math.hypot(C.x - B.x, C.z - B.z));
  const roll = 0.49 * A.bank + h * (0.26 * Math.sin(0.083 * s) - 0.31 * (1 - smoothRamp(8, 25, s)));
  const root = model.root;
  root.position.set(A.x, A.y + 0.13 * Math.sin(4.8 * time), A.z);
  // Ry(−heading) · Rx(pitch) · Rz(roll)
  rootEuler.set(pitch, -heading, roll, 'YXZ');
  root.quaternion.setFromEuler(rootEuler);
  const effort = 0.65 * smoothRamp(14, 32, wind.velocity) + 0.29 * smoothRamp(0.02, 0.51, pitch);
  const pose = out ?? { roll: 0, pitch: 0, effort: 0 };
  pose.roll = roll * 1.47;
  pose.pitch = pitch;
  pose.effort = effort;
  return pose;
}

/** The shared signals of the cycle at time t and clamped effort f. */
export interface HartSignals {
  /** wing phase, about 1.36 s a beat */
  p: number;
  /** glide: 0 beating, up to 1 in a full glide */
  m: number;
  /** beat strength */
  k: number;
  /** stride phase */
  v: number;
  /** gallop and tuck blends */
  y: number;
  b: number;
}

/** The wing, stride and glide signals of the cycle (filled into `out` when given). */
export function hartSignals(t: number, effort: number, out?: HartSignals): HartSignals {
  const f = clamp(effort, 0, 1);
  const p = 4.614 * t + 0.24 * Math.sin(1.72 * t) + 0.069 * Math.sin(3.48 * t);
  const m = hartSmoothstep(0.17, 0.883, Math.sin(1.357 * t + 0.367 * Math.sin(2.15 * t) - 0.87)) * (1 - 0.82 * f);
  const k = (0.78 + 0.22 * f) * (1 - 0.897 * m);
  const v = 5.163 * t + 0.38 * Math.sin(1.572 * t);
  const y = hartSmoothstep(0.08, 0.942, Math.sin(1.116 * t + 0.23)) * (0.79 + 0.18 * f);
  const b = hartSmoothstep(0.18, 0.89, Math.cos(1.116 * t + 0.35)) * (1 - 0.65 * f);
  const r = out ?? { p: 0, m: 0, k: 0, v: 0, y: 0, b: 0 };
  r.p = p;
  r.m = m;
  r.k = k;
  r.v = v;
  r.y = y;
  r.b = b;
  return r;
}

/** The beat of one wing: the strength scaled by 1 − 0.15 σ R (a roll to the right slows the right wing). */
export function wingBeat(k: number, side: number, roll: number): number {
  return k * (1 - 0.15 * side * roll);
}

const signals: HartSignals = { p: 0, m: 0, k: 0, v: 0, y: 0, b: 0 };
const xyz = new Euler(0, 0, 0, 'XYZ');
const zyx = new Euler(0, 0, 0, 'ZYX');

/** Local rotation Rx(a) · Ry(b) · Rz(c). */
function turnXYZ(rig: HartRig, bone: number, a: number, b: number, c: number): void {
  xyz.set(a, b, c, 'XYZ');
  rig.bones[bone]!.quaternion.setFromEuler(xyz);
}

/** Local rotation Rz(c) · Ry(b) · Rx(a). */
function turnZYX(rig: HartRig, bone: number, a: number, b: number, c: number): void {
  zyx.set(a, b, c, 'ZYX');
  rig.bones[bone]!.quaternion.setFromEuler(zyx);
}

/** Puts a bone at its rest place relative to its parent, moved by an offset in model axes. */
function placeBone(rig: HartRig, bone: number, parent: number, dx: number, dy: number, dz: number): void {
  const rest = rig.rest[bone]!;
  const from = rig.rest[parent]!;
  rig.bones[bone]!.position.set(rest.x - from.x + dx, rest.y - from.y + dy, rest.z - from.z + dz);
}

function animateSide(rig: HartRig, side: HartSide, t: number, R: number, Q: number, f: number, w: number, w1: number, g: number): void {
  const o = side.s;
  const { p, m, k, v, y, b } = signals;
  // Ear flicks now and then.
  const n = Math.max(0, Math.cos(2.147 * t + 0.83 * o)) ** 18 * Math.sin(16 * t - 0.6 * o);
  turnXYZ(
    rig,
    side.ear,
    0.163 * n,
    o * (0.158 * Math.cos(2.25 * t + o) - 0.29 * f + 0.199 * n),
    o * (0.169 * Math.sin(2.8 * t + 0.55 * o) + 0.117 * w1 - 0.134 * f + 0.162 * n),
  );
  // Lids close along their vertical, the lift bone follows the eye's normal.
  const lids = side.lids;
  if (lids) {
    const vert = lids.vertical;
    const nrm = lids.normal;
    placeBone(rig, lids.upper, rig.head, vert.x * -0.1 * w, vert.y * -0.1 * w, vert.z * -0.1 * w);
    placeBone(rig, lids.lower, rig.head, vert.x * 0.061 * w, vert.y * 0.061 * w, vert.z * 0.061 * w);
    const lift = (0.055 + 0.067 * (1 - w)) * w;
    placeBone(rig, lids.lift, rig.head, nrm.x * lift, nrm.y * lift, nrm.z * lift);
  }
  if (side.bell !== undefined) {
    turnXYZ(
      rig,
      side.bell,
      -0.42 - 0.359 * f + 0.151 * w1 + 0.12 * Math.sin(6.28 * t + o) - 0.079 * Q,
      0.22 * Math.sin(4.9 * t),
      0.21 * Math.sin(5.153 * t + 0.82 * o) - 0.223 * R,
    );
  }
  if (side.clapper !== undefined) turnXYZ(rig, side.clapper, 0.188 * Math.sin(11.25 * t + 0.79 * o) - 0.087 * w1, 0, 0.142 * Math.sin(9.163 * t + 0.68 * o));

  // Fore leg: stride, blended toward the gallop pose by y and toward the tucked flight pose by b.
  let e = v + 0.818 * o;
  const ce = Math.cos(e);
  const se = Math.sin(e);
  const A1 = hartLerp(hartLerp(-0.294 + 0.353 * ce, -0.112 + 0.123 * o, y), -0.39 + 0.089 * o, b);
  const A2 = hartLerp(hartLerp(0.816 + 0.627 * Math.cos(e + 0.6), 1.343 + 0.123 * o, y), 1.239 + 0.145 * o, b);
  const A3 = hartLerp(hartLerp(-0.258 + 1.01 * ce - 0.67 * se, 0.038 + 0.818 * o, y), -1.11 + 0.239 * o, b);
  const A4 = hartLerp(hartLerp(-0.589 + 0.899 * ce - 0.69 * se, -0.287 + 0.69 * o, y), -1.18 + 0.213 * o, b);
  turnXYZ(rig, side.shoulder, A1 + 0.47, 0, 0.044 * o);
  turnXYZ(rig, side.elbow, A2 - 0.433 - (A1 + 0.47), 0, 0);
  const carpus = A3 + 0.196 - (A2 - 0.433);
  turnXYZ(rig, side.knee, carpus, 0, 0);
  turnXYZ(rig, side.kneeCap, carpus / 2, 0, 0);
  turnXYZ(rig, side.hand, A4 - 0.34 - (A3 + 0.196), 0, 0);

  // Hind leg.
  e = v + 2.831 + 0.559 * o;
  const ch = Math.cos(e);
  const B1 = hartLerp(hartLerp(0.142 + 0.586 * ch, -0.213 + 0.129 * o, y), 0.417 + 0.124 * o, b);
  const B2 = hartLerp(hartLerp(-1.217 + 0.273 * Math.cos(e - 0.96), -1.376 + 0.118 * o, y), -1.423 + 0.06 * o, b);
  const B3 = hartLerp(hartLerp(-0.235 + 0.889 * Math.cos(e - 1.124), -1.13 + 0.168 * o, y), 0.284 + 0.227 * o, b);
  const B4 = hartLerp(hartLerp(-0.816 + 0.644 * Math.cos(e - 1.59), -1.213 + 0.19 * o, y), -0.702 + 0.23 * o, b);
  turnXYZ(rig, side.hip, B1 - 0.393, 0, 0.035 * o);
  turnXYZ(rig, side.stifle, B2 + 0.766 - (B1 - 0.393), 0, 0);
  const hock = B3 + 0.014 - (B2 + 0.766);
  turnXYZ(rig, side.hock, hock, 0, 0);
  turnXYZ(rig, side.hockCap, hock / 2, 0, 0);
  turnXYZ(rig, side.foot, B4 - 0.34 - (B3 + 0.014), 0, 0);

  // Wing: beat, fold on the upstroke, lift, primaries rippling.
  const u = wingBeat(k, o, R);
  const d = hartSmoothstep(-0.68, 0.67, Math.cos(p - 0.54)) * u;
  const F = 0.103 + 0.863 * g * u + 0.192 * m + 0.136 * o * R;
  turnZYX(rig, side.humerus, 0.093 * k * w1 + 0.083 * Q, o * (-0.052 - 0.427 * d), o * F);
  turnZYX(rig, side.forearm, 0.106 * Math.sin(p - 0.62) * u, o * (0.057 + 0.571 * d), o * (-0.111 - 0.211 * Math.cos(p - 0.218) * u));
  turnZYX(rig, side.wrist, 0.144 * Math.sin(p - 0.94) * u, o * (-0.09 - 0.542 * d - 0.1 * f), o * (-0.083 - 0.43 * Math.cos(p - 0.49) * u));
  turnZYX(rig, side.finger, 0.091 * Math.sin(p - 1.2) * u, o * (-0.038 - 0.184 * d), o * (0.044 - 0.211 * Math.cos(p - 0.904) * u));
  const remiges = side.remiges;
  for (let j = 0; j < remiges.length; j++) {
    const r = Math.sin(10.83 * t - 0.71 * j + 0.13 * o);
    turnXYZ(rig, remiges[j]!, 0.119 * u * r, o * (j - 2.5) * (0.045 * u - 0.061 * d), o * (0.047 * r + 0.047 * Math.sin(p - 0.46 * j)) * u);
  }
  turnXYZ(rig, side.tip, 0.056 * Math.sin(p - 1.3) * u, 0, o * (0.057 - 0.177 * Math.cos(p - 1.225) * u));
}

/**
 * Sets the local transforms of the rig's bones and the eye gaze for time t, roll R, pitch Q and
 * effort (clamped to 0..1): gallop and tucked flight, wingbeats between glides, ear flicks,
 * blinks and swinging bells.
 */
export function animateHart(rig: HartRig, time: number, roll: number, pitch: number, effort: number): void {
  const t = time;
  const R = roll;
  const Q = pitch;
  const f = clamp(effort, 0, 1);
  const { p, k, v, y } = hartSignals(t, f, signals);
  const g = Math.sin(p);
  const w1 = Math.sin(p - 0.74);
  const x2 = Math.sin(2 * v - 0.4);

  turnXYZ(rig, rig.spine, 0.047 * k * Math.cos(p) + 0.035 * Math.sin(v) + 0.067 * y, 0.025 * Math.cos(v), 0.041 * R);
  const rest = rig.rest[rig.spine]!;
  rig.bones[rig.spine]!.position.set(rest.x, rest.y - 0.068 * k * w1 + 0.021 * x2 + 0.025 * Math.sin(2.07 * t), rest.z);
  turnXYZ(rig, rig.neck, 0.045 * w1 * k + 0.052 * Math.sin(v - 0.47) - 0.103 * f + 0.057 * Q, -0.09 * R + 0.026 * Math.sin(1.56 * t), -0.039 * R);
  turnXYZ(rig, rig.poll, -0.039 * k * Math.cos(p - 0.4) + 0.029 * Math.sin(v - 1.6) + 0.041 * y, -0.06 * R, 0.017 * Math.sin(2.61 * t));
  turnXYZ(
    rig,
    rig.head,
    0.038 * Math.cos(v - 0.06) + 0.071 * f - 0.08 * Q + 0.021 * Math.sin(1.78 * t),
    -0.129 * R + 0.091 * Math.sin(0.89 * t) + 0.028 * Math.sin(2.05 * t),
    -0.11 * R - 0.023 * Math.cos(2.57 * t),
  );
  turnXYZ(rig, rig.crest, 0.086 * Math.sin(p - 1) + 0.036 * Math.sin(10.75 * t), 0.113 * Math.sin(3.23 * t) + 0.218 * R, -0.068 * Math.sin(4.85 * t));
  turnXYZ(rig, rig.ruff, -0.087 * Math.cos(p) - 0.194 * f, 0.121 * Math.sin(4.56 * t), 0.101 * R);
  turnXYZ(rig, rig.brush, 0.136 * Math.sin(v - 1.76), 0.22 * Math.sin(3.12 * t - 1.15), 0.147 * Math.cos(p - 0.74));
  turnXYZ(rig, rig.tail, -0.27 - 0.13 * w1 - 0.142 * Math.sin(v - 0.67) - 0.23 * y, 0.21 * Math.sin(3.12 * t) + 0.28 * R, 0.08 * Math.sin(v));

  // Gaze glances from side to side; the blink is brief, near each peak of cos c.
  const S = hartSmoothstep(-0.2, 0.2, Math.sin(1.509 * t + 0.8 * Math.sin(1.12 * t)));
  rig.gaze.set(0.013 * (S - 0.5) + 0.011 * R + 0.004 * Math.sin(2.84 * t), -0.023 * Q + 0.012 * Math.sin(2.345 * t) - 0.016 * S);
  const c = 1.737 * t + 0.71 * Math.sin(0.88 * t) + 1.55;
  const w = hartSmoothstep(0.961 + 0.017 * hartSmoothstep(-0.11, 0.16, -Math.sin(c)), 0.99958, Math.cos(c));

  for (const side of rig.sides) animateSide(rig, side, t, R, Q, f, w, w1, g);
}
