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

/** The flight's inputs to the pose and the face, with every default filled in. */
export interface FlightInputs {
  turn: number;
  speed: number;
  climb: number;
  dive: number;
  launch: number;
  roll: number;
  catching: number;
  attention: number;
  home: number;
  finish: number;
}

export const createFlightInputs = (): FlightInputs => ({ turn: 0, speed: 0, climb: 0, dive: 0, launch: 0, roll: 0, catching: 0, attention: 0, home: 0, finish: 0 });

/** Fills `out` from the params, defaults from bank, tilt and boost (no allocation). */
export function readFlightInputs(out: FlightInputs, params: Readonly<PoseParams>, bank: number, tilt: number, boost: number): FlightInputs {
  out.turn = param(params.turn, -bank);
  out.speed = param(params.speed, boost);
  out.climb = param(params.climb, Math.max(0, tilt));
  out.dive = param(params.dive, Math.max(0, -tilt));
  out.launch = param(params.launch, 0);
  out.roll = param(params.roll, 0);
  out.catching = param(params.catching, 0);
  out.attention = param(params.attention, 0);
  out.home = param(params.home, 0);
  out.finish = param(params.finish, 0);
  return out;
}
