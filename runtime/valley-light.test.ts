/*
 * Checks the valley's baked light from its parts up to the whole: the terrain shadow sweep, the
 * two-byte horizon code, the target sizes, the proxy scene and the baking itself. The first three
 * are tested as plain calculations on small inputs. The baking cases run on a fake renderer that
 * counts draws, so what was baked again and what was kept shows in the count. The sun direction is
 * one shared vector changed in place, so a value set in one case stays for those after it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTerrain } from '../valley/index';
import { BoxGeometry, DataTexture, FloatType, Group, InstancedMesh, Mesh, MeshBasicMaterial, Object3D, RGBAFormat, SkinnedMesh, BufferGeometry, Vector3, type Material } from 'three';
import { bakeSizes, buildProxyScene, createValleyLight, decodeHorizon, encodeHorizon, sweepTerrainShadow, type BakeRenderer } from './valley-light';
import { sunDirection } from './sky';

/**
 * Gives each call a new output array, so no result carries over from an earlier sweep.
 */
function sweep(heights: number[] | Float32Array, n: number, light: { x: number; y: number; z: number }, cell = 4): Float32Array {
  return sweepTerrainShadow(heights, n, cell, light, new Float32Array(n * n));
}

describe('sweepTerrainShadow', () => {
  it('gives 0 everywhere for a light straight overhead', () => {
    // Uneven heights, so the zeros come from the light's angle and not from flat ground.
    const heights = Float32Array.from({ length: 25 }, (_, i) => (i * 37) % 11);
    expect([...sweep(heights, 5, { x: 0, y: 1, z: 0 })]).toEqual(new Array(25).fill(0));
  });

  // A flat grid at H: one step's rise below H on every line but the first from the light.
  it.each([
    ['+x', { x: 0.8, y: 0.6, z: 0 }, (_row: number, col: number) => col === 4],
    ['−x', { x: -0.8, y: 0.6, z: 0 }, (_row: number, col: number) => col === 0],
    ['+z', { x: 0, y: 0.6, z: 0.8 }, (row: number) => row === 4],
    ['−z', { x: 0.1, y: 0.6, z: -0.8 }, (row: number) => row === 0],
  ])('on a flat grid with the sun along %s the first line from the light is lit', (_name, light, first) => {
    const n = 5;
    const H = 20;
    const out = sweep(new Array(n * n).fill(H), n, light);
    // Height a ray gains over one 4 m cell along the light's main axis: 4 × 0.6 / 0.8 = 3 in each
    // row, so shaded cells expect 20 − 3 = 17.
    const rise = (4 * light.y) / Math.max(Math.abs(light.x), Math.abs(light.z));
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        const v = out[row * n + col]!;
        if (first(row, col)) expect(v).toBe(0);
        // Away from the side edges a sideways shift keeps the full horizon.
        else if (light.x !== 0.1 || (col > 0 && col < n - 1)) expect(v).toBeCloseTo(Math.max(0, H - rise), 5);
      }
    }
  });

  it('casts a wall’s shadow toward −x with the sun along +x', () => {
    const n = 8;
    const heights = new Float32Array(n * n);
    for (let row = 0; row < n; row++) heights[row * n + 6] = 30; // a wall at column 6
    const out = sweep(heights, n, { x: Math.SQRT1_2, y: Math.SQRT1_2, z: 0 }, 4);
    // Rise per column is 4 m: 30 − 4 at column 5, 30 − 8 at 4, and nothing east of the wall.
    expect(out[2 * n + 5]).toBeCloseTo(26, 4);
    expect(out[2 * n + 4]).toBeCloseTo(22, 4);
    expect(out[2 * n + 7]).toBe(0);
    // The wall's own column stays 0: a cell's value comes from ground nearer the sun, not from its
    // own height.
    expect(out[2 * n + 6]).toBe(0);
  });
});

describe('ridge-sun horizon bytes', () => {
  // Heights count in steps of 1/96 m. 12.5 m is 1200 steps = 4 × 256 + 176; with bytes 4 and 176
  // scaled to 0–1, the formula gives 10.667 + 1.833 = 12.5.
  it.each([0, 1 / 96, 12.5, 333.3, 682.6, 700, 5000])('round-trips %f m through 680 × R + 2.65625 × G', (h) => {
    const [r, g] = encodeHorizon(h);
    expect(r).toBeLessThanOrEqual(255);
    // The largest code is 65535 / 96 = 682.65625 m, so 700 and 5000 both come back as that.
    expect(decodeHorizon(r, g)).toBeCloseTo(Math.min(65535, Math.round(h * 96)) / 96, 6);
  });
  it('caps at 65,535', () => {
    expect(encodeHorizon(1e6)).toEqual([255, 255]);
  });
});

describe('bake sizes', () => {
  // The atlas keeps its 8:5 shape when the device limits its width: 1024 wide gives 640 high. The
  // square maps shrink only once the limit falls below their own size.
  it.each([
    [16384, [3072, 1920], 1792, 1536],
    [2048, [2048, 1280], 1792, 1536],
    [1024, [1024, 640], 1024, 1024],
  ])('for a largest texture of %i', (max, atlas, pasture, rain) => {
    expect(bakeSizes(max)).toEqual({ atlas, pasture, rain });
  });
});

function flatField(): DataTexture {
  return new DataTexture(new Float32Array(833 * 833 * 4).fill(10), 833, 833, RGBAFormat, FloatType);
}

/**
 * `fail` is asked at each render, so a test can change the outcome midway. A failed render throws
 * before it is counted.
 */
function fakeRenderer(fail: () => boolean = () => false): BakeRenderer & { draws: number } {
  let target: unknown = null;
  const r = {
    draws: 0,
    shadowMap: { enabled: true },
    capabilities: { maxTextureSize: 4096 },
    // The target is remembered so that a test can check it was put back after a bake.
    getRenderTarget: () => target,
    setRenderTarget: (t: unknown) => {
      target = t;
    },
    render: () => {
      if (fail()) throw new Error('lost context');
      r.draws++;
    },
  };
  return r as unknown as BakeRenderer & { draws: number };
}

describe('createValleyLight', () => {
  beforeAll(async () => {
    await loadTerrain();
  });
  // Three separate instances, so comparing a copy's material by identity tells which group it came
  // from.
  const materials = { buildings: new MeshBasicMaterial(), fields: new MeshBasicMaterial(), ground: new MeshBasicMaterial() };

  it('copies visible casting meshes with positions, never skinned, instanced or hidden ones', () => {
    const root = new Group();
    const box = new BoxGeometry();
    const shown = Object.assign(new Mesh(box, materials.buildings), { castShadow: true, name: 'shown' });
    const silent = new Mesh(box); // casts no shadow
    // Has no position attribute, so there is nothing to draw.
    const empty = Object.assign(new Mesh(new BufferGeometry()), { castShadow: true });
    const skinned = Object.assign(new SkinnedMesh(box), { castShadow: true });
    const instanced = Object.assign(new InstancedMesh(box, undefined, 3), { castShadow: true });
    const hiddenParent = new Group();
    hiddenParent.visible = false;
    // This mesh is visible itself; it is left out because its parent is hidden.
    hiddenParent.add(Object.assign(new Mesh(box), { castShadow: true }));
    shown.position.set(5, 0, 0);
    root.add(shown, silent, empty, skinned, instanced, hiddenParent);
    const ground = new Group();
    const tile = new Mesh(box);
    tile.visible = false; // the ground is copied whatever its flags
    ground.add(tile);
    // Of the seven meshes only `shown` and the ground tile are copied, buildings first, and the
    // lookups below rely on that order.
    const scene = buildProxyScene({ buildings: [root], ground }, materials);
    expect(scene.children).toHaveLength(2);
    const [copy, groundCopy] = scene.children as Mesh[];
    expect(copy!.material).toBe(materials.buildings);
    // Position and index are shared with the source rather than cloned, so disposing of or editing
    // one affects the other.
    expect(copy!.geometry.getAttribute('position')).toBe(box.getAttribute('position'));
    expect(copy!.geometry.getIndex()).toBe(box.getIndex());
    // Element 12 of the matrix is the x translation. The test never updates the world matrix
    // itself, so the 5 shows that building the scene did.
    expect(copy!.matrixWorld.elements[12]).toBe(5);
    expect(groundCopy!.material).toBe(materials.ground);
    expect(copy!.geometry).toBe(groundCopy!.geometry); // one copy per source geometry
  });

  it('copies the town silhouettes and asks the fields for their sun prints', () => {
    const town = new Group();
    const house = new Group();
    // Neither mesh casts a shadow, yet the town is still copied, and only by the second child of
    // each house.
    house.add(new Mesh(new BoxGeometry()), new Mesh(new BoxGeometry()));
    town.add(house);
    // Adds one mesh with the material it is handed, which is how the fields' entry appears in the
    // scene.
    const sunprint = vi.fn((scene: Object3D, material: Material) => void scene.add(new Mesh(new BoxGeometry(), material)));
    const scene = buildProxyScene({ town, fields: [{ sunprint }] }, materials);
    expect(sunprint).toHaveBeenCalledOnce();
    expect(scene.children.map((m) => (m as Mesh).material)).toEqual([materials.buildings, materials.fields]);
    expect((scene.children[0] as Mesh).geometry.getAttribute('position')).toBe((house.children[1] as Mesh).geometry.getAttribute('position'));
  });

  it('bakes at once without a treeline, then not again until invalidated', () => {
    // Normalized because the direction is kept as a unit vector.
    sunDirection.set(0.5, 0.6, 0.3).normalize();
    const renderer = fakeRenderer();
    const light = createValleyLight(renderer, flatField());
    light.capture({});
    expect(light.uniforms.valleyReady.value).toBe(true);
    const draws = renderer.draws; // atlas, pasture sun, rain map
    expect(draws).toBe(3);
    light.capture({});
    // A second capture with nothing invalidated draws nothing.
    expect(renderer.draws).toBe(draws);
    light.invalidate();
    expect(light.uniforms.valleyReady.value).toBe(false);
    light.capture({});
    expect(light.uniforms.valleyReady.value).toBe(true);
    // Only the atlas and the pasture sun are drawn again, since the rain map does not follow the
    // sun.
    expect(renderer.draws).toBe(draws + 2); // the rain map is kept
    // The projection takes the aim point to the middle of the atlas.
    const aim = new Vector3(8, 19, -13).applyMatrix4(light.uniforms.valleyProjection.value);
    expect(aim.x).toBeCloseTo(0.5, 5);
    expect(aim.y).toBeCloseTo(0.5, 5);
  });

  it('waits for the treeline atlas', () => {
    const renderer = fakeRenderer();
    const light = createValleyLight(renderer, flatField());
    // A null image stands for a texture that has not loaded. The mesh's uniforms hold this same
    // object, so filling it in later is seen without rebuilding anything.
    const atlas = { value: { image: null as unknown } };
    const treeline = Object.assign(new Mesh(new BoxGeometry(), Object.assign(new MeshBasicMaterial(), { uniforms: { atlas } })), {
      userData: { cover: new MeshBasicMaterial() },
    });
    light.capture({ treeline });
    expect(light.uniforms.valleyReady.value).toBe(false);
    atlas.value.image = {};
    // No invalidate is needed in between: a capture that could not bake leaves the work due for
    // the next one.
    light.capture({ treeline });
    expect(light.uniforms.valleyReady.value).toBe(true);
  });

  it('returns the same rain map without drawing again', () => {
    const renderer = fakeRenderer();
    const light = createValleyLight(renderer, flatField());
    light.capture({});
    // Counted after the capture, which has already drawn the rain map, so the calls below must add
    // nothing.
    const draws = renderer.draws;
    expect(light.rainMap()).toBe(light.rainMap());
    expect(light.profile()).toBe(light.profile());
    expect(renderer.draws).toBe(draws);
  });

  it('leaves a failed bake unready, the renderer as it was, and warns once per hour', () => {
    let failing = true;
    const renderer = fakeRenderer(() => failing);
    // A bare marker object; only its identity matters when the target is compared afterwards.
    const before = { name: 'screen' };
    renderer.setRenderTarget(before as never);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const light = createValleyLight(renderer, flatField());
    // Five failing frames in a row give one warning, so a lasting failure does not flood the
    // console.
    for (let f = 0; f < 5; f++) light.capture({});
    expect(light.uniforms.valleyReady.value).toBe(false);
    expect(renderer.shadowMap.enabled).toBe(true);
    expect(renderer.getRenderTarget()).toBe(before);
    expect(warn).toHaveBeenCalledOnce();
    // Invalidating allows one more warning, hence the second call expected below.
    light.invalidate();
    light.capture({});
    expect(warn).toHaveBeenCalledTimes(2);
    failing = false;
    // Bakes without another invalidate, because a failed bake is tried again at the next capture.
    light.capture({});
    expect(light.uniforms.valleyReady.value).toBe(true);
    warn.mockRestore();
  });

  it('takes smaller targets on a smaller device', () => {
    const renderer = fakeRenderer();
    // Set before the light is created, since the target sizes are already fixed when it is
    // returned.
    renderer.capabilities.maxTextureSize = 1024;
    const light = createValleyLight(renderer, flatField());
    // One texel of the 1024 × 640 atlas as a fraction of its width and height, available before
    // any capture.
    expect(light.uniforms.valleyUnit.value.toArray()).toEqual([1 / 1024, 1 / 640]);
    expect((light.uniforms.pastureSun.value!.image as { width: number }).width).toBe(1024);
  });
});
