// The rider's animation inputs besides bank, tilt, boost and bloom, and the defaults that a
// missing field takes.

/** Written by the actor, the race ghost and the workshop; read by the rider's posing and face. */
export interface PoseParams {
  /** A point the eyes follow, world metres. */
  watchX?: number;
  watchY?: number;
  watchZ?: number;
  attention?: number;
  catching?: number;
  launch?: number;
  home?: number;
  finish?: number;
  /** −1..1; −bank when missing. */
  turn?: number;
  /** max(0, tilt) when missing. */
  climb?: number;
  /** max(0, −tilt) when missing. */
  dive?: number;
  /** boost when missing. */
  speed?: number;
  /** Turns of a roll stunt. */
  roll?: number;
}

/** The empty record `animate` uses without params: every field takes its default. */
export const defaultPoseParams: Readonly<PoseParams> = Object.freeze({});

/** A param that is missing (or not a finite number) takes its default. */
export function param(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Modulo floored toward −∞, so a negative time still falls inside [0, n). */
export function floorMod(a: number, n: number): number {
  return a - n * Math.floor(a / n);
}

export const lerp = (a: number, b: number, w: number): number => a + (b - a) * w;

/** Smoothstep of the value clamped to 0..1. */
export function smooth01(x: number): number {
  const t = Math.max(0, Math.min(1, x));
  return t * t * (3 - 2 * t);
}
