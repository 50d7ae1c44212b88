// The crop fields' tracks: one record per crop field with its furrow direction, bend, rut and
// drill width, and a lookup of the field a point belongs to, for the crops and flora.
import { cropFields, fieldDistance, type CropPlot } from './fields';

export interface CropFieldTrack {
  /** The field. */
  plot: CropPlot;
  /** Centre of the field's box, m. */
  x: number;
  z: number;
  /** Sine and cosine of the furrow angle. */
  s: number;
  c: number;
  bend: number;
  /** Rut offset, m. */
  rut: number;
  /** Drill width, m. */
  width: number;
  /** 2.79 × the field's index. */
  phase: number;
}

// [furrow angle rad, bend, rut offset, drill width] per crop field, in table order.
const furrows: readonly (readonly [number, number, number, number])[] = [
  [1.71, 0.56, -4, 0.79],
  [0.13, 0.77, 5, 0.82],
  [1.23, 0.93, -1, 0.88],
  [-0.22, 1.44, -5, 0.92],
  [0.22, 0.71, 1, 0.74],
  [1.51, -0.47, -2, 0.78],
  [0.45, -0.91, 2, 0.81],
  [0.22, 0.3, -1, 0.69],
  [1.42, 0.97, 2, 0.74],
  [1.21, 0.68, -3, 0.72],
  [0.42, 0.66, 5, 0.73],
  [-0.29, 1.29, -4, 0.91],
  [-0.61, 1.1, -4, 0.97],
  [1.47, -0.61, -2, 0.76],
  [0.24, 0.63, -2, 0.79],
  [-0.45, -1.23, 1, 0.88],
  [0.46, -1.24, 2, 0.81],
  [1.18, 0.44, 2, 0.77],
  [0.18, 0.74, 3, 0.73],
];

export const cropFieldTracks: readonly CropFieldTrack[] = cropFields.map((plot, index) => {
  const [angle, bend, rut, width] = furrows[index]!;
  const { x0, x1, z0, z1 } = plot.box;
  return { plot, x: (x0 + x1) / 2, z: (z0 + z1) / 2, s: Math.sin(angle), c: Math.cos(angle), bend, rut, width, phase: 2.79 * index };
});

const cellSize = 8;
const cellRow = 128;
const widen = 2;

// Every track is listed in each 8 m cell of its box widened by 2 m. The key
// floor(x/8) + 128·floor(z/8) is only unique within the cells' own extent, so a point is
// first tested against that extent (a point 1 km east would otherwise share a key with a
// cell of the fields).
let ix0 = Infinity;
let ix1 = -Infinity;
let iz0 = Infinity;
let iz1 = -Infinity;
const cells = new Map<number, CropFieldTrack[]>();
for (const track of cropFieldTracks) {
  const { x0, x1, z0, z1 } = track.plot.box;
  const a0 = Math.floor((x0 - widen) / cellSize);
  const a1 = Math.floor((x1 + widen) / cellSize);
  const b0 = Math.floor((z0 - widen) / cellSize);
  const b1 = Math.floor((z1 + widen) / cellSize);
  ix0 = Math.min(ix0, a0);
  ix1 = Math.max(ix1, a1);
  iz0 = Math.min(iz0, b0);
  iz1 = Math.max(iz1, b1);
  for (let b = b0; b <= b1; b++) {
    for (let a = a0; a <= a1; a++) {
      const key = a + cellRow * b;
      const list = cells.get(key);
      if (list) list.push(track);
      else cells.set(key, [track]);
    }
  }
}

/**
 * The track of the field whose cell holds (x, z): where several share the cell, the one the
 * point lies deepest inside (largest signed distance); undefined where no field lists the cell.
 */
export function cropFieldAt(x: number, z: number): CropFieldTrack | undefined {
  const a = Math.floor(x / cellSize);
  const b = Math.floor(z / cellSize);
  if (!(a >= ix0 && a <= ix1 && b >= iz0 && b <= iz1)) return undefined;
  const list = cells.get(a + cellRow * b);
  if (!list) return undefined;
  let best = list[0]!;
  let bestDistance = list.length > 1 ? fieldDistance(best.plot, x, z) : 0;
  for (let k = 1; k < list.length; k++) {
    const d = fieldDistance(list[k]!.plot, x, z);
    if (d > bestDistance) {
      best = list[k]!;
      bestDistance = d;
    }
  }
  return best;
}
