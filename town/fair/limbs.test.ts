/*
 * Checks the arm solver and the leg rig by posing a villager skeleton and reading the bones back
 * through three's transforms, so a result counts only if the joint rotations really carry hand or
 * foot there. Arm cases solve once and measure in the chest's frame. Leg cases follow a fixed
 * order: place the root, plant the feet, set the hips from the returned heights, then solve,
 * because solving starts from the hips as they stand. Every case builds its own rig, so no pose
 * leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import { Object3D, Quaternion, Vector3, Euler } from 'three';
import { createArmSolver } from './arms';
import { createLegRig, footContactPoint, heelStrike } from './legs';
import { createVillagerRig } from './skeleton';
import { planVillagerWalk, type Footprint } from './walk';
import type { Villager } from './roster';

/** The hand's point and orientation in the chest's frame after a solve. */
function handInChest(rig: ReturnType<typeof createVillagerRig>, side: 'L' | 'R') {
  const { model, bones } = rig;
  // Solving writes only local rotations; the world matrices must be refreshed before points are
  // converted between frames.
  model.updateMatrixWorld(true);
  const chest = bones.get('chest')!;
  const hand = bones.get('hand' + side)!;
  const at = chest.worldToLocal(hand.getWorldPosition(new Vector3()));
  const upper = bones.get('arm' + side)!;
  // Multiplying the local turns from shoulder to hand leaves out the chest's own, which gives the
  // hand's orientation in the same frame as the position.
  const q = upper.quaternion.clone().multiply(bones.get('elbow' + side)!.quaternion).multiply(hand.quaternion);
  return { at, q, shoulder: upper.position.clone() };
}

function armRig() {
  const rig = createVillagerRig();
  const b = (n: string) => rig.bones.get(n)!;
  // Both lengths come from the rest offsets, where each child joint hangs straight down local y,
  // so the expectations follow the skeleton if its proportions change.
  const d = -b('elbowL').position.y;
  const f = -b('handL').position.y;
  const solve = createArmSolver(b('armL'), b('elbowL'), b('handL'), new Vector3(0.3, -0.2, -1));
  return { rig, d, f, solve };
}

describe('createArmSolver', () => {
  const grip = new Quaternion().setFromEuler(new Euler(0.3, -0.4, 0.2));

  it.each([
    ['within reach', new Vector3(0.3, -0.1, 0.25)],
    ['beyond reach', new Vector3(1.4, -0.5, 0.9)],
    ['at the shoulder', null],
    ['straight along the pole', new Vector3(0.168, 0.205 - 0.3, -0.01 - 0.4)],
  ] as const)('puts the hand where it can reach, %s, with the asked orientation', (_, target) => {
    const { rig, d, f, solve } = armRig();
    const shoulder = rig.bones.get('armL')!.position.clone();
    // A null target means the shoulder itself, whose position is known only once the rig exists.
    const aim = target ? target.clone() : shoulder.clone();
    solve(aim, grip);
    const { at, q } = handInChest(rig, 'L');
    expect(Number.isFinite(at.x + at.y + at.z)).toBe(true);
    const reach = at.distanceTo(shoulder);
    // The reachable distances form a ring 4 mm inside both limits, from |d − f| + 0.004 to d + f −
    // 0.004. A target on the shoulder is at distance 0, so the hand is expected at the inner edge.
    const wanted = Math.min(d + f - 0.004, Math.max(Math.abs(d - f) + 0.004, aim.distanceTo(shoulder)));
    expect(reach).toBeCloseTo(wanted, 6);
    // With the target on the shoulder there is no direction to compare, so only the distance is
    // checked.
    if (target) {
      // The hand lies on the line from the shoulder to the target.
      const along = at.clone().sub(shoulder).normalize().dot(aim.clone().sub(shoulder).normalize());
      expect(along).toBeCloseTo(1, 6);
    }
    // A quaternion and its negative are the same rotation, hence the absolute value.
    expect(Math.abs(q.dot(grip))).toBeCloseTo(1, 6);
  });
});

describe('createLegRig', () => {
  const standing: Villager = { name: 'Hugh', scale: 1.05, side: 1, x: 4, z: -2, yaw: 0.7 };
  const walking: Villager = { name: 'Tom', scale: 1, side: 1, x: 0, z: 0, yaw: 0, from: 0, to: 6, phase: 0, pace: 2 };
  const flat = () => 2;

  // The villager's scale goes both to the model and to the leg rigs, which divide by it to bring
  // world footprints into the model frame; the two must agree.
  function legs(villager: Villager, root: Object3D) {
    const rig = createVillagerRig();
    const walk = planVillagerWalk(villager, flat, 3);
    const s = villager.scale;
    root.add(rig.model);
    rig.model.scale.setScalar(s);
    const leg = { L: createLegRig(rig.bones, 'L', walk, s), R: createLegRig(rig.bones, 'R', walk, s) };
    // The root where the animator puts it: on the walk's mark at the floor's height.
    const place = (step: number) => {
      const m = walk.mark(step, { x: 0, z: 0, yaw: 0 });
      rig.model.position.set(m.x, 2, m.z);
      rig.model.rotation.set(0, m.yaw, 0);
    };
    place(0);
    return { rig, walk, leg, place, hips: rig.bones.get('hips')! };
  }

  /** The ankle bone's point in the model frame and its world orientation's euler angles (YXZ). */
  function ankle(rig: ReturnType<typeof createVillagerRig>, side: 'L' | 'R') {
    rig.model.updateMatrixWorld(true);
    const bone = rig.bones.get('ankle' + side)!;
    const at = rig.model.worldToLocal(bone.getWorldPosition(new Vector3()));
    const q = bone.getWorldQuaternion(new Quaternion());
    // YXZ is the order in which the rig composes the foot, so x, y and z read back as pitch, yaw
    // and roll separately.
    return { at, turn: new Euler().setFromQuaternion(q, 'YXZ') };
  }

  it('keeps a standing villager\'s feet flat on their two footprints', () => {
    const holder = new Object3D();
    const { rig, walk, leg, hips } = legs(standing, holder);
    // Each plant returns the highest hips its own leg allows, so the lower of the two keeps both
    // feet in reach; 0.914 caps the result.
    const height = Math.min(0.914, leg.L.plant(rig.model, 0), leg.R.plant(rig.model, 0));
    hips.position.y = height;
    leg.L.solve();
    leg.R.solve();
    for (const [side, print] of [['L', walk.contacts[0]], ['R', walk.contacts[1]]] as const) {
      const { at, turn } = ankle(rig, side);
      expect(at.distanceTo(leg[side].target)).toBeLessThan(1e-6);
      expect(turn.x).toBeCloseTo(0, 6);
      expect(turn.z).toBeCloseTo(0, 6);
      // The rig subtracts the root's yaw from the foot and the root adds it again, so the world
      // yaw must equal the print's.
      expect(turn.y).toBeCloseTo(print.yaw, 6);
    }
  });

  it.each([
    ['heel', 0.3],
    ['toes', -0.3],
  ])('raises the left %s by the lift alone', (_, lift) => {
    const { rig, walk, leg } = legs(standing, new Object3D());
    leg.L.plant(rig.model, 0);
    // Planting overwrites the one target vector, so the flat position has to be cloned before the
    // second plant.
    const flatTarget = leg.L.target.clone();
    leg.L.plant(rig.model, 0, lift);
    leg.L.solve();
    const print = walk.contacts[0];
    const expected = footContactPoint(print, lift, standing.scale, new Vector3());
    // The 2 is the root's height; removing it and the scale turns the world point into the model
    // frame.
    expect(leg.L.target.y).toBeCloseTo((expected.y - 2) / standing.scale, 9);
    // Either sign raises the ankle, since the pivot changes with it: unscaled, 0.092 becomes about
    // 0.138 at 0.3 and about 0.107 at −0.3.
    expect(leg.L.target.y).toBeGreaterThan(flatTarget.y);
    const { turn } = ankle(rig, 'L');
    expect(turn.x).toBeCloseTo(lift, 6);
    // The pivot stays on the ground: the toe for a lifted heel, the heel for lifted toes.
    const pivot = lift > 0 ? 0.169 : -0.064;
    rig.model.updateMatrixWorld(true);
    // The sole lies 0.092 under the ankle in the foot's own frame, so this point rolls with the
    // foot.
    const foot = rig.bones.get('ankleL')!.localToWorld(new Vector3(0, -0.092, pivot));
    expect(foot.y).toBeCloseTo(print.y, 6);
  });

  it('lands the swinging foot on the next footprint with its heel strike, continuous across the wrap', () => {
    const { rig, walk, leg } = legs(walking, new Object3D());
    const N = walk.period;
    const prints: Footprint[] = walk.contacts;
    // The landing point in the model frame of a root left at the origin.
    rig.model.position.set(0, 0, 0);
    rig.model.rotation.set(0, 0, 0);
    const landing = (k: number) => footContactPoint(prints[k % N], heelStrike * prints[k % N].speed, 1, new Vector3());
    // Left prints have even indices. For k = N the arriving foot aims at print N wrapped to 0, and
    // the next plant stands on print 0.
    for (const k of [2, 6, N]) {
      leg.L.plant(rig.model, k - 1e-9);
      const arriving = leg.L.target.clone();
      leg.L.plant(rig.model, k % N);
      expect(arriving.distanceTo(landing(k))).toBeLessThan(1e-6);
      expect(leg.L.target.distanceTo(arriving)).toBeLessThan(1e-6);
    }
    // The right foot likewise across the cycle's end.
    leg.R.plant(rig.model, N + 1 - 1e-9);
    const before = leg.R.target.clone();
    // Right prints are odd: just before N + 1 the foot swings from print N − 1 to print 1, where
    // step 1 has it standing.
    leg.R.plant(rig.model, 1);
    expect(leg.R.target.distanceTo(before)).toBeLessThan(1e-6);
  });

  it('never lifts the hips beyond a leg 1 mm shorter than its reach, and solves a target at the hip without NaN', () => {
    const { rig, leg, hips, place } = legs(walking, new Object3D());
    const thigh = -rig.bones.get('kneeL')!.position.y;
    const shin = -rig.bones.get('ankleL')!.position.y;
    for (let step = 0; step < 20; step += 0.37) {
      place(step);
      // The tilt moves the hip joints and must be set before planting, which reads the hips'
      // rotation to find them.
      hips.rotation.set(0.02 * Math.sin(step), 0.1 * Math.cos(step), 0.04 * Math.sin(2 * step));
      const h = Math.min(leg.L.plant(rig.model, step), leg.R.plant(rig.model, step));
      hips.position.y = h;
      for (const side of ['L', 'R'] as const) {
        const joint = rig.bones.get('thigh' + side)!.position.clone().applyQuaternion(hips.quaternion).add(hips.position);
        expect(joint.distanceTo(leg[side].target)).toBeLessThanOrEqual(thigh + shin - 0.001 + 1e-9);
      }
    }
    hips.rotation.set(0, 0, 0);
    // With unrotated hips the joint is the hips' position plus the thigh's rest offset, so this
    // puts it exactly on the target.
    hips.position.copy(leg.L.target).sub(rig.bones.get('thighL')!.position);
    leg.L.solve();
    for (const name of ['thighL', 'kneeL', 'ankleL']) {
      const q = rig.bones.get(name)!.quaternion;
      expect(Number.isFinite(q.x + q.y + q.z + q.w)).toBe(true);
    }
  });
});
