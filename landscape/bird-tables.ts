// The birds' species table and range scale, shared by the flocks and the photo subjects.

/** The plumage atlas of every species. */
export const plumageUrl = new URL('../assets/woodland/plumage.webp', import.meta.url).href;

export interface BirdSpecies {
  name: 'dove' | 'goose' | 'kite' | 'starling';
  /** Wingspan, m. */
  span: number;
  /** Wingbeats per second. */
  hz: number;
  /** Beat amplitude. */
  stroke: number;
  /** Flock radius, m. */
  reach: number;
  /** Draw range, m. */
  range: number;
  /** Screen-size threshold of the most detailed level. */
  hero: number;
  /** Instance caps of levels 0-2. */
  limits: readonly [number, number, number];
}

export const birdSpecies: readonly BirdSpecies[] = [
  { name: 'dove', span: 0.83, hz: 5.83, stroke: 0.95, reach: 24, range: 146, hero: 0.178, limits: [2, 9, 18] },
  { name: 'goose', span: 1.94, hz: 3.32, stroke: 0.71, reach: 24, range: 306, hero: 0.29, limits: [1, 6, 9] },
  { name: 'kite', span: 2.12, hz: 2.46, stroke: 0.53, reach: 2, range: 354, hero: 0.17, limits: [1, 1, 1] },
  { name: 'starling', span: 0.46, hz: 7.36, stroke: 0.89, reach: 36, range: 383, hero: 0.29, limits: [1, 6, 46] },
];

/** The factor on range and level distances by detail level 0-3. */
export const birdRangeByDetail: readonly number[] = [1, 0.84, 0.64, 0.48];

/** The angle a wrapped into (−π, π]. */
export function wrapAngle(a: number): number {
  return Math.atan2(Math.sin(a), Math.cos(a));
}
