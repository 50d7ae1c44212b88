// The massing kit of the landmarks: frames in the ground plane and solids given by a bounding
// box, a footprint and the height of their top at a point. The structure grid generator
// rasterises the citadel's solids built from it.
import { detCos, detSin } from '../valley/det-math';

// ---------------------------------------------------------------------------------------
// Frames: a position in the ground plane with a turn. A point (right r, forward f) of a frame
// lies at (x + c·r + s·f, z − s·r + c·f); the citadel's frames and the walk's frames agree.

export interface Frame {
  x: number;
  z: number;
  a: number;
  c: number;
  s: number;
}

export function frame(x: number, z: number, a = 0): Frame {
  return { x, z, a, c: detCos(a), s: detSin(a) };
}

export function offset(f: Frame, right: number, forward: number, turn = 0): Frame {
  return frame(f.x + f.c * right + f.s * forward, f.z - f.s * right + f.c * forward, f.a + turn);
}

export function polar(f: Frame, radius: number, angle: number): Frame {
  return offset(f, radius * detSin(angle), radius * detCos(angle), angle);
}

export function polygonFace(f: Frame, radius: number, count: number, k: number): Frame {
  return offset(offset(f, 0, 0, (2 * Math.PI * k) / count), 0, radius * detCos(Math.PI / count));
}

/** The frame at the midpoint whose right axis runs from the first point to the second. */
export function span(x1: number, z1: number, x2: number, z2: number): Frame & { w: number } {
  return { ...frame((x1 + x2) / 2, (z1 + z2) / 2, Math.atan2(z1 - z2, x2 - x1)), w: Math.hypot(x2 - x1, z2 - z1) };
}

// ---------------------------------------------------------------------------------------
// Solids: a bounding box and the height of the solid's top at a point (−∞ off the solid).

export interface Solid {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
  top(x: number, z: number): number;
  /** The ground the solid takes: a turned rectangle round its centre. */
  footprint: Footprint;
}

export const none = -Infinity;

/**
 * A turned rectangle in the ground plane: centre (x, z), the frame's cos and sin, and half
 * extents along the frame's right and forward axes, m.
 */
export interface Footprint {
  x: number;
  z: number;
  c: number;
  s: number;
  halfWidth: number;
  halfDepth: number;
}

/** A box width × depth (along the frame's right and forward axes) with its top at `top`. */
export function box(f: Frame, width: number, depth: number, top: number): Solid {
  const hw = width / 2;
  const hd = depth / 2;
  const ex = Math.abs(f.c) * hw + Math.abs(f.s) * hd;
  const ez = Math.abs(f.s) * hw + Math.abs(f.c) * hd;
  return {
    x0: f.x - ex,
    x1: f.x + ex,
    z0: f.z - ez,
    z1: f.z + ez,
    footprint: { x: f.x, z: f.z, c: f.c, s: f.s, halfWidth: hw, halfDepth: hd },
    top(x, z) {
      const dx = x - f.x;
      const dz = z - f.z;
      const r = f.c * dx - f.s * dz;
      const q = f.s * dx + f.c * dz;
      return Math.abs(r) <= hw && Math.abs(q) <= hd ? top : none;
    },
  };
}

/** The highest y at which a lathe profile of (y, radius) rows reaches out to radius ρ. */
function latheTop(rows: readonly (readonly number[])[], rho: number): number {
  let best = none;
  for (let i = 0; i + 1 < rows.length; i++) {
    const [y0, r0] = rows[i];
    const [y1, r1] = rows[i + 1];
    const in0 = r0 >= rho;
    const in1 = r1 >= rho;
    if (!in0 && !in1) continue;
    if (in0 && in1) best = Math.max(best, y0, y1);
    else {
      const yc = y0 + ((rho - r0) / (r1 - r0)) * (y1 - y0);
      best = Math.max(best, in1 ? Math.max(yc, y1) : Math.max(y0, yc));
    }
  }
  return best;
}

/** A solid of revolution round (x, z) from its profile rows (y, radius). */
export function lathe(f: Frame, rows: readonly (readonly number[])[]): Solid {
  const reach = Math.max(...rows.map((r) => r[1]));
  return {
    x0: f.x - reach,
    x1: f.x + reach,
    z0: f.z - reach,
    z1: f.z + reach,
    footprint: { x: f.x, z: f.z, c: 1, s: 0, halfWidth: reach, halfDepth: reach },
    top: (x, z) => latheTop(rows, Math.hypot(x - f.x, z - f.z)),
  };
}

/**
 * A roof of nested rectangles (half width, half depth, y), the first the largest: between two
 * rings the rectangle shrinks linearly while the height rises.
 */
export function rings(f: Frame, list: readonly (readonly number[])[]): Solid {
  const [hw, hd] = list[0];
  const outer = box(f, 2 * hw, 2 * hd, 0);
  return {
    ...outer,
    top(x, z) {
      const dx = x - f.x;
      const dz = z - f.z;
      const a = Math.abs(f.c * dx - f.s * dz);
      const b = Math.abs(f.s * dx + f.c * dz);
      if (a > hw || b > hd) return none;
      let y = list[0][2];
      for (let i = 0; i + 1 < list.length; i++) {
        const [m0, h0, y0] = list[i];
        const [m1, h1, y1] = list[i + 1];
        const ta = m0 > m1 ? (m0 - a) / (m0 - m1) : a <= m0 ? Infinity : -1;
        const tb = h0 > h1 ? (h0 - b) / (h0 - h1) : b <= h0 ? Infinity : -1;
        const t = Math.min(ta, tb, 1);
        if (t < 0) break;
        y = y0 + t * (y1 - y0);
        if (t < 1) break;
      }
      return y;
    },
  };
}

/** Any solid given by its box in world axes and a height function. */
export function custom(x0: number, x1: number, z0: number, z1: number, top: (x: number, z: number) => number): Solid {
  const footprint = { x: (x0 + x1) / 2, z: (z0 + z1) / 2, c: 1, s: 0, halfWidth: (x1 - x0) / 2, halfDepth: (z1 - z0) / 2 };
  return { x0, x1, z0, z1, footprint, top };
}

