// The wind ways: three stretches of the journeys along which a wind hart runs ahead of the
// rider. Flying close behind it with grow held catches the wind; the rider is then carried
// along the way at speed, steering only between lanes, and gathers the feathers on it.
import type { FlightControls, FlightState } from './flight-state';
import type { TrailPoint } from './flight-records';
import { angleDiff, clamp, headingTo, hypotenuse, lerp, smoothRamp } from './math';
import type { WindWayRow, WindStation, WindSample, Feather, WindNearest, WindWay } from './flight-records';
export type { WindWayRow, WindStation, WindSample, Feather, WindNearest, WindWay, WindState } from './flight-records';

export const windWayRows: readonly WindWayRow[] = [
  { name: 'The first flight', first: 2, last: 6, inset: 30, sides: [0, 1, -1, 1], hand: 1 },
  { name: 'Over the wildwood', first: 20, last: 25, inset: 28, sides: [-1, 1, 1, -1, 0, 1], hand: 1 },
  { name: 'The royal climb', first: 33, last: 39, inset: 31, sides: [1, -1, 0, 1, -1, 1], hand: 1 },
];

/** The names of the wind ways, in id order. */
export const windWayNames: readonly string[] = windWayRows.map((row) => row.name);

/** Feather bit numbers are way id × 7 + the feather's place in its row. */
export const featherBitsPerWay = 7;

/** Every bit that names a feather (0-3, 7-12 and 14-19); a stored mask is cut to these. */
export const featherMask: number = windWayRows.reduce(
  (mask, row, id) => mask | (((1 << row.sides.length) - 1) << (id * featherBitsPerWay)),
  0,
);

type HeightFn = (x: number, z: number) => number;

/** Feathers lie this far (m) to either side of the way. */
export const featherLane = 2.39;
/** Trail points are lowered this much (m) to make a way's control points. */
const wayDrop = 0.71;
/** Station spacing along a span (m). */
const stationSpacing = 0.62;

/** Whether the feather's bit is set in the mask. */
export function hasFeather(mask: number, feather: { index: number }): boolean {
  return ((mask >>> feather.index) & 1) === 1;
}

/** The number of set bits. */
export function popCount(mask: number): number {
  let m = mask >>> 0;
  let n = 0;
  while (m !== 0) {
    m &= m - 1;
    n += 1;
  }
  return n;
}

/** The target speed (m/s) of a wind ride on the given grade. */
export function windRideSpeed(grade: number, controls: Pick<FlightControls, 'brake' | 'accelerate'>, assist: boolean): number {
  return ((assist ? 0.79 : 1) * (controls.brake ? 8 : controls.accelerate ? 31 : 22.3)) / Math.sqrt(1 + 0.39 * grade * grade);
}

/** The last station index with s ≤ the given arc position (0 before the start, n − 2 at the end). */
function stationBefore(stations: readonly WindStation[], s: number): number {
  let lo = 0;
  let hi = stations.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (stations[mid].s <= s) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** A way through the control points of one table row: a Hermite spline lifted clear of the ground and smoothed. */
export function buildWindWay(points: readonly TrailPoint[], row: WindWayRow, solidHeight: HeightFn, id: number): WindWay {
  const control = (i: number) => {
    const p = points[i];
    return { x: p.x, y: p.y - wayDrop, z: p.z };
  };
  const stations: WindStation[] = [];
  const marks: number[] = [];
  let s = 0;
  marks[row.first - 1] = 0;
  for (let i = row.first - 1; i <= row.last; i++) {
    const P0 = control(i - 1);
    const P1 = control(i);
    const P2 = control(i + 1);
    const P3 = control(i + 2);
    const d = hypotenuse(P2.x - P1.x, P2.z - P1.z);
    const k1 = d / (d + hypotenuse(P1.x - P0.x, P1.z - P0.z));
    const k2 = d / (d + hypotenuse(P3.x - P2.x, P3.z - P2.z));
    const t1x = (P2.x - P0.x) * k1;
    const t1y = (P2.y - P0.y) * k1;
    const t1z = (P2.z - P0.z) * k1;
    const t2x = (P3.x - P1.x) * k2;
    const t2y = (P3.y - P1.y) * k2;
    const t2z = (P3.z - P1.z) * k2;
    const N = Math.ceil(d / stationSpacing);
    for (let k = i === row.first - 1 ? 0 : 1; k <= N; k++) {
      const u = k / N;
      const h = u * u * (3 - 2 * u);
      const a = u * (1 - u) * (1 - u);
      const b = u * u * (u - 1);
      const x = P1.x + (P2.x - P1.x) * h + t1x * a + t2x * b;
      const z = P1.z + (P2.z - P1.z) * h + t1z * a + t2z * b;
      const y = Math.max(P1.y + (P2.y - P1.y) * h + t1y * a + t2y * b, solidHeight(x, z) + 0.94);
      const prev = stations[stations.length - 1];
      if (prev) s += hypotenuse(x - prev.x, z - prev.z);
      stations.push({ x, y, z, s, yaw: 0, grade: 0, bank: 0 });
    }
    marks[i + 1] = s;
  }

  const n = stations.length;
  const at = (i: number) => stations[clamp(i, 0, n - 1)];
  const heights = new Float64Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) heights[i] = stations[i].y;
    for (let i = 1; i < n - 1; i++) {
      let sum = 0;
      for (let o = -6; o <= 6; o++) sum += (7 - Math.abs(o)) * heights[clamp(i + o, 0, n - 1)];
      stations[i].y = Math.max(heights[i], sum / 49);
    }
  }
  for (let i = 0; i < n; i++) {
    const before = at(i - 3);
    const after = at(i + 3);
    stations[i].yaw = headingTo(before, after);
    stations[i].grade = (after.y - before.y) / Math.max(0.01, after.s - before.s);
  }
  for (let i = 0; i < n; i++) {
    stations[i].bank = clamp(-1.45 * angleDiff(at(i + 7).yaw, at(i - 7).yaw), -1, 1);
  }

  const way = new WindPath(row, id, marks, stations);
  way.feathers = row.sides.map((side, index) => {
    const K = row.sides.length;
    const lane = side * featherLane;
    const place = way.sample(lerp(row.inset, way.exit - 14, index / (K - 1)), lane);
    return { ...place, lane, index: id * featherBitsPerWay + index, side };
  });
  return way;
}

/** A built way: its stations with the sampling and nearest-point queries over them. */
class WindPath implements WindWay {
  name: string;
  first: number;
  last: number;
  inset: number;
  sides: readonly number[];
  hand: number;
  id: number;
  marks: number[];
  stations: WindStation[];
  feathers: Feather[] = [];
  length: number;
  exit: number;

  constructor(row: WindWayRow, id: number, marks: number[], stations: WindStation[]) {
    this.name = row.name;
    this.first = row.first;
    this.last = row.last;
    this.inset = row.inset;
    this.sides = row.sides;
    this.hand = row.hand;
    this.id = id;
    this.marks = marks;
    this.stations = stations;
    this.length = stations[stations.length - 1].s;
    this.exit = marks[row.last] - 2;
  }

  sample(at: number, lane = 0, out?: WindSample): WindSample {
    const stations = this.stations;
    const i = stationBefore(stations, at);
    const a = stations[i];
    const b = stations[Math.min(i + 1, stations.length - 1)];
    const span = b.s - a.s;
    const f = span > 0 ? (at - a.s) / span : 0;
    const fc = clamp(f, 0, 1);
    const yaw = a.yaw + angleDiff(b.yaw, a.yaw) * fc;
    const bank = lerp(a.bank, b.bank, fc);
    const r = out ?? { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 };
    r.x = lerp(a.x, b.x, f) + lane * Math.cos(yaw);
    r.z = lerp(a.z, b.z, f) + lane * Math.sin(yaw);
    r.y = lerp(a.y, b.y, f) + 0.068 * lane * lane - 0.17 * lane * bank;
    r.yaw = yaw;
    r.bank = bank;
    r.grade = lerp(a.grade, b.grade, fc);
    r.s = at;
    return r;
  }

  nearest(point: { x: number; y: number; z: number }, leg: number, out?: WindNearest): WindNearest {
    const stations = this.stations;
    const n = stations.length;
    const from = (this.marks[leg - 1] ?? 0) - 23;
    const to = (this.marks[leg] ?? this.length) + 11;
    let i = from <= 0 ? 0 : stationBefore(stations, from);
    let best = Infinity;
    let arc = stations[i].s;
    for (; i < n - 1 && stations[i].s <= to; i++) {
      const a = stations[i];
      const b = stations[i + 1];
      const sx = b.x - a.x;
      const sz = b.z - a.z;
      const g2 = sx * sx + sz * sz;
      // clamp and hypotenuse written out here: the numbers passed to a call that is not inlined are boxed.
      const t = g2 > 0 ? Math.max(0, Math.min(1, ((point.x - a.x) * sx + (point.z - a.z) * sz) / g2)) : 0;
      const ex = a.x + sx * t - point.x;
      const ez = a.z + sz * t - point.z;
      const e2 = ex * ex + ez * ez;
      if (e2 < best) {
        best = e2;
        arc = a.s + (b.s - a.s) * t;
      }
    }
    const r = out ?? { on: { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 }, lane: 0, gap: 0 };
    const on = this.sample(arc, 0, r.on);
    r.lane = (point.x - on.x) * Math.cos(on.yaw) + (point.z - on.z) * Math.sin(on.yaw);
    const gx = point.x - on.x;
    const gz = point.z - on.z;
    r.gap = Math.sqrt(gx * gx + gz * gz);
    return r;
  }
}

/** The three ways, from the journeys' trails (concatenated) and the solid height. */
export function buildWindWays(journeys: readonly { trail: readonly TrailPoint[] }[], solidHeight: HeightFn): WindWay[] {
  const points = journeys.flatMap((journey) => journey.trail);
  return windWayRows.map((row, id) => buildWindWay(points, row, solidHeight, id));
}

/**
 * The three ways of the built-in journeys. The journeys stand on the terrain, so the list is
 * filled by `loadWindWays` when the valley loads.
 */
export const windWays: WindWay[] = [];

/** Fills `windWays` once from the built-in journeys and answers it. */
export function loadWindWays(journeys: readonly { trail: readonly TrailPoint[] }[], solidHeight: HeightFn): WindWay[] {
  if (windWays.length === 0 && journeys.length > 0) windWays.push(...buildWindWays(journeys, solidHeight));
  return windWays;
}

/** Lets go of the wind: no offer for 0.64 s. */
export function releaseWind(flight: Pick<FlightState, 'wind'>): void {
  const wind = flight.wind;
  if (!wind) return;
  wind.bound = false;
  wind.cooldown = 0.64;
  wind.offer = false;
}

const near: WindNearest = { on: { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 }, lane: 0, gap: 0 };
const lanePoint: WindSample = { x: 0, y: 0, z: 0, s: 0, yaw: 0, grade: 0, bank: 0 };

/** The hart on the journey's current way: it runs ahead of the rider and offers the wind to catch. */
export function windHartUpdate(flight: FlightState, controls: FlightControls, dt: number, ways: readonly WindWay[]): void {
  if (flight.route || flight.roam || flight.done) {
    flight.wind = null;
    return;
  }
  const collected = flight.collected;
  let way: WindWay | null = null;
  for (let i = 0; i < ways.length; i++) {
    if (ways[i].first <= collected && collected <= ways[i].last) {
      way = ways[i];
      break;
    }
  }
  let wind = flight.wind;
  if (!way) {
    if (!wind) return;
    if (wind.bound) {
      wind.bound = false;
      flight.boost = Math.max(flight.boost, 0.87);
      flight.emit('soar', wind.way);
    }
    wind.offer = false;
    wind.hart += 22 * dt;
    wind.leaving += dt;
    if (wind.leaving > 3.9) flight.wind = null;
    return;
  }

  const p = flight.pos;
  const found = way.nearest(p, collected, near);
  const on = found.on;
  if (!wind || wind.way !== way) {
    wind = flight.wind = {
      way,
      hart: on.s + 1,
      s: on.s,
      lane: found.lane,
      clock: 0,
      bound: false,
      offer: false,
      leaving: 0,
      cooldown: 0,
      velocity: 16,
      laneSpeed: 0,
      catchTime: 0,
      dx: 0,
      dy: 0,
      dz: 0,
    };
    flight.emit('hart', way);
  }
  wind.clock += dt;
  wind.cooldown -= dt;
  if (!wind.bound) wind.s = on.s;

  const lead = clamp(8.76 + 0.122 * flight.speed, 9.43, 13.2);
  const target = Math.max(9, flight.speed + clamp(1.34 * (wind.s + lead - wind.hart), -10, 11));
  wind.velocity += (target - wind.velocity) * (1 - Math.exp(-5.6 * dt));
  wind.hart += wind.velocity * dt;

  if (wind.bound && (!controls.grow || controls.dive || controls.climb < -0.68)) releaseWind(flight);

  if (!wind.bound) {
    const rise = p.y - on.y;
    wind.offer =
      wind.cooldown <= 0 &&
      wind.s < way.exit - 3 &&
      found.gap < 5.55 &&
      Math.abs(angleDiff(on.yaw, flight.yaw)) < 1.17 &&
      rise > -7.25 &&
      rise < 5.27;
    if (wind.offer && controls.grow && !controls.dive && controls.climb > -0.68) {
      const lane = clamp(found.lane, -2.91, 2.91);
      wind.bound = true;
      wind.lane = lane;
      wind.laneSpeed = 0;
      wind.catchTime = 0;
      wind.dx = p.x - (on.x + lane * Math.cos(on.yaw));
      wind.dz = p.z - (on.z + lane * Math.sin(on.yaw));
      wind.dy = p.y - way.sample(on.s, lane, lanePoint).y;
      wind.offer = false;
      flight.emit('catch', way);
    }
  }
}

/** One sub-step of riding the wind; false when there is no ride (or it just ran out). */
export function windRideStep(flight: FlightState, controls: FlightControls, dt: number, solidHeight: HeightFn): boolean {
  const wind = flight.wind;
  if (!wind || !wind.bound) return false;
  const way = wind.way;
  flight.veer *= Math.exp(-12 * dt);
  if (wind.s >= way.length - 0.3) {
    releaseWind(flight);
    return false;
  }

  wind.catchTime += dt;
  const W = way.sample(wind.s, 0, lanePoint);
  const target = windRideSpeed(W.grade, controls, flight.assist);
  flight.speed += (target - flight.speed) * (1 - Math.exp(-3.35 * dt));
  const step = flight.speed * dt;
  wind.s += step;

  const u = clamp(controls.turn, -1, 1);
  const laneTarget = clamp(4.85 * (2.72 * u - wind.lane), -11.2, 11.2);
  wind.laneSpeed += (laneTarget - wind.laneSpeed) * (1 - Math.exp(-12.7 * dt));
  const laneChange = wind.laneSpeed * dt;
  wind.lane += laneChange;

  const Q = way.sample(wind.s, wind.lane, lanePoint);
  const k = 1 - smoothRamp(0, 0.52, wind.catchTime);
  const p = flight.pos;
  p.x = Q.x + k * wind.dx;
  p.z = Q.z + k * wind.dz;
  const F = solidHeight(p.x, p.z) + 0.9;
  const y0 = p.y;
  p.y = Math.max(F, Q.y + k * wind.dy);

  flight.groundSpeed = flight.speed;
  flight.air = p.y - F;
  flight.distance += step;
  flight.forwardRate = 1;
  flight.wallLift = false;
  flight.flow = clamp(flight.flow + 0.087 * dt, 0, 1);
  flight.vertical = (p.y - y0) / dt;
  flight.tilt += (clamp(flight.vertical / 14, -1, 1) - flight.tilt) * (1 - Math.exp(-6 * dt));

  const v = Math.atan2(laneChange, Math.max(step, 0.03));
  flight.yaw += angleDiff(Q.yaw + 0.46 * v, flight.yaw) * (1 - Math.exp(-10.4 * dt));
  flight.turn += (u - flight.turn) * (1 - Math.exp(-8 * dt));
  flight.bank += (clamp(0.81 * Q.bank - 0.62 * v - 0.67 * u, -1, 1) - flight.bank) * (1 - Math.exp(-7 * dt));

  const feathers = way.feathers;
  for (let i = 0; i < feathers.length; i++) {
    const feather = feathers[i];
    if (hasFeather(flight.feathers, feather)) continue;
    if (Math.abs(wind.s - feather.s) > 1.51) continue;
    if (Math.hypot(feather.x - p.x, feather.y - p.y, feather.z - p.z) > 1.49) continue;
    flight.feathers = (flight.feathers | (1 << feather.index)) >>> 0;
    flight.reward(220);
    flight.emit('feather', feather);
  }
  return true;
}
