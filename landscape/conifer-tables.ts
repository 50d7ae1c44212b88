// Shared values of the conifer woodland: its textures, draw ranges, generator and the
// needle-spray atlas.
import { seededRandom } from '../kit/index';

/** The conifer material's textures. */
export const coniferTextureUrls = {
  needles: new URL('../assets/woodland/needles.webp', import.meta.url).href,
  bark: new URL('../assets/woodland/conifer-bark.webp', import.meta.url).href,
  moss: new URL('../assets/woodland/conifer-moss.webp', import.meta.url).href,
  relief: new URL('../assets/woodland/conifer-relief.webp', import.meta.url).href,
} as const;

/** The conifers' draw range by detail level 0-3, m. */
export const coniferRange: readonly number[] = [71, 56, 41, 27];

/**
 * A generator r(lo = 0, hi = 1) → lo + (hi − lo)·state/2³², the 32-bit state stepped before
 * each draw as state·1664525 + 1013904223: the valley's seeded generator with a range.
 */
export function coniferRandom(seed: number): (lo?: number, hi?: number) => number {
  const random = seededRandom(seed);
  return (lo = 0, hi = 1) => lo + (hi - lo) * random();
}

/** The nine needle sprays [x, y, w, h] on the needle texture's 16 × 16 grid. */
export const coniferSprayAtlas: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 6, 8],
  [6, 0, 6, 8],
  [0, 8, 6, 8],
  [6, 8, 6, 8],
  [12, 0, 4, 4],
  [12, 4, 4, 4],
  [12, 8, 4, 4],
  [12, 12, 2, 4],
  [14, 12, 2, 4],
];
