// The flight: the rules of one flight of the rider on her bough (a journey, a free flight or
// a race) over its state (flight-state.ts). Pure logic: it advances only in fixed sub-steps of
// at most 1/120 s, so the same frame times and controls always give the same flight, and it
// speaks to the rest of the game only through its `emit` callback.
import type { RegattaCourse } from './courses';
import {
  createRaceState,
  gateHitCheck,
  raceBeatStep,
  raceClimbAssist,
  raceSpeedAssist,
  raceSpeedBonus,
  raceSteerAssist,
  raceSteerWeight,
  raceTurnBonus,
  slingshotRelease,
} from './race';
import { airshipTowStart, airshipTowStep, letterDelivery } from './tow';
import { autopilotAim } from './airship';
import { airshipHullCollision } from './hull';
import { graftStep, railGraftControl } from './graft';
import { startTipTurn } from './tips';
import { treetopOffers } from './canopy';
import { loadWindWays, windHartUpdate, windRideStep, windWays } from './wind';
import { avoidIo, avoidTrees } from './rustle';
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
  type LoopTree,
  type RecallPose,
  type TrailPoint,
} from './journeys';
import { loadJourney, saveJourney, type SavedJourney } from './saved-journey';
import { aboveBridge, aboveSwallowGate, followBridgePassage, passageIo, swallowGatePassage } from './passages';
import { updateReachPowers, withinPickup } from './reach';
import { follow, followIo } from './terrain-follow';
import {
  FlightState,
  flightCeiling,
  rollDuration,
  type FlightControls,
  type FlightListener,
} from './flight-state';

export {
  FlightState,
  chainMultiplier,
  chainWindow,
  clearControls,
  emptyControls,
  flightCeiling,
  flightEvents,
  recallDuration,
  rollDuration,
} from './flight-state';
export type {
  FlightControls,
  FlightEmit,
  FlightEvent,
  FlightEventPayloads,
  FlightEventRecord,
  FlightListener,
  RailNode,
} from './flight-state';

// The controls the wind hart sees during a tip turn, refilled when needed.
const curlingControls: FlightControls = { turn: 0, climb: 0, accelerate: false, brake: false, grow: false, dive: false, roll: 0 };
// The assisted aim of `steer`, written every sub-step.
const aimPoint = { x: 0, y: 0, z: 0 };

/**
 * What the steps of `steer` hand on within one sub-step: numbers in fields, so no step takes
 * or returns one (a number passed to or from a call the engine leaves out of line is boxed).
 */
const steering: {
  dt: number;
  aim: { x: number; y: number; z: number } | null;
  goal: { x: number; y: number; z: number } | null;
  dist: number;
  off: number;
  rw: number;
  u: number;
  diving: boolean;
  climbTo: LoopTree | null;
  h: number;
  fx: number;
  fz: number;
} = { dt: 0, aim: null, goal: null, dist: 0, off: 0, rw: 0, u: 0, diving: false, climbTo: null, h: 0, fx: 0, fz: 0 };

export class Flight<Recorder = unknown> extends FlightState<Recorder> {
  constructor(emit?: FlightListener, saved?: SavedJourney | null, route?: RegattaCourse | null) {
    const course = route ?? null;
    super(emit, course, course ? [routeJourney(course)] : buildJourneys(), startPoint(), startYaw());
    if (course?.regatta) this.race = createRaceState(course);
    // Start-up builds the wind ways with the valley; this only covers a flight made without it.
    loadWindWays(buildJourneys(), solidHeight);
    resetTreeAvoidance(this);
    if (course) {
      const start = course.start;
      this.pos = { x: start.x, y: start.y, z: start.z };
      this.yaw = course.yaw;
    }
    if (saved) this.load(saved);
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

  /** Free-flight motion: the turn, the speed, the heading past the trees, then the height. */
  steer(dt: number, controls: FlightControls): void {
    steering.dt = dt;
    this.steerTurn(controls);
    this.steerSpeed(controls);
    this.steerHeading();
    this.steerHeight(controls);
  }

  /** The turn command (assisted toward the goal, bent by the race), the bank and the yaw. */
  private steerTurn(controls: FlightControls): void {
    const dt = steering.dt;
    const p = this.pos;
    const T = controls.turn;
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
      rw = raceSteerWeight(this);
    }
    if (this.race && (rw > 0 || assist)) {
      tc = raceSteerAssist(this, goal, T, assist ? 1 : rw);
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
      turnBonus = raceTurnBonus(this, rw);
    }
    const r = (controls.brake ? 2.38 : controls.grow ? 1.67 : 1.48) + 0.56 * u + turnBonus;
    this.yaw += this.turn * r * dt;

    const R = Math.sqrt(p.x * p.x + p.z * p.z);
    if (R > 369) {
      const home = Math.atan2(-p.x, p.z);
      this.yaw += clamp(angleDiff(home, this.yaw), -1, 1) * smoothRamp(369, 412, R) * 3.8 * dt;
    }

    steering.aim = aim;
    steering.goal = goal;
    steering.dist = dist;
    steering.off = off;
    steering.rw = rw;
    steering.u = u;
  }

  /** The target speed (boosts, brake, assists, the climb to a tree) and the eased speed. */
  private steerSpeed(controls: FlightControls): void {
    const dt = steering.dt;
    const p = this.pos;
    const T = controls.turn;
    const C = controls.climb;
    const assist = this.assist;
    const { aim, goal, dist, off, rw, u } = steering;

    const diving = controls.dive || C < -0.4;
    let sp =
      (controls.accelerate ? 22 : 14.5) +
      (controls.grow ? 2 : 0) +
      (diving ? 6 : 0) +
      12 * Math.min(1, this.boost) +
      3 * this.flow;
    if (this.race) {
      sp += raceSpeedBonus(this);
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
      sp = raceSpeedAssist(this, goal, sp, rw);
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

    steering.diving = diving;
    steering.climbTo = climbTo;
    steering.h = h;
  }

  /** The direction of travel: the heading, turned clear of the trees ahead. */
  private steerHeading(): void {
    const dt = steering.dt;
    const h = steering.h;

    // The direction of travel clears the trees ahead; yaw itself is not turned by it.
    avoidIo[0] = dt;
    avoidIo[1] = h;
    avoidTrees(this);
    const g = h + avoidIo[2];
    const fx = Math.sin(g);
    const fz = -Math.cos(g);
    steering.fx = fx;
    steering.fz = fz;
  }

  /** The floor, the climb target, the terrain following, the passages and the new height. */
  private steerHeight(controls: FlightControls): void {
    const dt = steering.dt;
    const p = this.pos;
    const C = controls.climb;
    const assist = this.assist;
    const { aim, goal, dist, rw, diving, climbTo, fx, fz } = steering;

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
      b = raceClimbAssist(this, goal, b, rw);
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
}
