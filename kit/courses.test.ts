/*
 * Pins the course table and the geometry derived from it to worked numbers, so a changed constant
 * or layout shows up as a different count, distance or offset. The table and gate layouts come
 * first, then the centre line, then the tracks that buildTrack lays out. The guide-line checks
 * feed the nodes of a built track back into guideOffsetAt.
 */
import { describe, expect, it } from 'vitest';
import { buildTrack, centreLine, courses, gateLayouts, guideOffsetAt, pathPoint, trackLength } from './courses';

describe('courses', () => {
  it('holds the three courses in order', () => {
    expect(courses.map((c) => [c.name, c.seed, c.speed, c.sections])).toEqual([
      ['Bloom Reach', 27, 24, 6],
      ['Ember Strait', 247, 30, 7],
      ['Moonveil', 867, 34, 8],
    ]);
    for (const course of courses) {
      for (const colour of [...course.sky, course.fog, course.sun, course.sea, course.shade, course.glow, course.leaves]) {
        expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
  });

  it('has eight layouts of six gates', () => {
    // buildTrack picks layout 7 for the last section and a remainder by 7 for the others, so it
    // needs eight; six gates 66 apart also fill the 396 that trackLength counts per section.
    expect(gateLayouts.map((layout) => layout.length)).toEqual([6, 6, 6, 6, 6, 6, 6, 6]);
  });
});

describe('centre line', () => {
  it('starts from the worked point and runs towards -z', () => {
    // z is negative zero because it is computed as -d, and toEqual tells 0 from -0.
    expect(centreLine(0)).toEqual({ x: 0, y: 13, z: -0 });
    const p = centreLine(100, 2);
    expect(p.z).toBe(-100);
    expect(p.x).toBeCloseTo(26 * Math.sin(1.1 + 2.2) + 40 * Math.sin(0.41 - 2) + 10 * Math.sin(1.9), 12);
  });

  it('offsets a path point in world axes and can reuse its output', () => {
    const out = { x: 0, y: 0, z: 0 };
    const p = pathPoint(240, 3, -2, 1, out);
    const c = centreLine(240, 1);
    expect(p).toBe(out);
    expect([p.x, p.y, p.z]).toEqual([c.x + 3, c.y - 2, c.z]);
  });
});

describe('buildTrack', () => {
  it.each([
    [0, 2486, 36, 29, 372],
    [1, 2882, 42, 36, 432],
    [2, 3278, 48, 40, 486],
  ])('course %i: length %i, %i gates, %i gate pickups and %i wisps', (course, length, gates, gatePickups, wisps) => {
    const track = buildTrack(course);
    expect(trackLength(course)).toBe(length);
    expect(track.length).toBe(length);
    const gateNodes = track.nodes.filter((n) => n.type !== 'start' && n.type !== 'finish');
    expect(gateNodes).toHaveLength(gates);
    // This count includes the finish pickup: course 0 has 28 ring, pair and needle gates, plus
    // that one, giving 29.
    expect(track.pickups.filter((p) => p.type !== 'wisp')).toHaveLength(gatePickups);
    expect(track.pickups.filter((p) => p.type === 'wisp')).toHaveLength(wisps);
    expect(track.nodes[0]).toEqual({ x: 0, y: 0, d: 0, type: 'start' });
    expect(track.nodes.at(-1)).toEqual({ x: 0, y: 0, d: length, type: 'finish' });
    expect(track.pickups.at(-1)).toEqual({ x: 0, y: 0, d: length - 28, type: 'finish' });
    expect(gateNodes.at(-1)!.d).toBe(length - 110);
    const ds = track.pickups.map((p) => p.d);
    expect(ds).toEqual([...ds].sort((a, b) => a - b));
  });

  it('places and scales gates from their layouts, mirroring course 1', () => {
    // Course 1's first section uses layout 1: its first gate is [4, 2, fan].
    const [, first] = buildTrack(1).nodes;
    expect(first).toEqual({ x: -4 * 1.27, y: 2 * 1.28, d: 66, type: 'fan' });
    // Course 0's sixth gate of the first section: [5, 2, ring].
    const sixth = buildTrack(0).nodes[6]!;
    expect(sixth.x).toBeCloseTo(5 * 1.15, 12);
    expect(sixth.y).toBeCloseTo(2 * 1.18, 12);
    expect(sixth.d).toBe(396);
  });

  it.each([
    ['fan', 18],
    ['pair', 12],
    ['needle', 12],
    ['ring', 6],
    ['ribbon', 6],
  ])('a %s gate brings %i wisps', (kind, count) => {
    const track = buildTrack(2);
    const gate = track.nodes.find((n) => n.type === kind)!;
    // Wisps sit at sevenths of the 66 gap, from about 9.4 to 56.6 past the previous gate, so these
    // open bounds take in all six steps and leave out both gates.
    const before = track.pickups.filter((p) => p.type === 'wisp' && p.d > gate.d - 66 && p.d < gate.d);
    expect(before).toHaveLength(count);
  });

  it('fans wisps out by at most 4.4 and makes the gate itself the pickup', () => {
    const track = buildTrack(0);
    // Layout 0's third gate is a pair at the centre, preceded by a fan at the centre.
    const pair = track.nodes[3]!;
    expect(pair.type).toBe('pair');
    const wisps = track.pickups.filter((p) => p.type === 'wisp' && p.d > pair.d - 66 && p.d < pair.d);
    // Both gates are at x = 0, so the absolute x is the fan-out itself, min(4.4, 1.05 * k): step 4
    // gives 4.2, while step 5 would give 5.25 and is held at 4.4.
    expect(wisps.map((w) => Math.abs(w.x))).toEqual([1.05, 1.05, 2.1, 2.1, 3.15, 3.15, 4.2, 4.2, 4.4, 4.4, 4.4, 4.4].map((x) => expect.closeTo(x, 12)));
    // toContain compares objects by identity, so this proves the node and the pickup are one
    // record: a caught flag set on either shows on both.
    expect(track.pickups).toContain(pair);
    expect(track.pickups).not.toContain(track.nodes[2]);
  });

  it('rejects an unknown course', () => {
    expect(() => buildTrack(3)).toThrow(RangeError);
  });
});

describe('guideOffsetAt', () => {
  it('is the centre on a track without nodes, written into the given record', () => {
    const out = { x: 5, y: -3 };
    expect(guideOffsetAt([], 40, out)).toBe(out);
    expect(out).toEqual({ x: 0, y: 0 });
    expect(guideOffsetAt([], 0)).toEqual({ x: 0, y: 0 });
  });

  // Built while the suite is being collected, because the it.each rows below already read its
  // nodes.
  const { nodes, length } = buildTrack(0);
  it.each([
    ['the start', 0, { x: 0, y: 0 }],
    ['a gate', nodes[6]!.d, { x: nodes[6]!.x, y: nodes[6]!.y }],
    ['the finish', length, { x: 0, y: 0 }],
    ['past the finish', length + 500, { x: 0, y: 0 }],
    ['before the start', -20, { x: 0, y: 0 }],
  ])('at %s', (_label, d, expected) => {
    const offset = guideOffsetAt(nodes, d);
    expect(offset.x).toBeCloseTo(expected.x, 12);
    expect(offset.y).toBeCloseTo(expected.y, 12);
  });

  it('eases between two gates and back to the centre over the last 110', () => {
    const a = nodes[5]!;
    const b = nodes[6]!;
    // The easing gives 0.5 at t = 0.5, so halfway is the plain mean: x going from 3.45 to 5.75
    // gives 4.6.
    const half = guideOffsetAt(nodes, (a.d + b.d) / 2);
    expect(half.x).toBeCloseTo((a.x + b.x) / 2, 12);
    const lastGate = nodes.at(-2)!;
    const midway = guideOffsetAt(nodes, lastGate.d + 55);
    expect(midway.x).toBeCloseTo(lastGate.x / 2, 12);
    expect(midway.y).toBeCloseTo(lastGate.y / 2, 12);
  });
});
