// The garden's payload: a gzip stream of one JSON header line, [meshes, routes, heights], then
// each mesh's meshopt vertex block (20-byte vertices) and index block. The header is read as
// plain arrays and numbers and checked in full, and every block against the bytes it claims,
// so a damaged payload stops start-up with what is wrong.
import { gunzipSync } from 'fflate';
import { MeshoptDecoder } from 'meshoptimizer/decoder';

/** Bytes per garden vertex. */
export const gardenVertexBytes = 20;
/** Position quantum: int16 ÷ 4096 m about the mesh's origin. */
export const gardenPositionScale = 4096;
/** The bee matrices in the shader: routes 0 to 4 fly. */
export const gardenRouteCount = 5;

export interface GardenMeshEntry {
  name: string;
  origin: [number, number, number];
  vertices: number;
  /** Level k draws indices [cuts[k], cuts[k + 1]); cuts[3] is the index count. */
  cuts: [number, number, number, number];
  vertexBytes: number;
  indexBytes: number;
}

export interface GardenHeader {
  meshes: GardenMeshEntry[];
  routes: [number, number, number][][];
  heights: [number, number];
}

export interface GardenPayload {
  header: GardenHeader;
  bytes: Uint8Array;
  /** Where the first mesh's blocks begin. */
  start: number;
}

function damaged(what: string): Error {
  return new Error(`Damaged garden payload: ${what}`);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const whole = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

function point(v: unknown, what: string): [number, number, number] {
  if (!Array.isArray(v) || v.length !== 3 || !v.every(finite)) throw damaged(`${what} is not three numbers`);
  return [v[0], v[1], v[2]];
}

/** The header's arrays checked and named; `room` is the number of bytes after the header line. */
export function parseGardenHeader(json: unknown, room: number): GardenHeader {
  if (!Array.isArray(json) || json.length !== 3) throw damaged('the header is not [meshes, routes, heights]');
  const [meshes, routes, heights] = json as unknown[];
  if (!Array.isArray(meshes)) throw damaged('the meshes are not a list');
  if (!Array.isArray(routes)) throw damaged('the routes are not a list');
  if (routes.length > gardenRouteCount) throw damaged(`${routes.length} bee routes, at most ${gardenRouteCount}`);
  if (!Array.isArray(heights) || heights.length !== 2 || !heights.every(finite) || heights[0] > heights[1]) throw damaged('the heights are not [lowest, highest]');
  let used = 0;
  const entries = meshes.map((m: unknown, k): GardenMeshEntry => {
    if (!Array.isArray(m) || m.length !== 6) throw damaged(`mesh ${k} is not [name, origin, vertices, cuts, vertex bytes, index bytes]`);
    const [name, origin, vertices, cuts, vertexBytes, indexBytes] = m as unknown[];
    if (typeof name !== 'string' || name.length === 0 || name.length > 64) throw damaged(`mesh ${k} has no name`);
    if (!whole(vertices) || vertices < 1 || vertices > 65_536) throw damaged(`mesh ${name} has ${String(vertices)} vertices`);
    if (!Array.isArray(cuts) || cuts.length !== 4 || !cuts.every(whole)) throw damaged(`mesh ${name} has no four cuts`);
    const [c0, c1, c2, c3] = cuts as number[];
    if (!(c0! <= c1! && c1! <= c2! && c2! <= c3! && c3! > 0 && c3! % 3 === 0 && (c1! - c0!) % 3 === 0 && (c2! - c1!) % 3 === 0)) {
      throw damaged(`mesh ${name} cuts ${cuts.join(', ')} are not rising triangle counts`);
    }
    if (!whole(vertexBytes) || !whole(indexBytes)) throw damaged(`mesh ${name} block sizes are not counts`);
    used += vertexBytes + indexBytes;
    if (used > room) throw damaged(`mesh ${name} blocks end at byte ${used}, beyond the ${room} bytes left`);
    return { name, origin: point(origin, `mesh ${name} origin`), vertices, cuts: [c0!, c1!, c2!, c3!], vertexBytes, indexBytes };
  });
  const lines = routes.map((r: unknown, l) => {
    if (!Array.isArray(r) || r.length < 3) throw damaged(`bee route ${l} has fewer than 3 points`);
    return r.map((p, k) => point(p, `bee route ${l} point ${k}`));
  });
  return { meshes: entries, routes: lines, heights: [heights[0], heights[1]] };
}

/** The payload's stream: base64 after the comma, gunzipped, the header line parsed and checked. */
export function loadGardenPayload(data: string): GardenPayload {
  let bytes: Uint8Array;
  try {
    const binary = atob(data.slice(data.indexOf(',') + 1));
    const packed = new Uint8Array(binary.length);
    for (let k = 0; k < binary.length; k++) packed[k] = binary.charCodeAt(k);
    bytes = gunzipSync(packed);
  } catch (error) {
    throw damaged(`the gzip stream does not inflate (${error instanceof Error ? error.message : String(error)})`);
  }
  const end = bytes.indexOf(10);
  if (end < 0) throw damaged('the header line has no end');
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(bytes.subarray(0, end)));
  } catch {
    throw damaged('the header line is not JSON');
  }
  return { header: parseGardenHeader(json, bytes.length - end - 1), bytes, start: end + 1 };
}

/** One mesh's decoded vertices (20 bytes each) and indices, every index checked against the vertex count. */
export function decodeGardenBlocks(bytes: Uint8Array, offset: number, entry: GardenMeshEntry): { vertices: Uint8Array; indices: Uint16Array } {
  const vertices = new Uint8Array(entry.vertices * gardenVertexBytes);
  const indices = new Uint16Array(entry.cuts[3]);
  try {
    MeshoptDecoder.decodeVertexBuffer(vertices, entry.vertices, gardenVertexBytes, bytes.subarray(offset, offset + entry.vertexBytes));
    const at = offset + entry.vertexBytes;
    MeshoptDecoder.decodeIndexBuffer(new Uint8Array(indices.buffer), indices.length, 2, bytes.subarray(at, at + entry.indexBytes));
  } catch (error) {
    throw damaged(`mesh ${entry.name} does not decode (${error instanceof Error ? error.message : String(error)})`);
  }
  for (let k = 0; k < indices.length; k++) {
    if (indices[k]! >= entry.vertices) throw damaged(`mesh ${entry.name} index ${k} is ${indices[k]}, beyond ${entry.vertices} vertices`);
  }
  return { vertices, indices };
}

/** Resolves when the meshopt decoder's WebAssembly is ready. */
export function gardenDecoderReady(): Promise<void> {
  return MeshoptDecoder.ready;
}
