// The upland flock's models and pictures: a hill ewe (dense cream fleece, dark face and legs)
// and a black-and-white working collie, each a rig of 25 joints and four skinned levels built
// from smooth unions of spheres, simplified to about 4,000, 2,000, 1,000 and 250 triangles, and
// written as one raw payload (assets/woodland/shape-upland.ts); the colour atlas `fell`
// (1024 × 3200: fleece, the two alternative fleeces, eyes and nose, hooves, faces, legs, the
// dog's coat) and the normal map `crimp` (wool locks and short hair).
import { detCos, detSin } from '../valley/det-math';
import type { Vec3 } from './lib/curves';
import { meshoptReady, simplify } from './lib/codecs';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { metaballMesh, type Ball } from './lib/metaballs';
import { skinByBones, vertexCount, type Mesh, type SkinBone } from './lib/mesh';
import { fbm, heightToNormal, mix, paint, picture, sampleField, smoothstep, tileNoise, worley, writeWebp, type Picture } from './lib/painter';

/** Triangles wanted per level, finest first. */
export const flockLevelTargets = [4000, 2000, 1000, 250] as const;
/** Raw v below which a fleece coordinate would leave the atlas when remapped. */
const fleeceFloor = 7864.2;

/**
 * A joint is its name, its rest position in the animal's own model space (not relative to the
 * parent) and the index of its parent. The root has parent -1, and each other joint comes after
 * its parent in the list.
 */
type Joint = [string, Vec3, number];
/**
 * Only 'fleece' changes how a vertex is encoded: it gets the atlas floor check, the height shading
 * and a flag byte of 1. The other names take the same path through encodeAnimal.
 */
type Part = 'fleece' | 'skin' | 'coat' | 'hoof' | 'eye' | 'nose';

/** One piece of an animal: spheres, what it is made of, which bones move it, its uv box and colour. */
interface Piece {
  balls: Ball[];
  blend: number;
  cell: number;
  part: Part;
  /**
   * Each bone names a joint by its index in the plan's joint list, so reordering the joints
   * without changing these numbers would attach the piece to the wrong part of the animal.
   */
  bones: SkinBone[];
  /** Texture rectangle [u0, v0, u1, v1] in normalised atlas coordinates (v up). */
  uv: [number, number, number, number];
  /**
   * Takes a rest-pose position, after any lock displacement, and returns a linear colour.
   * encodeAnimal applies the gamma when it packs the bytes, so a function here must not do so
   * itself.
   */
  colour: (p: Vec3) => Vec3;
  /** Lumpy locks pushed out along the normal, metres. */
  locks?: number;
  /** Share of the triangle budget. */
  share: number;
}

interface AnimalPlan {
  joints: Joint[];
  pieces: Piece[];
}

const lin = (hex: number): Vec3 => {
  // The sRGB decoding curve, with its straight segment near black. Colours are written as hex but
  // mixed in linear light; 0x80, for example, becomes about 0.216 and not 0.5.
  const f = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return [f(((hex >> 16) & 255) / 255), f(((hex >> 8) & 255) / 255), f((hex & 255) / 255)];
};
/**
 * A smoothstep whose edges may be given in either order. With e0 above e1 it rises as x falls:
 * ramp(0.5, 0.34, y) is 0 from y = 0.5 upwards, 0.5 at 0.42 and 1 from 0.34 downwards.
 */
const ramp = (e0: number, e1: number, x: number) => (e0 < e1 ? smoothstep(e0, e1, x) : 1 - smoothstep(e1, e0, x));
const at = (joints: Joint[], i: number): Vec3 => joints[i]![1];

/** A chain of spheres from a to b, radius ra to rb, spaced about `step` metres. */
function chain(a: Vec3, b: Vec3, ra: number, rb: number, step: number): Ball[] {
  // Rounding up keeps the spacing at or below `step`, and the minimum of 1 avoids dividing by zero
  // when a and b coincide. The ewe's jaw is about 0.175 long, so a step of 0.018 gives n = 10 and
  // 11 spheres, both ends included.
  const n = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]) / step));
  const out: Ball[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    out.push({ x: a[0] + (b[0] - a[0]) * t, y: a[1] + (b[1] - a[1]) * t, z: a[2] + (b[2] - a[2]) * t, radius: ra + (rb - ra) * t });
  }
  return out;
}

/**
 * Spheres on the midline are kept once, since a mirrored copy would land on the original. The
 * ewe's body lists 12 spheres, 5 of them at z = 0, and comes out as 19.
 */
const mirrorZ = (balls: Ball[]): Ball[] => [...balls, ...balls.filter((b) => Math.abs(b.z) > 1e-6).map((b) => ({ ...b, z: -b.z }))];
const seg = (joint: number, from: Vec3, to: Vec3): SkinBone => ({ joint, from, to });

/** The 16 leg joints: fore pair then hind pair, each hip, knee, ankle, foot; z on the +z side. */
function legJoints(fore: Vec3[], hind: Vec3[]): Joint[] {
  // The finished list must follow exactly nine other joints, because the parent sum counts from 9.
  // The legs then take indices 9–12 (fore left), 13–16 (fore right), 17–20 (hind left) and 21–24
  // (hind right). The fore right knee is k = 5 here, joint 14, and its parent is 9 + 5 - 1 = 13.
  const out: Joint[] = [];
  const names = ['hip', 'knee', 'ankle', 'foot'];
  const add = (label: string, pts: Vec3[], side: number) => {
    // Multiplying z by the side mirrors the leg, so callers give only the +z points. The parent of
    // 0 is a placeholder until the final map replaces it.
    pts.forEach((p, k) => out.push([`${label}_${names[k]}_${side > 0 ? 'l' : 'r'}`, [p[0], p[1], p[2] * side], 0]));
  };
  add('fore', fore, 1);
  add('fore', fore, -1);
  add('hind', hind, 1);
  add('hind', hind, -1);
  // Parents: hips hang from the root, the rest from the joint before.
  return out.map((j, k) => [j[0], j[1], k % 4 === 0 ? 0 : 9 + k - 1]);
}

// ---- The hill ewe. ----

function ewePlan(): AnimalPlan {
  // The first nine joints stand in the same order as the collie's, and the bone lists below use
  // their indices as plain numbers: 1 neck, 2 head, 3 jaw, 4 and 5 ears, 6 eyelids, 7 and 8 tail.
  // The leg joints follow from 9.
  const joints: Joint[] = [
    ['root', [0, 0, 0], -1],
    ['neck', [0.26, 0.62, 0], 0],
    ['head', [0.605, 0.777, 0], 1],
    ['jaw', [0.66, 0.67, 0], 2],
    ['ear_l', [0.6, 0.8, 0.06], 2],
    ['ear_r', [0.6, 0.8, -0.06], 2],
    ['eyelids', [0.7, 0.75, 0], 2],
    ['tail', [-0.5, 0.6, 0], 0],
    ['tail_tip', [-0.56, 0.46, 0], 7],
    ...legJoints(
      [[0.27, 0.5, 0.12], [0.285, 0.27, 0.115], [0.3, 0.075, 0.11], [0.298, 0.03, 0.11]],
      [[-0.3, 0.5, 0.12], [-0.375, 0.28, 0.115], [-0.355, 0.075, 0.11], [-0.345, 0.03, 0.11]],
    ),
  ];
  const cream = (p: Vec3) => mix(lin(0xfffaf0), lin(0xcfc4ae), ramp(0.5, 0.34, p[1]) * 0.8);
  // The barrel sits high on the legs, so a hand's breadth of leg shows below the fleece; the
  // fleece narrows into the neck, and the head stands clear of it.
  const body: Ball[] = mirrorZ([
    { x: -0.38, y: 0.585, z: 0, radius: 0.18 },
    { x: -0.3, y: 0.575, z: 0.1, radius: 0.17 },
    { x: -0.16, y: 0.565, z: 0.12, radius: 0.2 },
    { x: 0.0, y: 0.575, z: 0.12, radius: 0.21 },
    { x: 0.15, y: 0.585, z: 0.1, radius: 0.2 },
    { x: 0.27, y: 0.6, z: 0.05, radius: 0.17 },
    { x: -0.1, y: 0.62, z: 0, radius: 0.2 },
    { x: 0.37, y: 0.67, z: 0, radius: 0.12 },
    { x: 0.45, y: 0.72, z: 0, radius: 0.085 },
    // Woolly tops of the legs.
    { x: 0.27, y: 0.44, z: 0.11, radius: 0.07 },
    { x: -0.31, y: 0.44, z: 0.11, radius: 0.085 },
    { x: -0.52, y: 0.57, z: 0, radius: 0.065 },
  ]);
  const legs = joints.slice(9);
  // The hip bones run straight down from each hip to y = 0.36, so the woolly leg tops swing with
  // the legs while the barrel follows the root. The tail bone ends at joint 8, but joint 7 is what
  // moves the wool there.
  const bodyBones: SkinBone[] = [
    seg(0, [-0.35, 0.56, 0], [0.22, 0.56, 0]),
    seg(1, at(joints, 1), [0.5, 0.74, 0]),
    seg(7, at(joints, 7), at(joints, 8)),
    ...[0, 4, 8, 12].map((k) => seg(9 + k, legs[k]![1], [legs[k]![1][0], 0.36, legs[k]![1][2]])),
  ];
  const dark = lin(0x2b2220);
  // The lighter brown needs both factors: close to the midline in z, and far enough forward in x.
  // It starts at x = 0.7, is strongest from 0.85 and never replaces more than 60% of the dark
  // colour.
  const face = (p: Vec3) => mix(dark, lin(0x4a3b33), ramp(0.1, 0.0, Math.abs(p[2])) * ramp(0.7, 0.85, p[0]) * 0.6);
  // A long Roman-nosed head ending where the muzzle meets the grass when she grazes.
  const head: Ball[] = mirrorZ([
    ...chain([0.6, 0.78, 0], [0.81, 0.615, 0], 0.08, 0.042, 0.025),
    { x: 0.64, y: 0.745, z: 0.04, radius: 0.058 },
    { x: 0.815, y: 0.6, z: 0.022, radius: 0.032 },
  ]);
  const jaw: Ball[] = chain([0.66, 0.68, 0], [0.81, 0.59, 0], 0.036, 0.022, 0.018);
  // Ears held out sideways and drooping a little, so the head reads from behind and above.
  const ears: Ball[] = [1, -1].flatMap((s) => chain([0.59, 0.8, 0.06 * s], [0.575, 0.775, 0.2 * s], 0.03, 0.016, 0.011).map((b) => ({ ...b, y: b.y - 0.012 * Math.abs(b.z) })));
  const eyes: Ball[] = [1, -1].map((s) => ({ x: 0.695, y: 0.745, z: 0.058 * s, radius: 0.016 }));
  const legBalls = (k: number, r0: number) => {
    // k is the offset of a leg's hip within `legs`, so these four points are hip, knee, ankle and
    // foot. Valid values are 0, 4, 8 and 12; any other start would mix joints of two legs.
    const p = legs.slice(k, k + 4).map((j) => j[1]);
    // A knobbly knee (or hock) between the thigh and the slim cannon.
    const knee: Ball = { x: p[1]![0], y: p[1]![1], z: p[1]![2], radius: 0.034 };
    return [...chain(p[0]!, p[1]!, r0, 0.03, 0.015), knee, ...chain(p[1]!, p[2]!, 0.027, 0.02, 0.012), ...chain(p[2]!, p[3]!, 0.022, 0.023, 0.01)];
  };
  // Each segment is driven by the joint at its upper end. For k = 4 the joints are 13, 14 and 15;
  // the foot joint, 16, is left to the hoof piece.
  const legBones = (k: number) => [0, 1, 2].map((s) => seg(9 + k + s, legs[k + s]![1], legs[k + s + 1]![1]));
  // The shares add up to 1 (0.5 + 0.12 + 0.03 + 0.05 + 0.02 + 4 × 0.055 + 4 × 0.015), so the
  // pieces together aim at the level's whole target. A new piece has to take its share from the
  // others, or the animal goes over budget.
  const pieces: Piece[] = [
    { balls: body, blend: 0.08, cell: 0.018, part: 'fleece', bones: bodyBones, uv: [0.005, 0.125, 0.495, 0.355], colour: cream, locks: 0.016, share: 0.5 },
    { balls: head, blend: 0.04, cell: 0.01, part: 'skin', bones: [seg(2, at(joints, 2), [0.81, 0.615, 0])], uv: [0.01, 0.5, 0.24, 0.7], colour: face, share: 0.12 },
    { balls: jaw, blend: 0.02, cell: 0.008, part: 'skin', bones: [seg(3, at(joints, 3), [0.81, 0.59, 0])], uv: [0.01, 0.5, 0.24, 0.7], colour: face, share: 0.03 },
    { balls: ears, blend: 0.01, cell: 0.007, part: 'skin', bones: [seg(4, at(joints, 4), [0.575, 0.775, 0.2]), seg(5, at(joints, 5), [0.575, 0.775, -0.2])], uv: [0.01, 0.5, 0.24, 0.7], colour: () => lin(0x2f2522), share: 0.05 },
    { balls: eyes, blend: 0, cell: 0.005, part: 'eye', bones: [seg(6, [0.695, 0.745, 0.058], [0.695, 0.745, -0.058])], uv: [0.02, 0.37, 0.23, 0.4], colour: () => lin(0x4a3620), share: 0.02 },
    ...[0, 4, 8, 12].map((k): Piece => ({ balls: legBalls(k, 0.04), blend: 0.02, cell: 0.008, part: 'skin', bones: legBones(k), uv: [0.26, 0.5, 0.49, 0.7], colour: () => lin(0x2a211e), share: 0.055 })),
    ...[0, 4, 8, 12].map((k): Piece => {
      // The hoof is one sphere set slightly ahead of the foot joint. With its centre at y = 0.022
      // and a radius of 0.026 it reaches 4 mm below y = 0.
      const f = legs[k + 3]![1];
      return { balls: [{ x: f[0] + 0.008, y: 0.022, z: f[2], radius: 0.026 }], blend: 0, cell: 0.006, part: 'hoof', bones: [seg(12 + k, f, [f[0] + 0.02, 0, f[2]])], uv: [0.52, 0.405, 0.98, 0.435], colour: () => lin(0x1c1714), share: 0.015 };
    }),
  ];
  return { joints, pieces };
}

// ---- The collie. ----

function dogPlan(): AnimalPlan {
  const joints: Joint[] = [
    ['root', [0, 0, 0], -1],
    ['neck', [0.2, 0.44, 0], 0],
    ['head', [0.34, 0.56, 0], 1],
    ['jaw', [0.39, 0.52, 0], 2],
    ['ear_l', [0.34, 0.61, 0.035], 2],
    ['ear_r', [0.34, 0.61, -0.035], 2],
    ['eyelids', [0.41, 0.575, 0], 2],
    ['tail', [-0.28, 0.42, 0], 0],
    ['tail_tip', [-0.4, 0.24, 0], 7],
    ...legJoints(
      [[0.19, 0.34, 0.07], [0.18, 0.13, 0.065], [0.21, 0.05, 0.065], [0.215, 0.018, 0.065]],
      [[-0.22, 0.35, 0.07], [-0.3, 0.15, 0.065], [-0.28, 0.05, 0.065], [-0.27, 0.018, 0.065]],
    ),
  ];
  const black = lin(0x17130f);
  const white = lin(0xf2eee6);
  const tan = lin(0x6b4a2c);
  // Black saddle with brindled flanks, a white collar, chest and belly.
  const coat = (p: Vec3): Vec3 => {
    const collar = ramp(0.26, 0.2, Math.abs(p[0] - 0.24) + 0.25 * (p[1] - 0.45)) * ramp(0.47, 0.36, p[1] + 0.3 * (p[0] - 0.2));
    const chest = ramp(0.14, 0.22, p[0]) * ramp(0.4, 0.3, p[1]);
    const belly = ramp(0.3, 0.24, p[1]) * ramp(-0.12, 0.0, p[0]);
    const brindle = 0.45 * ramp(0.3, 0.7, 0.5 + 0.5 * detSin(70 * p[0] + 23 * p[1])) * ramp(0.42, 0.3, p[1]);
    const base = mix(black, tan, brindle);
    // The three white areas overlap, so their sum is capped. At x = 0.24, y = 0.2 collar, chest
    // and belly are each 1, and an uncapped 3 would push the mix far past white.
    return mix(base, white, Math.min(1, collar + chest + belly));
  };
  const body: Ball[] = mirrorZ([
    ...chain([-0.25, 0.36, 0], [0.15, 0.37, 0], 0.1, 0.115, 0.04),
    { x: 0.17, y: 0.35, z: 0.02, radius: 0.11 },
    { x: -0.22, y: 0.37, z: 0.04, radius: 0.095 },
    ...chain([0.18, 0.4, 0], [0.33, 0.53, 0], 0.085, 0.065, 0.03),
    { x: 0.24, y: 0.42, z: 0.04, radius: 0.08 },
    { x: 0.18, y: 0.27, z: 0.05, radius: 0.06 },
    { x: -0.22, y: 0.28, z: 0.06, radius: 0.065 },
  ]);
  const legs = joints.slice(9);
  // The tail is missing here because it is a separate piece with its own two bones, unlike the
  // ewe's, which is part of the fleece.
  const bodyBones: SkinBone[] = [
    seg(0, [-0.22, 0.37, 0], [0.14, 0.37, 0]),
    seg(1, at(joints, 1), at(joints, 2)),
    ...[0, 4, 8, 12].map((k) => seg(9 + k, legs[k]![1], [legs[k]![1][0], 0.22, legs[k]![1][2]])),
  ];
  const face = (p: Vec3): Vec3 => {
    const blaze = ramp(0.025, 0.012, Math.abs(p[2])) * ramp(0.38, 0.42, p[0]);
    const muzzle = ramp(0.44, 0.48, p[0]) * ramp(0.56, 0.53, p[1]);
    const cheek = ramp(0.02, 0.05, Math.abs(p[2])) * ramp(0.56, 0.53, p[1]) * 0.6;
    return mix(mix(black, tan, cheek), white, Math.min(1, blaze + muzzle));
  };
  const head: Ball[] = mirrorZ([
    { x: 0.35, y: 0.565, z: 0.025, radius: 0.05 },
    ...chain([0.38, 0.55, 0], [0.5, 0.52, 0], 0.04, 0.022, 0.02),
    { x: 0.41, y: 0.54, z: 0.035, radius: 0.032 },
  ]);
  const jaw = chain([0.39, 0.515, 0], [0.48, 0.5, 0], 0.026, 0.016, 0.015);
  const ears: Ball[] = [1, -1].flatMap((s) => chain([0.34, 0.6, 0.035 * s], [0.33, 0.67, 0.055 * s], 0.022, 0.008, 0.008).map((b) => ({ ...b, x: b.x - 0.3 * (b.y - 0.6) })));
  const eyes: Ball[] = [1, -1].map((s) => ({ x: 0.415, y: 0.575, z: 0.032 * s, radius: 0.011 }));
  const nose: Ball[] = [{ x: 0.505, y: 0.522, z: 0, radius: 0.016 }];
  const tail = chain(at(joints, 7), at(joints, 8), 0.035, 0.03, 0.015).concat(chain(at(joints, 8), [-0.37, 0.12, 0], 0.03, 0.025, 0.015));
  const legBalls = (k: number, r0: number) => {
    const p = legs.slice(k, k + 4).map((j) => j[1]);
    return [...chain(p[0]!, p[1]!, r0, 0.024, 0.012), ...chain(p[1]!, p[2]!, 0.022, 0.019, 0.01), ...chain(p[2]!, [p[3]![0] + 0.02, 0.016, p[3]![2]], 0.022, 0.018, 0.008)];
  };
  // The paw belongs to the leg piece, so a fourth bone for the foot joint is added. The ewe's legs
  // stop at three because her hooves are separate pieces.
  const legBones = (k: number) => [0, 1, 2].map((s) => seg(9 + k + s, legs[k + s]![1], legs[k + s + 1]![1])).concat([seg(12 + k, legs[k + 3]![1], [legs[k + 3]![1][0] + 0.03, 0, legs[k + 3]![1][2]])]);
  const legColour = (p: Vec3): Vec3 => mix(mix(black, tan, 0.5), white, ramp(0.14, 0.09, p[1]));
  // These shares also add up to 1, with the four legs taking 0.28 between them. Head, jaw, ears
  // and tail use one atlas rectangle and differ only by their vertex colours.
  const pieces: Piece[] = [
    { balls: body, blend: 0.06, cell: 0.012, part: 'coat', bones: bodyBones, uv: [0.01, 0.72, 0.49, 0.98], colour: coat, locks: 0.006, share: 0.44 },
    { balls: head, blend: 0.03, cell: 0.007, part: 'coat', bones: [seg(2, at(joints, 2), [0.5, 0.52, 0])], uv: [0.51, 0.72, 0.74, 0.98], colour: face, share: 0.1 },
    { balls: jaw, blend: 0.01, cell: 0.006, part: 'coat', bones: [seg(3, at(joints, 3), [0.48, 0.5, 0])], uv: [0.51, 0.72, 0.74, 0.98], colour: (p) => mix(black, white, ramp(0.43, 0.46, p[0])), share: 0.03 },
    { balls: ears, blend: 0.01, cell: 0.005, part: 'coat', bones: [seg(4, at(joints, 4), [0.31, 0.67, 0.055]), seg(5, at(joints, 5), [0.31, 0.67, -0.055])], uv: [0.51, 0.72, 0.74, 0.98], colour: () => black, share: 0.04 },
    { balls: eyes, blend: 0, cell: 0.004, part: 'eye', bones: [seg(6, [0.415, 0.575, 0.032], [0.415, 0.575, -0.032])], uv: [0.02, 0.37, 0.23, 0.4], colour: () => lin(0x5a3a1c), share: 0.02 },
    { balls: nose, blend: 0, cell: 0.005, part: 'nose', bones: [seg(2, [0.5, 0.52, 0], [0.51, 0.52, 0])], uv: [0.02, 0.41, 0.23, 0.44], colour: () => lin(0x141414), share: 0.01 },
    { balls: tail, blend: 0.02, cell: 0.01, part: 'coat', bones: [seg(7, at(joints, 7), at(joints, 8)), seg(8, at(joints, 8), [-0.37, 0.12, 0])], uv: [0.51, 0.72, 0.74, 0.98], colour: (p) => mix(black, white, ramp(0.19, 0.14, p[1])), locks: 0.008, share: 0.08 },
    ...[0, 4, 8, 12].map((k): Piece => ({ balls: legBalls(k, 0.035), blend: 0.015, cell: 0.007, part: 'coat', bones: legBones(k), uv: [0.76, 0.72, 0.99, 0.98], colour: legColour, share: 0.07 })),
  ];
  return { joints, pieces };
}

// ---- Meshing, levels and the payload. ----

/** A smooth 3-D wobble from sines (no lattice), about −1..1. */
const wobble = (p: Vec3, f: number, s: number) =>
  (detSin(f * p[0] + 1.7 * s) * detCos(f * 1.13 * p[1] + 0.4 * s) + detSin(f * 0.91 * p[2] + f * 0.37 * p[0] + 2.9 * s) * detCos(f * 0.77 * p[1] - 1.3 * s)) * 0.5;

interface Built {
  mesh: Mesh;
  piece: Piece;
}

/** A deterministic point in each cell of a 3-D grid, from an integer hash. */
function cellPoint(i: number, j: number, k: number, axis: number): number {
  // The result depends on nothing but the cell and the axis, so every vertex that looks at a cell
  // finds the same point in it, and repeated runs give the same wool. Math.imul keeps the products
  // in 32 bits, and axis + 1 lets axis 0 contribute to the hash.
  let h = Math.imul(i, 73856093) ^ Math.imul(j, 19349663) ^ Math.imul(k, 83492791) ^ Math.imul(axis + 1, 2654435761);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift removes the sign before the division by 2^32, so the result is at least 0
  // and below 1 and the point stays inside its cell.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Rounded wool locks: 1 at a lock's centre falling to 0 between locks (3-D Worley cells `cell` metres apart). */
function lockBump(p: Vec3, cell: number): number {
  const x = p[0] / cell;
  const y = p[1] / cell;
  const z = p[2] / cell;
  let f1 = Infinity;
  // The 27 cells around the point are enough: anything in a cell two steps away is more than 1
  // unit off, and the bump is already 0 from 0.75 units.
  for (let a = -1; a <= 1; a++)
    for (let b = -1; b <= 1; b++)
      for (let c = -1; c <= 1; c++) {
        const i = Math.floor(x) + a;
        const j = Math.floor(y) + b;
        const k = Math.floor(z) + c;
        f1 = Math.min(f1, Math.hypot(i + cellPoint(i, j, k, 0) - x, j + cellPoint(i, j, k, 1) - y, k + cellPoint(i, j, k, 2) - z));
      }
  return 1 - smoothstep(0, 0.75, f1);
}

/**
 * Runs once per piece, before simplification, so the four levels are cut from the same displaced
 * surface. The normals are left as they were before the displacement.
 */
function meshPiece(piece: Piece): Mesh {
  const mesh = metaballMesh(piece.balls, piece.cell, piece.blend);
  if (piece.locks) {
    const n = vertexCount(mesh);
    for (let i = 0; i < n; i++) {
      const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
      // The lock term runs from 0 to 1 and the wobble from -1 to 1, so the bump lies between -0.25
      // and 1. For the ewe's 0.016 that is at most 16 mm outwards and 4 mm inwards along a unit
      // normal.
      const bump = 0.75 * lockBump(p, 0.075) + 0.25 * wobble(p, 40, 1);
      for (let k = 0; k < 3; k++) mesh.positions[3 * i + k]! += mesh.normals[3 * i + k]! * piece.locks * bump;
    }
  }
  return mesh;
}

/** A level of one piece: simplified toward its share of the target, unused vertices dropped. */
function levelOf(mesh: Mesh, target: number): Mesh {
  const positions = Float32Array.from(mesh.positions);
  const full = mesh.indices.length / 3;
  // A target at or above the full count keeps the mesh whole. Otherwise the simplifier is asked
  // for three indices per triangle, but never fewer than 12: the collie's nose at the last level
  // is 250 × 0.01, rounded to 3 triangles or 9 indices, and is raised to 12.
  const indices = target >= full ? Uint32Array.from(mesh.indices) : simplify(positions, Uint32Array.from(mesh.indices), Math.max(12, target * 3), 1).indices;
  // Maps old vertex numbers to new ones in order of first use. Vertices that no remaining triangle
  // names are never copied.
  const remap = new Map<number, number>();
  // Joints and weights stay empty until skinByBones runs in encodeAnimal. Texture coordinates and
  // colours are not stored in the mesh at all; they are computed while the bytes are written.
  const out: Mesh = { positions: [], normals: [], uvs: [], colours: [], joints: [], weights: [], indices: [], groups: [] };
  for (const i of indices) {
    let j = remap.get(i);
    if (j === undefined) {
      j = remap.size;
      remap.set(i, j);
      out.positions.push(mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!);
      out.normals.push(mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!);
    }
    out.indices.push(j);
  }
  return out;
}

/** Texture coordinates: wrapped round the piece's long axis into its atlas rectangle. */
function pieceUv(piece: Piece, p: Vec3, box: { min: Vec3; max: Vec3 }): [number, number] {
  const [u0, v0, u1, v1] = piece.uv;
  // The position along u is always taken from x, for the legs too. The small minimum prevents a
  // division by zero when a piece has no extent in x.
  const sx = (p[0] - box.min[0]) / Math.max(1e-6, box.max[0] - box.min[0]);
  const cy = (box.min[1] + box.max[1]) / 2;
  // The angle is measured from straight up, so the top of a piece lands at 0.5, its +z side at
  // 0.75 and its -z side at 0.25. The seam between 0 and 1 runs along the underside.
  const around = Math.atan2(p[2], p[1] - cy) / (2 * Math.PI) + 0.5;
  return [u0 + (u1 - u0) * Math.min(1, Math.max(0, sx)), v0 + (v1 - v0) * Math.min(1, Math.max(0, around))];
}

/**
 * Bytes per vertex: position at 0 (three int16), normal at 6 (three int8), texture coordinates at
 * 9 (two uint16), colour at 13, two joint indices at 16, the second weight at 18 and the fleece
 * flag at 19. The coordinates start on an odd byte, which is why they go through a DataView.
 */
const vertexBytes = 20;

/** The raw payload of one animal: joints as JSON, then its four levels. */
function encodeAnimal(plan: AnimalPlan, triangles: number[]): Uint8Array[] {
  const json = new TextEncoder().encode(JSON.stringify(plan.joints.map(([n, p, parent]) => [n, p.map((c) => Math.round(c * 10000) / 10000), parent])));
  const parts: Uint8Array[] = [];
  const head = new Uint8Array(4);
  // The JSON has no fixed length, so its size in bytes comes first, little-endian. The first level
  // starts directly after the text.
  new DataView(head.buffer).setUint32(0, json.length, true);
  parts.push(head, json);
  const meshes = plan.pieces.map(meshPiece);
  for (const target of flockLevelTargets) {
    const level: Built[] = plan.pieces.map((piece, k) => ({ piece, mesh: levelOf(meshes[k]!, Math.round(target * piece.share)) }));
    const V = level.reduce((s, b) => s + vertexCount(b.mesh), 0);
    const I = level.reduce((s, b) => s + b.mesh.indices.length, 0);
    // Indices are written as uint16 and count across all pieces of a level, so the limit applies
    // to the sum and not to each piece.
    if (V > 65535) throw new Error(`flock level has ${V} vertices`);
    // A level is two uint32 counts, then the vertices, then the indices. No padding follows the
    // JSON or a level, so a block need not start on a multiple of four.
    const bytes = new Uint8Array(8 + V * vertexBytes + I * 2);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, V, true);
    view.setUint32(4, I, true);
    let v = 0;
    let ix = 8 + V * vertexBytes;
    for (const { piece, mesh } of level) {
      // Has to come before the vertex loop, which reads the joints and weights that levelOf left
      // empty.
      skinByBones(mesh, piece.bones, 0.05);
      const box = { min: [Infinity, Infinity, Infinity] as Vec3, max: [-Infinity, -Infinity, -Infinity] as Vec3 };
      for (let i = 0; i < mesh.positions.length; i++) {
        box.min[i % 3] = Math.min(box.min[i % 3]!, mesh.positions[i]!);
        box.max[i % 3] = Math.max(box.max[i % 3]!, mesh.positions[i]!);
      }
      // Each piece numbers its vertices from 0. The running count at its start is added to its
      // indices below, so they point into the level's shared vertex block.
      const base = v;
      for (let i = 0; i < vertexCount(mesh); i++, v++) {
        const o = 8 + v * vertexBytes;
        const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
        // Positions are stored in tenths of a millimetre: 0.605 becomes 6050. An int16 therefore
        // reaches about ±3.27 m, and a larger model would wrap around.
        for (let k = 0; k < 3; k++) view.setInt16(o + 2 * k, Math.round(p[k]! * 10000), true);
        // A normal of zero length is divided by 1 and stored as zeros; dividing by 0 would give
        // NaN.
        const nl = Math.hypot(mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!) || 1;
        for (let k = 0; k < 3; k++) view.setInt8(o + 6 + k, Math.round((mesh.normals[3 * i + k]! / nl) * 127));
        const [u, tv] = pieceUv(piece, p, box);
        const ru = Math.round(u * 65535);
        const rv = Math.round(tv * 65535);
        // The floor is v = 0.12, the row 2816 of 3200 where the alternative fleeces begin. The
        // ewe's rectangle starts at v = 0.125, which is 8192 in raw units, so it passes; moving it
        // below 0.12 stops the build.
        if (piece.part === 'fleece' && rv < fleeceFloor) throw new Error(`fleece vertex at raw v ${rv} below ${fleeceFloor}`);
        view.setUint16(o + 9, ru, true);
        view.setUint16(o + 11, rv, true);
        const c = piece.colour(p);
        // Occlusion: darker low on the body and under the belly.
        const shade = piece.part === 'fleece' ? 1 - 0.25 * ramp(0.5, 0.32, p[1]) : 1;
        // Back from linear light to a display-like byte, with the shading applied before the
        // gamma. Full shading multiplies by 0.75, which turns a white 255 into about 224.
        for (let k = 0; k < 3; k++) bytes[o + 13 + k] = Math.round(255 * Math.min(1, (c[k]! * shade) ** (1 / 2.2)));
        const ja = mesh.joints[4 * i]!;
        const jb = mesh.joints[4 * i + 1]!;
        const wb = mesh.weights[4 * i + 1]!;
        bytes[o + 16] = ja;
        // Two influences are kept per vertex, and only the second one's weight is stored. When
        // that weight is 0 the second index repeats the first, so both name a joint that moves the
        // vertex.
        bytes[o + 17] = wb > 0 ? jb : ja;
        bytes[o + 18] = Math.round(wb * 255);
        bytes[o + 19] = piece.part === 'fleece' ? 1 : 0;
      }
      for (const i of mesh.indices) {
        view.setUint16(ix, base + i, true);
        ix += 2;
      }
    }
    triangles.push(I / 3);
    parts.push(bytes);
  }
  return parts;
}

/** The flock payload (ewe, then dog) and each level's triangle count. */
export async function buildFlockPayload(): Promise<{ bytes: Uint8Array; triangles: number[][] }> {
  // Must finish before encodeAnimal, which calls the simplifier through levelOf.
  await meshoptReady();
  const triangles: number[][] = [];
  const parts: Uint8Array[] = [];
  for (const plan of [ewePlan(), dogPlan()]) {
    const t: number[] = [];
    parts.push(...encodeAnimal(plan, t));
    triangles.push(t);
  }
  const total = parts.reduce((s, p) => s + p.length, 0);
  const bytes = new Uint8Array(total);
  let o = 0;
  // The expression moves o past the part and subtracts the length again, so each part is written
  // at the offset where the last one ended: 0 for the length prefix, then 4 for the JSON.
  for (const p of parts) bytes.set(p, (o += p.length) - p.length);
  return { bytes, triangles };
}

// ---- The pictures. ----

const atlasWidth = 1024;
const atlasHeight = 3200;

/** Wool locks: rounded staples in Worley cells, bright at their tips, shadowed between, with a fine crimp. */
function woolField(seed: number): (u: number, v: number) => number {
  // One field uses seed, seed + 1 and seed + 2. The seeds used below, 11, 17 and 23, are far
  // enough apart that no two fleeces share a noise layer.
  const cells = worley(seed, 36);
  const small = worley(seed + 2, 90);
  const fine = fbm(seed + 1, 16, 4);
  return (u, v) => {
    const [f1] = cells(u, v);
    const [g1] = small(u, v);
    const lock = 1 - smoothstep(0.05, 0.9, f1);
    const tuft = 1 - smoothstep(0, 0.8, g1);
    const crimp = 0.5 + 0.5 * detSin(260 * (v + 0.02 * fine(u, v)));
    // The weights add up to 1.1, so the cap is needed where all four layers peak together.
    return Math.min(1, 0.55 * lock + 0.2 * tuft + 0.1 * crimp + 0.25 * fine(u, v));
  };
}

export function fellPicture(): Picture {
  const wool = [woolField(11), woolField(17), woolField(23)];
  const hair = fbm(31, 32, 4);
  const streak = tileNoise(37, 64);
  const pic = picture(atlasWidth, atlasHeight, [1, 1, 1, 1]);
  return paint(pic, (x, y) => {
    const px = x * atlasWidth;
    const py = y * atlasHeight;
    if (py >= 2048) {
      // The fleece (2048–2816) and the two alternative fleeces below it at half height.
      const alt = py >= 2816 ? (px < 512 ? 1 : 2) : 0;
      // The main fleece covers one unit of lu over the left half of the atlas and repeats over the
      // right. The alternatives take 512 pixels each and restart at 0, so they hold the same
      // layout at half height.
      const lu = alt === 0 ? x / 0.5 : ((px % 512) / 512);
      const lv = alt === 0 ? (py - 2048) / 768 : (py - 2816) / 384;
      const h = wool[alt]!(lu, lv);
      const tips: Vec3 = alt === 2 ? [0.86, 0.83, 0.8] : alt === 1 ? [0.95, 0.9, 0.8] : [0.98, 0.95, 0.88];
      const crevice: Vec3 = alt === 2 ? [0.5, 0.46, 0.42] : [0.62, 0.56, 0.45];
      const c = mix(crevice, tips, h);
      return [c[0], c[1], c[2], 1];
    }
    // The eye rectangles, v 0.37 to 0.4, fall on rows 1920 to 2016, and the nose, 0.41 to 0.44, on
    // rows 1792 to 1888. The split at 1902 lies between them; moving either rectangle means moving
    // these bounds too.
    if (py > 1770 && px < 256) {
      // Eyes (wet, dark brown with a glint row) and the nose leather.
      const c: Vec3 = py > 1902 ? mix([0.16, 0.1, 0.05], [0.9, 0.85, 0.7], smoothstep(0.97, 1, hair(x, y))) : [0.2, 0.18, 0.17];
      return [c[0], c[1], c[2], 1];
    }
    // The hoof rectangle, v 0.405 to 0.435, covers rows 1808 to 1904 and so keeps a margin inside
    // this band.
    if (px > 512 && py > 1792 && py < 1920) {
      const g = 0.55 + 0.25 * streak(x * 4, y * 0.5);
      return [g, g * 0.95, g * 0.9, 1];
    }
    // Short hair: faces, legs and the dog's coat, a fine grain that multiplies the vertex colours.
    const g = 0.72 + 0.2 * hair(x, y) + 0.12 * streak(x * 2, y * 0.25);
    return [Math.min(1, g), Math.min(1, g * 0.98), Math.min(1, g * 0.95), 1];
  });
}

export function crimpPicture(): Picture {
  const w = 512;
  const h = 1600;
  // The same seeds as in fellPicture, so the raised locks lie exactly where the colour map paints
  // bright tips. Change both together.
  const wool = [woolField(11), woolField(17), woolField(23)];
  const hair = tileNoise(41, 128);
  const heights = sampleField((x, y) => {
    // The map has half the atlas's resolution but the same proportions. Working in atlas pixels
    // lets the region limits match those of fellPicture.
    const py = y * atlasHeight;
    const px = x * atlasWidth;
    if (py >= 2048) {
      const alt = py >= 2816 ? (px < 512 ? 1 : 2) : 0;
      return wool[alt]!(alt === 0 ? x / 0.5 : (px % 512) / 512, alt === 0 ? (py - 2048) / 768 : (py - 2816) / 384);
    }
    // Hair is sampled ten times more densely across than down, which stretches the noise into
    // upright strands. The factor 0.4 keeps it shallower than the wool.
    return 0.4 * hair(x * 2, y * 0.2);
  }, w, h);
  return heightToNormal(heights, w, h, 1.6);
}

export async function writeFlockAssets(write: (path: string, bytes: Uint8Array | string) => void): Promise<void> {
  const { bytes, triangles } = await buildFlockPayload();
  write(
    'woodland/shape-upland.ts',
    dataModuleText({ shapeUplandData: { mediaType: 'application/octet-stream', bytes } }, `tools/gen-flock.ts (the ewe and the sheepdog, 25 joints, levels of ${triangles.map((t) => t.join('/')).join(' and ')} triangles)`),
  );
  write('woodland/fell.webp', await writeWebp(fellPicture(), { srgb: true, quality: 88 }));
  // The normal map holds directions and not colours, so it is written without the sRGB treatment
  // the colour atlas gets.
  write('woodland/crimp.webp', await writeWebp(crimpPicture(), { srgb: false, quality: 90 }));
}

export const generator: AssetGenerator = {
  name: 'flock',
  run: writeFlockAssets,
  gallery: {
    models: [
      { name: 'upland-flock', builder: 'upland-flock' },
      { name: 'upland-ewe', builder: 'upland-ewe' },
    ],
    textures: [
      { name: 'fell', file: 'woodland/fell.webp' },
      { name: 'crimp', file: 'woodland/crimp.webp' },
    ],
  },
};
