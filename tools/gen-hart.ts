// The wind hart's two mesh files: the coat (the right half of the body with its hair strands,
// mirrored by the game for the left) and the antlers (both, unmirrored), in file axes (x
// forward, y up, z right; 0.1 mm units). Both are written as data modules of raw mesh files
// and must meet their exact counts: the game's stored detail levels address these vertices.
// With them the hart's eight pictures (tools/hart-textures.ts) as WebP images.
import { CatmullRomCurve3, Vector3 } from 'three';
import { seededRandom } from '../kit/index';
import { hartSmoothstep } from '../runtime/index';
import { buildHartBody } from '../actors/hart-body';
import { writeHartMeshFile } from '../actors/hart-mesh';
import { coilPoint } from '../actors/hart-parts';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { writeWebp, type Picture } from './lib/painter';
import { brackenPicture, burrPicture, chimesPicture, guardPicture, hoofPicture, irisPicture, kitePicture, rhinariumPicture } from './hart-textures';

/** Vertices of the coat file and of the antler file. */
export const coatVertices = 11_745;
export const hornVertices = 19_373;
/** Hair cards the coat's strands must make, read for both sides with their second strands. */
export const coatCards = 7_332;

type V3 = [number, number, number];

/** A piece of mesh in file axes, metres, before quantising. */
interface Piece {
  positions: V3[];
  normals: V3[];
  uvs: [number, number][];
  pairs: [number, number][];
  triangles: number[];
  /** vertices on the centre line, whose normals keep z = 0 */
  centre: Set<number>;
}

const emptyPiece = (): Piece => ({ positions: [], normals: [], uvs: [], pairs: [], triangles: [], centre: new Set() });

const smooth = hartSmoothstep;

/** Quads over a grid of rows × columns vertices appended from `base`. */
function gridTriangles(piece: Piece, base: number, rows: number, columns: number): void {
  for (let j = 1; j < rows; j++) {
    for (let i = 1; i < columns; i++) {
      const p = base + j * columns + i;
      const a = p - columns - 1;
      const b = a + 1;
      const c = p - 1;
      piece.triangles.push(a, c, b, b, c, p);
    }
  }
}

/** Smooth normals from the triangles; centre-line normals lie in the centre plane. */
function computeNormals(piece: Piece): void {
  const n: V3[] = piece.positions.map(() => [0, 0, 0]);
  const t = piece.triangles;
  for (let k = 0; k < t.length; k += 3) {
    const [a, b, c] = [piece.positions[t[k]!]!, piece.positions[t[k + 1]!]!, piece.positions[t[k + 2]!]!];
    const u: V3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v: V3 = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const f: V3 = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    for (const i of [t[k]!, t[k + 1]!, t[k + 2]!]) for (let d = 0; d < 3; d++) n[i]![d]! += f[d]!;
  }
  piece.normals = n.map((v, i) => {
    if (piece.centre.has(i)) v[2] = 0;
    const l = Math.hypot(...v);
    return l > 1e-12 ? [v[0] / l, v[1] / l, v[2] / l] : [0, 1, 0];
  });
}

/** Flips a piece's triangles when they face inward (checked against a known outward direction). */
function faceOutward(piece: Piece, from: number, outward: (p: V3) => V3): void {
  let score = 0;
  const t = piece.triangles;
  for (let k = from; k < t.length; k += 3) {
    const [a, b, c] = [piece.positions[t[k]!]!, piece.positions[t[k + 1]!]!, piece.positions[t[k + 2]!]!];
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const f = [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
    const o = outward(a);
    score += f[0]! * o[0] + f[1]! * o[1] + f[2]! * o[2];
  }
  if (score < 0) {
    for (let k = from; k < t.length; k += 3) [t[k + 1], t[k + 2]] = [t[k + 2]!, t[k + 1]!];
  }
}

/** Catmull-Rom through rows of numbers, sampled at a parameter over the row index. */
function spline(rows: readonly (readonly number[])[], s: number): number[] {
  const last = rows.length - 1;
  const i = Math.min(last - 1, Math.max(0, Math.floor(s)));
  const t = s - i;
  const at = (k: number) => rows[Math.min(last, Math.max(0, k))]!;
  const p0 = at(i - 1);
  const p1 = at(i);
  const p2 = at(i + 1);
  const p3 = at(i + 2);
  return p1.map((_, d) => {
    const a = p0[d]!;
    const b = p1[d]!;
    const c = p2[d]!;
    const e = p3[d]!;
    return 0.5 * (2 * b + (c - a) * t + (2 * a - 5 * b + 4 * c - e) * t * t + (3 * b - a - 3 * c + e) * t * t * t);
  });
}

/** The half cross-section at angle θ (0 top, π bottom): (up, side) with a slightly boxy superellipse. */
function halfRing(theta: number, top: number, bottom: number, width: number): [number, number] {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const e = 0.82;
  return [Math.sign(c) * Math.pow(Math.abs(c), e) * (c > 0 ? top : bottom), Math.pow(Math.abs(s), e) * width];
}

// Trunk and neck: forward, up of the centre; tilt of the section (rad, leaning back); top,
// bottom and half width of the section.
const trunkStations = [
  [-1.47, 0.3, 0, 0.03, 0.03, 0.03],
  [-1.43, 0.28, 0, 0.12, 0.16, 0.12],
  [-1.32, 0.22, 0.05, 0.18, 0.3, 0.24],
  [-1.1, 0.14, 0.02, 0.25, 0.4, 0.32],
  [-0.8, 0.1, 0, 0.27, 0.42, 0.33],
  [-0.45, 0.08, 0, 0.27, 0.42, 0.34],
  [-0.1, 0.06, 0, 0.28, 0.48, 0.37],
  [0.25, 0.04, 0, 0.3, 0.54, 0.36],
  [0.58, 0.03, 0.05, 0.3, 0.58, 0.33],
  [0.86, 0.12, 0.28, 0.32, 0.52, 0.28],
  [1.06, 0.42, 0.6, 0.28, 0.38, 0.22],
  [1.22, 0.66, 0.72, 0.2, 0.26, 0.17],
  [1.38, 0.88, 0.74, 0.16, 0.2, 0.14],
  [1.52, 1.05, 0.7, 0.14, 0.17, 0.125],
  [1.64, 1.17, 0.6, 0.12, 0.14, 0.11],
] as const;

// Head, in the head frame: a along the face, centre b, then top, bottom and half width.
const headStations = [
  [-0.3, 0.0, 0.06, 0.06, 0.05],
  [-0.25, 0.0, 0.15, 0.19, 0.14],
  [-0.14, 0.0, 0.185, 0.225, 0.18],
  [0.02, 0.0, 0.175, 0.215, 0.2],
  [0.15, -0.005, 0.14, 0.19, 0.19],
  [0.3, -0.015, 0.112, 0.16, 0.145],
  [0.45, -0.02, 0.1, 0.14, 0.118],
  [0.58, -0.015, 0.098, 0.128, 0.108],
  [0.66, -0.012, 0.088, 0.118, 0.102],
  [0.715, -0.012, 0.06, 0.08, 0.072],
  [0.738, -0.012, 0.012, 0.014, 0.012],
] as const;

/** A point of the head frame in file axes (forward, up, side). */
function headFile(a: number, b: number, c: number): V3 {
  return [1.84 + 0.9191 * a + 0.394 * b, 1.135 - 0.394 * a + 0.9191 * b, c];
}

const trunkColumns = 27;
const trunkRows = 231;
const headRows = 120;
const legColumns = 18;
const legRows = 63;

function addTrunk(piece: Piece): void {
  const base = piece.positions.length;
  const last = trunkStations.length - 1;
  for (let j = 0; j < trunkRows; j++) {
    const [f, u, tilt, top, bottom, width] = spline(trunkStations, (j / (trunkRows - 1)) * last) as [number, number, number, number, number, number];
    // Section axes in the forward-up plane: "up" leans back by the tilt.
    const nf = -Math.sin(tilt);
    const nu = Math.cos(tilt);
    for (let i = 0; i < trunkColumns; i++) {
      const theta = (i / (trunkColumns - 1)) * Math.PI;
      let [up, side] = halfRing(theta, top, bottom, width);
      // A withers ridge, a deeper brisket and a tucked flank.
      if (up > 0) up += 0.03 * smooth(0.2, 0.7, f) * smooth(1.1, 0.75, f) * Math.pow(Math.cos(theta), 8);
      else up *= 1 - 0.12 * smooth(-0.9, -0.5, f) * smooth(0.1, -0.3, f);
      piece.positions.push([f + nf * up, u + nu * up, side]);
      piece.uvs.push([j / (trunkRows - 1), 0.5 * (i / (trunkColumns - 1))]);
      piece.pairs.push([0, 0]);
      if (i === 0 || i === trunkColumns - 1) piece.centre.add(piece.positions.length - 1);
    }
  }
  gridTriangles(piece, base, trunkRows, trunkColumns);
}

function addHead(piece: Piece): void {
  const base = piece.positions.length;
  const last = headStations.length - 1;
  for (let j = 0; j < headRows; j++) {
    const [a, cb, top, bottom, width] = spline(headStations, (j / (headRows - 1)) * last) as [number, number, number, number, number];
    for (let i = 0; i < trunkColumns; i++) {
      const theta = (i / (trunkColumns - 1)) * Math.PI;
      const [up, side] = halfRing(theta, top, bottom, width);
      let b = cb + up;
      // The muzzle narrows to a bridge on top and stays deep below.
      let c = side * (1 - 0.22 * hartSmoothstep(0.2, 0.5, a) * Math.max(0, Math.cos(theta)));
      // The eye socket: a hollow round the eye, with a brow ridge above it.
      const eye = Math.hypot((a - 0.153) / 0.07, (b - 0.067) / 0.05);
      c -= 0.02 * Math.max(0, 1 - eye * eye) * smooth(0.0, 0.1, c);
      c += 0.014 * Math.exp(-((a - 0.14) ** 2) / 0.004 - ((b - 0.13) ** 2) / 0.0012);
      // Nostrils: hollows on the nose pad.
      const nostril = Math.hypot((a - 0.653) / 0.04, (b - 0.008) / 0.03, (c - 0.092) / 0.03);
      c -= 0.012 * Math.max(0, 1 - nostril * nostril);
      // The jaw's lower edge, a little wider behind the cheek.
      c += 0.02 * smooth(0.05, -0.1, up) * smooth(0.35, 0.05, a) * smooth(-0.28, -0.1, a);
      b = Math.max(b, cb - bottom);
      // The centre line stays on z = 0, where the mirrored half meets it.
      if (i === 0 || i === trunkColumns - 1) c = 0;
      piece.positions.push(headFile(a, b, c));
      piece.uvs.push([0.5 * (j / (headRows - 1)), 0.5 + 0.25 * (i / (trunkColumns - 1))]);
      piece.pairs.push([0, 0]);
      if (i === 0 || i === trunkColumns - 1) piece.centre.add(piece.positions.length - 1);
    }
  }
  gridTriangles(piece, base, headRows, trunkColumns);
}

// Legs along the limb bones' rest positions to the hoof tops: (forward, up, side, radius, lower share).
const foreLeg = [
  [0.98, 0.2, 0.22, 0.18, 0],
  [0.92, -0.008, 0.27, 0.2, 0],
  [0.7, -0.4, 0.285, 0.16, 0],
  [0.615, -0.608, 0.287, 0.11, 0.5],
  [0.76, -0.9, 0.28, 0.085, 1],
  [0.88, -1.182, 0.272, 0.066, 1],
  [0.82, -1.5, 0.268, 0.05, 1],
  [0.752, -1.829, 0.265, 0.058, 1],
  [0.77, -1.94, 0.265, 0.052, 1],
] as const;
const hindLeg = [
  [-1.0, 0.16, 0.22, 0.2, 0],
  [-0.938, 0.145, 0.27, 0.27, 0],
  [-0.8, -0.25, 0.285, 0.23, 0],
  [-0.68, -0.555, 0.28, 0.15, 0.5],
  [-0.98, -0.88, 0.28, 0.1, 1],
  [-1.258, -1.19, 0.28, 0.07, 1],
  [-1.265, -1.5, 0.28, 0.05, 1],
  [-1.267, -1.835, 0.28, 0.058, 1],
  [-1.25, -1.945, 0.28, 0.052, 1],
] as const;

/** A leg; its uv is the right half of the pelt's lower half, the band (0.5 fore, 0.75 hind) a quarter tall. */
function addLeg(piece: Piece, stations: readonly (readonly number[])[], band: number): void {
  const base = piece.positions.length;
  const last = stations.length - 1;
  const centres: V3[] = [];
  const rows: number[][] = [];
  for (let j = 0; j < legRows; j++) {
    const s = (j / (legRows - 1)) * last;
    const row = spline(stations, s);
    rows.push(row);
    centres.push([row[0]!, row[1]!, row[2]!]);
  }
  for (let j = 0; j < legRows; j++) {
    const prev = centres[Math.max(0, j - 1)]!;
    const next = centres[Math.min(legRows - 1, j + 1)]!;
    let tf = next[0] - prev[0];
    let tu = next[1] - prev[1];
    const l = Math.hypot(tf, tu);
    tf /= l;
    tu /= l;
    // In the forward-up plane, across the leg: the tangent turned by a quarter.
    const af = -tu;
    const au = tf;
    const [f, u, side, radius, lower] = rows[j]!;
    const t = j / (legRows - 1);
    const limb = smooth(0.02, 0.3, t);
    for (let i = 0; i < legColumns; i++) {
      const angle = (i / (legColumns - 1)) * 2 * Math.PI;
      // Narrower side to side than front to back, as a deer's leg is.
      const across = radius! * Math.cos(angle) * 1.05;
      const out = radius! * Math.sin(angle) * 0.78;
      piece.positions.push([f! + af * across, u! + au * across, side! + out]);
      piece.uvs.push([0.5 + 0.5 * t, band + 0.25 * (i / (legColumns - 1))]);
      piece.pairs.push([Math.round(limb * 65535), Math.round(Math.min(1, Math.max(0, lower!)) * 65535)]);
    }
  }
  gridTriangles(piece, base, legRows, legColumns);
}

/** The coat's surface without strands: trunk and neck, head, fore and hind leg of the right side. */
export function coatSurface(): Piece {
  const piece = emptyPiece();
  const pieces: [number, (p: V3) => V3][] = [];
  const mark = (outward: (p: V3) => V3) => pieces.push([piece.triangles.length, outward]);
  mark((p) => [0, p[1] - 0.15, p[2]]);
  addTrunk(piece);
  const trunkEnd = piece.triangles.length;
  mark((p) => {
    const d = [p[0] - 1.84, p[1] - 1.135, p[2]];
    return [d[0]! - 0.9191 * (0.9191 * d[0]! - 0.394 * d[1]!), d[1]! + 0.394 * (0.9191 * d[0]! - 0.394 * d[1]!), d[2]!];
  });
  addHead(piece);
  const headEnd = piece.triangles.length;
  mark((p) => [0, 0, p[2] - 0.27]);
  addLeg(piece, foreLeg, 0.5);
  addLeg(piece, hindLeg, 0.75);
  const ends = [trunkEnd, headEnd, piece.triangles.length];
  pieces.forEach(([from, outward], k) => {
    const slice = { ...piece, triangles: piece.triangles.slice(from, ends[k]) };
    faceOutward(slice, 0, outward);
    piece.triangles.splice(from, slice.triangles.length, ...slice.triangles);
  });
  computeNormals(piece);
  return piece;
}

interface Strand {
  root: V3;
  normal: V3;
  colour: V3;
  direction: V3;
  length: number;
}

/**
 * The coat's strands: a long mane on the crest and a ruff at the throat (long enough that the
 * game gives them tip bones, so they sway), placed first, and short body hair after. The long
 * ones always get a tip bone and the short ones never can, so the card count is fixed.
 */
export function coatStrands(surface: Piece, shortCount: number): Strand[] {
  const rnd = seededRandom(77_231);
  const strands: Strand[] = [];
  const trunkCount = trunkRows * trunkColumns;
  const vertexOf = (row: number, column: number) => row * trunkColumns + column;
  const jitter = (v: V3, k: number): V3 => [v[0] + (rnd() - 0.5) * k, v[1] + (rnd() - 0.5) * k, v[2] + (rnd() - 0.5) * k];
  // Mane: along the top of the neck, falling to the side.
  for (let k = 0; k < 300; k++) {
    const row = Math.floor(158 + rnd() * 70);
    const column = Math.floor(rnd() * 4);
    const i = vertexOf(row, column);
    const root = surface.positions[i]!;
    if (root[1] <= 0.78 || (root[0] >= 1.45 && root[1] <= 1.07)) continue;
    strands.push({
      root: [root[0], root[1], Math.max(0, root[2])],
      normal: surface.normals[i]!,
      colour: jitter([92, 58, 38], 18),
      direction: [-0.45, -0.55, 0.7],
      length: 0.27 + 0.12 * rnd(),
    });
  }
  // Ruff: under the throat, hanging down.
  for (let k = 0; k < 200; k++) {
    const row = Math.floor(150 + rnd() * 52);
    const column = trunkColumns - 1 - Math.floor(rnd() * 9);
    const i = vertexOf(row, column);
    const root = surface.positions[i]!;
    if (root[1] <= 0.27 || root[1] > 0.74 || root[0] >= 1.45) continue;
    strands.push({
      root,
      normal: surface.normals[i]!,
      colour: jitter([226, 206, 172], 20),
      direction: [0.15, -1, 0.1],
      length: 0.27 + 0.08 * rnd(),
    });
  }
  // Body hair, short: over the trunk and neck, lying back along the body.
  while (strands.length < 300 + 200 + shortCount) {
    const i = Math.floor(rnd() * trunkCount);
    const root = surface.positions[i]!;
    const column = i % trunkColumns;
    const belly = column / (trunkColumns - 1);
    const pale = smooth(0.6, 0.9, belly);
    strands.push({
      root,
      normal: surface.normals[i]!,
      colour: jitter([150 + 70 * pale, 96 + 90 * pale, 58 + 95 * pale], 16),
      direction: [-1, -0.35, 0.1],
      length: 0.05 + 0.055 * rnd(),
    });
    if (strands.length >= 100_000) break;
  }
  return strands;
}

function quantise(value: number, what: string): number {
  const q = Math.round(value * 1e4);
  if (q < -32768 || q > 32767) throw new Error(`${what} ${value} m is outside the file's range`);
  return q;
}

function fileBytes(piece: Piece, strands: readonly Strand[]): Uint8Array {
  const V = piece.positions.length;
  const vertices = new Int16Array(V * 8);
  piece.positions.forEach((p, i) => {
    const n = piece.normals[i]!;
    const uv = piece.uvs[i]!;
    vertices.set(
      [quantise(p[0], 'x'), quantise(p[1], 'y'), quantise(p[2], 'z'), Math.round(n[0] * 32767), Math.round(n[1] * 32767), Math.round(n[2] * 32767), Math.round(uv[0] * 32767), Math.round(uv[1] * 32767)],
      i * 8,
    );
    if (vertices[i * 8 + 3] === 0 && vertices[i * 8 + 4] === 0 && vertices[i * 8 + 5] === 0) vertices[i * 8 + 4] = 32767;
  });
  const strandData = new Float32Array(strands.length * 13);
  strands.forEach((s, k) => strandData.set([...s.root, ...s.normal, ...s.colour, ...s.direction, s.length], k * 13));
  const pairs = new Uint16Array((V + strands.length) * 2);
  piece.pairs.forEach(([a, b], i) => pairs.set([a, b], i * 2));
  return writeHartMeshFile({ vertices, strands: strandData, triangles: Uint16Array.from(piece.triangles), pairs });
}

/** A tube along a Catmull-Rom curve in file axes: rings of `around` + 1 vertices, and an optional apex vertex closing the tip. */
function addAntlerTube(piece: Piece, points: readonly [V3, number][], rows: number, apex: boolean): void {
  const around = 12;
  const curve = new CatmullRomCurve3(
    points.map(([p]) => new Vector3(...p)),
    false,
    'centripetal',
  );
  const base = piece.positions.length;
  let normal = new Vector3();
  const tangent = new Vector3();
  const first = curve.getTangent(0);
  normal.set(0, 1, 0).cross(first);
  if (normal.lengthSq() < 1e-6) normal.set(1, 0, 0).cross(first);
  normal.normalize();
  const last = points.length - 1;
  for (let j = 0; j <= rows; j++) {
    const v = j / rows;
    curve.getTangent(v, tangent);
    // A frame carried along the curve without twisting.
    normal.sub(tangent.clone().multiplyScalar(normal.dot(tangent))).normalize();
    const binormal = new Vector3().crossVectors(tangent, normal).normalize();
    const centre = curve.getPoint(v);
    const s = Math.min(Math.floor(v * last), last - 1);
    const r = points[s]![1] + (points[s + 1]![1] - points[s]![1]) * (v * last - s);
    for (let i = 0; i <= around; i++) {
      const angle = (i / around) * 2 * Math.PI;
      // Beaded, grooved antler surface.
      const bead = 1 + 0.07 * Math.sin(9 * angle + 40 * v) * Math.sin(23 * v);
      const d = normal.clone().multiplyScalar(Math.cos(angle)).addScaledVector(binormal, Math.sin(angle));
      const p = centre.clone().addScaledVector(d, r * bead);
      piece.positions.push([p.x, p.y, p.z]);
      piece.uvs.push([i / around, v]);
      piece.pairs.push([0, 0]);
    }
    normal = normal.clone();
  }
  gridTriangles(piece, base, rows + 1, around + 1);
  if (apex) {
    const tip = curve.getPoint(1).addScaledVector(curve.getTangent(1), points[last]![1] * 0.8);
    const index = piece.positions.length;
    piece.positions.push([tip.x, tip.y, tip.z]);
    piece.uvs.push([0.5, 1]);
    piece.pairs.push([0, 0]);
    const ring = base + rows * (around + 1);
    for (let i = 0; i < around; i++) piece.triangles.push(ring + i, ring + i + 1, index);
  }
}

/** The antler's tubes of one side, in the coil frame (forward, up, out); the beam's rows left open. */
function antlerTubes(sigma: number, beamRows: number): { points: [V3, number][]; rows: number }[] {
  const at = (a: number, b: number, c: number): V3 => {
    const p = coilPoint(a, b, c, sigma);
    // back from model (side, up, −forward) to file (forward, up, side)
    return [-p.z, p.y, p.x];
  };
  // The coil centres in the same frame, so the beam passes through them on both sides.
  const r0: V3 = [1.388, 1.788, 0.531];
  const r1: V3 = [0.969, 2.075, 0.675];
  const base = headFile(-0.12, 0.14, 0.09);
  const tubes: { points: [V3, number][]; rows: number }[] = [];
  const P = (a: number, b: number, c: number, r: number): [V3, number] => [at(a, b, c), r];
  // The main beam: from the burr up, back and out, through both coils, to the crown.
  tubes.push({
    points: [P(base[0], base[1] - 0.03, base[2], 0.05), P(1.74, 1.46, 0.2, 0.044), P(r0[0], r0[1], r0[2], 0.038), P(r1[0], r1[1], r1[2], 0.031), P(0.86, 2.3, 0.67, 0.026)],
    rows: beamRows,
  });
  // Burr: a rough collar round the beam's base.
  const burr: [V3, number][] = [];
  for (let k = 0; k <= 12; k++) {
    const angle = (k / 12) * 2 * Math.PI;
    burr.push(P(base[0] + 0.048 * Math.cos(angle) * 0.7, base[1] + 0.01, base[2] + 0.048 * Math.sin(angle), 0.016));
  }
  tubes.push({ points: burr, rows: 36 });
  // Brow, bez and trez tines, forward and up off the beam.
  tubes.push({ points: [P(1.77, 1.37, 0.15, 0.03), P(1.95, 1.43, 0.24, 0.024), P(2.12, 1.56, 0.27, 0.014), P(2.2, 1.72, 0.25, 0.005)], rows: 34 });
  tubes.push({ points: [P(1.68, 1.56, 0.27, 0.028), P(1.86, 1.66, 0.37, 0.02), P(1.98, 1.83, 0.4, 0.011), P(2.02, 1.98, 0.38, 0.004)], rows: 30 });
  tubes.push({ points: [P(1.2, 2.0, 0.6, 0.026), P(1.38, 2.12, 0.66, 0.019), P(1.5, 2.3, 0.66, 0.01), P(1.52, 2.44, 0.62, 0.004)], rows: 30 });
  // The crown: a cup of points at the beam's top.
  const crown: [number, number, number][] = [
    [0.2, 0.22, -0.08],
    [0.05, 0.3, 0.03],
    [-0.12, 0.24, 0.05],
    [-0.2, 0.12, -0.04],
  ];
  for (const [df, du, ds] of crown) {
    tubes.push({ points: [P(0.9, 2.26, 0.665, 0.022), P(0.9 + df * 0.5, 2.26 + du * 0.55, 0.665 + ds * 0.5, 0.016), P(0.9 + df, 2.26 + du, 0.665 + ds, 0.004)], rows: 22 });
  }
  return tubes;
}

/** Both antlers, exactly `hornVertices`: the beams' rows and the closed tips take up the count. */
export function antlerPiece(): Piece {
  const ring = 13;
  const fixed = (sigma: number) => antlerTubes(sigma, 0).slice(1).reduce((n, t) => n + (t.rows + 1) * ring, 0);
  const tips = antlerTubes(1, 0).length - 2;
  const others = fixed(-1) + fixed(1);
  const beams = hornVertices - others;
  // Beam rows on the two sides, then closed tips for what is left over.
  const rings = Math.floor(beams / ring);
  const caps = beams - rings * ring;
  if (caps > 2 * tips || rings < 20) throw new Error(`Antlers: ${hornVertices} vertices wanted, cannot be made from these tubes`);
  const left = Math.floor(rings / 2);
  const right = rings - left;
  const piece = emptyPiece();
  let capsLeft = caps;
  for (const [sigma, beamRings] of [[-1, left], [1, right]] as const) {
    antlerTubes(sigma, beamRings - 1).forEach((tube, k) => {
      const start = piece.triangles.length;
      const apex = k >= 2 && capsLeft > 0;
      if (apex) capsLeft--;
      addAntlerTube(piece, tube.points, tube.rows, apex);
      // Tubes made this way face inward or outward by their curve's turn; make them face out.
      const curve = new CatmullRomCurve3(tube.points.map(([p]) => new Vector3(...p)), false, 'centripetal');
      const slice = { ...piece, triangles: piece.triangles.slice(start) };
      faceOutward(slice, 0, (p) => {
        let best = new Vector3();
        let bestD = Infinity;
        for (let s = 0; s <= 40; s++) {
          const c = curve.getPoint(s / 40);
          const d = c.distanceToSquared(new Vector3(...p));
          if (d < bestD) [best, bestD] = [c, d];
        }
        return [p[0] - best.x, p[1] - best.y, p[2] - best.z];
      });
      piece.triangles.splice(start, slice.triangles.length, ...slice.triangles);
    });
  }
  computeNormals(piece);
  return piece;
}

/** Cards the coat makes in the game: both sides, with the second strands of the long ones. */
function cardsOf(coat: Uint8Array, horn: Uint8Array): number {
  const body = buildHartBody(coat, horn);
  return body.builders.hair.count / 6 - 2 * 243 - 361;
}

/** The coat file (with exactly `coatCards` cards from its strands) and the antler file. */
export function hartMeshFiles(): { coat: Uint8Array; horn: Uint8Array } {
  const surface = coatSurface();
  if (surface.positions.length !== coatVertices) throw new Error(`Coat: ${coatVertices} vertices wanted, ${surface.positions.length} made`);
  const antlers = antlerPiece();
  if (antlers.positions.length !== hornVertices) throw new Error(`Antlers: ${hornVertices} vertices wanted, ${antlers.positions.length} made`);
  const horn = fileBytes(antlers, []);
  // Long strands at even places get a second strand; trim the short hair until the count is exact.
  let short = coatCards / 2 - 500;
  let cards = 0;
  for (let attempt = 0; attempt < 8; attempt++) {
    const coat = fileBytes(surface, coatStrands(surface, short));
    cards = cardsOf(coat, horn);
    if (cards === coatCards) return { coat, horn };
    short -= (cards - coatCards) / 2;
    if (!Number.isInteger(short)) break;
  }
  throw new Error(`Coat strands: ${coatCards} cards wanted, ${cards} made`);
}

/** The hart's pictures by name: the painter, whether it holds colour (sRGB) and its WebP quality. */
const hartPictures: readonly (readonly [string, () => Picture, boolean, number])[] = [
  ['bracken', brackenPicture, true, 88],
  ['guard', guardPicture, true, 90],
  ['kite', kitePicture, true, 88],
  ['iris', irisPicture, true, 92],
  ['rhinarium', rhinariumPicture, false, 92],
  ['hoof', hoofPicture, true, 86],
  ['burr', burrPicture, true, 88],
  ['chimes', chimesPicture, true, 88],
];

export const generator: AssetGenerator = {
  name: 'hart',
  async run(write) {
    const { coat, horn } = hartMeshFiles();
    write('actors/hart/coat.ts', dataUrlModuleText({ hartCoatData: coat }, 'application/octet-stream', 'tools/gen-hart.ts'));
    write('actors/hart/horn.ts', dataUrlModuleText({ hartHornData: horn }, 'application/octet-stream', 'tools/gen-hart.ts'));
    for (const [name, paint, srgb, quality] of hartPictures) write(`actors/hart/${name}.webp`, await writeWebp(paint(), { srgb, quality }));
  },
  gallery: { textures: hartPictures.map(([name]) => ({ name: `hart-${name}`, file: `actors/hart/${name}.webp` })) },
};
