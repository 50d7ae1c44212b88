/*
 * Exercises the windmill from packed bytes up to the posed scene. Synthetic records go through the
 * writer and back through the reader, then into geometry, with damaged variants that must be
 * refused. The same streams, gzipped into data URLs, drive the asynchronous opener without a
 * server. The pure angle and distance functions are checked on tables of numbers, and a whole mill
 * is then updated before and after it has loaded. The last test reads the stream that the
 * generator tool builds.
 */
import { PerspectiveCamera, Texture, type Mesh } from 'three';
import { gzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { brindleStream } from '../../tools/gen-brindle';
import { createBrindleMill, millLevel, openBrindleStream, sailAngle, useMillTextureSource } from './mill';
import { indexPlanes, millGeometry, readBrindleRecords, undoLane, writeBrindleRecords, type MillRecordSource } from './stream';

// This has to run before the first mill is created, because mill.ts caches each texture promise by
// URL and falls back to three's TextureLoader when no source is set.
beforeAll(() => {
  // Node has no images: both textures arrive at once, empty.
  useMillTextureSource({ loadAsync: async () => new Texture() });
});

/** A record of n vertices (each vertex's bytes counting up from its index) and one fan. */
function record(n: number): MillRecordSource {
  // Sixteen bytes make one vertex, so i >> 4 is the vertex index: byte 16 holds 16 × 7 + 1 = 113.
  // Sums past 255 wrap.
  const vertices = new Uint8Array(16 * n);
  for (let i = 0; i < vertices.length; i++) vertices[i] = (i * 7 + (i >> 4)) & 255;
  const indices: number[] = [];
  // Four vertices give 0, 1, 2, 0, 2, 3. The fan reaches the highest vertex, n − 1, so a large n
  // really needs wide indices.
  for (let i = 1; i + 1 < n; i++) indices.push(0, i, i + 1);
  return { vertices, indices };
}

/**
 * The gzip is declared as the media type, not as a content encoding, so fetch hands the body over
 * still compressed and the opener has to inflate it.
 */
const dataUrl = (bytes: Uint8Array): string => `data:application/gzip;base64,${Buffer.from(gzipSync(bytes)).toString('base64')}`;

describe('the mill stream', () => {
  // Each byte is a difference from the one before, summed modulo 256: 8 + 250 = 258 wraps to 2.
  it('adds up a lane: 5, 3, 250 give 5, 8, 2', () => {
    expect(Array.from(undoLane(Uint8Array.of(5, 3, 250)))).toEqual([5, 8, 2]);
  });

  it.each([
    [65535, 2],
    [65536, 4],
    [70000, 4],
  ])('%i vertices store %i index planes', (n, planes) => {
    expect(indexPlanes(n)).toBe(planes);
  });

  it('round-trips nine records, wide indices included', () => {
    // Index 69999 in the third record does not fit 16 bits, while its neighbours stay narrow, so
    // both widths have to coexist in one stream.
    const records = [record(3), record(40), record(70000), record(5), record(6), record(7), record(8), record(9), record(10)];
    const stream = writeBrindleRecords(records);
    const read = readBrindleRecords(stream);
    expect(read).toHaveLength(9);
    read.forEach((r, i) => {
      expect(r.vertices).toEqual(records[i]!.vertices);
      // Plain arrays compare the values alone, since the index array's type varies with the vertex
      // count.
      expect(Array.from(r.indices)).toEqual(Array.from(records[i]!.indices));
    });
    expect(read[2]!.indices).toBeInstanceOf(Uint32Array);
    expect(read[1]!.indices).toBeInstanceOf(Uint16Array);
  });

  it('builds geometry in metres with normalised uvs, normals and colours', () => {
    const source = record(4);
    // The view shares the record's buffer, so these writes change vertex 0 in place; multi-byte
    // fields are little-endian.
    const view = new DataView(source.vertices.buffer);
    view.setInt16(0, -32768, true);
    view.setInt16(2, 18000, true);
    view.setUint16(6, 65535, true);
    view.setInt8(10, 127);
    source.vertices[13] = 255;
    const geometry = millGeometry(readBrindleRecords(writeBrindleRecords(Array.from({ length: 9 }, (_, i) => (i === 0 ? source : record(3)))))[0]!);
    // Positions are stored in thousandths of a metre: −32768 becomes −32.768 m and 18000 becomes
    // 18 m.
    expect(geometry.getAttribute('position').getX(0)).toBeCloseTo(-32.768, 5);
    expect(geometry.getAttribute('position').getY(0)).toBeCloseTo(18, 6);
    expect(geometry.getAttribute('uv').getX(0)).toBeCloseTo(1, 6);
    expect(geometry.getAttribute('normal').getX(0)).toBeCloseTo(1, 6);
    expect(geometry.getAttribute('color').getX(0)).toBeCloseTo(1, 6);
    expect(geometry.boundingSphere).not.toBeNull();
  });

  // Vertex counts run from 3 to 11, so a count alone tells which record was handed out.
  const nine = () => Array.from({ length: 9 }, (_, i) => record(3 + i));
  it.each<[string, () => Uint8Array, RegExp]>([
    ['eight records', () => writeBrindleRecords(nine().slice(0, 8)), /8 records, not 9/],
    ['ten records', () => writeBrindleRecords([...nine(), record(3)]), /after the ninth record/],
    ['a record past the end', () => writeBrindleRecords(nine()).slice(0, -1), /runs past the end/],
    ['cut inside the counts', () => writeBrindleRecords(nine()).slice(0, 4), /no counts/],
    [
      'an index past its vertices',
      () => {
        const bytes = writeBrindleRecords(nine());
        // The first record's first index plane: 8 bytes of counts, then 3 × 16 lane bytes.
        bytes[8 + 48] = 200;
        return bytes;
      },
      /index 200 is past its 3 vertices/,
    ],
  ])('rejects %s, naming shape-brindle', (_name, make, reason) => {
    const bytes = make();
    expect(() => readBrindleRecords(bytes)).toThrow(/shape-brindle/);
    expect(() => readBrindleRecords(bytes)).toThrow(reason);
  });

  it('opens a stream from a data URL and hands out its nine meshes in order', async () => {
    const next = await openBrindleStream(dataUrl(writeBrindleRecords(nine())));
    // The opener's function advances one record per call, so the order of calls is what decides
    // which mesh comes back.
    for (let i = 0; i < 9; i++) expect(next().getAttribute('position').count).toBe(3 + i);
    expect(() => next()).toThrow(/nine meshes/);
  });

  // The three cases fail at successive stages: the fetch, the gunzip, and the record reader, which
  // gets validly gzipped but shortened bytes.
  it.each([
    ['a fetch that fails', 'http://127.0.0.1:9/shape-brindle', /^Windmill mesh failed to load$/],
    ['bytes that are not gzip', 'data:application/gzip;base64,AAAA', /shape-brindle/],
    ['a damaged stream', dataUrl(writeBrindleRecords(nine()).slice(0, 30)), /shape-brindle/],
  ])('rejects %s', async (_name, url, message) => {
    await expect(openBrindleStream(url)).rejects.toThrow(message);
  });
});

describe('the mill', () => {
  it('stands the sails at −.61 rad and the fantail at 1.464 rad at time 0, turning once in 26.7 s', () => {
    expect(sailAngle(0)).toBeCloseTo(-0.61, 12);
    expect(-2.4 * sailAngle(0)).toBeCloseTo(1.464, 12);
    // One decimal is deliberate: 0.235 × 26.7 = 6.2745, about 0.009 short of a full turn.
    expect(sailAngle(0) - sailAngle(26.7)).toBeCloseTo(2 * Math.PI, 1);
  });

  // The distance is scaled by detail before strict comparisons with 50 and 150: 41 × 1.22 = 50.02
  // gives level 1, 40 × 1.22 = 48.8 gives level 0. Detail 7 is clamped to 3, and 30 × 1.7 = 51
  // gives level 1.
  it.each([
    [50, 0, 0],
    [50.01, 0, 1],
    [41, 1, 1],
    [40, 1, 0],
    [150, 0, 1],
    [150.01, 0, 2],
    [89, 2, 2],
    [88, 3, 1],
    [30, 7, 1],
  ])('at %f m and detail %i shows level %i', (distance, detail, level) => {
    expect(millLevel(distance, detail)).toBe(level);
  });

  it('keeps an empty root and throws nothing before ready, then shows the current level posed', async () => {
    const mill = createBrindleMill();
    const camera = new PerspectiveCamera();
    camera.position.set(0, 12, 30);
    camera.updateMatrixWorld();
    // This early update still counts: the camera is 30 m from the mill's middle, so it moves the
    // current level from 2 to 0 and stores the angle that the groups are built with.
    expect(() => mill.update(camera, 3, 0)).not.toThrow();
    expect(mill.root.children).toHaveLength(0);
    await mill.ready;
    // Children follow the stream's order, coarsest level first, so a child's position is not its
    // level number.
    expect(mill.root.children.map((g) => g.name)).toEqual(['Mill LOD 2', 'Mill LOD 1', 'Mill LOD 0']);
    // Built while level 0 was current: only its group shows.
    expect(mill.root.children.map((g) => g.visible)).toEqual([false, false, true]);
    mill.update(camera, 3, 0);
    const near = mill.root.getObjectByName('Mill LOD 0')!;
    const [smock, sails, fantail] = near.children as Mesh[];
    expect([smock!.name, sails!.name, fantail!.name]).toEqual(['Smock and workshop', 'Windshaft and sails', 'Fantail']);
    expect(sails!.position.toArray()).toEqual([0, 18, 6.08]);
    expect(fantail!.position.toArray()).toEqual([0.94, 19, -5.46]);
    expect(sails!.rotation.z).toBeCloseTo(sailAngle(3), 12);
    expect(fantail!.rotation.x).toBeCloseTo(-2.4 * sailAngle(3), 12);
    camera.position.set(0, 12, 400);
    camera.updateMatrixWorld();
    // At 400 m level 2 takes over, and the update must hide the old group as well as show the new
    // one.
    mill.update(camera, 4, 0);
    expect(mill.root.children.map((g) => g.visible)).toEqual([true, false, false]);
  });

  it('the generated stream holds nine records, each level with its three meshes', () => {
    // The reader takes uncompressed records, so the generator's bytes go in without a gunzip step.
    const records = readBrindleRecords(brindleStream());
    expect(records).toHaveLength(9);
    // Level 0 (the last three) is the most detailed of each part.
    for (let part = 0; part < 3; part++) expect(records[6 + part]!.vertexCount).toBeGreaterThan(records[part]!.vertexCount);
  });
});
