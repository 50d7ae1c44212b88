/*
 * Holds the shared numeric helpers to exact values, since the valley's shape depends on their
 * formulas. Fast versions are compared with a slower reference: the lattice hash with BigInt
 * arithmetic, hypotOf with Math.hypot and smoothRamp with clamp01. The noise tests then build on
 * the hash, and pinned numbers catch a change that would pass the looser checks.
 */
import { describe, expect, it } from 'vitest';
import { angleDiff, approach, clamp, clamp01, fbmNoise, headingTo, hypotOf, latticeHash, lerp, smoothRamp, valueNoise } from './math';
import { seededRandom } from '../kit';

// An arbitrary-precision reading of the lattice hash, to hold the 32-bit version to.
function referenceHash(ix: number, iz: number): number {
  const m = 1n << 32n;
  // BigInt remainder keeps the sign of its left side, so −1n % m is −1n; adding m and reducing
  // again gives 2^32 − 1, the unsigned reading.
  const wrap = (v: bigint) => ((v % m) + m) % m;
  // The multipliers are latticeHash's hex constants in decimal: 0x1f1f1f1f, 0x6379b6ee and, on the
  // next step, 0x6ab7a325.
  let h = wrap(BigInt(ix) * 522133279n + BigInt(iz) * 1668921070n);
  h = wrap((h ^ (h >> 13n)) * 1790419749n);
  return Number(h ^ (h >> 16n)) / 4294967296;
}

describe('smoothRamp', () => {
  it.each([
    [12, 2, 2, 1],
    [12, 2, -5, 1],
    [12, 2, 12, 0],
    [12, 2, 30, 0],
    [12, 2, 7, 0.5],
    [0, 10, 5, 0.5],
    [0, 10, 2.5, 0.15625],
    // The local and horizon relief blend at 900 m: t = 0.4662 (not 0.49).
    [794, 1016, 900, 0.466239],
  ])('smoothRamp(%d, %d, %d) = %d', (a, b, x, want) => {
    // For (0, 10, 2.5), t is 0.25 and 0.0625 · 2.5 gives 0.15625; for (12, 2, 7), both differences
    // are negative and t is 0.5.
    expect(smoothRamp(a, b, x)).toBeCloseTo(want, 5);
  });

  it('clamps exactly as clamp01 does, NaN and −0 included', () => {
    // The row 1, 1, 1 divides 0 by 0, so equal edges give NaN in both versions.
    for (const [a, b, x] of [[0, 1, NaN], [0, 1, -0], [1, 1, 1], [0, 1, -Infinity], [0, 1, Infinity], [3, -2, 0.25]]) {
      const t = clamp01((x - a) / (b - a));
      expect(Object.is(smoothRamp(a, b, x), t * t * (3 - 2 * t))).toBe(true);
    }
  });
});

describe('hypotOf', () => {
  it('agrees with Math.hypot to the bit', () => {
    const special = [0, -0, 1, -3, 4, 0.1, 5e-324, 1e-310, 1e154, -1e-154, 1.7976931348623157e308, Infinity, -Infinity, NaN];
    // Object.is tells 0 from −0 and accepts NaN as equal to itself, which === does not.
    for (const a of special) for (const b of special) expect(Object.is(hypotOf(a, b), Math.hypot(a, b))).toBe(true);
    const random = seededRandom(77);
    const bits = new Float64Array(1);
    const words = new Uint32Array(bits.buffer);
    for (let i = 0; i < 20000; i++) {
      let a = (random() - 0.5) * 10 ** ((i % 9) - 3);
      let b = (random() - 0.5) * 10 ** (((i >> 4) % 9) - 3);
      // Every fifth round builds doubles from random bits, reaching exponents the scaled decimals
      // miss. Both halves share one buffer, so a must be read before the words are overwritten for
      // b.
      if (i % 5 === 0) {
        words[0] = random() * 2 ** 32;
        words[1] = random() * 2 ** 32;
        a = bits[0];
        words[0] = random() * 2 ** 32;
        words[1] = random() * 2 ** 32;
        b = bits[0];
      }
      expect(Object.is(hypotOf(a, b), Math.hypot(a, b))).toBe(true);
    }
  });
});

describe('angles and headings', () => {
  it.each([
    [3, -3, 6 - 2 * Math.PI],
    [-3, 3, 2 * Math.PI - 6],
    [0.5, 0.25, 0.25],
    [Math.PI, 0, Math.PI],
  ])('angleDiff(%d, %d) = %d', (a, b, want) => {
    // 3 − (−3) is 6, past π, so the short way round is 6 − 2π, about −0.28.
    expect(angleDiff(a, b)).toBeCloseTo(want, 12);
  });

  it.each([
    [{ x: 0, z: -5 }, 0],
    [{ x: 5, z: 0 }, Math.PI / 2],
    [{ x: -5, z: 0 }, -Math.PI / 2],
    [{ x: 0, z: 5 }, Math.PI],
  ])('headingTo the origin → %o is %d', (b, want) => {
    expect(headingTo({ x: 0, z: 0 }, b)).toBeCloseTo(want, 12);
  });

  it('approach stays put at dt 0 and arrives for a huge rate', () => {
    expect(approach(3, 10, 4, 0)).toBe(3);
    // Exact equality holds because exp(−1e6) underflows to 0, leaving 3 + 7 · 1.
    expect(approach(3, 10, 1e6, 1)).toBe(10);
    expect(approach(0, 1, Math.LN2, 1)).toBeCloseTo(0.5, 12);
  });

  it('lerp does not clamp, clamp does', () => {
    expect(lerp(2, 4, 1.5)).toBe(5);
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
  });
});

describe('lattice noise', () => {
  it.each([
    [0, 0],
    [1, 0],
    [0, 1],
    [-1, 0],
    [0, -1],
    [-7, 13],
    [123456, -98765],
    [-2147483648, 2147483647],
    [5000000000, -3],
  ])('latticeHash(%d, %d) wraps in 32 bits like the exact arithmetic', (ix, iz) => {
    expect(latticeHash(ix, iz)).toBe(referenceHash(ix, iz));
  });

  it('pins known hash values', () => {
    expect(latticeHash(0, 0)).toBe(0);
    expect(latticeHash(1, 0)).toBe(0.2359259738586843);
    expect(latticeHash(-7, 13)).toBe(0.26073839724995196);
  });

  it('valueNoise equals the hash at lattice points and is continuous across the axes', () => {
    for (const [ix, iz] of [[0, 0], [3, -4], [-9, -2], [17, 5]]) {
      // At a lattice point both fractions are 0, so the interpolation returns its first corner
      // unchanged.
      expect(valueNoise(ix, iz)).toBe(latticeHash(ix, iz));
    }
    for (const z of [-2.3, 0.7, 4.1]) {
      expect(Math.abs(valueNoise(-1e-9, z) - valueNoise(1e-9, z))).toBeLessThan(1e-6);
      expect(Math.abs(valueNoise(z, -1e-9) - valueNoise(z, 1e-9))).toBeLessThan(1e-6);
    }
  });

  it('fbmNoise stays within its octave amplitudes and pins its value', () => {
    // The five amplitudes form a geometric series summing to about 1.103, so the noise can exceed
    // 1.
    const five = (0.56 * (1 - 0.51 ** 5)) / (1 - 0.51);
    for (let i = 0; i < 2000; i++) {
      const v = fbmNoise(i * 0.731 - 500, i * -0.377 + 90);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(five);
    }
    expect(fbmNoise(1.3, -2.7)).toBe(0.5732791419932066);
    expect(fbmNoise(1.3, -2.7, 4)).toBe(0.5432233508689517);
  });
});
