// Race state and timing: the gates passed with their split times, the slingshot beat
// between gates (latch, strike, late, early, release), the race's own chain of linked
// slingshots, the steering, speed and climb help of races, and the race clock, which adds
// 2 s for every recall. Every rule keeps its state in the flight's `race` record, so a
// prediction clone of the flight runs the very same rules on its own copy.
import { angleDiff, clamp, distance3, headingTo, horizontalDistance, smoothRamp } from './math';
import { gateHitRadius, riderCentreHeight, type CourseGate, type CoursePoint, type RegattaCourse } from './courses';

/** Seconds added to the race clock for every recall. */
export const recallPenalty = 2;
/** Gates passed within this distance (m) of the centre count as centre hits. */
export const gateCentreRadius = 1.61;
/** Beyond this distance (m) a crossing of the gate plane is not even a wide miss. */
export const gateWideRadius = 23;
/** Assisted, a rider centre this close (m) to the gate's centre passes without a crossing. */
export const assistedGateRadius = 1.38;
/** How long after the beat a release still counts (s). */
export const releaseWindowAfter = 0.238;

/** One gate passed: pushed to `splits` and sent with "gateHit". */
export interface GateSplit {
  /** Race clock of the crossing: the crossing time plus 2 s per recall so far. */
  time: number;
  /** Distance from the gate's centre at the crossing (m). */
  miss: number;
  mid: boolean;
  rolling: boolean;
  /** Crossing time on the flight clock. */
  flight: number;
  /** 0 passed; 1 good and 2 perfect slingshot made after this gate. */
  grade: 0 | 1 | 2;
}

/** The ghost's pose at one moment, as a ghost tape's track gives it and the race's opponent is posed by. */
export interface GhostPose {
  x: number;
  y: number;
  z: number;
  /** Recorded yaw + veer (rad). */
  yaw: number;
  bank: number;
  tilt: number;
  turn: number;
  /** rad */
  roll: number;
  boost: number;
  bloom: number;
  launch: number;
  /** The 2..31 m/s ramp, 0..1 (not a speed). */
  speed: number;
}

export interface RaceState {
  /** Flown with assist at some moment; an assisted race is recorded apart. */
  guided: boolean;
  recalls: number;
  splits: GateSplit[];
  /** Beats latched. */
  rings: number;
  /** Slingshots made. */
  strikes: number;
  centres: number;
  /** Slingshots linked in a row (apart from the flight's reward chain). */
  chain: number;
  peak: number;
  missed: number;
  last: number;
  beat: number;
  expires: number;
  ready: number;
  launch: number;
  coast: number;
  urge: number;
  window: number;
  latched: boolean;
  held: boolean;
  notes: number;
  alert: boolean;
  grade: number;
  ended: number | null;
  stationTime: number;
  px: number;
  py: number;
  pz: number;
  fraction: number;
  // Kept here by the runtime; the flight neither reads nor writes it. The race records add
  // their own fields in a run that extends this state.
  staged?: boolean;
}

/** What the race rules read and write of a `Flight`. */
export interface RaceFlight {
  race: RaceState | null;
  route: RegattaCourse | null;
  pos: CoursePoint;
  yaw: number;
  turn: number;
  speed: number;
  vertical: number;
  boost: number;
  flow: number;
  elapsed: number;
  castAt: number;
  growing: boolean;
  rolling: number;
  assist: boolean;
  seed: number;
  readonly target: CoursePoint | null;
  readonly bearing: number;
  reward(points: number): void;
  emit(name: string, payload?: unknown): void;
}

/** The part of `FlightControls` the race rules read. */
export interface RaceControls {
  grow: boolean;
  brake: boolean;
  dive: boolean;
  climb: number;
}

/** What `slingshotWindow` answers while a beat is latched. */
export interface SlingshotWindow {
  /** Seconds from the beat (negative before it). */
  seconds: number;
  /** A release now would be taken as a slingshot. */
  open: boolean;
  /** 0 at the last gate, 1 at the beat, up to 1.55 after it. */
  progress: number;
}

export function createRaceState(course: RegattaCourse): RaceState {
  const race: RaceState = {
    guided: false,
    recalls: 0,
    splits: [],
    rings: 0,
    strikes: 0,
    centres: 0,
    chain: 0,
    peak: 0,
    missed: -Infinity,
    last: -Infinity,
    beat: -Infinity,
    expires: -Infinity,
    ready: -Infinity,
    launch: -Infinity,
    coast: -Infinity,
    urge: 0,
    window: 0.157,
    latched: false,
    held: false,
    notes: 0,
    alert: false,
    grade: 0,
    ended: null,
    stationTime: 0,
    px: 0,
    py: 0,
    pz: 0,
    fraction: 1,
  };
  setRaceStation(race, course.start, 0);
  return race;
}

/** Remembers the rider's centre over `pos` at `time` as the start of the next gate test. */
export function setRaceStation(race: RaceState, pos: CoursePoint, time = 0): void {
  race.stationTime = time;
  race.px = pos.x;
  race.py = pos.y + riderCentreHeight;
  race.pz = pos.z;
}

/**
 * Where the move of the rider's centre from the station to the centre over `pos` crosses the
 * gate's plane: the distance from the gate's centre there, or infinity without a crossing.
 * Writes the fraction of the move at the crossing into `out`.
 */
export function gatePlaneCrossing(
  race: RaceState,
  pos: CoursePoint,
  gate: CourseGate,
  out?: { fraction: number },
): number {
  const ax = race.px - gate.x;
  const ay = race.py - gate.y;
  const az = race.pz - gate.z;
  const dx = pos.x - race.px;
  const dy = pos.y + riderCentreHeight - race.py;
  const dz = pos.z - race.pz;
  const u = ax * gate.nx + ay * gate.ny + az * gate.nz;
  const v = dx * gate.nx + dy * gate.ny + dz * gate.nz;
  if (Math.abs(v) < 1e-10) return Infinity;
  const f = -u / v;
  if (!(f >= 0 && f <= 1)) return Infinity;
  if (out) out.fraction = f;
  return Math.hypot(ax + f * dx, ay + f * dy, az + f * dz);
}

/** The gate test of one sub-step, run in place of the journey's pick-up test. */
export function gateHitCheck(flight: RaceFlight, target: CoursePoint): boolean {
  const gate = target as CourseGate;
  const race = flight.race;
  const route = flight.route;
  if (!race || !route) return false;
  const pos = flight.pos;
  const next = route.points[flight.seed + 1];
  race.fraction = 1;
  let miss = gatePlaneCrossing(race, pos, gate, race);
  const t0 = race.stationTime;
  if (!next && miss <= gateHitRadius && race.fraction < 1) {
    // The finish pose lies on the finish plane.
    const f = race.fraction;
    const sy = race.py - riderCentreHeight;
    pos.x = race.px + (pos.x - race.px) * f;
    pos.y = sy + (pos.y - sy) * f;
    pos.z = race.pz + (pos.z - race.pz) * f;
  }
  setRaceStation(race, pos, flight.elapsed);
  if (flight.assist && miss > gateHitRadius) {
    const near = Math.hypot(pos.x - gate.x, pos.y + riderCentreHeight - gate.y, pos.z - gate.z);
    if (near <= assistedGateRadius) {
      miss = near;
      race.fraction = 1;
    }
  }
  if (miss > gateHitRadius) {
    if (miss < gateWideRadius && flight.elapsed - race.missed > 1.3) {
      race.missed = flight.elapsed;
      race.alert = true;
      flight.emit('wide', miss);
    }
    return false;
  }
  const mid = miss <= gateCentreRadius;
  if (mid) race.centres += 1;
  race.alert = false;
  race.last = flight.elapsed;
  const crossed = t0 + (flight.elapsed - t0) * race.fraction;
  const split: GateSplit = {
    time: crossed + recallPenalty * race.recalls,
    miss,
    mid,
    rolling: flight.rolling > 0,
    flight: crossed,
    grade: 0,
  };
  race.splits.push(split);
  const before = race.splits[race.splits.length - 2];
  if ((race.held && race.latched) || (before && before.grade === 0)) race.chain = 0;
  if (flight.elapsed - race.launch < 0.69 || flight.elapsed - race.coast < 0.46) race.coast = flight.elapsed - 0.07;
  race.latched = false;
  race.held = false;
  race.launch = -Infinity;
  race.urge = 0;
  if (next) {
    const lead = beatLead(distance3(gate, next), flight.speed);
    race.window = beatWindow(lead);
    race.beat = flight.elapsed + lead;
    race.expires = race.beat + releaseWindowAfter;
    race.ready = flight.elapsed + Math.min(lead - 0.065, 0.172);
    if (flight.growing) latchBeat(flight);
  } else {
    race.beat = -Infinity;
    race.expires = -Infinity;
    race.ready = -Infinity;
    race.ended = split.time;
  }
  flight.emit('gateHit', split);
  return true;
}

/** Seconds from a gate to the next beat for a leg of `leg` metres flown at `speed`. */
export function beatLead(leg: number, speed: number): number {
  return clamp((0.365 * leg) / Math.max(15, speed), 0.285, 0.586);
}

/** How long before the beat a release already counts, for a given lead. */
export function beatWindow(lead: number): number {
  return clamp(0.345 * lead, 0.125, 0.177);
}

export function latchBeat(flight: RaceFlight): void {
  const race = flight.race;
  if (!race) return;
  race.latched = true;
  race.held = true;
  race.rings += 1;
  flight.emit('latch', race.beat);
}

/** First in every race sub-step: the guided flag, the latch, the late and strike cues. */
export function raceBeatStep(flight: RaceFlight, controls: RaceControls): void {
  const race = flight.race;
  if (!race) return;
  if (flight.assist) race.guided = true;
  if (!race.held && flight.elapsed <= race.ready && controls.grow) latchBeat(flight);
  if (!race.latched) return;
  if (flight.elapsed > race.expires) {
    race.latched = false;
    race.chain = 0;
    flight.emit('late');
  } else if (race.notes < flight.seed && flight.elapsed >= race.beat - Math.min(0.109, 0.76 * race.window)) {
    race.notes = flight.seed;
    flight.emit('strike');
  }
}

/**
 * Asked when grow is released in a race: true when the release is spent here (a slingshot,
 * or a coast through a spent beat) and no launch follows.
 */
export function slingshotRelease(flight: RaceFlight, controls: RaceControls): boolean {
  const race = flight.race;
  if (!race) return false;
  const now = flight.elapsed;
  const coasting = race.held && now <= race.expires + 0.37 && !controls.brake && !controls.dive && controls.climb < 0.26;
  if (!race.latched) {
    if (coasting) race.coast = now;
    return coasting;
  }
  race.latched = false;
  const off = Math.abs(now - race.beat);
  if (controls.brake || controls.dive || now < race.beat - race.window || now > race.expires) {
    race.chain = 0;
    if (!controls.brake && !controls.dive) flight.emit('early');
    if (coasting) race.coast = now;
    return coasting;
  }
  const perfect = off < race.window * 0.5;
  const grade = perfect ? 2 : 1;
  race.urge = perfect ? 1 : 0.73;
  race.launch = now;
  race.strikes += 1;
  race.chain += 1;
  race.peak = Math.max(race.peak, race.chain);
  race.grade = grade;
  const last = race.splits[race.splits.length - 1];
  if (last) last.grade = grade;
  flight.castAt = now;
  flight.boost = Math.max(flight.boost, 0.67 + 0.49 * race.urge);
  flight.vertical *= 0.42;
  flight.reward(perfect ? 400 : 240);
  flight.emit('slingshot', grade);
  return true;
}

/** The beat window for the race display, or null unless a beat is latched; fills `out` when given. */
export function slingshotWindow(flight: RaceFlight, out?: SlingshotWindow): SlingshotWindow | null {
  const race = flight.race;
  if (!race || !race.latched) return null;
  const window = out ?? { seconds: 0, open: false, progress: 0 };
  window.seconds = flight.elapsed - race.beat;
  window.open = window.seconds >= -race.window && flight.elapsed <= race.expires;
  window.progress = clamp((flight.elapsed - race.last) / Math.max(0.001, race.beat - race.last), 0, 1.55);
  return window;
}

/** The race clock: the finish time once set, else the flight clock plus 2 s per recall. */
export function raceClock(flight: { race: Pick<RaceState, 'ended' | 'recalls'> | null; elapsed: number }): number {
  const race = flight.race;
  if (!race) return flight.elapsed;
  return race.ended ?? flight.elapsed + recallPenalty * race.recalls;
}

// ---------------------------------------------------------------------------------------
// Race assistance, used by the flight's steering

/** The bend of a prepared gate (the flight hands its target over as a plain point). */
function gateBend(gate: CoursePoint): number {
  return (gate as Partial<CourseGate>).bend ?? 0;
}

/** How strongly the race steers toward the gate now, 0..1. */
export function raceSteerWeight(flight: RaceFlight): number {
  const race = flight.race;
  const gate = flight.target;
  if (!race || !gate) return 0;
  const bearing = Math.abs(flight.bearing);
  const g = flight.growing
    ? smoothRamp(0.99, 0.48, bearing) * smoothRamp(49, 31, horizontalDistance(flight.pos, gate))
    : 0;
  if (race.alert) return g;
  if (race.latched) return Math.max(0.86, g);
  return Math.max(
    g,
    smoothRamp(0.58, 0.34, flight.elapsed - race.coast) * smoothRamp(1.46, 0.92, bearing),
    race.urge * smoothRamp(1.21, 0.43, flight.elapsed - race.launch),
  );
}

/** The turn command bent toward the gate (and its bend) by weight `w`. */
export function raceSteerAssist(flight: RaceFlight, gate: CoursePoint | null, turn: number, w: number): number {
  if (!gate || w === 0) return turn;
  const o = angleDiff(headingTo(flight.pos, gate), flight.yaw);
  if (!flight.assist && Math.abs(o) > 1.94) return turn;
  const s = horizontalDistance(flight.pos, gate);
  const c =
    gateBend(gate) * smoothRamp(0.64, 0.15, Math.abs(o)) * smoothRamp(Math.min(10, 0.31 * flight.speed), 1, s);
  const l = w * smoothRamp(0.46, 0.035, Math.abs(turn));
  return turn + (clamp(2.76 * (o + 0.29 * c), -0.99, 0.99) - turn) * l;
}

/** Extra turn rate of races (rad/s per unit of turn). */
export function raceTurnBonus(flight: RaceFlight, w: number): number {
  const speed = flight.speed;
  let n = smoothRamp(11, 37, speed) * (0.43 + 1.09 * Math.max(w, flight.assist ? 0.79 : 0));
  const gate = flight.target;
  if (flight.assist || !gate) return n;
  const bearing = flight.bearing;
  const i = smoothRamp(0.08, 0.51, flight.turn * bearing) * smoothRamp(0.46, 0.93, Math.abs(bearing));
  if (i > 0) n += 0.96 * i * smoothRamp(23, 7, horizontalDistance(flight.pos, gate)) * smoothRamp(5, 14, speed);
  return n;
}

/** Extra target speed after a slingshot and for a running race chain (m/s). */
export function raceSpeedBonus(flight: RaceFlight): number {
  const race = flight.race;
  if (!race) return 0;
  return (13 * race.urge + 1.5 * Math.min(3, race.chain)) * smoothRamp(1.27, 0.41, flight.elapsed - race.launch);
}

/** How much a fresh slingshot lets the flier climb toward a gate `dy` metres up, 0..1. */
export function raceUrgeClimb(flight: RaceFlight, dy: number): number {
  const race = flight.race;
  if (!race) return 0;
  return race.urge * smoothRamp(1.47, 0.72, flight.elapsed - race.launch) * smoothRamp(0.82, 6, dy);
}

/** The target speed capped so the flier can make the climb, the turn and the bend of the gate. */
export function raceSpeedAssist(flight: RaceFlight, gate: CoursePoint | null, sp: number, w: number): number {
  if (!gate || (w === 0 && !flight.assist)) return sp;
  const i = horizontalDistance(flight.pos, gate);
  const a = Math.abs(flight.bearing);
  const o = gate.y - riderCentreHeight - flight.pos.y;
  const slope = Math.abs(o) / Math.max(1, i);
  const climbCap =
    (o < 0 ? 12.75 : 13.6 + 5.7 * raceUrgeClimb(flight, o)) / Math.max(0.15, slope) +
    Math.max(0, 2.4 - Math.abs(o)) * 3.5;
  const turnCap = Math.max(2.1, 42 / (0.74 + 1.35 * a)) * smoothRamp(1.86, 0.48, a) + 2.2;
  const bendCap = 16.5 / Math.max(0.22, Math.abs(gateBend(gate)));
  const d = clamp(0.81 * (i - 5), 0, 45);
  const cap = Math.min(sp, climbCap, turnCap + 0.5 * d, bendCap + d);
  return sp + (cap - sp) * Math.max(flight.assist ? 1 : 0, smoothRamp(0.05, 0.72, w));
}

/** The climb target bent toward the climb that puts the rider's centre on the gate. */
export function raceClimbAssist(flight: RaceFlight, gate: CoursePoint | null, b: number, w: number): number {
  if (!gate) return b;
  const i = gate.y - riderCentreHeight - flight.pos.y;
  const t = horizontalDistance(flight.pos, gate) / Math.max(10, flight.speed);
  const wanted = clamp(i / Math.max(0.12, Math.max(0.13, t) - 0.136), -15, 15 + 5.7 * raceUrgeClimb(flight, i));
  return b + (wanted - b) * smoothRamp(0.02, 0.8, w);
}

// ---------------------------------------------------------------------------------------
// Race recall

/**
 * Puts the flier back on the last gate passed (or the start), at least 1 m above the solid
 * surface, facing the gate to fly; counts the recall and clears the beat and latch state.
 * The rest of a recall (speeds, rail, grafts, the slow start, the event) is the flight's.
 */
export function recallToLastGate(flight: RaceFlight, heightFn: (x: number, z: number) => number): void {
  const race = flight.race;
  const route = flight.route;
  if (!race || !route) return;
  const passed = flight.seed > 0 ? route.points[flight.seed - 1] : null;
  const from = passed ?? route.start;
  const pos = flight.pos;
  pos.x = from.x;
  pos.z = from.z;
  pos.y = Math.max(heightFn(from.x, from.z) + 1, passed ? from.y - riderCentreHeight : from.y);
  const target = flight.target;
  flight.yaw = target ? headingTo(from, target) : route.yaw;
  flight.flow = 0;
  race.recalls += 1;
  race.chain = 0;
  race.latched = false;
  race.held = false;
  race.alert = false;
  race.urge = 0;
  race.grade = 0;
  race.last = -Infinity;
  race.missed = -Infinity;
  race.beat = -Infinity;
  race.launch = -Infinity;
  race.coast = -Infinity;
  race.expires = -Infinity;
  race.ready = -Infinity;
  setRaceStation(race, pos, flight.elapsed);
}
