// Models the game builds at start-up, shown in the gallery by running the game's own builder
// in the page. Each content change that builds in the page adds its builder here by name.
import type { Object3D } from 'three';
import { buildWispMesh } from '../kit/index';
import { buildFoxSpirit, buildIsland, buildSkyGuardian, templateSeed } from '../trials/index';

export const pageBuilders: Record<string, () => Object3D | Promise<Object3D>> = {
  wisp: () => buildWispMesh(),
  'island-temple': () => buildIsland('temple', templateSeed('temple')),
  'island-gate': () => buildIsland('gate', templateSeed('gate')),
  'island-grove': () => buildIsland('grove', templateSeed('grove')),
  'island-spire': () => buildIsland('spire', templateSeed('spire')),
  'fox-rider': () => buildFoxSpirit().root,
  'fox-echo': () => buildFoxSpirit(true).root,
  'sky-guardian': () => buildSkyGuardian().root,
};
