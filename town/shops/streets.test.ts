/*
 * Covers how town houses are tinted, measured and placed, then builds the whole batch into a scene
 * with a shade map that records its calls. The terrain and the texture source are set up before
 * any test runs. Tints come from one seeded sequence, four draws a house in list order, so a
 * house's colour depends on its position in the list: inserting a house shifts the draws of those
 * after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Color, Scene, Texture, Vector3, type InstancedMesh } from 'three';
import { seededRandom } from '../../kit/index';
import { loadTerrain, townHouses } from '../../valley/index';
import { useShopTextureSource } from './models';
import { buildMarketStreets, houseFootprint, houseMatrix, houseTint, streetSeed } from './streets';

beforeAll(async () => {
  await loadTerrain();
  useShopTextureSource({ load: () => new Texture() });
});

const tints = (count: number): Color[] => {
  // A new generator on each call, so every list starts again from the first draw.
  const random = seededRandom(streetSeed);
  return Array.from({ length: count }, () => houseTint(random));
};

describe('the market streets', () => {
  it('tints the 36 houses within their bounds, the same on every start', () => {
    expect(townHouses).toHaveLength(36);
    const list = tints(townHouses.length);
    for (const c of list) {
      // Each bound is the shared brightness (.87 to 1.13) times the channel's own range; for red,
      // .87 × .94 = .8178 up to 1.13 × 1.08 = 1.2204.
      expect(c.r).toBeGreaterThanOrEqual(0.87 * 0.94);
      expect(c.r).toBeLessThan(1.13 * 1.08);
      expect(c.g).toBeGreaterThanOrEqual(0.87 * 0.94);
      expect(c.g).toBeLessThan(1.13 * 1.03);
      expect(c.b).toBeGreaterThanOrEqual(0.87 * 0.9);
      expect(c.b).toBeLessThan(1.13 * 1.1);
    }
    expect(tints(36)).toEqual(list);
  });

  it('gives a house of scale 1.1 a 4.378 m footprint of .65 its height', () => {
    expect(houseFootprint({ scale: 1.1, height: 15.279 })).toEqual({ radius: expect.closeTo(4.378, 9), height: expect.closeTo(0.65 * 15.279, 9) });
  });

  it('places a model point as the house frame does', () => {
    const house = { x: 10, y: 2, z: -5, yaw: 0.7, scale: 1.2 };
    // Worked through, the point lands near (12.464, 5.6, −3.937): a positive yaw turns the model's
    // +z towards +x.
    const p = new Vector3(1, 3, 2).applyMatrix4(houseMatrix(house));
    const c = Math.cos(0.7);
    const s = Math.sin(0.7);
    expect(p.x).toBeCloseTo(10 + 1.2 * (1 * c + 2 * s), 9);
    expect(p.y).toBeCloseTo(2 + 3.6, 9);
    expect(p.z).toBeCloseTo(-5 + 1.2 * (2 * c - 1 * s), 9);
  });

  it('adds two items a house in list order, marks each on the shade map, and makes at most 15 meshes', () => {
    const houses: string[] = [];
    const shades: number[][] = [];
    const scene = new Scene();
    const batch = buildMarketStreets(scene, {
      house: (h) => void houses.push(`${h.x},${h.z}`),
      shade: (x, z, radius, height, strength) => void shades.push([x, z, radius, height, strength!]),
    });
    expect(batch.group.name).toBe('Market streets');
    expect(scene.children).toContain(batch.group);
    expect(houses).toEqual(townHouses.map((h) => `${h.x},${h.z}`));
    // The scale 1.13 is written out, so this row of the house table cannot change scale without
    // this line changing too.
    expect(shades[14]).toEqual([townHouses[14]!.x, townHouses[14]!.z, 3.98 * 1.13, 0.65 * townHouses[14]!.height, 0.46]);
    expect(batch.group.children.length).toBeLessThanOrEqual(15);
    // 3 kinds × (3 masonry levels + 2 garden levels), each sized to its count of houses.
    expect(batch.group.children).toHaveLength(15);
    const perKind = [0, 1, 2].map((k) => townHouses.filter((h) => h.kind === k).length);
    // The size of the instance buffer is read, not the number currently drawn. Both lists are
    // sorted as numbers because the order of the batch's children does not matter here.
    const counts = batch.group.children.map((m) => (m as InstancedMesh).instanceMatrix.count).sort((a, b) => a - b);
    expect(counts).toEqual([...perKind, ...perKind, ...perKind, ...perKind, ...perKind].sort((a, b) => a - b));
  });

  it('changes the tints when the list is reordered', () => {
    const reordered = [...townHouses].reverse();
    const random = seededRandom(streetSeed);
    const first = houseTint(random);
    // The first house of the reversed list takes the first draw, the original's last house.
    expect(reordered[0]).toBe(townHouses[35]);
    // In the original order house 35 takes draws 141 to 144; reversed, it takes draws 1 to 4.
    expect(first.equals(tints(36)[35]!)).toBe(false);
  });
});
