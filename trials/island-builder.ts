// The seeded builder every floating island is baked with: the kit's flat vertex-coloured
// triangle builder plus the island's own generator, placing frames, tubes, fans and the
// bent normals of foliage crowns.
import { BoxGeometry, IcosahedronGeometry, OctahedronGeometry, type ColorRepresentation, type Material, type Mesh } from 'three';
import { ColorMeshBuilder, seededRandom } from '../kit/index';

/** A point in island or piece coordinates: metres, y up. */
export type Vec3 = readonly [number, number, number];

/** The unit solids the pieces copy: a 1 m box, a 20-face rock and an 8-face blob. */
export const unitBox = new BoxGeometry(1, 1, 1);
export const unitRock = new IcosahedronGeometry(1, 0);
export const unitBlob = new OctahedronGeometry(1, 0);

/** The islands' named colours (24-bit sRGB). */
export const ink = 0x26223b;
export const bark = 0x583039;
export const lacquerRed = 0xec3920;
export const deepRed = 0xa61620;
export const gold = 0xffb837;
export const paper = 0xffedc4;
export const roofBlue = 0x183656;
export const stoneBlues = [0x397d89, 0x376b81, 0x296477, 0x499696, 0x355774] as const;
export const mosses = [0x53bb55, 0x80ce46, 0x319954, 0x22a36a] as const;
/** Green crowns, shade index 0 (darkest) to 4. */
export const leafGreens = [0x0d5258, 0x087762, 0x159965, 0x47b958, 0x8dd340] as const;
/** Blossom crowns, shade index 0 (darkest) to 4. */
export const blossomPinks = [0xcf3a64, 0xf75479, 0xff8193, 0xffa4aa, 0xffd0c0] as const;

/** 0 below lo, 1 above hi, the cubic ease between. */
export function smoothstep(v: number, lo: number, hi: number): number {
  if (v <= lo) return 0;
  if (v >= hi) return 1;
  const t = (v - lo) / (hi - lo);
  return t * t * (3 - 2 * t);
}

/** The point at angle a (from +z towards +x), distance r from the axis, height y. */
export function polar(a: number, r: number, y = 0): Vec3 {
  return [r * Math.sin(a), y, r * Math.cos(a)];
}

/** One foliage crown lump: vertices [first, end) shade as a rounded lump. */
export interface CrownRecord {
  first: number;
  end: number;
  blossom: boolean;
}

export class SceneryBuilder extends ColorMeshBuilder {
  readonly random: () => number;
  readonly crowns: CrownRecord[] = [];
  /** Opacity per vertex; only a water builder has it. */
  alpha?: number[];

  constructor(seed: number) {
    super();
    this.random = seededRandom(seed);
  }

  /** a + (b − a)·random(): one draw. */
  range(a: number, b: number): number {
    return a + (b - a) * this.random();
  }

  /** One entry of the list: one draw. */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)]!;
  }

  /** Number of vertices so far. */
  get vertexCount(): number {
    return this.points.length / 3;
  }

  /**
   * Runs `build`, then moves what it added into a frame at (x, y, z), turned by yaw about y
   * and scaled uniformly. Places nest: the inner frame maps first.
   */
  place(x: number, y: number, z: number, yaw: number, scale: number, build: () => void): this {
    const start = this.points.length;
    build();
    const c = Math.cos(yaw);
    const s = Math.sin(yaw);
    const p = this.points;
    for (let i = start; i < p.length; i += 3) {
      const px = p[i]!;
      const py = p[i + 1]!;
      const pz = p[i + 2]!;
      p[i] = x + scale * (c * px + s * pz);
      p[i + 1] = y + scale * py;
      p[i + 2] = z + scale * (c * pz - s * px);
    }
    return this;
  }

  /** The unit box centred at (x, y, z), scaled, turned by yaw about y and roll about z. */
  box(colour: ColorRepresentation, x: number, y: number, z: number, sx: number, sy: number, sz: number, yaw = 0, roll = 0): this {
    return this.add(unitBox, colour, x, y, z, sx, sy, sz, 0, yaw, roll);
  }

  /** The rock solid, scaled and turned at random: a tilt about x, a full turn about y, a lean about z. */
  rock(colour: ColorRepresentation, x: number, y: number, z: number, sx: number, sy: number, sz: number): this {
    const rx = this.range(-0.16, 0.16);
    const ry = this.random() * 2 * Math.PI;
    const rz = this.range(-0.2, 0.2);
    return this.add(unitRock, colour, x, y, z, sx, sy, sz, rx, ry, rz);
  }

  /** The blob solid, scaled and turned by yaw about y and roll about z. */
  blob(colour: ColorRepresentation, x: number, y: number, z: number, sx: number, sy: number, sz: number, yaw = 0, roll = 0): this {
    return this.add(unitBlob, colour, x, y, z, sx, sy, sz, 0, yaw, roll);
  }

  /** Triangles (a, b, c) and (c, d, a). */
  quad(a: Vec3, b: Vec3, c: Vec3, d: Vec3, colour: ColorRepresentation): this {
    this.triangle(a, b, c, colour);
    return this.triangle(c, d, a, colour);
  }

  /**
   * An open tube through the points, one ring per point. Each ring's frame is carried from
   * the last so the tube does not twist; the reference flips to +x where the tube runs along z.
   */
  stem(colour: ColorRepresentation, points: readonly Vec3[], radius: number | readonly number[], sides = 5): this {
    let rx = 0;
    let ry = 0;
    let rz = 1;
    let previous: Vec3[] | undefined;
    const last = points.length - 1;
    for (let i = 0; i <= last; i++) {
      const a = points[Math.max(0, i - 1)]!;
      const b = points[Math.min(last, i + 1)]!;
      let tx = b[0] - a[0];
      let ty = b[1] - a[1];
      let tz = b[2] - a[2];
      const tl = Math.hypot(tx, ty, tz) || 1;
      tx /= tl;
      ty /= tl;
      tz /= tl;
      if (Math.abs(tx * rx + ty * ry + tz * rz) > 0.98) {
        rx = 1;
        ry = 0;
        rz = 0;
      }
      // side c = normalise(tangent × reference); reference = c × tangent
      let cx = ty * rz - tz * ry;
      let cy = tz * rx - tx * rz;
      let cz = tx * ry - ty * rx;
      const cl = Math.hypot(cx, cy, cz) || 1;
      cx /= cl;
      cy /= cl;
      cz /= cl;
      rx = cy * tz - cz * ty;
      ry = cz * tx - cx * tz;
      rz = cx * ty - cy * tx;
      const r = typeof radius === 'number' ? radius : radius[i]!;
      const p = points[i]!;
      const ring: Vec3[] = [];
      for (let k = 0; k < sides; k++) {
        const angle = (2 * Math.PI * k) / sides;
        const u = r * Math.cos(angle);
        const v = r * Math.sin(angle);
        ring.push([p[0] + u * cx + v * rx, p[1] + u * cy + v * ry, p[2] + u * cz + v * rz]);
      }
      if (previous) {
        for (let k = 0; k < sides; k++) {
          const n = (k + 1) % sides;
          this.quad(previous[k]!, ring[k]!, ring[n]!, previous[n]!, colour);
        }
      }
      previous = ring;
    }
    return this;
  }

  /** Multiplies the colour of every vertex from `start` (a length of `points`) on by factor(x, y, z). */
  shade(start: number, factor: (x: number, y: number, z: number) => number): this {
    const p = this.points;
    const c = this.colors;
    for (let i = start; i < p.length; i += 3) {
      const f = factor(p[i]!, p[i + 1]!, p[i + 2]!);
      c[i] = c[i]! * f;
      c[i + 1] = c[i + 1]! * f;
      c[i + 2] = c[i + 2]! * f;
    }
    return this;
  }

  /** A flat elliptic fan at height y. */
  disk(colour: ColorRepresentation, x: number, y: number, z: number, rx: number, rz: number, segments = 10): this {
    const centre: Vec3 = [x, y, z];
    const rim = (k: number): Vec3 => {
      const a = (2 * Math.PI * k) / segments;
      return [x + rx * Math.cos(a), y, z + rz * Math.sin(a)];
    };
    for (let k = 0; k < segments; k++) this.triangle(centre, rim(k + 1), rim(k), colour);
    return this;
  }

  /**
   * The kit builder's faceted mesh, then each crown lump's normals bent towards the lump's own
   * centre (flattened vertically) so crowns shade round and keep a hint of their facets.
   */
  override build(material?: Material): Mesh {
    const mesh = super.build(material);
    const normal = mesh.geometry.getAttribute('normal');
    const p = this.points;
    for (const crown of this.crowns) {
      let mx = 0;
      let my = 0;
      let mz = 0;
      for (let v = crown.first; v < crown.end; v++) {
        mx += p[3 * v]!;
        my += p[3 * v + 1]!;
        mz += p[3 * v + 2]!;
      }
      const count = crown.end - crown.first;
      mx /= count;
      my /= count;
      mz /= count;
      const stretch = crown.blossom ? 1.5 : 3;
      const bend = crown.blossom ? 0.6 : 0.35;
      for (let v = crown.first; v < crown.end; v++) {
        let vx = p[3 * v]! - mx;
        let vy = (p[3 * v + 1]! - my) * stretch;
        let vz = p[3 * v + 2]! - mz;
        const vl = Math.hypot(vx, vy, vz) || 1;
        vx /= vl;
        vy /= vl;
        vz /= vl;
        let nx = normal.getX(v) + (vx - normal.getX(v)) * bend;
        let ny = normal.getY(v) + (vy - normal.getY(v)) * bend;
        let nz = normal.getZ(v) + (vz - normal.getZ(v)) * bend;
        const nl = Math.hypot(nx, ny, nz) || 1;
        nx /= nl;
        ny /= nl;
        nz /= nl;
        normal.setXYZ(v, nx, ny, nz);
      }
    }
    normal.needsUpdate = true;
    return mesh;
  }
}
