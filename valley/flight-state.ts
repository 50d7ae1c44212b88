// The flight's state: every field of one flight of the rider on her bough, its controls and
// events, the few readings the rules share (the target, the bearing, the reward) and the
// silent copy for looking ahead. The rules that advance it are in flight.ts; the helpers of
// those rules read and write this state and never the rules.
import type { RegattaCourse } from './courses';
import type { GateSplit, RaceState } from './race';
import type { FlightPin, PreferredDock } from './airship';
import type { HullSphere } from './hull';
import type { WoodlandTree } from './obstacles';
import { angleDiff, headingTo } from './math';
import {
  totalTrailPoints,
  type Canopy,
  type CarriedLetter,
  type Crossing,
  type CurlStem,
  type Deflector,
  type Delivery,
  type Feather,
  type GraftOffer,
  type GraftRide,
  type Journey,
  type LinkBell,
  type LoopBloom,
  type LoopTree,
  type PassageState,
  type RailNode,
  type Rustle,
  type TowState,
  type TrailPoint,
  type WindState,
  type WindWay,
} from './flight-records';
export type { RailNode } from './flight-records';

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

const silent: FlightEmit = () => {};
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


/**
 * The state of one flight; `Flight` adds the rules. `Recorder` is the type of the course
 * recorder the page keeps in `recorder`; the rules never read it.
 */
export class FlightState<Recorder = unknown> {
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
  recorder: Recorder | null = null;

  constructor(emit: FlightListener | undefined, route: RegattaCourse | null | undefined, chapters: Journey[], pos: TrailPoint, yaw: number) {
    this.emit = emit ?? silent;
    this.route = route ?? null;
    this.chapters = chapters;
    this.pos = pos;
    this.yaw = yaw;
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

  reward(points: number): void {
    this.chain = this.chainTime > 0 ? this.chain + 1 : 1;
    this.chainTime = chainWindow;
    this.score += points * chainMultiplier(this.chain);
  }


  /**
   * A silent copy for looking ahead (the living bough's predicted rail): every field copied,
   * the records the rules write copied anew, the rest shared; no event, no rail graft. The
   * newest rail node is a copy of its own: the rules mark it as a break when growing stops, a
   * tip turn starts or a graft begins, and the look-ahead must not reach the real rail.
   */
  clone(): this {
    // Built by the constructor, then overwritten: a blank object given this many fields one by
    // one would fall back to slow dictionary properties, which the 72 predicted sub-steps pay for.
    const copy = Object.assign(new (this.constructor as new () => this)(), this);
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
    if (copy.rail.length > 0) copy.rail[copy.rail.length - 1] = { ...copy.rail[copy.rail.length - 1] };
    copy.curls = this.curls.slice();
    copy.loops = this.loops.map((tree) => ({ ...tree }));
    copy.deflectors = [];
    copy.graftAfter = Infinity;
    copy.predicting = true;
    return copy;
  }

  /**
   * Refills `copy` (made by `clone()` of any flight) as `clone()` would, into storage it already
   * holds, so a look-ahead taken every frame allocates nothing once warm. The newest rail node is
   * a copy of its own as well: the rules mark it as a break when growing stops or a tip turn
   * starts, and the look-ahead must not reach the real rail through it.
   */
  refill(copy: this): this {
    const store = refillStore(copy);
    Object.assign(copy, this);
    copy.emit = silent;
    copy.pos = store.pos;
    copy.pos.x = this.pos.x;
    copy.pos.y = this.pos.y;
    copy.pos.z = this.pos.z;
    copy.passage = this.passage && Object.assign((store.passage ??= { ...this.passage }), this.passage);
    copy.gateway = this.gateway && Object.assign((store.gateway ??= { ...this.gateway }), this.gateway);
    copy.wind = this.wind && Object.assign((store.wind ??= { ...this.wind }), this.wind);
    copy.tow = this.tow && Object.assign((store.tow ??= { ...this.tow }), this.tow);
    const race = this.race;
    if (race) {
      const splits = refillList(store.splits, race.splits);
      if (splits.length > 0) splits[splits.length - 1] = Object.assign((store.split ??= { ...splits[splits.length - 1] }), splits[splits.length - 1]);
      copy.race = Object.assign((store.race ??= { ...race }), race);
      copy.race.splits = splits;
    }
    const rail = refillList(store.rail, this.rail);
    if (rail.length > 0) {
      const newest = rail[rail.length - 1];
      const own = (store.newest ??= { ...newest });
      own.refreshed = undefined;
      own.glowAt = undefined;
      own.ridden = undefined;
      own.curl = undefined;
      rail[rail.length - 1] = Object.assign(own, newest);
    }
    copy.rail = rail;
    copy.curls = refillList(store.curls, this.curls);
    const loops = refillList(store.loops, this.loops);
    for (let i = 0; i < loops.length; i++) {
      const own = store.trees[i] ?? (store.trees[i] = { ...loops[i] });
      own.pulse = undefined;
      loops[i] = Object.assign(own, loops[i]);
    }
    copy.loops = loops;
    store.deflectors.length = 0;
    copy.deflectors = store.deflectors;
    copy.graftAfter = Infinity;
    copy.predicting = true;
    return copy;
  }
}

/**
 * Copies `from` into `into` by index and trims its length: emptying an array first would drop
 * its storage and make every refill allocate it again.
 */
function refillList<T>(into: T[], from: readonly T[]): T[] {
  for (let i = 0; i < from.length; i++) into[i] = from[i];
  into.length = from.length;
  return into;
}

/** The storage a look-ahead copy is refilled into, made with the copy and kept for its life. */
interface RefillStore {
  pos: TrailPoint;
  passage: PassageState | null;
  gateway: PassageState | null;
  wind: WindState | null;
  tow: TowState | null;
  race: RaceState | null;
  splits: GateSplit[];
  split: GateSplit | null;
  rail: RailNode[];
  newest: RailNode | null;
  curls: CurlStem[];
  loops: LoopTree[];
  trees: LoopTree[];
  deflectors: Deflector[];
}

const refillStores = new WeakMap<FlightState, RefillStore>();

function refillStore(copy: FlightState): RefillStore {
  let store = refillStores.get(copy);
  if (!store) {
    store = {
      pos: { ...copy.pos },
      passage: null,
      gateway: null,
      wind: null,
      tow: null,
      race: null,
      splits: [],
      split: null,
      rail: [],
      newest: null,
      curls: [],
      loops: [],
      trees: [],
      deflectors: [],
    };
    refillStores.set(copy, store);
  }
  return store;
}
