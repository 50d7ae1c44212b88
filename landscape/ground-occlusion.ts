// Terrain occlusion for the ground's own meshes: a tile or horizon mesh whose whole box lies
// behind the hills nearer the eye draws nothing, though it stays `visible` (the things placed on
// the tiles follow the view test alone). The test is conservative: a mesh is hidden only when
// every sight line to its box passes under ground that is certainly drawn in front of it.
//
// The heights come from a coarse grid of the lowest drawn vertex around each 16 m cell. A sight
// line is judged by the azimuth bin it falls in: along the bin's middle ray the highest slope of
// that lowered ground, as seen from the eye, is kept out to every distance. The lowering reaches
// far enough that it holds for every ray in the bin and for the coarsest triangles the tiles
// draw between their vertices.
import type { Box3 } from 'three';

/** The square the grid covers (the tiles' square), m from the middle, and its cell, m. */
const reach = 896;
const cell = 16;
const side = (2 * reach) / cell;
/**
 * Cells of lowering around each cell: the coarsest drawn triangle spans under 14 m, and a ray of
 * a bin strays from the bin's middle ray by under 16 m within the march's reach.
 */
const spread = 2;
/** Extra lowering of every height, m, against rounding. */
const slack = 0.25;
/** Azimuth bins around the eye, the march's step and its reach, m. */
export const occlusionBins = 512;
const step = 16;
const steps = 160;
/** Boxes nearer than this (horizontally) are never hidden, m. */
const nearest = 40;

const binWidth = (2 * Math.PI) / occlusionBins;

export interface GroundOccluder {
  /** Starts a new view from the eye at (x, y, z); the bins are marched afresh as needed. */
  begin(x: number, y: number, z: number): void;
  /** Whether every sight line from the eye to the box passes under ground in front of it. */
  hides(box: Box3): boolean;
}

/**
 * An occluder over the drawn vertices in `positions` (x, y, z triples in world space, as the
 * tiles hold them). Cells with no vertex count as open: nothing hides behind them.
 */
export function createGroundOccluder(positions: ArrayLike<ArrayLike<number>>): GroundOccluder {
  const base = new Float32Array(side * side).fill(Infinity);
  for (let m = 0; m < positions.length; m++) {
    const p = positions[m]!;
    for (let v = 0; v + 2 < p.length; v += 3) {
      const c = Math.min(side - 1, Math.max(0, Math.floor((p[v]! + reach) / cell)));
      const r = Math.min(side - 1, Math.max(0, Math.floor((p[v + 2]! + reach) / cell)));
      const i = r * side + c;
      if (p[v + 1]! < base[i]!) base[i] = p[v + 1]!;
    }
  }
  for (let i = 0; i < base.length; i++) if (base[i] === Infinity) base[i] = -Infinity;
  // The lowest height within `spread` cells, by rows and then by columns.
  const rows = new Float32Array(side * side);
  const low = new Float32Array(side * side);
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      let h = Infinity;
      for (let d = Math.max(0, c - spread); d <= Math.min(side - 1, c + spread); d++) h = Math.min(h, base[r * side + d]!);
      rows[r * side + c] = h;
    }
  }
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      let h = Infinity;
      for (let d = Math.max(0, r - spread); d <= Math.min(side - 1, r + spread); d++) h = Math.min(h, rows[d * side + c]!);
      low[r * side + c] = h - slack;
    }
  }

  // Per bin: the highest slope seen from the eye out to each step (a running maximum), and how
  // many steps of it this view has marched so far.
  const slopes = new Float32Array(occlusionBins * steps);
  const marched = new Int32Array(occlusionBins);
  const dirX = new Float64Array(occlusionBins);
  const dirZ = new Float64Array(occlusionBins);
  for (let b = 0; b < occlusionBins; b++) {
    const a = (b + 0.5) * binWidth;
    dirX[b] = Math.cos(a);
    dirZ[b] = Math.sin(a);
  }
  let ex = 0;
  let ey = 0;
  let ez = 0;

  /** The highest slope along bin b before step k (exclusive), marching as far as needed. */
  function slopeBefore(b: number, k: number): number {
    if (k <= 0) return -Infinity;
    const row = b * steps;
    let done = marched[b]!;
    let best = done > 0 ? slopes[row + done - 1]! : -Infinity;
    for (; done < k; done++) {
      const t = step * (done + 1);
      const c = Math.floor((ex + t * dirX[b]! + reach) / cell);
      const r = Math.floor((ez + t * dirZ[b]! + reach) / cell);
      if (c >= 0 && c < side && r >= 0 && r < side) {
        const s = (low[r * side + c]! - ey) / t;
        if (s > best) best = s;
      }
      slopes[row + done] = best;
    }
    marched[b] = done;
    return slopes[row + k - 1]!;
  }

  function wrap(a: number): number {
    return a > Math.PI ? a - 2 * Math.PI : a <= -Math.PI ? a + 2 * Math.PI : a;
  }

  return {
    begin(x, y, z) {
      ex = x;
      ey = y;
      ez = z;
      marched.fill(0);
    },
    hides(box) {
      const x0 = box.min.x - ex;
      const x1 = box.max.x - ex;
      const z0 = box.min.z - ez;
      const z1 = box.max.z - ez;
      const dx = x0 > 0 ? x0 : x1 < 0 ? -x1 : 0;
      const dz = z0 > 0 ? z0 : z1 < 0 ? -z1 : 0;
      const near = Math.hypot(dx, dz);
      if (near < nearest) return false;
      const far = Math.hypot(Math.max(-x0, x1), Math.max(-z0, z1));
      // The steepest sight line to the box's lid; every point of the box lies below it.
      const rise = box.max.y - ey;
      const lid = rise > 0 ? rise / near : rise / far;
      // Only ground strictly nearer than the box can hide it.
      const k = Math.min(steps, Math.ceil(near / step) - 1);
      if (k <= 0) return false;
      // The corners' azimuths about the middle's, so the span never wraps.
      const middle = Math.atan2(0.5 * (z0 + z1), 0.5 * (x0 + x1));
      let lo = 0;
      let hi = 0;
      for (let q = 0; q < 4; q++) {
        const a = wrap(Math.atan2(q & 2 ? z1 : z0, q & 1 ? x1 : x0) - middle);
        if (a < lo) lo = a;
        if (a > hi) hi = a;
      }
      const first = Math.floor((middle + lo) / binWidth);
      const last = Math.floor((middle + hi) / binWidth);
      for (let n = first; n <= last; n++) {
        const b = ((n % occlusionBins) + occlusionBins) % occlusionBins;
        if (!(slopeBefore(b, k) > lid)) return false;
      }
      return true;
    },
  };
}
