/*
 * Checks the race records by building runs by hand, closing them with `finishRace` and looking at
 * what lands in the profile's `races` and in the ghost store. `finishedRun` does most of the
 * setup: it starts a tape, captures samples along a straight line and fills in the splits and
 * counts that a real flight would gather. A test that passes the same `options` and `store` to
 * several runs is testing how one run's record and tape affect the next. The last block instead
 * steps a real `Flight` through the course at a fixed rate. Ghosts that a store refuses live in
 * the module-wide `sessionGhosts`, so tests using the broken store must clean up after themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  Flight,
  angleDiff,
  clamp,
  createRaceState,
  decodeCourseCode,
  emptyControls,
  encodeCourseCode,
  headingTo,
  loadValley,
  riderCentreHeight,
  type RegattaCourse,
} from '../valley';
import { echoStorageKey, loadEcho, sessionGhosts, storeEcho, type EchoStore } from './echo-store';
import { memoryStore } from '../tests/fixtures/test-store';
import { GhostTape, ghostFlightAt, readGhostTape } from './ghost-tape';
import { leagueCourses } from './league';
import {
  chooseOpponent,
  finishRace,
  formatDelta,
  formatRaceTime,
  leagueGoldCount,
  medalFor,
  sanitizeRaceRecords,
  startGhostTape,
  type RaceOptions,
  type RaceRecordFlight,
  type RaceRun,
} from './race-records';

/**
 * Many tests spell out this course's key, `pippin`, its 11 gates and its medal limits, so a change
 * to the order of the league or to this course breaks them.
 */
const pippin = leagueCourses[0];

/** A store that throws on every use, like a blocked or full one. */
const brokenStore: EchoStore = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('quota exceeded');
  },
  removeItem: () => {
    throw new Error('blocked');
  },
};

/**
 * Each call makes a fresh `races` object. `finishRace` writes into it, so a shared one would carry
 * records from test to test.
 */
function profile(more: Partial<RaceOptions> = {}): RaceOptions {
  return { races: {}, rival: 'best', assist: false, ...more };
}

function flightFor(course: RegattaCourse, assist = false): RaceRecordFlight {
  return { ...ghostFlightAt(course, { ...course.start }, { yaw: course.yaw, speed: 20 }), race: createRaceState(course), route: course, assist };
}

/**
 * What a test wants to differ from a plain run. Left out, the fields give grade 0 at each gate, no
 * recalls, peak and centres of 0, a solo run and an intact tape.
 */
interface RunShape {
  grades?: (0 | 1 | 2)[];
  recalls?: number;
  peak?: number;
  centres?: number;
  assist?: boolean;
  abandon?: boolean;
}

/** A run of `course` finished in `time`, its gates evenly spaced, taped every 50 ms. */
function finishedRun(course: RegattaCourse, time: number, options: RaceOptions, store: EchoStore, shape: RunShape = {}) {
  const f = flightFor(course, shape.assist);
  // Must come before the sampling loop, since this call creates `race.tape`. It also picks the
  // opponent from whatever record `options` holds by now.
  startGhostTape(f, options, store);
  const race = f.race as RaceRun;
  // Stops short of `time`, because `finishRace` captures the closing sample itself.
  for (let t = 0.05; t < time; t += 0.05) {
    f.elapsed = t;
    f.pos = { x: course.start.x, y: course.start.y, z: course.start.z - t };
    race.tape!.capture(f);
  }
  // Adds a sample at 90,000 s, far past the finish, so that the tape gives no usable ghost at the
  // finish time while the splits and the record stay valid.
  if (shape.abandon) {
    f.elapsed = 90_000;
    race.tape!.capture(f);
  }
  const gates = course.points.length;
  // The last gate gets `time` itself, as a record is refused unless its last split equals its
  // time. For 14.2 s over 11 gates the first split is 14.2 / 11, which `finishRace` rounds to
  // 1.291.
  race.splits = course.points.map((_, i) => ({
    time: i === gates - 1 ? time : (time * (i + 1)) / gates,
    miss: 1,
    mid: true,
    rolling: false,
    flight: (time * (i + 1)) / gates,
    grade: shape.grades?.[i] ?? 0,
  }));
  race.recalls = shape.recalls ?? 0;
  race.peak = shape.peak ?? 0;
  race.centres = shape.centres ?? 0;
  race.ended = time;
  // Puts the clock back after the loop or the late sample, since the closing capture in
  // `finishRace` takes the flight as it stands here.
  f.elapsed = time;
  // Without this flag `finishRace` answers null and records nothing.
  f.done = true;
  return f;
}

describe('medals and times', () => {
  // Limits are inclusive and compared after rounding to the millisecond: 11.7504 becomes 11.75 and
  // still earns gold, while 11.751 misses it. NaN and a full day are not valid race times, so they
  // earn 0.
  it.each([
    [11.7504, 3],
    [11.75, 3],
    [11.751, 2],
    [16, 2],
    [16.001, 1],
    [23, 1],
    [23.001, 0],
    [Number.NaN, 0],
    [86_400, 0],
  ])('a time of %d s on The Cider Sprint earns medal %d', (time, medal) => {
    expect(medalFor(pippin, time)).toBe(medal);
  });

  // 5 s would be gold on the league course, so the 0 comes from the course that went through the
  // code, not from the time.
  it('gives saved courses no medal', () => {
    expect(medalFor(decodeCourseCode(encodeCourseCode({ ...pippin, name: 'Mine' })), 5)).toBe(0);
  });

  // The seconds are first rounded to whole milliseconds, then digits are cut. So 12.876 with two
  // digits shows .87, not .88, but 599.9996 becomes 600,000 ms and carries over to ten minutes.
  // Zero is no valid race time, yet it is let through for a clock that has not started.
  it.each([
    [-1, 3, '—'],
    [86_400, 3, '—'],
    [Number.NaN, 3, '—'],
    [0, 3, '0:00.000'],
    [75.5, 3, '1:15.500'],
    [75.5, 2, '1:15.50'],
    [12.876, 2, '0:12.87'],
    [14.045, 0, '0:14'],
    [599.9996, 3, '10:00.000'],
  ])('formatRaceTime(%d, %d) is %j', (seconds, digits, text) => {
    expect(formatRaceTime(seconds, digits)).toBe(text);
  });

  // The sign is chosen after rounding, so a difference of 0.0004 either way shows as a plain zero
  // without a sign.
  it.each([
    [0.25, '+0.250'],
    [-1.5, '\u22121.500'],
    [0, '0.000'],
    [0.0004, '0.000'],
    [-0.0004, '0.000'],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
  ])('formatDelta(%d) is %j', (seconds, text) => {
    expect(formatDelta(seconds)).toBe(text);
  });
});

describe('stored records', () => {
  // Gives 1, 2, 3 and so on with `time` as the last entry, so the list rises only if `time` is
  // above n - 1. `splits(11, 14)` is 1 to 10, then 14.
  const splits = (n: number, time: number) => Array.from({ length: n }, (_, i) => (i === n - 1 ? time : i + 1));
  const good = { time: 14, splits: splits(11, 14), runs: 3, chain: 4, perfect: 2, centres: 5, clean: true };

  // Bad counts are repaired, but a bad time or bad splits refuse the whole record. With 11 gates,
  // chain 99 is cut to 10, while -1 and 12.5 fall back to 0 because they are not whole numbers
  // from 0 up. In the row that does not rise, the fifth split becomes 3 after a 4.
  it.each([
    ['a good record', good, good],
    ['runs 0', { ...good, runs: 0 }, { ...good, runs: 1 }],
    ['counts out of range', { ...good, chain: 99, perfect: -1, centres: 12.5 }, { ...good, chain: 10, perfect: 0, centres: 0 }],
    ['a clean flag that is no boolean', { ...good, clean: 'yes' }, { ...good, clean: false }],
    ['a last split apart from the time', { ...good, splits: splits(11, 13.9) }, undefined],
    ['a split too few', { ...good, splits: splits(10, 14) }, undefined],
    ['splits that do not rise', { ...good, splits: [...splits(10, 9), 14].map((t, i) => (i === 4 ? 3 : t)) }, undefined],
    ['a time of a day', { ...good, time: 86_400, splits: splits(11, 86_400) }, undefined],
    ['no time', { ...good, time: '14' }, undefined],
  ])('loads %s as it should', (_label, stored, kept) => {
    expect(sanitizeRaceRecords({ 'pippin.solo': stored }, [])['pippin.solo']).toEqual(kept);
  });

  it('drops records of unknown courses and keeps those of saved ones', () => {
    const mine = decodeCourseCode(encodeCourseCode({ ...pippin, name: 'Mine', start: { x: 0, y: 44, z: 300 } }))!;
    const saved = { time: 12, splits: splits(11, 12) };
    // The loader looks up the keys of known courses instead of walking the stored ones, so the
    // unknown course and `other` are never read. `saved` has no counts, which is allowed: they get
    // their defaults.
    const clean = sanitizeRaceRecords({ [`${mine.key}.guide`]: saved, 'uzzz-1.solo': saved, other: 1 }, [mine]);
    expect(Object.keys(clean)).toEqual([`${mine.key}.guide`]);
    expect(sanitizeRaceRecords(null, [])).toEqual({});
    expect(sanitizeRaceRecords([good], [])).toEqual({});
  });

  // A course counts once if either division has gold. The guided 11.7 is within the 11.75 limit;
  // the solo 14 on the other course is not expected to count.
  it('counts league golds in either division', () => {
    const gold = { ...good, time: 11.7, splits: splits(11, 11.7) };
    expect(leagueGoldCount({ races: { 'pippin.guide': gold, 'dace.solo': good } })).toBe(1);
  });
});

describe('finishing a run', () => {
  // The run has two grades of 2, hence `perfect` 2, and 14.2 lies between the gold and silver
  // limits, hence medal 2. The literal storage key near the end pins the format: changing it would
  // leave tapes already stored under the old key unfound.
  it('records a first finish as a personal best and stores its tape', () => {
    const store = memoryStore();
    const options = profile();
    const result = finishRace(finishedRun(pippin, 14.2, options, store, { grades: [2, 1, 2], peak: 2, centres: 4 }), options, store)!;
    expect(result).toMatchObject({ previous: null, time: 14.2, personal: true, perfect: 2, medal: 2, permanent: true, echo: 'stored' });
    expect(options.races['pippin.solo']).toMatchObject({ time: 14.2, runs: 1, chain: 2, perfect: 2, centres: 4, clean: true });
    expect(readGhostTape(store.map.get(echoStorageKey('pippin.solo')), 'pippin', 14.2)).not.toBeNull();
    expect(store.map.has('dunmarrow.echo.v1.pippin.solo')).toBe(true);
  });

  // Time and splits stay with the best run, but each count is the higher of old and new: chain
  // goes from 1 to 3, while centres stays 2 although this run had 1. The recall does not undo
  // `clean`.
  it('keeps the record of a slower run but raises its counts, storing no tape', () => {
    const store = memoryStore();
    const options = profile();
    finishRace(finishedRun(pippin, 14.2, options, store, { peak: 1, centres: 2 }), options, store);
    const stored = store.map.get(echoStorageKey('pippin.solo'));
    const result = finishRace(finishedRun(pippin, 15, options, store, { grades: [2, 2, 2], peak: 3, centres: 1, recalls: 1 }), options, store)!;
    expect(result).toMatchObject({ previous: 14.2, time: 15, personal: false, permanent: true, echo: 'unchanged' });
    expect(options.races['pippin.solo']).toMatchObject({ time: 14.2, runs: 2, chain: 3, perfect: 3, centres: 2, clean: true });
    expect(store.map.get(echoStorageKey('pippin.solo'))).toBe(stored);
  });

  // A new best must be strictly faster. Both later runs have recalls, so `clean` survives only
  // because it is carried over from the first record.
  it('does not count an equal time as a new best, and stays clean once clean', () => {
    const store = memoryStore();
    const options = profile();
    finishRace(finishedRun(pippin, 14.2, options, store), options, store);
    expect(finishRace(finishedRun(pippin, 14.2, options, store, { recalls: 2 }), options, store)!.personal).toBe(false);
    expect(finishRace(finishedRun(pippin, 13, options, store, { recalls: 2 }), options, store)!.personal).toBe(true);
    expect(options.races['pippin.solo']).toMatchObject({ time: 13, runs: 3, clean: true });
  });

  // The result is kept on the race and handed back as the same object, so a caller may ask on
  // every frame after the finish without raising `runs`. The tape is let go once the result
  // exists.
  it('answers the same result when called again, counting the run once', () => {
    const store = memoryStore();
    const options = profile();
    const f = finishedRun(pippin, 14.2, options, store);
    const result = finishRace(f, options, store);
    expect(finishRace(f, options, store)).toBe(result);
    expect(options.races['pippin.solo']).toMatchObject({ runs: 1 });
    expect((f.race as RaceRun).tape).toBeNull();
    expect(finishRace({ ...flightFor(pippin), done: false }, options, store)).toBeNull();
  });

  it('keeps a new best ghost for the session when the store refuses it', () => {
    // The map outlives a test, so it is emptied before and after; a leftover ghost could otherwise
    // be picked up by another test on the same key.
    sessionGhosts.clear();
    const options = profile();
    const result = finishRace(finishedRun(pippin, 14.2, options, brokenStore), options, brokenStore)!;
    expect(result).toMatchObject({ personal: true, permanent: false, echo: 'session' });
    expect(loadEcho('pippin.solo', brokenStore)).toBe(sessionGhosts.get('pippin.solo'));
    // The next run finds the ghost through the same refusing store, which shows that the session
    // copy is enough for an opponent.
    const next = flightFor(pippin);
    startGhostTape(next, options, brokenStore);
    expect((next.race as RaceRun).opponent).toBe('Personal best');
    sessionGhosts.clear();
  });

  // A ghost must last as long as the record it belongs to. The 14.2 s tape cannot serve a 13.5 s
  // record, so it is removed, and the next run falls back to the built-in ghost although a record
  // exists.
  it('says so when a new best has no tape, and drops the old ghost that no longer fits', () => {
    const store = memoryStore();
    const options = profile();
    finishRace(finishedRun(pippin, 14.2, options, store), options, store);
    const result = finishRace(finishedRun(pippin, 13.5, options, store, { abandon: true }), options, store)!;
    expect(result).toMatchObject({ personal: true, echo: 'none', permanent: true });
    expect(options.races['pippin.solo']).toMatchObject({ time: 13.5, runs: 2 });
    expect(store.map.has(echoStorageKey('pippin.solo'))).toBe(false);
    const next = flightFor(pippin);
    startGhostTape(next, options, store);
    expect((next.race as RaceRun).opponent).toBe('Revuzur');
  });

  // 86,400.5 s is over the one-day limit, so the validator refuses the record. With no older
  // record to count the run on, `races` stays empty.
  it('stores nothing the loader would refuse', () => {
    const store = memoryStore();
    const options = profile();
    const result = finishRace(finishedRun(pippin, 86_400.5, options, store, { abandon: true }), options, store)!;
    expect(result.personal).toBe(false);
    expect(options.races).toEqual({});
  });

  it('keeps a record and its tape through saving and loading', () => {
    const store = memoryStore();
    const options = profile();
    finishRace(finishedRun(pippin, 14.2, options, store, { grades: [2, 0, 1], peak: 1, centres: 3 }), options, store);
    // The JSON round trip stands for saving the profile. Equality after the loader shows that it
    // changes nothing in a record the finish wrote.
    const loaded = profile({ races: JSON.parse(JSON.stringify(options.races)) });
    loaded.races = sanitizeRaceRecords(loaded.races, []);
    expect(loaded.races).toEqual(options.races);
    const next = flightFor(pippin);
    startGhostTape(next, loaded, store);
    const race = next.race as RaceRun;
    expect(race.opponent).toBe('Personal best');
    expect(race.ghost!.duration).toBe(14.2);
    expect(race.reference).toEqual((options.races['pippin.solo'] as { splits: number[] }).splits);
  });
});

describe('choosing the opponent', () => {
  // Without a record, the reference splits come from the built-in ghost too, so the deltas compare
  // with the opponent in view.
  it('flies Revuzur on a league course without a record, with his splits', () => {
    const f = flightFor(pippin);
    startGhostTape(f, profile(), memoryStore());
    const race = f.race as RaceRun;
    expect(race.opponent).toBe('Revuzur');
    expect(race.ghost!.duration).toBe(14.045);
    expect(race.reference![0]).toBe(1.682);
    expect(race.tape).toBeInstanceOf(GhostTape);
  });

  // `chooseOpponent` sets the reference from the record before it returns for "none", so split
  // deltas still work without a ghost.
  it('flies no ghost with rival "none", but keeps the own best splits', () => {
    const store = memoryStore();
    const options = profile({ rival: 'none' });
    finishRace(finishedRun(pippin, 14.2, options, store), options, store);
    const f = flightFor(pippin);
    startGhostTape(f, options, store);
    const race = f.race as RaceRun;
    expect(race.ghost).toBeNull();
    expect(race.opponent).toBeNull();
    expect(race.reference).toHaveLength(11);
  });

  it.each([
    ['revuzur', 'Revuzur'],
    ['best', 'Personal best'],
    ['anything else', 'Personal best'],
  ])('with a record and rival %j on a league course flies %s', (rival, opponent) => {
    const store = memoryStore();
    const options = profile({ rival });
    finishRace(finishedRun(pippin, 14.2, options, store), options, store);
    const f = flightFor(pippin);
    chooseOpponent(f, options, store);
    expect((f.race as RaceRun).opponent).toBe(opponent);
  });

  // A saved course has no built-in ghost, so the choice falls back to the own best. The second
  // half goes the other way: the record is intact but its tape cannot be read, so the built-in
  // ghost steps in.
  it('flies the own best for "revuzur" on a saved course, and Revuzur for a damaged best on a league one', () => {
    const store = memoryStore();
    const mine = decodeCourseCode(encodeCourseCode({ ...pippin, name: 'Mine' }))!;
    const options = profile({ rival: 'revuzur' });
    finishRace(finishedRun(mine, 14.2, options, store), options, store);
    const f = flightFor(mine);
    chooseOpponent(f, options, store);
    expect((f.race as RaceRun).opponent).toBe('Personal best');

    const best = profile();
    finishRace(finishedRun(pippin, 14.2, best, store), best, store);
    store.map.set(echoStorageKey('pippin.solo'), 'damaged');
    const g = flightFor(pippin);
    chooseOpponent(g, best, store);
    expect((g.race as RaceRun).opponent).toBe('Revuzur');
  });

  // `race.guided` can be switched on but never off by `chooseOpponent`, and `finishRace` picks the
  // key from it, not from `flight.assist`. A short use of assist therefore cannot end up in a solo
  // record.
  it('turns a run guided for good once assist was on', () => {
    const store = memoryStore();
    const options = profile();
    const f = finishedRun(pippin, 14.2, options, store);
    f.assist = true;
    chooseOpponent(f, options, store);
    f.assist = false;
    chooseOpponent(f, options, store);
    expect(f.race!.guided).toBe(true);
    finishRace(f, options, store);
    expect(Object.keys(options.races)).toEqual(['pippin.guide']);
    expect(store.map.has(echoStorageKey('pippin.guide'))).toBe(true);
  });

  it('stores and removes tapes, answering false when the store throws', () => {
    const store = memoryStore();
    expect(storeEcho('k.solo', 'text', store)).toBe(true);
    expect(loadEcho('k.solo', store)).toBe('text');
    expect(storeEcho('k.solo', null, store)).toBe(true);
    expect(loadEcho('k.solo', store)).toBeNull();
    // False means "not permanent", not "lost": the text can still be loaded from the session.
    // Storing null through the same broken store must drop that copy as well, which the last two
    // checks show.
    expect(storeEcho('k.solo', 'kept', brokenStore)).toBe(false);
    expect(loadEcho('k.solo', brokenStore)).toBe('kept');
    expect(storeEcho('k.solo', null, brokenStore)).toBe(false);
    expect(loadEcho('k.solo', brokenStore)).toBeNull();
  });
});

describe('a headless race', () => {
  beforeAll(async () => {
    await loadValley();
  });

  /** Steers at the next gate's centre and holds accelerate, as a keen player would. */
  function fly(flight: Flight, controls = emptyControls()) {
    const gate = flight.target!;
    const dist = Math.hypot(gate.x - flight.pos.x, gate.z - flight.pos.z);
    // Steers in proportion to the heading error, reaching a full turn at an error of 1/3.
    controls.turn = clamp(3 * angleDiff(headingTo(flight.pos, gate), flight.yaw), -1, 1);
    // Gates are aimed at with the rider's centre, which sits `riderCentreHeight` above `pos.y`.
    // Being 5 too low at a distance of 40 gives 4 * 5 / 40 = 0.5. The floor of 3 keeps the
    // division from blowing up at the gate.
    controls.climb = clamp((4 * (gate.y - riderCentreHeight - flight.pos.y)) / Math.max(3, dist), -1, 1);
    controls.accelerate = true;
    return controls;
  }

  it('flies The Cider Sprint against Revuzur into a stored record and a sealed tape that reads back', () => {
    const store = memoryStore();
    const options = profile();
    const events: string[] = [];
    const flight = new Flight((name) => events.push(name), null, pippin);
    startGhostTape(flight, options, store);
    const race = flight.race as RaceRun;
    expect(race.opponent).toBe('Revuzur');
    race.staged = true;
    let result = null;
    // At 1/60 s a step this allows 60 simulated seconds. A flight that never finishes leaves
    // `result` null and fails the checks below instead of hanging.
    for (let frame = 0; frame < 60 * 60 && !result; frame++) {
      const controls = fly(flight);
      if (race.staged) race.staged = false; // the first input starts the race
      flight.step(1 / 60, controls);
      // The finishing frame is not captured here, because `finishRace` adds that sample before it
      // seals the tape.
      if (flight.done) result = finishRace(flight, options, store);
      else race.tape?.capture(flight);
    }
    expect(result).toMatchObject({ personal: true, previous: null, permanent: true, echo: 'stored' });
    expect(events.filter((name) => name === 'gateHit')).toHaveLength(11);
    expect(events).toContain('finish');
    const record = options.races['pippin.solo'] as { time: number; splits: number[] };
    expect(record.time).toBe(result!.time);
    expect(record.splits).toHaveLength(11);
    // Ties the record to the flight's own splits, rounded to the millisecond just as the finish
    // does.
    expect(record.splits).toEqual(race.splits.map((s) => Math.round(s.time * 1000) / 1000));

    // Saved and loaded again, the record flies as the next run's ghost.
    const loaded = profile({ races: sanitizeRaceRecords(JSON.parse(JSON.stringify(options.races)), []) });
    expect(loaded.races).toEqual(options.races);
    const next = new Flight(undefined, null, pippin);
    startGhostTape(next, loaded, store);
    const ghost = (next.race as RaceRun).ghost!;
    expect((next.race as RaceRun).opponent).toBe('Personal best');
    expect(ghost.duration).toBe(record.time);
    // At each recorded split the ghost, lifted to the rider's centre, must be within 4.2 of that
    // gate's centre. This catches a tape whose clock has drifted from the splits even when its
    // total duration is right.
    pippin.points.forEach((gate, i) => {
      const pose = ghost.pose(record.splits[i])!;
      expect(Math.hypot(pose.x - gate.x, pose.y + riderCentreHeight - gate.y, pose.z - gate.z)).toBeLessThan(4.2);
    });
  });
});
