// The course recorder: charts a personal course while the player flies freely. It marks a
// gate by itself wherever the line runs long, turns or climbs, lets the player mark one by
// hand or take the last one back, and finishes the gates into a course code. Every gate it
// accepts is a valid course point on a valid leg, so every recorded course encodes.
import {
  angleDiff,
  decodeCourseCode,
  distance3,
  encodeCourseCode,
  headingTo,
  horizontalDistance,
  riderCentreHeight,
  roundPoint32,
  validCourseLeg,
  validCoursePoint,
  maxCourseGates,
  type CoursePoint,
  type RegattaCourse,
  type Flight,
} from '../valley';
import { blockedStartText } from './course-map';
import type { RaceRun } from './race-records';
import { insideScenery } from './folio-kit';

export const defaultCourseName = 'My line';
export const outsideValleyNote = 'Turn back into the valley';
export const tooCloseNote = 'Fly a little farther';
export const tooFarNote = 'Fly closer to your last gate';
export const courseCompleteNote = 'Course complete';

/** What the recorder reads of the flight it charts. */
export interface RecorderFlight {
  pos: CoursePoint;
  yaw: number;
  elapsed: number;
}

export interface RecordedLeg {
  /** The flight's yaw when the gate was marked. */
  heading: number;
  /** 3D distance from the previous gate or the start (m). */
  length: number;
}

/** The flight position raised to the rider's centre and put on the 1/32 m grid. */
export function raisedCoursePoint(pos: CoursePoint): CoursePoint {
  return roundPoint32({ x: pos.x, y: pos.y + riderCentreHeight, z: pos.z });
}

/** The absolute shortest angle between two headings. */
export function headingGap(a: number, b: number): number {
  return Math.abs(angleDiff(a, b));
}

/**
 * Why a course cannot start at this flight position, or "": a start outside the valley's
 * course bounds, or inside the scenery, could never be saved, so the recording should not
 * begin there.
 */
export function recordingStartProblem(pos: CoursePoint): string {
  const start = roundPoint32(pos);
  if (!validCoursePoint(start)) return outsideValleyNote;
  return insideScenery(start, true) ? blockedStartText : '';
}

/** What the page and the flight display use of a course recording in progress. */
export interface CourseRecording {
  readonly start: CoursePoint;
  readonly name: string;
  readonly points: readonly CoursePoint[];
  readonly length: number;
  readonly startTime: number;
  readonly stamped: number;
  readonly note: string;
  readonly startValid: boolean;
  readonly full: boolean;
  range(pos: CoursePoint): number;
  tick(flight: RecorderFlight): boolean;
  mark(flight: RecorderFlight): boolean;
  undo(): { pos: CoursePoint; yaw: number } | null;
  prospective(flight?: RecorderFlight | null): CoursePoint[];
  finish(flight?: RecorderFlight | null, name?: string): RegattaCourse | null;
}

/** The page's flight: its race run with the fields the race records keep, and the course recording while charting. */
export type PageFlight = Flight<CourseRecording> & { race: RaceRun | null };

export class CourseRecorder implements CourseRecording {
  start: CoursePoint;
  yaw: number;
  name: string;
  points: CoursePoint[] = [];
  legs: RecordedLeg[] = [];
  anchor: CoursePoint;
  ink = 0;
  length = 0;
  startTime: number;
  stamped = -Infinity;
  note: string;

  constructor(flight: RecorderFlight, name: string = defaultCourseName) {
    this.start = roundPoint32(flight.pos);
    this.yaw = flight.yaw;
    this.name = name;
    this.anchor = { ...this.start };
    this.startTime = flight.elapsed;
    // The start is checked at once: a course from a start out of bounds can never be saved.
    this.note = recordingStartProblem(flight.pos);
  }

  /** The start lies where a course may begin. */
  get startValid(): boolean {
    return validCoursePoint(this.start);
  }

  /** The last gate, or the start without gates. */
  get last(): CoursePoint {
    return this.points.length > 0 ? this.points[this.points.length - 1] : this.start;
  }

  get full(): boolean {
    return this.points.length >= maxCourseGates;
  }

  /** Horizontal distance from the last gate (or the start). */
  range(pos: CoursePoint): number {
    return horizontalDistance(this.last, pos);
  }

  /** Called after every flight step while recording: true when it marked a gate by itself. */
  tick(flight: RecorderFlight): boolean {
    if (this.full) return false;
    const p = flight.pos;
    this.ink += distance3(this.anchor, p);
    this.anchor.x = p.x;
    this.anchor.y = p.y;
    this.anchor.z = p.z;
    if (!validCoursePoint(p)) {
      this.note = outsideValleyNote;
      return false;
    }
    const gates = this.points.length;
    const last = this.last;
    const heading = gates > 0 ? headingTo(gates > 1 ? this.points[gates - 2] : this.start, last) : this.yaw;
    const n = this.range(p);
    const a = headingGap(flight.yaw, heading);
    // Heights compared as flight heights: a gate stands at the rider's centre, the start does not.
    const dy = Math.abs(p.y - (gates > 0 ? last.y - riderCentreHeight : last.y));
    const due =
      n >= 38 - Math.min(19, 18 * a) - Math.min(6, 0.48 * dy) ||
      (this.ink > 29 && n >= 13 && a > 0.49) ||
      (this.ink > 25 && n >= 10 && dy > 12);
    return due ? this.mark(flight) : false;
  }

  /** Marks a gate at the flight's position; false with `note` set when it cannot. */
  mark(flight: RecorderFlight): boolean {
    if (this.full) {
      this.note = courseCompleteNote;
      return false;
    }
    const q = raisedCoursePoint(flight.pos);
    if (!this.startValid || !validCoursePoint(q)) {
      this.note = outsideValleyNote;
      return false;
    }
    const last = this.last;
    if (!validCourseLeg(last, q)) {
      this.note = this.range(q) < 8.4 ? tooCloseNote : tooFarNote;
      return false;
    }
    const leg = distance3(last, q);
    this.length += leg;
    this.legs.push({ heading: flight.yaw, length: leg });
    this.points.push(q);
    this.ink = 0;
    this.anchor.x = flight.pos.x;
    this.anchor.y = flight.pos.y;
    this.anchor.z = flight.pos.z;
    this.stamped = flight.elapsed;
    this.note = '';
    return true;
  }

  /** Takes the last gate back: the place to put the flier, or null without gates. */
  undo(): { pos: CoursePoint; yaw: number } | null {
    const leg = this.legs.pop();
    if (!leg) return null;
    this.points.pop();
    this.length -= leg.length;
    this.stamped = -Infinity;
    this.ink = 0;
    this.note = '';
    return this.launch();
  }

  /** The place after the last gate (a flight position) with the last leg's heading. */
  launch(): { pos: CoursePoint; yaw: number } {
    const gates = this.points.length;
    const last = this.last;
    const pos = gates > 0 ? { x: last.x, y: last.y - riderCentreHeight, z: last.z } : { ...this.start };
    const yaw = gates > 0 ? this.legs[gates - 1].heading : this.yaw;
    this.anchor = { ...pos };
    return { pos, yaw };
  }

  /** The gates as if one were marked now (when it would be a valid gate). */
  prospective(flight?: RecorderFlight | null): CoursePoint[] {
    const gates = this.points.slice();
    if (flight && !this.full) {
      const q = raisedCoursePoint(flight.pos);
      if (validCoursePoint(q) && validCourseLeg(this.last, q)) gates.push(q);
    }
    return gates;
  }

  /** The recorded course, encoded and read back, or null (fewer than 3 gates, no name, a bad point). */
  finish(flight?: RecorderFlight | null, name: string = this.name): RegattaCourse | null {
    const points = this.prospective(flight);
    if (points.length < 3) return null;
    const code = encodeCourseCode({ start: this.start, yaw: this.yaw, points, name });
    return code ? decodeCourseCode(code) : null;
  }
}
