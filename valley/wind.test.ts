/*
 * Checks the wind ways and their hart on the loaded valley: the geometry of the built ways, the
 * hart's course from appearing through catch and release to running off, and the ride itself. The
 * ways are built once before the tests and shared by them, so tests read the ways and change just
 * the flights they make. The hart tests call windHartUpdate directly with a chosen time step,
 * while the ride tests go through Flight.step. Events gathered by the flight's callback keep their
 * order, which shows what happened when.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { solidHeight } from './solid';
import { Flight, emptyControls, type FlightControls, type FlightEvent } from './flight';
import { buildJourneys } from './journeys';
import { gateLaneHalfWidth } from './passages';
import { gateArchHeight, swallowGateX, swallowGateZ } from './structures';
import {
  featherLane,
  featherMask,
  hasFeather,
  loadWindWays,
  popCount,
  windHartUpdate,
  windRideSpeed,
  windWays,
  type WindWay,
} from './wind';

let ways: WindWay[];
beforeAll(async () => {
  await loadValley();
  ways = loadWindWays(buildJourneys(), solidHeight);
});

const grow: FlightControls = { ...emptyControls(), grow: true };

/** A journey flight whose progress lies on way `id`, placed on the way at arc position s, facing along it. */
function onWay(id: number, s: number, events: [FlightEvent, unknown][] = []): Flight {
  const way = ways[id];
  const flight = new Flight((name, payload) => events.push([name, payload]));
  // windHartUpdate picks the way whose first-to-last range holds this count, and passes the count
  // to nearest as the leg. With first, the search starts at the way's beginning, because the mark
  // before it is 0, and ends 11 m past the next mark, so s must lie within that stretch.
  flight.collected = way.first;
  flight.chapter = flight.chapters.findIndex((journey) => journey.wind === id);
  let before = 0;
  for (let i = 0; i < flight.chapter; i++) before += flight.chapters[i].trail.length;
  // The trails are joined end to end when ways are built, so first counts from the start of all
  // journeys; taking off the earlier trails leaves the count within this chapter.
  flight.seed = way.first - before;
  const at = way.sample(s);
  flight.pos = { x: at.x, y: at.y, z: at.z };
  flight.yaw = at.yaw;
  flight.speed = 16;
  flight.elapsed = 30;
  return flight;
}

describe('the ways', () => {
  it('are built once, in id order, from the journeys', () => {
    // Identity, not equality: loadWindWays fills the one exported array and hands it back, so a
    // second call must not rebuild or append.
    expect(windWays).toBe(ways);
    expect(loadWindWays(buildJourneys(), solidHeight)).toBe(ways);
    expect(ways.map((way) => way.name)).toEqual(['The first flight', 'Over the wildwood', 'The royal climb']);
  });

  it.each([
    [0, 258, 4, [0, 1, 2, 3]],
    [1, 458, 6, [7, 8, 9, 10, 11, 12]],
    [2, 372, 6, [14, 15, 16, 17, 18, 19]],
  ])('way %d has %d stations and %d feathers', (id, stations, count, bits) => {
    const way = ways[id];
    expect(way.stations).toHaveLength(stations);
    expect(way.feathers).toHaveLength(count);
    // Bits are id × 7 + place, so way 1 starts at 7 and its six feathers end at 12.
    expect(way.feathers.map((feather) => feather.index)).toEqual(bits);
    expect(way.length).toBe(way.stations.at(-1)!.s);
    expect(way.exit).toBe(way.marks[way.last] - 2);
    expect(way.marks[way.first - 1]).toBe(0);
    // Smoothing can raise a station but not lower it, so the 0.94 m clearance set while building
    // survives; 1e-9 absorbs rounding.
    for (const station of way.stations) expect(station.y).toBeGreaterThanOrEqual(solidHeight(station.x, station.z) + 0.94 - 1e-9);
  });

  it('feather 18 lies inside the Swallow Gate opening', () => {
    // Bit 18 is 2 × 7 + 4, hence the fifth feather of way 2.
    const feather = ways[2].feathers[4];
    expect(feather.index).toBe(18);
    expect(feather.x).toBeCloseTo(5.04, 2);
    expect(feather.z).toBeCloseTo(-187.48, 2);
    expect(feather).toMatchObject({ side: -1, lane: -featherLane });
    expect(Math.abs(feather.x - swallowGateX)).toBeLessThan(gateLaneHalfWidth);
    expect(Math.abs(feather.z - swallowGateZ)).toBeLessThan(1);
    expect(feather.y).toBeLessThan(gateArchHeight(feather.x));
  });

  it('samples lanes to the right of the heading, curving up at the sides, and extends past the ends', () => {
    const way = ways[0];
    const centre = way.sample(40);
    const right = way.sample(40, 2);
    expect(right.x - centre.x).toBeCloseTo(2 * Math.cos(centre.yaw), 12);
    expect(right.z - centre.z).toBeCloseTo(2 * Math.sin(centre.yaw), 12);
    // At lane 2 the curve adds 0.068 × 4 = 0.272 m and the bank takes off 0.34 m times its value.
    expect(right.y - centre.y).toBeCloseTo(0.068 * 4 - 0.17 * 2 * centre.bank, 12);
    const last = way.stations.at(-1)!;
    // Position is extrapolated along the last segment while yaw, bank and grade stay clamped, so 1
    // m of extra arc moves the point about 1 m on the ground.
    const past = way.sample(way.length + 1);
    expect(Math.hypot(past.x - last.x, past.z - last.z)).toBeCloseTo(1, 1);
    const near = way.nearest({ x: right.x, y: right.y, z: right.z }, 3);
    expect(near.lane).toBeCloseTo(2, 2);
    expect(near.on.s).toBeCloseTo(40, 1);
  });

  it('counts and tests feather bits', () => {
    // 4 + 6 + 6 feathers; the gaps between the ways' bit ranges are not counted.
    expect(popCount(featherMask)).toBe(16);
    expect(popCount(0)).toBe(0);
    expect(hasFeather(1 << 18, ways[2].feathers[4])).toBe(true);
    expect(hasFeather(1 << 18, ways[2].feathers[3])).toBe(false);
  });
});

describe('the hart', () => {
  // Both ends of a range count: way 0 holds from 2 to 6, so 7 already has none.
  it.each([
    [1, null],
    [2, 0],
    [7, null],
    [20, 1],
    [33, 2],
  ])('with %d points collected the way is %s', (collected, id) => {
    const flight = new Flight();
    flight.collected = collected;
    windHartUpdate(flight, emptyControls(), 1 / 120, ways);
    expect(flight.wind?.way.id ?? null).toBe(id);
  });

  it.each([
    ['free flight', (f: Flight) => (f.roam = true)],
    ['a finished journey', (f: Flight) => (f.done = true)],
  ])('there is no wind in %s', (_, change) => {
    const flight = onWay(0, 20);
    // Creates the wind first, so the null below shows that an existing one is dropped at once,
    // without the run-off.
    windHartUpdate(flight, emptyControls(), 1 / 120, ways);
    change(flight);
    windHartUpdate(flight, emptyControls(), 1 / 120, ways);
    expect(flight.wind).toBeNull();
  });

  it('appears with "hart", runs ahead of the rider, and is caught with grow held', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = onWay(0, 20, events);
    windHartUpdate(flight, emptyControls(), 1 / 120, ways);
    expect(events).toEqual([['hart', ways[0]]]);
    const wind = flight.wind!;
    expect(wind).toMatchObject({ bound: false, offer: true, velocity: expect.any(Number) });
    // The hart starts 1 m ahead and moves within the same update: its velocity eases from 16
    // towards 27, reaching about 16.5, which adds some 0.14 m.
    expect(wind.hart).toBeGreaterThan(wind.s + 1);
    windHartUpdate(flight, grow, 1 / 120, ways);
    expect(events.map(([name]) => name)).toEqual(['hart', 'catch']);
    expect(wind).toMatchObject({ bound: true, offer: false, laneSpeed: 0, catchTime: 0 });
  });

  it.each([
    ['within 3 m of the exit', (f: Flight, way: WindWay) => placeAt(f, way, way.exit - 2.5)],
    ['more than 5.55 m to the side', (f: Flight) => (f.pos.x += 5.6 * Math.cos(f.yaw)) && (f.pos.z += 5.6 * Math.sin(f.yaw))],
    ['more than 1.17 rad off the heading', (f: Flight) => (f.yaw += 1.2)],
    ['more than 5.27 m above', (f: Flight) => (f.pos.y += 5.3)],
    ['more than 7.25 m below', (f: Flight) => (f.pos.y -= 7.3)],
  ])('no catch is offered %s', (_, change) => {
    const flight = onWay(0, 20);
    change(flight, ways[0]);
    windHartUpdate(flight, grow, 1 / 120, ways);
    expect(flight.wind!.offer).toBe(false);
    // With grow held, an offer becomes a catch within the same update and is cleared again, so
    // this is the check that tells a refusal from a catch.
    expect(flight.wind!.bound).toBe(false);
  });

  it('letting go of grow releases the wind, and the offer returns only after 0.64 s', () => {
    const flight = onWay(0, 20);
    windHartUpdate(flight, grow, 1 / 120, ways);
    windHartUpdate(flight, grow, 1 / 120, ways);
    expect(flight.wind!.bound).toBe(true);
    windHartUpdate(flight, emptyControls(), 1 / 120, ways);
    expect(flight.wind).toMatchObject({ bound: false, offer: false });
    let waited = 0;
    // The cooldown loses 1/120 s per update, so 0.64 s takes 77 updates, about 0.642 s. The limit
    // of 2 ends the loop should the offer not return.
    while (!flight.wind!.offer && waited < 2) {
      windHartUpdate(flight, emptyControls(), 1 / 120, ways);
      waited += 1 / 120;
    }
    expect(waited).toBeGreaterThan(0.63);
    expect(waited).toBeLessThan(0.66);
  });

  it('soars out when the way ends under a bound rider, and runs off for 3.9 s', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = onWay(0, 20, events);
    windHartUpdate(flight, grow, 1 / 120, ways);
    windHartUpdate(flight, grow, 1 / 120, ways);
    // One past way 0's last point, so no way matches and the bound rider is let go with a soar.
    flight.collected = 7;
    const hart = flight.wind!.hart;
    windHartUpdate(flight, grow, 0.1, ways);
    expect(events.map(([name]) => name)).toEqual(['hart', 'catch', 'soar']);
    expect(flight.boost).toBe(0.87);
    // A departing hart runs at a fixed 22 m/s, hence 2.2 m in 0.1 s.
    expect(flight.wind!.hart).toBeCloseTo(hart + 2.2, 12);
    // Starts at 0.1 because the update above already counted that much towards leaving.
    let left = 0.1;
    while (flight.wind && left < 5) {
      windHartUpdate(flight, grow, 0.01, ways);
      left += 0.01;
    }
    expect(left).toBeGreaterThan(3.9);
    expect(left).toBeLessThan(3.92);
  });
});

function placeAt(flight: Flight, way: WindWay, s: number): void {
  const at = way.sample(s);
  flight.pos = { x: at.x, y: at.y, z: at.z };
  flight.yaw = at.yaw;
}

describe('the ride', () => {
  it.each([
    [false, 18.9, 22.3 / Math.sqrt(1.39)],
    [true, 14.9, (0.79 * 22.3) / Math.sqrt(1.39)],
  ])('riding up a grade of 1 without input (assist %s) aims at about %d m/s', (assist, about, speed) => {
    // The divisor is √(1 + 0.39 × 1²), so 22.3 becomes about 18.9, and the assist's 0.79 brings it
    // to about 14.9.
    expect(windRideSpeed(1, emptyControls(), assist)).toBeCloseTo(speed, 12);
    expect(speed).toBeCloseTo(about, 1);
    expect(windRideSpeed(0, { brake: true, accelerate: false }, false)).toBe(8);
    expect(windRideSpeed(0, { brake: false, accelerate: true }, false)).toBe(31);
  });

  it.each([
    [1, 2.72],
    [0, 0],
    [-1, -2.72],
  ])('with the turn input at %d the lane settles at %d m', (turn, lane) => {
    const flight = onWay(1, 10);
    const controls = { ...grow, turn };
    // Four seconds let the lane settle: the sideways speed aims at 4.85 × (2.72 × turn − lane),
    // which vanishes at 2.72 m for full turn.
    for (let i = 0; i < 240; i++) flight.step(1 / 60, controls);
    expect(flight.wind!.bound).toBe(true);
    expect(flight.wind!.lane).toBeCloseTo(lane, 2);
    const on = flight.wind!.way.sample(flight.wind!.s, flight.wind!.lane);
    // The offset kept from the moment of catching fades out over 0.52 s, after which the rider
    // sits exactly on the lane. Height is left out since the ground floor may lift it.
    expect(Math.hypot(flight.pos.x - on.x, flight.pos.z - on.z)).toBeLessThan(1e-9);
  });

  it('collects a feather once, paying 220; its bit stays through a recall and a save', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = onWay(0, 20, events);
    // The first feather lies at arc 30 on the centre lane, 10 m ahead, within reach of one
    // second's flight.
    for (let i = 0; i < 60 && !events.some(([name]) => name === 'feather'); i++) flight.step(1 / 60, grow);
    const taken = events.filter(([name]) => name === 'feather');
    expect(taken).toEqual([['feather', ways[0].feathers[0]]]);
    // Feather 0 of way 0 has bit 0, so the mask is 1.
    expect(flight.feathers).toBe(1);
    flight.recall();
    expect(flight.feathers).toBe(1);
    expect(flight.save().feathers).toBe(1);

    // Flown over again, the same feather pays nothing.
    const again = onWay(0, 20, events);
    again.feathers = flight.feathers;
    // Both flights write to the same list, so entries from here on belong to the second run.
    const heard = events.length;
    for (let i = 0; i < 60; i++) again.step(1 / 60, grow);
    expect(events.slice(heard).some(([name]) => name === 'feather')).toBe(false);
  });
});
