// A Crownfall mesh as its builders make it (float attributes per vertex, before packing) and the
// small number helpers they share.

/** A decoded-layout mesh being built: float attributes per vertex and a finest index list. */
export interface Built {
  positions: number[];
  normals: number[];
  /** Bytes 9-11 of every layout (state or colour), 0..1. */
  third: number[];
  uvs: number[];
  extra: number[];
  indices: number[];
}

export const emptyBuilt = (): Built => ({ positions: [], normals: [], third: [], uvs: [], extra: [], indices: [] });

export const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
export const smooth = (a: number, b: number, x: number) => {
  const t = clamp((x - a) / (b - a), 0, 1);
  return t * t * (3 - 2 * t);
};
