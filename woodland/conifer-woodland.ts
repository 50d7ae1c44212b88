// "Wild woodland • firs and Scots pines": the conifers of the background woods near the valley
// as instances of four grown forms at four levels. Each frame it admits the nearest conifers
// (by a priority that favours the trees already drawn finely) up to 136 and an admission budget
// that first reserves every admitted tree's coarsest level, picks their levels, fades each
// level change over .2 s through a dithered coverage interval within a draw budget, and enters
// every drawn tree in `blends`, so the treeline shows the rest of its pixels.
import {
  Box3,
  Frustum,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Vector3,
  type Camera,
  type IUniform,
} from 'three';
import { coniferRange, smoothstepOf, type TreePlacement } from '../landscape/index';
import { growConifer } from './conifer-growth';
import { createConiferMaterials } from './conifer-materials';
import { meshConifer } from './conifer-mesh';
import type { TreeBlends } from './tree-blend';
import { clampDetail, sortByKey, uploadInstances, viewOfCamera, writeInstance, zoomFactor } from './tree-frame';

export interface ConiferWoodland {
  root: Group;
  update(camera: Camera, time?: number, detail?: number): void;
  /** Resolves when the conifer textures have loaded; rejects when one fails. */
  ready: Promise<void>;
  blends: TreeBlends;
}

/** Per detail level 0-3. */
const drawBudget = [100_000, 71_000, 42_000, 21_000] as const;
const admissionBudget = [86_900, 57_800, 37_300, 17_100] as const;
const admissionReserve = [14_300, 13_200, 4_200, 2_900] as const;
const sizeTerm = [55, 43, 33, 21] as const;
const levelDistanceFactor = [1, 1.22, 1.67, 2.38] as const;
/** By the level drawn last frame. */
const priorityFactor = [0.79, 0.86, 0.93, 1] as const;
const crownWidth = [5.8, 5.1, 7.2, 7.2] as const;
const crownHeight = 10.8;
/** The most conifers drawn as meshes in a frame. */
export const coniferCap = 136;
const fadeSeconds = 0.2;
/** Off-screen trees this close stay drawn, for their shadows (m). */
const shadowKeep = 22;

interface ConiferState {
  source: TreePlacement;
  near: boolean;
  strength: number;
  matrix: Float32Array;
  form: number;
  scale: number;
  centre: Vector3;
  box: Box3;
  drawnFrame: number;
  seenFrame: number;
  level: number;
  previous: number;
  fadeStart: number;
  target: number;
  distance: number;
  priority: number;
  offScreen: boolean;
}

interface LevelMesh {
  mesh: InstancedMesh;
  interval: InstancedBufferAttribute;
  cost: number;
  count: number;
  /** Whether this frame wrote anything the last upload did not hold. */
  dirty: boolean;
}

/** Builds the conifer woodland of the fir records (forms 0-3; any other form is form 0). */
export function buildConiferWoodland(firs: readonly TreePlacement[]): ConiferWoodland {
  const root = new Group();
  root.name = 'Wild woodland • firs and Scots pines';
  const seconds: IUniform<number> = { value: 0 };
  const materials = createConiferMaterials(seconds);
  const blends: TreeBlends = new Map();

  const placing = new Matrix4();
  const unit = new Vector3();
  const trees: ConiferState[] = firs.map((source) => {
    const form = source.form === 0 || source.form === 1 || source.form === 2 || source.form === 3 ? source.form : 0;
    const scale = source.scale ?? 1;
    placing.makeRotationY(source.rotation ?? 0).scale(unit.set(scale, scale, scale)).setPosition(source.x, source.y, source.z);
    const centre = new Vector3(source.x, source.y + 8 * scale, source.z);
    const half = new Vector3((crownWidth[form]! * scale) / 2, (crownHeight * scale) / 2, (crownWidth[form]! * scale) / 2);
    return {
      source,
      near: false,
      strength: 0,
      matrix: new Float32Array(placing.elements),
      form,
      scale,
      centre,
      box: new Box3(centre.clone().sub(half), centre.clone().add(half)),
      drawnFrame: -1,
      seenFrame: -2,
      level: 3,
      previous: -1,
      fadeStart: 0,
      target: 3,
      distance: 0,
      priority: 0,
      offScreen: false,
    };
  });

  // Level meshes of the forms that have trees.
  const levels: (LevelMesh[] | null)[] = [];
  for (let form = 0; form < 4; form++) {
    const count = trees.filter((t) => t.form === form).length;
    if (count === 0) {
      levels.push(null);
      continue;
    }
    const skeleton = growConifer(form);
    const capacity = Math.min(coniferCap, count);
    const set: LevelMesh[] = [];
    for (let level = 0; level < 4; level++) {
      const geometry = meshConifer(skeleton, level);
      const interval = new InstancedBufferAttribute(new Float32Array(2 * capacity), 2);
      interval.setUsage(35048); // dynamic draw
      geometry.setAttribute('interval', interval);
      const mesh = new InstancedMesh(geometry, materials.lit, capacity);
      mesh.instanceMatrix.setUsage(35048);
      mesh.name = `Conifer ${form} LOD ${level}`;
      mesh.count = 0;
      mesh.visible = false;
      mesh.frustumCulled = false;
      mesh.castShadow = level < 3;
      mesh.receiveShadow = true;
      mesh.customDepthMaterial = materials.depth;
      root.add(mesh);
      set.push({ mesh, interval, cost: geometry.index!.count / 3, count: 0, dirty: true });
    }
    levels.push(set);
  }

  // Reused per frame.
  const candidates: ConiferState[] = [];
  const admitted: ConiferState[] = [];
  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const eye = new Vector3();
  let frame = 0;
  let lastTime = Number.NaN;
  // The trees binned by square cell of their centres, so a frame measures the distance of only
  // the trees in cells within the widest range; the trees are still visited in their own order.
  const cellSize = 64;
  const cellKeys = new Map<number, number>();
  const cellMinX: number[] = [];
  const cellMinZ: number[] = [];
  const cellOf = new Int32Array(trees.length);
  trees.forEach((tree, k) => {
    const i = Math.floor(tree.centre.x / cellSize);
    const j = Math.floor(tree.centre.z / cellSize);
    const key = i * 65536 + j;
    let cell = cellKeys.get(key);
    if (cell === undefined) {
      cell = cellMinX.length;
      cellKeys.set(key, cell);
      cellMinX.push(i * cellSize);
      cellMinZ.push(j * cellSize);
    }
    cellOf[k] = cell;
  });
  const cellOut = new Uint8Array(cellMinX.length);

  const cost = (tree: ConiferState, level: number): number => levels[tree.form]![level]!.cost;
  const span = new Float64Array(2);
  const write = (tree: ConiferState, level: number, lo: number, hi: number): void => {
    if (!(lo < hi)) return;
    const set = levels[tree.form]![level]!;
    const i = set.count++;
    span[0] = lo;
    span[1] = hi;
    if (writeInstance(set.mesh.instanceMatrix.array as Float32Array, i * 16, tree.matrix)) set.dirty = true;
    if (writeInstance(set.interval.array as Float32Array, i * 2, span)) set.dirty = true;
  };

  function update(camera: Camera, now = 0, level = 0): void {
    frame++;
    const finite = Number.isFinite(now);
    const dt = finite ? now - lastTime : Number.NaN;
    if (finite) {
      lastTime = now;
      seconds.value = now;
    }
    const detail = clampDetail(level);
    viewOfCamera(camera, eye, frustum, viewProjection);
    const S = sizeTerm[detail]! * zoomFactor(camera);
    blends.clear();
    candidates.length = 0;
    // A held clock snaps too, as the levels below do: a still frame keeps no fade half-way.
    const gap = !(dt > 0 && dt <= 0.23);

    // A cell whose nearest point lies beyond the widest reach holds no tree in range.
    const reach = coniferRange[detail]! + 3.75;
    for (let c = 0; c < cellOut.length; c++) {
      const dx = Math.max(cellMinX[c]! - eye.x, 0, eye.x - cellMinX[c]! - cellSize);
      const dz = Math.max(cellMinZ[c]! - eye.z, 0, eye.z - cellMinZ[c]! - cellSize);
      cellOut[c] = Math.hypot(dx, dz) >= reach ? 1 : 0;
    }
    for (let k = 0; k < trees.length; k++) {
      if (cellOut[cellOf[k]!]) continue;
      const tree = trees[k]!;
      const distance = tree.centre.distanceTo(eye);
      const r = Math.min(coniferRange[detail]!, 13.6 + tree.scale * S);
      if (distance >= r + 3.75) continue;
      tree.offScreen = !frustum.intersectsBox(tree.box);
      if (tree.offScreen && (detail === 3 || distance > shadowKeep)) continue;
      const snap = gap || tree.seenFrame !== frame - 1;
      tree.seenFrame = frame;
      tree.near = distance < r - 6 + (snap ? 0 : tree.near ? 1.18 : -1.18);
      if (snap) tree.strength = tree.near ? 1 : 0;
      else tree.strength = Math.min(1, Math.max(0, tree.strength + (tree.near ? 1 : -1) * (dt / 0.16)));
      if (tree.strength <= 0) continue;
      const d = distance / tree.scale;
      tree.distance = tree.offScreen ? Math.max(25, 1.65 * d) : d;
      tree.priority = tree.distance * priorityFactor[tree.drawnFrame === frame - 1 ? tree.level : 3]!;
      candidates.push(tree);
    }

    sortByKey(candidates, priorityOf);

    // Admission: every admitted tree first pays its coarsest level.
    let E: number = admissionBudget[detail];
    const reserve = admissionReserve[detail];
    admitted.length = 0;
    for (const tree of candidates) {
      if (admitted.length >= coniferCap || cost(tree, 3) > E - reserve) break;
      E -= cost(tree, 3);
      admitted.push(tree);
    }

    // Levels and the draw budget.
    let K: number = drawBudget[detail];
    let floor = 0;
    const D = admitted.length;
    const levelGap = !(dt > 0 && dt <= 0.32);
    for (let k = 0; k < D; k++) {
      const tree = admitted[k]!;
      blends.set(tree.source, tree.strength);
      const L = tree.distance * levelDistanceFactor[detail]!;
      const p = tree.level;
      let l = detail < 2 && k < (D > 45 ? 2 : 3) && L < (p === 0 ? 16.8 : 14.7) ? 0 : k < 12 && L < (p <= 1 ? 41 : 36) ? 1 : k < 51 && L < (p <= 2 ? 77 : 71) ? 2 : 3;
      l = Math.max(l, floor);
      while (l < 3 && cost(tree, l) - cost(tree, 3) > E) {
        l++;
        floor = Math.max(floor, l);
      }
      E -= cost(tree, l) - cost(tree, 3);
      tree.target = l;
      if (tree.drawnFrame !== frame - 1 || levelGap) {
        tree.level = l;
        tree.previous = -1;
      } else if (tree.previous >= 0 && now - tree.fadeStart >= fadeSeconds) tree.previous = -1;
      K -= cost(tree, tree.level) + (tree.previous >= 0 ? cost(tree, tree.previous) : 0);
    }

    // Over the draw budget: one pass from the last admitted tree back, dropping fades and finer
    // levels until the budget is met (or every tree has given up what it can).
    for (let k = D - 1; k >= 0 && K < 0; k--) {
      const tree = admitted[k]!;
      if (tree.previous >= 0) {
        K += cost(tree, tree.previous);
        tree.previous = -1;
      }
      if (tree.level < tree.target) {
        K += cost(tree, tree.level) - cost(tree, tree.target);
        tree.level = tree.target;
      }
    }

    for (const set of levels) if (set) for (const m of set) m.count = 0;
    for (let k = 0; k < D; k++) {
      const tree = admitted[k]!;
      if (tree.level !== tree.target && tree.previous < 0 && cost(tree, tree.target) <= K) {
        K -= cost(tree, tree.target);
        tree.previous = tree.level;
        tree.level = tree.target;
        tree.fadeStart = now;
      }
      const s = tree.strength;
      if (tree.previous >= 0) {
        const e = smoothstepOf(now - tree.fadeStart, 0, fadeSeconds) * s;
        write(tree, tree.previous, e, s);
        write(tree, tree.level, 0, e);
      } else write(tree, tree.level, 0, s);
      tree.drawnFrame = frame;
    }

    for (const set of levels) {
      if (!set) continue;
      for (const m of set) {
        m.mesh.count = m.count;
        m.mesh.visible = m.count > 0;
        if (m.count === 0 || !m.dirty) continue;
        m.dirty = false;
        uploadInstances(m.mesh.instanceMatrix, m.count * 16);
        uploadInstances(m.interval, m.count * 2);
      }
    }
  }

  return { root, update, ready: materials.ready, blends };
}

const priorityOf = (tree: ConiferState): number => tree.priority;
