// The woodland floor plants: two ferns, two hazel-like shrubs, a periwinkle sprig and a young
// nettle, each at two levels, written as the raw floor payload (positions, normals, texture
// coordinates and indices at the floor table's offsets), and the `floor` atlas their cards use.
// Every model is built to its table's exact vertex and index counts and scaled to its dims.
import { seededRandom } from '../kit/random';
import { floorPayloadBytes, woodlandFloorModels, type FloorModelLevel } from '../woodland/scenery-tables';
import { dataModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { paint, picture, writeWebp, type Rgba } from './lib/painter';

type V3 = [number, number, number];

/** A region of the atlas: u0, v0, u1, v1 (v up, as the game samples it). */
type Region = readonly [number, number, number, number];

/** Atlas regions: frond, hazel spray, periwinkle leaf, periwinkle flower, nettle leaf, stem. */
export const floorAtlas = {
  frond: [0, 0, 0.5, 0.5],
  hazel: [0.5, 0, 1, 0.5],
  glossy: [0, 0.5, 0.25, 1],
  flower: [0.25, 0.5, 0.5, 0.75],
  nettle: [0.5, 0.5, 0.75, 1],
  stem: [0.75, 0.5, 1, 1],
} as const satisfies Record<string, Region>;

/** One card: a strip along a path, `m` columns across and as many rows as the budget allows. */
interface Card {
  path: (t: number) => V3;
  side: V3;
  width: (t: number) => number;
  /** Rise of the middle column (a folded frond or leaf), in metres. */
  fold?: number;
  region: Region;
}

interface Built {
  pos: number[];
  nor: number[];
  uv: number[];
  idx: number[];
}

const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const unit = (a: V3): V3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};

/**
 * Lays the cards out to exactly `count` vertices and `indices` indices: every card gets the same
 * number of rows (as many as both budgets allow), spare triangles become small leaflets at card
 * tips, and what is left pads with copies of the last vertex and degenerate triangles.
 */
function buildToCounts(cards: readonly Card[], m: number, count: number, indices: number): Built {
  const tris = indices / 3;
  const c = cards.length;
  const rows = Math.max(1, Math.min(Math.floor(count / (c * (m + 1))) - 1, Math.floor(tris / (2 * c * m))));
  const out: Built = { pos: [], nor: [], uv: [], idx: [] };
  for (const card of cards) {
    const base = out.pos.length / 3;
    for (let i = 0; i <= rows; i++) {
      const t = i / rows;
      const p = card.path(t);
      const along = unit(sub(card.path(Math.min(1, t + 0.01)), card.path(Math.max(0, t - 0.01))));
      const normal = unit(cross(card.side, along));
      const up: V3 = normal[1] < 0 ? [-normal[0], -normal[1], -normal[2]] : normal;
      const w = card.width(t);
      for (let j = 0; j <= m; j++) {
        const a = j / m - 0.5;
        const lift = (card.fold ?? 0) * (1 - Math.abs(2 * a)) * w;
        out.pos.push(p[0] + card.side[0] * a * w + up[0] * lift, p[1] + card.side[1] * a * w + up[1] * lift, p[2] + card.side[2] * a * w + up[2] * lift);
        out.nor.push(...unit([up[0] + card.side[0] * a * 0.6, up[1] + 0.3, up[2] + card.side[2] * a * 0.6]));
        const [u0, v0, u1, v1] = card.region;
        out.uv.push(u0 + (u1 - u0) * (j / m), v0 + (v1 - v0) * t);
      }
    }
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < m; j++) {
        const a = base + i * (m + 1) + j;
        const b = a + m + 1;
        out.idx.push(a, b, a + 1, a + 1, b, b + 1);
      }
    }
  }
  // Spare triangles: small leaflets at the card tips.
  let k = 0;
  while (out.pos.length / 3 + 3 <= count && out.idx.length + 3 <= indices) {
    const card = cards[k++ % c]!;
    const p = card.path(0.55 + 0.4 * ((k * 0.618) % 1));
    const w = card.width(0.5) * 0.5;
    const base = out.pos.length / 3;
    const [u0, v0, u1, v1] = card.region;
    out.pos.push(p[0] - card.side[0] * w, p[1], p[2] - card.side[2] * w, p[0] + card.side[0] * w, p[1], p[2] + card.side[2] * w, p[0], p[1] + w * 0.8, p[2]);
    out.nor.push(0, 1, 0, 0, 1, 0, 0, 1, 0);
    out.uv.push(u0, v0 + (v1 - v0) * 0.4, u1, v0 + (v1 - v0) * 0.4, (u0 + u1) / 2, v0 + (v1 - v0) * 0.7);
    out.idx.push(base, base + 1, base + 2);
  }
  const last = out.pos.length / 3 - 1;
  while (out.pos.length / 3 < count) {
    out.pos.push(out.pos[last * 3]!, out.pos[last * 3 + 1]!, out.pos[last * 3 + 2]!);
    out.nor.push(0, 1, 0);
    out.uv.push(out.uv[last * 2]!, out.uv[last * 2 + 1]!);
  }
  while (out.idx.length < indices) out.idx.push(last, last, last);
  return out;
}

/** Centres x and z, puts the base at y = 0 and scales each axis to the table's dims. */
function fitToDims(b: Built, dims: readonly [number, number, number]): void {
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < b.pos.length; i++) ((lo[i % 3] = Math.min(lo[i % 3]!, b.pos[i]!)), (hi[i % 3] = Math.max(hi[i % 3]!, b.pos[i]!)));
  for (let i = 0; i < b.pos.length; i++) {
    const a = i % 3;
    const s = dims[a]! / (hi[a]! - lo[a]!);
    b.pos[i] = a === 1 ? (b.pos[i]! - lo[1]!) * s : (b.pos[i]! - (lo[a]! + hi[a]!) / 2) * s;
  }
}

const horizontal = (angle: number): V3 => [Math.cos(angle), 0, Math.sin(angle)];
const sideOf = (angle: number): V3 => [-Math.sin(angle), 0, Math.cos(angle)];

/** Arching fronds from one crown: rise, then droop towards the tip. */
function fernCards(fronds: number, reach: number, height: number, seed: number, wide: number): Card[] {
  const rand = seededRandom(seed);
  return Array.from({ length: fronds }, (_, i) => {
    const angle = (i / fronds) * Math.PI * 2 + rand() * 0.5;
    const len = reach * (0.75 + 0.25 * rand());
    const rise = height * (0.7 + 0.3 * rand());
    const d = horizontal(angle);
    return {
      path: (t: number): V3 => {
        const r = len * t;
        const y = rise * Math.sin(Math.PI * Math.min(1, t * 0.85 + 0.1)) * (1 - 0.35 * t) + 0.02;
        return [d[0] * r, y, d[2] * r];
      },
      side: sideOf(angle + (rand() - 0.5) * 0.3),
      width: (t: number) => wide * len * Math.sin(Math.PI * (0.08 + 0.92 * t)) ** 0.7 * (1 - 0.5 * t),
      fold: 0.12,
      region: floorAtlas.frond,
    };
  });
}

/** Leafy twig sprays over a dome: each card leans outwards and up from within the bush. */
function shrubCards(sprays: number, spread: number, height: number, seed: number, size: number): Card[] {
  const rand = seededRandom(seed);
  const cards: Card[] = [];
  // A few bare stems from the stool.
  for (let i = 0; i < 5; i++) {
    const a = rand() * 6.28;
    const lean = 0.2 + 0.25 * rand();
    cards.push({
      path: (t: number): V3 => [Math.cos(a) * lean * spread * t, height * 0.75 * t, Math.sin(a) * lean * spread * t],
      side: sideOf(a),
      width: () => 0.05,
      region: floorAtlas.stem,
    });
  }
  for (let i = cards.length; i < sprays; i++) {
    const a = rand() * 6.28;
    const h = Math.sqrt(rand());
    const r = spread * (0.25 + 0.75 * Math.sqrt(1 - h * h * 0.7)) * (0.5 + 0.5 * rand());
    const start: V3 = [Math.cos(a) * r * 0.6, height * (0.15 + 0.75 * h), Math.sin(a) * r * 0.6];
    const out = unit([Math.cos(a), 0.3 + 0.8 * h * rand(), Math.sin(a)]);
    const len = size * (0.75 + 0.5 * rand());
    cards.push({
      path: (t: number): V3 => [start[0] + out[0] * len * t, start[1] + out[1] * len * t - 0.1 * len * t * t, start[2] + out[2] * len * t],
      side: sideOf(a + (rand() - 0.5) * 1.2),
      width: (t: number) => len * 0.8 * (0.55 + 0.45 * Math.sin(Math.PI * t)),
      region: floorAtlas.hazel,
    });
  }
  return cards;
}

/** Trailing periwinkle stems with pairs of glossy leaves, and violet flowers held up facing the sky. */
function periwinkleCards(leaves: number, flowers: number, seed: number, size: number): Card[] {
  const rand = seededRandom(seed);
  const cards: Card[] = [];
  for (let i = 0; i < leaves; i++) {
    const a = rand() * 6.28;
    const h = 0.05 + rand() * 0.3;
    const r = 0.03 + rand() * 0.09;
    const start: V3 = [Math.cos(a) * r, h, Math.sin(a) * r];
    const d = unit([Math.cos(a), 0.25, Math.sin(a)]);
    cards.push({
      path: (t: number): V3 => [start[0] + d[0] * size * t, start[1] + d[1] * size * t - 0.02 * t * t, start[2] + d[2] * size * t],
      side: sideOf(a),
      width: () => size * 0.62,
      fold: 0.15,
      region: floorAtlas.glossy,
    });
  }
  for (let i = 0; i < flowers; i++) {
    const a = rand() * 6.28;
    const r = 0.02 + rand() * 0.07;
    const h = 0.3 + rand() * 0.11;
    const s = size * 0.9;
    cards.push({
      path: (t: number): V3 => [Math.cos(a) * r + Math.cos(a) * s * (t - 0.5), h + 0.01 * t, Math.sin(a) * r + Math.sin(a) * s * (t - 0.5)],
      side: sideOf(a),
      width: () => s,
      region: floorAtlas.flower,
    });
  }
  // The stems the flowers stand on.
  for (let i = 0; i < 3; i++) {
    const a = i * 2.1;
    cards.push({ path: (t: number): V3 => [0.02 * Math.cos(a) * t, 0.41 * t, 0.02 * Math.sin(a) * t], side: sideOf(a), width: () => 0.012, region: floorAtlas.stem });
  }
  return cards;
}

/** A young nettle: one stem with opposite pairs of serrated leaves, each pair turned a quarter. */
function nettleCards(pairs: number, seed: number): Card[] {
  const rand = seededRandom(seed);
  const cards: Card[] = [{ path: (t: number): V3 => [0.004 * t, 0.22 * t, 0], side: [1, 0, 0], width: () => 0.006, region: floorAtlas.stem }];
  for (let i = 0; i < pairs; i++) {
    const y = 0.03 + (i / pairs) * 0.17;
    const len = 0.065 * (1 - 0.45 * (i / pairs)) * (0.9 + 0.2 * rand());
    for (const flip of [0, Math.PI]) {
      const a = i * 1.5708 + flip + (rand() - 0.5) * 0.2;
      cards.push({
        path: (t: number): V3 => [Math.cos(a) * len * t, y + len * (0.35 * t - 0.55 * t * t), Math.sin(a) * len * t],
        side: sideOf(a),
        width: (t: number) => len * 0.62 * Math.sin(Math.PI * (0.1 + 0.85 * t)),
        fold: 0.1,
        region: floorAtlas.nettle,
      });
    }
  }
  return cards;
}

/** The cards of each model at level 0 and level 1 (fewer, larger cards, the same silhouette). */
function modelCards(kind: number, levelIndex: number): { cards: Card[]; m: number } {
  const coarse = levelIndex === 1;
  switch (kind) {
    case 0:
      return { cards: fernCards(coarse ? 7 : 9, 0.5, 0.43, 201, coarse ? 0.42 : 0.36), m: 2 };
    case 1:
      return { cards: fernCards(coarse ? 6 : 8, 0.29, 0.21, 233, coarse ? 0.44 : 0.38), m: 2 };
    case 2:
      return { cards: shrubCards(coarse ? 100 : 150, 0.78, 1.71, 307, coarse ? 0.42 : 0.36), m: 1 };
    case 3:
      return { cards: shrubCards(coarse ? 110 : 160, 1.09, 1.17, 331, coarse ? 0.5 : 0.42), m: 1 };
    case 4:
      return { cards: periwinkleCards(coarse ? 24 : 40, coarse ? 4 : 6, 409, coarse ? 0.075 : 0.06), m: 1 };
    default:
      return { cards: nettleCards(coarse ? 4 : 6, 503), m: 1 };
  }
}

export function buildFloorModel(kind: number, levelIndex: number): Built {
  const model = woodlandFloorModels[kind]!;
  const entry = model.list[levelIndex as 0 | 1];
  const { cards, m } = modelCards(kind, levelIndex);
  const built = buildToCounts(cards, m, entry.count, entry.indices);
  fitToDims(built, model.dims);
  return built;
}

function writeLevel(bytes: Uint8Array, entry: FloorModelLevel, b: Built, name: string): void {
  if (b.pos.length !== entry.count * 3 || b.idx.length !== entry.indices) throw new Error(`Floor model ${name}: counts do not match the table`);
  if (entry.nor !== entry.pos + entry.count * 12 || entry.idx !== entry.st + entry.count * 4 || entry.pos % 4 || entry.st % 4) throw new Error(`Floor model ${name}: offsets break the block layout`);
  const view = new DataView(bytes.buffer);
  b.pos.forEach((v, i) => view.setFloat32(entry.pos + i * 4, v, true));
  b.nor.forEach((v, i) => view.setInt8(entry.nor + i, Math.round(Math.max(-1, Math.min(1, v)) * 127)));
  b.uv.forEach((v, i) => view.setUint16(entry.st + i * 2, Math.round(Math.max(0, Math.min(1, v)) * 65535), true));
  b.idx.forEach((v, i) => view.setUint16(entry.idx + i * 2, v, true));
}

export function floorPayload(): Uint8Array {
  const bytes = new Uint8Array(floorPayloadBytes);
  woodlandFloorModels.forEach((model, kind) => {
    model.list.forEach((entry, levelIndex) => {
      const built = buildFloorModel(kind, levelIndex);
      writeLevel(bytes, entry, built, `${model.name} level ${levelIndex}`);
      const lo = [Infinity, Infinity, Infinity];
      const hi = [-Infinity, -Infinity, -Infinity];
      for (let i = 0; i < built.pos.length; i++) ((lo[i % 3] = Math.min(lo[i % 3]!, built.pos[i]!)), (hi[i % 3] = Math.max(hi[i % 3]!, built.pos[i]!)));
      model.dims.forEach((d, a) => {
        if (Math.abs(hi[a]! - lo[a]! - d) > 1e-4) throw new Error(`Floor model ${model.name}: size ${hi[a]! - lo[a]!} on axis ${a}, table ${d}`);
      });
    });
  });
  return bytes;
}

// --- The atlas -------------------------------------------------------------------------------

const lin = (c: number): number => (c / 255) ** 2.2;
const rgb = (r: number, g: number, b: number): [number, number, number] => [lin(r), lin(g), lin(b)];

/** Coverage and colour of each region at local coordinates (x across −1…1, y along 0…1). */
function shadeRegion(name: keyof typeof floorAtlas, x: number, y: number, rand: number): Rgba {
  const mix = (a: readonly number[], b: readonly number[], t: number): [number, number, number] => [a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t, a[2]! + (b[2]! - a[2]!) * t];
  switch (name) {
    case 'frond': {
      // A pinnate frond: a rachis and tapering pinnae, each cut into lobes.
      const halfWidth = 0.95 * (y < 0.1 ? y / 0.1 : 1 - (y - 0.1) / 0.9) ** 0.75;
      const q = y * 17 - Math.abs(x) * 1.3;
      const pin = ((q % 1) + 1) % 1;
      const reach = Math.abs(x) / (halfWidth + 1e-3);
      const notch = 0.06 * Math.abs(Math.sin(Math.abs(x) * 45));
      const pinna = reach < 1 && Math.abs(pin - 0.5) < 0.4 * (1 - reach) ** 0.55 - notch;
      const rachis = Math.abs(x) < 0.035;
      const cover = (rachis && y < 0.97) || pinna ? 1 : 0;
      const c = rachis ? rgb(98, 118, 52) : mix(rgb(64, 112, 34), rgb(118, 160, 58), Math.abs(x) * 0.7 + rand * 0.2);
      return [...c, cover];
    }
    case 'hazel': {
      // A twig with five alternate round-toothed leaves.
      const twig = Math.abs(x - 0.05 * Math.sin(y * 6)) < 0.03;
      let cover = twig ? 1 : 0;
      let shade = 0;
      for (let k = 0; k < 5; k++) {
        const cy = 0.14 + k * 0.19;
        const side = k % 2 ? 1 : -1;
        const lx = (x - side * 0.45) / 0.5;
        const ly = (y - cy) / 0.13;
        const r = Math.hypot(lx, ly);
        const teeth = 1 + 0.05 * Math.sin(Math.atan2(ly, lx) * 18);
        if (r < 0.95 * teeth) {
          cover = 1;
          shade = Math.abs(ly) < 0.06 || Math.abs(Math.sin(Math.atan2(ly, lx) * 4)) < 0.08 ? 0.6 : 1;
        }
      }
      const c = twig && shade === 0 ? rgb(96, 74, 46) : mix(rgb(52, 92, 28), rgb(104, 146, 48), shade * 0.7 + rand * 0.25);
      return [...c, cover];
    }
    case 'glossy': {
      const r = Math.hypot(x / 0.78, (y - 0.5) / 0.48);
      const vein = Math.abs(x) < 0.04;
      const c = vein ? rgb(120, 150, 80) : mix(rgb(22, 64, 24), rgb(64, 118, 50), (1 - r) * 0.8 + rand * 0.1);
      return [...c, r < 1 ? 1 : 0];
    }
    case 'flower': {
      const px = x;
      const py = (y - 0.5) * 2;
      const r = Math.hypot(px, py);
      const a = Math.atan2(py, px);
      const petal = 0.55 + 0.4 * Math.abs(Math.cos(2.5 * a + 0.3 * r));
      const eye = r < 0.16;
      const c = eye ? rgb(235, 235, 245) : mix(rgb(92, 70, 200), rgb(150, 128, 235), r);
      return [...c, r < petal ? 1 : 0];
    }
    case 'nettle': {
      // A heart-based, pointed, coarsely toothed leaf.
      const w = Math.sin(Math.PI * Math.min(1, y * 1.05)) ** 0.8 * (1 - 0.7 * y) * 1.1;
      const teeth = 1 - 0.15 * ((y * 14) % 1);
      const vein = Math.abs(x) < 0.04 || Math.abs(((y + Math.abs(x) * 0.5) * 7) % 1 - 0.5) < 0.04;
      const c = mix(rgb(46, 92, 30), rgb(84, 130, 46), rand * 0.3 + (vein ? 0.5 : 0));
      return [...c, Math.abs(x) < w * teeth ? 1 : 0];
    }
    default: {
      const c = mix(rgb(78, 90, 40), rgb(110, 96, 60), 0.5 + 0.5 * Math.sin(y * 30) * 0.3 + rand * 0.2);
      return [...c, Math.abs(x) < 0.8 ? 1 : 0];
    }
  }
}

export function floorAtlasPicture(size = 512) {
  const rand = seededRandom(4711);
  const pic = picture(size, size, [0, 0, 0, 0]);
  paint(pic, (u, vTop) => {
    const v = 1 - vTop;
    for (const [name, [u0, v0, u1, v1]] of Object.entries(floorAtlas) as [keyof typeof floorAtlas, Region][]) {
      if (u >= u0 && u < u1 && v >= v0 && v < v1) {
        const x = ((u - u0) / (u1 - u0)) * 2 - 1;
        const y = (v - v0) / (v1 - v0);
        const [r, g, b, a] = shadeRegion(name, x, y, rand());
        // Empty texels keep a leaf colour so filtering at the cut edge does not go dark.
        return a > 0 ? [r, g, b, a] : [r * 0.7 + 0.02, g * 0.7 + 0.05, b * 0.7, 0];
      }
    }
    return [0.04, 0.08, 0.02, 0];
  });
  return pic;
}

export const generator: AssetGenerator = {
  name: 'floor',
  async run(write) {
    const bytes = floorPayload();
    write('woodland/shape-floor.ts', dataModuleText({ shapeFloorData: { mediaType: 'application/octet-stream', bytes } }, 'tools/gen-floor.ts (the woodland floor plants, raw blocks)'));
    write('woodland/floor.webp', await writeWebp(floorAtlasPicture(), { srgb: true }));
  },
  gallery: { textures: [{ name: 'floor', file: 'woodland/floor.webp' }] },
};
