// The airship's hull: the smooth union of the flight's 36 hull spheres as a relaxed surface net,
// split into its linen, timber, wing and nacelle parts with their atlas uvs, and simplified for
// the far levels.
import { postAirshipHull } from '../actors/hull-spheres';
import type { Vec3 } from './lib/curves';
import { simplify } from './lib/codecs';
import { ballGrid, gridMesh, type BallGrid, type BallSmoothing } from './lib/metaballs';
import { emptyMesh, vertexCount, type Mesh } from './lib/mesh';
import { smoothstep } from './lib/painter';
import {
  finish, joint, atlasSize, regions, type Region, timberZ, timberY, wingX, wingZ, linenZ, envelopeAxis, type Piece, emptyPiece,
  hexBytes, inGilt,
} from './airship-atlas';

/** Smooth-union width of the hull spheres (m): the drawn hull lies at most a quarter of it outside them. */
export const hullBlend = 1.2;
/** Surface-net cell of the full hull (m). */
const hullCell = 0.19;

/**
 * The large-scale smoothing of the union: a blur about as wide as the gaps between neighbouring
 * spheres, so the envelope, wings and timber hull each flow as one body instead of a string of
 * lobes, held within the spheres' reach so the ship still collides where it is drawn.
 */
export const hullSmoothing: BallSmoothing = { sigma: 1.6, tolerance: 0.44, settle: [1.9, 3.4] };

let sampled: BallGrid | null = null;
let sampledCell = 0;
/** The hull's smoothed field on its grid, sampled once per cell size. */
function hullGrid(cell = hullCell): BallGrid {
  if (!sampled || sampledCell !== cell) {
    sampled = ballGrid(postAirshipHull, cell, hullBlend, hullSmoothing);
    sampledCell = cell;
  }
  return sampled;
}

/** The signed distance to the hull (negative inside): the smoothed union of the 36 spheres. */
export const hullField = (x: number, y: number, z: number): number => hullGrid().field(x, y, z);

/** The outermost |x| of the hull surface at height y and station z, or 0 where the hull is absent there. */
export function hullX(y: number, z: number): number {
  let x = 12;
  if (hullField(0, y, z) > 0) return 0;
  let inside = 0;
  // March in from outside to the first point inside, then refine.
  for (; x > 0; x -= 0.1) if (hullField(x, y, z) < 0) break;
  inside = x;
  let outside = x + 0.1;
  for (let k = 0; k < 14; k++) {
    const m = 0.5 * (inside + outside);
    if (hullField(m, y, z) < 0) inside = m;
    else outside = m;
  }
  return 0.5 * (inside + outside);
}

/** Which sphere lies nearest the surface at p (the one whose own distance is least). */
function dominantSphere(p: Vec3): number {
  let best = 0;
  let d = Infinity;
  postAirshipHull.forEach((b, i) => {
    const e = Math.hypot(p[0] - b.x, p[1] - b.y, p[2] - b.z) - b.radius;
    if (e < d) {
      d = e;
      best = i;
    }
  });
  return best;
}

/** The wings' lift weight: nothing at the roots, full at the tips. */
export const wingWeight = (x: number): number => smoothstep(4.4, 10.4, Math.abs(x));

type HullPart = 'linen' | 'timber' | 'wing' | 'wingSide' | 'nacelle';

/** The part of the hull surface a vertex belongs to. */
function hullPart(p: Vec3, n: Vec3): HullPart {
  const s = dominantSphere(p);
  // Pairs: 20 + k to port, 28 + k to starboard; k = 1 the fan nacelles, 3..7 the wings.
  const k = s >= 20 ? (s - 20) % 8 : -1;
  if (k === 1) return 'nacelle';
  // The wings' outer flanks take the feathers stacked by height, their tops and bellies by span.
  if (k >= 3 && Math.abs(p[0]) > 3.6) return Math.abs(n[0]) > 0.62 ? 'wingSide' : 'wing';
  return p[1] > 4.25 ? 'linen' : 'timber';
}

/** The hull surface split into its parts: vertices on a part border are doubled so each part has its own uvs. */
export function hullPiece(surface: Mesh): Piece {
  const piece = emptyPiece();
  const keys = new Map<number, number>();
  const partIndex: HullPart[] = ['linen', 'timber', 'wing', 'wingSide', 'nacelle'];
  const n = vertexCount(surface);
  const parts = new Uint8Array(n);
  const at3 = (list: number[], i: number): Vec3 => [list[3 * i]!, list[3 * i + 1]!, list[3 * i + 2]!];
  for (let i = 0; i < n; i++) parts[i] = partIndex.indexOf(hullPart(at3(surface.positions, i), at3(surface.normals, i)));
  const vertexOf = (i: number, part: number): number => {
    const key = i * 8 + part;
    const found = keys.get(key);
    if (found !== undefined) return found;
    const p: Vec3 = [surface.positions[3 * i]!, surface.positions[3 * i + 1]!, surface.positions[3 * i + 2]!];
    const at = vertexCount(piece.mesh);
    piece.mesh.positions.push(...p);
    piece.mesh.normals.push(surface.normals[3 * i]!, surface.normals[3 * i + 1]!, surface.normals[3 * i + 2]!);
    const name = partIndex[part]!;
    let region: Region = 'plain';
    let u = 0.5, v = 0.5;
    let colour = 0xffffff;
    let code: number = finish.paint;
    let jointClass: number = joint.still;
    let weight = 0;
    if (name === 'linen') {
      region = 'linen';
      u = Math.atan2(Math.abs(p[0]), p[1] - envelopeAxis) / Math.PI;
      v = (p[2] - linenZ[0]) / (linenZ[1] - linenZ[0]);
      code = finish.linen;
      colour = 0xfbf3e2;
    } else if (name === 'timber') {
      region = 'timber';
      u = (p[2] - timberZ[0]) / (timberZ[1] - timberZ[0]);
      v = (p[1] - timberY[0]) / (timberY[1] - timberY[0]);
      code = inGilt(p[1]) ? finish.chased : finish.paint;
    } else if (name === 'wing' || name === 'wingSide') {
      region = 'wing';
      const span = name === 'wing' ? Math.abs(p[0]) : 10.6 - 1.1 * Math.abs(p[1] - 6.3);
      u = (span - wingX[0]) / (wingX[1] - wingX[0]);
      v = (p[2] - wingZ[0]) / (wingZ[1] - wingZ[0]);
      jointClass = joint.wing;
      weight = wingWeight(p[0]);
    } else {
      // The fan nacelles: green enamel with three gilt hoops, a red cap aft under the fan.
      const hoop = (((p[2] - 7.7) / 1.7) % 1 + 1) % 1;
      if (hoop < 0.09 && p[2] < 11.9) {
        colour = 0xe0ae48;
        code = finish.chased;
      } else {
        colour = p[2] > 11.9 ? 0xa8281f : 0x2f6a3e;
        code = finish.enamel;
      }
    }
    const [x0, y0, x1, y1] = regions[region];
    const cu = Math.max(0, Math.min(1, u));
    const cv = Math.max(0, Math.min(1, v));
    piece.mesh.uvs.push((x0 + 1 + cu * (x1 - x0 - 2)) / atlasSize, (y0 + 1 + cv * (y1 - y0 - 2)) / atlasSize);
    piece.colours.push(...hexBytes(colour));
    piece.fitting.push(code, jointClass, Math.round(255 * weight), 0);
    keys.set(key, at);
    return at;
  };
  for (let t = 0; t < surface.indices.length; t += 3) {
    const a = surface.indices[t]!, b = surface.indices[t + 1]!, c = surface.indices[t + 2]!;
    // A triangle takes the part most of its corners are in (the first corner's on a three-way split).
    const part = parts[b] === parts[c] ? parts[b]! : parts[a]!;
    piece.mesh.indices.push(vertexOf(a, part), vertexOf(b, part), vertexOf(c, part));
  }
  return piece;
}

/** The distance to the plain union of the hull spheres (negative inside). */
export function unionDistance(x: number, y: number, z: number): number {
  let d = Infinity;
  for (const b of postAirshipHull) d = Math.min(d, Math.hypot(x - b.x, y - b.y, z - b.z) - b.radius);
  return d;
}

/** How far the smoothed hull may stand off the spheres' union (m). */
export const hullTolerance = 0.46;

/**
 * The full hull surface: the smooth union of the spheres, welded by the surface net, then
 * relaxed (Taubin's shrink-free smoothing) so the seams between spheres flow, each vertex kept
 * within the tolerance of the spheres' union; normals from the relaxed faces.
 */
export function hullSurface(cell = hullCell): Mesh {
  const grid = hullGrid(cell);
  const mesh = gridMesh(grid);
  const n = vertexCount(mesh);
  const neighbours: number[][] = Array.from({ length: n }, () => []);
  for (let t = 0; t < mesh.indices.length; t += 3) {
    for (let k = 0; k < 3; k++) {
      const a = mesh.indices[t + k]!, b = mesh.indices[t + ((k + 1) % 3)]!;
      if (!neighbours[a]!.includes(b)) neighbours[a]!.push(b);
      if (!neighbours[b]!.includes(a)) neighbours[b]!.push(a);
    }
  }
  const p = mesh.positions;
  const next = new Float64Array(p.length);
  for (let pass = 0; pass < 32; pass++) {
    const factor = pass % 2 === 0 ? 0.55 : -0.56;
    for (let i = 0; i < n; i++) {
      const list = neighbours[i]!;
      let sx = 0, sy = 0, sz = 0;
      for (const j of list) {
        sx += p[3 * j]!;
        sy += p[3 * j + 1]!;
        sz += p[3 * j + 2]!;
      }
      const m = list.length || 1;
      next[3 * i] = p[3 * i]! + factor * (sx / m - p[3 * i]!);
      next[3 * i + 1] = p[3 * i + 1]! + factor * (sy / m - p[3 * i + 1]!);
      next[3 * i + 2] = p[3 * i + 2]! + factor * (sz / m - p[3 * i + 2]!);
    }
    for (let i = 0; i < n; i++) {
      let x = next[3 * i]!, y = next[3 * i + 1]!, z = next[3 * i + 2]!;
      // Back toward the union along the field's gradient while it strays too far.
      for (let k = 0; k < 4; k++) {
        const d = unionDistance(x, y, z);
        const over = d > hullTolerance ? d - hullTolerance : d < -hullTolerance ? d + hullTolerance : 0;
        if (over === 0) break;
        const e = 0.02;
        const gx = unionDistance(x + e, y, z) - unionDistance(x - e, y, z);
        const gy = unionDistance(x, y + e, z) - unionDistance(x, y - e, z);
        const gz = unionDistance(x, y, z + e) - unionDistance(x, y, z - e);
        const l = Math.hypot(gx, gy, gz) || 1;
        x -= (over * gx) / l;
        y -= (over * gy) / l;
        z -= (over * gz) / l;
      }
      p[3 * i] = x;
      p[3 * i + 1] = y;
      p[3 * i + 2] = z;
    }
  }
  // Area-weighted face normals.
  const normals = new Float64Array(p.length);
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const a = mesh.indices[t]!, b = mesh.indices[t + 1]!, c = mesh.indices[t + 2]!;
    const ux = p[3 * b]! - p[3 * a]!, uy = p[3 * b + 1]! - p[3 * a + 1]!, uz = p[3 * b + 2]! - p[3 * a + 2]!;
    const vx = p[3 * c]! - p[3 * a]!, vy = p[3 * c + 1]! - p[3 * a + 1]!, vz = p[3 * c + 2]! - p[3 * a + 2]!;
    const nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
    for (const v of [a, b, c]) {
      normals[3 * v] += nx;
      normals[3 * v + 1] += ny;
      normals[3 * v + 2] += nz;
    }
  }
  for (let i = 0; i < n; i++) {
    const l = Math.hypot(normals[3 * i]!, normals[3 * i + 1]!, normals[3 * i + 2]!) || 1;
    mesh.normals[3 * i] = normals[3 * i]! / l;
    mesh.normals[3 * i + 1] = normals[3 * i + 1]! / l;
    mesh.normals[3 * i + 2] = normals[3 * i + 2]! / l;
  }
  return mesh;
}

/** The surface simplified to about `share` of its triangles, its unused vertices dropped. */
export function simplified(surface: Mesh, share: number, error: number): Mesh {
  const positions = Float32Array.from(surface.positions);
  const { indices } = simplify(positions, Uint32Array.from(surface.indices), Math.floor((surface.indices.length * share) / 3) * 3, error);
  const remap = new Map<number, number>();
  const out = emptyMesh();
  for (const i of indices) {
    let j = remap.get(i);
    if (j === undefined) {
      j = remap.size;
      remap.set(i, j);
      out.positions.push(surface.positions[3 * i]!, surface.positions[3 * i + 1]!, surface.positions[3 * i + 2]!);
      out.normals.push(surface.normals[3 * i]!, surface.normals[3 * i + 1]!, surface.normals[3 * i + 2]!);
      out.uvs.push(0, 0);
    }
    out.indices.push(j);
  }
  return out;
}
