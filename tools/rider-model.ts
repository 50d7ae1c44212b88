// The Hollin Sibyl on her apple limb, built in code: a young witch about 1.55 m to the crown
// (2 m to the tip of her felt hat) standing on a crooked 2.9 m branch as on a board, facing −z,
// knees soft, the left foot forward. Every part is lofted, lathed, swept or a smooth union of
// spheres; one mesh per material, all on one skeleton whose rest rotations are identity.
// The skeleton and shared shapes are in rider-rig.ts, the parts in rider-clothes.ts, rider-head.ts
// and rider-branch.ts; here they are gathered, one mesh per material.
import type { Mesh } from './lib/mesh';
import { riderRig, type RiderRig } from './rider-rig';
import { dress, satinTrim, hideParts, goldParts, hatParts, capeParts, flaskParts } from './rider-clothes';
import { skinParts, eyeParts, hairParts } from './rider-head';
import { barkParts, leafParts } from './rider-branch';

export interface RiderParts {
  rig: RiderRig;
  meshes: Record<RiderMaterial, Mesh>;
}

export const riderMaterials = ['cloth', 'hide', 'satin', 'gold', 'skin', 'glass', 'glint', 'eyes', 'hair', 'brim', 'felt', 'leaf', 'cape', 'bark'] as const;
export type RiderMaterial = (typeof riderMaterials)[number];

let cached: RiderParts | null = null;

/** Every mesh of the rider, built once per process (the detail tool and the model share it). */
export function buildRider(): RiderParts {
  if (cached) return cached;
  const rig = riderRig();
  const hat = hatParts(rig);
  const flasks = flaskParts(rig);
  const meshes: Record<RiderMaterial, Mesh> = {
    cloth: dress(rig),
    hide: hideParts(rig),
    satin: satinTrim(rig),
    gold: goldParts(rig),
    skin: skinParts(rig),
    glass: flasks.glass,
    glint: flasks.glint,
    eyes: eyeParts(rig),
    hair: hairParts(rig),
    brim: hat.brim,
    felt: hat.felt,
    leaf: leafParts(rig),
    cape: capeParts(rig),
    bark: barkParts(rig),
  };
  for (const name of riderMaterials) {
    const m = meshes[name];
    m.groups = [{ material: name, start: 0, count: m.indices.length }];
  }
  cached = { rig, meshes };
  return cached;
}
