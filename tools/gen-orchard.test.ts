/*
 * Grows each of the three orchard forms once and checks the full-detail mesh against the limits
 * that its capture and culling rely on. levelZero flattens the form's first two records into one
 * list of points with matching kind codes, and gathers the bounds and horizontal reach in the same
 * pass. The tests share these results and only read them.
 */
import { describe, expect, it } from 'vitest';
import { treeCaptures } from '../landscape/index';
import { treelineTileSize } from '../woodland/index';
import { growOrchardForm } from './gen-orchard';
import { measureBounds } from './gen-treeline';

/** Level 0 of a form (its wood and sprays) as the treeline captures it: every vertex with its kind code. */
function levelZero(form: number): { points: [number, number, number][]; kinds: number[]; bounds: number[]; reach: number } {
  const points: [number, number, number][] = [];
  const kinds: number[] = [];
  const bounds = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  let reach = 0;
  // The records come in level order and level 0 gives two, wood then sprays, so the coarser levels
  // and their shadow proxies stay out of the measurements.
  for (const record of growOrchardForm(form).slice(0, 2)) {
    for (let v = 0; v < record.positions.length / 3; v++) {
      const p: [number, number, number] = [record.positions[3 * v]!, record.positions[3 * v + 1]!, record.positions[3 * v + 2]!];
      points.push(p);
      reach = Math.max(reach, Math.hypot(p[0], p[2]));
      // Growth holds four bytes per vertex, and the third is the kind code.
      kinds.push(record.growth[4 * v + 2]!);
      for (let k = 0; k < 3; k++) {
        bounds[k] = Math.min(bounds[k]!, p[k]!);
        bounds[k + 3] = Math.max(bounds[k + 3]!, p[k]!);
      }
    }
  }
  return { points, kinds, bounds, reach };
}

describe('the orchard standards as grown', () => {
  const forms = [0, 1, 2].map((form) => ({ form, ...levelZero(form) }));

  it.each(forms)('form $form meets its treeline capture row: crown centre, width to height, 11-13 m tall', ({ form, bounds, reach }) => {
    const { departure, height } = measureBounds(7 + form, { bounds, reach });
    expect(departure).toBeNull();
    expect(height).toBeGreaterThan(11);
    expect(height).toBeLessThan(13);
  });

  it.each(forms)('form $form stays inside every capture view of its tile, two texels clear of the edge', ({ form, points }) => {
    const [centreFactor, , size] = treeCaptures[7 + form]!;
    // Half the view's width less two texels in metres: a 16 m view on a 128-texel tile would give
    // 8 - 0.25 = 7.75.
    const limit = size / 2 - (2 * size) / treelineTileSize;
    let worst = 0;
    for (const pitch of [0.025, 0.718, 1.411]) {
      for (let k = 0; k < 8; k++) {
        const yaw = (k * Math.PI) / 4;
        for (const [x, y, z] of points) {
          const across = x * Math.cos(yaw) - z * Math.sin(yaw);
          // Height is taken from the view's centre. At pitch 1.411 its weight falls to about 0.16,
          // so the crown's horizontal depth decides the fit.
          const up = -(x * Math.sin(yaw) + z * Math.cos(yaw)) * Math.sin(pitch) + (y - centreFactor * size) * Math.cos(pitch);
          worst = Math.max(worst, Math.abs(across), Math.abs(up));
        }
      }
    }
    expect(worst).toBeLessThan(limit);
  });

  it.each(forms)('form $form keeps inside the trees’ culling sphere and has a clear stem', ({ points, kinds }) => {
    // The orchard culls a level ground tree by a sphere of 8.6 m about 5.9 m up the stem.
    expect(Math.max(...points.map(([x, y, z]) => Math.hypot(x, y - 5.9, z)))).toBeLessThan(8.6);
    // No leaf, spray or apple below the crotch: the grass and litter cards lie under the crown.
    const lowest = Math.min(...points.filter((_, i) => kinds[i] === 96 || kinds[i] === 128).map((p) => p[1]));
    expect(lowest).toBeGreaterThan(1.8);
  });
});
