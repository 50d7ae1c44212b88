/*
 * Checks the bloom shader patch and the orchard's instancing without a GPU. Shader hooks run on
 * three's own source strings, and the resulting text is searched. For the orchard, `frame`
 * performs one update on a fresh instance, with trees set out by `ahead` before a fixed camera,
 * and the tests read back instance counts, matrices, the `spring` attribute and the sparks handed
 * to the callback. Trees are listed oldest first, while slots fill from the newest, so expected
 * slots run backwards through the input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  Matrix4,
  MeshDepthMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  Quaternion,
  Scene,
  ShaderLib,
  Texture,
  Vector3,
  type BufferAttribute,
  type Material,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { applyBloomGrowth, createWishingOrchard, type OrchardTree, type WishingOrchard } from './wishing-orchard';
import { createPetalMaterials } from './wishing-tree';

/**
 * One texture stands in for both pictures, so the later identity check on `depth.map` shows that a
 * supplied picture is used, not which of the two.
 */
const blank = new Texture();
const images = { sprays: blank, relief: blank, ready: Promise.resolve() };

/** Runs a material's shader hook on the sources of its kind and returns them. */
function compiled(material: Material, kind: 'standard' | 'depth') {
  // The hook reassigns the strings on this throwaway object, so three's shared `ShaderLib` entries
  // stay unchanged for the next call.
  const shader = { uniforms: {}, vertexShader: ShaderLib[kind].vertexShader, fragmentShader: ShaderLib[kind].fragmentShader } as WebGLProgramParametersWithUniforms;
  material.onBeforeCompile(shader, undefined as unknown as WebGLRenderer);
  return shader;
}

describe('applyBloomGrowth', () => {
  it('chains after the material’s own hook, keys the program by petals and keeps the nectar out of depth materials', () => {
    const bloomTime = { value: 0 };
    const calls: string[] = [];
    const wood = new MeshStandardMaterial();
    wood.onBeforeCompile = (shader) => {
      calls.push('own');
      // The include marker is written back along with the patch, so a hook chained after this one
      // can still find it.
      shader.vertexShader = shader.vertexShader.replace('#include <begin_vertex>', '#include <begin_vertex>\n// own patch');
    };
    wood.customProgramCacheKey = () => 'wood';
    applyBloomGrowth(wood, false, bloomTime);
    const shader = compiled(wood, 'standard');
    expect(calls).toEqual(['own']);
    // The key joins the material's own key with a suffix, 0 without petals and 1 with them, so the
    // two variants do not share a program.
    expect(wood.customProgramCacheKey()).toBe('wood-bloom-0');
    expect(shader.vertexShader).toContain('// own patch');
    expect(shader.vertexShader).not.toContain('float petal');
    expect(shader.fragmentShader).toContain('vNectar');
    // The same uniform object must be passed through, not a copy: a later write to
    // `bloomTime.value` then reaches the material without a recompile.
    expect(shader.uniforms.bloomTime).toBe(bloomTime);

    const depth = applyBloomGrowth(new MeshDepthMaterial(), true, bloomTime);
    const depthShader = compiled(depth, 'depth');
    expect(depth.customProgramCacheKey().endsWith('-bloom-1')).toBe(true);
    expect(depthShader.vertexShader).toContain('float petal');
    expect(depthShader.fragmentShader).not.toContain('vNectar');
  });

  it('lets the petal material shine through after the directional light and cut by coverage', () => {
    const [petal, depth] = createPetalMaterials(images);
    const shader = compiled(applyBloomGrowth(petal, true, { value: 0 }), 'standard');
    const directional = shader.fragmentShader.indexOf('NUM_DIR_LIGHTS > 0 ) && defined( RE_Direct )');
    // A missing block would give -1, and the comparison below would then pass for a scatter term
    // found anywhere. The text sits inside one of three's light chunks, so finding it also shows
    // that the include was expanded.
    expect(directional).toBeGreaterThan(0);
    expect(shader.fragmentShader.indexOf('float scatter')).toBeGreaterThan(directional);
    expect(shader.fragmentShader).toContain('dFdx( vViewPosition )');
    expect(shader.fragmentShader).not.toContain('#include <alphatest_fragment>');
    expect([petal.alphaTest, depth.alphaTest, petal.roughness]).toEqual([0.39, 0.49, 0.71]);
    expect(depth.map).toBe(blank);
  });
});

const camera = new PerspectiveCamera(60, 1.6, 0.1, 1000);
camera.position.set(0, 0, 0);
camera.lookAt(0, 0, -1);
// No renderer runs here to refresh the camera, so its world matrix and the inverse used for view
// tests are updated by hand.
camera.updateMatrixWorld();

/** A grown tree whose crown centre lies `d` metres straight ahead of the camera (or behind it). */
function ahead(d: number, extra: Partial<OrchardTree> = {}): OrchardTree {
  const height = extra.height ?? 14;
  // The base is lowered by 4.4 units times the vertical scale, which brings the crown level with
  // the camera: height 14 gives y ≈ -6.23. Birth at -12 makes the tree 32 s old at the default
  // elapsed time, long past growth and pulse. `extra` is spread last, so it can override any of
  // these.
  return { x: 0, y: -4.4 * (height / 9.89), z: -d, born: -12, height, ...extra };
}

interface Frame {
  orchard: WishingOrchard;
  sparks: [number, number, number, number, number][];
}

function frame(loops: readonly OrchardTree[], { elapsed = 20, detail = 0, calm = false, time = 7 } = {}): Frame {
  // A new orchard for each call keeps counts and update ranges of one test out of the next.
  const orchard = createWishingOrchard(new Scene(), null, null, images);
  const sparks: Frame['sparks'] = [];
  orchard.update({ loops, elapsed }, camera, time, calm, (x, y, z, size, colour) => sparks.push([x, y, z, size, colour]), detail);
  return { orchard, sparks };
}

/**
 * The first mesh, the wood, speaks for its whole level.
 */
const counts = (orchard: WishingOrchard) => orchard.levels.map((meshes) => meshes[0]!.count);
/** (growth, pulse) of a level's slot. */
const spring = (orchard: WishingOrchard, level: number, slot: number) => {
  const a = orchard.levels[level]![0]!.geometry.getAttribute('spring');
  return [a.getX(slot), a.getY(slot)];
};

describe('createWishingOrchard', () => {
  // Shared by the first two tests, whose order matters: the first expects the meshes still hidden,
  // as they are before any update.
  let shared: WishingOrchard;
  beforeAll(() => {
    shared = createWishingOrchard(new Scene(), null, null, images);
  });

  it('builds the seven level meshes: 12 instances each, never frustum-culled, shadows from level 0 only', () => {
    expect(shared.group.name).toBe('Wishing orchard');
    expect(shared.levels.map((l) => l.map((m) => m.name))).toEqual([
      ['Wishing wood 0', 'Wishing blossoms 0', 'Wishing petals 0'],
      ['Wishing wood 1', 'Wishing petals 1'],
      ['Wishing wood 2', 'Wishing petals 2'],
    ]);
    for (const [level, meshes] of shared.levels.entries()) {
      for (const m of meshes) {
        expect([m.instanceMatrix.count, m.frustumCulled, m.castShadow, m.receiveShadow, m.visible]).toEqual([12, false, level === 0, true, false]);
        // Three's stock depth material knows nothing of the growth patch, so shadows would show
        // the ungrown shape without a depth material of the mesh's own.
        expect(m.customDepthMaterial).toBeInstanceOf(MeshDepthMaterial);
      }
    }
    // The blossoms carry a leaf material of their own: the bough's leaves never grow.
    const blossom = shared.levels[0]![1]!.material as Material;
    expect(blossom.customProgramCacheKey()).toBe('bough-leaves-bloom-1');
  });

  it('hides the group while the flight has no trees', () => {
    shared.update({ loops: [], elapsed: 3 }, camera, 3, false, () => {});
    expect(shared.group.visible).toBe(false);
  });

  it.each([
    ['three near trees: the two most recent at level 0, the oldest at level 1', [ahead(12), ahead(14), ahead(16)], 0, [2, 1, 0]],
    ['at detail 3 a tree 12 m away counts as 34.6 m', [ahead(12)], 3, [0, 1, 0]],
    ['at detail 2 a tree 40 m away counts as 77.2 m', [ahead(40)], 2, [0, 0, 1]],
    ['a tree beyond 293 m is skipped, one at 290 m drawn', [ahead(294), ahead(290)], 0, [0, 0, 1]],
    ['beyond 37 m only trees in view: one 36 m behind the camera is drawn, one 38 m behind is not', [ahead(-38), ahead(-36)], 0, [0, 1, 0]],
  ] as const)('%s', (_, loops, detail, expected) => {
    const { orchard } = frame(loops, { detail });
    expect(counts(orchard)).toEqual(expected);
    for (const [level, meshes] of orchard.levels.entries()) for (const m of meshes) expect(m.visible).toBe(expected[level]! > 0);
  });

  it('gives level 0 to the two most recent trees, not the nearest', () => {
    const { orchard } = frame([ahead(10, { x: 1 }), ahead(20, { x: 2 }), ahead(25, { x: 3 })]);
    // Element 12 of the column-major matrix is the x translation, which serves here as a label for
    // each tree.
    const x = (level: number, slot: number) => matrixAt(orchard, level, slot).elements[12];
    expect([x(0, 0), x(0, 1), x(1, 0)]).toEqual([3, 2, 1]);
  });

  it('draws at most the 12 most recent trees', () => {
    const loops = Array.from({ length: 14 }, (_, i) => ahead(60 + i, { x: i }));
    const { orchard } = frame(loops);
    const level = orchard.levels[1]!;
    expect(level[0]!.count).toBe(12);
    // Trees 13 down to 2 fill slots 0 to 11, and the two oldest, 0 and 1, are dropped.
    expect(matrixAt(orchard, 1, 0).elements[12]).toBe(13);
    expect(matrixAt(orchard, 1, 11).elements[12]).toBe(2);
  });

  it('places, turns and scales each tree: 14 m when it has no height, the crown’s width capped', () => {
    const tall = { x: 3, y: -20, z: -45, born: -12, height: 30 };
    const missing = { x: -2, y: -6, z: -40, born: -12, height: undefined };
    const { orchard } = frame([tall, missing]);
    const position = new Vector3();
    const turn = new Quaternion();
    const scale = new Vector3();
    // For 14 m the width is 0.97 × 1.416 ≈ 1.373. For 30 m it would be about 2.94, so the cap of
    // 1.79 applies while the height still scales to about 3.03.
    const expected = [
      [missing, [0.97 * (14 / 9.89), 14 / 9.89]],
      [tall, [1.79, 30 / 9.89]],
    ] as const;
    expected.forEach(([tree, [across, up]], slot) => {
      matrixAt(orchard, 1, slot).decompose(position, turn, scale);
      // Whole-number positions survive the single-precision instance buffer exactly; the scales do
      // not, hence the tolerances below.
      expect(position.toArray()).toEqual([tree.x, tree.y, tree.z]);
      expect(scale.x).toBeCloseTo(across, 6);
      expect(scale.y).toBeCloseTo(up, 6);
      expect(scale.z).toBeCloseTo(across, 6);
      const angle = 1.78 * tree.x + 0.38 * tree.z;
      // `angleTo` ignores whole turns and the quaternion's sign, so the unwrapped angle, about
      // -18.8 for the first tree, can be compared directly.
      expect(Math.abs(turn.angleTo(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), angle)))).toBeLessThan(1e-5);
    });
  });

  it('writes growth and pulse: a tree planted now at 0, full after 1.04 s, a refresh pulsing from 1 down', () => {
    const elapsed = 20;
    const { orchard } = frame(
      [ahead(60, { born: elapsed }), ahead(61, { born: elapsed - 0.52 }), ahead(62, { born: elapsed - 2, pulse: elapsed }), ahead(63, { born: elapsed - 5, pulse: elapsed - 0.67 }), ahead(64, { born: elapsed - 0.5 })],
      { elapsed },
    );
    expect(spring(orchard, 1, 4)).toEqual([0, 1]);
    // An age of 0.52 s is half of 1.04 s, the midpoint of the growth. The pulse in slot 1 is
    // likewise read halfway, 0.67 s into 1.34 s.
    expect(spring(orchard, 1, 3)[0]).toBeCloseTo(0.5, 6);
    expect(spring(orchard, 1, 2)).toEqual([1, 1]);
    expect(spring(orchard, 1, 1)[1]).toBeCloseTo(0.5, 6);
    // Without a refresh the pulse runs from the birth: 0.5 s after planting.
    expect(spring(orchard, 1, 0)[1]).toBeCloseTo(1 - (t => t * t * (3 - 2 * t))(0.5 / 1.34), 6);
  });

  it('sheds 135 pollen sparks round a young tree and 33 round an older one, none beyond 68 m', () => {
    const young = ahead(20, { born: 19 });
    const old = ahead(30, { born: 10 });
    const far = ahead(70, { born: 19 });
    const { sparks } = frame([far, old, young], { elapsed: 20 });
    expect(sparks).toHaveLength(135 + 33);
    // The young tree is last in the list and so handled first, which puts its 135 sparks at the
    // front.
    const fromYoung = sparks.slice(0, 135);
    expect(fromYoung.filter((s) => s[4] === 0xffdd71)).toHaveLength(45);
    // Spark 0 of the young tree: angle e = age × 0.54, n = 0.53 age, and no size at n = 0.
    const [x, , z] = fromYoung[1]!;
    // The young tree's age is 1 s, so the age factors drop out of the formulas. Here n wraps from
    // 1.148 to 0.148, and the radius comes to about 1.455 × 1.373 ≈ 2.0.
    const e = 2.399 + 1 * (0.54 + 0.34 * Math.sin(1));
    const n = (0.53 + 0.618) % 1;
    const radius = (0.9 + 3.51 * n + 0.86 * Math.sin(3.1)) * Math.min(0.97 * (14 / 9.89), 1.79);
    expect(x).toBeCloseTo(young.x + radius * Math.cos(e), 6);
    expect(z).toBeCloseTo(young.z + radius * Math.sin(e), 6);
  });

  it('keeps the petals still and sheds no pollen when calm, while trees still grow and pulse', () => {
    const elapsed = 20;
    const { orchard, sparks } = frame([ahead(20, { born: elapsed - 0.52, pulse: elapsed - 0.67 })], { elapsed, calm: true, time: 9 });
    // The time passed in is 9, yet the petal clock stays at 0. Growth and pulse are worked out
    // from `elapsed`, so they carry on.
    expect(orchard.bloomTime.value).toBe(0);
    expect(sparks).toHaveLength(0);
    expect(spring(orchard, 0, 0)[0]).toBeCloseTo(0.5, 6);
    expect(spring(orchard, 0, 0)[1]).toBeCloseTo(0.5, 6);
    // The same clock without calm must follow `time`, which shows that the 0 above comes from the
    // flag.
    const moving = frame([ahead(20)], { time: 9 });
    expect(moving.orchard.bloomTime.value).toBe(9);
  });

  it('marks the instance transforms and springs of the used slots for upload', () => {
    const { orchard } = frame([ahead(12), ahead(14), ahead(50)]);
    const wood0 = orchard.levels[0]![0]!;
    // Two used slots of 16 matrix floats and two of 2 spring floats: one range of 32 and one of 4,
    // instead of all 12 slots.
    expect(wood0.instanceMatrix.updateRanges).toEqual([{ start: 0, count: 2 * 16 }]);
    expect((wood0.geometry.getAttribute('spring') as BufferAttribute).updateRanges).toEqual([{ start: 0, count: 2 * 2 }]);
  });
});

function matrixAt(orchard: WishingOrchard, level: number, slot: number): Matrix4 {
  // The matrix is copied out of the instance buffer, so callers may decompose or change it without
  // touching the orchard.
  const m = new Matrix4();
  orchard.levels[level]![0]!.getMatrixAt(slot, m);
  return m;
}
