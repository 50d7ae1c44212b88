// The airship's shared layout: the finish and joint codes of its fitting bytes, the colour atlas's
// regions with the projections that map the hull into them, the gilt bands of the painted hull,
// and the piece a model is gathered into (its vertices with their colour and fitting bytes).
import type { Vec3 } from './lib/curves';
import { emptyMesh, scaling, transformMesh, vertexCount, type Mesh } from './lib/mesh';

/** Finish codes of the first fitting byte. */
export const finish = { paint: 0, chased: 1, linen: 2, lantern: 3, leaf: 4, pome: 5, enamel: 6 } as const;
/** Joint classes of the second fitting byte. */
export const joint = { still: 0, streamer: 1, wing: 2, rudder: 3, fan: 4, flutter: 5, sign: 6 } as const;

/** The atlas, 1024 square; regions in texels [x0, y0, x1, y1]. */
export const atlasSize = 1024;
export const regions = {
  linen: [0, 0, 512, 1024],
  timber: [512, 0, 1024, 384],
  wing: [512, 384, 1024, 832],
  plain: [512, 832, 768, 1024],
  cloth: [768, 832, 1024, 1024],
} as const;
export type Region = keyof typeof regions;

/** The timber region's side projection: z and y in metres across it. */
export const timberZ = [-16, 16] as const;
export const timberY = [-5.6, 4.6] as const;
/** The wing region's top projection: |x| and z in metres. */
export const wingX = [3, 11.6] as const;
export const wingZ = [-12.5, 9.5] as const;
/** The linen region: angle from the top over π across, z along. */
export const linenZ = [-16, 16] as const;
/** The envelope's axis height (m), for the linen's angle. */
export const envelopeAxis = 9.3;

/** A vertex list with its sRGB colour bytes and fitting bytes (finish, joint, weight; spill is baked later). */
export interface Piece {
  mesh: Mesh;
  colours: number[];
  fitting: number[];
}

export const emptyPiece = (): Piece => ({ mesh: emptyMesh(), colours: [], fitting: [] });

export interface Tag {
  finish: number;
  joint?: number;
  /** 0..1, by vertex position */
  weight?: number | ((p: Vec3) => number);
  colour: number | ((p: Vec3) => number);
  region?: Region;
}

export const hexBytes = (hex: number): [number, number, number] => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];

/** Appends a mesh to a piece; its own uvs are squeezed into the tag's region (plain by default). */
export function put(piece: Piece, mesh: Mesh, tag: Tag): void {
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
export function putBoth(piece: Piece, mesh: Mesh, tag: Tag): void {
  put(piece, mesh, tag);
  const mirrored = transformMesh(mesh, scaling(-1, 1, 1));
  put(piece, mirrored, tag);
}

/** A two-sided ribbon: a grid of (columns + 1) × (rows + 1) points with grid normals. */
export function sheet(columns: number, rows: number, at: (a: number, b: number) => Vec3): Mesh {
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

/** Gilt bands of the painted hull (heights in m). */
const giltBands: readonly (readonly [number, number])[] = [[1.36, 1.66], [3.42, 3.86]];
export const inGilt = (y: number) => giltBands.some(([a, b]) => y >= a && y <= b);
