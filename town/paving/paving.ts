// The orchard paving at run time: three meshes over one decoded vertex set. Each frame picks
// every terrain quadrant's lift level and every sector's level; index buffers are refilled,
// and only their used prefix uploaded, when some sector's level changes.
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  DynamicDrawUsage,
  Frustum,
  Group,
  Matrix4,
  Mesh,
  NoColorSpace,
  SRGBColorSpace,
  Sphere,
  TextureLoader,
  Vector3,
  Vector4,
  type Camera,
  type IUniform,
  type Texture,
} from 'three';
import { createPavingMaterials } from './materials';
import { decodeStreetsPayload, pavingBatchNames, type PavingSector, type StreetsPayload } from './payload';

export interface OrchardPaving {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time?: number, detail?: number): void;
}

const textureUrl = (name: string): string => new URL(`../../assets/town/paving/${name}.webp`, import.meta.url).href;
export const pavingTextureUrls = { pavers: textureUrl('pavers'), paversNormal: textureUrl('pavers-n'), imprints: textureUrl('imprints') };

/** Distance factors by detail level (a level outside 0..3 is clamped). */
const detailScale = [1, 1.34, 1.92, 2.7] as const;

/** A quadrant's lift level at scaled distance d: the near tiles' index step at that distance. */
export function quadrantLevel(d: number, detail: number): number {
  if (detail === 3) return d < 88 ? 3 : 4;
  return d < 30 ? 0 : d < 100 ? 1 : 2;
}

/** A visible sector's level bit at scaled distance d. */
export function sectorLevel(d: number, detail: number): number {
  return d < 22 ? 1 : d < 54 ? 2 : d < (detail === 3 ? 181 : 192) ? 4 : 0;
}

export function clampDetail(detail: number): number {
  return Number.isFinite(detail) ? Math.min(3, Math.max(0, Math.round(detail))) : 0;
}

/** The level-picking and refilling state, apart from the scene so it can be tested alone. */
export interface PavingLevels {
  stride: IUniform<Vector4>;
  time: IUniform<number>;
  /** Index buffers by batch and their used counts. */
  buffers: Uint32Array[];
  counts: number[];
  /** How many times the buffers were refilled. */
  refills: number;
  /** Updates levels; returns true when the buffers were refilled. */
  update(camera: Camera, time: number, detail: number): boolean;
}

export function createPavingLevels(payload: StreetsPayload): PavingLevels {
  const stride: IUniform<Vector4> = { value: new Vector4() };
  const time: IUniform<number> = { value: 0 };
  const buffers = payload.capacities.map((n) => new Uint32Array(n));
  const counts = [0, 0, 0];
  const hidden = [false, false, false, false];
  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const eye = new Vector3();
  const levels: PavingLevels = {
    stride,
    time,
    buffers,
    counts,
    refills: 0,
    update(camera, t, detailIn) {
      const detail = clampDetail(detailIn);
      time.value = t;
      const f = detailScale[detail]!;
      camera.updateMatrixWorld();
      eye.setFromMatrixPosition(camera.matrixWorld);
      const far = detail === 3 ? 181 : 326;
      const lv = [0, 0, 0, 0];
      for (let q = 0; q < 4; q++) {
        const d = payload.ground[q]!.distanceToPoint(eye) * f;
        hidden[q] = d >= far;
        lv[q] = quadrantLevel(d, detail);
      }
      stride.value.set(lv[0]!, lv[1]!, lv[2]!, lv[3]!);
      viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      frustum.setFromProjectionMatrix(viewProjection);
      let changed = false;
      for (const sector of payload.sectors) {
        let level = 0;
        let touchesHidden = false;
        for (let q = 0; q < 4; q++) if (sector.tiles & (1 << q) && hidden[q]) touchesHidden = true;
        if (!touchesHidden && frustum.intersectsBox(sector.bounds)) level = sectorLevel(sector.bounds.distanceToPoint(eye) * f, detail);
        if (level !== sector.level) {
          sector.level = level;
          changed = true;
        }
      }
      if (!changed) return false;
      fill(payload.sectors, buffers, counts);
      levels.refills++;
      return true;
    },
  };
  return levels;
}

/** Appends, in table order, every part drawn at its sector's level to its batch's buffer. */
function fill(sectors: readonly PavingSector[], buffers: Uint32Array[], counts: number[]): void {
  counts.fill(0);
  for (const sector of sectors) {
    if (sector.level <= 0) continue;
    for (const part of sector.parts) {
      if (!(part.mask & sector.level)) continue;
      buffers[part.batch]!.set(part.indices, counts[part.batch]!);
      counts[part.batch]! += part.indices.length;
    }
  }
}

function loadTexture(loader: TextureLoader, url: string): Promise<Texture> {
  return loader.loadAsync(url);
}

/** Builds the paving; `ready` resolves once the textures have loaded and the payload decoded. */
export function buildOrchardPaving(payloadUrl?: string, loader: TextureLoader = new TextureLoader()): OrchardPaving {
  const root = new Group();
  root.name = 'Orchard paving';
  let levels: PavingLevels | null = null;
  const meshes: Mesh[] = [];
  const ready = Promise.all([
    loadTexture(loader, pavingTextureUrls.pavers),
    loadTexture(loader, pavingTextureUrls.paversNormal),
    loadTexture(loader, pavingTextureUrls.imprints),
    decodeStreetsPayload(payloadUrl),
  ]).then(([pavers, paversNormal, imprints, payload]) => {
    pavers.colorSpace = SRGBColorSpace;
    pavers.anisotropy = 8;
    paversNormal.colorSpace = NoColorSpace;
    paversNormal.anisotropy = 4;
    imprints.flipY = false;
    imprints.colorSpace = NoColorSpace;
    imprints.needsUpdate = true;
    const built = createPavingLevels(payload);
    const materials = createPavingMaterials(pavers, paversNormal, imprints, built.stride, built.time);
    const bounds = new Box3();
    for (const s of payload.sectors) bounds.union(s.bounds);
    const sphere = bounds.getBoundingSphere(new Sphere());
    const box = bounds.clone();
    for (let b = 0; b < 3; b++) {
      const geometry = new BufferGeometry();
      for (const [name, attribute] of Object.entries(payload.attributes)) geometry.setAttribute(name, attribute);
      const index = new BufferAttribute(built.buffers[b]!, 1);
      index.setUsage(DynamicDrawUsage);
      geometry.setIndex(index);
      geometry.setDrawRange(0, 0);
      geometry.boundingSphere = sphere;
      geometry.boundingBox = box;
      const mesh = new Mesh(geometry, materials[b]!);
      mesh.name = pavingBatchNames[b]!;
      mesh.receiveShadow = b < 2;
      mesh.castShadow = false;
      mesh.matrixAutoUpdate = false;
      mesh.frustumCulled = false;
      mesh.visible = false;
      mesh.renderOrder = b === 2 ? 1 : 0;
      root.add(mesh);
      meshes.push(mesh);
    }
    levels = built;
  });
  return {
    root,
    ready,
    update(camera, time = 0, detail = 0) {
      if (!levels) return;
      if (!levels.update(camera, time, detail)) return;
      for (let b = 0; b < 3; b++) {
        const mesh = meshes[b]!;
        const count = levels.counts[b]!;
        const geometry = mesh.geometry;
        const index = geometry.index!;
        mesh.visible = count > 0;
        geometry.setDrawRange(0, count);
        index.clearUpdateRanges();
        if (count > 0) {
          index.addUpdateRange(0, count);
          index.needsUpdate = true;
        }
      }
    },
  };
}
