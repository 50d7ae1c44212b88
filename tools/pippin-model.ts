// The Gilded Pippin's geometry, built with the shop houses' polygon kit: a long two-storey cider
// house of dark heartwood framing over chalk infill on a brick plinth, a steep reed thatch with
// eyebrow dormers and a ridge roll, two brick stacks, the round apple kiln with its tiled cap,
// small honey-glass windows, the iron sign bracket with its gilded apple, and before it the
// press yard: the great press, barrels, crates, baskets and heaps of apples, garden flowers on
// cut-out cards and soft contact shadows. Door side +z; the frame stays within ±13.1 m.
import { seededRandom } from '../kit/index';
import { ShopBuilder, at, cross, sub, unit, type Rect, type V3 } from './shop-kit';

/** What a surface is; each level maps it to one of its materials (or leaves it out). */
export type InnSurface = 'thatch' | 'timber' | 'plaster' | 'brick' | 'tile' | 'glass' | 'iron' | 'gold' | 'apple' | 'cards' | 'shadow' | 'wood';

/** Material key per surface at the near and middle levels; null leaves it out. */
const levelMaterials: readonly Record<InnSurface, string | null>[] = [
  { thatch: 'reed', timber: 'heart', plaster: 'chalk', brick: 'kiln', tile: 'kiln', glass: 'honey', iron: 'metal', gold: 'metal', apple: 'fruit', cards: 'cut', shadow: 'shade', wood: 'grain' },
  { thatch: 'reed', timber: 'heart', plaster: 'body', brick: 'kiln', tile: 'kiln', glass: 'honey', iron: 'body', gold: 'body', apple: 'body', cards: 'cut', shadow: 'shade', wood: 'body' },
];

/** Metres per texture repeat of each material (the kit projects 2 m a repeat). */
export const repeatMetres: Record<string, number> = { reed: 2.4, heart: 1.2, chalk: 1.6, kiln: 1.3, honey: 0.5, metal: 0.6, fruit: 0.16, grain: 1, body: 2 };

/** Where flat colour stands in for a texture at the middle level (linear multipliers). */
const bodyTint: Partial<Record<InnSurface, V3>> = { plaster: [0.84, 0.82, 0.76], iron: [0.05, 0.05, 0.055], gold: [0.75, 0.5, 0.12], apple: [0.3, 0.07, 0.035], wood: [0.3, 0.2, 0.11] };

export class InnKit {
  readonly builders = new Map<string, ShopBuilder>();
  constructor(readonly level: 0 | 1) {}

  builder(key: string): ShopBuilder {
    let b = this.builders.get(key);
    if (!b) this.builders.set(key, (b = new ShopBuilder()));
    return b;
  }

  /** The builder, surface code and colour for a surface, or null where this level leaves it out. */
  private target(surface: InnSurface, colour: V3, small: boolean): { b: ShopBuilder; finish: number; colour: V3 } | null {
    if (small && this.level > 0) return null;
    const key = levelMaterials[this.level]![surface];
    if (!key) return null;
    const c = key === 'body' ? (bodyTint[surface] ?? colour) : colour;
    // The kit scales projected surfaces' colours by 1/3.094; give it the colour times that.
    const finish = surface === 'timber' || surface === 'wood' ? 0 : 1;
    return { b: this.builder(key), finish, colour: [c[0] * 3.094, c[1] * 3.094, c[2] * 3.094] };
  }

  poly(surface: InnSurface, points: readonly V3[], colour: V3, options: { rect?: Rect; normals?: V3[]; small?: boolean } = {}): void {
    const t = this.target(surface, colour, options.small ?? false);
    if (!t) return;
    if (options.rect) t.b.poly(points, 6, colour, { rect: options.rect, ...(options.normals ? { normals: options.normals } : {}) });
    else t.b.poly(points, t.finish, t.colour, options.normals ? { normals: options.normals } : {});
  }

  /** A box centred at c with half-extent vectors; `skip` leaves faces out ('y' the bottom by default). */
  box(surface: InnSurface, c: V3, hx: V3, hy: V3, hz: V3, colour: V3, skip = 'y', small = false): void {
    const t = this.target(surface, colour, small);
    if (!t) return;
    t.b.box(c, hx, hy, hz, t.finish, t.colour, skip);
  }

  block(surface: InnSurface, min: V3, max: V3, colour: V3, skip = 'y', small = false): void {
    const c: V3 = [(min[0] + max[0]) / 2, (min[1] + max[1]) / 2, (min[2] + max[2]) / 2];
    this.box(surface, c, [(max[0] - min[0]) / 2, 0, 0], [0, (max[1] - min[1]) / 2, 0], [0, 0, (max[2] - min[2]) / 2], colour, skip, small);
  }

  /** A beam of square section from a to b. */
  beam(surface: InnSurface, a: V3, b: V3, width: number, depth: number, colour: V3, small = false, side: V3 = [0, 0, 1]): void {
    const along = sub(b, a);
    const half: V3 = [along[0] / 2, along[1] / 2, along[2] / 2];
    let across = cross(unit(along), side);
    if (Math.hypot(...across) < 1e-6) across = cross(unit(along), [1, 0, 0]);
    const w = unit(across);
    const d = unit(cross(w, unit(along)));
    this.box(surface, [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2], [w[0] * (width / 2), w[1] * (width / 2), w[2] * (width / 2)], half, [d[0] * (depth / 2), d[1] * (depth / 2), d[2] * (depth / 2)], colour, '', small);
  }

  drum(surface: InnSurface, x: number, z: number, r0: number, r1: number, y0: number, y1: number, segments: number, colour: V3, small = false): void {
    const t = this.target(surface, colour, small);
    if (!t) return;
    t.b.drum(x, z, r0, r1, y0, y1, segments, t.finish === 0 ? 1 : t.finish, t.colour);
  }

  spire(surface: InnSurface, x: number, z: number, r: number, y0: number, apex: number, segments: number, colour: V3, small = false): void {
    const t = this.target(surface, colour, small);
    if (!t) return;
    t.b.spire(x, z, r, y0, apex, segments, t.finish, t.colour);
  }

  /** A round body about a horizontal or vertical axis: rings of (radius, along) turned round `axis` at `c`. */
  solid(surface: InnSurface, c: V3, axis: V3, profile: readonly [number, number][], segments: number, colour: V3 | ((k: number) => V3), small = false): void {
    const t = this.target(surface, typeof colour === 'function' ? colour(0) : colour, small);
    if (!t) return;
    const a = unit(axis);
    const e1 = unit(Math.abs(a[1]) < 0.9 ? cross(a, [0, 1, 0]) : cross(a, [1, 0, 0]));
    const e2 = cross(a, e1);
    const point = (r: number, h: number, k: number): V3 => {
      const ang = (2 * Math.PI * k) / segments;
      return at(c, a, h, e1, r * Math.cos(ang), e2, r * Math.sin(ang));
    };
    const normal = (j: number, k: number): V3 => {
      const [r0, h0] = profile[Math.max(0, j - 1)]!;
      const [r1, h1] = profile[Math.min(profile.length - 1, j + 1)]!;
      const dr = r1 - r0, dh = h1 - h0;
      const ang = (2 * Math.PI * k) / segments;
      const radial = at([0, 0, 0], e1, Math.cos(ang), e2, Math.sin(ang));
      return unit(at([0, 0, 0], radial, dh, a, -dr));
    };
    for (let j = 0; j + 1 < profile.length; j++) {
      const [ra, ha] = profile[j]!;
      const [rb, hb] = profile[j + 1]!;
      for (let k = 0; k < segments; k++) {
        const col = typeof colour === 'function' ? colour(k) : null;
        const c2: V3 = col ? [col[0] * 3.094, col[1] * 3.094, col[2] * 3.094] : t.colour;
        const pts: V3[] = [point(ra, ha, k), point(ra, ha, k + 1), point(rb, hb, k + 1), point(rb, hb, k)];
        const ns: V3[] = [normal(j, k), normal(j, k + 1), normal(j + 1, k + 1), normal(j + 1, k)];
        // Drop the corner that collapses at a pole, so no polygon is degenerate.
        const keep = pts.map((_, i) => i).filter((i) => !(i === 1 && ra === 0) && !(i === 2 && rb === 0));
        if (keep.length < 3) continue;
        t.b.poly(keep.map((i) => pts[i]!), t.finish === 0 ? 1 : t.finish, c2, { normals: keep.map((i) => ns[i]!) });
      }
    }
  }
}

// --- The house ------------------------------------------------------------------------------

/** Ground floor and first floor heights, wall lines and the roof. */
export const inn = {
  x0: -6.8,
  x1: 6.8,
  back: -3.0,
  front: 3.0,
  jetty: 3.35,
  floor: 2.85,
  eaves: 5.45,
  ridge: 10.15,
  ridgeZ: 0.18,
  plinth: 0.42,
};

const oak: V3 = [0.55, 0.5, 0.46];
const lime: V3 = [0.86, 0.84, 0.8];
const brick: V3 = [0.62, 0.48, 0.4];
const tileRed: V3 = [0.62, 0.32, 0.2];
const straw: V3 = [0.74, 0.7, 0.62];

/** A wall's frame: origin (outer bottom-left seen from outside), right and out unit vectors. */
interface Wall {
  o: V3;
  r: V3;
  n: V3;
  width: number;
}
const wp = (w: Wall, x: number, y: number, d = 0): V3 => at(w.o, w.r, x, [0, 1, 0], y, w.n, d);

/** A member proud of the wall over x0..x1, y0..y1. */
function member(k: InnKit, w: Wall, x0: number, x1: number, y0: number, y1: number, proud = 0.06, colour: V3 = oak): void {
  const c = wp(w, (x0 + x1) / 2, (y0 + y1) / 2, proud / 2);
  k.box('timber', c, [w.r[0] * ((x1 - x0) / 2), 0, w.r[2] * ((x1 - x0) / 2)], [0, (y1 - y0) / 2, 0], [w.n[0] * (proud / 2), 0, w.n[2] * (proud / 2)], colour, 'z');
}

/** A brace on the wall from (x0, y0) to (x1, y1). */
function brace(k: InnKit, w: Wall, x0: number, y0: number, x1: number, y1: number, width = 0.16): void {
  k.beam('timber', wp(w, x0, y0, 0.03), wp(w, x1, y1, 0.03), width, 0.06, oak, false, w.n);
}

/** A window: oak frame, honey glass in it, sill below; `eyebrow` leaves the top to the thatch. */
function windowAt(k: InnKit, w: Wall, x: number, y: number, width: number, height: number, sill = true): void {
  member(k, w, x - width / 2 - 0.1, x + width / 2 + 0.1, y - 0.1, y, 0.09);
  member(k, w, x - width / 2 - 0.1, x + width / 2 + 0.1, y + height, y + height + 0.1, 0.09);
  member(k, w, x - width / 2 - 0.1, x - width / 2, y, y + height, 0.09);
  member(k, w, x + width / 2, x + width / 2 + 0.1, y, y + height, 0.09);
  // Mullions: the windows are in two or three lights.
  const lights = width > 0.9 ? 3 : 2;
  for (let i = 1; i < lights; i++) member(k, w, x - width / 2 + (width * i) / lights - 0.03, x - width / 2 + (width * i) / lights + 0.03, y, y + height, 0.07);
  k.poly('glass', [wp(w, x - width / 2, y, 0.03), wp(w, x + width / 2, y, 0.03), wp(w, x + width / 2, y + height, 0.03), wp(w, x - width / 2, y + height, 0.03)], [0.9, 0.86, 0.8], { rect: [0, 0, width / 0.5, height / 0.5] });
  if (sill) {
    const c = wp(w, x, y - 0.14, 0.12);
    k.box('timber', c, [w.r[0] * (width / 2 + 0.2), 0, w.r[2] * (width / 2 + 0.2)], [0, 0.05, 0], [w.n[0] * 0.12, 0, w.n[2] * 0.12], oak, '');
  }
}

/** A timber-framed wall: sole plate, studs, rails, braces and the lime infill behind them. */
function framedWall(k: InnKit, w: Wall, y0: number, y1: number, studs: number, windows: readonly [number, number, number, number][], door?: [number, number]): void {
  // The infill, a little behind the framing's face.
  k.poly('plaster', [wp(w, 0, y0), wp(w, w.width, y0), wp(w, w.width, y1), wp(w, 0, y1)], lime);
  member(k, w, 0, w.width, y0, y0 + 0.2, 0.08);
  member(k, w, 0, w.width, y1 - 0.22, y1, 0.08);
  member(k, w, 0, 0.22, y0, y1, 0.08);
  member(k, w, w.width - 0.22, w.width, y0, y1, 0.08);
  const mid = y0 + (y1 - y0) * 0.52;
  const clear = (x: number): boolean => windows.every(([cx, , ww]) => Math.abs(x - cx) > ww / 2 + 0.16) && (!door || Math.abs(x - door[0]) > door[1] / 2 + 0.16);
  // Close studding: posts every so often, skipping the openings.
  for (let i = 1; i < studs; i++) {
    const x = (w.width * i) / studs;
    if (clear(x)) member(k, w, x - 0.09, x + 0.09, y0 + 0.2, y1 - 0.22, 0.06);
  }
  // A mid rail where no opening crosses it.
  for (let i = 0; i < studs; i++) {
    const xa = (w.width * i) / studs + 0.09;
    const xb = (w.width * (i + 1)) / studs - 0.09;
    if (clear((xa + xb) / 2) && clear(xa + 0.05) && clear(xb - 0.05)) member(k, w, xa, xb, mid - 0.08, mid + 0.08, 0.05);
  }
  // Tension braces from the corner posts.
  brace(k, w, 0.22, y0 + 0.25, 0.22 + (y1 - y0) * 0.55, y1 - 0.25);
  brace(k, w, w.width - 0.22, y0 + 0.25, w.width - 0.22 - (y1 - y0) * 0.55, y1 - 0.25);
  for (const [x, y, ww, hh] of windows) windowAt(k, w, x, y, ww, hh);
}

/** The thatch: two slabs from the eaves to the ridge with thick rounded edges, the ridge roll on top. */
function thatch(k: InnKit): void {
  const { x0, x1, back, jetty, eaves, ridge, ridgeZ } = inn;
  const over = 0.55;
  const ends = [x0 - 0.45, x1 + 0.45] as const;
  const slopes: [number, number][] = [
    [jetty + over, 1],
    [back - over, -1],
  ];
  for (const [edge, side] of slopes) {
    const eaveY = eaves - 0.45;
    const lo: V3 = [0, eaveY, edge];
    const hi: V3 = [0, ridge, ridgeZ];
    const thick = 0.42;
    const up = unit(sub(hi, lo));
    const nrm = unit(side > 0 ? cross([1, 0, 0], up) : cross(up, [1, 0, 0]));
    const off = (p: V3, d: number): V3 => [p[0] + nrm[0] * d, p[1] + nrm[1] * d, p[2] + nrm[2] * d];
    const P = (x: number, p: V3, d = 0): V3 => off([x, p[1], p[2]], d);
    // The top face in strips, so the bake and the shadow tail have room to work.
    const strips = 4;
    for (let s = 0; s < strips; s++) {
      const xa = ends[0] + ((ends[1] - ends[0]) * s) / strips;
      const xb = ends[0] + ((ends[1] - ends[0]) * (s + 1)) / strips;
      const q = side > 0 ? [P(xa, lo, thick), P(xb, lo, thick), P(xb, hi, thick * 0.6), P(xa, hi, thick * 0.6)] : [P(xb, lo, thick), P(xa, lo, thick), P(xa, hi, thick * 0.6), P(xb, hi, thick * 0.6)];
      k.poly('thatch', q, straw);
    }
    // The eaves' rounded lip and the soffit underneath.
    const lipTop = P(0, lo, thick);
    const lipMid: V3 = [0, lo[1] - 0.05, lo[2] + side * 0.06];
    const lipLow = P(0, lo, 0);
    const strip = (a: V3, b: V3, colour: V3): void => {
      const q: V3[] = [
        [ends[0], a[1], a[2]],
        [ends[1], a[1], a[2]],
        [ends[1], b[1], b[2]],
        [ends[0], b[1], b[2]],
      ];
      k.poly('thatch', side > 0 ? q : [q[1]!, q[0]!, q[3]!, q[2]!], colour);
    };
    strip(lipMid, lipTop, straw);
    strip(lipLow, lipMid, [0.6, 0.56, 0.5]);
    const soffit: V3[] = side > 0 ? [P(ends[1], lo), P(ends[0], lo), [ends[0], eaves, inn.jetty], [ends[1], eaves, inn.jetty]] : [P(ends[0], lo), P(ends[1], lo), [ends[1], eaves, back], [ends[0], eaves, back]];
    k.poly('thatch', soffit, [0.45, 0.42, 0.38]);
    // The verges: the slab's thickness at both gable ends.
    for (const [x, dir] of [
      [ends[0], -1],
      [ends[1], 1],
    ] as const) {
      const q: V3[] = [P(x, lo), P(x, lo, thick), P(x, hi, thick * 0.6), P(x, hi)];
      k.poly('thatch', dir * side > 0 ? q : [q[3]!, q[2]!, q[1]!, q[0]!], [0.66, 0.62, 0.55]);
    }
  }
  // The ridge roll, with a block-cut ridge of points down both slopes below it.
  const rollY = ridge + 0.3;
  k.solid('thatch', [ends[0] - 0.1, rollY, ridgeZ], [1, 0, 0], [[0, 0], [0.34, 0.02], [0.36, 0.2], [0.36, ends[1] - ends[0]], [0.34, ends[1] - ends[0] + 0.18], [0, ends[1] - ends[0] + 0.2]], 10, [0.7, 0.66, 0.58]);
  for (const side of [1, -1]) {
    const teeth = 18;
    const span = ends[1] - ends[0];
    const dz = side > 0 ? inn.jetty + 0.55 - ridgeZ : inn.back - 0.55 - ridgeZ;
    const dy = eaves - 0.45 - ridge;
    const len = Math.hypot(dz, dy);
    const down: V3 = [0, dy / len, dz / len];
    const top = (x: number, t: number, lift: number): V3 => [x, ridge + 0.3 + down[1] * t + lift, ridgeZ + down[2] * t + side * 0.02];
    for (let i = 0; i < teeth; i++) {
      const xa = ends[0] + (span * i) / teeth;
      const xb = ends[0] + (span * (i + 1)) / teeth;
      const xm = (xa + xb) / 2;
      const lift = 0.46 + 0.04;
      const pts: V3[] = [top(xa, 0.2, lift), top(xb, 0.2, lift), top(xb, 0.85, lift - 0.1), top(xm, 1.35, lift - 0.14), top(xa, 0.85, lift - 0.1)];
      k.poly('thatch', side > 0 ? [pts[4]!, pts[3]!, pts[2]!, pts[1]!, pts[0]!].reverse() : [pts[4]!, pts[3]!, pts[2]!, pts[1]!, pts[0]!], [0.78, 0.74, 0.64]);
    }
  }
}

/** Roof height of the front or back slope's top at depth z. */
function roofY(z: number): number {
  const front = z > inn.ridgeZ;
  const edge = front ? inn.jetty + 0.55 : inn.back - 0.55;
  const t = (z - inn.ridgeZ) / (edge - inn.ridgeZ);
  return inn.ridge + (inn.eaves - 0.45 - inn.ridge) * t + 0.42 * (0.6 + 0.4 * t) / Math.cos(Math.atan2(inn.ridge - inn.eaves, Math.abs(edge - inn.ridgeZ)));
}

/** An eyebrow dormer: the thatch swells over a small window in a smooth wave. */
function eyebrow(k: InnKit, xc: number, side: 1 | -1, width: number): void {
  const lowZ = side > 0 ? inn.jetty - 0.35 : inn.back + 0.35;
  const highZ = side > 0 ? lowZ - 1.7 : lowZ + 1.7;
  const rise = 0.62;
  const cols = 10;
  const rows = 5;
  const surface = (s: number, t: number): V3 => {
    const x = xc + (s - 0.5) * width;
    const z = lowZ + (highZ - lowZ) * t;
    const bump = rise * Math.cos(Math.PI * (s - 0.5)) * (1 - t) ** 1.25;
    return [x, roofY(z) + 0.03 + bump, z];
  };
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      const a = surface(i / cols, j / rows), b = surface((i + 1) / cols, j / rows), c = surface((i + 1) / cols, (j + 1) / rows), d = surface(i / cols, (j + 1) / rows);
      k.poly('thatch', side > 0 ? [a, b, c, d] : [b, a, d, c], straw);
    }
  }
  // The window in the wave's mouth: glass under the curve, an oak frame below it.
  const base = roofY(lowZ) + 0.03;
  const glass: V3[] = [];
  const steps = 8;
  const inset = 0.16;
  for (let i = 0; i <= steps; i++) {
    const s = inset + ((1 - 2 * inset) * i) / steps;
    const p = surface(s, 0);
    glass.push([p[0], base + (p[1] - base) * 0.86, lowZ + side * 0.01]);
  }
  const poly: V3[] = [[glass[steps]![0], base, lowZ + side * 0.01], [glass[0]![0], base, lowZ + side * 0.01], ...glass];
  const windowWidth = glass[steps]![0] - glass[0]![0];
  k.poly('glass', side > 0 ? poly.reverse() : poly, [0.9, 0.86, 0.8], { rect: [0, 0, windowWidth / 0.5, rise / 0.5] });
  // The reed's cut face under the wave: a thin fringe in front of the glass.
  const fringe: V3[] = [];
  for (let i = 0; i <= steps; i++) {
    const p = surface(i / steps, 0);
    fringe.push(p);
  }
  for (let i = 0; i < steps; i++) {
    const a = fringe[i]!, b = fringe[i + 1]!;
    const a2: V3 = [a[0], a[1] - 0.12, a[2] + side * 0.05];
    const b2: V3 = [b[0], b[1] - 0.12, b[2] + side * 0.05];
    k.poly('thatch', side > 0 ? [a2, b2, b, a] : [b2, a2, a, b], [0.62, 0.58, 0.52]);
  }
  const sill = (x0: number, x1: number): void => k.block('timber', [x0, base - 0.05, side > 0 ? lowZ - 0.05 : lowZ - 0.1], [x1, base + 0.06, side > 0 ? lowZ + 0.1 : lowZ + 0.05], oak, '');
  sill(glass[0]![0] - 0.05, glass[steps]![0] + 0.05);
}

/** A brick stack with an oversailing cap and pots, from the ground through the thatch. */
function chimney(k: InnKit, x: number, z: number, w: number, d: number, top: number): void {
  k.block('brick', [x - w / 2, -1.6, z - d / 2], [x + w / 2, top - 0.35, z + d / 2], brick);
  k.block('brick', [x - w / 2 - 0.08, top - 0.35, z - d / 2 - 0.08], [x + w / 2 + 0.08, top - 0.15, z + d / 2 + 0.08], [0.55, 0.42, 0.36], '');
  k.block('brick', [x - w / 2 + 0.03, top - 0.15, z - d / 2 + 0.03], [x + w / 2 - 0.03, top, z + d / 2 - 0.03], brick, 'y');
  for (const dx of [-w / 4, w / 4]) k.drum('tile', x + dx, z, 0.16, 0.12, top, top + 0.55, 8, tileRed);
}

/** The round apple-drying kiln: a brick drum, its conical tiled cap and the white cowl. */
function kiln(k: InnKit, cx: number, cz: number): void {
  const r = 2.05;
  k.drum('brick', cx, cz, r + 0.06, r + 0.06, -1.8, 0.5, 20, [0.52, 0.4, 0.34]);
  k.drum('brick', cx, cz, r, r, 0.5, 4.5, 20, brick);
  k.drum('brick', cx, cz, r + 0.12, r + 0.12, 4.5, 4.68, 20, [0.7, 0.58, 0.5]);
  // The cap: tiles in a cone with a flared foot, turned timber at its tip.
  k.drum('tile', cx, cz, r + 0.32, r - 0.05, 4.6, 5.05, 20, tileRed);
  k.drum('tile', cx, cz, r - 0.05, 0.55, 5.05, 8.6, 20, tileRed);
  k.drum('timber', cx, cz, 0.55, 0.5, 8.6, 8.8, 10, oak);
  // The cowl: a white boarded hood on the cap, open on one side, with its vane.
  k.block('plaster', [cx - 0.48, 8.8, cz - 0.5], [cx + 0.48, 9.55, cz + 0.42], [0.93, 0.92, 0.9], '');
  k.poly('plaster', [[cx - 0.55, 9.55, cz - 0.58], [cx - 0.55, 9.55, cz + 0.5], [cx, 10.0, cz + 0.5], [cx, 10.0, cz - 0.58]], [0.9, 0.9, 0.88]);
  k.poly('plaster', [[cx, 10.0, cz - 0.58], [cx, 10.0, cz + 0.5], [cx + 0.55, 9.55, cz + 0.5], [cx + 0.55, 9.55, cz - 0.58]], [0.9, 0.9, 0.88]);
  k.block('timber', [cx - 0.04, 9.4, cz + 0.42], [cx + 0.04, 9.9, cz + 1.4], oak, '', true);
  k.block('iron', [cx - 0.02, 10.0, cz - 0.02], [cx + 0.02, 10.5, cz + 0.02], [0.35, 0.35, 0.36], '', true);
  // Its low door toward the yard and two small vents.
  const a = 0.4;
  const face = (y0: number, y1: number, half: number, surface: InnSurface, colour: V3, out: number): void => {
    const p = (s: number, y: number): V3 => [cx + (r + out) * Math.sin(a) + s * Math.cos(a), y, cz + (r + out) * Math.cos(a) - s * Math.sin(a)];
    k.poly(surface, [p(-half, y0), p(half, y0), p(half, y1), p(-half, y1)], colour);
  };
  face(0, 1.85, 0.48, 'timber', [0.48, 0.4, 0.34], 0.05);
  face(1.85, 2.0, 0.58, 'timber', oak, 0.09);
}

/** A lying barrel about the axis, staves hooped with iron. */
function barrel(k: InnKit, c: V3, axis: V3, length: number, radius: number, tone: number, small = false): void {
  const h = length / 2;
  const prof: [number, number][] = [
    [0, -h],
    [radius * 0.84, -h],
    [radius * 0.93, -h * 0.6],
    [radius, 0],
    [radius * 0.93, h * 0.6],
    [radius * 0.84, h],
    [0, h],
  ];
  k.solid('wood', c, axis, prof, 12, [0.62 * tone, 0.5 * tone, 0.4 * tone], small);
  const a = unit(axis);
  for (const t of [-0.78, -0.4, 0.4, 0.78]) {
    const hc: V3 = [c[0] + a[0] * h * t, c[1] + a[1] * h * t, c[2] + a[2] * h * t];
    const rr = radius * (t * t > 0.5 ? 0.89 : 0.975) + 0.012;
    k.solid('iron', at(hc, a, -0.035, [0, 0, 0], 0), a, [[rr, 0], [rr, 0.07]], 12, [0.3, 0.3, 0.32], true);
  }
}

/** A low-poly apple: an octahedral ball squashed a little, its colour from the generator. */
function apple(k: InnKit, c: V3, r: number, colour: V3, small = true): void {
  const prof: [number, number][] = [
    [0, -r * 0.82],
    [r * 0.7, -r * 0.6],
    [r, -r * 0.05],
    [r * 0.82, r * 0.55],
    [r * 0.25, r * 0.78],
    [0, r * 0.62],
  ];
  k.solid('apple', c, [0, 1, 0], prof, 6, colour, small);
}

const appleColours: V3[] = [
  [0.78, 0.1, 0.05],
  [0.62, 0.16, 0.05],
  [0.52, 0.58, 0.12],
  [0.75, 0.45, 0.08],
  [0.7, 0.22, 0.06],
];

/** A heap of apples on the ground: a mound of fruit in layers. */
function appleHeap(k: InnKit, random: () => number, cx: number, cz: number, radius: number, layers: number): void {
  if (k.level > 0) {
    // The middle level: the heap as one mound.
    k.solid('apple', [cx, 0, cz], [0, 1, 0], [[radius + 0.05, 0], [radius * 0.8, 0.18 * layers * 0.6], [radius * 0.35, 0.17 * layers], [0, 0.18 * layers]], 10, [0.5, 0.1, 0.05]);
    return;
  }
  for (let l = 0; l < layers; l++) {
    const rr = radius * (1 - l / layers);
    const count = Math.max(1, Math.round((rr * rr) / 0.011));
    for (let i = 0; i < count; i++) {
      const a = random() * Math.PI * 2;
      const d = Math.sqrt(random()) * rr;
      apple(k, [cx + d * Math.cos(a), 0.035 + l * 0.075 + 0.02 * random(), cz + d * Math.sin(a)], 0.04 + 0.008 * random(), appleColours[Math.floor(random() * appleColours.length)]!);
    }
  }
}

/** A round basket of woven withies, heaped with apples. */
function basket(k: InnKit, random: () => number, cx: number, cz: number, r: number): void {
  k.solid('wood', [cx, 0, cz], [0, 1, 0], [[0, 0], [r * 0.75, 0], [r * 0.9, 0.14], [r, 0.32], [r * 0.92, 0.34], [0, 0.3]], 12, [0.72, 0.56, 0.34], true);
  k.drum('wood', cx, cz, r + 0.015, r + 0.015, 0.3, 0.36, 12, [0.5, 0.38, 0.24], true);
  if (k.level === 0) {
    for (let i = 0; i < 14; i++) {
      const a = random() * Math.PI * 2;
      const d = Math.sqrt(random()) * r * 0.78;
      apple(k, [cx + d * Math.cos(a), 0.33 + 0.05 * random(), cz + d * Math.sin(a)], 0.042, appleColours[Math.floor(random() * appleColours.length)]!);
    }
  }
}

/** A crate of slatted boards, its top open with apples in it or closed. */
function crate(k: InnKit, random: () => number, c: V3, yaw: number, full: boolean): void {
  const w = 0.62, h = 0.42, d = 0.42;
  const rx: V3 = [Math.cos(yaw) * (w / 2), 0, -Math.sin(yaw) * (w / 2)];
  const rz: V3 = [Math.sin(yaw) * (d / 2), 0, Math.cos(yaw) * (d / 2)];
  k.box('wood', [c[0], c[1] + h / 2, c[2]], rx, [0, h / 2, 0], rz, [0.72, 0.6, 0.45], full ? 'Y' : '');
  // Corner posts, proud of the slats.
  for (const [sx, sz] of [[1, 1], [1, -1], [-1, 1], [-1, -1]] as const) {
    const p = at(c, rx, sx * 0.98, rz, sz * 0.98);
    k.block('wood', [p[0] - 0.03, c[1], p[2] - 0.03], [p[0] + 0.03, c[1] + h + 0.01, p[2] + 0.03], [0.6, 0.48, 0.36], 'y', true);
  }
  if (full && k.level === 0) {
    for (let i = 0; i < 10; i++) apple(k, at([c[0], c[1] + h - 0.03, c[2]], rx, random() * 1.6 - 0.8, rz, random() * 1.6 - 0.8), 0.042, appleColours[Math.floor(random() * appleColours.length)]!);
  }
}

/** The great press: two heavy posts, a head beam, the iron screw, the bed, the cheese and the trough. */
function press(k: InnKit, cx: number, cz: number): void {
  const post = (x: number): void => k.block('timber', [cx + x - 0.16, 0, cz - 0.2], [cx + x + 0.16, 3.05, cz + 0.2], [0.6, 0.54, 0.48], 'y');
  post(-1.1);
  post(1.1);
  k.block('timber', [cx - 1.45, 2.6, cz - 0.26], [cx + 1.45, 3.05, cz + 0.26], [0.6, 0.54, 0.48], '');
  k.block('timber', [cx - 1.5, 0, cz - 0.95], [cx + 1.5, 0.22, cz + 0.95], [0.5, 0.45, 0.4], 'y');
  // The bed with its lip and spout, the cheese of pomace in straw layers on it.
  k.block('timber', [cx - 0.95, 0.22, cz - 0.8], [cx + 0.95, 0.62, cz + 0.8], [0.58, 0.52, 0.46], 'y');
  k.block('timber', [cx - 0.12, 0.42, cz + 0.8], [cx + 0.12, 0.52, cz + 1.15], [0.55, 0.5, 0.44], 'y');
  for (let l = 0; l < 5; l++) {
    const y = 0.62 + l * 0.15;
    k.block('thatch', [cx - 0.66 + l * 0.02, y, cz - 0.62 + l * 0.02], [cx + 0.66 - l * 0.02, y + 0.06, cz + 0.62 - l * 0.02], [0.78, 0.72, 0.55], 'y');
    k.block('apple', [cx - 0.6 + l * 0.02, y + 0.06, cz - 0.56 + l * 0.02], [cx + 0.6 - l * 0.02, y + 0.15, cz + 0.56 - l * 0.02], [0.46, 0.3, 0.12], 'y');
  }
  // The follower board and the screw down through the head beam, with its capstan bar.
  k.block('timber', [cx - 0.75, 1.37, cz - 0.7], [cx + 0.75, 1.55, cz + 0.7], [0.62, 0.56, 0.5], '');
  k.drum('iron', cx, cz, 0.11, 0.11, 1.55, 3.55, 10, [0.34, 0.33, 0.33]);
  // The thread: a helix of small steps up the screw.
  for (let i = 0; i < 44 && k.level === 0; i++) {
    const y = 1.6 + i * 0.045;
    const a = i * 0.9;
    const p: V3 = [cx + 0.13 * Math.cos(a), y, cz + 0.13 * Math.sin(a)];
    k.block('iron', [p[0] - 0.03, y - 0.015, p[2] - 0.03], [p[0] + 0.03, y + 0.015, p[2] + 0.03], [0.3, 0.29, 0.29], '', true);
  }
  k.block('timber', [cx - 0.2, 3.55, cz - 0.2], [cx + 0.2, 3.8, cz + 0.2], [0.55, 0.5, 0.44], '');
  k.beam('timber', [cx - 1.35, 3.68, cz + 0.2], [cx + 1.35, 3.68, cz - 0.2], 0.08, 0.08, [0.6, 0.55, 0.48], false, [0, 1, 0]);
  // The trough under the spout and a bucket.
  k.block('wood', [cx - 0.55, 0, cz + 1.1], [cx + 0.55, 0.32, cz + 1.55], [0.5, 0.4, 0.3], 'y');
  k.block('apple', [cx - 0.5, 0.26, cz + 1.15], [cx + 0.5, 0.3, cz + 1.5], [0.5, 0.28, 0.06], 'y', true);
  k.drum('wood', cx + 1.0, cz + 1.4, 0.2, 0.23, 0, 0.4, 10, [0.62, 0.5, 0.38], true);
}

/** A cut-out card pair (crossed quads) standing at (x, z), `h` tall, over a cell of the garden sheet. */
function card(k: InnKit, x: number, z: number, w: number, h: number, cell: number, turn: number, tint: V3 = [1, 1, 1]): void {
  const col = cell % 4;
  const row = Math.floor(cell / 4);
  const rect: Rect = [col / 4 + 0.004, 1 - (row + 1) / 2 + 0.004, (col + 1) / 4 - 0.004, 1 - row / 2 - 0.004];
  for (const a of [turn, turn + Math.PI / 2]) {
    const dx = (Math.cos(a) * w) / 2;
    const dz = (Math.sin(a) * w) / 2;
    k.poly('cards', [[x - dx, 0, z - dz], [x + dx, 0, z + dz], [x + dx, h, z + dz], [x - dx, h, z - dz]], tint, { rect });
  }
}

/** A soft contact shadow on the ground: an ellipse card `w` by `d`, turned by yaw. */
function shadow(k: InnKit, x: number, z: number, w: number, d: number, yaw = 0): void {
  const c = Math.cos(yaw), s = Math.sin(yaw);
  const p = (a: number, b: number): V3 => [x + a * c + b * s, 0.03, z - a * s + b * c];
  k.poly('shadow', [p(-w / 2, d / 2), p(w / 2, d / 2), p(w / 2, -d / 2), p(-w / 2, -d / 2)], [1, 1, 1], { rect: [0, 0, 1, 1] });
}

/** The sign: an iron bracket off the first floor, the hanging board and the gilded apple under it. */
function sign(k: InnKit, x: number): void {
  const z = inn.jetty + 0.06;
  const y = 4.1;
  const iron: V3 = [0.12, 0.12, 0.13];
  k.block('iron', [x - 0.04, y - 0.05, z], [x + 0.04, y + 0.05, z + 1.55], iron, '');
  k.beam('iron', [x, y - 0.7, z], [x, y, z + 1.05], 0.05, 0.05, iron, false, [1, 0, 0]);
  // Scrolls along the bracket: small iron rings.
  if (k.level === 0) for (const t of [0.45, 0.9]) k.solid('iron', [x - 0.015, y - 0.16, z + t], [1, 0, 0], [[0.13, 0], [0.13, 0.03], [0.1, 0.03], [0.1, 0]], 10, iron, true);
  k.block('iron', [x - 0.01, y - 0.35, z + 1.42], [x + 0.01, y - 0.05, z + 1.45], iron, '', true);
  // The board, edged in oak, hung across the lane's view.
  k.block('timber', [x - 0.04, y - 1.25, z + 0.82], [x + 0.04, y - 0.35, z + 1.9], [0.2, 0.28, 0.18], '');
  k.block('timber', [x - 0.06, y - 1.3, z + 0.78], [x + 0.06, y - 1.22, z + 1.94], oak, '');
  k.block('timber', [x - 0.06, y - 0.4, z + 0.78], [x + 0.06, y - 0.32, z + 1.94], oak, '');
  // The gilded pippin itself, hung below the board, with its stalk and a gilt leaf.
  const c: V3 = [x, y - 1.72, z + 1.36];
  k.solid('gold', c, [0, 1, 0], [[0, -0.3], [0.2, -0.26], [0.33, -0.08], [0.34, 0.06], [0.28, 0.22], [0.12, 0.29], [0, 0.22]], 14, [1, 0.74, 0.28]);
  k.block('gold', [c[0] - 0.02, c[1] + 0.22, c[2] - 0.02], [c[0] + 0.02, c[1] + 0.42, c[2] + 0.02], [0.8, 0.6, 0.2], '');
  k.poly('gold', [[c[0], c[1] + 0.36, c[2]], [c[0] + 0.02, c[1] + 0.42, c[2] + 0.22], [c[0], c[1] + 0.46, c[2] + 0.08]], [0.9, 0.68, 0.22]);
  k.block('iron', [x - 0.01, c[1] + 0.42, z + 1.35], [x + 0.01, y - 1.3, z + 1.37], iron, '', true);
}

/** The door's lantern hung off the wall at the point: iron frame, honey panes and a cap. */
function lantern(k: InnKit, p: V3): void {
  const iron: V3 = [0.1, 0.1, 0.11];
  k.block('iron', [p[0] - 0.025, p[1] + 0.26, inn.front], [p[0] + 0.025, p[1] + 0.31, p[2] + 0.03], iron, '', true);
  k.block('iron', [p[0] - 0.01, p[1] + 0.19, p[2] - 0.01], [p[0] + 0.01, p[1] + 0.28, p[2] + 0.01], iron, '', true);
  const w = 0.11;
  for (const [nx, nz] of [[0, 1], [1, 0], [0, -1], [-1, 0]] as const) {
    const c: V3 = [p[0] + nx * w, p[1], p[2] + nz * w];
    const side: V3 = [nz * w, 0, -nx * w];
    k.poly('glass', [at(c, side, -1, [0, 1, 0], -0.15), at(c, side, 1, [0, 1, 0], -0.15), at(c, side, 1, [0, 1, 0], 0.15), at(c, side, -1, [0, 1, 0], 0.15)], [1, 0.92, 0.8], { rect: [0, 0, 0.44, 0.6] });
  }
  k.block('iron', [p[0] - w - 0.015, p[1] - 0.19, p[2] - w - 0.015], [p[0] + w + 0.015, p[1] - 0.15, p[2] + w + 0.015], iron, '', true);
  k.spire('iron', p[0], p[2], w + 0.05, p[1] + 0.15, p[1] + 0.25, 4, iron, true);
}

/** The loft window in the west gable, between its studs: along the wall from the back, sill, width, height (m). */
const gableWindow = [1.58, 5.83, 0.6, 0.6] as const;

/**
 * The inn's lights in its own frame (metres, door side +z): the two lanterns by the door, then
 * four of its lit windows: the west gable's loft, the front ground floor and the jettied first floor. The valley's light table
 * places them at the site.
 */
export function innLights(): { lamps: V3[]; windows: V3[] } {
  const dx = inn.x0 + (inn.x1 - inn.x0) / 2 - 1.2;
  const [along, sill, , height] = gableWindow;
  return {
    lamps: [
      [dx - 0.95, 2.25, inn.front + 0.36],
      [dx + 0.95, 2.25, inn.front + 0.36],
    ],
    windows: [
      [inn.x0 - 0.2, sill + height / 2, inn.back + along],
      [inn.x0 + 8.4, 1.55, inn.front + 0.2],
      [inn.x0 + 4.6, inn.floor + 1.22, inn.jetty + 0.2],
      [inn.x0 + 12.0, inn.floor + 1.22, inn.jetty + 0.2],
    ],
  };
}

/** Every surface of the near or middle level. */
export function buildInn(level: 0 | 1): InnKit {
  const k = new InnKit(level);
  const random = seededRandom(6211);
  const { x0, x1, back, front, jetty, floor, eaves, plinth } = inn;
  // The brick plinth, going on down into the slope where the pad falls away.
  k.block('brick', [x0 - 0.08, -1.8, back - 0.08], [x1 + 0.08, plinth, front + 0.08], brick, 'y');
  k.block('brick', [x0 - 0.12, plinth - 0.05, back - 0.12], [x1 + 0.12, plinth + 0.05, front + 0.12], [0.5, 0.38, 0.32], 'y');
  const length = x1 - x0;
  const fw: Wall = { o: [x0, 0, front], r: [1, 0, 0], n: [0, 0, 1], width: length };
  const bw: Wall = { o: [x1, 0, back], r: [-1, 0, 0], n: [0, 0, -1], width: length };
  const ew: Wall = { o: [x1, 0, front], r: [0, 0, -1], n: [1, 0, 0], width: front - back };
  const ww: Wall = { o: [x0, 0, back], r: [0, 0, 1], n: [-1, 0, 0], width: front - back };
  // Ground floor: the door a little left of centre, two windows either side.
  const door = length / 2 - 1.2;
  framedWall(k, fw, plinth + 0.02, floor, 18, [[1.5, 1.05, 1.2, 1.0], [3.7, 1.05, 1.0, 1.0], [8.4, 1.05, 1.2, 1.0], [11.6, 1.05, 1.2, 1.0]], [door, 1.1]);
  framedWall(k, bw, plinth + 0.02, floor, 16, [[2.6, 1.1, 0.9, 0.9], [6.8, 1.1, 1.2, 0.9], [11.2, 1.1, 0.9, 0.9]]);
  framedWall(k, ew, plinth + 0.02, floor, 6, [[3.0, 1.2, 0.8, 0.8]]);
  framedWall(k, ww, plinth + 0.02, floor, 6, [[2.2, 1.2, 0.8, 0.8]]);
  // The first floor jettied out over the front on its bressumer, square panels with braces.
  const fj: Wall = { o: [x0, 0, jetty], r: [1, 0, 0], n: [0, 0, 1], width: length };
  const bj: Wall = { o: [x1, 0, back], r: [-1, 0, 0], n: [0, 0, -1], width: length };
  const ej: Wall = { o: [x1, 0, jetty], r: [0, 0, -1], n: [1, 0, 0], width: jetty - back };
  const wj: Wall = { o: [x0, 0, back], r: [0, 0, 1], n: [-1, 0, 0], width: jetty - back };
  framedWall(k, fj, floor + 0.05, eaves, 8, [[1.6, floor + 0.8, 1.0, 0.85], [4.6, floor + 0.8, 0.8, 0.85], [9.0, floor + 0.8, 0.8, 0.85], [12.0, floor + 0.8, 1.0, 0.85]]);
  framedWall(k, bj, floor + 0.05, eaves, 8, [[3.4, floor + 0.8, 0.8, 0.8], [10.2, floor + 0.8, 0.8, 0.8]]);
  framedWall(k, ej, floor + 0.05, eaves, 4, [[2.2, floor + 0.8, 0.7, 0.8]]);
  framedWall(k, wj, floor + 0.05, eaves, 4, [[3.4, floor + 0.8, 0.7, 0.8]]);
  // The bressumer and the joist ends under the jetty, and its soffit.
  k.block('timber', [x0 - 0.05, floor - 0.1, front - 0.02], [x1 + 0.05, floor + 0.14, jetty + 0.08], [0.5, 0.45, 0.4], '');
  for (let i = 0; i <= 22; i++) {
    const x = x0 + 0.2 + ((length - 0.4) * i) / 22;
    k.block('timber', [x - 0.06, floor - 0.22, front], [x + 0.06, floor - 0.1, jetty], oak, 'y');
  }
  k.poly('plaster', [[x0, floor - 0.1, jetty], [x1, floor - 0.1, jetty], [x1, floor - 0.1, front], [x0, floor - 0.1, front]], [0.7, 0.68, 0.64]);
  // The loft window in the west gable.
  windowAt(k, wj, ...gableWindow);
  // The gable triangles above the eaves, framed and limed, under the verge.
  for (const [x, dir] of [
    [x1, 1],
    [x0, -1],
  ] as const) {
    const z0 = dir > 0 ? jetty : back;
    const z1 = dir > 0 ? back : jetty;
    const apex: V3 = [x, inn.ridge - 0.1, inn.ridgeZ];
    k.poly('plaster', [[x, eaves, z0], [x, eaves, z1], apex], lime);
    k.beam('timber', [x + dir * 0.04, eaves + 0.1, z0], [x + dir * 0.04, eaves + 0.1, z1], 0.2, 0.08, oak, false, [0, 1, 0]);
    k.beam('timber', [x + dir * 0.04, eaves, inn.ridgeZ], [x + dir * 0.04, inn.ridge - 0.3, inn.ridgeZ], 0.18, 0.08, oak, false, [dir, 0, 0]);
    for (const t of [0.33, 0.66]) {
      const zt = z0 + (inn.ridgeZ - z0) * t;
      const zs = z1 + (inn.ridgeZ - z1) * t;
      const yt = eaves + (inn.ridge - 0.1 - eaves) * t;
      k.beam('timber', [x + dir * 0.04, eaves + 0.1, zt], [x + dir * 0.04, yt, zt], 0.14, 0.06, oak, false, [dir, 0, 0]);
      k.beam('timber', [x + dir * 0.04, eaves + 0.1, zs], [x + dir * 0.04, yt, zs], 0.14, 0.06, oak, false, [dir, 0, 0]);
    }
  }
  // The door: oak planks with iron strap hinges and a ring, a step and a little hood.
  const dx = x0 + door;
  k.block('timber', [dx - 0.55, plinth, front + 0.01], [dx + 0.55, 2.15, front + 0.07], [0.42, 0.34, 0.28], 'y');
  for (let i = 1; i < 6; i++) k.block('timber', [dx - 0.55 + 0.183 * i - 0.008, plinth + 0.05, front + 0.07], [dx - 0.55 + 0.183 * i + 0.008, 2.1, front + 0.08], [0.25, 0.2, 0.16], 'y', true);
  for (const y of [0.75, 1.8]) k.block('iron', [dx - 0.52, y - 0.03, front + 0.07], [dx + 0.2, y + 0.03, front + 0.095], [0.2, 0.2, 0.22], 'y', true);
  k.solid('iron', [dx + 0.32, 1.15, front + 0.09], [0, 0, 1], [[0.07, 0], [0.07, 0.015], [0.05, 0.015], [0.05, 0]], 10, [0.25, 0.25, 0.26], true);
  k.block('brick', [dx - 0.75, 0, front], [dx + 0.75, plinth, front + 0.45], [0.55, 0.5, 0.46], 'y');
  k.block('thatch', [dx - 0.85, 2.35, front], [dx + 0.85, 2.5, front + 0.55], straw, '');
  for (const s of [-1, 1]) k.beam('timber', [dx + s * 0.7, 2.35, front + 0.5], [dx + s * 0.7, 1.6, front + 0.05], 0.08, 0.08, oak, false, [1, 0, 0]);
  for (const lamp of innLights().lamps) lantern(k, lamp);

  thatch(k);
  eyebrow(k, x0 + 3.2, 1, 1.9);
  eyebrow(k, x0 + 10.6, 1, 1.9);
  eyebrow(k, x0 + 6.8, -1, 2.0);
  chimney(k, x0 + 1.0, 0.2, 0.95, 0.7, 11.7);
  chimney(k, x0 + 8.6, inn.ridgeZ, 0.85, 0.65, 11.6);
  kiln(k, x1 + 2.25, -1.1);
  sign(k, x0 + 6.4);

  // The press yard before the door, with its gravel patches in shadow cards.
  press(k, -3.6, 6.0);
  shadow(k, -3.6, 6.1, 4.2, 3.4);
  // Barrels stacked three, two, one on a chock, and two standing on end.
  for (const [i, j] of [[0, 0], [1, 0], [2, 0], [0.5, 1], [1.5, 1], [1, 2]] as const) {
    barrel(k, [2.2 + 0.72 * i, 0.34 + 0.62 * j, 5.0], [0, 0, 1], 1.0, 0.34, 0.9 + 0.2 * random());
  }
  k.block('timber', [1.8, 0, 4.5], [4.1, 0.1, 4.65], oak, 'y');
  k.block('timber', [1.8, 0, 5.35], [4.1, 0.1, 5.5], oak, 'y');
  shadow(k, 2.95, 5.0, 3.2, 1.9);
  barrel(k, [5.15, 0.5, 5.6], [0, 1, 0], 1.0, 0.34, 1);
  barrel(k, [4.8, 0.5, 6.45], [0, 1, 0], 1.0, 0.34, 0.85);
  shadow(k, 5.0, 6.0, 1.6, 2.0);
  // Crates by the kiln door, some full of fruit.
  for (const [x, z, y, yaw, full] of [[6.3, 4.1, 0, 0.3, true], [6.9, 4.6, 0, -0.2, true], [6.55, 4.3, 0.42, 0.1, false], [0.6, 6.9, 0, 0.9, true], [0.1, 7.5, 0, 0.6, true]] as const) {
    crate(k, random, [x, y, z], yaw, full);
  }
  shadow(k, 6.6, 4.4, 1.8, 1.5, 0.2);
  shadow(k, 0.35, 7.2, 1.6, 1.4, 0.7);
  // Heaps of apples waiting for the mill, baskets by the press.
  appleHeap(k, random, -0.6, 5.1, 0.85, 4);
  appleHeap(k, random, -6.2, 5.5, 0.7, 3);
  shadow(k, -0.6, 5.1, 2.1, 2.1);
  shadow(k, -6.2, 5.5, 1.8, 1.8);
  for (const [x, z] of [[-1.6, 7.4], [-5.6, 7.2], [-6.3, 6.6], [1.2, 4.3]] as const) {
    basket(k, random, x, z, 0.3);
    shadow(k, x, z, 0.95, 0.95);
  }
  // The long wall's foot in shadow, flowers along it, shrubs at the corners.
  shadow(k, 0, front + 0.3, length + 0.4, 1.0);
  shadow(k, 0, back - 0.3, length + 0.4, 0.9);
  shadow(k, x1 + 2.25, -1.1, 5.2, 5.2);
  const flowerCells = [0, 1, 2, 3, 4, 5];
  for (let i = 0; i < 22; i++) {
    const x = x0 + 0.4 + (length - 0.8) * (i / 21);
    if (Math.abs(x - dx) < 1.0) continue;
    const cell = flowerCells[Math.floor(random() * flowerCells.length)]!;
    const tall = cell === 0 || cell === 1 ? 1.3 : 0.7;
    card(k, x + 0.2 * random(), front + 0.35 + 0.2 * random(), 0.7, tall * (0.8 + 0.4 * random()), cell, random() * Math.PI);
  }
  for (let i = 0; i < 10; i++) {
    const x = x0 + 1 + (length - 2) * (i / 9);
    card(k, x, back - 0.4 - 0.2 * random(), 0.8, 0.8 + 0.4 * random(), 4 + Math.floor(random() * 3), random() * Math.PI);
  }
  for (const [x, z, s] of [[x0 - 0.8, front + 0.6, 1.6], [x0 - 0.9, back - 0.5, 1.4], [x1 + 0.7, front + 1.2, 1.3], [-7.6, 7.0, 1.2]] as const) {
    card(k, x, z, s * 1.2, s, 7, random() * Math.PI);
    card(k, x + 0.3, z + 0.2, s, s * 0.8, 6, random() * Math.PI);
    shadow(k, x, z, s * 1.4, s * 1.4);
  }
  // Apples fallen round the press and the heaps.
  if (level === 0) for (let i = 0; i < 40; i++) apple(k, [-5 + 6 * random(), 0.04, 4.4 + 3.4 * random()], 0.042, appleColours[Math.floor(random() * appleColours.length)]!);
  return k;
}

/** The far level's massing: walls, roof slopes, the kiln and stacks as plain polygons with charts. */
export function buildInnMassing(): ShopBuilder {
  const b = new ShopBuilder();
  const { x0, x1, back, front, jetty, floor, eaves, ridge, ridgeZ } = inn;
  const white: V3 = [1, 1, 1];
  const put = (points: V3[]): void => b.poly(points, 6, white, { rect: [0, 0, 1, 1] });
  const boxAt = (min: V3, max: V3, skip = 'y'): void => {
    const c: V3 = [(min[0] + max[0]) / 2, (min[1] + max[1]) / 2, (min[2] + max[2]) / 2];
    b.box(c, [(max[0] - min[0]) / 2, 0, 0], [0, (max[1] - min[1]) / 2, 0], [0, 0, (max[2] - min[2]) / 2], 6, white, skip, [0, 0, 1, 1]);
  };
  boxAt([x0, -1.2, back], [x1, floor, front]);
  boxAt([x0, floor, back], [x1, eaves, jetty], 'yY');
  const ends = [x0 - 0.45, x1 + 0.45] as const;
  const eaveY = eaves - 0.45;
  put([[ends[0], eaveY, jetty + 0.55], [ends[1], eaveY, jetty + 0.55], [ends[1], ridge + 0.55, ridgeZ], [ends[0], ridge + 0.55, ridgeZ]]);
  put([[ends[1], eaveY, back - 0.55], [ends[0], eaveY, back - 0.55], [ends[0], ridge + 0.55, ridgeZ], [ends[1], ridge + 0.55, ridgeZ]]);
  put([[ends[0], eaveY, back - 0.55], [ends[0], eaveY, jetty + 0.55], [ends[0], ridge + 0.55, ridgeZ]]);
  put([[ends[1], eaveY, jetty + 0.55], [ends[1], eaveY, back - 0.55], [ends[1], ridge + 0.55, ridgeZ]]);
  for (const [x, z, w, d, top] of [[x0 + 1.0, 0.2, 0.95, 0.7, 12.2], [x0 + 8.6, ridgeZ, 0.85, 0.65, 12.1]] as const) boxAt([x - w / 2, 7, z - d / 2], [x + w / 2, top, z + d / 2]);
  const cx = x1 + 2.25, cz = -1.1;
  b.drum(cx, cz, 2.1, 2.1, -1.2, 4.6, 10, 6, white);
  b.spire(cx, cz, 2.35, 4.6, 9.4, 10, 6, white);
  // The press yard's big pieces as blocks: the press, the barrel stack.
  boxAt([-5.1, 0, 5.05], [-2.1, 3.1, 6.95]);
  boxAt([1.9, 0, 4.5], [4.0, 1.6, 5.5]);
  return b;
}
