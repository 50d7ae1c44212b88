// The fixed placements of the valley: the buildings along the high street and a few outliers,
// the town houses with their lookup cells, the citadel, the cider house, the windmill and the
// flight's starting point. The buildings and the town houses stand on the terrain, so they are
// made when the valley model loads (buildPlacements) and never change afterwards.
import { crossRoadZ, highStreetHalfWidth, highStreetSlope, highStreetX, riverHalfWidth, riverX } from './curves';
import { hypotenuse, smoothRamp, type Point3 } from './math';
import { emptyList } from './obstacles';
import { baseTerrainHeight, terrainWithPads } from './terrain';
import { clearPads, fillBuildingPads, fillTownHousePads, houseCellSize, placementStage } from './pads';


export type SiteKind = 'cottage' | 'inn' | 'mill' | 'cider' | 'windmill';

/** A placed building or site: y is baseTerrainHeight at its centre, radius its yard in metres. */
export interface Site {
  kind: SiteKind;
  x: number;
  y: number;
  z: number;
  yaw: number;
  scale: number;
  radius: number;
}

/** One of the cottages, inns and the mill; the villagers are assigned to them by index. */
export interface Building extends Site {
  kind: 'cottage' | 'inn' | 'mill';
}

/** A town house: kind picks one of the town's three house models; c, s are cos and sin of yaw. */
export interface TownHouse {
  kind: 0 | 1 | 2;
  x: number;
  z: number;
  y: number;
  yaw: number;
  scale: number;
  c: number;
  s: number;
  height: number;
  radius: number;
}

export const citadelCentre: Readonly<Point3> = Object.freeze({ x: 22, y: 58, z: -283 });

export const ciderHouseSite: Readonly<Site> = Object.freeze({
  kind: 'cider',
  x: 13,
  y: 31,
  z: 228,
  yaw: 1.07,
  scale: 1,
  radius: 8.5,
});

export const windmillSite: Readonly<Site> = Object.freeze({
  kind: 'windmill',
  x: -45,
  y: 4.34,
  z: 87,
  yaw: 0.95,
  scale: 1,
  radius: 9,
});

/** Where journeys and free flights begin. */
export const flightStart: Readonly<{ x: number; z: number }> = Object.freeze({ x: highStreetX(254), z: 254 });

/** A point given relative to the citadel's centre. */
export function citadelPoint(dx: number, dz: number, dy: number): Point3 {
  return { x: citadelCentre.x + dx, y: citadelCentre.y + dy, z: citadelCentre.z + dz };
}

/** The 19 buildings in their fixed order (filled by buildPlacements). */
export const buildings: Building[] = [];

/** The 36 town houses in table order (filled by buildPlacements). */
export const townHouses: TownHouse[] = [];

// kind, x, z, yaw, scale of every town house.
const townHouseTable: readonly (readonly [0 | 1 | 2, number, number, number, number])[] = [
  [2, 11.73, 58.98, 1.47, 0.84],
  [0, 38.94, 58.74, -1.69, 0.94],
  [1, 39.52, 35.86, -1.45, 0.92],
  [0, 13.41, 33.29, 1.49, 0.89],
  [2, 12.39, 11.74, 1.12, 0.73],
  [1, 35.82, 13.29, -1.82, 0.88],
  [0, 37.31, 4.52, -1.48, 0.97],
  [2, 2.66, 6.71, 0.86, 0.92],
  [1, 39.72, -4.63, -3.02, 1],
  [0, 49.05, -4.73, -3.12, 0.94],
  [2, 57.46, -5.24, -3.38, 0.83],
  [0, 57.67, -21.89, 0.09, 0.91],
  [2, 48.15, -21.88, 0.17, 0.89],
  [1, 40.58, -21.46, -0.08, 0.88],
  [0, 31.43, -21.94, -0.13, 1.13],
  [2, 21.39, -22.46, -0.14, 1.05],
  [1, 12.07, -23.9, -0.35, 0.86],
  [2, 10.48, -48.16, -1.5, 0.87],
  [0, 11.24, -74.18, -1.21, 0.97],
  [1, -11.63, -75.12, 1.68, 0.81],
  [0, -14.74, -51.44, 1.81, 1.06],
  [2, -15.58, -23.18, 1.03, 1.02],
  [1, -14.45, -4.82, 3.32, 0.81],
  [0, -22.62, -5.1, 3.21, 1.02],
  [2, -31.45, -5.81, 3.16, 1.06],
  [1, -40.16, -8.12, 3.23, 0.86],
  [2, -25.03, -24.11, 0.16, 0.98],
  [1, -34.06, -25.96, 0.13, 1.03],
  [0, 47.79, 11.78, 0.76, 0.96],
  [2, 51.58, 22.64, 0.98, 1.06],
  [1, 51.57, 32.81, 1.79, 1],
  [0, 51.03, 43.97, 1.72, 0.87],
  [2, 65.11, 14.18, -1.27, 0.91],
  [1, 67.83, 24.49, -1.6, 0.9],
  [0, 66.43, 35.65, -1.81, 0.94],
  [2, 62.88, 45.46, -2.16, 0.83],
];

const houseHeights = [13.89, 14.87, 11.79];

function addBuilding(kind: Building['kind'], x: number, z: number, yaw: number, scale = 1): void {
  buildings.push({
    kind,
    x,
    y: baseTerrainHeight(x, z),
    z,
    yaw,
    scale,
    radius: (kind === 'inn' ? 9 : 6.4) * scale,
  });
}

function makeBuildings(): void {
  const stations = [-88, -64, -38, -2, 22, 44, 69];
  stations.forEach((z, i) => {
    addBuilding(i === 2 ? 'inn' : 'cottage', highStreetX(z) - 11 - 4 * (i % 2), z, 1.28 + 0.27 * Math.cos(i), 1 + 0.12 * Math.cos(3 * i));
    if (i !== 3) {
      addBuilding(i === 4 ? 'inn' : 'cottage', highStreetX(z + 2) + 13 + 3 * (i % 2), z + 2, -1.37 + 0.39 * Math.sin(i), 1 + 0.15 * Math.sin(i));
    }
  });
  addBuilding('mill', riverX(36) - riverHalfWidth(36) - 4.21, 36, 0.12);
  addBuilding('cottage', -63, crossRoadZ(-63) - 11, 0.23);
  addBuilding('inn', -80, 113, 1.7);
  addBuilding('cottage', -62, 200, 2.1, 1.1);
  addBuilding('cottage', 177, -58, -0.4);
  addBuilding('cottage', 164, 46, -2);
}

// Town-house cells: 14 m squares keyed floor(x/14)·96 + floor(z/14); a house is listed in the
// nine cells round its own, so it is found from any point within 14 m of it on both axes.
const cellSize = houseCellSize;
const houseCells = new Map<number, TownHouse[]>();

function cellKey(x: number, z: number): number {
  return Math.floor(x / cellSize) * 96 + Math.floor(z / cellSize);
}

function makeTownHouses(): void {
  for (const [kind, x, z, yaw, scale] of townHouseTable) {
    townHouses.push({
      kind,
      x,
      z,
      y: terrainWithPads(x, z),
      yaw,
      scale,
      c: Math.cos(yaw),
      s: Math.sin(yaw),
      height: houseHeights[kind] * scale,
      radius: (kind === 2 ? 4.66 : 5.09) * scale,
    });
  }
  for (const house of townHouses) {
    for (let i = -1; i <= 1; i++) {
      for (let j = -1; j <= 1; j++) {
        const key = cellKey(house.x + cellSize * i, house.z + cellSize * j);
        let list = houseCells.get(key);
        if (!list) houseCells.set(key, (list = []));
        list.push(house);
      }
    }
  }
}

/**
 * Makes the buildings (standing on baseTerrainHeight), then the town houses (on
 * terrainWithPads, which needs the buildings), then the cells. Runs once; later calls do nothing.
 */
export function buildPlacements(): void {
  if (placementStage === 2) return;
  buildings.length = 0;
  townHouses.length = 0;
  houseCells.clear();
  clearPads();
  makeBuildings();
  fillBuildingPads(
    buildings.map((b) => ({ x: b.x, y: b.y, z: b.z, yaw: b.yaw, radius: b.radius, mill: b.kind === 'mill' })),
    [ciderHouseSite, windmillSite],
  );
  makeTownHouses();
  fillTownHousePads(townHouses, (cx, cz) => houseCells.get(cx * 96 + cz) ?? emptyList);
}

/** The town houses listed in the point's cell: the cell map's own list, never to be changed. */
export function townHousesNear(x: number, z: number): readonly TownHouse[] {
  if (x < -55 || x > 82 || z < -96 || z > 78) return emptyList;
  return houseCells.get(cellKey(x, z)) ?? emptyList;
}

/** True when the point lies within radius + margin of a town house. */
export function insideTownHouse(x: number, z: number, margin = 0): boolean {
  const houses = townHousesNear(x, z);
  for (let i = 0; i < houses.length; i++) {
    const house = houses[i];
    const reach = house.radius + margin;
    const dx = x - house.x;
    const dz = z - house.z;
    if (Math.abs(dx) < reach && Math.abs(dz) < reach && hypotenuse(dx, dz) < reach) return true;
  }
  return false;
}

/** Weight 0..1 of paved ground: the streets, the market square, front paths, yards and the east lane. */
export function pavingMask(x: number, z: number): number {
  if (x < -54 || x > 78 || z < -114 || z > 104) return 0;
  const hw = highStreetHalfWidth(z);
  const n = Math.abs(x - highStreetX(z)) / hypotenuse(1, highStreetSlope(z));
  let w = smoothRamp(hw + 2.62, hw + 0.7, n) * smoothRamp(-113, -97, z) * smoothRamp(102, 80, z);
  w = Math.max(
    w,
    smoothRamp(4.5, 2.38, Math.abs(z - crossRoadZ(x))) * smoothRamp(-52, -27, x) * smoothRamp(63, 39, x),
  );
  w = Math.max(w, smoothRamp(1, 0.79, hypotenuse((x - 11) / 18, (z + 6.6) / 17)));
  for (let i = 0; i < buildings.length; i++) {
    const b = buildings[i];
    if (b.z < -98 || b.z > 76 || Math.abs(b.x) > 48) continue;
    const dx = x - b.x;
    const dz = z - b.z;
    if (Math.abs(dx) > 13 || Math.abs(dz) > 13) continue;
    const sin = Math.sin(b.yaw);
    const cos = Math.cos(b.yaw);
    const f = dx * sin + dz * cos;
    const q = dx * cos - dz * sin;
    const path = smoothRamp(-1, 4, f) * smoothRamp(12, 9, f) * smoothRamp(3.35, 1.4, Math.abs(q));
    const yard = smoothRamp(b.radius + 1.12, b.radius - 0.52, hypotenuse(dx, dz));
    w = Math.max(w, path, yard);
  }
  const houses = townHousesNear(x, z);
  for (let i = 0; i < houses.length; i++) {
    const house = houses[i];
    const dx = x - house.x;
    const dz = z - house.z;
    if (Math.abs(dx) > 13 || Math.abs(dz) > 13) continue;
    const a = Math.abs(dx * house.c - dz * house.s);
    const f = dx * house.s + dz * house.c;
    const path = smoothRamp(13, 9, f) * smoothRamp(4.31, 1.82, a) * smoothRamp(1, 3.7, f);
    const yard = smoothRamp(house.radius + 1.83, house.radius - 0.22, hypotenuse(dx, dz));
    w = Math.max(w, path, yard);
  }
  if (x > 48 && z > -18 && z < 57) {
    w = Math.max(
      w,
      smoothRamp(5.41, 3.55, Math.abs(x - 56 - 3.54 * Math.sin(0.069 * z))) *
        smoothRamp(-18, -10, z) *
        smoothRamp(55, 43, z),
    );
  }
  return w;
}
