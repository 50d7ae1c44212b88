/*
 * Exercises the graft ride on a hand-built straight rail, so that positions, arc lengths and ages
 * can be worked out by hand. The helpers supply the rail, a flier beside it and controls with grow
 * held. Pure path lookups come first, then the choice of an offer, then whole rides. A ride is
 * started by railGraftControl and moved by graftStep, or both are left to Flight.step; its results
 * are read from the flight, the emitted events and the marks left on the shared rail nodes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley } from './load';
import { solidHeight } from './solid';
import { Flight, emptyControls, type FlightControls, type FlightEvent, type RailNode } from './flight';
import {
  endGraft,
  findRailGraft,
  graftPay,
  graftStep,
  railGraftControl,
  railSegmentBounds,
  samplePath,
  type GraftRide,
} from './graft';

beforeAll(async () => {
  await loadValley();
});

// Open country east of the river, well clear of the bridge and the castle; the ground stays below 17 m.
const X = 220;
/**
 * At this height the ground plus its 0.777 m clearance stays far below the path, so graftStep's
 * lift check cannot end a ride unless a test lowers the flier.
 */
const Y = 45;

/** A straight rail of `count` nodes 0.65 m apart, grown toward −z from z0, laid from t0 one node per 0.04 s. */
function straightRail(count: number, z0 = 0, t0 = 15, id = 1): RailNode[] {
  // With z0 = 0 a node's s equals -z, so a flier at z = -5 sits at s = 5. Only the last node
  // breaks, which makes the whole rail one run.
  return Array.from({ length: count }, (_, i) => ({
    x: X,
    y: Y,
    z: z0 - 0.65 * i,
    t: t0 + 0.04 * i,
    id,
    s: 0.65 * i,
    break: i === count - 1,
  }));
}

/** A free flier at `elapsed` 20 s, 16 m/s, beside a rail of `count` nodes. */
function flier(count = 40, events: [FlightEvent, unknown][] = []): Flight {
  const flight = new Flight((name, payload) => events.push([name, payload]));
  flight.roam = true;
  // Forty nodes are laid from 15 s to 16.56 s, so their ages here are 3.44 to 5 s, inside the 0.64
  // to 10.9 s that findRailGraft accepts.
  flight.elapsed = 20;
  flight.rail = straightRail(count);
  flight.pos = { x: X, y: Y, z: -5 };
  // Yaw 0 heads toward −z, the way the rail grew, so offers come out with direction 1.
  flight.yaw = 0;
  flight.speed = 16;
  // The rail was grown by an earlier growing run.
  flight.cutting = 1;
  return flight;
}

const grow = (extra: Partial<FlightControls> = {}): FlightControls => ({ ...emptyControls(), grow: true, ...extra });

describe('rail segments and path samples', () => {
  const rail = [...straightRail(4), ...straightRail(5, -10, 16, 2)];

  // Starting from node 3 is left out because it carries the break: the index must begin a real
  // segment, and findRailGraft skips such nodes before it looks for the run.
  it.each([
    [0, 0, 3],
    [2, 0, 3],
    [4, 4, 8],
    [6, 4, 8],
  ])('the segment from node %d lies in the run %d..%d', (index, first, last) => {
    expect(railSegmentBounds(rail, index)).toEqual({ first, last });
  });

  it('samples a path by arc position, clamped to its ends, heading along the ride', () => {
    const nodes = straightRail(5);
    const forward: GraftRide = { nodes, direction: 1 } as GraftRide;
    expect(samplePath(forward, 1)).toMatchObject({ x: X, y: Y, z: -1, lo: 1 });
    expect(samplePath(forward, 1).yaw).toBeCloseTo(0, 12);
    // Arc 99 is clamped to 2.6, the last node's s, yet lo stops at 3, so lo + 1 is still a node to
    // interpolate toward.
    expect(samplePath(forward, 99)).toMatchObject({ z: -2.6, lo: 3 });
    expect(samplePath(forward, -3)).toMatchObject({ z: 0, lo: 0 });
    // The sign is dropped because a heading straight back may come out of atan2 as π or −π.
    expect(Math.abs(samplePath({ nodes, direction: -1 } as GraftRide, 1).yaw)).toBeCloseTo(Math.PI, 12);
  });
});

describe('graft offers', () => {
  // The reach is compared squared: 3.3 m gives 10.89, just within it, while 3.31 m gives about
  // 10.96. The farther rail is still offered, only with can false.
  it.each([
    [3.3, true],
    [3.31, false],
  ])('an offer %d m to the side can be taken: %s', (side, can) => {
    const flight = flier();
    // On the line x = 0, so the side offset is exact.
    for (const node of flight.rail) node.x = 0;
    flight.pos.x = side;
    const offer = findRailGraft(flight)!;
    expect(offer).toMatchObject({ first: 0, last: 39, direction: 1, can, x: 0, y: Y });
    expect(offer.z).toBeCloseTo(-5, 12);
    expect(offer.s).toBeCloseTo(5, 12);
  });

  // Each change trips one rule alone. In the last row 1.35 m remain ahead; the 24 m behind do not
  // help, since the flier's heading along the rail fixes the direction.
  it.each([
    ['a rail of 5 nodes', (f: Flight) => (f.rail = straightRail(5))],
    ['a rail laid in the last 0.64 s', (f: Flight) => (f.elapsed = 15.5)],
    ['a rail laid more than 10.9 s ago', (f: Flight) => (f.elapsed = 15 + 0.04 * 39 + 11)],
    ['the current growth', (f: Flight) => ((f.growing = true), (f.cutting = 1))],
    ['a bound wind ride', (f: Flight) => (f.wind = { bound: true } as Flight['wind'])],
    ['before graftAfter', (f: Flight) => (f.graftAfter = 21)],
    ['less than 4.2 m left ahead', (f: Flight) => (f.pos.z = -24)],
  ])('nothing is offered on %s', (_, change) => {
    const flight = flier();
    change(flight);
    expect(findRailGraft(flight)).toBeNull();
  });

  it('a rail of 6 nodes is offered, against its growth when the flier heads back along it', () => {
    const flight = flier(12);
    // Only 4 m lie behind this spot, short of the 4.2 m needed, so the segment underneath is
    // passed over. The next one, starting at s = 4.55, is long enough and still near, and it
    // becomes the offer.
    flight.pos.z = -4;
    flight.yaw = Math.PI;
    expect(findRailGraft(flight)).toMatchObject({ direction: -1, can: true });
    flight.rail = straightRail(6);
    flight.pos.z = -2;
    flight.yaw = 0;
    // 3.25 m of rail; 1.25 m ahead is too short, so only the way back (2 m) remains, also too short.
    expect(findRailGraft(flight)).toBeNull();
  });
});

describe('the graft ride', () => {
  it('starts with grow: the offset to the rail is kept, then faded in 0.43 s; the newest node breaks', () => {
    const events: [FlightEvent, unknown][] = [];
    const flight = flier(40, events);
    flight.pos.x = X + 2;
    flight.pos.y = Y + 1;
    // Cleared first so that the check below proves the ride's start sets it.
    flight.rail[39].break = false;
    railGraftControl(flight, grow());
    const ride = flight.graft!;
    expect(ride).toMatchObject({ direction: 1, clock: 0, distance: 0, paid: false, dx: 2, dy: 1, dz: 0 });
    expect(ride.s).toBeCloseTo(5, 12);
    expect(ride.end).toBeCloseTo(0.65 * 39, 12);
    // The ride slices the rail but shares its node objects, which is how ridden and refreshed
    // marks reach the flight's own rail.
    expect(ride.nodes[0]).toBe(flight.rail[0]);
    expect(flight.rail[39].break).toBe(true);
    expect(flight.graftOffer).toBeNull();
    expect(events.map(([name]) => name)).toEqual(['graft']);

    // Halfway through the blend the flier is partly across; after it, on the rail.
    for (let i = 0; i < 26; i++) graftStep(flight, grow(), 1 / 120, solidHeight);
    expect(flight.pos.x - X).toBeGreaterThan(0.2);
    expect(flight.pos.x - X).toBeLessThan(1.8);
    // In total 56 sub-steps make 0.467 s, past the 0.43 s blend, so no offset is left.
    for (let i = 0; i < 30; i++) graftStep(flight, grow(), 1 / 120, solidHeight);
    expect(flight.pos.x).toBeCloseTo(X, 9);
    expect(flight.pos.y).toBeCloseTo(Y, 9);
  });

  it.each([
    ['forward', 0, 1, graftPay.forward, 325],
    ['against the growth', Math.PI, -1, graftPay.reverse, 475],
  ])('a ride %s pays once after 3.8 m and ends at the rail end with tip', (_, yaw, direction, pay, points) => {
    expect(pay).toBe(points);
    const events: [FlightEvent, unknown][] = [];
    const flight = flier(40, events);
    // From s = 12 there are 13.35 m ahead and 12 m behind, enough to be offered and paid either
    // way.
    flight.pos.z = -12;
    flight.yaw = yaw;
    const laid = flight.rail.slice();
    // Frame 0 is let through because no ride exists yet; afterwards the loop stops as soon as the
    // ride ends.
    for (let frame = 0; frame < 240 && (frame === 0 || flight.graft); frame++) flight.step(1 / 60, grow());
    expect(events.map(([name]) => name)).toEqual(['plant', 'graft', 'grafted', 'tip']);
    expect(events[2][1]).toBe(direction);
    expect(events[3][1]).toBe(direction);
    expect(flight.score).toBe(points);
    expect(flight.grafts).toBe(1);
    expect(laid.every((node) => node.ridden)).toBe(true);
    const end = laid[0].refreshed!;
    expect(laid.every((node) => node.refreshed === end)).toBe(true);
    expect(flight.graftAfter).toBeCloseTo(end + 0.61, 9);
    expect(flight.boost).toBeGreaterThan(0.8);

    // The run has paid: a second ride over it pays nothing.
    const heard: FlightEvent[] = [];
    const again = new Flight((name) => heard.push(name));
    // The ridden marks live on the nodes, not the flight, so even a new Flight finds the run
    // already paid.
    Object.assign(again, { roam: true, cutting: 1, elapsed: end + 1, rail: laid, pos: { x: X, y: Y, z: -12 }, yaw });
    for (let i = 0; i < 120; i++) again.step(1 / 60, grow());
    expect(heard).toContain('graft');
    expect(heard).not.toContain('grafted');
    expect(again.grafts).toBe(0);
  });

  it('letting go before 3.8 m ends the ride at once, unpaid, and refreshes the ridden nodes', () => {
    const flight = flier();
    railGraftControl(flight, grow());
    // Twelve sub-steps last 0.1 s, under 2.5 m even at the 24.6 m/s target.
    for (let i = 0; i < 12; i++) graftStep(flight, grow(), 1 / 120, solidHeight);
    expect(flight.graft!.distance).toBeLessThan(3.8);
    railGraftControl(flight, emptyControls());
    expect(flight.graft).toBeNull();
    expect(flight.grafts).toBe(0);
    expect(flight.score).toBe(0);
    expect(flight.rail[0].refreshed).toBe(20);
  });

  it.each([
    ['braking', 9, { brake: true }],
    ['accelerating', 31, { accelerate: true }],
    ['with neither', 24.6, {}],
  ])('%s eases the rail speed toward %d m/s', (_, speed, extra) => {
    // The rail is about 194 m long, and 2 s at no more than 31 m/s cover 62 m, so the ride cannot
    // reach its end before the speed is read.
    const flight = flier(300);
    flight.rail = straightRail(300, 0, 19);
    flight.elapsed = 25;
    railGraftControl(flight, grow());
    for (let i = 0; i < 240; i++) graftStep(flight, grow(extra), 1 / 120, solidHeight);
    expect(flight.speed).toBeCloseTo(speed, 0);
  });

  it('a ride that the ground would lift faster than 21.4 m/s ends without moving the flier, leaving the sub-step to free steering', () => {
    const flight = flier();
    railGraftControl(flight, grow());
    expect(flight.graft).not.toBeNull();
    // A wall under the path: the ground stands above the flier.
    flight.pos.y = solidHeight(flight.pos.x, flight.pos.z) - 3;
    const before = { ...flight.pos };
    // The ground asks for a lift of nearly 3.8 m where one sub-step allows about 0.18 m. That
    // check comes before the position is written, hence the exact equality below.
    expect(graftStep(flight, grow(), 1 / 120, solidHeight)).toBe(false);
    expect(flight.graft).toBeNull();
    expect(flight.pos).toEqual(before);
  });

  it('endGraft keeps a later block on rail grafts', () => {
    const flight = flier();
    flight.graftAfter = Infinity;
    // No ride is under way, so only the wait is at stake: the later of Infinity and 20.61 is kept.
    endGraft(flight);
    expect(flight.graftAfter).toBe(Infinity);
  });
});
