// The town's paving: setts, gutters, kerbs, flags, wallflowers and curb contact.
export { buildOrchardPaving, clampDetail, createPavingLevels, pavingTextureUrls, quadrantLevel, sectorLevel } from './paving';
export type { OrchardPaving, PavingLevels } from './paving';
export { decodeStreetsPayload, inflateZlib, pavingBatchNames, readStreetsPayload, rebuildPavingMessage } from './payload';
export type { PavingPart, PavingSector, StreetsPayload } from './payload';
export { createPavingMaterials, patchSettLift } from './materials';
