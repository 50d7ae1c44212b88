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
import { float32List, float64List, int8List, uint32List, type GrowingList } from '../growing-list';
import { rectUv, walkGlowRect, walkTallWindowRect, walkTexelScale, type Point3, type QuadUv, type WalkColour } from './frames';
import type { WalkMaterialKey, WalkMaterials } from './materials';

/**
 * Also the index into the two limit tables below; level 2 is the one that folds materials
 * together.
 */
export type WalkLevel = 0 | 1 | 2;

/** Face size measures (m²) above which masonry enters the mirror and shadow lists, by level. */
export const walkMirrorArea = [27, 34, 49] as const;
/**
 * Each shadow limit lies below the mirror limit of the same level, so a face in the mirror list is
 * always in the shadow list too.
 */
export const walkShadowArea = [2.54, 15, 44] as const;

/** From this vertex count on, a mesh's index lists hold 32-bit indices. */
const wideIndexFrom = 65_535;

/**
 * The vertex lists run in step: vertex i starts at 3i in positions, colours and normals, at 2i in
 * uv and at i in wind. The three index lists all point into these same vertices, so a reduced list
 * costs no extra vertex data.
 */
interface Bucket {
  key: WalkMaterialKey;
  positions: GrowingList<Float32Array>;
  /** Kept at full precision until packed as half floats, so they round once. */
  colours: GrowingList<Float64Array>;
  uv: GrowingList<Float32Array>;
  normals: GrowingList<Int8Array>;
  index: GrowingList<Uint32Array>;
  shadow: GrowingList<Uint32Array>;
  mirror: GrowingList<Uint32Array>;
  /** `flutter` weight (silk) or bell marker (metal and arms), one per vertex. */
  wind: GrowingList<Float64Array>;
}

/**
 * Faces are copied in as they are emitted, and finish packs what has arrived by then, so emit
 * everything first.
 */
export interface WalkBatch {
  readonly level: WalkLevel;
  /**
   * Takes three or four corners, counterclockwise seen from the front. Shades multiply the colour
   * corner by corner, and flutter is read for silk only.
   */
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

/**
 * Asked with the key after folding, so at level 2 everything counts as masonry.
 */
const masonry = (key: WalkMaterialKey) => key === 'stone' || key === 'rock' || key === 'roof';
const texelScale: Partial<Record<WalkMaterialKey, number>> = walkTexelScale;
const length3 = (x: number, y: number, z: number) => Math.sqrt(x * x + y * y + z * z);

/**
 * A quad is split along the diagonal from corner 0 to corner 2: with first = 4 it writes 4, 5, 6
 * and 4, 6, 7. Room for six is reserved even for a triangle, but the length grows only by what was
 * written.
 */
function pushTriangles(list: GrowingList<Uint32Array>, first: number, quad: boolean): void {
  const a = list.reserve(6);
  let at = list.length;
  a[at++] = first;
  a[at++] = first + 1;
  a[at++] = first + 2;
  if (quad) {
    a[at++] = first;
    a[at++] = first + 2;
    a[at++] = first + 3;
  }
  list.length = at;
}

/**
 * Compares exactly, so a rectangle that was recomputed with other rounding does not match.
 */
function sameUv(a: QuadUv, b: QuadUv): boolean {
  for (let i = 0; i < 8; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Both formats hold values above 1, which the walk's brighter colours need; the 32-bit one serves
 * where the runtime has no Float16Array.
 */
function halfFloatColours(values: Float64Array): BufferAttribute {
  return typeof (globalThis as { Float16Array?: unknown }).Float16Array === 'function' ? new Float16BufferAttribute(values, 3) : new Float32BufferAttribute(values, 3);
}

/**
 * The narrow form is chosen below 65,535 vertices, so its highest index is 65,533 and 65,535,
 * which WebGL 2 reads as a primitive restart, never occurs.
 */
function indexList(values: GrowingList<Uint32Array>, wide: boolean): BufferAttribute {
  return new BufferAttribute(wide ? values.values() : new Uint16Array(values.view()), 1);
}

export function createWalkBatch(level: WalkLevel, materials: WalkMaterials): WalkBatch {
  const buckets = new Map<WalkMaterialKey, Bucket>();
  let marker = 0;
  // Scratch edges overwritten by each face call; nothing may hold on to them.
  const e1: Point3 = [0, 0, 0];
  const e2: Point3 = [0, 0, 0];

  // Creates the bucket on first use, and the map's insertion order becomes the order of the
  // meshes.
  function bucket(key: WalkMaterialKey): Bucket {
    let b = buckets.get(key);
    if (!b) {
      b = {
        key,
        positions: float32List(3072),
        colours: float64List(3072),
        uv: float32List(2048),
        normals: int8List(3072),
        index: uint32List(3072),
        shadow: uint32List(1024),
        mirror: uint32List(1024),
        wind: float64List(1024),
      };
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
    // The folded face is drawn with stone's material, so rock is darkened and metal brightened
    // through the vertex colour: a metal grey of 0.2 becomes 0.27.
    if (level === 2) {
      if (key === 'rock') scale = 0.73;
      else if (key === 'metal') scale = 1.35;
      if (key !== 'roof') key = 'stone';
    }
    // Only the first three corners set the plane and the size; a fourth is taken to lie in the
    // same plane.
    const [p0, p1, p2] = points as [Point3, Point3, Point3];
    for (let k = 0; k < 3; k++) {
      e1[k] = p1[k]! - p0[k]!;
      e2[k] = p2[k]! - p1[k]!;
    }
    const nx = e1[1] * e2[2] - e1[2] * e2[1];
    const ny = e1[2] * e2[0] - e1[0] * e2[2];
    const nz = e1[0] * e2[1] - e1[1] * e2[0];
    // For a parallelogram this is its area, for a triangle twice its area: a 3 by 4 m rectangle
    // and the right triangle with those legs both measure 12.
    const size = length3(nx, ny, nz);
    // Written as a negation so that NaN coordinates are dropped as well. It comes before the
    // bucket is fetched, so a dropped face cannot leave an empty mesh behind.
    if (!(size >= 1e-8)) return;
    let corners = uv ?? null;
    // Glass shows either the tall window or the glow; any other rectangle is replaced.
    if (key === 'glass' && !(corners && sameUv(corners, walkTallWindowRect))) corners = walkGlowRect;
    if (!corners) {
      const k = texelScale[key] ?? 5;
      // One repeat covers k metres, so at k = 5 a face 10 m wide and 2.5 m high spans 2 by 0.5.
      // The offset comes from the world position, which lets the texture run on between
      // neighbouring faces.
      corners = rectUv(length3(e1[0], e1[1], e1[2]) / k, length3(e2[0], e2[1], e2[2]) / k, (p0[0] + p0[2]) / k, p0[1] / k);
    }
    const r = (typeof colour === 'number' ? colour : colour[0]) * scale;
    const g = (typeof colour === 'number' ? colour : colour[1]) * scale;
    const b = (typeof colour === 'number' ? colour : colour[2]) * scale;
    const out = bucket(key);
    const count = points.length;
    // Read before the lengths move: it is the number of this face's first vertex.
    const first = out.positions.length / 3;
    const positions = out.positions.reserve(3 * count);
    const uvs = out.uv.reserve(2 * count);
    const normalBytes = out.normals.reserve(3 * count);
    const colours = out.colours.reserve(3 * count);
    const windy = key === 'silk' || key === 'metal' || key === 'arms';
    const wind = windy ? out.wind.reserve(count) : null;
    const fx = nx / size;
    const fy = ny / size;
    const fz = nz / size;
    for (let i = 0; i < count; i++) {
      const p = points[i]!;
      const v = 3 * (first + i);
      positions[v] = p[0];
      positions[v + 1] = p[1];
      positions[v + 2] = p[2];
      uvs[2 * (first + i)] = corners[2 * i]!;
      uvs[2 * (first + i) + 1] = corners[2 * i + 1]!;
      const n = normals?.[i];
      if (n) {
        // A zero normal is divided by 1 and stays zero instead of becoming NaN. The direction (0,
        // 0.6, 0.8) is stored as the bytes 0, 76, 102.
        const l = length3(n[0], n[1], n[2]) || 1;
        normalBytes[v] = Math.round(127 * (n[0] / l));
        normalBytes[v + 1] = Math.round(127 * (n[1] / l));
        normalBytes[v + 2] = Math.round(127 * (n[2] / l));
      } else {
        normalBytes[v] = Math.round(127 * fx);
        normalBytes[v + 1] = Math.round(127 * fy);
        normalBytes[v + 2] = Math.round(127 * fz);
      }
      const shade = shades?.[i] ?? 1;
      colours[v] = r * shade;
      colours[v + 1] = g * shade;
      colours[v + 2] = b * shade;
      if (wind) wind[first + i] = key === 'silk' ? (flutter?.[i] ?? 0) : marker;
    }
    // The lengths must advance together, or the next face's corners would no longer line up across
    // the lists.
    out.positions.length += 3 * count;
    out.uv.length += 2 * count;
    out.normals.length += 3 * count;
    out.colours.length += 3 * count;
    if (windy) out.wind.length += count;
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
      geometry.setAttribute('position', new BufferAttribute(b.positions.values(), 3));
      // The last argument makes the shader read byte 127 as 1.
      geometry.setAttribute('normal', new BufferAttribute(b.normals.values(), 3, true));
      geometry.setAttribute('uv', new BufferAttribute(b.uv.values(), 2));
      geometry.setAttribute('color', halfFloatColours(b.colours.view()));
      if (b.key === 'silk') geometry.setAttribute('flutter', new Float32BufferAttribute(b.wind.view(), 1));
      // Left unnormalised, so the shader receives the markers as the whole numbers 0, 1 and 2.
      if (b.key === 'metal' || b.key === 'arms') geometry.setAttribute('chime', new BufferAttribute(Int8Array.from(b.wind.view()), 1, false));
      const wide = count >= wideIndexFrom;
      const full = indexList(b.index, wide);
      const shadow = indexList(b.shadow, wide);
      const mirror = indexList(b.mirror, wide);
      geometry.setIndex(full);
      geometry.computeBoundingSphere();
      const mesh = new Mesh(geometry, materials[b.key]);
      mesh.name = `Walk / ${b.key}`;
      // Vertices are already in world coordinates and the matrix stays the identity; moving the
      // mesh later would need an explicit updateMatrix.
      mesh.matrixAutoUpdate = false;
      mesh.receiveShadow = true;
      // With an empty shadow list the mesh is left out of the shadow pass altogether.
      mesh.castShadow = b.shadow.length > 0;
      mesh.userData.walkIndex = { full, shadow, mirror };
      // Each swap is paired with a restore, without which the next ordinary pass would draw only
      // the large faces.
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
