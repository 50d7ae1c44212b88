// Makes the Crown escarpment's geometry: assets/landscape/shape-scarp.ts (one data URL of 80
// meshopt blocks: per zone the rock vertices, four rock lists, the scrub vertices, three scrub
// lists and the plant records) and assets/landscape/escarpment-table.ts (each zone's byte
// ranges, the 40 `thorns` rows and the 157 `support` rows read back from the meshes).
//
// The rock is a crust of limestone over the plateau's steep flanks: wherever the relief leans
// past about 30°, a height field at 0.5 m stands up to 5.6 m proud of the ground in stepped
// beds that dip as y + 0.24x − 0.13z, jointed into blocks, its edges buried 2 m down so no seam
// shows. The eight zones are sectors round the citadel. The scrub is thorn bushes of crossed
// card sprays on the ledges and the screes, each plant's triangles on its own vertex range.
// The bake marches rays over the rock and the ground: r the open sky from twelve horizons, g
// the 3-bit visibilities toward the two baked suns, b dampness, a iron staining along beds.
import { seededRandom } from '../kit/random';
import { citadelCentre, groundHeight, loadTerrain } from '../valley/index';
import { crownfallClear } from '../landscape/crownfall';
import { stepBeds } from './lib/bedding';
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

/** The rock's crust: where it stands (0..1) and its height at any point. */
function crust(): { presence(x: number, z: number): number; height(x: number, z: number): number } {
  const noise = valueNoise(seededRandom(5511));
  const fine = valueNoise(seededRandom(5512));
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
  const height = (x: number, z: number) => {
    const p = presence(x, z);
    const g = groundHeight(x, z);
    if (p <= 0) return g - 2;
    const proud = 2.6 + 2.6 * noise(x / 6.3 + 30, z / 6.3) + 0.4 * fine(x / 1.4, z / 1.4);
    const stepped = stepBeds(g + proud, 0.24 * x - 0.13 * z, 0.42);
    return g - 2 + (Math.max(stepped, g - 0.6) - g + 2) * Math.sqrt(p);
  };
  return { presence, height };
}

/** The crust and the ground sampled once on the 0.5 m grid, with the top of the world between nodes. */
interface Field {
  nx: number;
  nz: number;
  presence: Float32Array;
  heights: Float32Array;
  ground: Float32Array;
  top(x: number, z: number): number;
}

function sampleField(shape: ReturnType<typeof crust>): Field {
  const nx = Math.round((box.x1 - box.x0) / step) + 1;
  const nz = Math.round((box.z1 - box.z0) / step) + 1;
  const presence = new Float32Array(nx * nz);
  const heights = new Float32Array(nx * nz);
  const ground = new Float32Array(nx * nz);
  const tops = new Float32Array(nx * nz);
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      const x = box.x0 + i * step;
      const z = box.z0 + j * step;
      const k = j * nx + i;
      presence[k] = shape.presence(x, z);
      ground[k] = groundHeight(x, z);
      heights[k] = presence[k]! > 0 ? shape.height(x, z) : ground[k]! - 2;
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
  return { nx, nz, presence, heights, ground, top };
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
  const { nx, nz, heights, ground, presence } = field;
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
    out.positions.push(x, y, z);
    out.normals.push(...n);
    const sky = openSky(field.top, x, y, z);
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
      if (ks.every((k) => presence[k]! <= 0)) continue;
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

interface Scrub {
  built: Built;
  /** [range end, root x, root z, root radius] of every plant. */
  plants: [number, number, number, number][];
  /** The size class of every plant: 0 small, 1 middling, 2 big. */
  sizes: number[];
}

/** Thorn bushes on the ledges and screes of a zone: crossed card sprays, one vertex range each. */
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
    if (y < g - 0.1 || ny < 0.78 || r() > 0.13) continue;
    const sizeDraw = r();
    const size = sizeDraw < 0.55 ? 0 : sizeDraw < 0.88 ? 1 : 2;
    const height = [0.7, 1.3, 2.3][size]! * (0.8 + 0.4 * r());
    const radius = height * 0.62;
    const cards = size === 2 ? 4 : 3;
    const code = rock.bytes[4 * v + 1]!;
    const tile = size === 2 ? 15 : Math.floor(15 * r());
    const u0 = (tile % 4) / 4;
    const v0 = 1 - (Math.floor(tile / 4) + 1) / 4;
    const tint = 0.8 + 0.35 * r();
    for (let c = 0; c < cards; c++) {
      const yaw = (Math.PI * (c + 0.3 * r())) / cards;
      const dx = detSin(yaw) * radius;
      const dz = detCos(yaw) * radius;
      const lean = (r() - 0.5) * 0.3;
      const n = normalise([dz, 0.35, -dx]);
      const corners: [number, number, number, number, number][] = [
        [x - dx, y - 0.05, z - dz, 0, 0],
        [x + dx, y - 0.05, z + dz, 1, 0],
        [x + dx + lean, y + height, z + dz, 1, 1],
        [x - dx + lean, y + height, z - dz, 0, 1],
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
  const field = sampleField(crust());
  const pieces: { bytes: Uint8Array; count: number }[] = [];
  const allPlants: [number, number, number, number, number][] = [];
  const rockPoints: [number, number, number][] = [];
  for (let zone = 0; zone < zoneNames.length; zone++) {
    const rock = buildZoneRock(zone, field);
    const count = rock.positions.length / 3;
    if (count > 65_535) throw new Error(`The ${zoneNames[zone]} zone has ${count} rock vertices, past 16-bit indices`);
    const positions = Float32Array.from(rock.positions);
    const finest = Uint32Array.from(rock.indices);
    const lists = [rock.indices, ...[35_370, 16_449, 5_868].map((target, k) => Array.from(simplify(positions, finest, Math.min(finest.length, 3 * Math.floor(target / 3)), [0.01, 0.03, 0.08][k]!).indices))];
    pieces.push({ bytes: encodeVertexBlock(packVertices(rock, 4), count, 16), count });
    for (const list of lists) pieces.push({ bytes: encodeIndexBlock(list), count: list.length });
    const scrub = buildZoneScrub(zone, rock);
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
