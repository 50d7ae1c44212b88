/*
 * Steps villager animators through simulated time and reads the posed bones back, with no renderer
 * involved. The helper builds a fresh rig, walk plan and animator for a roster index, so attention
 * and notice times do not carry over between calls. The tests advance time by hand, pass a rider
 * position or null, and check hands, head, eyes or basket against limits worked out from the
 * animator's own constants. Rain and glow are shared uniforms read while posing, so a test sets
 * them just before the poses they should affect.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { loadTerrain } from '../../valley/index';
import { floorSampler } from '../../landscape/index';
import { valeGlowUniform, valeRainUniform } from '../../runtime/weather';
import { createVillagerAnimator } from './animator';
import { buildFairRoster, type Villager } from './roster';
import { createVillagerRig } from './skeleton';
import { planVillagerWalk } from './walk';

beforeAll(() => loadTerrain());
// These uniforms are module-wide: a night glow of 0.9 left behind would suppress the eye-shading
// pose in whatever test runs next.
afterEach(() => {
  valeRainUniform.value = 0;
  valeGlowUniform.value.w = 0;
});

/**
 * This runs while the tests are being collected, before beforeAll has loaded the terrain. The
 * sampler is handed to planVillagerWalk only from inside the tests, when the terrain is there.
 */
const floor = floorSampler();

function villager(index: number, entry?: Villager) {
  const v = entry ?? buildFairRoster()[index];
  const rig = createVillagerRig();
  const walk = planVillagerWalk(v, floor, index);
  const animator = createVillagerAnimator(v, rig.model, rig.bones, walk, index);
  const bone = (name: string) => rig.bones.get(name)!;
  /** A bone's point in the model's frame. */
  const at = (name: string) => {
    // Nothing renders here, so the world matrices have to be refreshed before measuring.
    // Converting back to the model's frame removes the root's position, yaw and scale, which lets
    // limits be given as plain lengths.
    rig.model.updateMatrixWorld(true);
    return rig.model.worldToLocal(bone(name).getWorldPosition(new Vector3()));
  };
  /** A point `ahead` metres in front of the villager, at its own height. */
  const inFront = (ahead: number) => ({
    x: rig.model.position.x + ahead * Math.sin(v.yaw),
    y: rig.model.position.y + 1.57 * v.scale - 1.26,
    z: rig.model.position.z + ahead * Math.cos(v.yaw),
  });
  const raised = (side: 'L' | 'R') => at('hand' + side).y > at('arm' + side).y;
  return { v, rig, animator, bone, at, inFront, raised, walk };
}

// Wavers: index not ≡ 1 (mod 3), or with a shade pose; not sellers, shopkeepers, piper or clapper.
const O = (index: number) => Math.cos(2.399963 * index + 1.6);

describe('createVillagerAnimator', () => {
  it('waves at a rider hovering in front once, for the wave\'s span, and notices again only after looking away', () => {
    const index = 36; // Edie on a doorstep: a waver with her right hand dominant
    const { animator, inFront, raised } = villager(index);
    const player = inFront(4);
    // O(36) is about 0.999, so the wave has fully faded 3.60 s after the notice.
    const end = 3.12 + 0.48 * O(index);
    const up: number[] = [];
    for (let t = 10; t < 20; t += 0.02) {
      animator.pose(0, t, player, false);
      if (raised('R') || raised('L')) up.push(t - 10);
    }
    // Noticed at once (0.32 s into the wave), the hand up within the first second and down by the end.
    expect(up[0]).toBeLessThan(0.5);
    // The first pose counts as a reset and backdates the notice by 0.32 s. The fade therefore
    // starts 2.64 - 0.32 = 2.32 s into the loop and ends at 3.28 s; the extra 0.3 s allows for the
    // hand sinking below the shoulder early in the fade.
    expect(up[up.length - 1]).toBeGreaterThan(2.16 + 0.48 * O(index) - 0.32 - 0.3);
    expect(up[up.length - 1]).toBeLessThan(end - 0.32);
    // Looking away lets the attention fall; back in front after 4 s, a second notice.
    for (let t = 20; t < 21; t += 0.02) animator.pose(0, t, inFront(-30), false);
    let again = -1;
    for (let t = 21; t < 23 && again < 0; t += 0.02) {
      animator.pose(0, t, player, false);
      if (raised('R') || raised('L')) again = t;
    }
    expect(again).toBeGreaterThan(21);
  });

  it('lets nobody wave or nod without a rider, while talk and look-around run', () => {
    for (const index of [1, 2, 36, 9, 4]) {
      const { animator, raised, bone } = villager(index);
      const heads = new Set<number>();
      for (let t = 0; t < 12; t += 0.05) {
        animator.pose(animator.move(t), t, null, true);
        expect(raised('R') || raised('L')).toBe(false);
        heads.add(Math.round(bone('head').rotation.y * 1000));
      }
      // Head yaw is counted in thousandths of a radian over 240 poses, so more than 20 distinct
      // values shows that the head keeps turning with no rider to look at.
      expect(heads.size).toBeGreaterThan(20);
    }
  });

  it('starts again from nothing after 5 s unposed', () => {
    const index = 36;
    const { animator, inFront, raised } = villager(index);
    const player = inFront(4);
    for (let t = 0; t < 1; t += 0.05) animator.pose(0, t, player, false);
    // Still looked at when posing resumes 5 s later: without the reset no new notice would come.
    let up = false;
    // The last pose was near 0.95 s, so resuming at 6 s leaves a gap of about 5.05 s, beyond the 4
    // s that clears the animator's memory.
    for (let t = 6; t < 7.2; t += 0.05) {
      animator.pose(0, t, player, false);
      up ||= raised('R') || raised('L');
    }
    expect(up).toBe(true);
  });

  it('shades the eyes by day and waves with the right hand at night', () => {
    const index = 2; // Wren with the shield
    const day = villager(index);
    const night = villager(index);
    const player = day.inFront(4);
    valeGlowUniform.value.w = 0;
    for (let t = 0; t < 1.5; t += 0.02) day.animator.pose(0, t, player, false);
    // The day villager has already been posed, and its bones keep that pose, so changing the
    // shared glow now affects only the night one.
    valeGlowUniform.value.w = 0.9;
    for (let t = 0; t < 1.5; t += 0.02) night.animator.pose(0, t, player, false);
    // By day the right hand stands at the brow; at night it is raised high above the shoulder.
    const brow = day.at('head').sub(day.at('handR')).length();
    expect(brow).toBeLessThan(0.3);
    expect(night.at('handR').y).toBeGreaterThan(night.at('head').y);
  });

  it('blinks every few seconds, some blinks doubled, and rests the eyes open with the face off', () => {
    const index = 7;
    const { animator, bone } = villager(index);
    const closings: number[] = [];
    let closed = false;
    for (let t = 0; t < 80; t += 0.004) {
      animator.pose(0, t, null, true);
      const shut = bone('eyes').scale.y < 0.3;
      if (shut && !closed) closings.push(t);
      closed = shut;
    }
    const k = 3.73 + 0.59 * Math.sin(2.399963 * index + 1.6);
    const gaps = closings.slice(1).map((t, i) => t - closings[i]);
    expect(gaps.some((g) => Math.abs(g - 0.253) < 0.02)).toBe(true);
    // A blink sits up to 0.43 s either side of its place in a period of k seconds, so neighbours
    // lie within k ± 0.86. Counting from the second half of a double blink takes off another
    // 0.253, giving k - 1.113 at the least.
    expect(gaps.every((g) => (g > 0.2 && g < 0.3) || (g > k - 1.2 && g < k + 1))).toBe(true);
    expect(closings.length).toBeGreaterThanOrEqual(Math.floor(80 / k) - 1);
    animator.pose(0, 80, null, false);
    expect(bone('eyes').scale.y).toBe(1);
    expect(bone('eyes').position.toArray()).toEqual([0, 0.044, 0.088]);
  });

  it('hunches every non-seller in the rain and leaves the sellers be', () => {
    const roster = buildFairRoster();
    for (const index of [1, 9, 32, 4, 19]) {
      const dry = villager(index);
      const wet = villager(index);
      let rise = 0;
      for (let t = 0; t < 3; t += 0.1) {
        valeRainUniform.value = 0;
        dry.animator.pose(dry.animator.move(t), t, null, false);
        valeRainUniform.value = 1;
        wet.animator.pose(wet.animator.move(t), t, null, false);
        // Both villagers share index and time, so the rain's hunch is the only difference between
        // their heads. It is at least 0.4 with no rider about, which adds 0.4 * 0.122 = 0.049 rad,
        // just over the limit below.
        rise = Math.max(rise, wet.bone('head').rotation.x - dry.bone('head').rotation.x);
      }
      if (roster[index].table) expect(rise).toBe(0);
      else expect(rise).toBeGreaterThan(0.04);
    }
  });

  it('poses every villager without NaN through backward and jumping time', () => {
    const roster = buildFairRoster();
    roster.forEach((_, index) => {
      const { animator, rig } = villager(index);
      // The list covers a normal frame, a step back, a huge jump, a normal frame at a large time
      // where precision is low, and a negative time.
      for (const t of [3, 3.016, 1, 1e6, 1e6 + 0.016, -50]) {
        animator.pose(animator.move(t), t, index % 2 ? { x: rig.model.position.x + 2, y: 5, z: rig.model.position.z } : null, index % 3 === 0);
      }
      rig.model.traverse((o) => {
        const q = o.quaternion;
        expect(Number.isFinite(q.x + q.y + q.z + q.w + o.position.x + o.position.y + o.position.z)).toBe(true);
      });
    });
  });

  it('stands a standing villager on its own point from the start and never walks it', () => {
    // A talker, a barrow seller, a doorstep villager, the piper and the listener.
    for (const index of [1, 4, 11, 32, 49]) {
      const { v, rig, animator, walk } = villager(index);
      const [a, c] = walk.contacts;
      const standing = { x: v.x, y: (a.y + c.y) / 2, z: v.z };
      expect(rig.model.position).toMatchObject(standing);
      expect(rig.model.rotation.y).toBe(v.yaw);
      for (const t of [0, 2.3, 71.9]) {
        expect(animator.move(t)).toBe(0);
        expect(rig.model.position).toMatchObject(standing);
        expect(rig.model.rotation.y).toBe(v.yaw);
      }
    }
  });

  it('names the villager and the bone a model lacks', () => {
    const v = buildFairRoster()[5];
    const rig = createVillagerRig();
    // The jaw is needed by every villager, whereas a missing carry bone is accepted for one who
    // carries nothing.
    rig.bones.delete('jaw');
    expect(() => createVillagerAnimator(v, rig.model, rig.bones, planVillagerWalk(v, floor, 5), 5)).toThrow(/villager 5 \(Ash\) has no bone jaw/);
  });

  it('hangs the basket from a carrier\'s left hand', () => {
    const { animator, at } = villager(0);
    animator.pose(animator.move(4), 4, null, false);
    const hand = at('handL');
    // The basket hangs at an offset of (-0.029, -0.091, 0) from the hand, about 0.096 long, so
    // 0.12 leaves only a small margin.
    expect(at('carry').distanceTo(hand)).toBeLessThan(0.12);
  });
});
