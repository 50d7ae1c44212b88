import { beforeAll, describe, expect, it } from 'vitest';
import { groundHeight, loadTerrain } from '../valley/index';
import { floorSampler, floorStep as s } from './floor-sampler';

beforeAll(() => loadTerrain());

describe('floorSampler', () => {
  it('agrees with groundHeight at grid points', () => {
    const floor = floorSampler();
    for (const [i, j] of [[0, 0], [3, -7], [-40, 25], [81, 60], [-300, -200], [700, 12]]) {
      expect(floor(i! * s, j! * s)).toBe(groundHeight(i! * s, j! * s));
    }
  });

  it('splits each cell along the (i, j)–(i + 1, j + 1) diagonal', () => {
    const floor = floorSampler();
    const [i, j] = [20, -13];
    const h = (di: number, dj: number) => groundHeight((i + di) * s, (j + dj) * s);
    // Worked points (a, b) in the cell and the corners that carry them.
    const cases: [number, number, number][] = [
      [0.5, 0.5, 0.5 * h(0, 0) + 0.5 * h(1, 1)],
      [0.75, 0.25, 0.25 * h(0, 0) + 0.25 * h(1, 1) + 0.5 * h(1, 0)],
      [0.25, 0.75, 0.25 * h(0, 0) + 0.25 * h(1, 1) + 0.5 * h(0, 1)],
      [0.9, 0, 0.1 * h(0, 0) + 0.9 * h(1, 0)],
    ];
    for (const [a, b, want] of cases) expect(floor((i + a) * s, (j + b) * s)).toBeCloseTo(want, 9);
  });

  it('differs from the smooth terrain between grid points', () => {
    const floor = floorSampler();
    let differing = 0;
    for (let k = 0; k < 20; k++) {
      const x = (k * 7.3 + 0.41) * s;
      const z = (k * -3.1 + 0.67) * s;
      if (Math.abs(floor(x, z) - groundHeight(x, z)) > 1e-6) differing++;
    }
    expect(differing).toBeGreaterThan(15);
  });

  // Corners 1024 cells apart in i and one row apart in j (about 630 m and more out) would
  // share one cache entry under the key i + 1024·j.
  it.each([
    [512, 0],
    [700, -3],
    [-600, 40],
    [728, 728],
  ])('keeps corner (%i, %i) apart from its neighbour 1024 cells west', (i, j) => {
    const floor = floorSampler();
    floor((i - 1024) * s, (j + 1) * s);
    expect(floor(i * s, j * s)).toBeCloseTo(groundHeight(i * s, j * s), 9);
    expect(floor((i - 1024) * s, (j + 1) * s)).toBeCloseTo(groundHeight((i - 1024) * s, (j + 1) * s), 9);
  });
});
