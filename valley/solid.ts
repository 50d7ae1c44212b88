// The solid height: the highest surface at a point that a flier may not pass below. The
// ground (never below the water line), the roofs of the buildings and town houses, every
// obstacle of the obstacle index and the structure grids; two variants add the bridge deck or
// close the Swallow Gate's arch.
import { smoothRamp } from './math';
import { groundHeight } from './terrain';
import { buildings, ciderHouseSite, townHousesNear, windmillSite } from './placements';
import { obstaclesNear, obstacleSkirt } from './obstacles';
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

/** The highest surface at (x, z) that a flier may not pass below, in metres; never below 0. */
export function solidHeight(x: number, z: number): number {
  let h = Math.max(groundHeight(x, z), 0);

  for (let i = 0; i < siteCount; i++) {
    const dx = x - siteX[i];
    const dz = z - siteZ[i];
    if (Math.abs(dx) > 15 || Math.abs(dz) > 15) continue;
    const inner = siteInner[i];
    const a = smoothRamp(inner + 3.1, inner - 1.6, Math.hypot(dx, dz));
    if (a > 0) h = Math.max(h, siteY[i] + siteTop[i] * a);
  }

  const houses = townHousesNear(x, z);
  for (let i = 0; i < houses.length; i++) {
    const house = houses[i];
    const dx = x - house.x;
    const dz = z - house.z;
    if (Math.abs(dx) > 8 || Math.abs(dz) > 8) continue;
    const a = Math.abs(dx * house.c - dz * house.s) / house.scale;
    const b = Math.abs(dx * house.s + dz * house.c) / house.scale;
    const e = Math.max(a - (house.kind === 2 ? 3.11 : 3.72), b - 3.74);
    if (e > 2.65) continue;
    const w = smoothRamp(2.65, -0.18, e);
    // Flat along the ridge, falling 0.85 m per metre beyond 1.6·scale from it.
    const top = house.height - 0.85 * house.scale * Math.max(0, b - 1.6);
    h = Math.max(h, house.y + top * w);
  }

  const obstacles = obstaclesNear(x, z);
  for (let i = 0; i < obstacles.length; i++) {
    const o = obstacles[i];
    const d = Math.hypot(o.x - x, o.z - z);
    if (d > o.radius + obstacleSkirt) continue;
    h = Math.max(h, o.y + o.height * smoothRamp(o.radius + obstacleSkirt, o.radius * 0.8, d));
  }

  const off = Math.abs(x - 22);
  if (z < -114 && off < 112) h = Math.max(h, castleHeightWithArch(x, z));
  if (z < -132 && off < 145) h = Math.max(h, southernHeight(x, z));
  if (off < 60 && Math.abs(z + 283) < 60) h = Math.max(h, citadelHeight(x, z));
  return h;
}

/** The solid height with the bridge deck and its parapets added. */
export function solidHeightOverBridge(x: number, z: number): number {
  return Math.max(solidHeight(x, z), bridgeDeckSurface(x, z));
}

/** The solid height with the Swallow Gate's opening closed by the plain castle grid. */
export function solidHeightOverGate(x: number, z: number): number {
  return Math.max(solidHeight(x, z), castleHeight(x, z));
}
