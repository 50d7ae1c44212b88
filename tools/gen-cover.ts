// A stand-in picture of Orchard Rise for the loading cover, painted in code: a golden-hour
// sky, hazy far hills, and rows of apple trees on a rise catching the low sun. The real
// picture is rendered from the finished valley later.
import sharp from 'sharp';
import { seededRandom } from '../kit/index';
import type { AssetGenerator } from './lib/generator';
import { valueNoise } from './lib/noise';

const width = 1600;
const height = 900;
const seed = 0x0c0e1a;

type Colour = [number, number, number];
const hex = (value: number): Colour => [(value >> 16) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
const mix = (a: Colour, b: Colour, t: number): Colour => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const smooth = (e0: number, e1: number, x: number): number => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

function fbm(noise: (x: number, y: number) => number, x: number, y: number, octaves: number): number {
  let sum = 0;
  let amplitude = 0.5;
  let scale = 1;
  for (let o = 0; o < octaves; o++) {
    sum += amplitude * noise(x * scale, y * scale);
    scale *= 2.03;
    amplitude *= 0.5;
  }
  return sum;
}

export function paintOrchardRise(): Buffer {
  const random = seededRandom(seed);
  const noise = valueNoise(random);
  const pixels = new Float32Array(width * height * 3);
  const sun = { x: 0.7 * width, y: 0.34 * height };

  const skyHigh = hex(0x6f93ad);
  const skyLow = hex(0xf2d69c);
  const haze = hex(0xe9cf9c);
  const farHill = hex(0x7d9296);
  const midHill = hex(0x5f7a4a);
  const riseLit = hex(0xa9a24c);
  const riseShade = hex(0x58673a);
  const grass = hex(0x3c4d27);

  const farRidge = (x: number): number => height * 0.5 - 60 * fbm(noise, x / 260, 3.1, 4) + 18;
  const midRidge = (x: number): number => height * 0.6 - 70 * fbm(noise, x / 330, 9.7, 4) + 30;
  // The rise climbs from the lower left towards the sun on the right.
  const rise = (x: number): number => height * (0.86 - 0.2 * smooth(0, 1, x / width)) - 26 * fbm(noise, x / 400, 17.3, 3);

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sunDistance = Math.hypot(x - sun.x, (y - sun.y) * 1.3) / width;
      let colour = mix(skyLow, skyHigh, smooth(0.5, 0.02, y / height));
      colour = mix(colour, hex(0xfff1c8), Math.exp(-sunDistance * 9) * 0.85);
      const disc = Math.hypot(x - sun.x, y - sun.y) / width;
      if (disc < 0.02) colour = mix(colour, hex(0xfffbe8), smooth(0.02, 0.016, disc));
      const cloud = fbm(noise, x / 210, y / 55 + 40, 5);
      colour = mix(colour, hex(0xfbe6c0), smooth(0.55, 0.75, cloud) * smooth(0.46, 0.1, y / height) * 0.55);

      if (y > farRidge(x)) colour = mix(farHill, haze, 0.45 + 0.3 * Math.exp(-sunDistance * 5));
      if (y > midRidge(x)) {
        const depth = (y - midRidge(x)) / height;
        colour = mix(mix(midHill, haze, 0.3 - depth), hex(0x8a8f4a), 0.25 * fbm(noise, x / 40, y / 14, 3));
      }
      const riseTop = rise(x);
      if (y > riseTop) {
        const down = (y - riseTop) / (height - riseTop + 1);
        const light = 0.65 + 0.35 * smooth(0, 1, x / width) - 0.5 * down;
        colour = mix(riseShade, riseLit, clamp01(light));
        const blades = fbm(noise, x / 6, y / 2.2, 3);
        colour = mix(colour, grass, smooth(0.15, 0.9, down) * 0.8);
        colour = mix(colour, hex(0xd6c46a), smooth(0.62, 0.8, blades) * 0.35 * (1 - down));
      }
      const o = (y * width + x) * 3;
      pixels[o] = colour[0];
      pixels[o + 1] = colour[1];
      pixels[o + 2] = colour[2];
    }
  }

  // Rows of orchard trees along the rise, far rows first so near crowns overlap them.
  const stamp = (cx: number, cy: number, radius: number, shade: (dx: number, dy: number) => Colour | null): void => {
    const r = Math.ceil(radius);
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x++) {
        const c = shade((x - cx) / radius, (y - cy) / radius);
        if (!c) continue;
        const o = (y * width + x) * 3;
        pixels[o] = c[0];
        pixels[o + 1] = c[1];
        pixels[o + 2] = c[2];
      }
    }
  };
  const rows = 9;
  for (let row = 0; row < rows; row++) {
    const depth = row / (rows - 1); // 0 far, 1 near
    const scale = 0.35 + 1.25 * depth * depth;
    const spacing = 62 * scale + 20;
    const offset = random() * spacing;
    for (let x = -spacing + offset; x < width + spacing; x += spacing * (0.85 + 0.3 * random())) {
      const ground = rise(x) + 8 + depth * (height - rise(x)) * 0.55;
      if (ground > height + 40) continue;
      const crown = 26 * scale * (0.85 + 0.3 * random());
      const haze = 0.35 * (1 - depth);
      const trunkTop = ground - crown * 0.9;
      stamp(x, ground - crown * 0.45, crown * 0.5, (dx, dy) =>
        Math.abs(dx) < 0.12 && dy > -0.2 ? mix(hex(0x3b2a1a), hex(0xb9b07a), haze) : null,
      );
      const apples = 5 + Math.floor(random() * 6);
      const fruit = Array.from({ length: apples }, () => [random() * 1.5 - 0.75, random() * 1.3 - 0.75]);
      stamp(x, trunkTop, crown, (dx, dy) => {
        const lobes = 0.9 + 0.12 * Math.sin(Math.atan2(dy, dx) * 5 + x);
        const d = Math.hypot(dx, dy * 1.1);
        if (d > lobes) return null;
        const lit = clamp01(0.55 + 0.5 * (dx * 0.7 - dy * 0.6) + 0.25 * (fbm(noise, (x + dx * crown) / 5, (trunkTop + dy * crown) / 5, 2) - 0.5));
        let c = mix(hex(0x2c4520), hex(0x8fa046), lit);
        for (const [fx, fy] of fruit) if (Math.hypot(dx - fx, dy - fy) < 0.085) c = mix(hex(0x9c2a1c), hex(0xe0553a), lit);
        return mix(c, hex(0xc9bf8a), haze);
      });
    }
  }

  // Darken the lower edge and the corners so the cover's text stands out.
  const bytes = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      const vx = (x / width - 0.5) * 2;
      const vy = (y / height - 0.45) * 2;
      const vignette = 1 - 0.35 * smooth(0.5, 1.6, Math.hypot(vx, vy)) - 0.3 * smooth(0.6, 1, y / height);
      for (let c = 0; c < 3; c++) bytes[o + c] = Math.round(255 * clamp01(pixels[o + c] * vignette));
    }
  }
  return bytes;
}

export const generator: AssetGenerator = {
  name: 'cover',
  gallery: { textures: [{ name: 'orchard-rise', file: 'app/orchard-rise.webp' }] },
  async run(write) {
    const webp = await sharp(paintOrchardRise(), { raw: { width, height, channels: 3 } })
      .webp({ quality: 82, effort: 4 })
      .toBuffer();
    write('app/orchard-rise.webp', webp);
  },
};
