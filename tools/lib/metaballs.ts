// Smooth unions of spheres turned into a mesh: a signed distance field sampled on a grid and
// meshed by naive surface nets (one vertex per cell that the surface crosses, placed at the
// mean of its edge crossings; one quad per crossed grid edge), then smoothed normals from the
// field's gradient.
import type { Vec3 } from './curves';
import { emptyMesh, type Mesh } from './mesh';

export interface Ball {
  x: number;
  y: number;
  z: number;
  radius: number;
}

/** Polynomial smooth minimum (blend width k, metres): the union with its joins filled. */
function smoothMin(a: number, b: number, k: number): number {
  if (k <= 0) return Math.min(a, b);
  const h = Math.max(0, Math.min(1, 0.5 + (0.5 * (b - a)) / k));
  return b + (a - b) * h - k * h * (1 - h);
}

/** The signed distance to the smooth union of the balls (negative inside). */
export function ballField(balls: readonly Ball[], blend: number): (x: number, y: number, z: number) => number {
  return (x, y, z) => {
    let d = Infinity;
    for (const b of balls) {
      const e = Math.hypot(x - b.x, y - b.y, z - b.z) - b.radius;
      d = d === Infinity ? e : smoothMin(d, e, blend);
    }
    return d;
  };
}

type Field3 = (x: number, y: number, z: number) => number;

function gridSize(min: Vec3, max: Vec3, cell: number): [number, number, number] {
  return [0, 1, 2].map((k) => Math.ceil((max[k]! - min[k]!) / cell) + 1) as [number, number, number];
}

/** Meshes the zero surface of `field` inside the box [min, max] at `cell` metres. */
export function surfaceNet(field: Field3, min: Vec3, max: Vec3, cell: number): Mesh {
  const [nx, ny, nz] = gridSize(min, max, cell);
  const values = new Float64Array(nx * ny * nz);
  for (let k = 0; k < nz; k++) for (let j = 0; j < ny; j++) for (let i = 0; i < nx; i++) values[(k * ny + j) * nx + i] = field(min[0] + i * cell, min[1] + j * cell, min[2] + k * cell);
  return meshGrid(values, field, min, max, cell);
}

/** Surface nets over field values already sampled on the grid of [min, max]; `field` gives the normals. */
function meshGrid(values: Float64Array, field: Field3, min: Vec3, max: Vec3, cell: number): Mesh {
  const [nx, ny, nz] = gridSize(min, max, cell);
  const at = (i: number, j: number, k: number) => (k * ny + j) * nx + i;
  const cellVertex = new Int32Array((nx - 1) * (ny - 1) * (nz - 1)).fill(-1);
  const cellAt = (i: number, j: number, k: number) => (k * (ny - 1) + j) * (nx - 1) + i;
  const mesh = emptyMesh();
  const corners: [number, number, number][] = [[0, 0, 0], [1, 0, 0], [0, 1, 0], [1, 1, 0], [0, 0, 1], [1, 0, 1], [0, 1, 1], [1, 1, 1]];
  const edges: [number, number][] = [[0, 1], [2, 3], [4, 5], [6, 7], [0, 2], [1, 3], [4, 6], [5, 7], [0, 4], [1, 5], [2, 6], [3, 7]];
  for (let k = 0; k + 1 < nz; k++) {
    for (let j = 0; j + 1 < ny; j++) {
      for (let i = 0; i + 1 < nx; i++) {
        // Most cells lie wholly inside or outside: skip them before gathering their corners.
        const inside = values[at(i, j, k)]! < 0;
        let mixed = false;
        for (let c = 1; c < 8 && !mixed; c++) mixed = values[at(i + (c & 1), j + ((c >> 1) & 1), k + (c >> 2))]! < 0 !== inside;
        if (!mixed) continue;
        const v = corners.map(([a, b, c]) => values[at(i + a, j + b, k + c)]!);
        let sx = 0, sy = 0, sz = 0, count = 0;
        for (const [a, b] of edges) {
          if (v[a]! < 0 === v[b]! < 0) continue;
          const t = v[a]! / (v[a]! - v[b]!);
          const ca = corners[a]!, cb = corners[b]!;
          sx += ca[0] + (cb[0] - ca[0]) * t;
          sy += ca[1] + (cb[1] - ca[1]) * t;
          sz += ca[2] + (cb[2] - ca[2]) * t;
          count++;
        }
        if (count === 0) continue;
        cellVertex[cellAt(i, j, k)] = mesh.positions.length / 3;
        const x = min[0] + (i + sx / count) * cell;
        const y = min[1] + (j + sy / count) * cell;
        const z = min[2] + (k + sz / count) * cell;
        mesh.positions.push(x, y, z);
        const e = cell * 0.5;
        const g: Vec3 = [field(x + e, y, z) - field(x - e, y, z), field(x, y + e, z) - field(x, y - e, z), field(x, y, z + e) - field(x, y, z - e)];
        const l = Math.hypot(...g) || 1;
        mesh.normals.push(g[0] / l, g[1] / l, g[2] / l);
        mesh.uvs.push(0, 0);
      }
    }
  }
  // A quad round each grid edge whose ends differ in sign, wound so it faces out (toward +field).
  const quad = (a: number, b: number, c: number, d: number, flip: boolean) => {
    if (a < 0 || b < 0 || c < 0 || d < 0) return;
    if (flip) mesh.indices.push(a, c, b, a, d, c);
    else mesh.indices.push(a, b, c, a, c, d);
  };
  for (let k = 1; k + 1 < nz; k++) {
    for (let j = 1; j + 1 < ny; j++) {
      for (let i = 0; i + 1 < nx; i++) {
        const s0 = values[at(i, j, k)]! < 0, s1 = values[at(i + 1, j, k)]! < 0;
        if (s0 !== s1) quad(cellVertex[cellAt(i, j - 1, k - 1)]!, cellVertex[cellAt(i, j, k - 1)]!, cellVertex[cellAt(i, j, k)]!, cellVertex[cellAt(i, j - 1, k)]!, !s0);
      }
    }
  }
  for (let k = 1; k + 1 < nz; k++) {
    for (let j = 0; j + 1 < ny; j++) {
      for (let i = 1; i + 1 < nx; i++) {
        const s0 = values[at(i, j, k)]! < 0, s1 = values[at(i, j + 1, k)]! < 0;
        if (s0 !== s1) quad(cellVertex[cellAt(i - 1, j, k - 1)]!, cellVertex[cellAt(i - 1, j, k)]!, cellVertex[cellAt(i, j, k)]!, cellVertex[cellAt(i, j, k - 1)]!, !s0);
      }
    }
  }
  for (let k = 0; k + 1 < nz; k++) {
    for (let j = 1; j + 1 < ny; j++) {
      for (let i = 1; i + 1 < nx; i++) {
        const s0 = values[at(i, j, k)]! < 0, s1 = values[at(i, j, k + 1)]! < 0;
        if (s0 !== s1) quad(cellVertex[cellAt(i - 1, j - 1, k)]!, cellVertex[cellAt(i, j - 1, k)]!, cellVertex[cellAt(i, j, k)]!, cellVertex[cellAt(i - 1, j, k)]!, !s0);
      }
    }
  }
  return mesh;
}

/** The smooth union of the balls as a mesh, `cell` metres fine, joins `blend` metres wide. */
export function metaballMesh(balls: readonly Ball[], cell: number, blend = 0): Mesh {
  const pad = blend + 2 * cell;
  const min: Vec3 = [Infinity, Infinity, Infinity];
  const max: Vec3 = [-Infinity, -Infinity, -Infinity];
  for (const b of balls) {
    for (const [k, c] of [b.x, b.y, b.z].entries()) {
      min[k] = Math.min(min[k]!, c - b.radius - pad);
      max[k] = Math.max(max[k]!, c + b.radius + pad);
    }
  }
  // Each ball updates only the samples within its reach (radius, blend and two cells): beyond
  // it the smooth minimum returns the other value unchanged wherever the surface is near, and
  // samples that no ball reaches stay outside.
  const [nx, ny, nz] = gridSize(min, max, cell);
  const values = new Float64Array(nx * ny * nz).fill(Infinity);
  for (const b of balls) {
    const reach = b.radius + blend + 2 * cell;
    const lo = [b.x, b.y, b.z].map((c, k) => Math.max(0, Math.floor((c - reach - min[k]!) / cell)));
    const hi = [b.x, b.y, b.z].map((c, k) => Math.min([nx, ny, nz][k]! - 1, Math.ceil((c + reach - min[k]!) / cell)));
    for (let k = lo[2]!; k <= hi[2]!; k++) {
      const z = min[2] + k * cell;
      for (let j = lo[1]!; j <= hi[1]!; j++) {
        const y = min[1] + j * cell;
        for (let i = lo[0]!; i <= hi[0]!; i++) {
          const x = min[0] + i * cell;
          const e = Math.hypot(x - b.x, y - b.y, z - b.z) - b.radius;
          const n = (k * ny + j) * nx + i;
          const d = values[n]!;
          values[n] = d === Infinity ? e : smoothMin(d, e, blend);
        }
      }
    }
  }
  for (let n = 0; n < values.length; n++) if (values[n] === Infinity) values[n] = cell * 4;
  return meshGrid(values, ballField(balls, blend), min, max, cell);
}
