// The valley's birds: a dove, a goose, a kite and a starling, each at four levels, built with
// the geometry kit at unit half wingspan (head to −z, wings along ±x, y up), with a part code
// per vertex for the bone-free articulation, written as one column payload
// (assets/woodland/shape-pinions.ts); and the plumage atlas of their feather patterns
// (assets/woodland/plumage.webp): one quadrant per species, seen from above.
import { zlibSync } from 'fflate';
import { encodeBirdModels, birdPositionLimit, type BirdModelColumns } from '../woodland/bird-payload';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import type { Vec3 } from './lib/curves';
import { creaseNormals, emptyMesh, mergeMeshes, type Mesh } from './lib/mesh';
import { fbm, mix, paint, picture, smoothstep, tileNoise, writeWebp, type Picture, hexToLinear } from './lib/painter';
import { loft } from './lib/shapes';

type Vec2 = [number, number];
type Pinion = [number, number, number, number];

/** Part code bytes: body and head, wing, tail, feet. */
const part = { body: 0, wing: 80, tail: 160, feet: 240 } as const;
/** A weight of 1 in pinion bytes. */
const unitWeight = 80;

const srgb = hexToLinear;
/** Smoothstep that also runs downhill (e0 > e1). */
const ramp = (e0: number, e1: number, x: number) => (e0 < e1 ? smoothstep(e0, e1, x) : 1 - smoothstep(e1, e0, x));

/** One station of the body's loft: z, half width, half height, centre height. */
type BodyStation = [number, number, number, number];

interface BirdPlan {
  name: 'dove' | 'goose' | 'kite' | 'starling';
  /** Stations from the beak tip (−z) to the rump (+z). */
  body: BodyStation[];
  /** z behind which the bill ends and the head begins. */
  bill: number;
  /** Where the gaze weight starts (0) and reaches 1, along z. */
  gaze: [number, number];
  /** The arm's leading and trailing edges at the root (x, z) and at the wrist. */
  arm: { root: number; leading: [Vec2, Vec2]; trailing: [Vec2, Vec2] };
  /** The hand's leading edge and trailing outline from the wrist to the tip, as polylines. */
  handLeading: Vec2[];
  handTrailing: Vec2[];
  primaries: number;
  /** Gap between separated primaries at their tips, as a fraction of their width. */
  fingerGap: number;
  /** How far along the hand chord the primaries emerge from the coverts (0..1). */
  fingerStart: number;
  dihedral: number;
  tail: { root: number; width: number; length: number; fork: number; spread: number };
  legs: { length: number; colour: Vec3 };
  /** Vertex colour of a point by part. */
  colour: (where: 'body' | 'wing' | 'tail', p: Vec3, chord: number) => Vec3;
  gloss: { body: number; vane: number };
  /** Atlas quadrant: 0 dove, 1 goose, 2 kite, 3 starling. */
  tile: number;
}

// ---- Colours, sRGB hex turned linear. ----

const dove: BirdPlan = {
  name: 'dove',
  body: [
    [-0.345, 0, 0, 0.012],
    [-0.322, 0.012, 0.011, 0.012],
    [-0.298, 0.022, 0.02, 0.018],
    [-0.278, 0.046, 0.048, 0.028],
    [-0.245, 0.058, 0.062, 0.03],
    [-0.21, 0.056, 0.058, 0.018],
    [-0.17, 0.07, 0.072, 0.0],
    [-0.11, 0.108, 0.1, -0.016],
    [-0.04, 0.12, 0.108, -0.02],
    [0.04, 0.112, 0.096, -0.01],
    [0.12, 0.085, 0.074, 0.004],
    [0.19, 0.05, 0.042, 0.014],
    [0.235, 0.0, 0.0, 0.018],
  ],
  bill: -0.296,
  gaze: [-0.12, -0.2],
  arm: { root: 0.07, leading: [[0.07, -0.09], [0.47, -0.12]], trailing: [[0.07, 0.12], [0.47, 0.11]] },
  handLeading: [[0.47, -0.12], [0.7, -0.095], [0.88, -0.05], [1.0, 0.02]],
  handTrailing: [[0.47, 0.11], [0.62, 0.135], [0.78, 0.13], [0.92, 0.09], [1.0, 0.02]],
  primaries: 8,
  fingerGap: 0.22,
  fingerStart: 0.45,
  dihedral: 0.05,
  tail: { root: 0.17, width: 0.075, length: 0.25, fork: -0.03, spread: 0.06 },
  legs: { length: 0.1, colour: srgb(0xc0505a) },
  colour: (where, p, chord) => {
    const grey = srgb(0x7d8698);
    if (where === 'body') {
      const z = p[2];
      if (z < -0.296) return z < -0.325 ? srgb(0x3a3236) : srgb(0xd8cfcf);
      const neck = ramp(-0.08, -0.16, z) * ramp(-0.26, -0.2, z) * ramp(0.06, -0.02, p[1]);
      const sheen = mix(srgb(0x4f7466), srgb(0x7a5a86), 0.5 + 0.5 * Math.sin(40 * p[0]));
      const head = ramp(-0.17, -0.22, z);
      let c = mix(grey, srgb(0x6f7788), head * 0.7);
      c = mix(c, sheen, neck * 0.85);
      const rump = ramp(0.1, 0.17, z) * ramp(0.0, 0.03, p[1]);
      c = mix(c, srgb(0xd9dde6), rump * 0.8);
      const eye = Math.hypot(Math.abs(p[0]) - 0.048, p[1] - 0.04, z + 0.258);
      if (eye < 0.011) return srgb(eye < 0.006 ? 0x1a0f0a : 0xd2782a);
      return c;
    }
    if (where === 'wing') {
      const x = p[0];
      let c = mix(srgb(0x939cae), srgb(0x7c8597), chord);
      // Two dark bars across the inner wing and dark primary tips.
      const bars = ramp(0.56, 0.62, chord) * ramp(0.72, 0.66, chord) + ramp(0.8, 0.86, chord) * ramp(0.96, 0.9, chord);
      c = mix(c, srgb(0x2a2c34), bars * ramp(0.5, 0.44, x) * 0.9);
      c = mix(c, srgb(0x34363f), ramp(0.72, 0.9, x) * ramp(0.3, 0.6, chord + (x - 0.7)));
      return c;
    }
    // Tail: a dark band at the tip.
    return mix(srgb(0x8b93a4), srgb(0x26272e), ramp(0.34, 0.38, p[2]));
  },
  gloss: { body: 14, vane: 10 },
  tile: 0,
};

const goose: BirdPlan = {
  name: 'goose',
  body: [
    [-0.62, 0, 0, 0.02],
    [-0.6, 0.012, 0.01, 0.02],
    [-0.57, 0.02, 0.017, 0.026],
    [-0.55, 0.028, 0.024, 0.034],
    [-0.52, 0.04, 0.044, 0.044],
    [-0.49, 0.042, 0.046, 0.046],
    [-0.45, 0.032, 0.036, 0.038],
    [-0.36, 0.036, 0.04, 0.024],
    [-0.27, 0.052, 0.058, 0.008],
    [-0.19, 0.09, 0.09, -0.012],
    [-0.1, 0.135, 0.12, -0.03],
    [0.0, 0.15, 0.128, -0.034],
    [0.1, 0.138, 0.112, -0.026],
    [0.19, 0.096, 0.078, -0.01],
    [0.26, 0.04, 0.034, 0.004],
    [0.29, 0, 0, 0.008],
  ],
  bill: -0.548,
  gaze: [-0.2, -0.48],
  arm: { root: 0.1, leading: [[0.1, -0.12], [0.49, -0.13]], trailing: [[0.1, 0.16], [0.49, 0.15]] },
  handLeading: [[0.49, -0.13], [0.72, -0.1], [0.9, -0.05], [1.0, 0.02]],
  handTrailing: [[0.49, 0.15], [0.64, 0.17], [0.8, 0.16], [0.93, 0.11], [1.0, 0.05]],
  primaries: 9,
  fingerGap: 0.3,
  fingerStart: 0.5,
  dihedral: 0.03,
  tail: { root: 0.2, width: 0.085, length: 0.15, fork: -0.03, spread: 0.05 },
  legs: { length: 0.12, colour: srgb(0xe69a7c) },
  colour: (where, p, chord) => {
    const brown = srgb(0x7a6d5e);
    if (where === 'body') {
      const z = p[2];
      if (z < -0.548) return z < -0.605 ? srgb(0xe8dccb) : srgb(0xe07a35);
      const belly = ramp(0.0, -0.07, p[1] - (z > -0.2 ? -0.03 : 0.02));
      let c = mix(srgb(0x8a7c6b), srgb(0xd6cdbf), belly * ramp(-0.32, -0.16, z));
      c = mix(c, srgb(0x6a5e52), ramp(-0.22, -0.36, z) * 0.6);
      // White under the tail.
      c = mix(c, srgb(0xf4f1ea), ramp(0.12, 0.2, z) * ramp(-0.01, -0.05, p[1]));
      c = mix(c, brown, ramp(0.0, 0.05, p[1]) * ramp(-0.2, -0.1, z) * 0.8);
      const eye = Math.hypot(Math.abs(p[0]) - 0.034, p[1] - 0.056, z + 0.52);
      if (eye < 0.008) return srgb(0x140c08);
      return c;
    }
    if (where === 'wing') {
      const x = p[0];
      let c = mix(srgb(0x8f8474), srgb(0x6d6356), chord);
      c = mix(c, srgb(0xa6a8a6), ramp(0.5, 0.62, x) * ramp(0.5, 0.3, chord) * 0.7);
      c = mix(c, srgb(0x3e3b38), ramp(0.6, 0.8, x) * ramp(0.35, 0.6, chord));
      c = mix(c, srgb(0x4a4540), ramp(0.8, 0.95, chord) * ramp(0.5, 0.4, x));
      return c;
    }
    return mix(srgb(0x5b5249), srgb(0xf0ece4), ramp(0.31, 0.34, p[2]) * 0.6 + ramp(0.06, 0.08, Math.abs(p[0])) * 0.4);
  },
  gloss: { body: 10, vane: 8 },
  tile: 1,
};

const kite: BirdPlan = {
  name: 'kite',
  body: [
    [-0.29, 0, 0, -0.006],
    [-0.275, 0.008, 0.012, 0.004],
    [-0.255, 0.02, 0.026, 0.012],
    [-0.232, 0.04, 0.044, 0.02],
    [-0.2, 0.05, 0.054, 0.02],
    [-0.16, 0.056, 0.056, 0.01],
    [-0.1, 0.074, 0.072, -0.006],
    [-0.02, 0.08, 0.076, -0.012],
    [0.06, 0.07, 0.066, -0.006],
    [0.14, 0.05, 0.046, 0.004],
    [0.2, 0.03, 0.028, 0.01],
    [0.23, 0, 0, 0.012],
  ],
  bill: -0.255,
  gaze: [-0.1, -0.19],
  arm: { root: 0.06, leading: [[0.06, -0.07], [0.46, -0.12]], trailing: [[0.06, 0.14], [0.46, 0.17]] },
  handLeading: [[0.46, -0.12], [0.66, -0.08], [0.86, -0.03], [1.0, 0.03]],
  handTrailing: [[0.46, 0.17], [0.62, 0.2], [0.8, 0.2], [0.94, 0.16], [1.0, 0.1]],
  primaries: 6,
  fingerGap: 0.45,
  fingerStart: 0.42,
  dihedral: 0.02,
  tail: { root: 0.17, width: 0.08, length: 0.31, fork: 0.13, spread: 0.12 },
  legs: { length: 0.09, colour: srgb(0xe5c23a) },
  colour: (where, p, chord) => {
    const rufous = srgb(0xa8512a);
    if (where === 'body') {
      const z = p[2];
      if (z < -0.255) return z < -0.275 ? srgb(0x2a2420) : srgb(0xe9c64a);
      let c = mix(rufous, srgb(0x8d4526), ramp(0.02, -0.05, p[1]) * 0.5);
      c = mix(c, srgb(0xd9d4cc), ramp(-0.14, -0.2, z));
      const eye = Math.hypot(Math.abs(p[0]) - 0.036, p[1] - 0.03, z + 0.228);
      if (eye < 0.009) return srgb(eye < 0.005 ? 0x120a06 : 0xe6c23a);
      return c;
    }
    if (where === 'wing') {
      const x = p[0];
      let c = mix(srgb(0xb0592e), srgb(0x6b3a22), ramp(0.3, 0.7, chord));
      // A pale band over the coverts, a dark trailing edge, pale windows at the primaries'
      // base and black fingertips.
      c = mix(c, srgb(0xd3a27a), ramp(0.25, 0.4, chord) * ramp(0.55, 0.45, chord) * ramp(0.44, 0.3, x) * 0.8);
      c = mix(c, srgb(0x2b2622), ramp(0.75, 0.95, chord) * ramp(0.48, 0.4, x));
      const window = ramp(0.5, 0.6, x) * ramp(0.78, 0.7, x) * ramp(0.35, 0.55, chord);
      c = mix(c, srgb(0xe8e4dc), window * 0.9);
      c = mix(c, srgb(0x141211), ramp(0.8, 0.92, x) * ramp(0.45, 0.7, chord));
      return c;
    }
    // Forked rufous tail, paler at the root of the fork.
    return mix(srgb(0xc0612e), srgb(0x5a2c18), ramp(0.4, 0.48, p[2]) * 0.7);
  },
  gloss: { body: 10, vane: 8 },
  tile: 2,
};

const starling: BirdPlan = {
  name: 'starling',
  body: [
    [-0.39, 0, 0, 0.015],
    [-0.36, 0.014, 0.012, 0.018],
    [-0.32, 0.03, 0.026, 0.024],
    [-0.29, 0.07, 0.068, 0.032],
    [-0.245, 0.09, 0.088, 0.03],
    [-0.2, 0.098, 0.094, 0.014],
    [-0.14, 0.13, 0.12, -0.006],
    [-0.05, 0.145, 0.13, -0.014],
    [0.05, 0.13, 0.112, -0.008],
    [0.14, 0.09, 0.076, 0.006],
    [0.2, 0.05, 0.04, 0.016],
    [0.23, 0, 0, 0.018],
  ],
  bill: -0.305,
  gaze: [-0.1, -0.22],
  arm: { root: 0.1, leading: [[0.1, -0.11], [0.45, -0.13]], trailing: [[0.1, 0.14], [0.45, 0.11]] },
  handLeading: [[0.45, -0.13], [0.7, -0.07], [0.88, 0.0], [1.0, 0.07]],
  handTrailing: [[0.45, 0.11], [0.62, 0.13], [0.8, 0.12], [0.93, 0.1], [1.0, 0.07]],
  primaries: 7,
  fingerGap: 0.1,
  fingerStart: 0.5,
  dihedral: 0.03,
  tail: { root: 0.17, width: 0.085, length: 0.2, fork: 0.0, spread: 0.05 },
  legs: { length: 0.1, colour: srgb(0xb4685e) },
  colour: (where, p, chord) => {
    if (where === 'body') {
      const z = p[2];
      if (z < -0.305) return srgb(0xe2c13a);
      const eye = Math.hypot(Math.abs(p[0]) - 0.066, p[1] - 0.05, z + 0.27);
      if (eye < 0.011) return srgb(0x0a0806);
      // Drawn over a dark atlas (its spots buff): green and purple sheen in the black.
      const sheen = mix(srgb(0x4f9a6c), srgb(0x9a62b0), 0.5 + 0.5 * Math.sin(30 * z + 12 * p[0]));
      return mix(srgb(0x66666e), sheen, 0.5);
    }
    if (where === 'wing') return mix(srgb(0x6a6a74), srgb(0xa08a6a), ramp(0.7, 0.95, chord) * 0.7);
    return srgb(0x66646c);
  },
  gloss: { body: 66, vane: 52 },
  tile: 3,
};

const plans = [dove, goose, kite, starling] as const;

/** Rings, around, arm stations, chord rows, hand stations, separate primaries, tail columns, tail rows, legs. */
interface LevelPlan {
  rings: number;
  around: number;
  arm: number;
  chord: number;
  hand: number;
  fingers: boolean;
  tailAcross: number;
  tailAlong: number;
  legs: boolean;
}

const levels: readonly LevelPlan[] = [
  { rings: 34, around: 20, arm: 8, chord: 5, hand: 12, fingers: true, tailAcross: 10, tailAlong: 5, legs: true },
  { rings: 16, around: 10, arm: 4, chord: 3, hand: 6, fingers: false, tailAcross: 4, tailAlong: 2, legs: true },
  { rings: 9, around: 6, arm: 2, chord: 2, hand: 3, fingers: false, tailAcross: 2, tailAlong: 1, legs: false },
  { rings: 5, around: 4, arm: 1, chord: 1, hand: 2, fingers: false, tailAcross: 1, tailAlong: 1, legs: false },
];

/** A mesh with its per-vertex pinion bytes. */
interface Piece {
  mesh: Mesh;
  pinion: Pinion[];
}

/** Linear interpolation of the body stations at z. */
function station(body: readonly BodyStation[], z: number): [number, number, number] {
  for (let k = 0; k + 1 < body.length; k++) {
    const [z0, w0, h0, y0] = body[k]!;
    const [z1, w1, h1, y1] = body[k + 1]!;
    if (z <= z1 || k + 2 === body.length) {
      const t = Math.max(0, Math.min(1, (z - z0) / (z1 - z0)));
      const s = t * t * (3 - 2 * t) * 0.5 + t * 0.5;
      return [w0 + (w1 - w0) * s, h0 + (h1 - h0) * s, y0 + (y1 - y0) * s];
    }
  }
  return [0, 0, 0];
}

/** Points of a polyline at arc-length fraction t. */
function along(line: readonly Vec2[], t: number): Vec2 {
  const lengths = [0];
  for (let k = 1; k < line.length; k++) lengths.push(lengths[k - 1]! + Math.hypot(line[k]![0] - line[k - 1]![0], line[k]![1] - line[k - 1]![1]));
  const want = t * lengths[lengths.length - 1]!;
  for (let k = 1; k < line.length; k++) {
    if (want <= lengths[k]! || k === line.length - 1) {
      const f = (want - lengths[k - 1]!) / (lengths[k]! - lengths[k - 1]! || 1);
      return [line[k - 1]![0] + (line[k]![0] - line[k - 1]![0]) * f, line[k - 1]![1] + (line[k]![1] - line[k - 1]![1]) * f];
    }
  }
  return line[line.length - 1]!;
}

function uvOf(plan: BirdPlan, x: number, z: number): Vec2 {
  // Quadrant of the 2 × 2 atlas, top view: u across x in ±1.05, v along z from −0.7 to 0.7.
  const qu = (plan.tile % 2) * 0.5;
  const qv = Math.floor(plan.tile / 2) * 0.5;
  const u = qu + 0.5 * Math.max(0.01, Math.min(0.99, (x + 1.05) / 2.1));
  const v = qv + 0.5 * Math.max(0.01, Math.min(0.99, (z + 0.7) / 1.4));
  // Images are flipped on upload: the painted row v counts from the top.
  return [u, 1 - v];
}

function finish(mesh: Mesh, plan: BirdPlan, crease: number): Mesh {
  const out = creaseNormals(mesh, crease);
  out.uvs = [];
  for (let i = 0; i < out.positions.length; i += 3) out.uvs.push(...uvOf(plan, out.positions[i]!, out.positions[i + 2]!));
  return out;
}

/** The mesh with its winding turned so the normals point away from the body's axis. */
function outward(mesh: Mesh, plan: BirdPlan, crease: number): Mesh {
  let facing = 0;
  for (let i = 0; i < mesh.positions.length; i += 3) {
    const [w, , y] = station(plan.body, mesh.positions[i + 2]!);
    facing += mesh.normals[i]! * mesh.positions[i]! / (w + 1e-3) + mesh.normals[i + 1]! * (mesh.positions[i + 1]! - y);
  }
  if (facing >= 0) return mesh;
  for (let i = 0; i < mesh.indices.length; i += 3) {
    const b = mesh.indices[i + 1]!;
    mesh.indices[i + 1] = mesh.indices[i + 2]!;
    mesh.indices[i + 2] = b;
  }
  return finish(mesh, plan, crease);
}

function bodyPiece(plan: BirdPlan, level: LevelPlan): Piece {
  const z0 = plan.body[0]![0];
  const z1 = plan.body[plan.body.length - 1]![0];
  const rings: Vec3[][] = [];
  for (let r = 0; r <= level.rings; r++) {
    // Stations crowd towards the head, where the shape changes fastest.
    const t = r / level.rings;
    const z = z0 + (z1 - z0) * (0.55 * t + 0.45 * t * t);
    const [w, h, y] = station(plan.body, z);
    const ring: Vec3[] = [];
    for (let a = 0; a < level.around; a++) {
      const angle = (2 * Math.PI * a) / level.around;
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      // A fuller belly: the lower half sags.
      const sag = s < 0 ? 1.08 : 0.94;
      ring.push([w * c, y + h * s * sag, z]);
    }
    rings.push(ring);
  }
  const fixed = outward(finish(loft(rings), plan, 70), plan, 70);
  const colours: number[] = [];
  const pinion: Pinion[] = [];
  for (let i = 0; i < fixed.positions.length; i += 3) {
    const p: Vec3 = [fixed.positions[i]!, fixed.positions[i + 1]!, fixed.positions[i + 2]!];
    colours.push(...plan.colour('body', p, 0));
    const [g0, g1] = plan.gaze;
    const weight = p[2] >= g0 ? 0 : ramp(g0, g1, p[2]);
    pinion.push([part.body, Math.round(weight * unitWeight), 0, plan.gloss.body]);
  }
  fixed.colours = colours;
  return { mesh: fixed, pinion };
}

/** A sheet of quads over a grid of points (rows × columns), with its vertices' pinions. */
function sheet(points: Vec3[][], plan: BirdPlan, where: 'wing' | 'tail', chordOf: (r: number, c: number) => number, pinionOf: (p: Vec3, r: number, c: number) => Pinion): Piece {
  const mesh = emptyMesh();
  const pinion: Pinion[] = [];
  const rows = points.length;
  const cols = points[0]!.length;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const p = points[r]![c]!;
      mesh.positions.push(...p);
      mesh.normals.push(0, 1, 0);
      mesh.uvs.push(...uvOf(plan, p[0], p[2]));
      mesh.colours.push(...plan.colour(where, p, chordOf(r, c)));
      pinion.push(pinionOf(p, r, c));
    }
  }
  for (let r = 0; r + 1 < rows; r++) {
    for (let c = 0; c + 1 < cols; c++) {
      const a = r * cols + c;
      const b = a + cols;
      mesh.indices.push(a, b, a + 1, a + 1, b, b + 1);
    }
  }
  smoothSheetNormals(mesh);
  return { mesh, pinion };
}

/** Normals of a sheet from its faces, facing up (+y) on the whole. */
function smoothSheetNormals(mesh: Mesh): void {
  const n = new Array(mesh.positions.length).fill(0);
  const p = mesh.positions;
  for (let i = 0; i < mesh.indices.length; i += 3) {
    const [a, b, c] = [mesh.indices[i]!, mesh.indices[i + 1]!, mesh.indices[i + 2]!];
    const u = [p[3 * b]! - p[3 * a]!, p[3 * b + 1]! - p[3 * a + 1]!, p[3 * b + 2]! - p[3 * a + 2]!];
    const v = [p[3 * c]! - p[3 * a]!, p[3 * c + 1]! - p[3 * a + 1]!, p[3 * c + 2]! - p[3 * a + 2]!];
    let f = [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
    if (f[1]! < 0) f = f.map((x) => -x);
    for (const k of [a, b, c]) for (let j = 0; j < 3; j++) n[3 * k + j] += f[j]!;
  }
  for (let k = 0; k < n.length; k += 3) {
    const l = Math.hypot(n[k], n[k + 1], n[k + 2]) || 1;
    mesh.normals[k] = n[k] / l;
    mesh.normals[k + 1] = n[k + 1] / l;
    mesh.normals[k + 2] = n[k + 2] / l;
  }
}

/** Height of the wing surface: the shoulder's height, a little dihedral and an arched chord. */
function wingY(plan: BirdPlan, x: number, chord: number): number {
  return 0.036 + plan.dihedral * (x - 0.1) + 0.022 * Math.sin(Math.PI * Math.min(1, chord * 1.15)) * (1 - 0.6 * x);
}

/** The right wing: the arm and the hand's coverts as sheets, the primaries as separate feathers at the finest level. */
function wingPieces(plan: BirdPlan, level: LevelPlan): Piece[] {
  const vane = (slot: number): Pinion => [part.wing, Math.round(Math.max(0, Math.min(1, slot)) * unitWeight), 44, plan.gloss.vane];
  const pieces: Piece[] = [];
  const [le0, le1] = plan.arm.leading;
  const [te0, te1] = plan.arm.trailing;
  const chordRows = level.chord + 1;
  const arm: Vec3[][] = [];
  for (let r = 0; r <= level.arm; r++) {
    const t = r / level.arm;
    const x = le0[0] + (le1[0] - le0[0]) * t;
    const zl = le0[1] + (le1[1] - le0[1]) * t;
    const zt = te0[1] + (te1[1] - te0[1]) * t;
    const row: Vec3[] = [];
    for (let c = 0; c < chordRows; c++) {
      const f = c / level.chord;
      // Secondaries end in a gently scalloped trailing edge at the finest level.
      const scallop = level.fingers && c === level.chord ? 0.008 * Math.abs(Math.sin(t * Math.PI * 5)) : 0;
      row.push([x, wingY(plan, x, f), zl + (zt - zl) * f - scallop]);
    }
    arm.push(row);
  }
  pieces.push(sheet(arm, plan, 'wing', (_r, c) => c / level.chord, () => vane(0)));
  // The hand: stations from the wrist to the tip, each a line from the leading edge to the trailing outline.
  const handEdge = (t: number, f: number): Vec3 => {
    const a = along(plan.handLeading, t);
    const b = along(plan.handTrailing, t);
    const x = a[0] + (b[0] - a[0]) * f;
    return [x, wingY(plan, x, f), a[1] + (b[1] - a[1]) * f];
  };
  const slotWeight = (t: number, f: number) => ramp(0.15, 1, t) * ramp(0.3, 1, f);
  if (!level.fingers) {
    const hand: Vec3[][] = [];
    for (let r = 0; r <= level.hand; r++) {
      const row: Vec3[] = [];
      for (let c = 0; c < chordRows; c++) row.push(handEdge(r / level.hand, c / level.chord));
      hand.push(row);
    }
    pieces.push(sheet(hand, plan, 'wing', (_r, c) => c / level.chord, (_p, r, c) => vane(slotWeight(r / level.hand, c / level.chord))));
    return pieces;
  }
  // Coverts over the front of the hand.
  const fs = plan.fingerStart;
  const coverts: Vec3[][] = [];
  for (let r = 0; r <= level.hand; r++) {
    const row: Vec3[] = [];
    for (let c = 0; c <= 3; c++) row.push(handEdge(r / level.hand, ((fs + 0.12) * c) / 3));
    coverts.push(row);
  }
  pieces.push(sheet(coverts, plan, 'wing', (_r, c) => ((fs + 0.12) * c) / 3, (_p, r, c) => vane(slotWeight(r / level.hand, ((fs + 0.12) * c) / 3) * 0.5)));
  // Primaries: each a strip from under the coverts out to the outline, narrowing into a gap.
  const n = plan.primaries;
  for (let j = 0; j < n; j++) {
    const t0 = j / n;
    const t1 = (j + 1) / n;
    const rows: Vec3[][] = [];
    const steps = 4;
    for (let s = 0; s <= steps; s++) {
      const f = fs + ((1 - fs) * s) / steps;
      const narrow = plan.fingerGap * (s / steps) ** 1.5 * (0.4 + 0.6 * t1);
      const mid = (t0 + t1) / 2;
      const a = handEdge(mid + (t0 - mid) * (1 - narrow) - 0.004, f);
      const b = handEdge(mid + (t1 - mid) * (1 - narrow) + 0.004, f);
      // The outer feathers sit a little above the inner ones, so they overlap without fighting.
      const lift = 0.0025 * j;
      const c = [a[0], a[1] + lift, a[2]] as Vec3;
      const d = [b[0], b[1] + lift, b[2]] as Vec3;
      const middle: Vec3 = [(c[0] + d[0]) / 2, (c[1] + d[1]) / 2 + 0.003, (c[2] + d[2]) / 2];
      rows.push([c, middle, d]);
    }
    // Each primary separates by its own weight: the outer ones most.
    const own = (j + 1) / n;
    pieces.push(sheet(rows, plan, 'wing', (r) => fs + ((1 - fs) * r) / steps, (_p, r) => vane(own * ramp(0, 1, r / steps) * ramp(0.1, 0.9, t1))));
  }
  return pieces;
}

function tailPiece(plan: BirdPlan, level: LevelPlan): Piece {
  const { root, width, length, fork, spread } = plan.tail;
  const rows: Vec3[][] = [];
  for (let r = 0; r <= level.tailAlong; r++) {
    const f = r / level.tailAlong;
    const row: Vec3[] = [];
    for (let c = 0; c <= 2 * level.tailAcross; c++) {
      const a = c / level.tailAcross - 1;
      const half = width * (0.35 + 0.65 * f) + spread * f * f;
      const x = a * half;
      // A forked tail: the outer feathers longer; the finest level notches each feather's tip.
      let z = root + length * f + fork * f * Math.abs(a) ** 1.3;
      if (level.fingers && r === level.tailAlong && c % 2 === 1) z -= 0.012;
      row.push([x, 0.012 - 0.01 * f, z]);
    }
    rows.push(row);
  }
  return sheet(rows, plan, 'tail', (r) => r / level.tailAlong, (p) => [part.tail, Math.round(Math.min(1, Math.abs(p[0]) / (width + spread)) * unitWeight), 40, plan.gloss.vane]);
}

function legPieces(plan: BirdPlan): Piece[] {
  const out: Piece[] = [];
  for (const side of [-1, 1]) {
    const mesh = emptyMesh();
    const x = side * 0.035;
    const top: Vec3 = [x, -0.06, 0.07];
    const foot: Vec3 = [x, -0.06 - plan.legs.length, 0.075];
    // A leg of four sides and three forward toes and one back, each a thin tapered prism.
    const prism = (a: Vec3, b: Vec3, r0: number, r1: number) => {
      const base = mesh.positions.length / 3;
      for (const [p, r] of [[a, r0], [b, r1]] as const) {
        for (const [dx, dz] of [[r, 0], [0, r], [-r, 0], [0, -r]]) {
          mesh.positions.push(p[0] + dx!, p[1], p[2] + dz!);
          mesh.normals.push(Math.sign(dx!), 0, Math.sign(dz!));
        }
      }
      for (let k = 0; k < 4; k++) {
        const k1 = (k + 1) % 4;
        mesh.indices.push(base + k, base + 4 + k, base + k1, base + k1, base + 4 + k, base + 4 + k1);
      }
    };
    prism(top, foot, 0.012, 0.007);
    for (const [dx, dz] of [[-0.02, -0.05], [0, -0.06], [0.02, -0.05], [0, 0.035]]) {
      prism(foot, [foot[0] + dx!, foot[1] - 0.004, foot[2] + dz!], 0.005, 0.003);
    }
    const fixed = finish(mesh, plan, 50);
    fixed.colours = [];
    const pinion: Pinion[] = [];
    for (let i = 0; i < fixed.positions.length; i += 3) {
      fixed.colours.push(...plan.legs.colour);
      pinion.push([part.feet, 0, 0, 6]);
    }
    out.push({ mesh: fixed, pinion });
  }
  return out;
}

function mirrored(piece: Piece): Piece {
  const mesh = emptyMesh();
  mesh.positions = piece.mesh.positions.map((v, i) => (i % 3 === 0 ? -v : v));
  mesh.normals = piece.mesh.normals.map((v, i) => (i % 3 === 0 ? -v : v));
  mesh.uvs = [];
  mesh.colours = [...piece.mesh.colours];
  for (let i = 0; i < mesh.positions.length; i += 3) mesh.uvs.push(...piece.mesh.uvs.slice((2 * i) / 3, (2 * i) / 3 + 2));
  for (let i = 0; i < piece.mesh.indices.length; i += 3) mesh.indices.push(piece.mesh.indices[i]!, piece.mesh.indices[i + 2]!, piece.mesh.indices[i + 1]!);
  return { mesh, pinion: piece.pinion.map((q) => [...q] as Pinion) };
}

/** One bird at one level as the payload's columns. */
export function buildBird(plan: BirdPlan, levelIndex: number): BirdModelColumns {
  const level = levels[levelIndex]!;
  const right = wingPieces(plan, level);
  const pieces: Piece[] = [bodyPiece(plan, level), ...right, ...right.map(mirrored), tailPiece(plan, level), ...(level.legs ? legPieces(plan) : [])];
  const mesh = mergeMeshes(...pieces.map((p) => p.mesh));
  const pinion = pieces.flatMap((p) => p.pinion);
  const v = mesh.positions.length / 3;
  // Where a loft closes to a point (the bill's tip, the rump) its faces have no area: those
  // vertices face straight out from the body's axis instead.
  for (let k = 0; k < 3 * v; k += 3) {
    const n = mesh.normals;
    if (Math.hypot(n[k]!, n[k + 1]!, n[k + 2]!) > 0.5) continue;
    const z = mesh.positions[k + 2]!;
    const [, , cy] = station(plan.body, z);
    const out: Vec3 = [mesh.positions[k]!, mesh.positions[k + 1]! - cy, z < 0 ? -0.05 : 0.05];
    const l = Math.hypot(...out);
    n[k] = out[0] / l;
    n[k + 1] = out[1] / l;
    n[k + 2] = out[2] / l;
  }
  if (pinion.length !== v) throw new Error(`${plan.name} ${levelIndex}: ${pinion.length} part codes for ${v} vertices`);
  for (let k = 0; k < mesh.positions.length; k++) {
    if (!(Math.abs(mesh.positions[k]!) <= birdPositionLimit)) throw new Error(`${plan.name} ${levelIndex}: position ${mesh.positions[k]} beyond ±${birdPositionLimit}`);
  }
  return {
    positions: Float32Array.from(mesh.positions),
    uvs: Float32Array.from(mesh.uvs),
    colours: Uint8Array.from(mesh.colours, (c) => Math.round(Math.max(0, Math.min(1, c)) * 255)),
    normals: Int8Array.from(mesh.normals, (n) => Math.round(Math.max(-1, Math.min(1, n)) * 127)),
    pinion: Uint8Array.from(pinion.flat()),
    indices: Uint16Array.from(mesh.indices),
  };
}

export function buildAllBirds(): BirdModelColumns[] {
  return plans.flatMap((plan) => levels.map((_, k) => buildBird(plan, k)));
}

// ---- The plumage atlas: 512 × 512, one 256-texel quadrant per species, top view. ----

const atlasSide = 512;

/** The model point (x, z) a texel of a quadrant shows. */
function modelPoint(u: number, v: number): [number, number] {
  return [(u * 2.1) - 1.05, v * 1.4 - 0.7];
}

type Shade = (x: number, z: number, n: (k: number, s: number) => number) => Vec3;

/**
 * Per species, a multiplier of the vertex colour (linear): near 1 for the dove, goose and kite,
 * whose hues the vertex colours carry; low for the starling, whose buff spots it paints.
 */
/** Rows of overlapping feather tips: 1 on the rim of each feather's rounded end, 0 inside it. */
function scallops(x: number, z: number, across: number, rows: number): number {
  const r = z * rows;
  const row = Math.floor(r);
  const c = Math.abs(x) * across + 0.5 * (row & 1);
  const du = c - Math.floor(c) - 0.5;
  const dv = r - row;
  const rim = Math.hypot(du, dv * 0.8);
  return smoothstep(0.34, 0.44, rim) * (1 - smoothstep(0.46, 0.52, rim));
}

const patterns: Shade[] = [
  // Dove: soft darker rims on the feathers of the back and coverts.
  (x, z, n) => {
    const b = 0.9 + 0.08 * n(1, 24) - 0.16 * scallops(x, z, 12, 16);
    return [b, b, b];
  },
  // Goose: pale fringes on every feather, barring the back and wings in rows.
  (x, z, n) => {
    const b = 0.7 + 0.08 * n(2, 20) + 0.3 * scallops(x, z, 10, 13);
    return [b, b, b * 0.97];
  },
  // Kite: dark shaft streaks on the body and coverts, barring on the tail.
  (x, z, n) => {
    const ax = Math.abs(x);
    const streak = smoothstep(0.82, 0.97, Math.abs(Math.sin(ax * 60 + 3 * n(3, 8)))) * (1 - smoothstep(0.5, 0.7, ax));
    const bars = z > 0.2 && ax < 0.2 ? smoothstep(0.6, 0.9, Math.abs(Math.sin(z * 70))) : 0;
    const b = 0.9 + 0.1 * n(4, 18) - 0.38 * streak - 0.3 * bars - 0.1 * scallops(x, z, 9, 11);
    return [b, b, b];
  },
  // Starling: buff spangles at the feather tips on a near-black ground, denser towards the tail.
  (x, z, n) => {
    if (z < -0.3) return [1, 1, 1];
    const ax = Math.abs(x);
    const gu = ax * 15;
    const gv = z * 17 + 0.5 * (Math.floor(gu) % 2);
    const du = gu - Math.floor(gu) - 0.5;
    const dv = gv - Math.floor(gv) - 0.5;
    const spot = 1 - smoothstep(0.13, 0.22, Math.hypot(du, dv * 1.2));
    const keep = smoothstep(0.35, 0.55, n(5, 40)) * (0.5 + 0.5 * smoothstep(-0.3, 0.2, z));
    const b = 0.2 + 0.06 * n(6, 30);
    return mix([b, b, b * 1.05], [0.95, 0.78, 0.52], spot * keep);
  },
];

export function plumagePicture(): Picture {
  const pic = picture(atlasSide, atlasSide, [1, 1, 1, 1]);
  const fields = [tileNoise(31, 8), fbm(32, 4, 4), fbm(33, 8, 3), fbm(34, 4, 3), fbm(35, 8, 3), tileNoise(36, 16), fbm(37, 8, 3)];
  return paint(pic, (u, v) => {
    const tile = (u < 0.5 ? 0 : 1) + (v < 0.5 ? 0 : 2);
    const lu = (u % 0.5) * 2;
    const lv = (v % 0.5) * 2;
    const [x, z] = modelPoint(lu, lv);
    const n = (k: number, s: number) => fields[k % fields.length]!(lu * s / 8, lv * s / 8);
    const c = patterns[tile]!(x, z, n);
    return [Math.min(1, c[0]), Math.min(1, c[1]), Math.min(1, c[2]), 1];
  });
}

export async function writeBirdAssets(write: (path: string, bytes: Uint8Array | string) => void): Promise<void> {
  const stream = encodeBirdModels(buildAllBirds());
  const packed = zlibSync(stream, { level: 9 });
  write(
    'woodland/shape-pinions.ts',
    dataModuleText({ shapePinionsData: { mediaType: 'application/zlib', bytes: packed } }, 'tools/gen-birds.ts (16 bird geometries in columns: dove, goose, kite, starling × levels 0-3)'),
  );
  write('woodland/plumage.webp', await writeWebp(plumagePicture(), { srgb: true, quality: 90 }));
}

export const generator: AssetGenerator = {
  name: 'birds',
  run: writeBirdAssets,
  gallery: { textures: [{ name: 'plumage', file: 'woodland/plumage.webp' }] },
};
