/*
 * Checks the two textures built on the CPU for the air: the tiling cloud noise and the terrain
 * relief with its mist. The noise is pinned by checksum and compared across its seams. The relief
 * is decoded back to heights, then compared byte for byte with the mist formulas written out again
 * here, at chosen texels of a full-size lattice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DataTexture, FloatType, LinearFilter, RepeatWrapping, RGBAFormat } from 'three';
import { crc32, loadTerrain, riverBankDistance, smoothRamp, valueNoise } from '../valley/index';
import { buildAirReliefTexture, buildWeatherNoiseTexture, weatherNoise, weatherSide } from './air';

// Hooks run after the describe bodies have been collected, so anything that needs the loaded
// terrain has to be computed inside a test. That is why `relief` below is a function and not a
// ready array.
beforeAll(async () => {
  await loadTerrain();
});

describe('the weather noise', () => {
  it('pins its bytes and repeats seamlessly across both edges', () => {
    const bytes = weatherNoise();
    const n = weatherSide;
    expect(bytes).toHaveLength(n * n);
    expect(crc32(bytes).toString(16)).toMatchInlineSnapshot(`"d1d9c59d"`);
    const at = (c: number, r: number) => bytes[((r + n) % n) * n + ((c + n) % n)]!;
    let inside = 0;
    let across = 0;
    for (let a = 0; a < n; a++) {
      for (let b = 1; b < n; b++) inside = Math.max(inside, Math.abs(at(b, a) - at(b - 1, a)), Math.abs(at(a, b) - at(a, b - 1)));
      // The step from the last texel back to the first, on both axes, may not exceed the largest
      // step between neighbours inside the tile; a visible seam would break this.
      across = Math.max(across, Math.abs(at(0, a) - at(n - 1, a)), Math.abs(at(a, 0) - at(a, n - 1)));
    }
    expect(across).toBeLessThanOrEqual(inside);
    expect(Math.max(...bytes) - Math.min(...bytes)).toBeGreaterThan(100);
    const texture = buildWeatherNoiseTexture();
    expect([texture.wrapS, texture.wrapT, texture.magFilter, texture.minFilter]).toEqual([RepeatWrapping, RepeatWrapping, LinearFilter, LinearFilter]);
  });
});

type Image = { data: Uint8Array; width: number; height: number };

describe('the air relief', () => {
  // A 3 × 3 field over the whole square: texels 512 m apart.
  const heights = [0, 1.5, 254.99, -3, 37.123, 300, 12.5, 0.004, 99.5];
  const field = new DataTexture(new Float32Array(heights.flatMap((h) => [h, 0, 0, 0])), 3, 3, RGBAFormat, FloatType);
  const relief = () => (buildAirReliefTexture(field).image as Image).data;

  it('gives back the field height to 1/255 m as 255 R + G, clamped to 0..255 m', () => {
    const data = relief();
    heights.forEach((h, p) => {
      const height = 255 * (data[4 * p]! / 255) + data[4 * p + 1]! / 255;
      expect(height, `texel ${p}`).toBeCloseTo(Math.min(255, Math.max(0, h)), 2);
      // Heights are stored in steps of 1/255 m, so rounding costs at most half a step. 1.5 m meets
      // that limit: 382.5 rounds to 383, stored as R = 1, G = 128, which reads back as 1.50196.
      // The 1e-9 absorbs floating-point error in such ties.
      expect(Math.abs(height - Math.min(255, Math.max(0, h)))).toBeLessThanOrEqual(0.5 / 255 + 1e-9);
    });
  });

  it('holds the mist density and the billow of the formulas over the river, the woods and the open fields', () => {
    const side = 833;
    const full = new DataTexture(new Float32Array(4 * side * side), side, side, RGBAFormat, FloatType);
    const data = (buildAirReliefTexture(full).image as Image).data;
    const densities: number[] = [];
    // Over the river, in the western woods, the northern band, open fields and the field's corner.
    for (const [i, j] of [[509, 416], [340, 416], [426, 583], [600, 300], [0, 0], [832, 832]] as const) {
      const x = -512 + (i * 1024) / 832;
      const z = -512 + (j * 1024) / 832;
      const woods = smoothRamp(-55, -113, x) * smoothRamp(-155, -34, z) * smoothRamp(201, 112, z);
      const band = smoothRamp(172, 223, z) * smoothRamp(72, 20, Math.abs(x - 12));
      // The builder works out this distance from river values kept per row; using
      // riverBankDistance here holds the two to the same result.
      const river = smoothRamp(23, -2, riverBankDistance(x, z));
      const density = (0.54 + 0.25 * valueNoise(0.093 * x, 0.093 * z) + 0.21 * valueNoise(0.046 * x, 0.046 * z)) * Math.max(woods, 0.308 * band, 0.54 * river);
      const billow = 0.71 * valueNoise(0.034 * x + 0.73, 0.041 * z) + 0.29 * valueNoise(0.118 * x, 0.106 * z);
      const p = 4 * (j * side + i);
      expect([data[p + 2], data[p + 3]], `texel (${i}, ${j})`).toEqual([Math.round(255 * density), Math.round(255 * billow)]);
      densities.push(data[p + 2]!);
    }
    // Mist over the river, the woods and the band; none over the open fields.
    expect(densities.slice(0, 3).every((d) => d > 20)).toBe(true);
    // Index 3 is the open-field texel (600, 300). The two corners after it are checked against the
    // formulas only.
    expect(densities[3]).toBe(0);
  });

  it('is one texel of flat ground without mist when there is no field texture', () => {
    const image = buildAirReliefTexture(null).image as Image;
    expect([image.width, image.height, ...image.data]).toEqual([1, 1, 0, 0, 0, 0]);
  });
});
