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
  fillBoughTube(geometry, nodes, time, 0, 0.119, segments, 0);
  const position = geometry.getAttribute('position') as BufferAttribute;
  /** The vertices of ring i, without the repeated last one. */
  const ring = (i: number) =>
    Array.from({ length: segments }, (_, k) => [position.getX(i * (segments + 1) + k), position.getY(i * (segments + 1) + k), position.getZ(i * (segments + 1) + k)] as const);
  /** Mean distance of ring i's vertices from their centre. */
  const radius = (i: number) => {
    const points = ring(i);
    const centre = [0, 1, 2].map((a) => points.reduce((sum, p) => sum + p[a]!, 0) / points.length);
    return points.reduce((sum, p) => sum + Math.hypot(p[0] - centre[0]!, p[1] - centre[1]!, p[2] - centre[2]!), 0) / points.length;
  };
  return { geometry, ring, radius, indices: geometry.drawRange.count };
}

/** A straight run along x of `count` nodes 0.65 m apart, born at time 0. */
const run = (count: number, from = 0, last = false): BoughNode[] =>
  Array.from({ length: count }, (_, i) => boughNode((from + i) * 0.65, 10, 0, (from + i) * 0.65, 0, { break: last && i === count - 1 }));

describe('the bough tube', () => {
  it('draws a single-node run as a ring without triangles', () => {
    const { radius, indices, geometry } = fill(run(1, 0, true));
    expect(indices).toBe(0);
    expect(radius(0)).toBeGreaterThan(0.01);
    expect((geometry.getAttribute('position') as BufferAttribute).updateRanges).toEqual([{ start: 0, count: 3 * (segments + 1) }]);
  });

  it('keeps runs apart at a break and pinches both ends to 24 %', () => {
    const whole = fill(run(6));
    const broken = fill([...run(3, 0, true), ...run(3, 3)]);
    expect(whole.indices).toBe(5 * segments * 6);
    expect(broken.indices).toBe(4 * segments * 6);
    for (const i of [2, 3]) expect(broken.radius(i) / whole.radius(i)).toBeCloseTo(0.24, 5);
    expect(broken.radius(1) / whole.radius(1)).toBeCloseTo(1, 5);
  });

  it('gives a vertical segment the side (1, 0, 0) and a round level ring', () => {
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
    const node = boughNode(0, 0, 0, 0, 0, extra);
    expect(ages.map((age) => nodeFade(node, age))).toEqual([1, 0.5, 0]);
  });

  it('draws a node at 14 s with no radius, and a refreshed one whole', () => {
    const nodes = run(3);
    expect(fill(nodes, 14).radius(1)).toBeLessThan(1e-6);
    nodes[1]!.refreshed = 13;
    expect(fill(nodes, 14).radius(1)).toBeGreaterThan(0.05);
  });

  it('glows 1.55 where a graft slid over, fading to 8 % in a second', () => {
    const plain = boughNode(0, 0, 0, 0, 0);
    const glowing = boughNode(0, 0, 0, 0, 0, { glowAt: 20 });
    expect(nodeSap(glowing, 20) - nodeSap(plain, 20)).toBeCloseTo(1.55, 9);
    expect((nodeSap(glowing, 21) - nodeSap(plain, 21)) / 1.55).toBeCloseTo(Math.exp(-2.5), 9);
    expect(nodeSap(boughNode(0, 0, 0, 0, 0, { living: true }), 20) - nodeSap(plain, 20)).toBeCloseTo(0.16, 9);
  });

  it('shows plain vertex colour without timber, and the timber maps with it', () => {
    expect(createBarkMaterial(null).map).toBeNull();
    const map = { isTexture: true } as never;
    expect(createBarkMaterial({ map }).map).toBe(map);
  });
});

/** A hash of a geometry's positions, so equal builds are caught down to the last float. */
function positionHash(seed: number, full: number): [number, number] {
  const position = buildSprigGeometry(seed, full).getAttribute('position') as BufferAttribute;
  let hash = 0;
  for (let i = 0; i < position.array.length; i++) hash = (hash * 31 + Math.round(position.array[i]! * 1e5)) % 1_000_000_007;
  return [position.count, hash];
}

/** Vertices coloured as the apple's red skin. */
function appleVertices(seed: number): number {
  const colour = buildSprigGeometry(seed, 1).getAttribute('color') as BufferAttribute;
  let count = 0;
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
    expect(positionHash(14, 0)[0]).toBeLessThan(positionHash(14, 1)[0] / 2);
  });

  it('hangs an apple on seed 33 and opens a blossom in its place on seed 44', () => {
    expect(appleVertices(33)).toBeGreaterThanOrEqual(63);
    expect(appleVertices(44)).toBe(0);
  });
});
