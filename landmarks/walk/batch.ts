// The walk's face accumulator: builders emit flat triangles and quads in world coordinates,
// and each detail level becomes one static mesh per material with compact vertex formats.
// The sun's shadow pass and the river's mirror pass draw only the large masonry faces, by
// swapping the mesh's index for reduced lists for the length of the pass.
import {
  BufferAttribute,
  BufferGeometry,
  Float16BufferAttribute,
  Float32BufferAttribute,
  Group,
  Mesh,
  type Camera,
} from 'three';
import { isMirrorCamera } from '../../runtime/mirror-camera';
import { rectUv, walkGlowRect, walkTallWindowRect, walkTexelScale, type Point3, type QuadUv, type WalkColour } from './frames';
import type { WalkMaterialKey, WalkMaterials } from './materials';

export type WalkLevel = 0 | 1 | 2;

/** Face size measures (m²) above which masonry enters the mirror and shadow lists, by level. */
export const walkMirrorArea = [27, 34, 49] as const;
export const walkShadowArea = [2.54, 15, 44] as const;

/** From this vertex count on, a mesh's index lists hold 32-bit indices. */
const wideIndexFrom = 65_535;

interface Bucket {
  key: WalkMaterialKey;
  positions: number[];
  colours: number[];
  uv: number[];
  normals: number[];
  index: number[];
  shadow: number[];
  mirror: number[];
  /** `flutter` weight (silk) or bell marker (metal and arms), one per vertex. */
  wind: number[];
}

export interface WalkBatch {
  readonly level: WalkLevel;
  face(
    material: WalkMaterialKey,
    points: readonly Point3[],
    colour?: WalkColour,
    uv?: QuadUv | null,
    shades?: readonly number[] | null,
    normals?: readonly Point3[] | null,
    flutter?: readonly number[] | null,
  ): void;
  /** Sets the bell marker every following metal and arms vertex carries: 0 fixed, 1 the bell, 2 its clapper. */
  bellPart(marker: number): void;
  /** One mesh per material, "Walk / <key>", in the order the materials were first used. */
  finish(): Group;
}

const masonry = (key: WalkMaterialKey) => key === 'stone' || key === 'rock' || key === 'roof';
const texelScale: Partial<Record<WalkMaterialKey, number>> = walkTexelScale;
const length3 = (x: number, y: number, z: number) => Math.sqrt(x * x + y * y + z * z);

function pushTriangles(list: number[], first: number, quad: boolean): void {
  list.push(first, first + 1, first + 2);
  if (quad) list.push(first, first + 2, first + 3);
}

function sameUv(a: QuadUv, b: QuadUv): boolean {
  for (let i = 0; i < 8; i++) if (a[i] !== b[i]) return false;
  return true;
}

function halfFloatColours(values: number[]): BufferAttribute {
  return typeof (globalThis as { Float16Array?: unknown }).Float16Array === 'function' ? new Float16BufferAttribute(values, 3) : new Float32BufferAttribute(values, 3);
}

function indexList(values: number[], wide: boolean): BufferAttribute {
  return new BufferAttribute(wide ? new Uint32Array(values) : new Uint16Array(values), 1);
}

export function createWalkBatch(level: WalkLevel, materials: WalkMaterials): WalkBatch {
  const buckets = new Map<WalkMaterialKey, Bucket>();
  let marker = 0;
  const e1: Point3 = [0, 0, 0];
  const e2: Point3 = [0, 0, 0];

  function bucket(key: WalkMaterialKey): Bucket {
    let b = buckets.get(key);
    if (!b) {
      b = { key, positions: [], colours: [], uv: [], normals: [], index: [], shadow: [], mirror: [], wind: [] };
      buckets.set(key, b);
    }
    return b;
  }

  function face(
    material: WalkMaterialKey,
    points: readonly Point3[],
    colour: WalkColour = 1,
    uv?: QuadUv | null,
    shades?: readonly number[] | null,
    normals?: readonly Point3[] | null,
    flutter?: readonly number[] | null,
  ): void {
    let key = material;
    let scale = 1;
    if (level === 2) {
      if (key === 'rock') scale = 0.73;
      else if (key === 'metal') scale = 1.35;
      if (key !== 'roof') key = 'stone';
    }
    const [p0, p1, p2] = points as [Point3, Point3, Point3];
    for (let k = 0; k < 3; k++) {
      e1[k] = p1[k]! - p0[k]!;
      e2[k] = p2[k]! - p1[k]!;
    }
    const nx = e1[1] * e2[2] - e1[2] * e2[1];
    const ny = e1[2] * e2[0] - e1[0] * e2[2];
    const nz = e1[0] * e2[1] - e1[1] * e2[0];
    const size = length3(nx, ny, nz);
    if (!(size >= 1e-8)) return;
    let corners = uv ?? null;
    if (key === 'glass' && !(corners && sameUv(corners, walkTallWindowRect))) corners = walkGlowRect;
    if (!corners) {
      const k = texelScale[key] ?? 5;
      corners = rectUv(length3(e1[0], e1[1], e1[2]) / k, length3(e2[0], e2[1], e2[2]) / k, (p0[0] + p0[2]) / k, p0[1] / k);
    }
    const r = (typeof colour === 'number' ? colour : colour[0]) * scale;
    const g = (typeof colour === 'number' ? colour : colour[1]) * scale;
    const b = (typeof colour === 'number' ? colour : colour[2]) * scale;
    const out = bucket(key);
    const first = out.positions.length / 3;
    for (let i = 0; i < points.length; i++) {
      const p = points[i]!;
      out.positions.push(p[0], p[1], p[2]);
      out.uv.push(corners[2 * i]!, corners[2 * i + 1]!);
      const n = normals?.[i];
      if (n) {
        const l = length3(n[0], n[1], n[2]) || 1;
        out.normals.push(n[0] / l, n[1] / l, n[2] / l);
      } else out.normals.push(nx / size, ny / size, nz / size);
      const shade = shades?.[i] ?? 1;
      out.colours.push(r * shade, g * shade, b * shade);
      if (key === 'silk') out.wind.push(flutter?.[i] ?? 0);
      else if (key === 'metal' || key === 'arms') out.wind.push(marker);
    }
    const quad = points.length === 4;
    pushTriangles(out.index, first, quad);
    if (masonry(key)) {
      if (size > walkMirrorArea[level]) pushTriangles(out.mirror, first, quad);
      if (size > walkShadowArea[level]) pushTriangles(out.shadow, first, quad);
    }
  }

  function finish(): Group {
    const group = new Group();
    for (const b of buckets.values()) {
      const geometry = new BufferGeometry();
      const count = b.positions.length / 3;
      geometry.setAttribute('position', new Float32BufferAttribute(b.positions, 3));
      const normals = new Int8Array(b.normals.length);
      for (let i = 0; i < normals.length; i++) normals[i] = Math.round(127 * b.normals[i]!);
      geometry.setAttribute('normal', new BufferAttribute(normals, 3, true));
      geometry.setAttribute('uv', new Float32BufferAttribute(b.uv, 2));
      geometry.setAttribute('color', halfFloatColours(b.colours));
      if (b.key === 'silk') geometry.setAttribute('flutter', new Float32BufferAttribute(b.wind, 1));
      if (b.key === 'metal' || b.key === 'arms') geometry.setAttribute('chime', new BufferAttribute(Int8Array.from(b.wind), 1, false));
      const wide = count >= wideIndexFrom;
      const full = indexList(b.index, wide);
      const shadow = indexList(b.shadow, wide);
      const mirror = indexList(b.mirror, wide);
      geometry.setIndex(full);
      geometry.computeBoundingSphere();
      const mesh = new Mesh(geometry, materials[b.key]);
      mesh.name = `Walk / ${b.key}`;
      mesh.matrixAutoUpdate = false;
      mesh.receiveShadow = true;
      mesh.castShadow = b.shadow.length > 0;
      mesh.userData.walkIndex = { full, shadow, mirror };
      mesh.onBeforeShadow = () => {
        geometry.index = shadow;
      };
      mesh.onAfterShadow = () => {
        geometry.index = full;
      };
      mesh.onBeforeRender = (_renderer, _scene, camera: Camera) => {
        if (isMirrorCamera(camera)) geometry.index = mirror;
      };
      mesh.onAfterRender = () => {
        geometry.index = full;
      };
      group.add(mesh);
    }
    return group;
  }

  return {
    level,
    face,
    bellPart(m) {
      marker = m;
    },
    finish,
  };
}
