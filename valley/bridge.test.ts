/*
 * Checks the bridge's deck, arch undersides, layout record and the two functions that keep points
 * out of the stone. Test points are given in bridge coordinates, u along the road and v across it,
 * and two helpers turn them into world points. Most expected heights are worked out again from the
 * deck and arch formulas, so a changed constant in the bridge shows up here. The valley has to be
 * loaded before the tests run, since the deck's ends blend into the ground and the layout is
 * filled during loading.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { crossRoadZ, riverHalfWidth, riverX } from './curves';
import { groundHeight } from './terrain';
import {
  aldergateX,
  aldergateZ,
  bridgeArchPoint,
  bridgeArches,
  bridgeArchUnderside,
  bridgeDeckAt,
  bridgeDeckHalfWidthAt,
  bridgeDeckHeight,
  bridgeDeckSurface,
  bridgeLayout,
  keepInsideBridgePassage,
  liftOutOfBridge,
  type BridgePoint,
} from './bridge';

// Table rows are evaluated before this hook runs, so they may use only values that need no ground,
// such as `aldergateX` or the deck's half width.
beforeAll(async () => {
  await loadValley();
});

/** The world point at bridge coordinates u along the road, v across it. */
function world(u: number, v: number): { x: number; z: number } {
  // x comes first because the road's z depends on it; v is then measured along world z, not square
  // to the road.
  const x = aldergateX + u;
  return { x, z: crossRoadZ(x) + v };
}

/** The world point at skewed arch coordinate u′ and v across the road. */
function underArch(along: number, v: number): { x: number; z: number } {
  // u′ = x − aldergateX − 0.715·(z − crossRoadZ(x)); with z chosen from v, x follows directly.
  return world(along + 0.715 * v, v);
}

describe('bridge frame', () => {
  it('finds the crossing of the cross road and the river by 16 iterations from x = 100', () => {
    expect(aldergateX).toBeCloseTo(97.9, 1);
    // One more step of the iteration must leave x unchanged to six decimals, which shows that it
    // has settled.
    expect(riverX(crossRoadZ(aldergateX))).toBeCloseTo(aldergateX, 6);
    expect(aldergateZ).toBeCloseTo(-19.8, 1);
    expect(aldergateZ).toBe(crossRoadZ(aldergateX));
  });
});

describe('deck', () => {
  // The two halves of the deck meet at u = 0: 1.96 + 3.61·2 = 9.18. Across the road, v = 1.32 is
  // half of 2.64, so the camber is a quarter of 0.068, or 0.017.
  it.each([
    [0, 0, 9.18],
    [0, 2.64, 9.18 - 0.068],
    [-15, 0, 1.96 + 3.61],
    [-24, 0, 1.96 + 3.61 * (1 + Math.cos(-0.8 * Math.PI))],
    [10, 1.32, 9.18 - 1.4 - 0.017],
  ])('bridgeDeckHeight(%f, %f) is %f', (u, v, h) => {
    expect(bridgeDeckHeight(u, v)).toBeCloseTo(h, 6);
  });

  it('blends into the ground east of u = 12 with a smooth maximum', () => {
    for (const u of [12, 15, 20, 27.5]) {
      const p = world(u, 0.5);
      const g = groundHeight(p.x, p.z);
      const r = 9.18 - 0.014 * Math.min(15, u) ** 2 - 0.42 * Math.max(u - 15, 0) - 0.068 * (0.5 / 2.64) ** 2;
      // The blend adds the most, 0.25·4.4 = 1.1 m, where deck and ground are level with each
      // other, and nothing once they differ by 4.4 m or more. It therefore never falls below the
      // higher of the two.
      const k = Math.max(0, 4.4 - Math.abs(r - g));
      expect(bridgeDeckHeight(u, 0.5)).toBeCloseTo(Math.max(r, g) + (0.25 * k * k) / 4.4, 9);
      expect(bridgeDeckHeight(u, 0.5)).toBeGreaterThanOrEqual(Math.max(r, g));
    }
  });

  it.each([
    [0, 2.64],
    [27.5, 1.73],
    [-30, 2.07],
    [23.75, 2.64],
    [-25, 2.64],
  ])('bridgeDeckHalfWidthAt(%f) is %f', (u, w) => {
    expect(bridgeDeckHalfWidthAt(u)).toBeCloseTo(w, 10);
  });

  // The edges allow 1e-8 for the rounding in going from u to x and back. The points just outside
  // are 1e-4 beyond the ends, well past that allowance.
  it.each([
    [27.5, 0, true],
    [27.5001, 0, false],
    [-30, 0, true],
    [-30.0001, 0, false],
    [26, 0.99 * bridgeDeckHalfWidthAt(26), true],
    [26, 1.01 * bridgeDeckHalfWidthAt(26), false],
    [0, 2.64, true],
    [0, 2.65, false],
  ])('bridgeDeckAt at u %f, v %f is on the deck: %s', (u, v, on) => {
    const p = world(u, v);
    const h = bridgeDeckAt(p.x, p.z);
    if (on) expect(h).toBeCloseTo(bridgeDeckHeight(u, v), 9);
    else expect(h).toBeNull();
  });

  it('gives the walkable surface: deck plus parapet within 3.48 m, 0 beyond 13.86 m or off the deck', () => {
    const centre = world(0, 0);
    expect(bridgeDeckSurface(centre.x, centre.z)).toBeCloseTo(9.18 + 0.34, 6);
    const parapet = world(0, 3);
    // The deck is sampled at v = 2.61 even though the point is at 3, because v is clamped there.
    // The parapet's 0.91 is in full and the outward fade has not begun.
    expect(bridgeDeckSurface(parapet.x, parapet.z)).toBeCloseTo(9.18 - 0.068 * (2.61 / 2.64) ** 2 + 0.34 + 0.91, 6);
    const far = world(0, 13.9);
    expect(bridgeDeckSurface(far.x, far.z)).toBe(0);
    const beyond = world(28, 0);
    expect(bridgeDeckSurface(beyond.x, beyond.z)).toBe(0);
  });
});

describe('arch undersides', () => {
  // Both counts of stones are odd, so the crown is the middle of a level chord, not the top of the
  // curve. For 15 stones that chord runs from 7π/15 to 8π/15, whose sines are equal. The 0.032 is
  // the recess.
  const sideCrown = 2.48 + 2.08 * Math.sin((7 * Math.PI) / 15) - 0.032;
  const mainCrown = 3.47 + 4.03 * Math.sin((15 * Math.PI) / 31) - 0.032;

  // The recess applies at v = 0 and v = 2.4 but not at v = 1, between the centre strip and the
  // outer ring, so the stone there is 0.032 higher.
  it.each([
    ['the west arch crown', -12, 0, sideCrown],
    ['the main arch crown', 0, 0, mainCrown],
    ['the east arch crown', 12, 0, sideCrown],
    ['the main crown beside the centre strip', 0, 1, mainCrown + 0.032],
    ['the main crown on the outer ring stones', 0, 2.4, mainCrown],
  ])('%s (u′ %f, v %f) is %f m', (_name, along, v, h) => {
    const p = underArch(along, v);
    expect(bridgeArchUnderside(p.x, p.z)).toBeCloseTo(h, 9);
  });

  it('is about 4.52 m under the side arches and 7.46 m under the main arch', () => {
    expect(sideCrown).toBeCloseTo(4.52, 2);
    expect(mainCrown).toBeCloseTo(7.46, 2);
  });

  // Pendants are tested before arches, so the lamp's height wins over the stone above it. At r =
  // 0.3 the profile gives 4.54 + 0.04·(0.01 / 0.05) = 4.548.
  it.each([
    ['under a lamp pendant', 5.94, 0, 3.668],
    ['under the west lamp pendant', -5.94, 0, 3.668],
    ['at the pendant profile r 0.3', 5.94 + 0.3, 0, 4.54 + 0.04 * 0.2],
  ])('%s the underside is the lamp profile', (_name, dx, v, h) => {
    const x = aldergateX + dx;
    expect(bridgeArchUnderside(x, crossRoadZ(x) + v)).toBeCloseTo(h, 9);
  });

  // The faces end at |v| = 2.86. Along the skewed axis the main arch ends at 6.75 and the east one
  // spans 8.8 to 15.2, so 7.5 and 16 fall outside both.
  it.each([
    ['beyond the faces, at |v| 2.87', 0, 2.87],
    ['on the pier between main and east arch', 7.5, 0],
    ['east of every arch', 16, 0],
  ])('is null %s', (_name, along, v) => {
    const p = underArch(along, v);
    expect(bridgeArchUnderside(p.x, p.z)).toBeNull();
  });

  it('follows the intrados chords of bridgeArchPoint', () => {
    const main = bridgeArches[1];
    const [u0, y0] = bridgeArchPoint(main, 3);
    const [u1, y1] = bridgeArchPoint(main, 4);
    // v = 1 avoids both the recess and the pendants, so the midpoint of the chord is the plain
    // mean of its end heights.
    const p = underArch((u0 + u1) / 2, 1);
    expect(bridgeArchUnderside(p.x, p.z)).toBeCloseTo((y0 + y1) / 2, 9);
    expect(bridgeArchPoint(main, 0)).toEqual([-6.75, 3.47]);
  });
});

describe('bridgeLayout', () => {
  it('describes the bridge once the valley is loaded', () => {
    expect(bridgeLayout.center.y).toBeCloseTo(9.18, 9);
    expect(bridgeLayout.water).toEqual({ x: aldergateX, y: 0, z: aldergateZ });
    expect(bridgeLayout.riverWidth).toBeCloseTo(2 * riverHalfWidth(aldergateZ), 12);
    expect(bridgeLayout.pendants.map((p) => p.x)).toEqual([aldergateX - 5.94, aldergateX + 5.94]);
    expect(bridgeLayout.pendants.every((p) => p.y === 4.27 && p.z === crossRoadZ(p.x))).toBe(true);
    expect(bridgeLayout.arches.map((a) => Number(a.y.toFixed(2)))).toEqual([4.52, 7.46, 4.52]);
    expect(bridgeLayout.flight.map((p) => p.z - aldergateZ)).toEqual([-14, -6, 0, 6, 14].map((d) => expect.closeTo(d, 9)));
    expect(bridgeLayout.portals.map((p) => p.x)).toEqual([aldergateX - 0.715 * 2.86, aldergateX + 0.715 * 2.86]);
    expect(bridgeLayout.gates.map((p) => p.x - aldergateX)).toEqual([expect.closeTo(-25, 9), expect.closeTo(23.75, 9)]);
  });
});

describe('keeping points out of the masonry', () => {
  // At y = 1 the point has more than the required 2.5 m below the arch and stays. At u = −20 the
  // deck is 3.765 m high, so the lifted point ends at 3.765 + 0.34 + 1.03 = 5.135, just above its
  // starting 5.
  it('leaves a point at y 1 under the main arch alone and lifts one at y 5 on the deck near u = −20', () => {
    const arch: BridgePoint = { ...underArch(0, 0), y: 1 };
    liftOutOfBridge(arch);
    expect(arch.y).toBe(1);
    const deck: BridgePoint = { ...world(-20, 0), y: 5 };
    liftOutOfBridge(deck);
    expect(deck.y).toBeCloseTo(bridgeDeckSurface(deck.x, deck.z) + 1.03, 12);
    expect(deck.y).toBeGreaterThan(5);
  });

  it('leaves points far from the bridge alone', () => {
    // 36 m is just past the 35 m limit in x, so the function returns before looking at any height.
    const p: BridgePoint = { x: aldergateX + 36, y: -3, z: aldergateZ };
    liftOutOfBridge(p);
    expect(p.y).toBe(-3);
  });

  it('pulls a low flier back into the main opening and under the arch, and leaves a high one alone', () => {
    const start = { ...underArch(6.5, 0), y: 9 };
    // Each case gets its own copy, because the function changes the point it is given.
    const low: BridgePoint = { ...start };
    keepInsideBridgePassage(low, { pos: { y: 2 }, passage: { low: true } });
    // The skewed offset 6.5 is clamped to 4.52. At the road's centre line the pull acts in full,
    // so x moves the whole 1.98 m.
    expect(low.x - aldergateX).toBeCloseTo(4.52, 9);
    expect(low.y).toBeLessThan(7.46);
    const high: BridgePoint = { ...start };
    // A given passage decides over the height: y = 2 alone would count as low, since the limit is
    // 5.1. With a null passage the height decides, and 6 is too high.
    keepInsideBridgePassage(high, { pos: { y: 2 }, passage: { low: false } });
    expect(high).toEqual(start);
    const byHeight: BridgePoint = { ...start };
    keepInsideBridgePassage(byHeight, { pos: { y: 6 }, passage: null });
    expect(byHeight).toEqual(start);
  });
});
