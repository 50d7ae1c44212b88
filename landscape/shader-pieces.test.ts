import { describe, expect, it } from 'vitest';
import { ShaderLib } from 'three';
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
