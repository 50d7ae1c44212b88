/*
 * Checks the painter by properties with known answers instead of stored images. Noise fields are
 * sampled into height arrays, which seamRatio reduces to one number that separates tiling from not
 * tiling. The bakes run on small solids whose shape fixes the sign or range of the result, and
 * WebP output is decoded so single bytes can be compared with worked values.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { atlas, bakeCurvature, bakeOcclusion, fbm, heightToNormal, paint, picture, ridged, sampleField, tileNoise, warp, worley, writeWebp, type Field } from './painter';
import { mergeMeshes, transformMesh, translation } from './mesh';
import { box, sphere } from './primitives';

/** Mean step across the wrap seam against the mean step between neighbouring columns. */
function seamRatio(field: Field, size: number): number {
  const h = sampleField(field, size, size);
  let seam = 0;
  let inner = 0;
  for (let y = 0; y < size; y++) {
    seam += Math.abs(h[y * size]! - h[y * size + size - 1]!) + Math.abs(h[y]! - h[(size - 1) * size + y]!);
    // Needs an even size. The middle pair straddles 0.5, a lattice line for an even cell count
    // just as the seam is, so value noise is compared where it flattens in both places.
    inner += Math.abs(h[y * size + size / 2]! - h[y * size + size / 2 - 1]!) + Math.abs(h[(size / 2) * size + y]! - h[(size / 2 - 1) * size + y]!);
  }
  return seam / inner;
}

describe('tileable noise', () => {
  const w = worley(3, 6);
  const fields: [string, Field][] = [
    ['value noise', tileNoise(1, 8)],
    ['fBm', fbm(2, 4, 5)],
    ['ridged', ridged(4, 4, 4)],
    ['Worley', (u, v) => w(u, v)[0]],
    ['warped fBm', warp(fbm(5, 4, 4), tileNoise(6, 4), tileNoise(7, 4), 0.3)],
  ];
  it.each(fields)('%s has equal opposite edges: the same value one period over, no step at the seam', (_name, field) => {
    for (const [u, v] of [[0.13, 0.71], [0.5, 0.02], [0.99, 0.4]] as const) {
      expect(field(u + 1, v)).toBeCloseTo(field(u, v), 9);
      expect(field(u, v + 1)).toBeCloseTo(field(u, v), 9);
    }
    expect(seamRatio(field, 64)).toBeLessThan(1.6);
  });
  it('tells a field that does not tile', () => {
    // Each seam step is 63/64 and each inner step 1/64, so the ratio is about 63.
    expect(seamRatio((u, v) => u + v, 64)).toBeGreaterThan(10);
  });
});

describe('bakes and output', () => {
  it('points the normal of a slope away from its rise', () => {
    const h = sampleField((u) => u, 8, 8);
    const n = heightToNormal(h, 8, 8, 4);
    // Column 3, row 4, clear of the wrapped edge columns where the slope flips sign. There dx is
    // (0.5625 - 0.3125) * 4 = 1, giving red about 0.15 and blue about 0.85.
    const mid = 4 * (4 * 8 + 3);
    expect(n.data[mid]!).toBeLessThan(0.5);
    expect(n.data[mid + 2]!).toBeGreaterThan(0.5);
  });

  it('darkens the inside corner of two touching boxes and keeps an open sphere bright', () => {
    const open = bakeOcclusion(sphere(1, 16, 8), 0.8);
    expect(Math.min(...open)).toBeGreaterThan(0.9);
    // The upright box starts at y = 0, so its lower vertices lie below the slab's top at 0.1.
    const corner = mergeMeshes(box(2, 0.2, 2), transformMesh(box(0.2, 2, 2), translation(-0.9, 1, 0)));
    const ao = bakeOcclusion(corner, 1, 64);
    expect(Math.min(...ao)).toBeLessThan(0.75);
  });

  it('finds a sphere convex everywhere', () => {
    for (const c of bakeCurvature(sphere(2, 16, 8))) expect(c).toBeGreaterThanOrEqual(-1e-9);
  });

  it('packs tiles into an atlas with their rectangles', () => {
    const tiles = [picture(4, 4, [1, 0, 0, 1]), picture(4, 4, [0, 1, 0, 1]), picture(4, 4, [0, 0, 1, 1])];
    const { picture: a, rects } = atlas(tiles, 2);
    expect([a.width, a.height]).toEqual([8, 8]);
    expect(rects[2]).toEqual([0, 0.5, 0.5, 0.5]);
    // Texel (1, 5) falls in the third tile, which starts at row 4.
    expect(Array.from(a.data.subarray(4 * (5 * 8 + 1), 4 * (5 * 8 + 1) + 4))).toEqual([0, 0, 1, 1]);
    expect(() => atlas([picture(4, 4), picture(2, 4)], 2)).toThrow('differ in size');
  });

  it('writes lossless data WebP that reads back exactly, and colour through the sRGB curve', async () => {
    const pic = paint(picture(16, 16), (u, v) => [u, v, 0.5, 1]);
    const raw = await sharp(Buffer.from(await writeWebp(pic, { srgb: false }))).ensureAlpha().raw().toBuffer();
    // Texel 17 is (1, 1), so red is 1.5/16 and rounds to 24.
    expect(raw[4 * 17]).toBe(Math.round(((1.5) / 16) * 255));
    const srgb = await sharp(Buffer.from(await writeWebp(picture(4, 4, [0.5, 0.5, 0.5, 1]), { srgb: true }))).ensureAlpha().raw().toBuffer();
    // Linear 0.5 encodes to about 0.7354, or 187.5 of 255, which rounds up.
    expect(srgb[0]).toBe(188);
    const again = await writeWebp(pic, { srgb: true, quality: 80 });
    expect(Buffer.from(again).equals(Buffer.from(await writeWebp(pic, { srgb: true, quality: 80 })))).toBe(true);
  });
});
