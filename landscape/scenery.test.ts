/*
 * Checks the assembled valley layout: that it repeats exactly, that trees and stones keep off
 * water, roads and rock, and that the obstacle and woodland indexes hold the right records. One
 * hook loads the terrain and assembles the layout twice, and the tests share the second result, so
 * none of them may change it. Some tests call the placement functions directly, with and without a
 * rejection test, to compare the two lists. The escarpment tests add a hook of their own that
 * waits for the rock before its surface is sampled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { citadelCentre, groundHeight, loadTerrain, obstaclesNear, riverBankDistance, roadDistance, treesNear } from '../valley/index';
import { rockTop } from '../tests/fixtures/scarp-top';
import { assembleValleyScenery, paintValleyScenery, tallStone, type ValleyScenery } from './scenery';
import { createGroundShadeMap } from './shade-map';
import { placeStones } from './stones';
import { firstForms, placeWoodland } from './woodland-placement';

/** The structures' obstacles in index order: the guild's, the quay's, the waterfall's, the escarpment's. */
const structureObstacles = (l: ValleyScenery) => [...l.fair.obstacles, ...l.wharf.obstacles, ...l.waterfall.obstacles, ...l.cliff.obstacles];

/** FNV-1a over the bytes of every number of the layout, as one hex word. */
function layoutHash(layout: ValleyScenery): string {
  const f = new Float64Array(1);
  // Shares the buffer of `f`, so storing a number there exposes its eight bytes here without any
  // copying.
  const b = new Uint8Array(f.buffer);
  let h = 0x811c9dc5;
  const put = (v: number | boolean | undefined) => {
    // Booleans become 0 or 1 and a missing field becomes −1, so an absent flag and a false one
    // hash differently.
    f[0] = v === undefined ? -1 : Number(v);
    for (let i = 0; i < 8; i++) h = Math.imul(h ^ b[i]!, 0x01000193);
  };
  for (const t of layout.forest.placements) [t.x, t.y, t.z, t.scale, t.rotation, t.verge, t.orchard, t.form].forEach(put);
  for (const t of layout.forest.background) [t.x, t.y, t.z, t.scale, t.rotation, t.alternate, t.light, t.form, t.crown, t.fir, t.oak].forEach(put);
  for (const s of layout.stones) [s.x, s.y, s.z, s.w, s.h, s.d, s.high, s.radius, s.height].forEach(put);
  for (const o of structureObstacles(layout)) [o.x, o.y, o.z, o.radius, o.height].forEach(put);
  // `Math.imul` leaves a signed 32-bit value; the unsigned shift and the padding make it eight hex
  // digits without a minus sign.
  return (h >>> 0).toString(16).padStart(8, '0');
}

let layout: ValleyScenery;
let earlier: ValleyScenery;
beforeAll(async () => {
  await loadTerrain();
  // Two starts; the indexes hold the second one's records.
  earlier = assembleValleyScenery();
  // The tested layout must be the last one assembled. Index lookups below compare records by
  // identity, and `conflicts` recognises escarpment obstacles by identity too.
  layout = assembleValleyScenery();
});

describe('the valley layout', () => {
  it('is the same on every start', () => {
    const counts = [layout.forest.placements.length, layout.forest.background.length, layout.forest.firs.length, layout.forest.oaks.length, layout.stones.length, structureObstacles(layout).length];
    // Near trees, background trees, firs, oaks, stones and structure obstacles, in that order. A
    // changed count shows here as a plain number before the hash fails.
    expect(counts).toEqual([180, 16977, 2310, 5341, 483, 520]);
    // Re-pinned whenever a landing component changes what the layout places round.
    expect(layoutHash(layout)).toBe('e48f9e2d');
    expect(layoutHash(earlier)).toBe(layoutHash(layout));
  });

  it('keeps every tree off the citadel, the water and the roads', () => {
    const { placements, background } = layout.forest;
    // Each list carries its own least distance from a road: 1.45 for near trees and 3 for
    // background trees.
    for (const [list, road] of [[placements, 1.45], [background, 3]] as const) {
      for (const t of list) {
        expect(Math.hypot(t.x - citadelCentre.x, t.z - citadelCentre.z)).toBeGreaterThanOrEqual(54);
        expect(riverBankDistance(t.x, t.z)).toBeGreaterThanOrEqual(2);
        // The outer woods (beyond 350 m) grow over the far ends of the road curves.
        if (Math.hypot(t.x, 0.97 * t.z) < 350) expect(roadDistance(t.x, t.z)).toBeGreaterThanOrEqual(road);
      }
    }
  });

  it('gives the first eight kept near trees their forms, and firs and oaks are the background records themselves', () => {
    expect(layout.forest.placements.slice(0, 8).map((t) => t.form)).toEqual([...firstForms]);
    expect(layout.forest.placements[8]!.form).toBeUndefined();
    const background = new Set(layout.forest.background);
    // A missing `crown` counts as 0 and fails. Firs need `alternate` set and oaks need it unset,
    // so no record can belong to both lists.
    expect(layout.forest.firs.every((t) => background.has(t) && t.fir && t.alternate && (t.crown ?? 0) >= 4)).toBe(true);
    expect(layout.forest.oaks.every((t) => background.has(t) && t.oak && !t.alternate && Math.hypot(t.x, t.z) < 468)).toBe(true);
  });

  it('thins the near trees by the footprint test without moving the ones it keeps', () => {
    // `form` is left out on purpose: the first forms go to the first eight trees kept, so
    // rejecting an early tree passes its form on to a later one.
    const pose = (t: { x: number; z: number; scale: number; rotation: number }) => [t.x, t.z, t.scale, t.rotation];
    const free = placeWoodland();
    const thinned = placeWoodland((x) => x < -50);
    // Equality in order shows that a rejected tree still uses up its random numbers; otherwise
    // each tree after it would shift.
    expect(thinned.placements.map(pose)).toEqual(free.placements.filter((t) => t.x >= -50).map(pose));
  });

  it('draws three numbers per boulder and four per street stone whatever is rejected', () => {
    const all = placeStones();
    const east = placeStones((x) => x < 0);
    // Whole records are compared, so one skipped draw for a rejected stone would show in the
    // stones that follow it.
    expect(east).toEqual(all.filter((s) => s.x >= 0));
    expect(all.every((s) => (s.high ? s.w >= 1.1 && s.w <= 5.8 : s.w <= 1.92))).toBe(true);
  });
});

describe('the layout round the escarpment', () => {
  // Standing inside the rock: 3 m or more of it over the foot.
  const buried = 3;
  let top: (x: number, z: number) => number;
  // The file's outer hook runs before this one, so `layout` is already set here.
  beforeAll(async () => {
    await layout.cliff.ready;
    top = rockTop(layout.cliff);
  });

  it('stands no tree and no stone inside the rock', () => {
    const { placements, background } = layout.forest;
    for (const [kind, list] of [['near tree', placements], ['background tree', background], ['stone', layout.stones]] as const) {
      // Depth is measured from the item's own `y`, and the offenders are kept as kind and place so
      // that a failure tells where they stand.
      const inside = list.filter((t) => top(t.x, t.z) - t.y >= buried).map((t) => [kind, t.x, t.z]);
      expect(inside).toEqual([]);
    }
  });

  it('holds every point of the rock standing 3 m proud by an obstacle the conflict test sees, for the smallest stone, the east faces too', () => {
    let proud = 0;
    let east = 0;
    const open: number[][] = [];
    for (let x = -150; x <= 180; x += 0.5) {
      // The scan runs to −140, past the −146 line where `conflicts` stops looking at escarpment
      // obstacles. Proud rock in that strip must be held by the walk, quay or waterfall tests.
      for (let z = -450; z <= -140; z += 0.5) {
        if (top(x, z) - groundHeight(x, z) < buried) continue;
        proud++;
        if (x > 86) east++;
        // A margin of 0 adds no widening, so a point held only by the escarpment must lie within
        // 0.81 of an obstacle's radius.
        if (!layout.conflicts(x, z, 0)) open.push([x, z]);
      }
    }
    // These two counts keep the test from passing on nothing: with no proud rock found, `open`
    // would be empty as well.
    expect(proud).toBeGreaterThan(10_000);
    expect(east).toBeGreaterThan(2_000);
    expect(open).toEqual([]);
  });

  it('finds a conflict at the foot of every escarpment obstacle, out to the rock\'s far ends', () => {
    // The probes at 0.8 of the radius fall just inside the 0.81 limit: for a radius of 10 they
    // stand 8 from the centre, against a reach of 8.1.
    const outside = layout.cliff.obstacles.filter((o) => !layout.conflicts(o.x, o.z, 0) || !layout.conflicts(o.x + 0.8 * o.radius, o.z, 0) || !layout.conflicts(o.x - 0.8 * o.radius, o.z, 0));
    expect(outside.map((o) => [o.x, o.z])).toEqual([]);
    // Some obstacle must lie west of x = −110 or east of 154, so the probes above really reach the
    // far ends.
    expect(Math.max(...layout.cliff.obstacles.map((o) => Math.abs(o.x - 22)))).toBeGreaterThan(132);
  });
});

describe('the layout painted into the shade map', () => {
  it('darkens the ground under the clock house, the inn site and a near tree, and leaves open fields open', () => {
    const map = createGroundShadeMap({ x: 0.6, y: 0.6, z: 0.53 });
    paintValleyScenery(map, layout);
    const data = map.map.image.data as Uint8Array;
    // Reads the first of a texel's four bytes, at two texels a metre and 2048 a row. For (25.2,
    // −2.3) that is column 1074, row 1019.
    const contact = (x: number, z: number) => data[4 * (Math.floor((x + 512) * 2) + 2048 * Math.floor((z + 512) * 2))]!;
    const tree = layout.forest.placements[0]!;
    // An obstacle's contact stamp has strength 0.72, which leaves about 71 of 255 at its centre,
    // well under this limit.
    expect(contact(25.2, -2.3)).toBeLessThan(120);
    expect(contact(13, 228)).toBeLessThan(120);
    expect(contact(tree.x, tree.z)).toBeLessThan(120);
    expect(contact(-14, 141)).toBe(255); // the middle of pasture 0
  });
});

describe('the indexes after the assembly', () => {
  it('lists a tall stone near its place, and no low stone and no walk obstacle', () => {
    const tall = layout.stones.find((s) => s.height > tallStone)!;
    const low = layout.stones.find((s) => s.height <= tallStone)!;
    expect(obstaclesNear(tall.x, tall.z)).toContain(tall);
    expect(obstaclesNear(low.x, low.z)).not.toContain(low);
    // The walk is missing from the index but still blocks placement, because `conflicts` asks
    // `walk.clear` directly.
    for (const o of layout.walk.obstacles) expect(obstaclesNear(o.x, o.z)).not.toContain(o);
    // The assembly fills the obstacle index twice, and the second call passes the structures again
    // with the tall stones. This catches a second fill that loses them.
    expect(obstaclesNear(25.2, -2.3)).toContain(layout.fair.obstacles[0]);
  });

  it('indexes only finite obstacles with a positive radius and height', () => {
    const indexed = [...structureObstacles(layout), ...layout.stones.filter((s) => s.height > tallStone)];
    for (const o of indexed) {
      expect([o.x, o.y, o.z].every(Number.isFinite)).toBe(true);
      expect(o.radius).toBeGreaterThan(0);
      expect(o.height).toBeGreaterThan(0);
      // Infinity passes the greater-than-zero checks, so it needs an upper bound of its own.
      expect(o.radius).toBeLessThan(Infinity);
      expect(o.height).toBeLessThan(Infinity);
      expect(obstaclesNear(o.x, o.z)).toContain(o);
    }
  });

  it('fills the woodland index from the near trees and the firs and oaks', () => {
    const tree = layout.forest.placements[20]!;
    // Matches by coordinates and not by identity, so the index is free to hold copies of the
    // trees.
    expect(treesNear(tree.x, tree.z).some((t) => t.x === tree.x && t.z === tree.z)).toBe(true);
  });

  it('finds conflicts north of z −146 only where a clear test does', () => {
    const { walk, wharf, waterfall, conflicts } = layout;
    // Starting at −145 keeps each point north of the escarpment's limit, where `conflicts` returns
    // before it consults the obstacle index.
    for (let z = -145; z < 260; z += 3.7) {
      for (let x = -300; x < 300; x += 4.3) {
        const clear = walk.clear(x, z, 2) || wharf.clear(x, z, 2) || waterfall.clear(x, z, 2);
        expect(conflicts(x, z, 2)).toBe(clear);
      }
    }
    // Shows that the clear tests do fire somewhere, here with the default margin of 0.
    expect(conflicts(102, 116)).toBe(true);
  });
});
