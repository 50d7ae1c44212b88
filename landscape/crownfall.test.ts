/*
 * Checks the waterfall from its packed bytes up to the assembled group. Small payloads with known
 * bytes are encoded here and sent through the decoder, then damaged in many ways, before the
 * committed payload and table are compared with fixed numbers. The level and footprint functions
 * are tested as pure functions, with the previous level passed in. The component is built once and
 * shared by its tests, after the first hook has made the decoder and terrain ready. Its update
 * test depends on the order of its calls, since the component remembers its levels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BufferGeometry, Mesh, PerspectiveCamera, Vector3 } from 'three';
import { MeshoptEncoder } from 'meshoptimizer';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { groundHeight, loadTerrain } from '../valley/index';
import { seededRandom } from '../kit/index';
import { crownfallTable } from '../assets/landscape/crownfall-table';
import {
  createCrownfall,
  crownfallClear,
  crownfallMainLevel,
  crownfallPoolLevel,
  crownfallRangeDistance,
  crownfallRockLevel,
  decodeCrownfallMesh,
  readBanksBytes,
  type Crownfall,
} from './crownfall';
import { decodeBankMesh, readPayloadBytes, type BankEntry, type BankStride, type BlockRange } from './scenery-banks';
import { crownfallSprayEmitters, sprayLaunches } from './crownfall-spray';
import type { CrownfallTable } from './crownfall-data';

// The encoder and decoder are WebAssembly that starts up asynchronously, and the pillar heights
// ask `groundHeight`, so all three must be ready before any test body runs.
beforeAll(async () => {
  await Promise.all([MeshoptEncoder.ready, MeshoptDecoder.ready, loadTerrain()]);
});

/** A payload of one mesh: its vertex bytes and four index lists, with the entry that reads it. */
function payload(raw: Uint8Array, count: number, stride: BankStride, lists: number[][]): { bytes: Uint8Array; entry: BankEntry } {
  // Block 0 holds the vertices and blocks 1 to 4 the index lists, as 16-bit indices of 2 bytes
  // each. `counts` below follows the same order.
  const blocks = [MeshoptEncoder.encodeVertexBuffer(raw, count, stride), ...lists.map((l) => MeshoptEncoder.encodeIndexBuffer(new Uint8Array(Uint16Array.from(l).buffer), l.length, 2))];
  const counts = [count, ...lists.map((l) => l.length)];
  const bytes = new Uint8Array(blocks.reduce((s, b) => s + b.length, 0));
  const ranges: BlockRange[] = [];
  let at = 0;
  blocks.forEach((b, i) => {
    bytes.set(b, at);
    // A range is [byte offset, byte length, element count], the blocks lying end to end without
    // gaps.
    ranges.push([at, b.length, counts[i]!]);
    at += b.length;
  });
  return { bytes, entry: { v: ranges[0]!, lod: [ranges[1]!, ranges[2]!, ranges[3]!, ranges[4]!] } };
}

/** Three vertices whose every byte is known: position value v → 100 + v/512, and so on. */
function synthetic(stride: BankStride): Uint8Array {
  // Each write below is picked so that its decoded value is exact or easy to name: positions are
  // in 1/512 m from an origin at (100, 0, −180), so x runs 99, 100, 101.
  const raw = new Uint8Array(3 * stride);
  const view = new DataView(raw.buffer);
  for (let v = 0; v < 3; v++) {
    const o = v * stride;
    view.setInt16(o, 512 * (v - 1), true);
    view.setInt16(o + 2, 256 * v, true);
    view.setInt16(o + 4, -1024 * v, true);
    // Signed bytes decode by 127, giving the normal (1, −1, 0).
    view.setInt8(o + 6, 127);
    view.setInt8(o + 7, -127);
    view.setInt8(o + 8, 0);
    // Unsigned bytes decode by 255: 1, 0.2 and 0.
    raw.set([255, 51, 0], o + 9);
    // Read back as uv (1, 0) and, from 102, a gust of 0.4.
    if (stride === 16) raw.set([255, 0, 102, 204], o + 12);
    if (stride === 20) {
      // This uv is in 1/1024, so vertex 2 reads 2048 / 1024 = 2 and the −512 below reads −0.5.
      view.setInt16(o + 12, 1024 * v, true);
      view.setInt16(o + 14, -512, true);
      view.setInt8(o + 16, -127);
      view.setInt8(o + 17, 127);
      view.setInt8(o + 18, 0);
      raw[o + 19] = 255;
    }
  }
  return raw;
}

/**
 * List 2 differs in order from lists 0 and 1, so a switch to it can be seen; list 3 is empty,
 * which must be accepted.
 */
const tri = [[0, 1, 2], [0, 1, 2], [0, 2, 1], []];

describe('the banks reader', () => {
  it.each([12, 16, 20] as const)('decodes a payload of stride %i into positions and its channels', (stride) => {
    const { bytes, entry } = payload(synthetic(stride), 3, stride, tri);
    const mesh = new Mesh(new BufferGeometry());
    mesh.name = 'test';
    const setLevel = decodeCrownfallMesh(mesh, bytes, entry, stride);
    const g = mesh.geometry;
    const p = g.getAttribute('position');
    // The raw x of vertex 0 is −512, so 100 − 1 = 99; vertex 2 has a raw z of −2048, so −180 − 4 =
    // −184.
    expect([p.getX(0), p.getY(0), p.getZ(0)]).toEqual([99, 0, -180]);
    expect([p.getX(2), p.getY(2), p.getZ(2)]).toEqual([101, 1, -184]);
    const n = g.getAttribute('normal');
    expect([n.getX(1), n.getY(1), n.getZ(1)]).toEqual([1, -1, 0]);
    // The bytes at offset 9 go by the name `color` at stride 16 and `state` at the other two.
    const third = g.getAttribute(stride === 16 ? 'color' : 'state');
    expect(third.getX(0)).toBe(1);
    expect(third.getY(0)).toBeCloseTo(0.2, 6);
    if (stride === 16) {
      expect([g.getAttribute('uv').getX(0), g.getAttribute('uv').getY(0)]).toEqual([1, 0]);
      expect(g.getAttribute('gust').getX(0)).toBeCloseTo(0.4, 6);
    }
    if (stride === 20) {
      expect([g.getAttribute('uv').getX(2), g.getAttribute('uv').getY(2)]).toEqual([2, -0.5]);
      expect(g.getAttribute('motion').getX(0)).toBe(-1);
      expect(g.getAttribute('contact').getX(0)).toBe(1);
    }
    // List 1 is shown first; the bounds widen for what the shaders move.
    expect(Array.from(g.index!.array)).toEqual([0, 1, 2]);
    setLevel(2);
    expect(Array.from(g.index!.array)).toEqual([0, 2, 1]);
    setLevel(3);
    expect(g.index!.count).toBe(0);
    // The padding by stride in metres: at stride 20 the box starts at 99 − 1.55 = 97.45, while the
    // plain rock at 12 gets none.
    const pad = { 12: 0, 16: 0.21, 20: 1.55 }[stride];
    expect(g.boundingBox!.min.x).toBeCloseTo(99 - pad, 6);
  });

  it('rejects a damaged entry with a message naming shape-banks and the block, leaving the mesh empty', () => {
    const { bytes, entry } = payload(synthetic(12), 3, 12, tri);
    // Each case changes one range of a valid entry. The wrong vertex count may fail in the vertex
    // decoder or later at the index check, so either message is accepted.
    const cases: [string, BankEntry, RegExp][] = [
      ['a range past the end', { ...entry, lod: [entry.lod[0], [entry.lod[1][0], 9999, 3], entry.lod[2], entry.lod[3]] }, /shape-banks: the test LOD 1 block .* outside/],
      ['a count not of whole triangles', { ...entry, lod: [[entry.lod[0][0], entry.lod[0][1], 4], entry.lod[1], entry.lod[2], entry.lod[3]] }, /shape-banks: the test LOD 0 block holds 4 indices/],
      ['an index past the vertices', { ...entry, v: [entry.v[0], entry.v[1], 2] }, /shape-banks: the test (vertex block does not decode|LOD 0 block names vertex 2 of 2)/],
      ['a negative offset', { ...entry, v: [-1, entry.v[1], 3] }, /shape-banks: the test vertex block/],
    ];
    for (const [, bad, message] of cases) {
      const mesh = new Mesh(new BufferGeometry());
      mesh.name = 'test';
      expect(() => decodeCrownfallMesh(mesh, bytes, bad, 12)).toThrow(message);
      // No attribute may be set before every block has passed, otherwise a half-filled mesh could
      // be drawn.
      expect(mesh.geometry.getAttribute('position')).toBeUndefined();
    }
  });

  it('decodes or rejects truncated, bit-flipped and re-tabled payloads, never leaving an index out of range', () => {
    const raw = new Uint8Array(40 * 20);
    // A fixed seed, so a failing try comes back on the next run.
    const r = seededRandom(77);
    for (let i = 0; i < raw.length; i++) raw[i] = Math.floor(256 * r());
    // 7 and 40 share no factor, so the list visits all 40 vertices and its highest index is 39,
    // the last valid one.
    const list = Array.from({ length: 120 }, (_, i) => (i * 7) % 40);
    const { bytes, entry } = payload(raw, 40, 20, [list, list.slice(0, 60), list.slice(0, 30), []]);
    const tries: [Uint8Array, BankEntry][] = [];
    for (let cut = 0; cut < bytes.length; cut += 7) tries.push([bytes.slice(0, cut), entry]);
    for (let k = 0; k < 300; k++) {
      const flipped = bytes.slice();
      // Flips a single bit of a single byte.
      flipped[Math.floor(r() * flipped.length)] ^= 1 << Math.floor(8 * r());
      tries.push([flipped, entry]);
    }
    // Offsets from −50 to 849, lengths up to 399 and counts up to 177; about one in five counts is
    // not a multiple of 3.
    const range = (): BlockRange => [Math.floor(r() * 900) - 50, Math.floor(r() * 400), 3 * Math.floor(r() * 60) + (r() < 0.2 ? 1 : 0)];
    for (let k = 0; k < 300; k++) tries.push([bytes, { v: [entry.v[0], entry.v[1], Math.floor(r() * 80)], lod: [range(), entry.lod[1], range(), entry.lod[3]] }]);
    // Counted so that the test cannot pass merely because every try was rejected.
    let decoded = 0;
    for (const [b, e] of tries) {
      try {
        const mesh = decodeBankMesh('shape-banks', 'fuzz', b, e, 20);
        decoded++;
        for (const l of mesh.lists) for (const i of l) expect(i).toBeLessThan(mesh.vertices);
      } catch (error) {
        // A failed expectation inside the `try` is caught here too, but its message does not start
        // with the prefix below, so the test still fails.
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message).toMatch(/^shape-banks: the fuzz /);
      }
    }
    expect(decoded).toBeGreaterThan(0);
  });

  it('reads a data URL by the text after its first comma, and gives no bytes for text that is not base64', () => {
    // `AAEC` holds 0, 1, 2 and `/w==` the single byte 255.
    expect(Array.from(readPayloadBytes('data:application/octet-stream;base64,AAEC/w=='))).toEqual([0, 1, 2, 255]);
    expect(readPayloadBytes('data:application/octet-stream;base64,@@@')).toHaveLength(0);
  });

  it('reads the committed payload: every mesh in 16-bit indices near its planned size', () => {
    const bytes = readBanksBytes();
    // The strides must match those `createCrownfall` passes for the same meshes.
    const sizes: [keyof Pick<CrownfallTable, 'rock' | 'water' | 'lace' | 'leaves'>, BankStride][] = [['rock', 12], ['water', 20], ['lace', 20], ['leaves', 16]];
    for (const [name, stride] of sizes) {
      const mesh = decodeBankMesh('shape-banks', name, bytes, crownfallTable[name], stride);
      // The highest index 16 bits can hold is 65,535.
      expect(mesh.vertices).toBeLessThan(65_536);
      expect(mesh.lists.map((l) => l.length)).toEqual(crownfallTable[name].lod.map((l) => l[2]));
    }
    // The broken water has nothing to draw at level 3, where the component hides it as well.
    expect(crownfallTable.lace.lod[3][2]).toBe(0);
    expect(crownfallTable.rock.v[2]).toBeGreaterThan(30_000);
  });
});

describe('the site table', () => {
  const { banks, support } = crownfallTable.site;
  it('holds the footprint rows: 85 bands, 93 stretches, the given rows', () => {
    expect(banks).toHaveLength(85);
    expect([banks[0], banks[84]]).toEqual([[], []]);
    // A row is a flat run of [start, end] pairs in x, so length 2 means one stretch, and half the
    // summed lengths counts them all.
    expect(banks.filter((row) => row.length === 2)).toHaveLength(76);
    expect(banks.reduce((s, row) => s + row.length / 2, 0)).toBe(93);
    expect(banks[1]).toEqual([103, 106, 110, 111]);
    expect(banks[2]).toEqual([98, 112]);
    expect(banks[71]).toEqual([83, 102, 103, 106, 107, 110, 111, 112]);
    const xs = banks.flat();
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([81, 123]);
  });

  it('holds 149 pillars within their ranges, with the first, tallest and lowest rows', () => {
    expect(support).toHaveLength(149);
    expect(support[0]).toEqual([90, -149, 3.125, 7.375]);
    const tallest = support.reduce((a, b) => (b[3] > a[3] ? b : a));
    const lowest = support.reduce((a, b) => (b[3] < a[3] ? b : a));
    expect(tallest).toEqual([105.2, -204.4, 1.08, 50.25]);
    expect(lowest).toEqual([82.5, -144, 1.125, 0.5]);
    // `top` is a height in the world, not above the ground; the component subtracts the ground
    // under each pillar.
    for (const [x, z, radius, top] of support) {
      expect(x).toBeGreaterThanOrEqual(82.5);
      expect(x).toBeLessThanOrEqual(120.5);
      expect(z).toBeGreaterThanOrEqual(-215.5);
      expect(z).toBeLessThanOrEqual(-140);
      expect(radius).toBeGreaterThanOrEqual(0.75);
      expect(radius).toBeLessThanOrEqual(4.25);
      expect(top).toBeGreaterThanOrEqual(0.5);
      expect(top).toBeLessThanOrEqual(50.25);
    }
  });

  it('holds 57 jets in three rows of 19 within the lips ranges', () => {
    const { spray } = crownfallTable;
    expect(spray).toHaveLength(57);
    expect(spray[0]).toEqual([93.327, 41.13, -194.312, 0.258, 3.511, 1.476]);
    // For each row of 19: the [least, greatest] x, y, z, vx and vz, then the one life that all its
    // jets share.
    const ranges = [
      [[93.327, 100.419], [41.13, 41.454], [-195.196, -193.95], [0.258, 1.106], [3.511, 5.683], 1.476],
      [[98.344, 108.085], [25.865, 26.195], [-174.438, -171.652], [-1.512, -0.342], [3.718, 5.652], 1.771],
      [[88.591, 92.583], [6.732, 7.033], [-154.31, -148.78], [-6.027, -4.688], [2.934, 4.244], 1.105],
    ] as const;
    spray.forEach((jet, i) => {
      // Jets 0 to 18 belong to the first row, 19 to 37 to the second and 38 to 56 to the third.
      const row = ranges[Math.floor(i / 19)]!;
      for (let c = 0; c < 5; c++) {
        const [lo, hi] = row[c] as readonly [number, number];
        expect(jet[c]).toBeGreaterThanOrEqual(lo);
        expect(jet[c]).toBeLessThanOrEqual(hi);
      }
      expect(jet[5]).toBe(row[5]);
    });
  });
});

describe('the distance levels', () => {
  // Pairs at the same distance show the hysteresis: at 43.9 level 0 stays 0 and level 1 stays 1,
  // as 0 is left at 44 but entered only below 39. The last case jumps three levels at once.
  it.each([
    // previous level, scaled distance, main level
    [0, 43.9, 0],
    [1, 43.9, 1],
    [1, 38.9, 0],
    [1, 98.9, 1],
    [2, 98.9, 2],
    [2, 89.9, 1],
    [2, 200.9, 2],
    [3, 200.9, 3],
    [3, 183.9, 2],
    [0, 500, 3],
  ])('from level %i at %f the main level is %i', (previous, f, level) => {
    expect(crownfallMainLevel(previous, f)).toBe(level);
  });

  // The pool's finest grid is for tier 0 alone, hence level 1 at distance 10 on tier 1. The last
  // two cases show that 99 itself already belongs to level 2.
  it.each([
    // previous, scaled distance, tier, pool level
    [0, 38.9, 0, 0],
    [1, 38.9, 0, 1],
    [1, 34.9, 0, 0],
    [0, 10, 1, 1],
    [2, 98.9, 0, 2],
    [2, 89.9, 0, 1],
    [1, 98.9, 0, 1],
    [1, 99, 0, 2],
  ])('the pool from %i at %f (tier %i) shows level %i', (previous, b, tier, level) => {
    expect(crownfallPoolLevel(previous, b, tier)).toBe(level);
  });

  it('keeps the tier-3 rock at level 1 out to 39 once there, entering it only below 33', () => {
    // The main level is passed as 0 throughout, so the result comes from the tier-3 rule alone.
    expect(crownfallRockLevel(1, 0, 38.9, 3)).toBe(1);
    expect(crownfallRockLevel(2, 0, 38.9, 3)).toBe(2);
    expect(crownfallRockLevel(2, 0, 32.9, 3)).toBe(1);
    expect(crownfallRockLevel(1, 0, 39.1, 3)).toBe(2);
  });

  it('follows the main level at tier 0 and never shows list 0 at tiers 1 to 3', () => {
    for (let tier = 0; tier < 4; tier++) {
      let main = 3;
      let rock = 3;
      // Goes in and out again, so that every threshold is crossed both ways with the levels
      // carried along.
      for (const f of [300, 150, 60, 20, 0, 20, 60, 150, 300]) {
        main = crownfallMainLevel(main, f);
        rock = crownfallRockLevel(rock, main, f, tier);
        if (tier === 0) expect(rock).toBe(main);
        else expect(rock).toBeGreaterThanOrEqual(Math.max(1, main));
      }
    }
  });

  it('measures to the nearest range box, 0 inside one', () => {
    expect(crownfallRangeDistance({ x: 95, y: 30, z: -200 })).toBe(0);
    // Straight below a bottom corner of the third box, so only y counts.
    expect(crownfallRangeDistance({ x: 81, y: -3, z: -142 })).toBe(3);
  });
});

describe('the footprint test', () => {
  // Row t covers z from t − 220 to t − 219, and both the ends of a stretch and the margin itself
  // count as within.
  it.each([
    // x, z, margin, clear
    [103, -218.5, 0, true], // a stretch's end
    [106, -218.5, 0, true],
    [106.5, -218.5, 0, false], // between the first row's stretches
    [104, -219, 0, true], // the band's edge
    [104, -219.5, 0, false], // row 0 is empty
    [104, -219.5, 0.5, true], // but row 1 lies within the margin
    [86, -135.5, 0, false], // row 84 is empty
    [86, -135.5, 0.6, true], // row 83 [83, 89] lies 0.5 m away
    [102.5, -148.5, 0, false], // the gap in row 71
    [79, -180, 0, false], // outside the box
    [79, -180, 3, false], // inside the widened box, but row 40 starts 11 m east
    [88, -180, 2, true], // 2 m west of row 40's start at x 90
  ])('(%f, %f) within %f m is %s', (x, z, margin, clear) => {
    expect(crownfallClear(x, z, margin)).toBe(clear);
  });

  it('counts a stretch by the Euclidean distance to its rectangle', () => {
    // Only row 40 is filled, with x 100 to 104 over z −180 to −179, so no neighbouring row can
    // answer for it.
    const table: CrownfallTable = { ...crownfallTable, site: { ...crownfallTable.site, banks: Array.from({ length: 85 }, (_, t) => (t === 40 ? [100, 104] : [])) } };
    // The corner (104, −179): a point 3 m east and 4 m south lies 5 m away.
    expect(crownfallClear(107, -175, 5, table)).toBe(true);
    // 3² + 4² = 25 is above 4.99² = 24.9.
    expect(crownfallClear(107, -175, 4.99, table)).toBe(false);
    expect(crownfallClear(102, -182, 2, table)).toBe(true);
    // Here x lies within the stretch, so only the 2 m in z count.
    expect(crownfallClear(102, -182, 1.99, table)).toBe(false);
  });
});

describe('the component', () => {
  let crownfall: Crownfall;
  beforeAll(async () => {
    crownfall = createCrownfall();
    // Until the payload is decoded `update` returns after setting the time, so the level checks
    // below need this wait.
    await crownfall.ready;
  });

  it('stands its pillars on the ground, as tall as their tops', () => {
    expect(crownfall.obstacles).toHaveLength(149);
    crownfall.obstacles.forEach((o, i) => {
      const [x, z, radius, top] = crownfallTable.site.support[i]!;
      expect(o).toEqual({ x, y: groundHeight(x, z), z, radius, height: top - groundHeight(x, z) });
      // No pillar's top may lie under the ground it stands on.
      expect(o.height).toBeGreaterThan(0);
    });
  });

  it('swaps lists, grids, the spray count and visibility by distance and tier', () => {
    const camera = new PerspectiveCamera();
    const mesh = (name: string) => crownfall.root.getObjectByName(name) as Mesh;
    const spray = mesh('Gathering spray').geometry as BufferGeometry & { instanceCount: number };
    // Inside the first range box, so the distance is 0 and the main level drops from its initial 3
    // to 0 in one call.
    camera.position.set(95, 30, -200);
    crownfall.update(camera, 1, 0);
    expect(mesh('Hanging valley').geometry.index!.count).toBe(crownfallTable.rock.lod[0][2]);
    expect(mesh('Hanging garden').castShadow).toBe(true);
    expect(spray.instanceCount).toBe(3197);
    // Tier 1 keeps the main level at 0 but bars list 0 and the drops, leaving 168 + 501 = 669
    // instances.
    crownfall.update(camera, 1, 1);
    expect(mesh('Hanging valley').geometry.index!.count).toBe(crownfallTable.rock.lod[1][2]);
    expect(spray.instanceCount).toBe(669);
    // 289 m north of the first box, beyond the 201 that leaves level 2, and about 354 m from the
    // pool's centre, beyond its reach of 318.
    camera.position.set(95, 30, -500);
    crownfall.update(camera, 1, 7); // an unknown tier counts as 0
    expect(mesh('Breaking water').visible).toBe(false);
    expect(mesh('Gathering spray').visible).toBe(false);
    expect(mesh('Confluence').visible).toBe(false);
    // The water itself stays visible far out and only falls to its coarsest list.
    expect(mesh('Three leaps').geometry.index!.count).toBe(crownfallTable.water.lod[3][2]);
  });
});

describe('the spray', () => {
  // Computed while the tests are being collected, before any hook; it needs neither the decoder
  // nor the terrain.
  const launches = sprayLaunches(crownfallTable.spray);
  it('makes 168 fog, 501 spray, 1,787 drops and 741 jet drops', () => {
    const kinds = [0, 0, 0, 0];
    // The kind is the second of the three numbers in each `shape` record.
    for (let i = 0; i < launches.shape.length / 3; i++) kinds[launches.shape[3 * i + 1]!]!++;
    expect(kinds).toEqual([168, 501, 1787, 741]);
    // Running sums: 168, then 168 + 501 = 669, then 669 + 1,787 + 741 = 3,197.
    expect(launches.limits).toEqual([168, 669, 3197]);
    expect(crownfallSprayEmitters).toHaveLength(16);
  });

  it('keeps every sampled launch path inside its box', () => {
    const { seed, launch, shape, box } = launches;
    const point = new Vector3();
    for (let i = 0; i < seed.length / 4; i++) {
      const [x, y, z] = [seed[4 * i]!, seed[4 * i + 1]!, seed[4 * i + 2]!];
      const [vx, vy, vz, life] = [launch[4 * i]!, launch[4 * i + 1]!, launch[4 * i + 2]!, launch[4 * i + 3]!];
      const fog = shape[3 * i + 1] === 0;
      // Nine ages from launch to the end of life, both included.
      for (let k = 0; k <= 8; k++) {
        const age = (k / 8) * life;
        // The path of the quad's centre as in the vertex shader, without the fog's sway; the sway
        // and the quad's size are left to the box's padding.
        point.set(x + vx * age, y + vy * age - (fog ? 0 : 4.905 * age * age), z + vz * age);
        expect(box.containsPoint(point)).toBe(true);
      }
    }
  });
});
