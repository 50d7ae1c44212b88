// The writer of the compact mesh block (the reader is actors/mesh-blocks.ts): a 16-byte header
// (vertex count, index count, the two stream lengths), a meshopt vertex stream of 20-byte
// vertices (position i16 × 3, uv u16 × 2, normal i8 × 3, sRGB colour u8 × 3, four small
// integers) and a meshopt triangle index stream, 32-bit when the block has more than 65,535
// vertices.
import { MeshoptEncoder } from 'meshoptimizer';
import { vertexCount, type Mesh } from './mesh';

/**
 * One block of `mesh` with its sRGB colour bytes (3 a vertex) and four bytes a vertex; positions
 * are stored as metres ÷ scale and must fit 16 bits. The encoder must be ready.
 */
export function encodeMeshBlock(mesh: Mesh, colours: ArrayLike<number>, bytes: ArrayLike<number>, scale: number, what: string): Uint8Array {
  const n = vertexCount(mesh);
  const vertices = new Uint8Array(n * 20);
  const view = new DataView(vertices.buffer);
  const q = (x: number, axis: string) => {
    const v = Math.round(x / scale);
    if (v < -32768 || v > 32767) throw new Error(`${what} ${axis} ${x} m does not fit 16 bits`);
    return v;
  };
  for (let i = 0; i < n; i++) {
    const o = 20 * i;
    view.setInt16(o, q(mesh.positions[3 * i]!, 'x'), true);
    view.setInt16(o + 2, q(mesh.positions[3 * i + 1]!, 'y'), true);
    view.setInt16(o + 4, q(mesh.positions[3 * i + 2]!, 'z'), true);
    view.setUint16(o + 6, Math.round(Math.max(0, Math.min(1, mesh.uvs[2 * i]!)) * 65535), true);
    view.setUint16(o + 8, Math.round(Math.max(0, Math.min(1, mesh.uvs[2 * i + 1]!)) * 65535), true);
    const nx = mesh.normals[3 * i]!;
    const ny = mesh.normals[3 * i + 1]!;
    const nz = mesh.normals[3 * i + 2]!;
    const l = Math.hypot(nx, ny, nz) || 1;
    view.setInt8(o + 10, Math.round((127 * nx) / l));
    view.setInt8(o + 11, Math.round((127 * ny) / l));
    view.setInt8(o + 12, Math.round((127 * nz) / l));
    vertices[o + 13] = colours[3 * i]!;
    vertices[o + 14] = colours[3 * i + 1]!;
    vertices[o + 15] = colours[3 * i + 2]!;
    for (let k = 0; k < 4; k++) vertices[o + 16 + k] = bytes[4 * i + k]!;
  }
  const wide = n > 65_535;
  const indices = wide ? Uint32Array.from(mesh.indices) : Uint16Array.from(mesh.indices);
  const vertexStream = MeshoptEncoder.encodeVertexBuffer(vertices, n, 20);
  const indexStream = MeshoptEncoder.encodeIndexBuffer(new Uint8Array(indices.buffer), indices.length, wide ? 4 : 2);
  const out = new Uint8Array(16 + vertexStream.length + indexStream.length);
  const header = new DataView(out.buffer);
  header.setUint32(0, n, true);
  header.setUint32(4, indices.length, true);
  header.setUint32(8, vertexStream.length, true);
  header.setUint32(12, indexStream.length, true);
  out.set(vertexStream, 16);
  out.set(indexStream, 16 + vertexStream.length);
  return out;
}

/** Blocks laid back to back. */
export function concatBlocks(blocks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const block of blocks) {
    bytes.set(block, at);
    at += block.length;
  }
  return bytes;
}
