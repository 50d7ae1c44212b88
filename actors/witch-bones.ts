// The rider's bones by name, and the names every model must carry.
import type { Bone } from 'three';

export type WitchBones = ReadonlyMap<string, Bone>;

/** The materials of the rider model, one skinned mesh each. */
export const witchMaterialNames = ['cloth', 'hide', 'satin', 'gold', 'skin', 'glass', 'glint', 'eyes', 'hair', 'brim', 'felt', 'leaf', 'cape', 'bark'] as const;

/** Every bone the rig poses by name. */
export const witchBoneNames: readonly string[] = [
  'hips', 'waist', 'chest', 'neck', 'head', 'lidL', 'lidR',
  'armL', 'elbowL', 'handL', 'armR', 'elbowR', 'handR',
  'thighL', 'shinL', 'footL', 'thighR', 'shinR', 'footR',
  'flaskA', 'flaskB',
  ...Array.from({ length: 30 }, (_, i) => `panel${Math.floor(i / 6)}_${(i % 6) + 1}`),
  'braid0', 'braid1', 'braid2', 'braid3', 'tip0', 'tip1', 'tip2', 'base',
];
