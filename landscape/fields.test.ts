/*
 * Pins the field tables and the geometry queries over them to hand-worked values. Signed distance
 * is tried on a small rectangle and then on real pastures; the margin test combines the plot boxes
 * with that distance.
 */
import { describe, expect, it } from 'vitest';
import { cropFields, fieldDistance, fieldPlots, insideFields, isCropField, pastures, plotShape } from './fields';

// A 4 × 2 rectangle with corners (0, 0) (4, 0) (4, 2) (0, 2).
const square = plotShape([[0, 0], [4, 0], [4, 2], [0, 2]]);

describe('field tables', () => {
  it('holds 7 pastures with 70 sheep, 19 crop fields, and the pastures first', () => {
    expect(pastures).toHaveLength(7);
    expect(pastures.reduce((n, p) => n + p.count, 0)).toBe(70);
    expect(cropFields).toHaveLength(19);
    expect(fieldPlots).toHaveLength(26);
    expect(fieldPlots.slice(0, 7).every((p) => !isCropField(p))).toBe(true);
    // toBe compares identity: the joined list holds the same objects, so plot 7 + n is crop field
    // n.
    expect(fieldPlots[7]).toBe(cropFields[0]);
    expect(cropFields[3]!.crop).toBe(0.43);
  });

  it('derives every plot box from its corners', () => {
    const plot = cropFields[8]!;
    expect(plot.box).toEqual({ x0: 22, x1: 58, z0: -97, z1: -63 });
    // Edge 3 closes the ring from the last corner to the first, (22, −94): dx = 22 − 28 and dz =
    // −94 + 66.
    expect(plot.edges[3]).toMatchObject({ x: 28, z: -66, dx: -6, dz: -28 });
  });
});

describe('fieldDistance', () => {
  it.each([
    ['on an edge', 2, 0, 0],
    ['on a corner', 4, 2, 0],
    ['inside, nearest the short edge', 3.5, 1, 0.5],
    ['inside, at the middle', 2, 1, 1],
    ['outside, beside an edge', 2, -3, -3],
    ['outside, past a corner', 7, 6, -5],
    ['outside, past the first corner', -3, -4, -5],
  ])('%s', (_, x, z, want) => {
    expect(fieldDistance(square, x, z)).toBeCloseTo(want, 12);
  });

  it('is the corner distance at a table corner and positive at the grazing centre', () => {
    const [cx, cz] = pastures[0]!.bounds[0]!;
    // A point on the outline counted as outside yields −0, which toBe tells apart from 0.
    expect(Math.abs(fieldDistance(pastures[0]!, cx, cz))).toBe(0);
    expect(fieldDistance(pastures[0]!, cx - 3, cz - 4)).toBeCloseTo(-5, 9);
    for (const p of pastures) expect(fieldDistance(p, p.x, p.z)).toBeGreaterThan(0);
  });
});

describe('insideFields', () => {
  // From (20, −80) the west edge lies 140 / √820 ≈ 4.89 m away, so the last two margins straddle
  // it. The point at x = 230 fails the limit of 225 before its margin is used.
  it.each([
    ['north of the fields', 0, 300, 0, false],
    ['beyond the valley box, whatever the margin', 230, 0, 50, false],
    ['a pasture centre', -14, 141, 0, true],
    ['4.89 m west of crop field 8', 20, -80, 4.85, false],
    ['within the margin of crop field 8', 20, -80, 4.95, true],
  ])('%s', (_, x, z, margin, want) => {
    expect(insideFields(x, z, margin)).toBe(want);
  });
});
