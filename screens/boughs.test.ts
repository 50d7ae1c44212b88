/*
 * Checks the unlock rules of the boughs and the texts built on them by passing small partial
 * profiles to the functions and comparing masks, keys or strings. Bit i of a mask belongs to the
 * bough at index i of the catalogue, so the mask table and the catalogue order test depend on each
 * other. A gold medal needs a full race record, which is built from the first league course's own
 * medal times. equipBough writes to the profile it gets, so its test reads the field back after
 * each call.
 */
import { describe, expect, it } from 'vitest';
import {
  boughByKey, boughEarnedText, boughs, equipBough, isBoughUnlocked, newlyUnlockedBoughs, unlockMask, unlockTally,
  type BoughProgress,
} from './boughs';
import { leagueCourses } from './league';

/** A record that takes gold on the first league course, in the solo or the guided class. */
function goldRecord(guided: boolean, margin = -1): Record<string, unknown> {
  const course = leagueCourses[0];
  const time = Math.min(...course.medals) + margin;
  // Gates are spaced evenly in time and rounded to milliseconds: three gates in 10.75 s give
  // 3.583, 7.167 and 10.75. The record's time is read from the last split, so the two agree
  // exactly.
  const splits = course.points.map((_, i) => Math.round(((i + 1) * time * 1000) / course.points.length) / 1000);
  return { [`${course.key}.${guided ? 'guide' : 'solo'}`]: { time: splits.at(-1), splits, runs: 1, chain: 0, perfect: 0, centres: 0, clean: true } };
}

const progress = (fields: Partial<BoughProgress> = {}): BoughProgress => ({ races: {}, ...fields });

describe('unlockMask', () => {
  // Bit 0 is in every expected mask because unlockMask starts from 1. Feathers count by set bits,
  // not by value: bits 0, 3, 7 and 19 make four and open bit 2, while 0b111 makes three and does
  // not.
  it.each([
    ['a fresh profile', {}, 0b0001],
    ['six apples', { apples: 6 }, 0b0001],
    ['seven apples', { apples: 7 }, 0b0011],
    ['one wishing tree', { loops: 1 }, 0b0011],
    ['a delivery', { deliveries: 1 }, 0b0101],
    ['four different feathers', { plumes: (1 << 0) | (1 << 3) | (1 << 7) | (1 << 19) }, 0b0101],
    ['three feathers', { plumes: 0b111 }, 0b0001],
    ['a finished journey', { journeys: 1 }, 0b1001],
    ['a solo gold', { races: goldRecord(false) }, 0b1001],
    ['a guided gold', { races: goldRecord(true) }, 0b1001],
    ['a time just slower than gold', { races: goldRecord(false, 0.5) }, 0b0001],
    ['everything', { apples: 9, deliveries: 2, journeys: 1 }, 0b1111],
  ])('%s gives %i', (_name, fields, mask) => {
    expect(unlockMask(progress(fields as Partial<BoughProgress>))).toBe(mask);
  });
});

describe('the catalogue', () => {
  it('holds the four boughs in bit order', () => {
    // isBoughUnlocked and newlyUnlockedBoughs turn an index into a bit, so moving an entry would
    // tie it to another bough's rule.
    expect(boughs.map((b) => [b.key, b.name, b.emblem, b.number])).toEqual([
      ['orchard', 'Applewood', 'fruit', 'I'],
      ['quince', 'Quincewood', 'quince', 'II'],
      ['kingfisher', 'Kingfisher', 'feather', 'III'],
      ['witchfire', 'Witchfire', 'fire', 'IV'],
    ]);
    expect(Object.isFrozen(boughs[2])).toBe(true);
  });

  it.each([['quince', 'quince'], ['oak', 'orchard'], [undefined, 'orchard']])('boughByKey(%s) is %s', (key, found) => {
    expect(boughByKey(key).key).toBe(found);
  });

  it('on a fresh profile only the first bough is unlocked and nothing is new', () => {
    const fresh = progress();
    expect(boughs.map((b) => isBoughUnlocked(fresh, b.key))).toEqual([true, false, false, false]);
    // Unlike boughByKey, this does not fall back to orchard: an unknown key has index -1 and
    // counts as locked.
    expect(isBoughUnlocked(fresh, 'oak')).toBe(false);
    expect(newlyUnlockedBoughs(fresh)).toEqual([]);
  });

  it('equips only an unlocked bough', () => {
    const options = progress({ bough: 'orchard', apples: 7 });
    expect(equipBough(options, 'witchfire')).toBe(false);
    expect(options.bough).toBe('orchard');
    expect(equipBough(options, 'quince')).toBe(true);
    expect(options.bough).toBe('quince');
  });

  it('names earned boughs not yet announced; a stray pattern bit announces nothing', () => {
    expect(newlyUnlockedBoughs(progress({ apples: 7, journeys: 1 })).map((b) => b.key)).toEqual(['quince', 'witchfire']);
    // The mask is 0b1011 and the known bits are 0b0011, which leaves bit 3.
    expect(newlyUnlockedBoughs(progress({ apples: 7, journeys: 1, patterns: 2 })).map((b) => b.key)).toEqual(['witchfire']);
    expect(newlyUnlockedBoughs(progress({ patterns: 0b1110 }))).toEqual([]);
  });
});

describe('bough texts', () => {
  it.each([
    ['quince', { apples: 9 }, '7 / 7 apples   ·   0 / 1 tree'],
    ['quince', {}, '0 / 7 apples   ·   0 / 1 tree'],
    ['kingfisher', { deliveries: 3, plumes: 0b11 }, '1 / 1 letter   ·   2 / 4 feathers'],
    ['witchfire', { races: goldRecord(true) }, '0 / 1 journey   ·   1 / 1 gold'],
    ['orchard', {}, ''],
  ])('the tally of %s', (key, fields, text) => {
    expect(unlockTally(progress(fields as Partial<BoughProgress>), boughByKey(key))).toBe(text);
  });

  // When both ways hold, the one tested first is named, so loops win over nine apples.
  it.each([
    ['quince', { loops: 1, apples: 9 }, 'Earned by growing a wishing tree.'],
    ['quince', { apples: 9 }, 'Earned by gathering seven apples.'],
    ['kingfisher', { deliveries: 1 }, 'Earned on the flying post.'],
    ['kingfisher', { plumes: 0b1111 }, 'Earned by gathering four hart feathers.'],
    ['witchfire', { journeys: 1 }, 'Earned by finishing the harvest.'],
    ['witchfire', { races: goldRecord(false) }, 'Earned with a regatta gold medal.'],
    ['orchard', {}, 'Yours from the first flight.'],
  ])('how %s was earned', (key, fields, text) => {
    expect(boughEarnedText(progress(fields as Partial<BoughProgress>), boughByKey(key))).toBe(text);
  });
});
