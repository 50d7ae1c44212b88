// How close the rider must pass to a trail point to gather it. Rolling, diving, growing and
// boosting stretch the reach, a long time without a pickup widens it, and being held at a wall
// makes reaching down easier; the pull point is where the point is drawn as the hand nears it.
import type { FlightControls, FlightState } from './flight-state';
import { smoothRamp } from './math';

/** The pickup centre lies this far above the flight position (m). */
export const pickupCentreHeight = 0.72;

type ReachFlight = Pick<
  FlightState,
  | 'rolling'
  | 'growing'
  | 'boost'
  | 'wallLift'
  | 'assist'
  | 'route'
  | 'wind'
  | 'speed'
  | 'pos'
  | 'yaw'
  | 'target'
  | 'elapsed'
  | 'lastFruit'
  | 'reachPower'
  | 'returnPower'
  | 'roofPower'
>;

/** Eases the three reach powers toward what the rider is doing now. */
export function updateReachPowers(flight: ReachFlight, controls: FlightControls, dt: number): void {
  const reach =
    flight.rolling > 0.01
      ? 1
      : controls.dive || controls.climb < -0.4
        ? 0.61
        : flight.growing
          ? 0.44
          : flight.boost > 0
            ? 0.29
            : 0;
  // Each power eases toward its goal, rising and falling at their own rates; written out, as a
  // shared helper's number arguments and result are boxed whenever the call is not inlined.
  const p = flight.reachPower;
  flight.reachPower = p + (reach - p) * (1 - Math.exp(-(reach > p ? 15 : 4.3) * dt));
  const r = flight.returnPower;
  const back = smoothRamp(3.84, 7.36, flight.elapsed - flight.lastFruit);
  flight.returnPower = r + (back - r) * (1 - Math.exp(-(back > r ? 4.6 : 6.4) * dt));
  const q = flight.roofPower;
  const roof = flight.wallLift ? 1 : 0;
  flight.roofPower = q + (roof - q) * (1 - Math.exp(-(roof > q ? 14 : 1.04) * dt));
}

/** Assisted, on a route or while bound to a wind the pickup volume is a plain (unpowered) one. */
function plain(flight: ReachFlight): boolean {
  return flight.assist || flight.route !== null || flight.wind?.bound === true;
}

/** The distance below which the target is picked (m). */
export function pickupRadius(flight: ReachFlight): number {
  if (flight.assist) return 5.8;
  if (plain(flight)) return 4.15;
  return 4.28 + 0.63 * smoothRamp(14, 32, flight.speed) + 2.39 * flight.reachPower + 1.72 * flight.returnPower;
}

// Distances here use Math.sqrt rather than Math.hypot, which boxes its result and so would
// allocate in every sub-step.
export function plainPickupDistance(a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }): number {
  const dy = 0.89 * (b.y - a.y - pickupCentreHeight);
  return Math.sqrt((b.x - a.x) ** 2 + (b.z - a.z) ** 2 + dy * dy);
}

/** The distance from the pickup centre to a point, flattened vertically by the powers. */
export function pickupDistance(flight: ReachFlight, point: { x: number; y: number; z: number }): number {
  const pos = flight.pos;
  if (plain(flight)) return plainPickupDistance(pos, point);
  const dy = point.y - pos.y - pickupCentreHeight;
  const k = 0.89 - (dy < 0 ? 0.24 * flight.roofPower : 0) - 0.14 * flight.returnPower - 0.101 * flight.reachPower;
  return Math.sqrt((point.x - pos.x) ** 2 + (point.z - pos.z) ** 2 + (k * dy) ** 2);
}

/**
 * Whether `point` lies within the pickup radius: `pickupDistance` < `pickupRadius`, written out
 * in one call so that neither number is returned boxed.
 */
export function withinPickup(flight: ReachFlight, point: { x: number; y: number; z: number }): boolean {
  const pos = flight.pos;
  const isPlain = plain(flight);
  let d: number;
  if (isPlain) {
    const py = 0.89 * (point.y - pos.y - pickupCentreHeight);
    d = Math.sqrt((point.x - pos.x) ** 2 + (point.z - pos.z) ** 2 + py * py);
  } else {
    const dy = point.y - pos.y - pickupCentreHeight;
    const k = 0.89 - (dy < 0 ? 0.24 * flight.roofPower : 0) - 0.14 * flight.returnPower - 0.101 * flight.reachPower;
    d = Math.sqrt((point.x - pos.x) ** 2 + (point.z - pos.z) ** 2 + (k * dy) ** 2);
  }
  let r: number;
  if (flight.assist) r = 5.8;
  else if (isPlain) r = 4.15;
  else {
    // smoothRamp(14, 32, speed) written out.
    let t = (flight.speed - 14) / (32 - 14);
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    r = 4.28 + 0.63 * (t * t * (3 - 2 * t)) + 2.39 * flight.reachPower + 1.72 * flight.returnPower;
  }
  return d < r;
}

export interface PullPoint {
  x: number;
  y: number;
  z: number;
  /** 0..1: how far the point is drawn toward the hand */
  pull: number;
}

/** Where the target is drawn as the rider's hand nears it; null without a target. */
export function pickupPullPoint<T extends PullPoint>(flight: ReachFlight, out: T): T | null {
  const target = flight.target;
  if (!target) return null;
  const R = pickupRadius(flight);
  const d = pickupDistance(flight, target);
  const q = smoothRamp(R + (flight.assist ? 5.51 : 3.74), R - 0.28, d);
  const l = 0.44 * Math.sin(Math.PI * q);
  const fx = Math.sin(flight.yaw);
  const fz = -Math.cos(flight.yaw);
  const ahead = 1.13 + l;
  const right = 0.61 + l;
  const pos = flight.pos;
  const hx = pos.x + fx * ahead - fz * right;
  const hz = pos.z + fz * ahead + fx * right;
  const hy = pos.y + 1.23;
  const f = q * (flight.assist || flight.wind?.bound === true ? 0.96 : 0.81);
  out.x = target.x + (hx - target.x) * f;
  out.y = target.y + (hy - target.y) * f + 0.83 * l;
  out.z = target.z + (hz - target.z) * f;
  out.pull = f;
  return out;
}
