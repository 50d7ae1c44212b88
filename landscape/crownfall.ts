// Crownfall, the valley's waterfall: a hanging valley of limestone over which the stream drops
// in three leaps into a splash pool. Six meshes in one group, the rock, the water, the broken
// water and the ferns decoded once from the `shape-banks` payload, the pool's three grids and
// the spray generated here. Each frame only swaps prepared index lists and grids, shadow flags,
// visibility, the spray's count and the shared uniforms by the camera's distance.
import {
  BufferGeometry,
  Group,
  Mesh,
  NoColorSpace,
  PlaneGeometry,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  Vector3,
  type Camera,
  type IUniform,
} from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { groundHeight, type Obstacle } from '../valley/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { crownfallTable } from '../assets/landscape/crownfall-table';
import { shapeBanksData } from '../assets/landscape/shape-banks';
import type { CrownfallTable } from './crownfall-data';
import { makeConfluenceMaterial, makeCrownfallRockMaterial, makeCrownfallWaterMaterial, makeHangingGardenMaterial, type CrownfallTextureLoad } from './crownfall-materials';
import { buildCrownfallSpray, makeCrownfallSprayMaterial } from './crownfall-spray';
import { decodeBankMesh, fillBankMesh, isMirrorCamera, readPayloadBytes, type BankEntry, type BankStride } from './scenery-banks';
import { loadSoilTexture, soilTexturePromise } from './soil';

/** The distance scale by detail level. */
export const crownfallRangeScale = [1, 1.31, 1.87, 2.52] as const;

/** What the world and the layout use of the waterfall. */
export interface Crownfall {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, seconds?: number, detail?: number): void;
  obstacles: readonly Obstacle[];
  clear(x: number, z: number, margin?: number): boolean;
}

/** The payload bytes: the text after the data URL's first comma, base64-decoded. */
export function readBanksBytes(): Uint8Array {
  return readPayloadBytes(shapeBanksData);
}

/**
 * Fills a mesh's geometry from one table entry of the banks payload and returns the operation
 * that shows index list `level` (0 to 3). Throws a message naming `shape-banks` and the block
 * when the entry does not fit the payload; the mesh is left untouched then.
 */
export function decodeCrownfallMesh(mesh: Mesh, bytes: Uint8Array, entry: BankEntry, stride: BankStride): (level: number) => void {
  return fillBankMesh(mesh, decodeBankMesh('shape-banks', mesh.name, bytes, entry, stride), stride);
}

/** True when (x, z) lies within `margin` metres of the footprint's stretches. */
export function crownfallClear(x: number, z: number, margin = 0, table: CrownfallTable = crownfallTable): boolean {
  const { x0, z0, width, banks } = table.site;
  const rows = banks.length;
  if (x < x0 - margin || x > x0 + width + margin || z < z0 - margin || z > z0 + rows + margin) return false;
  const s = z - z0;
  const last = Math.min(rows - 1, Math.floor(s + margin));
  for (let t = Math.max(0, Math.ceil(s - margin) - 1); t <= last; t++) {
    const dz = Math.max(0, t - s, s - t - 1);
    const row = banks[t]!;
    for (let k = 0; k + 1 < row.length; k += 2) {
      const dx = Math.max(0, row[k]! - x, x - row[k + 1]!);
      if (dx * dx + dz * dz <= margin * margin) return true;
    }
  }
  return false;
}

/** The main distance level, with hysteresis on the previous one. */
export function crownfallMainLevel(previous: number, f: number): number {
  if (f < (previous === 0 ? 44 : 39)) return 0;
  if (f < (previous <= 1 ? 99 : 90)) return 1;
  if (f < (previous <= 2 ? 201 : 184)) return 2;
  return 3;
}

/** The rock's (and the ferns') level: never list 0 above tier 0, never finer than 2 far out at tier 3. */
export function crownfallRockLevel(previous: number, main: number, f: number, tier: number): number {
  if (tier === 0) return main;
  if (tier < 3) return Math.max(main, 1);
  return f > (previous === 1 ? 39 : 33) ? Math.max(main, 2) : Math.max(main, 1);
}

/** The pool's grid level (0 finest), with hysteresis; b is the scaled distance to its centre. */
export function crownfallPoolLevel(previous: number, b: number, tier: number): number {
  if (tier === 0 && b < (previous === 0 ? 39 : 35)) return 0;
  if (b < (previous === 2 ? 90 : 99)) return 1;
  return 2;
}

/** The pool's reference point, and how far off it still draws (scaled), m. */
const poolCentre = new Vector3(84.27, 0, -147.55);
const poolReach = 318;

/** The range boxes the distance levels are measured to: [min x, y, z, max x, y, z]. */
const rangeBoxes = [
  [92, 29, -211, 103, 46, -185],
  [91, 9, -192, 109, 30, -161],
  [81, 0, -170, 107, 10, -142],
] as const;

/** The least distance from a point to the range boxes (0 inside one). */
export function crownfallRangeDistance(p: { x: number; y: number; z: number }): number {
  let least = Infinity;
  for (const [ax, ay, az, bx, by, bz] of rangeBoxes) {
    const dx = Math.max(ax - p.x, 0, p.x - bx);
    const dy = Math.max(ay - p.y, 0, p.y - by);
    const dz = Math.max(az - p.z, 0, p.z - bz);
    least = Math.min(least, Math.hypot(dx, dy, dz));
  }
  return least;
}

/** One of the pool's flat grids, its vertices crowded toward the centre, 28 m a side. */
export function poolGrid(segments: number): PlaneGeometry {
  const geometry = new PlaneGeometry(28, 28, segments, segments).rotateX(-Math.PI / 2);
  const r = segments === 44 ? 0.53 : 0.67;
  const g = (e: number) => e * (r + (1 - r) * (e / 14) ** 2);
  const position = geometry.getAttribute('position');
  for (let i = 0; i < position.count; i++) {
    position.setXYZ(i, poolCentre.x + g(position.getX(i)), 0, poolCentre.z + g(position.getZ(i)));
  }
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  geometry.boundingBox!.min.y -= 0.84;
  geometry.boundingBox!.max.y += 0.84;
  geometry.boundingSphere!.radius += 1;
  return geometry;
}

// One literal per file so the bundler finds and fingerprints each image.
const textureUrls: Record<string, string> = {
  vein: new URL('../assets/landscape/rock/vein.webp', import.meta.url).href,
  'vein-relief': new URL('../assets/landscape/rock/vein-relief.webp', import.meta.url).href,
  'shale-relief': new URL('../assets/landscape/rock/shale-relief.webp', import.meta.url).href,
  fernery: new URL('../assets/landscape/crownfall/fernery.webp', import.meta.url).href,
  spindrift: new URL('../assets/landscape/crownfall/spindrift.webp', import.meta.url).href,
};

/** Hides a mesh from the river's mirror pass by emptying its draw range while it draws. */
function hideFromMirror(mesh: Mesh): void {
  const before = mesh.onBeforeRender;
  const after = mesh.onAfterRender;
  mesh.onBeforeRender = function (renderer, scene, camera, geometry, material, group) {
    before.call(this, renderer, scene, camera, geometry, material, group);
    if (isMirrorCamera(camera)) geometry.drawRange.count = 0;
  };
  mesh.onAfterRender = function (renderer, scene, camera, geometry, material, group) {
    geometry.drawRange.count = Infinity;
    after.call(this, renderer, scene, camera, geometry, material, group);
  };
}

export function createCrownfall(): Crownfall {
  const root = new Group();
  root.name = 'Crownfall';
  const waiting: Promise<unknown>[] = [];

  // Textures through the retrying loader: colour ones sRGB with anisotropy 4, data ones linear
  // with 2, all repeating. Without a page nothing is fetched.
  let loader: RetryingTextureLoader | null = null;
  const loadTexture: CrownfallTextureLoad = (name, colour) => {
    let texture: Texture;
    if (name === 'mossy_rock') {
      texture = loadSoilTexture('mossy_rock');
      waiting.push(
        soilTexturePromise(texture).then((loaded) => {
          if (!loaded && typeof document !== 'undefined') throw new Error('Crownfall: the mossy_rock texture did not load');
        }),
      );
      return texture;
    }
    const url = textureUrls[name];
    if (!url) throw new Error(`Crownfall has no texture ${name}`);
    if (typeof document === 'undefined') texture = new Texture();
    else {
      loader ??= new RetryingTextureLoader(undefined, { decodeOffThread: true });
      let settle: () => void = () => {};
      let fail: (error: Error) => void = () => {};
      waiting.push(
        new Promise<void>((resolve, reject) => {
          settle = resolve;
          fail = reject;
        }),
      );
      texture = loader.load(url, () => settle(), undefined, () => fail(new Error(`Crownfall: the ${name} texture did not load`)));
    }
    texture.name = name;
    texture.colorSpace = colour ? SRGBColorSpace : NoColorSpace;
    texture.anisotropy = colour ? 4 : 2;
    texture.wrapS = texture.wrapT = RepeatWrapping;
    return texture;
  };

  const seconds: IUniform<number> = { value: 0 };
  const rangeScale: IUniform<number> = { value: 1 };
  const budget: IUniform<boolean> = { value: false };
  const eddies: IUniform<Texture | null> = { value: loadTexture('spindrift', false) };

  const make = (name: string, material: Mesh['material'], castShadow: boolean, renderOrder: number): Mesh => {
    const mesh = new Mesh(new BufferGeometry(), material);
    mesh.name = name;
    mesh.matrixAutoUpdate = false;
    mesh.castShadow = castShadow;
    mesh.receiveShadow = true;
    mesh.renderOrder = renderOrder;
    root.add(mesh);
    return mesh;
  };
  const rock = make('Hanging valley', makeCrownfallRockMaterial(loadTexture, budget), true, 0);
  const water = make('Three leaps', makeCrownfallWaterMaterial(eddies, seconds, budget), false, 0);
  const lace = make('Breaking water', makeCrownfallWaterMaterial(eddies, seconds, budget, true), false, 2);
  const leaves = make('Hanging garden', makeHangingGardenMaterial(loadTexture, seconds, rangeScale), false, 0);

  const grids = [poolGrid(44), poolGrid(24), poolGrid(12)] as const;
  const pool = make('Confluence', makeConfluenceMaterial(eddies, seconds), false, 1);
  pool.geometry = grids[1];
  hideFromMirror(pool);

  const spray = buildCrownfallSpray(crownfallTable.spray);
  const sprayMesh = make('Gathering spray', makeCrownfallSprayMaterial(eddies, seconds), false, 3);
  sprayMesh.geometry = spray.geometry;
  hideFromMirror(sprayMesh);

  let setRock: ((level: number) => void) | null = null;
  let setWater: ((level: number) => void) | null = null;
  let setLace: ((level: number) => void) | null = null;
  let setLeaves: ((level: number) => void) | null = null;
  waiting.push(
    MeshoptDecoder.ready.then(() => {
      const bytes = readBanksBytes();
      // Every mesh is decoded and checked before any is shown.
      const decoded = [
        decodeBankMesh('shape-banks', rock.name, bytes, crownfallTable.rock, 12),
        decodeBankMesh('shape-banks', water.name, bytes, crownfallTable.water, 20),
        decodeBankMesh('shape-banks', lace.name, bytes, crownfallTable.lace, 20),
        decodeBankMesh('shape-banks', leaves.name, bytes, crownfallTable.leaves, 16),
      ] as const;
      setRock = fillBankMesh(rock, decoded[0], 12);
      setWater = fillBankMesh(water, decoded[1], 20);
      setLace = fillBankMesh(lace, decoded[2], 20);
      setLeaves = fillBankMesh(leaves, decoded[3], 16);
    }),
  );

  const obstacles: Obstacle[] = crownfallTable.site.support.map(([x, z, radius, topY]) => {
    const y = groundHeight(x, z);
    return { x, y, z, radius, height: topY - y };
  });

  let main = 3;
  let rockLevel = 3;
  let poolLevel = 2;
  const ready = Promise.all(waiting).then(() => undefined);

  return {
    root,
    ready,
    obstacles,
    clear: (x, z, margin = 0) => crownfallClear(x, z, margin),
    update(camera, time = 0, detail = 0) {
      seconds.value = time;
      if (!setRock || !setWater || !setLace || !setLeaves) return;
      const tier = Number.isInteger(detail) && detail >= 0 && detail < crownfallRangeScale.length ? detail : 0;
      const scale = crownfallRangeScale[tier]!;
      rangeScale.value = scale;
      const f = crownfallRangeDistance(camera.position) * scale;
      main = crownfallMainLevel(main, f);
      budget.value = tier === 3 || main >= 2;
      rockLevel = crownfallRockLevel(rockLevel, main, f, tier);
      setRock(rockLevel);
      setLeaves(rockLevel);
      const waterLevel = Math.max(main, tier > 1 ? 1 : 0);
      setWater(waterLevel);
      setLace(waterLevel);
      leaves.castShadow = main === 0 && tier < 2;
      sprayMesh.visible = lace.visible = main < 3;
      const m = Math.max(main, tier > 0 ? 1 : 0);
      spray.geometry.instanceCount = spray.limits[Math.max(0, 2 - m)]!;
      const b = camera.position.distanceTo(poolCentre) * scale;
      pool.visible = b < poolReach;
      poolLevel = crownfallPoolLevel(poolLevel, b, tier);
      pool.geometry = grids[poolLevel]!;
    },
  };
}
