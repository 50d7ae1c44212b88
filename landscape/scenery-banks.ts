// The reader of the compressed scenery geometry: meshes kept as meshopt blocks laid back to
// back in one data URL, with a table of [offset, byte length, count] for each block. Every
// range, count and index is checked before a mesh is touched, so a damaged payload rejects
// with a message naming its module and block and never leaves a mesh drawing garbage.
import { BufferAttribute, type BufferGeometry, type Camera, type Mesh } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';

/** [byte offset, byte length, count] of one block. */
export type BlockRange = readonly [offset: number, byteLength: number, count: number];

/** One mesh of a payload: its vertex block and its four index lists, finest first. */
export interface BankEntry {
  readonly v: BlockRange;
  readonly lod: readonly [BlockRange, BlockRange, BlockRange, BlockRange];
}

/** A vertex stride of the scenery layouts: 12 rock, 16 foliage cards, 20 water. */
export type BankStride = 12 | 16 | 20;

/** The decoded attribute arrays of one mesh and its four index lists. */
export interface DecodedBankMesh {
  vertices: number;
  position: Float32Array;
  normal: Int8Array;
  /** Bytes 9-11: `state`, or `color` for stride 16. */
  third: Uint8Array;
  /** Texture coordinates: floats (value/1024) for stride 20, normalised bytes for 16, none for 12. */
  uv: Float32Array | Uint8Array | null;
  gust: Uint8Array | null;
  motion: Int8Array | null;
  contact: Uint8Array | null;
  lists: [Uint16Array, Uint16Array, Uint16Array, Uint16Array];
}

/**
 * The payload bytes of a data URL: the text after its first comma, base64-decoded by the
 * platform's native decoder where there is one, else by its text decoder a byte a character.
 * Text that is not base64 gives no bytes (every block then lies outside the payload).
 */
export function readPayloadBytes(url: string): Uint8Array {
  const text = url.slice(url.indexOf(',') + 1);
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  try {
    if (native) return native(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}

function checkRange(module: string, block: string, range: BlockRange, bytes: Uint8Array): void {
  const [offset, length, count] = range;
  const whole = (v: number) => Number.isInteger(v) && v >= 0;
  if (!whole(offset) || !whole(length) || !whole(count) || offset + length > bytes.length) {
    throw new Error(`${module}: the ${block} block [${offset}, ${length}, ${count}] lies outside the ${bytes.length}-byte payload`);
  }
}

/**
 * Decodes one entry: the vertex block of `stride` bytes unpacked by the layout (positions
 * x = 100 + v/512, y = v/512, z = −180 + v/512) and the four 16-bit index lists. Throws
 * "{module}: the {name} {block} …" on any range outside the payload, a count that is not a
 * triangle list, a block that does not decode, or an index past the vertices.
 */
export function decodeBankMesh(module: string, name: string, bytes: Uint8Array, entry: BankEntry, stride: BankStride): DecodedBankMesh {
  const [vOffset, vLength, vertices] = entry.v;
  checkRange(module, `${name} vertex`, entry.v, bytes);
  if (vertices < 1 || vertices > 65_536) throw new Error(`${module}: the ${name} vertex block holds ${vertices} vertices, outside 1 to 65,536`);
  const raw = new Uint8Array(vertices * stride);
  try {
    MeshoptDecoder.decodeVertexBuffer(raw, vertices, stride, bytes.subarray(vOffset, vOffset + vLength));
  } catch {
    throw new Error(`${module}: the ${name} vertex block does not decode`);
  }
  const lists = entry.lod.map((range, level) => {
    const block = `${name} LOD ${level}`;
    checkRange(module, block, range, bytes);
    const [offset, length, count] = range;
    if (count % 3 !== 0) throw new Error(`${module}: the ${block} block holds ${count} indices, not whole triangles`);
    const list = new Uint16Array(count);
    try {
      MeshoptDecoder.decodeIndexBuffer(new Uint8Array(list.buffer), count, 2, bytes.subarray(offset, offset + length));
    } catch {
      throw new Error(`${module}: the ${block} block does not decode`);
    }
    for (let i = 0; i < count; i++) if (list[i]! >= vertices) throw new Error(`${module}: the ${block} block names vertex ${list[i]} of ${vertices}`);
    return list;
  }) as DecodedBankMesh['lists'];

  const view = new DataView(raw.buffer);
  const position = new Float32Array(vertices * 3);
  const normal = new Int8Array(vertices * 3);
  const third = new Uint8Array(vertices * 3);
  const uv = stride === 20 ? new Float32Array(vertices * 2) : stride === 16 ? new Uint8Array(vertices * 2) : null;
  const gust = stride === 16 ? new Uint8Array(vertices * 2) : null;
  const motion = stride === 20 ? new Int8Array(vertices * 3) : null;
  const contact = stride === 20 ? new Uint8Array(vertices) : null;
  for (let v = 0; v < vertices; v++) {
    const o = v * stride;
    position[3 * v] = 100 + view.getInt16(o, true) / 512;
    position[3 * v + 1] = view.getInt16(o + 2, true) / 512;
    position[3 * v + 2] = -180 + view.getInt16(o + 4, true) / 512;
    normal[3 * v] = view.getInt8(o + 6);
    normal[3 * v + 1] = view.getInt8(o + 7);
    normal[3 * v + 2] = view.getInt8(o + 8);
    third[3 * v] = raw[o + 9]!;
    third[3 * v + 1] = raw[o + 10]!;
    third[3 * v + 2] = raw[o + 11]!;
    if (stride === 16) {
      uv![2 * v] = raw[o + 12]!;
      uv![2 * v + 1] = raw[o + 13]!;
      gust![2 * v] = raw[o + 14]!;
      gust![2 * v + 1] = raw[o + 15]!;
    } else if (stride === 20) {
      uv![2 * v] = view.getInt16(o + 12, true) / 1024;
      uv![2 * v + 1] = view.getInt16(o + 14, true) / 1024;
      motion![3 * v] = view.getInt8(o + 16);
      motion![3 * v + 1] = view.getInt8(o + 17);
      motion![3 * v + 2] = view.getInt8(o + 18);
      contact![v] = raw[o + 19]!;
    }
  }
  return { vertices, position, normal, third, uv, gust, motion, contact, lists };
}

/** How far the bounds of a decoded mesh widen for what its shader moves, m. */
export const bankBoundsPad: Record<BankStride, number> = { 12: 0, 16: 0.21, 20: 1.55 };

/** The water's mirror camera carries the user-data flag `mirror`. */
export const isMirrorCamera = (camera: Camera): boolean => camera.userData.mirror === true;

/**
 * Fills a mesh's geometry from a decoded entry and hooks its draws: shadow maps draw the next
 * coarser list than the shown one, the mirror pass the coarsest, and the shown list comes back
 * after either. Returns the operation that shows list `level` (0 to 3).
 */
export function fillBankMesh(mesh: Mesh, decoded: DecodedBankMesh, stride: BankStride): (level: number) => void {
  const geometry: BufferGeometry = mesh.geometry;
  geometry.setAttribute('position', new BufferAttribute(decoded.position, 3));
  geometry.setAttribute('normal', new BufferAttribute(decoded.normal, 3, true));
  geometry.setAttribute(stride === 16 ? 'color' : 'state', new BufferAttribute(decoded.third, 3, true));
  if (decoded.uv) geometry.setAttribute('uv', new BufferAttribute(decoded.uv, 2, stride === 16));
  if (decoded.gust) geometry.setAttribute('gust', new BufferAttribute(decoded.gust, 2, true));
  if (decoded.motion) geometry.setAttribute('motion', new BufferAttribute(decoded.motion, 3, true));
  if (decoded.contact) geometry.setAttribute('contact', new BufferAttribute(decoded.contact, 1, true));
  const lists = decoded.lists.map((list) => new BufferAttribute(list, 1));
  let shown = 1;
  geometry.setIndex(lists[1]!);
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  const pad = bankBoundsPad[stride];
  geometry.boundingBox!.expandByScalar(pad);
  geometry.boundingSphere!.radius += pad;
  const beforeRender = mesh.onBeforeRender;
  const afterRender = mesh.onAfterRender;
  const beforeShadow = mesh.onBeforeShadow;
  const afterShadow = mesh.onAfterShadow;
  mesh.onBeforeRender = function (renderer, scene, camera, geo, material, group) {
    beforeRender.call(this, renderer, scene, camera, geo, material, group);
    if (isMirrorCamera(camera)) geometry.index = lists[3]!;
  };
  mesh.onAfterRender = function (renderer, scene, camera, geo, material, group) {
    geometry.index = lists[shown]!;
    afterRender.call(this, renderer, scene, camera, geo, material, group);
  };
  mesh.onBeforeShadow = function (renderer, object, camera, shadowCamera, geo, depthMaterial, group) {
    beforeShadow.call(this, renderer, object, camera, shadowCamera, geo, depthMaterial, group);
    geometry.index = lists[Math.min(3, shown + 1)]!;
  };
  mesh.onAfterShadow = function (renderer, object, camera, shadowCamera, geo, depthMaterial, group) {
    geometry.index = lists[shown]!;
    afterShadow.call(this, renderer, object, camera, shadowCamera, geo, depthMaterial, group);
  };
  return (level) => {
    const next = level >= 0 && level <= 3 ? Math.floor(level) : 3;
    if (next === shown) return;
    shown = next;
    geometry.index = lists[shown]!;
  };
}
