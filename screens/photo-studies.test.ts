import { beforeAll, describe, expect, it } from 'vitest';
import { Bone, Group, Object3D, PerspectiveCamera, Vector3 } from 'three';
import { loadValley } from '../valley/index';
import type { DepthMap } from '../runtime/index';
import {
  addStudies,
  cleanStudyList,
  collectPhotoSubjects,
  depthDisc,
  frameSubject,
  judgeSubjects,
  photoStudies,
  studyByKey,
  subjectMark,
  type PhotoSubject,
  type SubjectWorld,
} from './photo-studies';

/** A camera at the origin looking down −z. */
function lookingNorth(aspect = 1.6, fov = 50): PerspectiveCamera {
  const camera = new PerspectiveCamera(fov, aspect, 0.22, 3740);
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
  return camera;
}

/** The world point at frame position (x, y) and depth z for a camera at the origin looking down −z. */
function atFrame(camera: PerspectiveCamera, x: number, y: number, z: number): Vector3 {
  // Undoes the projection: elements 0 and 5 are its x and y scales. With the default camera the x
  // scale is about 1.34, so frame x 0.27 at depth 5 gives −0.46 · 5 / 1.34, about −1.72 m. Frame y
  // counts from the top, so its sign is turned round.
  const p = camera.projectionMatrix.elements;
  return new Vector3(((2 * x - 1) * z) / p[0]!, ((1 - 2 * y) * z) / p[5]!, -z);
}

/** A depth map whose first `near` reads answer `a` and the rest `b`. */
function countingMap(reads: number, a: number, b: number): DepthMap & { calls: number } {
  const map = {
    w: 64,
    h: 40,
    calls: 0,
    at() {
      // The answer depends on the order of reads and not on the position asked for. With `reads`
      // 5, the first five calls return `a` and the sixth onward `b`, which fixes how many samples
      // hit the subject wherever the disc puts them.
      return map.calls++ < reads ? a : b;
    },
    focus: () => 512,
  };
  return map;
}

describe('the photo studies', () => {
  it('holds twelve frozen studies in album order', () => {
    expect(photoStudies.map((s) => s.key)).toEqual(['witch', 'roll', 'hart', 'kite', 'ship', 'letter', 'mill', 'clock', 'boat', 'bridge', 'gate', 'keep']);
    // Both the list and its entries must be frozen, since freezing an array does not freeze the
    // objects in it.
    expect(Object.isFrozen(photoStudies) && photoStudies.every(Object.isFrozen)).toBe(true);
    expect(studyByKey('gate')).toMatchObject({ title: 'The swallow\u2019s wings', icon: 'gate', place: 9 });
    // `place` comes in three forms, a number, the text 'post' or null, so code that reads it has
    // to tell them apart.
    expect(studyByKey('letter')!.place).toBe('post');
    expect(studyByKey('witch')!.place).toBeNull();
    expect(studyByKey('owl')).toBeUndefined();
  });

  // Anything but a real array gives an empty list, even an object shaped like one. In an array the
  // first of each known key is kept in its place. 'KEEP' fails on case, and the nested ['keep']
  // must be dropped although it would turn into the text 'keep' if used as a property name.
  it.each([
    ['a text', 'mill', []],
    ['a number', 7, []],
    ['nothing', undefined, []],
    ['an object', { 0: 'mill', length: 1 }, []],
    ['repeats and unknown keys', ['mill', 'mill', 'x', 'boat'], ['mill', 'boat']],
    ['junk entries', [null, 3, ['keep'], 'keep', 'KEEP', 'witch'], ['keep', 'witch']],
  ])('cleans %s', (_name, list, expected) => {
    expect(cleanStudyList(list)).toEqual(expected);
  });

  it('adds only the studies not yet collected, in order', () => {
    const options = { studies: ['mill', 'boat'] };
    // The return value holds just the newly collected keys, so an empty array means nothing
    // changed.
    expect(addStudies(options, ['mill', 'boat', 'mill'])).toEqual([]);
    expect(options.studies).toEqual(['mill', 'boat']);
    // 'x' is no study, 'boat' is already held and the second 'keep' is a repeat, which leaves two
    // keys to append after the old ones.
    expect(addStudies(options, ['keep', 'x', 'boat', 'witch', 'keep'])).toEqual(['keep', 'witch']);
    expect(options.studies).toEqual(['mill', 'boat', 'keep', 'witch']);
    expect(addStudies(options, 'gate')).toEqual([]);
  });

  it('samples a disc of 17 points within 0.92 of the radius', () => {
    expect(depthDisc).toHaveLength(17);
    // The centre comes first, so the mark's own point is among the samples.
    expect(depthDisc[0]).toEqual([0, 0]);
    expect(Math.max(...depthDisc.map(([x, y]) => Math.hypot(x, y)))).toBeLessThan(0.92);
    // The second point lies about 0.151 of the radius from the centre.
    expect(Math.hypot(...depthDisc[1]!)).toBeCloseTo(0.92 * Math.sqrt(0.43 / 16), 12);
  });
});

describe('frameSubject', () => {
  it('needs the mark inside margins of at most 0.26 of the frame', () => {
    const camera = lookingNorth();
    // A mark 20 m away: its radius is rx of the width; the margin is 0.64 rx + 0.024.
    const k = (0.5 * camera.projectionMatrix.elements[5]!) / 20;
    // At 20 m one metre covers about 0.0536 of the frame's height. A radius of 1.5 m is then about
    // 0.0503 of the width, and the margin is 0.64 · 0.0503 + 0.024, about 0.056. The checks step
    // 1e-6 to either side of that edge, on the left and on the right.
    const mx = 0.64 * ((1.5 * k) / 1.6) + 0.024;
    const at = (x: number) => frameSubject(camera, subjectMark(atFrame(camera, x, 0.5, 20), 1.5, 4, 0.01));
    expect(at(mx + 1e-6)).not.toBeNull();
    expect(at(mx - 1e-6)).toBeNull();
    expect(at(1 - mx - 1e-6)).not.toBeNull();
    expect(at(1 - mx + 1e-6)).toBeNull();
    // However large the mark, the margin stops at 0.26.
    const huge = (x: number) => frameSubject(camera, subjectMark(atFrame(camera, x, 0.5, 5), 90, 4, 0.01));
    expect(huge(0.261)).not.toBeNull();
    expect(huge(0.259)).toBeNull();
    // Behind the camera or beyond the far plane: out of frame.
    expect(frameSubject(camera, subjectMark({ x: 0, y: 0, z: 6 }, 0.1, 1, 0.01))).toBeNull();
    expect(frameSubject(camera, subjectMark({ x: 0, y: 0, z: -4000 }, 0.1, 1, 0.01))).toBeNull();
  });

  // Frames at least as wide as high use the plain height. Narrower ones divide by 1 / aspect, so
  // 0.8 gives 1.25, but the divisor stops at 1.58: aspect 0.5 would otherwise give 2.
  it.each([
    // aspect → the size divisor
    [1.6, 1],
    [1, 1],
    [0.8, 1.25],
    [0.5, 1.58],
    [0.3, 1.58],
  ])('in a frame of aspect %f measures the span against %f heights', (aspect, divisor) => {
    const camera = lookingNorth(aspect);
    const pin = frameSubject(camera, subjectMark({ x: 0, y: 0, z: -30 }, 0.5, 6, 0.05))!;
    const k = (0.5 * camera.projectionMatrix.elements[5]!) / 30;
    // A 6 m span at 30 m is about 0.214 of the height; at aspect 0.8 it counts as 0.172, a ratio
    // of about 3.4 to the minimum 0.05.
    expect(pin.size).toBeCloseTo((6 * k) / divisor, 12);
    expect(pin.ratio).toBeCloseTo(pin.size / 0.05, 12);
    // `rx` is a fraction of the width and `ry` of the height, so the same radius differs by the
    // aspect.
    expect(pin.rx).toBeCloseTo(pin.ry / aspect, 12);
    expect([pin.x, pin.y, pin.z]).toEqual([expect.closeTo(0.5, 12), expect.closeTo(0.5, 12), expect.closeTo(30, 12)]);
  });

  // The line between blocked and visible falls between 4 of 17 (0.235) and 5 of 17 (0.294).
  it.each([
    ['5 of 17 samples on the subject', 5, 0.294, 'visible'],
    ['4 of 17', 4, 0.235, 'blocked'],
    ['none', 0, 0, 'blocked'],
    ['all', 17, 1, 'visible'],
  ])('judges %s', (_name, onSubject, visible, status) => {
    const camera = lookingNorth();
    // Depth 30 is the mark's own distance, while 10 is something standing in front of it.
    const map = countingMap(onSubject, 30, 10);
    const pin = frameSubject(camera, subjectMark({ x: 0, y: 0, z: -30 }, 1, 6, 0.05), map)!;
    // This small mark lies wholly inside the frame, so the map is read once for each of the 17
    // disc points.
    expect(map.calls).toBe(17);
    expect(pin.visible).toBeCloseTo(visible, 3);
    expect(pin.status).toBe(status);
  });

  it('counts depths within front and back of the point, widened by the tolerance', () => {
    const camera = lookingNorth();
    // The last two arguments are the reach toward the camera and away from it. Around 30 m they
    // accept 28 to 30.5, and the tolerance of 0.06 widens that to 27.94 to 30.56. The checks sit 1
    // mm inside and outside both ends.
    const mark = subjectMark({ x: 0, y: 0, z: -30 }, 1, 6, 0.05, 2, 0.5);
    const t = 0.06;
    const judged = (d: number) => frameSubject(camera, mark, countingMap(17, d, d))!.status;
    expect([judged(28 - t + 0.001), judged(28 - t - 0.001), judged(30.5 + t - 0.001), judged(30.5 + t + 0.001), judged(Infinity)]).toEqual(['visible', 'blocked', 'visible', 'blocked', 'blocked']);
  });

  it('asks to come closer when too small, without reading the depth, and is framed without a map', () => {
    const camera = lookingNorth();
    const map = countingMap(17, 300, 300);
    // At 300 m the 6 m span fills about 0.021 of the height, under the required 0.05. `visible`
    // stays undefined, so readers must not take it for a number in this case.
    const small = frameSubject(camera, subjectMark({ x: 0, y: 0, z: -300 }, 0.5, 6, 0.05), map)!;
    expect(small.status).toBe('closer');
    expect(small.visible).toBeUndefined();
    expect(map.calls).toBe(0);
    expect(frameSubject(camera, subjectMark({ x: 0, y: 0, z: -30 }, 0.5, 6, 0.05))!.status).toBe('framed');
  });

  it('skips disc samples outside the frame', () => {
    const camera = lookingNorth();
    // Near the left edge with a big radius: half the disc falls outside and is not counted.
    const pin = frameSubject(camera, subjectMark(atFrame(camera, 0.27, 0.5, 5), 6, 20, 0.01), countingMap(6, 5, 1))!;
    // Six reads hit the subject. If samples outside the frame counted as misses, the share would
    // be exactly 6/17, so a larger one shows they are left out of the total.
    expect(pin.visible).toBeGreaterThan(6 / 17);
  });
});

describe('judgeSubjects', () => {
  const camera = lookingNorth();
  // At 60 m the 9 m span is about 0.161 of the height, a ratio of 2.6 to the default minimum.
  const tower = (x: number, z: number, minSize = 0.061) => subjectMark({ x, y: 0, z }, 2.44, 9, minSize, 6.21, 2.17);

  it('needs both towers of the gate in frame, and asks to come closer when one is too small', () => {
    const both: PhotoSubject = { key: 'gate', marks: [tower(-8, -60), tower(8, -60)] };
    // x = 80 at 60 m projects to about 1.39 of the frame's width, well outside, and one mark out
    // of frame removes the whole subject.
    const oneOut: PhotoSubject = { key: 'gate', marks: [tower(-8, -60), tower(80, -60)] };
    const oneSmall: PhotoSubject = { key: 'gate', marks: [tower(-8, -60), tower(8, -60, 0.5)] };
    const map = countingMap(Infinity, 60, 60);
    expect(judgeSubjects(camera, [both], map).map((v) => v.status)).toEqual(['visible']);
    expect(judgeSubjects(camera, [oneOut], map)).toEqual([]);
    const verdict = judgeSubjects(camera, [oneSmall], map)[0]!;
    expect(verdict.status).toBe('closer');
    expect(verdict.pins.map((p) => p.status)).toEqual(['visible', 'closer']);
    // The verdict carries the first pin's ratio, about 2.6, although the second pin's is about
    // 0.32.
    expect(verdict.ratio).toBe(verdict.pins[0]!.ratio);
  });

  it('keeps the last visible clock face, and sorts by ratio', () => {
    // The faces are separate subjects that share the key 'clock', and judging must reduce them to
    // one verdict. A face accepts depths within 1.55 m of its own.
    const face = (z: number) => ({ key: 'clock', marks: [subjectMark({ x: 0, y: 0, z }, 1.97, 5.37, 0.063, 1.55, 1.55)] });
    const map: DepthMap = { w: 1, h: 1, at: () => 40, focus: () => 40 };
    // Faces at 20 m and 40 m: only the far one is on the map's depth, so it wins though smaller,
    // whether it comes first or last; a larger face that is blocked never replaces it.
    for (const faces of [[face(-40), face(-20)], [face(-20), face(-40)]]) {
      // Depth 40 misses the face at 20 m, which is blocked although twice as large. Trying both
      // orders shows that the result does not come from position in the list.
      const [clock, ...rest] = judgeSubjects(camera, faces, map);
      expect(rest).toEqual([]);
      expect([clock!.status, clock!.pins[0]!.z]).toEqual(['visible', expect.closeTo(40, 9)]);
    }
    // Of two visible faces the last wins, though the first is larger.
    const last = judgeSubjects(camera, [face(-40), face(-41)], { w: 1, h: 1, at: () => 40.5, focus: () => 40.5 });
    expect([last[0]!.status, last[0]!.pins[0]!.z]).toEqual(['visible', expect.closeTo(41, 9)]);
    const verdicts = judgeSubjects(camera, [face(-20), face(-40), { key: 'boat', marks: [subjectMark({ x: 0, y: 0, z: -10 }, 0.92, 6.1, 0.089)] }], map);
    // The boat's ratio is about 7.3 and the clock's about 2.3. A blocked subject stays in the
    // result and can come ahead of a visible one.
    expect(verdicts.map((v) => [v.key, v.status])).toEqual([['boat', 'blocked'], ['clock', 'visible']]);
    expect(verdicts[1]!.pins[0]!.z).toBeCloseTo(40, 9);
    // Without a map, the larger face is kept.
    expect(judgeSubjects(camera, [face(-40), face(-20)])[0]!.pins[0]!.z).toBeCloseTo(20, 9);
  });
});

describe('collectPhotoSubjects', () => {
  // Has to finish before the tests collect anything, since the fixed subjects are checked at
  // positions on the loaded valley.
  beforeAll(() => loadValley());

  /** The rider 2 m in front of a camera, her head turned toward it. */
  function riderFixture(upsideDown = false) {
    const group = new Group();
    const root = new Group();
    group.add(root);
    // With the hips at 0.9 and the head 0.6 above them, the head ends up at height 21.5, level
    // with the camera of fakeWorld.
    group.position.set(0, 20, -2);
    const hips = new Bone();
    hips.name = 'hips';
    hips.position.set(0, 0.9, 0);
    const head = new Bone();
    head.name = 'head';
    head.position.set(0, 0.6, 0);
    // Facing +z, toward the camera.
    head.rotation.y = Math.PI;
    hips.add(head);
    root.add(hips);
    // A half turn about z puts the head below the hips but leaves it facing +z, so she is upside
    // down and still looks toward the camera.
    if (upsideDown) root.rotation.z = Math.PI;
    group.updateMatrixWorld(true);
    return { group, root, head };
  }

  function fakeWorld(hour: string, extra: Partial<SubjectWorld> = {}): SubjectWorld {
    const camera = new PerspectiveCamera(50, 1.6, 0.22, 3740);
    camera.position.set(0, 21.5, 0);
    camera.lookAt(0, 21.5, -10);
    camera.updateMatrixWorld();
    // `extra` is spread last, so a test can add birds or an airship, or set them to null.
    return { camera, light: { hour }, ...extra };
  }

  const keys = (subjects: PhotoSubject[]) => subjects.map((s) => s.key);

  // Boat, gate and keep appear at all five hours listed. The mill joins at dawn and gold, and the
  // bridge in rain.
  it.each([
    ['day', ['boat', 'gate', 'keep']],
    ['dawn', ['mill', 'boat', 'gate', 'keep']],
    ['gold', ['mill', 'boat', 'gate', 'keep']],
    ['rain', ['boat', 'bridge', 'gate', 'keep']],
    ['mist', ['boat', 'gate', 'keep']],
  ])('at %s the fixed subjects are %j', (hour, expected) => {
    // An empty root has no head bone, so neither 'witch' nor 'roll' mixes with the fixed subjects.
    const actor = { witch: { root: new Group() } };
    expect(keys(collectPhotoSubjects(fakeWorld(hour), actor, { rolling: 0 }))).toEqual(expected);
  });

  it('places the fixed anchors on the valley', () => {
    const subjects = collectPhotoSubjects(fakeWorld('gold'), { witch: { root: new Group() } }, { rolling: 0 });
    const point = (key: string, i = 0) => subjects.find((s) => s.key === key)!.marks[i]!.point;
    // Rounded to the centimetre, while the keep is compared exactly.
    expect(point('mill').toArray().map((v) => Number(v.toFixed(2)))).toEqual([-40.05, 22.34, 90.54]);
    expect(point('boat').toArray().map((v) => Number(v.toFixed(2)))).toEqual([115.47, 4.37, 136.93]);
    expect(point('keep').toArray()).toEqual([19, 109, -288]);
    expect([point('gate', 0).x, point('gate', 1).x]).toEqual([expect.closeTo(-6.21, 9), expect.closeTo(23.51, 9)]);
    expect(subjects.find((s) => s.key === 'gate')!.marks).toHaveLength(2);
  });

  it('gives one clock entry per face turned toward the camera at dusk and night', () => {
    for (const hour of ['dusk', 'night']) {
      const world = fakeWorld(hour);
      // Stands the camera on the −z side of the clock, so the faces it sees have points with z
      // below −2.3.
      world.camera.position.set(25.2, 40, -60);
      world.camera.lookAt(25.2, 30, -2.3);
      world.camera.updateMatrixWorld();
      // Several entries may share the key here, one for each face seen; judgeSubjects later keeps
      // one of them.
      const clocks = collectPhotoSubjects(world, { witch: { root: new Group() } }, { rolling: 0 }).filter((s) => s.key === 'clock');
      // From the north only the face toward −z (and none of the others past 0.28) is seen.
      expect(clocks.length).toBeGreaterThanOrEqual(1);
      expect(clocks.length).toBeLessThanOrEqual(2);
      for (const clock of clocks) expect(clock.marks[0]!.point.z).toBeLessThan(-2.3);
    }
  });

  it('adds the rider, hart, kite, airship and letter when present and facing', () => {
    const { group, root } = riderFixture();
    const hart = new Object3D();
    hart.position.set(5, 20, -10);
    const letter = new Object3D();
    letter.scale.setScalar(0.5);
    letter.position.set(1, 21, -3);
    const post = { root: new Object3D() };
    post.root.position.set(0, 60, -80);
    // The stub knows just the kite and answers null for other names, and it writes into the vector
    // passed in.
    const world = fakeWorld('day', { birds: { locate: (name: string, out = new Vector3()) => (name === 'kite' ? out.set(10, 90, -200) : null) }, post });
    const subjects = collectPhotoSubjects(world, { witch: { root }, companion: { root: hart }, magic: { letter } }, { rolling: 0 });
    // The moving subjects come first and the fixed ones after them. There is no mill, bridge or
    // clock because the hour is 'day'.
    expect(keys(subjects)).toEqual(['witch', 'hart', 'kite', 'ship', 'letter', 'boat', 'gate', 'keep']);
    // The airship's mark sits 9.5 m above its root.
    expect(subjects[3]!.marks[0]!.point.toArray()).toEqual([0, 69.5, -80]);
    expect(subjects[4]!.marks[0]!).toMatchObject({ radius: 0.135, span: 0.515, minSize: 0.041, front: 0.23, back: 0.24 });
    // Hidden parts drop out: the rider's group, the hart, the airship and a letter too small.
    group.visible = false;
    hart.visible = false;
    post.root.visible = false;
    letter.scale.setScalar(0.1);
    // The kite stays, because it comes from `locate` and not from an object that was hidden.
    expect(keys(collectPhotoSubjects(world, { witch: { root }, companion: { root: hart }, magic: { letter } }, { rolling: 0 }))).toEqual(['kite', 'boat', 'gate', 'keep']);
  });

  it('sees the witch only when she faces the camera, and upside down only while rolling', () => {
    const world = fakeWorld('day');
    const away = riderFixture();
    away.head.rotation.y = 0;
    // The fixture has already worked out its world matrices, so a later turn of the head needs
    // them updated again.
    away.group.updateMatrixWorld(true);
    expect(keys(collectPhotoSubjects(world, { witch: { root: away.root } }, { rolling: 0 }))).not.toContain('witch');
    const flipped = riderFixture(true);
    // 'roll' needs both conditions: the same flipped rider is dropped at rolling 0, and an upright
    // one is dropped at 0.2.
    expect(keys(collectPhotoSubjects(world, { witch: { root: flipped.root } }, { rolling: 0.2 }))).toContain('roll');
    expect(keys(collectPhotoSubjects(world, { witch: { root: flipped.root } }, { rolling: 0 }))).not.toContain('roll');
    const upright = riderFixture();
    expect(keys(collectPhotoSubjects(world, { witch: { root: upright.root } }, { rolling: 0.2 }))).not.toContain('roll');
  });

  it('gives fewer subjects and no error without an airship, birds or a head bone', () => {
    const world = fakeWorld('day', { post: null, birds: null });
    const headless = new Group();
    // Gives the root a parent, as the rider has in the fixture, so the missing head bone is what
    // differs.
    new Group().add(headless);
    // Covers parts given as null as well as left out, and rolling 1 does not bring up 'roll'
    // without a head.
    expect(keys(collectPhotoSubjects(world, { witch: { root: headless }, companion: null, magic: {} }, { rolling: 1 }))).toEqual(['boat', 'gate', 'keep']);
  });
});
