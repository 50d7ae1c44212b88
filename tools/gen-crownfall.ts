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
// The water, rock and ferns are built in crownfall-water.ts, crownfall-rock.ts and
// crownfall-ferns.ts; here they are packed, simplified, read back and written.
import { groundHeight, loadTerrain } from '../valley/index';
import { detCos, detSin } from './lib/det-math';
import { encodeIndexBlock, encodeVertexBlock, layBlocks, meshoptReady, simplify } from './lib/codecs';
import { dataUrlModuleText } from './lib/data-module';
import type { AssetGenerator } from './lib/generator';
import { footprintPlan, lips, siteRows, siteWidth, siteX0, siteZ0, summit } from './crownfall-site';
import { type Built, clamp } from './crownfall-built';
import { waterSections, buildWater, buildLace } from './crownfall-water';
import { type RockField, rockField, wetness, buildRock } from './crownfall-rock';
import { type Card, buildFerns } from './crownfall-ferns';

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
