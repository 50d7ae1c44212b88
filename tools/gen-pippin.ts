// The Gilded Pippin: the inn's three levels (tools/pippin-model.ts) written as meshopt blocks
// behind a JSON header line (assets/town/shape-pippin.ts), each near and middle block with a
// simplified shadow tail; and its 17 textures in assets/town/pippin/: the tileable reed,
// heartwood, chalk, kiln brick and honey glass with their normals, iron, apple blush, cask
// grain, the garden's flower cards, the soft foot shadow, the near walls' and roof's sky
// occlusion in its own chart layout (recess) and the far mesh's transfer of the near look
// (distant).
import { encodeIndexBlock, encodeVertexBlock, meshoptReady, simplify } from './lib/codecs';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { buildTriangleBvh, castRay, hemisphereDirections, skyVisibility, type RayHit, type TriangleBvh } from './lib/occlusion';
import { fbm, heightToNormal, linearToSrgb, picture, ridged, smoothstep, tileNoise, worley, writeWebp, type Picture } from './lib/painter';
import { MeshoptEncoder } from 'meshoptimizer';
import { chartUvs, forEachTexel, packCharts, type Chart, type ShopBuilder } from './shop-kit';
import { buildInn, buildInnMassing, repeatMetres } from './pippin-model';
import { pippinPositionScale, pippinUvScale, type PippinBlock } from '../town/pippin/format';

const size = 512;

// --- Textures (linear colour, heights for the normals) --------------------------------------

type Painted = { colour: Picture; heights: Float32Array };

function painted(n: number, shade: (u: number, v: number) => [number, number, number, number]): Painted {
  const colour = picture(n, n);
  const heights = new Float32Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const [r, g, b, h] = shade((x + 0.5) / n, (y + 0.5) / n);
      colour.data.set([r, g, b, 1], 4 * (y * n + x));
      heights[y * n + x] = h;
    }
  }
  return { colour, heights };
}

const fract = (x: number): number => x - Math.floor(x);

/** Reed thatch: combed straw running down the slope in bundles, greyed by weather. */
export function paintReed(): Painted {
  const streak = tileNoise(7101, 96);
  const bundles = fbm(7102, 6, 3);
  const moss = fbm(7103, 4, 4);
  return painted(size, (u, v) => {
    const s = streak(u * 1, v * 0.08 + 0.3 * bundles(u, v));
    const s2 = streak(u * 2 + 0.37, v * 0.12);
    const course = fract(v * 6 + 0.2 * bundles(u * 2, v));
    const butt = smoothstep(0.75, 1, course);
    const h = 0.45 * s + 0.25 * s2 + 0.3 * (1 - butt);
    const m = smoothstep(0.55, 0.8, moss(u, v)) * 0.5;
    const base = 0.25 + 0.15 * s + 0.06 * s2 - 0.07 * butt;
    return [base * (1.12 - 0.3 * m), base * (0.84 - 0.05 * m), base * (0.5 - 0.14 * m), h];
  });
}

/** Heartwood: dark adzed oak, grain along v, shakes and a worn sheen. */
export function paintHeart(): Painted {
  const grain = tileNoise(7201, 64);
  const warp = fbm(7202, 4, 3);
  const checks = ridged(7203, 8, 3);
  return painted(size, (u, v) => {
    const g = grain(u * 1 + 0.25 * warp(u, v), v * 0.06);
    const rings = 0.5 + 0.5 * Math.sin(2 * Math.PI * (u * 14 + 1.5 * warp(u * 2, v)));
    const check = smoothstep(0.82, 0.95, checks(u * 0.5, v * 0.1));
    const adze = 0.5 + 0.5 * Math.sin(2 * Math.PI * v * 9 + 3 * warp(u, v));
    const t = 0.05 + 0.025 * g + 0.015 * rings - 0.025 * check;
    return [t * 1.15, t * 0.86, t * 0.66, 0.5 + 0.2 * g + 0.1 * adze - 0.5 * check];
  });
}

/** Chalk infill: lime plaster with trowel sweeps and a little damp staining. */
export function paintChalk(): Painted {
  const sweep = fbm(7301, 6, 4);
  const pores = tileNoise(7302, 128);
  const stain = fbm(7303, 3, 4);
  return painted(size, (u, v) => {
    const s = sweep(u + 0.1 * Math.sin(6.28 * v), v);
    const p = pores(u, v);
    const st = smoothstep(0.5, 0.85, stain(u, v));
    const w = 0.7 + 0.06 * s + 0.03 * p - 0.1 * st;
    return [w, w * 0.98, w * (0.93 - 0.04 * st), 0.5 + 0.3 * s + 0.1 * p];
  });
}

/** Kiln brick: soft red brick in courses with lime mortar (and, on the cap, the tile courses). */
export function paintKiln(): Painted {
  const vary = fbm(7401, 8, 3);
  const grit = tileNoise(7402, 128);
  const courses = 8;
  const bricks = 4;
  return painted(size, (u, v) => {
    const row = Math.floor(v * courses);
    const fy = fract(v * courses);
    const x = u * bricks + (row % 2) * 0.5;
    const fx = fract(x);
    const id = ((Math.floor(x) % bricks) + bricks) % bricks + row * 7;
    const tone = (((id * 2654435761) >>> 0) % 1000) / 1000;
    const mortar = 1 - smoothstep(0.04, 0.09, Math.min(fy, 1 - fy)) * smoothstep(0.02, 0.05, Math.min(fx, 1 - fx));
    const g = grit(u, v);
    const r = 0.28 + 0.12 * tone + 0.05 * vary(u, v) + 0.03 * g;
    const brickRgb: [number, number, number] = [r, r * 0.38, r * 0.24];
    const lime: [number, number, number] = [0.42, 0.39, 0.34];
    const m = mortar;
    return [brickRgb[0] * (1 - m) + lime[0] * m, brickRgb[1] * (1 - m) + lime[1] * m, brickRgb[2] * (1 - m) + lime[2] * m, (1 - m) * (0.8 + 0.2 * g)];
  });
}

/** Honey glass: diamond quarries of amber crown glass in lead cames. */
export function paintHoney(): Painted {
  const ripple = fbm(7501, 8, 3);
  return painted(size, (u, v) => {
    // Four diamonds a repeat each way.
    const a = fract((u + v) * 2);
    const b = fract((u - v) * 2);
    const lead = Math.min(Math.min(a, 1 - a), Math.min(b, 1 - b));
    const came = 1 - smoothstep(0.025, 0.05, lead);
    const r = ripple(u, v);
    const glass: [number, number, number] = [0.5 + 0.15 * r, 0.3 + 0.1 * r, 0.07 + 0.04 * r];
    const leadRgb: [number, number, number] = [0.025, 0.025, 0.028];
    return [glass[0] * (1 - came) + leadRgb[0] * came, glass[1] * (1 - came) + leadRgb[1] * came, glass[2] * (1 - came) + leadRgb[2] * came, 0.4 * (1 - came) + 0.1 * r + 0.6 * came];
  });
}

function ironPicture(): Picture {
  const rust = fbm(7601, 6, 4);
  const grit = tileNoise(7602, 128);
  return painted(size, (u, v) => {
    const r = smoothstep(0.55, 0.8, rust(u, v));
    const g = grit(u, v);
    const base = 0.16 + 0.04 * g;
    return [base + 0.14 * r, base + 0.05 * r, base + 0.01 * r, 0];
  }).colour;
}

/** Apple skin: a flush of red over green-gold with streaks and pale lenticels. */
function blushPicture(): Picture {
  const flush = fbm(7701, 4, 3);
  const streak = tileNoise(7702, 48);
  const dots = worley(7703, 24);
  return painted(size, (u, v) => {
    const f = smoothstep(0.3, 0.7, flush(u, v));
    const s = streak(u * 1, v * 0.15);
    const [d] = dots(u, v);
    const lenticel = 1 - smoothstep(0.03, 0.07, d);
    const red: [number, number, number] = [0.55 + 0.15 * s, 0.07 + 0.05 * s, 0.04];
    const green: [number, number, number] = [0.45, 0.5, 0.12];
    const c = [green[0] + (red[0] - green[0]) * f, green[1] + (red[1] - green[1]) * f, green[2] + (red[2] - green[2]) * f];
    return [c[0]! + 0.2 * lenticel, c[1]! + 0.2 * lenticel, c[2]! + 0.1 * lenticel, 0];
  }).colour;
}

/** Cask and crate grain: pale oak planks along v with dark joints. */
function grainPicture(): Picture {
  const grain = tileNoise(7801, 64);
  const warp = fbm(7802, 4, 3);
  return painted(size, (u, v) => {
    const planks = 6;
    const p = fract(u * planks);
    const joint = 1 - smoothstep(0.02, 0.05, Math.min(p, 1 - p));
    const id = Math.floor(u * planks);
    const tone = ((id * 97) % 11) / 11;
    const g = grain(u * 1 + 0.2 * warp(u, v), v * 0.08);
    const t = (0.24 + 0.06 * tone + 0.05 * g) * (1 - 0.7 * joint);
    return [t, t * 0.74, t * 0.5, 0];
  }).colour;
}

/**
 * The garden sheet: 4 × 2 cards with alpha, top row foxgloves, hollyhocks, lavender, roses;
 * bottom row marigolds, daisies, a leafy shrub and a box bush.
 */
function gardenPicture(): Picture {
  const n = 1024;
  const pic = picture(n, n, [0.1, 0.16, 0.06, 0]);
  const leafNoise = fbm(7901, 8, 3);
  const spots = worley(7902, 40);
  const flowers: [number, number, number][] = [
    [0.6, 0.12, 0.45],
    [0.8, 0.35, 0.45],
    [0.35, 0.25, 0.6],
    [0.85, 0.25, 0.3],
    [0.95, 0.45, 0.05],
    [0.92, 0.9, 0.82],
    [0.2, 0.35, 0.08],
    [0.12, 0.25, 0.06],
  ];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const cell = Math.floor(x / (n / 4)) + 4 * Math.floor(y / (n / 2));
      const cu = fract((x + 0.5) / (n / 4));
      const cv = fract((y + 0.5) / (n / 2));
      const up = 1 - cv; // 0 at the foot, 1 at the top
      const across = Math.abs(cu - 0.5) * 2;
      const leaf = leafNoise(x / n, y / n);
      const [d] = spots(x / n, y / n);
      let rgba: [number, number, number, number] = [0, 0, 0, 0];
      const green: [number, number, number] = [0.05 + 0.04 * leaf, 0.13 + 0.08 * leaf, 0.03];
      if (cell <= 2) {
        // Spires: a stem with flowers up its top two thirds, foliage at the foot.
        const spire = Math.max(0, 1 - up * 0.9) * 0.45 * (0.7 + 0.5 * leaf);
        const stems = [0.3, 0.5, 0.7];
        let best = 1;
        for (const s of stems) best = Math.min(best, Math.abs(cu - s - 0.05 * Math.sin(up * 6 + s * 9)) / (spire * 0.5 + 0.02));
        const body = best < 1 && up < 0.95;
        if (body && up > 0.35 && d < 0.45 + 0.2 * leaf) rgba = [...flowers[cell]!.map((c) => c * (0.75 + 0.35 * leaf)), 1] as [number, number, number, number];
        else if (body || (up < 0.35 && across < 0.8 * (1 - up) + 0.2 * leaf)) rgba = [...green, 1];
      } else {
        // Bushes: a rounded clump, flowers dotted over it for the flowering kinds.
        const r = Math.hypot(cu - 0.5, (up - 0.42) * 1.15);
        const edge = 0.42 + 0.07 * leaf;
        if (r < edge) {
          const flowering = cell <= 5;
          if (flowering && d < 0.28 && up > 0.15) rgba = [...flowers[cell]!.map((c) => c * (0.85 + 0.25 * leaf)), 1] as [number, number, number, number];
          else {
            const g = flowers[cell <= 5 ? 6 : cell]!;
            const k = 0.7 + 0.5 * leaf - 0.3 * (r / edge);
            rgba = [g[0] * k, g[1] * k, g[2] * k, 1];
          }
        }
      }
      if (rgba[3] > 0) pic.data.set(rgba, 4 * (y * n + x));
    }
  }
  return pic;
}

/** The foot shadow: a soft dark ellipse, densest at its middle. */
function footPicture(): Picture {
  const n = 256;
  const pic = picture(n, n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const d = Math.hypot((x + 0.5) / n - 0.5, (y + 0.5) / n - 0.5) * 2;
      const a = 0.5 * (1 - smoothstep(0.12, 1, d)) ** 1.8;
      pic.data.set([0.02, 0.018, 0.015, a], 4 * (y * n + x));
    }
  }
  return pic;
}

// --- Meshes -----------------------------------------------------------------------------------

/** sRGB byte of a linear value. */
const srgbByte = (c: number): number => Math.round(linearToSrgb(Math.max(0, Math.min(1, c))) * 255);

/** The vertex records of a builder: position, normal, sRGB colour, uv (× repeats) and, given, uv1. */
export function pippinVertices(b: ShopBuilder, uvScale: number, uv1: readonly number[] | null, uvs: readonly number[] = b.uv): Uint8Array {
  const n = b.vertexCount;
  const stride = uv1 ? 20 : 16;
  const out = new Uint8Array(n * stride);
  const view = new DataView(out.buffer);
  const int16 = (x: number, what: string): number => {
    const q = Math.round(x);
    if (q < -32768 || q > 32767) throw new Error(`The inn's ${what} ${x} is out of range`);
    return q;
  };
  for (let i = 0; i < n; i++) {
    const o = i * stride;
    for (let k = 0; k < 3; k++) {
      view.setInt16(o + 2 * k, int16(b.positions[3 * i + k]! / pippinPositionScale, 'position'), true);
      view.setInt8(o + 6 + k, Math.max(-127, Math.min(127, Math.round(b.normals[3 * i + k]! * 127))));
      out[o + 9 + k] = srgbByte(b.colours[3 * i + k]!);
    }
    view.setInt16(o + 12, int16((uvs[2 * i]! * uvScale) / pippinUvScale, 'uv'), true);
    view.setInt16(o + 14, int16((uvs[2 * i + 1]! * uvScale) / pippinUvScale, 'uv'), true);
    if (uv1) {
      view.setUint16(o + 16, Math.round(Math.max(0, Math.min(1, uv1[2 * i]!)) * 65535), true);
      view.setUint16(o + 18, Math.round(Math.max(0, Math.min(1, uv1[2 * i + 1]!)) * 65535), true);
    }
  }
  return out;
}

/**
 * A simplified caster for the shadow pass: the triangles welded on position (the kit keeps
 * every polygon's corners apart) and simplified to about a fifth, as indices of the block.
 */
export function shadowTail(positions: readonly number[], indices: readonly number[], share = 0.2): number[] {
  const weld = new Map<string, number>();
  const first: number[] = [];
  const welded: number[] = [];
  const unique: number[] = [];
  const remap = new Uint32Array(positions.length / 3);
  for (let i = 0; i < positions.length / 3; i++) {
    const key = `${Math.round(positions[3 * i]! * 500)},${Math.round(positions[3 * i + 1]! * 500)},${Math.round(positions[3 * i + 2]! * 500)}`;
    let id = weld.get(key);
    if (id === undefined) {
      id = first.length;
      weld.set(key, id);
      first.push(i);
      unique.push(positions[3 * i]!, positions[3 * i + 1]!, positions[3 * i + 2]!);
    }
    remap[i] = id;
  }
  for (const ix of indices) welded.push(remap[ix]!);
  const target = Math.max(3, Math.floor((indices.length * share) / 3) * 3);
  const { indices: out } = simplify(Float32Array.from(unique), Uint32Array.from(welded), target, 0.03);
  return Array.from(out, (id) => first[id]!);
}

function encodeIndices(indices: readonly number[], vertexCount: number): Uint8Array {
  if (vertexCount < 65536) return encodeIndexBlock(indices);
  const data = Uint32Array.from(indices);
  return MeshoptEncoder.encodeIndexBuffer(new Uint8Array(data.buffer), data.length, 4);
}

/** One block: its header entry and its two streams. */
export function pippinBlock(level: number, material: string, vertices: Uint8Array, vertexCount: number, indices: readonly number[], tail: readonly number[]): { entry: PippinBlock; bytes: Uint8Array } {
  const stride = vertices.length / vertexCount;
  const vertexBytes = encodeVertexBlock(vertices, vertexCount, stride);
  const all = [...indices, ...tail];
  const indexBytes = encodeIndices(all, vertexCount);
  const bytes = new Uint8Array(vertexBytes.length + indexBytes.length);
  bytes.set(vertexBytes);
  bytes.set(indexBytes, vertexBytes.length);
  const entry: PippinBlock = [level, material, vertexCount, all.length, vertexBytes.length, indexBytes.length];
  if (tail.length) entry.push(tail.length);
  return { entry, bytes };
}

/** The payload: the header line, then the blocks. */
export function pippinPayload(blocks: readonly { entry: PippinBlock; bytes: Uint8Array }[]): Uint8Array {
  const header = new TextEncoder().encode(JSON.stringify(blocks.map((b) => b.entry)) + '\n');
  const out = new Uint8Array(header.length + blocks.reduce((s, b) => s + b.bytes.length, 0));
  out.set(header);
  let at = header.length;
  for (const b of blocks) {
    out.set(b.bytes, at);
    at += b.bytes.length;
  }
  return out;
}

// --- Bakes ------------------------------------------------------------------------------------

const recessKeys = ['reed', 'heart', 'chalk', 'kiln'];
const opaqueKeys = ['reed', 'heart', 'chalk', 'kiln', 'honey', 'metal', 'fruit', 'grain'];

/** Every opaque near triangle with its builder, for rays; a ground of 40 m under it. */
function nearScene(builders: Map<string, ShopBuilder>): { bvh: TriangleBvh; owner: { key: string; b: ShopBuilder; first: number }[] } {
  const positions: number[] = [];
  const indices: number[] = [];
  const owner: { key: string; b: ShopBuilder; first: number }[] = [];
  for (const key of opaqueKeys) {
    const b = builders.get(key);
    if (!b) continue;
    const base = positions.length / 3;
    owner.push({ key, b, first: indices.length / 3 });
    positions.push(...b.positions);
    for (const i of b.indices) indices.push(base + i);
  }
  const g = positions.length / 3;
  positions.push(-20, -0.02, -20, 20, -0.02, -20, 20, -0.02, 20, -20, -0.02, 20);
  indices.push(g, g + 2, g + 1, g, g + 3, g + 2);
  return { bvh: buildTriangleBvh(positions, indices), owner };
}

/** Sky occlusion of the near walls, roof, timber and brick per texel of their shared chart layout. */
function bakeRecess(builders: Map<string, ShopBuilder>, bvh: TriangleBvh, density: number): Picture {
  const pic = picture(size, size, [1, 1, 1, 1]);
  const directions = hemisphereDirections(24, 23);
  for (const key of recessKeys) {
    const b = builders.get(key)!;
    forEachTexel(b, density, size, (X, Y, { p, n }) => {
      const turn = ((((X * 73856093) ^ (Y * 19349663)) >>> 0) % 6283) / 1000;
      const sky = skyVisibility(bvh, p[0], p[1], p[2], n[0], n[1], n[2], directions, 6, turn, 0.008, (_dx, dy) => (dy > 0 ? 1 + dy : 0.5));
      const ao = Math.min(1, 0.18 + 0.95 * sky);
      // Not flipped: texel row Y holds v = (Y + 0.5) / size.
      pic.data.set([ao, ao, ao, 1], 4 * (Y * size + X));
    });
  }
  return pic;
}

/** Reads a tileable picture at repeat coordinates (u, v), v up as the loader flips it. */
function sampleRepeat(pic: Picture, u: number, v: number): [number, number, number] {
  const x = Math.floor(fract(u) * pic.width) % pic.width;
  const y = Math.floor((1 - fract(v)) * pic.height) % pic.height;
  const k = 4 * (y * pic.width + x);
  return [pic.data[k]!, pic.data[k + 1]!, pic.data[k + 2]!];
}

/** Material colour multipliers of the near set, as the game's materials set them. */
const materialColour: Record<string, [number, number, number]> = {
  reed: [0.8, 0.85, 0.904],
  heart: [0.978, 1.023, 1.173],
  chalk: [1.075, 1.125, 1.204],
  kiln: [1, 1, 1],
  honey: [0.68, 0.736, 0.798],
  metal: [1.71, 1.71, 1.71],
  fruit: [1.39, 1.34, 1.29],
  grain: [1.05, 1.086, 1.17],
};

/**
 * The far mesh's look carried over from the near model: from each texel of the far charts a
 * ray back along its normal finds the near surface, whose texel, vertex colour, material colour
 * and occlusion make the far texel's colour.
 */
function bakeDistant(far: ShopBuilder, density: number, near: ReturnType<typeof nearScene>, pictures: Record<string, Picture>, uv1: Map<string, number[]>, recess: Picture): Picture {
  const pic = picture(size, size, [0.3, 0.28, 0.24, 1]);
  const ownerOf = (triangle: number) => {
    let lo = 0;
    for (let i = 0; i < near.owner.length; i++) if (near.owner[i]!.first <= triangle) lo = i;
    return near.owner[lo]!;
  };
  const hit: RayHit = { t: 0, triangle: 0, u: 0, v: 0 };
  forEachTexel(far, density, size, (X, Y, { p, n }) => {
    let colour: [number, number, number] = [0.3, 0.28, 0.24];
    for (const [lift, dir] of [[1.4, -1], [-0.3, 1]] as const) {
      const o = [p[0] + n[0] * lift, p[1] + n[1] * lift, p[2] + n[2] * lift];
      if (!castRay(near.bvh, o[0]!, o[1]!, o[2]!, dir * n[0], dir * n[1], dir * n[2], 3.5, hit, false)) continue;
      const owner = ownerOf(hit.triangle);
      if (hit.triangle - owner.first >= owner.b.indices.length / 3) continue;
      const t = hit.triangle - owner.first;
      const ix = owner.b.indices;
      const a = ix[3 * t]!, b1 = ix[3 * t + 1]!, c1 = ix[3 * t + 2]!;
      const w0 = 1 - hit.u - hit.v;
      const lerp = (list: readonly number[], stride: number, k: number) => w0 * list[stride * a + k]! + hit.u * list[stride * b1 + k]! + hit.v * list[stride * c1 + k]!;
      const scale = 2 / (repeatMetres[owner.key] ?? 2);
      const tex = sampleRepeat(pictures[owner.key]!, lerp(owner.b.uv, 2, 0) * scale, lerp(owner.b.uv, 2, 1) * scale);
      const vc = [lerp(owner.b.colours, 3, 0), lerp(owner.b.colours, 3, 1), lerp(owner.b.colours, 3, 2)];
      const m = materialColour[owner.key]!;
      let ao = 1;
      const layout = uv1.get(owner.key);
      if (layout) {
        const u1 = lerp(layout, 2, 0), v1 = lerp(layout, 2, 1);
        const x = Math.min(size - 1, Math.floor(u1 * size)), y = Math.min(size - 1, Math.floor(v1 * size));
        ao = recess.data[4 * (y * size + x)]!;
      }
      colour = [tex[0] * vc[0]! * m[0] * ao, tex[1] * vc[1]! * m[1] * ao, tex[2] * vc[2]! * m[2] * ao];
      break;
    }
    pic.data.set([Math.min(1, colour[0]), Math.min(1, colour[1]), Math.min(1, colour[2]), 1], 4 * ((size - 1 - Y) * size + X));
  });
  return pic;
}

// --- The whole build --------------------------------------------------------------------------

export interface PippinBuild {
  payload: Uint8Array;
  webp: Map<string, Uint8Array>;
  counts: { level: number; material: string; vertices: number; indices: number; shadowOnly: number }[];
}

export async function buildPippin(): Promise<PippinBuild> {
  await meshoptReady();
  const reed = paintReed();
  const heart = paintHeart();
  const chalk = paintChalk();
  const kiln = paintKiln();
  const honey = paintHoney();
  const iron = ironPicture();
  const blush = blushPicture();
  const grain = grainPicture();
  const pictures: Record<string, Picture> = { reed: reed.colour, heart: heart.colour, chalk: chalk.colour, kiln: kiln.colour, honey: honey.colour, metal: iron, fruit: blush, grain };

  const near = buildInn(0);
  const middle = buildInn(1);
  const far = buildInnMassing();

  // The near walls', roof's, timber's and brick's charts share one occlusion layout.
  const charts: Chart[] = recessKeys.flatMap((key) => near.builders.get(key)!.charts);
  const density = packCharts(charts, size, 14);
  const uv1 = new Map(recessKeys.map((key) => [key, chartUvs(near.builders.get(key)!, size, density)]));
  const scene = nearScene(near.builders);
  const recess = bakeRecess(near.builders, scene.bvh, density);

  const farDensity = packCharts(far.charts, size, 20);
  const farUv = chartUvs(far, size, farDensity);
  const distant = bakeDistant(far, farDensity, scene, pictures, uv1, recess);

  const blocks: { entry: PippinBlock; bytes: Uint8Array }[] = [];
  for (const [level, kit] of [[0, near], [1, middle]] as const) {
    for (const [key, b] of kit.builders) {
      const scale = key === 'cut' || key === 'shade' ? 1 : 2 / (repeatMetres[key] ?? 2);
      const tail = key === 'shade' ? [] : shadowTail(b.positions, b.indices);
      blocks.push(pippinBlock(level, key, pippinVertices(b, scale, level === 0 ? (uv1.get(key) ?? zeros(b.vertexCount)) : null), b.vertexCount, b.indices, tail));
    }
  }
  blocks.push(pippinBlock(2, 'far', pippinVertices(far, 1, null, farUv), far.vertexCount, far.indices, []));

  const webp = new Map<string, Uint8Array>();
  const colourWebp = async (name: string, pic: Picture, quality = 88) => webp.set(name, await writeWebp(pic, { srgb: true, quality }));
  const normalWebp = async (name: string, p: Painted, strength: number) => webp.set(`${name}-n`, await writeWebp(heightToNormal(p.heights, size, size, strength), { srgb: false, quality: 90 }));
  for (const [name, p, strength] of [['reed', reed, 6], ['heart', heart, 4], ['chalk', chalk, 3], ['kiln', kiln, 5], ['honey', honey, 3]] as const) {
    await colourWebp(name, p.colour);
    await normalWebp(name, p, strength);
  }
  await colourWebp('iron', iron);
  await colourWebp('blush', blush);
  await colourWebp('grain', grain);
  webp.set('garden', await writeWebp(gardenPicture(), { srgb: true }));
  webp.set('foot', await writeWebp(footPicture(), { srgb: true }));
  webp.set('recess', await writeWebp(recess, { srgb: false }));
  await colourWebp('distant', distant, 90);
  return {
    payload: pippinPayload(blocks),
    webp,
    counts: blocks.map((b) => ({ level: b.entry[0], material: b.entry[1], vertices: b.entry[2], indices: b.entry[3], shadowOnly: b.entry[6] ?? 0 })),
  };
}

const zeros = (n: number): number[] => new Array<number>(2 * n).fill(0);

export const pippinTextureFiles = ['reed', 'heart', 'chalk', 'kiln', 'honey', 'reed-n', 'heart-n', 'chalk-n', 'kiln-n', 'honey-n', 'recess', 'iron', 'blush', 'grain', 'garden', 'foot', 'distant'];

export const generator: AssetGenerator = {
  name: 'pippin',
  gallery: {
    models: [0, 1, 2].map((level) => ({ name: `gilded-pippin-${level}`, builder: `gilded-pippin-${level}` })),
    textures: pippinTextureFiles.map((name) => ({ name: `pippin-${name}`, file: `town/pippin/${name}.webp` })),
  },
  async run(write) {
    const build = await buildPippin();
    write('town/shape-pippin.ts', dataModuleText({ shapePippin: { mediaType: 'application/octet-stream', bytes: build.payload } }, 'tools/gen-pippin.ts'));
    for (const name of pippinTextureFiles) write(`town/pippin/${name}.webp`, build.webp.get(name)!);
  },
};
