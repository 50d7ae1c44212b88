// Rasterising the landmarks' plan solids (landmarks/massing.ts) onto a grid of cells as the
// flight meets them, for the structure grid generator.
import { none, type Solid } from '../../landmarks/massing';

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

/** One triangle's corners as [x, y, z] triples. */
export type Triangle = readonly [readonly number[], readonly number[], readonly number[]];

/**
 * The highest point of the triangles over each cell of an n × n grid centred on (cx, cz), the
 * same 3 × 3 samples a cell as `rasterise` takes: a sample inside a triangle's plan takes the
 * triangle's height there. Triangles standing on edge (no plan area) cover nothing.
 */
export function rasteriseTriangles(triangles: Iterable<Triangle>, n: number, spacing: number, cx: number, cz: number): Float64Array {
  const m = 3 * n;
  const step = spacing / 3;
  const half = (n - 1) / 2;
  // Sample j of a row lies at x0 + j·step: the cell's centre and a third of a cell either side.
  const x0 = cx - half * spacing - step;
  const z0 = cz - half * spacing - step;
  const samples = new Float64Array(m * m).fill(none);
  for (const [a, b, c] of triangles) {
    const ax = a[0]!, ay = a[1]!, az = a[2]!;
    const bx = b[0]!, by = b[1]!, bz = b[2]!;
    const qx = c[0]!, qy = c[1]!, qz = c[2]!;
    const area = (bx - ax) * (qz - az) - (qx - ax) * (bz - az);
    if (Math.abs(area) < 1e-9) continue;
    const j0 = Math.max(0, Math.ceil((Math.min(ax, bx, qx) - x0) / step - 1e-9));
    const j1 = Math.min(m - 1, Math.floor((Math.max(ax, bx, qx) - x0) / step + 1e-9));
    const k0 = Math.max(0, Math.ceil((Math.min(az, bz, qz) - z0) / step - 1e-9));
    const k1 = Math.min(m - 1, Math.floor((Math.max(az, bz, qz) - z0) / step + 1e-9));
    for (let k = k0; k <= k1; k++) {
      const z = z0 + k * step;
      for (let j = j0; j <= j1; j++) {
        const x = x0 + j * step;
        // Barycentric weights of (x, z) in the triangle's plan; inside when all are ≥ 0.
        const wb = ((x - ax) * (qz - az) - (qx - ax) * (z - az)) / area;
        const wc = ((bx - ax) * (z - az) - (x - ax) * (bz - az)) / area;
        const wa = 1 - wb - wc;
        if (wa < -1e-9 || wb < -1e-9 || wc < -1e-9) continue;
        const y = wa * ay + wb * by + wc * qy;
        const i = k * m + j;
        if (y > samples[i]!) samples[i] = y;
      }
    }
  }
  const heights = new Float64Array(n * n).fill(none);
  for (let iz = 0; iz < n; iz++) {
    for (let ix = 0; ix < n; ix++) {
      let best = none;
      for (let dz = 0; dz < 3; dz++) for (let dx = 0; dx < 3; dx++) best = Math.max(best, samples[(3 * iz + dz) * m + 3 * ix + dx]!);
      heights[iz * n + ix] = best;
    }
  }
  return heights;
}
