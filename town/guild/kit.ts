// The district kit: the Orchard Guild is modelled in code at start-up. The kit keeps a nested
// local frame, a seeded generator per district and one growable set of compact vertex buffers;
// its primitives append triangles and sort each solid into an index band by its size, so one
// mesh per district draws at several levels just by its draw range. `finish` adds the soft
// contact shadows and returns the per-frame update of the sway clock, visibility, shadow
// casting and draw ranges.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DataTexture,
  Float32BufferAttribute,
  Group,
  InstancedMesh,
  LinearFilter,
  Mesh,
  MeshBasicMaterial,
  Sphere,
  Uint16BufferAttribute,
  Uint32BufferAttribute,
  Vector3,
  type Camera,
  type Material,
  type Object3D,
} from 'three';
import type { GuildMaterials } from './materials';

/**
 * A number is turned into a Color once and cached; a Color object is used as it stands, with its
 * components taken directly.
 */
export type Colour = number | Color;
export type Point = readonly [number, number, number];
/** A profile row of `turn`: radius, height and light (1 when left out). */
export type ProfileRow = readonly [number, number, number?];

/** Chart ids the kit's rules name. */
const timberChart = 2;
const stoneChart = 3;
const brassChart = 4;
const plainChart = 8;
const friezeChart = 13;

export interface SectionOptions {
  parent?: Object3D;
  /** Metres beyond the bounding radius within which the mesh shows; 0: not registered. */
  far?: number;
  /**
   * Selects the leaf materials and leaves out the swatch attribute.
   */
  plants?: boolean;
  tower?: boolean;
  /** 0: a plain mesh; n: an instanced mesh of n copies whose matrices the caller sets. */
  instances?: number;
  /**
   * Replaces the mesh's own sphere for distance tests. Flowers use their district's sphere, so
   * both measure distance from the same centre.
   */
  bounds?: Sphere;
}

/**
 * The three counts are lengths of prefixes of one index list, so a level is chosen by its draw
 * count without touching the geometry. They are undefined for plain sections, whose draw range and
 * shadow flag the update leaves alone.
 */
export interface LodEntry {
  mesh: Mesh;
  far: number;
  base?: number;
  middle?: number;
  distant?: number;
  bounds: Sphere;
  tower: boolean;
  plants: boolean;
}

export interface DistrictKitOptions {
  /** The floor sampler's grid step (the landscape's floorStep), m: contact shadows drape on its cells. */
  floorStep: number;
  /** The stall shade payload (a base64 data URL of 4-bit records, one per market district), or none. */
  shade?: string | null;
  /** Where warnings go; the console by default. */
  warn?: (message: string) => void;
}

export interface DistrictKit {
  /**
   * Advances the district's generator. Each call shifts the numbers that follow, so adding,
   * removing or reordering a call changes everything random built after it in that district.
   */
  range(lo?: number, hi?: number): number;
  at(x: number, y: number, z: number, turn: number, build: () => void): void;
  point(p: Point): Vector3;
  /**
   * The height is relative to the current frame's origin, so it can be used directly as a local y.
   */
  floorAt(x: number, z: number): number;
  section(name: string, build: () => void, options?: SectionOptions): Mesh | undefined;
  district(name: string, far: number, seed: number, build: () => void, tower?: boolean): Mesh | undefined;
  /**
   * In a tower district, large pieces built here form the outline drawn at a distance. Elsewhere
   * it simply runs the build.
   */
  skyline(build: () => void): void;
  /**
   * Marks the end of the shadow casting part of a plain section: what is drawn after the call
   * casts no shadow. A district sets this mark itself once its build is done.
   */
  endCasters(): void;
  /**
   * The build runs after the rest of the district, in the frame current at this call, and shows
   * only in the nearest draw level.
   */
  detail(build: () => void): void;
  /**
   * Deferred like a detail but placed ahead of the middle mark, so it is still drawn one level
   * further out.
   */
  ornament(build: () => void): void;
  /**
   * Points run counterclockwise as seen from the front. Without normals, the face is lit flat from
   * its first three points.
   */
  face(chart: number, points: readonly Point[], colour: Colour, uvs?: readonly (readonly [number, number])[], light?: readonly number[], normals?: readonly Point[], flex?: readonly number[]): void;
  panel(chart: number, x: number, y: number, z: number, width: number, height: number, colour: Colour, uvs?: readonly (readonly [number, number])[], light?: readonly number[]): void;
  beam(from: Point, to: Point, width: number, height: number, colour?: Colour, chart?: number, up?: Point, caps?: boolean): void;
  box(x: number, y: number, z: number, width: number, height: number, depth: number, colour?: Colour, chart?: number): void;
  turn(chart: number, x: number, y: number, z: number, profile: readonly ProfileRow[], colour: Colour, segments?: number, sideways?: boolean, uRepeat?: number, smooth?: boolean, smoothAcross?: boolean): void;
  ring(chart: number, x: number, y: number, z: number, radius: number, thickness: number, depth: number, colour: Colour, segments?: number): void;
  sprig(x: number, y: number, z: number, size: number, kind: number, turn: number, lean?: number, shade?: number): void;
  contact(x: number, z: number, halfX: number, halfZ: number, alpha?: number): void;
  finish(): (camera?: Camera | null, time?: number) => void;
  /** The registered meshes and their distances, in registration order. */
  readonly entries: readonly LodEntry[];
}

/** Where a size rule puts a piece: kept in the current list, or moved to profile or fine. */
export type SizeBand = 'large' | 'profile' | 'fine';

/** The size rule of `beam`: m the larger cross size, L the length. */
export function beamBand(width: number, height: number, length: number): SizeBand {
  const m = Math.max(width, height);
  // Thickness alone is not enough: a 0.2 × 0.2 beam 0.5 long has a product of 0.1, below 0.126, so
  // it goes on to the next test and ends as profile.
  if (m >= 0.108 && length * m > 0.126) return 'large';
  if (m < 0.083 || length * m < 0.042) return 'fine';
  return 'profile';
}

/** The size rule of `turn`. */
export function turnBand(chart: number, profile: readonly ProfileRow[], sideways: boolean): SizeBand {
  const R = Math.max(...profile.map((r) => r[0]));
  // The span is measured from the first row, not between the lowest and the highest row; the floor
  // of 0.01 matches the one in turn.
  const S = Math.max(0.01, ...profile.map((r) => Math.abs(r[1] - profile[0]![1])));
  if (S > 1.2 || (sideways && (chart === timberChart || chart === plainChart) && R > 0.45) || (!sideways && chart === brassChart && R > 0.92) || (R > 0.318 && S > 0.392)) return 'large';
  if (R < 0.179 || (R < 0.84 && S < 0.259)) return 'fine';
  return 'profile';
}

/** How much of a district mesh's index list draws at distance d from its sphere's centre. */
export function districtDrawCount(entry: Pick<LodEntry, 'base' | 'middle' | 'distant' | 'tower'>, radius: number, d: number): number {
  // This has to come first, since a far tower would otherwise fall through to the larger base
  // count. Only tower districts have a distant count.
  if (entry.distant !== undefined && d > radius + 142) return entry.distant;
  if (d < radius + 18) return Infinity;
  // Between 18 and 41 m beyond the sphere a market district drops its details; past 41 m it drops
  // ornaments and fine pieces as well. A tower holds the middle level out to 106 m.
  if (d < radius + (entry.tower ? 106 : 41)) return entry.middle!;
  return entry.base!;
}

/** The extents of a contact ellipse under a frame turned by θ. */
export function contactExtents(halfX: number, halfZ: number, theta: number): [number, number] {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  // These are the half sizes of the turned ellipse's upright bounding box. With half axes 2 and
  // 0.5 at 45°, both come to hypot(1.414, 0.354), about 1.458.
  return [Math.hypot(c * halfX, s * halfZ), Math.hypot(s * halfX, c * halfZ)];
}

/** Reads the stall shade records: n (u16) then ceil(n/2) bytes of nibbles, one record per call. */
export function createShadeReader(payload: Uint8Array): { next(): Uint8Array | null; readonly cursor: number } {
  let cursor = 0;
  return {
    next() {
      if (cursor + 2 > payload.length) {
        // A lone byte left at the end cannot hold a count; parking the cursor there makes later
        // calls return null too.
        cursor = payload.length;
        return null;
      }
      const n = payload[cursor]! | (payload[cursor + 1]! << 8);
      const size = Math.ceil(n / 2);
      const start = cursor + 2;
      // The cursor moves on before the length check and whatever the caller makes of the record,
      // so a mismatch does not disturb the next one.
      cursor = start + size;
      // A record that runs past the end is a mismatch, never read as garbage.
      if (start + size > payload.length) return null;
      const values = new Uint8Array(n);
      for (let k = 0; k < n; k++) {
        const byte = payload[start + (k >> 1)]!;
        // The low half of a byte comes first: 0xA3 holds 3 for the even vertex and 10 for the odd
        // one. An odd count leaves the last high half unread.
        values[k] = k % 2 === 0 ? byte & 15 : byte >> 4;
      }
      return values;
    },
    get cursor() {
      return cursor;
    },
  };
}

function base64Bytes(dataUrl: string): Uint8Array {
  try {
    // With no comma, indexOf gives −1 and the slice starts at 0, so bare base64 is read as well.
    const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  } catch {
    // Text that atob rejects counts as an empty payload. The reader then returns null each time,
    // and each market district that is drawn warns and stays unshaded.
    return new Uint8Array(0);
  }
}

/**
 * State of the mesh being built. The lists index the same vertices and differ only in where they
 * end up in the final order; index is whichever list faces currently append to.
 */
interface OpenBuild {
  index: number[];
  count: number;
  main?: number[];
  fine?: number[];
  profile?: number[];
  outline?: number[];
  casters?: number;
  base?: number;
  middle?: number;
  distant?: number;
}

/**
 * Keeps the frame in root terms at the moment of the call, because the caller's frame has been
 * left by the time the build runs.
 */
interface Deferred {
  ox: number;
  oy: number;
  oz: number;
  turn: number;
  build: () => void;
}

const defaultUp: Point = [0, 0, 1];
// The corners a turned quad keeps when its first or its second row is a single point.
const keepAfterApex = [0, 2, 3] as const;
/**
 * With corners numbered around the quad, a pointed first row makes 0 and 1 coincide and a pointed
 * second row makes 2 and 3 coincide.
 */
const keepBeforeApex = [0, 1, 2] as const;
const unitSquareUv: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];

/** Makes a kit over the root (at the world origin) with the guild's materials and the floor sampler. */
export function createDistrictKit(root: Group, materials: GuildMaterials, floorSampler: (x: number, z: number) => number, options: DistrictKitOptions): DistrictKit {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  // State of the random generator, set again from the seed at the start of each district.
  let state = 0;
  let ox = 0;
  let oy = 0;
  let oz = 0;
  let theta = 0;
  let cos = 1;
  let sin = 0;
  // The cosine and sine are cached for use at every vertex, so theta must change only through
  // here.
  const setTurn = (t: number) => {
    theta = t;
    cos = Math.cos(t);
    sin = Math.sin(t);
  };

  // Scratch buffers, shared by every section, doubled when full.
  let capacity = 65536;
  let position = new Float32Array(capacity * 3);
  let normal = new Int16Array(capacity * 3);
  let colour = new Uint16Array(capacity * 3);
  let uv = new Float32Array(capacity * 2);
  let flexes = new Uint8Array(capacity);
  let swatch = new Uint8Array(capacity);
  // Must run before vertices are written, since it replaces the arrays. Doubling from 65,536, a
  // need of 140,000 goes to 262,144 in two steps with a single copy.
  const grow = (need: number) => {
    if (need <= capacity) return;
    while (capacity < need) capacity *= 2;
    const copy = <T extends Float32Array | Int16Array | Uint16Array | Uint8Array>(old: T, make: (n: number) => T, per: number): T => {
      const next = make(capacity * per);
      next.set(old);
      return next;
    };
    position = copy(position, (n) => new Float32Array(n), 3);
    normal = copy(normal, (n) => new Int16Array(n), 3);
    colour = copy(colour, (n) => new Uint16Array(n), 3);
    uv = copy(uv, (n) => new Float32Array(n), 2);
    flexes = copy(flexes, (n) => new Uint8Array(n), 1);
    swatch = copy(swatch, (n) => new Uint8Array(n), 1);
  };

  let open: OpenBuild | null = null;
  // True only while a district's own build runs. Ornaments, details and flowers run with it off,
  // so their place in the index order comes from when they run, not from their size.
  let routing = false;
  const details: Deferred[] = [];
  const ornaments: Deferred[] = [];
  const sprigs: Deferred[] = [];
  const entries: LodEntry[] = [];
  // Contact quads from the whole kit gather here and become a single mesh in finish.
  const contacts = { positions: [] as number[], uvs: [] as number[], colours: [] as number[], indices: [] as number[] };
  const colourCache = new Map<number, Color>();
  const shade = options.shade ? createShadeReader(base64Bytes(options.shade)) : null;
  let finished = false;

  const colourOf = (c: Colour): Color => {
    if (typeof c !== 'number') return c;
    let made = colourCache.get(c);
    if (!made) colourCache.set(c, (made = new Color(c)));
    return made;
  };

  const range = (lo = 0, hi = 1): number => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // state wraps modulo 2^32 and gives the same sequence for the same seed.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return lo + ((hi - lo) * state) / 4294967296;
  };

  const at = (x: number, y: number, z: number, turn: number, build: () => void): void => {
    const saved = [ox, oy, oz, theta] as const;
    // The offset is turned by the outer frame, so it has to be applied before the turn changes.
    // Heights add directly because frames turn only about the vertical.
    ox += x * cos + z * sin;
    oy += y;
    oz += z * cos - x * sin;
    setTurn(theta + turn);
    // The outer frame returns even when the build throws.
    try {
      build();
    } finally {
      [ox, oy, oz] = saved;
      setTurn(saved[3]);
    }
  };

  const point = (p: Point): Vector3 => new Vector3(ox + p[0] * cos + p[2] * sin, oy + p[1], oz + p[2] * cos - p[0] * sin);

  const current = (): OpenBuild => {
    if (!open) throw new Error('The district kit draws only inside a section');
    return open;
  };

  /** Runs build with the current list moved to the band the size rule picks. */
  const inBand = (band: SizeBand, build: () => void): void => {
    const o = current();
    // Large pieces stay in the current list, which may be the outline during skyline. Faces look
    // up that list when they append, so swapping it here is enough to move a whole solid.
    if (!routing || band === 'large' || !o.fine || !o.profile) return build();
    const saved = o.index;
    o.index = band === 'fine' ? o.fine : o.profile;
    try {
      build();
    } finally {
      o.index = saved;
    }
  };

  const face: DistrictKit['face'] = (chart, points, c, uvs = unitSquareUv, light, normals, flex) => {
    const o = current();
    const n = points.length;
    if (n !== 3 && n !== 4) throw new Error(`A face has 3 or 4 points, not ${n}`);
    grow(o.count + n);
    let fx = 0;
    let fy = 0;
    let fz = 0;
    if (!normals) {
      const [p0, p1, p2] = points as [Point, Point, Point];
      const ax = p1[0] - p0[0], ay = p1[1] - p0[1], az = p1[2] - p0[2];
      const bx = p2[0] - p0[0], by = p2[1] - p0[1], bz = p2[2] - p0[2];
      // The normal is the cross product of the edges from point 0 to points 1 and 2. A face
      // without area keeps a zero normal instead of dividing by zero.
      fx = ay * bz - az * by;
      fy = az * bx - ax * bz;
      fz = ax * by - ay * bx;
      const l = Math.hypot(fx, fy, fz);
      if (l > 0) (fx /= l), (fy /= l), (fz /= l);
    }
    const col = colourOf(c);
    const first = o.count;
    for (let k = 0; k < n; k++) {
      const p = points[k]!;
      const v = first + k;
      // The same transform as point, written out to avoid a Vector3 for each vertex.
      position[3 * v] = ox + p[0] * cos + p[2] * sin;
      position[3 * v + 1] = oy + p[1];
      position[3 * v + 2] = oz + p[2] * cos - p[0] * sin;
      const nx = normals ? normals[k]![0] : fx;
      const ny = normals ? normals[k]![1] : fy;
      const nz = normals ? normals[k]![2] : fz;
      // Normals are turned but not moved, then stored as signed 16-bit values. The clamp keeps a
      // normal slightly longer than 1 from wrapping to the opposite sign.
      normal[3 * v] = Math.round(32767 * Math.max(-1, Math.min(1, nx * cos + nz * sin)));
      normal[3 * v + 1] = Math.round(32767 * Math.max(-1, Math.min(1, ny)));
      normal[3 * v + 2] = Math.round(32767 * Math.max(-1, Math.min(1, nz * cos - nx * sin)));
      const l = light?.[k] ?? 1;
      // Half scale in 16 bits: colour × light up to 2 fits; beyond it is clamped, never wrapped.
      colour[3 * v] = Math.min(65535, Math.max(0, Math.round(col.r * l * 32767.5)));
      colour[3 * v + 1] = Math.min(65535, Math.max(0, Math.round(col.g * l * 32767.5)));
      colour[3 * v + 2] = Math.min(65535, Math.max(0, Math.round(col.b * l * 32767.5)));
      const t = uvs[k] ?? [0, 0];
      uv[2 * v] = t[0];
      uv[2 * v + 1] = t[1];
      // The stored byte is read back as 0 to 1; corners without a flex value get 0.
      flexes[v] = Math.min(255, Math.max(0, Math.round(flex?.[k] ?? 0)));
      swatch[v] = chart;
    }
    o.index.push(first, first + 1, first + 2);
    // A quad is split along the diagonal from its first to its third point.
    if (n === 4) o.index.push(first, first + 2, first + 3);
    o.count += n;
  };

  const panel: DistrictKit['panel'] = (chart, x, y, z, width, height, c, uvs, light) => {
    const w = width / 2;
    const h = height / 2;
    face(chart, [[x - w, y - h, z], [x + w, y - h, z], [x + w, y + h, z], [x - w, y + h, z]], c, uvs, light);
  };

  const beam: DistrictKit['beam'] = (from, to, width, height, c = 0xa77852, chart = timberChart, up = defaultUp, caps = true) => {
    let ax = to[0] - from[0], ay = to[1] - from[1], az = to[2] - from[2];
    const L = Math.hypot(ax, ay, az);
    // Returns before the random draws, so a beam of no length does not shift the district's
    // sequence.
    if (L === 0) return;
    ax /= L;
    ay /= L;
    az /= L;
    const isDefault = up === defaultUp || (up[0] === 0 && up[1] === 0 && up[2] === 1);
    // An axis along z is parallel to the default up, and their cross product would vanish, so y
    // stands in. An up of the caller's own in any other direction is used as given.
    const ref: Point = Math.abs(az) > 0.999 && isDefault ? [0, 1, 0] : up;
    let sx = ref[1] * az - ref[2] * ay, sy = ref[2] * ax - ref[0] * az, sz = ref[0] * ay - ref[1] * ax;
    const sl = Math.hypot(sx, sy, sz) || 1;
    sx /= sl;
    sy /= sl;
    sz /= sl;
    // The axis and the side vector are perpendicular units, so this third direction already has
    // length 1.
    const lx = ay * sz - az * sy, ly = az * sx - ax * sz, lz = ax * sy - ay * sx;
    const f: Point = [(sx * width) / 2, (sy * width) / 2, (sz * width) / 2];
    const p: Point = [(lx * height) / 2, (ly * height) / 2, (lz * height) / 2];
    const offsets: Point[] = [
      [f[0] + p[0], f[1] + p[1], f[2] + p[2]],
      [p[0] - f[0], p[1] - f[1], p[2] - f[2]],
      [-(f[0] + p[0]), -(f[1] + p[1]), -(f[2] + p[2])],
      [f[0] - p[0], f[1] - p[1], f[2] - p[2]],
    ];
    // Both draws are made before the band is chosen, so each beam that has a length takes exactly
    // two numbers, whatever its size, chart or caps.
    const u0 = range();
    // Picks the middle of one of six equal rows: a draw of 2.7 gives 2.5 / 6, about 0.417.
    const row = (Math.floor(range(0, 6)) + 0.5) / 6;
    const timber = chart === timberChart;
    const length = timber ? L / 2.45 : L / 1.55;
    const plus = (a: Point, b: Point): Point => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
    inBand(beamBand(width, height, L), () => {
      for (let k = 0; k < 4; k++) {
        const c0 = offsets[k]!;
        const c1 = offsets[(k + 1) % 4]!;
        const cross = k % 2 === 1 ? height : width;
        // A row is 1/6, about 0.167, high, so the cap of 0.145 keeps a wide timber side inside its
        // own row. A side of 0.12 takes 0.095.
        const size = timber ? Math.min(0.145, cross / 1.26) : cross / 1.55;
        face(chart, [plus(from, c0), plus(from, c1), plus(to, c1), plus(to, c0)], c, [
          [u0, row - size / 2],
          [u0, row + size / 2],
          [u0 + length, row + size / 2],
          [u0 + length, row - size / 2],
        ]);
      }
      if (caps) {
        const capUv: [number, number][] = [
          [u0, row],
          [u0 + width / 2, row],
          [u0 + width / 2, row + height / 2],
          [u0, row + height / 2],
        ];
        face(chart, offsets.map((o) => plus(to, o)), c, capUv);
        // The corners are reversed at the starting end so that this cap also faces outwards.
        face(chart, [...offsets].reverse().map((o) => plus(from, o)), c, capUv);
      }
    });
  };

  const box: DistrictKit['box'] = (x, y, z, w, h, d, c = 0xa77852, chart = timberChart) => {
    // The beam runs along the box's longest side. Along z it needs y as its up, so that width lies
    // on x and height on y; on ties x is preferred, then y.
    if (d > Math.max(w, h)) beam([x, y, z - d / 2], [x, y, z + d / 2], w, h, c, chart, [0, 1, 0]);
    else if (h > w) beam([x, y - h / 2, z], [x, y + h / 2, z], w, d, c, chart);
    else beam([x - w / 2, y, z], [x + w / 2, y, z], h, d, c, chart);
  };

  const turn: DistrictKit['turn'] = (chart, x, y, z, profile, c, segments = 12, sideways = false, uRepeat = 1, smooth = true, smoothAcross = false) => {
    if (profile.length < 2) return;
    // The minimum keeps the division below finite when all rows lie at one height.
    const S = Math.max(0.01, ...profile.map((r) => Math.abs(r[1] - profile[0]![1])));
    // Height that maps to one unit of v: a fixed 1.66 m on stone, so courses keep their size; four
    // spans on the frieze, so the profile covers a quarter of it; otherwise the whole span.
    const V = chart === stoneChart ? 1.66 : chart === friezeChart ? 4 * S : S;
    const h0 = profile[0]![1];
    // Shadows the kit's frame function inside turn. Upright solids turn about y, sideways ones
    // about z; the minus sign on z keeps the same winding for both.
    const at = (r: number, h: number, phi: number): Point =>
      sideways ? [x + r * Math.cos(phi), y + r * Math.sin(phi), z + h] : [x + r * Math.cos(phi), y + h, z - r * Math.sin(phi)];
    const normalAt = (prev: ProfileRow, next: ProfileRow, phi: number): Point => {
      // The normal stands at right angles to the profile's slope, to the outside when rows run
      // upwards. From radius 1 at height 0 to radius 0 at height 1, it points equally out and up.
      const dr = prev[0] - next[0];
      const dh = next[1] - prev[1];
      const v: Point = sideways ? [dh * Math.cos(phi), dh * Math.sin(phi), dr] : [dh * Math.cos(phi), dr, -dh * Math.sin(phi)];
      const l = Math.hypot(v[0], v[1], v[2]) || 1;
      return [v[0] / l, v[1] / l, v[2] / l];
    };
    inBand(turnBand(chart, profile, sideways), () => {
      for (let i = 0; i + 1 < profile.length; i++) {
        const a = profile[i]!;
        const b = profile[i + 1]!;
        const la = a[2] ?? 1;
        const lb = b[2] ?? 1;
        const flat = a[1] === b[1];
        const rmax = Math.max(a[0], b[0]) || 1;
        for (let k = 0; k < segments; k++) {
          const p0 = (2 * Math.PI * k) / segments;
          const p1 = (2 * Math.PI * (k + 1)) / segments;
          const corners: Point[] = [at(a[0], a[1], p0), at(a[0], a[1], p1), at(b[0], b[1], p1), at(b[0], b[1], p0)];
          let uvs: [number, number][];
          if (flat) {
            // Rows at one height form a disc, mapped flat around (0.5, 0.5). The factor 0.48 keeps
            // the rim just inside the texture's edge.
            uvs = corners.map((q) => [0.5 + (0.48 * (q[0] - x)) / rmax, 0.5 + (0.48 * (sideways ? q[1] - y : z - q[2])) / rmax]);
          } else {
            const u = (k * uRepeat) / segments;
            const du = uRepeat / segments;
            const v = (a[1] - h0) / V;
            const dv = (b[1] - a[1]) / V;
            uvs = [
              [u, v],
              [u + du, v],
              [u + du, v + dv],
              [u, v + dv],
            ];
            // Swaps the axes so that u follows the height of an upright timber post, as it follows
            // the length of a beam.
            if (chart === timberChart && !sideways) uvs = uvs.map(([pp, qq]) => [0.67 * qq, 2 * pp]);
          }
          let normals: Point[] | undefined;
          if (smooth) {
            // From the segment's slope, or across each row from the rows before and after it.
            const [pa, na] = smoothAcross ? [profile[i - 1] ?? a, b] : [a, b];
            // At the first and last segment there is no neighbouring row, and the segment's own
            // row takes its place.
            const [pb, nb] = smoothAcross ? [a, profile[i + 2] ?? b] : [a, b];
            normals = [normalAt(pa, na, p0), normalAt(pa, na, p1), normalAt(pb, nb, p1), normalAt(pb, nb, p0)];
          }
          const lights = [la, la, lb, lb];
          // A row of radius 0 is one point: the quad loses its duplicate corner.
          const keep = a[0] === 0 ? keepAfterApex : b[0] === 0 ? keepBeforeApex : null;
          if (!keep) face(chart, corners, c, uvs, lights, normals);
          else {
            face(
              chart,
              keep.map((j) => corners[j]!),
              c,
              keep.map((j) => uvs[j]!),
              keep.map((j) => lights[j]!),
              normals ? keep.map((j) => normals![j]!) : undefined,
            );
          }
        }
      }
    });
  };

  const ring: DistrictKit['ring'] = (chart, x, y, z, R, t, d, c, segments = 20) => {
    // The last row repeats the first and closes the profile into a hollow band from z to z + d.
    // The inner edge at z is darkened to 0.61, which fades to full light at the other rows.
    turn(chart, x, y, z, [[R - t, 0, 0.61], [R, 0], [R, d], [R - t, d], [R - t, 0, 0.61]], c, segments, true, 4);
  };

  const defer = (list: Deferred[], build: () => void) => list.push({ ox, oy, oz, turn: theta, build });
  const runList = (list: Deferred[]) => {
    // Builds may defer more (an ornament's details run in the same district).
    while (list.length > 0) {
      const item = list.shift()!;
      const saved = [ox, oy, oz, theta] as const;
      // The saved frame is already in root terms, so it replaces the current one instead of adding
      // to it.
      [ox, oy, oz] = [item.ox, item.oy, item.oz];
      setTurn(item.turn);
      try {
        item.build();
      } finally {
        [ox, oy, oz] = saved;
        setTurn(saved[3]);
      }
    }
  };

  const sprig: DistrictKit['sprig'] = (x, y, z, size, kind, turnAngle, lean = 0.22, shadeFactor = 1) => {
    // Deferred to the flowers section, so its random numbers are drawn after all other pieces of
    // the district.
    defer(sprigs, () => {
      const width = size * range(0.814, 1.173);
      let cell = kind;
      // Only kinds 0, 1 and 5 draw a random number for the swap; kind 4 decides by its position.
      // The kind therefore affects how many numbers each sprig uses.
      if (kind === 0 && range() < 0.41) cell = 7;
      else if (kind === 4 && Math.sin(7.84 * x + 8.162 * z) < -0.846) cell = 6;
      else if ((kind === 1 || kind === 5) && range() < 0.347) cell = 6;
      const cu = (cell % 4) * 0.25;
      // The atlas has four columns and two rows counted from the top, with v running upwards: cell
      // 6 starts at u = 0.5, v = 0.
      const cv = 1 - (Math.floor(cell / 4) + 1) * 0.5;
      const mirrored = Math.sin(21.33 * x + 13.54 * y + 11.87 * z) > 0;
      const parts = kind === 2 ? 1 : 2;
      const bend = range(0.041, 0.183);
      const tilt = range(-0.148, 0.148);
      const hangs = kind === 3;
      const tone = shadeFactor * (kind === 2 ? 0.76 : kind === 3 ? 0.68 : 0.945);
      const corner = (d: number, v: number): { p: Point; n: Point; uv: [number, number] } => {
        const w = d * width;
        // Leaning moves the free edge, the top of a standing sprig or the bottom of a hanging one.
        // The bend is 0 at the middle and pushes both sides back by bend × size, which makes the
        // fold between two quads. A single quad has both sides pushed equally and stays flat.
        const n = size * (lean * (hangs ? 1 - v : v) - 4 * bend * d * d);
        // Fanned outwards across the width and tipped upwards instead of taken from the quad, so
        // light changes smoothly over the fold.
        const normal: Point = [Math.sin(turnAngle + d), 0.789 + 0.24 * v, Math.cos(turnAngle + d)];
        const l = Math.hypot(normal[0], normal[1], normal[2]);
        return {
          p: [x + Math.cos(turnAngle) * w + Math.sin(turnAngle) * n, y + v * size + tilt * w, z - Math.sin(turnAngle) * w + Math.cos(turnAngle) * n],
          n: [normal[0] / l, normal[1] / l, normal[2] / l],
          uv: [cu + 0.25 * (mirrored ? 0.5 - d : d + 0.5), cv + 0.5 * v],
        };
      };
      for (let part = 0; part < parts; part++) {
        const d0 = -0.5 + part / parts;
        const d1 = -0.5 + (part + 1) / parts;
        const cs = [corner(d0, 0), corner(d1, 0), corner(d1, 1), corner(d0, 1)];
        // The first two corners are the bottom ones. A hanging sprig flexes there and holds still
        // at the top, a standing one the other way round.
        face(
          0,
          cs.map((q) => q.p),
          new Color(tone, tone, tone),
          cs.map((q) => q.uv),
          hangs ? [1, 1, 0.6, 0.6] : [0.39, 0.39, 1.116, 1.116],
          cs.map((q) => q.n),
          hangs ? [38, 38, 0, 0] : [0, 0, 43, 43],
        );
      }
    });
  };

  const contact: DistrictKit['contact'] = (x, z, halfX, halfZ, alpha = 0.55) => {
    const C = point([x, 0, z]);
    // The cells lie on the root's axes, so the turned ellipse needs its extents along them.
    const [ex, ez] = contactExtents(halfX, halfZ, theta);
    const c = options.floorStep;
    // Whole floor cells are taken wherever the box touches them. With a step of 1.25, a centre at
    // 3 and an extent of 1, i runs from 1 to 3 and covers 1.25 to 5.
    for (let i = Math.floor((C.x - ex) / c); i * c < C.x + ex; i++) {
      for (let j = Math.floor((C.z - ez) / c); j * c < C.z + ez; j++) {
        const first = contacts.positions.length / 3;
        for (const [a, b] of [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 1],
        ] as const) {
          const px = (i + a) * c;
          const pz = (j + b) * c;
          // Raised 9 mm above the sampled floor so that it does not coincide with the ground.
          contacts.positions.push(px, floorSampler(px, pz) + 0.009, pz);
          const dx = px - C.x;
          const dz = pz - C.z;
          // Turns the offset back into the frame, so the ellipse's rim falls at 0 and 1. Cell
          // corners beyond it get coordinates outside that range, where the clamped texture edge
          // is transparent.
          contacts.uvs.push(0.5 + (dx * cos - dz * sin) / (2 * halfX), 0.5 + (dx * sin + dz * cos) / (2 * halfZ));
          contacts.colours.push(0, 0, 0, alpha);
        }
        // This order makes the quads face upwards.
        contacts.indices.push(first, first + 2, first + 1, first, first + 3, first + 2);
      }
    }
  };

  const register = (mesh: Mesh, far: number, build: OpenBuild | null, bounds: Sphere, tower: boolean, plants: boolean) => {
    entries.push({ mesh, far, base: build?.base, middle: build?.middle, distant: build?.distant, bounds, tower, plants });
  };

  const section: DistrictKit['section'] = (name, build, options = {}) => {
    // Vertex numbers start again at 0 for each section, as the scratch buffers are reused from
    // their beginning.
    const o: OpenBuild = { index: [], count: 0 };
    const outer = open;
    open = o;
    try {
      build();
    } finally {
      open = outer;
    }
    if (o.index.length === 0) return undefined;
    const n = o.count;
    const geometry = new BufferGeometry();
    // The slice makes a copy of the used part; the next section writes over the scratch buffers.
    geometry.setAttribute('position', new BufferAttribute(position.slice(0, 3 * n), 3));
    geometry.setAttribute('normal', new BufferAttribute(normal.slice(0, 3 * n), 3, true));
    geometry.setAttribute('color', new BufferAttribute(colour.slice(0, 3 * n), 3, true));
    geometry.setAttribute('uv', new BufferAttribute(uv.slice(0, 2 * n), 2));
    geometry.setAttribute('flex', new BufferAttribute(flexes.slice(0, n), 1, true));
    if (!options.plants) geometry.setAttribute('swatch', new BufferAttribute(swatch.slice(0, n), 1));
    // 32-bit indices once a mesh passes what 16 bits can name.
    geometry.setIndex(n > 65535 ? new Uint32BufferAttribute(o.index, 1) : new Uint16BufferAttribute(o.index, 1));
    geometry.computeBoundingSphere();
    const material: Material = options.plants ? materials.leaves : options.tower ? materials.tower : materials.main;
    // An instanced mesh shares the geometry and material choice, but its matrices have to be set
    // by the caller.
    const mesh = options.instances ? new InstancedMesh(geometry, material, options.instances) : new Mesh(geometry, material);
    mesh.name = name;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    mesh.customDepthMaterial = options.plants ? materials.leafDepth : materials.depth;
    (options.parent ?? root).add(mesh);
    // A section without far is added to the scene but never registered, so the update does not
    // hide it or change its shadow.
    if (options.far && options.far > 0) register(mesh, options.far, o.base === undefined ? null : o, options.bounds ?? geometry.boundingSphere!.clone(), !!options.tower, !!options.plants);
    if (o.casters !== undefined) {
      const casters = o.casters;
      let drawn = 0;
      // The shadow pass draws only the leading casters. The current count is kept and restored
      // afterwards, and the minimum prevents a distant level from being enlarged.
      mesh.onBeforeShadow = () => {
        drawn = geometry.drawRange.count;
        geometry.drawRange.count = Math.min(drawn, casters);
      };
      mesh.onAfterShadow = () => {
        geometry.drawRange.count = drawn;
      };
    }
    return mesh;
  };

  const district: DistrictKit['district'] = (name, far, seed, build, tower = false) => {
    // Seeding here makes a district's random details independent of the districts built before it.
    state = seed >>> 0;
    let made: Mesh | undefined;
    made = section(
      name,
      () => {
        const o = current();
        o.fine = [];
        o.profile = [];
        if (tower) o.outline = [];
        routing = true;
        try {
          build();
        } finally {
          routing = false;
        }
        if (tower) {
          // The outline goes in front of everything, so that the distant level is a prefix of the
          // list like the others.
          o.distant = o.outline!.length;
          o.index = [...o.outline!, ...o.index];
        }
        // From here the order fixes the levels: outline and main cast shadows, profile completes
        // the base count, fine pieces and ornaments complete the middle count, and details are
        // drawn only up close.
        o.casters = o.index.length;
        o.index.push(...o.profile);
        o.base = o.index.length;
        o.index.push(...o.fine);
        // Ornaments run before details because they may defer details of their own, which this
        // district then still picks up.
        runList(ornaments);
        o.middle = o.index.length;
        runList(details);
      },
      { far, tower },
    );
    // The shade record of a market district is read even when the district made nothing, so
    // the records after it stay in step.
    const record = tower ? null : shade?.next() ?? null;
    if (!made) {
      // Without this the leftover sprigs would be drawn with the next district's flowers.
      sprigs.length = 0;
      warn(`The district ${name} made no triangle: it is left out with its flowers and its shade`);
      return undefined;
    }
    if (!tower && shade) {
      const count = made.geometry.getAttribute('position').count;
      if (record && record.length === count) applyShade(made.geometry, record);
      else warn(`The stall shade for ${name} does not match its ${count} vertices: it stays unshaded`);
    }
    // Shares the district's sphere and ends 84 or 41 m beyond it, long before the district itself
    // may disappear.
    section(name + ' • flowers', () => runList(sprigs), { far: tower ? 84 : 41, plants: true, bounds: made.geometry.boundingSphere!.clone() });
    return made;
  };

  const applyShade = (geometry: BufferGeometry, record: Uint8Array) => {
    const attribute = geometry.getAttribute('color') as BufferAttribute;
    const data = attribute.array as Uint16Array;
    for (let k = 0; k < record.length; k++) {
      const t = record[k]! / 15;
      // Each record value applies to the vertex of the same number, so vertex order must stay as
      // it was when the record was made. A full 15 leaves 0.336 of red but only 0.192 of blue.
      data[3 * k] = Math.round(data[3 * k]! * (1 - 0.664 * t));
      data[3 * k + 1] = Math.round(data[3 * k + 1]! * (1 - 0.731 * t));
      data[3 * k + 2] = Math.round(data[3 * k + 2]! * (1 - 0.808 * t));
    }
    attribute.needsUpdate = true;
  };

  const finish: DistrictKit['finish'] = () => {
    // A second call returns another update function but does not add the contact mesh again.
    if (!finished) {
      finished = true;
      // The scratch buffers are let go.
      capacity = 0;
      position = new Float32Array(0);
      normal = new Int16Array(0);
      colour = new Uint16Array(0);
      uv = new Float32Array(0);
      flexes = new Uint8Array(0);
      swatch = new Uint8Array(0);
      if (contacts.indices.length > 0) {
        const geometry = new BufferGeometry();
        geometry.setAttribute('position', new Float32BufferAttribute(contacts.positions, 3));
        geometry.setAttribute('uv', new Float32BufferAttribute(contacts.uvs, 2));
        geometry.setAttribute('color', new Float32BufferAttribute(contacts.colours, 4));
        geometry.setIndex(contacts.positions.length / 3 > 65535 ? new Uint32BufferAttribute(contacts.indices, 1) : new Uint16BufferAttribute(contacts.indices, 1));
        geometry.computeBoundingSphere();
        // Only alpha is written; red, green and blue stay 0, so the shadow is black.
        const texels = new Uint8Array(64 * 64 * 4);
        for (let row = 0; row < 64; row++) {
          for (let col = 0; col < 64; col++) {
            const t = Math.hypot(col - 31.5, row - 31.5) / 31;
            // Alpha falls smoothly from the centre, 143 at half the radius, and is 0 in the
            // outermost texels, so clamped coordinates beyond the edge add nothing.
            texels[4 * (row * 64 + col) + 3] = Math.round(255 * Math.max(0, 1 - t * t) ** 2);
          }
        }
        const falloff = new DataTexture(texels, 64, 64);
        falloff.magFilter = LinearFilter;
        falloff.minFilter = LinearFilter;
        falloff.needsUpdate = true;
        // The shadow is tested against depth but does not write it, and the offset pulls it
        // towards the viewer so that the ground does not show through.
        const material = new MeshBasicMaterial({ map: falloff, vertexColors: true, transparent: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -1 });
        const mesh = new Mesh(geometry, material);
        mesh.name = 'Fair • contact';
        root.add(mesh);
        register(mesh, 74, null, geometry.boundingSphere!.clone(), false, false);
      }
    }
    const eye = new Vector3();
    return (camera, time) => {
      materials.seconds.value = time ?? 0;
      // The caller must have updated the camera's world matrix; it is read here as it is.
      if (camera) eye.setFromMatrixPosition(camera.matrixWorld);
      for (const entry of entries) {
        const R = entry.bounds.radius;
        // Without a camera the distance is 0, so all registered meshes show and districts draw in
        // full.
        const d = camera ? eye.distanceTo(entry.bounds.center) : 0;
        entry.mesh.visible = d < R + entry.far;
        if (entry.plants) entry.mesh.castShadow = d < R + 25;
        else if (entry.base !== undefined) {
          entry.mesh.castShadow = d < R + (entry.tower ? 92 : 29);
          // The count depends on the distance alone, so a hidden district still gets the right
          // range for when it returns.
          entry.mesh.geometry.setDrawRange(0, districtDrawCount(entry, R, d));
        }
      }
    };
  };

  return {
    range,
    at,
    point,
    floorAt: (x, z) => {
      const p = point([x, 0, z]);
      return floorSampler(p.x, p.z) - oy;
    },
    section,
    district,
    skyline(build) {
      const o = current();
      // Only a tower has an outline list. Pieces that the size rule calls profile or fine leave it
      // for their own lists even here.
      if (!o.outline) return build();
      const saved = o.index;
      o.index = o.outline;
      try {
        build();
      } finally {
        o.index = saved;
      }
    },
    endCasters() {
      const o = current();
      o.casters = o.index.length;
    },
    detail: (build) => defer(details, build),
    ornament: (build) => defer(ornaments, build),
    face,
    panel,
    beam,
    box,
    turn,
    ring,
    sprig,
    contact,
    finish,
    entries,
  };
}
