import { BufferGeometry, Color, Float32BufferAttribute, Vector3 } from 'three';

export interface PointLike {
  x: number;
  y: number;
  z: number;
}

export interface ColourLike {
  r: number;
  g: number;
  b: number;
}

/** One sample of a ring: where the vertex lies and its colour. */
export type RingSample = readonly [PointLike, ColourLike];
/** One step of a strip: centre, half-width vector, colour and an optional midpoint. */
export type StripSample = readonly [PointLike, PointLike, ColourLike, PointLike?];

/** Accumulates vertex-coloured triangles for the valley's procedural geometry. */
export interface MeshBuilder {
  /** Appends a vertex and returns its index. */
  vertex(position: PointLike, colour: ColourLike): number;
  /** The triangle index list; builders may push triangles of their own. */
  readonly index: number[];
  /**
   * Stitches rows + 1 rows of samples: a closed ring (a tube) wraps its last column to the
   * first, an open one (a sheet) samples one column more.
   */
  ring(rows: number, cols: number, sample: (u: number, v: number) => RingSample, closed?: boolean): void;
  /** A ribbon of n + 1 steps; with a midline, a brighter vertex runs down its middle. */
  strip(n: number, sample: (t: number) => StripSample, midline?: boolean): void;
  /** One indexed geometry with normals and a bounding sphere. */
  finish(): BufferGeometry;
  /** The number of vertices so far. */
  readonly count: number;
}

/** How much brighter a strip's midrib is than its edges. */
const midribBrightness = 1.13;

export function createMeshBuilder(): MeshBuilder {
  const positions: number[] = [];
  const colours: number[] = [];
  const index: number[] = [];
  let count = 0;

  function vertex(position: PointLike, colour: ColourLike): number {
    positions.push(position.x, position.y, position.z);
    colours.push(colour.r, colour.g, colour.b);
    return count++;
  }

  function ring(rows: number, cols: number, sample: (u: number, v: number) => RingSample, closed = true): void {
    const perRow = closed ? cols : cols + 1;
    let previous = -1;
    for (let r = 0; r <= rows; r++) {
      const first = count;
      for (let c = 0; c < perRow; c++) {
        const [position, colour] = sample(r / rows, c / cols);
        vertex(position, colour);
      }
      if (r > 0) {
        for (let c = 0; c < cols; c++) {
          const c1 = closed ? (c + 1) % cols : c + 1;
          index.push(previous + c, first + c, first + c1, previous + c, first + c1, previous + c1);
        }
      }
      previous = first;
    }
  }

  function strip(n: number, sample: (t: number) => StripSample, midline = false): void {
    const perStep = midline ? 3 : 2;
    let previous = -1;
    const point = { x: 0, y: 0, z: 0 };
    const bright = { r: 0, g: 0, b: 0 };
    for (let k = 0; k <= n; k++) {
      const [centre, half, colour, mid] = sample(k / n);
      const first = count;
      point.x = centre.x - half.x;
      point.y = centre.y - half.y;
      point.z = centre.z - half.z;
      vertex(point, colour);
      if (midline) {
        bright.r = colour.r * midribBrightness;
        bright.g = colour.g * midribBrightness;
        bright.b = colour.b * midribBrightness;
        vertex(mid ?? centre, bright);
      }
      point.x = centre.x + half.x;
      point.y = centre.y + half.y;
      point.z = centre.z + half.z;
      vertex(point, colour);
      if (k > 0) {
        for (let i = 1; i < perStep; i++) {
          index.push(previous + i - 1, first + i - 1, first + i, previous + i - 1, first + i, previous + i);
        }
      }
      previous = first;
    }
  }

  function finish(): BufferGeometry {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
    geometry.setAttribute('color', new Float32BufferAttribute(colours, 3));
    geometry.setIndex(index);
    geometry.computeVertexNormals();
    geometry.computeBoundingSphere();
    return geometry;
  }

  return {
    vertex,
    index,
    ring,
    strip,
    finish,
    get count() {
      return count;
    },
  };
}

/** One full turn (rad). */
export const fullTurn = 2 * Math.PI;

/** A new 3-vector. */
export function makeVector(x: number, y: number, z: number): Vector3 {
  return new Vector3(x, y, z);
}

/** The vector (radius cos angle, y, radius sin angle). */
export function polarVector(angle: number, radius = 1, y = 0): Vector3 {
  return new Vector3(Math.cos(angle) * radius, y, Math.sin(angle) * radius);
}

/** A colour from a 24-bit value, times a factor. */
export function scaledColour(hex: number, factor = 1): Color {
  return new Color(hex).multiplyScalar(factor);
}
