/*
 * Pins the numbers the TypeScript helpers share with the shaders. Surface codes go through
 * `finishLook`, while `farWindowWeight` and `shopPigment` work out in plain numbers what the GLSL
 * computes per fragment or vertex. The shader strings are not run here, so a constant changed in
 * GLSL has to be carried to its helper by hand.
 */
import { describe, expect, it } from 'vitest';
import { finishLook } from './kinds';
import { farWindowWeight, shopPigment } from './materials';

describe('surface codes', () => {
  it.each([
    // finish, cell, soaks, glass, enamel
    [0, 0, true, 0, false],
    [5, 5, true, 0, false],
    [6, null, false, 0, false],
    [7, null, false, 0, false],
    [9, null, false, 0, true],
    [10, null, false, 0.78, true],
    [11, null, false, 0, true],
    [12, 1, true, 0, false],
    [12.4, 1, true, 0, false],
    [13, null, false, 0.68, true],
    [20, null, false, 0.68, true],
  ])('finish %d: cell %s, soaks %s, glass %d, enamel %s', (finish, cell, soaks, glass, enamel) => {
    // The near shader rounds with floor( code + .5 ), so 12.4 has to look up as 12, which shares
    // cell 1.
    const look = finishLook(finish);
    expect(look.cell).toBe(cell);
    expect(look.soaks).toBe(soaks);
    expect(look.glass).toBe(glass);
    expect(look.enamel).toBe(enamel);
  });

  it('gives masonry (and dressed stone) its relief, and the roofs their moss and cool casts', () => {
    expect(finishLook(12).relief).toBe(1.33);
    expect([finishLook(3).coolCast, finishLook(4).coolCast, finishLook(1).coolCast]).toEqual([0.18, -0.84, -0.35]);
    expect([3, 4, 5].map((f) => finishLook(f).moss)).toEqual([true, true, false]);
  });
});

describe('far windows', () => {
  it.each([
    [1, 0],
    [0.9, 0.19],
    [1 - 1 / 1.9, 1],
    [0.4737, 0.99997],
    [0.3, 1],
    [0, 1],
  ])('alpha %d glows %d', (alpha, weight) => {
    // 1.9 × (1 − alpha), held to 0..1: alpha .9 gives .19.
    expect(farWindowWeight(alpha)).toBeCloseTo(weight, 4);
  });
});

describe('the plot pigment', () => {
  it('is zero without instancing and within [−1, 1) with it', () => {
    expect(shopPigment(12.3, -40.2, false)).toEqual([0, 0]);
    for (const [x, z] of [
      [0, 0],
      [11.73, 58.98],
      [-40.16, -8.12],
      [66.43, 35.65],
    ] as [number, number][]) {
      const [a, b] = shopPigment(x, z, true);
      // fract stays below 1, so −1 can occur but 1 cannot: (11.73, 58.98) sums to 13.25573, giving
      // .25573 × 2 − 1 = −.48854.
      for (const v of [a, b]) expect(v >= -1 && v < 1).toBe(true);
    }
    // At the origin both pairs read fract(.5) × 2 − 1 = 0.
    expect(shopPigment(0, 0, true)).toEqual([0, 0]);
  });
});
