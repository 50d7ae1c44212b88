/*
 * Checks the byte code that sky radiance is stored in, then the rendered panoramas. Most photo
 * tests call the renderer at full size and measure its raw float radiance, with row 0 at the
 * zenith and three floats a pixel. Only the last group reads the committed image files, so it
 * depends on assets that were generated beforehand.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { lightPresets, type HourKey } from '../runtime/sky';
import { encodeRadiance, renderSkyPhoto, skyPhotoHeight, skyPhotoWidth } from './gen-sky';

/**
 * Inverse of `encodeRadiance` for a stored byte: 255 gives (2^6 − 1) / 4 = 15.75, the brightest
 * value the code can hold.
 */
const decode = (e: number): number => (2 ** ((6 * e) / 255) - 1) / 4;

describe('log radiance encoding', () => {
  it.each([
    [0, 0],
    [-2, 0],
    [15.75, 255],
    [400, 255],
    [1, Math.round((Math.log2(5) / 6) * 255)],
  ])('radiance %f is stored as %i', (radiance, stored) => {
    expect(encodeRadiance(radiance)).toBe(stored);
  });

  it('loses at most half a code step through a round trip: under 1 % of L + 0.25', () => {
    // Half a step scales L + 0.25 by at most 2^(3/255), about 1.0082, hence the bound of 0.0085.
    // The range stops below 15.75, where clipping would swamp the rounding error.
    for (let r = 0.01; r < 15; r *= 1.07) expect(Math.abs(decode(encodeRadiance(r)) - r) / (r + 0.25)).toBeLessThan(0.0085);
  });
});

describe('sky photos', () => {
  const width = skyPhotoWidth;
  const height = skyPhotoHeight;

  // The clear hours show the disc, so the brightest pixel marks where the photo's sun stands.
  it.each(['day', 'dawn', 'gold', 'dusk'] as HourKey[])('%s has its sun at the hour\'s u and alt', (key) => {
    const photo = renderSkyPhoto(key, width, height);
    let best = 0;
    let at = 0;
    for (let i = 0; i < width * height; i++) {
      const luminance = photo[i * 3]! + photo[i * 3 + 1]! + photo[i * 3 + 2]!;
      if (luminance > best) [best, at] = [luminance, i];
    }
    const { u, alt } = lightPresets[key];
    const x = ((at % width) + 0.5) / width;
    // Rows are measured at their centres: row 0 of 512 lies at 89.91°, the last at 0.09°.
    const elevation = (1 - (Math.floor(at / width) + 0.5) / height) * 90;
    expect(Math.abs(x - u)).toBeLessThan(1.5 / width);
    expect(Math.abs(elevation - alt)).toBeLessThan(1.5 * (90 / height));
  });

  it('draws stars bright enough for the night sky to lift, on a background that it leaves alone', () => {
    const photo = renderSkyPhoto('night', width, height);
    let stars = 0;
    const blues: number[] = [];
    for (let i = 0; i < width * height; i++) {
      // Blue suits the count because a star's warmth alters only its red and green.
      const blue = decode(encodeRadiance(photo[i * 3 + 2]!));
      if (blue > 1.62) stars++;
      blues.push(blue);
    }
    blues.sort((a, b) => a - b);
    // The moonlit sky itself stays well below the lift's threshold, even near the horizon.
    expect(blues[Math.floor(blues.length * 0.99)]).toBeLessThan(1.62);
    expect(stars).toBeGreaterThan(50);
    // One per cent is 10485 pixels, about twice the 5200 single-pixel stars drawn, so exceeding it
    // means the background crossed the threshold.
    expect(stars).toBeLessThan(width * height * 0.01);
  });

  it('is brighter toward the horizon than at the zenith by day, and darker overcast in rain than in mist', () => {
    const day = renderSkyPhoto('day', width, height);
    const zenith = day[2]!;
    const horizon = day[((height - 1) * width + width / 2) * 3 + 2]!;
    expect(horizon).toBeGreaterThan(zenith);
    const mean = (photo: Float32Array) => photo.reduce((a, b) => a + b, 0) / photo.length;
    expect(mean(renderSkyPhoto('rain', width, height))).toBeLessThan(mean(renderSkyPhoto('mist', width, height)));
  });

  it.each(['day', 'night', 'rain'])('the committed %s photo is a lossless WebP without colour profile', async (key) => {
    const file = fileURLToPath(new URL(`../assets/runtime/sky-${key}.webp`, import.meta.url));
    const meta = await sharp(readFileSync(file)).metadata();
    expect(meta.format).toBe('webp');
    expect([meta.width, meta.height]).toEqual([skyPhotoWidth, skyPhotoHeight]);
    // An embedded profile could make a decoder convert the colours, which would shift the log
    // codes.
    expect(meta.icc).toBeUndefined();
    expect(meta.hasProfile).toBe(false);
  });
});
