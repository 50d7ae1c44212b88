// What other subsystems use of this one.
export { postAirshipHull } from './hull-spheres';
export { createActor } from './stand-in';
export type { Actor, ActorWorld } from './stand-in';
