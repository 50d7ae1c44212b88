// Makes the oak textures of assets/woodland/: the bark (`oak`, sRGB, tiling: grey-brown plates
// split by near-black fissures along the trunk, cross-cracked every 10-20 cm, a few lichen
// flecks; u is 1.26 m round the bole, v 2.54 m along it), its packed relief (`oak-nr`: the
// normal's x and y in red and green, the groove depth in blue, 0 deep in a fissure and 1 on a
// plate), the same relief as a plain normal map (`oak-n`), and the leaf atlas (`sprays`, coverage
// in alpha) with its normal map (`sprays-n`): four twigs of lobed leaves at the top left, four
// dense clusters along the bottom and three ragged boughs down the right, each rising from its
// tile's bottom edge. Colour is bled under the empty texels so mipmaps keep no dark rims.
import { seededRandom } from '../kit/index';
import type { Vec3 } from './lib/curves';
import type { AssetGenerator } from './lib/generator';
import { bleedUnderEmpty, fbm, heightToNormal, mix, picture, smoothstep, tileNoise, worley, writeWebp, type Picture } from './lib/painter';

export const oakTextureSize = 1024;
const n = oakTextureSize;
const colourQuality = 84;

// Bark ----------------------------------------------------------------------------------

const plateColumns = 11; // plates round 1.26 m of bole
const crackRows = 17; // cross-cracks along 2.54 m, about 15 cm apart

/** A hash of integer cells in 0..1. */
function hash(a: number, b: number, seed: number): number {
  let h = Math.imul(a * 374761393 + b * 668265263 + seed * 2147483647, 1274126177);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

interface Bark {
  colour: Picture;
  heights: Float32Array;
}

/** The bark's plates and fissures as one height field with its colour. */
export function paintBark(): Bark {
  const colour = picture(n, n);
  const heights = new Float32Array(n * n);
  const wander = fbm(41, 3, 3);
  const wander2 = fbm(42, 6, 3);
  const grain = fbm(43, 24, 3);
  const fine = tileNoise(44, 256);
  const hue = fbm(45, 5, 3);
  const lichen = worley(46, 22);
  const lichenPatch = fbm(47, 4, 2);
  const plateTone = fbm(48, 12, 2);
  for (let y = 0; y < n; y++) {
    const v = (y + 0.5) / n;
    for (let x = 0; x < n; x++) {
      const u = (x + 0.5) / n;
      // Columns of plates, their edges wandering as they run up the trunk.
      const cu = u * plateColumns + 1.5 * (wander(u, v) - 0.5) + 0.7 * (wander2(u, v) - 0.5);
      const column = Math.floor(cu);
      const fu = cu - column;
      const col = ((column % plateColumns) + plateColumns) % plateColumns;
      const fissureWidth = 0.04 + 0.1 * hash(col, 0, 3) + 0.16 * smoothstep(0.35, 0.75, wander2(u + 0.5, v)) + 0.05 * fine(u * 0.5, v);
      const edge = Math.min(fu, 1 - fu);
      const fissure = 1 - smoothstep(fissureWidth * 0.35, fissureWidth, edge);
      // Cross-cracks: rows offset per column, some skipped, shallower than the fissures.
      const cv = v * crackRows + hash(col, 1, 5) * 7 + 0.6 * (grain(u, v) - 0.5) + 0.25 * (fine(u, v) - 0.5);
      const row = Math.floor(cv);
      const fv = cv - row;
      const rowKey = ((row % crackRows) + crackRows) % crackRows;
      // A crack runs part way across its plate, from one side or the other.
      const span = 0.35 + 0.65 * hash(col, rowKey, 11);
      const from = hash(col, rowKey, 13) < 0.5 ? fu : 1 - fu;
      const crackOn = hash(col, rowKey, 9) < 0.7 ? smoothstep(span, span - 0.12, from) : 0;
      const crack = crackOn * (1 - smoothstep(0.018, 0.05 + 0.02 * fine(u, v * 2), Math.min(fv, 1 - fv)));
      // Plate surface: domed across, rough in the small.
      const dome = Math.sin(Math.PI * Math.min(1, Math.max(0, (fu - fissureWidth * 0.5) / (1 - fissureWidth)))) ** 0.5;
      const rough = 0.6 * grain(u, v) + 0.4 * fine(u, v);
      const h = Math.max(0, (0.55 + 0.3 * dome + 0.25 * rough) * (1 - fissure) * (1 - 0.7 * crack));
      heights[y * n + x] = Math.min(1, h);

      const tone = plateTone(u, v);
      let c: Vec3 = mix([0.11, 0.094, 0.076], [0.175, 0.15, 0.12], tone);
      c = mix(c, [0.15, 0.11, 0.075], 0.4 * hash(col, rowKey, 17));
      c = mix(c, [0.13, 0.11, 0.07], 0.35 * smoothstep(0.55, 0.8, hue(u, v)));
      c = c.map((k) => k * (0.8 + 0.35 * rough)) as Vec3;
      // Weathered pale edges of the plates, dark in the cracks.
      c = mix(c, [0.2, 0.185, 0.165], 0.3 * smoothstep(0.5, 0.15, fissure) * smoothstep(0.25, 0.1, edge));
      c = mix(c, [0.016, 0.013, 0.011], Math.max(fissure, 0.85 * crack));
      // A few grey-green lichen flecks on the plates.
      const [f1] = lichen(u, v);
      const fleck = smoothstep(0.13, 0.05, f1) * smoothstep(0.58, 0.75, lichenPatch(u, v)) * (1 - fissure);
      c = mix(c, [0.3, 0.33, 0.22], 0.85 * fleck);
      colour.data.set([c[0], c[1], c[2], 1], 4 * (y * n + x));
    }
  }
  return { colour, heights };
}

/** The packed relief: normal x and y in red and green, the groove depth (height) in blue. */
export function packBarkRelief(heights: Float32Array): { packed: Picture; plain: Picture } {
  const plain = heightToNormal(heights, n, n, 9);
  const packed = picture(n, n);
  for (let i = 0; i < n * n; i++) {
    packed.data.set([plain.data[4 * i]!, plain.data[4 * i + 1]!, heights[i]!, 1], 4 * i);
  }
  return { packed, plain };
}

// Leaves --------------------------------------------------------------------------------

interface Leaf {
  /** Petiole in tile pixels, direction (unit), length and width, px. */
  x: number;
  y: number;
  dx: number;
  dy: number;
  length: number;
  width: number;
  tone: number;
  lobes: number;
}

interface Layers {
  colour: Picture;
  normal: Picture;
  /** The tile being painted: nothing is drawn outside it. */
  clip: Tile;
}

/** Half-width of an oak leaf at fraction t from the stalk: obovate with rounded lobes. */
function leafHalfWidth(t: number, lobes: number): number {
  if (t <= 0 || t >= 1) return 0;
  const body = Math.sin(Math.PI * t ** 0.72) ** 0.85 * (0.55 + 0.45 * t);
  const lobe = 0.68 + 0.32 * Math.abs(Math.cos(Math.PI * lobes * t ** 0.9));
  return body * lobe;
}

/** Paints a leaf into the layers: coverage in alpha, cupped normals with midrib and veins. */
function drawLeaf(layers: Layers, leaf: Leaf): void {
  const { colour, normal } = layers;
  const w = colour.width;
  const px = -leaf.dy;
  const py = leaf.dx;
  const reach = leaf.length + leaf.width;
  const { clip } = layers;
  const x0 = Math.max(clip.x, Math.floor(leaf.x - reach));
  const x1 = Math.min(clip.x + clip.size - 1, Math.ceil(leaf.x + reach));
  const y0 = Math.max(clip.y, Math.floor(leaf.y - reach));
  const y1 = Math.min(clip.y + clip.size - 1, Math.ceil(leaf.y + reach));
  const stalk = 0.12;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const rx = x + 0.5 - leaf.x;
      const ry = y + 0.5 - leaf.y;
      const along = (rx * leaf.dx + ry * leaf.dy) / leaf.length;
      const across = rx * px + ry * py;
      let cover = 0;
      let t = 0;
      let side = 0;
      if (along > -0.02 && along < stalk) {
        cover = Math.max(0, Math.min(1, 1.6 - Math.abs(across)));
      } else {
        t = (along - stalk) / (1 - stalk);
        if (t <= 0 || t >= 1) continue;
        const half = leafHalfWidth(t, leaf.lobes) * leaf.width * 0.5;
        cover = Math.max(0, Math.min(1, half - Math.abs(across) + 0.5));
        side = half > 0 ? across / half : 0;
      }
      if (cover <= 0) continue;
      const i = 4 * (y * w + x);
      // Yellowish green: the vertex colours add blue and take it to summer oak green.
      const rib = Math.max(0, 1 - Math.abs(across) / 1.3) * (t > 0 ? 1 - t * 0.7 : 1);
      const vein = t > 0 ? Math.max(0, 1 - Math.abs(Math.sin(Math.PI * (t * leaf.lobes * 1.0 - Math.abs(side) * 0.6))) * 6) * 0.5 * (1 - Math.abs(side)) : 0;
      const edgeDark = smoothstep(0.6, 1, Math.abs(side));
      let c: Vec3 = mix([0.082, 0.15, 0.02], [0.125, 0.19, 0.024], leaf.tone);
      c = mix(c, [0.2, 0.24, 0.06], 0.55 * rib + 0.3 * vein);
      c = c.map((k) => k * (1 - 0.25 * edgeDark) * (0.9 + 0.2 * t)) as Vec3;
      if (t === 0) c = [0.09, 0.085, 0.03];
      // Later leaves lie over earlier ones.
      const a = colour.data[i + 3]!;
      const k = cover;
      colour.data[i] = colour.data[i]! * (1 - k) + c[0] * k;
      colour.data[i + 1] = colour.data[i + 1]! * (1 - k) + c[1] * k;
      colour.data[i + 2] = colour.data[i + 2]! * (1 - k) + c[2] * k;
      colour.data[i + 3] = Math.max(a, cover);
      // Cupping tilts the normal across the blade; the midrib is a groove, veins small ridges.
      const tilt = 0.45 * side - (Math.abs(across) < 1.2 ? 0.25 * Math.sign(across) : 0);
      const nx = tilt * px + 0.2 * vein * leaf.dx;
      const ny = -(tilt * py + 0.2 * vein * leaf.dy);
      const l = Math.hypot(nx, ny, 1);
      const nI = normal.data;
      nI[i] = nI[i]! * (1 - k) + (0.5 + (0.5 * nx) / l) * k;
      nI[i + 1] = nI[i + 1]! * (1 - k) + (0.5 + (0.5 * ny) / l) * k;
      nI[i + 2] = nI[i + 2]! * (1 - k) + (0.5 + 0.5 / l) * k;
      nI[i + 3] = 1;
    }
  }
}

/** A twig line in the colour layer (a thin brown stroke with coverage). */
function drawTwig(layers: Layers, points: readonly [number, number][], width0: number, width1: number): void {
  for (let s = 0; s + 1 < points.length; s++) {
    const [ax, ay] = points[s]!;
    const [bx, by] = points[s + 1]!;
    const steps = Math.ceil(Math.hypot(bx - ax, by - ay));
    for (let k = 0; k <= steps; k++) {
      const f = (s + k / Math.max(1, steps)) / (points.length - 1);
      const r = width0 + (width1 - width0) * f;
      const cx = ax + ((bx - ax) * k) / Math.max(1, steps);
      const cy = ay + ((by - ay) * k) / Math.max(1, steps);
      for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
        for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
          const { clip } = layers;
          if (x < clip.x || y < clip.y || x >= clip.x + clip.size || y >= clip.y + clip.size) continue;
          const cover = Math.max(0, Math.min(1, r - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5));
          if (cover <= 0) continue;
          const i = 4 * (y * layers.colour.width + x);
          const d = layers.colour.data;
          d[i] = d[i]! * (1 - cover) + 0.07 * cover;
          d[i + 1] = d[i + 1]! * (1 - cover) + 0.06 * cover;
          d[i + 2] = d[i + 2]! * (1 - cover) + 0.035 * cover;
          d[i + 3] = Math.max(d[i + 3]!, cover);
          layers.normal.data.set([0.5, 0.5, 1, 1], i);
        }
      }
    }
  }
}

/** A leaf of the given size at a point, pointing along the angle (rad, image axes). */
function oakLeaf(x: number, y: number, angle: number, size: number, r: () => number, lobes = 4 + Math.floor(r() * 2)): Leaf {
  return { x, y, dx: Math.cos(angle), dy: Math.sin(angle), length: size, width: size * 0.55, tone: r(), lobes };
}

/** The tile's fan of shoots from the middle of its bottom edge: base point and each shoot's azimuth and length. */
function fanShoots(tile: Tile, r: () => number, count: number, spread: number, reach: [number, number]): { bx: number; by: number; shoots: [number, number][] } {
  const s = tile.size;
  const shoots: [number, number][] = [];
  for (let k = 0; k < count; k++) {
    const a = -Math.PI / 2 + (k - (count - 1) / 2) * spread + 0.2 * (r() - 0.5);
    shoots.push([a, s * (reach[0] + reach[1] * r())]);
  }
  return { bx: tile.x + s * 0.5, by: tile.y + s - 1, shoots };
}

type Tile = { x: number; y: number; size: number };

/** A twig rising from the bottom of the tile with 20-30 lobed leaves along it. */
function paintTwigSpray(layers: Layers, seed: number): void {
  const tile = layers.clip;
  const r = seededRandom(seed);
  const s = tile.size;
  const base: [number, number] = [tile.x + s * (0.45 + 0.1 * r()), tile.y + s - 1];
  const lean = (r() - 0.5) * 0.5;
  const twig: [number, number][] = [];
  for (let k = 0; k <= 8; k++) {
    const f = k / 8;
    twig.push([base[0] + s * (lean * f + 0.05 * Math.sin(f * 5 + seed)), base[1] - s * 0.8 * f]);
  }
  const count = 20 + Math.floor(r() * 11);
  const leaves: Leaf[] = [];
  for (let k = 0; k < count; k++) {
    const f = 0.12 + 0.86 * (k / count) ** 0.8;
    const at = Math.min(7.999, f * 8);
    const [ax, ay] = twig[Math.floor(at)]!;
    const [bx, by] = twig[Math.floor(at) + 1]!;
    const g = at - Math.floor(at);
    const side = k % 2 === 0 ? 1 : -1;
    const angle = -Math.PI / 2 + side * (0.5 + 0.9 * r()) * (1 - 0.55 * f) + lean;
    const size = s * (0.2 + 0.12 * r()) * (1 - 0.35 * Math.abs(f - 0.55));
    leaves.push({ x: ax + (bx - ax) * g, y: ay + (by - ay) * g, dx: Math.cos(angle), dy: Math.sin(angle), length: size, width: size * (0.5 + 0.12 * r()), tone: r(), lobes: 4 + Math.floor(r() * 2) });
  }
  // A crowning rosette at the twig's end, as oak leaves bunch at the shoot tip.
  const [tx, ty] = twig[8]!;
  for (let k = 0; k < 5; k++) {
    const angle = -Math.PI / 2 + (k - 2) * 0.55 + 0.2 * (r() - 0.5);
    const size = s * (0.22 + 0.08 * r());
    leaves.push({ x: tx, y: ty + 2, dx: Math.cos(angle), dy: Math.sin(angle), length: size, width: size * 0.55, tone: r(), lobes: 4 + Math.floor(r() * 2) });
  }
  drawTwig(layers, twig, s * 0.012, s * 0.005);
  for (const leaf of leaves) drawLeaf(layers, leaf);
}

/** A dense cluster: several short shoots fanning from the base, leaves crowding their ends. */
function paintCluster(layers: Layers, seed: number): void {
  const r = seededRandom(seed);
  const s = layers.clip.size;
  const { bx, by, shoots } = fanShoots(layers.clip, r, 5, 0.38, [0.45, 0.3]);
  const leaves: Leaf[] = [];
  for (const [a, len] of shoots) {
    const ex = bx + Math.cos(a) * len;
    const ey = by + Math.sin(a) * len;
    drawTwig(layers, [[bx, by], [ex, ey]], s * 0.01, s * 0.005);
    for (let k = 0; k < 7; k++) {
      const f = 0.35 + 0.65 * (k / 6);
      const angle = a + (k % 2 === 0 ? 1 : -1) * (0.4 + 0.8 * r());
      leaves.push(oakLeaf(bx + (ex - bx) * f, by + (ey - by) * f, angle, s * (0.2 + 0.1 * r()), r));
    }
  }
  for (let k = leaves.length - 1; k > 0; k--) {
    const j = Math.floor(r() * (k + 1));
    [leaves[k], leaves[j]] = [leaves[j]!, leaves[k]!];
  }
  for (const leaf of leaves) drawLeaf(layers, leaf);
}

/** A leafy bough: a forked branch whose small leaves fill a ragged, cloud-like outline. */
function paintBough(layers: Layers, seed: number): void {
  const tile = layers.clip;
  const r = seededRandom(seed);
  const s = tile.size;
  const { bx, by, shoots } = fanShoots(tile, r, 4, 0.45, [0.5, 0.3]);
  const ends: [number, number][] = [];
  for (const [a, len] of shoots) {
    ends.push([bx + Math.cos(a) * len, by + Math.sin(a) * len]);
    drawTwig(layers, [[bx, by], [bx + Math.cos(a) * len * 0.5, by + Math.sin(a) * len * 0.5], ends[ends.length - 1]!], s * 0.016, s * 0.005);
  }
  // Lumps of the outline: leaf centres fall inside a few overlapping discs round the branch ends.
  const lumps = ends.map(([x, y]) => ({ x, y, radius: s * (0.16 + 0.08 * r()) }));
  lumps.push({ x: bx, y: by - s * 0.55, radius: s * 0.26 }, { x: bx, y: by - s * 0.35, radius: s * 0.2 });
  for (let k = 0; k < 520; k++) {
    const lump = lumps[Math.floor(r() * lumps.length)]!;
    const a = r() * 2 * Math.PI;
    const d = Math.sqrt(r()) * lump.radius;
    const x = lump.x + Math.cos(a) * d;
    const y = lump.y + Math.sin(a) * d;
    if (x < tile.x + 4 || x > tile.x + s - 4 || y < tile.y + 4) continue;
    const angle = r() * 2 * Math.PI;
    const size = s * (0.07 + 0.05 * r());
    drawLeaf(layers, { x, y, dx: Math.cos(angle), dy: Math.sin(angle), length: size, width: size * 0.55, tone: r(), lobes: 4 });
  }
}

/** The leaf atlas and its normal map, in the tile layout the leaf cards read. */
export function paintSprays(): { colour: Picture; normal: Picture } {
  const colour = picture(n, n, [0, 0, 0, 0]);
  const normal = picture(n, n, [0.5, 0.5, 1, 1]);
  const big = Math.round(0.375 * n);
  const small = Math.round(0.25 * n);
  const at = (tile: Tile): Layers => ({ colour, normal, clip: tile });
  // Image rows run from the top: kind 0 fills the top left, kind 1 the bottom row, kind 2 the right column.
  for (let t = 0; t < 4; t++) paintTwigSpray(at({ x: (t % 2) * big, y: Math.floor(t / 2) * big, size: big }), 600 + t);
  for (let t = 0; t < 4; t++) paintCluster(at({ x: t * small, y: n - small, size: small }), 700 + t);
  for (let t = 0; t < 3; t++) paintBough(at({ x: n - small, y: t * small, size: small }), 800 + t);
  const layers = { colour, normal };
  bleedUnderEmpty(colour, [0.1, 0.16, 0.022]);
  return layers;
}

export const generator: AssetGenerator = {
  name: 'oak',
  gallery: {
    textures: [
      { name: 'oak', file: 'woodland/oak.webp' },
      { name: 'oak-nr', file: 'woodland/oak-nr.webp' },
      { name: 'sprays', file: 'woodland/sprays.webp' },
      { name: 'sprays-n', file: 'woodland/sprays-n.webp' },
    ],
  },
  async run(write) {
    const bark = paintBark();
    const { packed, plain } = packBarkRelief(bark.heights);
    write('woodland/oak.webp', await writeWebp(bark.colour, { srgb: true, quality: colourQuality }));
    write('woodland/oak-nr.webp', await writeWebp(packed, { srgb: false, quality: 90 }));
    write('woodland/oak-n.webp', await writeWebp(plain, { srgb: false, quality: 90 }));
    const sprays = paintSprays();
    write('woodland/sprays.webp', await writeWebp(sprays.colour, { srgb: true, quality: colourQuality }));
    write('woodland/sprays-n.webp', await writeWebp(sprays.normal, { srgb: false, quality: 90 }));
  },
};
