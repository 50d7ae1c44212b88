// Small flights and links for the living bough's tests: a flight with a hand-laid rail, a
// straight canopy link between two trees, and rides along it.
import { Flight, emptyControls, type CanopyLink, type FlightControls, type GraftRide, type LoopTree } from '../valley/index';
import type { BoughNode } from './bough-nodes';

/** A rail node for a hand-laid rail. */
export function railNode(x: number, y: number, z: number, s: number, t: number, last = false): Flight['rail'][number] {
  return { x, y, z, s, t, id: 1, break: last };
}

/** A bough node at a point, grown at t. */
export function boughNode(x: number, y: number, z: number, s: number, t: number, extra: Partial<BoughNode> = {}): BoughNode {
  return { x, y, z, s, t, ...extra };
}

/** A flight at rest at (0, 60, 0) over a rail laid along x every 0.65 m, `count` nodes born at `born`. */
export function railFlight(count: number, born = 0, elapsed = 1): Flight {
  const flight = new Flight();
  flight.pos = { x: count * 0.65, y: 60, z: 0 };
  flight.elapsed = elapsed;
  flight.rail = Array.from({ length: count }, (_, i) => railNode(i * 0.65, 60, 0, i * 0.65, born, i === count - 1));
  return flight;
}

const tree = (x: number): LoopTree => ({ x, y: 0, z: 0, born: -12, height: 20 });

/** A straight link along x from 0 to `length` m at height 30, a node each metre and bells at the given arc lengths. */
export function straightLink(length = 120, bells: number[] = [30, 60, 90]): CanopyLink {
  const nodes = Array.from({ length: length + 1 }, (_, i) => ({ x: i, y: 30, z: 0, s: i }));
  return {
    a: tree(0),
    b: tree(length),
    nodes,
    bells: bells.map((s, index) => ({ x: s, y: 30, z: 0, s, index })),
    length,
    maxRise: 0,
  };
}

/** A ride along a link at arc position s in a direction. */
export function linkRide(link: CanopyLink, s: number, direction: number, extra: Partial<GraftRide> = {}): GraftRide {
  return { nodes: link.nodes, direction, s, end: direction > 0 ? link.length : 0, clock: 5, distance: 40, paid: false, dx: 0, dy: 0, dz: 0, nearby: [], link, bells: 0, ...extra };
}

/** A free flight offered the link from its near tree, the flier at height y. */
export function offeredFlight(link: CanopyLink, y: number): Flight {
  const flight = new Flight();
  flight.roam = true;
  flight.loops = [link.a, link.b];
  flight.pos = { x: -3, y, z: 0 };
  flight.canopy = { paths: [link], source: link.b, offer: { tree: link.a, branch: { path: link, direction: 1, y: 30 }, ready: true, target: 30 }, lift: null, rest: 0, roots: 2 };
  return flight;
}

/** Controls with grow held and the given changes. */
export function growing(changes: Partial<FlightControls> = {}): FlightControls {
  return { ...emptyControls(), grow: true, ...changes };
}
