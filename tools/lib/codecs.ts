// The game's stored number formats, written here and read back by the game's own decoders:
// DeltaGrid and RunLengthGrid height grids, zigzag-delta integer streams, quantised vertex
// blocks, meshopt vertex and index blocks with their offset table, the simplifier, and zlib
// and gzip streams.
import { gunzipSync, gzipSync, unzlibSync, zlibSync } from 'fflate';
import { MeshoptEncoder, MeshoptSimplifier } from 'meshoptimizer';
import { decodeDeltaGrid, type DeltaGrid } from '../../valley/relief';

/** zlib at the strongest level (the stored payloads all use it). */
export function zlib(bytes: Uint8Array): Uint8Array {
  return zlibSync(bytes, { level: 9 });
}

/** gzip with a zeroed header time, so the bytes do not depend on the clock. */
export function gzip(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes, { level: 9, mtime: 0 });
}

export { unzlibSync as unzlib, gunzipSync as gunzip };

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** Little-endian 16-bit values (each taken modulo 2¹⁶) as bytes. */
export function u16Bytes(values: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  for (let i = 0; i < values.length; i++) {
    bytes[2 * i] = values[i]! & 255;
    bytes[2 * i + 1] = (values[i]! >>> 8) & 255;
  }
  return bytes;
}

/** Base64 text of a zlib stream of little-endian 16-bit values: the grids' stored form. */
export function packU16(values: ArrayLike<number>): string {
  return base64(zlib(u16Bytes(values)));
}

/** A DeltaGrid's raw bytes: per row the first value, then 16-bit differences to the left neighbour. */
export function deltaGridBytes(values: Int16Array, n: number): Uint8Array {
  if (values.length !== n * n) throw new Error(`A height grid of ${n} × ${n} needs ${n * n} values, got ${values.length}`);
  const deltas = new Uint16Array(n * n);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const i = row * n + col;
      deltas[i] = (col === 0 ? values[i]! : values[i]! - values[i - 1]!) & 0xffff;
    }
  }
  return u16Bytes(deltas);
}

/** A DeltaGrid's stored text. */
export function encodeDeltaGrid(values: Int16Array, n: number): string {
  return base64(zlib(deltaGridBytes(values, n)));
}

/**
 * Decodes a DeltaGrid through the valley's own reader (its messages), refusing also a stream
 * longer than the grid, which the game's reader would silently cut.
 */
export function decodeHeightGrid(grid: DeltaGrid, name = 'height grid'): Int16Array {
  const values = decodeDeltaGrid(grid, name);
  const held = unzlibSync(Buffer.from(grid.data, 'base64')).length / 2;
  if (held !== grid.n * grid.n) throw new Error(`${name}: holds ${held} values, needs ${grid.n * grid.n}`);
  return values;
}

/** (count, value) pairs of cells in row-major order, trailing empty cells left out, runs at most 65,535 long. */
export function runLengthPairs(cells: ArrayLike<number>): number[] {
  const runs: number[] = [];
  let end = cells.length;
  while (end > 0 && cells[end - 1] === 0) end--;
  for (let i = 0; i < end; ) {
    const value = cells[i]!;
    if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`A run-length cell holds ${value}, outside 0 to 65535`);
    let count = 1;
    while (i + count < end && cells[i + count] === value && count < 65535) count++;
    runs.push(count, value);
    i += count;
  }
  return runs;
}

/** Zigzag: small signed integers to small unsigned ones (0, −1, 1, −2 … → 0, 1, 2, 3 …). */
export const zigzag = (v: number): number => (v >= 0 ? 2 * v : -2 * v - 1);
export const unzigzag = (u: number): number => (u % 2 === 0 ? u / 2 : -(u + 1) / 2);

/**
 * A delta stream of 16-bit signed values: each value's difference to the one before, wrapped
 * to 16 bits, zigzagged and written as LEB128 varints (one to three bytes each).
 */
export function encodeDeltaStream(values: ArrayLike<number>): Uint8Array {
  const out: number[] = [];
  let previous = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    if (!Number.isInteger(v) || v < -32768 || v > 32767) throw new Error(`Delta stream value ${v} at ${i} is not a 16-bit integer`);
    const d = ((v - previous + 32768) & 0xffff) - 32768;
    previous = v;
    let u = zigzag(d);
    while (u >= 128) {
      out.push((u & 127) | 128);
      u >>>= 7;
    }
    out.push(u);
  }
  return Uint8Array.from(out);
}

/** Reads exactly `count` values of a delta stream; a stream that ends early or runs on is refused. */
export function decodeDeltaStream(bytes: Uint8Array, count: number, name = 'delta stream'): Int16Array {
  const values = new Int16Array(count);
  let at = 0;
  let previous = 0;
  for (let i = 0; i < count; i++) {
    let u = 0;
    let shift = 0;
    for (;;) {
      if (at >= bytes.length) throw new Error(`${name}: the stream ends after ${i} of ${count} values`);
      const b = bytes[at++]!;
      u |= (b & 127) << shift;
      if (b < 128) break;
      shift += 7;
      if (shift > 14) throw new Error(`${name}: value ${i} runs past three bytes`);
    }
    previous = ((previous + unzigzag(u) + 32768) & 0xffff) - 32768;
    values[i] = previous;
  }
  if (at !== bytes.length) throw new Error(`${name}: ${bytes.length - at} bytes follow the ${count} values`);
  return values;
}

/** A block of vertex positions quantised to 16 bits inside its bounds: value = offset + q × scale. */
export interface QuantisedBlock {
  offset: [number, number, number];
  scale: [number, number, number];
  values: Uint16Array;
}

export function quantiseVertices(positions: ArrayLike<number>): QuantisedBlock {
  const min: [number, number, number] = [Infinity, Infinity, Infinity];
  const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i++) {
    min[i % 3] = Math.min(min[i % 3]!, positions[i]!);
    max[i % 3] = Math.max(max[i % 3]!, positions[i]!);
  }
  const scale = min.map((m, k) => (max[k]! > m ? (max[k]! - m) / 65535 : 1)) as [number, number, number];
  const values = new Uint16Array(positions.length);
  for (let i = 0; i < positions.length; i++) values[i] = Math.round((positions[i]! - min[i % 3]!) / scale[i % 3]!);
  return { offset: positions.length ? min : [0, 0, 0], scale, values };
}

export function dequantiseVertices(block: QuantisedBlock): Float32Array {
  return Float32Array.from(block.values, (q, i) => block.offset[i % 3]! + q * block.scale[i % 3]!);
}

/** Waits for the meshopt encoder and simplifier. */
export async function meshoptReady(): Promise<void> {
  await Promise.all([MeshoptEncoder.ready, MeshoptSimplifier.ready]);
}

/** A meshopt vertex block of `count` vertices of `stride` bytes (a multiple of 4). */
export function encodeVertexBlock(bytes: Uint8Array, count: number, stride: number): Uint8Array {
  if (stride % 4 !== 0 || stride > 256) throw new Error(`A meshopt vertex stride must be a multiple of 4 up to 256, got ${stride}`);
  if (bytes.length !== count * stride) throw new Error(`A vertex block of ${count} × ${stride} bytes got ${bytes.length}`);
  return MeshoptEncoder.encodeVertexBuffer(bytes, count, stride);
}

/** A meshopt block of a triangle list of 16-bit indices. */
export function encodeIndexBlock(indices: ArrayLike<number>): Uint8Array {
  if (indices.length % 3 !== 0) throw new Error(`A triangle list needs a multiple of 3 indices, got ${indices.length}`);
  const data = Uint16Array.from(indices, (v) => {
    if (v > 65535) throw new Error(`Index ${v} does not fit 16 bits`);
    return v;
  });
  return MeshoptEncoder.encodeIndexBuffer(new Uint8Array(data.buffer), data.length, 2);
}

/** Blocks laid back to back with the table the game reads them by: [offset, byte length, count]. */
export function layBlocks(blocks: readonly { bytes: Uint8Array; count: number }[]): { bytes: Uint8Array; table: [number, number, number][] } {
  const total = blocks.reduce((s, b) => s + b.bytes.length, 0);
  const bytes = new Uint8Array(total);
  const table: [number, number, number][] = [];
  let at = 0;
  for (const b of blocks) {
    bytes.set(b.bytes, at);
    table.push([at, b.bytes.length, b.count]);
    at += b.bytes.length;
  }
  return { bytes, table };
}

/**
 * Simplifies a triangle list toward `targetIndices` indices, within `targetError` (relative to
 * the mesh's size). Returns the new indices and the error reached.
 */
export function simplify(positions: Float32Array, indices: Uint32Array, targetIndices: number, targetError = 0.01, lockBorder = false): { indices: Uint32Array; error: number } {
  const [out, error] = MeshoptSimplifier.simplify(indices, positions, 3, targetIndices, targetError, lockBorder ? ['LockBorder'] : []);
  return { indices: out, error };
}
