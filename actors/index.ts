// What other subsystems use of this one.
export {};
export * from './hull-spheres';
export * from './stand-in';
