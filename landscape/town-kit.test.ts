/*
 * Pins what importing the town kit produces: chart rectangles and finishes, filled in registration
 * order while the module loads, then the palette in linear values and the stall list. Chart ids
 * are array positions, so a chart inserted earlier would shift the expectations after it.
 */
import { describe, expect, it } from 'vitest';
import { guildChartFinishes, guildChartRects, guildPalette, scaledColour, stallStyles } from './town-kit';

describe('guild atlas charts', () => {
  // Pixel rectangles (left, bottom, width, height) after the inset, v counted from the bottom.
  it.each([
    ['the dial, 1024 wide: 12 px inset', 0, [12, 1036, 1000, 1000]],
    ['timber, 1024 × 512', 2, [12, 524, 1000, 488]],
    ['brass, 512 wide: 12 px inset', 4, [1548, 524, 488, 488]],
    ['plain, 256 wide: 8 px inset', 8, [1288, 264, 240, 240]],
    ['glow shares the plain picture', 10, [1288, 264, 240, 240]],
    ['crust, 128 × 256', 11, [1032, 8, 112, 240]],
    ['emblem', 14, [1548, 12, 488, 488]],
  ])('%s (chart %i)', (_, id, pixels) => {
    // Dividing by 2048 and multiplying back is exact in floating point, so toEqual needs no
    // tolerance. For timber, bottom = 2048 − 1024 − 512 + 12 = 524 and height = 512 − 24 = 488.
    expect(guildChartRects[id]!.map((v) => v * 2048)).toEqual(pixels);
  });

  it('registers fifteen charts with their finishes, 0 where none is given', () => {
    expect(guildChartRects).toHaveLength(15);
    expect(guildChartFinishes).toHaveLength(15);
    expect(guildChartFinishes[0]).toEqual([0.68, 0.028, 0.36]);
    expect(guildChartFinishes[1]).toEqual([0.94, 0, 0]);
    // Ids 8 to 10 have the same rectangle, so only their finishes tell them apart.
    expect(guildChartFinishes.slice(8, 11)).toEqual([
      [0.53, 0, 0],
      [0.39, 0.39, 0.07],
      [0.31, 0.05, 0.97],
    ]);
  });
});

describe('town kit palette and stalls', () => {
  it('reads palette colours as sRGB into linear values, times a factor', () => {
    expect(guildPalette).toHaveLength(12);
    const oak = scaledColour(guildPalette[2]!);
    expect([oak.r, oak.g, oak.b].map((v) => +v.toFixed(4))).toEqual([0.3864, 0.1878, 0.0844]);
    // The factor applies after the conversion to linear: 0.8469 × 0.8 ≈ 0.6775.
    const stone = scaledColour(guildPalette[9]!, 0.8);
    expect(stone.r).toBeCloseTo(0.8469 * 0.8, 4);
  });

  it('has the five stalls in order with named wares or produce kinds', () => {
    expect(stallStyles.map((s) => s.name)).toEqual(['orchard', 'baker', 'florist', 'potter', 'greens']);
    expect(stallStyles[1]).toMatchObject({ cloth: 0xb05235, goods: ['cheese', 'bread', 'bread'], flowers: 5, ridge: true });
    expect(stallStyles[4]!.goods).toEqual([4, 3, 2]);
  });
});
