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
