/*
 * Checks the two local frames of the landscape, the citadel's and the quay's, against known world
 * points. Both turn a local offset and add an origin; the quay is also taken back from world to
 * local, with hub row 7 as the shared reference.
 */
import { describe, expect, it } from 'vitest';
import { citadelFrame, citadelFramePoint, citadelOrigin, offsetCitadelFrame, openingAtlas, scaled } from './citadel-frame';
import { quayHubs, quayToWorld, quayTurn, worldToQuay } from './quay-frame';

describe('castle frames', () => {
  it('maps the origin frame straight through', () => {
    expect(citadelFramePoint(citadelOrigin, 1, 0, 0)).toEqual([1, 0, 0]);
    expect(citadelFramePoint(citadelOrigin, 0, 2, 3)).toEqual([0, 2, 3]);
  });

  it('turns right 1 to z −1 in a frame turned by π/2', () => {
    const [x, y, z] = citadelFramePoint(citadelFrame(0, 0, Math.PI / 2), 1, 0, 0);
    // Rounding can leave −0, which toEqual treats as different from 0; adding 0 clears the sign.
    expect([x, y, z].map((v) => +v.toFixed(12) + 0)).toEqual([0, 0, -1]);
  });

  it('chains offsets in the turned frame', () => {
    const turned = citadelFrame(2, 5, Math.PI / 2);
    // Right 1 in the turned frame is z −1, so (2, 5) moves to (2, 4), and the turns cancel to 0.
    const moved = offsetCitadelFrame(turned, 1, 0, -Math.PI / 2);
    expect(moved.x).toBeCloseTo(2, 12);
    expect(moved.z).toBeCloseTo(4, 12);
    expect(moved.a).toBeCloseTo(0, 12);
    expect([moved.c, moved.s]).toEqual([1, 0]);
  });

  it('scales numbers and lists', () => {
    expect(scaled(3, 2)).toBe(6);
    expect(scaled([1, -2, 0.5], 4)).toEqual([4, -8, 2]);
    expect(openingAtlas.rose).toEqual([1040, 992]);
  });
});

describe('quay frame', () => {
  it.each([
    ['the origin', 0, 0, 102, 116],
    ['the "Lift net" row', quayHubs[7]![1], quayHubs[7]![2], 143, 99],
    ['the lugger’s post', -15, 19.86, 115.466, 136.931],
    ['"The Silver Dace"', -2.3, 1.3, 102.427, 118.607],
    ['"Netter’s hearth"', -15, -1.65, 95.276, 129.51],
  ])('quayToWorld of %s', (_, along, across, x, z) => {
    // The rows fit x = 102 + along·cos + across·sin and z = 116 − along·sin + across·cos of
    // quayTurn (cos ≈ 0.345, sin ≈ 0.939). For the lugger's post, x = 102 − 5.175 + 18.641 =
    // 115.466.
    const p = quayToWorld(along, across);
    expect(p.x).toBeCloseTo(x, 3);
    expect(p.z).toBeCloseTo(z, 3);
  });

  it('turns back with the footprint test’s inverse', () => {
    const { along, across } = worldToQuay(143, 99);
    expect(along).toBeCloseTo(quayHubs[7]![1], 12);
    expect(across).toBeCloseTo(quayHubs[7]![2], 12);
    expect(quayTurn).toBeCloseTo(1.218558, 6);
  });

  it('names the eight hubs as the quay shows them', () => {
    expect(quayHubs.map(([name]) => name)).toEqual([
      'The Silver Dace',
      'The smokehouse',
      'Netter\u2019s hearth',
      'The landing',
      'Lugger',
      'Shallop',
      'Tender',
      'Lift net',
    ]);
    // One decimal allows an error under 0.05; this fixes the row itself, which the round trip only
    // compares with the inverse.
    expect(quayHubs[7]![1]).toBeCloseTo(30.1, 1);
    expect(quayHubs[7]![2]).toBeCloseTo(32.6, 1);
  });
});
