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
