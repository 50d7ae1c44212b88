// The house kit: boxes, beams, faces and lathe turns in a movable frame, written straight into
// growing typed vertex buffers per material key. Oak, stone, lime and roof faces all land in one
// `structure` buffer told apart by `surface`, so a house is a handful of meshes. The buffers are
// plain data, so the bakes in tools/ run the very same builders in Node; materials are attached
// only in the page.
import { Box3, BufferAttribute, BufferGeometry, Color, Group, Mesh, Sphere, Vector3, type Material } from 'three';
import { houseSurfaceIndex } from '../../landscape/hamlet';

export type Vec3 = readonly [number, number, number];
export type Uv = readonly [number, number];
/** A colour: a hex number (sRGB, made linear) or linear RGB used as it stands. */
export type HouseColour = number | Vec3;

/**
 * Vertex arrays of one material key, exactly as long as what was written. The values are the
 * kit's own double-precision numbers (the bakes read them as they stand); the page's geometry
 * takes them as 32-bit floats. uv1s and surfaces are empty outside the structure buffer.
 */
export interface KitBuffer {
  readonly positions: Float64Array;
  readonly normals: Float64Array;
  readonly uvs: Float64Array;
  readonly uv1s: Float64Array;
  readonly surfaces: Uint8Array;
  readonly colours: Float64Array;
  readonly indices: Uint32Array;
}

export type Charter = (points: readonly Vec3[]) => Uv[];

export interface HouseKit {
  random: () => number;
  at(x: number, y: number, z: number, turn: number, build: () => void): void;
  face(key: string, points: readonly Vec3[], colour: HouseColour, uvs?: readonly Uv[], shades?: readonly number[], uv1s?: readonly Uv[]): void;
  beam(a: Vec3, b: Vec3, width: number, height: number, colour?: HouseColour, key?: string, up?: Vec3, caps?: boolean): void;
  box(x: number, y: number, z: number, w: number, h: number, d: number, colour?: HouseColour, key?: string): void;
  panel(key: string, cx: number, cy: number, z: number, w: number, h: number, colour: HouseColour, uvs?: readonly Uv[], shades?: readonly number[], uv1Of?: Charter): void;
  turn(key: string, x: number, y: number, z: number, profile: readonly (readonly [number, number])[], colour: HouseColour, sides?: number, upright?: boolean): void;
  chart(w: number, h: number, lift?: number, swap?: boolean): Charter;
  spinning(build: () => void): void;
  finish(name: string, material?: (key: string) => Material): Group;
  /** Both maps, for tests and bakes. */
  readonly main: Map<string, KitBuffer>;
  readonly spin: Map<string, KitBuffer>;
  /** Allocated charts as [x, y, w, h] in metres of the 40 m atlas. */
  readonly charts: [number, number, number, number][];
}

export const weatheredOak = 0xaa998c;
export const unitSquare: readonly Uv[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];
/** The atlas corner every uncharted structure face reads. */
export const uncharted: Uv = [0.005, 0.005];
/** The occlusion atlas's side in metres; a chart may not end past atlasLimit. */
export const atlasSize = 40;
export const atlasLimit = 39;

const scratch = new Color();
const linearHexes = new Map<number, Vec3>();
/** Linear RGB of a kit colour (hex colours converted once each). */
export function linearColour(colour: HouseColour): Vec3 {
  if (typeof colour !== 'number') return colour;
  let linear = linearHexes.get(colour);
  if (!linear) {
    scratch.setHex(colour);
    linear = [scratch.r, scratch.g, scratch.b];
    linearHexes.set(colour, linear);
  }
  return linear;
}
/** A hex colour times a factor, as linear RGB. */
export function tint(hex: number, factor: number): Vec3 {
  const [r, g, b] = linearColour(hex);
  return [r * factor, g * factor, b * factor];
}

/** The surface number of a key, or undefined for a mesh of its own. */
const surfaceOf = (key: string): number | undefined => (houseSurfaceIndex as Readonly<Record<string, number>>)[key];

/**
 * A growing vertex store: typed arrays doubled when full, written in place by the kit, with the
 * running bounds of its positions so the finished geometry needs no pass of its own for them.
 */
class GrowingBuffer implements KitBuffer {
  count = 0;
  indexCount = 0;
  p: Float64Array;
  n: Float64Array;
  t: Float64Array;
  w: Float64Array;
  s: Uint8Array;
  c: Float64Array;
  i: Uint32Array;
  minX = Infinity;
  minY = Infinity;
  minZ = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;
  maxZ = -Infinity;
  private capacity: number;
  private indexCapacity: number;

  constructor(readonly charted: boolean, capacity = 1024) {
    capacity = Math.max(16, capacity);
    this.capacity = capacity;
    this.indexCapacity = capacity * 2;
    this.p = new Float64Array(3 * capacity);
    this.n = new Float64Array(3 * capacity);
    this.t = new Float64Array(2 * capacity);
    this.w = new Float64Array(charted ? 2 * capacity : 0);
    this.s = new Uint8Array(charted ? capacity : 0);
    this.c = new Float64Array(3 * capacity);
    this.i = new Uint32Array(this.indexCapacity);
  }

  /** Makes room for `vertices` more vertices and `indices` more indices. */
  reserve(vertices: number, indices: number): void {
    if (this.count + vertices > this.capacity) {
      let capacity = this.capacity * 2;
      while (this.count + vertices > capacity) capacity *= 2;
      this.capacity = capacity;
      this.p = grown(this.p, 3 * capacity);
      this.n = grown(this.n, 3 * capacity);
      this.t = grown(this.t, 2 * capacity);
      if (this.charted) {
        this.w = grown(this.w, 2 * capacity);
        const s = new Uint8Array(capacity);
        s.set(this.s);
        this.s = s;
      }
      this.c = grown(this.c, 3 * capacity);
    }
    if (this.indexCount + indices > this.indexCapacity) {
      let capacity = this.indexCapacity * 2;
      while (this.indexCount + indices > capacity) capacity *= 2;
      this.indexCapacity = capacity;
      const i = new Uint32Array(capacity);
      i.set(this.i);
      this.i = i;
    }
  }

  get positions(): Float64Array {
    return this.p.subarray(0, 3 * this.count);
  }
  get normals(): Float64Array {
    return this.n.subarray(0, 3 * this.count);
  }
  get uvs(): Float64Array {
    return this.t.subarray(0, 2 * this.count);
  }
  get uv1s(): Float64Array {
    return this.w.subarray(0, this.charted ? 2 * this.count : 0);
  }
  get surfaces(): Uint8Array {
    return this.s.subarray(0, this.charted ? this.count : 0);
  }
  get colours(): Float64Array {
    return this.c.subarray(0, 3 * this.count);
  }
  get indices(): Uint32Array {
    return this.i.subarray(0, this.indexCount);
  }
}

// Scratch corners of the face being written (up to 5 × x, y, z and u, v) and of a beam's section.
const corner = new Float64Array(15);
const uvScratch = new Float64Array(10);
const beamCorners = new Float64Array(24);
function copyCorner(from: Float64Array, at: number, to: number): void {
  corner[3 * to] = from[at]!;
  corner[3 * to + 1] = from[at + 1]!;
  corner[3 * to + 2] = from[at + 2]!;
}

/** The largest vertex count each buffer name has reached, so later houses start at their size. */
const capacityHints = new Map<string, number>();

function grown(a: Float64Array, length: number): Float64Array {
  const b = new Float64Array(length);
  b.set(a);
  return b;
}

export function createHouseKit(random: () => number): HouseKit {
  const main = new Map<string, GrowingBuffer>();
  const spin = new Map<string, GrowingBuffer>();
  let target = main;
  let ox = 0;
  let oy = 0;
  let oz = 0;
  let theta = 0;
  let cos = 1;
  let sin = 0;
  const cursor = { x: 1, y: 1, tallest: 0 };
  const charts: [number, number, number, number][] = [];

  // The last key's buffer and surface: runs of faces mostly share a key.
  let lastKey = '';
  let lastTarget: Map<string, GrowingBuffer> | null = null;
  let lastBuffer: GrowingBuffer | null = null;
  let lastSurface = -1;
  let lastColour: HouseColour = -1;
  let cr = 0;
  let cg = 0;
  let cb = 0;

  /** Writes one face of `count` corners (flat x, y, z and u, v) into the key's buffer. */
  const put = (key: string, colour: HouseColour, count: number, X: Float64Array, UV: Float64Array, shades: readonly number[] | undefined, uv1s: readonly Uv[] | undefined): void => {
    let b = lastBuffer;
    if (key !== lastKey || target !== lastTarget || !b) {
      const surface = surfaceOf(key);
      const name = surface === undefined ? key : 'structure';
      b = target.get(name) ?? null;
      if (!b) target.set(name, (b = new GrowingBuffer(surface !== undefined, capacityHints.get(target === spin ? `spin ${name}` : name))));
      lastKey = key;
      lastTarget = target;
      lastBuffer = b;
      lastSurface = surface ?? -1;
    }
    // Hex colours are looked up once per run of faces; RGB triples are read afresh every time.
    if (colour !== lastColour || typeof colour !== 'number') {
      const c = linearColour(colour);
      cr = c[0];
      cg = c[1];
      cb = c[2];
      lastColour = colour;
    }
    const quad = count === 4;
    b.reserve(count, quad ? 6 : 3);
    const ux = X[3]! - X[0]!;
    const uy = X[4]! - X[1]!;
    const uz = X[5]! - X[2]!;
    const vx = X[6]! - X[0]!;
    const vy = X[7]! - X[1]!;
    const vz = X[8]! - X[2]!;
    let n0 = uy * vz - uz * vy;
    let n1 = uz * vx - ux * vz;
    let n2 = ux * vy - uy * vx;
    const l = Math.hypot(n0, n1, n2);
    if (l > 0) {
      n0 /= l;
      n1 /= l;
      n2 /= l;
    } else n0 = n1 = n2 = 0;
    const nx = n0 * cos + n2 * sin;
    const nz = n2 * cos - n0 * sin;
    const base = b.count;
    const P = b.p;
    const N = b.n;
    const T = b.t;
    const C = b.c;
    const surface = lastSurface;
    let minX = b.minX;
    let minY = b.minY;
    let minZ = b.minZ;
    let maxX = b.maxX;
    let maxY = b.maxY;
    let maxZ = b.maxZ;
    for (let i = 0; i < count; i++) {
      const v3 = 3 * (base + i);
      const v2 = 2 * (base + i);
      const px = X[3 * i]!;
      const py = X[3 * i + 1]!;
      const pz = X[3 * i + 2]!;
      const x = ox + px * cos + pz * sin;
      const y = oy + py;
      const z = oz + pz * cos - px * sin;
      P[v3] = x;
      P[v3 + 1] = y;
      P[v3 + 2] = z;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (z < minZ) minZ = z;
      if (z > maxZ) maxZ = z;
      N[v3] = nx;
      N[v3 + 1] = n1;
      N[v3 + 2] = nz;
      T[v2] = UV[2 * i]!;
      T[v2 + 1] = UV[2 * i + 1]!;
      const s = shades?.[i] ?? 1;
      C[v3] = cr * s;
      C[v3 + 1] = cg * s;
      C[v3 + 2] = cb * s;
      if (surface >= 0) {
        const w = uv1s?.[i] ?? uncharted;
        b.w[v2] = w[0];
        b.w[v2 + 1] = w[1];
        b.s[base + i] = surface;
      }
    }
    b.minX = minX;
    b.minY = minY;
    b.minZ = minZ;
    b.maxX = maxX;
    b.maxY = maxY;
    b.maxZ = maxZ;
    b.count = base + count;
    const I = b.i;
    let k = b.indexCount;
    I[k++] = base;
    I[k++] = base + 1;
    I[k++] = base + 2;
    if (quad) {
      I[k++] = base;
      I[k++] = base + 2;
      I[k++] = base + 3;
    }
    b.indexCount = k;
  };

  const kit: HouseKit = {
    random,
    main,
    spin,
    charts,
    at(x, y, z, turn, build) {
      const saved = [ox, oy, oz, theta, cos, sin] as const;
      ox += x * cos + z * sin;
      oy += y;
      oz += z * cos - x * sin;
      theta += turn;
      cos = Math.cos(theta);
      sin = Math.sin(theta);
      build();
      [ox, oy, oz, theta, cos, sin] = saved;
    },
    face(key, points, colour, uvs = unitSquare, shades, uv1s) {
      const count = points.length;
      for (let i = 0; i < count; i++) {
        const p = points[i]!;
        corner[3 * i] = p[0];
        corner[3 * i + 1] = p[1];
        corner[3 * i + 2] = p[2];
        const uv = uvs[i] ?? unitSquare[i]!;
        uvScratch[2 * i] = uv[0];
        uvScratch[2 * i + 1] = uv[1];
      }
      put(key, colour, count, corner, uvScratch, shades, uv1s);
    },
    beam(a, b, width, height, colour = weatheredOak, key = 'oak', up = [0, 0, 1], caps = true) {
      const lx = b[0] - a[0];
      const ly = b[1] - a[1];
      const lz = b[2] - a[2];
      const length = Math.hypot(lx, ly, lz);
      let sx = up[1] * lz - up[2] * ly;
      let sy = up[2] * lx - up[0] * lz;
      let sz = up[0] * ly - up[1] * lx;
      const sl = Math.hypot(sx, sy, sz);
      if (sl > 0) {
        sx /= sl;
        sy /= sl;
        sz /= sl;
      } else sx = sy = sz = 0;
      let tx = ly * sz - lz * sy;
      let ty = lz * sx - lx * sz;
      let tz = lx * sy - ly * sx;
      const tl = Math.hypot(tx, ty, tz);
      if (tl > 0) {
        tx /= tl;
        ty /= tl;
        tz /= tl;
      } else tx = ty = tz = 0;
      const Sx = sx * (width / 2);
      const Sy = sy * (width / 2);
      const Sz = sz * (width / 2);
      const Tx = tx * (height / 2);
      const Ty = ty * (height / 2);
      const Tz = tz * (height / 2);
      // The section's corners S + T, T − S, −(S + T), S − T about both ends: A in 0..11, B in 12..23.
      const k = beamCorners;
      k[0] = Sx + Tx;
      k[1] = Sy + Ty;
      k[2] = Sz + Tz;
      k[3] = Tx - Sx;
      k[4] = Ty - Sy;
      k[5] = Tz - Sz;
      k[6] = (Sx + Tx) * -1;
      k[7] = (Sy + Ty) * -1;
      k[8] = (Sz + Tz) * -1;
      k[9] = Sx - Tx;
      k[10] = Sy - Ty;
      k[11] = Sz - Tz;
      for (let i = 11; i >= 0; i--) {
        k[12 + i] = b[i % 3]! + k[i]!;
        k[i] = a[i % 3]! + k[i]!;
      }
      const u0 = random();
      const q = (Math.floor(12 * random()) + 0.5) / 12;
      const flat = height <= 0.22 && a[2] > 0.001 && tz > 0.999 && Math.abs(a[2]) <= height / 2 && Math.abs(b[2]) <= height / 2;
      const u1 = u0 + length / 2;
      for (let i = 0; i < 4; i++) {
        if (i === 2 && flat) continue;
        const j = (i + 1) % 4;
        const c = Math.min(0.04, (i % 2 === 1 ? height : width) / 4);
        copyCorner(k, 3 * j, 0);
        copyCorner(k, 12 + 3 * j, 1);
        copyCorner(k, 12 + 3 * i, 2);
        copyCorner(k, 3 * i, 3);
        const uv = uvScratch;
        uv[0] = u0;
        uv[1] = q - c;
        uv[2] = u1;
        uv[3] = q - c;
        uv[4] = u1;
        uv[5] = q + c;
        uv[6] = u0;
        uv[7] = q + c;
        put(key, colour, 4, corner, uv, undefined, undefined);
      }
      if (caps) {
        const e = u0 + width / 2;
        const f = q + height / 2;
        const uv = uvScratch;
        for (let end = 0; end < 2; end++) {
          for (let m = 0; m < 4; m++) copyCorner(k, end === 0 ? 12 + 3 * m : 3 * (3 - m), m);
          uv[0] = u0 + 0;
          uv[1] = q + 0;
          uv[2] = e;
          uv[3] = q + 0;
          uv[4] = e;
          uv[5] = f;
          uv[6] = u0 + 0;
          uv[7] = f;
          put(key, colour, 4, corner, uv, undefined, undefined);
        }
      }
    },
    box(x, y, z, w, h, d, colour = weatheredOak, key = 'oak') {
      if (d > Math.max(w, h)) kit.beam([x, y, z - d / 2], [x, y, z + d / 2], w, h, colour, key, [0, 1, 0]);
      else if (h > w) kit.beam([x, y - h / 2, z], [x, y + h / 2, z], w, d, colour, key);
      else kit.beam([x - w / 2, y, z], [x + w / 2, y, z], h, d, colour, key);
    },
    panel(key, cx, cy, z, w, h, colour, uvs = unitSquare, shades, uv1Of) {
      const corners = unitSquare.map(([e, f]) => [cx + (e - 0.5) * w, cy + (f - 0.5) * h, z] as const);
      kit.face(key, corners, colour, uvs, shades, uv1Of?.(corners));
    },
    turn(key, x, y, z, profile, colour, sides = 10, upright = true) {
      const rings = profile.length;
      const R = new Float64Array(3 * sides * rings);
      for (let m = 0; m < rings; m++) {
        const [r, p] = profile[m]!;
        for (let k = 0; k < sides; k++) {
          const phi = (2 * Math.PI * k) / sides;
          const at = 3 * (m * sides + k);
          R[at] = x + r * Math.cos(phi);
          R[at + 1] = upright ? y + p : y + r * Math.sin(phi);
          R[at + 2] = upright ? z - r * Math.sin(phi) : z + p;
        }
      }
      const uv = uvScratch;
      for (let m = 1; m < rings; m++) {
        const lower = 3 * (m - 1) * sides;
        const upper = 3 * m * sides;
        for (let k = 0; k < sides; k++) {
          const k1 = (k + 1) % sides;
          copyCorner(R, lower + 3 * k, 0);
          copyCorner(R, lower + 3 * k1, 1);
          copyCorner(R, upper + 3 * k1, 2);
          copyCorner(R, upper + 3 * k, 3);
          uv[0] = k / sides;
          uv[1] = m / 5;
          uv[2] = (k + 1) / sides;
          uv[3] = m / 5;
          uv[4] = (k + 1) / sides;
          uv[5] = (m + 1) / 5;
          uv[6] = k / sides;
          uv[7] = (m + 1) / 5;
          put(key, colour, 4, corner, uv, undefined, undefined);
        }
      }
      const last = 3 * (rings - 1) * sides;
      for (let k = 2; k < sides; k++) {
        copyCorner(R, last, 0);
        copyCorner(R, last + 3 * (k - 1), 1);
        copyCorner(R, last + 3 * k, 2);
        uv[0] = 0;
        uv[1] = 0;
        uv[2] = 1;
        uv[3] = 0;
        uv[4] = 1;
        uv[5] = 1;
        put(key, colour, 3, corner, uv, undefined, undefined);
      }
    },
    chart(w, h, lift = 0, swap = false) {
      if (cursor.x + w + 1 > atlasSize) {
        cursor.x = 1;
        cursor.y += cursor.tallest + 1;
        cursor.tallest = 0;
      }
      if (cursor.x + w > atlasLimit || cursor.y + h > atlasLimit) throw new Error(`a house chart of ${w.toFixed(2)} × ${h.toFixed(2)} m ends past ${atlasLimit} m of the occlusion atlas`);
      const cx = cursor.x + w / 2;
      const y0 = cursor.y;
      charts.push([cursor.x, cursor.y, w, h]);
      cursor.x += w + 1;
      cursor.tallest = Math.max(cursor.tallest, h);
      return (points) => points.map((p) => [(cx + p[0]) / atlasSize, (y0 - lift + (swap ? p[2] : p[1])) / atlasSize] as const);
    },
    spinning(build) {
      const saved = target;
      target = spin;
      build();
      target = saved;
    },
    finish(name, material) {
      const group = meshesOf(main, '', material);
      group.name = name;
      if (spin.size > 0) {
        const pivot = new Group();
        pivot.name = 'Millwheel';
        pivot.position.set(4.65, 1.03, 0);
        const wheel = meshesOf(spin, 'spin ', material);
        wheel.position.set(-4.65, -1.03, 0);
        pivot.add(wheel);
        group.add(pivot);
      }
      return group;
    },
  };
  return kit;
}

function meshesOf(map: Map<string, GrowingBuffer>, prefix: string, material?: (key: string) => Material): Group {
  const group = new Group();
  for (const [key, b] of map) {
    const hint = `${prefix}${key}`;
    if (b.count > (capacityHints.get(hint) ?? 0)) capacityHints.set(hint, Math.ceil(b.count * 1.1));
    const g = new BufferGeometry();
    const positions = new Float32Array(b.positions);
    g.setAttribute('position', new BufferAttribute(positions, 3));
    g.setAttribute('normal', new BufferAttribute(new Float32Array(b.normals), 3));
    g.setAttribute('color', new BufferAttribute(new Float32Array(b.colours), 3));
    g.setAttribute('uv', new BufferAttribute(new Float32Array(b.uvs), 2));
    if (b.charted) {
      g.setAttribute('uv1', new BufferAttribute(new Float32Array(b.uv1s), 2));
      g.setAttribute('surface', new BufferAttribute(b.s.slice(0, b.count), 1));
    }
    g.setIndex(new BufferAttribute(b.count > 65535 ? b.i.slice(0, b.indexCount) : new Uint16Array(b.indices), 1));
    bound(g, b, positions);
    const mesh = material ? new Mesh(g, material(key)) : new Mesh(g);
    mesh.name = key;
    mesh.castShadow = key !== 'glass';
    mesh.receiveShadow = key !== 'glass';
    group.add(mesh);
  }
  return group;
}

/**
 * The geometry's box from the buffer's running bounds (rounded as the 32-bit positions are) and
 * its sphere about the box's centre, the very values three would compute, in one tight pass.
 */
function bound(g: BufferGeometry, b: GrowingBuffer, positions: Float32Array): void {
  const box = new Box3(new Vector3(Math.fround(b.minX), Math.fround(b.minY), Math.fround(b.minZ)), new Vector3(Math.fround(b.maxX), Math.fround(b.maxY), Math.fround(b.maxZ)));
  const centre = box.getCenter(new Vector3());
  const { x, y, z } = centre;
  let most = 0;
  for (let i = 0; i < positions.length; i += 3) {
    const dx = x - positions[i]!;
    const dy = y - positions[i + 1]!;
    const dz = z - positions[i + 2]!;
    const d = dx * dx + dy * dy + dz * dz;
    if (d > most) most = d;
  }
  g.boundingBox = box;
  g.boundingSphere = new Sphere(centre, Math.sqrt(most));
}
