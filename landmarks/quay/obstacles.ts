// The fixed tables of "Silver Dace Quay": its frame, its 15 footprint rectangles, the five
// cylinders of the lift net on the bank and the 57 obstacle columns, with the quay's clear test.
import type { Obstacle } from '../../valley/index';
// The frame is the landscape's leaf module, shared with the photo subjects.
import { quayCos, quaySin, quayToWorld, quayX, quayZ, worldToQuay } from '../../landscape/quay-frame';

export { quayCos, quaySin, quayToWorld };

/** Footprint rectangles in the quay frame: along a0..a1, across c0..c1, m. */
export const quayFootprints: readonly (readonly [number, number, number, number])[] = [
  [-19.94, 17.92, -5.77, 3.74],
  [-19.67, -10.65, -8.84, -4.75],
  [-5.74, 1.1, -5.38, -4.65],
  [4.92, 10.97, -6.69, -4.65],
  [-7.78, 2.78, 2.52, 8.15],
  [-4.56, -1.33, 7.59, 9.63],
  [-8.32, 2.72, 9.08, 12.23],
  [-10.99, -7.41, 9.88, 11.95],
  [-13.95, -10.81, 2.24, 16],
  [-18.38, -10.78, 15.09, 18.19],
  [10.47, 13.44, 2.28, 8.83],
  [-19.72, -10.61, 17.53, 21.43],
  [-6.64, 2.48, 11.49, 15.24],
  [5.49, 11.21, 5.63, 8.63],
  [5.6, 8.34, 2.41, 6.49],
];

/** The lift net's cylinders in world metres: x, z, radius, height (standing at y 0). */
export const liftNetCylinders: readonly (readonly [number, number, number, number])[] = [
  [143, 96.35, 3.98, 7.14],
  [143, 101.95, 4.23, 3.11],
  [137.86, 99.22, 3.03, 5.63],
  [140.68, 100.46, 2.38, 4.87],
  [139.35, 103.21, 2.76, 2.65],
];
const liftNetX = 141;
const liftNetZ = 99;
const liftNetReach = 8;
// Half extents of the quay's box round its origin.
const quayReachX = 28;
const quayReachZ = 29;

// along, across, radius, base, top (m above the water) of the quay's own columns.
const quayColumns: readonly (readonly [number, number, number, number, number])[] = [
  [-2.3, -3.69, 3.74, 1.52, 5.17],
  [-2.3, 1.3, 6.51, 1.86, 10.38],
  [-2.3, -1.47, 3.83, 1.86, 13.95],
  [-2.3, 3.81, 3.93, 1.86, 12.76],
  [-3.29, 6, 1.51, 6.9, 14.48],
  [-15, -1.65, 5.47, 1.86, 8.41],
  [-15, -3.39, 3.35, 1.86, 11.19],
  [-14.76, 0.11, 3.22, 1.86, 10.36],
  [-15.53, -7.12, 4.39, 1.76, 4.96],
  [7.23, -1.74, 4.92, 1.86, 9.74],
  [12.81, -1.74, 4.92, 1.86, 9.74],
  [8.67, -1.94, 3.12, 4.5, 10.79],
  [13, -2.36, 1.19, 4.5, 10.83],
  [16.33, -1.79, 3.89, 1.86, 5.19],
  [10, 2.52, 2.23, 1.86, 8.61],
  [7.02, -5.27, 2.37, 1.86, 4.7],
  // Seven equal columns along the quay front.
  ...Array.from({ length: 7 }, (_, j) => [-16.9 + 5.25 * j, -0.28, 4.48, 0, 2.94] as const),
  [-9.03, 1.27, 3.59, 1.86, 6.23],
  [3.21, 1.99, 2.73, 1.86, 6.12],
  [15.02, 1.63, 2.05, 1.86, 4.94],
  [-4.78, 5.33, 3.59, 0, 3.02],
  [0.41, 5.33, 3.59, 0, 3.02],
  [-3, 8.63, 1.77, 0, 2.79],
  [-6.31, 10.65, 2.41, 0, 2.26],
  [-2.61, 10.65, 2.41, 0, 2.26],
  [0.85, 10.65, 2.41, 0, 2.26],
  [-7.12, 10.54, 1.57, 0.96, 5.86],
  [-9.24, 10.92, 1.59, 0.96, 5.34],
  [-12.31, 3.51, 2.15, 0, 2.77],
  [-12.31, 6.42, 2.15, 0, 1.75],
  [-12.31, 9.33, 2.15, 0, 1.75],
  [-12.31, 12.24, 2.15, 0, 1.75],
  [-12.31, 15.15, 2.15, 0, 1.75],
  [-16.51, 16.67, 2.69, 0, 2.22],
  [-13.02, 16.67, 2.69, 0, 2.22],
  [-13.42, 10.77, 2.56, 0.96, 3.86],
  [12, 3.69, 1.97, 0, 2.76],
  [12, 6.46, 2.47, 0, 1.92],
  [-17.23, 19.86, 2.38, 0, 7.35],
  [-14.32, 19.84, 2.03, 0, 7.88],
  [-12.06, 19.82, 1.73, 0, 5.27],
  [-5.09, 13.72, 1.87, 0, 2.16],
  [-2.34, 13.72, 2.41, 0, 5.75],
  [0.18, 13.72, 1.63, 0, 2.74],
  [8, 7, 2.58, 0, 1.51],
  [6.96, 4.16, 2.01, 0, 1.94],
];

/** The quay's 57 obstacles: its own 52 columns, then the lift net's 5. */
export function quayObstacles(): Obstacle[] {
  const list: Obstacle[] = quayColumns.map(([along, across, radius, base, top]) => {
    const { x, z } = quayToWorld(along, across);
    return { x, y: base, z, radius, height: top - base };
  });
  for (const [x, z, radius, height] of liftNetCylinders) list.push({ x, y: 0, z, radius, height });
  return list;
}

/** True when (x, z), grown by margin, touches the quay's footprint or the lift net. */
export function quayClear(x: number, z: number, margin = 0): boolean {
  if (Math.abs(x - liftNetX) <= liftNetReach + margin && Math.abs(z - liftNetZ) <= liftNetReach + margin) {
    for (const [cx, cz, radius] of liftNetCylinders) {
      const r = radius + margin;
      if ((x - cx) ** 2 + (z - cz) ** 2 <= r * r) return true;
    }
  }
  if (Math.abs(x - quayX) > quayReachX + margin || Math.abs(z - quayZ) > quayReachZ + margin) return false;
  const { along, across } = worldToQuay(x, z);
  for (const [a0, a1, c0, c1] of quayFootprints) {
    const ra = Math.max(0, a0 - along, along - a1);
    const rc = Math.max(0, c0 - across, across - c1);
    if (ra * ra + rc * rc <= margin * margin) return true;
  }
  return false;
}
