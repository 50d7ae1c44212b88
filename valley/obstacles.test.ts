/*
 * Checks the two spatial hashes through their public setters and queries. An obstacle is
 * registered in each cell its skirted bounding box touches and is looked up in one cell, while a
 * tree is registered once and the lookup gathers 3 × 3 cells. The expected lists therefore test
 * cell boundaries, registration order and replacement as much as content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  emptyList,
  obstacleCellKey,
  obstaclesNear,
  setObstacles,
  setWoodland,
  treesNear,
  woodlandCellKey,
  type Obstacle,
  type WoodlandPlacement,
} from './obstacles';

// Both indexes live in module-level maps, so entries left by one test would show up in the next.
afterEach(() => {
  setObstacles([]);
  setWoodland();
});

describe('obstacle index', () => {
  const column: Obstacle = { x: 15, y: 0, z: 15, radius: 1, height: 6 };

  // Cells are 16 m wide and floored, not truncated: x = −1 falls in cell −1 and gives −256, where
  // truncation would merge it with cell 0.
  it.each([
    [15, 15, 0],
    [15, 17, 1],
    [17, 15, 256],
    [17, 17, 257],
    [-1, 15, -256],
    [0, -0.5, -1],
  ])('point (%f, %f) has cell key %i', (x, z, key) => {
    expect(obstacleCellKey(x, z)).toBe(key);
  });

  // The reach is 1 + 2.7 = 3.7 m, so the box runs from 11.3 to 18.7 and touches cells 0 and 1 on
  // both axes. A whole cell is listed, even where a point in it lies outside the skirt.
  it.each([
    [15, 15, true], // key 0
    [15, 17, true], // key 1
    [17, 15, true], // key 256
    [17, 17, true], // key 257
    [-1, 15, false], // key −256: the skirt ends at 11.3
    [15, 33, false], // key 2
  ])('a column of radius 1 at (15, 15) is listed at (%f, %f): %s', (x, z, listed) => {
    setObstacles([column]);
    expect(obstaclesNear(x, z).includes(column)).toBe(listed);
  });

  it('keeps list order per cell, lists a large obstacle in every cell its skirt touches, and replaces the whole index', () => {
    const small: Obstacle = { x: 3, y: 0, z: 3, radius: 0.5, height: 2 };
    const tower: Obstacle = { x: 8, y: 0, z: 8, radius: 20, height: 40 };
    setObstacles([small, tower]);
    expect(obstaclesNear(3, 3)).toEqual([small, tower]);
    expect(obstaclesNear(-12, 28).includes(tower)).toBe(true); // 8 ± 22.7 reaches cells −2..1
    // The tower spans −14.7 to 30.7, cells −1 to 1 on each axis, and x = −20 lies in cell −2.
    expect(obstaclesNear(-20, 8).includes(tower)).toBe(false);
    setObstacles([column]);
    expect(obstaclesNear(3, 3).includes(small)).toBe(false);
  });

  it('lists a huge obstacle over the valley only, and leaves out one that is not finite', () => {
    const huge: Obstacle = { x: 0, y: 0, z: 0, radius: 1e5, height: 3 };
    const endless: Obstacle = { x: 0, y: 0, z: 0, radius: Infinity, height: 3 };
    const lost: Obstacle = { x: Number.NaN, y: 0, z: 15, radius: 1, height: 3 };
    const tall: Obstacle = { x: 15, y: 0, z: 15, radius: 1, height: Number.NaN };
    setObstacles([endless, lost, tall, huge, column]);
    expect(obstaclesNear(15, 15)).toEqual([huge, column]);
    // The walk is cut to cells −128 to 127, and these two points sit in opposite corner cells of
    // that range.
    expect(obstaclesNear(-2048, 2047).includes(huge)).toBe(true);
    expect(obstaclesNear(2047, -2048).includes(huge)).toBe(true);
    expect(obstaclesNear(450, -460)).toEqual([huge]);
  });

  it('answers empty cells with the one shared, frozen empty list', () => {
    setObstacles([column]);
    // Identity matters here, not just emptiness: a lookup that misses allocates nothing.
    expect(obstaclesNear(500, 500)).toBe(emptyList);
    setObstacles([]);
    expect(obstaclesNear(15, 15)).toBe(emptyList);
    // The cast only gets past the readonly type; the throw comes from the frozen array itself.
    expect(() => (emptyList as unknown as Obstacle[]).push(column)).toThrow();
  });
});

describe('woodland index', () => {
  it.each([
    [true, 1.5, 0.735, 24.6],
    [true, 1, 0.49, 16.4],
    [false, 1.5, 1.41, 19.35],
    [undefined, 1, 0.94, 12.9],
  ])('a placement with fir %s and scale %f gives r %f and h %f', (fir, scale, r, h) => {
    // Radius and height both grow with scale: a fir at 1.5 has 0.49 · 1.5 = 0.735 and 16.4 · 1.5 =
    // 24.6. A missing fir flag counts as false.
    setWoodland({ placements: [{ x: 1, y: 2, z: 3, scale, fir }] });
    const [tree] = treesNear(1, 3);
    expect(tree.r).toBeCloseTo(r, 12);
    expect(tree.h).toBeCloseTo(h, 12);
    expect([tree.x, tree.y, tree.z]).toEqual([1, 2, 3]);
  });

  it('finds every tree of the 3 × 3 cells round the point and none 32 m or more away', () => {
    const placements: WoodlandPlacement[] = [];
    // A 4 m spacing puts 4 × 4 trees in each 16 m cell, and the half-metre offset keeps them off
    // the cell borders. Nine full cells then hold 144 trees.
    for (let x = -60; x <= 60; x += 4) for (let z = -60; z <= 60; z += 4) placements.push({ x: x + 0.5, y: 0, z: z + 0.5, scale: 1 });
    setWoodland({ placements });
    const px = 5;
    const pz = -7;
    const key = woodlandCellKey(px, pz);
    const found = treesNear(px, pz);
    const expected = placements.filter((p) => {
      const k = woodlandCellKey(p.x, p.z);
      return [-1, 0, 1].some((i) => [-1, 0, 1].some((j) => k === key + 128 * i + j));
    });
    expect(found.length).toBe(expected.length);
    expect(found.length).toBe(9 * 16);
    for (const tree of found) {
      expect(Math.abs(tree.x - px)).toBeLessThan(32);
      expect(Math.abs(tree.z - pz)).toBeLessThan(32);
    }
  });

  it('lists the three lists in order, cell by cell with the x offset outermost', () => {
    const a = { x: 1, y: 0, z: 1, scale: 1 };
    const b = { x: 2, y: 0, z: 2, scale: 1, fir: true };
    const c = { x: 3, y: 0, z: 3, scale: 1 };
    const west = { x: -10, y: 0, z: 20, scale: 1 };
    // The lists are passed in reverse to show that property order has no effect: placements come
    // first, then firs, then oaks. The west tree still leads, because its cell has x offset −1 and
    // is scanned before the centre cell.
    setWoodland({ oaks: [c], firs: [b], placements: [a, west] });
    expect(treesNear(1, 1).map((t) => t.x)).toEqual([-10, 1, 2, 3]);
  });

  it('is empty after setWoodland with no lists, and treesNear returns a new list each call', () => {
    setWoodland({ placements: [{ x: 0, y: 0, z: 0, scale: 1 }] });
    setWoodland();
    expect(treesNear(0, 0)).toEqual([]);
    expect(treesNear(0, 0)).not.toBe(treesNear(0, 0));
  });

  it('refills a list handed in instead of making one', () => {
    setWoodland({ placements: [{ x: 0, y: 0, z: 0, scale: 1 }] });
    const reused = treesNear(500, 500);
    // The planted tree must vanish, which proves the list is emptied before it is refilled.
    reused.push({ x: 9, y: 9, z: 9, r: 1, h: 1 });
    expect(treesNear(0, 0, reused)).toBe(reused);
    expect(reused.map((t) => t.x)).toEqual([0]);
  });
});
