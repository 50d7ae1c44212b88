// The walk programme: one detail level of the palace garden, built by running the twelve
// structure builders in a fixed order into one face accumulator. The mixed structures (the
// flank gardens, the water garden, the lantern precinct and the high terraces) raise their
// towers, walls and arcades here; the stairs, terraces, fountains, gardens and the bell tower
// join them as they are built.
import type { Group } from 'three';
import type { Obstacle } from '../../valley/index';
import type { Footprint } from '../massing';
import { createWalkBatch, type WalkLevel } from './batch';
import { spanWalkFrame } from './frames';
import { buildCurtainWalls, buildSwallowGate, curtainWall, towerAt, type TowerRow } from './fortifications';
import { createWalkKit, type WalkKit } from './kit';
import type { WalkMaterials } from './materials';
import { arcadeAt, buildLowerArcades, buildWardHouses, type ArcadeRow } from './ward';

const flankTowers: readonly TowerRow[] = [
  [72, -221, 0.66, 3.51, 59.52, 6.21, false, false],
  [-43, -242, -0.71, 3.1, 62.2, 0, false, false],
];

const waterGardenTowers: readonly TowerRow[] = [
  [66.56, -163.46, -0.57, 3.04, 15.92, 5.91, false, true],
  [92.1, -164.6, 0.33, 3.28, 14.24, 0, false, true],
];
const waterGardenArcade: ArcadeRow = [79.3, -163.83, 0, 21.6, 4.52, 11.46, 9.21, 3, false];

const precinctTower: TowerRow = [55.42, -225.27, -0.69, 4.15, 73.39, 12.12, true, true];
const precinctArcades: readonly ArcadeRow[] = [
  [42.94, -225.32, 0.006, 17.02, 4.27, 65.53, 6.61, 4, false],
  [65.54, -235.62, 0.75, 19.7, 4.31, 65.93, 6.91, 4, true],
  [76.59, -250.17, 1.28, 15.89, 4.35, 66.83, 9.62, 3, false],
];

const highTerraceArcades: readonly ArcadeRow[] = [
  [-18, -201, 0.13, 15.43, 4.13, 52.19, 10.57, 3, false],
  [31.14, -203, 0.17, 16.33, 4.12, 53.35, 10.68, 3, false],
  [-19.9, -212, 0.17, 20.01, 4.7, 60.05, 11.41, 4, false],
  [35.28, -214.15, 0.049, 22.2, 4.36, 60.28, 9.51, 4, false],
  [-18.91, -226, -0.78, 20.4, 4.34, 65.12, 6.92, 4, true],
];
const highTerraceTowers: readonly TowerRow[] = [
  [-27.48, -219, -0.55, 3.49, 63.84, 5.91, false, true],
  [45.65, -210, -0.32, 3.04, 62.89, 0, false, true],
];

// The planted terraces, the balustrades, the gardens and the grand stair come with the
// walk's stairs, fountains and planting.
function buildPlantedTerraces(_kit: WalkKit): void {}
function buildBalustrades(_kit: WalkKit): void {}
function buildGardens(_kit: WalkKit): void {}
function buildGrandStair(_kit: WalkKit): void {}

function buildFlankGardens(kit: WalkKit): void {
  for (const row of flankTowers) towerAt(kit, row);
}

function buildWaterGarden(kit: WalkKit): void {
  for (const row of waterGardenTowers) towerAt(kit, row);
  const wall = spanWalkFrame(56.13, -161.17, 66.56, -163.46);
  curtainWall(kit, wall, wall.w, 10.64, 2.26);
  arcadeAt(kit, waterGardenArcade);
}

function buildLanternPrecinct(kit: WalkKit): void {
  towerAt(kit, precinctTower);
  curtainWall(kit, spanWalkFrame(78.1, -266, 72.1, -281), 17.38, 64.22);
  for (const row of precinctArcades) arcadeAt(kit, row);
}

function buildHighTerraces(kit: WalkKit): void {
  for (const row of highTerraceArcades) arcadeAt(kit, row);
  for (const row of highTerraceTowers) towerAt(kit, row);
  // The two segments keep their given lengths, which differ a little from their spans.
  curtainWall(kit, spanWalkFrame(-43, -242, -26, -218), 28.4, 56.78);
  curtainWall(kit, spanWalkFrame(45, -210, 72, -221), 29.5, 53.41);
}

/** The twelve structures in the order the programme builds them. */
export const walkStructures: readonly (readonly [name: string, build: (kit: WalkKit) => void])[] = [
  ['Swallow Gate', buildSwallowGate],
  ['planted terraces', buildPlantedTerraces],
  ['flank gardens', buildFlankGardens],
  ['water garden', buildWaterGarden],
  ['balustrades', buildBalustrades],
  ['gardens', buildGardens],
  ['lantern precinct', buildLanternPrecinct],
  ['high terraces', buildHighTerraces],
  ['curtain walls', buildCurtainWalls],
  ['ward', buildWardHouses],
  ['lower arcades', buildLowerArcades],
  ['grand stair', buildGrandStair],
];

/**
 * Builds one level of the walk; at level 0 the footprints and tower obstacles are appended to
 * the given lists, at the other levels they are left alone.
 */
export function buildWalkLevel(level: WalkLevel, materials: WalkMaterials, footprints: Footprint[], obstacles: Obstacle[]): Group {
  const batch = createWalkBatch(level, materials);
  const kit = createWalkKit(batch, footprints, obstacles);
  for (const [, build] of walkStructures) build(kit);
  return batch.finish();
}
