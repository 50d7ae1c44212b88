// A villager's arms: the two-bone arm solver and the poses built on it (basket and hand on
// the hip, the seller's hand on the barrow, the piper, the clapper and the hand shading the
// eyes). Targets and hand orientations are given in the frame of the upper arm's parent.
import { Euler, Matrix4, Quaternion, Vector3, type Bone } from 'three';
import { lerp, smoothRamp } from '../../valley/index';
import { villagerHipHalfWidth, type VillagerBones } from './skeleton';

/**
 * Both arguments are only read, so a caller can pass a lasting quaternion. The solver writes the
 * three bones' quaternions and leaves their positions alone.
 */
export type ArmSolve = (target: Vector3, rotation: Quaternion) => void;

/**
 * Runs while a pose is being built, so a missing bone fails there by name and not in the middle of
 * a frame.
 */
function bone(bones: VillagerBones, name: string): Bone {
  const b = bones.get(name);
  if (!b) throw new Error(`the villager's skeleton has no bone ${name}`);
  return b;
}

const xAxis = new Vector3(1, 0, 0);
const yAxis = new Vector3(0, 1, 0);
const zAxis = new Vector3(0, 0, 1);

/** Solves the arm to put the hand at the target with the given orientation. */
export function createArmSolver(upper: Bone, lower: Bone, hand: Bone, pole: Vector3): ArmSolve {
  // Lengths of the upper arm and forearm, from the child bones' offsets down y. They and the
  // shoulder are read once, so moving these bones later has no effect on the solver.
  const d = -lower.position.y;
  const f = -hand.position.y;
  const shoulder = upper.position.clone();
  // The reach direction, the elbow's side and the bend axis outlive a call: a degenerate target
  // falls back to the last good value, or to these defaults at first. Each arm therefore needs its
  // own solver.
  const u = new Vector3(0, -1, 0);
  const side = new Vector3(0, 0, 1);
  const elbow = new Vector3();
  const forearm = new Vector3();
  const upperDir = new Vector3();
  const bendAxis = new Vector3(1, 0, 0);
  const bx = new Vector3();
  const by = new Vector3();
  const bz = new Vector3();
  const basis = new Matrix4();
  const v = new Vector3();
  const both = new Quaternion();
  return (target, rotation) => {
    v.subVectors(target, shoulder);
    const length = Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
    // A target at the shoulder keeps the last direction of the reach.
    if (length > 1e-9) u.copy(v).divideScalar(length);
    // Keeps the reach 0.004 short of a straight arm and 0.004 clear of a folded one, so the
    // triangle exists and r stays above zero. With d = 0.3 and f = 0.25, r runs from 0.054 to
    // 0.546; a target further out leaves the hand short of it on the same line.
    const r = Math.min(d + f - 0.004, Math.max(Math.abs(d - f) + 0.004, length));
    // Law of cosines: how far along the reach the elbow's foot lies. With d = 0.3, f = 0.25 and r
    // = 0.4, g = (0.09 - 0.0625 + 0.16) / 0.8 = 0.234, and the elbow stands 0.187 off the line.
    const g = (d * d - f * f + r * r) / (2 * r);
    // Removes the part of the pole that runs along the reach; the rest points to the elbow's side.
    // Only its direction counts, so poles need not be unit vectors.
    bx.copy(pole).addScaledVector(u, -(pole.x * u.x + pole.y * u.y + pole.z * u.z));
    const pl = Math.sqrt(bx.x * bx.x + bx.y * bx.y + bx.z * bx.z);
    // A pole along the reach keeps the last side the elbow went to.
    if (pl > 1e-9) side.copy(bx).divideScalar(pl);
    elbow.copy(side).multiplyScalar(Math.sqrt(Math.max(0, d * d - g * g))).addScaledVector(u, g);
    upperDir.copy(elbow).normalize();
    forearm.copy(u).multiplyScalar(r).sub(elbow).normalize();
    const cos = forearm.x * upperDir.x + forearm.y * upperDir.y + forearm.z * upperDir.z;
    // The forearm folds about the upper arm's x axis only, and the negative angle swings it
    // towards +z. Rounding can push the cosine just past 1, where acos gives NaN, hence the clamp.
    lower.quaternion.setFromAxisAngle(xAxis, -Math.acos(cos > 1 ? 1 : cos < -1 ? -1 : cos));
    bx.crossVectors(forearm, upperDir);
    // With the arm almost straight this product has no usable direction, so the axis comes from
    // the elbow's side, which gives the same sense of bend. Should that vanish too, the last axis
    // stands.
    if (bx.x * bx.x + bx.y * bx.y + bx.z * bx.z < 1e-12) bx.crossVectors(upperDir, side);
    if (bx.x * bx.x + bx.y * bx.y + bx.z * bx.z > 1e-12) bendAxis.copy(bx).normalize();
    // The upper arm's frame has y back up the bone, x along the bend axis and z to where the
    // forearm folds. It has to agree with the lower bone's turn about x, or the hand would miss
    // the target.
    by.copy(upperDir).negate();
    bz.crossVectors(bendAxis, by);
    bx.crossVectors(by, bz);
    basis.makeBasis(bx, by, bz);
    upper.quaternion.setFromRotationMatrix(basis);
    // Upper times lower times hand must equal the wanted rotation, so the first two turns are
    // undone before it is applied.
    both.multiplyQuaternions(upper.quaternion, lower.quaternion).invert();
    hand.quaternion.multiplyQuaternions(both, rotation);
  };
}

/** Turns a point and an orientation of the hips' frame into the chest's, through waist and chest. */
function intoChest(bones: VillagerBones): (point: Vector3, rotation?: Quaternion) => void {
  const waist = bone(bones, 'waist');
  const chest = bone(bones, 'chest');
  const inverse = new Quaternion();
  return (point, rotation) => {
    // Enters each joint's frame by subtracting its offset and then undoing its turn, waist before
    // chest. Both arguments are changed in place, and waist and chest must already hold this
    // frame's pose.
    point.sub(waist.position).applyQuaternion(inverse.copy(waist.quaternion).invert());
    point.sub(chest.position).applyQuaternion(inverse.copy(chest.quaternion).invert());
    if (rotation) rotation.premultiply(inverse.multiplyQuaternions(waist.quaternion, chest.quaternion).invert());
  };
}

/** A quaternion whose frame has the given axes (right-handed, unit). */
function basisQuaternion(x: readonly number[], y: readonly number[], z: readonly number[]): Quaternion {
  const m = new Matrix4().makeBasis(new Vector3(...x), new Vector3(...y), new Vector3(...z));
  // The conversion presumes a pure rotation; scaled or left-handed axes would give a wrong
  // quaternion without an error.
  return new Quaternion().setFromRotationMatrix(m);
}

/**
 * Both kinds of arm share this signature but not its inputs: the carrying arm ignores the breath,
 * and the hand on the hip uses only the idle sway and the breath.
 */
export type FixedArmPose = (swing: number, sway: number, idleSway: number, breath: number, turn: number, speed: number) => void;

/** An arm held still: the left arm carrying the basket, or either hand on the hip. */
export function fixedArmPose(bones: VillagerBones, side: 'L' | 'R', sign: number, holding: boolean): FixedArmPose {
  const arm = bone(bones, 'arm' + side);
  const waist = bone(bones, 'waist');
  const chest = bone(bones, 'chest');
  const pole = holding ? new Vector3(sign * 0.37, -0.18, -0.93) : new Vector3(sign * 1.04, -0.26, -0.44);
  const solve = createArmSolver(arm, bone(bones, 'elbow' + side), bone(bones, 'hand' + side), pole);
  const hw = bones.get('thighL')?.position.x ?? villagerHipHalfWidth;
  // Decided once per skeleton: with a half-width of 0.098, a shoulder more than 0.179 out to its
  // side counts as broad.
  const broad = arm.position.x * sign > 1.83 * hw;
  const toChest = intoChest(bones);
  const target = new Vector3();
  const shoulder = new Vector3();
  const rotation = new Quaternion();
  const euler = new Euler();
  return (swing, sway, idleSway, breath, turn, speed) => {
    if (holding) {
      // The shoulder in the hips' frame, as the waist and chest stand now.
      shoulder.copy(arm.position).applyQuaternion(chest.quaternion).add(chest.position).applyQuaternion(waist.quaternion).add(waist.position);
      // Takes no sign, since the basket hangs on the +x side. At a half-width of 0.098 the width
      // term is zero.
      const x = (broad ? 0.446 : 0.451 + 0.021 * speed) + 2.23 * (hw - 0.098) - 0.007 * swing;
      const z = 0.167 - 0.072 * swing + 0.026 * sway + 0.018 * idleSway;
      const reach = 0.536 + 0.006 * swing;
      // Drops the hand until it is the chosen reach from the shoulder. With offsets of 0.3 in x
      // and 0.167 in z and a reach of 0.536, it hangs 0.412 below. The floor of 0.045 keeps the
      // root real and the drop at 0.212 or more.
      const y = shoulder.y - Math.sqrt(Math.max(0.045, reach * reach - (x - shoulder.x) ** 2 - (z - shoulder.z) ** 2));
      target.set(x, y, z);
      euler.set(-0.164 + 0.064 * swing, 0.126 - 0.106 * turn, 0.154 + 0.035 * sway);
    } else {
      // Scales with the hips: a half-width of 0.098 puts the hand 0.216 out, or 0.253 on a broad
      // villager.
      target.set(sign * ((broad ? 2.16 : 1.91) * hw + (broad ? 0.041 : 0.029)), 0.161 + 0.007 * breath, 0.034 + 0.009 * idleSway);
      // Mirroring across x = 0 reverses turns about y and z but not about x, so only those two
      // take the sign.
      euler.set(-0.71 + 0.057 * breath, -0.62 * sign, -0.145 * sign);
    }
    rotation.setFromEuler(euler);
    toChest(target, rotation);
    solve(target, rotation);
  };
}

/** The seller's right hand on the barrow, leaning over it and looking down at the goods. */
export function barrowArmPose(bones: VillagerBones): (lean: number, look: number, sway: number) => void {
  const hips = bone(bones, 'hips');
  const hand = bone(bones, 'handR');
  const solve = createArmSolver(bone(bones, 'armR'), bone(bones, 'elbowR'), hand, new Vector3(-0.65, -1, -0.18));
  const toChest = intoChest(bones);
  const target = new Vector3();
  const rotation = new Quaternion();
  const turn = new Quaternion();
  const inverse = new Quaternion();
  const euler = new Euler();
  return (lean, look, sway) => {
    target.set(-0.315 - 0.121 * look + 0.036 * sway, 1.235 - 0.068 * lean + 0.022 * look, 0.343 + 0.139 * lean + 0.084 * look);
    euler.set(-1.59 + 0.24 * lean, -0.26 - 0.82 * look + 0.14 * sway, 0);
    rotation.setFromEuler(euler);
    // From the model's frame into the hips', then on into the chest's.
    target.sub(hips.position).applyQuaternion(inverse.copy(hips.quaternion).invert());
    // The scratch quaternion still holds the hips' inverse from the step above, so this must come
    // before it is reused.
    rotation.premultiply(inverse);
    toChest(target, rotation);
    solve(target, rotation);
    // Multiplied on the right after the solve, this spins the hand about its own y axis and leaves
    // the wrist where the solver put it.
    hand.quaternion.multiply(turn.setFromAxisAngle(yAxis, -1.49 + 0.12 * sway));
  };
}

/** Sets a finger bone's rotation about z. */
function curlZ(b: Bone, angle: number): void {
  b.rotation.set(0, 0, angle);
}

/** The piper's hands on the pipe, fingering with the music's phase. */
export function piperPose(bones: VillagerBones): (t: number) => void {
  const solveR = createArmSolver(bone(bones, 'armR'), bone(bones, 'elbowR'), bone(bones, 'handR'), new Vector3(-1.4, -0.54, -0.27));
  const solveL = createArmSolver(bone(bones, 'armL'), bone(bones, 'elbowL'), bone(bones, 'handL'), new Vector3(0.02, -1.22, -0.92));
  // Grip points are given in the pipe's frame, turned by the pipe and shifted to this origin,
  // which already lies in the arms' parent frame; no step through the hips is needed.
  const at = new Vector3(-0.086, -0.07, 0.349);
  const pipe = new Quaternion().setFromEuler(new Euler(-0.18, 0, 0.34, 'ZXY'));
  const leftGrip = pipe.clone().multiply(basisQuaternion([0, 0, 1], [0, -1, 0], [1, 0, 0])).multiply(new Quaternion().setFromAxisAngle(zAxis, 0.926));
  const rightGrip = pipe.clone().multiply(basisQuaternion([0, 0, -1], [-0.8, 0.6, 0], [0.6, 0.8, 0])).multiply(new Quaternion().setFromAxisAngle(zAxis, -0.07));
  // The order must match the destructuring in the returned function.
  const fingers = ['pointerR', 'fingersR', 'curlR', 'thumbR', 'pointerL', 'fingersL', 'curlL', 'thumbL'].map((n) => bone(bones, n));
  const target = new Vector3();
  const rotation = new Quaternion();
  const press = new Quaternion();
  return (t) => {
    const n = Math.sin(t) + 0.19 * Math.sin(2 * t);
    // These waves run at a quarter and half of the right hand's rate, so the whole pose repeats
    // only after 8π of t.
    const slide = 0.036 * smoothRamp(-0.52, 0.47, Math.sin(t / 4)) + 0.032 * smoothRamp(-0.41, 0.4, Math.cos(t / 2));
    target.set(0.342 + slide, -0.112, -0.0344).applyQuaternion(pipe).add(at);
    solveL(target, leftGrip);
    target.set(-0.164, 0.066 + 0.042 * n, 0.0485).applyQuaternion(pipe).add(at);
    // Works on a copy, so the grip itself never drifts; the press tilts the hand about its own x
    // axis.
    rotation.copy(rightGrip).multiply(press.setFromAxisAngle(xAxis, -0.054 * n));
    solveR(target, rotation);
    const [pointerR, fingersR, curlR, thumbR, pointerL, fingersL, curlL, thumbL] = fingers;
    curlZ(pointerR, 0.465 + 0.048 * Math.cos(t));
    curlZ(fingersR, -0.062 + 0.042 * Math.cos(t + 0.36));
    curlZ(curlR, 0.591 + 0.062 * Math.cos(t - 0.52));
    thumbR.rotation.set(0, 0.202 + 0.056 * Math.sin(t), -0.34);
    curlZ(fingersL, -0.571 - 0.067 * Math.cos(t / 2));
    curlZ(pointerL, -1.08 - 0.065 * Math.sin(t / 4));
    curlZ(curlL, -0.654 - 0.072 * Math.sin(t / 2));
    thumbL.rotation.set(0, 0.56, -1.07);
  };
}

/** The clapper's hands meeting once per turn of the music's phase. */
export function clappingPose(bones: VillagerBones): (a: number) => void {
  const hands = ([-1, 1] as const).map((c) => {
    const s = c < 0 ? 'R' : 'L';
    return {
      c,
      solve: createArmSolver(bone(bones, 'arm' + s), bone(bones, 'elbow' + s), bone(bones, 'hand' + s), new Vector3(0.82 * c, -1, -0.38)),
      thumb: bone(bones, 'thumb' + s),
      fingers: bone(bones, 'fingers' + s),
      pointer: bone(bones, 'pointer' + s),
      curl: bone(bones, 'curl' + s),
    };
  });
  const target = new Vector3();
  const rotation = new Quaternion();
  const euler = new Euler();
  return (a) => {
    // Opening from 0 to 1: the hands meet where a + 0.12 is a multiple of 2π and are widest half a
    // turn later.
    const o = (1 - Math.cos(a + 0.12)) / 2;
    // The extra terms vanish at both ends, so s still runs from 0 to 1 there, but they make the
    // two halves differ: at o = 0.5, s is 0.598 while opening and 0.513 while closing.
    const s = o + 0.156 * Math.sqrt(o) * (1 - o) + 0.085 * Math.sin(a + 0.12) * o;
    for (const hand of hands) {
      const c = hand.c;
      // Closed, each hand is 0.0345 from the middle; fully open, the left is 0.1585 out and the
      // right 0.1365. The half-rate sine gives successive claps different heights.
      target.set(c * (0.0345 + (0.113 + 0.011 * c) * s), -0.083 + 0.021 * Math.sin(a / 2) + 0.012 * c, 0.353 - 0.021 * s);
      rotation.setFromEuler(euler.set(-2.39 + 0.068 * s, -0.145 * c * s, c * (-0.102 + 0.21 * s)));
      hand.solve(target, rotation);
      hand.thumb.rotation.set(-0.047, 0.75 * c, 0.24 * c);
      curlZ(hand.fingers, (0.275 - 0.201 * s) * c);
      curlZ(hand.pointer, (0.149 - 0.061 * s) * c);
      curlZ(hand.curl, (0.19 - 0.14 * s) * c);
    }
  };
}

/** The right hand raised to shade the eyes, blended over the arm's pose by the amount (> 0). */
export function shadeEyesPose(bones: VillagerBones): (amount: number, breath: number) => void {
  const arm = bone(bones, 'armR');
  const elbow = bone(bones, 'elbowR');
  const hand = bone(bones, 'handR');
  const neck = bone(bones, 'neck');
  const head = bone(bones, 'head');
  const solve = createArmSolver(arm, elbow, hand, new Vector3(-1.06, -0.34, 0.177));
  const Y = new Vector3(-1, -0.131, 0.109).normalize();
  // The cross product makes Z perpendicular to Y, and X follows from both, so the basis is
  // right-handed and unit as the quaternion needs.
  const Z = new Vector3(0.01, -1, -0.131).cross(Y).normalize();
  const X = new Vector3().crossVectors(Y, Z);
  const brim = new Quaternion().setFromRotationMatrix(new Matrix4().makeBasis(X, Y, Z));
  const limb = [arm, elbow, hand];
  const kept = limb.map(() => new Quaternion());
  const fingers = [bone(bones, 'fingersR'), bone(bones, 'pointerR'), bone(bones, 'curlR')];
  const fingerAim = [0.176, 0.06, 0.19];
  const thumb = bone(bones, 'thumbR');
  const target = new Vector3();
  const rotation = new Quaternion();
  return (amount, breath) => {
    // Saves the pose already on the arm, since the solver overwrites all three bones. That pose
    // must therefore be set before this one is called.
    for (let i = 0; i < 3; i++) kept[i].copy(limb[i].quaternion);
    // Carries a point beside the head through head and neck into the neck's parent frame. The
    // solver reads it in the arm's parent frame, so both need the same parent.
    target.set(-0.147, 0.089 + 0.004 * breath, 0.216 + 0.005 * breath).applyQuaternion(head.quaternion).add(head.position).applyQuaternion(neck.quaternion).add(neck.position);
    rotation.multiplyQuaternions(neck.quaternion, head.quaternion).multiply(brim);
    solve(target, rotation);
    // Slerps back towards the saved pose: amount 1 keeps the solved arm, and 0.25 goes only a
    // quarter of the way to it.
    for (let i = 0; i < 3; i++) limb[i].quaternion.slerp(kept[i], 1 - amount);
    // Blends from the angle found there, so the pose beneath should set the fingers afresh each
    // frame; repeated partial blends would otherwise creep to the aim.
    for (let i = 0; i < 3; i++) fingers[i].rotation.z = lerp(fingers[i].rotation.z, fingerAim[i], amount);
    thumb.rotation.y = lerp(thumb.rotation.y, -0.32, amount);
  };
}
