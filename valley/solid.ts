// The solid height: the highest surface at a point that a flier may not pass below. The
// ground (never below the water line), the roofs of the buildings and town houses, every
// obstacle of the obstacle index and the structure grids; two variants add the bridge deck or
// close the Swallow Gate's arch.
import { terrainIo, terrainKernel } from './terrain';
import { buildings, ciderHouseSite, windmillSite } from './placements';
import {
  siteCellSize,
  siteCells,
  siteGridHalf,
  siteGridSide,
  townHouseCell,
  townHouseCellList,
  townHouseCellStart,
  townHouseCos,
  townHouseHeight,
  townHouseKind,
  townHouseScale,
  townHouseSin,
  townHouseX,
  townHouseY,
  townHouseZ,
} from './pads';
import { obstacleCellSize, obstaclesInCell, obstacleSkirt } from './obstacles';
import { heightGeneration } from './height-generation';
import { castleHeight, castleHeightWithArch, citadelHeight, loadStructureGrids, southernHeight, type StructureGridData } from './structures';
import { bridgeDeckSurface, buildBridgeLayout } from './bridge';

/** A site that carries a roof: a building, the cider house or the windmill. */
export interface RoofSite {
  kind: string;
  x: number;
  y: number;
  z: number;
  scale: number;
  radius: number;
}

/** Roof height above the site's ground by kind, before scale. */
export function roofHeightOf(kind: string): number {
  if (kind === 'windmill') return 24.2;
  if (kind === 'inn') return 12;
  if (kind === 'cider') return 11.3;
  return 9.1; // a cottage or the mill
}

/** `buildings` followed by the cider house and the windmill: filled when the valley model loads. */
export const roofSites: RoofSite[] = [];

// The roof sites as flat arrays, so the per-call scan reads numbers only.
let siteCount = 0;
let siteX = new Float64Array(0);
let siteZ = new Float64Array(0);
let siteY = new Float64Array(0);
let siteInner = new Float64Array(0);
let siteTop = new Float64Array(0);

/** Makes `roofSites` from the placements; the placements must exist by then. */
export function buildRoofSites(): void {
  roofSites.length = 0;
  for (const b of buildings) roofSites.push(b);
  roofSites.push(ciderHouseSite, windmillSite);
  siteCount = roofSites.length;
  siteX = new Float64Array(siteCount);
  siteZ = new Float64Array(siteCount);
  siteY = new Float64Array(siteCount);
  siteInner = new Float64Array(siteCount);
  siteTop = new Float64Array(siteCount);
  roofSites.forEach((site, i) => {
    siteX[i] = site.x;
    siteZ[i] = site.z;
    siteY[i] = site.y;
    siteInner[i] = site.radius * 0.88;
    siteTop[i] = roofHeightOf(site.kind) * site.scale;
  });
}

/**
 * Decodes the structure grids and makes the roof sites and the bridge's descriptor. Awaited
 * by the valley model's load, after the terrain and the placements exist.
 */
export async function loadSolidHeight(source?: StructureGridData): Promise<void> {
  await loadStructureGrids(source);
  buildRoofSites();
  buildBridgeLayout();
}

// The solid height's point and result ([x, z, height]), so that it calls the terrain and
// is called by its variants without boxing a number.
const io = new Float64Array(3);

// The last point asked and its height ([x, z, height]), with the heights' generation it was
// read in: a sub-step asks again for the point the one before it ended on.
const recent = new Float64Array([NaN, NaN, 0]);
let recentGeneration = -1;

/** solidHeight(io[0], io[1]) into io[2]. */
function solidKernel(): void {
  const x = io[0];
  const z = io[1];
  if (x === recent[0] && z === recent[1] && recentGeneration === heightGeneration) {
    io[2] = recent[2];
    return;
  }
  terrainIo[0] = x;
  terrainIo[1] = z;
  terrainKernel(2);
  let h = Math.max(terrainIo[3], 0);

  // Each scan below keeps its own highest top and h takes the highest after it: a call on a
  // pass the engine has not seen taken would otherwise keep h boxed through the whole query.
  let roofs = -Infinity;
  // nearSite(x, z) written out, as in the terrain kernel.
  const sx = Math.floor((x + siteGridHalf) / siteCellSize);
  const sz = Math.floor((z + siteGridHalf) / siteCellSize);
  const near = !(sx >= 0 && sz >= 0 && sx < siteGridSide && sz < siteGridSide) || siteCells[sx * siteGridSide + sz] === 1;
  const sitesHere = near ? siteCount : 0;
  for (let i = 0; i < sitesHere; i++) {
    const dx = x - siteX[i];
    const dz = z - siteZ[i];
    if (Math.abs(dx) > 15 || Math.abs(dz) > 15) continue;
    const inner = siteInner[i];
    // smoothRamp(inner + 3.1, inner − 1.6, distance) written out: a call made only on some
    // passes of the loop is left out of line, and would box its result.
    // hypotOf(dx, dz) written out too (|dx|, |dz| ≤ 15 here; NaN stays NaN).
    const ax = Math.abs(dx);
    const az = Math.abs(dz);
    const big = ax > az || ax !== ax ? ax : az;
    const p = ax / big;
    const q = az / big;
    const d = big === 0 ? 0 : Math.sqrt(p * p + q * q) * big;
    const e0 = inner + 3.1;
    let a = (d - e0) / (inner - 1.6 - e0);
    a = a < 0 ? 0 : a > 1 ? 1 : a;
    a = a * a * (3 - 2 * a);
    if (a > 0) roofs = Math.max(roofs, siteY[i] + siteTop[i] * a);
  }
  h = Math.max(h, roofs);

  const cell = townHouseCell(x, z);
  if (cell >= 0) {
    const end = townHouseCellStart[cell + 1];
    for (let j = townHouseCellStart[cell]; j < end; j++) {
      const i = townHouseCellList[j];
      const dx = x - townHouseX[i];
      const dz = z - townHouseZ[i];
      if (Math.abs(dx) > 8 || Math.abs(dz) > 8) continue;
      const c = townHouseCos[i];
      const sn = townHouseSin[i];
      const scale = townHouseScale[i];
      const a = Math.abs(dx * c - dz * sn) / scale;
      const b = Math.abs(dx * sn + dz * c) / scale;
      const e = Math.max(a - (townHouseKind[i] === 2 ? 3.11 : 3.72), b - 3.74);
      if (e > 2.65) continue;
      let w = (e - 2.65) / (-0.18 - 2.65); // smoothRamp(2.65, −0.18, e) written out, as above
      w = w < 0 ? 0 : w > 1 ? 1 : w;
      w = w * w * (3 - 2 * w);
      // Flat along the ridge, falling 0.85 m per metre beyond 1.6·scale from it.
      const top = townHouseHeight[i] - 0.85 * scale * Math.max(0, b - 1.6);
      h = Math.max(h, townHouseY[i] + top * w);
    }
  }

  const obstacles = obstaclesInCell(Math.floor(x / obstacleCellSize) * 256 + Math.floor(z / obstacleCellSize));
  let columns = -Infinity;
  for (let i = 0; i < obstacles.length; i++) {
    const o = obstacles[i];
    // hypotOf(o.x − x, o.z − z) written out, as for the roof sites.
    const ax = Math.abs(o.x - x);
    const az = Math.abs(o.z - z);
    const big = ax > az || ax !== ax ? ax : az;
    const p = ax / big;
    const q = az / big;
    const d = ax === Infinity || az === Infinity ? Infinity : big === 0 ? 0 : Math.sqrt(p * p + q * q) * big;
    const reach = o.radius + obstacleSkirt;
    if (d > reach) continue;
    // smoothRamp(reach, 0.8·radius, d) written out, as above.
    let t = (d - reach) / (o.radius * 0.8 - reach);
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    columns = Math.max(columns, o.y + o.height * (t * t * (3 - 2 * t)));
  }
  h = Math.max(h, columns);

  // The grids are read on every call and each used only inside its own box: a call on a
  // path the engine has not seen taken would keep h boxed.
  const castle = castleHeightWithArch(x, z);
  const southern = southernHeight(x, z);
  const citadel = citadelHeight(x, z);
  const off = Math.abs(x - 22);
  if (z < -114 && off < 112) h = Math.max(h, castle);
  if (z < -132 && off < 145) h = Math.max(h, southern);
  if (off < 60 && Math.abs(z + 283) < 60) h = Math.max(h, citadel);
  io[2] = h;
  recent[0] = x;
  recent[1] = z;
  recent[2] = h;
  recentGeneration = heightGeneration;
}

/** The point and result of `solidHeightIo`: [x, z, height]. */
export const solidIo = io;

/**
 * A solid height read through `solidIo` without boxing a number: surface 0 is `solidHeight`,
 * 1 `solidHeightOverBridge`, 2 `solidHeightOverGate`, at (solidIo[0], solidIo[1]) into solidIo[2].
 */
export function solidHeightIo(surface: number): void {
  if (surface === 0) {
    solidKernel();
    return;
  }
  const x = io[0];
  const z = io[1];
  solidKernel();
  io[2] = Math.max(io[2], surface === 1 ? bridgeDeckSurface(x, z) : castleHeight(x, z));
}

/** The highest surface at (x, z) that a flier may not pass below, in metres; never below 0. */
export function solidHeight(x: number, z: number): number {
  io[0] = x;
  io[1] = z;
  solidKernel();
  return io[2];
}

/** The solid height with the bridge deck and its parapets added. */
export function solidHeightOverBridge(x: number, z: number): number {
  io[0] = x;
  io[1] = z;
  solidKernel();
  return Math.max(io[2], bridgeDeckSurface(x, z));
}

/** The solid height with the Swallow Gate's opening closed by the plain castle grid. */
export function solidHeightOverGate(x: number, z: number): number {
  io[0] = x;
  io[1] = z;
  solidKernel();
  return Math.max(io[2], castleHeight(x, z));
}
