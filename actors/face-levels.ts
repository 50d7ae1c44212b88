// Which detail level a face draw stands for, read from the index it draws. A trimmed index
// (a shorter copy cut from one of the levels, as the carved boughs' sprig trimmer makes)
// counts as the index it was cut from, so full-detail eyes with a few sprig berries trimmed
// away still draw at level 0.
import type { BufferAttribute } from 'three';
import { detailTable, type DetailEntry, type DetailTable } from '../runtime/index';

/** Trimmed index → the index it was cut from; an index not in the map stands for itself. */
export const trimmedIndexSources = new WeakMap<BufferAttribute, BufferAttribute>();

/** The untrimmed index a drawn index stands for (itself when it was never trimmed). */
export function untrimmedIndex(index: BufferAttribute): BufferAttribute {
  return trimmedIndexSources.get(index) ?? index;
}

/**
 * The detail level 0..3 of a draw: 3 when the index holds at most the entry's level-3 count,
 * 2 at most level 2's, 1 at most level 1's, else 0. Without an entry or an index, 0.
 */
export function portraitLevelFor(entry: DetailEntry | undefined, index: BufferAttribute | null): number {
  if (!entry || !index) return 0;
  const count = untrimmedIndex(index).count;
  const [one, two, three] = entry.levels;
  if (count <= three[2]) return 3;
  if (count <= two[2]) return 2;
  if (count <= one[2]) return 1;
  return 0;
}

/** The detail entry of a face material, from the page's table unless another is given. */
export function faceDetailEntry(name: string, table: DetailTable = detailTable): DetailEntry | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}
