// Makes the conifer textures of assets/woodland/: the needle atlas (`needles`, sRGB, coverage in
// alpha with crisp edges, the nine rectangles of the spray atlas on a 16 × 16 grid from the top
// left, each spray's base on its rectangle's bottom edge): flat two-ranked fir sprays, brush-like
// pine tufts of paired blue-green needles on brown shoots, small sprays of each, a rust-brown
// dead tuft, an upright fir cone and a small pine cone; the bark (`conifer-bark`, sRGB, tiling:
// neutral grey-brown scaly plates, the vertex colours warm the pines), its normal map
// (`conifer-relief`) and the moss data (`conifer-moss`: R the cushion's height, G its
// brightness, B the mix of dark and light velvet). Colour is bled under empty texels.
import { seededRandom } from '../kit/index';
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import { bleedUnderEmpty, fbm, heightToNormal, mix, picture, smoothstep, tileNoise, worley, writeWebp, type Picture } from './lib/painter';
import { coniferSprayAtlas } from '../landscape/index';

const n = 1024;
const cell = n / 16;
const colourQuality = 86;

interface Clip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A tapered stroke from a to b with coverage in alpha, drawn over what is there, inside the clip. */
function stroke(pic: Picture, clip: Clip, a: [number, number], b: [number, number], w0: number, w1: number, c0: Vec3, c1: Vec3 = c0): void {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy || 1;
  const reach = Math.max(w0, w1) + 1;
  const x0 = Math.max(clip.x0, Math.floor(Math.min(a[0], b[0]) - reach));
  const x1 = Math.min(clip.x1 - 1, Math.ceil(Math.max(a[0], b[0]) + reach));
  const y0 = Math.max(clip.y0, Math.floor(Math.min(a[1], b[1]) - reach));
  const y1 = Math.min(clip.y1 - 1, Math.ceil(Math.max(a[1], b[1]) + reach));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5 - a[0];
      const py = y + 0.5 - a[1];
      const t = Math.min(1, Math.max(0, (px * dx + py * dy) / l2));
      const d = Math.hypot(px - t * dx, py - t * dy);
      const half = (w0 + (w1 - w0) * t) / 2;
      const cover = Math.max(0, Math.min(1, half - d + 0.5));
      if (cover <= 0) continue;
      const i = 4 * (y * pic.width + x);
      const c = mix(c0, c1, t);
      for (let k = 0; k < 3; k++) pic.data[i + k] = pic.data[i + k]! * (1 - cover) + c[k]! * cover;
      pic.data[i + 3] = Math.max(pic.data[i + 3]!, cover);
    }
  }
}

const shade = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];

/** The rectangle of spray kind k in pixels. */
function rect(kind: number): Clip {
  const [x, y, w, h] = coniferSprayAtlas[kind]!;
  return { x0: x * cell, y0: y * cell, x1: (x + w) * cell, y1: (y + h) * cell };
}

/** A flat fir spray: a shoot with side shoots, every one lined both sides with short needles. */
function firSpray(pic: Picture, clip: Clip, seed: number, small: boolean): void {
  const r = seededRandom(seed);
  const w = clip.x1 - clip.x0;
  const h = clip.y1 - clip.y0;
  const base: [number, number] = [clip.x0 + w / 2, clip.y1 - 1];
  const tip: [number, number] = [clip.x0 + w * (0.45 + 0.1 * r()), clip.y0 + h * 0.05];
  const dark: Vec3 = [0.026, 0.062, 0.024];
  const light: Vec3 = [0.05, 0.1, 0.04];
  const silver: Vec3 = [0.14, 0.19, 0.17];
  const needleLength = (small ? 0.09 : 0.072) * h;
  const shoot = (a: [number, number], b: [number, number], scale: number): void => {
    const steps = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / 2.2);
    const ux = (b[0] - a[0]) / Math.hypot(b[0] - a[0], b[1] - a[1]);
    const uy = (b[1] - a[1]) / Math.hypot(b[0] - a[0], b[1] - a[1]);
    for (let s = 0; s <= steps; s++) {
      const f = s / steps;
      const x = a[0] + (b[0] - a[0]) * f;
      const y = a[1] + (b[1] - a[1]) * f;
      const taper = scale * (0.55 + 0.45 * Math.sin(Math.PI * Math.min(1, 0.2 + f))) * (0.85 + 0.3 * r());
      for (const side of [-1, 1]) {
        // Two-ranked: the needles lie flat to either side, swept a little toward the tip.
        const angle = Math.atan2(uy, ux) + side * (1.2 + 0.25 * r());
        const len = needleLength * taper;
        const end: [number, number] = [x + Math.cos(angle) * len, y + Math.sin(angle) * len];
        const tone = mix(dark, light, r() * 0.6);
        stroke(pic, clip, [x, y], end, 3.2, 1.4, tone, mix(tone, silver, 0.55));
      }
    }
    stroke(pic, clip, a, b, 3 * scale, 1.5, [0.06, 0.045, 0.02], [0.05, 0.06, 0.02]);
  };
  // Side shoots, alternating, shorter toward the tip.
  const sides = small ? 4 : 10;
  for (let k = 0; k < sides; k++) {
    const f = 0.12 + (0.72 * k) / sides;
    const at: [number, number] = [base[0] + (tip[0] - base[0]) * f, base[1] + (tip[1] - base[1]) * f];
    const side = k % 2 === 0 ? -1 : 1;
    const len = (1 - 0.8 * f) * w * (0.42 + 0.12 * r());
    const end: [number, number] = [at[0] + side * len * 0.9, at[1] - len * 0.55];
    shoot(at, end, 0.8);
  }
  shoot(base, tip, 1);
}

/** A pine tuft: a brown shoot with long paired needles fanning out round its upper half. */
function pineTuft(pic: Picture, clip: Clip, seed: number, small: boolean): void {
  const r = seededRandom(seed);
  const w = clip.x1 - clip.x0;
  const h = clip.y1 - clip.y0;
  const base: [number, number] = [clip.x0 + w / 2, clip.y1 - 1];
  const tip: [number, number] = [clip.x0 + w * (0.47 + 0.06 * r()), clip.y0 + h * 0.3];
  stroke(pic, clip, base, tip, small ? 5 : 8, 4, [0.16, 0.07, 0.03], [0.2, 0.1, 0.045]);
  const blue: Vec3 = [0.075, 0.14, 0.09];
  const pale: Vec3 = [0.12, 0.19, 0.14];
  const count = small ? 70 : 180;
  for (let k = 0; k < count; k++) {
    const f = 0.25 + 0.75 * r();
    const at: [number, number] = [base[0] + (tip[0] - base[0]) * f, base[1] + (tip[1] - base[1]) * f];
    // Paired needles: two strokes from one point, slightly apart, pointing up and out.
    const spread = (r() - 0.5) * 2.6 * (0.6 + 0.4 * f);
    const angle = -Math.PI / 2 + spread;
    const len = h * (small ? 0.42 : 0.3) * (0.75 + 0.35 * r()) * (1 - 0.25 * (1 - f));
    const tone = mix(blue, pale, r());
    for (const twin of [-0.06, 0.06]) {
      const end: [number, number] = [at[0] + Math.cos(angle + twin) * len, at[1] + Math.sin(angle + twin) * len];
      stroke(pic, clip, at, end, 2.2, 1, shade(tone, 0.8), tone);
    }
  }
}

/** A dead tuft: dry rust-brown needles, sparse and drooping. */
function deadTuft(pic: Picture, clip: Clip, seed: number): void {
  const r = seededRandom(seed);
  const w = clip.x1 - clip.x0;
  const h = clip.y1 - clip.y0;
  const base: [number, number] = [clip.x0 + w / 2, clip.y1 - 1];
  const tip: [number, number] = [clip.x0 + w * 0.5, clip.y0 + h * 0.25];
  stroke(pic, clip, base, tip, 5, 3, [0.08, 0.05, 0.03]);
  for (let k = 0; k < 90; k++) {
    const f = 0.2 + 0.8 * r();
    const at: [number, number] = [base[0] + (tip[0] - base[0]) * f, base[1] + (tip[1] - base[1]) * f];
    const angle = -Math.PI / 2 + (r() - 0.5) * 3.4;
    const len = h * 0.22 * (0.6 + 0.5 * r());
    const tone = mix([0.22, 0.07, 0.02], [0.34, 0.13, 0.04], r());
    stroke(pic, clip, at, [at[0] + Math.cos(angle) * len, at[1] + Math.sin(angle) * len + 0.2 * len], 2, 1, tone);
  }
}

/** A cone standing (fir) or hanging small (pine) in its rectangle: scales over an oval body. */
function cone(pic: Picture, clip: Clip, seed: number, fir: boolean): void {
  const r = seededRandom(seed);
  const w = clip.x1 - clip.x0;
  const h = clip.y1 - clip.y0;
  const cx = clip.x0 + w / 2;
  const rx = w * (fir ? 0.3 : 0.36);
  const ry = h * (fir ? 0.44 : 0.3);
  const cy = clip.y1 - ry - (fir ? 4 : h * 0.3);
  const body: Vec3 = fir ? [0.14, 0.07, 0.06] : [0.16, 0.12, 0.08];
  for (let y = clip.y0; y < clip.y1; y++) {
    for (let x = clip.x0; x < clip.x1; x++) {
      const u = (x + 0.5 - cx) / rx;
      const v = (y + 0.5 - cy) / ry;
      const d = Math.hypot(u, v);
      const cover = Math.max(0, Math.min(1, (1 - d) * rx));
      if (cover <= 0) continue;
      // Diamond scales from two families of spirals.
      const s1 = Math.sin((v * 7 + u * 3) * Math.PI);
      const s2 = Math.sin((v * 7 - u * 3) * Math.PI);
      const scale = 0.55 + 0.45 * Math.min(Math.abs(s1), Math.abs(s2));
      const round = Math.sqrt(Math.max(0, 1 - u * u));
      const c = shade(body, scale * (0.6 + 0.6 * round) * (0.9 + 0.2 * r()));
      const i = 4 * (y * pic.width + x);
      for (let k = 0; k < 3; k++) pic.data[i + k] = pic.data[i + k]! * (1 - cover) + c[k]! * cover;
      pic.data[i + 3] = Math.max(pic.data[i + 3]!, cover);
    }
  }
  // The stalk down to the rectangle's bottom edge.
  stroke(pic, clip, [cx, cy + ry * 0.9], [cx, clip.y1 - 1], 4, 3, [0.1, 0.07, 0.04]);
}

/** The needle atlas. */
export function paintNeedles(): Picture {
  const pic = picture(n, n, [0, 0, 0, 0]);
  firSpray(pic, rect(0), 11, false);
  firSpray(pic, rect(1), 12, false);
  pineTuft(pic, rect(2), 13, false);
  pineTuft(pic, rect(3), 14, false);
  firSpray(pic, rect(4), 15, true);
  pineTuft(pic, rect(5), 16, true);
  deadTuft(pic, rect(6), 17);
  cone(pic, rect(7), 18, true);
  cone(pic, rect(8), 19, false);
  bleedUnderEmpty(pic, [0.04, 0.08, 0.035]);
  return pic;
}

/** Scaly plates of the conifer bark as heights with their colour. */
export function paintConiferBark(): { colour: Picture; heights: Float32Array } {
  const colour = picture(n, n);
  const heights = new Float32Array(n * n);
  const plates = worley(61, 14);
  const stretch = fbm(62, 5, 3);
  const grain = tileNoise(63, 128);
  const tone = fbm(64, 8, 3);
  for (let y = 0; y < n; y++) {
    const v = (y + 0.5) / n;
    for (let x = 0; x < n; x++) {
      const u = (x + 0.5) / n;
      const [f1, f2] = plates(u, (v + 0.15 * stretch(u, v)) % 1);
      const crack = 1 - smoothstep(0.01, 0.07, f2 - f1);
      const flake = smoothstep(0.0, 0.5, f1);
      const h = Math.max(0, (0.85 - 0.35 * flake + 0.15 * grain(u, v)) * (1 - 0.85 * crack));
      heights[y * n + x] = Math.min(1, h);
      let c: Vec3 = mix([0.09, 0.08, 0.07], [0.16, 0.145, 0.125], tone(u, v));
      c = shade(c, 0.8 + 0.3 * grain(u, v) - 0.2 * flake);
      c = mix(c, [0.025, 0.02, 0.018], crack);
      colour.data.set([c[0], c[1], c[2], 1], 4 * (y * n + x));
    }
  }
  return { colour, heights };
}

/** The moss data: R cushion height, G brightness, B dark-to-light velvet. */
export function paintConiferMoss(): Picture {
  const pic = picture(n, n);
  const cushions = fbm(71, 6, 4);
  const fine = tileNoise(72, 160);
  const light = fbm(73, 4, 3);
  const velvet = fbm(74, 9, 2);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const u = (x + 0.5) / n;
      const v = (y + 0.5) / n;
      const height = smoothstep(0.35, 0.8, cushions(u, v)) * (0.8 + 0.2 * fine(u, v));
      pic.data.set([height, 0.35 + 0.5 * light(u, v), velvet(u, v), 1], 4 * (y * n + x));
    }
  }
  return pic;
}

export const generator: AssetGenerator = {
  name: 'conifers',
  gallery: {
    textures: [
      { name: 'needles', file: 'woodland/needles.webp' },
      { name: 'conifer-bark', file: 'woodland/conifer-bark.webp' },
      { name: 'conifer-relief', file: 'woodland/conifer-relief.webp' },
      { name: 'conifer-moss', file: 'woodland/conifer-moss.webp' },
    ],
  },
  async run(write) {
    write('woodland/needles.webp', await writeWebp(paintNeedles(), { srgb: true, quality: colourQuality }));
    const bark = paintConiferBark();
    write('woodland/conifer-bark.webp', await writeWebp(bark.colour, { srgb: true, quality: colourQuality }));
    write('woodland/conifer-relief.webp', await writeWebp(heightToNormal(bark.heights, n, n, 7), { srgb: false, quality: 90 }));
    write('woodland/conifer-moss.webp', await writeWebp(paintConiferMoss(), { srgb: false, quality: 90 }));
  },
};
