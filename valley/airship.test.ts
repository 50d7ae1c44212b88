/*
 * Checks the airship's route, its local and world transforms, the dock lane and the autopilot's
 * aim against fixed numbers and against each other. The pose depends on time alone, so a test can
 * ask for any moment in any order and needs no setup. Poses feed the frames and offsets, and these
 * in turn give the expected values for the dock pose and the aim. Functions with an optional
 * output record are also checked for returning that same record.
 */
import { describe, expect, it } from 'vitest';
import {
  airshipDockPose,
  airshipFrame,
  airshipLocalToWorld,
  airshipOffset,
  airshipPose,
  airshipWorldToLocal,
  autopilotAim,
  newAirshipFrame,
  towLane,
  type AimingFlight,
} from './airship';

describe('airship route', () => {
  // At t = 0 the route angle r is −1.6, so x = 9 + 132·sin(−1.6) + 15·sin(−3.37) ≈ 9 − 131.94 +
  // 3.40 ≈ −119.55.
  it('stands at its known pose at t = 0', () => {
    const p = airshipPose(0);
    expect(p.x).toBeCloseTo(-119.55, 2);
    expect(p.y).toBeCloseTo(75.27, 2);
    expect(p.z).toBeCloseTo(18.4, 2);
    expect(p.yaw).toBeCloseTo(-2.904, 3);
    expect(p.speed).toBeCloseTo(7.241, 3);
    expect(Math.hypot(p.fx, p.fz)).toBeCloseTo(1, 12);
    expect(p.fx).toBeCloseTo(Math.sin(p.yaw), 12);
    expect(p.fz).toBeCloseTo(-Math.cos(p.yaw), 12);
  });

  // The route angle gains 2π in 122 s, and the other angles are whole multiples of it plus a
  // constant, so every field repeats. Changing a multiple to a fraction would break the lap.
  it.each([0, 17.3, 61, 119.9])('closes its lap: the pose at %f s recurs 122 s later', (t) => {
    const a = airshipPose(t);
    const b = airshipPose(t + 122);
    for (const k of ['x', 'y', 'z', 'fx', 'fz', 'speed', 'pitch', 'bank'] as const) expect(b[k]).toBeCloseTo(a[k], 9);
    // Yaw comes from atan2 and can jump between −π and π on a rounding difference, so the two
    // headings are compared by the cosine of their difference.
    expect(Math.cos(b.yaw - a.yaw)).toBeCloseTo(1, 9);
  });

  it('keeps its speed, height and extent over a lap and travels about 990 m', () => {
    // 24400 steps over 122 s are 5 ms each. Below 9.68 m/s a step covers under 5 cm, so the summed
    // chords come very close to the true length.
    const n = 24400;
    // Each call without an output record returns a new one. Reusing a single record here would
    // make `prev` and `q` the same object and the length 0.
    let prev = airshipPose(0);
    const r = { speed: [Infinity, -Infinity], y: [Infinity, -Infinity], x: [Infinity, -Infinity], z: [Infinity, -Infinity] };
    let length = 0;
    for (let k = 1; k <= n; k++) {
      const q = airshipPose((k * 122) / n);
      length += Math.hypot(q.x - prev.x, q.z - prev.z);
      prev = q;
      for (const key of ['speed', 'y', 'x', 'z'] as const) {
        r[key][0] = Math.min(r[key][0], q[key]);
        r[key][1] = Math.max(r[key][1], q[key]);
      }
    }
    // The four speed checks bracket the extremes: the minimum lies between 5.29 and 5.30 m/s, the
    // maximum between 9.67 and 9.68.
    expect(r.speed[0]).toBeGreaterThan(5.29);
    expect(r.speed[1]).toBeLessThan(9.68);
    expect(r.speed[0]).toBeLessThan(5.3);
    expect(r.speed[1]).toBeGreaterThan(9.67);
    expect(r.y[0]).toBeCloseTo(63.6, 1);
    expect(r.y[1]).toBeCloseTo(87.0, 1);
    expect(r.x[0]).toBeCloseTo(-124, 0);
    expect(r.x[1]).toBeCloseTo(146.5, 0);
    expect(r.z[0]).toBeCloseTo(-161.7, 0);
    expect(r.z[1]).toBeCloseTo(213.7, 0);
    expect(length).toBeCloseTo(989.6, 0);
  });

  it('writes into the record it is given', () => {
    const out = newAirshipFrame();
    expect(airshipFrame(12, out)).toBe(out);
    expect(out.cp).toBeCloseTo(Math.cos(out.pitch), 12);
    expect(out.sb).toBeCloseTo(Math.sin(out.bank), 12);
  });
});

describe('airship frame', () => {
  it.each([
    [0, 1, 2, 3],
    [33.3, -6.85, -0.041, -1.38],
    [90, 12, -7, 40],
  ])('turns a local point to world and back at t = %f', (t, x, y, z) => {
    const f = airshipFrame(t);
    const w = airshipLocalToWorld(f, x, y, z);
    const l = airshipWorldToLocal(f, w);
    expect(l.x).toBeCloseTo(x, 10);
    expect(l.y).toBeCloseTo(y, 10);
    expect(l.z).toBeCloseTo(z, 10);
  });

  // The route itself pitches by at most 0.052 rad and banks by about 0.07, where a wrong order of
  // rotations could hide in small errors. The heading (0.6, −0.8) has unit length, which the
  // inverse relies on.
  it('inverts exactly under strong pitch and bank', () => {
    const f = { ...newAirshipFrame(), x: 5, y: 70, z: -3, fx: 0.6, fz: -0.8, pitch: 0.7, bank: -1.1 };
    // The transforms read the cosines and sines, not the angles, so a frame built by hand must
    // fill in all four.
    f.cp = Math.cos(f.pitch);
    f.sp = Math.sin(f.pitch);
    f.cb = Math.cos(f.bank);
    f.sb = Math.sin(f.bank);
    const l = airshipWorldToLocal(f, airshipLocalToWorld(f, 3, -4, 9));
    expect([l.x, l.y, l.z].map((v) => +v.toFixed(10))).toEqual([3, -4, 9]);
  });

  it('raises the nose with positive pitch and the starboard side with positive bank', () => {
    const level = { ...newAirshipFrame(), x: 0, y: 50, z: 0, fx: 0, fz: -1 };
    const pitched = { ...level, pitch: 0.2, cp: Math.cos(0.2), sp: Math.sin(0.2) };
    const banked = { ...level, bank: 0.2, cb: Math.cos(0.2), sb: Math.sin(0.2) };
    // Local z points aft, so z = −10 is 10 m ahead of the pose point and rises by 10·sin(0.2) ≈
    // 1.99 m.
    expect(airshipLocalToWorld(pitched, 0, 0, -10).y).toBeGreaterThan(50);
    expect(airshipLocalToWorld(banked, 10, 0, 0).y).toBeGreaterThan(50);
    // Heading −z: the ship's right is +x, aft is +z.
    const w = airshipLocalToWorld(level, 2, 0, 3);
    expect([w.x, w.z]).toEqual([2, 3]);
  });

  it('offsets along the ship ignoring pitch and bank', () => {
    const p = airshipPose(40);
    const o = airshipOffset(p, 3, 4, 5);
    // With forward (fx, fz), the ship's right is (−fz, fx). That gives the signs of the two side
    // terms.
    expect(o.x).toBeCloseTo(p.x - 3 * p.fz + 4 * p.fx, 12);
    expect(o.z).toBeCloseTo(p.z + 3 * p.fx + 4 * p.fz, 12);
    expect(o.y).toBeCloseTo(p.y + 5, 12);
  });
});

describe('dock lane and join pose', () => {
  // The curve runs from 9 m to 58 m aft. At −9 the lane is still on the dock line, while at −58
  // and −80 it is fully out: 6.85 + 4.1 = 10.95 and −0.041 − 6.15 = −6.191.
  it.each([
    [1, 0, 6.85, -0.041, 0],
    [-1, 0, -6.85, -0.041, 0],
    [1, 1.38, 6.85, -0.041, -1.38],
    [-1, -9, -6.85, -0.041, 9],
    [-1, -80, -10.95, -6.191, 80],
    [1, -58, 10.95, -6.191, 58],
  ])('towLane(%i, %f) lies at (%f, %f, %f)', (side, along, x, y, z) => {
    const p = towLane(side, along);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
    expect(p.z).toBeCloseTo(z, 9);
  });

  it('places the join pose 12.1 m out, 54 m aft and 5.7 m low, facing the dock line ahead', () => {
    const t = 25;
    for (const side of [-1, 1]) {
      const dock = airshipDockPose(t, side);
      const f = airshipFrame(t);
      // Ignoring pitch and bank: measure in the horizontal frame.
      const flat = { ...f, cp: 1, sp: 0, cb: 1, sb: 0 };
      const l = airshipWorldToLocal(flat, dock.pos);
      expect(l.x).toBeCloseTo(side * 12.1, 9);
      expect(l.z).toBeCloseTo(54, 9);
      expect(l.y).toBeCloseTo(-5.7, 9);
      expect(dock.side).toBe(side);
      // The yaw aims at where the dock line, 8 m aft, will be 4 s later, not at where the ship is
      // now.
      const aim = airshipOffset(airshipPose(t + 4), side * 6.85, -8);
      expect(dock.yaw).toBeCloseTo(Math.atan2(aim.x - dock.pos.x, dock.pos.z - aim.z), 12);
    }
    expect(airshipDockPose(0).side).toBe(1);
  });
});

describe('autopilotAim', () => {
  // The defaults meet every condition for aiming at the post, so each case states only what it
  // changes.
  const flight = (over: Partial<AimingFlight>): AimingFlight => ({
    assist: true,
    roam: true,
    pin: { kind: 'post', x: 0, y: 0, z: 0 },
    dock: null,
    preferredDock: null,
    elapsed: 10,
    ...over,
  });

  it.each([
    ['unassisted', { assist: false }],
    ['outside free flight', { roam: false }],
    ['without a pin', { pin: null }],
  ])('is null %s', (_label, over) => {
    expect(autopilotAim(flight(over))).toBeNull();
  });

  it('aims at a pin that is not the post', () => {
    expect(autopilotAim(flight({ pin: { kind: 'place', x: 4, y: 5, z: 6 } }))).toEqual({ x: 4, y: 5, z: 6 });
  });

  // A docked flier aims at the ship's present place, t = 10. The others lead it by 2.35 s, hence
  // 12.35, and aim 43 m aft. The preferred side counts here although `until` is 0, because the aim
  // reads only `side`.
  it.each([
    ['docked to port', { dock: -1 }, airshipOffset(airshipPose(10), -6.85, 1.38, -3.96)],
    ['preferring port', { preferredDock: { until: 0, side: -1 } }, airshipOffset(airshipPose(12.35), -8.45, -43, -3.13)],
    ['by default', {}, airshipOffset(airshipPose(12.35), 8.45, -43, -3.13)],
  ])('aims for the post %s', (_label, over, expected) => {
    const aim = autopilotAim(flight(over))!;
    expect(aim.x).toBeCloseTo(expected.x, 9);
    expect(aim.y).toBeCloseTo(expected.y, 9);
    expect(aim.z).toBeCloseTo(expected.z, 9);
  });
});

describe('autopilotAim into a scratch record', () => {
  it('writes the aim into the record it is given', () => {
    const out = { x: 0, y: 0, z: 0 };
    const flight: AimingFlight = { assist: true, roam: true, pin: { kind: 'post', x: 0, y: 0, z: 0 }, dock: 1, preferredDock: null, elapsed: 3 };
    expect(autopilotAim(flight, out)).toBe(out);
    expect(out).toEqual(airshipOffset(airshipPose(3), 6.85, 1.38, -3.96));
    // The dock is still set, but the pin's kind is tested first, so all three old coordinates must
    // be overwritten by the pin's.
    flight.pin = { kind: 'mail', x: 1, y: 2, z: 3 };
    expect(autopilotAim(flight, out)).toBe(out);
    expect(out).toEqual({ x: 1, y: 2, z: 3 });
  });
});
