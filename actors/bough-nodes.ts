// The node list the living bough is drawn over each frame: a copy of the flight's rail, the
// branch predicted a moment ahead of the rider (so the tube reaches her instead of lagging), the
// stems of recent tip turns and the canopy link she rides or is offered. The flight itself is
// never changed: the prediction steps a look-ahead copy. Every record here is storage made once
// and refilled each frame.
import { graftLink, maxTubeRings } from '../runtime/index';
import { smoothRamp, type Flight, type FlightControls } from '../valley/index';

/** One point of the drawn branch. */
export interface BoughNode {
  x: number;
  y: number;
  z: number;
  /** arc length along its run (m) */
  s: number;
  /** flight clock of its birth (s); may lie ahead for predicted and tip-turn nodes */
  t: number;
  /** the last node of a run */
  break?: boolean;
  /** a node of a tip-turn stem */
  curl?: boolean;
  /** flight clock of the last refresh */
  refreshed?: number;
  /** flight clock when a graft last slid over it */
  glowAt?: number;
  /** 0..1 multiplier of tube radius and leaf size */
  weight?: number;
  /** a canopy-link node */
  living?: boolean;
}

/** The frame's node list and where the tip light hangs. */
export interface BoughNodes {
  readonly nodes: BoughNode[];
  readonly anchor: { x: number; y: number; z: number };
}

/** Room for node copies: the tube's rings and a few spare for marked breaks. */
const poolSize = maxTubeRings + 16;
const pool: BoughNode[] = [];
for (let i = 0; i < poolSize; i++) {
  pool.push({ x: 0, y: 0, z: 0, s: 0, t: 0, break: false, curl: false, refreshed: undefined, glowAt: undefined, weight: undefined, living: false });
}
let used = 0;

/** A copy of a node from the pool, or null when the frame's copies are spent. */
function copyNode(from: Readonly<BoughNode>): BoughNode | null {
  if (used >= poolSize) return null;
  const node = pool[used++]!;
  node.x = from.x;
  node.y = from.y;
  node.z = from.z;
  node.s = from.s;
  node.t = from.t;
  node.break = from.break === true;
  node.curl = from.curl === true;
  node.refreshed = from.refreshed;
  node.glowAt = from.glowAt;
  node.weight = from.weight;
  node.living = from.living === true;
  return node;
}

/** A fresh node at a point, from the pool, or null when spent. */
function newNode(x: number, y: number, z: number, s: number, t: number): BoughNode | null {
  if (used >= poolSize) return null;
  const node = pool[used++]!;
  node.x = x;
  node.y = y;
  node.z = z;
  node.s = s;
  node.t = t;
  node.break = false;
  node.curl = false;
  node.refreshed = undefined;
  node.glowAt = undefined;
  node.weight = undefined;
  node.living = false;
  return node;
}

/** Replaces the list's last node by a copy marked as a break (the list's own node is changed in place). */
function breakLast(nodes: BoughNode[]): void {
  const last = nodes.length - 1;
  if (last < 0 || nodes[last]!.break) return;
  const copy = copyNode(nodes[last]!);
  if (!copy) return;
  copy.break = true;
  nodes[last] = copy;
}

let lookAhead: Flight | null = null;

/**
 * The look-ahead copy of a flight: silent, never grafting, with its own position, rail list,
 * newest rail node, curls and trees. One copy, refilled on every call.
 */
export function cloneFlightForPrediction(flight: Flight): Flight {
  if (!lookAhead || lookAhead.constructor !== flight.constructor) lookAhead = flight.clone();
  else flight.refill(lookAhead);
  return lookAhead;
}

/** Prediction sub-steps per second by detail level (the real flight always steps at 120). */
const predictionRates = [120, 60, 40, 40] as const;

/**
 * Appends where the branch is about to grow: up to 0.6 s ahead of a flier who is growing, not
 * grafted and has steered at least once, born from now to 0.435 s ahead so the tube tapers to
 * a point at the predicted tip. Stops after the node where the journey ends.
 */
export function predictGrowth(flight: Flight, nodes: BoughNode[], detail = 0): void {
  const controls: FlightControls | null = flight.direct;
  if (!flight.growing || flight.graft || !controls) return;
  const level = detail < 0 ? 0 : detail > 3 ? 3 : Math.floor(detail);
  const budget = level < 2 ? 18 : 12;
  const horizon = Math.min(0.6, Math.max(0.06, 2.1 * (flight.elapsed - flight.sownAt) + 0.026));
  const count = Math.max(2, Math.ceil((horizon * budget) / 0.6));
  const interval = horizon / count;
  const steps = Math.ceil(interval * predictionRates[level] - 1e-8);
  const dt = interval / steps;
  const last = nodes.length > 0 ? nodes[nodes.length - 1]! : null;
  const start = last && !last.break ? last : null;
  let px = start ? start.x : flight.pos.x;
  let py = start ? start.y : flight.pos.y;
  let pz = start ? start.z : flight.pos.z;
  let s = start ? start.s : 0;
  const copy = cloneFlightForPrediction(flight);
  const elapsed = flight.elapsed;
  for (let i = 1; i <= count; i++) {
    for (let k = 0; k < steps; k++) copy.advance(dt, controls);
    const { x, y, z } = copy.pos;
    s += Math.sqrt((x - px) ** 2 + (y - py) ** 2 + (z - pz) ** 2);
    const node = newNode(x, y, z, s, elapsed + (0.435 * i) / count);
    if (!node) return;
    nodes.push(node);
    px = x;
    py = y;
    pz = z;
    if (copy.done) return;
  }
}

/** The link window: nodes from this far behind to this far ahead of the rider are drawn (m). */
const linkBehind = 24;
const linkAhead = 42;

/**
 * Appends the canopy link the rider rides or is offered, from 24 m behind her to 42 m ahead,
 * already grown, fading in at the window's ends; while grafted, bent from where she really
 * joined. Every run goes in the direction of travel.
 */
export function appendGraftNodes(flight: Flight, nodes: BoughNode[]): void {
  const view = graftLink(flight);
  if (!view) return;
  breakLast(nodes);
  const ride = flight.graft && flight.graft === view ? flight.graft : null;
  const joins = ride?.joins;
  const elapsed = flight.elapsed;
  const length = view.link.length;
  const direction = view.direction < 0 ? -1 : 1;
  const first = nodes.length;
  const linkNodes = view.link.nodes;
  for (let i = 0; i < linkNodes.length; i++) {
    const from = linkNodes[i]!;
    const d = (from.s - view.s) * direction;
    if (d < -linkBehind || d > linkAhead) continue;
    let ox = 0;
    let oy = 0;
    let oz = 0;
    if (ride && joins) {
      const j = ride.distance + d;
      if (j < -0.6) continue;
      const lastJoin = joins.length > 0 ? joins[joins.length - 1]! : null;
      if (lastJoin && j <= lastJoin.s) {
        let b = 0;
        while (joins[b]!.s < j) b++;
        const after = joins[b]!;
        const before = b > 0 ? joins[b - 1]! : after;
        const f = Math.max(0, (j - before.s) / Math.max(1e-4, after.s - before.s));
        ox = before.x + (after.x - before.x) * f;
        oy = before.y + (after.y - before.y) * f;
        oz = before.z + (after.z - before.z) * f;
      } else {
        const blend = ride.blend ?? 0;
        const at = ride.clock + Math.max(0, d) / Math.max(10, flight.speed);
        const keep = 1 - (blend > 0 ? smoothRamp(0, blend, at) : 1);
        ox = ride.dx * keep;
        oy = ride.dy * keep;
        oz = ride.dz * keep;
      }
    }
    const s = direction < 0 ? length - from.s : from.s;
    const node = newNode(from.x + ox, from.y + oy, from.z + oz, s, elapsed - 0.55);
    if (!node) break;
    node.glowAt = from.glowAt;
    node.living = true;
    node.weight = smoothRamp(-linkBehind, -15, d) * smoothRamp(linkAhead, 27, d);
    nodes.push(node);
  }
  if (direction < 0) {
    for (let a = first, b = nodes.length - 1; a < b; a++, b--) {
      const node = nodes[a]!;
      nodes[a] = nodes[b]!;
      nodes[b] = node;
    }
  }
}

const list: BoughNode[] = [];
const anchor = { x: 0, y: 0, z: 0 };
const collected: BoughNodes = { nodes: list, anchor };

/**
 * The node list of this frame and the tip light's anchor: the rail (a ridden run older than
 * 9.9 s kept grown), the prediction, the revealed tip-turn stems and the link. At most the
 * tube's 512 rings: the oldest nodes go first. Shared records, refilled on every call.
 */
export function collectBoughNodes(flight: Flight, detail = 0): BoughNodes {
  used = 0;
  // Refilled by index: emptying the list first would drop its storage every frame.
  const rail = flight.rail;
  for (let i = 0; i < rail.length; i++) list[i] = rail[i]!;
  list.length = rail.length;
  const elapsed = flight.elapsed;
  const graft = flight.graft;
  if (graft && !graft.link && graft.nodes.length > 0) {
    const firstNode = graft.nodes[0];
    const lastNode = graft.nodes[graft.nodes.length - 1];
    let from = 0;
    let to = -1;
    for (let i = 0; i < rail.length; i++) {
      if (rail[i] === firstNode && to < 0) from = i;
      if (rail[i] === lastNode) to = i;
    }
    if (from > to) from = 0;
    for (let i = from; i <= to; i++) {
      if (elapsed - list[i]!.t <= 9.9) continue;
      const copy = copyNode(list[i]!);
      if (!copy) break;
      copy.refreshed = elapsed;
      list[i] = copy;
    }
  }
  predictGrowth(flight, list, detail);
  const tip = graft ? flight.pos : list.length >= 7 ? list[list.length - 7]! : list.length > 0 ? list[0]! : flight.pos;
  anchor.x = tip.x;
  anchor.y = tip.y;
  anchor.z = tip.z;
  const curls = flight.curls;
  if (curls.length > 0 && list.length > 0) {
    breakLast(list);
    for (let c = 0; c < curls.length; c++) {
      const stem = curls[c]!.stem;
      for (let i = 0; i < stem.length; i++) if (stem[i]!.t <= elapsed + 0.435) list.push(stem[i]!);
    }
  }
  appendGraftNodes(flight, list);
  if (list.length > maxTubeRings) {
    list.copyWithin(0, list.length - maxTubeRings);
    list.length = maxTubeRings;
  }
  return collected;
}
