/*
 * These tests hold the record rules of free flight to exact values: places and letters, the
 * airship's offer, atlas entries, discoveries and arrivals, launch heights, and the saved letter.
 * The valley is loaded once and shared, and expected heights are computed from the same surface
 * functions the rules call, so they follow the terrain instead of fixed altitudes. Most cases sit
 * on a limit, because the rules differ in whether the limit itself counts. Flights, options and
 * profiles are plain objects built in the tests, since the rules write their results straight into
 * them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  airshipDockPose,
  airshipPose,
  bridgeDeckSurface,
  highStreetX,
  loadValley,
  setWoodland,
  solidHeight,
  treesNear,
} from '../valley';
import { postAirshipHull } from '../actors';
import {
  arrivedAt,
  atlasPlaces,
  atlasTrees,
  boardPost,
  cargoSnapshot,
  discoverPlaces,
  entryByKey,
  isPlaceId,
  launchNear,
  letterEntry,
  letterOfferOrder,
  offeredLetters,
  placeWithHeight,
  postEntry,
  postLetters,
  resumeCargo,
  safeLaunchHeight,
  sanitizeCargo,
  treeKey,
  type CargoFlight,
  type SavedCargo,
} from './places';

// Surface heights need the loaded valley, so this must finish before the first test. Describe
// bodies and it.each tables are evaluated earlier, during collection, so they may hold positions
// and literals but no computed heights.
beforeAll(async () => {
  await loadValley();
});

const names = (entries: { name: string }[]) => entries.map((e) => e.name);
const allIds = [...Array(12).keys()];

describe('places and letters', () => {
  it('holds twelve places and twelve letters with keys by id', () => {
    expect(atlasPlaces.map((p) => p.key)).toEqual(allIds.map((i) => `land-${i}`));
    expect(postLetters.map((l) => l.id)).toEqual(allIds);
    // The offer order must be a permutation of the ids, or a letter would be lost or offered
    // twice. It is frozen, so a copy is sorted, and the numeric comparison is needed because the
    // default text sort would put 10 before 2.
    expect([...letterOfferOrder].sort((a, b) => a - b)).toEqual(allIds);
    expect(atlasPlaces[0].x).toBe(highStreetX(226));
    expect(atlasPlaces[8].name).toBe('The Queen\u2019s Row');
    expect(Object.isFrozen(atlasPlaces[3])).toBe(true);
  });

  // Ids may come from stored data, so the check takes unknown values. It demands a whole number
  // from 0 to 11 and does not convert text: '3' is refused although it looks like a valid id.
  it.each([
    [0, true],
    [11, true],
    [12, false],
    [-1, false],
    [2.5, false],
    ['3', false],
    [null, false],
    [NaN, false],
  ])('isPlaceId(%j) is %s', (v, ok) => {
    expect(isPlaceId(v)).toBe(ok);
  });

  it('gives a place its height above the solid surface', () => {
    const p = placeWithHeight(atlasPlaces[7]);
    expect(p).toMatchObject({ key: 'land-7', kind: 'place', name: 'Bellweather', icon: 'tent', radius: 23, id: 7 });
    expect(p.y).toBeCloseTo(solidHeight(13, 9) + 8.5, 9);
  });

  // The ground under a letter is the higher of the solid surface and the bridge deck, so the
  // expectation takes the same maximum whichever of the two wins at that point.
  it.each([0, 6, 9])('sets letter %i at its height above the surface or the bridge deck', (id) => {
    const l = postLetters[id];
    const e = letterEntry(id);
    expect(e).toMatchObject({ kind: 'mail', icon: 'letter', key: `mail-${id}`, id, name: atlasPlaces[id].name, title: l.title, reader: l.reader });
    expect(e.y).toBeCloseTo(Math.max(solidHeight(l.x, l.z), bridgeDeckSurface(l.x, l.z)) + l.height, 9);
  });

  it('shows the airship as an entry that follows its pose', () => {
    const e = postEntry(33);
    expect(e).toMatchObject({ ...airshipPose(33), kind: 'post', key: 'post', name: 'The Dovivi Rire', icon: 'post', radius: 15 });
  });

  // A doubled dash is the separator followed by a minus sign. The second row fixes the rounding of
  // halves: Math.round goes toward positive infinity, so 12.5 becomes 13 but -12.5 becomes -12.
  it.each([
    [{ x: 1.234, z: -5.678 }, 'tree-123--568'],
    [{ x: 0.125, z: -0.125 }, 'tree-13--12'],
  ])('keys a wishing tree by centimetres: %j', (tree, key) => {
    expect(treeKey(tree)).toBe(key);
  });

  describe('the atlas trees', () => {
    // The first two trees stand 40 m apart and grow one crossing; the third is about 583 m from
    // the first and stays unlinked. That gives two linked notes and one lonely note.
    const planted = [
      { x: 0, z: 300, height: 14 },
      { x: 40, z: 300, height: 14 },
      { x: -300, z: -200, height: 14 },
    ];
    const linked = 'Rise through the blossoms and aim at a linked tree. Roll through the hanging bells.';
    const lonely = 'Plant another tree within reach to grow a crossing between their crowns.';

    // Without a flight in free roam the list comes from the profile. The journey row carries a
    // loop at x 100 that must not appear, which the exact list of three notes proves.
    it.each([
      ['no flight', null],
      ['a journey flight', { roam: false, loops: [{ x: 100, y: 0, z: 0, born: 0, height: 14 }] }],
    ])('with %s shows the profile’s planted trees as the next free flight grows them', (_, flight) => {
      const { trees, links } = atlasTrees(flight, { planted });
      expect(links).toHaveLength(1);
      expect(trees.map((t) => t.note)).toEqual([linked, linked, lonely]);
      expect(trees[1]).toEqual({
        name: 'Wishing tree 2',
        key: treeKey(planted[1]),
        x: 40,
        y: solidHeight(40, 300) + 14 + 1.25,
        z: 300,
        radius: 8,
        kind: 'tree',
        icon: 'flower',
        note: linked,
      });
    });

    // The flight's two trees are about 438 m apart, so no crossing grows. The planted list is
    // ignored here even when the flight has no trees yet, so an empty free flight shows an empty
    // atlas list.
    it('in free flight shows the flight’s own trees and leaves its canopy alone', () => {
      const loops = [
        { x: 10, y: solidHeight(10, 200), z: 200, born: 3, height: 20 },
        { x: 400, y: solidHeight(400, 0), z: 0, born: 5, height: 12 },
      ];
      const canopy = { paths: [] };
      const flight = { roam: true, loops, canopy };
      const { trees, links } = atlasTrees(flight, { planted });
      expect(links).toEqual([]);
      expect(trees.map((t) => [t.name, t.key, t.note])).toEqual([
        ['Wishing tree 1', treeKey(loops[0]), lonely],
        ['Wishing tree 2', treeKey(loops[1]), lonely],
      ]);
      expect(flight.canopy).toBe(canopy);
      expect(atlasTrees({ roam: true, loops: [] }, { planted }).trees).toEqual([]);
    });

    it('a damaged planted list gives no trees', () => {
      expect(atlasTrees(null, { planted: 'oak' })).toEqual({ trees: [], links: [] });
    });
  });

  // Tree names count from 1 in loop order, so the second loop is 'Wishing tree 2' with its crown
  // at 5 + 6 + 1.25 = 12.25. The key 'tree-1-1' means one centimetre on each axis; the tree at (1,
  // 1) has the key 'tree-100-100', so nothing matches.
  it('finds entries by key', () => {
    const tree = { x: 40, y: 5, z: 60, height: 6 };
    const flight = { elapsed: 12, loops: [{ x: 1, y: 0, z: 1, height: 3 }, tree] };
    expect(entryByKey('', flight)).toBeNull();
    expect(entryByKey('post', flight)).toMatchObject({ kind: 'post', x: airshipPose(12).x });
    expect(entryByKey('land-4', flight)).toMatchObject({ name: 'The Mere', kind: 'place' });
    expect(entryByKey(treeKey(tree), flight)).toMatchObject({ kind: 'tree', name: 'Wishing tree 2', y: 5 + 6 + 1.25, radius: 8, icon: 'flower' });
    expect(entryByKey('tree-1-1', flight)).toBeNull();
  });
});

describe('the letter offer', () => {
  // Unstamped letters come first in offer order, then stamped ones starting at deliveries modulo
  // 12. After 13 deliveries the turn starts at index 1, giving ids 7 and 1; after 12 it is back at
  // index 0, giving 5 and 7. The sides swap only when exactly one letter is new and the last was
  // taken from starboard, so lastRight changes nothing in the rows with none or two new.
  it.each([
    ['a new profile', [], 0, false, ['Silver Dace Quay', 'Bellweather']],
    ['every place stamped after 13 deliveries', allIds, 13, false, ['Bellweather', 'The Gilded Pippin']],
    ['every place stamped after 12 deliveries', allIds, 12, true, ['Silver Dace Quay', 'Bellweather']],
    ['two new letters left', allIds.filter((i) => i !== 4 && i !== 10), 10, true, ['The Mere', 'The Sun Lantern']],
    ['only The High Garden new, last from starboard', allIds.slice(0, 11), 11, true, ['Silver Dace Quay', 'The High Garden']],
    ['only The High Garden new, last from port', allIds.slice(0, 11), 11, false, ['The High Garden', 'Silver Dace Quay']],
  ])('offers, for %s, port then starboard', (_label, stamps, deliveries, lastRight, expected) => {
    const offer = offeredLetters(stamps, deliveries, lastRight);
    expect(names(offer)).toEqual(expected);
    expect(offer.every((e) => e.kind === 'mail')).toBe(true);
  });

  // With letter 5 stamped, the next unstamped ids in offer order are 7 and 1. The hull is handed
  // over by reference, not copied.
  it('boards the post: the hull and the offer of the profile', () => {
    const flight = { hull: null, letters: null } as { hull: unknown; letters: unknown } as Parameters<typeof boardPost>[0];
    boardPost(flight, { stamps: [5], deliveries: 1, lastRight: false }, postAirshipHull);
    expect(flight.hull).toBe(postAirshipHull);
    expect(flight.letters!.map((l) => l.id)).toEqual([7, 1]);
  });
});

describe('the airship hull table', () => {
  it('holds 36 spheres: 20 on the keel, then 8 to port and the same 8 to starboard', () => {
    expect(postAirshipHull).toHaveLength(36);
    expect(postAirshipHull.slice(0, 20).every((s) => s.x === 0)).toBe(true);
    const port = postAirshipHull.slice(20, 28);
    const starboard = postAirshipHull.slice(28);
    expect(port.every((s) => s.x < 0)).toBe(true);
    // Starboard must repeat the port spheres in the same order with only x negated, so a change to
    // one side of the table needs the same change at the matching place on the other.
    expect(starboard).toEqual(port.map((s) => ({ ...s, x: -s.x })));
    const radii = postAirshipHull.map((s) => s.radius);
    expect([Math.min(...radii), Math.max(...radii)]).toEqual([1.49, 5.53]);
  });
});

describe('discoveries and arrivals', () => {
  const pippin = atlasPlaces[1];

  // This place has no allowance of its own, so the default 23 m applies, above and below alike,
  // and the limit itself still counts. The discoveries array is extended in place, and only on a
  // find.
  it.each([
    [30, false],
    [23.5, false],
    [23, true],
    [-23, true],
  ])('finds The Gilded Pippin from %f m above its height: %s', (dh, found) => {
    const y = placeWithHeight(pippin).y + dh;
    const options = { discoveries: [0] };
    const got = discoverPlaces({ pos: { x: pippin.x, y, z: pippin.z } }, options);
    expect(got?.name ?? null).toBe(found ? 'The Gilded Pippin' : null);
    expect(options.discoveries).toEqual(found ? [0, 1] : [0]);
  });

  // The point is about 18.8 m from The Sun Lantern (radius 22) and 42.1 m from The High Garden
  // (radius 45), so both are found in one pass. Both ids are recorded in table order, but the
  // answer keeps only the last; the second call finds nothing new.
  it('records two places found in one step and answers the later one', () => {
    const pos = { x: 62, y: 0, z: -270 };
    pos.y = placeWithHeight(atlasPlaces[10]).y;
    const options = { discoveries: [] as number[] };
    expect(discoverPlaces({ pos }, options)?.name).toBe('The High Garden');
    expect(options.discoveries).toEqual([10, 11]);
    expect(discoverPlaces({ pos }, options)).toBeNull();
  });

  // Arrival uses strict limits, unlike discovery: exactly 22 m of height, or exactly the 14 m
  // radius sideways, is not yet an arrival. The airship is refused even at zero distance.
  it('arrives only below 22 m of height difference, 65 m at The High Garden, and never at the airship', () => {
    const entry = placeWithHeight(pippin);
    const at = (dh: number, e = entry) => arrivedAt({ x: e.x, y: e.y + dh, z: e.z }, e);
    expect(at(21.9)).toBe(true);
    expect(at(22)).toBe(false);
    const garden = placeWithHeight(atlasPlaces[11]);
    expect(at(64, garden)).toBe(true);
    expect(at(65, garden)).toBe(false);
    expect(arrivedAt({ x: entry.x + 14, y: entry.y, z: entry.z }, entry)).toBe(false);
    const post = postEntry(0);
    expect(arrivedAt({ x: post.x, y: post.y, z: post.z }, post)).toBe(false);
    expect(arrivedAt({ x: 0, y: 0, z: 0 }, null)).toBe(false);
  });
});

describe('launch points', () => {
  // The woodland is shared state that treesNear reads, so it is reset after each test to keep the
  // single planted tree out of the others.
  afterEach(() => setWoodland());

  it('climbs 1.5 m above a tall woodland tree next to the point', () => {
    setWoodland({ placements: [{ x: 150, y: solidHeight(150, 60), z: 60, scale: 1.6 }] });
    const [tree] = treesNear(150, 60);
    const pos = safeLaunchHeight({ x: 150.5, y: 0, z: 60 });
    expect(pos.y).toBeCloseTo(Math.max(tree.y + tree.h + 1.5, solidHeight(150.5, 60) + 1.4), 9);
  });

  // The upper limit is applied last and beats tree clearance: a crown at 178 + 3 + 1.25, plus 1.2
  // m of room, asks for 183.45 but is cut to 181.
  it('keeps launch points between 1.4 m and 181 m', () => {
    expect(safeLaunchHeight({ x: 120, y: 500, z: 150 }).y).toBe(181);
    const grown = [{ x: 120, y: 178, z: 150, height: 3 }];
    expect(safeLaunchHeight({ x: 121, y: 0, z: 150 }, grown).y).toBe(181);
  });

  // At 4 m the point is lifted 1.2 m over the crown top. At 5 m the tree is ignored and only the
  // ground clearance remains, well below the crown.
  it('rises over a wishing tree within 4.4 m', () => {
    const grown = [{ x: 60, y: solidHeight(60, 180), z: 180, height: 7 }];
    const near = safeLaunchHeight({ x: 64, y: 0, z: 180 }, grown);
    expect(near.y).toBeCloseTo(grown[0].y + 7 + 1.25 + 1.2, 9);
    const far = safeLaunchHeight({ x: 65, y: 0, z: 180 }, grown);
    expect(far.y).toBeLessThan(grown[0].y + 7);
  });

  // The pose is taken at the time passed to launchNear, not from the entry, so both calls must use
  // the same time. Height is not compared, because the safety lift may raise it.
  it('launches toward the airship from its starboard join pose', () => {
    const launch = launchNear(postEntry(50), 50);
    const dock = airshipDockPose(50);
    expect(launch.yaw).toBe(dock.yaw);
    expect(launch.pos.x).toBe(dock.pos.x);
    expect(launch.side).toBe(1);
  });

  // Yaw 0 faces negative z and grows toward positive x. From (-9, 116) to the mill at (-45, 87) it
  // is atan2(-36, 29), about -0.89. The height is a lower bound, since obstacles may lift the
  // launch.
  it('launches from a place at its launch height, facing the place', () => {
    const mill = placeWithHeight(atlasPlaces[2]);
    const launch = launchNear(mill);
    expect(launch.pos.x).toBe(-9);
    expect(launch.pos.z).toBe(116);
    expect(launch.pos.y).toBeGreaterThanOrEqual(solidHeight(-9, 116) + 7 - 1e-9);
    expect(launch.yaw).toBeCloseTo(Math.atan2(mill.x + 9, 116 - mill.z), 12);
  });

  // The tree lies 100 m from the centre in direction (0.6, -0.8), so stepping back 26 m gives
  // (44.4, -59.2), which is 74 m out.
  it('launches 26 m short of a wishing tree on the line from the valley centre', () => {
    const tree = entryByKey(treeKey({ x: 60, z: -80 }), { elapsed: 0, loops: [{ x: 60, y: 10, z: -80, height: 8 }] })!;
    const launch = launchNear(tree);
    expect(Math.hypot(launch.pos.x - 60, launch.pos.z + 80)).toBeCloseTo(26, 9);
    expect(Math.hypot(launch.pos.x, launch.pos.z)).toBeCloseTo(100 - 26, 9);
  });
});

describe('the letter in flight', () => {
  const good: SavedCargo = { id: 3, side: -1, time: 300.5, score: 4120, start: 280.25, pos: { x: 40, y: 55, z: -20 }, yaw: 1.2 };

  // Each row spoils one rule of an otherwise valid record, so a failure names the check that
  // broke. A single bad field rejects the whole record; nothing is repaired or clamped.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['text', 'letter'],
    ['an unknown letter', { ...good, id: 12 }],
    ['a fractional id', { ...good, id: 2.5 }],
    ['a missing time', { ...good, time: undefined }],
    ['a time as text', { ...good, time: '300' }],
    ['an endless score', { ...good, score: Infinity }],
    ['a negative score', { ...good, score: -1 }],
    ['a fractional score', { ...good, score: 10.5 }],
    ['a start after the time', { ...good, start: 301 }],
    ['a time beyond 10^9 s', { ...good, time: 1e9 + 1, start: 0 }],
    ['a point 447 m out', { ...good, pos: { x: 447, y: 50, z: 0 } }],
    ['a point below the water', { ...good, pos: { x: 0, y: -0.1, z: 0 } }],
    ['a point above 183 m', { ...good, pos: { x: 0, y: 183.1, z: 0 } }],
    ['no position', { ...good, pos: null }],
    ['a NaN yaw', { ...good, yaw: NaN }],
  ])('refuses %s', (_label, saved) => {
    expect(sanitizeCargo(saved)).toBeNull();
  });

  // Side is the exception: any value other than -1 becomes 1 instead of rejecting the record.
  it.each([
    [-1, -1],
    [1, 1],
    [0, 1],
    ['port', 1],
  ])('keeps side %j as %i', (side, kept) => {
    expect(sanitizeCargo({ ...good, side })!.side).toBe(kept);
  });

  it('copies a valid record field by field, dropping the rest', () => {
    const stored = { ...good, pos: { ...good.pos, w: 1 }, extra: '<b>' };
    const clean = sanitizeCargo(stored)!;
    expect(clean).toEqual(good);
    // The position must be a new object because resumeCargo raises its height in place, which
    // would otherwise alter the stored record.
    expect(clean.pos).not.toBe(stored.pos);
    // The limits themselves are accepted: 446 m out, water level, 10^9 s with start equal to time,
    // and a score of 10^12.
    expect(sanitizeCargo({ ...good, pos: { x: 446, y: 0, z: 0 }, time: 1e9, start: 1e9, score: 1e12 })).not.toBeNull();
  });

  // Builds the least a resume needs. Its recall logs each call and applies the pose, so tests can
  // tell a refused resume, with an empty log, from a completed one.
  function cargoFlight(): CargoFlight & { recalls: unknown[]; pos: { x: number; y: number; z: number }; yaw: number } {
    return {
      elapsed: 0,
      score: 0,
      pin: null,
      cargo: null,
      pos: { x: 0, y: 0, z: 0 },
      yaw: 0,
      recalls: [],
      recall(place) {
        this.recalls.push(place);
        if (place) {
          this.pos = { ...place.pos };
          this.yaw = place.yaw;
        }
      },
    };
  }

  it('survives save and load: the letter, its side, its start, the clock, the place and the score', () => {
    const carrier = { cargo: { ...letterEntry(3), side: -1, start: 280.25 }, elapsed: 300.5, score: 4120, pos: { x: 40, y: 55, z: -20 }, yaw: 1.2 };
    const snapshot = cargoSnapshot(carrier)!;
    expect(snapshot).toEqual(good);
    // The JSON round trip shows that the snapshot holds only values that survive being stored as
    // text.
    const stored = JSON.parse(JSON.stringify({ letter: snapshot }));
    const resumed = cargoFlight();
    expect(resumeCargo(resumed, stored.letter)).toBe(true);
    expect(resumed.elapsed).toBe(300.5);
    expect(resumed.score).toBe(4120);
    expect(resumed.recalls).toEqual([{ pos: { x: 40, y: 55, z: -20 }, yaw: 1.2 }]);
    expect(resumed.cargo).toMatchObject({ id: 3, kind: 'mail', side: -1, start: 280.25, name: 'The Elderwood' });
    // Pin and cargo must be the same object, not two equal copies.
    expect(resumed.pin).toBe(resumed.cargo);
  });

  it('lifts a resumed letter clear of the ground', () => {
    const low = { ...good, pos: { x: 13, y: 0, z: 9 } };
    const resumed = cargoFlight();
    resumeCargo(resumed, low);
    expect(resumed.pos.y).toBeCloseTo(solidHeight(13, 9) + 0.82, 9);
  });

  it('answers null with no letter carried', () => {
    expect(cargoSnapshot({ cargo: null, elapsed: 1, score: 0, pos: { x: 0, y: 0, z: 0 }, yaw: 0 })).toBeNull();
  });

  it('drops damaged cargo from a profile without touching the rest', () => {
    const profile = {
      stamps: [5, 7],
      deliveries: 2,
      lastRight: true,
      discoveries: [0, 1],
      letter: { ...good, start: 400 } as unknown,
      planted: [{ x: 1, z: 2 }],
    };
    // The clone keeps the damaged letter, which the next line overwrites with null, so it can
    // serve both the comparison and the refused resume below.
    const before = structuredClone(profile);
    profile.letter = sanitizeCargo(profile.letter);
    expect(profile.letter).toBeNull();
    expect({ ...profile, letter: before.letter }).toEqual(before);
    const flight = cargoFlight();
    expect(resumeCargo(flight, before.letter)).toBe(false);
    expect(flight.recalls).toEqual([]);
    expect(flight.cargo).toBeNull();
  });
});
