// What other subsystems use of this one.
export {
  buildLeafCluster,
  clamp,
  dogPatrol,
  fineGridHeight,
  fineGridStep,
  flockGroundSampler,
  laneProfile,
  laneRutOffset,
  lerp,
  phaseGlideClock,
  smoothRamp,
  wrapAngle,
} from './scenery-helpers';
export type { LaneProfile, LaneRut, PatrollingDog, PhaseGlideClock } from './scenery-helpers';
export {
  fleecePalette,
  floorPayloadBytes,
  flockLod,
  flockLodTable,
  ivyLeafOutline,
  maxFlockShadows,
  maxRigged,
  pebbleInstanceStride,
  pebblePalette,
  woodlandFloorModels,
  woodlandTextureNames,
} from './scenery-tables';
export type { FloorModel, FloorModelLevel, FlockLod, WoodlandTextureName } from './scenery-tables';
