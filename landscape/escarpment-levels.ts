// The escarpment's level pieces that need no GPU: reading one meshopt block of the scarp
// payload, sinking rock under the palace garden walk, dropping the thorn plants rooted on the
// walk, merging the zones' current lists into one distant mesh, and ranking the zones by
// distance so only a few draw fine at once.
import { BufferAttribute, type BufferGeometry, type TypedArray } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { groundHeight, type Obstacle } from '../valley/index';
import type { BlockRange } from './scenery-banks';

/** Positions are stored at this many units per metre. */
export const scarpPositionScale = 192;

/** The distance scale, and how many zones may draw finest and list 1 or finer, by detail level. */
export const escarpmentRangeScale = [1, 1.32, 1.92, 2.9] as const;
export const nearZoneCap = [2, 1, 0, 0] as const;
export const midZoneCap = [4, 3, 2, 0] as const;
/** The distant ridge shows from this scaled distance of the nearest zone, and hides within the first. */
export const ridgeNear = 112;
export const ridgeFar = 120;

/** A footprint test: true when (x, z) lies within `margin` m of the footprint. */
export type FootprintTest = (x: number, z: number, margin?: number) => boolean;

/**
 * One block of the scarp payload: with a stride, the decoded vertex bytes (count × stride);
 * without, a list of count 16-bit indices. Throws "shape-scarp: the {block} block …" when the
 * range leaves the payload, an index count is not whole triangles, or the block does not decode.
 */
export function decodeMeshoptBlock(bytes: Uint8Array, range: BlockRange, stride = 0, block = 'scarp'): Uint8Array | Uint16Array {
  const [offset, length, count] = range;
  const whole = (v: number) => Number.isInteger(v) && v >= 0;
  if (!whole(offset) || !whole(length) || !whole(count) || offset + length > bytes.length) {
    throw new Error(`shape-scarp: the ${block} block [${offset}, ${length}, ${count}] lies outside the ${bytes.length}-byte payload`);
  }
  const source = bytes.subarray(offset, offset + length);
  try {
    if (stride > 0) {
      const out = new Uint8Array(count * stride);
      MeshoptDecoder.decodeVertexBuffer(out, count, stride, source);
      return out;
    }
    if (count % 3 !== 0) throw new Error(`shape-scarp: the ${block} block holds ${count} indices, not whole triangles`);
    const list = new Uint16Array(count);
    MeshoptDecoder.decodeIndexBuffer(new Uint8Array(list.buffer), count, 2, source);
    return list;
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('shape-scarp:')) throw error;
    throw new Error(`shape-scarp: the ${block} block does not decode`);
  }
}

/**
 * The height of a rock vertex near the walk: rock stays under a slope that rises 2.75 m per
 * metre from 1.45 m under the ground at 0.55 m from the walk's footprint; a vertex deeper
 * than that keeps its height.
 */
export function sinkUnderWalk(x: number, y: number, z: number, clear: FootprintTest): number {
  const g = groundHeight(x, z);
  if (y < g - 1.45) return y;
  if (clear(x, z, 0.55)) return g - 1.45;
  let lo = 0.55;
  let hi = Math.min(7.5, (y - g + 1.45) / 2.75 + 0.55);
  if (!clear(x, z, hi)) return y;
  for (let step = 0; step < 4; step++) {
    const mid = (lo + hi) / 2;
    if (clear(x, z, mid)) hi = mid;
    else lo = mid;
  }
  return Math.min(y, g - 1.45 + 2.75 * (lo - 0.55));
}

/**
 * Drops the plants rooted on the walk from index lists: each record is [range end, root x, root
 * z, root radius] (world metres), its range starting at the previous end. Whole triangles that
 * use a dropped vertex go, so a list never falls out of step even if plants shared triangles.
 * Returns the lists unchanged when nothing is dropped.
 */
export function dropWalkPlants(records: readonly (readonly [number, number, number, number])[], lists: readonly Uint16Array[], clear: FootprintTest): Uint16Array[] {
  const end = records.length ? records[records.length - 1]![0] : 0;
  const dropped = new Uint8Array(end);
  let any = false;
  let start = 0;
  for (const [stop, x, z, radius] of records) {
    if (clear(x, z, radius)) {
      dropped.fill(1, start, stop);
      any = true;
    }
    start = stop;
  }
  if (!any) return [...lists];
  return lists.map((list) => {
    const kept = new Uint16Array(list.length);
    let n = 0;
    for (let i = 0; i + 2 < list.length; i += 3) {
      const a = list[i]!;
      const b = list[i + 1]!;
      const c = list[i + 2]!;
      if (dropped[a] || dropped[b] || dropped[c]) continue;
      kept[n] = a;
      kept[n + 1] = b;
      kept[n + 2] = c;
      n += 3;
    }
    return kept.slice(0, n);
  });
}

/**
 * Merges the current index lists of several meshes into one geometry: each vertex a list
 * uses is numbered the first time it is met (numbers run on across meshes) and copied with
 * every attribute of the first mesh. The merged list is 16-bit while the vertices fit, else
 * 32-bit, so a large merge never wraps.
 */
export function mergeCoarsestLods(geometries: readonly BufferGeometry[], target: BufferGeometry): void {
  const first = geometries[0];
  if (!first) return;
  let indexTotal = 0;
  let vertexTotal = 0;
  for (const geometry of geometries) {
    indexTotal += geometry.index?.count ?? 0;
    vertexTotal += geometry.getAttribute('position')?.count ?? 0;
  }
  // One pass numbers the used vertices and writes the merged list; the source of every
  // merged vertex is kept as (mesh, vertex) in two typed arrays.
  const merged = new Uint32Array(indexTotal);
  const fromMesh = new Uint16Array(Math.min(indexTotal, vertexTotal));
  const fromVertex = new Uint32Array(fromMesh.length);
  let used = 0;
  let at = 0;
  geometries.forEach((geometry, g) => {
    const index = geometry.index;
    if (!index) return;
    const seen = new Int32Array(geometry.getAttribute('position')?.count ?? 0).fill(-1);
    const list = index.array;
    for (let i = 0; i < index.count; i++) {
      const v = list[i]!;
      let n = seen[v]!;
      if (n < 0) {
        n = used++;
        seen[v] = n;
        fromMesh[n] = g;
        fromVertex[n] = v;
      }
      merged[at++] = n;
    }
  });
  for (const [name, attribute] of Object.entries(first.attributes)) {
    const size = attribute.itemSize;
    const Kind = (attribute.array as TypedArray).constructor as new (length: number) => TypedArray;
    const array = new Kind(used * size);
    const sources = geometries.map((geometry) => geometry.getAttribute(name)?.array as TypedArray | undefined);
    for (let n = 0, o = 0; n < used; n++, o += size) {
      const from = sources[fromMesh[n]!];
      if (!from) continue;
      const base = fromVertex[n]! * size;
      for (let c = 0; c < size; c++) array[o + c] = from[base + c]!;
    }
    target.setAttribute(name, new BufferAttribute(array, size, attribute.normalized));
  }
  target.setIndex(new BufferAttribute(used > 65_535 ? merged : Uint16Array.from(merged), 1));
  target.computeBoundingSphere();
}

/** One zone's ranking state: its scaled distance, its level (0 finest) and its priority. */
export interface ZoneRank {
  d: number;
  level: number;
  priority: number;
}

/**
 * Ranks the zones (their `d` set by the caller) and sets each level, with hysteresis, under the
 * caps of the tier; returns whether the distant ridge shows. The order is kept in `zones`
 * (a stable sort, carried over to the next frame); while the ridge shows, levels keep their values.
 */
export function rankEscarpmentZones<T extends ZoneRank>(zones: T[], tier: number, ridgeShown: boolean): boolean {
  for (const zone of zones) zone.priority = zone.level === 0 ? zone.d - 4 : zone.level === 1 ? zone.d - 2 : zone.d;
  zones.sort((a, b) => a.priority - b.priority);
  const nearest = zones[0];
  if (!nearest) return false;
  const ridge = nearest.d >= (ridgeShown ? ridgeNear : ridgeFar);
  if (ridge) return true;
  zones.forEach((zone, k) => {
    const near = k < nearZoneCap[tier]! && zone.d < (zone.level === 0 ? 47 : 42);
    const mid = k < midZoneCap[tier]! && zone.d < (zone.level < 2 ? 92 : 84);
    zone.level = near ? 0 : mid ? 1 : zone.d < (zone.level < 3 ? 120 : 112) ? 2 : 3;
  });
  return false;
}

/**
 * The escarpment's obstacles: every support row [x, z, radius, topY], then every thorn row
 * [x, z, radius, topY, clearRadius], standing on the ground as tall as its top. A row the walk's
 * footprint takes (within the thorn's clear radius, or a pillar's own radius) is left out.
 */
export function escarpmentObstacles(
  support: readonly (readonly [number, number, number, number])[],
  thorns: readonly (readonly [number, number, number, number, number])[],
  clear?: FootprintTest,
): Obstacle[] {
  const rows: [number, number, number, number, number][] = [
    ...support.map(([x, z, radius, top]): [number, number, number, number, number] => [x, z, radius, top, radius]),
    ...thorns.map(([x, z, radius, top, margin]): [number, number, number, number, number] => [x, z, radius, top, margin]),
  ];
  const out: Obstacle[] = [];
  for (const [x, z, radius, top, margin] of rows) {
    if (clear?.(x, z, margin)) continue;
    const y = groundHeight(x, z);
    out.push({ x, y, z, radius, height: top - y });
  }
  return out;
}
