// The wind hart's named skeleton, the weight rule that binds the coat to it, and the head's
// eyes, lids, lashes, whiskers, muzzle spot and ears.
import { Bone, Vector2, Vector3, type Object3D } from 'three';
import { hartColour, hartMixColour, hartRandom, hartSmoothstep, hartWhite, toHartSpace } from '../runtime/index';
import { addEllipsoid, addHairStrand, addTube, type HartBuilders, type HartSkin, type HartVec } from './hart-mesh';

/**
 * Bone indices and axes of one eye's lids. The three numbers index HartRig.bones; normal points
 * out of the eye and vertical up across the slit, both of unit length.
 */
export interface HartLids {
  upper: number;
  lower: number;
  lift: number;
  normal: Vector3;
  vertical: Vector3;
}

/**
 * Indices into HartRig.bones for one half of the body, apart from s. buildHartSkeleton fills the
 * joints and leaves remiges empty; lids stays undefined until buildHartEyes has run for this side.
 */
export interface HartSide {
  /** −1 left, +1 right */
  s: number;
  ear: number;
  kneeCap: number;
  hockCap: number;
  shoulder: number;
  elbow: number;
  knee: number;
  hand: number;
  hip: number;
  stifle: number;
  hock: number;
  foot: number;
  humerus: number;
  forearm: number;
  wrist: number;
  finger: number;
  tip: number;
  lids?: HartLids;
  bell?: number;
  clapper?: number;
  remiges: number[];
}

export interface HartRig {
  /**
   * bones and rest run in parallel: rest[i] is the rest place of bones[i] in root space, while the
   * bone's own position is relative to its parent.
   */
  bones: Bone[];
  rest: Vector3[];
  joint(name: string, rest: Vector3, parent: number | null): number;
  spine: number;
  neck: number;
  poll: number;
  head: number;
  tail: number;
  crest: number;
  ruff: number;
  brush: number;
  sides: HartSide[];
  skin(position: HartVec, side: HartSide, pairs: Uint16Array, index: number): HartSkin;
  gaze: Vector2;
}

/** A point of the head frame: a along the face toward the nose, b up the face, c out to the side σ. */
export function headPoint(a: number, b: number, c: number, sigma = 1): Vector3 {
  // A downward pitch about forward 1.84, up 1.135. Since 0.9191² + 0.394² is about 1, lengths are
  // kept. headPoint(0.6, -0.127, 0), the muzzle spot, lands at forward 2.341, up 0.782.
  return toHartSpace(1.84 + 0.9191 * a + 0.394 * b, 1.135 - 0.394 * a + 0.9191 * b, c * sigma);
}

type SideBone = 'ear' | 'kneeCap' | 'hockCap' | 'shoulder' | 'elbow' | 'knee' | 'hand' | 'hip' | 'stifle' | 'hock' | 'foot' | 'humerus' | 'forearm' | 'wrist' | 'finger' | 'tip';

/**
 * Row order is part of the data. Offsets count rows from 0, so Elbow's 1 means Shoulder and
 * Stifle's 6 means Hip; a row inserted midway shifts the later offsets, and a parent must stand
 * above its children. Each pad shares place and parent with its joint, so it can turn by an amount
 * of its own.
 */
const sideBones: readonly (readonly [string, SideBone, number, number, number, number])[] = [
  // name, field, forward, up, side, parent (−1 Thorax, −2 Head, else offset within the side)
  ['Pinna', 'ear', 1.68, 1.32, 0.19, -2],
  ['Shoulder', 'shoulder', 0.92, -0.008, 0.285, -1],
  ['Elbow', 'elbow', 0.615, -0.608, 0.287, 1],
  ['Carpus', 'knee', 0.88, -1.182, 0.272, 2],
  ['Carpal pad', 'kneeCap', 0.88, -1.182, 0.272, 2],
  ['Fore fetlock', 'hand', 0.752, -1.829, 0.265, 3],
  ['Hip', 'hip', -0.938, 0.145, 0.263, -1],
  ['Stifle', 'stifle', -0.647, -0.555, 0.28, 6],
  ['Hock', 'hock', -1.258, -1.19, 0.28, 7],
  ['Hock pad', 'hockCap', -1.258, -1.19, 0.28, 7],
  ['Hind fetlock', 'foot', -1.267, -1.835, 0.28, 8],
  ['Wing', 'humerus', 0.61, 0.425, 0.309, -1],
  ['Cubitus', 'forearm', 0.096, 0.526, 1.367, 11],
  ['Manus', 'wrist', 0.476, 0.692, 2.528, 12],
  ['Digit', 'finger', 0.281, 0.665, 3.396, 13],
  ['Wingtip', 'tip', -0.078, 0.61, 4.063, 14],
];

/** The hart's skeleton under root: 40 bones now, 62 once the eyes, bells and wings have added theirs. */
export function buildHartSkeleton(root: Object3D): HartRig {
  const bones: Bone[] = [];
  const rest: Vector3[] = [];
  const joint = (name: string, position: Vector3, parent: number | null): number => {
    const bone = new Bone();
    bone.name = name;
    const at = position.clone();
    if (parent === null) root.add(bone);
    else {
      bones[parent]!.add(bone);
      // Bones get no rest rotation here, so subtracting the parent's root-space rest place is
      // enough to give the local offset.
      at.sub(rest[parent]!);
    }
    bone.position.copy(at);
    bones.push(bone);
    rest.push(position.clone());
    return bones.length - 1;
  };
  const spine = joint('Thorax', toHartSpace(0, 0, 0), null);
  const neck = joint('Neck', toHartSpace(0.84, 0.34, 0), spine);
  const poll = joint('Poll', toHartSpace(1.47, 0.85, 0), neck);
  const head = joint('Head', toHartSpace(1.76, 1.123, 0), poll);
  const tail = joint('Brush', toHartSpace(-1.39, 0.36, 0), spine);
  const crest = joint('Crest', toHartSpace(1.405, 0.959, 0), poll);
  const ruff = joint('Ruff', toHartSpace(1.261, 0.535, 0), neck);
  const brush = joint('Tail tip', toHartSpace(-1.583, 0.236, 0), tail);
  const sides: HartSide[] = [];
  for (const s of [-1, 1]) {
    const suffix = s < 0 ? '.L' : '.R';
    // Eight central bones come first, so the left side starts at 8 and the right at 24. Elbow.R,
    // for example, hangs from 24 + 1 = 25, Shoulder.R.
    const first = bones.length;
    const record = {} as Record<SideBone, number>;
    for (const [name, field, f, u, c, parent] of sideBones) {
      const parentIndex = parent === -1 ? spine : parent === -2 ? head : first + parent;
      record[field] = joint(name + suffix, toHartSpace(f, u, c * s), parentIndex);
    }
    sides.push({ s, ...record, remiges: [] });
  }
  const rig: HartRig = {
    bones,
    rest,
    joint,
    spine,
    neck,
    poll,
    head,
    tail,
    crest,
    ruff,
    brush,
    sides,
    gaze: new Vector2(),
    skin: (position, side, pairs, index) => hartSkin(rig, position, side, pairs, index),
  };
  return rig;
}

/** The weight rule: head and neck by a ramp along the body, legs by the file's pair and the bone heights. */
export function hartSkin(rig: HartRig, position: HartVec, side: HartSide, pairs: Uint16Array, index: number): HartSkin {
  const f = -position.z;
  const h = position.y;
  const reach = f + 0.55 * h;
  // u is the joint share of neck, poll and head. The second ramp brings it to zero below -0.227,
  // which keeps the forelegs off the neck bone.
  const u = hartSmoothstep(0.74, 1.53, reach) * hartSmoothstep(-0.227, 0.222, h);
  // Beyond the first ramp the legs play no part and the four weights telescope to 1. At reach 1.89
  // with h above 0.222, u is 1, e is 0.5 and t is 0: half neck, half poll.
  if (reach > 1.53) {
    const e = hartSmoothstep(1.65, 2.13, reach);
    const t = hartSmoothstep(2.058, 2.384, reach);
    return [
      [rig.spine, 1 - u],
      [rig.neck, u - e],
      [rig.poll, e - t],
      [rig.head, t],
    ];
  }
  // Each index owns two 16-bit values, scaled to 0..1: the leg's total share, then the part of it
  // for the elbow or stifle bone. The cap at 1 - u keeps the spine's share from going negative.
  const L = Math.min(pairs[index * 2]! / 65535, 1 - u);
  const q = pairs[index * 2 + 1]! / 65535;
  const fore = f > 0;
  // k tilts the joint line. It is zero at the rest place of the carpus (0.88) or hock (-1.258); a
  // hind point 0.1 m forward of the hock counts as 0.0385 m higher.
  const k = fore ? 0.026 * (f - 0.88) : 0.385 * (f + 1.258);
  const m = hartSmoothstep(-1.069, -1.304, h + k);
  const g = hartSmoothstep(-1.75, -1.891, h);
  const upper = fore ? side.elbow : side.stifle;
  // From the knee or hock down the file's pair is ignored and height alone decides.
  if (m > 0) {
    // c is the pad's share, greatest in mid-bend: at m = 0.5 and g = 0 it is 0.618, leaving 0.191
    // each for the bones above and below. The sum is 1 as long as g starts to rise only after m
    // has reached 1, where c is back at 0.
    const c = 2.472 * m * (1 - m);
    return [
      [upper, (1 - m) * (1 - c)],
      [fore ? side.knee : side.hock, m * (1 - g) * (1 - c)],
      [fore ? side.hand : side.foot, g],
      [fore ? side.kneeCap : side.hockCap, c],
    ];
  }
  const b = q * L;
  const a = L - b;
  return [
    [rig.spine, 1 - a - b - u],
    [fore ? side.shoulder : side.hip, a],
    [upper, b],
    [rig.neck, u],
  ];
}

/** The lid skin at angle θ round the slit and t out from it. */
export function lidSkin(lids: HartLids, head: number, theta: number, t: number): HartSkin {
  const n = Math.sin(theta);
  const r = 1 - hartSmoothstep(0.064, 0.793, t);
  // Positive n is the upper lid, negative the lower. At n = 1, t = 0 the lid gets 0.457 and the
  // lift bone 0.461, leaving 0.082 on the head. At the corners n is 0, so the skin there stays
  // wholly on the head.
  const i = n > 0 ? (0.38 * n + 0.077 * n * n) * r : (-0.56 * n - 0.098 * n * n) * r;
  const a = (0.377 * n * n + 0.084 * Math.abs(n)) * (1 - hartSmoothstep(0.215, 0.78, t));
  return [
    [head, 1 - i - a],
    [n > 0 ? lids.upper : lids.lower, i],
    [lids.lift, a],
  ];
}

function unit(v: Vector3): Vector3 {
  return v.normalize();
}

/** Eyeball, lids, lashes, whiskers, muzzle spot (right side only), ear and ear hairs of one side. */
export function buildHartEyes(rig: HartRig, side: HartSide, builders: HartBuilders, rnd: () => number): void {
  const sigma = side.s;
  const suffix = sigma < 0 ? '.L' : '.R';
  const E = headPoint(0.153, 0.067, 0.211, sigma);
  const p = unit(toHartSpace(0.328, -0.109, 0.938 * sigma));
  const m = unit(toHartSpace(0.95, -0.136, -0.352 * sigma));
  // Mirrored inputs flip the cross product; multiplying by sigma turns it back, so v points up on
  // both sides.
  const v = new Vector3().crossVectors(p, m).normalize().multiplyScalar(sigma);
  // All three bones sit at the eye centre, so the lids turn about the middle of the eye. A call
  // appends new bones, so run this once per side.
  const lids: HartLids = {
    upper: rig.joint('Upper lid' + suffix, E, rig.head),
    lower: rig.joint('Lower lid' + suffix, E, rig.head),
    lift: rig.joint('Lid lift' + suffix, E, rig.head),
    normal: p,
    vertical: v,
  };
  side.lids = lids;
  const X = (a: number, b: number, c: number) => E.clone().addScaledVector(m, a).addScaledVector(v, b).addScaledVector(p, c);
  const N = (a: number, b: number) => p.clone().addScaledVector(m, 7.7 * a).addScaledVector(v, 16 * b).normalize();
  const outline = (theta: number): [number, number] => {
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    return [0.074 * c, s * (s > 0 ? 0.038 : 0.034) * (1 - 0.39 * c * c) - 0.002 * c * c * c];
  };
  const right = sigma > 0;
  const { eyes, detail, plumes, hair } = builders;
  const grey = (k: number) => ({ r: k, g: k, b: k });
  // Eyeball.
  eyes.grid(
    48,
    15,
    (e, t) => {
      const [oa, ob] = outline(2 * Math.PI * e);
      const a = t * oa;
      const b = t * ob;
      // The ball bulges 0.031 at its centre and 0.010 at its rim. Its u coordinate stays in the
      // left half of the sheet, about 0.015 to 0.485; the lids take the right half.
      eyes.add(X(a, b, 0.031 - 0.021 * t * t), rig.head, grey(1 - 0.68 * hartSmoothstep(0.62, 1, t)), 0.25 + a / 0.315, 0.5 + b / 0.093, N(a, b));
    },
    right,
  );
  // Lids.
  const depth = [0.0105, 0.012, 0.009, 0.005, 0.002, -0.004, -0.019];
  const bend = [-0.32, -0.22, 0.16, -0.21, 0.35, 0.52, 0.2];
  eyes.grid(
    48,
    6,
    (e, t, _i, r) => {
      const theta = 2 * Math.PI * e;
      const [a, b] = outline(theta);
      const wa = a * (1 + 0.477 * t);
      const wb = b * (1 + 1.13 * t);
      const point = X(wa, wb, depth[r]! - 0.006 * t * Math.cos(theta) - 0.008 * t * t);
      const normal = N(0.34 * wa, 0.41 * wb).addScaledVector(v, Math.sin(theta) * bend[r]!).normalize();
      eyes.add(point, lidSkin(lids, rig.head, theta, t), grey(0.82 - 0.24 * Math.sin(theta)), 0.503 + 0.494 * e, t, normal);
    },
    right,
  );
  // Lashes, from a generator of their own so both eyes get the same lashes.
  const g = hartRandom();
  const lashDark = hartColour(0x26130e);
  const lashLight = hartColour(0x502f18);
  for (let k = 0; k < 31; k++) {
    const theta = 0.309 + (k + 0.76 * g()) * 0.084;
    const [a, b] = outline(theta);
    const R = X(a, b + 0.002, 0.011);
    const s = 0.36 + 0.67 * hartSmoothstep(0.067, -0.056, a);
    const qa = a - s * (0.012 + 0.017 * g());
    const qb = b + 0.002 + 0.012 * g();
    const qc = 0.012 + s * (0.012 + 0.009 * g());
    const Q = X(qa, qb, qc);
    const mid = R.clone().lerp(Q, 0.55).addScaledVector(v, -0.005);
    addTube(detail, [[R, 0.00104], [mid, 0.00064], [Q, 0.0001]], lidSkin(lids, rig.head, theta, 0), 5, 3, k % 5 === 0 ? lashLight : lashDark);
  }
  // Muzzle spot, once.
  if (right) {
    addEllipsoid(
      detail,
      headPoint(0.6, -0.127, 0),
      toHartSpace(0.089, -0.0382, 0),
      toHartSpace(0.01, 0.023, 0),
      new Vector3(0.09, 0, 0),
      rig.head,
      hartColour(0x251719),
      24,
      12,
    );
  }
  // Whiskers.
  const whiskerLight = hartColour(0xad8154);
  const whiskerDark = hartColour(0x673e2f);
  // A whisker takes five draws from the shared rnd. Adding, dropping or reordering a draw changes
  // the whiskers and ear hairs that follow.
  for (let k = 0; k < 12; k++) {
    const a0 = 0.48 + 0.14 * rnd();
    const b0 = -0.058 - 0.044 * rnd();
    const A = headPoint(a0, b0, 0.123, sigma);
    const bf = -0.017 - 0.071 * rnd();
    const bu = -0.013 - 0.042 * rnd();
    const bs = sigma * (0.026 + 0.036 * rnd());
    const B = A.clone().add(toHartSpace(bf, bu, bs));
    const mid = A.clone().lerp(B, 0.52);
    mid.x += 0.008 * sigma;
    addTube(detail, [[A, 0.00072], [mid, 0.00043], [B, 0.00004]], rig.head, 3, 3, k % 3 === 0 ? whiskerLight : whiskerDark);
  }
  // Ear, in the feather material.
  const T = headPoint(-0.199, 0.121, 0.155, sigma);
  const axis = unit(toHartSpace(-0.341, 0.49, 0.802 * sigma));
  const front = unit(toHartSpace(0.96, 0.075, 0.284 * sigma));
  const across = new Vector3().crossVectors(axis, front).normalize().multiplyScalar(sigma);
  const K = (theta: number, t: number): Vector3 => {
    const st = Math.sin(theta);
    // The ear is narrow at the root (0.034), about 0.138 at half length and closes at t = 1.
    // Math.max guards the fractional power, which would give NaN for a sine below 0.
    const w = 0.034 * (1 - t) + 0.121 * Math.pow(Math.max(0, Math.sin(Math.PI * t)), 0.702);
    const cup = w * (st > 0 ? 0.35 * st - 0.62 * st * st * st : -0.54 * Math.abs(st)) + 0.036 * t * t - 0.024 * Math.sin(Math.PI * t);
    return T.clone()
      .addScaledVector(axis, 0.499 * t)
      .addScaledVector(across, w * (Math.cos(theta) + 0.12 * Math.sin(Math.PI * t)))
      .addScaledVector(front, cup);
  };
  plumes.grid(
    32,
    22,
    (e, t) => {
      const theta = 2 * Math.PI * e;
      const upperSide = Math.sin(theta) > 0;
      const normal = front
        .clone()
        .multiplyScalar(upperSide ? 1 : -1)
        .addScaledVector(across, upperSide ? -0.86 * Math.cos(theta) : 0.83 * Math.cos(theta))
        .normalize();
      plumes.add(K(theta, t), side.ear, hartWhite, (4.005 + 0.99 * e) / 6, (1.004 + 0.992 * t) / 2, normal);
    },
    right,
  );
  // Ear hairs.
  const earDark = hartColour(0x6f3022);
  const earPale = hartColour(0xffdda3);
  for (let k = 0; k < 243; k++) {
    const inside = k < 165;
    // The first 165 hairs fill the inner face, between angles 0.11 and 3.03; the other 78
    // alternate between the two edges, at most 0.255 to either side.
    const theta = inside ? 0.11 + 2.92 * rnd() : (k % 2 === 1 ? 0 : Math.PI) + (rnd() - 0.5) * 0.51;
    const t = 0.041 + 0.83 * rnd();
    const root = K(theta, t);
    // The minus sign leans a hair back across the opening, away from the edge it grows nearest to.
    const direction = axis.clone().addScaledVector(across, -Math.cos(theta) * (0.64 + rnd())).normalize();
    const length = (0.037 + 0.078 * rnd()) * (1 - 0.5 * t) * (inside ? 1 : 0.631);
    const width = 0.009 + 0.011 * rnd();
    const tone = 0.71 * Math.abs(Math.cos(theta)) + 0.281 * rnd() - 0.64 * hartSmoothstep(0.618, 0.927, t);
    addHairStrand(hair, root, direction, front, length, width, side.ear, hartMixColour(earDark, earPale, tone), rnd, 0.28);
  }
}

