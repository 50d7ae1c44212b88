// What other subsystems use of this one.
export { createQueensWalk, createSilverDaceQuay } from './stand-in';
export type { LandmarkComponent } from './stand-in';
