/*
 * Checks the GLSL splicing as text, with no WebGL context. Pieces go into the shader sources of
 * the installed three.js, so a library update that drops an include they need fails here. Material
 * hooks are run by hand on small shader objects, and the resulting strings are searched for order,
 * counts and leftovers. Includes stay unexpanded throughout, so the searches see the shader
 * templates and the patches, not the library's chunk bodies.
 */
import { describe, expect, it } from 'vitest';
import { MeshStandardMaterial, ShaderLib, Texture, type Material, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { makeCrownfallRockMaterial, makeHangingGardenMaterial } from './crownfall-materials';
import { createScarpMaterial, createThornMaterial } from './escarpment-materials';
import {
  appleSunGlowChunk,
  bladeTranslucencyChunk,
  floorFadeChunk,
  glslFloat,
  lessFogOnHeights,
  oakWindChunk,
  orchardFillChunk,
  orchardSprayColourChunk,
  orchardSprayCutoutChunk,
  patchDirectLight,
  patchWithPieces,
  replaceStep,
  splicePiece,
  type ShaderPiece,
} from './shader-pieces';

/**
 * The name leads each row because `%s` in the titles prints the first element; the test bodies
 * ignore it.
 */
const pieces: [string, ShaderPiece][] = [
  ['orchardFillChunk', orchardFillChunk],
  ['orchardSprayColourChunk', orchardSprayColourChunk],
  ['orchardSprayCutoutChunk', orchardSprayCutoutChunk],
  ['appleSunGlowChunk', appleSunGlowChunk],
  ['bladeTranslucencyChunk', bladeTranslucencyChunk],
  ['floorFadeChunk', floorFadeChunk],
  ['oakWindChunk', oakWindChunk],
  ['lessFogOnHeights', lessFogOnHeights],
];

describe('shader pieces', () => {
  it.each(pieces)('%s finds its chunk in the standard and Lambert shaders', (_, piece) => {
    for (const lib of [ShaderLib.standard, ShaderLib.lambert]) {
      const source = piece.stage === 'vertex' ? lib.vertexShader : lib.fragmentShader;
      const spliced = splicePiece(source, piece);
      expect(spliced).not.toBe(source);
      // A piece with an empty header passes trivially, since `indexOf('')` is 0.
      expect(spliced.indexOf(piece.header)).toBeLessThan(spliced.indexOf('void main()'));
      // A replacing piece may drop its include, so only the pieces that follow theirs must still
      // show it.
      if (piece.place === 'after') expect(spliced).toContain(piece.chunk);
    }
  });

  it.each(pieces)('%s throws naming its chunk when the shader lacks it', (_, piece) => {
    // The source has a `main` but no includes, so the chunk lookup is what throws. `toThrow` with
    // a string accepts any message containing it.
    expect(() => splicePiece('void main() {}', piece)).toThrow(piece.chunk);
  });

  it('puts the direct-light code after the directional lights’ step only', () => {
    const chunk = patchDirectLight('/* marker */');
    // Two parts mean the marker occurs exactly once.
    expect(chunk.split('/* marker */')).toHaveLength(2);
    const directional = chunk.indexOf('NUM_DIR_LIGHTS > 0');
    const marker = chunk.indexOf('/* marker */');
    expect(marker).toBeGreaterThan(directional);
    // Searching backwards from the marker finds the nearest direct step before it, which must lie
    // inside the directional block and not in the point or spot loops above.
    expect(chunk.lastIndexOf('RE_Direct(', marker)).toBeGreaterThan(directional);
    expect(chunk.indexOf('NUM_RECT_AREA_LIGHTS')).toBeGreaterThan(marker);
  });
});

describe('patchWithPieces', () => {
  it('keeps materials with different own hooks apart and adds the pieces’ suffixes', () => {
    const plain = new MeshStandardMaterial();
    const a = new MeshStandardMaterial();
    a.onBeforeCompile = (shader) => void (shader.fragmentShader = '// a\n' + shader.fragmentShader);
    const b = new MeshStandardMaterial();
    b.onBeforeCompile = (shader) => void (shader.fragmentShader = '// b\n' + shader.fragmentShader);
    // Read before patching, as the patched key must begin with it. By default three.js takes this
    // key from the hook's source text, so `a` and `b` already differ.
    const keyA = a.customProgramCacheKey();
    for (const m of [plain, a, b]) patchWithPieces(m, [oakWindChunk, lessFogOnHeights]);
    expect(a.customProgramCacheKey()).toBe(keyA + '-oak-wind-less-fog-on-heights');
    expect(new Set([plain, a, b].map((m) => m.customProgramCacheKey())).size).toBe(3);
  });

  it('runs the material’s own hook first, then the pieces', () => {
    const m = new MeshStandardMaterial();
    // The hook puts back the include it edits, so the fog piece still finds its chunk afterwards.
    m.onBeforeCompile = (shader) => void (shader.vertexShader = shader.vertexShader.replace('#include <fog_vertex>', '#include <fog_vertex>\n// own'));
    patchWithPieces(m, [lessFogOnHeights]);
    const shader = { vertexShader: ShaderLib.standard.vertexShader, fragmentShader: ShaderLib.standard.fragmentShader, uniforms: {} } as WebGLProgramParametersWithUniforms;
    m.onBeforeCompile(shader, {} as WebGLRenderer);
    expect(shader.vertexShader.indexOf('// own')).toBeGreaterThan(0);
    expect(shader.vertexShader).toContain('vFogDepth -= 0.53');
  });
});

/** The fragment shader a material compiles over one of the renderer's own shaders. */
function compiledFragment(material: Material, lib: 'standard' | 'lambert'): string {
  // A fresh object for each call: the hook reassigns its strings and leaves the shared `ShaderLib`
  // entries unchanged.
  const shader = { vertexShader: ShaderLib[lib].vertexShader, fragmentShader: ShaderLib[lib].fragmentShader, uniforms: {} } as WebGLProgramParametersWithUniforms;
  material.onBeforeCompile(shader, {} as WebGLRenderer);
  return shader.fragmentShader;
}

/**
 * Handed over uncalled: the material makers take a function that supplies textures.
 */
const texture = () => new Texture();
/**
 * The first ten are declared by `beddingStep`, the last two by `bedTiltStep`.
 */
const bedNames = ['bedFace', 'bedAxis', 'bedN', 'bedArea', 'bedW', 'bedP', 'bedLevel', 'bedU', 'bedV', 'bedS', 'bedAcross', 'bedShaded'];

describe('step helpers', () => {
  // Whole numbers need the `.0`, because a bare `138` is an int literal in GLSL.
  it.each([
    [1, '1.0'],
    [138, '138.0'],
    [-2, '-2.0'],
    [0, '0.0'],
    [0.032, '0.032'],
    [-0.23, '-0.23'],
    [4.2, '4.2'],
  ])('writes %s as the GLSL float %s', (n, text) => {
    expect(glslFloat(n)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s, which has no GLSL literal', (n) => {
    expect(() => glslFloat(n)).toThrow(String(n));
  });

  it('replaces the named step only and names the owner when the step is missing', () => {
    const source = '#include <map_fragment>\n#include <map_pars_fragment>';
    expect(replaceStep(source, 'map_fragment', 'x();', 'Rock')).toBe('x();\n#include <map_pars_fragment>');
    expect(() => replaceStep(source, 'normal_fragment_maps', 'x();', 'Rock')).toThrow('Rock: the shader has no normal_fragment_maps step to patch');
  });
});

describe('bedded limestone and card sprays in their materials', () => {
  // Built while the tests are being collected, but their shader hooks run only in
  // `compiledFragment`.
  const rocks: [string, Material][] = [
    ['Hanging valley', makeCrownfallRockMaterial(texture, { value: false })],
    ['Scarp', createScarpMaterial(texture)],
  ];

  it.each(rocks)('%s declares each bedding value once, before any step reads it', (_, material) => {
    const fragment = compiledFragment(material, 'standard');
    for (const name of bedNames) {
      // The closing `\b` keeps `bedS` from also counting `bedShaded`.
      const declarations = [...fragment.matchAll(new RegExp(`\\b(?:float|vec2|vec3) ${name}\\b`, 'g'))];
      expect(declarations.map((d) => d[0]), name).toHaveLength(1);
      // The first mention must be the declaration itself: for `vec3 bedN` found at 100, the name
      // starts at 100 + 9 − 4 = 105.
      expect(fragment.search(new RegExp(`\\b${name}\\b`)), name).toBe(declarations[0]!.index! + declarations[0]![0].length - name.length);
    }
    // `glslFloat` throws on a missing number, but names such as `world` are interpolated unchecked
    // and would appear as `undefined`.
    expect(fragment).not.toMatch(/undefined|NaN|\$\{/);
  });

  const sprays: [string, Material, string][] = [
    ['Hanging garden', makeHangingGardenMaterial(texture, { value: 0 }, { value: 1 }), 'vCrownRetreat'],
    ['Thorn', createThornMaterial(texture, { value: 0 }, { value: 1 }), 'vCutback'],
  ];

  it.each(sprays)('%s cuts its cards in place of the alpha test, by its declared retreat', (_, material, retreat) => {
    const fragment = compiledFragment(material, 'lambert');
    expect(fragment).not.toContain('#include <alphatest_fragment>');
    // The 1.01 exceeds any alpha up to 1, so a fully retreated card vanishes. Halfway, a cut of
    // 0.3 becomes 0.655.
    const cut = fragment.indexOf(`mix(cardCut, 1.01, ${retreat})`);
    expect(cut).toBeGreaterThan(0);
    const declared = fragment.indexOf(`varying float ${retreat};`);
    // A missing declaration gives -1, which would pass the comparison with `main` below.
    expect(declared).toBeGreaterThanOrEqual(0);
    expect(declared).toBeLessThan(fragment.indexOf('void main()'));
    expect(fragment).not.toMatch(/undefined|NaN|\$\{/);
  });
});
