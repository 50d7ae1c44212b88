// The second game's small math, its own even where it matches the valley's.
import { centreLine, type Point3 } from '../kit';

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Exponential approach of `a` towards `b` at `rate` per second, the same at any frame rate. */
export function damp(a: number, b: number, rate: number, dt: number): number {
  return a + (b - a) * (1 - Math.exp(-rate * dt));
}

/** `a − b` wrapped to −π..π. */
export function angleDiff(a: number, b: number): number {
  return Math.atan2(Math.sin(a - b), Math.cos(a - b));
}

/** t²(3 − 2t), for t already in 0..1. */
export function smoothstep(t: number): number {
  return t * t * (3 - 2 * t);
}

const ahead: Point3 = { x: 0, y: 0, z: 0 };
const behind: Point3 = { x: 0, y: 0, z: 0 };

/** Heading of the course's centre line at `d` (yaw 0 faces −z, the way the courses run). */
export function courseYaw(d: number, course: number): number {
  centreLine(d + 4, course, ahead);
  centreLine(d - 4, course, behind);
  return Math.atan2(ahead.x - behind.x, 8);
}

/**
 * √(x² + y²) and √(x² + y² + z²): the engine's `Math.hypot` gathers its arguments in a fresh
 * array on every call, too costly for the sub-steps. The sums here never come near overflow.
 */
export function length2(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

export function length3(x: number, y: number, z: number): number {
  return Math.sqrt(x * x + y * y + z * z);
}
