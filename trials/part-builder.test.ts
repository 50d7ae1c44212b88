/*
 * Checks the mesh-building helpers by reading back the raw vertex, normal, colour and index arrays
 * they produce. Most cases make a small shape whose coordinates can be worked out by hand, then
 * pick vertices by their place in the array, so they also fix the vertex order: ring after ring, a
 * set number per ring. Two local helpers turn the flat arrays into points and look for holes. The
 * later cases cover colour ramps, grids, normals and repeated deformation of an existing mesh.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Color, Mesh, MeshBasicMaterial, Object3D } from 'three';
import { PartBuilder, gridGeometry, heightRamp, smoothNormals, vertexDeformer } from './part-builder';

/** Vertex positions of a builder as [x, y, z] triples. */
function points(builder: PartBuilder): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < builder.positions.length; i += 3) out.push([builder.positions[i], builder.positions[i + 1], builder.positions[i + 2]]);
  return out;
}

/** Edges used by exactly one triangle, with vertices merged by position: a closed surface has none. */
function openEdges(builder: PartBuilder): number {
  // Six decimals make vertices that share a place share a key, such as the twelve copies at a
  // loft's tip.
  const key = (i: number) => points(builder)[i].map((v) => v.toFixed(6)).join(',');
  const keys = Array.from({ length: builder.positions.length / 3 }, (_, i) => key(i));
  const edges = new Map<string, number>();
  for (let t = 0; t < builder.indices.length; t += 3) {
    const tri = [0, 1, 2].map((k) => keys[builder.indices[t + k]]);
    // Triangles with two corners in one place have no area, as happens in a ring drawn together to
    // a point; their edges would distort the count.
    if (tri[0] === tri[1] || tri[1] === tri[2] || tri[0] === tri[2]) continue;
    for (let k = 0; k < 3; k++) {
      // Sorting the two ends makes an edge count the same whichever way its triangle runs along
      // it.
      const e = [tri[k], tri[(k + 1) % 3]].sort().join('|');
      edges.set(e, (edges.get(e) ?? 0) + 1);
    }
  }
  return [...edges.values()].filter((n) => n === 1).length;
}

describe('loft', () => {
  it('closes to a point at a row of zero radii, with no hole', () => {
    // A row is a height, two radii and an optional centre offset in x and z. The first row has
    // zero radii as well, so both ends close.
    const builder = new PartBuilder().loft(0xffffff, [
      [0, 0, 0],
      [0.1, 0.2, 0.1],
      [0.3, 0.25, 0.15, 0.05, 0.02],
      [0.4, 0, 0, 0.05, 0.02],
    ], undefined, undefined, 12);
    // Three rows of 12 vertices come before the last one, so the tip's ring starts at vertex 36.
    const ring = points(builder).slice(36);
    expect(ring).toHaveLength(12);
    for (const p of ring) expect(p).toEqual([expect.closeTo(0.05, 6), expect.closeTo(0.4, 6), expect.closeTo(0.02, 6)]);
    expect(openEdges(builder)).toBe(0);
    // The normals of the tip vertices are still unit vectors, pointing upward-ish.
    for (let i = 36; i < 48; i++) {
      const [x, y, z] = builder.normals.slice(i * 3, i * 3 + 3);
      expect(Math.hypot(x, y, z)).toBeCloseTo(1, 5);
      expect(y).toBeGreaterThan(0);
    }
  });

  it('turns its rings outward and squares them off below exponent 1', () => {
    // Two equal rows make a plain cylinder of radius 1. Adding 0 to the coordinates turns −0 into
    // 0, which toEqual would tell apart.
    const round = new PartBuilder().loft(0xffffff, [[0, 1, 1], [1, 1, 1]], undefined, undefined, 8);
    // Vertex 0 sits at +x with an outward normal.
    expect(round.positions.slice(0, 3).map((v) => v + 0)).toEqual([1, 0, 0]);
    expect(round.normals[0]).toBeGreaterThan(0.98);
    const square = new PartBuilder().loft(0xffffff, [[0, 1, 1], [1, 1, 1]], undefined, undefined, 8, 0.5);
    // At 45° a superellipse of exponent 0.5 reaches (√½)^0.5 ≈ 0.841 instead of 0.707.
    expect(square.positions[3]).toBeCloseTo(Math.SQRT1_2 ** 0.5, 6);
  });

  it('is laid along z by the rotation (π/2, 0, 0): its y becomes z and its cz becomes −y', () => {
    // Zero radii put each vertex on the centre line, so the first is (0, 0.5, 0.2) before turning.
    // A quarter turn about x takes it to (0, −0.2, 0.5).
    const builder = new PartBuilder().loft(0xffffff, [[0.5, 0, 0, 0, 0.2], [0.6, 0, 0, 0, 0.2]], undefined, [Math.PI / 2, 0, 0], 4);
    const [x, y, z] = points(builder)[0];
    expect(x).toBeCloseTo(0, 9);
    expect(y).toBeCloseTo(-0.2, 6);
    expect(z).toBeCloseTo(0.5, 6);
  });
});

describe('sweep', () => {
  // In both rows the path runs parallel to the given up vector, where a cross product of the two
  // is zero and gives no sideways direction for the ring.
  it.each([
    ['along its up vector (z)', [[0, 0, 0, 0.1], [0, 0, 1, 0.1]], [0, 0, 1]],
    ['straight up with a y up vector', [[0, 0, 0, 0.1], [0, 1, 0, 0.1]], [0, 1, 0]],
  ] as const)('running %s switches the up vector, never a degenerate ring', (_name, path, up) => {
    const builder = new PartBuilder().sweep(0xffffff, path, 10, up);
    const ring = points(builder).slice(0, 10);
    const [cx, cy, cz] = path[0];
    for (const [x, y, z] of ring) expect(Math.hypot(x - cx, y - cy, z - cz)).toBeCloseTo(0.1, 6);
    // The ring spans a circle: opposite vertices lie a diameter apart.
    const [a, b] = [ring[0], ring[5]];
    // Vertex 5 of 10 is half a turn from vertex 0, so the distance is twice the radius of 0.1.
    expect(Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])).toBeCloseTo(0.2, 6);
    // Dividing by a zero length would show up here as NaN.
    for (const v of builder.normals) expect(Number.isFinite(v)).toBe(true);
  });

  it('ends in a point at radius 0 and keeps elliptic radii (ra × rb)', () => {
    // Path points are x, y, z and one or two radii; a single radius serves for both.
    const builder = new PartBuilder().sweep(0xffffff, [[0, 0, 0, 0.2, 0.1], [1, 0, 0, 0.2, 0.1], [2, 0, 0, 0]], 8);
    const all = points(builder);
    const first = all.slice(0, 8);
    // The path runs along x, so the distance from it lies in y and z.
    const extents = first.map(([, y, z]) => Math.hypot(y, z));
    expect(Math.max(...extents)).toBeCloseTo(0.2, 6);
    expect(Math.min(...extents)).toBeCloseTo(0.1, 6);
    // Two rings of 8 come first, so the end point's ring starts at vertex 16.
    for (const p of all.slice(16)) expect(p).toEqual([2, 0, 0]);
  });
});

describe('oval', () => {
  it('uses the renderer sphere layout: segments around, ceil(0.54 × segments) pole to pole', () => {
    const builder = new PartBuilder().oval(0xffffff, [1, 2, 3], [0.5, 0.2, 0.1], [0, 0, 0], 12);
    // 0.54 × 12 is 6.48, rounded up to 7 bands. Each direction has one more vertex than it has
    // steps, giving 13 × 8 = 104.
    expect(builder.positions.length / 3).toBe((12 + 1) * (7 + 1));
    const ys = points(builder).map((p) => p[1]);
    expect(Math.max(...ys)).toBeCloseTo(2.2, 6);
    expect(Math.min(...ys)).toBeCloseTo(1.8, 6);
  });

  it('takes the ellipsoid normal, not the sphere one', () => {
    const builder = new PartBuilder().oval(0xffffff, [0, 0, 0], [1, 0.1, 1], [0, 0, 0], 16);
    // Off the equator the flattened ellipsoid's normals lean far more towards ±y than its positions do.
    const all = points(builder);
    // The height range 0.05 to 0.08 is 0.5 to 0.8 of the 0.1 radius, so a plain sphere normal
    // would have a y below 0.8. The ellipsoid's is far steeper: at height 0.065 it is about 0.99.
    const i = all.findIndex(([x, y]) => y > 0.05 && y < 0.08 && x > 0.5);
    expect(i).toBeGreaterThanOrEqual(0);
    expect(builder.normals[i * 3 + 1]).toBeGreaterThan(0.8);
  });
});

describe('add', () => {
  it('colours by the vertex position before rotation and offset, turns YXZ, then moves', () => {
    const seen: number[] = [];
    const builder = new PartBuilder().add(new BoxGeometry(1, 1, 1), (_x, y, _z, _i, out) => {
      seen.push(y);
      out.setRGB(1, 0, 0);
    }, [10, 0, 0], [0, Math.PI / 2, 0]);
    // The heights handed to the colour function are those of the unit box, from −0.5 to 0.5.
    expect(Math.max(...seen)).toBe(0.5);
    const xs = points(builder).map((p) => p[0]);
    // A quarter turn leaves the unit box as wide as before, so centred on 10 it begins at 9.5.
    expect(Math.min(...xs)).toBeCloseTo(9.5, 6);
    expect(builder.colors.slice(0, 3)).toEqual([1, 0, 0]);
    // Indices shift by the vertices already held.
    const before = builder.positions.length / 3;
    builder.add(new BoxGeometry(1, 1, 1), 0xffffff);
    // The first box fills 36 indices, 6 faces of 2 triangles; those after it belong to the second
    // box and must start at its own first vertex.
    expect(Math.min(...builder.indices.slice(36))).toBe(before);
  });

  it('builds one indexed mesh into the parent', () => {
    const parent = new Object3D();
    const mesh = new PartBuilder().oval(0x336699, [0, 0, 0], [1, 1, 1]).build(parent, new MeshBasicMaterial());
    expect(parent.children).toEqual([mesh]);
    expect(mesh.geometry.getIndex()).not.toBeNull();
    for (const name of ['position', 'normal', 'color']) expect(mesh.geometry.getAttribute(name).itemSize).toBe(3);
    // Colours are stored linear: #336699 read as sRGB.
    const linear = new Color(0x336699);
    expect(mesh.geometry.getAttribute('color').getX(0)).toBeCloseTo(linear.r, 6);
  });
});

describe('heightRamp', () => {
  it('gives colour A at and below y0 and B at and above y1 exactly, a blend between', () => {
    const ramp = heightRamp(0x123456, 0xfedcba, -0.2, 0.3);
    const a = new Color(0x123456);
    const b = new Color(0xfedcba);
    const out = new Color();
    // The bound itself is included, and `equals` allows no rounding error at either end.
    for (const y of [-0.2, -0.21, -5]) {
      ramp(0, y, 0, 0, out);
      expect(out.equals(a)).toBe(true);
    }
    for (const y of [0.3, 0.31, 7]) {
      ramp(0, y, 0, 0, out);
      expect(out.equals(b)).toBe(true);
    }
    // 0.05 is halfway between −0.2 and 0.3, so the blend must be the mean of the two colours.
    ramp(0, 0.05, 0, 0, out);
    expect(out.r).toBeCloseTo((a.r + b.r) / 2, 6);
  });
});

describe('gridGeometry', () => {
  // Two rows by four columns need 3 × 5 vertices when open. A closed grid reuses its first column
  // as the last, leaving 3 × 4, with the same 16 triangles.
  it.each([
    [false, 3 * 5, 2 * 4 * 2],
    [true, 3 * 4, 2 * 4 * 2],
  ])('closed %s: %i vertices, %i triangles', (closed, vertices, triangles) => {
    const grid = gridGeometry(2, 4, (r, u, out) => out.set(Math.cos(2 * Math.PI * u), r, -Math.sin(2 * Math.PI * u)), closed);
    expect(grid.getAttribute('position').count).toBe(vertices);
    expect(grid.getIndex()!.count / 3).toBe(triangles);
  });
});

describe('smoothNormals', () => {
  it('leaves a vertex of no area with a zero normal instead of NaN', () => {
    const positions = new Float32Array([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Filled with 7 so that the zeros expected below must have been written by the call.
    const normals = new Float32Array(9).fill(7);
    smoothNormals(positions, [0, 1, 2], normals);
    expect([...normals]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('vertexDeformer', () => {
  it('rewrites from rest every call and bounds the mesh once, 0.66 m wider', () => {
    const mesh = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    const deform = vertexDeformer(mesh);
    // Returns a deformer that writes the resting position plus a lift in y, for one vertex at a
    // time.
    const lift = (amount: number) => (p: Float32Array, i: number, rest: Float32Array) => {
      p[i * 3] = rest[i * 3];
      p[i * 3 + 1] = rest[i * 3 + 1] + amount;
      p[i * 3 + 2] = rest[i * 3 + 2];
    };
    deform(lift(1));
    // Cloned, so that a later change to the mesh's own sphere would show in the comparison at the
    // end.
    const sphere = mesh.geometry.boundingSphere!.clone();
    // The unit box reaches √(3 × 0.25) ≈ 0.866 from its centre, which with the margin makes about
    // 1.526.
    expect(sphere.radius).toBeCloseTo(Math.sqrt(0.75) + 0.66, 6);
    deform(lift(1));
    // From rest, so nothing accumulates.
    expect(mesh.geometry.getAttribute('position').getY(0)).toBeCloseTo(1.5, 6);
    // A lift of 5 goes well past the margin, yet the sphere must stay as the first call set it.
    deform(lift(5));
    expect(mesh.geometry.boundingSphere!.equals(sphere)).toBe(true);
  });
});
