// What other subsystems use of this one.
export type { QualityLevel } from './governor';
export { autopilotControls } from './flight-check';
export { hourKeys, lightPresets, sunDirection, validHour } from './sky';
export type { SkyUniforms } from './sky';
export { createWorld } from './world';
export type { World } from './world';
export type { Film } from './film';
