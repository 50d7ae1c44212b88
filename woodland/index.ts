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
