import { describe, expect, it } from 'vitest';
import { Mesh, MeshBasicMaterial, Object3D, PerspectiveCamera, Scene, ShaderMaterial, WebGLRenderTarget, type Material } from 'three';
import { compileAhead, type CompileAheadWorld } from './compile-ahead';

/** A renderer that records which target each compile ran against and what it held. */
function recordingRenderer(fail = false) {
  let target: WebGLRenderTarget | null = null;
  const calls: { target: string; materials: string[] }[] = [];
  const renderer = {
    getRenderTarget: () => target,
    setRenderTarget(next: WebGLRenderTarget | null) {
      target = next;
    },
    getContext: () => ({ fenceSync: () => ({}) }),
    compile(scene: Object3D) {
      const materials = new Set<Material>();
      scene.traverse((o) => {
        const material = (o as Mesh).material as Material | undefined;
        if (material) materials.add(material);
      });
      calls.push({ target: target?.texture.name ?? 'screen', materials: [...materials].map((m) => m.name) });
      if (fail) throw new Error('context lost');
      return materials;
    },
  };
  return { renderer, calls, current: () => target };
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
    },
  };
}

describe('compiling ahead of the first frame', () => {
  it('compiles the scene into the film target and each pass into its own, puts the target back, then waits for the graphics process', async () => {
    const { renderer, calls, current } = recordingRenderer();
    const kept = named('Photo');
    renderer.setRenderTarget(kept);
    const order: string[] = [];
    const settled = compileAhead(world(renderer), async () => {
      order.push(`settle after ${calls.length} compiles`);
    });
    await settled;
    expect(order).toEqual(['settle after 3 compiles']);
    expect(calls).toEqual([
      { target: 'Film scene', materials: ['Bark', 'Leaves'] },
      { target: 'Bloom target', materials: ['Bloom'] },
      { target: 'screen', materials: ['Output'] },
    ]);
    expect(current()).toBe(kept);
  });

  it('puts the target back when compiling fails', () => {
    const { renderer, current } = recordingRenderer(true);
    expect(() => compileAhead(world(renderer), async () => {})).toThrow('context lost');
    expect(current()).toBeNull();
  });

  it('a world whose renderer cannot compile resolves at once, without waiting', async () => {
    const { renderer } = recordingRenderer();
    const { compile: _, ...plain } = renderer;
    let waited = false;
    await compileAhead(world(plain), async () => {
      waited = true;
    });
    expect(waited).toBe(false);
  });
});
