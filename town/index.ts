// What other subsystems use of this one.
export { buildOrchardGuild } from './stand-in';
export type { OrchardGuild } from './stand-in';
export { placeVillageCraft } from './craft/place';
export type { LampPoint, PlaceOptions, RockOptions, VillageCraft } from './craft/place';
export { createCraftKit, propsModelTable } from './craft/kit';
export type { CraftKit, CraftTextureSource } from './craft/kit';
export type { CraftKind } from './craft/kinds';
export { buildFairRoster, streetHeading, villagerNames } from './fair/roster';
export type { Villager, VillagerName } from './fair/roster';
export { planVillagerWalk } from './fair/walk';
export type { FairFloor, Footprint, VillagerWalk, WalkMark } from './fair/walk';
export { createLegRig, footContactPoint } from './fair/legs';
export type { LegRig } from './fair/legs';
export { barrowArmPose, clappingPose, createArmSolver, fixedArmPose, piperPose, shadeEyesPose } from './fair/arms';
export { createVillagerAnimator } from './fair/animator';
export type { VillagerAnimator } from './fair/animator';
export { createVillagerRig, findVillagerBones, villagerBones } from './fair/skeleton';
export type { VillagerBoneRow, VillagerBones } from './fair/skeleton';
