// The canopy: in free flight each planted tree is joined to its nearest earlier tree by an
// arched link over the crowns carrying blossom bells. Flying low over a planted tree with
// grow held springs the flier off the crown, or grafts it onto a link leaving the tree in its
// direction; rolling beside the bells on the way rings them.
import type { FlightControls, FlightState } from './flight-state';
import type { LoopTree } from './flight-records';
import type { GraftRide } from './flight-records';
import { crownClearance, treesNear } from './obstacles';
import { angleDiff, clamp, headingTo, hypotenuse, smoothRamp } from './math';
import { bridgeDeckSurface } from './bridge';
import { castleHeight, swallowGateX, swallowGateZ } from './structures';
import { heightGeneration } from './height-generation';
import { solidHeight as valleySolidHeight } from './solid';
import { ceilingCell, crownCeilings, groundCeilings } from './canopy-bound';
import type { LinkNode, LinkBell, CanopyLink, LinkChoice, Canopy, Crossing } from './flight-records';
export type { LinkNode, LinkBell, CanopyLink, LinkChoice, CanopyOffer, LinkJoin, Canopy, Crossing } from './flight-records';

/** What `buildCanopy` reads: the planted trees, and the flight clock when there is one. */
export interface CanopyHolder {
  loops: readonly LoopTree[];
  elapsed?: number;
  canopy?: Canopy | null;
}

type HeightFn = (x: number, z: number) => number;

/** The crown top of a planted tree (m). */
export function treeTop(tree: LoopTree): number {
  return tree.y + tree.height + 1.25;
}

/** Bells on a link of the given length: one per 30 m, at least 1 and at most 7. */
export function linkBellCount(length: number): number {
  return clamp(Math.floor(length / 30), 1, 7);
}

/** The lowest height (m) a link may pass over (x, z): above the ground, the castle, the bridge and the woodland crowns. */
export function canopyClearance(x: number, z: number, solidHeight: HeightFn): number {
  let h = solidHeight(x, z) + 3.95;
  if (Math.abs(x - swallowGateX) < 30 && Math.abs(z - swallowGateZ) < 16) h = Math.max(h, castleHeight(x, z) + 3.58);
  if (Math.abs(x - 105) < 86 && Math.abs(z) < 130) h = Math.max(h, bridgeDeckSurface(x, z) + 3.58);
  h = Math.max(h, crownClearance(x, z));
  return h;
}

// Scratch of one link: each node's point, ideal arch height and sampled height, the order
// the nodes are sampled in, and which of them are in that order yet.
let previous = new Float64Array(512);
let heights = new Float64Array(512);
let pointX = new Float64Array(512);
let pointZ = new Float64Array(512);
let arch = new Float64Array(512);
let order = new Int32Array(512);
let seen = new Uint8Array(512);
let arcS = new Float64Array(512);
// The cheapest link of a search so far: each node's x, y, z and s.
let keptX = new Float64Array(512);
let keptY = new Float64Array(512);
let keptZ = new Float64Array(512);
let keptS = new Float64Array(512);
let orderN = -1;
let orderNear = -2;
let ordered = 0;
/** The node where the last link built was lifted most. */
let mostLiftedAt = -1;
// The last link built into the scratch: its last node, length and greatest lift.
let builtN = 0;
let builtLength = 0;
let builtMaxRise = 0;

function linkScratch(N: number): void {
  if (heights.length >= N + 1) return;
  const size = 2 * (N + 1);
  previous = new Float64Array(size);
  heights = new Float64Array(size);
  pointX = new Float64Array(size);
  pointZ = new Float64Array(size);
  arch = new Float64Array(size);
  order = new Int32Array(size);
  seen = new Uint8Array(size);
  arcS = new Float64Array(size);
  keptX = new Float64Array(size);
  keptY = new Float64Array(size);
  keptZ = new Float64Array(size);
  keptS = new Float64Array(size);
  orderN = -1;
}

function take(k: number, N: number): void {
  if (k < 0 || k > N || seen[k] === 1) return;
  seen[k] = 1;
  order[ordered++] = k;
}

/**
 * The order a link's N + 1 nodes are sampled in: 8 nodes in from each end, where a crown
 * beside a tree stops a link; then 24 round node `near` (where the link bowed the other way
 * was lifted most, when there is one); then coarse to fine over the span, where a ridge
 * stops it. Every node once; the link built is the same in any order.
 */
function sampleOrder(N: number, near: number): Int32Array {
  if (orderN === N && orderNear === near) return order;
  seen.fill(0, 0, N + 1);
  ordered = 0;
  for (let k = 0; k < 8; k++) {
    take(N - k, N);
    take(k, N);
  }
  if (near >= 0) {
    for (let k = 0; k < 12; k++) {
      take(near + k, N);
      take(near - k - 1, N);
    }
  }
  let stride = 1;
  while (stride * 2 <= N) stride *= 2;
  for (; stride >= 1; stride >>= 1) for (let k = stride; k < N; k += stride) take(k, N);
  orderN = N;
  orderNear = near;
  return order;
}

/** The cost `linkTrees` weighs links by: the most lifted, plus a little per metre of length. */
function linkCost(maxRise: number, length: number): number {
  return maxRise + 0.064 * length;
}

// Slack (m) on the early refusals below, far above the rounding of the passes they foresee.
const refusalSlack = 1e-6;

/**
 * The link from a to b (d m apart horizontally) bowed `sideOffset` m to the right at its
 * middle, arched over the crowns between them, built into the scratch (pointX, heights,
 * pointZ, arcS for nodes 0..N, with builtN, builtLength and builtMaxRise); false when it
 * would pass above 180 m or had to be lifted more than 4.65 m above either crown top, or
 * when its cost could not come under `toBeat` (so a search for the cheapest link stops
 * sampling one it would not keep). Nodes round `near` are sampled early (see sampleOrder).
 */
function linkInScratch(
  a: LoopTree,
  b: LoopTree,
  distance: number,
  sideOffset: number,
  solidHeight: HeightFn,
  toBeat: number,
  near: number,
): boolean {
  const d = distance;
  const ax = b.x - a.x;
  const az = b.z - a.z;
  const ta = treeTop(a);
  const tb = treeTop(b);
  const N = Math.ceil(d / 0.88);
  const H = Math.min(20, 0.108 * d);
  const q = (0.78 * d) / N;
  // The slope passes below lift each end to at least y − q per node between, and the length
  // is at least the path's length over the ground: a node that already breaks an end's
  // limit, or a rise that already prices the link out, settles the answer before the rest
  // is sampled.
  const leadLimit = ta + 4.65 + refusalSlack;
  const trailLimit = tb + 4.65 + refusalSlack;
  linkScratch(N);
  let ground = 0;
  for (let k = 0; k <= N; k++) {
    const p = k / N;
    const m = Math.sin(Math.PI * p);
    const w = m * m * sideOffset;
    const x = a.x + ax * p - (az / d) * w;
    const z = a.z + az * p + (ax / d) * w;
    pointX[k] = x;
    pointZ[k] = z;
    arch[k] = ta + (tb - ta) * p + H * m * m;
    if (k > 0) {
      const gx = x - pointX[k - 1];
      const gz = z - pointZ[k - 1];
      ground += Math.sqrt(gx * gx + gz * gz);
    }
  }
  const riseLimit = toBeat - 0.064 * ground + refusalSlack;
  const order = sampleOrder(N, near);
  // Over the valley's own ground, a node whose arch is at or above its cell's ground ceiling
  // can be lifted by crowns alone, and one at or above its crown ceiling too keeps its arch:
  // there max(arch, clearance) needs no more than that.
  const ceilinged = solidHeight === valleySolidHeight;
  let maxRise = 0;
  let riseAt = 0;
  for (let n = 0; n <= N; n++) {
    const k = order[n];
    const v = arch[k];
    const x = pointX[k];
    const z = pointZ[k];
    const cell = ceilinged ? ceilingCell(x, z) : -1;
    let y: number;
    if (cell >= 0 && v >= groundCeilings[cell]) y = v >= crownCeilings[cell] ? v : Math.max(v, crownClearance(x, z));
    else y = Math.max(v, canopyClearance(x, z, solidHeight));
    if (y > 180) return false;
    if (y - k * q > leadLimit || y - (N - k) * q > trailLimit) return false;
    if (y - v > maxRise) {
      maxRise = y - v;
      riseAt = k;
    }
    if (maxRise > riseLimit) return false;
    heights[k] = y;
  }
  mostLiftedAt = riseAt;

  for (let k = 1; k <= N; k++) heights[k] = Math.max(heights[k], heights[k - 1] - q);
  for (let k = N - 1; k >= 0; k--) heights[k] = Math.max(heights[k], heights[k + 1] - q);

  for (let pass = 0; pass < 4; pass++) {
    for (let k = 0; k <= N; k++) previous[k] = heights[k];
    for (let k = 1; k < N; k++) {
      const y = previous[k];
      heights[k] = Math.max(y, (previous[k - 1] + 2 * y + previous[k + 1]) / 4 + 0.08);
    }
  }
  if (heights[0] > ta + 4.65 || heights[N] > tb + 4.65) return false;

  let s = 0;
  arcS[0] = 0;
  for (let k = 1; k <= N; k++) {
    s += Math.hypot(pointX[k] - pointX[k - 1], heights[k] - heights[k - 1], pointZ[k] - pointZ[k - 1]);
    arcS[k] = s;
  }
  builtN = N;
  builtLength = s;
  builtMaxRise = maxRise;
  return true;
}

/**
 * A built link kept as plain numbers: x, y, z, s of each node in turn, and the node each bell
 * hangs at, so remembering links leaves nothing for the collector to trace.
 */
interface FlatLink {
  a: LoopTree;
  b: LoopTree;
  nodes: Float64Array;
  bellAt: Int32Array;
  length: number;
  maxRise: number;
}

/** The scratch link (or the kept one from linkTreesInScratch) as a flat record. */
function flatten(xs: Float64Array, ys: Float64Array, zs: Float64Array, ss: Float64Array, N: number, a: LoopTree, b: LoopTree, length: number, maxRise: number): FlatLink {
  const nodes = new Float64Array(4 * (N + 1));
  for (let k = 0, i = 0; k <= N; k++, i += 4) {
    nodes[i] = xs[k];
    nodes[i + 1] = ys[k];
    nodes[i + 2] = zs[k];
    nodes[i + 3] = ss[k];
  }
  const count = linkBellCount(length);
  const bellAt = new Int32Array(count);
  let k = 0;
  for (let bell = 1; bell <= count; bell++) {
    const at = (length * bell) / (count + 1);
    // The first node at or past `at`, else the last; `at` only grows from bell to bell.
    while (k <= N && !(ss[k] >= at)) k++;
    bellAt[bell - 1] = k <= N ? k : N;
  }
  return { a, b, nodes, bellAt, length, maxRise };
}

/** A flat link's node records, fresh each time, so no ride's marks carry over. */
function nodeRecords(flat: FlatLink): LinkNode[] {
  const data = flat.nodes;
  const nodes: LinkNode[] = [];
  for (let i = 0; i < data.length; i += 4) nodes.push({ x: data[i], y: data[i + 1], z: data[i + 2], s: data[i + 3] });
  return nodes;
}

/** A flat link's bell records, fresh each time. */
function bellRecords(flat: FlatLink): LinkBell[] {
  const data = flat.nodes;
  const bells: LinkBell[] = [];
  for (let k = 0; k < flat.bellAt.length; k++) {
    const i = 4 * flat.bellAt[k];
    bells.push({ x: data[i], y: data[i + 1], z: data[i + 2], s: data[i + 3], index: k });
  }
  return bells;
}

/** A flat link as node and bell records. */
function linkRecords(flat: FlatLink): CanopyLink {
  return { a: flat.a, b: flat.b, nodes: nodeRecords(flat), bells: bellRecords(flat), length: flat.length, maxRise: flat.maxRise };
}

/**
 * A flat link as a canopy's link whose node and bell records are made when first read, then
 * kept: most links of a canopy are never offered nor drawn before the next planting
 * rebuilds it, so a rebuild makes almost nothing for the collector.
 */
function canopyLinkOf(flat: FlatLink): CanopyLink {
  let nodes: LinkNode[] | null = null;
  let bells: LinkBell[] | null = null;
  return {
    a: flat.a,
    b: flat.b,
    get nodes() {
      return (nodes ??= nodeRecords(flat));
    },
    get bells() {
      return (bells ??= bellRecords(flat));
    },
    length: flat.length,
    maxRise: flat.maxRise,
  };
}

/**
 * The link from a to b (d m apart horizontally) bowed `sideOffset` m to the right at its
 * middle, arched over the crowns between them; null when it would pass above 180 m or had
 * to be lifted more than 4.65 m above either crown top, or when its cost could not come
 * under `toBeat`. Nodes round `near` are sampled early (see sampleOrder).
 */
export function buildCanopyLink(
  a: LoopTree,
  b: LoopTree,
  distance: number,
  sideOffset: number,
  solidHeight: HeightFn,
  toBeat = Infinity,
  near = -1,
): CanopyLink | null {
  if (!linkInScratch(a, b, distance, sideOffset, solidHeight, toBeat, near)) return null;
  return linkRecords(flatten(pointX, heights, pointZ, arcS, builtN, a, b, builtLength, builtMaxRise));
}

/**
 * The best link between two trees, bowed to one side or the other or straight, lifted
 * least, as a flat record; null when none can be built.
 */
function flatLinkTrees(a: LoopTree, b: LoopTree, solidHeight: HeightFn): FlatLink | null {
  const d = hypotenuse(b.x - a.x, b.z - a.z);
  if (d < 15 || d > 360 || Math.abs(treeTop(a) - treeTop(b)) > 0.78 * d + 3) return null;
  const i = Math.min(29, 0.12 * d) * (Math.sin(a.x + b.z) < 0 ? -1 : 1);
  const N = Math.ceil(d / 0.88);
  linkScratch(N);
  let kept = false;
  let keptCost = Infinity;
  let keptRiseAt = -1;
  let keptLength = 0;
  let keptMaxRise = 0;
  for (let o = 0; o < 5; o++) {
    const offset = o === 0 ? i : o === 1 ? -i : o === 2 ? 0 : o === 3 ? 1.83 * i : -1.83 * i;
    if (linkInScratch(a, b, d, offset, solidHeight, keptCost, keptRiseAt)) {
      const cost = linkCost(builtMaxRise, builtLength);
      if (cost < keptCost) {
        for (let k = 0; k <= N; k++) {
          keptX[k] = pointX[k];
          keptY[k] = heights[k];
          keptZ[k] = pointZ[k];
          keptS[k] = arcS[k];
        }
        kept = true;
        keptCost = cost;
        keptRiseAt = mostLiftedAt;
        keptLength = builtLength;
        keptMaxRise = builtMaxRise;
      }
    }
    if (kept && keptMaxRise < 3.41) break;
  }
  return kept ? flatten(keptX, keptY, keptZ, keptS, N, a, b, keptLength, keptMaxRise) : null;
}

/** The best link between two trees: bowed to one side or the other or straight, lifted least. */
export function linkTrees(a: LoopTree, b: LoopTree, solidHeight: HeightFn): CanopyLink | null {
  const flat = flatLinkTrees(a, b, solidHeight);
  return flat ? linkRecords(flat) : null;
}

/** A link between two planted trees as built (null: none can be), with what it was built from. */
interface PairLink {
  ax: number;
  ay: number;
  az: number;
  aHeight: number;
  bx: number;
  by: number;
  bz: number;
  bHeight: number;
  solidHeight: HeightFn;
  generation: number;
  link: FlatLink | null;
}

// The links tried between planted trees, by later tree, then earlier tree.
const pairLinks = new WeakMap<LoopTree, WeakMap<LoopTree, PairLink>>();

/**
 * linkTrees(a, b), remembered: a link depends only on the two trees' places and heights and
 * on the heights under it, so after a planting only the pairs with the new tree, or with a
 * tree that grew since, are built anew. Kept flat, as numbers no ride can mark: callers
 * make its node records.
 */
function rememberedLink(a: LoopTree, b: LoopTree, solidHeight: HeightFn): FlatLink | null {
  let byEarlier = pairLinks.get(b);
  if (!byEarlier) pairLinks.set(b, (byEarlier = new WeakMap()));
  const known = byEarlier.get(a);
  if (
    known &&
    known.solidHeight === solidHeight &&
    known.generation === heightGeneration &&
    known.ax === a.x &&
    known.ay === a.y &&
    known.az === a.z &&
    known.aHeight === a.height &&
    known.bx === b.x &&
    known.by === b.y &&
    known.bz === b.z &&
    known.bHeight === b.height
  ) {
    return known.link;
  }
  const link = flatLinkTrees(a, b, solidHeight);
  byEarlier.set(a, {
    ax: a.x,
    ay: a.y,
    az: a.z,
    aHeight: a.height,
    bx: b.x,
    by: b.y,
    bz: b.z,
    bHeight: b.height,
    solidHeight,
    generation: heightGeneration,
    link,
  });
  return link;
}

/**
 * Links every planted tree, in planting order, to its nearest earlier tree that can be
 * linked; the canopy is stored in `canopy` of the holder and returned. Reads only the trees
 * and the clock, so a plain record of planted trees gets a canopy for display.
 */
export function buildCanopy(holder: CanopyHolder, solidHeight: HeightFn): Canopy {
  const loops = holder.loops;
  const paths: CanopyLink[] = [];
  for (let j = 1; j < loops.length; j++) {
    const tree = loops[j];
    const earlier = loops
      .slice(0, j)
      .map((other) => ({ other, d: hypotenuse(other.x - tree.x, other.z - tree.z) }))
      .sort((p, q) => p.d - q.d);
    for (const { other } of earlier) {
      const link = rememberedLink(other, tree, solidHeight);
      if (link) {
        paths.push(canopyLinkOf(link));
        break;
      }
    }
  }
  const canopy: Canopy = {
    paths,
    source: loops.length > 0 ? loops[loops.length - 1] : null,
    offer: null,
    lift: null,
    rest: holder.elapsed ?? 0,
    roots: loops.length,
  };
  holder.canopy = canopy;
  return canopy;
}

/** The link leaving the tree closest to the heading (within 1.58 rad), or null. `out` is filled when given. */
export function pickCanopyLink(
  paths: readonly CanopyLink[],
  tree: LoopTree,
  yaw: number,
  out?: LinkChoice,
): LinkChoice | null {
  let best: CanopyLink | null = null;
  let bestDirection = 1;
  let bestOff = 1.58;
  for (let i = 0; i < paths.length; i++) {
    const path = paths[i];
    const nodes = path.nodes;
    let direction = 0;
    if (path.a === tree) direction = 1;
    else if (path.b === tree) direction = -1;
    else continue;
    const toward = direction > 0 ? nodes[Math.min(2, nodes.length - 1)] : nodes[Math.max(0, nodes.length - 3)];
    const off = Math.abs(angleDiff(headingTo(tree, toward), yaw));
    if (off < bestOff) {
      best = path;
      bestDirection = direction;
      bestOff = off;
    }
  }
  if (!best) return null;
  const choice = out ?? { path: best, direction: 1, y: 0 };
  choice.path = best;
  choice.direction = bestDirection;
  choice.y = bestDirection > 0 ? best.nodes[0].y : best.nodes[best.nodes.length - 1].y;
  return choice;
}

/** Grafts the flier onto the chosen link near the tree's end; false when it is too far off. */
export function graftOntoLink(flight: FlightState, tree: LoopTree, choice: LinkChoice): boolean {
  const link = choice.path;
  const nodes = link.nodes;
  const limit = Math.min(16, 0.24 * nodes.length);
  const p = flight.pos;
  let near: LinkNode | null = null;
  let nearest = Infinity;
  for (let c = 0; c < limit && c < nodes.length; c++) {
    const node = choice.direction > 0 ? nodes[c] : nodes[nodes.length - 1 - c];
    const d = Math.hypot(node.x - p.x, node.y - p.y, node.z - p.z);
    if (d < nearest) {
      near = node;
      nearest = d;
    }
  }
  if (!near || nearest > 10.9 || Math.abs(p.y - choice.y) > 5.6) return false;
  const dx = p.x - near.x;
  const dy = p.y - near.y;
  const dz = p.z - near.z;
  const ride: GraftRide = {
    link,
    direction: choice.direction,
    nodes,
    end: choice.direction > 0 ? link.length : 0,
    s: near.s,
    dx,
    dy,
    dz,
    nearby: treesNear(p.x, p.z),
    blend: clamp(0.38 + 0.081 * nearest, 0.53, 1.26),
    clock: 0,
    distance: 0,
    paid: true,
    bells: 0,
    rung: 0,
    stroke: -Infinity,
    joins: [{ s: 0, x: dx, y: dy, z: dz }],
  };
  flight.graft = ride;
  const rail = flight.rail;
  if (rail.length > 0) rail[rail.length - 1].break = true;
  flight.graftOffer = null;
  flight.emit('treetop', { x: tree.x, y: choice.y, z: tree.z });
  return true;
}

/** Whether the canopy was built from the trees the flight holds now. */
function current(canopy: Canopy | null, loops: readonly LoopTree[]): canopy is Canopy {
  return canopy !== null && canopy.roots === loops.length && canopy.source === loops[loops.length - 1];
}

function clearOffer(canopy: Canopy): void {
  canopy.offer = null;
  canopy.lift = null;
}

/**
 * The offers over planted trees, every sub-step of free flight without a tow: a climb to a
 * tree ahead, then a graft onto the link leaving it, or a blossom lift off its crown.
 */
export function treetopOffers(flight: FlightState, controls: FlightControls, solidHeight: HeightFn): void {
  const loops = flight.loops;
  if (!flight.roam || loops.length === 0 || flight.predicting) return;
  const canopy = current(flight.canopy, loops) ? flight.canopy : buildCanopy(flight, solidHeight);
  const now = flight.elapsed;
  if (
    flight.graft ||
    flight.wind?.bound ||
    now < canopy.rest ||
    flight.lift > 0 ||
    controls.dive ||
    controls.climb < -0.4
  ) {
    clearOffer(canopy);
    return;
  }

  const p = flight.pos;
  let tree: LoopTree | null = null;
  let nearest = 24;
  for (let i = 0; i < loops.length; i++) {
    const t = loops[i];
    if (now - (t.pulse ?? t.born) < 2.78) continue;
    // treeTop and hypotenuse written out: numbers passed to or returned from a call the
    // engine leaves out of line are boxed, once per tree per sub-step.
    if (p.y < t.y - 0.55 || p.y > t.y + t.height + 1.25 + 7.26) continue;
    const gx = t.x - p.x;
    const gz = t.z - p.z;
    const d = Math.sqrt(gx * gx + gz * gz);
    if (d < nearest) {
      tree = t;
      nearest = d;
    }
  }
  if (!tree) {
    clearOffer(canopy);
    return;
  }

  // The offer and its branch are refilled in place while they last.
  const offer = canopy.offer ?? { tree, branch: null, ready: false, target: 0 };
  const choice = pickCanopyLink(canopy.paths, tree, flight.yaw, offer.branch ?? undefined);
  const target = choice ? choice.y : treeTop(tree);
  const ready = nearest < (canopy.lift === tree ? 14.9 : 10.72);
  offer.tree = tree;
  offer.branch = choice;
  offer.ready = ready;
  offer.target = target;
  canopy.offer = offer;

  if (!controls.grow || !ready || (Math.abs(controls.turn) > 0.76 && now - flight.sownAt > 1.16)) {
    canopy.lift = null;
  } else if (target - p.y > 4.3) {
    canopy.lift = tree;
  } else {
    if (choice && graftOntoLink(flight, tree, choice)) {
      canopy.rest = now + 2.3;
      canopy.offer = null;
    } else if (canopy.lift === tree) {
      flight.boost = Math.max(flight.boost, 1.36);
      flight.lift = 1.12;
      canopy.rest = now + 6;
      flight.reward(145);
      flight.emit('spring', tree);
      canopy.offer = null;
    }
    canopy.lift = null;
  }
}

/** Samples the fading join while the ride blends in, and rings a bell the flier rolls past. */
export function ringLinkBells(flight: FlightState, ride: GraftRide): void {
  const link = ride.link;
  if (!link) return;
  const blend = ride.blend ?? 0;
  const joins = ride.joins;
  if (joins && ride.clock < blend + 0.14 && ride.distance > joins[joins.length - 1].s + 0.38) {
    const k = 1 - smoothRamp(0, blend, ride.clock);
    joins.push({ s: ride.distance, x: ride.dx * k, y: ride.dy * k, z: ride.dz * k });
  }
  if (flight.rolling < 0.07 || flight.rollStart === ride.stroke) return;
  const p = flight.pos;
  const bells = link.bells;
  for (let i = 0; i < bells.length; i++) {
    const bell = bells[i];
    const bit = 1 << bell.index;
    if ((ride.bells ?? 0) & bit) continue;
    if (Math.abs(ride.s - bell.s) > 2.35) continue;
    if (Math.hypot(bell.x - p.x, bell.y - p.y, bell.z - p.z) > 3.55) continue;
    ride.bells = (ride.bells ?? 0) | bit;
    ride.rung = (ride.rung ?? 0) + 1;
    ride.stroke = flight.rollStart;
    flight.bells += 1;
    flight.reward(175);
    flight.emit('peal', bell);
    return;
  }
}

/** A link ridden to its end: pays the crossing, more for a full peal, and rests the offers. */
export function finishCrossing(flight: FlightState, ride: GraftRide): void {
  const total = ride.link ? ride.link.bells.length : 0;
  const rung = ride.rung ?? 0;
  const all = rung === total;
  if (flight.canopy) flight.canopy.rest = flight.elapsed + 1.27;
  flight.crossings += 1;
  if (all) flight.perfectCrossings += 1;
  flight.reward(all ? 725 : 235);
  flight.boost = Math.max(flight.boost, all ? 3.42 : 1.04);
  const crossing: Crossing = { all, rung, total };
  flight.emit('crossing', crossing);
}
