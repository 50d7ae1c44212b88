/*
 * Checks the hart's path, placement and animation cycle against values worked out from their
 * formulas. A stub way without turns or slope lets the path's offsets be read straight off the
 * coordinates, and the beat is sampled over a long stretch of time to find its lowest strength.
 * The full animation runs on two bodies built from the real mesh data. The last group's tests
 * share those bodies, which works because each test poses them itself before reading a bone.
 */
import { describe, expect, it } from 'vitest';
import { Group, Vector3 } from 'three';
import { dataUrlBytes } from '../runtime/index';
import type { WindSample } from '../valley/index';
import { hartCoatData } from '../assets/actors/hart/coat';
import { hartHornData } from '../assets/actors/hart/horn';
import { buildHartBody } from './hart-body';
import { animateHart, hartSignals, hartWayPoint, poseHart, wingBeat, type HartWind } from './hart-motion';

/** A straight level way heading north (−z) from the origin, its right side along +x. */
function straightWay(id: number, exit: number, hand = 1): HartWind['way'] {
  return {
    id,
    hand,
    exit,
    // Yaw 0 leaves the sideways offset wholly in x and the run past the exit wholly in z. Filling
    // the passed object matters because hartWayPoint hands in a scratch sample.
    sample(s: number, lane = 0, out?: WindSample): WindSample {
      const r = out ?? { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 };
      r.x = lane;
      r.y = 10;
      r.z = -s;
      r.s = s;
      r.yaw = 0;
      r.grade = 0;
      r.bank = 0.2;
      return r;
    },
  };
}

/**
 * The way point tests need just the way; the distance and velocity count once poseHart is called.
 */
const wind = (way: HartWind['way'], hart = 0, velocity = 20): HartWind => ({ way, hart, velocity });

describe('hartWayPoint', () => {
  // At s = −20 the swoop is at full strength: 5.12 + 16 − 1.16 of sway = 19.96 to the right. By s
  // = 50 it has faded out. An exit at 58.5 starts its swing at 50.5, just ahead, so the last two
  // rows must agree.
  it.each([
    // s, exit, metres to the right, metres above the way
    [-20, 400, 19.96, 14.37],
    [50, 58.5, 4.87, 2.79],
    [50, 400, 4.87, 2.79],
  ])('at s = %d with the exit at %d m it is %d m right and %d m up', (s, exit, right, up) => {
    const p = hartWayPoint(wind(straightWay(0, exit)), s);
    expect(p.x).toBeCloseTo(right, 2);
    // The stub way lies at height 10, which is taken off to leave the height above it.
    expect(p.y - 10).toBeCloseTo(up, 2);
    expect(p.z).toBeCloseTo(-s, 6);
    expect(p.bank).toBe(0.2);
  });

  it('keeps to the left for a hand of −1', () => {
    expect(hartWayPoint(wind(straightWay(0, 400, -1)), 50).x).toBeCloseTo(-4.87, 2);
  });

  it('runs straight on past exit + 4 along the last heading, climbing 0.37 m per metre', () => {
    // With the exit at 100 the outward swing ends at 147, so it is constant at both distances. The
    // way itself is sampled no further than 104, and the straight run beyond that is 76 and 86 m.
    const w = wind(straightWay(1, 100));
    const a = hartWayPoint(w, 180);
    const b = hartWayPoint(w, 190);
    // Only the side offset's slow sway moves it across.
    expect(b.x - a.x).toBeCloseTo(1.19 * (Math.sin(0.067 * 190) - Math.sin(0.067 * 180)), 9);
    expect(b.z - a.z).toBeCloseTo(-10, 9);
    expect(b.y - a.y - 0.44 * (Math.sin(0.116 * 190) - Math.sin(0.116 * 180))).toBeCloseTo(3.7, 9);
  });

  it('rises over the bumps on way 2 only', () => {
    // One distance inside each stretch of bumps: 95 on the first rise, 130 where the second and
    // fourth are up, 165 on the third.
    for (const s of [95, 130, 165]) {
      const flat = hartWayPoint(wind(straightWay(1, 400)), s);
      const bumped = hartWayPoint(wind(straightWay(2, 400)), s);
      expect(bumped.y).toBeGreaterThan(flat.y + 0.5);
      expect(hartWayPoint(wind(straightWay(0, 400)), s)).toEqual(flat);
    }
    // The first bump starts at 81, so at 60 the two ways must match exactly. Both results are new
    // objects because no output object is passed.
    expect(hartWayPoint(wind(straightWay(2, 400)), 60)).toEqual(hartWayPoint(wind(straightWay(0, 400)), 60));
  });
});

describe('poseHart', () => {
  it('places the root on the way point, facing along the way, and returns roll × 1.47', () => {
    const model = { root: new Group() };
    const w = wind(straightWay(0, 400), 60, 32);
    // At time 0 the vertical bob, 0.13 × sin(4.8 × time), is zero, so the root's height equals the
    // way point's.
    const pose = poseHart(model, w, 0);
    const at = hartWayPoint(w, 60);
    expect(model.root.position.x).toBeCloseTo(at.x, 9);
    expect(model.root.position.y).toBeCloseTo(at.y, 9);
    const ahead = new Vector3(0, 0, -1).applyQuaternion(model.root.quaternion);
    expect(ahead.z).toBeLessThan(-0.95);
    // The extra lean of the swoop has ended by s = 25, which leaves bank and sway: 0.098 − 0.251,
    // about −0.153.
    const roll = 0.49 * 0.2 + 0.26 * Math.sin(0.083 * 60);
    expect(pose.roll).toBeCloseTo(roll * 1.47, 9);
    // Repeats the smooth ramp from pitch 0.02 to 0.51 by hand. Velocity 32 is the top of its own
    // ramp and gives the full 0.65.
    const climb = Math.min(1, Math.max(0, (pose.pitch - 0.02) / 0.49));
    expect(pose.effort).toBeCloseTo(0.65 + 0.29 * climb * climb * (3 - 2 * climb), 12);
  });
});

describe('the beat', () => {
  // Just under 200 s in steps of 5 ms, long enough to meet deep glides and fine enough to land
  // close to their lowest point.
  const times = Array.from({ length: 40_000 }, (_, i) => i * 0.005);

  it('never drops below 0.839 at effort 1 and falls to 0.0803 in a full glide at effort 0', () => {
    const least = (effort: number) => Math.min(...times.map((t) => hartSignals(t, effort).k));
    // Effort 1 limits the glide to 1 − 0.82 = 0.18, so the floor is 1 − 0.897 × 0.18 = 0.8385. At
    // effort 0 the glide can reach 1, giving 0.78 × 0.103 = 0.0803.
    expect(least(1)).toBeGreaterThanOrEqual(1 - 0.897 * 0.18 - 1e-12);
    expect(least(1)).toBeCloseTo(0.839, 3);
    expect(least(0)).toBeCloseTo(0.0803, 3);
    // Effort is clamped to 0..1, so 7 must behave exactly as 1.
    expect(least(7)).toBe(least(1));
  });

  // The factor is 1 − 0.15 × side × roll: for side 1 at roll 0.5 that is 1 − 0.075 = 0.925.
  it.each([
    [1, 0.5, 0.925],
    [-1, 0.5, 1.075],
    [1, 0, 1],
  ])('side %d at roll %d beats at %d of the strength', (side, roll, scale) => {
    expect(wingBeat(0.8, side, roll)).toBeCloseTo(0.8 * scale, 12);
  });
});

describe('animateHart', () => {
  const one = buildHartBody(dataUrlBytes(hartCoatData), dataUrlBytes(hartHornData));
  const two = buildHartBody(dataUrlBytes(hartCoatData), dataUrlBytes(hartHornData));

  it('gives the same pose for the same time whatever came before', () => {
    animateHart(one.rig, 3.2, 0.3, 0.1, 0.6);
    // The second body takes a different pose first; a bone or gaze value left over from it would
    // break the exact comparisons below.
    animateHart(two.rig, 9.7, -0.4, 0, 0.1);
    animateHart(two.rig, 3.2, 0.3, 0.1, 0.6);
    one.rig.bones.forEach((bone, i) => {
      expect(bone.quaternion.toArray()).toEqual(two.rig.bones[i]!.quaternion.toArray());
      expect(bone.position.toArray()).toEqual(two.rig.bones[i]!.position.toArray());
    });
    expect(one.rig.gaze.equals(two.rig.gaze)).toBe(true);
  });

  it('mirrors the wings and the legs between the sides, and moves the lids only in a blink', () => {
    // cos c peaks (a blink) where 1.737 t + 0.71 sin 0.88 t + 1.55 = 2π; find such a t.
    const lidPhase = (t: number) => Math.cos(1.737 * t + 0.71 * Math.sin(0.88 * t) + 1.55);
    let blink = 0;
    // Between 0 and 4 s the phase grows from 1.55 to about 8.2 and passes 2π once, near t = 2.37.
    for (let t = 0; t < 4; t += 1e-4) if (lidPhase(t) > lidPhase(blink)) blink = t;
    // Roll must be 0 here: a roll changes each wing's beat and lift differently, and the two
    // humerus angles would no longer be opposite.
    animateHart(one.rig, blink, 0, 0, 0.5);
    const [left, right] = one.rig.sides as [typeof one.rig.sides[0], typeof one.rig.sides[0]];
    const l = one.rig.bones[left.humerus]!.rotation;
    const r = one.rig.bones[right.humerus]!.rotation;
    expect(l.z).toBeCloseTo(-r.z, 9);
    const upper = one.rig.bones[right.lids!.upper]!.position;
    // Bone positions are relative to the head, so the head's rest place is subtracted before
    // comparing.
    const rest = one.rig.rest[right.lids!.upper]!.clone().sub(one.rig.rest[one.rig.head]!);
    expect(upper.distanceTo(rest)).toBeGreaterThan(0.05);
    // By 0.9 s later the cosine has dropped to about 0.4, well under the blink threshold of at
    // least 0.961, so the lid offset is zero.
    animateHart(one.rig, blink + 0.9, 0, 0, 0.5);
    expect(one.rig.bones[right.lids!.upper]!.position.distanceTo(rest)).toBeLessThan(1e-9);
  });
});
