/*
 * Builds small pieces of scenery and reads their corners back from the builder's flat `points`
 * array. Triangles do not share vertices, so a corner's index follows from the order in which
 * faces were added, and the tests find rings, lumps and trunk segments by arithmetic on that
 * order. A change in the order of emission breaks them even when the shape stays the same.
 */
import { describe, expect, it } from 'vitest';
import { SceneryBuilder, type Vec3 } from './island-builder';
import { addTree, addTreeCrown } from './island-trees';

/** Vertex i of the builder. */
function vertex(b: SceneryBuilder, i: number): Vec3 {
  return [b.points[3 * i]!, b.points[3 * i + 1]!, b.points[3 * i + 2]!];
}

describe('stem', () => {
  it('rings a vertical line level, starting at +x from the reference (0, 0, 1)', () => {
    const b = new SceneryBuilder(1);
    b.stem(0xffffff, [[0, 0, 0], [0, 1, 0], [0, 2, 0]], 0.5, 5);
    // 2 segments of 5 quads; each quad is (previous k, current k, current k + 1) and (current k + 1, previous k + 1, previous k).
    expect(b.vertexCount).toBe(2 * 5 * 6);
    for (let i = 0; i < b.vertexCount; i++) {
      const [x, y, z] = vertex(b, i);
      expect([0, 1, 2]).toContain(Math.round(y * 1e9) / 1e9);
      expect(Math.hypot(x, z)).toBeCloseTo(0.5, 9);
    }
    // Vertex 0 lies at angle 0 of the first ring, along tangent × reference = (0, 1, 0) × (0, 0,
    // 1) = (1, 0, 0).
    const first = vertex(b, 0);
    expect(first[0]).toBeCloseTo(0.5, 9);
    expect(first[2]).toBeCloseTo(0, 9);
  });

  it('switches the reference to (1, 0, 0) along z, so rings start straight up', () => {
    const b = new SceneryBuilder(1);
    b.stem(0xffffff, [[1, 2, 0], [1, 2, 3]], [0.2, 0.1], 4);
    // The tangent (0, 0, 1) is parallel to the starting reference, so their cross product would
    // vanish. With (1, 0, 0) instead it is (0, 1, 0), and the first radius, 0.2, lifts y from 2 to
    // 2.2.
    const first = vertex(b, 0);
    expect(first[0]).toBeCloseTo(1, 9);
    expect(first[1]).toBeCloseTo(2.2, 9);
    expect(first[2]).toBeCloseTo(0, 9);
    for (let i = 0; i < b.vertexCount; i++) expect([0, 3]).toContain(Math.round(vertex(b, i)[2] * 1e9) / 1e9);
  });
});

describe('place', () => {
  it('maps what its build adds, inner frames first, and leaves earlier vertices alone', () => {
    const b = new SceneryBuilder(1);
    b.triangle([1, 1, 1], [1, 1, 1], [1, 1, 1], 0xffffff);
    b.place(10, 0, 0, Math.PI / 2, 2, () => {
      b.place(0, 1, 0, 0, 3, () => b.triangle([1, 0, 0], [0, 0, 1], [0, 1, 0], 0xffffff));
    });
    expect(vertex(b, 0)).toEqual([1, 1, 1]);
    // Inner: (3, 1, 0), (0, 1, 3), (0, 4, 0); outer turns a quarter about y (x → −z, z → x) and doubles.
    const want = [[10, 2, -6], [16, 2, 0], [10, 8, 0]];
    want.forEach((w, i) => vertex(b, i + 3).forEach((c, k) => expect(c).toBeCloseTo(w[k]!, 9)));
  });
});

describe('tree crowns', () => {
  it.each([true, false])('record 12 lumps of 20 faces each, back to back, and no puffs (blossom %s)', (blossom) => {
    const b = new SceneryBuilder(3);
    // Added first so that the crown does not start at vertex 0: records must hold indices into the
    // whole builder.
    b.box(0xffffff, 0, 0, 0, 1, 1, 1);
    const start = b.vertexCount;
    addTreeCrown(b, 2, 5, -1, 1.7, blossom);
    expect(b.crowns).toHaveLength(12);
    b.crowns.forEach((c, i) => {
      expect(c.blossom).toBe(blossom);
      expect(c.end - c.first).toBe(60);
      expect(c.first).toBe(start + 60 * i);
    });
    // Puffs (and blossom flowers) follow the lumps outside any record.
    expect(b.vertexCount).toBeGreaterThan(b.crowns[11]!.end);
  });

  it('bends each lump’s normals towards its own centre', () => {
    const b = new SceneryBuilder(3);
    addTreeCrown(b, 0, 0, 0, 2, false);
    const normal = b.build().geometry.getAttribute('normal');
    const lump = b.crowns[4]!;
    const centre = [0, 1, 2].map((k) => {
      let s = 0;
      for (let v = lump.first; v < lump.end; v++) s += b.points[3 * v + k]!;
      return s / (lump.end - lump.first);
    });
    for (let v = lump.first; v < lump.end; v++) {
      const out = [0, 1, 2].map((k) => b.points[3 * v + k]! - centre[k]!);
      // A positive dot product means the normal still points away from the lump's centre after
      // build() has bent it.
      const dot = out[0]! * normal.getX(v) + out[1]! * normal.getY(v) + out[2]! * normal.getZ(v);
      expect(dot).toBeGreaterThan(0);
    }
  });
});

describe('wind', () => {
  /** The centre of the trunk's top ring: the trunk follows the 6 roots of 60 vertices each; 7 sides over 8 points. */
  function spineTop(wind: number): Vec3 {
    const b = new SceneryBuilder(11);
    addTree(b, 0, 0, 1, 0, { wind });
    // Skips 6 roots × 60 vertices and the first 6 of the trunk's 7 segments, each 7 quads of 6
    // vertices: 360 + 252 = 612.
    const lastSegment = 360 + 6 * 7 * 6;
    const sum: [number, number, number] = [0, 0, 0];
    // Corner 1 of each quad lies on the upper ring, and the mean of its 7 evenly spaced points is
    // the ring's centre.
    for (let q = 0; q < 7; q++) vertex(b, lastSegment + 6 * q + 1).forEach((c, k) => (sum[k] += c / 7));
    return sum;
  }

  it('leaves a still tree on its spine and pushes the spire tree’s top 5.2 m towards +x', () => {
    const still = spineTop(0);
    expect(still[0]).toBeCloseTo(4.16, 6);
    expect(still[1]).toBeCloseTo(10.26, 6);
    // Both trees use seed 11, so the wind is the only input that differs.
    const bent = spineTop(1.17);
    expect(bent[0] - still[0]).toBeCloseTo(5.2, 1);
    expect(bent[1]).toBeCloseTo(still[1], 9);
    expect(bent[2]).toBeCloseTo(still[2], 9);
  });
});
