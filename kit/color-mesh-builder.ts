import {
  BoxGeometry,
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
    const position = geometry.getAttribute('position');
    const index = geometry.getIndex();
    const count = index ? index.count : position.count;
    for (let i = 0; i < count; i++) {
      const v = index ? index.getX(i) : i;
      this.point.fromBufferAttribute(position, v).applyMatrix4(this.matrix);
      this.points.push(this.point.x, this.point.y, this.point.z);
      this.colors.push(this.tint.r, this.tint.g, this.tint.b);
    }
    return this;
  }

  /** Appends one triangle of three [x, y, z] points in one colour. */
  triangle(a: Triple, b: Triple, c: Triple, colour: ColorRepresentation): this {
    this.tint.set(colour);
    for (const p of [a, b, c]) {
      this.points.push(p[0], p[1], p[2]);
      this.colors.push(this.tint.r, this.tint.g, this.tint.b);
    }
    return this;
  }

  /** A mesh of everything added so far; the lists are kept. */
  build(material?: Material): Mesh {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(this.points, 3));
    geometry.setAttribute('color', new Float32BufferAttribute(this.colors, 3));
    geometry.computeVertexNormals();
    geometry.computeBoundingSphere();
    return new Mesh(geometry, material ?? new MeshLambertMaterial({ vertexColors: true, side: DoubleSide }));
  }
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
