// A villager's leg: the foot planted on the walk's footprints (heel strike, toe-off and the
// swing to the next print) and the two-bone leg bent to reach it, knee following the foot.
import { Euler, Quaternion, Vector3, type Bone, type Object3D } from 'three';
import { lerp, smoothRamp } from '../../valley/index';
import { floorMod, wrapAngle } from './frame';
import type { VillagerBones } from './skeleton';
import type { Footprint, VillagerWalk } from './walk';

/** The foot frame: the ankle above the sole, the toe pivot ahead of it and the heel pivot behind. */
export const ankleHeight = 0.092;
export const toePivot = 0.169;
export const heelPivot = -0.064;
/** The heel strike's roll: the toes lifted about the heel as the foot lands. */
export const heelStrike = -0.164;

/** The ankle's point over a footprint with the foot rolled by v (positive lifts the heel about the toe). */
export function footContactPoint(print: Footprint, v: number, scale: number, out: Vector3): Vector3 {
  const pivot = v > 0 ? toePivot : heelPivot;
  const a = ankleHeight * Math.cos(v) + pivot * Math.sin(v);
  const o = pivot * (1 - Math.cos(v)) + ankleHeight * Math.sin(v);
  const cp = Math.cos(print.pitch);
  const sp = Math.sin(print.pitch);
  const h = (o * cp + a * sp) * scale;
  return out.set(print.x + h * Math.sin(print.yaw), print.y + scale * (a * cp - o * sp), print.z + h * Math.cos(print.yaw));
}

export interface LegRig {
  /** Places the ankle target for the step; returns the highest hips height that still reaches it. */
  plant(root: Object3D, step: number, lift?: number): number;
  /** Turns thigh, knee and ankle toward the planted target. */
  solve(): void;
  /** The ankle target in the model frame. */
  readonly target: Vector3;
  /** The knee point in the model frame. */
  readonly knee: Vector3;
}

function bone(bones: VillagerBones, name: string): Bone {
  const b = bones.get(name);
  if (!b) throw new Error(`the villager's skeleton has no bone ${name}`);
  return b;
}

/** The shortest turn taking straight down onto the direction of v (q kept when v is zero). */
function aimFromDown(q: Quaternion, v: Vector3): void {
  const l = Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
  if (l < 1e-9) return;
  const r = 1 - v.y / l;
  if (r < 1e-9) q.set(0, 0, -1, 0);
  else q.set(-v.z / l, 0, v.x / l, r).normalize();
}

export function createLegRig(bones: VillagerBones, side: 'L' | 'R', walk: VillagerWalk, scale: number): LegRig {
  const hips = bone(bones, 'hips');
  const thighBone = bone(bones, 'thigh' + side);
  const kneeBone = bone(bones, 'knee' + side);
  const ankleBone = bone(bones, 'ankle' + side);
  const sign = side === 'L' ? 1 : -1;
  const thighRest = thighBone.position.clone();
  const thigh = -kneeBone.position.y;
  const shin = -ankleBone.position.y;
  const reach = thigh + shin - 0.001;
  const prints = walk.contacts;
  const N = prints.length;

  const target = new Vector3();
  const knee = new Vector3();
  const footQ = new Quaternion();
  const footEuler = new Euler(0, 0, 0, 'YXZ');
  // Kept in a record, not a closure variable, so writing it boxes no number.
  const foot = { yaw: 0 };
  const p = new Vector3();
  const joint = new Vector3();
  const here = new Vector3();
  const there = new Vector3();
  const m = new Vector3(0, -1, 0);
  const bend = new Vector3(0, 0, 1);
  const offset = new Vector3();
  const toTarget = new Vector3();
  const twist = new Quaternion();
  const aim = new Quaternion();
  const thighRot = new Quaternion();
  const shinRot = new Quaternion();
  const inverse = new Quaternion();

  function hipJoint(): Vector3 {
    p.copy(thighRest).applyQuaternion(hips.quaternion);
    return joint.copy(hips.position).add(p);
  }

  function plant(root: Object3D, step: number, lift = 0): number {
    const latest = sign > 0 ? 2 * Math.floor(step / 2) : 2 * Math.floor((step - 1) / 2) + 1;
    // g runs 0..2 from the unwrapped index; only the footprint lookup wraps.
    const g = step - latest;
    const cur = prints[floorMod(latest, N)];
    const next = prints[floorMod(latest + 2, N)];
    const w = smoothRamp(1.17, 2, g);
    const v = lift + cur.speed * (heelStrike * smoothRamp(0.183, 0, g) + 0.672 * smoothRamp(0.846, 1.335, g));
    const landing = heelStrike * next.speed;
    footContactPoint(cur, v, scale, here);
    footContactPoint(next, landing, scale, there);
    target.lerpVectors(here, there, w);
    if (g > 1.17) target.y += scale * 0.054 * Math.sin(((g - 1.17) * Math.PI) / 0.83) ** 2;

    const yaw = root.rotation.y;
    const c = Math.cos(yaw);
    const s = Math.sin(yaw);
    const dx = (target.x - root.position.x) / scale;
    const dz = (target.z - root.position.z) / scale;
    target.set(dx * c - dz * s, (target.y - root.position.y) / scale, dx * s + dz * c);

    const footYaw = cur.yaw + w * wrapAngle(next.yaw - cur.yaw) - yaw;
    foot.yaw = footYaw;
    const pitch = lerp(cur.pitch, next.pitch, w) + lerp(v, landing, smoothRamp(1.32, 1.965, g));
    footEuler.set(pitch, footYaw, lerp(cur.roll, next.roll, w), 'YXZ');
    footQ.setFromEuler(footEuler);

    hipJoint();
    const hx = target.x - joint.x;
    const hz = target.z - joint.z;
    return target.y - p.y + Math.sqrt(Math.max(0, reach * reach - hx * hx - hz * hz));
  }

  // The solve works on components: three's vector methods that take a number would box it
  // once the solver has used up the engine's inlining budget.
  function solve(): void {
    hipJoint();
    const tx = target.x - joint.x;
    const ty = target.y - joint.y;
    const tz = target.z - joint.z;
    const e = Math.sqrt(tx * tx + ty * ty + tz * tz);
    // A target at the hip joint keeps the last direction of the leg.
    if (e > 1e-9) m.set(tx / e, ty / e, tz / e);
    const span = Math.max(e, 1e-6);
    const t = Math.min(thigh, Math.max(-thigh, (thigh * thigh - shin * shin + span * span) / (2 * span)));
    const n = 0.63 * wrapAngle(foot.yaw) + sign * 0.068;
    const sn = Math.sin(n);
    const cn = Math.cos(n);
    const along = sn * m.x + cn * m.z;
    const hx = sn - m.x * along;
    const hy = -m.y * along;
    const hz = cn - m.z * along;
    const hl = Math.sqrt(hx * hx + hy * hy + hz * hz);
    // A knee heading along the leg keeps the last bend direction.
    if (hl > 1e-9) bend.set(hx / hl, hy / hl, hz / hl);
    const out = Math.sqrt(Math.max(0, thigh * thigh - t * t));
    offset.set(bend.x * out + m.x * t, bend.y * out + m.y * t, bend.z * out + m.z * t);
    knee.copy(joint).add(offset);

    twist.set(0, Math.sin(n / 2), 0, Math.cos(n / 2));
    aimFromDown(aim, offset);
    thighRot.multiplyQuaternions(aim, twist);
    toTarget.subVectors(target, knee);
    aimFromDown(aim, toTarget);
    shinRot.multiplyQuaternions(aim, twist);

    thighBone.quaternion.copy(inverse.copy(hips.quaternion).invert()).multiply(thighRot);
    kneeBone.quaternion.copy(inverse.copy(thighRot).invert()).multiply(shinRot);
    ankleBone.quaternion.copy(inverse.copy(shinRot).invert()).multiply(footQ);
  }

  return { plant, solve, target, knee };
}
