// The walk programme: one detail level of the palace garden, built by running the thirteen
// structure builders in a fixed order into one face accumulator.
import type { Group } from 'three';
import type { Obstacle } from '../../valley/index';
import type { Footprint } from '../massing';
import { createWalkBatch, type WalkLevel } from './batch';
import { buildCurtainWalls, buildSwallowGate } from './fortifications';
import { createWalkKit, type WalkKit } from './kit';
import { buildCitadelLamps } from './lamps';
import { buildLanternPrecinct } from './lantern';
import type { WalkMaterials } from './materials';
import { buildBalustrades, buildGrandStair, buildHighTerraces, buildPlantedTerraces } from './terraces';
import { buildLowerArcades, buildWardHouses } from './ward';
import { buildFlankGardens, buildGardens, buildWaterGarden } from './waters';

/** The thirteen structures in the order the programme builds them. */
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
  ['citadel lamps', buildCitadelLamps],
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
