/*
 * Flies a simulated flier along short scripted paths and checks the gates, notes and courses the
 * recorder gives back. Charting holds one flight and the recorder made from it: fly moves the
 * flight in small steps and ticks the recorder after each, which exercises automatic marking,
 * while other tests set the position directly and call mark, undo or finish. The recorder takes
 * its start and first heading at construction, so a test that needs a particular start passes it
 * to the constructor.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley, riderCentreHeight, solidHeight } from '../valley';
import { buildings } from '../valley/placements';
import { blockedStartText } from './course-map';
import { CourseRecorder, recordingStartProblem, type RecorderFlight } from './recorder';

// The start check looks at the scenery, so the valley model must be loaded.
beforeAll(async () => {
  await loadValley();
});

/** A flier that moves in small steps and lets the recorder tick after each. */
class Charting {
  flight: RecorderFlight;
  recorder: CourseRecorder;
  marks: number[] = [];
  constructor(x = 0, y = 20, z = 150, yaw = 0) {
    this.flight = { pos: { x, y, z }, yaw, elapsed: 3 };
    this.recorder = new CourseRecorder(this.flight, 'Test line');
  }
  /** Flies `distance` metres along `yaw`, climbing `climb` metres per metre, in 0.25 m steps. */
  fly(distance: number, yaw = this.flight.yaw, climb = 0) {
    this.flight.yaw = yaw;
    // A 0.25 m step is exact in binary, so 38 m is exactly 152 steps; the 1e-9 stops a rounding
    // error in the distance from adding one more.
    for (let d = 0; d < distance - 1e-9; d += 0.25) {
      this.flight.pos = {
        x: this.flight.pos.x + 0.25 * Math.sin(yaw),
        y: this.flight.pos.y + 0.25 * climb,
        z: this.flight.pos.z - 0.25 * Math.cos(yaw),
      };
      this.flight.elapsed += 0.01;
      // When tick returns true the new gate is already the last one, so this range is the
      // horizontal length of the leg just marked.
      if (this.recorder.tick(this.flight)) this.marks.push(this.recorder.range(this.gateBefore()));
    }
  }
  gateBefore() {
    const points = this.recorder.points;
    return points.length > 1 ? points[points.length - 2] : this.recorder.start;
  }
}

describe('automatic gates', () => {
  it('marks a gate every 38 m of straight level flight', () => {
    const c = new Charting();
    c.fly(160);
    expect(c.recorder.points.length).toBe(4);
    expect(c.marks).toEqual([38, 38, 38, 38]);
    expect(c.recorder.points[0]).toEqual({ x: 0, y: Math.round((20 + riderCentreHeight) * 32) / 32, z: 112 });
  });

  it.each([
    ['a right angle', Math.PI / 2, 19],
    ['half a radian', 0.5, 29],
    ['a small turn', 0.1, 36.25],
  ])('shortens the leg after %s', (_label, turn, leg) => {
    const c = new Charting();
    c.fly(38);
    c.marks = [];
    c.fly(40, turn);
    // The limit is 38 − min(19, 18 × turn): π/2 gives 28.3, capped to 19, so 19 m; 0.1 gives 36.2
    // m, first reached at the 36.25 m step.
    expect(c.marks[0]).toBeCloseTo(leg, 0);
  });

  it('marks at 13 m on a sharp turn after more than 29 m of flying', () => {
    const c = new Charting();
    c.fly(38);
    c.marks = [];
    // Circle about near the gate without going far, then leave at 0.6 rad off the leg.
    c.fly(6, 0);
    c.fly(6, Math.PI);
    c.fly(6, 0);
    c.fly(6, Math.PI);
    c.fly(6, 0);
    // By now 30 m are flown but the flier is only 6 m from the gate. The turn alone would allow a
    // gate at 27.2 m; the long path lowers that to 13 m, reached about 7.6 m into this stretch.
    c.fly(20, 0.6);
    expect(c.marks.length).toBe(1);
    expect(c.recorder.range(c.gateBefore())).toBeCloseTo(13, 0);
  });

  it('marks a steep climb after 25 m of flying', () => {
    const c = new Charting();
    c.fly(38);
    c.marks = [];
    c.fly(8, 0);
    c.fly(8, Math.PI);
    // The flier is back over the gate with 16 m flown. At 10 m across it has risen 12.5 m, which
    // meets both the 10 m and the 12 m conditions.
    c.fly(12, 0, 1.25);
    expect(c.marks.length).toBe(1);
    expect(c.recorder.points[1].y - c.recorder.points[0].y).toBeGreaterThan(12);
  });

  it('marks nothing outside the valley and says so', () => {
    const c = new Charting(0, 20, 370);
    // Heading π increases z, from 370 to 400. Turned that far from the starting yaw, a gate would
    // be due at 19 m, so distance is not what prevents one.
    c.fly(30, Math.PI);
    expect(c.recorder.points.length).toBe(0);
    expect(c.recorder.note).toBe('Turn back into the valley');
  });
});

describe('marking by hand', () => {
  // The 8.4 m row passes because −8.4 is put on the 1/32 m grid as −8.40625. The last row is 50 m
  // away yet gets the "closer" note, since mark gives that for any refused leg of 8.4 m or more.
  it.each([
    [5, 0, false, 'Fly a little farther'],
    [8.4, 0, true, ''],
    [113, 0, true, ''],
    [120, 0, false, 'Fly closer to your last gate'],
    [50, 80, false, 'Fly closer to your last gate'],
  ])('a gate %d m on and %d m up is taken: %s', (across, up, taken, note) => {
    const c = new Charting(0, 20, 0);
    c.flight.pos = { x: 0, y: 20 + up, z: -across };
    expect(c.recorder.mark(c.flight)).toBe(taken);
    expect(c.recorder.note).toBe(note);
  });

  it('is full at 48 gates and then says "Course complete"', () => {
    const c = new Charting(0, 20, 200);
    for (let i = 1; i <= 48; i++) {
      // Swinging x between 0 and 9 makes each leg about 12 m; 8 m straight on would be too close.
      c.flight.pos = { x: (i % 2) * 9, y: 20, z: 200 - 8 * i };
      expect(c.recorder.mark(c.flight)).toBe(true);
    }
    expect(c.recorder.full).toBe(true);
    c.flight.pos = { x: 0, y: 20, z: -250 };
    expect(c.recorder.mark(c.flight)).toBe(false);
    expect(c.recorder.note).toBe('Course complete');
    expect(c.recorder.tick(c.flight)).toBe(false);
    expect(c.recorder.undo()).not.toBeNull();
    expect(c.recorder.full).toBe(false);
  });

  it('refuses every gate of a recording begun outside the valley, from the first moment', () => {
    expect(recordingStartProblem({ x: 380, y: 20, z: 100 })).toBe('Turn back into the valley');
    expect(recordingStartProblem({ x: 0, y: 20, z: 100 })).toBe('');
    const c = new Charting(380, 20, 100);
    expect(c.recorder.startValid).toBe(false);
    expect(c.recorder.note).toBe('Turn back into the valley');
    c.flight.pos = { x: 360, y: 20, z: 80 };
    expect(c.recorder.mark(c.flight)).toBe(false);
  });

  it('names a start inside the scenery as the course check would, so the record form can refuse it', () => {
    const b = buildings[0];
    const roof = solidHeight(b.x, b.z);
    expect(recordingStartProblem({ x: b.x, y: roof + 0.2, z: b.z })).toBe(blockedStartText);
    expect(recordingStartProblem({ x: b.x, y: roof + 3, z: b.z })).toBe('');
    // Such a start is within the valley bounds, so startValid stays true and only the note tells
    // of the scenery.
    expect(new CourseRecorder({ pos: { x: b.x, y: roof + 0.2, z: b.z }, yaw: 0, elapsed: 0 }).note).toBe(blockedStartText);
  });
});

describe('undo and finish', () => {
  function threeGates() {
    const c = new Charting(0, 20, 150, 0.2);
    for (const [x, y, z, yaw] of [
      [0, 20, 120, 0.1],
      [5, 22, 95, 0.3],
      [12, 22, 70, 0.3],
    ]) {
      c.flight.pos = { x, y, z };
      c.flight.yaw = yaw;
      expect(c.recorder.mark(c.flight)).toBe(true);
    }
    return c;
  }

  it('puts the flier back on the start, then on the gate before, with the leg headings', () => {
    const c = threeGates();
    const second = c.recorder.points[1];
    const back = c.recorder.undo()!;
    // Gates are stored at the rider's centre, so undo lowers them again to give a flight position.
    expect(back.pos).toEqual({ x: second.x, y: second.y - riderCentreHeight, z: second.z });
    expect(back.yaw).toBe(0.3);
    expect(c.recorder.stamped).toBe(-Infinity);
    expect(c.recorder.undo()!.yaw).toBe(0.1);
    expect(c.recorder.undo()).toEqual({ pos: c.recorder.start, yaw: 0.2 });
    expect(c.recorder.undo()).toBeNull();
    expect(c.recorder.length).toBeCloseTo(0, 9);
  });

  it('finishes two gates and the place of the flier into a three-gate course, or nothing when too close', () => {
    const c = threeGates();
    c.recorder.undo();
    const pos = { ...c.flight.pos };
    // Undo only returns a place and leaves the flight at the removed gate, from which this moves
    // it to a valid third one.
    c.flight.pos = { x: pos.x + 20, y: pos.y, z: pos.z };
    const course = c.recorder.finish(c.flight)!;
    expect(course.points.length).toBe(3);
    expect(course.name).toBe('Test line');
    expect(course.start).toEqual(c.recorder.start);
    expect(course.yaw).toBeCloseTo(0.2, 3);
    // Finishing did not store the flier's place as a gate: two are still recorded, and the third
    // is again only prospective.
    expect(c.recorder.prospective(c.flight).length).toBe(3);
    const last = c.recorder.points[1];
    c.flight.pos = { x: last.x + 1, y: last.y - riderCentreHeight, z: last.z };
    expect(c.recorder.finish(c.flight)).toBeNull();
    expect(c.recorder.finish(null)).toBeNull();
  });

  it('names the course as asked, and gives nothing for an empty name', () => {
    const c = threeGates();
    expect(c.recorder.finish(null, '  Over  the <mill>  ')!.name).toBe('Over the mill');
    // Nothing printable is left of this name, so finish gives null although three gates are
    // enough.
    expect(c.recorder.finish(null, ' \u0001 ')).toBeNull();
  });
});
