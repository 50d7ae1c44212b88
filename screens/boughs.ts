// The boughs' unlocks, over the catalogue the valley keeps for the actor and the screens alike.
// Whether a bough is earned is never stored: it is worked out from the profile's counters each
// time it is asked.
import { boughs, type BoughEntry } from '../valley/index';
import { leagueGoldCount, type RaceOptions } from './race-records';

export { boughByKey, boughs } from '../valley/index';
export type { BoughEntry } from '../valley/index';

/** What the unlock rules read of the profile (the league records go to `leagueGoldCount`). */
export interface BoughProgress extends RaceOptions {
  apples?: number;
  loops?: number;
  deliveries?: number;
  plumes?: number;
  journeys?: number;
  bough?: string;
  patterns?: number;
}

const goldCount = (options: BoughProgress): number => leagueGoldCount(options) || 0;

/** The number of set bits of a 32-bit mask. */
function setBits(mask: number): number {
  let m = mask >>> 0;
  let n = 0;
  while (m) {
    m &= m - 1;
    n += 1;
  }
  return n;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function unlockMask(options: BoughProgress): number {
  let mask = 1;
  if (num(options.apples) >= 7 || num(options.loops) > 0) mask |= 2;
  if (num(options.deliveries) > 0 || setBits(num(options.plumes)) >= 4) mask |= 4;
  if (num(options.journeys) > 0 || goldCount(options) > 0) mask |= 8;
  return mask;
}

export function isBoughUnlocked(options: BoughProgress, key: unknown): boolean {
  const index = boughs.findIndex((entry) => entry.key === key);
  return index >= 0 && (unlockMask(options) & (1 << index)) !== 0;
}

/** Equips an unlocked bough; a locked or unknown key changes nothing. */
export function equipBough(options: BoughProgress, key: unknown): boolean {
  if (!isBoughUnlocked(options, key)) return false;
  options.bough = key as string;
  return true;
}

/** Boughs earned but not yet announced, in catalogue order; the first is never new. */
export function newlyUnlockedBoughs(options: BoughProgress): BoughEntry[] {
  const known = num(options.patterns) | 1;
  const mask = unlockMask(options);
  return boughs.filter((_, i) => (mask & (1 << i)) !== 0 && (known & (1 << i)) === 0);
}

const count = (value: unknown, goal: number): string => `${Math.min(goal, num(value))} / ${goal}`;
const tallyGap = '   ·   ';

/** Progress text of a locked bough. */
export function unlockTally(options: BoughProgress, entry: BoughEntry): string {
  switch (entry.key) {
    case 'quince':
      return `${count(options.apples, 7)} apples${tallyGap}${count(options.loops, 1)} tree`;
    case 'kingfisher':
      return `${count(options.deliveries, 1)} letter${tallyGap}${count(setBits(num(options.plumes)), 4)} feathers`;
    case 'witchfire':
      return `${count(options.journeys, 1)} journey${tallyGap}${count(goldCount(options), 1)} gold`;
    default:
      return '';
  }
}

/** How an unlocked bough was earned, naming the first of its two ways that the profile shows. */
export function boughEarnedText(options: BoughProgress, entry: BoughEntry): string {
  switch (entry.key) {
    case 'quince':
      return num(options.loops) > 0 ? 'Earned by growing a wishing tree.' : 'Earned by gathering seven apples.';
    case 'kingfisher':
      return num(options.deliveries) > 0 ? 'Earned on the flying post.' : 'Earned by gathering four hart feathers.';
    case 'witchfire':
      return num(options.journeys) > 0 ? 'Earned by finishing the harvest.' : 'Earned with a regatta gold medal.';
    default:
      return entry.hint;
  }
}
