// The shape of the structures data module's one record, apart from the reader so that the
// generated module can name its type without importing the module that loads it.
import type { DeltaGrid } from './relief';

/** A run-length grid as the data module stores it: runs (and arch rows) as base64 zlib text of little-endian u16s. */
export interface StoredRunLengthGrid {
  n: number;
  spacing: number;
  runs: string;
  cx?: number;
  cz?: number;
  arch?: { cx: number; cz: number; n: number; spacing: number; rows: string };
}

/** The structures data module's one record. */
export interface StructureGridData {
  citadel: StoredRunLengthGrid;
  castle: StoredRunLengthGrid;
  southern: DeltaGrid;
}
