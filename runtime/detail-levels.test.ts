/*
 * Packs one small sphere into a detail blob with the real build tool, then runs the loading code
 * over that blob. The blob and its table are built once and shared, so a test that needs damaged
 * input derives its own copy or view, and each test makes a fresh set of levels with an empty
 * cache. No WebGL is involved: mesh switching is checked by calling the render hooks by hand and
 * looking at which index buffer the geometry holds in between. One test turns to the game's real
 * table and blob, and the last group covers base64 decoding and meshes without an index.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BufferAttribute,
  BufferGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SkinnedMesh,
  SphereGeometry,
  type Camera,
  type Material,
  type WebGLRenderer,
} from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { buildDetailBlob, type BuiltDetail } from '../tools/gen-detail';
import { detailMeshOf, detailRegistry, type DetailRegistryEntry } from '../tools/detail-registry';
import {
  createDetailLevels,
  dataUrlBytes,
  decodeBase64,
  detailBlobBytes,
  detailBlobReady,
  type DetailTable,
} from './detail-levels';
import { detailTable } from '../assets/runtime/detail-table';

/**
 * The 1,000 vertices here deliberately don't match the sphere's 41 × 25 = 1,025: the first test
 * expects the table to hold the count of the mesh itself.
 */
const reference = { vertices: 1_000, levels: [2_400, 1_200, 300] as const };
const sphere = new SphereGeometry(1, 40, 24);
const sphereVertices = sphere.getAttribute('position').count;
const fixture: DetailRegistryEntry[] = [
  { name: 'Test / ball', reference, mesh: () => detailMeshOf(sphere) },
  { name: 'Test / none', reference },
];

let built: BuiltDetail;
beforeAll(async () => {
  built = await buildDetailBlob(fixture);
  // Levels are decoded synchronously in the tests, which works only once the decoder's WebAssembly
  // module has been set up.
  await MeshoptDecoder.ready;
});

/**
 * Gives a new instance with its own cache whose blob counts as ready at once; `blob` and `table`
 * can be swapped for faulty ones.
 */
const levelsOver = (blob: Uint8Array, table: DetailTable = built.table) => createDetailLevels(table, () => blob, Promise.resolve());

// The hooks read only the camera; the other arguments stand for the renderer's own.
const renderer = undefined as unknown as WebGLRenderer;
const scene = new Scene();
const noGroup = undefined as unknown as Group;
const mainCamera = new PerspectiveCamera();
/**
 * Differs from `mainCamera` only by the `mirror` flag, so any difference in the level drawn comes
 * from that flag.
 */
const mirrorCamera = Object.assign(new PerspectiveCamera(), { userData: { mirror: true } });

/**
 * Plays the renderer's part for one draw: before hook, read the index, after hook. A mesh that was
 * never hooked has three's empty default hooks, so its current index comes back.
 */
function indexDrawnBy(mesh: Mesh, camera: Camera | 'shadow'): BufferAttribute | null {
  let drawn: BufferAttribute | null = null;
  const material = mesh.material as Material;
  if (camera === 'shadow') {
    mesh.onBeforeShadow(renderer, scene, mainCamera, mainCamera, mesh.geometry, material, noGroup);
    // Has to be read between the two hooks, because the after hook puts the previous index back.
    drawn = mesh.geometry.index;
    mesh.onAfterShadow(renderer, scene, mainCamera, mainCamera, mesh.geometry, material, noGroup);
  } else {
    mesh.onBeforeRender(renderer, scene, camera, mesh.geometry, material, noGroup);
    drawn = mesh.geometry.index;
    mesh.onAfterRender(renderer, scene, camera, mesh.geometry, material, noGroup);
  }
  return drawn;
}

function ballModel(): { model: Group; mesh: Mesh } {
  // Cloned because the switcher replaces the geometry's index, which would otherwise alter the
  // `sphere` shared by all the tests.
  const mesh = new Mesh(sphere.clone(), new MeshStandardMaterial({ name: 'Test / ball' }));
  mesh.name = 'Test / ball';
  const model = new Group();
  // A second mesh with no name or material name in the table, there to show that the switcher
  // leaves others alone.
  model.add(mesh, new Mesh(new SphereGeometry(1, 8, 6), new MeshStandardMaterial()));
  return { model, mesh };
}

describe('the detail blob built by the tool', () => {
  it('packs three coarser levels per mesh, each smaller than the last, with offsets that add up to the blob', () => {
    const ball = built.table['Test / ball']!;
    expect(ball.vertices).toBe(sphereVertices);
    // A level is a triple of byte offset, byte length and index count.
    const counts = ball.levels.map((l) => l[2]);
    expect(counts[0]).toBeLessThan(sphere.index!.count);
    expect(counts[1]).toBeLessThan(counts[0]!);
    expect(counts[2]).toBeLessThan(counts[1]!);
    // Indices come in threes, so another count would cut a triangle apart.
    for (const c of counts) expect(c % 3).toBe(0);
    let offset = 0;
    for (const entry of Object.values(built.table)) {
      for (const [start, length] of entry.levels) {
        expect(start).toBe(offset);
        offset += length;
      }
    }
    expect(offset).toBe(built.blob.length);
    // An entry without a mesh still records the running offset with zero lengths, so the chain of
    // offsets stays unbroken around it.
    expect(built.table['Test / none']).toEqual({ vertices: 0, levels: [[offset, 0, 0], [offset, 0, 0], [offset, 0, 0]] });
  });

  it('keeps the game table to its 28 entries in order, without the test bell, over a blob whose offsets sum to its length', async () => {
    expect(Object.keys(detailTable)).toEqual(detailRegistry.map((e) => e.name));
    expect(Object.keys(detailTable)).toHaveLength(28);
    expect(Object.keys(detailTable).some((name) => name.startsWith('Test /'))).toBe(false);
    const bytes = await detailBlobReady;
    // Compares identity, not content: the promise must hand out the very array the module exports.
    expect(bytes).toBe(detailBlobBytes);
    const spans = Object.values(detailTable).flatMap((e) => e.levels);
    // Each level must start where the one before it ends, across entries too, so a gap or an
    // overlap anywhere fails.
    spans.forEach(([start], i) => expect(start).toBe(i === 0 ? 0 : spans[i - 1]![0] + spans[i - 1]![1]));
    const last = spans[spans.length - 1]!;
    expect(last[0] + last[1]).toBe(bytes.length);
  });

  it('stores 32-bit indices from 65,535 vertices on, 16-bit below', async () => {
    // A plane has one more vertex than segments along each side: 255 × 257 = 65,535 and 217 × 302
    // = 65,534. The highest index of the first, 65,534, would still fit 16 bits, so the switch
    // goes by vertex count.
    const cases = [
      { name: 'Test / 65,535', geometry: new PlaneGeometry(1, 1, 254, 256), wide: true },
      { name: 'Test / 65,534', geometry: new PlaneGeometry(1, 1, 216, 301), wide: false },
    ];
    const registry = cases.map(({ name, geometry }) => ({ name, reference, mesh: () => detailMeshOf(geometry) }));
    const big = await buildDetailBlob(registry);
    const levels = levelsOver(big.blob, big.table);
    for (const { name, geometry, wide } of cases) {
      const vertices = geometry.getAttribute('position').count;
      expect(vertices).toBe(wide ? 65_535 : 65_534);
      for (const level of levels.decodeDetailLevels(name, vertices)!) expect(level.array).toBeInstanceOf(wide ? Uint32Array : Uint16Array);
    }
  });
});

describe('decodeDetailLevels', () => {
  it('decodes each name once into index lists of the table counts, and returns null for names without an entry', () => {
    const levels = levelsOver(built.blob);
    const list = levels.decodeDetailLevels('Test / ball', sphereVertices)!;
    expect(list.map((l) => l.count)).toEqual(built.table['Test / ball']!.levels.map((l) => l[2]));
    for (const level of list) expect(Math.max(...level.array)).toBeLessThan(sphereVertices);
    // The same array object must come back, since a second decode would give equal but distinct
    // buffers.
    expect(levels.decodeDetailLevels('Test / ball', sphereVertices)).toBe(list);
    expect(levels.cache.get('Test / ball')).toBe(list);
    expect(levels.decodeDetailLevels('Nothing here', 10)).toBeNull();
    // `toString` exists on every plain object through its prototype, so a bare property lookup in
    // the table would wrongly find an entry.
    expect(levels.decodeDetailLevels('toString', 10)).toBeNull();
  });

  // Each row breaks one thing and must end in the same message. `subarray` only takes a shorter
  // view and `map` returns a new array, so the shared blob stays intact. The missing 40 bytes
  // belong to the ball, as the other entry has none.
  it.each([
    ['a vertex count that differs from the table', (b: Uint8Array) => b, sphereVertices + 1],
    ['a blob shorter than the table says', (b: Uint8Array) => b.subarray(0, b.length - 40), sphereVertices],
    ['bytes that do not decode', (b: Uint8Array) => b.map((v, i) => (i < 8 ? 0xff : v)), sphereVertices],
    ['an empty blob', () => new Uint8Array(0), sphereVertices],
  ])('refuses %s with the rebuild message', (_, damage, vertices) => {
    const levels = levelsOver(damage(built.blob));
    expect(() => levels.decodeDetailLevels('Test / ball', vertices)).toThrow('Rebuild detail buffers for Test / ball with node tools/detail');
  });

  it('refuses to read levels before the blob is decoded', () => {
    // The blob getter returns null and the promise never settles, which freezes the state before
    // loading has finished.
    const levels = createDetailLevels(built.table, () => null, new Promise(() => {}));
    expect(() => levels.decodeDetailLevels('Test / ball', sphereVertices)).toThrow('read before the detail blob was decoded');
  });

  it('checks the vertex count on every call, also once the levels are cached', () => {
    const levels = levelsOver(built.blob);
    levels.decodeDetailLevels('Test / ball', sphereVertices);
    expect(() => levels.decodeDetailLevels('Test / ball', 12)).toThrow('Rebuild detail buffers for Test / ball with node tools/detail');
  });

  it('refuses a level whose indices reach past the mesh', () => {
    // The table claims a mesh of fewer vertices than the indices address.
    const ball = built.table['Test / ball']!;
    // Table and caller agree on 40 vertices, so the count check passes and only the check of the
    // decoded indices can refuse.
    const levels = levelsOver(built.blob, { 'Test / ball': { ...ball, vertices: 40 } });
    expect(() => levels.decodeDetailLevels('Test / ball', 40)).toThrow('Rebuild detail buffers for Test / ball');
  });
});

describe('createDetailSwitcher', () => {
  it('swaps index buffers by level, ignoring updates before ready, and draws level 3 for shadows and mirrors', async () => {
    let release!: () => void;
    // The executor runs at once inside the constructor, so `release` is assigned before the test
    // calls it.
    const blobReady = new Promise<void>((resolve) => (release = resolve));
    const levels = createDetailLevels(built.table, () => built.blob, blobReady);
    const { model, mesh } = ballModel();
    const own = mesh.geometry.index;
    const other = model.children[1] as Mesh;
    const otherIndex = other.geometry.index;
    const switcher = levels.createDetailSwitcher(model);

    switcher.update(2);
    expect(mesh.geometry.index).toBe(own);
    release();
    await switcher.ready;
    // Becoming ready changes nothing by itself, and the early `update(2)` isn't replayed; the mesh
    // waits for the next update.
    expect(mesh.geometry.index).toBe(own);
    // Comes from the same instance the switcher uses, so the cached buffers can be compared by
    // identity.
    const [l1, l2, l3] = levels.decodeDetailLevels('Test / ball', sphereVertices)!;

    // Levels outside 0 to 3 are clamped: 7 acts as 3 and −1 as 0, which is the mesh's own index.
    const steps: Array<[number, BufferAttribute | null]> = [
      [2, l2], // the first update after ready applies even though it repeats 2
      [7, l3],
      [1, l1],
      [0, own],
      [-1, own],
      [3, l3],
    ];
    for (const [level, expected] of steps) {
      switcher.update(level);
      expect(mesh.geometry.index, `update(${level})`).toBe(expected);
    }
    expect(other.geometry.index).toBe(otherIndex);

    switcher.update(0);
    expect(indexDrawnBy(mesh, 'shadow')).toBe(l3);
    expect(mesh.geometry.index).toBe(own);
    expect(indexDrawnBy(mesh, mainCamera)).toBe(own);
    expect(indexDrawnBy(mesh, mirrorCamera)).toBe(l3);
    expect(mesh.geometry.index).toBe(own);
    // Repeated at level 1 to show that the after hook restores the level in force, not the mesh's
    // original index.
    switcher.update(1);
    expect(indexDrawnBy(mesh, mirrorCamera)).toBe(l3);
    expect(indexDrawnBy(mesh, mainCamera)).toBe(l1);
  });

  it('finds meshes by material name when asked', async () => {
    const levels = levelsOver(built.blob);
    const { model, mesh } = ballModel();
    // With the mesh name out of the table, only the material name can match, which is what the
    // second argument `true` asks for.
    mesh.name = 'Some mesh';
    const switcher = levels.createDetailSwitcher(model, true);
    await switcher.ready;
    switcher.update(3);
    expect(mesh.geometry.index).toBe(levels.cache.get('Test / ball')![2]);
  });

  it('rejects `ready` with the rebuild message and hooks nothing when a vertex count differs', async () => {
    const levels = levelsOver(built.blob);
    const { model, mesh } = ballModel();
    const own = mesh.geometry.index;
    // Has 11 × 11 = 121 vertices under a name whose table entry says 1,025. It is added after the
    // valid mesh, so the test also shows that a late mismatch leaves earlier meshes unhooked.
    const wrong = new Mesh(new SphereGeometry(1, 10, 10), new MeshStandardMaterial());
    wrong.name = 'Test / ball';
    model.add(wrong);
    const switcher = levels.createDetailSwitcher(model);
    await expect(switcher.ready).rejects.toThrow('Rebuild detail buffers for Test / ball with node tools/detail');
    switcher.update(3);
    expect(mesh.geometry.index).toBe(own);
    expect(indexDrawnBy(mesh, 'shadow')).toBe(own);
  });

  it('gives the race ghost level 2 of its skinned meshes by material name, else their own index', async () => {
    const levels = levelsOver(built.blob);
    const known = new SkinnedMesh(sphere.clone(), new MeshStandardMaterial({ name: 'Test / ball' }));
    const unknown = new SkinnedMesh(new SphereGeometry(1, 6, 4), new MeshStandardMaterial({ name: 'plain' }));
    const root = new Group().add(known, unknown, ballModel().model);
    const pairs = await levels.ghostSkinIndices(root);
    // The ball from `ballModel` matches by name but isn't skinned, so it must not appear among the
    // pairs.
    expect(pairs).toEqual([
      [known, levels.cache.get('Test / ball')![1]],
      [unknown, unknown.geometry.index],
    ]);
  });
});

describe('base64 of the blob module', () => {
  it('decodes character by character exactly as Node does, and refuses what is not base64', () => {
    // The lengths cover all three remainders modulo 3, hence endings with no, one and two padding
    // characters, as well as empty input.
    for (const length of [0, 1, 2, 3, 4, 5, 97, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + length * 7) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(decodeBase64(text)).toEqual(bytes);
      expect(dataUrlBytes(`data:application/octet-stream;base64,${text}`)).toEqual(bytes);
    }
    // In turn: padding inside the text, a missing padding character, a lone character, a whole
    // group of padding, data after padding, and a character outside ASCII.
    for (const bad of ['QUJD*A==', 'QUJDRA=', 'Q', 'QUJD====', 'QUJDRA==QQ==', 'Q\u00e9==']) {
      expect(decodeBase64(bad), bad).toBeNull();
      // Bad text gives an empty array here rather than null, and an empty blob is then refused
      // with the rebuild message when its levels are read.
      expect(dataUrlBytes(`data:x;base64,${bad}`)).toHaveLength(0);
    }
  });

  it('leaves an empty geometry index alone: a mesh without an index draws its levels over its vertices', async () => {
    // Borrows the sphere's positions so the vertex count matches the table, but has no index. Its
    // own index is therefore null, and level 0 must bring back null.
    const geometry = new BufferGeometry().setAttribute('position', sphere.getAttribute('position'));
    const mesh = new Mesh(geometry, new MeshStandardMaterial());
    mesh.name = 'Test / ball';
    const levels = levelsOver(built.blob);
    const switcher = levels.createDetailSwitcher(mesh);
    await switcher.ready;
    switcher.update(1);
    expect(geometry.index).toBe(levels.cache.get('Test / ball')![0]);
    switcher.update(0);
    expect(geometry.index).toBeNull();
  });
});
