// TypeScript references of the photo pass's formulas that can be checked on read-back pixels:
// the print development of a flat source through the rest of the output pass, and the lens's
// circle of confusion.
import { linearTone, type Rgb } from './film-reference';

const smoothstep = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
const mix3 = (a: Rgb, b: Rgb, t: number): Rgb => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
const times = (a: Rgb, b: Rgb): Rgb => [a[0] * b[0], a[1] * b[1], a[2] * b[2]];
const power = (a: Rgb, p: number): Rgb => a.map((v) => Math.pow(v, p)) as Rgb;

/** The print development of a linear colour: gain, then the stock's look (any other stock: Harvest). */
export function developPrint(colour: Rgb, stock: number, gain: number): Rgb {
  const light = colour.map((c) => c * gain) as Rgb;
  const grey = 0.228 * light[0] + 0.705 * light[1] + 0.067 * light[2];
  const g: Rgb = [grey, grey, grey];
  switch (stock) {
    case 1:
      return times(mix3(g, light, 0.82), mix3([0.77, 0.942, 1.17], [1.194, 1.035, 0.788], smoothstep(0, 0.32, grey)));
    case 2:
      return mix3(g, power(times(light, [0.901, 1.057, 1.131]), 1.068), 0.874);
    case 3:
      return power(times([Math.max(0.002, grey), Math.max(0.002, grey), Math.max(0.002, grey)], [1.018, 1.013, 0.956]), 1.124);
    case 4: {
      const dye = mix3([0.089, 0.492, 1.032], [0.714, 1.058, 1.14], smoothstep(0.014, 0.56, grey));
      return [grey * dye[0] + 0.001, grey * dye[1] + 0.004, grey * dye[2] + 0.014];
    }
    default:
      return light;
  }
}

/** The photo pass's 8-bit result for a flat source (square-root encoded), developed, at pixel (x, y). */
export function printTone(source: Rgb, stock: number, gain: number, exposure: number, x: number, y: number): Rgb {
  return linearTone(developPrint(source.map((s) => s * s) as Rgb, stock, gain), exposure, x, y);
}

/** The lens's signed circle of confusion (px) of a depth: blur × (1 − focus ÷ max(0.18, z)) within ±R. */
export function circleOfConfusion(z: number, focus: number, blur: number, largest: number): number {
  return Math.min(largest, Math.max(-largest, blur * (1 - focus / Math.max(0.18, z))));
}
