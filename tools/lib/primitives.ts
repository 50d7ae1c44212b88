// Primitive solids in metres, centred on the origin unless said otherwise, with normals and uvs.
import { detCos, detSin } from '../../valley/det-math';
import { emptyMesh, mergeMeshes, transformMesh, translation, vertexCount, type Mesh } from './mesh';
import { lathe, type Vec2 } from './shapes';

/** A box of 24 vertices (hard edges). */
export function box(width: number, height: number, depth: number): Mesh {
  return bevelledBox(width, height, depth, 0, 0);
}

/**
 * A box whose edges and corners are rounded with `bevel` metres in `segments` steps (0 steps:
 * a plain box). Each face is a grid; a point of it is pulled onto the rounded shell.
 */
export function bevelledBox(width: number, height: number, depth: number, bevel: number, segments = 2): Mesh {
  const h: [number, number, number] = [width / 2, height / 2, depth / 2];
  const b = segments > 0 ? Math.min(bevel, ...h) : 0;
  const ticks = (half: number): number[] => {
    if (b === 0) return [-half, half];
    const t: number[] = [];
    for (let i = 0; i <= segments; i++) t.push(-half + (b * i) / segments);
    for (let i = 0; i <= segments; i++) t.push(half - b + (b * i) / segments);
    return t;
  };
  const mesh = emptyMesh();
  // Each face: its normal axis, sign, and the two in-plane axes (u, v) with u × v along +axis;
  // the negative faces swap u and v so every face winds outward.
  const faces: [number, number, number, number][] = [
    [0, 1, 1, 2], [0, -1, 1, 2], [1, 1, 2, 0], [1, -1, 2, 0], [2, 1, 0, 1], [2, -1, 0, 1],
  ];
  for (const [axis, sign, ua0, va0] of faces) {
    const ua = sign > 0 ? ua0 : va0;
    const va = sign > 0 ? va0 : ua0;
    const us = ticks(h[ua]!);
    const vs = ticks(h[va]!);
    const base = vertexCount(mesh);
    for (let j = 0; j < vs.length; j++) {
      for (let i = 0; i < us.length; i++) {
        const p = [0, 0, 0];
        p[axis] = sign * h[axis]!;
        p[ua] = us[i]!;
        p[va] = vs[j]!;
        const c = p.map((x, k) => Math.max(-(h[k]! - b), Math.min(h[k]! - b, x)));
        const d = p.map((x, k) => x - c[k]!);
        const l = Math.hypot(d[0]!, d[1]!, d[2]!);
        const nrm = l > 1e-12 ? d.map((x) => x / l) : [0, 0, 0].map((_, k) => (k === axis ? sign : 0));
        const q = b > 0 && l > 1e-12 ? c.map((x, k) => x + nrm[k]! * b) : p;
        mesh.positions.push(q[0]!, q[1]!, q[2]!);
        mesh.normals.push(nrm[0]!, nrm[1]!, nrm[2]!);
        mesh.uvs.push(q[ua]! + h[ua]!, q[va]! + h[va]!);
      }
    }
    const w = us.length;
    for (let j = 0; j + 1 < vs.length; j++) {
      for (let i = 0; i + 1 < w; i++) {
        const a = base + j * w + i;
        mesh.indices.push(a, a + 1, a + w + 1, a, a + w + 1, a + w);
      }
    }
  }
  return mesh;
}

/** A frustum from radius `bottom` at y = 0 to `top` at y = height, with flat caps where the radius is not 0. */
export function cylinder(bottom: number, top: number, height: number, segments: number, caps = true): Mesh {
  const wall = lathe([[bottom, 0], [top, height]], segments);
  if (!caps) return wall;
  const parts = [wall];
  for (const [r, y, up] of [[bottom, 0, -1], [top, height, 1]] as const) {
    if (r <= 0) continue;
    const cap = emptyMesh();
    cap.positions.push(0, y, 0);
    cap.normals.push(0, up, 0);
    cap.uvs.push(0.5, 0.5);
    for (let k = 0; k < segments; k++) {
      const a = (2 * Math.PI * k) / segments;
      cap.positions.push(r * detSin(a), y, r * detCos(a));
      cap.normals.push(0, up, 0);
      cap.uvs.push(0.5 + 0.5 * detSin(a), 0.5 + 0.5 * detCos(a));
    }
    for (let k = 0; k < segments; k++) {
      const a = 1 + k;
      const b = 1 + ((k + 1) % segments);
      if (up > 0) cap.indices.push(0, a, b);
      else cap.indices.push(0, b, a);
    }
    parts.push(cap);
  }
  return mergeMeshes(...parts);
}

/** A cone from radius `radius` at y = 0 to a point at y = height. */
export function cone(radius: number, height: number, segments: number): Mesh {
  return cylinder(radius, 0, height, segments);
}

/** A sphere of `rings` bands and `segments` steps round. */
export function sphere(radius: number, segments: number, rings: number): Mesh {
  const profile: Vec2[] = [];
  for (let j = 0; j <= rings; j++) {
    const a = -Math.PI / 2 + (Math.PI * j) / rings;
    profile.push([radius * detCos(a), radius * detSin(a)]);
  }
  profile[0]![0] = 0;
  profile[rings]![0] = 0;
  return lathe(profile, segments);
}

/** A capsule standing on the origin: total height `height`, hemispherical ends of `radius`. */
export function capsule(radius: number, height: number, segments: number, capRings = 4): Mesh {
  const profile: Vec2[] = [];
  for (let j = 0; j <= capRings; j++) {
    const a = -Math.PI / 2 + (Math.PI / 2) * (j / capRings);
    profile.push([radius * detCos(a), radius + radius * detSin(a)]);
  }
  for (let j = 0; j <= capRings; j++) {
    const a = (Math.PI / 2) * (j / capRings);
    profile.push([radius * detCos(a), height - radius + radius * detSin(a)]);
  }
  profile[0]![0] = 0;
  profile[profile.length - 1]![0] = 0;
  return lathe(profile, segments);
}

/** A torus in the xz plane: ring radius `major`, tube radius `minor`. */
export function torus(major: number, minor: number, segments: number, tubeSegments: number): Mesh {
  const profile: Vec2[] = [];
  for (let j = 0; j <= tubeSegments; j++) {
    const a = -Math.PI + (2 * Math.PI * j) / tubeSegments;
    profile.push([major - minor * detCos(a), -minor * detSin(a)]);
  }
  return lathe(profile, segments);
}

/** Moves a mesh so its base sits on y = 0 at (x, z). */
export function standAt(mesh: Mesh, x: number, z: number): Mesh {
  let minY = Infinity;
  for (let i = 1; i < mesh.positions.length; i += 3) minY = Math.min(minY, mesh.positions[i]!);
  return transformMesh(mesh, translation(x, -minY, z));
}
