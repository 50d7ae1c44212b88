// The construction kit of the fox rider: every piece is an ellipsoid, a lofted ring tube, a swept
// tube or a small parametric patch, coloured per vertex and merged, per node and material, into
// one mesh. Also the grid of vertices they all stand on, the colour ramp and the per-frame
// vertex deformer of the tail and the silk trains.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DynamicDrawUsage,
  Euler,
  Matrix4,
  Mesh,
  Object3D,
  SphereGeometry,
  Vector3,
  type Material,
} from 'three';
import { fitBoundingSphere } from '../kit/color-mesh-builder';

export type Vec3 = readonly [number, number, number];
/** A colour for one vertex from its own position (before rotation and offset) and index, written into `out` (linear). */
export type ColourFn = (x: number, y: number, z: number, index: number, out: Color) => void;
/** A colour (24-bit sRGB) or a colour function. */
export type Paint = number | ColourFn;
/** A loft ring: (y, rx, rz) or (y, rx, rz, cx, cz). */
export type LoftRow = readonly number[];
/** A sweep point: (x, y, z, ra) or (x, y, z, ra, rb). */
export type SweepPoint = readonly number[];
/** Writes the grid vertex of row r at column fraction u into `out`. */
export type GridVertex = (r: number, u: number, out: Vector3) => void;

interface ShapeData {
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint32Array;
}

const zero: Vec3 = [0, 0, 0];
const scratchEuler = new Euler(0, 0, 0, 'YXZ');
const scratchMatrix = new Matrix4();
const scratchColour = new Color();
const scratchPoint = new Vector3();

/** Smooth vertex normals from the faces (area-weighted); a vertex of no area keeps a zero normal. */
export function smoothNormals(positions: ArrayLike<number>, indices: ArrayLike<number>, out: Float32Array): void {
  out.fill(0);
  for (let t = 0; t < indices.length; t += 3) {
    const a = indices[t] * 3;
    const b = indices[t + 1] * 3;
    const c = indices[t + 2] * 3;
    const ux = positions[b] - positions[a];
    const uy = positions[b + 1] - positions[a + 1];
    const uz = positions[b + 2] - positions[a + 2];
    const vx = positions[c] - positions[a];
    const vy = positions[c + 1] - positions[a + 1];
    const vz = positions[c + 2] - positions[a + 2];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    out[a] += nx;
    out[a + 1] += ny;
    out[a + 2] += nz;
    out[b] += nx;
    out[b + 1] += ny;
    out[b + 2] += nz;
    out[c] += nx;
    out[c + 1] += ny;
    out[c + 2] += nz;
  }
  for (let i = 0; i < out.length; i += 3) {
    const length = Math.sqrt(out[i] * out[i] + out[i + 1] * out[i + 1] + out[i + 2] * out[i + 2]);
    if (length > 0) {
      out[i] /= length;
      out[i + 1] /= length;
      out[i + 2] /= length;
    }
  }
}

/** Grid vertices, triangles and smooth normals: rows 0 … R, columns 0 … C (0 … C − 1 when closed). */
function gridData(rows: number, columns: number, vertex: GridVertex, closed: boolean): ShapeData {
  const width = closed ? columns : columns + 1;
  const positions = new Float32Array((rows + 1) * width * 3);
  let p = 0;
  for (let r = 0; r <= rows; r++) {
    for (let c = 0; c < width; c++) {
      vertex(r, c / columns, scratchPoint);
      positions[p++] = scratchPoint.x;
      positions[p++] = scratchPoint.y;
      positions[p++] = scratchPoint.z;
    }
  }
  const cells = closed ? width : columns;
  const indices = new Uint32Array(rows * cells * 6);
  let q = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cells; c++) {
      const a = r * width + c;
      const b = r * width + ((c + 1) % width);
      indices[q++] = a;
      indices[q++] = b;
      indices[q++] = a + width;
      indices[q++] = b;
      indices[q++] = b + width;
      indices[q++] = a + width;
    }
  }
  const normals = new Float32Array(positions.length);
  smoothNormals(positions, indices, normals);
  return { positions, normals, indices };
}

/** A grid of vertices at vertexFn(r, c / C) with two triangles per cell and smooth normals. */
export function gridGeometry(rows: number, columns: number, vertexFn: GridVertex, closed = false): BufferGeometry {
  const data = gridData(rows, columns, vertexFn, closed);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(data.positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(data.normals, 3));
  geometry.setIndex(new BufferAttribute(data.indices, 1));
  return geometry;
}

/** A colour function blending A into B by the vertex's local height, exactly A at and below y0 and B at and above y1. */
export function heightRamp(colourA: number, colourB: number, y0: number, y1: number): ColourFn {
  const a = new Color(colourA);
  const b = new Color(colourB);
  return (_x, y, _z, _index, out) => {
    const t = (y - y0) / (y1 - y0);
    if (!(t > 0)) out.copy(a);
    else if (t >= 1) out.copy(b);
    else out.copy(a).lerp(b, t);
  };
}

/** An empty named transform node added to the parent; the rig's joints are such nodes. */
export function addNamedNode(parent: Object3D, name: string, x = 0, y = 0, z = 0): Object3D {
  const node = new Object3D();
  node.name = name;
  node.position.set(x, y, z);
  parent.add(node);
  return node;
}

const unitSpheres = new Map<number, ShapeData>();

/** three's sphere layout: `segments` around and ceil(0.54 × segments) from pole to pole; cached per division. */
function unitSphere(segments: number): ShapeData {
  let sphere = unitSpheres.get(segments);
  if (!sphere) {
    const geometry = new SphereGeometry(1, segments, Math.ceil(0.54 * segments));
    sphere = {
      positions: geometry.getAttribute('position').array as Float32Array,
      normals: geometry.getAttribute('normal').array as Float32Array,
      indices: Uint32Array.from(geometry.getIndex()!.array),
    };
    unitSpheres.set(segments, sphere);
  }
  return sphere;
}

/** f(v) = sign(v)·|v|^e: an exponent below 1 squares a ring off into a superellipse. */
function superCurve(v: number, exponent: number): number {
  return exponent === 1 ? v : Math.sign(v) * Math.abs(v) ** exponent;
}

/** Collects every piece of one node and one material, then builds it into one mesh. */
export class PartBuilder {
  positions: number[] = [];
  normals: number[] = [];
  colors: number[] = [];
  indices: number[] = [];

  /** Appends a geometry's vertices, turned by the rotation (Euler angles, order YXZ), then moved by the offset. */
  add(geometry: BufferGeometry, colour: Paint, offset: Vec3 = zero, rotation: Vec3 = zero): this {
    const position = geometry.getAttribute('position');
    const normal = geometry.getAttribute('normal');
    const index = geometry.getIndex();
    const count = position.count;
    const positions = new Float32Array(count * 3);
    const normals = new Float32Array(count * 3);
    for (let i = 0; i < count; i++) {
      positions[i * 3] = position.getX(i);
      positions[i * 3 + 1] = position.getY(i);
      positions[i * 3 + 2] = position.getZ(i);
      if (normal) {
        normals[i * 3] = normal.getX(i);
        normals[i * 3 + 1] = normal.getY(i);
        normals[i * 3 + 2] = normal.getZ(i);
      }
    }
    let indices: ArrayLike<number>;
    if (index) indices = index.array;
    else {
      const serial = new Uint32Array(count);
      for (let i = 0; i < count; i++) serial[i] = i;
      indices = serial;
    }
    return this.append({ positions, normals, indices: indices as Uint32Array }, colour, offset, rotation);
  }

  /** A unit sphere scaled by the radii, added at the centre with the rotation. */
  oval(colour: Paint, centre: Vec3, radii: Vec3, rotation: Vec3 = zero, segments = 12): this {
    const unit = unitSphere(segments);
    const positions = new Float32Array(unit.positions.length);
    const normals = new Float32Array(unit.positions.length);
    const [rx, ry, rz] = radii;
    for (let i = 0; i < positions.length; i += 3) {
      const x = unit.positions[i];
      const y = unit.positions[i + 1];
      const z = unit.positions[i + 2];
      positions[i] = x * rx;
      positions[i + 1] = y * ry;
      positions[i + 2] = z * rz;
      // The ellipsoid's own normal: the sphere's, divided by the radii.
      const nx = x / rx;
      const ny = y / ry;
      const nz = z / rz;
      const length = Math.sqrt(nx * nx + ny * ny + nz * nz);
      if (length > 0) {
        normals[i] = nx / length;
        normals[i + 1] = ny / length;
        normals[i + 2] = nz / length;
      }
    }
    return this.append({ positions, normals, indices: unit.indices }, colour, centre, rotation);
  }

  /** A tube through rings (y, rx, rz, cx = 0, cz = 0); a ring of zero radii closes it to a point. */
  loft(colour: Paint, rows: readonly LoftRow[], offset: Vec3 = zero, rotation: Vec3 = zero, segments = 20, exponent = 1): this {
    const data = gridData(
      rows.length - 1,
      segments,
      (r, u, out) => {
        const [y, rx, rz, cx = 0, cz = 0] = rows[r] as [number, number, number, number?, number?];
        const angle = 2 * Math.PI * u;
        out.set(cx + rx * superCurve(Math.cos(angle), exponent), y, cz - rz * superCurve(Math.sin(angle), exponent));
      },
      true,
    );
    return this.append(data, colour, offset, rotation);
  }

  /** A tube along points (x, y, z, ra, rb = ra), its rings carried along by a turning up vector. */
  sweep(colour: Paint, points: readonly SweepPoint[], segments = 10, up: Vec3 = [0, 0, 1]): this {
    return this.append(sweepData(points, segments, up), colour, zero, zero);
  }

  /** One indexed mesh with the collected positions, normals and colours, added to the parent. */
  build(parent: Object3D, material: Material): Mesh {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(new Float32Array(this.positions), 3));
    geometry.setAttribute('normal', new BufferAttribute(new Float32Array(this.normals), 3));
    geometry.setAttribute('color', new BufferAttribute(new Float32Array(this.colors), 3));
    const count = this.positions.length / 3;
    geometry.setIndex(new BufferAttribute(count > 65535 ? new Uint32Array(this.indices) : new Uint16Array(this.indices), 1));
    fitBoundingSphere(geometry);
    const mesh = new Mesh(geometry, material);
    // A part sits at its node's origin for good: only the nodes move, so the mesh's own matrix
    // is never rebuilt.
    mesh.matrixAutoUpdate = false;
    parent.add(mesh);
    return mesh;
  }

  private append(shape: ShapeData, colour: Paint, offset: Vec3, rotation: Vec3): this {
    const e = scratchMatrix.makeRotationFromEuler(scratchEuler.set(rotation[0], rotation[1], rotation[2], 'YXZ')).elements;
    const [ox, oy, oz] = offset;
    const base = this.positions.length / 3;
    const { positions, normals, indices } = shape;
    const fixed = typeof colour === 'number' ? scratchColour.setHex(colour) : null;
    const count = positions.length / 3;
    for (let i = 0; i < count; i++) {
      const x = positions[i * 3];
      const y = positions[i * 3 + 1];
      const z = positions[i * 3 + 2];
      this.positions.push(e[0] * x + e[4] * y + e[8] * z + ox, e[1] * x + e[5] * y + e[9] * z + oy, e[2] * x + e[6] * y + e[10] * z + oz);
      const nx = normals[i * 3];
      const ny = normals[i * 3 + 1];
      const nz = normals[i * 3 + 2];
      this.normals.push(e[0] * nx + e[4] * ny + e[8] * nz, e[1] * nx + e[5] * ny + e[9] * nz, e[2] * nx + e[6] * ny + e[10] * nz);
      if (fixed) this.colors.push(fixed.r, fixed.g, fixed.b);
      else {
        (colour as ColourFn)(x, y, z, i, scratchColour);
        this.colors.push(scratchColour.r, scratchColour.g, scratchColour.b);
      }
    }
    for (let i = 0; i < indices.length; i++) this.indices.push(indices[i] + base);
    return this;
  }
}

/**
 * The sweep's rings: at point k the tangent T runs from the previous to the next point; the up
 * vector is swapped for (0, 1, 0), or (1, 0, 0) when T is nearly vertical, where it runs
 * nearly along T; side S = up × T, then up = T × S is carried on to the next point.
 */
function sweepData(points: readonly SweepPoint[], segments: number, up0: Vec3): ShapeData {
  const n = points.length;
  const frames = new Float64Array(n * 6);
  let ux = up0[0];
  let uy = up0[1];
  let uz = up0[2];
  for (let k = 0; k < n; k++) {
    const prev = points[Math.max(0, k - 1)];
    const next = points[Math.min(n - 1, k + 1)];
    let tx = next[0] - prev[0];
    let ty = next[1] - prev[1];
    let tz = next[2] - prev[2];
    const tl = Math.sqrt(tx * tx + ty * ty + tz * tz);
    if (tl > 0) {
      tx /= tl;
      ty /= tl;
      tz /= tl;
    }
    if (Math.abs(tx * ux + ty * uy + tz * uz) > 0.995) {
      if (Math.abs(ty) >= 0.9) [ux, uy, uz] = [1, 0, 0];
      else [ux, uy, uz] = [0, 1, 0];
    }
    let sx = uy * tz - uz * ty;
    let sy = uz * tx - ux * tz;
    let sz = ux * ty - uy * tx;
    const sl = Math.sqrt(sx * sx + sy * sy + sz * sz);
    if (sl > 0) {
      sx /= sl;
      sy /= sl;
      sz /= sl;
    }
    ux = ty * sz - tz * sy;
    uy = tz * sx - tx * sz;
    uz = tx * sy - ty * sx;
    const ul = Math.sqrt(ux * ux + uy * uy + uz * uz);
    if (ul > 0) {
      ux /= ul;
      uy /= ul;
      uz /= ul;
    }
    frames.set([sx, sy, sz, ux, uy, uz], k * 6);
  }
  return gridData(
    n - 1,
    segments,
    (r, u, out) => {
      const [x, y, z, ra, rb = ra] = points[r] as [number, number, number, number, number?];
      const angle = 2 * Math.PI * u;
      const c = ra * Math.cos(angle);
      const s = rb * Math.sin(angle);
      const f = r * 6;
      out.set(x + frames[f] * c + frames[f + 3] * s, y + frames[f + 1] * c + frames[f + 4] * s, z + frames[f + 2] * c + frames[f + 5] * s);
    },
    true,
  );
}

/**
 * Rewrites vertex `index` from its rest position (rest[3·index] …): fn(positions, index, rest).
 * The rest position goes in as the array, not as three numbers, so a call that is not inlined
 * boxes nothing.
 */
export type VertexFn = (positions: Float32Array, index: number, rest: Float32Array) => void;

/**
 * Keeps the mesh's rest positions and returns deform(fn), which rewrites every vertex from its
 * rest, uploads the positions and recomputes smooth normals. The bounding sphere is computed
 * on the first call and enlarged by 0.66 m, then kept, so frames do not pay for it.
 */
export function vertexDeformer(mesh: Mesh): (fn: VertexFn) => void {
  const geometry = mesh.geometry;
  const position = geometry.getAttribute('position') as BufferAttribute;
  const normal = geometry.getAttribute('normal') as BufferAttribute;
  const positions = position.array as Float32Array;
  const normals = normal.array as Float32Array;
  const indices = geometry.getIndex()!.array;
  const rest = positions.slice();
  position.setUsage(DynamicDrawUsage);
  normal.setUsage(DynamicDrawUsage);
  let bounded = false;
  return (fn) => {
    const count = rest.length / 3;
    for (let i = 0; i < count; i++) fn(positions, i, rest);
    position.needsUpdate = true;
    smoothNormals(positions, indices, normals);
    normal.needsUpdate = true;
    if (!bounded) {
      geometry.computeBoundingSphere();
      geometry.boundingSphere!.radius += 0.66;
      bounded = true;
    }
  };
}
