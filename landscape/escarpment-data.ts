// The shape of the escarpment's table: each zone's byte ranges in the scarp payload, the big
// thorn bushes and the pillars that stand for the rock in the obstacle index.
import type { BlockRange } from './scenery-banks';

export interface EscarpmentZoneEntry {
  readonly name: string;
  /** The rock's vertices and its four index lists, finest first. */
  readonly v: BlockRange;
  readonly lod: readonly [BlockRange, BlockRange, BlockRange, BlockRange];
  /** The scrub's vertices, its three index lists, finest first, and its plant records. */
  readonly foliage: BlockRange;
  readonly branches: readonly [BlockRange, BlockRange, BlockRange];
  readonly roots: BlockRange;
}

export interface EscarpmentTable {
  readonly zones: readonly EscarpmentZoneEntry[];
  /** [x, z, radius, topY, clearRadius] of the big thorn bushes. */
  readonly thorns: readonly (readonly [number, number, number, number, number])[];
  /** [x, z, radius, topY] of the pillars. */
  readonly support: readonly (readonly [number, number, number, number])[];
}
