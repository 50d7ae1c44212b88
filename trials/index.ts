// What other subsystems use of this one.
export { buildFoxSpirit } from './fox-spirit';
export type { FoxSpirit } from './fox-spirit';
export { createRibbonTrail } from './ribbon-trail';
export type { RibbonTrail } from './ribbon-trail';
export { createParticles } from './particles';
export type { ParticleField } from './particles';
