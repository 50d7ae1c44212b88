// The regalia's embroidery: birds, apples and bells drawn as signed distance shapes in metres
// on the cloth, stitched in coloured thread with a satin-stitch relief, for the brocade atlas.
import type { Vec3 } from './lib/curves';
import { hexToLinear, mix } from './lib/painter';

/** What the needle has laid at one texel so far: colour over the ground, thread cover and relief. */
export interface Stitching {
  colour: Vec3;
  /** 0 bare ground .. 1 fully covered by thread */
  cover: number;
  /** relief across the stitches, −1..1 in x and y */
  rx: number;
  ry: number;
}

/** A drawing surface: the texel's place in metres (x right, y up) and the texel size in metres. */
export interface Needle {
  x: number;
  y: number;
  px: number;
  out: Stitching;
}

export const thread = {
  gold: hexToLinear(0xf2cf74),
  deepGold: hexToLinear(0xb8862c),
  cream: hexToLinear(0xf5ead2),
  navy: hexToLinear(0x14202e),
  red: hexToLinear(0xb3121f),
  blush: hexToLinear(0xf0646a),
  leaf: hexToLinear(0x3f7a2a),
  paleLeaf: hexToLinear(0x8cbf4a),
  bark: hexToLinear(0x5a3418),
  teal: hexToLinear(0x1d8a8c),
  deepTeal: hexToLinear(0x0e4b54),
  ink: hexToLinear(0x0a0c10),
};

const length = (x: number, y: number) => Math.hypot(x, y);

export const sdCircle = (x: number, y: number, cx: number, cy: number, r: number) => length(x - cx, y - cy) - r;

/** An ellipse turned by `turn` radians (an approximate distance, good near the edge). */
export function sdEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number, turn = 0): number {
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  const dx = x - cx;
  const dy = y - cy;
  const u = c * dx + s * dy;
  const v = -s * dx + c * dy;
  const k = length(u / rx, v / ry);
  return (k - 1) * Math.min(rx, ry);
}

export function sdCapsule(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return length(x - ax - h * dx, y - ay - h * dy) - r;
}

/** Exact distance to a closed polygon, negative inside. */
export function sdPolygon(x: number, y: number, pts: readonly (readonly [number, number])[]): number {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j]!;
    const [bx, by] = pts[i]!;
    const ex = bx - ax;
    const ey = by - ay;
    const h = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, length(x - ax - h * ex, y - ay - h * ey));
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? -d : d;
}

/** Smooth union of two distances with a blend radius k. */
export function blend(a: number, b: number, k: number): number {
  const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (b - a)) / k));
  return b + (a - b) * h - k * h * (1 - h);
}

/**
 * Lays thread of one colour over a shape (distance d in metres): satin stitches run at `angle`
 * with a pitch of about 3 mm, so the relief ripples across them.
 */
export function lay(n: Needle, d: number, colour: Vec3, angle: number, pitch = 0.003): void {
  const a = Math.max(0, Math.min(1, 0.5 - d / n.px));
  if (a <= 0) return;
  const o = n.out;
  // Stitches are slightly raised in the middle of a shape and shaded darker in their grooves.
  const across = -Math.sin(angle) * n.x + Math.cos(angle) * n.y;
  const phase = (2 * Math.PI * across) / pitch;
  const groove = 0.93 + 0.07 * Math.sin(phase);
  const edge = Math.min(1, -d / (2.5 * n.px));
  o.colour = mix(o.colour, [colour[0] * groove, colour[1] * groove, colour[2] * groove], a);
  const tilt = 0.45 * Math.cos(phase) * Math.max(0.3, edge);
  o.rx += (-Math.sin(angle) * tilt - o.rx) * a;
  o.ry += (Math.cos(angle) * tilt - o.ry) * a;
  o.cover = Math.max(o.cover, a);
}

/** Gold couching along the edge of a shape: a cord of width w centred just inside it. */
export function couch(n: Needle, d: number, w: number, colour: Vec3 = thread.gold): void {
  const ring = Math.abs(d + 0.5 * w) - 0.5 * w;
  // The cord is twisted: its stitches run across it at a slant.
  lay(n, ring, colour, Math.atan2(n.y, n.x) + 0.8, 0.0045);
}

/** An apple of radius about s centred at (cx, cy), with stalk, leaf and a highlight. */
export function apple(n: Needle, cx: number, cy: number, s: number, outline = true): void {
  const u = (n.x - cx) / s;
  const v = (n.y - cy) / s;
  if (u * u + v * v > 3.2) return;
  const lobes = blend(sdCircle(u, v, -0.3, 0.08, 0.62), sdCircle(u, v, 0.3, 0.08, 0.62), 0.3);
  const body = Math.max(blend(lobes, sdCircle(u, v, 0, -0.18, 0.62), 0.25), -sdCircle(u, v, 0, 0.86, 0.2));
  const stalk = sdCapsule(u, v, 0, 0.55, 0.1, 1.02, 0.06);
  const leafD = sdLeaf(u, v, 0.08, 0.88, 0.25, 0.7);
  const veinD = sdCapsule(u, v, 0.12, 0.89, 0.62, 1.02, 0.025);
  lay(n, stalk * s, thread.bark, 1.4);
  lay(n, leafD * s, thread.leaf, 0.9);
  lay(n, veinD * s, thread.paleLeaf, 0.2);
  // Red in curved stitches round the apple's core, a blush of light top left.
  lay(n, body * s, thread.red, Math.atan2(v + 0.1, u) + Math.PI / 2);
  lay(n, sdEllipse(u, v, -0.3, 0.28, 0.13, 0.24, -0.5) * s, thread.blush, 2.2);
  if (outline) couch(n, body * s, 0.006);
}

/** A bell of height about 2 s centred at (cx, cy): hanging loop, shoulders, flared lip, clapper. */
export function bell(n: Needle, cx: number, cy: number, s: number, outline = true): void {
  const u = (n.x - cx) / s;
  const v = (n.y - cy) / s;
  if (u * u + v * v > 2.4) return;
  const au = Math.abs(u);
  const loop = Math.abs(sdCircle(au, v, 0, 0.9, 0.16)) - 0.055;
  const shape = blend(
    sdCircle(au, v, 0, 0.48, 0.36),
    sdPolygon(au, v, [[-0.2, 0.7], [0, 0.7], [0.34, 0.5], [0.4, 0.05], [0.6, -0.45], [0.68, -0.6], [0, -0.6], [-0.2, -0.6]] as const),
    0.12,
  );
  const lip = sdEllipse(u, v, 0, -0.6, 0.7, 0.1);
  const clapper = sdCircle(u, v, 0, -0.78, 0.14);
  lay(n, loop * s, thread.deepGold, 0);
  lay(n, clapper * s, thread.bark, 0.6);
  // Gold with a light side and a shaded side; a deep band across the waist.
  const light = mix(thread.gold, thread.deepGold, Math.max(0, Math.min(1, 0.5 + 0.9 * u)));
  lay(n, shape * s, light, Math.PI / 2 + 0.25 * u);
  lay(n, Math.max(shape, Math.abs(v + 0.18) - 0.06) * s, thread.deepGold, 0);
  lay(n, lip * s, thread.deepGold, 0);
  if (outline) couch(n, Math.min(shape, lip) * s, 0.005, thread.bark);
}

/** A perching bird of length about 2 s facing left (or right with `facing` −1), at (cx, cy). */
export function bird(n: Needle, cx: number, cy: number, s: number, facing = 1, outline = true): void {
  const u = (facing * (n.x - cx)) / s;
  const v = (n.y - cy) / s;
  if (u * u + v * v > 2.6) return;
  const body = blend(sdEllipse(u, v, 0.05, 0, 0.55, 0.34, -0.38), sdCircle(u, v, -0.5, 0.36, 0.24), 0.14);
  const tail = sdPolygon(u, v, [[0.42, -0.08], [1.05, -0.42], [1.0, -0.64], [0.36, -0.32]] as const);
  const beak = sdPolygon(u, v, [[-0.68, 0.44], [-0.97, 0.34], [-0.68, 0.27]] as const);
  const wing = sdEllipse(u, v, 0.2, 0.06, 0.46, 0.2, -0.42);
  const breast = Math.max(body, v + 0.5 * u + 0.02);
  const legs = Math.min(sdCapsule(u, v, -0.05, -0.26, -0.1, -0.56, 0.03), sdCapsule(u, v, 0.12, -0.3, 0.08, -0.56, 0.03));
  lay(n, legs * s, thread.bark, 0);
  lay(n, tail * s, thread.deepTeal, -0.5);
  lay(n, body * s, thread.teal, -0.38);
  lay(n, breast * s, thread.cream, 1.2);
  // The wing in dark teal, its feathers split by gold lines along the wing.
  lay(n, wing * s, thread.deepTeal, -0.42);
  const c = Math.cos(-0.42);
  const sn = Math.sin(-0.42);
  const along = c * (u - 0.2) + sn * (v - 0.06);
  const feathers = Math.max(wing + 0.03, Math.abs(((along * 6 + 30) % 1) - 0.5) * (0.46 / 3) - 0.012);
  if (along > -0.1) lay(n, feathers * s, thread.gold, 1.15);
  lay(n, beak * s, thread.deepGold, 0);
  lay(n, sdCircle(u, v, -0.55, 0.4, 0.06) * s, thread.ink, 0);
  lay(n, sdCircle(u, v, -0.565, 0.42, 0.018) * s, thread.cream, 0);
  if (outline) couch(n, Math.min(body, tail, wing) * s, 0.005);
}

/** A pointed leaf from its stalk end (px, py) along `angle`, of length L: two arcs meeting at the tips. */
export function sdLeaf(x: number, y: number, px: number, py: number, angle: number, L: number): number {
  const w = 0.22 * L;
  const r = (0.25 * L * L + w * w) / (2 * w);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const cx = px + 0.5 * L * dx;
  const cy = py + 0.5 * L * dy;
  const o = r - w;
  return Math.max(sdCircle(x, y, cx - dy * o, cy + dx * o, r), sdCircle(x, y, cx + dy * o, cy - dx * o, r));
}

/** A bowed twig with three leaves from (ax, ay) to (bx, by): the perch and the apples' branch. */
export function twig(n: Needle, ax: number, ay: number, bx: number, by: number, r: number): void {
  const span = length(bx - ax, by - ay);
  const bow = 0.06 * span;
  const mx = 0.5 * (ax + bx);
  const my = 0.5 * (ay + by) + bow;
  const d = Math.min(sdCapsule(n.x, n.y, ax, ay, mx, my, r), sdCapsule(n.x, n.y, mx, my, bx, by, 0.7 * r));
  const along = Math.atan2(by - ay, bx - ax);
  for (const [t, side] of [[0.2, 1], [0.5, -1], [0.82, 1]] as const) {
    const px = ax + (bx - ax) * t;
    const py = ay + (by - ay) * t + bow * 4 * t * (1 - t);
    const a = along + side * 0.9;
    const leafD = sdLeaf(n.x, n.y, px, py, a, 0.3 * span);
    lay(n, leafD, thread.leaf, a);
    lay(n, sdCapsule(n.x, n.y, px, py, px + 0.24 * span * Math.cos(a), py + 0.24 * span * Math.sin(a), 0.12 * r), thread.paleLeaf, a);
  }
  lay(n, d, thread.bark, along);
}
