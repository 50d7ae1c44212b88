/*
 * Checks the look-ahead of a growing bough and the node list drawn from a flight. The cases step a
 * Flight or take one from the fixtures, run predictGrowth or collectBoughNodes, and compare the
 * resulting nodes with worked numbers. Spies on Flight.prototype.advance count the sub-steps and,
 * where a case needs it, end the journey inside the look-ahead. Several cases also compare the
 * real flight before and after, since predicting must not change it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { maxTubeRings } from '../runtime/index';
import { Flight, loadValley, type FlightControls } from '../valley/index';
import { collectBoughNodes, predictGrowth, type BoughNode } from './bough-nodes';
import { boughNode, growing, linkRide, offeredFlight, railFlight, railNode, straightLink } from './bough-fixtures';

beforeAll(async () => {
  await loadValley();
});
// The spies sit on the shared prototype, and several cases do not restore their own, so one left
// in place would act in the next case.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Every field of a flight but its callback, deep-copied. */
function snapshot(flight: Flight): unknown {
  // The callback goes because structuredClone throws on functions. The clone is deep, so a later
  // change to a rail node shows up in the comparison.
  const fields: Record<string, unknown> = { ...flight };
  delete fields.emit;
  return structuredClone(fields);
}

/** A flight that has grown for `seconds` with the given controls on its last step. */
function grownFlight(seconds: number, last: FlightControls = growing()): Flight {
  const flight = new Flight();
  const controls = growing();
  // The small margin keeps rounding in the running sum from adding a step: 0.3 s is 18 steps of
  // 1/60 s.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) flight.step(1 / 60, controls);
  // Set without another step, so flights given different last controls share the same past.
  flight.direct = last;
  return flight;
}

/** Counts the sub-steps the prediction takes and the nodes it appends. */
function predicted(flight: Flight, detail = 0): { nodes: BoughNode[]; steps: number } {
  const spy = vi.spyOn(Flight.prototype, 'advance');
  // The prediction appends to a copy of the rail, so cutting off the rail's length afterwards
  // leaves just the predicted nodes.
  const nodes: BoughNode[] = flight.rail.slice();
  predictGrowth(flight, nodes, detail);
  // Read before mockRestore, which also clears the recorded calls.
  const steps = spy.mock.calls.length;
  spy.mockRestore();
  return { nodes: nodes.slice(flight.rail.length), steps };
}

describe('growth prediction', () => {
  // The flights are given as functions because the table is evaluated before beforeAll has loaded
  // the valley.
  it.each([
    ['not growing', () => new Flight(), 0, 0],
    ['growing without controls yet', () => Object.assign(new Flight(), { growing: true, sownAt: 0 }), 0, 0],
    ['grafted', () => Object.assign(grownFlight(0.5), { graft: linkRide(straightLink(), 10, 1) }), 0, 0],
    ['right after grow: 2 nodes of 4 sub-steps', () => grownFlight(1 / 60), 2, 8],
    ['after 0.3 s: 18 nodes of 4 sub-steps', () => grownFlight(0.3), 18, 72],
  ])('%s', (_, make, nodes, steps) => {
    const result = predicted(make());
    expect(result.nodes.length).toBe(nodes);
    expect(result.steps).toBe(steps);
  });

  it('looks 0.06 s ahead right after grow and 0.6 s after 0.3 s, born up to 0.435 s ahead', () => {
    for (const [seconds, horizon] of [
      [1 / 60, 0.06],
      [0.3, 0.6],
    ] as const) {
      const flight = grownFlight(seconds);
      const before = flight.elapsed;
      const spy = vi.spyOn(Flight.prototype, 'advance');
      const nodes: BoughNode[] = [];
      predictGrowth(flight, nodes);
      // The first argument of advance is its time step, so the sum is the time simulated. With the
      // counts in the table above, 0.6 s over 72 sub-steps is 1/120 s each, and 0.06 s over 8 is
      // 0.0075 s.
      const time = spy.mock.calls.reduce((sum, call) => sum + call[0], 0);
      spy.mockRestore();
      expect(time).toBeCloseTo(horizon, 9);
      // The newest birth time is the same for both horizons, so it is not simply the time
      // simulated.
      expect(nodes.at(-1)!.t).toBeCloseTo(before + 0.435, 9);
      expect(nodes[0]!.t).toBeGreaterThan(before);
    }
  });

  // Detail 1 takes 2 sub-steps a node, where detail 0 takes 4 in the table above; details 2 and 3
  // keep that and predict 12 nodes instead of 18.
  it.each([
    [1, 18, 36],
    [2, 12, 24],
    [3, 12, 24],
  ])('at detail %i predicts %i nodes in %i sub-steps', (detail, nodes, steps) => {
    const result = predicted(grownFlight(0.4), detail);
    expect([result.nodes.length, result.steps]).toEqual([nodes, steps]);
  });

  it('stops at the node on which the journey ends, leaving the real journey running', () => {
    const flight = grownFlight(0.4);
    const advance = Flight.prototype.advance;
    let calls = 0;
    vi.spyOn(Flight.prototype, 'advance').mockImplementation(function (this: Flight, dt, controls) {
      advance.call(this, dt, controls);
      // With 4 sub-steps a node, the sixth falls within the second node, so that node is the last.
      if (++calls === 6) this.done = true;
    });
    const nodes: BoughNode[] = [];
    predictGrowth(flight, nodes);
    expect(nodes.length).toBe(2);
    expect(flight.done).toBe(false);
  });

  it('starts from the flier at arc length 0 after a break', () => {
    const flight = grownFlight(0.4);
    // The break node lies 5 m behind the flier with s = 40. Measuring from it would give the next
    // node an s above 40, as the joined case below does.
    const nodes: BoughNode[] = [boughNode(flight.pos.x - 5, flight.pos.y, flight.pos.z, 40, 0, { break: true })];
    predictGrowth(flight, nodes);
    const first = nodes[1]!;
    const gap = Math.hypot(first.x - flight.pos.x, first.y - flight.pos.y, first.z - flight.pos.z);
    expect(first.s).toBeCloseTo(gap, 6);
    const joined = [boughNode(flight.pos.x, flight.pos.y, flight.pos.z, 40, 0)];
    predictGrowth(flight, joined);
    expect(joined[1]!.s).toBeGreaterThan(40);
  });

  // The look-ahead copy shares the rail's nodes, and the rules mark the newest as a break when a
  // tip turn starts: a frame of prediction must leave the real flight exactly as it was.
  it.each([
    ['growing plain', growing()],
    ['with roll and brake held (a tip turn starts ahead)', growing({ roll: 1, brake: true })],
    ['with brake held', growing({ brake: true })],
    ['with grow let go in the look-ahead', growing({ grow: false })],
  ])('leaves the real flight untouched %s', (_, controls) => {
    const flight = grownFlight(2.5);
    flight.direct = controls;
    const before = snapshot(flight);
    const curls: number[] = [];
    const advance = Flight.prototype.advance;
    vi.spyOn(Flight.prototype, 'advance').mockImplementation(function (this: Flight, dt, c) {
      advance.call(this, dt, c);
      curls.push(this.curls.length);
    });
    collectBoughNodes(flight, 0);
    // The second call runs with a look-ahead copy already used by the first.
    collectBoughNodes(flight, 0);
    expect(snapshot(flight)).toEqual(before);
    // Shows that a tip turn really began in the look-ahead; otherwise the comparison above could
    // pass without testing it.
    if (controls.roll) expect(Math.max(...curls)).toBeGreaterThan(flight.curls.length);
  });

  it('leaves the real flight untouched when the look-ahead finishes the journey', () => {
    const flight = grownFlight(2.5);
    const before = snapshot(flight);
    const advance = Flight.prototype.advance;
    // Marks the newest rail node on every sub-step, so a node still shared with the real rail
    // would make the snapshots differ.
    vi.spyOn(Flight.prototype, 'advance').mockImplementation(function (this: Flight, dt, c) {
      advance.call(this, dt, c);
      this.done = true;
      this.growing = false;
      this.rail.at(-1)!.break = true;
    });
    collectBoughNodes(flight, 0);
    expect(snapshot(flight)).toEqual(before);
  });
});

// The look-ahead copy is made on the first prediction of a page and refilled after: these
// cases run the very first one, in a fresh copy of the module. In both the rules mark the
// newest rail node of the look-ahead as a break.
describe('the first prediction of a page', () => {
  const finish = (flight: Flight): void => {
    flight.done = true;
    flight.growing = false;
    flight.rail.at(-1)!.break = true;
  };
  it.each([
    ['when grow is let go in the look-ahead', growing({ grow: false }), null],
    ['when the look-ahead finishes the journey', growing(), finish],
  ])('leaves the real flight untouched %s', async (_, controls, ending) => {
    // Clearing the module cache makes the import run bough-nodes again, so it starts without a
    // look-ahead copy.
    vi.resetModules();
    const fresh = await import('./bough-nodes');
    const flight = grownFlight(2.5);
    flight.direct = controls;
    const before = snapshot(flight);
    const advance = Flight.prototype.advance;
    vi.spyOn(Flight.prototype, 'advance').mockImplementation(function (this: Flight, dt, c) {
      advance.call(this, dt, c);
      // Ends the look-ahead but spares the real flight, whose snapshot must stay the same.
      if (this !== flight) ending?.(this);
    });
    fresh.collectBoughNodes(flight, 0);
    expect(snapshot(flight)).toEqual(before);
  });
});

describe('canopy link nodes', () => {
  it('draws a ridden link from 24 m behind to 42 m ahead, fading at the window ends', () => {
    const link = straightLink();
    const flight = railFlight(0);
    flight.graft = linkRide(link, 50, 1);
    const { nodes } = collectBoughNodes(flight, 0);
    // The rider is at 50, so the window runs from 26 to 92, which is 67 nodes a metre apart.
    expect(nodes.map((n) => n.s)).toEqual(Array.from({ length: 67 }, (_, i) => 26 + i));
    expect(nodes.every((n) => n.living && n.t === flight.elapsed - 0.55)).toBe(true);
    const weight = (s: number) => nodes.find((n) => n.s === s)!.weight!;
    expect(weight(50)).toBe(1);
    expect(weight(80)).toBeLessThan(1);
    expect(weight(26)).toBeLessThan(0.1);
  });

  it('runs in the direction of travel when riding toward smaller s', () => {
    const link = straightLink();
    const flight = railFlight(0);
    flight.graft = linkRide(link, 50, -1);
    const { nodes } = collectBoughNodes(flight, 0);
    // Behind the rider now means larger x: 50 + 24 = 74 comes first and 50 - 42 = 8 last, while
    // the nodes' s still rises along the list.
    expect(nodes[0]!.x).toBe(74);
    expect(nodes.at(-1)!.x).toBe(8);
    for (let i = 1; i < nodes.length; i++) expect(nodes[i]!.s).toBeGreaterThan(nodes[i - 1]!.s);
  });

  it('bends from where the rider joined, between the recorded joins', () => {
    const link = straightLink();
    const flight = railFlight(0);
    // 3 m ridden: the node 4 m back was reached at ride distance −1, before the join.
    flight.graft = linkRide(link, 50, 1, {
      distance: 3,
      joins: [
        { s: 0, x: 0, y: 2, z: 0 },
        { s: 4, x: 0, y: 1, z: 0 },
      ],
    });
    const { nodes } = collectBoughNodes(flight, 0);
    // Only 3 m have been ridden, so the trail starts at 50 - 3 = 47 and not 24 m back.
    expect(nodes[0]!.s).toBe(47);
    expect(nodes[0]!.y).toBeCloseTo(30 + 2, 9);
    // At ride distance 1 (node 48): a quarter of the way from the first join to the second.
    expect(nodes[1]!.y).toBeCloseTo(30 + 1.75, 9);
  });

  it('shows an offered branch only above 29 % of the tree, after a break of the rail', () => {
    const link = straightLink();
    // The heights 5.7 here and 5.9 below lie on either side of the threshold.
    expect(collectBoughNodes(offeredFlight(link, 5.7), 0).nodes.length).toBe(0);
    const above = offeredFlight(link, 5.9);
    above.rail = [railNode(-8, 5.9, 0, 0, 0), railNode(-7, 5.9, 0, 1, 0)];
    const { nodes } = collectBoughNodes(above, 0);
    expect(nodes[1]!.break).toBe(true);
    // The break belongs to the list alone: the rail's own node must stay unmarked, or the real
    // flight would change.
    expect(above.rail[1]!.break).toBe(false);
    // An offered branch has no ridden part, so it starts at 0 and runs the 42 m ahead, 43 nodes.
    expect(nodes.slice(2).map((n) => n.s)).toEqual(Array.from({ length: 43 }, (_, i) => i));
  });
});

describe('the rail in the list', () => {
  it('keeps a ridden rail run older than 9.9 s grown while the graft lasts', () => {
    const flight = railFlight(10, 0, 10);
    // Node 3 is now younger than the limit, so it needs no refresh although it lies in the ridden
    // run.
    flight.rail[3]!.t = 5;
    const rail = flight.rail;
    flight.graft = { ...linkRide(straightLink(), 0, 1), link: undefined, nodes: rail.slice(2, 7) };
    const { nodes } = collectBoughNodes(flight, 0);
    // Nodes 2 to 6 are ridden, and all but node 3 get the refreshed time 10.
    expect(nodes.map((n) => n.refreshed)).toEqual([undefined, undefined, 10, undefined, 10, 10, 10, undefined, undefined, undefined]);
    // The refreshed time goes onto copies, while nodes that need none are passed on as the same
    // objects.
    expect(rail.every((n) => n.refreshed === undefined)).toBe(true);
    expect(nodes[0]).toBe(rail[0]);
  });

  it('hangs the tip light at the seventh node from the end, or the flier when grafted', () => {
    const flight = railFlight(10);
    // The seventh from the end of 10 nodes is index 3, and at 0.65 m a node that is x = 1.95.
    expect(collectBoughNodes(flight, 0).anchor).toEqual({ x: 3 * 0.65, y: 60, z: 0 });
    flight.graft = linkRide(straightLink(), 50, 1);
    expect(collectBoughNodes(flight, 0).anchor).toEqual(flight.pos);
  });

  it('holds no more than the tube rings, dropping the oldest nodes', () => {
    const flight = railFlight(600);
    const { nodes } = collectBoughNodes(flight, 0);
    expect(nodes.length).toBe(maxTubeRings);
    // Compared by identity: the list drops the oldest nodes from its front and keeps the rail's
    // own objects.
    expect(nodes[0]).toBe(flight.rail[600 - maxTubeRings]);
    expect(nodes.at(-1)).toBe(flight.rail[599]);
  });
});
