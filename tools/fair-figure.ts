// The fair's villagers as bare bones, for the gallery before their models exist: a walker at
// eight moments of its stride cycle, then the piper, the clapper, a barrow seller and a
// villager shading her eyes at the rider, each posed by the game's own animator on level ground.
import { Box3, BufferGeometry, Sphere, Float32BufferAttribute, Group, LineBasicMaterial, LineSegments, Mesh, MeshBasicMaterial, SphereGeometry, Vector3, type Bone, type Object3D, type SkinnedMesh } from 'three';
import { cloneVillagerRig, createVillagerAnimator, createVillagerRig, loadVillagerPatterns, planVillagerWalk, villagerNames, type Villager } from '../town/index';

const floor = (): number => 0;

/** Lines from each bone to its parent, coloured by side, and a bead at every joint. */
function boneFigure(model: Object3D): Group {
  model.updateMatrixWorld(true);
  const points: number[] = [];
  const colours: number[] = [];
  const joints: Vector3[] = [];
  model.traverse((o) => {
    if (!(o as Bone).isBone) return;
    const at = o.getWorldPosition(new Vector3());
    joints.push(at);
    const parent = o.parent;
    if (!parent || !(parent as Bone).isBone) return;
    const from = parent.getWorldPosition(new Vector3());
    points.push(from.x, from.y, from.z, at.x, at.y, at.z);
    const tint = o.name.endsWith('L') ? [0.25, 0.55, 1] : o.name.endsWith('R') ? [1, 0.35, 0.25] : [0.95, 0.9, 0.75];
    colours.push(...tint, ...tint);
  });
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(points, 3));
  geometry.setAttribute('color', new Float32BufferAttribute(colours, 3));
  const figure = new Group();
  figure.add(new LineSegments(geometry, new LineBasicMaterial({ vertexColors: true })));
  const bead = new SphereGeometry(0.012, 8, 6);
  const beadMaterial = new MeshBasicMaterial({ color: 0x303030 });
  for (const at of joints) {
    const m = new Mesh(bead, beadMaterial);
    m.position.copy(at);
    figure.add(m);
  }
  return figure;
}

/** One villager posed at a time (after 1.2 s of posing, so gestures have begun), set in its slot. */
function posed(villager: Villager, index: number, time: number, slot: number, player: ((v: Villager) => { x: number; y: number; z: number }) | null = null): Group {
  const { model, bones } = createVillagerRig();
  const walk = planVillagerWalk(villager, floor, index);
  const animator = createVillagerAnimator(villager, model, bones, walk, index);
  const seen = player ? player(villager) : null;
  for (let t = time - 1.2; t <= time + 1e-9; t += 1 / 30) animator.pose(animator.move(t), t, seen, true);
  // Four to a row, rows 1.2 m apart, facing the viewer.
  model.position.set(0.9 * (slot % 4), 0, -1.2 * Math.floor(slot / 4));
  model.rotation.set(0, 0, 0);
  return boneFigure(model);
}

/** The walk cycle (two rows) and the four special poses (the third row). */
export function fairPoseFigures(): Group {
  const group = new Group();
  const walker: Villager = { name: 'Tom', scale: 1, side: 1, x: 0, z: 0, yaw: 0, from: 0, to: 12, phase: 0, pace: 1 };
  // Eight moments of one stride cycle (two steps) mid-walk, where the speed is full.
  for (let k = 0; k < 8; k++) group.add(posed(walker, 3, 6 + (2 * k) / 8, k));
  const standing = (more: Partial<Villager>): Villager => ({ name: 'Edie', scale: 1, side: -1, x: 0, z: 0, yaw: 0, ...more });
  const inFront = (v: Villager) => ({ x: v.x + 4 * Math.sin(v.yaw), y: 0.31, z: v.z + 4 * Math.cos(v.yaw) });
  group.add(posed(standing({ name: 'Pip' }), 32, 3.3, 8));
  group.add(posed(standing({ name: 'Bess', clap: true }), 46, 3.45, 9));
  group.add(posed(standing({ name: 'Nan', table: 'barrow0', beat: 23.9, counterX: 0, counterZ: 0.064 }), 4, 2.1, 10));
  group.add(posed(standing({ name: 'Wren', shield: true }), 2, 1.4, 11, inFront));
  group.position.set(-1.35, 0, 1.2);
  return group;
}

/** All twenty villagers in one outfit (standing at rest, five to a row) and, with outfit 0, both barrows. */
export async function fairCrowdFigures(outfit: number): Promise<Group> {
  const { patterns, material } = await loadVillagerPatterns();
  const group = new Group();
  villagerNames.forEach((name, i) => {
    const pattern = patterns.get(name)!;
    const { mesh } = cloneVillagerRig(pattern.source as SkinnedMesh, material);
    mesh.geometry = pattern.outfits[outfit % pattern.outfits.length]![0]!;
    mesh.position.set(0.8 * (i % 5), 0, -1.1 * Math.floor(i / 5));
    group.add(mesh);
  });
  if (outfit === 0) {
    for (const [k, name] of ['barrow0', 'barrow1'].entries()) {
      const barrow = new Mesh(patterns.get(name)!.outfits[0]![0]!, material);
      barrow.position.set(4.8 + 1.6 * k, 0, -1.5);
      group.add(barrow);
    }
  }
  return group;
}

/**
 * The twenty heads at the portrait level, four times life size so the faces can be told apart
 * (five to a row, facing the viewer), each cut from its body above the neck.
 */
export async function fairFaceFigures(): Promise<Group> {
  const { patterns, material } = await loadVillagerPatterns();
  const group = new Group();
  villagerNames.forEach((name, i) => {
    const levels = patterns.get(name)!.outfits[0]!;
    const portrait = levels[4]!;
    const y = portrait.getAttribute('position');
    const index = portrait.index!;
    const kept: number[] = [];
    for (let t = 0; t < index.count; t += 3) {
      const a = index.getX(t), b = index.getX(t + 1), c = index.getX(t + 2);
      if (y.getY(a) > 1.47 && y.getY(b) > 1.47 && y.getY(c) > 1.47) kept.push(a, b, c);
    }
    const head = new BufferGeometry();
    for (const [key, attribute] of Object.entries(portrait.attributes)) head.setAttribute(key, attribute);
    head.setIndex(kept);
    // Bounds of the head alone, so the gallery frames and grounds what is drawn.
    const box = new Box3();
    for (const k of kept) box.expandByPoint(new Vector3(y.getX(k), y.getY(k), y.getZ(k)));
    head.boundingBox = box;
    head.boundingSphere = box.getBoundingSphere(new Sphere());
    const mesh = new Mesh(head, material);
    mesh.scale.setScalar(4);
    mesh.position.set(1.8 * (i % 5), -4 * 1.47, -1.9 * Math.floor(i / 5));
    group.add(mesh);
  });
  return group;
}
