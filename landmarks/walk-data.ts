// The fixed tables of the palace garden walk "Queen's Walk": its curtain wall runs, ramp walls,
// eighteen ward houses and the 41 obstacles it offers (towers, houses and the bell tower), in the walk's own order.
import { groundHeight, type Obstacle } from '../valley/index';

/** A ward house: its frame (centre, turn), size, eaves height and roof rise, m. */
export interface WardHouse {
  x: number;
  z: number;
  turn: number;
  width: number;
  depth: number;
  eaves: number;
  rise: number;
}

function house(x: number, z: number, turn: number, width: number, depth: number, eaves: number, rise: number): WardHouse {
  return { x, z, turn, width, depth, eaves, rise };
}

/** The ward houses in row order; house row k has the index 43 + k. */
export const wardHouses: readonly WardHouse[] = [
  house(-12, -177, -0.16, 10, 7, 33.6, 4.87),
  house(-23, -167, -0.37, 11, 7, 23.89, 5.04),
  house(-32, -176, -0.84, 13, 7, 27.28, 5.71),
  house(-43, -188, -0.63, 11, 7, 31.42, 5.35),
  house(-15, -196, -0.36, 11, 8, 47, 5.46),
  house(-28, -199, -0.85, 13, 7, 45.55, 4.72),
  house(-39, -212, -1.02, 12, 8, 47.76, 5.44),
  house(-45, -224, -1.24, 12, 7, 53.42, 6.17),
  house(30.4, -179.89, 0.28, 8.7, 6, 38.52, 5.66),
  house(43.32, -170.97, 0.29, 11, 7, 29.52, 5.06),
  house(53, -178, 0.83, 9, 7, 28.7, 4.33),
  house(36, -193, 0.41, 10, 8, 49.19, 5.26),
  house(48, -194, 0.17, 12, 8, 46.21, 5.14),
  house(61, -197, 0.68, 11, 8, 42.84, 5.33),
  house(74, -206, 0.77, 10, 6, 43.53, 4.79),
  house(85, -215, 0.89, 12, 7, 44.01, 5.45),
  house(89, -228, 1.54, 10, 7, 48.23, 5.61),
  house(93, -240, 1.21, 10, 7, 50.61, 4.44),
];

/** A curtain wall's run point: x, z, wall top, tower top (null: no tower), tower roof height. */
export type CurtainRunRow = readonly [x: number, z: number, wallTop: number, towerTop: number | null, roof: number];

/** The two curtain wall runs from the gate's towers up to the citadel, west first. */
export const curtainRuns: readonly { from: readonly [number, number]; west: boolean; rows: readonly CurtainRunRow[] }[] = [
  {
    from: [-6.21, -187.33],
    west: true,
    rows: [
      [-23, -183, 40.5, 46, 6],
      [-42, -200, 40.4, 44, 0],
      [-56, -221, 43, 48, 9],
      [-60, -247, 50, 54, 0],
      [-47, -268, 57, 62, 7],
      [-22, -283, 63, null, 0],
    ],
  },
  {
    from: [23.51, -187.33],
    west: false,
    rows: [
      [39, -180, 41, 46, 0],
      [61, -185, 37, 43, 8],
      [82, -201, 35, 41, 0],
      [96, -221, 39, 47, 8],
      [103, -246, 48, 54, 0],
      [93, -270, 57, 62, 7],
      [66, -284, 63, null, 0],
    ],
  },
];

/** The ramp walls between the ward houses, [x1, z1, y1, x2, z2, y2]; the fifth is pierced by an arch. */
export const rampWalls: readonly (readonly [number, number, number, number, number, number])[] = [
  [-55.33, -191.18, 19.65, -50.21, -187.37, 23.36],
  [-41.65, -181.12, 23.36, -39.75, -177.44, 19.22],
  [-31.49, -168.26, 19.22, -29.64, -164.4, 15.83],
  [-19.84, -160.48, 15.83, -16.74, -159.68, 14.4],
  [49.76, -167.89, 21.46, 53.66, -171.57, 20.64],
  [59.43, -177.95, 20.64, 64.57, -183.78, 21.14],
];

// x, z, radius, top (m, absolute) of the towers before the ward houses, in list order: the
// Swallow Gate's two towers, the flank and water garden towers, the bell tower "The Sun
// Lantern", the lantern precinct's great tower, the high terrace towers, then the west and
// east wall towers.
const towersBeforeHouses: readonly (readonly [number, number, number, number])[] = [
  [-6.21, -187.33, 5.19, 73.47],
  [23.51, -187.33, 5.19, 64.77],
  [72, -221, 3.83, 65.73],
  [-43, -242, 3.42, 64.16],
  [66.56, -163.46, 3.36, 21.83],
  [92.1, -164.6, 3.6, 16.2],
  [79, -262, 5.92, 96.32],
  [55.42, -225.27, 4.47, 85.51],
  [-27.48, -219, 3.81, 69.75],
  [45.65, -210, 3.36, 64.85],
  [-23, -183, 4.48, 52],
  [-42, -200, 3.9, 45.96],
  [-56, -221, 4.48, 57],
  [-60, -247, 3.9, 55.96],
  [-47, -268, 4.48, 69],
  [39, -180, 4.48, 47.96],
  [61, -185, 3.9, 51],
  [82, -201, 4.48, 42.96],
  [96, -221, 3.9, 55],
  [103, -246, 4.48, 55.96],
  [93, -270, 3.9, 69],
];

// The two towers of the lower arcades, after the houses.
const towersAfterHouses: readonly (readonly [number, number, number, number])[] = [
  [-3.78, -163.36, 3.43, 38.14],
  [38.1, -168.44, 3.67, 32.35],
];

/** The walk's obstacle columns as (x, z, radius, top) rows, in the walk's order (41 rows). */
export const walkObstacleRows: readonly (readonly [number, number, number, number])[] = [
  ...towersBeforeHouses,
  ...wardHouses.map((h) => [h.x, h.z, 0.58 * Math.min(h.width, h.depth), h.eaves + h.rise] as const),
  ...towersAfterHouses,
];

/** The walk's obstacles, each standing on the ground at its centre and reaching its top. */
export function walkObstacles(): Obstacle[] {
  return walkObstacleRows.map(([x, z, radius, top]) => {
    const y = groundHeight(x, z);
    return { x, y, z, radius, height: top - y };
  });
}
