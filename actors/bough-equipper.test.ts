/*
 * Checks how the equipper swaps carved boughs onto a fixture rider, and how the trimmers cut sprig
 * triangles out of her meshes. The equipper tests go through `setup`, which holds the textures
 * back until `arrive` is called and replaces real boughs with recording fakes. The patch and
 * trimmer tests work on the fixture's meshes directly and compare index buffers, by count, by
 * content or by identity.
 */
import { BufferAttribute, Group, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { boughRider, stubTextures } from './bough-fixture';
import { createBoughEquipper, createSprigTrimmer, findHidePatches } from './bough-equipper';
import { untrimmedIndex } from './face-levels';
import type { BoughTextures, BuiltBough } from './bough-model';
import type { CarvedBoughKey } from '../runtime/index';

/** A stand-in built bough that records what it was asked. */
function fakeBough(key: string): BuiltBough & { pictures: number[]; animations: number[][] } {
  const root = new Group();
  root.name = key;
  const pictures: number[] = [];
  const animations: number[][] = [];
  return {
    root,
    level: 0,
    lanternPulse: { value: new Vector3(1, 0, 0) },
    pictures,
    animations,
    picture: (level = 0) => void pictures.push(level),
    animate: (...args: number[]) => void animations.push(args),
  };
}

/**
 * Gives each test a fresh rider and equipper. `barkHidden` hides the bark before the equipper sees
 * it, and `failOn` names a key whose build throws.
 */
function setup(options: { barkHidden?: boolean; failOn?: string } = {}) {
  const { root, meshes } = boughRider();
  if (options.barkHidden) meshes.get('bark')!.visible = false;
  let deliver: (t: BoughTextures) => void = () => undefined;
  // The promise's executor runs at once, so `deliver` is the real resolver before `setup` returns.
  // Until `arrive` calls it, the equipper has no textures.
  const textures = new Promise<BoughTextures>((resolve) => (deliver = resolve));
  const built: string[] = [];
  const boughs = new Map<string, ReturnType<typeof fakeBough>>();
  const equipper = createBoughEquipper(root, {
    textures: () => textures,
    build: (key: CarvedBoughKey) => {
      // Thrown before anything is recorded, so `built` lists successful builds only.
      if (key === options.failOn) throw new Error(`The ${key} bough's file is empty or not base64`);
      built.push(key);
      const bough = fakeBough(key);
      boughs.set(key, bough);
      return bough;
    },
  });
  // Finds boughs by the group name that `fakeBough` takes from the key, in the order of the root's
  // children.
  const attached = () => root.children.filter((c) => ['quince', 'kingfisher', 'witchfire'].includes(c.name)).map((c) => c.name);
  const trimmed = () => ['leaf', 'hide', 'eyes'].map((n) => meshes.get(n)!.geometry.name.endsWith('trimmed'));
  const arrive = async () => {
    deliver(stubTextures());
    await equipper.ready;
  };
  return { root, meshes, equipper, built, boughs, attached, trimmed, arrive };
}

describe('createBoughEquipper', () => {
  it('remembers an equip made before the textures and applies it when they arrive', async () => {
    const s = setup();
    s.equipper.equip('quince');
    expect(s.attached()).toEqual([]);
    expect(s.meshes.get('bark')!.visible).toBe(true);
    await s.arrive();
    expect(s.attached()).toEqual(['quince']);
    expect(s.meshes.get('bark')!.visible).toBe(false);
  });

  it.each([
    ['shown', false],
    ['hidden for another reason', true],
  ])('keeps the trimmers on from bough to bough and restores the bark %s', async (_name, barkHidden) => {
    const s = setup({ barkHidden });
    await s.arrive();
    s.equipper.equip('quince');
    s.equipper.equip('kingfisher');
    expect(s.attached()).toEqual(['kingfisher']);
    expect(s.trimmed()).toEqual([true, true, true]);
    expect(s.meshes.get('bark')!.visible).toBe(false);
    s.equipper.equip('orchard');
    expect(s.attached()).toEqual([]);
    expect(s.trimmed()).toEqual([false, false, false]);
    // The bark must return to the state it had before the first carved bough. Simply showing it
    // would be wrong in the second case, where it was hidden from the start.
    expect(s.meshes.get('bark')!.visible).toBe(!barkHidden);
    // Back again: the cached bough is reused.
    s.equipper.equip('quince');
    expect(s.built).toEqual(['quince', 'kingfisher']);
  });

  // `toString`, `__proto__` and `constructor` can be found on any plain object through its
  // prototype, so a lookup that didn't ask for own keys would take them for boughs.
  it.each(['orchard', 'oak', 'toString', '__proto__', 'constructor', ''])('shows the own branch for the key %j', async (key) => {
    const s = setup();
    await s.arrive();
    s.equipper.equip('witchfire');
    s.equipper.equip(key);
    expect(s.attached()).toEqual([]);
    expect(s.meshes.get('bark')!.visible).toBe(true);
  });

  it('leaves the bough that was on in place when a build fails', async () => {
    const s = setup({ failOn: 'kingfisher' });
    await s.arrive();
    s.equipper.equip('quince');
    // The error has to reach the caller of `equip`, and the swap may begin only once the new bough
    // is built; otherwise the rider would be left with neither.
    expect(() => s.equipper.equip('kingfisher')).toThrow(/kingfisher bough/);
    expect(s.attached()).toEqual(['quince']);
    expect(s.trimmed()).toEqual([true, true, true]);
    expect(s.meshes.get('bark')!.visible).toBe(false);
    // The failed key is not remembered as the current one.
    s.equipper.picture(2);
    expect(s.attached()).toEqual(['quince']);
  });

  it('passes the level to the attached bough before animating it', async () => {
    const s = setup();
    await s.arrive();
    // The level is set while no carved bough is on, so the equipper has to remember it and hand it
    // over when one is attached.
    s.equipper.picture(1);
    s.equipper.equip('witchfire');
    const bough = s.boughs.get('witchfire')!;
    expect(bough.pictures).toEqual([1]);
    s.equipper.update(2, 0.1, 0.2, 0.3, 0.4, 3);
    s.equipper.update(2.1, 0, 0, 0, 0, 3);
    // Two updates at level 3 give a single `picture` call: the bough is told of a level only when
    // it changes, but it is animated every time.
    expect(bough.pictures).toEqual([1, 3]);
    expect(bough.animations).toEqual([[2, 0.1, 0.2, 0.3, 0.4], [2.1, 0, 0, 0, 0]]);
  });
});

describe('findHidePatches', () => {
  it('finds the two foot patches and gives 60 coarse triangles each', () => {
    const hide = boughRider().meshes.get('hide')!;
    const marks = new Uint8Array(hide.geometry.getAttribute('position').count);
    const coarse = findHidePatches(hide, marks);
    // Two patches of 60 triangles with three indices each make 360 entries. A patch has 247
    // vertices, a grid of 13 by 19, which at full detail takes 12 * 18 * 2 = 432 triangles.
    expect(coarse.length).toBe(2 * 60 * 3);
    expect(marks.filter((m) => m === 2).length).toBe(2 * 247);
    // Dense at the borders, open in the middle: the middle cell spans rows 3 to 9 and columns 3 to 9.
    expect(coarse.slice(3 * 2 * (2 * 6 + 2), 3 * 2 * (2 * 6 + 2) + 3)).toEqual([3 + 19 * 3 + 3, 3 + 19 * 9 + 3, 3 + 19 * 3 + 9]);
  });

  it('gives no patches when one vertex is off the grid', () => {
    const hide = boughRider(true).meshes.get('hide')!;
    const marks = new Uint8Array(hide.geometry.getAttribute('position').count);
    // One stray vertex rejects both patches, and no marks may be left behind from a search that
    // was given up.
    expect(findHidePatches(hide, marks)).toEqual([]);
    expect(marks.every((m) => m === 0)).toBe(true);
  });
});

describe('createSprigTrimmer', () => {
  it.each([
    // leaf: the sprig's and the branch's own (base) triangles go; eyes: only the sprig's.
    ['leaf', [0, 1, 2]],
    ['eyes', [0, 1, 2, 3, 4, 5]],
  ])('trims the %s mesh of its sprig triangles', (name, kept) => {
    const mesh = boughRider().meshes.get(name)!;
    const trimmer = createSprigTrimmer(mesh);
    trimmer.toggle(true);
    // Each of these meshes starts with three triangles, nine indices; the leaf mesh keeps one of
    // them and the eyes keep two. Switching off must bring all nine back.
    expect(Array.from(mesh.geometry.index!.array)).toEqual(kept);
    trimmer.toggle(false);
    expect(mesh.geometry.index!.count).toBe(9);
  });

  it('follows the level being drawn: the patches whole at full detail, the coarse grid at reduced detail', () => {
    const hide = boughRider().meshes.get('hide')!;
    // `toggle` puts another geometry on the mesh, so the original is held here to change its index
    // later, as a change of level would.
    const own = hide.geometry;
    const full = own.index!;
    const trimmer = createSprigTrimmer(hide);
    trimmer.toggle(true);
    // Full detail: the lashing on the sprig goes, all 864 patch triangles stay.
    expect(hide.geometry.index!.count).toBe(864 * 3);
    expect(untrimmedIndex(hide.geometry.index!)).toBe(full);
    // A reduced level (half of each patch's triangles): the patches' part becomes the coarse grid.
    const reduced = new BufferAttribute(Uint16Array.from(Array.from(full.array).slice(0, 3 + 864 * 3 / 2)), 1);
    own.index = reduced;
    // No renderer runs in the test, so the hook three.js calls before drawing a mesh is called by
    // hand. It has to notice the new source index and swap the cut.
    (hide.onBeforeRender as (...args: unknown[]) => void).call(hide);
    expect(hide.geometry.index!.count).toBe(120 * 3);
    expect(untrimmedIndex(hide.geometry.index!)).toBe(reduced);
    // Each cut is made once per source and kept.
    const cut = hide.geometry.index;
    own.index = full;
    trimmer.sync();
    own.index = reduced;
    trimmer.sync();
    // Compared by identity: going to full detail and back must find the same buffer again, not
    // build an equal one.
    expect(hide.geometry.index).toBe(cut);
  });

  it('trims an off-grid hide mesh of its sprigs only', () => {
    const hide = boughRider(true).meshes.get('hide')!;
    const trimmer = createSprigTrimmer(hide);
    trimmer.toggle(true);
    // Without a recognised grid there is no coarse version to fall back on, so the patch triangles
    // all stay and just the sprig's are cut.
    expect(hide.geometry.index!.count).toBe(864 * 3);
  });

  it('reads the index a detail switcher wrote into the drawn geometry as the source', () => {
    const hide = boughRider().meshes.get('hide')!;
    const trimmer = createSprigTrimmer(hide);
    trimmer.toggle(true);
    const level = new BufferAttribute(Uint16Array.from([3, 22, 4]), 1);
    // Here the level is written to the trimmed geometry, not to the original. `sync` must see that
    // this index isn't one of its own cuts and take it as the new source.
    hide.geometry.index = level;
    trimmer.sync();
    expect(untrimmedIndex(hide.geometry.index!)).toBe(level);
    // One patch triangle makes the level a reduced one: it gives way to both coarse grids.
    expect(hide.geometry.index!.count).toBe(120 * 3);
  });
});
