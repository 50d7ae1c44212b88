// What other subsystems use of this one.
export {};
export * from './places';
