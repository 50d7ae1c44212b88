// The mooring payload: the quay's meshes as records sorted by hub, detail level and material.
// Each record is five u32 counts (level, part, layer, n vertices, m indices) followed by its
// attributes, each component stored as its own plane (16-bit components as a plane of low bytes
// then one of high bytes), and the index as u16 or, past 65,535 vertices, u32. The reader checks
// every field against its range and the bytes left, every index against n, that no record is
// empty and that the records come in order of hub, level and material; the hub check makes sure
// every hub has all three levels. The writer beside it is what the generator uses, so the two
// round-trip.
import { BufferAttribute, BufferGeometry } from 'three';
import { unzlibSync } from 'fflate';

/** Detail levels, hubs and material layers a record may name. */
export const mooringLevels = 3;
export const mooringParts = 8;
export const mooringLayers = 3;

/** Metres per position code, uv repeats per uv code. */
export const mooringPositionStep = 0.001;
export const mooringUvStep = 1 / 1024;

/** Room for the sway and the bobbing beyond a record's bounding sphere, m. */
export const mooringSphereRoom = 0.174;

export interface MooringRecord {
  level: number;
  part: number;
  layer: number;
  geometry: BufferGeometry;
}

/** A record as the generator writes it: floats in metres and uv units, 0..1 or bytes for the rest. */
export interface MooringSource {
  level: number;
  part: number;
  layer: number;
  positions: ArrayLike<number>;
  uvs: ArrayLike<number>;
  /** 0..1. */
  uv1: ArrayLike<number>;
  /** Unit normals. */
  normals: ArrayLike<number>;
  /** sRGB bytes. */
  colours: ArrayLike<number>;
  /** Surface ids, bytes. */
  finish: ArrayLike<number>;
  /** 0..1. */
  billow: ArrayLike<number>;
  indices: ArrayLike<number>;
}

/** Bytes per vertex of the attribute planes: position 6, uv 4, uv1 4, normal 3, colour 3, finish 1, billow 1. */
const vertexBytes = 22;
const headerBytes = 20;

function damaged(reason: string): Error {
  return new Error(`The quay's model shape-mooring is damaged (${reason}); rebuild it with npm run assets -- quay`);
}

/** Reads n values of `components` 16-bit planes at `at` into an interleaved array. */
function readPlanes16(bytes: Uint8Array, at: number, n: number, components: number, out: Int16Array | Uint16Array): void {
  for (let k = 0; k < components; k++) {
    const low = at + 2 * n * k;
    const high = low + n;
    for (let i = 0; i < n; i++) out[i * components + k] = bytes[low + i]! | (bytes[high + i]! << 8);
  }
}

/** Reads n values of `components` byte planes at `at` into an interleaved array. */
function readPlanes8(bytes: Uint8Array, at: number, n: number, components: number, out: Uint8Array | Int8Array): void {
  for (let k = 0; k < components; k++) {
    const plane = at + n * k;
    for (let i = 0; i < n; i++) out[i * components + k] = bytes[plane + i]!;
  }
}

/** The records of an inflated payload; throws naming shape-mooring on any damage. */
export function readMooringRecords(bytes: Uint8Array): MooringRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: MooringRecord[] = [];
  let at = 0;
  let lastKey = -1;
  while (at < bytes.length) {
    const r = records.length;
    if (at + headerBytes > bytes.length) throw damaged(`record ${r} has ${bytes.length - at} bytes, too few for its counts`);
    const level = view.getUint32(at, true);
    const part = view.getUint32(at + 4, true);
    const layer = view.getUint32(at + 8, true);
    const n = view.getUint32(at + 12, true);
    const m = view.getUint32(at + 16, true);
    if (level >= mooringLevels) throw damaged(`record ${r} has level ${level}`);
    if (part >= mooringParts) throw damaged(`record ${r} has part ${part}`);
    if (layer >= mooringLayers) throw damaged(`record ${r} has layer ${layer}`);
    if (m % 3 !== 0) throw damaged(`record ${r} has ${m} indices, not whole triangles`);
    if (n === 0 || m === 0) throw damaged(`record ${r} is empty (${n} vertices, ${m} indices)`);
    // Sorted by hub, then level, then material, each at most once.
    const key = (part * mooringLevels + level) * mooringLayers + layer;
    if (key <= lastKey) throw damaged(`record ${r} (hub ${part}, level ${level}, layer ${layer}) is out of order`);
    lastKey = key;
    const wide = n > 65535;
    // Every length against the bytes left before anything is read or made.
    const size = vertexBytes * n + (wide ? 4 : 2) * m;
    if (size > bytes.length - at - headerBytes) throw damaged(`record ${r} runs past the end of the payload`);
    at += headerBytes;
    const codes = new Int16Array(3 * n);
    readPlanes16(bytes, at, n, 3, codes);
    at += 6 * n;
    const position = new Float32Array(3 * n);
    for (let i = 0; i < position.length; i++) position[i] = codes[i]! * mooringPositionStep;
    const uvCodes = new Int16Array(2 * n);
    readPlanes16(bytes, at, n, 2, uvCodes);
    at += 4 * n;
    const uv = new Float32Array(2 * n);
    for (let i = 0; i < uv.length; i++) uv[i] = uvCodes[i]! * mooringUvStep;
    const uv1 = new Uint16Array(2 * n);
    readPlanes16(bytes, at, n, 2, uv1);
    at += 4 * n;
    const normal = new Int8Array(3 * n);
    readPlanes8(bytes, at, n, 3, normal);
    at += 3 * n;
    const color = new Uint8Array(3 * n);
    readPlanes8(bytes, at, n, 3, color);
    at += 3 * n;
    const finish = bytes.slice(at, at + n);
    at += n;
    const billow = bytes.slice(at, at + n);
    at += n;
    const index = wide ? new Uint32Array(m) : new Uint16Array(m);
    for (let i = 0; i < m; i++) {
      const v = wide ? view.getUint32(at + 4 * i, true) : view.getUint16(at + 2 * i, true);
      if (v >= n) throw damaged(`record ${r} index ${v} is past its ${n} vertices`);
      index[i] = v;
    }
    at += (wide ? 4 : 2) * m;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(position, 3));
    geometry.setAttribute('uv', new BufferAttribute(uv, 2));
    geometry.setAttribute('uv1', new BufferAttribute(uv1, 2, true));
    geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
    geometry.setAttribute('color', new BufferAttribute(color, 3, true));
    geometry.setAttribute('finish', new BufferAttribute(finish, 1));
    geometry.setAttribute('billow', new BufferAttribute(billow, 1, true));
    geometry.setIndex(new BufferAttribute(index, 1));
    geometry.computeBoundingSphere();
    geometry.boundingSphere!.radius += mooringSphereRoom;
    records.push({ level, part, layer, geometry });
  }
  return records;
}

/**
 * Checks that every hub has meshes at all three levels (a hub shows one level at a time, and
 * the mirror shows level 1 in place of level 0), so an empty or cut-short payload is refused.
 */
export function checkMooringHubs(records: readonly MooringRecord[]): void {
  for (let part = 0; part < mooringParts; part++) {
    for (let level = 0; level < mooringLevels; level++) {
      if (!records.some((r) => r.part === part && r.level === level)) throw damaged(`hub ${part} has no level ${level} mesh`);
    }
  }
}

/** The bytes of a base64 data URL's zlib stream; throws naming shape-mooring when damaged. */
export function inflateMooring(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw damaged('it is not a data URL');
  let packed: Uint8Array;
  try {
    const text = atob(dataUrl.slice(comma + 1));
    packed = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) packed[i] = text.charCodeAt(i);
  } catch {
    throw damaged('its base64 text does not read');
  }
  try {
    return unzlibSync(packed);
  } catch {
    throw damaged('its zlib stream does not inflate');
  }
}

function quantise(value: number, step: number, lo: number, hi: number, what: string): number {
  const code = Math.round(value / step);
  if (!(code >= lo && code <= hi)) throw new Error(`A quay ${what} value ${value} is out of range`);
  return code;
}

/** Writes records back to back (not yet compressed). */
export function writeMooringRecords(records: readonly MooringSource[]): Uint8Array {
  const sizes = records.map((r) => headerBytes + vertexBytes * (r.positions.length / 3) + (r.positions.length / 3 > 65535 ? 4 : 2) * r.indices.length);
  const out = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  const planes16 = (values: (i: number, k: number) => number, n: number, components: number): void => {
    for (let k = 0; k < components; k++) {
      for (let i = 0; i < n; i++) {
        const v = values(i, k) & 0xffff;
        out[at + i] = v & 0xff;
        out[at + n + i] = v >> 8;
      }
      at += 2 * n;
    }
  };
  const planes8 = (values: (i: number, k: number) => number, n: number, components: number): void => {
    for (let k = 0; k < components; k++) {
      for (let i = 0; i < n; i++) out[at + i] = values(i, k) & 0xff;
      at += n;
    }
  };
  for (const r of records) {
    const n = r.positions.length / 3;
    if (!Number.isInteger(n)) throw new Error('A quay record has a partial vertex');
    if (r.indices.length % 3 !== 0) throw new Error('A quay record has a partial triangle');
    if (r.level >= mooringLevels || r.part >= mooringParts || r.layer >= mooringLayers) throw new Error(`A quay record names level ${r.level}, part ${r.part}, layer ${r.layer}`);
    for (const [k, v] of [r.level, r.part, r.layer, n, r.indices.length].entries()) view.setUint32(at + 4 * k, v, true);
    at += headerBytes;
    planes16((i, k) => quantise(r.positions[3 * i + k]!, mooringPositionStep, -32768, 32767, 'position'), n, 3);
    planes16((i, k) => quantise(r.uvs[2 * i + k]!, mooringUvStep, -32768, 32767, 'uv'), n, 2);
    planes16((i, k) => quantise(r.uv1[2 * i + k]!, 1 / 65535, 0, 65535, 'uv1'), n, 2);
    planes8((i, k) => Math.max(-127, Math.min(127, Math.round(r.normals[3 * i + k]! * 127))), n, 3);
    planes8((i, k) => r.colours[3 * i + k]!, n, 3);
    planes8((i) => r.finish[i]!, n, 1);
    planes8((i) => Math.max(0, Math.min(255, Math.round(r.billow[i]! * 255))), n, 1);
    for (let i = 0; i < r.indices.length; i++) {
      if (n > 65535) view.setUint32(at + 4 * i, r.indices[i]!, true);
      else view.setUint16(at + 2 * i, r.indices[i]!, true);
    }
    at += (n > 65535 ? 4 : 2) * r.indices.length;
  }
  return out;
}
