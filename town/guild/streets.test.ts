/*
 * Lays single pieces of street furniture on a tilted floor and checks the obstacles they register:
 * how many, in what order, how large and how far apart. Each case goes through one helper that
 * builds a fresh root, kit and obstacle list, so no obstacles carry over between cases. Spacings
 * are measured as plan distances, which hold whichever way a piece is turned.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group, Texture, type Mesh } from 'three';
import type { Obstacle } from '../../valley/index';
import { wattleCells } from './furniture';
import { createDistrictKit } from './kit';
import { createGuildMaterials, useGuildTextureSource } from './materials';
import { layOutMarketStreets, type MarketDistrict } from './streets';

beforeAll(() => useGuildTextureSource({ load: () => new Texture() }));

// A sloping floor, so obstacle heights show they are measured from the floor at their point.
const floor = (x: number, z: number) => 0.05 * x + 0.02 * z;

/**
 * The seed stays fixed at 7, so two calls with equal pieces must agree; the district's name,
 * 'Test', is what the mesh is later looked up by.
 */
function lay(pieces: MarketDistrict['pieces']): { obstacles: Obstacle[]; root: Group } {
  const root = new Group();
  const kit = createDistrictKit(root, createGuildMaterials(0), floor, { floorStep: 2 });
  const obstacles: Obstacle[] = [];
  layOutMarketStreets(kit, obstacles, floor, [{ name: 'Test', far: 100, seed: 7, pieces }]);
  kit.finish();
  return { obstacles, root };
}

describe('the market streets', () => {
  it('registers a lamp-lit planter of 3.54 m as four row obstacles and its lamp post', () => {
    const { obstacles } = lay([{ kind: 'planter', z: 10, side: 1, d: 5, turn: 0, length: 3.54, flowers: 4, lamp: 1 }]);
    expect(obstacles).toHaveLength(5);
    for (const o of obstacles.slice(0, 4)) {
      // The row comes first in the list and the lamp post last, so the slice leaves the post's
      // different size out.
      expect(o).toMatchObject({ radius: 0.79, height: 1.94 });
      expect(o.y).toBeCloseTo(floor(o.x, o.z), 9);
    }
    expect(obstacles[4]).toMatchObject({ radius: 0.213, height: 3.744 });
    // The row spans 4.26 m: its ends lie 3 × 4.26/4 apart.
    expect(Math.hypot(obstacles[3]!.x - obstacles[0]!.x, obstacles[3]!.z - obstacles[0]!.z)).toBeCloseTo((3 * 4.26) / 4, 9);
  });

  it('registers a goods corner as two obstacles at ±0.5575 along its frame', () => {
    const { obstacles } = lay([{ kind: 'corner', z: 0, side: 1, d: 6 }]);
    expect(obstacles).toHaveLength(2);
    expect(Math.hypot(obstacles[1]!.x - obstacles[0]!.x, obstacles[1]!.z - obstacles[0]!.z)).toBeCloseTo(2 * 0.5575, 9);
    expect(obstacles[0]).toMatchObject({ radius: 0.79, height: 1.23 });
  });

  it.each([
    ['cider', 1.875],
    ['flowers', 1.52],
  ])('gives a cart of %s an obstacle %d m high', (goods, height) => {
    const { obstacles } = lay([{ kind: 'cart', z: 0, side: -1, d: 5, turn: 0.1, goods }]);
    // Matching the whole array also proves that a cart registers exactly one obstacle; its
    // position is left open.
    expect(obstacles).toEqual([expect.objectContaining({ radius: 1.18, height })]);
  });

  it('keeps stall obstacles on the floor at the stall and its height by style', () => {
    const { obstacles } = lay([
      { kind: 'stall', z: 20, side: 1, d: 5, turn: 0.2, style: 'baker', width: 4 },
      { kind: 'stall', z: 30, side: -1, d: 5, turn: 0, style: 'florist', width: 4 },
    ]);
    // Each stall adds two obstacles, in the order of the pieces: the baker's pair, then the
    // florist's.
    expect(obstacles.map((o) => o.height)).toEqual([3.97, 3.97, 3.695, 3.695]);
    // Unlike the planter's row, both obstacles of a stall share one floor height, although they
    // stand 2 × 0.232 × 4 = 1.856 m apart on the slope.
    expect(obstacles[0]!.y).toBe(obstacles[1]!.y);
    expect(Math.hypot(obstacles[1]!.x - obstacles[0]!.x, obstacles[1]!.z - obstacles[0]!.z)).toBeCloseTo(2 * 0.232 * 4, 9);
  });

  it('places a piece across the street from the other side, facing the centre line', () => {
    const a = lay([{ kind: 'cart', z: 0, side: 1, d: 5, turn: 0, goods: 'x' }]).obstacles[0]!;
    const b = lay([{ kind: 'cart', z: 0, side: -1, d: 5, turn: 0, goods: 'x' }]).obstacles[0]!;
    // With d = 5 the carts stand 5 m to either side, 5 − (−5) = 10; taking the difference cancels
    // any offset of the centre line.
    expect(a.x - b.x).toBeCloseTo(10, 9);
  });

  it('makes the same district mesh from the same seed, and skips a district with no piece', () => {
    const pieces: MarketDistrict['pieces'] = [{ kind: 'bed', z: 0, side: 1, d: 5, turn: 0, length: 2.964, flowers: 1 }];
    const count = (root: Group) => (root.getObjectByName('Test') as Mesh).geometry.getAttribute('position').count;
    expect(count(lay(pieces).root)).toBe(count(lay(pieces).root));
    expect(wattleCells(2.964)).toBe(7);
    // With no pieces, no object of the district's name may appear under the root.
    expect(lay([]).root.getObjectByName('Test')).toBeUndefined();
  });
});
