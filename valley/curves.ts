// The closed-form curves the valley is laid out along: the river, the high street, the cross
// road, the forest path and the glade paths. The terrain, the bridge, the journeys and every
// builder read these same functions, so they always agree on where the water and roads are.
import { smoothRamp } from './math';

/** x of the river's centre line at z. */
export function riverX(z: number): number {
  return (
    89 +
    56 * smoothRamp(80, 210, z) +
    17 * Math.sin(0.022 * z) +
    31 * Math.sin(0.012 * z + 1) +
    7 * Math.sin(0.044 * z)
  );
}

/** Half width of the water at z; it widens into the pool near z = −168 and the mere near z = 184. */
export function riverHalfWidth(z: number): number {
  const pool = z + 168;
  const mere = z - 184;
  return (
    9 +
    3.1 * Math.sin(0.018 * z) +
    17 * Math.exp(-(pool * pool) / 4300) +
    43 * Math.exp(-(mere * mere) / 3300)
  );
}

/** Distance from the nearest river bank; negative in the water. */
export function riverBankDistance(x: number, z: number): number {
  return Math.abs(x - riverX(z)) - riverHalfWidth(z);
}

/** x of the high street's centre line at z. */
export function highStreetX(z: number): number {
  return (
    9 * Math.sin(0.031 * z) +
    5 * Math.sin(0.07 * z) +
    14 * Math.sin(0.01 * z) +
    11 +
    4 * smoothRamp(-120, -264, z)
  );
}

/** Slope dx/dz of the high street's sine terms. */
export function highStreetSlope(z: number): number {
  return 0.279 * Math.cos(0.031 * z) + 0.35 * Math.cos(0.07 * z) + 0.14 * Math.cos(0.01 * z);
}

/** The yaw that looks down the high street towards −z. */
export function highStreetYaw(z: number): number {
  return Math.atan2(highStreetX(z - 7) - highStreetX(z), 7);
}

/** Half width of the paved high street at z (wider in the middle of the town and to the south). */
export function highStreetHalfWidth(z: number): number {
  return 3.16 + 0.48 * smoothRamp(75, 35, Math.abs(z)) + 0.37 * smoothRamp(-31, -83, z);
}

/** z of the cross road's centre line at x. */
export function crossRoadZ(x: number): number {
  return -22 + 9.5 * Math.cos(0.021 * x) + 0.068 * x;
}

/** x of the forest path's centre line at z. */
export function forestPathX(z: number): number {
  return -105 + 16 * Math.sin(0.026 * z) + 19 * Math.sin(0.011 * z);
}

/** Distance to the nearest of the three glade paths west of the town; 40 outside their box. */
export function gladePathDistance(x: number, z: number): number {
  if (x < -124 || x > -52 || z < -39 || z > 4) return 40;
  const straight = Math.abs(z - (-25.9 - 0.11 * (x + 65))) + Math.max(x + 63, -104 - x, 0);
  const bend = Math.abs(Math.hypot(x + 104, z + 11) - 10) + Math.max(z + 9, x + 104, 0);
  const spur = Math.abs(x + 114 - 0.65 * (z + 10)) + Math.max(z + 1, -10 - z, 0);
  return Math.min(straight, bend, spur);
}

/** Distance to the nearest road edge; negative on a road. */
export function roadDistance(x: number, z: number): number {
  const street = Math.abs(x - highStreetX(z)) - (1.26 + 1.1 * smoothRamp(100, 45, Math.abs(z)));
  const cross = Math.abs(z - crossRoadZ(x)) - (1.64 + 0.8 * smoothRamp(100, 40, Math.abs(x)));
  const forest = Math.abs(x - forestPathX(z)) - 0.92;
  const glade = gladePathDistance(x, z) - 1.12;
  return Math.min(street, cross, forest, glade);
}
