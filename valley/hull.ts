// The post airship's hull as solid spheres: a free flier who is not towed is pushed out of it.
import { airshipFrame, airshipLocalToWorld, airshipWorldToLocal, newAirshipFrame, type AirshipFrame, type AirshipPoint } from './airship';

/** One sphere of the hull in airship-local space (x starboard, y up, z aft), metres. */
export interface HullSphere {
  x: number;
  y: number;
  z: number;
  radius: number;
}

/** What the hull push reads and writes of the flight. */
export interface HullFlight {
  roam: boolean;
  hull: readonly HullSphere[] | null;
  tow: unknown;
  elapsed: number;
  pos: AirshipPoint;
  vertical: number;
  yaw: number;
}

/** The rider is a vertical segment from 0.13 m to 1.89 m above the flight position, inflated by this margin. */
export const hullMargin = 0.84;
const segmentLow = 0.13;
const segmentHigh = 1.89;
const maxPasses = 24;

const frame: AirshipFrame = newAirshipFrame();
const centre: AirshipPoint = { x: 0, y: 0, z: 0 };
const local: AirshipPoint = { x: 0, y: 0, z: 0 };

/** False when the point lies where the hull can never reach (outside the activity box around the ship). */
function nearShip(f: AirshipFrame, p: AirshipPoint): boolean {
  if (p.y < 38 || p.y > 114) return false;
  if (Math.abs(p.x - f.x) > 25 || Math.abs(p.z - f.z) > 25) return false;
  return p.y >= f.y - 10 && p.y <= f.y + 19;
}

// Offset from a sphere's centre to the nearest point of the rider's segment, left in `delta`;
// answers the inflated radius when in contact, else −1.
const delta: AirshipPoint = { x: 0, y: 0, z: 0 };
function contact(f: AirshipFrame, s: HullSphere, p: AirshipPoint, margin: number): number {
  airshipLocalToWorld(f, s.x, s.y, s.z, centre);
  const R = s.radius + margin;
  const dx = p.x - centre.x;
  const dz = p.z - centre.z;
  if (Math.abs(dx) > R || Math.abs(dz) > R) return -1;
  const near = Math.min(Math.max(centre.y, p.y + segmentLow), p.y + segmentHigh);
  const dy = near - centre.y;
  if (dx * dx + dy * dy + dz * dz >= R * R) return -1;
  delta.x = dx;
  delta.y = dy;
  delta.z = dz;
  return R;
}

/** True unless the rider's segment above `point`, inflated by `margin`, enters the hull posed at flight time `time`. */
export function clearOfHull(
  hull: readonly HullSphere[] | null,
  point: AirshipPoint,
  time: number,
  margin = hullMargin,
): boolean {
  if (!hull) return true;
  airshipFrame(time, frame);
  if (!nearShip(frame, point)) return true;
  for (let i = 0; i < hull.length; i++) {
    if (contact(frame, hull[i], point, margin) >= 0) return false;
  }
  return true;
}

/** Moves the free flier out of the hull, damping a climb or sink against the push and turning away from it. */
export function airshipHullCollision(flight: HullFlight, dt: number): void {
  const hull = flight.hull;
  if (!flight.roam || !hull || flight.tow) return;
  const p = flight.pos;
  const f = airshipFrame(flight.elapsed, frame);
  if (!nearShip(f, p)) return;
  const x0 = p.x;
  const y0 = p.y;
  const z0 = p.z;
  let hit = false;
  for (let pass = 0; pass < maxPasses; pass++) {
    let deepest = 0;
    for (let i = 0; i < hull.length; i++) {
      const R = contact(f, hull[i], p, hullMargin);
      if (R < 0) continue;
      const c = Math.hypot(delta.x, delta.y, delta.z);
      deepest = Math.max(deepest, R + 0.002 - c);
      if (c < 0.0001) {
        // Dead centre: out to the side of the ship the flier is on, starboard on the centre line.
        airshipWorldToLocal(f, p, local);
        const sl = local.x < 0 ? -1 : 1;
        p.x += R * sl * -f.fz;
        p.z += R * sl * f.fx;
      } else {
        const k = (R + 0.002 - c) / c;
        p.x += delta.x * k;
        p.y += delta.y * k;
        p.z += delta.z * k;
      }
    }
    if (deepest === 0) break;
    hit = true;
    if (deepest < 0.0022) break;
  }
  if (!hit) return;
  if ((p.y - y0) * flight.vertical < 0) flight.vertical *= Math.exp(-16 * dt);
  const s = (p.x - x0) * Math.cos(flight.yaw) + (p.z - z0) * Math.sin(flight.yaw);
  const limit = 2 * dt;
  flight.yaw += Math.min(Math.max(0.27 * s, -limit), limit);
}
