// Generates the structure height grids (assets/valley/structures.ts): the solid tops of the
// citadel, of the palace garden walk with the Swallow Gate's opening, and the southern grid
// of the escarpment, as the flight meets them.
//
// Until the landmarks' own meshes exist, the grids are rasterised here from the massing of
// those structures: their walled blocks, towers, roofs, walls, terraces, stairs, arcades and
// basins at the placements and heights the landmark builders use. Small fittings (windows,
// banners, ivy, lanterns, rods) and planting are left out. When the meshes land, this
// generator is rerun from them. The southern grid comes from the real rock: the escarpment's
// zones decoded with the game's own reader and sunk under the walk as the game sinks them, and
// Crownfall's "Hanging valley"; where rock stands above the ground a node holds its top in
// steps of 0.125 m, 0 elsewhere. The massing kit lives in landmarks/.
import type { Mesh } from 'three';
import { MeshoptDecoder } from 'meshoptimizer/decoder';
import { encodeDeltaGrid, packU16, runLengthPairs } from './lib/codecs';
import { buildCrownEscarpment, createCrownfall } from '../landscape/index';
import { createQueensWalk } from '../landmarks/index';
import { groundHeight, loadTerrain } from '../valley/index';
import { detCos, detSin } from '../valley/det-math';
import type { AssetGenerator } from './lib/generator';
import { rasterise, rasteriseTriangles, type Triangle } from './lib/solids';
import { box, custom, frame, lathe, none, offset, polygonFace, rings, type Frame, type Solid } from '../landmarks/massing';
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
// The citadel, in its local frame (x, z from citadelCentre, y above the platform top).

function citadelSolids(): Solid[] {
  const out: Solid[] = [];
  const origin = frame(0, 0);
  const stoneBox = (f: Frame, w: number, d: number, y: number, h: number) => out.push(box(f, w, d, y + h));

  const walledBlock = (f: Frame, w: number, d: number, top: number) => out.push(box(f, w + 0.97, d + 0.97, top + 0.08));

  const hippedRoof = (f: Frame, w: number, d: number, eaves: number, height: number, ridge = 0.68) => {
    out.push(box(f, w + 1.55, d + 1.73, eaves + 0.33));
    const list = [
      [0, 0],
      [0.18, 0.12],
      [0.85, 0.89],
      [1, 1],
    ].map(([n, o]) => [((w + 1.56) * (1 - n * (1 - ridge))) / 2, ((d + 1.56) * (1 - n)) / 2 + 0.09, eaves + 0.31 + o * height]);
    out.push(rings(f, list));
    out.push(box(f, (w + 1.56) * ridge + 0.44, 0.43, eaves + height + 0.57));
  };

  const coneRoof = (f: Frame, t: number, y: number, height: number) => {
    out.push(lathe(f, [[y - 0.27, 0.78 * t], [y - 0.12, t], [y + 0.045, t]]));
    out.push(lathe(f, [[y, t], [y + 0.105 * height, 0.8 * t], [y + 0.46 * height, 0.419 * t], [y + 0.79 * height, 0.175 * t], [y + height, 0.056]]));
  };

  const roundTower = (f: Frame, n: number, foot: number, top: number, roof: number) => {
    out.push(lathe(f, [[foot, 1.21 * n], [foot + 2, 1.16 * n], [foot + 4, n], [top - 2.4, n], [top - 1.5, 1.17 * n], [top - 0.38, 1.17 * n], [top, 1.24 * n]]));
    if (top - foot > 17) out.push(lathe(f, [[top - 9.14, n], [top - 8.8, n + 0.23], [top - 8.46, n + 0.23], [top - 8.35, n]]));
    if (roof > 0) coneRoof(f, 1.31 * n, top, roof);
    else {
      out.push(lathe(f, [[top - 0.1, 1.206 * n], [top + 0.43, 1.206 * n]]));
      const ring = 1.12 * n * detCos(Math.PI / 16);
      const fn = f;
      out.push(
        custom(f.x - 1.3 * n, f.x + 1.3 * n, f.z - 1.3 * n, f.z + 1.3 * n, (x, z) =>
          Math.abs(Math.hypot(x - fn.x, z - fn.z) - ring) <= 0.555 ? top + 1.51 : none,
        ),
      );
    }
  };

  const cornerTurret = (f: Frame, t: number, foot: number, top: number, roof: number) => {
    out.push(lathe(f, [[foot, 0.24 * t], [foot + 1.9 * t, t], [top - 1.6, t], [top - 0.93, 1.18 * t], [top - 0.28, 1.18 * t], [top, 1.3 * t]]));
    coneRoof(f, 1.42 * t, top, roof);
  };

  const buttress = (f: Frame, y: number, h: number, b: number, d: number, pinnacle = false) => {
    stoneBox(offset(f, 0, 0.47 * d), 1.36 * b, 1.38 * d, y + h - 0.32, 0.38);
    if (pinnacle) out.push(lathe(offset(f, 0, 0.47 * d), [[y + h, 0.63 * b], [y + h + 1.3, 0.57 * b], [y + h + 1.55, 0.73 * b], [y + h + 3.9 * b, 0.05]]));
  };

  const chimney = (f: Frame, y: number, h: number) => {
    stoneBox(f, 1.62, 1.27, y + h - 0.51, 0.41);
    out.push(box(f, 1.1, 0.6, y + h + 0.6)); // the two pots
  };

  const sides = (f: Frame, w: number, d: number, each: (side: Frame, length: number, k: number) => void) => {
    for (let i = 0; i < 4; i++) each(offset(offset(f, 0, 0, (i * Math.PI) / 2), 0, (i % 2 === 0 ? d : w) / 2), i % 2 === 0 ? w : d, i);
  };

  // The platform, its top at the base height: stored as one step (0.25 m) above it, the
  // least a solid cell holds, so the court never dips into the ground's grain.
  out.push(lathe(origin, [[0, 45], [0, 0]]));

  // Ring wall of 13 sides (side 0 is the gatehouse) with its corner towers.
  const w = 90 * detSin(Math.PI / 14);
  const wallHeights = [7, 9, 8, 10, 9, 7, 7, 9, 8, 8, 9, 7, 8];
  for (let t = 1; t <= 13; t++) {
    const r = polygonFace(origin, 45, 14, t);
    const h = wallHeights[t - 1];
    const o = offset(r, 0, -1.24);
    stoneBox(o, w + 0.31, 2.53, -1.58, h + 1.58);
    stoneBox(o, w + 0.38, 3.24, h - 0.21, 0.27);
    const cren = offset(r, 0, -0.27);
    for (let j = 0; j < 8; j++) stoneBox(offset(cren, ((j + 0.5) / 8 - 0.5) * w, 0), (0.6 * w) / 8, 1.09, h + 1.21, 0.24);
    for (let j = -1; j <= 1; j++) buttress(offset(r, (j * w) / 3, 0), -6, h + 5.73, 1.21, 1.22);
  }
  const towerTops = [16, 12, 17, 14, 12, 16, 11, 14, 18, 11, 15, 12];
  const towerRoofs = [11, 0, 8, 0, 0, 11, 0, 0, 12, 0, 9, 0];
  for (let e = 1; e <= 12; e++) {
    const phi = ((e + 0.5) * 2 * Math.PI) / 14;
    const f = frame(44.38 * detSin(phi), 44.38 * detCos(phi), phi);
    const rho = 3.72 + 0.32 * (e % 3);
    const top = towerTops[e - 1];
    roundTower(f, rho, -7, top, towerRoofs[e - 1]);
    if (e === 4 || e === 7 || e === 10) {
      const g = offset(f, 0, -1.67);
      out.push(lathe(g, [[top - 0.21, 1.49], [top + 2.55, 1.49], [top + 2.87, 1.68]]));
      coneRoof(g, 1.9, top + 2.87, 3.75);
    }
  }

  // Gatehouse with its approach and flanking towers.
  const gate = frame(0, 40.5);
  const face = offset(gate, 0, 4);
  walledBlock(gate, 14, 8, 14.7);
  hippedRoof(gate, 14, 8, 14.7, 6.6);
  stoneBox(offset(face, 0, 1.5), 8.56, 3.4, -6.21, 6.34);
  for (let j = 0; j <= 6; j++) stoneBox(offset(face, 0, 3.38 + 0.43 * j), 8.56, 0.54, -6.27, 6.28 - 0.21 * j);
  for (const e of [-1, 1]) {
    stoneBox(offset(face, 4.26 * e, 2.59), 0.94, 6.22, 0.61, 0.24);
    stoneBox(offset(face, 4.26 * e, 5.6), 1.13, 1.13, -9.6, 10.93);
    out.push(lathe(offset(face, 4.26 * e, 5.6), [[1.31, 1.01], [1.54, 1.01], [2.25, 0.04]]));
    roundTower(frame(7.54 * e, 42.45), 4.27, -6, 17.13, 9.85);
  }

  // Inner terrace.
  walledBlock(frame(-2, -3), 38, 33, 12);

  // Ranges of houses.
  const ranges: [number, number, number, number, number, number, number, number, boolean][] = [
    [-6, 13, -0.13, 22, 12, 6, 18, 9, true],
    [-14, 24, -0.56, 23, 9, -1, 15, 6, true],
    [19, 23, 0.71, 17, 8, -1, 13, 6.2, false],
    [29, 4, 1.42, 24, 10, -1, 19, 7, true],
    [28, -16, 2.14, 18, 9, -1, 14, 7, false],
    [6, -28, 3, 23, 11, -1, 21, 8.63, true],
    [-12, -19, 3.42, 24, 12, 3, 26, 10, false],
    [-24, -13, 4.17, 19, 9, -1, 17, 7, true],
  ];
  for (const [x, z, turn, width, depth, foot, height, roof, gallery] of ranges) {
    const f = frame(x, z, turn);
    const p = foot + height;
    walledBlock(f, width, depth, p);
    if (gallery) stoneBox(offset(f, 0, depth / 2 + 0.81), width + 0.21, 1.99, p - 0.24, 0.34);
    sides(f, width, depth, (side, length, k) => {
      if (k % 2 === 0) for (const g of [-1, 1]) buttress(offset(side, g * (length / 2 - 0.44), 0), foot, height - 0.76, 0.84, 0.83);
    });
    hippedRoof(f, width, depth, p, roof, 0.72);
    chimney(offset(f, 0.29 * width, 0.83), p + 0.45 * roof, 0.55 * roof + 2.52);
    if (width > 20) chimney(offset(f, -0.31 * width, -0.69), p + 0.42 * roof, 0.58 * roof + 1.55);
  }

  // Free-standing towers.
  for (const [x, z, r, foot, top, roof] of [
    [-16, 9, 3.71, 1, 26, 10],
    [2, -22, 4.83, 0, 33, 12],
    [26, 12, 3.7, 0, 23, 10],
    [-19, -24, 4.9, -1, 24, 0],
  ]) {
    roundTower(frame(x, z), r, foot, top, roof);
  }

  // Chapel with its flying buttresses and gable turrets.
  const chapel = frame(10.3, 9, 0.24);
  walledBlock(chapel, 15.8, 25, 34);
  sides(chapel, 15.8, 25, (side, _length, k) => {
    if (k % 2 === 1) {
      for (const j of [-2.5, -1.5, -0.5, 0.5, 1.5, 2.5]) {
        const q = offset(side, 4.8 * j, 0);
        buttress(q, 5, 29.3, 1.15, 1.83, true);
        const pier = offset(q, 0, 4.12);
        stoneBox(offset(pier, 0, 0.42 * 1.51), 1.29, 1.51, 0, 22.17);
        buttress(pier, 0, 22.17, 1.29, 1.51, true);
        // The flying arch from the wall out to the pier, along the buttress line.
        const arch = q;
        const reach = 5.2;
        out.push(
          custom(q.x - reach, q.x + reach, q.z - reach, q.z + reach, (x, z) => {
            const dx = x - arch.x;
            const dz = z - arch.z;
            const along = arch.c * dx - arch.s * dz;
            const out_ = arch.s * dx + arch.c * dz;
            if (Math.abs(along) > 1 || out_ < 0 || out_ > 4.94) return none;
            const rho = Math.max(0, (out_ - 1.31) / 3.63);
            return 23.5 + 5.73 * (1 - Math.min(1, rho) ** 2);
          }),
        );
      }
    } else {
      for (const j of [-1, 1]) buttress(offset(side, 6.37 * j, 0), 6, 29.5, 1.41, 1.56, true);
    }
  });
  hippedRoof(offset(chapel, 0, 0, Math.PI / 2), 23.89, 15.3, 34, 11, 1);
  for (const j of [-1, 1]) cornerTurret(offset(chapel, 7.5 * j, 11.63), 1.4, 23, 36.8, 7.2);

  // The keep.
  const keep = frame(-3, -5, -0.11);
  walledBlock(keep, 20, 16, 66);
  sides(keep, 20, 16, (side, length) => {
    stoneBox(offset(side, 0, 0.65), length, 1.18, 65.51, 0.64);
    stoneBox(offset(side, 0, 1.01), length, 0.78, 66.84, 0.22);
    const r = (length - 3) / 3;
    for (const j of [-1.5, -0.5, 0.5, 1.5]) buttress(offset(side, r * j, 0), 23, 42.9, 1.08, 1.15, true);
  });
  hippedRoof(keep, 20, 16, 66, 15, 0.53);
  for (const g of [-1, 1]) {
    for (const h of [-1, 1]) {
      const q = offset(keep, 9.72 * g, 7.68 * h);
      if (g === 1 && h === -1) cornerTurret(q, 2.36, 25, 72, 13.5);
      else cornerTurret(q, 1.75, 47, 67 + 1.3 * (g + h), 10.4);
    }
    out.push(lathe(offset(keep, 5.6 * g, 0), [[81, 0.47], [82, 0.28], [82.52, 0.46], [83, 0.19]]));
  }
  cornerTurret(offset(keep, -10.2, -1.62), 2.27, 19, 51.57, 11.38);
  chimney(offset(keep, 5.84, -2.62), 71, 8.72);
  chimney(offset(keep, 4.36, -2.62), 71, 8.02);

  // The lantern tower and its bridge wall towards the keep.
  const lantern = frame(-30, 4);
  const bridgeEnd = frame(-8, -3);
  const mid = frame((lantern.x + bridgeEnd.x) / 2, (lantern.z + bridgeEnd.z) / 2, Math.atan2(lantern.z - bridgeEnd.z, bridgeEnd.x - lantern.x));
  const spanLength = Math.hypot(bridgeEnd.x - lantern.x, bridgeEnd.z - lantern.z);
  stoneBox(mid, spanLength, 5.86, 36.7, 0.48);
  for (const e of [-1, 1]) stoneBox(offset(mid, 0, 2.5 * e), spanLength, 0.64, 37.1 + 1.21, 0.24);
  roundTower(lantern, 4.62, -1, 37, 0);
  out.push(lathe(lantern, [[37, 3.86], [45, 3.66], [46, 4.46], [46.3, 4.46], [47.2, 4.81], [48, 4.81], [49, 5.7], [49.47, 5.7]]));
  out.push(lathe(lantern, [[54.99, 2.49], [55, 4.69], [55.8, 5.35], [56.36, 5.37]]));
  for (let m = 0; m < 8; m++) stoneBox(polygonFace(lantern, 4.35, 8, m), 1.33, 1.56, 54.64, 0.72);
  coneRoof(lantern, 5.93, 56.31, 18);
  for (const m of [1, 4, 6]) cornerTurret(polygonFace(lantern, 4.52, 8, m), 1.3, 41, 49.7, 7.1);

  // The square tower with its spire.
  const square = frame(18, -12, 0.14);
  walledBlock(square, 11.7, 12.6, 49);
  sides(square, 11.7, 12.6, (side) => {
    for (const g of [-1, 1]) buttress(offset(side, 4.44 * g, 0), 14, 35, 1.03, 1.01, true);
  });
  hippedRoof(square, 11.7, 12.6, 49, 6.8, 0.12);
  out.push(lathe(square, [[51, 3.25], [56, 3.14], [56.48, 3.62]]));
  coneRoof(square, 4.19, 56.47, 13.13);
  for (const g of [-1, 1]) for (const h of [-1, 1]) cornerTurret(offset(square, 5.67 * g, 6.07 * h), 1.46, 37, 49.7, 7.6);

  return out;
}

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

/** Below the arch: a face under the curve by this much at each corner is floor (the stair and its walls), m. */
const underArch = 1;

/** The grids; the terrain must be loaded (the walk stands on it). */
export function buildStructureGrids(southern: Int16Array = new Int16Array(southernSide * southernSide)): StructureGridData {
  const citadel = rasterise(citadelSolids(), 225, 0.5, 0, 0);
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
  cliff.root.traverse((o) => {
    if (o.name.startsWith('Scarp / ')) take(o as Mesh);
  });
  take(waterfall.root.getObjectByName('Hanging valley') as Mesh);
  return values;
}

function moduleText(data: StructureGridData): string {
  const lines = [
    '// Generated by tools/gen-structures.ts. Do not edit: run `npm run assets`.',
    "import type { StructureGridData } from '../../valley/structures';",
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
