// Records of the wind ways: the three stretches of the journeys along which a wind hart runs,
// the ride in its wake, and the feathers that float along each way.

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
  sample(s: number, lane?: number): WindSample;
  nearest(point: { x: number; y: number; z: number }, leg: number): WindNearest;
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
