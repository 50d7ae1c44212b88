/*
 * Checks how links between planted trees are built, remembered, chosen, ridden and paid for. The
 * valley has to be loaded before a tree reads its foot from solidHeight; cases about distance, the
 * height limit or the bow use a constant ground instead. Flights report into an event list the
 * case owns, and the order of events shows how far a flight got. Some cases drive step frame by
 * frame, others call one canopy function on a flight or ride set up by hand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { solidHeight } from './solid';
import { Flight, emptyControls, type FlightEvent } from './flight';
import type { LoopTree } from './journeys';
import type { GraftRide } from './graft';
import {
  buildCanopy,
  buildCanopyLink,
  finishCrossing,
  graftOntoLink,
  linkBellCount,
  linkTrees,
  pickCanopyLink,
  ringLinkBells,
  treeTop,
  treetopOffers,
  type CanopyLink,
} from './canopy';

beforeAll(async () => {
  await loadValley();
});

// Open country east of the river: low ground, no bridge, no castle.
const X = 220;

/** A planted tree on the ground, restored from the profile (born −12 s). */
function tree(x: number, z: number, height = 14, born = -12): LoopTree {
  return { x, y: solidHeight(x, z), z, born, height };
}

/**
 * Every event lands in the caller's array as a pair of name and payload. The clock starts at 20 s,
 * so a tree born at −12 is 32 s old, well past the 2.78 s a tree needs before it gives anything.
 */
function roamer(events: [FlightEvent, unknown][] = []): Flight {
  const flight = new Flight((name, payload) => events.push([name, payload]));
  flight.roam = true;
  flight.elapsed = 20;
  return flight;
}

describe('rebuilding the canopy', () => {
  // What a canopy shows, without the tree records themselves.
  const drawn = (paths: readonly CanopyLink[]) =>
    paths.map(({ a, b, nodes, bells, length, maxRise }) => ({ a: [a.x, a.z], b: [b.x, b.z], nodes, bells, length, maxRise }));
  const fresh = (loops: readonly LoopTree[]) => buildCanopy({ loops: loops.map((t) => ({ ...t })) }, solidHeight).paths;

  it('after plantings, a grown tree and the oldest dropped, links as a canopy built from nothing', () => {
    const holder = { loops: [] as LoopTree[], canopy: null as ReturnType<typeof buildCanopy> | null };
    const spots = [[X, 0], [X + 40, 30], [X - 10, 80], [X + 70, -20], [X + 20, 140], [X - 60, 40], [X + 110, 60]];
    // Growth changes a record in place, so a link built at its old height would be out of date,
    // and the shift removes a tree that links may hang on.
    const steps: ((loops: LoopTree[]) => void)[] = [
      ...spots.map(([x, z]) => (loops: LoopTree[]) => loops.push(tree(x, z, 13 + (x % 5)))),
      (loops) => (loops[1].height += 6),
      (loops) => loops.shift(),
      (loops) => loops.push(tree(X + 50, 100, 20)),
    ];
    for (const step of steps) {
      step(holder.loops);
      holder.canopy = null;
      const paths = buildCanopy(holder, solidHeight).paths;
      expect(drawn(paths)).toEqual(drawn(fresh(holder.loops)));
      // The remembered link, kept as plain numbers, reads back as the link built directly.
      expect(drawn(paths)).toEqual(drawn(paths.map((path) => linkTrees(path.a, path.b, solidHeight)!)));
      // A ride marks the nodes it slides over; the next canopy starts unmarked.
      for (const path of paths) path.nodes[0].glowAt = 5;
    }
    expect(holder.canopy!.paths.length).toBeGreaterThan(3);
    // The marks from the last step must still be there, or the unmarked rebuild on the next line
    // would prove nothing.
    expect(holder.canopy!.paths.every((path) => path.nodes[0].glowAt === undefined)).toBe(false);
    expect(buildCanopy(holder, solidHeight).paths.every((path) => path.nodes[0].glowAt === undefined)).toBe(true);
  });
});

describe('links', () => {
  // One bell for each full 30 m, held between 1 and 7: 29 m would give none and is raised to 1,
  // 59.9 m is still short of a second, and 400 m would give 13.
  it.each([
    [29, 1],
    [59.9, 1],
    [95, 3],
    [150, 5],
    [400, 7],
  ])('a link of %d m carries %d bells', (length, count) => {
    expect(linkBellCount(length)).toBe(count);
  });

  it('a 95 m link between trees 90 m apart carries 3 bells at its quarters, arched over both crowns', () => {
    const a = tree(X, 40);
    const b = tree(X, -50);
    const link = linkTrees(a, b, solidHeight)!;
    expect(link.length).toBeGreaterThan(95);
    expect(link.length).toBeLessThan(96);
    expect(link.bells.map((bell) => bell.index)).toEqual([0, 1, 2]);
    link.bells.forEach((bell, k) => {
      expect(bell.s).toBeGreaterThanOrEqual((link.length * (k + 1)) / 4);
      expect(bell.s).toBeLessThan((link.length * (k + 1)) / 4 + 1.5);
    });
    expect(link.nodes[0].y).toBeGreaterThanOrEqual(treeTop(a));
    expect(link.nodes[0].y).toBeLessThanOrEqual(treeTop(a) + 4.65);
    const middle = link.nodes[link.nodes.length >> 1];
    expect(middle.y).toBeGreaterThan(Math.max(treeTop(a), treeTop(b)) + 5);
    expect(link.nodes.at(-1)!.s).toBe(link.length);
  });

  it.each([
    [14.9, false],
    [15.1, true],
    [359, true],
    [361, false],
  ])('trees %d m apart are linked: %s', (d, linked) => {
    // A flat stand-in ground, so that only the distance matters.
    const flat = () => 0;
    const a: LoopTree = { x: 0, y: 0, z: 0, born: 0, height: 14 };
    const b: LoopTree = { x: d, y: 0, z: 0, born: 0, height: 14 };
    expect(linkTrees(a, b, flat) !== null).toBe(linked);
  });

  it('is not built where it would pass above 180 m', () => {
    const high = () => 170;
    const a: LoopTree = { x: 0, y: 170, z: 0, born: 0, height: 12 };
    const b: LoopTree = { x: 40, y: 170, z: 0, born: 0, height: 12 };
    expect(buildCanopyLink(a, b, 40, 0, high)).toBeNull();
    expect(linkTrees(a, b, high)).toBeNull();
  });

  it('bows to the right of the way from a to b for a positive side offset', () => {
    const flat = () => 0;
    const a: LoopTree = { x: 0, y: 0, z: 0, born: 0, height: 14 };
    const b: LoopTree = { x: 0, y: 0, z: -40, born: 0, height: 14 };
    const link = buildCanopyLink(a, b, 40, 5, flat)!;
    // Travelling along −z, right is +x. The 40 m give 46 spans, so index 23 lies exactly midway,
    // where the whole 5 m offset applies.
    expect(link.nodes[link.nodes.length >> 1].x).toBeCloseTo(5, 1);
  });
});

describe('the canopy', () => {
  it('links each tree to its nearest earlier tree that links, and stores itself on the holder', () => {
    // The third tree is 20.6 m from the first and 97 m from the second; the fourth is 15.3 m from
    // the third, just beyond the 15 m minimum.
    const trees = [tree(X, 40), tree(X, -50), tree(X + 20, 45), tree(X + 5, 42)];
    const holder = { loops: trees, elapsed: 7, canopy: null };
    const canopy = buildCanopy(holder, solidHeight);
    expect(holder.canopy).toBe(canopy);
    // The fourth tree stands 5.4 m from the first: too close, so it links to the third.
    expect(canopy.paths.map((path) => [trees.indexOf(path.a), trees.indexOf(path.b)])).toEqual([
      [0, 1],
      [0, 2],
      [2, 3],
    ]);
    expect(canopy).toMatchObject({ source: trees[3], roots: 4, rest: 7, offer: null, lift: null });
  });

  it('picks the link leaving the tree closest to the heading, within 1.58 rad', () => {
    const a = tree(X, 40);
    const b = tree(X, -50);
    const link = linkTrees(a, b, solidHeight)!;
    // Heading 0 looks along −z, from a to b. Seen from b the same link runs backwards, so the
    // direction is −1 and the height comes from its last node.
    expect(pickCanopyLink([link], a, 0)).toMatchObject({ path: link, direction: 1, y: link.nodes[0].y });
    expect(pickCanopyLink([link], b, Math.PI)).toMatchObject({ direction: -1, y: link.nodes.at(-1)!.y });
    expect(pickCanopyLink([link], a, Math.PI)).toBeNull();
    expect(pickCanopyLink([link], tree(0, 0), 0)).toBeNull();
  });
});

describe('treetop offers', () => {
  const grow = { ...emptyControls(), grow: true };

  it('climbs to a tree approached from well below its top, then springs off it, and rests 6 s', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = roamer(events);
    const t = tree(X, -20);
    flight.loops = [t];
    // The tree stands 8 m ahead along −z, and the flight starts only 5 m above its foot, low
    // enough to need the climb.
    flight.pos = { x: X, y: t.y + 5, z: -12 };
    flight.yaw = 0;
    flight.speed = 8;
    // At most 4 s are flown, and the loop ends with the spring, before later frames can change the
    // score, the boost or the rest.
    for (let frame = 0; frame < 240 && !events.some(([name]) => name === 'spring'); frame++) {
      flight.step(1 / 60, grow);
      if (frame === 0) expect(flight.canopy!.lift).toBe(t);
    }
    expect(events.map(([name]) => name)).toEqual(['plant', 'spring']);
    expect(events[1][1]).toBe(t);
    expect(treeTop(t) - flight.pos.y).toBeLessThanOrEqual(4.3);
    expect(flight.score).toBe(145);
    expect(flight.boost).toBeGreaterThan(1.3);
    expect(flight.canopy!.rest).toBeCloseTo(flight.elapsed + 6, 1);
    expect(flight.canopy!.lift).toBeNull();
  });

  // The first tree is 32 s old and does become the offer, but without a climb or a link nothing
  // comes of it; the second is 20 − 18 = 2 s old and is not offered at all.
  it.each([
    ['reached without the climb and with no link', 3, -12],
    ['planted less than 2.78 s ago', 5, 18],
  ])('a tree %s gives nothing', (_, below, born) => {
    const events: [FlightEvent, unknown][] = [];
    const flight = roamer(events);
    const t = tree(X, -20, 14, born);
    flight.loops = [t];
    flight.pos = { x: X, y: treeTop(t) - below, z: -12 };
    treetopOffers(flight, grow, solidHeight);
    expect(events).toHaveLength(0);
    expect(flight.canopy!.lift).toBeNull();
    expect(flight.canopy!.offer === null).toBe(born > 0);
  });

  it('makes no offer on a predicting copy, outside free flight, or while diving', () => {
    const t = tree(X, -20);
    // These two leave the canopy unbuilt, while diving builds it and only withholds the offer.
    for (const change of [(f: Flight) => (f.predicting = true), (f: Flight) => (f.roam = false)]) {
      const flight = roamer();
      flight.loops = [t];
      change(flight);
      treetopOffers(flight, grow, solidHeight);
      expect(flight.canopy).toBeNull();
    }
    const flight = roamer();
    flight.loops = [t];
    flight.pos = { x: X, y: t.y + 5, z: -12 };
    treetopOffers(flight, { ...grow, dive: true }, solidHeight);
    expect(flight.canopy!.offer).toBeNull();
  });

  it('grafts onto the link leaving the tree, rides it to the other tree and pays the crossing', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = roamer(events);
    const a = tree(X, 40);
    const b = tree(X, -50);
    flight.loops = [a, b];
    // The flight starts 6 m short of a, facing it and b beyond, 1 m above the top, so it can graft
    // without climbing.
    flight.pos = { x: X, y: treeTop(a) + 1, z: 46 };
    flight.yaw = 0;
    flight.speed = 14;
    for (let frame = 0; frame < 600 && !events.some(([name]) => name === 'crossing'); frame++) flight.step(1 / 60, grow);
    expect(events.map(([name]) => name)).toEqual(['plant', 'treetop', 'crossing']);
    // No roll is made, so no bell rings and the crossing pays the plain 235; planting and grafting
    // add nothing to the score.
    expect(events[2][1]).toEqual({ all: false, rung: 0, total: 3 });
    expect(flight.crossings).toBe(1);
    expect(flight.score).toBe(235);
    expect(Math.hypot(flight.pos.x - b.x, flight.pos.z - b.z)).toBeLessThan(1);
  });
});

describe('bells and crossings', () => {
  /** A straight test link along −z with bells at s = 10, 13 and 30. */
  function bellLink(): CanopyLink {
    const a: LoopTree = { x: 0, y: 0, z: 0, born: 0, height: 14 };
    const b: LoopTree = { x: 0, y: 0, z: -40, born: 0, height: 14 };
    const nodes = Array.from({ length: 41 }, (_, i) => ({ x: 0, y: 20, z: -i, s: i }));
    const bells = [10, 13, 30].map((s, index) => ({ ...nodes[s], index }));
    return { a, b, nodes, bells, length: 40, maxRise: 0 };
  }

  // The ride starts with no join offset to fade, and a stroke of −Infinity makes the first roll
  // count as a new one.
  function linkRide(link: CanopyLink): GraftRide {
    return {
      link,
      nodes: link.nodes,
      direction: 1,
      s: 0,
      end: 40,
      clock: 5,
      distance: 0,
      paid: true,
      dx: 0,
      dy: 0,
      dz: 0,
      nearby: [],
      blend: 0.53,
      bells: 0,
      rung: 0,
      stroke: -Infinity,
      joins: [{ s: 0, x: 0, y: 0, z: 0 }],
    };
  }

  it('one roll rings one bell, even past two; the next roll rings the next', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = roamer(events);
    const link = bellLink();
    const ride = linkRide(link);
    const at = (s: number) => {
      ride.s = s;
      flight.pos = { x: 0, y: 20, z: -s };
      ringLinkBells(flight, ride);
    };
    flight.rolling = 0.5;
    flight.rollStart = 19;
    at(10);
    at(11.5);
    at(13);
    expect(events.map(([name, bell]) => [name, (bell as { index: number }).index])).toEqual([['peal', 0]]);
    // A roll is told apart by its start time: the one begun at 19 has rung its bell, so the second
    // bell waits for this one and rings from half a metre past.
    flight.rollStart = 20;
    at(13.5);
    expect(events.map(([, bell]) => (bell as { index: number }).index)).toEqual([0, 1]);
    expect(ride).toMatchObject({ bells: 0b11, rung: 2, stroke: 20 });
    expect(flight.bells).toBe(2);
    // Not rolling, or out of reach: nothing.
    flight.rollStart = 21;
    flight.rolling = 0.05;
    at(30);
    flight.rolling = 0.5;
    // Calling at would put the flight back on the link, so the 4 m sideways is set by hand and the
    // bell function called directly.
    flight.pos.x = 4;
    ringLinkBells(flight, ride);
    expect(events).toHaveLength(2);
  });

  // Two of three bells earn the same 235 as none in the flown crossing above; all three earn 725,
  // a larger boost and a perfect crossing.
  it.each([
    [3, true, 725, 3.42, 1],
    [2, false, 235, 1.04, 0],
  ])('arriving with %d of 3 bells rung (all: %s) pays %d', (rung, all, points, boost, perfect) => {
    const events: [FlightEvent, unknown][] = [];
    const flight = roamer(events);
    // Finishing sets the canopy's rest, 20 + 1.27 = 21.27 s, so the flight is given a canopy even
    // without trees.
    flight.canopy = buildCanopy({ loops: [] }, solidHeight);
    const ride = linkRide(bellLink());
    ride.rung = rung;
    finishCrossing(flight, ride);
    expect(events).toEqual([['crossing', { all, rung, total: 3 }]]);
    expect(flight.score).toBe(points);
    expect(flight.boost).toBe(boost);
    expect(flight.perfectCrossings).toBe(perfect);
    expect(flight.crossings).toBe(1);
    expect(flight.canopy.rest).toBeCloseTo(21.27, 12);
  });

  it('joins a link only from near its end at the tree, and then fades the join offset', () => {
    const flight = roamer();
    const link = bellLink();
    const choice = { path: link, direction: 1, y: 20 };
    flight.pos = { x: 0, y: 20, z: -20 };
    expect(graftOntoLink(flight, link.a, choice)).toBe(false);
    // Only 3 m along the link the join works, and the 2 m sideways and 1 m up are kept as the
    // offset to fade.
    flight.pos = { x: 2, y: 21, z: -3 };
    expect(graftOntoLink(flight, link.a, choice)).toBe(true);
    const ride = flight.graft!;
    expect(ride).toMatchObject({ s: 3, dx: 2, dy: 1, dz: 0, paid: true, end: 40 });
    // The fade lasts longer for a wider join: √5 m of offset gives 0.38 + 0.181 = 0.561 s.
    expect(ride.blend).toBeCloseTo(0.38 + 0.081 * Math.sqrt(5), 12);
    ride.distance = 0.5;
    // Halfway through the fade half of the offset is left, so the 2 m sideways are recorded as 1 m
    // in a second join.
    ride.clock = ride.blend! / 2;
    ringLinkBells(flight, ride);
    expect(ride.joins).toHaveLength(2);
    expect(ride.joins![1].x).toBeCloseTo(1, 12);
  });
});
