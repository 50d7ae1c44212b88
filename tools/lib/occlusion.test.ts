/*
 * Checks the ray caster and the sky bake against answers reached another way. A seeded soup of
 * small triangles goes through both the hierarchy and a plain loop over the triangles, which must
 * agree on whether a ray hits and how far away. Sky visibility is then measured under flat roofs
 * whose covered share can be reasoned out by hand, using one set of 64 directions shared by those
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../kit/index';
import { buildTriangleBvh, castRay, hemisphereDirections, skyVisibility, type RayHit } from './occlusion';

/** The nearest hit by testing every triangle, for comparison. */
function bruteForce(positions: number[], indices: number[], o: number[], d: number[], far: number): number {
  let best = Infinity;
  for (let t = 0; t < indices.length; t += 3) {
    const [a, b, c] = [0, 1, 2].map((k) => positions.slice(3 * indices[t + k]!, 3 * indices[t + k]! + 3));
    const e1 = [0, 1, 2].map((k) => b![k]! - a![k]!);
    const e2 = [0, 1, 2].map((k) => c![k]! - a![k]!);
    const p = [d[1]! * e2[2]! - d[2]! * e2[1]!, d[2]! * e2[0]! - d[0]! * e2[2]!, d[0]! * e2[1]! - d[1]! * e2[0]!];
    const det = e1[0]! * p[0]! + e1[1]! * p[1]! + e1[2]! * p[2]!;
    // The cutoffs here and on the distance below match those in castRay, so both sides skip the
    // same near-parallel triangles and hits at the origin.
    if (Math.abs(det) < 1e-12) continue;
    const s = [0, 1, 2].map((k) => o[k]! - a![k]!);
    const u = (s[0]! * p[0]! + s[1]! * p[1]! + s[2]! * p[2]!) / det;
    const q = [s[1]! * e1[2]! - s[2]! * e1[1]!, s[2]! * e1[0]! - s[0]! * e1[2]!, s[0]! * e1[1]! - s[1]! * e1[0]!];
    const v = (d[0]! * q[0]! + d[1]! * q[1]! + d[2]! * q[2]!) / det;
    const dist = (e2[0]! * q[0]! + e2[1]! * q[1]! + e2[2]! * q[2]!) / det;
    if (u >= 0 && v >= 0 && u + v <= 1 && dist > 1e-7 && dist < far) best = Math.min(best, dist);
  }
  return best;
}

/** A flat square of two triangles at height y, facing up. */
const square = (half: number, y: number): { positions: number[]; indices: number[] } => ({
  positions: [-half, y, -half, half, y, -half, half, y, half, -half, y, half],
  indices: [0, 2, 1, 0, 3, 2],
});

describe('the triangle hierarchy', () => {
  it('finds the same nearest hit as testing every triangle, over a seeded soup', () => {
    const random = seededRandom(3);
    const positions: number[] = [];
    const indices: number[] = [];
    for (let t = 0; t < 400; t++) {
      const c = [random() * 10 - 5, random() * 10 - 5, random() * 10 - 5];
      for (let k = 0; k < 3; k++) positions.push(c[0]! + random() - 0.5, c[1]! + random() - 0.5, c[2]! + random() - 0.5);
      indices.push(3 * t, 3 * t + 1, 3 * t + 2);
    }
    const bvh = buildTriangleBvh(positions, indices);
    const hit: RayHit = { t: 0, triangle: -1, u: 0, v: 0 };
    let hits = 0;
    for (let r = 0; r < 300; r++) {
      // Origins stay within 6 of the centre and corners within 5.5, so no corner is farther than
      // 11.5 × √3 ≈ 19.92 and the limit of 20 cuts nothing off.
      const o = [random() * 12 - 6, random() * 12 - 6, random() * 12 - 6];
      const d0 = [random() - 0.5, random() - 0.5, random() - 0.5];
      const l = Math.hypot(d0[0]!, d0[1]!, d0[2]!);
      const d = d0.map((x) => x / l);
      const want = bruteForce(positions, indices, o, d, 20);
      const found = castRay(bvh, o[0]!, o[1]!, o[2]!, d[0]!, d[1]!, d[2]!, 20, hit);
      expect(found).toBe(want < Infinity);
      if (found) {
        hits++;
        expect(hit.t).toBeCloseTo(want, 9);
        // An any-hit search may stop at a farther triangle, so only its yes or no is compared, not
        // a distance.
        expect(castRay(bvh, o[0]!, o[1]!, o[2]!, d[0]!, d[1]!, d[2]!, 20, null, true)).toBe(true);
      }
    }
    // Without a floor on hits, the test could pass on rays that nearly all miss.
    expect(hits).toBeGreaterThan(30);
  });

  it('meets nothing in an empty set', () => {
    expect(castRay(buildTriangleBvh([], []), 0, 0, 0, 0, 1, 0, 10)).toBe(false);
  });
});

describe('sky visibility', () => {
  const directions = hemisphereDirections(64);

  it('keeps its directions on the unit hemisphere', () => {
    for (let i = 0; i < directions.length; i += 3) {
      expect(Math.hypot(directions[i]!, directions[i + 1]!, directions[i + 2]!)).toBeCloseTo(1, 9);
      expect(directions[i + 2]).toBeGreaterThan(0);
    }
  });

  it.each([
    ['under the open sky', 5, 1, 1],
    ['under a wide roof 1 m up', 1, 0, 0.05],
    ['under a small roof 3 m up', 3, 0.55, 0.98],
  ])('is about right %s', (_, roofHeight, lo, hi) => {
    // Height 5 only selects the open case: a tiny square at 100, beyond the reach of 50. For the
    // roof at 3, circles of radius 1.5 and 2.12 inside and around the square block 2.25/11.25 =
    // 0.2 and 4.5/13.5 = 0.33 of the cosine-weighted sky, so about 0.67 to 0.8 stays open.
    const roof = roofHeight === 5 ? square(0.01, 100) : square(roofHeight === 1 ? 30 : 1.5, roofHeight);
    const bvh = buildTriangleBvh(roof.positions, roof.indices);
    const open = skyVisibility(bvh, 0, 0, 0, 0, 1, 0, directions, 50, 0.3);
    expect(open).toBeGreaterThanOrEqual(lo);
    expect(open).toBeLessThanOrEqual(hi);
  });

  it('weights directions, and skips those weighted 0', () => {
    const half = square(30, 1);
    // A roof over x > 0 only: the directions toward +x are blocked.
    const positions = half.positions.map((v, i) => (i % 3 === 0 ? Math.max(0, v) : v));
    const bvh = buildTriangleBvh(positions, half.indices);
    // Directions weighted 0 leave the total as well as the open sum, so each result is a share of
    // its own half of the sky; counted together, the halves would give roughly 0.5.
    const toward = skyVisibility(bvh, 0, 0, 0, 0, 1, 0, directions, 50, 0, 0.004, (dx) => (dx > 0 ? 1 : 0));
    const away = skyVisibility(bvh, 0, 0, 0, 0, 1, 0, directions, 50, 0, 0.004, (dx) => (dx < 0 ? 1 : 0));
    expect(toward).toBeLessThan(0.05);
    expect(away).toBeGreaterThan(0.95);
  });
});
