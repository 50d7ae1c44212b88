/*
 * Pins seededRandom to exact values, to its handling of unusual seeds and to its range, since
 * anything built from a seed changes if the sequence does.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';

describe('seededRandom', () => {
  it('draws the worked sequence of seed 0', () => {
    const next = seededRandom(0);
    const draws = [next(), next(), next(), next()];
    // Dividing by 2^32 is exact in a double, so strict equality works. The third state is negative
    // as a signed 32-bit number (−775096599) and is read as unsigned.
    expect(draws).toEqual([
      1013904223 / 2 ** 32,
      1196435762 / 2 ** 32,
      3519870697 / 2 ** 32,
      2868466484 / 2 ** 32,
    ]);
    expect(draws[0]).toBeCloseTo(0.236, 3);
  });

  // `| 0` wraps modulo 2^32 and drops the fraction.
  it.each([
    ['2^32 + 5', 2 ** 32 + 5, 5],
    ['-1', -1, 2 ** 32 - 1],
    ['a fraction', 5.75, 5],
  ])('treats the seed %s as its 32-bit integer', (_label, seed, same) => {
    const a = seededRandom(seed);
    const b = seededRandom(same);
    for (let i = 0; i < 50; i++) expect(a()).toBe(b());
  });

  it('gives the same sequence for the same seed, always in [0, 1)', () => {
    const a = seededRandom(123456789);
    const b = seededRandom(123456789);
    for (let i = 0; i < 10_000; i++) {
      const value = a();
      expect(value).toBe(b());
      expect(value >= 0 && value < 1).toBe(true);
    }
  });
});
