/*
 * Checks the waterline search against the loaded terrain in two passes along the river, both banks
 * at each z. The first takes the numeric answers and probes the ground beside them. The second
 * repeats the search's own entry condition to predict where it must answer null.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { groundHeight, loadTerrain, riverHalfWidth, riverX } from '../valley/index';
import { findWaterline } from './waterline';

beforeAll(() => loadTerrain());

describe('findWaterline', () => {
  it('finds where each bank meets the water line within 4.5 m of the river’s edge', () => {
    let found = 0;
    for (let z = -400; z <= 400; z += 20) {
      for (const side of [-1, 1] as const) {
        const x = findWaterline(side, z);
        if (x === null) continue;
        found++;
        const edge = riverX(z) + side * riverHalfWidth(z);
        expect(Math.abs(x - edge)).toBeLessThanOrEqual(4.5);
        // Seven halvings of 9 m leave the crossing within 9 / 2^8 m of the answer.
        const step = 9 / 256;
        // These probes land on the two ends of the final 9 / 128 m bracket, whose middle is x.
        expect(groundHeight(x - side * step, z)).toBeLessThanOrEqual(0.05);
        expect(groundHeight(x + side * step, z)).toBeGreaterThanOrEqual(-0.05);
      }
    }
    // The loop makes 82 searches (41 rows, two banks) and skips null answers, so without this
    // count it could pass having checked nothing.
    expect(found).toBeGreaterThan(40);
  });

  it('answers null where the ground does not cross the water line near the edge', () => {
    // Scan for a bank whose ground is dry 4.5 m toward the river or wet 4.5 m outward.
    const misses: number[] = [];
    for (let z = -900; z <= 900; z += 5) {
      for (const side of [-1, 1] as const) {
        const start = riverX(z) + side * riverHalfWidth(z);
        const dry = groundHeight(start - 4.5 * side, z) > 0.055 || groundHeight(start + 4.5 * side, z) < -0.055;
        expect(findWaterline(side, z) === null).toBe(dry);
        if (dry) misses.push(z);
      }
    }
    expect(misses.length).toBeGreaterThan(0);
  });
});
