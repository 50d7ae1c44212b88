// The compact mesh block the regatta's regalia and the post airship are stored in: a 16-byte
// header (vertex count, index count, the two stream lengths), a meshopt vertex stream of
// 20-byte vertices and a meshopt triangle index stream, blocks back to back. The reader checks
// every length and index and names the payload and the block in its errors.
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { BufferAttribute, BufferGeometry, Float32BufferAttribute, Uint16BufferAttribute, Uint32BufferAttribute, Uint8BufferAttribute } from 'three';

/** Bytes of one decoded vertex. */
export const meshBlockVertexBytes = 20;

/** The decoded streams of one block, before they become a geometry. */
export interface MeshBlock {
  vertexCount: number;
  /** V × 20 bytes: position (3 × i16), uv (2 × u16), normal (3 × i8), sRGB colour (3 × u8), four small integers */
  vertices: Uint8Array;
  indices: Uint16Array | Uint32Array;
}

/** Reads `count` blocks from `bytes`; the decoder must be ready. */
export function readMeshBlocks(bytes: Uint8Array, count: number, name: string): MeshBlock[] {
  const blocks: MeshBlock[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  for (let b = 0; b < count; b++) {
    const where = `${name} block ${b}`;
    if (at + 16 > bytes.length) throw new Error(`${where}: the payload ends before the block's header`);
    const vertexCount = view.getUint32(at, true);
    const indexCount = view.getUint32(at + 4, true);
    const vertexLength = view.getUint32(at + 8, true);
    const indexLength = view.getUint32(at + 12, true);
    if (indexCount % 3 !== 0) throw new Error(`${where}: ${indexCount} indices are not whole triangles`);
    const start = at + 16;
    if (start + vertexLength + indexLength > bytes.length) throw new Error(`${where}: its streams run past the payload's ${bytes.length} bytes`);
    const vertices = new Uint8Array(vertexCount * meshBlockVertexBytes);
    const wide = vertexCount > 65_535;
    const indices = wide ? new Uint32Array(indexCount) : new Uint16Array(indexCount);
    try {
      MeshoptDecoder.decodeVertexBuffer(vertices, vertexCount, meshBlockVertexBytes, bytes.subarray(start, start + vertexLength));
      MeshoptDecoder.decodeIndexBuffer(new Uint8Array(indices.buffer), indexCount, wide ? 4 : 2, bytes.subarray(start + vertexLength, start + vertexLength + indexLength));
    } catch (error) {
      throw new Error(`${where}: ${(error as Error).message ?? error}`);
    }
    for (let i = 0; i < indexCount; i++) if (indices[i]! >= vertexCount) throw new Error(`${where}: index ${indices[i]} is not below its ${vertexCount} vertices`);
    blocks.push({ vertexCount, vertices, indices });
    at = start + vertexLength + indexLength;
  }
  return blocks;
}

/** The sRGB transfer function as a 256-entry table, byte → linear. */
export const srgbToLinearTable: Float32Array = Float32Array.from({ length: 256 }, (_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/**
 * A geometry of one block: `position` in metres (value × scale), `normal` (signed bytes,
 * normalised), `color` (linear floats), `uv` (16-bit, normalised) and the four bytes as the
 * attribute named `extra` (plain numbers); an index as wide as its vertex count needs.
 */
export function meshBlockGeometry(block: MeshBlock, scale: number, extra: string): BufferGeometry {
  const { vertexCount: n, vertices } = block;
  const view = new DataView(vertices.buffer, vertices.byteOffset, vertices.byteLength);
  const position = new Float32Array(3 * n);
  const uv = new Uint16Array(2 * n);
  const normal = new Int8Array(3 * n);
  const colour = new Float32Array(3 * n);
  const bytes = new Uint8Array(4 * n);
  for (let i = 0; i < n; i++) {
    const o = i * meshBlockVertexBytes;
    position[3 * i] = view.getInt16(o, true) * scale;
    position[3 * i + 1] = view.getInt16(o + 2, true) * scale;
    position[3 * i + 2] = view.getInt16(o + 4, true) * scale;
    uv[2 * i] = view.getUint16(o + 6, true);
    uv[2 * i + 1] = view.getUint16(o + 8, true);
    normal[3 * i] = view.getInt8(o + 10);
    normal[3 * i + 1] = view.getInt8(o + 11);
    normal[3 * i + 2] = view.getInt8(o + 12);
    colour[3 * i] = srgbToLinearTable[vertices[o + 13]!]!;
    colour[3 * i + 1] = srgbToLinearTable[vertices[o + 14]!]!;
    colour[3 * i + 2] = srgbToLinearTable[vertices[o + 15]!]!;
    bytes.set(vertices.subarray(o + 16, o + 20), 4 * i);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(position, 3));
  geometry.setAttribute('normal', new BufferAttribute(normal, 3, true));
  geometry.setAttribute('color', new Float32BufferAttribute(colour, 3));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2, true));
  geometry.setAttribute(extra, new Uint8BufferAttribute(bytes, 4));
  geometry.setIndex(block.indices instanceof Uint32Array ? new Uint32BufferAttribute(block.indices, 1) : new Uint16BufferAttribute(block.indices, 1));
  return geometry;
}

/** Waits for the meshopt decoder. */
export function meshBlocksReady(): Promise<void> {
  return MeshoptDecoder.ready;
}
