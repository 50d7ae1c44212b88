/*
 * Checks the coloured mesh builder by its raw point and colour lists, by the meshes it builds and
 * by the gate and wisp models. The first group pins the order of scale, turn and move with shapes
 * small enough to work out by hand. The later groups hold the builder's own normal, colour and
 * bounding sphere arithmetic to exact equality with three's general calls, on seeded random solids
 * and indexed shapes. Those comparisons need both sides to start from the same input, so the
 * random draws must come in the same order on each.
 */
import { describe, expect, it } from 'vitest';
import { Box3, BufferAttribute, BufferGeometry, Color, MeshBasicMaterial, MeshLambertMaterial, Vector3 } from 'three';
import { ColorMeshBuilder, addBox, fitBoundingSphere, flatNormals, indexedNormals, unitBox } from './color-mesh-builder';
import { SphereGeometry, TorusKnotGeometry } from 'three';
import { IcosahedronGeometry, InterleavedBuffer, InterleavedBufferAttribute, Matrix4, Euler, Quaternion } from 'three';
import { seededRandom } from './random';
import { buildNeedleGate, buildPairGate, buildRingGate, buildWispMesh } from './models';

/**
 * Measures the axis-aligned size of the flat point list, three numbers to a vertex. An empty
 * builder leaves the box empty, for which three returns a zero size.
 */
function extent(builder: ColorMeshBuilder): Vector3 {
  const box = new Box3();
  for (let i = 0; i < builder.points.length; i += 3) {
    box.expandByPoint(new Vector3(builder.points[i], builder.points[i + 1], builder.points[i + 2]));
  }
  return box.getSize(new Vector3());
}

describe('ColorMeshBuilder', () => {
  it('writes every triangle of an indexed geometry out with vertices of its own', () => {
    const builder = new ColorMeshBuilder().add(unitBox, '#ff0000', 0, 0, 0);
    // A box has 12 triangles, so 36 corners once none are shared, and 3 numbers for each makes
    // 108.
    expect(builder.points).toHaveLength(36 * 3);
    expect(builder.colors.slice(0, 3)).toEqual([1, 0, 0]);
  });

  it('walks a geometry without an index vertex by vertex', () => {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
    const builder = new ColorMeshBuilder().add(geometry, 0xffffff, 1, 2, 3);
    expect(builder.points).toEqual([1, 2, 3, 2, 2, 3, 1, 3, 3]);
  });

  // The sizes tell the order apart. In the first row the unit box becomes 2 wide in x, and the
  // turn about z lays that length along y, giving 1, 2, 1; turning first and scaling afterwards
  // would leave 2, 1, 1.
  it.each([
    ['a scale before a quarter turn about z', [2, 1, 1, 0, 0, Math.PI / 2], [1, 2, 1]],
    ['a scale before a quarter turn about y', [1, 1, 3, 0, Math.PI / 2, 0], [3, 1, 1]],
    ['a quarter turn about x', [1, 4, 1, Math.PI / 2, 0, 0], [1, 1, 4]],
  ])('scales, then turns, then moves: %s', (_label, [sx, sy, sz, rx, ry, rz], size) => {
    const builder = new ColorMeshBuilder().add(unitBox, '#ffffff', 5, 6, 7, sx, sy, sz, rx, ry, rz);
    const [w, h, d] = size as number[];
    const got = extent(builder);
    // The cosine of a quarter turn comes out near 6e-17 rather than 0, so the values are rounded
    // to nine places before the exact comparison.
    expect([got.x, got.y, got.z].map((v) => Number(v.toFixed(9)))).toEqual([w, h, d]);
    // The unit box is centred on the origin, so its centre moves by exactly the offset, whatever
    // the scale and turn; an offset that was itself scaled or turned would show here.
    const centre = new Box3().setFromArray(builder.points).getCenter(new Vector3());
    expect(centre.toArray().map((v) => Number(v.toFixed(9)))).toEqual([5, 6, 7]);
  });

  it('turns in the order Y, X, Z', () => {
    // A point on +z turned a quarter about x (down to -y), then a quarter about y: stays on -y
    // in YXZ order, but would end on +x in XYZ order.
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 1]), 3));
    const builder = new ColorMeshBuilder().add(geometry, 0, 0, 0, 0, 1, 1, 1, Math.PI / 2, Math.PI / 2, 0);
    // Adding 0 turns a rounded -0 into 0, because `toEqual` treats the two as different.
    expect(builder.points.map((v) => Number(v.toFixed(9)) + 0)).toEqual([0, -1, 0]);
  });

  it('reads hex and text colours as sRGB into linear values', () => {
    const builder = new ColorMeshBuilder();
    builder.triangle([0, 0, 0], [1, 0, 0], [0, 1, 0], '#808080');
    builder.triangle([0, 0, 0], [1, 0, 0], [0, 1, 0], 0x808080);
    // 0x80 is 128 / 255 = 0.502 in sRGB, which is about 0.2159 in linear light. Index 9 is the
    // first channel of the second triangle, after three vertices of three channels.
    expect(builder.colors[0]).toBeCloseTo(0.2158605, 6);
    expect(builder.colors[9]).toBeCloseTo(0.2158605, 6);
  });

  it('builds a flat-shaded mesh and keeps its lists', () => {
    const builder = new ColorMeshBuilder().triangle([0, 0, 0], [1, 0, 0], [0, 1, 0], '#ffffff');
    const mesh = builder.build();
    expect(mesh.material).toBeInstanceOf(MeshLambertMaterial);
    // The corners run anticlockwise seen from +z, so the edges' cross product gives the normal (0,
    // 0, 1) at all three; swapping two corners would flip it.
    expect(Array.from(mesh.geometry.getAttribute('normal').array)).toEqual([0, 0, 1, 0, 0, 1, 0, 0, 1]);
    expect(builder.points).toHaveLength(9);
    const own = new MeshBasicMaterial();
    // This second build from the same builder relies on the first having left its lists in place.
    expect(builder.build(own).material).toBe(own);
  });

  it('adds boxes turned about z', () => {
    const builder = addBox(new ColorMeshBuilder(), '#ffffff', 0, 0, 0, 1, 3, 1, Math.PI / 2);
    expect(Number(extent(builder).x.toFixed(9))).toBe(3);
  });
});

describe('kit models', () => {
  it.each([
    ['Sun gate', () => buildRingGate()],
    ['Sun gate', () => buildRingGate(true)],
    ['Silk cut', () => buildNeedleGate()],
  ])('%s is a lit body and an unlit bright part', (name, build) => {
    const group = build();
    expect(group.name).toBe(name);
    // The order of the children matters here: the lit body comes first, the bright part second.
    const [body, bright] = group.children as [any, any];
    expect(body.material).toBeInstanceOf(MeshLambertMaterial);
    expect(bright.material).toBeInstanceOf(MeshBasicMaterial);
    expect(body.geometry.getAttribute('position').count).toBeGreaterThan(0);
  });

  it('reaches out to the blocks at 4.36 and builds the twin gate from two rings scaled 0.68', () => {
    const ring = new Box3().setFromObject(buildRingGate());
    // The side blocks, 0.91 long radially, stand out furthest.
    expect(ring.max.x).toBeCloseTo(4.36 + 0.455, 3);
    expect(ring.min.x).toBeCloseTo(-ring.max.x, 3);
    const pair = new Box3().setFromObject(buildPairGate());
    // The ring reaches 4.36 + 0.455 = 4.815, so a copy scaled by 0.68 reaches 3.274 from its own
    // centre; with that centre at 4.4 the pair ends at about 7.674.
    expect(pair.max.x).toBeCloseTo(4.4 + ring.max.x * 0.68, 3);
  });

  it('makes a wisp about 0.4 wide and 0.7 tall at its core', () => {
    const wisp = buildWispMesh();
    const size = new Box3().setFromObject(wisp).getSize(new Vector3());
    expect(size.y).toBeGreaterThan(0.7);
    expect(size.y).toBeLessThan(0.8);
    expect(wisp.material).toBeInstanceOf(MeshBasicMaterial);
  });
});

describe('the builder\'s fast paths', () => {
  // Turned, scaled and moved solids of awkward sizes, in a run of shared and changing colours.
  function scatter(builder: ColorMeshBuilder): ColorMeshBuilder {
    // The fixed seed makes the solids repeatable. Each round draws 18 numbers, nine for the solid
    // and nine for the triangle, and the reference loop below repeats them; adding, dropping or
    // reordering a draw here must be matched there.
    const random = seededRandom(7);
    const rock = new IcosahedronGeometry(1, 1);
    for (let i = 0; i < 40; i++) {
      const r = (): number => random() * 6 - 3;
      // Odd rounds add the rock, which has no index, and even rounds the indexed box, so both ways
      // of walking a geometry are covered. Colours come as numbers and as text, to exercise both
      // forms.
      builder.add(i % 2 ? rock : unitBox, i % 3 ? 0x3a7f55 : '#ffd0c0', r(), r(), r(), 0.3 + random(), 0.01 + random(), 2 * random(), r(), r(), r());
      builder.triangle([r(), r(), r()], [r(), r(), r()], [r(), r(), r()], i % 5 ? 0x123456 : 0xabcdef);
    }
    // A degenerate triangle has no direction: its normal stays zero, not NaN.
    builder.triangle([1, 1, 1], [1, 1, 1], [1, 1, 1], 0x123456);
    return builder;
  }

  it('gives, to the bit, the vertices, colours and normals of the general three calls', () => {
    const built = scatter(new ColorMeshBuilder()).build();
    // The same solids through three's own walk, transform, colour and normal calls.
    const random = seededRandom(7);
    const rock = new IcosahedronGeometry(1, 1);
    const points: number[] = [];
    const colors: number[] = [];
    const tint = new Color();
    const v = new Vector3();
    const m = new Matrix4();
    for (let i = 0; i < 40; i++) {
      const r = (): number => random() * 6 - 3;
      const g = i % 2 ? rock : unitBox;
      // Array elements are evaluated left to right, just as the arguments of `add` are, so each
      // draw lands on the same quantity as in `scatter`.
      const [x, y, z, sx, sy, sz, rx, ry, rz] = [r(), r(), r(), 0.3 + random(), 0.01 + random(), 2 * random(), r(), r(), r()];
      // `compose` applies the scale first, then the turn, then the move, with the Euler order
      // named because three's default is XYZ.
      m.compose(new Vector3(x, y, z), new Quaternion().setFromEuler(new Euler(rx, ry, rz, 'YXZ')), new Vector3(sx, sy, sz));
      tint.set(i % 3 ? 0x3a7f55 : '#ffd0c0');
      const position = g.getAttribute('position');
      const index = g.getIndex();
      for (let k = 0; k < (index ? index.count : position.count); k++) {
        v.fromBufferAttribute(position, index ? index.getX(k) : k).applyMatrix4(m);
        points.push(v.x, v.y, v.z);
        colors.push(tint.r, tint.g, tint.b);
      }
      tint.set(i % 5 ? 0x123456 : 0xabcdef);
      for (let k = 0; k < 3; k++) {
        points.push(r(), r(), r());
        colors.push(tint.r, tint.g, tint.b);
      }
    }
    tint.set(0x123456);
    for (let k = 0; k < 3; k++) {
      points.push(1, 1, 1);
      colors.push(tint.r, tint.g, tint.b);
    }
    const reference = new BufferGeometry();
    reference.setAttribute('position', new BufferAttribute(new Float32Array(points), 3));
    // Without an index, three gives the three corners of each triangle that face's own normal,
    // which is the flat shading the builder has to reproduce.
    reference.computeVertexNormals();
    reference.computeBoundingSphere();
    const geometry = built.geometry;
    // The reference sums are kept in double precision and rounded to 32 bits only here. The
    // comparison has no tolerance, so even a rearranged multiplication in the builder can fail it.
    expect(geometry.getAttribute('position').array).toEqual(new Float32Array(points));
    expect(geometry.getAttribute('color').array).toEqual(new Float32Array(colors));
    expect(geometry.getAttribute('normal').array).toEqual(reference.getAttribute('normal').array);
    expect(geometry.boundingSphere).toEqual(reference.boundingSphere);
    expect(flatNormals(new Float32Array(9).fill(1))).toEqual(new Float32Array(9));
  });

  it('still copies a solid whose positions are interleaved', () => {
    // Four numbers are stored per vertex and the attribute reads the first three, so the 9s are
    // padding. Reading the array as packed triples would let them into the points. With scale 2
    // and a move of 1 in x, the corner (1, 0, 0) lands on (3, 0, 0).
    const buffer = new InterleavedBuffer(new Float32Array([0, 0, 0, 9, 1, 0, 0, 9, 0, 1, 0, 9]), 4);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new InterleavedBufferAttribute(buffer, 3, 0));
    const builder = new ColorMeshBuilder().add(geometry, 0xffffff, 1, 0, 0, 2, 2, 2);
    expect(builder.points).toEqual([1, 0, 0, 3, 0, 0, 1, 2, 0]);
  });
});

describe('smooth normals and bounding spheres straight from the arrays', () => {
  // Shared corners, a corner named twice in one face, and shapes off the origin.
  const cases: [string, () => BufferGeometry][] = [
    ['a sphere', () => new SphereGeometry(1.7, 13, 9).translate(3, -1, 0.5)],
    ['a torus knot', () => new TorusKnotGeometry(2, 0.4, 40, 7)],
    [
      'a face with a corner named twice',
      () => {
        const g = new BufferGeometry();
        g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 0.3, 0.2, 1]), 3));
        // The second face, 0, 0, 3, has no area, so its cross product is zero and it adds nothing
        // to the corners it names.
        g.setIndex([0, 1, 2, 0, 0, 3, 1, 3, 2]);
        return g;
      },
    ],
  ];
  it.each(cases)('match three on %s, to the bit', (_name, make) => {
    // `make` is called once for each side, so neither the normals nor the sphere computed by three
    // can be picked up by the geometry under test.
    const reference = make();
    reference.deleteAttribute('normal');
    reference.computeVertexNormals();
    reference.computeBoundingSphere();
    const ours = make();
    const normals = indexedNormals(ours.getAttribute('position').array, ours.getIndex()!.array);
    fitBoundingSphere(ours);
    expect(normals).toEqual(reference.getAttribute('normal').array);
    expect(ours.boundingSphere).toEqual(reference.boundingSphere);
  });

  it('leaves a geometry without vertices to three', () => {
    const empty = new BufferGeometry();
    empty.setAttribute('position', new BufferAttribute(new Float32Array(0), 3));
    fitBoundingSphere(empty);
    // With no vertices there is no farthest point to measure; the sphere must still exist, with
    // radius 0 rather than NaN or a negative value.
    expect(empty.boundingSphere!.radius).toBe(0);
  });
});
