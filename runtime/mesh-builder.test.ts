/*
 * Drives the builder with small hand-checkable shapes and compares vertex counts, colours and the
 * exact order of index entries. The sample functions below feed the ring and strip calls, and each
 * test starts a fresh builder because vertices and indices accumulate in it. Index order matters
 * because it sets the triangles' winding, and so the direction of the computed normals.
 */
import { describe, expect, it } from 'vitest';
import { createMeshBuilder, type RingSample, type StripSample } from './mesh-builder';

const grey = { r: 0.5, g: 0.5, b: 0.5 };
/**
 * A closed ring samples v at 0, 0.25, 0.5 and 0.75 for four columns, never at 1, so the seam gets
 * no duplicate vertex.
 */
const tube = (u: number, v: number): RingSample => [
  { x: Math.cos(v * 2 * Math.PI), y: u, z: Math.sin(v * 2 * Math.PI) },
  grey,
];
const sheet = (u: number, v: number): RingSample => [{ x: v, y: u, z: 0 }, grey];
const ribbon = (t: number): StripSample => [{ x: 0, y: t, z: 0 }, { x: 0.2, y: 0, z: 0 }, grey];

describe('createMeshBuilder', () => {
  // A ring has (rows + 1) × columns vertices, with one more column when open, and two triangles
  // per cell; five strip steps take six samples, so 6 × 2 = 12 or 6 × 3 = 18 vertices.
  it.each([
    ['a closed ring of 1 row and 4 columns', (b: ReturnType<typeof createMeshBuilder>) => b.ring(1, 4, tube), 8, 8],
    ['an open ring of 1 row and 4 columns', (b: ReturnType<typeof createMeshBuilder>) => b.ring(1, 4, sheet, false), 10, 8],
    ['a closed ring of 3 rows and 6 columns', (b: ReturnType<typeof createMeshBuilder>) => b.ring(3, 6, tube), 24, 36],
    ['a strip of 5 steps', (b: ReturnType<typeof createMeshBuilder>) => b.strip(5, ribbon), 12, 10],
    ['a strip of 5 steps with a midline', (b: ReturnType<typeof createMeshBuilder>) => b.strip(5, ribbon, true), 18, 20],
  ])('%s makes %i vertices and %i triangles', (_label, make, vertices, triangles) => {
    const builder = createMeshBuilder();
    make(builder);
    expect(builder.count).toBe(vertices);
    const geometry = builder.finish();
    expect(geometry.getAttribute('position').count).toBe(vertices);
    expect(geometry.getIndex()!.count).toBe(triangles * 3);
    expect(geometry.getAttribute('normal').count).toBe(vertices);
    expect(geometry.boundingSphere).not.toBeNull();
  });

  it('joins the last column of a closed ring to the first, and an open one not', () => {
    const closed = createMeshBuilder();
    closed.ring(1, 4, tube);
    expect(closed.index.slice(-6)).toEqual([3, 7, 4, 3, 4, 0]);
    const open = createMeshBuilder();
    open.ring(1, 4, sheet, false);
    expect(open.index.slice(-6)).toEqual([3, 8, 9, 3, 9, 4]);
  });

  it('lays strip vertices out left, midrib, right with a brighter midrib', () => {
    const builder = createMeshBuilder();
    builder.strip(1, (t) => [{ x: 0, y: t, z: 0 }, { x: 1, y: 0, z: 0 }, grey, { x: 0, y: t, z: 0.1 }], true);
    const geometry = builder.finish();
    // Positions are stored as 32-bit floats, so 0.1 must be rounded the same way to compare equal.
    expect(Array.from(geometry.getAttribute('position').array).slice(0, 9)).toEqual([-1, 0, 0, 0, 0, 0.1, 1, 0, 0].map(Math.fround));
    expect(geometry.getAttribute('color').getX(1)).toBeCloseTo(0.565, 6);
    expect(builder.index).toEqual([0, 3, 4, 0, 4, 1, 1, 4, 5, 1, 5, 2]);
  });

  it('keeps the indices of vertices made between calls', () => {
    const builder = createMeshBuilder();
    const apex = builder.vertex({ x: 0, y: 2, z: 0 }, grey);
    builder.ring(1, 3, tube);
    const tip = builder.vertex({ x: 0, y: -1, z: 0 }, grey);
    // The apex takes index 0 and the ring's two rows take 1 to 6; this extra triangle adds 3
    // entries to the ring's 18.
    builder.index.push(apex, 3, 4);
    expect([apex, tip, builder.count]).toEqual([0, 7, 8]);
    expect(builder.index.slice(0, 3)).toEqual([1, 4, 5]);
    expect(builder.finish().getIndex()!.count).toBe(21);
  });
});
