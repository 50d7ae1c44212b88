// Makes assets/landmarks/castle/: the castle's own images. The roughness maps follow the
// walk's ashlar, rubble and slate height fields texel for texel (rough joints, smoother
// faces), so they line up with the colour and normal maps the castle shares with the walk;
// the openings atlas holds a leaded tracery window, a studded oak door and a rose window in
// the columns the castle's faces map into; the sun cloth and the leaf spray carry alpha for
// the materials' alpha test. The slate roughness is small enough to live inline, as a data
// module.
import { seededRandom } from '../kit/index';
import type { Vec3 } from './lib/curves';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { fbm, mix, picture, smoothstep, writeWebp, type Picture } from './lib/painter';
import { ashlar, rubble, slate, type Masonry } from './gen-walk';
import { canvas, leaf } from './lib/stamps';

const colourQuality = 86;
const dataQuality = 90;

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
const tint = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];

/**
 * Roughness from a masonry height field, box-filtered down to `size`²: the low joints are
 * nearly matte, the dressed faces smoother, with a little grain. Stored linear.
 */
export function roughnessFrom(m: Masonry, size: number, joint: number, face: number, seed: number): Picture {
  const n = m.colour.width;
  const step = n / size;
  let lo = Infinity;
  let hi = -Infinity;
  for (const h of m.heights) {
    lo = Math.min(lo, h);
    hi = Math.max(hi, h);
  }
  const grain = fbm(seed, 16, 4);
  const out = picture(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let j = 0; j < step; j++) for (let i = 0; i < step; i++) sum += m.heights[(y * step + j) * n + x * step + i]!;
      const h = (sum / (step * step) - lo) / (hi - lo || 1);
      const r = clamp01(joint + (face - joint) * smoothstep(0.18, 0.62, h) + 0.08 * (grain((x + 0.5) / size, (y + 0.5) / size) - 0.5));
      out.data.set([r, r, r, 1], 4 * (y * size + x));
    }
  }
  return out;
}

// --- The openings atlas (2048 × 1024; columns as the castle's faces map them) ---

const atlasWidth = 2048;
const atlasHeight = 1024;
const columns = { glass: [16, 480], door: [528, 480], rose: [1040, 992] } as const;

/** Half width (of 0.5) of the pointed opening at height v (0 sill, 1 apex), as the arch mouldings draw it. */
export function pointedHalfWidth(v: number): number {
  if (v <= 0.61) return 0.5;
  if (v >= 1) return 0;
  // q(s) = 0.61 + 0.39(s² + 1.23s(1 − s)) rises from 0.61 to 1: invert it by bisection.
  let a = 0;
  let b = 1;
  for (let k = 0; k < 30; k++) {
    const s = (a + b) / 2;
    const q = 0.61 + 0.39 * (s * s + 1.23 * s * (1 - s));
    if (q < v) a = s;
    else b = s;
  }
  const s = (a + b) / 2;
  return 0.5 * (1 - s * s);
}

type Shader = (u: number, v: number) => [number, number, number, number];

/** Paints a column of the atlas; u across the column, v up from its bottom. */
function column(pic: Picture, [x0, w]: readonly [number, number], shade: Shader): void {
  for (let y = 0; y < atlasHeight; y++) {
    for (let x = 0; x < w; x++) pic.data.set(shade((x + 0.5) / w, 1 - (y + 0.5) / atlasHeight), 4 * (y * atlasWidth + x0 + x));
  }
}

/** Distance (in column widths) inside the pointed outline; negative outside. */
function insideArch(u: number, v: number): number {
  const half = pointedHalfWidth(v);
  return Math.min(half - Math.abs(u - 0.5), v, (1 - v) * 0.5);
}

function leadedWindow(): Shader {
  const tone = fbm(401, 12, 4);
  const streak = fbm(402, 3, 3);
  const cool: Vec3 = [0.26, 0.33, 0.4];
  const pale: Vec3 = [0.46, 0.53, 0.58];
  const lead: Vec3 = [0.05, 0.055, 0.06];
  return (u, v) => {
    const inside = insideArch(u, v);
    if (inside < 0) return [0.1, 0.1, 0.1, 0];
    // The stone reveal round the glass.
    if (inside < 0.03) return [0.42, 0.38, 0.32, 1];
    // A mullion up the middle, two lancets and a quatrefoil in the head.
    const mullion = Math.abs(u - 0.5) < 0.025 && v < 0.72;
    const head = Math.hypot((u - 0.5) * 0.47, v - 0.83) < 0.045;
    const ring = Math.abs(Math.hypot((u - 0.5) * 0.47, v - 0.83) - 0.065) < 0.006;
    const lancet = Math.abs(Math.hypot(Math.abs(u - 0.5) - 0.25, (v - 0.61) * 0.47) - 0.23) < 0.01 && v > 0.61 && v < 0.72;
    if (mullion || ring || lancet) return [0.4, 0.36, 0.3, 1];
    // Diamond quarries in lead cames.
    const a = u * 9 + v * 4.2 * 2.1;
    const b = u * 9 - v * 4.2 * 2.1;
    const fa = Math.abs(a - Math.round(a));
    const fb = Math.abs(b - Math.round(b));
    const came = Math.min(fa, fb);
    const t = tone(u * 0.5, v);
    let c = mix(cool, pale, 0.25 + 0.6 * t);
    c = tint(c, 0.85 + 0.3 * streak(u, v) + (head ? 0.15 : 0));
    if (head) c = mix(c, [0.5, 0.42, 0.2], 0.35);
    const k = smoothstep(0.03, 0.06, came);
    return [...mix(lead, c, k), 1] as [number, number, number, number];
  };
}

function oakDoor(): Shader {
  const grain = fbm(411, 24, 4);
  const knots = fbm(412, 8, 3);
  const planks = 6;
  const oak: Vec3 = [0.2, 0.12, 0.06];
  const iron: Vec3 = [0.045, 0.045, 0.05];
  return (u, v) => {
    const inside = insideArch(u, v);
    if (inside < 0) return [0.1, 0.1, 0.1, 0];
    if (inside < 0.035) return [0.35, 0.31, 0.26, 1];
    const p = u * planks;
    const seam = Math.abs(p - Math.round(p));
    const plank = Math.floor(p);
    const g = grain(u * 0.3 + plank * 0.17, v * 1.6);
    let c = tint(oak, (0.7 + 0.5 * g) * (0.9 + 0.12 * Math.sin(plank * 2.3)) * (0.85 + 0.3 * knots(u, v)));
    c = tint(c, smoothstep(0.0, 0.05, seam) * 0.6 + 0.4);
    // Iron straps with studs, three across and a ring of studs round the edge.
    for (const y of [0.16, 0.43, 0.7]) {
      const d = Math.abs(v - y);
      if (d < 0.022) {
        const studs = Math.abs((u * 8) % 1 - 0.5) < 0.12 && d < 0.012;
        return [...tint(iron, studs ? 2.6 : 1 + 0.6 * (0.022 - d) / 0.022), 1] as [number, number, number, number];
      }
    }
    const sx = (u * 7) % 1;
    const sy = (v * 18) % 1;
    if (Math.hypot(sx - 0.5, (sy - 0.5) * 0.45) < 0.09) c = tint(iron, 2.2);
    return [...c, 1] as [number, number, number, number];
  };
}

function roseWindow(): Shader {
  const tone = fbm(421, 10, 3);
  const colours: Vec3[] = [
    [0.55, 0.06, 0.06],
    [0.06, 0.14, 0.5],
    [0.62, 0.45, 0.08],
    [0.08, 0.34, 0.16],
  ];
  const stone: Vec3 = [0.44, 0.4, 0.34];
  return (u, v) => {
    const x = u - 0.5;
    const y = v - 0.5;
    const r = Math.hypot(x, y) * 2;
    if (r > 1) return [0.1, 0.1, 0.1, 0];
    if (r > 0.95) return [...stone, 1] as [number, number, number, number];
    const a = Math.atan2(x, y);
    const petal = (a / (2 * Math.PI) + 1) * 12;
    const local = petal - Math.floor(petal);
    // Twelve spokes, a ring of foils at 0.83 and a hub.
    const spoke = Math.abs(local - 0.5) * (2 * Math.PI * r) / 12 < 0.012 && r > 0.24;
    const foil = Math.abs(Math.hypot(x * 2 - 0.83 * Math.sin((Math.floor(petal) + 0.5) * Math.PI / 6), y * 2 - 0.83 * Math.cos((Math.floor(petal) + 0.5) * Math.PI / 6)) - 0.1) < 0.012;
    const rings = Math.abs(r - 0.24) < 0.015 || Math.abs(r - 0.62) < 0.01;
    if (spoke || foil || rings) return [...stone, 1] as [number, number, number, number];
    // Cames crossing the panes.
    const came = Math.abs(((r * 14) % 1) - 0.5) > 0.46;
    const ring = r < 0.24 ? 2 : r < 0.62 ? Math.floor(petal) % 2 : 2 + (Math.floor(petal) % 2);
    let c = tint(colours[ring % colours.length]!, 0.75 + 0.5 * tone(u, v));
    if (came) c = [0.04, 0.04, 0.045];
    return [...c, 1] as [number, number, number, number];
  };
}

export function openingsAtlas(): Picture {
  const pic = picture(atlasWidth, atlasHeight, [0.1, 0.1, 0.1, 0]);
  column(pic, columns.glass, leadedWindow());
  column(pic, columns.door, oakDoor());
  column(pic, columns.rose, roseWindow());
  return pic;
}

// --- Sun cloth: a gold sun on deep blue, frayed at the cut edges ---

export function sunCloth(): Picture {
  const size = 512;
  const weave = fbm(431, 64, 2);
  const fray = fbm(432, 40, 3);
  const blue: Vec3 = [0.02, 0.05, 0.22];
  const gold: Vec3 = [0.85, 0.55, 0.12];
  const pic = picture(size, size * 2);
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = 1 - (y + 0.5) / pic.height;
      const edge = Math.min(u, 1 - u, v * 2) - 0.012 * fray(u, v);
      const alpha = edge < 0.006 ? 0 : 1;
      let c = tint(blue, 0.85 + 0.3 * weave(u, v));
      // A gold border and a sun of sixteen wavy rays about a disc.
      const border = edge < 0.05 && edge > 0.03;
      const dx = (u - 0.5) * 1;
      const dy = (v - 0.56) * 2;
      const r = Math.hypot(dx, dy);
      const a = Math.atan2(dx, dy);
      const ray = 0.3 + 0.07 * Math.cos(16 * a) + 0.015 * Math.sin(48 * a + 6 * r);
      if (r < 0.17 || (r < ray && Math.cos(16 * a) > -0.2) || border) c = tint(gold, 0.8 + 0.35 * weave(u * 2, v) - (r < 0.17 ? 0 : 0.1));
      if (Math.abs(r - 0.17) < 0.008) c = tint(gold, 0.55);
      pic.data.set([c[0], c[1], c[2], alpha], 4 * (y * size + x));
    }
  }
  return pic;
}

// --- A spray of small dark leaves ---

export function leafSpray(): Picture {
  const size = 512;
  const cv = canvas(size, size);
  const random = seededRandom(441);
  const greens: Vec3[] = [
    [0.025, 0.07, 0.02],
    [0.04, 0.1, 0.03],
    [0.06, 0.13, 0.035],
  ];
  // A woody stem from the bottom, side twigs, leaves along them.
  const stem: Vec3 = [0.09, 0.06, 0.035];
  for (let s = 0; s < 7; s++) {
    const t = s / 6;
    const x0 = size * 0.5;
    const y0 = size * 0.97;
    const angle = -Math.PI / 2 + (t - 0.5) * 1.9 + 0.2 * (random() - 0.5);
    const length = size * (0.34 + 0.14 * random());
    for (let k = 0; k < 60; k++) {
      const f = k / 60;
      const x = x0 + Math.cos(angle) * length * f;
      const y = y0 + Math.sin(angle) * length * f;
      leaf(cv, x, y, 2.6, 2.6, 0, stem, 0);
    }
    for (let k = 0; k < 14; k++) {
      const f = 0.2 + 0.8 * (k / 13);
      const x = x0 + Math.cos(angle) * length * f;
      const y = y0 + Math.sin(angle) * length * f;
      const side = k % 2 === 0 ? 1 : -1;
      const la = angle + side * (0.7 + 0.4 * random());
      const l = size * (0.035 + 0.025 * random()) * (1.1 - 0.4 * f);
      leaf(cv, x + Math.cos(la) * l, y + Math.sin(la) * l, l, l * 0.42, la, greens[Math.floor(random() * greens.length)]!, 0.25);
    }
    leaf(cv, x0 + Math.cos(angle) * length * 1.04, y0 + Math.sin(angle) * length * 1.04, size * 0.04, size * 0.017, angle, greens[1]!, 0.25);
  }
  return cv.pic;
}

/** Every castle image: stem, picture, colour (sRGB) or data. */
export function castlePictures(): { stem: string; picture: Picture; srgb: boolean }[] {
  return [
    { stem: 'ashlar-roughness', picture: roughnessFrom(ashlar(), 512, 0.96, 0.66, 451), srgb: false },
    { stem: 'rubble-roughness', picture: roughnessFrom(rubble(), 512, 0.98, 0.74, 452), srgb: false },
    { stem: 'openings', picture: openingsAtlas(), srgb: true },
    { stem: 'sun', picture: sunCloth(), srgb: true },
    { stem: 'leaves', picture: leafSpray(), srgb: true },
  ];
}

const stems = ['ashlar-roughness', 'rubble-roughness', 'openings', 'sun', 'leaves'];

export const generator: AssetGenerator = {
  name: 'castle',
  gallery: { textures: stems.map((stem) => ({ name: `castle-${stem}`, file: `landmarks/castle/${stem}.webp` })) },
  async run(write) {
    for (const { stem, picture: pic, srgb } of castlePictures()) {
      write(`landmarks/castle/${stem}.webp`, await writeWebp(pic, { srgb, quality: srgb ? colourQuality : dataQuality }));
    }
    const slateRoughness = await writeWebp(roughnessFrom(slate(), 64, 0.93, 0.58, 453), { srgb: false, quality: dataQuality });
    write('landmarks/castle/slate-roughness.ts', dataUrlModuleText({ slateRoughnessData: slateRoughness }, 'image/webp', 'tools/gen-castle.ts'));
  },
};
