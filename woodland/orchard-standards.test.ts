/*
 * Exercises the orchard record format by encoding small synthetic records and decoding them again,
 * by damaging good bytes to see the reader refuse them, and by calling the shadow hooks by hand.
 * One fixture builder supplies the records, and since a payload must hold exactly 18, the payload
 * tests repeat a single record. Nothing is rendered: the hooks are judged by the instance count
 * and draw range they leave on the mesh.
 */
import { gzipSync } from 'fflate';
import { BufferGeometry, InstancedMesh, MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import {
  decodeOctahedral,
  decodeOrchardRecord,
  decodeOrchardStandards,
  encodeOrchardRecord,
  orchardReaderOf,
  type OrchardRecord,
} from './orchard-standards';

/** A fan of n vertices on a circle: positions, uvs and a few stems. */
function fixture(n: number, shadowOnly = 0, shared = 0, radius = 3): OrchardRecord {
  const positions = new Float32Array(3 * n);
  const normals = new Float32Array(3 * n);
  const uvs = new Float32Array(2 * n);
  const growth = new Uint8Array(4 * n);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    positions.set([radius * Math.cos(a), (i % 100) * 0.001, radius * Math.sin(a)], 3 * i);
    normals.set([0, 1, 0], 3 * i);
    uvs.set([i / n, 1 - i / n], 2 * i);
    growth.set([i & 255, 7, 128, 200], 4 * i);
  }
  // A fan around vertex 0 gives n − 2 triangles, so 10 vertices make 8 triangles and 24 indices.
  const triangles = n - 2;
  const indices = new Uint32Array(3 * triangles);
  for (let t = 0; t < triangles; t++) indices.set([0, t + 1, t + 2], 3 * t);
  // Two stem vertices start at vertex 1, so n must be at least 3. Their values include −128 and
  // 127, the ends of a signed byte.
  return { positions, normals, uvs, growth, stems: new Int8Array([5, -6, 7, -128, 127, 0]), stemStart: 1, indices, shadowOnly, shared };
}

describe('orchard records', () => {
  it('round-trips positions, uvs, growth and stems, with zero stems outside their range', () => {
    const r = fixture(10);
    const { record, next } = decodeOrchardRecord(encodeOrchardRecord(r), 0, 0);
    // Header 24, two stems of 3 bytes, 16 bytes for each of 10 vertices and 2 for each of 24
    // indices: 238 in all.
    expect(next).toBe(24 + 6 + 16 * 10 + 2 * 24);
    // Three digits allow an error of 0.0005; rounding to 1/2048 costs at most about 0.00024.
    for (let i = 0; i < 30; i++) expect(record.position[i]).toBeCloseTo(r.positions[i]!, 3);
    for (let i = 0; i < 20; i++) expect(record.uv[i]).toBeCloseTo(r.uvs[i]!, 3);
    expect([...record.growth]).toEqual([...r.growth]);
    expect([...record.fromStem.slice(0, 12)]).toEqual([0, 0, 0, 5, -6, 7, -128, 127, 0, 0, 0, 0]);
    expect(record.fromStem.slice(9).every((v) => v === 0)).toBe(true);
  });

  it('reads indices above 32,767 back unsigned through the wrapping delta plane', () => {
    const r = fixture(40_000, 0, 0, 12);
    // The step from 39,999 to 20,000 is stored as 45,537, and the reader's sum of 85,536 wraps
    // back to 20,000.
    r.indices = new Uint32Array([0, 39_999, 20_000, 39_998, 1, 33_000]);
    const { record } = decodeOrchardRecord(encodeOrchardRecord(r), 0, 0);
    expect([...record.index]).toEqual([0, 39_999, 20_000, 39_998, 1, 33_000]);
  });

  it.each([
    [10, 20, [13, 26, 124]],
    [-30, 50, [-51, 85, 80]],
    [100, 60, [107, 43, -53]], // folded: z < 0, from (67, 27, −33)
    [-90, -90, [-63, -63, -90]],
  ])('decodes the octahedral pair (%i, %i)', (x, y, expected) => {
    const n = decodeOctahedral(x, y);
    expect(n).toEqual(expected);
    // A precision of −0.5 allows about 1.58 either way, room for the rounding of three components.
    expect(Math.hypot(...n)).toBeCloseTo(127, -0.5);
  });

  it('fails loudly where the layout cannot hold the tree', () => {
    const far = fixture(4);
    // Positions may reach 16 either way and texture coordinates 8, so 16.5 and −9 each fall just
    // outside.
    far.positions[0] = 16.5;
    expect(() => encodeOrchardRecord(far)).toThrow(/position/);
    const uv = fixture(4);
    uv.uvs[1] = -9;
    expect(() => encodeOrchardRecord(uv)).toThrow(/texture/);
    expect(() => encodeOrchardRecord(fixture(65_537))).toThrow(/65,536/);
  });

  it.each<[string, (b: Uint8Array) => Uint8Array, RegExp]>([
    ['a truncated record', (b) => b.slice(0, b.length - 3), /needs \d+ bytes/],
    ['a bad index', (b) => { const c = b.slice(); c[c.length - 7] = 60; return c; }, /index \d+ at \d+ passes/],
    ['indices not whole triangles', (b) => { const c = b.slice(); new DataView(c.buffer).setUint32(4, 5, true); return c; }, /not whole triangles|needs/],
    ['shadow ranges past the indices', (b) => { const c = b.slice(); new DataView(c.buffer).setUint32(16, 30, true); return c; }, /shadow ranges/],
  ])('rejects %s', (_, damage, message) => {
    // The bad index case sets the high byte of delta 17 to 60, which adds 15,360 to that index and
    // turns 7 into 15,367, far past 10 vertices.
    const bytes = damage(encodeOrchardRecord(fixture(10)));
    expect(() => decodeOrchardRecord(bytes, 0, 0)).toThrow(/^Unable to read the orchard standards/);
    expect(() => decodeOrchardRecord(bytes, 0, 0)).toThrow(message);
  });

  it('wants exactly 18 records and nothing after', () => {
    const one = encodeOrchardRecord(fixture(6));
    const join = (n: number, tail = 0): Uint8Array => {
      const out = new Uint8Array(one.length * n + tail);
      for (let k = 0; k < n; k++) out.set(one, k * one.length);
      return out;
    };
    expect(decodeOrchardStandards(join(18))).toHaveLength(18);
    // Records are numbered from 0, so the missing eighteenth is reported as record 17.
    expect(() => decodeOrchardStandards(join(17))).toThrow(/record 17/);
    expect(() => decodeOrchardStandards(join(18, 2))).toThrow(/2 bytes follow/);
  });
});

describe('shadow ranges', () => {
  const meshOf = (r: OrchardRecord, set: { count: number; casters: number }) => {
    const one = encodeOrchardRecord(r);
    const all = new Uint8Array(one.length * 18);
    for (let k = 0; k < 18; k++) all.set(one, k * one.length);
    const mesh = new InstancedMesh(new BufferGeometry(), new MeshBasicMaterial(), 4);
    const triangles = orchardReaderOf(all)(mesh, set);
    return { mesh, triangles };
  };
  // The hook ignores its arguments, so nulls will do.
  const shadow = (mesh: InstancedMesh): void => mesh.onBeforeShadow(null!, null!, null!, null!, mesh.geometry, mesh.material as never, null!);

  it('draws the whole range in both passes when IS = IB = 0', () => {
    const set = { count: 3, casters: 1 };
    const { mesh, triangles } = meshOf(fixture(8), set);
    expect(triangles).toBe(6);
    expect(mesh.geometry.drawRange).toMatchObject({ start: 0, count: 18 });
    shadow(mesh);
    // The count comes from the set's casters, not from the 4 instances the mesh was built with.
    expect(mesh.count).toBe(1);
    expect(mesh.geometry.drawRange).toMatchObject({ start: 0, count: 18 });
  });

  it('draws shadow-only and shared indices into shadows, shared and colour-only in colour', () => {
    const set = { count: 3, casters: 2 };
    const { mesh, triangles } = meshOf(fixture(8, 3, 6), set);
    // Of 18 indices the first 3 are shadow-only, which leaves 15, or 5 triangles, in colour. The
    // shadow pass draws 3 + 6 = 9.
    expect(triangles).toBe(5);
    expect(mesh.geometry.drawRange).toMatchObject({ start: 3, count: 15 });
    shadow(mesh);
    expect(mesh.count).toBe(2);
    expect(mesh.geometry.drawRange).toMatchObject({ start: 0, count: 9 });
    mesh.onAfterShadow(null!, null!, null!, null!, mesh.geometry, mesh.material as never, null!);
    expect(mesh.count).toBe(3);
    expect(mesh.geometry.drawRange).toMatchObject({ start: 3, count: 15 });
  });

  it('a damaged gzip rejects with the inflater', async () => {
    const { loadOrchardStandards } = await import('./orchard-standards');
    const good = gzipSync(encodeOrchardRecord(fixture(6)));
    // Twenty bytes keep the gzip header but cut the compressed data short. A data URL lets fetch
    // run without a server.
    const url = `data:application/octet-stream;base64,${Buffer.from(good.slice(0, 20)).toString('base64')}`;
    await expect(loadOrchardStandards(url)).rejects.toThrow();
  });
});
