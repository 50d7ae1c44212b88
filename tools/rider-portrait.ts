// The rider's portrait shapes: her own head posed six ways (smile and lids shut, mouth open and
// the lid fold, lips tight and lids raised, cheeks up and squint, brows raised and the lash
// line, brows knit and the wet margin), less the neutral head. Each face id gets a
// displacement in millimetres and a colour weight, and the change of its normal, laid out in
// six tiles of 104 rows of 256 texels.
import type { Vec3 } from './lib/curves';
import { vertexCount, type Mesh } from './lib/mesh';
import { buildRider } from './rider-model';
import { isLashStrip } from './rider-head';
import { eyeCentre } from './rider-rig';
import { clamp01, smooth, smoothNormals } from './rider-shapes';
import { detExp } from '../valley/det-math';

export const portraitColumns = 256;
export const portraitTileRows = 104;
export const portraitTiles = 6;
/** Items (texels) in the shapes: 256 × 624. */
export const portraitItems = portraitColumns * portraitTileRows * portraitTiles;
/** Face ids 0..13,311: 256 columns × 52 rows. */
const faceIds = portraitColumns * 52;

/** The face id ranges of the three face materials: [id offset, first vertex, end vertex]. */
export const portraitRanges = { skin: [0, 264, 9916], hair: [10000, 0, 2436], eyes: [12500, 0, 626] } as const;

/** The face centre in the model's frame (the eyes' height, between them), metres. */
const centre: Vec3 = [0, 1.32 + eyeCentre[1], -0.034 + eyeCentre[2]];
const eyeSpanMm = 31;
const eyeRadiusMm = 11.8;

/** One shape of one vertex: displacement (mm) and colour weight. */
type Shape = [number, number, number, number];
type Field = (mm: Vec3, id: number, material: 'skin' | 'hair' | 'eyes') => Shape;

const zero: Shape = [0, 0, 0, 0];
const g2 = (x: number, y: number): number => detExp(-(x * x) - y * y);

/** The eyelid shells turned down about the eye's centre by `turn` at the margin (radians). */
function lidTurn(p: Vec3, turn: number, swell = 0, whole = false): Shape {
  const side = p[0] > 0 ? 1 : -1;
  const d: Vec3 = [p[0] - side * eyeSpanMm, p[1], p[2]];
  const r = Math.hypot(d[0], d[1], d[2]);
  const theta = Math.acos(Math.max(-1, Math.min(1, d[1] / r)));
  const phi = Math.atan2(d[0], -d[2]);
  // The top rows stay on the brow; the margin turns the most.
  const f = whole ? 1 : clamp01((theta - 0.12 * Math.PI) / (0.32 * Math.PI));
  const t = theta + turn * f;
  const rr = r + swell * 4 * f * (1 - f);
  const q: Vec3 = [rr * Math.sin(t) * Math.sin(phi), rr * Math.cos(t), -rr * Math.sin(t) * Math.cos(phi)];
  return [q[0] - d[0], q[1] - d[1], q[2] - d[2], 0];
}

const isLidShell = (id: number): boolean => id >= 6368 && id < 6586;
const isMargin = (id: number): boolean => id >= 9202 && id < 10000;
/** The lashes turn with the shells' margin, whole, so they stay on the lid as it moves. */
const isLash = (id: number, m: string): boolean => m === 'skin' && isLashStrip(id);
/** The lashes' roots on the lid shells' margin, from the eye's centre (mm). */
const lashRootMm = 13.757;

/**
 * A lash turned with the lid's margin; towards its tip it bends further the way the lid
 * turns, so closed lashes hang down over the cheek instead of pointing straight out.
 */
function lashTurn(p: Vec3, turn: number): Shape {
  const s = lidTurn(p, turn, 0, true);
  const d = Math.hypot(Math.abs(p[0]) - eyeSpanMm, p[1], p[2]);
  const t = clamp01((d - lashRootMm) / 4);
  const droop = (9 * turn * t) / Math.PI;
  return [s[0], s[1] - droop, s[2] - 0.5 * droop, 0];
}
/** Brow falloff: strongest along each brow, fading up the forehead and down to the lids. */
const browWeight = (p: Vec3): number => detExp(-(((p[1] - 21) / 11) ** 2)) * detExp(-(((Math.abs(p[0]) - 28) / 30) ** 2));
/** Upper-lid skin falloff round each eye, above its centre. */
const upperLid = (p: Vec3): number => g2((Math.abs(p[0]) - eyeSpanMm) / 13, (p[1] - 5) / 9) * smooth(-4, 3, p[1]);
const underEye = (p: Vec3): number => g2((Math.abs(p[0]) - eyeSpanMm) / 13, (p[1] + 13) / 8);
const cheek = (p: Vec3): number => g2((Math.abs(p[0]) - 36) / 14, (p[1] + 40) / 13);

/** The six tiles, each a field over a vertex's rest position relative to the face centre (mm). */
const tiles: readonly Field[] = [
  // 0: the smile below the eyes; the lids shut above.
  (p, id, m) => {
    if (m === 'eyes') return zero;
    if (m === 'skin' && id < 5605) {
      const corner = g2((Math.abs(p[0]) - 21) / 10, (p[1] + 69) / 8);
      const c = cheek(p);
      const line = g2(p[0] / 26, (p[1] + 70) / 2.4) * smooth(4, 14, Math.abs(p[0]));
      const dimple = g2((Math.abs(p[0]) - 24) / 4, (p[1] + 66) / 4);
      return [Math.sign(p[0]) * 3.5 * corner, 6.5 * corner + 2.4 * c, 2.6 * corner - 1.6 * c, 0.08 * c - 0.55 * line - 0.25 * dimple];
    }
    if (isLidShell(id)) return lidTurn(p, 0.25 * Math.PI);
    if (isLash(id, m)) return lashTurn(p, 0.25 * Math.PI);
    if (m === 'hair') return [0, -0.6 * browWeight(p), 0, 0];
    if (isMargin(id) || id >= 6800) return [0, -1.6 * upperLid(p), -0.4 * upperLid(p), 0];
    return [0, 0.8 * underEye(p), 0, 0];
  },
  // 1: the mouth open; the fold of a half-closed lid.
  (p, id, m) => {
    if (m === 'eyes') return zero;
    if (m === 'skin' && id < 5605) {
      const width = detExp(-((p[0] / 44) ** 2));
      const jaw = smooth(-69.5, -75, p[1]) * width;
      const upper = g2(p[0] / 20, (p[1] + 65) / 5) * (1 - smooth(-69.5, -75, p[1]));
      const inside = g2(p[0] / 16, (p[1] + 72) / 4);
      return [0, -9 * jaw + 1.2 * upper, 2.5 * jaw + 1.5 * inside, -0.95 * inside];
    }
    if (isLidShell(id)) return lidTurn(p, 0, 0.7);
    if (isLash(id, m)) return zero;
    return [0, -0.4 * upperLid(p), -0.6 * upperLid(p), 0];
  },
  // 2: the lips pressed tight; the lids raised by one unit.
  (p, id, m) => {
    if (m === 'eyes') return zero;
    if (m === 'skin' && id < 5605) {
      const lips = g2(p[0] / 24, (p[1] + 69) / 7);
      return [-0.1 * p[0] * lips, (-69 - p[1]) * 0.35 * lips, 1.4 * lips, -0.05 * lips];
    }
    if (isLidShell(id)) return lidTurn(p, -0.14 * Math.PI);
    if (isLash(id, m)) return lashTurn(p, -0.14 * Math.PI);
    if (m === 'hair') return [0, 0.8 * browWeight(p), 0, 0];
    if (isMargin(id) || id >= 6800) return [0, 1.4 * upperLid(p), 0.4 * upperLid(p), 0];
    return zero;
  },
  // 3: the cheeks up below the eyes (from 3,200); the squint above.
  (p, id, m) => {
    if (m === 'eyes') return zero;
    if (m === 'skin' && id < 5605) {
      const c = cheek(p);
      return id < 3200 ? zero : [0, 2.4 * c, -1.2 * c, 0.05 * c];
    }
    if (isLidShell(id)) return lidTurn(p, 0.07 * Math.PI);
    if (isLash(id, m)) return lashTurn(p, 0.07 * Math.PI);
    if (m === 'hair') return [0, -1.2 * browWeight(p), 0, 0];
    if (isMargin(id) || id >= 6800) return [0, -0.9 * upperLid(p) - 0.8 * browWeight(p), 0, 0];
    return [0, 1.8 * underEye(p), -0.8 * underEye(p), 0];
  },
  // 4: the brows raised; on the lid margin the lash line (colour weight only).
  (p, id, m) => {
    if (m === 'eyes' || (m === 'skin' && id < 6800)) return zero;
    if (isLash(id, m)) return [0, 0, 0, 0.45];
    if (isMargin(id)) {
      const r = Math.hypot(Math.abs(p[0]) - eyeSpanMm, p[1]);
      return [0, 0, 0, 0.55 * g2((r - eyeRadiusMm - 1.6) / 2.2, 0) * smooth(-3, 2, p[1])];
    }
    const b = browWeight(p);
    return [0, (m === 'hair' ? 4 : 3.2) * b + 0.8 * upperLid(p), -0.5 * b, 0];
  },
  // 5: the brows knit; the wet margin of simplified eyes; nothing on the lid margin.
  (p, id, m) => {
    if (m === 'eyes') return [0, 0, 2.2, 1]; // set back a little under the coarse lids
    if ((m === 'skin' && id < 6800) || isMargin(id)) return zero;
    const inner = detExp(-(((Math.abs(p[0]) - 14) / 13) ** 2)) * detExp(-(((p[1] - 20) / 10) ** 2));
    return [-Math.sign(p[0]) * 1.6 * inner, -2.2 * inner, -0.6 * inner, m === 'skin' ? -0.1 * inner : 0];
  },
];

/** Float to IEEE half bits, rounded to nearest. */
export function halfBits(value: number): number {
  const f = new Float32Array([value]);
  const x = new Uint32Array(f.buffer)[0]!;
  const sign = (x >>> 16) & 0x8000;
  const exp = (x >>> 23) & 0xff;
  let mant = x & 0x7fffff;
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0);
  let e = exp - 127 + 15;
  if (e >= 0x1f) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    mant |= 0x800000;
    const shift = 14 - e;
    const half = mant >> shift;
    const rest = mant & ((1 << shift) - 1);
    const mid = 1 << (shift - 1);
    return sign | (half + (rest > mid || (rest === mid && half & 1) ? 1 : 0));
  }
  let half = (e << 10) | (mant >> 13);
  const rest = mant & 0x1fff;
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++;
  return sign | half;
}

/** The shapes as 159,744 × 4 floats (tile k at rows 104·k; displacements, then normal changes). */
export function portraitShapes(): Float32Array {
  const { meshes } = buildRider();
  const out = new Float32Array(portraitItems * 4);
  for (const material of ['skin', 'hair', 'eyes'] as const) {
    const mesh = meshes[material];
    const [offset, first, end] = portraitRanges[material];
    const rest = mesh.positions;
    const n = vertexCount(mesh);
    const baseNormals = smoothNormals({ ...mesh, normals: [] }).normals;
    for (let k = 0; k < portraitTiles; k++) {
      const moved: Mesh = { ...mesh, positions: rest.slice(), normals: [] };
      const shapes = new Map<number, Shape>();
      for (let v = first; v < end; v++) {
        const p: Vec3 = [(rest[3 * v]! - centre[0]) * 1000, (rest[3 * v + 1]! - centre[1]) * 1000, (rest[3 * v + 2]! - centre[2]) * 1000];
        if (rest[3 * v + 2]! >= centre[2] || rest[3 * v + 1]! >= 1.575) continue;
        const s = tiles[k]!(p, v + offset, material);
        if (!s.some((c) => c !== 0)) continue;
        shapes.set(v, s);
        for (let c = 0; c < 3; c++) moved.positions[3 * v + c] = rest[3 * v + c]! + s[c]! * 0.001;
      }
      const normals = shapes.size ? smoothNormals(moved).normals : baseNormals;
      for (let v = first; v < Math.min(end, n); v++) {
        const id = v + offset;
        if (id >= faceIds) throw new Error(`rider portrait: face id ${id} is past the shapes`);
        const s = shapes.get(v) ?? zero;
        const at = (k * portraitTileRows * portraitColumns + id) * 4;
        const normalAt = at + 52 * portraitColumns * 4;
        for (let c = 0; c < 4; c++) out[at + c] = s[c]!;
        for (let c = 0; c < 3; c++) out[normalAt + c] = normals[3 * v + c]! - baseNormals[3 * v + c]!;
      }
    }
  }
  return out;
}

/** The shapes as half floats, 8 bytes per item. */
export function portraitHalfBytes(shapes: Float32Array): Uint8Array {
  const halves = new Uint16Array(shapes.length);
  for (let i = 0; i < shapes.length; i++) halves[i] = halfBits(shapes[i]!);
  return new Uint8Array(halves.buffer);
}
