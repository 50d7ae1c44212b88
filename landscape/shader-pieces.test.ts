import { describe, expect, it } from 'vitest';
import { MeshStandardMaterial, ShaderLib, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import {
  appleSunGlowChunk,
  bladeTranslucencyChunk,
  floorFadeChunk,
  lessFogOnHeights,
  oakWindChunk,
  orchardFillChunk,
  orchardSprayColourChunk,
  orchardSprayCutoutChunk,
  patchDirectLight,
  patchWithPieces,
  splicePiece,
  type ShaderPiece,
} from './shader-pieces';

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
      expect(spliced.indexOf(piece.header)).toBeLessThan(spliced.indexOf('void main()'));
      if (piece.place === 'after') expect(spliced).toContain(piece.chunk);
    }
  });

  it.each(pieces)('%s throws naming its chunk when the shader lacks it', (_, piece) => {
    expect(() => splicePiece('void main() {}', piece)).toThrow(piece.chunk);
  });

  it('puts the direct-light code after the directional lights’ step only', () => {
    const chunk = patchDirectLight('/* marker */');
    expect(chunk.split('/* marker */')).toHaveLength(2);
    const directional = chunk.indexOf('NUM_DIR_LIGHTS > 0');
    const marker = chunk.indexOf('/* marker */');
    expect(marker).toBeGreaterThan(directional);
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
    const keyA = a.customProgramCacheKey();
    for (const m of [plain, a, b]) patchWithPieces(m, [oakWindChunk, lessFogOnHeights]);
    expect(a.customProgramCacheKey()).toBe(keyA + '-oak-wind-less-fog-on-heights');
    expect(new Set([plain, a, b].map((m) => m.customProgramCacheKey())).size).toBe(3);
  });

  it('runs the material’s own hook first, then the pieces', () => {
    const m = new MeshStandardMaterial();
    m.onBeforeCompile = (shader) => void (shader.vertexShader = shader.vertexShader.replace('#include <fog_vertex>', '#include <fog_vertex>\n// own'));
    patchWithPieces(m, [lessFogOnHeights]);
    const shader = { vertexShader: ShaderLib.standard.vertexShader, fragmentShader: ShaderLib.standard.fragmentShader, uniforms: {} } as WebGLProgramParametersWithUniforms;
    m.onBeforeCompile(shader, {} as WebGLRenderer);
    expect(shader.vertexShader.indexOf('// own')).toBeGreaterThan(0);
    expect(shader.vertexShader).toContain('vFogDepth -= 0.53');
  });
});
