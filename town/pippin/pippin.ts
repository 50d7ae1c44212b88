// "The Gilded Pippin", the cider inn on the north lane: a modelled mesh in three detail groups
// ("Press yard" near, "Cider house" middle, "Roofline" far), decoded once at start-up from the
// meshopt blocks of shape-pippin, with a level chosen each frame from the camera's distance.
import { Group, Mesh, BufferGeometry, Vector3, type Camera, type Material } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { shapePippin } from '../../assets/town/shape-pippin';
import { decodePippinMesh, pippinFailure, readPippinHeader, shadowOnlyTail } from './format';
import { makePippinMaterials, type PippinMaterialSet } from './materials';

/** Range scale and hide distance (m) by detail level 0..3. */
export const pippinRangeScale = [1, 1.23, 1.62, 2.1] as const;
export const pippinHideDistance = [680, 620, 560, 490] as const;

/** The level shown: 0, 1, 2, or −1 while hidden. */
export type PippinLevel = -1 | 0 | 1 | 2;

/**
 * The next level from the squared distance to the inn's centre, the detail level and the
 * current level: hidden beyond the hide distance (25 m less while hidden, so it does not
 * flicker); the near level never at detail 3; each boundary lower by a margin once crossed.
 */
export function choosePippinLevel(distanceSquared: number, detail: number, current: PippinLevel): PippinLevel {
  const t = Math.min(3, Math.max(0, Math.trunc(detail) || 0));
  const scale = pippinRangeScale[t];
  const s2 = distanceSquared * scale * scale;
  const hide = pippinHideDistance[t] - (current === -1 ? 25 : 0);
  if (distanceSquared > hide * hide) return -1;
  const near = current === 0 ? 44 : 39;
  if (t < 3 && s2 < near * near) return 0;
  const middle = current === 0 || current === 1 ? 132 : 119;
  if (s2 < middle * middle) return 1;
  return 2;
}

export interface GildedPippin {
  root: Group;
  update(camera: Camera, time: number, detail: number): void;
  ready: Promise<void>;
}

/** The data module's bytes: base64 after the first comma, not compressed. */
export function pippinPayloadBytes(dataUrl: string = shapePippin): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw pippinFailure('not a data URL');
  let text: string;
  try {
    text = atob(dataUrl.slice(comma + 1));
  } catch {
    throw pippinFailure('bad base64');
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Makes every block's mesh under its level group (hidden until everything has arrived),
 * decodes the blocks once the decoder is ready and resolves when they and every texture are in.
 */
export function loadPippinMeshes(levelGroups: readonly Group[], payload: Uint8Array | null = null, materials: ReturnType<typeof makePippinMaterials> | null = null, textures: Promise<unknown>[] = []): Promise<void> {
  const loads: Promise<unknown>[] = textures;
  const sets = (materials ?? makePippinMaterials(loads)) as readonly (PippinMaterialSet | { far: Material })[];
  const meshes: Mesh[] = [];
  const work = (async () => {
    const bytes = payload ?? pippinPayloadBytes();
    const blocks = readPippinHeader(bytes);
    const made = blocks.map((block) => {
      const material = (sets[block.level] as PippinMaterialSet)[block.material]!;
      const mesh = new Mesh(new BufferGeometry(), material);
      mesh.name = `Pippin ${block.material}`;
      mesh.castShadow = block.shadowOnly > 0 || block.level === 2;
      mesh.receiveShadow = block.material !== 'shade';
      mesh.visible = false;
      levelGroups[block.level]!.add(mesh);
      meshes.push(mesh);
      return { mesh, block };
    });
    await MeshoptDecoder.ready;
    for (const { mesh, block } of made) {
      decodePippinMesh(mesh.geometry, bytes, block.offset, block.vertexCount, block.indexCount, block.vertexBytes, block.indexBytes, block.level === 0);
      if (block.shadowOnly > 0) shadowOnlyTail(mesh, block.indexCount, block.shadowOnly);
    }
  })();
  return Promise.all([work, ...loads]).then(() => {
    for (const mesh of meshes) mesh.visible = true;
  });
}

/** The inn: its root with the three level groups, `update` and `ready`. */
export function createGildedPippin(groundOffset = -0.06): GildedPippin {
  const root = new Group();
  root.name = 'The Gilded Pippin';
  const levelGroups = ['Press yard', 'Cider house', 'Roofline'].map((name) => {
    const group = new Group();
    group.name = name;
    group.position.y = groundOffset;
    root.add(group);
    return group;
  });
  let level: PippinLevel = 2;
  levelGroups.forEach((g, i) => (g.visible = i === level));
  const ready = loadPippinMeshes(levelGroups);

  const centre = new Vector3();
  const eye = new Vector3();
  function update(camera: Camera, _time: number, detail: number): void {
    centre.set(0, 3.8 + groundOffset, 0);
    root.localToWorld(centre);
    camera.getWorldPosition(eye);
    const next = choosePippinLevel(eye.distanceToSquared(centre), detail, level);
    if (next === level) return;
    if (level !== -1) levelGroups[level]!.visible = false;
    if (next !== -1) levelGroups[next]!.visible = true;
    level = next;
  }
  return { root, update, ready };
}
