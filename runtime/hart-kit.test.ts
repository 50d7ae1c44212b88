/*
 * Pins down the conventions that the hart, the bough and the orchard share: seeded random numbers,
 * model axes, tube buffers, node frames and the link offered to a rider. Expected values are
 * mostly exact, since callers depend on the same sequence, axis signs and buffer sizes.
 * `nodeFrame` hands out one shared record, so the tests read each result before they ask for the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { DynamicDrawUsage, type BufferAttribute } from 'three';
import type { CanopyLink, GraftRide, LoopTree } from '../valley/index';
import { seededRandom } from '../kit/index';
import {
  createTubeGeometry,
  graftLink,
  hartRandom,
  markUpdated,
  maxTubeRings,
  nodeFrame,
  toHartSpace,
  woodTubeStart,
  type FrameNode,
  type GraftLinkFlight,
} from './hart-kit';

describe('the hart convention', () => {
  // Each generator has its own state: drawing from the first must not advance the second. The
  // literal values also catch a change in the generator itself, which a comparison of two
  // generators would miss.
  it('starts every generator at the hart seed', () => {
    const first = hartRandom();
    const second = hartRandom();
    const values = [first(), first(), first()];
    expect(values).toEqual([0.28900675382465124, 0.2029779504518956, 0.10904391435906291]);
    expect([second(), second(), second()]).toEqual(values);
    const reference = seededRandom(456849);
    const third = hartRandom();
    for (let i = 0; i < 100; i++) expect(third()).toBe(reference());
  });

  it('maps (along, up, side) to (side, up, −along): the head faces −z', () => {
    expect(toHartSpace(1, 2, 3).toArray()).toEqual([3, 2, -1]);
  });

  // The limit is exclusive, so a slope of exactly 0.9 still starts from up. Beyond it, up lies too
  // close to the tangent to give a steady sideways direction.
  it('starts a wood tube frame level when the curve begins nearly vertical', () => {
    expect(woodTubeStart({ y: 0.95 }).toArray()).toEqual([0, 0, 1]);
    expect(woodTubeStart({ y: -0.95 }).toArray()).toEqual([0, 0, 1]);
    expect(woodTubeStart({ y: 0.9 }).toArray()).toEqual([0, 1, 0]);
  });
});

describe('createTubeGeometry', () => {
  // With 14 sides a ring has 15 vertices, because the seam vertex is repeated with its own u. The
  // index has room for two triangles, or six entries, per side and ring.
  it.each([1, 2, maxTubeRings])('makes %i rings of sides + 1 vertices with a 16-bit index and an empty draw range', (rings) => {
    const geometry = createTubeGeometry(rings, 14);
    const names = ['position', 'axisPoint', 'normal', 'uv', 'color', 'sap'];
    expect(Object.keys(geometry.attributes).sort()).toEqual([...names].sort());
    for (const name of names) {
      const attribute = geometry.getAttribute(name) as BufferAttribute;
      expect(attribute.count).toBe(rings * 15);
      expect(attribute.usage).toBe(DynamicDrawUsage);
    }
    expect(geometry.getAttribute('uv').itemSize).toBe(2);
    expect(geometry.getAttribute('sap').itemSize).toBe(1);
    expect(geometry.index!.array).toBeInstanceOf(Uint16Array);
    expect(geometry.index!.count).toBe(rings * 14 * 6);
    expect(geometry.index!.usage).toBe(DynamicDrawUsage);
    expect(geometry.drawRange).toEqual({ start: 0, count: 0 });
  });

  // 4096 rings of 17 vertices make 69,632, more than the 65,536 a 16-bit index can address. A tube
  // without rings is refused as well.
  it('refuses a tube whose vertices a 16-bit index cannot reach', () => {
    expect(() => createTubeGeometry(4096, 16)).toThrow(RangeError);
    expect(() => createTubeGeometry(0, 6)).toThrow(RangeError);
  });

  it('marks one upload range over the first items', () => {
    const position = createTubeGeometry(8, 6).getAttribute('position') as BufferAttribute;
    // An older range is left pending on purpose: marking must replace it, not add to it. Twelve
    // items of three numbers give a count of 36.
    position.addUpdateRange(30, 9);
    const version = position.version;
    markUpdated(position, 12);
    expect(position.updateRanges).toEqual([{ start: 0, count: 36 }]);
    expect(position.version).toBe(version + 1);
  });
});

describe('nodeFrame', () => {
  const at = (x: number, y: number, z: number, end = false): FrameNode => ({ x, y, z, break: end });
  // Two runs: a straight one toward −z ending at node 2, then one rising straight up.
  const nodes = [at(0, 0, 0), at(0, 0, -1), at(0, 0, -3, true), at(5, 0, 0), at(5, 2, 0), at(5, 2, 0)];
  // Node 1 spans its neighbours, (0, 0, −3) − (0, 0, 0). Node 2 ends its run, so it stands in for
  // its next node and the jump to x = 5 stays out of the tangent; node 3 likewise ignores the node
  // before the break.
  it.each([
    ['a run’s first node: forward difference', 0, [0, 0, -1]],
    ['an inner node: central difference', 1, [0, 0, -1]],
    ['the node ending a run: the previous node and itself', 2, [0, 0, -1]],
    ['the node after a break: itself and the next', 3, [0, 1, 0]],
  ])('%s', (_, i, tangent) => {
    const frame = nodeFrame(nodes, i);
    // Adding 0 turns −0 into 0, which `toEqual` would otherwise treat as different.
    expect(frame.tangent.toArray().map((v) => v + 0)).toEqual(tangent);
    expect(frame.side.length()).toBeCloseTo(1, 12);
    expect(frame.normal.length()).toBeCloseTo(1, 12);
    expect(frame.side.dot(frame.tangent)).toBeCloseTo(0, 12);
    expect(frame.normal.dot(frame.tangent)).toBeCloseTo(0, 12);
  });

  it('uses (1, 0, 0) as side for a vertical tangent and (0, 0, −1) for nodes that coincide', () => {
    expect(nodeFrame(nodes, 3).side.toArray()).toEqual([1, 0, 0]);
    const last = nodeFrame(nodes, 5);
    expect(last.tangent.toArray()).toEqual([0, 0, -1]);
    // A gap of 0.005 has a squared length of 0.000025, below the limit of 0.0001, so the two nodes
    // count as one point and the fallback tangent applies.
    const still = nodeFrame([at(1, 1, 1), at(1, 1, 1.005)], 0);
    expect(still.tangent.toArray()).toEqual([0, 0, -1]);
    // tangent −z: side = (−z) × up = +x, normal = side × tangent = up
    expect(still.side.toArray()).toEqual([1, 0, 0]);
    expect(still.normal.toArray().map((v) => v + 0)).toEqual([0, 1, 0]);
    expect(nodeFrame(nodes, 0)).toBe(last);
  });
});

describe('graftLink', () => {
  // With its base at 10 and a height of 20, the tree's offer opens at 10 + 0.29 × 20 = 15.8, the
  // height that the cases below straddle.
  const tree: LoopTree = { x: 0, y: 10, z: 0, born: 0, height: 20 };
  const path: CanopyLink = { a: tree, b: tree, nodes: [], bells: [], length: 42, maxRise: 0 };
  const flight = (y: number, direction: number, graft: GraftRide | null = null): GraftLinkFlight => ({
    pos: { x: 0, y, z: 0 } as GraftLinkFlight['pos'],
    graft,
    canopy: { paths: [path], source: null, lift: null, rest: 0, roots: 1, offer: { tree, branch: { path, direction, y: 30 }, ready: true, target: 30 } },
  });
  // Without a link this is a ride on a rail. Its s of 7 and bells of 5 differ from what an offer
  // gives, so a mix-up of the two would show.
  const ride = (link?: CanopyLink): GraftRide =>
    ({ nodes: [], direction: -1, s: 7, end: 0, clock: 0, distance: 0, paid: false, dx: 0, dy: 0, dz: 0, nearby: [], link, bells: 5 }) satisfies GraftRide;

  // An offered branch is entered at its near end: s is 0 when it leads toward larger s, and the
  // full length of 42 when it leads toward smaller s.
  it.each([
    ['below 29 % of the offered tree', flight(15.7, 1), null],
    ['at 29 %, toward larger s', flight(15.8, 1), { s: 0, direction: 1, bells: 0 }],
    ['above, toward smaller s', flight(40, -1), { s: 42, direction: -1, bells: 0 }],
    ['on a rail graft', flight(40, 1, ride()), null],
  ])('an offer with the rider %s', (_, f, expected) => {
    const view = graftLink(f);
    if (expected === null) expect(view).toBeNull();
    else expect(view).toMatchObject({ link: path, ...expected });
  });

  it('gives the graft ride itself while it rides a link, and none without an offer', () => {
    const onLink = ride(path);
    // The rider is at height 0, far below the offer's limit, which shows that a ride on a link is
    // returned before the height is looked at.
    expect(graftLink(flight(0, 1, onLink))).toBe(onLink);
    expect(graftLink({ ...flight(40, 1), canopy: null })).toBeNull();
  });
});
