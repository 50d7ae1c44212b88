/*
 * Evaluates the valley's closed-form curves at chosen points. The centre lines are compared with
 * formulas reduced by hand, then serve as sample positions for the bank, slope and road distance
 * cases, which therefore test agreement with a centre line rather than its shape. No test changes
 * state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  crossRoadZ,
  forestPathX,
  gladePathDistance,
  highStreetSlope,
  highStreetX,
  highStreetYaw,
  riverBankDistance,
  riverHalfWidth,
  riverX,
  roadDistance,
} from './curves';

describe('valley curves', () => {
  // Expected values keep only terms that survive: at z = 300 the river's ramp is full, 89 + 56 =
  // 145; at z = −300 the street's is, 11 + 4 = 15.
  it.each([
    ['riverX(0)', riverX(0), 89 + 31 * Math.sin(1)],
    ['riverX(300)', riverX(300), 145 + 17 * Math.sin(6.6) + 31 * Math.sin(4.6) + 7 * Math.sin(13.2)],
    ['riverHalfWidth(0)', riverHalfWidth(0), 9 + 17 * Math.exp(-(168 ** 2) / 4300) + 43 * Math.exp(-(184 ** 2) / 3300)],
    ['highStreetX(0)', highStreetX(0), 11],
    ['highStreetX(-300)', highStreetX(-300), 9 * Math.sin(-9.3) + 5 * Math.sin(-21) + 14 * Math.sin(-3) + 15],
    ['crossRoadZ(0)', crossRoadZ(0), -12.5],
    ['forestPathX(0)', forestPathX(0), -105],
  ])('%s', (_, got, want) => {
    expect(got).toBeCloseTo(want, 9);
  });

  it('the river widens into the pool and the mere', () => {
    expect(riverHalfWidth(-168)).toBeGreaterThan(24);
    expect(riverHalfWidth(184)).toBeGreaterThan(50);
    expect(riverHalfWidth(0)).toBeLessThan(12);
  });

  it('riverBankDistance is −halfWidth on the centre line and 0 on the banks', () => {
    for (const z of [-500, -168, 0, 36, 184, 600]) {
      expect(riverBankDistance(riverX(z), z)).toBeCloseTo(-riverHalfWidth(z), 9);
      expect(riverBankDistance(riverX(z) + riverHalfWidth(z), z)).toBeCloseTo(0, 9);
    }
  });

  it('highStreetSlope is the derivative of the sine terms', () => {
    // Samples stay above z = −120: between there and −264 highStreetX also ramps, which the slope
    // leaves out.
    for (const z of [-90, 0, 40, 200]) {
      const numeric = (highStreetX(z + 1e-4) - highStreetX(z - 1e-4)) / 2e-4;
      expect(highStreetSlope(z)).toBeCloseTo(numeric, 6);
    }
  });

  it('the high street starts almost straight towards −z', () => {
    expect(Math.abs(highStreetYaw(254))).toBeLessThan(0.1);
  });

  // The first three points each break a different box limit: x > −52, x < −124, z > 4.
  it.each([
    [0, 0, 40],
    [-130, -20, 40],
    [-80, 10, 40],
    [-80, -25.9 - 0.11 * -15, 0], // on the straight path
    [-104, -21, 0], // on the quarter circle
    [-114, -10, 0], // start of the spur
  ])('gladePathDistance(%d, %d) = %d', (x, z, want) => {
    expect(gladePathDistance(x, z)).toBeCloseTo(want, 9);
  });

  it('roadDistance is negative on each road and large in open country', () => {
    expect(roadDistance(highStreetX(-50), -50)).toBeLessThan(0);
    expect(roadDistance(-40, crossRoadZ(-40))).toBeLessThan(0);
    expect(roadDistance(forestPathX(150), 150)).toBeCloseTo(-0.92, 9);
    expect(roadDistance(-104, -21)).toBeLessThanOrEqual(-1.12);
    // Outside the glade box the glade term is 40 − 1.12 = 38.88, the smallest of the four here.
    expect(roadDistance(300, 400)).toBeGreaterThan(38);
  });
});
