// The shape of Crownfall's site table: its footprint, its pillars, its spray jets and the byte
// ranges of its meshes within the banks payload.

import type { BankEntry } from './scenery-banks';

export interface CrownfallTable {
  readonly site: {
    readonly x0: number;
    readonly z0: number;
    readonly width: number;
    /** Row t: the solid x stretches [a0, b0, a1, b1, …] of the band z0 + t to z0 + t + 1. */
    readonly banks: readonly (readonly number[])[];
    /** [x, z, radius, topY] of every pillar. */
    readonly support: readonly (readonly [number, number, number, number])[];
  };
  /** [x, y, z, vx, vz, life] of every spray jet. */
  readonly spray: readonly (readonly [number, number, number, number, number, number])[];
  readonly rock: BankEntry;
  readonly water: BankEntry;
  readonly lace: BankEntry;
  readonly leaves: BankEntry;
}
