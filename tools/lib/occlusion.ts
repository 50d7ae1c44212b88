// Ray casting over a triangle set in Node, for bakes that need true visibility: a bounding
// volume hierarchy (binary, split at the median of the longest centroid axis), any-hit and
// nearest-hit queries (Möller–Trumbore triangle test), and hemisphere sky visibility from a
// fixed, cosine-weighted set of directions turned per sample so the noise does not band.
import { seededRandom } from '../../kit/index';
import { detCos, detSin } from './det-math';

/** A flattened hierarchy: per node its box, then either two children or a run of triangles. */
export interface TriangleBvh {
  /** Triangle corners, 9 numbers per triangle, in the hierarchy's triangle order. */
  readonly corners: Float64Array;
  /** Each triangle's index in the set it was built from. */
  readonly source: Uint32Array;
  /** Per node: min x, y, z, max x, y, z. */
  readonly boxes: Float64Array;
  /** Per node: first child (inner) or first triangle (leaf), and the triangle count (0 for inner). */
  readonly links: Uint32Array;
  readonly triangles: number;
}

/** The nearest hit: distance along the ray, triangle (source index) and barycentrics of corners 1 and 2. */
export interface RayHit {
  t: number;
  triangle: number;
  u: number;
  v: number;
}

const leafSize = 4;

/** Builds the hierarchy over triangles given by positions (3 per vertex) and indices (3 per triangle). */
export function buildTriangleBvh(positions: ArrayLike<number>, indices: ArrayLike<number>): TriangleBvh {
  const count = Math.floor(indices.length / 3);
  const centroids = new Float64Array(count * 3);
  const lo = new Float64Array(count * 3);
  const hi = new Float64Array(count * 3);
  for (let t = 0; t < count; t++) {
    for (let k = 0; k < 3; k++) {
      let a = Infinity;
      let b = -Infinity;
      for (let c = 0; c < 3; c++) {
        const value = positions[3 * indices[3 * t + c]! + k]!;
        a = Math.min(a, value);
        b = Math.max(b, value);
      }
      lo[3 * t + k] = a;
      hi[3 * t + k] = b;
      centroids[3 * t + k] = (a + b) / 2;
    }
  }
  const order = new Uint32Array(count);
  for (let t = 0; t < count; t++) order[t] = t;
  const boxes: number[] = [];
  const links: number[] = [];

  // Nodes are laid out so that an inner node's two children sit side by side.
  const build = (node: number, start: number, end: number): void => {
    const box = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
    const cbox = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
    for (let i = start; i < end; i++) {
      const t = order[i]!;
      for (let k = 0; k < 3; k++) {
        box[k] = Math.min(box[k]!, lo[3 * t + k]!);
        box[k + 3] = Math.max(box[k + 3]!, hi[3 * t + k]!);
        cbox[k] = Math.min(cbox[k]!, centroids[3 * t + k]!);
        cbox[k + 3] = Math.max(cbox[k + 3]!, centroids[3 * t + k]!);
      }
    }
    for (let k = 0; k < 6; k++) boxes[6 * node + k] = box[k]!;
    const axis = [0, 1, 2].reduce((best, k) => (cbox[k + 3]! - cbox[k]! > cbox[best + 3]! - cbox[best]! ? k : best), 0);
    if (end - start <= leafSize || cbox[axis + 3]! - cbox[axis]! <= 0) {
      links[2 * node] = start;
      links[2 * node + 1] = end - start;
      return;
    }
    const part = order.subarray(start, end);
    part.sort((a, b) => centroids[3 * a + axis]! - centroids[3 * b + axis]! || a - b);
    const mid = (start + end) >> 1;
    const first = links.length / 2;
    links.push(0, 0, 0, 0);
    links[2 * node] = first;
    links[2 * node + 1] = 0;
    build(first, start, mid);
    build(first + 1, mid, end);
  };
  links.push(0, 0);
  if (count > 0) build(0, 0, count);
  else boxes.push(0, 0, 0, -1, -1, -1);

  const corners = new Float64Array(count * 9);
  for (let i = 0; i < count; i++) {
    const t = order[i]!;
    for (let c = 0; c < 3; c++) for (let k = 0; k < 3; k++) corners[9 * i + 3 * c + k] = positions[3 * indices[3 * t + c]! + k]!;
  }
  return { corners, source: order, boxes: Float64Array.from(boxes), links: Uint32Array.from(links), triangles: count };
}

const stack = new Uint32Array(128);

/** Where a ray meets a node's box, or Infinity. */
function boxEntry(b: Float64Array, n: number, ox: number, oy: number, oz: number, ix: number, iy: number, iz: number, far: number): number {
  let t0 = 0;
  let t1 = far;
  const o = [ox, oy, oz];
  const inv = [ix, iy, iz];
  for (let k = 0; k < 3; k++) {
    let a = (b[6 * n + k]! - o[k]!) * inv[k]!;
    let c = (b[6 * n + k + 3]! - o[k]!) * inv[k]!;
    if (a > c) [a, c] = [c, a];
    if (a > t0) t0 = a;
    if (c < t1) t1 = c;
    if (t0 > t1) return Infinity;
  }
  return t0;
}

/**
 * The nearest triangle the ray (origin, unit direction) meets within `far`, written into `hit`;
 * false when it meets none. With `any`, the first triangle found ends the search.
 */
export function castRay(
  bvh: TriangleBvh,
  ox: number,
  oy: number,
  oz: number,
  dx: number,
  dy: number,
  dz: number,
  far: number,
  hit: RayHit | null = null,
  any = false,
): boolean {
  if (bvh.triangles === 0) return false;
  const ix = 1 / dx;
  const iy = 1 / dy;
  const iz = 1 / dz;
  const { boxes, links, corners } = bvh;
  let best = far;
  let found = false;
  let top = 0;
  stack[top++] = 0;
  while (top > 0) {
    const n = stack[--top]!;
    if (boxEntry(boxes, n, ox, oy, oz, ix, iy, iz, best) === Infinity) continue;
    const first = links[2 * n]!;
    const size = links[2 * n + 1]!;
    if (size === 0) {
      if (top + 2 > stack.length) throw new Error('Triangle hierarchy is too deep');
      stack[top++] = first;
      stack[top++] = first + 1;
      continue;
    }
    for (let i = first; i < first + size; i++) {
      const c = 9 * i;
      const ax = corners[c]!, ay = corners[c + 1]!, az = corners[c + 2]!;
      const e1x = corners[c + 3]! - ax, e1y = corners[c + 4]! - ay, e1z = corners[c + 5]! - az;
      const e2x = corners[c + 6]! - ax, e2y = corners[c + 7]! - ay, e2z = corners[c + 8]! - az;
      const px = dy * e2z - dz * e2y, py = dz * e2x - dx * e2z, pz = dx * e2y - dy * e2x;
      const det = e1x * px + e1y * py + e1z * pz;
      if (Math.abs(det) < 1e-12) continue;
      const inv = 1 / det;
      const sx = ox - ax, sy = oy - ay, sz = oz - az;
      const u = (sx * px + sy * py + sz * pz) * inv;
      if (u < 0 || u > 1) continue;
      const qx = sy * e1z - sz * e1y, qy = sz * e1x - sx * e1z, qz = sx * e1y - sy * e1x;
      const v = (dx * qx + dy * qy + dz * qz) * inv;
      if (v < 0 || u + v > 1) continue;
      const t = (e2x * qx + e2y * qy + e2z * qz) * inv;
      if (t <= 1e-7 || t >= best) continue;
      best = t;
      found = true;
      if (hit) {
        hit.t = t;
        hit.triangle = bvh.source[i]!;
        hit.u = u;
        hit.v = v;
      }
      if (any) return true;
    }
  }
  return found;
}

/** `count` cosine-weighted directions about +z (x, y, z per direction), stratified in rings. */
export function hemisphereDirections(count: number, seed = 7): Float64Array {
  const random = seededRandom(seed);
  const out = new Float64Array(count * 3);
  for (let i = 0; i < count; i++) {
    const r = Math.sqrt((i + random()) / count);
    const a = 2 * Math.PI * ((i * 0.618033988749895 + random() * 0.1) % 1);
    out[3 * i] = r * detCos(a);
    out[3 * i + 1] = r * detSin(a);
    out[3 * i + 2] = Math.sqrt(Math.max(0, 1 - r * r));
  }
  return out;
}

/** Extra weight or exclusion per ray direction in world space (a sky brighter overhead, say). */
export type RayWeight = (dx: number, dy: number, dz: number) => number;

/**
 * The open share of the hemisphere over the surface point (px, py, pz) with unit normal
 * (nx, ny, nz): each of the directions, turned by `turn` radians about the normal, counts as
 * open when no triangle lies within `reach` along it (the ray starts `lift` off the surface).
 * `weight` scales each direction's share; the result is normalised by the total weight.
 */
export function skyVisibility(
  bvh: TriangleBvh,
  px: number,
  py: number,
  pz: number,
  nx: number,
  ny: number,
  nz: number,
  directions: Float64Array,
  reach: number,
  turn = 0,
  lift = 0.004,
  weight?: RayWeight,
): number {
  // A frame (t, b, n) about the normal: t = h × n with h the up axis, or x for near-vertical normals.
  const up = Math.abs(ny) < 0.9;
  let tx = up ? nz : 0;
  let ty = up ? 0 : -nz;
  let tz = up ? -nx : ny;
  const tl = Math.hypot(tx, ty, tz) || 1;
  tx /= tl;
  ty /= tl;
  tz /= tl;
  let bx = ny * tz - nz * ty, by = nz * tx - nx * tz, bz = nx * ty - ny * tx;
  const c = detCos(turn), s = detSin(turn);
  const rx = c * tx + s * bx, ry = c * ty + s * by, rz = c * tz + s * bz;
  bx = c * bx - s * tx;
  by = c * by - s * ty;
  bz = c * bz - s * tz;
  const ox = px + nx * lift, oy = py + ny * lift, oz = pz + nz * lift;
  let open = 0;
  let total = 0;
  for (let i = 0; i < directions.length; i += 3) {
    const a = directions[i]!, b = directions[i + 1]!, z = directions[i + 2]!;
    const dx = a * rx + b * bx + z * nx;
    const dy = a * ry + b * by + z * ny;
    const dz = a * rz + b * bz + z * nz;
    const w = weight ? weight(dx, dy, dz) : 1;
    if (w <= 0) continue;
    total += w;
    if (!castRay(bvh, ox, oy, oz, dx, dy, dz, reach, null, true)) open += w;
  }
  return total > 0 ? open / total : 1;
}
