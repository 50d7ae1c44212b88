// What other subsystems use of this one.
export { buildWaterStandIn } from './stand-in';
export { buildGround } from './ground';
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
