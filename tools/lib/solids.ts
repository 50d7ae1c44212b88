// Plan solids for the structure grids: frames in the ground plane, and solids that answer the
// height of their top at a point (boxes, lathes, nested roof rings, any function), rasterised
// onto a grid of cells as the flight meets them.

// Frames: a position in the ground plane with a turn. A point (right r, forward f) of a frame
// lies at (x + c·r + s·f, z − s·r + c·f); the citadel's frames and the walk's frames agree.

import { detCos, detSin } from './det-math';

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
  /** Masonry over the Swallow Gate's opening, left out where the gate stands open. */
  overOpening?: boolean;
}

export const none = -Infinity;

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
  return { x0, x1, z0, z1, top };
}

/**
 * The highest top of the solids over each cell of an n × n grid centred on (cx, cz): each
 * cell takes the highest of 3 × 3 samples across it, so thin walls are not missed.
 */
export function rasterise(solids: readonly Solid[], n: number, spacing: number, cx: number, cz: number, skip?: (s: Solid, x: number, z: number) => boolean): Float64Array {
  const heights = new Float64Array(n * n).fill(none);
  const half = (n - 1) / 2;
  const offsets = [-spacing / 3, 0, spacing / 3];
  for (const solid of solids) {
    const ix0 = Math.max(0, Math.floor((solid.x0 - cx) / spacing + half - 1));
    const ix1 = Math.min(n - 1, Math.ceil((solid.x1 - cx) / spacing + half + 1));
    const iz0 = Math.max(0, Math.floor((solid.z0 - cz) / spacing + half - 1));
    const iz1 = Math.min(n - 1, Math.ceil((solid.z1 - cz) / spacing + half + 1));
    for (let iz = iz0; iz <= iz1; iz++) {
      const z = cz + (iz - half) * spacing;
      for (let ix = ix0; ix <= ix1; ix++) {
        const x = cx + (ix - half) * spacing;
        if (skip && skip(solid, x, z)) continue;
        let best = heights[iz * n + ix];
        for (const oz of offsets) for (const ox of offsets) best = Math.max(best, solid.top(x + ox, z + oz));
        heights[iz * n + ix] = best;
      }
    }
  }
  return heights;
}
