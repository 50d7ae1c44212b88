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
export { createWildflight } from './wildflight';
export type { Wildflight, WildflightOptions } from './wildflight';
export { buildFlightSpline } from './flight-spline';
export type { FlightKey, FlightRoute, RouteSample } from './flight-spline';
export { createBirdLodMesh, createBirdMaterials, readBirdGeometries, writeBirdInstance } from './bird-models';
export type { BirdLodMesh, BirdMaterials } from './bird-models';
export { makeBird } from './wild-bird';
export type { WildBird } from './wild-bird';
export { buildApiaristsGarden, createGardenMaterials, decodeGardenMesh, gardenName } from './apiarists-garden';
export type { ApiaristsGarden, GardenMaterials, GardenMesh, GardenOptions } from './apiarists-garden';
export { loadGardenPayload } from './garden-payload';
export type { GardenHeader, GardenMeshEntry, GardenPayload } from './garden-payload';
export { createBeeFlight } from './garden-rounds';
export type { BeeFlight } from './garden-rounds';
export { gardenBeds, lawnThinning } from './garden-tables';
