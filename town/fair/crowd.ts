// The fair crowd: the villagers' models loaded once from the fair payload, one rig cloned per
// villager of the roster, and every frame the choice of who is drawn, who casts a shadow and
// at which level, inside a budget of draw calls and indices per detail level.
import {
  Bone,
  BufferAttribute,
  BufferGeometry,
  Group,
  Matrix4,
  Mesh,
  Skeleton,
  SkinnedMesh,
  Sphere,
  Frustum,
  Vector3,
  type Camera,
  type Material,
  type Object3D,
  type Texture,
} from 'three';
import { createVillagerAnimator, type VillagerAnimator } from './animator';
import { buildFairRoster, villagerNames, type Villager } from './roster';
import { villagerBones, type VillagerBones } from './skeleton';
import { planVillagerWalk, type FairFloor } from './walk';
import { createVillagerDepthMaterial, createVillagerMaterial, loadFairModel, loadThreadTextures, villagerViewerUniform } from './villager-material';

/** Level suffixes after a model's name, levels 0 to 5. */
export const villagerLevelNames = ['', 'Middle', 'Far', 'Shadow', 'Portrait', 'Crowd'] as const;
export const barrowNames = ['barrow0', 'barrow1'] as const;
const full = 0, middle = 1, far = 2, shadowLevel = 3, portrait = 4, crowd = 5;

/** A palette: slot (as text) → RGB factors. */
export type Palette = Record<string, readonly number[]>;

export interface VillagerPattern {
  source: Mesh;
  /** Outfit 0 is the model's own colours, then one per palette; each is six level geometries. */
  outfits: BufferGeometry[][];
}

export interface VillagerPatterns {
  patterns: Map<string, VillagerPattern>;
  material: Material;
  /** The shadow pass's material for bodies and counters: the same skinning and fade band. */
  depth: Material;
}

export interface FairPlayer {
  x: number;
  y: number;
  z: number;
}

export interface BellweatherFair {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, player: FairPlayer | null, detail?: number): void;
}

/** Draw calls, index budget and minimum level by detail level 0..3. */
export const crowdBudgets: readonly { draws: number; indices: number; minimum: number }[] = [
  { draws: 30, indices: 3 * 130000, minimum: far },
  { draws: 30, indices: 3 * 97000, minimum: far },
  { draws: 24, indices: 3 * 67000, minimum: far },
  { draws: 16, indices: 3 * 37000, minimum: crowd },
];

/**
 * An outfit from the full level's colours: every vertex of a slot the palette dyes takes the
 * sum of its channels times the slot's factors, and every fourth byte becomes 255; the levels
 * share everything else with the source.
 */
export function applyOutfit(levels: readonly BufferGeometry[], palette: Palette): BufferGeometry[] {
  const source = levels[0]!.getAttribute('color') as BufferAttribute;
  const from = source.array as Uint8Array;
  const out = new Uint8Array(from.length);
  // Per dyed slot, the packed dyed colour by channel sum 0..765 (little-endian RGBA words),
  // filled as sums turn up: a part has one colour, so a slot meets only a few sums.
  const factors: (readonly number[] | undefined)[] = new Array(256);
  const tables: (Uint32Array | undefined)[] = new Array(256);
  for (const [slot, f] of Object.entries(palette)) {
    const s = Number(slot);
    if (!Number.isInteger(s) || s < 0 || s > 255) continue;
    factors[s] = f;
    tables[s] = new Uint32Array(766);
  }
  const aligned = from.byteOffset % 4 === 0 ? from : from.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
  const outWords = new Uint32Array(out.buffer);
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    const slot = w >>> 24;
    const table = tables[slot];
    if (!table) {
      outWords[i] = (w | 0xff000000) >>> 0;
      continue;
    }
    const sum = (w & 255) + ((w >>> 8) & 255) + ((w >>> 16) & 255);
    let dyed = table[sum]!;
    if (dyed === 0) {
      const f = factors[slot]!;
      const c = (k: number) => Math.min(255, Math.round(sum * f[k]!));
      dyed = table[sum] = (c(0) | (c(1) << 8) | (c(2) << 16) | (255 << 24)) >>> 0;
    }
    outWords[i] = dyed;
  }
  const colour = new BufferAttribute(out, 4, true);
  return levels.map((level) => {
    const g = new BufferGeometry();
    for (const [name, attribute] of Object.entries(level.attributes)) g.setAttribute(name, name === 'color' ? colour : attribute);
    g.setIndex(level.index);
    g.boundingSphere = level.boundingSphere;
    g.boundingBox = level.boundingBox;
    return g;
  });
}

/** The mesh draws `shadow` in the shadow pass and its geometry's own index otherwise. */
export function shadowIndexSwap(mesh: Mesh, shadow: BufferAttribute | null): void {
  let own: BufferAttribute | null = null;
  mesh.onBeforeShadow = () => {
    own = mesh.geometry.index;
    mesh.geometry.index = shadow;
  };
  mesh.onAfterShadow = () => {
    mesh.geometry.index = own;
  };
}

/** A mesh that keeps its matrices as they were while it is hidden. */
class HiddenSkipSkinnedMesh extends SkinnedMesh {
  override updateMatrixWorld(force?: boolean): void {
    if (this.visible) super.updateMatrixWorld(force);
  }
}

/** A new skinned mesh over the source's geometry with its own copy of the bones. */
export function cloneVillagerRig(source: SkinnedMesh, material: Material): { mesh: SkinnedMesh; bones: VillagerBones } {
  const mesh = new HiddenSkipSkinnedMesh(source.geometry, material);
  const copies = new Map<Bone, Bone>();
  for (const bone of source.skeleton.bones) {
    // Only what posing reads: a full clone also deep-copies user data and more, 54 × 36 times.
    const copy = new Bone();
    // The payload's one skeleton is shared; each villager's bones take the model's name.
    copy.name = `${bone.name.split('_')[0]}_${source.name}`;
    copy.position.copy(bone.position);
    // The rest pose only translates; copying an identity turn would still recompute the Euler.
    const q = bone.quaternion;
    if (q.x !== 0 || q.y !== 0 || q.z !== 0 || q.w !== 1) copy.quaternion.copy(q);
    if (bone.scale.x !== 1 || bone.scale.y !== 1 || bone.scale.z !== 1) copy.scale.copy(bone.scale);
    copies.set(bone, copy);
  }
  const bones: VillagerBones = new Map();
  for (const bone of source.skeleton.bones) {
    const copy = copies.get(bone)!;
    const parent = bone.parent && copies.get(bone.parent as Bone);
    (parent ?? mesh).add(copy);
    bones.set(bone.name.split('_')[0]!, copy);
  }
  // The inverse binds are the same rest pose for every rig and never written: shared.
  const skeleton = new Skeleton(
    source.skeleton.bones.map((b) => copies.get(b)!),
    source.skeleton.boneInverses,
  );
  mesh.bind(skeleton, source.bindMatrix.clone());
  mesh.boundingSphere = new Sphere(new Vector3(0, 0.943, 0), 1.31);
  mesh.frustumCulled = false;
  return { mesh, bones };
}

let villagerPatternsCache: Promise<VillagerPatterns> | null = null;

/** Files the payload's meshes by name and checks every model, level and bone the fair needs. */
export function fileVillagerPatterns(scene: Object3D): Map<string, VillagerPattern> {
  const meshes = new Map<string, Mesh>();
  scene.traverse((o) => {
    if ((o as Mesh).isMesh) meshes.set(o.name, o as Mesh);
  });
  const missing: string[] = [];
  for (const name of [...villagerNames, ...barrowNames]) {
    for (const suffix of villagerLevelNames.slice(0, 4)) if (!meshes.has(name + suffix)) missing.push(name + suffix);
    const body = meshes.get(name);
    if (body && (villagerNames as readonly string[]).includes(name)) {
      const skin = (body as SkinnedMesh).isSkinnedMesh ? (body as SkinnedMesh).skeleton : null;
      const names = new Set(skin?.bones.map((b) => b.name.split('_')[0]) ?? []);
      for (const row of villagerBones) if (!names.has(row.name)) missing.push(`${name}'s bone ${row.name}`);
    }
  }
  if (missing.length) throw new Error(`The fair's models lack ${missing.slice(0, 6).join(', ')}${missing.length > 6 ? ` and ${missing.length - 6} more` : ''}`);
  const patterns = new Map<string, VillagerPattern>();
  for (const [name, source] of meshes) {
    const mid = meshes.get(name + 'Middle');
    if (!mid) continue;
    const at = (suffix: string, fallback: Mesh) => (meshes.get(name + suffix) ?? fallback).geometry;
    const levels = [source.geometry, mid.geometry, at('Far', source), at('Shadow', source), at('Portrait', source), at('Crowd', meshes.get(name + 'Far')!)];
    const pigments = (source.userData.pigments ?? []) as Palette[];
    const outfits = [levels, ...pigments.map((p) => applyOutfit(levels, p))];
    if (pigments.length) {
      const colours = (levels[0]!.getAttribute('color') as BufferAttribute).array as Uint8Array;
      for (let i = 3; i < colours.length; i += 4) colours[i] = 255;
    }
    patterns.set(name, { source, outfits });
  }
  return patterns;
}

/** Drops the loaded patterns, so the next load reads the payload afresh (for benchmarks). */
export function forgetVillagerPatterns(): void {
  villagerPatternsCache = null;
}

/** The villagers' patterns and their one material, loaded once per page. */
export function loadVillagerPatterns(): Promise<VillagerPatterns> {
  villagerPatternsCache ??= Promise.all([loadFairModel(), loadThreadTextures()]).then(([scene, [colour, normal]]: [Object3D, [Texture, Texture]]) => {
    const material = createVillagerMaterial(colour, normal);
    return { patterns: fileVillagerPatterns(scene), material, depth: createVillagerDepthMaterial() };
  });
  villagerPatternsCache.catch(() => (villagerPatternsCache = null));
  return villagerPatternsCache;
}

interface CrowdEntry {
  villager: Villager;
  body: SkinnedMesh;
  animator: VillagerAnimator;
  counter: Mesh | null;
  levels: BufferGeometry[];
  counterLevels: BufferGeometry[] | null;
  /** Indices per level, body plus counter. */
  cost: number[];
  centre: Vector3;
  radius: number;
  draws: number;
  step: number;
  distance: number;
  near: boolean;
  inFrame: boolean;
  minimumCost: number;
  hiddenSince: number;
}

/** A candidate for the frame planner: what one villager would cost and where it is. */
export interface CrowdCandidate {
  distance: number;
  near: boolean;
  inFrame: boolean;
  draws: number;
  /** Index count per level 0..5. */
  cost: readonly number[];
  /** Height of the camera above the villager's root. */
  above: number;
}

/** What the planner decides for one candidate: -1 hidden, else the level, and the shadow. */
export interface CrowdChoice {
  level: number;
  shadow: boolean;
}

/**
 * Chooses, for candidates sorted nearest first, who is shown, who casts a shadow and at which
 * level, within the detail level's draw and index budgets. Writes into `out`.
 */
export function planCrowdFrame(candidates: readonly CrowdCandidate[], count: number, level: number, out: CrowdChoice[]): void {
  const detail = level === 1 || level === 2 || level === 3 ? level : 0;
  const budget = crowdBudgets[detail]!;
  const minimum = budget.minimum;
  let draws = budget.draws;
  let indices = budget.indices;
  for (let i = 0; i < count; i++) {
    const c = candidates[i]!;
    const choice = out[i]!;
    choice.level = -1;
    choice.shadow = false;
    if (c.inFrame && c.draws <= draws) {
      choice.level = minimum;
      draws -= c.draws;
      indices -= c.cost[minimum]!;
    }
  }
  for (let r = 0; r < count; r++) {
    const c = candidates[r]!;
    const choice = out[r]!;
    if (detail >= 3 || !c.near || r >= 10 || c.draws > draws) continue;
    const need = c.cost[shadowLevel]! + (choice.level < 0 ? c.cost[minimum]! : 0);
    if (need > indices) continue;
    draws -= c.draws;
    indices -= need;
    choice.shadow = true;
    if (choice.level < 0) choice.level = minimum;
  }
  let shownInFrame = 0;
  for (let i = 0; i < count; i++) {
    const c = candidates[i]!;
    const choice = out[i]!;
    if (choice.level < 0) continue;
    let level = far;
    if (c.inFrame) {
      if (c.distance < 10 && shownInFrame < 4) level = full;
      else if (c.distance < 21 && shownInFrame < 9) level = middle;
      shownInFrame++;
    }
    const extra = (l: number) => c.cost[l]! - c.cost[minimum]!;
    while (level < far && extra(level) > indices) level++;
    if (detail === 0 && level === full && c.distance < 4.1 && c.above < 3.4 && extra(portrait) <= indices) level = portrait;
    if (extra(level) > indices) level = minimum;
    indices -= extra(level);
    choice.level = level;
  }
}

const frustum = new Frustum();
const nearerFirst = (a: { distance: number }, b: { distance: number }): number => a.distance - b.distance;
const viewMatrix = new Matrix4();
const cameraAt = new Vector3();
const cameraDir = new Vector3();
const anchor = new Vector3();
const sphere = new Sphere();

/** The fair's villagers on the high street; `floor` is the drawn ground's height. */
export function buildBellweatherFair(floor: FairFloor): BellweatherFair {
  const root = new Group();
  root.name = 'Bellweather fair';
  const entries: CrowdEntry[] = [];
  let last: [Camera, number, FairPlayer | null, number] | null = null;
  let built = false;
  const candidates: CrowdEntry[] = [];
  const plans: CrowdCandidate[] = [];
  const choices: CrowdChoice[] = [];

  function build({ patterns, material, depth }: VillagerPatterns): void {
    const roster = buildFairRoster();
    const seen = new Map<string, number>();
    roster.forEach((villager, index) => {
      const pattern = patterns.get(villager.name)!;
      const k = seen.get(villager.name) ?? 0;
      seen.set(villager.name, k + 1);
      const levels = pattern.outfits[k % pattern.outfits.length]!;
      const { mesh: body, bones } = cloneVillagerRig(pattern.source as SkinnedMesh, material);
      body.geometry = levels[0]!;
      const walk = planVillagerWalk(villager, floor, index);
      const animator = createVillagerAnimator(villager, body, bones, walk, index);
      body.name = villager.name;
      body.scale.setScalar(villager.scale);
      body.receiveShadow = true;
      body.customDepthMaterial = depth;
      body.visible = false;
      shadowIndexSwap(body, levels[shadowLevel]!.index);
      root.add(body);
      let counter: Mesh | null = null;
      let counterLevels: BufferGeometry[] | null = null;
      if (villager.table) {
        counterLevels = patterns.get(villager.table)!.outfits[0]!;
        counter = new Mesh(counterLevels[0]!, material);
        counter.name = villager.table;
        counter.scale.setScalar(villager.scale);
        counter.position.set(villager.counterX!, floor(villager.counterX!, villager.counterZ!), villager.counterZ!);
        counter.rotation.y = villager.yaw;
        counter.receiveShadow = true;
        counter.customDepthMaterial = depth;
        counter.visible = false;
        counter.frustumCulled = false;
        shadowIndexSwap(counter, counterLevels[shadowLevel]!.index);
        root.add(counter);
      }
      const cost = levels.map((g, l) => (g.index?.count ?? 0) + (counterLevels?.[l]!.index?.count ?? 0));
      entries.push({
        villager,
        body,
        animator,
        counter,
        levels,
        counterLevels,
        cost,
        centre: counter ? new Vector3(0, 1.29, 0) : body.boundingSphere!.center.clone(),
        radius: counter ? 2.43 : body.boundingSphere!.radius,
        draws: counter ? 2 : 1,
        step: 0,
        distance: 0,
        near: false,
        inFrame: false,
        minimumCost: 0,
        hiddenSince: 0,
      });
      plans.push({ distance: 0, near: false, inFrame: false, draws: counter ? 2 : 1, cost, above: 0 });
      choices.push({ level: -1, shadow: false });
    });
    built = true;
    if (last) update(...last);
  }

  function update(camera: Camera, time: number, player: FairPlayer | null, detail = 0): void {
    if (!built) {
      last = [camera, time, player, detail];
      return;
    }
    camera.updateMatrixWorld();
    camera.getWorldPosition(cameraAt);
    villagerViewerUniform.value.copy(cameraAt);
    camera.getWorldDirection(cameraDir);
    viewMatrix.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewMatrix);
    candidates.length = 0;
    for (const e of entries) {
      e.step = e.animator.move(time);
      e.body.visible = false;
      if (e.counter) e.counter.visible = false;
      anchor.copy(e.counter ? e.counter.position : e.body.position);
      e.distance = anchor.distanceTo(cameraAt);
      if (e.distance >= 53) continue;
      const behind = -(anchor.x - cameraAt.x) * cameraDir.x - (anchor.y - cameraAt.y) * cameraDir.y - (anchor.z - cameraAt.z) * cameraDir.z;
      e.near = e.distance < 28 && behind <= 9;
      const s = e.villager.scale;
      sphere.center.copy(e.centre).multiplyScalar(s).add(anchor);
      sphere.radius = e.radius * s;
      e.inFrame = frustum.intersectsSphere(sphere);
      if (e.inFrame || e.near) candidates.push(e);
    }
    candidates.sort(nearerFirst);
    for (let i = 0; i < candidates.length; i++) {
      const e = candidates[i]!;
      const p = plans[i]!;
      p.distance = e.distance;
      p.near = e.near;
      p.inFrame = e.inFrame;
      p.draws = e.draws;
      p.cost = e.cost;
      p.above = cameraAt.y - e.body.position.y;
    }
    planCrowdFrame(plans, candidates.length, detail, choices);
    for (let i = 0; i < candidates.length; i++) {
      const e = candidates[i]!;
      const choice = choices[i]!;
      if (choice.level < 0) continue;
      e.body.geometry = e.levels[choice.level]!;
      e.body.castShadow = choice.shadow;
      e.body.visible = true;
      e.animator.pose(e.step, time, player, e.inFrame && e.distance < 19);
      if (e.counter && e.counterLevels) {
        e.counter.geometry = e.counterLevels[choice.level]!;
        e.counter.castShadow = choice.shadow;
        e.counter.visible = true;
      }
    }
  }

  const ready = loadVillagerPatterns().then(build);
  return { root, ready, update };
}
