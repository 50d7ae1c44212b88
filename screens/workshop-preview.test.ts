/*
 * Drives the workshop preview against a fake renderer and a studio of plain parts, then tests the
 * studio's own helpers on small hand-made inputs. Most preview tests go through setup, which waits
 * for the studio promise; they then select a bough and call draw with a calm flag and a time in
 * milliseconds. Time is passed in, so pacing, stalls and the idle clock can be checked without
 * waiting. What was drawn or set is read back from the renderer's state and drawn list, from the
 * studio's recorded calls and from the preview's orbit.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Bone,
  BufferGeometry,
  Color,
  DirectionalLight,
  Float32BufferAttribute,
  Group,
  HemisphereLight,
  MeshBasicMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  PointLight,
  Scene,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
  Vector2,
  Vector4,
} from 'three';
import { boughs } from './boughs';
import { pictureScale, previewRate, studioPixelRatio, workshopPreview, type Bench } from './workshop-preview';
import { boughOnlyView, studioSampleCount, workshopStudio, type Studio, type StudioWorld } from './workshop-studio';

/** A renderer that records what the preview sets and draws. */
function fakeRenderer(fail = false) {
  // The starting values are unlike the usual defaults on purpose of comparison: a target named
  // 'valley', an odd clear colour and an exposure of 0.8 show at once whether the preview put them
  // back.
  const state = { ratio: 1, width: 1440, height: 840, target: 'valley' as unknown, clear: new Color(0x123456), alpha: 1, exposure: 0.8 };
  const drawn: unknown[] = [];
  const renderer = {
    state,
    drawn,
    shadowMap: { enabled: true },
    info: { reset: vi.fn() },
    // The exposure is a plain property on a three.js renderer, so an accessor pair passes
    // assignments through to the state that the tests compare.
    get toneMappingExposure() {
      return state.exposure;
    },
    set toneMappingExposure(v: number) {
      state.exposure = v;
    },
    getPixelRatio: () => state.ratio,
    setPixelRatio: (r: number) => {
      state.ratio = r;
    },
    getSize: (v: Vector2) => v.set(state.width, state.height),
    setSize: (w: number, h: number) => {
      state.width = w;
      state.height = h;
    },
    getRenderTarget: () => state.target,
    setRenderTarget: (t: unknown) => {
      state.target = t;
    },
    getClearColor: (c: Color) => c.copy(state.clear),
    getClearAlpha: () => state.alpha,
    setClearColor: (c: Color | number, a: number) => {
      // Stores a new Color, so a caller that later changes its own colour object cannot alter the
      // recorded state.
      state.clear = new Color(c);
      state.alpha = a;
    },
    clear: vi.fn(),
    render: (scene: unknown) => {
      // Throws before recording, so a failed draw leaves nothing in the drawn list.
      if (fail) throw new Error('lost context');
      drawn.push(scene);
    },
  };
  return renderer;
}

/** A studio of plain parts: the rider's operations only count their calls. */
function fakeStudio(): Studio & { equipped: string[]; decks: boolean[] } {
  const equipped: string[] = [];
  const decks: boolean[] = [];
  // setSize writes to the same object, so tests can read the picture size the preview chose, and
  // see it return to 1 × 1 on close.
  const target = { width: 1, height: 1, setSize(w: number, h: number) { target.width = w; target.height = h; } };
  return {
    scene: new Scene(),
    camera: new PerspectiveCamera(28, 1, 0.05, 30),
    rack: new Group(),
    screen: new Scene(),
    eye: new OrthographicCamera(-1, 1, 1, -1, 0, 1),
    uniforms: {
      painting: { value: null }, bounds: { value: new Vector4() }, clock: { value: 0 }, daylight: { value: 1 },
      colour: { value: new Color() }, aspect: { value: 1 }, radius: { value: 1 },
    },
    windowLight: new DirectionalLight(),
    hemisphere: new HemisphereLight(),
    edgeLight: new DirectionalLight(),
    fill: new DirectionalLight(),
    lamp: new PointLight(),
    witch: { root: new Group(), ready: Promise.resolve(), animate: vi.fn() },
    expression: { ready: Promise.resolve(), update: vi.fn() },
    craft: { ready: Promise.resolve(), equip: (key: string) => equipped.push(key), update: vi.fn(), picture: vi.fn() },
    deck: (on: boolean) => decks.push(on),
    target: target as never,
    samples: 4,
    equipped,
    decks,
  };
}

const windowOf = (innerWidth = 1440, innerHeight = 840, devicePixelRatio = 1) => ({ innerWidth, innerHeight, devicePixelRatio });
const benchOf = (width = 700, height = 600): Bench & { width: number; height: number } => {
  // The rectangle is built from the bench's fields at each call, so a changed width or height
  // shows at the next measurement.
  const bench = { width, height, getBoundingClientRect: () => ({ left: 40, bottom: 40 + bench.height, width: bench.width, height: bench.height }) };
  return bench;
};

async function setup(options: { fail?: boolean; view?: ReturnType<typeof windowOf>; bench?: ReturnType<typeof benchOf>; cost?: () => number } = {}) {
  const renderer = fakeRenderer(options.fail);
  const world = { renderer, light: { skyUniforms: {} }, resize: vi.fn(), film: { reset: vi.fn() } };
  const studio = fakeStudio();
  const bench = options.bench ?? benchOf();
  let clock = 0;
  // The default cost function reads a clock that stays at 0 until advance moves it, so the speed
  // of the machine running the tests does not enter through it.
  const preview = workshopPreview(world as unknown as StudioWorld, bench, Promise.resolve(studio), options.view ?? windowOf(), options.cost ?? (() => clock));
  // The studio arrives through a promise; waiting here lets the tests call draw synchronously
  // afterwards.
  await preview.ready;
  return { preview, renderer, world, studio, bench, advance: (ms: number) => (clock += ms) };
}

describe('the preview pacing', () => {
  it.each([
    [0, 30], [52, 30], [52.01, 16], [126, 16], [126.5, 7], [400, 7],
  ])('a smoothed draw cost of %s ms runs the idle motion at %s frames/s', (cost, rate) => {
    // Both limits belong to the faster side: exactly 52 ms still runs at 30 frames/s and exactly
    // 126 ms at 16.
    expect(previewRate(cost)).toBe(rate);
  });

  it('with calm draws once and then only after a control', async () => {
    const { preview, renderer } = await setup();
    preview.select(boughs[0]);
    expect(preview.draw(true, 0)).toBe(true);
    const once = renderer.drawn.length;
    // One picture takes two render calls, which is why the counts in these tests rise by two.
    expect(once).toBe(2);
    // The answer stays true although nothing is rendered: draw reports that a picture is there to
    // show, not that it made a new one.
    for (let t = 100; t < 3000; t += 100) expect(preview.draw(true, t)).toBe(true);
    expect(renderer.drawn.length).toBe(once);
    preview.zoom(1.1);
    preview.draw(true, 3100);
    expect(renderer.drawn.length).toBe(once + 2);
  });

  it('counts stalls only when the previous call drew, and stops the idle motion after three', async () => {
    const { preview } = await setup();
    preview.select(boughs[0]);
    preview.draw(false, 0);
    // Long gaps after calls that did not draw are no stalls.
    preview.draw(false, 10);
    // The gap is 390 ms, but the call at 10 came too early to draw, so it does not count as a
    // stall. This call does draw, which makes the next long gap count.
    preview.draw(false, 400);
    expect(preview.orbit.stalls).toBe(0);
    // The call at 400 drew; three long gaps each right after a draw are stalls.
    preview.draw(false, 800);
    preview.draw(false, 1200);
    expect(preview.orbit.stalls).toBe(2);
    preview.draw(false, 1600);
    expect(preview.orbit.stalls).toBe(3);
    const clock = preview.orbit.clock;
    preview.draw(false, 2000);
    preview.draw(false, 2100);
    // After the third stall the idle clock stands still, even though both later calls come long
    // after a frame would be due.
    expect(preview.orbit.clock).toBe(clock);
  });

  it('runs the idle motion at the target rate and advances the studio clock by at most 0.14 s', async () => {
    const { preview, renderer } = await setup();
    preview.select(boughs[0]);
    preview.draw(false, 0);
    const first = renderer.drawn.length;
    preview.draw(false, 20);
    expect(renderer.drawn.length).toBe(first);
    // At 30 frames/s a frame is due after 33.3 ms, so the call at 20 is too early and the one at
    // 34 draws.
    preview.draw(false, 34);
    expect(renderer.drawn.length).toBe(first + 2);
    const before = preview.orbit.clock;
    preview.invalidate();
    preview.draw(false, 34 + 150);
    // The gap since the last draw is 150 ms, but the clock moves on by 0.14 s only, so a long
    // pause does not make the motion jump.
    expect(preview.orbit.clock - before).toBeCloseTo(0.14, 10);
  });
});

describe('the preview camera', () => {
  it('keeps zoom, pitch and slide within their limits however far they are pushed', async () => {
    const { preview } = await setup();
    for (let i = 0; i < 50; i++) {
      preview.zoom(1.5);
      preview.turn(0.3, 0.4);
      preview.slide(0.5);
    }
    // The limits are reached within a few rounds: 1.5 cubed is already 3.375, above 2.94. The
    // other rounds show that pushing on at a limit changes nothing.
    expect(preview.orbit).toMatchObject({ zoom: 2.94, pitch: 1.47, slide: 1.54 });
    expect(preview.scale).toBe(2.94);
    for (let i = 0; i < 50; i++) {
      preview.zoom(0.5);
      preview.turn(-0.3, -0.4);
      preview.slide(-0.5);
    }
    // The pitch limits are not symmetrical, 1.47 one way and −1.43 the other, while the slide is
    // held to 1.54 both ways.
    expect(preview.orbit).toMatchObject({ zoom: 0.82, pitch: -1.43, slide: -1.54 });
  });

  it.each([
    [true, -2.13, 0.016],
    [false, 1.99, 0.414],
  ])('with the rider %s the view resets to yaw %s, pitch %s', async (on, yaw, pitch) => {
    const { preview, studio } = await setup();
    preview.select(boughs[2]);
    // Yaw, pitch, zoom and slide are all moved off their resting values first, so the match below
    // can only come from the reset.
    preview.turn(1, 0.3);
    preview.zoom(2);
    preview.slide(0.4);
    preview.rider(on);
    expect(preview.orbit).toMatchObject({ yaw, pitch, zoom: 1, slide: 0 });
    // The branch alone shows the bough-only view; the rider switches it off.
    expect(studio.decks.at(-1)).toBe(!on);
    expect(studio.equipped.at(-1)).toBe('kingfisher');
  });
});

describe('the preview picture', () => {
  it('holds the picture near 1.54 Mpx and the canvas near 2.4 Mpx', async () => {
    const view = windowOf(2560, 1440, 2);
    const { preview, renderer, studio } = await setup({ view, bench: benchOf(1800, 1100) });
    preview.select(boughs[0]);
    preview.draw(false, 0);
    const ratio = studioPixelRatio(view);
    expect(renderer.state.ratio).toBeCloseTo(ratio, 12);
    // The window has 3,686,400 CSS pixels, so 2.4 million canvas pixels need a ratio of about
    // 0.807, below 1 despite the dense screen. The precision of −2 accepts a difference of up to
    // 50 pixels.
    expect(2560 * 1440 * ratio * ratio).toBeCloseTo(2_400_000, -2);
    // The bench covers 1.98 million CSS pixels, so the picture is scaled down to its budget; the
    // margin on both sides leaves room for whole-pixel sizes.
    expect(studio.target.width * studio.target.height).toBeGreaterThan(1_530_000);
    expect(studio.target.width * studio.target.height).toBeLessThan(1_550_000);
    // A small window on a dense screen: the ratio is capped at 1.75 and the picture at 1.16 × it.
    expect(studioPixelRatio(windowOf(800, 500, 3))).toBe(1.75);
    // At 300 × 200 the pixel budget would allow a scale of about 5, so the cap of 1.16 × 1.75 =
    // 2.03 decides.
    expect(pictureScale(1.75, 300, 200)).toBeCloseTo(1.16 * 1.75, 12);
  });

  it('draws nothing on a bench under 8 px and answers false', async () => {
    // One short side is enough: the bench is 300 px high but only 7 px wide.
    const { preview, renderer } = await setup({ bench: benchOf(7, 300) });
    preview.select(boughs[0]);
    expect(preview.draw(false, 0)).toBe(false);
    expect(renderer.drawn.length).toBe(0);
  });

  it('answers false without a bough, and after close; close gives the valley its size back', async () => {
    const { preview, world, studio } = await setup();
    expect(preview.draw(false, 0)).toBe(false);
    preview.select(boughs[0]);
    preview.draw(false, 10);
    preview.close();
    // The resize is a mock, so this checks that close asks the world for its size back, once, and
    // not the resulting renderer size.
    expect(world.resize).toHaveBeenCalledTimes(1);
    expect(world.film.reset).toHaveBeenCalledTimes(1);
    expect([studio.target.width, studio.target.height]).toEqual([1, 1]);
    expect(studio.decks.at(-1)).toBe(false);
    expect(preview.draw(false, 100)).toBe(false);
  });

  it('puts back the render target, clear colour, alpha and exposure, also when drawing fails', async () => {
    // The failing round matters most: restoring only after a successful render would leave the
    // studio's target and exposure on the renderer that the valley also uses.
    for (const fail of [false, true]) {
      const { preview, renderer } = await setup({ fail });
      preview.select(boughs[1]);
      if (fail) expect(() => preview.draw(false, 0)).toThrow('lost context');
      else preview.draw(false, 0);
      expect(renderer.state).toMatchObject({ target: 'valley', alpha: 1, exposure: 0.8 });
      expect(renderer.state.clear.getHex()).toBe(0x123456);
    }
  });

  it('sets the lights for the hour of the studio', async () => {
    const { preview, studio } = await setup();
    preview.select(boughs[0]);
    preview.draw(true, 0);
    expect([studio.windowLight.intensity, studio.lamp.intensity, studio.uniforms.daylight.value]).toEqual([4.12, 0, 1]);
    preview.light(true);
    // Only 10 ms have passed and calm is on, so this picture is due because the light changed, not
    // because of the time.
    preview.draw(true, 10);
    expect([studio.windowLight.intensity, studio.lamp.intensity, studio.uniforms.daylight.value]).toEqual([0.48, 2.08, 0]);
  });

  it('turns failed when the studio cannot be built', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = { renderer: fakeRenderer(), light: { skyUniforms: {} }, resize: vi.fn(), film: { reset: vi.fn() } };
    const preview = workshopPreview(world as unknown as StudioWorld, benchOf(), Promise.reject(new Error('no rider')), windowOf());
    // The rejected studio does not reject ready: the wait ends normally, and the failure shows
    // through the failed flag and a draw that answers false.
    await preview.ready;
    preview.select(boughs[0]);
    expect(preview.failed).toBe(true);
    expect(preview.draw(false, 0)).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the studio', () => {
  it.each([
    ['the first count above 1 and at most 4', [16, 8, 4, 2], 4],
    ['two when the device offers no four', [8, 2], 2],
    ['single-sampled when only higher counts exist', [16, 8], 0],
    ['single-sampled when nothing is reported', null, 0],
  ])('reads the sample count: %s', (_name, reported, samples) => {
    // The constants are arbitrary because the stub ignores its arguments; only the reported list,
    // or null, affects the result.
    const gl = { RENDERBUFFER: 1, RGBA16F: 2, SAMPLES: 3, getInternalformatParameter: () => (reported ? new Int32Array(reported) : null) };
    expect(studioSampleCount(gl as never)).toBe(samples);
  });

  it('tries a studio that failed to build again at the next visit', async () => {
    const world = { renderer: { getContext: () => { throw new Error('no context'); } }, light: { skyUniforms: {} }, resize() {}, film: { reset() {} } };
    const first = workshopStudio(world as unknown as StudioWorld);
    await expect(first).rejects.toThrow('no context');
    const second = workshopStudio(world as unknown as StudioWorld);
    // The same world is passed both times, so a remembered failure would return the same promise;
    // a different one shows that the build was started again.
    expect(second).not.toBe(first);
    await expect(second).rejects.toThrow('no context');
  });

  it('shows only the branch triangles in the bough-only view and puts everything back', () => {
    // Bones: body, base, sprig1. Vertices 0-2 on the body, 3-5 on base, 6-8 on sprig1.
    const bones = ['body', 'base', 'sprig1'].map((name) => Object.assign(new Bone(), { name }));
    const geometry = new BufferGeometry();
    // Nine vertices at the origin are enough, since the selection depends on skin weights and not
    // on positions.
    geometry.setAttribute('position', new Float32BufferAttribute(new Array(27).fill(0), 3));
    const indices: number[] = [];
    const weights: number[] = [];
    for (let v = 0; v < 9; v++) {
      // Skin data has four slots per vertex. Dividing by 3 gives vertices 0–2 bone 0, 3–5 bone 1
      // and 6–8 bone 2, matching the order of the bones array.
      indices.push(Math.floor(v / 3), 0, 0, 0);
      weights.push(1, 0, 0, 0);
    }
    // Body vertex 2 leans 0.02 on base: it counts, so the triangle it shares with base and sprig1 stays.
    indices[4 * 2 + 1] = 1;
    weights[4 * 2] = 0.98;
    weights[4 * 2 + 1] = 0.02;
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(indices, 4));
    geometry.setAttribute('skinWeight', new Float32BufferAttribute(weights, 4));
    geometry.setIndex([0, 1, 2, 3, 4, 5, 6, 7, 8, 2, 3, 6]);
    const mesh = new SkinnedMesh(geometry, new MeshBasicMaterial());
    mesh.bind(new Skeleton(bones));
    const hidden = new SkinnedMesh(geometry.clone(), new MeshBasicMaterial());
    // Putting each influence on bone 0, the body, leaves this mesh without a branch triangle. The
    // geometry was cloned first so that the other mesh keeps its weights.
    (hidden.geometry.getAttribute('skinIndex') as Uint16BufferAttribute).array.fill(0);
    hidden.bind(new Skeleton(bones));
    const root = new Group();
    root.add(mesh, hidden);
    const deck = boughOnlyView(root);
    deck(true);
    // A triangle stays only if its three vertices each lean on a branch bone. Triangle 0, 1, 2
    // goes because 0 and 1 are purely body, while 2, 3, 6 stays thanks to the 0.02 on vertex 2.
    expect(Array.from(mesh.geometry.index!.array)).toEqual([3, 4, 5, 6, 7, 8, 2, 3, 6]);
    // The reduced geometry shares the position attribute with the original, so only the index
    // differs and no vertex data is duplicated.
    expect(mesh.geometry.getAttribute('position')).toBe(geometry.getAttribute('position'));
    expect(hidden.visible).toBe(false);
    deck(false);
    expect(mesh.geometry).toBe(geometry);
    expect(hidden.visible).toBe(true);
    // Each call undoes the last, so switching on twice keeps the original to go back to.
    deck(true);
    deck(true);
    deck(false);
    // Compares identity, not contents: the mesh must get its original geometry object back, not
    // the reduced one from the first switch.
    expect(mesh.geometry).toBe(geometry);
  });
});
