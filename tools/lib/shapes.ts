// Surfaces made from profiles and paths: lathe, sweep along a curve with a rotation-minimising
// frame, loft between rings, extrusion of an outline with holes, and Loop subdivision.
import { ShapeUtils, Vector2 } from 'three';
import { detCos, detSin } from '../../valley/det-math';
import type { Vec3 } from './curves';
import { emptyMesh, vertexCount, type Mesh } from './mesh';

/** A 2D point: (radius, height) in a lathe profile, (x, y) in a sweep ring or an outline. */
export type Vec2 = [number, number];

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: Vec3): Vec3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};

/** The counts a lathe of `segments` and `points` profile points makes (the seam is doubled for its uvs). */
export function latheCounts(segments: number, points: number): { vertices: number; indices: number } {
  return { vertices: (segments + 1) * points, indices: segments * (points - 1) * 6 };
}

/**
 * Turns a profile of (radius, y) points, bottom to top, round the y axis in `segments` steps.
 * Normals come from the profile's slope; u runs round, v along the profile's length.
 */
export function lathe(profile: readonly Vec2[], segments: number, turn = 2 * Math.PI): Mesh {
  if (profile.length < 2 || segments < 3) throw new Error(`A lathe needs 2 profile points and 3 segments, got ${profile.length} and ${segments}`);
  const mesh = emptyMesh();
  const m = profile.length;
  const along = [0];
  for (let j = 1; j < m; j++) along.push(along[j - 1]! + Math.hypot(profile[j]![0] - profile[j - 1]![0], profile[j]![1] - profile[j - 1]![1]));
  const total = along[m - 1]! || 1;
  for (let k = 0; k <= segments; k++) {
    const a = (turn * k) / segments;
    const s = detSin(a);
    const c = detCos(a);
    for (let j = 0; j < m; j++) {
      const [r, y] = profile[j]!;
      const prev = profile[Math.max(0, j - 1)]!;
      const next = profile[Math.min(m - 1, j + 1)]!;
      const dr = next[0] - prev[0];
      const dy = next[1] - prev[1];
      const l = Math.hypot(dr, dy) || 1;
      mesh.positions.push(r * s, y, r * c);
      mesh.normals.push((dy / l) * s, -dr / l, (dy / l) * c);
      mesh.uvs.push(k / segments, along[j]! / total);
    }
  }
  for (let k = 0; k < segments; k++) {
    for (let j = 0; j + 1 < m; j++) {
      const a = k * m + j;
      const b = (k + 1) * m + j;
      mesh.indices.push(a, b, b + 1, a, b + 1, a + 1);
    }
  }
  return mesh;
}

export interface Frame {
  point: Vec3;
  tangent: Vec3;
  normal: Vec3;
  binormal: Vec3;
}

/**
 * Rotation-minimising frames along a polyline by double reflection (Wang, Jüttler, Zheng and
 * Liu, 2008): the normal turns only as much as the tangent forces, so a swept ring never twists.
 */
export function rotationMinimisingFrames(points: readonly Vec3[], firstNormal?: Vec3): Frame[] {
  const n = points.length;
  if (n < 2) throw new Error(`A frame needs 2 points, got ${n}`);
  const tangents = points.map((_, i) => norm(sub(points[Math.min(n - 1, i + 1)]!, points[Math.max(0, i - 1)]!)));
  let r: Vec3;
  if (firstNormal) r = norm(sub(firstNormal, scale3(tangents[0]!, dot(firstNormal, tangents[0]!))));
  else {
    const t = tangents[0]!;
    const up: Vec3 = Math.abs(t[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
    r = norm(cross(cross(t, up), t));
  }
  const frames: Frame[] = [{ point: points[0]!, tangent: tangents[0]!, normal: r, binormal: cross(tangents[0]!, r) }];
  for (let i = 0; i + 1 < n; i++) {
    const v1 = sub(points[i + 1]!, points[i]!);
    const c1 = dot(v1, v1);
    const ti = tangents[i]!;
    const rL = c1 > 0 ? sub(r, scale3(v1, (2 / c1) * dot(v1, r))) : r;
    const tL = c1 > 0 ? sub(ti, scale3(v1, (2 / c1) * dot(v1, ti))) : ti;
    const t1 = tangents[i + 1]!;
    const v2 = sub(t1, tL);
    const c2 = dot(v2, v2);
    r = norm(c2 > 0 ? sub(rL, scale3(v2, (2 / c2) * dot(v2, rL))) : rL);
    frames.push({ point: points[i + 1]!, tangent: t1, normal: r, binormal: cross(t1, r) });
  }
  return frames;
}

function scale3(a: Vec3, s: number): Vec3 {
  return [a[0] * s, a[1] * s, a[2] * s];
}

export interface SweepOptions {
  /** Scale of the ring at each station (0 at the start to 1 at the end of the path). */
  radius?: (f: number) => number;
  /** Turn of the ring about the path, radians, at each station (a rope's lay). */
  twist?: (f: number) => number;
  /** Close both ends with flat caps. */
  caps?: boolean;
  /** v per metre along the path. */
  vScale?: number;
}

/** Sweeps a closed ring of (x, y) points (x along the frame's normal) along a path. */
export function sweep(ring: readonly Vec2[], path: readonly Vec3[], options: SweepOptions = {}): Mesh {
  const frames = rotationMinimisingFrames(path);
  const mesh = emptyMesh();
  const k = ring.length;
  let along = 0;
  const lengths = [0];
  for (let i = 1; i < path.length; i++) lengths.push((along += Math.hypot(...sub(path[i]!, path[i - 1]!))));
  const total = along || 1;
  frames.forEach((fr, i) => {
    const f = lengths[i]! / total;
    const sc = options.radius ? options.radius(f) : 1;
    const tw = options.twist ? options.twist(f) : 0;
    const c = detCos(tw);
    const s = detSin(tw);
    for (let j = 0; j <= k; j++) {
      const [x0, y0] = ring[j % k]!;
      const x = (x0 * c - y0 * s) * sc;
      const y = (x0 * s + y0 * c) * sc;
      const p = fr.point;
      mesh.positions.push(p[0] + fr.normal[0] * x + fr.binormal[0] * y, p[1] + fr.normal[1] * x + fr.binormal[1] * y, p[2] + fr.normal[2] * x + fr.binormal[2] * y);
      // The ring's own outward direction (its centroid is taken as the path).
      const l = Math.hypot(x, y) || 1;
      mesh.normals.push(...norm([fr.normal[0] * x / l + fr.binormal[0] * y / l, fr.normal[1] * x / l + fr.binormal[1] * y / l, fr.normal[2] * x / l + fr.binormal[2] * y / l]));
      mesh.uvs.push(j / k, lengths[i]! * (options.vScale ?? 1));
    }
  });
  const row = k + 1;
  for (let i = 0; i + 1 < frames.length; i++) {
    for (let j = 0; j < k; j++) {
      const a = i * row + j;
      const b = a + row;
      mesh.indices.push(a, a + 1, b + 1, a, b + 1, b);
    }
  }
  if (options.caps) {
    for (const [i, sign] of [[0, -1], [frames.length - 1, 1]] as const) {
      const fr = frames[i]!;
      const centre = vertexCount(mesh);
      const base = i * row;
      mesh.positions.push(...fr.point);
      mesh.normals.push(...scale3(fr.tangent, sign));
      mesh.uvs.push(0.5, 0.5);
      for (let j = 0; j < k; j++) {
        const q = base + j;
        mesh.positions.push(mesh.positions[3 * q]!, mesh.positions[3 * q + 1]!, mesh.positions[3 * q + 2]!);
        mesh.normals.push(...scale3(fr.tangent, sign));
        mesh.uvs.push(0.5 + 0.5 * ring[j]![0], 0.5 + 0.5 * ring[j]![1]);
      }
      for (let j = 0; j < k; j++) {
        const a = centre + 1 + j;
        const b = centre + 1 + ((j + 1) % k);
        if (sign > 0) mesh.indices.push(centre, a, b);
        else mesh.indices.push(centre, b, a);
      }
    }
  }
  return mesh;
}

/** A ring of `count` points on a circle of `radius`, counter-clockwise. */
export function circle(radius: number, count: number): Vec2[] {
  return Array.from({ length: count }, (_, i) => [radius * detCos((2 * Math.PI * i) / count), radius * detSin((2 * Math.PI * i) / count)]);
}

/**
 * Skins quads between rings of equal size (each ring a closed loop, in order along the loft).
 * Normals are left for creaseNormals.
 */
export function loft(rings: readonly (readonly Vec3[])[]): Mesh {
  if (rings.length < 2) throw new Error(`A loft needs 2 rings, got ${rings.length}`);
  const k = rings[0]!.length;
  if (rings.some((r) => r.length !== k)) throw new Error(`Loft rings differ in size: ${rings.map((r) => r.length).join(', ')}`);
  const mesh = emptyMesh();
  rings.forEach((ring, i) => {
    for (let j = 0; j <= k; j++) {
      mesh.positions.push(...ring[j % k]!);
      mesh.normals.push(0, 0, 0);
      mesh.uvs.push(j / k, i / (rings.length - 1));
    }
  });
  for (let i = 0; i + 1 < rings.length; i++) {
    for (let j = 0; j < k; j++) {
      const a = i * (k + 1) + j;
      const b = a + k + 1;
      mesh.indices.push(a, a + 1, b + 1, a, b + 1, b);
    }
  }
  return mesh;
}

/**
 * Extrudes a 2D outline with holes in the xy plane from z = 0 to z = depth: two caps
 * (triangulated by ear clipping) and hard-edged side walls; uv in metres.
 */
export function extrude(outline: readonly Vec2[], holes: readonly (readonly Vec2[])[], depth: number): Mesh {
  const toV = (ring: readonly Vec2[]) => ring.map(([x, y]) => new Vector2(x, y));
  let outer = toV(outline);
  if (ShapeUtils.isClockWise(outer)) outer = outer.reverse();
  const inner = holes.map((h) => {
    const v = toV(h);
    return ShapeUtils.isClockWise(v) ? v : v.reverse();
  });
  const faces = ShapeUtils.triangulateShape(outer, inner);
  if (faces.length === 0) throw new Error('The outline could not be triangulated');
  const all = [...outer, ...inner.flat()];
  const mesh = emptyMesh();
  for (const [z, nz] of [[depth, 1], [0, -1]] as const) {
    const base = vertexCount(mesh);
    for (const p of all) {
      mesh.positions.push(p.x, p.y, z);
      mesh.normals.push(0, 0, nz);
      mesh.uvs.push(p.x, p.y);
    }
    for (const [a, b, c] of faces) mesh.indices.push(...(nz > 0 ? [base + a!, base + b!, base + c!] : [base + a!, base + c!, base + b!]));
  }
  for (const ring of [outer, ...inner]) {
    let u = 0;
    for (let i = 0; i < ring.length; i++) {
      const p = ring[i]!;
      const q = ring[(i + 1) % ring.length]!;
      const len = p.distanceTo(q);
      const nx = (q.y - p.y) / len;
      const ny = -(q.x - p.x) / len;
      const base = vertexCount(mesh);
      for (const [x, y, z, uu] of [[p.x, p.y, 0, u], [q.x, q.y, 0, u + len], [q.x, q.y, depth, u + len], [p.x, p.y, depth, u]] as const) {
        mesh.positions.push(x, y, z);
        mesh.normals.push(nx, ny, 0);
        mesh.uvs.push(uu, z);
      }
      mesh.indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
      u += len;
    }
  }
  return mesh;
}

/**
 * One step of Loop subdivision (each triangle into four; positions smoothed with Loop's
 * weights, the other attributes interpolated). Weld the mesh first: split vertices stay split
 * and their edges act as borders, which keep their corners. Normals are left for creaseNormals.
 */
export function subdivide(mesh: Mesh): Mesh {
  const n = vertexCount(mesh);
  const p = mesh.positions;
  const ix = mesh.indices;
  const edgeKey = (a: number, b: number) => (a < b ? a * n + b : b * n + a);
  const opposite = new Map<number, number[]>();
  const neighbours: Set<number>[] = Array.from({ length: n }, () => new Set());
  for (let t = 0; t < ix.length; t += 3) {
    for (let k = 0; k < 3; k++) {
      const a = ix[t + k]!, b = ix[t + ((k + 1) % 3)]!, c = ix[t + ((k + 2) % 3)]!;
      const key = edgeKey(a, b);
      (opposite.get(key) ?? opposite.set(key, []).get(key)!).push(c);
      neighbours[a]!.add(b);
      neighbours[b]!.add(a);
    }
  }
  const border = new Uint8Array(n);
  for (const [key, opp] of opposite) if (opp.length !== 2) (border[Math.floor(key / n)] = 1), (border[key % n] = 1);
  const out = emptyMesh();
  const lerpAttr = (src: number[], width: number, dst: number[], a: number, b: number, wa: number, wb: number) => {
    for (let k = 0; k < width; k++) dst.push(src[width * a + k]! * wa + src[width * b + k]! * wb);
  };
  for (let v = 0; v < n; v++) {
    const ring = [...neighbours[v]!];
    const m = ring.length;
    for (let k = 0; k < 3; k++) {
      if (border[v] || m < 3) out.positions.push(p[3 * v + k]!);
      else {
        const beta = m === 3 ? 3 / 16 : 3 / (8 * m);
        let s = 0;
        for (const w of ring) s += p[3 * w + k]!;
        out.positions.push(p[3 * v + k]! * (1 - m * beta) + beta * s);
      }
    }
    out.normals.push(0, 0, 0);
    if (mesh.uvs.length) lerpAttr(mesh.uvs, 2, out.uvs, v, v, 1, 0);
    if (mesh.colours.length) lerpAttr(mesh.colours, 3, out.colours, v, v, 1, 0);
  }
  const mids = new Map<number, number>();
  const mid = (a: number, b: number): number => {
    const key = edgeKey(a, b);
    const found = mids.get(key);
    if (found !== undefined) return found;
    const opp = opposite.get(key)!;
    const index = vertexCount(out);
    for (let k = 0; k < 3; k++) {
      const base = (p[3 * a + k]! + p[3 * b + k]!) / 2;
      out.positions.push(opp.length === 2 ? 0.75 * base + 0.125 * (p[3 * opp[0]! + k]! + p[3 * opp[1]! + k]!) : base);
    }
    out.normals.push(0, 0, 0);
    if (mesh.uvs.length) lerpAttr(mesh.uvs, 2, out.uvs, a, b, 0.5, 0.5);
    if (mesh.colours.length) lerpAttr(mesh.colours, 3, out.colours, a, b, 0.5, 0.5);
    mids.set(key, index);
    return index;
  };
  const groups = mesh.groups.length ? mesh.groups : [{ material: 'default', start: 0, count: ix.length }];
  for (const g of groups) {
    const start = out.indices.length;
    for (let t = g.start; t < g.start + g.count; t += 3) {
      const a = ix[t]!, b = ix[t + 1]!, c = ix[t + 2]!;
      const ab = mid(a, b), bc = mid(b, c), ca = mid(c, a);
      out.indices.push(a, ab, ca, ab, b, bc, ca, bc, c, ab, bc, ca);
    }
    out.groups.push({ material: g.material, start, count: out.indices.length - start });
  }
  if (!mesh.groups.length) out.groups = [];
  return out;
}
