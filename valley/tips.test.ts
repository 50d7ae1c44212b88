/*
 * Checks the tip turn at two levels: `canCurl`, `curlPoint` and `startTipTurn` called directly,
 * and the same turn set off by control input through `Flight.step` and `Flight.advance`. The
 * flights come from `grower`, whose straight rail, clock and growth number agree so that a turn
 * can start; a case then spoils a condition or reads the ride, stem and events that result. The
 * trees are looked up by position alone, not passed in, so they are state shared between tests and
 * get reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { solidHeight } from './solid';
import { setWoodland } from './obstacles';
import { Flight, emptyControls, type FlightControls, type FlightEvent, type RailNode } from './flight';
import { canCurl, curlPoint, startTipTurn, type CurlStem, type TipTurn } from './tips';

beforeAll(async () => {
  await loadValley();
});
afterEach(() => setWoodland());

// Open country east of the river; the ground stays below 17 m.
const X = 220;
const Y = 45;

/** A free flier growing toward −z with `count` rail nodes of its current growth behind it, the newest at its position. */
function grower(count = 20, events: [FlightEvent, unknown][] = []): Flight {
  const flight = new Flight((name, payload) => events.push([name, payload]));
  flight.roam = true;
  // The clock equals the newest node's `t`, and `cutting` below equals the nodes' `id`; `canCurl`
  // refuses a rail whose newest node belongs to another growth.
  flight.elapsed = 20;
  flight.growing = true;
  flight.cutting = 1;
  flight.sownAt = 18;
  flight.speed = 16;
  // Yaw 0 gives the forward vector (0, −1) in x and z, so nodes with positive z lie behind the
  // flier.
  flight.yaw = 0;
  const rail: RailNode[] = Array.from({ length: count }, (_, i) => ({
    x: X,
    y: Y,
    z: 0.65 * (count - 1 - i),
    t: 20 - 0.04 * (count - 1 - i),
    id: 1,
    s: 0.65 * i,
    break: false,
  }));
  flight.rail = rail;
  flight.pos = { x: X, y: Y, z: 0 };
  return flight;
}

const curlControls = (hand: number): FlightControls => ({ ...emptyControls(), grow: true, brake: true, roll: hand });

describe('readiness', () => {
  // Each row spoils one condition of a rail that is otherwise ready. The 8-node row renumbers `s`
  // to 9..16, so the newest node still passes the arc-length rule and the node count alone refuses
  // it.
  it.each([
    ['a growing rail of 20 nodes', (_: Flight) => {}, true],
    ['fewer than 9 nodes', (f: Flight) => (f.rail = f.rail.slice(-8).map((n, i) => ({ ...n, s: 9 + i }))), false],
    ['a low gateway', (f: Flight) => (f.gateway = { side: 1, low: true, entered: false }), false],
    ['an earlier growth', (f: Flight) => (f.cutting = 2), false],
    ['a broken newest node', (f: Flight) => (f.rail[f.rail.length - 1].break = true), false],
    ['a graft ride', (f: Flight) => (f.graft = {} as Flight['graft']), false],
    ['not growing', (f: Flight) => (f.growing = false), false],
    ['a low bridge passage', (f: Flight) => (f.passage = { side: 1, low: true, entered: false }), false],
  ])('%s: %s', (_, change, ready) => {
    const flight = grower();
    change(flight);
    expect(canCurl(flight)).toBe(ready);
  });

  it('needs 8.25 m of arc on the newest node', () => {
    // Nodes are 0.65 m apart from s = 0, so 13 nodes reach 7.8 m and 14 reach 8.45 m, on either
    // side of the limit.
    const flight = grower(13);
    expect(flight.rail[12].s).toBeCloseTo(7.8, 12);
    expect(canCurl(flight)).toBe(false);
    expect(canCurl(grower(14))).toBe(true);
  });
});

describe('the arc', () => {
  const turn: TipTurn = {
    p: { x: 1, y: 2, z: 3 },
    fx: 0,
    fz: -1,
    rx: 1,
    rz: 0,
    angle: 0,
    hand: 1,
    clock: 0,
    duration: 1.15,
    width: 3.72,
    height: 3.08,
    length: 4.5,
    rise: 0.5,
    bank: 0,
  };

  // At 0.5 the sine is 1, which gives the full length and height plus rise, while the sideways
  // factor 2t − 1 is 0. At 1 the sine of π is only nearly 0 in floating point, hence the close
  // comparison.
  it.each([
    [0, { x: 1, y: 2, z: 3 }],
    [0.5, { x: 1, y: 2 + 3.08 + 0.5, z: 3 - 4.5 }],
    [1, { x: 1, y: 2, z: 3 }],
  ])('at fraction %d lies at %o', (t, point) => {
    const q = curlPoint(turn, t);
    expect(q.x).toBeCloseTo(point.x, 12);
    expect(q.y).toBeCloseTo(point.y, 12);
    expect(q.z).toBeCloseTo(point.z, 12);
  });

  it('swings first away from the hand, then across to it', () => {
    // At a quarter the sideways offset is 3.72 · (−0.5) · 0.5 = −0.93, so x is 0.07; at three
    // quarters it is +0.93, so x is 1.93.
    expect(curlPoint(turn, 0.25).x).toBeLessThan(1);
    expect(curlPoint(turn, 0.75).x).toBeGreaterThan(1);
  });
});

describe('a tip turn', () => {
  it.each([1, -1])('with hand %d turns the yaw by π times the hand, then rides back along the run and pays 245', (hand) => {
    const events: [FlightEvent, unknown][] = [];
    const flight = grower(20, events);
    let returned: { yaw: number; x: number; y: number; z: number } | null = null;
    const emit = flight.emit;
    // Yaw and position are copied at the moment of `returned`, because the ride back along the
    // rail moves the flier on before the loop ends.
    flight.emit = (name, payload) => {
      if (name === 'returned') returned = { yaw: flight.yaw, ...flight.pos };
      emit(name, payload);
    };
    const controls = curlControls(hand);
    // There is no graft before the first step, so frame 0 has to be let through; afterwards the
    // loop runs until the ride ends, with 400 frames as a stop.
    for (let frame = 0; frame < 400 && (frame === 0 || flight.graft); frame++) flight.step(1 / 60, controls);

    expect(events.map(([name]) => name)).toEqual(['curl', 'returned', 'grafted', 'tip']);
    expect(returned!.yaw).toBeCloseTo(hand * Math.PI, 12);
    expect(returned!.x).toBeCloseTo(X, 9);
    expect(returned!.y).toBeCloseTo(Y, 9);
    expect(returned!.z).toBeCloseTo(0, 9);
    // The payload is −1 for both hands, so it does not tell which way the turn went.
    expect(events[3][1]).toBe(-1);
    expect(flight.score).toBe(245);
    expect(flight.turnbacks).toBe(1);
    expect(flight.grafts).toBe(1);
    expect(flight.curls).toHaveLength(1);
    expect(flight.curls[0].hand).toBe(hand);
    expect(flight.curls[0].cutAt).toBeDefined();
    expect(flight.rolling).toBe(0);
  });

  it('records a stem of 25 points from the start, timed over 1.15 s, with a break on the last', () => {
    const flight = grower();
    const ride = startTipTurn(flight, 1, solidHeight)!;
    const stem = flight.curls[0].stem;
    expect(stem).toHaveLength(25);
    expect(stem[0]).toMatchObject({ x: X, y: Y, z: 0, t: 20, s: 0, curl: true });
    expect(stem[24].t).toBeCloseTo(21.15, 12);
    expect(stem[24].break).toBe(true);
    expect(stem.slice(0, 24).some((node) => node.break)).toBe(false);
    expect(ride).toMatchObject({ direction: -1, dx: 0, dy: 0, dz: 0, turned: true, paid: false });
    // The flier sits exactly on the newest node, so no closing node is added. The ride starts at
    // that node's 12.35 m and, with direction −1, runs down to the first node's 0.
    expect(ride.s).toBeCloseTo(0.65 * 19, 12);
    expect(ride.end).toBe(0);
  });

  it.each([
    ['within 0.025 m of the newest node: no node, the newest breaks', 0.02, 20],
    ['farther: a node at the flier closes the run', 0.5, 21],
  ])('%s', (_, gap, count) => {
    const flight = grower();
    // Forward is −z, so this puts the flier ahead of its newest node by `gap`.
    flight.pos.z -= gap;
    const ride = startTipTurn(flight, 1, solidHeight)!;
    expect(flight.rail).toHaveLength(count);
    const newest = flight.rail[count - 1];
    expect(newest.break).toBe(true);
    // The rail and the ride share the same node object, so the break set on it shows in both.
    expect(ride.nodes[ride.nodes.length - 1]).toBe(newest);
  });

  it('a fourth tip turn drops the oldest stem', () => {
    const flight = grower();
    const old = (start: number): CurlStem => ({ stem: [], start, hand: 1, duration: 1.15 });
    // Three stems are already the maximum. The new one starts at the flight's clock, 20, and
    // pushes out the one from 15 by count, not by age.
    flight.curls = [old(15), old(16), old(17)];
    startTipTurn(flight, -1, solidHeight);
    expect(flight.curls.map((stem) => stem.start)).toEqual([16, 17, 20]);
  });

  it.each([
    ['a clear arc takes the full form', null, 3.72],
    ['a tree in the full arc only takes the small form', 4.4, 2.58],
    ['a tree in both arcs gives an ordinary roll', 2, null],
  ])('%s', (_, ahead, width) => {
    // At speed 16 the full arc reaches about 4.49 m ahead and the small one 2.48 m. A fir at 4.4 m
    // is 0.09 m from the full arc's far point but 1.92 m beyond the small one's; a fir at 2 m is
    // 0.48 m from the small one's, inside the 1.01 m margin.
    if (ahead !== null) setWoodland({ firs: [{ x: X, y: Y - 3, z: -ahead, scale: 0.5, fir: true }] });
    const events: FlightEvent[] = [];
    const flight = grower(20);
    flight.emit = (name) => {
      events.push(name);
    };
    flight.advance(1 / 120, curlControls(1));
    if (width === null) {
      expect(events).toEqual(['roll']);
      expect(flight.graft).toBeNull();
    } else {
      expect(events).toEqual(['curl']);
      expect(flight.graft!.turn!.width).toBe(width);
    }
  });

  it('after less than 8.25 m of growth the same input is an ordinary roll', () => {
    const events: FlightEvent[] = [];
    // Twelve nodes reach 7.15 m, and one sub-step at 16 m/s could add only about 0.13 m.
    const flight = grower(12);
    flight.emit = (name) => {
      events.push(name);
    };
    flight.advance(1 / 120, curlControls(1));
    expect(events).toEqual(['roll']);
    expect(flight.rolling).toBeGreaterThan(0);
  });

  it('letting go of grow mid-arc ends the ride there and marks the stem cut', () => {
    const flight = grower();
    flight.advance(1 / 120, curlControls(1));
    // About 0.26 s has passed by the end of this loop, well inside the 1.15 s arc, so `turn` is
    // still set.
    for (let i = 0; i < 30; i++) flight.advance(1 / 120, curlControls(1));
    expect(flight.graft!.turn).not.toBeNull();
    flight.advance(1 / 120, { ...curlControls(1), grow: false });
    expect(flight.graft).toBeNull();
    expect(flight.curls[0].cutAt).toBe(flight.elapsed);
  });
});
