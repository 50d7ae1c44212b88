// Brindle Mill's mesh stream: nine records (smock, sails, fantail for levels 2, 1 and 0), each
// a vertex and index count, 16 byte lanes of delta-coded vertex bytes and the index bytes in
// planes. Grouping like bytes lets gzip pack the quantised vertices well. The reader checks
// every count against the bytes left and every index against its vertices before building.
import { BufferAttribute, BufferGeometry, Uint16BufferAttribute, Uint32BufferAttribute } from 'three';

/** Bytes of one vertex record: position 3 × i16 (mm), uv 2 × u16, normal 3 × i8, colour 3 × u8. */
export const millVertexBytes = 16;
/** Records in the stream: three meshes for each of three levels. */
export const millRecordCount = 9;

export function brindleFailure(reason: string): Error {
  return new Error(`The windmill's model shape-brindle is damaged (${reason}); rebuild it with npm run assets -- brindle`);
}

/** Index planes a record of V vertices stores: 4 from 65,536 vertices, else 2. */
export const indexPlanes = (vertices: number): number => (vertices > 65535 ? 4 : 2);

/** Undoes a lane's delta code in place: each byte becomes the running sum mod 256. */
export function undoLane(lane: Uint8Array): Uint8Array {
  let sum = 0;
  for (let i = 0; i < lane.length; i++) lane[i] = sum = (sum + lane[i]!) & 255;
  return lane;
}

/** One record's vertex bytes (V × 16, interleaved) and indices. */
export interface MillRecord {
  vertexCount: number;
  vertices: Uint8Array;
  indices: Uint16Array | Uint32Array;
}

/** Reads the nine records of an inflated stream; throws naming shape-brindle on any mismatch. */
export function readBrindleRecords(bytes: Uint8Array): MillRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: MillRecord[] = [];
  let at = 0;
  while (at < bytes.length) {
    const r = records.length;
    if (r === millRecordCount) throw brindleFailure(`${bytes.length - at} bytes after the ninth record`);
    if (at + 8 > bytes.length) throw brindleFailure(`record ${r} has no counts`);
    const vertexCount = view.getUint32(at, true);
    const indexCount = view.getUint32(at + 4, true);
    if (indexCount % 3 !== 0) throw brindleFailure(`record ${r} has ${indexCount} indices, not whole triangles`);
    const planes = indexPlanes(vertexCount);
    const size = 8 + millVertexBytes * vertexCount + planes * indexCount;
    if (at + size > bytes.length) throw brindleFailure(`record ${r} runs past the end of the stream`);
    at += 8;
    const vertices = new Uint8Array(millVertexBytes * vertexCount);
    for (let b = 0; b < millVertexBytes; b++) {
      let sum = 0;
      const lane = at + b * vertexCount;
      for (let k = 0; k < vertexCount; k++) vertices[k * millVertexBytes + b] = sum = (sum + bytes[lane + k]!) & 255;
    }
    at += millVertexBytes * vertexCount;
    const indices = planes === 4 ? new Uint32Array(indexCount) : new Uint16Array(indexCount);
    for (let n = 0; n < indexCount; n++) {
      let value = 0;
      for (let p = 0; p < planes; p++) value |= bytes[at + p * indexCount + n]! << (8 * p);
      value >>>= 0;
      if (value >= vertexCount) throw brindleFailure(`record ${r} index ${value} is past its ${vertexCount} vertices`);
      indices[n] = value;
    }
    at += planes * indexCount;
    records.push({ vertexCount, vertices, indices });
  }
  if (records.length !== millRecordCount) throw brindleFailure(`${records.length} records, not ${millRecordCount}`);
  return records;
}

/** A geometry of a record: metres, normalised uvs, normals and colours (used as linear). */
export function millGeometry(record: MillRecord): BufferGeometry {
  const { vertexCount: n, vertices } = record;
  const view = new DataView(vertices.buffer, vertices.byteOffset, vertices.byteLength);
  const position = new Float32Array(3 * n);
  const uv = new Uint16Array(2 * n);
  const normal = new Int8Array(3 * n);
  const colour = new Uint8Array(3 * n);
  for (let i = 0; i < n; i++) {
    const o = i * millVertexBytes;
    for (let k = 0; k < 3; k++) {
      position[3 * i + k] = view.getInt16(o + 2 * k, true) * 0.001;
      normal[3 * i + k] = view.getInt8(o + 10 + k);
      colour[3 * i + k] = vertices[o + 13 + k]!;
    }
    uv[2 * i] = view.getUint16(o + 6, true);
    uv[2 * i + 1] = view.getUint16(o + 8, true);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2, true));
  geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
  geometry.setAttribute('color', new BufferAttribute(colour, 3, true));
  geometry.setIndex(record.indices instanceof Uint32Array ? new Uint32BufferAttribute(record.indices, 1) : new Uint16BufferAttribute(record.indices, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

/** A record as the generator makes it: interleaved 16-byte vertices and triangle indices. */
export interface MillRecordSource {
  vertices: Uint8Array;
  indices: ArrayLike<number>;
}

/** Writes the records as one stream (not yet gzipped): counts, delta-coded lanes, index planes. */
export function writeBrindleRecords(records: readonly MillRecordSource[]): Uint8Array {
  const sizes = records.map((r) => 8 + r.vertices.length + indexPlanes(r.vertices.length / millVertexBytes) * r.indices.length);
  const out = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const record of records) {
    const n = record.vertices.length / millVertexBytes;
    if (!Number.isInteger(n)) throw new Error('A mill record holds whole 16-byte vertices');
    if (record.indices.length % 3 !== 0) throw new Error('A mill record holds whole triangles');
    view.setUint32(at, n, true);
    view.setUint32(at + 4, record.indices.length, true);
    at += 8;
    for (let b = 0; b < millVertexBytes; b++) {
      let previous = 0;
      for (let k = 0; k < n; k++) {
        const value = record.vertices[k * millVertexBytes + b]!;
        out[at + b * n + k] = (value - previous) & 255;
        previous = value;
      }
    }
    at += millVertexBytes * n;
    const planes = indexPlanes(n);
    const count = record.indices.length;
    for (let i = 0; i < count; i++) {
      const value = record.indices[i]!;
      if (value >= n) throw new Error(`Index ${value} is past the record's ${n} vertices`);
      for (let p = 0; p < planes; p++) out[at + p * count + i] = (value >>> (8 * p)) & 255;
    }
    at += planes * count;
  }
  return out;
}
