// Makes assets/landscape/soil/: the valley soil's twelve 1024² layer images (colour lossy,
// normals and data lossless), the lichen rock, the crop fields' sheaf map and the weathering
// map baked from the relief. Every layer tiles (all noise wraps over the unit square) and is
// opaque. The soil shader multiplies the meadow by about 3 and reads the path's R and G and the
// slope's G and R as masks, so those images are painted dark with broad variation in them.
import { cropFieldAt } from '../landscape/crop-tracks';
import { fieldDistance } from '../landscape/fields';
import { pathSoilLift } from '../landscape/lane-chunks';
import { groundHeight, loadValley } from '../valley/index';
import { seededRandom } from '../kit/index';
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import {
  fbm,
  heightToNormal,
  mix,
  picture,
  ridged,
  smoothstep,
  tileNoise,
  warp,
  worley,
  writeWebp,
  type Picture,
} from './lib/painter';

export const soilSize = 1024;
const n = soilSize;
const colourQuality = 82;

interface Layer {
  colour: Picture;
  /** Heights (0..1) for the detail image, when the layer has one. */
  heights?: Float32Array;
}

/** Paints an n² picture and its heights from one function per texel (u, v in 0..1). */
function layer(shade: (u: number, v: number, out: { c: Vec3; h: number }) => void, withHeights: boolean): Layer {
  const colour = picture(n, n);
  const heights = withHeights ? new Float32Array(n * n) : undefined;
  const out = { c: [0, 0, 0] as Vec3, h: 0 };
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      shade((x + 0.5) / n, (y + 0.5) / n, out);
      const i = y * n + x;
      colour.data[4 * i] = out.c[0];
      colour.data[4 * i + 1] = out.c[1];
      colour.data[4 * i + 2] = out.c[2];
      colour.data[4 * i + 3] = 1;
      if (heights) heights[i] = out.h;
    }
  }
  return { colour, heights };
}

const tint = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];

/** Short blades: stretched cell noise turned per clump, so the turf reads as blades at 4 m a repeat. */
function meadow(): Layer {
  const clumps = fbm(11, 8, 4);
  const blades = worley(12, 96);
  const fine = tileNoise(13, 256);
  const clover = worley(14, 40);
  const patch = fbm(15, 4, 3);
  return layer((u, v, o) => {
    const [f1, f2] = blades(u, v + 0.35 * fine(u, v) / 96);
    const blade = smoothstep(0.02, 0.35, f2 - f1);
    const [c1] = clover(u, v);
    const leaf = smoothstep(0.42, 0.2, c1) * smoothstep(0.52, 0.66, patch(u, v));
    const dry = clumps(u, v);
    let c: Vec3 = mix([0.016, 0.036, 0.008], [0.03, 0.052, 0.012], blade);
    c = mix(c, [0.036, 0.042, 0.014], smoothstep(0.55, 0.8, dry) * 0.6);
    c = mix(c, [0.022, 0.05, 0.016], leaf);
    c = tint(c, 0.82 + 0.36 * fine(u * 2, v * 2));
    o.c = c;
    o.h = 0.55 * blade + 0.35 * leaf + 0.2 * dry;
  }, true);
}


/**
 * Stones scattered one cell at most over a wrapping grid: each cell holds a stone with
 * probability `share`, of its own radius (in cells, between `small` and `large`), stretch,
 * turn and tone. Returns how far inside the nearest stone a point lies (1 at its centre, 0 at
 * its rim and beyond) and that stone's tone. Varying what each cell holds keeps the grid from
 * reading as rows of equal dots.
 */
function scatter(seed: number, cells: number, share: number, small: number, large: number): (u: number, v: number) => { inside: number; tone: number } {
  const random = seededRandom(seed);
  const stones = Float64Array.from({ length: cells * cells * 6 }, () => random());
  const out = { inside: 0, tone: 0 };
  return (u, v) => {
    const x = u * cells;
    const y = v * cells;
    const i = Math.floor(x);
    const j = Math.floor(y);
    out.inside = 0;
    out.tone = 0;
    for (let b = -1; b <= 1; b++) {
      for (let a = -1; a <= 1; a++) {
        const ci = (((i + a) % cells) + cells) % cells;
        const cj = (((j + b) % cells) + cells) % cells;
        const k = 6 * (cj * cells + ci);
        if (stones[k + 2]! >= share) continue;
        const radius = small + (large - small) * stones[k + 3]!;
        const turn = Math.PI * stones[k + 4]!;
        const stretch = 1 + 0.6 * stones[k + 5]!;
        const dx = i + a + stones[k]! - x;
        const dy = j + b + stones[k + 1]! - y;
        const along = (dx * Math.cos(turn) + dy * Math.sin(turn)) * stretch;
        const across = (dy * Math.cos(turn) - dx * Math.sin(turn)) / stretch;
        const inside = 1 - Math.hypot(along, across) / radius;
        if (inside > out.inside) {
          out.inside = inside;
          out.tone = stones[k + 2]! / share;
        }
      }
    }
    return out;
  };
}

/**
 * Packed earth with grit and small stones; R holds broad hollows, G the rut noise for puddles.
 * The grit lattice is two texels a cell: at a fractional texel count per cell, value noise
 * samples its lattice at a phase that repeats every few texels, and the grit (and the normals
 * made from it) showed a regular grid of dots.
 */
function path(): Layer {
  const broad = fbm(21, 4, 4);
  const rut = fbm(22, 6, 3);
  const grit = tileNoise(23, n / 2);
  const stones = scatter(24, 28, 0.75, 0.2, 0.46);
  const pebbles = scatter(25, 90, 0.65, 0.12, 0.28);
  return layer((u, v, o) => {
    const hollow = broad(u, v);
    const r = rut(u, v);
    const s = stones(u, v);
    const stone = smoothstep(0.0, 0.45, s.inside);
    const stoneTone = 0.8 + 0.4 * s.tone;
    const p = pebbles(u, v);
    const pebble = smoothstep(0.0, 0.6, p.inside) * 0.7;
    const pebbleTone = 0.85 + 0.3 * p.tone;
    const g = grit(u, v);
    let c: Vec3 = [0.07 + 0.09 * hollow, 0.045 + 0.06 * r, 0.028 + 0.02 * hollow];
    c = tint(c, 0.84 + 0.3 * g);
    c = mix(c, tint([0.12, 0.105, 0.085], stoneTone), stone * 0.8);
    c = mix(c, tint([0.1, 0.09, 0.075], pebbleTone), pebble);
    // Dry packed earth lies at about 0.15 to 0.3 albedo: the tones above, tuned as the shader's
    // masks, are lifted to a mean luminance of about 0.17 (linear), keeping hue and pattern.
    o.c = tint(c, pathSoilLift);
    o.h = 0.4 * hollow + 0.13 * g + 0.5 * stone + 0.3 * pebble;
  }, true);
}

/** Brown leaf litter with twigs and a scatter of needles. */
function forestFloor(): Layer {
  const leaves = worley(31, 48);
  const hue = tileNoise(32, 48);
  const twigs = tileNoise(33, 24);
  const needles = tileNoise(34, 512);
  const damp = fbm(35, 4, 3);
  return layer((u, v, o) => {
    const [f1, f2] = leaves(u, v);
    const edge = smoothstep(0.01, 0.12, f2 - f1);
    const k = hue(u, v);
    let c: Vec3 = mix([0.075, 0.036, 0.014], [0.11, 0.06, 0.018], k);
    c = mix(c, [0.05, 0.042, 0.018], smoothstep(0.6, 0.9, k));
    c = tint(c, 0.45 + 0.55 * edge);
    const t = Math.abs(twigs(u * 3, v * 0.5) - 0.5);
    const twig = smoothstep(0.012, 0.0, t) * smoothstep(0.4, 0.6, twigs(u, v));
    c = mix(c, [0.05, 0.032, 0.02], twig);
    const needle = smoothstep(0.78, 0.92, needles(u, v * 0.25));
    c = mix(c, [0.09, 0.07, 0.03], needle * 0.7);
    c = tint(c, 0.8 + 0.35 * damp(u, v));
    o.c = c;
    o.h = 0.6 * edge * (0.5 + k) + 0.4 * twig;
  }, true);
}

/** Grey limestone: horizontal bedding, joints staggered from bed to bed, pitting; 10.8 m a repeat, triplanar. */
function rockFace(): Layer {
  const bedWarp = fbm(41, 4, 3);
  const jointOffset = tileNoise(42, 64);
  const jointWarp = fbm(45, 8, 2);
  const pits = fbm(43, 32, 3);
  const stain = fbm(44, 3, 3);
  const beds = 11;
  const joints = 5;
  return layer((u, v, o) => {
    const bedV = v + 0.11 * (bedWarp(u, v) - 0.5);
    const bedIndex = Math.floor(bedV * beds);
    const band = bedV * beds - bedIndex;
    const bedding = smoothstep(0.0, 0.06, band) * smoothstep(1.0, 0.93, band);
    const row = ((bedIndex % beds) + beds) % beds;
    const ju = u * joints + 3 * jointOffset((row + 0.5) / beds, 0.5) + 0.12 * (jointWarp(u, v) - 0.5);
    const f = ju - Math.floor(ju);
    const cell = ((Math.floor(ju) % joints) + joints) % joints;
    // Some joints run on through the bed, others have not opened.
    const open = smoothstep(0.35, 0.5, jointOffset((cell + 0.5) / joints, (row + 0.5) / beds));
    const joint = 1 - open * (1 - smoothstep(0.0, 0.025, f) * smoothstep(1.0, 0.975, f));
    const tone = jointOffset((row + 0.5) / beds, 0.25);
    const p = pits(u, v);
    const s = stain(u, v);
    let c: Vec3 = mix([0.2, 0.2, 0.19], [0.34, 0.33, 0.31], p);
    c = mix(c, [0.16, 0.15, 0.13], smoothstep(0.5, 0.8, s) * 0.6);
    c = tint(c, (0.78 + 0.4 * tone) * (0.3 + 0.7 * Math.min(bedding, joint)));
    o.c = c;
    o.h = 0.55 * bedding * joint + 0.35 * p + 0.1 * (1 - band);
  }, true);
}

/** Rounded setts in staggered rows with dark joints; B of the detail image is the sett height. */
function cobbles(): Layer {
  const rows = 8;
  const jitter = tileNoise(51, rows * 2);
  const grain = fbm(52, 64, 3);
  const hue = tileNoise(53, rows * 4);
  const dirt = fbm(54, 4, 3);
  return layer((u, v, o) => {
    const r = Math.floor(v * rows);
    const fv = v * rows - r;
    const across = 11;
    const shift = (r % 2) * 0.5;
    const cu = u * across + shift;
    const c0 = Math.floor(cu);
    const fu = cu - c0;
    const cellU = (((c0 % across) + across) % across) / across;
    const cellV = (r + 0.5) / rows;
    const j = jitter(cellU, cellV);
    const dx = (fu - 0.5) / (0.47 - 0.04 * j);
    const dy = (fv - 0.5) / (0.45 - 0.03 * j);
    const d = Math.min(1, Math.hypot(dx ** 4 + dy ** 4) ** 0.25 * 1.02);
    const crown = Math.sqrt(Math.max(0, 1 - d * d));
    const h = hue(cellU + 0.01, cellV);
    let c: Vec3 = mix([0.16, 0.15, 0.14], [0.22, 0.18, 0.14], h);
    c = tint(c, 0.82 + 0.35 * grain(u, v));
    const joint = smoothstep(0.25, 0.0, crown);
    c = mix(c, tint([0.05, 0.042, 0.032], 0.8 + 0.4 * dirt(u, v)), joint);
    o.c = c;
    o.h = crown * (0.85 + 0.15 * j) + 0.04 * grain(u, v);
  }, true);
}

/** Grass seen from far off with rock breaking through; G carries the broad variation the shader reads. */
function grassRock(): Layer {
  const broad = fbm(61, 3, 5);
  const rock = ridged(62, 6, 4);
  const tuft = tileNoise(63, 128);
  return layer((u, v, o) => {
    const b = broad(u, v);
    const r = smoothstep(0.55, 0.8, rock(u, v) + 0.25 * (b - 0.5));
    let c: Vec3 = [0.05 + 0.05 * b, 0.06 + 0.13 * b, 0.025 + 0.03 * b];
    c = tint(c, 0.85 + 0.3 * tuft(u, v));
    c = mix(c, [0.17, 0.16, 0.14], r);
    o.c = c;
    o.h = 0;
  }, false);
}

/** Scree and bare rock for the far heights. */
function screeRock(): Layer {
  const broad = fbm(71, 3, 5);
  const shelves = ridged(72, 5, 4);
  const stones = worley(73, 60);
  const shifted = warp((x) => x, broad, broad, 0.1);
  return layer((u, v, o) => {
    const b = broad(u, v);
    const s = shelves(shifted(u, v), v);
    const [f1] = stones(u, v);
    let c: Vec3 = mix([0.1, 0.1, 0.095], [0.22, 0.215, 0.2], b);
    c = mix(c, [0.26, 0.25, 0.23], smoothstep(0.5, 0.8, s));
    c = tint(c, 0.75 + 0.4 * smoothstep(0.0, 0.5, f1));
    c = mix(c, [0.07, 0.09, 0.04], smoothstep(0.62, 0.4, b) * 0.35);
    o.c = c;
    o.h = 0;
  }, false);
}

/** Lichen rock for the tree boles and outcrops: G marks the moss. */
function mossyRock(): Picture {
  const moss = fbm(81, 6, 5);
  const grain = fbm(82, 48, 3);
  const cracks = worley(83, 12);
  return layer((u, v, o) => {
    const m = smoothstep(0.45, 0.7, moss(u, v));
    const [f1, f2] = cracks(u, v);
    const crack = smoothstep(0.0, 0.05, f2 - f1);
    let c: Vec3 = mix([0.17, 0.17, 0.16], [0.27, 0.26, 0.24], grain(u, v));
    c = tint(c, 0.5 + 0.5 * crack);
    c = mix(c, [0.06, 0.14, 0.03], m);
    o.c = c;
    o.h = 0;
  }, false).colour;
}

/** A detail image: tangent normal in R and G from the heights; B the height itself when asked. */
function detailPicture(heights: Float32Array, strength: number, heightInBlue: boolean): Picture {
  const pic = heightToNormal(heights, n, n, strength);
  if (heightInBlue) for (let i = 0; i < n * n; i++) pic.data[4 * i + 2] = heights[i]!;
  return pic;
}

/** The sheaf map's cover, m: x −128..256, z −192..256 (image top row at z −192, as read with a flip). */
export const sheafCover = { x0: -128, x1: 256, z0: -192, z1: 256 } as const;

/** World x, z of texel (col, row) of the sheaf map; the shader reads it with the default vertical flip. */
export function sheafTexelPosition(col: number, row: number): { x: number; z: number } {
  return {
    x: sheafCover.x0 + ((col + 0.5) / n) * (sheafCover.x1 - sheafCover.x0),
    z: sheafCover.z0 + ((row + 0.5) / n) * (sheafCover.z1 - sheafCover.z0),
  };
}

/**
 * Per crop field, rows of sheaves laid along its furrow angle: R and G the slope of each sheaf's
 * mound (0.5 flat), B a seed per sheaf, A 1 for standing straw and 0 for cut stubble (a band of
 * each field, across its furrows, has been cut).
 */
function sheaves(): Picture {
  const pic = picture(n, n, [0.5, 0.5, 0.5, 1]);
  const rowGap = 2.6;
  const step = 1.7;
  const k = 0.9;
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const { x, z } = sheafTexelPosition(col, row);
      const track = cropFieldAt(x, z);
      if (!track || fieldDistance(track.plot, x, z) < -1.5) continue;
      const dx = x - track.x;
      const dz = z - track.z;
      const along = dx * track.c + dz * track.s;
      const across = -dx * track.s + dz * track.c + track.rut;
      const ri = Math.floor(across / rowGap);
      const ai = Math.floor(along / step + 0.5 * (ri & 1));
      const random = seededRandom((ri * 7919 + ai * 104729 + track.phase * 1000) | 0);
      const seed = random();
      const fu = along / step + 0.5 * (ri & 1) - ai - 0.5;
      const fv = across / rowGap - ri - 0.5;
      // A sheaf: an elongated mound 0.8 of the step long and 0.4 of the row gap wide.
      const eu = fu / 0.42;
      const ev = fv / 0.24;
      const q = 1 - eu * eu - ev * ev;
      let su = 0;
      let sv = 0;
      if (q > 0) {
        su = (-2 * eu) / 0.42 / step;
        sv = (-2 * ev) / 0.24 / rowGap;
      }
      // The mound's rise in the field's frame, turned back to world x and z; the normal tilts against it.
      const gx = su * track.c - sv * track.s;
      const gz = su * track.s + sv * track.c;
      const i = 4 * (row * n + col);
      const cutBand = Math.sin(0.21 * along + track.phase) > 0.35 - 0.5 * track.width;
      pic.data[i] = 0.5 - 0.5 * Math.max(-1, Math.min(1, k * gx));
      pic.data[i + 1] = 0.5 - 0.5 * Math.max(-1, Math.min(1, k * gz));
      pic.data[i + 2] = 0.2 + 0.6 * seed;
      pic.data[i + 3] = cutBand ? 0 : 1;
    }
  }
  return pic;
}

/**
 * The weathering map over the 2,048 m square (row 0 at z −1024, read without a flip): R and G
 * the horizontal part of the smoothed terrain's normal (the way water runs, 0.5 flat), B the
 * share of open sky seen from each texel, low in gullies.
 */
function weathering(): Picture {
  const m = 1024;
  const pitch = 2048 / m;
  const h = new Float32Array(m * m);
  for (let r = 0; r < m; r++) {
    for (let c = 0; c < m; c++) h[r * m + c] = groundHeight(-1024 + (c + 0.5) * pitch, -1024 + (r + 0.5) * pitch);
  }
  const blur = (src: Float32Array, radius: number): Float32Array => {
    const tmp = new Float32Array(m * m);
    const out = new Float32Array(m * m);
    for (let r = 0; r < m; r++) {
      let sum = 0;
      for (let c = -radius; c <= radius; c++) sum += src[r * m + Math.max(0, Math.min(m - 1, c))]!;
      for (let c = 0; c < m; c++) {
        tmp[r * m + c] = sum / (2 * radius + 1);
        sum += src[r * m + Math.min(m - 1, c + radius + 1)]! - src[r * m + Math.max(0, c - radius)]!;
      }
    }
    for (let c = 0; c < m; c++) {
      let sum = 0;
      for (let r = -radius; r <= radius; r++) sum += tmp[Math.max(0, Math.min(m - 1, r)) * m + c]!;
      for (let r = 0; r < m; r++) {
        out[r * m + c] = sum / (2 * radius + 1);
        sum += tmp[Math.min(m - 1, r + radius + 1) * m + c]! - tmp[Math.max(0, r - radius) * m + c]!;
      }
    }
    return out;
  };
  const smooth = blur(blur(h, 3), 3);
  const at = (a: Float32Array, r: number, c: number) => a[Math.max(0, Math.min(m - 1, r)) * m + Math.max(0, Math.min(m - 1, c))]!;
  const pic = picture(m, m);
  const dirs = 12;
  const reach = [1, 2, 4, 7, 11, 17, 26];
  for (let r = 0; r < m; r++) {
    for (let c = 0; c < m; c++) {
      const sx = (at(smooth, r, c + 1) - at(smooth, r, c - 1)) / (2 * pitch);
      const sz = (at(smooth, r + 1, c) - at(smooth, r - 1, c)) / (2 * pitch);
      const l = Math.hypot(sx, 1, sz);
      const here = at(h, r, c);
      let open = 0;
      for (let d = 0; d < dirs; d++) {
        const a = (2 * Math.PI * d) / dirs;
        const ca = Math.cos(a);
        const sa = Math.sin(a);
        let horizon = 0;
        for (const s of reach) {
          const rise = (at(smooth, Math.round(r + sa * s), Math.round(c + ca * s)) - here) / (s * pitch);
          if (rise > horizon) horizon = rise;
        }
        open += 1 - Math.sin(Math.atan(horizon));
      }
      const i = 4 * (r * m + c);
      pic.data[i] = 0.5 - (0.5 * sx) / l;
      pic.data[i + 1] = 0.5 - (0.5 * sz) / l;
      pic.data[i + 2] = open / dirs;
      pic.data[i + 3] = 1;
    }
  }
  return pic;
}

/** Every picture of the folder, by stem, with how it is stored. */
export async function soilPictures(): Promise<{ stem: string; picture: Picture; srgb: boolean; lossy: boolean }[]> {
  const out: { stem: string; picture: Picture; srgb: boolean; lossy: boolean }[] = [];
  const add = (stem: string, pic: Picture, colour: boolean) => out.push({ stem, picture: pic, srgb: colour, lossy: colour });
  const layers: [string, () => Layer, number, boolean][] = [
    ['green', meadow, 6, false],
    ['stony_dirt_path', path, 5, false],
    ['forest_ground_04', forestFloor, 6, false],
    ['rock_face_03', rockFace, 5, false],
    ['cobbles', cobbles, 9, true],
  ];
  for (const [stem, make, strength, heightInBlue] of layers) {
    const made = make();
    add(stem, made.colour, true);
    add(`${stem}_n`, detailPicture(made.heights!, strength, heightInBlue), false);
  }
  add('aerial_grass_rock', grassRock().colour, true);
  add('rocky_terrain_02', screeRock().colour, true);
  add('mossy_rock', mossyRock(), true);
  add('sheaves_n', sheaves(), false);
  await loadValley();
  add('weathering', weathering(), false);
  return out;
}

const galleryStems = ['green', 'green_n', 'stony_dirt_path', 'stony_dirt_path_n', 'forest_ground_04', 'forest_ground_04_n', 'rock_face_03', 'rock_face_03_n', 'cobbles', 'cobbles_n', 'aerial_grass_rock', 'rocky_terrain_02', 'mossy_rock', 'sheaves_n', 'weathering'];

export const generator: AssetGenerator = {
  name: 'soil',
  gallery: { textures: galleryStems.map((stem) => ({ name: `soil-${stem}`, file: `landscape/soil/${stem}.webp` })) },
  async run(write) {
    for (const { stem, picture: pic, srgb, lossy } of await soilPictures()) {
      write(`landscape/soil/${stem}.webp`, await writeWebp(pic, lossy ? { srgb, quality: colourQuality } : { srgb }));
    }
  },
};
