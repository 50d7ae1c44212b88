// The rules of one run along a course: the rider surfs the centre line, steers only its offset,
// splits into two riders that sweep up wisps, rejoins to boost, rolls, and scores gates on a
// chain that one perfect gate can recover.
import { buildTrack, courses, guideOffsetAt, pathPoint, type Offset2, type Pickup, type Track } from '../kit';
import { clamp, courseYaw, damp, length2, smoothstep } from './math';
import type { Shrine, ShrineLight } from './shrines';

/** One frame's wishes, made by the input. */
export interface RunInput {
  /** Steer right (+) or left (−), −1..1. */
  x: number;
  /** Climb (+) or dive (−), −1..1. */
  y: number;
  /** The riders should be apart (already latched: hold or toggle). */
  split: boolean;
  /** Slow down on a course, orbit in free flight (already latched). */
  brake: boolean;
  /** Roll left, nothing, roll right; a roll starts on the change from 0. */
  trick: -1 | 0 | 1;
}

export const neutralInput: Readonly<RunInput> = Object.freeze({ x: 0, y: 0, split: false, brake: false, trick: 0 });

/** One sample [d, x, y, split] per 0.1 s of run time. */
export type GhostSample = [number, number, number, number];
export type GhostTrace = GhostSample[];

/** Every event a run speaks, with its payload and extra. */
export type RunEventArgs =
  | [event: 'split', payload?: undefined, extra?: undefined]
  | [event: 'join', payload?: undefined, extra?: undefined]
  | [event: 'reunite', payload?: undefined, extra?: undefined]
  /** The charge spent; extra is true for a weave (a slingshot gives 1 and no extra). */
  | [event: 'boost', payload: number, extra?: boolean]
  | [event: 'trick', payload?: undefined, extra?: undefined]
  | [event: 'spirit', payload: Pickup | ShrineLight, extra?: undefined]
  /** The gate and the label to show. */
  | [event: 'gate', payload: Pickup, extra: string]
  /** The gate and the hint to show. */
  | [event: 'miss', payload: Pickup, extra: string]
  | [event: 'finish', payload?: undefined, extra?: undefined]
  | [event: 'lock', payload: Shrine, extra?: undefined]
  /** The shrine and the number of shrines now awake. */
  | [event: 'shrine', payload: Shrine, extra: number];
export type RunEventName = RunEventArgs[0];
export type RunEmit = (...args: RunEventArgs) => void;

/** Each rider's distance from the middle at full split, metres. */
export const splitHalf = 4.4;

export const gateNames: Readonly<Record<Exclude<Pickup['type'], 'wisp'>, string>> = {
  ring: 'Sun gate',
  needle: 'Silk cut',
  pair: 'Twin gate',
  finish: 'Homecoming',
};

/** The longest sub-step, seconds. */
export const maxSubStep = 1 / 90;
/** Seconds between trace samples. */
export const traceInterval = 0.1;
/**
 * How far short of a sample's time the run's clock may read and still take it, seconds. The
 * clock is a float sum of sub-steps: nine of 1/90 s add up to just under 0.1 s, which would put
 * the sample one sub-step late. Far below any sub-step, far above the sum's rounding error.
 */
const traceSlack = 1e-6;

// Split and charge.
const splitOpenRate = 3.5;
const splitCloseRate = 5.5;
const minimumRelease = 0.23;
const wispCharge = 0.085;
const gateCharge = 0.23;
// Rolls.
const rollTime = 0.62;
const rollCooldown = 1.28;
// A weave: a join this long before a gold ring arms it.
const weaveEarliest = 0.94;
const weaveEarliestAssisted = 1.32;
const weaveLatest = 0.19;
/** The tube the rider's offsets stay in, metres either side of the centre line. */
export const limitX = 12;
export const limitY = 7.8;
// Speed layers, as fractions of the course's speed.
const boostGain = 0.48;
const turboGain = 0.18;
const strikeLoss = 0.34;
const brakePace = 0.54;
const assistedPace = 0.8;
// Steering gains.
const gainX = 15;
const gainY = 11;
const guideAhead = 7;
/** A chain of this length restores at most, and the multiplier stops growing. */
const chainCap = 84;
const chainDrop = 24;

/** The fastest a run can go: a boost and a weave's extra layer at once, never braking, m/s. */
function topSpeed(course: number, assisted: boolean): number {
  return courses[course]!.speed * (1 + boostGain + turboGain) * (assisted ? assistedPace : 1);
}

const courseLengths: number[] = [];

/** No run of the course can finish sooner: its whole length at top speed, seconds. */
export function shortestRun(course: number, assisted: boolean): number {
  courseLengths[course] ??= buildTrack(course).length;
  return courseLengths[course]! / topSpeed(course, assisted);
}

export class CourseRun {
  /** Marks a free flight for every reader. */
  readonly free: boolean = false;
  readonly course: number;
  emit: RunEmit;
  readonly track: Track;
  readonly assisted: boolean;
  d = 0;
  next = 0;
  elapsed = 0;
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  bank = 0;
  pitch = 0;
  // Numbers start as numbers (not undefined), so the engine keeps them unboxed in place.
  speed = 0;
  pos = { x: 0, y: 0, z: 0 };
  yaw = 0;
  isSplit = false;
  split = 0;
  charge = 0;
  boost = 0;
  turbo = 0;
  slow = 0;
  cooldown = 0;
  rolling = 0;
  roll = 0;
  rollDir: 1 | -1 = 1;
  trickHeld = false;
  braking = false;
  combo = 0;
  restoreCombo = 0;
  score = 0;
  wisps = 0;
  gates = 0;
  tricks = 0;
  readonly totalGates: number;
  readonly totalWisps: number;
  releaseTarget: Pickup | null = null;
  weaveTarget: Pickup | null = null;
  history: GhostTrace = [];
  done = false;
  /** The best run's trace to race, set by the page. */
  replay: GhostTrace | null = null;
  /** Own time minus the ghost's at this distance, written by the ghost rider. */
  delta = 0;

  private readonly guide: Offset2 = { x: 0, y: 0 };

  constructor(course: number, emit: RunEmit, assisted = false) {
    this.course = course;
    this.emit = emit;
    this.assisted = assisted;
    this.track = buildTrack(course);
    this.speed = courses[course]!.speed;
    pathPoint(0, 0, 0, course, this.pos);
    this.yaw = courseYaw(0, course);
    let wisps = 0;
    for (const p of this.track.pickups) if (p.type === 'wisp') wisps++;
    this.totalWisps = wisps;
    this.totalGates = this.track.pickups.length - wisps;
  }

  /** ×1 below a chain of 12, one step more per 12, ×8 from 84 on. */
  get multiplier(): number {
    return 1 + Math.min(7, Math.floor(this.combo / 12));
  }

  /** The first gate at or after `next`, or null. */
  get upcoming(): Pickup | null {
    const { pickups } = this.track;
    for (let i = this.next; i < pickups.length; i++) if (pickups[i]!.type !== 'wisp') return pickups[i]!;
    return null;
  }

  /** A join now would arm a weave through the coming gold ring. */
  get reunionWindow(): boolean {
    if (this.free || this.split < 0.86 || this.charge < 0.5) return false;
    const gate = this.upcoming;
    if (!gate || gate.type !== 'ring') return false;
    const arrival = (gate.d - this.d) / this.speed;
    return arrival > weaveLatest && arrival < (this.assisted ? weaveEarliestAssisted : weaveEarliest);
  }

  step(dt: number, input: Readonly<RunInput>): void {
    if (this.done || !(dt > 0) || !Number.isFinite(dt)) return;
    const n = dt > maxSubStep ? Math.ceil(dt * 90) : 1;
    const h = dt / n;
    for (let i = 0; i < n && !this.done; i++) this.advance(h, input);
  }

  /** Adds one to the chain, then the points at the multiplier of the longer chain. */
  add(points: number): void {
    this.combo += 1;
    this.score += points * this.multiplier;
  }

  trick(direction: 1 | -1): void {
    if (this.cooldown > 0) return;
    this.rolling = rollTime;
    this.cooldown = rollCooldown;
    this.rollDir = direction;
    this.emit('trick');
  }

  /** One sub-step of a course run. */
  protected advance(dt: number, input: Readonly<RunInput>): void {
    this.elapsed += dt;
    this.braking = input.brake;
    this.handleSplit(dt, input);
    this.slow = Math.max(0, this.slow - dt);
    // The steps below are methods of their own that take only what is already boxed (dt and
    // the input), so the engine can inline the curve queries within each without boxing
    // the numbers it passes them.
    this.surge(dt);
    this.steer(dt, input);
    this.place(dt);

    const { pickups } = this.track;
    while (this.next < pickups.length && pickups[this.next]!.d <= this.d) {
      this.contact(pickups[this.next]!);
      this.next++;
    }

    if (this.elapsed >= traceInterval * this.history.length - traceSlack) {
      this.history.push([this.d, this.x, this.y, this.split]);
    }

    if (this.d === this.track.length) {
      this.done = true;
      this.emit('finish');
    }
  }

  /** Forward speed after boosts, weaves, strikes and the brake, and the distance it carries. */
  private surge(dt: number): void {
    const cruise = courses[this.course]!.speed;
    const target = cruise
      * (1 + boostGain * Math.min(1, 2 * this.boost) + turboGain * Math.min(1, 2 * this.turbo) - strikeLoss * this.slow)
      * (this.braking ? brakePace : 1) * (this.assisted ? assistedPace : 1);
    this.speed = damp(this.speed, target, 6, dt);
    this.d = Math.min(this.track.length, this.d + dt * this.speed);
  }

  private steer(dt: number, input: Readonly<RunInput>): void {
    const guide = guideOffsetAt(this.track.nodes, this.d + guideAhead, this.guide);
    this.vx = damp(this.vx, this.steerVelocity(input.x, guide.x - this.x, gainX), 10, dt);
    this.x = clamp(this.x + this.vx * dt, -limitX, limitX);
    this.vy = damp(this.vy, this.steerVelocity(input.y, guide.y - this.y, gainY), 10, dt);
    this.y = clamp(this.y + this.vy * dt, -limitY, limitY);
  }

  /** World position, heading and the attitude shown. */
  private place(dt: number): void {
    pathPoint(this.d, this.x, this.y, this.course, this.pos);
    this.yaw = courseYaw(this.d, this.course);
    this.bank = damp(this.bank, -this.vx / 15, 7, dt);
    this.pitch = damp(this.pitch, this.vy / 11, 7, dt);
  }

  /** The offset velocity wanted on one axis: the stick, or with no stick a pull to the guide line. */
  private steerVelocity(stick: number, towardGuide: number, gain: number): number {
    let wanted = stick * gain;
    if (Math.abs(stick) < 0.08) {
      const k = this.assisted ? 4.6 : Math.abs(towardGuide) < 1.1 ? 0.86 : 0;
      wanted += clamp(towardGuide * k, -11, 11);
    }
    return wanted;
  }

  /** Split and rejoin, the charge released as a boost, and rolls. */
  handleSplit(dt: number, input: Readonly<RunInput>): void {
    if (input.split !== this.isSplit) {
      this.isSplit = input.split;
      if (this.isSplit) {
        this.releaseTarget = null;
        this.weaveTarget = null;
        this.emit('split');
      } else {
        this.releaseTarget = this.reunionWindow ? this.upcoming : null;
        this.emit('join');
      }
    }

    const before = this.split;
    this.split = clamp(this.split + (this.isSplit ? splitOpenRate : -splitCloseRate) * dt, 0, 1);
    if (before > 0 && this.split === 0) {
      this.emit('reunite');
      if (this.charge >= minimumRelease) {
        const c = this.charge;
        this.weaveTarget = this.releaseTarget;
        this.releaseTarget = null;
        const timed = this.weaveTarget !== null;
        this.boost = (timed ? 0.92 : 0.36) + 1.35 * c;
        this.turbo = timed ? this.boost : 0;
        this.charge = 0;
        this.emit('boost', c, timed);
        if (timed) this.trick(this.bank > 0 ? -1 : 1);
      }
    }

    this.turbo = Math.max(0, this.turbo - dt);
    this.boost = Math.max(0, this.boost - dt);
    this.cooldown = Math.max(0, this.cooldown - dt);

    if (input.trick !== 0 && !this.trickHeld && this.cooldown <= 0) this.trick(input.trick);
    this.trickHeld = input.trick !== 0;

    if (this.rolling > 0) {
      this.rolling = Math.max(0, this.rolling - dt);
      this.roll = 2 * Math.PI * this.rollDir * smoothstep(1 - this.rolling / rollTime);
      if (this.rolling === 0) this.roll = 0;
    }
  }

  /** Tests one pickup as the rider passes its distance. */
  contact(pickup: Pickup): void {
    const dx = Math.abs(pickup.x - this.x);
    const dy = Math.abs(pickup.y - this.y);
    const r = splitHalf * this.split;
    const o = length2(dx, dy);
    const assisted = this.assisted;
    let passed: boolean;
    let perfect: boolean;
    switch (pickup.type) {
      case 'wisp':
        if (length2(Math.max(0, dx - r), dy) < (assisted ? 2.45 : 1.55)) {
          this.add(10);
          this.wisps++;
          if (this.split > 0.3) this.charge = Math.min(1, this.charge + wispCharge);
          pickup.caught = true;
          this.emit('spirit', pickup);
        }
        return;
      case 'ring':
        passed = o + r < (assisted ? 4.7 : 3.85);
        perfect = o + r < 1.6;
        break;
      case 'pair':
        passed = length2(dx + splitHalf - r, dy) < (assisted ? 3.6 : 2.9);
        perfect = o + splitHalf - r < 1.45;
        break;
      case 'needle':
        passed = r > dx + 1.15 && dy < 3.6;
        perfect = passed && o < 1.45;
        break;
      case 'finish':
        passed = true;
        perfect = o < 2;
        break;
    }
    pickup.caught = passed;
    if (passed) this.gatePassed(pickup, perfect);
    else this.gateMissed(pickup, dx, r);
  }

  private gatePassed(pickup: Pickup, perfect: boolean): void {
    const weave = pickup === this.weaveTarget;
    const bonus = this.rolling > 0 || weave;
    const saved = this.restoreCombo > 0 && perfect;
    if (saved) this.combo = Math.max(this.combo, this.restoreCombo);
    this.restoreCombo = 0;
    this.gates++;
    if (bonus) this.tricks++;
    this.add((perfect ? 300 : 150) + (bonus ? 250 : 0) + (weave ? 180 : 0));
    if (this.split > 0.4) this.charge = Math.min(1, this.charge + gateCharge);
    const label = weave ? 'Perfect weave'
      : saved ? 'Chain saved'
        : bonus ? 'Spiral bonus'
          : perfect ? 'Perfect'
            : gateNames[pickup.type as keyof typeof gateNames];
    this.emit('gate', pickup, label);
  }

  private gateMissed(pickup: Pickup, dx: number, r: number): void {
    if (this.restoreCombo > 0) {
      this.combo = 0;
      this.restoreCombo = 0;
    } else {
      this.restoreCombo = Math.min(this.combo, chainCap);
      this.combo = Math.max(0, this.restoreCombo - chainDrop);
    }
    if (pickup.type === 'needle' && dx < 1.6) this.slow = 0.9;
    const hint = pickup.type === 'ring' && r > 2.8 ? 'Rejoin for gold'
      : (pickup.type === 'pair' || pickup.type === 'needle') && r < 2.1 ? 'Split wide'
        : this.restoreCombo > 0 ? 'Perfect pass to recover'
          : 'Find the current';
    this.emit('miss', pickup, hint);
  }
}
