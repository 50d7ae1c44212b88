import { describe, expect, it } from 'vitest';
import { airshipFrame, airshipLocalToWorld, airshipWorldToLocal } from './airship';
import { airshipHullCollision, clearOfHull, hullMargin, type HullFlight, type HullSphere } from './hull';

const t = 30;
const dt = 1 / 120;
const frame = airshipFrame(t);

// Two overlapping spheres along the keel, 2.5 m apart.
const pair: HullSphere[] = [
  { x: 0, y: 0, z: 0, radius: 2 },
  { x: 0, y: 0, z: 2.5, radius: 2 },
];

function flierAt(lx: number, ly: number, lz: number, over: Partial<HullFlight> = {}): HullFlight {
  return {
    roam: true,
    hull: pair,
    tow: null,
    elapsed: t,
    pos: airshipLocalToWorld(frame, lx, ly, lz),
    vertical: 0,
    yaw: frame.yaw,
    ...over,
  };
}

/** The nearest distance from each sphere's centre to the rider's segment. */
function clearances(f: HullFlight): number[] {
  return f.hull!.map((s) => {
    const c = airshipLocalToWorld(frame, s.x, s.y, s.z);
    const near = Math.min(Math.max(c.y, f.pos.y + 0.13), f.pos.y + 1.89);
    return Math.hypot(f.pos.x - c.x, near - c.y, f.pos.z - c.z) - (s.radius + hullMargin);
  });
}

describe('airship hull collision', () => {
  it('pushes the flier out of a two-sphere hull and turns it away', () => {
    const f = flierAt(0.6, -1, 1.25);
    const yaw0 = f.yaw;
    expect(clearOfHull(pair, f.pos, t)).toBe(false);
    airshipHullCollision(f, dt);
    expect(clearOfHull(pair, f.pos, t)).toBe(true);
    for (const gap of clearances(f)) expect(gap).toBeGreaterThanOrEqual(0);
    expect(airshipWorldToLocal(frame, f.pos).x).toBeGreaterThan(2);
    // Pushed to its right: the yaw turns right, by at most 2 rad/s.
    expect(f.yaw - yaw0).toBeCloseTo(2 * dt, 12);
  });

  it.each([
    ['without a hull', { hull: null }],
    ['while towing', { tow: {} }],
    ['outside free flight', { roam: false }],
  ])('moves nothing %s', (_label, over) => {
    const f = flierAt(0.6, -1, 1.25, over);
    const before = { ...f.pos };
    airshipHullCollision(f, dt);
    expect(f.pos).toEqual(before);
    expect(f.yaw).toBe(frame.yaw);
  });

  it('does nothing outside the box around the ship', () => {
    // A sphere reaching 30 m out is still ignored 26 m to the side.
    const wide = [{ x: 26, y: 0, z: 0, radius: 5 }];
    const f = flierAt(26, -1, 0, { hull: wide });
    const before = { ...f.pos };
    airshipHullCollision(f, dt);
    expect(f.pos).toEqual(before);
    expect(clearOfHull(wide, before, t)).toBe(true);
  });

  it.each([
    ['to starboard when it sits starboard of the keel', 0.05, 1],
    ['to port when it sits port of the keel', -0.05, -1],
  ])('pushes a flier at a centre out sideways by the full inflated radius, %s', (_label, lx, sign) => {
    // A sphere whose centre lies 0.5 m straight above the flight position, inside the rider's segment.
    const up = 0.5;
    const one = [{ x: lx + up * frame.cp * frame.sb, y: up * frame.cp * frame.cb, z: -up * frame.sp, radius: 2 }];
    const f = flierAt(lx, 0, 0, { hull: one });
    const start = { ...f.pos };
    airshipHullCollision(f, dt);
    const moved = { x: f.pos.x - start.x, z: f.pos.z - start.z };
    // The full radius, plus at most the 2 mm skin of a second pass.
    expect(Math.hypot(moved.x, moved.z)).toBeGreaterThanOrEqual(2 + hullMargin - 1e-9);
    expect(Math.hypot(moved.x, moved.z)).toBeLessThan(2 + hullMargin + 0.0025);
    // Along the ship's right (−fz, fx), signed by the side.
    expect(sign * (-frame.fz * moved.x + frame.fx * moved.z)).toBeGreaterThan(2.8);
    expect(f.pos.y).toBe(start.y);
  });

  it.each([
    ['pushed up while sinking damps the sink', 2.5, -4, true],
    ['pushed up while climbing keeps the climb', 2.5, 4, false],
    ['pushed down while climbing damps the climb', -4.3, 4, true],
  ])('%s', (_label, ly, vertical, damped) => {
    const one = [{ x: 0, y: 0, z: 0, radius: 2 }];
    const f = flierAt(0, ly, 0, { hull: one, vertical });
    // Centre the flier horizontally over the sphere's world point so the push is vertical.
    const c = airshipLocalToWorld(frame, 0, 0, 0);
    f.pos.x = c.x;
    f.pos.z = c.z;
    f.pos.y = c.y + ly;
    airshipHullCollision(f, dt);
    expect(f.vertical).toBeCloseTo(damped ? vertical * Math.exp(-16 * dt) : vertical, 12);
  });

  it('stops after a pass that leaves only a graze below 0.0022 m', () => {
    const one = [{ x: 0, y: 0, z: 0, radius: 2 }];
    const c = airshipLocalToWorld(frame, 0, 0, 0);
    const R = 2 + hullMargin;
    // Segment low point 0.1 m inside the sphere, straight above it.
    const f = flierAt(0, 0, 0, { hull: one, vertical: -1 });
    f.pos.x = c.x;
    f.pos.z = c.z;
    f.pos.y = c.y + R - 0.13 - 0.1;
    airshipHullCollision(f, dt);
    expect(f.pos.y + 0.13 - c.y).toBeCloseTo(R + 0.002, 9);
  });
});

describe('clearOfHull', () => {
  it('uses the ship at the time it is given', () => {
    const one = [{ x: 0, y: 0, z: 0, radius: 1 }];
    const later = airshipLocalToWorld(airshipFrame(t + 0.5), 0, 0, 0);
    const point = { x: later.x, y: later.y - 1, z: later.z };
    expect(clearOfHull(one, point, t)).toBe(true);
    expect(clearOfHull(one, point, t + 0.5)).toBe(false);
  });

  it('is clear without a hull and honours its margin', () => {
    const one = [{ x: 0, y: 0, z: 0, radius: 1 }];
    const c = airshipLocalToWorld(frame, 0, 0, 0);
    const beside = { x: c.x + 1.5, y: c.y - 1, z: c.z };
    expect(clearOfHull(null, beside, t)).toBe(true);
    expect(clearOfHull(one, beside, t)).toBe(false);
    expect(clearOfHull(one, beside, t, 0.4)).toBe(true);
  });
});
