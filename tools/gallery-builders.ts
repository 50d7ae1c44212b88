// Models the game builds at start-up, shown in the gallery by running the game's own builder
// in the page. Each content change that builds in the page adds its builder here by name.
import type { Object3D } from 'three';
import { createWitch, type PoseParams } from '../actors/index';
import { buildWispMesh } from '../kit/index';
import { buildFoxSpirit, buildIsland, buildSkyGuardian, templateSeed } from '../trials/index';

/** A rider copy posed once at a moment of flight. */
async function posedRider(time: number, bank: number, tilt: number, boost: number, params: PoseParams | null): Promise<Object3D> {
  const witch = createWitch();
  if (params) witch.animate(time, bank, tilt, boost, 0, params);
  await witch.ready;
  return witch.root;
}

export const pageBuilders: Record<string, () => Object3D | Promise<Object3D>> = {
  wisp: () => buildWispMesh(),
  'island-temple': () => buildIsland('temple', templateSeed('temple')),
  'island-gate': () => buildIsland('gate', templateSeed('gate')),
  'island-grove': () => buildIsland('grove', templateSeed('grove')),
  'island-spire': () => buildIsland('spire', templateSeed('spire')),
  'sky-guardian': () => buildSkyGuardian().root,
  'fox-rider': () => buildFoxSpirit().root,
  'fox-echo': () => buildFoxSpirit(true).root,
  'rider-rest': () => posedRider(0, 0, 0, 0, null),
  'rider-bank': () => posedRider(1.3, 0.5, 0, 0.4, {}),
  'rider-dive': () => posedRider(1.3, 0, -0.6, 0.8, {}),
  'rider-home': () => posedRider(2.1, 0, 0, 0, { home: 1 }),
};
