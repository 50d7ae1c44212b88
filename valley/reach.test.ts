/*
 * Checks the pickup radius, the flattened pickup distance, the easing of the powers and the pull
 * point against numbers worked out by hand. Each case puts a flier at (0, 10, 0) with a single
 * trail point as its target, sets the powers or flags it needs and calls the functions directly,
 * without running the flight itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { Flight, emptyControls } from './flight';
import { pickupDistance, pickupPullPoint, pickupRadius, plainPickupDistance, updateReachPowers } from './reach';

beforeAll(async () => {
  await loadValley();
});

/** A journey flier standing at the origin, facing −z, with the given target. */
function standing(target: { x: number; y: number; z: number }) {
  const flight = new Flight();
  flight.pos = { x: 0, y: 10, z: 0 };
  flight.yaw = 0;
  flight.chapters = [{ name: 'Test', wind: null, color: 0, story: '', trail: [target] }];
  return flight;
}

describe('pickup', () => {
  it.each([
    [4.27, true],
    [4.29, false],
  ])('standing still without powers, a point %s m away at the pickup centre is picked: %s', (d, picked) => {
    // The pickup centre is 0.72 m above the flier, so y = 10.72 leaves no vertical part and the
    // distance is just d.
    const flight = standing({ x: d, y: 10.72, z: 0 });
    expect(pickupRadius(flight)).toBeCloseTo(4.28, 12);
    expect(pickupDistance(flight, flight.target!) < pickupRadius(flight)).toBe(picked);
  });

  it('reaches 9.02 m rolling after 8 s without a pickup at 32 m/s', () => {
    const flight = standing({ x: 50, y: 10, z: 0 });
    flight.speed = 32;
    flight.rolling = 0.5;
    flight.elapsed = 8;
    // 1200 steps of 1/120 s make 10 s, enough for the slower rate of 4.6 to settle too. The clock
    // stays at 8, as the easing never advances it.
    for (let i = 0; i < 1200; i++) updateReachPowers(flight, emptyControls(), 1 / 120);
    expect(flight.reachPower).toBeCloseTo(1, 6);
    expect(flight.returnPower).toBeCloseTo(1, 6);
    // 4.28 + 0.63 (full speed ramp) + 2.39 + 1.72 (both powers at 1) = 9.02.
    expect(pickupRadius(flight)).toBeCloseTo(9.02, 5);
  });

  it('with assist is 5.8 m whatever the powers, and the distance is the plain one', () => {
    const flight = standing({ x: 3, y: 4, z: 2 });
    flight.assist = true;
    flight.reachPower = flight.returnPower = flight.roofPower = 1;
    expect(pickupRadius(flight)).toBe(5.8);
    expect(pickupDistance(flight, flight.target!)).toBe(plainPickupDistance(flight.pos, flight.target!));
  });

  it('flattens the volume vertically with the powers, and more below while at a wall', () => {
    // The targets lie 5 m above and 5 m below the pickup centre at 10.72, so only the sign of the
    // offset differs.
    const above = standing({ x: 0, y: 15.72, z: 0 });
    const below = standing({ x: 0, y: 5.72, z: 0 });
    for (const flight of [above, below]) flight.roofPower = 1;
    expect(pickupDistance(above, above.target!)).toBeCloseTo(0.89 * 5, 12);
    expect(pickupDistance(below, below.target!)).toBeCloseTo((0.89 - 0.24) * 5, 12);
  });

  it('the pull point: null without a target, none from 3.74 m outside the radius, 81 % from 0.28 m inside', () => {
    const out = { x: 0, y: 0, z: 0, pull: 0 };
    const far = standing({ x: 4.28 + 3.74, y: 10.72, z: 0 });
    expect(pickupPullPoint(far, out)).toBe(out);
    expect(out.pull).toBe(0);
    expect(out.x).toBeCloseTo(far.target!.x, 12);
    const near = standing({ x: 4.0, y: 10.72, z: 0 });
    pickupPullPoint(near, out);
    expect(out.pull).toBeCloseTo(0.81, 12);
    // The hand: 1.13 m ahead (−z) and 0.61 m to the right (+x), 1.23 m up; the swing is 0 at full closeness.
    expect(out.x).toBeCloseTo(4 + (0.61 - 4) * 0.81, 9);
    expect(out.z).toBeCloseTo(-1.13 * 0.81, 9);
    // Assist widens the radius to 5.8, so 4 m is still nearer than 5.8 − 0.28 and the closeness
    // stays 1; only the factor changes.
    near.assist = true;
    pickupPullPoint(near, out);
    expect(out.pull).toBeCloseTo(0.96, 12);
    near.done = true;
    expect(pickupPullPoint(near, out)).toBeNull();
  });
});
