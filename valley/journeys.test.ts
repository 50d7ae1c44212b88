/*
 * Exercises the built-in trails and the flight's moves along them: taking a target, being
 * recalled, and growing rail that closes into loop trees. The tests drive a `Flight` directly,
 * setting fields such as `chapter`, `seed` and `busy` by hand, then read its state and the events
 * it sent. Expected positions come from the same terrain helpers the code uses, so the valley has
 * to be loaded before any test body runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { headingTo } from './math';
import { highStreetYaw } from './curves';
import { flightStart } from './placements';
import { solidHeight } from './solid';
import { Flight, type FlightEvent } from './flight';
import { builtInJourneys, groundPoint, totalTrailPoints, type LoopBloom } from './journeys';

beforeAll(async () => {
  await loadValley();
});

/**
 * Keeps name and payload together in the order sent, so a test can check the sequence as well as
 * the contents.
 */
function listening() {
  const events: [FlightEvent, unknown][] = [];
  const flight = new Flight((name, payload) => events.push([name, payload]));
  return { flight, events };
}

describe('the six journeys', () => {
  it('have their names, colours and 54 trail points in order', () => {
    // The journey list is empty at import and is filled by `buildJourneys`, so a flight is made
    // before the list is read.
    new Flight();
    expect(builtInJourneys.map((j) => [j.name, j.color, j.trail.length])).toEqual([
      ['Orchard Rise', 0xffbb39, 7],
      ['Bellweather', 0xe79560, 7],
      ['The Elderwood', 0xb6f87f, 7],
      ['The Mere', 0x73ebff, 9],
      ['Crownfall', 0xff8974, 10],
      ['The High Garden', 0xffe6a3, 14],
    ]);
    // 7 + 7 + 7 + 9 + 10 + 14 = 54.
    expect(builtInJourneys.reduce((n, j) => n + j.trail.length, 0)).toBe(totalTrailPoints);
    expect(builtInJourneys[5].trail[0]).toEqual({ x: 34, z: -245, y: 91 });
    expect(builtInJourneys[1].trail[3]).toEqual(groundPoint(12, -5, 13));
  });

  it('start a flight on the orchard road', () => {
    const flight = new Flight();
    expect(flight.pos).toEqual(groundPoint(flightStart.x, flightStart.z, 1.02));
    expect(flight.yaw).toBe(highStreetYaw(flightStart.z));
    // `toBe` checks identity: the target is the trail's own point object, not a copy.
    expect(flight.target).toBe(builtInJourneys[0].trail[0]);
    expect(flight.next).toBe(builtInJourneys[0].trail[1]);
  });
});

describe('pick', () => {
  it('pays 100 (250 while rolling), and 500 more for the last point of a journey', () => {
    const { flight, events } = listening();
    flight.pick();
    expect(flight.score).toBe(100);
    flight.rolling = 0.3;
    flight.pick();
    expect(flight.score).toBe(350);
    // Index 6 is the last of Orchard Rise's 7 points, so this pick pays 100 for the point and 500
    // for the journey, then moves on to chapter 1, seed 0.
    flight.seed = 6;
    flight.rolling = 0;
    flight.chainTime = 0;
    flight.pick();
    expect(flight.score).toBe(350 + 100 + 500);
    expect([flight.chapter, flight.seed, flight.collected]).toEqual([1, 0, 3]);
    expect(events.map(([name]) => name)).toEqual(['seed', 'seed', 'seed', 'chapter']);
  });

  it('at the last point of the last journey is done, sends "finish" and has no target', () => {
    const { flight, events } = listening();
    flight.chapter = 5;
    flight.seed = 13;
    flight.pick();
    expect(flight.done).toBe(true);
    expect(flight.target).toBeNull();
    expect(events[events.length - 1]).toEqual(['finish', builtInJourneys[5]]);
    // With no target left, `pickTarget` returns at once, so the events stay at two: "seed" and
    // "finish".
    flight.pick();
    expect(events).toHaveLength(2);
  });
});

// The rows hold indexes rather than points because the table is built while tests are collected,
// before `beforeAll` has loaded the valley.
describe('recall', () => {
  it.each([
    [0, 0],
    [0, 4],
    [1, 0],
    [5, 9],
  ])('on journey %i before point %i: 17 m short of the target on the line from the previous point', (chapter, seed) => {
    const { flight, events } = listening();
    flight.chapter = chapter;
    flight.seed = seed;
    // Speed and rail start non-empty so the zeros checked below prove that recall cleared them.
    flight.speed = 20;
    flight.rail.push({ x: 0, y: 0, z: 0, t: 0, id: 1, s: 0, break: false });
    const target = flight.target!;
    const trail = builtInJourneys[chapter].trail;
    // Mirrors `previousPoint`: the row 1, 0 starts from Orchard Rise's last point, and 0, 0 from
    // the flight start.
    const prev = seed > 0 ? trail[seed - 1] : chapter > 0 ? builtInJourneys[chapter - 1].trail.at(-1)! : flightStart;
    flight.recall();
    const yaw = headingTo(prev, target);
    expect(flight.yaw).toBeCloseTo(yaw, 12);
    // Yaw 0 faces −z, so stepping back from the target subtracts the sine in x but adds the cosine
    // in z.
    const x = target.x - 17 * Math.sin(yaw);
    const z = target.z + 17 * Math.cos(yaw);
    expect(flight.pos.x).toBeCloseTo(x, 9);
    expect(flight.pos.z).toBeCloseTo(z, 9);
    // The flier sits 2.1 m below the target unless that is less than 1 m above solid ground.
    expect(flight.pos.y).toBeCloseTo(Math.max(solidHeight(x, z) + 1, target.y - 2.1), 9);
    expect(Math.hypot(target.x - flight.pos.x, target.z - flight.pos.z)).toBeCloseTo(17, 9);
    expect([flight.speed, flight.rail.length, flight.recallTime]).toEqual([0, 0, 0.75]);
    expect(events).toEqual([['recall', undefined]]);
  });

  it('in free flight: without a pose to the orchard road, with one to the pose, silently, preferring its dock side', () => {
    const { flight, events } = listening();
    flight.roam = true;
    flight.elapsed = 10;
    flight.pos = { x: 5, y: 50, z: 5 };
    flight.recall();
    expect(flight.pos).toEqual(groundPoint(flightStart.x, flightStart.z, 1.02));
    flight.recall({ pos: { x: 40, y: 80, z: -20 }, yaw: 1, side: -1 });
    expect(flight.pos).toEqual({ x: 40, y: 80, z: -20 });
    expect(flight.yaw).toBe(1);
    // The preference lasts 3.46 s from the recall: 10 + 3.46 = 13.46.
    expect(flight.preferredDock).toEqual({ until: 13.46, side: -1 });
    expect(events.map(([name]) => name)).toEqual(['recall']);
  });
});

/** Grows rail along a circle round (cx, cz) at height y, node by node, as `sprout` sees it. */
function growCircle(flight: Flight, cx: number, cz: number, radius: number, laps: number, y = 40) {
  flight.growing = true;
  // Steps of about 0.7 m clear the 0.65 m node gap, so each call adds a node. Radius 8 over 1.1
  // laps is 55.3 m, giving 79 steps and 80 nodes.
  const steps = Math.ceil((2 * Math.PI * radius * laps) / 0.7);
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * 2 * Math.PI * laps;
    flight.pos.x = cx + radius * Math.sin(a);
    flight.pos.z = cz - radius * Math.cos(a);
    flight.pos.y = y;
    // No flight update runs here, so time and the `busy` countdown are advanced by hand. Nodes
    // need times no earlier than the last loop's, or the search stops at them.
    flight.elapsed += 0.05;
    flight.busy = Math.max(0, flight.busy - 0.05);
    flight.sprout();
  }
}

describe('sprout', () => {
  it('grows a node every 0.65 m with its arc length, and drops the oldest past 300', () => {
    const flight = new Flight();
    flight.growing = true;
    for (let i = 0; i < 320; i++) {
      flight.pos.x = i * 0.7;
      flight.sprout();
      flight.pos.x += 0.3; // closer than 0.65 m: no node
      flight.sprout();
      flight.pos.x -= 0.3;
    }
    expect(flight.rail).toHaveLength(300);
    // `growth` counts nodes grown, not nodes kept, so it passes the rail's cap of 300.
    expect(flight.growth).toBe(320);
    expect(flight.rail[299].s - flight.rail[298].s).toBeCloseTo(0.7, 9);
  });

  it('plants a tree where a wide loop closes, and refreshes it on a second loop', () => {
    const { flight, events } = listening();
    growCircle(flight, 0, 150, 8, 1.1);
    expect(flight.loops).toHaveLength(1);
    const tree = flight.loops[0];
    // The centre is the mean of the loop's nodes. A loop closes within 4.4 m of an older node, so
    // the missing arc pulls the mean slightly off the circle's centre.
    expect(Math.hypot(tree.x, tree.z - 150)).toBeLessThan(1.5);
    expect(tree.y).toBe(solidHeight(tree.x, tree.z));
    const loops = events.filter(([name]) => name === 'loop').map(([, p]) => p as LoopBloom);
    expect(loops).toHaveLength(1);
    expect(loops[0].repeat).toBe(false);
    expect(flight.lift).toBe(1.6);
    expect(flight.score).toBe(800);
    // Planting sets `busy` to 3, which blocks the search until it reaches exactly 0. Clearing it
    // with the count and the rail lets the second loop close on its own nodes.
    flight.busy = 0;
    flight.growth = 0;
    flight.rail.length = 0;
    // The centre moves by only 1 m, within the 6.8 m at which a loop refreshes an existing tree.
    growCircle(flight, 1, 150, 8, 1.1);
    expect(flight.loops).toHaveLength(1);
    // A new tree has no `pulse`; only a refresh sets it.
    expect(flight.loops[0].pulse).toBeDefined();
    expect((events.at(-1)![1] as LoopBloom).repeat).toBe(true);
  });

  // A circle of radius 5 encloses about 78.5 m², so twice its area is about 157, under the 190
  // that `findLoop` asks for.
  it.each([
    ['a loop under 95 m²', 5, 1.2, 0],
    ['a loop of fewer than 42 nodes', 4, 1.5, 0],
  ])('never plants from %s', (_, radius, laps, trees) => {
    const flight = new Flight();
    growCircle(flight, 0, 150, radius, laps);
    expect(flight.loops).toHaveLength(trees);
  });

  it('does not close a loop across a break in the rail', () => {
    const flight = new Flight();
    growCircle(flight, 0, 150, 8, 0.6);
    // Released and pressed again: the run ends and the count of grown nodes starts over.
    flight.rail[flight.rail.length - 1].break = true;
    // The second arc grows 52 nodes, enough to pass 42 and start the search again.
    flight.growth = 0;
    growCircle(flight, 20, 150, 8, 0.7);
    const second = flight.rail.length;
    // Retraces the start of the first arc, whose nodes are near enough to close a loop, but the
    // backward search meets the break first.
    growCircle(flight, 0, 150, 8, 0.3);
    expect(flight.rail.length).toBeGreaterThan(second);
    expect(flight.loops).toHaveLength(0);
  });

  it('keeps 12 trees: the thirteenth pushes out the oldest', () => {
    const flight = new Flight();
    for (let k = 0; k < 13; k++) {
      flight.rail.length = 0;
      flight.growth = 0;
      flight.busy = 0;
      // Centres 30 m apart are beyond the 6.8 m refresh distance, so every circle plants its own
      // tree.
      growCircle(flight, -200 + 30 * k, 150, 8, 1.1);
    }
    expect(flight.loops).toHaveLength(12);
    // The first tree stood near x = −200 and the second near −170, so an x above −185 shows the
    // oldest was dropped.
    expect(flight.loops[0].x).toBeGreaterThan(-200 + 15);
  });
});
