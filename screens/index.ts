// What other subsystems use of this one.
export {};
export * from './places';
export * from './glyphs';
export * from './ghost-tape';
export * from './echo-store';
export * from './league';
export * from './built-in-ghosts';
export * from './race-records';
export * from './boughs';
export * from './folio-kit';
export * from './recorder';
export * from './screen-handle';
export * from './folio-pages';
export * from './stand-in';
export * from './flight-hud';
