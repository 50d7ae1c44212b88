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

/**
 * Large-scale smoothing of a union of balls: the sampled field is blurred (a Gaussian of `sigma`
 * metres), which fills the creases where balls meet and rounds their bulges into one flowing
 * surface, and the blurred value is then held within `tolerance` metres of the plain union's
 * distance (a soft clamp), so the surface never strays further than that from the balls.
 */
export interface BallSmoothing {
  sigma: number;
  tolerance: number;
  /** Ball radii [from, to] over which the blur's inward rounding is kept rather than taken back (none by default). */
  settle?: readonly [number, number];
}

const smoothstepRange = (a: number, b: number, x: number): number => {
  if (!Number.isFinite(a)) return 0;
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** A field sampled on a grid: its values, the box it covers, and trilinear reads between samples. */
export interface BallGrid {
  values: Float64Array;
  min: Vec3;
  max: Vec3;
  cell: number;
  /** Trilinear read of the samples; points outside the box read the nearest face. */
  field: Field3;
}

/** A trilinear reader of grid samples, clamped to the grid's box. */
function gridReader(values: Float64Array, min: Vec3, max: Vec3, cell: number): Field3 {
  const [nx, ny, nz] = gridSize(min, max, cell);
  return (x, y, z) => {
    const fx = Math.max(0, Math.min(nx - 1.000001, (x - min[0]) / cell));
    const fy = Math.max(0, Math.min(ny - 1.000001, (y - min[1]) / cell));
    const fz = Math.max(0, Math.min(nz - 1.000001, (z - min[2]) / cell));
    const i = Math.floor(fx), j = Math.floor(fy), k = Math.floor(fz);
    const u = fx - i, v = fy - j, w = fz - k;
    const at = (a: number, b: number, c: number) => values[((k + c) * ny + j + b) * nx + i + a]!;
    const x00 = at(0, 0, 0) + (at(1, 0, 0) - at(0, 0, 0)) * u;
    const x10 = at(0, 1, 0) + (at(1, 1, 0) - at(0, 1, 0)) * u;
    const x01 = at(0, 0, 1) + (at(1, 0, 1) - at(0, 0, 1)) * u;
    const x11 = at(0, 1, 1) + (at(1, 1, 1) - at(0, 1, 1)) * u;
    const y0 = x00 + (x10 - x00) * v;
    const y1 = x01 + (x11 - x01) * v;
    return y0 + (y1 - y0) * w;
  };
}

/** A separable Gaussian blur of grid samples in place (edges held). */
function blurGrid(values: Float64Array, dims: [number, number, number], sigma: number): void {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const kernel = new Float64Array(2 * radius + 1);
  let sum = 0;
  for (let t = -radius; t <= radius; t++) sum += kernel[t + radius] = Math.exp(-(t * t) / (2 * sigma * sigma));
  for (let t = 0; t < kernel.length; t++) kernel[t]! /= sum;
  const [nx, ny] = dims;
  const strides = [1, nx, nx * ny];
  for (let axis = 0; axis < 3; axis++) {
    const n = dims[axis]!;
    const stride = strides[axis]!;
    const line = new Float64Array(n);
    // Every line of samples along this axis: the start index runs over the other two axes.
    const [a, b] = [0, 1, 2].filter((k) => k !== axis) as [number, number];
    for (let q = 0; q < dims[b]!; q++) {
      for (let p = 0; p < dims[a]!; p++) {
        const start = p * strides[a]! + q * strides[b]!;
        for (let t = 0; t < n; t++) line[t] = values[start + t * stride]!;
        for (let t = 0; t < n; t++) {
          let acc = 0;
          for (let o = -radius; o <= radius; o++) acc += kernel[o + radius]! * line[Math.max(0, Math.min(n - 1, t + o))]!;
          values[start + t * stride] = acc;
        }
      }
    }
  }
}

/** The smooth union of the balls sampled on a grid `cell` metres fine, optionally smoothed at large scale. */
export function ballGrid(balls: readonly Ball[], cell: number, blend = 0, smoothing?: BallSmoothing): BallGrid {
  // A smoothed field reads samples up to three sigmas away, so they must hold true distances there.
  const spread = smoothing ? 3 * smoothing.sigma + smoothing.tolerance : 0;
  const pad = blend + 2 * cell + spread;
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
  const union = smoothing ? new Float64Array(nx * ny * nz).fill(Infinity) : null;
  // The radius of the ball nearest each sample, for the blur's own rounding (see below).
  const nearest = smoothing ? new Float32Array(nx * ny * nz) : null;
  for (const b of balls) {
    const reach = b.radius + blend + 2 * cell + spread;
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
          if (union && e < union[n]!) {
            union[n] = e;
            nearest![n] = b.radius;
          }
        }
      }
    }
  }
  const outside = cell * 4 + spread;
  for (let n = 0; n < values.length; n++) if (values[n] === Infinity) values[n] = outside;
  if (smoothing && union) {
    for (let n = 0; n < union.length; n++) if (union[n] === Infinity) union[n] = outside;
    blurGrid(values, [nx, ny, nz], smoothing.sigma / cell);
    // A blur rounds even a lone ball inward, by sigma² over the distance to its centre (the heat
    // equation's step on |p|). Small balls (ends, tips and fittings) get that back in full, so
    // they keep their reach; large ones keep part of it, so their bulges settle a little while
    // the joins between them fill, and the surface uses the tolerance on both sides.
    const t = smoothing.tolerance;
    const s2 = smoothing.sigma * smoothing.sigma;
    const [small, large] = smoothing.settle ?? [Infinity, Infinity];
    for (let n = 0; n < values.length; n++) {
      const r = nearest![n]!;
      const round = r > 0 ? s2 / Math.max(0.5 * r, r + union[n]!) : 0;
      const settle = Math.min(t, round) * smoothstepRange(small, large, r);
      const shrink = round - settle;
      values[n] = union[n]! + t * Math.tanh((values[n]! - shrink - union[n]!) / t);
    }
  }
  const field = smoothing ? gridReader(values, min, max, cell) : ballField(balls, blend);
  return { values, min, max, cell, field };
}

/** The smooth union of the balls as a mesh, `cell` metres fine, joins `blend` metres wide, optionally smoothed at large scale. */
export function metaballMesh(balls: readonly Ball[], cell: number, blend = 0, smoothing?: BallSmoothing): Mesh {
  return gridMesh(ballGrid(balls, cell, blend, smoothing));
}

/** Surface nets over a sampled grid. */
export function gridMesh(grid: BallGrid): Mesh {
  return meshGrid(grid.values, grid.field, grid.min, grid.max, grid.cell);
}
