import { beforeAll, describe, expect, it } from 'vitest';
import { PerspectiveCamera, type BufferAttribute, type InstancedMesh } from 'three';
import { assembleValleyScenery, type TreePlacement } from '../landscape/index';
import { loadTerrain, treesNear } from '../valley/index';
import { buildOakWoodland, dealOakForms, type OakWoodland } from './oak-woodland';
import { fadeCovers, treeDither } from './tree-blend';

/** A camera at the origin, 2 m up, looking along −z. */
function camera(z = 0): PerspectiveCamera {
  const c = new PerspectiveCamera(57, 1.6, 0.22, 2000);
  c.position.set(0, 2, z);
  c.lookAt(0, 2, z - 100);
  c.updateMatrixWorld();
  return c;
}

/** A tree `distance` m ahead of the origin (sphere centre at that distance, nearly). */
const ahead = (distance: number, extra: Partial<TreePlacement> = {}): TreePlacement => ({ x: 0, y: -7, z: -distance, scale: 1, rotation: 0, ...extra });

/** Per level set, the instance count and the fades written, by name "f.l". */
function drawnSets(woodland: OakWoodland): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const object of woodland.root.children) {
    const mesh = object as InstancedMesh;
    const match = /^Limbs (\d\.\d)$/.exec(mesh.name);
    if (!match || !mesh.visible) continue;
    const fade = mesh.geometry.getAttribute('groveFade');
    out[match[1]!] = Array.from({ length: mesh.count }, (_, i) => +fade.getX(i).toFixed(4));
  }
  return out;
}

// The near range of a scale-1 placement at detail 0 and fov 57: 16.3 + 55 × .454 / tan 28.5°.
const zoom = (0.454 / Math.tan((57 * Math.PI) / 360));
const nearEdge = 16.3 + 55 * zoom - 7;

describe('dealing the oak forms', () => {
  it('deals i mod 3 shuffled, and swaps each fixed form in from the first later placement holding it', () => {
    const fixed = [1, 1, 0, 0, 0, 1, 1, 2];
    const placements = Array.from({ length: 30 }, (_, i) => ahead(i, i < fixed.length ? { form: fixed[i] } : {}));
    const forms = dealOakForms(placements);
    expect(forms.slice(0, 8)).toEqual(fixed);
    expect([0, 1, 2].map((f) => forms.filter((g) => g === f).length)).toEqual([10, 10, 10]);
  });

  it('keeps the dealt form when no later placement holds the fixed one, and ignores forms outside 0-2', () => {
    const free = dealOakForms([ahead(1), ahead(2)]);
    const other = [0, 1, 2].find((f) => f !== free[1])!;
    expect(dealOakForms([ahead(1), ahead(2, { form: other })])).toEqual(free);
    expect(dealOakForms([ahead(1, { form: 7 }), ahead(2)])).toEqual(free);
  });
});

describe('the oak woodland', () => {
  it('with no trees still hands over the bark, an empty blend map and empty lists', () => {
    const woodland = buildOakWoodland([]);
    expect(woodland.timber.name).toBe('Oak bark');
    expect(woodland.blends.size).toBe(0);
    expect([woodland.forms, woodland.boles, woodland.fruit, woodland.root.children]).toEqual([[], [], [], []]);
    woodland.update(camera(), 1, 0);
  });

  it('grows every form a scattered oak uses, even among fewer trees than forms', () => {
    const woodland = buildOakWoodland([], 1, [ahead(20, { form: 2 })]);
    expect(woodland.boles).toHaveLength(3);
    woodland.update(camera(), 0, 0);
    expect(Object.keys(drawnSets(woodland))).toEqual(['2.1']);
    // A scattered oak of no form is not drawn.
    const stray = buildOakWoodland([], 1, [ahead(20, { form: 5 })]);
    stray.update(camera(), 0, 0);
    expect(drawnSets(stray)).toEqual({});
  });

  it('fades a tree in and out over .17 s with 1.15 m of hysteresis', () => {
    const tree = ahead(100);
    const woodland = buildOakWoodland([tree]);
    const at = (distance: number, time: number) => {
      // The sphere centre sits 9 m above the foot, at the camera's height.
      woodland.update(camera(distance - 100), time, 0);
      return +(woodland.blends.get(tree) ?? 0).toFixed(4);
    };
    // First seen inside the edge: snapped in; just outside stays near by the hysteresis.
    expect(at(nearEdge - 2, 0)).toBe(1);
    expect(at(nearEdge + 1, 0.05)).toBe(1);
    // Beyond the hysteresis it fades out by dt / .17 a frame.
    expect(at(nearEdge + 1.3, 0.1)).toBe(+(1 - 0.05 / 0.17).toFixed(4));
    // Back inside the edge but not past the hysteresis: still fading out.
    expect(at(nearEdge - 1, 0.15)).toBe(+(1 - 0.1 / 0.17).toFixed(4));
    expect(at(nearEdge - 1.3, 0.2)).toBe(+(1 - 0.05 / 0.17).toFixed(4));
    // A clock running backwards snaps it.
    expect(at(nearEdge + 2, 0.1)).toBe(0);
    // Fading in, then a frame on a held clock (a paused or photographed frame): the fade ends.
    expect(at(nearEdge - 2, 0.15)).toBe(+(0.05 / 0.17).toFixed(4));
    expect(at(nearEdge - 2, 0.15)).toBe(1);
  });

  it('uploads a level only in frames that change what it holds', () => {
    const tree = ahead(100);
    const woodland = buildOakWoodland([tree]);
    const versions = () =>
      woodland.root.children
        .filter((o) => /^Limbs /.test(o.name))
        .map((o) => {
          const mesh = o as InstancedMesh;
          return mesh.instanceMatrix.version + (mesh.geometry.getAttribute('groveFade') as BufferAttribute).version;
        });
    const inside = camera(nearEdge - 2 - 100);
    woodland.update(inside, 1, 0);
    const first = versions();
    // Fully faded in and standing still: the same instances again.
    woodland.update(inside, 1.05, 0);
    woodland.update(camera(nearEdge - 2 - 100), 1.1, 0);
    expect(versions()).toEqual(first);
    // Past the hysteresis it starts fading out: the fade is uploaded.
    woodland.update(camera(nearEdge + 1.3 - 100), 1.15, 0);
    expect(versions().some((v, i) => v > first[i]!)).toBe(true);
    expect(Object.values(drawnSets(woodland)).flat()).toEqual([+(1 - 0.05 / 0.17).toFixed(4)]);
  });

  const q = +(0.05 / 0.23).toFixed(4);
  it.each([
    // case, first level distance, then, dt: the sets drawn on the frame of the change and the next
    ['a one-level change cross-fades over .23 s', 30, 10, 0.05, { '0.1': [1] }, { '0.0': [q], '0.1': [-q] }],
    ['a two-level jump switches at once', 50, 10, 0.05, { '0.0': [1] }, { '0.0': [1] }],
    ['a gap above .23 s switches at once', 30, 10, 0.3, { '0.0': [1] }, { '0.0': [1] }],
  ] as const)('%s', (_, from, to, dt, change, next) => {
    const woodland = buildOakWoodland([ahead(100, { form: 0 })]);
    woodland.update(camera(from - 100), 1, 0);
    const view = camera(to - 100);
    woodland.update(view, 1 + dt, 0);
    expect(drawnSets(woodland)).toEqual(change);
    woodland.update(view, 1 + 2 * dt, 0);
    expect(drawnSets(woodland)).toEqual(next);
  });

  it('draws every tree at level 3 without cross-fades when the coarsest levels exhaust the budget', () => {
    const trees = Array.from({ length: 160 }, (_, i) => ({ x: (i % 16) - 7.5, y: -7, z: -12 - Math.floor(i / 16), scale: 1, rotation: i }));
    const woodland = buildOakWoodland(trees);
    woodland.update(camera(), 1, 3);
    woodland.update(camera(-4), 1.05, 3);
    const sets = drawnSets(woodland);
    expect(Object.keys(sets).every((k) => k.endsWith('.3'))).toBe(true);
    expect(Object.values(sets).flat()).toEqual(Array(160).fill(1));
  });

  it('clamps the detail level and leaves orchard placements to the orchard trees when asked', () => {
    const orchard = ahead(20, { orchard: true });
    const plain = ahead(21, { x: 3 });
    const skipping = buildOakWoodland([orchard, plain], 1, [], null, true);
    skipping.update(camera(), 0, 9);
    expect([...skipping.blends.keys()]).toEqual([plain]);
    expect(skipping.fruit).toEqual([]);
    expect(skipping.forms).toHaveLength(2);
    const fruiting = buildOakWoodland([orchard, plain], 1, [], null, false);
    fruiting.update(camera(), Number.NaN, Number.NaN);
    expect(fruiting.blends.has(orchard)).toBe(true);
    expect(fruiting.fruit.length).toBeGreaterThan(0);
    // Apples hang on the orchard tree, below their twig tips.
    for (const apple of fruiting.fruit) {
      expect(Math.hypot(apple.x - orchard.x, apple.z - orchard.z)).toBeLessThan(14);
      expect(apple.y).toBeLessThan(apple.tip[1]);
    }
  });
});

describe('the valley oaks', () => {
  beforeAll(async () => {
    await loadTerrain();
  });

  it('finds every oak the woodland can draw in the woodland index at its foot', () => {
    // The layout fills the woodland index as it places the trees.
    const { forest } = assembleValleyScenery();
    const woodland = buildOakWoodland(forest.placements, 1, forest.oaks, null, true);
    expect(woodland.forms).toHaveLength(forest.placements.length);
    const found: ReturnType<typeof treesNear> = [];
    const drawable = [...forest.placements.filter((p) => !p.orchard), ...forest.oaks.filter((o) => o.form !== undefined && o.form >= 0 && o.form <= 2)];
    for (const tree of drawable) {
      treesNear(tree.x, tree.z, found);
      expect(found.some((t) => t.x === tree.x && t.z === tree.z && t.y === tree.y)).toBe(true);
    }
  });
});

describe('the screen dither', () => {
  it.each([
    [0.5, 0.5, 0.9325],
    [10.5, 3.5, 0.4168],
    [123.5, 77.5, 0.2349],
  ])('n(%d, %d) = %d', (px, py, n) => {
    expect(treeDither(px, py)).toBeCloseTo(n, 3);
  });

  it('splits the pixels between fades q and −q with none left over or doubled', () => {
    for (const q of [0, 0.17, 0.5, 0.93, 1]) {
      for (let y = 0; y < 40; y++) {
        for (let x = 0; x < 40; x++) {
          const n = treeDither(x + 0.5, y + 0.5);
          const draws = (q > 0 ? Number(fadeCovers(q, n)) : 0) + Number(fadeCovers(q === 0 ? 1 : -q, n));
          expect(draws).toBe(1);
        }
      }
    }
    expect(fadeCovers(0, 0)).toBe(false);
  });
});
