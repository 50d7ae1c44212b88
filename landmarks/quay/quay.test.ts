/*
 * Tests the mooring payload from its bytes to the moving quay. Small records made by the fixture
 * go through the writer and back through the reader, intact or damaged, to pin the format and its
 * error messages. The default payload is then decoded and built, and its level 0 vertices are
 * compared in world space with the obstacle columns, the footprint rectangles and the deck height.
 * Ray casts check the lamps, and the last groups cover level switching, boat motion and texture
 * loading. Several groups decode or build at describe time, which vitest runs before the beforeAll
 * hook.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PerspectiveCamera, Texture, Vector3, type Mesh } from 'three';
import { zlibSync } from 'fflate';
import { loadTerrain } from '../../valley/index';
import { quayHubs, quayToWorld, worldToQuay } from '../../landscape/quay-frame';
import { boatPose, createSilverDaceQuay, decodeMooringRecords, nextQuayLevel, quayTierFactor, shownQuayLevels } from './quay';
import { quayMaterials, type QuayTextureSource } from './materials';
import { quayFootprints, quayObstacles } from './obstacles';
import { inflateMooring, readMooringRecords, writeMooringRecords, type MooringSource } from './records';

beforeAll(() => loadTerrain());

/** A record of n vertices in a row and a fan of triangles over them. */
function fixture(n: number, over: Partial<MooringSource> = {}): MooringSource {
  // Vertices lie 1 cm apart and wrap to a new row after each 1000, so even 70,000 of them span
  // only 9.99 by 0.69 m. The fan has n - 2 triangles: n = 4 gives the indices 0, 1, 2, 0, 2, 3.
  const positions: number[] = [];
  const indices: number[] = [];
  for (let i = 0; i < n; i++) positions.push((i % 1000) * 0.01, Math.floor(i / 1000) * 0.01, 0);
  for (let i = 1; i + 1 < n; i++) indices.push(0, i, i + 1);
  // Fields in over replace the defaults whole and nothing is recounted, so an override of
  // positions must still hold 3n numbers.
  return {
    level: 1, part: 5, layer: 2, positions, indices,
    uvs: new Array(2 * n).fill(0.5), uv1: new Array(2 * n).fill(0.25), normals: Array.from({ length: 3 * n }, (_, k) => (k % 3 === 1 ? 1 : 0)),
    colours: new Array(3 * n).fill(200), finish: new Array(n).fill(12), billow: new Array(n).fill(0.5), ...over,
  };
}

/**
 * Packs bytes the way the decoder expects its payload: zlib first, then base64 behind the comma of
 * a data URL.
 */
const asUrl = (bytes: Uint8Array): string => `data:application/octet-stream;base64,${Buffer.from(zlibSync(bytes)).toString('base64')}`;

describe('the mooring payload', () => {
  it('round-trips a record, its planes and its ranges', () => {
    const [r] = readMooringRecords(writeMooringRecords([fixture(5, { positions: [1.234, -2.5, 0.001, 0, 0, 0, 30, 1.86, -30, 0, 0, 0, 0, 0, 0] })]));
    expect([r!.level, r!.part, r!.layer]).toEqual([1, 5, 2]);
    const p = r!.geometry.attributes.position!;
    expect([p.getX(0), p.getY(0), p.getZ(0), p.getX(2), p.getY(2), p.getZ(2)].map((v) => +v.toFixed(4))).toEqual([1.234, -2.5, 0.001, 30, 1.86, -30]);
    // The tolerances differ by plane: uv1 must agree to within 0.00005, billow only to within
    // 0.005. The colour byte 200 reads back as a fraction, 200/255, while finish comes back as the
    // plain number 12.
    expect(r!.geometry.attributes.uv1!.getX(0)).toBeCloseTo(0.25, 4);
    expect(r!.geometry.attributes.color!.getX(0)).toBeCloseTo(200 / 255, 6);
    expect(r!.geometry.attributes.finish!.getX(0)).toBe(12);
    expect(r!.geometry.attributes.billow!.getX(0)).toBeCloseTo(0.5, 2);
    expect(r!.geometry.attributes.normal!.getY(0)).toBe(1);
    // The sphere has room for the sway and the bobbing.
    r!.geometry.computeBoundingSphere();
    // computeBoundingSphere has just overwritten the reader's own sphere with the tight one, so
    // the padded radius has to come from a second, fresh read of the same record.
    const tight = r!.geometry.boundingSphere!.radius;
    expect(readMooringRecords(writeMooringRecords([fixture(5, { positions: [1.234, -2.5, 0.001, 0, 0, 0, 30, 1.86, -30, 0, 0, 0, 0, 0, 0] })]))[0]!.geometry.boundingSphere!.radius).toBeCloseTo(tight + 0.174, 6);
  });

  it('reads a record of more than 65,535 vertices with a 32-bit index', () => {
    const bytes = writeMooringRecords([fixture(70_000)]);
    const [r] = readMooringRecords(bytes);
    expect(r!.geometry.index!.array).toBeInstanceOf(Uint32Array);
    // The fan's last triangle is number 69,997 and joins 0, 69,998 and 69,999. Its last corner
    // would wrap round in a 16-bit index, so this proves the wide values survive.
    expect(r!.geometry.index!.getX(3 * 69_997 + 2)).toBe(69_999);
    expect(readMooringRecords(writeMooringRecords([fixture(300)]))[0]!.geometry.index!.array).toBeInstanceOf(Uint16Array);
  });

  // Two records of unlike size, so that damage can be placed in the first, at the end of the
  // second, or after both.
  const good = writeMooringRecords([fixture(4), fixture(6, { level: 0, part: 7, layer: 0 })]);
  const poke = (offset: number, value: number): Uint8Array => {
    // Works on a copy, because the other rows share the same good bytes. Offsets count from the
    // first record's header of five little-endian 32-bit numbers: level, part, layer, vertex count
    // and index count, at bytes 0, 4, 8, 12 and 16.
    const bytes = good.slice();
    new DataView(bytes.buffer).setUint32(offset, value, true);
    return bytes;
  };
  // In the index row, 20 header bytes and 4 vertices of 22 bytes put the first index at byte 108,
  // where 9 is too high for 4 vertices. Three stray bytes cannot fill a header, whereas twenty
  // zeros do and must be refused as an empty record. Record numbers in the messages count from 0.
  it.each([
    ['a level of 3', poke(0, 3), /level 3/],
    ['a part of 8', poke(4, 8), /part 8/],
    ['a layer of 3', poke(8, 3), /layer 3/],
    ['a vertex count past the bytes left', poke(12, 1e6), /past the end/],
    ['an index count not of whole triangles', poke(16, 7), /whole triangles/],
    ['an index past n', (() => { const b = good.slice(); b[20 + 22 * 4] = 9; return b; })(), /index 9 is past its 4/],
    ['a stray tail', new Uint8Array([...good, 1, 2, 3]), /too few for its counts/],
    ['a cut record', good.slice(0, good.length - 3), /past the end/],
    ['twenty zero bytes after the last record', new Uint8Array([...good, ...new Uint8Array(20)]), /record 2 is empty \(0 vertices, 0 indices\)/],
    ['a record of vertices and no triangles', writeMooringRecords([fixture(4, { indices: [] })]), /record 0 is empty \(4 vertices, 0 indices\)/],
    ['a record repeated', writeMooringRecords([fixture(4), fixture(4)]), /record 1 \(hub 5, level 1, layer 2\) is out of order/],
    ['a hub before the one it follows', writeMooringRecords([fixture(6, { part: 7 }), fixture(4)]), /record 1 .* is out of order/],
  ])('rejects %s, naming shape-mooring', (_, bytes, reason) => {
    expect(() => readMooringRecords(bytes)).toThrow(/shape-mooring/);
    expect(() => readMooringRecords(bytes)).toThrow(reason);
  });

  // One small record for every hub at every level, but the ones left out.
  const hubs = (without: readonly (readonly [number, number])[] = []): string =>
    asUrl(writeMooringRecords(Array.from({ length: 24 }, (_, k) => fixture(3, { part: Math.floor(k / 3), level: k % 3, layer: 0 })).filter((r) => !without.some(([part, level]) => r.part === part && r.level === level))));
  // Record k belongs to hub floor(k / 3) at level k % 3, so the level falls from 2 back to 0
  // whenever the hub rises. That is valid order: the hub outranks the level.
  it('reads a quay whose every hub has all three levels', () => {
    expect(decodeMooringRecords(hubs())).toHaveLength(24);
  });
  // These payloads contain no broken record, so only the check that every hub has all its levels
  // can refuse them. Leaving out hub 7 level 2, the very last record, looks just like a file cut
  // on a record boundary.
  it.each([
    ['an empty payload', asUrl(new Uint8Array(0)), /hub 0 has no level 0 mesh/],
    ['a hub with a level 0 and no level 1', hubs([[3, 1]]), /hub 3 has no level 1 mesh/],
    ['a payload cut short after a whole record', hubs([[7, 2]]), /hub 7 has no level 2 mesh/],
  ])('refuses %s, naming shape-mooring, and builds no quay from it', (_, url, reason) => {
    expect(() => decodeMooringRecords(url)).toThrow(/shape-mooring/);
    expect(() => decodeMooringRecords(url)).toThrow(reason);
    expect(() => createSilverDaceQuay({ payload: url })).toThrow(reason);
  });

  it('rejects a payload that is no data URL or no zlib stream', () => {
    expect(() => inflateMooring('no comma here')).toThrow(/shape-mooring/);
    // The text after the comma is valid base64 but gives three bytes that are no zlib stream, so
    // the failure has to come from the inflate step.
    expect(() => inflateMooring('data:application/octet-stream;base64,AAAA')).toThrow(/shape-mooring.*inflate/);
    expect(() => createSilverDaceQuay({ payload: asUrl(poke(4, 8)) })).toThrow(/shape-mooring/);
  });
});

describe('the quay as built from the committed payload', () => {
  const records = decodeMooringRecords();

  it('has every hub at three levels, and a level 1 wherever there is a level 0', () => {
    for (let hub = 0; hub < 8; hub++) {
      for (const level of [0, 1, 2]) expect(records.some((r) => r.part === hub && r.level === level)).toBe(true);
    }
    const quay = createSilverDaceQuay();
    // The children stand in the order of quayHubs, which lets the tests below use a child's index
    // as its hub number. Under each hub come the level groups, 0 to 2, and under those the meshes.
    expect(quay.root.children.map((h) => h.name)).toEqual(quayHubs.map(([name]) => name));
    expect(quay.root.children.map((h) => h.children.map((l) => l.name))[4]).toEqual(['Lugger 0', 'Lugger 1', 'Lugger 2']);
    // Before the first update every hub shows its coarsest level.
    expect(shownQuayLevels(quay.root)).toEqual([2, 2, 2, 2, 2, 2, 2, 2]);
    const lugger = quay.root.children[4]!.children[0]!.children[0] as Mesh;
    expect(lugger.castShadow && lugger.receiveShadow).toBe(true);
    expect(lugger.customDepthMaterial).toBeDefined();
  });

  // Level 0 of every hub, in world metres, with its hub.
  const quay = createSilverDaceQuay();
  // Nothing has been rendered, so the world matrices must be brought up to date before the
  // vertices are transformed with them.
  quay.root.updateMatrixWorld(true);
  const points: [number, number, number, number][] = [];
  quay.root.children.forEach((hub, h) => {
    // traverse also visits hidden objects, which matters here because a new quay shows level 2 and
    // keeps level 0 hidden.
    hub.children[0]!.traverse((object) => {
      const mesh = object as Mesh;
      if (!mesh.isMesh) return;
      const p = mesh.geometry.attributes.position!;
      const v = new Vector3();
      for (let i = 0; i < p.count; i++) {
        v.fromBufferAttribute(p, i).applyMatrix4(mesh.matrixWorld);
        points.push([v.x, v.y, v.z, h]);
      }
    });
  });

  it('reaches each obstacle column’s top within 0.3 m inside it', () => {
    const misses = quayObstacles().flatMap((o, k) => {
      let best = -Infinity;
      // Higher vertices are passed over rather than counted as misses, because columns overlap.
      // The first column tops out at 5.17 m, yet the third, 2.22 m away, rises to 13.95 m inside
      // its circle. For the first, the best vertex must lie between 4.87 and 5.47 m; finding none
      // leaves -Infinity, which is a miss.
      for (const [x, y, z] of points) if ((x - o.x) ** 2 + (z - o.z) ** 2 <= o.radius ** 2 && y <= o.y + o.height + 0.3) best = Math.max(best, y);
      return Math.abs(best - (o.y + o.height)) <= 0.3 ? [] : [`column ${k + 1}: top ${o.y + o.height}, model ${best.toFixed(2)}`];
    });
    expect(misses).toEqual([]);
  });

  it('keeps the wharf, its buildings and the boats inside the footprint rectangles', () => {
    let outside = 0;
    for (const [x, , z, hub] of points) {
      // Hub 7, the lift net, stands off the quay at (143, 99) and is described by its own
      // cylinders, not by these rectangles.
      if (hub === 7) continue;
      const { along, across } = worldToQuay(x, z);
      // Distance to the nearest rectangle, 0 when inside one. A vertex at along 18.12, across 0 is
      // 0.2 m past the edge at 17.92 and still passes.
      const d = Math.min(...quayFootprints.map(([a0, a1, c0, c1]) => Math.hypot(Math.max(0, a0 - along, along - a1), Math.max(0, c0 - across, across - c1))));
      if (d > 0.3) outside++;
    }
    expect(outside).toBe(0);
  });

  it('lays the quay deck 1.86 m above the water line, out to its corners', () => {
    for (const [along, across] of [[-19.94, -5.77], [17.92, -5.77], [17.92, 3.74], [-19.94, 3.74]] as const) {
      const { x, z } = quayToWorld(along, across);
      // Only hub 3 vertices within 5 cm of the corner count, and the 2.2 m ceiling keeps out
      // anything standing on the deck. If no vertex is found, the maximum is -Infinity and the
      // test fails.
      const top = Math.max(...points.filter(([px, py, pz, hub]) => hub === 3 && Math.hypot(px - x, pz - z) < 0.05 && py < 2.2).map(([, y]) => y));
      expect(top).toBeCloseTo(1.86, 3);
    }
  });
});

describe('the quay’s lamps', () => {
  const records = decodeMooringRecords();
  // Values of the finish plane, which are read as ids only on layer 0.
  const flameId = 19, glassId = 18, ironId = 7;
  type V = [number, number, number];
  const sub = (a: V, b: V): V => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
  const dot = (a: V, b: V): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const cross = (a: V, b: V): V => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  // The point t steps of b away from a; unlike elsewhere in these tests, not a coordinate of the
  // quay frame.
  const along = (a: V, b: V, t: number): V => [a[0] + b[0] * t, a[1] + b[1] * t, a[2] + b[2] * t];

  /** The triangles of one hub's level over all its layers: corners, uvs, first normal and id. */
  const trianglesOf = (part: number, level: number): { p: V[]; uv: [number, number][]; normal: V; id: number }[] =>
    records.filter((r) => r.part === part && r.level === level).flatMap((r) => {
      const g = r.geometry;
      const [pos, uv, nor, fin] = [g.attributes.position!, g.attributes.uv!, g.attributes.normal!, g.attributes.finish!];
      const ix = g.index!;
      // The first corner speaks for the whole triangle in both normal and id. Triangles of other
      // layers get id -1, so one that blocks a lamp fails the test instead of passing for glass or
      // iron.
      return Array.from({ length: ix.count / 3 }, (_, t) => {
        const vs = [ix.getX(3 * t), ix.getX(3 * t + 1), ix.getX(3 * t + 2)];
        return {
          p: vs.map((v) => [pos.getX(v), pos.getY(v), pos.getZ(v)] as V),
          uv: vs.map((v) => [uv.getX(v), uv.getY(v)] as [number, number]),
          normal: [nor.getX(vs[0]!), nor.getY(vs[0]!), nor.getZ(vs[0]!)] as V,
          id: r.layer === 0 ? Math.round(fin.getX(vs[0]!)) : -1,
        };
      });
    });

  /** The nearest triangle the ray from o along unit d meets, with the distance and barycentrics. */
  const firstHit = (tris: ReturnType<typeof trianglesOf>, o: V, d: V) => {
    let best: { t: number; tri: (typeof tris)[number]; b: [number, number] } | undefined;
    for (const tri of tris) {
      const e1 = sub(tri.p[1]!, tri.p[0]!), e2 = sub(tri.p[2]!, tri.p[0]!);
      const h = cross(d, e2);
      const a = dot(e1, h);
      // The ray runs parallel to the triangle, and the divisions by a below would blow up. Taking
      // the absolute value keeps triangles facing either way, so back faces count as hits too.
      if (Math.abs(a) < 1e-12) continue;
      const s = sub(o, tri.p[0]!);
      const u = dot(s, h) / a;
      const q = cross(s, e1);
      const v = dot(d, q) / a;
      const t = dot(e2, q) / a;
      // Drops hits outside the triangle and those at or behind the start. As d has length 1, t is
      // in metres.
      if (u < 0 || v < 0 || u + v > 1 || t <= 1e-6) continue;
      if (!best || t < best.t) best = { t, tri, b: [u, v] };
    }
    return best;
  };

  /** Every flame of the payload: its hub, level and centre (the mean of its vertices). */
  const flames = records.filter((r) => r.layer === 0).flatMap((r) => {
    const pos = r.geometry.attributes.position!, fin = r.geometry.attributes.finish!;
    const lit = Array.from({ length: pos.count }, (_, i) => i).filter((i) => Math.round(fin.getX(i)) === flameId);
    const groups: V[][] = [];
    for (const i of lit) {
      const p: V = [pos.getX(i), pos.getY(i), pos.getZ(i)];
      // A vertex joins the first group whose first vertex is under 0.6 m away, so two flames
      // closer than that would merge and shift the centre.
      const group = groups.find((g) => Math.hypot(...sub(g[0]!, p)) < 0.6);
      if (group) group.push(p);
      else groups.push([p]);
    }
    return groups.map((g) => ({ part: r.part, level: r.level, centre: [0, 1, 2].map((k) => g.reduce((sum, p) => sum + p[k]!, 0) / g.length) as V }));
  });

  it('burns on the jetty and on the shallop’s mast, near and at the middle level', () => {
    // One entry per flame, so a second flame in a hub would show up as well as a missing one.
    // Level 2 carries none.
    expect(flames.map((f) => `${f.part} ${f.level}`).sort()).toEqual(['3 0', '3 1', '5 0', '5 1']);
  });

  it.each(flames.map((f) => [`hub ${f.part} level ${f.level}`, f] as const))('shows its flame through clear glass on every side, and the glass aims at it (%s)', (_, flame) => {
    const tris = trianglesOf(flame.part, flame.level);
    // Sight lines from 0.6 m out, all round at the flame's height (the shallop's mast stands
    // further off).
    const reach = 0.6;
    // Sixteen directions 22.5° apart. Each ray starts 0.6 m from the centre and points back at it;
    // k = 0 starts on the +x side and looks along -x. Every fourth ray is square to a side.
    for (let k = 0; k < 16; k++) {
      const a = (k * Math.PI) / 8;
      const d: V = [-Math.cos(a), 0, -Math.sin(a)];
      const hit = firstHit(tris, along(flame.centre, d, -reach), d);
      // Square on to a side the sight line meets glass first; toward a corner, glass or the frame.
      expect(hit, `from ${a.toFixed(2)} rad`).toBeDefined();
      expect(k % 4 === 0 ? [glassId] : [glassId, ironId], `from ${a.toFixed(2)} rad`).toContain(hit!.tri.id);
      if (hit!.tri.id !== glassId) continue;
      // The pane's uv measures the flame's distance behind it: square, and its origin straight
      // in front of the flame, as the glass's shading reads it.
      const { p, uv, normal } = hit!.tri;
      const [du1, dv1] = [uv[1]![0] - uv[0]![0], uv[1]![1] - uv[0]![1]];
      const [du2, dv2] = [uv[2]![0] - uv[0]![0], uv[2]![1] - uv[0]![1]];
      const det = du1 * dv2 - du2 * dv1;
      const e1 = sub(p[1]!, p[0]!), e2 = sub(p[2]!, p[0]!);
      // Solves the two edges for the step in space that one unit of u makes, and below it the same
      // for v. A pane with no uv area would give det 0 and fail the checks that follow.
      const pu = [0, 1, 2].map((i) => (e1[i]! * dv2 - e2[i]! * dv1) / det) as V;
      const pv = [0, 1, 2].map((i) => (e2[i]! * du1 - e1[i]! * du2) / det) as V;
      // The length of one uv unit doubles as the flame's depth behind the pane: for a flame 0.08 m
      // behind the glass, one unit must span 0.08 m.
      const metres = Math.hypot(...pu);
      expect(Math.hypot(...pv) / metres).toBeCloseTo(1, 2);
      expect(dot(pu, pv) / metres ** 2).toBeCloseTo(0, 2);
      const at = along(flame.centre, d, hit!.t - reach);
      const [bu, bv] = hit!.b;
      const u = uv[0]![0] + bu * du1 + bv * du2, v = uv[0]![1] + bu * dv1 + bv * dv2;
      const n = normal.map((c) => c / Math.hypot(...normal)) as V;
      // Walks from the hit point back to the pane's uv origin, then inward against the normal by
      // that depth. This must end within 6 mm of the flame's centre, whichever side the ray came
      // from.
      const aimed = along(along(along(at, pu, -u), pv, -v), n, -metres);
      expect(Math.hypot(...sub(aimed, flame.centre)), `from ${a.toFixed(2)} rad`).toBeLessThan(0.006);
    }
  });
});

describe('the quay’s levels and boats', () => {
  // Each switch has a gap between entering and leaving, so a camera hovering near a limit does not
  // flicker: at 46 m level 0 stays 0 and level 1 stays 1. Entering needs a distance strictly below
  // 44 or 82 m, while leaving happens at exactly 49 or 90 m.
  it.each([
    ['level 0 holds to 49 m', 0, 48.9, 0],
    ['level 0 leaves at 49 m', 0, 49, 1],
    ['level 1 enters level 0 below 44 m', 1, 43.9, 0],
    ['level 1 stays above 44 m', 1, 44, 1],
    ['level 2 enters level 0 below 44 m', 2, 43.9, 0],
    ['level 2 enters level 1 below 82 m', 2, 81.9, 1],
    ['level 2 stays at 82 m', 2, 82, 2],
    ['level 1 holds to 90 m', 1, 89.9, 1],
    ['level 1 leaves at 90 m', 1, 90, 2],
  ])('%s', (_, from, d, to) => {
    expect(nextQuayLevel(from, d)).toBe(to);
  });

  // Only the whole tiers 0 to 3 have a factor; anything else, NaN included, counts as 1.
  it.each([
    [0, 1], [1, 1.25], [2, 1.68], [3, 2.38], [-1, 1], [4, 1], [1.5, 1], [Number.NaN, 1],
  ])('tier %s scales distances by %s', (tier, k) => {
    expect(quayTierFactor(tier)).toBe(k);
  });

  /** The quay updated from a camera `d` m from hub 0's reference point, `steps` times. */
  const levelsAt = (d: number, tier: number, quay = createSilverDaceQuay()): number => {
    const camera = new PerspectiveCamera();
    const { x, z } = quayToWorld(-2.3, 1.3);
    // Straight above the reference point, so the distance is d itself with no sideways part.
    camera.position.set(x, 4 + d, z);
    camera.updateMatrixWorld();
    quay.update(camera, 0, tier);
    return shownQuayLevels(quay.root)[0]!;
  };

  it('at tier 3 counts 20 m as 47.6 m: level 1 from level 2, level 0 only inside about 18.5 m', () => {
    // The default quay is new on each call and starts from level 2. At tier 3, 18.6 m counts as
    // 44.27 and stays out of level 0, while 18.4 m counts as 43.79 and enters it. Tier 7 has no
    // factor, so 20 m stays 20.
    expect(levelsAt(20, 3)).toBe(1);
    expect(levelsAt(18.6, 3)).toBe(1);
    expect(levelsAt(18.4, 3)).toBe(0);
    expect(levelsAt(20, 0)).toBe(0);
    expect(levelsAt(20, 7)).toBe(0);
  });

  it('switches one level group per hub, and back', () => {
    // One quay is passed through all the calls because the next level depends on the one now
    // shown.
    const quay = createSilverDaceQuay();
    expect(levelsAt(30, 0, quay)).toBe(0);
    expect(quay.root.children[0]!.children.map((l) => l.visible)).toEqual([true, false, false]);
    expect(levelsAt(60, 0, quay)).toBe(1);
    expect(levelsAt(100, 0, quay)).toBe(2);
    expect(quay.root.children[0]!.children.map((l) => l.visible)).toEqual([false, false, true]);
  });

  it.each([
    [4, 0], [5, 3.7], [6, 12.25],
  ])('boat %s bobs and tilts at %s s as the hub shows', (hub, time) => {
    // The formula is written out again here, so a change to the motion has to be made in both
    // places. Rate and phase both depend on the hub, which keeps the boats out of step. The bob
    // cannot exceed 0.033 + 0.009 = 0.042 m.
    const r = time * (1.12 + 0.09 * hub) + 2.31 * hub;
    const pose = boatPose(hub, time);
    expect(pose.y).toBeCloseTo(0.033 * Math.sin(r) + 0.009 * Math.sin(2.34 * r), 12);
    expect(pose.tiltX).toBeCloseTo(0.021 * Math.sin(0.81 * r), 12);
    expect(pose.tiltZ).toBeCloseTo(0.011 * Math.cos(1.06 * r), 12);
    expect(Math.abs(pose.y)).toBeLessThanOrEqual(0.042);
    const quay = createSilverDaceQuay();
    quay.update(new PerspectiveCamera(), time, 0);
    const boat = quay.root.children[hub]!;
    // Exact equality holds because update must apply boatPose unchanged, and to the hub itself, so
    // all its levels move together. The x and z of the mooring stay put.
    expect([boat.position.y, boat.rotation.x, boat.rotation.z]).toEqual([pose.y, pose.tiltX, pose.tiltZ]);
    expect([boat.position.x, boat.position.z]).toEqual([quayHubs[hub]![1], quayHubs[hub]![2]]);
  });

  it('turns the lift net to face world −π/2 and keeps the clock', () => {
    const quay = createSilverDaceQuay();
    quay.root.updateMatrixWorld(true);
    const net = quay.root.children[7]!;
    const p = net.getWorldPosition(new Vector3());
    expect([p.x, p.z].map((v) => +v.toFixed(6))).toEqual([143, 99]);
    // Takes the net's own +z axis into world space, with the root's turn included. A heading of
    // -π/2 from atan2(x, z) means it points along world -x.
    const ahead = new Vector3(0, 0, 1).transformDirection(net.matrixWorld);
    expect(Math.atan2(ahead.x, ahead.z)).toBeCloseTo(-Math.PI / 2, 9);
  });
});

describe('the quay’s textures', () => {
  const source = (fail: string | null): QuayTextureSource => ({
    load(url, onLoad, _p, onError) {
      const texture = new Texture();
      // Calls back in a microtask, so load has returned its texture before onLoad or onError runs,
      // as with a real loader. A null fail lets every texture load.
      queueMicrotask(() => (fail && url.includes(fail) ? onError(new Error('404')) : onLoad(texture)));
      return texture;
    },
  });

  it('is ready when all six have loaded and rejects naming one that fails', async () => {
    await expect(quayMaterials(source(null)).ready).resolves.toBeUndefined();
    await expect(quayMaterials(source('herring')).ready).rejects.toThrow(/herring/);
    const { materials } = quayMaterials(source(null));
    // Channel 1 makes the ambient occlusion map read the uv1 plane instead of uv. Below, 1000 is
    // three's RepeatWrapping, and an alphaTest of 0.37 discards pixels with less alpha than that,
    // while 0 discards none.
    expect(materials[0].aoMap!.channel).toBe(1);
    expect(materials[2].map!.wrapS).toBe(1000);
    expect(materials.map((m) => m.alphaTest)).toEqual([0, 0.37, 0.37]);
  });
});
