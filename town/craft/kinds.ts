// The village craft's props: their names in payload order and the extent of each mesh at
// scale 1 (x, y, z in metres). Placement, rock stretching, ground stamps and distances all
// stand on these extents, so the generator scales every mesh to exactly these sizes.

export const craftKinds = [
  'crag0',
  'crag1',
  'crag2',
  'crag3',
  'crag4',
  'crag5',
  'stump',
  'barrel',
  'bucket',
  'chest',
  'log',
  'ladder',
  'lantern',
  'apple',
] as const;

export type CraftKind = (typeof craftKinds)[number];

export const craftDims: Readonly<Record<CraftKind, readonly [number, number, number]>> = {
  crag0: [2.238, 1.473, 3.369],
  crag1: [2.655, 1.262, 3.264],
  crag2: [2.109, 1.1, 2.08],
  crag3: [2.128, 1.768, 1.965],
  crag4: [1.817, 1.205, 2.999],
  crag5: [2.126, 1.262, 2.757],
  stump: [1.426, 0.573, 1.59],
  barrel: [0.743, 0.917, 0.743],
  bucket: [0.615, 0.35, 0.616],
  chest: [0.825, 0.35, 0.409],
  log: [3.051, 0.29, 0.278],
  ladder: [0.959, 1.335, 0.5],
  lantern: [0.221, 0.53, 0.235],
  apple: [0.098, 0.085, 0.096],
};

/** One level of a prop in the payload: vertex and index counts and the byte offset of each block. */
export interface CraftLevel {
  readonly count: number;
  readonly indices: number;
  readonly pos: number;
  readonly nor: number;
  readonly st: number;
  readonly heat: number;
  readonly idx: number;
}

export interface CraftModel {
  readonly dims: readonly [number, number, number];
  readonly models: readonly [CraftLevel, CraftLevel];
}

/** Bytes per vertex of each block and per index. */
export const craftStrides = { pos: 12, nor: 3, st: 4, heat: 1, idx: 2 } as const;

/** The next multiple of 4 at or after `n`: every block starts on one. */
export const align4 = (n: number): number => (n + 3) & ~3;

/** Lays a level's five blocks from `at` on the 4-byte rule; returns the level and where the next block starts. */
export function layCraftLevel(at: number, count: number, indices: number): { level: CraftLevel; end: number } {
  const pos = align4(at);
  const nor = align4(pos + count * craftStrides.pos);
  const st = align4(nor + count * craftStrides.nor);
  const heat = align4(st + count * craftStrides.st);
  const idx = align4(heat + count * craftStrides.heat);
  return { level: { count, indices, pos, nor, st, heat, idx }, end: idx + indices * craftStrides.idx };
}

/**
 * The heat byte of lantern glass. Panes carry this middle value (every other surface is 0 or
 * 1), so the material can draw them as glass with the flame seen through, not as glow.
 */
export const craftGlassHeat = 128 / 255;

/** Where the lantern's candle flame burns, in the lantern mesh's own frame at scale 1 (m). */
export const craftFlameCentre: readonly [number, number, number] = [0, 0.171, 0];
