// Stamping soft shapes onto a transparent picture, for plant cards and painted atlases: a
// canvas that composites colour over colour with coverage, pointed leaves lit from the upper
// left, soft discs and strokes of discs.
import type { Vec3 } from './curves';
import { picture, type Picture } from './painter';

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
const tint = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];

export interface Canvas {
  pic: Picture;
  /** Composites a colour over the texel (x, y) with coverage a. */
  over(x: number, y: number, c: Vec3, a: number): void;
}

export function canvas(width: number, height: number): Canvas {
  const pic = picture(width, height, [0, 0, 0, 0]);
  return {
    pic,
    over(x, y, c, a) {
      if (x < 0 || y < 0 || x >= width || y >= height || a <= 0) return;
      const i = 4 * (y * width + x);
      const d = pic.data;
      const da = d[i + 3]!;
      const oa = a + da * (1 - a);
      for (let k = 0; k < 3; k++) d[i + k] = (c[k]! * a + d[i + k]! * da * (1 - a)) / oa;
      d[i + 3] = oa;
    },
  };
}

/** A leaf: an ellipse of half length l and half width w at (x, y) turned by angle, lit from the upper left. */
export function leaf(cv: Canvas, x: number, y: number, l: number, w: number, angle: number, c: Vec3, vein = 0.2): void {
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const r = Math.ceil(l + 1);
  for (let j = -r; j <= r; j++) {
    for (let i = -r; i <= r; i++) {
      const a = (i * ca + j * sa) / l;
      const b = (-i * sa + j * ca) / w;
      // A pointed leaf: narrower toward its tip (a > 0).
      const taper = b / (1 - 0.45 * Math.max(0, a));
      const d = a * a + taper * taper;
      if (d > 1) continue;
      const lit = 0.8 + 0.35 * (-(i + j) / (2 * r)) - 0.25 * d;
      const mid = Math.abs(b) < 0.12 ? 1 + vein : 1;
      cv.over(Math.round(x + i), Math.round(y + j), tint(c, lit * mid), clamp01((1 - d) * 6));
    }
  }
}

export function disc(cv: Canvas, x: number, y: number, radius: number, c: Vec3, soft = 0.5): void {
  const r = Math.ceil(radius + 1);
  for (let j = -r; j <= r; j++) {
    for (let i = -r; i <= r; i++) {
      const d = Math.hypot(i, j) / radius;
      if (d > 1) continue;
      cv.over(Math.round(x + i), Math.round(y + j), tint(c, 1.1 - 0.35 * d - 0.15 * (i + j) / (2 * r)), clamp01((1 - d) / soft));
    }
  }
}

export function stroke(cv: Canvas, x0: number, y0: number, x1: number, y1: number, width: number, c: Vec3): void {
  const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(0.5, width * 0.5));
  for (let s = 0; s <= steps; s++) {
    const t = s / Math.max(1, steps);
    disc(cv, x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width, c, 0.8);
  }
}
