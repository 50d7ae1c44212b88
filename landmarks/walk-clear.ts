// The clear test of the palace garden walk: the ground its footprints take, which the valley
// layout places woods, stones and escarpment rock against.
import type { Footprint } from './massing';

// The walk's extent; the northern bound takes no margin.
const walkNorth = -150;
const walkSouth = -292;
const walkWest = -68;
const walkEast = 112;

/**
 * The walk's clear test over the given footprints: true when (x, z) lies inside one of them
 * with both half extents widened by margin (strictly), false outside the walk's extent.
 */
export function makeWalkClear(footprints: readonly Footprint[]): (x: number, z: number, margin?: number) => boolean {
  return (x, z, margin = 0) => {
    if (z > walkNorth || z < walkSouth - margin || x < walkWest - margin || x > walkEast + margin) return false;
    for (let i = 0; i < footprints.length; i++) {
      const f = footprints[i]!;
      const dx = x - f.x;
      const dz = z - f.z;
      if (Math.abs(dx * f.c - dz * f.s) < f.halfWidth + margin && Math.abs(dz * f.c + dx * f.s) < f.halfDepth + margin) return true;
    }
    return false;
  };
}
