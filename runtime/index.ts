// What other subsystems use of this one.
export type { QualityLevel } from './governor';
export { autopilotControls } from './flight-check';
export { hourKeys, lightPresets, sunDirection, validHour } from './sky';
export type { SkyUniforms } from './sky';
export { createSkyCells, skyProjectionChunk } from './sky-chunks';
export { createWorld } from './world';
export type { World } from './world';
export type { Film } from './film';
export { guardWindowKeys, windowKey, type KeyPress, type WindowKey } from './window-keys';
export { detailTable } from '../assets/runtime/detail-table';
export {
  createDetailSwitcher,
  dataUrlBytes,
  decodeDetailLevels,
  detailBlobBytes,
  detailBlobReady,
  detailLevelCache,
  ghostSkinIndices,
  wideIndexVertices,
} from './detail-levels';
export type { DetailEntry, DetailIndexList, DetailSpan, DetailSwitcher, DetailTable } from './detail-levels';
export { createMeshBuilder } from './mesh-builder';
export { fullTurn, makeVector, polarVector, scaledColour } from './mesh-builder';
export { chainPatch } from './shader-patch';
export type { ColourLike, MeshBuilder, PointLike, RingSample, StripSample } from './mesh-builder';
export { createRiderSight } from './rider-sight';
export type { RiderSight } from './rider-sight';
export {
  createTubeGeometry,
  graftLink,
  hartClamp01,
  hartColour,
  hartLerp,
  hartMixColour,
  hartRandom,
  hartSeed,
  hartSmoothstep,
  hartTextureUrls,
  hartWhite,
  markUpdated,
  maxTubeRings,
  nodeFrame,
  toHartSpace,
  wishingTreeInstances,
  woodTubeStart,
} from './hart-kit';
export type { FrameNode, GraftLinkFlight, GraftLinkView, HartTextureName, NodeFrame } from './hart-kit';
export {
  BuildCache,
  blinkCurve,
  boughFinishVaryingsChunk,
  boughMetalColours,
  capePatchGrid,
  lanternPulseChunk,
  lenticelChunk,
  pearlFinishChunk,
  workshopStudios,
} from './bough-kit';
export type { CarvedBoughKey, WorkshopStudio } from './bough-kit';
export { createValleyLight, sweepTerrainShadow } from './valley-light';
export type { CaptureSources, ValleyLight } from './valley-light';
export { injectValeWeather, valeRainUniform } from './weather';
export { FlightCheck, flightCheckPasses, minimumPassMs } from './flight-check';
export type { CheckActor, CheckWorld } from './flight-check';
export { binFrames, checkReport, frameStats, passReport } from './timing';
export type { CheckReport, FrameBin, FrameSample, FrameStats, PassReport, TimingWindow } from './timing';
export { qualityLabels } from './governor';
export { makeDepthMap, riderFocusDepth } from './photo-pass';
export type { DepthMap, LensSettings, PhotoPass } from './photo-pass';
