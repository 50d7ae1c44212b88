// The post airship's collision hull: 36 spheres in airship space (x starboard, y up, z aft, metres),
// 20 on the centre line, then 8 to port, then the same 8 to starboard. The flight collides with
// them and the airship model is posed so that its drawn hull coincides with them.
import type { HullSphere } from '../valley';

// y, z, radius of the centre-line spheres, in list order.
const centreLine: readonly (readonly [number, number, number])[] = [
  [-3.87, -0.82, 1.49], [2.4, -11.72, 2.07], [0.02, -8.13, 2.81],
  [-0.43, -4.42, 3.22], [-0.53, -0.42, 3.22], [0.14, 3.58, 3.36],
  [0.15, 6.77, 2.77], [2.04, -5.27, 2.56], [2.25, -1.23, 3.52],
  [2.94, 3.13, 3.14], [3.35, 6.96, 2.49], [9.53, -13.57, 1.81],
  [9.28, -10.38, 3.87], [9.18, -6.84, 5.23], [9.18, -2.16, 5.53],
  [9.43, 2.16, 5.08], [9.87, 6.42, 3.63], [10.05, 9.32, 2.56],
  [12.12, 12.29, 2.72], [8.05, 12.66, 3.29],
];

// |x|, y, z, radius of the mirrored pairs.
const pairs: readonly (readonly [number, number, number, number])[] = [
  [3.48, 10.03, 13, 2.83], [6.02, 5.32, 10.05, 2.48], [3.42, 8.19, 9.46, 2.54],
  [7.61, 6.93, -5.4, 3.49], [7.32, 6.12, -0.83, 3.42], [6.48, 5.52, 2.98, 2.8],
  [4.68, 6.74, -8.1, 2.42], [6.28, 5.27, 6.32, 2.02],
];

/** The 36 hull spheres of the post airship, in the order the flight resolves them. */
export const postAirshipHull: readonly HullSphere[] = Object.freeze([
  ...centreLine.map(([y, z, radius]) => Object.freeze({ x: 0, y, z, radius })),
  ...pairs.map(([x, y, z, radius]) => Object.freeze({ x: -x, y, z, radius })),
  ...pairs.map(([x, y, z, radius]) => Object.freeze({ x, y, z, radius })),
]);
