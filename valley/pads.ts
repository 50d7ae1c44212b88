// The platforms the terrain presses in, as flat arrays of numbers: the buildings and the town
// houses with their lookup cells. The placements fill them once when the valley model loads;
// the height queries read them, so they touch no objects and the terrain needs no placements.
import { heightsChanged } from './height-generation';

/** A building as its platform needs it. */
export interface BuildingPad {
  x: number;
  y: number;
  z: number;
  yaw: number;
  radius: number;
  /** the mill's platform stops short of the river */
  mill: boolean;
}

/** A town house as its platform and its roof need it. */
export interface TownHousePad {
  kind: 0 | 1 | 2;
  x: number;
  y: number;
  z: number;
  scale: number;
  c: number;
  s: number;
  height: number;
}

// The town-house cells that a point inside the town's box can fall in: x cells −4..5 and z
// cells −7..5 of 14 m (the box is x −55..82, z −96..78).
export const houseCellSize = 14;
export const houseCellX0 = -4;
export const houseCellZ0 = -7;
export const houseCellColumns = 10;
export const houseCellRows = 13;

// A town-house cell lists its houses (indices in table order) in townHouseCellList from
// townHouseCellStart[cell] to townHouseCellStart[cell + 1].
export let buildingCount = 0;
export const buildingX = new Float64Array(19);
export const buildingZ = new Float64Array(19);
export const buildingY = new Float64Array(19);
export const buildingRadius = new Float64Array(19);
export const buildingCos = new Float64Array(19);
export const buildingSin = new Float64Array(19);
/** 1 for the mill, 0 for the others. */
export const buildingMill = new Uint8Array(19);
export const townHouseX = new Float64Array(36);
export const townHouseZ = new Float64Array(36);
export const townHouseY = new Float64Array(36);
export const townHouseCos = new Float64Array(36);
export const townHouseSin = new Float64Array(36);
export const townHouseScale = new Float64Array(36);
export const townHouseKind = new Uint8Array(36);
export const townHouseHeight = new Float64Array(36);
export const townHouseCellStart = new Int32Array(houseCellColumns * houseCellRows + 1);
export let townHouseCellList = new Int32Array(0);

/** 0 before loading, 1 once the buildings stand, 2 once the town houses and cells are made too. */
export let placementStage = 0;

// Open ground: 32 m cells over ±1024 m, marked where a building or a roofed site lies within
// 16 m of the cell, so a query elsewhere skips the scans over every site at once.
export const siteCellSize = 32;
export const siteGridHalf = 1024;
export const siteGridSide = (2 * siteGridHalf) / siteCellSize;
/** 1 where a site may lie within reach of the cell, by cell (ix · siteGridSide + iz). */
export const siteCells = new Uint8Array(siteGridSide * siteGridSide);
/** The reach (m) of a building's platform or a site's roof round its centre, on both axes. */
export const siteReach = 16;

/** Back to before loading: no pads, stage 0. */
export function clearPads(): void {
  heightsChanged();
  placementStage = 0;
  buildingCount = 0;
  siteCells.fill(0);
}

function markSite(x: number, z: number): void {
  const ix0 = Math.floor((x - siteReach + siteGridHalf) / siteCellSize);
  const ix1 = Math.floor((x + siteReach + siteGridHalf) / siteCellSize);
  const iz0 = Math.floor((z - siteReach + siteGridHalf) / siteCellSize);
  const iz1 = Math.floor((z + siteReach + siteGridHalf) / siteCellSize);
  for (let ix = Math.max(0, ix0); ix <= Math.min(siteGridSide - 1, ix1); ix++) {
    for (let iz = Math.max(0, iz0); iz <= Math.min(siteGridSide - 1, iz1); iz++) siteCells[ix * siteGridSide + iz] = 1;
  }
}

/**
 * False only where no building nor roofed site lies within `siteReach` of (x, z) on both
 * axes; true off the grid and wherever one may, so a scan it guards sees every site it would.
 */
export function nearSite(x: number, z: number): boolean {
  const ix = Math.floor((x + siteGridHalf) / siteCellSize);
  const iz = Math.floor((z + siteGridHalf) / siteCellSize);
  if (!(ix >= 0 && iz >= 0 && ix < siteGridSide && iz < siteGridSide)) return true;
  return siteCells[ix * siteGridSide + iz] === 1;
}

/** The buildings' platforms and the other roofed sites (points only): stage 1. */
export function fillBuildingPads(buildings: readonly BuildingPad[], roofed: readonly { x: number; z: number }[]): void {
  if (buildings.length > buildingX.length) throw new Error(`${buildings.length} buildings where the flat arrays hold ${buildingX.length}`);
  buildings.forEach((b, i) => {
    buildingX[i] = b.x;
    buildingZ[i] = b.z;
    buildingY[i] = b.y;
    buildingRadius[i] = b.radius;
    buildingCos[i] = Math.cos(b.yaw);
    buildingSin[i] = Math.sin(b.yaw);
    buildingMill[i] = b.mill ? 1 : 0;
    markSite(b.x, b.z);
  });
  for (const site of roofed) markSite(site.x, site.z);
  buildingCount = buildings.length;
  placementStage = 1;
  heightsChanged();
}

/**
 * The town houses' platforms and roofs, and their cells from `houseCell(column, row)`, the
 * houses of that cell in order: stage 2.
 */
export function fillTownHousePads(houses: readonly TownHousePad[], houseCell: (cx: number, cz: number) => readonly TownHousePad[]): void {
  if (houses.length > townHouseX.length) throw new Error(`${houses.length} town houses where the flat arrays hold ${townHouseX.length}`);
  houses.forEach((house, i) => {
    townHouseX[i] = house.x;
    townHouseZ[i] = house.z;
    townHouseY[i] = house.y;
    townHouseCos[i] = house.c;
    townHouseSin[i] = house.s;
    townHouseScale[i] = house.scale;
    townHouseKind[i] = house.kind;
    townHouseHeight[i] = house.height;
  });
  const list: number[] = [];
  for (let cx = 0; cx < houseCellColumns; cx++) {
    for (let cz = 0; cz < houseCellRows; cz++) {
      townHouseCellStart[cx * houseCellRows + cz] = list.length;
      for (const house of houseCell(cx + houseCellX0, cz + houseCellZ0)) list.push(houses.indexOf(house));
    }
  }
  townHouseCellStart[houseCellColumns * houseCellRows] = list.length;
  townHouseCellList = Int32Array.from(list);
  placementStage = 2;
  heightsChanged();
}

/**
 * The index of the town-house cell of the point for townHouseCellStart, or −1 outside the
 * town's box: the same cell, and so the same houses in the same order, as townHousesNear.
 */
export function townHouseCell(x: number, z: number): number {
  if (x < -55 || x > 82 || z < -96 || z > 78) return -1;
  return (Math.floor(x / houseCellSize) - houseCellX0) * houseCellRows + Math.floor(z / houseCellSize) - houseCellZ0;
}
