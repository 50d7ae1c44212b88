// Heights on the triangles the ground actually draws, which change with each tile's level of
// detail: a triangle locator for one tile's index buffer, cached per buffer, and the tree
// sockets that keep the heights of a fixed list of points in step with the tiles' levels.
import type { BufferAttribute, InterleavedBufferAttribute, Mesh } from 'three';
import { tileSize } from './ground-index';

type Attribute = BufferAttribute | InterleavedBufferAttribute;
/** Height of the drawn surface of one tile at tile coordinates u, v in 0..1 (from its corner). */
export type TileLocate = (positions: Attribute, u: number, v: number) => number;

/** How far a barycentric weight may fall outside its triangle and still count as inside. */
const inside = 1e-7;
/** Sockets sit this far below the drawn surface, m, so nothing floats where triangles bend. */
export const socketSink = 0.078;

/**
 * A locator for a tile of `cells` cells per side drawn with `index`: every triangle is entered
 * into each cell its lattice bounding box covers, so a lookup searches one cell's few triangles.
 */
export function makeTileTriangleLocator(index: Attribute, cells: number): TileLocate {
  const n = cells;
  const w = n + 1;
  const list = index.array;
  const triangles = Math.floor(index.count / 3);
  const start = new Int32Array(n * n + 1);
  const span = (t: number, visit: (cell: number) => void): void => {
    const a = list[3 * t]!;
    const b = list[3 * t + 1]!;
    const c = list[3 * t + 2]!;
    const ca = a % w;
    const cb = b % w;
    const cc = c % w;
    const ra = Math.floor(a / w);
    const rb = Math.floor(b / w);
    const rc = Math.floor(c / w);
    const c0 = Math.min(ca, cb, cc);
    const c1 = Math.max(ca, cb, cc);
    const r0 = Math.min(ra, rb, rc);
    const r1 = Math.max(ra, rb, rc);
    for (let r = r0; r < r1; r++) for (let col = c0; col < c1; col++) visit(r * n + col);
  };
  for (let t = 0; t < triangles; t++) span(t, (cell) => start[cell + 1]!++);
  for (let k = 0; k < n * n; k++) start[k + 1]! += start[k]!;
  const fill = start.slice(0, n * n);
  const entries = new Int32Array(start[n * n]!);
  for (let t = 0; t < triangles; t++) span(t, (cell) => (entries[fill[cell]!++] = 3 * t));
  const top = n - 1e-8;

  return (positions, u, v) => {
    let s = u * n;
    let t = v * n;
    s = s < 0 ? 0 : s > top ? top : s;
    t = t < 0 ? 0 : t > top ? top : t;
    const cell = Math.floor(t) * n + Math.floor(s);
    const y = positions.array;
    for (let e = start[cell]!; e < start[cell + 1]!; e++) {
      const o = entries[e]!;
      const a = list[o]!;
      const b = list[o + 1]!;
      const c = list[o + 2]!;
      const as = a % w;
      const at = (a - as) / w;
      const b1 = (b % w) - as;
      const b2 = (b - (b % w)) / w - at;
      const c1 = (c % w) - as;
      const c2 = (c - (c % w)) / w - at;
      const ds = s - as;
      const dt = t - at;
      const det = b1 * c2 - c1 * b2;
      const beta = (ds * c2 - dt * c1) / det;
      const gamma = (dt * b1 - ds * b2) / det;
      if (beta >= -inside && gamma >= -inside && beta + gamma < 1 + inside) {
        return y[3 * a + 1]! * (1 - beta - gamma) + y[3 * b + 1]! * beta + y[3 * c + 1]! * gamma;
      }
    }
    throw new Error(`Terrain triangle missing at ${u},${v}`);
  };
}

const locators = new WeakMap<Attribute, TileLocate>();

/** The locator of an index buffer, made on the first request; later calls return the same one. */
export function cachedTileLocator(index: Attribute, cells: number): TileLocate {
  let locate = locators.get(index);
  if (!locate) {
    locate = makeTileTriangleLocator(index, cells);
    locators.set(index, locate);
  }
  return locate;
}

/** Where the sockets write: 4 numbers per point, of which only slot 4·i + 1 (the height). */
export interface SocketOutput {
  [slot: number]: number;
  readonly length: number;
}

/** A point the sockets follow, m. */
export interface SocketPoint {
  readonly x: number;
  readonly z: number;
}

interface TileSockets {
  tile: Mesh;
  settled: Attribute | null;
  heights: Map<Attribute, Float32Array>;
  points: Int32Array;
  x0: number;
  z0: number;
}

/** Half the side of the tiled square, m: points beyond it stand on no tile. */
const tiledReach = 7 * tileSize;

/** Key of the tile whose corner is (128·I, 128·K); unique for I, K in −7..6. */
function tileKey(i: number, k: number): number {
  return 16 * i + k;
}

/**
 * Keeps out[4i + 1] at the drawn height of point i (minus the sink) on whichever tile holds it.
 * Points that are not finite or lie outside the tiled square join no tile and are never
 * written. `refresh` settles every visible tile whose index changed since its last settling
 * and tells whether any height changed; a hidden tile keeps its old heights until it is seen.
 */
export function createTreeSockets(tiles: readonly Mesh[], points: ArrayLike<SocketPoint>, out: SocketOutput): () => boolean {
  const byKey = new Map<number, Mesh>();
  for (const tile of tiles) {
    const box = tile.geometry.boundingBox ?? (tile.geometry.computeBoundingBox(), tile.geometry.boundingBox!);
    byKey.set(tileKey(Math.round(box.min.x / tileSize), Math.round(box.min.z / tileSize)), tile);
  }
  const members = new Map<Mesh, number[]>();
  for (let i = 0; i < points.length; i++) {
    const { x, z } = points[i]!;
    if (!(Math.abs(x) <= tiledReach && Math.abs(z) <= tiledReach)) continue;
    const tile = byKey.get(tileKey(Math.floor(x / tileSize), Math.floor(z / tileSize)));
    if (!tile) continue;
    let list = members.get(tile);
    if (!list) members.set(tile, (list = []));
    list.push(i);
  }
  const kept: TileSockets[] = [];
  for (const tile of tiles) {
    const list = members.get(tile);
    if (!list) continue;
    const box = tile.geometry.boundingBox!;
    kept.push({ tile, settled: null, heights: new Map(), points: Int32Array.from(list), x0: box.min.x, z0: box.min.z });
  }

  function heightsFor(record: TileSockets, index: Attribute): Float32Array {
    const positions = record.tile.geometry.getAttribute('position');
    const cells = Math.round(Math.sqrt(positions.count)) - 1;
    const locate = cachedTileLocator(index, cells);
    const heights = new Float32Array(record.points.length);
    for (let p = 0; p < heights.length; p++) {
      const { x, z } = points[record.points[p]!]!;
      heights[p] = locate(positions, (x - record.x0) / tileSize, (z - record.z0) / tileSize) - socketSink;
    }
    record.heights.set(index, heights);
    return heights;
  }

  return () => {
    let changed = false;
    for (const record of kept) {
      const index = record.tile.geometry.index;
      if (!record.tile.visible || index === null || index === record.settled) continue;
      record.settled = index;
      const heights = record.heights.get(index) ?? heightsFor(record, index);
      for (let p = 0; p < heights.length; p++) {
        const slot = 4 * record.points[p]! + 1;
        if (out[slot] !== heights[p]) {
          out[slot] = heights[p]!;
          changed = true;
        }
      }
    }
    return changed;
  };
}
