/*
 * Builds real geometries and reads their attributes back, so bark and sprigs are checked as
 * numbers without a renderer. Most tube tests pass short node lists through `fill`, which returns
 * readers for the rings and the index count, then compare rings within one fill or between two.
 * Fade and sap are tested directly as functions of node and time. Sprig tests rebuild a seed and
 * compare its vertex count, a position hash or its colours.
 */
import { describe, expect, it } from 'vitest';
import { BufferAttribute } from 'three';
import { createTubeGeometry, maxTubeRings } from '../runtime/index';
import { boughDrop, createBarkMaterial, fillBoughTube, nodeFade, nodeSap } from './bough-tube';
import { buildSprigGeometry } from './bough-sprig';
import { boughNode } from './bough-fixtures';
import type { BoughNode } from './bough-nodes';

const segments = 8;

/** Fills one thick strand (layer 0) over the nodes at time 5. */
function fill(nodes: BoughNode[], time = 5) {
  const geometry = createTubeGeometry(maxTubeRings, segments);
  // Offset 0 leaves the strand on the branch axis apart from a sway of about 0.015 m, so a ring's
  // size depends on radius, growth, fade and pinch.
  fillBoughTube(geometry, nodes, time, 0, 0.119, segments, 0);
  const position = geometry.getAttribute('position') as BufferAttribute;
  /** The vertices of ring i, without the repeated last one. */
  const ring = (i: number) =>
    Array.from({ length: segments }, (_, k) => [position.getX(i * (segments + 1) + k), position.getY(i * (segments + 1) + k), position.getZ(i * (segments + 1) + k)] as const);
  /** Mean distance of ring i's vertices from their centre. */
  const radius = (i: number) => {
    const points = ring(i);
    // The centre is the mean of the eight distinct vertices; counting the repeated seam vertex as
    // well would pull it to one side.
    const centre = [0, 1, 2].map((a) => points.reduce((sum, p) => sum + p[a]!, 0) / points.length);
    return points.reduce((sum, p) => sum + Math.hypot(p[0] - centre[0]!, p[1] - centre[1]!, p[2] - centre[2]!), 0) / points.length;
  };
  return { geometry, ring, radius, indices: geometry.drawRange.count };
}

/** A straight run along x of `count` nodes 0.65 m apart, born at time 0. */
const run = (count: number, from = 0, last = false): BoughNode[] =>
  Array.from({ length: count }, (_, i) => boughNode((from + i) * 0.65, 10, 0, (from + i) * 0.65, 0, { break: last && i === count - 1 }));

describe('the bough tube', () => {
  // The ring is worked out from tables and series; one vertex by the plain formulas must agree.
  it('places a strand vertex where the plain formulas put it', () => {
    // The middle node is the one checked, because it has a neighbour on each side to give its
    // direction.
    const nodes = [boughNode(0, 10, 0, 3.7, 4.9), boughNode(0.5, 10.2, 0.4, 4.34, 4.95), boughNode(1, 10.3, 0.9, 5.05, 5)];
    const geometry = createTubeGeometry(maxTubeRings, 8);
    fillBoughTube(geometry, nodes, 5, 0.119, 0.061, 8, 1);
    const position = geometry.getAttribute('position') as BufferAttribute;
    const s = 4.34;
    // Last node minus first: (1 - 0, 10.3 - 10, 0.9 - 0).
    const t = [1, 0.3, 0.9];
    const tl = Math.hypot(...t);
    const tan = t.map((c) => c / tl);
    // Tangent × world up, which keeps the side vector level; `up` is then side × tangent.
    const sideRaw = [-tan[2]!, 0, tan[0]!];
    const sl = Math.hypot(...sideRaw);
    const side = sideRaw.map((c) => c / sl);
    const upRaw = [side[1]! * tan[2]! - side[2]! * tan[1]!, side[2]! * tan[0]! - side[0]! * tan[2]!, side[0]! * tan[1]! - side[1]! * tan[0]!];
    const ul = Math.hypot(...upRaw);
    const up = upRaw.map((c) => c / ul);
    // Layer 1 twists at 2.33 rad per metre and starts 1.66 rad round from layer 0.
    const b = s * 2.33 + 0.45 * Math.sin(1.47 * s) + 1.66;
    const across = 0.119 * Math.cos(b) + 0.015 * Math.sin(2.35 * s);
    const lift = 0.119 * Math.sin(b) + 0.014 * Math.cos(3.13 * s);
    // Born 0.05 s ago: fully grown.
    const w = 0.061 * (1 + 0.124 * Math.cos(2.67 * s) + 0.085 * Math.sin(4.76 * s + 0.06));
    for (const k of [0, 3, 5]) {
      const v = k / 8;
      const a = 2 * Math.PI * v + 0.13 * b + 0.046 * Math.sin(1.58 * s + 6 * Math.PI * v);
      const ripple = 0.11 * Math.sin(6 * Math.PI * v + 0.44 * s) + 0.075 * Math.cos(10 * Math.PI * v + 0.59 * s);
      const centre = [0.5, 10.2 - boughDrop, 0.4];
      const expected = [0, 1, 2].map((c) => centre[c]! + side[c]! * across + up[c]! * lift + (side[c]! * Math.cos(a) + up[c]! * Math.sin(a)) * w * (1 + ripple));
      // Ring 1 starts at vertex 9, since each ring holds 8 + 1 vertices. Five decimals leave room
      // for 32-bit storage, whose steps near a height of 10 are about 0.000001.
      for (let c = 0; c < 3; c++) expect([position.getX(9 + k), position.getY(9 + k), position.getZ(9 + k)][c]).toBeCloseTo(expected[c]!, 5);
    }
  });

  it('draws a single-node run as a ring without triangles', () => {
    const { radius, indices, geometry } = fill(run(1, 0, true));
    expect(indices).toBe(0);
    expect(radius(0)).toBeGreaterThan(0.01);
    // One ring is 9 vertices of 3 floats, so just 27 floats are marked for upload, not the whole
    // buffer.
    expect((geometry.getAttribute('position') as BufferAttribute).updateRanges).toEqual([{ start: 0, count: 3 * (segments + 1) }]);
  });

  it('keeps runs apart at a break and pinches both ends to 24 %', () => {
    const whole = fill(run(6));
    // The second run carries on at node 3, so positions and arc lengths match the unbroken run and
    // the radius ratios show the pinch alone.
    const broken = fill([...run(3, 0, true), ...run(3, 3)]);
    // Six rings have five gaps of 8 quads, 6 indices each: 240. The break drops one gap, leaving
    // 192.
    expect(whole.indices).toBe(5 * segments * 6);
    expect(broken.indices).toBe(4 * segments * 6);
    for (const i of [2, 3]) expect(broken.radius(i) / whole.radius(i)).toBeCloseTo(0.24, 5);
    expect(broken.radius(1) / whole.radius(1)).toBeCloseTo(1, 5);
  });

  it('gives a vertical segment the side (1, 0, 0) and a round level ring', () => {
    // Straight up, tangent × world up is zero, so the frame needs a fallback side. Side and up
    // must both be horizontal for the ring to be level.
    const nodes = [boughNode(0, 10, 0, 0, 0), boughNode(0, 11, 0, 1, 0), boughNode(0, 12, 0, 2, 0)];
    const { ring, radius } = fill(nodes);
    const points = ring(1);
    const ys = points.map((p) => p[1]);
    expect(Math.max(...ys) - Math.min(...ys)).toBeLessThan(1e-6);
    expect(ys[0]).toBeCloseTo(11 - boughDrop, 5);
    expect(radius(1)).toBeGreaterThan(0.09);
    expect(Math.max(...points.map((p) => Math.abs(p[0])))).toBeGreaterThan(0.09);
    expect(Math.max(...points.map((p) => Math.abs(p[2])))).toBeGreaterThan(0.09);
  });

  it.each([
    ['a rail node', {}, [11, 12.5, 14]],
    ['a tip-turn node', { curl: true }, [4.2, 5.95, 7.7]],
  ])('keeps %s whole, half and gone at its three ages', (_, extra, ages) => {
    // Born at 0, so the time passed in is the age. The middle ages are the ramps' midpoints: 12.5
    // between 11 and 14, 5.95 between 4.2 and 7.7.
    const node = boughNode(0, 0, 0, 0, 0, extra);
    expect(ages.map((age) => nodeFade(node, age))).toEqual([1, 0.5, 0]);
  });

  it('draws a node at 14 s with no radius, and a refreshed one whole', () => {
    const nodes = run(3);
    expect(fill(nodes, 14).radius(1)).toBeLessThan(1e-6);
    // Fade counts from the later of birth and refresh, so at 14 s this node's age is 1 s.
    nodes[1]!.refreshed = 13;
    expect(fill(nodes, 14).radius(1)).toBeGreaterThan(0.05);
  });

  it('glows 1.55 where a graft slid over, fading to 8 % in a second', () => {
    const plain = boughNode(0, 0, 0, 0, 0);
    const glowing = boughNode(0, 0, 0, 0, 0, { glowAt: 20 });
    // Subtracting a plain node of the same birth cancels the growth pulse and the base glow.
    expect(nodeSap(glowing, 20) - nodeSap(plain, 20)).toBeCloseTo(1.55, 9);
    expect((nodeSap(glowing, 21) - nodeSap(plain, 21)) / 1.55).toBeCloseTo(Math.exp(-2.5), 9);
    expect(nodeSap(boughNode(0, 0, 0, 0, 0, { living: true }), 20) - nodeSap(plain, 20)).toBeCloseTo(0.16, 9);
  });

  it('shows plain vertex colour without timber, and the timber maps with it', () => {
    expect(createBarkMaterial(null).map).toBeNull();
    // A bare object will do, since the material merely keeps the reference until something is
    // rendered.
    const map = { isTexture: true } as never;
    expect(createBarkMaterial({ map }).map).toBe(map);
  });
});

/** A hash of a geometry's positions, so equal builds are caught down to the last float. */
function positionHash(seed: number, full: number): [number, number] {
  const position = buildSprigGeometry(seed, full).getAttribute('position') as BufferAttribute;
  let hash = 0;
  // Positions are rounded to 0.00001 before hashing. The modulus keeps each product near 31
  // billion, well inside exact integer range.
  for (let i = 0; i < position.array.length; i++) hash = (hash * 31 + Math.round(position.array[i]! * 1e5)) % 1_000_000_007;
  return [position.count, hash];
}

/** Vertices coloured as the apple's red skin. */
function appleVertices(seed: number): number {
  const colour = buildSprigGeometry(seed, 1).getAttribute('color') as BufferAttribute;
  let count = 0;
  // Colours are linear here: the apple's green is about 0.04 to 0.048 of its red, while the
  // blossom's dark base is near 0.085, so 0.065 separates them.
  for (let i = 0; i < colour.count; i++) if (colour.getX(i) > 0.05 && colour.getY(i) < 0.065 * colour.getX(i)) count++;
  return count;
}

describe('sprigs', () => {
  it.each([
    [33, 1],
    [44, 1],
    [14, 0],
  ])('seed %i (full %i) always gives the same sprig', (seed, full) => {
    expect(positionHash(seed, full)).toEqual(positionHash(seed, full));
  });

  it('differs between seeds and between its two levels', () => {
    expect(positionHash(33, 1)).not.toEqual(positionHash(44, 1));
    // Element 0 is the vertex count; the same seed is used at both levels, so only the detail
    // differs.
    expect(positionHash(14, 0)[0]).toBeLessThan(positionHash(14, 1)[0] / 2);
  });

  it('hangs an apple on seed 33 and opens a blossom in its place on seed 44', () => {
    // Seeds divisible by 3 bear the apple: 33 does, 44 leaves remainder 2. The skin's 6 by 9 grid
    // has seven rows of nine, hence 63.
    expect(appleVertices(33)).toBeGreaterThanOrEqual(63);
    expect(appleVertices(44)).toBe(0);
  });
});
