/*
 * Checks the river water's data and its per-frame wiring without a GPU. The wave tile is pinned by
 * checksum, recomputed from its wave list and tested across its wraps; the bed bytes are decoded
 * back to depths; the surface strip is compared with the river's own centre and width functions.
 * The last suite builds the water with a renderer that draws nothing, calls the update and then
 * the mesh's `onBeforeRender` by hand, and reads the uniforms they leave behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DataTexture,
  DepthTexture,
  DirectionalLight,
  FloatType,
  Group,
  LinearFilter,
  Matrix4,
  Mesh,
  PerspectiveCamera,
  RGBAFormat,
  RedFormat,
  RepeatWrapping,
  Scene,
  Texture,
  Vector2,
  Vector3,
  Vector4,
  WebGLRenderTarget,
  type ShaderMaterial,
  type WebGLRenderer,
} from 'three';
import { crc32, loadTerrain, riverHalfWidth, riverX } from '../valley/index';
import { createSkyCells } from '../runtime/sky-chunks';
import { bedByte, bedDepth, buildMere, buildMereGeometry, makeRiverBedTexture, makeWaveTexture, mereSections, tileWaves, waveSide, waveTexels, type MereRenderer } from './mere';

beforeAll(async () => {
  await loadTerrain();
});

describe('the wave tile', () => {
  it('pins its bytes and keeps every wave vector whole, with kz at least 2', () => {
    const waves = tileWaves();
    expect(waves).toHaveLength(27);
    // Whole wave numbers make the tile repeat: a step of 192 texels turns a wave by exactly kx or
    // kz full circles. The bound on kz also keeps the wave vector's length, a divisor in the next
    // test, away from zero.
    for (const { kx, kz, amplitude } of waves) {
      expect(Number.isInteger(kx) && Number.isInteger(kz)).toBe(true);
      expect(kz).toBeGreaterThanOrEqual(2);
      expect(amplitude).toBeGreaterThan(0);
    }
    const bytes = waveTexels();
    expect(bytes).toHaveLength(4 * 192 * 192);
    // The checksum catches changes that the next test's tolerance of one would let through, so any
    // deliberate edit to the waves needs a new snapshot.
    expect(crc32(bytes).toString(16)).toMatchInlineSnapshot(`"b87af7d4"`);
    const texture = makeWaveTexture();
    expect([texture.image.width, texture.image.height, texture.wrapS, texture.wrapT, texture.generateMipmaps]).toEqual([192, 192, RepeatWrapping, RepeatWrapping, true]);
  });

  it('holds the table sums to the direct sum of cosines at every texel', () => {
    const waves = tileWaves();
    const bytes = waveTexels();
    // Clamps first and then drops the fraction, so 137.5 becomes 137 and −5 becomes 0.
    const clamp = (v: number) => Math.floor(Math.min(255, Math.max(0, v)));
    let off = 0;
    for (let j = 0; j < 192; j++) {
      for (let i = 0; i < 192; i++) {
        let h = 0;
        let sx = 0;
        let sz = 0;
        for (const { kx, kz, phase, amplitude } of waves) {
          const phi = (2 * Math.PI * (i * kx + j * kz)) / 192 + phase;
          h += amplitude * Math.cos(phi);
          // Dividing by the vector's length leaves a unit direction, so a short wave adds no more
          // slope than a long one of equal amplitude. For kx = 3 and kz = 4 the shares are 0.6 and
          // 0.8.
          const q = (amplitude * Math.sin(phi)) / Math.hypot(kx, kz);
          sx += q * kx;
          sz += q * kz;
        }
        const p = 4 * (j * 192 + i);
        const expected = [clamp(128 + 19 * sx), clamp(128 + 13 * sz), clamp(128 + 14 * h)];
        for (let c = 0; c < 3; c++) {
          // A sum that lands next to a whole number may floor either way, so one byte of
          // difference is allowed; the total below limits this to fewer than 20 of the 110,592
          // values.
          const d = Math.abs(bytes[p + c]! - expected[c]!);
          if (d > 1) throw new Error(`texel (${i}, ${j}) channel ${c}`);
          off += d;
        }
      }
    }
    // Only a rounding at a byte's edge may differ.
    expect(off).toBeLessThan(20);
  });

  it('meets itself across both wraps: the step over an edge is no larger than the steps inside', () => {
    const bytes = waveTexels();
    const n = waveSide;
    const at = (i: number, j: number, c: number): number => bytes[4 * (((j + n) % n) * n + ((i + n) % n)) + c]!;
    for (let c = 0; c < 3; c++) {
      let inside = 0;
      let across = 0;
      for (let j = 0; j < n; j++) {
        for (let i = 1; i < n; i++) {
          // Swapping i and j in the second pair measures the steps down the columns, so one loop
          // covers both axes.
          inside = Math.max(inside, Math.abs(at(i, j, c) - at(i - 1, j, c)), Math.abs(at(j, i, c) - at(j, i - 1, c)));
        }
        across = Math.max(across, Math.abs(at(0, j, c) - at(n - 1, j, c)), Math.abs(at(j, 0, c) - at(j, n - 1, c)));
      }
      expect(across, `channel ${c}`).toBeLessThanOrEqual(inside);
      // Without this a flat tile would pass, since 0 across the edge is no larger than 0 inside.
      expect(inside, `channel ${c}`).toBeGreaterThan(2);
    }
    for (let p = 3; p < bytes.length; p += 4) if (bytes[p] !== 255) throw new Error(`alpha at ${p}`);
  });
});

describe('the river bed', () => {
  it.each([
    [-5, 4.33],
    [-4.33, 4.33],
    [-2, 2],
    [-1, 1],
    [0, 0],
    [0.5, 0],
    [3, 0],
  ])('ground at %f m reads %f m deep', (h, depth) => {
    // One byte spans about 0.026 m of depth, so rounding costs at most half of that, well inside
    // the 0.05 this precision allows. Dry ground reads 0 and depth stops at 4.33 m, where the byte
    // is full.
    expect(bedDepth(bedByte(h))).toBeCloseTo(depth, 1);
  });

  it('rounds and clamps its bytes', () => {
    // The bytes follow 255 · (0.35 − 0.15 h): ground at −1 m gives 127.5, rounded to 128, while −5
    // and 10 fall outside the range and clamp to 255 and 0.
    expect([bedByte(0), bedByte(-5), bedByte(10), bedByte(-1)]).toEqual([89, 255, 0, 128]);
  });

  it('is one byte per field texel, linear, without mipmaps, unpacked at alignment 1', () => {
    // Height sits in the first channel of each texel. The 9s fill the others, so reading a wrong
    // channel would give byte 0 instead of 89, 255 and 13.
    const field = new DataTexture(new Float32Array([0, 9, 9, 9, -5, 9, 9, 9, 2, 9, 9, 9]), 3, 1, RGBAFormat, FloatType);
    const bed = makeRiverBedTexture(field);
    expect(Array.from(bed.image.data as Uint8Array)).toEqual([89, 255, 13]);
    expect([bed.format, bed.unpackAlignment, bed.generateMipmaps, bed.minFilter, bed.magFilter]).toEqual([RedFormat, 1, false, LinearFilter, LinearFilter]);
  });
});

describe('the surface strip', () => {
  it('runs 1,001 sections along the river 7 m past each bank, every triangle facing up', () => {
    const geometry = buildMereGeometry();
    const position = geometry.getAttribute('position');
    expect(position.count).toBe(2 * mereSections);
    for (const e of [0, 500, 622, 1000]) {
      // Sections stand 1.5 m apart from z = −750 to 750. Each has two vertices, the even one on
      // the low-x side and the odd one on the high-x side.
      const z = -750 + 1.5 * e;
      const w = riverHalfWidth(z) + 7;
      expect([position.getX(2 * e), position.getY(2 * e), position.getZ(2 * e)]).toEqual([expect.closeTo(riverX(z) - w, 3), 0, expect.closeTo(z, 3)]);
      expect(position.getX(2 * e + 1)).toBeCloseTo(riverX(z) + w, 3);
    }
    const index = geometry.getIndex()!;
    expect(index.count).toBe(6 * (mereSections - 1));
    const a = new Vector3();
    const b = new Vector3();
    const c = new Vector3();
    for (let k = 0; k < index.count; k += 3) {
      a.fromBufferAttribute(position, index.getX(k));
      b.fromBufferAttribute(position, index.getX(k + 1)).sub(a);
      c.fromBufferAttribute(position, index.getX(k + 2)).sub(a);
      // The cross product of two edges from the first corner points up when the triangle runs
      // counter-clockwise seen from above, which is three's front face.
      if (b.cross(c).y <= 0) throw new Error(`triangle ${k / 3} faces down`);
    }
  });
});

/** A renderer that draws nothing, with the drawing buffer size it is given. */
function idleRenderer(width = 1280, height = 720): MereRenderer {
  return {
    getDrawingBufferSize: (out: Vector2) => out.set(width, height),
    getRenderTarget: () => null,
    setRenderTarget: () => undefined,
    render: () => undefined,
    clear: () => undefined,
    autoClear: true,
    shadowMap: { autoUpdate: true, enabled: true },
    state: { buffers: { depth: { setMask: () => undefined } } },
  };
}

describe('buildMere', () => {
  // Each test gets its own scene, sun and uniforms, so a shadow map set in one cannot leak into
  // another.
  function mere(renderer = idleRenderer()) {
    const scene = new Scene();
    const sun = new DirectionalLight();
    sun.castShadow = true;
    const profile = new Texture();
    const valley = {
      valleyProjection: { value: new Matrix4().makeScale(2, 2, 2) },
      valleyDepth: { value: new DepthTexture(4, 4) as Texture | null },
      ridgeSun: { value: null },
      valleyReady: { value: true },
    };
    const field = new DataTexture(new Float32Array(4 * 9), 3, 3, RGBAFormat, FloatType);
    const update = buildMere(scene, renderer, { sun, skyUniforms: createSkyCells(new Vector3(0, 1, 0)) }, field, { uniforms: valley, profile: () => profile }, new Group());
    const mesh = scene.getObjectByName('The Mere') as Mesh<never, ShaderMaterial>;
    const u = mesh.material.uniforms;
    // Stands in for three's own call just before a mesh is drawn, which the idle renderer never
    // makes.
    const draw = (camera: PerspectiveCamera): void => mesh.onBeforeRender({} as WebGLRenderer, scene, camera, mesh.geometry, mesh.material, new Group());
    return { update, mesh, u, sun, valley, profile, draw };
  }

  it('shades with the valley depth until the sun has a shadow map, and always at economy', () => {
    const { update, u, sun, valley, draw } = mere();
    const camera = new PerspectiveCamera();
    camera.position.set(0, 200, 0);
    camera.updateMatrixWorld();
    update(1, 0, new Vector3(), new Vector4());
    draw(camera);
    // Matrix and depth texture are checked as a pair after each draw, since a matrix fits only the
    // map it was made for.
    expect(u.sunMatrix!.value).toBe(valley.valleyProjection.value);
    expect(u.shade!.value).toBe(valley.valleyDepth.value);
    const map = new WebGLRenderTarget(8, 8, { depthTexture: new DepthTexture(8, 8) });
    // A real renderer would create this map in its shadow pass; here it is set by hand between two
    // draws, showing that the choice is made anew at each draw.
    sun.shadow.map = map;
    draw(camera);
    expect(u.sunMatrix!.value).toBe(sun.shadow.matrix);
    expect(u.shade!.value).toBe(map.depthTexture);
    // A second argument of 3 turns economy on even though the sun's map still exists. The 0 above
    // and the 7 in the next test leave it off, so the value is no simple threshold.
    update(2, 3, new Vector3(), new Vector4());
    draw(camera);
    expect(u.shade!.value).toBe(valley.valleyDepth.value);
    expect(u.economy!.value).toBe(true);
  });

  it('takes the time, the profile, the rider and the heading at every update', () => {
    const { update, u, profile, mesh } = mere();
    update(12.5, 7, new Vector3(1, 2, 3), new Vector4(0, -1, 0.5, 0));
    expect([u.t!.value, u.profile!.value, u.economy!.value]).toEqual([12.5, profile, false]);
    expect((u.rider!.value as Vector3).toArray()).toEqual([1, 2, 3]);
    expect((u.heading!.value as Vector4).toArray()).toEqual([0, -1, 0.5, 0]);
    // With `transparent` false three turns normal blending off, so the shader's alpha of −1 is
    // written as it stands instead of weighting the colour.
    expect([mesh.renderOrder, mesh.material.transparent]).toEqual([13, false]);
  });
});
