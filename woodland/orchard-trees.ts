// "Old fruit": the old standard apple trees beside the lane north of the town, each an instance
// of one of 3 authored forms at one of 4 levels read from the orchard standards. Once per tree
// it works out how the materials settle the base on the slope (`grade`), lean the crown
// (`cultivar`) and keep the lane clear (`clearance`). Each frame it pays every drawn tree's
// coarsest allowed level first, buys finer levels nearest first, holds refinements back a
// moment after a coarsening so levels do not flicker, writes shadow casters at the front of
// each set and enters each tree it draws on screen in `blends`.
import {
  BufferGeometry,
  Frustum,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  Sphere,
  Vector3,
  type Camera,
  type IUniform,
  type Material,
} from 'three';
import type { TreePlacement } from '../landscape/index';
import { groundHeight, highStreetX } from '../valley/index';
import { sunDirection } from '../runtime/sun-direction';
import { shapeStandData } from '../assets/woodland/shape-stand';
import { createOrchardMaterials } from './orchard-materials';
import { loadOrchardStandards, type OrchardReader } from './orchard-standards';
import type { TreeBlends } from './tree-blend';
import { clampDetail, sortByKey, uploadInstances, viewOfCamera, writeInstance } from './tree-frame';

/** Per detail level 0-3. */
export const orchardRange = [142, 118, 86, 54] as const;
export const orchardTriangleBudget = [207_000, 153_000, 96_000, 56_400] as const;
export const orchardReserve = [4_600, 4_200, 3_050, 1_280] as const;
export const orchardDistanceScale = [1, 1.22, 1.58, 2.1] as const;
export const orchardShadowDistance = [35, 31, 24, 0] as const;
const fadeSeconds = 0.17;
const gapSeconds = 0.23;
const cellSize = 32;

export interface OrchardTree {
  source: TreePlacement;
  scale: number;
  matrix: Matrix4;
  grade: [number, number, number, number];
  cultivar: [number, number, number, number];
  clearance: [number, number, number, number];
  form: number;
  level: number;
  hold: number;
  pending: number;
  requested: number;
  sphere: Sphere;
  seenFrame: number;
  drawnFrame: number;
  near: boolean;
  strength: number;
  offScreen: boolean;
  previousDistance: number;
  distance: number;
  shadow: boolean;
  continuous: boolean;
  last: number;
  priority: number;
  minimum: number;
}

export interface OrchardLevelSet {
  meshes: InstancedMesh[];
  grade: InstancedBufferAttribute;
  clearance: InstancedBufferAttribute;
  cultivar: InstancedBufferAttribute;
  count: number;
  casters: number;
  triangles: number;
}

export interface OrchardTrees {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time?: number, detail?: number): void;
  blends: TreeBlends;
}

/** The values a tree's materials read, worked out once from the ground and the lane. */
export function createOrchardTree(source: TreePlacement, k: number, ground: (x: number, z: number) => number = groundHeight, lane: (z: number) => number = highStreetX): OrchardTree {
  const { x, y, z } = source;
  const s = source.scale ?? 1;
  const rotation = source.rotation ?? 0;
  const c = Math.cos(rotation);
  const n = Math.sin(rotation);
  const u = 1.74;
  const h0 = ground(x, z);
  const f = (a: number, b: number): number => (ground(x + (c * a + n * b) * s, z + (c * b - n * a) * s) - h0) / s;
  const p = f(u, 0);
  const m = f(-u, 0);
  const q = f(0, u);
  const r = f(0, -u);
  const grade: [number, number, number, number] = [(p - m) / (2 * u), (q - r) / (2 * u), (p + m) / (2 * u * u), (q + r) / (2 * u * u)];
  const w = (f(u, u) - f(u, -u) - f(-u, u) + f(-u, -u)) / (4 * u * u);
  const cultivar: [number, number, number, number] = [Math.sin(0.69 * x + 0.21 * z), Math.sin(0.32 * z - 0.19 * x), w, 1];
  const e = (lane(z + 1) - lane(z - 1)) / 2;
  const sigma = (lane(z) - x >= 0 ? 1 : -1) / Math.hypot(1, e);
  const C = (lane(z) - x) * sigma;
  const z2 = z - C * sigma * e;
  const T = (Math.max(ground(lane(z2), z2), ground(lane(z), z)) + 3.86 - h0) / s - 4.11;
  const clearance: [number, number, number, number] = [(c + e * n) * sigma * s, (n - e * c) * sigma * s, C, Math.min(3.6, Math.max(0, T))];
  const matrix = new Matrix4().makeRotationY(rotation).scale(new Vector3(s, s, s)).setPosition(x, y, z);
  const sphere = new Sphere(new Vector3(x, y + 5.9 * s, z), Math.max(8.6, 7.23 + 2.94 * Math.hypot(grade[0], grade[1])) * s);
  return {
    source, scale: s, matrix, grade, cultivar, clearance, form: k % 3, level: -1, hold: 0, pending: -1, requested: 0, sphere,
    seenFrame: -2, drawnFrame: -2, near: false, strength: 0, offScreen: false, previousDistance: 0, distance: 0, shadow: false,
    continuous: false, last: 3, priority: 0, minimum: 3,
  };
}

/** An empty level set: the wood (levels 0-1) and sprays meshes sharing one set of instance buffers. */
export function createOrchardLevelSet(form: number, level: number, capacity: number, timber: Material, leaves: Material, depth: Material, shade: Material): OrchardLevelSet {
  const attribute = (): InstancedBufferAttribute => new InstancedBufferAttribute(new Float32Array(4 * capacity), 4).setUsage(35048);
  const set: OrchardLevelSet = { meshes: [], grade: attribute(), clearance: attribute(), cultivar: attribute(), count: 0, casters: 0, triangles: 0 };
  const kinds: [string, Material, Material][] = level < 2 ? [['Apple wood', timber, depth], ['Apple sprays', leaves, shade]] : [['Apple sprays', leaves, shade]];
  for (const [name, material, depthMaterial] of kinds) {
    const geometry = new BufferGeometry();
    geometry.setAttribute('grade', set.grade);
    geometry.setAttribute('clearance', set.clearance);
    geometry.setAttribute('cultivar', set.cultivar);
    const mesh = new InstancedMesh(geometry, material, capacity);
    if (set.meshes[0]) mesh.instanceMatrix = set.meshes[0].instanceMatrix;
    mesh.instanceMatrix.setUsage(35048);
    mesh.name = `${name} ${form}.${level}`;
    mesh.customDepthMaterial = depthMaterial;
    mesh.frustumCulled = false;
    mesh.count = 0;
    mesh.visible = false;
    set.meshes.push(mesh);
  }
  return set;
}

/** The signed distance of a sphere centre to the nearest of the frustum's 4 side planes. */
function sideDistance(frustum: Frustum, centre: Vector3): number {
  let a = Infinity;
  for (let i = 0; i < 4; i++) a = Math.min(a, frustum.planes[i]!.distanceToPoint(centre));
  return a;
}

/** The frame logic on its own (no meshes): levels, holds, strengths and the draw order. */
export interface OrchardChooser {
  trees: OrchardTree[];
  /** The drawn trees of this frame, casters first. */
  drawn: OrchardTree[];
  choose(camera: Camera, time: number, detail: number): number;
  blends: TreeBlends;
}

/**
 * Chooses each tree's level under the budget, `triangles`(form, level) the cost of a level.
 * Returns the clamped detail level.
 */
export function createOrchardChooser(placements: readonly TreePlacement[], triangles: (form: number, level: number) => number, sun: Vector3 = sunDirection.clone()): OrchardChooser {
  const trees = placements.map((p, k) => createOrchardTree(p, k));
  const cells = new Map<number, { x: number; z: number; trees: OrchardTree[] }>();
  for (const tree of trees) {
    const { x, z } = tree.source;
    const key = Math.floor(x / cellSize) * 256 + Math.floor(z / cellSize);
    let cell = cells.get(key);
    if (!cell) cells.set(key, (cell = { x: cellSize * Math.floor(x / cellSize) + 16, z: cellSize * Math.floor(z / cellSize) + 16, trees: [] }));
    cell.trees.push(tree);
  }
  const cellList = [...cells.values()];
  const blends: TreeBlends = new Map();
  const eye = new Vector3();
  const frustum = new Frustum();
  const scratch = new Matrix4();
  const shifted = new Sphere();
  const toShadow = sun.clone().normalize().multiplyScalar(-1);
  const candidates: OrchardTree[] = [];
  const drawn: OrchardTree[] = [];
  let frame = 0;
  let previousTime = 0;
  let previousLevel = -1;
  const order = (t: OrchardTree): number => (t.offScreen ? 1e9 : 0) + t.priority;

  const choose = (camera: Camera, time: number, detail: number): number => {
    const l = clampDetail(detail);
    const dt = time - previousTime;
    const g = l === previousLevel && dt > 0 && dt < gapSeconds;
    previousTime = time;
    previousLevel = l;
    viewOfCamera(camera, eye, frustum, scratch);
    blends.clear();
    frame++;
    let budget = orchardTriangleBudget[l]!;
    const range = orchardRange[l]!;
    candidates.length = 0;
    drawn.length = 0;
    for (const cell of cellList) {
      if (Math.hypot(cell.x - eye.x, cell.z - eye.z) > range + 23) continue;
      for (const tree of cell.trees) {
        const e = tree.sphere.center.distanceTo(eye);
        if (e >= range + 4) continue;
        const offScreen = !frustum.intersectsSphere(tree.sphere);
        if (offScreen) {
          if (l === 3 || e > 23) continue;
          shifted.copy(tree.sphere);
          shifted.center.addScaledVector(toShadow, 8 * tree.scale);
          if (!frustum.intersectsSphere(shifted)) continue;
        }
        const snap = !(g && tree.seenFrame === frame - 1);
        tree.seenFrame = frame;
        tree.near = e < range - 6 + (snap ? 0 : tree.near ? 1.1 : -1.1);
        tree.strength = snap ? (tree.near ? 1 : 0) : Math.min(1, Math.max(0, tree.strength + (tree.near ? dt : -dt) / fadeSeconds));
        if (tree.strength <= 0) continue;
        tree.offScreen = offScreen;
        const o = Math.max(0, -sideDistance(frustum, tree.sphere.center) / tree.scale - 2.8) * 5.9;
        const d = (e / tree.scale) * orchardDistanceScale[l]! + o;
        tree.previousDistance = tree.distance;
        tree.distance = d;
        tree.shadow = e < orchardShadowDistance[l]!;
        tree.continuous = g && tree.drawnFrame === frame - 1;
        tree.last = tree.continuous ? tree.level : 3;
        tree.priority = d * (0.85 + 0.05 * tree.last) + 0.68 * o;
        tree.minimum = offScreen || (tree.shadow && e < 21) || d < (l === 0 ? 39 : 35) ? 2 : 3;
        budget -= triangles(tree.form, tree.minimum);
        candidates.push(tree);
      }
    }
    sortByKey(candidates, order);
    for (const tree of candidates) {
      const d = tree.distance;
      const last = tree.last;
      let level: number;
      if (tree.offScreen) {
        level = 2;
        tree.pending = -1;
      } else {
        level = l < 2 && d < (last === 0 ? 22.1 : 17.2) ? 0 : d < (last <= 1 ? 41 : 35) ? 1 : d < (last <= 2 ? 74 : 65) ? 2 : 3;
        if (tree.continuous && d > 11 && d - tree.previousDistance > 1.45 * dt) level = Math.max(level, last);
        level = Math.min(level, tree.minimum);
        const cost = (v: number): number => triangles(tree.form, v) - triangles(tree.form, tree.minimum) + (tree.continuous && v < last ? orchardReserve[l]! : 0);
        while (level < tree.minimum && cost(level) > budget) level++;
        budget -= triangles(tree.form, level) - triangles(tree.form, tree.minimum);
        if (tree.continuous && level > last) tree.hold = time + 0.29;
        else if (!tree.continuous) tree.hold = time;
        if (tree.continuous && level < last && d > 11) {
          if (tree.pending !== level) {
            tree.requested = Math.max(time, tree.hold);
            tree.pending = level;
          }
          if (time - tree.requested < (last === 3 ? 0.19 : 0.096)) level = last;
        } else tree.pending = -1;
        blends.set(tree.source, tree.strength);
      }
      tree.level = level;
      tree.drawnFrame = frame;
    }
    for (const tree of candidates) if (tree.shadow && tree.level < 3) drawn.push(tree);
    for (const tree of candidates) if (!(tree.shadow && tree.level < 3)) drawn.push(tree);
    return l;
  };
  return { trees, drawn, choose, blends };
}

/** The orchard: level sets filled from the standards, updated each frame once `ready` resolves. */
export function buildOrchardTrees(placements: readonly TreePlacement[], lichenTexture: import('three').Texture | null, standardsUrl: string = shapeStandData): OrchardTrees {
  const root = new Group();
  root.name = 'Old fruit';
  if (placements.length === 0) return { root, ready: Promise.resolve(), update: () => undefined, blends: new Map() };
  const time: IUniform<number> = { value: 0 };
  const pending: Promise<unknown>[] = [];
  const materials = createOrchardMaterials(time, lichenTexture, pending);
  const capacity = Math.ceil(placements.length / 3);
  const sets: OrchardLevelSet[][] = [0, 1, 2].map((form) => [0, 1, 2, 3].map((level) => createOrchardLevelSet(form, level, capacity, materials.timber, materials.leaves, materials.depth, materials.shade)));
  for (const form of sets) for (const set of form) for (const mesh of set.meshes) root.add(mesh);
  // The unshadowed pair takes over at economy. An empty hidden mesh holds it under the root, so
  // whatever patches the root's materials (the rider sight line) patches this pair as well.
  const held = new Mesh(new BufferGeometry(), [materials.bare.timber, materials.bare.leaves]);
  held.name = 'Apple wood and sprays, unshadowed';
  held.visible = false;
  root.add(held);
  const chooser = createOrchardChooser(placements, (form, level) => sets[form]![level]!.triangles);
  let loaded = false;
  const ready = Promise.all([
    loadOrchardStandards(standardsUrl).then((read: OrchardReader) => {
      for (const form of sets) for (const set of form) for (const mesh of set.meshes) set.triangles += read(mesh, set);
    }),
    ...pending,
  ]).then(() => {
    loaded = true;
  });
  let shadowed: boolean | null = null;
  // The sets in one list, and per set whether this frame's writes changed its instance data.
  const flat = sets.flat();
  const changed = new Uint8Array(flat.length);
  const update = (camera: Camera, now = 0, detail = 0): void => {
    if (!loaded) return;
    const l = chooser.choose(camera, now, detail);
    time.value = now;
    const receive = l !== 3;
    if (shadowed !== receive) {
      // Both lit pairs are built up front, so a change of detail swaps materials, never compiles them.
      const pair = receive ? materials : materials.bare;
      for (const set of flat) for (const mesh of set.meshes) mesh.material = mesh.name.startsWith('Apple wood') ? pair.timber : pair.leaves;
      shadowed = receive;
    }
    for (const set of flat) set.count = set.casters = 0;
    changed.fill(0);
    // Each value is written only where it differs, so a set whose instances are as last frame's
    // uploads nothing; the buffers then always hold what was last uploaded.
    for (const tree of chooser.drawn) {
      const index = 4 * tree.form + tree.level;
      const set = flat[index]!;
      const i = set.count++;
      if (tree.shadow && tree.level < 3) set.casters++;
      let c = writeInstance(set.meshes[0]!.instanceMatrix.array as Float32Array, 16 * i, tree.matrix.elements, 0, 16);
      if (writeInstance(set.grade.array as Float32Array, 4 * i, tree.grade, 0, 4)) c = true;
      if (writeInstance(set.clearance.array as Float32Array, 4 * i, tree.clearance, 0, 4)) c = true;
      if (writeInstance(set.cultivar.array as Float32Array, 4 * i, tree.cultivar, 0, 3)) c = true;
      const cultivar = set.cultivar.array as Float32Array;
      const strength = Math.fround(tree.strength);
      if (cultivar[4 * i + 3] !== strength) {
        cultivar[4 * i + 3] = strength;
        c = true;
      }
      if (c) changed[index] = 1;
    }
    for (let index = 0; index < flat.length; index++) {
      const set = flat[index]!;
      const level = index % 4;
      for (const mesh of set.meshes) {
        mesh.count = set.count;
        mesh.visible = set.count > 0;
        mesh.castShadow = set.casters > 0;
        mesh.receiveShadow = level < 3 && receive;
      }
      if (changed[index]) {
        uploadInstances(set.meshes[0]!.instanceMatrix, 16 * set.count);
        uploadInstances(set.grade, 4 * set.count);
        uploadInstances(set.clearance, 4 * set.count);
        uploadInstances(set.cultivar, 4 * set.count);
      }
    }
  };
  return { root, ready, update, blends: chooser.blends };
}

/**
 * The three forms at levels 0-3 in a row each (12 m apart, form rows 13 m apart), on level
 * ground and far from the lane: for the model gallery.
 */
export async function buildOrchardShowcase(standardsUrl: string = shapeStandData): Promise<Group> {
  const root = new Group();
  root.name = 'Old fruit forms';
  const pending: Promise<unknown>[] = [];
  const materials = createOrchardMaterials({ value: 0 }, null, pending);
  const read = await loadOrchardStandards(standardsUrl);
  for (let form = 0; form < 3; form++) {
    for (let level = 0; level < 4; level++) {
      const set = createOrchardLevelSet(form, level, 1, materials.timber, materials.leaves, materials.depth, materials.shade);
      for (const mesh of set.meshes) {
        read(mesh, set);
        mesh.count = 1;
        mesh.visible = true;
        mesh.castShadow = mesh.receiveShadow = true;
        root.add(mesh);
      }
      set.count = set.casters = 1;
      set.meshes[0]!.setMatrixAt(0, new Matrix4().makeTranslation(12 * level, 0, -13 * form));
      set.cultivar.setXYZW(0, 0, 0, 0, 1);
      set.clearance.setXYZW(0, 1, 0, 100, 0);
    }
  }
  await Promise.all(pending);
  return root;
}
