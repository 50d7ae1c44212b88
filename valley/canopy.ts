// Records of the canopy: the arched links between planted trees, their blossom bells, and
// the offer made when the flier comes low over a planted tree.
import type { LoopTree } from './journeys';

/** One node of a canopy link; s is the 3D arc length from the link's first tree. */
export interface LinkNode {
  x: number;
  y: number;
  z: number;
  s: number;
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
