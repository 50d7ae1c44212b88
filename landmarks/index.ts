// What other subsystems use of this one.
export { createSilverDaceQuay, decodeMooringRecords } from './quay/quay';
export type { LandmarkComponent, SilverDaceQuayOptions } from './quay/quay';
export { quayMaterials } from './quay/materials';
export type { QuayTextureSource } from './quay/materials';
export { quayClear, quayObstacles } from './quay/obstacles';
export { createQueensWalk } from './walk/root';
export type { QueensWalk } from './walk/root';
export { buildWalkPiece } from './walk/gallery';
export type { WalkPiece } from './walk/gallery';
export { buildCitadel } from './castle/programme';
export { buildCitadelPiece } from './castle/gallery';
export type { CitadelPiece } from './castle/gallery';
export { buildBridgeDetail, makeAldergate } from './bridge/aldergate';
export type { Aldergate } from './bridge/aldergate';
export { makeBridgeMaterials } from './bridge/materials';
