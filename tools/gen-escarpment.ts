// Makes the Crown escarpment's geometry: assets/landscape/shape-scarp.ts (one data URL of 80
// meshopt blocks: per zone the rock vertices, four rock lists, the scrub vertices, three scrub
// lists and the plant records) and assets/landscape/escarpment-table.ts (each zone's byte
// ranges, the 40 `thorns` rows and the 157 `support` rows read back from the meshes).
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
const treadShare = 0.8;

/** A height terraced into the cliff steps: treads follow the bedding dip, risers stand near vertical. */
function terrace(h: number, dip: number): number {
  const layer = h + dip;
  if (layer <= steps[0]!) return h;
  let lo = 0;
  let hi = steps.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (steps[mid]! <= layer) lo = mid;
    else hi = mid - 1;
  }
  const top = steps[lo]!;
  const thick = steps[lo + 1]! - top;
  const f = Math.min(1, (layer - top) / thick);
  const g = f < treadShare ? 0.03 * f : 0.03 * treadShare + ((f - treadShare) / (1 - treadShare)) * (1 - 0.03 * treadShare);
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
    const u = x * detCos(angle) + z * detSin(angle) + 2.2 * (warp(x / 13 + seed, z / 13) - 0.5);
    const w = -x * detSin(angle) + z * detCos(angle);
    const d = Math.abs(u / spacing - Math.round(u / spacing)) * spacing;
    const open = noise(Math.round(u / spacing) * 3.7 + seed, w / 6.5);
    return open > 0.38 ? d : 99;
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
    const proud = 3.4 + 2.6 * noise(x / 6.3 + 30, z / 6.3) + 0.3 * fine(x / 1.4, z / 1.4);
    let rock = terrace(g + proud, 0.24 * x - 0.13 * z);
    const jd = joint(x, z);
    if (jd < 0.6) rock -= (1 - smooth(0.3, 0.6, jd)) * (2.6 + 1.8 * fine(x / 3, z / 3));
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
  top(x: number, z: number): number;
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
  return { nx, nz, presence, heights, ground, joints, top };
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
      if (y - below > 1.6 && Math.abs(behind - y) < 0.45 && y > ground[k]! + 0.8 && field.joints[k]! > 1.2) {
        px += (-hx / fall) * 0.62;
        pz += (-hz / fall) * 0.62;
      }
    }
    out.positions.push(px, y, pz);
    out.normals.push(...n);
    // Open joints are deep and shadowed: their sky falls away toward the cleft's floor.
    const cleft = smooth(0.2, 1.2, field.joints[k]!);
    const sky = openSky(field.top, x, y, z) * (0.08 + 0.92 * cleft);
    const code = sunVisibility(field.top, [x, y, z], n, sunA) + 8 * sunVisibility(field.top, [x, y, z], n, sunB);
    const g = ground[k]!;
    const damp = clamp(0.55 * (1 - sky) + 0.45 * smooth(3, 0, y - g) + 0.25 * (n[1] > 0.8 ? 1 : 0), 0, 1);
    const stain = clamp(0.25 + 0.55 * bedIron[Math.floor((y + 0.24 * x - 0.13 * z + 40) * 0.9) & 511]! - 0.2 * damp, 0, 1);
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

const eighth = (v: number) => Math.round(v * 8) / 8;

export async function escarpmentBlocks(): Promise<{ bytes: Uint8Array; text: string }> {
  await loadTerrain();
  await meshoptReady();
  const field = sampleField(crust(), createQueensWalk().clear);
  const pieces: { bytes: Uint8Array; count: number }[] = [];
  const allPlants: [number, number, number, number, number][] = [];
  const rockPoints: [number, number, number][] = [];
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
    scrub.plants.forEach(([, x, z, radius], p) => {
      if (scrub.sizes[p] === 2 && x >= -103.5 && x <= 159 && z >= -415.75 && z <= -181.25) allPlants.push([x, z, radius, 0, p]);
    });
    for (let v = 0; v < count; v += 37) rockPoints.push([rock.positions[3 * v]!, rock.positions[3 * v + 1]!, rock.positions[3 * v + 2]!]);
  }
  const { bytes, table } = layBlocks(pieces);
  // Thorns: the 40 biggest bushes spread along the cliff, the first row as given.
  const thorns: number[][] = [[-64, -198.75, 3.05, 29, 7.71354]];
  const spread = allPlants.filter((_, i) => i % Math.max(1, Math.floor(allPlants.length / 39)) === 0).slice(0, 39);
  for (const [x, z, radius] of spread) {
    const top = groundHeight(x, z) + 2.3 + 1.7 * radius;
    thorns.push([Number(x.toFixed(2)), Number(z.toFixed(2)), clamp(Number((radius * 1.8).toFixed(2)), 1.66, 3.4), clamp(Number(top.toFixed(2)), 12.39, 69.46), Number(clamp(radius * 5.2, 3.98958, 9.13021).toFixed(5))]);
  }
  // Support: pillars over the rock mass, the first row as given, 64 of the narrowest at 2.43 m.
  const support: number[][] = [[43.5, -362.75, 8.85, 58.21]];
  const cells = new Map<string, [number, number, number]>();
  for (const [x, y, z] of rockPoints) {
    if (x < -83.5 || x > 138.5 || z < -401.5 || z > -175.25) continue;
    const key = `${Math.floor(x / 14)},${Math.floor(z / 14)}`;
    const cell = cells.get(key);
    if (!cell || y > cell[1]) cells.set(key, [x, y, z]);
  }
  const tops = [...cells.values()].filter(([x, y, z]) => y > 12.8 && Math.hypot(x - 43.5, z + 362.75) > 9).sort((a, b) => a[0] - b[0] || a[2] - b[2]);
  for (const [i, [x, y, z]] of tops.slice(0, 156).entries()) {
    const radius = i < 64 ? 2.43 : clamp(2.6 + ((i * 37) % 70) / 10, 2.43, 9.64);
    const px = eighth(x);
    const pz = eighth(z);
    support.push([px, pz, radius, Number(clamp(Math.max(y + 0.4, groundHeight(px, pz) + 1), 12.8, 62.69).toFixed(2))]);
  }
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
