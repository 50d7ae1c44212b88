// What other subsystems use of this one.
export { buildOrchardGuild } from './stand-in';
export type { OrchardGuild } from './stand-in';
