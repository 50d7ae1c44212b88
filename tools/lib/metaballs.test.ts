/*
 * Checks the blurred ball union against the plain union's exact distance. Fields from ballGrid are
 * probed by marching down a vertical line to the surface, while the mesh from metaballMesh is
 * measured vertex by vertex. Small slacks on top of the tolerance leave room for grid sampling.
 */
import { describe, expect, it } from 'vitest';
import { ballGrid, metaballMesh, type Ball, type BallSmoothing } from './metaballs';

const unionDistance = (balls: readonly Ball[], x: number, y: number, z: number) => Math.min(...balls.map((b) => Math.hypot(x - b.x, y - b.y, z - b.z) - b.radius));

/** The highest point of the zero surface above (x, z), searched down from `from`. */
function top(field: (x: number, y: number, z: number) => number, x: number, z: number, from: number): number {
  let y = from;
  // The result lies at most one 0.005 step below the surface; a line that never meets it ends near
  // -from instead of looping forever.
  while (field(x, y, z) > 0 && y > -from) y -= 0.005;
  return y;
}

describe('smoothed ball unions', () => {
  const smoothing: BallSmoothing = { sigma: 0.3, tolerance: 0.2 };
  const pair: Ball[] = [{ x: -0.8, y: 0, z: 0, radius: 1 }, { x: 0.8, y: 0, z: 0, radius: 1 }];

  it('fills the crease where two balls meet, by no more than the tolerance', () => {
    const plain = ballGrid(pair, 0.05).field;
    const smooth = ballGrid(pair, 0.05, 0, smoothing).field;
    // The plain union's waist at x = 0 lies 0.6 up; the smoothed one rises toward the tops.
    expect(top(plain, 0, 0, 1.5)).toBeCloseTo(0.6, 1);
    const waist = top(smooth, 0, 0, 1.5);
    expect(waist).toBeGreaterThan(0.7);
    expect(waist).toBeLessThanOrEqual(0.6 + smoothing.tolerance + 0.02);
  });

  it('keeps every vertex within the tolerance of the plain union', () => {
    const mesh = metaballMesh(pair, 0.05, 0, smoothing);
    let worst = 0;
    for (let i = 0; i < mesh.positions.length; i += 3) worst = Math.max(worst, Math.abs(unionDistance(pair, mesh.positions[i]!, mesh.positions[i + 1]!, mesh.positions[i + 2]!)));
    expect(worst).toBeLessThanOrEqual(smoothing.tolerance + 0.03);
  });

  it('keeps a lone ball its radius unless it lies in the range that settles', () => {
    const ball: Ball[] = [{ x: 0.1, y: 0.2, z: 0, radius: 1 }];
    const cases: [string, BallSmoothing, number][] = [
      ['taken back in full', smoothing, 1],
      ['settled by up to the tolerance', { ...smoothing, settle: [0.5, 0.8] }, 1 - Math.min(0.2, 0.09)],
    ];
    // Radius 1 is past the settle range's upper end of 0.8, so smoothstepRange gives 1 and the
    // ball keeps the inward rounding of 0.3² / 1 = 0.09, ending near 0.91; without settle that
    // rounding is added back.
    for (const [name, s, radius] of cases) {
      const field = ballGrid(ball, 0.04, 0, s).field;
      expect(top(field, 0.1, 0, 2) - 0.2, name).toBeCloseTo(radius, 1);
    }
  });
});
