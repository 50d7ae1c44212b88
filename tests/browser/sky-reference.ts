// TypeScript copies of the sky dome's, sea's and guide ribbon's colour formulas, to hold the
// shaders to on pixels read back from Chromium. Colours are linear; the dome and the sea write
// sRGB, the ribbon writes its colour as it stands.
import { Color } from 'three';

type Rgb = [number, number, number];
const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};
/**
 * Uses floor, not truncation, so negative coordinates stay within 0 to 1: -0.25 gives 0.75.
 */
const fract = (x: number): number => x - Math.floor(x);
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
export const linear = (hex: string): Rgb => {
  const c = new Color(hex);
  return [c.r, c.g, c.b];
};
/**
 * Clamps before encoding, since the sun's disc and glow can push a channel past 1.
 */
export const toSrgb = (c: number): number => {
  const x = Math.min(1, Math.max(0, c));
  return x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
};

export const sunDirection: Rgb = (() => {
  const l = Math.hypot(0.44, 0.24, -1);
  return [0.44 / l, 0.24 / l, -1 / l];
})();

export interface SkyColours {
  top: Rgb;
  middle: Rgb;
  low: Rgb;
  floor: Rgb;
  sun: Rgb;
  night: boolean;
}

/** The star hash as the GPU computes it, in single precision; the multiplier is 4375.5453. */
export function starHash(qx: number, qy: number): number {
  // Every product and sum is rounded to single precision because the large multiplier turns a tiny
  // difference in the sine into a different hash, and so into different stars.
  const f = Math.fround;
  const dot = f(f(qx * f(12.9898)) + f(qy * f(78.233)));
  return fract(f(f(Math.sin(dot)) * f(4375.5453)));
}

/** The star brightness added in a direction (0 off the star grid's bright cells). */
export function starLight(dir: Rgb): number {
  const h = dir[1];
  if (h <= 0.06) return 0;
  const f = Math.fround;
  // Dividing by 1 + h flattens the upper sky onto a plane with straight up at (0, 0); multiplying
  // by 220 sets the size of the star cells.
  const px = f(f(220 * dir[0]) / f(1 + h));
  const py = f(f(220 * dir[2]) / f(1 + h));
  const cx = Math.floor(px);
  const cy = Math.floor(py);
  const hash = starHash(cx, cy);
  if (hash <= 0.981) return 0;
  // Three factors multiply: how far the hash passes the threshold, a round spot of radius 0.18 at
  // the cell's centre, and a fade towards the horizon.
  return smoothstep(0.981, 1, hash) * (1 - smoothstep(0, 0.18, Math.hypot(px - cx - 0.5, py - cy - 0.5))) * smoothstep(0.06, 0.3, h);
}

/** The dome's linear colour in a view direction. */
export function skyColour(dir: Rgb, k: SkyColours, stars = true): Rgb {
  const h = dir[1];
  let c = mix(k.low, k.middle, smoothstep(-0.06, 0.23, h));
  c = mix(c, k.top, smoothstep(0.15, 0.83, h));
  c = mix(c, k.floor, smoothstep(0, 0.37, -h));
  // The straight-line distance between two unit vectors: 0 at the sun, 2 directly opposite. The
  // glow and the disc both depend on it.
  const s = Math.hypot(dir[0] - sunDirection[0], dir[1] - sunDirection[1], dir[2] - sunDirection[2]);
  const glow = 0.14 * Math.exp(-2 * s) + 0.5 * Math.exp(-7 * s) + 0.6 * Math.exp(-22 * s);
  c = [c[0] + k.sun[0] * glow, c[1] + k.sun[1] * glow, c[2] + k.sun[2] * glow];
  // Full disc colour up to 0.05 from the sun's centre, then a thin soft edge that ends at 0.052.
  c = mix(c, [1.35 * k.sun[0], 1.35 * k.sun[1], 1.35 * k.sun[2]], 1 - smoothstep(0.05, 0.052, s));
  if (k.night && stars) {
    const star = starLight(dir);
    c = [c[0] + star, c[1] + star, c[2] + star];
  }
  return c;
}

function cornerHash(cx: number, cy: number): number {
  let qx = fract(cx * 0.1031);
  let qy = fract(cy * 0.103);
  let qz = fract(cx * 0.0973);
  const d = qx * (qy + 33.33) + qy * (qz + 33.33) + qz * (qx + 33.33);
  qx += d;
  qy += d;
  qz += d;
  return fract((qx + qy) * qz);
}

/**
 * Blends the hashes of the four surrounding whole-number corners. Neighbouring cells share
 * corners, and the eased weights have zero slope at the edges, so no seams show.
 */
export function valueNoise(x: number, y: number): number {
  const ax = Math.floor(x);
  const ay = Math.floor(y);
  let fx = x - ax;
  let fy = y - ay;
  fx = fx * fx * (3 - 2 * fx);
  fy = fy * fy * (3 - 2 * fy);
  const top = cornerHash(ax, ay) + (cornerHash(ax + 1, ay) - cornerHash(ax, ay)) * fx;
  const bottom = cornerHash(ax, ay + 1) + (cornerHash(ax + 1, ay + 1) - cornerHash(ax, ay + 1)) * fx;
  return top + (bottom - top) * fy;
}

export interface SeaColours {
  sea: Rgb;
  haze: Rgb;
  sun: Rgb;
}

/** The sea's linear colour and opacity at a world point seen from `camera`, and how much of a wave crest is there. */
export function seaColour(point: Rgb, camera: Rgb, time: number, k: SeaColours): [number, number, number, number, number] {
  const [x, , z] = point;
  const D = Math.hypot(point[0] - camera[0], point[1] - camera[1], point[2] - camera[2]);
  const t = 0.36 * time;
  // The sum lies between 0 and 1.38, so the crests below, which start at 0.98, appear only where
  // both layers run high.
  const h = valueNoise(x * 0.15 + t, z * 0.49 + t) + 0.38 * valueNoise(x * 0.3 - t, z - t);
  const pattern = valueNoise(0.035 * x + 0.2 * t, 0.035 * z);
  let c: Rgb = k.sea.map((s) => s * (0.68 + 0.4 * pattern + 0.12 * h)) as Rgb;
  const vx = x - camera[0];
  const vz = z - camera[2];
  const vl = Math.hypot(vx, vz);
  const sl = Math.hypot(sunDirection[0], sunDirection[2]);
  // The horizontal cosine between the view and the sun, sharpened: 1 straight towards it, about
  // 0.08 at 30 degrees off. Negative values must be cut first, as the even power would light the
  // side away from the sun too.
  const g = Math.max(0, (vx / vl) * (sunDirection[0] / sl) + (vz / vl) * (sunDirection[2] / sl)) ** 18;
  const crest = smoothstep(0.98, 1.15, h) * (0.65 + g);
  const glint = mix(k.sea, k.sun, g);
  c = [0, 1, 2].map((i) => c[i]! + glint[i]! * crest + 0.24 * g * k.sun[i]!) as Rgb;
  c = mix(c, k.haze, smoothstep(28, 330, D));
  return [c[0], c[1], c[2], 1 - smoothstep(215, 445, D), smoothstep(0.98, 1.15, h)];
}

/** The ribbon's colour and opacity at texture coordinates (u, v). */
export function ribbonColour(u: number, v: number, travel: number, time: number, boost: number, night: number): [number, number, number, number] {
  const s = v - travel;
  const age = 0.125 * v - 0.8 * time;
  const w = Math.abs(u);
  const pulse = 0.5 + 0.5 * Math.sin(age + 2.7 * w);
  const dash = smoothstep(0.15, 0.83, Math.sin(0.49 * age + 1.5 * u));
  const brush = Math.exp(-39 * Math.abs(w - 0.8 - 0.043 * Math.sin(0.43 * age)));
  const stripe = Math.exp(-77 * Math.abs(w - 0.72 - 0.038 * Math.sin(0.43 * age)));
  const streak = Math.exp(-22 * Math.abs(w - 0.21 - 0.064 * Math.cos(0.67 * age)));
  const line = (0.8 * brush + 0.4 * stripe) * (0.42 + 0.64 * dash) + 0.32 * streak * pulse;
  // Zero along the middle of each arrow, where v + 2w is 11.5 plus a multiple of 23. The centre
  // line meets it at v = 11.5 and w = 0.5 at v = 10.5, so the tip points towards larger v.
  const c = Math.abs(fract((v + 2 * w) / 23) - 0.5);
  const arrow = (1 - smoothstep(0.006, 0.026, c)) * (1 - smoothstep(0, 0.63, w));
  const body = (1 - smoothstep(0.72, 0.86, w)) * (0.085 + 0.045 * pulse);
  // Opacity rises from 9 behind `travel` to full at it, holds until 66 ahead and is gone by 158.
  const fade = (1 - smoothstep(66, 158, s)) * smoothstep(-9, 0, s);
  let colour = mix([0.032, 0.64, 1], [0.22, 0.15, 1], night);
  // Lines and arrows can overlap and sum past 1, so the blend is capped to keep it from
  // overshooting the pale colour.
  colour = mix(colour, [0.7, 1, 1], Math.min(1, line + arrow));
  colour = mix(colour, [1, 0.75, 0.15], 0.7 * boost);
  return [colour[0], colour[1], colour[2], (body + line + 0.55 * arrow) * fade];
}
