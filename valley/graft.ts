// The graft ride: coming back to a recent stretch of its own rail with grow pressed, the flier
// grafts onto it and rides along it, forward or back, to its end; the same ride carries it
// along a canopy link between planted trees and back along the rail after a tip turn.
import type { FlightControls, FlightState } from './flight-state';
import { treesNear } from './obstacles';
import { finishCrossing, ringLinkBells } from './canopy';
import { tipTurnStep } from './tips';
import { angleDiff, approach, clamp, hypotenuse, smoothRamp } from './math';
import { bridgePassage, isAboveBridge, isAboveSwallowGate, swallowGatePassage } from './passages';
import { bridgeDeckSurface } from './bridge';
import { castleHeight } from './structures';
import type { GraftOffer, GraftRide, RailNode } from './flight-records';
export type { GraftOffer, PathNode, GraftRide } from './flight-records';

/** A point of a ridden path with the heading of travel and the index of the node before it. */
export interface PathSample {
  x: number;
  y: number;
  z: number;
  yaw: number;
  lo: number;
}

/** Rail nodes closer than this (m) are not grown; a graft ride sets growth to its distance over it. */
export const railSpacing = 0.65;
/** A ride pays once this many metres have been ridden. */
export const graftPayDistance = 3.8;
/** An offer this close (m², 3.3 m squared) can be taken. */
export const graftReachSquared = 10.89;
/** What a paid ride earns: after a tip turn, forward along the growth, against it. */
export const graftPay = { turned: 245, forward: 325, reverse: 475 } as const;

/** The first and last rail index of the unbroken run holding the segment that starts at `index`. */
export function railSegmentBounds(rail: readonly RailNode[], index: number): { first: number; last: number } {
  let first = index;
  while (first > 0 && !rail[first - 1].break) first--;
  const newest = rail.length - 1;
  let last = index + 1;
  while (last < newest && !rail[last].break) last++;
  return { first, last };
}

/**
 * The best stretch of recent rail to graft onto, or null: the nearest segment ahead of the
 * flier, favouring segments laid along its heading. `out` is filled when given.
 */
export function findRailGraft(flight: FlightState, out?: GraftOffer): GraftOffer | null {
  const rail = flight.rail;
  if (rail.length < 6 || flight.wind?.bound || flight.elapsed < flight.graftAfter) return null;
  const p = flight.pos;
  const fx = Math.sin(flight.yaw);
  const fz = -Math.cos(flight.yaw);
  const now = flight.elapsed;
  const newest = rail.length - 1;
  let best: GraftOffer | null = null;
  let bestScore = Infinity;
  for (let c = 0; c < newest; c++) {
    const n0 = rail[c];
    const n1 = rail[c + 1];
    if (n0.break || now - n1.t < 0.64 || now - n0.t > 10.9) continue;
    if (flight.growing && n0.id === flight.cutting) continue;
    if (Math.abs(p.x - n0.x) > 10 || Math.abs(p.z - n0.z) > 10 || Math.abs(p.y - n0.y) > 5) continue;
    const sx = n1.x - n0.x;
    const sy = n1.y - n0.y;
    const sz = n1.z - n0.z;
    const g2 = sx * sx + sy * sy + sz * sz;
    const g = Math.sqrt(g2);
    if (g < 0.015 || g > 2.3) continue;
    const q = clamp(((p.x - n0.x) * sx + (p.y - n0.y) * sy + (p.z - n0.z) * sz) / g2, 0, 1);
    const ox = n0.x + sx * q - p.x;
    const oy = n0.y + sy * q - p.y;
    const oz = n0.z + sz * q - p.z;
    const d2 = ox * ox + oy * oy + oz * oz;
    if (d2 > 81 || Math.abs(oy) > 3.47) continue;
    const f = fx * ox + fz * oz;
    if (f < -2.35 || (d2 > 11.56 && f < 1.6)) continue;
    const C = (fx * sx + fz * sz) / Math.max(0.001, hypotenuse(sx, sz));
    const score = d2 + 0.82 * (1 - Math.abs(C));
    if (score >= bestScore) continue;
    let first = c;
    while (first > 0 && !rail[first - 1].break) first--;
    let last = c + 1;
    while (last < newest && !rail[last].break) last++;
    const sp = n0.s + g * q;
    const behind = sp - rail[first].s;
    const ahead = rail[last].s - sp;
    const direction = Math.abs(C) < 0.18 ? (behind > ahead ? -1 : 1) : Math.sign(C);
    if ((direction > 0 ? ahead : behind) < 4.2) continue;
    best = out ?? best ?? { first: 0, last: 0, s: 0, direction: 1, can: false, x: 0, y: 0, z: 0 };
    bestScore = score;
    best.first = first;
    best.last = last;
    best.s = sp;
    best.direction = direction;
    best.can = d2 <= graftReachSquared;
    best.x = p.x + ox;
    best.y = p.y + oy;
    best.z = p.z + oz;
  }
  return best;
}

/** Ends a ride on letting go, keeps the offer up to date and starts a rail graft with grow held. */
export function railGraftControl(flight: FlightState, controls: FlightControls): void {
  if (flight.graft) {
    if (!controls.grow || controls.dive || controls.climb < -0.68 || flight.wind?.bound) endGraft(flight);
    return;
  }
  const looking =
    (!flight.growing || flight.elapsed - flight.sownAt < 0.56) && !controls.dive && controls.climb >= -0.68;
  // The shown offer is refilled in place while it lasts; a taken one is handed on in the event.
  flight.graftOffer = looking ? findRailGraft(flight, flight.graftOffer ?? undefined) : null;
  const offer = flight.graftOffer;
  if (!controls.grow || !offer || !offer.can) return;
  const rail = flight.rail;
  const p = flight.pos;
  flight.graft = {
    nodes: rail.slice(offer.first, offer.last + 1),
    direction: offer.direction,
    s: offer.s,
    end: offer.direction > 0 ? rail[offer.last].s : rail[offer.first].s,
    clock: 0,
    distance: 0,
    paid: false,
    dx: p.x - offer.x,
    dy: p.y - offer.y,
    dz: p.z - offer.z,
    nearby: treesNear(p.x, p.z),
  };
  rail[rail.length - 1].break = true;
  flight.graftOffer = null;
  flight.emit('graft', offer);
}

/** The point of the ride's path at arc position s (clamped to the path), heading along the ride. */
export function samplePath(ride: GraftRide, s: number, out: PathSample = { x: 0, y: 0, z: 0, yaw: 0, lo: 0 }): PathSample {
  const nodes = ride.nodes;
  const n = nodes.length;
  if (n === 1) {
    out.x = nodes[0].x;
    out.y = nodes[0].y;
    out.z = nodes[0].z;
    out.yaw = 0;
    out.lo = 0;
    return out;
  }
  const at = clamp(s, nodes[0].s, nodes[n - 1].s);
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (nodes[mid].s <= at) lo = mid;
    else hi = mid;
  }
  const a = nodes[lo];
  const b = nodes[lo + 1];
  const f = (at - a.s) / Math.max(0.0001, b.s - a.s);
  out.x = a.x + (b.x - a.x) * f;
  out.y = a.y + (b.y - a.y) * f;
  out.z = a.z + (b.z - a.z) * f;
  const dir = ride.direction;
  out.yaw = Math.atan2(dir * (b.x - a.x), dir * (a.z - b.z));
  out.lo = lo;
  return out;
}

const here: PathSample = { x: 0, y: 0, z: 0, yaw: 0, lo: 0 };
const ahead: PathSample = { x: 0, y: 0, z: 0, yaw: 0, lo: 0 };

/** One sub-step of a ride (a tip turn's arc, then the rail or link); false when it did not move the flier. */
export function graftStep(
  flight: FlightState,
  controls: FlightControls,
  dt: number,
  solidHeight: (x: number, z: number) => number,
): boolean {
  const ride = flight.graft;
  if (!ride) return false;
  const pos = flight.pos;
  if (ride.turn) {
    tipTurnStep(flight, ride, dt);
    flight.air = pos.y - solidHeight(pos.x, pos.z) - 1;
    return true;
  }

  const target = controls.brake ? 9 : controls.accelerate ? 31 : ride.link ? 22 : 24.6;
  flight.speed = approach(flight.speed, target, 4.6, dt);
  const l = Math.min(Math.abs(ride.end - ride.s), Math.max(0.01, flight.speed) * dt);
  if (l < 0.00001) {
    endGraft(flight);
    return false;
  }

  const dir = ride.direction;
  const u = ride.s + dir * l;
  const P = samplePath(ride, u, here);
  const B = ride.blend ?? 0.43;
  const k = 1 - smoothRamp(0, B, ride.clock + dt);
  const qx = P.x + ride.dx * k;
  const qy = P.y + ride.dy * k;
  const qz = P.z + ride.dz * k;
  const m = hypotenuse(qx - pos.x, qz - pos.z);

  const hx = Math.sin(P.yaw);
  const hz = -Math.cos(P.yaw);
  const above = isAboveBridge(flight, hx, hz);
  const over = isAboveSwallowGate(flight, hx, hz);
  let F = solidHeight(qx, qz);
  if (above) F = Math.max(F, bridgeDeckSurface(qx, qz));
  if (over) F = Math.max(F, castleHeight(qx, qz));

  if (F + 0.777 > pos.y + 21.4 * dt || m > 43 * dt) {
    endGraft(flight);
    return false;
  }
  if (ride.clock + dt < B + 0.08) {
    const trees = ride.nearby;
    for (let i = 0; i < trees.length; i++) {
      const tree = trees[i];
      if (qy - tree.y < tree.h && qy > tree.y - 1 && hypotenuse(qx - tree.x, qz - tree.z) < tree.r + 0.72) {
        endGraft(flight);
        return false;
      }
    }
  }

  pos.x = qx;
  pos.z = qz;
  bridgePassage(flight, dt, hx, hz, above);
  const y0 = pos.y;
  pos.y = Math.min(flight.bridgeRoof, Math.max(F + 0.777, y0 + clamp(qy - y0, -22 * dt, 22 * dt)));
  flight.vertical = (pos.y - y0) / dt;
  swallowGatePassage(flight, over);
  flight.groundSpeed = m / dt;
  flight.air = pos.y - F - 1;
  flight.distance += m;
  flight.forwardRate = 1;
  flight.wallLift = false;
  flight.veer *= Math.exp(-12 * dt);
  flight.flow = clamp(flight.flow + 0.09 * dt, 0, 1);

  const lo = P.lo;
  const T = angleDiff(samplePath(ride, u + dir * 1.72, ahead).yaw, flight.yaw);
  flight.yaw += clamp(T * (1 - Math.exp(-10 * dt)), -3.6 * dt, 3.6 * dt);
  flight.bank = approach(flight.bank, clamp(-1.6 * T - 0.41 * controls.turn, -1, 1), 8.6, dt);
  flight.tilt = approach(flight.tilt, clamp(flight.vertical / 14, -1, 1), 6, dt);
  flight.turn = approach(flight.turn, controls.turn, 8.5, dt);

  ride.clock += dt;
  ride.s = u;
  ride.distance += l;
  const nodes = ride.nodes;
  nodes[lo].glowAt = flight.elapsed;
  if (lo + 1 < nodes.length) nodes[lo + 1].glowAt = flight.elapsed;
  flight.growth = Math.max(flight.growth, Math.round(ride.distance / railSpacing));
  if (ride.link) ringLinkBells(flight, ride);

  if (ride.distance >= graftPayDistance && !ride.paid) {
    ride.paid = true;
    const rail = nodes as RailNode[];
    let fresh = true;
    for (let i = 0; i < rail.length && fresh; i++) if (rail[i].ridden) fresh = false;
    if (fresh) {
      for (let i = 0; i < rail.length; i++) rail[i].ridden = true;
      flight.grafts += 1;
      if (ride.turned) flight.turnbacks += 1;
      flight.reward(ride.turned ? graftPay.turned : dir > 0 ? graftPay.forward : graftPay.reverse);
      flight.emit('grafted', dir);
    }
  }

  if (Math.abs(ride.end - u) < 0.001) {
    flight.boost = Math.max(flight.boost, 0.87);
    if (ride.link) finishCrossing(flight, ride);
    else flight.emit('tip', dir);
    endGraft(flight);
  }
  return true;
}

/**
 * Ends the ride: a tip turn marks its stem cut, a link ride rests the canopy, a rail ride
 * refreshes the nodes it ran over (so they live on); rail grafts wait 0.61 s.
 */
export function endGraft(flight: FlightState): void {
  const ride = flight.graft;
  if (ride) {
    if (ride.turned) {
      const stem = flight.curls[flight.curls.length - 1];
      if (stem) stem.cutAt = flight.elapsed;
    } else if (ride.link) {
      if (flight.canopy) flight.canopy.rest = Math.max(flight.canopy.rest, flight.elapsed + 1.23);
    } else {
      const nodes = ride.nodes as RailNode[];
      for (let i = 0; i < nodes.length; i++) nodes[i].refreshed = flight.elapsed;
    }
  }
  flight.graft = null;
  flight.graftOffer = null;
  // A later block (a prediction copy keeps grafts off for good) is kept.
  flight.graftAfter = Math.max(flight.graftAfter, flight.elapsed + 0.61);
}
