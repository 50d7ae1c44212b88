/*
 * Checks the valley treeline without drawing it: the first group reads the source arrays straight
 * from treelineSources, the others build a mesh over stub images and read what it holds for
 * upload. The update tests call userData.update as a frame would, then look at instance counts,
 * attribute versions and update ranges. Meshes are built afresh inside the tests, because update
 * remembers the last camera and blends from call to call.
 */
import { PerspectiveCamera, Scene, type InstancedBufferAttribute } from 'three';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../kit/index';
import { treeCaptures, type TreePlacement } from '../landscape/index';
import { RetryingTextureLoader } from '../runtime/texture-loader';
import type { TreeBlends } from './tree-blend';
import { buildTreeline, treelineSources, type TreelineGround, type ValleyTreeline } from './treeline';

/**
 * Without `oak` or `fir` a background tree cannot have a near mesh. With no ground its anchor
 * stands at 10 − .06 = 9.94.
 */
const tree = (x: number, z: number, more: Partial<TreePlacement> = {}): TreePlacement => ({ x, y: 10, z, scale: 1, rotation: 0, ...more });

/** An image loader that answers every atlas with an image of the given size, or fails `failing`. */
function loaderOf(width = 3072, height = 2880, failing = ''): RetryingTextureLoader {
  // The default 3072 × 2880 is 16 · 192 by 15 · 192, the one size loadAtlas accepts.
  return new RetryingTextureLoader(undefined, {
    location: null,
    imageSource: () => ({
      setCrossOrigin: () => undefined,
      setPath: () => undefined,
      // The stub image has only a width and a height, the two fields loadAtlas reads.
      load: (url, onLoad, _progress, onError) => (failing && url.includes(failing) ? onError(new Error('404')) : onLoad({ width, height } as HTMLImageElement)),
    }),
  });
}

/**
 * Gives `run` an empty global document and removes it even after a throw, so that later tests do
 * not see it. It covers synchronous work only: a promise that settles later finds no document.
 */
function withPage<T>(run: () => T): T {
  const page = globalThis as { document?: unknown };
  page.document = {};
  try {
    return run();
  } finally {
    delete page.document;
  }
}

function build(background: TreePlacement[], placements: TreePlacement[] = [], ground: TreelineGround | null = null, loader = loaderOf()): ValleyTreeline {
  return withPage(() => buildTreeline(new Scene(), background, placements, ground, { loader }));
}

/**
 * With the default fov and aspect, rebuild's wedge widens by about 1.44 m to each side per metre
 * ahead.
 */
function cameraAt(x: number, y: number, z: number, lookX: number, lookY: number, lookZ: number, fov = 57): PerspectiveCamera {
  const camera = new PerspectiveCamera(fov, 1.6, 0.2, 4000);
  camera.position.set(x, y, z);
  camera.lookAt(lookX, lookY, lookZ);
  camera.updateMatrixWorld();
  return camera;
}

const attribute = (mesh: ValleyTreeline, name: string) => mesh.geometry.getAttribute(name) as InstancedBufferAttribute;

describe('the treeline sources', () => {
  it('gives each tree its capture row', () => {
    const background = [
      tree(0, 0, { alternate: true }), // 3 + k
      tree(0, 0, { alternate: true, form: 2 }),
      tree(0, 0), // a broadleaf without a form: k
      tree(0, 0, { crown: 1 }),
      tree(0, 0, { form: 2, crown: 1 }),
    ];
    const placements = [
      tree(0, 0, { orchard: true }),
      tree(0, 0, { form: 2, crown: 0 }), // the form the near oak draws, not the one it asked for
      tree(0, 0, { orchard: true }),
      tree(0, 0, { orchard: true }),
      tree(0, 0, { orchard: true }),
      tree(0, 0, { form: 1 }),
    ];
    // Repeats the three draws each tree takes in treelineSources. Only k decides a row, but the
    // other two must be drawn as well or the next tree's k would come from the wrong place in the
    // sequence.
    const draw = seededRandom(918);
    const ks = [...background, ...placements].map((t) => {
      const k = Math.floor(draw() * (t.alternate ? 4 : 3));
      draw();
      draw();
      return k;
    });
    // The row is the first of the four treeInfo values of a tree.
    const rows = Array.from(treelineSources(background, placements).treeInfo.filter((_, i) => i % 4 === 0));
    // The orchard trees run 7, 8, 9 and back to 7; the placement between them takes its crown, 0,
    // and does not advance that count.
    expect(rows).toEqual([3 + ks[0]!, 5, ks[2]!, 1, 2, 7, 0, 8, 9, 7, 1]);
  });

  it('sizes and tints the trees from seededRandom(918)', () => {
    const draw = seededRandom(918);
    const first = draw();
    // Pins the generator itself, so a changed sequence fails here before it shows up as odd tints.
    expect(first).toBeCloseTo(0.591841101, 9);
    const b = draw();
    const o = draw() - 0.42;
    const [, , size] = treeCaptures[2]!;
    const { anchor, treeInfo, offsets, blendable } = treelineSources([tree(5, 7, { form: 2, scale: 1.3, light: 0.6, rotation: 2.5 })], []);
    // Light .6 gives .67 + .33 · .6 = .868, which the second draw then scales.
    const a = (0.67 + 0.33 * 0.6) * (0.84 + 0.32 * b);
    const cases: [string, number, number][] = [
      ['y', anchor[1]!, 9.94],
      ['size', anchor[3]!, 1.3 * size],
      ['red', treeInfo[1]!, a * (1 + 0.37 * o)],
      ['green', treeInfo[2]!, a * (0.985 + 0.045 * o)],
      ['blue', treeInfo[3]!, a * (0.98 - 0.32 * o)],
      ['centre', offsets[0]!, treeCaptures[2]![0]],
      ['ratio', offsets[1]!, treeCaptures[2]![1]],
      ['rotation', offsets[2]!, 2.5],
      ['alternate', offsets[3]!, 0],
      ['blendable', blendable[0]!, 0],
    ];
    // The sources are 32-bit floats, so they match the double results only to a few decimals.
    for (const [, got, want] of cases) expect(got).toBeCloseTo(want, 4);
  });
});

describe('the treeline update', () => {
  it('fades only trees with a near mesh and ignores trees it does not know', () => {
    const wild = tree(40, 0);
    const oak = tree(60, 0, { oak: true });
    const near = tree(80, 0);
    const line = build([wild, oak], [near]);
    const camera = cameraAt(0, 20, 0, 100, 10, 0);
    // Blends are matched by record, not by position: the tree at x = 70 is a new object the mesh
    // was never given, so it must change nothing.
    const blends: TreeBlends = new Map([
      [wild, 0.5],
      [oak, 0.25],
      [near, 1],
      [tree(70, 0), 0.5],
    ]);
    line.userData.update(camera, 0, blends);
    expect(line.geometry.instanceCount).toBe(3);
    const boundary = Array.from((attribute(line, 'boundary').array as Float32Array).slice(0, 3));
    // Slots follow the distance of the cells, not the build order, so a tree's slot is looked up
    // by its x.
    const slot = (x: number) => Array.from(attribute(line, 'anchor').array).findIndex((v, i) => i % 4 === 0 && v === x) / 4;
    expect([boundary[slot(40)], boundary[slot(60)], boundary[slot(80)]]).toEqual([0, -0.25, -1]);
    // The next frame without the oak: it returns to 0, the wild tree never joined.
    blends.delete(oak);
    line.userData.update(camera, 0, blends);
    expect(attribute(line, 'boundary').array[slot(60)]).toBe(0);
  });

  it('uploads only the changed span of boundary on a blends-only frame', () => {
    // The trees at x = 20 to 35 fall in the first cell and those from 38 on in the next, which is
    // further away, so here slot and index agree.
    const trees = Array.from({ length: 12 }, (_, i) => tree(20 + 3 * i, 1, { oak: true }));
    const line = build(trees);
    const camera = cameraAt(0, 20, 0, 100, 10, 0);
    line.userData.update(camera, 0, new Map());
    const version = attribute(line, 'anchor').version;
    line.userData.update(camera, 0, new Map([[trees[4]!, 0.5], [trees[6]!, 0.75]]));
    const ranges = attribute(line, 'boundary').updateRanges;
    expect(attribute(line, 'anchor').version).toBe(version);
    // Slots 4 and 6 changed; the one range from 4 to 6 takes the untouched slot 5 along.
    expect(ranges).toEqual([{ start: 4, count: 3 }]);
  });

  it('drops a cell behind the camera unless the view is steep', () => {
    const behind = tree(-300, 0);
    const ahead = tree(300, 0);
    // In the last case both trees lie ahead. The cell centres are 675 m and 1245 m away along x,
    // and level 3 reaches 698 m, so the tree at −300 is the one that stays.
    const cases: [string, PerspectiveCamera, number][] = [
      ['level view east', cameraAt(0, 20, 0, 100, 20, 0), 1],
      ['steeply down', cameraAt(0, 300, 0, 10, 0, 0), 2],
      ['beyond the far range at economy', cameraAt(-960, 20, 0, 0, 20, 0), 1],
    ];
    for (const [name, camera, count] of cases) {
      const line = build([behind, ahead]);
      line.userData.update(camera, name.includes('economy') ? 3 : 0, new Map());
      expect(line.geometry.instanceCount, name).toBe(count);
    }
  });

  it('refills only after a move, a turn, a fov change or a change of level, aspect or terrain', () => {
    let changed = false;
    const ground: TreelineGround = { userData: { treeSockets: (_points, out) => () => ((out[1] = 4.5), changed) } };
    const cases: [string, (c: PerspectiveCamera) => void, boolean][] = [
      ['a 7 m move', (c) => c.position.x += 7, false],
      ['a 9 m move', (c) => c.position.x += 9, true],
      ['a small turn', (c) => c.lookAt(100, 10, 5), false],
      ['a turn past .996', (c) => c.lookAt(100, 10, 12), true],
      ['2° of fov', (c) => c.fov += 2, false],
      ['3° of fov', (c) => c.fov += 3, true],
      ['another aspect', (c) => c.aspect = 1.4, true],
      ['the terrain', () => (changed = true), true],
    ];
    for (const [name, change, refills] of cases) {
      changed = false;
      const line = build([tree(60, 0), tree(80, 3)], [], ground);
      const camera = cameraAt(0, 20, 0, 100, 10, 0);
      line.userData.update(camera, 0, new Map());
      // The first update fills the buffers even though the ground reports no change, as there is
      // no earlier camera to compare with.
      expect(attribute(line, 'anchor').array[1], 'anchors on the drawn ground').toBe(4.5);
      const version = attribute(line, 'anchor').version;
      change(camera);
      camera.updateMatrixWorld();
      line.userData.update(camera, 0, new Map());
      expect(attribute(line, 'anchor').version > version, name).toBe(refills);
    }
    const line = build([tree(60, 0)]);
    const camera = cameraAt(0, 20, 0, 100, 10, 0);
    line.userData.update(camera, 0, new Map());
    const version = attribute(line, 'anchor').version;
    line.userData.update(camera, 1, new Map());
    expect(attribute(line, 'anchor').version, 'a change of level').toBeGreaterThan(version);
    expect(attribute(line, 'anchor').array[1], 'without a ground').toBeCloseTo(9.94, 5);
  });
});

describe('the treeline atlases', () => {
  it('reject ready with the atlas name when an image is the wrong size or fails', async () => {
    // Both images have the wrong size here, and the first rejection is the one `ready` passes on.
    // The quotes in the pattern keep "tree-sun" from matching.
    await expect(build([tree(0, 0)], [], null, loaderOf(3072, 2048)).userData.ready).rejects.toThrow('"tree"');
    await expect(build([tree(0, 0)], [], null, loaderOf(3072, 2880, 'tree-sun')).userData.ready).rejects.toThrow('"tree-sun" did not load');
    await expect(build([tree(0, 0)]).userData.ready).resolves.toBeUndefined();
  });
});
