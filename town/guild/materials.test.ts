/*
 * Pins the numbers behind the guild materials by calling their lookup, emission, sway and overlay
 * helpers as plain functions, so no renderer is needed. A stub texture source is installed before
 * any test runs. The last group then builds the whole material set and checks its shared clock and
 * program keys.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Texture, Vector3 } from 'three';
import { guildChartFinishes, guildChartRects } from '../../landscape/index';
import { chartCoordinate, chartEmission, createGuildMaterials, guildSway, shaftDepth, towerOverlay, useGuildTextureSource } from './materials';

beforeAll(() => useGuildTextureSource({ load: () => new Texture() }));

describe('chart lookup', () => {
  it('repeats a uv of (2.3, −0.4) inside its chart at (0.3, 0.6)', () => {
    const rect = guildChartRects[8]!;
    // Wrapping has to floor, not truncate: 2.3 − 2 = 0.3 and −0.4 − (−1) = 0.6. A truncated
    // remainder would leave −0.4, outside the chart.
    const [s, t] = chartCoordinate(rect, 2.3, -0.4);
    expect((s - rect[0]) / rect[2]).toBeCloseTo(0.3, 9);
    expect((t - rect[1]) / rect[3]).toBeCloseTo(0.6, 9);
    // Across the wrap the coordinate comes back to the chart's other edge, never leaving it.
    for (const u of [0.999, 1.001, -0.001]) {
      const [x] = chartCoordinate(rect, u, 0);
      expect(x).toBeGreaterThanOrEqual(rect[0]);
      expect(x).toBeLessThanOrEqual(rect[0] + rect[2]);
    }
  });

  it.each([
    // chart, lamps, emitted share of the diffuse colour
    [12, 1, 0.47 * 3.7],
    [12, 0, 0.47],
    [0, 1, 0.36 * 3.7],
    [10, 1, 0.97 * 3.7],
    [6, 1, 0.048],
    [6, 0, 0.048],
    [9, 1, 0.07],
    [2, 1, 0],
  ])('chart %i at lamps %d emits %d', (chart, lamps, share) => {
    // Lamps scale only some charts: chart 12 goes from 0.47 to 1.739, while chart 6 stays at 0.048
    // either way.
    expect(chartEmission(guildChartFinishes[chart]![2], lamps)).toBeCloseTo(share, 9);
  });
});

describe('sway', () => {
  const p = { x: 1.2, y: 3.4, z: -0.7 };
  it('never moves a rigid vertex, and leaves one at phase 0 in place at T = 0', () => {
    for (const t of [0, 1.3, 57]) expect(guildSway(p, 0, t).length()).toBe(0);
    expect(guildSway({ x: 0, y: 0, z: 0 }, 1, 0).length()).toBe(0);
    // Without this check, a sway that always returned zero would pass the two above.
    expect(guildSway({ x: 0, y: 0, z: 0 }, 1, 0.6).length()).toBeGreaterThan(0);
  });

  it('keeps its sideways swing within 0.139 × 1.44 m in x and 0.093 × 1.44 m in z', () => {
    const out = new Vector3();
    let maxX = 0;
    let maxZ = 0;
    for (let t = 0; t < 40; t += 0.01) {
      guildSway(p, 1, t, out);
      maxX = Math.max(maxX, Math.abs(out.x));
      maxZ = Math.max(maxZ, Math.abs(out.z));
    }
    expect(maxX).toBeLessThanOrEqual(0.139 * 1.44 + 1e-12);
    expect(maxZ).toBeLessThanOrEqual(0.093 * 1.44 + 1e-12);
    // The lower bound shows the limit is nearly reached: the peak must lie between 0.1668 and
    // about 0.2002 m.
    expect(maxX).toBeGreaterThan(0.139 * 1.2);
  });
});

describe('the tower overlay', () => {
  it('paints a surface 3.35 m out only where the texel stores that depth', () => {
    const { side, weight } = towerOverlay(0.4, 5, 3.35);
    expect(side).toBe(0);
    // Alpha stores depth linearly from 2.42 m over a 2.54 m span, so adding 0.06 means about 0.15
    // m deeper, enough to drop the weight to zero.
    const alpha = (3.35 - 2.42) / 2.54;
    expect(alpha).toBeCloseTo(0.366, 3);
    expect(weight(alpha)).toBeCloseTo(1, 9);
    expect(weight(alpha + 0.06)).toBe(0);
    expect(shaftDepth(alpha)).toBeCloseTo(3.35, 9);
  });

  it.each([
    [0, 5, 3.35, 0],
    [3.35, 5, 0.2, 1],
    [0.3, 5, -3.35, 2],
    [-3.35, 5, 0, 3],
  ])('numbers the face of (%d, %d, %d) as %i', (x, y, z, side) => {
    // The larger horizontal component picks the face, and its sign the direction: +z, +x, −z, −x.
    expect(towerOverlay(x, y, z).side).toBe(side);
  });

  it('fades out above 18.42 m, and centres each face in its quarter', () => {
    // 0.366 matches the 3.35 m depth, so height alone causes the zero here.
    expect(towerOverlay(0, 18.5, 3.35).weight(0.366)).toBe(0);
    expect(towerOverlay(0, 17, 3.35).weight(0.366)).toBeCloseTo(1, 9);
    expect(towerOverlay(0, -1, 3.35).s).toBeCloseTo(0.125, 9);
    expect(towerOverlay(0, -1, 3.35).t).toBe(0);
  });

});

describe('createGuildMaterials', () => {
  it('makes five patched materials on one clock, each compiling apart', () => {
    const m = createGuildMaterials(3.2);
    const all = [m.main, m.tower, m.leaves, m.depth, m.leafDepth];
    // three.js can share a compiled program between materials with equal keys, which would give
    // one the other's shader patch.
    expect(new Set(all.map((x) => x.customProgramCacheKey())).size).toBe(5);
    expect(m.seconds.value).toBe(0);
    expect(m.main.color.r).toBe(2);
    expect(m.leaves.alphaTest).toBe(0.4);
  });
});
