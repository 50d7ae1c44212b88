// What other subsystems use of this one.
export { buildOakWoodland, dealOakForms, placeOakFruit } from './oak-woodland';
export type { HangingFruit, OakWoodland } from './oak-woodland';
export { groveShaderHook, sprayTextureUrls, woodlandMaterials } from './oak-materials';
export type { WoodlandMaterials } from './oak-materials';
export { buildOakSkeleton, crownSkyOcclusion, oakForms } from './oak-skeleton';
export type { OakSkeleton, OakShoot, OakTip, WoodTube } from './oak-skeleton';
export { buildOakCrown, buildOakTrunk } from './oak-meshes';
export { fadeCovers, groveFadeDiscard, treeDither, treeDitherChunk } from './tree-blend';
export type { TreeBlends } from './tree-blend';
export { buildConiferWoodland, coniferCap } from './conifer-woodland';
export type { ConiferWoodland } from './conifer-woodland';
export { createConiferMaterials } from './conifer-materials';
export type { ConiferMaterials } from './conifer-materials';
export { coniferForms, growConifer } from './conifer-growth';
export type { ConiferSkeleton, SprayRecord, TimberRecord } from './conifer-growth';
export { meshConifer } from './conifer-mesh';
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
export { buildElderwoodTrail, createTrailMaterials, packTrailChunks, trailGroundSampler, trailTextureUrls } from './trail';
export type { ElderwoodTrail, ElderwoodTrailOptions, PlacedChunk, TrailChunkPacker } from './trail';
export { createLitterKit, generateTrailLitter, leafMixes, litterStride, printStride } from './trail-litter';
export type { LitterKit, TrailChunk } from './trail-litter';
export { buildWoodlandFloor, createFloorMaterial, decodeWoodlandFloorModels, scatterWoodlandFloor } from './woodland-floor';
export type { FloorPlant, WoodlandFloor } from './woodland-floor';
export { boleSurface, buildFungusGeometry, buildIvyGeometry, buildIvyVariants, buildWoodIvy, createIvyMaterial } from './wood-ivy';
export type { BoleFrame, BoleSurface, WoodIvy } from './wood-ivy';
export { appleBuckets, appleLevels, buildAppleGeometry, buildOrchardTwigs, createAppleMaterial, createApplePlacer } from './orchard-twigs';
export type { ApplePlace } from './orchard-twigs';
export { buildOrchardShowcase, buildOrchardTrees, createOrchardChooser, createOrchardTree, orchardRange, orchardShadowDistance, orchardTriangleBudget } from './orchard-trees';
export type { OrchardChooser, OrchardTree, OrchardTrees } from './orchard-trees';
export { createOrchardMaterials, orchardTextureUrls } from './orchard-materials';
export type { OrchardMaterials } from './orchard-materials';
export { loadOrchardStandards, setOrchardShadowRange } from './orchard-standards';
export { buildChestnutRails, buildChestnutTimber, buildHawthornCards, createHawthornBatch, fenceGroundClear, fencePieces, laneFenceRuns } from './chestnut-rails';
export type { ChestnutRails, HawthornBatch } from './chestnut-rails';
export { buildPebbleGeometry, createFlintAndQuartz, createShingleMaterial, scatterBankPebbles, scatterLanePebbles } from './flint-and-quartz';
export type { FlintAndQuartz, Pebble, PebbleGroup } from './flint-and-quartz';
export { createOrchardLevelSet } from './orchard-trees';
export { buildTreeline, treelineFarRange } from './treeline';
export type { ValleyTreeline } from './treeline';
export { treelineColumns, treelinePitches, treelineTile, treelineTileRows, treelineTileSize, treelineViewCount, treelineYaw } from './treeline-views';
export { treelineRow, treelineSources } from './treeline';
export type { TreelineGround, TreelineSources } from './treeline';
export { bladeAtlasSize, buildStandingRye, paintBladeAtlas, paintBladeTiles, placeRyeCards, ryeRanges, sampleFieldTexture, sampleFurrow } from './crop-furrows';
export type { FieldTexture, FurrowSample, RyeField, StandingRye } from './crop-furrows';
export { buildMeadowFlora, buildOatGeometry, buildTurfGeometry, createFloraLayer, generateFloraCell, loadHerbSheet } from './meadow-flora';
export type { FloraCell, FloraLayerHandle, FloraMask, MeadowFlora } from './meadow-flora';
export { animateAnimal, bakePose, createFlockMaterial, fleeceUv, flockJointCount, loadFlockAssets, muzzlePoint, parseFlockModels, rigAnimal, settleAnimal, solveLeg } from './flock-models';
export type { FlockAnimal, FlockAssets, FlockJoint, FlockLeg, FlockModel, FlockRig } from './flock-models';
export { buildFlockShadows, createUplandFlock, placeFlock, steerAnimal } from './upland-flock';
export type { FlockMember, FlockPasture, FlockShadows, PastureSite, UplandFlock } from './upland-flock';
