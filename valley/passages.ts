// Flying under the Aldergate bridge's main arch and through Swallow Gate, the castle's arched
// gateway. For each: an "above" test that says whether the structure counts as ground this
// sub-step, and a passage rule that follows a passage from entry to exit, pays for a completed
// one, draws the flier into the middle of the opening and keeps it below the arch.
import type { FlightState } from './flight-state';
import { clamp, smoothRamp } from './math';
import { crossRoadZ } from './curves';
import { aldergateX, aldergateZ, bridgeArchUnderside, bridgeSkew } from './bridge';
import { castleHeight, gateArchHeight, swallowGateX, swallowGateZ } from './structures';
export type { PassageState } from './flight-records';

/** What the passage rules read and write of the flight. */
export type PassageFlight = Pick<
  FlightState,
  | 'pos'
  | 'speed'
  | 'vertical'
  | 'elapsed'
  | 'race'
  | 'target'
  | 'passage'
  | 'gateway'
  | 'bridgeRoof'
  | 'lastCrossing'
  | 'underpasses'
  | 'lastGate'
  | 'gates'
  | 'reward'
  | 'emit'
>;

/** Half depth of the passage under the deck (m): the deck half width 2.64 + 0.25. */
export const bridgePassageDepth = 2.89;
/** Half width of the lane under the main arch (m): the arch radius 6.75 − 2.23. */
export const bridgeLaneHalfWidth = 4.52;
/** Half depth (in z) of the Swallow Gate passage and half width (in x) of its kept lane, m. */
export const gatePassageDepth = 3.56;
export const gateLaneHalfWidth = 7.21;

const D = bridgePassageDepth;
const A = bridgeLaneHalfWidth;

/** Rate of change of the bridge coordinate v along the direction of travel. */
function acrossRate(x: number, hx: number, hz: number): number {
  return hz - hx * (crossRoadZ(x + 0.5) - crossRoadZ(x - 0.5));
}

/** The height of the bridge's underside over a point, taken near the road line, 5.64 m where there is none. */
function undersideAt(x: number, z: number): number {
  const road = crossRoadZ(x);
  return bridgeArchUnderside(x, clamp(z, road - 2.61, road + 2.61)) ?? 5.64;
}

// The sub-step and direction of travel of `aboveBridge`, `aboveSwallowGate` and
// `followBridgePassage` ([dt, hx, hz]): numbers passed to a call the engine leaves out of
// line are boxed on the heap.
export const passageIo = new Float64Array(3);

/** Whether the bridge deck counts as ground for a flier heading along (hx, hz). */
export function isAboveBridge(flight: PassageFlight, hx: number, hz: number): boolean {
  passageIo[1] = hx;
  passageIo[2] = hz;
  return aboveBridge(flight);
}

/** `isAboveBridge` along (passageIo[1], passageIo[2]). */
export function aboveBridge(flight: PassageFlight): boolean {
  const hx = passageIo[1];
  const hz = passageIo[2];
  const { x, y, z } = flight.pos;
  if (Math.abs(x - aldergateX) > 47 || Math.abs(z - aldergateZ) > 34) return false;
  if (flight.passage) return !flight.passage.low;
  const v = z - crossRoadZ(x);
  const s = Math.abs(v);
  if (s > 24) return false;
  const c = acrossRate(x, hx, hz);
  const toward = v * c < 0;
  if (!toward && s > D + 1.68 && y < 6.2) return false;
  const u = x - aldergateX - bridgeSkew * v;
  const uc = toward ? x - (hx * v) / c - aldergateX : u;
  if (Math.abs(u) > A + 1.7 || (Math.abs(uc) > A + 1.74 && s >= D + 1.25)) return true;
  const d = Math.max(1.05, undersideAt(x, z) - 2.82) + Math.max(0, s - D - 1) * 0.86;
  return y > Math.min(5.4, d + 0.08);
}

/** Follows the Aldergate passage, pays a completed low one, keeps the flier in the lane and sets `bridgeRoof`. */
export function bridgePassage(flight: PassageFlight, dt: number, hx: number, hz: number, above: boolean): void {
  passageIo[0] = dt;
  passageIo[1] = hx;
  passageIo[2] = hz;
  followBridgePassage(flight, above);
}

/** `bridgePassage` over passageIo[0] seconds along (passageIo[1], passageIo[2]). */
export function followBridgePassage(flight: PassageFlight, above: boolean): void {
  const dt = passageIo[0];
  const hx = passageIo[1];
  const hz = passageIo[2];
  flight.bridgeRoof = Infinity;
  const pos = flight.pos;
  if (Math.abs(pos.x - aldergateX) > 35 || Math.abs(pos.z - aldergateZ) > 25) {
    flight.passage = null;
    return;
  }
  const v = pos.z - crossRoadZ(pos.x);
  const s = Math.abs(v);
  const c = acrossRate(pos.x, hx, hz);
  const across = Math.sign(v) * c < -0.21;
  let passage = flight.passage;
  if (passage && Math.sign(v) === -passage.side && s > D + 0.94) {
    if (passage.low && passage.entered && flight.elapsed - flight.lastCrossing > 8) {
      flight.lastCrossing = flight.elapsed;
      flight.underpasses += 1;
      flight.reward(475);
      flight.emit('underpass');
    }
    passage = flight.passage = null;
  }
  if (passage && s > D + 1.45) passage = flight.passage = null;
  if (s > 17) return;
  const low = passage ? passage.low : !above;
  if (!passage && s <= D + 0.86) {
    const side = v !== 0 ? Math.sign(v) : c !== 0 ? -Math.sign(c) : 1;
    passage = flight.passage = { side, low, entered: false };
  }
  if (!low) return;
  if (passage && s < D - 0.48) passage.entered = true;
  const u = pos.x - aldergateX - bridgeSkew * v;
  if (s < 10 && (across || s < D + 1.65)) {
    const k = smoothRamp(10, D, s);
    const uc = v * c < 0 ? pos.x - (hx * v) / c - aldergateX : u;
    const r = clamp(clamp(uc, -0.68 * A, 0.68 * A) - uc, -3.3, 3.3);
    pos.x += r * Math.min(1, 4.8 * k * dt);
  }
  if (s <= D + 1.2) pos.x -= (u - clamp(u, -A, A)) * smoothRamp(D + 1.2, D, s);
  const roof = Math.max(1.05, undersideAt(pos.x, pos.z) - 2.77) + Math.max(0, s - D - 1) * 0.86;
  flight.bridgeRoof = Math.max(roof, pos.y - 20.32 * dt);
}

/** Whether the castle grid counts as ground at Swallow Gate for a flier heading along (hx, hz). */
export function isAboveSwallowGate(flight: PassageFlight, hx: number, hz: number): boolean {
  passageIo[1] = hx;
  passageIo[2] = hz;
  return aboveSwallowGate(flight);
}

/** `isAboveSwallowGate` along (passageIo[1], passageIo[2]). */
export function aboveSwallowGate(flight: PassageFlight): boolean {
  const hx = passageIo[1];
  const hz = passageIo[2];
  const { x, y, z } = flight.pos;
  const dz = z - swallowGateZ;
  const dx = x - swallowGateX;
  if (Math.abs(dz) > 36 || Math.abs(dx) > 23) return false;
  if (flight.gateway) return !flight.gateway.low;
  const toward = Math.sign(dz) * hz < -0.16;
  const xc = toward ? dx - (hx * dz) / hz : dx;
  if (Math.abs(dz) > gatePassageDepth && Math.abs(xc) > 8.44) return true;
  const target = flight.race ? flight.target : null;
  if (target && toward && Math.abs(dz) > 4.16 && Math.abs(xc) < 7.83) {
    const tz = target.z - swallowGateZ;
    const inOpening =
      Math.abs(target.x - swallowGateX) < gateLaneHalfWidth &&
      target.y < gateArchHeight(target.x, 1) - 0.64 &&
      Math.sign(tz) === Math.sign(dz) &&
      Math.abs(tz) <= Math.min(16, Math.abs(dz) + 0.5);
    if (inOpening) {
      const glide = gateArchHeight(x, 0.92) - 2.6 + (Math.abs(dz) - 4.07) * Math.min(1.04, 14.4 / Math.max(flight.speed, 1));
      if (y < glide) return false;
    }
  }
  return y > gateArchHeight(swallowGateX + xc, 0.21) - 0.86;
}

/** Follows the Swallow Gate passage, pays a completed low one, centres the flier and caps it under the arch. */
export function swallowGatePassage(flight: PassageFlight, above: boolean): void {
  const pos = flight.pos;
  const dz = pos.z - swallowGateZ;
  const dx = pos.x - swallowGateX;
  const n = Math.abs(dz);
  if (n > 18 || Math.abs(dx) > 21) {
    flight.gateway = null;
    return;
  }
  let gateway = flight.gateway;
  if (!gateway && n < 4.42 && Math.abs(dx) < 8.52) {
    gateway = flight.gateway = { side: Math.sign(dz) || 1, low: !above, entered: false };
  }
  if (gateway && n > 4.68) {
    if (gateway.low && Math.sign(dz) !== gateway.side && gateway.entered && flight.elapsed - flight.lastGate > 7) {
      flight.lastGate = flight.elapsed;
      flight.gates += 1;
      flight.reward(560);
      flight.emit('gateway');
    }
    gateway = flight.gateway = null;
  }
  if (gateway && gateway.low && n < 3.35) gateway.entered = true;
  if (above || Math.abs(dx) > 8.43) return;
  if (n < 4.66) pos.x -= (dx - clamp(dx, -gateLaneHalfWidth, gateLaneHalfWidth)) * smoothRamp(4.66, gatePassageDepth, n);
  const cap = gateArchHeight(pos.x, 0.92) - 2.57 + Math.max(0, n - 4.02) * 1.13;
  if (pos.y > cap) {
    pos.y = cap;
    flight.vertical = Math.min(0, flight.vertical);
  }
}

/** Moves a camera point in place into the Swallow Gate passage, or above the castle when the flier is high. */
export function keepInsideGatePassage(point: { x: number; y: number; z: number }, flight: Pick<FlightState, 'gateway' | 'pos'>): void {
  const n = Math.abs(point.z - swallowGateZ);
  if (n > 8.3 || Math.abs(point.x - swallowGateX) > 9.7) return;
  if (!flight.gateway?.low && flight.pos.y > 56.7) {
    point.y = Math.max(point.y, castleHeight(point.x, point.z) + 0.47);
    return;
  }
  const i = point.x - swallowGateX;
  point.x -= smoothRamp(7.7, gatePassageDepth, n) * (i - clamp(i, -gateLaneHalfWidth, gateLaneHalfWidth));
  point.y = Math.min(point.y, gateArchHeight(point.x, 0.29) - 0.49 + Math.max(0, n - gatePassageDepth) * 1.46);
}
