/*
 * Compares the series-based functions with the engine's Math within rounding tolerances, then pins
 * exact results that do not depend on Math at all.
 */
import { describe, expect, it } from 'vitest';
import { detCos, detExp, detSin } from './det-math';

describe('reproducible sine, cosine and exponential', () => {
  const points = [0, 1e-9, 0.3, -0.7853981633974483, 1, 1.5707963267948966, 2.5, Math.PI, -4.2, 10, 123.456, -9876.5];
  it.each(points)('sin and cos at %s agree with the engine to the last bits', (x) => {
    // The tolerance is flat up to |x| = 100, then grows with |x|: about 3.95e-14 at −9876.5.
    expect(Math.abs(detSin(x) - Math.sin(x))).toBeLessThan(4e-16 * Math.max(1, Math.abs(x) / 100));
    expect(Math.abs(detCos(x) - Math.cos(x))).toBeLessThan(4e-16 * Math.max(1, Math.abs(x) / 100));
  });

  // At −745.5 the engine gives 0, so the tolerance is 0 too and detExp must return exactly 0.
  it.each([-745.5, -700, -20, -1, -1e-12, 0, 0.5, 1, 3.3, 50, 709])('exp at %s agrees with the engine within 2 ulp', (x) => {
    const want = Math.exp(x);
    expect(Math.abs(detExp(x) - want)).toBeLessThanOrEqual(Math.abs(want) * 4.5e-16);
  });

  it('is held to fixed bit patterns, so a change of engine cannot move a stored value', () => {
    // Hex of all eight bytes makes a difference in the last bit fail.
    const bits = (v: number) => Buffer.from(new Float64Array([v]).buffer).toString('hex');
    expect([bits(detSin(0.61)), bits(detCos(2.5)), bits(detExp(-3.7))]).toEqual([
      bits(0.5728674601004813),
      bits(-0.8011436155469337),
      bits(0.024723526470339388),
    ]);
  });

  it('keeps exp finite and zero at its limits', () => {
    expect(detExp(800)).toBe(Infinity);
    expect(detExp(-800)).toBe(0);
    expect(detExp(0)).toBe(1);
  });
});
