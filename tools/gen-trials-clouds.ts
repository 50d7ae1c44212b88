// The second game's clouds picture: two soft cumulus clouds stacked in one 512 × 512 image, each
// in its own 512 × 256 half, about twice as wide as tall: overlapping lobes over a flatter base.
// The shape is in the alpha channel (0 for at least 8 px inside every edge of a half, so mipmaps
// never bleed one cloud into the other); the brightness is grey (R = G = B), near 1 on the lit
// tops and about 0.3 on the belly. Stored as data: no colour curve, straight alpha.
import { seededRandom } from '../kit/random';
import type { AssetGenerator } from './lib/generator';
import { fbm, picture, smoothstep, writePng, type Picture } from './lib/painter';

const size = 512;
const half = 256;
/** Pixels at each edge of a half that stay fully transparent, and the soft band after them. */
const clearBorder = 8;
const softBand = 14;
/** How softly the lobes merge into one another. */
const unionSoftness = 0.16;

interface Lobe {
  x: number;
  y: number;
  r: number;
}

/** A cloud's lobes, in pixels of its half: a long flat base and 4 to 6 rounded heads on it. */
function cloudLobes(seed: number): { base: number; lobes: Lobe[] } {
  const random = seededRandom(seed);
  const count = 4 + Math.floor(random() * 3);
  const base = 198 + 8 * random();
  const lobes: Lobe[] = [];
  for (let i = 0; i < count; i++) {
    const t = count === 1 ? 0.5 : i / (count - 1);
    // Taller heads in the middle, lower ones to the sides.
    const middle = 1 - Math.abs(2 * t - 1);
    const r = 46 + 34 * middle + 14 * random();
    lobes.push({ x: 78 + 356 * t + 22 * (random() - 0.5), y: base - 0.55 * r - 44 * middle - 10 * random(), r });
  }
  // The flat base: wide low lobes joining the heads.
  for (let i = 0; i < 4; i++) lobes.push({ x: 120 + 90 * i + 10 * random(), y: base - 24, r: 46 + 8 * random() });
  return { base, lobes };
}

/** Paints one cloud into rows `top` … `top + 255` of the picture. */
function paintCloud(pic: Picture, top: number, seed: number): void {
  const { base, lobes } = cloudLobes(seed);
  const noise = fbm(seed + 17, 8, 4);
  for (let y = 0; y < half; y++) {
    for (let x = 0; x < size; x++) {
      // A smooth union of the lobes (polynomial smooth maximum, plain arithmetic so the bytes
      // never depend on the platform's exp and log), and how much the blended surface faces up.
      let field = -Infinity;
      let up = 0;
      for (const lobe of lobes) {
        const dx = x + 0.5 - lobe.x;
        const dy = y + 0.5 - lobe.y;
        const f = 1 - Math.sqrt(dx * dx + dy * dy) / lobe.r;
        const u = -dy / lobe.r;
        if (field === -Infinity) {
          field = f;
          up = u;
          continue;
        }
        const h = Math.min(1, Math.max(0, 0.5 + (0.5 * (f - field)) / unionSoftness));
        field = field + (f - field) * h + unionSoftness * h * (1 - h);
        up += (u - up) * h;
      }
      const n = noise(x / size, y / half);
      // Soft, noisy edges; the belly is cut flat just below the base line.
      const flat = 1 - smoothstep(base - 8, base + 10, y + 0.5 + 10 * (n - 0.5));
      let alpha = smoothstep(0.02, 0.32, field + 0.2 * (n - 0.5)) * flat;
      const edge = Math.min(x + 0.5, size - x - 0.5, y + 0.5, half - y - 0.5);
      alpha *= smoothstep(clearBorder, clearBorder + softBand, edge);
      if (edge < clearBorder) alpha = 0;
      // Lit from above: the tops near 1, the belly about 0.3.
      const height = smoothstep(base, base - 150, y + 0.5);
      const lit = 0.3 + 0.5 * height + 0.22 * Math.max(0, up) + 0.08 * (n - 0.5);
      const grey = Math.max(0.26, Math.min(1, lit));
      pic.data.set([grey, grey, grey, alpha], 4 * ((top + y) * size + x));
    }
  }
}

export function cloudsPicture(): Picture {
  const pic = picture(size, size, [0, 0, 0, 0]);
  paintCloud(pic, 0, 4127);
  paintCloud(pic, half, 9203);
  return pic;
}

export const generator: AssetGenerator = {
  name: 'trials-clouds',
  async run(write) {
    write('trials/clouds.png', await writePng(cloudsPicture(), false));
  },
  gallery: { textures: [{ name: 'trials-clouds', picture: cloudsPicture }] },
};
