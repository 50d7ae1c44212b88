// The villagers' one skeleton: every bone with its parent and rest position, in the model's
// own units (a villager of scale 1 stands 1.7 m tall). Limbs hang down their parent's −y with
// identity rest rotations, so a limb's length is minus the y of its child. The villager models
// are skinned to this table and the solvers read it, so the two cannot drift apart.
import { Bone, Object3D } from 'three';

export interface VillagerBoneRow {
  name: string;
  /** The parent's name; null for bones hung straight on the model. */
  parent: string | null;
  rest: readonly [number, number, number];
}

/** Half the hip width: the x of the left thigh's rest position. */
export const villagerHipHalfWidth = 0.095;
/** The hips bone's height above the sole at rest. */
export const villagerHipsHeight = 0.912;

const sided = (side: 'L' | 'R', rows: [string, string, number, number, number][]): VillagerBoneRow[] => {
  const s = side === 'L' ? 1 : -1;
  return rows.map(([name, parent, x, y, z]) => ({
    name: name + side,
    parent: parent === 'hips' || parent === 'chest' || parent === 'head' ? parent : parent + side,
    rest: [s * x, y, z] as const,
  }));
};

const limbs = (side: 'L' | 'R'): VillagerBoneRow[] =>
  sided(side, [
    ['thigh', 'hips', villagerHipHalfWidth, -0.05, 0],
    ['knee', 'thigh', 0, -0.395, 0],
    // hips 0.912 − 0.05 − 0.395 − 0.375 leaves the ankle 0.092 above the sole
    ['ankle', 'knee', 0, -0.375, 0],
    ['arm', 'chest', 0.168, 0.205, -0.01],
    ['elbow', 'arm', 0, -0.29, 0],
    ['hand', 'elbow', 0, -0.255, 0],
    ['pointer', 'hand', 0.018, -0.085, 0.022],
    ['fingers', 'hand', 0.004, -0.088, -0.004],
    ['curl', 'hand', -0.012, -0.078, -0.026],
    ['thumb', 'hand', 0.012, -0.03, 0.034],
    ['smile', 'head', 0.026, -0.019, 0.095],
    ['brow', 'head', 0.032, 0.062, 0.094],
  ]);

/** The 36 bones, parents before children. */
export const villagerBones: readonly VillagerBoneRow[] = [
  { name: 'hips', parent: null, rest: [0, villagerHipsHeight, 0] },
  { name: 'carry', parent: null, rest: [0.3, 0.72, 0.12] },
  { name: 'waist', parent: 'hips', rest: [0, 0.1, 0] },
  { name: 'chest', parent: 'waist', rest: [0, 0.17, 0] },
  { name: 'neck', parent: 'chest', rest: [0, 0.25, 0] },
  { name: 'head', parent: 'neck', rest: [0, 0.1, 0.01] },
  { name: 'eyes', parent: 'head', rest: [0, 0.044, 0.088] },
  { name: 'jaw', parent: 'head', rest: [0, -0.02, 0.03] },
  { name: 'front', parent: 'hips', rest: [0, -0.02, 0.1] },
  { name: 'back', parent: 'hips', rest: [0, -0.02, -0.1] },
  { name: 'left', parent: 'hips', rest: [0.13, -0.02, 0] },
  { name: 'right', parent: 'hips', rest: [-0.13, -0.02, 0] },
  ...limbs('L'),
  ...limbs('R'),
];

/** Bones by the part of the name before the first underscore (a model may suffix them). */
export type VillagerBones = Map<string, Bone>;

/** The bones under a model, keyed by the part of each name before the first underscore. */
export function findVillagerBones(model: Object3D): VillagerBones {
  const bones: VillagerBones = new Map();
  model.traverse((o) => {
    if ((o as Bone).isBone) bones.set(o.name.split('_')[0], o as Bone);
  });
  return bones;
}

/** A bare rig of the table's bones under a fresh model object, for tests, the bench and the gallery. */
export function createVillagerRig(): { model: Object3D; bones: VillagerBones } {
  const model = new Object3D();
  const made = new Map<string, Bone>();
  for (const row of villagerBones) {
    const bone = new Bone();
    bone.name = row.name;
    bone.position.set(row.rest[0], row.rest[1], row.rest[2]);
    (row.parent ? made.get(row.parent)! : model).add(bone);
    made.set(row.name, bone);
  }
  return { model, bones: findVillagerBones(model) };
}
