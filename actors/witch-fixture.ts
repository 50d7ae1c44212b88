// Test fixtures of the rider: her skeleton as written in the model file, under a scene with
// one small skinned mesh per material, built in Node without the platform's image decoder.
import { NodeIO, type Node as GltfNode } from '@gltf-transform/core';
import { EXTMeshoptCompression, EXTTextureWebP } from '@gltf-transform/extensions';
import { MeshoptDecoder } from 'meshoptimizer';
import { Bone, BufferGeometry, Float32BufferAttribute, Group, Matrix4, MeshStandardMaterial, Skeleton, SkinnedMesh, Uint16BufferAttribute } from 'three';
import { riderModelData } from '../assets/actors/rider/model';
import { witchMaterialNames } from './witch-bones';

/**
 * Position is the translation relative to the parent. Rotation and scale are not recorded, so a
 * skeleton rebuilt from these records rests unrotated. A null parent marks a joint directly under
 * the scene.
 */
export interface JointRecord {
  name: string;
  parent: string | null;
  position: [number, number, number];
}

/**
 * Holds the promise, not the list, so overlapping calls share one decode. A failed read stays
 * cached too, and callers share one array, so they must not change it.
 */
let joints: Promise<JointRecord[]> | null = null;

/** The joints of the written model, parents first. */
export function writtenJoints(): Promise<JointRecord[]> {
  joints ??= (async () => {
    await MeshoptDecoder.ready;
    const io = new NodeIO().registerExtensions([EXTMeshoptCompression, EXTTextureWebP]).registerDependencies({ 'meshopt.decoder': MeshoptDecoder });
    const doc = await io.readBinary(new Uint8Array(Buffer.from(riderModelData.slice(riderModelData.indexOf(',') + 1), 'base64')));
    const list: JointRecord[] = [];
    // Recording a joint before walking its children puts parents first, which witchScene needs. A
    // node with a mesh is skipped along with its subtree.
    const walk = (node: GltfNode, parent: string | null) => {
      if (node.getMesh()) return;
      const t = node.getTranslation();
      list.push({ name: node.getName(), parent, position: [t[0], t[1], t[2]] });
      for (const child of node.listChildren()) walk(child, node.getName());
    };
    for (const node of doc.getRoot().listScenes()[0]!.listChildren()) walk(node, null);
    return list;
  })();
  return joints;
}

/** A scene of the rider's bones (less any named in `without`) and one triangle per material. */
export function witchScene(records: readonly JointRecord[], without: readonly string[] = []): Group {
  const scene = new Group();
  const bones = new Map<string, Bone>();
  for (const r of records) {
    if (without.includes(r.name)) continue;
    const bone = new Bone();
    bone.name = r.name;
    bone.position.set(...r.position);
    bones.set(r.name, bone);
    // A parent is found only if its record came earlier and was not left out. Otherwise the bone
    // hangs from the scene with its local position unchanged.
    const parent = r.parent ? bones.get(r.parent) : undefined;
    (parent ?? scene).add(bone);
  }
  // The inverses below read matrixWorld, which stays identity on new bones until this update.
  scene.updateMatrixWorld(true);
  const list = [...bones.values()];
  const skeleton = new Skeleton(list, list.map((b) => new Matrix4().copy(b.matrixWorld).invert()));
  for (const name of witchMaterialNames) {
    if (without.includes(name)) continue;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute([0, 1, 0, 0.1, 1, 0, 0, 1.1, 0], 3));
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 4));
    geometry.setAttribute('skinWeight', new Float32BufferAttribute([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0], 4));
    geometry.setIndex([0, 1, 2]);
    const material = new MeshStandardMaterial();
    material.name = name;
    const mesh = new SkinnedMesh(geometry, material);
    mesh.name = name;
    // Passing a bind matrix makes bind keep the skeleton's inverses; without one it would
    // recompute them.
    mesh.bind(skeleton, new Matrix4());
    scene.add(mesh);
  }
  return scene;
}
