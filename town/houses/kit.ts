// The house kit: boxes, beams, faces and lathe turns in a movable frame, gathered into plain
// vertex arrays per material key. Oak, stone, lime and roof faces all land in one `structure`
// buffer told apart by `surface`, so a house is a handful of meshes. The arrays are plain, so the
// bakes in tools/ run the very same builders in Node; materials are attached only in the page.
import { BufferAttribute, BufferGeometry, Color, Group, Mesh, type Material } from 'three';
import { houseSurfaceIndex } from '../../landscape/hamlet';

export type Vec3 = readonly [number, number, number];
export type Uv = readonly [number, number];
/** A colour: a hex number (sRGB, made linear) or linear RGB used as it stands. */
export type HouseColour = number | Vec3;

/** Vertex arrays of one material key. */
export interface KitBuffer {
  positions: number[];
  normals: number[];
  uvs: number[];
  uv1s: number[];
  surfaces: number[];
  colours: number[];
  indices: number[];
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

function emptyBuffer(): KitBuffer {
  return { positions: [], normals: [], uvs: [], uv1s: [], surfaces: [], colours: [], indices: [] };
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
  const main = new Map<string, KitBuffer>();
  const spin = new Map<string, KitBuffer>();
  let target = main;
  let ox = 0;
  let oy = 0;
  let oz = 0;
  let theta = 0;
  let cos = 1;
  let sin = 0;
  const cursor = { x: 1, y: 1, tallest: 0 };
  const charts: [number, number, number, number][] = [];

  const buffer = (key: string): KitBuffer => {
    let b = target.get(key);
    if (!b) target.set(key, (b = emptyBuffer()));
    return b;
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
      const surface = surfaceOf(key);
      const b = buffer(surface === undefined ? key : 'structure');
      const p0 = points[0]!;
      const n = normalise(cross(sub(points[1]!, p0), sub(points[2]!, p0)));
      const nx = n[0] * cos + n[2] * sin;
      const nz = n[2] * cos - n[0] * sin;
      const c = linearColour(colour);
      const base = b.positions.length / 3;
      for (let i = 0; i < points.length; i++) {
        const p = points[i]!;
        b.positions.push(ox + p[0] * cos + p[2] * sin, oy + p[1], oz + p[2] * cos - p[0] * sin);
        b.normals.push(nx, n[1], nz);
        const uv = uvs[i] ?? unitSquare[i]!;
        b.uvs.push(uv[0], uv[1]);
        const s = shades?.[i] ?? 1;
        b.colours.push(c[0] * s, c[1] * s, c[2] * s);
        if (surface !== undefined) {
          const w = uv1s?.[i] ?? uncharted;
          b.uv1s.push(w[0], w[1]);
          b.surfaces.push(surface);
        }
      }
      b.indices.push(base, base + 1, base + 2);
      if (points.length === 4) b.indices.push(base, base + 2, base + 3);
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
      const group = meshesOf(main, material);
      group.name = name;
      if (spin.size > 0) {
        const pivot = new Group();
        pivot.name = 'Millwheel';
        pivot.position.set(4.65, 1.03, 0);
        const wheel = meshesOf(spin, material);
        wheel.position.set(-4.65, -1.03, 0);
        pivot.add(wheel);
        group.add(pivot);
      }
      return group;
    },
  };
  return kit;
}

function meshesOf(map: Map<string, KitBuffer>, material?: (key: string) => Material): Group {
  const group = new Group();
  for (const [key, b] of map) {
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(new Float32Array(b.positions), 3));
    g.setAttribute('normal', new BufferAttribute(new Float32Array(b.normals), 3));
    g.setAttribute('color', new BufferAttribute(new Float32Array(b.colours), 3));
    g.setAttribute('uv', new BufferAttribute(new Float32Array(b.uvs), 2));
    if (key === 'structure') {
      g.setAttribute('uv1', new BufferAttribute(new Float32Array(b.uv1s), 2));
      g.setAttribute('surface', new BufferAttribute(new Uint8Array(b.surfaces), 1));
    }
    const count = b.positions.length / 3;
    g.setIndex(new BufferAttribute(count > 65535 ? new Uint32Array(b.indices) : new Uint16Array(b.indices), 1));
    g.computeBoundingSphere();
    const mesh = material ? new Mesh(g, material(key)) : new Mesh(g);
    mesh.name = key;
    mesh.castShadow = key !== 'glass';
    mesh.receiveShadow = key !== 'glass';
    group.add(mesh);
  }
  return group;
}
