/*
 * Exercises the path from a stored record to a running flight and back: a record goes in as the
 * second constructor argument of Flight, and save() gives the state back. Most cases start from
 * one sound record with a single field changed, so the outcome can be put down to that field. A
 * refused record has to leave the flight equal to a fresh one, while a damaged optional field
 * costs only itself. The remaining cases cover the profile's own check and the cleaning and
 * replanting of stored trees.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { Flight } from './flight';
import { solidHeight } from './solid';
import { builtInJourneys } from './journeys';
import {
  isResumableJourney,
  journeyNames,
  journeyTrailLengths,
  restorePlantedTrees,
  sanitizePlantedTrees,
  type SavedJourney,
} from './saved-journey';

// Resuming asks solidHeight for the surface under the flier, so the valley is awaited once before
// the first case runs.
beforeAll(async () => {
  await loadValley();
});

/** A sound saved journey in the middle of the fourth journey. */
function saved(changes: Record<string, unknown> = {}): SavedJourney {
  // Journey 3 has 9 points, so point 2 is in range. The changes are spread last and replace the
  // sound values; the cast lets them carry wrong types on purpose.
  return {
    chapter: 3,
    seed: 2,
    score: 4210,
    elapsed: 312.5,
    collected: 23,
    feathers: 0b1011,
    pos: { x: 12, y: 30, z: 150 },
    yaw: 1.2,
    loops: [],
    done: false,
    distance: 4100,
    stunt: 6,
    peak: 61,
    underpasses: 1,
    gates: 0,
    grafts: 2,
    turnbacks: 1,
    ...changes,
  } as SavedJourney;
}

const fresh = () => new Flight();

describe('load', () => {
  it('resumes every saved field', () => {
    const flight = new Flight(undefined, saved());
    // The position is checked on its own below, because resuming may raise it to the flight floor;
    // at a height of 30 it stays put.
    expect(flight.save()).toEqual({ ...saved(), pos: flight.pos });
    expect(flight.pos).toEqual({ x: 12, y: 30, z: 150 });
    // lastFruit is not in the record: resuming sets it to the restored clock.
    expect(flight.lastFruit).toBe(312.5);
    expect(flight.place).toBe(builtInJourneys[3]);
  });

  // The limits themselves are accepted: 450 m east passes and 451 m does not. The last journey has
  // 14 points, so 13 is its last index. A thousand days is ten times the longest clock allowed.
  it.each([
    ['the last point of the last journey', { chapter: 5, seed: 13 }, true],
    ['a point past the last journey', { chapter: 5, seed: 14 }, false],
    ['a seventh journey', { chapter: 6, seed: 0 }, false],
    ['a fractional point', { seed: 1.5 }, false],
    ['a negative journey', { chapter: -1 }, false],
    ['450 m east', { pos: { x: 450, y: 30, z: 0 } }, true],
    ['451 m east', { pos: { x: 451, y: 30, z: 0 } }, false],
    ['461 m south', { pos: { x: 0, y: 30, z: 461 } }, false],
    ['350 m high', { pos: { x: 0, y: 350, z: 0 } }, true],
    ['351 m high', { pos: { x: 0, y: 351, z: 0 } }, false],
    ['no position', { pos: undefined }, false],
    ['a position of text', { pos: { x: '1', y: 2, z: 3 } }, false],
    ['an infinite heading', { yaw: Infinity }, false],
    ['a negative clock', { elapsed: -1 }, false],
    ['a clock of a thousand days', { elapsed: 1000 * 86400 }, false],
    ['a fractional score', { score: 10.5 }, false],
    ['a negative score', { score: -100 }, false],
    ['a score as text', { score: '100' }, false],
    ['a fractional count of points', { collected: 2.5 }, false],
    ['a missing distance', { distance: undefined }, true],
  ])('%s: accepted %s', (_, changes, accepted) => {
    const flight = new Flight(undefined, saved(changes));
    if (accepted) {
      expect(flight.elapsed).toBe(312.5);
    } else {
      // The checks run before the first field is written, so a refused record leaves no trace and
      // the whole flight can be compared with a fresh one.
      expect(snapshotOf(flight)).toEqual(snapshotOf(fresh()));
    }
  });

  // One damaged optional field (JSON turns NaN into null) keeps the journey: that field
  // starts afresh and every other field resumes.
  it.each([
    ['distance', null, 0],
    ['distance', -5, 0],
    ['peak', null, 0],
    ['stunt', 1.5, 0],
    ['stunt', -1, 0],
    ['grafts', 0.5, 0],
    ['turnbacks', '2', 0],
    ['feathers', -1, 0],
    ['feathers', 2 ** 40, 0],
    ['done', 1, false],
  ])('a %s of %j resumes the journey with that field at %j', (key, value, expected) => {
    const flight = new Flight(undefined, saved({ [key]: value }));
    expect(flight.elapsed).toBe(312.5);
    expect(flight.score).toBe(4210);
    // Expects the sound record with just the damaged key at its starting value. A done of 1 comes
    // back as false because only true itself counts as finished.
    expect(flight.save()).toEqual({ ...saved(), pos: flight.pos, [key]: expected });
  });

  it.each([
    ['1000 m below the ground', (ground: number) => ground - 1000],
    ['at -1e17', () => -1e17],
    ['0.2 m above the ground, inside the floor', (ground: number) => ground + 0.2],
  ])('a position %s resumes on the flight floor above the solid surface', (_, height) => {
    // Resuming takes the surface at the same x and z, so the result can be compared exactly. The
    // height check has no lower limit, which is why even -1e17 is accepted and then raised.
    const ground = solidHeight(12, 150);
    const flight = new Flight(undefined, saved({ pos: { x: 12, y: height(ground), z: 150 } }));
    expect(flight.pos.y).toBe(ground + 0.78);
    expect(flight.elapsed).toBe(312.5);
  });

  it('keeps a position above the floor where it was', () => {
    // One centimetre above the 0.78 m floor: the maximum returns the saved height itself, without
    // rounding.
    const y = solidHeight(12, 150) + 0.79;
    expect(new Flight(undefined, saved({ pos: { x: 12, y, z: 150 } })).pos.y).toBe(y);
  });

  it('resumes without a distance at 0 and keeps the rest', () => {
    const flight = new Flight(undefined, saved({ distance: undefined }));
    expect(flight.distance).toBe(0);
    expect(flight.stunt).toBe(6);
  });

  it('cuts the feather mask to the feathers that exist', () => {
    // The feathers occupy bits 0 to 3, 7 to 12 and 14 to 19. Bit 5 falls in the gap between the
    // first two groups, so a mask holding it alone is cut to 0.
    const all = 0b1111 | (0b111111 << 7) | (0b111111 << 14);
    expect(new Flight(undefined, saved({ feathers: 0xffffffff })).feathers).toBe(all);
    expect(new Flight(undefined, saved({ feathers: 1 << 5 })).feathers).toBe(0);
  });

  // Heights are clamped to 8 to 33 m, so 5 becomes 8 and 40 becomes 33. A tree without a birth
  // time gets the clock less 2 s, 312.5 - 2 = 310.5, and one without a height gets 14 m.
  it.each([
    [{ x: 1, y: 2, z: 3, born: 4, height: 5, pulse: 6 }, { x: 1, y: 2, z: 3, born: 4, height: 8, pulse: 6 }],
    [{ x: 1, y: 2, z: 3, born: 4, height: 40 }, { x: 1, y: 2, z: 3, born: 4, height: 33 }],
    [{ x: 1, y: 2, z: 3 }, { x: 1, y: 2, z: 3, born: 310.5, height: 14 }],
  ])('rebuilds a saved tree %j as %j', (tree, expected) => {
    expect(new Flight(undefined, saved({ loops: [tree] })).loops).toEqual([expected]);
  });

  it('keeps the last 12 sound trees', () => {
    // The list has 15 entries and is cut to its last 12 before they are checked, so null, the NaN
    // tree and the tree at x = 0 all go in that cut.
    const loops = [null, { x: NaN, y: 0, z: 0 }, ...Array.from({ length: 13 }, (_, i) => ({ x: i, y: 0, z: 0, born: 0, height: 14 }))];
    const flight = new Flight(undefined, saved({ loops }));
    expect(flight.loops.map((tree) => tree.x)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('the profile check', () => {
  it('knows the trail lengths of the built-in journeys', () => {
    new Flight();
    // The lengths and names are written out by hand for use without a flight, so a change to the
    // built-in journeys must be made there too.
    expect(journeyTrailLengths).toEqual(builtInJourneys.map((journey) => journey.trail.length));
    expect(journeyNames).toEqual(builtInJourneys.map((journey) => journey.name));
  });

  // This table is built while the tests are collected, before the valley loads; that works because
  // saved() only builds a plain object.
  it.each([
    [saved(), true],
    [saved({ done: true }), false],
    [saved({ chapter: 5, seed: 13 }), true],
    [saved({ chapter: 5, seed: 14 }), false],
    [saved({ score: Infinity }), false],
    [saved({ done: 1, stunt: null, feathers: -1 }), true],
    [null, false],
    ['journey', false],
    [[], false],
  ])('%j resumable: %s', (record, expected) => {
    expect(isResumableJourney(record)).toBe(expected);
  });
});

describe('planted trees', () => {
  // The earlier entry wins when two stand within 6.8 m. A missing height drops the tree here,
  // whereas a saved journey's tree would get 14 m.
  it.each([
    ['not a list', { x: 1 }, []],
    ['heights clamped', [{ x: 0, z: 0, height: 9 }, { x: 50, z: 0, height: 30 }], [{ x: 0, z: 0, height: 10 }, { x: 50, z: 0, height: 27.5 }]],
    ['the older of two trees 6 m apart', [{ x: 0, z: 0, height: 12 }, { x: 6, z: 0, height: 20 }], [{ x: 0, z: 0, height: 12 }]],
    ['433 m from the centre dropped', [{ x: 433, z: 0, height: 12 }, { x: 0, z: 431, height: 12 }], [{ x: 0, z: 431, height: 12 }]],
    ['broken entries skipped', [null, { x: 1, z: 1 }, { x: 'a', z: 1, height: 12 }, { x: 20, z: 20, height: 12 }], [{ x: 20, z: 20, height: 12 }]],
  ])('%s', (_, list, expected) => {
    expect(sanitizePlantedTrees(list)).toEqual(expected);
  });

  it('of 13 trees drops the oldest', () => {
    // At 10 m apart the trees clear the spacing rule, and the farthest, at 120 m, is well inside
    // the 432 m limit, so only the count can drop one.
    const list = Array.from({ length: 13 }, (_, i) => ({ x: i * 10, z: 0, height: 12 }));
    expect(sanitizePlantedTrees(list).map((tree) => tree.x)).toEqual(list.slice(1).map((tree) => tree.x));
  });

  it('restores them grown, on the given ground, with the canopy cleared', () => {
    const target = { loops: [] as Flight['loops'], canopy: {} as unknown };
    restorePlantedTrees(target, [{ x: 10, z: 20, height: 15 }], (x, z) => x + z);
    expect(target.loops).toEqual([{ x: 10, y: 30, z: 20, born: -12, height: 15 }]);
    expect(target.canopy).toBeNull();
  });
});

function snapshotOf(flight: Flight): unknown {
  // The spread makes a shallow copy, so deleting emit does not touch the flight. It has to go
  // because structuredClone throws on functions.
  const fields: Record<string, unknown> = { ...flight };
  delete fields.emit;
  return structuredClone(fields);
}
