// The Orchard Guild's textures: the "guild" atlas of its fifteen charts (mostly light and
// neutral, since vertex colours carry the hues) with its normal atlas "guild-n", the clock
// tower's masonry overlay "shaft" (four face panels whose alpha is the wall's distance from the
// axis at each height of the clock house's square stack), the "gardens" plant-card sheet, and
// the stall shade: one record per market district of how much of the sky each vertex sees,
// ray-cast over the districts the page builds.
import { Group, Texture, type BufferAttribute, type Mesh } from 'three';
import { floorSampler, floorStep } from '../landscape/index';
import { guildChartRects } from '../landscape/town-kit';
import { createDistrictKit, createGuildMaterials, layOutMarketStreets, marketDistricts, useGuildTextureSource } from '../town/index';
import { loadTerrain, type Obstacle } from '../valley/index';
import { dataUrlModuleText } from './lib/data-module';
import { buildTriangleBvh, hemisphereDirections, skyVisibility } from './lib/occlusion';
import type { AssetGenerator } from './lib/generator';
import type { Vec3 } from './lib/curves';
import { fbm, heightToNormal, mix, picture, smoothstep, tileNoise, worley, writeWebp, type Picture } from './lib/painter';

const atlasSize = 2048;
const fract = (x: number): number => x - Math.floor(x);
const hash = (a: number, b: number, seed: number): number => {
  let h = Math.imul(a | 0, 374761393) ^ Math.imul(b | 0, 668265263) ^ Math.imul(seed, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
};
const mottle = fbm(201, 6, 5);
const grain = fbm(203, 24, 3);

/** A chart picture: colour and height at (s, t) in 0..1 over the chart's sampled rectangle (t up), repeating. */
type ChartPainter = (s: number, t: number) => [Vec3, number];

const gilt: Vec3 = [1, 0.6, 0.2];

const dial: ChartPainter = (s, t) => {
  const x = s - 0.5;
  const y = t - 0.5;
  const r = Math.hypot(x, y) * 2;
  const a = Math.atan2(y, x);
  const cream: Vec3 = [0.9, 0.84, 0.7];
  let c: Vec3 = cream;
  let h = 0.5;
  // Ring bands, minute ticks and hour batons, a sunburst at the centre: no lettering.
  const band = (r0: number, r1: number) => r > r0 && r < r1;
  const hour = Math.abs(fract((a / (2 * Math.PI)) * 12 + 0.5) - 0.5) < 0.045;
  const minute = Math.abs(fract((a / (2 * Math.PI)) * 60 + 0.5) - 0.5) < 0.12;
  if (r > 0.98) c = [0.5, 0.32, 0.12];
  else if (band(0.92, 0.97) || band(0.62, 0.64)) (c = gilt), (h = 0.8);
  else if (band(0.82, 0.9) && hour) (c = [0.12, 0.1, 0.09]), (h = 0.7);
  else if (band(0.86, 0.9) && minute) c = [0.25, 0.2, 0.15];
  else if (r < 0.36) {
    const rays = Math.abs(fract((a / (2 * Math.PI)) * 24) - 0.5) * 2;
    if (r < 0.08 || rays < 0.5 * (1 - r / 0.36) + 0.12) (c = gilt), (h = 0.75 - r);
  }
  const wear = 0.93 + 0.1 * mottle(s, t);
  return [c.map((k) => k * wear) as Vec3, h];
};

const ashlar: ChartPainter = (s, t) => {
  const rows = 8;
  const row = Math.floor(t * rows);
  const per = 3 + (row % 2);
  const x = s * per + 0.37 * row;
  const du = fract(x);
  const dv = fract(t * rows);
  const joint = smoothstep(0.002, 0.0045, Math.min(Math.min(du, 1 - du) / per, Math.min(dv, 1 - dv) / rows));
  const tone = 0.86 + 0.14 * hash(row, Math.floor(x), 7) + 0.08 * (mottle(s * 2, t * 2) - 0.5);
  const stone: Vec3 = [0.86 * tone, 0.82 * tone, 0.74 * tone];
  return [mix([0.6, 0.56, 0.5], stone, joint), joint * (0.8 + 0.2 * grain(s, t))];
};

const timber: ChartPainter = (s, t) => {
  // Six planks of oak along s, each with its own grain.
  const plank = Math.floor(t * 6);
  const dv = fract(t * 6);
  const edge = smoothstep(0, 0.05, Math.min(dv, 1 - dv));
  const g = grain(s * 0.5 + plank * 0.31, dv * 0.25 + plank * 0.17);
  const ring = 0.5 + 0.5 * Math.sin(2 * Math.PI * (dv * 3 + 2.4 * g + s * 0.5));
  const tone = 0.72 + 0.2 * ring + 0.1 * hash(plank, 0, 11);
  return [[0.78 * tone * (0.7 + 0.3 * edge), 0.66 * tone * (0.7 + 0.3 * edge), 0.52 * tone * (0.7 + 0.3 * edge)], 0.3 * ring + 0.7 * edge];
};

const dressed: ChartPainter = (s, t) => {
  const tone = 0.84 + 0.12 * mottle(s * 3, t * 3) + 0.05 * grain(s * 4, t * 4);
  const tooling = 0.5 + 0.5 * Math.sin(2 * Math.PI * (s * 40 + t * 6));
  return [[0.88 * tone, 0.84 * tone, 0.76 * tone], 0.3 * tooling + 0.4 * mottle(s * 3, t * 3)];
};

const brass: ChartPainter = (s, t) => {
  const worn = mottle(s * 2, t * 2);
  const c = mix([0.95, 0.75, 0.38], [0.55, 0.42, 0.25], smoothstep(0.55, 0.8, worn));
  return [c, 0.3 * worn + 0.1 * grain(s * 3, t)];
};

const lead: ChartPainter = (s, t) => {
  // Sheets with standing seams every quarter, a little patina.
  const seam = Math.abs(fract(s * 4) - 0.5) * 2;
  const roll = smoothstep(0.9, 0.97, seam);
  const tone = 0.7 + 0.12 * mottle(s, t) + 0.1 * roll;
  return [[0.72 * tone, 0.74 * tone, 0.74 * tone], 0.2 * mottle(s, t) + 0.8 * roll];
};

const linen: ChartPainter = (s, t) => {
  const warp = 0.5 + 0.5 * Math.sin(2 * Math.PI * s * 96);
  const weft = 0.5 + 0.5 * Math.sin(2 * Math.PI * t * 96);
  const over = (Math.floor(s * 96) + Math.floor(t * 96)) % 2 === 0 ? warp : weft;
  const tone = 0.86 + 0.08 * over + 0.05 * (grain(s, t) - 0.5);
  return [[0.95 * tone, 0.93 * tone, 0.88 * tone], over];
};

const wicker: ChartPainter = (s, t) => {
  const row = Math.floor(t * 8);
  const over = Math.sin(2 * Math.PI * (s * 8 + (row % 2) * 0.5));
  const band = fract(t * 8);
  const rod = Math.sin(Math.PI * band);
  const tone = 0.6 + 0.3 * rod * (0.6 + 0.4 * over);
  return [[0.86 * tone, 0.72 * tone, 0.48 * tone], rod * (0.6 + 0.4 * over)];
};

const plain: ChartPainter = (s, t) => [[0.93 + 0.03 * mottle(s, t), 0.93 + 0.03 * mottle(s, t), 0.92], 0.5];

const crust: ChartPainter = (s, t) => {
  const [f1, f2] = crackCells(s, t);
  const crack = smoothstep(0.02, 0.09, f2 - f1);
  const tone = 0.6 + 0.4 * crack;
  return [[0.9 * tone, 0.72 * tone, 0.5 * tone], crack];
};
const crackCells = worley(205, 5);

const diamonds: ChartPainter = (s, t) => {
  // Leaded diamond panes: lead cames on diagonal lines, dark glass with a faint sheen between.
  const a = fract(s * 3 + t * 2);
  const b = fract(s * 3 - t * 2);
  const came = Math.max(Math.abs(a - 0.5), Math.abs(b - 0.5)) > 0.44;
  const sheen = 0.25 + 0.2 * smoothstep(0.2, 0.9, t) + 0.1 * mottle(s * 4, t * 4);
  return came ? [[0.2, 0.2, 0.22], 1] : [[0.55 * sheen, 0.65 * sheen, 0.7 * sheen], 0.4];
};

const frieze: ChartPainter = (s, t) => {
  // A band of gilt scrolls on teal: a running wave with curls, two gilt rules.
  const teal: Vec3 = [0.05, 0.28, 0.27];
  const rule = t < 0.1 || t > 0.9;
  const wave = 0.5 + 0.22 * Math.sin(2 * Math.PI * s * 2);
  const curlX = fract(s * 2) - 0.5;
  const curlY = t - (fract(s * 2) < 0.5 ? 0.68 : 0.32);
  const r = Math.hypot(curlX * 1.4, curlY);
  const curl = r < 0.17 && Math.abs(fract(Math.atan2(curlY, curlX) / (2 * Math.PI) + r * 5) - 0.5) < 0.12;
  const gold = rule || Math.abs(t - wave) < 0.035 || curl;
  return [gold ? gilt : teal, gold ? 0.8 : 0.3];
};

const emblem: ChartPainter = (s, t) => {
  // The guild's apple tree: a trunk, a round crown with apples, on a cream field with a gilt border.
  const cream: Vec3 = [0.9, 0.86, 0.74];
  const x = s - 0.5;
  const y = t - 0.5;
  const edge = Math.min(s, 1 - s, t, 1 - t);
  if (edge < 0.05) return [gilt, 0.8];
  if (edge < 0.07) return [cream, 0.5];
  const trunk = Math.abs(x + 0.02 * Math.sin(y * 20)) < 0.035 + 0.05 * smoothstep(-0.1, -0.35, y) && y < 0.02 && y > -0.36;
  const crown = Math.hypot(x, (y - 0.12) * 1.15) < 0.28 + 0.02 * Math.sin(Math.atan2(y - 0.12, x) * 9);
  const apple = crown && Math.hypot(fract(s * 7 + 0.3) - 0.5, fract(t * 7 + 0.15) - 0.5) < 0.16 && hash(Math.floor(s * 7 + 0.3), Math.floor(t * 7 + 0.15), 3) < 0.45;
  if (apple) return [[0.75, 0.08, 0.06], 0.9];
  if (crown) return [[0.12, 0.36, 0.1], 0.7];
  if (trunk) return [[0.3, 0.18, 0.08], 0.6];
  if (y < -0.36 && y > -0.38) return [gilt, 0.6];
  return [cream, 0.5];
};

/** Painters by chart id (8, 9 and 10 share one picture). */
const painters: ChartPainter[] = [dial, ashlar, timber, dressed, brass, lead, linen, wicker, plain, plain, plain, crust, diamonds, frieze, emblem];

/** The atlas and its normals: each chart painted over its sampled rectangle, repeating into its inset. */
export function paintGuildAtlas(): { colour: Picture; normal: Picture } {
  const colour = picture(atlasSize, atlasSize, [0.8, 0.8, 0.8, 1]);
  const heights = new Float32Array(atlasSize * atlasSize).fill(0.5);
  const painted = new Set<string>();
  guildChartRects.forEach((rect, id) => {
    const key = rect.join();
    if (painted.has(key)) return;
    painted.add(key);
    const [left, bottom, width, height] = rect;
    // The whole chart, inset included: the inset repeats the rectangle's far side.
    const inset = width * atlasSize <= 240 ? 8 : 12;
    const x0 = Math.round(left * atlasSize) - inset;
    const x1 = Math.round((left + width) * atlasSize) + inset;
    const y0 = Math.round(bottom * atlasSize) - inset;
    const y1 = Math.round((bottom + height) * atlasSize) + inset;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const s = fract((x + 0.5 - left * atlasSize) / (width * atlasSize));
        const t = fract((y + 0.5 - bottom * atlasSize) / (height * atlasSize));
        const [rgb, h] = painters[id]!(s, t);
        const row = atlasSize - 1 - y;
        colour.data.set([rgb[0], rgb[1], rgb[2], 1], 4 * (row * atlasSize + x));
        heights[row * atlasSize + x] = h;
      }
    }
  });
  return { colour, normal: heightToNormal(heights, atlasSize, atlasSize, 3) };
}

/** The clock house's square stack: (half width, height) rows of the parts that face out, in build order. */
const stack: readonly (readonly [number, number][])[] = [
  [[3.66, -1.15], [3.66, 0.541], [3.54, 0.674], [3.54, 0.883], [3.35, 0.963]],
  [[3.35, 0.958], [3.35, 3.4], [3.35, 7.57], [3.35, 9.54]],
  [[3.35, 8.478], [3.541, 8.673], [3.541, 8.848], [3.418, 8.951], [3.418, 9.346], [3.73, 9.54], [3.739, 9.742]],
  [[3.739, 9.742], [3.954, 9.746], [3.965, 9.867], [3.294, 10.346]],
  [[3.337, 10.217], [3.337, 10.382], [3.206, 10.406], [3.206, 16.607], [3.674, 16.726], [3.674, 16.885], [3.969, 17.119], [3.969, 17.257]],
  [[3.974, 17.255], [3.974, 17.626], [3.794, 17.658]],
];

/** The outermost wall of the stack at a height (m above the floor), or null above and below it. */
export function stackHalfWidth(y: number): number | null {
  let best: number | null = null;
  for (const rows of stack) {
    for (let i = 0; i + 1 < rows.length; i++) {
      const [a, h0] = rows[i]!;
      const [b, h1] = rows[i + 1]!;
      if (y < Math.min(h0, h1) || y > Math.max(h0, h1) || h0 === h1) continue;
      const w = a + ((b - a) * (y - h0)) / (h1 - h0);
      best = best === null ? w : Math.max(best, w);
    }
  }
  return best;
}

/** The overlay: per face a panel 9.8 m wide and 19.6 m high from 1 m below the floor. */
export function paintShaft(): Picture {
  const width = 1024;
  const height = 512;
  const pic = picture(width, height, [0.71, 0.71, 0.71, 0]);
  const streaks = tileNoise(207, 64);
  const dirt = fbm(209, 8, 4);
  for (let py = 0; py < height; py++) {
    const y = (1 - (py + 0.5) / height) * 19.6 - 1;
    const w = stackHalfWidth(y);
    for (let px = 0; px < width; px++) {
      const face = Math.floor((px * 4) / width);
      const u = (((px + 0.5) * 4) / width - face - 0.5) * 9.8;
      if (w === null) continue;
      const alpha = Math.min(1, Math.max(0, (w - 2.42) / 2.54));
      // Rain streaks below the cornices, grime at the plinth, paler quoins at the corners.
      const below = [9.54, 17.26].map((c) => (y < c ? Math.exp(-(c - y) / 2.2) : 0)).reduce((a, b) => a + b, 0);
      const streak = below * smoothstep(0.45, 0.8, streaks(((u / 9.8 + face) * 0.25) * 16, y / 80));
      const grime = smoothstep(1.6, -0.8, y) * (0.6 + 0.4 * dirt(u / 9.8, y / 19.6));
      const quoin = smoothstep(w - 0.75, w - 0.6, Math.abs(u)) * (Math.floor((y - 0.454) / 0.521) % 2 === 0 ? 1 : 0.6);
      const tone = 0.71 * (1 - 0.28 * streak - 0.3 * grime + 0.12 * quoin) * (0.96 + 0.08 * dirt(u / 4, y / 6));
      pic.data.set([tone, tone * 0.99, tone * 0.97, alpha], 4 * (py * width + px));
    }
  }
  return pic;
}

/** The plant cards: 4 × 2 cells, row 0 the upper half: pink roses, daisies, greenery, ivy; lavender, geraniums, leafy, white roses. */
export function paintGardens(): Picture {
  const size = 256;
  const pic = picture(4 * size, 2 * size, [0.15, 0.25, 0.1, 0]);
  const leaves = worley(211, 9);
  const blooms = worley(213, 6);
  const tone = fbm(215, 6, 3);
  const flowers: (Vec3 | null)[] = [[0.85, 0.35, 0.45], [0.95, 0.95, 0.88], null, null, [0.45, 0.3, 0.7], [0.8, 0.06, 0.05], null, [0.95, 0.93, 0.88]];
  for (let cell = 0; cell < 8; cell++) {
    const ox = (cell % 4) * size;
    const oy = Math.floor(cell / 4) * size;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const s = (x + 0.5) / size;
        const t = 1 - (y + 0.5) / size; // up the card
        const [f1, f2] = leaves(s + cell * 0.13, t);
        const leaf = f2 - f1;
        const k = tone(s, t + cell * 0.1);
        const green: Vec3 = cell === 6 ? [0.1 + 0.08 * k, 0.2 + 0.12 * k, 0.05] : [0.06 + 0.06 * k, 0.18 + 0.14 * k, 0.04 + 0.03 * k];
        let alpha = 0;
        let c: Vec3 = green;
        if (cell === 3) {
          // Ivy trailing from the top edge, strands of differing length.
          const strand = Math.floor(s * 6);
          const length = 0.5 + 0.45 * hash(strand, 1, 17);
          const sx = fract(s * 6) - 0.5 + 0.12 * Math.sin(t * 13 + strand);
          const down = 1 - t;
          alpha = down < length && Math.abs(sx) < 0.3 * (1 - down / length) + 0.06 && leaf > 0.05 ? 1 : 0;
        } else {
          const top = 0.35 + 0.55 * Math.sqrt(Math.max(0, 1 - ((s - 0.5) / 0.48) ** 2)) - 0.1 * tone(s * 3, t * 3);
          alpha = t < top && leaf > 0.05 ? 1 : 0;
          const bloomColour = flowers[cell];
          if (alpha && bloomColour) {
            const [b1] = blooms(s + cell * 0.21, t);
            const spike = cell === 4 ? Math.abs(fract(s * 9) - 0.5) < 0.12 && t > 0.4 : false;
            if (b1 < 0.25 || spike) c = bloomColour.map((v) => v * (0.75 + 0.5 * (0.25 - Math.min(b1, 0.25)))) as Vec3;
          }
        }
        pic.data.set([c[0], c[1], c[2], alpha], 4 * ((oy + y) * 4 * size + ox + x));
      }
    }
  }
  return pic;
}

/** One district mesh's vertices, normals and triangles, as the kit made them. */
interface DistrictShape {
  name: string;
  positions: Float64Array;
  normals: Float64Array;
  indices: Uint32Array;
}

/** Builds the market districts in Node as the page does and reads back their meshes. */
export function marketShapes(): DistrictShape[] {
  useGuildTextureSource({ load: () => new Texture() });
  const root = new Group();
  const sampler = floorSampler();
  const kit = createDistrictKit(root, createGuildMaterials(0), sampler, { floorStep, warn: () => {} });
  const obstacles: Obstacle[] = [];
  layOutMarketStreets(kit, obstacles, sampler);
  return marketDistricts.flatMap(({ name }) => {
    const mesh = root.getObjectByName(name) as Mesh | undefined;
    if (!mesh) return [];
    const position = mesh.geometry.getAttribute('position') as BufferAttribute;
    const normal = mesh.geometry.getAttribute('normal') as BufferAttribute;
    const n = position.count;
    const positions = new Float64Array(3 * n);
    const normals = new Float64Array(3 * n);
    for (let k = 0; k < n; k++) {
      positions.set([position.getX(k), position.getY(k), position.getZ(k)], 3 * k);
      const [nx, ny, nz] = [normal.getX(k), normal.getY(k), normal.getZ(k)];
      const l = Math.hypot(nx, ny, nz) || 1;
      normals.set([nx / l, ny / l, nz / l], 3 * k);
    }
    return [{ name, positions, normals, indices: Uint32Array.from(mesh.geometry.index!.array) }];
  });
}

/**
 * The stall shade payload: per district its vertex count (u16) and one nibble per vertex, 15
 * where the vertex sees no sky under its own district, 0 where it sees all of it.
 */
export function bakeStallShade(shapes: readonly DistrictShape[]): Uint8Array {
  const directions = hemisphereDirections(24, 11);
  const parts: Uint8Array[] = [];
  for (const shape of shapes) {
    const n = shape.positions.length / 3;
    if (n > 0xffff) throw new Error(`${shape.name} has ${n} vertices, more than a shade record holds`);
    const bvh = buildTriangleBvh(shape.positions, shape.indices);
    const record = new Uint8Array(2 + Math.ceil(n / 2));
    record[0] = n & 255;
    record[1] = n >> 8;
    for (let k = 0; k < n; k++) {
      const p = shape.positions.subarray(3 * k, 3 * k + 3);
      const q = shape.normals.subarray(3 * k, 3 * k + 3);
      const open = skyVisibility(bvh, p[0]!, p[1]!, p[2]!, q[0]!, q[1]!, q[2]!, directions, 3, k * 2.399, 0.01);
      const shade = Math.max(0, Math.min(15, Math.round(15 * (1 - open))));
      record[2 + (k >> 1)]! |= k % 2 === 0 ? shade : shade << 4;
    }
    parts.push(record);
  }
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
}

export const generator: AssetGenerator = {
  name: 'guild',
  gallery: {
    textures: ['guild', 'guild-n', 'shaft', 'gardens'].map((name) => ({ name: name.startsWith('guild') ? name : `guild-${name}`, file: `town/${name}.webp` })),
  },
  async run(write) {
    const { colour, normal } = paintGuildAtlas();
    write('town/guild.webp', await writeWebp(colour, { srgb: true, quality: 88 }));
    write('town/guild-n.webp', await writeWebp(normal, { srgb: false, quality: 92 }));
    write('town/shaft.webp', await writeWebp(paintShaft(), { srgb: false }));
    write('town/gardens.webp', await writeWebp(paintGardens(), { srgb: true, quality: 90 }));
    await loadTerrain();
    write('town/shape-stalls.ts', dataUrlModuleText({ shapeStalls: bakeStallShade(marketShapes()) }, 'application/octet-stream', 'tools/gen-guild.ts'));
  },
};
