// What other subsystems use of this one.
export * from './stand-in';
