// Small shape helpers of the rider generator: rings lofted in order, tubes along paths with
// elliptical sections, smooth normals that keep the vertex order, and skin weights written
// from lists of (joint, weight) pairs.
import { detCos, detSin } from '../valley/det-math';
import type { Vec3 } from './lib/curves';
import { emptyMesh, vertexCount, type Mesh } from './lib/mesh';

export const TAU = 2 * Math.PI;
export const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: Vec3, s: number): Vec3 => [a[0] * s, a[1] * s, a[2] * s];
export const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
export const length = (a: Vec3): number => Math.sqrt(dot(a, a));
export const unit = (a: Vec3): Vec3 => scale(a, 1 / (length(a) || 1));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const mix3 = (a: Vec3, b: Vec3, t: number): Vec3 => [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];
export const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));
export const smooth = (e0: number, e1: number, x: number): number => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/**
 * Rings of equal size joined in order. Each ring closes on itself (its first point repeated
 * as the seam with u = 1) unless `open`; v runs from 0 at the first ring to 1 at the last.
 */
export function ringLoft(rings: readonly (readonly Vec3[])[], open = false): Mesh {
  const k = rings[0]!.length;
  const mesh = emptyMesh();
  const row = open ? k : k + 1;
  rings.forEach((ring, i) => {
    if (ring.length !== k) throw new Error(`Ring ${i} has ${ring.length} points, not ${k}`);
    for (let j = 0; j < row; j++) {
      mesh.positions.push(...ring[j % k]!);
      mesh.normals.push(0, 0, 0);
      mesh.uvs.push(j / (row - 1), i / (rings.length - 1));
    }
  });
  const cols = open ? k - 1 : k;
  for (let i = 0; i + 1 < rings.length; i++) {
    for (let j = 0; j < cols; j++) {
      const a = i * row + j;
      const b = a + row;
      mesh.indices.push(a, b + 1, a + 1, a, b, b + 1);
    }
  }
  return mesh;
}

/** A frame along a path: tangent and two normals, carried without twist from a chosen side. */
export function pathFrames(path: readonly Vec3[], side: Vec3 = [1, 0, 0]): { t: Vec3; n: Vec3; b: Vec3 }[] {
  const frames: { t: Vec3; n: Vec3; b: Vec3 }[] = [];
  let n = side;
  for (let i = 0; i < path.length; i++) {
    const t = unit(sub(path[Math.min(path.length - 1, i + 1)]!, path[Math.max(0, i - 1)]!));
    n = unit(sub(n, scale(t, dot(n, t))));
    frames.push({ t, n, b: cross(t, n) });
  }
  return frames;
}

/**
 * A tube along a path with sections given per station: `section(f, a)` → [x, y] offsets along
 * the frame's two normals for the angle a (0..2π) at fraction f of the path. Caps close the
 * ends with a pole vertex when asked.
 */
export function tube(path: readonly Vec3[], sides: number, section: (f: number, a: number) => [number, number], side: Vec3 = [1, 0, 0]): Mesh {
  const frames = pathFrames(path, side);
  const rings = path.map((p, i) => {
    const f = i / (path.length - 1);
    const fr = frames[i]!;
    return Array.from({ length: sides }, (_, j) => {
      const [x, y] = section(f, (TAU * j) / sides);
      return add(p, add(scale(fr.n, x), scale(fr.b, y)));
    });
  });
  // The section turns from n toward b = t × n, so the loft winds inward: flip it outward.
  return flip(ringLoft(rings));
}

/** An elliptical section of half sizes (rx, ry). */
export const ellipse = (rx: number, ry: number, a: number): [number, number] => [rx * detCos(a), ry * detSin(a)];

/** Smooth area-weighted normals shared by vertices at one position (seams included); order kept. */
export function smoothNormals(mesh: Mesh): Mesh {
  const n = vertexCount(mesh);
  const p = mesh.positions;
  const acc = new Float64Array(n * 3);
  const ix = mesh.indices;
  for (let t = 0; t < ix.length; t += 3) {
    const a = ix[t]!, b = ix[t + 1]!, c = ix[t + 2]!;
    const u: Vec3 = [p[3 * b]! - p[3 * a]!, p[3 * b + 1]! - p[3 * a + 1]!, p[3 * b + 2]! - p[3 * a + 2]!];
    const v: Vec3 = [p[3 * c]! - p[3 * a]!, p[3 * c + 1]! - p[3 * a + 1]!, p[3 * c + 2]! - p[3 * a + 2]!];
    const f = cross(u, v);
    for (const q of [a, b, c]) for (let k = 0; k < 3; k++) acc[3 * q + k] += f[k]!;
  }
  const shared = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const key = `${Math.round(p[3 * i]! * 1e5)},${Math.round(p[3 * i + 1]! * 1e5)},${Math.round(p[3 * i + 2]! * 1e5)}`;
    const list = shared.get(key);
    if (list) list.push(i);
    else shared.set(key, [i]);
  }
  mesh.normals = new Array(n * 3).fill(0);
  for (const list of shared.values()) {
    let x = 0, y = 0, z = 0;
    for (const i of list) {
      x += acc[3 * i]!;
      y += acc[3 * i + 1]!;
      z += acc[3 * i + 2]!;
    }
    const l = Math.sqrt(x * x + y * y + z * z) || 1;
    for (const i of list) {
      mesh.normals[3 * i] = x / l;
      mesh.normals[3 * i + 1] = y / l;
      mesh.normals[3 * i + 2] = z / l;
    }
  }
  return mesh;
}

/** Flips every triangle (a shell seen from inside). */
export function flip(mesh: Mesh): Mesh {
  for (let i = 0; i < mesh.indices.length; i += 3) {
    const b = mesh.indices[i + 1]!;
    mesh.indices[i + 1] = mesh.indices[i + 2]!;
    mesh.indices[i + 2] = b;
  }
  return mesh;
}

/** Applies a function to every position (keeps normals; recompute them after). */
export function movePoints(mesh: Mesh, f: (p: Vec3, i: number) => Vec3): Mesh {
  for (let i = 0; i < vertexCount(mesh); i++) {
    const q = f([mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!], i);
    mesh.positions[3 * i] = q[0];
    mesh.positions[3 * i + 1] = q[1];
    mesh.positions[3 * i + 2] = q[2];
  }
  return mesh;
}

/** Writes one vertex's joints and weights (normalised, the largest first, zeros padded). */
export function setWeights(mesh: Mesh, i: number, pairs: readonly (readonly [number, number])[]): void {
  const merged = new Map<number, number>();
  for (const [j, w] of pairs) if (w > 0) merged.set(j, (merged.get(j) ?? 0) + w);
  const list = [...merged].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 4);
  const total = list.reduce((s, [, w]) => s + w, 0) || 1;
  // Weights below a hundredth are dropped so a part stays on the bones it is meant for.
  const kept = list.filter(([, w]) => w / total >= 0.01);
  const sum = kept.reduce((s, [, w]) => s + w, 0);
  for (let k = 0; k < 4; k++) {
    mesh.joints[4 * i + k] = kept[k]?.[0] ?? 0;
    mesh.weights[4 * i + k] = kept[k] ? Math.round((kept[k]![1] / sum) * 1e6) / 1e6 : 0;
  }
  // Rounding leaves the sum a hair off 1; the first weight takes the difference.
  const rest = mesh.weights.slice(4 * i + 1, 4 * i + 4).reduce((s, w) => s + w, 0);
  mesh.weights[4 * i] = Math.round((1 - rest) * 1e6) / 1e6;
}

/** Every vertex on one joint with weight 1. */
export function rigid(mesh: Mesh, joint: number): Mesh {
  const n = vertexCount(mesh);
  mesh.joints = [];
  mesh.weights = [];
  for (let i = 0; i < n; i++) {
    mesh.joints.push(joint, 0, 0, 0);
    mesh.weights.push(1, 0, 0, 0);
  }
  return mesh;
}

/** Weights from a function of the vertex position. */
export function weighBy(mesh: Mesh, f: (p: Vec3, i: number) => readonly (readonly [number, number])[]): Mesh {
  const n = vertexCount(mesh);
  mesh.joints = [];
  mesh.weights = [];
  for (let i = 0; i < n; i++) setWeights(mesh, i, f([mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!], i));
  return mesh;
}

/** Colours from a function of the vertex position. */
export function colourBy(mesh: Mesh, f: (p: Vec3, i: number) => Vec3): Mesh {
  const n = vertexCount(mesh);
  mesh.colours = [];
  for (let i = 0; i < n; i++) mesh.colours.push(...f([mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!], i));
  return mesh;
}

/** Joins meshes that share one material (no groups). */
export function join(...meshes: Mesh[]): Mesh {
  const out = emptyMesh();
  const colours = meshes.some((m) => m.colours.length);
  for (const m of meshes) {
    const base = vertexCount(out);
    const n = vertexCount(m);
    out.positions.push(...m.positions);
    out.normals.push(...(m.normals.length ? m.normals : new Array(n * 3).fill(0)));
    out.uvs.push(...(m.uvs.length ? m.uvs : new Array(n * 2).fill(0)));
    if (colours) out.colours.push(...(m.colours.length ? m.colours : new Array(n * 3).fill(1)));
    out.joints.push(...m.joints);
    out.weights.push(...m.weights);
    for (const i of m.indices) out.indices.push(i + base);
  }
  return out;
}

/** Reorders vertices by a permutation (order[k] = old index of new vertex k); indices follow. */
export function reorder(mesh: Mesh, order: readonly number[]): Mesh {
  const n = vertexCount(mesh);
  if (order.length !== n) throw new Error(`A reorder of ${n} vertices got ${order.length}`);
  const back = new Int32Array(n).fill(-1);
  order.forEach((old, k) => (back[old] = k));
  if (back.some((k) => k < 0)) throw new Error('A reorder must use every vertex once');
  const pick = (src: number[], width: number) => {
    if (!src.length) return [];
    const out = new Array(n * width);
    order.forEach((old, k) => {
      for (let c = 0; c < width; c++) out[k * width + c] = src[old * width + c];
    });
    return out;
  };
  return {
    positions: pick(mesh.positions, 3),
    normals: pick(mesh.normals, 3),
    uvs: pick(mesh.uvs, 2),
    colours: pick(mesh.colours, 3),
    joints: pick(mesh.joints, 4),
    weights: pick(mesh.weights, 4),
    indices: mesh.indices.map((i) => back[i]!),
    groups: [],
  };
}

/** Sine and cosine pair through the reproducible kernels. */
export const sc = (a: number): [number, number] => [detSin(a), detCos(a)];
