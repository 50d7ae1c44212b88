/*
 * Checks the quay's frame, its clear test and its obstacle list against fixed numbers. The
 * expected values follow from the tables and the frame's turn, so moving the quay or editing a
 * table row means reworking them here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTerrain } from '../../valley/index';
import { quayClear, quayObstacles, quayToWorld } from './obstacles';
import { createSilverDaceQuay } from './quay';

beforeAll(() => loadTerrain());

describe('the quay', () => {
  it('places its frame as the hubs stand', () => {
    const { x, z } = quayToWorld(-2.3, 1.3);
    expect([x, z].map((v) => +v.toFixed(3))).toEqual([102.427, 118.607]);
    // Turns a world offset into the quay frame by hand: (41, -17) from the origin becomes along
    // 30.10, across 32.62, which must come back as (143, 99).
    const { x: nx, z: nz } = quayToWorld(41 * 0.345 + 17 * 0.938603, 41 * 0.938603 - 17 * 0.345);
    expect([nx, nz].map((v) => +v.toFixed(2))).toEqual([143, 99]);
  });

  // The margin rows lie at along 20.92, 3 m past the edge at 17.92: 9 is within 3.1² = 9.61 but
  // not 2.9² = 8.41.
  it.each([
    ['the quay origin, inside the first rectangle', 102, 116, 0, true],
    ['a lift-net centre', 143, 96.35, 0, true],
    ['within 8 m of the lift net but outside its circles', 147.5, 92, 0, false],
    ['just outside the quay box', 102 + 28.01, 116, 0, false],
    ['3 m off the first rectangle with a 3.1 m margin', quayToWorld(17.92 + 3, 0).x, quayToWorld(17.92 + 3, 0).z, 3.1, true],
    ['3 m off the first rectangle with a 2.9 m margin', quayToWorld(17.92 + 3, 0).x, quayToWorld(17.92 + 3, 0).z, 2.9, false],
  ])('clear at %s: %s', (_, x, z, margin, want) => {
    expect(quayClear(x as number, z as number, margin as number)).toBe(want);
  });

  it('is true exactly on a rectangle edge with no margin', () => {
    const { x, z } = quayToWorld(-19.94, 0);
    // Steps a billionth of a metre inward, since at margin 0 any rounding error past the edge
    // reads as false.
    expect(quayClear(x + 1e-9 * 0.345, z - 1e-9 * 0.938603, 0)).toBe(true);
  });

  it('offers 57 obstacles: 52 columns standing on their bases, then the lift net on the water line', () => {
    const list = quayObstacles();
    expect(list).toHaveLength(57);
    expect(list[0]).toMatchObject({ radius: 3.74, y: 1.52 });
    expect(list[0]!.height).toBeCloseTo(3.65, 9);
    // Sixteen single columns come before the seven equal ones.
    const front = list.slice(16, 23);
    expect(front.every((o) => o.radius === 4.48 && o.y === 0 && o.height === 2.94)).toBe(true);
    expect(Math.hypot(front[1]!.x - front[0]!.x, front[1]!.z - front[0]!.z)).toBeCloseTo(5.25, 9);
    expect(list.slice(52).map((o) => [o.x, o.z, o.y])).toEqual([[143, 96.35, 0], [143, 101.95, 0], [137.86, 99.22, 0], [140.68, 100.46, 0], [139.35, 103.21, 0]]);
    expect(createSilverDaceQuay().root.name).toBe('Silver Dace Quay');
  });
});
