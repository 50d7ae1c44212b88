// Makes Crownfall's geometry: assets/landscape/shape-banks.ts (one data URL of 20 meshopt
// blocks: the rock, the water, the broken water and the ferns, each a vertex block and four
// index lists) and assets/landscape/crownfall-table.ts (the site's footprint rows, support
// pillars and spray jets, and every block's [offset, byte length, count]).
//
// The rock is a height field over the footprint at 0.26 m, sunk 2 m under the ground beyond
// its edges, carved by the stream's channel; its `state` is baked from the field (open sky
// from eight horizons, spray wetness from the water's distance, a warm tint on dry tops).
// The water is one sheet of 25 lanes down the runs and the three ballistic leaps; the broken
// water is torn ribbons before the leaps' edges and curtains; the ferns are arched cards on
// the wet ledges. The footprint rows, pillars and jets are read back from these meshes.
import { seededRandom } from '../kit/random';
import { groundHeight, loadTerrain } from '../valley/index';
import { detCos, detSin } from './lib/det-math';
import { encodeIndexBlock, encodeVertexBlock, layBlocks, meshoptReady, simplify } from './lib/codecs';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { footprintPlan, lips, poolCentre, rockShape, runs, siteRows, siteWidth, siteX0, siteZ0, summit, type Lane } from './crownfall-site';

const rockStep = 0.26;
const lanes = 24;

/** A decoded-layout mesh being built: float attributes per vertex and a finest index list. */
interface Built {
  positions: number[];
  normals: number[];
  /** Bytes 9-11 of every layout (state or colour), 0..1. */
  third: number[];
  uvs: number[];
  extra: number[];
  indices: number[];
}

const emptyBuilt = (): Built => ({ positions: [], normals: [], third: [], uvs: [], extra: [], indices: [] });

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const smooth = (a: number, b: number, x: number) => {
  const t = clamp((x - a) / (b - a), 0, 1);
  return t * t * (3 - 2 * t);
};

// ---------------------------------------------------------------- the rock

interface RockField {
  nx: number;
  nz: number;
  heights: Float64Array;
  ground: Float64Array;
  /** Where the channel lowered the rock (its floor follows the water). */
  carved: Uint8Array;
  at(x: number, z: number): number;
}

/** The solid plan at 0.25 m: 1 inside a planned stretch, with its distance to the plan's edge. */
function planDistance(plan: number[][]): { inside: (x: number, z: number) => number } {
  const cell = 0.25;
  const nx = Math.round(siteWidth / cell) + 8;
  const nz = Math.round(siteRows / cell) + 8;
  const dist = new Float64Array(nx * nz).fill(Infinity);
  const cx = (i: number) => siteX0 + (i - 4 + 0.5) * cell;
  const cz = (j: number) => siteZ0 + (j - 4 + 0.5) * cell;
  const solid = (x: number, z: number) => {
    const t = Math.floor(z - siteZ0);
    const row = plan[t];
    if (!row) return false;
    for (let k = 0; k < row.length; k += 2) if (x >= row[k]! && x <= row[k + 1]!) return true;
    return false;
  };
  const inside = new Uint8Array(nx * nz);
  for (let j = 0; j < nz; j++) for (let i = 0; i < nx; i++) inside[j * nx + i] = solid(cx(i), cz(j)) ? 1 : 0;
  for (let j = 0; j < nz; j++) for (let i = 0; i < nx; i++) if (!inside[j * nx + i]) dist[j * nx + i] = 0;
  // Two chamfer passes give each inside cell its distance to the nearest outside one.
  const d1 = cell;
  const d2 = cell * Math.SQRT2;
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      const k = j * nx + i;
      if (i > 0) dist[k] = Math.min(dist[k]!, dist[k - 1]! + d1);
      if (j > 0) {
        dist[k] = Math.min(dist[k]!, dist[k - nx]! + d1);
        if (i > 0) dist[k] = Math.min(dist[k]!, dist[k - nx - 1]! + d2);
        if (i < nx - 1) dist[k] = Math.min(dist[k]!, dist[k - nx + 1]! + d2);
      }
    }
  }
  for (let j = nz - 1; j >= 0; j--) {
    for (let i = nx - 1; i >= 0; i--) {
      const k = j * nx + i;
      if (i < nx - 1) dist[k] = Math.min(dist[k]!, dist[k + 1]! + d1);
      if (j < nz - 1) {
        dist[k] = Math.min(dist[k]!, dist[k + nx]! + d1);
        if (i < nx - 1) dist[k] = Math.min(dist[k]!, dist[k + nx + 1]! + d2);
        if (i > 0) dist[k] = Math.min(dist[k]!, dist[k + nx - 1]! + d2);
      }
    }
  }
  return {
    inside: (x, z) => {
      const i = Math.floor((x - siteX0) / cell) + 4;
      const j = Math.floor((z - siteZ0) / cell) + 4;
      if (i < 0 || j < 0 || i >= nx || j >= nz) return 0;
      // Distance from the plan's edge, less half a cell (cell centres lie inside).
      return Math.max(0, dist[j * nx + i]! - 0.5 * cell);
    },
  };
}

/** The water's sections (one lane point per lane, 25 a section) and each section's kind. */
interface Section {
  points: Lane[];
  /** 0 on a run, 1 in the air. */
  fall: number;
  /** Seconds since the lip, in a leap. */
  flight: number;
  leap: number;
}

function catmull(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const t2 = t * t;
  const t3 = t2 * t;
  return 0.5 * (2 * p1 + (-p0 + p2) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t2 + (-p0 + 3 * p1 - 3 * p2 + p3) * t3);
}

/** Lane points of a run key: evenly across its width, square to the run's direction. */
function keyLanes(key: readonly number[], dir: [number, number]): Lane[] {
  const [cx, cz, y, hw] = key as [number, number, number, number];
  const len = Math.hypot(dir[0], dir[1]) || 1;
  // Lane 0 lies to the flow's right-hand side looking downstream in x-z (the west for the south-flowing runs).
  const px = dir[1] / len;
  const pz = -dir[0] / len;
  const out: Lane[] = [];
  for (let k = 0; k <= lanes; k++) {
    const s = (k / lanes - 0.5) * 2 * hw;
    out.push([cx + px * s, y, cz + pz * s]);
  }
  return out;
}

/** The whole sheet: run A, leap 1, run B, leap 2, run C, leap 3, section by section. */
export function waterSections(): Section[] {
  const sections: Section[] = [];
  let landing: Lane[] | null = null;
  for (let r = 0; r < 3; r++) {
    const keys = runs[r]!;
    const lip = lips[r]!;
    const lipLanes: Lane[] = [];
    for (let k = 0; k <= lanes; k++) lipLanes.push(lip.at(k / lanes));
    const keyed: Lane[][] = [];
    if (landing) keyed.push(landing);
    for (let i = 0; i < keys.length; i++) {
      const a = keys[Math.max(0, i - 1)]!;
      const b = keys[Math.min(keys.length - 1, i + 1)]!;
      keyed.push(keyLanes(keys[i]!, [b[0] - a[0], b[1] - a[1]]));
    }
    keyed.push(lipLanes);
    // Between keys, every lane follows its own Catmull-Rom curve; 0.15 m steps along the middle lane.
    for (let i = 0; i < keyed.length - 1; i++) {
      const k0 = keyed[Math.max(0, i - 1)]!;
      const k1 = keyed[i]!;
      const k2 = keyed[i + 1]!;
      const k3 = keyed[Math.min(keyed.length - 1, i + 2)]!;
      const m1 = k1[lanes / 2]!;
      const m2 = k2[lanes / 2]!;
      const steps = Math.max(2, Math.ceil(Math.hypot(m2[0] - m1[0], m2[1] - m1[1], m2[2] - m1[2]) / 0.15));
      for (let s = 0; s < steps; s++) {
        const t = s / steps;
        const points: Lane[] = [];
        for (let k = 0; k <= lanes; k++) {
          points.push([
            catmull(k0[k]![0], k1[k]![0], k2[k]![0], k3[k]![0], t),
            catmull(k0[k]![1], k1[k]![1], k2[k]![1], k3[k]![1], t),
            catmull(k0[k]![2], k1[k]![2], k2[k]![2], k3[k]![2], t),
          ]);
        }
        sections.push({ points, fall: 0, flight: 0, leap: -1 });
      }
    }
    // The leap: each lane thrown from its lip point at the lip's throw, falling under gravity.
    const drop = lipLanes[lanes / 2]![1] - lip.landing;
    const total = Math.sqrt((2 * drop) / 9.81);
    const steps = Math.ceil(total / 0.024);
    for (let s = 0; s <= steps; s++) {
      const tau = (s / steps) * total;
      const points: Lane[] = [];
      for (let k = 0; k <= lanes; k++) {
        const u = k / lanes;
        const [lx, ly, lz] = lipLanes[k]!;
        const [vx, vz] = lip.throw(u);
        // Each lane lands at the leap's one landing height.
        const own = Math.sqrt((2 * Math.max(0.01, ly - lip.landing)) / 9.81);
        const t = (tau / total) * own;
        points.push([lx + vx * t, ly - 4.905 * t * t, lz + vz * t]);
      }
      sections.push({ points, fall: 1, flight: tau, leap: r });
    }
    landing = sections[sections.length - 1]!.points;
  }
  return sections;
}

/** The channel: the rock's floor under every run point, rising 1.25 m per m beyond the sheet. */
function channelFloor(sections: Section[], nx: number, nz: number): Float64Array {
  const floor = new Float64Array(nx * nz).fill(Infinity);
  for (const section of sections) {
    if (section.fall > 0) continue;
    for (let k = 0; k <= lanes; k++) {
      const [x, y, z] = section.points[k]!;
      const i0 = Math.round((x - siteX0) / rockStep);
      const j0 = Math.round((z - siteZ0) / rockStep);
      for (let j = j0 - 2; j <= j0 + 2; j++) {
        for (let i = i0 - 2; i <= i0 + 2; i++) {
          if (i < 0 || j < 0 || i >= nx || j >= nz) continue;
          const edge = Math.min(k, lanes - k) / lanes;
          const depth = 0.25 + 0.5 * smooth(0, 0.3, edge);
          floor[j * nx + i] = Math.min(floor[j * nx + i]!, y - depth);
        }
      }
    }
  }
  // The banks: two chamfer passes of a 1.25 slope.
  const d1 = rockStep * 1.25;
  const d2 = d1 * Math.SQRT2;
  for (let pass = 0; pass < 2; pass++) {
    const forward = pass === 0;
    for (let jj = 0; jj < nz; jj++) {
      const j = forward ? jj : nz - 1 - jj;
      for (let ii = 0; ii < nx; ii++) {
        const i = forward ? ii : nx - 1 - ii;
        const k = j * nx + i;
        const s = forward ? -1 : 1;
        const ni = i + s;
        const nj = j + s;
        if (ni >= 0 && ni < nx) floor[k] = Math.min(floor[k]!, floor[j * nx + ni]! + d1);
        if (nj >= 0 && nj < nz) {
          floor[k] = Math.min(floor[k]!, floor[nj * nx + i]! + d1);
          if (ni >= 0 && ni < nx) floor[k] = Math.min(floor[k]!, floor[nj * nx + ni]! + d2);
          const oi = i - s;
          if (oi >= 0 && oi < nx) floor[k] = Math.min(floor[k]!, floor[nj * nx + oi]! + d2);
        }
      }
    }
  }
  return floor;
}

export function rockField(sections: Section[]): RockField {
  const plan = footprintPlan();
  const inside = planDistance(plan).inside;
  const shape = rockShape();
  const nx = Math.round(siteWidth / rockStep) + 1;
  const nz = Math.round(siteRows / rockStep) + 1;
  const heights = new Float64Array(nx * nz);
  const ground = new Float64Array(nx * nz);
  const carved = new Uint8Array(nx * nz);
  const floor = channelFloor(sections, nx, nz);
  const edgeNoise = seededRandom(6617);
  const wobble = Float64Array.from({ length: 97 * 97 }, () => edgeNoise());
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      const x = siteX0 + i * rockStep;
      const z = siteZ0 + j * rockStep;
      const g = groundHeight(x, z);
      const k = j * nx + i;
      ground[k] = g;
      // The block's sides: near-vertical within 0.5 m of the plan's edge, wobbling by up to 0.16 m.
      const w = wobble[(Math.floor(z * 1.3) & 63) * 97 + (Math.floor(x * 1.3) & 63)]!;
      const edge = smooth(0.24, 0.375, inside(x, z) - 0.04 * w);
      let h = shape(x, z);
      const f = floor[k]!;
      if (f < h) {
        h = f;
        carved[k] = 1;
      }
      // The foot stays buried: never less than 0.4 m into the ground under the plan.
      const sunk = g - 2;
      heights[k] = sunk + (Math.max(h, g + 1) - sunk) * Math.sqrt(Math.sqrt(edge));
    }
  }
  const at = (x: number, z: number) => {
    const fx = clamp((x - siteX0) / rockStep, 0, nx - 1.001);
    const fz = clamp((z - siteZ0) / rockStep, 0, nz - 1.001);
    const i = Math.floor(fx);
    const j = Math.floor(fz);
    const u = fx - i;
    const v = fz - j;
    const h00 = heights[j * nx + i]!;
    const h10 = heights[j * nx + i + 1]!;
    const h01 = heights[(j + 1) * nx + i]!;
    const h11 = heights[(j + 1) * nx + i + 1]!;
    return h00 + (h10 - h00) * u + (h01 - h00) * v + (h11 - h10 - h01 + h00) * u * v;
  };
  return { nx, nz, heights, ground, carved, at };
}

/** Water points bucketed in 2 m cells, for the spray wetness of the rock and the ferns. */
function wetness(sections: Section[]): (x: number, y: number, z: number) => number {
  const cells = new Map<number, number[]>();
  const key = (i: number, j: number) => i * 1000 + j;
  for (const section of sections) {
    for (let k = 0; k <= lanes; k += 3) {
      const [x, y, z] = section.points[k]!;
      const id = key(Math.floor(x / 2), Math.floor(z / 2));
      let list = cells.get(id);
      if (!list) cells.set(id, (list = []));
      list.push(x, y, z, section.fall);
    }
  }
  return (x, y, z) => {
    let fallNear = Infinity;
    let runNear = Infinity;
    const i0 = Math.floor(x / 2);
    const j0 = Math.floor(z / 2);
    for (let j = j0 - 3; j <= j0 + 3; j++) {
      for (let i = i0 - 3; i <= i0 + 3; i++) {
        const list = cells.get(key(i, j));
        if (!list) continue;
        for (let p = 0; p < list.length; p += 4) {
          const d = Math.hypot(list[p]! - x, 0.6 * (list[p + 1]! - y), list[p + 2]! - z);
          if (list[p + 3]! > 0) fallNear = Math.min(fallNear, d);
          else runNear = Math.min(runNear, d);
        }
      }
    }
    const pool = Math.hypot(x - poolCentre.x, z - poolCentre.z);
    return clamp(Math.max(Math.exp(-fallNear / 3.2), 0.75 * Math.exp(-runNear / 1.1), 0.8 * Math.exp(-pool / 5) * smooth(4, 0, y)), 0, 1);
  }
}

function buildRock(field: RockField, wet: (x: number, y: number, z: number) => number): Built {
  const { nx, nz, heights, ground } = field;
  const out = emptyBuilt();
  const index = new Int32Array(nx * nz).fill(-1);
  // A cell is kept unless all its corners lie buried under the ground.
  const keepCell = (i: number, j: number) => {
    for (const [di, dj] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
      const k = (j + dj) * nx + i + di;
      if (heights[k]! > ground[k]! - 0.5) return true;
    }
    return false;
  };
  const vertex = (i: number, j: number): number => {
    const k = j * nx + i;
    if (index[k]! >= 0) return index[k]!;
    index[k] = out.positions.length / 3;
    const x = siteX0 + i * rockStep;
    const z = siteZ0 + j * rockStep;
    const y = heights[k]!;
    out.positions.push(x, y, z);
    const hx = heights[j * nx + Math.min(nx - 1, i + 1)]! - heights[j * nx + Math.max(0, i - 1)]!;
    const hz = heights[Math.min(nz - 1, j + 1) * nx + i]! - heights[Math.max(0, j - 1) * nx + i]!;
    const span = 2 * rockStep;
    const len = Math.hypot(hx / span, 1, hz / span);
    out.normals.push(-hx / span / len, 1 / len, -hz / span / len);
    return index[k]!;
  };
  for (let j = 0; j < nz - 1; j++) {
    for (let i = 0; i < nx - 1; i++) {
      if (!keepCell(i, j)) continue;
      const a = vertex(i, j);
      const b = vertex(i + 1, j);
      const c = vertex(i, j + 1);
      const d = vertex(i + 1, j + 1);
      // Split each cell along its flatter diagonal so the risers keep their edges.
      const ka = heights[j * nx + i]!;
      const kd = heights[(j + 1) * nx + i + 1]!;
      const kb = heights[j * nx + i + 1]!;
      const kc = heights[(j + 1) * nx + i]!;
      if (Math.abs(ka - kd) <= Math.abs(kb - kc)) out.indices.push(a, c, d, a, d, b);
      else out.indices.push(a, c, b, b, c, d);
    }
  }
  // State: open sky from eight horizons, spray wetness, a warm tint on the dry tops.
  const tintNoise = seededRandom(5121);
  const bedTint = Float64Array.from({ length: 256 }, () => tintNoise());
  const reach = [0.5, 1.2, 2.6, 5.5];
  for (let v = 0; v < out.positions.length / 3; v++) {
    const x = out.positions[3 * v]!;
    const y = out.positions[3 * v + 1]!;
    const z = out.positions[3 * v + 2]!;
    let open = 0;
    for (let a = 0; a < 8; a++) {
      const dx = detCos((a * Math.PI) / 4);
      const dz = detSin((a * Math.PI) / 4);
      let rise = 0;
      for (const d of reach) rise = Math.max(rise, (Math.max(field.at(x + dx * d, z + dz * d), groundHeight(x + dx * d, z + dz * d)) - y) / d);
      open += 1 - rise / Math.hypot(1, rise);
    }
    const contact = clamp(open / 8, 0, 1);
    const spray = y < groundHeight(x, z) - 0.2 ? 0 : wet(x, y, z);
    const ny = out.normals[3 * v + 1]!;
    const bed = bedTint[Math.floor((y + 0.24 * x - 0.13 * z) * 0.8) & 255]!;
    const tint = clamp(0.18 + 0.42 * bed + 0.35 * ny * (1 - spray) + 0.2 * smooth(20, 48, y) - 0.3 * spray, 0, 1);
    out.third.push(contact, spray, tint);
  }
  return out;
}

// ---------------------------------------------------------------- the water

function buildWater(sections: Section[]): Built {
  const out = emptyBuilt();
  const rows = sections.length;
  const travel = new Float64Array(lanes + 1);
  const rowOf: number[] = [];
  let lastFall = 0;
  let sinceLanding = 99;
  for (let s = 0; s < rows; s++) {
    const section = sections[s]!;
    const prev = sections[Math.max(0, s - 1)]!;
    const next = sections[Math.min(rows - 1, s + 1)]!;
    if (section.fall === 0 && lastFall === 1) sinceLanding = 0;
    lastFall = section.fall;
    const mid = section.points[lanes / 2]!;
    const pm = prev.points[lanes / 2]!;
    sinceLanding += Math.hypot(mid[0] - pm[0], mid[2] - pm[2]);
    rowOf.push(out.positions.length / 3);
    for (let k = 0; k <= lanes; k++) {
      const p = section.points[k]!;
      const q = prev.points[k]!;
      const n = next.points[k]!;
      const along: Lane = [n[0] - q[0], n[1] - q[1], n[2] - q[2]];
      const ds = Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
      const slope = ds > 0 ? (q[1] - p[1]) / ds : 0;
      // Level runs move at about 1.6 m/s, quicker down a cascade; the leaps by their own clock.
      if (s > 0) travel[k] = travel[k]! + (section.fall > 0 ? (section.flight - prev.flight) : ds / (1.45 + 3.2 * clamp(slope, 0, 1)));
      const left = section.points[Math.max(0, k - 1)]!;
      const right = section.points[Math.min(lanes, k + 1)]!;
      const across: Lane = [right[0] - left[0], right[1] - left[1], right[2] - left[2]];
      let nx = across[1] * along[2] - across[2] * along[1];
      let ny = across[2] * along[0] - across[0] * along[2];
      let nz = across[0] * along[1] - across[1] * along[0];
      let len = Math.hypot(nx, ny, nz) || 1;
      if (ny < 0 || (section.fall > 0 && nx * along[0] + nz * along[2] < 0 && ny < 0.2)) len = -len;
      nx /= len;
      ny /= len;
      nz /= len;
      out.positions.push(p[0], p[1], p[2]);
      out.normals.push(nx, ny, nz);
      const width = Math.hypot(section.points[lanes]![0] - section.points[0]![0], section.points[lanes]![2] - section.points[0]![2]);
      const edgeMetres = (Math.min(k, lanes - k) / lanes) * width;
      const fall = section.fall > 0 ? smooth(0, 0.18, section.flight) : clamp(slope * 1.6, 0, 0.85);
      const foot = section.fall > 0 ? 0 : Math.exp(-sinceLanding / 2.2);
      const air = section.fall > 0 ? 0.45 + 0.55 * smooth(0, 0.9, section.flight) : clamp(0.08 + 1.2 * clamp(slope, 0, 1) + 0.9 * foot, 0, 1);
      out.third.push(air, fall, clamp(edgeMetres / 2.5, 0, 1));
      out.uvs.push(k / lanes * width, travel[k]!);
      const surge = section.fall > 0 ? 0.55 : 0.2 + 0.3 * foot;
      const contact = section.fall > 0 ? 0.5 * smooth(0.8, 1, section.flight / 1.9) : clamp(Math.max(1 - smooth(0, 0.9, edgeMetres), 0.7 * foot), 0, 1);
      out.extra.push(nx * surge, ny * surge, nz * surge, contact);
    }
  }
  for (let s = 0; s < rows - 1; s++) {
    const a = rowOf[s]!;
    const b = rowOf[s + 1]!;
    for (let k = 0; k < lanes; k++) out.indices.push(a + k, b + k, a + k + 1, a + k + 1, b + k, b + k + 1);
  }
  return out;
}

/** Torn sheets: four ribbons before each leap (both edges and two veils), 6 lanes each. */
function buildLace(sections: Section[]): Built {
  const out = emptyBuilt();
  const r = seededRandom(31337);
  const ribbonLanes = 6;
  for (let leap = 0; leap < 3; leap++) {
    const rows = sections.filter((s) => s.leap === leap);
    const spans: [number, number, number][] = [
      [-0.06, 0.16, 0.32],
      [0.84, 1.06, 0.32],
      [0.2 + 0.15 * r(), 0.42 + 0.15 * r(), 0.22],
      [0.55 + 0.1 * r(), 0.75 + 0.1 * r(), 0.26],
    ];
    for (let ribbon = 0; ribbon < spans.length; ribbon++) {
      const [u0, u1, lift] = spans[ribbon]!;
      const first = out.positions.length / 3;
      const stride = Math.max(1, Math.round(rows.length / 52));
      let count = 0;
      for (let s = 0; s < rows.length; s += stride) {
        const section = rows[s]!;
        const next = rows[Math.min(rows.length - 1, s + 1)]!;
        const prev = rows[Math.max(0, s - 1)]!;
        for (let l = 0; l <= ribbonLanes; l++) {
          const u = u0 + ((u1 - u0) * l) / ribbonLanes;
          const lane = (v: Section): Lane => {
            const f = clamp(u, 0, 1) * lanes;
            const k = Math.min(lanes - 1, Math.floor(f));
            const t = f - k;
            const a = v.points[k]!;
            const b = v.points[k + 1]!;
            // Beyond the sheet's edge the ribbon carries on sideways.
            const over = u < 0 ? u * lanes : u > 1 ? (u - 1) * lanes : 0;
            const tt = t + over;
            return [a[0] + (b[0] - a[0]) * tt, a[1] + (b[1] - a[1]) * tt, a[2] + (b[2] - a[2]) * tt];
          };
          const q = lane(prev);
          const n = lane(next);
          const a = lane(section);
          // Out from the sheet along its normal (toward the open air), spreading as it falls.
          const along: Lane = [n[0] - q[0], n[1] - q[1], n[2] - q[2]];
          const side = section.points[lanes]!;
          const base = section.points[0]!;
          const across: Lane = [side[0] - base[0], side[1] - base[1], side[2] - base[2]];
          let nx = across[1] * along[2] - across[2] * along[1];
          let ny = across[2] * along[0] - across[0] * along[2];
          let nz = across[0] * along[1] - across[1] * along[0];
          let len = Math.hypot(nx, ny, nz) || 1;
          if (ny < 0) len = -len;
          nx /= len;
          ny /= len;
          nz /= len;
          const spread = lift * (0.4 + 1.4 * section.flight);
          out.positions.push(a[0] + nx * spread, a[1] + ny * spread, a[2] + nz * spread);
          out.normals.push(nx, ny, nz);
          const mid = Math.min(l, ribbonLanes - l) / (ribbonLanes / 2);
          const fall = smooth(0, 0.5, section.flight);
          out.third.push(0.8 + 0.2 * r(), fall, mid);
          out.uvs.push(3 * ribbon + (l / ribbonLanes) * 1.4, 0.4 * ribbon + section.flight);
          const surge = 0.7;
          out.extra.push(nx * surge, ny * surge, nz * surge, smooth(0.85, 1, section.flight / 1.9));
        }
        count++;
      }
      for (let s = 0; s < count - 1; s++) {
        const a = first + s * (ribbonLanes + 1);
        const b = a + ribbonLanes + 1;
        for (let l = 0; l < ribbonLanes; l++) out.indices.push(a + l, b + l, a + l + 1, a + l + 1, b + l, b + l + 1);
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------- the ferns

interface Card {
  start: number;
  klass: number;
}

function buildFerns(field: RockField, wet: (x: number, y: number, z: number) => number): { built: Built; cards: Card[] } {
  const out = emptyBuilt();
  const cards: Card[] = [];
  const r = seededRandom(2207);
  const candidates: [number, number, number, number][] = [];
  for (let z = siteZ0 + 1; z < siteZ0 + siteRows - 1; z += 0.5) {
    for (let x = siteX0 + 0.5; x < siteX0 + siteWidth; x += 0.5) {
      const y = field.at(x, z);
      const g = groundHeight(x, z);
      if (y < g + 0.3 || y < 0.5) continue;
      const i = Math.round((x - siteX0) / rockStep);
      const j = Math.round((z - siteZ0) / rockStep);
      if (field.carved[j * field.nx + i]) continue;
      const hx = field.at(x + 0.3, z) - field.at(x - 0.3, z);
      const hz = field.at(x, z + 0.3) - field.at(x, z - 0.3);
      const ny = 1 / Math.hypot(hx / 0.6, 1, hz / 0.6);
      if (ny < 0.62) continue;
      const w = wet(x, y, z);
      if (w < 0.16) continue;
      candidates.push([x, y, z, w]);
    }
  }
  for (const [cx, , cz, w] of candidates) {
    if (r() > 0.62 * Math.min(1, 0.5 + w)) continue;
    const clumpCards = 4 + Math.floor(5 * r());
    const scale = 0.7 + 0.6 * r() + 0.4 * w;
    const hue = r();
    for (let c = 0; c < clumpCards; c++) {
      const yaw = (2 * Math.PI * (c + r())) / clumpCards;
      const sizeDraw = r();
      const klass = sizeDraw < 0.22 ? 0.1 : sizeDraw < 0.66 ? 0.4 : sizeDraw < 0.91 ? 0.7 : 0.95;
      const length = scale * (0.35 + 0.95 * klass) * (0.8 + 0.4 * r());
      const width = length * (0.38 + 0.12 * r());
      const x = cx + 0.12 * (r() - 0.5);
      const z = cz + 0.12 * (r() - 0.5);
      const y = field.at(x, z) + 0.02;
      const dx = detSin(yaw);
      const dz = detCos(yaw);
      const rise = 0.45 + 0.4 * r();
      const droop = 0.35 + 0.45 * r();
      const tile = Math.floor(4 * r());
      const u0 = (tile & 1) * 0.5;
      const v0 = (tile >> 1) * 0.5;
      const start = out.positions.length / 3;
      // Three rows across the frond: root, arch and drooping tip; two corners each.
      const spine: Lane[] = [
        [x, y, z],
        [x + dx * length * 0.5, y + length * rise, z + dz * length * 0.5],
        [x + dx * length, y + length * (rise - droop), z + dz * length],
      ];
      const px = dz;
      const pz = -dx;
      const green: Lane = [0.09 + 0.06 * hue, 0.2 + 0.1 * hue + 0.05 * r(), 0.035 + 0.03 * r()];
      for (let row = 0; row < 3; row++) {
        const s = spine[row]!;
        const half = (row === 0 ? 0.25 : row === 1 ? 0.5 : 0.42) * width;
        const tipAlong: Lane = row === 2 ? [dx, -(droop - 0.1), dz] : [dx, rise, dz];
        // The card's normal: across × along, turned up.
        let nx = pz * tipAlong[1];
        let ny = px * tipAlong[2] - pz * tipAlong[0];
        let nz = -px * tipAlong[1];
        let len = Math.hypot(nx, ny, nz) || 1;
        if (ny < 0) len = -len;
        nx /= len;
        ny /= len;
        nz /= len;
        for (const side of [-1, 1]) {
          out.positions.push(s[0] + px * half * side, s[1], s[2] + pz * half * side);
          out.normals.push(nx, ny, nz);
          const shade = row === 0 ? 0.55 : 1;
          out.third.push(green[0] * shade, green[1] * shade, green[2] * shade);
          out.uvs.push(u0 + (side < 0 ? 0.01 : 0.49), v0 + 0.49 - row * 0.24);
          out.extra.push(row === 0 ? 0 : row === 1 ? 0.45 : 1, klass);
        }
      }
      out.indices.push(start, start + 2, start + 1, start + 1, start + 2, start + 3, start + 2, start + 4, start + 3, start + 3, start + 4, start + 5);
      cards.push({ start, klass });
    }
  }
  return { built: out, cards };
}

// ---------------------------------------------------------------- packing

const q16 = (v: number, centre: number) => {
  const q = Math.round((v - centre) * 512);
  if (q < -32768 || q > 32767) throw new Error(`A Crownfall position ${v} lies outside the packed range`);
  return q;
};
const s8 = (v: number) => clamp(Math.round(v * 127), -127, 127);
const u8 = (v: number) => clamp(Math.round(v * 255), 0, 255);

/** Vertex bytes in the game's layout for a stride of 12 (rock), 16 (ferns) or 20 (water). */
export function packVertices(built: Built, stride: 12 | 16 | 20): Uint8Array {
  const count = built.positions.length / 3;
  if (count > 65_535) throw new Error(`A Crownfall mesh of ${count} vertices does not fit 16-bit indices`);
  const bytes = new Uint8Array(count * stride);
  const view = new DataView(bytes.buffer);
  for (let v = 0; v < count; v++) {
    const o = v * stride;
    view.setInt16(o, q16(built.positions[3 * v]!, 100), true);
    view.setInt16(o + 2, q16(built.positions[3 * v + 1]!, 0), true);
    view.setInt16(o + 4, q16(built.positions[3 * v + 2]!, -180), true);
    for (let c = 0; c < 3; c++) view.setInt8(o + 6 + c, s8(built.normals[3 * v + c]!));
    for (let c = 0; c < 3; c++) bytes[o + 9 + c] = u8(built.third[3 * v + c]!);
    if (stride === 16) {
      bytes[o + 12] = u8(built.uvs[2 * v]!);
      bytes[o + 13] = u8(built.uvs[2 * v + 1]!);
      bytes[o + 14] = u8(built.extra[2 * v]!);
      bytes[o + 15] = u8(built.extra[2 * v + 1]!);
    } else if (stride === 20) {
      view.setInt16(o + 12, clamp(Math.round(built.uvs[2 * v]! * 1024), -32768, 32767), true);
      view.setInt16(o + 14, clamp(Math.round(built.uvs[2 * v + 1]! * 1024), -32768, 32767), true);
      for (let c = 0; c < 3; c++) view.setInt8(o + 16 + c, s8(built.extra[4 * v + c]!));
      bytes[o + 19] = u8(built.extra[4 * v + 3]!);
    }
  }
  return bytes;
}

/** Three coarser lists by the simplifier toward the given index counts. */
function simplified(built: Built, targets: readonly number[]): number[][] {
  const positions = Float32Array.from(built.positions);
  const indices = Uint32Array.from(built.indices);
  return targets.map((target, level) => {
    if (target === 0) return [];
    const { indices: out } = simplify(positions, indices, Math.min(indices.length, 3 * Math.floor(target / 3)), [0.004, 0.012, 0.04][level] ?? 0.05);
    return Array.from(out);
  });
}

/** The fern lists: the cards of each distance class and up (finer cards drop first). */
function fernLists(cards: Card[]): number[][] {
  return [0.2, 0.55, 0.9].map((least) => {
    const list: number[] = [];
    for (const card of cards) {
      if (card.klass < least) continue;
      const s = card.start;
      list.push(s, s + 2, s + 1, s + 1, s + 2, s + 3, s + 2, s + 4, s + 3, s + 3, s + 4, s + 5);
    }
    return list;
  });
}

/** Every stretch of rock standing above the ground, read row by row from the field at 0.1 m. */
export function readBanks(field: RockField): number[][] {
  const rows: number[][] = [];
  for (let t = 0; t < siteRows; t++) {
    const solid: boolean[] = [];
    for (let c = 0; c < siteWidth; c++) {
      let any = false;
      for (let dz = 0.05; dz < 1 && !any; dz += 0.1) {
        for (let dx = 0.05; dx < 1 && !any; dx += 0.1) {
          const x = siteX0 + c + dx;
          const z = siteZ0 + t + dz;
          if (field.at(x, z) > groundHeight(x, z) + 0.05) any = true;
        }
      }
      solid.push(any);
    }
    const row: number[] = [];
    for (let c = 0; c < siteWidth; c++) {
      if (solid[c] && !solid[c - 1]) row.push(siteX0 + c);
      if (solid[c] && !solid[c + 1]) row.push(siteX0 + c + 1);
    }
    rows.push(row);
  }
  return rows;
}

const eighth = (v: number) => Math.ceil(v * 8) / 8;

/**
 * The pillars standing for the rock in the obstacle index: a grid over the rock that rises
 * above the ground, each pillar as wide as the rock round it allows and as tall as the
 * highest rock within it; the summit and the pool's lowest rock keep their own rows.
 */
export function readSupport(field: RockField): number[][] {
  const first = [90, -149, 3.125, 7.375];
  const top = [summit.x, summit.z, 1.08, summit.top];
  const lowest = [82.5, -144, 1.125, 0.5];
  const cover = (step: number) => {
    const rows: number[][] = [];
    for (let z = -215.5; z <= -140 + 1e-9; z += step) {
      for (let x = 82.5; x <= 120.5 + 1e-9; x += step) {
        if (Math.hypot(x - first[0]!, z - first[1]!) < 3 || Math.hypot(x - top[0]!, z - top[1]!) < 2 || Math.hypot(x - lowest[0]!, z - lowest[1]!) < 2) continue;
        const g = groundHeight(x, z);
        if (field.at(x, z) < g + 0.6) continue;
        // As wide as the rock round it stays above the ground (sampled on eight spokes).
        let radius = 0.75;
        for (let rr = 0.75; rr <= 4.25; rr += 0.125) {
          let ok = true;
          for (let a = 0; a < 8 && ok; a++) {
            const px = x + rr * detCos((a * Math.PI) / 4);
            const pz = z + rr * detSin((a * Math.PI) / 4);
            if (field.at(px, pz) < groundHeight(px, pz) + 0.3) ok = false;
          }
          if (!ok) break;
          radius = rr;
        }
        let high = -Infinity;
        for (let a = 0; a < 12; a++) {
          for (const f of [0, 0.5, 1]) {
            const px = x + f * radius * detCos((a * Math.PI) / 6);
            const pz = z + f * radius * detSin((a * Math.PI) / 6);
            high = Math.max(high, field.at(px, pz));
          }
        }
        rows.push([x, z, radius, clamp(eighth(high), 0.625, summit.top - 0.125)]);
      }
    }
    return rows;
  };
  // The widest grid that gives at least 146 pillars, then the narrowest of them dropped.
  let step = 6;
  let rows = cover(step);
  while (rows.length < 146) rows = cover((step -= 0.05));
  const ranked = rows.map((row, i) => ({ row, i })).sort((a, b) => b.row[2]! - a.row[2]! || a.i - b.i);
  const kept = new Set(ranked.slice(0, 146).map((e) => e.i));
  return [first, top, ...rows.filter((_, i) => kept.has(i)), lowest].map((row) => row.map((v) => Number(v.toFixed(3))));
}

/** Nineteen jets along each lip: the lip point, its throw and the lip's life. */
export function readJets(): number[][] {
  const rows: number[][] = [];
  for (const lip of lips) {
    for (let k = 0; k < 19; k++) {
      const u = k / 18;
      const [x, y, z] = lip.at(u);
      const [vx, vz] = lip.throw(u);
      rows.push([x, y, z, vx, vz, lip.life].map((v) => Number(v.toFixed(3))));
    }
  }
  return rows;
}

function rowsText(rows: number[][]): string {
  return rows.map((row) => `    [${row.join(', ')}],`).join('\n');
}

interface Blocks {
  bytes: Uint8Array;
  entries: Record<string, { v: [number, number, number]; lod: [number, number, number][] }>;
}

async function crownfallBlocks(): Promise<{ blocks: Blocks; banks: number[][]; support: number[][]; jets: number[][]; field: RockField }> {
  await loadTerrain();
  await meshoptReady();
  const sections = waterSections();
  const field = rockField(sections);
  const wet = wetness(sections);
  const rock = buildRock(field, wet);
  const water = buildWater(sections);
  const lace = buildLace(sections);
  const ferns = buildFerns(field, wet);
  const meshes: [string, Built, 12 | 16 | 20, number[][]][] = [
    ['rock', rock, 12, [rock.indices, ...simplified(rock, [69_700, 25_300, 9_800])]],
    ['water', water, 20, [water.indices, ...simplified(water, [19_100, 5_150, 2_220])]],
    ['lace', lace, 20, [lace.indices, ...simplified(lace, [5_300, 2_060, 0])]],
    ['leaves', ferns.built, 16, [ferns.built.indices, ...fernLists(ferns.cards)]],
  ];
  const pieces: { bytes: Uint8Array; count: number }[] = [];
  for (const [, built, stride, lists] of meshes) {
    const count = built.positions.length / 3;
    pieces.push({ bytes: encodeVertexBlock(packVertices(built, stride), count, stride), count });
    for (const list of lists) pieces.push({ bytes: encodeIndexBlock(list), count: list.length });
  }
  const { bytes, table } = layBlocks(pieces);
  const entries: Blocks['entries'] = {};
  meshes.forEach(([name], m) => {
    entries[name] = { v: table[5 * m]!, lod: table.slice(5 * m + 1, 5 * m + 5) };
  });
  const banks = readBanks(field);
  const plan = footprintPlan();
  for (let t = 0; t < siteRows; t++) {
    if (banks[t]!.join() !== plan[t]!.join()) throw new Error(`Crownfall's rock row ${t} reads [${banks[t]!.join(', ')}], planned [${plan[t]!.join(', ')}]`);
  }
  return { blocks: { bytes, entries }, banks, support: readSupport(field), jets: readJets(), field };
}

function tableText(blocks: Blocks, banks: number[][], support: number[][], jets: number[][]): string {
  const entry = (name: string) => {
    const e = blocks.entries[name]!;
    return `  ${name}: { v: [${e.v.join(', ')}], lod: [${e.lod.map((l) => `[${l.join(', ')}]`).join(', ')}] },`;
  };
  return `// Generated by tools/gen-crownfall.ts. Do not edit: run \`npm run assets\`.
import type { CrownfallTable } from '../../landscape/crownfall-data';

export const crownfallTable: CrownfallTable = {
  site: {
    x0: ${siteX0},
    z0: ${siteZ0},
    width: ${siteWidth},
    banks: [
${banks.map((row) => `      [${row.join(', ')}],`).join('\n')}
    ],
    support: [
${rowsText(support).replace(/^ {4}/gm, '      ')}
    ],
  },
  spray: [
${rowsText(jets)}
  ],
${entry('rock')}
${entry('water')}
${entry('lace')}
${entry('leaves')}
};
`;
}

export const generator: AssetGenerator = {
  name: 'crownfall',
  async run(write) {
    const { blocks, banks, support, jets } = await crownfallBlocks();
    write('landscape/shape-banks.ts', dataUrlModuleText({ shapeBanksData: blocks.bytes }, 'application/octet-stream', 'tools/gen-crownfall.ts'));
    write('landscape/crownfall-table.ts', tableText(blocks, banks, support, jets));
  },
  gallery: { models: [{ name: 'crownfall', builder: 'crownfall' }] },
};
