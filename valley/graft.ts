// Records of the graft ride: the offer of a recent stretch of rail and the ride along it
// (also along a canopy link, or back along the rail after a tip turn).
import type { RailNode } from './flight';
import type { WoodlandTree } from './obstacles';
import type { CanopyLink, LinkJoin } from './canopy';
import type { TipTurn } from './tips';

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

/** A ride along a path of nodes: a rail run, a canopy link, or the run behind a tip turn. */
export interface GraftRide {
  /** the ridden path: the same node records as the rail run, or the link's nodes */
  nodes: RailNode[] | CanopyLink['nodes'];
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

/** Rail nodes closer than this (m) are not grown; a graft ride sets growth to its distance over it. */
export const railSpacing = 0.65;
