// What other subsystems use of this one.
export { buildGround } from './ground';
export { laneCentre, laneRutsChunk, pathSoilLift, vergeVertexChunk } from './lane-chunks';
export { loadSoilTexture, soilTexturePromise } from './soil';
export type { SoilStem } from './soil';
export type { SoilSheets, ValleySoilMaterial } from './soil';
export type { Ground, GroundData } from './ground';
export { cachedTileLocator, createTreeSockets, makeTileTriangleLocator } from './tile-sockets';
export type { SocketOutput, SocketPoint, TileLocate } from './tile-sockets';
export { findWaterline } from './waterline';
export { cropFields, fieldDistance, fieldPlots, insideFields, isCropField, pastures } from './fields';
export type { CropPlot, FieldPlot, PasturePlot } from './fields';
export type { ForestLayout, TreePlacement } from './woodland-placement';
export type { Stone } from './stones';
export { createGroundShadeMap } from './shade-map';
export type { GroundShadeMap, SunVector } from './shade-map';
export { assembleValleyScenery, paintValleyScenery } from './scenery';
export type { ValleyScenery } from './scenery';
export {
  addAtlasChart,
  clockDialHeight,
  clockHouseX,
  clockHouseYaw,
  clockHouseZ,
  guildAtlasUrl,
  guildChartFinishes,
  guildChartRects,
  guildGardensUrl,
  guildNormalUrl,
  guildPalette,
  guildShaftUrl,
  scaledColour,
  stallStyles,
  unitSquare,
} from './town-kit';
export type { StallGood, StallStyle } from './town-kit';
export { floorSampler, floorStep } from './floor-sampler';
export {
  addVec,
  alongVec,
  crossVec,
  directionVec,
  distanceVec,
  dotVec,
  fullTurn,
  headingVec,
  lengthVec,
  lerpVec,
  normaliseVec,
  scaleVec,
  sides,
  smoothstepOf,
  subVec,
  up,
} from './vectors';
export type { Vec2, Vec3 } from './vectors';
export { coniferRandom, coniferRange, coniferSprayAtlas, coniferTextureUrls } from './conifer-tables';
export { birdRangeByDetail, birdSpecies, plumageUrl, wrapAngle } from './bird-tables';
export type { BirdSpecies } from './bird-tables';
export {
  emptyGeometryLists,
  floraCellSize,
  floraLayers,
  floraPatchUrl,
  floraStride,
  floraTiles,
  geometryOfLists,
  herbAnchors,
  herbTiles,
  mulberryRandom,
  oakPathSteps,
  oakRange,
  oakTextureUrls,
  oakTubeSides,
  scatteredOakRange,
  trailGuideLine,
  trailLitterScale,
  trailPath,
  trailRangeScale,
  treeCaptures,
  treelineTextureUrls,
} from './woodland-tables';
export type { FloraLayer, GeometryLists } from './woodland-tables';
export { cropFieldAt, cropFieldTracks } from './crop-tracks';
export type { CropFieldTrack } from './crop-tracks';
export {
  hamletColours,
  hamletMaterialCache,
  hamletTextureFiles,
  hamletTextureUrl,
  houseSurfaceIndex,
  middleGeometryCache,
  silhouetteCache,
} from './hamlet';
export type { HamletTextureName } from './hamlet';
export {
  citadelFrame,
  citadelFramePoint,
  citadelOrigin,
  citadelTextureUrls,
  offsetCitadelFrame,
  openingAtlas,
  openingAtlasWidth,
  scaled,
} from './citadel-frame';
export type { CitadelFrame } from './citadel-frame';
export { quayCos, quayHubs, quaySin, quayTextureFiles, quayToWorld, quayTurn, quayX, quayZ, worldToQuay } from './quay-frame';
export {
  appleSunGlowChunk,
  applyPieces,
  bladeTranslucencyChunk,
  floorFadeChunk,
  lessFogOnHeights,
  oakWindChunk,
  orchardFillChunk,
  orchardSprayColourChunk,
  orchardSprayCutoutChunk,
  patchDirectLight,
  patchWithPieces,
  splicePiece,
} from './shader-pieces';
export type { ShaderPiece } from './shader-pieces';
export { buildRainStreaks, rainRippleChunk, rainSpray, rainStreaksByDetail } from './rain';
export { createCrownfall, crownfallClear, crownfallRangeScale } from './crownfall';
export type { Crownfall } from './crownfall';
export { decodeBankMesh, fillBankMesh, readPayloadBytes } from './scenery-banks';
export { buildCrownEscarpment } from './escarpment';
export type { CrownEscarpment } from './escarpment';
export type { BankEntry, BankStride, BlockRange, DecodedBankMesh } from './scenery-banks';
export type { RainCover, RainSky, RainStreaks } from './rain';
export { bedByte, bedDepth, buildMere, buildMereGeometry, makeRiverBedTexture, makeWaveTexture, mereSections, tileWaves, waveSide, waveTexels } from './mere';
export type { MereSky, MereUniforms, MereUpdate, MereValleyLight, Wave } from './mere';
export { valleyReflectionChunk, mereShader } from './mere-shader';
export { aimMirrorCamera, createWaterMirror, mirrorTargetSize, mirrorWeight, obliqueNearPlane } from './water-mirror';
export type { MirrorPass, MirrorRenderer, MirrorUniforms } from './water-mirror';
export { boulderFarDistance, boulderGeometry, boulderSet, buildOutcrops, createOutcropMaterial } from './outcrops';
export type { CraftRocks } from './outcrops';
export { buildMarshPlantGeometry, marshBlades, marshKinds, marshPalette, pickFrom } from './marsh-clumps';
export type { MarshKind } from './marsh-clumps';
export { buildLilyGeometry, buildMereLilies, createFloraMaterial } from './mere-lilies';
export type { LilyCraft, MereLilies } from './mere-lilies';
export { addWetlandInstancer, buildMereWetlands, buildRushCardGeometry, commitWetlandInstances, pushWetlandInstance, scatterMarshPlants } from './wetlands';
export type { MarshPlant, MereWetlands } from './wetlands';
export { createMarshMaterials, frondsUrl, marshReliefUrl } from './marsh-materials';
export type { MarshMaterials } from './marsh-materials';
