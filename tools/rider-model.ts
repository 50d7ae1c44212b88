// The Hollin Sibyl on her apple limb, built in code: a young witch about 1.55 m to the crown
// (2 m to the tip of her felt hat) standing on a crooked 2.9 m branch as on a board, facing −z,
// knees soft, the left foot forward. Every part is lofted, lathed, swept or a smooth union of
// spheres; one mesh per material, all on one skeleton whose rest rotations are identity.
import { seededRandom } from '../kit/random';
import { catmullRom, measureCurve, type Vec3 } from './lib/curves';
import { detCos, detExp, detSin } from '../valley/det-math';
import type { JointPlan } from './lib/glb';
import { metaballMesh, type Ball } from './lib/metaballs';
import { emptyMesh, skinByBones, vertexCount, type Mesh, type SkinBone } from './lib/mesh';
import { tileNoise } from './lib/painter';
import {
  TAU, add, clamp01, colourBy, cross, dot, ellipse, flip, join, length, lerp, mix3, movePoints, reorder, rigid, ringLoft,
  scale, smooth, smoothNormals, sub, tube, unit, weighBy,
} from './rider-shapes';

type BoneSegment = SkinBone;

/** Skin weights from the nearest bone segments, blended over 5 cm. */
const autoWeights = (mesh: Mesh, bones: readonly SkinBone[]): Mesh => skinByBones(mesh, bones, 0.05);

// ---------------------------------------------------------------------------------------------
// The skeleton: world rest positions; offsets to the parents are taken from them.

interface Bone {
  name: string;
  parent: string | null;
  at: Vec3;
}

const hips: Vec3 = [0, 0.88, 0.03];
const headAt: Vec3 = [0, 1.32, -0.034];
/** Eye centre in the head bone's frame, and each eye's side offset. */
export const eyeCentre: Vec3 = [0, 0.101, -0.072];
const eyeSpan = 0.031;
const eyeRadius = 0.0118;
const eyeWorld = (side: number): Vec3 => [side * eyeSpan, headAt[1] + eyeCentre[1], headAt[2] + eyeCentre[2]];

/** Ankles and knees: hip joints, ankle targets and a soft forward knee. */
const legSides = { L: 1, R: -1 } as const;
const hipJoint = (side: number): Vec3 => [side * 0.088, 0.82, 0.03];
const ankle = (side: number): Vec3 => (side > 0 ? [0.1, 0.078, -0.22] : [-0.1, 0.078, 0.24]);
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
const branchLine = measureCurve(
  catmullRom([[0.05, -0.035, -1.4], [-0.03, -0.05, -0.95], [0.035, -0.058, -0.5], [0.0, -0.061, -0.05], [-0.03, -0.062, 0.35], [0.04, -0.085, 0.8], [0.02, -0.125, 1.22], [-0.04, -0.135, 1.5]]),
  1024,
);
const branchRadius = (f: number): number => lerp(0.026, 0.09, f ** 1.25) + 0.008 * smooth(0.9, 1, f);

/** A point of the branch's centre line at z (by search along the measured line). */
function branchAt(z: number): { p: Vec3; r: number } {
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
const sprigSeats = [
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
const braidPoints: Vec3[] = [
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
function torsoPoint(y: number, a: number, grow = 0): Vec3 {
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
function capeSurface(u: number, v: number): Vec3 {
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
function hatLine(f: number): Vec3 {
  return hatCurve.at(f * hatCurve.length);
}
const hatCurve = measureCurve(catmullRom([[0.0, 1.47, -0.032], [0.005, 1.64, -0.015], [0.012, 1.8, 0.015], [0.03, 1.91, 0.065], [0.06, 1.975, 0.125], [0.1, 1.955, 0.205], [0.13, 1.9, 0.25]]), 512);

// ---------------------------------------------------------------------------------------------
// The parts, one function per material.

export interface RiderParts {
  rig: RiderRig;
  meshes: Record<RiderMaterial, Mesh>;
}

export const riderMaterials = ['cloth', 'hide', 'satin', 'gold', 'skin', 'glass', 'glint', 'eyes', 'hair', 'brim', 'felt', 'leaf', 'cape', 'bark'] as const;
export type RiderMaterial = (typeof riderMaterials)[number];

function segment(rig: RiderRig, joint: string, to: string | Vec3): BoneSegment {
  return { joint: rig.index[joint]!, from: rig.world[joint]!, to: typeof to === 'string' ? rig.world[to]! : to };
}

function bodySegments(rig: RiderRig): BoneSegment[] {
  return [
    segment(rig, 'hips', 'waist'),
    segment(rig, 'waist', 'chest'),
    segment(rig, 'chest', 'neck'),
    segment(rig, 'neck', 'head'),
  ];
}

function legSegments(rig: RiderRig, letter: 'L' | 'R'): BoneSegment[] {
  const foot = rig.world[`foot${letter}`]!;
  return [segment(rig, `thigh${letter}`, `shin${letter}`), segment(rig, `shin${letter}`, `foot${letter}`), segment(rig, `foot${letter}`, add(foot, [0, -0.05, -0.16]))];
}

function armSegments(rig: RiderRig, letter: 'L' | 'R'): BoneSegment[] {
  const hand = rig.world[`hand${letter}`]!;
  const elbow = rig.world[`elbow${letter}`]!;
  return [segment(rig, `arm${letter}`, `elbow${letter}`), segment(rig, `elbow${letter}`, `hand${letter}`), segment(rig, `hand${letter}`, add(hand, scale(unit(sub(hand, elbow)), 0.09)))];
}

/** The path of an arm: shoulder, elbow, wrist. */
function armPath(rig: RiderRig, letter: 'L' | 'R', count: number): Vec3[] {
  const c = catmullRom([rig.world[`arm${letter}`]!, rig.world[`elbow${letter}`]!, rig.world[`hand${letter}`]!]);
  return measureCurve(c, 256).evenly(count);
}

function legPath(rig: RiderRig, letter: 'L' | 'R', count: number): Vec3[] {
  const c = catmullRom([rig.world[`thigh${letter}`]!, rig.world[`shin${letter}`]!, rig.world[`foot${letter}`]!]);
  return measureCurve(c, 256).evenly(count);
}

const skirtNoise = tileNoise(31, 5);

/** The skirt from the waist (v = 0) to the hem (v = 1) in nine soft folds, wide enough for her stride. */
function skirtPoint(v: number, a: number, grow = 0): Vec3 {
  const top = torsoPoint(0.96, a, 0.008);
  const hemY = 0.47 - 0.05 * (0.5 - 0.5 * detCos(a)) + 0.015 * detSin(3 * a + 0.7);
  const y = lerp(0.96, hemY, v);
  const fold = 0.02 * v ** 1.2 * detSin(9 * a + 0.6) + 0.012 * v * (skirtNoise(a / TAU, v * 0.5) - 0.5);
  const dir = unit([detSin(a) * 1.0, 0, -detCos(a) * (detCos(a) > 0 ? 2.1 : 1.6)]);
  const flare = 0.205 * v ** 1.1;
  return add([top[0], y, top[2] - 0.05 * v], scale(dir, flare + fold + grow));
}

function dress(rig: RiderRig): Mesh {
  // Bodice from the hips to the neckline, then the skirt flaring from the waist to the knee
  // in nine soft folds; sleeves from the shoulders to the wrists with a puff at the top.
  const sides = 56;
  const bodiceRings: Vec3[][] = [];
  for (let i = 0; i <= 34; i++) {
    const y = lerp(0.9, 1.286, i / 34);
    bodiceRings.push(Array.from({ length: sides }, (_, j) => torsoPoint(y, (TAU * j) / sides, 0.004)));
  }
  const bodice = ringLoft(bodiceRings);
  const skirtRings: Vec3[][] = [];
  for (let i = 0; i <= 40; i++) skirtRings.push(Array.from({ length: 72 }, (_, j) => skirtPoint(i / 40, (TAU * j) / 72)));
  const skirt = flip(ringLoft(skirtRings));
  const sleeves = (['L', 'R'] as const).map((letter) => {
    const path = armPath(rig, letter, 40);
    const side = letter === 'L' ? 1 : -1;
    return autoWeights(
      tube(path, 28, (f, a) => {
        const r = 0.047 + 0.018 * smooth(0.3, 0.0, f) - 0.012 * f + 0.01 * smooth(0.75, 1, f);
        const crease = 0.003 * detSin(5 * a + 9 * f);
        return ellipse(r + crease, (r + crease) * 0.9, a);
      }, [0, 0, side]),
      armSegments(rig, letter),
    );
  });
  autoWeights(bodice, bodySegments(rig).slice(0, 3));
  return smoothNormals(join(bodice, skirtWeights(rig, skirt), ...sleeves));
}

/** The skirt and its hem follow the hips and, lower down, the thighs under them. */
function skirtWeights(rig: RiderRig, mesh: Mesh): Mesh {
  const hipsJoint = rig.index.hips!;
  autoWeights(mesh, [segment(rig, 'hips', 'waist'), ...legSegments(rig, 'L').slice(0, 1), ...legSegments(rig, 'R').slice(0, 1)]);
  for (let i = 0; i < vertexCount(mesh); i++) {
    const low = smooth(0.95, 0.5, mesh.positions[3 * i + 1]!);
    for (let k = 0; k < 4; k++) {
      const j = mesh.joints[4 * i + k]!;
      if (j !== hipsJoint && mesh.weights[4 * i + k]! > 0) mesh.weights[4 * i + k] *= 0.15 + 0.85 * low;
    }
    renormalise(mesh, i);
  }
  return mesh;
}

function renormalise(mesh: Mesh, i: number): void {
  const w = mesh.weights.slice(4 * i, 4 * i + 4);
  const total = w.reduce((s, x) => s + x, 0) || 1;
  const pairs = w.map((x, k) => [mesh.joints[4 * i + k]!, x / total] as const);
  pairs.sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  for (let k = 0; k < 4; k++) {
    mesh.joints[4 * i + k] = pairs[k]![1] > 0 ? pairs[k]![0] : 0;
    mesh.weights[4 * i + k] = Math.round(pairs[k]![1] * 1e6) / 1e6;
  }
  const rest = mesh.weights[4 * i + 1]! + mesh.weights[4 * i + 2]! + mesh.weights[4 * i + 3]!;
  mesh.weights[4 * i] = Math.round((1 - rest) * 1e6) / 1e6;
}

function satinTrim(rig: RiderRig): Mesh {
  // A satin band at the skirt's hem, the neckline, the waist and both cuffs, and a lacing of
  // satin ribbon down the bodice's front.
  const bands: Mesh[] = [];
  const hem: Vec3[][] = [];
  for (let i = 0; i <= 14; i++) {
    const t = i / 14;
    hem.push(Array.from({ length: 160 }, (_, j) => skirtPoint(lerp(1.0, 0.9, t), (TAU * j) / 160, 0.004 + 0.005 * detSin(Math.PI * t))));
  }
  bands.push(skirtWeights(rig, ringLoft(hem)));
  const collar: Vec3[][] = [];
  for (let i = 0; i <= 10; i++) {
    const t = i / 10;
    collar.push(Array.from({ length: 96 }, (_, j) => torsoPoint(lerp(1.262, 1.292, t), (TAU * j) / 96, 0.006 + 0.004 * detSin(Math.PI * t))));
  }
  bands.push(autoWeights(ringLoft(collar), bodySegments(rig).slice(2, 3)));
  for (const letter of ['L', 'R'] as const) {
    const path = measureCurve(catmullRom(armPath(rig, letter, 40).slice(33, 39)), 128).evenly(12);
    const side = letter === 'L' ? 1 : -1;
    bands.push(autoWeights(tube(path, 48, (f, a) => ellipse(0.046 + 0.004 * detSin(Math.PI * f), 0.043 + 0.004 * detSin(Math.PI * f), a), [0, 0, side]), armSegments(rig, letter)));
  }
  // Lacing: a zigzag ribbon across the bodice's front.
  const lace: Vec3[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const y = lerp(0.985, 1.2, t);
    const a = 0.16 * detSin(t * Math.PI * 10);
    lace.push(torsoPoint(y, a, 0.009));
  }
  bands.push(autoWeights(tube(lace, 8, (_f, a) => ellipse(0.0035, 0.0018, a), [0, 0, -1]), bodySegments(rig).slice(1, 3)));
  return smoothNormals(join(...bands));
}

function hideParts(rig: RiderRig): Mesh {
  const parts: Mesh[] = [];
  // The two foot pads first: 19 × 13 grids lying on the branch's top, each its own loose
  // grid (uv on the grid, the centre vertex at (0.5, 0.5) and rest height −0.0007 m).
  for (const side of [1, -1]) parts.push(footPad(rig, side));
  // Boots: a shaft from below the knee to the ankle, a foot from heel to toe, a turned cuff
  // and a sole.
  for (const letter of ['L', 'R'] as const) {
    const side = letter === 'L' ? 1 : -1;
    const kneeAt = rig.world[`shin${letter}`]!;
    const ank = rig.world[`foot${letter}`]!;
    const shaft = tube(measureCurve(catmullRom([mix3(kneeAt, ank, 0.12), mix3(kneeAt, ank, 0.55), ank, add(ank, [0, -0.03, 0.004])]), 256).evenly(52), 56, (f, a) => {
      const r = lerp(0.054, 0.046, f) - 0.008 * smooth(0.55, 0.8, f) + 0.006 * smooth(0.85, 1, f);
      const wrinkle = 0.0025 * detSin(6 * a + 20 * f) * smooth(0.4, 0.8, f);
      return ellipse(r + wrinkle, (r + wrinkle) * 1.08, a);
    }, [1, 0, 0]);
    parts.push(autoWeights(shaft, legSegments(rig, letter).slice(1)));
    const cuff = tube(measureCurve(catmullRom([mix3(kneeAt, ank, 0.06), mix3(kneeAt, ank, 0.2)]), 64).evenly(14), 56, (f, a) => {
      const r = 0.064 + 0.006 * detSin(Math.PI * f) + 0.004 * detSin(5 * a);
      return ellipse(r, r * 1.06, a);
    }, [1, 0, 0]);
    parts.push(autoWeights(cuff, legSegments(rig, letter).slice(1, 2)));
    // The foot: sections from the heel to the toe, the toe turned slightly out.
    const toeDir = unit([side * 0.18, 0, -1]);
    const footRings: Vec3[][] = [];
    for (let i = 0; i <= 44; i++) {
      const t = i / 44;
      const c = add(add(ank, [0, -0.04 - 0.012 * t, 0]), scale(toeDir, lerp(-0.07, 0.19, t)));
      const w = 0.038 + 0.012 * detSin(Math.PI * Math.min(1, t * 1.2)) - 0.02 * smooth(0.8, 1, t);
      const h = 0.042 - 0.02 * t - 0.012 * smooth(0.85, 1, t);
      const sideDir = unit(cross([0, 1, 0], toeDir));
      footRings.push(Array.from({ length: 48 }, (_, j) => {
        const a = (TAU * j) / 48;
        const s = detSin(a);
        const co = detCos(a);
        const up = s > 0 ? s * h * 0.9 : s * 0.028;
        return add(add(c, scale(sideDir, co * w)), [0, up, 0]);
      }));
    }
    // Heel and toe close on small rings.
    footRings.unshift(footRings[0]!.map((p) => mix3(p, add(ank, [0, -0.05, 0]), 0.7)));
    footRings.push(footRings[footRings.length - 1]!.map((p, j, r) => mix3(p, scale(r.reduce((s, q) => add(s, q), [0, 0, 0] as Vec3), 1 / r.length), 0.8 + 0 * j)));
    parts.push(autoWeights(flip(ringLoft(footRings)), legSegments(rig, letter).slice(2)));
  }
  // The belt: a band round the waist with a strap for the flasks.
  const belt: Vec3[][] = [];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    belt.push(Array.from({ length: 160 }, (_, j) => {
      const a = (TAU * j) / 160;
      return torsoPoint(lerp(0.925, 0.975, t) - 0.02 * detSin(a) * 0, a, 0.013 + 0.003 * detSin(Math.PI * t));
    }));
  }
  parts.push(autoWeights(ringLoft(belt), [segment(rig, 'hips', 'waist'), segment(rig, 'waist', 'chest')]));
  // Flask straps: short loops from the belt down to each flask's neck.
  for (const name of ['flaskA', 'flaskB']) {
    const at = rig.world[name]!;
    const strap = tube([add(at, [0, 0.05, 0]), add(at, [-0.006, 0.02, 0]), add(at, [-0.01, -0.01, 0]), add(at, [-0.01, -0.035, 0])], 10, (_f, a) => ellipse(0.004, 0.011, a), [0, 0, 1]);
    parts.push(rigid(strap, rig.index[name]!));
  }
  // Hide ties lashing each sprig to the branch: a few turns of thong, partly on the sprig.
  sprigSeats.forEach((seat, k) => {
    const { p, r } = branchAt(seat.z);
    const root = rig.world[`sprig${k}`]!;
    const coil: Vec3[] = [];
    for (let i = 0; i <= 120; i++) {
      const t = i / 120;
      const a = t * TAU * 4;
      const z = seat.z + lerp(-0.035, 0.035, t);
      const q = branchAt(z);
      coil.push(add(q.p, [detCos(a) * (q.r + 0.006), detSin(a) * (q.r + 0.006), 0]));
    }
    const tie = tube(coil, 8, (_f, a) => ellipse(0.0042, 0.0042, a), [0, 1, 0]);
    const sprig = rig.index[`sprig${k}`]!;
    const base = rig.index.base!;
    weighBy(tie, (q) => [[sprig, 0.35 + 0.5 * clamp01(1 - length(sub(q, root)) / (r + 0.04))], [base, 0.5]]);
    parts.push(tie);
    void p;
  });
  return smoothNormals(join(...parts));
}

/** One foot pad: a hide patch of 19 × 13 vertices on the branch's top under a foot. */
function footPad(rig: RiderRig, side: number): Mesh {
  const ank = ankle(side);
  const centreZ = ank[2] - 0.06;
  const { p, r } = branchAt(centreZ);
  const centreX = p[0];
  const mesh = emptyMesh();
  for (let row = 0; row < 13; row++) {
    for (let col = 0; col < 19; col++) {
      const x = centreX + (col - 9) * 0.0068;
      const z = centreZ + (row - 6) * 0.024;
      const q = branchAt(z);
      const dx = x - q.p[0];
      // Follow the round of the branch's top, lifted just clear of the bark.
      const top = q.p[1] + Math.sqrt(Math.max(0, (q.r + 0.002) ** 2 - dx * dx));
      const here = branchAt(centreZ);
      const offset = -0.0007 - (here.p[1] + Math.sqrt(Math.max(0, (here.r + 0.002) ** 2 - (centreX - here.p[0]) ** 2)));
      const y = row === 6 && col === 9 ? -0.0007 : top + offset;
      mesh.positions.push(x, y, z);
      mesh.normals.push(dx / (q.r + 0.002), Math.sqrt(Math.max(0, 1 - (dx / (q.r + 0.002)) ** 2)), 0);
      mesh.uvs.push(col / 18, 1 - row / 12);
    }
  }
  for (let row = 0; row < 12; row++) {
    for (let col = 0; col < 18; col++) {
      const a = row * 19 + col;
      const b = a + 19;
      mesh.indices.push(a, b, a + 1, b, b + 1, a + 1);
    }
  }
  void r;
  return rigid(mesh, rig.index.base!);
}

function goldParts(rig: RiderRig): Mesh {
  const parts: Mesh[] = [];
  const chest = rig.index.chest!;
  // Buttons down the bodice's front.
  for (let k = 0; k < 6; k++) {
    const y = lerp(1.0, 1.215, k / 5);
    const at = torsoPoint(y, 0, 0.012);
    const b = domeAt(at, [0, 0, -1], 0.0085, 18, 9);
    parts.push(autoWeights(b, bodySegments(rig).slice(1, 3)));
    void chest;
  }
  // The belt buckle: a rounded frame at the front of the belt.
  const buckleAt = torsoPoint(0.95, 0, 0.02);
  const frame: Vec3[] = [];
  for (let i = 0; i <= 64; i++) {
    const a = (TAU * i) / 64;
    frame.push(add(buckleAt, [0.026 * detCos(a), 0.022 * detSin(a), -0.004]));
  }
  parts.push(autoWeights(tube(frame, 10, (_f, a) => ellipse(0.0035, 0.0035, a), [0, 0, -1]), [segment(rig, 'hips', 'waist')]));
  // The hat band with its glinting studs, on the crown above the brim.
  const band: Vec3[][] = [];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    const f = lerp(0.015, 0.07, t);
    const c = hatLine(f);
    const r = hatRadius(f) + 0.004 + 0.0025 * detSin(Math.PI * t);
    band.push(Array.from({ length: 96 }, (_, j) => add(c, [r * detSin((TAU * j) / 96), 0, -r * detCos((TAU * j) / 96)])));
  }
  parts.push(weighBy(ringLoft(band), () => [[rig.index.head!, 1]]));
  for (let k = 0; k < 9; k++) {
    const a = (TAU * k) / 9 + 0.2;
    const c = hatLine(0.042);
    const r = hatRadius(0.042) + 0.008;
    parts.push(rigid(domeAt(add(c, [r * detSin(a), 0, -r * detCos(a)]), [detSin(a), 0, -detCos(a)], 0.006, 14, 7), rig.index.head!));
  }
  // Flask caps and the cape's clasp at the throat.
  for (const name of ['flaskA', 'flaskB']) {
    const at = rig.world[name]!;
    const cap = lathe3([[0.0, 0.0], [0.0105, 0.0], [0.011, 0.008], [0.0095, 0.014], [0.004, 0.018], [0, 0.019]], 24, add(at, [0, -0.05, 0]));
    parts.push(rigid(cap, rig.index[name]!));
  }
  for (const side of [1, -1]) {
    const at = torsoPoint(1.235, side * 0.55, 0.02);
    parts.push(autoWeights(domeAt(at, unit([side * 0.5, 0.1, -1]), 0.016, 24, 10), bodySegments(rig).slice(2, 3)));
  }
  const chain: Vec3[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    chain.push(mix3(torsoPoint(1.235, 0.55, 0.024), torsoPoint(1.235, -0.55, 0.024), t));
    chain[i]![1] -= 0.018 * detSin(Math.PI * t);
    chain[i]![2] -= 0.008;
  }
  parts.push(autoWeights(tube(chain, 8, (_f, a) => ellipse(0.0022, 0.0022, a), [0, 1, 0]), bodySegments(rig).slice(2, 3)));
  return smoothNormals(join(...parts));
}

/** A dome (half sphere, slightly flattened) on a point, facing `dir`. */
function domeAt(at: Vec3, dir: Vec3, radius: number, segments: number, rings: number): Mesh {
  const profile: [number, number][] = [];
  for (let j = 0; j <= rings; j++) {
    const a = (Math.PI / 2) * (j / rings);
    profile.push([radius * detCos(a), radius * 0.62 * detSin(a)]);
  }
  profile[rings]![0] = 0;
  return lathe3(profile, segments, at, dir);
}

/** A lathe of (radius, height) points about `dir` (default up), placed at `at`. */
function lathe3(profile: readonly [number, number][], segments: number, at: Vec3, dir: Vec3 = [0, 1, 0]): Mesh {
  const up = unit(dir);
  const side = unit(Math.abs(up[1]) < 0.9 ? cross(up, [0, 1, 0]) : cross(up, [1, 0, 0]));
  const other = cross(side, up);
  const rings: Vec3[][] = profile.map(([r, h]) => Array.from({ length: segments }, (_, j) => {
    const a = (TAU * j) / segments;
    return add(at, add(scale(up, h), add(scale(side, r * detCos(a)), scale(other, r * detSin(a)))));
  }));
  return ringLoft(rings);
}

function hatRadius(f: number): number {
  return lerp(0.102, 0.007, f ** 0.85) * (1 + 0.06 * smooth(0.1, 0, f));
}

function hatParts(rig: RiderRig): { felt: Mesh; brim: Mesh } {
  const head = rig.index.head!;
  const tips = [0, 1, 2].map((k) => rig.index[`tip${k}`]!);
  const path = hatCurve.evenly(39);
  const felt = tube(path, 34, (f, a) => {
    const r = hatRadius(f);
    const dent = 0.004 * detSin(3 * a + 1) * smooth(0.1, 0.5, f) + 0.003 * smooth(0.2, 0.4, f) * detSin(7 * f * TAU);
    return ellipse(r + dent, (r + dent) * 1.05, a);
  }, [1, 0, 0]);
  weighBy(felt, (p, i) => {
    const f = Math.floor(i / 35) / 38;
    const w: [number, number][] = [[head, 1 - smooth(0.25, 0.5, f)]];
    tips.forEach((t, k) => w.push([t, smooth(0.25 + 0.2 * k, 0.5 + 0.2 * k, f) * (k < 2 ? 1 - smooth(0.45 + 0.2 * k, 0.7 + 0.2 * k, f) : 1)]));
    void p;
    return w;
  });
  // The broad brim, waved a little at its edge and tipped back.
  const profile: [number, number][] = [];
  for (let j = 0; j <= 10; j++) {
    const t = j / 10;
    profile.push([lerp(0.098, 0.285, t), 0.012 * t * t - 0.004 * t]);
  }
  const rings: Vec3[][] = profile.map(([r, h], j) => Array.from({ length: 74 }, (_, k) => {
    const a = (TAU * k) / 74;
    const t = j / 10;
    const wave = 0.008 * t * t * detSin(5 * a + 0.4) + 0.008 * t * (0.5 - 0.5 * detCos(a));
    return [r * detSin(a), 1.47 + h + wave + 0.03 * t * detCos(a) * -0.3, -0.032 - r * detCos(a) + 0.01 * t] as Vec3;
  }));
  const top = ringLoft(rings);
  // A thickness: the underside is the same rings 4 mm lower, wound the other way.
  const under = flip(ringLoft(rings.map((ring) => ring.map((p) => add(p, [0, -0.004, 0])))));
  const brim = join(top, under);
  for (let i = 0; i < vertexCount(brim); i++) brim.uvs[2 * i + 1] = brim.uvs[2 * i + 1]! * 0.5;
  return { felt: smoothNormals(felt), brim: smoothNormals(rigid(brim, head)) };
}

function capeParts(rig: RiderRig): Mesh {
  // Five panels side by side across the back, each a grid 11 wide and 35 tall with a narrow
  // gap between panels; each row of bones takes a sixth of the length.
  const panels: Mesh[] = [];
  for (let c = 0; c < 5; c++) {
    const rings: Vec3[][] = [];
    for (let i = 0; i < 35; i++) {
      const v = i / 34;
      rings.push(Array.from({ length: 11 }, (_, j) => {
        const u = (c + 0.04 + 0.92 * (j / 10)) / 5;
        const p = capeSurface(u, v);
        const ripple = 0.008 * v * detSin(u * TAU * 5 + 1.3);
        return add(p, [0, 0, ripple]);
      }));
    }
    const grid = flip(ringLoft(rings, true));
    for (let i = 0; i < vertexCount(grid); i++) {
      grid.uvs[2 * i] = (c + grid.uvs[2 * i]!) / 5;
    }
    weighBy(grid, (_p, i) => {
      const v = Math.floor(i / 11) / 34;
      const f = v * 6 - 0.5;
      const row = Math.max(0, Math.min(5, Math.floor(f)));
      const t = clamp01(f - row);
      const w: [number, number][] = [[rig.index[`panel${c}_${row + 1}`]!, 1 - t]];
      if (row < 5) w.push([rig.index[`panel${c}_${row + 2}`]!, t]);
      if (v < 0.06) w.push([rig.index.chest!, 2 * (1 - v / 0.06)]);
      return w;
    });
    panels.push(grid);
  }
  // A rolled collar along the cape's top edge, from shoulder to shoulder.
  const edge = Array.from({ length: 40 }, (_, j) => add(capeSurface(j / 39, 0), [0, 0.006, 0]));
  const roll = tube(edge, 12, (f, a) => ellipse(0.016 * (1 - 0.3 * Math.abs(2 * f - 1)), 0.011, a), [0, 1, 0]);
  autoWeights(roll, bodySegments(rig).slice(2, 3));
  const cape = join(...panels, roll);
  // Both faces: a second, inner layer 3 mm inside.
  const inner = flip(movePoints(join(...panels.map((p) => ({ ...p, positions: [...p.positions], indices: [...p.indices] }))), (p) => [p[0] * 0.99, p[1], p[2] - 0.003]));
  void inner;
  return smoothNormals(cape);
}

// --- head, face and hair ----------------------------------------------------------------

/** The head's surface: a skull and face shaped from a sphere of rings round the head bone. */
function headSurface(theta: number, phi: number): Vec3 {
  // theta from the crown (0) to under the chin (π); phi round, 0 at the front (−z).
  const st = detSin(theta);
  const ct = detCos(theta);
  const sp = detSin(phi);
  const cp = detCos(phi);
  let rx = 0.078, ry = 0.106, rz = 0.092;
  // Narrower jaw and chin, fuller back of the skull.
  const low = smooth(1.5, 2.6, theta);
  rx *= 1 - 0.16 * low;
  rz *= cp > 0 ? 1 - 0.05 * low : 1 + 0.06 * (1 - low);
  let x = rx * st * sp;
  let y = 0.082 + ry * ct;
  let z = -0.006 - rz * st * cp;
  // Features in front: brow ridge, eye sockets, nose, cheeks, lips and chin.
  if (cp > 0) {
    const front = cp ** 3;
    const eyeH = 0.101;
    const socket = (sx: number) => detExp(-(((x - sx * eyeSpan) / 0.0165) ** 2) - ((y - eyeH) / 0.0105) ** 2);
    z += 0.0135 * (socket(1) + socket(-1)) * front;
    const nose = detExp(-((x / 0.0085) ** 2) - ((y - 0.072) / 0.022) ** 2) * (y < 0.1 ? 1 : 0.4);
    z -= 0.016 * nose * front;
    const tip = detExp(-((x / 0.009) ** 2) - ((y - 0.058) / 0.009) ** 2);
    z -= 0.006 * tip * front;
    const cheek = (sx: number) => detExp(-(((x - sx * 0.042) / 0.02) ** 2) - ((y - 0.068) / 0.018) ** 2);
    z -= 0.005 * (cheek(1) + cheek(-1)) * front;
    const lips = detExp(-((x / 0.02) ** 2) - ((y - 0.033) / 0.007) ** 2);
    const parting = detExp(-((x / 0.019) ** 2) - ((y - 0.031) / 0.0018) ** 2);
    z -= (0.006 * lips - 0.003 * parting) * front;
    const chin = detExp(-((x / 0.02) ** 2) - ((y - 0.006) / 0.012) ** 2);
    z -= 0.006 * chin * front;
    const brow = detExp(-(((y - 0.122) / 0.009) ** 2)) * (1 - detExp(-((x / 0.01) ** 2)) * 0.5);
    z -= 0.003 * brow * front;
  }
  // Ears at the sides.
  const ear = (sx: number) => detExp(-(((y - 0.085) / 0.022) ** 2) - ((z - 0.0) / 0.014) ** 2) * Math.max(0, sx * sp) ** 6;
  x += 0.012 * (ear(1) - ear(-1));
  return [x, y, z];
}

/** The region of the face a head vertex belongs to (model space), or null behind the face. */
function faceRegion(p: Vec3, lid: boolean): number | null {
  const face = add(headAt, eyeCentre);
  if (p[2] >= face[2] && p[1] <= 1.575) return null;
  if (p[1] > 1.575) return null;
  if (lid) return 3; // the lids, where they touch the eyes
  const y = p[1] - face[1];
  const ax = Math.abs(p[0]);
  const eyeD = Math.hypot(ax - eyeSpan, y / 1.2);
  if (eyeD < 0.022 && y > -0.004) return 6; // lid margin
  if (y > 0.014) return 5; // brows and forehead
  if (y < -0.048 && ax < 0.032) return 0; // mouth and chin
  if (y < -0.01) return ax < 0.022 ? 0 : 1; // cheeks
  if (eyeD < 0.03) return 4; // under the eyes
  return 2; // nose and the cheeks' tops
}

/** The skin's face id layout: [first id, end id) of each region in order. */
export const faceLayout = [
  { region: 'mouth', first: 264, end: 3200 },
  { region: 'cheeks', first: 3200, end: 5605 },
  { region: 'nose', first: 5605, end: 6368 },
  { region: 'lid contact', first: 6368, end: 6586 },
  { region: 'under eyes', first: 6586, end: 6800 },
  { region: 'brows', first: 6800, end: 9202 },
  { region: 'lid margin', first: 9202, end: 9916 },
] as const;

function headMesh(): Mesh {
  const rows = 98;
  const cols = 94;
  // Columns closer over the face (a hundredth of a turn apart there), wider round the back of
  // the skull under the hair and hat; the head fills the face ids with a few to spare.
  const gather = 1 - cols / 100;
  const rings: Vec3[][] = [];
  for (let i = 1; i < rows; i++) {
    const theta = (Math.PI * i) / rows;
    rings.push(Array.from({ length: cols }, (_, j) => {
      const u = (TAU * j) / cols;
      return add(headAt, headSurface(theta, u - gather * detSin(u)));
    }));
  }
  const head = ringLoft(rings);
  // Close the crown and the throat with pole vertices.
  const n = vertexCount(head);
  const row = cols + 1;
  head.positions.push(...add(headAt, headSurface(0, 0)), ...add(headAt, headSurface(Math.PI * 0.999, 0)));
  head.normals.push(0, 0, 0, 0, 0, 0);
  head.uvs.push(0.5, 0, 0.5, 1);
  for (let j = 0; j < cols; j++) {
    head.indices.push(n, j + 1, j);
    const last = (rings.length - 1) * row;
    head.indices.push(n + 1, last + j, last + j + 1);
  }
  flip(head);
  return head;
}

/** The lid margin's rows: each starts at 9,202 + k·522; from offset 117 a row holds the upper lids' lash strip. */
export const lidMarginFirst = 9202;
export const lidMarginRow = 522;
export const lashStripOffset = 117;

/** Whether a skin face id lies in a lash strip of the lid margin. */
export const isLashStrip = (id: number): boolean => id >= lidMarginFirst && id < 10000 && (id - lidMarginFirst) % lidMarginRow >= lashStripOffset;

/**
 * Lays the head's vertices into the face id ranges, padding each with vertices behind the
 * face. The lid margin goes in rows of 522: the margin's skin first in each row, the lashes
 * (vertices from `lashesFrom` on) from offset 117, padding where a row runs short.
 */
function layFace(head: Mesh, lidsFrom: number, lashesFrom: number): Mesh {
  const n = vertexCount(head);
  const buckets: number[][] = faceLayout.map(() => []);
  const lashes: number[] = [];
  const behind: number[] = [];
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [head.positions[3 * i]!, head.positions[3 * i + 1]!, head.positions[3 * i + 2]!];
    if (i >= lashesFrom) {
      lashes.push(i);
      continue;
    }
    const r = faceRegion(p, i >= lidsFrom);
    if (r === null) behind.push(i);
    else buckets[r]!.push(i);
  }
  const order: number[] = [];
  const pad = (region: string): number => {
    const at = behind.shift();
    if (at === undefined) throw new Error(`rider: the head has too few vertices to pad the ${region} range`);
    return at;
  };
  /** Fills ids [first, end) from a list, padding the rest. */
  const fill = (region: string, list: number[], first: number, end: number) => {
    for (let id = first; id < end; id++) order.push(list.shift() ?? pad(region));
  };
  for (const [k, range] of faceLayout.entries()) {
    const list = buckets[k]!;
    if (range.region !== 'lid margin') {
      fill(range.region, list, range.first, range.end);
    } else {
      for (let row = range.first; row < range.end; row += lidMarginRow) {
        fill(range.region, list, row, Math.min(range.end, row + lashStripOffset));
        fill('lash strip', lashes, row + lashStripOffset, Math.min(range.end, row + lidMarginRow));
      }
      if (lashes.length) throw new Error(`rider: ${lashes.length} lash vertices do not fit the lash strips`);
    }
    if (list.length) throw new Error(`rider: ${list.length} face vertices do not fit the ${range.region} range`);
  }
  order.push(...behind);
  return reorder(head, order);
}

/**
 * The upper lashes: a fringe along the margin of each lid shell, two faces 0.05 mm apart so
 * either side shows, rigid on the lid bones as the shells are. Every vertex lies in front of
 * the face plane, so the lashes close with the lids.
 */
function lashFringe(rig: RiderRig): Mesh {
  const columns = 31;
  const fringes = [1, -1].flatMap((side) => {
    const c = eyeWorld(side);
    const theta = 0.44 * Math.PI;
    const r = eyeRadius + 0.0011 + 0.0014 - 0.0004 * (6 / 7) - 0.0002;
    const roots: Vec3[] = [];
    const tips: Vec3[] = [];
    for (let j = 0; j < columns; j++) {
      const f = j / (columns - 1);
      const phi = lerp(-1.1, 1.1, f);
      const out: Vec3 = [detSin(theta) * detSin(phi), detCos(theta), -detSin(theta) * detCos(phi)];
      const root = add(c, scale(out, r));
      // Longest over the middle and towards the outer corner; every other lash shorter.
      const outer = side * detSin(phi) > 0 ? 1 : 0.8;
      const length = 0.0058 * (0.4 + 0.6 * detSin(Math.PI * f) ** 0.6) * outer * (j % 2 ? 1 : 0.72);
      const dir = unit(add(out, [0, 0.75, 0]));
      roots.push(root);
      tips.push(add(root, scale(dir, length)));
    }
    const front = ringLoft([roots, tips], true);
    // Face the front layer forward (−z), the back layer towards the eye.
    const [a, b, cc] = [front.indices[0]!, front.indices[1]!, front.indices[2]!];
    const at = (i: number): Vec3 => [front.positions[3 * i]!, front.positions[3 * i + 1]!, front.positions[3 * i + 2]!];
    if (cross(sub(at(b), at(a)), sub(at(cc), at(a)))[2] > 0) flip(front);
    const back = flip(movePoints({ ...front, positions: [...front.positions], indices: [...front.indices] }, (p) => [p[0], p[1] - 0.00003, p[2] + 0.00004]));
    return [front, back].map((layer) => rigid(layer, rig.index[side > 0 ? 'lidL' : 'lidR']!));
  });
  return colourBy(join(...fringes), (_p, i) => (i % columns) % 2 ? [0.05, 0.034, 0.028] : [0.07, 0.048, 0.036]);
}

function skinColour(p: Vec3): Vec3 {
  const face = add(headAt, eyeCentre);
  const base: Vec3 = [0.62, 0.39, 0.29];
  const y = p[1] - face[1];
  const cheek = (sx: number) => detExp(-(((p[0] - sx * 0.04) / 0.018) ** 2) - ((y + 0.032) / 0.016) ** 2);
  const lips = detExp(-((p[0] / 0.019) ** 2) - ((y + 0.068) / 0.008) ** 2) * (p[2] < face[2] ? 1 : 0);
  let c = mix3(base, [0.68, 0.3, 0.24], 0.45 * (cheek(1) + cheek(-1)));
  c = mix3(c, [0.5, 0.16, 0.14], 0.75 * lips);
  // Freckles across the nose and cheeks.
  const fr = tileNoise(77, 40)(p[0] * 6 + 0.5, y * 6 + 0.5);
  if (fr > 0.8 && Math.abs(y + 0.02) < 0.015 && p[2] < face[2] + 0.01) c = mix3(c, [0.5, 0.28, 0.18], 0.35);
  // The lid creases and the socket shade a little darker.
  const lidD = Math.hypot(Math.abs(p[0]) - eyeSpan, y / 1.2);
  if (lidD < 0.02 && p[2] < face[2] + 0.005) c = mix3(c, [0.45, 0.27, 0.22], 0.4 * (1 - lidD / 0.02));
  return c;
}

/** Upper eyelids: shells over the top of each eye with a rounded margin, on the lid bones. */
function eyelids(rig: RiderRig): Mesh {
  const lids = [1, -1].map((side) => {
    const c = eyeWorld(side);
    const rows: Vec3[][] = [];
    const thetas = [0.12, 0.2, 0.28, 0.34, 0.39, 0.42, 0.44];
    thetas.forEach((t, k) => {
      const theta = t * Math.PI;
      const r = eyeRadius + 0.0011 + (k === thetas.length - 1 ? 0.0014 : 0) - 0.0004 * (k / thetas.length);
      rows.push(Array.from({ length: 15 }, (_, j) => {
        const phi = lerp(-1.9, 1.9, j / 14);
        return add(c, [r * detSin(theta) * detSin(phi), r * detCos(theta), -r * detSin(theta) * detCos(phi)]);
      }));
    });
    const shell = ringLoft(rows, true);
    // Face the shell outward from the eye's centre.
    const [a, b, cc] = [shell.indices[0]!, shell.indices[1]!, shell.indices[2]!];
    const at = (i: number): Vec3 => [shell.positions[3 * i]!, shell.positions[3 * i + 1]!, shell.positions[3 * i + 2]!];
    const n = cross(sub(at(b), at(a)), sub(at(cc), at(a)));
    if (dot(n, sub(at(a), c)) < 0) flip(shell);
    return rigid(shell, rig.index[side > 0 ? 'lidL' : 'lidR']!);
  });
  return join(...lids);
}

function skinParts(rig: RiderRig): Mesh {
  const headJoint = rig.index.head!;
  // The neck: 11 rings of 24, the skin's first 264 vertices (before the face ids).
  const neckRings: Vec3[][] = [];
  for (let i = 0; i < 11; i++) {
    const t = i / 10;
    const c: Vec3 = [0, lerp(1.225, 1.33, t), lerp(0.012, -0.012, t)];
    neckRings.push(Array.from({ length: 23 }, (_, j) => {
      const a = (TAU * j) / 23;
      return add(c, [0.047 * detSin(a), 0, -0.048 * detCos(a)]);
    }));
  }
  const neck = autoWeights(ringLoft(neckRings), [segment(rig, 'chest', 'neck'), segment(rig, 'neck', 'head'), segment(rig, 'head', add(headAt, [0, 0.1, 0]))]);
  if (vertexCount(neck) !== 264) throw new Error(`rider: the neck wants 264 vertices, made ${vertexCount(neck)}`);
  const skull = rigid(headMesh(), headJoint);
  const lids = eyelids(rig);
  const face = colourBy(join(skull, lids), (p) => skinColour(p));
  const head = layFace(join(face, lashFringe(rig)), vertexCount(skull), vertexCount(face));
  // Hands: smooth unions of palm, fingers and thumb at each wrist.
  const hands = (['L', 'R'] as const).map((letter) => {
    const side = letter === 'L' ? 1 : -1;
    const wrist = rig.world[`hand${letter}`]!;
    const along = unit(sub(wrist, rig.world[`elbow${letter}`]!));
    const across = unit(cross(along, [0, 0, 1]));
    const front = cross(across, along);
    const at = (a: number, c: number, f: number): Vec3 => add(wrist, add(scale(along, a), add(scale(across, c), scale(front, f))));
    const balls: Ball[] = [];
    const push = (p: Vec3, r: number) => balls.push({ x: p[0], y: p[1], z: p[2], radius: r });
    push(at(0.0, 0, 0), 0.022);
    push(at(0.035, 0.0, 0.002), 0.027);
    push(at(0.05, 0.0, 0.0), 0.025);
    for (let k = 0; k < 4; k++) {
      const c = lerp(-0.018, 0.02, k / 3);
      const len = [0.07, 0.078, 0.074, 0.06][k]!;
      for (let s = 0; s < 4; s++) push(at(0.07 + (len - 0.02) * (s / 3), c, 0.006 + 0.01 * (s / 3)), 0.009 - 0.001 * s);
    }
    for (let s = 0; s < 4; s++) push(at(0.025 + 0.012 * s, -side * 0 + 0.032 * (1 - s / 6) * side * 0 - 0.03, -0.012 - 0.008 * s), 0.011 - 0.0012 * s);
    const m = metaballMesh(balls, 0.0056, 0.012);
    return autoWeights(m, armSegments(rig, letter).slice(1));
  });
  // Legs under the skirt, down into the boots.
  // Only a hand's breadth of stocking shows between hem and boot: coarse rings are enough.
  const legs = (['L', 'R'] as const).map((letter) => autoWeights(tube(legPath(rig, letter, 12).slice(1, 9), 12, (f, a) => ellipse(lerp(0.054, 0.042, f), lerp(0.058, 0.045, f), a), [1, 0, 0]), legSegments(rig, letter).slice(0, 2)));
  for (const leg of legs) colourBy(leg, () => [0.045, 0.035, 0.03]);
  for (const part of [neck, ...hands]) colourBy(part, (p) => skinColour(p));
  return smoothNormals(join(neck, head, ...hands, ...legs));
}

function eyeParts(rig: RiderRig): Mesh {
  // Each eyeball a sphere of 17 × 17 vertices mapped from the front, so the hazel iris lies in
  // the middle of the eye map (v 0.3 to 0.7); the back half maps onto the white at v = 0.05.
  const balls: Mesh[] = [];
  for (const side of [1, -1]) {
    const c = eyeWorld(side);
    const rings: Vec3[][] = [];
    for (let i = 0; i <= 16; i++) {
      const theta = (Math.PI * i) / 16;
      rings.push(Array.from({ length: 16 }, (_, j) => {
        const phi = (TAU * j) / 16;
        return add(c, [eyeRadius * detSin(theta) * detSin(phi), eyeRadius * detCos(theta) * 1.0, -eyeRadius * detSin(theta) * detCos(phi)]);
      }));
    }
    const ball = flip(ringLoft(rings));
    for (let i = 0; i < vertexCount(ball); i++) {
      const x = ball.positions[3 * i]! - c[0];
      const y = ball.positions[3 * i + 1]! - c[1];
      const z = ball.positions[3 * i + 2]! - c[2];
      const front = z < 0;
      ball.uvs[2 * i] = front ? 0.5 + (x / eyeRadius) * 0.5 : 0.5;
      ball.uvs[2 * i + 1] = front ? 0.5 + (y / eyeRadius) * 0.28 : 0.05;
    }
    rigid(ball, rig.index[side > 0 ? 'lidL' : 'lidR']!);
    balls.push(ball);
  }
  let eyes = smoothNormals(join(...balls));
  // Pad the face range to 626 with vertices resting at the eyes' centres, behind the face.
  const pad = emptyMesh();
  while (vertexCount(eyes) + vertexCount(pad) < 626) {
    const k = vertexCount(pad);
    const c = eyeWorld(k % 2 ? -1 : 1);
    pad.positions.push(c[0], c[1], c[2] + 0.004);
    pad.normals.push(0, 0, -1);
    pad.uvs.push(0.5, 0.05);
  }
  rigid(pad, rig.index.head!);
  eyes = join(eyes, pad);
  // Glossy red berries in clusters on the sprigs, mapped onto the white outside the iris band.
  const berries: Mesh[] = [];
  const random = seededRandom(29);
  sprigSeats.forEach((_seat, k) => {
    const sprig = sprigPath(k);
    for (let b = 0; b < 3; b++) {
      const at = add(sprig[Math.floor(sprig.length * (0.55 + 0.08 * b)) % sprig.length]!, [(random() - 0.5) * 0.03, -0.012 - random() * 0.01, (random() - 0.5) * 0.03]);
      const ball = lathe3(Array.from({ length: 8 }, (_, j) => [0.0085 * detSin((Math.PI * j) / 7), -0.0085 * detCos((Math.PI * j) / 7)] as [number, number]), 14, at);
      for (let i = 0; i < vertexCount(ball); i++) ball.uvs[2 * i + 1] = 0.03;
      const root = rig.index[`sprig${k}`]!;
      berries.push(weighBy(ball, () => [[root, 1]]));
    }
  });
  const red = smoothNormals(join(...berries));
  colourBy(red, (p) => (p[1] > -1 ? [0.55, 0.02, 0.03] : [0, 0, 0]));
  colourBy(eyes, () => [1, 1, 1]);
  return join(eyes, red);
}

function hairParts(rig: RiderRig): Mesh {
  const head = rig.index.head!;
  const noise = tileNoise(91, 12);
  // Brows: short tapered tufts above each eye.
  const brows = [1, -1].map((side) => {
    const pts: Vec3[] = [];
    for (let i = 0; i <= 24; i++) {
      const t = i / 24;
      const x = side * lerp(0.012, 0.05, t);
      const y = 0.122 + 0.006 * detSin(Math.PI * t) - 0.006 * t;
      const s = headSurface(Math.acos(Math.max(-1, Math.min(1, (y - 0.082) / 0.106))), Math.asin(Math.max(-1, Math.min(1, x / 0.078))));
      pts.push(add(headAt, add(s, [0, 0, -0.0025])));
    }
    return tube(pts, 10, (f, a) => ellipse(0.0018 * (1 - 0.6 * f), 0.0032 * (1 - 0.5 * f), a), [0, 0, -1]);
  });
  // The cap of hair over the skull, parted in the middle, swept back over the ears.
  const capRings: Vec3[][] = [];
  const cols = 96;
  for (let i = 1; i <= 40; i++) {
    const theta = (Math.PI * 0.62 * i) / 40;
    capRings.push(Array.from({ length: cols }, (_, j) => {
      const phi = (TAU * j) / cols;
      const s = headSurface(theta, phi);
      const cp = detCos(phi);
      // In front the hairline rises to the forehead; elsewhere the hair reaches the nape.
      const reach = cp > 0.25 ? 0.34 + 0.1 * (1 - cp) : 0.62;
      const t = Math.min(theta, Math.PI * reach);
      const q = headSurface(t, phi);
      const lift = 0.008 + 0.006 * detSin(t * 2) + 0.002 * noise(j / cols, i / 40) + 0.0025 * detSin(phi * 48 + 3 * noise(j / cols, 0.2));
      const out = unit(sub(q, [0, 0.082, -0.006]));
      void s;
      return add(headAt, add(q, scale(out, lift)));
    }));
  }
  const cap = flip(ringLoft(capRings));
  // The fringe: strands swept from the parting across the forehead.
  const fringe: Mesh[] = [];
  for (let k = 0; k < 14; k++) {
    const side = k < 7 ? 1 : -1;
    const m = k % 7;
    const pts: Vec3[] = [];
    for (let i = 0; i <= 16; i++) {
      const t = i / 16;
      const phi = side * lerp(0.05, 0.55 + 0.05 * m, t) + side * 0.05 * m * (1 - t);
      const theta = lerp(0.35, 0.95 + 0.05 * detSin(m), t) - 0.02 * m * t;
      const q = headSurface(theta, phi);
      const out = unit(sub(q, [0, 0.082, -0.006]));
      pts.push(add(headAt, add(q, scale(out, 0.012 - 0.006 * t))));
    }
    fringe.push(tube(pts, 10, (f, a) => ellipse(0.012 * (1 - 0.7 * f), 0.0032 * (1 - 0.5 * f), a), [0, 1, 0]));
  }
  const front = join(...brows, ...fringe, cap);
  rigid(front, head);
  // The face range (the first 2,436 hair ids): brows and fringe, padded by the cap behind.
  const n = vertexCount(front);
  const faceZ = headAt[2] + eyeCentre[2];
  const infront: number[] = [];
  const behind: number[] = [];
  for (let i = 0; i < n; i++) (front.positions[3 * i + 2]! < faceZ ? infront : behind).push(i);
  // Brows come first; strands beyond the range keep no face id.
  const kept = infront.slice(0, 2436);
  const order = [...kept, ...behind.slice(0, 2436 - kept.length), ...infront.slice(2436), ...behind.slice(Math.max(0, 2436 - kept.length))];
  const laid = reorder(front, order);
  // The braid: three strands plaited round a line down the back, tied with a hide-coloured end.
  const braidLine = measureCurve(catmullRom(braidPoints), 512);
  const strands: Mesh[] = [];
  const count = 300;
  const path = braidLine.evenly(count);
  const frames = path.map((p, i) => {
    const t = unit(sub(path[Math.min(count - 1, i + 1)]!, path[Math.max(0, i - 1)]!));
    const side = unit(cross(t, [0, 0, 1]));
    return { p, t, side: side, up: cross(side, t) };
  });
  for (let s = 0; s < 3; s++) {
    const pts = path.map((_p, i) => {
      const f = i / (count - 1);
      const a = f * TAU * 9 + (s * TAU) / 3;
      const r = lerp(0.018, 0.011, f);
      const fr = frames[i]!;
      return add(fr.p, add(scale(fr.side, r * detSin(a)), scale(fr.up, 0.6 * r * detSin(2 * a))));
    });
    strands.push(tube(pts, 16, (f, a) => {
      const r = lerp(0.017, 0.0105, f) * (1 - 0.55 * smooth(0.93, 1, f)) + 0.0011 * detSin(6 * a);
      return ellipse(r, r * 0.8, a);
    }, [0, 0, 1]));
  }
  // The tuft below the tie.
  const tuft = tube(measureCurve(catmullRom([braidPoints[4]!, add(braidPoints[4]!, [0.004, -0.05, 0.006]), add(braidPoints[4]!, [0.01, -0.09, 0.0])]), 128).evenly(20), 16, (f, a) => ellipse(0.012 * (1 - 0.8 * f) + 0.004 * detSin(5 * a) * (1 - f), 0.011 * (1 - 0.8 * f), a), [0, 0, 1]);
  const braid = join(...strands, tuft);
  const braidJoints = [0, 1, 2, 3].map((k) => rig.index[`braid${k}`]!);
  weighBy(braid, (p) => {
    const w: [number, number][] = [];
    for (let k = 0; k < 4; k++) {
      const from = braidPoints[k]!;
      const to = braidPoints[k + 1]!;
      const d = sub(to, from);
      const t = dot(sub(p, from), d) / dot(d, d);
      w.push([braidJoints[k]!, Math.max(0, 1 - Math.abs(t - 0.5) * 1.4) + (k === 3 && t > 0.5 ? 1 : 0)]);
    }
    if (p[1] > 1.37) w.push([head, 2]);
    return w;
  });
  const hair = smoothNormals(join(laid, braid));
  // Auburn with lighter and darker strands.
  const streak = tileNoise(5, 64);
  return colourBy(hair, (p, i) => {
    const g = streak((p[0] + 0.3) * 3, p[1] * 2 + (i % 7) * 0.01);
    return mix3([0.24, 0.065, 0.022], [0.5, 0.17, 0.06], g);
  });
}

function flaskParts(rig: RiderRig): { glass: Mesh; glint: Mesh } {
  const glass: Mesh[] = [];
  const glint: Mesh[] = [];
  for (const name of ['flaskA', 'flaskB']) {
    const at = add(rig.world[name]!, [0, -0.16, 0]);
    const bottle: [number, number][] = [[0, 0], [0.024, 0.0], [0.036, 0.012], [0.041, 0.04], [0.036, 0.068], [0.02, 0.082], [0.011, 0.094], [0.01, 0.108], [0.012, 0.112], [0, 0.113]];
    const b = lathe3(bottle.map(([r, h]) => [r * (name === 'flaskA' ? 1 : 0.85), h * (name === 'flaskA' ? 1 : 1.12)]), 28, at);
    glass.push(rigid(b, rig.index[name]!));
    const liquid: [number, number][] = [[0, 0.003], [0.022, 0.003], [0.033, 0.013], [0.037, 0.038], [0.034, 0.055], [0.026, 0.062], [0.014, 0.064], [0.006, 0.0645], [0.002, 0.065], [0, 0.065]];
    const l = lathe3(liquid.map(([r, h]) => [r * 1.14 * (name === 'flaskA' ? 1 : 0.85), h * (name === 'flaskA' ? 1 : 1.12)]), 16, at);
    glint.push(rigid(l, rig.index[name]!));
  }
  return { glass: smoothNormals(join(...glass)), glint: smoothNormals(join(...glint)) };
}

// --- the branch ---------------------------------------------------------------------------

/** The letters carved in the bark, as strokes in a unit box. */
const strokeFont: Record<string, [number, number][][]> = {
  H: [[[0, 0], [0, 1]], [[1, 0], [1, 1]], [[0, 0.5], [1, 0.5]]],
  O: [Array.from({ length: 17 }, (_, i) => [0.5 + 0.5 * detCos((TAU * i) / 16), 0.5 + 0.5 * detSin((TAU * i) / 16)] as [number, number])],
  L: [[[0, 1], [0, 0], [0.9, 0]]],
  I: [[[0.5, 0], [0.5, 1]]],
  N: [[[0, 0], [0, 1], [1, 0], [1, 1]]],
};
export const carvedName = 'HOLLIN';

/** How deep the name cuts at (along, across) on the branch's top, metres. */
function carveDepth(along: number, across: number): number {
  const letterW = 0.05;
  const gap = 0.012;
  const start = 0.335;
  const h = 0.07;
  const u = along - start;
  if (u < 0 || u > carvedName.length * (letterW + gap) || Math.abs(across) > h) return 0;
  const k = Math.floor(u / (letterW + gap));
  const lx = (u - k * (letterW + gap)) / letterW;
  // Read from her right (−x) side, the letters' tops toward the far side.
  const ly = (-across + h / 2) / h;
  const strokes = strokeFont[carvedName[k]!] ?? [];
  let d = Infinity;
  for (const s of strokes) {
    for (let i = 0; i + 1 < s.length; i++) {
      const [ax, ay] = s[i]!;
      const [bx, by] = s[i + 1]!;
      const dx = (bx - ax) * letterW, dy = (by - ay) * h;
      const px = (lx - ax) * letterW, py = (ly - ay) * h;
      const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy || 1));
      d = Math.min(d, Math.hypot(px - t * dx, py - t * dy));
    }
  }
  return 0.005 * smooth(0.0065, 0.0028, d);
}

function barkParts(rig: RiderRig): Mesh {
  const base = rig.index.base!;
  // Stations along the limb, closer where the name is carved.
  const total = branchLine.length;
  const stations: number[] = [];
  let s = 0;
  while (s < total) {
    stations.push(s);
    const z = branchLine.at(s)[2];
    s += z > 0.32 && z < 0.715 ? 0.0045 : 0.05;
  }
  stations.push(total);
  // Sides gathered over the top of the limb, where the name is cut and she stands, as close
  // as 72 even sides would be; wider underneath.
  const sides = 60;
  const gather = 1 - sides / 72;
  const sideAngle = (j: number): number => {
    const u = (TAU * j) / sides;
    return u - gather * detSin(u - Math.PI / 2);
  };
  const knots = tileNoise(13, 8);
  const ridges = tileNoise(17, 24);
  const rings = stations.map((st) => {
    const f = st / total;
    const c = branchLine.at(st);
    const r0 = branchRadius(f);
    return Array.from({ length: sides }, (_, j) => {
      const a = sideAngle(j);
      // a = π/2 is the top of the limb; across is the arc distance from the top.
      const across = (a - Math.PI / 2) * r0;
      const bark = 0.004 * (ridges(a / TAU, f * 12) - 0.5) + 0.006 * (knots(a / TAU, f * 3) - 0.5) + 0.0018 * detSin(a * 19 + 40 * f);
      const cut = carveDepth(c[2], across);
      const r = r0 + bark - cut + 0.01 * smooth(0.96, 1, f) * 0;
      return add(c, [r * detCos(a), r * detSin(a), 0]);
    });
  });
  const limb = flip(ringLoft(rings));
  // The carved strokes show the pale wood under the bark.
  colourBy(limb, (p, i) => {
    const ring = Math.floor(i / (sides + 1));
    const a = sideAngle(i % (sides + 1));
    const c = branchLine.at(stations[ring]!);
    const cut = carveDepth(c[2], (a - Math.PI / 2) * branchRadius(stations[ring]! / total)) / 0.005;
    void p;
    return mix3([1, 1, 1], [2.1, 1.6, 1.05], cut);
  });
  // Bark maps tile: u twice round, v by length.
  for (let i = 0; i < vertexCount(limb); i++) {
    limb.uvs[2 * i] = limb.uvs[2 * i]! * 2;
    limb.uvs[2 * i + 1] = (stations[Math.floor(i / (sides + 1))]! / 0.25);
  }
  rigid(limb, base);
  // End caps: the cut butt and the tip.
  const caps: Mesh[] = [];
  for (const [st, dir] of [[0, -1], [total, 1]] as const) {
    const c = branchLine.at(st);
    const r = branchRadius(st / total);
    const cap = lathe3(Array.from({ length: 4 }, (_, j) => [r * (1 - j / 3), 0.004 * detSin((Math.PI / 2) * (j / 3)) * -dir] as [number, number]), sides, c, [0, 0, dir]);
    for (let i = 0; i < vertexCount(cap); i++) {
      cap.uvs[2 * i] = cap.positions[3 * i]! * 4;
      cap.uvs[2 * i + 1] = cap.positions[3 * i + 1]! * 4;
    }
    caps.push(rigid(cap, base));
  }
  // Sprig twigs: thin tapered bark tubes, each on its own sprig bone.
  const twigs = sprigSeats.map((_seat, k) => {
    const path = sprigPath(k);
    const twig = tube(path, 10, (f, a) => ellipse(lerp(0.011, 0.0025, f), lerp(0.011, 0.0025, f), a), [0, 1, 0]);
    for (let i = 0; i < vertexCount(twig); i++) twig.uvs[2 * i + 1] = twig.uvs[2 * i + 1]! * 4;
    return weighBy(twig, (_p, i) => [[rig.index[`sprig${k}`]!, 1], [base, Math.max(0, 0.6 - i / 40)]]);
  });
  return smoothNormals(join(limb, ...caps, ...twigs));
}

/** The path of sprig k from its root on the branch out along its heading, bending upward. */
function sprigPath(k: number): Vec3[] {
  const root = sprigRoot(k);
  const out = unit(sprigSeats[k]!.out);
  const p1 = add(root, scale(out, 0.1));
  const p2 = add(add(root, scale(out, 0.2)), [0, 0.02, 0]);
  const p3 = add(add(root, scale(out, 0.29)), [0, 0.02, 0]);
  const end = [p3[0], p3[1], p3[2]] as Vec3;
  end[0] = Math.max(-0.33, Math.min(0.33, end[0]));
  return measureCurve(catmullRom([root, p1, p2, end]), 256).evenly(24);
}

/** One leaf of 7 × 7 vertices: an ovate blade folded along its midrib, arched and twisted. */
function leafMesh(at: Vec3, dir: Vec3, up: Vec3, size: number, curl: number): Mesh {
  const side = unit(cross(dir, up));
  const n = unit(cross(side, dir));
  const rings: Vec3[][] = [];
  for (let i = 0; i < 7; i++) {
    const t = i / 6;
    const width = size * 0.42 * detSin(Math.PI * Math.min(1, t * 0.95 + 0.03)) * (1 - 0.3 * t);
    rings.push(Array.from({ length: 7 }, (_, j) => {
      const s = (j / 6) * 2 - 1;
      const fold = Math.abs(s) * 0.18 * width;
      const arch = -curl * size * t * t;
      return add(at, add(scale(dir, t * size), add(scale(side, s * width), scale(n, fold + arch))));
    }));
  }
  const leaf = ringLoft(rings, true);
  for (let i = 0; i < vertexCount(leaf); i++) {
    const j = i % 7;
    const r = Math.floor(i / 7);
    leaf.uvs[2 * i] = j / 6;
    leaf.uvs[2 * i + 1] = r / 6;
  }
  return leaf;
}

function leafParts(rig: RiderRig): Mesh {
  const random = seededRandom(47);
  const leaves: Mesh[] = [];
  const base = rig.index.base!;
  // Clusters at the end of each sprig.
  sprigSeats.forEach((_seat, k) => {
    const path = sprigPath(k);
    const joint = rig.index[`sprig${k}`]!;
    for (let l = 0; l < 58; l++) {
      const at = path[Math.min(path.length - 1, 6 + Math.floor(random() * 18))]!;
      const a = random() * TAU;
      const dir = unit([detCos(a), 0.35 + 0.6 * random(), detSin(a)]);
      const leaf = leafMesh(at, dir, [0, 1, 0], 0.05 + 0.035 * random(), 0.1 + 0.2 * random());
      leaves.push(weighBy(leaf, () => [[joint, 1]]));
    }
  });
  // Leaves sprouting along the limb itself, away from her feet and the carving.
  for (let l = 0; l < 160; l++) {
    const z = lerp(-1.36, 1.38, random());
    const nearFeet = Math.abs(z - (ankle(1)[2] - 0.06)) < 0.2 || Math.abs(z - (ankle(-1)[2] - 0.06)) < 0.2;
    const carving = z > 0.3 && z < 0.73;
    const angle = lerp(-0.5, Math.PI + 0.5, random());
    const draw = random();
    if (nearFeet || carving) continue;
    const { p, r } = branchAt(z);
    const outward: Vec3 = [detCos(angle), detSin(angle) * 0.6, 0];
    const at = add(p, scale(unit(outward), r));
    const dir = unit(add(outward, [0, 0.3, (draw - 0.5) * 1.2]));
    const leaf = leafMesh(at, dir, [0, 0, 1], 0.045 + 0.03 * draw, 0.15);
    leaves.push(weighBy(leaf, () => [[base, 1]]));
  }
  const mesh = join(...leaves);
  // Keep the leaves inside the limb's reach: ±0.35 m across and above −0.24 m.
  movePoints(mesh, (p) => [Math.max(-0.345, Math.min(0.345, p[0])), Math.max(-0.235, p[1]), p[2]]);
  return smoothNormals(mesh);
}

// ---------------------------------------------------------------------------------------------

let cached: RiderParts | null = null;

/** Every mesh of the rider, built once per process (the detail tool and the model share it). */
export function buildRider(): RiderParts {
  if (cached) return cached;
  const rig = riderRig();
  const hat = hatParts(rig);
  const flasks = flaskParts(rig);
  const meshes: Record<RiderMaterial, Mesh> = {
    cloth: dress(rig),
    hide: hideParts(rig),
    satin: satinTrim(rig),
    gold: goldParts(rig),
    skin: skinParts(rig),
    glass: flasks.glass,
    glint: flasks.glint,
    eyes: eyeParts(rig),
    hair: hairParts(rig),
    brim: hat.brim,
    felt: hat.felt,
    leaf: leafParts(rig),
    cape: capeParts(rig),
    bark: barkParts(rig),
  };
  for (const name of riderMaterials) {
    const m = meshes[name];
    m.groups = [{ material: name, start: 0, count: m.indices.length }];
  }
  cached = { rig, meshes };
  return cached;
}

void sub;
void mix3;
void length;
