/*
 * Checks the shop stream's codec in both directions on small records of one triangle. The first
 * group runs the zigzag and planar routines alone on hand-made codes. The second passes five
 * records through the writer and reader, then damages a freshly written stream in one way per case
 * and expects the reader's matching message. The last test covers what the writer itself refuses.
 */
import { describe, expect, it } from 'vitest';
import { readPlanar, readShopStream, recordBytes, shopRecordForms, writePlanar, writeShopStream, zigzagDecode, type ShopRecordSource } from './format';

/** A record of one triangle in the given form. */
function triangle(form: (typeof shopRecordForms)[number], shift = 0): ShopRecordSource {
  const near = form === 'near';
  return {
    positions: [0 + shift, 1, 2, 16.3835, -16.384, 0.0005, -3.25, 7.5, 0.001],
    normals: [0, 1, 0, 1, 0, 0, 0, 0, -1],
    finish: near ? [12, 13, 10] : undefined,
    uv: near ? [1, -4, 3.9998779296875, 0.5, -1.25, 0] : [0, 1, 0.5, 0.25, 1, 0],
    uv1: near ? [0, 1, 0.5, 0.5, 1, 0] : undefined,
    colours: form === 'far' ? undefined : [255, 0, 128, 1, 2, 3, 200, 100, 50],
    indices: [0, 2, 1],
  };
}

/**
 * Each record's first x is shifted by half its index, so record 4 starts at 2 m and a mix-up in
 * record order would show. Every call writes a new array, so damage done in one case can't reach
 * another.
 */
const stream = (): Uint8Array => writeShopStream(shopRecordForms.map((form, i) => triangle(form, i * 0.5)));

describe('planar zigzag-delta blocks', () => {
  it.each([
    [0, 0],
    [1, -1],
    [2, 1],
    [3, -2],
    [65535, -32768],
  ])('code %i decodes to %i', (code, value) => {
    expect(zigzagDecode(code)).toBe(value);
  });

  it('wraps an int16 running sum past 32767 to negative values, and u16 index sums modulo 65536', () => {
    // Deltas +32767 then +2: 32767, then 32769 which reads as −32767 in an int16 field.
    const bytes = Uint8Array.from([0xfe, 0x04, 0xff, 0x00]);
    // The bytes are planar, both low bytes before both high bytes, so they pair up as codes 0xfffe
    // and 0x0004.
    const signed = new Int16Array(2);
    readPlanar(bytes, 0, 2, 1, true, signed);
    expect([...signed]).toEqual([32767, -32767]);
    // Index deltas −1 from 0: 65535; then +2: wraps to 1.
    const unsigned = new Uint16Array(2);
    readPlanar(Uint8Array.from([0x01, 0x04, 0x00, 0x00]), 0, 2, 1, false, unsigned);
    expect([...unsigned]).toEqual([65535, 1]);
  });

  it('writes what it reads, in both signednesses', () => {
    // The step from 32767 to −32768 is stored as a delta of +1, because deltas wrap in 16 bits.
    const values = [0, 32767, -32768, -1, 5, 12000, -12000];
    const out = new Uint8Array(2 * values.length);
    writePlanar(values, values.length, 1, out, 0);
    const back = new Int16Array(values.length);
    readPlanar(out, 0, values.length, 1, true, back);
    expect([...back]).toEqual(values);
  });
});

describe('the shop stream', () => {
  it('round-trips five records, with position code 32767 at 16.3835 m and near uv code 8192 at 1.0', () => {
    const records = readShopStream(stream(), 'fixture');
    expect(records.map((r) => r.form)).toEqual(shopRecordForms);
    const near = records[0]!;
    expect(near.positions[3]).toBeCloseTo(16.3835, 5);
    expect(near.positions[4]).toBeCloseTo(-16.384, 5);
    // Exact, unlike the positions: the uv step is a power of two, while multiples of 0.0005 are
    // rounded in a Float32Array.
    expect(near.uv[0]).toBe(1);
    expect(near.uv[1]).toBe(-4);
    expect([...near.finish!]).toEqual([12, 13, 10]);
    // 0.5 falls at 32767.5 on the 0..65535 scale and rounds up to 32768.
    expect([...near.uv1!]).toEqual([0, 65535, 32768, 32768, 65535, 0]);
    expect([...near.normals.slice(0, 3)]).toEqual([0, 127, 0]);
    expect([...near.indices]).toEqual([0, 2, 1]);
    // Other records: u16 uvs, colours on the gardens only.
    expect(records[1]!.colours).not.toBeNull();
    expect(records[2]!.colours).toBeNull();
    expect(records[2]!.finish).toBeNull();
    expect([...(records[4]!.uv as Uint16Array)]).toEqual([0, 65535, 32768, 16384, 65535, 0]);
    expect(records[4]!.positions[0]).toBeCloseTo(2, 6);
  });

  const damage: [string, (bytes: Uint8Array) => Uint8Array, RegExp][] = [
    ['a stream cut short', (b) => b.slice(0, b.length - 1), /record 4 runs past the end/],
    ['a stream of four records', (b) => b.slice(0, b.length - recordBytes('far', 3, 3)), /record 4 has no counts/],
    ['bytes after the fifth record', (b) => Uint8Array.from([...b, 0]), /1 bytes after the fifth record/],
    [
      'an index count past the bytes left',
      (b) => {
        const c = b.slice();
        // The index count sits at byte 4, little-endian. 3,000,000 divides by 3, so it passes the
        // whole-triangle check and reaches the size check.
        new DataView(c.buffer).setUint32(4, 3_000_000, true);
        return c;
      },
      /record 0 runs past the end/,
    ],
    [
      'a vertex count that would overflow',
      (b) => {
        const c = b.slice();
        new DataView(c.buffer).setUint32(0, 0xffffffff, true);
        return c;
      },
      /record 0 has 4294967295 vertices/,
    ],
    [
      'a partial triangle',
      (b) => {
        const c = b.slice();
        new DataView(c.buffer).setUint32(4, 2, true);
        return c;
      },
      /not whole triangles/,
    ],
    [
      'an index past the vertices',
      (b) => {
        const c = b.slice();
        // The first record's index block is its last 6 bytes: low bytes then high bytes of 3 codes.
        const at = recordBytes('near', 3, 3) - 6;
        // The later deltas, +2 and −1, still apply, so the indices become 3, 5, 4 and the reader
        // stops at the first.
        c[at] = 2 * 3; // +3 from 0: index 3 of 3 vertices
        return c;
      },
      /record 0 index 3 is past its 3 vertices/,
    ],
  ];
  it.each(damage)('rejects %s, naming the model', (_, spoil, message) => {
    expect(() => readShopStream(spoil(stream()), 'shape-shop1')).toThrow(/shape-shop1 is damaged/);
    expect(() => readShopStream(spoil(stream()), 'shape-shop1')).toThrow(message);
  });

  it('refuses to write values outside their fields', () => {
    const records = shopRecordForms.map((form) => triangle(form));
    // 16.4 m would need code 32800, past the int16 limit of 32767.
    records[0] = { ...records[0]!, positions: [16.4, 0, 0, 0, 0, 0, 0, 0, 0] };
    expect(() => writeShopStream(records)).toThrow(/position value 16.4/);
    // Record 0 is still out of range here, but the record count is checked before any value is
    // quantised.
    expect(() => writeShopStream(records.slice(0, 4))).toThrow(/5 records/);
  });
});
