// The upland flock for the gallery: the ewe and the sheepdog at their four levels standing, then
// each walking mid-stride and grazing (the dog crouched at a trot), and the ewe's three baked
// distant poses, all on flat ground as the game poses them.
import { Group, Matrix4, Mesh, Quaternion, Vector3, type Object3D } from 'three';
import { animateAnimal, bakePose, loadFlockAssets, rigAnimal, settleAnimal, type FlockAnimal } from '../woodland/index';

function galleryAnimal(dog: boolean, x: number, z: number): FlockAnimal {
  const scale = dog ? 1.09 : 1;
  return {
    x, z, heading: 0, dog, scale, size: new Vector3(scale, scale, scale), height: () => 0,
    position: new Vector3(), rotation: new Quaternion(), matrix: new Matrix4(), pitch: 0, vertical: 1, bite: 0,
    settled: false, phase: 0.4, cycle: 0.3, stride: dog ? 0.66 : 0.46, speed: 0, turn: 0, alert: 0, look: 0, graze: 0, tint: 0, rig: null,
  };
}

type Pose = 'stand' | 'walk' | 'graze';

/** Poses one animal of the flock at a level, as the game's animator does, into `group`. */
function placer(group: Group, animals: Awaited<ReturnType<typeof loadFlockAssets>>['animals'], material: Awaited<ReturnType<typeof loadFlockAssets>>['material']) {
  return (dog: boolean, x: number, z: number, level: number, pose: Pose, tint = 0) => {
    const animal = galleryAnimal(dog, x, z);
    animal.tint = tint;
    if (pose === 'walk') animal.speed = dog ? 1.4 : 0.4;
    if (pose === 'graze') animal.graze = dog ? 0 : 0.99;
    if (pose === 'graze' && dog) animal.speed = 0.3;
    settleAnimal(animal);
    const rig = rigAnimal(animals[dog ? 1 : 0], material);
    animal.rig = rig;
    rig.mesh.geometry = animals[dog ? 1 : 0].levels[level]!(tint);
    rig.mesh.position.copy(animal.position);
    rig.mesh.quaternion.copy(animal.rotation);
    rig.mesh.scale.copy(animal.size);
    animateAnimal(animal, 2);
    group.add(rig.mesh);
  };
}

/** One ewe close: standing and grazing at the finest level, to judge her shape at a glance. */
export async function eweShowcase(): Promise<Object3D> {
  const { animals, material } = await loadFlockAssets();
  const group = new Group();
  const place = placer(group, animals, material);
  place(false, 0, -0.5, 0, 'stand');
  place(false, 0.3, 0.5, 0, 'graze');
  return group;
}

export async function flockShowcase(): Promise<Object3D> {
  const { animals, material, distant } = await loadFlockAssets();
  const group = new Group();
  const place = placer(group, animals, material);
  // Front row: the four levels of each, standing.
  for (let level = 0; level < 4; level++) {
    place(false, -2.4 + 1.6 * level, -1.2, level, 'stand', level);
    place(true, -2.4 + 1.6 * level, -2.4, level, 'stand');
  }
  // Second row: walking and grazing at level 0.
  place(false, -2.4, 0.3, 0, 'walk');
  place(false, -0.8, 0.3, 0, 'graze');
  place(true, 0.8, 0.3, 0, 'walk');
  place(true, 2.4, 0.3, 0, 'graze');
  // Back row: the distant ewe's three baked poses.
  [0, 0.5, 1].forEach((amount, k) => {
    const mesh = new Mesh(bakePose(animals[0], material, amount), distant);
    mesh.position.set(-1.6 + 1.6 * k, 0, 1.8);
    group.add(mesh);
  });
  return group;
}
