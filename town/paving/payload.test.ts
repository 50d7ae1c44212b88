/*
 * Round-trips hand-made streets through the writer and reader, then checks that broken input fails
 * loudly. One encoded payload is built up front and shared, so the damage tests alter copies of
 * it. Further tests run both inflating paths on a data URL and probe the writer's limits for lifts
 * and positions.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { encodeStreetsPayload, liftByte, type LaidStreets, type LaidVertex } from '../../tools/streets-payload';
import { decodeStreetsPayload, readStreetsPayload, rebuildPavingMessage } from './payload';

const vertex = (over: Partial<LaidVertex>): LaidVertex => ({
  x: 1, y: 2, z: 3, u: 0.5, v: 0.25, nx: 0, ny: 1, nz: 0, r: 192, g: 192, b: 192, lift: [0, 0, 0, 0], dup: 0, ...over,
});

/** Two sectors: the second with a duplicate and an index list that wraps past 65535. */
function handMade(): LaidStreets {
  // The first two vertices sit near opposite corners of the range the writer accepts, and their
  // lifts reach both ends of the signed byte. The third has dup 1, so its own x, y, z and lift
  // should be ignored in favour of those of the vertex one place back.
  const first = [
    vertex({ x: -54.5, y: 1, z: -91, lift: [-127, 127, 40, -3], r: 250, g: 10, b: 0 }),
    vertex({ x: 72.9, y: 15.9, z: 82.2, u: 1, v: 0, lift: [5, -5, -127, 127], r: 0, g: 255, b: 3 }),
    vertex({ x: 3, y: 4, z: -5, dup: 1, u: 0.1, v: 0.9, nx: 1, ny: 0, r: 20, g: 200, b: 90 }),
  ];
  const big: LaidVertex[] = [];
  // Every seventh vertex after the first copies the one three places back. That source is never a
  // multiple of 7, so no copy refers to another copy. The lift cycles through -100..99, which
  // makes a copy from the wrong place show.
  for (let i = 0; i < 70_000; i++) big.push(vertex({ x: -50 + (i % 100) * 0.5, z: -80 + Math.floor(i / 100) * 0.2, dup: i > 0 && i % 7 === 0 ? 3 : 0, lift: [i % 200 - 100, 0, 0, 0] }));
  return {
    ground: [[1, 2], [3, 4], [5, 6], [7, 8]],
    sectors: [
      { vertices: first, parts: [{ batch: 0, mask: 1, indices: [0, 1, 2] }, { batch: 0, mask: 6, indices: [2, 1, 0, 0, 2, 1] }, { batch: 2, mask: 3, indices: [1, 2, 0] }] },
      { vertices: big.slice(0, 65_000), parts: [{ batch: 1, mask: 7, indices: [0, 64_999, 3, 65_000 - 2, 0] }] },
    ],
  };
}

describe('the streets payload', () => {
  const streets = handMade();
  const bytes = encodeStreetsPayload(streets);
  const payload = readStreetsPayload(bytes);

  it('round-trips positions, duplicates, colours, lifts and wrapped index sums', () => {
    const { position, uv, color, settLift, normal } = payload.attributes;
    expect(payload.sectors.map((s) => [s.first, s.count])).toEqual([[0, 3], [3, 65_000]]);
    expect(position.getX(0)).toBeCloseTo(-54.5, 2);
    expect(position.getY(1)).toBeCloseTo(15.9, 3);
    expect(position.getZ(1)).toBeCloseTo(82.2, 2);
    // The duplicate shares position and lift with vertex 1, keeps its own uv, normal, colour.
    expect([position.getX(2), position.getY(2), position.getZ(2)]).toEqual([position.getX(1), position.getY(1), position.getZ(1)]);
    expect(Array.from(settLift.array.slice(8, 12))).toEqual([5, -5, -127, 127]);
    expect(Array.from(settLift.array.slice(0, 4))).toEqual([-127, 127, 40, -3]);
    expect(uv.getX(2)).toBeCloseTo(0.1, 4);
    expect(uv.getY(2)).toBeCloseTo(0.9, 4);
    // Normals take three entries per vertex, so entry 6 is vertex 2's x: its own 1, stored as 127,
    // and not the 0 of the vertex it duplicates.
    expect(normal.array[6]).toBe(127);
    // Colours decode (r − g, g, b − g) back, modulo 256.
    expect(Array.from(color.array.slice(0, 9))).toEqual([250, 10, 0, 0, 255, 3, 20, 200, 90]);
    const big = streets.sectors[1]!.vertices;
    // These are all multiples of 7, hence duplicates; the added 3 skips the first sector's
    // vertices.
    for (const i of [7, 14, 700, 64_995]) {
      const j = i - 3;
      expect(position.getX(3 + i)).toBeCloseTo(big[j]!.dup ? position.getX(3 + j) : big[j]!.x, 2);
      expect(settLift.array[4 * (3 + i)]).toBe(settLift.array[4 * (3 + j)]);
    }
    // The reader returns indices into the whole vertex set, so each gains the sector's first
    // vertex, 3: 64,999 becomes 65,002.
    expect(Array.from(payload.sectors[1]!.parts[0]!.indices)).toEqual([3, 65_002, 6, 65_001, 3]);
    expect(payload.sectors[0]!.parts.map((p) => [p.batch, p.mask])).toEqual([[0, 1], [0, 6], [2, 3]]);
  });

  // A sector has one level at a time, so the sum of the largest levels is enough for any mix, and
  // `fill` cannot run past a buffer of this size.
  it('sums each batch capacity from every sector’s largest level', () => {
    // Sector 0: batch 0 holds 3 at bit 1 and 6 at bits 2 and 4; batch 2 holds 3.
    expect(payload.capacities).toEqual([6, 5, 3]);
    // Quadrants 0 and 3 meet at the origin, so one ends and the other begins at x = z = 0; the
    // heights come from the pairs [1, 2] and [7, 8].
    expect(payload.ground[3]!.min.toArray()).toEqual([0, 7, 0]);
    expect(payload.ground[0]!.max.toArray()).toEqual([0, 2, 0]);
    // Bits 0 and 3 are the quadrants that hold its vertices. Had the duplicate kept its own x = 3,
    // z = -5, bit 1 would be set too.
    expect(payload.sectors[0]!.tiles).toBe(0b1001);
  });

  const header = new DataView(bytes.buffer);
  const patched = (at: number, value: number) => {
    // `slice` gives the copy a buffer of its own, so a patch cannot leak into the tests that share
    // `bytes`.
    const copy = bytes.slice();
    new DataView(copy.buffer).setUint32(at, value, true);
    return copy;
  };
  const indexBytes = (sector: number) => {
    // The last sector's indices sit before the two trailing lift planes.
    const U = header.getUint32(12, true);
    const I = header.getUint32(4, true);
    return bytes.length - 2 * U - 2 * I + sector;
  };
  it.each([
    ['one byte longer', Uint8Array.from([...bytes, 0])],
    ['one byte shorter', bytes.slice(0, -1)],
    ['a sector one vertex short', patched(48, 2)],
    ['a sector one vertex over', patched(48, 4)],
    ['an index outside its sector', (() => {
      const copy = bytes.slice();
      copy[indexBytes(0)] = 3; // the first index of sector 0 becomes 3 of its 3 vertices
      return copy;
    })()],
  ])('fails on %s with the rebuild message', (_, broken) => {
    expect(() => readStreetsPayload(broken)).toThrow(rebuildPavingMessage);
  });

  // Both settings must give the same result and reject undecodable data with the same message,
  // whichever decompressor runs.
  it.each([true, false])('inflates the data URL (page decompressor: %s)', async (native) => {
    const url = `data:application/octet-stream;base64,${Buffer.from(zlibSync(bytes)).toString('base64')}`;
    const read = await decodeStreetsPayload(url, native);
    expect(read.sectors[1]!.count).toBe(65_000);
    await expect(decodeStreetsPayload('data:application/octet-stream;base64,AAAA', native)).rejects.toThrow(rebuildPavingMessage);
  });
});

describe('the streets writer', () => {
  // The byte holds the square root times the divisor: 0.55 m gives 0.742 × 169 = 125.3, which
  // fits, and 0.58 m gives 128.7, past 127. Over 146 the limit rises to about 0.757 m.
  it.each([
    [0.55, 169, true],
    [0.58, 169, false],
    [-0.75, 146, true],
    [-0.78, 146, false],
  ])('a lift of %s m over %s fits a byte: %s', (rise, divisor, fits) => {
    if (fits) expect(Math.abs(liftByte(rise, divisor))).toBeLessThanOrEqual(127);
    else expect(() => liftByte(rise, divisor)).toThrow(/beyond/);
  });

  // Each value lies just beyond one that `handMade` encodes successfully, such as x = 73.2 against
  // 72.9, which pins the edges of the range closely.
  it.each([
    ['x', { x: 73.2 }],
    ['x', { x: -55.1 }],
    ['y', { y: 16.1 }],
    ['z', { z: 82.4 }],
  ])('fails rather than wrap a vertex outside the box (%s)', (_, over) => {
    const streets: LaidStreets = { ground: [[0, 1], [0, 1], [0, 1], [0, 1]], sectors: [{ vertices: [vertex(over)], parts: [] }] };
    expect(() => encodeStreetsPayload(streets)).toThrow(/outside its 16-bit range/);
  });
});
