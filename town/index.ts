// What other subsystems use of this one.
export { buildOrchardGuild } from './guild/guild';
export type { OrchardGuild, OrchardGuildGround } from './guild/guild';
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
export { buildMarketStreets } from './shops/streets';
export {
  cloneShopModel,
  inflateDataUrl,
  loadShopTexture,
  shopBakedTextures,
  shopEnamelUrl,
  shopGarlandsUrl,
  shopSurfacesNormalUrl,
  shopSurfacesUrl,
  useShopTextureSource,
} from './shops/models';
export type { ShopTextureSource } from './shops/models';
export { shopKinds } from './shops/kinds';
export type { ShopKind } from './shops/kinds';
export { createGuildMaterials, lightGuildLanterns, useGuildTextureSource } from './guild/materials';
export type { GuildMaterials, GuildTextureSource } from './guild/materials';
export { createDistrictKit } from './guild/kit';
export { addBunting, addCart, addLampPost, addPlanterWall, addRoseArbour, addWattleBed, addWell } from './guild/furniture';
export { layOutMarketStreets, marketDistricts } from './guild/streets';
export type { MarketDistrict } from './guild/streets';
export type { DistrictKit, DistrictKitOptions, LodEntry, SectionOptions } from './guild/kit';
export { addBanner, addLantern, addOgeeRoof, buildClockHouseBody, buildClockHouseDistrict, buildClockTowerTop, kitLanterns } from './guild/clock-house';
export { buildClockMovement } from './guild/movement';
export type { ClockMovement } from './guild/movement';
export { addBarrel, addBasket, addCounterGoods, addGourd, addMarketStall, addPot, addProduce, produceColours } from './guild/goods';
export { buildTown, buildHouseSilhouette, middleDetailGeometry } from './houses/town';
export type { TownUpdate } from './houses/town';
export { buildHouseModel } from './houses/model';
export { houseMaterial } from './houses/materials';
export { hamletTexture } from './houses/hamlet-textures';
export type { HouseKind } from './houses/model';
export { createHouseKit } from './houses/kit';
export type { HouseKit } from './houses/kit';
export { applyOutfit, buildBellweatherFair, cloneVillagerRig, loadVillagerPatterns, planCrowdFrame, shadowIndexSwap } from './fair/crowd';
export type { BellweatherFair, CrowdCandidate, CrowdChoice, FairPlayer, VillagerPattern, VillagerPatterns } from './fair/crowd';
export { blankFairTextures, createVillagerMaterial, useFairTextureSource } from './fair/villager-material';
export { createGildedPippin, choosePippinLevel, pippinHideDistance, pippinRangeScale } from './pippin/pippin';
export type { GildedPippin, PippinLevel } from './pippin/pippin';
export { createBrindleMill, millLevel, sailAngle, sailRestAngle } from './mill/mill';
export type { BrindleMill } from './mill/mill';
export { buildOrchardPaving, createPavingMaterials, decodeStreetsPayload, patchSettLift } from './paving/index';
export type { OrchardPaving, PavingSector, StreetsPayload } from './paving/index';
