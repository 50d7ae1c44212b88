// What other subsystems use of this one.
export { buildElderwoodTrail, createTrailMaterials, packTrailChunks, trailGroundSampler, trailTextureUrls } from './trail';
export type { ElderwoodTrail, ElderwoodTrailOptions, PlacedChunk, TrailChunkPacker } from './trail';
export { createLitterKit, generateTrailLitter, leafMixes, litterStride, printStride } from './trail-litter';
export type { LitterKit, TrailChunk } from './trail-litter';
