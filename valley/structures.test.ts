/*
 * Checks how structure height grids are decoded, expanded and sampled, first on small hand-made
 * grids and then on the generated data. The fixtures go through `pack`, which builds the same
 * stored form that `decodeRunLengthGrid` unpacks, so the cases cover the base64, zlib and u16
 * steps too. The sampling functions for the castle, citadel and southern grids read module-level
 * arrays that `loadStructureGrids` fills, so the tests of generated data load them before asking
 * for heights. Damage cases alter a fresh or cloned record and expect an error that names the
 * payload.
 */
import { zlibSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import {
  castleHeight,
  castleHeightWithArch,
  citadelHeight,
  decodeRunLengthGrid,
  gateArchHeight,
  loadStructureGrids,
  makeRunGridSampler,
  runGridCells,
  southernHeight,
  structureHeight,
  type StoredRunLengthGrid,
  type StructureGridData,
} from './structures';
import { structureGrids } from '../assets/valley/structures';

/** Base64 text of a zlib stream of little-endian u16 values, as the data module stores them. */
function pack(values: number[]): string {
  // Two bytes per value, low byte first: 300 becomes 44, 1. Values must lie in 0..65535, since a
  // byte array keeps only the low 8 bits of what is stored.
  const bytes = new Uint8Array(values.length * 2);
  values.forEach((v, i) => {
    bytes[2 * i] = v & 255;
    bytes[2 * i + 1] = v >> 8;
  });
  return Buffer.from(zlibSync(bytes)).toString('base64');
}

// The loaded grids are module state shared by the tests, so the sound record is put back at the
// end.
afterAll(async () => {
  await loadStructureGrids(structureGrids);
});

describe('run-length grids', () => {
  // 3 × 3 cells of 2 m round (10, 20): row 0 = 4 4 0, row 1 = 0 8 8, row 2 = 8 0 (trailing cell left out).
  const grid = { n: 3, spacing: 2, runs: [2, 4, 2, 0, 3, 8] };

  it('fills cells in row-major order, leaves cells after the last run 0 and cuts runs beyond n²', () => {
    expect(Array.from(runGridCells(grid))).toEqual([4, 4, 0, 0, 8, 8, 8, 0, 0]);
    // The first run fills three of the four cells; the second asks for nine but is cut to the one
    // left.
    expect(Array.from(runGridCells({ n: 2, spacing: 1, runs: [3, 5, 9, 7] }))).toEqual([5, 5, 5, 7]);
  });

  // Column = floor((x − 10) / 2 + 1 + 0.5). So x = 11 gives column 2, x = 8.999 gives 0 and x =
  // 13.1 gives 3, which is off the grid.
  it.each([
    ['the centre cell', 10, 20, 58 + 2],
    ['the first cell', 8, 18, 58 + 1],
    ['a cell of value 0, which does not take the base', 12, 18, 0],
    ['half a cell between two cells: the +x side', 11, 20, 58 + 2],
    ['half a cell between two rows: the +z side', 10, 19, 58 + 2],
    ['just below half a cell: the −x side', 8.999, 18, 58 + 1],
    ['off the grid', 13.1, 20, 0],
    ['off the grid towards −z', 10, 16.9, 0],
  ])('samples %s', (_name, x, z, h) => {
    const sample = makeRunGridSampler(grid, 10, 20, 58);
    // Exact equality holds because steps of 0.25 m have no rounding error in binary.
    expect(sample(x, z)).toBe(h);
  });

  it('decodes a stored grid with its arch', () => {
    const stored: StoredRunLengthGrid = {
      n: 3,
      spacing: 2,
      cx: 1,
      cz: 2,
      runs: pack([2, 4, 2, 0, 3, 8]),
      arch: { cx: 0, cz: 0, n: 1, spacing: 1, rows: pack([9]) },
    };
    const decoded = decodeRunLengthGrid(stored, 'fixture');
    // Decoding leaves the runs as (count, value) pairs; `runGridCells` expands them later.
    expect(Array.from(decoded.runs)).toEqual([2, 4, 2, 0, 3, 8]);
    expect(Array.from(decoded.arch!.rows)).toEqual([9]);
    expect([decoded.cx, decoded.cz]).toEqual([1, 2]);
  });

  // A function, so that each case damages its own record.
  const sound = (): StoredRunLengthGrid => ({
    n: 3,
    spacing: 2,
    runs: pack([9, 1]),
    arch: { cx: 0, cz: 0, n: 3, spacing: 1, rows: pack([0, 0, 0, 0, 0, 0, 0, 0, 0]) },
  });
  // The order of checks decides which message appears: the even arch count is refused before its
  // nine rows are compared with n².
  it.each<[string, (g: StoredRunLengthGrid) => void, RegExp]>([
    ['text that is not base64', (g) => (g.runs = 'not base64!'), /"fixture\.runs".*base64/],
    ['a broken zlib stream', (g) => (g.runs = Buffer.from('garbage!').toString('base64')), /"fixture\.runs".*zlib/],
    ['an odd number of bytes', (g) => (g.runs = Buffer.from(zlibSync(new Uint8Array(3))).toString('base64')), /"fixture\.runs".*odd byte length/],
    ['a count without its value', (g) => (g.runs = pack([9, 1, 4])), /"fixture\.runs".*pairs/],
    ['a bad cell count', (g) => (g.n = 0), /"fixture".*cell count/],
    ['a bad spacing', (g) => (g.spacing = -1), /"fixture".*spacing/],
    ['an arch with an even cell count', (g) => (g.arch!.n = 2), /"fixture\.arch".*even/],
    ['an arch short of rows', (g) => (g.arch!.rows = pack([1, 2, 3])), /"fixture\.arch\.rows".*3 values where 9/],
    ['an arch without a centre', (g) => (g.arch!.cx = Number.NaN), /"fixture\.arch".*centre/],
  ])('rejects %s, naming the payload', (_name, damage, message) => {
    const stored = sound();
    damage(stored);
    expect(() => decodeRunLengthGrid(stored, 'fixture')).toThrow(message);
  });
});

describe('the Swallow Gate arch', () => {
  it.each([
    [8.65, 0, 58.28],
    [8.65 + 10, 0, 48.23],
    [8.65 - 12, 0, 48.23],
    [8.65, 10, 48.23],
    [8.65 + 5, 0, 48.23 + 10.05 * Math.sqrt(0.75) * 0.91],
    [8.65 - 4, 1, 48.23 + 10.05 * Math.sqrt(0.75) * 0.91],
  ])('gateArchHeight(%f, margin %f) is %f', (x, margin, h) => {
    // Distance and margin add up: 4 m off centre with margin 1 equals 5 m off with none. From 10 m
    // on the ratio is clamped to 1, which keeps the square root from going negative.
    expect(gateArchHeight(x, margin)).toBeCloseTo(h, 6);
  });
});

describe('the generated grids', () => {
  it('load and answer inside their boxes, and give 0 far from every structure', async () => {
    await loadStructureGrids(structureGrids);
    expect(citadelHeight(22, -283)).toBeGreaterThan(58 + 60); // the keep
    expect(castleHeight(8.65, -187.5)).toBeGreaterThan(60.65); // over the gate
    expect(southernHeight(0, -300)).toBe(0);
    expect(structureHeight(0, 0)).toBe(0);
    expect(castleHeight(22, -400)).toBe(0); // off the castle grid
  });

  it('leave the gate open under the arch in the window, and close it in the plain castle grid', async () => {
    await loadStructureGrids(structureGrids);
    for (const dx of [-7.5, -3, 0, 3, 7.5]) {
      for (const dz of [-2, 0, 2]) {
        const x = 8.65 + dx;
        const z = -187.5 + dz;
        // The tightest samples are at 7.5 m off centre, where the underside is about 53.98 m, so
        // the top must stay below about 49.98 m.
        expect(castleHeightWithArch(x, z)).toBeLessThan(gateArchHeight(x) - 4);
        expect(castleHeight(x, z)).toBeGreaterThan(gateArchHeight(x));
      }
    }
    // Outside the window the arch sub-grid is not read.
    expect(castleHeightWithArch(8.65 + 9, -187.5)).toBe(castleHeight(8.65 + 9, -187.5));
  });

  it.each<[string, (d: StructureGridData) => void, RegExp]>([
    ['castle runs', (d) => (d.castle.runs = 'AAAA'), /"castle\.runs"/],
    ['castle arch rows', (d) => (d.castle.arch!.rows = pack([1])), /"castle\.arch\.rows"/],
    ['citadel size', (d) => (d.citadel.n = 224), /"citadel".*225/],
    ['southern data', (d) => (d.southern.data = 'AAAA'), /"southern"/],
    ['southern corner', (d) => delete d.southern.x0, /"southern".*centre/],
    ['a missing castle arch', (d) => delete d.castle.arch, /"castle".*arch/],
  ])('rejects damaged %s with a message naming it and keeps the grids it had', async (_name, damage, message) => {
    await loadStructureGrids(structureGrids);
    const before = castleHeight(8.65, -187.5);
    // A deep copy, because the damage would otherwise reach the imported record that later cases
    // and `afterAll` load.
    const data = structuredClone(structureGrids);
    damage(data);
    await expect(loadStructureGrids(data)).rejects.toThrow(message);
    // The module's arrays are assigned only after the last check, so even a fault in the southern
    // grid, decoded last, leaves the castle heights unchanged.
    expect(castleHeight(8.65, -187.5)).toBe(before);
  });
});
