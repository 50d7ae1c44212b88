/*
 * Checks the ground and crop sampling beneath the rye and the cards placed from it. Small
 * synthetic field textures take the place of the real one, so heights, slopes and limits can be
 * worked out by hand. The field sampler is compared with the planes of the drawn triangles, and
 * the furrow sampler with pinned values and a wheel line found by bisection. Card placement and
 * the visibility of the field meshes are then tested just to either side of their limits.
 */
import { Scene, Texture, Vector3, PerspectiveCamera } from 'three';
import { describe, expect, it } from 'vitest';
import { cropFieldTracks, fieldDistance } from '../landscape/index';
import { placeRyeCards, ryeStride, sampleFieldTexture, sampleFurrow, buildStandingRye, type FieldTexture, type FurrowSample } from './crop-furrows';

/** A field texture of n × n texels holding (height, trail, wood, tone) from `texel(i, j)`. */
function fieldOf(n: number, texel: (i: number, j: number) => [number, number, number, number]): FieldTexture {
  // Four floats a texel, with i running along x and j along z, row after row: texel (i, j) starts
  // at 4 × (i + n × j).
  const data = new Float32Array(4 * n * n);
  for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) data.set(texel(i, j), 4 * (i + n * j));
  return { image: { width: n, height: n, data } };
}

/**
 * The same values at every texel, so the result of a placement test does not depend on where a
 * card falls.
 */
const flat = (height: number, trail = 0): FieldTexture => fieldOf(9, () => [height, trail, 0, 0.5]);

describe('sampleFieldTexture', () => {
  // Three texels a side, 512 m apart: heights chosen so each triangle is a different plane.
  const heights = [
    [0, 4, 9],
    [2, 7, 5],
    [8, 1, 3],
  ];
  // Trail holds i, wood j and tone 10i + j, so a swapped axis or channel shows up as a wrong
  // number.
  const field = fieldOf(3, (i, j) => [heights[j]![i]!, i, j, 10 * i + j]);
  // The rows of `heights` run along z, hence j before i.
  const h = (i: number, j: number): number => heights[j]![i]!;
  /** The drawn triangle's plane at a point of cell (i, j), fractions (fx, fz). */
  function plane(i: number, j: number, fx: number, fz: number): [number, number, number] {
    // Lower triangle (fx ≥ fz): corners (i, j), (i + 1, j), (i + 1, j + 1); else (i, j), (i, j + 1), (i + 1, j + 1).
    if (fx >= fz) {
      // In the lower triangle the x edge lies on row j and the z edge on column i + 1. At (−300,
      // −450) the fractions are .414 and .121, so the height is 0 + 4 × .414 + 3 × .121 ≈ 2.02.
      const sx = h(i + 1, j) - h(i, j);
      const sz = h(i + 1, j + 1) - h(i + 1, j);
      return [h(i, j) + sx * fx + sz * fz, sx / 512, sz / 512];
    }
    // The upper triangle takes its x edge from row j + 1 and its z edge from column i. Both
    // formulas agree on the diagonal, so the height is continuous there while the slopes may jump.
    const sx = h(i + 1, j + 1) - h(i, j + 1);
    const sz = h(i, j + 1) - h(i, j);
    return [h(i, j) + sx * fx + sz * fz, sx / 512, sz / 512];
  }
  it.each([
    ['a texel', 0, 0, 1, 1],
    ['the lower triangle', -300, -450, 0, 0],
    ['the upper triangle', -300, -100, 0, 0],
    ['the far cell, lower', 400, 100, 1, 1],
    ['the far cell, upper', 100, 400, 1, 1],
  ])('blends over the drawn triangle and takes its slopes: %s', (_, x, z, i, j) => {
    const out = new Float32Array(6);
    sampleFieldTexture(field, x, z, out);
    // Fractions are the position in texels less the cell index. The point at a texel has fractions
    // of 0 in cell (1, 1), so that cell's lower triangle decides its slopes.
    const [height, sx, sz] = plane(i, j, (x + 512) / 512 - i, (z + 512) / 512 - j);
    expect(out[0]).toBeCloseTo(height, 5);
    expect(out[4]).toBeCloseTo(sx, 9);
    expect(out[5]).toBeCloseTo(sz, 9);
    // The other channels are linear in i and j, so any triangle gives them exactly.
    expect(out[1]).toBeCloseTo((x + 512) / 512, 5);
    // Tone grows by 10 per texel in x and by 1 in z.
    expect(out[3]).toBeCloseTo(10 * ((x + 512) / 512) + (z + 512) / 512, 4);
  });

  it.each([
    ['east of the field', 900, 0, [5, 2, 1, 21]],
    ['south-west beyond both edges', -2000, -700, [0, 0, 0, 0]],
    ['north-east corner, far out', 1e9, 1e9, [3, 2, 2, 22]],
    ['not a number', NaN, NaN, [0, 0, 0, 0]],
  ])('reads the edge texel %s', (_, x, z, expected) => {
    const out = new Float32Array(6);
    sampleFieldTexture(field, x, z, out);
    // Positions are held to the nearest edge: (900, 0) reads texel (2, 1) with height 5, trail 2,
    // wood 1 and tone 21. NaN falls back to texel (0, 0).
    for (let k = 0; k < 4; k++) expect(out[k]).toBeCloseTo(expected[k]!, 5);
    // Past the edge no particular slope is required, only a finite one.
    expect(Number.isFinite(out[4]) && Number.isFinite(out[5])).toBe(true);
  });

  it('writes zeros when the texture has no data, and takes its size from the image', () => {
    // Starts at ones, so the zeros must really have been written.
    const out = new Float32Array([1, 1, 1, 1, 1, 1]);
    sampleFieldTexture({ image: { width: 833, height: 833, data: null } }, 0, 0, out);
    expect([...out]).toEqual([0, 0, 0, 0, 0, 0]);
    // A 5-texel image: texel 1 lies at −256 m.
    const five = fieldOf(5, (i) => [i, 0, 0, 0]);
    // Five texels span the same 1024 m at 256 m each, so x = −256 gives (−256 + 512) / 256 = 1.
    sampleFieldTexture(five, -256, 0, out);
    expect(out[0]).toBeCloseTo(1, 9);
  });
});

describe('sampleFurrow', () => {
  const out: FurrowSample = { track: 0, height: 0, tone: 0, light: 0 };
  it.each([
    [0, -8, 194, 0, 0.77893198, 0.27174455, 0.8793462],
    [3, -8, 185.5, 0, 1.10569638, 0.7309839, 1.08715895],
    [18, -30, 448, 0, 0.95256409, 0.51629634, 0.97477426],
  ])('field %i at (%f, %f) is pinned', (field, x, z, track, height, tone, light) => {
    // None of the three points lies on a wheel track, so these rows pin the untouched crop.
    sampleFurrow(cropFieldTracks[field]!, x, z, out);
    expect(out.track).toBeCloseTo(track, 6);
    expect(out.height).toBeCloseTo(height, 6);
    expect(out.tone).toBeCloseTo(tone, 6);
    expect(out.light).toBeCloseTo(light, 6);
  });

  it('flattens the crop on a wheel track beside the tramline', () => {
    // Field 0 has phase 0: across the field's centre line the tramline lies at w = rut (−4 m).
    const t = cropFieldTracks[0]!;
    // A point u metres from the field's centre along its direction (c, s).
    const pointAt = (u: number): [number, number] => [t.x + u * t.c, t.z + u * t.s];
    // Distance from the tramline after the small sideways wave has been added to u.
    const q = (u: number): number => {
      const w = u + 0.139 * Math.sin(-0.12 * u);
      return Math.abs(w - t.rut);
    };
    // Bisect for the wheel line .694 m outside the tramline.
    let lo = t.rut;
    let hi = t.rut + 2;
    // At `rut` the distance is about .06 m and 2 m further on about 2.03 m, so .694 lies between
    // them, and it grows steadily in between. Sixty halvings narrow the 2 m to the limit of a
    // double.
    for (let k = 0; k < 60; k++) {
      const mid = (lo + hi) / 2;
      if (q(mid) < 0.694) lo = mid;
      else hi = mid;
    }
    const [x, z] = pointAt(lo);
    sampleFurrow(t, x, z, out);
    expect(out.track).toBeGreaterThanOrEqual(0.98);
    expect(out.height).toBeLessThan(0.2);
    const [x2, z2] = pointAt(t.rut + 6);
    // Six metres from the tramline the track has no effect at all, so exactly 0 is expected.
    expect(sampleFurrow(t, x2, z2, out).track).toBe(0);
  });
});

describe('standing rye', () => {
  // Each case lies only .01 past its limit; the second has ample height, so only the trail can bar
  // its cards.
  it.each([
    ['ground below .24 m', flat(0.23), 0],
    ['a trail weight above .6', flat(2, 0.61), 0],
  ])('places no card on %s', (_, field) => {
    expect(placeRyeCards(field, 3).count).toBe(0);
  });

  it('places cards of size .38 or more inside the field, the same on every build', () => {
    const field = flat(2, 0.1);
    const a = placeRyeCards(field, 5);
    const b = placeRyeCards(field, 5);
    // Without more than 300 cards, the loop below could pass with little or nothing to check.
    expect(a.count).toBeGreaterThan(300);
    expect(b.cards).toEqual(a.cards);
    const plot = cropFieldTracks[5]!.plot;
    for (let i = 0; i < a.count; i++) {
      const o = i * ryeStride;
      expect(a.cards[o + 3]).toBeGreaterThanOrEqual(0.38);
      // Every card stands at least .94 m inside the border of the plot.
      expect(fieldDistance(plot, a.cards[o]!, a.cards[o + 2]!)).toBeGreaterThanOrEqual(0.94);
      // This slot holds a whole number, stored as a float.
      expect(a.cards[o + 4]).toBe(Math.floor(a.cards[o + 4]!));
      // The last pair checked is a direction of unit length.
      expect(Math.hypot(a.cards[o + 8]!, a.cards[o + 9]!)).toBeCloseTo(1, 6);
    }
    // Trail weakens every card: sizes shrink by (1 − trail).
    const worn = placeRyeCards(flat(2, 0.4), 5);
    // A trail of .4 is still below the .6 that bars cards, but fewer of them reach the .38 minimum
    // size.
    expect(worn.count).toBeLessThan(a.count);
  });

  it('sets its range by detail and hides a field beyond range or wholly within 22 m', () => {
    const scene = new Scene();
    const rye = buildStandingRye(scene, flat(2), new Texture());
    expect(rye.meshes).toHaveLength(19);
    expect(rye.meshes.every((m) => m.name === 'Standing rye' && m.receiveShadow && !m.castShadow)).toBe(true);
    const camera = new PerspectiveCamera();
    const sphere = rye.meshes[7]!.geometry.boundingSphere!;
    // Straight above the sphere and 100 m from its surface. The ranges 214, 171 and 127 m
    // therefore show the field and 81 m hides it.
    camera.position.copy(sphere.center).add(new Vector3(0, sphere.radius + 100, 0));
    const cases: [number, number][] = [
      [0, 214],
      [1, 171],
      [2, 127],
      [3, 81],
    ];
    for (const [detail, range] of cases) {
      rye(camera, 5, detail);
      expect(rye.cropRange.value).toBe(range);
      expect(rye.meshes[7]!.visible).toBe(100 < range);
    }
    // A field's sphere whose far side is within 22 m: shrink field 7's to test the rule.
    const small = rye.meshes[7]!.geometry.boundingSphere!;
    const radius = small.radius;
    small.radius = 10;
    camera.position.copy(small.center).add(new Vector3(11.9, 0, 0));
    rye(camera, 5, 0);
    // The far side is 11.9 + 10 = 21.9 m away, so the whole field lies within 22 m.
    expect(rye.meshes[7]!.visible).toBe(false);
    camera.position.copy(small.center).add(new Vector3(12.1, 0, 0));
    rye(camera, 5, 0);
    // At 12.1 + 10 = 22.1 m a part of the field reaches past 22 m, which is enough to show it.
    expect(rye.meshes[7]!.visible).toBe(true);
    // The sphere belongs to the mesh and was changed in place, so its radius is put back.
    small.radius = radius;
    rye.dispose();
  });
});
