// The streets payload's reader: one zlib stream of planes (see tools/streets-payload.ts),
// decoded once into five shared vertex attributes and per-sector index lists.
import { unzlibSync } from 'fflate';
import { Box3, BufferAttribute, Vector3 } from 'three';
import { shapeStreets } from '../../assets/town/shape-streets';

export const rebuildPavingMessage = 'Rebuild the paving with tools/authoring/stonewalks/lay';

/** Batches: 0 paving and gutters, 1 wallflowers, 2 curb contact. */
export const pavingBatchNames = ['Paving and gutters', 'Wallflowers', 'Curb contact'] as const;

export interface PavingPart {
  batch: number;
  /**
   * Vertex numbers into the shared attributes, already offset by the sector's first vertex.
   */
  mask: number;
  indices: Uint32Array;
}

export interface PavingSector {
  /**
   * The sector owns the vertices from first to first + count − 1, and its parts index no others.
   */
  first: number;
  count: number;
  parts: PavingPart[];
  /** The level bit drawn now (1 near, 2 middle, 4 far, 0 none); −1 before the first update. */
  level: number;
  /** Bit q set when a vertex lies in quadrant q. */
  tiles: number;
  /**
   * Grown by 0.78 on each side of the vertices; a sector without vertices keeps the empty box.
   */
  bounds: Box3;
}

export interface StreetsPayload {
  sectors: PavingSector[];
  /**
   * Per batch, the sum over sectors of the most indices that any one level of the sector draws.
   */
  capacities: [number, number, number];
  attributes: {
    position: BufferAttribute;
    uv: BufferAttribute;
    normal: BufferAttribute;
    color: BufferAttribute;
    settLift: BufferAttribute;
  };
  /** The quadrants' ground boxes. */
  ground: Box3[];
}

/** The bytes of a base64 body, with the native decoder where there is one. */
function base64Bytes(text: string): Uint8Array {
  // The native decoder is newer than the library types, hence the cast.
  const native = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  // atob returns one character per byte, so each char code is already 0 to 255.
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Inflates a zlib stream: the page's stream decompressor when present, else fflate. */
export async function inflateZlib(bytes: Uint8Array, native = typeof DecompressionStream !== 'undefined'): Promise<Uint8Array> {
  if (native) {
    // In this API 'deflate' means the zlib-wrapped format, the same one unzlibSync reads; raw
    // deflate has another name.
    const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  return unzlibSync(bytes);
}

/** Inflates and reads the payload; rejects with the rebuild message on any mismatch. */
export async function decodeStreetsPayload(dataUrl: string = shapeStreets, native?: boolean): Promise<StreetsPayload> {
  let bytes: Uint8Array;
  try {
    // Without a comma indexOf gives −1, so the slice starts at 0 and the whole string counts as
    // base64.
    bytes = await inflateZlib(base64Bytes(dataUrl.slice(dataUrl.indexOf(',') + 1)), native);
  } catch {
    throw new Error(rebuildPavingMessage);
  }
  return readStreetsPayload(bytes);
}

/** Reads inflated payload bytes (little-endian from offset 0). */
export function readStreetsPayload(bytes: Uint8Array): StreetsPayload {
  const bad = (): never => {
    throw new Error(rebuildPavingMessage);
  };
  // Passing byteOffset keeps offset 0 at the payload's start even when bytes is a view into a
  // larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const u32 = (): number => {
    if (at + 4 > bytes.length) bad();
    const v = view.getUint32(at, true);
    at += 4;
    return v;
  };
  const f32 = (): number => {
    if (at + 4 > bytes.length) bad();
    const v = view.getFloat32(at, true);
    at += 4;
    return v;
  };
  // Returns a view without copying and moves the cursor on, so the order of the calls below is the
  // file format.
  const take = (n: number): Uint8Array => {
    if (at + n > bytes.length) bad();
    const out = bytes.subarray(at, at + n);
    at += n;
    return out;
  };
  /** A delta-coded 16-bit plane of n entries: running sums mod 2^16. */
  const plane16 = (n: number): Uint16Array => {
    // All low bytes come first, then all high bytes. A delta of 65535 acts as −1: a sum of 5
    // becomes 65540, masked to 4.
    const lo = take(n);
    const hi = take(n);
    const out = new Uint16Array(n);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sum = (sum + (lo[i]! | (hi[i]! << 8))) & 0xffff;
      out[i] = sum;
    }
    return out;
  };
  const plane8 = (n: number): Uint8Array => {
    const src = take(n);
    const out = new Uint8Array(n);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sum = (sum + src[i]!) & 0xff;
      out[i] = sum;
    }
    return out;
  };

  const V = u32();
  const I = u32();
  const S = u32();
  const U = u32();
  if (U > V) bad();
  const ground: Box3[] = [];
  const lows: number[] = [];
  // Two floats per quadrant, low then high ground; they become boxes only after the vertices are
  // read.
  for (let q = 0; q < 4; q++) lows.push(f32(), f32());
  const capacities: [number, number, number] = [0, 0, 0];
  const table: { count: number; parts: { batch: number; mask: number; n: number }[] }[] = [];
  let vertexSum = 0;
  let indexSum = 0;
  for (let s = 0; s < S; s++) {
    const count = u32();
    const partCount = u32();
    if (partCount > 64) bad();
    const parts: { batch: number; mask: number; n: number }[] = [];
    for (let k = 0; k < partCount; k++) {
      const code = u32();
      const n = u32();
      // The low three bits are the level mask and the rest is the batch: code 13 is batch 1 with
      // mask 5, drawn near and far.
      const batch = code >> 3;
      if (batch > 2) bad();
      parts.push({ batch, mask: code & 7, n });
      indexSum += n;
    }
    // Only one level of a sector is drawn at a time, so the batch needs room for the largest.
    // Parts of 300 indices with mask 1 and 120 with mask 6 give 300, 120 and 120, which adds 300.
    for (let b = 0; b < 3; b++) {
      let most = 0;
      for (const bit of [1, 2, 4]) {
        let sum = 0;
        for (const p of parts) if (p.batch === b && p.mask & bit) sum += p.n;
        most = Math.max(most, sum);
      }
      capacities[b] += most;
    }
    vertexSum += count;
    table.push({ count, parts });
  }
  // The planes are sized by V and I, so the table has to account for exactly that many vertices
  // and indices.
  if (vertexSum !== V || indexSum !== I) bad();

  // How far back a vertex finds the one whose position and lift it shares; 0 means it stores its
  // own. A distance above i would point before the first vertex.
  const dup = plane16(V);
  for (let i = 0; i < V; i++) if (dup[i]! > i) bad();
  const px = plane16(U);
  const py = plane16(U);
  const pz = plane16(U);
  const uu = plane16(V);
  const vv = plane16(V);
  const nx = plane8(V);
  const ny = plane8(V);
  const nz = plane8(V);
  const cr = plane8(V);
  const cg = plane8(V);
  const cb = plane8(V);
  const l0 = plane8(U);
  const l1 = plane8(U);
  const indexLo = take(I);
  const indexHi = take(I);
  // The last two lift planes follow the index planes in the stream, so these reads can't be moved
  // up beside l0 and l1.
  const l2 = plane8(U);
  const l3 = plane8(U);
  // Leftover bytes mean the stream and the header disagree.
  if (at !== bytes.length) bad();

  const position = new Float32Array(3 * V);
  const uv = new Uint16Array(2 * V);
  const normal = new Int8Array(3 * V);
  const color = new Uint8Array(3 * V);
  const lift = new Int8Array(4 * V);
  let own = 0;
  for (let i = 0; i < V; i++) {
    const k = dup[i]!;
    if (k === 0) {
      // Fixed-point codes: x code 28160 gives 28160 / 512 − 55 = 0, z code 34592 gives 0, and y
      // runs from 0 to just under 16.
      position[3 * i] = px[own]! / 512 - 55;
      position[3 * i + 1] = py[own]! / 4096;
      position[3 * i + 2] = pz[own]! / 376 - 92;
      const a = l0[own]! - 128;
      const b = l1[own]! - 128;
      lift[4 * i] = a;
      lift[4 * i + 1] = b;
      // The last two lifts are stored as differences from the first two. With a = 100 and a stored
      // 56, the sum 156 wraps to −100.
      lift[4 * i + 2] = l2[own]! + a; // Int8Array wraps modulo 256
      lift[4 * i + 3] = l3[own]! + b;
      own++;
    } else {
      // j is below i, so its values are already final even when it was itself a copy.
      const j = i - k;
      position[3 * i] = position[3 * j]!;
      position[3 * i + 1] = position[3 * j + 1]!;
      position[3 * i + 2] = position[3 * j + 2]!;
      lift[4 * i] = lift[4 * j]!;
      lift[4 * i + 1] = lift[4 * j + 1]!;
      lift[4 * i + 2] = lift[4 * j + 2]!;
      lift[4 * i + 3] = lift[4 * j + 3]!;
    }
    uv[2 * i] = uu[i]!;
    // Flips v: a stored 0 becomes 65535, which the normalised attribute reads as 1.
    uv[2 * i + 1] = 65535 - vv[i]!;
    normal[3 * i] = nx[i]! - 128;
    normal[3 * i + 1] = ny[i]! - 128;
    normal[3 * i + 2] = nz[i]! - 128;
    // Red and blue are stored relative to green: green 200 and a stored red of 246 make 446, which
    // wraps to 190.
    const g = cg[i]!;
    color[3 * i] = cr[i]! + g; // Uint8Array wraps modulo 256
    color[3 * i + 1] = g;
    color[3 * i + 2] = cb[i]! + g;
  }
  // Reading past the end of a typed array gives undefined instead of throwing, so a surplus of own
  // vertices shows up only in this count.
  if (own !== U) bad();

  const yLow = 0;
  const yHigh = 16;
  for (let q = 0; q < 4; q++) {
    // Bit 0 of q picks the side of x = 0 and bit 1 the side of z = 0, the same numbering as the
    // tiles bits below.
    const x0 = q & 1 ? 0 : -128;
    const z0 = q & 2 ? 0 : -128;
    // A low or high that is not finite falls back to 0 or 16, the span y codes can reach.
    const lo = Number.isFinite(lows[2 * q]!) ? lows[2 * q]! : yLow;
    const hi = Number.isFinite(lows[2 * q + 1]!) ? lows[2 * q + 1]! : yHigh;
    ground.push(new Box3(new Vector3(x0, lo, z0), new Vector3(x0 + 128, hi, z0 + 128)));
  }

  const sectors: PavingSector[] = [];
  let first = 0;
  let index = 0;
  const point = new Vector3();
  for (const row of table) {
    let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
    let tiles = 0;
    for (let i = first, end = first + row.count; i < end; i++) {
      const x = position[3 * i]!;
      const y = position[3 * i + 1]!;
      const z = position[3 * i + 2]!;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (z < z0) z0 = z;
      if (z > z1) z1 = z;
      // A vertex at x = 3, z = −2 lies in quadrant 1 and sets the bit of value 2; zero counts as
      // the positive side.
      tiles |= 1 << ((x >= 0 ? 1 : 0) + (z >= 0 ? 2 : 0));
    }
    const bounds = new Box3();
    if (row.count > 0) bounds.set(point.set(x0, y0, z0), new Vector3(x1, y1, z1)).expandByScalar(0.78);
    const parts: PavingPart[] = [];
    for (const p of row.parts) {
      const indices = new Uint32Array(p.n);
      // The running sum restarts for each part, while index runs on through all parts of all
      // sectors because their deltas lie end to end.
      let sum = 0;
      for (let k = 0; k < p.n; k++, index++) {
        sum = (sum + (indexLo[index]! | (indexHi[index]! << 8))) & 0xffff;
        // Every index must fall inside its own sector's vertex range.
        if (sum >= row.count) bad();
        indices[k] = first + sum;
      }
      parts.push({ batch: p.batch, mask: p.mask, indices });
    }
    sectors.push({ first, count: row.count, parts, level: -1, tiles, bounds });
    first += row.count;
  }

  return {
    sectors,
    capacities,
    ground,
    attributes: {
      position: new BufferAttribute(position, 3),
      uv: new BufferAttribute(uv, 2, true),
      normal: new BufferAttribute(normal, 3, true),
      color: new BufferAttribute(color, 3, true),
      settLift: new BufferAttribute(lift, 4, false),
    },
  };
}
