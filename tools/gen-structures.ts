// Generates the structure height grids (assets/valley/structures.ts): the solid tops of the
// citadel, of the palace garden walk with the Swallow Gate's opening, and the southern grid
// of the escarpment, as the flight meets them.
//
// The citadel's and the walk's grids are rasterised from the landmarks' own meshes, built in
// Node by the game's builders: per cell the highest point of their masonry faces over its
// 3 × 3 samples, rounded up to the grid's step (planting, cloth, glass and fittings are left
// out). The southern grid comes from the real rock: the escarpment's zones decoded with the
// game's own reader and sunk under the walk as the game sinks them, and Crownfall's "Hanging
// valley"; where rock stands above the ground a node holds its top in steps of 0.125 m, 0
// elsewhere.
import type { Mesh } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { encodeDeltaGrid, packU16, runLengthPairs } from './lib/codecs';
import { buildCrownEscarpment, createCrownfall } from '../landscape/index';
import { scarpPayloadBytes } from '../landscape/escarpment';
import { decodeMeshoptBlock } from '../landscape/escarpment-levels';
import { escarpmentTable } from '../assets/landscape/escarpment-table';
import { buildCitadel, createQueensWalk } from '../landmarks/index';
import { groundHeight, loadTerrain } from '../valley/index';
import type { AssetGenerator } from './lib/generator';
import { rasteriseTriangles, type Triangle } from './lib/solids';
import { buildWalkLevel } from '../landmarks/walk/programme';
import { walkMaterialSet } from '../landmarks/walk/materials';
import {
  citadelGridCentre,
  gateArchHeight,
  gateWindowHalfX,
  gateWindowHalfZ,
  runGridStep,
  swallowGateX,
  swallowGateZ,
  southernGridStep,
  type StructureGridData,
} from '../valley/structures';

// ---------------------------------------------------------------------------------------
// Cells and the stored grids.

/** A cell value for a top at height h over the base: rounded up, so no flier passes below the masonry; 0 for none. */
function cellValue(h: number, base: number): number {
  if (!(h > base - 1e-9)) return 0;
  return Math.min(65535, Math.max(1, Math.ceil((h - base) / runGridStep - 1e-6)));
}

const castleCentre = { x: 22, z: -220 };
const archSpacing = 0.25;
const archN = 2 * Math.ceil(Math.max(gateWindowHalfX, gateWindowHalfZ) / archSpacing) + 1;
/** Clearance the opening keeps under the arch: the floor there must stay this far below it. */
const archClearance = 4;

/** The masonry of the walk that the flight meets: its stone, rock and roof faces. */
const walkMasonry = new Set(['Walk / stone', 'Walk / rock', 'Walk / roof']);

/** Every masonry triangle of the walk's level 0, built in Node from the game's own builders. */
export function walkMasonryTriangles(): Triangle[] {
  const group = buildWalkLevel(0, walkMaterialSet({ value: 0 }), [], []);
  const out: Triangle[] = [];
  for (const child of group.children) {
    if (!walkMasonry.has(child.name)) continue;
    const geometry = (child as Mesh).geometry;
    const p = geometry.getAttribute('position').array as Float32Array;
    const index = geometry.index!.array;
    const corner = (i: number) => [p[3 * i]!, p[3 * i + 1]!, p[3 * i + 2]!];
    for (let t = 0; t < index.length; t += 3) out.push([corner(index[t]!), corner(index[t + 1]!), corner(index[t + 2]!)]);
  }
  return out;
}

/** The citadel's faces the flight meets: its masonry, roofs and timber (not its leaves, yews, ivy, cloth, glass or brass). */
export const citadelMasonry = new Set(['Citadel / stone', 'Citadel / base', 'Citadel / dressed', 'Citadel / roof', 'Citadel / timber']);

/** Every masonry triangle of the citadel, built in Node by `buildCitadel`, in its local frame. */
export function citadelMasonryTriangles(): Triangle[] {
  const group = buildCitadel();
  const out: Triangle[] = [];
  for (const child of group.children) {
    if (!citadelMasonry.has(child.name)) continue;
    const geometry = (child as Mesh).geometry;
    const p = geometry.getAttribute('position').array as Float32Array;
    const index = geometry.index!.array;
    const corner = (i: number) => [p[3 * i]!, p[3 * i + 1]!, p[3 * i + 2]!];
    for (let t = 0; t < index.length; t += 3) out.push([corner(index[t]!), corner(index[t + 1]!), corner(index[t + 2]!)]);
  }
  return out;
}

/** Below the arch: a face under the curve by this much at each corner is floor (the stair and its walls), m. */
const underArch = 1;

/** The grids; the terrain must be loaded (the walk stands on it). */
export function buildStructureGrids(southern: Int16Array = new Int16Array(southernSide * southernSide)): StructureGridData {
  // The citadel in its local frame: x and z from citadelCentre, y over its platform top (58 m).
  const citadel = rasteriseTriangles(citadelMasonryTriangles(), 225, 0.5, 0, 0);
  const citadelCells = Array.from(citadel, (h) => cellValue(h, 0));

  const masonry = walkMasonryTriangles();
  const castle = rasteriseTriangles(masonry, 341, 0.625, castleCentre.x, castleCentre.z);
  const castleCells = Array.from(castle, (h) => cellValue(h, 0));

  // The arch sub-grid: within the gate's window only the faces that lie below the arch's curve
  // (the stair and its walls); the masonry of the arch and over the opening is left out there.
  const reach = (archN - 1) / 2 * archSpacing + archSpacing;
  const nearGate = (t: Triangle) => t.some((p) => Math.abs(p[0]! - swallowGateX) <= reach && Math.abs(p[2]! - swallowGateZ) <= reach);
  const belowArch = (t: Triangle) => t.every((p) => p[1]! < gateArchHeight(p[0]!) - underArch);
  const arch = rasteriseTriangles(masonry.filter((t) => nearGate(t) && belowArch(t)), archN, archSpacing, swallowGateX, swallowGateZ);
  const half = (archN - 1) / 2;
  const archRows = Array.from(arch, (h, i) => {
    const x = swallowGateX + ((i % archN) - half) * archSpacing;
    const z = swallowGateZ + (Math.floor(i / archN) - half) * archSpacing;
    const value = cellValue(h, 0);
    const inWindow = Math.abs(x - swallowGateX) <= gateWindowHalfX && Math.abs(z - swallowGateZ) <= gateWindowHalfZ;
    if (inWindow && value * runGridStep > gateArchHeight(x) - archClearance) {
      throw new Error(`The Swallow Gate's opening is blocked at x ${x.toFixed(2)}: its floor rises to ${(value * runGridStep).toFixed(2)} m`);
    }
    return value;
  });

  return {
    citadel: { n: 225, spacing: 0.5, cx: citadelGridCentre.x, cz: citadelGridCentre.z, runs: packU16(runLengthPairs(citadelCells)) },
    castle: {
      n: 341,
      spacing: 0.625,
      cx: castleCentre.x,
      cz: castleCentre.z,
      runs: packU16(runLengthPairs(castleCells)),
      arch: { cx: swallowGateX, cz: swallowGateZ, n: archN, spacing: archSpacing, rows: packU16(archRows) },
    },
    // The escarpment's and the waterfall's rock.
    southern: { n: southernSide, pitch: southernPitch, x0: southernCorner.x, z0: southernCorner.z, data: encodeDeltaGrid(southern, southernSide) },
  };
}

const southernSide = 580;
const southernPitch = 0.5;
const southernCorner = { x: -115, z: -418 };

/** Raises the southern nodes inside one triangle's plan to its height there, where it stands above the ground. */
function rasteriseNodes(values: Int16Array, ax: number, ay: number, az: number, bx: number, by: number, bz: number, cx: number, cy: number, cz: number): void {
  const area = (bx - ax) * (cz - az) - (cx - ax) * (bz - az);
  if (Math.abs(area) < 1e-9) return;
  const i0 = Math.max(0, Math.ceil((Math.min(ax, bx, cx) - southernCorner.x) / southernPitch - 1e-6));
  const i1 = Math.min(southernSide - 1, Math.floor((Math.max(ax, bx, cx) - southernCorner.x) / southernPitch + 1e-6));
  const j0 = Math.max(0, Math.ceil((Math.min(az, bz, cz) - southernCorner.z) / southernPitch - 1e-6));
  const j1 = Math.min(southernSide - 1, Math.floor((Math.max(az, bz, cz) - southernCorner.z) / southernPitch + 1e-6));
  for (let j = j0; j <= j1; j++) {
    const z = southernCorner.z + j * southernPitch;
    for (let i = i0; i <= i1; i++) {
      const x = southernCorner.x + i * southernPitch;
      const wb = ((x - ax) * (cz - az) - (cx - ax) * (z - az)) / area;
      const wc = ((bx - ax) * (z - az) - (x - ax) * (bz - az)) / area;
      const wa = 1 - wb - wc;
      if (wa < -1e-6 || wb < -1e-6 || wc < -1e-6) continue;
      const y = wa * ay + wb * by + wc * cy;
      if (y <= groundHeight(x, z) + 0.05) continue;
      const k = j * southernSide + i;
      values[k] = Math.max(values[k]!, Math.ceil(y / southernGridStep - 1e-6));
    }
  }
}

/** The southern grid's nodes from the rock meshes the game builds: each node the top of the rock above the ground there. */
export async function southernRockGrid(): Promise<Int16Array> {
  await Promise.all([loadTerrain(), MeshoptDecoder.ready]);
  const walk = createQueensWalk();
  const cliff = buildCrownEscarpment({ clear: walk.clear });
  const waterfall = createCrownfall();
  await Promise.all([cliff.ready, waterfall.ready]);
  const values = new Int16Array(southernSide * southernSide);
  const take = (mesh: Mesh) => {
    const p = mesh.geometry.getAttribute('position');
    for (let i = 0; i < p.count; i++) {
      const x = p.getX(i);
      const y = p.getY(i);
      const z = p.getZ(i);
      if (y <= groundHeight(x, z) + 0.05) continue;
      const ix = Math.round((x - southernCorner.x) / southernPitch);
      const iz = Math.round((z - southernCorner.z) / southernPitch);
      if (ix < 0 || iz < 0 || ix >= southernSide || iz >= southernSide) continue;
      const k = iz * southernSide + ix;
      values[k] = Math.max(values[k]!, Math.ceil(y / southernGridStep));
    }
  };
  // The rock's finest triangles over the nodes: its simplified treads span many nodes between
  // their vertices, and a lip stands over the foot of its riser.
  const bytes = scarpPayloadBytes();
  for (const zone of escarpmentTable.zones) {
    const mesh = cliff.root.getObjectByName(`Scarp / ${zone.name}`) as Mesh;
    const p = mesh.geometry.getAttribute('position').array as Float32Array;
    const list = decodeMeshoptBlock(bytes, zone.lod[0], 0, `${zone.name} list 0`);
    for (let t = 0; t + 2 < list.length; t += 3) {
      const a = 3 * list[t]!;
      const b = 3 * list[t + 1]!;
      const c = 3 * list[t + 2]!;
      rasteriseNodes(values, p[a]!, p[a + 1]!, p[a + 2]!, p[b]!, p[b + 1]!, p[b + 2]!, p[c]!, p[c + 1]!, p[c + 2]!);
    }
  }
  take(waterfall.root.getObjectByName('Hanging valley') as Mesh);
  return values;
}

function moduleText(data: StructureGridData): string {
  const lines = [
    '// Generated by tools/gen-structures.ts. Do not edit: run `npm run assets`.',
    "import type { StructureGridData } from '../../valley/structure-data';",
    '',
    'export const structureGrids: StructureGridData = ' + JSON.stringify(data, null, 2).replace(/"([A-Za-z0-9]+)":/g, '$1:').replace(/"/g, "'") + ';',
  ];
  return lines.join('\n') + '\n';
}

export const generator: AssetGenerator = {
  name: 'structures',
  async run(write) {
    await loadTerrain();
    write('valley/structures.ts', moduleText(buildStructureGrids(await southernRockGrid())));
  },
};
