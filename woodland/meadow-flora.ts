// The meadow round the camera: five instanced layers of low plants (turf clumps, grass tufts,
// bank grass, herb sprites and oats) grown per 6 m ground cell from the ground field texture
// and the shade map, cached while in view and written nearest first into one fixed instance
// buffer per layer each frame. In the crop fields the same layers turn into rye along the
// furrows; on the cart lane only the green crown between the ruts carries grass. The plants
// sway in the vegetation wind and part in the rider's wake. It also drives the standing rye.
import { Frustum, LoadingManager, Matrix4, MeshLambertMaterial, SRGBColorSpace, Sphere, Texture, Vector3, Vector4, type Camera, type IUniform, type Scene } from 'three';
import { floraCellSize, floraLayers, floraPatchUrl } from '../landscape/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import { groundHeight } from '../valley/index';
import { buildStandingRye, paintBladeAtlas, sampleFieldTexture, type FieldTexture, type StandingRye } from './crop-furrows';
import { type ShadeImage, type FloraMask, turfLayer, herbLayer, oatLayer } from './flora-cells';
import { type FloraCell, type FloraCellPool, createFloraCellPool, type FloraLayerHandle, createFloraLayer } from './flora-layers';

export { type ShadeImage, type FloraMask, floraCandidates, floraCellSeed, fillFloraCell, generateFloraCell } from './flora-cells';
export { buildTurfGeometry, buildOatGeometry } from './flora-shapes';
export { type FloraUniforms, createFloraMaterial } from './flora-material';
export { type FloraCell, type FloraCellPool, createFloraCellPool, floraDetailScale, floraShares, floraShare, type FloraLayerHandle, createFloraLayer } from './flora-layers';

/** Cells round the camera's cell tested per detail level (0-3). */
export const floraWindow: readonly number[] = [12, 10, 8, 6];
/** Above this height over the ground every layer hides, m. */
export const floraCeiling = 69;
/** Cells farther than this are not listed, m. */
const cellReach = 72;
/** Frames a cell out of view is kept, and how often the cache is swept. */
const cellKeep = 98;
const sweepEvery = 42;

/** The meadow's per-frame update, with what tests and tools read of it. */
export interface MeadowFlora {
  (camera: Camera, time: number, detail?: number, player?: Vector3 | null, heading?: Vector4 | null): void;
  layers: readonly FloraLayerHandle[];
  rye: StandingRye;
  pool: FloraCellPool;
  /** The cells in view this frame, nearest first (the first `listed`). */
  readonly listed: number;
  readonly cells: ReadonlyMap<number, FloraCell>;
  /**
   * Settles once the herb sheet has loaded or has failed, and never rejects: the herb layer
   * stays hidden until its sheet is in, and for good when the sheet fails. Start-up does not
   * wait for it.
   */
  ready: Promise<void>;
  dispose(): void;
}

/** What the flora reads of the ground shade map: its texture's image. */
export interface ShadeSource {
  map: { image: ShadeImage };
}

export interface MeadowFloraOptions {
  /** The herb sheet; loaded from `patch.webp` when absent (see `loadHerbSheet`). */
  herbSheet?: Texture | Promise<Texture>;
}

/**
 * Builds the meadow: loads the herb sheet, paints the blade atlas, builds the standing rye and
 * the five layers, and adds their meshes to `scene`. `mask` scales every candidate's size.
 */
export function buildMeadowFlora(scene: Scene, field: FieldTexture, shadeMap: ShadeSource, mask: FloraMask | null = null, options: MeadowFloraOptions = {}): MeadowFlora {
  const shade = shadeMap.map.image;
  // Flora needs both images' texels; without them it stays hidden.
  const usable = !!field.image.data && field.image.width >= 2 && !!shade.data && shade.width > 0;
  const atlas = paintBladeAtlas();
  const rye = buildStandingRye(scene, field, atlas, sampleFieldTexture);
  let herbsIn = false;
  const herbTexture = new Texture();
  let ready: Promise<void>;
  const sheet = options.herbSheet ?? loadHerbSheet();
  const layers = floraLayers.map((layer, i) => createFloraLayer(i === herbLayer ? herbTexture : i === turfLayer || i === oatLayer ? null : atlas, layer));
  const herbMaterial = layers[herbLayer]!.mesh.material as MeshLambertMaterial;
  const takeSheet = (texture: Texture): void => {
    (herbMaterial.userData.map as IUniform<Texture | null>).value = texture;
    herbsIn = true;
  };
  // A sheet that fails leaves the herbs hidden; the rest of the meadow draws without them.
  if (sheet instanceof Promise) ready = sheet.then(takeSheet, () => undefined);
  else {
    takeSheet(sheet);
    ready = Promise.resolve();
  }
  for (const layer of layers) scene.add(layer.mesh);
  const pool = createFloraCellPool(field, shade, mask);
  const cells = new Map<number, FloraCell>();
  const list: FloraCell[] = [];
  let listed = 0;
  let frame = 0;
  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const centre = new Vector3();
  const probe = new Float32Array(4);
  const sphere = new Sphere(centre, 5.8);
  const byDistance = (a: FloraCell, b: FloraCell): number => a.dist - b.dist;
  const stale: number[] = [];
  // The ground height at each cell's centre, kept for the cells of the window around the eye:
  // slot (cx mod n, cz mod n) holds the last cell that landed there, so a window up to n wide
  // never evicts a cell it still covers.
  const heightSlots = 2 * Math.max(...floraWindow) + 1;
  const heightCx = new Int32Array(heightSlots * heightSlots).fill(0x7fffffff);
  const heightCz = new Int32Array(heightSlots * heightSlots);
  const heights = new Float32Array(heightSlots * heightSlots);
  const cellHeight = (cx: number, cz: number, x: number, z: number): number => {
    const slot = (((cx % heightSlots) + heightSlots) % heightSlots) * heightSlots + (((cz % heightSlots) + heightSlots) % heightSlots);
    if (heightCx[slot] !== cx || heightCz[slot] !== cz) {
      sampleFieldTexture(field, x, z, probe);
      heightCx[slot] = cx;
      heightCz[slot] = cz;
      heights[slot] = probe[0]!;
    }
    return heights[slot]!;
  };
  const sweep = (cell: FloraCell, key: number): void => {
    if (frame - cell.last > cellKeep) stale.push(key);
  };

  const update = (camera: Camera, time: number, detail = 0, player?: Vector3 | null, heading?: Vector4 | null): void => {
    frame++;
    const level = detail >= 0 && detail <= 3 ? Math.round(detail) : 0;
    rye(camera, time, level);
    list.length = 0;
    listed = 0;
    const eye = camera.position;
    if (usable && eye.y - groundHeight(eye.x, eye.z) < floraCeiling) {
      camera.updateMatrixWorld();
      viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      frustum.setFromProjectionMatrix(viewProjection);
      const reach = floraWindow[level]!;
      const ccx = Math.floor(eye.x / floraCellSize);
      const ccz = Math.floor(eye.z / floraCellSize);
      for (let cz = ccz - reach; cz <= ccz + reach; cz++) {
        for (let cx = ccx - reach; cx <= ccx + reach; cx++) {
          const x = (cx + 0.5) * floraCellSize;
          const z = (cz + 0.5) * floraCellSize;
          centre.set(x, cellHeight(cx, cz, x, z) + 0.24, z);
          // The sphere against the view's planes: outside any, skip; inside all, no plant tests.
          let inside = true;
          let outside = false;
          for (let p = 0; p < 6; p++) {
            const d = frustum.planes[p]!.distanceToPoint(centre);
            if (d < -sphere.radius) {
              outside = true;
              break;
            }
            if (d < sphere.radius) inside = false;
          }
          if (outside) continue;
          const dist = centre.distanceTo(eye);
          if (dist > cellReach) continue;
          const key = cx * 512 + cz;
          let cell = cells.get(key);
          if (!cell) {
            cell = pool.take(cx, cz);
            cells.set(key, cell);
          }
          cell.last = frame;
          cell.dist = dist;
          cell.inside = inside;
          list.push(cell);
        }
      }
      listed = list.length;
      list.sort(byDistance);
    }
    for (let l = 0; l < layers.length; l++) {
      if (l === herbLayer && !herbsIn) continue;
      layers[l]!.write(list, listed, level, time, eye, frustum, player, heading);
    }
    if (frame % sweepEvery === 0) {
      stale.length = 0;
      cells.forEach(sweep);
      for (const key of stale) {
        pool.give(cells.get(key)!);
        cells.delete(key);
      }
    }
  };
  const flora = Object.assign(update, {
    layers,
    rye,
    pool,
    cells,
    ready,
    listed: 0,
    dispose() {
      rye.dispose();
      for (const layer of layers) {
        layer.mesh.removeFromParent();
        layer.mesh.geometry.dispose();
        (layer.mesh.material as MeshLambertMaterial).dispose();
      }
      atlas.dispose();
    },
  });
  // The count of cells in view is read live.
  Object.defineProperty(flora, 'listed', { get: () => listed });
  return flora;
}

/**
 * Loads the herb sheet (sRGB, premultiplied by its painter). By default it loads on a loading
 * manager of its own, not the page's shared one: the herbs are a garnish, so start-up neither
 * waits for the sheet nor fails when it is missing.
 */
export function loadHerbSheet(loader = new RetryingTextureLoader(new LoadingManager())): Promise<Texture> {
  return new Promise((resolve, reject) => {
    loader.load(
      floraPatchUrl,
      (texture) => {
        texture.colorSpace = SRGBColorSpace;
        texture.premultiplyAlpha = false;
        texture.anisotropy = 2;
        texture.name = 'patch';
        resolve(texture);
      },
      undefined,
      (error) => reject(error instanceof Error ? error : new Error(`Missing herb sheet (${floraPatchUrl})`)),
    );
  });
}
