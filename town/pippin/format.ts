// The Gilded Pippin's payload: a JSON header line listing its blocks, then each block's meshopt
// vertex stream and triangle index stream back to back. The header is checked whole before
// anything is decoded, so a damaged payload is rejected with a message naming it.
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { BufferAttribute, BufferGeometry, Uint16BufferAttribute, Uint32BufferAttribute, type Mesh } from 'three';

/** One block: [level, material, vertexCount, indexCount, vertexBytes, indexBytes, shadowOnly?]. */
export type PippinBlock = [number, string, number, number, number, number, number?];

/** Material keys of the near, middle and far sets. */
export const pippinSetKeys: readonly (readonly string[])[] = [
  ['reed', 'heart', 'chalk', 'kiln', 'honey', 'metal', 'fruit', 'cut', 'shade', 'grain'],
  ['reed', 'heart', 'kiln', 'honey', 'cut', 'shade', 'body'],
  ['far'],
];

/** Metres per position code and texture repeats per uv code. */
export const pippinPositionScale = 1 / 2500;
export const pippinUvScale = 1 / 2048;

/** 255 × the linear value of sRGB byte t / 255, rounded. */
export const srgbToLinearBytes: Uint8Array = Uint8Array.from({ length: 256 }, (_, t) => {
  const c = t / 255;
  return Math.round(255 * (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
});

export function pippinFailure(reason: string): Error {
  return new Error(`The inn's model shape-pippin is damaged (${reason}); rebuild it with npm run assets -- pippin`);
}

/** A block with where its streams start in the payload. */
export interface PippinBlockAt {
  level: number;
  material: string;
  vertexCount: number;
  indexCount: number;
  vertexBytes: number;
  indexBytes: number;
  shadowOnly: number;
  offset: number;
}

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Parses and checks the header of the payload bytes; throws naming shape-pippin. */
export function readPippinHeader(bytes: Uint8Array): PippinBlockAt[] {
  const newline = bytes.indexOf(10);
  if (newline < 0) throw pippinFailure('no header line');
  let entries: unknown;
  try {
    entries = JSON.parse(new TextDecoder().decode(bytes.subarray(0, newline)));
  } catch {
    throw pippinFailure('the header is not JSON');
  }
  if (!Array.isArray(entries) || entries.length === 0) throw pippinFailure('the header lists no blocks');
  const blocks: PippinBlockAt[] = [];
  let offset = newline + 1;
  entries.forEach((entry: unknown, i) => {
    if (!Array.isArray(entry) || entry.length < 6 || entry.length > 7) throw pippinFailure(`block ${i} is not a block entry`);
    const [level, material, vertexCount, indexCount, vertexBytes, indexBytes, shadow] = entry as unknown[];
    const shadowOnly = shadow === undefined ? 0 : shadow;
    if (!whole(level) || level > 2) throw pippinFailure(`block ${i} has level ${String(level)}`);
    if (typeof material !== 'string' || !pippinSetKeys[level]!.includes(material)) throw pippinFailure(`block ${i} has material ${String(material)} outside its level's set`);
    if (!whole(vertexCount) || vertexCount === 0) throw pippinFailure(`block ${i} has ${String(vertexCount)} vertices`);
    if (!whole(indexCount) || indexCount === 0 || indexCount % 3 !== 0) throw pippinFailure(`block ${i} has ${String(indexCount)} indices, not whole triangles`);
    if (!whole(vertexBytes) || !whole(indexBytes)) throw pippinFailure(`block ${i} has bad stream lengths`);
    if (!whole(shadowOnly) || shadowOnly > indexCount || shadowOnly % 3 !== 0) throw pippinFailure(`block ${i} has a shadow tail of ${String(shadowOnly)}`);
    if (offset + vertexBytes + indexBytes > bytes.length) throw pippinFailure(`block ${i} runs past the payload's ${bytes.length} bytes`);
    blocks.push({ level, material, vertexCount, indexCount, vertexBytes, indexBytes, shadowOnly, offset });
    offset += vertexBytes + indexBytes;
  });
  return blocks;
}

/**
 * Decodes one block into the geometry (the meshopt decoder must be ready): int16 positions
 * ÷ 2500, int8 normals, sRGB colour bytes through the linear table, int16 uvs ÷ 2048 and, with
 * `hasUv1`, 16-bit normalised second uvs. Indices are 32-bit from 65,536 vertices.
 */
export function decodePippinMesh(geometry: BufferGeometry, bytes: Uint8Array, offset: number, vertexCount: number, indexCount: number, vertexBytes: number, indexBytes: number, hasUv1: boolean): void {
  const stride = hasUv1 ? 20 : 16;
  const records = new Uint8Array(vertexCount * stride);
  const wide = vertexCount >= 65536;
  const indices = wide ? new Uint32Array(indexCount) : new Uint16Array(indexCount);
  try {
    MeshoptDecoder.decodeVertexBuffer(records, vertexCount, stride, bytes.subarray(offset, offset + vertexBytes));
    MeshoptDecoder.decodeIndexBuffer(new Uint8Array(indices.buffer), indexCount, wide ? 4 : 2, bytes.subarray(offset + vertexBytes, offset + vertexBytes + indexBytes));
  } catch (error) {
    throw pippinFailure(`a block does not decode: ${error instanceof Error ? error.message : String(error)}`);
  }
  for (let i = 0; i < indexCount; i++) if (indices[i]! >= vertexCount) throw pippinFailure(`index ${indices[i]} is past its block's ${vertexCount} vertices`);
  const view = new DataView(records.buffer);
  const position = new Float32Array(3 * vertexCount);
  const normal = new Int8Array(3 * vertexCount);
  const colour = new Uint8Array(3 * vertexCount);
  const uv = new Float32Array(2 * vertexCount);
  const uv1 = hasUv1 ? new Uint16Array(2 * vertexCount) : null;
  for (let v = 0; v < vertexCount; v++) {
    const o = v * stride;
    for (let k = 0; k < 3; k++) {
      position[3 * v + k] = view.getInt16(o + 2 * k, true) * pippinPositionScale;
      normal[3 * v + k] = view.getInt8(o + 6 + k);
      colour[3 * v + k] = srgbToLinearBytes[records[o + 9 + k]!]!;
    }
    uv[2 * v] = view.getInt16(o + 12, true) * pippinUvScale;
    uv[2 * v + 1] = view.getInt16(o + 14, true) * pippinUvScale;
    if (uv1) {
      uv1[2 * v] = view.getUint16(o + 16, true);
      uv1[2 * v + 1] = view.getUint16(o + 18, true);
    }
  }
  geometry.setAttribute('position', new BufferAttribute(position, 3));
  geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
  geometry.setAttribute('color', new BufferAttribute(colour, 3, true));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2));
  if (uv1) geometry.setAttribute('uv1', new BufferAttribute(uv1, 2, true));
  geometry.setIndex(wide ? new Uint32BufferAttribute(indices, 1) : new Uint16BufferAttribute(indices, 1));
  geometry.computeBoundingSphere();
}

/**
 * Draws the first indexCount − shadowOnly indices, and only the last shadowOnly indices while
 * the mesh is drawn into a shadow map: the simplified tail casts for the full mesh.
 */
export function shadowOnlyTail(mesh: Mesh, indexCount: number, shadowOnly: number): void {
  const visible = indexCount - shadowOnly;
  const geometry = mesh.geometry;
  geometry.setDrawRange(0, visible);
  mesh.onBeforeShadow = () => void geometry.setDrawRange(visible, shadowOnly);
  mesh.onAfterShadow = () => void geometry.setDrawRange(0, visible);
}
