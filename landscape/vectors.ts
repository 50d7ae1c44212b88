// Small vector helpers on three-element lists, shared by the town, woodland and castle
// builders. They build at start-up only, so plain arrays are fine here.

export type Vec3 = [number, number, number];
export type Vec2 = [number, number];

/** The pair of sides, port and starboard, that the builders loop over. */
export const sides = [-1, 1] as const;
/** A whole turn, rad. */
export const fullTurn = 2 * Math.PI;
/** The up vector. */
export const up: readonly [number, number, number] = [0, 1, 0];

export function addVec(a: readonly number[], b: readonly number[]): Vec3 {
  return [a[0]! + b[0]!, a[1]! + b[1]!, a[2]! + b[2]!];
}

export function subVec(a: readonly number[], b: readonly number[]): Vec3 {
  return [a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!];
}

export function scaleVec(a: readonly number[], k: number): Vec3 {
  return [a[0]! * k, a[1]! * k, a[2]! * k];
}

export function crossVec(a: readonly number[], b: readonly number[]): Vec3 {
  return [a[1]! * b[2]! - a[2]! * b[1]!, a[2]! * b[0]! - a[0]! * b[2]!, a[0]! * b[1]! - a[1]! * b[0]!];
}

export function dotVec(a: readonly number[], b: readonly number[]): number {
  return a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
}

export function lengthVec(a: readonly number[]): number {
  return Math.hypot(a[0]!, a[1]!, a[2]!);
}

/** The distance between the points a and b. */
export function distanceVec(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(b[0]! - a[0]!, b[1]! - a[1]!, b[2]! - a[2]!);
}

/** The unit vector along a; a vector of no length gives `otherwise` (zero unless given). */
export function normaliseVec(a: readonly number[], otherwise: readonly number[] = [0, 0, 0]): Vec3 {
  const length = Math.hypot(a[0]!, a[1]!, a[2]!);
  return length > 0 ? [a[0]! / length, a[1]! / length, a[2]! / length] : [otherwise[0]!, otherwise[1]!, otherwise[2]!];
}

/** The linear blend a + (b − a)·t. */
export function lerpVec(a: readonly number[], b: readonly number[], t: number): Vec3 {
  return [a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t, a[2]! + (b[2]! - a[2]!) * t];
}

/** The horizontal unit vector of an angle, at height y: (cos a, y, sin a). */
export function headingVec(angle: number, y = 0): Vec3 {
  return [Math.cos(angle), y, Math.sin(angle)];
}

/** The point p moved by k along the direction d. */
export function alongVec(p: readonly number[], d: readonly number[], k: number): Vec3 {
  return [p[0]! + d[0]! * k, p[1]! + d[1]! * k, p[2]! + d[2]! * k];
}

/** The unit direction from a to b; `otherwise` (zero unless given) where the two meet. */
export function directionVec(a: readonly number[], b: readonly number[], otherwise?: readonly number[]): Vec3 {
  return normaliseVec(subVec(b, a), otherwise);
}

/** Hermite smoothstep of value between the edges e0 and e1 (value first). */
export function smoothstepOf(value: number, e0: number, e1: number): number {
  const t = Math.min(1, Math.max(0, (value - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}
