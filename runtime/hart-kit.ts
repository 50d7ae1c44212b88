// Small pieces the wind hart, the living bough and the wishing orchard build on: the hart's
// pictures, its model-space convention with its number and colour operations and its own seeded generator,
// the link along which a graft or a canopy offer leads the rider, the dynamic tube geometry of
// the bough with the frame of a rail node, and the orchard's instance count. A leaf module:
// it draws nothing and needs nothing of the world.
import { BufferAttribute, BufferGeometry, Color, DynamicDrawUsage, Vector3 } from 'three';
import { seededRandom } from '../kit/index';
import type { CanopyLink, Flight, GraftRide } from '../valley/index';

/** The hart's eight pictures by name (WebP image assets), in the order the hart loads them. */
export const hartTextureUrls = Object.freeze({
  bracken: new URL('../assets/actors/hart/bracken.webp', import.meta.url).href,
  guard: new URL('../assets/actors/hart/guard.webp', import.meta.url).href,
  burr: new URL('../assets/actors/hart/burr.webp', import.meta.url).href,
  kite: new URL('../assets/actors/hart/kite.webp', import.meta.url).href,
  iris: new URL('../assets/actors/hart/iris.webp', import.meta.url).href,
  hoof: new URL('../assets/actors/hart/hoof.webp', import.meta.url).href,
  rhinarium: new URL('../assets/actors/hart/rhinarium.webp', import.meta.url).href,
  chimes: new URL('../assets/actors/hart/chimes.webp', import.meta.url).href,
});
export type HartTextureName = keyof typeof hartTextureUrls;

/** The seed of every hart build's generator. */
export const hartSeed = 456849;

/** A new generator with the hart's fixed seed, so every build of the hart draws the same sequence. */
export function hartRandom(): () => number {
  return seededRandom(hartSeed);
}

/**
 * The hart's model space from (along the body toward the head, up, to its side): the vector
 * (side, up, −along), so the head faces −z.
 */
export function toHartSpace(along: number, up: number, side: number): Vector3 {
  return new Vector3(side, up, -along);
}

/** White. Shared: never change it. */
export const hartWhite: Readonly<Color> = Object.freeze(new Color(1, 1, 1));

export function hartLerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function hartClamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** Smoothstep from `edge0` to `edge1`, clamped to 0..1 (either edge may be the larger). */
export function hartSmoothstep(edge0: number, edge1: number, x: number): number {
  const t = hartClamp01((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

/** A colour from a 24-bit value, in the renderer's working colour space. */
export function hartColour(hex: number): Color {
  return new Color(hex);
}

/** A new colour between two, by a factor clamped to 0..1. */
export function hartMixColour(a: Readonly<Color>, b: Readonly<Color>, t: number): Color {
  return new Color().copy(a).lerp(b, hartClamp01(t));
}

/** The instance capacity of every level mesh of the wishing orchard. */
export const wishingTreeInstances = 12;

const upStart: Readonly<Vector3> = Object.freeze(new Vector3(0, 1, 0));
const levelStart: Readonly<Vector3> = Object.freeze(new Vector3(0, 0, 1));

/** The start vector of a wood tube's frame: (0, 0, 1) when the curve's first tangent is nearly vertical, else (0, 1, 0). */
export function woodTubeStart(tangent: { y: number }): Readonly<Vector3> {
  return Math.abs(tangent.y) > 0.9 ? levelStart : upStart;
}

/** The ring capacity of every tube of the living bough. */
export const maxTubeRings = 512;

/** The link a graft rides or a canopy offer leads to, with the rider's place along it. */
export interface GraftLinkView {
  link: CanopyLink;
  /** +1 toward larger s, −1 toward smaller */
  direction: number;
  /** the rider's position along the link (m) */
  s: number;
  /** bit mask of the bells already rung */
  bells?: number;
}

/** What `graftLink` reads of a flight. */
export type GraftLinkFlight = Pick<Flight, 'graft' | 'canopy' | 'pos'>;

// The view of an offered branch, made at the first offer and refilled on every call that returns one.
let offeredView: GraftLinkView | null = null;

function ridesLink(ride: GraftRide | null): ride is GraftRide & { link: CanopyLink } {
  return ride?.link != null;
}

/**
 * The canopy link the rider rides or is offered: the graft ride itself while it rides a link;
 * else, while not grafted and at least 29 % of the offered tree's height above its base, the
 * offered branch from its near end. None otherwise. The offer's view is one shared record.
 */
export function graftLink(flight: GraftLinkFlight): GraftLinkView | null {
  const ride = flight.graft;
  if (ridesLink(ride)) return ride;
  const offer = flight.canopy?.offer;
  if (!offer?.branch || ride) return null;
  if (flight.pos.y < offer.tree.y + 0.29 * offer.tree.height) return null;
  const { path, direction } = offer.branch;
  const s = direction > 0 ? 0 : path.length;
  if (!offeredView) offeredView = { link: path, direction, s, bells: 0 };
  offeredView.link = path;
  offeredView.direction = direction;
  offeredView.s = s;
  offeredView.bells = 0;
  return offeredView;
}

/**
 * An empty dynamic tube of `rings` rings of `sides` + 1 vertices (the last repeats the first
 * with u = 1): position, axisPoint, normal, uv, color and sap, all updated often, a 16-bit index
 * of rings × sides × 6 entries and an empty draw range.
 */
export function createTubeGeometry(rings: number, sides: number): BufferGeometry {
  const vertices = rings * (sides + 1);
  if (!Number.isInteger(rings) || !Number.isInteger(sides) || rings < 1 || sides < 1 || vertices > 65_536) {
    throw new RangeError(`A tube of ${rings} rings of ${sides} sides does not fit a 16-bit index`);
  }
  const geometry = new BufferGeometry();
  const attribute = (size: number) => new BufferAttribute(new Float32Array(vertices * size), size).setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', attribute(3));
  geometry.setAttribute('axisPoint', attribute(3));
  geometry.setAttribute('normal', attribute(3));
  geometry.setAttribute('uv', attribute(2));
  geometry.setAttribute('color', attribute(3));
  geometry.setAttribute('sap', attribute(1));
  geometry.setIndex(new BufferAttribute(new Uint16Array(rings * sides * 6), 1).setUsage(DynamicDrawUsage));
  geometry.setDrawRange(0, 0);
  return geometry;
}

// Kept in a leaf module of its own, so scenery components can use it without the world.
export { markUpdated } from './upload-ranges';

/** A node of a rail run or of the drawn branch. */
export interface FrameNode {
  x: number;
  y: number;
  z: number;
  /** the last node of a run */
  break?: boolean;
}

/** The frame `nodeFrame` fills: shared vectors, read before the next call. */
export interface NodeFrame {
  readonly tangent: Vector3;
  readonly side: Vector3;
  readonly normal: Vector3;
}

const frame: NodeFrame = { tangent: new Vector3(), side: new Vector3(), normal: new Vector3() };

/**
 * The frame of node i: tangent from the previous to the next node, where the next counts only
 * when node i does not end a run and the previous only when it does not, node i standing in
 * for either; side = tangent × up; normal = side × tangent. Written into one shared record.
 */
export function nodeFrame(nodes: readonly FrameNode[], i: number): NodeFrame {
  const node = nodes[i]!;
  const next = i + 1 < nodes.length && !node.break ? nodes[i + 1]! : node;
  const previous = i > 0 && !nodes[i - 1]!.break ? nodes[i - 1]! : node;
  const { tangent, side, normal } = frame;
  tangent.set(next.x - previous.x, next.y - previous.y, next.z - previous.z);
  if (tangent.lengthSq() < 1e-4) tangent.set(0, 0, -1);
  tangent.normalize();
  // tangent × (0, 1, 0)
  side.set(-tangent.z, 0, tangent.x);
  if (side.lengthSq() < 0.003) side.set(1, 0, 0);
  side.normalize();
  normal.crossVectors(side, tangent).normalize();
  return frame;
}
