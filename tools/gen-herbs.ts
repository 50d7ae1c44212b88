// The meadow's herb sheet `patch` (woodland/patch.webp): sixteen meadow plants in flower in a
// 4 × 4 grid of 256 px sprites laid out like the blade atlas (sprite k in row floor(k / 4) from
// the top, column k mod 4). Each plant stands with its stem's base on its sprite's anchor from
// the herb table, so the card the meadow draws stands on the ground at its root. Colour is
// premultiplied by coverage (the meadow's shader divides by alpha); sRGB.
import { seededRandom } from '../kit/random';
import { herbAnchors } from '../landscape/woodland-tables';
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import { atlas, picture, writeWebp, type Picture } from './lib/painter';
import { cubic, ellipse, ellipseAlong, leaf, line, polygon, type Point } from './lib/strokes';
import { detCos, detSin } from '../valley/det-math';

/**
 * Sprite size in pixels. The plants below scale their heights by this through `room`, but leaf
 * lengths, blob radii and many sideways offsets are plain pixel counts drawn for a 256 px tile, so
 * a new size needs those numbers reworked too.
 */
const tile = 256;
/**
 * Decodes an 8-bit channel to linear light with a plain 2.2 power: 0 gives 0, 255 gives 1 and 128
 * gives about 0.22.
 */
const lin = (c: number): number => (c / 255) ** 2.2;
/**
 * Splits 0xRRGGBB into three linear channels: 0x4f7a26 is 79, 122, 38, which becomes about 0.076,
 * 0.198, 0.015.
 */
const rgb = (h: number): Vec3 => [lin((h >> 16) & 255), lin((h >> 8) & 255), lin(h & 255)];
/**
 * Scales brightness in linear light without clamping, so a factor above 1 on a bright colour can
 * push a channel past 1.
 */
const tint = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];

const stemGreen = rgb(0x4f7a26);
const leafGreen = rgb(0x4a7f22);
const darkLeaf = rgb(0x35601a);
const greyLeaf = rgb(0x6b8a4a);

/** Draws one plant in its sprite, in plant space: x right, y up from the stem's base (px). */
class Herb {
  /**
   * `bx` and `by` are the stem base in tile pixels, with rows counted downwards. `rnd` is one
   * running sequence for the whole plant, so adding, removing or reordering a draw changes every
   * random detail painted after it.
   */
  constructor(
    readonly pic: Picture,
    readonly bx: number,
    readonly by: number,
    readonly rnd: () => number,
  ) {}
  /** Room above the base, px. */
  get room(): number {
    // Leaves 6 px under the tile's top edge: with the base at row 230 the room is 224, and a point
    // at that height lands on row 6. Flower heads reach above their stalk tips, so plants aim
    // their tips lower than this.
    return this.by - 6;
  }
  /**
   * Turns plant space into tile pixels; y is subtracted because rows grow downwards while plants
   * grow upwards.
   */
  at(x: number, y: number): Point {
    return [this.bx + x, this.by - y];
  }
  stem(points: readonly Point[], w0: number, w1: number, colour: Vec3 = stemGreen): void {
    line(this.pic, points.map(([x, y]) => this.at(x, y)), w0, w1, { colour, rim: 0.35 });
  }
  /** A curved stem from (x0, 0)-ish base to a tip, bowing by `bow`; returns its points. */
  curve(a: Point, d: Point, bow: number, w0: number, w1: number, colour: Vec3 = stemGreen): Point[] {
    // The bow moves only the two inner control points, and only sideways, so both ends stay where
    // the caller put them. The lower one takes the full bow and the upper one 0.6 of it, which
    // puts the bend low on the stem. From x 0 to 6 with a bow of 10, they sit at x 11.98 and 9.96.
    const b: Point = [a[0] + (d[0] - a[0]) * 0.33 + bow, a[1] + (d[1] - a[1]) * 0.33];
    const c: Point = [a[0] + (d[0] - a[0]) * 0.66 + bow * 0.6, a[1] + (d[1] - a[1]) * 0.66];
    const points = cubic(a, b, c, d, 18);
    this.stem(points, w0, w1, colour);
    // Callers rely on the returned points being in plant space and running from base to tip: they
    // read the last one as the tip and start branches from the others.
    return points;
  }
  leaf(x: number, y: number, angle: number, length: number, width: number, colour: Vec3 = leafGreen, widest = 0.4): void {
    // The bare name calls the imported `leaf`, not this method. The angle is negated because the y
    // axis flips, so callers can count angles anticlockwise from the right, with π / 2 pointing
    // up.
    leaf(this.pic, this.at(x, y), -angle, length, width, { colour, rim: 0.4 }, widest);
  }
  blob(x: number, y: number, rx: number, ry: number, angle: number, colour: Vec3, rim = 0.35, alpha = 1): void {
    // Converts the centre by hand and negates the angle for the same flip of the y axis as in
    // `leaf`.
    ellipse(this.pic, this.bx + x, this.by - y, rx, ry, -angle, { colour, rim, alpha });
  }
  poly(points: readonly Point[], colour: Vec3): void {
    polygon(this.pic, points.map(([x, y]) => this.at(x, y)), { colour });
  }
  /** A flower of `count` petals round (x, y), each `length` long and `width` wide. */
  rosette(x: number, y: number, count: number, length: number, width: number, colour: Vec3, turn = 0, squash = 1): void {
    // Petals are spaced evenly, and each is centred half its length out so that its inner end
    // meets the middle. `squash` flattens both the ring and the petal directions, as if the flower
    // were seen from the side: with length 13 and squash 0.55 the centres lie 6.5 px out sideways
    // but about 3.6 px vertically. Each petal takes one random draw for its shade.
    for (let k = 0; k < count; k++) {
      const a = turn + (2 * Math.PI * k) / count;
      const px = x + detCos(a) * length * 0.5;
      const py = y + detSin(a) * length * 0.5 * squash;
      ellipseAlong(this.pic, this.bx + px, this.by - py, length / 2, width / 2, detCos(a), -detSin(a) * squash, { colour: tint(colour, 0.9 + 0.2 * this.rnd()), rim: 0.3 });
    }
  }
  /** Where along `points` the fraction t lies. */
  static along(points: readonly Point[], t: number): Point {
    // Picks the nearest stored point by index, not by distance along the curve: with 19 points,
    // 0.45 gives round(8.1), which is point 8. Returning a real point of the stem lets a branch
    // start exactly on it and stay joined. The list must not be empty and t must not be negative.
    const i = Math.min(points.length - 1, Math.round(t * (points.length - 1)));
    return points[i]!;
  }
}

/**
 * A plant paints in call order, so later strokes cover earlier ones; stems generally come first
 * and flowers last.
 */
type Plant = (h: Herb) => void;

const clover: Plant = (h) => {
  const r = h.rnd;
  for (let k = 0; k < 5; k++) {
    const x = -50 + 25 * k + 10 * (r() - 0.5);
    const tall = 28 + 26 * r();
    // Stalks start at 0.3 of their tip's x, so leaves spread over about 100 px gather to a tuft
    // about 30 px wide at the base.
    const stalk = h.curve([x * 0.3, 0], [x, tall], 6 * (r() - 0.5), 2.2, 1.6);
    const [tx, ty] = stalk[stalk.length - 1]!;
    for (let l = 0; l < 3; l++) {
      // Three leaflets 1.9 radians apart, at about -0.33, 1.57 and 3.47 before jitter: one up and
      // one to either side, slightly below level.
      const a = Math.PI / 2 + (l - 1) * 1.9 + 0.3 * (r() - 0.5);
      h.blob(tx + detCos(a) * 9, ty + detSin(a) * 9, 10, 8, a, leafGreen, 0.4);
      // The pale mark takes the same angle as its leaflet and is painted straight after it, half
      // transparent, so the green shows through.
      h.blob(tx + detCos(a) * 9.5, ty + detSin(a) * 9.5, 5, 1.6, a, rgb(0xa9c48a), 0, 0.55);
    }
  }
  for (const [x, tall] of [[-12, 74], [22, 62]] as const) {
    const stalk = h.curve([x * 0.2, 0], [x, tall], 5, 2.4, 2);
    const [tx, ty] = stalk[stalk.length - 1]!;
    for (let k = 0; k < 40; k++) {
      const a = 2 * Math.PI * r();
      // The square root spreads the florets evenly over the disc; a plain random radius would
      // crowd them at the centre.
      const d = 11 * Math.sqrt(r());
      // Florets placed more than 3 px below the head's centre are pinker. Their linear colour
      // becomes 0.81, 0.645, 0.63 instead of 0.86, 0.82, 0.78.
      const pink = ty + detSin(a) * d < ty - 3 ? 0.5 : 0;
      h.blob(tx + detCos(a) * d, ty + 2 + detSin(a) * d, 4, 2, a, [0.86 - 0.1 * pink, 0.82 - 0.35 * pink, 0.78 - 0.3 * pink], 0.3);
    }
  }
};

const buttercup: Plant = (h) => {
  const r = h.rnd;
  for (let k = 0; k < 4; k++) h.leaf(-10 + 20 * (k % 2), 4, k < 2 ? 2.6 + 0.3 * k : 0.3 + 0.3 * k, 34, 22, darkLeaf, 0.55);
  const main = h.curve([0, 0], [6, h.room * 0.8], 10, 3, 2);
  const heads: Point[] = [main[main.length - 1]!];
  // Each entry gives where the branch leaves the main stem, how far sideways it goes, and its
  // tip's height as a fraction of the room.
  for (const [t, dx, dy] of [[0.45, -44, 0.7], [0.6, 40, 0.78], [0.35, 34, 0.52]] as const) {
    const [sx, sy] = Herb.along(main, t);
    const tip: Point = [sx + dx, h.room * dy];
    h.curve([sx, sy], tip, 8 * Math.sign(dx), 2, 1.5);
    heads.push(tip);
    h.leaf(sx, sy, dx > 0 ? 0.4 : 2.7, 22, 7, leafGreen);
  }
  const yellow = rgb(0xf2c80f);
  // Flowers wait until every stem and leaf is down, so that no branch is painted across a petal.
  for (const [x, y] of heads) {
    h.rosette(x, y + 4, 5, 13, 12, yellow, 0.3 + r(), 0.55);
    h.blob(x, y + 3, 3.5, 2.5, 0, rgb(0xc79a10), 0.2);
  }
};

const ribwort: Plant = (h) => {
  const r = h.rnd;
  // Seven leaves fan evenly from 0.35 to π - 0.35 radians, each jittered by at most 0.05, so none
  // lies flat along the ground.
  for (let k = 0; k < 7; k++) h.leaf(0, 2, 0.35 + (k * (Math.PI - 0.7)) / 6 + 0.1 * (r() - 0.5), 56 + 18 * r(), 10, k % 2 ? leafGreen : darkLeaf, 0.45);
  for (const [dx, t] of [[-26, 0.95], [8, 1], [30, 0.82]] as const) {
    // The 16 px taken off keeps height for the spike, which is painted above the stalk's tip.
    const stalk = h.curve([dx * 0.15, 0], [dx, h.room * t - 16], 6, 2, 1.5, rgb(0x6b7a3a));
    const [x, y] = stalk[stalk.length - 1]!;
    // The stalk runs on into its spike, so the spike sits on it.
    h.stem([[x, y - 1], [x, y + 8]], 1.5, 1.5, rgb(0x6b7a3a));
    h.blob(x, y + 8, 6, 11, Math.PI / 2, rgb(0x3b2a18), 0.45);
    // The ring of pale dots is 8 px wide to each side but only 2 px high, so it reads as a circle
    // seen almost edge on.
    for (let k = 0; k < 12; k++) {
      const a = (2 * Math.PI * k) / 12;
      h.blob(x + 8 * detCos(a), y + 5 + 2 * detSin(a), 1.6, 1.6, 0, rgb(0xeae2c0), 0.1);
    }
  }
};

const yarrow: Plant = (h) => {
  const r = h.rnd;
  const top = h.room * 0.92;
  const main = h.curve([0, 0], [4, top - 12], 6, 3, 2);
  // Fronds leave the stem at fractions 0.1 to 0.7, alternating left and right from the left.
  for (let k = 0; k < 6; k++) {
    const [sx, sy] = Herb.along(main, 0.1 + 0.12 * k);
    const side = k % 2 ? 1 : -1;
    const frond = h.curve([sx, sy], [sx + side * 30, sy + 16], 0, 1.4, 1, darkLeaf);
    // Leaflets start at the third point of the frond, which keeps them off the main stem, and each
    // starts on a frond point so it stays attached.
    for (let j = 2; j < frond.length; j += 2) {
      const [fx, fy] = frond[j]!;
      h.stem([[fx, fy], [fx + 2 * side, fy + 6]], 1.2, 0.8, darkLeaf);
      h.stem([[fx, fy], [fx + 3 * side, fy - 4]], 1.2, 0.8, darkLeaf);
    }
  }
  const [tx, ty] = main[main.length - 1]!;
  // Seven rays fan from 6 px below the tip to 24 px on either side, giving the florets stems to
  // rest on.
  for (let k = 0; k < 7; k++) h.stem([[tx, ty - 6], [tx - 24 + 8 * k, ty + 6]], 1.3, 1);
  for (let k = 0; k < 90; k++) {
    const x = tx + 30 * (2 * r() - 1);
    // The squared term domes the head: a floret 30 px from the centre sits 10.8 px lower than one
    // in the middle.
    const y = ty + 8 + 6 * (r() - 0.5) - 0.012 * (x - tx) * (x - tx);
    h.blob(x, y, 2.6, 2.4, 0, tint(rgb(0xf1ede0), 0.85 + 0.15 * r()), 0.3);
    // The draw is made for every floret whether or not the dot is painted, so each floret uses
    // four draws and the sequence stays in step.
    if (r() < 0.3) h.blob(x, y, 0.8, 0.8, 0, rgb(0xc8b98a), 0);
  }
};

const daisy: Plant = (h) => {
  const r = h.rnd;
  for (let k = 0; k < 3; k++) h.leaf(0, 2, 0.5 + 1.05 * k, 30, 10, darkLeaf, 0.7);
  for (const [dx, t] of [[-30, 0.78], [14, 0.95], [40, 0.6]] as const) {
    // All three stalks share the base point, which joins them into one plant. Each bows towards
    // the side it leans to, and 20 px is held back for the flower.
    const stalk = h.curve([0, 0], [dx, h.room * t - 20], 6 * Math.sign(dx || 1), 2.6, 1.8);
    for (const s of [0.3, 0.55]) {
      const [lx, ly] = Herb.along(stalk, s);
      h.leaf(lx, ly, dx > 0 ? 0.6 : 2.5, 16, 5, leafGreen);
    }
    const [x, y] = stalk[stalk.length - 1]!;
    for (let k = 0; k < 21; k++) {
      const a = (2 * Math.PI * k) / 21 + 0.1 * r();
      // Calls the painter directly because it gives the petal's direction as a vector. The y parts
      // are therefore flipped here by hand, and are flattened to roughly 0.42 to match the ring of
      // 6.5 by 2.8 px.
      ellipseAlong(h.pic, h.bx + x + detCos(a) * 6.5, h.by - (y + 4 + detSin(a) * 2.8), 6, 1.7, detCos(a), -detSin(a) * 0.42, { colour: tint(rgb(0xf6f4ec), 0.9 + 0.1 * r()), rim: 0.2 });
    }
    h.blob(x, y + 4.5, 3.6, 2.3, 0, rgb(0xe7b314), 0.35);
  }
};

const campion: Plant = (h) => {
  const r = h.rnd;
  const main = h.curve([0, 0], [-6, h.room * 0.75], -8, 3, 2.2, rgb(0x6a6e2c));
  for (const t of [0.25, 0.5]) {
    const [x, y] = Herb.along(main, t);
    h.leaf(x, y, 0.35, 26, 9, darkLeaf, 0.45);
    // π minus the angle mirrors the leaf before it, making an opposite pair at one point of the
    // stem.
    h.leaf(x, y, Math.PI - 0.35, 26, 9, darkLeaf, 0.45);
  }
  const [fx, fy] = Herb.along(main, 0.62);
  // The first tip is the main stem's own end; the other two are measured from the fork, so they
  // move with it if the stem changes.
  const tips: Point[] = [main[main.length - 1]!, [fx + 38, fy + 40], [fx - 36, fy + 30]];
  h.curve([fx, fy], tips[1]!, 6, 1.8, 1.4, rgb(0x6a6e2c));
  h.curve([fx, fy], tips[2]!, -6, 1.8, 1.4, rgb(0x6a6e2c));
  const pink = rgb(0xd8307a);
  for (const [x, y] of tips) {
    h.blob(x, y, 4, 8, Math.PI / 2, rgb(0x7a3a3a), 0.4);
    for (let k = 0; k < 5; k++) {
      const a = Math.PI / 2 + (2 * Math.PI * k) / 5 + 0.2 * r();
      const cx = x + detCos(a) * 9;
      const cy = y + 10 + detSin(a) * 6;
      h.blob(cx, cy, 7, 5, a, pink, 0.3);
    }
    h.blob(x, y + 10, 2.4, 2.4, 0, rgb(0xf3c0d6), 0.1);
  }
};

const knapweed: Plant = (h) => {
  const main = h.curve([0, 0], [3, h.room * 0.82], 5, 3.2, 2.2);
  h.leaf(0, 4, 2.7, 34, 9, darkLeaf);
  h.leaf(0, 4, 0.45, 30, 8, darkLeaf);
  const [bx, by] = Herb.along(main, 0.55);
  const tips: Point[] = [main[main.length - 1]!, [bx + 34, by + 46], [bx - 30, by + 38]];
  h.curve([bx, by], tips[1]!, 4, 2, 1.6);
  h.curve([bx, by], tips[2]!, -4, 2, 1.6);
  const purple = rgb(0xa0408f);
  for (const [x, y] of tips) {
    h.blob(x, y + 5, 8, 7, 0, rgb(0x4b3420), 0.5);
    for (let k = 0; k < 6; k++) h.blob(x - 5 + 2 * k, y + 7 + (k % 2), 1.4, 1.4, 0, rgb(0x2d2012), 0);
    for (let k = 0; k < 22; k++) {
      // Florets fan from 0.08π to 0.92π, about 14 to 166 degrees, leaving the underside of the
      // head bare.
      const a = Math.PI * (0.08 + (0.84 * k) / 21);
      // The inner end of each floret lies inside the dark head painted above, so the fringe cannot
      // come loose from it.
      h.stem([[x + detCos(a) * 4, y + 9 + detSin(a) * 2], [x + detCos(a) * 14, y + 11 + detSin(a) * 12]], 2.4, 1.4, tint(purple, 0.85 + 0.3 * h.rnd()));
    }
  }
};

const sorrel: Plant = (h) => {
  const r = h.rnd;
  for (let k = 0; k < 4; k++) {
    const a = 0.5 + 0.7 * k;
    h.leaf(0, 2, a, 34, 15, darkLeaf, 0.3);
    // A small lobe beside the base of each leaf; it turns one way for the two right-hand leaves
    // and the other way for the two left-hand ones.
    h.leaf(detCos(a) * 2, 2, a + (k < 2 ? 0.9 : -0.9), 9, 4, darkLeaf);
  }
  const main = h.curve([0, 0], [6, h.room * 0.95], 7, 2.8, 1.6, rgb(0x7a5a2a));
  for (const t of [0.55, 0.68, 0.8]) {
    const [x, y] = Herb.along(main, t);
    // Sends the middle branch left and the others right. The comparison is exact, so this number
    // must match the one in the list.
    const side = t === 0.68 ? -1 : 1;
    const branch = h.curve([x, y], [x + side * 22, y + 30], 0, 1.4, 1, rgb(0x8a4a26));
    for (const [px, py] of branch.filter((_, i) => i % 3 === 0)) h.blob(px + 2 * (r() - 0.5), py, 2.4, 2.8, 0, tint(rgb(0xa3402a), 0.8 + 0.4 * r()), 0.3);
  }
  // Seeds cover only the upper part of the main stem, on every second point from index 11, in
  // pairs 3 px to either side.
  for (const [px, py] of main.slice(11).filter((_, i) => i % 2 === 0)) {
    h.blob(px - 3, py, 2.4, 2.8, 0, rgb(0xb04a2c), 0.3);
    h.blob(px + 3, py + 1, 2.4, 2.8, 0, rgb(0x96382a), 0.3);
  }
};

const selfheal: Plant = (h) => {
  const r = h.rnd;
  for (const side of [-1, 1]) {
    h.leaf(0, 4, side > 0 ? 0.2 : Math.PI - 0.2, 30, 14, darkLeaf, 0.4);
    h.leaf(side * 4, 14, side > 0 ? 0.55 : Math.PI - 0.55, 22, 10, leafGreen, 0.4);
  }
  for (const [dx, tall] of [[-10, 0.8], [14, 0.66]] as const) {
    // Holds back 26 px under the stalk's height for the head above it.
    const stalk = h.curve([0, 0], [dx, h.room * tall - 26], 3, 3, 2.4, rgb(0x6f5f3a));
    const [x, y] = stalk[stalk.length - 1]!;
    // The stalk runs on into its head, so the head sits on it.
    h.stem([[x, y - 1], [x, y + 14]], 2.4, 2.4, rgb(0x6f5f3a));
    h.blob(x, y + 14, 9, 16, Math.PI / 2, rgb(0x5b3a52), 0.5);
    // Fourteen flowers climb in 2.2 px steps from 6 to 34.6 px above the stalk's tip, alternating
    // sides.
    for (let k = 0; k < 14; k++) {
      const yy = y + 6 + 2.2 * k;
      const side = k % 2 ? 1 : -1;
      h.blob(x + side * 7, yy, 6, 3.4, side * 0.4, tint(rgb(0x7a4bb0), 0.8 + 0.35 * r()), 0.35);
    }
  }
};

const vetch: Plant = (h) => {
  const r = h.rnd;
  const main = h.curve([0, 0], [-16, h.room * 0.82], 24, 2.2, 1.6);
  for (let k = 1; k < 6; k++) {
    // Dividing by 6.5 places the five leaves at fractions from about 0.15 to 0.77, clear of both
    // the base and the tip.
    const [x, y] = Herb.along(main, k / 6.5);
    const side = k % 2 ? 1 : -1;
    const rachis = h.curve([x, y], [x + side * 40, y + 12], 0, 1.1, 0.8);
    // Stops short of the last point, which is where the tendril below begins.
    for (let j = 2; j < rachis.length - 1; j += 3) {
      const [lx, ly] = rachis[j]!;
      h.blob(lx, ly + 4, 5, 2, 1.3, leafGreen, 0.3);
      h.blob(lx, ly - 4, 5, 2, -1.3, leafGreen, 0.3);
    }
    const [ex, ey] = rachis[rachis.length - 1]!;
    h.stem([[ex, ey], [ex + side * 6, ey + 6], [ex + side * 3, ey + 10]], 0.9, 0.7);
  }
  for (const [t, side] of [[0.62, 1], [0.85, -1]] as const) {
    const [x, y] = Herb.along(main, t);
    const spike = h.curve([x, y], [x + side * 22, y + 46], 0, 1.6, 1.2);
    // Flowers begin at the seventh point, leaving a bare stalk, and all hang on the side away from
    // the spike's lean.
    for (let j = 6; j < spike.length; j++) {
      const [sx, sy] = spike[j]!;
      h.blob(sx - side * 4, sy, 5, 2.8, -side * 0.5, tint(rgb(0x6a4cc8), 0.85 + 0.3 * r()), 0.35);
    }
  }
};

const poppy: Plant = (h) => {
  const r = h.rnd;
  h.leaf(0, 2, 2.6, 36, 12, greyLeaf, 0.5);
  h.leaf(0, 2, 0.5, 32, 11, greyLeaf, 0.5);
  const red = rgb(0xd8261a);
  for (const [dx, t] of [[-26, 0.9], [22, 0.97]] as const) {
    // The negative sign bows each stalk away from the side its flower leans to, giving it an
    // S-like sweep.
    const stalk = h.curve([0, 0], [dx, h.room * t - 26], -8 * Math.sign(dx), 2.4, 1.8, greyLeaf);
    const [x, y] = stalk[stalk.length - 1]!;
    for (let k = 0; k < 4; k++) {
      // Four petals spread evenly about straight up, to 1.425 radians (about 82 degrees) on either
      // side, and overlap into a cup.
      const a = Math.PI / 2 + (k - 1.5) * 0.95;
      h.blob(x + detCos(a) * 7, y + 6 + detSin(a) * 5.5, 9, 8, a, tint(red, 0.88 + 0.18 * r()), 0.35);
    }
    h.blob(x, y + 6, 3, 2.5, 0, rgb(0x1a1410), 0.2);
    h.blob(x, y + 7.5, 1.8, 1.2, 0, rgb(0x6c7a40), 0.2);
  }
  const bud = h.curve([0, 0], [40, h.room * 0.55], 20, 2, 1.5, greyLeaf);
  // These are the bud stalk's tip in plant space, not the herb's fields of the same names, which
  // are tile pixels.
  const [bx, by] = bud[bud.length - 1]!;
  // The bud is centred 6 px below its stalk's tip so that it nods.
  h.blob(bx + 3, by - 6, 5, 8, 1.2, greyLeaf, 0.4);
  const pod = h.curve([0, 0], [-44, h.room * 0.5], -10, 2, 1.6, greyLeaf);
  const [px, py] = pod[pod.length - 1]!;
  h.blob(px, py + 5, 6, 7, Math.PI / 2, rgb(0x7d9a6a), 0.35);
  h.blob(px, py + 12, 6, 1.5, 0, rgb(0x4a5a3a), 0.1);
};

const clock: Plant = (h) => {
  const r = h.rnd;
  for (let k = 0; k < 5; k++) {
    const a = 0.15 + (k * (Math.PI - 0.3)) / 4;
    h.leaf(0, 2, a, 40, 13, darkLeaf, 0.5);
    // Three side lobes sit 10, 20 and 30 px along the leaf and turn to alternate sides.
    for (let j = 1; j < 4; j++) h.leaf(detCos(a) * 10 * j, 2 + detSin(a) * 10 * j, a + (j % 2 ? 0.7 : -0.7), 8, 4, darkLeaf);
  }
  const stalk = h.curve([0, 0], [-6, h.room * 0.42], -7, 2.6, 2, rgb(0x8a9a6a));
  const [x, y] = stalk[stalk.length - 1]!;
  // The ball's centre is 13 px above the stalk's tip and its rays reach 12 to 14 px, so the
  // downward rays are what tie the ball to the stalk. Moving the centre further up would leave it
  // floating.
  const cy = y + 13;
  for (let k = 0; k < 110; k++) {
    const a = 2 * Math.PI * r();
    const d = 12 + 2 * r();
    const end: Point = [x + detCos(a) * d, cy + detSin(a) * d];
    h.stem([[x + detCos(a) * 2, cy + detSin(a) * 2], end], 0.7, 0.5, rgb(0xe8e8e0));
    h.blob(end[0], end[1], 1.5, 1.5, 0, rgb(0xf4f4ee), 0.2, 0.55);
  }
  h.blob(x, cy, 2, 2, 0, rgb(0x8a7a50), 0.3);
  const second = h.curve([0, 0], [22, h.room * 0.3], 5, 2.2, 1.8, rgb(0x8a9a6a));
  const [fx, fy] = second[second.length - 1]!;
  h.rosette(fx, fy + 4, 26, 6, 1.8, rgb(0xf0b80a), 0, 0.6);
  h.blob(fx, fy + 4, 2.5, 1.8, 0, rgb(0xd89a08), 0.2);
};

const cowParsley: Plant = (h) => {
  const r = h.rnd;
  for (const side of [-1, 1]) {
    const frond = h.curve([0, 2], [side * 44, 30], 0, 1.8, 1, darkLeaf);
    for (let j = 2; j < frond.length; j += 2) {
      const [fx, fy] = frond[j]!;
      h.leaf(fx, fy, 1.3 + side * 0.2, 10, 5, leafGreen);
      // Adding π on the left turns this leaflet outwards there: the angle is -0.8 on the right
      // frond and about 2.74 on the left.
      h.leaf(fx, fy, -0.6 - side * 0.2 + (side < 0 ? Math.PI : 0), 8, 4, leafGreen);
    }
  }
  const main = h.curve([0, 0], [2, h.room - 34], 6, 3.4, 2.2, rgb(0x6d8a3a));
  // Nine rays spread from 0.12π to 0.88π, each ending in a cluster of nine small florets. The ends
  // are lifted 6 px and flattened to 0.45, so the umbel is a shallow dome. It shares the plant's
  // random sequence, so the order of the two calls below matters.
  const umbel = (x: number, y: number, spread: number): void => {
    for (let k = 0; k < 9; k++) {
      const a = Math.PI * (0.12 + (0.76 * k) / 8);
      const end: Point = [x + detCos(a) * spread, y + detSin(a) * spread * 0.45 + 6];
      h.stem([[x, y], end], 1, 0.8, rgb(0x7a9a4a));
      for (let j = 0; j < 9; j++) {
        const b = 2 * Math.PI * r();
        const d = 4 * Math.sqrt(r());
        h.blob(end[0] + detCos(b) * d, end[1] + 2 + detSin(b) * d * 0.6, 1.5, 1.5, 0, tint(rgb(0xf3f1e6), 0.88 + 0.12 * r()), 0.25);
      }
    }
  };
  const [tx, ty] = main[main.length - 1]!;
  umbel(tx, ty, 19);
  const [sx, sy] = Herb.along(main, 0.6);
  const side = h.curve([sx, sy], [sx + 44, sy + 40], 6, 2, 1.5, rgb(0x6d8a3a));
  const [ex, ey] = side[side.length - 1]!;
  umbel(ex, ey, 12);
};

const scabious: Plant = (h) => {
  const r = h.rnd;
  h.leaf(0, 2, 2.5, 26, 9, darkLeaf);
  h.leaf(0, 2, 0.6, 24, 8, darkLeaf);
  const lilac = rgb(0x9a86c8);
  for (const [dx, t] of [[-18, 0.8], [20, 0.62]] as const) {
    const stalk = h.curve([0, 0], [dx, h.room * t - 16], 5, 2, 1.5);
    const [x, y] = stalk[stalk.length - 1]!;
    for (let k = 0; k < 14; k++) {
      const a = (2 * Math.PI * k) / 14;
      h.blob(x + detCos(a) * 11, y + 8 + detSin(a) * 5, 6, 3.6, a, tint(lilac, 0.9 + 0.2 * r()), 0.3);
    }
    // The inner florets come after the outer ring and sit 2 px higher, so they cover its middle
    // and the head looks domed.
    for (let k = 0; k < 30; k++) {
      const a = 2 * Math.PI * r();
      const d = 7 * Math.sqrt(r());
      h.blob(x + detCos(a) * d, y + 10 + detSin(a) * d * 0.6, 1.7, 1.7, 0, tint(rgb(0x7c6cae), 0.85 + 0.3 * r()), 0.3);
    }
  }
};

const meadowsweet: Plant = (h) => {
  const r = h.rnd;
  const stem = rgb(0x8a4a3a);
  const main = h.curve([0, 0], [-4, h.room * 0.8], -6, 3, 2, stem);
  for (const t of [0.15, 0.35]) {
    const [x, y] = Herb.along(main, t);
    h.leaf(x, y, 0.5, 24, 10, darkLeaf, 0.45);
    h.leaf(x, y, Math.PI - 0.5, 24, 10, darkLeaf, 0.45);
  }
  const [tx, ty] = main[main.length - 1]!;
  // Five rays leave the stem at 0.7 and end in an arch, from 4 px below the tip at the sides to 8
  // px above it in the middle, underneath the florets that follow.
  for (let k = 0; k < 5; k++) h.curve(Herb.along(main, 0.7), [tx - 30 + 15 * k, ty + 8 - Math.abs(k - 2) * 6], 0, 1.4, 1, stem);
  for (let k = 0; k < 160; k++) {
    const x = tx + 36 * (2 * r() - 1);
    // Florets start 10 to 26 px above the tip and drop by up to about 13 px at the edges, which
    // rounds the cloud off.
    const y = ty + 10 + 16 * r() - 0.01 * (x - tx) * (x - tx);
    h.blob(x, y, 2.3, 2.1, 0, tint(rgb(0xf2ead0), 0.85 + 0.15 * r()), 0.3);
  }
};

const grassHead: Plant = (h) => {
  const r = h.rnd;
  // Leans left across its sprite: the base sits at the right.
  h.leaf(0, 0, 2.2, 60, 5, leafGreen, 0.2);
  h.leaf(0, 0, 1.9, 46, 4, darkLeaf, 0.2);
  // Runs 190 px left of the base, so this sprite's anchor must leave more than that on its left.
  // It is built directly because `curve` can only bow sideways at fixed thirds.
  const culm = cubic([0, 0], [-40, 26], [-120, 48], [-190, 52], 20);
  h.stem(culm, 2.2, 1.4, rgb(0x8a9a56));
  // Only the outer part of the culm, from point 10 on, bears spikelets.
  for (let k = 10; k < culm.length; k++) {
    const [x, y] = culm[k]!;
    for (const side of [-1, 1]) {
      const d = 6 + 8 * r();
      const sx = x + 2 * (r() - 0.5);
      const sy = y + side * d * 0.8;
      // Each spikelet hangs from the culm on a short stalk of its own.
      h.stem([[x, y], [sx, sy]], 1.1, 0.9, rgb(0x8a9a56));
      h.blob(sx, sy, 4.4, 1.8, 0.5 * side - 0.3, tint(rgb(0xa8a468), 0.8 + 0.35 * r()), 0.35);
    }
  }
};

/** The sixteen plants in sprite order. */
const plants: readonly Plant[] = [clover, buttercup, ribwort, yarrow, daisy, campion, knapweed, sorrel, selfheal, vetch, poppy, clock, cowParsley, scabious, meadowsweet, grassHead];

/** Sprite k: its plant painted with the stem's base at (.5 − pivot x, .5 − pivot y) of its tile, v up. */
export function herbSprite(k: number): Picture {
  // Starts from a fully transparent tile, so coverage comes only from what the plant paints.
  const pic = picture(tile, tile, [0, 0, 0, 0]);
  const [px, py] = herbAnchors[k]!;
  // The anchor's y counts upwards from the tile's centre as a negated pivot, so adding it gives a
  // row counted downwards: an anchor of (0, 0.4) puts the base at column 128, row 230.4. Every
  // sprite has its own seed, so changing one plant's draws leaves the others untouched.
  const herb = new Herb(pic, (0.5 - px) * tile, (0.5 + py) * tile, seededRandom(6301 + 97 * k));
  // Plants and anchors are matched by index alone, so reordering one list means reordering the
  // other.
  plants[k]!(herb);
  return pic;
}

/** The sheet: 4 × 4 sprites, premultiplied colour. */
export function herbSheet(): Picture {
  // The count and the four columns are fixed here, and the tests find sprite k by the same row and
  // column rule.
  return atlas(Array.from({ length: 16 }, (_, k) => herbSprite(k)), 4).picture;
}

export const generator: AssetGenerator = {
  name: 'herbs',
  async run(write) {
    // The palette was decoded to linear by `lin`, so the sheet has to be written with the sRGB
    // option.
    write('woodland/patch.webp', await writeWebp(herbSheet(), { srgb: true, exact: true }));
  },
  gallery: {
    textures: [{ name: 'herb-sheet', file: 'woodland/patch.webp' }],
  },
};
