// The castle's face accumulator: the part kit adds faces by material in the castle's local
// frame, walled blocks and towers register the solid boxes that darken what stands near
// them, and `finish` bakes that occlusion into the vertex colours and packs one static mesh
// per material (a dozen draw calls for the whole castle).
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Float16BufferAttribute,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshStandardMaterial,
  Vector2,
  type MeshStandardMaterialParameters,
} from 'three';
import { openingAtlas, openingAtlasWidth, type CitadelFrame } from '../../landscape/citadel-frame';
import { citadelMaterials, type CitadelMaterialName } from './materials';
import { float64List, uint32List, type GrowingList } from '../growing-list';

export type CitadelPoint = readonly [number, number, number];
/** A grey factor or linear RGB multipliers. */
export type CitadelColour = number | readonly [number, number, number];

/** The materials a face may name: the twelve meshes, the atlas columns and the arrow-slit shadow. */
export type CitadelFaceMaterial = CitadelMaterialName | 'door' | 'rose' | 'shadow';

/** One material's faces as flat lists. */
export interface CitadelMeshData {
  positions: number[];
  colors: number[];
  uv: number[];
  normals: number[];
  idx: number[];
  /** The solid each vertex belongs to (−1 = none). */
  owners: number[];
}

/** A solid box: a frame, half width and half depth, and its top height (m, local). */
export interface CitadelSolid {
  frame: CitadelFrame;
  w: number;
  d: number;
  top: number;
}

export interface CitadelBatch {
  /** By batch name, in the order of first use: a copy of the faces so far as plain lists. */
  readonly batches: Map<string, CitadelMeshData>;
  readonly solids: CitadelSolid[];
  /** The solid that owns the faces added now; −1 = none. */
  owner: number;
  solid(frame: CitadelFrame, width: number, depth: number, top: number): void;
  face(
    material: CitadelFaceMaterial,
    points: readonly CitadelPoint[],
    colour: CitadelColour,
    uv: readonly number[],
    shade?: readonly number[] | null,
    normals?: readonly CitadelPoint[] | null,
  ): void;
  finish(): Group;
}

export const citadelName = 'Citadel of the Winter Sun';

/** Atlas columns of the openings texture, [start, width] in pixels. */
export const citadelAtlasRects = openingAtlas;

/** The arrow slits' and the portcullis's blue-black, times the given grey. */
export const citadelShadowTint = [0.145, 0.37, 0.75] as const;

/** From this vertex count on, a mesh's index (and its detail levels) hold 32-bit indices. */
export const citadelWideIndexFrom = 65_535;

/** The baked darkening of a vertex at local (x, y, z) owned by solid `owner` (−1 for none). */
export function citadelOcclusion(solids: readonly CitadelSolid[], owner: number, x: number, y: number, z: number): number {
  let a = 0;
  for (let k = 0; k < solids.length; k++) {
    if (k === owner) continue;
    const box = solids[k]!;
    const lift = box.top + 3 - y;
    if (lift < 0) continue;
    const dx = x - box.frame.x;
    const dz = z - box.frame.z;
    const { c, s } = box.frame;
    const p = Math.max(0, Math.abs(c * dx - s * dz) - box.w);
    const m = Math.max(0, Math.abs(s * dx + c * dz) - box.d);
    const h = p * p + m * m;
    if (h < 121) a += Math.min(0.5, lift * 0.047) / (1 + 0.17 * h);
  }
  return citadelHeightShade(y) * (0.29 + 0.71 / (1 + 2.35 * a));
}

/** The court-floor darkening: 1 from 6 m above the platform, 0.55 at 1 m below it. */
export function citadelHeightShade(y: number): number {
  return 0.55 + 0.45 * Math.min(1, Math.max(0, y + 1) / 7);
}

function atlasU(material: 'glass' | 'lit' | 'door' | 'rose', u: number): number {
  const [start, width] = citadelAtlasRects[material];
  return (start + u * width) / openingAtlasWidth;
}

// Half floats where the engine has them (the page); plain floats elsewhere, without a warning.
function halfFloats(values: Float32Array): BufferAttribute {
  return typeof (globalThis as { Float16Array?: unknown }).Float16Array === 'function' ? new Float16BufferAttribute(values, 3) : new Float32BufferAttribute(values, 3);
}

function indexAttribute(idx: Uint32Array, vertices: number): BufferAttribute {
  return new BufferAttribute(vertices >= citadelWideIndexFrom ? idx.slice() : Uint16Array.from(idx), 1);
}

/** One material's faces as they are written: doubles, so the finish reads what was given. */
interface OpenMesh {
  positions: GrowingList<Float64Array>;
  colors: GrowingList<Float64Array>;
  uv: GrowingList<Float64Array>;
  normals: GrowingList<Float64Array>;
  idx: GrowingList<Uint32Array>;
  /** Solid indices, kept as doubles so the batches share few kinds of list (the lists stay quick). */
  owners: GrowingList<Float64Array>;
}

/** The material settings of every batch: the set plus the glowing windows and the dressed stone. */
export function citadelMeshMaterials(): Record<string, MeshStandardMaterialParameters> {
  const set: Record<string, MeshStandardMaterialParameters> = { ...citadelMaterials() };
  const glass = set.glass!;
  set.lit = { ...glass, emissive: new Color(0xff9a46), emissiveMap: glass.map ?? null, emissiveIntensity: 2.4 };
  set.dressed = { ...set.stone!, normalScale: new Vector2(0.47, 0.47) };
  return set;
}

export function createCitadelBatch(): CitadelBatch {
  const open = new Map<string, OpenMesh>();
  const solids: CitadelSolid[] = [];

  function batch(name: string): OpenMesh {
    let b = open.get(name);
    if (!b) {
      b = { positions: float64List(4096), colors: float64List(4096), uv: float64List(2048), normals: float64List(4096), idx: uint32List(2048), owners: float64List(1024) };
      open.set(name, b);
    }
    return b;
  }

  const self: CitadelBatch = {
    get batches() {
      const plain = new Map<string, CitadelMeshData>();
      for (const [name, b] of open) {
        plain.set(name, {
          positions: Array.from(b.positions.view()),
          colors: Array.from(b.colors.view()),
          uv: Array.from(b.uv.view()),
          normals: Array.from(b.normals.view()),
          idx: Array.from(b.idx.view()),
          owners: Array.from(b.owners.view()),
        });
      }
      return plain;
    },
    solids,
    owner: -1,
    solid(frame, width, depth, top) {
      solids.push({ frame, w: width / 2, d: depth / 2, top });
      self.owner = solids.length - 1;
    },
    face(material, points, colour, uv, shade = null, normals = null) {
      let name: string = material;
      let r = typeof colour === 'number' ? colour : colour[0];
      let g = typeof colour === 'number' ? colour : colour[1];
      let b = typeof colour === 'number' ? colour : colour[2];
      let atlas: 'glass' | 'lit' | 'door' | 'rose' | null = null;
      if (material === 'glass' || material === 'lit' || material === 'door' || material === 'rose') {
        atlas = material;
        name = material === 'lit' ? 'lit' : 'glass';
      } else if (material === 'shadow') {
        name = 'timber';
        r *= citadelShadowTint[0];
        g *= citadelShadowTint[1];
        b *= citadelShadowTint[2];
      }
      const out = batch(name);
      const [p0, p1, p2] = points as [CitadelPoint, CitadelPoint, CitadelPoint];
      const ax = p1[0] - p0[0], ay = p1[1] - p0[1], az = p1[2] - p0[2];
      const bx = p2[0] - p0[0], by = p2[1] - p0[1], bz = p2[2] - p0[2];
      let nx = ay * bz - az * by;
      let ny = az * bx - ax * bz;
      let nz = ax * by - ay * bx;
      const size = Math.hypot(nx, ny, nz);
      if (size > 0) {
        nx /= size;
        ny /= size;
        nz /= size;
      }
      const count = points.length;
      const first = out.positions.length / 3;
      const P = out.positions.reserve(3 * count);
      const N = out.normals.reserve(3 * count);
      const C = out.colors.reserve(3 * count);
      const O = out.owners.reserve(count);
      const owner = self.owner;
      for (let i = 0; i < count; i++) {
        const p = points[i]!;
        const v = 3 * (first + i);
        P[v] = p[0];
        P[v + 1] = p[1];
        P[v + 2] = p[2];
        const n = normals?.[i];
        if (n) {
          N[v] = n[0];
          N[v + 1] = n[1];
          N[v + 2] = n[2];
        } else {
          N[v] = nx;
          N[v + 1] = ny;
          N[v + 2] = nz;
        }
        O[first + i] = owner;
        const k = shade?.[i] ?? 1;
        C[v] = r * k;
        C[v + 1] = g * k;
        C[v + 2] = b * k;
      }
      out.positions.length += 3 * count;
      out.normals.length += 3 * count;
      out.colors.length += 3 * count;
      out.owners.length += count;
      const U = out.uv.reserve(uv.length);
      let at = out.uv.length;
      for (let i = 0; i < uv.length; i++) U[at++] = atlas && i % 2 === 0 ? atlasU(atlas, uv[i]!) : uv[i]!;
      out.uv.length = at;
      const I = out.idx.reserve(6);
      let t = out.idx.length;
      I[t++] = first;
      I[t++] = first + 1;
      I[t++] = first + 2;
      if (count === 4) {
        I[t++] = first;
        I[t++] = first + 2;
        I[t++] = first + 3;
      }
      out.idx.length = t;
    },
    finish() {
      const settings = citadelMeshMaterials();
      const group = new Group();
      group.name = citadelName;
      for (const [name, data] of open) {
        const count = data.positions.length / 3;
        const positions = data.positions.view();
        const colors = data.colors.view();
        const owners = data.owners.view();
        const colours = new Float32Array(colors.length);
        for (let i = 0; i < count; i++) {
          const f = citadelOcclusion(solids, owners[i]!, positions[3 * i]!, positions[3 * i + 1]!, positions[3 * i + 2]!);
          colours[3 * i] = colors[3 * i]! * f;
          colours[3 * i + 1] = colors[3 * i + 1]! * f;
          colours[3 * i + 2] = colors[3 * i + 2]! * f;
        }
        const source = data.normals.view();
        const normals = new Int8Array(source.length);
        for (let i = 0; i < normals.length; i++) normals[i] = Math.round(127 * source[i]!);
        const geometry = new BufferGeometry();
        geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
        geometry.setAttribute('uv', new Float32BufferAttribute(data.uv.view(), 2));
        geometry.setAttribute('normal', new BufferAttribute(normals, 3, true));
        geometry.setAttribute('color', halfFloats(colours));
        geometry.setIndex(indexAttribute(data.idx.view(), count));
        geometry.computeBoundingSphere();
        const material = new MeshStandardMaterial({ vertexColors: true, ...settings[name] });
        material.name = `Citadel / ${name}`;
        const mesh = new Mesh(geometry, material);
        mesh.name = `Citadel / ${name}`;
        mesh.castShadow = true;
        mesh.receiveShadow = true;
        mesh.matrixAutoUpdate = false;
        mesh.updateMatrix();
        group.add(mesh);
      }
      return group;
    },
  };
  return self;
}
