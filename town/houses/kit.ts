// The house kit: boxes, beams, faces and lathe turns in a movable frame, gathered into plain
// vertex arrays per material key. Oak, stone, lime and roof faces all land in one `structure`
// buffer told apart by `surface`, so a house is a handful of meshes. The arrays are plain, so the
// bakes in tools/ run the very same builders in Node; materials are attached only in the page.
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

/** The largest vertex count each buffer name has reached, so later houses start at their size. */
const capacityHints = new Map<string, number>();

function grown(a: Float64Array, length: number): Float64Array {
  const b = new Float64Array(length);
  b.set(a);
  return b;
}

const sub = (a: Vec3, b: Vec3): [number, number, number] => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const add = (a: Vec3, b: Vec3): [number, number, number] => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a: Vec3, s: number): [number, number, number] => [a[0] * s, a[1] * s, a[2] * s];
const cross = (a: Vec3, b: Vec3): [number, number, number] => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
function normalise(a: Vec3): [number, number, number] {
  const l = Math.hypot(a[0], a[1], a[2]);
  return l > 0 ? [a[0] / l, a[1] / l, a[2] / l] : [0, 0, 0];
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
      if (colour !== lastColour) {
        const c = linearColour(colour);
        cr = c[0];
        cg = c[1];
        cb = c[2];
        lastColour = colour;
      }
      const count = points.length;
      const quad = count === 4;
      b.reserve(count, quad ? 6 : 3);
      const p0 = points[0]!;
      const p1 = points[1]!;
      const p2 = points[2]!;
      const ux = p1[0] - p0[0];
      const uy = p1[1] - p0[1];
      const uz = p1[2] - p0[2];
      const vx = p2[0] - p0[0];
      const vy = p2[1] - p0[1];
      const vz = p2[2] - p0[2];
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
      for (let i = 0; i < count; i++) {
        const p = points[i]!;
        const v3 = 3 * (base + i);
        const v2 = 2 * (base + i);
        const x = ox + p[0] * cos + p[2] * sin;
        const y = oy + p[1];
        const z = oz + p[2] * cos - p[0] * sin;
        P[v3] = x;
        P[v3 + 1] = y;
        P[v3 + 2] = z;
        if (x < b.minX) b.minX = x;
        if (x > b.maxX) b.maxX = x;
        if (y < b.minY) b.minY = y;
        if (y > b.maxY) b.maxY = y;
        if (z < b.minZ) b.minZ = z;
        if (z > b.maxZ) b.maxZ = z;
        N[v3] = nx;
        N[v3 + 1] = n1;
        N[v3 + 2] = nz;
        const uv = uvs[i] ?? unitSquare[i]!;
        T[v2] = uv[0];
        T[v2 + 1] = uv[1];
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
    },
    beam(a, b, width, height, colour = weatheredOak, key = 'oak', up = [0, 0, 1], caps = true) {
      const l = sub(b, a);
      const length = Math.hypot(l[0], l[1], l[2]);
      const s = normalise(cross(up, l));
      const t = normalise(cross(l, s));
      const S = scale(s, width / 2);
      const T = scale(t, height / 2);
      const k = [add(S, T), sub(T, S), scale(add(S, T), -1), sub(S, T)];
      const A = k.map((o) => add(a, o));
      const B = k.map((o) => add(b, o));
      const u0 = random();
      const q = (Math.floor(12 * random()) + 0.5) / 12;
      const flat = height <= 0.22 && a[2] > 0.001 && t[2] > 0.999 && Math.abs(a[2]) <= height / 2 && Math.abs(b[2]) <= height / 2;
      for (let i = 0; i < 4; i++) {
        if (i === 2 && flat) continue;
        const j = (i + 1) % 4;
        const c = Math.min(0.04, (i % 2 === 1 ? height : width) / 4);
        kit.face(key, [A[j]!, B[j]!, B[i]!, A[i]!], colour, [
          [u0, q - c],
          [u0 + length / 2, q - c],
          [u0 + length / 2, q + c],
          [u0, q + c],
        ]);
      }
      if (caps) {
        const capUv = unitSquare.map(([e, f]) => [u0 + (e * width) / 2, q + (f * height) / 2] as const);
        kit.face(key, [B[0]!, B[1]!, B[2]!, B[3]!], colour, capUv);
        kit.face(key, [A[3]!, A[2]!, A[1]!, A[0]!], colour, capUv);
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
      const ring = (r: number, p: number): Vec3[] => {
        const out: Vec3[] = [];
        for (let k = 0; k < sides; k++) {
          const phi = (2 * Math.PI * k) / sides;
          out.push(upright ? [x + r * Math.cos(phi), y + p, z - r * Math.sin(phi)] : [x + r * Math.cos(phi), y + r * Math.sin(phi), z + p]);
        }
        return out;
      };
      const rings = profile.map(([r, p]) => ring(r, p));
      for (let m = 1; m < rings.length; m++) {
        const lower = rings[m - 1]!;
        const upper = rings[m]!;
        for (let k = 0; k < sides; k++) {
          const k1 = (k + 1) % sides;
          kit.face(key, [lower[k]!, lower[k1]!, upper[k1]!, upper[k]!], colour, unitSquare.map(([e, f]) => [(k + e) / sides, (m + f) / 5] as const));
        }
      }
      const last = rings[rings.length - 1]!;
      for (let k = 2; k < sides; k++) kit.face(key, [last[0]!, last[k - 1]!, last[k]!], colour);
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
