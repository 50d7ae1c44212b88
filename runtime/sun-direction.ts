// The one shared direction toward the sun, in a module of its own so scenery can read it
// without importing the sky and the render core behind it.
import { Vector3 } from 'three';

/** The day hour's sun axis; the sky's day preset is made from the same numbers. */
export const daySunAxis: readonly [number, number, number] = [1, 0.713, 0.615];

/** The one shared unit vector toward the sun; changed in place, never replaced. */
export const sunDirection = new Vector3(...daySunAxis).normalize();
