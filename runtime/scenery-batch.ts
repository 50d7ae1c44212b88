import { createViewKey } from './view-key';
import {
  Color,
  DynamicDrawUsage,
  Frustum,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Sphere,
  Vector3,
  type BufferGeometry,
  type Camera,
  type Material,
  type Object3D,
} from 'three';

export interface SceneryBatchOptions {
  /** Switch distances in metres, one between each pair of neighbouring levels. */
  lod?: number | readonly number[];
  /** Beyond this the item is not drawn. */
  far?: number;
  /** Whether the item's instances cast shadows. */
  casts?: boolean;
  /** Within this the item counts as a shadow caster, even outside the view. */
  shadow?: number;
}

/** One instanced mesh per (geometry, material, level, casts). */
interface Bucket {
  geometry: BufferGeometry;
  material: Material;
  level: number;
  casts: boolean;
  capacity: number;
  used: number;
  cast: boolean;
  mesh: InstancedMesh | null;
}

/** One placement of a prop. */
export interface SceneryItem {
  x: number;
  y: number;
  z: number;
  r: number;
  far: number;
  shadow: number;
  lodIndex: number;
  ranges: readonly number[];
  color: Color;
  matrix: Matrix4;
  /** The level buckets, fine to coarse. */
  readonly buckets: readonly unknown[];
}

interface Item extends SceneryItem {
  buckets: Bucket[];
  sphere: Sphere;
}

interface Cell {
  items: Item[];
  far: number;
  bounds: Sphere;
}

export interface SceneryBatch {
  group: Group;
  add(
    geometries: BufferGeometry | readonly BufferGeometry[],
    materials: Material | readonly Material[],
    matrix: Matrix4,
    colour?: Color | number,
    options?: SceneryBatchOptions,
  ): SceneryItem;
  seal(): void;
  update(camera: Camera, tier: number): void;
  sunprint(scene: Object3D, material: Material, minRadius?: number): void;
}

const cellSize = 34; // metres
const defaultRange = 18;
const defaultFar = 88;
const defaultShadow = 47;
/** Cells nearer than this are kept even outside the view, for their shadow casters. */
const shadowRing = 47;
/** A camera move longer than this (a recall) picks every level afresh. */
const jumpDistance = 20;
/** Overshoot to go coarser and undershoot to come back, so props do not flicker. */
const coarserBeyond = 1.09;
const finerBelow = 0.92;
/** Per detail tier: distance scale and far factor. */
const distanceScale = [1, 1.34, 1.93, 2.77];
const farFactor = [1, 0.94, 0.78, 0.62];
/** Shadow distance factor in tier 2 (tier 3 has no casters). */
const tier2Shadow = 0.71;

const cellKey = (x: number, z: number): number =>
  (Math.floor(x / cellSize) + 128) * 512 + Math.floor(z / cellSize);

/**
 * Static props gathered once at start-up and drawn as instanced meshes: cells of 34 m are
 * culled by distance and view, each prop picks its detail level by distance with
 * hysteresis, and near props keep casting shadows from outside the view.
 */
export function createSceneryBatch(scene: Object3D, name: string): SceneryBatch {
  const group = new Group();
  group.name = name;
  scene.add(group);

  const cells = new Map<number, Cell>();
  const cellList: Cell[] = [];
  const buckets: Bucket[] = [];
  const bucketIndex = new Map<string, Bucket>();
  let sealed = false;

  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const cameraAt = new Vector3();
  const lastCamera = new Vector3();
  let hasLastCamera = false;
  // The props never move once sealed, so a frame with the camera and tier of the last one
  // would choose the same instances again: it keeps them and uploads nothing.
  const view = createViewKey();

  function bucketFor(geometry: BufferGeometry, material: Material, level: number, casts: boolean): Bucket {
    const key = `${geometry.id}:${material.id}:${level}:${casts}`;
    let bucket = bucketIndex.get(key);
    if (!bucket) {
      bucket = { geometry, material, level, casts, capacity: 0, used: 0, cast: false, mesh: null };
      bucketIndex.set(key, bucket);
      buckets.push(bucket);
    }
    bucket.capacity++;
    return bucket;
  }

  function add(
    geometries: BufferGeometry | readonly BufferGeometry[],
    materials: Material | readonly Material[],
    matrix: Matrix4,
    colour?: Color | number,
    options: SceneryBatchOptions = {},
  ): SceneryItem {
    if (sealed) throw new Error('This scenery is already batched');
    const levels: readonly BufferGeometry[] = Array.isArray(geometries) ? geometries : [geometries as BufferGeometry];
    const levelMaterials: readonly Material[] = Array.isArray(materials) ? materials : [materials as Material];
    if (levels.length === 0 || levelMaterials.length === 0) throw new Error(`Scenery in ${name} needs a geometry and a material`);
    const casts = options.casts ?? true;
    const first = levels[0]!;
    if (!first.boundingSphere) first.computeBoundingSphere();
    const sphere = first.boundingSphere!.clone().applyMatrix4(matrix);
    const item: Item = {
      x: sphere.center.x,
      y: sphere.center.y,
      z: sphere.center.z,
      r: sphere.radius,
      far: options.far ?? defaultFar,
      shadow: options.shadow ?? defaultShadow,
      lodIndex: 0,
      ranges: typeof options.lod === 'number' ? [options.lod] : options.lod ? [...options.lod] : [defaultRange],
      color: colour === undefined ? new Color(1, 1, 1) : typeof colour === 'number' ? new Color(colour) : colour.clone(),
      matrix: matrix.clone(),
      buckets: levels.map((geometry, level) =>
        bucketFor(geometry, levelMaterials[Math.min(level, levelMaterials.length - 1)]!, level, casts),
      ),
      sphere,
    };
    const key = cellKey(item.x, item.z);
    let cell = cells.get(key);
    if (!cell) {
      cell = { items: [], far: 0, bounds: new Sphere() };
      cells.set(key, cell);
      cellList.push(cell);
    }
    cell.items.push(item);
    cell.far = Math.max(cell.far, item.far);
    cell.bounds.union(sphere);
    return item;
  }

  function seal(): void {
    if (sealed) return;
    sealed = true;
    for (const bucket of buckets) {
      const mesh = new InstancedMesh(bucket.geometry, bucket.material, bucket.capacity);
      mesh.name = name;
      mesh.frustumCulled = false;
      mesh.receiveShadow = true;
      mesh.castShadow = bucket.casts;
      mesh.visible = false;
      mesh.count = 0;
      mesh.instanceMatrix.setUsage(DynamicDrawUsage);
      mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(bucket.capacity * 3), 3);
      mesh.instanceColor.setUsage(DynamicDrawUsage);
      bucket.mesh = mesh;
      // The instances carry world matrices: the mesh itself never moves.
      mesh.updateMatrix();
      mesh.matrixAutoUpdate = false;
      group.add(mesh);
    }
  }

  function update(camera: Camera, tier: number): void {
    seal();
    const t = tier >= 0 && tier <= 3 ? Math.floor(tier) : 0;
    const scale = distanceScale[t]!;
    const farScale = farFactor[t]!;
    const shadowScale = t === 2 ? tier2Shadow : 1;

    camera.updateMatrixWorld();
    if (view.same(camera, t)) return;
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewProjection, camera.coordinateSystem);
    cameraAt.setFromMatrixPosition(camera.matrixWorld);
    const fresh = !hasLastCamera || cameraAt.distanceTo(lastCamera) > jumpDistance;
    lastCamera.copy(cameraAt);
    hasLastCamera = true;

    for (let b = 0; b < buckets.length; b++) {
      buckets[b]!.used = 0;
      buckets[b]!.cast = false;
    }

    for (let c = 0; c < cellList.length; c++) {
      const cell = cellList[c]!;
      const d = cameraAt.distanceTo(cell.bounds.center) - cell.bounds.radius;
      if (d > cell.far * farScale) continue;
      if (d > shadowRing && !frustum.intersectsSphere(cell.bounds)) continue;
      const items = cell.items;
      for (let i = 0; i < items.length; i++) {
        const item = items[i]!;
        const h = cameraAt.distanceTo(item.sphere.center) - item.r;
        if (h > item.far * farScale) continue;
        const caster = t < 3 && h < item.shadow * shadowScale && item.buckets[0]!.casts;
        if (!caster && !frustum.intersectsSphere(item.sphere)) continue;

        const s = h * scale;
        const last = item.buckets.length - 1;
        const ranges = item.ranges;
        let level = fresh ? 0 : item.lodIndex;
        while (level < last && level < ranges.length && s > ranges[level]! * coarserBeyond) level++;
        while (level > 0 && s < ranges[level - 1]! * finerBelow) level--;
        item.lodIndex = level;

        const bucket = item.buckets[level]!;
        const mesh = bucket.mesh!;
        mesh.setMatrixAt(bucket.used, item.matrix);
        mesh.setColorAt(bucket.used, item.color);
        bucket.used++;
        if (caster) bucket.cast = true;
      }
    }

    for (let b = 0; b < buckets.length; b++) {
      const bucket = buckets[b]!;
      const mesh = bucket.mesh!;
      mesh.visible = bucket.used > 0;
      mesh.count = bucket.used;
      mesh.castShadow = bucket.casts && bucket.cast;
      if (bucket.used === 0) continue;
      const matrices = mesh.instanceMatrix;
      matrices.clearUpdateRanges();
      matrices.addUpdateRange(0, bucket.used * 16);
      matrices.needsUpdate = true;
      const colours = mesh.instanceColor!;
      colours.clearUpdateRanges();
      colours.addUpdateRange(0, bucket.used * 3);
      colours.needsUpdate = true;
    }
  }

  function sunprint(target: Object3D, material: Material, minRadius = 0.58): void {
    const byBucket = new Map<Bucket, Item[]>();
    for (const cell of cellList) {
      for (const item of cell.items) {
        const coarsest = item.buckets[item.buckets.length - 1]!;
        if (item.r < minRadius || !coarsest.casts) continue;
        let list = byBucket.get(coarsest);
        if (!list) byBucket.set(coarsest, (list = []));
        list.push(item);
      }
    }
    for (const [bucket, items] of byBucket) {
      const mesh = new InstancedMesh(bucket.geometry, material, items.length);
      mesh.name = `${name} sunprint`;
      mesh.frustumCulled = false;
      items.forEach((item, i) => mesh.setMatrixAt(i, item.matrix));
      target.add(mesh);
    }
  }

  return { group, add, seal, update, sunprint };
}
