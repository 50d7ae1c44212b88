// The structure height grids: the solid forms of the large stone structures in the south of
// the valley (the citadel, the palace garden's castle ward with the Swallow Gate, and the
// southern grid), decoded once at load from the structures data module into flat arrays.
import { heightsChanged } from './height-generation';
import { unzlibSync } from 'fflate';
import { decodeBase64, decodeDeltaGrid } from './relief';
import type { StoredRunLengthGrid, StructureGridData } from './structure-data';

export type { StoredRunLengthGrid, StructureGridData } from './structure-data';

/** The arch sub-grid round the Swallow Gate: n² heights of value × 0.25 m, row-major; n odd. */
export interface RunLengthArch {
  cx: number;
  cz: number;
  n: number;
  spacing: number;
  rows: ArrayLike<number>;
}

/**
 * A run-length height grid: `runs` is a flat list of (count, value) pairs that fill n² unsigned
 * 16-bit cells in row-major order (a row runs along +x, rows follow along +z). A value v > 0 is
 * a solid top at base + v × 0.25 m; 0 is no structure.
 */
export interface RunLengthGrid {
  n: number;
  spacing: number;
  runs: ArrayLike<number>;
  cx?: number;
  cz?: number;
  arch?: RunLengthArch;
}

/** Height of one step of a run-length grid or an arch row value. */
export const runGridStep = 0.25; // m
/** Height of one step of the southern grid. */
export const southernGridStep = 0.125; // m

/** The citadel's base height, to which its grid's values are added. */
export const citadelBaseY = 58;
export const citadelGridCentre = { x: 22, z: -283 } as const;

/** The Swallow Gate's arch centre; the gate plane is z = swallowGateZ. */
export const swallowGateX = 8.65;
export const swallowGateZ = -187.5;
/** Half sizes of the window round the gate in which the arch sub-grid replaces the castle grid. */
export const gateWindowHalfX = 7.8;
export const gateWindowHalfZ = 6.7;

/** Expected dimensions of the three grids: a payload of other dimensions is not ours. */
const expected = {
  citadel: { n: 225, spacing: 0.5 },
  castle: { n: 341, spacing: 0.625 },
  southern: { n: 580, pitch: 0.5 },
} as const;

/**
 * The underside of the Swallow Gate's arch at x (metres), with the margin added to the
 * distance from the gate's centre line: 58.28 m at the crown, 48.23 m from 10 m off centre.
 */
export function gateArchHeight(x: number, margin = 0): number {
  const n = Math.min(1, (Math.abs(x - swallowGateX) + margin) * 0.1);
  return 48.23 + 10.05 * Math.sqrt(1 - n * n) * (1 - 0.18 * n);
}

/** Rounds to the nearest integer, halves towards +∞. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

function damaged(name: string, why: string): Error {
  return new Error(`Structure grid payload "${name}" is damaged: ${why}`);
}

/** Base64 text of a zlib stream of little-endian u16s → the values. */
function inflateU16(text: string, name: string): Uint16Array {
  if (typeof text !== 'string' || text.length === 0) throw damaged(name, 'no base64 text');
  let packed: Uint8Array;
  try {
    packed = decodeBase64(text, name);
  } catch {
    throw damaged(name, 'not base64 text');
  }
  let bytes: Uint8Array;
  try {
    bytes = unzlibSync(packed);
  } catch {
    throw damaged(name, 'the zlib stream does not inflate');
  }
  if (bytes.length % 2 !== 0) throw damaged(name, `odd byte length ${bytes.length}`);
  const values = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < values.length; i++) values[i] = bytes[2 * i] | (bytes[2 * i + 1] << 8);
  return values;
}

function checkSize(name: string, n: unknown, spacing: unknown): void {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 4096) throw damaged(name, `bad cell count ${String(n)}`);
  if (typeof spacing !== 'number' || !Number.isFinite(spacing) || spacing <= 0) throw damaged(name, `bad spacing ${String(spacing)}`);
}

function checkCentre(name: string, cx: unknown, cz: unknown): void {
  if (typeof cx !== 'number' || typeof cz !== 'number' || !Number.isFinite(cx) || !Number.isFinite(cz)) {
    throw damaged(name, 'bad centre');
  }
}

/** Decodes a stored run-length grid, checking its sizes; `name` names it in errors. */
export function decodeRunLengthGrid(stored: StoredRunLengthGrid, name: string): RunLengthGrid {
  if (!stored || typeof stored !== 'object') throw damaged(name, 'missing');
  checkSize(name, stored.n, stored.spacing);
  const runs = inflateU16(stored.runs, `${name}.runs`);
  if (runs.length % 2 !== 0) throw damaged(`${name}.runs`, 'the runs do not form (count, value) pairs');
  const grid: RunLengthGrid = { n: stored.n, spacing: stored.spacing, runs };
  if (stored.cx !== undefined || stored.cz !== undefined) {
    checkCentre(name, stored.cx, stored.cz);
    grid.cx = stored.cx;
    grid.cz = stored.cz;
  }
  if (stored.arch) {
    const arch = stored.arch;
    const archName = `${name}.arch`;
    checkSize(archName, arch.n, arch.spacing);
    checkCentre(archName, arch.cx, arch.cz);
    if (arch.n % 2 !== 1) throw damaged(archName, `even cell count ${arch.n}`);
    const rows = inflateU16(arch.rows, `${archName}.rows`);
    if (rows.length !== arch.n * arch.n) {
      throw damaged(`${archName}.rows`, `${rows.length} values where ${arch.n * arch.n} are needed`);
    }
    grid.arch = { cx: arch.cx, cz: arch.cz, n: arch.n, spacing: arch.spacing, rows };
  }
  return grid;
}

/** The n² cells of a run-length grid: cells after the last run stay 0, runs beyond n² are cut off. */
export function runGridCells(grid: RunLengthGrid): Uint16Array {
  const total = grid.n * grid.n;
  const cells = new Uint16Array(total);
  const runs = grid.runs;
  let at = 0;
  for (let i = 0; i + 1 < runs.length && at < total; i += 2) {
    const end = Math.min(total, at + runs[i]);
    cells.fill(runs[i + 1], at, end);
    at = end;
  }
  return cells;
}

/** Nearest-cell sampler of a run-length grid centred on (cx, cz): metres, 0 off the grid or on empty cells. */
export function makeRunGridSampler(grid: RunLengthGrid, cx: number, cz: number, baseY = 0): (x: number, z: number) => number {
  const cells = runGridCells(grid);
  const n = grid.n;
  const half = (n - 1) / 2;
  const inv = 1 / grid.spacing;
  return (x, z) => {
    const ix = roundHalfUp((x - cx) * inv + half);
    const iz = roundHalfUp((z - cz) * inv + half);
    if (ix < 0 || iz < 0 || ix >= n || iz >= n) return 0;
    const v = cells[iz * n + ix];
    return v > 0 ? baseY + v * runGridStep : 0;
  };
}

// Decoded grids, kept for the page's life. Empty until loadStructureGrids has run, so every
// query answers 0 (no structure) before then.
let citadelCells: Uint16Array = new Uint16Array(0);
let citadelN = 0;
let citadelHalf = 0;
let citadelInv = 1;
let castleCells: Uint16Array = new Uint16Array(0);
let castleN = 0;
let castleHalf = 0;
let castleInv = 1;
let castleCx = 0;
let castleCz = 0;
let archRows: Uint16Array = new Uint16Array(0);
let archN = 0;
let archHalf = 0;
let archInv = 1;
let archCx = 0;
let archCz = 0;
let southernValues: Int16Array = new Int16Array(0);
let southernN = 0;
let southernInv = 1;
let southernX0 = 0;
let southernZ0 = 0;

/** The citadel grid round (22, −283), base 58 m. */
export function citadelHeight(x: number, z: number): number {
  const ix = roundHalfUp((x - citadelGridCentre.x) * citadelInv + citadelHalf);
  const iz = roundHalfUp((z - citadelGridCentre.z) * citadelInv + citadelHalf);
  if (ix < 0 || iz < 0 || ix >= citadelN || iz >= citadelN) return 0;
  const v = citadelCells[iz * citadelN + ix];
  return v > 0 ? citadelBaseY + v * runGridStep : 0;
}

/** The castle grid round its stored centre, base 0: the plain grid, which fills the gate's opening. */
export function castleHeight(x: number, z: number): number {
  const ix = roundHalfUp((x - castleCx) * castleInv + castleHalf);
  const iz = roundHalfUp((z - castleCz) * castleInv + castleHalf);
  if (ix < 0 || iz < 0 || ix >= castleN || iz >= castleN) return 0;
  const v = castleCells[iz * castleN + ix];
  return v > 0 ? v * runGridStep : 0;
}

/** The castle grid with the Swallow Gate's opening: inside the gate window the arch sub-grid decides. */
export function castleHeightWithArch(x: number, z: number): number {
  if (Math.abs(x - swallowGateX) > gateWindowHalfX || Math.abs(z - swallowGateZ) > gateWindowHalfZ) return castleHeight(x, z);
  const ix = roundHalfUp((x - archCx) * archInv) + archHalf;
  const iz = roundHalfUp((z - archCz) * archInv) + archHalf;
  if (ix < 0 || iz < 0 || ix >= archN || iz >= archN) return 0;
  return archRows[iz * archN + ix] * runGridStep;
}

/** The southern grid, nearest sample; 0 off the grid. */
export function southernHeight(x: number, z: number): number {
  const ix = roundHalfUp((x - southernX0) * southernInv);
  const iz = roundHalfUp((z - southernZ0) * southernInv);
  if (ix < 0 || iz < 0 || ix >= southernN || iz >= southernN) return 0;
  return southernValues[iz * southernN + ix] * southernGridStep;
}

/**
 * The highest structure grid top at (x, z) as the solid height consults the grids (each only
 * inside its own box), 0 where none stands. The castle grid is taken with the gate left open.
 */
export function structureHeight(x: number, z: number): number {
  let h = 0;
  const dx = Math.abs(x - 22);
  if (z < -114 && dx < 112) h = Math.max(h, castleHeightWithArch(x, z));
  if (z < -132 && dx < 145) h = Math.max(h, southernHeight(x, z));
  if (dx < 60 && Math.abs(z + 283) < 60) h = Math.max(h, citadelHeight(x, z));
  return h;
}

function checkDimensions(name: string, n: number, spacing: number, want: { n: number; spacing: number }): void {
  if (n !== want.n || spacing !== want.spacing) {
    throw damaged(name, `${n} cells of ${spacing} m where ${want.n} of ${want.spacing} m are expected`);
  }
}

/**
 * Decodes the three structure grids, from the structures data module unless a record is
 * given. Every payload is checked first, and the grids are replaced only when all are sound:
 * a damaged payload throws an Error naming it.
 */
export async function loadStructureGrids(source?: StructureGridData): Promise<void> {
  heightsChanged();
  const data = source ?? (await import('../assets/valley/structures')).structureGrids;
  if (!data || typeof data !== 'object') throw damaged('structures', 'missing');
  const citadel = decodeRunLengthGrid(data.citadel, 'citadel');
  checkDimensions('citadel', citadel.n, citadel.spacing, expected.citadel);
  const castle = decodeRunLengthGrid(data.castle, 'castle');
  checkDimensions('castle', castle.n, castle.spacing, expected.castle);
  if (castle.cx === undefined || castle.cz === undefined) throw damaged('castle', 'no stored centre');
  if (!castle.arch) throw damaged('castle', 'no arch sub-grid');
  const southern = data.southern;
  if (!southern || typeof southern !== 'object') throw damaged('southern', 'missing');
  checkDimensions('southern', southern.n, southern.pitch, { n: expected.southern.n, spacing: expected.southern.pitch });
  checkCentre('southern', southern.x0, southern.z0);
  let values: ArrayLike<number>;
  try {
    values = decodeDeltaGrid(southern, 'southern');
  } catch (error) {
    throw damaged('southern', error instanceof Error ? error.message : String(error));
  }

  citadelCells = runGridCells(citadel);
  citadelN = citadel.n;
  citadelHalf = (citadel.n - 1) / 2;
  citadelInv = 1 / citadel.spacing;
  castleCells = runGridCells(castle);
  castleN = castle.n;
  castleHalf = (castle.n - 1) / 2;
  castleInv = 1 / castle.spacing;
  castleCx = castle.cx;
  castleCz = castle.cz;
  archRows = Uint16Array.from(castle.arch.rows);
  archN = castle.arch.n;
  archHalf = (castle.arch.n - 1) / 2;
  archInv = 1 / castle.arch.spacing;
  archCx = castle.arch.cx;
  archCz = castle.arch.cz;
  southernValues = values instanceof Int16Array ? values : Int16Array.from(values);
  southernN = southern.n;
  southernInv = 1 / southern.pitch;
  southernX0 = southern.x0 as number;
  southernZ0 = southern.z0 as number;
}

/** The highest sample (m) of a grid of n² values read at rows iz0..iz1 and columns ix0..ix1, clipped to the grid; 0 for none. */
function gridTop(values: ArrayLike<number>, n: number, ix0: number, ix1: number, iz0: number, iz1: number, base: number, step: number, positiveOnly: boolean): number {
  let h = 0;
  for (let iz = Math.max(0, iz0); iz <= Math.min(n - 1, iz1); iz++) {
    for (let ix = Math.max(0, ix0); ix <= Math.min(n - 1, ix1); ix++) {
      const v = values[iz * n + ix];
      if (!positiveOnly || v > 0) h = Math.max(h, base + v * step);
    }
  }
  return h;
}

/**
 * At least structureHeight at every point of the box [x0, x1] × [z0, z1] outside the Swallow
 * Gate's window: the highest sample of each grid the box's points round to, 0 for none.
 */
export function structureTopOver(x0: number, z0: number, x1: number, z1: number): number {
  const castle = gridTop(
    castleCells,
    castleN,
    roundHalfUp((x0 - castleCx) * castleInv + castleHalf),
    roundHalfUp((x1 - castleCx) * castleInv + castleHalf),
    roundHalfUp((z0 - castleCz) * castleInv + castleHalf),
    roundHalfUp((z1 - castleCz) * castleInv + castleHalf),
    0,
    runGridStep,
    true,
  );
  const southern = gridTop(
    southernValues,
    southernN,
    roundHalfUp((x0 - southernX0) * southernInv),
    roundHalfUp((x1 - southernX0) * southernInv),
    roundHalfUp((z0 - southernZ0) * southernInv),
    roundHalfUp((z1 - southernZ0) * southernInv),
    0,
    southernGridStep,
    false,
  );
  const citadel = gridTop(
    citadelCells,
    citadelN,
    roundHalfUp((x0 - citadelGridCentre.x) * citadelInv + citadelHalf),
    roundHalfUp((x1 - citadelGridCentre.x) * citadelInv + citadelHalf),
    roundHalfUp((z0 - citadelGridCentre.z) * citadelInv + citadelHalf),
    roundHalfUp((z1 - citadelGridCentre.z) * citadelInv + citadelHalf),
    citadelBaseY,
    runGridStep,
    true,
  );
  return Math.max(castle, southern, citadel);
}
