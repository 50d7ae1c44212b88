// The rider model: one shared load of the embedded glTF, and independent posable copies of
// it. Each copy has its own geometry objects over the shared attributes and index, its own
// materials and one skeleton of its own bones, posed procedurally every frame.
import { BufferGeometry, Group, Skeleton, Sphere, Vector3, type Bone, type Material, type Object3D, type SkinnedMesh } from 'three';
import { createEyeGaze } from './eye-gaze';
import { solveLegIk } from './leg-ik';
import { poseLooseParts } from './loose-parts';
import { poseBody } from './pose-body';
import { defaultPoseParams, type PoseParams } from './pose-params';
import { witchBoneNames, witchMaterialNames } from './witch-bones';

/** An independent, posable copy of the rider. */
export interface WitchModel {
  /** A group named "Hollin Sibyl"; the copy of the model is added once loaded. */
  root: Group;
  animate(time: number, bank?: number, tilt?: number, boost?: number, bloom?: number, params?: Readonly<PoseParams>): void;
  ready: Promise<void>;
}

export type WitchAnimate = (time: number, bank: number, tilt: number, boost: number, bloom: number, params: Readonly<PoseParams>) => void;

/** What a load gives: the model's scene. */
export interface LoadedWitch {
  scene: Object3D;
}

const cullCentre = new Vector3(0, 0.85, 0);
const cullRadius = 2.2;

/** Fails naming what the model lacks: a material of the costume or a bone of the rig. */
export function checkWitchModel(scene: Object3D): void {
  const materials = new Set<string>();
  const bones = new Set<string>();
  let sprigs = 0;
  scene.traverse((object) => {
    if ((object as SkinnedMesh).isSkinnedMesh) {
      const material = (object as SkinnedMesh).material;
      for (const m of Array.isArray(material) ? material : [material]) materials.add(m.name);
    }
    if ((object as Bone).isBone) {
      bones.add(object.name);
      if (object.name.startsWith('sprig')) sprigs++;
    }
  });
  const missing = [
    ...witchMaterialNames.filter((name) => !materials.has(name)).map((name) => `the material ${name}`),
    ...witchBoneNames.filter((name) => !bones.has(name)).map((name) => `the bone ${name}`),
  ];
  if (sprigs === 0) missing.push('a sprig bone');
  if (missing.length) throw new Error(`The rider model lacks ${missing.join(', ')}`);
}

/** A copy of the scene whose skinned meshes have their own geometry objects and materials. */
function copyScene(scene: Object3D): Object3D {
  const clone = scene.clone(true);
  clone.traverse((object) => {
    const mesh = object as SkinnedMesh;
    if (!mesh.isSkinnedMesh) return;
    const source = mesh.geometry;
    const geometry = new BufferGeometry();
    for (const [name, attribute] of Object.entries(source.attributes)) geometry.setAttribute(name, attribute);
    geometry.setIndex(source.index);
    for (const group of source.groups) geometry.addGroup(group.start, group.count, group.materialIndex);
    if (source.boundingBox) geometry.boundingBox = source.boundingBox.clone();
    if (source.boundingSphere) geometry.boundingSphere = source.boundingSphere.clone();
    geometry.name = source.name;
    mesh.geometry = geometry;
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m: Material) => m.clone()) : mesh.material.clone();
  });
  return clone;
}

/** Binds a copy to one skeleton of its own bones and returns its per-frame pose. */
export function rigWitch(model: Object3D): WitchAnimate {
  const bones = new Map<string, Bone>();
  const sprigs: Bone[] = [];
  const meshes: SkinnedMesh[] = [];
  model.traverse((object) => {
    if ((object as Bone).isBone) {
      bones.set(object.name, object as Bone);
      if (object.name.startsWith('sprig')) sprigs.push(object as Bone);
    }
    if ((object as SkinnedMesh).isSkinnedMesh) meshes.push(object as SkinnedMesh);
  });
  const first = meshes[0]!.skeleton;
  const skeleton = new Skeleton(
    first.bones.map((bone) => {
      const own = bones.get(bone.name);
      if (!own) throw new Error(`The rider model lacks the bone ${bone.name}`);
      return own;
    }),
    first.boneInverses.map((m) => m.clone()),
  );
  for (const mesh of meshes) {
    mesh.bind(skeleton, mesh.bindMatrix);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    // Culling never depends on the pose.
    mesh.boundingSphere = new Sphere(cullCentre.clone(), cullRadius);
  }
  const body = poseBody(bones);
  const gaze = createEyeGaze(model, bones.get('head')!);
  const legs = (['L', 'R'] as const).map((side) => solveLegIk(bones.get('hips')!, bones.get(`thigh${side}`)!, bones.get(`shin${side}`)!, bones.get(`foot${side}`)!));
  const loose = poseLooseParts(bones, sprigs);
  return (time, bank, tilt, boost, bloom, params) => {
    const signals = body(time, bank, tilt, boost, bloom, params);
    gaze(time, signals, params);
    for (const leg of legs) leg();
    loose(time, tilt, signals);
  };
}

/**
 * A `createWitch` over a loader: the load starts with the first copy and is shared by every
 * later one (also when it failed; it is never retried).
 */
export function witchFactory(load: () => Promise<LoadedWitch>): () => WitchModel {
  let shared: Promise<Object3D> | null = null;
  return () => {
    shared ??= load().then((loaded) => {
      checkWitchModel(loaded.scene);
      return loaded.scene;
    });
    const root = new Group();
    root.name = 'Hollin Sibyl';
    let pose: WitchAnimate | null = null;
    let held: { time: number; bank: number; tilt: number; boost: number; bloom: number; params: PoseParams } | null = null;
    const ready = shared.then((scene) => {
      const copy = copyScene(scene);
      pose = rigWitch(copy);
      if (held) pose(held.time, held.bank, held.tilt, held.boost, held.bloom, held.params);
      held = null;
      root.add(copy);
    });
    return {
      root,
      ready,
      animate(time, bank = 0, tilt = 0, boost = 0, bloom = 0, params = defaultPoseParams) {
        if (pose) pose(time, bank, tilt, boost, bloom, params);
        else held = { time, bank, tilt, boost, bloom, params: { ...params } };
      },
    };
  };
}
