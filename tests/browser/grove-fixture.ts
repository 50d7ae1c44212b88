// The stands the woodland pages and benchmarks draw on flat ground: a grove of 44 oaks, and a
// stand of firs and Scots pines.
import type { TreePlacement } from '../../landscape/index';

/** The grove's trees: a loose wood on a flat ground, 10 to 120 m ahead of the camera (along −z). */
export function grovePlacements(): TreePlacement[] {
  const trees: TreePlacement[] = [];
  let state = 7;
  const next = (): number => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 4294967296);
  for (let k = 0; k < 44; k++) {
    const along = 10 + (110 * k) / 43 + 4 * (next() - 0.5);
    const across = (next() - 0.5) * (14 + 0.9 * along);
    trees.push({ x: across, y: 0, z: -along, scale: 0.82 + 0.36 * next(), rotation: next() * 2 * Math.PI });
  }
  return trees;
}

/** The conifer stand: 60 firs and pines, 15 to 70 m ahead of the camera (along −z), forms in turn. */
export function coniferPlacements(): TreePlacement[] {
  const trees: TreePlacement[] = [];
  let state = 11;
  const next = (): number => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 4294967296);
  for (let k = 0; k < 60; k++) {
    const along = 15 + (55 * k) / 59 + 3 * (next() - 0.5);
    const across = (next() - 0.5) * (12 + 1.1 * along);
    trees.push({ x: across, y: 0, z: -along, scale: 0.85 + 0.3 * next(), rotation: next() * 2 * Math.PI, form: k % 4, fir: true });
  }
  return trees;
}
