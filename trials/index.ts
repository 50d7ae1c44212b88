// What other subsystems and the page use of this one.
export { CourseRun, neutralInput, splitHalf, gateNames } from './course-run';
export type { RunInput, RunEmit, RunEventArgs, RunEventName, GhostTrace, GhostSample } from './course-run';
export { FreeFlight } from './free-flight';
export { shrines } from './shrines';
export type { Shrine, ShrineKind, ShrineLight } from './shrines';
export { clamp, damp, angleDiff, smoothstep, courseYaw } from './math';
export { defaultProfile, loadProfile, saveProfile, recordResult, readTrace, profileKey } from './profile';
export type { TrialsProfile, CourseRecord, CourseResult, FreeResult, ProfileStore } from './profile';
export { createTrialsInput, stickDeadZone } from './input';
export type { TrialsInput, TrialsInputOptions, TrialsDevice, TrialsCommand } from './input';
export { createShrineMarkers } from './shrine-markers';
export type { ShrineMarkers } from './shrine-markers';
export { createIslandField, templateSeed } from './island-field';
export type { IslandField, IslandRun } from './island-field';
export { buildIsland, islandKinds } from './island-kinds';
export type { IslandKind, IslandKindName } from './island-kinds';
export { SceneryBuilder } from './island-builder';
