/*
 * Drives the field camera controller against a fake world and rider, and checks what it asks of
 * them. `open` builds both and hands them to a new controller; the tests then call the controller
 * and read the calls back from the record, the rider's objects and the camera. The record also
 * works the other way: its `mapDepth` decides what the next depth scan sees. Developed pictures
 * are gathered in a module-level list that `open` replaces, so a test has to open its controller
 * before reading it. The valley is loaded once, ahead of all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Bone, Group, Object3D, PerspectiveCamera, Scene } from 'three';
import { loadValley, type Flight } from '../valley/index';
import type { Actor } from '../actors/index';
import type { DepthMap, LensSettings, PhotoPass, QualityLevel, World } from '../runtime/index';
import { fieldCameraController, nearestPlaceName, visibilityToggler, type FieldCameraActor, type FieldCameraFlight, type FieldCameraWorld } from './field-camera-controller';

/** The world's camera and actor fit the controller as they are. */
export const fitsTheGame = (world: World, actor: Actor, flight: Flight) => fieldCameraController(world, actor, flight, 0, 0);

/** A depth map answering one depth everywhere. */
const flatMap = (depth: number): DepthMap => ({ w: 64, h: 40, at: () => depth, focus: () => depth });

/**
 * What the fake world was asked to do, in call order, so a test can check both how often and with
 * what. `mapDepth` is the exception: the test sets it, in metres, before the controller scans.
 */
interface Recorded {
  world: FieldCameraWorld;
  renders: number[];
  stills: LensSettings[];
  scans: number;
  resets: number;
  levels: QualityLevel[];
  sightings: (object | null)[];
  pictures: number[];
  mapDepth: number;
}

/** A small world: a camera 3 m behind and 1 m above the rider, counting what it is asked to do. */
function fakeWorld(detail = 0, hour = 'day'): Recorded {
  // The aspect of 1.6 matches the 64 × 40 depth map. The camera looks level along −z at the
  // rider's column, 3 m away.
  const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
  camera.position.set(100, 21, 203);
  camera.lookAt(100, 21, 200);
  // Nothing here renders for real, so the world matrix has to be brought up to date by hand after
  // the camera is moved.
  camera.updateMatrixWorld();
  const scene = new Scene();
  const bells = new Group();
  // The guides test looks this group up by the same name; a changed name would leave it with
  // nothing to check.
  bells.name = 'Blossom bells';
  scene.add(bells);
  // The world is filled in below because its functions write into this record, which must exist
  // first.
  const record: Recorded = { renders: [], stills: [], scans: 0, resets: 0, levels: [], sightings: [], pictures: [], mapDepth: 3, world: null! };
  // There is no `scanAsync` here, so depth comes from the plain scan unless a test adds the
  // asynchronous one.
  const photo: PhotoPass = {
    // Copied because tests change the controller's lens in place; a kept reference would show the
    // latest values in every earlier still.
    still: (lens) => void record.stills.push({ ...(lens as LensSettings) }),
    scan: () => {
      record.scans++;
      // The number is passed at the moment of the scan, so a later change of `mapDepth` does not
      // alter a map already handed out. That is what lets the tests tell a cached map from a fresh
      // one.
      return flatMap(record.mapDepth);
    },
    dispose: () => undefined,
  };
  record.world = {
    camera,
    scene,
    light: { hour },
    film: { reset: () => void record.resets++, photo },
    sight: { update: (p) => void record.sightings.push(p ? { ...p } : null) },
    detail,
    quality: (level) => void record.levels.push(level),
    render: (time) => void record.renders.push(time),
  };
  return record;
}

/** The rider at (100, 20, 200) facing the camera (+z), with her five named bones. */
function riderFixture(): FieldCameraActor & { root: Group; guide: Object3D; hiddenGuide: Object3D } {
  const group = new Group();
  group.position.set(100, 20, 200);
  const root = new Group();
  group.add(root);
  // Each bone hangs from the one before, so the heights add up: 0.9 + 0.12 + 0.15 + 0.2 + 0.1 puts
  // the head 1.47 m above the group, at y = 21.47.
  let parent: Object3D = root;
  for (const [name, y] of [['hips', 0.9], ['waist', 0.12], ['chest', 0.15], ['neck', 0.2], ['head', 0.1]] as const) {
    const bone = new Bone();
    bone.name = name;
    bone.position.y = y;
    parent.add(bone);
    parent = bone;
  }
  // `parent` is the head by now. The half turn takes its local −z to world +z, towards the camera.
  (parent as Bone).rotation.y = Math.PI;
  // Forces the whole chain's world matrices, since the group is in no scene that would update
  // them.
  group.updateMatrixWorld(true);
  const guide = new Object3D();
  const hiddenGuide = new Object3D();
  // Hidden from the start, to prove that showing the guides again does not reveal it.
  hiddenGuide.visible = false;
  return {
    root,
    guide,
    hiddenGuide,
    witch: { root },
    trail: { group: new Group(), core: { intensity: 2.5 } },
    magic: { letter: new Object3D(), guides: [guide, hiddenGuide], aura: { intensity: 1.7 } },
    companion: { root: new Object3D(), lines: new Group() },
    // Reads the module variable when called, so pictures land in the list of the latest `open`.
    picture(detail) {
      pictures.push(detail);
    },
  };
}
let pictures: number[] = [];

/**
 * Stands where the rider does. The elapsed 37.5 s comes back as the time in the print settings.
 */
const flight: FieldCameraFlight = { rolling: 0, pos: { x: 100, y: 20, z: 200 }, elapsed: 37.5, roam: true, place: { name: 'Orchard Rise' } };

/**
 * `detail` belongs to the world and sets how many renders a change costs; `level` is the quality
 * the controller starts from and returns to. 412.25 is the time expected in each render.
 */
function open(detail = 0, level: QualityLevel = 0) {
  pictures = [];
  const record = fakeWorld(detail);
  const actor = riderFixture();
  // Cloned before the controller is made, because it works on this same camera and the restore
  // tests compare with the untouched view.
  const eye = record.world.camera.position.clone();
  const turn = record.world.camera.quaternion.clone();
  const controller = fieldCameraController(record.world, actor, flight, 412.25, level);
  return { record, actor, controller, eye, turn };
}

beforeAll(() => loadValley());

describe('visibilityToggler', () => {
  // The toggler remembers visibility as it was when made, so an object already hidden stays hidden
  // when the layer returns. Null and undefined entries are accepted and skipped.
  it('shows again only what was visible when made', () => {
    const shown = new Object3D();
    const hidden = new Object3D();
    hidden.visible = false;
    const layer = visibilityToggler([shown, hidden, null, undefined]);
    layer.set(false);
    expect([shown.visible, hidden.visible]).toEqual([false, false]);
    layer.set(true);
    expect([shown.visible, hidden.visible]).toEqual([true, false]);
  });
});

describe('fieldCameraController', () => {
  it('starts focused on the rider eyes with the default lens and values', () => {
    const { controller } = open(1, 1);
    expect(controller.values).toEqual({ guides: true, rider: true, level: 1, follow: true });
    expect(controller.lens).toMatchObject({ aperture: 0, exposure: 0, style: 0 });
    // Eyes at z = 200.061 seen from 203: 2.939 m.
    expect(controller.lens.focus).toBeCloseTo(2.939, 6);
    // Opening alone owes no render and counts as no change.
    expect([controller.pending, controller.revision]).toEqual([0, 0]);
  });

  // Details 0 and 1 owe five renders after a change of view, details 2 and 3 only one. Each draw
  // pays off one render while any are owed.
  it.each([
    [0, 5],
    [1, 5],
    [2, 1],
    [3, 1],
  ])('at detail %i renders a view change %i times and develops every draw', (detail, renders) => {
    const { controller, record } = open(detail);
    controller.rig.orbit(0.3, 0);
    controller.invalidate();
    expect(controller.pending).toBe(renders);
    // Seven draws exceed the largest debt of five, which shows that the count stops at zero and
    // that stills go on without new renders.
    for (let i = 0; i < 7; i++) controller.draw();
    expect(record.renders).toEqual(Array(renders).fill(412.25));
    expect(pictures).toEqual(Array(renders).fill(detail));
    expect(record.stills).toHaveLength(7);
    expect(controller.pending).toBe(0);
    // Lens-only changes cost a still and no render.
    controller.lens.aperture = 0.5;
    controller.draw();
    expect(record.renders).toHaveLength(renders);
    expect(record.stills.at(-1)!.aperture).toBe(0.5);
  });

  // Two measurements at different points share one scan. Both `invalidate` and a draw that renders
  // drop the map, so the count goes from one to two to three.
  it('drops the cached depth map with every render', () => {
    const { controller, record } = open(2);
    controller.measure();
    controller.measure(0.2, 0.7);
    expect(record.scans).toBe(1);
    controller.invalidate();
    controller.measure();
    expect(record.scans).toBe(2);
    controller.draw();
    controller.measure();
    expect(record.scans).toBe(3);
  });

  it('reads the settled picture back without a blocking scan, keeping only the read of the picture still shown', async () => {
    const { controller, record } = open(2);
    // Each read waits here until the test answers it, and keeps the depth that was current when it
    // was asked for.
    const reads: { depth: number; resolve: (map: DepthMap) => void; reject: (error: Error) => void }[] = [];
    // Added after the controller was opened, so it has to be found at the time of reading, not at
    // construction.
    record.world.film.photo.scanAsync = () =>
      new Promise<DepthMap>((resolve, reject) => reads.push({ depth: record.mapDepth, resolve: (map) => resolve(map), reject }));
    const answer = (i: number) => reads[i]!.resolve(flatMap(reads[i]!.depth));
    // A zero timeout runs after the promise callbacks already queued, so the controller has dealt
    // with an answer before the test looks.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    // Asked twice, read once; once back, the tap and the judge take it.
    record.mapDepth = 7.5;
    // The entries are evaluated from left to right, so the length is taken after both questions.
    expect([controller.depthReady(), controller.depthReady(), reads.length]).toEqual([false, false, 1]);
    answer(0);
    await settle();
    expect(controller.depthReady()).toBe(true);
    expect(controller.measure(0.4, 0.4)).toBe(7.5);
    controller.inspect(true);
    expect(record.scans).toBe(0);

    // Renders owed: nothing is read until the picture has settled.
    controller.invalidate();
    expect([controller.depthReady(), reads.length]).toEqual([false, 1]);
    controller.draw();
    record.mapDepth = 9;
    // Asked for while the 9 m picture is shown, yet it must resolve with the 11 m map: the promise
    // follows the picture still on show, not the read it began with.
    const asked = controller.depth();
    expect(reads.length).toBe(2);
    // The view changes while the read is on its way: that read is dropped and the new picture read.
    controller.invalidate();
    controller.draw();
    record.mapDepth = 11;
    answer(1);
    await settle();
    // The third read was started by the controller itself when the outdated answer came in; the
    // test did not ask again.
    expect(reads.length).toBe(3);
    expect(controller.depthReady()).toBe(false);
    answer(2);
    expect((await asked).focus(0.5, 0.5)).toBe(11);
    expect(controller.measure()).toBe(11);
    expect(record.scans).toBe(0);

    // A failed read leaves the plain scan to meet the failure.
    controller.invalidate();
    controller.draw();
    expect(controller.depthReady()).toBe(false);
    reads[3]!.reject(new Error('lost'));
    await settle();
    // Ready here means there is nothing left to wait for, not that a map exists. The next
    // measurement therefore makes the one blocking scan.
    expect(controller.depthReady()).toBe(true);
    record.mapDepth = 4;
    expect(controller.measure()).toBe(4);
    expect(record.scans).toBe(1);

    // Closed with a read on its way: it is not begun again for the world's next picture.
    controller.invalidate();
    controller.draw();
    const last = controller.depth();
    controller.restore();
    answer(4);
    // Closing must still settle the promise, or a caller waiting for it would hang. The five reads
    // counted below show that no sixth was begun.
    await expect(last).resolves.toBeDefined();
    expect(reads.length).toBe(5);
  });

  // Hiding the rider also puts out the trail's core light, whose intensity is held apart from the
  // group's visibility, and passes null to the sight update on the next draw. Showing her brings
  // back the intensity of 2.5 the light had before.
  it('turns follow off with the rider, and on again with her', () => {
    const { controller, actor, record } = open();
    controller.layer('rider', false);
    expect(controller.values).toMatchObject({ rider: false, follow: false });
    expect([actor.root.visible, actor.trail.group.visible, actor.magic.letter!.visible]).toEqual([false, false, false]);
    expect(actor.trail.core.intensity).toBe(0);
    controller.draw();
    expect(record.sightings.at(-1)).toBeNull();
    controller.layer('rider', true);
    expect(controller.values).toMatchObject({ rider: true, follow: true });
    expect([actor.root.visible, actor.trail.core.intensity]).toEqual([true, 2.5]);
    controller.draw();
    expect(record.sightings.at(-1)).toEqual(flight.pos);
  });

  it('hides the guide lights, the hart lines and the blossom bells, and dims the aura', () => {
    const { controller, actor, record } = open();
    const bells = record.world.scene.getObjectByName('Blossom bells')!;
    controller.layer('guides', false);
    expect([actor.guide.visible, actor.companion.lines.visible, bells.visible, actor.magic.aura.intensity]).toEqual([false, false, false, 0]);
    controller.layer('guides', true);
    expect([actor.guide.visible, actor.hiddenGuide.visible, actor.companion.lines.visible, bells.visible, actor.magic.aura.intensity]).toEqual([true, false, true, true, 1.7]);
    // Two layer calls, two revisions.
    expect(controller.revision).toBe(2);
  });

  it('frames a portrait with the rider shown and the guides hidden', () => {
    const { controller, actor, record } = open();
    // Hidden first, so the portrait has to bring her back and cannot pass on the opening state.
    controller.layer('rider', false);
    controller.layer('guides', true);
    controller.portrait();
    expect(controller.values).toMatchObject({ rider: true, guides: false, follow: true });
    expect([actor.root.visible, actor.guide.visible]).toEqual([true, false]);
    expect(controller.lens.aperture).toBe(0.77);
    expect(record.world.camera.fov).toBe(38.5);
    const head = actor.root.getObjectByName('head')!;
    // The portrait is measured from a point 0.028 m above the head bone, at y = 21.498. The cloned
    // positions serve only as vectors for getWorldPosition to overwrite.
    expect(record.world.camera.position.distanceTo(head.getWorldPosition(head.position.clone()).setY(head.getWorldPosition(head.position.clone()).y + 0.028))).toBeCloseTo(1.79, 6);
    expect(controller.pending).toBe(5);
  });

  // Asking for the level already in use must cost nothing: no call to the world, no revision and
  // no render.
  it('changes quality only for another level', () => {
    const { controller, record } = open(1, 1);
    controller.optics(1);
    expect([record.levels, controller.revision, controller.pending]).toEqual([[], 0, 0]);
    controller.optics(3);
    expect([record.levels, controller.values.level, controller.revision]).toEqual([[3], 3, 1]);
  });

  it('focuses where tapped until locked on the rider again', () => {
    const { controller, record } = open(2);
    record.mapDepth = 14.5;
    // Measuring also sets the focus and turns follow off, which is why the `invalidate` after it
    // leaves the focus at 14.5 instead of taking it back to the rider.
    expect(controller.measure(0.3, 0.3)).toBe(14.5);
    expect(controller.values.follow).toBe(false);
    controller.invalidate();
    expect(controller.lens.focus).toBe(14.5);
    // With renders owed, lock takes the plain geometry; once drawn, the map where it agrees.
    controller.lock();
    expect(controller.values.follow).toBe(true);
    expect(controller.lens.focus).toBeCloseTo(2.939, 6);
    controller.draw();
    // Only 0.011 m from the geometry's 2.939 m, so the map's value is taken.
    record.mapDepth = 2.95;
    controller.lock();
    expect(controller.lens.focus).toBe(2.95);
    // A map that disagrees with every bone (a wall in front) keeps the geometry.
    controller.invalidate();
    controller.draw();
    record.mapDepth = 1.2;
    controller.lock();
    expect(controller.lens.focus).toBeCloseTo(2.939, 6);
    // Nothing nearer than 0.24 m.
    record.mapDepth = 0.1;
    // Drops the map from the previous step, so that 0.1 m is really scanned and then raised to the
    // limit.
    controller.invalidate();
    expect(controller.measure()).toBe(0.24);
  });

  // The view is unchanged, so one last still with a neutral lens is enough. Position and rotation
  // are compared exactly, not approximately.
  it('puts the world back without a render after lens-only changes', () => {
    const { controller, record, eye, turn } = open(0, 1);
    controller.lens.style = 3;
    controller.lens.aperture = 0.4;
    controller.draw();
    controller.restore();
    expect(record.renders).toEqual([]);
    expect(record.stills.at(-1)).toEqual({ aperture: 0, focus: 5, exposure: 0, style: 0 });
    expect(record.world.camera.position.toArray()).toEqual(eye.toArray());
    expect(record.world.camera.quaternion.toArray()).toEqual(turn.toArray());
  });

  it('puts the world back with one render after the view or quality changed', () => {
    const { controller, record, actor, eye } = open(0, 1);
    controller.rig.dolly(3);
    controller.optics(3);
    controller.layer('rider', false);
    controller.layer('guides', false);
    controller.draw();
    // Taken just before closing, so the check counts only the reset made by `restore`.
    const before = record.resets;
    controller.restore();
    expect(record.levels).toEqual([3, 1]);
    // One render from the single draw and one from `restore`: the renders still owed at detail 0
    // are not worked off on closing.
    expect(record.renders).toEqual([412.25, 412.25]);
    expect(record.resets).toBe(before + 1);
    expect(controller.values).toEqual({ guides: true, rider: true, level: 1, follow: true });
    expect([actor.root.visible, actor.guide.visible, actor.magic.aura.intensity, actor.trail.core.intensity]).toEqual([true, true, 1.7, 2.5]);
    expect(record.world.camera.position.toArray()).toEqual(eye.toArray());
    expect(record.sightings.at(-1)).toEqual(flight.pos);
  });

  it('resets the lens, the values and the quality', () => {
    const { controller, record } = open(0, 0);
    controller.optics(2);
    controller.lens.exposure = 1.5;
    // Moves the focus to the map's 3 m and turns follow off, giving `reset` both to undo.
    controller.measure();
    controller.reset();
    expect(record.levels).toEqual([2, 0]);
    expect(controller.values).toEqual({ guides: true, rider: true, level: 0, follow: true });
    expect(controller.lens).toEqual({ aperture: 0, focus: expect.closeTo(2.939, 6), exposure: 0, style: 0 });
  });
});

describe('the print settings', () => {

  /** The camera 30 m from the lugger's sail, looking at it. */
  function atTheQuay(mapDepth: number) {
    const opened = open(2, 2);
    const camera = opened.record.world.camera;
    camera.position.set(115.47, 10, 166.93);
    camera.lookAt(115.47, 4.37, 136.93);
    // Moved by hand after opening, so the matrices need updating again.
    camera.updateMatrixWorld();
    opened.record.mapDepth = mapDepth;
    return opened;
  }

  it('lists only the studies judged visible with the depth map', () => {
    // The sail is 30 m off along z and 5.63 m lower, and √(30² + 5.63²) is about 30.5, so a flat
    // map at this depth agrees with an unobstructed sail.
    const sail = 30.5;
    const seen = atTheQuay(sail).controller;
    expect(seen.inspect().map((v) => [v.key, v.status])).toContainEqual(['boat', 'framed']);
    const settings = seen.settings();
    expect(settings.studies).toEqual(['boat']);
    // The flight roams, so the place is the one nearest to the rider and not the flight's own
    // Orchard Rise.
    expect(settings).toMatchObject({ aperture: 0, exposure: 0, style: 0, place: 'The Mere', hour: 'day', time: 37.5, level: 2 });
    expect(settings.camera).toEqual([115.47, 10, 166.93]);
    expect(settings.quaternion).toHaveLength(4);
    expect(settings.fov).toBeCloseTo(57, 9);
    // A wall 5 m in front hides the sail.
    expect(atTheQuay(5).controller.settings().studies).toEqual([]);
  });

  // A place close by gives its name. Far from all of them, free flight falls back to the valley's
  // name, while a journey uses the name of the flight's own place.
  it.each([
    ['near a place', { x: 12, z: 10 }, true, 'Bellweather'],
    ['far out in free flight', { x: 400, z: 400 }, true, 'Dunmarrow Valley'],
    ['far out on a journey', { x: 400, z: 400 }, false, 'The Mere'],
  ])('names the picture %s', (_name, at, roam, name) => {
    expect(nearestPlaceName({ pos: { x: at.x, y: 9, z: at.z }, roam, place: { name: 'The Mere' } })).toBe(name);
  });
});
