// The wishing tree's petal images: `sprays`, a 2 × 2 sheet of apple-blossom petals (a rounded
// petal on a short claw, soft translucent edges in alpha, white to blush pink with a rosy base
// and faint veins), and `relief`, its normal map (a gentle cup and the veins). Each petal card
// of the tree uses one quarter: the petal's base at the bottom of its cell, the tip at the top.
import type { AssetGenerator } from './lib/generator';
import { fbm, heightToNormal, paint, picture, smoothstep, writeWebp, type Picture } from './lib/painter';
import type { Vec3 } from './lib/curves';

/** One cell's side (px); the sheet is two cells square. */
const cell = 512;
const size = 2 * cell;

/** The four petals: how much blush, how wide, how wavy the margin, and a small tip notch. */
const petalKinds = [
  { blush: 0.12, width: 0.47, wave: 0.018, notch: 0 },
  { blush: 0.3, width: 0.44, wave: 0.026, notch: 0.05 },
  { blush: 0.52, width: 0.49, wave: 0.022, notch: 0.025 },
  { blush: 0.82, width: 0.42, wave: 0.03, notch: 0 },
] as const;

const white: Vec3 = [0.93, 0.91, 0.87];
const blushPink: Vec3 = [0.92, 0.5, 0.58];
const rosyBase: Vec3 = [0.74, 0.24, 0.34];

/** Where a texel of the sheet lies on its petal: kind, across (−0.5..0.5) and along (0 base .. 1 tip). */
function petalPlace(u: number, v: number): { kind: number; x: number; a: number } {
  const column = Math.min(1, Math.floor(2 * u));
  const row = Math.min(1, Math.floor(2 * v));
  // The card's coordinates keep 1.3 % of each cell as a margin.
  const b = (2 * u - column - 0.013) / 0.974;
  const a = (1 - (2 * v - row) - 0.013) / 0.974;
  return { kind: 2 * row + column, x: b - 0.5, a };
}

const wobble = fbm(6101, 6, 3);
const mottle = fbm(6102, 8, 4);

/** The petal's outline measure: below 1 inside; the claw at the base keeps it joined to its bud. */
function outline(kind: number, x: number, a: number): number {
  const k = petalKinds[kind]!;
  // Obovate: narrow toward the base, widest past the middle, round at the tip.
  const taper = 0.6 + 0.4 * smoothstep(0.08, 0.72, a);
  const angle = Math.atan2(x, a - 0.56);
  const margin = 1 + k.wave * (wobble(0.5 + angle / (2 * Math.PI), 0.25 * kind) - 0.5) * 2;
  const notch = k.notch * Math.exp(-((x / 0.06) ** 2)) * smoothstep(0.8, 1, a);
  const blade = Math.hypot(x / (k.width * taper), (a - 0.56) / (0.44 - notch)) / margin;
  const claw = Math.hypot(x / 0.075, (a - 0.1) / 0.17);
  // A smooth union, so the claw flows into the blade.
  const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (claw - blade)) / 0.22));
  return claw + (blade - claw) * h - 0.22 * h * (1 - h);
}

/** Faint veins fanning out from the base, 0..1. */
function veins(x: number, a: number): number {
  const fan = Math.atan2(x, a + 0.06);
  const line = (0.5 + 0.5 * Math.cos(31 * fan + 1.3 * Math.sin(5 * a))) ** 14;
  return line * smoothstep(0.06, 0.32, a);
}

export function petalSheet(): Picture {
  return paint(picture(size, size), (u, v) => {
    const { kind, x, a } = petalPlace(u, v);
    const k = petalKinds[kind]!;
    const e = outline(kind, x, a);
    const vein = veins(x, a) * (1 - smoothstep(0.82, 0.98, e));
    const blush = Math.min(1, k.blush * (0.55 * smoothstep(0.45, 1, e) + 0.45 * smoothstep(0.55, 1, a)) * 1.6);
    const base = 1 - smoothstep(0.0, 0.36, a);
    const grain = 0.94 + 0.1 * mottle(u, v);
    const colour: Vec3 = [0, 0, 0];
    for (let c = 0; c < 3; c++) {
      let t = white[c]! + (blushPink[c]! - white[c]!) * blush;
      t += (rosyBase[c]! - t) * base * 0.85;
      t *= grain * (1 - 0.05 * vein);
      colour[c] = t;
    }
    // Soft translucent rim, then the cut-out's edge.
    const alpha = (1 - 0.42 * smoothstep(0.8, 0.95, e)) * (1 - smoothstep(0.95, 1.02, e));
    return [colour[0], colour[1], colour[2], alpha];
  });
}

/** Heights: a gentle cup across and along each petal, raised veins, flat outside. */
function petalHeights(): Float32Array {
  const heights = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const { kind, x: across, a } = petalPlace((x + 0.5) / size, (y + 0.5) / size);
      const e = Math.min(1.05, outline(kind, across, a));
      const cup = -0.9 * (1 - e * e) * (0.6 + 0.4 * Math.cos(Math.PI * across));
      heights[y * size + x] = cup + 0.06 * veins(across, a) * (1 - smoothstep(0.8, 1, e));
    }
  }
  return heights;
}

export function petalRelief(): Picture {
  return heightToNormal(petalHeights(), size, size, 9);
}

export const generator: AssetGenerator = {
  name: 'petals',
  async run(write) {
    write('actors/orchard/sprays.webp', await writeWebp(petalSheet(), { srgb: true, quality: 88 }));
    write('actors/orchard/relief.webp', await writeWebp(petalRelief(), { srgb: false, quality: 90 }));
  },
  gallery: {
    textures: [
      { name: 'petal-sprays', file: 'actors/orchard/sprays.webp' },
      { name: 'petal-relief', file: 'actors/orchard/relief.webp' },
    ],
  },
};
