// The mesh record every model generator builds on: flat attribute lists, triangle indices and
// named groups (one material each), with transforms, merging, mirroring, welding, normals with
// a crease angle and box or cylinder texture projection.
import { detCos, detSin } from './det-math';
import type { Vec3 } from './curves';

export interface MeshGroup {
  /** The material's name in the written model. */
  material: string;
  /** First index of the group's triangles and how many indices it spans. */
  start: number;
  count: number;
}

/**
 * Positions, normals (3 per vertex), uvs (2), linear colours (3, or none), joints and weights
 * (4 each, or none) and a triangle list. Every vertex has all the attributes the mesh has.
 */
export interface Mesh {
  positions: number[];
  normals: number[];
  uvs: number[];
  colours: number[];
  joints: number[];
  weights: number[];
  indices: number[];
  groups: MeshGroup[];
}

export function emptyMesh(): Mesh {
  return { positions: [], normals: [], uvs: [], colours: [], joints: [], weights: [], indices: [], groups: [] };
}

export function vertexCount(mesh: Mesh): number {
  return mesh.positions.length / 3;
}

export function triangleCount(mesh: Mesh): number {
  return mesh.indices.length / 3;
}

/** Vertex and index counts, for generators that must meet a table's exact numbers. */
export function meshCounts(mesh: Mesh): { vertices: number; indices: number } {
  return { vertices: vertexCount(mesh), indices: mesh.indices.length };
}

/** Fails with the model's name, the count wanted and the count made. */
export function requireCounts(name: string, mesh: Mesh, want: { vertices?: number; indices?: number }): void {
  const got = meshCounts(mesh);
  for (const key of ['vertices', 'indices'] as const) {
    const wanted = want[key];
    if (wanted !== undefined && got[key] !== wanted) throw new Error(`${name}: wants ${wanted} ${key}, made ${got[key]}`);
  }
}

/** Puts the whole mesh in one group of the named material. */
export function withMaterial(mesh: Mesh, material: string): Mesh {
  mesh.groups = [{ material, start: 0, count: mesh.indices.length }];
  return mesh;
}

/** Sets every vertex's colour (linear RGB). */
export function paintMesh(mesh: Mesh, colour: Vec3 | ((p: Vec3, i: number) => Vec3)): Mesh {
  const n = vertexCount(mesh);
  mesh.colours = new Array(n * 3);
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
    const c = typeof colour === 'function' ? colour(p, i) : colour;
    mesh.colours[3 * i] = c[0];
    mesh.colours[3 * i + 1] = c[1];
    mesh.colours[3 * i + 2] = c[2];
  }
  return mesh;
}

/** An affine transform: a 3 × 3 matrix by rows (m) and a translation (t). */
export interface Affine {
  m: [number, number, number, number, number, number, number, number, number];
  t: Vec3;
}

export const identity = (): Affine => ({ m: [1, 0, 0, 0, 1, 0, 0, 0, 1], t: [0, 0, 0] });

/** b after a. */
export function compose(a: Affine, b: Affine): Affine {
  const m = new Array(9).fill(0) as Affine['m'];
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) for (let k = 0; k < 3; k++) m[3 * r + c] += b.m[3 * r + k]! * a.m[3 * k + c]!;
  const t: Vec3 = [0, 0, 0];
  for (let r = 0; r < 3; r++) t[r] = b.m[3 * r]! * a.t[0] + b.m[3 * r + 1]! * a.t[1] + b.m[3 * r + 2]! * a.t[2] + b.t[r]!;
  return { m, t };
}

export const translation = (x: number, y: number, z: number): Affine => ({ m: [1, 0, 0, 0, 1, 0, 0, 0, 1], t: [x, y, z] });
export const scaling = (x: number, y = x, z = x): Affine => ({ m: [x, 0, 0, 0, y, 0, 0, 0, z], t: [0, 0, 0] });

/** A turn by `angle` radians about the x (0), y (1) or z (2) axis, right-handed. */
export function rotation(axis: 0 | 1 | 2, angle: number): Affine {
  const c = detCos(angle);
  const s = detSin(angle);
  if (axis === 0) return { m: [1, 0, 0, 0, c, -s, 0, s, c], t: [0, 0, 0] };
  if (axis === 1) return { m: [c, 0, s, 0, 1, 0, -s, 0, c], t: [0, 0, 0] };
  return { m: [c, -s, 0, s, c, 0, 0, 0, 1], t: [0, 0, 0] };
}

/** Applies transforms in order (the first applied first), in place; normals by the inverse transpose. */
export function transformMesh(mesh: Mesh, ...steps: Affine[]): Mesh {
  const a = steps.reduce(compose, identity());
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = a.m;
  // Cofactor matrix: the inverse transpose up to the determinant's scale.
  const n = [m4 * m8 - m5 * m7, m5 * m6 - m3 * m8, m3 * m7 - m4 * m6, m2 * m7 - m1 * m8, m0 * m8 - m2 * m6, m1 * m6 - m0 * m7, m1 * m5 - m2 * m4, m2 * m3 - m0 * m5, m0 * m4 - m1 * m3];
  const det = m0 * n[0]! + m1 * n[1]! + m2 * n[2]!;
  const p = mesh.positions;
  const q = mesh.normals;
  for (let i = 0; i < p.length; i += 3) {
    const x = p[i]!, y = p[i + 1]!, z = p[i + 2]!;
    p[i] = m0 * x + m1 * y + m2 * z + a.t[0];
    p[i + 1] = m3 * x + m4 * y + m5 * z + a.t[1];
    p[i + 2] = m6 * x + m7 * y + m8 * z + a.t[2];
    if (q.length) {
      const u = q[i]!, v = q[i + 1]!, w = q[i + 2]!;
      const nx = n[0]! * u + n[3]! * v + n[6]! * w;
      const ny = n[1]! * u + n[4]! * v + n[7]! * w;
      const nz = n[2]! * u + n[5]! * v + n[8]! * w;
      const l = Math.hypot(nx, ny, nz) || 1;
      q[i] = nx / l;
      q[i + 1] = ny / l;
      q[i + 2] = nz / l;
    }
  }
  if (det < 0) flipWinding(mesh);
  return mesh;
}

function flipWinding(mesh: Mesh): void {
  const ix = mesh.indices;
  for (let i = 0; i < ix.length; i += 3) {
    const b = ix[i + 1]!;
    ix[i + 1] = ix[i + 2]!;
    ix[i + 2] = b;
  }
}

/** One mesh from several; groups of the same material that follow each other are joined. */
export function mergeMeshes(...meshes: Mesh[]): Mesh {
  const out = emptyMesh();
  const hasColour = meshes.some((m) => m.colours.length > 0);
  const hasSkin = meshes.some((m) => m.joints.length > 0);
  for (const m of meshes) {
    const base = vertexCount(out);
    const start = out.indices.length;
    const n = vertexCount(m);
    out.positions.push(...m.positions);
    out.normals.push(...(m.normals.length ? m.normals : new Array(n * 3).fill(0)));
    out.uvs.push(...(m.uvs.length ? m.uvs : new Array(n * 2).fill(0)));
    if (hasColour) out.colours.push(...(m.colours.length ? m.colours : new Array(n * 3).fill(1)));
    if (hasSkin) {
      out.joints.push(...(m.joints.length ? m.joints : new Array(n * 4).fill(0)));
      out.weights.push(...(m.weights.length ? m.weights : Array.from({ length: n * 4 }, (_, i) => (i % 4 === 0 ? 1 : 0))));
    }
    for (const i of m.indices) out.indices.push(i + base);
    const groups = m.groups.length ? m.groups : [{ material: 'default', start: 0, count: m.indices.length }];
    for (const g of groups) {
      const last = out.groups[out.groups.length - 1];
      if (last && last.material === g.material && last.start + last.count === start + g.start) last.count += g.count;
      else out.groups.push({ material: g.material, start: start + g.start, count: g.count });
    }
  }
  return out;
}

export function cloneMesh(mesh: Mesh): Mesh {
  return {
    positions: [...mesh.positions],
    normals: [...mesh.normals],
    uvs: [...mesh.uvs],
    colours: [...mesh.colours],
    joints: [...mesh.joints],
    weights: [...mesh.weights],
    indices: [...mesh.indices],
    groups: mesh.groups.map((g) => ({ ...g })),
  };
}

/** The mirror image across the plane through the origin normal to `axis`, winding kept outward. */
export function mirrorMesh(mesh: Mesh, axis: 0 | 1 | 2 = 0): Mesh {
  const s: Vec3 = [1, 1, 1];
  s[axis] = -1;
  return transformMesh(cloneMesh(mesh), scaling(...s));
}

/** The mesh and its mirror image as one (a symmetric model from one half). */
export function mirrorMerge(mesh: Mesh, axis: 0 | 1 | 2 = 0): Mesh {
  return weld(mergeMeshes(mesh, mirrorMesh(mesh, axis)));
}

/**
 * Joins vertices whose every attribute agrees within `tolerance` (positions on a grid of that
 * size), and drops triangles that collapse. Returns a new mesh.
 */
export function weld(mesh: Mesh, tolerance = 1e-5): Mesh {
  const n = vertexCount(mesh);
  const key = (i: number): string => {
    const parts: number[] = [];
    for (let k = 0; k < 3; k++) parts.push(Math.round(mesh.positions[3 * i + k]! / tolerance));
    for (let k = 0; k < 3 && mesh.normals.length; k++) parts.push(Math.round(mesh.normals[3 * i + k]! * 1e4));
    for (let k = 0; k < 2 && mesh.uvs.length; k++) parts.push(Math.round(mesh.uvs[2 * i + k]! * 1e5));
    for (let k = 0; k < 3 && mesh.colours.length; k++) parts.push(Math.round(mesh.colours[3 * i + k]! * 1e4));
    for (let k = 0; k < 4 && mesh.joints.length; k++) parts.push(mesh.joints[4 * i + k]!, Math.round(mesh.weights[4 * i + k]! * 1e4));
    return parts.join(',');
  };
  const out: Mesh = { ...emptyMesh(), groups: [] };
  const seen = new Map<string, number>();
  const remap = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const k = key(i);
    let j = seen.get(k);
    if (j === undefined) {
      j = vertexCount(out);
      seen.set(k, j);
      out.positions.push(mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!);
      if (mesh.normals.length) out.normals.push(mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!);
      if (mesh.uvs.length) out.uvs.push(mesh.uvs[2 * i]!, mesh.uvs[2 * i + 1]!);
      if (mesh.colours.length) out.colours.push(mesh.colours[3 * i]!, mesh.colours[3 * i + 1]!, mesh.colours[3 * i + 2]!);
      if (mesh.joints.length) {
        for (let k2 = 0; k2 < 4; k2++) out.joints.push(mesh.joints[4 * i + k2]!);
        for (let k2 = 0; k2 < 4; k2++) out.weights.push(mesh.weights[4 * i + k2]!);
      }
    }
    remap[i] = j;
  }
  const groups = mesh.groups.length ? mesh.groups : [{ material: 'default', start: 0, count: mesh.indices.length }];
  for (const g of groups) {
    const start = out.indices.length;
    for (let t = g.start; t < g.start + g.count; t += 3) {
      const a = remap[mesh.indices[t]!]!, b = remap[mesh.indices[t + 1]!]!, c = remap[mesh.indices[t + 2]!]!;
      if (a !== b && b !== c && a !== c) out.indices.push(a, b, c);
    }
    out.groups.push({ material: g.material, start, count: out.indices.length - start });
  }
  if (!mesh.groups.length) out.groups = [];
  return out;
}

function faceNormal(p: number[], a: number, b: number, c: number): Vec3 {
  const ux = p[3 * b]! - p[3 * a]!, uy = p[3 * b + 1]! - p[3 * a + 1]!, uz = p[3 * b + 2]! - p[3 * a + 2]!;
  const vx = p[3 * c]! - p[3 * a]!, vy = p[3 * c + 1]! - p[3 * a + 1]!, vz = p[3 * c + 2]! - p[3 * a + 2]!;
  // Length is twice the area: an area-weighted normal.
  return [uy * vz - uz * vy, uz * vx - ux * vz, ux * vy - uy * vx];
}

/**
 * Normals from the faces: faces meeting at a position share a smooth normal where their angle
 * is below `creaseDegrees`, and a vertex is split where a crease runs through it.
 */
export function creaseNormals(mesh: Mesh, creaseDegrees = 40): Mesh {
  const p = mesh.positions;
  const ix = mesh.indices;
  const faces = ix.length / 3;
  const normals: Vec3[] = [];
  for (let f = 0; f < faces; f++) normals.push(faceNormal(p, ix[3 * f]!, ix[3 * f + 1]!, ix[3 * f + 2]!));
  const unit = normals.map((n) => {
    const l = Math.hypot(...n) || 1;
    return [n[0] / l, n[1] / l, n[2] / l] as Vec3;
  });
  const byPosition = new Map<string, number[]>();
  const posKey = (v: number) => `${Math.round(p[3 * v]! * 1e5)},${Math.round(p[3 * v + 1]! * 1e5)},${Math.round(p[3 * v + 2]! * 1e5)}`;
  for (let f = 0; f < faces; f++) {
    for (let k = 0; k < 3; k++) {
      const key = posKey(ix[3 * f + k]!);
      const list = byPosition.get(key);
      if (list) list.push(f);
      else byPosition.set(key, [f]);
    }
  }
  const cosLimit = Math.cos((creaseDegrees * Math.PI) / 180);
  // Every corner becomes its own vertex with its smoothed normal; weld joins the equal ones.
  const out = emptyMesh();
  const copy = (src: number[], dst: number[], i: number, width: number) => {
    for (let k = 0; k < width; k++) dst.push(src[width * i + k]!);
  };
  for (let f = 0; f < faces; f++) {
    for (let k = 0; k < 3; k++) {
      const v = ix[3 * f + k]!;
      let nx = 0, ny = 0, nz = 0;
      for (const g of byPosition.get(posKey(v))!) {
        const d = unit[f]![0] * unit[g]![0] + unit[f]![1] * unit[g]![1] + unit[f]![2] * unit[g]![2];
        if (g === f || d >= cosLimit) {
          nx += normals[g]![0];
          ny += normals[g]![1];
          nz += normals[g]![2];
        }
      }
      const l = Math.hypot(nx, ny, nz) || 1;
      copy(p, out.positions, v, 3);
      out.normals.push(nx / l, ny / l, nz / l);
      if (mesh.uvs.length) copy(mesh.uvs, out.uvs, v, 2);
      if (mesh.colours.length) copy(mesh.colours, out.colours, v, 3);
      if (mesh.joints.length) {
        copy(mesh.joints, out.joints, v, 4);
        copy(mesh.weights, out.weights, v, 4);
      }
      out.indices.push(3 * f + k);
    }
  }
  out.groups = mesh.groups.map((g) => ({ ...g }));
  return weld(out);
}

/**
 * Box projection: each vertex takes the uv of the plane its normal faces most, `scale` uv per
 * metre. Weld or crease the mesh first so faces of different planes do not share vertices.
 */
export function boxUv(mesh: Mesh, scale = 1): Mesh {
  const n = vertexCount(mesh);
  mesh.uvs = new Array(n * 2);
  for (let i = 0; i < n; i++) {
    const [x, y, z] = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
    const [a, b, c] = [Math.abs(mesh.normals[3 * i]!), Math.abs(mesh.normals[3 * i + 1]!), Math.abs(mesh.normals[3 * i + 2]!)];
    const [u, v] = a >= b && a >= c ? [z, y] : b >= c ? [x, z] : [x, y];
    mesh.uvs[2 * i] = u * scale;
    mesh.uvs[2 * i + 1] = v * scale;
  }
  return mesh;
}

/** Cylinder projection about the y axis: u runs once round (times `around`), v is height × `scale`. */
export function cylinderUv(mesh: Mesh, scale = 1, around = 1): Mesh {
  const n = vertexCount(mesh);
  mesh.uvs = new Array(n * 2);
  for (let i = 0; i < n; i++) {
    const a = Math.atan2(mesh.positions[3 * i]!, mesh.positions[3 * i + 2]!);
    mesh.uvs[2 * i] = (a / (2 * Math.PI) + 0.5) * around;
    mesh.uvs[2 * i + 1] = mesh.positions[3 * i + 1]! * scale;
  }
  return mesh;
}

/** Moves every vertex by `amount(p)` along its normal (noise on a stone, sag on cloth). */
export function displace(mesh: Mesh, amount: (p: Vec3, i: number) => number): Mesh {
  const n = vertexCount(mesh);
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
    const d = amount(p, i);
    for (let k = 0; k < 3; k++) mesh.positions[3 * i + k] = p[k]! + mesh.normals[3 * i + k]! * d;
  }
  return mesh;
}

/** The axis-aligned bounds of the positions. */
export function meshBounds(mesh: Mesh): { min: Vec3; max: Vec3 } {
  const min: Vec3 = [Infinity, Infinity, Infinity];
  const max: Vec3 = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < mesh.positions.length; i++) {
    const k = i % 3;
    min[k] = Math.min(min[k]!, mesh.positions[i]!);
    max[k] = Math.max(max[k]!, mesh.positions[i]!);
  }
  return { min, max };
}

/** A bone for skinning: its joint's index and the segment it runs along. */
export interface SkinBone {
  joint: number;
  from: Vec3;
  to: Vec3;
}

function segmentDistance(p: Vec3, a: Vec3, b: Vec3): number {
  const ab: Vec3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const l2 = ab[0] * ab[0] + ab[1] * ab[1] + ab[2] * ab[2];
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((p[0] - a[0]) * ab[0] + (p[1] - a[1]) * ab[1] + (p[2] - a[2]) * ab[2]) / l2)) : 0;
  return Math.hypot(p[0] - a[0] - ab[0] * t, p[1] - a[1] - ab[1] * t, p[2] - a[2] - ab[2] * t);
}

/**
 * Skin weights from bone segments: each vertex follows its nearest bone, shared with the
 * second nearest where the two lie within `blend` metres of each other (an even split where
 * they are equally near). Fills joints and weights (4 each; the last two stay 0).
 */
export function skinByBones(mesh: Mesh, bones: readonly SkinBone[], blend: number): Mesh {
  if (bones.length === 0) throw new Error('Skinning needs at least one bone');
  const n = vertexCount(mesh);
  mesh.joints = new Array(n * 4).fill(0);
  mesh.weights = new Array(n * 4).fill(0);
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
    let best = 0, second = -1;
    const d = bones.map((b) => segmentDistance(p, b.from, b.to));
    for (let k = 1; k < bones.length; k++) if (d[k]! < d[best]!) best = k;
    for (let k = 0; k < bones.length; k++) if (k !== best && (second < 0 || d[k]! < d[second]!)) second = k;
    mesh.joints[4 * i] = bones[best]!.joint;
    if (second < 0 || blend <= 0 || d[second]! - d[best]! >= blend) {
      mesh.weights[4 * i] = 1;
      continue;
    }
    // 0.5 each when equally near, falling smoothly to 0 for the second at `blend` metres apart.
    const t = (d[second]! - d[best]!) / blend;
    const w2 = 0.5 * (1 - t * t * (3 - 2 * t));
    mesh.joints[4 * i + 1] = bones[second]!.joint;
    mesh.weights[4 * i] = 1 - w2;
    mesh.weights[4 * i + 1] = w2;
  }
  return mesh;
}
