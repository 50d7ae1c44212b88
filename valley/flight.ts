// The flight: the whole state and the rules of one flight of the rider on her bough (a
// journey, a free flight or a race). Pure logic: it advances only in fixed sub-steps of at
// most 1/120 s, so the same frame times and controls always give the same flight, and it
// speaks to the rest of the game only through its `emit` callback.
import type { RegattaCourse } from './courses';
import {
  createRaceState,
  gateHitCheck,
  raceBeatStep,
  raceClimbAssistIo,
  raceIo,
  raceSpeedAssistIo,
  raceSpeedBonusIo,
  raceSteerAssistIo,
  raceSteerWeightIo,
  raceTurnBonusIo,
  slingshotRelease,
  type GateSplit,
  type RaceState,
} from './race';
import { airshipTowStart, airshipTowStep, letterDelivery, type CarriedLetter, type Delivery, type TowState } from './tow';
import { autopilotAim, type FlightPin, type PreferredDock } from './airship';
import { airshipHullCollision, type HullSphere } from './hull';
import type { WoodlandTree } from './obstacles';
import { graftStep, railGraftControl, type GraftOffer, type GraftRide } from './graft';
import { startTipTurn, type CurlStem } from './tips';
import { treetopOffers, type Canopy, type Crossing, type LinkBell } from './canopy';
import { loadWindWays, windHartUpdate, windRideStep, windWays, type Feather, type WindState, type WindWay } from './wind';
import { avoidIo, avoidTrees, type Deflector, type Rustle } from './rustle';
import { angleDiff, approach, clamp, headingTo, smoothRamp } from './math';
import { solidHeight, solidHeightIo, solidIo } from './solid';
import {
  buildJourneys,
  pickTarget,
  previousPoint,
  recallFlight,
  resetTreeAvoidance,
  routeJourney,
  sproutRail,
  startPoint,
  startYaw,
  totalTrailPoints,
  type Journey,
  type LoopBloom,
  type LoopTree,
  type RecallPose,
  type TrailPoint,
} from './journeys';
import { loadJourney, saveJourney, type SavedJourney } from './saved-journey';
import { aboveBridge, aboveSwallowGate, followBridgePassage, passageIo, swallowGatePassage, type PassageState } from './passages';
import { updateReachPowers, withinPickup } from './reach';
import { follow, followIo } from './terrain-follow';

/** The input of one frame. */
export interface FlightControls {
  /** −1..1, positive turns right */
  turn: number;
  /** −1..1, positive climbs */
  climb: number;
  accelerate: boolean;
  brake: boolean;
  grow: boolean;
  dive: boolean;
  /** −1, 0 or 1: the direction of a roll, or the hand of a tip turn */
  roll: number;
}

export function emptyControls(): FlightControls {
  return { turn: 0, climb: 0, accelerate: false, brake: false, grow: false, dive: false, roll: 0 };
}

/** Sets `controls` back to neutral (nothing held, no steering) in place and returns it. */
export function clearControls(controls: FlightControls): FlightControls {
  controls.turn = 0;
  controls.climb = 0;
  controls.accelerate = false;
  controls.brake = false;
  controls.grow = false;
  controls.dive = false;
  controls.roll = 0;
  return controls;
}

/** Every name the flight passes to `emit`. */
export const flightEvents = [
  'seed',
  'chapter',
  'finish',
  'loop',
  'plant',
  'launch',
  'curl',
  'roll',
  'recall',
  'tow',
  'letter',
  'dispatch',
  'delivered',
  'underpass',
  'gateway',
  'rustle',
  'returned',
  'treetop',
  'spring',
  'peal',
  'crossing',
  'graft',
  'grafted',
  'tip',
  'hart',
  'catch',
  'soar',
  'feather',
  'gateHit',
  'wide',
  'latch',
  'late',
  'strike',
  'slingshot',
  'early',
] as const;

export type FlightEvent = (typeof flightEvents)[number];

/** What each flight event carries; `undefined` for those that carry nothing. */
export interface FlightEventPayloads {
  /** the trail point taken */
  seed: TrailPoint;
  /** the journey just finished */
  chapter: Journey;
  finish: Journey;
  loop: LoopBloom;
  plant: undefined;
  /** the growth cast off (m) */
  launch: number;
  curl: undefined;
  roll: undefined;
  recall: undefined;
  /** the airship's side of the lane taken: −1 port, +1 starboard */
  tow: number;
  letter: CarriedLetter;
  dispatch: CarriedLetter | null;
  delivered: Delivery;
  underpass: undefined;
  gateway: undefined;
  rustle: Rustle;
  returned: undefined;
  /** where the flier took the treetop: the tree's place at the link's end height */
  treetop: { x: number; y: number; z: number };
  spring: LoopTree;
  peal: LinkBell;
  crossing: Crossing;
  graft: GraftOffer;
  /** the direction ridden along the rail: +1 forward, −1 back */
  grafted: number;
  tip: number;
  hart: WindWay;
  catch: WindWay;
  soar: WindWay;
  feather: Feather;
  gateHit: GateSplit;
  /** how far the flier passed from the gate's centre (m) */
  wide: number;
  /** the beat latched (s of flight time) */
  latch: number;
  late: undefined;
  strike: undefined;
  /** 2 for a perfect release, else 1 */
  slingshot: number;
  early: undefined;
}

/** The flight's own `emit`: each event's payload of its own type. */
export type FlightEmit = <K extends FlightEvent>(name: K, payload?: FlightEventPayloads[K]) => void;

/** What a flight is built with to hear its events (see FlightEventPayloads for each payload). */
export type FlightListener = (name: FlightEvent, payload?: FlightEventPayloads[FlightEvent]) => void;

/** One event with its payload, as a listener receives it: switch on `name` to narrow `payload`. */
export type FlightEventRecord = { [K in FlightEvent]: { name: K; payload: FlightEventPayloads[K] } }[FlightEvent];

/** One node of the grown rail. */
export interface RailNode {
  x: number;
  y: number;
  z: number;
  /** time it was grown */
  t: number;
  /** the growing run (`cutting`) it belongs to */
  id: number;
  /** arc length along its unbroken run (m) */
  s: number;
  /** the last node of a run */
  break: boolean;
  /** time of the last graft ride over the run */
  refreshed?: number;
  /** time a graft last slid over it */
  glowAt?: number;
  /** its run has paid a graft */
  ridden?: boolean;
  /** on tip-turn stems only */
  curl?: boolean;
}

const silent: FlightEmit = () => {};
// The controls the wind hart sees during a tip turn, refilled when needed.
const curlingControls: FlightControls = { turn: 0, climb: 0, accelerate: false, brake: false, grow: false, dive: false, roll: 0 };
// The assisted aim of `steer`, written every sub-step.
const aimPoint = { x: 0, y: 0, z: 0 };

/** Free steering never lifts the flight position above this height (m). */
export const flightCeiling = 182;
/** A roll lasts this many seconds. */
export const rollDuration = 0.77;
/** Rewards closer together than this (s) lengthen the chain. */
export const chainWindow = 5.5;
/** The slow start after a recall (s). */
export const recallDuration = 0.75;

/** The chain multiplier for a chain of the given length. */
export function chainMultiplier(chain: number): number {
  return Math.min(6, 1 + Math.floor(chain / 4));
}

export class Flight {
  // Setting and progress.
  emit: FlightEmit;
  route: RegattaCourse | null;
  race: RaceState | null = null;
  chapters: Journey[];
  chapter = 0;
  seed = 0;
  collected = 0;
  score = 0;
  chain = 0;
  chainTime = 0;
  done = false;
  elapsed = 0;
  roam = false;
  assist = false;
  direct: FlightControls | null = null;
  predicting = false;

  // Pose and motion.
  pos: TrailPoint;
  yaw: number;
  speed = 0;
  groundSpeed = 0;
  vertical = 0;
  air = 0;
  distance = 0;
  peak = 0;
  turn = 0;
  bank = 0;
  tilt = 0;
  roll = 0;
  rolling = 0;
  rollDir = 0;
  rollStart = -Infinity;
  trickHeld = false;
  boost = 0;
  flow = 0;
  forwardRate = 1;
  wallLift = false;
  veer = 0;
  bridgeRoof = Infinity;
  recallTime = 0;
  stunt = 0;

  // Growing, rail and trees.
  growing = false;
  growth = 0;
  bloom = 0;
  cutting = 0;
  sownAt = -Infinity;
  rail: RailNode[] = [];
  busy = 0;
  lift = 0;
  lastTrick = 0;
  lastBloom: LoopBloom | null = null;
  loops: LoopTree[] = [];
  canopy: Canopy | null = null;
  castAt = -Infinity;
  handAt = -Infinity;
  lastFruit = 0;
  reachPower = 0;
  returnPower = 0;
  roofPower = 0;
  graft: GraftRide | null = null;
  graftOffer: GraftOffer | null = null;
  graftAfter = 0;
  curls: CurlStem[] = [];

  // Counters kept for the profile and the journal.
  grafts = 0;
  turnbacks = 0;
  crossings = 0;
  bells = 0;
  perfectCrossings = 0;
  underpasses = 0;
  gates = 0;
  /** bit mask of the wind-way feathers taken */
  feathers = 0;

  // Passages, wind ride and tree avoidance.
  passage: PassageState | null = null;
  gateway: PassageState | null = null;
  lastCrossing = -Infinity;
  lastGate = -Infinity;
  wind: WindState | null = null;
  woodCell: number | null = null;
  nearby: WoodlandTree[] | null = null;
  lastTree: WoodlandTree | LoopTree | null = null;
  deflectors: Deflector[] = [];
  rustleAt = 0;

  // Post airship, letters and pins.
  tow: TowState | null = null;
  dock: number | null = null;
  preferredDock: PreferredDock | null = null;
  airshipRest = -1;
  cargo: CarriedLetter | null = null;
  sent: Delivery | null = null;
  pin: FlightPin | null = null;
  /** written outside: the two letters the post airship offers, port first */
  letters: readonly FlightPin[] | null = null;
  /** written outside: the airship's hull spheres */
  hull: readonly HullSphere[] | null = null;
  /** written outside: the course recorder of the course book */
  recorder: unknown = null;

  constructor(emit?: FlightListener, saved?: SavedJourney | null, route?: RegattaCourse | null) {
    this.emit = emit ?? silent;
    this.route = route ?? null;
    if (this.route?.regatta) this.race = createRaceState(this.route);
    this.chapters = this.route ? [routeJourney(this.route)] : buildJourneys();
    // Start-up builds the wind ways with the valley; this only covers a flight made without it.
    loadWindWays(buildJourneys(), solidHeight);
    this.pos = startPoint();
    this.yaw = startYaw();
    resetTreeAvoidance(this);
    if (this.route) {
      const start = this.route.start;
      this.pos = { x: start.x, y: start.y, z: start.z };
      this.yaw = this.route.yaw;
    }
    if (saved) this.load(saved);
  }

  /** The current journey. */
  get place(): Journey {
    return this.chapters[this.chapter];
  }

  /** The point to take next (in a race, the gate to fly through); null when done or roaming. */
  get target(): TrailPoint | null {
    if (this.done || this.roam) return null;
    return this.place?.trail[this.seed] ?? null;
  }

  /** The trail point after the target, else the first point of the next journey, else null. */
  get next(): TrailPoint | null {
    const trail = this.place?.trail;
    if (!trail) return null;
    if (this.seed + 1 < trail.length) return trail[this.seed + 1];
    return this.chapters[this.chapter + 1]?.trail[0] ?? null;
  }

  /** The signed angle from the heading to the target (positive: to the right); 0 without one. */
  get bearing(): number {
    const target = this.target;
    return target ? angleDiff(headingTo(this.pos, target), this.yaw) : 0;
  }

  /** Gates of the route, else the trail points of all journeys. */
  get count(): number {
    return this.route ? this.route.points.length : totalTrailPoints;
  }

  /** Advances by a frame's time in ceil(120 × dt) equal sub-steps. */
  step(dt: number, controls: FlightControls): void {
    this.direct = controls;
    const n = Math.ceil(dt * 120);
    const h = dt / n;
    for (let i = 0; i < n; i++) {
      if (this.race && this.done) break;
      this.advance(h, controls);
    }
  }

  /** One sub-step: at most one rule moves the flier, then the upkeep. */
  advance(dt: number, controls: FlightControls): void {
    this.elapsed += dt;
    this.boost = Math.max(0, this.boost - dt);
    this.busy = Math.max(0, this.busy - dt);
    this.lift = Math.max(0, this.lift - dt);
    this.rolling = Math.max(0, this.rolling - dt);
    this.chainTime = Math.max(0, this.chainTime - dt);
    this.recallTime = Math.max(0, this.recallTime - dt);

    // The wind hart sees grow as released while a tip turn runs.
    let hartControls = controls;
    if (this.graft?.turn) {
      hartControls = Object.assign(curlingControls, controls);
      hartControls.grow = false;
    }
    windHartUpdate(this, hartControls, dt, windWays);
    if (this.race) raceBeatStep(this, controls);

    this.bloom = approach(this.bloom, controls.grow ? 1 : 0, 6, dt);

    if (controls.grow !== this.growing) {
      this.growing = controls.grow;
      if (controls.grow) {
        this.cutting += 1;
        this.sownAt = this.elapsed;
        this.growth = 0;
        this.emit('plant');
      } else {
        // In a race the beat may take the release (a slingshot launches nothing more).
        const taken = this.race ? slingshotRelease(this, controls) : false;
        if (!taken && this.growth > 3) {
          if (controls.brake) {
            this.vertical = Math.min(this.vertical, 1.3);
          } else {
            this.castAt = this.elapsed;
            this.boost = Math.max(this.boost, 0.65 + Math.min(1.75, this.growth / 48));
            this.vertical = Math.max(this.vertical, 3.7 + Math.min(5, 0.19 * this.growth));
            this.reward(Math.min(200, 2 * this.growth));
            this.emit('launch', this.growth);
          }
        }
        const last = this.rail.length > 0 ? this.rail[this.rail.length - 1] : null;
        if (last) last.break = true;
      }
    }

    const tipTurning = this.graft !== null && this.graft.turn != null;
    if (controls.roll !== 0 && !this.trickHeld && this.rolling <= 0 && !tipTurning && !this.tow) {
      const curl =
        controls.brake && controls.grow && !controls.dive && controls.climb >= -0.68
          ? startTipTurn(this, controls.roll, solidHeight)
          : null;
      if (curl) {
        this.graft = curl;
        this.emit('curl');
      } else {
        this.rolling = rollDuration;
        this.rollDir = controls.roll;
        this.rollStart = this.elapsed;
        this.emit('roll');
      }
    }
    this.trickHeld = controls.roll !== 0;

    if (this.roam) airshipTowStart(this, controls);
    if (!this.tow) {
      treetopOffers(this, controls, solidHeight);
      railGraftControl(this, controls);
    }

    if (this.rolling > 0) {
      const e = 1 - this.rolling / rollDuration;
      this.roll = this.rollDir * e * e * (3 - 2 * e) * 2 * Math.PI;
    } else if (this.roll !== 0) {
      this.roll = 0;
      this.stunt += 1;
      this.reward(65);
    }

    const target = this.target;

    // Movement, the first rule that moves the flier: tow, wind ride, graft ride, else free steering.
    let moved = false;
    if (this.tow && airshipTowStep(this, controls, dt, solidHeight)) {
      moved = true;
      swallowGatePassage(this, true);
    }
    if (!moved && windRideStep(this, controls, dt, solidHeight)) {
      moved = true;
      swallowGatePassage(this, false);
    }
    // The graft ride (a tip turn's arc rides inside it).
    if (!moved) moved = graftStep(this, controls, dt, solidHeight);
    if (!moved) this.steer(dt, controls);

    if (this.roam) {
      airshipHullCollision(this, dt);
      letterDelivery(this);
    }

    updateReachPowers(this, controls, dt);
    this.track(dt, target);
  }

  /** Free-flight motion: heading, speed, climb, terrain following and the passages. */
  steer(dt: number, controls: FlightControls): void {
    const p = this.pos;
    const T = controls.turn;
    const C = controls.climb;
    const assist = this.assist;
    const target = this.target;

    const aim = autopilotAim(this, aimPoint);
    const goal = aim ?? target;
    const dist = goal ? Math.sqrt((goal.x - p.x) ** 2 + (goal.z - p.z) ** 2) : Infinity;
    // The bearing getter written out: its result would be boxed.
    const bearingTarget = aim ? aim : this.target;
    const off = bearingTarget ? angleDiff(headingTo(p, bearingTarget), this.yaw) : 0;

    let tc = T;
    if (goal && Math.abs(T) < 0.05) {
      if (Math.abs(off) < (assist ? 3.2 : 0.33) && (dist > 1.8 || assist)) {
        tc = clamp(off * (assist ? 2.36 : 1.55), -0.95, 0.95);
      }
      const next = this.next;
      if (assist && !aim && !this.race && next && dist < 15 && Math.abs(off) < 1.02) {
        const prev = previousPoint(this);
        const inHead = headingTo(prev, goal);
        const outHead = headingTo(goal, next);
        const w1 = smoothRamp(0.52, 1.43, Math.abs(angleDiff(outHead, inHead))) * smoothRamp(14.5, 9, dist);
        const side = (p.x - goal.x) * Math.cos(inHead) + (p.z - goal.z) * Math.sin(inHead);
        const w2 = smoothRamp(2.8, 0.72, Math.abs(side));
        const w = w1 * (dist < 9 ? Math.max(0.87, w2) : w2);
        tc += (clamp(1.58 * angleDiff(outHead, this.yaw), -0.95, 0.95) - tc) * w;
      }
    }
    let rw = 0;
    if (this.race) {
      raceSteerWeightIo(this);
      rw = raceIo[2];
    }
    if (this.race && (rw > 0 || assist)) {
      raceIo[0] = T;
      raceIo[1] = assist ? 1 : rw;
      raceSteerAssistIo(this, goal);
      tc = raceIo[2];
    }

    // The eases and clamps run every sub-step are written out (approach: c + (goal − c) ×
    // (1 − e^(−rate·dt)); clamp: max(lo, min(hi, v))): numbers passed to a helper the engine
    // leaves out of line are boxed.
    const turn0 = this.turn;
    this.turn = turn0 + (tc - turn0) * (1 - Math.exp(-9.3 * dt));
    const bank0 = this.bank;
    const bankTo = Math.max(-1, Math.min(1, -this.turn - 1.41 * this.veer));
    this.bank = bank0 + (bankTo - bank0) * (1 - Math.exp(-6.8 * dt));

    // Without an aim `off` is already the bearing (position, heading and target are unchanged
    // since): reading it again would box the getter's result a second time.
    const bearingNow = aim ? this.target : null;
    const bearing = aim ? (bearingNow ? angleDiff(headingTo(p, bearingNow), this.yaw) : 0) : off;
    const u =
      target && !assist && !this.route
        ? smoothRamp(0.62, 1.52, Math.abs(bearing)) * smoothRamp(41, 16, dist) * smoothRamp(0.09, 0.8, T * Math.sign(bearing))
        : 0;

    let turnBonus = 0;
    if (this.race) {
      raceIo[1] = rw;
      raceTurnBonusIo(this);
      turnBonus = raceIo[2];
    }
    const r = (controls.brake ? 2.38 : controls.grow ? 1.67 : 1.48) + 0.56 * u + turnBonus;
    this.yaw += this.turn * r * dt;

    const R = Math.sqrt(p.x * p.x + p.z * p.z);
    if (R > 369) {
      const home = Math.atan2(-p.x, p.z);
      this.yaw += clamp(angleDiff(home, this.yaw), -1, 1) * smoothRamp(369, 412, R) * 3.8 * dt;
    }

    const diving = controls.dive || C < -0.4;
    let sp =
      (controls.accelerate ? 22 : 14.5) +
      (controls.grow ? 2 : 0) +
      (diving ? 6 : 0) +
      12 * Math.min(1, this.boost) +
      3 * this.flow;
    if (this.race) {
      raceSpeedBonusIo(this);
      sp += raceIo[2];
    }
    if (controls.brake) sp = 1.7;
    else if (!controls.accelerate) sp *= 1 - 0.56 * u;
    if (assist) {
      sp *= 0.81;
      if (goal && Math.abs(T) < 0.05 && (!controls.grow || this.race) && !diving && Math.abs(C) < 0.2) {
        const e1 = smoothRamp(0.72, 1.98, Math.abs(off)) * smoothRamp(31, 12, dist);
        const e2 = smoothRamp(0.93, 1.93, Math.abs(p.y + 0.72 - goal.y) / Math.max(4, dist)) * smoothRamp(22, 4, dist);
        sp *= 1 - 0.83 * Math.max(e1, e2);
      }
      const pin = this.pin;
      if (this.dock !== null && aim && pin && pin.kind === 'post' && !controls.brake) {
        sp = clamp((pin.speed ?? 0) + (dist - 44) * 0.37, 3.8, 16);
      }
    }
    if (this.race) {
      raceIo[0] = sp;
      raceIo[1] = rw;
      raceSpeedAssistIo(this, goal);
      sp = raceIo[2];
    }
    if (this.recallTime > 0) sp = 1;

    const climbTo = this.canopy?.lift ?? null;
    let h = this.yaw;
    if (climbTo) {
      const d = Math.sqrt((climbTo.x - p.x) ** 2 + (climbTo.z - p.z) ** 2);
      h = this.yaw + 0.97 * angleDiff(headingTo(p, climbTo), this.yaw) * smoothRamp(3.43, 7.48, d);
      sp = Math.min(clamp(1.46 * (d - 4), 1.67, 7.34), sp);
    }

    const k = climbTo ? 6.85 : controls.brake ? 6 : this.race && sp < this.speed ? 6.6 : 2.65 + 3.1 * u;
    const speed0 = this.speed;
    this.speed = speed0 + (sp - speed0) * (1 - Math.exp(-k * dt));

    // The direction of travel clears the trees ahead; yaw itself is not turned by it.
    avoidIo[0] = dt;
    avoidIo[1] = h;
    avoidTrees(this);
    const g = h + avoidIo[2];
    const fx = Math.sin(g);
    const fz = -Math.cos(g);

    // Heights and the terrain following pass their numbers through typed scratch, unboxed.
    solidIo[0] = p.x;
    solidIo[1] = p.z;
    solidHeightIo(0);
    const floor = solidIo[2] + 1;
    this.air = p.y - floor;
    this.flow = Math.max(0, Math.min(1, this.flow + (this.air < 0.8 ? 0.08 : -0.043) * dt));

    let b = diving ? -13 : controls.grow ? 4.6 + 7 * C : C > 0 ? 7 * C : -3.7;
    if (controls.brake && !controls.grow) b = controls.dive ? -10.7 : 4 * C;
    if (climbTo) b = 17.6;
    if (this.lift > 0 && !diving) b = 1.2 + 15.2 * smoothRamp(1.42, 0.61, this.lift);
    if (
      assist &&
      goal &&
      !diving &&
      (!controls.grow || this.race) &&
      (aim || dist < 42 || this.race) &&
      Math.abs(C) < 0.2
    ) {
      b = clamp(((goal.y - 0.65 - p.y) * Math.max(this.speed, 7)) / Math.max(dist, 4), -12, 13);
    }
    if (this.race && rw > 0 && !diving && Math.abs(C) < 0.2) {
      raceIo[0] = b;
      raceIo[1] = rw;
      raceClimbAssistIo(this, goal);
      b = raceIo[2];
    }
    if (!controls.grow && this.air < 3 && b < 0) b = Math.max(b, clamp(3 * (floor - p.y), -13, 7));

    if (controls.brake && !controls.grow && this.lift <= 0 && this.elapsed - this.castAt <= 0.57) {
      this.vertical = approach(this.vertical, b, 19, dt);
      this.boost = approach(this.boost, 0, 9, dt);
    }

    passageIo[0] = dt;
    passageIo[1] = fx;
    passageIo[2] = fz;
    const above = aboveBridge(this);
    const over = aboveSwallowGate(this);
    followIo[0] = dt;
    followIo[1] = fx;
    followIo[2] = fz;
    followIo[3] = b;
    follow(this, null, over ? 2 : above ? 1 : 0);
    const surface = followIo[4];
    passageIo[0] = dt;
    passageIo[1] = fx;
    passageIo[2] = fz;
    followBridgePassage(this, above);

    const y0 = p.y;
    p.y = Math.max(surface + 0.78, Math.min(Math.min(this.bridgeRoof, flightCeiling), p.y + this.vertical * dt));
    if (p.y >= this.bridgeRoof) this.vertical = Math.min(0, this.vertical);
    if (p.y <= surface + 0.78) this.vertical = Math.max(0, this.vertical);

    swallowGatePassage(this, over);

    const tilt0 = this.tilt;
    const tiltTo = Math.max(-1, Math.min(1, (p.y - y0) / dt / 14));
    this.tilt = tilt0 + (tiltTo - tilt0) * (1 - Math.exp(-6 * dt));
  }

  /** Upkeep after the movement: the rail, the tip-turn stems, the pickup and the peak. */
  track(_dt: number, target: TrailPoint | null): void {
    sproutRail(this);
    const rail = this.rail;
    if (!this.graft && rail.length > 0) {
      const oldest = rail[0];
      if (this.elapsed - Math.max(oldest.t, oldest.refreshed ?? 0) > 14) rail.shift();
    }
    const curls = this.curls;
    while (curls.length > 0 && this.elapsed - curls[0].start > 9) curls.shift();
    if (target) {
      const taken = this.race ? gateHitCheck(this, target) : withinPickup(this, target);
      if (taken) this.pick();
    }
    this.peak = Math.max(this.peak, this.pos.y);
  }

  /** Pays points through the chain multiplier. */
  reward(points: number): void {
    this.chain = this.chainTime > 0 ? this.chain + 1 : 1;
    this.chainTime = chainWindow;
    this.score += points * chainMultiplier(this.chain);
  }

  pick(): void {
    pickTarget(this);
  }

  sprout(): void {
    sproutRail(this);
  }

  recall(pose?: RecallPose): void {
    recallFlight(this, pose);
  }

  save(): SavedJourney {
    return saveJourney(this);
  }

  load(saved: unknown): void {
    loadJourney(this, saved);
  }

  /**
   * A silent copy for looking ahead (the living bough's predicted rail): every field copied,
   * the records the rules write copied anew, the rest shared; no event, no rail graft.
   */
  clone(): Flight {
    // Built by the constructor, then overwritten: a blank object given this many fields one by
    // one would fall back to slow dictionary properties, which the 72 predicted sub-steps pay for.
    const copy = Object.assign(new Flight(), this);
    copy.emit = silent;
    copy.pos = { x: this.pos.x, y: this.pos.y, z: this.pos.z };
    copy.passage = this.passage && { ...this.passage };
    copy.gateway = this.gateway && { ...this.gateway };
    copy.wind = this.wind && { ...this.wind };
    copy.tow = this.tow && { ...this.tow };
    const race = this.race;
    if (race) {
      const splits = race.splits.slice();
      if (splits.length > 0) splits[splits.length - 1] = { ...splits[splits.length - 1] };
      copy.race = { ...race, splits };
    }
    copy.rail = this.rail.slice();
    copy.curls = this.curls.slice();
    copy.loops = this.loops.map((tree) => ({ ...tree }));
    copy.deflectors = [];
    copy.graftAfter = Infinity;
    copy.predicting = true;
    return copy;
  }
}
