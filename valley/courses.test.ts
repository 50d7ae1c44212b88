/*
 * Checks the geometry that prepareCourse works out from a start, a heading and a list of gates:
 * the way each gate faces, its bend and pitch, and the totals for length, turns and ascent. The
 * small course helper supplies a fixed key and name, so each test gives only numbers that matter.
 * Heading 0 points along −z, and a bend to the right is positive.
 */
import { describe, expect, it } from 'vitest';
import { prepareCourse, type CoursePoint } from './courses';

function course(start: CoursePoint, yaw: number, points: CoursePoint[]) {
  return prepareCourse({ key: 'test', name: 'Test', start, yaw, points });
}

describe('prepareCourse', () => {
  it('faces every gate of a straight course along its leg, with no bend', () => {
    const c = course({ x: 0, y: 10, z: 0 }, 0.3, [
      { x: 0, y: 10, z: -20 },
      { x: 0, y: 10, z: -45 },
      { x: 0, y: 10, z: -60 },
    ]);
    for (const g of c.points) {
      expect(g.bend).toBeCloseTo(0, 12);
      expect(g.yaw).toBeCloseTo(0, 12);
      // toEqual tells −0 from 0, so closeTo lets nx be either.
      expect([g.nx, g.ny, g.nz]).toEqual([expect.closeTo(0, 12), 0, -1]);
    }
    // Only the start's misalignment with the first leg turns.
    expect(c.turns).toBeCloseTo(0.3, 12);
    expect(c.length).toBe(60);
    // Run is the distance from the start to each gate: legs of 20, 25 and 15 m add up to 20, 45
    // and 60.
    expect(c.points.map((g) => g.run)).toEqual([20, 45, 60]);
    expect(c.points.map((g) => g.id)).toEqual([0, 1, 2]);
    expect(c.regatta).toBe(true);
  });

  // The plane turns by 0.32 of the bend: π/2 would give about 0.503 and is held at 0.38, while the
  // gentle bend of about 0.0997 gives about 0.032. Yaw has the opposite sign to the turn, hence
  // the minus below.
  it.each([
    ['a right angle to the right', { x: 20, y: 10, z: -20 }, Math.PI / 2, 0.38],
    ['a right angle to the left', { x: -20, y: 10, z: -20 }, -Math.PI / 2, -0.38],
    ['a gentle bend', { x: 2, y: 10, z: -40 }, Math.atan2(2, 20), 0.32 * Math.atan2(2, 20)],
  ])('turns the gate plane a third of the way into %s, at most 0.38 rad', (_label, next, bend, turn) => {
    const c = course({ x: 0, y: 10, z: 0 }, 0, [{ x: 0, y: 10, z: -20 }, next, { x: next.x, y: 10, z: -80 }]);
    const g = c.points[0];
    expect(g.bend).toBeCloseTo(bend, 12);
    expect(-g.yaw).toBeCloseTo(turn, 12);
    expect(g.nx).toBeCloseTo(Math.sin(turn), 12);
    expect(g.nz).toBeCloseTo(-Math.cos(turn), 12);
    // The last gate has no bend and faces along its leg in.
    expect(c.points[2].bend).toBe(0);
  });

  // Pitch is 0.72 of the climb angle, held within ±0.57. 45° gives about 0.565, just under the
  // cap; 50° would give about 0.628 and is cut.
  it.each([
    ['45°', Math.PI / 4, 0.72 * (Math.PI / 4)],
    ['50°', (50 * Math.PI) / 180, 0.57],
    ['0.1 rad', 0.1, 0.072],
    ['a 50° dive', (-50 * Math.PI) / 180, -0.57],
  ])('tilts a gate climbed into at %s by the right pitch', (_label, climb, pitch) => {
    const rise = 20 * Math.tan(climb);
    const c = course({ x: 0, y: 80, z: 0 }, 0, [
      { x: 0, y: 80 + rise, z: -20 },
      { x: 0, y: 80 + rise, z: -40 },
      { x: 0, y: 80 + rise, z: -60 },
    ]);
    const g = c.points[0];
    expect(g.pitch).toBeCloseTo(pitch, 12);
    expect(g.ny).toBeCloseTo(Math.sin(pitch), 12);
    expect(Math.hypot(g.nx, g.ny, g.nz)).toBeCloseTo(1, 12);
    // A dive adds nothing to ascent, but the sloping first leg counts at its full length in space.
    expect(c.ascent).toBeCloseTo(Math.max(0, rise), 12);
    expect(c.length).toBeCloseTo(Math.hypot(20, rise) + 40, 12);
  });

  it('adds every heading change to turns and every climb to ascent', () => {
    const c = course({ x: 0, y: 10, z: 0 }, 0, [
      { x: 0, y: 15, z: -20 },
      { x: 20, y: 12, z: -20 },
      { x: 20, y: 20, z: 0 },
    ]);
    // The course goes −z, then +x, then +z: two right angles, π in all. Heights change by +5, −3
    // and +8, and only the climbs count, giving 13.
    expect(c.turns).toBeCloseTo(Math.PI, 12);
    expect(c.ascent).toBeCloseTo(5 + 8, 12);
    expect(c.points.map((g) => g.bend)).toEqual([expect.closeTo(Math.PI / 2, 12), expect.closeTo(Math.PI / 2, 12), 0]);
  });
});
