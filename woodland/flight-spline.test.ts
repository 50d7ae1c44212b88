/*
 * Checks a keyed route for meeting its keys, joining smoothly across keys and laps, and agreeing
 * with its own derivatives. Each reading passes a fresh sample, because a route fills and returns
 * the object it is given; with one shared object, before and after would be the same and the
 * comparisons would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { buildFlightSpline, type FlightKey, type RouteSample } from './flight-spline';

const sample = (): RouteSample => ({ p: { x: 0, y: 0, z: 0 }, v: { x: 0, y: 0, z: 0 }, a: { x: 0, y: 0, z: 0 } });
const keys: FlightKey[] = [
  [0, 0, 10, 0],
  [2, 20, 14, -5],
  [5, 25, 9, 30],
  [7.5, -10, 12, 18],
  [10, 0, 10, 0],
];

describe('buildFlightSpline', () => {
  it.each([true, false])('passes through its keys (looped %s)', (loop) => {
    const route = buildFlightSpline(keys, loop);
    // With looping, time 10 wraps to 0, so the last key is met only because it repeats the first
    // key's position.
    for (const [t, x, y, z] of keys) {
      const { p } = route(t, sample());
      expect([p.x, p.y, p.z].map((c) => +c.toFixed(9))).toEqual([x, y, z]);
    }
  });

  it('loops smoothly: position, velocity and acceleration meet across the period', () => {
    const route = buildFlightSpline(keys, true);
    // This time lies in the last segment, while 10 + 1e-7 wraps to about 1e-7 in the first.
    const before = route(10 - 1e-7, sample());
    const after = route(10 + 1e-7, sample());
    for (const key of ['p', 'v', 'a'] as const) {
      expect(before[key].x).toBeCloseTo(after[key].x, 4);
      expect(before[key].y).toBeCloseTo(after[key].y, 4);
      expect(before[key].z).toBeCloseTo(after[key].z, 4);
    }
    // Continuous acceleration at an inner key too.
    const left = route(5 - 1e-7, sample());
    const right = route(5 + 1e-7, sample());
    expect(left.a.x).toBeCloseTo(right.a.x, 2);
    expect(left.a.z).toBeCloseTo(right.a.z, 2);
  });

  it('gives the derivatives of its own position', () => {
    const route = buildFlightSpline(keys, true);
    for (const t of [0.7, 3.3, 6.1, 9.9, 13.4]) {
      const h = 1e-5;
      const a = route(t - h, sample()).p.x;
      const b = route(t + h, sample()).p.x;
      expect(route(t, sample()).v.x).toBeCloseTo((b - a) / (2 * h), 4);
    }
  });

  it('starts and stops an open route at rest, and holds its ends outside the keys', () => {
    const route = buildFlightSpline(keys, false);
    for (const t of [0, 10]) {
      const { v } = route(t, sample());
      // At 0 this is the stored zero tangent; at 10 the cubic is evaluated at its segment's end,
      // so rounding needs a tolerance.
      expect(Math.hypot(v.x, v.y, v.z)).toBeCloseTo(0, 12);
    }
    expect(route(-3, sample()).p).toEqual(route(0, sample()).p);
    expect(route(14, sample()).p).toEqual(route(10, sample()).p);
  });
});
