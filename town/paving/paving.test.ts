/*
 * Exercises the paving's level choice and its assembly into meshes without a renderer. The level
 * tests encode a one-sector payload, read it back and move a camera to set distances, then check
 * the stride, the index counts and the number of refills. The assembly tests swap in a fake
 * texture loader and check the meshes and how `ready` rejects.
 */
import { PerspectiveCamera, Texture, type Mesh, type TextureLoader } from 'three';
import { describe, expect, it } from 'vitest';
import { encodeStreetsPayload, type LaidVertex } from '../../tools/streets-payload';
import { buildOrchardPaving, clampDetail, createPavingLevels } from './paving';
import { readStreetsPayload } from './payload';

const at = (x: number, z: number): LaidVertex => ({ x, y: 2, z, u: 0, v: 0, nx: 0, ny: 1, nz: 0, r: 0, g: 0, b: 0, lift: [0, 0, 0, 0], dup: 0 });

/** One sector of one square near x 10..11, z 10..11 (quadrant 3): near, middle and far parts. */
function fixture() {
  // The index lists differ in length so a count reveals the level: batch 0 draws 9, 6 or 3 indices
  // at bits 1, 2 and 4. Mask 3 covers bits 1 and 2, so batches 1 and 2 vanish at the far level.
  const vertices = [at(10, 10), at(10, 11), at(11, 11), at(11, 10)];
  const bytes = encodeStreetsPayload({
    ground: [[2, 2], [2, 2], [2, 2], [2, 2]],
    sectors: [
      {
        vertices,
        parts: [
          { batch: 0, mask: 1, indices: [0, 1, 2, 2, 3, 0, 0, 2, 3] },
          { batch: 0, mask: 2, indices: [0, 1, 2, 2, 3, 0] },
          { batch: 0, mask: 4, indices: [0, 1, 2] },
          { batch: 1, mask: 3, indices: [1, 2, 3] },
          { batch: 2, mask: 3, indices: [3, 2, 1] },
        ],
      },
    ],
  });
  return createPavingLevels(readStreetsPayload(bytes));
}

/** A camera at distance d (m) east of the square's bounds (0.78 m grown), looking at it. */
function cameraAt(d: number, x0 = 11.78): PerspectiveCamera {
  const camera = new PerspectiveCamera(50, 1, 0.1, 2000);
  camera.position.set(x0 + d, 2, 10.5);
  camera.lookAt(10.5, 2, 10.5);
  camera.updateMatrixWorld();
  return camera;
}

describe('paving levels', () => {
  it.each([
    // distance from quadrant 3's ground box (x ≥ 0 side), detail, its stride level
    [25, 0, 0],
    [40, 0, 1],
    [105, 0, 2],
    [25, 3, 3],
    [40, 3, 4],
  ])('a quadrant %s m away at detail %s is level %s', (d, detail, level) => {
    const levels = fixture();
    // Inside quadrant 3's x range the distance to its box is the height above it.
    const camera = new PerspectiveCamera();
    // The ground is flat at height 2, so the eye is exactly d above it. Detail 3 multiplies d by
    // 2.7: 25 m counts as 67.5, under 88, for level 3, and 40 m as 108 for level 4.
    camera.position.set(10, 2 + d, 10);
    camera.lookAt(10, 0, 11);
    levels.update(camera, 0, detail);
    // w is the fourth component, quadrant 3.
    expect(levels.stride.value.w).toBe(level);
  });

  it.each([
    // distance from the sector's bounds, detail, index counts by batch
    [10, 0, [9, 3, 3]],
    [30, 0, [6, 3, 3]],
    [60, 0, [3, 0, 0]],
    [60, 3, [3, 0, 0]],
    [70, 3, [0, 0, 0]],
    [200, 0, [0, 0, 0]],
  ])('a sector %s m away at detail %s draws %j', (d, detail, counts) => {
    const levels = fixture();
    // The same scaling applies to sectors: at detail 3, 60 m counts as 162 and still draws the far
    // part, while 70 m counts as 189, past the limit of 181.
    levels.update(cameraAt(d), 0, detail);
    expect(levels.counts).toEqual(counts);
    expect(Array.from(levels.buffers[0]!.slice(0, counts[0]))).toEqual([0, 1, 2, 2, 3, 0, 0, 2, 3].slice(0, counts[0]));
  });

  it('a sector behind the camera is not drawn', () => {
    const levels = fixture();
    const camera = cameraAt(10);
    // The sector is 10 m off, well within near range, so the zero counts can come from the frustum
    // test alone.
    camera.lookAt(100, 2, 10.5);
    camera.updateMatrixWorld();
    levels.update(camera, 0, 0);
    expect(levels.counts).toEqual([0, 0, 0]);
  });

  it('refills only when a sector changes level: standing still refills nothing', () => {
    const levels = fixture();
    // 21 m lies just inside the near limit of 22 m, so the later move to 22.5 m crosses it and
    // costs one refill, while 22.6 m stays in the same band.
    levels.update(cameraAt(21), 1.5, 0);
    expect(levels.refills).toBe(1);
    expect(levels.time.value).toBe(1.5);
    for (let i = 0; i < 5; i++) levels.update(cameraAt(21), i, 0);
    expect(levels.refills).toBe(1);
    levels.update(cameraAt(22.5), 0, 0);
    expect(levels.refills).toBe(2);
    expect(levels.counts).toEqual([6, 3, 3]);
    levels.update(cameraAt(22.6), 0, 0);
    expect(levels.refills).toBe(2);
  });

  it.each([
    [Number.NaN, 0],
    [-1, 0],
    [7, 3],
    [2, 2],
  ])('clamps detail %s to %s so no distance turns NaN', (detail, clamped) => {
    expect(clampDetail(detail)).toBe(clamped);
    // An unclamped NaN would find no distance factor, and every comparison in `sectorLevel` would
    // then be false, giving level 0 and an empty buffer.
    const levels = fixture();
    levels.update(cameraAt(10), 0, detail);
    expect(levels.counts[0]).toBeGreaterThan(0);
  });
});

describe('buildOrchardPaving', () => {
  // Stands in for TextureLoader with the one method the builder calls. `failing` is matched as a
  // substring, so 'pavers' would fail both paver textures, whereas 'pavers-n' fails just the
  // normal map.
  const loader = (failing: string | null) =>
    ({
      loadAsync: (url: string) => (failing && url.includes(failing) ? Promise.reject(new Error(`no ${failing}`)) : Promise.resolve(new Texture())),
    }) as unknown as TextureLoader;

  it('builds three hidden meshes over one vertex set once the textures and payload are in', async () => {
    const paving = buildOrchardPaving(undefined, loader(null));
    paving.update(new PerspectiveCamera()); // before the payload: nothing happens
    await paving.ready;
    const meshes = paving.root.children as Mesh[];
    expect(paving.root.name).toBe('Orchard paving');
    // The meshes stay hidden until an update fills their index buffers. Three's own culling is off
    // because `update` culls by sector.
    expect(meshes.map((m) => [m.name, m.visible, m.receiveShadow, m.castShadow, m.frustumCulled])).toEqual([
      ['Paving and gutters', false, true, false, false],
      ['Wallflowers', false, true, false, false],
      ['Curb contact', false, false, false, false],
    ]);
    // Identity matters here, not equal contents: sharing the attribute objects lets the three
    // geometries use one vertex upload.
    expect(meshes[1]!.geometry.getAttribute('position')).toBe(meshes[0]!.geometry.getAttribute('position'));
    expect(meshes[2]!.geometry.getAttribute('settLift')).toBe(meshes[0]!.geometry.getAttribute('settLift'));
  });

  it.each(['pavers-n', 'imprints'])('rejects ready when %s fails to load', async (name) => {
    await expect(buildOrchardPaving(undefined, loader(name)).ready).rejects.toThrow(`no ${name}`);
  });

  it('rejects ready on a damaged payload', async () => {
    // The textures all load in this case, so the rejection comes from the payload, and its message
    // tells the reader how to rebuild.
    await expect(buildOrchardPaving('data:application/octet-stream;base64,eJwDAAAAAAE=', loader(null)).ready).rejects.toThrow('Rebuild the paving with tools/authoring/stonewalks/lay');
  });
});
