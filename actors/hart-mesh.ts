// The wind hart's mesh kit: the reader of its two mesh files (coat and antlers) and the small
// builder every hart piece writes into, with the hair card, the tube along a curve and the
// ellipsoid. Builders hold plain growing lists, so the whole hart can be built in Node (the
// detail tool) exactly as in the page; `mesh` turns one into a skinned mesh.
import {
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  Color,
  Float32BufferAttribute,
  Matrix4,
  SkinnedMesh,
  Sphere,
  SRGBColorSpace,
  Uint16BufferAttribute,
  Uint32BufferAttribute,
  Vector3,
  type Material,
  type Skeleton,
} from 'three';
import { hartSmoothstep, hartWhite, toHartSpace } from '../runtime/index';

/** A point or direction the builders read (three's vectors fit). */
export interface HartVec {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A linear colour. */
export interface HartRgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** One bone with weight 1, or up to four (bone, weight) pairs. */
export type HartSkin = number | readonly (readonly [number, number])[];

const quantum = 2 ** 20;

/** The eight builders of the hart, one per material, in mesh order. */
export const hartBuilderKeys = ['coat', 'hair', 'hoof', 'detail', 'eyes', 'horn', 'gold', 'plumes'] as const;
export type HartBuilderKey = (typeof hartBuilderKeys)[number];
export type HartBuilders = Record<HartBuilderKey, SkinnedMeshBuilder>;

export class SkinnedMeshBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly uv: number[] = [];
  readonly colors: number[] = [];
  readonly joints: number[] = [];
  readonly weights: number[] = [];
  readonly indices: number[] = [];
  /** Growth direction per vertex; only hair strands fill it. */
  readonly fibers: number[] = [];
  computeNormals = false;

  get count(): number {
    return this.positions.length / 3;
  }

  /** Appends one vertex and returns its index. Weights are stored cumulatively quantised so they sum to exactly 1. */
  add(position: HartVec, skin: HartSkin, colour: HartRgb, u = 0, v = 0, normal?: HartVec): number {
    const index = this.count;
    this.positions.push(position.x, position.y, position.z);
    if (normal) this.normals.push(normal.x, normal.y, normal.z);
    else {
      this.normals.push(0, 0, 0);
      this.computeNormals = true;
    }
    this.uv.push(u, v);
    this.colors.push(colour.r, colour.g, colour.b);
    if (typeof skin === 'number') {
      this.joints.push(skin, 0, 0, 0);
      this.weights.push(1, 0, 0, 0);
      return index;
    }
    let sum = 0;
    let previous = 0;
    for (let k = 0; k < 4; k++) {
      const pair = k < skin.length ? skin[k]! : null;
      sum += pair ? pair[1] : 0;
      const c = k === 3 ? 1 : Math.round(Math.min(1, Math.max(0, sum)) * quantum) / quantum;
      this.joints.push(pair ? pair[0] : 0);
      this.weights.push(c - previous);
      previous = c;
    }
    return index;
  }

  /**
   * Visits rows 0..rows and columns 0..columns (columns fastest); each visit adds one vertex.
   * Every cell becomes two triangles, wound the other way when flipped.
   */
  grid(columns: number, rows: number, visit: (u: number, v: number, i: number, j: number) => void, flipped = false): void {
    const base = this.count;
    for (let j = 0; j <= rows; j++) {
      for (let i = 0; i <= columns; i++) {
        const before = this.count;
        visit(i / columns, j / rows, i, j);
        if (this.count !== before + 1) throw new Error(`A grid visit added ${this.count - before} vertices instead of 1`);
        if (i > 0 && j > 0) {
          const p = base + j * (columns + 1) + i;
          const a = p - columns - 2;
          const b = a + 1;
          const c = p - 1;
          if (flipped) this.indices.push(a, c, b, c, p, b);
          else this.indices.push(a, b, c, c, b, p);
        }
      }
    }
  }

  /** A skinned mesh of the builder's lists, bound to the skeleton with an identity bind matrix. */
  mesh(material: Material, skeleton: Skeleton, name: string): SkinnedMesh {
    const geometry = new BufferGeometry();
    const count = this.count;
    geometry.setAttribute('position', new Float32BufferAttribute(this.positions, 3));
    geometry.setAttribute('color', new Float32BufferAttribute(this.colors, 3));
    geometry.setAttribute('uv', new Float32BufferAttribute(this.uv, 2));
    if (this.fibers.length) geometry.setAttribute('fiber', new Float32BufferAttribute(this.fibers, 3));
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(this.joints, 4));
    geometry.setAttribute('skinWeight', new Float32BufferAttribute(this.weights, 4));
    geometry.setIndex(count > 65_535 ? new Uint32BufferAttribute(this.indices, 1) : new Uint16BufferAttribute(this.indices, 1));
    if (this.computeNormals) {
      geometry.computeVertexNormals();
      const normal = geometry.getAttribute('normal') as BufferAttribute;
      const given = this.normals;
      for (let i = 0; i < count; i++) {
        const x = given[i * 3]!;
        const y = given[i * 3 + 1]!;
        const z = given[i * 3 + 2]!;
        if (x !== 0 || y !== 0 || z !== 0) normal.setXYZ(i, x, y, z);
      }
    } else geometry.setAttribute('normal', new Float32BufferAttribute(this.normals, 3));
    // Skinning carries the wings far from the rest pose, so the bounds are fixed and generous.
    geometry.boundingSphere = new Sphere(new Vector3(), 6.2);
    const mesh = new SkinnedMesh(geometry, material);
    mesh.name = name;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    mesh.bind(skeleton, new Matrix4());
    mesh.boundingSphere = new Sphere(new Vector3(), 6.2);
    return mesh;
  }
}

/** A new builder per material key, in mesh order. */
export function createHartBuilders(): HartBuilders {
  const out = {} as Record<HartBuilderKey, SkinnedMeshBuilder>;
  for (const key of hartBuilderKeys) out[key] = new SkinnedMeshBuilder();
  return out;
}

const axisScratch = new Vector3();

/** A copy of v turned about a unit axis by an angle. */
export function turnedAbout(v: HartVec, axis: HartVec, angle: number): Vector3 {
  return new Vector3(v.x, v.y, v.z).applyAxisAngle(axisScratch.set(axis.x, axis.y, axis.z), angle);
}

function blendToTip(skin: HartSkin, tip: number, t: number): HartSkin {
  if (typeof skin === 'number') return [[skin, 1 - t], [tip, t]];
  const kept = skin.filter(([, w]) => w > 0);
  if (kept.length + 1 > 4) return skin;
  return [...kept.map(([b, w]) => [b, w * (1 - t)] as const), [tip, t] as const];
}

/** One hair or feather card of 6 vertices, sunk a little at the root and curling away from the skin. */
export function addHairStrand(
  builder: SkinnedMeshBuilder,
  root: HartVec,
  direction: HartVec,
  normal: HartVec,
  length: number,
  width: number,
  skin: HartSkin,
  colour: HartRgb,
  rnd: () => number,
  curl = 0.27,
  tipBone?: number,
): void {
  const d = new Vector3(direction.x, direction.y, direction.z);
  const n = new Vector3(normal.x, normal.y, normal.z);
  const w = turnedAbout(new Vector3().crossVectors(d, n).normalize(), d, (rnd() - 0.5) * 1.12);
  const f = (rnd() - 0.5) * 0.48;
  const column = Math.floor(4 * rnd());
  const shade = 0.802 + 0.33 * rnd();
  const p = new Vector3();
  const nv = new Vector3();
  builder.grid(1, 2, (a, s) => {
    const across = width * ((a - 0.5) * (0.45 + 0.55 * Math.sin(0.89 * Math.PI * s)) + f * s * s);
    const lift = length * (curl * s * (1.36 - 0.396 * s) - 0.032);
    p.set(root.x, root.y, root.z).addScaledVector(d, length * s).addScaledVector(w, across).addScaledVector(n, lift);
    nv.copy(n).addScaledVector(w, 0.39 * (a - 0.5)).addScaledVector(d, -0.15 * s).normalize();
    const k = shade * (0.85 + 0.39 * s);
    const rowSkin = tipBone === undefined || s === 0 ? skin : blendToTip(skin, tipBone, 0.47 * s * s);
    builder.add(p, rowSkin, { r: colour.r * k, g: colour.g * k, b: colour.b * k }, (column + 0.008 + 0.984 * a) / 4, 0.002 + 0.996 * s, nv);
    builder.fibers.push(d.x, d.y, d.z);
  });
}

/** A tube along a centripetal Catmull–Rom curve through (position, radius) points. */
export function addTube(
  builder: SkinnedMeshBuilder,
  points: readonly (readonly [HartVec, number])[],
  skin: HartSkin,
  alongSegments: number,
  aroundSegments: number,
  colour: HartRgb,
  withUv = false,
): void {
  const curve = new CatmullRomCurve3(
    points.map(([p]) => new Vector3(p.x, p.y, p.z)),
    false,
    'centripetal',
  );
  const last = points.length - 1;
  const first = curve.getTangent(0);
  const r = Math.abs(first.x) >= 0.89 ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0);
  const T = new Vector3();
  const P = new Vector3();
  const N = new Vector3();
  const B = new Vector3();
  const D = new Vector3();
  const at = new Vector3();
  let radius = 0;
  builder.grid(
    aroundSegments,
    alongSegments,
    (u, v, i) => {
      if (i === 0) {
        curve.getTangent(v, T);
        curve.getPoint(v, P);
        N.crossVectors(T, r).normalize().cross(T).normalize();
        B.crossVectors(T, N).normalize();
        r.copy(N);
        const s = Math.min(Math.floor(v * last), last - 1);
        const local = v * last - s;
        radius = points[s]![1] + (points[s + 1]![1] - points[s]![1]) * local;
      }
      const angle = 2 * Math.PI * u;
      D.copy(N).multiplyScalar(Math.cos(angle)).addScaledVector(B, Math.sin(angle));
      at.copy(P).addScaledVector(D, radius);
      builder.add(at, skin, colour, withUv ? u : 0, withUv ? v : 0, D);
    },
  );
}

/** An ellipsoid on three axes; wound so it faces outward whatever the axes' handedness. */
export function addEllipsoid(
  builder: SkinnedMeshBuilder,
  centre: HartVec,
  axisA: HartVec,
  axisB: HartVec,
  axisC: HartVec,
  skin: HartSkin,
  colour: HartRgb,
  columns = 10,
  rows = 6,
): void {
  const A = new Vector3(axisA.x, axisA.y, axisA.z);
  const B = new Vector3(axisB.x, axisB.y, axisB.z);
  const C = new Vector3(axisC.x, axisC.y, axisC.z);
  const flipped = new Vector3().crossVectors(A, B).dot(C) < 0;
  const a2 = A.lengthSq();
  const b2 = B.lengthSq();
  const c2 = C.lengthSq();
  const p = new Vector3();
  const n = new Vector3();
  builder.grid(
    columns,
    rows,
    (u, v) => {
      const lambda = 2 * Math.PI * u;
      const phi = (v - 0.5) * Math.PI;
      const ca = Math.cos(lambda) * Math.cos(phi);
      const sb = Math.sin(lambda) * Math.cos(phi);
      const sc = Math.sin(phi);
      p.set(centre.x, centre.y, centre.z).addScaledVector(A, ca).addScaledVector(B, sb).addScaledVector(C, sc);
      n.set(0, 0, 0).addScaledVector(A, ca / a2).addScaledVector(B, sb / b2).addScaledVector(C, sc / c2).normalize();
      builder.add(p, skin, colour, 0, 0, n);
    },
    flipped,
  );
}

/** What the reader needs of the rig: its sides, left first, and the weight rule. */
export interface HartReaderRig {
  head: number;
  crest: number;
  ruff: number;
  sides: readonly HartReaderSide[];
  skin(position: HartVec, side: HartReaderSide, pairs: Uint16Array, index: number): HartSkin;
}

export interface HartReaderSide {
  s: number;
}

/** The counts and blocks of one mesh file, checked. */
export interface HartMeshView {
  vertexCount: number;
  triangleCount: number;
  strandCount: number;
  vertices: Int16Array;
  strands: Float32Array;
  triangles: Uint16Array;
  pairs: Uint16Array;
}

/**
 * Checks a mesh file and copies out its blocks. Refuses, naming the file: counts that need more
 * bytes than it has, bytes left over after the skin pairs, a triangle index not below the
 * vertex count, a non-finite strand value, a zero normal.
 */
export function viewHartMeshFile(buffer: ArrayBuffer | Uint8Array, file: string): HartMeshView {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const fail = (fault: string): never => {
    throw new Error(`Wind hart ${file} file is damaged: ${fault}`);
  };
  if (bytes.length < 12) fail(`${bytes.length} bytes, too short for its counts`);
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const V = data.getUint32(0, true);
  const T = data.getUint32(4, true);
  const S = data.getUint32(8, true);
  const needed = 12 + 16 * V + 52 * S + 6 * T + 4 * (V + S);
  if (needed > bytes.length) fail(`its counts (${V} vertices, ${T} triangles, ${S} strands) need ${needed} bytes, it has ${bytes.length}`);
  if (needed < bytes.length) fail(`${bytes.length - needed} bytes after the skin pairs`);
  const vertices = new Int16Array(V * 8);
  let at = 12;
  for (let i = 0; i < V * 8; i++, at += 2) vertices[i] = data.getInt16(at, true);
  for (let i = 0; i < V; i++) {
    if (vertices[i * 8 + 3] === 0 && vertices[i * 8 + 4] === 0 && vertices[i * 8 + 5] === 0) fail(`vertex ${i} has a zero normal`);
  }
  const strands = new Float32Array(S * 13);
  for (let i = 0; i < S * 13; i++, at += 4) {
    const value = data.getFloat32(at, true);
    if (!Number.isFinite(value)) fail(`strand ${Math.floor(i / 13)} has a non-finite value`);
    strands[i] = value;
  }
  for (let k = 0; k < S; k++) {
    const o = k * 13;
    if (strands[o + 3] === 0 && strands[o + 4] === 0 && strands[o + 5] === 0) fail(`strand ${k} has a zero normal`);
  }
  const triangles = new Uint16Array(T * 3);
  for (let i = 0; i < T * 3; i++, at += 2) {
    const index = data.getUint16(at, true);
    if (index >= V) fail(`triangle ${Math.floor(i / 3)} names vertex ${index} of ${V}`);
    triangles[i] = index;
  }
  const pairs = new Uint16Array((V + S) * 2);
  for (let i = 0; i < pairs.length; i++, at += 2) pairs[i] = data.getUint16(at, true);
  return { vertexCount: V, triangleCount: T, strandCount: S, vertices, strands, triangles, pairs };
}

/** The bytes of a mesh file from its blocks (the generator writes these; tests damage them). */
export function writeHartMeshFile(view: Omit<HartMeshView, 'vertexCount' | 'triangleCount' | 'strandCount'>): Uint8Array {
  const V = view.vertices.length / 8;
  const S = view.strands.length / 13;
  const T = view.triangles.length / 3;
  const bytes = new Uint8Array(12 + 16 * V + 52 * S + 6 * T + 4 * (V + S));
  const data = new DataView(bytes.buffer);
  data.setUint32(0, V, true);
  data.setUint32(4, T, true);
  data.setUint32(8, S, true);
  let at = 12;
  for (const v of view.vertices) (data.setInt16(at, v, true), (at += 2));
  for (const v of view.strands) (data.setFloat32(at, v, true), (at += 4));
  for (const v of view.triangles) (data.setUint16(at, v, true), (at += 2));
  for (const v of view.pairs) (data.setUint16(at, v, true), (at += 2));
  return bytes;
}

const srgb = new Color();

function readOneSide(
  view: HartMeshView,
  sigma: number,
  target: SkinnedMeshBuilder,
  hair: SkinnedMeshBuilder,
  rig: HartReaderRig,
  side: HartReaderSide,
  bodySkin: boolean,
  rnd: () => number,
): void {
  const { vertexCount: V, vertices, triangles, strands, pairs } = view;
  const first = target.count;
  const p = new Vector3();
  const n = new Vector3();
  for (let i = 0; i < V; i++) {
    const o = i * 8;
    p.copy(toHartSpace(vertices[o]!, vertices[o + 1]!, sigma * vertices[o + 2]!)).multiplyScalar(1e-4);
    n.copy(toHartSpace(vertices[o + 3]!, vertices[o + 4]!, sigma * vertices[o + 5]!)).normalize();
    const skin = bodySkin ? rig.skin(p, side, pairs, i) : rig.head;
    target.add(p, skin, hartWhite, vertices[o + 6]! / 32767, vertices[o + 7]! / 32767, n);
  }
  for (let t = 0; t < triangles.length; t += 3) {
    const a = first + triangles[t]!;
    const b = first + triangles[t + 1]!;
    const c = first + triangles[t + 2]!;
    if (sigma > 0) target.indices.push(a, b, c);
    else target.indices.push(a, c, b);
  }
  const d = new Vector3();
  const d2 = new Vector3();
  for (let k = 0; k < view.strandCount; k++) {
    const o = k * 13;
    const root = toHartSpace(strands[o]!, strands[o + 1]!, sigma * strands[o + 2]!);
    const normal = toHartSpace(strands[o + 3]!, strands[o + 4]!, sigma * strands[o + 5]!).normalize();
    const colour = srgb.setRGB(strands[o + 6]! / 255, strands[o + 7]! / 255, strands[o + 8]! / 255, SRGBColorSpace).clone();
    d.copy(toHartSpace(strands[o + 9]!, strands[o + 10]!, sigma * strands[o + 11]!));
    const L = strands[o + 12]!;
    const fm = hartSmoothstep(1.86, 1.98, -root.z) * hartSmoothstep(-0.29, -0.73, normal.y);
    const ft = hartSmoothstep(1.47, 1.836, -root.z) * hartSmoothstep(1.06, 0.736, root.y);
    const h = (1 - 0.246 * ft) * L * (0.48 + 0.676 * rnd()) * (1 - 0.91 * fm);
    d.addScaledVector(normal, -d.dot(normal)).normalize();
    d.z += 0.205 * ft;
    d.normalize();
    const tip = h > 0.126 && root.y > 0.75 ? rig.crest : h > 0.126 && root.y > 0.25 ? rig.ruff : undefined;
    const skin = bodySkin ? rig.skin(root, side, pairs, V + k) : rig.head;
    const width = h * (0.085 + 0.084 * rnd());
    addHairStrand(hair, root, d, normal, h, width, skin, colour, rnd, 0.128 + 0.181 * rnd(), tip);
    if (k % 2 === 0 && tip !== undefined) {
      d2.copy(turnedAbout(d, normal, (rnd() - 0.5) * 0.49));
      addHairStrand(hair, root, d2, normal, 1.115 * h, 0.053 * h, skin, colour, rnd, 0.376, tip);
    }
  }
}

/**
 * Reads the coat (twice, left side then right, mirrored for the left) into the coat builder
 * and the antlers (once, unmirrored, on the head bone) into the horn builder; strands become
 * hair cards. Draws from rnd in a fixed order.
 */
export function readHartMeshes(
  coatBuffer: ArrayBuffer | Uint8Array,
  hornBuffer: ArrayBuffer | Uint8Array,
  rig: HartReaderRig,
  builders: Pick<HartBuilders, 'coat' | 'horn' | 'hair'>,
  rnd: () => number,
): void {
  const coat = viewHartMeshFile(coatBuffer, 'coat');
  const horn = viewHartMeshFile(hornBuffer, 'antlers');
  for (const side of rig.sides) readOneSide(coat, side.s, builders.coat, builders.hair, rig, side, true, rnd);
  const right = rig.sides[rig.sides.length - 1]!;
  readOneSide(horn, 1, builders.horn, builders.hair, rig, right, false, rnd);
}
