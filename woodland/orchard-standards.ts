// The orchard standards: the old apple trees' meshes, shipped as one gzip stream of 18 compact
// geometry records (per form: level 0 wood and sprays, level 1 wood and sprays, level 2 and
// level 3 sprays). A record is a 24-byte header (V, I, S0, SN, IS, IB as u32), the stem offsets
// of vertices S0 … S0 + SN − 1 (3 planes of signed bytes), positions (3 delta-coded 16-bit
// planes, ÷ 2048 m), octahedral normals (2 signed-byte planes), texture coordinates (2 delta
// planes, ÷ 4096), growth (4 byte planes) and indices (1 delta plane, read unsigned). The first
// IS indices draw only into shadows, the next IB in both passes, the rest only in colour.
// The encoder is the generator's; the reader checks every length and index before it trusts
// them, so a damaged payload stops start-up with what is wrong.
import { BufferAttribute, Sphere, type BufferGeometry, type Mesh } from 'three';

export const orchardRecordCount = 18;
const headerBytes = 24;
const positionScale = 2048;
const uvScale = 4096;

/** One decoded (or to-be-encoded) record. */
export interface OrchardRecord {
  positions: Float32Array; // 3 per vertex, metres
  normals: Float32Array; // 3 per vertex, unit
  uvs: Float32Array; // 2 per vertex
  /** 4 per vertex, 0-255: occlusion, tone, kind, spring or seam weight. */
  growth: Uint8Array;
  /** 3 per stem vertex, signed bytes, for vertices stemStart … stemStart + stemCount − 1. */
  stems: Int8Array;
  stemStart: number;
  indices: Uint16Array | Uint32Array;
  shadowOnly: number;
  shared: number;
}

/** What a level set tells the shadow hooks: instances this frame and how many cast. */
export interface OrchardSetCounts {
  count: number;
  casters: number;
}

export function orchardFailure(what: string): Error {
  return new Error(`Unable to read the orchard standards: ${what}`);
}

// Encoding ------------------------------------------------------------------------------

function deltaPlanes(values: ArrayLike<number>, stride: number, component: number, out: Uint8Array, at: number, count: number): void {
  let previous = 0;
  for (let i = 0; i < count; i++) {
    const v = values[i * stride + component]! & 0xffff;
    const d = (v - previous) & 0xffff;
    previous = v;
    out[at + i] = d & 0xff;
    out[at + count + i] = d >> 8;
  }
}

function quantise(values: Float32Array, scale: number, limit: number, what: string): Int32Array {
  const out = new Int32Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    if (!(Math.abs(v) <= limit)) throw new Error(`Orchard record: ${what} ${v} is beyond ±${limit}`);
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v * scale)));
  }
  return out;
}

/** The octahedral byte pair of a unit normal. */
export function encodeOctahedral(x: number, y: number, z: number): [number, number] {
  const l1 = Math.abs(x) + Math.abs(y) + Math.abs(z) || 1;
  let u = x / l1;
  let v = y / l1;
  if (z < 0) {
    const su = u >= 0 ? 1 : -1;
    const sv = v >= 0 ? 1 : -1;
    [u, v] = [(1 - Math.abs(v)) * su, (1 - Math.abs(u)) * sv];
  }
  return [Math.round(u * 127), Math.round(v * 127)];
}

/** The record's bytes; fails loudly on anything the layout cannot hold. */
export function encodeOrchardRecord(r: OrchardRecord): Uint8Array {
  const V = r.positions.length / 3;
  const I = r.indices.length;
  const SN = r.stems.length / 3;
  if (!Number.isInteger(V) || r.normals.length !== 3 * V || r.uvs.length !== 2 * V || r.growth.length !== 4 * V) throw new Error('Orchard record: attribute lengths disagree');
  if (V > 65_536) throw new Error(`Orchard record: ${V} vertices, over 65,536`);
  if (I % 3 !== 0 || r.shadowOnly + r.shared > I || r.stemStart + SN > V) throw new Error('Orchard record: bad index or stem ranges');
  for (let i = 0; i < I; i++) if (r.indices[i]! >= V) throw new Error(`Orchard record: index ${r.indices[i]} beyond ${V} vertices`);
  const pos = quantise(r.positions, positionScale, 16, 'position');
  const uv = quantise(r.uvs, uvScale, 8, 'texture coordinate');
  const bytes = new Uint8Array(headerBytes + 3 * SN + 16 * V + 2 * I);
  const view = new DataView(bytes.buffer);
  [V, I, r.stemStart, SN, r.shadowOnly, r.shared].forEach((n, k) => view.setUint32(4 * k, n, true));
  let at = headerBytes;
  for (let c = 0; c < 3; c++) for (let i = 0; i < SN; i++) bytes[at++] = r.stems[3 * i + c]! & 0xff;
  for (let c = 0; c < 3; c++, at += 2 * V) deltaPlanes(pos, 3, c, bytes, at, V);
  for (let i = 0; i < V; i++) {
    const [u, v] = encodeOctahedral(r.normals[3 * i]!, r.normals[3 * i + 1]!, r.normals[3 * i + 2]!);
    bytes[at + i] = u & 0xff;
    bytes[at + V + i] = v & 0xff;
  }
  at += 2 * V;
  for (let c = 0; c < 2; c++, at += 2 * V) deltaPlanes(uv, 2, c, bytes, at, V);
  for (let c = 0; c < 4; c++) for (let i = 0; i < V; i++) bytes[at++] = r.growth[4 * i + c]!;
  deltaPlanes(r.indices, 1, 0, bytes, at, I);
  return bytes;
}

// Decoding ------------------------------------------------------------------------------

/** The unit normal (as signed bytes scaled to 127) of an octahedral byte pair. */
export function decodeOctahedral(x: number, y: number): [number, number, number] {
  const out = new Int8Array(3);
  octahedralInto(x, y, out, 0);
  return [out[0]!, out[1]!, out[2]!];
}

/** The same normal written straight into out[at … at + 2]: the record decoder's loop allocates nothing. */
function octahedralInto(x: number, y: number, out: Int8Array, at: number): void {
  const z = 127 - Math.abs(x) - Math.abs(y);
  let nx = x;
  let ny = y;
  if (z < 0) {
    nx = (127 - Math.abs(y)) * (x >= 0 ? 1 : -1);
    ny = (127 - Math.abs(x)) * (y >= 0 ? 1 : -1);
  }
  const l = Math.hypot(nx, ny, z) || 1;
  out[at] = Math.round((127 * nx) / l);
  out[at + 1] = Math.round((127 * ny) / l);
  out[at + 2] = Math.round((127 * z) / l);
}

function readDelta(bytes: Uint8Array, at: number, count: number, out: Int16Array | Uint16Array, stride: number, component: number): void {
  let sum = 0;
  for (let i = 0; i < count; i++) {
    sum = (sum + (bytes[at + i]! | (bytes[at + count + i]! << 8))) & 0xffff;
    out[i * stride + component] = sum;
  }
}

/** A decoded record's raw attribute arrays, as the meshes take them. */
export interface OrchardArrays {
  vertices: number;
  fromStem: Int8Array;
  position: Float32Array;
  normal: Int8Array;
  uv: Float32Array;
  growth: Uint8Array;
  index: Uint16Array;
  shadowOnly: number;
  shared: number;
}

/** Decodes the record at `at`, checking every length and index; returns it and where the next begins. */
export function decodeOrchardRecord(bytes: Uint8Array, at: number, which: number): { record: OrchardArrays; next: number } {
  const left = bytes.length - at;
  if (left < headerBytes) throw orchardFailure(`record ${which} has ${left} bytes, fewer than its header`);
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, headerBytes);
  const [V, I, S0, SN, IS, IB] = [0, 1, 2, 3, 4, 5].map((k) => view.getUint32(4 * k, true)) as [number, number, number, number, number, number];
  const size = headerBytes + 3 * SN + 16 * V + 2 * I;
  if (size > left) throw orchardFailure(`record ${which} needs ${size} bytes, ${left} are left`);
  if (V > 65_536) throw orchardFailure(`record ${which} has ${V} vertices`);
  if (S0 + SN > V) throw orchardFailure(`record ${which} stems ${S0} + ${SN} pass its ${V} vertices`);
  if (I % 3 !== 0) throw orchardFailure(`record ${which} has ${I} indices, not whole triangles`);
  if (IS + IB > I) throw orchardFailure(`record ${which} shadow ranges ${IS} + ${IB} pass its ${I} indices`);
  let p = at + headerBytes;
  const fromStem = new Int8Array(3 * V);
  for (let c = 0; c < 3; c++) for (let i = 0; i < SN; i++) fromStem[3 * (S0 + i) + c] = (bytes[p++]! << 24) >> 24;
  const raw = new Int16Array(3 * V);
  for (let c = 0; c < 3; c++, p += 2 * V) readDelta(bytes, p, V, raw, 3, c);
  const position = new Float32Array(3 * V);
  for (let i = 0; i < 3 * V; i++) position[i] = raw[i]! / positionScale;
  const normal = new Int8Array(3 * V);
  for (let i = 0; i < V; i++) octahedralInto((bytes[p + i]! << 24) >> 24, (bytes[p + V + i]! << 24) >> 24, normal, 3 * i);
  p += 2 * V;
  const rawUv = new Int16Array(2 * V);
  for (let c = 0; c < 2; c++, p += 2 * V) readDelta(bytes, p, V, rawUv, 2, c);
  const uv = new Float32Array(2 * V);
  for (let i = 0; i < 2 * V; i++) uv[i] = rawUv[i]! / uvScale;
  const growth = new Uint8Array(4 * V);
  for (let c = 0; c < 4; c++) for (let i = 0; i < V; i++) growth[4 * i + c] = bytes[p++]!;
  const index = new Uint16Array(I);
  readDelta(bytes, p, I, index, 1, 0);
  for (let i = 0; i < I; i++) if (index[i]! >= V) throw orchardFailure(`record ${which} index ${index[i]} at ${i} passes its ${V} vertices`);
  return { record: { vertices: V, fromStem, position, normal, uv, growth, index, shadowOnly: IS, shared: IB }, next: at + size };
}

/** Every record of an inflated payload: exactly 18 and nothing after. */
export function decodeOrchardStandards(bytes: Uint8Array): OrchardArrays[] {
  const records: OrchardArrays[] = [];
  let at = 0;
  for (let k = 0; k < orchardRecordCount; k++) {
    const { record, next } = decodeOrchardRecord(bytes, at, k);
    records.push(record);
    at = next;
  }
  if (at !== bytes.length) throw orchardFailure(`${bytes.length - at} bytes follow the ${orchardRecordCount} records`);
  return records;
}

// Meshes --------------------------------------------------------------------------------

/**
 * The colour pass draws indices shadowOnly … shadowOnly + visible − 1. Drawn into a shadow map,
 * the mesh shows only the set's casters and, when it has shadow ranges, indices 0 … shadowOnly +
 * shared − 1; right after, the colour count and range return.
 */
export function setOrchardShadowRange(mesh: Mesh, set: OrchardSetCounts, shadowOnly: number, shared: number, visible: number): void {
  const geometry = mesh.geometry;
  geometry.setDrawRange(shadowOnly, visible);
  const instanced = mesh as Mesh & { count?: number };
  mesh.onBeforeShadow = () => {
    instanced.count = set.casters;
    if (shadowOnly > 0 || shared > 0) geometry.setDrawRange(0, shadowOnly + shared);
  };
  mesh.onAfterShadow = () => {
    instanced.count = set.count;
    geometry.setDrawRange(shadowOnly, visible);
  };
}

/** Fills a geometry with a decoded record's attributes and bounding sphere. */
export function fillOrchardGeometry(geometry: BufferGeometry, r: OrchardArrays): void {
  geometry.setAttribute('fromStem', new BufferAttribute(r.fromStem, 3, false));
  geometry.setAttribute('position', new BufferAttribute(r.position, 3));
  geometry.setAttribute('normal', new BufferAttribute(r.normal, 3, true));
  geometry.setAttribute('uv', new BufferAttribute(r.uv, 2));
  geometry.setAttribute('growth', new BufferAttribute(r.growth, 4, true));
  geometry.setIndex(new BufferAttribute(r.index, 1));
  geometry.boundingSphere ??= new Sphere();
  geometry.computeBoundingSphere();
}

/** Reads `mesh`'s next record into its geometry and returns its visible triangle count. */
export type OrchardReader = (mesh: Mesh, set: OrchardSetCounts) => number;

/** A reader over already inflated bytes: each call decodes the next of the 18 records. */
export function orchardReaderOf(bytes: Uint8Array): OrchardReader {
  const records = decodeOrchardStandards(bytes);
  let next = 0;
  return (mesh, set) => {
    const r = records[next++];
    if (!r) throw orchardFailure('more meshes than records');
    fillOrchardGeometry(mesh.geometry, r);
    const visible = r.index.length - r.shadowOnly;
    setOrchardShadowRange(mesh, set, r.shadowOnly, r.shared, visible);
    return visible / 3;
  };
}

/** Fetches the payload URL, inflates it as gzip and gives the reader. */
export async function loadOrchardStandards(url: string): Promise<OrchardReader> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw orchardFailure(`the fetch answered ${response.status}`);
  const inflated = response.body.pipeThrough(new DecompressionStream('gzip'));
  const bytes = new Uint8Array(await new Response(inflated).arrayBuffer());
  return orchardReaderOf(bytes);
}
