import { Group, Matrix4, Vector3, type BufferGeometry } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../kit/index';
import { createSceneryBatch, type SceneryBatchOptions } from '../runtime/scenery-batch';
import { appleBuckets, buildAppleGeometry, buildOrchardTwigs, type TwigValley } from './orchard-twigs';

// Every item the twigs add, with the point an apple is centred on (its model centre, y .04).
interface Added {
  levels: number;
  options: SceneryBatchOptions;
  centre: Vector3;
}
const added: Added[] = [];
vi.mock('../runtime/scenery-batch', async (original) => {
  const actual = await original<typeof import('../runtime/scenery-batch')>();
  return {
    ...actual,
    createSceneryBatch: (scene: Group, name: string) => {
      const batch = actual.createSceneryBatch(scene, name);
      const add = batch.add.bind(batch);
      batch.add = (geometries, materials, matrix: Matrix4, colour, options = {}) => {
        const levels = Array.isArray(geometries) ? geometries.length : 1;
        added.push({ levels, options, centre: new Vector3(0, 0.04, 0).applyMatrix4(matrix) });
        return add(geometries, materials, matrix, colour, options);
      };
      return batch;
    },
  };
});

const flat: TwigValley = { groundHeight: () => 2, highStreetX: () => 0, roadDistance: () => 50 };

function build(valley: TwigValley, placements = [{ x: 20, z: 0, scale: 1, orchard: true }, { x: -20, z: 0, scale: 1 }]) {
  added.length = 0;
  const props: { kind: string; x: number; y: number; z: number }[] = [];
  const craft = { place: (kind: string, x: number, y: number, z: number) => void props.push({ kind, x, y, z }) };
  buildOrchardTwigs(new Group(), craft, { fruit: [] }, placements, valley);
  const apples = added.filter((a) => a.levels === 3);
  return { apples, props, windfalls: apples.slice(0, apples.length - 17 * appleBuckets.length) };
}

describe('orchard twigs', () => {
  it.each([
    [18, 13, 272],
    [12, 8, 128],
    [8, 5, 48],
  ])('the apple of %i sides and %i rows has %i vertices, its bottom near 0 and its middle at .04', (sides, rows, vertices) => {
    const apple: BufferGeometry = buildAppleGeometry(sides, rows);
    expect(apple.getAttribute('position').count).toBe(vertices);
    apple.computeBoundingBox();
    const box = apple.boundingBox!;
    expect(box.min.y).toBeGreaterThan(-0.01);
    expect(box.min.y).toBeLessThan(0.01);
    expect(Math.max(box.max.x, box.max.z, -box.min.x, -box.min.z)).toBeLessThan(0.06);
  });

  it('without hanging fruit still holds the windfalls, the bucket apples and the props', () => {
    const { apples, props, windfalls } = build(flat);
    expect(windfalls).toHaveLength(8);
    expect(apples).toHaveLength(8 + 17 * appleBuckets.length);
    expect(added).toHaveLength(apples.length);
    for (const a of apples) expect(a.options).toMatchObject({ casts: true, shadow: 16, far: 24, lod: [6.72, 13.74] });
    expect(props.map((p) => p.kind)).toEqual(['bucket', 'bucket', 'bucket', 'bucket', 'barrel', 'lantern']);
    // Windfalls lie on the street's side of their tree, never under the other tree.
    for (const w of windfalls) expect(w.centre.x).toBeLessThan(20);
  });

  it('drops a windfall well inside a road and draws the next one straight after it', () => {
    const r = seededRandom(3152);
    const towards = Math.atan2(0 - 20, r() - 0.5);
    const first = towards + (r() - 0.5) * 3.54;
    const firstAt = (1.34 + 2.81 * r()) * 1;
    const second = towards + (r() - 0.5) * 3.54;
    const secondAt = 1.34 + 2.81 * r();
    const road = { x: 20 + Math.sin(first) * firstAt, z: Math.cos(first) * firstAt };
    const { windfalls } = build({ ...flat, roadDistance: (x, z) => (Math.hypot(x - road.x, z - road.z) < 1e-9 ? -0.8 : 50) });
    expect(windfalls).toHaveLength(7);
    expect(windfalls[0]!.centre.x).toBeCloseTo(20 + Math.sin(second) * secondAt, 9);
    expect(windfalls[0]!.centre.z).toBeCloseTo(Math.cos(second) * secondAt, 9);
  });

  it('heaps each bucket with two rings inside its rim and one on top, and spills four on the grass', () => {
    const { apples, props } = build(flat);
    const buckets = props.filter((p) => p.kind === 'bucket');
    appleBuckets.forEach(([, , size], b) => {
      const bucket = buckets[b]!;
      const heap = apples.slice(8 + 17 * b, 8 + 17 * (b + 1));
      const reach = heap.map((a) => Math.hypot(a.centre.x - bucket.x, a.centre.z - bucket.z) / size);
      reach.slice(0, 8).forEach((d) => expect(d).toBeCloseTo(0.193, 6));
      reach.slice(8, 12).forEach((d) => expect(d).toBeCloseTo(0.11, 6));
      expect(reach[12]).toBeCloseTo(0, 9);
      expect(heap[12]!.centre.y).toBeGreaterThan(heap[0]!.centre.y);
      reach.slice(13).forEach((d) => expect(d).toBeGreaterThan(0.54));
      heap.slice(13).forEach((a) => expect(a.centre.y).toBeLessThan(2 + 0.1 * size));
    });
  });

  it('cannot add its props to a craft already sealed', () => {
    const sealed = createSceneryBatch(new Group(), 'Sealed craft');
    sealed.seal();
    const craft = { place: () => sealed.add([], [], new Matrix4()) };
    expect(() => buildOrchardTwigs(new Group(), craft, { fruit: [] }, [], flat)).toThrow('This scenery is already batched');
  });
});
