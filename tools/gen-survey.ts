// The survey picture of the valley under the course maps: a hand-coloured estate survey
// without lettering, painted from the valley model. 2048 × 2048 px over −410..410 m in x and z
// (0.4 m a pixel), row 0 at z = −410 (north up), +x to the right. Warm cream paper with grain
// and foxed edges; grey-brown hill shading lit from the north-west; sepia contours every 10 m,
// stronger every 50 m; the river and mere in a blue-green wash with a bank line; fields,
// pastures and hedges; roads as cream bands edged in ink; paved squares stippled; woods and
// the orchard as tree marks; buildings as brick-red blocks; the citadel and castle as hatched
// masses where their masonry stands; the bridge a dark stroke over the water.
import { seededRandom } from '../kit/index';
import { assembleValleyScenery, fieldDistance, fieldPlots, isCropField, type ForestLayout } from '../landscape/index';
import { groundHeight, loadValley } from '../valley/index';
import { castleHeight, citadelGridCentre, citadelHeight } from '../valley/structures';
import { bridgeLayout } from '../valley/bridge';
import { riverBankDistance, roadDistance } from '../valley/curves';
import { buildings, ciderHouseSite, pavingMask, townHouses, windmillSite } from '../valley/placements';
import type { AssetGenerator } from './lib/generator';
import { detCos, detSin } from './lib/det-math';
import { valueNoise } from './lib/noise';
import { picture, writeWebp, type Picture } from './lib/painter';
import { sampleHeights, slopeLight, northWestLight } from './lib/relief-shading';

export const surveySize = 2048;
export const surveyHalf = 410; // m
const step = (2 * surveyHalf) / surveySize; // m a pixel
const seed = 0x5e7e1;
const quality = 82;

type Rgb = [number, number, number];
const hex = (value: number): Rgb => [(value >> 16) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const smooth = (e0: number, e1: number, x: number): number => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

// The survey's palette.
const paper = hex(0xf1e4c3);
const paperWarm = hex(0xe8d3a6);
const shadow = hex(0x6b5a48);
const sepia = hex(0x7a5230);
const sepiaDark = hex(0x5a3a20);
const water = hex(0xa9cfc4);
const waterDeep = hex(0x86b8b0);
const bank = hex(0x4d7f7a);
const roadFill = hex(0xf6ead0);
const roadInk = hex(0x7b4a2a);
const paving = hex(0xd8bf8e);
const pavingDot = hex(0x9c7a4a);
const pasture = hex(0xbfd39a);
const crop = hex(0xdcb865);
const cropUnripe = hex(0xbdc27a);
const hedge = hex(0x4f6a35);
const wood = hex(0x3f5e32);
const woodDark = hex(0x223a1f);
const woodLight = hex(0x6f8f4e);
const orchardGreen = hex(0x7ea24a);
const brick = hex(0xb3543a);
const brickRim = hex(0x4a2016);
const mass = hex(0x8c7b68);
const massHatch = hex(0x4f4032);
const bridgeInk = hex(0x3b2a1e);

/** The painted picture and its per-pixel ground facts. */
interface Survey {
  pic: Picture;
  /** Water (1) or land (0), by pixel. */
  wet: Uint8Array;
}

const pixelX = (i: number): number => -surveyHalf + (i + 0.5) * step;
const pixelZ = (j: number): number => -surveyHalf + (j + 0.5) * step;

function blendAt(pic: Picture, o: number, c: Rgb, alpha: number): void {
  if (alpha <= 0) return;
  const a = alpha > 1 ? 1 : alpha;
  const d = pic.data;
  d[o] += (c[0] - d[o]) * a;
  d[o + 1] += (c[1] - d[o + 1]) * a;
  d[o + 2] += (c[2] - d[o + 2]) * a;
}

/** Runs `paint(i, j, x, z)` over the pixels of a box of the valley (m). */
function overBox(x0: number, x1: number, z0: number, z1: number, paint: (i: number, j: number, x: number, z: number) => void): void {
  const i0 = Math.max(0, Math.floor((x0 + surveyHalf) / step));
  const i1 = Math.min(surveySize - 1, Math.ceil((x1 + surveyHalf) / step));
  const j0 = Math.max(0, Math.floor((z0 + surveyHalf) / step));
  const j1 = Math.min(surveySize - 1, Math.ceil((z1 + surveyHalf) / step));
  for (let j = j0; j <= j1; j++) for (let i = i0; i <= i1; i++) paint(i, j, pixelX(i), pixelZ(j));
}

/** A separable box blur of a square grid in place, `radius` cells each way, edges clamped. */
function boxBlur(grid: Float64Array, side: number, radius: number): void {
  const line = new Float64Array(side);
  const width = 2 * radius + 1;
  for (let axis = 0; axis < 2; axis++) {
    for (let r = 0; r < side; r++) {
      const at = (k: number): number => {
        const c = k < 0 ? 0 : k >= side ? side - 1 : k;
        return axis === 0 ? grid[r * side + c] : grid[c * side + r];
      };
      let sum = 0;
      for (let k = -radius; k <= radius; k++) sum += at(k);
      for (let k = 0; k < side; k++) {
        line[k] = sum / width;
        sum += at(k + radius + 1) - at(k - radius);
      }
      for (let k = 0; k < side; k++) {
        if (axis === 0) grid[r * side + k] = line[k];
        else grid[k * side + r] = line[k];
      }
    }
  }
}

/** Paper, hill shading, fields, water and contours: one pass over every pixel. */
function paintGround(survey: Survey, noise: (x: number, y: number) => number): void {
  const { pic, wet } = survey;
  const n = surveySize;
  const side = n + 1;
  // The relief's 2 m cells would show as facets in the shading; a light blur (about 1.5 m)
  // gives the soft washes of a drawn survey.
  const heights = sampleHeights(groundHeight, -surveyHalf, -surveyHalf, step, n);
  for (let pass = 0; pass < 2; pass++) boxBlur(heights, side, 4);
  const flat = northWestLight.y;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = j * side + i;
      const h00 = heights[k], h10 = heights[k + 1], h01 = heights[k + side], h11 = heights[k + side + 1];
      const h = 0.25 * (h00 + h10 + h01 + h11);
      const dx = (h10 + h11 - h00 - h01) / (2 * step);
      const dz = (h01 + h11 - h00 - h10) / (2 * step);
      const x = pixelX(i);
      const z = pixelZ(j);
      const o = 4 * (j * n + i);
      // Paper with a faint grain and a warmer mottle.
      const grain = noise(i * 0.9, j * 0.9) - 0.5;
      const mottle = noise(i / 90 + 31.7, j / 90 + 7.3);
      const c: Rgb = [
        paper[0] + (paperWarm[0] - paper[0]) * mottle * 0.6 + grain * 0.035,
        paper[1] + (paperWarm[1] - paper[1]) * mottle * 0.6 + grain * 0.035,
        paper[2] + (paperWarm[2] - paper[2]) * mottle * 0.6 + grain * 0.03,
      ];
      pic.data[o] = c[0];
      pic.data[o + 1] = c[1];
      pic.data[o + 2] = c[2];
      const isWet = h < 0 && riverBankDistance(x, z) < 8;
      wet[j * n + i] = isWet ? 1 : 0;
      // Soft grey-brown hill shading: slopes turned from the light darken, lit ones lighten a little.
      const light = slopeLight(dx, dz) - flat;
      if (light < 0) blendAt(pic, o, shadow, Math.min(0.62, -light * 1.05));
      else blendAt(pic, o, [1, 0.98, 0.92], Math.min(0.28, light * 0.55));
      if (isWet) {
        const depth = smooth(0, 3.5, -h);
        blendAt(pic, o, water, 0.82);
        blendAt(pic, o, waterDeep, depth * 0.55);
        // Ripple hatching along the stream, faint.
        if ((j + Math.floor(noise(i / 14, j / 14) * 6)) % 7 === 0) blendAt(pic, o, bank, 0.08);
      }
      const slope = Math.hypot(dx, dz) * step; // metres of height a pixel
      if (slope > 1e-6) {
        // The bank line: the water line as a contour.
        if (Math.abs(h) < 3 && riverBankDistance(x, z) < 12) blendAt(pic, o, bank, clamp01(1.3 - Math.abs(h) / slope) * 0.85);
        if (!isWet && h > 0) {
          const ten = h / 10;
          const tenPx = (Math.abs(ten - Math.round(ten)) * 10) / slope;
          const fifty = h / 50;
          const fiftyPx = (Math.abs(fifty - Math.round(fifty)) * 50) / slope;
          // Where contours crowd on steep ground they thin out, as an engraver's would.
          const crowd = clamp01(1.6 - slope / 2.2);
          blendAt(pic, o, sepia, clamp01(0.55 + 0.5 - tenPx) * 0.42 * crowd);
          blendAt(pic, o, sepiaDark, clamp01(0.95 + 0.5 - fiftyPx) * 0.62 * (0.4 + 0.6 * crowd));
        }
      }
    }
  }
}

/** Fields and pastures as washes with hedges round them. */
function paintFields(survey: Survey, noise: (x: number, y: number) => number): void {
  const { pic } = survey;
  for (const plot of fieldPlots) {
    const { x0, x1, z0, z1 } = plot.box;
    const tone: Rgb = isCropField(plot)
      ? [cropUnripe[0] + (crop[0] - cropUnripe[0]) * plot.crop, cropUnripe[1] + (crop[1] - cropUnripe[1]) * plot.crop, cropUnripe[2] + (crop[2] - cropUnripe[2]) * plot.crop]
      : pasture;
    const ploughed = isCropField(plot);
    overBox(x0 - 2, x1 + 2, z0 - 2, z1 + 2, (i, j, x, z) => {
      const d = fieldDistance(plot, x, z);
      const o = 4 * (j * surveySize + i);
      if (survey.wet[j * surveySize + i]) return;
      if (d > 0) {
        blendAt(pic, o, tone, 0.55 + 0.12 * noise(i / 40, j / 40));
        // Crop rows: faint furrows along x.
        if (ploughed && j % 6 === 0) blendAt(pic, o, sepia, 0.12);
      }
      // The hedge: a dark green band along the edge, lumpy.
      const lump = 0.55 + 0.5 * noise(i / 3.1 + 13, j / 3.1 + 5);
      const hedgeCover = clamp01(lump + 0.4 - Math.abs(d) / step / 2.2);
      blendAt(pic, o, hedge, hedgeCover * 0.8);
    });
  }
}

/** Roads as cream bands edged in brown ink; paved squares stippled buff. */
function paintRoads(survey: Survey): void {
  const { pic, wet } = survey;
  const n = surveySize;
  for (let j = 0; j < n; j++) {
    const z = pixelZ(j);
    for (let i = 0; i < n; i++) {
      const x = pixelX(i);
      const o = 4 * (j * n + i);
      const d = roadDistance(x, z);
      if (d < 1.2 && !wet[j * n + i]) {
        if (d < 0) blendAt(pic, o, roadFill, 0.9);
        blendAt(pic, o, roadInk, clamp01(1 - Math.abs(d) / (step * 1.4)) * 0.9);
      }
      const paved = pavingMask(x, z);
      if (paved > 0.5) {
        blendAt(pic, o, paving, 0.75);
        // A stipple of small dots on a staggered lattice.
        const row = j % 4;
        if (row === 0 && i % 4 === 0) blendAt(pic, o, pavingDot, 0.75);
        else if (row === 2 && i % 4 === 2) blendAt(pic, o, pavingDot, 0.75);
      }
    }
  }
}

/** A filled disc with an anti-aliased edge; `rim` darkens its outer band. */
function disc(pic: Picture, cx: number, cz: number, r: number, c: Rgb, alpha: number, rim?: Rgb, rimAlpha = 0): void {
  overBox(cx - r - step, cx + r + step, cz - r - step, cz + r + step, (i, j, x, z) => {
    const d = Math.hypot(x - cx, z - cz);
    const cover = clamp01((r - d) / step + 0.5);
    if (cover <= 0) return;
    const o = 4 * (j * surveySize + i);
    blendAt(pic, o, c, cover * alpha);
    if (rim) blendAt(pic, o, rim, cover * rimAlpha * clamp01((d - (r - 1.4 * step)) / step));
  });
}

/** Woods as small tree marks, each with its shade to the south-east; the orchard as rows of dots. */
function paintTrees(survey: Survey, forest: ForestLayout): void {
  const { pic } = survey;
  const inside = (t: { x: number; z: number }) => Math.abs(t.x) < surveyHalf + 4 && Math.abs(t.z) < surveyHalf + 4;
  const background = forest.background.filter(inside);
  const near = forest.placements.filter(inside);
  const mark = (x: number, z: number, r: number, fir: boolean) => {
    disc(pic, x + 0.45 * r, z + 0.45 * r, r, shadow, 0.35);
    disc(pic, x, z, r, fir ? woodDark : wood, 0.92, woodDark, 0.8);
    disc(pic, x - 0.3 * r, z - 0.3 * r, 0.42 * r, woodLight, 0.55);
  };
  for (const t of background) mark(t.x, t.z, Math.max(1.3, 2.1 * t.scale), t.alternate === true || t.fir === true);
  for (const t of near) {
    if (t.orchard) {
      disc(pic, t.x + 0.5, t.z + 0.5, 1.5, shadow, 0.3);
      disc(pic, t.x, t.z, 1.5, orchardGreen, 0.95, woodDark, 0.7);
    } else mark(t.x, t.z, Math.max(1.5, 2.4 * t.scale), t.fir === true);
  }
}

/** A turned rectangle filled brick-red with a dark rim. */
function block(pic: Picture, cx: number, cz: number, c: number, s: number, halfWidth: number, halfDepth: number, fill: Rgb, rim: Rgb): void {
  const reach = Math.hypot(halfWidth, halfDepth) + step;
  overBox(cx - reach, cx + reach, cz - reach, cz + reach, (i, j, x, z) => {
    const dx = x - cx;
    const dz = z - cz;
    const u = Math.abs(dx * c - dz * s) - halfWidth;
    const v = Math.abs(dx * s + dz * c) - halfDepth;
    const outside = Math.max(u, v);
    const cover = clamp01(0.5 - outside / step);
    if (cover <= 0) return;
    const o = 4 * (j * surveySize + i);
    blendAt(pic, o, fill, cover * 0.95);
    blendAt(pic, o, rim, cover * clamp01(1.6 + outside / step) * 0.9);
  });
}

/** Buildings, the cider house, the windmill and the town houses. */
function paintBuildings(survey: Survey): void {
  const { pic } = survey;
  for (const b of [...buildings, ciderHouseSite]) {
    const half = 0.62 * b.radius;
    // A shadow offset to the south-east, then the block.
    block(pic, b.x + 0.8, b.z + 0.8, detCos(b.yaw), detSin(b.yaw), half, 0.72 * half, shadow, shadow);
    block(pic, b.x, b.z, detCos(b.yaw), detSin(b.yaw), half, 0.72 * half, brick, brickRim);
  }
  disc(pic, windmillSite.x + 0.8, windmillSite.z + 0.8, 0.5 * windmillSite.radius, shadow, 0.4);
  disc(pic, windmillSite.x, windmillSite.z, 0.5 * windmillSite.radius, brick, 0.95, brickRim, 0.9);
  for (const h of townHouses) {
    const half = 3.46 * h.scale;
    block(pic, h.x + 0.7, h.z + 0.7, h.c, h.s, half, 0.7 * half, shadow, shadow);
    block(pic, h.x, h.z, h.c, h.s, half, 0.7 * half, brick, brickRim);
  }
}

// The plan boxes the castle's and the citadel's grids cover (m), with a margin for the shadow.
const castleBox = { x0: 22 - 107, x1: 22 + 107, z0: -220 - 107, z1: -220 + 107 };
const citadelBox = { x0: citadelGridCentre.x - 57, x1: citadelGridCentre.x + 57, z0: citadelGridCentre.z - 57, z1: citadelGridCentre.z + 57 };

/**
 * How far the masonry of the castle (the palace garden walk, its gate closed over as seen from
 * above) or of the citadel stands above the ground at a point, in m; 0 where neither stands
 * 1.5 m or more above it. The structure grids are made from the two landmarks' own meshes, so
 * the masses follow their walls and towers as drawn; trees, boulders and the escarpment's
 * rock, which the solid height also holds, stay out.
 */
export function masonryRise(x: number, z: number): number {
  const top = Math.max(castleHeight(x, z), citadelHeight(x, z));
  if (top <= 0) return 0;
  const rise = top - Math.max(0, groundHeight(x, z));
  return rise > 1.5 ? rise : 0;
}

/** The citadel and the castle as hatched grey-brown masses, each where its masonry stands. */
function paintMasses(survey: Survey): void {
  const { pic } = survey;
  const n = surveySize;
  const x0 = Math.min(castleBox.x0, citadelBox.x0), x1 = Math.max(castleBox.x1, citadelBox.x1);
  const z0 = Math.min(castleBox.z0, citadelBox.z0), z1 = Math.max(castleBox.z1, citadelBox.z1);
  const i0 = Math.max(0, Math.floor((x0 + surveyHalf) / step)), i1 = Math.min(n - 1, Math.ceil((x1 + surveyHalf) / step));
  const j0 = Math.max(0, Math.floor((z0 + surveyHalf) / step)), j1 = Math.min(n - 1, Math.ceil((z1 + surveyHalf) / step));
  const w = i1 - i0 + 1;
  const rise = new Float32Array(w * (j1 - j0 + 1));
  for (let j = j0; j <= j1; j++) for (let i = i0; i <= i1; i++) rise[(j - j0) * w + (i - i0)] = masonryRise(pixelX(i), pixelZ(j));
  const at = (i: number, j: number): number => (i < i0 || i > i1 || j < j0 || j > j1 ? 0 : rise[(j - j0) * w + (i - i0)]);
  for (let j = j0; j <= j1; j++) {
    for (let i = i0; i <= i1; i++) {
      const r = at(i, j);
      const o = 4 * (j * n + i);
      // A shadow cast to the south-east by the taller masonry.
      if (r === 0) {
        const caster = Math.max(at(i - 2, j - 2), at(i - 4, j - 4) * 0.8);
        if (caster > 0) blendAt(pic, o, shadow, 0.3);
        continue;
      }
      blendAt(pic, o, mass, 0.82);
      // Higher masonry reads lighter, as if lit from above.
      blendAt(pic, o, [0.95, 0.9, 0.82], clamp01(r / 40) * 0.25);
      if ((i + j) % 5 === 0) blendAt(pic, o, massHatch, 0.55);
      const edge = at(i - 1, j) === 0 || at(i + 1, j) === 0 || at(i, j - 1) === 0 || at(i, j + 1) === 0;
      // Steps in the top (walls, towers) as fainter rims.
      const stepUp = Math.max(Math.abs(r - at(i + 1, j)), Math.abs(r - at(i, j + 1)));
      if (edge) blendAt(pic, o, massHatch, 0.95);
      else if (stepUp > 2.5) blendAt(pic, o, massHatch, 0.5);
    }
  }
}

/** The bridge: a dark stroke across the water along its deck. */
function paintBridge(survey: Survey): void {
  const { pic } = survey;
  const { west, east, deckHalfWidth } = bridgeLayout;
  const length = Math.hypot(east.x - west.x, east.z - west.z);
  if (!(length > 0)) return;
  const ux = (east.x - west.x) / length;
  const uz = (east.z - west.z) / length;
  const pad = deckHalfWidth + 1;
  overBox(Math.min(west.x, east.x) - pad, Math.max(west.x, east.x) + pad, Math.min(west.z, east.z) - pad, Math.max(west.z, east.z) + pad, (i, j, x, z) => {
    const along = (x - west.x) * ux + (z - west.z) * uz;
    const across = Math.abs(-(x - west.x) * uz + (z - west.z) * ux);
    if (along < 0 || along > length) return;
    const o = 4 * (j * surveySize + i);
    const cover = clamp01((deckHalfWidth - across) / step + 0.5);
    blendAt(pic, o, roadFill, cover * 0.7);
    // Parapets as two dark strokes, the deck over the water darkest.
    blendAt(pic, o, bridgeInk, clamp01(1.2 - Math.abs(across - deckHalfWidth + 0.3) / step) * 0.95);
    if (survey.wet[j * surveySize + i]) blendAt(pic, o, bridgeInk, cover * 0.8);
  });
}

/** Foxing: brown spots here and there, and the edges browned and worn. */
function paintAge(survey: Survey, noise: (x: number, y: number) => number, random: () => number): void {
  const { pic } = survey;
  const n = surveySize;
  const fox = hex(0xb88a52);
  for (let s = 0; s < 46; s++) {
    const cx = random() * n;
    const cy = random() * n;
    const r = 6 + random() * 26;
    const strength = 0.08 + random() * 0.16;
    for (let j = Math.max(0, Math.floor(cy - r)); j < Math.min(n, Math.ceil(cy + r)); j++) {
      for (let i = Math.max(0, Math.floor(cx - r)); i < Math.min(n, Math.ceil(cx + r)); i++) {
        const d = Math.hypot(i - cx, j - cy) / r;
        if (d < 1) blendAt(pic, 4 * (j * n + i), fox, (1 - d * d) * strength * (0.6 + 0.8 * noise(i / 5, j / 5)));
      }
    }
  }
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const edge = Math.min(i, j, n - 1 - i, n - 1 - j);
      const wear = 70 + 50 * noise(i / 60 + 3.3, j / 60 + 9.1);
      if (edge < wear) blendAt(pic, 4 * (j * n + i), fox, (1 - edge / wear) ** 2 * 0.45);
    }
  }
}

/** The whole survey, as float RGBA (display values). */
export async function paintSurvey(): Promise<Picture> {
  await loadValley();
  const layout = assembleValleyScenery();
  const random = seededRandom(seed);
  const noise = valueNoise(random);
  const survey: Survey = { pic: picture(surveySize, surveySize, [1, 1, 1, 1]), wet: new Uint8Array(surveySize * surveySize) };
  paintGround(survey, noise);
  paintFields(survey, noise);
  paintRoads(survey);
  paintTrees(survey, layout.forest);
  paintMasses(survey);
  paintBuildings(survey);
  paintBridge(survey);
  paintAge(survey, noise, random);
  return survey.pic;
}

export const generator: AssetGenerator = {
  name: 'survey',
  async run(write) {
    const pic = await paintSurvey();
    write('screens/survey.webp', await writeWebp(pic, { srgb: false, quality }));
  },
};
