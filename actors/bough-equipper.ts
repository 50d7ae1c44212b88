// Swaps a carved bough in for the rider's own apple branch: hides the branch, trims the sprigs
// that grow on it out of the meshes sharing her skeleton, and hangs the built bough on her
// root. Equipping the own branch ("orchard") undoes all of it.
import { BufferAttribute, BufferGeometry, type Mesh, type MeshStandardMaterial, type Object3D, type SkinnedMesh } from 'three';
import { capePatchGrid, type CarvedBoughKey } from '../runtime/index';
import { isCarvedBough, loadBoughTextures } from './bough-data';
import { buildBough, type BoughTextures, type BuiltBough } from './bough-model';
import { trimmedIndexSources } from './face-levels';

export interface BoughEquipper {
  /** Resolves once the bough textures are loaded and the key asked for so far is on. */
  ready: Promise<void>;
  equip(key: string): void;
  update(time: number, bank: number, tilt: number, boost: number, bloom: number, level?: number): void;
  picture(level?: number): void;
}

export interface BoughEquipperOptions {
  /** The shared bough textures (the page's one load by default). */
  textures?: () => Promise<BoughTextures>;
  /** Builds a carved bough (from its committed file by default). */
  build?: (key: CarvedBoughKey, bark: MeshStandardMaterial, textures: BoughTextures) => BuiltBough;
}

export interface SprigTrimmer {
  toggle(on: boolean): void;
  sync(): void;
}

/** Both patches' full triangles: 2 × 18 × 12 × 2. */
const fullPatchTriangles = 2 * (capePatchGrid.columns - 1) * (capePatchGrid.rows - 1) * 2;
const coarseColumns = [0, 1, 3, 9, 15, 17, 18];
const coarseRows = [0, 1, 3, 9, 11, 12];

/** A skinned mesh's material name (its first material's). */
function materialName(mesh: Mesh): string {
  const m = mesh.material;
  return (Array.isArray(m) ? m[0]?.name : m.name) ?? '';
}

/**
 * Finds the two hide patches of a mesh (19 × 13 grids lying on the branch, centred at uv
 * (0.5, 0.5), rest height −0.7 mm, wholly on the bone `base`), marks their vertices 2 and
 * returns their coarse triangles (60 per patch). Anything but exactly two clean patches gives
 * none and marks nothing.
 */
export function findHidePatches(mesh: SkinnedMesh, marks: Uint8Array): number[] {
  const geometry = mesh.geometry;
  const uv = geometry.getAttribute('uv');
  const position = geometry.getAttribute('position');
  const skinIndex = geometry.getAttribute('skinIndex');
  const skinWeight = geometry.getAttribute('skinWeight');
  const base = mesh.skeleton?.bones.findIndex((b) => b.name === 'base') ?? -1;
  if (!uv || !position || !skinIndex || !skinWeight || base < 0) return [];
  const { columns, rows, vertices, centre } = capePatchGrid;
  const count = position.count;
  const starts: number[] = [];
  for (let t = centre; t < count - centre; t++) {
    if (uv.getX(t) !== 0.5 || uv.getY(t) !== 0.5) continue;
    if (Math.abs(position.getY(t) + 0.0007) > 0.00001) continue;
    if (skinWeight.getX(t) !== 1 || skinIndex.getX(t) !== base) continue;
    const start = t - centre;
    for (let e = 0; e < vertices; e++) {
      const i = start + e;
      if (Math.abs((columns - 1) * uv.getX(i) - (e % columns)) > 0.0001) return [];
      if (Math.abs((rows - 1) * (1 - uv.getY(i)) - Math.floor(e / columns)) > 0.0001) return [];
    }
    starts.push(start);
  }
  if (starts.length !== 2) return [];
  const triangles: number[] = [];
  for (const start of starts) {
    marks.fill(2, start, start + vertices);
    for (let r = 0; r + 1 < coarseRows.length; r++) {
      const a = start + columns * coarseRows[r]!;
      const b = start + columns * coarseRows[r + 1]!;
      for (let c = 0; c + 1 < coarseColumns.length; c++) {
        const c0 = coarseColumns[c]!;
        const c1 = coarseColumns[c + 1]!;
        triangles.push(a + c0, b + c0, a + c1, b + c0, b + c1, a + c1);
      }
    }
  }
  return triangles;
}

/**
 * Trims the sprig triangles out of one skinned mesh: a second geometry over the same
 * attributes draws, while on, an index cut from whatever index the mesh's own geometry holds
 * at that moment (detail level, shadow or mirror pass), each cut made once and kept.
 */
export function createSprigTrimmer(mesh: SkinnedMesh): SprigTrimmer {
  const own = mesh.geometry;
  const trimmed = new BufferGeometry();
  for (const [name, attribute] of Object.entries(own.attributes)) trimmed.setAttribute(name, attribute);
  trimmed.morphAttributes = own.morphAttributes;
  trimmed.morphTargetsRelative = own.morphTargetsRelative;
  for (const group of own.groups) trimmed.addGroup(group.start, group.count, group.materialIndex);
  trimmed.boundingBox = own.boundingBox;
  trimmed.boundingSphere = own.boundingSphere;
  trimmed.name = `${own.name} trimmed`;

  const count = own.getAttribute('position')?.count ?? 0;
  const marks = new Uint8Array(count);
  const bones = mesh.skeleton?.bones ?? [];
  const name = materialName(mesh);
  const cut = bones.map((b) => b.name.startsWith('sprig') || (name === 'leaf' && b.name === 'base'));
  const skinIndex = own.getAttribute('skinIndex');
  const skinWeight = own.getAttribute('skinWeight');
  if (skinIndex && skinWeight && skinIndex.itemSize === 4 && skinWeight.itemSize === 4 && !('isInterleavedBufferAttribute' in skinIndex) && !('isInterleavedBufferAttribute' in skinWeight)) {
    // Raw arrays: a weight is non-zero whatever its normalisation.
    const joints = skinIndex.array;
    const weights = skinWeight.array;
    for (let v = 0; v < count; v++) {
      for (let k = 4 * v; k < 4 * v + 4; k++) {
        if (weights[k] !== 0 && cut[joints[k]!]) {
          marks[v] = 1;
          break;
        }
      }
    }
  } else if (skinIndex && skinWeight) {
    for (let v = 0; v < count; v++) {
      for (let k = 0; k < 4; k++) {
        if (skinWeight.getComponent(v, k) !== 0 && cut[skinIndex.getComponent(v, k)]) {
          marks[v] = 1;
          break;
        }
      }
    }
  }
  const coarse = name === 'hide' ? findHidePatches(mesh, marks) : [];
  const made = new Map<BufferAttribute | null, BufferAttribute>();

  function cutFrom(source: BufferAttribute | null): BufferAttribute {
    const list: ArrayLike<number> = source ? source.array : Uint32Array.from({ length: count }, (_, i) => i);
    const n = list.length - (list.length % 3);
    let patchTriangles = 0;
    for (let i = 0; i < n; i += 3) if (marks[list[i]!] === 2) patchTriangles++;
    const reduced = patchTriangles > 0 && patchTriangles < fullPatchTriangles;
    const mask = reduced ? 3 : 1;
    const kept = count > 65535 ? new Uint32Array(n + coarse.length) : new Uint16Array(n + coarse.length);
    let m = 0;
    for (let i = 0; i < n; i += 3) {
      const a = list[i]!, b = list[i + 1]!, c = list[i + 2]!;
      if (((marks[a]! | marks[b]! | marks[c]!) & mask) === 0) {
        kept[m++] = a;
        kept[m++] = b;
        kept[m++] = c;
      }
    }
    if (reduced) {
      kept.set(coarse, m);
      m += coarse.length;
    }
    const index = new BufferAttribute(kept.slice(0, m), 1);
    if (source) trimmedIndexSources.set(index, source);
    return index;
  }

  function sync(): void {
    // A detail switcher may have written its level into the drawn geometry: that is the source then.
    const drawn = trimmed.index;
    const source = drawn && !trimmedIndexSources.has(drawn) ? drawn : own.index;
    let index = made.get(source);
    if (!index) made.set(source, (index = cutFrom(source)));
    if (trimmed.index !== index) trimmed.setIndex(index);
  }

  let saved: Pick<Mesh, 'onBeforeRender' | 'onAfterRender' | 'onBeforeShadow' | 'onAfterShadow'> | null = null;
  return {
    sync,
    toggle(on) {
      if (on === (saved !== null)) return;
      if (on) {
        const hooks = { onBeforeRender: mesh.onBeforeRender, onAfterRender: mesh.onAfterRender, onBeforeShadow: mesh.onBeforeShadow, onAfterShadow: mesh.onAfterShadow };
        saved = hooks;
        mesh.onBeforeRender = function (...args) {
          hooks.onBeforeRender.apply(this, args);
          sync();
        };
        mesh.onAfterRender = function (...args) {
          hooks.onAfterRender.apply(this, args);
          sync();
        };
        mesh.onBeforeShadow = function (...args) {
          hooks.onBeforeShadow.apply(this, args);
          sync();
        };
        mesh.onAfterShadow = function (...args) {
          hooks.onAfterShadow.apply(this, args);
          sync();
        };
        sync();
        mesh.geometry = trimmed;
      } else {
        Object.assign(mesh, saved);
        saved = null;
        mesh.geometry = own;
      }
    },
  };
}

/** The meshes the sprigs grow into, in trimming order. */
const trimmedMaterials = ['leaf', 'hide', 'eyes'] as const;

/**
 * An equipper for one rider copy (its root after the model has loaded): builds each carved
 * bough on first use, keeps it, and swaps it in for the own branch.
 */
export function createBoughEquipper(root: Object3D, options: BoughEquipperOptions = {}): BoughEquipper {
  const meshes = new Map<string, SkinnedMesh>();
  root.traverse((object) => {
    if ((object as SkinnedMesh).isSkinnedMesh) meshes.set(materialName(object as SkinnedMesh), object as SkinnedMesh);
  });
  const build = options.build ?? ((key, bark, textures) => buildBough(key, bark, textures));
  const built = new Map<CarvedBoughKey, BuiltBough>();
  let wanted: CarvedBoughKey | 'orchard' = 'orchard';
  let attached: BuiltBough | null = null;
  let trimmers: SprigTrimmer[] | null = null;
  let barkVisible = true;
  let level = 0;
  let textures: BoughTextures | null = null;

  function apply(): void {
    if (!textures) return;
    const key = wanted;
    if (attached && attached.root.name === key) return;
    if (key === 'orchard' && !attached) return;
    const bark = meshes.get('bark');
    let next: BuiltBough | null = null;
    if (key !== 'orchard') {
      if (!bark) throw new Error(`The rider has no bark mesh to carry the ${key} bough`);
      next = built.get(key) ?? null;
      if (!next) {
        next = build(key, bark.material as MeshStandardMaterial, textures);
        built.set(key, next);
      }
    }
    if (attached) root.remove(attached.root);
    if (!next) {
      for (const trimmer of trimmers ?? []) trimmer.toggle(false);
      if (bark) bark.visible = barkVisible;
      attached = null;
      return;
    }
    if (!attached) {
      barkVisible = bark!.visible;
      trimmers ??= trimmedMaterials.flatMap((name) => {
        const mesh = meshes.get(name);
        return mesh ? [createSprigTrimmer(mesh)] : [];
      });
      for (const trimmer of trimmers) trimmer.toggle(true);
      bark!.visible = false;
    }
    attached = next;
    attached.picture(level);
    root.add(attached.root);
  }

  const load = options.textures ?? loadBoughTextures;
  const ready = load().then((loaded) => {
    textures = loaded;
    apply();
  });

  function picture(next = 0): void {
    level = next;
    if (!attached) return;
    attached.picture(level);
    for (const trimmer of trimmers ?? []) trimmer.sync();
  }

  return {
    ready,
    equip(key) {
      const before = wanted;
      wanted = isCarvedBough(key) ? key : 'orchard';
      try {
        apply();
      } catch (error) {
        // A bough that fails to build leaves the one that was on in place.
        wanted = before;
        throw error;
      }
    },
    update(time, bank, tilt, boost, bloom, next = 0) {
      if (next !== level) picture(next);
      attached?.animate(time, bank, tilt, boost, bloom);
    },
    picture,
  };
}
