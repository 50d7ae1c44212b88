/*
 * Checks the conifers along the path they take: a grown skeleton, its mesh at four levels, then
 * the woodland that picks levels and fades each frame. Growth and mesher tests count records,
 * vertices and surface tags, on whole forms and on skeletons of a single branch or spray. Woodland
 * tests call `update` with a hand-placed camera and explicit seconds, then read `blends` and the
 * visible meshes' intervals, so no renderer is needed. The order and spacing of those calls
 * matter, because fades, hysteresis and snapping depend on the frame before. The last test drives
 * the materials through a stubbed image source.
 */
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, type BufferAttribute, type InstancedMesh } from 'three';
import type { TreePlacement, Vec3 } from '../landscape/index';
import { growConifer, timberKind, type ConiferSkeleton, type SprayRecord, type TimberRecord } from './conifer-growth';
import { meshConifer } from './conifer-mesh';
import { buildConiferWoodland, coniferCap, type ConiferWoodland } from './conifer-woodland';
import { createConiferMaterials } from './conifer-materials';
import { RetryingTextureLoader } from '../runtime/texture-loader';

/**
 * Grown once and shared by the tests that only read skeletons; the pinned-count test grows its
 * own.
 */
const forms = [0, 1, 2, 3].map(growConifer);

describe('conifer growth', () => {
  it.each([
    // form, main limbs, sub-branches per limb
    [2, 15, 4],
    [3, 11, 5],
  ])('pine form %i grows %i main limbs with %i sub-branches each', (form, limbs, branches) => {
    const skeleton = forms[form]!;
    expect(skeleton.pine).toBe(true);
    expect(skeleton.timber.filter((t) => t.kind === timberKind.limb)).toHaveLength(limbs);
    // Only the total is checked, not the share of each limb: 15 × 4 = 60 branches for form 2 and
    // 11 × 5 = 55 for form 3.
    expect(skeleton.timber.filter((t) => t.kind === timberKind.branch)).toHaveLength(limbs * branches);
  });

  it('hangs every live fir branch a main spray from its origin, and the pines none', () => {
    for (const form of [0, 1]) {
      const skeleton = forms[form]!;
      const branches = skeleton.timber.filter((t) => t.kind === timberKind.branch);
      // The count comes first because the pairing below would also pass on a list that is too
      // short.
      expect(skeleton.sprays.filter((s) => s.origin)).toHaveLength(branches.length);
      // Compared by identity, so a spray must hold the very point object that starts its branch,
      // and the sprays must come in the order of the branches.
      expect(skeleton.sprays.filter((s) => s.origin).every((s, i) => s.origin === branches[i]!.path[0])).toBe(true);
    }
    expect(forms[2]!.sprays.some((s) => s.origin)).toBe(false);
  });

  // Vertex and triangle counts per level, pinned so a changed growth shows.
  it.each([
    [0, [[12817, 11829], [3367, 2492], [1890, 1162], [1084, 588]]],
    [1, [[13854, 12841], [3527, 2627], [1968, 1216], [1124, 608]]],
    [2, [[11786, 11776], [3400, 3052], [2012, 1290], [1332, 802]]],
    [3, [[11236, 11197], [3122, 2745], [1902, 1208], [1240, 732]]],
  ])('form %i meshes to its pinned vertex and triangle counts at levels 0-3, the same on every growth', (form, counts) => {
    // Grown afresh rather than taken from `forms`, so equal counts also show that a second growth
    // gives the same tree. Each pair is vertices, then triangles (three indices each).
    const skeleton = growConifer(form);
    expect([0, 1, 2, 3].map((level) => {
      const geometry = meshConifer(skeleton, level);
      return [geometry.getAttribute('position').count, geometry.index!.count / 3];
    })).toEqual(counts);
  });

  it('tags bark 0, needles 1 + level, and dead tufts and cones 5 (at level 0 only)', () => {
    for (const skeleton of forms) {
      // The set reduces the per-vertex tags to the distinct ones. The default sort compares as
      // text, which is still numeric order for single digits.
      const found = [0, 1, 2, 3].map((level) => [...new Set(meshConifer(skeleton, level).getAttribute('surface').array)].sort());
      expect(found).toEqual([[0, 1, 5], [0, 2], [0, 3], [0, 4]]);
    }
  });
});

/** A skeleton of one timber record or one spray. */
function fixture(pine: boolean, timber: TimberRecord[], sprays: SprayRecord[] = []): ConiferSkeleton {
  return { pine, base: 3, height: 17, timber, sprays };
}
/**
 * Five points that run 1.6 m outward and rise .4 m while the radius tapers. As the only timber in
 * its fixture, it accounts for every vertex counted: 20, 8, 0 and 0 as a fir, 25, 12, 4 and 4 as a
 * pine.
 */
const branch: TimberRecord = { path: [0, 1, 2, 3, 4].map((i) => [0.4 * i, 5 + 0.1 * i, 0] as Vec3), radii: [0.05, 0.04, 0.03, 0.02, 0.01], kind: timberKind.branch, phase: 0.4, v: 0 };
/**
 * Grade, kind and an added `keep` are what the cases vary; the rest stays fixed so that only these
 * can change the levels at which the spray appears.
 */
const spray = (grade: number, kind = 4): SprayRecord => ({ kind, p: [0, 5, 0], q: [0.6, 5.3, 0], angle: 0, width: 0.3, roll: 0.2, light: 1, grade, sag: 0, flip: 1 });
const vertices = (skeleton: ConiferSkeleton, level: number) => meshConifer(skeleton, level).getAttribute('position').count;

describe('the conifer mesher', () => {
  it.each([
    ['a fir branch: rings at levels 0-1, gone at 2-3', false, [4 * 5, 2 * 4, 0, 0]],
    ['a pine branch: rings at levels 0-1, flat ribbons of two kept points at 2-3', true, [5 * 5, 3 * 4, 2 * 2, 2 * 2]],
  ] as const)('meshes %s', (_, pine, counts) => {
    expect([0, 1, 2, 3].map((level) => vertices(fixture(pine, [branch]), level))).toEqual(counts);
  });

  it.each([
    ['small sprays only at level 0', spray(2), [true, false, false, false]],
    ['side sprays not at level 3', spray(1, 0), [true, true, true, false]],
    ['kept side sprays at every level', { ...spray(1, 0), keep: true }, [true, true, true, true]],
    ['main sprays at every level', spray(0, 0), [true, true, true, true]],
  ] as const)('keeps %s', (_, record, levels) => {
    // The fixture has no timber, so any vertex must come from the spray, and a count of zero means
    // that the level dropped it.
    expect([0, 1, 2, 3].map((level) => vertices(fixture(false, [], [record]), level) > 0)).toEqual(levels);
  });
});

/** A camera at the origin, 2 m up, looking along −z. */
function camera(z = 0, behind = false): PerspectiveCamera {
  const c = new PerspectiveCamera(57, 1.6, 0.22, 2000);
  // Matches the height of a scale-1 `fir` crown centre, −6 + 8 = 2, so the distance between them
  // is purely horizontal.
  c.position.set(0, 2, z);
  c.lookAt(0, 2, behind ? z + 100 : z - 100);
  // No renderer refreshes the matrices here, so the new position and direction must be applied
  // before the woodland takes its view from the camera.
  c.updateMatrixWorld();
  return c;
}
/** A fir whose crown centre is `distance` m ahead of the origin. */
const fir = (distance: number, extra: Partial<TreePlacement> = {}): TreePlacement => ({ x: 0, y: -6, z: -distance, scale: 1, rotation: 0, fir: true, ...extra });

/**
 * Maps each visible level mesh to the dither intervals of its drawn instances. Slots past
 * `mesh.count` may hold values of earlier frames, so they are not read.
 */
function drawn(woodland: ConiferWoodland): Record<string, number[][]> {
  const out: Record<string, number[][]> = {};
  for (const object of woodland.root.children) {
    const mesh = object as InstancedMesh;
    // A level that holds no instance is hidden, so it is missing from the result instead of giving
    // an empty list; the exact comparisons below rely on that.
    if (!mesh.visible) continue;
    const interval = mesh.geometry.getAttribute('interval');
    // Rounded because the intervals are stored as 32-bit floats.
    out[mesh.name] = Array.from({ length: mesh.count }, (_, i) => [+interval.getX(i).toFixed(4), +interval.getY(i).toFixed(4)]);
  }
  return out;
}

describe('the conifer woodland', () => {
  it('builds meshes only for the forms that have trees, and takes form 0 for a missing or unknown form', () => {
    const woodland = buildConiferWoodland([fir(20, { form: 2 }), fir(30, { form: 9 }), fir(40)]);
    // Forms 1 and 3 have no tree and so add no mesh. The rest follow in order of form, then level,
    // and the firs of form 9 and of no form share the form 0 set.
    expect(woodland.root.children.map((m) => m.name)).toEqual([0, 1, 2, 3].flatMap((l) => `Conifer 0 LOD ${l}`).concat([0, 1, 2, 3].map((l) => `Conifer 2 LOD ${l}`)));
  });

  it('fades a level change over .2 s when the budget allows', () => {
    const woodland = buildConiferWoodland([fir(100)]);
    // A tree not drawn in the last frame takes its level at once, without a fade. At 30 m it is
    // too far for level 0 (14.7 m) but within the 36 m of level 1.
    woodland.update(camera(-100 + 30), 1, 0);
    expect(drawn(woodland)).toEqual({ 'Conifer 0 LOD 1': [[0, 1]] });
    // At 10 m the fir falls below the 14.7 m limit, so its target becomes level 0.
    const near = camera(-100 + 10);
    woodland.update(near, 1.05, 0);
    // The fade starts this frame: the old level keeps every pixel.
    expect(drawn(woodland)).toEqual({ 'Conifer 0 LOD 1': [[0, 1]] });
    woodland.update(near, 1.15, 0);
    // Halfway through the .2 s the smoothstep gives .25 × 2 = .5. The two intervals meet at that
    // value, so together they cover each pixel once.
    const e = +(0.5 ** 2 * (3 - 2 * 0.5)).toFixed(4);
    expect(drawn(woodland)).toEqual({ 'Conifer 0 LOD 0': [[0, e]], 'Conifer 0 LOD 1': [[e, 1]] });
    // .25 s after the fade began, which is past its .2 s, so the old level is dropped.
    woodland.update(near, 1.3, 0);
    expect(drawn(woodland)).toEqual({ 'Conifer 0 LOD 0': [[0, 1]] });
  });

  it('fades a conifer in by dt / .16 and ends the fade on a frame whose clock holds', () => {
    const tree = fir(100);
    const woodland = buildConiferWoodland([tree]);
    // The near edge of a scale-1 fir at detail 0 and fov 57: 13.6 + 55 × .454 / tan 28.5° − 6.
    const edge = 13.6 + (55 * 0.454) / Math.tan((57 * Math.PI) / 360) - 6;
    // Moves the eye to the given distance from the crown centre at z = −100 and returns the fir's
    // strength. Calls build on each other, as the strength carries over from frame to frame.
    const at = (distance: number, time: number) => {
      woodland.update(camera(distance - 100), time, 0);
      // A fir whose strength is 0 is never entered in `blends`, so a missing entry reads as 0.
      return +(woodland.blends.get(tree) ?? 0).toFixed(4);
    };
    // The first frame has no earlier time and snaps, here to 0, since the fir stands outside the
    // edge.
    expect(at(edge + 2, 1)).toBe(0);
    // The edge shifts by 1.18 m against a change of state, so steps of 2 m to either side clear
    // it. The strength then rises by .05 / .16 = .3125.
    expect(at(edge - 2, 1.05)).toBe(+(0.05 / 0.16).toFixed(4));
    // A paused or photographed frame keeps no hatch: the held clock snaps the fade to its end.
    expect(at(edge - 2, 1.05)).toBe(1);
    expect(at(edge + 2, 1.1)).toBe(+(1 - 0.05 / 0.16).toFixed(4));
    expect(at(edge + 2, 1.1)).toBe(0);
  });

  it('uploads a level only in frames that change what it holds', () => {
    const woodland = buildConiferWoodland([fir(100)]);
    // Adds up the upload versions of both instance buffers of each level, so a rise in either one
    // shows.
    const versions = () => woodland.root.children.map((o) => {
      const mesh = o as InstancedMesh;
      return mesh.instanceMatrix.version + (mesh.geometry.getAttribute('interval') as BufferAttribute).version;
    });
    woodland.update(camera(-100 + 30), 1, 0);
    const first = versions();
    woodland.update(camera(-100 + 30), 1.05, 0);
    // At 30.5 m the fir keeps level 1, its slot and its full interval. The matrices belong to the
    // trees, not the camera, so moving the eye alone writes nothing new.
    woodland.update(camera(-100 + 30.5), 1.1, 0);
    expect(versions()).toEqual(first);
    // Nearer, the level cross-fades: both levels' spans are uploaded.
    const near = camera(-100 + 10);
    woodland.update(near, 1.15, 0);
    // The frame before only started the fade and left level 1 at [0, 1]; this one, .1 s later,
    // changes both levels.
    woodland.update(near, 1.25, 0);
    expect(versions().filter((v, i) => v > first[i]!)).toHaveLength(2);
    const e = +(0.5 ** 2 * (3 - 2 * 0.5)).toFixed(4);
    expect(drawn(woodland)).toEqual({ 'Conifer 0 LOD 0': [[0, e]], 'Conifer 0 LOD 1': [[e, 1]] });
  });

  it('draws an off-screen conifer within 22 m for its shadow, behind those in view', () => {
    const behind = fir(-12);
    const ahead = fir(20);
    const woodland = buildConiferWoodland([behind, ahead]);
    woodland.update(camera(), 0, 0);
    // The map keeps the order of admission. The fir behind is nearer, at 12 m, but counts as
    // max(25, 1.65 × 12) = 25 m and so comes after the one at 20 m.
    expect([...woodland.blends.keys()]).toEqual([ahead, behind]);
    woodland.update(camera(), 0.05, 3);
    // Detail 3 drops off-screen trees whatever their distance.
    expect([...woodland.blends.keys()]).toEqual([ahead]);
  });

  it('never draws more than 136 conifers, the farthest left to the treeline', () => {
    // Ten rows from 14 to 36.5 m by fifteen columns 1.2 m apart, all inside the range of detail 0,
    // so distance alone leaves none out.
    const firs = Array.from({ length: 150 }, (_, i) => fir(14 + (i % 10) * 2.5, { x: (Math.floor(i / 10) - 7) * 1.2, form: i % 4 }));
    const woodland = buildConiferWoodland(firs);
    woodland.update(camera(), 0, 0);
    // An upper bound, since the admission budget can end the list before the cap does.
    expect(woodland.blends.size).toBeLessThanOrEqual(coniferCap);
    const count = Object.values(drawn(woodland)).reduce((sum, list) => sum + list.length, 0);
    // On a first frame no level is fading, so each admitted tree has exactly one instance.
    expect(count).toBe(woodland.blends.size);
  });

  it('keeps fading out a fir just inside its reach and drops one just past it, in every direction, wherever the eye stands', () => {
    // A large fir (the reach is then the detail's own range, 71 m at detail 0, and 3.75 m
    // more for a fading tree) drawn at 64.5 m; then the eye backs away, and the fir fades out
    // while its crown centre stays nearer than 74.75 m.
    for (const [ex, ez] of [[63.9, 63.9], [0.1, -0.1], [-64.2, 127.8], [31.7, -200.4]] as const) {
      for (let k = 0; k < 16; k++) {
        // Sixteen directions, 22.5° apart. With eyes close to the borders of the 64 m cells, they
        // try the cell rejection from many sides.
        const a = (k / 16) * 2 * Math.PI;
        const [sx, sz] = [Math.sin(a), Math.cos(a)];
        const tree: TreePlacement = { x: ex + 64.5 * sx, y: -22, z: ez + 64.5 * sz, scale: 4, rotation: 0, fir: true };
        const eye = (back: number): PerspectiveCamera => {
          const c = new PerspectiveCamera(57, 1.6, 0.22, 2000);
          c.position.set(ex - back * sx, 2, ez - back * sz);
          c.lookAt(ex + sx, 2, ez + sz);
          c.updateMatrixWorld();
          return c;
        };
        // The crown centre is 8 m above the eye: sqrt(74.25² + 8²) = 74.68, sqrt(74.9² + 8²) = 75.33.
        for (const [back, fading] of [[9.75, true], [10.4, false]] as const) {
          // Built anew for each case, as strength carries over between frames. The twenty extra
          // firs start 150 m to the east, out of range, and only fill more cells.
          const woodland = buildConiferWoodland([tree, ...Array.from({ length: 20 }, (_, i) => ({ ...tree, x: tree.x + 150 + 10 * i }))]);
          woodland.update(eye(0), 0, 0);
          // The crown centre is sqrt(64.5² + 8²) = 64.99 m away, just under the 71 − 6 = 65 m at
          // which a snapped tree counts as near.
          expect(woodland.blends.get(tree)).toBe(1);
          woodland.update(eye(back), 0.05, 0);
          expect(woodland.blends.has(tree)).toBe(fading);
        }
      }
    }
  });

  it('ends the over-budget pass when a drop to economy mid-fade leaves more than refunds can meet', () => {
    const firs = Array.from({ length: 40 }, (_, i) => fir(12 + i * 0.6, { x: (i % 5) - 2, form: i % 4 }));
    const woodland = buildConiferWoodland(firs);
    woodland.update(camera(30), 0, 0);
    // The first fir comes from 42 m to 22 m, under the 36 m limit, and so starts a fade from level
    // 2 to level 1.
    woodland.update(camera(10), 0.05, 0);
    // Detail 3 cuts the draw budget from 100,000 to 21,000 triangles while fading trees still
    // count both of their levels. Getting past this call already shows that the pass ends.
    woodland.update(camera(10), 0.1, 3);
    const levels = Object.keys(drawn(woodland)).map((name) => Number(name.slice(-1)));
    expect(levels.length).toBeGreaterThan(0);
  });
});

describe('the conifer materials', () => {
  it('reject ready with the name of a texture that fails to load', async () => {
    const failing = (url: string) => url.includes('relief');
    const loader = new RetryingTextureLoader(undefined, {
      location: null,
      imageSource: () => ({
        setCrossOrigin: () => undefined,
        setPath: () => undefined,
        // Answers at once, with an error for the relief texture and an empty image for the others,
        // so only one name can appear in the rejection.
        load: (url, onLoad, _progress, onError) => (failing(url) ? onError(new Error('404')) : onLoad({} as HTMLImageElement)),
      }),
    });
    // A page is present, so the textures are asked for.
    const page = globalThis as { document?: unknown };
    page.document = {};
    try {
      // Awaited inside the `try`, so the page is removed only after the promise has settled.
      await expect(createConiferMaterials({ value: 0 }, loader).ready).rejects.toThrow('Unable to load the conifer texture relief');
    } finally {
      // The global is shared with the rest of the run and must not outlast this test, even when it
      // fails.
      delete page.document;
    }
  });
});
