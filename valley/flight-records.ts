// The records the flight's state holds and its helpers build: trail points and journeys,
// planted trees, the rail, rides, the canopy, the tow, the wind ride, rustles and passages.
// A leaf: the state and the helpers both import these, and it imports neither.
import type { AirshipPoint, FlightPin } from './airship';
import type { WoodlandTree } from './obstacles';

export interface TrailPoint {
  x: number;
  y: number;
  z: number;
}

export interface Journey {
  /** the chapter title */
  name: string;
  /** the id of the wind way that begins on this journey's trail, or null */
  wind: number | null;
  /** 24-bit RGB of the guide and the pick burst */
  color: number;
  /** a line for the chapter's page */
  story: string;
  trail: TrailPoint[];
}

/** A tree planted by a closed loop of rail. */
export interface LoopTree {
  x: number;
  /** the solid height under the tree */
  y: number;
  z: number;
  /** flight time of planting (−12 for trees restored from the profile) */
  born: number;
  /** crown height above y */
  height: number;
  /** flight time of the last refresh; absent before the first */
  pulse?: number;
}

/** The payload of "loop": the tree, when, whether it was refreshed, and the hand of the turn. */
export interface LoopBloom extends LoopTree {
  time: number;
  repeat: boolean;
  hand: number;
}

/** Trail points over all six journeys. */
export const totalTrailPoints = 54;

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

/** The flier riding a dock lane: airship-local lateral and vertical position, lane position, side, lane speed. */
export interface TowState {
  x: number;
  y: number;
  /** m along the lane, negative aft of the frame origin */
  along: number;
  /** −1 port, +1 starboard */
  side: number;
  /** m/s along the lane */
  v: number;
  /** the letter has been handed over */
  letter: boolean;
  /** the side can still be changed by steering */
  switchable: boolean;
  /** s since the tow began */
  clock: number;
}

/** The carried letter: a copy of the offered entry with the side it was taken from and when. */
export interface CarriedLetter extends FlightPin {
  side: number;
  start: number;
}

/** The last delivery; the winged letter flies off from this pose. */
export interface Delivery {
  letter: CarriedLetter;
  from: AirshipPoint;
  time: number;
  toss: boolean;
  /** s the winged letter takes to reach its place */
  flight: number;
  yaw: number;
  bank: number;
}

/** The stretch of rail offered to graft onto: the run's rail indexes and the nearest point. */
export interface GraftOffer {
  first: number;
  last: number;
  /** arc position of the nearest point (m) */
  s: number;
  /** +1 along the rail's growth, −1 against it */
  direction: number;
  /** close enough to start */
  can: boolean;
  x: number;
  y: number;
  z: number;
}

/** A node a ride runs over: a rail node or a canopy link node. */
export type PathNode = RailNode | LinkNode;

/** A ride along a path of nodes: a rail run, a canopy link, or the run behind a tip turn. */
export interface GraftRide {
  /** the ridden path: the same node records as the rail run, or the link's nodes */
  nodes: PathNode[];
  direction: number;
  /** current arc position (m) */
  s: number;
  /** arc position where the ride ends (m) */
  end: number;
  clock: number;
  /** m ridden */
  distance: number;
  paid: boolean;
  /** offset from the path at the start, faded out during the blend */
  dx: number;
  dy: number;
  dz: number;
  /** woodland trees near the start */
  nearby: WoodlandTree[];
  // A canopy link ride adds these.
  link?: CanopyLink;
  blend?: number;
  /** bit mask of the bells rung in this ride */
  bells?: number;
  rung?: number;
  /** the roll start time that last rang a bell */
  stroke?: number;
  joins?: LinkJoin[];
  // A tip-turn ride adds these: `turn` while the arc runs (null once it is done), `turned` throughout.
  turn?: TipTurn | null;
  turned?: boolean;
}

/** The arc of one tip turn, fixed at its start. */
export interface TipTurn {
  /** the start point, a copy of the flight position */
  p: { x: number; y: number; z: number };
  fx: number;
  fz: number;
  rx: number;
  rz: number;
  /** the start yaw */
  angle: number;
  /** the roll direction, +1 or −1 */
  hand: number;
  clock: number;
  duration: number;
  width: number;
  height: number;
  length: number;
  rise: number;
  /** the bank at the start */
  bank: number;
}

/** One point of a curl stem. */
export interface CurlNode {
  x: number;
  y: number;
  z: number;
  /** the time the flier passes it */
  t: number;
  /** 3D arc length from the stem's first point (m) */
  s: number;
  break?: boolean;
  curl: true;
}

/** A tip turn as the trail draws it. */
export interface CurlStem {
  /** 25 arc points */
  stem: CurlNode[];
  start: number;
  hand: number;
  duration: number;
  /** set when the ride ended early or late */
  cutAt?: number;
}

/** One node of a canopy link; s is the 3D arc length from the link's first tree. */
export interface LinkNode {
  x: number;
  y: number;
  z: number;
  s: number;
  /** time a ride last slid over it */
  glowAt?: number;
}

/** A blossom bell: a copy of a link node with its number along the link. */
export interface LinkBell extends LinkNode {
  index: number;
}

/** An arched path over the crowns from an earlier tree a to a later tree b. */
export interface CanopyLink {
  a: LoopTree;
  b: LoopTree;
  nodes: LinkNode[];
  bells: LinkBell[];
  length: number;
  /** the most the path had to be lifted above its ideal arch (m) */
  maxRise: number;
}

/** The link leaving a tree in the flier's direction. */
export interface LinkChoice {
  path: CanopyLink;
  /** +1 when the tree is the link's a, −1 when it is b */
  direction: number;
  /** the link's end height at the tree (m) */
  y: number;
}

/** What is offered over a planted tree: read by the flight display and the trail. */
export interface CanopyOffer {
  tree: LoopTree;
  branch: LinkChoice | null;
  /** the flier is close enough to take the offer */
  ready: boolean;
  /** the height the offer leads to: the link's end height, else the crown top (m) */
  target: number;
}

/** The drawn join from the flier to the link, sampled while the join offset fades. */
export interface LinkJoin {
  /** m ridden */
  s: number;
  x: number;
  y: number;
  z: number;
}

/** The planted trees joined into links, with the offer and the climb in progress. */
export interface Canopy {
  paths: CanopyLink[];
  /** the newest tree when built */
  source: LoopTree | null;
  offer: CanopyOffer | null;
  /** the tree being climbed to, or null */
  lift: LoopTree | null;
  /** no offers before this time (s) */
  rest: number;
  /** the number of trees when built */
  roots: number;
}

/** The payload of "crossing". */
export interface Crossing {
  all: boolean;
  rung: number;
  total: number;
}

/** One row of the wind-way table: which trail points (of all journeys, concatenated) it spans. */
export interface WindWayRow {
  name: string;
  first: number;
  last: number;
  /** m from the way's start to its first feather */
  inset: number;
  /** the lane side of each feather: −1 port, 0 centre, +1 starboard */
  sides: readonly number[];
  /** the hart keeps to this side of the way */
  hand: number;
}

/** A point of a way's centre line; s is the horizontal arc length from the way's start. */
export interface WindStation {
  x: number;
  y: number;
  z: number;
  s: number;
  yaw: number;
  /** rise per metre */
  grade: number;
  /** −1..1 */
  bank: number;
}

export type WindSample = WindStation;

/** A feather on a way: the sample at its place plus its lane and bit number. */
export interface Feather extends WindSample {
  /** m to the right of the way: side × 2.39 */
  lane: number;
  index: number;
  side: number;
}

/** The nearest point of a way to a point. */
export interface WindNearest {
  on: WindSample;
  lane: number;
  gap: number;
}

export interface WindWay extends WindWayRow {
  id: number;
  /** arc position of each trail point the way passes, by index in the concatenated trail */
  marks: number[];
  stations: WindStation[];
  /** The way at arc position s, `lane` m to the right; `out` is filled when given. */
  sample(s: number, lane?: number, out?: WindSample): WindSample;
  /** The nearest point of the way around the leg ending at trail point `leg`; `out` is filled when given. */
  nearest(point: { x: number; y: number; z: number }, leg: number, out?: WindNearest): WindNearest;
  feathers: Feather[];
  length: number;
  /** m along the way where riding ends */
  exit: number;
}

/** The wind ride of a journey flight. */
export interface WindState {
  way: WindWay;
  /** the hart's arc position (m) */
  hart: number;
  /** the rider's arc position (m) */
  s: number;
  /** sideways offset (m) */
  lane: number;
  clock: number;
  /** riding in the hart's wake */
  bound: boolean;
  /** a catch is possible now */
  offer: boolean;
  /** s since the way ended */
  leaving: number;
  cooldown: number;
  /** the hart's speed (m/s) */
  velocity: number;
  laneSpeed: number;
  catchTime: number;
  dx: number;
  dy: number;
  dz: number;
}

/** One tree ahead as an angular interval seen from the flier. */
export interface Deflector {
  /** bearing from the heading (rad), positive to the right */
  center: number;
  distance: number;
  radius: number;
  left: number;
  right: number;
}

/** The payload of "rustle": where the leaves were skimmed and what it paid. */
export interface Rustle {
  x: number;
  y: number;
  z: number;
  points: number;
}

/** A passage under way: the side of the plane it was entered from, whether it is low, whether it reached the opening. */
export interface PassageState {
  side: number;
  low: boolean;
  entered: boolean;
}
