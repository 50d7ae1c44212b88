// Makes the Crown escarpment's geometry: assets/landscape/shape-scarp.ts (one data URL of 80
// meshopt blocks: per zone the rock vertices, four rock lists, the scrub vertices, three scrub
// lists and the plant records) and assets/landscape/escarpment-table.ts (each zone's byte
// ranges, the 157 `support` rows placed over the proud rock, which the rock is then held to,
// and the 40 `thorns` rows on the big bushes the pillars leave uncovered).
//
// The rock is stepped limestone over the plateau's steep flanks: wherever the relief leans past
// about 30°, a height field at 0.5 m is terraced into the beds of the dipped coordinate
// y + 0.24x − 0.13z, grouped into steps of 2.4 m or more: each a tread along the dip and a
// near-vertical riser, the bed's top edge jutting out as a lip. Two sets of vertical joints cut
// narrow clefts through the beds; rubble lies at the foot where the cliff stands upslope; the
// edges are buried 2 m down so no seam shows, and the rock under the walk is sunk as the game
// sinks it and left out where it lies wholly underground. The finest list is simplified within
// about 5 cm (the treads are planes) and the unused vertices dropped. The eight zones are sectors
// round the citadel. The scrub is low, wide thorn clumps of crossed card sprays on the ledges and
// the screes, each plant's triangles on its own vertex range.
// The bake marches rays over the rock and the ground: r the open sky from twelve horizons, g
// the 3-bit visibilities toward the two baked suns, b dampness, a iron staining along beds.
import { seededRandom } from '../kit/random';
import { citadelCentre, groundHeight, loadTerrain } from '../valley/index';
import { crownfallClear } from '../landscape/crownfall';
import { cliffStepTops } from './lib/bedding';
import { createQueensWalk } from '../landmarks/index';
import { sinkUnderWalk, type FootprintTest } from '../landscape/escarpment-levels';
import { detCos, detSin } from './lib/det-math';
import { encodeIndexBlock, encodeVertexBlock, layBlocks, meshoptReady, simplify } from './lib/codecs';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { valueNoise } from './lib/noise';

export const zoneNames = ['gorge', 'oldwall', 'west', 'northwest', 'north', 'sunrise', 'bell', 'orchard'] as const;
/** Each zone's bearing from the citadel, radians (0 toward +z, the valley; π/2 toward +x, the sunrise). */
const zoneBearing: Record<(typeof zoneNames)[number], number> = {
  north: 0,
  orchard: Math.PI / 4,
  sunrise: Math.PI / 2,
  bell: (3 * Math.PI) / 4,
  oldwall: Math.PI,
  gorge: (-3 * Math.PI) / 4,
  west: -Math.PI / 2,
  northwest: -Math.PI / 4,
};

const step = 0.5;
const box = { x0: -140, x1: 170, z0: -440, z1: -150 };
const sunA = normalise([0.39, 0.54, -1]);
const sunB = normalise([1, 0.572, -0.372]);

function normalise(v: [number, number, number]): [number, number, number] {
  const l = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / l, v[1] / l, v[2] / l];
}
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const smooth = (a: number, b: number, x: number) => {
  const t = clamp((x - a) / (b - a), 0, 1);
  return t * t * (3 - 2 * t);
};

/** The cliff steps: beds grouped to at least 2.4 m, each a near-flat tread along the dip and a steep riser. */
const steps = cliffStepTops(2.4);
/** The thinner beds of the low crust, so its treads stay above the slope it lies on. */
const crustSteps = cliffStepTops(1.1);

// The beds are not laid with a rule: their lines sway a metre or so over tens of metres, the
// share of each step that is tread wanders, and the risers' edges are worn round.
const bedSway = valueNoise(seededRandom(5516));
const bedWear = valueNoise(seededRandom(5517));
/** The bedding's dipped coordinate offset, m: the bed lines undulate instead of running straight. */
const bedOffset = (x: number, z: number) => 0.24 * x - 0.13 * z + 1.5 * (bedSway(x / 23, z / 23) - 0.5) + 0.5 * (bedSway(x / 7.5 + 40, z / 7.5) - 0.5);

/**
 * A height terraced into the cliff steps: treads follow the bedding dip, risers stand steep.
 * Each riser is worn: its top edge rounds over into the tread above and its foot flares into
 * the tread below, and how much of the step is tread changes along the cliff.
 */
function terrace(h: number, x: number, z: number, set: readonly number[] = steps): number {
  const dip = bedOffset(x, z);
  const layer = h + dip;
  if (layer <= set[0]!) return h;
  const treadShare = 0.7 + 0.2 * bedWear(x / 9, z / 9);
  let lo = 0;
  let hi = set.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (set[mid]! <= layer) lo = mid;
    else hi = mid - 1;
  }
  const top = set[lo]!;
  const thick = set[lo + 1]! - top;
  const f = Math.min(1, (layer - top) / thick);
  let g = 0.03 * f;
  if (f >= treadShare) {
    const t = (f - treadShare) / (1 - treadShare);
    const worn = 0.35 + 0.5 * bedWear(x / 3.1 + 17, z / 3.1);
    g = 0.03 * treadShare + (t + worn * (t * t * (3 - 2 * t) - t)) * (1 - 0.03 * treadShare);
  }
  return top + thick * g - dip;
}

/** The rock: where it stands (0..1), its height, and the distance to the nearest open joint. */
function crust(): { presence(x: number, z: number): number; height(x: number, z: number): number; joint(x: number, z: number): number } {
  const noise = valueNoise(seededRandom(5511));
  const fine = valueNoise(seededRandom(5512));
  const warp = valueNoise(seededRandom(5513));
  const rubble = valueNoise(seededRandom(5514));
  const slope = (x: number, z: number) => {
    const gx = groundHeight(x + 1, z) - groundHeight(x - 1, z);
    const gz = groundHeight(x, z + 1) - groundHeight(x, z - 1);
    return Math.hypot(gx, gz) / 2;
  };
  const presence = (x: number, z: number) => {
    if (crownfallClear(x, z, 3)) return 0;
    const r = Math.hypot(x - citadelCentre.x, z - citadelCentre.z);
    if (r < 40 || r > 175) return 0;
    const s = slope(x, z) + 0.22 * (noise(x / 9, z / 9) - 0.5);
    return smooth(0.5, 0.72, s);
  };
  // Two sets of vertical joints, wavering, each open only along stretches.
  const jointSet = (x: number, z: number, angle: number, spacing: number, seed: number) => {
    const u = x * detCos(angle) + z * detSin(angle) + 4.2 * (warp(x / 13 + seed, z / 13) - 0.5) + 1.6 * (warp(x / 4.1, z / 4.1 + seed) - 0.5);
    const w = -x * detSin(angle) + z * detCos(angle);
    const d = Math.abs(u / spacing - Math.round(u / spacing)) * spacing;
    const open = noise(Math.round(u / spacing) * 3.7 + seed, w / 4.5);
    return open > 0.5 ? d : 99;
  };
  const joint = (x: number, z: number) => Math.min(jointSet(x, z, 0.42, 6.3, 11), jointSet(x, z, 0.42 + 1.52, 8.9, 47));
  const height = (x: number, z: number) => {
    const g = groundHeight(x, z);
    if (crownfallClear(x, z, 3)) return g - 2;
    const p = presence(x, z);
    // Scree: rubble at the foot, wherever the cliff stands a few metres upslope.
    const gx = groundHeight(x + 1, z) - groundHeight(x - 1, z);
    const gz = groundHeight(x, z + 1) - groundHeight(x, z - 1);
    const gl = Math.hypot(gx, gz) || 1;
    const above = Math.max(presence(x + (3.5 * gx) / gl, z + (3.5 * gz) / gl), presence(x + (6 * gx) / gl, z + (6 * gz) / gl));
    const scree = g - 0.35 + (0.75 + 0.55 * rubble(x / 1.3, z / 1.3) + 0.3 * fine(x / 0.6, z / 0.6)) * smooth(0.2, 0.7, above) * (1 - 0.6 * p);
    if (p <= 0) return Math.max(g - 2, scree);
    // Broken edges: the height fed to the beds wanders at a metre or two, so each riser's line
    // in plan frays in and out instead of running straight.
    const proud = 3.4 + 2.6 * noise(x / 6.3 + 30, z / 6.3) + 0.5 * fine(x / 1.4, z / 1.4) + 0.45 * (rubble(x / 2.6 + 9, z / 2.6) - 0.5);
    let rock = terrace(g + proud, x, z);
    // Joints open as V-shaped clefts of uneven width and depth, their shoulders worn round.
    const jd = joint(x, z);
    const width = 0.45 + 0.6 * fine(x / 5 + 3, z / 5);
    if (jd < width) rock -= (1 - smooth(0.15, width, jd)) * (1.2 + 3.2 * fine(x / 3, z / 3));
    const stand = g - 2 + (Math.max(rock, g - 0.6) - g + 2) * smooth(0, 0.4, p);
    return Math.max(stand, scree);
  };
  return { presence, height, joint };
}

/** The rock and the ground sampled once on the 0.5 m grid, with the top of the world between nodes. */
interface Field {
  nx: number;
  nz: number;
  presence: Float32Array;
  heights: Float32Array;
  ground: Float32Array;
  joints: Float32Array;
  /** max(rock, ground) at each node; `settleTops` refreshes it after the rock changes. */
  tops: Float32Array;
  /** 1 where a pillar holds the rock (set by `holdRock`): only there may a lip overhang lower ground by much. */
  held: Uint8Array;
  top(x: number, z: number): number;
}

function settleTops(field: Field): void {
  for (let k = 0; k < field.tops.length; k++) field.tops[k] = Math.max(field.heights[k]!, field.ground[k]!);
}

function sampleField(shape: ReturnType<typeof crust>, walk: FootprintTest): Field {
  const nx = Math.round((box.x1 - box.x0) / step) + 1;
  const nz = Math.round((box.z1 - box.z0) / step) + 1;
  const presence = new Float32Array(nx * nz);
  const heights = new Float32Array(nx * nz);
  const ground = new Float32Array(nx * nz);
  const joints = new Float32Array(nx * nz);
  const tops = new Float32Array(nx * nz);
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      const x = box.x0 + i * step;
      const z = box.z0 + j * step;
      const k = j * nx + i;
      presence[k] = shape.presence(x, z);
      ground[k] = groundHeight(x, z);
      heights[k] = shape.height(x, z);
      // Rock under the walk is sunk here as the game sinks it, so the bake and the cull see it.
      if (walk(x, z, 7.5)) heights[k] = sinkUnderWalk(x, heights[k]!, z, walk);
      joints[k] = presence[k]! > 0 ? shape.joint(x, z) : 99;
      tops[k] = Math.max(heights[k]!, ground[k]!);
    }
  }
  const top = (x: number, z: number) => {
    const fx = clamp((x - box.x0) / step, 0, nx - 1.001);
    const fz = clamp((z - box.z0) / step, 0, nz - 1.001);
    const i = Math.floor(fx);
    const j = Math.floor(fz);
    const u = fx - i;
    const v = fz - j;
    const a = tops[j * nx + i]!;
    const b = tops[j * nx + i + 1]!;
    const c = tops[(j + 1) * nx + i]!;
    const d = tops[(j + 1) * nx + i + 1]!;
    return a + (b - a) * u + (c - a) * v + (d - b - c + a) * u * v;
  };
  return { nx, nz, presence, heights, ground, joints, tops, held: new Uint8Array(nx * nz), top };
}

// The pillars that stand for the rock in the obstacle index. The layout keeps a tree or a stone
// out of 0.81 × a pillar's radius, so the rock may stand more than a man's height proud only
// where a pillar holds it: anywhere else its beds are capped a little over 2 m above the ground
// (still stepped, with their risers and lips), and it rises toward a pillar's middle only from
// 0.6 m inside that circle, so the mesh between nodes and the jutting lips keep inside too.
const pillarBox = { x0: -83.5, x1: 138.5, z0: -401.5, z1: -175.25 };
const firstPillar = [43.5, -362.75, 8.85, 58.21] as const;
const pillarCount = 157;
const narrowPillars = 64;
const narrowRadius = 2.43;
const widestRadius = 9.64;
/** The narrowest a wide pillar is trimmed to, so only the narrow ones stand at 2.43 m. */
const trimmedRadius = 2.5;
const pillarTops = [12.8, 62.69] as const;
const heldReach = (radius: number) => 0.81 * radius - 0.6;
/** Rock no pillar holds stands at most this far above the ground, m (a lip may overhang lower ground by half a metre more). */
const looseRock = 2.3;
/** How steeply held rock may rise above that toward a pillar's middle, m per m. */
const heldRise = 2.5;

/**
 * The pillars' circles [x, z, radius]: the first row as given, then the wide ones and the
 * narrow ones each where it holds the most proud rock not yet held (a metre grid of it), never
 * where the walk would drop it; then every wide pillar but the first trimmed to the rock only
 * it holds, so no pillar reaches far past the rock it stands for.
 */
function pillarCircles(field: Field, walk: FootprintTest): [number, number, number][] {
  const { nx, nz, heights, ground } = field;
  const px: number[] = [];
  const pz: number[] = [];
  for (let j = 1; j < nz - 1; j += 2) {
    for (let i = 1; i < nx - 1; i += 2) {
      let proud = -Infinity;
      for (let dj = -1; dj <= 1; dj++) for (let di = -1; di <= 1; di++) proud = Math.max(proud, heights[(j + dj) * nx + i + di]! - ground[(j + dj) * nx + i + di]!);
      if (proud >= looseRock) {
        px.push(box.x0 + i * step);
        pz.push(box.z0 + j * step);
      }
    }
  }
  const cell = 4;
  const buckets = new Map<number, number[]>();
  const key = (a: number, b: number) => a * 4096 + b;
  px.forEach((x, p) => {
    const k = key(Math.floor(x / cell), Math.floor(pz[p]! / cell));
    const list = buckets.get(k);
    if (list) list.push(p);
    else buckets.set(k, [p]);
  });
  const near = (x: number, z: number, reach: number, visit: (p: number) => void) => {
    for (let a = Math.floor((x - reach) / cell); a <= Math.floor((x + reach) / cell); a++) {
      for (let b = Math.floor((z - reach) / cell); b <= Math.floor((z + reach) / cell); b++) {
        for (const p of buckets.get(key(a, b)) ?? []) if (Math.hypot(px[p]! - x, pz[p]! - z) < reach) visit(p);
      }
    }
  };
  const held = new Uint8Array(px.length);
  const gainAt = (x: number, z: number, radius: number) => {
    // None where the walk would drop it, nor over rock too low for the lowest top.
    if (walk(x, z, radius) || highestWithin(field, x, z, radius + lipReach) + 0.4 < pillarTops[0] + 0.8) return -1;
    let n = 0;
    near(x, z, heldReach(radius), (p) => (n += held[p] ? 0 : 1));
    return n;
  };
  const circles: [number, number, number][] = [];
  const take = (x: number, z: number, radius: number) => {
    near(x, z, heldReach(radius), (p) => (held[p] = 1));
    circles.push([x, z, radius]);
  };
  take(firstPillar[0], firstPillar[1], firstPillar[2]);
  // The rest on a metre grid of candidates; a newly held point lowers the gain of every
  // candidate that reaches it.
  const cw = Math.floor(pillarBox.x1 - pillarBox.x0) + 1;
  const ch = Math.floor(pillarBox.z1 - pillarBox.z0) + 1;
  const phase = (radius: number, count: number) => {
    const reach = heldReach(radius);
    const gain = new Int32Array(cw * ch);
    for (let c = 0; c < gain.length; c++) gain[c] = gainAt(pillarBox.x0 + (c % cw), pillarBox.z0 + Math.floor(c / cw), radius);
    for (let n = 0; n < count; n++) {
      let best = 0;
      for (let c = 1; c < gain.length; c++) if (gain[c]! > gain[best]!) best = c;
      if (gain[best]! <= 0) throw new Error(`Every proud point is held by ${circles.length} pillars, short of ${pillarCount}`);
      const x = pillarBox.x0 + (best % cw);
      const z = pillarBox.z0 + Math.floor(best / cw);
      near(x, z, reach, (p) => {
        if (held[p]) return;
        held[p] = 1;
        const [x0, x1] = [Math.ceil(px[p]! - reach - pillarBox.x0), Math.floor(px[p]! + reach - pillarBox.x0)];
        const [z0, z1] = [Math.ceil(pz[p]! - reach - pillarBox.z0), Math.floor(pz[p]! + reach - pillarBox.z0)];
        for (let b = Math.max(0, z0); b <= Math.min(ch - 1, z1); b++) {
          for (let a = Math.max(0, x0); a <= Math.min(cw - 1, x1); a++) {
            if (gain[b * cw + a]! > 0 && Math.hypot(pillarBox.x0 + a - px[p]!, pillarBox.z0 + b - pz[p]!) < reach) gain[b * cw + a]!--;
          }
        }
      });
      circles.push([x, z, radius]);
    }
  };
  phase(widestRadius, pillarCount - narrowPillars - circles.length);
  phase(narrowRadius, narrowPillars);
  // Trim: each wide pillar (not the first) to the farthest point no other pillar holds.
  const holders = new Uint16Array(px.length);
  for (const [x, z, r] of circles) near(x, z, heldReach(r), (p) => holders[p]!++);
  for (let c = 1; c < circles.length; c++) {
    const [x, z, r] = circles[c]!;
    if (r !== widestRadius) continue;
    let far = 0;
    near(x, z, heldReach(r), (p) => {
      if (holders[p] === 1) far = Math.max(far, Math.hypot(px[p]! - x, pz[p]! - z));
    });
    const trimmed = Math.min(r, Math.max(trimmedRadius, Math.ceil(((far + 1.001) / 0.81) * 100) / 100));
    near(x, z, heldReach(r), (p) => {
      if (Math.hypot(px[p]! - x, pz[p]! - z) >= heldReach(trimmed)) holders[p]!--;
    });
    circles[c] = [x, z, trimmed];
  }
  const loose = px.filter((_, p) => holders[p] === 0).length;
  console.log(`  escarpment: ${px.length - loose} of ${px.length} m² of proud rock held by the pillars, the rest a low crust`);
  return circles;
}

/**
 * Lowers the rock no pillar holds to the low crust, rising at most `heldRise` per metre of the
 * way into the pillars' held circles (the distance to the nearest node none holds, so the cap
 * has no creases where circles meet), terraced like the rock so the crust keeps short ledges;
 * then refreshes the tops.
 */
function holdRock(field: Field, circles: readonly [number, number, number][]): void {
  const { nx, nz, heights, ground } = field;
  const inside = new Float32Array(nx * nz);
  for (const [x, z, r] of circles) {
    const reach = heldReach(r);
    const [i0, i1] = [Math.max(0, Math.ceil((x - reach - box.x0) / step)), Math.min(nx - 1, Math.floor((x + reach - box.x0) / step))];
    const [j0, j1] = [Math.max(0, Math.ceil((z - reach - box.z0) / step)), Math.min(nz - 1, Math.floor((z + reach - box.z0) / step))];
    for (let j = j0; j <= j1; j++) for (let i = i0; i <= i1; i++) if (Math.hypot(box.x0 + i * step - x, box.z0 + j * step - z) < reach) inside[j * nx + i] = Infinity;
  }
  // Chamfer distance to the nearest unheld node, two passes.
  const diagonal = step * Math.SQRT2;
  const relax = (k: number, from: number, cost: number) => {
    if (inside[from]! + cost < inside[k]!) inside[k] = inside[from]! + cost;
  };
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      const k = j * nx + i;
      if (i > 0) relax(k, k - 1, step);
      if (j > 0) relax(k, k - nx, step);
      if (i > 0 && j > 0) relax(k, k - nx - 1, diagonal);
      if (i < nx - 1 && j > 0) relax(k, k - nx + 1, diagonal);
    }
  }
  for (let j = nz - 1; j >= 0; j--) {
    for (let i = nx - 1; i >= 0; i--) {
      const k = j * nx + i;
      if (i < nx - 1) relax(k, k + 1, step);
      if (j < nz - 1) relax(k, k + nx, step);
      if (i < nx - 1 && j < nz - 1) relax(k, k + nx + 1, diagonal);
      if (i > 0 && j < nz - 1) relax(k, k + nx - 1, diagonal);
    }
  }
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      const k = j * nx + i;
      // The first held node lies one step in: the rise starts from there.
      const cap = ground[k]! + looseRock + heldRise * Math.max(0, inside[k]! - step);
      // The crust's bed edges fray like the cliff's: the capped height dips by up to 0.8 m.
      const x = box.x0 + i * step;
      const z = box.z0 + j * step;
      const frayed = cap - 0.8 * bedWear(x / 1.9 + 71, z / 1.9);
      if (heights[k]! > frayed) heights[k] = Math.min(heights[k]!, terrace(frayed, x, z, crustSteps));
    }
  }
  for (let k = 0; k < inside.length; k++) field.held[k] = inside[k]! > step ? 1 : 0;
  settleTops(field);
}

/** The pillar rows [x, z, radius, topY]: each top just over the highest rock within its radius. */
/** How far a jutting lip reaches past its node, m: a row's top looks this much further for rock that may overhang it. */
const lipReach = 1.1;

/** The highest rock of the field within `reach` of a point (−∞ where none). */
function highestWithin(field: Field, x: number, z: number, reach: number): number {
  const { nx, nz, heights } = field;
  let high = -Infinity;
  for (let j = Math.max(0, Math.ceil((z - reach - box.z0) / step)); j <= Math.min(nz - 1, Math.floor((z + reach - box.z0) / step)); j++) {
    for (let i = Math.max(0, Math.ceil((x - reach - box.x0) / step)); i <= Math.min(nx - 1, Math.floor((x + reach - box.x0) / step)); i++) {
      if (Math.hypot(box.x0 + i * step - x, box.z0 + j * step - z) <= reach) high = Math.max(high, heights[j * nx + i]!);
    }
  }
  return high;
}

function pillarRows(field: Field, circles: readonly [number, number, number][]): number[][] {
  const rows = circles.map(([x, z, r], c) => {
    if (c === 0) return [...firstPillar];
    const high = Math.max(groundHeight(x, z) + 1, highestWithin(field, x, z, r + lipReach) + 0.4);
    if (high > pillarTops[1] + 0.4) throw new Error(`The rock under the pillar at ${x}, ${z} stands above the highest top`);
    if (high < pillarTops[0] - 0.5) throw new Error(`The rock under the pillar at ${x}, ${z} lies too low for the lowest top`);
    return [x, z, r, Number(clamp(high, pillarTops[0], pillarTops[1]).toFixed(2))];
  });
  return [rows[0]!, ...rows.slice(1).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!)];
}

/**
 * The first pillar and the first thorn row are fixed, and both stand well above the rock round
 * them: a crag rises under each, a stepped dome whose summit meets the row's top (the thorn
 * row's less the bush on it), so neither obstacle stands in open air.
 */
function raiseCrags(field: Field): void {
  const { nx, nz, heights, ground } = field;
  const crags: [number, number, number, number][] = [
    [firstPillar[0], firstPillar[1], 0.81 * firstPillar[2] - 0.6, firstPillar[3] - 0.4],
    [firstThorn[0], firstThorn[1], 0.81 * firstThorn[2] + 3, firstThorn[3] - 1.2],
  ];
  for (const [cx, cz, reach, summit] of crags) {
    for (let j = Math.max(0, Math.floor((cz - reach - box.z0) / step)); j <= Math.min(nz - 1, Math.ceil((cz + reach - box.z0) / step)); j++) {
      for (let i = Math.max(0, Math.floor((cx - reach - box.x0) / step)); i <= Math.min(nx - 1, Math.ceil((cx + reach - box.x0) / step)); i++) {
        const x = box.x0 + i * step;
        const z = box.z0 + j * step;
        const d = Math.hypot(x - cx, z - cz) / reach;
        if (d >= 1) continue;
        const k = j * nx + i;
        const dome = summit + 3 - (summit + 3 - ground[k]!) * d * d * (1.6 - 0.6 * d) + 0.6 * (bedWear(x / 1.7 + 90, z / 1.7) - 0.5);
        heights[k] = Math.max(heights[k]!, Math.min(summit, terrace(dome, x, z)));
      }
    }
  }
  settleTops(field);
}

/** The zone of a point: the sector of its bearing from the citadel. */
function zoneOf(x: number, z: number): number {
  const a = Math.atan2(x - citadelCentre.x, z - citadelCentre.z);
  let best = 0;
  let bestD = Infinity;
  zoneNames.forEach((name, i) => {
    let d = Math.abs(a - zoneBearing[name]);
    if (d > Math.PI) d = 2 * Math.PI - d;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

interface Built {
  positions: number[];
  normals: number[];
  bytes: number[];
  indices: number[];
}

/** Visibility toward a sun: three rays from a point, 0 to 7 by how many reach the open sky. */
function sunVisibility(top: (x: number, z: number) => number, p: [number, number, number], n: [number, number, number], sun: [number, number, number]): number {
  let lit = 0;
  for (let k = 0; k < 3; k++) {
    let x = p[0] + n[0] * 0.35 + (k - 1) * 0.3;
    let y = p[1] + n[1] * 0.35;
    let z = p[2] + n[2] * 0.35 + (k - 1) * 0.2;
    let open = true;
    for (let t = 0; t < 90; t++) {
      const d = t < 10 ? 0.6 : 2;
      x += sun[0] * d;
      y += sun[1] * d;
      z += sun[2] * d;
      if (y > 80) break;
      if (top(x, z) > y) {
        open = false;
        break;
      }
    }
    if (open) lit++;
  }
  return Math.round((lit / 3) * 7);
}

function openSky(top: (x: number, z: number) => number, x: number, y: number, z: number): number {
  let open = 0;
  for (let a = 0; a < 12; a++) {
    const dx = detCos((a * Math.PI) / 6);
    const dz = detSin((a * Math.PI) / 6);
    let rise = 0;
    for (const d of [0.7, 1.6, 3.5, 8, 18]) rise = Math.max(rise, (top(x + dx * d, z + dz * d) - y) / d);
    open += 1 - rise / Math.hypot(1, rise);
  }
  return clamp(open / 12, 0, 1);
}

function buildZoneRock(zone: number, field: Field): Built {
  const out: Built = { positions: [], normals: [], bytes: [], indices: [] };
  const { nx, nz, heights, ground } = field;
  const index = new Map<number, number>();
  const h = (i: number, j: number) => heights[j * nx + i]!;
  const iron = seededRandom(6100 + zone);
  const bedIron = Float64Array.from({ length: 512 }, () => iron());
  // Weathering: streaks that run down the faces from the ledges (stained where water drains,
  // dark and damp where it lingers) and lips that jut out further in some places than others.
  const streaks = valueNoise(seededRandom(6200 + zone));
  const vertex = (i: number, j: number) => {
    const k = j * nx + i;
    const known = index.get(k);
    if (known !== undefined) return known;
    const id = out.positions.length / 3;
    index.set(k, id);
    const x = box.x0 + i * step;
    const z = box.z0 + j * step;
    const y = h(i, j);
    const hx = h(Math.min(nx - 1, i + 1), j) - h(Math.max(0, i - 1), j);
    const hz = h(i, Math.min(nz - 1, j + 1)) - h(i, Math.max(0, j - 1));
    const n = normalise([-hx / (2 * step), 1, -hz / (2 * step)]);
    // A bed's top edge over a riser juts out past the riser's foot: the overhanging lip (not
    // where a joint opens, so the clefts stay open to their floors).
    let px = x;
    let pz = z;
    const fall = Math.hypot(hx, hz);
    if (fall > 0.5) {
      const di = Math.round(-hx / fall);
      const dj = Math.round(-hz / fall);
      const below = h(clamp(i + di, 0, nx - 1), clamp(j + dj, 0, nz - 1));
      const behind = h(clamp(i - di, 0, nx - 1), clamp(j - dj, 0, nz - 1));
      const jut = 0.2 + 0.85 * streaks(x / 4.3 + 50, z / 4.3);
      const ox = (-hx / fall) * jut;
      const oz = (-hz / fall) * jut;
      const overhang = y - groundHeight(x + ox, z + oz);
      if (y - below > 1.6 && Math.abs(behind - y) < 0.45 && y > ground[k]! + 0.8 && field.joints[k]! > 1.2 && (field.held[k] || overhang < looseRock + 0.5)) {
        px += ox;
        pz += oz;
      }
    }
    out.positions.push(px, y, pz);
    out.normals.push(...n);
    // Open joints are deep and shadowed: their sky falls away toward the cleft's floor.
    const cleft = smooth(0.2, 1.2, field.joints[k]!);
    const sky = openSky(field.top, x, y, z) * (0.08 + 0.92 * cleft);
    const code = sunVisibility(field.top, [x, y, z], n, sunA) + 8 * sunVisibility(field.top, [x, y, z], n, sunB);
    const g = ground[k]!;
    // Streaks: long in the fall line, narrow across the face, strongest on the steep faces.
    const face = smooth(0.35, 0.8, 1 - n[1]);
    const across = x * 0.71 + z * 0.7;
    const streak = streaks(across / 0.9, y / 9) * 0.7 + 0.3 * streaks(across / 0.35 + 20, y / 4);
    const damp = clamp(0.55 * (1 - sky) + 0.45 * smooth(3, 0, y - g) + 0.25 * (n[1] > 0.8 ? 1 : 0) + face * 0.45 * (smooth(0.55, 0.85, streak) - 0.25), 0, 1);
    const stain = clamp(0.25 + 0.55 * bedIron[Math.floor((y + 0.24 * x - 0.13 * z + 40) * 0.9) & 511]! - 0.2 * damp + face * 0.5 * (streak - 0.5), 0, 1);
    out.bytes.push(Math.round(sky * 255), code, Math.round(damp * 255), Math.round(stain * 255));
    return id;
  };
  for (let j = 0; j < nz - 1; j++) {
    const z = box.z0 + (j + 0.5) * step;
    for (let i = 0; i < nx - 1; i++) {
      const x = box.x0 + (i + 0.5) * step;
      if (zoneOf(x, z) !== zone) continue;
      const ks = [j * nx + i, j * nx + i + 1, (j + 1) * nx + i, (j + 1) * nx + i + 1];
      const corners = ks.map((k) => heights[k]!);
      if (ks.every((k, c) => corners[c]! < ground[k]! - 0.4)) continue;
      const a = vertex(i, j);
      const b = vertex(i + 1, j);
      const c = vertex(i, j + 1);
      const d = vertex(i + 1, j + 1);
      if (Math.abs(corners[0]! - corners[3]!) <= Math.abs(corners[1]! - corners[2]!)) out.indices.push(a, c, d, a, d, b);
      else out.indices.push(a, c, b, b, c, d);
    }
  }
  return out;
}

/**
 * The rock's finest list simplified within about a decimetre (the treads are planes along the
 * dip and collapse well; risers, lips and joints keep their vertices), and the vertices no
 * triangle uses any more dropped, so the decoder reads far fewer.
 */
function compactRock(rock: Built): Built {
  const positions = Float32Array.from(rock.positions);
  const finest = simplify(positions, Uint32Array.from(rock.indices), 3 * Math.floor(rock.indices.length / 12), 0.00035).indices;
  const remap = new Int32Array(positions.length / 3).fill(-1);
  const out: Built = { positions: [], normals: [], bytes: [], indices: [] };
  for (const v of finest) {
    if (remap[v]! < 0) {
      remap[v] = out.positions.length / 3;
      for (let c = 0; c < 3; c++) {
        out.positions.push(rock.positions[3 * v + c]!);
        out.normals.push(rock.normals[3 * v + c]!);
      }
      for (let c = 0; c < 4; c++) out.bytes.push(rock.bytes[4 * v + c]!);
    }
    out.indices.push(remap[v]!);
  }
  return out;
}

interface Scrub {
  built: Built;
  /** [range end, root x, root z, root radius] of every plant. */
  plants: [number, number, number, number][];
  /** The size class of every plant: 0 small, 1 middling, 2 big. */
  sizes: number[];
}

/**
 * Thorn bushes on the ledges and screes of a zone: low, wide, lopsided clumps of crossed card
 * sprays, one vertex range each. A big bush opens with two crossed cards of the far silhouette;
 * every bush then takes upright sprays round its middle and a skirt of shorter sprays leaning
 * out at its foot, so it is densest low down; every card's foot sinks into the ledge.
 */
function buildZoneScrub(zone: number, rock: Built): Scrub {
  const out: Built = { positions: [], normals: [], bytes: [], indices: [] };
  const plants: Scrub['plants'] = [];
  const sizes: number[] = [];
  const r = seededRandom(7300 + zone);
  for (let v = 0; v < rock.positions.length / 3; v += 1) {
    const ny = rock.normals[3 * v + 1]!;
    const x = rock.positions[3 * v]!;
    const y = rock.positions[3 * v + 1]!;
    const z = rock.positions[3 * v + 2]!;
    const g = groundHeight(x, z);
    if (y < g - 0.1 || ny < 0.8 || r() > 0.12) continue;
    const sizeDraw = r();
    const size = sizeDraw < 0.55 ? 0 : sizeDraw < 0.88 ? 1 : 2;
    const height = [0.65, 1.05, 1.6]![size]! * (0.8 + 0.4 * r());
    const radius = height * (1.25 + 0.45 * r());
    const code = rock.bytes[4 * v + 1]!;
    const tint = 0.8 + 0.35 * r();
    const heading = 2 * Math.PI * r();
    // Lopsided: the clump reaches further one way than the other.
    const reach = (yaw: number) => radius * (0.75 + 0.35 * detCos(yaw - heading));
    const cards: { tile: number; yaw: number; cx: number; cz: number; half: number; tall: number; lean: number }[] = [];
    if (size === 2) {
      for (let c = 0; c < 2; c++) cards.push({ tile: 15, yaw: heading + (c * Math.PI) / 2, cx: 0, cz: 0, half: reach(heading + (c * Math.PI) / 2), tall: height, lean: 0 });
    }
    const upright = size === 0 ? 2 : 3;
    for (let c = 0; c < upright; c++) {
      const yaw = heading + (Math.PI * (c + 0.5 + 0.4 * (r() - 0.5))) / upright;
      const off = 0.3 * radius * r();
      const side = 2 * Math.PI * r();
      cards.push({ tile: Math.floor(15 * r()), yaw, cx: off * detSin(side), cz: off * detCos(side), half: reach(yaw) * (0.7 + 0.3 * r()), tall: height * (0.75 + 0.3 * r()), lean: 0.15 * (r() - 0.5) });
    }
    const skirt = size === 0 ? 2 : 3;
    for (let c = 0; c < skirt; c++) {
      const yaw = heading + (2 * Math.PI * (c + 0.5 * r())) / skirt;
      const off = 0.45 * reach(yaw);
      cards.push({ tile: Math.floor(15 * r()), yaw: yaw + Math.PI / 2, cx: off * detSin(yaw), cz: off * detCos(yaw), half: reach(yaw) * 0.6, tall: height * 0.6, lean: 0.22 + 0.18 * r() });
    }
    for (const card of cards) {
      const u0 = (card.tile % 4) / 4;
      const v0 = 1 - (Math.floor(card.tile / 4) + 1) / 4;
      const dx = detSin(card.yaw) * card.half;
      const dz = detCos(card.yaw) * card.half;
      // The card's plane normal; a skirt card's top leans out along it, away from the middle.
      const nx0 = detCos(card.yaw);
      const nz0 = -detSin(card.yaw);
      const outward = Math.sign(nx0 * card.cx + nz0 * card.cz) || 1;
      const lx = nx0 * outward * card.lean * card.tall;
      const lz = nz0 * outward * card.lean * card.tall;
      const n = normalise([nx0 * outward, 0.6, nz0 * outward]);
      const bx = x + card.cx;
      const bz = z + card.cz;
      const foot = y - 0.18;
      const corners: [number, number, number, number, number][] = [
        [bx - dx, foot, bz - dz, 0, 0],
        [bx + dx, foot, bz + dz, 1, 0],
        [bx + dx + lx, y + card.tall, bz + dz + lz, 1, 1],
        [bx - dx + lx, y + card.tall, bz - dz + lz, 0, 1],
      ];
      const first = out.positions.length / 3;
      for (const [px, py, pz, cu, cv] of corners) {
        out.positions.push(px, py, pz);
        out.normals.push(...n);
        const u = Math.round((u0 + (0.01 + 0.23 * cu)) * 255);
        const vv = Math.round((v0 + (0.01 + 0.23 * cv)) * 255);
        out.bytes.push(u, vv, Math.round(118 * tint), Math.round(112 * tint), Math.round(84 * tint), Math.round(255 * cv), code);
      }
      out.indices.push(first, first + 1, first + 2, first, first + 2, first + 3);
    }
    plants.push([out.positions.length / 3, x, z, radius]);
    sizes.push(size);
  }
  return { built: out, plants, sizes };
}

const q = (v: number, centre: number) => {
  const value = Math.round((v - centre) * 192);
  if (value < -32768 || value > 32767) throw new Error(`An escarpment position ${v} lies outside the packed range`);
  return value;
};
const s8 = (v: number) => clamp(Math.round(v * 127), -127, 127);

/** 16-byte vertices: the position about the citadel, the normal, then `extra` bytes of each vertex from byte 9. */
function packVertices(built: Built, extra: number): Uint8Array {
  const count = built.positions.length / 3;
  const out = new Uint8Array(count * 16);
  const view = new DataView(out.buffer);
  for (let v = 0; v < count; v++) {
    const o = 16 * v;
    view.setInt16(o, q(built.positions[3 * v]!, citadelCentre.x), true);
    view.setInt16(o + 2, q(built.positions[3 * v + 1]!, 0), true);
    view.setInt16(o + 4, q(built.positions[3 * v + 2]!, citadelCentre.z), true);
    for (let c = 0; c < 3; c++) view.setInt8(o + 6 + c, s8(built.normals[3 * v + c]!));
    for (let c = 0; c < extra; c++) out[o + 9 + c] = built.bytes[extra * v + c]!;
  }
  return out;
}

function packPlants(plants: Scrub['plants']): Uint8Array {
  const out = new Uint8Array(plants.length * 8);
  const view = new DataView(out.buffer);
  plants.forEach(([end, x, z, radius], i) => {
    view.setInt16(8 * i, end, true);
    view.setInt16(8 * i + 2, q(x, citadelCentre.x), true);
    view.setInt16(8 * i + 4, q(z, citadelCentre.z), true);
    view.setInt16(8 * i + 6, Math.round(radius * 192), true);
  });
  return out;
}

function scrubLists(scrub: Scrub): number[][] {
  const lists: number[][] = [[], [], []];
  let start = 0;
  scrub.plants.forEach(([end], p) => {
    const size = scrub.sizes[p]!;
    for (let v = start; v < end; v += 4) {
      const quad = [v, v + 1, v + 2, v, v + 2, v + 3];
      lists[0]!.push(...quad);
      if (size >= 1 || (p % 3 === 0 && v === start)) lists[1]!.push(...quad);
      if (size === 2 && v < start + 8) lists[2]!.push(...quad);
    }
    start = end;
  });
  return lists;
}

const thornBox = { x0: -103.5, x1: 159, z0: -415.75, z1: -181.25 };
const thornCount = 40;
const firstThorn = [-64, -198.75, 3.05, 29, 7.71354] as const;
const thornRadii = [1.66, 3.4] as const;
const thornTops = [12.39, 69.46] as const;
const thornClear = [3.98958, 9.13021] as const;

/**
 * The thorn rows [x, z, radius, topY, clearRadius]: the first row as given, then the big bushes
 * farthest outside the pillars' held circles (the rock's ends and gaps), no two overlapping and
 * none the walk would drop. Each row is the bush itself: its root, its reach, its top (or the
 * rock's within its reach, where that stands higher); the clear radius grows with the reach.
 */
function thornRows(bushes: readonly [number, number, number, number][], circles: readonly [number, number, number][], field: Field, walk: FootprintTest): number[][] {
  const clearOf = (radius: number) => thornClear[0] + ((radius - thornRadii[0]) / (thornRadii[1] - thornRadii[0])) * (thornClear[1] - thornClear[0]);
  const gap = (x: number, z: number) => Math.min(...circles.map(([cx, cz, r]) => Math.hypot(x - cx, z - cz) - 0.81 * r));
  const row = ([x, z, r, bushTop]: readonly [number, number, number, number]) => {
    const radius = Math.min(thornRadii[1], Math.floor(r * 100) / 100);
    const top = Math.max(bushTop, highestWithin(field, x, z, radius + lipReach) + 0.2);
    return [Number(x.toFixed(2)), Number(z.toFixed(2)), radius, Number(top.toFixed(2)), Number(clearOf(radius).toFixed(5))];
  };
  const candidates = bushes
    .filter(([x, z, r]) => r >= thornRadii[0] && !walk(x, z, clearOf(Math.min(r, thornRadii[1]))))
    .map(row)
    .filter(([, , , top]) => top! >= thornTops[0] && top! <= thornTops[1])
    .map((r) => ({ r, gap: gap(r[0]!, r[1]!) }))
    .sort((a, b) => b.gap - a.gap);
  const picked: number[][] = [[...firstThorn]];
  for (const { r } of candidates) {
    if (picked.length === thornCount) break;
    if (picked.some(([x, z, radius]) => Math.hypot(r[0]! - x!, r[1]! - z!) < radius! + r[2]!)) continue;
    picked.push(r);
  }
  if (picked.length < thornCount) throw new Error(`Only ${picked.length} thorn bushes for the ${thornCount} rows`);
  return [picked[0]!, ...picked.slice(1).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!)];
}

export async function escarpmentBlocks(): Promise<{ bytes: Uint8Array; text: string }> {
  await loadTerrain();
  await meshoptReady();
  const walk = createQueensWalk().clear;
  const field = sampleField(crust(), walk);
  raiseCrags(field);
  const circles = pillarCircles(field, walk);
  holdRock(field, [...circles, [firstThorn[0], firstThorn[1], firstThorn[2]]]);
  const support = pillarRows(field, circles);
  const pieces: { bytes: Uint8Array; count: number }[] = [];
  const bushes: [number, number, number, number][] = [];
  for (let zone = 0; zone < zoneNames.length; zone++) {
    const full = buildZoneRock(zone, field);
    const rock = compactRock(full);
    const count = rock.positions.length / 3;
    if (count > 65_535) throw new Error(`The ${zoneNames[zone]} zone has ${count} rock vertices, past 16-bit indices`);
    const positions = Float32Array.from(rock.positions);
    const finest = Uint32Array.from(rock.indices);
    // Each coarser list at most about half the one before, so a small zone's levels still differ.
    const lists: number[][] = [rock.indices];
    for (const [k, target] of [35_370, 16_449, 5_868].entries()) {
      const cap = Math.min(target, 0.55 * lists[k]!.length);
      lists.push(Array.from(simplify(positions, finest, 3 * Math.floor(cap / 3), [0.01, 0.03, 0.08][k]!).indices));
    }
    pieces.push({ bytes: encodeVertexBlock(packVertices(rock, 4), count, 16), count });
    for (const list of lists) pieces.push({ bytes: encodeIndexBlock(list), count: list.length });
    // Bushes root on the full grid's ledge nodes, before the treads were simplified.
    const scrub = buildZoneScrub(zone, full);
    const scrubCount = scrub.built.positions.length / 3;
    pieces.push({ bytes: encodeVertexBlock(packVertices(scrub.built, 7), scrubCount, 16), count: scrubCount });
    for (const list of scrubLists(scrub)) pieces.push({ bytes: encodeIndexBlock(list), count: list.length });
    pieces.push({ bytes: encodeVertexBlock(packPlants(scrub.plants), scrub.plants.length, 8), count: scrub.plants.length });
    scrub.plants.forEach(([end, x, z, radius], p) => {
      if (scrub.sizes[p] !== 2 || x < thornBox.x0 || x > thornBox.x1 || z < thornBox.z0 || z > thornBox.z1) return;
      let top = -Infinity;
      for (let v = p === 0 ? 0 : scrub.plants[p - 1]![0]; v < end; v++) top = Math.max(top, scrub.built.positions[3 * v + 1]!);
      bushes.push([x, z, radius, top]);
    });
  }
  const { bytes, table } = layBlocks(pieces);
  const thorns = thornRows(bushes, circles, field, walk);
  const zones = zoneNames.map((name, zone) => {
    const t = table.slice(10 * zone, 10 * zone + 10);
    const r = (k: number) => `[${t[k]!.join(', ')}]`;
    return `    { name: '${name}', v: ${r(0)}, lod: [${r(1)}, ${r(2)}, ${r(3)}, ${r(4)}], foliage: ${r(5)}, branches: [${r(6)}, ${r(7)}, ${r(8)}], roots: ${r(9)} },`;
  });
  const text = `// Generated by tools/gen-escarpment.ts. Do not edit: run \`npm run assets\`.
import type { EscarpmentTable } from '../../landscape/escarpment-data';

export const escarpmentTable: EscarpmentTable = {
  zones: [
${zones.join('\n')}
  ],
  thorns: [
${thorns.map((row) => `    [${row.join(', ')}],`).join('\n')}
  ],
  support: [
${support.map((row) => `    [${row.join(', ')}],`).join('\n')}
  ],
};
`;
  return { bytes, text };
}

export const generator: AssetGenerator = {
  name: 'escarpment',
  async run(write) {
    const { bytes, text } = await escarpmentBlocks();
    write('landscape/shape-scarp.ts', dataUrlModuleText({ shapeScarpData: bytes }, 'application/octet-stream', 'tools/gen-escarpment.ts'));
    write('landscape/escarpment-table.ts', text);
  },
};
