// The apiarist's garden beside the inn: its flower beds, its distance and triangle tables by
// detail level, and the mask with which the meadow leaves the beds' soil bare.
import { smoothRamp } from './scenery-helpers';

/** A flower bed: centre and half-widths of its ellipse, m. */
export type GardenBed = readonly [cx: number, cz: number, hx: number, hz: number];

export const gardenBeds: readonly GardenBed[] = [
  [27.31, 249.91, 1.76, 1.46],
  [26.32, 249.53, 1.1, 1.25],
  [26.88, 248.11, 1.36, 1.67],
  [20.58, 248.61, 1.21, 1.81],
  [20.47, 250.28, 1.04, 1.04],
  [19.94, 231.12, 1.8, 1.87],
  [20.71, 232.83, 1.59, 1.11],
  [18.99, 232.21, 1.23, 1.49],
  [32.54, 212.06, 1.06, 1.36],
];

/** By detail level 0-3: beyond this from the garden's box the ground is drawn coarser, m. */
export const gardenGradeDistance: readonly number[] = [30, 30 / 1.34, 15.625, 0];
/** Level 0 within this, m (never at detail 2 and 3). */
export const gardenNearDistance: readonly number[] = [10.9, 8.2, 0, 0];
/** Level 1 within this, m. */
export const gardenMidDistance: readonly number[] = [22, 17, 15, 12];
/** Hidden beyond this, m. */
export const gardenHideDistance: readonly number[] = [56, 47, 38, 28];
/** Triangles the garden may draw. */
export const gardenTriangleBudget: readonly number[] = [65_000, 59_000, 33_500, 22_500];

/** The ground square the garden lies in, x and z, m. */
export const gardenSquare = { x0: 0, x1: 128, z0: 128, z1: 256 } as const;

/** The box round the beds outside which the meadow is never thinned. */
const lawnBox = { x0: 16.5, x1: 33.7, z0: 210.5, z1: 251.6 } as const;

/**
 * How much of the meadow grows at (x, z): .075 in a bed's core, rising to 1 on its rim and
 * outside every bed.
 */
export function lawnThinning(x: number, z: number): number {
  if (x < lawnBox.x0 || x > lawnBox.x1 || z < lawnBox.z0 || z > lawnBox.z1) return 1;
  let k = 1;
  for (let b = 0; b < gardenBeds.length; b++) {
    const [cx, cz, hx, hz] = gardenBeds[b]!;
    const dx = x - cx;
    const dz = z - cz;
    if (Math.abs(dx) > hx || Math.abs(dz) > hz) continue;
    const u = dx / hx;
    const v = dz / hz;
    k = Math.min(k, u * u + v * v);
  }
  return 0.075 + 0.925 * smoothRamp(0.27, 1, k);
}
