/*
 * Runs compileAhead against a fake renderer and checks which materials were compiled, into which
 * target and in what order. The fake holds a current target as a real renderer does, and its
 * compile notes that target with the materials it finds in the scene at that moment. Programs note
 * when their uniforms are asked for, so a test can compare that moment with the end of the settle
 * callback it passes in. Together the cases cover restoring the target and the swapped materials,
 * a compile that throws and a renderer without compile.
 */
import { describe, expect, it } from 'vitest';
import { BackSide, DoubleSide, FrontSide, Mesh, MeshBasicMaterial, MeshDepthMaterial, MeshStandardMaterial, Object3D, PerspectiveCamera, Scene, ShaderMaterial, Texture, WebGLRenderTarget, type Material } from 'three';
import { compileAhead, type CompileAheadWorld } from './compile-ahead';

/** What a compile saw of one material: its name, or for a depth material what shapes its program. */
const seen = (m: Material): string => {
  if (!(m instanceof MeshDepthMaterial)) return m.name;
  const side = { [FrontSide]: 'front', [BackSide]: 'back', [DoubleSide]: 'double' }[m.side];
  // Absent parts leave no text: a null map and an alpha test of 0 are both falsy. A double-sided
  // material with the leaf map and alpha test 0.4 reads "depth double map leaf cut 0.4".
  return `depth ${side}${m.map ? ` map ${m.map.name}` : ''}${m.alphaTest ? ` cut ${m.alphaTest}` : ''}${m.name ? ` (${m.name})` : ''}`;
};

/** A renderer that records which target each compile ran against and what it held. */
function recordingRenderer(fail = false) {
  // Shared by the getter, the setter and compile below; compileAhead reads it first and must leave
  // it as it found it.
  let target: WebGLRenderTarget | null = null;
  const calls: { target: string; materials: string[] }[] = [];
  const linked: string[] = [];
  // Asking for uniforms is the only thing a program is used for here, so each call leaves the
  // program's name in linked, in call order.
  const program = (name: string) => ({ getUniforms: () => void linked.push(name) });
  const renderer = {
    getRenderTarget: () => target,
    setRenderTarget(next: WebGLRenderTarget | null) {
      target = next;
    },
    // compileAhead calls the settle callback only when the context has a fenceSync function.
    // Without this one the callbacks given by the tests would not run.
    getContext: () => ({ fenceSync: () => ({}) }),
    shadowMap: { enabled: false },
    info: { programs: [program('Bark'), program('Leaves')] },
    compile(scene: Object3D) {
      // A set keeps insertion order, so the expected lists follow the order meshes were added, and
      // a material shared by two meshes would be listed once.
      const materials = new Set<Material>();
      scene.traverse((o) => {
        const material = (o as Mesh).material as Material | Material[] | undefined;
        // The scene itself has no material and adds nothing; flat lets a single material and an
        // array of them take the same path.
        for (const m of [material ?? []].flat()) materials.add(m);
      });
      // Described as text at once, since compileAhead puts swapped materials and their fields back
      // after the call; keeping the objects would show the restored state instead.
      calls.push({ target: target?.texture.name ?? 'screen', materials: [...materials].map(seen) });
      // Thrown after the target has been switched and the call recorded, so a failing run still
      // has a target to put back.
      if (fail) throw new Error('context lost');
      return materials;
    },
  };
  return { renderer, calls, linked, current: () => target };
}

const named = (name: string): WebGLRenderTarget => {
  const target = new WebGLRenderTarget(1, 1);
  target.texture.name = name;
  return target;
};

function world(renderer: CompileAheadWorld['renderer']): CompileAheadWorld {
  const scene = new Scene();
  scene.add(new Mesh(undefined, new MeshBasicMaterial({ name: 'Bark' })), new Mesh(undefined, new MeshBasicMaterial({ name: 'Leaves' })));
  return {
    renderer,
    scene,
    camera: new PerspectiveCamera(),
    film: {
      sceneTarget: named('Film scene'),
      passes: [
        { material: new ShaderMaterial({ name: 'Bloom' }), target: named('Bloom target') },
        { material: new ShaderMaterial({ name: 'Output' }), target: null },
      ],
      photo: { passes: [{ material: new ShaderMaterial({ name: 'Photo' }), target: null }] },
    },
  };
}

describe('compiling ahead of the first frame', () => {
  it('compiles the scene into the film target and each pass into its own, puts the target back, then waits for the graphics process', async () => {
    const { renderer, calls, current } = recordingRenderer();
    const kept = named('Photo');
    // A target other than null is set first, so that putting back the old one can be told from
    // merely resetting to the screen.
    renderer.setRenderTarget(kept);
    const order: string[] = [];
    // The callback notes how many compiles have run by the time it is called. With shadows off
    // that is 1 for the scene, 2 for the film's passes and 1 for the photo pass, hence 4.
    const settled = compileAhead(world(renderer), async () => {
      order.push(`settle after ${calls.length} compiles`);
    });
    await settled;
    expect(order).toEqual(['settle after 4 compiles']);
    expect(calls).toEqual([
      { target: 'Film scene', materials: ['Bark', 'Leaves'] },
      { target: 'Bloom target', materials: ['Bloom'] },
      { target: 'screen', materials: ['Output'] },
      { target: 'screen', materials: ['Photo'] },
    ]);
    expect(current()).toBe(kept);
  });

  it('asks each program for its uniforms only once the graphics process is through', async () => {
    const { renderer, linked } = recordingRenderer();
    // The empty function only satisfies the type. compileAhead calls settle before it returns, and
    // a promise runs its executor at once, so release is already the real resolve on the next
    // line.
    let release = (): void => undefined;
    const settled = compileAhead(world(renderer), () => new Promise<void>((resolve) => (release = resolve)));
    // One microtask turn is enough for a callback on an already resolved promise to run, so
    // uniforms asked for without waiting would show up in linked here.
    await Promise.resolve();
    expect(linked).toEqual([]);
    release();
    await settled;
    expect(linked).toEqual(['Bark', 'Leaves']);
  });

  it('with shadows on, compiles each mesh with the depth material the shadow map would draw it with, then puts every material back', async () => {
    const { renderer, calls } = recordingRenderer();
    renderer.shadowMap.enabled = true;
    const w = world(renderer);
    const leaf = new Texture();
    leaf.name = 'leaf';
    const custom = new MeshDepthMaterial({ name: 'own depth', side: FrontSide });
    // Without a shadowSide, front turns into back, back into front, and double stays double. Roof
    // sets shadowSide to back, which wins over the front its own side would give. Banner has two
    // materials and so yields two depth entries, double and back.
    const cases: { name: string; material: Material | Material[]; custom?: MeshDepthMaterial; cast?: boolean }[] = [
      { name: 'wall', material: new MeshStandardMaterial({ name: 'Wall' }) },
      { name: 'hedge', material: new MeshStandardMaterial({ name: 'Hedge', map: leaf, alphaTest: 0.4, side: DoubleSide }) },
      { name: 'roof', material: Object.assign(new MeshStandardMaterial({ name: 'Roof', side: BackSide }), { shadowSide: BackSide }) },
      { name: 'banner', material: [new MeshStandardMaterial({ name: 'Cloth', side: DoubleSide }), new MeshStandardMaterial({ name: 'Pole' })] },
      { name: 'flag', material: new MeshStandardMaterial({ name: 'Flag', side: DoubleSide, map: leaf }), custom },
      // Casts only up close: not casting now, but compiled for when it does.
      { name: 'gable', material: new MeshStandardMaterial({ name: 'Gable', side: DoubleSide }), cast: false },
    ];
    // The default applies only where cast is left out, so gable's explicit false stands.
    const meshes = cases.map(({ name, material, custom: own, cast = true }) => {
      const mesh = new Mesh(undefined, material);
      mesh.name = name;
      mesh.castShadow = cast;
      if (own) mesh.customDepthMaterial = own;
      // Hidden ones cast too once shown.
      mesh.visible = name !== 'hedge';
      w.scene.add(mesh);
      return mesh;
    });
    await compileAhead(w, async () => {});
    expect(calls.slice(0, 2)).toEqual([
      { target: 'Film scene', materials: ['Bark', 'Leaves', 'Wall', 'Hedge', 'Roof', 'Cloth', 'Pole', 'Flag', 'Gable'] },
      {
        target: 'Film scene',
        materials: ['depth back', 'depth back', 'depth back', 'depth double map leaf cut 0.4', 'depth back', 'depth double', 'depth back', 'depth double map leaf (own depth)', 'depth double'],
      },
    ]);
    expect(meshes.map((m) => m.material)).toEqual(cases.map((c) => c.material));
    expect(meshes[1]!.visible).toBe(false);
    // The caster's own depth material keeps the fields it had.
    expect([custom.side, custom.map]).toEqual([FrontSide, null]);
  });

  it('puts the target back when compiling fails', () => {
    const { renderer, current } = recordingRenderer(true);
    // compileAhead is not an async function: a failing compile throws straight out of the call
    // instead of rejecting the promise, so the call is wrapped in a function.
    expect(() => compileAhead(world(renderer), async () => {})).toThrow('context lost');
    // The target was null before the call and the film's scene target when compile threw, so null
    // here shows that it was restored on the way out.
    expect(current()).toBeNull();
  });

  it('a world whose renderer cannot compile resolves at once, without waiting', async () => {
    const { renderer } = recordingRenderer();
    // Only compile is taken away. The context still has its fenceSync, so it is the missing
    // compile alone that keeps the settle callback from being called.
    const { compile: _, ...plain } = renderer;
    let waited = false;
    await compileAhead(world(plain), async () => {
      waited = true;
    });
    expect(waited).toBe(false);
  });
});
