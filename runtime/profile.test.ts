import { beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../kit';
import { encodeCourseCode, featherMask } from '../valley';
import { leagueCourses } from '../screens';
import {
  countLimit, createProgressKeeper, damagedProfileKey, defaultProgress, loadProgress, longestJourney, profileKey,
  readProgress, saveProgress, type PersistFlight, type ProfileStore, type SavedProfile,
} from './profile';

// One checker of the neighbours can be made to throw, to show that a key's failure stays its own.
const faults = vi.hoisted(() => ({ cargo: false }));
vi.mock('../screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('../screens')>();
  return {
    ...real,
    sanitizeCargo: (saved: unknown) => {
      if (faults.cargo) throw new Error('cargo check failed');
      return real.sanitizeCargo(saved);
    },
  };
});
// The loader warns on the console about every damaged record it meets.
const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
beforeEach(() => {
  faults.cargo = false;
  warn.mockClear();
});

class MemoryStore implements ProfileStore {
  items = new Map<string, string>();
  refuse = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const storeWith = (text: string | null): MemoryStore => {
  const store = new MemoryStore();
  if (text !== null) store.items.set(profileKey, text);
  return store;
};
const loadFrom = (stored: unknown): SavedProfile => loadProgress(storeWith(JSON.stringify(stored)));

const courseCode = encodeCourseCode({
  name: 'Mill loop',
  start: { x: 0, y: 20, z: 0 },
  yaw: 0,
  points: [{ x: 0, y: 20, z: -30 }, { x: 20, y: 22, z: -50 }, { x: 40, y: 24, z: -40 }],
});
const league = leagueCourses[0];
const leagueSplits = league.points.map((_, i) => 10 * (i + 1));
const raceRecord = {
  time: leagueSplits.at(-1)!, splits: leagueSplits, runs: 3, chain: 2, perfect: 1, centres: 2, clean: true,
};
const journey = {
  chapter: 1, seed: 3, score: 900, elapsed: 120.5, collected: 9, feathers: 0, pos: { x: 10, y: 20, z: -30 },
  yaw: 1.5, loops: [], done: false, distance: 1200, stunt: 0, peak: 40, underpasses: 0, gates: 0, grafts: 1, turnbacks: 0,
};
const cargo = { id: 4, side: -1, time: 300, score: 1200, start: 250, pos: { x: 10, y: 30, z: 40 }, yaw: 0.25 };

/** A stored profile with a value other than the default in every key. */
const fullProfile = (): SavedProfile => ({
  music: false, sfx: false, muted: true, hints: false, assist: true, calm: true, toggle: true,
  quality: 'light', camera: 'wide', hour: 'dusk', best: 4200, quickest: 612.5, apples: 9, loops: 1, rolls: 14,
  grafts: 3, turnbacks: 1, journeys: 1, unlocked: 4, plumes: 0b1111, bough: 'witchfire', patterns: 15,
  studies: ['mill', 'boat'], stamps: [4, 7], deliveries: 6, lastRight: true, tosses: 2, letter: cargo,
  discoveries: [0, 5, 11], routes: [courseCode], races: { [`${league.key}.solo`]: raceRecord }, rival: 'revuzur',
  saved: journey, planted: [{ x: 12, z: 40, height: 14 }], crossings: 5, perfectCrossings: 2, bells: 30,
});

/** Every key present with a value of its own kind, and nothing else. */
function expectWellFormed(profile: SavedProfile): void {
  expect(Object.keys(profile)).toEqual(Object.keys(defaultProgress()));
  for (const [key, value] of Object.entries(defaultProgress())) {
    const got = (profile as unknown as Record<string, unknown>)[key];
    if (typeof value === 'boolean') expect(typeof got, key).toBe('boolean');
    else if (typeof value === 'number') expect(Number.isInteger(got) && (got as number) >= 0 && (got as number) <= countLimit, key).toBe(true);
    else if (typeof value === 'string') expect(typeof got, key).toBe('string');
    else if (Array.isArray(value)) expect(Array.isArray(got), key).toBe(true);
  }
  expect(profile.quickest === null || (profile.quickest > 0 && profile.quickest <= longestJourney)).toBe(true);
  expect(profile.unlocked).toBeLessThanOrEqual(5);
  expect(profile.patterns & 1).toBe(1);
  expect(profile.stamps.every((id) => Number.isInteger(id) && id >= 0 && id <= 11)).toBe(true);
  expect(profile.letter === null || typeof profile.letter === 'object').toBe(true);
  expect(profile.saved === null || typeof profile.saved === 'object').toBe(true);
  expect(typeof profile.races === 'object' && profile.races !== null && !Array.isArray(profile.races)).toBe(true);
}

describe('defaultProgress', () => {
  it('holds every key with its default, in the stored order', () => {
    expect(Object.entries(defaultProgress())).toEqual([
      ['music', true], ['sfx', true], ['muted', false], ['hints', true], ['assist', false], ['calm', false],
      ['toggle', false], ['quality', 'auto'], ['camera', 'close'], ['hour', 'day'], ['best', 0], ['quickest', null],
      ['apples', 0], ['loops', 0], ['rolls', 0], ['grafts', 0], ['turnbacks', 0], ['journeys', 0], ['unlocked', 0],
      ['plumes', 0], ['bough', 'orchard'], ['patterns', 1], ['studies', []], ['stamps', []], ['deliveries', 0],
      ['lastRight', false], ['tosses', 0], ['letter', null], ['discoveries', []], ['routes', []], ['races', {}],
      ['rival', 'best'], ['saved', null], ['planted', []], ['crossings', 0], ['perfectCrossings', 0], ['bells', 0],
    ]);
  });

  it('makes fresh lists and records every call', () => {
    const a = defaultProgress();
    a.stamps.push(3);
    a.races.x = raceRecord;
    expect(defaultProgress().stamps).toEqual([]);
    expect(defaultProgress().races).toEqual({});
  });
});

describe('loadProgress normalises each key', () => {
  it.each([
    ['best 12.7', { best: 12.7 }, 'best', 12],
    ['best −3', { best: -3 }, 'best', 0],
    ['best as text', { best: '5' }, 'best', 0],
    ['best infinite', { best: 1e400 }, 'best', 0],
    ['quickest 0', { quickest: 0 }, 'quickest', null],
    ['quickest −1', { quickest: -1 }, 'quickest', null],
    ['quickest 41.25', { quickest: 41.25 }, 'quickest', 41.25],
    ['the stamp list', { stamps: [3, 3, 12, '4', 2.5, 0] }, 'stamps', [3, 0]],
    ['discoveries not a list', { discoveries: '3' }, 'discoveries', []],
    ['unlocked 9', { unlocked: 9 }, 'unlocked', 5],
    ['a boolean as text', { music: 'no' }, 'music', true],
    ['a boolean', { music: false }, 'music', false],
    ['an unknown hour', { hour: 'noon' }, 'hour', 'day'],
    ['a known hour', { hour: 'night' }, 'hour', 'night'],
    ['an unknown quality', { quality: 'ultra' }, 'quality', 'auto'],
    ['a known quality', { quality: 'economy' }, 'quality', 'economy'],
    ['an unknown camera', { camera: 'far' }, 'camera', 'close'],
    ['an unknown rival', { rival: 'Revuzur' }, 'rival', 'best'],
    ['studies', { studies: ['mill', 'mill', 'x', 'boat'] }, 'studies', ['mill', 'boat']],
    ['a locked bough', { bough: 'quince', apples: 6 }, 'bough', 'orchard'],
    ['an earned bough', { bough: 'quince', apples: 7 }, 'bough', 'quince'],
    ['an unknown bough', { bough: 'oak', journeys: 3 }, 'bough', 'orchard'],
    ['patterns of boughs not earned', { patterns: 14 }, 'patterns', 1],
    ['patterns without bit 0', { patterns: 0, loops: 1 }, 'patterns', 1],
    ['patterns of earned boughs', { patterns: 15, loops: 1, deliveries: 1 }, 'patterns', 7],
    ['a finished journey', { saved: { ...journey, done: true } }, 'saved', null],
    ['a journey past its trail', { saved: { ...journey, seed: 7 } }, 'saved', null],
    ['a journey without collected', { saved: { ...journey, collected: undefined } }, 'saved', null],
    ['a sound journey', { saved: journey }, 'saved', journey],
    ['a bad letter', { letter: { ...cargo, id: 12 } }, 'letter', null],
    ['routes that do not decode', { routes: ['DM1-nope', 7, courseCode] }, 'routes', [courseCode]],
    ['a race record with a wrong split count', { races: { [`${league.key}.solo`]: { ...raceRecord, splits: [raceRecord.time] } } }, 'races', {}],
    ['race records of unknown courses', { races: { 'nowhere.solo': raceRecord } }, 'races', {}],
  ])('%s', (_name, stored, key, expected) => {
    expect((loadFrom(stored) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  it('drops unknown keys', () => {
    const profile = loadFrom({ best: 3, colour: 'red', __proto__: { polluted: true } });
    expect(Object.keys(profile)).toEqual(Object.keys(defaultProgress()));
    expect(profile.best).toBe(3);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"best": 3'],
    ['an array', '[1, 2]'],
    ['a number', '5'],
    ['null', 'null'],
    ['a text', '"profile"'],
  ])('loads %s as the defaults', (_name, text) => {
    expect(loadProgress(storeWith(text))).toEqual(defaultProgress());
  });

  it('loads the defaults when the store cannot be read or is missing', () => {
    const store = { getItem: () => { throw new DOMException('denied', 'SecurityError'); }, setItem: () => {} };
    expect(loadProgress(store)).toEqual(defaultProgress());
    expect(warn).toHaveBeenCalledTimes(1);
    expect(loadProgress(null)).toEqual(defaultProgress());
  });

  it('keeps a full profile as stored', () => {
    const stored = fullProfile();
    expect(loadFrom(stored)).toEqual(stored);
  });
});

describe('stored numbers stay inside what play can make', () => {
  const huge = 1e308;
  it.each([
    ...(['best', 'apples', 'loops', 'rolls', 'grafts', 'turnbacks', 'journeys', 'deliveries', 'tosses', 'crossings', 'perfectCrossings', 'bells'] as const)
      .map((key) => [`a huge ${key}`, { [key]: huge }, key, countLimit] as const),
    ['best just inside', { best: countLimit - 1 }, 'best', countLimit - 1],
    ['best 2^53', { best: 2 ** 53 }, 'best', countLimit],
    ['a huge unlocked', { unlocked: huge }, 'unlocked', 5],
    ['a huge quickest', { quickest: huge }, 'quickest', longestJourney],
    ['a quickest of the longest journey', { quickest: longestJourney }, 'quickest', longestJourney],
    ['huge plumes', { plumes: huge }, 'plumes', 0],
    ['plumes beyond 32 bits', { plumes: 2 ** 32 + 1 }, 'plumes', 0],
    ['plumes of every 32 bits', { plumes: 0xffffffff }, 'plumes', featherMask],
    ['plumes of 12.7', { plumes: 12.7 }, 'plumes', 12],
    ['plumes −1', { plumes: -1 }, 'plumes', 0],
  ] as const)('%s', (_name, stored, key, expected) => {
    expect((loadFrom(stored) as unknown as Record<string, unknown>)[key]).toBe(expected);
  });
});

describe('a damaged key costs only that key', () => {
  const damage: Record<keyof SavedProfile, unknown> = {
    music: 'off', sfx: 0, muted: null, hints: [], assist: 'yes', calm: {}, toggle: 1, quality: 7, camera: null,
    hour: ['dusk'], best: 'lots', quickest: 'soon', apples: -4, loops: NaN, rolls: {}, grafts: '3', turnbacks: null,
    journeys: [], unlocked: 'all', plumes: -1, bough: { key: 'quince' }, patterns: 'all', studies: 'mill',
    stamps: {}, deliveries: -6, lastRight: 'true', tosses: true, letter: { id: 'four' }, discoveries: 42,
    routes: 'DM1-', races: [1, 2], rival: 3, saved: { chapter: 'one' }, planted: 'trees', crossings: null,
    perfectCrossings: -2, bells: 'loud',
  };

  it.each(Object.keys(damage) as (keyof SavedProfile)[])('%s', (key) => {
    const stored = { ...fullProfile(), [key]: damage[key] };
    const expected = { ...fullProfile(), [key]: defaultProgress()[key] };
    // The bough and the announced boughs hang on the counters that earn them.
    if (['apples', 'loops', 'plumes', 'deliveries', 'journeys', 'races'].includes(key)) {
      const loaded = loadFrom(stored);
      const { bough, patterns, ...rest } = loaded;
      const { bough: _b, patterns: _p, ...restExpected } = expected;
      expect(rest).toEqual(restExpected);
      expect(typeof bough).toBe('string');
      expect(patterns & 1).toBe(1);
      return;
    }
    if (key === 'bough' || key === 'patterns') {
      expect(loadFrom(stored)).toEqual({ ...expected, ...(key === 'patterns' ? { patterns: 1 } : {}) });
      return;
    }
    expect(loadFrom(stored)).toEqual(expected);
  });

  it('keeps every later key when a check throws', () => {
    faults.cargo = true;
    const loaded = loadFrom(fullProfile());
    expect(loaded).toEqual({ ...fullProfile(), letter: null });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('a stored profile that cannot be read', () => {
  it.each([
    ['text that is not JSON', '{"best": 3'],
    ['an array', '[1, 2]'],
    ['a number', '5'],
    ['null', 'null'],
  ])('%s is kept aside before the first write, and said to be unreadable', (_name, text) => {
    const store = storeWith(text);
    const read = readProgress(store);
    expect(read).toEqual({ profile: defaultProgress(), unreadable: true });
    expect(store.items.get(damagedProfileKey)).toBe(text);
    // The start-up write-back replaces the profile; the damaged text stays.
    createProgressKeeper({ profile: read.profile, flight: () => null, reward() {}, refreshBadge() {}, storage: store }).save();
    expect(JSON.parse(store.items.get(profileKey)!)).toEqual(defaultProgress());
    expect(store.items.get(damagedProfileKey)).toBe(text);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a sound profile', JSON.stringify(fullProfile())],
    ['a profile with damaged keys', JSON.stringify({ ...fullProfile(), best: 'lots' })],
  ])('%s is not unreadable and keeps nothing aside', (_name, text) => {
    const store = storeWith(text);
    expect(readProgress(store).unreadable).toBe(false);
    expect(store.items.has(damagedProfileKey)).toBe(false);
  });

  it('a later damage never replaces the first copy kept', () => {
    const store = storeWith('{"best": 3');
    readProgress(store);
    store.items.set(profileKey, '{"best": 4');
    expect(readProgress(store).unreadable).toBe(true);
    expect(store.items.get(damagedProfileKey)).toBe('{"best": 3');
  });

  it('a store that refuses to keep the copy still loads the defaults and says so', () => {
    const store = storeWith('not json');
    store.refuse = true;
    expect(readProgress(store)).toEqual({ profile: defaultProgress(), unreadable: true });
    expect(store.items.has(damagedProfileKey)).toBe(false);
  });
});

describe('loadProgress fuzz', () => {
  const random = seededRandom(20261228);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const keys = Object.keys(defaultProgress());

  function randomValue(depth: number): unknown {
    const kind = Math.floor(random() * (depth > 2 ? 6 : 9));
    switch (kind) {
      case 0: return null;
      case 1: return random() < 0.5;
      case 2: return pick([0, -1, 12.7, 1e308, -1e-9, 5, 11, 2 ** 32 + 1, Number.MAX_SAFE_INTEGER]);
      case 3: return (random() - 0.3) * 10 ** Math.floor(random() * 12);
      case 4: return pick(['', 'day', 'quince', 'auto', 'DM1-', 'best', '\u0000', 'x'.repeat(50), courseCode]);
      case 5: return pick(keys);
      case 6: return Array.from({ length: Math.floor(random() * 6) }, () => randomValue(depth + 1));
      case 7: {
        const record: Record<string, unknown> = {};
        const n = Math.floor(random() * 6);
        for (let i = 0; i < n; i++) record[random() < 0.6 ? pick(keys) : pick(['x', 'y', 'z', 'id', 'time', 'splits', 'pos'])] = randomValue(depth + 1);
        return record;
      }
      default: return { ...pick([journey, cargo, raceRecord]), [pick(['x', 'seed', 'time', 'pos', 'id'])]: randomValue(depth + 1) };
    }
  }

  function mutate(text: string): string {
    const chars = [...text];
    const edits = 1 + Math.floor(random() * 4);
    for (let i = 0; i < edits; i++) {
      const at = Math.floor(random() * chars.length);
      const op = Math.floor(random() * 4);
      if (op === 0) chars.splice(at, 1);
      else if (op === 1) chars.splice(at, 0, pick(['"', '{', '}', '[', ']', ',', ':', '-', '1', 'e', '.', 'n']));
      else if (op === 2) chars[at] = pick(['0', '9', '"', ' ', 't', 'f', '-']);
      else chars.length = at;
    }
    return chars.join('');
  }

  it('always gives a well-formed profile and never throws', () => {
    const base = JSON.stringify(fullProfile());
    for (let i = 0; i < 3000; i++) {
      let text: string;
      const mode = i % 3;
      if (mode === 0) text = mutate(base);
      else if (mode === 1) {
        const record = fullProfile() as unknown as Record<string, unknown>;
        for (let k = 0; k < 1 + Math.floor(random() * 5); k++) record[pick(keys)] = randomValue(0);
        text = JSON.stringify(record);
      } else text = JSON.stringify(randomValue(0)) ?? 'undefined';
      let profile: SavedProfile | undefined;
      expect(() => (profile = loadProgress(storeWith(text))), text).not.toThrow();
      expectWellFormed(profile!);
    }
  });
});

describe('saveProgress', () => {
  it('writes the whole record, which loads back the same', () => {
    const store = new MemoryStore();
    expect(saveProgress(fullProfile(), store)).toBe(true);
    expect(JSON.parse(store.items.get(profileKey)!)).toEqual(fullProfile());
    expect(loadProgress(store)).toEqual(fullProfile());
  });

  it('answers false when the store refuses or is missing, never throwing', () => {
    const store = new MemoryStore();
    store.refuse = true;
    expect(saveProgress(defaultProgress(), store)).toBe(false);
    expect(saveProgress(defaultProgress(), null)).toBe(false);
  });
});

describe('the progress keeper', () => {
  function flightOf(kind: 'journey' | 'free' | 'race', extra: Partial<PersistFlight> = {}): PersistFlight {
    return {
      roam: kind === 'free',
      route: kind === 'race' ? league : null,
      done: false,
      save: () => ({ ...journey, score: 1234 }),
      loops: [{ x: 1, y: 5, z: 2, height: 12 }, { x: 3, y: 5, z: 2, height: 12 }, { x: 50, y: 5, z: 50, height: 40 }],
      cargo: { id: 4, side: -1, start: 250 } as PersistFlight['cargo'],
      elapsed: 300,
      score: 1200,
      pos: { x: 10, y: 30, z: 40 },
      yaw: 0.25,
      ...extra,
    };
  }

  function keeperFor(flight: PersistFlight | null, store = new MemoryStore()) {
    const profile = defaultProgress();
    const said = { rewards: [] as string[], badges: 0, failures: 0 };
    const keeper = createProgressKeeper({
      profile,
      flight: () => flight,
      reward: (name) => void said.rewards.push(name),
      refreshBadge: () => void (said.badges += 1),
      storageFailed: () => void (said.failures += 1),
      storage: store,
    });
    return { keeper, profile, said, store };
  }

  it('keeps the journey to resume it', () => {
    const { keeper, profile, store } = keeperFor(flightOf('journey'));
    keeper.dirty = true;
    keeper.persist();
    expect(profile.saved?.score).toBe(1234);
    expect(keeper.dirty).toBe(false);
    expect(JSON.parse(store.items.get(profileKey)!).saved.score).toBe(1234);
  });

  it('keeps the planted trees and the carried letter of a free flight', () => {
    const { keeper, profile } = keeperFor(flightOf('free'));
    keeper.persist();
    expect(profile.planted).toEqual([{ x: 1, z: 2, height: 12 }, { x: 50, z: 50, height: 27.5 }]);
    expect(profile.letter).toEqual(cargo);
    expect(profile.saved).toBeNull();
  });

  it('announces newly earned boughs in catalogue order, once, outside races', () => {
    const { keeper, profile, said } = keeperFor(flightOf('journey'));
    profile.journeys = 1;
    profile.apples = 7;
    keeper.persist();
    keeper.persist();
    expect(said.rewards).toEqual(['Quincewood', 'Witchfire']);
    expect(keeper.knownUnlockMask).toBe(0b1011);
    const race = keeperFor(flightOf('race'));
    race.profile.deliveries = 1;
    race.keeper.persist();
    expect(race.said.rewards).toEqual([]);
    expect(race.keeper.knownUnlockMask).toBe(0b101);
  });

  it('says once that saving fails, and plays on', () => {
    const store = new MemoryStore();
    store.refuse = true;
    const { keeper, said } = keeperFor(null, store);
    expect(keeper.save()).toBe(false);
    keeper.persist();
    expect(keeper.storageOk).toBe(false);
    expect(said.failures).toBe(1);
    store.refuse = false;
    keeper.persist();
    expect(keeper.storageOk).toBe(true);
    store.refuse = true;
    keeper.persist();
    expect(said.failures).toBe(2);
    expect(said.badges).toBe(3);
  });
});
