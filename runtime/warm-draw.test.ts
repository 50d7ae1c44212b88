/*
 * Checks the warm-up step that uploads textures and draws a scene once ahead of normal frames,
 * without a real graphics context. Plain objects stand in for the renderer: they log uploads, the
 * target in use and the state of every named object at the moment of the draw. The tests first
 * settle which textures count as ready and where they are looked for, then run the whole draw on a
 * small world and compare flags before and after. The scan is a separate call made after the draw,
 * and its tests check ordering and failure.
 */
import { describe, expect, it } from 'vitest';
import { DataTexture, DirectionalLight, Group, Mesh, MeshBasicMaterial, MeshDepthMaterial, PerspectiveCamera, Scene, ShaderMaterial, Texture, WebGLRenderTarget, type Object3D } from 'three';
import { heldTextures, uploadable, warmDraw, warmScan, type WarmDrawWorld } from './warm-draw';

/**
 * The name is what later assertions compare, since uploads are logged by name. Passing false for
 * `marked` leaves the texture's version at 0, the state of one that was never flagged for upload.
 */
const named = <T extends Texture>(texture: T, name: string, marked = true): T => {
  texture.name = name;
  if (marked) texture.needsUpdate = true;
  return texture;
};

describe('uploadable', () => {
  const target = new WebGLRenderTarget(1, 1);
  // Marked on purpose: the texture then has a raised version like the accepted rows, so a missing
  // mark cannot be the reason it is refused.
  target.texture.needsUpdate = true;
  it.each([
    ['a decoded picture', named(new Texture({ complete: true }), 'a'), true],
    ['a data texture', named(new DataTexture(new Uint8Array(4), 1, 1), 'b'), true],
    ['a picture still loading', named(new Texture({ complete: false }), 'c'), false],
    ['a texture without an image', named(new Texture(null), 'd'), false],
    ['a texture never marked for upload', named(new Texture({ complete: true }), 'e', false), false],
    ['a target texture', target.texture, false],
    ['not a texture', { isTexture: false, version: 1, image: {} }, false],
    ['nothing', null, false],
  ])('%s: %s', (_, value, expected) => {
    expect(uploadable(value)).toBe(expected);
  });
});

describe('heldTextures', () => {
  it('finds the textures of fields, uniforms (arrays too), depth materials, passes and the background, once each', () => {
    const map = named(new Texture({ complete: true }), 'map');
    const noise = named(new Texture({ complete: true }), 'noise');
    const ramp = named(new Texture({ complete: true }), 'ramp');
    const cut = named(new Texture({ complete: true }), 'cut');
    const sky = named(new Texture({ complete: true }), 'sky');
    const grain = named(new Texture({ complete: true }), 'grain');
    const shared = new MeshBasicMaterial({ map });
    // The null inside the array and the plain number must both be passed over without an error or
    // an extra entry.
    const shader = new ShaderMaterial({ uniforms: { noise: { value: noise }, ramps: { value: [ramp, null] }, scale: { value: 2 } } });
    const scene = new Scene();
    scene.background = sky;
    const hidden = new Group();
    // Hiding the parent shows that the search ignores visibility: `cut`, `noise` and `ramp` are
    // reachable only through this group.
    hidden.visible = false;
    const caster = new Mesh(undefined, [shared, shader]);
    caster.customDepthMaterial = new MeshDepthMaterial({ alphaMap: cut });
    hidden.add(caster, new Mesh(undefined, shared));
    scene.add(hidden);
    const pass = new ShaderMaterial({ uniforms: { grain: { value: grain }, map: { value: map } } });
    // `map` is held by two meshes and by the pass, yet must appear once. Sorting keeps the order
    // of discovery out of the test.
    const names = [...heldTextures(scene, [pass])].map((t) => t.name).sort();
    expect(names).toEqual(['cut', 'grain', 'map', 'noise', 'ramp', 'sky']);
  });
});

/** A renderer that records, at its one draw, which objects were shown and unculled, and what it uploaded. */
function recordingRenderer() {
  let target: WebGLRenderTarget | null = null;
  const uploaded: string[] = [];
  const draws: { target: WebGLRenderTarget | null; shown: string[]; culled: string[]; shadowUpdate: boolean }[] = [];
  const renderer = {
    getRenderTarget: () => target,
    setRenderTarget(next: WebGLRenderTarget | null) {
      target = next;
    },
    shadowMap: { enabled: true, needsUpdate: false },
    initTexture(texture: Texture) {
      uploaded.push(texture.name);
    },
    render(scene: Object3D) {
      const shown: string[] = [];
      const culled: string[] = [];
      // `traverse` also visits hidden objects, so `shown` depends on each object's own flag and
      // not on its ancestors'. Unnamed objects, such as the scene itself, are left out.
      scene.traverse((o) => {
        if (o.visible && o.name) shown.push(o.name);
        if (o.frustumCulled && o.name) culled.push(o.name);
      });
      // The shadow flag is copied here because its value during the draw matters; reading it after
      // `warmDraw` returns could give a different answer.
      draws.push({ target, shown, culled, shadowUpdate: renderer.shadowMap.needsUpdate });
    },
  };
  return { renderer, uploaded, draws, current: () => target };
}

function world(renderer: WarmDrawWorld['renderer']) {
  const scene = new Scene();
  const lane = new Mesh(undefined, new MeshBasicMaterial({ map: named(new Texture({ complete: true }), 'cobbles') }));
  lane.name = 'lane';
  // This picture is incomplete, so `glow` must be missing from the uploads even though its mesh is
  // drawn.
  const lantern = new Mesh(undefined, new MeshBasicMaterial({ map: named(new Texture({ complete: false }), 'glow') }));
  lantern.name = 'lantern';
  // The lantern starts with both flags opposite to the lane's, so code that resets everything to
  // true instead of restoring the saved values fails the test.
  lantern.visible = false;
  lantern.frustumCulled = false;
  const sun = new DirectionalLight();
  sun.name = 'sun';
  // With automatic updates off, three.js redraws this light's shadow map only when its own
  // `needsUpdate` is set, which is why the test checks the light as well as the renderer.
  sun.shadow.autoUpdate = false;
  scene.add(lane, lantern, sun);
  const sceneTarget = new WebGLRenderTarget(800, 600);
  let scans = 0;
  const film = {
    sceneTarget,
    passes: [{ material: new ShaderMaterial({ uniforms: { grain: { value: named(new DataTexture(new Uint8Array(4), 1, 1), 'grain') } } }) }],
    photo: { scan: () => void scans++ },
  };
  return { world: { renderer, scene, camera: new PerspectiveCamera(), film }, lane, lantern, sun, scans: () => scans };
}

describe('warmDraw', () => {
  it('uploads the ready textures, draws everything shown and unculled into a small target, and puts every flag back', () => {
    const { renderer, uploaded, draws, current } = recordingRenderer();
    const before = new WebGLRenderTarget(1, 1);
    // A target other than null is bound first, so simply unbinding at the end would not pass as
    // putting it back.
    renderer.setRenderTarget(before);
    const { world: w, lane, lantern, sun, scans } = world(renderer);
    warmDraw(w);
    expect(uploaded.sort()).toEqual(['cobbles', 'grain']);
    expect(draws).toHaveLength(1);
    const [draw] = draws;
    expect(draw!.shown).toEqual(expect.arrayContaining(['lane', 'lantern', 'sun']));
    expect(draw!.culled).toEqual([]);
    expect(draw!.shadowUpdate).toBe(true);
    expect(draw!.target).not.toBe(before);
    expect(draw!.target!.width).toBeLessThan(w.film.sceneTarget.width);
    expect(draw!.target!.texture.type).toBe(w.film.sceneTarget.texture.type);
    expect([lane.visible, lane.frustumCulled, lantern.visible, lantern.frustumCulled]).toEqual([true, true, false, false]);
    // The shadow maps drawn with the hidden objects are drawn again by the next frame.
    expect([renderer.shadowMap.needsUpdate, sun.shadow.needsUpdate]).toEqual([true, true]);
    expect(current()).toBe(before);
    // The draw itself must not scan; the count goes from 0 to 1 only through `warmScan`.
    expect(scans()).toBe(0);
    warmScan(w);
    expect(scans()).toBe(1);
  });

  it('waits for the scan read back through a pixel buffer, and lets a failed one be', async () => {
    const order: string[] = [];
    const read = (fails: boolean) => ({
      renderer: { getRenderTarget: () => null, setRenderTarget: () => undefined },
      scene: new Scene(),
      camera: new PerspectiveCamera(),
      film: {
        photo: {
          scan: () => void order.push('scan'),
          // The 5 ms delay makes the wait visible: if `warmScan` returned without awaiting the
          // promise, `after` would be logged before `read`.
          scanAsync: () => new Promise((resolve, reject) => setTimeout(() => (order.push('read'), fails ? reject(new Error('lost')) : resolve(null)), 5)),
        },
      },
    });
    await warmScan(read(false));
    order.push('after');
    // The rejection must be swallowed, so the caller sees a normal finish with no value.
    await expect(warmScan(read(true))).resolves.toBeUndefined();
    expect(order).toEqual(['scan', 'read', 'after', 'scan', 'read']);
  });

  it('puts the flags and the target back when the draw throws', () => {
    const { renderer, current } = recordingRenderer();
    // Replacing the method on the same object the world holds makes the failure happen in the
    // middle of the draw, after the flags have been changed.
    renderer.render = () => {
      throw new Error('context lost');
    };
    const { world: w, lane, lantern } = world(renderer);
    expect(() => warmDraw(w)).toThrow('context lost');
    expect([lane.visible, lane.frustumCulled, lantern.visible, lantern.frustumCulled]).toEqual([true, true, false, false]);
    expect(current()).toBeNull();
  });

  it('leaves a world without a renderer that draws alone', () => {
    // This renderer has no `render`, `initTexture` or `shadowMap`, so touching any of them
    // unchecked would throw.
    const { world: w, lantern } = world({ getRenderTarget: () => null, setRenderTarget: () => undefined });
    expect(() => warmDraw(w)).not.toThrow();
    expect(lantern.visible).toBe(false);
  });
});
