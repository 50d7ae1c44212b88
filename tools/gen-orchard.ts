// Grows the three old standard apple trees of the orchard and writes their meshes as the
// orchard standards (assets/woodland/shape-stand.ts: a gzip of 18 geometry records as a data
// URL), with their textures in assets/woodland/orchard/. Each tree has a clear stem of about
// 2 m, a few thick pruned scaffold limbs about a cut-back leader, a rounded, slightly drooping
// crown about as wide as the tree is tall (11.7-13 m) of leaf sprays with apples in clusters, single leaves, young whips rising from the limbs, and grass
// tufts and fallen leaves under the crown. Level 0 is the full tree; level 1 thins the wood and
// sprays; levels 2 and 3 are one sprays record each with a coarse wood (drawn in both passes)
// and a coarse proxy crown drawn only into shadows.
import { gzipSync } from 'fflate';
import { seededRandom } from '../kit/index';
import { encodeOrchardRecord, type OrchardRecord } from '../woodland/orchard-standards';
import { detCos, detExp, detSin } from './lib/det-math';
import type { AssetGenerator } from './lib/generator';
import { fbm, heightToNormal, mix, picture, smoothstep, worley, writeWebp, type Picture } from './lib/painter';

type V3 = [number, number, number];

/** Kind codes the orchard materials tell parts apart by. */
const kind = { wood: 0, apple: 96, blade: 128, tuft: 160, litter: 192, whip: 232 } as const;
/** A crown's centre height and radii (m), as grown before a form's habit shapes it. */
interface Crown {
  y: number;
  rx: number;
  ry: number;
}
const grownCrown: Crown = { y: 6.0, rx: 5.5, ry: 5.7 };

/**
 * Each form's habit: how far its crown spreads (across, about the stem) and rises (above the
 * crotch where the scaffolds leave the stem) against the limbs as first grown. The old standards
 * are pruned to a crown about as wide as the tree is tall, its middle at half the tree's height:
 * these fit the three forms to that (the treeline frames their impostors by the same measure).
 */
export const orchardHabits: { spread: number; rise: number }[] = [
  { spread: 0.89, rise: 1.097 },
  { spread: 0.956, rise: 1.211 },
  { spread: 1.089, rise: 1.317 },
];

/** Collects one record's vertices in order, with the stem vertices kept together. */
class RecordBuilder {
  positions: number[] = [];
  normals: number[] = [];
  uvs: number[] = [];
  growth: number[] = [];
  stems: number[] = [];
  stemStart = -1;
  shadowIndices: number[] = [];
  sharedIndices: number[] = [];
  colourIndices: number[] = [];
  get count(): number {
    return this.positions.length / 3;
  }
  vertex(p: V3, n: V3, uv: [number, number], g: [number, number, number, number], stem?: V3): number {
    const i = this.count;
    this.positions.push(...p);
    const l = Math.hypot(...n) || 1;
    this.normals.push(n[0] / l, n[1] / l, n[2] / l);
    this.uvs.push(...uv);
    this.growth.push(...g.map((v) => Math.round(Math.min(255, Math.max(0, v)))));
    if (stem) {
      if (this.stemStart < 0) this.stemStart = i;
      if (this.stemStart + this.stems.length / 3 !== i) throw new Error('Orchard generator: stem vertices must be contiguous');
      for (const s of stem) {
        const b = Math.round(s);
        if (b < -128 || b > 127) throw new Error(`Orchard generator: stem offset ${s.toFixed(1)} beyond a signed byte`);
        this.stems.push(b);
      }
    }
    return i;
  }
  record(): OrchardRecord {
    const indices = [...this.shadowIndices, ...this.sharedIndices, ...this.colourIndices];
    return {
      positions: new Float32Array(this.positions),
      normals: new Float32Array(this.normals),
      uvs: new Float32Array(this.uvs),
      growth: new Uint8Array(this.growth),
      stems: new Int8Array(this.stems),
      stemStart: Math.max(0, this.stemStart),
      indices: new Uint32Array(indices),
      shadowOnly: this.shadowIndices.length,
      shared: this.sharedIndices.length,
    };
  }
}

const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const scale = (a: V3, s: number): V3 => [a[0] * s, a[1] * s, a[2] * s];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: V3): V3 => scale(a, 1 / (Math.hypot(...a) || 1));
const aoByte = (ao: number): number => (Math.min(1.37, ao) / 1.37838) * 255;

/** A limb: a path of points with radii. */
interface Limb {
  path: V3[];
  radii: number[];
  /** Ends in a pruning cut (a flat capped face) rather than tapering away. */
  cut: boolean;
  whip: boolean;
}

/** Grows one tree's limbs: the stem, 4-5 scaffold limbs, their side branches and twigs, and whips. */
function growLimbs(form: number): { limbs: Limb[]; ends: { p: V3; dir: V3 }[]; crown: Crown } {
  const r = seededRandom(4101 + 97 * form);
  const limbs: Limb[] = [];
  const ends: { p: V3; dir: V3 }[] = [];
  const lean: V3 = [(r() - 0.5) * 0.35, 0, (r() - 0.5) * 0.35];
  // The clear stem, gnarled: its path wanders and its girth swells where the limbs leave it.
  const stemTop = 1.9 + 0.35 * r();
  const stem: V3[] = [];
  const stemR: number[] = [];
  for (let i = 0; i <= 8; i++) {
    const t = i / 8;
    const y = -0.15 + (stemTop + 0.45) * t;
    stem.push([lean[0] * t + 0.06 * Math.sin(7 * t + form), y, lean[2] * t + 0.06 * Math.cos(5 * t + form)]);
    stemR.push(0.3 - 0.07 * t + 0.12 * Math.pow(1 - t, 6) + 0.03 * Math.sin(11 * t + 2 * form));
  }
  limbs.push({ path: stem, radii: stemR, cut: true, whip: false });
  const top = stem[6]!;
  const scaffolds = 4 + (form % 2);
  for (let k = 0; k < scaffolds; k++) {
    const azimuth = (k / scaffolds) * Math.PI * 2 + r() * 0.8 + form;
    const out: V3 = [Math.cos(azimuth), 0, Math.sin(azimuth)];
    const rise = 0.88 + 0.28 * r();
    const length = 5.7 + 1.2 * r();
    const path: V3[] = [];
    const radii: number[] = [];
    const start = add(top, [0, 0.25 * k - 0.3, 0]);
    for (let i = 0; i <= 10; i++) {
      const t = i / 10;
      // Out and up, then spreading level and drooping a little at the end: the old standard's habit.
      const reach = length * t * (0.7 + 0.1 * t);
      const up = length * rise * (1.15 * t - 0.38 * t * t) - 0.3 * t * t * t;
      const kink = 0.18 * Math.sin(9 * t + k);
      path.push(add(start, [out[0] * reach + kink * out[2], up + 0.6 * t * (1 - t) * (r() - 0.3), out[2] * reach - kink * out[0]]));
      radii.push(0.17 * (1 - 0.72 * t) + 0.02);
    }
    limbs.push({ path, radii, cut: r() < 0.5, whip: false });
    // Side branches off the scaffold, each ending in a spray-bearing spread of twigs.
    const sides = 5 + Math.floor(r() * 3);
    for (let s = 0; s < sides; s++) {
      const at = 3 + Math.floor(r() * 7);
      const base = path[at]!;
      const tangent = norm(sub(path[Math.min(10, at + 1)]!, path[at - 1]!));
      const side = norm(cross(tangent, [0, 1, 0]));
      const sign = s % 2 ? 1 : -1;
      const dir = norm(add(add(scale(tangent, 0.6), scale(side, sign * 0.7)), [0, 0.75 + 0.5 * r(), 0]));
      const len = 1.7 + 1.4 * r();
      const bPath: V3[] = [];
      const bRadii: number[] = [];
      for (let i = 0; i <= 5; i++) {
        const t = i / 5;
        bPath.push(add(base, add(scale(dir, len * t), [0, -0.35 * t * t, 0])));
        bRadii.push(0.065 * (1 - 0.75 * t) + 0.008);
      }
      limbs.push({ path: bPath, radii: bRadii, cut: false, whip: false });
      for (let i = 2; i <= 5; i++) ends.push({ p: bPath[i]!, dir: norm(add(dir, [0, -0.3, 0])) });
      // Twigs fanning from the branch.
      for (let w = 0; w < 3; w++) {
        const tb = bPath[2 + w]!;
        const tdir = norm(add(dir, [(r() - 0.5) * 1.4, (r() - 0.3) * 0.9, (r() - 0.5) * 1.4]));
        const tl = 0.7 + 0.7 * r();
        const tip = add(tb, scale(tdir, tl));
        limbs.push({ path: [tb, add(tb, scale(tdir, tl * 0.5)), tip], radii: [0.022, 0.014, 0.006], cut: false, whip: false });
        ends.push({ p: tip, dir: tdir });
      }
    }
    // Young whips: thin straight shoots rising from the upper side of the limb.
    for (let w = 0; w < 3; w++) {
      const base = path[3 + Math.floor(r() * 6)]!;
      const h = 1.1 + 1.1 * r();
      const lean2: V3 = [(r() - 0.5) * 0.3, 1, (r() - 0.5) * 0.3];
      limbs.push({ path: [base, add(base, scale(lean2, h * 0.5)), add(base, scale(lean2, h))], radii: [0.018, 0.012, 0.005], cut: false, whip: true });
      ends.push({ p: add(base, scale(lean2, h)), dir: [0, 1, 0] });
    }
  }
  // A pruned central leader above the crotch with a few short laterals, so the crown closes over
  // the middle rather than leaving the scaffolds' open vase (drawn from its own stream, so the
  // scaffolds grow as before).
  const q = seededRandom(5101 + 89 * form);
  const leader: V3[] = [];
  const leaderR: number[] = [];
  const from = stem[8]!;
  for (let i = 0; i <= 6; i++) {
    const t = i / 6;
    leader.push(add(from, [0.25 * Math.sin(3 * t + form) * t, 3.4 * t, 0.25 * Math.cos(4 * t + form) * t]));
    leaderR.push(0.13 * (1 - 0.6 * t) + 0.02);
  }
  limbs.push({ path: leader, radii: leaderR, cut: true, whip: false });
  for (let s = 0; s < 5; s++) {
    const base = leader[2 + Math.floor(q() * 4)]!;
    const azimuth = s * 2.4 + q();
    const dir = norm([Math.cos(azimuth), 0.55 + 0.4 * q(), Math.sin(azimuth)]);
    const len = 1.1 + 0.8 * q();
    const bPath: V3[] = [];
    const bRadii: number[] = [];
    for (let i = 0; i <= 4; i++) {
      const t = i / 4;
      bPath.push(add(base, add(scale(dir, len * t), [0, -0.2 * t * t, 0])));
      bRadii.push(0.05 * (1 - 0.75 * t) + 0.008);
    }
    limbs.push({ path: bPath, radii: bRadii, cut: false, whip: false });
    for (let i = 2; i <= 4; i++) ends.push({ p: bPath[i]!, dir: norm(add(dir, [0, -0.2, 0])) });
    for (let w = 0; w < 2; w++) {
      const tb = bPath[2 + w]!;
      const tdir = norm(add(dir, [(q() - 0.5) * 1.4, (q() - 0.3) * 0.8, (q() - 0.5) * 1.4]));
      const tip = add(tb, scale(tdir, 0.6 + 0.5 * q()));
      limbs.push({ path: [tb, scale(add(tb, tip), 0.5), tip], radii: [0.02, 0.013, 0.006], cut: false, whip: false });
      ends.push({ p: tip, dir: tdir });
    }
  }
  // The habit: the crown drawn in across and lifted above the crotch, then pruned round: what
  // stands out of a dome over the crown's widest ring is drawn back towards the stem (lifted limbs
  // would otherwise leave the crown square-shouldered). The stem below is kept as grown.
  const { spread, rise } = orchardHabits[form]!;
  const widest = 3 * rise;
  const reach = 6.2 * spread;
  const above = 5.2 * rise;
  const shape = (p: V3): V3 => {
    const d = sub(p, top);
    const s = 1 + (spread - 1) * smoothstep(-0.6, 0.3, d[1]);
    const y = d[1] > 0 ? d[1] * rise : d[1];
    const r = Math.hypot(d[0], d[2]) * s;
    const h = Math.max(0, y - widest) / above;
    const allowed = reach * Math.sqrt(Math.max(0.1, 1 - h * h));
    const k = r > allowed ? allowed / r : 1;
    return [top[0] + d[0] * s * k, top[1] + y, top[2] + d[2] * s * k];
  };
  for (const limb of limbs) limb.path = limb.path.map(shape);
  for (const end of ends) {
    end.p = shape(end.p);
    end.dir = norm([end.dir[0] * spread, end.dir[1] * rise, end.dir[2] * spread]);
  }
  const crown: Crown = { y: top[1] + (grownCrown.y - top[1]) * rise, rx: grownCrown.rx * spread, ry: grownCrown.ry * rise };
  return { limbs, ends, crown };
}

/** Tubes round each limb's path: `sides` round the limb, pruning cuts capped with a cut face. */
function meshLimbs(b: RecordBuilder, limbs: readonly Limb[], sides: (limb: Limb) => number, into: number[]): void {
  for (const limb of limbs) {
    const n = sides(limb);
    if (n < 3) continue;
    const rings: number[] = [];
    let along = 0;
    for (let i = 0; i < limb.path.length; i++) {
      const p = limb.path[i]!;
      const prev = limb.path[Math.max(0, i - 1)]!;
      const next = limb.path[Math.min(limb.path.length - 1, i + 1)]!;
      const t = norm(sub(next, prev));
      const helper: V3 = Math.abs(t[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
      const u = norm(cross(t, helper));
      const v = cross(t, u);
      if (i > 0) along += Math.hypot(...sub(p, prev));
      rings.push(b.count);
      const girth = limb.radii[i]!;
      for (let j = 0; j <= n; j++) {
        const a = (j / n) * Math.PI * 2;
        const gnarl = limb.whip ? 1 : 1 + 0.09 * Math.sin(3 * a + 5 * along) + 0.05 * Math.sin(7 * a - 3 * along);
        const d = add(scale(u, Math.cos(a)), scale(v, Math.sin(a)));
        const q = add(p, scale(d, girth * gnarl));
        const k = limb.whip ? kind.whip : kind.wood;
        b.vertex(q, d, [(j / n) * Math.max(1, Math.round(girth * 9)), along / 1.2], [0, 90 + 80 * Math.sin(along + a), k, limb.whip ? (i / (limb.path.length - 1)) * 180 : 0]);
      }
    }
    for (let i = 0; i + 1 < rings.length; i++) {
      for (let j = 0; j < n; j++) {
        const a = rings[i]! + j;
        const c = rings[i + 1]! + j;
        into.push(a, c, a + 1, a + 1, c, c + 1);
      }
    }
    if (limb.cut) {
      // The pruning cut: a face across the end, its kind the coordinate across the cut.
      const last = limb.path.length - 1;
      const p = limb.path[last]!;
      const t = norm(sub(p, limb.path[last - 1]!));
      const helper: V3 = Math.abs(t[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
      const u = norm(cross(t, helper));
      const v = cross(t, u);
      const centre = b.vertex(p, t, [0.5, 0.5], [aoByte(0.9), 120, 1, 200]);
      const first = b.count;
      for (let j = 0; j <= n; j++) {
        const a = (j / n) * Math.PI * 2;
        const q = add(p, scale(add(scale(u, Math.cos(a)), scale(v, Math.sin(a))), limb.radii[last]! * 1.02));
        // kind × .0161 runs from the heartwood (near 0) out to the bark lip (about .8).
        b.vertex(q, t, [0.5 + 0.5 * Math.cos(a), 0.5 + 0.5 * Math.sin(a)], [aoByte(0.9), 120, 50, 200]);
      }
      for (let j = 0; j < n; j++) into.push(centre, first + j, first + j + 1);
    }
  }
}

/** A crossed pair of spray cards at a twig end, facing out of the crown. */
function sprayCards(b: RecordBuilder, crown: Crown, at: V3, dir: V3, size: number, tile: number, tone: number, into: number[]): void {
  const out = norm(add(dir, scale(norm([at[0], 0, at[2]]), 0.8)));
  const rects: [number, number, number, number][] = [[0, 0.25, 0.5, 0.75], [0.5, 0.25, 1, 0.75]];
  const [u0, v0, u1, v1] = rects[tile % 2]!;
  for (let c = 0; c < 2; c++) {
    const side = norm(c === 0 ? cross(out, [0, 1, 0]) : cross(out, cross(out, [0, 1, 0])));
    const up = norm(cross(side, out));
    const normal = add(norm(sub(at, [0, crown.y - 1.5, 0])), scale(up, 0.3));
    const base = sub(at, scale(out, size * 0.15));
    const corners: [number, number][] = [[-0.5, 0], [0.5, 0], [0.5, 1], [-0.5, 1]];
    const first = b.count;
    for (const [x, y] of corners) {
      const p = add(base, add(scale(side, x * size), scale(out, y * size)));
      b.vertex(p, normal, [x + 0.5 > 0.5 ? u1 : u0, y > 0.5 ? v1 : v0], [0, tone, kind.blade, 70 + 185 * y]);
    }
    into.push(first, first + 1, first + 2, first, first + 2, first + 3);
  }
}

/** A single leaf on its stalk: it flutters about the stalk's pivot. */
function singleLeaf(b: RecordBuilder, pivot: V3, dir: V3, r: () => number, into: number[]): void {
  const side = norm(cross(dir, [r() - 0.5, 1, r() - 0.5]));
  const length = 0.085 + 0.03 * r();
  const normal = norm(cross(side, dir));
  const corners: [number, number][] = [[-0.5, 0], [0.5, 0], [0.5, 1], [-0.5, 1]];
  const first = b.count;
  for (const [x, y] of corners) {
    const offset = add(scale(side, x * length * 0.55), scale(dir, y * length));
    b.vertex(add(pivot, offset), normal, [0.02 + (x + 0.5) * 0.32, 0.77 + y * 0.22], [0, 110 + 90 * r(), kind.blade, 150 + 100 * y], scale(offset, 256));
  }
  into.push(first, first + 1, first + 2, first, first + 2, first + 3);
}

/** An apple: a squat sphere with its eye below and stalk on top, one turn of the skin round it. */
function apple(b: RecordBuilder, centre: V3, radius: number, tone: number, segments: number, into: number[]): void {
  const rows = Math.max(3, Math.round(segments * 0.6));
  const first = b.count;
  for (let i = 0; i <= rows; i++) {
    const lat = (i / rows) * Math.PI;
    for (let j = 0; j <= segments; j++) {
      const a = (j / segments) * Math.PI * 2;
      const dimple = 1 - 0.18 * Math.pow(Math.cos(lat), 8);
      const n: V3 = [Math.sin(lat) * Math.cos(a), -Math.cos(lat), Math.sin(lat) * Math.sin(a)];
      const p = add(centre, [n[0] * radius * dimple, n[1] * radius * 0.9 * dimple, n[2] * radius * dimple]);
      b.vertex(p, n, [0.379 + (0.625 - 0.379) * (j / segments), 0.753 + 0.244 * (i / rows)], [0, tone, kind.apple, 160]);
    }
  }
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < segments; j++) {
      const a = first + i * (segments + 1) + j;
      const c = a + segments + 1;
      into.push(a, a + 1, c, a + 1, c + 1, c);
    }
  }
}

/** Ground cards under the crown: tufts standing, litter lying. */
function groundCards(b: RecordBuilder, r: () => number, count: number, into: number[]): void {
  for (let k = 0; k < count; k++) {
    const a = r() * Math.PI * 2;
    const d = 0.4 + 3.9 * Math.sqrt(r());
    const at: V3 = [d * Math.cos(a), 0.01, d * Math.sin(a)];
    const tuft = k % 2 === 0;
    const size = tuft ? 0.35 + 0.25 * r() : 0.3 + 0.25 * r();
    const turn = r() * Math.PI;
    const side: V3 = [Math.cos(turn), 0, Math.sin(turn)];
    const up: V3 = tuft ? [0, 1, 0] : [-Math.sin(turn), 0, Math.cos(turn)];
    const rect = tuft ? [0, 0, 0.5, 0.25] : [0.5, 0, 1, 0.25];
    const first = b.count;
    const corners: [number, number][] = [[-0.5, 0], [0.5, 0], [0.5, 1], [-0.5, 1]];
    for (const [x, y] of corners) {
      const p = add(at, add(scale(side, x * size), scale(up, tuft ? y * size * 0.7 : (y - 0.5) * size)));
      b.vertex(p, tuft ? [side[2], 0.6, -side[0]] : [0, 1, 0], [x > 0 ? rect[2]! : rect[0]!, y > 0.5 ? rect[3]! : rect[1]!], [0, 80 + 120 * r(), tuft ? kind.tuft : kind.litter, tuft ? y * 120 : 0]);
    }
    into.push(first, first + 1, first + 2, first, first + 2, first + 3);
  }
}

/** A coarse proxy crown for the shadow pass: a faceted ellipsoid. */
function proxyCrown(b: RecordBuilder, crown: Crown, into: number[]): void {
  const rows = 5;
  const segs = 9;
  const first = b.count;
  for (let i = 0; i <= rows; i++) {
    const lat = (i / rows) * Math.PI;
    for (let j = 0; j <= segs; j++) {
      const a = (j / segs) * Math.PI * 2;
      const n: V3 = [Math.sin(lat) * Math.cos(a), -Math.cos(lat), Math.sin(lat) * Math.sin(a)];
      b.vertex([n[0] * crown.rx * 0.82, crown.y + 0.4 + n[1] * crown.ry * 0.7, n[2] * crown.rx * 0.82], n, [0.25, 0.5], [aoByte(0.8), 120, 0, 0]);
    }
  }
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < segs; j++) {
      const a = first + i * (segs + 1) + j;
      into.push(a, a + 1, a + segs + 1, a + 1, a + segs + 2, a + segs + 1);
    }
  }
}

/** Level settings: sides of stem, scaffolds, branches, twigs; sprays kept; leaves, apples, ground. */
const levels = [
  { sides: [12, 8, 5, 3], copies: 7, spray: 1, sprayScale: 1, leaves: 1, appleSeg: 7, ground: 70 },
  { sides: [8, 5, 3, 0], copies: 3, spray: 1, sprayScale: 1.45, leaves: 0, appleSeg: 5, ground: 30 },
  { sides: [6, 4, 3, 0], copies: 1, spray: 0.8, sprayScale: 2.1, leaves: 0, appleSeg: 0, ground: 0 },
  { sides: [5, 3, 0, 0], copies: 1, spray: 0.25, sprayScale: 3.4, leaves: 0, appleSeg: 0, ground: 0 },
] as const;

function sidesFor(level: (typeof levels)[number]): (limb: Limb) => number {
  return (limb) => {
    const girth = limb.radii[0]!;
    if (girth > 0.25) return level.sides[0];
    if (girth > 0.12) return level.sides[1];
    if (girth > 0.05) return level.sides[2];
    return limb.whip ? (level.sides[3] ? 3 : 0) : level.sides[3];
  };
}

/** The 6 records of one form, in payload order. */
export function growOrchardForm(form: number): OrchardRecord[] {
  const { limbs, ends, crown } = growLimbs(form);
  const out: OrchardRecord[] = [];
  for (let l = 0; l < 4; l++) {
    const level = levels[l]!;
    const r = seededRandom(777 + 31 * form + l);
    const sprays = new RecordBuilder();
    if (l >= 2) {
      proxyCrown(sprays, crown, sprays.shadowIndices);
      meshLimbs(sprays, limbs, sidesFor(level), sprays.sharedIndices);
    } else {
      const wood = new RecordBuilder();
      meshLimbs(wood, limbs, sidesFor(level), wood.colourIndices);
      // Apples in clusters of 2-4 hanging under the twig ends of the lower and outer crown.
      const fruit = seededRandom(919 + form);
      for (const end of ends) {
        const clusterDraw = fruit();
        if (end.p[1] > crown.y + 3.5 || clusterDraw > 0.62) continue;
        const n = 2 + Math.floor(fruit() * 3);
        for (let a = 0; a < n; a++) {
          const at = add(end.p, [(fruit() - 0.5) * 0.16, -0.09 - 0.05 * fruit(), (fruit() - 0.5) * 0.16]);
          if (level.appleSeg) apple(wood, at, 0.038 + 0.008 * fruit(), 100 + 150 * fruit(), level.appleSeg, wood.colourIndices);
        }
      }
      out.push(wood.record());
    }
    // Leaf sprays at the twig ends and along the outer branches.
    for (const end of ends) {
      for (let c = 0; c < level.copies; c++) {
        if (r() > level.spray) continue;
        const reach = 0.35 + 0.5 * level.sprayScale;
        const jitter: V3 = [(r() - 0.5) * reach, (r() - 0.45) * reach * 0.8, (r() - 0.5) * reach];
        sprayCards(sprays, crown, add(end.p, jitter), end.dir, (0.8 + 0.35 * r()) * level.sprayScale, Math.floor(r() * 2), 70 + 150 * r(), sprays.colourIndices);
      }
    }
    if (level.leaves) for (const end of ends) for (let k = 0; k < 6; k++) singleLeaf(sprays, add(end.p, [(r() - 0.5) * 0.3, (r() - 0.5) * 0.3, (r() - 0.5) * 0.3]), norm(add(end.dir, [r() - 0.5, -0.2, r() - 0.5])), r, sprays.colourIndices);
    groundCards(sprays, r, level.ground, sprays.colourIndices);
    out.push(sprays.record());
  }
  bakeCrownOcclusion(out);
  return out;
}

// The occlusion bake: the finest level's leaves and wood as a leaf-area density on a grid of
// 1 m cells, and for every vertex of every level the sky light that comes through it, averaged
// over rays into the upper hemisphere (cards let half through, wood a little; the grass cards
// under the tree count for nothing).
const bakeCell = 1;
const bakeMin: V3 = [-10, -1.5, -10];
const bakeDims: V3 = [20, 18, 20];
const bakeRays = hemisphereRing(20);

/** `count` directions over the upper hemisphere, cosine-weighted about +y, in golden-angle rings. */
function hemisphereRing(count: number): V3[] {
  const out: V3[] = [];
  for (let i = 0; i < count; i++) {
    const r = Math.sqrt((i + 0.5) / count);
    const a = i * 2.399963229728653;
    out.push([r * detCos(a), Math.sqrt(Math.max(0, 1 - r * r)), r * detSin(a)]);
  }
  return out;
}

function bakeCrownOcclusion(records: OrchardRecord[]): void {
  const [nx, ny, nz] = bakeDims;
  const density = new Float32Array(nx * ny * nz);
  const cellOf = (x: number, y: number, z: number): number => {
    const i = Math.floor((x - bakeMin[0]) / bakeCell), j = Math.floor((y - bakeMin[1]) / bakeCell), k = Math.floor((z - bakeMin[2]) / bakeCell);
    return i < 0 || j < 0 || k < 0 || i >= nx || j >= ny || k >= nz ? -1 : (j * nz + k) * nx + i;
  };
  for (const record of records.slice(0, 2)) {
    const P = record.positions, G = record.growth, I = record.indices;
    for (let t = record.shadowOnly; t + 2 < I.length; t += 3) {
      const a = I[t]!, b = I[t + 1]!, c = I[t + 2]!;
      const kindOf = G[4 * a + 2]!;
      if (kindOf === kind.tuft || kindOf === kind.litter) continue;
      const A: V3 = [P[3 * a]!, P[3 * a + 1]!, P[3 * a + 2]!];
      const e1 = sub([P[3 * b]!, P[3 * b + 1]!, P[3 * b + 2]!], A);
      const e2 = sub([P[3 * c]!, P[3 * c + 1]!, P[3 * c + 2]!], A);
      const area = 0.5 * Math.hypot(...cross(e1, e2));
      const cell = cellOf(A[0] + (e1[0] + e2[0]) / 3, A[1] + (e1[1] + e2[1]) / 3, A[2] + (e1[2] + e2[2]) / 3);
      if (cell >= 0) density[cell]! += (kindOf < 66 || kindOf > 220 ? 1 : 0.5) * area;
    }
  }
  const perVolume = 1 / (bakeCell * bakeCell * bakeCell);
  for (const record of records) {
    const P = record.positions, G = record.growth;
    for (let v = 0; v < P.length / 3; v++) {
      let light = 0;
      for (const d of bakeRays) {
        let depth = 0;
        for (let s = 1; s < 9; s += 0.5) {
          const cell = cellOf(P[3 * v]! + d[0] * s, P[3 * v + 1]! + d[1] * s, P[3 * v + 2]! + d[2] * s);
          if (cell < 0) break;
          depth += density[cell]! * perVolume * 0.5;
        }
        light += detExp(-0.15 * depth);
      }
      // The grass cards also lose the light the trunk and the grass round them take.
      const grass = G[4 * v + 2] === kind.tuft || G[4 * v + 2] === kind.litter ? 0.8 : 1;
      G[4 * v] = Math.round(Math.min(255, Math.max(0, aoByte(grass * (0.28 + 0.82 * (light / bakeRays.length))))));
    }
  }
}

/** Every record's bytes, gzipped. */
export function orchardPayload(): { gzip: Uint8Array; counts: { vertices: number; triangles: number }[] } {
  const parts: Uint8Array[] = [];
  const counts: { vertices: number; triangles: number }[] = [];
  for (let form = 0; form < 3; form++) {
    for (const record of growOrchardForm(form)) {
      parts.push(encodeOrchardRecord(record));
      counts.push({ vertices: record.positions.length / 3, triangles: (record.indices.length - record.shadowOnly) / 3 });
    }
  }
  const all = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) all.set(p, (at += p.length) - p.length);
  return { gzip: gzipSync(all, { level: 9, mtime: 0 }), counts };
}

// Textures ------------------------------------------------------------------------------

const size = 512;

/** A leaf's coverage at (x, y) in a unit box, pointing up from its stalk at the bottom. */
function leafShape(x: number, y: number): number {
  if (y < 0.05 || y > 0.98) return 0;
  const t = (y - 0.05) / 0.93;
  const half = 0.42 * Math.sin(Math.PI * Math.pow(t, 0.8));
  return Math.abs(x - 0.5) < half ? 1 : 0;
}

/** A leaf's shading at (x, y) of its unit box: darker toward its margin, lighter toward its tip. */
function leafTone(x: number, y: number): number {
  const t = Math.min(1, Math.max(0, (y - 0.05) / 0.93));
  const half = Math.max(1e-3, 0.42 * Math.sin(Math.PI * Math.pow(t, 0.8)));
  const edge = Math.min(1, Math.abs(x - 0.5) / half);
  return (0.78 + 0.22 * (1 - edge * edge)) * (0.88 + 0.24 * t);
}

/** The atlas: apple skin and single leaves above, spray clusters in the middle, tufts and litter below. */
export function paintPippin(): { colour: Picture; heights: Float32Array } {
  const pic = picture(size, size, [0.2, 0.3, 0.1, 0]);
  const heights = new Float32Array(size * size);
  const streak = fbm(61, 40, 3);
  const flush = fbm(62, 4, 2);
  const lenticel = worley(63, 60);
  const r = seededRandom(64);
  const put = (x: number, y: number, c: [number, number, number, number], h: number): void => {
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    pic.data.set(c, 4 * (y * size + x));
    heights[y * size + x] = h;
  };
  // Rows run top to bottom; v = 1 − row/size.
  for (let y = 0; y < size; y++) {
    const v = 1 - (y + 0.5) / size;
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      if (v > 0.75 && u > 0.37 && u < 0.635) {
        // The apple skin as data: red near .49 with streaks and lenticels, the blush in green.
        const [d] = lenticel(u, v);
        const spot = d < 0.08 ? 0.1 : 0;
        const blush = 0.03 + 0.38 * smoothstep(0.35, 0.75, 0.6 * streak(u * 3, v) + 0.5 * flush(u, v));
        put(x, y, [0.49 + 0.06 * (streak(u, v * 0.2) - 0.5) + spot, blush, 0.01, 1], 0.5 + spot);
      } else if (v > 0.77 && u < 0.34) {
        const lx = (u - 0.02) / 0.32;
        const ly = (v - 0.77) / 0.22;
        const c = leafShape(lx, ly);
        // A deep apple-leaf green, lighter along the midrib, darker toward the toothed margin.
        const vein = Math.abs(u - 0.18) < 0.004 ? 1.35 : 1;
        const k = vein * leafTone(lx, ly);
        put(x, y, [0.1 * k, 0.2 * k, 0.042 * k, c], c * 0.6);
      }
    }
  }
  // Spray clusters: many small leaves fanned on twigs from the bottom of each tile.
  const tiles: [number, number, number, number, number][] = [[0, 0.25, 0.5, 0.75, 40], [0.5, 0.25, 1, 0.75, 46], [0, 0, 0.5, 0.25, 0], [0.5, 0, 1, 0.25, 0]];
  for (const [u0, v0, u1, v1, leaves] of tiles.slice(0, 2)) {
    for (let k = 0; k < leaves; k++) {
      const cu = u0 + (u1 - u0) * (0.15 + 0.7 * r());
      const cv = v0 + (v1 - v0) * (0.15 + 0.8 * Math.sqrt(r()));
      const angle = (cu - (u0 + u1) / 2) * 5 + (r() - 0.5);
      const len = 0.07 + 0.04 * r();
      // Each leaf a green of its own between deep and mid; about one in six turned to show its
      // paler, greyer underside.
      const dye = r();
      const under = r() < 0.17;
      const base: [number, number, number] = under ? [0.17, 0.25, 0.11] : [0.055 + 0.085 * dye, 0.125 + 0.12 * dye, 0.025 + 0.03 * dye];
      const px = Math.round(cu * size);
      const py = Math.round((1 - cv) * size);
      const extent = Math.ceil(len * size);
      for (let dy = -extent; dy <= extent; dy++) {
        for (let dx = -extent; dx <= extent; dx++) {
          const lx = (dx * Math.cos(angle) + dy * Math.sin(angle)) / (len * size);
          const ly = (-dy * Math.cos(angle) + dx * Math.sin(angle)) / (len * size);
          if (leafShape(lx + 0.5, ly) > 0) {
            const k = (Math.abs(lx) < 0.035 ? 1.3 : 1) * leafTone(lx + 0.5, ly);
            put(px + dx, py + dy, [base[0] * k, base[1] * k, base[2] * k, 1], 0.4 + 0.5 * ly);
          }
        }
      }
    }
  }
  // Tufts: grass blades rising from the bottom; litter: scattered brown leaves.
  for (let k = 0; k < 60; k++) {
    const bx = Math.round((0.03 + 0.44 * r()) * size);
    const h = Math.round((0.08 + 0.15 * r()) * size);
    const leanX = (r() - 0.5) * 0.6;
    for (let i = 0; i < h; i++) for (let w = -1; w <= 1; w++) put(Math.round(bx + leanX * i) + w, size - 1 - i, [0.42, 0.55, 0.22, 1], 0.5);
  }
  for (let k = 0; k < 30; k++) {
    const px = Math.round((0.53 + 0.44 * r()) * size);
    const py = Math.round((0.78 + 0.2 * r()) * size);
    const tone = 0.6 + 0.4 * r();
    for (let dy = -9; dy <= 9; dy++) for (let dx = -6; dx <= 6; dx++) if (leafShape((dx + 6) / 12, (dy + 9) / 18) > 0) put(px + dx, py + dy, [0.26 * tone, 0.17 * tone, 0.08 * tone, 1], 0.5);
  }
  return { colour: pic, heights };
}

/** Grey-green flaking apple bark, tiling; heights 1 on the plates. */
export function paintRind(): { colour: Picture; heights: Float32Array } {
  const pic = picture(size, size);
  const heights = new Float32Array(size * size);
  const plates = worley(71, 14);
  const tone = fbm(72, 6, 3);
  const fine = fbm(73, 48, 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const [d1, d2] = plates(u, v * 0.7);
      const crack = smoothstep(0.0, 0.05, d2 - d1);
      const flake = smoothstep(0.55, 0.7, tone(u * 2, v * 2));
      const h = crack * (0.7 + 0.3 * fine(u, v));
      heights[y * size + x] = h;
      const grey: [number, number, number] = mix([0.13, 0.135, 0.11], [0.26, 0.27, 0.21], tone(u, v));
      const under: [number, number, number] = [0.42, 0.3, 0.17];
      const c = mix(mix([0.05, 0.045, 0.035], grey, crack), under, flake * crack * 0.6);
      pic.data.set([c[0] * (0.85 + 0.3 * fine(u, v)), c[1] * (0.88 + 0.3 * fine(u, v)), c[2], 1], 4 * (y * size + x));
    }
  }
  return { colour: pic, heights };
}

/** A felt of cushion moss, tiling. */
export function paintVelvet(): { colour: Picture; heights: Float32Array } {
  const pic = picture(size, size);
  const heights = new Float32Array(size * size);
  const cushions = worley(81, 20);
  const fine = fbm(82, 90, 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const [d] = cushions(u, v);
      const h = (1 - smoothstep(0, 0.7, d)) * (0.7 + 0.3 * fine(u, v));
      heights[y * size + x] = h;
      const c = mix([0.12, 0.18, 0.05], [0.38, 0.5, 0.14], h);
      pic.data.set([c[0], c[1], c[2], 1], 4 * (y * size + x));
    }
  }
  return { colour: pic, heights };
}

/** A normal map with the height in blue. */
function reliefWithHeight(heights: Float32Array, strength: number): Picture {
  const n = heightToNormal(heights, size, size, strength);
  for (let i = 0; i < size * size; i++) n.data[4 * i + 2] = heights[i]!;
  return n;
}

export const generator: AssetGenerator = {
  name: 'orchard',
  gallery: {
    textures: [
      { name: 'pippin', picture: () => paintPippin().colour },
      { name: 'rind', picture: () => paintRind().colour },
      { name: 'velvet', picture: () => paintVelvet().colour },
    ],
  },
  async run(write) {
    const { gzip, counts } = orchardPayload();
    const url = `data:application/octet-stream;base64,${Buffer.from(gzip).toString('base64')}`;
    const note = counts.map((c, i) => `${i}: ${c.vertices} v, ${c.triangles} t`).join('; ');
    write('woodland/shape-stand.ts', `// Generated by tools/gen-orchard.ts. Do not edit: run \`npm run assets\`.\n// Records (vertices, visible triangles): ${note}\nexport const shapeStandData: string =\n  '${url}';\n`);
    const pippin = paintPippin();
    write('woodland/orchard/pippin.webp', await writeWebp(pippin.colour, { srgb: true, quality: 88 }));
    write('woodland/orchard/pippin-n.webp', await writeWebp(heightToNormal(pippin.heights, size, size, 3), { srgb: false, quality: 90 }));
    const rind = paintRind();
    write('woodland/orchard/rind.webp', await writeWebp(rind.colour, { srgb: true, quality: 86 }));
    write('woodland/orchard/rind-n.webp', await writeWebp(reliefWithHeight(rind.heights, 6), { srgb: false, quality: 90 }));
    const velvet = paintVelvet();
    write('woodland/orchard/velvet.webp', await writeWebp(velvet.colour, { srgb: true, quality: 86 }));
    write('woodland/orchard/velvet-n.webp', await writeWebp(heightToNormal(velvet.heights, size, size, 4), { srgb: false, quality: 90 }));
  },
};
