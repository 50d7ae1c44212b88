// What other subsystems use of this one.
export * from './origin';
export { guardWindowKeys, windowKey, type KeyPress, type WindowKey } from './window-keys';
export * from './weather';
export * from './scenery-batch';
export * from './mesh-builder';
export * from './governor';
export * from './timing';
export * from './flight-check';
export * from './input';
export * from './sky';
export * from './world';
export * from './film';
export * from './film-shaders';
export * from './composite';
