// Records of the tip turn: the looping U-turn at the tip of the growing bough, and the
// curl stems the trail draws of it.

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

/** Seconds one arc takes. */
export const tipTurnDuration = 1.15;
/** At most this many stems are kept. */
export const maxCurlStems = 3;
/** Stems are dropped this many seconds after their start. */
export const curlStemLife = 9;
