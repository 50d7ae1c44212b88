/*
 * Checks the woodland builders' shared functions and tables, mostly against values recomputed here
 * by separate formulas. The trail cases cover each piece of the path and pin the jumps between
 * pieces. The generator cases run two generators from the same seed in step, so both must use up
 * draws at the same rate.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../kit/index';
import { forestPathX } from '../valley/index';
import { coniferRandom } from './conifer-tables';
import { wrapAngle } from './bird-tables';
import { geometryOfLists, emptyGeometryLists, mulberryRandom, oakPathSteps, oakTubeSides, trailLitterScale, trailPath } from './woodland-tables';

describe('trailPath', () => {
  it.each([
    ['d = 0 lies on the forest path at z 0', 0, forestPathX(0), 0],
    ['d = 40 lies on the forest path at z 40', 40, forestPathX(40), 40],
    ['d = −30 lies on the straight run at x −100', -30, -100, -25.9 - 0.11 * (-100 + 65)],
    ['d = −18 lies on the arc about (−104, −11)', -18, -104 - 10 * Math.cos(-Math.PI / 4), -11 + 10 * Math.sin(-Math.PI / 4)],
  ])('%s', (_, d, x, z) => {
    const [px, pz] = trailPath(d);
    expect(px).toBeCloseTo(x, 9);
    expect(pz).toBeCloseTo(z, 9);
  });

  // The pieces do not meet; the litter is laid along the path as it stands, so the jumps are pinned.
  it.each([
    ['−26 (straight run to arc)', -26, 0.61],
    ['−10 (arc to forest path)', -10, 2.97],
  ])('jumps at d = %s by about its pinned gap', (_, d, gap) => {
    // The piece limits are strict comparisons, so d itself belongs to the later piece and d − 1e-9
    // to the earlier one. At −26 the straight run ends at (−104, −21.61) and the arc starts at
    // (−104, −21), hence 0.61.
    const [ax, az] = trailPath(d - 1e-9);
    const [bx, bz] = trailPath(d);
    expect(Math.hypot(bx - ax, bz - az)).toBeCloseTo(gap, 2);
  });

  it('moves a lateral offset across the heading', () => {
    for (const d of [-40, -18, 12]) {
      const [x, z, h] = trailPath(d);
      const [lx, lz, lh] = trailPath(d, 2);
      expect(lh).toBe(h);
      expect([lx - x, lz - z].map((v) => +v.toFixed(9))).toEqual([2 * Math.cos(h), -2 * Math.sin(h)].map((v) => +v.toFixed(9)));
    }
  });

  it('thins the litter within 3.15 m of the guide line', () => {
    expect(trailLitterScale(-88, -23)).toBe(0.28);
    // The offset runs along z but the guide segment slopes a little, so the true distance to it is
    // about 3.09 m here and 3.29 m in the next case, either side of the reach.
    expect(trailLitterScale(-88, -23 + 3.1)).toBe(0.28);
    expect(trailLitterScale(-88, -23 + 3.3)).toBe(1);
    expect(trailLitterScale(forestPathX(60), 60)).toBe(0.28);
  });
});

// The published mulberry32, as it is usually written.
function publishedMulberry32(a: number): () => number {
  return () => {
    // The state grows as a plain double here, while mulberryRandom cuts it to 32 bits at each
    // step; the bitwise operators and Math.imul work modulo 2³², so both agree.
    let t = (a += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('woodland generators', () => {
  it.each([0, 1, 42, 0xdeadbeef, -7])('mulberryRandom(%i) follows the published sequence, with a range', (seed) => {
    const ours = mulberryRandom(seed);
    const published = publishedMulberry32(seed);
    for (let k = 0; k < 50; k++) expect(ours()).toBe(published());
    const ranged = mulberryRandom(seed);
    const again = publishedMulberry32(seed);
    // Exact equality can hold because the width, 8, is a power of two: scaling before or after the
    // division by 2³² rounds nothing.
    for (let k = 0; k < 10; k++) expect(ranged(-3, 5)).toBe(-3 + 8 * again());
  });

  it('gives the published first draw for seed 1 and keeps its next draws', () => {
    const r = mulberryRandom(1);
    expect(r()).toBe(0.6270739405881613);
    expect([r(), r()].map((v) => v * 2 ** 32)).toEqual([11749833, 2265367787]);
  });

  it.each([1, 77, 123456])('coniferRandom(%i) steps as seededRandom, scaled into its range', (seed) => {
    const conifer = coniferRandom(seed);
    const plain = seededRandom(seed);
    for (let k = 0; k < 20; k++) {
      const p = plain();
      // Even draws are ranged and odd ones plain, so a ranged call must use up exactly one draw
      // too.
      expect(k % 2 ? conifer() : conifer(2, 6)).toBeCloseTo(k % 2 ? p : 2 + 4 * p, 12);
    }
  });

  it('has the oak tube tables zero at the same places', () => {
    expect(oakTubeSides.map((row) => row.map((v) => v === 0))).toEqual(oakPathSteps.map((row) => row.map((v) => v === 0)));
  });

  it('wraps angles into (−π, π]', () => {
    expect(wrapAngle(3 * Math.PI + 0.5)).toBeCloseTo(-Math.PI + 0.5, 12);
    expect(wrapAngle(-0.25)).toBeCloseTo(-0.25, 12);
  });
});

describe('geometryOfLists', () => {
  it('makes an indexed geometry, with flex only when given and normals computed when absent', () => {
    const lists = emptyGeometryLists();
    lists.positions.push(0, 0, 0, 1, 0, 0, 0, 0, 1);
    lists.colours.push(1, 1, 1, 1, 1, 1, 1, 1, 1);
    lists.uvs.push(0, 0, 1, 0, 0, 1);
    // This winding makes the normal (0, 0, 1) × (1, 0, 0) = (0, 1, 0); the order 0, 1, 2 would
    // point it down.
    lists.indices.push(0, 2, 1);
    const plain = geometryOfLists(lists);
    expect(plain.getAttribute('flex')).toBeUndefined();
    expect(Array.from(plain.getAttribute('normal').array.slice(0, 3))).toEqual([0, 1, 0]);
    lists.flex.push(0, 0.5, 1);
    expect(Array.from(geometryOfLists(lists).getAttribute('flex').array)).toEqual([0, 0.5, 1]);
  });
});
