import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Euler,
  Float32BufferAttribute,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Quaternion,
  Sphere,
  Vector3,
  type ColorRepresentation,
  type Material,
} from 'three';

type Triple = readonly [number, number, number];

const scratchEuler = new Euler(0, 0, 0, 'YXZ');
const scratchQuaternion = new Quaternion();
const scratchScale = new Vector3();
const scratchOffset = new Vector3();

/**
 * Accumulates flat vertex-coloured triangles: every 3 vertices form a triangle of their
 * own, so face normals come out flat. Colours are stored in the renderer's linear working
 * space (hex and text colours are read as sRGB).
 */
export class ColorMeshBuilder {
  /** x, y, z per vertex. */
  points: number[] = [];
  /** r, g, b per vertex. */
  colors: number[] = [];
  readonly matrix = new Matrix4();
  readonly point = new Vector3();
  readonly tint = new Color();
  /** The colour `tint` was last set from by `triangle`. */
  private lastColour: ColorRepresentation | undefined;

  /**
   * Copies every triangle of `geometry` in one colour. Each vertex is scaled, then turned by
   * the Euler angles taken in the order Y, X, Z, then moved to (x, y, z).
   */
  add(
    geometry: BufferGeometry,
    colour: ColorRepresentation,
    x: number,
    y: number,
    z: number,
    sx = 1,
    sy = 1,
    sz = 1,
    rx = 0,
    ry = 0,
    rz = 0,
  ): this {
    scratchQuaternion.setFromEuler(scratchEuler.set(rx, ry, rz, 'YXZ'));
    this.matrix.compose(scratchOffset.set(x, y, z), scratchQuaternion, scratchScale.set(sx, sy, sz));
    this.tint.set(colour);
    this.lastColour = undefined;
    const position = geometry.getAttribute('position');
    const index = geometry.getIndex();
    const count = index ? index.count : position.count;
    const { points, colors, point } = this;
    const { r, g, b } = this.tint;
    const source = position as BufferAttribute;
    if (!source.isBufferAttribute || source.normalized || source.itemSize !== 3) {
      for (let i = 0; i < count; i++) {
        point.fromBufferAttribute(position, index ? index.getX(i) : i).applyMatrix4(this.matrix);
        points.push(point.x, point.y, point.z);
        colors.push(r, g, b);
      }
      return this;
    }
    // The plain case read straight from the arrays, with the same arithmetic as applyMatrix4.
    const array = source.array;
    const order = index?.array;
    const e = this.matrix.elements;
    const [e0, e1, e2, e3, e4, e5, e6, e7, e8, e9, e10, e11, e12, e13, e14, e15] = e as unknown as number[];
    let px = point.x;
    let py = point.y;
    let pz = point.z;
    for (let i = 0; i < count; i++) {
      const v = 3 * (order ? order[i]! : i);
      const vx = array[v]!;
      const vy = array[v + 1]!;
      const vz = array[v + 2]!;
      const w = 1 / (e3! * vx + e7! * vy + e11! * vz + e15!);
      px = (e0! * vx + e4! * vy + e8! * vz + e12!) * w;
      py = (e1! * vx + e5! * vy + e9! * vz + e13!) * w;
      pz = (e2! * vx + e6! * vy + e10! * vz + e14!) * w;
      points.push(px, py, pz);
      colors.push(r, g, b);
    }
    point.set(px, py, pz);
    return this;
  }

  /** Appends one triangle of three [x, y, z] points in one colour. */
  triangle(a: Triple, b: Triple, c: Triple, colour: ColorRepresentation): this {
    // Turning a colour into the working space is the costly part; runs of one colour skip it.
    if (colour !== this.lastColour || typeof colour === 'object') {
      this.tint.set(colour);
      this.lastColour = colour;
    }
    const { r, g, b: blue } = this.tint;
    this.points.push(a[0], a[1], a[2], b[0], b[1], b[2], c[0], c[1], c[2]);
    this.colors.push(r, g, blue, r, g, blue, r, g, blue);
    return this;
  }

  /** A mesh of everything added so far; the lists are kept. */
  build(material?: Material): Mesh {
    const geometry = new BufferGeometry();
    const position = new Float32BufferAttribute(this.points, 3);
    geometry.setAttribute('position', position);
    geometry.setAttribute('color', new Float32BufferAttribute(this.colors, 3));
    geometry.setAttribute('normal', new BufferAttribute(flatNormals(position.array as Float32Array), 3));
    fitBoundingSphere(geometry);
    return new Mesh(geometry, material ?? new MeshLambertMaterial({ vertexColors: true, side: DoubleSide }));
  }
}

/**
 * The face normal of every triangle on its three vertices, as `computeVertexNormals` gives it
 * for unindexed triangles, to the bit: the cross product is stored in 32 bits before it is
 * normalised, as there. One pass over the array instead of three calls per vertex.
 */
export function flatNormals(positions: Float32Array): Float32Array {
  const normals = new Float32Array(positions.length);
  const stored = new Float32Array(3);
  for (let i = 0; i + 8 < positions.length; i += 9) {
    const ax = positions[i]!;
    const ay = positions[i + 1]!;
    const az = positions[i + 2]!;
    const bx = positions[i + 3]!;
    const by = positions[i + 4]!;
    const bz = positions[i + 5]!;
    // cb = c − b, ab = a − b, n = cb × ab
    const cbx = positions[i + 6]! - bx;
    const cby = positions[i + 7]! - by;
    const cbz = positions[i + 8]! - bz;
    const abx = ax - bx;
    const aby = ay - by;
    const abz = az - bz;
    stored[0] = cby * abz - cbz * aby;
    stored[1] = cbz * abx - cbx * abz;
    stored[2] = cbx * aby - cby * abx;
    const x = stored[0]!;
    const y = stored[1]!;
    const z = stored[2]!;
    const scale = 1 / (Math.sqrt(x * x + y * y + z * z) || 1);
    const nx = x * scale;
    const ny = y * scale;
    const nz = z * scale;
    for (let k = i; k < i + 9; k += 3) {
      normals[k] = nx;
      normals[k + 1] = ny;
      normals[k + 2] = nz;
    }
  }
  return normals;
}

/**
 * Smooth normals of indexed triangles, as `computeVertexNormals` gives them, to the bit: each
 * face's cross product is added into 32-bit sums in the same order, then each sum normalised.
 */
export function indexedNormals(positions: ArrayLike<number>, indices: ArrayLike<number>): Float32Array {
  const normals = new Float32Array(positions.length);
  for (let t = 0; t + 2 < indices.length; t += 3) {
    const a = 3 * indices[t]!;
    const b = 3 * indices[t + 1]!;
    const c = 3 * indices[t + 2]!;
    const bx = positions[b]!;
    const by = positions[b + 1]!;
    const bz = positions[b + 2]!;
    const cbx = positions[c]! - bx;
    const cby = positions[c + 1]! - by;
    const cbz = positions[c + 2]! - bz;
    const abx = positions[a]! - bx;
    const aby = positions[a + 1]! - by;
    const abz = positions[a + 2]! - bz;
    const nx = cby * abz - cbz * aby;
    const ny = cbz * abx - cbx * abz;
    const nz = cbx * aby - cby * abx;
    // All three sums are read before any is written, so a corner named twice counts once.
    const ax0 = normals[a]! + nx;
    const ay0 = normals[a + 1]! + ny;
    const az0 = normals[a + 2]! + nz;
    const bx0 = normals[b]! + nx;
    const by0 = normals[b + 1]! + ny;
    const bz0 = normals[b + 2]! + nz;
    const cx0 = normals[c]! + nx;
    const cy0 = normals[c + 1]! + ny;
    const cz0 = normals[c + 2]! + nz;
    normals[a] = ax0;
    normals[a + 1] = ay0;
    normals[a + 2] = az0;
    normals[b] = bx0;
    normals[b + 1] = by0;
    normals[b + 2] = bz0;
    normals[c] = cx0;
    normals[c + 1] = cy0;
    normals[c + 2] = cz0;
  }
  for (let i = 0; i < normals.length; i += 3) {
    const x = normals[i]!;
    const y = normals[i + 1]!;
    const z = normals[i + 2]!;
    const scale = 1 / (Math.sqrt(x * x + y * y + z * z) || 1);
    normals[i] = x * scale;
    normals[i + 1] = y * scale;
    normals[i + 2] = z * scale;
  }
  return normals;
}

/**
 * Sets the geometry's bounding sphere as `computeBoundingSphere` does (the box's centre, the
 * farthest vertex), read straight from a plain position array; anything else goes to three.
 */
export function fitBoundingSphere(geometry: BufferGeometry): void {
  const position = geometry.getAttribute('position') as BufferAttribute | undefined;
  if (!position || !position.isBufferAttribute || position.normalized || position.itemSize !== 3 || position.count === 0 || geometry.morphAttributes.position) {
    geometry.computeBoundingSphere();
    return;
  }
  const p = position.array;
  const n = 3 * position.count;
  let minX = Infinity;
  let minY = Infinity;
  let minZ = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let maxZ = -Infinity;
  for (let i = 0; i < n; i += 3) {
    minX = Math.min(minX, p[i]!);
    minY = Math.min(minY, p[i + 1]!);
    minZ = Math.min(minZ, p[i + 2]!);
    maxX = Math.max(maxX, p[i]!);
    maxY = Math.max(maxY, p[i + 1]!);
    maxZ = Math.max(maxZ, p[i + 2]!);
  }
  // A box with NaN in it is left to three, which reports it.
  if (!(maxX >= minX && maxY >= minY && maxZ >= minZ)) {
    geometry.computeBoundingSphere();
    return;
  }
  const cx = (minX + maxX) * 0.5;
  const cy = (minY + maxY) * 0.5;
  const cz = (minZ + maxZ) * 0.5;
  let most = 0;
  for (let i = 0; i < n; i += 3) {
    const dx = cx - p[i]!;
    const dy = cy - p[i + 1]!;
    const dz = cz - p[i + 2]!;
    most = Math.max(most, dx * dx + dy * dy + dz * dz);
  }
  const sphere = geometry.boundingSphere ?? new Sphere();
  sphere.center.set(cx, cy, cz);
  sphere.radius = Math.sqrt(most);
  geometry.boundingSphere = sphere;
}

/** One 1 × 1 × 1 box shared by the kit's models. */
export const unitBox = new BoxGeometry(1, 1, 1);

/** A new unlit, double-sided material coloured by its vertices, for the bright parts. */
export function vertexColorMaterial(): MeshBasicMaterial {
  return new MeshBasicMaterial({ vertexColors: true, side: DoubleSide });
}

/** Adds the unit box scaled by (sx, sy, sz), turned by rz about z and placed at (x, y, z). */
export function addBox(
  builder: ColorMeshBuilder,
  colour: ColorRepresentation,
  x: number,
  y: number,
  z: number,
  sx: number,
  sy: number,
  sz: number,
  rz = 0,
): ColorMeshBuilder {
  return builder.add(unitBox, colour, x, y, z, sx, sy, sz, 0, 0, rz);
}
