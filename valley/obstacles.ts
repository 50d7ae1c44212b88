// The two spatial hashes of the valley: the obstacle index of vertical cylinders (columns,
// towers, stalls, stones) and the woodland index of trees. The valley layout fills both once
// at start-up; the flight and the scenery placement only read them afterwards.
import { heightsChanged } from './height-generation';

/** A vertical cylinder: its foot at height y, reaching `height` metres above it. */
export interface Obstacle {
  x: number;
  y: number;
  z: number;
  radius: number;
  height: number;
}

/** A tree as the flight's tree rules see it: trunk radius r and height h, in metres. */
export interface WoodlandTree {
  x: number;
  y: number;
  z: number;
  r: number;
  h: number;
}

/** A placed tree as the layout hands it over: `fir` marks a conifer. */
export interface WoodlandPlacement {
  x: number;
  y: number;
  z: number;
  scale: number;
  fir?: boolean;
}

export interface WoodlandLists {
  placements?: readonly WoodlandPlacement[];
  firs?: readonly WoodlandPlacement[];
  oaks?: readonly WoodlandPlacement[];
}

/** Side of an index cell in metres. */
export const obstacleCellSize = 16;
/** The skirt round an obstacle within which it is registered and within which it lifts the solid height. */
export const obstacleSkirt = 2.7;

const firTrunkRadius = 0.49; // m, times scale
const treeTrunkRadius = 0.94;
const firHeight = 16.4;
const treeHeight = 12.9;

/**
 * The one shared empty list of every spatial lookup of the valley model. Frozen, so a caller
 * that breaks the read-only rule fails loudly instead of filling every empty cell at once.
 */
export const emptyList: readonly never[] = Object.freeze([]);

/** Key of the obstacle cell holding (x, z): unique within ±2048 m. */
export function obstacleCellKey(x: number, z: number): number {
  return Math.floor(x / obstacleCellSize) * 256 + Math.floor(z / obstacleCellSize);
}

/** Key of the woodland cell holding (x, z): unique within ±1024 m along z. */
export function woodlandCellKey(x: number, z: number): number {
  return Math.floor(x / obstacleCellSize) * 128 + Math.floor(z / obstacleCellSize);
}

// The obstacle cells whose keys are unique, along each axis: ±2048 m.
const firstCell = -128;
const lastCell = 127;

const obstacleCells = new Map<number, Obstacle[]>();
const woodlandCells = new Map<number, WoodlandTree[]>();

/**
 * Replaces the obstacle index: every obstacle is listed, in list order, in each cell that the
 * bounding box of its circle of radius + skirt touches. Large obstacles so appear in several
 * cells, and callers scanning several cells may meet one more than once.
 */
export function setObstacles(list: readonly Obstacle[]): void {
  obstacleCells.clear();
  heightsChanged();
  for (const obstacle of list) {
    const { x, y, z, radius, height } = obstacle;
    // A cylinder with a field that is not a finite number cannot be placed (an infinite
    // radius would touch cells without end); it is left out.
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z) || !Number.isFinite(radius) || !Number.isFinite(height)) {
      continue;
    }
    const reach = radius + obstacleSkirt;
    // Only the cells whose keys are unique are walked: a huge obstacle stops at their edge.
    const ix0 = Math.max(firstCell, Math.floor((x - reach) / obstacleCellSize));
    const ix1 = Math.min(lastCell, Math.floor((x + reach) / obstacleCellSize));
    const iz0 = Math.max(firstCell, Math.floor((z - reach) / obstacleCellSize));
    const iz1 = Math.min(lastCell, Math.floor((z + reach) / obstacleCellSize));
    for (let ix = ix0; ix <= ix1; ix++) {
      for (let iz = iz0; iz <= iz1; iz++) {
        const key = ix * 256 + iz;
        const cell = obstacleCells.get(key);
        if (cell) cell.push(obstacle);
        else obstacleCells.set(key, [obstacle]);
      }
    }
  }
}

/** The obstacles registered in the cell of (x, z): the index's own list, never to be changed. */
export function obstaclesNear(x: number, z: number): readonly Obstacle[] {
  return obstacleCells.get(obstacleCellKey(x, z)) ?? emptyList;
}

/** The obstacles registered in the cell of the given obstacleCellKey, as obstaclesNear lists them. */
export function obstaclesInCell(key: number): readonly Obstacle[] {
  return obstacleCells.get(key) ?? emptyList;
}

let largestTrunk = 0;

/**
 * Replaces the woodland index with the trees of the three lists, in this order, each tree
 * listed once, in the cell of its own position.
 */
export function setWoodland({ placements = [], firs = [], oaks = [] }: WoodlandLists = {}): void {
  woodlandCells.clear();
  heightsChanged();
  largestTrunk = 0;
  for (const list of [placements, firs, oaks]) {
    for (const p of list) {
      const fir = p.fir === true;
      const tree: WoodlandTree = {
        x: p.x,
        y: p.y,
        z: p.z,
        r: (fir ? firTrunkRadius : treeTrunkRadius) * p.scale,
        h: (fir ? firHeight : treeHeight) * p.scale,
      };
      largestTrunk = Math.max(largestTrunk, tree.r);
      const key = woodlandCellKey(p.x, p.z);
      const cell = woodlandCells.get(key);
      if (cell) cell.push(tree);
      else woodlandCells.set(key, [tree]);
    }
  }
  buildCrownGrid();
}

/**
 * The trees of the 3 × 3 cells round the point's cell, x offset outermost, each cell's trees
 * in index order. A new list each call, unless the caller hands in a list of its own to be
 * emptied and refilled (so a per-step caller allocates nothing).
 */
export function treesNear(x: number, z: number, found: WoodlandTree[] = []): WoodlandTree[] {
  found.length = 0;
  const key = woodlandCellKey(x, z);
  for (let i = -1; i <= 1; i++) {
    for (let j = -1; j <= 1; j++) {
      const cell = woodlandCells.get(key + 128 * i + j);
      if (cell) for (const tree of cell) found.push(tree);
    }
  }
  return found;
}

// The woodland's crowns as flat arrays by cell over ±1024 m (cell (ix, iz) of 16 m at
// (ix + 64) · 128 + iz + 64), for the canopy's clearance, which reads thousands of points.
const crownGridSide = 128;
const crownCellStart = new Int32Array(crownGridSide * crownGridSide + 1);
let crownX = new Float64Array(0);
let crownZ = new Float64Array(0);
/** trunk radius + 1.81 m: within it a crown lifts a canopy link */
let crownReach = new Float64Array(0);
/** crown top + 1.12 m */
let crownTop = new Float64Array(0);

function buildCrownGrid(): void {
  const counts = new Int32Array(crownGridSide * crownGridSide);
  const lists: WoodlandTree[][] = [];
  for (let ix = 0; ix < crownGridSide; ix++) {
    for (let iz = 0; iz < crownGridSide; iz++) {
      const list = woodlandCells.get((ix - 64) * 128 + (iz - 64)) ?? [];
      lists.push(list);
      counts[ix * crownGridSide + iz] = list.length;
    }
  }
  let total = 0;
  for (let c = 0; c < counts.length; c++) {
    crownCellStart[c] = total;
    total += counts[c];
  }
  crownCellStart[counts.length] = total;
  crownX = new Float64Array(total);
  crownZ = new Float64Array(total);
  crownReach = new Float64Array(total);
  crownTop = new Float64Array(total);
  let k = 0;
  for (const list of lists) {
    for (const tree of list) {
      crownX[k] = tree.x;
      crownZ[k] = tree.z;
      crownReach[k] = tree.r + 1.81;
      crownTop[k] = tree.y + tree.h + 1.12;
      k++;
    }
  }
}

/**
 * The highest crown top + 1.12 m of the trees within their trunk radius + 1.81 m of (x, z),
 * or −Infinity: the trees of the 3 × 3 cells round the point's, read only in the cells such
 * a circle can reach.
 */
export function crownClearance(x: number, z: number): number {
  const cx = Math.floor(x / obstacleCellSize);
  const cz = Math.floor(z / obstacleCellSize);
  const reach = largestTrunk + 1.81;
  const ix0 = Math.max(cx - 1, Math.floor((x - reach) / obstacleCellSize));
  const ix1 = Math.min(cx + 1, Math.floor((x + reach) / obstacleCellSize));
  const iz0 = Math.max(cz - 1, Math.floor((z - reach) / obstacleCellSize));
  const iz1 = Math.min(cz + 1, Math.floor((z + reach) / obstacleCellSize));
  let h = -Infinity;
  if (ix0 < -64 || ix1 > 63 || iz0 < -64 || iz1 > 63) {
    // Beyond the flat grid the index's own cells are read, keys and all.
    for (let ix = ix0; ix <= ix1; ix++) {
      for (let iz = iz0; iz <= iz1; iz++) {
        const trees = woodlandCells.get(ix * 128 + iz) ?? emptyList;
        for (let i = 0; i < trees.length; i++) {
          const tree = trees[i];
          if (Math.sqrt((x - tree.x) * (x - tree.x) + (z - tree.z) * (z - tree.z)) < tree.r + 1.81) {
            h = Math.max(h, tree.y + tree.h + 1.12);
          }
        }
      }
    }
    return h;
  }
  for (let ix = ix0; ix <= ix1; ix++) {
    for (let iz = iz0; iz <= iz1; iz++) {
      const cell = (ix + 64) * crownGridSide + iz + 64;
      const end = crownCellStart[cell + 1];
      for (let i = crownCellStart[cell]; i < end; i++) {
        const dx = x - crownX[i];
        const dz = z - crownZ[i];
        if (Math.sqrt(dx * dx + dz * dz) < crownReach[i]) h = Math.max(h, crownTop[i]);
      }
    }
  }
  return h;
}

/** True once the woodland index holds at least one tree. */
export function hasWoodland(): boolean {
  return woodlandCells.size > 0;
}

/**
 * At least crownClearance at every point of the box [x0, x1] × [z0, z1]: the highest crown
 * top + 1.12 m of the trees whose reach meets the box, −Infinity for none, Infinity where the
 * box comes near the edge of the flat grid.
 */
export function crownTopOver(x0: number, z0: number, x1: number, z1: number): number {
  const reach = largestTrunk + 1.81;
  // Each tree is listed in the cell of its own position and reaches at most `reach`.
  const ix0 = Math.floor((x0 - reach) / obstacleCellSize);
  const ix1 = Math.floor((x1 + reach) / obstacleCellSize);
  const iz0 = Math.floor((z0 - reach) / obstacleCellSize);
  const iz1 = Math.floor((z1 + reach) / obstacleCellSize);
  if (ix0 < -64 || ix1 > 63 || iz0 < -64 || iz1 > 63) return Infinity;
  let h = -Infinity;
  for (let ix = ix0; ix <= ix1; ix++) {
    for (let iz = iz0; iz <= iz1; iz++) {
      const cell = (ix + 64) * crownGridSide + iz + 64;
      const end = crownCellStart[cell + 1];
      for (let i = crownCellStart[cell]; i < end; i++) {
        const dx = Math.max(x0 - crownX[i], 0, crownX[i] - x1);
        const dz = Math.max(z0 - crownZ[i], 0, crownZ[i] - z1);
        if (Math.sqrt(dx * dx + dz * dz) <= crownReach[i]) h = Math.max(h, crownTop[i]);
      }
    }
  }
  return h;
}
