// The index buffers every ground tile and horizon mesh draws with, made once when the module
// loads and shared: a level-of-detail change is one assignment of another of these objects.
// A grid drawn at a coarser step keeps every vertex of its outer edge (the edge blocks fan
// from their centre to each edge vertex), so neighbouring tiles of any two steps meet with
// the same edge vertices and no cracks.
import { BufferAttribute } from 'three';

/** Cells per side of a near tile and of a far tile (a far cell is four near cells). */
export const nearCells = 104;
export const farCells = 26;
/** Side of a tile, m. */
export const tileSize = 128;
/** Rows and columns of one horizon mesh's vertex grid. */
export const horizonRows = 66;
export const horizonColumns = 53;

/** Triangle list of a square grid of `cells` cells drawn at `step` (step divides cells). */
export function lodGridTriangles(cells: number, step: number): number[] {
  if (!Number.isInteger(cells / step)) throw new Error(`Grid step ${step} does not divide ${cells}`);
  const n = cells;
  const t = step;
  const w = n + 1;
  const out: number[] = [];
  const at = (c: number, r: number): number => r * w + c;
  for (let r0 = 0; r0 < n; r0 += t) {
    for (let c0 = 0; c0 < n; c0 += t) {
      const a = at(c0, r0);
      const b = at(c0, r0 + t);
      const c = at(c0 + t, r0 + t);
      const d = at(c0 + t, r0);
      if (t === 1 || (c0 > 0 && r0 > 0 && c0 + t < n && r0 + t < n)) {
        out.push(a, b, c, c, d, a);
        continue;
      }
      const m = at(c0 + t / 2, r0 + t / 2);
      // A→B, B→C, C→D, D→A: along the grid's edge one triangle per unit step, else one.
      const sides: [number, number, number, number, boolean][] = [
        [c0, r0, 0, 1, c0 === 0],
        [c0, r0 + t, 1, 0, r0 + t === n],
        [c0 + t, r0 + t, 0, -1, c0 + t === n],
        [c0 + t, r0, -1, 0, r0 === 0],
      ];
      for (const [sc, sr, dc, dr, onEdge] of sides) {
        if (onEdge) {
          for (let k = 0; k < t; k++) out.push(at(sc + dc * k, sr + dr * k), at(sc + dc * (k + 1), sr + dr * (k + 1)), m);
        } else {
          out.push(at(sc, sr), at(sc + dc * t, sr + dr * t), m);
        }
      }
    }
  }
  return out;
}

/** lodGridTriangles as a 16-bit index buffer. */
export function lodGridIndex(cells: number, step: number): BufferAttribute {
  return new BufferAttribute(new Uint16Array(lodGridTriangles(cells, step)), 1);
}

/** The half lattice of a near tile at `step`: vertex (c, r) of the 53 × 53 grid is (2c, 2r). */
function economyIndex(step: number): BufferAttribute {
  const half = nearCells / 2;
  const list = lodGridTriangles(half, step).map((v) => 2 * (Math.floor(v / (half + 1)) * (nearCells + 1) + (v % (half + 1))));
  return new BufferAttribute(new Uint16Array(list), 1);
}

/** The near set by step 1, 2, 4, 8 (details 0 to 2). */
export const nearIndex = [1, 2, 4, 8].map((t) => lodGridIndex(nearCells, t)) as [BufferAttribute, BufferAttribute, BufferAttribute, BufferAttribute];
/** The far set by step 1, 2. */
export const farIndex = [1, 2].map((t) => lodGridIndex(farCells, t)) as [BufferAttribute, BufferAttribute];
/** The economy set by step 1, 2, 4 (near tiles at detail 3). */
export const economyIndexSet = [1, 2, 4].map(economyIndex) as [BufferAttribute, BufferAttribute, BufferAttribute];

/** Every quad of a horizon mesh, two triangles each. */
function horizonFullTriangles(): number[] {
  const out: number[] = [];
  const w = horizonColumns;
  for (let e = 0; e < horizonRows - 1; e++) {
    for (let k = 0; k < w - 1; k++) {
      const v = w * e + k;
      out.push(v, v + 1, v + w, v + 1, v + w + 1, v + w);
    }
  }
  return out;
}

/**
 * Blocks of 5 rows by 4 columns; the innermost band keeps every vertex of its inner edge, so
 * it meets the far tiles' edges at full resolution.
 */
function horizonCoarseTriangles(): number[] {
  const out: number[] = [];
  const w = horizonColumns;
  const across = 5 * w;
  for (let e = 0; e <= 60; e += 5) {
    for (let k = 0; k <= 48; k += 4) {
      const v = w * e + k;
      const x = v + 4;
      if (e === 0) {
        for (let j = 0; j < 4; j++) out.push(v + j, v + j + 1, v + across);
      } else {
        out.push(v, x, v + across);
      }
      out.push(x, x + across, v + across);
    }
  }
  return out;
}

export const horizonFullIndex = new BufferAttribute(new Uint16Array(horizonFullTriangles()), 1);
export const horizonCoarseIndex = new BufferAttribute(new Uint16Array(horizonCoarseTriangles()), 1);
