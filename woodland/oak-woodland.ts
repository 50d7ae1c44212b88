// The oak woodland: every near oak of the valley (the placed trees and the scattered oaks of
// the background) as an instance of one of three grown forms at one of four levels. Each frame
// it picks which oaks are meshes and at which level within a triangle budget (nearest first;
// every drawn tree reserves its coarsest level), fades trees in and out and cross-fades level
// changes through the screen dither, and publishes each drawn tree's strength in `blends`, so
// the far treeline shows the rest of each tree's pixels.
import {
  Color,
  Frustum,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Sphere,
  Vector3,
  type BufferGeometry,
  type Camera,
  type IUniform,
  type MeshStandardMaterial,
  type Texture,
} from 'three';
import { mulberryRandom, oakRange, scatteredOakRange, smoothstepOf, type TreePlacement, type Vec3 } from '../landscape/index';
import { buildOakCrown, buildOakTrunk } from './oak-meshes';
import { woodlandMaterials } from './oak-materials';
import { buildOakSkeleton, type OakSkeleton } from './oak-skeleton';
import type { TreeBlends } from './tree-blend';
import { clampDetail, sortByKey, uploadInstances, viewOfCamera, writeInstance, zoomFactor } from './tree-frame';

/** An apple the orchard twigs hang: its centre, size, and the twig that carries it. */
export interface HangingFruit {
  x: number;
  y: number;
  z: number;
  scale: number;
  tip: Vec3;
  base: Vec3;
  fork: Vec3;
}

export interface OakWoodland {
  root: Group;
  /** Empty when the orchard's placements are left to the orchard trees. */
  fruit: HangingFruit[];
  update(camera: Camera, time?: number, detail?: number): void;
  /** The form 0-2 of every placement, in placement order. */
  forms: number[];
  /** The oak bark, which other components take the maps of. */
  timber: MeshStandardMaterial;
  blends: TreeBlends;
  /** The level-0 wood of forms 0, 1 and 2 (empty when there are no trees). */
  boles: BufferGeometry[];
}

/** Per detail level 0-3. */
const triangleBudget = [332_000, 217_000, 101_000, 42_800] as const;
const sizeTerm = [55, 45, 33, 21] as const;
const levelDistanceFactor = [1, 1.19, 1.63, 2.97] as const;

/** Fades: in or out over .17 s; a level change over .23 s; a longer gap or a held clock snaps. */
const fadeSeconds = 0.17;
const crossFadeSeconds = 0.23;
const nearHysteresis = 1.15;
const scatterCell = 28;
/** Trees this close stay drawn outside the view, for their shadows (m). */
const shadowKeep = 26;

interface OakState {
  source: TreePlacement;
  near: boolean;
  strength: number;
  /** The placement matrix, column-major. */
  matrix: Float32Array;
  tint: Color;
  form: number;
  scattered: boolean;
  scale: number;
  centre: Vector3;
  radius: number;
  level: number;
  prior: number;
  changeTime: number;
  seenFrame: number;
  drawnFrame: number;
  levelDistance: number;
}

interface LevelSet {
  wood: InstancedMesh;
  leaves: InstancedMesh;
  fade: InstancedBufferAttribute;
  colours: InstancedBufferAttribute;
  cost: number;
  count: number;
  /** Whether this frame wrote anything the last upload did not hold. */
  dirty: boolean;
}

/** Deals the placements' forms: i mod 3, shuffled, then each fixed `form` swapped in from later. */
export function dealOakForms(placements: readonly TreePlacement[], seed = 1): number[] {
  const forms = placements.map((_, i) => i % 3);
  const shuffle = mulberryRandom(seed + 1747);
  for (let e = forms.length - 1; e >= 1; e--) {
    const k = Math.floor(shuffle(0, e + 1));
    [forms[e], forms[k]] = [forms[k]!, forms[e]!];
  }
  placements.forEach((placement, i) => {
    const wanted = placement.form;
    if (wanted === undefined || !isForm(wanted) || wanted === forms[i]) return;
    const k = forms.indexOf(wanted, i + 1);
    if (k < 0) return;
    forms[k] = forms[i]!;
    forms[i] = wanted;
  });
  return forms;
}

const isForm = (form: number): boolean => form === 0 || form === 1 || form === 2;

/**
 * Builds the woodland of the placements and the scattered oaks. The runtime passes seed 1,
 * the lichen rock and `skipOrchard` = true (the orchard trees draw those placements).
 */
export function buildOakWoodland(
  placements: readonly TreePlacement[],
  seed = 1,
  scatteredOaks: readonly TreePlacement[] = [],
  lichenTexture: Texture | null = null,
  skipOrchard = false,
): OakWoodland {
  const root = new Group();
  root.name = 'Woodland';
  const time: IUniform<number> = { value: 0 };
  const materials = woodlandMaterials(time, lichenTexture);
  const blends: TreeBlends = new Map();
  const fruit: HangingFruit[] = [];
  if (placements.length === 0 && scatteredOaks.length === 0) {
    return { root, fruit, update() {}, forms: [], timber: materials.bark, blends, boles: [] };
  }

  // Tree states: placements, then the scattered oaks, each with its tint from one stream.
  const forms = dealOakForms(placements, seed);
  const tints = mulberryRandom(seed);
  const trees: OakState[] = [];
  const placing = new Matrix4();
  const states = (list: readonly TreePlacement[], scattered: boolean): void => {
    list.forEach((source, i) => {
      const u = tints(0.93, 1.07);
      const d = tints(-0.034, 0.15);
      const g = tints(0.89, 1.05);
      const form = scattered ? (source.form ?? -1) : forms[i]!;
      if (!isForm(form)) return;
      const scale = source.scale ?? 1;
      placing.makeRotationY(source.rotation ?? 0).scale(new Vector3(scale, scale, scale)).setPosition(source.x, source.y, source.z);
      trees.push({
        source,
        near: false,
        strength: 0,
        matrix: new Float32Array(placing.elements),
        tint: new Color((1 + d) * u, g * u, (1 - d) * u),
        form,
        scattered,
        scale,
        centre: new Vector3(source.x, source.y + 9 * scale, source.z),
        radius: 13 * scale,
        level: -1,
        prior: -1,
        changeTime: 0,
        seenFrame: -2,
        drawnFrame: -2,
        levelDistance: 0,
      });
    });
  };
  states(placements, false);
  const placed = trees.length;
  states(scatteredOaks, true);

  // Scattered oaks by 28 m cell of their sphere centre.
  const cells = new Map<number, OakState[]>();
  for (let i = placed; i < trees.length; i++) {
    const tree = trees[i]!;
    const key = cellKey(Math.floor(tree.centre.x / scatterCell), Math.floor(tree.centre.z / scatterCell));
    const cell = cells.get(key);
    if (cell) cell.push(tree);
    else cells.set(key, [tree]);
  }

  // The three forms, each at four levels. Every form is grown, so `boles` holds all three.
  const sets: LevelSet[][] = [];
  const boles: BufferGeometry[] = [];
  for (let f = 0; f < 3; f++) {
    const formSeed = seed + 907 * f;
    const skeleton = buildOakSkeleton(f, formSeed);
    if (!skipOrchard) placeOakFruit(skeleton, trees, placements, f, fruit, formSeed + 8501);
    const capacity = Math.max(1, trees.filter((t) => t.form === f).length);
    const levels: LevelSet[] = [];
    for (let l = 0; l < 4; l++) {
      const woodGeometry = buildOakTrunk(skeleton, l);
      const leafGeometry = buildOakCrown(skeleton, l, formSeed + 632);
      if (l === 0) boles.push(woodGeometry);
      const fade = new InstancedBufferAttribute(new Float32Array(capacity), 1);
      fade.setUsage(35048); // dynamic draw
      woodGeometry.setAttribute('groveFade', fade);
      leafGeometry.setAttribute('groveFade', fade);
      const wood = new InstancedMesh(woodGeometry, materials.bark, capacity);
      const leaves = new InstancedMesh(leafGeometry, materials.leaves, capacity);
      leaves.instanceMatrix = wood.instanceMatrix;
      wood.instanceMatrix.setUsage(35048);
      const colours = new InstancedBufferAttribute(new Float32Array(capacity * 3), 3);
      colours.setUsage(35048);
      leaves.instanceColor = colours;
      wood.name = `Limbs ${f}.${l}`;
      leaves.name = `Crown ${f}.${l}`;
      wood.customDepthMaterial = materials.barkDepth;
      leaves.customDepthMaterial = materials.depth;
      for (const mesh of [wood, leaves]) {
        mesh.count = 0;
        mesh.visible = false;
        mesh.frustumCulled = false;
        mesh.castShadow = mesh.receiveShadow = l <= 1;
        root.add(mesh);
      }
      const triangles = (woodGeometry.index!.count + leafGeometry.index!.count) / 3;
      levels.push({ wood, leaves, fade, colours, cost: triangles * (l <= 1 ? 2 : 1), count: 0, dirty: true });
    }
    sets.push(levels);
  }

  // Reused per frame.
  const drawn: OakState[] = [];
  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const toGroup = new Matrix4();
  const eye = new Vector3();
  const eyeInGroup = new Vector3();
  const worldCentre = new Vector3();
  const sphere = new Sphere();
  let frame = 0;
  let lastTime = Number.NaN;

  const tint = new Float64Array(4);
  const write = (set: LevelSet, tree: OakState, fade: number): void => {
    const i = set.count++;
    tint[0] = tree.tint.r;
    tint[1] = tree.tint.g;
    tint[2] = tree.tint.b;
    tint[3] = fade;
    if (writeInstance(set.wood.instanceMatrix.array as Float32Array, i * 16, tree.matrix)) set.dirty = true;
    if (writeInstance(set.colours.array as Float32Array, i * 3, tint, 0, 3)) set.dirty = true;
    if (writeInstance(set.fade.array as Float32Array, i, tint, 3, 1)) set.dirty = true;
  };

  const consider = (tree: OakState, range: number, S: number, detail: number, budget: { left: number }, snapAll: boolean, dt: number): void => {
    if (skipOrchard && !tree.scattered && tree.source.orchard) return;
    worldCentre.copy(tree.centre).applyMatrix4(root.matrixWorld);
    const t = worldCentre.distanceTo(eye);
    const r = Math.min(range, 16.3 + S * tree.scale);
    if (t >= r + 3.75) return;
    sphere.set(worldCentre, tree.radius);
    if (!frustum.intersectsSphere(sphere) && (detail === 3 || t > shadowKeep)) return;
    const snap = snapAll || tree.seenFrame !== frame - 1;
    tree.seenFrame = frame;
    tree.near = t < r - 7 + (snap ? 0 : tree.near ? nearHysteresis : -nearHysteresis);
    if (snap) tree.strength = tree.near ? 1 : 0;
    else tree.strength = Math.min(1, Math.max(0, tree.strength + (tree.near ? 1 : -1) * (dt / fadeSeconds)));
    if (tree.strength <= 0) return;
    blends.set(tree.source, tree.strength);
    tree.levelDistance = (t / tree.scale) * levelDistanceFactor[detail]!;
    budget.left -= sets[tree.form]![3]!.cost;
    drawn.push(tree);
  };

  const budget = { left: 0 };

  function update(camera: Camera, now = 0, level = 0): void {
    frame++;
    const finite = Number.isFinite(now);
    const dt = finite ? now - lastTime : Number.NaN;
    // A clock that holds, runs backwards, jumps or is not a number snaps every tree: a frame
    // drawn on a held clock (the pause's backdrop, the field camera) shows no fade half-way.
    const snapAll = !(dt > 0 && dt <= crossFadeSeconds);
    if (finite) {
      lastTime = now;
      time.value = now;
    }
    const detail = clampDetail(level);
    viewOfCamera(camera, eye, frustum, viewProjection);
    root.updateMatrixWorld();
    toGroup.copy(root.matrixWorld).invert();
    eyeInGroup.copy(eye).applyMatrix4(toGroup);
    budget.left = triangleBudget[detail]!;
    const S = sizeTerm[detail]! * zoomFactor(camera);
    blends.clear();
    drawn.length = 0;

    for (let i = 0; i < placed; i++) consider(trees[i]!, oakRange[detail]!, S, detail, budget, snapAll, dt);
    const reach = scatteredOakRange[detail]! + 24;
    const x0 = Math.floor((eyeInGroup.x - reach) / scatterCell);
    const x1 = Math.floor((eyeInGroup.x + reach) / scatterCell);
    const z0 = Math.floor((eyeInGroup.z - reach) / scatterCell);
    const z1 = Math.floor((eyeInGroup.z + reach) / scatterCell);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) {
        const cell = cells.get(cellKey(cx, cz));
        if (!cell) continue;
        if (Math.hypot(scatterCell * cx + 14 - eyeInGroup.x, scatterCell * cz + 14 - eyeInGroup.z) > reach) continue;
        for (const tree of cell) consider(tree, scatteredOakRange[detail]!, S, detail, budget, snapAll, dt);
      }
    }

    sortByKey(drawn, levelDistanceOf);

    for (const levels of sets) for (const set of levels) set.count = 0;
    for (let k = 0; k < drawn.length; k++) {
      const tree = drawn[k]!;
      const levels = sets[tree.form]!;
      const d = tree.levelDistance;
      const p = tree.level;
      let l = detail < 2 && k < 3 && d < (p === 0 ? 18 : 16) ? 0 : k < 11 && d < (p <= 1 ? 42 : 37) ? 1 : k < 45 && d < (p <= 2 ? 81 : 74) ? 2 : 3;
      const coarsest = levels[3]!.cost;
      while (l < 3 && levels[l]!.cost - coarsest > budget.left) l++;
      budget.left -= levels[l]!.cost - coarsest;

      if (tree.drawnFrame !== frame - 1 || Math.abs(l - p) > 1 || !(dt > 0 && dt <= crossFadeSeconds)) tree.prior = -1;
      else if (l !== p) {
        tree.changeTime = now;
        tree.prior = p;
      }
      tree.level = l;
      tree.drawnFrame = frame;

      const q = (now - tree.changeTime) / crossFadeSeconds;
      if (tree.strength === 1 && tree.prior >= 0 && q < 1 && levels[tree.prior]!.cost <= budget.left) {
        budget.left -= levels[tree.prior]!.cost;
        if (q > 0) write(levels[l]!, tree, q);
        write(levels[tree.prior]!, tree, q === 0 ? 1 : -q);
      } else {
        tree.prior = -1;
        write(levels[l]!, tree, tree.strength);
      }
    }

    for (const levels of sets) {
      for (const set of levels) {
        const visible = set.count > 0;
        set.wood.count = set.leaves.count = set.count;
        set.wood.visible = set.leaves.visible = visible;
        if (!visible || !set.dirty) continue;
        set.dirty = false;
        uploadInstances(set.wood.instanceMatrix, set.count * 16);
        uploadInstances(set.colours, set.count * 3);
        uploadInstances(set.fade, set.count);
      }
    }
  }

  return { root, fruit, update, forms, timber: materials.bark, blends, boles };
}

const cellKey = (cx: number, cz: number): number => cx * 128 + cz;

const levelDistanceOf = (tree: OakState): number => tree.levelDistance;

/**
 * Hangs apples on the orchard-flagged placements of one form: on low shoots and low, level
 * spurs, each point bent by the tree's crown habit and taken into the world by its matrix.
 */
export function placeOakFruit(
  skeleton: OakSkeleton,
  trees: readonly { source: TreePlacement; form: number; scattered: boolean; matrix: Float32Array }[],
  placements: readonly TreePlacement[],
  form: number,
  out: HangingFruit[],
  seed: number,
): void {
  const R = mulberryRandom(seed);
  const H = skeleton.height;
  const tips = skeleton.tips.filter((t) => t.target[1] < 0.68 * H && t.facing[1] < 0.44);
  const shoots = skeleton.shoots.filter((s) => s.bud[1] < 0.66 * H);
  const matrix = new Matrix4();
  const point = new Vector3();
  for (const tree of trees) {
    if (tree.form !== form || tree.scattered || !tree.source.orchard || !placements.includes(tree.source)) continue;
    matrix.fromArray(tree.matrix);
    const hx = Math.sin(0.93 * tree.source.x + 0.38 * tree.source.z);
    const hz = Math.sin(0.68 * tree.source.z + 0.38 * tree.source.x);
    const world = (p: Vec3): Vec3 => {
      const growth = smoothstepOf(p[1], 1.6, 16);
      point.set(p[0] + growth * (1.1 * hx + p[2] * hz * 0.135), p[1], p[2] + growth * (1.1 * hz + p[0] * hx * 0.135)).applyMatrix4(matrix);
      return [point.x, point.y, point.z];
    };
    const hang = (tip: Vec3, base: Vec3, fork: Vec3, scale: number): void => {
      const at = world(tip);
      out.push({ x: at[0], y: at[1] - 0.106 * scale, z: at[2], scale, tip: at, base: world(base), fork: world(fork) });
    };
    for (const shoot of shoots) {
      if (R() < 0.7) hang(shoot.bud, shoot.limb, shoot.base, R(1.74, 2.77));
    }
    for (const tip of tips) {
      if (R() > 0.36 + 0.42 * (1 - tip.target[1] / H)) continue;
      hang(tip.target, tip.base, tip.start, R(1.79, 2.92));
      const second = R() < 0.32;
      const spur = Math.hypot(tip.target[0] - tip.start[0], tip.target[1] - tip.start[1], tip.target[2] - tip.start[2]);
      if (second && spur > 0.62) {
        const s = 0.48;
        const mid: Vec3 = [tip.target[0] + (tip.start[0] - tip.target[0]) * s, tip.target[1] + (tip.start[1] - tip.target[1]) * s, tip.target[2] + (tip.start[2] - tip.target[2]) * s];
        hang(mid, tip.base, tip.start, R(1.5, 2.52));
      }
    }
  }
}
