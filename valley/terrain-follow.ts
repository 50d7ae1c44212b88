// Terrain following for free steering: look ahead along the direction of travel, climb in
// time for rising ground, slow down when a climb cannot be made in time, and at a wall stop
// and climb it at full rate.
import type { FlightState } from './flight-state';
import { smoothRamp } from './math';
import { citadelCentre } from './placements';
import { solidHeightIo, solidIo } from './solid';

/** Look-ahead distances (m). */
export const probeDistances: readonly number[] = [0.86, 1.8, 3, 4.6, 6.6, 9.2, 12.3, 15.9, 19.7, 24, 29, 34, 39, 45];
/** Near the citadel's steep walls: 22 probes every 1.57 m. */
export const citadelProbeDistances: readonly number[] = Array.from({ length: 22 }, (_, i) => 1.57 * (i + 1));

type FollowFlight = Pick<FlightState, 'pos' | 'speed' | 'vertical' | 'growing' | 'forwardRate' | 'wallLift' | 'groundSpeed' | 'distance'>;

// The inputs and result of `follow` ([dt, hx, hz, wanted, floor]): numbers passed to or
// returned from a call the engine leaves out of line are boxed on the heap.
export const followIo = new Float64Array(5);

/**
 * Moves the flier horizontally along (hx, hz), eases `vertical` toward `wanted` (or the faster
 * climb the ground ahead needs) and answers the floor height under the new position.
 */
export function terrainFollow(
  flight: FollowFlight,
  dt: number,
  ground: (x: number, z: number) => number,
  hx: number,
  hz: number,
  wanted: number,
): number {
  followIo[0] = dt;
  followIo[1] = hx;
  followIo[2] = hz;
  followIo[3] = wanted;
  follow(flight, ground, 0);
  return followIo[4];
}

/**
 * `terrainFollow` with its numbers in `followIo`, over `ground`, or when that is null over the
 * solid height of the given surface (see `solidHeightIo`).
 */
export function follow(flight: FollowFlight, ground: ((x: number, z: number) => number) | null, surface: number): void {
  const dt = followIo[0];
  const hx = followIo[1];
  const hz = followIo[2];
  const wanted = followIo[3];
  const pos = flight.pos;
  const speed = flight.speed;
  const c = 17.2 + Math.min(5.8, 0.17 * speed);
  const L = 2.1 + 1.13 * speed;
  const w = speed <= 0.1 ? 10 : 1 / speed;
  const probes =
    Math.abs(pos.x - citadelCentre.x) < 86 && Math.abs(pos.z - citadelCentre.z) < 86 ? citadelProbeDistances : probeDistances;
  let F = speed;
  let D = -Infinity;
  for (let i = 0; i < probes.length; i++) {
    const t = probes[i];
    if (t > L) break;
    const tau = t * w;
    const px = pos.x + hx * t;
    const pz = pos.z + hz * t;
    let gh: number;
    if (ground) gh = ground(px, pz);
    else {
      solidIo[0] = px;
      solidIo[1] = pz;
      solidHeightIo(surface);
      gh = solidIo[2];
    }
    const m = gh + 0.91 - pos.y;
    if (m < -0.27) continue;
    if (m > 1) {
      const e = c * (0.79 + 0.18 * smoothRamp(0.85, 0.06, tau));
      F = Math.min(F, (t * e) / (m + 0.75));
    }
    const h = m / Math.max(0.13, tau - 0.129);
    const g = smoothRamp(1.13, 0.66, tau);
    D = Math.max(D, wanted + (Math.min(c, h) - wanted) * g);
  }
  const target = Math.max(D, wanted);
  const forced = D > wanted && D > 0.1;
  const rate = forced ? 9.8 : flight.growing || wanted < -6 ? 5.4 : flight.vertical > 3 ? 1.5 : 2.8;
  flight.vertical += (target - flight.vertical) * (1 - Math.exp(-rate * dt));
  const r = Math.min(1, F / Math.max(speed, 0.01));
  flight.forwardRate += (r - flight.forwardRate) * (1 - Math.exp(-(r < flight.forwardRate ? 13 : 4.7) * dt));
  let v = speed * flight.forwardRate * dt;
  const Y = pos.y + c * dt;
  let B: number;
  const bx = pos.x + hx * v;
  const bz = pos.z + hz * v;
  if (ground) B = ground(bx, bz);
  else {
    solidIo[0] = bx;
    solidIo[1] = bz;
    solidHeightIo(surface);
    B = solidIo[2];
  }
  const blocked = B + 0.78 > Y;
  if (blocked) {
    // Halve the step until the floor at its end can be reached this sub-step.
    let lo = 0;
    let hi = v;
    for (let k = 0; k < 5; k++) {
      const mid = (lo + hi) / 2;
      const mx = pos.x + hx * mid;
      const mz = pos.z + hz * mid;
      let mh: number;
      if (ground) mh = ground(mx, mz);
      else {
        solidIo[0] = mx;
        solidIo[1] = mz;
        solidHeightIo(surface);
        mh = solidIo[2];
      }
      if (mh + 0.78 <= Y) lo = mid;
      else hi = mid;
    }
    v = lo;
    B = Y - 0.78;
    flight.vertical = c;
  }
  flight.wallLift = blocked || (forced && F < 0.72 * speed);
  flight.groundSpeed = v / dt;
  flight.distance += v;
  pos.x += hx * v;
  pos.z += hz * v;
  followIo[4] = B;
}
