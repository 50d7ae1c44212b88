// Heights on the drawn ground's triangles rather than the smooth terrain, so props stand on
// the surface the player sees.
import { groundHeight } from '../valley/index';

/** The ground tiles' cell size, m. */
export const floorStep = 128 / 104;

// Corner cache key: i·2²⁶ + j is one integer per corner for |j| < 2²⁵ cells, far beyond the
// ground (a key of i + 1024·j would give corners 1024 cells apart, about 630 m out, one height).
const rowStride = 67108864;

/**
 * A new sampler (x, z) → height on the drawn terrain's triangle grid, with its own cache of
 * corner heights. Each cell is split along its diagonal from (i, j) to (i + 1, j + 1).
 */
export function floorSampler(): (x: number, z: number) => number {
  const corners = new Map<number, number>();
  const corner = (i: number, j: number): number => {
    const key = i * rowStride + j;
    let h = corners.get(key);
    if (h === undefined) {
      h = groundHeight(i * floorStep, j * floorStep);
      corners.set(key, h);
    }
    return h;
  };
  return (x, z) => {
    const u = x / floorStep;
    const v = z / floorStep;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const a = u - i;
    const b = v - j;
    const side = a > b ? corner(i + 1, j) : corner(i, j + 1);
    return corner(i, j) * (1 - Math.max(a, b)) + corner(i + 1, j + 1) * Math.min(a, b) + Math.abs(a - b) * side;
  };
}
