// The tip turn: while growing, a roll with brake and grow held swings the flier up and over
// along a fixed arc back to where it began, facing the other way, and then carries it back
// along the rail it has just laid as a graft ride. The curl stems record each arc for the trail.
import type { FlightState, RailNode } from './flight-state';
import type { GraftRide } from './flight-records';
import { treesNear, type WoodlandTree } from './obstacles';
import { clamp, hypotenuse, smoothRamp } from './math';
import { clearOfHull } from './hull';
import { crossRoadZ } from './curves';
import { aldergateX, bridgeDeckSurface } from './bridge';
import { castleHeight, swallowGateX, swallowGateZ } from './structures';
import type { TipTurn, CurlNode } from './flight-records';
export type { TipTurn, CurlNode, CurlStem } from './flight-records';

/** Seconds one arc takes. */
export const tipTurnDuration = 1.15;
/** At most this many stems are kept. */
export const maxCurlStems = 3;
/** Stems are dropped this many seconds after their start. */
export const curlStemLife = 9;

const maxRailNodes = 300;
const pathSamples = 48;
const stemPoints = 25;

/** Whether a tip turn could start now (also the flight display's hint). */
export function canCurl(flight: FlightState): boolean {
  if (!flight.growing || flight.graft || flight.wind?.bound) return false;
  if (flight.passage?.low || flight.gateway?.low) return false;
  const rail = flight.rail;
  if (rail.length < 9) return false;
  const newest = rail[rail.length - 1];
  return !newest.break && newest.id === flight.cutting && newest.s >= 8.25;
}

/** The arc point at fraction t (0..1): out ahead and up, swinging first away from the hand, then across. */
export function curlPoint(
  turn: TipTurn,
  t: number,
  out: { x: number; y: number; z: number } = { x: 0, y: 0, z: 0 },
): { x: number; y: number; z: number } {
  const n = Math.sin(Math.PI * t);
  const r = turn.length * n;
  const up = turn.height * n * n + turn.rise * n;
  const a = turn.hand * turn.width * (2 * t - 1) * n * n;
  out.x = turn.p.x + turn.fx * r + turn.rx * a;
  out.y = turn.p.y + up;
  out.z = turn.p.z + turn.fz * r + turn.rz * a;
  return out;
}

const probe = { x: 0, y: 0, z: 0 };

/** Whether the whole arc clears the airship, the ground and ceiling, the bridge, the castle gate and the trees. */
export function curlPathClear(
  turn: TipTurn,
  solidHeight: (x: number, z: number) => number,
  trees: readonly WoodlandTree[],
  flight: FlightState,
): boolean {
  for (let i = 1; i <= pathSamples; i++) {
    const q = curlPoint(turn, i / pathSamples, probe);
    if (flight.roam && !clearOfHull(flight.hull, q, flight.elapsed + (turn.duration * i) / pathSamples, 1.08)) return false;
    if (q.y > 181.6 || q.y < solidHeight(q.x, q.z) + 0.766) return false;
    if (
      Math.abs(q.x - aldergateX) < 36 &&
      Math.abs(q.z - crossRoadZ(q.x)) < 8.75 &&
      q.y < bridgeDeckSurface(q.x, q.z) + 1.2
    )
      return false;
    if (Math.abs(q.x - swallowGateX) < 19 && Math.abs(q.z - swallowGateZ) < 9.2 && q.y < castleHeight(q.x, q.z) + 1.2) {
      return false;
    }
    for (let j = 0; j < trees.length; j++) {
      const tree = trees[j];
      if (q.y - tree.y > tree.h || q.y + 2.6 < tree.y) continue;
      if (hypotenuse(q.x - tree.x, q.z - tree.z) < tree.r + 1.01) return false;
    }
  }
  return true;
}

/**
 * Starts a tip turn with the given hand when one fits (the full arc, else the small one):
 * closes the growing run where the flier is, records its stem and answers the ride back
 * along the run; null when none can start.
 */
export function startTipTurn(
  flight: FlightState,
  hand: number,
  solidHeight: (x: number, z: number) => number,
): GraftRide | null {
  if (!canCurl(flight)) return null;
  const pos = flight.pos;
  const yaw = flight.yaw;
  const turn: TipTurn = {
    p: { x: pos.x, y: pos.y, z: pos.z },
    fx: Math.sin(yaw),
    fz: -Math.cos(yaw),
    rx: Math.cos(yaw),
    rz: Math.sin(yaw),
    angle: yaw,
    hand,
    clock: 0,
    duration: tipTurnDuration,
    width: 3.72,
    height: 3.08,
    length: 3.85 + Math.min(0.93, 0.04 * flight.speed),
    rise: Math.min(1.35, Math.max(0.04, 0.26 * flight.vertical)),
    bank: flight.bank,
  };
  const trees = treesNear(pos.x, pos.z);
  if (!curlPathClear(turn, solidHeight, trees, flight)) {
    turn.width = 2.58;
    turn.length = 2.48;
    turn.height = 2.71;
    if (!curlPathClear(turn, solidHeight, trees, flight)) return null;
  }

  const rail = flight.rail;
  let first = rail.length - 1;
  while (first > 0 && !rail[first - 1].break) first--;
  const newest = rail[rail.length - 1];
  if (newest.s - rail[first].s < 7.7) return null;
  const run = rail.slice(first);
  const gap = Math.hypot(pos.x - newest.x, pos.y - newest.y, pos.z - newest.z);
  if (gap > 0.025) {
    const node: RailNode = {
      x: pos.x,
      y: pos.y,
      z: pos.z,
      t: flight.elapsed,
      id: flight.cutting,
      s: newest.s + gap,
      break: true,
    };
    rail.push(node);
    if (rail.length > maxRailNodes) rail.shift();
    run.push(node);
  } else {
    newest.break = true;
  }

  const stem: CurlNode[] = [];
  let s = 0;
  for (let k = 0; k < stemPoints; k++) {
    const q = curlPoint(turn, k / (stemPoints - 1));
    const prev = stem[k - 1];
    if (prev) s += Math.hypot(q.x - prev.x, q.y - prev.y, q.z - prev.z);
    const node: CurlNode = { x: q.x, y: q.y, z: q.z, t: flight.elapsed + (turn.duration * k) / (stemPoints - 1), s, curl: true };
    if (k === stemPoints - 1) node.break = true;
    stem.push(node);
  }
  flight.curls.push({ stem, start: flight.elapsed, hand, duration: turn.duration });
  if (flight.curls.length > maxCurlStems) flight.curls.shift();
  flight.graftOffer = null;

  const last = run[run.length - 1];
  return {
    nodes: run,
    direction: -1,
    s: last.s,
    end: run[0].s,
    clock: 0,
    distance: 0,
    paid: false,
    dx: 0,
    dy: 0,
    dz: 0,
    nearby: trees,
    turn,
    turned: true,
  };
}

const arc = { x: 0, y: 0, z: 0 };

/** Moves the flier one sub-step along the arc; at its end the ride carries on back along the rail. */
export function tipTurnStep(flight: FlightState, ride: GraftRide, dt: number): void {
  const turn = ride.turn;
  if (!turn) return;
  const h = Math.min(dt, turn.duration - turn.clock);
  turn.clock += h;
  const a = turn.clock + 0.00000001 >= turn.duration ? 1 : turn.clock / turn.duration;
  const P = curlPoint(turn, a, arc);
  const pos = flight.pos;
  const m = hypotenuse(P.x - pos.x, P.z - pos.z);
  const step = Math.max(h, 1e-9);
  flight.vertical = (P.y - pos.y) / step;
  pos.x = P.x;
  pos.y = P.y;
  pos.z = P.z;
  flight.distance += m;
  flight.speed = flight.groundSpeed = m / step;
  flight.flow = Math.min(1, flight.flow + 0.13 * dt);

  const c = smoothRamp(0, 1, a);
  flight.yaw = turn.angle + turn.hand * Math.PI * c;
  flight.veer *= Math.exp(-12 * dt);
  flight.bank = turn.bank * (1 - c) - turn.hand * 0.94 * Math.sin(Math.PI * a);
  flight.tilt += (clamp(flight.vertical / 12, -1, 1) - flight.tilt) * (1 - Math.exp(-11 * dt));
  flight.turn = turn.hand * Math.sin(Math.PI * a);
  flight.forwardRate = 1;
  flight.wallLift = false;

  if (a === 1) {
    ride.turn = null;
    flight.emit('returned');
  }
}
