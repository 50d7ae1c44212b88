// Makes assets/landmarks/walk/: the palace garden's ten images. The masonry images tile (all
// noise wraps over the unit square) and are painted mid-toned, since the walk's vertex
// colours (pale, warm and dark stone, blue and red roofs) multiply them; the plant cards and
// the painted atlas carry alpha for the materials' alpha test. The castle reuses the ashlar,
// rubble, slate, yew and ivy images.
import { seededRandom } from '../kit/index';
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import { fbm, heightToNormal, mix, picture, ridged, smoothstep, tileNoise, worley, writeWebp, type Picture, shadeTile, type HeightTile } from './lib/painter';
import { canvas, disc, leaf, stroke } from './lib/stamps';

const colourQuality = 84;
const normalQuality = 90;

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
const fract = (x: number) => x - Math.floor(x);
const tint = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];

export type Masonry = HeightTile;
const tile = shadeTile;

/** Rows of blocks that tile: each row's block lengths sum to one repeat, and every row is offset. */
function courses(seed: number, rows: number, meanBlocks: number): { starts: number[][]; shifts: number[]; tints: number[][] } {
  const random = seededRandom(seed);
  const starts: number[][] = [];
  const tints: number[][] = [];
  const shifts: number[] = [];
  for (let r = 0; r < rows; r++) {
    const lengths: number[] = [];
    for (let k = 0; k < meanBlocks; k++) lengths.push(0.65 + 0.7 * random());
    const total = lengths.reduce((a, b) => a + b, 0);
    let at = 0;
    const row: number[] = [];
    for (const l of lengths) {
      row.push(at);
      at += l / total;
    }
    starts.push(row);
    tints.push(lengths.map(() => random()));
    shifts.push(random());
  }
  return { starts, shifts, tints };
}

/** Which block of a row a u falls in: its index and the distances to its two ends (in u). */
function blockOf(row: number[], u: number): [number, number, number] {
  let k = row.length - 1;
  for (let i = 1; i < row.length; i++) {
    if (u < row[i]!) {
      k = i - 1;
      break;
    }
  }
  const start = row[k]!;
  const end = k + 1 < row.length ? row[k + 1]! : 1;
  return [k, u - start, end - u];
}

/** Pale honey limestone in courses of staggered blocks (9.2 m a repeat), with weathered arrises. */
export function ashlar(): Masonry {
  const n = 1024;
  const rows = 16;
  const layout = courses(101, rows, 7);
  const stain = fbm(102, 4, 5);
  const grain = fbm(103, 32, 4);
  const pits = worley(104, 48);
  const chips = ridged(105, 16, 3);
  const streaks = fbm(106, 6, 4);
  const honey: Vec3 = [0.56, 0.46, 0.32];
  const cream: Vec3 = [0.64, 0.58, 0.46];
  const ochre: Vec3 = [0.52, 0.37, 0.22];
  const grey: Vec3 = [0.46, 0.44, 0.4];
  const joint = 0.0009;
  return tile(n, (u, v, out) => {
    const rowF = v * rows;
    const r = Math.floor(rowF);
    const inRow = (rowF - r) / rows; // distance from the course's top, in v
    const toBottom = (r + 1 - rowF) / rows;
    const row = layout.starts[r]!;
    const shifted = fract(u + layout.shifts[r]!);
    const [k, fromStart, toEnd] = blockOf(row, shifted);
    const edge = Math.min(inRow, toBottom, fromStart, toEnd);
    const wear = chips(u, v);
    const arris = smoothstep(joint, joint + 0.002 + 0.005 * wear, edge);
    const t = layout.tints[r]![k]!;
    // Every block is cut from its own bed: cream, honey, ochre or a greyer stone.
    let c = t < 0.4 ? mix(cream, honey, t / 0.4) : t < 0.8 ? mix(honey, ochre, (t - 0.4) / 0.4) : mix(honey, grey, (t - 0.8) / 0.2);
    c = mix(c, ochre, 0.45 * smoothstep(0.55, 0.85, stain(u, v)));
    c = tint(c, 0.88 + 0.2 * grain(u, v));
    // Rain streaks run down from the joints.
    c = tint(c, 1 - 0.14 * smoothstep(0.55, 0.8, streaks(u, v)) * (1 - smoothstep(0, 0.03, inRow)));
    const [f1] = pits(u, v);
    c = tint(c, 1 - 0.14 * smoothstep(0.12, 0.02, f1));
    // Worn arrises read lighter; the joints are dark lime mortar.
    c = mix(c, tint(cream, 1.12), 0.4 * (1 - smoothstep(0.0015, 0.008, edge)) * arris);
    const mortar: Vec3 = [0.24, 0.22, 0.18];
    out.c = mix(mortar, c, arris);
    out.h = 0.6 * arris + 0.25 * smoothstep(0, 0.02, edge) + 0.08 * grain(u, v) - 0.1 * smoothstep(0.12, 0.02, f1);
  });
}

/** The seeded value of the nearest Worley point (the points of `worley` with the same seed and cells). */
function worleyTone(seed: number, cells: number): (u: number, v: number) => number {
  const random = seededRandom(seed);
  const points = Float64Array.from({ length: cells * cells * 2 }, () => random());
  const tones = seededRandom(seed + 1);
  const values = Float64Array.from({ length: cells * cells }, () => tones());
  return (u, v) => {
    const x = u * cells;
    const y = v * cells;
    const i = Math.floor(x);
    const j = Math.floor(y);
    let best = Infinity;
    let value = 0;
    for (let b = -1; b <= 1; b++) {
      for (let a = -1; a <= 1; a++) {
        const ci = (((i + a) % cells) + cells) % cells;
        const cj = (((j + b) % cells) + cells) % cells;
        const k = cj * cells + ci;
        const d = Math.hypot(i + a + points[2 * k]! - x, j + b + points[2 * k + 1]! - y);
        if (d < best) {
          best = d;
          value = values[k]!;
        }
      }
    }
    return value;
  };
}

/** Dark rough rubble for footings (6.4 m a repeat): rounded irregular stones in deep mortar. */
export function rubble(): Masonry {
  const n = 1024;
  const stones = worley(201, 14);
  const rough = fbm(203, 24, 5);
  const moss = fbm(204, 6, 4);
  const wobble = fbm(206, 10, 3);
  const cellTone = worleyTone(201, 14);
  return tile(n, (u, v, out) => {
    const wu = u + 0.03 * (wobble(u, v) - 0.5);
    const wv = v + 0.03 * (wobble(v, u) - 0.5);
    const [f1, f2] = stones(wu, wv);
    const gap = f2 - f1;
    const body = smoothstep(0.05, 0.2, gap);
    const dome = Math.sqrt(clamp01(gap * 2.2));
    // A stone's own tone, the same all over it.
    const t1 = cellTone(wu, wv);
    const tone = fract(7.31 * t1);
    let c: Vec3 = mix([0.15, 0.14, 0.12], [0.33, 0.3, 0.26], t1);
    c = mix(c, [0.32, 0.25, 0.17], 0.35 * smoothstep(0.6, 0.9, tone));
    c = tint(c, (0.7 + 0.5 * rough(u, v)) * (0.7 + 0.45 * dome));
    c = mix(c, [0.1, 0.15, 0.05], 0.5 * smoothstep(0.58, 0.8, moss(u, v)) * (1 - 0.6 * dome));
    const mortar: Vec3 = mix([0.07, 0.065, 0.06], [0.06, 0.08, 0.05], moss(u, v));
    out.c = mix(mortar, c, body);
    out.h = body * (0.35 + 0.65 * dome) + 0.2 * rough(u, v) * body;
  });
}

/** Blue-grey slates in courses (6.5 m a repeat), painted nearly neutral so the roof colours read. */
export function slate(): Masonry {
  const n = 1024;
  const rows = 28;
  const layout = courses(301, rows, 22);
  const grain = fbm(302, 48, 3);
  const weather = fbm(303, 5, 4);
  const lichen = fbm(304, 12, 4);
  return tile(n, (u, v, out) => {
    const rowF = v * rows;
    const r = Math.floor(rowF);
    const f = rowF - r; // 0 at the course's top, 1 at its lower edge
    const row = layout.starts[r]!;
    const shifted = fract(u + (r % 2) * 0.5 / row.length + 0.13 * layout.shifts[r]!);
    const [k, fromStart, toEnd] = blockOf(row, shifted);
    const side = Math.min(fromStart, toEnd) * row.length;
    const t = layout.tints[r]![k]!;
    // Each slate's lower edge is a little rounded and ragged.
    const ragged = 0.92 - 0.05 * Math.abs(Math.sin(40 * u + r)) - 0.06 * (1 - smoothstep(0, 0.25, side));
    const onSlate = f < ragged ? 1 : 0;
    let c: Vec3 = mix([0.34, 0.37, 0.42], [0.44, 0.46, 0.5], t);
    c = tint(c, 0.86 + 0.2 * grain(u, v));
    c = mix(c, [0.5, 0.48, 0.42], 0.3 * smoothstep(0.6, 0.85, weather(u, v)));
    c = mix(c, [0.46, 0.45, 0.3], 0.35 * smoothstep(0.72, 0.86, lichen(u, v)));
    // The course below lies in the shadow of this one's edge.
    const shadow = 1 - 0.5 * (1 - smoothstep(0, 0.22, f));
    const gapDark = smoothstep(0, 0.04, side);
    c = tint(c, shadow * (0.55 + 0.45 * gapDark));
    out.c = onSlate ? c : tint(c, 0.35);
    out.h = onSlate ? 0.35 + 0.6 * f + 0.05 * grain(u, v) : 0.2;
  });
}

// --- Plant cards and the painted atlas, drawn by stamping soft shapes ---

const ivyGreens: Vec3[] = [
  [0.035, 0.09, 0.025],
  [0.05, 0.13, 0.03],
  [0.07, 0.16, 0.04],
  [0.1, 0.2, 0.05],
];

/** An ivy curtain hanging from the card's top edge, thick at the top and ragged below. */
function ivy(): Picture {
  const w = 512;
  const h = 1024;
  const cv = canvas(w, h);
  const random = seededRandom(401);
  // The mat along the top edge.
  for (let k = 0; k < 1400; k++) {
    const x = random() * w;
    const y = random() ** 1.6 * 150;
    leaf(cv, x, y, 9 + 7 * random(), 6 + 4 * random(), random() * 6.28, ivyGreens[Math.floor(random() * 4)]!);
  }
  // Strands of different lengths hang down from it, each with leaves along it.
  for (let s = 0; s < 46; s++) {
    let x = random() * w;
    const length = h * (0.3 + 0.68 * random() ** 0.8);
    let y = 40 * random();
    const sway = (random() - 0.5) * 0.5;
    while (y < length) {
      const nx = x + sway * 8 + (random() - 0.5) * 6;
      const ny = y + 10 + 6 * random();
      stroke(cv, x, y, nx, ny, 1.1, [0.09, 0.06, 0.03]);
      x = nx;
      y = ny;
      const fade = 1 - y / length;
      const count = 1 + Math.floor(2.5 * fade + random());
      for (let k = 0; k < count; k++) {
        const side = random() < 0.5 ? -1 : 1;
        leaf(cv, x + side * (5 + 6 * random()), y + 4 * random(), 8 + 7 * random() * (0.5 + fade), 5 + 4 * random(), Math.PI / 2 + side * (0.5 + random()), ivyGreens[Math.floor(random() * 4)]!);
      }
    }
  }
  return cv.pic;
}

/** A clipped yew: dense dark green, its rounded crown and sides clipped smooth. */
function yew(): Picture {
  const w = 512;
  const h = 1024;
  const pic = picture(w, h, [0, 0, 0, 0]);
  const needles = fbm(501, 64, 4);
  const clumps = fbm(502, 10, 4);
  const rim = tileNoise(503, 40);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / w;
      const v = (y + 0.5) / h;
      // A column with a rounded crown, slightly swelling to its middle, its edge a little ragged.
      const across = Math.abs(u - 0.5) * 2;
      const halfWidth = 0.93 - 0.08 * (1 - v) * (1 - v);
      const crown = 0.16;
      let inside = across < halfWidth && v > crown;
      if (v <= crown) {
        const dy = (crown - v) / crown;
        inside = across * across + dy * dy < halfWidth * halfWidth;
      }
      const ragged = 0.02 * rim(u, v);
      const edgeDist = Math.min(halfWidth - across, v > crown ? 1 : halfWidth - Math.hypot(across, (crown - v) / crown));
      if (!inside || edgeDist < ragged) continue;
      const n = needles(u, v);
      const k = clumps(u, v);
      const light = 0.55 + 0.5 * (1 - across) * (1 - 0.4 * v) + 0.25 * (0.5 - u);
      const c = tint(mix([0.02, 0.055, 0.02], [0.07, 0.15, 0.045], n), light * (0.75 + 0.45 * k));
      const alpha = clamp01((edgeDist - ragged) * 60) * (0.7 + 0.3 * smoothstep(0.3, 0.6, n));
      pic.data.set([c[0], c[1], c[2], alpha], 4 * (y * w + x));
    }
  }
  return pic;
}

/** The 4 × 2 herb sheet: lavender, rosemary, trailing nasturtium (root up), roses; trailing geranium (root up), geraniums, chamomile, a broad box shrub. */
function gardens(): Picture {
  const cell = 512;
  const sheet = canvas(4 * cell, 2 * cell);
  const random = seededRandom(601);
  const rnd = (a: number, b: number) => a + (b - a) * random();
  const stemGreen: Vec3 = [0.05, 0.11, 0.03];
  const bigLeaf = (x: number, y: number, l: number, w: number, a: number, c: Vec3, vein?: number) => leaf(sheet, x, y, 1.45 * l, 1.45 * w, a, c, vein);
  const bigDisc = (x: number, y: number, r: number, c: Vec3, soft?: number) => disc(sheet, x, y, 1.35 * r, c, soft);
  // A tuft of stems from the cell's base (or its top for the root-up cells), with leaves and flowers.
  const plant = (index: number, draw: (x: number, y: number, up: number, base: [number, number]) => void) => {
    const ox = (index % 4) * cell;
    const oy = index >= 4 ? cell : 0;
    const rootUp = index === 2 || index === 4;
    const up = rootUp ? 1 : -1; // image y direction of growth
    const base: [number, number] = [ox + cell / 2, rootUp ? oy + 8 : oy + cell - 8];
    draw(ox, oy, up, base);
  };
  const stems = (base: [number, number], up: number, count: number, spread: number, length: number, leafy: (x: number, y: number, t: number) => void) => {
    for (let s = 0; s < 2 * count; s++) {
      const angle = rnd(-spread, spread);
      const len = length * rnd(0.55, 1);
      let x = base[0] + rnd(-150, 150) * Math.cos(angle);
      let y = base[1];
      const steps = 14;
      for (let k = 0; k < steps; k++) {
        const t = (k + 1) / steps;
        const nx = x + Math.sin(angle) * (len / steps) + rnd(-2, 2);
        const ny = y + up * Math.cos(angle) * (len / steps);
        stroke(sheet, x, y, nx, ny, 1.6, stemGreen);
        x = nx;
        y = ny;
        leafy(x, y, t);
      }
    }
  };
  // 0 lavender: grey-green stems crowned by violet spikes.
  plant(0, (_x, _y, up, base) =>
    stems(base, up, 60, 0.55, 470, (x, y, t) => {
      if (t < 0.7) bigLeaf(x + rnd(-6, 6), y, rnd(8, 12), 2.5, rnd(0, 6.28), [0.12, 0.17, 0.1]);
      else bigDisc(x + rnd(-3, 3), y, rnd(3.5, 5.5), mix([0.24, 0.12, 0.55], [0.42, 0.26, 0.75], random()));
    }),
  );
  // 1 rosemary: dense dark needles with a few pale blue flowers.
  plant(1, (_x, _y, up, base) =>
    stems(base, up, 55, 0.7, 440, (x, y) => {
      for (let k = 0; k < 2; k++) bigLeaf(x + rnd(-7, 7), y + rnd(-4, 4), rnd(9, 13), 2, rnd(0, 6.28), mix([0.05, 0.1, 0.06], [0.12, 0.18, 0.12], random()));
      if (random() < 0.05) bigDisc(x, y, 3, [0.4, 0.5, 0.8]);
    }),
  );
  // 2 trailing nasturtium, hanging from the top: round leaves and orange-red flowers.
  plant(2, (_x, _y, up, base) =>
    stems(base, up, 34, 0.35, 490, (x, y, t) => {
      bigDisc(x + rnd(-10, 10), y, rnd(9, 15) * (1.1 - 0.4 * t), mix([0.07, 0.18, 0.04], [0.16, 0.3, 0.07], random()), 0.35);
      if (random() < 0.22) bigDisc(x + rnd(-8, 8), y + rnd(-4, 4), rnd(6, 9), mix([0.8, 0.18, 0.02], [0.95, 0.45, 0.03], random()), 0.4);
    }),
  );
  // 3 roses: a leafy bush dotted with pink blooms.
  plant(3, (_x, _y, up, base) =>
    stems(base, up, 40, 0.8, 430, (x, y, t) => {
      bigLeaf(x + rnd(-10, 10), y, rnd(10, 14), rnd(6, 8), rnd(0, 6.28), mix([0.04, 0.11, 0.03], [0.09, 0.2, 0.05], random()));
      if (t > 0.5 && random() < 0.3) {
        const bloom = mix([0.75, 0.2, 0.3], [0.95, 0.55, 0.6], random());
        bigDisc(x, y, rnd(8, 12), bloom, 0.3);
        bigDisc(x - 2, y - 2, rnd(3, 5), tint(bloom, 1.25), 0.5);
      }
    }),
  );
  // 4 trailing geranium, hanging from the top: lobed leaves and pink-white trusses.
  plant(4, (_x, _y, up, base) =>
    stems(base, up, 36, 0.3, 495, (x, y) => {
      bigLeaf(x + rnd(-9, 9), y, rnd(9, 13), rnd(8, 10), rnd(0, 6.28), mix([0.05, 0.14, 0.04], [0.12, 0.24, 0.06], random()));
      if (random() < 0.18) for (let k = 0; k < 5; k++) bigDisc(x + rnd(-9, 9), y + rnd(-9, 9), rnd(3.5, 5), mix([0.9, 0.35, 0.55], [1, 0.85, 0.9], random()), 0.5);
    }),
  );
  // 5 geraniums in bloom: broad leaves under scarlet heads.
  plant(5, (_x, _y, up, base) =>
    stems(base, up, 30, 0.6, 400, (x, y, t) => {
      if (t < 0.75) bigLeaf(x + rnd(-14, 14), y, rnd(12, 17), rnd(10, 13), rnd(0, 6.28), mix([0.05, 0.13, 0.03], [0.1, 0.22, 0.05], random()));
      else if (random() < 0.6) for (let k = 0; k < 6; k++) bigDisc(x + rnd(-12, 12), y + rnd(-12, 8), rnd(4, 6), mix([0.75, 0.03, 0.03], [0.95, 0.12, 0.06], random()), 0.5);
    }),
  );
  // 6 chamomile: fine leaves and white daisies with yellow hearts.
  plant(6, (_x, _y, up, base) =>
    stems(base, up, 50, 0.75, 330, (x, y, t) => {
      bigLeaf(x + rnd(-6, 6), y, rnd(6, 9), 2, rnd(0, 6.28), [0.08, 0.16, 0.05]);
      if (t > 0.8 && random() < 0.5) {
        for (let k = 0; k < 8; k++) {
          const a = (k * Math.PI) / 4;
          bigLeaf(x + 6 * Math.cos(a), y + 6 * Math.sin(a), 6, 2.5, a, [0.85, 0.85, 0.8], 0);
        }
        bigDisc(x, y, 3.5, [0.85, 0.6, 0.05]);
      }
    }),
  );
  // 7 a broad box shrub: a dense mound of small leaves that fans out from its root.
  {
    const ox = 3 * cell;
    const oy = cell;
    for (let k = 0; k < 5200; k++) {
      const a = rnd(-1, 1);
      const r = Math.sqrt(random());
      const x = ox + cell / 2 + a * r * cell * 0.47;
      const top = oy + cell - 10 - (cell - 30) * Math.sqrt(Math.max(0, 1 - a * a)) * (0.75 + 0.25 * Math.cos(7 * a));
      const y = top + (oy + cell - 6 - top) * random() ** 1.4;
      const light = 1 - (y - top) / (oy + cell - top);
      bigLeaf(x, y, rnd(6, 9), rnd(3.5, 5), rnd(0, 6.28), tint(mix([0.03, 0.08, 0.02], [0.1, 0.21, 0.05], random()), 0.7 + 0.5 * light));
    }
  }
  return sheet.pic;
}

// --- The "swallow" atlas of painted and gilt work ---

const gilt: Vec3 = [0.86, 0.56, 0.17];
const giltLight: Vec3 = [1, 0.82, 0.4];
const azure: Vec3 = [0.02, 0.09, 0.36];
const crimson: Vec3 = [0.42, 0.015, 0.03];

/** Paints a pixel rectangle of the atlas from a function of its own (u, v) (v downward) that returns colour and alpha. */
function region(pic: Picture, x0: number, y0: number, w: number, h: number, shade: (u: number, v: number) => [number, number, number, number]): void {
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) pic.data.set(shade((x + 0.5) / w, (y + 0.5) / h), 4 * ((y0 + y) * pic.width + x0 + x));
  }
}

/** The swallow's silhouette in a unit square (x right, y down): body, swept wings and forked tail. */
function swallowShape(x: number, y: number): number {
  // Body: an ellipse along a diagonal, head up-left.
  const bx = x - 0.5;
  const by = y - 0.48;
  const body = (bx * 0.9 + by * 0.45) ** 2 / 0.012 + (-bx * 0.45 + by * 0.9) ** 2 / 0.0035;
  const head = ((x - 0.34) ** 2 + (y - 0.38) ** 2) / 0.0025;
  // Wings: two curved blades sweeping back from the shoulders.
  const wing = (sx: number) => {
    const t = (x - 0.5) * sx;
    if (t < 0 || t > 0.46) return 2;
    const centre = 0.45 - 0.42 * t + 1.1 * t * t * (sx > 0 ? 1 : 0.9);
    const half = 0.06 * (1 - t / 0.46) + 0.006;
    return Math.abs(y - centre - (sx > 0 ? 0.05 : -0.02) * t) / half;
  };
  // Tail: two long prongs from the rump.
  const prong = (dx: number) => {
    const t = (y - 0.55) / 0.38;
    if (t < 0 || t > 1) return 2;
    const cx = 0.6 + dx * t * 0.16 + 0.06 * t;
    return Math.abs(x - cx) / (0.028 * (1 - t) + 0.004);
  };
  const d = Math.min(body, head, wing(1), wing(-1), prong(1), prong(-1));
  return d < 1 ? 1 : 0;
}

function giltAt(u: number, v: number, light: number): Vec3 {
  return mix(gilt, giltLight, clamp01(0.5 + 0.5 * Math.sin(9 * u + 5 * v) * light));
}

function swallowAtlas(): Picture {
  const size = 2048;
  const pic = picture(size, size, [0.3, 0.27, 0.22, 1]);
  const cloth = fbm(701, 24, 4);
  const wood = fbm(702, 8, 5);
  const stoneGrain = fbm(703, 16, 4);

  // The emblem: a gilt swallow under a gilt sun on azure, in a gilt ring.
  region(pic, 1024, 0, 1024, 1024, (u, v) => {
    const r = Math.hypot(u - 0.5, v - 0.5);
    let c: Vec3 = tint(azure, 0.8 + 0.4 * cloth(u, v) + 0.3 * (0.5 - r));
    const sun = Math.hypot(u - 0.5, v - 0.27);
    const ray = Math.abs(Math.sin(16 * Math.atan2(v - 0.27, u - 0.5)));
    if (sun < 0.09) c = giltAt(u, v, 1 - sun * 8);
    else if (sun < 0.17 && ray > 0.55 + 3 * (sun - 0.09)) c = tint(gilt, 0.9);
    if (swallowShape((u - 0.12) / 0.76, (v - 0.26) / 0.7) > 0) c = giltAt(u, v, 0.8);
    if (r > 0.44 && r < 0.485) c = giltAt(u, v, Math.cos(60 * Math.atan2(v - 0.5, u - 0.5)));
    if (r > 0.455 && r < 0.47) c = tint(gilt, 0.55);
    const alpha = r < 0.5 ? 1 : 0;
    return [c[0], c[1], c[2], alpha];
  });

  // The tall window: warm leaded glass in diamond panes under a round arch, lit from within.
  region(pic, 512, 0, 512, 1536, (u, v) => {
    const x = (u - 0.5) * 2;
    const archTop = 1 / 3; // the arch's spring, in v
    const y = v < archTop ? (archTop - v) / archTop : 0;
    const outside = v < archTop && x * x + y * y > 1;
    if (outside) return [0, 0, 0, 0];
    const frameEdge = v < archTop ? 1 - Math.hypot(x, y) : 1 - Math.abs(x);
    const border = Math.min(frameEdge, (1 - v) * 6);
    if (border < 0.07) return [0.16, 0.12, 0.09, 1];
    const du = u * 7;
    const dv = v * 14;
    const lead = Math.max(Math.abs(fract(du + dv) - 0.5), Math.abs(fract(du - dv) - 0.5));
    const mullion = Math.abs(x) < 0.025 || Math.abs(v - 0.62) < 0.006;
    const glow = 0.75 + 0.25 * (1 - Math.abs(x)) + 0.2 * cloth(u * 3, v * 3);
    let c: Vec3 = tint(mix([0.8, 0.3, 0.06], [0.95, 0.58, 0.2], cloth(u * 2, v)), glow);
    if (lead > 0.45 || mullion) c = [0.05, 0.04, 0.035];
    return [c[0], c[1], c[2], 1];
  });
  // The even glow patch that lamps and lantern glass sample.
  region(pic, 765, 261, 26, 26, () => [1, 0.78, 0.42, 1]);

  // The coffered soffit: deep blue coffers framed in gilt, a gilt star in each.
  region(pic, 1033, 1033, 1006, 494, (u, v) => {
    const cu = fract(u * 8);
    const cv = fract(v * 4);
    const edge = Math.min(cu, 1 - cu, cv, 1 - cv);
    let c: Vec3;
    if (edge < 0.06) c = giltAt(u, v, 0.6);
    else if (edge < 0.12) c = tint([0.55, 0.48, 0.36], 0.8 + 0.3 * stoneGrain(u, v));
    else {
      const depth = smoothstep(0.12, 0.3, edge);
      c = tint(azure, 0.6 + 0.6 * depth);
      const sx = cu - 0.5;
      const sy = cv - 0.5;
      const a = Math.atan2(sy, sx);
      const star = Math.hypot(sx, sy) < 0.08 + 0.1 * Math.abs(Math.cos(2.5 * a)) ** 6;
      if (star) c = giltAt(u, v, 1);
    }
    return [c[0], c[1], c[2], 1];
  });

  // The studded oak door under a round head, with iron straps.
  region(pic, 0, 1536, 384, 512, (u, v) => {
    const x = (u - 0.5) * 2;
    const head = 0.28;
    const y = v < head ? (head - v) / (head * 1.0) : 0;
    if (v < head && x * x + y * y > 1) return [0, 0, 0, 0];
    const plank = fract(u * 6);
    let c: Vec3 = tint(mix([0.17, 0.08, 0.035], [0.27, 0.14, 0.06], wood(u * 0.3, v * 3)), 0.85 + 0.3 * Math.min(plank, 1 - plank) * 2);
    if (plank < 0.04 || plank > 0.96) c = [0.05, 0.025, 0.012];
    const strap = [0.42, 0.7].some((s) => Math.abs(v - s) < 0.025);
    if (strap) c = [0.05, 0.045, 0.045];
    const studRow = fract(v * 12);
    const studCol = fract(u * 6 + 0.5);
    if (Math.hypot(studRow - 0.5, (studCol - 0.5) * 0.5) < 0.09 && v > head * 0.6) c = [0.35, 0.3, 0.22];
    if (Math.hypot(u - 0.78, v - 0.58) < 0.035) c = gilt;
    const rim = v < head ? 1 - Math.hypot(x, y) : 1 - Math.abs(x);
    if (rim < 0.05) c = tint(c, 0.5);
    return [c[0], c[1], c[2], 1];
  });

  // The niche plaque: a stone cartouche with a gilt rim round an azure field and a gilt sun.
  region(pic, 384, 1536, 512, 512, (u, v) => {
    const x = Math.abs(u - 0.5) * 2;
    const y = Math.abs(v - 0.5) * 2;
    const lobe = Math.max(x, y) - 0.1 * Math.cos(6 * Math.atan2(v - 0.5, u - 0.5));
    let c: Vec3 = tint([0.6, 0.54, 0.42], 0.8 + 0.4 * stoneGrain(u, v));
    if (lobe < 0.78) c = giltAt(u, v, 0.7);
    if (lobe < 0.7) {
      c = tint(azure, 0.8 + 0.5 * (0.7 - lobe));
      const r = Math.hypot(u - 0.5, v - 0.5);
      const ray = Math.abs(Math.sin(12 * Math.atan2(v - 0.5, u - 0.5)));
      if (r < 0.12) c = giltAt(u, v, 1);
      else if (r < 0.25 && ray > 0.5 + 3 * (r - 0.12)) c = tint(gilt, 0.85);
    }
    if (x > 0.96 || y > 0.96) c = tint(c, 0.6);
    return [c[0], c[1], c[2], 1];
  });

  // Two friezes of gilt scrolls: on azure, and on crimson.
  const frieze = (ground: Vec3) => (u: number, v: number): [number, number, number, number] => {
    const y = (v - 0.5) * 2;
    const phase = u * 6 * Math.PI * 2;
    const wave = 0.55 * Math.sin(phase);
    const scroll = Math.abs(y - wave) < 0.09;
    const curlU = fract(u * 6 + 0.25) - 0.5;
    const curl = Math.abs(Math.hypot(curlU * 3.2, y + 0.55 * Math.sign(Math.cos(phase))) - 0.3) < 0.07;
    let c: Vec3 = tint(ground, 0.8 + 0.4 * cloth(u, v));
    if (scroll || curl) c = giltAt(u, v, 0.8);
    if (Math.abs(y) > 0.84) c = giltAt(u, v, 0.4);
    return [c[0], c[1], c[2], 1];
  };
  region(pic, 1415, 1546, 626, 236, frieze(azure));
  region(pic, 1415, 1802, 626, 236, frieze(crimson));

  // The banner cloth: crimson with a gilt swallow and border, a gilt fringe at the hem.
  region(pic, 0, 0, 512, 1536, (u, v) => {
    const hem = 0.95;
    if (v > hem) {
      const thread = fract(u * 64);
      const length = hem + (1 - hem) * (0.6 + 0.4 * Math.abs(Math.sin(u * 90)));
      return thread < 0.55 && v < length ? [gilt[0], gilt[1], gilt[2], 1] : [0, 0, 0, 0];
    }
    const weave = 0.85 + 0.3 * cloth(u, v * 3);
    let c: Vec3 = tint(crimson, weave);
    const edge = Math.min(u, 1 - u, v, hem - v);
    if (edge < 0.035 && edge > 0.015) c = giltAt(u, v, 0.6);
    if (swallowShape((u - 0.1) / 0.8, (v - 0.32) / 0.27) > 0) c = giltAt(u, v, 0.8);
    const sun = Math.hypot(u - 0.5, (v - 0.16) * 3);
    if (sun < 0.13) c = giltAt(u, v, 1);
    return [c[0], c[1], c[2], 1];
  });

  // The striped awning and its scalloped valance.
  region(pic, 900, 1544, 504, 502, (u, v) => {
    const valance = v > (1919 - 1544) / 502;
    const stripe = Math.floor(u * 12) % 2 === 0;
    let c: Vec3 = stripe ? [0.72, 0.66, 0.52] : [0.45, 0.06, 0.04];
    c = tint(c, 0.85 + 0.25 * cloth(u * 2, v));
    if (valance) {
      const s = fract(u * 24);
      const depth = 0.93 + 0.07 * Math.sqrt(Math.max(0, 1 - (2 * s - 1) ** 2));
      if (v > depth) return [0, 0, 0, 0];
      if (v < (1919 - 1544) / 502 + 0.015) c = tint(c, 0.6);
    }
    return [c[0], c[1], c[2], 1];
  });
  return pic;
}

/** Every image with how it is written. */
export async function walkPictures(): Promise<{ stem: string; picture: Picture; srgb: boolean }[]> {
  const out: { stem: string; picture: Picture; srgb: boolean }[] = [];
  for (const [stem, make, strength] of [
    ['ashlar', ashlar, 9],
    ['rubble', rubble, 14],
    ['slate', slate, 7],
  ] as const) {
    const m = make();
    out.push({ stem, picture: m.colour, srgb: true });
    out.push({ stem: `${stem}-normal`, picture: heightToNormal(m.heights, m.colour.width, m.colour.height, strength), srgb: false });
  }
  out.push({ stem: 'ivy', picture: ivy(), srgb: true });
  out.push({ stem: 'yew', picture: yew(), srgb: true });
  out.push({ stem: 'gardens', picture: gardens(), srgb: true });
  out.push({ stem: 'swallow', picture: swallowAtlas(), srgb: true });
  return out;
}

const stems = ['ashlar', 'ashlar-normal', 'rubble', 'rubble-normal', 'slate', 'slate-normal', 'ivy', 'yew', 'gardens', 'swallow'];

export const generator: AssetGenerator = {
  name: 'walk',
  gallery: { textures: stems.map((stem) => ({ name: `walk-${stem}`, file: `landmarks/walk/${stem}.webp` })) },
  async run(write) {
    for (const { stem, picture: pic, srgb } of await walkPictures()) {
      write(`landmarks/walk/${stem}.webp`, await writeWebp(pic, { srgb, quality: srgb ? colourQuality : normalQuality }));
    }
  },
};
