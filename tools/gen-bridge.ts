// Makes assets/landmarks/bridge/: Aldergate's own images. The freestone (pale dressed
// sandstone with fine tooling), the setts (rounded granite cobbles in courses, their heights
// in the normal map's blue channel for the road's parallax), the patina (three independent
// fields: broad wear, vertical stain runs, a rippled water light) and the briar atlas of
// four leaf cards with alpha. Every image tiles: all noise wraps over the unit square.
import { seededRandom } from '../kit/index';
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import { bleedUnderEmpty, fbm, heightToNormal, mix, picture, smoothstep, worley, writeWebp, type Picture, shadeTile, type HeightTile } from './lib/painter';
import { canvas, disc, leaf, stroke, type Canvas } from './lib/stamps';

const colourQuality = 86;
const normalQuality = 92;

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
const fract = (x: number) => x - Math.floor(x);
const tint = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];

type Surface = HeightTile;
const surface = shadeTile;

/** Value noise on a cx × cy lattice that wraps: stretched features that still tile. */
function stretchedNoise(seed: number, cx: number, cy: number): (u: number, v: number) => number {
  const random = seededRandom(seed);
  const lattice = Float64Array.from({ length: cx * cy }, () => random());
  const at = (i: number, j: number) => lattice[(((j % cy) + cy) % cy) * cx + (((i % cx) + cx) % cx)]!;
  const fade = (t: number) => t * t * (3 - 2 * t);
  return (u, v) => {
    const x = u * cx;
    const y = v * cy;
    const i = Math.floor(x);
    const j = Math.floor(y);
    const a = fade(x - i);
    const b = fade(y - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * a;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * a;
    return top + (bottom - top) * b;
  };
}

// --- Freestone: pale dressed sandstone ---

const sandPale: Vec3 = [0.62, 0.52, 0.38];
const sandWarm: Vec3 = [0.55, 0.41, 0.26];
const sandGrey: Vec3 = [0.5, 0.47, 0.41];

/** Tooling directions as whole numbers of grooves per repeat across u and v, so every patch tiles. */
const toolings: readonly [number, number][] = [
  [44, 14],
  [14, 44],
  [36, -28],
  [28, 36],
  [46, -6],
  [-20, 42],
];

/**
 * Dressed faces in patches of tooling: the stone is worked in warped square patches, each in
 * parallel fine grooves of its own direction, with a faint draft where two patches meet;
 * bedding lines, mottling, pits and a fine grain run through the whole stone.
 */
function freestone(): Surface {
  const warpU = fbm(1107, 3, 3);
  const warpV = fbm(1108, 3, 3);
  const mottle = fbm(1109, 4, 4);
  const grain = fbm(1110, 64, 2);
  const bedding = stretchedNoise(1111, 2, 24);
  const pits = worley(1112, 40);
  const pitMask = fbm(1114, 8, 2);
  const patches = 4;
  const pick = seededRandom(1113);
  const choice = Array.from({ length: patches * patches }, () => Math.floor(pick() * toolings.length));
  return surface(512, (u, v, out) => {
    const pu = (u + 0.18 * (warpU(u, v) - 0.5)) * patches;
    const pv = (v + 0.18 * (warpV(u, v) - 0.5)) * patches;
    const i = ((Math.floor(pu) % patches) + patches) % patches;
    const j = ((Math.floor(pv) % patches) + patches) % patches;
    const edge = Math.min(fract(pu), 1 - fract(pu), fract(pv), 1 - fract(pv));
    const [ku, kv] = toolings[choice[j * patches + i]!]!;
    const groove = 0.5 + 0.5 * Math.cos(2 * Math.PI * (ku * u + kv * v) + 2.5 * grain(u, v));
    const m = mottle(u, v);
    const b = bedding(u, v);
    const [p1] = pits(u, v);
    const pit = (1 - smoothstep(0.04, 0.11, p1)) * smoothstep(0.58, 0.7, pitMask(u, v));
    const rim = smoothstep(0.0, 0.035, edge);
    let c = mix(sandPale, sandWarm, smoothstep(0.35, 0.75, m));
    c = mix(c, sandGrey, 0.35 * smoothstep(0.55, 0.8, b));
    c = tint(c, 0.9 + 0.12 * grain(u, v) + 0.06 * groove * rim - 0.25 * pit - 0.08 * (1 - rim));
    out.c = c;
    out.h = 0.5 + 0.05 * groove * rim + 0.05 * grain(u, v) - 0.22 * pit - 0.06 * (1 - rim) + 0.04 * m;
  });
}

// --- Setts: granite cobbles in courses ---

const settCourses = 28;
const settsPerCourse = 18;

interface SettRows {
  starts: number[][];
  tints: Vec3[][];
  domes: number[][];
}

function settRows(seed: number): SettRows {
  const random = seededRandom(seed);
  const starts: number[][] = [];
  const tints: Vec3[][] = [];
  const domes: number[][] = [];
  const palette: Vec3[] = [
    [0.31, 0.26, 0.2],
    [0.37, 0.31, 0.24],
    [0.26, 0.24, 0.22],
    [0.42, 0.34, 0.26],
    [0.33, 0.27, 0.22],
    [0.29, 0.28, 0.27],
  ];
  for (let r = 0; r < settCourses; r++) {
    const lengths = Array.from({ length: settsPerCourse }, () => 0.7 + 0.6 * random());
    const total = lengths.reduce((a, b) => a + b, 0);
    const shift = random();
    let at = shift;
    starts.push(lengths.map((l) => {
      const s = at;
      at += l / total;
      return s;
    }));
    tints.push(lengths.map(() => tint(palette[Math.floor(random() * palette.length)]!, 0.85 + 0.3 * random())));
    domes.push(lengths.map(() => 0.7 + 0.3 * random()));
  }
  return { starts, tints, domes };
}

/** The sett under (u, v): its index in the course and the point's place across it (0..1 both ways). */
function settAt(rows: SettRows, u: number, v: number): { row: number; k: number; s: number; t: number; length: number } {
  const wv = fract(v);
  const row = Math.min(settCourses - 1, Math.floor(wv * settCourses));
  const t = wv * settCourses - row;
  const starts = rows.starts[row]!;
  const x = fract(u - starts[0]!);
  let k = starts.length - 1;
  for (let i = 1; i < starts.length; i++) {
    if (fract(starts[i]! - starts[0]!) > x) {
      k = i - 1;
      break;
    }
  }
  const s0 = fract(starts[k]! - starts[0]!);
  const s1 = k + 1 < starts.length ? fract(starts[k + 1]! - starts[0]!) : 1;
  return { row, k, s: (x - s0) / (s1 - s0), t, length: s1 - s0 };
}

function setts(): Surface {
  const rows = settRows(2203);
  const speckle = fbm(2204, 128, 2);
  const grit = fbm(2205, 48, 3);
  const wobble = fbm(2206, 16, 2);
  return surface(1024, (u, v, out) => {
    const w = 0.02 * (wobble(u, v) - 0.5);
    const p = settAt(rows, u + w, v + w);
    // A rounded crown: a superellipse over the sett's width and the course's height, with
    // the joint a narrow band round its foot.
    const aspect = (p.length * settsPerCourse) / settCourses;
    const jx = 0.09 / aspect;
    const x = Math.abs(2 * p.s - 1) / (1 - jx);
    const y = Math.abs(2 * p.t - 1) / 0.91;
    const d = Math.pow(x ** 4 + y ** 4, 0.25) + 0.06 * (grit(u, v) - 0.5);
    const joint = smoothstep(0.9, 1.0, d);
    const dome = rows.domes[p.row]![p.k]!;
    const crown = Math.sqrt(clamp01(1 - d * d)) * dome;
    const sp = speckle(u, v);
    let c = rows.tints[p.row]![p.k]!;
    c = tint(c, 0.82 + 0.36 * sp + (sp > 0.68 ? 0.3 : 0) - (sp < 0.3 ? 0.18 : 0) + 0.08 * crown);
    c = mix(c, tint([0.11, 0.095, 0.08], 0.8 + 0.5 * grit(u, v)), joint);
    out.c = c;
    out.h = clamp01(0.08 + 0.1 * grit(u, v) * joint + (1 - joint) * (0.25 + 0.75 * crown) + 0.03 * (sp - 0.5));
  });
}

/** The setts' normal map with the cobble height in its blue channel (1 on the crowns). */
function settsNormal(s: Surface): Picture {
  const n = s.colour.width;
  const pic = heightToNormal(s.heights, n, n, 16);
  for (let i = 0; i < n * n; i++) pic.data[4 * i + 2] = s.heights[i]!;
  return pic;
}

// --- Patina: three independent weathering fields (linear data) ---

function patina(): Picture {
  const wear = fbm(3301, 3, 5, 0.55);
  const runs = stretchedNoise(3302, 28, 2);
  const runBreaks = stretchedNoise(3303, 9, 5);
  const runFine = stretchedNoise(3304, 64, 6);
  const caustic = worley(3305, 7);
  const causticWarp = fbm(3306, 4, 3);
  const pic = picture(256, 256);
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const u = (x + 0.5) / 256;
      const v = (y + 0.5) / 256;
      const r = smoothstep(0.28, 0.78, wear(u, v));
      const g = clamp01(smoothstep(0.45, 0.85, runs(u, v)) * (0.45 + 0.55 * runBreaks(u, v)) + 0.25 * (runFine(u, v) - 0.5));
      const wu = u + 0.06 * (causticWarp(u, v) - 0.5);
      const wv = v + 0.06 * (causticWarp(v, u) - 0.5);
      const [f1, f2] = caustic(wu, wv);
      const b = Math.pow(clamp01(1 - 2.6 * (f2 - f1)), 2.2);
      pic.data.set([r, g, b, 1], 4 * (y * 256 + x));
    }
  }
  return pic;
}

// --- Briar: four leaf cards, 2 × 2 cells with alpha ---

const cellSide = 256;
const leafGreens: Vec3[] = [
  [0.03, 0.085, 0.022],
  [0.05, 0.12, 0.03],
  [0.075, 0.16, 0.04],
  [0.11, 0.2, 0.055],
];

/** Offsets a canvas into one cell of the atlas. */
function inCell(cv: Canvas, cell: number): Canvas {
  const ox = (cell % 2) * cellSide;
  const oy = cell >= 2 ? cellSide : 0;
  return {
    pic: cv.pic,
    over(x, y, c, a) {
      if (x < 0 || y < 0 || x >= cellSide || y >= cellSide) return;
      cv.over(x + ox, y + oy, c, a);
    },
  };
}

/** Cell 0: ivy hanging from the card's top edge, a thick mat above and ragged strands below. */
function hangingIvy(cv: Canvas, random: () => number): void {
  for (let k = 0; k < 260; k++) {
    leaf(cv, 4 + random() * 248, random() ** 1.8 * 50, 7 + 5 * random(), 5 + 3 * random(), random() * 6.28, leafGreens[Math.floor(random() * 4)]!);
  }
  for (let s = 0; s < 16; s++) {
    let x = 10 + random() * 236;
    let y = 10 * random();
    const length = cellSide * (0.45 + 0.5 * random());
    const sway = (random() - 0.5) * 0.6;
    while (y < length) {
      const nx = Math.max(6, Math.min(250, x + sway * 5 + (random() - 0.5) * 4));
      const ny = y + 7 + 4 * random();
      stroke(cv, x, y, nx, ny, 0.9, [0.08, 0.055, 0.03]);
      x = nx;
      y = ny;
      const fade = 1 - y / length;
      const count = 1 + Math.floor(2 * fade + random());
      for (let k = 0; k < count; k++) {
        const side = random() < 0.5 ? -1 : 1;
        leaf(cv, x + side * (3 + 4 * random()), y + 3 * random(), 6 + 5 * random() * (0.5 + fade), 4 + 3 * random(), Math.PI / 2 + side * (0.5 + random()), leafGreens[Math.floor(random() * 4)]!, 0.35);
      }
    }
  }
}

const rosePetal: Vec3 = [0.86, 0.47, 0.52];
const rosePale: Vec3 = [0.95, 0.75, 0.76];
const roseHeart: Vec3 = [0.85, 0.62, 0.1];

/** One dog rose: five notched petals round a golden heart. */
function rose(cv: Canvas, x: number, y: number, r: number, random: () => number): void {
  const turn = random() * 6.28;
  for (let p = 0; p < 5; p++) {
    const a = turn + (2 * Math.PI * p) / 5;
    const c = mix(rosePetal, rosePale, 0.3 + 0.5 * random());
    disc(cv, x + 0.55 * r * Math.cos(a), y + 0.55 * r * Math.sin(a), 0.52 * r, c, 0.35);
  }
  disc(cv, x, y, 0.26 * r, roseHeart, 0.5);
  for (let k = 0; k < 8; k++) {
    const a = random() * 6.28;
    disc(cv, x + 0.22 * r * Math.cos(a), y + 0.22 * r * Math.sin(a), 0.07 * r + 0.6, [0.95, 0.78, 0.2], 0.6);
  }
}

/** Cell 1: a briar rose spray: arching thorny canes from the foot, small leaves and pink flowers. */
function briarRose(cv: Canvas, random: () => number): void {
  const flowers: [number, number][] = [];
  for (let cane = 0; cane < 11; cane++) {
    let x = 100 + 56 * random();
    let y = 254;
    let a = -Math.PI / 2 + (random() - 0.5) * 1.9;
    const bend = (random() - 0.5) * 0.05;
    const length = 150 + 90 * random();
    for (let t = 0; t < length; t += 6) {
      const nx = x + 6 * Math.cos(a);
      const ny = y + 6 * Math.sin(a);
      stroke(cv, x, y, nx, ny, 1.5 * (1 - t / length) + 0.6, [0.17, 0.09, 0.04]);
      x = nx;
      y = ny;
      a += bend + 0.012 * (a > -Math.PI / 2 ? 1 : -1);
      if (t > 24 && random() < 0.7) {
        const side = random() < 0.5 ? -1 : 1;
        for (let l = 0; l < 3; l++) leaf(cv, x + side * (6 + 5 * l), y - 4 * l, 7 + 3 * random(), 4 + 2 * random(), a + side * 0.9, leafGreens[1 + Math.floor(random() * 3)]!, 0.25);
      }
      if (x < 10 || x > 246 || y < 12) break;
    }
    flowers.push([x, y]);
    if (random() < 0.8) flowers.push([x + (random() - 0.5) * 40, y + 20 + 30 * random()]);
  }
  for (const [x, y] of flowers) rose(cv, Math.max(14, Math.min(242, x)), Math.max(14, y), 10 + 5 * random(), random);
}

/** Cell 2: a tall tuft of grass blades round two fern fronds, rooted at the foot. */
function grassAndFern(cv: Canvas, random: () => number): void {
  const grass: Vec3[] = [
    [0.1, 0.16, 0.04],
    [0.16, 0.22, 0.06],
    [0.2, 0.24, 0.08],
    [0.26, 0.25, 0.1],
  ];
  for (let f = 0; f < 2; f++) {
    let x = 100 + 56 * f + 10 * random();
    let y = 254;
    let a = -Math.PI / 2 + (f ? 0.35 : -0.35);
    const length = 170 + 40 * random();
    for (let t = 0; t < length; t += 7) {
      const nx = x + 7 * Math.cos(a);
      const ny = y + 7 * Math.sin(a);
      stroke(cv, x, y, nx, ny, 1.3, [0.06, 0.1, 0.03]);
      x = nx;
      y = ny;
      a += (f ? 1 : -1) * 0.012;
      const reach = 26 * Math.sin((Math.PI * t) / length) + 3;
      for (const side of [-1, 1]) {
        const pa = a + side * 1.25;
        for (let k = 1; k < reach / 3.2; k++) leaf(cv, x + 3.2 * k * Math.cos(pa), y + 3.2 * k * Math.sin(pa), 2.6, 1.6, pa + side * 0.5, leafGreens[2]!, 0.1);
      }
    }
  }
  for (let b = 0; b < 70; b++) {
    let x = 80 + 96 * random();
    let y = 255;
    let a = -Math.PI / 2 + (random() - 0.5) * 0.9;
    const length = 90 + 150 * random();
    const droop = (random() - 0.5) * 0.02;
    const c = grass[Math.floor(random() * grass.length)]!;
    for (let t = 0; t < length; t += 5) {
      const nx = x + 5 * Math.cos(a);
      const ny = y + 5 * Math.sin(a);
      stroke(cv, x, y, nx, ny, 1.4 * (1 - t / length) + 0.45, tint(c, 0.8 + 0.5 * (t / length)));
      x = nx;
      y = ny;
      a += droop;
      if (y < 4 || x < 4 || x > 252) break;
    }
  }
}

/** Cell 3: a low leafy weed, a rosette of broad ribbed leaves hugging the foot of the card. */
function lowWeed(cv: Canvas, random: () => number): void {
  for (let k = 0; k < 60; k++) {
    const a = -Math.PI / 2 + (random() - 0.5) * 3.0;
    const l = 50 + 60 * random() * (1 - 0.5 * Math.abs(a + Math.PI / 2));
    const x0 = 128 + (random() - 0.5) * 90;
    const y0 = 250 - 8 * random();
    const cx = x0 + 0.9 * l * Math.cos(a);
    const cy = y0 + 0.9 * l * Math.sin(a) * 0.8;
    stroke(cv, x0, y0, cx, cy, 1.2, [0.1, 0.14, 0.05]);
    leaf(cv, cx, cy, l * 0.55, l * 0.24, a, leafGreens[Math.floor(random() * 4)]!, 0.3);
  }
  for (let k = 0; k < 6; k++) {
    let x = 128 + (random() - 0.5) * 50;
    let y = 240;
    for (let t = 0; t < 120 + 80 * random(); t += 6) {
      const nx = x + (random() - 0.5) * 4;
      const ny = y - 6;
      stroke(cv, x, y, nx, ny, 0.8, [0.12, 0.16, 0.06]);
      x = nx;
      y = ny;
    }
    for (let f = 0; f < 5; f++) disc(cv, x + (random() - 0.5) * 10, y + (random() - 0.5) * 10, 2.2, [0.9, 0.85, 0.55], 0.5);
  }
}

function briar(): Picture {
  const cv = canvas(2 * cellSide, 2 * cellSide);
  const random = seededRandom(4401);
  hangingIvy(inCell(cv, 0), random);
  briarRose(inCell(cv, 1), random);
  grassAndFern(inCell(cv, 2), random);
  lowWeed(inCell(cv, 3), random);
  bleedUnderEmpty(cv.pic);
  return cv.pic;
}

/** Every bridge image by stem, with whether it is read as colour. */
export function bridgePictures(): { stem: string; picture: Picture; srgb: boolean }[] {
  const stone = freestone();
  const cobbles = setts();
  return [
    { stem: 'freestone', picture: stone.colour, srgb: true },
    { stem: 'freestone-n', picture: heightToNormal(stone.heights, 512, 512, 7), srgb: false },
    { stem: 'patina', picture: patina(), srgb: false },
    { stem: 'setts', picture: cobbles.colour, srgb: true },
    { stem: 'setts-n', picture: settsNormal(cobbles), srgb: false },
    { stem: 'briar', picture: briar(), srgb: true },
  ];
}

const stems = ['freestone', 'freestone-n', 'patina', 'setts', 'setts-n', 'briar'];

export const generator: AssetGenerator = {
  name: 'bridge',
  gallery: { textures: stems.map((stem) => ({ name: `bridge-${stem}`, file: `landmarks/bridge/${stem}.webp` })) },
  async run(write) {
    for (const { stem, picture: pic, srgb } of bridgePictures()) {
      // The patina is data read channel by channel: stored without loss.
      const quality = stem === 'patina' ? undefined : srgb ? colourQuality : normalQuality;
      write(`landmarks/bridge/${stem}.webp`, await writeWebp(pic, { srgb, quality }));
    }
  },
};
