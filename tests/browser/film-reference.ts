// TypeScript references of the film's formulas that can be checked on read-back pixels: the
// composite's fog (with `quality` off, no valley light, no air, no lamps) and the output pass's
// tone curve on a flat image (no edge, no sharpening).

export type Rgb = [number, number, number];

const smoothstep = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

export interface FogInput {
  colour: Rgb;
  /** Camera and surface point, m. */
  origin: Rgb;
  target: Rgb;
  /** Unit direction toward the sun. */
  sun: Rgb;
  mist: Rgb;
  haze: Rgb;
  density: number;
  underLeaves: number;
  /** Pixel centre in 0..1 for the vignette. */
  uv: [number, number];
}

/** The composite's output RGB (square-root encoded) for a surface pixel without quality terms, nearer than 714 m. */
export function compositeFog(p: FogInput): Rgb {
  const dx = p.target[0] - p.origin[0];
  const dy = p.target[1] - p.origin[1];
  const dz = p.target[2] - p.origin[2];
  const len = Math.hypot(dx, dy, dz);
  const dir = [dx / len, dy / len, dz / len];
  const sun = Math.max(0, dir[0]! * p.sun[0] + dir[1]! * p.sun[1] + dir[2]! * p.sun[2]);
  const low = Math.max(0, Math.min(p.origin[1], p.target[1]));
  const rise = Math.max(0.001, 0.019 * Math.abs(p.target[1] - p.origin[1]));
  const height = (Math.exp(-0.019 * low) * (1 - Math.exp(-rise))) / rise;
  const far = 0.000478 * smoothstep(311, 835, len);
  let amount = (p.density * (0.205 + 0.591 * height) + far) * len;
  amount += p.density * 0.211 * height * len;
  const fog = Math.min(1, Math.max(0, 1 - Math.exp(-amount * (1 - 0.38 * p.underLeaves))));
  const lean = Math.pow(sun, 2.38);
  const q = [p.uv[0] - 0.5, p.uv[1] - 0.5];
  const vignette = 1.043 - 0.75 * (q[0]! * q[0]! + q[1]! * q[1]!);
  return [0, 1, 2].map((i) => {
    const haze = mix(p.mist[i]!, p.haze[i]!, lean);
    const c = mix(p.colour[i]!, haze, fog) * vignette;
    return Math.sqrt(Math.min(10, Math.max(0, c)));
  }) as Rgb;
}

const acesIn = [
  [0.59719, 0.35458, 0.04823],
  [0.076, 0.90834, 0.01566],
  [0.0284, 0.13383, 0.83777],
];
const acesOut = [
  [1.60475, -0.53108, -0.07367],
  [-0.10208, 1.10813, -0.00605],
  [-0.00327, -0.07276, 1.07602],
];
const times = (m: number[][], v: number[]): number[] => m.map((row) => row[0]! * v[0]! + row[1]! * v[1]! + row[2]! * v[2]!);

/** ACES filmic as the renderer applies it (Hill's fit of the RRT and ODT, with the 1/0.6 scale). */
export function acesFilmic(colour: Rgb, exposure: number): Rgb {
  const v = times(acesIn, colour.map((c) => (c * exposure) / 0.6));
  const fit = v.map((x) => (x * (x + 0.0245786) - 0.000090537) / (x * (0.983729 * x + 0.432951) + 0.238081));
  return times(acesOut, fit).map((x) => Math.min(1, Math.max(0, x))) as Rgb;
}

const srgb = (x: number): number => (x <= 0.0031308 ? x * 12.92 : Math.pow(x, 0.41666) * 1.055 - 0.055);

/** The output pass's 8-bit result for a flat source of `source` (square-root encoded) at pixel (x, y). */
export function outputTone(source: Rgb, exposure: number, x: number, y: number): Rgb {
  return linearTone(source.map((s) => s * s) as Rgb, exposure, x, y);
}

/** The output pass's tone curve from a linear colour on: saturation, filmic curve, sRGB, dither and shadow lift. */
export function linearTone(linear: Rgb, exposure: number, x: number, y: number): Rgb {
  const grey = 0.23 * linear[0] + 0.66 * linear[1] + 0.11 * linear[2];
  const saturated = linear.map((c) => mix(grey, c, 0.918)) as Rgb;
  const mapped = acesFilmic(saturated, exposure).map(srgb);
  const g = (x + 0.5) * 0.06711 + (y + 0.5) * 0.005837;
  const f = 52.982 * (g - Math.floor(g));
  const n = f - Math.floor(f);
  const lift = [0.032, 0.036, 0.042];
  return mapped.map((c, i) => {
    const lifted = c + lift[i]! * Math.pow(Math.max(0, 1 - c), 3.2) + (n - 0.5) * 0.006;
    return Math.round(Math.min(1, Math.max(0, lifted)) * 255);
  }) as Rgb;
}
