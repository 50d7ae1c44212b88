// Crownfall's rock: a height field over the footprint at 0.26 m, sunk under the ground beyond its
// edges and carved by the stream's channel, the spray wetness of the water near it, and the rock
// mesh with its baked `state` (open sky, wetness, a warm tint on dry tops).
import { seededRandom } from '../kit/random';
import { groundHeight } from '../valley/index';
import { detCos, detSin } from './lib/det-math';
import { footprintPlan, poolCentre, rockShape, siteRows, siteWidth, siteX0, siteZ0 } from './crownfall-site';
import { type Built, emptyBuilt, clamp, smooth } from './crownfall-built';
import { lanes, type Section } from './crownfall-water';

export const rockStep = 0.26;

export interface RockField {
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
export function wetness(sections: Section[]): (x: number, y: number, z: number) => number {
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

export function buildRock(field: RockField, wet: (x: number, y: number, z: number) => number): Built {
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
