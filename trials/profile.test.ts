/*
 * Drives the profile code from both ends: damaged or extreme stored data goes in through
 * `loadProfile`, and finished runs go in through `recordResult`. A map-backed store stands in for
 * browser storage and can be told to throw, so refused reads and writes take the same path as good
 * ones. Small builders make a valid record, trace or run, and each case changes only the fields it
 * is about. The last test damages a saved profile thousands of times with seeded randomness, then
 * checks that the loaded result is well formed, can be sampled by a ghost and still accepts a new
 * result.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../kit';
import { CourseRun, shortestRun, type GhostTrace } from './course-run';
import { FreeFlight } from './free-flight';
import { formatScore, formatTime } from './hud';
import {
  defaultProfile,
  loadProfile,
  profileKey,
  readTrace,
  recordResult,
  saveProfile,
  scoreLimit,
  timeLimit,
  type CourseRecord,
  type ProfileStore,
  type TrialsProfile,
} from './profile';

/** A store of one map; `refuse` makes reads or writes throw. */
function memoryStore(text?: string, refuse: { read?: boolean; write?: boolean } = {}): ProfileStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // Without text the key stays absent and `getItem` answers null, as on a first visit.
  if (text !== undefined) map.set(profileKey, text);
  return {
    map,
    getItem(key) {
      if (refuse.read) throw new Error('SecurityError');
      return map.get(key) ?? null;
    },
    setItem(key, value) {
      // Thrown before the map is touched, so a refused write leaves the old content in place.
      if (refuse.write) throw new Error('QuotaExceededError');
      map.set(key, value);
    },
  };
}

/**
 * Going through JSON text matters: a property set to undefined vanishes on the way, just as it
 * would in real storage. The explicit false keeps the machine's reduced-motion setting out of the
 * results.
 */
const load = (stored: unknown) => loadProfile(memoryStore(JSON.stringify(stored)), false);
/**
 * `trace()` gives distances 0, 1, 2 with splits 0, 1, 0, which `readTrace` accepts. The offsets
 * have at most 2 decimals, so rounding on save leaves them unchanged. `trace(1)` is too short to
 * be valid.
 */
const trace = (n = 3, step = 1): GhostTrace => Array.from({ length: n }, (_, k) => [k * step, 0.5, -0.25, k % 2]);
/**
 * The default time of 90 has to stay above the shortest run of course 0, standard and assisted, or
 * the cases that expect this record to be kept would get null.
 */
const record = (over: Partial<CourseRecord> = {}) => ({ score: 1000, time: 90, stars: 2, trace: trace(), ...over });
/**
 * The entry goes to course 0. The two nulls are needed because a list whose length is not 3 is
 * refused whole.
 */
const withRecord = (entry: unknown, key: 'records' | 'guided' = 'records') => ({ [key]: [entry, null, null] });

/** A finished-looking run with the given results. */
function finished(course: number, over: Partial<CourseRun> = {}, assisted = false): CourseRun {
  const run = new CourseRun(course, () => {}, assisted);
  // All gates, all wisps and 2 tricks earn 3 stars, so a case lowers only what it tests. `over`
  // comes last and wins over these values.
  Object.assign(run, { done: true, elapsed: 100, score: 5000, gates: run.totalGates, wisps: run.totalWisps, tricks: 2 }, over);
  // Used only when the case gave no history. The extra decimals make the rounding on save visible.
  if (run.history.length === 0) run.history = [[0, 0.123, 0.456, 0], [2.4567, 1.111, -2.226, 0.5]];
  return run;
}

/** What a well-formed profile looks like. */
function expectWellFormed(p: TrialsProfile): void {
  // Comparing sorted key lists catches a key that was lost as well as a stray one taken over from
  // the stored data.
  expect(Object.keys(p).sort()).toEqual(Object.keys(defaultProfile(false)).sort());
  for (const key of ['toggleSplit', 'toggleOrbit', 'assisted', 'sfx', 'music', 'muted', 'hints', 'reduced', 'performance', 'ghost'] as const) {
    expect(typeof p[key]).toBe('boolean');
  }
  expect([0, 1, 2]).toContain(p.mode);
  expect(Number.isFinite(p.freeBest) && p.freeBest >= 0 && p.freeBest <= scoreLimit).toBe(true);
  expect(Number.isInteger(p.shrines) && p.shrines >= 0 && p.shrines <= 7).toBe(true);
  for (const list of [p.records, p.guided]) {
    expect(Array.isArray(list) && list.length === 3).toBe(true);
    for (const r of list) {
      if (r === null) continue;
      expect(Object.keys(r).sort()).toEqual(['score', 'stars', 'time', 'trace']);
      expect(Number.isFinite(r.score) && r.score >= 0 && r.score <= scoreLimit).toBe(true);
      expect(Number.isFinite(r.time) && r.time > 0 && r.time <= timeLimit).toBe(true);
      expect([0, 1, 2, 3]).toContain(r.stars);
      // Reading the trace a second time must change nothing, which proves that each kept sample is
      // inside the limits.
      if (r.trace !== null) expect(readTrace(r.trace)).toEqual(r.trace);
    }
  }
}

/** The ghost's read of a trace: the sample pair around time t, blended. */
function ghostAt(t: GhostTrace, time: number): number[] {
  // Samples lie 0.1 s apart. Capping k at length - 2 keeps k + 1 inside the trace, so it needs at
  // least 2 samples. In a long trace, 0.25 s gives k = 2 and a blend of 0.5.
  const k = Math.min(t.length - 2, Math.max(0, Math.floor(time / 0.1)));
  const a = t[k]!;
  const b = t[k + 1]!;
  // Past the end the blend stops at 1, so the ghost rests on the last sample instead of running on
  // beyond it.
  const s = Math.min(1, Math.max(0, time / 0.1 - k));
  const speed = (b[0] - a[0]) / 0.1;
  return [a[0] + (b[0] - a[0]) * s, a[1] + (b[1] - a[1]) * s, a[2] + (b[2] - a[2]) * s, a[3] + (b[3] - a[3]) * s, speed];
}

describe('TrialsProfile', () => {
  // Each entry is a title and a check that builds its own profile, so the order of the entries
  // doesn't matter.
  const table: [string, () => void][] = [
    ['records of length 2 lose all standard records', () => {
      // Both records are valid by themselves; the wrong list length alone discards them.
      expect(load({ records: [record(), record()] }).records).toEqual([null, null, null]);
    }],
    ['a record without a finite time becomes null', () => {
      // Text is not converted to a number, and the undefined time is missing altogether after the
      // JSON step.
      for (const time of ['90', null, undefined]) expect(load(withRecord(record({ time: time as never }))).records[0]).toBeNull();
      expect(load(withRecord(record())).records[0]).toEqual(record());
    }],
    ['a mode of 3 becomes 0; hints as text keep the default', () => {
      // 3 is a finite number, so it passes the check by type and is reset only by the later test
      // for 0, 1 or 2.
      expect(load({ mode: 3, hints: 'no' })).toMatchObject({ mode: 0, hints: true });
      expect(load({ mode: 1.5 }).mode).toBe(0);
      expect(load({ mode: 2, hints: false })).toMatchObject({ mode: 2, hints: false });
    }],
    ['a slower run with a higher score raises the score and keeps the faster trace and time', () => {
      const p = defaultProfile(false);
      recordResult(p, finished(0, { elapsed: 90, score: 4000 }), memoryStore());
      const kept = p.records[0]!.trace;
      // 95 s is slower than 90 s, so this run's five-sample trace must be ignored although its
      // score of 6000 wins.
      const r = recordResult(p, finished(0, { elapsed: 95, score: 6000, history: trace(5) }), memoryStore());
      expect(r).toMatchObject({ personal: true, fast: false, saved: true });
      expect(p.records[0]).toMatchObject({ score: 6000, time: 90 });
      // `toBe` asks for the very same array: the old trace is carried over, not rounded again.
      expect(p.records[0]!.trace).toBe(kept);
    }],
    ['a run that beats the time but not the score replaces trace and time, keeps the score', () => {
      const p = defaultProfile(false);
      recordResult(p, finished(1, { elapsed: 90, score: 6000 }), memoryStore());
      // The mirror case: 80 s beats 90 s, while 4000 points stay below the kept 6000.
      const r = recordResult(p, finished(1, { elapsed: 80, score: 4000, history: trace(4) }), memoryStore());
      expect(r).toMatchObject({ personal: false, fast: true });
      expect(p.records[1]).toMatchObject({ score: 6000, time: 80, trace: trace(4) });
    }],
    ['stars never fall', () => {
      const p = defaultProfile(false);
      expect(recordResult(p, finished(2), memoryStore()).stars).toBe(3);
      const weak = finished(2);
      // Rounding up keeps the share of gates from dropping below 0.5, which is the limit for the
      // first star.
      weak.gates = Math.ceil(weak.totalGates * 0.5);
      // The result tells the stars of this run, while the record below keeps the most ever earned.
      expect(recordResult(p, weak, memoryStore()).stars).toBe(1);
      expect(p.records[2]!.stars).toBe(3);
    }],
    ['a free flight of 2 shrines after one of 5 leaves 5', () => {
      const p = defaultProfile(false);
      const f = new FreeFlight(0, () => {});
      Object.assign(f, { completed: 5, score: 300 });
      expect(recordResult(p, f, memoryStore())).toEqual({ saved: true });
      // The second flight is worse in shrines but better in score, which shows that the two bests
      // are kept independently.
      Object.assign(f, { completed: 2, score: 900 });
      recordResult(p, f, memoryStore());
      expect(p).toMatchObject({ shrines: 5, freeBest: 900 });
    }],
    ['a trace of [null], one sample, bad or out-of-range samples or a falling distance is dropped; the record stays', () => {
      // Besides lists that are too short, these break one rule each in a sample: five numbers, a
      // number as text, a distance falling from 5 to 4, an offset far outside the tube, a split of
      // 2, a negative distance. The last two are no arrays at all.
      for (const bad of [[null], trace(1), [[0, 1, 2]], [[0, 1, 2, 3, 4], [1, 1, 2, 3]], [[0, 0, 0, 0], [1, 0, '1', 0]], [[5, 0, 0, 0], [4, 0, 0, 0]], [[0, 0, 0, 0], [1, 1e308, 0, 0]], [[0, 0, 0, 2], [1, 0, 0, 0]], [[-1, 0, 0, 0], [1, 0, 0, 0]], 'trace', {}]) {
        expect(load(withRecord(record({ trace: bad as never }))).records[0]).toEqual(record({ trace: null }));
      }
      // An equal distance is allowed, since a trace may stand still but not fall.
      expect(load(withRecord(record({ trace: [[0, 0, 0, 0], [0, 1, 1, 1]] }))).records[0]!.trace).toHaveLength(2);
    }],
    ['shrines a whole number 0..7, freeBest and scores not below 0, stars 0..3, a time not above 0 drops the record', () => {
      expect(load({ shrines: -3 }).shrines).toBe(0);
      expect(load({ shrines: 9 }).shrines).toBe(7);
      // Fractions are floored before the range is applied: 2.5 becomes 2, and the stars of -1.5
      // below become -2 and then 0.
      expect(load({ shrines: 2.5 }).shrines).toBe(2);
      expect(load({ freeBest: -40 }).freeBest).toBe(0);
      expect(load(withRecord(record({ score: -5, stars: 9 }), 'guided')).guided[0]).toMatchObject({ score: 0, stars: 3 });
      expect(load(withRecord(record({ stars: -1.5 }))).records[0]!.stars).toBe(0);
      for (const time of [0, -2]) expect(load(withRecord(record({ time }))).records[0]).toBeNull();
    }],
    ['a time quicker than the course can be flown drops the record, so the next run sets the ghost', () => {
      for (const course of [0, 1, 2]) {
        for (const key of ['records', 'guided'] as const) {
          const floor = shortestRun(course, key === 'guided');
          // Only the course under test gets a record, so its index must select the matching floor.
          const stored = (time: number) => ({ [key]: [0, 1, 2].map((c) => (c === course ? record({ time }) : null)) });
          expect(load(stored(floor - 0.01))[key][course]).toBeNull();
          expect(load(stored(floor + 0.01))[key][course]).toEqual(record({ time: floor + 0.01 }));
        }
      }
      // Assisted runs are slower, so their floor is higher.
      expect(shortestRun(0, true)).toBeGreaterThan(shortestRun(0, false));
      // If the 0.001 s record were kept, the 95 s run below could not be fast and its trace would
      // never be stored.
      const p = load(withRecord(record({ time: 0.001 })));
      const run = finished(0, { elapsed: 95, history: trace(4) });
      expect(recordResult(p, run, memoryStore())).toMatchObject({ fast: true });
      expect(p.records[0]).toMatchObject({ time: 95, trace: trace(4) });
    }],
    ['a refused save is told: saved is false for a course run and a free flight', () => {
      const refusing = memoryStore(undefined, { write: true });
      const p = defaultProfile(false);
      // Stars and bests are worked out before the save is tried, so a refusal changes only
      // `saved`.
      expect(recordResult(p, finished(0), refusing)).toMatchObject({ stars: 3, personal: true, fast: true, saved: false });
      expect(recordResult(p, new FreeFlight(0, () => {}), refusing)).toEqual({ saved: false });
      expect(saveProfile(p, refusing)).toBe(false);
      // An explicit null means no store; only an omitted argument falls back to the browser's
      // storage.
      expect(saveProfile(p, null)).toBe(false);
      // Play goes on: the records live in memory.
      expect(p.records[0]).not.toBeNull();
    }],
  ];
  it.each(table)('%s', (_, check) => check());

  it('stores the fastest trace rounded to 2 decimals, assisted runs apart', () => {
    const p = defaultProfile(false);
    const store = memoryStore();
    recordResult(p, finished(0, {}, true), store);
    expect(p.records[0]).toBeNull();
    // For example, 0.456 becomes 0.46 and -2.226 becomes -2.23. The standard list stays empty
    // because the run was assisted.
    expect(p.guided[0]!.trace).toEqual([[0, 0.12, 0.46, 0], [2.46, 1.11, -2.23, 0.5]]);
    // What was written must load back equal, so the saved values have to pass the loader's own
    // checks.
    expect(loadProfile(store, false)).toEqual(p);
  });

  it('counts stars independently: many gates but few wisps earn one', () => {
    const p = defaultProfile(false);
    const run = finished(0);
    run.gates = Math.ceil(run.totalGates * 0.95);
    // At most half of the wisps is below the 0.55 that the second star needs, and the third needs
    // 0.8, so the gates alone count.
    run.wisps = Math.floor(run.totalWisps * 0.5);
    expect(recordResult(p, run, memoryStore()).stars).toBe(1);
  });
});

describe('stored numbers stay inside what play can make', () => {
  // Still a finite number, so it gets past the check for finite values and only the limits can
  // stop it.
  const huge = 1e308;
  const firstGuided = (p: TrialsProfile) => p.guided[0];
  // Each row holds a title, the stored data, a reader for the field in question and the value
  // expected there.
  it.each([
    ['a huge free-flight best', { freeBest: huge }, (p: TrialsProfile) => p.freeBest, scoreLimit],
    ['a free-flight best just inside', { freeBest: scoreLimit - 0.5 }, (p: TrialsProfile) => p.freeBest, scoreLimit - 0.5],
    ['a negative free-flight best', { freeBest: -1 }, (p: TrialsProfile) => p.freeBest, 0],
    ['huge shrines', { shrines: huge }, (p: TrialsProfile) => p.shrines, 7],
    ['a huge mode', { mode: huge }, (p: TrialsProfile) => p.mode, 0],
    ['a huge course score', withRecord(record({ score: huge })), (p: TrialsProfile) => p.records[0], record({ score: scoreLimit })],
    ['a huge course time', withRecord(record({ time: huge })), (p: TrialsProfile) => p.records[0], record({ time: timeLimit })],
    ['a course time of a day', withRecord(record({ time: timeLimit })), (p: TrialsProfile) => p.records[0], record({ time: timeLimit })],
    ['huge stars', withRecord(record({ stars: huge })), (p: TrialsProfile) => p.records[0], record({ stars: 3 })],
    ['a huge assisted time and score', withRecord(record({ time: huge, score: huge }), 'guided'), firstGuided, record({ time: timeLimit, score: scoreLimit })],
    ['a time below the course\'s shortest run', withRecord(record({ time: 1e-300 })), (p: TrialsProfile) => p.records[0], null],
  ])('%s', (_, stored, read, expected) => {
    expect(read(load(stored))).toEqual(expected);
  });

  it('a profile of the largest numbers prints as plain scores and times', () => {
    const p = load({ freeBest: huge, ...withRecord(record({ score: huge, time: huge })) });
    const r = p.records[0]!;
    // The time limit of 86,400 s is 1440 minutes, and the format has no hours, so the minutes
    // simply grow.
    expect([formatScore(p.freeBest), formatScore(r.score), formatTime(r.time)]).toEqual(['1,000,000,000', '1,000,000,000', '1440:00.0']);
    // Any real run beats the cut time, so its ghost takes over.
    expect(recordResult(p, finished(0, { elapsed: 95, history: trace(4) }), memoryStore())).toMatchObject({ fast: true });
  });
});

describe('loading what is stored', () => {
  // Every row must end in plain defaults. `JSON.parse` turns 1e999 into Infinity, which is refused
  // as not finite, and it makes `__proto__` an ordinary own key, which the loader never asks for.
  it.each([
    ['no profile', undefined],
    ['not JSON', '{"mode": 1'],
    ['null', 'null'],
    ['an array', '[1, 2, 3]'],
    ['a number', '42'],
    ['a string', '"cirrovel"'],
    ['wrong types', '{"mode": "1", "sfx": 0, "records": {"0": null}, "guided": "none", "freeBest": true}'],
    ['1e999', '{"mode": 1e999, "freeBest": 1e999, "shrines": -1e999, "records": [{"score": 1e999, "time": 5, "stars": 1}, null, null]}'],
    ['__proto__ and constructor', '{"__proto__": {"mode": 2, "polluted": true}, "constructor": {"prototype": {"polluted": true}}, "toString": 5}'],
  ])('%s gives a well-formed profile', (_, text) => {
    const p = loadProfile(memoryStore(text), false);
    expectWellFormed(p);
    expect(p).toEqual(defaultProfile(false));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps a trace of 100,000 samples and the ghost can read it', () => {
    // The small step keeps the last distance at about 3000 m, under the loader's limit of 10,000;
    // a step of 1 would get the trace dropped.
    const long = trace(100_000, 0.03);
    const p = load(withRecord(record({ trace: long })));
    expect(p.records[0]!.trace).toHaveLength(100_000);
    // 9999.95 s lies at the very end of the trace, where an index without a cap would reach past
    // the last sample.
    expect(ghostAt(p.records[0]!.trace!, 9999.95).every(Number.isFinite)).toBe(true);
  });

  it('starts from the defaults when the store throws on read', () => {
    // The store holds a valid mode of 2, so getting the defaults proves that the failed read was
    // caught.
    expect(loadProfile(memoryStore('{"mode": 2}', { read: true }), true)).toEqual(defaultProfile(true));
    expect(loadProfile(null, false)).toEqual(defaultProfile(false));
  });

  it('survives thousands of damaged copies of a saved profile with three traces', () => {
    const saved = defaultProfile(false);
    Object.assign(saved, { mode: 2, toggleSplit: true, freeBest: 4400, shrines: 4 });
    saved.records = [record({ trace: trace(40, 0.8) }), record({ time: 81.5, trace: trace(30, 1.1) }), null];
    saved.guided = [null, null, record({ score: 77, stars: 1, trace: trace(25, 2) })];
    const text = JSON.stringify(saved);
    // A fixed seed is passed so that a failing copy can be met again on the next run.
    const random = seededRandom(70);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const values: unknown[] = [null, true, false, 0, -1, 7.5, 1e308, -1e308, '', 'x', [], [null], {}, { score: 1 }, [[1, 2, 3, 4]]];
    // Lists the path to each value, the root's empty path first. For {a: [5]} it gives [], ['a']
    // and ['a', 0].
    const pathsOf = (v: unknown, path: (string | number)[] = [], out: (string | number)[][] = []) => {
      out.push(path);
      if (v && typeof v === 'object') for (const [k, c] of Object.entries(v)) pathsOf(c, [...path, Array.isArray(v) ? Number(k) : k], out);
      return out;
    };
    const mutate = (): string => {
      // A quarter of the copies are cut short, a quarter get 1 to 3 characters overwritten, and
      // the other half stay valid JSON with values swapped.
      const kind = random();
      if (kind < 0.25) return text.slice(0, Math.floor(random() * text.length));
      if (kind < 0.5) {
        const chars = text.split('');
        for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
          chars[Math.floor(random() * chars.length)] = pick(['"', '{', ']', ',', '0', '9', '-', 'e', 'x', ':', ' ']);
        }
        return chars.join('');
      }
      // Swap values and types at a few places of the parsed profile.
      const copy = JSON.parse(text) as unknown;
      for (let n = 1 + Math.floor(random() * 4); n > 0; n--) {
        // The paths are collected anew in each round, because an earlier swap may have changed the
        // shape. The root is left out, as it has no parent to assign through.
        const path = pick(pathsOf(copy).filter((p) => p.length > 0));
        let parent = copy as Record<string | number, unknown>;
        for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
        const last = path[path.length - 1]!;
        const other = pick(pathsOf(copy).filter((p) => p.length > 0));
        let source = copy as Record<string | number, unknown>;
        for (const key of other) source = source?.[key] as Record<string | number, unknown>;
        // The clone is essential: putting a list into one of its own entries without it would make
        // a cycle, and `JSON.stringify` would throw.
        parent[last] = random() < 0.5 ? pick(values) : structuredClone(source);
      }
      return JSON.stringify(copy);
    };
    for (let i = 0; i < 3000; i++) {
      const p = loadProfile(memoryStore(mutate()), false);
      expectWellFormed(p);
      for (const list of [p.records, p.guided]) {
        // The times cover the first sample, the middle of the first pair, a point further in and
        // one far beyond the end.
        for (const r of list) if (r?.trace) for (const t of [0, 0.05, 1.23, 1e4]) expect(ghostAt(r.trace, t).every(Number.isFinite)).toBe(true);
      }
      const course = i % 3;
      // Cycles through the courses with times of 50 to 139 s, odd rounds assisted. Round 7 is an
      // assisted run of course 1 with 57 s and 7 points.
      const result = recordResult(p, finished(course, { elapsed: 50 + (i % 90), score: i }, i % 2 === 1), memoryStore());
      expect(result.saved).toBe(true);
      // Checked again because the new result was merged with whatever record survived the damage.
      expectWellFormed(p);
    }
  });
});
