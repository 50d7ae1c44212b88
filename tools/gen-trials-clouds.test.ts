/*
 * Checks the painted clouds at two levels: the PNG bytes the generator hands to its write
 * callback, and the float picture itself. One picture, painted when the suite is set up, serves
 * both tests, which only read it. The second test scans a half for its solid texels, then uses
 * their bounding box to find where to sample brightness.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { cloudsPicture, generator } from './gen-trials-clouds';

describe('the clouds picture', () => {
  const pic = cloudsPicture();
  const at = (x: number, y: number, c: number): number => pic.data[4 * (y * 512 + x) + c]!;

  it('is written as a 512 × 512 RGBA PNG of raw values', async () => {
    const files: Uint8Array[] = [];
    await generator.run((path, bytes) => {
      expect(path).toBe('trials/clouds.png');
      if (typeof bytes !== 'string') files.push(bytes);
    });
    const { data, info } = await sharp(files[0]!).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([512, 512, 4]);
    // No colour curve: a texel's stored grey is its painted value.
    const i = 4 * (100 * 512 + 256);
    // A linear grey of 0.8 must come back as byte 204; an sRGB curve would store a higher one.
    expect(data[i]).toBe(Math.round(255 * at(256, 100, 0)));
  });

  it.each([0, 256])('holds in the half from row %s one grey cloud about twice as wide as tall, clear 8 px inside every edge', (top) => {
    // The bounds start inverted, so the first solid texel sets all four.
    let minX = 512;
    let maxX = 0;
    let minY = 256;
    let maxY = 0;
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < 512; x++) {
        expect(at(x, top + y, 0)).toBe(at(x, top + y, 1));
        expect(at(x, top + y, 0)).toBe(at(x, top + y, 2));
        // Zero on the outermost texels, so edge < 8 covers eight rings, 0 to 7.
        const edge = Math.min(x, 511 - x, y, 255 - y);
        if (edge < 8) expect(at(x, top + y, 3)).toBe(0);
        if (at(x, top + y, 3) > 0.5) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
      }
    }
    const aspect = (maxY - minY) / (maxX - minX);
    expect(aspect).toBeGreaterThan(0.3);
    expect(aspect).toBeLessThan(0.6);
    // Bright on the tops, about 0.3 on the belly.
    const column = Math.round((minX + maxX) / 2);
    let topY = minY;
    // The box's top row may belong to another column, so walk down to where this one turns solid.
    while (at(column, top + topY, 3) < 0.5) topY++;
    let bellyY = maxY;
    while (at(column, top + bellyY, 3) < 0.5) bellyY--;
    expect(at(column, top + topY + 4, 0)).toBeGreaterThan(0.85);
    expect(at(column, top + bellyY - 2, 0)).toBeGreaterThan(0.22);
    expect(at(column, top + bellyY - 2, 0)).toBeLessThan(0.42);
  });
});
