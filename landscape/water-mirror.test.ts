/*
 * Checks the water mirror from its pure parts up to the whole pass: weight and target size, then
 * the mirrored camera and its clip plane, then createWaterMirror run against a small recording
 * renderer. That renderer holds the state the pass changes and logs it at each draw, so a test can
 * compare values during the draw with those left afterwards. setUp builds a new scene, quay and
 * pass per call, with the camera low over the water so that the mirror runs unless a test moves
 * something.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Group, Matrix4, Mesh, OrthographicCamera, PerspectiveCamera, Scene, Vector2, Vector3, Vector4, type Camera, type Object3D, type WebGLRenderTarget } from 'three';
import { loadTerrain, riverHalfWidth, riverX } from '../valley/index';
import { aimMirrorCamera, createWaterMirror, mirrorTargetSize, mirrorWeight, obliqueNearPlane, type MirrorRenderer, type MirrorUniforms } from './water-mirror';

beforeAll(async () => {
  await loadTerrain();
});

/**
 * These constants are evaluated while the tests are collected, before beforeAll runs, because the
 * it.each table below needs them.
 */
const mereZ = 184;
const overWater = riverX(mereZ);
const bankX = overWater + riverHalfWidth(mereZ);

describe('mirrorWeight', () => {
  it.each([
    ['40 m from the bank', bankX + 40, 5, 0, 0],
    ['30 m up over the water', overWater, 30, 0, 0],
    ['0.2 m over the water', overWater, 0.2, 0, 0],
    ['at detail 2', overWater, 5, 2, 0],
    ['at detail 3', overWater, 5, 3, 0],
    ['at detail 4', overWater, 5, 4, 0],
    ['at detail 1.5', overWater, 5, 1.5, 0],
    ['at a detail that is not a number', overWater, 5, Number.NaN, 0],
    ['5 m up over the water at detail 0', overWater, 5, 0, 1],
    ['5 m up over the water at detail 1', overWater, 5, 1, 1],
    ['5 m up, 10 m up the bank', bankX + 10, 5, 0, 1],
  ])('%s: %f', (_name, x, y, detail, weight) => {
    expect(mirrorWeight(x, y, mereZ, detail)).toBeCloseTo(weight, 6);
  });

  it('fades between 13 and 39 m from the bank and between 11 and 25 m up', () => {
    // Each probe sits halfway along one ramp while the other two factors are full: 26 between 13
    // and 39, 18 between 11 and 25, 0.6 between 0.28 and 0.92. The wide bounds leave the exact
    // curve open.
    const partial = [mirrorWeight(bankX + 26, 5, mereZ, 0), mirrorWeight(overWater, 18, mereZ, 0), mirrorWeight(overWater, 0.6, mereZ, 0)];
    for (const w of partial) expect(w).toBeGreaterThan(0.2), expect(w).toBeLessThan(0.8);
  });
});

describe('mirrorTargetSize', () => {
  // Both sides round up. 1280 × 0.52 = 665.6 gives 666, then 666 × 720 / 1280 = 374.6 gives 375.
  // At 1920 the cap of 768 applies instead, and the height follows the capped width.
  it.each([
    [1280, 720, 0, 666, 375],
    [1920, 1080, 0, 768, 432],
    [320, 200, 0, 167, 105],
    [1280, 720, 1, 448, 252],
    [800, 600, 1, 312, 234],
    [540, 960, 0, 281, 500],
  ])('a %i × %i buffer at detail %i gives %i × %i', (w, h, detail, width, height) => {
    expect(mirrorTargetSize(w, h, detail, { width: 0, height: 0 })).toEqual({ width, height });
  });

  it('gives nothing for an empty (minimised) drawing buffer', () => {
    expect(mirrorTargetSize(0, 0, 0, { width: 0, height: 0 })).toBeNull();
    expect(mirrorTargetSize(640, 0, 1, { width: 0, height: 0 })).toBeNull();
  });
});

function viewCamera(): PerspectiveCamera {
  const camera = new PerspectiveCamera(57, 1.6, 0.22, 3740);
  camera.position.set(3, 5, 7);
  camera.lookAt(10, 1, -40);
  camera.updateMatrixWorld();
  return camera;
}

describe('the mirror camera', () => {
  it('mirrors the position, up and view direction in y, 5 degrees wider', () => {
    const camera = viewCamera();
    const mirror = new PerspectiveCamera();
    aimMirrorCamera(camera, mirror);
    const flip = (v: Vector3) => v.set(v.x, -v.y, v.z);
    // Columns 1 and 2 of a world matrix are the camera's up and backward axes.
    const world = (c: Camera, column: number) => new Vector3().setFromMatrixColumn(c.matrixWorld, column).normalize();
    expect(mirror.position.toArray()).toEqual([3, -5, 7]);
    // The x axis is left out: a rotation cannot mirror all three axes, so the mirror camera's x is
    // the opposite of the flipped one.
    for (const column of [1, 2]) {
      const expected = flip(world(camera, column));
      expect(world(mirror, column).distanceTo(expected), `column ${column}`).toBeLessThan(1e-6);
    }
    expect([mirror.fov, mirror.near, mirror.far, mirror.aspect]).toEqual([62, 0.22, 3740, 1.6]);
  });

  it('clips below 0.017 m under the water through its edited projection, and keeps the inverse in step', () => {
    const mirror = new PerspectiveCamera();
    aimMirrorCamera(viewCamera(), mirror);
    // This must follow aimMirrorCamera, which rebuilds the plain projection and would wipe out the
    // edit.
    obliqueNearPlane(mirror, 0.017);
    const clip = (x: number, y: number, z: number) => new Vector4(x, y, z, 1).applyMatrix4(mirror.matrixWorldInverse).applyMatrix4(mirror.projectionMatrix);
    // Only depth is tested, so the sample points need not lie within the sides of the view.
    const inside = (c: Vector4) => c.z >= -c.w && c.z <= c.w;
    expect(inside(clip(8, 0, -20)), 'at the water line').toBe(true);
    // The plane is at y = −0.017, so this point is just 3 mm beyond it.
    expect(inside(clip(8, -0.02, -20)), '0.02 m under').toBe(false);
    expect(inside(clip(8, -3, -20)), 'the river bed').toBe(false);
    expect(inside(clip(12, 40, -300)), 'a far ridge').toBe(true);
    // The oblique edit writes matrix elements directly, so the inverse has to be recomputed.
    // Elements 0, 5, 10 and 15 are the diagonal, hence i % 5.
    const product = new Matrix4().multiplyMatrices(mirror.projectionMatrixInverse, mirror.projectionMatrix);
    expect(product.elements.every((v, i) => Math.abs(v - (i % 5 === 0 ? 1 : 0)) < 1e-6)).toBe(true);
  });
});

/** A renderer that records what the mirror pass did while it drew, and can fail mid-draw. */
function recordingRenderer(width = 1280, height = 720) {
  const log: { target: WebGLRenderTarget | null; autoUpdate: boolean; camera: Camera }[] = [];
  const renderer: MirrorRenderer & { current: WebGLRenderTarget | null; throwing: boolean; size: Vector2; onDraw: () => void } = {
    current: null as WebGLRenderTarget | null,
    throwing: false,
    size: new Vector2(width, height),
    getDrawingBufferSize(out: Vector2) {
      return out.copy(renderer.size);
    },
    getRenderTarget: () => renderer.current,
    setRenderTarget(target: WebGLRenderTarget | null) {
      renderer.current = target;
    },
    render(_scene: Object3D, camera: Camera) {
      // Target and autoUpdate are captured here because the pass restores both before it returns.
      log.push({ target: renderer.current, autoUpdate: renderer.shadowMap.autoUpdate, camera });
      // The hook runs before the throw, so a failing draw can still be observed.
      renderer.onDraw();
      if (renderer.throwing) throw new Error('a component failed');
    },
    onDraw: () => undefined,
    clear: () => undefined,
    autoClear: true,
    shadowMap: { autoUpdate: true },
    state: { buffers: { depth: { setMask: () => undefined } } },
  };
  return { renderer, log };
}

/** A quay root of hubs, each three level groups with one of them shown. */
function quay(levels: number[]): Group {
  const root = new Group();
  for (const shown of levels) {
    const hub = new Group();
    for (let l = 0; l < 3; l++) {
      const level = new Group();
      level.visible = l === shown;
      hub.add(level);
    }
    root.add(hub);
  }
  return root;
}
/**
 * The index of the first visible level in each hub, or −1 if none is shown.
 */
const shownLevels = (root: Group) => root.children.map((hub) => hub.children.findIndex((c) => c.visible));

function setUp(width?: number, height?: number) {
  const { renderer, log } = recordingRenderer(width, height);
  const scene = new Scene();
  const water = new Mesh();
  scene.add(water);
  // The weight starts at −1, which the pass never writes, so a later 0 proves that it was set.
  const uniforms: MirrorUniforms = { mirror: { value: null }, mirrorVP: { value: new Matrix4() }, localReflection: { value: -1 } };
  const hubs = quay([0, 1, 2, 0]);
  const pass = createWaterMirror(scene, renderer, water, uniforms, hubs);
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(overWater, 4, mereZ);
  camera.lookAt(overWater - 30, 0, mereZ);
  // The pass reads the position from matrixWorld to weigh the mirror before aimMirrorCamera
  // refreshes that matrix, so it must be current already.
  camera.updateMatrixWorld();
  return { renderer, log, water, uniforms, hubs, pass, camera };
}

describe('createWaterMirror', () => {
  it('draws once from the flagged mirror camera with shadow updates off, the water hidden and near hubs at their second level', () => {
    const { renderer, log, water, uniforms, hubs, pass, camera } = setUp();
    const during: unknown[] = [];
    renderer.onDraw = () => void during.push(water.visible, shownLevels(hubs));
    pass(camera, 0);
    expect(log).toHaveLength(1);
    expect(log[0]!.camera.userData.mirror).toBe(true);
    expect(log[0]!.autoUpdate).toBe(false);
    expect(log[0]!.target).not.toBeNull();
    expect([log[0]!.target!.width, log[0]!.target!.height]).toEqual([666, 375]);
    // Only hubs showing their first level are switched, so [0, 1, 2, 0] becomes [1, 1, 2, 1] and
    // the third hub keeps its coarser level.
    expect(during).toEqual([false, [1, 1, 2, 1]]);
    expect(uniforms.mirror.value).toBe(log[0]!.target!.texture);
    expect(uniforms.localReflection.value).toBeCloseTo(1, 6);
    // Everything as it was.
    expect([water.visible, renderer.shadowMap.autoUpdate, renderer.current]).toEqual([true, true, null]);
    expect(shownLevels(hubs)).toEqual([0, 1, 2, 0]);
    // The view-projection is the mirror camera's before the oblique edit.
    const plain = new PerspectiveCamera();
    // The pass stores mirrorVP between aiming the camera and editing its near plane, so a freshly
    // aimed camera gives the same matrix.
    aimMirrorCamera(camera, plain);
    const vp = new Matrix4().multiplyMatrices(plain.projectionMatrix, plain.matrixWorldInverse);
    expect(uniforms.mirrorVP.value.elements.every((v, i) => Math.abs(v - vp.elements[i]!) < 1e-9)).toBe(true);
  });

  it('puts every state back when a component throws inside the mirror draw', () => {
    const { renderer, water, hubs, pass, camera } = setUp();
    // A target other than null shows that the pass restores the one it found instead of just
    // resetting to the screen.
    const previous = { width: 1 } as WebGLRenderTarget;
    renderer.current = previous;
    renderer.throwing = true;
    expect(() => pass(camera, 1)).toThrow('a component failed');
    expect([water.visible, renderer.shadowMap.autoUpdate, renderer.current]).toEqual([true, true, previous]);
    expect(shownLevels(hubs)).toEqual([0, 1, 2, 0]);
  });

  // The minimised window has full weight but no target size, which turns the weight to 0; the
  // other two rows already weigh 0.
  it.each([
    ['a minimised window', 0, 0, 4, 0],
    ['a camera 40 m up', 1280, 720, 40, 0],
    ['detail 2', 1280, 720, 4, 2],
  ])('does nothing for %s, and weighs the mirror 0', (_name, width, height, y, detail) => {
    const { log, uniforms, pass, camera } = setUp(width, height);
    camera.position.y = y;
    // Without this the pass would still see the height of 4 m from setUp and draw.
    camera.updateMatrixWorld();
    pass(camera, detail);
    expect(log).toHaveLength(0);
    expect(uniforms.localReflection.value).toBe(0);
  });

  it('resizes its target only when a side changes, and skips cameras that are not perspective', () => {
    const { renderer, log, uniforms, pass, camera } = setUp();
    pass(camera, 0);
    const target = log[0]!.target!;
    let freed = 0;
    // The listener is added after the first pass, so the initial resize from 1 × 1 is not counted;
    // setSize disposes the target when its size changes.
    target.addEventListener('dispose', () => freed++);
    pass(camera, 0);
    // 1279 × 0.52 = 665.08 still rounds up to 666, and the height 374.9 to 375, so nothing is
    // reallocated.
    renderer.size.set(1279, 720);
    pass(camera, 0);
    expect(freed).toBe(0);
    renderer.size.set(1279, 700);
    pass(camera, 0);
    // With 700 rows the height is 666 × 700 / 1279 = 364.5, rounded up to 365: one side changed,
    // so one disposal.
    expect([freed, target.width, target.height]).toEqual([1, 666, 365]);
    pass(new OrthographicCamera(), 0);
    // Four perspective passes drew; the orthographic one added no draw but set the weight to 0, so
    // the water stops using the old image.
    expect([log.length, uniforms.localReflection.value]).toEqual([4, 0]);
  });
});
