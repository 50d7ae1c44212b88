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
