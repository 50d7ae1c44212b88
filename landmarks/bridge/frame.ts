// The bridge's own coordinates and its mesh machinery: (u, y, v) with u metres east of the
// crossing along the cross road and v metres across it, mapped onto the road's curve; the
// arches' skew; the named colours; and the accumulating builder that collects convex polygons
// as triangle fans and turns them into one mesh, with an optional second builder merged in
// behind a per-vertex `variant` flag.
import { BufferAttribute, BufferGeometry, Color, Float32BufferAttribute, Mesh, type Material } from 'three';
import { aldergateX, bridgeSkew, crossRoadZ } from '../../valley/index';

export type BridgeVec = [number, number, number];
export type BridgeColour = readonly [number, number, number];

export function colourTriple(r: number, g = r, b = r): BridgeColour {
  return [r, g, b];
}

export function scaleColour(c: BridgeColour, k: number): BridgeColour {
  return [c[0] * k, c[1] * k, c[2] * k];
}

/** The three components of a 24-bit sRGB colour in the renderer's linear working space. */
export function colourArray(hex: number): BridgeColour {
  const c = new Color(hex);
  return [c.r, c.g, c.b];
}

export const bridgeIronColour = colourArray(0x554435);
export const bridgeBrassColour = colourArray(0xc2863b);
export const bridgeVerdigrisColour = colourArray(0x4a746b);
/** Pale dressed stone details (a tint over the freestone). */
export const bridgeDressingColour = colourTriple(1.35, 1.22, 1.09);
/** Grey stone details. */
export const bridgeStoneGrey = colourTriple(0.86, 0.87, 0.85);

/** Shears a point along u by the skew per metre across, so the openings run with the river. */
export function skewPoint(u: number, y: number, v: number): BridgeVec {
  return [u + bridgeSkew * v, y, v];
}

/** Bridge coordinates to the world point on the cross road's curve. */
export function bridgePoint(p: readonly number[], out: BridgeVec = [0, 0, 0]): BridgeVec {
  const x = aldergateX + p[0]!;
  out[0] = x;
  out[1] = p[1]!;
  out[2] = crossRoadZ(x) + p[2]!;
  return out;
}

export type BridgePolygon = readonly (readonly number[])[];
/** One colour for every point, or one per point. */
export type BridgeColours = BridgeColour | readonly BridgeColour[];

const isColourList = (c: BridgeColours): c is readonly BridgeColour[] => Array.isArray(c[0]);

/**
 * Collects polygons in bridge coordinates. Every polygon keeps vertices of its own, so the
 * normals computed for the mesh are averaged only within a polygon (crisp arrises).
 */
export class BridgeMeshBuilder {
  readonly pos: number[] = [];
  readonly uv: number[] = [];
  readonly col: number[] = [];
  readonly indices: number[] = [];
  /** Per vertex, the sum of the area-weighted normals of its polygon's fan triangles. */
  readonly nor: number[] = [];
  private readonly world: BridgeVec[] = [];

  /** `tile`: metres per texture repeat of the automatic uv. */
  constructor(readonly tile: number) {}

  get vertexCount(): number {
    return this.pos.length / 3;
  }

  /**
   * Adds a convex polygon (three or more points in order) as a fan from its first point.
   * Without uv, each point takes the world position projected on the dominant axis of the
   * first three points' normal, divided by the tile.
   */
  add(polygon: BridgePolygon, colours: BridgeColours, flip = false, uv: readonly (readonly number[])[] | null = null): void {
    const n = polygon.length;
    const w = this.world;
    while (w.length < n) w.push([0, 0, 0]);
    for (let i = 0; i < n; i++) bridgePoint(polygon[i]!, w[i]);
    let plane = 2; // 0: (x, z), 1: (z, y), 2: (x, y)
    if (!uv) {
      const [p0, p1, p2] = [w[0]!, w[1]!, w[2]!];
      const ax = p1[0] - p0[0], ay = p1[1] - p0[1], az = p1[2] - p0[2];
      const bx = p2[0] - p0[0], by = p2[1] - p0[1], bz = p2[2] - p0[2];
      const nx = Math.abs(ay * bz - az * by);
      const ny = Math.abs(az * bx - ax * bz);
      const nz = Math.abs(ax * by - ay * bx);
      plane = ny > Math.max(nx, nz) ? 0 : nx > nz ? 1 : 2;
    }
    const first = this.vertexCount;
    const list = isColourList(colours);
    for (let i = 0; i < n; i++) {
      const p = w[i]!;
      this.pos.push(p[0], p[1], p[2]);
      if (uv) this.uv.push(uv[i]![0]!, uv[i]![1]!);
      else if (plane === 0) this.uv.push(p[0] / this.tile, p[2] / this.tile);
      else if (plane === 1) this.uv.push(p[2] / this.tile, p[1] / this.tile);
      else this.uv.push(p[0] / this.tile, p[1] / this.tile);
      const c = list ? (colours as readonly BridgeColour[])[i]! : (colours as BridgeColour);
      this.col.push(c[0], c[1], c[2]);
    }
    for (let i = 0; i < n; i++) this.nor.push(0, 0, 0);
    const nor = this.nor;
    for (let i = 2; i < n; i++) {
      const a = first;
      const b = flip ? first + i : first + i - 1;
      const c = flip ? first + i - 1 : first + i;
      this.indices.push(a, b, c);
      // The triangle's normal, unnormalised (its length is twice its area), on its three corners.
      const pa = w[0]!;
      const pb = w[b - first]!;
      const pc = w[c - first]!;
      const ex = pb[0] - pa[0], ey = pb[1] - pa[1], ez = pb[2] - pa[2];
      const fx = pc[0] - pa[0], fy = pc[1] - pa[1], fz = pc[2] - pa[2];
      const nx = ey * fz - ez * fy;
      const ny = ez * fx - ex * fz;
      const nz = ex * fy - ey * fx;
      nor[3 * a] += nx;
      nor[3 * a + 1] += ny;
      nor[3 * a + 2] += nz;
      nor[3 * b] += nx;
      nor[3 * b + 1] += ny;
      nor[3 * b + 2] += nz;
      nor[3 * c] += nx;
      nor[3 * c + 1] += ny;
      nor[3 * c + 2] += nz;
    }
  }

  /**
   * One mesh of this builder's polygons; with a merge builder its polygons follow, and the
   * byte attribute `variant` tells them apart (0 own, 1 merged).
   */
  mesh(material: Material, merge: BridgeMeshBuilder | null = null): Mesh {
    const own = this.vertexCount;
    const extra = merge ? merge.vertexCount : 0;
    const count = own + extra;
    const pos = new Float32Array(count * 3);
    const uv = new Float32Array(count * 2);
    const col = new Float32Array(count * 3);
    const nor = new Float32Array(count * 3);
    pos.set(this.pos);
    nor.set(this.nor);
    uv.set(this.uv);
    col.set(this.col);
    const indexCount = this.indices.length + (merge ? merge.indices.length : 0);
    const index = count > 65535 ? new Uint32Array(indexCount) : new Uint16Array(indexCount);
    index.set(this.indices);
    const geometry = new BufferGeometry();
    if (merge) {
      pos.set(merge.pos, own * 3);
      uv.set(merge.uv, own * 2);
      col.set(merge.col, own * 3);
      nor.set(merge.nor, own * 3);
      const base = this.indices.length;
      for (let i = 0; i < merge.indices.length; i++) index[base + i] = merge.indices[i]! + own;
      const variant = new Uint8Array(count);
      variant.fill(1, own);
      geometry.setAttribute('variant', new BufferAttribute(variant, 1));
    }
    geometry.setAttribute('position', new BufferAttribute(pos, 3));
    geometry.setAttribute('uv', new BufferAttribute(uv, 2));
    geometry.setAttribute('color', new Float32BufferAttribute(col, 3));
    geometry.setIndex(new BufferAttribute(index, 1));
    // Vertex normals from the indexed triangles: every polygon has vertices of its own, so
    // they are averaged only within it (summed as the polygons were added).
    for (let i = 0; i < nor.length; i += 3) {
      const l = Math.hypot(nor[i]!, nor[i + 1]!, nor[i + 2]!) || 1;
      nor[i] /= l;
      nor[i + 1] /= l;
      nor[i + 2] /= l;
    }
    geometry.setAttribute('normal', new BufferAttribute(nor, 3));
    geometry.computeBoundingSphere();
    const mesh = new Mesh(geometry, material);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    return mesh;
  }
}

/** The six builders of one detail group. */
export interface BridgeBuilders {
  wall: BridgeMeshBuilder;
  trim: BridgeMeshBuilder;
  road: BridgeMeshBuilder;
  iron: BridgeMeshBuilder;
  glass: BridgeMeshBuilder;
  leaves: BridgeMeshBuilder;
}

export function makeBridgeBuilders(): BridgeBuilders {
  return {
    wall: new BridgeMeshBuilder(5.5),
    trim: new BridgeMeshBuilder(1.35),
    road: new BridgeMeshBuilder(4),
    iron: new BridgeMeshBuilder(1),
    glass: new BridgeMeshBuilder(1),
    leaves: new BridgeMeshBuilder(1),
  };
}

type Ring = readonly (readonly number[])[];

/**
 * Joins consecutive rings of equally many points with quads (colour of the later ring's row
 * minus one when a list), and with `capEnds` closes the first ring and, flipped, the last.
 */
export function loftRings(builder: BridgeMeshBuilder, rings: readonly Ring[], colours: BridgeColours, capEnds = true): void {
  const list = isColourList(colours);
  const pick = (i: number): BridgeColour => (list ? (colours as readonly BridgeColour[])[i]! : (colours as BridgeColour));
  for (let r = 1; r < rings.length; r++) {
    const a = rings[r - 1]!;
    const b = rings[r]!;
    const c = pick(r - 1);
    for (let k = 0; k < a.length; k++) {
      const k1 = (k + 1) % a.length;
      builder.add([a[k]!, b[k]!, b[k1]!, a[k1]!], c);
    }
  }
  if (capEnds) {
    builder.add(rings[0]!, pick(0));
    builder.add(rings[rings.length - 1]!, list ? pick((colours as readonly BridgeColour[]).length - 1) : pick(0), true);
  }
}

/** A solid of revolution about the upright through (u, v): rows of (height above y, radius). */
export function latheRings(
  builder: BridgeMeshBuilder,
  u: number,
  y: number,
  v: number,
  rows: readonly (readonly [number, number])[],
  sides: number,
  colours: BridgeColours,
  startAngle = 0,
): void {
  const rings = rows.map(([h, r]) =>
    Array.from({ length: sides }, (_, k) => {
      const t = startAngle + (2 * Math.PI * k) / sides;
      return [u + r * Math.cos(t), y + h, v + r * Math.sin(t)];
    }),
  );
  loftRings(builder, rings, colours);
}

/** A square-sectioned solid, axis-aligned in bridge coordinates: rows of (height above y, half size). */
export function squareRings(builder: BridgeMeshBuilder, u: number, y: number, v: number, rows: readonly (readonly [number, number])[], colours: BridgeColours): void {
  const rings = rows.map(([height, h]) => [
    [u - h, y + height, v - h],
    [u + h, y + height, v - h],
    [u + h, y + height, v + h],
    [u - h, y + height, v + h],
  ]);
  loftRings(builder, rings, colours);
}
