// What other subsystems use of this one.
export { postAirshipHull } from './hull-spheres';
export { createActor } from './actor';
export type { Actor, ActorWorld, PageActor } from './actor';
export { cameraMode, createChaseState, followFlight, frameChase } from './chase-camera';
export type { CameraMode, ChaseState } from './chase-camera';
export { createOrchardMagic } from './orchard-magic';
export type { OrchardMagic } from './orchard-magic';
export { createWitch, parseWitchModel } from './witch-loader';
export { checkWitchModel, rigWitch, witchFactory } from './witch';
export type { LoadedWitch, WitchAnimate, WitchModel } from './witch';
export { defaultPoseParams } from './pose-params';
export type { PoseParams } from './pose-params';
export type { PoseSignals } from './pose-signals';
export { leftArmPoses, rightArmPoses } from './arm-poses';
export { gazeProgramKey } from './eye-gaze';
export { attachHartMeshes, buildHartBody } from './hart-body';
export type { HartBody } from './hart-body';
export { hartBuilderKeys, SkinnedMeshBuilder } from './hart-mesh';
export type { HartBuilderKey, HartBuilders } from './hart-mesh';
export type { HartRig, HartSide } from './hart-rig';
export { animateHart, hartSignals, hartWayPoint, poseHart, wingBeat } from './hart-motion';
export type { HartPose, HartSignals, HartWayPoint, HartWind } from './hart-motion';
export { coatRoughness, createHartMaterials, createWindHart, eyeMapShift, noseLeather } from './wind-hart';
export type { HartMaterials, NoseLeather, WindHart, WindHartSources } from './wind-hart';
export { buildFeatherGeometry, buildTrailGeometry, createHartCompanion, createHartFeathers, createWindTrail, floorMod, hartMeshLevel } from './hart-companion';
export type { HartCompanion, HartFlight, HartWorld, TrailUniforms } from './hart-companion';
export { meshBlockGeometry, meshBlocksReady, readMeshBlocks, srgbToLinearTable } from './mesh-blocks';
export type { MeshBlock } from './mesh-blocks';
export { createAssizeGates, createRegaliaMaterial, gateLevel, gateMotionChunk, gatePhaseOffset, gateTurnChunk, gateVertex, loadRegaliaAssets, loadRegaliaGeometries, regaliaGeometries } from './regalia';
export type { AssizeGates, GateRecord, GateState, RegaliaAssets, RegaliaMaterial } from './regalia';
export { createFlyingRegatta, createGlassMaterial, createRaceGhost, emitGateRing, emitGateTrail, goldSpark, latchSpark, mergeSkinned } from './flying-regatta';
export type { FlyingRegatta, GhostPoseLike, GhostPoses, RaceGhost, RegattaFlight, RegattaRace, SkinnedPair } from './flying-regatta';
export { createSparkleCloud, sparkleFade, sparkleMaxPixels, sparkleMinPixels, sparklePixelSize } from './sparkle-cloud';
export type { SparkEmitter, SparkleCloud } from './sparkle-cloud';
export { appleGlows, buildGoldenAppleGeometry, createGoldenAppleFactory } from './golden-apple';
export type { MakeGoldenApple } from './golden-apple';
export { appendGraftNodes, cloneFlightForPrediction, collectBoughNodes, predictGrowth } from './bough-nodes';
export type { BoughNode, BoughNodes } from './bough-nodes';
export { boughDrop, createBarkMaterial, fillBoughTube, nodeFade, nodeSap } from './bough-tube';
export type { TimberMaps } from './bough-tube';
export { boughLeafMeshes, buildSprigGeometry, createBoughLeaves, createLeafMaterial } from './bough-sprig';
export { boughSparkles, boughStrands, createLivingBough, farthestLeaf, nearLeafDistance } from './living-bough';
export type { BoughTint, LivingBough, TrailSight } from './living-bough';
export { buildBlossomBellGeometry, createBlossomBellMaterial, createBlossomBells, maxBlossomBells } from './blossom-bells';
export type { BellFlight, BlossomBells } from './blossom-bells';
export { createFaceExpressions, decodePortraitShapes, facePoseVectors, faceRanges } from './face';
export type { FaceExpressions, FacePose } from './face';
export { portraitLevelFor, trimmedIndexSources, untrimmedIndex } from './face-levels';
export { applyCostumeShading, costumeClass } from './costume';
export type { CostumeClass, CostumeLight } from './costume';
export { boughModelData, isCarvedBough, loadBoughTextures } from './bough-data';
export { buildBough, createBoughMaterial, createLanternLights, decodeBoughModel } from './bough-model';
export type { BoughTextures, BuiltBough, DecodedBough } from './bough-model';
export { createBoughEquipper } from './bough-equipper';
export type { BoughEquipper } from './bough-equipper';
export {
  buildPetalGeometry,
  buildWishingTreeBlossoms,
  buildWishingTreeWood,
  createBloomGeometryBuilder,
  createPetalMaterials,
  growWishingTreeSkeleton,
  loadPetalImages,
  wishingTreeSeed,
} from './wishing-tree';
export type { BloomGeometryBuilder, PetalImages, TreeFlower, WishingTreeSkeleton, WoodCurve } from './wishing-tree';
export { applyBloomGrowth, createWishingOrchard } from './wishing-orchard';
export type { OrchardFlight, OrchardSight, OrchardTree, WishingOrchard } from './wishing-orchard';
export {
  createLarkDepthMaterial,
  createLarkMaterial,
  createPippinLark,
  createPostAirship,
  decodeLarkGeometries,
  featherChunk,
  featherVertex,
  fetchLarkBytes,
  larkContactShade,
  larkLevel,
  larkLevelNames,
  loadLarkAssets,
  postAirshipDocks,
} from './post-airship';
export type { AirshipFlight, DockPoint, LarkAssets, PippinLark, PostAirship } from './post-airship';
export { buildEnvelopeGeometry, buildLetterHalo, buildLetterWingGeometry, createLetterGuides, createWingedLetterFactory } from './letter-guides';
export type { GuidesFlight, GuidesWorld, LetterGuides, WingedLetter } from './letter-guides';
export { buildSortingCurrentsGeometry, createSortingCurrents, currentVertices } from './sorting-currents';
export type { SortingCurrents } from './sorting-currents';
