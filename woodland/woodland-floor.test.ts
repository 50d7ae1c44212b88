/*
 * Checks the floor plants from packed model bytes to finished batch. The decoder is run on the
 * real payload and on damaged copies, the scatter is compared with pinned values and with the
 * placement limits, and the builder is run once into an empty group. One set of tree placements,
 * made before the tests, feeds the scatter. The scatter restarts its seeded generator on each
 * call, so two runs over the same trees can be compared plant by plant.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group } from 'three';
import { assembleValleyScenery, createGroundShadeMap, type TreePlacement } from '../landscape/index';
import { seededRandom } from '../kit/index';
import { buildings, ciderHouseSite, forestPathX, insideTownHouse, loadTerrain, riverBankDistance, roadDistance } from '../valley/index';
import { shapeFloorData } from '../assets/woodland/shape-floor';
import { floorPlantRejected, buildWoodlandFloor, decodeWoodlandFloorModels, scatterWoodlandFloor } from './woodland-floor';
import { woodlandFloorModels } from './scenery-tables';

let placements: TreePlacement[];
beforeAll(async () => {
  await loadTerrain();
  placements = assembleValleyScenery().forest.placements;
});

/** The payload with `edit` applied to its raw bytes, as a data URL again. */
function edited(edit: (bytes: Uint8Array) => Uint8Array): string {
  // Uint8Array.from makes a fresh array at offset 0 of its own buffer, so an edit may write
  // through b.buffer without changing the shared payload string.
  const bytes = Uint8Array.from(atob(shapeFloorData.slice(shapeFloorData.indexOf(',') + 1)), (c) => c.charCodeAt(0));
  return `data:application/octet-stream;base64,${Buffer.from(edit(bytes)).toString('base64')}`;
}

describe('floor models', () => {
  it('decode to the tabled counts and dims', () => {
    const models = decodeWoodlandFloorModels();
    models.forEach((levels, kind) => {
      const model = woodlandFloorModels[kind]!;
      levels.forEach((geometry, level) => {
        expect(geometry.getAttribute('position').count).toBe(model.list[level]!.count);
        expect(geometry.getIndex()!.count).toBe(model.list[level]!.indices);
        geometry.computeBoundingBox();
        const box = geometry.boundingBox!;
        expect(box.max.x - box.min.x).toBeCloseTo(model.dims[0], 4);
        expect(box.max.y - box.min.y).toBeCloseTo(model.dims[1], 4);
        expect(box.max.z - box.min.z).toBeCloseTo(model.dims[2], 4);
        // Models stand on y = 0. The vertex shader scales its sway by position.y, so this is what
        // keeps the roots still.
        expect(box.min.y).toBeCloseTo(0, 5);
      });
    });
    // Level geometries view one buffer, no copies.
    expect(models[0]![0]!.getAttribute('position').array.buffer).toBe(models[5]![1]!.getIndex()!.array.buffer);
  });

  // The short case drops two bytes from 148480, hence 148478 in the message.
  it.each([
    ['a short payload', (b: Uint8Array) => b.subarray(0, b.length - 2), /Damaged woodland floor models: 148478 bytes/],
    [
      'an index past its model',
      (b: Uint8Array) => {
        const e = woodlandFloorModels[2]!.list[1]!;
        // idx is a byte offset and an index takes two bytes, so +10 reaches index 5. Valid indices
        // end at count - 1, which makes count the smallest value that must be refused.
        new DataView(b.buffer).setUint16(e.idx + 10, e.count, true);
        return b;
      },
      /Damaged woodland floor models: shrub_020 level 1 index 5/,
    ],
  ])('reject %s', (_name, edit, message) => {
    expect(() => decodeWoodlandFloorModels(edited(edit))).toThrow(message);
  });
});

describe('floor scatter', () => {
  it('pins the generator and the first plants', () => {
    // Pinned apart from the layout: if this fails, the generator changed and the snapshots below
    // move with it.
    expect(seededRandom(4403)()).toBeCloseTo(0.942461309, 8);
    const plants = scatterWoodlandFloor(placements);
    expect(plants.length).toMatchInlineSnapshot(`1424`);
    expect(plants.slice(0, 2).map((p) => [p.kind, +p.x.toFixed(3), +p.z.toFixed(3)])).toMatchInlineSnapshot(`
      [
        [
          1,
          18.992,
          249.546,
        ],
        [
          4,
          20.538,
          250.013,
        ],
      ]
    `);
  });

  it('a rejected plant consumes no draws: the plants before it stay, the next ones take its draws', () => {
    const all = scatterWoodlandFloor(placements);
    const victim = all[5]!;
    const fewer = scatterWoodlandFloor(placements, (k, x, z, w) => (x === victim.x && z === victim.z) || floorPlantRejected(k, x, z, w));
    expect(fewer.slice(0, 5)).toEqual(all.slice(0, 5));
    // The next plant accepted takes over the draws the victim would have used, so its tint differs
    // from the one it had in the full run.
    expect(fewer[5]!.colour.getHex()).not.toBe(all[6]!.colour.getHex());
  });

  it('keeps off roads, the river, houses, buildings and the cider house', () => {
    for (const p of scatterWoodlandFloor(placements)) {
      const e = p.matrix.elements;
      // The first matrix column has the length of the x scale whatever the rotation, which
      // recovers the width the rejection test was given.
      const w = woodlandFloorModels[p.kind]!.dims[0] * Math.hypot(e[0]!, e[1]!, e[2]!);
      expect(roadDistance(p.x, p.z)).toBeGreaterThanOrEqual(0.38 * w - 1e-6);
      expect(riverBankDistance(p.x, p.z)).toBeGreaterThanOrEqual(0.17);
      expect(Math.hypot(p.x - ciderHouseSite.x, p.z - ciderHouseSite.z)).toBeGreaterThanOrEqual(8);
      expect(insideTownHouse(p.x, p.z, 0.56)).toBe(false);
      for (const b of buildings) expect(Math.hypot(p.x - b.x, p.z - b.z) < b.radius - 0.51 && Math.abs(p.x - b.x) < 10 && Math.abs(p.z - b.z) < 10).toBe(false);
    }
  });

  it('dresses orchard trees anywhere, other trees only near the forest path', () => {
    // 80 units off the path is beyond the limit of 36, so the tree is skipped. The empty list
    // still gives plants, from the path and the high street, hence comparing counts instead of
    // expecting zero.
    const far: TreePlacement = { x: forestPathX(60) + 80, y: 0, z: 60, scale: 1, rotation: 0 };
    expect(scatterWoodlandFloor([far], () => false).length).toBe(scatterWoodlandFloor([], () => false).length);
    expect(scatterWoodlandFloor([{ ...far, orchard: true }], () => false).length).toBeGreaterThan(scatterWoodlandFloor([], () => false).length);
  });

  it('builds one sealed batch', () => {
    const scene = new Group();
    const floor = buildWoodlandFloor(scene, createGroundShadeMap({ x: 0.4, y: 0.8, z: 0.3 }), placements);
    expect(floor.count).toBeGreaterThan(200);
    expect(scene.getObjectByName('Woodland floor')).toBeTruthy();
  });
});
