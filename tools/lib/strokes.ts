// Vector strokes for sprite sheets: tapered lines along polylines and curves, ellipses and
// polygons, each rasterised from its signed distance with a one-pixel soft edge and laid over
// a painter picture in premultiplied linear colour (colour × coverage, alpha the coverage).
// A shape is shaded rounder towards its rim: `rim` darkens the colour where the distance to
// the edge is small against the shape's half width.
import type { Picture } from './painter';
import type { Vec3 } from './curves';
import { detCos, detSin } from '../../valley/det-math';

const length2 = (x: number, y: number): number => Math.sqrt(x * x + y * y);

export type Point = readonly [number, number];

export interface StrokeStyle {
  colour: Vec3;
  /** Opacity 0..1. */
  alpha?: number;
  /** How much darker the rim is than the middle (0 flat). */
  rim?: number;
}

/** Lays `colour` × `cover` over texel (x, y), premultiplied. */
function over(pic: Picture, x: number, y: number, colour: Vec3, cover: number): void {
  if (cover <= 0 || x < 0 || y < 0 || x >= pic.width || y >= pic.height) return;
  const i = 4 * (y * pic.width + x);
  const d = pic.data;
  const keep = 1 - cover;
  d[i] = colour[0] * cover + d[i]! * keep;
  d[i + 1] = colour[1] * cover + d[i + 1]! * keep;
  d[i + 2] = colour[2] * cover + d[i + 2]! * keep;
  d[i + 3] = cover + d[i + 3]! * keep;
}

/** Rasterises a shape given by `inside(x, y)` → (distance inside the edge, half width) over a box. */
function fill(pic: Picture, x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => [number, number], style: StrokeStyle): void {
  const alpha = style.alpha ?? 1;
  const rim = style.rim ?? 0.3;
  const c: Vec3 = [0, 0, 0];
  for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(pic.height - 1, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(pic.width - 1, Math.ceil(x1)); x++) {
      const [depth, half] = inside(x + 0.5, y + 0.5);
      const cover = Math.min(1, Math.max(0, depth + 0.5));
      if (cover <= 0) continue;
      const round = half > 0 ? Math.min(1, Math.max(0, depth) / half) : 1;
      const shade = 1 - rim * (1 - Math.sqrt(round));
      c[0] = style.colour[0] * shade;
      c[1] = style.colour[1] * shade;
      c[2] = style.colour[2] * shade;
      over(pic, x, y, c, cover * alpha);
    }
  }
}

/** A line along `points` whose width runs from `w0` at the first point to `w1` at the last (px). */
export function line(pic: Picture, points: readonly Point[], w0: number, w1: number, style: StrokeStyle): void {
  if (points.length < 2) return;
  const lengths = [0];
  for (let k = 1; k < points.length; k++) lengths.push(lengths[k - 1]! + length2(points[k]![0] - points[k - 1]![0], points[k]![1] - points[k - 1]![1]));
  const total = lengths[lengths.length - 1]! || 1;
  const pad = Math.max(w0, w1) / 2 + 2;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x - pad);
    y0 = Math.min(y0, y - pad);
    x1 = Math.max(x1, x + pad);
    y1 = Math.max(y1, y + pad);
  }
  fill(pic, x0, y0, x1, y1, (x, y) => {
    let best = -Infinity;
    let bestHalf = 0;
    for (let k = 1; k < points.length; k++) {
      const [ax, ay] = points[k - 1]!;
      const [bx, by] = points[k]!;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy || 1;
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      const along = (lengths[k - 1]! + t * (lengths[k]! - lengths[k - 1]!)) / total;
      const half = (w0 + (w1 - w0) * along) / 2;
      const depth = half - length2(x - ax - t * dx, y - ay - t * dy);
      if (depth > best) {
        best = depth;
        bestHalf = half;
      }
    }
    return [best, bestHalf];
  }, style);
}

/** Points along a cubic curve from a through controls b, c to d. */
export function cubic(a: Point, b: Point, c: Point, d: Point, steps = 16): Point[] {
  const out: Point[] = [];
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    const s = 1 - t;
    out.push([
      s * s * s * a[0] + 3 * s * s * t * b[0] + 3 * s * t * t * c[0] + t * t * t * d[0],
      s * s * s * a[1] + 3 * s * s * t * b[1] + 3 * s * t * t * c[1] + t * t * t * d[1],
    ]);
  }
  return out;
}

/** An ellipse centred (cx, cy), radii rx along `angle` and ry across it. */
export function ellipse(pic: Picture, cx: number, cy: number, rx: number, ry: number, angle: number, style: StrokeStyle): void {
  ellipseAlong(pic, cx, cy, rx, ry, detCos(angle), detSin(angle), style);
}

/** An ellipse whose long radius rx lies along the direction (dx, dy). */
export function ellipseAlong(pic: Picture, cx: number, cy: number, rx: number, ry: number, dx: number, dy: number, style: StrokeStyle): void {
  const n = length2(dx, dy) || 1;
  const c = dx / n;
  const s = dy / n;
  const r = Math.max(rx, ry) + 2;
  const small = Math.min(rx, ry);
  fill(pic, cx - r, cy - r, cx + r, cy + r, (x, y) => {
    const u = ((x - cx) * c + (y - cy) * s) / rx;
    const v = (-(x - cx) * s + (y - cy) * c) / ry;
    const q = length2(u, v);
    return [(1 - q) * small, small];
  }, style);
}

/** A leaf: a pointed blade from `base` along `angle`, `length` long and `width` wide at `widest` (0..1). */
export function leaf(pic: Picture, base: Point, angle: number, length: number, width: number, style: StrokeStyle, widest = 0.4): void {
  const c = detCos(angle);
  const s = detSin(angle);
  const r = length + width + 2;
  fill(pic, base[0] - r, base[1] - r, base[0] + r, base[1] + r, (x, y) => {
    const a = ((x - base[0]) * c + (y - base[1]) * s) / length;
    const b = -(x - base[0]) * s + (y - base[1]) * c;
    if (a < 0) return [-length2(x - base[0], y - base[1]), width / 2];
    if (a > 1) return [-length2(x - base[0] - c * length, y - base[1] - s * length), width / 2];
    const profile = a < widest ? detSin((0.5 * Math.PI * a) / widest) : detCos((0.5 * Math.PI * (a - widest)) / (1 - widest));
    const half = (width / 2) * Math.sqrt(Math.max(0, profile));
    return [half - Math.abs(b), width / 2];
  }, style);
}

/** A filled polygon (even-odd), with no rim shading. */
export function polygon(pic: Picture, points: readonly Point[], style: StrokeStyle): void {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x - 1);
    y0 = Math.min(y0, y - 1);
    x1 = Math.max(x1, x + 1);
    y1 = Math.max(y1, y + 1);
  }
  fill(pic, x0, y0, x1, y1, (x, y) => {
    let inside = false;
    let best = Infinity;
    for (let k = 0, j = points.length - 1; k < points.length; j = k++) {
      const [ax, ay] = points[j]!;
      const [bx, by] = points[k]!;
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, length2(x - ax - t * dx, y - ay - t * dy));
    }
    return [inside ? best : -best, 0];
  }, { ...style, rim: 0 });
}
