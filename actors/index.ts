// What other subsystems use of this one.
export { postAirshipHull } from './hull-spheres';
export { createActor } from './stand-in';
export type { Actor, ActorWorld } from './stand-in';
export { createWitch, parseWitchModel } from './witch-loader';
export { checkWitchModel, rigWitch, witchFactory } from './witch';
export type { LoadedWitch, WitchAnimate, WitchModel } from './witch';
export { defaultPoseParams } from './pose-params';
export type { PoseParams } from './pose-params';
export type { PoseSignals } from './pose-signals';
export { leftArmPoses, rightArmPoses } from './arm-poses';
export { gazeProgramKey } from './eye-gaze';
export { attachHartMeshes, buildHartBody } from './hart-body';
export type { HartBody } from './hart-body';
export { hartBuilderKeys, SkinnedMeshBuilder } from './hart-mesh';
export type { HartBuilderKey, HartBuilders } from './hart-mesh';
export type { HartRig, HartSide } from './hart-rig';
