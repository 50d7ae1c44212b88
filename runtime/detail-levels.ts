// Detail levels: the dense models (the rider's costume, the citadel, the wind hart) keep their
// vertices and gain three coarser index buffers, stored meshopt-encoded in one detail blob and
// described by `detailTable`. A switcher hooks a model's meshes so that one `update(level)`
// swaps their index buffers, and so that shadow passes and the water's mirror camera always
// draw the coarsest level.
import { BufferAttribute, type BufferGeometry, type Mesh, type Object3D, type SkinnedMesh } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { detailTable } from '../assets/runtime/detail-table';
import { shapeDetailData } from '../assets/runtime/shape-detail';
import { isMirrorCamera } from './mirror-camera';
import { dataUrlBytes, decodeBase64 } from './base64';

export { dataUrlBytes, decodeBase64 };

/** [byte offset, byte length, index count] of one level in the blob. */
export type DetailSpan = readonly [byteOffset: number, byteLength: number, indexCount: number];

/** One table entry: the vertex count its mesh must have, and levels 1, 2 and 3. */
export interface DetailEntry {
  readonly vertices: number;
  readonly levels: readonly [DetailSpan, DetailSpan, DetailSpan];
}

export type DetailTable = Readonly<Record<string, DetailEntry>>;

/** Index buffers of levels 1, 2 and 3. */
export type DetailIndexList = readonly [BufferAttribute, BufferAttribute, BufferAttribute];

export interface DetailSwitcher {
  /** Settles when the blob is decoded and the model's meshes are hooked; rejects with the rebuild message. */
  ready: Promise<void>;
  /** Draws every hooked mesh at a level (0 = its own index; beyond 3 = level 3); unchanged levels do nothing. */
  update(level: number): void;
}

/** The decoded levels and switchers over one table and blob. */
export interface DetailLevels {
  /** Entry name → the decoded levels, filled by `decodeDetailLevels`. */
  cache: Map<string, DetailIndexList>;
  decodeDetailLevels(name: string, vertexCount: number): DetailIndexList | null;
  createDetailSwitcher(model: Object3D, byMaterialName?: boolean): DetailSwitcher;
  ghostSkinIndices(root: Object3D): Promise<Array<[SkinnedMesh, BufferAttribute | null]>>;
}

/** From this vertex count on, index buffers hold 32-bit indices. */
export const wideIndexVertices = 65_535;

const rebuildMessage = (name: string): string => `Rebuild detail buffers for ${name} with node tools/detail`;


/** The water's mirror camera carries the user-data flag `mirror`. */
const isMirror = isMirrorCamera;

/** Detail levels over a table and a blob that can be read once `blobReady` resolves (`blob` gives null before). */
export function createDetailLevels(table: DetailTable, blob: () => Uint8Array | null, blobReady: Promise<unknown>): DetailLevels {
  const cache = new Map<string, DetailIndexList>();

  function decodeLevel(name: string, span: DetailSpan, vertexCount: number, bytes: Uint8Array): BufferAttribute {
    const [offset, length, count] = span;
    const wide = vertexCount >= wideIndexVertices;
    const indices = wide ? new Uint32Array(count) : new Uint16Array(count);
    if (count % 3 !== 0 || offset < 0 || length < 0 || offset + length > bytes.length || (count > 0) !== (length > 0)) {
      throw new Error(rebuildMessage(name));
    }
    if (count > 0) {
      try {
        MeshoptDecoder.decodeIndexBuffer(new Uint8Array(indices.buffer), count, wide ? 4 : 2, bytes.subarray(offset, offset + length));
      } catch {
        throw new Error(rebuildMessage(name));
      }
      // An index past the mesh's vertices would draw garbage: the blob does not fit the model.
      for (let i = 0; i < count; i++) if (indices[i]! >= vertexCount) throw new Error(rebuildMessage(name));
    }
    return new BufferAttribute(indices, 1);
  }

  function decodeDetailLevels(name: string, vertexCount: number): DetailIndexList | null {
    const entry = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!entry) return null;
    if (entry.vertices !== vertexCount) throw new Error(rebuildMessage(name));
    const cached = cache.get(name);
    if (cached) return cached;
    const bytes = blob();
    if (!bytes) throw new Error(`The detail levels of ${name} were read before the detail blob was decoded`);
    const list: DetailIndexList = [
      decodeLevel(name, entry.levels[0], vertexCount, bytes),
      decodeLevel(name, entry.levels[1], vertexCount, bytes),
      decodeLevel(name, entry.levels[2], vertexCount, bytes),
    ];
    cache.set(name, list);
    return list;
  }

  function entryName(mesh: Mesh, byMaterialName: boolean): string | null {
    if (!byMaterialName) return mesh.name;
    return Array.isArray(mesh.material) ? null : mesh.material.name;
  }

  function createDetailSwitcher(model: Object3D, byMaterialName = false): DetailSwitcher {
    const hooked: Mesh[] = [];
    const lists: Array<Array<BufferAttribute | null>> = [];
    const chosen: Array<BufferAttribute | null> = [];
    let applied = -1;
    let hooks = false;

    function hook(mesh: Mesh, levels: Array<BufferAttribute | null>): void {
      const slot = hooked.length;
      hooked.push(mesh);
      lists.push(levels);
      chosen.push(levels[0]!);
      const coarsest = levels[levels.length - 1]!;
      const geometry: BufferGeometry = mesh.geometry;
      const beforeRender = mesh.onBeforeRender;
      const afterRender = mesh.onAfterRender;
      const beforeShadow = mesh.onBeforeShadow;
      const afterShadow = mesh.onAfterShadow;
      mesh.onBeforeRender = function (renderer, scene, camera, geo, material, group) {
        beforeRender.call(this, renderer, scene, camera, geo, material, group);
        if (isMirror(camera)) geometry.index = coarsest;
      };
      mesh.onAfterRender = function (renderer, scene, camera, geo, material, group) {
        geometry.index = chosen[slot]!;
        afterRender.call(this, renderer, scene, camera, geo, material, group);
      };
      mesh.onBeforeShadow = function (renderer, object, camera, shadowCamera, geo, depthMaterial, group) {
        beforeShadow.call(this, renderer, object, camera, shadowCamera, geo, depthMaterial, group);
        geometry.index = coarsest;
      };
      mesh.onAfterShadow = function (renderer, object, camera, shadowCamera, geo, depthMaterial, group) {
        geometry.index = chosen[slot]!;
        afterShadow.call(this, renderer, object, camera, shadowCamera, geo, depthMaterial, group);
      };
    }

    const ready = blobReady.then(() => {
      // Every level is decoded before any mesh is hooked, so a bad entry leaves the model whole.
      const found: Array<[Mesh, Array<BufferAttribute | null>]> = [];
      model.traverse((object) => {
        const mesh = object as Mesh;
        if (!mesh.isMesh) return;
        const name = entryName(mesh, byMaterialName);
        if (name === null) return;
        const levels = decodeDetailLevels(name, mesh.geometry.getAttribute('position')?.count ?? 0);
        if (levels) found.push([mesh, [mesh.geometry.index, ...levels]]);
      });
      for (const [mesh, levels] of found) hook(mesh, levels);
      hooks = true;
      applied = -1;
    });

    return {
      ready,
      update(level) {
        if (!hooks) return;
        const step = level > 0 ? Math.floor(level) : 0;
        if (step === applied) return;
        applied = step;
        for (let i = 0; i < hooked.length; i++) {
          const levels = lists[i]!;
          const index = levels[Math.min(step, levels.length - 1)]!;
          chosen[i] = index;
          hooked[i]!.geometry.index = index;
        }
      },
    };
  }

  async function ghostSkinIndices(root: Object3D): Promise<Array<[SkinnedMesh, BufferAttribute | null]>> {
    await blobReady;
    const pairs: Array<[SkinnedMesh, BufferAttribute | null]> = [];
    root.traverse((object) => {
      const mesh = object as SkinnedMesh;
      if (!mesh.isSkinnedMesh) return;
      const name = entryName(mesh, true);
      const levels = name === null ? null : decodeDetailLevels(name, mesh.geometry.getAttribute('position')?.count ?? 0);
      pairs.push([mesh, levels ? levels[1] : mesh.geometry.index]);
    });
    return pairs;
  }

  return { cache, decodeDetailLevels, createDetailSwitcher, ghostSkinIndices };
}

/** The decoded detail blob; empty until `detailBlobReady` resolves. */
export let detailBlobBytes: Uint8Array = new Uint8Array(0);
let blobDecoded = false;

/**
 * Resolves once the meshopt decoder is ready and the blob's base64 is decoded into
 * `detailBlobBytes`. A payload that does not decode leaves the bytes empty, so the levels
 * that need them fail with the rebuild message.
 */
export const detailBlobReady: Promise<Uint8Array> = MeshoptDecoder.ready.then(() => {
  detailBlobBytes = dataUrlBytes(shapeDetailData);
  blobDecoded = true;
  return detailBlobBytes;
});

const pageLevels = createDetailLevels(detailTable, () => (blobDecoded ? detailBlobBytes : null), detailBlobReady);

/** Entry name → its decoded levels, shared by every model on the page. */
export const detailLevelCache: Map<string, DetailIndexList> = pageLevels.cache;

/**
 * The index buffers of levels 1, 2 and 3 of a table entry, or null when the table has no
 * entry of that name; decoded once per name. Call after `detailBlobReady`. Throws "Rebuild
 * detail buffers for {name} with node tools/detail" when the entry's vertex count differs
 * (checked on every call) or its bytes do not decode into indices of that mesh.
 */
export const decodeDetailLevels: (name: string, vertexCount: number) => DetailIndexList | null = pageLevels.decodeDetailLevels;

/**
 * Hooks every mesh under `model` whose name (or, with `byMaterialName`, whose material's name)
 * has a table entry; meshes without one keep full detail.
 */
export const createDetailSwitcher: (model: Object3D, byMaterialName?: boolean) => DetailSwitcher = pageLevels.createDetailSwitcher;

/**
 * For the race ghost: every skinned mesh under `root` with its level 2 index by material
 * name, or its own index when the table has no entry for it.
 */
export const ghostSkinIndices: (root: Object3D) => Promise<Array<[SkinnedMesh, BufferAttribute | null]>> = pageLevels.ghostSkinIndices;
