// The shop houses' modelling kit: a builder of flat polygons with a surface code, linear
// colour and uv per vertex (atlas repeats projected on the face's plane, or a rectangle of the
// enamel or garlands texture), each polygon its own chart for a baked layout; boxes in any
// frame, wall faces that place members on their plane, and the shelf packer that lays the
// charts into a square.
import { buildTriangleBvh, type TriangleBvh } from './lib/occlusion';
import { linearToSrgb } from './lib/painter';

export type V3 = [number, number, number];
/** A texture rectangle: u0, v0, u1, v1 (v up). */
export type Rect = readonly [number, number, number, number];

export const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: V3, s: number): V3 => [a[0] * s, a[1] * s, a[2] * s];
export const dot = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
export const unit = (a: V3): V3 => scale(a, 1 / (Math.hypot(a[0], a[1], a[2]) || 1));
/** p + a·u + b·v + c·w */
export const at = (p: V3, u: V3, a: number, v: V3, b: number, w: V3 = [0, 0, 0], c = 0): V3 => [
  p[0] + u[0] * a + v[0] * b + w[0] * c,
  p[1] + u[1] * a + v[1] * b + w[1] * c,
  p[2] + u[2] * a + v[2] * b + w[2] * c,
];

/** Metres per atlas repeat. */
export const atlasTile = 2;
/** Codes that take the atlas projection (the six cells and dressed stone); 7 reads the lime cell at its own scale. */
const atlasCodes = new Set([0, 1, 2, 3, 4, 5, 7, 12]);

/** One polygon's chart: its first vertex, vertex count and plane coordinates in metres. */
export interface Chart {
  first: number;
  count: number;
  /** s, t per vertex, from 0. */
  local: number[];
  w: number;
  h: number;
  /** Where the packer put it: texel corner and texels per metre. */
  x: number;
  y: number;
}

export interface PolyOptions {
  /** A texture rectangle the polygon's chart is stretched over (enamel, glass, garlands). */
  rect?: Rect;
  /** Per-vertex normals (smooth shapes); the face normal otherwise. */
  normals?: V3[];
}

/**
 * Linear colour for a surface code: atlas surfaces and enamel are multipliers of their texture
 * (the shader scales the atlas by 3.094, so 1/3.094 leaves it as painted); others are the colour.
 */
export function surfaceColour(finish: number, colour: V3): V3 {
  const k = finish <= 5 || finish === 12 ? 1 / 3.094 : 1;
  return [colour[0] * k, colour[1] * k, colour[2] * k];
}

export class ShopBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly finish: number[] = [];
  readonly uv: number[] = [];
  /** Linear colours, 3 per vertex. */
  readonly colours: number[] = [];
  readonly indices: number[] = [];
  readonly charts: Chart[] = [];

  /** A convex polygon, corners counter-clockwise seen from its front. */
  poly(points: readonly V3[], finish: number, colour: V3, options: PolyOptions = {}): void {
    let n: V3 = [0, 0, 0];
    for (let i = 0; i < points.length; i++) {
      const a = points[i]!;
      const b = points[(i + 1) % points.length]!;
      n = add(n, [(a[1] - b[1]) * (a[2] + b[2]), (a[2] - b[2]) * (a[0] + b[0]), (a[0] - b[0]) * (a[1] + b[1])]);
    }
    if (Math.hypot(n[0], n[1], n[2]) < 1e-9) return;
    n = unit(n);
    const first = this.positions.length / 3;
    const e1 = unit(sub(points[1]!, points[0]!));
    const e2 = cross(n, e1);
    const local: number[] = [];
    for (const p of points) local.push(dot(sub(p, points[0]!), e1), dot(sub(p, points[0]!), e2));
    let minS = Infinity, minT = Infinity, maxS = -Infinity, maxT = -Infinity;
    for (let i = 0; i < local.length; i += 2) {
      minS = Math.min(minS, local[i]!);
      maxS = Math.max(maxS, local[i]!);
      minT = Math.min(minT, local[i + 1]!);
      maxT = Math.max(maxT, local[i + 1]!);
    }
    for (let i = 0; i < local.length; i += 2) (local[i] = local[i]! - minS), (local[i + 1] = local[i + 1]! - minT);
    const w = maxS - minS;
    const h = maxT - minT;
    // Atlas projection: u along the face's horizontal, v up it (up the slope on a roof).
    const uAxis = Math.abs(n[1]) > 0.95 ? ([1, 0, 0] as V3) : unit(cross([0, 1, 0], n));
    const vAxis = cross(n, uAxis);
    const uvs: number[] = [];
    if (options.rect) {
      const [u0, v0, u1, v1] = options.rect;
      for (let i = 0; i < local.length; i += 2) uvs.push(u0 + (u1 - u0) * (w > 0 ? local[i]! / w : 0), v0 + (v1 - v0) * (h > 0 ? local[i + 1]! / h : 0));
    } else if (atlasCodes.has(finish)) {
      const pu = points.map((p) => dot(p, uAxis) / atlasTile);
      const pv = points.map((p) => dot(p, vAxis) / atlasTile);
      // Oak grain runs up v: lay it along the member's long side.
      const swap = finish === 0 && Math.max(...pu) - Math.min(...pu) > Math.max(...pv) - Math.min(...pv);
      const us = swap ? pv : pu;
      const vs = swap ? pu : pv;
      // Whole repeats off, so every face's uvs stay small (the atlas wraps inside its cell).
      const shiftU = Math.floor(us.reduce((a, b) => a + b, 0) / us.length);
      const shiftV = Math.floor(vs.reduce((a, b) => a + b, 0) / vs.length);
      for (let i = 0; i < points.length; i++) uvs.push(us[i]! - shiftU, vs[i]! - shiftV);
    } else for (let i = 0; i < points.length; i++) uvs.push(0.5, 0.5);
    const c = surfaceColour(finish, colour);
    points.forEach((p, i) => {
      const vn = options.normals?.[i] ?? n;
      this.positions.push(p[0], p[1], p[2]);
      this.normals.push(vn[0], vn[1], vn[2]);
      this.finish.push(finish);
      this.uv.push(uvs[2 * i]!, uvs[2 * i + 1]!);
      this.colours.push(c[0], c[1], c[2]);
    });
    for (let i = 1; i + 1 < points.length; i++) this.indices.push(first, first + i, first + i + 1);
    this.charts.push({ first, count: points.length, local, w, h, x: 0, y: 0 });
  }

  quad(a: V3, b: V3, c: V3, d: V3, finish: number, colour: V3, options?: PolyOptions): void {
    this.poly([a, b, c, d], finish, colour, options);
  }

  /**
   * A box centred at `c` with half-extent vectors along its own axes; `skip` leaves faces out
   * (+x, −x, +y, −y, +z, −z by letter: 'X', 'x', 'Y', 'y', 'Z', 'z').
   */
  box(c: V3, hx: V3, hy: V3, hz: V3, finish: number, colour: V3, skip = 'y', rect?: Rect): void {
    const p = (a: number, b: number, d: number): V3 => at(c, hx, a, hy, b, hz, d);
    const faces: [string, V3[]][] = [
      ['Z', [p(-1, -1, 1), p(1, -1, 1), p(1, 1, 1), p(-1, 1, 1)]],
      ['z', [p(1, -1, -1), p(-1, -1, -1), p(-1, 1, -1), p(1, 1, -1)]],
      ['X', [p(1, -1, 1), p(1, -1, -1), p(1, 1, -1), p(1, 1, 1)]],
      ['x', [p(-1, -1, -1), p(-1, -1, 1), p(-1, 1, 1), p(-1, 1, -1)]],
      ['Y', [p(-1, 1, 1), p(1, 1, 1), p(1, 1, -1), p(-1, 1, -1)]],
      ['y', [p(-1, -1, -1), p(1, -1, -1), p(1, -1, 1), p(-1, -1, 1)]],
    ];
    for (const [key, corners] of faces) if (!skip.includes(key)) this.poly(corners, finish, colour, rect ? { rect } : {});
  }

  /** An axis-aligned box from its two corners. */
  block(min: V3, max: V3, finish: number, colour: V3, skip = 'y', rect?: Rect): void {
    const c: V3 = [(min[0] + max[0]) / 2, (min[1] + max[1]) / 2, (min[2] + max[2]) / 2];
    this.box(c, [(max[0] - min[0]) / 2, 0, 0], [0, (max[1] - min[1]) / 2, 0], [0, 0, (max[2] - min[2]) / 2], finish, colour, skip, rect);
  }

  /** A round shaft: `segments` quads round the axis at (x, z) from y0 to y1, smooth normals. */
  drum(x: number, z: number, radius0: number, radius1: number, y0: number, y1: number, segments: number, finish: number, colour: V3, turn = 0, arc = 2 * Math.PI): void {
    const slope = (radius0 - radius1) / (y1 - y0);
    const ring = (k: number, r: number, y: number): V3 => {
      const a = turn + (arc * k) / segments;
      return [x + r * Math.sin(a), y, z + r * Math.cos(a)];
    };
    const normal = (k: number): V3 => {
      const a = turn + (arc * k) / segments;
      return unit([Math.sin(a), slope, Math.cos(a)]);
    };
    for (let k = 0; k < segments; k++) {
      this.quad(ring(k, radius0, y0), ring(k + 1, radius0, y0), ring(k + 1, radius1, y1), ring(k, radius1, y1), finish, colour, {
        normals: [normal(k), normal(k + 1), normal(k + 1), normal(k)],
      });
    }
  }

  /** A cone or spire over the ring (x, z, radius, y0) to the apex height. */
  spire(x: number, z: number, radius: number, y0: number, apex: number, segments: number, finish: number, colour: V3): void {
    const slope = radius / (apex - y0);
    for (let k = 0; k < segments; k++) {
      const a0 = (2 * Math.PI * k) / segments;
      const a1 = (2 * Math.PI * (k + 1)) / segments;
      const am = (a0 + a1) / 2;
      const n = (a: number): V3 => unit([Math.sin(a), slope, Math.cos(a)]);
      this.poly(
        [
          [x + radius * Math.sin(a0), y0, z + radius * Math.cos(a0)],
          [x + radius * Math.sin(a1), y0, z + radius * Math.cos(a1)],
          [x, apex, z],
        ],
        finish,
        colour,
        { normals: [n(a0), n(a1), n(am)] },
      );
    }
  }

  get vertexCount(): number {
    return this.positions.length / 3;
  }
}

/**
 * A wall's plane: `origin` its outer bottom-left corner seen from outside, `right` and `out`
 * unit vectors, `width` and `height` in metres. Members are placed in its (x, y, depth) frame.
 */
export interface WallFace {
  origin: V3;
  right: V3;
  out: V3;
  width: number;
  height: number;
}

export const up: V3 = [0, 1, 0];

/** A point of the wall's frame: x along, y up, d out of the wall. */
export const wallPoint = (f: WallFace, x: number, y: number, d = 0): V3 => at(f.origin, f.right, x, up, y, f.out, d);

/** A member standing proud of the wall from depth d0 to d1, over x0..x1 and y0..y1. */
export function wallBox(b: ShopBuilder, f: WallFace, x0: number, x1: number, y0: number, y1: number, d0: number, d1: number, finish: number, colour: V3, skip = 'z', rect?: Rect): void {
  const c = wallPoint(f, (x0 + x1) / 2, (y0 + y1) / 2, (d0 + d1) / 2);
  const hx = scale(f.right, (x1 - x0) / 2);
  const hy: V3 = [0, (y1 - y0) / 2, 0];
  const hz = scale(f.out, (d1 - d0) / 2);
  // right × up = out keeps the box's frame right-handed, so its faces wind outward.
  b.box(c, hx, hy, hz, finish, colour, skip, rect);
}

/** A slanted member (a brace) from (x0, y0) to (x1, y1) on the wall, `width` across, standing `depth` proud. */
export function wallBrace(b: ShopBuilder, f: WallFace, x0: number, y0: number, x1: number, y1: number, width: number, depth: number, finish: number, colour: V3): void {
  const from = wallPoint(f, x0, y0, depth / 2);
  const to = wallPoint(f, x1, y1, depth / 2);
  const along = scale(sub(to, from), 0.5);
  const side = scale(unit(cross(along, f.out)), width / 2);
  b.box(scale(add(from, to), 0.5), side, along, scale(f.out, depth / 2), finish, colour, 'z');
}

/** A flat panel on the wall's plane, `d` proud, stretched over a texture rectangle. */
export function wallPanel(b: ShopBuilder, f: WallFace, x0: number, x1: number, y0: number, y1: number, d: number, finish: number, colour: V3, rect?: Rect): void {
  b.quad(wallPoint(f, x0, y0, d), wallPoint(f, x1, y0, d), wallPoint(f, x1, y1, d), wallPoint(f, x0, y1, d), finish, colour, rect ? { rect } : {});
}

/**
 * Lays every chart into a square of `size` texels, tallest first on shelves, with a one-texel
 * gutter; shrinks the density until they fit. Returns texels per metre.
 */
export function packCharts(charts: Chart[], size: number, density: number): number {
  for (let tries = 0; tries < 60; tries++, density *= 0.94) {
    const order = charts.map((_, i) => i).sort((a, b) => charts[b]!.h - charts[a]!.h || charts[b]!.w - charts[a]!.w || a - b);
    let x = 0;
    let y = 0;
    let shelf = 0;
    let fits = true;
    for (const i of order) {
      const c = charts[i]!;
      const w = Math.max(1, Math.ceil(c.w * density)) + 2;
      const h = Math.max(1, Math.ceil(c.h * density)) + 2;
      if (x + w > size) {
        x = 0;
        y += shelf;
        shelf = 0;
      }
      if (y + h > size || w > size) {
        fits = false;
        break;
      }
      c.x = x + 1;
      c.y = y + 1;
      x += w;
      shelf = Math.max(shelf, h);
    }
    if (fits) return density;
  }
  throw new Error('The charts do not fit their layout');
}

/** The packed charts' vertex coordinates in 0..1 (v up), 2 per vertex. */
export function chartUvs(builder: ShopBuilder, size: number, density: number): number[] {
  const out = new Array<number>(builder.vertexCount * 2).fill(0);
  for (const c of builder.charts) {
    for (let k = 0; k < c.count; k++) {
      out[2 * (c.first + k)] = (c.x + c.local[2 * k]! * density) / size;
      out[2 * (c.first + k) + 1] = (c.y + c.local[2 * k + 1]! * density) / size;
    }
  }
  return out;
}

/** sRGB bytes of the builder's linear colours. */
export function srgbBytes(colours: readonly number[]): Uint8Array {
  return Uint8Array.from(colours, (c) => Math.round(linearToSrgb(c) * 255));
}

/** A point and normal on a builder's polygon at chart texel (X, Y), with the triangle and weights. */
export interface TexelPoint {
  p: [number, number, number];
  n: [number, number, number];
  corners: [number, number, number];
  weights: [number, number, number];
}

export function texelPoint(b: ShopBuilder, chart: Chart, density: number, X: number, Y: number): TexelPoint {
  const s = (X + 0.5 - chart.x) / density;
  const t = (Y + 0.5 - chart.y) / density;
  let best: { score: number; k: number; w: [number, number, number] } | null = null;
  for (let k = 1; k + 1 < chart.count; k++) {
    const [ax, ay] = [chart.local[0]!, chart.local[1]!];
    const [bx, by] = [chart.local[2 * k]!, chart.local[2 * k + 1]!];
    const [cx, cy] = [chart.local[2 * k + 2]!, chart.local[2 * k + 3]!];
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    if (Math.abs(det) < 1e-12) continue;
    const wa = ((by - cy) * (s - cx) + (cx - bx) * (t - cy)) / det;
    const wb = ((cy - ay) * (s - cx) + (ax - cx) * (t - cy)) / det;
    const wc = 1 - wa - wb;
    const score = Math.min(wa, wb, wc);
    if (!best || score > best.score) best = { score, k, w: [wa, wb, wc] };
  }
  const k = best?.k ?? 1;
  // Texels in the gutter take the nearest point of the polygon, so bilinear reads do not bleed.
  let w = (best?.w ?? [1, 0, 0]).map((x) => Math.max(0, x)) as [number, number, number];
  const sum = w[0] + w[1] + w[2] || 1;
  w = w.map((x) => x / sum) as [number, number, number];
  const corners: [number, number, number] = [chart.first, chart.first + k, chart.first + k + 1];
  const p: [number, number, number] = [0, 0, 0];
  const n: [number, number, number] = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    for (let a = 0; a < 3; a++) {
      p[a] += w[c]! * b.positions[3 * corners[c]! + a]!;
      n[a] += w[c]! * b.normals[3 * corners[c]! + a]!;
    }
  }
  const l = Math.hypot(n[0], n[1], n[2]) || 1;
  return { p, n: [n[0] / l, n[1] / l, n[2] / l], corners, weights: w };
}

/** Every texel of every chart with its rectangle (gutter included). */
export function forEachTexel(b: ShopBuilder, density: number, size: number, visit: (X: number, Y: number, point: TexelPoint) => void): void {
  for (const chart of b.charts) {
    const w = Math.max(1, Math.ceil(chart.w * density));
    const h = Math.max(1, Math.ceil(chart.h * density));
    for (let Y = chart.y - 1; Y < chart.y + h + 1; Y++) {
      for (let X = chart.x - 1; X < chart.x + w + 1; X++) {
        if (X < 0 || Y < 0 || X >= size || Y >= size) continue;
        visit(X, Y, texelPoint(b, chart, density, X, Y));
      }
    }
  }
}

/** The near model's triangles plus a ground of 60 m, for the sky bake. */
export function bakeHierarchy(b: ShopBuilder, ground: boolean): TriangleBvh {
  const positions = [...b.positions];
  const indices = [...b.indices];
  if (ground) {
    const g = positions.length / 3;
    positions.push(-30, 0, -30, 30, 0, -30, 30, 0, 30, -30, 0, 30);
    indices.push(g, g + 2, g + 1, g, g + 3, g + 2);
  }
  return buildTriangleBvh(positions, indices);
}
