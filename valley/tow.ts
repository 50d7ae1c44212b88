// Riding the post airship's wake: the tow along a dock lane, the letter hand-over at the dock,
// the dispatch with a boost at the lane's end, and the delivery at the letter's place.
// All their state lives in fields of the flight, so a prediction copy runs the same rules.
import {
  airshipFrameAt,
  airshipIo,
  airshipLocalToWorld,
  airshipWorldToLocal,
  newAirshipFrame,
  towLane,
  type AirshipFrame,
  type AirshipPoint,
  type FlightPin,
  type PreferredDock,
} from './airship';
import { bridgeDeckSurface } from './bridge';
import type { FlightControls } from './flight-state';
import { angleDiff, clamp } from './math';
import { castleHeight } from './structures';
import type { TowState, CarriedLetter, Delivery } from './flight-records';
export type { TowState, CarriedLetter, Delivery } from './flight-records';

/** What the tow rules read of the controls. */
export type TowControls = Omit<FlightControls, 'roll'>;

/** The fields of the flight the tow, letter and delivery rules read and write. */
export interface TowFlight {
  roam: boolean;
  elapsed: number;
  pos: AirshipPoint;
  yaw: number;
  speed: number;
  groundSpeed: number;
  vertical: number;
  turn: number;
  bank: number;
  tilt: number;
  air: number;
  distance: number;
  boost: number;
  veer: number;
  rolling: number;
  lift: number;
  graft: unknown;
  graftOffer: unknown;
  graftAfter: number;
  letters: readonly FlightPin[] | null;
  pin: FlightPin | null;
  tow: TowState | null;
  dock: number | null;
  preferredDock: PreferredDock | null;
  airshipRest: number;
  cargo: CarriedLetter | null;
  sent: Delivery | null;
  handAt: number;
  castAt: number;
  emit(name: string, payload?: unknown): void;
  reward(points: number): void;
}

/** The dock itself, m along the lane: the letter is handed over here. */
export const letterDockAlong = 1.38;
/** The tow ends with the dispatch at this lane position (m). */
export const towReleaseAlong = 15.1;
/** The side can be changed by steering while the flier is farther aft than this (m). */
export const towSwitchAft = 36.25;
/** Greatest horizontal distance (m) from a letter's place that still delivers it by passing. */
export const deliveryReach = 8.41;
/** Greatest horizontal distance (m) of a toss while rolling. */
export const tossReach = 24;

const frame: AirshipFrame = newAirshipFrame();
const local: AirshipPoint = { x: 0, y: 0, z: 0 };
const lane: AirshipPoint = { x: 0, y: 0, z: 0 };
const next: AirshipPoint = { x: 0, y: 0, z: 0 };

function nearDockSide(x: number, side: number): boolean {
  return Math.abs(x - 8 * side) < 7;
}

/** Forgets every tow: used when a flight is built and on every recall. */
export function clearTow(flight: TowFlight): void {
  flight.tow = null;
  flight.dock = null;
  flight.preferredDock = null;
  flight.airshipRest = -1;
}

/** Finds the dock lane the free flier is in (`dock`) and starts a tow when grow is held there. */
export function airshipTowStart(flight: TowFlight, controls: TowControls): void {
  flight.dock = null;
  if (!flight.letters || flight.tow || flight.cargo || flight.graft) return;
  if (flight.elapsed < flight.airshipRest || flight.lift > 0) return;
  const p = flight.pos;
  if (p.y < 27 || p.y > 117) return;
  airshipIo[0] = flight.elapsed;
  const F = airshipFrameAt(frame);
  if (Math.abs(p.x - F.x) > 89 || Math.abs(p.z - F.z) > 89 || Math.abs(p.y - F.y) > 32) return;
  airshipWorldToLocal(F, p, local);
  const lx = local.x;
  const ly = local.y;
  const a = local.z;
  const postPinned = flight.pin?.kind === 'post';
  if (a < -2 || a > 76) return;
  if (Math.abs(angleDiff(flight.yaw, F.yaw)) > (postPinned ? 1.52 : 1.04)) return;
  const preferred = flight.preferredDock;
  const side =
    postPinned && preferred && preferred.until > flight.elapsed && a > 32 ? preferred.side : lx < 0 ? -1 : 1;
  const h = ly - towLane(side, -a, lane).y;
  if (postPinned && a > 29) {
    if (Math.abs(lx) > 30 || h < -19 || h > 14) return;
  } else if (!nearDockSide(lx, side) || Math.abs(h) > 7.21) {
    return;
  }
  // Too close to the centre line, or off the lane's height, near the dock.
  if (a < 20 && (Math.abs(lx) < 4.57 || ly > 1.17 || ly < -3)) return;
  if (a < 25 && Math.abs(lx) < 3) return;
  flight.dock = side;
  if (!controls.grow || controls.dive || controls.climb < -0.46 || flight.rolling > 0) return;
  flight.tow = {
    x: lx,
    y: ly,
    along: -a,
    side,
    v: clamp(flight.speed - F.speed, 0.8, 16),
    letter: false,
    switchable: a > 37,
    clock: 0,
  };
  flight.veer = 0;
  flight.graftOffer = null;
  flight.emit('tow', side);
}

/** Ends the tow; with the letter aboard it dispatches the flier with a boost and a climb. */
export function releaseTow(flight: TowFlight): void {
  const withLetter = flight.tow?.letter === true;
  flight.tow = null;
  flight.airshipRest = flight.elapsed + 2.43;
  // A later block (a prediction copy keeps grafts off for good) is kept.
  flight.graftAfter = Math.max(flight.graftAfter, flight.elapsed + 0.74);
  if (withLetter) {
    flight.boost = Math.max(flight.boost, 2.14);
    flight.vertical = Math.max(flight.vertical, 3.8);
    flight.castAt = flight.elapsed;
    flight.emit('dispatch', flight.cargo);
  }
}

/**
 * Carries the towed flier one sub-step along its lane. True when it moved the flier; false when
 * there is no tow or the tow ended before moving (grow let go early, or the lane met the ground).
 */
export function airshipTowStep(
  flight: TowFlight,
  controls: TowControls,
  dt: number,
  solidHeight: (x: number, z: number) => number,
): boolean {
  const tow = flight.tow;
  if (!tow) return false;
  if (!tow.letter && (!controls.grow || controls.dive || controls.climb < -0.5)) {
    releaseTow(flight);
    return false;
  }
  airshipIo[0] = flight.elapsed;
  const F = airshipFrameAt(frame);
  tow.clock += dt;
  tow.switchable = tow.along < -towSwitchAft;
  if (tow.switchable && Math.abs(controls.turn) > 0.35) tow.side = controls.turn > 0 ? 1 : -1;

  const target = tow.letter ? 16.9 : controls.brake ? 5.5 : controls.accelerate ? 16.75 : 12.81;
  // The eases and clamps of this step are written out (approach: c + (goal − c)(1 − e^(−rate·dt));
  // clamp: max(lo, min(hi, v)); the lane offsets move at most cap·dt a step): numbers passed to a
  // helper the engine does not inline are boxed.
  const v0 = tow.v;
  tow.v = v0 + (target - v0) * (1 - Math.exp(-3.73 * dt));
  // Slow zone: wait for the flier to move out to the chosen side before the lane curves in.
  const slow = tow.along > -31 && tow.along < -19 && tow.x * tow.side < 5;
  const along = tow.along + (slow ? Math.min(4.5, tow.v) : tow.v) * dt;

  towLane(tow.side, along, lane);
  const x0 = tow.x;
  const xRate = tow.switchable ? 3.7 : 5;
  const x = x0 + Math.max(-15 * dt, Math.min(15 * dt, (lane.x - x0) * (1 - Math.exp(-xRate * dt))));
  const y0 = tow.y;
  const y = y0 + Math.max(-11.67 * dt, Math.min(11.67 * dt, (lane.y - y0) * (1 - Math.exp(-3.56 * dt))));
  const N = airshipLocalToWorld(F, x, y, -along, next);

  let floor = Math.max(solidHeight(N.x, N.z), bridgeDeckSurface(N.x, N.z));
  if (Math.abs(N.z + 187.5) < 16 && Math.abs(N.x - 8.65) < 30) floor = Math.max(floor, castleHeight(N.x, N.z));
  if (N.y < floor + 1.25) {
    releaseTow(flight);
    return false;
  }

  const p = flight.pos;
  // hypotOf(N.x − p.x, N.z − p.z) written out (Math.hypot to the bit): the call, left out of
  // line here, would box its result, and Math.hypot itself calls out and boxes it too.
  const gx = Math.abs(N.x - p.x);
  const gz = Math.abs(N.z - p.z);
  const big = gx > gz ? gx : gz;
  const gp = gx / big;
  const gq = gz / big;
  const reach =
    gx === Infinity || gz === Infinity
      ? Infinity
      : gx !== gx || gz !== gz
        ? NaN
        : big === 0
          ? 0
          : Math.sqrt(gp * gp + gq * gq) * big;
  const ground = reach / dt;
  const lateral = (x - tow.x) / dt;
  const lean = Math.max(-0.43, Math.min(0.43, 0.027 * lateral));
  flight.yaw += angleDiff(F.yaw + lean, flight.yaw) * (1 - Math.exp(-5.2 * dt));
  const turn = flight.turn;
  flight.turn = turn + (Math.max(-0.9, Math.min(0.9, 0.062 * lateral)) - turn) * (1 - Math.exp(-9.6 * dt));
  const bank = flight.bank;
  flight.bank = bank + (-0.72 * flight.turn + F.bank - bank) * (1 - Math.exp(-7.19 * dt));
  flight.vertical = (N.y - p.y) / dt;
  const tilt = flight.tilt;
  flight.tilt = tilt + (Math.max(-0.83, Math.min(0.83, flight.vertical / 14)) - tilt) * (1 - Math.exp(-7.4 * dt));
  flight.speed = ground;
  flight.groundSpeed = ground;
  flight.air = N.y - floor - 1;
  flight.distance += ground * dt;
  p.x = N.x;
  p.y = N.y;
  p.z = N.z;
  tow.x = x;
  tow.y = y;
  tow.along = along;

  if (along >= letterDockAlong && !tow.letter && flight.letters) {
    // Port takes the first offered letter, starboard the second.
    const offered = flight.letters[tow.side < 0 ? 0 : 1];
    if (offered) {
      tow.letter = true;
      const cargo: CarriedLetter = { ...offered, side: tow.side, start: flight.elapsed };
      flight.cargo = cargo;
      flight.pin = cargo;
      flight.handAt = flight.elapsed;
      flight.emit('letter', cargo);
    }
  }
  if (along >= towReleaseAlong) releaseTow(flight);
  return true;
}

/** Delivers the carried letter when the flier passes close to its place, or tosses it while rolling. */
export function letterDelivery(flight: TowFlight): void {
  const cargo = flight.cargo;
  if (!cargo || flight.tow || flight.elapsed - cargo.start < 0.91) return;
  const p = flight.pos;
  const dx = p.x - cargo.x;
  const dz = p.z - cargo.z;
  if (Math.abs(dx) > 26 || Math.abs(dz) > 26) return;
  const d = Math.hypot(dx, dz);
  const h = p.y - cargo.y;
  const toss = flight.rolling > 0 && h >= -8 && h <= 29 && d < tossReach;
  if (!toss && (d >= deliveryReach || h < -6.21 || h > 8.38)) return;
  const sent: Delivery = {
    letter: cargo,
    from: { x: p.x, y: p.y, z: p.z },
    time: flight.elapsed,
    toss,
    flight: toss ? 0.96 : 0.44,
    yaw: flight.yaw,
    bank: flight.bank,
  };
  flight.sent = sent;
  flight.cargo = null;
  if (flight.pin?.kind === 'mail') flight.pin = null;
  flight.reward(toss ? 1950 : 1180);
  flight.boost = Math.max(flight.boost, toss ? 3.18 : 1.75);
  flight.emit('delivered', sent);
}
