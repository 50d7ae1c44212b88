// The bough catalogue and its unlocks. Whether a bough is earned is never stored: it is worked
// out from the profile's counters each time it is asked.
import { leagueGoldCount, type RaceOptions } from './race-records';

export interface BoughEntry {
  readonly key: string;
  readonly name: string;
  /** Glyph key of its emblem. */
  readonly emblem: string;
  readonly number: string;
  /** CSS colour: the workshop's accent and the metal of its wood button. */
  readonly tone: string;
  readonly craft: string;
  readonly hint: string;
  /** Linear RGB of the trail's sap glow; components may exceed 1. */
  readonly sap: readonly [number, number, number];
  readonly spark: number;
  readonly glow: number;
  readonly lamp: number;
}

/** In bit order: bit i of the unlock mask belongs to entry i. */
const boughRows: BoughEntry[] = [
  {
    key: 'orchard', name: 'Applewood', emblem: 'fruit', number: 'I', tone: '#eac581',
    craft: 'A twisted apple limb with a patch of old bark where the witch first carved her name.',
    hint: 'Yours from the first flight.',
    sap: [1, 0.345, 0.027], spark: 0xffce81, glow: 0xfff0a2, lamp: 0xffc270,
  },
  {
    key: 'quince', name: 'Quincewood', emblem: 'quince', number: 'II', tone: '#f6c6b8',
    craft: 'A pale graft wound with pearls. The first blush of spring travels with it all year.',
    hint: 'Collect seven golden apples or grow a tree by closing a circle on your branch.',
    sap: [1, 0.475, 0.47], spark: 0xffb5c5, glow: 0xffeeee, lamp: 0xffaba2,
  },
  {
    key: 'kingfisher', name: 'Kingfisher', emblem: 'feather', number: 'III', tone: '#8edbd7',
    craft: 'Blue quills flex on brass hinges. The post riders swear the copper vane can smell a river.',
    hint: 'Deliver a letter from the Dovivi Rire or catch four wind hart feathers.',
    sap: [0.058, 0.66, 0.85], spark: 0x74e4ff, glow: 0xc4fff5, lamp: 0x62dbff,
  },
  {
    key: 'witchfire', name: 'Witchfire', emblem: 'fire', number: 'IV', tone: '#ffad78',
    craft: 'Five apple lanterns keep a midsummer flame. They glow brightest when the branch unfurls.',
    hint: 'Finish the harvest journey or take gold on any of the six league courses.',
    sap: [1.67, 0.142, 0.019], spark: 0xff8126, glow: 0xffdf83, lamp: 0xff7629,
  },
];
export const boughs: readonly BoughEntry[] = Object.freeze(boughRows.map((entry) => Object.freeze(entry)));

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

export function boughByKey(key: unknown): BoughEntry {
  return boughs.find((entry) => entry.key === key) ?? boughs[0];
}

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
