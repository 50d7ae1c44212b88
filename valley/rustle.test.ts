/*
 * Checks how trees near the flight path bend the travel direction and when brushing a crown pays
 * points. Each case places oaks or planted trees round a flier at the origin, calls the steering
 * for a single step or a few, and reads the returned deflection together with what the call left
 * on the flight: veer, the deflector list, score and events. The woodland is shared by all cases,
 * so it is reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { setWoodland, type WoodlandPlacement } from './obstacles';
import { Flight, type FlightEvent } from './flight';
import { avoidanceRange, maxVeer, steerAroundTrees } from './rustle';

beforeAll(async () => {
  await loadValley();
});
afterEach(() => setWoodland());

/** A flier at (0, y, 0) heading −z (yaw 0) at the given speed, in free flight unless told. */
function flier(speed: number, y = 5, events: [FlightEvent, unknown][] = []): Flight {
  // Events are collected as name and payload pairs in the caller's array; a case that passes none
  // simply ignores them.
  const flight = new Flight((name, payload) => events.push([name, payload]));
  flight.pos = { x: 0, y, z: 0 };
  flight.yaw = 0;
  flight.speed = speed;
  flight.vertical = 0;
  // With the clock at 10 and rustleAt at 0, no pause is running, so a skim can pay on the first
  // call.
  flight.elapsed = 10;
  flight.rustleAt = 0;
  return flight;
}

/** An oak (trunk radius 0.94, 12.9 m tall at scale 1) standing on y = 0. */
function oak(x: number, z: number, scale = 1): WoodlandPlacement {
  return { x, y: 0, z, scale };
}

describe('avoidance range', () => {
  it.each([
    [0, 5.4],
    [14, 11.14],
    [22, 14.42],
    [31, 14.55],
  ])('at %d m/s looks %d m ahead', (speed, range) => {
    // The first three rows grow by 0.41 m for each m/s: 5.4 + 0.41 · 14 = 11.14. At 31 m/s that
    // would give 18.11, so the last row shows the range held at 14.55.
    expect(avoidanceRange(speed)).toBeCloseTo(range, 10);
  });
});

describe('steering around trees', () => {
  it('with an empty woodland index and no planted trees returns 0 and leaves veer as it was', () => {
    const flight = flier(14);
    flight.veer = 0.3;
    expect(steerAroundTrees(flight, 1 / 120)).toBe(0);
    expect(flight.veer).toBe(0.3);
  });

  it('with trees in the index but none in range returns 0 and lets veer fade at rate 12', () => {
    // At 14 m/s the range is 11.14 m, while this oak is over 420 m away.
    setWoodland({ placements: [oak(300, 300)] });
    const flight = flier(14);
    flight.veer = 0.3;
    expect(steerAroundTrees(flight, 0.1)).toBe(0);
    // A step of 0.1 s at rate 12 gives the exponent −1.2.
    expect(flight.veer).toBeCloseTo(0.3 * Math.exp(-1.2), 12);
    expect(flight.deflectors).toHaveLength(0);
  });

  it('turns the travel direction right round a trunk straight ahead 8 m away at 14 m/s, by the bias', () => {
    // The trunk lies exactly on the flight line, so geometry favours neither side and the bias
    // alone picks one. A positive result means right.
    setWoodland({ placements: [oak(0, -8)] });
    const straight = flier(14);
    const m = steerAroundTrees(straight, 1 / 120);
    expect(m).toBeGreaterThan(0.1);
    expect(straight.veer).toBeGreaterThan(0);
    expect(straight.veer).toBeLessThanOrEqual(maxVeer);
    expect(straight.deflectors).toHaveLength(1);
    // The radius is the trunk's 0.94 m plus margins of 0.91 and 0.24, 2.09 m in all.
    expect(straight.deflectors[0]).toMatchObject({ center: 0, distance: 8, radius: 0.94 + 0.91 + 0.24 });

    // Turning left tips the bias: the flier goes round the other side.
    const turning = flier(14);
    turning.turn = -1;
    // With the tree dead ahead the two sides mirror each other, so the result has the same size
    // and the opposite sign.
    expect(steerAroundTrees(turning, 1 / 120)).toBeCloseTo(-m, 12);
  });

  it.each([
    ['2 m above the crown top', 12.9 + 2, 0],
    ['level with the crown', 8, 1],
  ])('a flier %s is deflected by %d trees', (_, y, count) => {
    setWoodland({ placements: [oak(0, -8)] });
    const flight = flier(14, y);
    const m = steerAroundTrees(flight, 1 / 120);
    expect(flight.deflectors).toHaveLength(count);
    expect(m !== 0).toBe(count > 0);
  });

  it('leaves a planted tree out for 1.14 s after planting, then steers round it', () => {
    const flight = flier(14);
    flight.roam = true;
    // Born at 9.5, the tree is 0.5 s old at the first call and is left out; setting the clock to
    // 10.64 makes it 1.14 s old.
    flight.loops = [{ x: 0, y: 0, z: -8, born: 9.5, height: 16 }];
    expect(steerAroundTrees(flight, 1 / 120)).toBe(0);
    flight.elapsed = 10.64;
    expect(steerAroundTrees(flight, 1 / 120)).toBeGreaterThan(0);
    // Outside free flight planted trees do not count.
    flight.roam = false;
    expect(steerAroundTrees(flight, 1 / 120)).toBe(0);
  });

  it('the deflector list follows the trees in range and keeps its records', () => {
    // The first two oaks are 8 m and about 6.7 m away, inside the 11.14 m range; the third is 200
    // m off.
    setWoodland({ placements: [oak(0, -8), oak(3, -6), oak(-200, 0)] });
    const flight = flier(14);
    steerAroundTrees(flight, 1 / 120);
    expect(flight.deflectors).toHaveLength(2);
    const first = flight.deflectors[0];
    steerAroundTrees(flight, 1 / 120);
    // Compares identity, not content: the second call must reuse the same record object instead of
    // building a new one.
    expect(flight.deflectors[0]).toBe(first);
  });
});

describe('leaf skims', () => {
  // A crown abeam, its trunk 2 m to the right: inside 0.84·C ≤ d < C + 0.91 for C = 1.85.
  const abeam = () => setWoodland({ placements: [oak(2, 0)] });

  it('pays 80, or 135 while growing, with the rustle payload, flow and boost', () => {
    abeam();
    for (const [growing, points] of [
      [false, 80],
      [true, 135],
    ] as const) {
      // Every round gets a new flight, so the score starts from nothing and the pause after the
      // first payout does not block the second, though the oak is the same.
      const events: [FlightEvent, unknown][] = [];
      const flight = flier(14, 5, events);
      flight.growing = growing;
      steerAroundTrees(flight, 1 / 120);
      expect(events).toEqual([['rustle', { x: 2, y: 5 + 1.16, z: 0, points }]]);
      expect(flight.score).toBe(points);
      expect(flight.rustleAt).toBeCloseTo(10 + 1.16, 12);
      expect(flight.flow).toBeCloseTo(0.13, 12);
      expect(flight.boost).toBe(0.22);
    }
  });

  // Each row spoils one condition of a skim that would otherwise pay; 11 m/s itself is still too
  // slow.
  it.each([
    ['at 11 m/s or slower', (f: Flight) => (f.speed = 11)],
    ['with assist', (f: Flight) => (f.assist = true)],
    ['before rustleAt', (f: Flight) => (f.rustleAt = 10.5)],
  ])('none %s', (_, change) => {
    abeam();
    const events: [FlightEvent, unknown][] = [];
    const flight = flier(14, 5, events);
    change(flight);
    steerAroundTrees(flight, 1 / 120);
    expect(events).toHaveLength(0);
  });

  it('at most once per 1.16 s, and the same tree not again within 4.26 s', () => {
    abeam();
    const events: [FlightEvent, unknown][] = [];
    const flight = flier(14, 5, events);
    // Sets the clock by hand and returns the running total of events, so an unchanged number means
    // no new payout.
    const at = (t: number) => {
      flight.elapsed = t;
      steerAroundTrees(flight, 1 / 120);
      return events.length;
    };
    expect(at(10)).toBe(1);
    // The general pause ended at 11.16, so here the tree's own 4.26 s holds the payout back. It
    // runs until 14.26, which the last two times straddle.
    expect(at(11.2)).toBe(1);
    expect(at(14.25)).toBe(1);
    expect(at(14.27)).toBe(2);
  });
});
