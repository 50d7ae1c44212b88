// The shop houses' painted textures: the "surfaces" atlas (oak, masonry, lime, clay tiles, slate,
// brick in 3 × 2 cells, each tile wrapped into a border of 1/32 of its cell) with its normal
// atlas from the same heights, the "enamel" boards, doors and panes, and the "garlands" cards.
// Every tile is one 2 m repeat; colours are painted as the surface's own albedo.
import { fbm, heightToNormal, mix, picture, smoothstep, tileNoise, worley, type Picture } from './lib/painter';
import type { Vec3 } from './lib/curves';

export const cellSize = 512;
const border = cellSize / 32;
const tileTexels = cellSize - 2 * border;

/** A painted tile: colour and height at a tile point (u, v in 0..1, v up, wrapping). */
type TilePainter = (u: number, v: number) => [Vec3, number];

const hash = (a: number, b: number, seed: number): number => {
  let h = Math.imul(a | 0, 374761393) ^ Math.imul(b | 0, 668265263) ^ Math.imul(seed, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
};
const fract = (x: number): number => x - Math.floor(x);
const grime = fbm(41, 4, 5);
const fine = fbm(43, 32, 3);

/** Courses of blocks: per course a whole number of blocks, staggered, with jittered joints. */
function coursed(u: number, v: number, rows: number, perRow: number, jitter: number, seed: number): { row: number; col: number; du: number; dv: number; ju: number; jv: number } {
  const y = v * rows;
  const row = Math.floor(y);
  const x = u * perRow + (row % 2) * 0.5 + jitter * (hash(row, 0, seed) - 0.5);
  const col = Math.floor(x);
  const du = fract(x);
  const dv = fract(y);
  return { row, col: ((col % perRow) + perRow) % perRow, du, dv, ju: Math.min(du, 1 - du) / perRow, jv: Math.min(dv, 1 - dv) / rows };
}

const brick: TilePainter = (u, v) => {
  const c = coursed(u, v, 26, 8, 0, 5);
  const joint = smoothstep(0.0016, 0.0034, Math.min(c.ju, c.jv));
  const t = hash(c.row, c.col, 11);
  const burnt = hash(c.row, c.col, 13) > 0.85;
  let colour: Vec3 = mix([0.31, 0.11, 0.06], [0.45, 0.19, 0.1], t);
  if (burnt) colour = mix(colour, [0.14, 0.07, 0.05], 0.6);
  colour = mix(colour, [0.36, 0.25, 0.17], 0.3 * fine(u, v));
  const mortar: Vec3 = [0.42, 0.39, 0.33];
  const g = 0.85 + 0.3 * grime(u, v);
  const out = mix(mortar, colour, joint).map((x) => x * g) as Vec3;
  return [out, joint * (0.8 + 0.2 * fine(u, v))];
};

const masonry: TilePainter = (u, v) => {
  // Six courses of limestone ashlar, three or four blocks to a course.
  const rows = 6;
  const row = Math.floor(v * rows);
  const per = hash(row, 1, 21) > 0.5 ? 3 : 4;
  const x = u * per + hash(row, 2, 21);
  const col = Math.floor(x);
  const du = fract(x);
  const dv = fract(v * rows);
  const joint = smoothstep(0.002, 0.005, Math.min(Math.min(du, 1 - du) / per, Math.min(dv, 1 - dv) / rows));
  const t = hash(row, col, 23);
  const base: Vec3 = mix([0.44, 0.4, 0.33], [0.56, 0.52, 0.44], t);
  const pits = fine(u * 2, v * 2);
  const stain = grime(u, v);
  const colour = mix(base, [0.3, 0.29, 0.25], 0.35 * smoothstep(0.45, 0.8, stain)).map((c) => c * (0.9 + 0.2 * pits)) as Vec3;
  return [mix([0.36, 0.34, 0.3], colour, joint), joint * (0.75 + 0.25 * pits) - 0.1 * Math.pow(Math.min(du, 1 - du) * 2, 0.3) * joint];
};

const plaster = fbm(31, 8, 5);
const lime: TilePainter = (u, v) => {
  const m = plaster(u, v);
  const f = fine(u, v);
  const colour: Vec3 = mix([0.62, 0.6, 0.55], [0.78, 0.76, 0.7], m).map((c) => c * (0.94 + 0.08 * f)) as Vec3;
  return [mix(colour, [0.5, 0.47, 0.4], 0.25 * smoothstep(0.6, 0.85, grime(u, v))), 0.5 * m + 0.2 * f];
};

const clay: TilePainter = (u, v) => {
  // Twelve rows of plain tiles, each row's lower edge lying over the next one down.
  const c = coursed(u, v, 12, 10, 0.3, 31);
  const t = hash(c.row, c.col, 33);
  const side = smoothstep(0.0012, 0.003, c.ju);
  const lap = c.dv; // 0 at a tile's lower (exposed) edge, 1 where the next row covers it
  let colour: Vec3 = mix([0.33, 0.12, 0.06], [0.5, 0.22, 0.11], t);
  colour = mix(colour, [0.24, 0.16, 0.11], 0.35 * grime(u, v));
  const shadow = 0.55 + 0.45 * smoothstep(0, 0.22, lap);
  colour = colour.map((x) => x * shadow * (0.7 + 0.3 * side)) as Vec3;
  return [colour, 0.6 * (1 - lap) * side + 0.15 * fine(u, v)];
};

const slate: TilePainter = (u, v) => {
  const c = coursed(u, v, 10, 8, 0.4, 41);
  const t = hash(c.row, c.col, 43);
  const side = smoothstep(0.001, 0.0025, c.ju);
  const lap = c.dv;
  let colour: Vec3 = mix([0.1, 0.11, 0.13], [0.2, 0.21, 0.24], t);
  colour = mix(colour, [0.17, 0.14, 0.12], 0.25 * hash(c.row, c.col, 47));
  const shadow = 0.6 + 0.4 * smoothstep(0, 0.18, lap);
  colour = colour.map((x) => x * shadow * (0.75 + 0.25 * side) * (0.92 + 0.16 * fine(u * 2, v))) as Vec3;
  return [colour, 0.5 * (1 - lap) * side + 0.1 * fine(u, v * 3)];
};

const grain = tileNoise(51, 6);
const streaks = fbm(53, 3, 4);
const oak: TilePainter = (u, v) => {
  // Grain along v: noise stretched 16 to 1, with checks and a silvered weathering.
  const s = streaks(u * 16, v) * 0.7 + 0.3 * grain(u * 24, v * 2);
  const ring = 0.5 + 0.5 * Math.sin(2 * Math.PI * (u * 22 + 1.6 * s));
  const check = smoothstep(0.9, 0.97, grain(u * 40, v * 3));
  const colour: Vec3 = mix([0.14, 0.09, 0.055], [0.27, 0.19, 0.12], 0.5 * ring + 0.5 * s).map((c) => c * (1 - 0.6 * check)) as Vec3;
  return [mix(colour, [0.22, 0.21, 0.2], 0.2 * grime(u, v)), 0.6 * ring * 0.3 + 0.5 * s - 0.4 * check];
};

/** The six tiles in cell order. */
const tilePainters: TilePainter[] = [oak, masonry, lime, clay, slate, brick];

/** The atlas and its normals: cell c at column c mod 3, row floor(c / 3) from the bottom. */
export function paintSurfaces(): { colour: Picture; normal: Picture } {
  const width = 3 * cellSize;
  const height = 2 * cellSize;
  const colour = picture(width, height);
  const normal = picture(width, height);
  const strength = [4, 5, 2, 5, 4, 5];
  tilePainters.forEach((tile, c) => {
    const col = c % 3;
    const row = Math.floor(c / 3);
    // Tile texels (wrapping), then laid into the cell with its border repeating the far edge.
    const heights = new Float32Array(tileTexels * tileTexels);
    const colours = new Float32Array(tileTexels * tileTexels * 3);
    for (let j = 0; j < tileTexels; j++) {
      for (let i = 0; i < tileTexels; i++) {
        const [rgb, h] = tile((i + 0.5) / tileTexels, (j + 0.5) / tileTexels);
        const k = j * tileTexels + i;
        heights[k] = h;
        colours.set(rgb, 3 * k);
      }
    }
    // The normal painter reads rows from the top; the tile's rows run from the bottom.
    const flipped = new Float32Array(heights.length);
    for (let j = 0; j < tileTexels; j++) flipped.set(heights.subarray(j * tileTexels, (j + 1) * tileTexels), (tileTexels - 1 - j) * tileTexels);
    const n = heightToNormal(flipped, tileTexels, tileTexels, strength[c]! * 0.5);
    for (let y = 0; y < cellSize; y++) {
      for (let x = 0; x < cellSize; x++) {
        const i = (((x - border) % tileTexels) + tileTexels) % tileTexels;
        const j = (((y - border) % tileTexels) + tileTexels) % tileTexels;
        const px = col * cellSize + x;
        const py = height - 1 - (row * cellSize + y);
        const k = j * tileTexels + i;
        colour.data.set([colours[3 * k]!, colours[3 * k + 1]!, colours[3 * k + 2]!, 1], 4 * (py * width + px));
        const nk = (tileTexels - 1 - j) * tileTexels + i;
        normal.data.set([n.data[4 * nk]!, n.data[4 * nk + 1]!, n.data[4 * nk + 2]!, 1], 4 * (py * width + px));
      }
    }
  });
  return { colour, normal };
}

/** Reads a picture at (u, v), v up, wrapping, nearest texel. */
export function sampleAt(pic: Picture, u: number, v: number): [number, number, number, number] {
  const x = Math.min(pic.width - 1, Math.max(0, Math.floor(u * pic.width)));
  const y = Math.min(pic.height - 1, Math.max(0, Math.floor((1 - v) * pic.height)));
  const k = 4 * (y * pic.width + x);
  return [pic.data[k]!, pic.data[k + 1]!, pic.data[k + 2]!, pic.data[k + 3]!];
}

/** Reads the atlas cell's tile at repeat coordinates (u, v), as the shader does. */
export function sampleCell(pic: Picture, cell: number, u: number, v: number): [number, number, number, number] {
  const cu = (cell % 3) + 1 / 32 + (15 / 16) * fract(u);
  const cv = Math.floor(cell / 3) + 1 / 32 + (15 / 16) * fract(v);
  return sampleAt(pic, cu / 3, cv / 2);
}

const gilt: Vec3 = [0.72, 0.5, 0.16];

/** Paints the enamel texture (1024²): boards, doors, the panes and the small signs. */
export function paintEnamel(): Picture {
  const size = 1024;
  const pic = picture(size, size, [0.5, 0.5, 0.5, 1]);
  const boards: Vec3[] = [
    [0.02, 0.11, 0.06],
    [0.2, 0.025, 0.02],
    [0.02, 0.05, 0.16],
  ];
  const wear = fbm(61, 16, 4);
  const set = (x: number, y: number, c: Vec3) => pic.data.set([c[0], c[1], c[2], 1], 4 * ((size - 1 - y) * size + x));
  // Rectangle painter in texture space (v up): shade(s, t) with s, t in 0..1 across the rectangle.
  const fill = (u0: number, v0: number, u1: number, v1: number, shade: (s: number, t: number, aspect: number) => Vec3) => {
    const x0 = Math.round(u0 * size), x1 = Math.round(u1 * size), y0 = Math.round(v0 * size), y1 = Math.round(v1 * size);
    const aspect = (x1 - x0) / (y1 - y0);
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, shade((x - x0 + 0.5) / (x1 - x0), (y - y0 + 0.5) / (y1 - y0), aspect));
  };
  // Boards: a ground colour, a bevelled edge, two gilt lines and scrollwork at either end.
  boards.forEach((ground, i) => {
    fill(0, 0.875 - 0.125 * i, 1, 1 - 0.125 * i, (s, t, aspect) => {
      const x = s * aspect;
      const edge = Math.min(x, aspect - x, t, 1 - t);
      if (edge < 0.05) return mix(ground, [0.02, 0.02, 0.02], 0.5);
      const line = Math.abs(edge - 0.12) < 0.018 || Math.abs(edge - 0.2) < 0.008;
      // Scrolls: spirals at each end, a leafy swag between.
      const end = Math.min(x, aspect - x);
      const cx = end - 0.55;
      const cy = t - 0.5;
      const r = Math.hypot(cx, cy);
      const spiral = end < 1 && r < 0.3 && Math.abs(fract((Math.atan2(cy, cx) / (2 * Math.PI)) + r * 7) - 0.5) < 0.09;
      const swag = end > 1.1 && Math.abs(t - 0.5 - 0.18 * Math.sin(x * 5.5)) < 0.025 && Math.abs(x - aspect / 2) > aspect * 0.28;
      const dot = end > 1.1 && Math.abs(x - aspect / 2) > aspect * 0.28 && Math.hypot(fract(x * 1.75) - 0.5, (t - 0.5 + 0.18 * Math.sin(Math.floor(x * 1.75) / 1.75 * 5.5)) * 1.75) < 0.12;
      const w = 0.85 + 0.25 * wear(s * 4, t);
      const c = line || spiral || swag || dot ? gilt : ground;
      return c.map((k) => k * w) as Vec3;
    });
  });
  // Doors: stiles and rails round four raised panels, a brass knob and letter plate.
  boards.forEach((ground, i) => {
    fill(0.25 * i, 0.125, 0.25 * (i + 1), 0.625, (s, t) => {
      const panelX = s > 0.14 && s < 0.86 && !(s > 0.46 && s < 0.54);
      const panelY = (t > 0.08 && t < 0.42) || (t > 0.5 && t < 0.92);
      const inPanel = panelX && panelY;
      const bevel = inPanel && (Math.abs(s - 0.14) < 0.03 || Math.abs(s - 0.86) < 0.03 || Math.abs(s - 0.46) < 0.03 || Math.abs(s - 0.54) < 0.03);
      const knob = Math.hypot((s - 0.8) * 0.5, t - 0.47) < 0.018;
      const plate = Math.abs(s - 0.5) < 0.12 && Math.abs(t - 0.455) < 0.012;
      let c: Vec3 = ground.map((k) => k * 1.6) as Vec3;
      if (inPanel) c = c.map((k) => k * 1.2) as Vec3;
      if (bevel) c = c.map((k) => k * 0.6) as Vec3;
      if (knob || plate) c = gilt;
      return c.map((k) => k * (0.85 + 0.25 * wear(s, t * 2))) as Vec3;
    });
  });
  // Panes: dark glass with a warm room behind, painted glazing bars in a 2 × 3 grid; the shop
  // pane in tall lights with a row of small ones above.
  const room = fbm(71, 4, 3);
  const glass = (s: number, t: number): Vec3 => {
    const depth = room(s * 2, t * 2);
    return mix([0.018, 0.016, 0.014], [0.075, 0.05, 0.026], depth * smoothstep(0.0, 0.7, t));
  };
  const bar: Vec3 = [0.5, 0.52, 0.55];
  fill(0.75, 0.3125, 1, 0.625, (s, t) => {
    const gx = fract(s * 2);
    const gy = fract(t * 3);
    const isBar = s < 0.04 || s > 0.96 || t < 0.03 || t > 0.97 || Math.abs(gx - 0) < 0.03 || Math.abs(gx - 1) < 0.03 || Math.abs(gy) < 0.025 || Math.abs(gy - 1) < 0.025;
    return isBar ? bar : glass(s, t);
  });
  fill(0.75, 0, 1, 0.3125, (s, t) => {
    const top = t > 0.78;
    const gx = fract(s * (top ? 6 : 2));
    const isBar = s < 0.025 || s > 0.975 || t < 0.02 || t > 0.98 || Math.abs(t - 0.78) < 0.015 || gx < 0.02 || gx > 0.98;
    return isBar ? bar : top ? mix(glass(s, t), [0.1, 0.12, 0.1], 0.3) : glass(s, t);
  });
  // The hanging sign: a blue oval in a gilt ring on cream, and the plaque: gilt on green.
  fill(0.25, 0, 0.5, 0.125, (s, t, aspect) => {
    const r = Math.hypot((s - 0.5) * aspect, t - 0.5) / 0.46;
    if (r > 1) return [0.62, 0.55, 0.42];
    if (r > 0.85) return gilt;
    const star = Math.abs(fract(Math.atan2(t - 0.5, s - 0.5) / (Math.PI / 4)) - 0.5) * 2 > 0.6 + r;
    return star ? gilt : [0.03, 0.06, 0.2];
  });
  fill(0, 0, 0.25, 0.125, (s, t) => (Math.min(s, 1 - s, t, 1 - t) < 0.06 ? gilt : boards[0]!));
  return pic;
}

/** Paints the garlands (512², with alpha): greenery, flowers, trailing ivy and the planter's boards. */
export function paintGarlands(): Picture {
  const size = 512;
  const half = size / 2;
  const pic = picture(size, size, [0.2, 0.3, 0.12, 0]);
  const leaves = worley(81, 10);
  const blooms = worley(83, 7);
  const leafTone = fbm(85, 8, 3);
  const set = (x: number, y: number, c: [number, number, number, number]) => pic.data.set(c, 4 * ((size - 1 - y) * size + x));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cell = (x >= half ? 1 : 0) + (y >= half ? 0 : 2);
      const s = (x % half + 0.5) / half;
      const t = (y % half + 0.5) / half;
      const [f1, f2] = leaves(s, t);
      const leaf = f2 - f1;
      const tone = leafTone(s, t);
      const green: [number, number, number] = [0.05 + 0.06 * tone, 0.14 + 0.14 * tone * leaf * 3, 0.03 + 0.03 * tone];
      if (cell === 0 || cell === 1) {
        // A mound of leaves, round-topped, with small flowers (white on the greenery, red and pink on the flowers).
        const mound = t < 0.35 + 0.55 * Math.sqrt(Math.max(0, 1 - ((s - 0.5) / 0.5) ** 2)) - 0.08 * leafTone(s * 3, t);
        if (!mound || leaf < 0.04) {
          set(x, y, [green[0], green[1], green[2], 0]);
          continue;
        }
        const [b1] = blooms(s, t);
        const bloom = b1 < (cell === 1 ? 0.32 : 0.16) && t > 0.2;
        let c: [number, number, number] = green;
        if (bloom) {
          const which = Math.floor(blooms(s + 0.37, t + 0.11)[0] * 9) % 3;
          c = cell === 1 ? ([[0.6, 0.04, 0.03], [0.75, 0.25, 0.35], [0.8, 0.75, 0.7]][which] as [number, number, number]) : [0.8, 0.78, 0.6];
          c = c.map((k) => k * (0.7 + 0.6 * (1 - b1 * 3))) as [number, number, number];
        }
        set(x, y, [c[0], c[1], c[2], 1]);
      } else if (cell === 2) {
        // Ivy strands hanging from the top edge, thinning toward their tips.
        const strand = Math.floor(s * 7);
        const length = 0.45 + 0.5 * ((strand * 0.618) % 1);
        const sx = fract(s * 7) - 0.5 + 0.15 * Math.sin(t * 11 + strand);
        const down = 1 - t;
        const on = down < length && Math.abs(sx) < 0.32 * (1 - down / length) + 0.05 && leaf > 0.05;
        set(x, y, on ? [green[0] * 0.8, green[1] * 0.9, green[2], 1] : [green[0], green[1], green[2], 0]);
      } else {
        // The planter: painted boards with a soil line along the top.
        const plank = fract(t * 4);
        const c: [number, number, number] = t > 0.92 ? [0.08, 0.05, 0.03] : plank < 0.05 ? [0.25, 0.25, 0.24] : [0.55, 0.55, 0.52];
        set(x, y, [c[0] * (0.9 + 0.2 * tone), c[1] * (0.9 + 0.2 * tone), c[2] * (0.9 + 0.2 * tone), 1]);
      }
    }
  }
  return pic;
}
