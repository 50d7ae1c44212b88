// What other subsystems use of this one.
export {
  base64UrlDecode,
  base64UrlEncode,
  cleanCourseName,
  crc32,
  decodeCourseCode,
  encodeCourseCode,
  maxCourseGates,
  maxSavedCourses,
  roundPoint32,
  sanitizeCourses,
  validCourseLeg,
  validCoursePoint,
} from './course-code';
export { prepareCourse, riderCentreHeight } from './courses';
export type { CourseGate, CoursePoint, RegattaCourse } from './courses';
export { createRaceState, raceClock, slingshotWindow } from './race';
export type { GhostPose, RaceState, SlingshotWindow } from './race';
export { airshipDockPose, airshipFrame, airshipLocalToWorld, airshipOffset, airshipPose, followPostPin, towLane } from './airship';
export type { AirshipPose, DockPose, FlightPin } from './airship';
export { clearOfHull, hullMargin } from './hull';
export type { HullSphere } from './hull';
export type { CarriedLetter, Delivery } from './tow';
export { Flight, clearControls, emptyControls } from './flight';
export type { FlightControls, FlightEvent, FlightEventPayloads, FlightEventRecord } from './flight';
export { startYaw } from './journeys';
export type { LoopTree } from './journeys';
export { boughByKey, boughs } from './bough-catalogue';
export type { BoughEntry } from './bough-catalogue';
export { isResumableJourney, journeyNames, journeyTrailLengths, maxSavedElapsed, restorePlantedTrees, sanitizePlantedTrees } from './saved-journey';
export type { PlantedTree, SavedJourney } from './saved-journey';
export { pickupPullPoint } from './reach';
export { canCurl } from './tips';
export { buildCanopy, treeTop } from './canopy';
export type { Canopy, CanopyLink } from './canopy';
export type { GraftRide } from './graft';
export { featherMask, hasFeather } from './wind';
export { windWays } from './wind';
export type { Feather, WindSample, WindState, WindStation, WindWay } from './wind';
export { angleDiff, clamp, clamp01, distance3, fbmNoise, headingTo, horizontalDistance, lerp, smoothRamp, valueNoise } from './math';
export { forestPathX, gladePathDistance, highStreetSlope, highStreetX, riverBankDistance, riverHalfWidth, riverX, roadDistance } from './curves';
export { crossRoadZ } from './curves';
export { reliefHeight, reliefMask } from './relief';
export { groundHeight, lastBankDistance, lastRoadDistance } from './terrain';
export { buildings, ciderHouseSite, citadelCentre, flightStart, insideTownHouse, pavingMask, windmillSite } from './placements';
export { townHouses, townHousesNear } from './placements';
export type { TownHouse } from './placements';
export type { Building, Site } from './placements';
export { loadTerrain, loadValley } from './load';
export { castleHeight, gateArchHeight, swallowGateX, swallowGateZ } from './structures';
export { solidHeight } from './solid';
export { aldergateX, aldergateZ, bridgeDeckSurface, liftOutOfBridge } from './bridge';
export { obstaclesNear, setObstacles, setWoodland, treesNear } from './obstacles';
export type { Obstacle, WoodlandPlacement } from './obstacles';
export { approach } from './math';
export { keepInsideBridgePassage } from './bridge';
export {
  bridgeArchPoint,
  bridgeArchUnderside,
  bridgeArches,
  bridgeDeckHalfWidth,
  bridgeDeckHalfWidthAt,
  bridgeDeckHeight,
  bridgeEastEnd,
  bridgeGateEast,
  bridgeGateWest,
  bridgeLayout,
  bridgePendantHeight,
  bridgePendantOffset,
  bridgePierCentre,
  bridgeSkew,
  bridgeWestEnd,
} from './bridge';
export type { BridgeArch } from './bridge';
export { keepInsideGatePassage } from './passages';
