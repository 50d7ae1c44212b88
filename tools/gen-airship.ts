// The orchard post airship "The Dovivi Rire": a green-and-red painted timber hull with gilt
// carving merging into a cream stitched linen envelope, feathered lifting wings along its
// sides, fans aft, a rudder, dock rails with their lamps, garlands hung with green glass apples,
// amber lanterns, streamers, pennants and a lantern sign under the keel. The hull and wings are
// the smooth union of the flight's 36 hull spheres, so the ship collides where it is drawn.
// Written as five mesh blocks (Alongside hull and rigging, Flyby hull and rigging, Horizon
// hull) in one gzip data module, with the colour atlas `loom` and its normal map `relief`.
import { MeshoptEncoder } from 'meshoptimizer';
import { postAirshipHull } from '../actors/hull-spheres';
import type { Vec3 } from './lib/curves';
import { gzip, meshoptReady, simplify } from './lib/codecs';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { concatBlocks, encodeMeshBlock } from './lib/mesh-block';
import { ballField, metaballMesh } from './lib/metaballs';
import { emptyMesh, rotation, scaling, transformMesh, translation, vertexCount, type Mesh } from './lib/mesh';
import { buildTriangleBvh, castRay, type TriangleBvh } from './lib/occlusion';
import { fbm, heightToNormal, mix, paint, picture, smoothstep, tileNoise, writeWebp, type Picture, hexToLinear } from './lib/painter';
import { cylinder, sphere, torus } from './lib/primitives';
import { circle, lathe, sweep } from './lib/shapes';

/** Metres per position unit. */
export const larkScale = 1 / 1664;
/** Smooth-union width of the hull spheres (m): the drawn hull lies at most a quarter of it outside them. */
export const hullBlend = 1.2;
/** Surface-net cell of the full hull (m). */
const hullCell = 0.19;

/** Finish codes of the first fitting byte. */
export const finish = { paint: 0, chased: 1, linen: 2, lantern: 3, leaf: 4, pome: 5, enamel: 6 } as const;
/** Joint classes of the second fitting byte. */
export const joint = { still: 0, streamer: 1, wing: 2, rudder: 3, fan: 4, flutter: 5, sign: 6 } as const;

/** The atlas, 1024 square; regions in texels [x0, y0, x1, y1]. */
const atlasSize = 1024;
const regions = {
  linen: [0, 0, 512, 1024],
  timber: [512, 0, 1024, 384],
  wing: [512, 384, 1024, 832],
  plain: [512, 832, 768, 1024],
  cloth: [768, 832, 1024, 1024],
} as const;
type Region = keyof typeof regions;

/** The timber region's side projection: z and y in metres across it. */
const timberZ = [-16, 16] as const;
const timberY = [-5.6, 4.6] as const;
/** The wing region's top projection: |x| and z in metres. */
const wingX = [3, 11.6] as const;
const wingZ = [-12.5, 9.5] as const;
/** The linen region: angle from the top over π across, z along. */
const linenZ = [-16, 16] as const;
/** The envelope's axis height (m), for the linen's angle. */
const envelopeAxis = 9.3;

/** A vertex list with its sRGB colour bytes and fitting bytes (finish, joint, weight; spill is baked later). */
interface Piece {
  mesh: Mesh;
  colours: number[];
  fitting: number[];
}

const emptyPiece = (): Piece => ({ mesh: emptyMesh(), colours: [], fitting: [] });

interface Tag {
  finish: number;
  joint?: number;
  /** 0..1, by vertex position */
  weight?: number | ((p: Vec3) => number);
  colour: number | ((p: Vec3) => number);
  region?: Region;
}

const hexBytes = (hex: number): [number, number, number] => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];

/** Appends a mesh to a piece; its own uvs are squeezed into the tag's region (plain by default). */
function put(piece: Piece, mesh: Mesh, tag: Tag): void {
  const base = vertexCount(piece.mesh);
  const n = vertexCount(mesh);
  let uMin = Infinity, uMax = -Infinity, vMin = Infinity, vMax = -Infinity;
  for (let i = 0; i < n; i++) {
    uMin = Math.min(uMin, mesh.uvs[2 * i]!);
    uMax = Math.max(uMax, mesh.uvs[2 * i]!);
    vMin = Math.min(vMin, mesh.uvs[2 * i + 1]!);
    vMax = Math.max(vMax, mesh.uvs[2 * i + 1]!);
  }
  const fit = (x: number, lo: number, hi: number) => (hi - lo > 1e-9 ? (x - lo) / (hi - lo) : 0.5);
  const [x0, y0, x1, y1] = regions[tag.region ?? 'plain'];
  for (let i = 0; i < n; i++) {
    const p: Vec3 = [mesh.positions[3 * i]!, mesh.positions[3 * i + 1]!, mesh.positions[3 * i + 2]!];
    piece.mesh.positions.push(...p);
    // A vertex without a direction (a degenerate corner) faces up rather than shading as nothing.
    const nl = Math.hypot(mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!);
    if (nl > 1e-6) piece.mesh.normals.push(mesh.normals[3 * i]!, mesh.normals[3 * i + 1]!, mesh.normals[3 * i + 2]!);
    else piece.mesh.normals.push(0, 1, 0);
    const u = fit(mesh.uvs[2 * i]!, uMin, uMax);
    const v = fit(mesh.uvs[2 * i + 1]!, vMin, vMax);
    piece.mesh.uvs.push((x0 + 2 + u * (x1 - x0 - 4)) / atlasSize, (y0 + 2 + v * (y1 - y0 - 4)) / atlasSize);
    const colour = typeof tag.colour === 'number' ? tag.colour : tag.colour(p);
    piece.colours.push(...hexBytes(colour));
    const w = tag.weight === undefined ? 0 : typeof tag.weight === 'number' ? tag.weight : tag.weight(p);
    piece.fitting.push(tag.finish, tag.joint ?? 0, Math.round(255 * Math.max(0, Math.min(1, w))), 0);
  }
  for (const i of mesh.indices) piece.mesh.indices.push(base + i);
}

/** Both sides of a half-model: the mesh as given and mirrored across x (winding kept outward). */
function putBoth(piece: Piece, mesh: Mesh, tag: Tag): void {
  put(piece, mesh, tag);
  const mirrored = transformMesh(mesh, scaling(-1, 1, 1));
  put(piece, mirrored, tag);
}

/** A two-sided ribbon: a grid of (columns + 1) × (rows + 1) points with grid normals. */
function sheet(columns: number, rows: number, at: (a: number, b: number) => Vec3): Mesh {
  const mesh = emptyMesh();
  const w = columns + 1;
  const points: Vec3[] = [];
  for (let j = 0; j <= rows; j++) for (let i = 0; i <= columns; i++) points.push(at(i / columns, j / rows));
  for (let j = 0; j <= rows; j++) {
    for (let i = 0; i <= columns; i++) {
      const pa = points[j * w + Math.min(columns, i + 1)]!, pb = points[j * w + Math.max(0, i - 1)]!;
      const qa = points[Math.min(rows, j + 1) * w + i]!, qb = points[Math.max(0, j - 1) * w + i]!;
      const du: Vec3 = [pa[0] - pb[0], pa[1] - pb[1], pa[2] - pb[2]];
      const dv: Vec3 = [qa[0] - qb[0], qa[1] - qb[1], qa[2] - qb[2]];
      let n: Vec3 = [du[1] * dv[2] - du[2] * dv[1], du[2] * dv[0] - du[0] * dv[2], du[0] * dv[1] - du[1] * dv[0]];
      if (Math.hypot(...n) < 1e-9) {
        // A row or column that shrinks to a point (a pointed tip): take the normal of the row beside it.
        const k = j > 0 ? j - 1 : j + 1;
        const ra = points[k * w + Math.min(columns, i + 1)]!, rb = points[k * w + Math.max(0, i - 1)]!;
        const eu: Vec3 = [ra[0] - rb[0], ra[1] - rb[1], ra[2] - rb[2]];
        n = [eu[1] * dv[2] - eu[2] * dv[1], eu[2] * dv[0] - eu[0] * dv[2], eu[0] * dv[1] - eu[1] * dv[0]];
      }
      const l = Math.hypot(...n) || 1;
      mesh.positions.push(...points[j * w + i]!);
      mesh.normals.push(n[0] / l, n[1] / l, n[2] / l);
      mesh.uvs.push(i / columns, j / rows);
    }
  }
  for (let j = 0; j < rows; j++) for (let i = 0; i < columns; i++) {
    const a = j * w + i;
    mesh.indices.push(a, a + 1, a + w + 1, a, a + w + 1, a + w);
  }
  return mesh;
}

/** The signed distance to the hull (negative inside), the smooth union of the 36 spheres. */
export const hullField = ballField(postAirshipHull, hullBlend);

/** The outermost |x| of the hull surface at height y and station z, or 0 where the hull is absent there. */
function hullX(y: number, z: number): number {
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

/** Gilt bands of the painted hull (heights in m). */
const giltBands: readonly (readonly [number, number])[] = [[1.36, 1.66], [3.42, 3.86]];
const inGilt = (y: number) => giltBands.some(([a, b]) => y >= a && y <= b);

/** The hull surface split into its parts: vertices on a part border are doubled so each part has its own uvs. */
function hullPiece(surface: Mesh): Piece {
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
      // The fan nacelles: green enamel hooped in gilt, a red cap aft under the fan.
      const hoop = (((p[2] - 7.4) / 0.95) % 1 + 1) % 1;
      if (hoop < 0.16 && p[2] < 11.9) {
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
  const mesh = metaballMesh(postAirshipHull, cell, hullBlend);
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
function simplified(surface: Mesh, share: number, error: number): Mesh {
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

/** A light that the spill bake carries: the amber lanterns (kind 0) and the green glass apples (kind 1). */
interface Lamp {
  at: Vec3;
  kind: 0 | 1;
  strength: number;
}

/** A tube along a path of points. */
const tube = (path: Vec3[], radius: number, sides: number, taper?: (f: number) => number) => sweep(circle(radius, sides), path, { radius: taper, caps: true });

/** A hanging lantern at p: gilt cap and foot round an amber glass body. */
function lantern(piece: Piece, p: Vec3, size: number, q: number, tag: Partial<Tag> = {}): void {
  const seg = Math.max(5, Math.round(10 * q));
  const glass = lathe([[0.0, -0.42], [0.17, -0.36], [0.24, -0.18], [0.25, 0.02], [0.19, 0.22], [0.0, 0.28]].map(([r, y]) => [r! * size, y! * size] as [number, number]), seg);
  put(piece, transformMesh(glass, translation(...p)), { finish: finish.lantern, colour: 0xffb24a, ...tag });
  const cap = lathe([[0.0, 0.26], [0.22, 0.27], [0.16, 0.4], [0.04, 0.5], [0.0, 0.62]].map(([r, y]) => [r! * size, y! * size] as [number, number]), seg);
  put(piece, transformMesh(cap, translation(...p)), { finish: finish.chased, colour: 0xd9a441, ...tag });
  const foot = lathe([[0.0, -0.58], [0.12, -0.5], [0.18, -0.4], [0.0, -0.38]].map(([r, y]) => [r! * size, y! * size] as [number, number]), seg);
  put(piece, transformMesh(foot, translation(...p)), { finish: finish.chased, colour: 0xc8923a, ...tag });
}

/** A green glass apple at p with its stem and a leaf. */
function glassApple(piece: Piece, p: Vec3, size: number, q: number, tag: Partial<Tag> = {}): void {
  const seg = Math.max(6, Math.round(12 * q));
  const profile: [number, number][] = [];
  for (let i = 0; i <= 8; i++) {
    const a = (Math.PI * i) / 8;
    const r = Math.sin(a) * (1 + 0.12 * Math.sin(2 * a)) * size;
    profile.push([r, -Math.cos(a) * 0.92 * size + (i === 8 ? -0.12 * size : 0)]);
  }
  put(piece, transformMesh(lathe(profile, seg), translation(...p)), { finish: finish.pome, colour: 0x7fe36a, ...tag });
  put(piece, tube([[p[0], p[1] + 0.8 * size, p[2]], [p[0] + 0.05 * size, p[1] + 1.25 * size, p[2]]], 0.06 * size, 4), { finish: finish.paint, colour: 0x5b3a1c, ...tag });
}

/** A leafy garland swag from a to b, sagging `sag` metres, its leaves scattered by a fixed rule. */
function garland(piece: Piece, a: Vec3, b: Vec3, sag: number, q: number, outward: number): void {
  const steps = Math.max(6, Math.round(16 * q));
  const path: Vec3[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    path.push([a[0] + (b[0] - a[0]) * t + outward * 0.12 * Math.sin(Math.PI * t), a[1] + (b[1] - a[1]) * t - sag * Math.sin(Math.PI * t), a[2] + (b[2] - a[2]) * t]);
  }
  put(piece, tube(path, 0.075, q > 0.5 ? 6 : 4), { finish: finish.leaf, colour: 0x3d7a2c, joint: joint.flutter, weight: 0.35 });
  const leaves = Math.round(26 * q);
  for (let k = 0; k < leaves; k++) {
    const t = (k + 0.5) / leaves;
    const i = Math.min(steps - 1, Math.floor(t * steps));
    const f = t * steps - i;
    const c: Vec3 = [0, 1, 2].map((m) => path[i]![m]! + (path[i + 1]![m]! - path[i]![m]!) * f) as Vec3;
    const turn = 2.4 * k;
    const leaf = sheet(2, 3, (u, v) => {
      const w = 0.09 * Math.sin(Math.PI * v) * (u - 0.5) * 2;
      return [w, 0.24 * v, 0.03 * Math.sin(Math.PI * v) * (1 - Math.abs(u - 0.5) * 2)];
    });
    const placed = transformMesh(leaf, rotation(2, turn), rotation(1, 0.9 * Math.sin(3 * k) + (outward > 0 ? 1.2 : -1.2)), translation(...c));
    put(piece, placed, { finish: finish.leaf, colour: k % 3 === 0 ? 0x6ea33a : 0x4f8a32, joint: joint.flutter, weight: 0.7 });
  }
}

/** Where the hull's side lies, pushed `off` metres outward; null where the hull is absent. */
function side(y: number, z: number, off: number): Vec3 | null {
  const x = hullX(y, z);
  return x > 0.3 ? [x + off, y, z] : null;
}

/** A rail following the hull's side at height y between two stations, on the starboard side. */
function sideRail(y: number, z0: number, z1: number, off: number, q: number): Vec3[] {
  const path: Vec3[] = [];
  const steps = Math.max(8, Math.round(48 * q));
  for (let i = 0; i <= steps; i++) {
    const p = side(y, z0 + ((z1 - z0) * i) / steps, off);
    if (p) path.push(p);
  }
  return path;
}

/** The rigging, carving and moving parts at a detail factor (1 Alongside, about 0.4 Flyby), and its lamps. */
function riggingPiece(q: number): { piece: Piece; lamps: Lamp[] } {
  const piece = emptyPiece();
  const lamps: Lamp[] = [];
  const seg = (n: number, least = 3) => Math.max(least, Math.round(n * q));

  // Gilt carving: the strakes along the painted hull and the gunwale rail.
  for (const [y, z0, z1, r] of [[1.52, -12.4, 8.6, 0.085], [3.66, -11.2, 8.2, 0.11], [-1.35, -9.6, 7.2, 0.06]] as const) {
    putBoth(piece, tube(sideRail(y, z0, z1, 0.04, q), r, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48 });
  }
  // Carved scrolls on the bow: a curl sweeping up each cheek.
  for (let k = 0; k < 3; k++) {
    const path: Vec3[] = [];
    const steps = seg(22, 8);
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const a = 4.2 * t;
      const y = 1.9 + 0.55 * k + 0.5 * Math.sin(a) * (1 - 0.55 * t);
      const z = -12.3 + 2.6 * t + 0.45 * Math.cos(a) * (1 - 0.55 * t);
      const p = side(y, z, 0.05);
      if (p) path.push(p);
    }
    if (path.length > 2) putBoth(piece, tube(path, 0.055, seg(5, 3), (f) => 1 - 0.6 * f), { finish: finish.chased, colour: 0xefc25a });
  }
  // The figurehead: a gilt bird rising from the stem with an apple in its beak, and the bowsprit with its lamp.
  const stem: Vec3[] = [];
  for (let i = 0; i <= seg(16, 6); i++) {
    const t = i / seg(16, 6);
    stem.push([0, 0.6 + 3.2 * t, -13.45 - 1.4 * Math.sin(1.3 * t) - 0.2 * t]);
  }
  put(piece, tube(stem, 0.16, seg(8, 4), (f) => 1 - 0.4 * f), { finish: finish.chased, colour: 0xe3b24c });
  const bird = transformMesh(sphere(1, seg(14, 6), seg(10, 4)), scaling(0.34, 0.4, 0.7), rotation(0, -0.5), translation(0, 3.95, -15.0));
  put(piece, bird, { finish: finish.chased, colour: 0xf0c860 });
  const head = transformMesh(sphere(0.22, seg(10, 5), seg(8, 4)), translation(0, 4.45, -15.55));
  put(piece, head, { finish: finish.chased, colour: 0xf0c860 });
  for (const s of [-1, 1]) {
    const wing = sheet(seg(6, 2), seg(5, 2), (a, b) => [s * (0.25 + 1.1 * a), 3.95 + 0.7 * a * a + 0.25 * b, -15.0 + 0.9 * b + 0.35 * a]);
    put(piece, wing, { finish: finish.chased, colour: 0xe8b850 });
  }
  glassApple(piece, [0, 4.25, -15.95], 0.17, q);
  lamps.push({ at: [0, 4.25, -15.95], kind: 1, strength: 1.2 });
  put(piece, tube([[0, 5.0, -13.6], [0, 5.9, -16.6]], 0.09, seg(6, 4)), { finish: finish.paint, colour: 0x6b3f22 });
  lantern(piece, [0, 5.35, -16.7], 0.55, q);
  lamps.push({ at: [0, 5.35, -16.7], kind: 0, strength: 1.4 });
  // The gilt finial at the envelope's nose.
  const finial = transformMesh(lathe([[0.0, 0], [0.5, 0.05], [0.36, 0.35], [0.12, 0.6], [0.06, 1.0], [0.0, 1.05]], seg(10, 5)), rotation(0, -Math.PI / 2), translation(0, 9.53, -15.1));
  put(piece, finial, { finish: finish.chased, colour: 0xe6b64e });

  // Lanterns along the gunwale and garlands between them, with glass apples at the low points.
  const posts = [-9.6, -6.4, -3.2, 0.4, 3.6, 6.8];
  for (const s of [-1, 1]) {
    for (let i = 0; i < posts.length; i++) {
      const p = side(3.66, posts[i]!, 0.22);
      if (!p) continue;
      const at: Vec3 = [s * p[0], 3.2, p[2]];
      put(piece, tube([[s * (p[0] - 0.25), 3.66, p[2]], [s * p[0], 3.66, p[2]], [s * p[0], 3.55, p[2]]], 0.03, 4), { finish: finish.chased, colour: 0xc8923a });
      lantern(piece, at, 0.42, q);
      lamps.push({ at, kind: 0, strength: 1 });
      const next = posts[i + 1];
      if (next === undefined) continue;
      const pn = side(3.66, next, 0.22);
      if (!pn) continue;
      garland(piece, [s * p[0], 3.6, p[2]], [s * pn[0], 3.6, pn[2]], 0.62, q, s);
      const mid = side(2.9, 0.5 * (p[2] + next), 0.3);
      if (mid) {
        const apple: Vec3 = [s * mid[0], 2.72, mid[2]];
        glassApple(piece, apple, 0.15, q, { joint: joint.flutter, weight: 0.4 });
        lamps.push({ at: apple, kind: 1, strength: 0.8 });
      }
    }
  }

  // The running rigging: lines from the envelope's flank down to the gunwale, with a belt round the envelope.
  const lines = [-9.2, -5.8, -2.4, 1.2, 4.6, 7.4];
  for (const z of lines) {
    const top = side(8.6, z, 0.04);
    const foot = side(3.66, z + 0.6, 0.06);
    if (!top || !foot) continue;
    const path: Vec3[] = [];
    for (let i = 0; i <= seg(8, 2); i++) {
      const t = i / seg(8, 2);
      path.push([top[0] + (foot[0] - top[0]) * t + 0.25 * Math.sin(Math.PI * t), top[1] + (foot[1] - top[1]) * t, top[2] + (foot[2] - top[2]) * t]);
    }
    putBoth(piece, tube(path, 0.035, 4), { finish: finish.paint, colour: 0xb08a5a });
    // Pennants down the line.
    if (q > 0.3) {
      for (let k = 1; k < 6; k++) {
        const t = k / 6;
        const c: Vec3 = [path[0]![0] + (path.at(-1)![0] - path[0]![0]) * t + 0.25 * Math.sin(Math.PI * t), path[0]![1] + (path.at(-1)![1] - path[0]![1]) * t, path[0]![2] + (path.at(-1)![2] - path[0]![2]) * t];
        const flag = sheet(1, 2, (a, b) => [c[0] + 0.02 * a, c[1] - 0.14 + 0.28 * a * (1 - b) + 0.14 * b, c[2] + 0.42 * b]);
        const colour = [0xc8322a, 0x2f7d3c, 0xf4e7c8, 0xe0a93a][(k + Math.round(z)) & 3]!;
        putBoth(piece, flag, { finish: finish.linen, colour, joint: joint.flutter, weight: (p) => Math.min(1, Math.abs(p[2] - c[2]) / 0.42), region: 'cloth' });
      }
    }
  }
  putBoth(piece, tube(sideRail(8.4, -12.6, 8.6, 0.03, q), 0.05, 4), { finish: finish.chased, colour: 0xd9a441 });

  // Feather tips along each wing's outer edge in two rows, swept aft, lifting with the wing.
  for (const [y, scale, count] of [[6.5, 1, seg(16, 7)], [5.6, 0.7, seg(12, 5)]] as const) {
    for (let k = 0; k < count; k++) {
      const f = k / (count - 1);
      const z = -9.2 + 16.4 * f;
      const root = side(y, z, -0.5);
      if (!root || root[0] < 6.2) continue;
      const length = scale * (1.8 + 1.5 * Math.sin(Math.PI * Math.min(1, 0.2 + f)));
      const blade = sheet(2, seg(8, 3), (a, b) => {
        const w = 0.34 * scale * Math.sin(Math.PI * Math.min(1, 0.12 + 0.95 * b)) * (a - 0.5) * 2;
        const cup = 0.05 * (1 - Math.abs(a - 0.5) * 2);
        return [root[0] + length * b, root[1] - 0.35 * b * b + cup, root[2] + w + (1.1 + 0.4 * f) * b * b];
      });
      putBoth(piece, blade, {
        finish: finish.paint,
        colour: (p) => (Math.abs(p[0]) > root[0] + 0.62 * length ? 0xe2b04a : k % 2 ? 0xf6efe0 : 0xece0c4),
        joint: joint.wing,
        weight: (p) => wingWeight(p[0]),
        region: 'wing',
      });
      // A gilt quill down its middle.
      const quill: Vec3[] = [];
      for (let i = 0; i <= 4; i++) {
        const b = i / 4;
        quill.push([root[0] + length * b * 0.9, root[1] - 0.35 * b * b + 0.05, root[2] + (1.1 + 0.4 * f) * b * b]);
      }
      putBoth(piece, tube(quill, 0.03, 3, (t) => 1 - 0.7 * t), { finish: finish.chased, colour: 0xd9a441, joint: joint.wing, weight: (p) => wingWeight(p[0]) });
    }
  }

  // The dock rails: a gilt arm out to 6.85 m at 1.38 m forward of the origin, a perch bar, a lamp and a glass apple.
  for (const s of [-1, 1]) {
    const inner = side(0.35, -1.38, -0.2)!;
    put(piece, tube([[s * inner[0], 0.35, -1.38], [s * 4.8, 0.25, -1.38], [s * 6.85, 0.32, -1.38]], 0.09, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48 });
    put(piece, tube([[s * 6.85, 0.32, -2.5], [s * 6.85, 0.32, -0.26]], 0.07, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48 });
    put(piece, tube([[s * inner[0], -0.9, -1.1], [s * 4.2, -0.2, -1.3], [s * 6.0, 0.3, -1.38]], 0.05, 4), { finish: finish.chased, colour: 0xc8923a });
    for (const z of [-2.5, -0.26]) {
      put(piece, transformMesh(sphere(0.11, seg(8, 4), seg(6, 3)), translation(s * 6.85, 0.32, z)), { finish: finish.chased, colour: 0xf0c860 });
    }
    lantern(piece, [s * 6.85, -0.25, -2.5], 0.38, q);
    lamps.push({ at: [s * 6.85, -0.25, -2.5], kind: 0, strength: 1.1 });
    glassApple(piece, [s * 6.85, -0.15, -0.26], 0.15, q);
    lamps.push({ at: [s * 6.85, -0.15, -0.26], kind: 1, strength: 1 });
  }

  // The fans at the hubs behind the nacelles: spinner and five blades turning together, a fixed guard ring.
  for (const s of [-1, 1]) {
    const hub: Vec3 = [s * 6.02, 5.32, 12.72];
    const spinner = transformMesh(lathe([[0.0, -0.3], [0.42, -0.2], [0.36, 0.25], [0.0, 0.6]], seg(12, 6)), rotation(0, Math.PI / 2), translation(...hub));
    put(piece, spinner, { finish: finish.chased, colour: 0xe6b64e, joint: joint.fan });
    for (let b = 0; b < 5; b++) {
      const a = (2 * Math.PI * b) / 5;
      const blade = sheet(2, seg(8, 3), (u, v) => {
        const r = 0.35 + 1.75 * v;
        const w = (0.16 + 0.32 * Math.sin(Math.PI * Math.min(1, 0.2 + 0.9 * v))) * (u - 0.5) * 2;
        const pitch = 0.5 - 0.25 * v;
        return [hub[0] + r * Math.cos(a) - w * Math.sin(a) * Math.cos(pitch), hub[1] + r * Math.sin(a) + w * Math.cos(a) * Math.cos(pitch), hub[2] + 0.05 + w * Math.sin(pitch)];
      });
      put(piece, blade, { finish: finish.enamel, colour: (p) => (Math.hypot(p[0] - hub[0], p[1] - hub[1]) > 1.75 ? 0xe0ae48 : 0xa8281f), joint: joint.fan });
    }
    const guard = transformMesh(torus(2.28, 0.07, seg(40, 16), seg(6, 4)), rotation(0, Math.PI / 2), translation(...hub));
    put(piece, guard, { finish: finish.chased, colour: 0xd9a441 });
    for (const a of [0.5, 2.6, 4.7]) {
      put(piece, tube([[hub[0] + 2.28 * Math.cos(a), hub[1] + 2.28 * Math.sin(a), hub[2]], [hub[0] + 1.6 * Math.cos(a), hub[1] + 1.6 * Math.sin(a), hub[2] - 1.3]], 0.05, 4), { finish: finish.chased, colour: 0xc8923a });
    }
  }

  // The rudder on its post at z 10.29: red and green halves with a gilt edge.
  const outline = (t: number): [number, number] => {
    // Chord aft of the post over the height, rounded at the foot and the head.
    const y = -2.3 + 6.0 * t;
    const chord = 0.6 + 3.3 * Math.sin(Math.PI * Math.min(1, 0.12 + 0.95 * t)) ** 0.7;
    return [y, chord];
  };
  const rudder = sheet(seg(10, 4), seg(14, 5), (a, b) => {
    const [y, chord] = outline(b);
    return [0.09 * Math.sin(Math.PI * a) * (1 - 0.6 * a), y, 10.29 + chord * a];
  });
  put(piece, rudder, { finish: finish.enamel, colour: (p) => (p[1] > 0.7 ? 0xb22b22 : 0x2e6b3a), joint: joint.rudder });
  put(piece, transformMesh(rudder, scaling(-1, 1, 1)), { finish: finish.enamel, colour: (p) => (p[1] > 0.7 ? 0xb22b22 : 0x2e6b3a), joint: joint.rudder });
  const edge: Vec3[] = [];
  for (let i = 0; i <= seg(20, 6); i++) {
    const [y, chord] = outline(i / seg(20, 6));
    edge.push([0, y, 10.29 + chord]);
  }
  put(piece, tube(edge, 0.07, seg(6, 4)), { finish: finish.chased, colour: 0xe0ae48, joint: joint.rudder });
  put(piece, tube([[0, -2.5, 10.29], [0, 4.3, 10.29]], 0.12, seg(8, 4)), { finish: finish.chased, colour: 0xd9a441, joint: joint.rudder });
  lantern(piece, [0, 3.2, 9.35], 0.5, q);
  lamps.push({ at: [0, 3.2, 9.35], kind: 0, strength: 1.3 });

  // Streamers trailing from the tail fins and the wing tips, rippling from their roots.
  const streamers: [Vec3, number, number][] = [[[0, 14.6, 13.6], 4.6, 0xc8322a], [[0, 5.2, 15.4], 3.4, 0x2f7d3c], [[6.2, 10.2, 14.6], 3.6, 0xe0a93a], [[-6.2, 10.2, 14.6], 3.6, 0xe0a93a], [[10.9, 6.9, -5.0], 3.2, 0xc8322a], [[-10.9, 6.9, -5.0], 3.2, 0xc8322a], [[10.2, 6.2, 0.6], 2.8, 0x2f7d3c], [[-10.2, 6.2, 0.6], 2.8, 0x2f7d3c]];
  for (const [root, length, colour] of streamers) {
    const ribbon = sheet(1, seg(20, 6), (a, b) => [root[0], root[1] + (a - 0.5) * 0.26 * (1 - 0.5 * b) - 0.4 * b * b, root[2] + length * b]);
    put(piece, ribbon, { finish: finish.linen, colour, joint: joint.streamer, weight: (p) => Math.min(1, ((p[2] - root[2]) / length) ** 1.1), region: 'cloth' });
  }

  // The lantern sign under the keel, turning about its hanger at z −0.82.
  const signTag = { joint: joint.sign };
  put(piece, tube([[0, -5.3, -0.82], [0, -6.05, -0.82]], 0.04, 4), { finish: finish.chased, colour: 0xc8923a, ...signTag });
  const board = transformMesh(cylinder(0.8, 0.8, 0.08, seg(20, 8)), rotation(2, Math.PI / 2), scaling(1, 0.62, 1), translation(0, -6.65, -0.82));
  put(piece, board, { finish: finish.enamel, colour: 0x2a6a3c, ...signTag });
  const rim = transformMesh(torus(0.8, 0.05, seg(28, 10), 4), rotation(2, Math.PI / 2), scaling(1, 0.62, 1), translation(0, -6.65, -0.82));
  put(piece, rim, { finish: finish.chased, colour: 0xe6b64e, ...signTag });
  for (const s of [-1, 1]) {
    // The painted envelope on each face of the sign.
    const card = sheet(1, 1, (a, b) => [s * 0.055, -6.9 + 0.5 * b, -1.18 + 0.72 * a]);
    put(piece, card, { finish: finish.enamel, colour: 0xf6e6c4, ...signTag });
    const flap = sheet(2, 1, (a, b) => [s * 0.06, -6.4 - 0.26 * b * (1 - Math.abs(a - 0.5) * 2), -1.18 + 0.72 * a]);
    put(piece, flap, { finish: finish.enamel, colour: 0xc23a2a, ...signTag });
  }
  lantern(piece, [0, -7.45, -0.82], 0.46, q, signTag);
  lamps.push({ at: [0, -7.45, -0.82], kind: 0, strength: 1.2 });
  return { piece, lamps };
}

/** Bakes the two spill nibbles: lantern and glass-apple light within reach, unless the ship's own parts block it. */
function bakeSpill(piece: Piece, lamps: readonly Lamp[], bvh: TriangleBvh): void {
  const n = vertexCount(piece.mesh);
  const reach = 7.5;
  const p = piece.mesh.positions;
  const nm = piece.mesh.normals;
  for (let i = 0; i < n; i++) {
    const code = piece.fitting[4 * i]!;
    const energy = [0, 0];
    for (const lamp of lamps) {
      const dx = lamp.at[0] - p[3 * i]!, dy = lamp.at[1] - p[3 * i + 1]!, dz = lamp.at[2] - p[3 * i + 2]!;
      const d = Math.hypot(dx, dy, dz);
      if (d > reach) continue;
      // A lamp lights its own glass fully.
      if (d < 0.5 && (code === finish.lantern || code === finish.pome)) {
        energy[lamp.kind] += lamp.strength;
        continue;
      }
      const l = Math.hypot(nm[3 * i]!, nm[3 * i + 1]!, nm[3 * i + 2]!) || 1;
      const facing = (dx * nm[3 * i]! + dy * nm[3 * i + 1]! + dz * nm[3 * i + 2]!) / (d * l);
      // Two-sided thin parts take light on either face.
      const lit = Math.max(0, code === finish.linen || code === finish.leaf ? Math.abs(facing) : facing);
      if (lit <= 0) continue;
      const fall = lamp.strength * (1.6 / (1 + 0.55 * d * d)) * (1 - d / reach) * (0.25 + 0.75 * lit);
      if (fall < 0.02) continue;
      const o = 0.04;
      const ox = p[3 * i]! + (nm[3 * i]! / l) * o, oy = p[3 * i + 1]! + (nm[3 * i + 1]! / l) * o, oz = p[3 * i + 2]! + (nm[3 * i + 2]! / l) * o;
      if (castRay(bvh, ox, oy, oz, dx / d, dy / d, dz / d, Math.max(0, d - 0.45), null, true)) continue;
      energy[lamp.kind] += fall;
    }
    const nibble = (e: number) => Math.round(15 * Math.sqrt(Math.min(1, e)));
    piece.fitting[4 * i + 3] = (nibble(energy[0]!) << 4) | nibble(energy[1]!);
  }
}

/** The five pieces in block order: Alongside hull and rigging, Flyby hull and rigging, Horizon hull. */
export async function larkPieces(): Promise<Piece[]> {
  await meshoptReady();
  const surface = hullSurface();
  const full = hullPiece(surface);
  const flyby = hullPiece(simplified(surface, 1 / 3, 0.004));
  const horizon = hullPiece(simplified(surface, 1 / 15, 0.02));
  const near = riggingPiece(1);
  const far = riggingPiece(0.4);
  // The occluders of the bake: the full hull and the full rigging.
  const all = emptyMesh();
  for (const m of [full.mesh, near.piece.mesh]) {
    const base = vertexCount(all);
    for (const x of m.positions) all.positions.push(x);
    for (const i of m.indices) all.indices.push(base + i);
  }
  const bvh = buildTriangleBvh(all.positions, all.indices);
  const pieces = [full, near.piece, flyby, far.piece, horizon];
  for (const piece of pieces) bakeSpill(piece, near.lamps, bvh);
  return pieces;
}

/** The gzip payload of the five blocks. */
export async function larkPayload(): Promise<Uint8Array> {
  await MeshoptEncoder.ready;
  const blocks = (await larkPieces()).map((piece) => encodeMeshBlock(piece.mesh, piece.colours, piece.fitting, larkScale, 'Airship'));
  return gzip(concatBlocks(blocks));
}

const lin = hexToLinear;

const inRegion = (name: Region, x: number, y: number) => {
  const [x0, y0, x1, y1] = regions[name];
  return x >= x0 && x < x1 && y >= y0 && y < y1;
};

/** Local coordinates 0..1 of texel (x, y) in a region. */
const local = (name: Region, x: number, y: number): [number, number] => {
  const [x0, y0, x1, y1] = regions[name];
  return [(x - x0 - 1) / (x1 - x0 - 2), (y - y0 - 1) / (y1 - y0 - 2)];
};

/** The colour atlas `loom` (sRGB) and the height field of its relief. */
export function larkImages(): { loom: Picture; heights: Float32Array } {
  const weave = tileNoise(6101, 256);
  const grain = fbm(6102, 24, 4);
  const blot = fbm(6103, 8, 3);
  const loom = picture(atlasSize, atlasSize);
  const heights = new Float32Array(atlasSize * atlasSize);
  const cream = lin(0xf3e8cf);
  const seam = lin(0xcbb58e);
  const green = lin(0x2c6a3a);
  const deepGreen = lin(0x1b4428);
  const red = lin(0xa42b22);
  const gilt = lin(0xe2b04a);
  const darkGilt = lin(0x9a6a22);
  const glass = lin(0x3a2a1a);
  paint(loom, (u, v) => {
    const x = u * atlasSize;
    const y = v * atlasSize;
    const texel = Math.floor(y) * atlasSize + Math.floor(x);
    const w = weave((u * 8) % 1, (v * 8) % 1);
    if (inRegion('linen', x, y)) {
      const [a, b] = local('linen', x, y);
      const z = linenZ[0] + (linenZ[1] - linenZ[0]) * b;
      // Gores along the envelope: 18 round the half, seams stitched every 9 cm.
      const gore = a * 18;
      const across = Math.abs(gore - Math.round(gore));
      const seamLine = 1 - smoothstep(0.02, 0.06, across);
      const stitch = seamLine * (Math.sin(z * 70) > 0 ? 1 : 0.35);
      // Panel seams round the envelope every 2.3 m.
      const ring = Math.abs(((z + 16) / 2.3) % 1 - 0.5) * 2;
      const ringLine = smoothstep(0.95, 0.985, ring);
      let c = mix(cream, seam, 0.55 * Math.max(stitch, ringLine));
      // A painted band at the waist: green with gilt apples, edged in red.
      const band = Math.abs(a - 0.5);
      if (band < 0.055) {
        c = green;
        const apple = Math.hypot(((z + 16) % 1.6) - 0.8, (a - 0.5) * 17 * 1.6 / 1.6 * 0.55) < 0.24;
        if (apple) c = gilt;
      } else if (band < 0.07) c = red;
      const shade = 0.9 + 0.1 * w - 0.06 * blot(u, v);
      heights[texel] = 0.6 * w - 1.6 * Math.max(stitch, ringLine) + (band < 0.07 ? 0.3 : 0);
      return [c[0] * shade, c[1] * shade, c[2] * shade, 1];
    }
    if (inRegion('timber', x, y)) {
      const [a, b] = local('timber', x, y);
      const z = timberZ[0] + (timberZ[1] - timberZ[0]) * a;
      const h = timberY[0] + (timberY[1] - timberY[0]) * b;
      // Planks 0.3 m wide with butt joints, grain along them.
      const plank = (h + 6) / 0.3;
      const inPlank = plank - Math.floor(plank);
      const groove = 1 - smoothstep(0.0, 0.08, Math.min(inPlank, 1 - inPlank));
      const butt = Math.abs(((z + 3.1 * Math.floor(plank) * 0.37) / 4.1) % 1) < 0.006 ? 1 : 0;
      const woodGrain = grain(a * 3, b * 0.4) * 0.5 + 0.5 * Math.sin(z * 9 + 6 * grain(a, b));
      let c: Vec3 = h < -1.4 ? deepGreen : h < 1.36 ? green : h < 3.42 ? red : green;
      let height = 0.3 * woodGrain - 1.2 * Math.max(groove, butt);
      if (inGilt(h)) {
        // Gilt rope moulding.
        const rope = 0.5 + 0.5 * Math.sin((z + h) * 26);
        c = mix(darkGilt, gilt, 0.35 + 0.65 * rope);
        height = 1.2 * rope;
      } else if (h > 1.9 && h < 3.0) {
        // Carved vine and apple medallions along the red strake, with round lit ports between them.
        const cell = ((z + 16) % 2.4) - 1.2;
        const dy = h - 2.45;
        const medallion = Math.hypot(cell * 1.0, dy * 1.5);
        if (medallion < 0.42) {
          c = mix(gilt, darkGilt, smoothstep(0.3, 0.42, medallion));
          height = 1 - medallion;
          if (Math.hypot(cell, dy - 0.05) < 0.17) c = lin(0xc8322a);
        } else if (Math.abs(dy - 0.12 * Math.sin(z * 2.6)) < 0.035) {
          c = gilt;
          height = 0.6;
        } else if (Math.hypot(Math.abs(cell) - 1.2, dy) < 0.22) {
          const ring = Math.hypot(Math.abs(cell) - 1.2, dy);
          c = ring > 0.17 ? gilt : glass;
          height = ring > 0.17 ? 0.8 : -0.5;
        }
      } else if (h < -1.4) {
        // The lower hull: weathered, with a pale waterline stripe.
        if (h > -1.62) c = lin(0xe6dcc2);
      }
      const shade = 0.84 + 0.16 * woodGrain - 0.1 * blot(u, v);
      heights[texel] = height;
      return [c[0] * shade, c[1] * shade, c[2] * shade, 1];
    }
    if (inRegion('wing', x, y)) {
      const [a, b] = local('wing', x, y);
      const r = wingX[0] + (wingX[1] - wingX[0]) * a;
      const z = wingZ[0] + (wingZ[1] - wingZ[0]) * b;
      // Overlapping feathers: rows outward, each feather 0.8 m along and 1.5 m out, tips aft.
      const row = Math.floor((r - 3) / 1.5);
      const fr = (r - 3) / 1.5 - row;
      const along = (z + 20 + 0.4 * row + 0.35 * fr * fr) / 0.8;
      const fz = along - Math.floor(along);
      const scallop = Math.hypot((fz - 0.5) * 1.6, fr);
      const edge = smoothstep(0.72, 0.95, Math.max(fr, Math.abs(fz - 0.5) * 2 * (0.6 + 0.4 * fr)));
      const quill = 1 - smoothstep(0.0, 0.05, Math.abs(fz - 0.5));
      const tip = smoothstep(7.5, 10.5, r);
      let c = mix(row % 2 ? lin(0xf4ecd8) : lin(0xe9dcc0), lin(0xe2ae48), smoothstep(0.45, 1, fr) * (0.35 + 0.65 * tip));
      // Green coverts along the leading edge and near the root.
      c = mix(c, lin(0x3f7a34), Math.max(smoothstep(0.62, 0.9, 1 - b), 1 - smoothstep(4.2, 5.4, r)) * 0.85);
      c = mix(c, lin(0x8a5a26), 0.55 * edge + 0.4 * quill);
      heights[texel] = 0.9 * fr - 0.9 * edge + 0.4 * quill - 0.2 * scallop;
      const shade = 0.92 + 0.08 * w;
      return [c[0] * shade, c[1] * shade, c[2] * shade, 1];
    }
    if (inRegion('cloth', x, y)) {
      const [a] = local('cloth', x, y);
      const stripe = Math.sin(a * 40) > 0.7 ? 0.8 : 1;
      heights[texel] = 0.4 * w + (stripe < 1 ? -0.4 : 0);
      const l = (0.9 + 0.1 * w) * stripe;
      return [l, l, l, 1];
    }
    // Plain: the metal, glass and wood of the fittings, near white with a little tooling.
    const tool = grain(u * 4, v * 4);
    heights[texel] = 0.5 * tool;
    const l = 0.86 + 0.14 * tool;
    return [l, l * 0.98, l * 0.95, 1];
  });
  return { loom, heights };
}

/** The relief: the tangent normal's x and y in red and green (blue unused, 0.5). */
export function larkRelief(heights: Float32Array): Picture {
  const normals = heightToNormal(heights, atlasSize, atlasSize, 1.6);
  for (let i = 0; i < atlasSize * atlasSize; i++) normals.data[4 * i + 2] = 0.5;
  return normals;
}

export const generator: AssetGenerator = {
  name: 'airship',
  async run(write) {
    write('actors/airship/lark.ts', dataUrlModuleText({ larkData: await larkPayload() }, 'application/octet-stream', 'tools/gen-airship.ts'));
    const { loom, heights } = larkImages();
    write('actors/airship/loom.webp', await writeWebp(loom, { srgb: true, quality: 86 }));
    write('actors/airship/relief.webp', await writeWebp(larkRelief(heights), { srgb: false, quality: 88 }));
  },
  gallery: {
    models: [
      { name: 'airship-alongside', builder: 'airship-alongside' },
      { name: 'airship-flyby', builder: 'airship-flyby' },
      { name: 'airship-horizon', builder: 'airship-horizon' },
      { name: 'winged-letter', builder: 'winged-letter' },
      { name: 'letter-halo', builder: 'letter-halo' },
    ],
    textures: [
      { name: 'airship-loom', file: 'actors/airship/loom.webp' },
      { name: 'airship-relief', file: 'actors/airship/relief.webp' },
    ],
  },
};
