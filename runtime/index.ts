// What other subsystems use of this one.
export * from './origin';
export { guardWindowKeys, windowKey, type KeyPress, type WindowKey } from './window-keys';
export * from './weather';
export * from './scenery-batch';
export * from './mesh-builder';
export * from './governor';
export * from './timing';
export * from './flight-check';
export * from './input';
export * from './sky';
export * from './world';
export * from './film';
export * from './film-shaders';
export * from './composite';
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
export { createRiderSight } from './rider-sight';
export type { RiderSight } from './rider-sight';
export {
  createTubeGeometry,
  graftLink,
  hartClamp01,
  hartColour,
  hartCross,
  hartForward,
  hartLerp,
  hartMixColour,
  hartRandom,
  hartScaled,
  hartSeed,
  hartSide,
  hartSmoothstep,
  hartTowards,
  hartUp,
  hartWhite,
  markUpdated,
  maxTubeRings,
  nodeFrame,
  toHartSpace,
  wishingTreeInstances,
  woodTubeStart,
} from './hart-kit';
export type { FrameNode, GraftLinkFlight, GraftLinkView, NodeFrame } from './hart-kit';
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
