/*
 * Checks single steps of 1/120 s over small made-up grounds. A ground is a plain function of x and
 * z, so a test can record where it is sampled or put a wall at a chosen distance. The step changes
 * the flier in place, so every step starts from a fresh one, and the tests then read its fields
 * and in places the returned floor.
 */
import { describe, expect, it } from 'vitest';
import { citadelProbeDistances, probeDistances, terrainFollow } from './terrain-follow';

function flier(speed: number, y = 10, x = 0) {
  return {
    pos: { x, y, z: 0 },
    speed,
    vertical: 0,
    growing: false,
    forwardRate: 1,
    wallLift: false,
    groundSpeed: 0,
    distance: 0,
  };
}

/** Flat ground at `level` that records how far ahead (along −z) each sample was taken. */
function recordingGround(level: number) {
  const seen: number[] = [];
  const ground = (_x: number, z: number) => {
    seen.push(Math.round(-z * 1000) / 1000);
    return level;
  };
  return { seen, ground };
}

const dt = 1 / 120;

describe('terrain following', () => {
  it.each([
    [10, probeDistances.filter((t) => t <= 13.4)],
    [0, [0.86, 1.8]],
  ])('at %s m/s probes only within the look-ahead', (speed, probed) => {
    const { seen, ground } = recordingGround(0);
    terrainFollow(flier(speed), dt, ground, 0, -1, 0);
    expect(seen.slice(0, -1)).toEqual(probed);
    // Ground at 0 lies far below y 10, so the step is not blocked; a blocked one would add five
    // samples while halving.
    expect(seen.length).toBe(probed.length + 1); // and the floor at the step's end
  });

  it('uses 22 probes 1.57 m apart near the citadel', () => {
    const { seen, ground } = recordingGround(0);
    // At 40 m/s the look-ahead is 2.1 + 1.13 · 40 = 47.3 m, past the last probe at 34.54 m, so the
    // whole set is sampled.
    const flight = flier(40, 100, 22);
    flight.pos.z = -283;
    terrainFollow(flight, dt, (x, z) => ground(x, z + 283), 0, -1, 0);
    expect(seen.slice(0, -1)).toEqual(citadelProbeDistances.map((t) => Math.round(t * 1000) / 1000));
  });

  it.each([
    ['no probe in reach', 0, -3, 2.8],
    ['while climbing faster than 3 m/s', 5, -3, 1.5],
    ['while diving faster than 6 m/s', 0, -7, 5.4],
  ])('ignores ground more than 1.18 m below; %s the climb eases toward the wanted one', (_, vertical, wanted, rate) => {
    const flight = flier(20);
    flight.vertical = vertical;
    terrainFollow(flight, dt, () => 8.79, 0, -1, wanted); // 1.21 m below: ignored
    expect(flight.vertical).toBeCloseTo(vertical + (wanted - vertical) * (1 - Math.exp(-rate * dt)), 12);
    expect(flight.wallLift).toBe(false);
    expect(flight.forwardRate).toBe(1);
  });

  it('a wall 3 m ahead, 10 m higher, cuts the forward rate and forces a climb; at the wall the flier stops and climbs at full rate', () => {
    const flight = flier(15, 10);
    const wall = (_x: number, z: number) => (z <= -3 ? 20 : 9);
    const floor = terrainFollow(flight, dt, wall, 0, -1, 0);
    // The probe at 3 m finds 20 + 0.91 − 10 = 10.91 m to climb, which allows only about 4.9 of the
    // 15 m/s; the rate eases toward that, to about 0.93 after one step.
    expect(flight.forwardRate).toBeLessThan(1);
    expect(flight.vertical).toBeGreaterThan(0.5);
    expect(flight.wallLift).toBe(true);
    expect(floor).toBe(9);
    // Pressed against the wall: the step ends where the floor can still be reached.
    const pressed = flier(15, 10);
    pressed.pos.z = -2.99;
    const b = terrainFollow(pressed, dt, wall, 0, -1, 0);
    const c = 17.2 + Math.min(5.8, 0.17 * 15);
    // Exact, because a blocked step sets the climb to c (19.75 at 15 m/s) instead of easing toward
    // it.
    expect(pressed.vertical).toBe(c);
    expect(b).toBeCloseTo(10 + c * dt - 0.78, 12);
    expect(pressed.pos.z).toBeGreaterThan(-3);
    expect(pressed.wallLift).toBe(true);
  });

  it('moves along the direction by speed × forward rate and counts the distance', () => {
    const flight = flier(12);
    terrainFollow(flight, dt, () => 0, 0.6, -0.8, 0);
    expect(flight.pos.x).toBeCloseTo(0.6 * 12 * dt, 12);
    expect(flight.pos.z).toBeCloseTo(-0.8 * 12 * dt, 12);
    expect(flight.distance).toBeCloseTo(12 * dt, 12);
    expect(flight.groundSpeed).toBeCloseTo(12, 9);
  });
});
