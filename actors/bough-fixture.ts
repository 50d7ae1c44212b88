// Test fixtures of the carved boughs: a small bough model file written field by field, with
// hooks to damage it, and a stand-in rider whose hide mesh carries the two foot patches.
import { MeshoptEncoder } from 'meshoptimizer';
import { Bone, BufferGeometry, Float32BufferAttribute, Group, Matrix4, MeshStandardMaterial, Skeleton, SkinnedMesh, Texture, Uint16BufferAttribute } from 'three';
import type { BoughTextures } from './bough-model';

/** One vertex of a fixture: raw file values. */
export interface FixtureVertex {
  position: [number, number, number];
  joint: number;
  weight: number;
  normal?: [number, number, number];
  colour?: [number, number, number];
  uv?: [number, number];
  finish?: [number, number, number, number];
  warmth?: number;
}

export interface FixturePart {
  vertices: FixtureVertex[];
  /** Index lists of levels 0 to 3. */
  levels: number[][];
}

export interface FixtureFile {
  hinges: number[][];
  lights: number[][];
  wood: FixturePart;
  trim: FixturePart;
}

function vertexBytes(vertices: readonly FixtureVertex[]): Uint8Array {
  const bytes = new Uint8Array(vertices.length * 24);
  const view = new DataView(bytes.buffer);
  vertices.forEach((v, i) => {
    const o = 24 * i;
    v.position.forEach((c, k) => view.setInt16(o + 2 * k, c, true));
    bytes[o + 6] = v.joint;
    bytes[o + 7] = v.weight;
    (v.normal ?? [0, 127, 0]).forEach((c, k) => view.setInt8(o + 8 + k, c));
    const [fx, fy, fz, fw] = v.finish ?? [0, 0, 0, 0];
    bytes[o + 11] = fx;
    bytes.set(v.colour ?? [255, 255, 255], o + 12);
    bytes[o + 15] = fy;
    view.setInt16(o + 16, (v.uv ?? [0, 0])[0], true);
    view.setInt16(o + 18, (v.uv ?? [0, 0])[1], true);
    bytes[o + 20] = fz;
    bytes[o + 21] = fw;
    bytes[o + 22] = v.warmth ?? 0;
  });
  return bytes;
}

/** What a damaged fixture changes: the header before writing, the bytes after. */
export interface FixtureDamage {
  header?: (header: Record<string, unknown>) => void;
  bytes?: (bytes: Uint8Array) => Uint8Array;
  /** Raw header text in place of the JSON. */
  headerText?: string;
}

/** The fixture as a bough model file's data URL. Wait for `MeshoptEncoder.ready` first. */
export function boughFixtureUrl(file: FixtureFile, damage: FixtureDamage = {}): string {
  const blocks: Uint8Array[] = [];
  const header: Record<string, unknown> = { hinges: file.hinges, lights: file.lights };
  for (const name of ['wood', 'trim'] as const) {
    const part = file[name];
    const vertices = MeshoptEncoder.encodeVertexBuffer(vertexBytes(part.vertices), part.vertices.length, 24);
    blocks.push(vertices);
    const faces = part.levels.map((level) => {
      const data = Uint16Array.from(level);
      const b = MeshoptEncoder.encodeIndexBuffer(new Uint8Array(data.buffer), data.length, 2);
      blocks.push(b);
      return [b.length, level.length];
    });
    header[name] = { vertices: [vertices.length, part.vertices.length], faces };
  }
  damage.header?.(header);
  const json = new TextEncoder().encode(damage.headerText ?? JSON.stringify(header));
  const total = 4 + json.length + blocks.reduce((s, b) => s + b.length, 0);
  let out: Uint8Array = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, json.length, true);
  out.set(json, 4);
  let at = 4 + json.length;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  if (damage.bytes) out = damage.bytes(out);
  return `data:application/octet-stream;base64,${Buffer.from(out).toString('base64')}`;
}

/** A quad on the root and one on hinge 0, four levels each (the last ones a single triangle). */
export function smallBough(lights: number[][] = []): FixtureFile {
  const quad = (z: number, joint: number): FixtureVertex[] =>
    [[-1800, 0, z], [1800, 0, z], [1800, 0, z + 3600], [-1800, 0, z + 3600]].map((position) => ({ position: position as [number, number, number], joint, weight: 255 }));
  const levels = [[0, 1, 2, 0, 2, 3, 4, 5, 6, 4, 6, 7], [0, 1, 2, 0, 2, 3, 4, 5, 6], [0, 1, 2, 4, 5, 6], [0, 1, 2]];
  return {
    hinges: [[0, 0, 0, 0.2, 1, 0.5]],
    lights,
    wood: { vertices: [...quad(-3600, 0), ...quad(3600, 1)], levels },
    trim: { vertices: [...quad(-7200, 0), ...quad(7200, 1)], levels: levels.map((l) => [...l]) },
  };
}

export function stubTextures(): BoughTextures {
  return { map: new Texture(), normalMap: new Texture(), inlay: new Texture() };
}

/** A bark material standing in for the rider's (a named standard material). */
export function stubBark(): MeshStandardMaterial {
  const bark = new MeshStandardMaterial({ map: new Texture() });
  bark.name = 'bark';
  return bark;
}

/** The two foot patches as a hide mesh laid out as the rider's: 19 × 13 grids on `base`, centred at uv (0.5, 0.5), rest height −0.7 mm. */
export function hidePatchMesh(offGrid = false): { positions: number[]; uvs: number[]; joints: number[]; weights: number[]; indices: number[] } {
  const positions: number[] = [], uvs: number[] = [], joints: number[] = [], weights: number[] = [], indices: number[] = [];
  // A lashing triangle on a sprig first, so the patches do not start at vertex 0.
  for (let k = 0; k < 3; k++) {
    positions.push(0.1 * k, 0.05, 0.8);
    uvs.push(0.1, 0.1);
    joints.push(1, 0, 0, 0);
    weights.push(1, 0, 0, 0);
  }
  indices.push(0, 1, 2);
  for (const z of [-0.28, 0.18]) {
    const start = positions.length / 3;
    for (let row = 0; row < 13; row++) {
      for (let col = 0; col < 19; col++) {
        positions.push((col - 9) * 0.0068, row === 6 && col === 9 ? -0.0007 : -0.002, z + (row - 6) * 0.024);
        uvs.push(col / 18, 1 - row / 12);
        joints.push(0, 0, 0, 0);
        weights.push(1, 0, 0, 0);
      }
    }
    for (let row = 0; row < 12; row++) {
      for (let col = 0; col < 18; col++) {
        const a = start + row * 19 + col;
        indices.push(a, a + 19, a + 1, a + 19, a + 20, a + 1);
      }
    }
  }
  if (offGrid) uvs[2 * (3 + 247 + 40)] = 0.77;
  return { positions, uvs, joints, weights, indices };
}

/** A stand-in rider: bones base, sprig0 and head; meshes bark, leaf, hide (with the patches) and eyes. */
export function boughRider(offGrid = false): { root: Group; meshes: Map<string, SkinnedMesh> } {
  const root = new Group();
  root.name = 'Hollin Sibyl';
  const base = new Bone();
  base.name = 'base';
  const sprig = new Bone();
  sprig.name = 'sprig0';
  sprig.position.set(0.05, 0, 0.8);
  const head = new Bone();
  head.name = 'head';
  head.position.set(0, 1.5, 0);
  base.add(sprig);
  root.add(base, head);
  root.updateMatrixWorld(true);
  const skeleton = new Skeleton([base, sprig, head]);
  const meshes = new Map<string, SkinnedMesh>();
  const make = (name: string, data: { positions: number[]; uvs: number[]; joints: number[]; weights: number[]; indices: number[] }, material = new MeshStandardMaterial()): void => {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(data.positions, 3));
    geometry.setAttribute('uv', new Float32BufferAttribute(data.uvs, 2));
    geometry.setAttribute('skinIndex', new Uint16BufferAttribute(data.joints, 4));
    geometry.setAttribute('skinWeight', new Float32BufferAttribute(data.weights, 4));
    geometry.setIndex(data.indices);
    material.name = name;
    const mesh = new SkinnedMesh(geometry, material);
    mesh.name = name;
    mesh.bind(skeleton, new Matrix4());
    root.add(mesh);
    meshes.set(name, mesh);
  };
  // Three triangles: one on the head, one on the sprig, one on base (a leaf on the branch itself).
  const tri = (joints: number[]) => ({
    positions: [0, 0, 0, 0.1, 0, 0, 0, 0.1, 0, 0, 0, 1, 0.1, 0, 1, 0, 0.1, 1, 0, 0, 2, 0.1, 0, 2, 0, 0.1, 2],
    uvs: new Array(18).fill(0),
    joints: joints.flatMap((j) => [j, j, j].flatMap((jj) => [jj, 0, 0, 0])),
    weights: new Array(9).fill(0).flatMap(() => [1, 0, 0, 0]),
    indices: [0, 1, 2, 3, 4, 5, 6, 7, 8],
  });
  make('bark', tri([0, 0, 0]), stubBark());
  make('leaf', tri([2, 1, 0]));
  make('hide', hidePatchMesh(offGrid));
  make('eyes', tri([2, 2, 1]));
  return { root, meshes };
}
