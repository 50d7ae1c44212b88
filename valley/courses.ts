// Regatta courses: a start pose and a row of gates, prepared once into the record a race
// flight, the gate meshes and the course book read. Each gate gets the plane the rider
// must cross (facing between the leg in and the leg out, tilted with the climb), its bend,
// and its running length; the course gets its length, total turning and total climb.
import { angleDiff, clamp, distance3, headingTo, horizontalDistance } from './math';

/** Height of the rider's centre above the flight position; gate points sit at that height. */
export const riderCentreHeight = 0.83;
/** A crossing of a gate's plane within this distance (m) of its centre passes the gate. */
export const gateHitRadius = 4.14;

export interface CoursePoint {
  x: number;
  y: number;
  z: number;
}

/** A prepared gate: the rider-centre point with its plane and place on the course. */
export interface CourseGate extends CoursePoint {
  /** Rotation about the vertical that turns a gate model from facing −z to its facing heading. */
  yaw: number;
  /** Tilt of the gate plane with the climb into it (rad). */
  pitch: number;
  /** Unit normal of the gate plane: the facing heading's forward, tilted up by pitch. */
  nx: number;
  ny: number;
  nz: number;
  id: number;
  /** Signed change of heading at the gate, positive turning right (0 at the last gate). */
  bend: number;
  /** Distance from the start along the legs to this gate (m). */
  run: number;
}

/** A course before preparation: what the league table and course codes give. */
export interface CourseDraft {
  key: string;
  name: string;
  /** A flight position (the rider's centre is 0.83 m above it). */
  start: CoursePoint;
  /** Start heading (rad). */
  yaw: number;
  points: CoursePoint[];
  color?: number;
  icon?: string;
  level?: number;
  description?: string;
  /** Gold, silver and bronze times (s). */
  medals?: readonly [number, number, number];
  /** The course code text without white space (personal courses). */
  code?: string;
  custom?: boolean;
}

export interface RegattaCourse extends CourseDraft {
  points: CourseGate[];
  /** Marks a route as a race for the flight. */
  regatta: true;
  /** Sum of the 3D legs (m). */
  length: number;
  /** Sum of the heading changes from leg to leg, the start's misalignment included (rad). */
  turns: number;
  /** Sum of the climbs (m). */
  ascent: number;
}

/** Completes a course in place (its gate records too) and answers the same object. */
export function prepareCourse<T extends CourseDraft>(course: T): Omit<T, keyof RegattaCourse> & RegattaCourse {
  let length = 0;
  let turns = 0;
  let ascent = 0;
  let prev: CoursePoint = course.start;
  let prevHeading = course.yaw;
  const points = course.points;
  for (let i = 0; i < points.length; i++) {
    const g = points[i] as CourseGate;
    const next = points[i + 1];
    const h = headingTo(prev, g);
    const out = next ? headingTo(g, next) : h;
    const bend = angleDiff(out, h);
    const facing = h + clamp(0.32 * bend, -0.38, 0.38);
    const climb = Math.atan2(g.y - prev.y, horizontalDistance(prev, g));
    const pitch = clamp(0.72 * climb, -0.57, 0.57);
    g.yaw = -facing;
    g.pitch = pitch;
    g.nx = Math.sin(facing) * Math.cos(pitch);
    g.ny = Math.sin(pitch);
    g.nz = -Math.cos(facing) * Math.cos(pitch);
    g.id = i;
    g.bend = bend;
    length += distance3(prev, g);
    g.run = length;
    turns += Math.abs(angleDiff(h, prevHeading));
    ascent += Math.max(0, g.y - prev.y);
    prev = g;
    prevHeading = h;
  }
  const prepared = course as unknown as Omit<T, keyof RegattaCourse> & RegattaCourse;
  prepared.regatta = true;
  prepared.length = length;
  prepared.turns = turns;
  prepared.ascent = ascent;
  return prepared;
}
