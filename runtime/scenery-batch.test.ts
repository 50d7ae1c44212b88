/*
 * Checks which props a scenery batch draws, at what detail level and with what shadows, without a
 * renderer. A test places boxes by matrix, stands a camera at a measured distance and calls
 * update, which chooses the instances; drawn then reads the visible counts back from the batch's
 * group. Geometries and material are shared, but scenes and batches are built afresh, because
 * detail levels and the last camera live inside a batch and carry over from one update to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Color, InstancedMesh, Matrix4, MeshBasicMaterial, PerspectiveCamera, Scene, type BufferGeometry } from 'three';
import { createSceneryBatch } from './scenery-batch';

// A unit box's bounding sphere has radius √3 / 2; props stand on the x axis and the camera
// looks along +x from the origin, so a prop at x = h + r is h metres from the camera.
const radius = Math.sqrt(3) / 2;
/**
 * Equal in shape but separate objects: buckets are keyed by geometry id, so each detail level gets
 * its own mesh and can be told apart by identity.
 */
const fine = new BoxGeometry(1, 1, 1);
const mid = new BoxGeometry(1, 1, 1);
const coarse = new BoxGeometry(1, 1, 1);
const material = new MeshBasicMaterial();

function cameraAt(x: number, lookX = x + 1): PerspectiveCamera {
  const camera = new PerspectiveCamera(60, 1.6, 0.1, 1000);
  camera.position.set(x, 0, 0);
  camera.lookAt(lookX, 0, 0);
  return camera;
}

/**
 * Takes the batch's group as the scene's first child, so nothing may be added to the scene before
 * the batch. The group stays empty until the first update builds the meshes.
 */
function drawn(scene: Scene) {
  const meshes = scene.children[0]!.children as InstancedMesh[];
  const count = (geometry: BufferGeometry) =>
    meshes.filter((m) => m.geometry === geometry).reduce((n, m) => n + (m.visible ? m.count : 0), 0);
  return { fine: count(fine), mid: count(mid), coarse: count(coarse), casting: meshes.some((m) => m.visible && m.castShadow), meshes };
}

const at = (x: number, z = 0) => new Matrix4().makeTranslation(x, 0, z);

describe('createSceneryBatch', () => {
  it('switches an 18 m range coarser beyond 19.62 m and finer again below 16.56 m', () => {
    const scene = new Scene();
    const batch = createSceneryBatch(scene, 'Test props');
    batch.add([fine, coarse], material, at(0));
    // The thresholds are 18 × 1.09 = 19.62 and 18 × 0.92 = 16.56. 19.7 goes coarse, 18 and 16.6
    // hold it, 16.5 returns to fine, and the second 18 stays fine: one distance gives either
    // level, depending on the level before.
    const levels = [19.5, 19.7, 18, 16.6, 16.5, 18, 19.61, 19.63].map((h) => {
      // The camera moves less than 20 m between frames, so hysteresis holds.
      batch.update(cameraAt(-(h + radius)), 0);
      return drawn(scene).coarse;
    });
    expect(levels).toEqual([0, 1, 1, 1, 0, 0, 0, 1]);
  });

  // A new batch starts at level 0 and can climb several levels in one update: 30 passes both 10.9
  // and 21.8. Tier 7 scales by 1, so 9 stays at level 0, where tier 3 would give 24.93 and level
  // 2.
  it.each([
    [0, 30, 2],
    [1, 8, 0], // 8 × 1.34 = 10.72: not beyond 10 × 1.09
    [1, 9, 1],
    [2, 12, 2], // 12 × 1.93 = 23.16
    [3, 4, 1], // 4 × 2.77 = 11.08
    [7, 9, 0], // a tier outside the table counts as 0
  ])('tier %i scales distances: at %f m the prop is drawn at level %i', (tier, h, level) => {
    const scene = new Scene();
    const batch = createSceneryBatch(scene, 'Test props');
    batch.add([fine, mid, coarse], material, at(0), 0xff0000, { lod: [10, 20] });
    batch.update(cameraAt(-(h + radius)), tier);
    const d = drawn(scene);
    expect([d.fine, d.mid, d.coarse].indexOf(1)).toBe(level);
  });

  it('keeps one geometry at level 0, and three levels with one range short of level 2', () => {
    const scene = new Scene();
    const batch = createSceneryBatch(scene, 'Test props');
    batch.add(fine, material, at(60));
    // One range allows one switch, so the climb stops at level 1, the coarse box, although a third
    // geometry exists.
    batch.add([mid, coarse, new BoxGeometry()], material, at(61, 1), undefined, { lod: 5 });
    batch.update(cameraAt(0), 0);
    const d = drawn(scene);
    expect([d.fine, d.mid, d.coarse]).toEqual([1, 0, 1]);
  });

  it('picks levels afresh after a jump of more than 20 m', () => {
    const scene = new Scene();
    const batch = createSceneryBatch(scene, 'Test props');
    batch.add([fine, coarse], material, at(0));
    // From the first two camera positions this prop is beyond the default far limit of 88 m, so
    // the counts there show the first prop alone.
    batch.add([fine, coarse], material, at(100));
    batch.update(cameraAt(-(25 + radius)), 0);
    expect(drawn(scene).coarse).toBe(1);
    // Walk to 18 m (between the two thresholds): the coarse level holds.
    batch.update(cameraAt(-(18 + radius)), 0);
    expect(drawn(scene).coarse).toBe(1);
    // A recall to 18 m from the other prop starts again from level 0.
    batch.update(cameraAt(100 - (18 + radius), 200), 0);
    expect(drawn(scene)).toMatchObject({ fine: 1, coarse: 0 });
  });

  // Distance runs to the bounding sphere, so 10 behind means 9.13 m. In tier 2 shadows reach 33.37
  // m and the prop is at 39.13 m; in the last case the whole cell is skipped, being past 47 m and
  // out of view.
  it.each([
    ['tier 0 keeps a near prop behind the camera as a caster', 0, 10, { fine: 1, casting: true }],
    ['tier 2 drops it beyond 47 × 0.71 m', 2, 40, { fine: 0, casting: false }],
    ['tier 3 has no casters and culls it', 3, 10, { fine: 0, casting: false }],
    ['tier 0 culls one beyond its shadow distance', 0, 60, { fine: 0, casting: false }],
  ])('%s', (_label, tier, behind, expected) => {
    const scene = new Scene();
    const batch = createSceneryBatch(scene, 'Test props');
    batch.add(fine, material, at(-behind));
    batch.update(cameraAt(0), tier);
    expect(drawn(scene)).toMatchObject(expected);
  });

  it('draws no bucket as casting in tier 3, and in view nothing beyond far × the tier factor', () => {
    const scene = new Scene();
    const batch = createSceneryBatch(scene, 'Test props');
    batch.add(fine, material, at(20));
    batch.add(fine, material, at(40), undefined, { casts: false });
    batch.add(fine, material, at(60 + radius), undefined, { far: 64 }); // 60 m: within 64 × 0.94, not 64 × 0.78
    // Tier 3 cuts the default 88 m to 54.56 and the third prop's 64 m to 39.68, so the two nearer
    // props remain. Tier 1 allows the third 60.16 m, which just admits it.
    batch.update(cameraAt(0), 3);
    expect(drawn(scene)).toMatchObject({ fine: 2, casting: false });
    batch.update(cameraAt(0), 1);
    expect(drawn(scene)).toMatchObject({ fine: 3, casting: true });
  });

  describe('a frame like the last one', () => {
    // A prop 10 m ahead, one 49 m behind (past the shadow ring) and one off to the side that
    // only a wide view holds.
    const props = (batch: ReturnType<typeof createSceneryBatch>) => {
      batch.add([fine, coarse], material, at(0));
      batch.add(mid, material, at(-60));
      batch.add(coarse, material, at(40, 30));
    };
    const start = () => cameraAt(-(10 + radius));
    const counts = (scene: Scene) => {
      const { fine: f, mid: m, coarse: c, casting } = drawn(scene);
      return { fine: f, mid: m, coarse: c, casting };
    };

    /** A batch of the test props, updated once from the start. */
    const first = () => {
      const scene = new Scene();
      const batch = createSceneryBatch(scene, 'Test props');
      props(batch);
      const camera = start();
      batch.update(camera, 0);
      return { scene, batch, camera, before: counts(scene) };
    };

    it('keeps its instances and uploads nothing', () => {
      const { scene, batch, camera, before } = first();
      // Setting needsUpdate raises an attribute's version in three.js, so unchanged sums mean that
      // no matrix or colour was marked for upload.
      const versions = drawn(scene).meshes.map((m) => m.instanceMatrix.version + m.instanceColor!.version);
      batch.update(camera, 0);
      // Another camera standing where this one stands sees the same.
      batch.update(start(), 0);
      expect(counts(scene)).toEqual(before);
      expect(drawn(scene).meshes.map((m) => m.instanceMatrix.version + m.instanceColor!.version)).toEqual(versions);
    });

    // The move puts the first prop at 22 m, past 19.62, and brings mid within shadow reach. The
    // turn shows mid and loses the side prop. The zoom narrows the view's half-width from about
    // 43° to 23°, losing the side prop at about 30°. Tier 3 makes the first prop coarse and drops
    // the side prop, 58 m away, beyond 54.56.
    it.each([
      ['a move of 12 m', (c: PerspectiveCamera) => c.position.x -= 12, 0],
      ['a turn', (c: PerspectiveCamera) => c.lookAt(c.position.x - 1, 0, 0), 0],
      ['a zoom', (c: PerspectiveCamera) => { c.fov = 30; c.updateProjectionMatrix(); }, 0],
      ['a coarser tier', () => undefined, 3],
    ] as const)('after %s chooses as a new batch would', (_label, change, tier) => {
      const { scene, batch, camera, before } = first();
      change(camera);
      // The first frame left every prop at level 0, where a new batch also starts, so hysteresis
      // cannot make the two differ.
      batch.update(camera, tier);
      const fresh = new Scene();
      const other = createSceneryBatch(fresh, 'Test props');
      props(other);
      other.update(camera, tier);
      expect(counts(scene)).toEqual(counts(fresh));
      // Without this, a change that altered nothing would let a batch that skipped the update
      // pass.
      expect(counts(scene)).not.toEqual(before);
    });
  });

  it('names its group and meshes, copies colours and refuses props once batched', () => {
    const scene = new Scene();
    const batch = createSceneryBatch(scene, 'Market stalls');
    const tint = new Color(0.2, 0.4, 0.6);
    const item = batch.add(fine, material, at(5), tint);
    tint.set(0, 0, 0);
    expect(item.color.toArray()).toEqual([0.2, 0.4, 0.6]);
    batch.update(cameraAt(0), 0);
    expect(batch.group.name).toBe('Market stalls');
    const [mesh] = drawn(scene).meshes;
    expect(mesh!.name).toBe('Market stalls');
    expect(mesh!.frustumCulled).toBe(false);
    expect(mesh!.instanceColor!.getX(0)).toBeCloseTo(0.2, 6);
    // The first update sized the meshes for the props added so far, so a later prop would have no
    // slot.
    expect(() => batch.add(fine, material, at(6))).toThrow('This scenery is already batched');
  });

  it('lays a sunprint of the coarsest casting levels of props big enough', () => {
    const batch = createSceneryBatch(new Scene(), 'Test props');
    batch.add([fine, coarse], material, at(0));
    batch.add([fine, coarse], material, at(3));
    batch.add([fine, coarse], material, at(6), undefined, { casts: false });
    batch.add(fine, material, new Matrix4().makeScale(0.5, 0.5, 0.5)); // radius 0.43: too small
    const proxy = new Scene();
    const shade = new MeshBasicMaterial();
    // No update is needed first, since add already fills the cells. The two casting props share a
    // coarse bucket and become one mesh of 2 instances; the third prop's bucket does not cast.
    batch.sunprint(proxy, shade);
    const meshes = proxy.children as InstancedMesh[];
    expect(meshes.map((m) => [m.geometry === coarse, m.count, m.material === shade])).toEqual([[true, 2, true]]);
  });
});
