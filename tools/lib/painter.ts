// The texture painter: float RGBA images in linear light, tileable noise (value fBm, ridged,
// Worley cells, domain warp), gradients and blends, normals from heights, per-vertex curvature
// and occlusion bakes from a mesh, atlases, and WebP or PNG out through sharp (sRGB where the
// game reads colour, raw where it reads data).
import sharp from 'sharp';
import { seededRandom } from '../../kit/random';
import type { Vec3 } from './curves';
import { detCos, detSin } from '../../valley/det-math';
import { vertexCount, type Mesh } from './mesh';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, 4 floats a texel, row after row from the top. */
  data: Float32Array;
}

export type Rgba = [number, number, number, number];

export function picture(width: number, height: number, fill: Rgba = [0, 0, 0, 1]): Picture {
  const data = new Float32Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(fill, i);
  return { width, height, data };
}

/** Paints every texel from its uv (0..1 across, texel centres). */
export function paint(pic: Picture, shade: (u: number, v: number) => Rgba): Picture {
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) pic.data.set(shade((x + 0.5) / pic.width, (y + 0.5) / pic.height), 4 * (y * pic.width + x));
  }
  return pic;
}

/** A noise field over the unit square that repeats with period 1 in u and v. */
export type Field = (u: number, v: number) => number;

const fade = (t: number) => t * t * t * (t * (t * 6 - 15) + 10);

/** Value noise on a `cells` × `cells` lattice that wraps, so it tiles across the unit square. */
export function tileNoise(seed: number, cells: number): Field {
  const random = seededRandom(seed);
  const lattice = Float64Array.from({ length: cells * cells }, () => random());
  const at = (i: number, j: number) => lattice[(((j % cells) + cells) % cells) * cells + (((i % cells) + cells) % cells)]!;
  return (u, v) => {
    const x = u * cells;
    const y = v * cells;
    const i = Math.floor(x);
    const j = Math.floor(y);
    const a = fade(x - i);
    const b = fade(y - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * a;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * a;
    return top + (bottom - top) * b;
  };
}

/** Octaves of tileable value noise (each twice the cells of the last) summed through `shape`, in 0..1. */
function octaves(seed: number, cells: number, count: number, gain: number, shape: (n: number) => number): Field {
  const layers = Array.from({ length: count }, (_, k) => tileNoise(seed + 7919 * k, cells << k));
  return (u, v) => {
    let sum = 0;
    let amp = 1;
    let total = 0;
    for (const layer of layers) {
      sum += amp * shape(layer(u, v));
      total += amp;
      amp *= gain;
    }
    return sum / total;
  };
}

/** Fractal sum of tileable octaves, in 0..1. */
export function fbm(seed: number, cells: number, count: number, gain = 0.5): Field {
  return octaves(seed, cells, count, gain, (n) => n);
}

/** Ridged octaves: sharp crests where each octave crosses its middle, in 0..1. */
export function ridged(seed: number, cells: number, count: number): Field {
  return octaves(seed + 1, cells, count, 0.5, (n) => {
    const r = 1 - Math.abs(2 * n - 1);
    return r * r;
  });
}

/**
 * Worley cells: one seeded point per cell of a wrapping grid; returns the distances to the
 * nearest and second-nearest points (F1, F2) in cell units.
 */
export function worley(seed: number, cells: number): (u: number, v: number) => [number, number] {
  const random = seededRandom(seed);
  const points = Float64Array.from({ length: cells * cells * 2 }, () => random());
  return (u, v) => {
    const x = u * cells;
    const y = v * cells;
    const i = Math.floor(x);
    const j = Math.floor(y);
    let f1 = Infinity;
    let f2 = Infinity;
    for (let b = -1; b <= 1; b++) {
      for (let a = -1; a <= 1; a++) {
        const ci = (((i + a) % cells) + cells) % cells;
        const cj = (((j + b) % cells) + cells) % cells;
        const k = 2 * (cj * cells + ci);
        const d = Math.hypot(i + a + points[k]! - x, j + b + points[k + 1]! - y);
        if (d < f1) (f2 = f1), (f1 = d);
        else if (d < f2) f2 = d;
      }
    }
    return [f1, f2];
  };
}

/** Domain warp: reads `field` at a point moved by two other fields times `amount` (in uv). */
export function warp(field: Field, du: Field, dv: Field, amount: number): Field {
  return (u, v) => field(u + amount * (du(u, v) - 0.5), v + amount * (dv(u, v) - 0.5));
}

/** A colour ramp through stops [position, colour] sorted by position, clamped at the ends. */
export function gradient(stops: readonly [number, Vec3][]): (t: number) => Vec3 {
  return (t) => {
    if (t <= stops[0]![0]) return stops[0]![1];
    for (let i = 1; i < stops.length; i++) {
      const [p1, c1] = stops[i]!;
      if (t <= p1) {
        const [p0, c0] = stops[i - 1]!;
        const f = (t - p0) / (p1 - p0);
        return [c0[0] + (c1[0] - c0[0]) * f, c0[1] + (c1[1] - c0[1]) * f, c0[2] + (c1[2] - c0[2]) * f];
      }
    }
    return stops[stops.length - 1]![1];
  };
}

/** A square tile's colour and its height field, painted together. */
export interface HeightTile {
  colour: Picture;
  heights: Float32Array;
}

/** Paints an n² tile and its height field from one function per texel (u, v in 0..1, v downward). */
export function shadeTile(n: number, shade: (u: number, v: number, out: { c: Vec3; h: number }) => void): HeightTile {
  const colour = picture(n, n);
  const heights = new Float32Array(n * n);
  const out = { c: [0, 0, 0] as Vec3, h: 0 };
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      shade((x + 0.5) / n, (y + 0.5) / n, out);
      const i = y * n + x;
      colour.data.set([out.c[0], out.c[1], out.c[2], 1], 4 * i);
      heights[i] = out.h;
    }
  }
  return { colour, heights };
}

/** A 24-bit sRGB colour (0xrrggbb) in linear light. */
export function hexToLinear(hex: number): Vec3 {
  const c = (x: number): number => {
    const s = x / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return [c((hex >> 16) & 255), c((hex >> 8) & 255), c(hex & 255)];
}

export const mix = (a: Vec3, b: Vec3, t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
export const multiply = (a: Vec3, b: Vec3): Vec3 => [a[0] * b[0], a[1] * b[1], a[2] * b[2]];
export const screen = (a: Vec3, b: Vec3): Vec3 => [1 - (1 - a[0]) * (1 - b[0]), 1 - (1 - a[1]) * (1 - b[1]), 1 - (1 - a[2]) * (1 - b[2])];
export const overlay = (a: Vec3, b: Vec3): Vec3 => a.map((x, k) => (x < 0.5 ? 2 * x * b[k]! : 1 - 2 * (1 - x) * (1 - b[k]!))) as Vec3;
export const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** Tangent-space normals (RGB in 0..1) from a height field sampled on the picture's texels, wrapping at the edges. */
export function heightToNormal(heights: Float32Array, width: number, height: number, strength: number): Picture {
  const out = picture(width, height);
  const h = (x: number, y: number) => heights[((y + height) % height) * width + ((x + width) % width)]!;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (h(x + 1, y) - h(x - 1, y)) * strength;
      const dy = (h(x, y + 1) - h(x, y - 1)) * strength;
      const l = Math.hypot(dx, dy, 1);
      out.data.set([0.5 - (0.5 * dx) / l, 0.5 + (0.5 * dy) / l, 0.5 + 0.5 / l, 1], 4 * (y * width + x));
    }
  }
  return out;
}

/** Samples a field onto the picture's texels as a height array. */
export function sampleField(field: Field, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[y * width + x] = field((x + 0.5) / width, (y + 0.5) / height);
  return out;
}

/**
 * Per-vertex curvature: the mean of (nᵢ − nⱼ)·(pᵢ − pⱼ)/|pᵢ − pⱼ|² over each vertex's edges;
 * positive on ridges (for edge wear), negative in creases (for dirt).
 */
export function bakeCurvature(mesh: Mesh): Float32Array {
  const n = vertexCount(mesh);
  const sum = new Float32Array(n);
  const count = new Uint32Array(n);
  const p = mesh.positions;
  const q = mesh.normals;
  const edge = (a: number, b: number) => {
    let dot = 0;
    let len = 0;
    for (let k = 0; k < 3; k++) {
      const d = p[3 * a + k]! - p[3 * b + k]!;
      dot += (q[3 * a + k]! - q[3 * b + k]!) * d;
      len += d * d;
    }
    if (len <= 0) return;
    sum[a] += dot / len;
    sum[b] += dot / len;
    count[a]++;
    count[b]++;
  };
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!];
    edge(a, b);
    edge(b, c);
    edge(c, a);
  }
  return sum.map((s, i) => (count[i] ? s / count[i]! : 0));
}

/**
 * Per-vertex ambient occlusion: the share of `rays` hemisphere directions that leave the mesh
 * within `reach` metres without meeting it, marched through a voxel grid of the surface.
 */
export function bakeOcclusion(mesh: Mesh, reach: number, rays = 48, cell = reach / 12, seed = 5): Float32Array {
  const p = mesh.positions;
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < p.length; i++) (min[i % 3] = Math.min(min[i % 3]!, p[i]!)), (max[i % 3] = Math.max(max[i % 3]!, p[i]!));
  const dims = [0, 1, 2].map((k) => Math.max(1, Math.ceil((max[k]! - min[k]!) / cell) + 1));
  const grid = new Uint8Array(dims[0]! * dims[1]! * dims[2]!);
  const mark = (x: number, y: number, z: number) => {
    const i = Math.floor((x - min[0]!) / cell), j = Math.floor((y - min[1]!) / cell), k = Math.floor((z - min[2]!) / cell);
    if (i >= 0 && j >= 0 && k >= 0 && i < dims[0]! && j < dims[1]! && k < dims[2]!) grid[(k * dims[1]! + j) * dims[0]! + i] = 1;
  };
  // Scatter points over every triangle, a few per cell of its area.
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!];
    const ab = Math.hypot(p[3 * b]! - p[3 * a]!, p[3 * b + 1]! - p[3 * a + 1]!, p[3 * b + 2]! - p[3 * a + 2]!);
    const ac = Math.hypot(p[3 * c]! - p[3 * a]!, p[3 * c + 1]! - p[3 * a + 1]!, p[3 * c + 2]! - p[3 * a + 2]!);
    const steps = Math.max(1, Math.ceil((2 * Math.max(ab, ac)) / cell));
    for (let i = 0; i <= steps; i++) {
      for (let j = 0; i + j <= steps; j++) {
        const u = i / steps, v = j / steps, w = 1 - u - v;
        mark(w * p[3 * a]! + u * p[3 * b]! + v * p[3 * c]!, w * p[3 * a + 1]! + u * p[3 * b + 1]! + v * p[3 * c + 1]!, w * p[3 * a + 2]! + u * p[3 * b + 2]! + v * p[3 * c + 2]!);
      }
    }
  }
  const random = seededRandom(seed);
  const dirs: Vec3[] = Array.from({ length: rays }, () => {
    const z = random() * 2 - 1;
    const a = random() * 2 * Math.PI;
    const r = Math.sqrt(1 - z * z);
    return [r * detCos(a), r * detSin(a), z];
  });
  const n = vertexCount(mesh);
  const out = new Float32Array(n);
  for (let v = 0; v < n; v++) {
    const nx = mesh.normals[3 * v]!, ny = mesh.normals[3 * v + 1]!, nz = mesh.normals[3 * v + 2]!;
    let open = 0;
    let total = 0;
    for (const d0 of dirs) {
      const s = d0[0] * nx + d0[1] * ny + d0[2] * nz;
      const d = s < 0 ? [-d0[0], -d0[1], -d0[2]] : d0;
      total++;
      let hit = false;
      // Start a cell and a half off the surface so the ray does not meet its own voxels.
      const ox = p[3 * v]! + nx * 1.5 * cell, oy = p[3 * v + 1]! + ny * 1.5 * cell, oz = p[3 * v + 2]! + nz * 1.5 * cell;
      for (let t = 0; t < reach && !hit; t += cell * 0.7) {
        const x = ox + d[0]! * t, y = oy + d[1]! * t, z = oz + d[2]! * t;
        const i = Math.floor((x - min[0]!) / cell), j = Math.floor((y - min[1]!) / cell), k = Math.floor((z - min[2]!) / cell);
        if (i < 0 || j < 0 || k < 0 || i >= dims[0]! || j >= dims[1]! || k >= dims[2]!) break;
        if (grid[(k * dims[1]! + j) * dims[0]! + i]) hit = true;
      }
      if (!hit) open++;
    }
    out[v] = open / total;
  }
  return out;
}

/** Pictures of one size side by side in a grid of `columns`; returns the atlas and each tile's uv rectangle. */
export function atlas(tiles: readonly Picture[], columns: number): { picture: Picture; rects: [number, number, number, number][] } {
  const w = tiles[0]!.width;
  const h = tiles[0]!.height;
  if (tiles.some((t) => t.width !== w || t.height !== h)) throw new Error('Atlas tiles differ in size');
  const rows = Math.ceil(tiles.length / columns);
  const out = picture(w * columns, h * rows, [0, 0, 0, 0]);
  const rects: [number, number, number, number][] = [];
  tiles.forEach((t, i) => {
    const ox = (i % columns) * w;
    const oy = Math.floor(i / columns) * h;
    for (let y = 0; y < h; y++) out.data.set(t.data.subarray(4 * y * w, 4 * (y + 1) * w), 4 * ((oy + y) * out.width + ox));
    rects.push([ox / out.width, oy / out.height, w / out.width, h / out.height]);
  });
  return { picture: out, rects };
}

/** Fills the colour of empty texels from their covered neighbours, so filtering keeps no dark rims. */
export function bleedUnderEmpty(pic: Picture, filler: readonly number[] | null = null, passes = 24): void {
  const { width: w, height: h, data } = pic;
  let known = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) known[i] = data[4 * i + 3]! > 0.02 ? 1 : 0;
  for (let pass = 0; pass < passes; pass++) {
    const next = known.slice();
    let changed = false;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (known[i]) continue;
        let r = 0;
        let g = 0;
        let b = 0;
        let count = 0;
        for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
          const X = x + dx;
          const Y = y + dy;
          if (X < 0 || Y < 0 || X >= w || Y >= h || !known[Y * w + X]) continue;
          const j = 4 * (Y * w + X);
          r += data[j]!;
          g += data[j + 1]!;
          b += data[j + 2]!;
          count++;
        }
        if (count === 0) continue;
        data[4 * i] = r / count;
        data[4 * i + 1] = g / count;
        data[4 * i + 2] = b / count;
        next[i] = 1;
        changed = true;
      }
    }
    known = next;
    if (!changed) break;
  }
  if (!filler) return;
  for (let i = 0; i < w * h; i++) if (!known[i]) data.set(filler.slice(0, 3), 4 * i);
}

/** Linear light to the sRGB curve. */
export function linearToSrgb(x: number): number {
  const c = Math.max(0, Math.min(1, x));
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

/** 8-bit RGBA bytes: colour channels through the sRGB curve when `srgb`, alpha always linear. */
export function toBytes(pic: Picture, srgb: boolean): Uint8Array {
  const out = new Uint8Array(pic.data.length);
  for (let i = 0; i < pic.data.length; i++) {
    const v = i % 4 === 3 || !srgb ? Math.max(0, Math.min(1, pic.data[i]!)) : linearToSrgb(pic.data[i]!);
    out[i] = Math.round(v * 255);
  }
  return out;
}

export interface ImageOptions {
  /** Colour read as sRGB (true) or data stored raw (false). */
  srgb: boolean;
  /** WebP quality for colour; absent: lossless. */
  quality?: number;
  /** Keep the colour under fully transparent texels as painted (premultiplied sheets). */
  exact?: boolean;
}

export async function writeWebp(pic: Picture, options: ImageOptions): Promise<Uint8Array> {
  const img = sharp(Buffer.from(toBytes(pic, options.srgb)), { raw: { width: pic.width, height: pic.height, channels: 4 } });
  const exact = options.exact ?? false;
  const out = options.quality === undefined ? await img.webp({ lossless: true, effort: 4, exact }).toBuffer() : await img.webp({ quality: options.quality, effort: 4, exact }).toBuffer();
  return new Uint8Array(out);
}

export async function writePng(pic: Picture, srgb = true): Promise<Uint8Array> {
  return new Uint8Array(await sharp(Buffer.from(toBytes(pic, srgb)), { raw: { width: pic.width, height: pic.height, channels: 4 } }).png({ compressionLevel: 9 }).toBuffer());
}
