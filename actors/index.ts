// What other subsystems use of this one.
export {};
export * from './hull-spheres';
export * from './stand-in';
export { attachHartMeshes, buildHartBody } from './hart-body';
export type { HartBody } from './hart-body';
export { hartBuilderKeys, SkinnedMeshBuilder } from './hart-mesh';
export type { HartBuilderKey, HartBuilders } from './hart-mesh';
export type { HartRig, HartSide } from './hart-rig';
