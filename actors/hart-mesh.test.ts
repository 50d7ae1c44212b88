/*
 * Checks the lists a mesh builder collects and the mesh file reader that fills them, against
 * counts and weights small enough to work out by hand. Builder tests call the grid, hair card and
 * tube code directly. Reader tests start from a one-triangle file made by the writer, optionally
 * spoil its blocks before writing or its bytes after, and pass it through the full read with a
 * real skeleton. Builders and files are made anew inside each test, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { Group, Vector3 } from 'three';
import { hartRandom, hartWhite } from '../runtime/index';
import { addHairStrand, addTube, createHartBuilders, readHartMeshes, SkinnedMeshBuilder, viewHartMeshFile, writeHartMeshFile } from './hart-mesh';
import { buildHartSkeleton } from './hart-rig';

/**
 * The writer derives the header's counts from these array lengths, so a test can overwrite values
 * in place and still get a file whose size matches its header.
 */
interface Parts {
  vertices: Int16Array;
  strands: Float32Array;
  triangles: Uint16Array;
  pairs: Uint16Array;
}

/** A tiny mesh file: one triangle facing +z (the hart's right) and one strand. */
function fixture(change: (parts: Parts) => void = () => {}): Uint8Array {
  // Eight numbers per vertex: position in units of 1e-4 (1000 becomes 0.1), a normal scaled by
  // 32767, then u and v on the same scale.
  const vertices = Int16Array.from([
    ...[0, 0, 1000, 0, 0, 32767, 0, 0],
    ...[1000, 0, 1000, 0, 0, 32767, 32767, 0],
    ...[0, 1000, 1000, 0, 0, 32767, 0, 32767],
  ]);
  // Thirteen numbers: root, normal, colour in 0..255, direction, length. At length 0.05 the card
  // stays below the 0.126 needed for a tip bone or a second card, which keeps the hair count
  // predictable.
  const strands = Float32Array.from([0, 0.1, 0.1, 0, 0, 1, 120, 80, 40, -1, 0, 0, 0.05]);
  const triangles = Uint16Array.from([0, 1, 2]);
  // Two numbers for each vertex and each strand: (3 + 1) × 2 = 8. Another length would disagree
  // with the size the writer allocates.
  const pairs = new Uint16Array(8);
  const parts = { vertices, strands, triangles, pairs };
  change(parts);
  return writeHartMeshFile(parts);
}

function weightsOf(builder: SkinnedMeshBuilder, vertex: number): number[] {
  return builder.weights.slice(vertex * 4, vertex * 4 + 4);
}

describe('SkinnedMeshBuilder', () => {
  // Weights are differences of a running sum held within 0..1, and the fourth slot closes it at 1.
  // For 0.7, 0.6, 0.2 the sum runs 0.7, 1, 1, 1, giving 0.7, 0.3, 0, 0; for 0.25, 0.25 it runs
  // 0.25, 0.5, 0.5, 1, giving 0.25, 0.25, 0, 0.5.
  it.each([
    ['over 1 is cut at 1', [[1, 0.7], [2, 0.6], [3, 0.2]] as [number, number][], [0.7, 0.3, 0, 0]],
    ['under 1 gives the rest to the fourth', [[1, 0.25], [2, 0.25]] as [number, number][], [0.25, 0.25, 0, 0.5]],
  ])('a skin list %s', (_, skin, want) => {
    const b = new SkinnedMeshBuilder();
    b.add(new Vector3(), skin, hartWhite);
    const w = weightsOf(b, 0);
    w.forEach((value, k) => expect(value).toBeCloseTo(want[k]!, 6));
    // Exact equality holds because each weight is a multiple of 2^-20, so the additions do not
    // round.
    expect(w.reduce((a, c) => a + c, 0)).toBe(1);
    expect(w.every((value) => Number.isInteger(value * 2 ** 20))).toBe(true);
  });

  it('a 20 × 6 grid adds 147 vertices and 240 triangles; a vertex without a normal asks for computed normals', () => {
    const b = new SkinnedMeshBuilder();
    b.grid(20, 6, (u, v) => b.add(new Vector3(u, v, 0), 0, hartWhite));
    // Rows and columns include both ends: 21 × 7 = 147 vertices, and 20 × 6 cells of two triangles
    // make 240.
    expect([b.count, b.indices.length / 3, b.computeNormals]).toEqual([147, 240, true]);
  });

  // The tip would need a fifth influence, but a vertex has four slots, so blendToTip hands the
  // skin back unchanged.
  it('a strand with a tip bone and a skin of four pairs keeps the four pairs on every row', () => {
    const b = new SkinnedMeshBuilder();
    const skin: [number, number][] = [[1, 0.4], [2, 0.3], [3, 0.2], [4, 0.1]];
    addHairStrand(b, new Vector3(), new Vector3(0, -1, 0), new Vector3(1, 0, 0), 0.2, 0.02, skin, hartWhite, hartRandom(), 0.3, 7);
    expect(b.count).toBe(6);
    for (let v = 0; v < 6; v++) expect(b.joints.slice(v * 4, v * 4 + 4)).toEqual([1, 2, 3, 4]);
    // A single bone blends toward the tip on the far rows.
    const one = new SkinnedMeshBuilder();
    addHairStrand(one, new Vector3(), new Vector3(0, -1, 0), new Vector3(1, 0, 0), 0.2, 0.02, 5, hartWhite, hartRandom(), 0.3, 7);
    // Vertex 5 is on the last row, where s = 1 and the tip's share is 0.47 × 1 × 1; bone 5 keeps
    // 0.53.
    expect(one.joints.slice(20, 22)).toEqual([5, 7]);
    expect(weightsOf(one, 5)[1]).toBeCloseTo(0.47, 5);
    expect(one.fibers.length).toBe(18);
  });

  it('a tube whose first tangent runs along x starts its frame from the y axis', () => {
    const b = new SkinnedMeshBuilder();
    addTube(b, [[new Vector3(0, 0, 0), 0.1], [new Vector3(1, 0, 0), 0.1], [new Vector3(2, 0, 0), 0.1]], 0, 4, 6, hartWhite);
    // Four segments along and six around give 5 rows of 7 vertices. The first sits at angle 0, one
    // radius from the curve's start along the frame normal, hence (0, 0.1, 0). An x reference
    // would be parallel to the tangent, and their cross product would be zero.
    expect(b.count).toBe(35);
    expect(b.positions[0]).toBeCloseTo(0, 6);
    expect(b.positions[1]).toBeCloseTo(0.1, 6);
    expect(b.positions[2]).toBeCloseTo(0, 6);
  });
});

describe('readHartMeshes', () => {
  // The horn defaults to an intact file, so a test that passes one argument exercises the coat
  // alone.
  const read = (coat: Uint8Array, horn: Uint8Array = fixture()) => {
    const rig = buildHartSkeleton(new Group());
    const builders = createHartBuilders();
    readHartMeshes(coat, horn, rig, builders, hartRandom());
    return builders;
  };

  it('mirrors the coat for the left side with the same triangle count, both halves facing outward', () => {
    const { coat, horn, hair } = read(fixture());
    // The coat is read once per side (2 × 3 vertices), the horn once. Hair gets one six-vertex
    // card from each of the three passes: 18.
    expect([coat.count, coat.indices.length / 3, horn.count, hair.count]).toEqual([6, 2, 3, 18]);
    for (const t of [0, 1]) {
      const [a, b, c] = coat.indices.slice(t * 3, t * 3 + 3).map((i) => new Vector3().fromArray(coat.positions, i * 3));
      const face = new Vector3().crossVectors(b!.clone().sub(a!), c!.clone().sub(a!));
      const normal = new Vector3().fromArray(coat.normals, coat.indices[t * 3]! * 3);
      // The file's +z is the model's +x: the left copy faces −x, the right +x.
      expect(Math.sign(normal.x)).toBe(t === 0 ? -1 : 1);
      // Mirroring reverses a triangle's winding, so the reader swaps two indices on the left;
      // without the swap this product would be negative for t = 0.
      expect(face.dot(normal)).toBeGreaterThan(0);
    }
  });

  // Each row holds a name, an edit of the blocks, an edit of the written bytes and the expected
  // message. The intact file has 12 + 48 + 52 + 6 + 16 = 134 bytes, so dropping two leaves 132 and
  // adding four leaves a surplus. Elements 11 to 13 are the normal of vertex 1, and elements 3 to
  // 5 that of the strand.
  const damaged: [string, (p: Parts) => void, (bytes: Uint8Array) => Uint8Array, RegExp][] = [
    ['counts needing more bytes than the file has', () => {}, (b) => b.slice(0, b.length - 2), /need \d+ bytes, it has/],
    ['bytes after the skin pairs', () => {}, (b) => Uint8Array.from([...b, 0, 0, 0, 0]), /4 bytes after the skin pairs/],
    ['a header cut short', () => {}, (b) => b.slice(0, 8), /too short/],
    ['a triangle index not below V', (p) => (p.triangles[2] = 3), (b) => b, /triangle 0 names vertex 3 of 3/],
    ['a non-finite strand value', (p) => (p.strands[12] = NaN), (b) => b, /strand 0 has a non-finite value/],
    ['a zero vertex normal', (p) => p.vertices.fill(0, 11, 14), (b) => b, /vertex 1 has a zero normal/],
    ['a zero strand normal', (p) => p.strands.fill(0, 3, 6), (b) => b, /strand 0 has a zero normal/],
  ];

  it.each(damaged)('refuses a file with %s, naming the file', (_, change, cut, message) => {
    const bad = cut(fixture(change));
    expect(() => read(bad)).toThrow(/^Wind hart coat file is damaged/);
    expect(() => read(bad)).toThrow(message);
    // The coat is checked first, so it must be intact here for the error to come from the antlers.
    expect(() => read(fixture(), bad)).toThrow(/^Wind hart antlers file is damaged/);
  });

  it('reads back what was written', () => {
    const view = viewHartMeshFile(fixture(), 'coat');
    expect([view.vertexCount, view.triangleCount, view.strandCount, view.pairs.length]).toEqual([3, 1, 1, 8]);
  });
});
