// What other subsystems use of this one.
export { seededRandom } from './random';
export { glowSprite } from './glow';
export { InputLatch } from './input-latch';
export { courses, centreLine, pathPoint, buildTrack, guideOffsetAt } from './courses';
export type { Course, GateKind, PickupType, TrackNode, Pickup, Track, Point3, Offset2 } from './courses';
export { ColorMeshBuilder } from './color-mesh-builder';
export { buildWispMesh } from './models';
export { createPickupRenderer } from './pickup-renderer';
export type { CourseRun, PickupRenderer } from './pickup-renderer';
export { graphicsSettled } from './graphics-settled';
export type { FenceContext } from './graphics-settled';
