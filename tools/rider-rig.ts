// The rider's skeleton and the shapes her parts are built round: the bones at their rest
// positions, the branch's centre line and sprig seats, the torso and cape surfaces, the hat's
// crown line, and the bone segments the skin weights follow.
import { catmullRom, measureCurve, type Vec3 } from './lib/curves';
import { detCos, detSin } from '../valley/det-math';
import type { JointPlan } from './lib/glb';
import { skinByBones, type Mesh, type SkinBone } from './lib/mesh';
import { TAU, add, clamp01, cross, dot, length, lerp, ringLoft, scale, smooth, sub, unit } from './rider-shapes';

type BoneSegment = SkinBone;

/** Skin weights from the nearest bone segments, blended over 5 cm. */
export const autoWeights = (mesh: Mesh, bones: readonly SkinBone[]): Mesh => skinByBones(mesh, bones, 0.05);

// ---------------------------------------------------------------------------------------------
// The skeleton: world rest positions; offsets to the parents are taken from them.

interface Bone {
  name: string;
  parent: string | null;
  at: Vec3;
}

const hips: Vec3 = [0, 0.88, 0.03];
export const headAt: Vec3 = [0, 1.32, -0.034];
/** Eye centre in the head bone's frame, and each eye's side offset. */
export const eyeCentre: Vec3 = [0, 0.101, -0.072];
export const eyeSpan = 0.031;
export const eyeRadius = 0.0118;
export const eyeWorld = (side: number): Vec3 => [side * eyeSpan, headAt[1] + eyeCentre[1], headAt[2] + eyeCentre[2]];

/** Ankles and knees: hip joints, ankle targets and a soft forward knee. */
const legSides = { L: 1, R: -1 } as const;
const hipJoint = (side: number): Vec3 => [side * 0.088, 0.82, 0.03];
export const ankle = (side: number): Vec3 => (side > 0 ? [0.1, 0.078, -0.22] : [-0.1, 0.078, 0.24]);
const thighLength = 0.418;
const shinLength = 0.41;
function knee(side: number): Vec3 {
  const h = hipJoint(side);
  const a = ankle(side);
  const d = sub(a, h);
  const m = length(d);
  const u = scale(d, 1 / m);
  const along = (thighLength ** 2 - shinLength ** 2 + m * m) / (2 * m);
  const out = Math.sqrt(Math.max(0, thighLength ** 2 - along ** 2));
  const pole = unit(sub([side * 0.25, 0, -1], scale(u, dot([side * 0.25, 0, -1], u))));
  return add(add(h, scale(u, along)), scale(pole, out));
}

/** The branch's centre line from the tip (front, −z) to the butt, and its radius. */
export const branchLine = measureCurve(
  catmullRom([[0.05, -0.035, -1.4], [-0.03, -0.05, -0.95], [0.035, -0.058, -0.5], [0.0, -0.061, -0.05], [-0.03, -0.062, 0.35], [0.04, -0.085, 0.8], [0.02, -0.125, 1.22], [-0.04, -0.135, 1.5]]),
  1024,
);
export const branchRadius = (f: number): number => lerp(0.026, 0.09, f ** 1.25) + 0.008 * smooth(0.9, 1, f);

/** A point of the branch's centre line at z (by search along the measured line). */
export function branchAt(z: number): { p: Vec3; r: number } {
  let lo = 0, hi = branchLine.length;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (branchLine.at(mid)[2] < z) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return { p: branchLine.at(s), r: branchRadius(s / branchLine.length) };
}

/** Where the sprigs leave the branch: position along z, side and the sprig's heading. */
export const sprigSeats = [
  { z: -1.12, side: 1, out: [0.75, 0.55, -0.35] as Vec3 },
  { z: -0.82, side: -1, out: [-0.8, 0.5, -0.3] as Vec3 },
  { z: 0.82, side: 1, out: [0.8, 0.45, 0.3] as Vec3 },
  { z: 1.02, side: -1, out: [-0.75, 0.55, 0.35] as Vec3 },
];
function sprigRoot(k: number): Vec3 {
  const s = sprigSeats[k]!;
  const { p, r } = branchAt(s.z);
  return add(p, scale(unit([s.side, 0.6, 0]), r * 0.85));
}

const capeTop = 1.23;

/** The braid from the nape down over the cape's middle, lying just clear of it. */
export const braidPoints: Vec3[] = [
  [0, 1.39, 0.062],
  ...[1.22, 1.07, 0.93, 0.8].map((y, k): Vec3 => add(capeSurface(0.5 + 0.012 * k, (capeTop - y) / 0.78), [0, 0, 0.03])),
];

function bones(): Bone[] {
  const list: Bone[] = [
    { name: 'base', parent: null, at: [0, 0, 0] },
    ...sprigSeats.map((_, k) => ({ name: `sprig${k}`, parent: 'base', at: sprigRoot(k) })),
    { name: 'hips', parent: null, at: hips },
    { name: 'waist', parent: 'hips', at: [0, 0.98, 0.03] },
    { name: 'chest', parent: 'waist', at: [0, 1.1, 0.02] },
    { name: 'neck', parent: 'chest', at: [0, 1.255, 0.004] },
    { name: 'head', parent: 'neck', at: headAt },
    { name: 'lidL', parent: 'head', at: eyeWorld(1) },
    { name: 'lidR', parent: 'head', at: eyeWorld(-1) },
  ];
  for (const [letter, side] of Object.entries(legSides)) {
    const s = side as number;
    list.push(
      { name: `thigh${letter}`, parent: 'hips', at: hipJoint(s) },
      { name: `shin${letter}`, parent: `thigh${letter}`, at: knee(s) },
      { name: `foot${letter}`, parent: `shin${letter}`, at: ankle(s) },
    );
  }
  for (const [letter, side] of Object.entries(legSides)) {
    const s = side as number;
    list.push(
      { name: `arm${letter}`, parent: 'chest', at: [s * 0.158, 1.215, 0.02] },
      { name: `elbow${letter}`, parent: `arm${letter}`, at: [s * 0.228, 0.975, 0.045] },
      { name: `hand${letter}`, parent: `elbow${letter}`, at: [s * 0.262, 0.755, 0.0] },
    );
  }
  list.push({ name: 'flaskA', parent: 'hips', at: [-0.162, 0.9, -0.035] }, { name: 'flaskB', parent: 'hips', at: [-0.15, 0.9, 0.075] });
  for (let c = 0; c < 5; c++) {
    for (let i = 1; i <= 6; i++) {
      list.push({ name: `panel${c}_${i}`, parent: i === 1 ? 'chest' : `panel${c}_${i - 1}`, at: capeSurface(c / 4, (i - 1) / 6) });
    }
  }
  for (let k = 0; k < 4; k++) list.push({ name: `braid${k}`, parent: k === 0 ? 'head' : `braid${k - 1}`, at: braidPoints[k]! });
  for (let k = 0; k < 3; k++) list.push({ name: `tip${k}`, parent: k === 0 ? 'head' : `tip${k - 1}`, at: hatLine(0.45 + 0.2 * k) });
  return list;
}

export interface RiderRig {
  joints: JointPlan[];
  index: Record<string, number>;
  world: Record<string, Vec3>;
}

export function riderRig(): RiderRig {
  const list = bones();
  const index: Record<string, number> = {};
  const world: Record<string, Vec3> = {};
  const joints = list.map((b, i) => {
    index[b.name] = i;
    world[b.name] = b.at;
    const parent = b.parent === null ? -1 : index[b.parent]!;
    if (parent === undefined) throw new Error(`${b.name} comes before its parent`);
    const base: Vec3 = b.parent === null ? [0, 0, 0] : world[b.parent]!;
    return { name: b.name, parent, position: sub(b.at, base) };
  });
  return { joints, index, world };
}

// ---------------------------------------------------------------------------------------------
// Shapes of the body.

/** The torso's section at height y: half width, front and back depth and centre z. */
function torsoSection(y: number): { a: number; front: number; back: number; z: number } {
  const keys: [number, number, number, number, number][] = [
    // y, half width, front, back, centre z
    [0.76, 0.17, 0.12, 0.13, 0.04],
    [0.86, 0.158, 0.105, 0.12, 0.035],
    [0.95, 0.128, 0.088, 0.09, 0.03],
    [1.0, 0.13, 0.09, 0.088, 0.028],
    [1.07, 0.145, 0.112, 0.09, 0.022],
    [1.12, 0.152, 0.118, 0.088, 0.02],
    [1.17, 0.158, 0.092, 0.085, 0.02],
    [1.215, 0.168, 0.07, 0.075, 0.02],
    [1.245, 0.11, 0.06, 0.062, 0.014],
    [1.262, 0.056, 0.05, 0.052, 0.008],
    [1.29, 0.05, 0.047, 0.05, 0.002],
  ];
  let k = 0;
  while (k < keys.length - 2 && keys[k + 1]![0] < y) k++;
  const [y0, a0, f0, b0, z0] = keys[k]!;
  const [y1, a1, f1, b1, z1] = keys[k + 1]!;
  const t = smooth(0, 1, clamp01((y - y0) / (y1 - y0)));
  return { a: lerp(a0, a1, t), front: lerp(f0, f1, t), back: lerp(b0, b1, t), z: lerp(z0, z1, t) };
}

/** A point on the torso at height y and angle a (0 at the front, −z; π/2 at +x). */
export function torsoPoint(y: number, a: number, grow = 0): Vec3 {
  const s = torsoSection(y);
  const sa = detSin(a);
  const ca = detCos(a);
  const depth = ca > 0 ? s.front : s.back;
  // A squarer section than an ellipse: shoulders and hips are broad, not round.
  const e = 0.8;
  const x = Math.sign(sa) * Math.abs(sa) ** e * (s.a + grow);
  const z = s.z - Math.sign(ca) * Math.abs(ca) ** e * (depth + grow);
  return [x, y, z];
}

/** The cape's surface: u across from the left shoulder (0) to the right (1), v down (0 top, 1 hem). */
export function capeSurface(u: number, v: number): Vec3 {
  const a = Math.PI + lerp(0.4, -0.4, u) * Math.PI * lerp(0.85, 1, v);
  // Longer down the middle of the back than at the sides, in soft vertical folds.
  const y = capeTop - v * (0.7 + 0.08 * (1 - Math.abs(2 * u - 1)) ** 1.5);
  const body = torsoPoint(Math.max(0.8, Math.min(1.22, y)), a, 0.018);
  const fold = 0.022 * v ** 1.1 * detSin(u * TAU * 7.5 + 0.4);
  const flare = 0.045 + 0.17 * v ** 1.2 + fold;
  const out: Vec3 = [detSin(a) * 0.6, 0, -detCos(a)];
  const drape = add(body, scale(unit(out), flare));
  return [drape[0] * lerp(1, 1.18, v), y, drape[2] + 0.03 * v];
}

/** The hat's crown line: from the brim (0) up and over into the drooping tip (1). */
export function hatLine(f: number): Vec3 {
  return hatCurve.at(f * hatCurve.length);
}
export const hatCurve = measureCurve(catmullRom([[0.0, 1.47, -0.032], [0.005, 1.64, -0.015], [0.012, 1.8, 0.015], [0.03, 1.91, 0.065], [0.06, 1.975, 0.125], [0.1, 1.955, 0.205], [0.13, 1.9, 0.25]]), 512);

export function segment(rig: RiderRig, joint: string, to: string | Vec3): BoneSegment {
  return { joint: rig.index[joint]!, from: rig.world[joint]!, to: typeof to === 'string' ? rig.world[to]! : to };
}

export function bodySegments(rig: RiderRig): BoneSegment[] {
  return [
    segment(rig, 'hips', 'waist'),
    segment(rig, 'waist', 'chest'),
    segment(rig, 'chest', 'neck'),
    segment(rig, 'neck', 'head'),
  ];
}

export function legSegments(rig: RiderRig, letter: 'L' | 'R'): BoneSegment[] {
  const foot = rig.world[`foot${letter}`]!;
  return [segment(rig, `thigh${letter}`, `shin${letter}`), segment(rig, `shin${letter}`, `foot${letter}`), segment(rig, `foot${letter}`, add(foot, [0, -0.05, -0.16]))];
}

export function armSegments(rig: RiderRig, letter: 'L' | 'R'): BoneSegment[] {
  const hand = rig.world[`hand${letter}`]!;
  const elbow = rig.world[`elbow${letter}`]!;
  return [segment(rig, `arm${letter}`, `elbow${letter}`), segment(rig, `elbow${letter}`, `hand${letter}`), segment(rig, `hand${letter}`, add(hand, scale(unit(sub(hand, elbow)), 0.09)))];
}

/** The path of an arm: shoulder, elbow, wrist. */
export function armPath(rig: RiderRig, letter: 'L' | 'R', count: number): Vec3[] {
  const c = catmullRom([rig.world[`arm${letter}`]!, rig.world[`elbow${letter}`]!, rig.world[`hand${letter}`]!]);
  return measureCurve(c, 256).evenly(count);
}

export function legPath(rig: RiderRig, letter: 'L' | 'R', count: number): Vec3[] {
  const c = catmullRom([rig.world[`thigh${letter}`]!, rig.world[`shin${letter}`]!, rig.world[`foot${letter}`]!]);
  return measureCurve(c, 256).evenly(count);
}

/** A lathe of (radius, height) points about `dir` (default up), placed at `at`. */
export function lathe3(profile: readonly [number, number][], segments: number, at: Vec3, dir: Vec3 = [0, 1, 0]): Mesh {
  const up = unit(dir);
  const side = unit(Math.abs(up[1]) < 0.9 ? cross(up, [0, 1, 0]) : cross(up, [1, 0, 0]));
  const other = cross(side, up);
  const rings: Vec3[][] = profile.map(([r, h]) => Array.from({ length: segments }, (_, j) => {
    const a = (TAU * j) / segments;
    return add(at, add(scale(up, h), add(scale(side, r * detCos(a)), scale(other, r * detSin(a)))));
  }));
  return ringLoft(rings);
}

/** The path of sprig k from its root on the branch out along its heading, bending upward. */
export function sprigPath(k: number): Vec3[] {
  const root = sprigRoot(k);
  const out = unit(sprigSeats[k]!.out);
  const p1 = add(root, scale(out, 0.1));
  const p2 = add(add(root, scale(out, 0.2)), [0, 0.02, 0]);
  const p3 = add(add(root, scale(out, 0.29)), [0, 0.02, 0]);
  const end = [p3[0], p3[1], p3[2]] as Vec3;
  end[0] = Math.max(-0.33, Math.min(0.33, end[0]));
  return measureCurve(catmullRom([root, p1, p2, end]), 256).evenly(24);
}
