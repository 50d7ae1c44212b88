// The shop houses' mesh stream: five mesh records back to back (level 0 masonry and gardens,
// level 1 masonry and gardens, level 2 masonry), each a vertex and index count followed by
// planar zigzag-delta blocks of 16-bit codes and raw byte fields. The reader checks every count
// against the bytes left and every index against the vertex count, so a damaged stream is
// rejected whole; the writer beside it is what the generator uses, so the two round-trip.

/** What a record holds beyond positions, normals, uvs and indices. */
export type ShopRecordForm = 'near' | 'gardens' | 'far';

/** The forms of the five records, in stream order. */
export const shopRecordForms: readonly ShopRecordForm[] = ['near', 'gardens', 'far', 'gardens', 'far'];

/** Metres per position code and atlas repeats per level 0 uv code. */
export const positionStep = 0.0005;
export const nearUvStep = 1 / 8192;

/** One decoded mesh record, ready for buffer attributes. */
export interface ShopRecord {
  form: ShopRecordForm;
  /** Metres, 3 per vertex. */
  positions: Float32Array;
  /** Normal codes, 3 per vertex (value / 127). */
  normals: Int8Array;
  /** Level 0 masonry: the surface code per vertex. */
  finish: Uint8Array | null;
  /** Level 0 masonry: atlas repeats (float); otherwise 16-bit codes read as 0..1. */
  uv: Float32Array | Uint16Array;
  /** Level 0 masonry: the baked light layout, 16-bit codes read as 0..1. */
  uv1: Uint16Array | null;
  /** sRGB bytes, 3 per vertex, on the level 0 masonry and the gardens. */
  colours: Uint8Array | null;
  indices: Uint16Array;
}

/** The fields a record carries, in stream order, with bytes per vertex. */
function fieldsOf(form: ShopRecordForm): readonly (readonly [string, number])[] {
  const fields: [string, number][] = [
    ['position', 6],
    ['normal', 3],
  ];
  if (form === 'near') fields.push(['finish', 1], ['uv', 4], ['uv1', 4]);
  else fields.push(['uv', 4]);
  if (form !== 'far') fields.push(['colour', 3]);
  return fields;
}

/** Bytes a record takes with V vertices and I indices. */
export function recordBytes(form: ShopRecordForm, vertices: number, indices: number): number {
  return 8 + fieldsOf(form).reduce((sum, [, size]) => sum + size * vertices, 0) + 2 * indices;
}

/** Zigzag: 0, −1, 1, −2 … ↔ 0, 1, 2, 3 … over 16-bit codes. */
export const zigzagEncode = (d: number): number => ((d << 1) ^ (d >> 31)) & 0xffff;
export const zigzagDecode = (c: number): number => (c >>> 1) ^ -(c & 1);

/**
 * Reads `count` values of `components` components from planar blocks at `at`: per component,
 * the low bytes then the high bytes of its codes; each value is the running sum of the
 * decoded deltas, kept in 16 bits (signed when `signed`).
 */
export function readPlanar(bytes: Uint8Array, at: number, count: number, components: number, signed: boolean, out: Int16Array | Uint16Array): void {
  for (let k = 0; k < components; k++) {
    const low = at + 2 * count * k;
    const high = low + count;
    let sum = 0;
    for (let i = 0; i < count; i++) {
      sum = (sum + zigzagDecode(bytes[low + i]! | (bytes[high + i]! << 8))) & 0xffff;
      out[i * components + k] = signed ? (sum << 16) >> 16 : sum;
    }
  }
}

/** Writes 16-bit values (interleaved per vertex) as planar zigzag-delta blocks at `at`. */
export function writePlanar(values: ArrayLike<number>, count: number, components: number, out: Uint8Array, at: number): void {
  for (let k = 0; k < components; k++) {
    const low = at + 2 * count * k;
    const high = low + count;
    let previous = 0;
    for (let i = 0; i < count; i++) {
      const value = values[i * components + k]! & 0xffff;
      // The delta that wraps the 16-bit sum onto the value, taken in −32768..32767.
      const delta = (((value - previous) & 0xffff) << 16) >> 16;
      const code = zigzagEncode(delta);
      out[low + i] = code & 0xff;
      out[high + i] = code >> 8;
      previous = value;
    }
  }
}

function damaged(name: string, reason: string): Error {
  return new Error(`The shop model ${name} is damaged (${reason}); rebuild it with npm run assets -- shops`);
}

/** Reads the five records of an inflated stream; throws naming `name` on any mismatch. */
export function readShopStream(bytes: Uint8Array, name: string): ShopRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: ShopRecord[] = [];
  let at = 0;
  for (const [r, form] of shopRecordForms.entries()) {
    if (at + 8 > bytes.length) throw damaged(name, `record ${r} has no counts`);
    const vertices = view.getUint32(at, true);
    const indexCount = view.getUint32(at + 4, true);
    if (vertices > 65536) throw damaged(name, `record ${r} has ${vertices} vertices`);
    if (indexCount % 3 !== 0) throw damaged(name, `record ${r} has ${indexCount} indices, not whole triangles`);
    // Counts first, against the bytes left, before anything is read or made.
    const size = recordBytes(form, vertices, 0) + 2 * indexCount;
    if (!Number.isSafeInteger(size) || at + size > bytes.length) throw damaged(name, `record ${r} runs past the end of the stream`);
    at += 8;
    const codes = new Int16Array(vertices * 3);
    readPlanar(bytes, at, vertices, 3, true, codes);
    at += 6 * vertices;
    const positions = new Float32Array(vertices * 3);
    for (let i = 0; i < positions.length; i++) positions[i] = codes[i]! * positionStep;
    const normals = new Int8Array(bytes.slice(at, at + 3 * vertices).buffer);
    at += 3 * vertices;
    let finish: Uint8Array | null = null;
    let uv: Float32Array | Uint16Array;
    let uv1: Uint16Array | null = null;
    if (form === 'near') {
      finish = bytes.slice(at, at + vertices);
      at += vertices;
      const uvCodes = new Int16Array(vertices * 2);
      readPlanar(bytes, at, vertices, 2, true, uvCodes);
      at += 4 * vertices;
      uv = new Float32Array(vertices * 2);
      for (let i = 0; i < uv.length; i++) uv[i] = uvCodes[i]! * nearUvStep;
      uv1 = new Uint16Array(vertices * 2);
      readPlanar(bytes, at, vertices, 2, false, uv1);
      at += 4 * vertices;
    } else {
      uv = new Uint16Array(vertices * 2);
      readPlanar(bytes, at, vertices, 2, false, uv);
      at += 4 * vertices;
    }
    let colours: Uint8Array | null = null;
    if (form !== 'far') {
      colours = bytes.slice(at, at + 3 * vertices);
      at += 3 * vertices;
    }
    const indices = new Uint16Array(indexCount);
    readPlanar(bytes, at, indexCount, 1, false, indices);
    at += 2 * indexCount;
    for (let i = 0; i < indexCount; i++) {
      if (indices[i]! >= vertices) throw damaged(name, `record ${r} index ${indices[i]} is past its ${vertices} vertices`);
    }
    records.push({ form, positions, normals, finish, uv, uv1, colours, indices });
  }
  if (at !== bytes.length) throw damaged(name, `${bytes.length - at} bytes after the fifth record`);
  return records;
}

/** A record as the generator makes it: floats in metres and uv units, bytes for the raw fields. */
export interface ShopRecordSource {
  positions: ArrayLike<number>;
  /** Unit normals, 3 per vertex. */
  normals: ArrayLike<number>;
  finish?: ArrayLike<number>;
  /** Level 0 masonry: atlas repeats within ±4; otherwise 0..1. */
  uv: ArrayLike<number>;
  /** Level 0 masonry: 0..1. */
  uv1?: ArrayLike<number>;
  /** sRGB bytes. */
  colours?: ArrayLike<number>;
  indices: ArrayLike<number>;
}

function quantise(values: ArrayLike<number>, step: number, lo: number, hi: number, what: string): number[] {
  const out: number[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const code = Math.round(values[i]! / step);
    if (!(code >= lo && code <= hi)) throw new Error(`${what} value ${values[i]} is out of range`);
    out[i] = code;
  }
  return out;
}

/** Writes the five records of a stream (not yet compressed). */
export function writeShopStream(records: readonly ShopRecordSource[]): Uint8Array {
  if (records.length !== shopRecordForms.length) throw new Error(`A shop stream holds ${shopRecordForms.length} records, not ${records.length}`);
  const sizes = records.map((r, i) => recordBytes(shopRecordForms[i]!, r.positions.length / 3, r.indices.length));
  const out = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  records.forEach((record, r) => {
    const form = shopRecordForms[r]!;
    const vertices = record.positions.length / 3;
    if (!Number.isInteger(vertices) || vertices > 65536) throw new Error(`Record ${r} has ${vertices} vertices`);
    if (record.indices.length % 3 !== 0) throw new Error(`Record ${r} has a partial triangle`);
    view.setUint32(at, vertices, true);
    view.setUint32(at + 4, record.indices.length, true);
    at += 8;
    writePlanar(quantise(record.positions, positionStep, -32768, 32767, 'position'), vertices, 3, out, at);
    at += 6 * vertices;
    for (let i = 0; i < 3 * vertices; i++) out[at + i] = Math.max(-127, Math.min(127, Math.round(record.normals[i]! * 127))) & 0xff;
    at += 3 * vertices;
    if (form === 'near') {
      if (!record.finish || !record.uv1 || !record.colours) throw new Error('The level 0 masonry needs finish, uv1 and colours');
      for (let i = 0; i < vertices; i++) out[at + i] = record.finish[i]!;
      at += vertices;
      writePlanar(quantise(record.uv, nearUvStep, -32768, 32767, 'near uv'), vertices, 2, out, at);
      at += 4 * vertices;
      writePlanar(quantise(record.uv1, 1 / 65535, 0, 65535, 'uv1'), vertices, 2, out, at);
      at += 4 * vertices;
    } else {
      writePlanar(quantise(record.uv, 1 / 65535, 0, 65535, 'uv'), vertices, 2, out, at);
      at += 4 * vertices;
    }
    if (form !== 'far') {
      if (!record.colours) throw new Error(`Record ${r} needs colours`);
      for (let i = 0; i < 3 * vertices; i++) out[at + i] = record.colours[i]!;
      at += 3 * vertices;
    }
    writePlanar(record.indices, record.indices.length, 1, out, at);
    at += 2 * record.indices.length;
  });
  return out;
}
