/*
 * Exercises the soil module without a GPU or real pictures, using fakes for the 2D context, the
 * textures and the renderer. The fake context paints a marker byte, so one byte tells which image
 * landed in which layer. The sheet tests pass their own loader, promise function and canvas
 * factory to loadSoilSheets and wait for `ready` before asserting. The compile tests get a group,
 * a material and a fake renderer from setUp and then call `frame` as a draw loop would; the fake's
 * state has to be changed before the frame it should affect. Console warnings are mocked because
 * they are part of the checked behaviour.
 */
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene, Texture, type Material } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroundShadeMap } from './shade-map';
import {
  bakeSoilColours,
  buildSoilArrayTexture,
  invalidTileMessage,
  landscapeCompileCheck,
  landscapeErrorMessage,
  loadSoilSheets,
  soilSide,
  valleySoilMaterial,
  type CompileRenderer,
  type SoilCanvasContext,
  type SoilImage,
  type SoilStem,
} from './soil';

/** A 2D context that "draws" an image by filling the canvas with the image's marker byte. */
function fakeContext(): SoilCanvasContext & { transform: number[]; drawnUnder: number[][]; reads: number } {
  // Shared by drawImage and getImageData through the closure: a read returns whatever was drawn
  // last, so the builder must draw and read one image before it goes on to the next.
  let marker = 0;
  return {
    transform: [],
    drawnUnder: [],
    reads: 0,
    // The rest parameter gives a fresh array on each call, so the entries kept in `drawnUnder` are
    // not changed by later transforms.
    setTransform(...m: number[]) {
      this.transform = m;
    },
    drawImage(image) {
      marker = (image as unknown as { marker: number }).marker;
      this.drawnUnder.push(this.transform);
    },
    getImageData() {
      this.reads += 1;
      return { data: new Uint8ClampedArray(soilSide * soilSide * 4).fill(marker) };
    },
  };
}

/**
 * Only the size and the marker are filled in, because the builder checks the size itself and
 * leaves the drawing to the context.
 */
const image = (marker: number, side = soilSide): SoilImage => ({ width: side, height: side, marker }) as unknown as SoilImage;

describe('the soil array textures', () => {
  it('stacks the images in order, read back through a vertical flip', () => {
    const context = fakeContext();
    const texture = buildSoilArrayTexture(context, [image(3), image(7)], true);
    expect(context.transform).toEqual([1, 0, 0, -1, 0, soilSide]);
    expect(texture.name).toBe('Soil colours');
    expect(texture.colorSpace).toBe('srgb');
    const data = texture.image.data as Uint8Array;
    // The first and last byte of layer 0, the first byte of layer 1 and the total length: together
    // they show that the layers sit end to end without a gap.
    expect([data[0], data[soilSide * soilSide * 4 - 1], data[soilSide * soilSide * 4], data.length]).toEqual([3, 3, 7, 2 * soilSide * soilSide * 4]);
    expect(buildSoilArrayTexture(fakeContext(), [image(1)], false).name).toBe('Soil relief');
  });

  it('draws an image that was flipped when decoded as it is, and the others flipped', () => {
    const context = fakeContext();
    const texture = buildSoilArrayTexture(context, [image(3), image(7), image(9)], true, [false, true]);
    const flip = [1, 0, 0, -1, 0, soilSide];
    // The third image has no entry in `[false, true]`; an absent mark counts as not flipped, so it
    // is drawn with the flip again.
    expect(context.drawnUnder).toEqual([flip, [1, 0, 0, 1, 0, 0], flip]);
    const data = texture.image.data as Uint8Array;
    expect([data[0], data[soilSide * soilSide * 4], data[2 * soilSide * soilSide * 4]]).toEqual([3, 7, 9]);
  });

  it.each([
    ['a missing image', null],
    ['a 512 × 512 image', image(1, 512)],
    ['a 1024 × 1023 image', { width: 1024, height: 1023, marker: 1 } as unknown as SoilImage],
  ])('refuses %s', (_, bad) => {
    // The first image is sound, so the error can only come from the second one.
    expect(() => buildSoilArrayTexture(fakeContext(), [image(1), bad], true)).toThrow(invalidTileMessage);
  });

  it('refuses a read-back of the wrong length', () => {
    // Four bytes instead of 1024 × 1024 × 4 = 4,194,304, with an image whose size is right, so the
    // check on the read-back is the one that fails.
    const context = { ...fakeContext(), getImageData: () => ({ data: new Uint8ClampedArray(4) }) };
    expect(() => buildSoilArrayTexture(context, [image(1)], true)).toThrow(invalidTileMessage);
  });
});

describe('the soil sheets', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Sheets over twelve fake textures; `broken` gives the layer (colour or detail) that fails. */
  /** `broken` gives a layer's image: undefined for a sound one, null for a failed load. */
  async function sheets(broken: ((layer: number, detail: boolean) => SoilImage | null | undefined) | null, context: SoilCanvasContext | null = fakeContext()) {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const canvas = { width: soilSide, height: soilSide };
    const s = loadSoilSheets(
      (layer, detail) => {
        const t = new Texture();
        // With `broken` null this is undefined and the image is sound. An explicit null is kept as
        // the texture's image, which the promise function below turns into a failed load.
        const bad = broken?.(layer, detail);
        t.image = bad === undefined ? image(layer + (detail ? 10 : 0)) : bad;
        return t;
      },
      (t) => Promise.resolve(t.image ? t : null),
      () => ({ canvas, context }),
    );
    // `ready` resolves after a failure too, so the same wait serves the sound and the broken
    // cases.
    await s.ready;
    return { s, warnings: warn.mock.calls, canvas };
  }

  it('builds both sheets when every image is sound, then shrinks the canvas', async () => {
    const { s, warnings, canvas } = await sheets(null);
    expect(s.valid).toBe(true);
    // Seven colour layers but five relief layers, since the last two have no detail stem.
    expect(s.landColour.value?.image.depth).toBe(7);
    expect(s.landDetail.value?.image.depth).toBe(5);
    expect(warnings).toEqual([]);
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
  });

  it.each([
    ['one 512 × 512 image', (layer: number, detail: boolean) => (layer === 2 && detail ? image(1, 512) : undefined), fakeContext(), invalidTileMessage],
    ['a failed load', (layer: number, detail: boolean) => (layer === 6 && !detail ? null : undefined), fakeContext(), invalidTileMessage],
    ['no 2D context', null, null, 'No 2D canvas to read the landscape tiles'],
  ])('stays invalid with one warning after %s', async (_, broken, context, message) => {
    const { s, warnings, canvas } = await sheets(broken, context);
    expect(s.valid).toBe(false);
    // In the first case the colour images are all sound and only a detail image is bad. The colour
    // uniform must still be null, because the two sheets are published together or not at all.
    expect(s.landColour.value).toBeNull();
    expect(warnings).toEqual([['Using individual landscape maps', message]]);
    // The canvas is shrunk even when it gave no context.
    expect(canvas.width).toBe(1);
  });
});

describe('the baked fallback colours', () => {
  it('follows the trail, paving and slope weights', () => {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(new Float32Array([10, 0, 20, 0, 0, 0]), 3));
    // Four weights per vertex: trail, wood, tone, paving. The first vertex is all trail with tone
    // 0.5, the second all paving with wood 0.5.
    geometry.setAttribute('weights', new BufferAttribute(new Float32Array([1, 0, 0.5, 0, 0, 0.5, 0, 1]), 4));
    geometry.setAttribute('normal', new BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0]), 3));
    bakeSoilColours(geometry);
    const uv = Array.from(geometry.getAttribute('uv').array);
    // 0.23 × 10 = 2.3 and 0.23 × 20 = 4.6: the texture coordinates come from x and z and leave the
    // height out.
    expect(uv.map((v) => +v.toFixed(4))).toEqual([2.3, 4.6, 0, 0]);
    const colour = Array.from(geometry.getAttribute('color').array);
    // Trail vertex: c = 0.82 + 0.2; (2.88 + 1.4, 2.4 − 1.11, 2.46 − 0.31) × c.
    expect(colour.slice(0, 3).map((v) => +v.toFixed(4))).toEqual([4.3656, 1.3158, 2.193]);
    // Paving vertex under wood: c = 0.82 − 0.115; o = 1.
    expect(colour.slice(3).map((v) => +v.toFixed(4))).toEqual([2.3124, 1.8612, 3.4404]);
  });
});

describe('the landscape compile check', () => {
  afterEach(() => vi.restoreAllMocks());

  const shadeMap = { map: new Texture() } as unknown as GroundShadeMap;
  // These textures are unknown to soilTexturePromise, which answers null for them, so the sheets
  // cannot become valid by themselves; setUp writes the flag by hand.
  const noLoad = (name: SoilStem) => Object.assign(new Texture(), { name });

  function groundGroup(): Group {
    const group = new Group();
    for (let i = 0; i < 3; i++) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(new Float32Array(9), 3));
      geometry.setAttribute('weights', new BufferAttribute(new Float32Array(12), 4));
      geometry.setAttribute('normal', new BufferAttribute(new Float32Array([0, 1, 0, 0, 1, 0, 0, 1, 0]), 3));
      const mesh = new Mesh(geometry, new MeshBasicMaterial());
      // The third mesh plays the horizon. All three start with unnamed materials, so an empty name
      // in `worn` means that the check has not touched the mesh.
      mesh.name = i === 2 ? 'Horizon' : '';
      group.add(mesh);
    }
    return group;
  }

  /** A renderer whose programs link unless their material's name is listed as failing. */
  function fakeRenderer(failing: readonly string[]) {
    // Keyed by material, as the check looks programs up. A material that was never compiled gives
    // an empty object, which counts as not linked.
    const props = new WeakMap<object, { currentProgram?: { program: { linked: boolean } } }>();
    const state = { lost: false, compiled: [] as string[], target: 'screen' as unknown };
    const renderer = {
      shadowMap: { enabled: false },
      // Reads the shadow switch at the moment of the call, so the log shows which variant was
      // asked for.
      compile(probe: Mesh) {
        const material = probe.material as Material;
        state.compiled.push(`${material.name}/${renderer.shadowMap.enabled ? 'shadows' : 'plain'}`);
        props.set(material, { currentProgram: { program: { linked: !failing.includes(material.name) } } });
      },
      getRenderTarget: () => state.target,
      setRenderTarget: (t: unknown) => void (state.target = t),
      getContext: () => ({
        LINK_STATUS: 0x8b82,
        isContextLost: () => state.lost,
        getProgramParameter: (p: { linked: boolean }) => p.linked,
      }),
      properties: { get: (m: object) => props.get(m) ?? {} },
    };
    return { renderer: renderer as unknown as CompileRenderer & { shadowMap: { enabled: boolean } }, state };
  }

  function setUp(failing: readonly string[], sheetsValid = true) {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const group = groundGroup();
    const material = valleySoilMaterial(shadeMap, noLoad);
    // Has to be set before the first frame, because the check reads the flag while it is still on
    // its first material.
    material.userData.sheets.valid = sheetsValid;
    const prepare = landscapeCompileCheck(group, material, noLoad, shadeMap);
    const { renderer, state } = fakeRenderer(failing);
    const frame = () => prepare(renderer, new PerspectiveCamera(), new Scene());
    const worn = () => group.children.map((c) => ((c as Mesh).material as Material).name);
    return { warn, frame, renderer, state, worn };
  }

  // Five frames give two compiles: the repeated frames and the return to plain shadows find their
  // state already settled.
  it('keeps the valley soil and compiles once per shadow state', () => {
    const { warn, frame, renderer, state, worn } = setUp([]);
    frame();
    frame();
    renderer.shadowMap.enabled = true;
    frame();
    frame();
    renderer.shadowMap.enabled = false;
    frame();
    expect(state.compiled).toEqual(['Valley soil/plain', 'Valley soil/shadows']);
    expect(worn()).toEqual(['Valley soil', 'Valley soil', 'Valley soil']);
    expect(warn).not.toHaveBeenCalled();
    expect(state.target).toBe('screen');
  });

  it.each([
    ['invalid sheets', [], false, ['Individual soil maps'], 'Individual soil maps'],
    ['a valley soil that does not link', ['Valley soil'], true, ['Individual soil maps'], 'Individual soil maps'],
    ['two programs that do not link', ['Valley soil', 'Individual soil maps'], true, ['Individual soil maps', 'Baked terrain colours'], 'Baked terrain colours'],
  ])('moves down the chain after %s, the horizon too', (_, failing, valid, warned, wears) => {
    const { warn, frame, worn, state, renderer } = setUp(failing, valid);
    frame();
    // One warning per step down, including a step to a material that then fails to link itself, as
    // in the third case.
    expect(warn.mock.calls).toEqual(warned.map((name) => ['Landscape compatibility mode', name]));
    expect(worn()).toEqual([wears, wears, wears]);
    // The new material was compiled and tested before it was kept.
    expect(state.compiled.at(-1)).toBe(`${wears}/plain`);
    // A new shadow state tests the chosen material again but does not start the chain over, so the
    // number of warnings stays the same.
    renderer.shadowMap.enabled = true;
    frame();
    expect(state.compiled.at(-1)).toBe(`${wears}/shadows`);
    expect(warn).toHaveBeenCalledTimes(warned.length);
  });

  it('fails at start-up when nothing links', () => {
    const { frame, state } = setUp(['Valley soil', 'Individual soil maps', 'Baked terrain colours']);
    expect(frame).toThrow(landscapeErrorMessage);
    // The caller's render target is bound again even though the frame threw.
    expect(state.target).toBe('screen');
  });

  it('in play, warns once, puts the shadows back and keeps drawing', () => {
    const { warn, frame, renderer, state, worn } = setUp([]);
    frame();
    // From now on every program with shadows fails to link.
    const compile = renderer.compile.bind(renderer);
    // Wraps the fake compile and then overwrites its result: a program links just while shadows
    // are off, whatever its material is called.
    renderer.compile = ((probe: Mesh, camera: PerspectiveCamera, scene: Scene) => {
      compile(probe, camera, scene);
      const props = renderer.properties.get(probe.material as Material) as { currentProgram: { program: { linked: boolean } } };
      props.currentProgram.program.linked = !renderer.shadowMap.enabled;
    }) as CompileRenderer['compile'];
    // Each round switches shadows on, runs the chain to its end and gets shadows switched off
    // again. The second frame of the round then finds the plain state settled.
    for (let i = 0; i < 2; i++) {
      renderer.shadowMap.enabled = true;
      expect(frame).not.toThrow();
      expect(renderer.shadowMap.enabled).toBe(false);
      frame();
    }
    // The filter is needed because the steps down the chain warn again in each round; only the
    // closing message is limited to one.
    expect(warn.mock.calls.filter(([, m]) => m === landscapeErrorMessage)).toHaveLength(1);
    expect(worn()).toEqual(['Valley soil', 'Valley soil', 'Valley soil']);
    // One plain compile in the whole test shows that the settled states are put back after the
    // failed attempts cleared them.
    expect(state.compiled.filter((c) => c.endsWith('/plain'))).toEqual(['Valley soil/plain']);
  });

  it('decides nothing while the context is lost', () => {
    const { frame, state, worn } = setUp(['Valley soil']);
    state.lost = true;
    frame();
    frame();
    expect(worn()).toEqual(['', '', '']);
    // Nothing is settled while the context is lost, so the second frame compiles the same material
    // again instead of stepping down.
    expect(state.compiled).toEqual(['Valley soil/plain', 'Valley soil/plain']);
    expect(state.target).toBe('screen');
    state.lost = false;
    frame();
    expect(worn()[0]).toBe('Individual soil maps');
  });
});
