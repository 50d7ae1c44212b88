// The hamlet textures of the town houses (and the bridge's stone): oak, squared rubble, lime
// plaster, clay tiles and slates with their normal maps, crown glass, the leaf and flower cards,
// the inn sign, each kind's occlusion atlas and the far outline atlas of the three kinds.
import type { AssetGenerator } from './lib/generator';
import { fbm, heightToNormal, paint, picture, sampleField, smoothstep, writeWebp, type Picture, type Rgba } from './lib/painter';
import { seededRandom } from '../kit/index';
import { assembleHouse, houseSizes, type HouseKind } from '../town/houses/model';
import { atlasLimit } from '../town/houses/kit';
import { buildTriangleBvh, hemisphereDirections, skyVisibility } from './lib/occlusion';

const size = 1024;
type Texture = { colour: Picture; heights: Float32Array; strength: number };

const lin = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const rgb = (hex: number, f = 1): [number, number, number] => [lin(((hex >> 16) & 255) / 255) * f, lin(((hex >> 8) & 255) / 255) * f, lin((hex & 255) / 255) * f];
const hash = (a: number, b: number): number => {
  const s = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return s - Math.floor(s);
};

function heightsOf(fn: (u: number, v: number) => number): Float32Array {
  return sampleField(fn, size, size);
}
function colourOf(heights: Float32Array, fn: (u: number, v: number, h: number) => [number, number, number]): Picture {
  const pic = picture(size, size);
  let i = 0;
  return paint(pic, (u, v) => {
    const c = fn(u, v, heights[i++]!);
    return [c[0], c[1], c[2], 1];
  });
}

function oak(): Texture {
  const n = fbm(11, 4, 5);
  const fine = fbm(12, 32, 3);
  const rowsN = 12;
  const h = heightsOf((u, v) => {
    const row = Math.floor(v * rowsN);
    const inRow = v * rowsN - row;
    const grain = Math.sin((inRow * 9 + n(u, v) * 6 + row * 1.7) * Math.PI) * 0.5 + 0.5;
    const check = smoothstep(0.985, 1, Math.sin(u * Math.PI * (3 + (row % 3))) * 0.5 + 0.5 + hash(row, 3) * 0.02) * (inRow > 0.3 && inRow < 0.7 ? 1 : 0);
    const kx = hash(row, 7);
    const kd = Math.hypot((u - kx) * 4, (inRow - 0.5) * 1.2);
    const knot = smoothstep(0.22, 0, kd);
    const edge = smoothstep(0, 0.06, inRow) * smoothstep(1, 0.94, inRow);
    return 0.5 * grain * 0.4 + fine(u, v) * 0.25 + 0.4 * edge - check * 0.6 - knot * 0.3;
  });
  const colour = colourOf(h, (_u, v, hh) => {
    const row = Math.floor(v * rowsN);
    const base = rgb(row % 2 ? 0xa89a8c : 0x9c8d7e, 0.9 + hash(row, 1) * 0.2);
    const f = 0.7 + hh * 0.6;
    return [base[0] * f, base[1] * f, base[2] * f];
  });
  return { colour, heights: h, strength: 6 };
}

function stone(): Texture {
  const n = fbm(21, 8, 5);
  const courses = 8;
  const cell = (u: number, v: number): [number, number, number] => {
    const row = Math.floor(v * courses);
    const shift = hash(row, 2);
    const x = u * 5 + shift;
    let left = Math.floor(x);
    const widths = 0.5 + hash(row, left) * 0.9;
    const local = x - left;
    if (local > widths) left += 0.5;
    const gu = Math.min(local, Math.abs(widths - local), 1 - local) / 5;
    const gv = Math.min(v * courses - row, row + 1 - v * courses) / courses;
    return [Math.min(gu, gv), row, left];
  };
  const h = heightsOf((u, v) => {
    const [edge] = cell(u, v);
    return smoothstep(0.002, 0.012, edge) * (0.7 + 0.3 * n(u, v));
  });
  const colour = colourOf(h, (u, v, hh) => {
    const [, row, id] = cell(u, v);
    const tintF = 0.8 + hash(row * 13, id) * 0.35;
    const base = hh < 0.3 ? rgb(0x8c857a) : rgb(hash(id, row) < 0.4 ? 0xb3aa98 : 0xc2b59b, tintF);
    const f = 0.75 + 0.35 * n(u * 2 % 1, v);
    return [base[0] * f, base[1] * f, base[2] * f];
  });
  return { colour, heights: h, strength: 10 };
}

function lime(): Texture {
  const n = fbm(31, 6, 5);
  const trowel = fbm(32, 12, 3);
  const h = heightsOf((u, v) => n(u, v) * 0.5 + 0.3 * Math.abs(Math.sin((u * 7 + trowel(u, v) * 2) * Math.PI)) * trowel(u, v));
  const colour = colourOf(h, (u, v, hh) => {
    const base = rgb(0xeee6d6, 1 - 0.04 * Math.sin(u * 40));
    const damp = smoothstep(0.75, 1, v) * (0.5 + 0.5 * n(u, v)) * 0.25;
    const f = (0.9 + hh * 0.15) * (1 - damp);
    return [base[0] * f, base[1] * f * (1 - damp * 0.1), base[2] * f * (1 - damp * 0.2)];
  });
  return { colour, heights: h, strength: 3 };
}

function tiles(rows: number, across: number, hexes: readonly number[], seed: number, round: boolean): Texture {
  const n = fbm(seed, 8, 4);
  const cellOf = (u: number, v: number): [number, number, number, number] => {
    const row = Math.floor(v * rows);
    const fv = v * rows - row;
    const x = u * across + (row % 2) * 0.5 + hash(row, seed) * 0.3;
    const col = Math.floor(x);
    return [row, col, x - col, fv];
  };
  const h = heightsOf((u, v) => {
    const [, , fu, fv] = cellOf(u, v);
    const side = round ? Math.sin(fu * Math.PI) * 0.4 : smoothstep(0, 0.05, fu) * smoothstep(1, 0.95, fu) * 0.3;
    return fv * 0.6 + side + 0.15 * n(u, v) - (fv < 0.08 ? 0.5 : 0);
  });
  const colour = colourOf(h, (u, v, hh) => {
    const [row, col, , fv] = cellOf(u, v);
    const base = rgb(hexes[Math.floor(hash(row, col) * hexes.length)]!, 0.8 + hash(col, row) * 0.35);
    const f = (0.55 + 0.5 * hh) * (fv < 0.08 ? 0.45 : 1) * (0.85 + 0.3 * n(u, v));
    return [base[0] * f, base[1] * f, base[2] * f];
  });
  return { colour, heights: h, strength: 8 };
}

function glass(): Picture {
  const n = fbm(41, 6, 4);
  return paint(picture(size, size), (u, v) => {
    const ripple = 0.5 + 0.5 * Math.sin((Math.hypot(u - 0.4, v - 0.6) * 30 + n(u, v) * 4) * Math.PI);
    const streak = smoothstep(0.06, 0, Math.abs(u - 0.3 - v * 0.4)) * 0.3;
    const c = rgb(0xb8c8b4, 0.75 + 0.2 * ripple + streak);
    return [c[0], c[1], c[2], 1];
  });
}

function botany(): Picture {
  const random = seededRandom(51);
  const leaves = Array.from({ length: 5 }, () => [0.08 + random() * 0.34, 0.15 + random() * 0.7, 0.1 + random() * 0.08, random() * 6.28] as const);
  const petals = 7;
  return paint(picture(size, size), (u, v) => {
    if (u < 0.5) {
      for (const [cx, cy, r, a] of leaves) {
        const dx = (u - cx) / r;
        const dy = (v - cy) / r;
        const x = dx * Math.cos(a) - dy * Math.sin(a);
        const y = dx * Math.sin(a) + dy * Math.cos(a);
        const ang = Math.atan2(y, x);
        const lobe = 0.75 + 0.25 * Math.cos(5 * ang);
        const d = Math.hypot(x, y);
        if (d < lobe) {
          const vein = smoothstep(0.06, 0, Math.abs(Math.sin(ang * 2.5)) * d) * 0.35;
          const c = rgb(0x4e7a34, 0.7 + 0.4 * (1 - d) + vein);
          return [c[0], c[1], c[2], 1];
        }
      }
      return [0.1, 0.2, 0.05, 0];
    }
    const x = (u - 0.75) * 4;
    const y = (v - 0.5) * 2;
    const d = Math.hypot(x, y);
    const ang = Math.atan2(y, x);
    const edge = 0.8 + 0.2 * Math.cos(petals * ang);
    if (d < 0.18) {
      const c = rgb(0xe8c040);
      return [c[0], c[1], c[2], 1];
    }
    if (d < edge * 0.9) {
      const c = rgb(0xffffff, 0.65 + 0.35 * (1 - d) + 0.1 * Math.cos(petals * ang * 2));
      return [c[0], c[1], c[2], 1];
    }
    return [0.9, 0.9, 0.9, 0];
  });
}

function sign(): Picture {
  return paint(picture(size, size), (u, v) => {
    const edge = Math.min(u, v, 1 - u, 1 - v);
    if (edge < 0.03) return [...rgb(0x3a2a1c), 1] as Rgba;
    if (edge < 0.06) return [...rgb(0xc8a040), 1] as Rgba;
    const x = u - 0.5;
    const y = v - 0.5;
    const trunk = Math.abs(x + 0.02 * Math.sin(y * 20)) < 0.04 && y > 0.02 && y < 0.34;
    const crown = Math.hypot(x, (y + 0.08) * 1.3) < 0.28;
    let apple = false;
    for (let k = 0; k < 7; k++) {
      const a = k * 0.9;
      if (Math.hypot(x - 0.18 * Math.cos(a), y + 0.1 - 0.16 * Math.sin(a)) < 0.035) apple = true;
    }
    const ground = y > 0.34 && y < 0.37 && Math.abs(x) < 0.3;
    if (apple) return [...rgb(0xf0c850, 1.1), 1] as Rgba;
    if (trunk || crown || ground) return [...rgb(0xc09030, crown ? 0.85 + 0.2 * Math.sin(u * 60) * Math.sin(v * 60) : 0.8), 1] as Rgba;
    return [...rgb(0x1f3f2a, 0.9 + 0.1 * Math.sin(u * 9)), 1] as Rgba;
  });
}

/**
 * The occlusion atlas of a kind, baked: every charted face of one built house is rasterised
 * into its chart and each texel casts a hemisphere of rays against the whole house standing on
 * open ground (the sky counts more overhead, the ground half). Texels of a chart that no face
 * covers take their neighbours' value; the rest of the atlas, which uncharted faces read, holds
 * the light constant.
 */
function occlusion(kind: HouseKind): Picture {
  const kit = assembleHouse(kind, 517);
  for (const [x, y, w, h] of kit.charts) {
    if (x + w > atlasLimit || y + h > atlasLimit) throw new Error(`${kind}: a chart ends past ${atlasLimit} m`);
  }
  const positions: number[] = [];
  const indices: number[] = [];
  for (const b of kit.main.values()) {
    const base = positions.length / 3;
    positions.push(...b.positions);
    for (const i of b.indices) indices.push(base + i);
  }
  const g = positions.length / 3;
  positions.push(-40, 0, -40, 40, 0, -40, 40, 0, 40, -40, 0, 40);
  indices.push(g, g + 2, g + 1, g, g + 3, g + 2);
  const bvh = buildTriangleBvh(positions, indices);
  const directions = hemisphereDirections(40, 23);
  const ao = 256;
  const texel = new Float32Array(ao * ao).fill(-1);
  const s = kit.main.get('structure');
  const light = 0.85;
  if (s) {
    const P = s.positions, N = s.normals, W = s.uv1s;
    for (let t = 0; t < s.indices.length; t += 3) {
      const a = s.indices[t]!, b = s.indices[t + 1]!, c = s.indices[t + 2]!;
      const ua = W[2 * a]! * ao, va = W[2 * a + 1]! * ao;
      const ub = W[2 * b]! * ao, vb = W[2 * b + 1]! * ao;
      const uc = W[2 * c]! * ao, vc = W[2 * c + 1]! * ao;
      const area = (ub - ua) * (vc - va) - (uc - ua) * (vb - va);
      if (Math.abs(area) < 1e-9) continue;
      const nx = N[3 * a]!, ny = N[3 * a + 1]!, nz = N[3 * a + 2]!;
      for (let Y = Math.max(0, Math.floor(Math.min(va, vb, vc))); Y < Math.min(ao, Math.ceil(Math.max(va, vb, vc))); Y++) {
        for (let X = Math.max(0, Math.floor(Math.min(ua, ub, uc))); X < Math.min(ao, Math.ceil(Math.max(ua, ub, uc))); X++) {
          const px = X + 0.5, py = Y + 0.5;
          const wb = ((px - ua) * (vc - va) - (uc - ua) * (py - va)) / area;
          const wc = ((ub - ua) * (py - va) - (px - ua) * (vb - va)) / area;
          const wa = 1 - wb - wc;
          if (wa < -1e-6 || wb < -1e-6 || wc < -1e-6) continue;
          const at = (k: number) => wa * P[3 * a + k]! + wb * P[3 * b + k]! + wc * P[3 * c + k]!;
          const turn = (((X * 73856093) ^ (Y * 19349663)) >>> 0) % 6283 / 1000;
          const open = skyVisibility(bvh, at(0), at(1), at(2), nx, ny, nz, directions, 6, turn, 0.006, (_dx, dy) => (dy > 0 ? 1 + dy : 0.5));
          texel[Y * ao + X] = Math.min(1, 0.35 + 0.7 * open);
        }
      }
    }
  }
  // Three passes of bleeding into each chart's uncovered texels, so filtering never reads the light constant there.
  for (let pass = 0; pass < 3; pass++) {
    const before = texel.slice();
    for (const [x, y, w, h] of kit.charts) {
      for (let Y = Math.floor((y * ao) / 40); Y < Math.min(ao, Math.ceil(((y + h) * ao) / 40)); Y++) {
        for (let X = Math.floor((x * ao) / 40); X < Math.min(ao, Math.ceil(((x + w) * ao) / 40)); X++) {
          if (before[Y * ao + X]! >= 0) continue;
          let sum = 0;
          let count = 0;
          for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
            const v = before[(Y + dy) * ao + X + dx];
            if (X + dx >= 0 && X + dx < ao && Y + dy >= 0 && Y + dy < ao && v !== undefined && v >= 0) {
              sum += v;
              count++;
            }
          }
          if (count) texel[Y * ao + X] = sum / count;
        }
      }
    }
  }
  const pic = picture(ao, ao, [light, light, light, 1]);
  for (let Y = 0; Y < ao; Y++) {
    for (let X = 0; X < ao; X++) {
      const v = texel[Y * ao + X]!;
      // Texture v runs up from the image's foot.
      if (v >= 0) pic.data.set([v, v, v, 1], 4 * ((ao - 1 - Y) * ao + X));
    }
  }
  return pic;
}

/** The outline atlas: 5 facings × 3 kinds, 16 m a cell, painted from the kind sizes. */
function outline(): Picture {
  const cell = 256;
  const rows: HouseKind[] = ['mill', 'inn', 'cottage'];
  const n = fbm(61, 16, 3);
  return paint(picture(5 * cell, 3 * cell), (u, v) => {
    // Texture v runs up from the image's foot (the loader flips rows), so row 0 is the bottom band.
    const up = 1 - v;
    const column = Math.min(4, Math.floor(u * 5));
    const row = Math.min(2, Math.floor(up * 3));
    const kind = rows[row]!;
    const s = houseSizes[kind];
    const a = (u * 5 - column - 0.5) * 16;
    const b = (up * 3 - row - 0.5) * 16;
    const noise = 0.9 + 0.2 * n(u, v);
    const roofHex = kind === 'mill' ? 0x6f7880 : 0x9a5a40;
    if (column === 4) {
      const course = Math.abs(b) * 5;
      const f = (course % 1 < 0.2 ? 0.7 : 1) * noise * (Math.abs(b) < 0.2 ? 0.8 : 1);
      return [...rgb(roofHex, f), 1] as Rgba;
    }
    const y = b + 6;
    const mill = kind === 'mill';
    if (y < 0.81) return [...rgb(0x8e8576, noise * (Math.floor(y * 3 + a) % 2 ? 0.9 : 1)), 1] as Rgba;
    if (y > s.eaves + 0.1) {
      // Gable: lime with a king post and rafters, or the roof behind.
      const timber = Math.abs(a) < 0.08 || Math.abs(y - s.eaves - 0.1) < 0.1 || Math.abs(Math.abs(a) - (s.eaves + s.rise - y) * 0.8) < 0.1;
      return [...rgb(mill ? 0xb0a898 : timber ? 0x5a4a3e : kind === 'inn' ? 0xf0dcb8 : 0xf4ecd8, noise), 1] as Rgba;
    }
    const half = column % 2 === 0 ? s.halfLength : s.halfDepth;
    const bays = Math.max(2, Math.round((2 * half) / 1.25));
    const bay = ((a / (2 * half)) * bays + bays * 8) % 1;
    const post = bay < 0.06 || bay > 0.94;
    const rail = Math.abs(y - 0.9) < 0.1 || Math.abs(y - s.eaves + 0.1) < 0.1 || (kind === 'inn' && Math.abs(y - 2.86) < 0.14);
    const win = (cx: number, cy: number, w: number, h: number): boolean => Math.abs(a - cx) < w / 2 && Math.abs(y - cy) < h / 2;
    let glassy = false;
    let frame = false;
    for (const wx of [-0.68 * half, 0.68 * half]) {
      for (const wy of kind === 'cottage' ? [1.7] : [1.7, kind === 'inn' ? 4.3 : 3.85]) {
        if (win(wx, wy, 1.3, 1.3)) glassy = true;
        else if (win(wx, wy, 1.6, 1.55)) frame = true;
      }
    }
    const door = column === 0 && win(s.doorX, 1.1, 1.3, 2.2);
    if (door) return [...rgb(0x4a3322, noise), 1] as Rgba;
    if (glassy) {
      const lead = Math.abs(((a + y) * 3) % 1) < 0.12 || Math.abs(((a - y) * 3 + 10) % 1) < 0.12;
      return [...rgb(lead ? 0x302828 : 0x506068, noise), 1] as Rgba;
    }
    if (frame) return [...rgb(0x6a4030, noise), 1] as Rgba;
    if (mill) return [...rgb((Math.floor(y * 3) + Math.floor(a * 1.5 + (Math.floor(y * 3) % 2) * 0.5)) % 2 ? 0xb6ad9c : 0xa59c8a, noise), 1] as Rgba;
    if (post || rail) return [...rgb(0x5e4c40, noise), 1] as Rgba;
    return [...rgb(kind === 'inn' ? 0xf0dcb8 : 0xf4ecd8, noise), 1] as Rgba;
  });
}

const colourQuality = 86;

async function writeTexture(write: (path: string, bytes: Uint8Array) => void, name: string, t: Texture): Promise<void> {
  write(`town/hamlet/${name}.webp`, await writeWebp(t.colour, { srgb: true, quality: colourQuality }));
  write(`town/hamlet/${name}-n.webp`, await writeWebp(heightToNormal(t.heights, size, size, t.strength), { srgb: false, quality: 92 }));
}

export const generator: AssetGenerator = {
  name: 'hamlet',
  gallery: {
    textures: ['oak', 'oak-n', 'stone', 'stone-n', 'lime', 'lime-n', 'clay', 'clay-n', 'slate', 'slate-n', 'glass', 'botany', 'sign', 'cottage-ao', 'inn-ao', 'mill-ao', 'outline'].map((name) => ({ name: `hamlet-${name}`, file: `town/hamlet/${name}.webp` })),
  },
  async run(write) {
    await writeTexture(write, 'oak', oak());
    await writeTexture(write, 'stone', stone());
    await writeTexture(write, 'lime', lime());
    await writeTexture(write, 'clay', tiles(24, 15, [0xa85a3c, 0x9c4e32, 0xb46a48, 0x8e4a34], 71, true));
    await writeTexture(write, 'slate', tiles(25, 12, [0x5e6872, 0x6a727c, 0x555d68, 0x737a82], 81, false));
    write('town/hamlet/glass.webp', await writeWebp(glass(), { srgb: true, quality: colourQuality }));
    write('town/hamlet/botany.webp', await writeWebp(botany(), { srgb: true }));
    write('town/hamlet/sign.webp', await writeWebp(sign(), { srgb: true, quality: colourQuality }));
    for (const kind of ['cottage', 'inn', 'mill'] as const) write(`town/hamlet/${kind}-ao.webp`, await writeWebp(occlusion(kind), { srgb: false }));
    write('town/hamlet/outline.webp', await writeWebp(outline(), { srgb: true, quality: 90 }));
  },
};
