/*
 * Checks that the craft payload, the table describing its blocks and the extents in kinds.ts
 * agree, and that the kit built from them behaves as its callers need. The payload is decoded once
 * and shared; two helpers derive damaged variants from it or from the table, and these go to
 * makeCraftKit, which must refuse them with a telling message. The remaining tests build an intact
 * kit with stub textures, then inspect its geometry buffers and the shader text its materials
 * produce, without a real renderer.
 */
import { describe, expect, it } from 'vitest';
import { ShaderLib, Texture, type Material, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { shapeCraftData } from '../../assets/town/shape-craft';
import { checkCraftPayload, decodeCraftPayload, makeCraftKit, propsModelTable } from './kit';
import { align4, craftDims, craftGlassHeat, craftKinds, layCraftLevel, type CraftKind, type CraftModel } from './kinds';

/**
 * An empty texture stands in for each image, so the kit can be built without loading files.
 */
const stubTextures = { load: () => new Texture() };
const payload = decodeCraftPayload(shapeCraftData);
const toUrl = (bytes: Uint8Array) => `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`;

/** The payload with one float of a kind's level 0 positions replaced. */
function withPosition(kind: CraftKind, float: number, value: number): string {
  // The slice is a copy, so the shared payload stays intact for the other tests.
  const bytes = payload.slice();
  // `float` counts from the start of the position block, three to a vertex. Float 7 is therefore
  // the y of vertex 2 (7 = 3 × 2 + 1) and lies 28 bytes into the block. The last argument selects
  // little-endian order.
  new DataView(bytes.buffer).setFloat32(propsModelTable[kind].models[0].pos + 4 * float, value, true);
  return toUrl(bytes);
}

/** The table with one level of one kind changed. */
function tableWith(kind: CraftKind, level: 0 | 1, change: Partial<CraftModel['models'][0]>): Record<CraftKind, CraftModel> {
  const row = propsModelTable[kind];
  // The level array is copied before one entry is replaced, so propsModelTable itself never
  // changes.
  const models = [...row.models] as [CraftModel['models'][0], CraftModel['models'][1]];
  models[level] = { ...models[level], ...change };
  return { ...propsModelTable, [kind]: { ...row, models } };
}

describe('the craft payload and its table', () => {
  it('agree: blocks back to back in table order on the 4-byte rule, ending with the buffer', () => {
    let at = 0;
    for (const kind of craftKinds) {
      expect(propsModelTable[kind].dims).toEqual(craftDims[kind]);
      for (const level of propsModelTable[kind].models) {
        // `at` may be an unaligned end, because layCraftLevel rounds it up itself: an index block
        // of 3 two-byte indices ends 6 bytes in, and the next level starts at 8. Comparing the
        // whole level catches a shifted block as well as a gap or a changed order.
        expect(layCraftLevel(at, level.count, level.indices).level).toEqual(level);
        at = layCraftLevel(at, level.count, level.indices).end;
      }
    }
    expect(propsModelTable.crag0.models[0].pos).toBe(0);
    // The buffer stops right after the last index, with no padding behind it.
    expect(payload.length).toBe(at);
    expect(() => checkCraftPayload(payload, propsModelTable)).not.toThrow();
  });

  it('holds every near mesh at exactly its extents, centred on x and z and standing on y = 0', () => {
    const kit = makeCraftKit({ textures: stubTextures });
    for (const kind of craftKinds) {
      const geometry = kit.geometry(kind)[0];
      geometry.computeBoundingBox();
      const { min, max } = geometry.boundingBox!;
      const [dx, dy, dz] = craftDims[kind];
      // Both sides are rounded to four decimals, a tenth of a millimetre, because 32-bit positions
      // cannot hold a value such as 2.238 exactly.
      expect([max.x - min.x, max.y - min.y, max.z - min.z].map((v) => +v.toFixed(4)), kind).toEqual([dx, dy, dz].map((v) => +v.toFixed(4)));
      // For a centred mesh min and max cancel out, so their sum is tested on x and z, while on y
      // the minimum itself must be zero.
      expect([min.x + max.x, min.y, min.z + max.z].map((v) => Math.abs(v) < 1e-5), kind).toEqual([true, true, true]);
    }
  });

  // Each row damages either the payload or the table and leaves the other intact, so the expected
  // message can be tied to one cause. Cutting 4 bytes hits apple level 1 because its index block
  // comes last; 100 indices fail because 100 is not divisible by 3.
  it.each([
    ['a buffer cut short', toUrl(payload.subarray(0, payload.length - 4)), propsModelTable, /apple level 1 idx block .* does not fit/],
    ['trailing bytes', toUrl(new Uint8Array([...payload, 0, 0, 0, 0])), propsModelTable, /table ends at/],
    ['a text that is no data URL', 'craft', propsModelTable, /not a base64 data URL/],
    ['broken base64', 'data:application/octet-stream;base64,@@@@', propsModelTable, /bad base64/],
    ['a block off the 4-byte rule', shapeCraftData, tableWith('barrel', 1, { nor: propsModelTable.barrel.models[1].nor + 2 }), /barrel level 1 nor block/],
    ['a block past the buffer', shapeCraftData, tableWith('apple', 1, { idx: align4(payload.length) }), /apple level 1 idx block/],
    ['a vertex count the indices outrun', shapeCraftData, tableWith('chest', 0, { count: 3 }), /chest level 0 index \d+ is past its 3 vertices/],
    ['a count of indices that is no triangle list', shapeCraftData, tableWith('log', 0, { indices: 100 }), /log level 0 has 100 indices/],
    ['a position that is not a number', withPosition('barrel', 7, NaN), propsModelTable, /barrel level 0 vertex 2 has the position NaN/],
    ['an infinite position', withPosition('lantern', 3, -Infinity), propsModelTable, /lantern level 0 vertex 1 has the position -Infinity/],
  ] as const)('rejects %s, naming shape-craft', (_name, url, table, reason) => {
    // The kit is built twice because each toThrow tests one pattern: the message must name
    // shape-craft and also give the specific reason.
    expect(() => makeCraftKit({ payload: url, table, textures: stubTextures })).toThrow(/shape-craft/);
    expect(() => makeCraftKit({ payload: url, table, textures: stubTextures })).toThrow(reason);
  });
});

describe('the craft kit', () => {
  it('makes each kind once, as views into the one payload buffer, with the heat on lantern glass only', () => {
    const kit = makeCraftKit({ textures: stubTextures });
    const [near, far] = kit.geometry('lantern');
    // A second request must return the same object, not an equal copy.
    expect(kit.geometry('lantern')[0]).toBe(near);
    // Comparing the underlying buffer by identity proves that attributes and indices are views; a
    // copied block would have a buffer of its own.
    const buffer = near.getAttribute('position').array.buffer;
    for (const geometry of [near, far, ...kit.geometry('barrel')]) {
      for (const name of ['position', 'normal', 'uv', 'lantern']) expect(geometry.getAttribute(name).array.buffer).toBe(buffer);
      expect(geometry.index!.array.buffer).toBe(buffer);
      expect(geometry.boundingSphere).not.toBeNull();
    }
    // These are the raw bytes from 0 to 255. As the attribute is normalized, the shader reads them
    // as 0 to 1.
    const heat = (kind: CraftKind) => Array.from(kit.geometry(kind)[0].getAttribute('lantern').array as Uint8Array);
    expect(near.getAttribute('lantern').normalized).toBe(true);
    expect(heat('lantern')).toContain(255);
    expect(heat('lantern')).toContain(0);
    // The panes carry the glass heat, so they draw as glass and not as a glowing block.
    const glass = Math.round(craftGlassHeat * 255);
    for (const level of kit.geometry('lantern')) expect(Array.from(level.getAttribute('lantern').array as Uint8Array)).toContain(glass);
    // Only three heat values may occur on the near lantern: none, full and glass. Anything in
    // between would be left in this list.
    expect(heat('lantern').filter((h) => h !== 0 && h !== 255 && h !== glass)).toEqual([]);
    expect(Math.max(...heat('barrel'), ...heat('apple'), ...heat('crag3'))).toBe(0);
  });

  it('patches the prop and produce shaders where it means to', () => {
    const kit = makeCraftKit({ textures: stubTextures });
    // Does the renderer's part by handing the material's hook the stock three.js shader source. A
    // text replacement that no longer finds its anchor there changes nothing, so the checks for
    // the patched lines would fail. The renderer passed in is an empty object, so the hook cannot
    // rely on it.
    const compile = (material: Material, lib: 'standard' | 'lambert') => {
      const shader = { uniforms: {}, vertexShader: ShaderLib[lib].vertexShader, fragmentShader: ShaderLib[lib].fragmentShader } as unknown as WebGLProgramParametersWithUniforms;
      material.onBeforeCompile(shader, {} as WebGLRenderer);
      return shader;
    };
    for (const [material, lib] of [[kit.materials[0], 'standard'], [kit.materials[1], 'lambert']] as const) {
      const shader = compile(material, lib);
      expect(shader.vertexShader).toContain('vLantern = lantern;');
      expect(shader.fragmentShader).toContain('mix(gl_FragColor.rgb, vec3(3.2, 1.56, 0.53), vLantern)');
      expect(shader.fragmentShader).toMatch(/uniform vec4 valeGlow/);
    }
    const polish = compile(kit.produce[0], 'standard');
    expect(polish.fragmentShader).toContain('pow(max(0.0, dot(nView, normalize(vec3(-0.26, 0.66, 0.85)))), 20.0)');
    // Three.js uses this key when deciding whether materials can share a compiled program, so
    // differently patched materials need different keys.
    expect(kit.materials[0].customProgramCacheKey()).not.toBe(kit.materials[1].customProgramCacheKey());
    // The crags: the props' weather and glow, then the limestone over them; the props without it.
    for (const [material, lib] of [[kit.stone[0], 'standard'], [kit.stone[1], 'lambert']] as const) {
      const shader = compile(material, lib);
      expect(shader.fragmentShader).toMatch(/uniform vec4 valeGlow/);
      expect(shader.vertexShader).toContain('vStoneUp = normalize(mat3(stoneModel) * vec3(0.0, 1.0, 0.0));');
      // The limestone must come after the colour chunk to act on its result. If stoneJoint were
      // absent, indexOf would give -1 and the comparison would fail too.
      expect(shader.fragmentShader.indexOf('stoneJoint(q.xz')).toBeGreaterThan(shader.fragmentShader.indexOf('#include <color_fragment>'));
    }
    for (const [material, lib] of [[kit.materials[0], 'standard'], [kit.produce[0], 'standard']] as const) expect(compile(material, lib).fragmentShader).not.toContain('stoneJoint');
    const keys = [...kit.materials, ...kit.stone].map((m) => m.customProgramCacheKey());
    // A set drops duplicates, so a size of 4 means that no two of the prop and stone materials
    // share a key.
    expect(new Set(keys).size).toBe(4);
  });
});
