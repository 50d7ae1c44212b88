// The mere's wetland plants: reeds, rushes and marsh flowers scattered in tufts along both banks
// from z −130 to 389, one seeded generator per side and 10 m segment, and the instanced meshes
// that draw them (a crossed-card rush far off, a modelled clump near the camera).
import {
  Box3,
  BufferGeometry,
  DynamicDrawUsage,
  Float32BufferAttribute,
  Frustum,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Sphere,
  Vector3,
  type Camera,
  type IUniform,
  type Material,
  type Object3D,
} from 'three';
import { seededRandom } from '../kit/index';
import { markUpdated } from '../runtime/upload-ranges';
import { crossRoadZ, groundHeight, obstaclesNear, riverX, smoothRamp, valueNoise } from '../valley/index';
import { findWaterline } from './waterline';
import { buildMarshPlantGeometry, type MarshKind } from './marsh-clumps';
import { createMarshMaterials, type MarshMaterials } from './marsh-materials';
import type { GroundShadeMap } from './shade-map';

/** A marsh plant: its foot, kind, size factors, brightness, yaw as cosine and sine, and its socket slot. */
export interface MarshPlant {
  x: number;
  /** the terrain height at the foot */
  y: number;
  z: number;
  k: MarshKind;
  /** horizontal size factor */
  scale: number;
  /** vertical size factor */
  height: number;
  gain: number;
  c: number;
  s: number;
  /** 4 × its index in the flat list + 1: the slot of its height in the socket array */
  id?: number;
}

/** Segments of 10 m along the river, and the tufts of each. */
export const firstSegment = -13;
export const lastSegment = 38;
const tuftsPerSegment = 8;

/** The segment's own generator, seeded by side and segment. */
export function segmentSeed(side: -1 | 1, segment: number): number {
  return 486027 + 14211 * segment - 2018 * side;
}

/**
 * The plants of both banks, one list per side and 10 m segment that has any, west bank first.
 * Each segment draws from its own generator in a fixed order, and plants are spaced only
 * against the plants of their own segment.
 */
export function scatterMarshPlants(): MarshPlant[][] {
  const groups: MarshPlant[][] = [];
  for (const n of [-1, 1] as const) {
    for (let r = firstSegment; r <= lastSegment; r++) {
      const rnd = seededRandom(segmentSeed(n, r));
      const kept: MarshPlant[] = [];
      for (let e = 0; e < tuftsPerSegment; e++) {
        const t = 10 * r + (e + rnd()) * 1.25;
        const wx = findWaterline(n, t);
        if (wx === null) continue;
        const s = valueNoise(0.067 * wx + 31, 0.081 * t + 4);
        const c = valueNoise(0.128 * wx + 14, 0.16 * t);
        const l = valueNoise(0.103 * wx - 13, 0.16 * t + 0.17);
        const u = smoothRamp(0.24, 0.74, 0.58 * s + 0.42 * l);
        if (l < 0.296 || rnd() > 0.25 + 0.9 * u) continue;
        const d = valueNoise(0.174 * wx, 0.15 * t + 65);
        const irisGround = d > 0.57 && c > 0.21;
        const gainBase = 0.69 + 0.44 * rnd();
        const m = 0.41 + u * (1.12 + 0.84 * rnd());
        const h = 2 + Math.floor(u * (2 + 4 * rnd()));
        // Along the bank where its waterline can be measured either side, else square to the river.
        const w1 = findWaterline(n, t - 0.65);
        const w2 = findWaterline(n, t + 0.65);
        const a = Math.atan(w1 === null || w2 === null ? 0 : (w2 - w1) / 1.3);
        const b = (c - 0.31) * 1.81;
        for (let p = 0; p < h; p++) {
          const o = 6.28318 * rnd();
          const q = Math.sqrt((p + 0.1) / h);
          const across = q * m * Math.cos(o) + b;
          const along = 1.26 * q * Math.sin(o);
          const x = wx + n * across * Math.cos(a) + along * Math.sin(a);
          const z = t + along * Math.cos(a) - n * across * Math.sin(a);
          const v = Math.abs(x - riverX(z));
          if (z < -129.2 || z > 389 || Math.abs(z - crossRoadZ(x)) < 5.2 || (n === -1 && Math.abs(z - 36) < 7.8) || v < 5.96) continue;
          const y = groundHeight(x, z);
          if (y < -0.39 || y > 1.31) continue;
          let k: MarshKind;
          if (y < -0.08) k = rnd() > 0.9 ? 3 : 0;
          else if (irisGround && y > 0.09 && rnd() < 0.48) k = 2;
          else if (d < 0.41 && y < 0.38 && rnd() < 0.65) k = 3;
          else if (y < 0.29 && rnd() > 0.43) k = 0;
          else k = 1;
          const fit = smoothRamp(-0.52, -0.13, y) * smoothRamp(1.38, 0.54, y);
          const vigour = (0.64 + 0.52 * rnd()) * (0.68 + 0.46 * s) * (0.71 + 0.36 * fit) * (1 - 0.34 * c * c);
          const scale = Math.min(vigour, Math.max(0.4, 0.83 * (v - 5.06)));
          const gain = gainBase * (0.72 + 0.63 * rnd());
          const yaw = 6.283185 * rnd();
          const height = scale * (k === 0 ? 1.07 : k === 2 ? 1.16 : 0.98) * (0.78 + 0.43 * rnd());
          if (height < 0.39 || height * (k === 3 ? 0.56 : 0.91) + y < 0.23) continue;
          const spacing = 0.16 + 0.13 * vigour;
          if (kept.some((other) => Math.hypot(other.x - x, other.z - z) < spacing)) continue;
          if (obstaclesNear(x, z).some((ob) => Math.hypot(ob.x - x, ob.z - z) < 0.92 * ob.radius + 0.48 * scale)) continue;
          kept.push({ x, y, z, k, scale, height, gain, c: Math.cos(yaw), s: Math.sin(yaw) });
        }
      }
      if (kept.length > 0) groups.push(kept);
    }
  }
  return groups;
}

/**
 * The far rush: three vertical cards 2.64 m wide crossing at the origin, from 0.33 m below the
 * foot to 1.87 m above it, each a third of the atlas across and a quarter-height strip up.
 */
export function buildRushCardGeometry(): BufferGeometry {
  const positions: number[] = [];
  const uvs: number[] = [];
  const index: number[] = [];
  for (let r = 0; r < 3; r++) {
    const dx = Math.cos((Math.PI * r) / 3);
    const dz = Math.sin((Math.PI * r) / 3);
    const first = positions.length / 3;
    for (let i = 0; i <= 3; i++) {
      const y = -0.33 + (i * 2.2) / 3;
      for (let j = 0; j <= 1; j++) {
        const e = j === 0 ? -1.32 : 1.32;
        positions.push(dx * e, y, dz * e);
        uvs.push((r + j) / 3, i / 12);
      }
    }
    for (let i = 0; i < 3; i++) {
      const lowLeft = first + 2 * i;
      const lowRight = lowLeft + 1;
      const upLeft = lowLeft + 2;
      const upRight = lowLeft + 3;
      index.push(lowLeft, lowRight, upRight, lowLeft, upRight, upLeft);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  geometry.setIndex(index);
  geometry.computeVertexNormals();
  geometry.computeBoundingSphere();
  return geometry;
}

/** An instanced mesh of the wetlands: per-instance matrices and colours updated every frame, receiving shadows, never frustum-culled, empty at first. */
export function addWetlandInstancer(group: Group, name: string, material: Material, geometry: BufferGeometry, capacity: number): InstancedMesh {
  const mesh = new InstancedMesh(geometry, material, capacity);
  mesh.name = name;
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(Math.max(1, capacity) * 3), 3).setUsage(DynamicDrawUsage);
  mesh.receiveShadow = true;
  mesh.frustumCulled = false;
  mesh.count = 0;
  group.add(mesh);
  return mesh;
}

/**
 * Appends a plant standing at base height `y` with fade `fade` and size factor `scale`: turned
 * by its yaw, scaled across by its scale and up by its height; colour (gain, fade, kind). A full
 * mesh takes nothing more this frame.
 */
export function pushWetlandInstance(mesh: InstancedMesh, plant: Readonly<MarshPlant>, y: number, fade: number, scale: number): void {
  placing.y = y;
  placing.fade = fade;
  placing.scale = scale;
  writeInstance(mesh, plant, placing);
}

/** How a plant is drawn this frame. Its fields start as doubles and are rewritten in place, so no number is boxed per plant. */
interface InstancePlacing {
  y: number;
  fade: number;
  scale: number;
}
const placing: InstancePlacing = { y: 0.5, fade: 0.5, scale: 0.5 };

function writeInstance(mesh: InstancedMesh, plant: Readonly<MarshPlant>, { y, fade, scale }: InstancePlacing): void {
  const slot = mesh.count;
  if (slot >= mesh.instanceMatrix.count) return;
  const p = plant.scale * scale;
  const m = mesh.instanceMatrix.array as Float32Array;
  const o = 16 * slot;
  m[o] = plant.c * p;
  m[o + 1] = 0;
  m[o + 2] = plant.s * p;
  m[o + 3] = 0;
  m[o + 4] = 0;
  m[o + 5] = plant.height * scale;
  m[o + 6] = 0;
  m[o + 7] = 0;
  m[o + 8] = -plant.s * p;
  m[o + 9] = 0;
  m[o + 10] = plant.c * p;
  m[o + 11] = 0;
  m[o + 12] = plant.x;
  m[o + 13] = y;
  m[o + 14] = plant.z;
  m[o + 15] = 1;
  const colours = mesh.instanceColor!.array as Float32Array;
  colours[3 * slot] = plant.gain;
  colours[3 * slot + 1] = fade;
  colours[3 * slot + 2] = plant.k;
  mesh.count = slot + 1;
}

/** Shows the mesh exactly when it holds instances and uploads only their part of its buffers. */
export function commitWetlandInstances(mesh: InstancedMesh): void {
  mesh.visible = mesh.count > 0;
  if (!mesh.visible) return;
  markUpdated(mesh.instanceMatrix, mesh.count);
  markUpdated(mesh.instanceColor!, mesh.count);
}

/** Far range and near range (m) by detail level; shadows only below detail 3. */
export const wetlandFar = [126, 108, 89, 61] as const;
export const wetlandNear = [9.4, 6.6, 4.7, 0] as const;
/** The caps of the card mesh and of each clump mesh. */
export const rushCardCap = 2180;
export const clumpCap = 150;
const clumpNames = ['Bulrush', 'Plume', 'Flag iris', 'Marsh leaf'] as const;

/** The ground as the wetlands use it: the sockets that keep the plants on its drawn triangles. */
export interface WetlandGround {
  userData: { treeSockets(points: ArrayLike<{ x: number; z: number }>, out: { [slot: number]: number; readonly length: number }): () => boolean };
}

export interface MereWetlands {
  update(camera: Camera, time: number, detail: number): void;
  /** the materials' images */
  ready: Promise<void>;
  readonly group: Group;
  /** "Alder rushes", then the four clump meshes */
  readonly meshes: readonly InstancedMesh[];
}

/**
 * "Mere wetlands": the plants scattered, stamped into the shade map and drawn each frame as
 * rush cards (with their shadows) and, near the camera, modelled clumps cross-faded in.
 */
export function buildMereWetlands(
  scene: Object3D,
  ground: WetlandGround,
  shadeMap: Pick<GroundShadeMap, 'stamp'>,
  materials: (seasonTime: IUniform<number>) => MarshMaterials = createMarshMaterials,
): MereWetlands {
  const groups = scatterMarshPlants();
  const plants = groups.flat();
  const sockets = new Float32Array(4 * Math.max(1, plants.length));
  const refresh = ground.userData.treeSockets(plants, sockets);
  const seasonTime: IUniform<number> = { value: 0 };
  const { close, distant, shadow, ready } = materials(seasonTime);
  const root = new Group();
  root.name = 'Mere wetlands';
  scene.add(root);
  const cards = addWetlandInstancer(root, 'Alder rushes', distant, buildRushCardGeometry(), Math.min(plants.length, rushCardCap));
  cards.customDepthMaterial = shadow;
  const clumps = clumpNames.map((name, k) => addWetlandInstancer(root, name, close, buildMarshPlantGeometry(k as MarshKind), clumpCap));
  plants.forEach((plant, i) => {
    plant.id = 4 * i + 1;
    sockets[plant.id] = plant.y - 0.078;
    shadeMap.stamp(plant.x, plant.z, 0.87 * plant.scale, 0.78 * plant.scale, 0.32, 0, 0.81);
  });
  const boxes = groups.map((list) => {
    const box = new Box3();
    for (const p of list) box.expandByPoint(new Vector3(p.x, p.y, p.z));
    return box.expandByScalar(3.4);
  });

  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  const eye = new Vector3();
  const sphere = new Sphere();
  const frame: InstancePlacing = { y: 0.5, fade: 0.5, scale: 0.5 };
  function update(camera: Camera, time: number, detail: number): void {
    const level = detail <= 0 ? 0 : detail >= 3 ? 3 : Math.floor(detail);
    seasonTime.value = time;
    cards.count = 0;
    for (let k = 0; k < clumps.length; k++) clumps[k]!.count = 0;
    cards.castShadow = false;
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewProjection);
    camera.getWorldPosition(eye);
    const far = wetlandFar[level];
    const near = wetlandNear[level];
    const shadows = level < 3;
    refresh();
    for (let g = 0; g < groups.length; g++) {
      const box = boxes[g]!;
      const boxDistance = box.distanceToPoint(eye);
      if (boxDistance > far || (boxDistance > 25 && !frustum.intersectsBox(box))) continue;
      const list = groups[g]!;
      for (let i = 0; i < list.length; i++) {
        const plant = list[i]!;
        const base = sockets[plant.id!]! + 0.061;
        const dx = plant.x - eye.x;
        const dy = base - eye.y;
        const dz = plant.z - eye.z;
        // Written out: Math.hypot makes garbage on every call.
        const dist = Math.sqrt(dx * dx + dy * dy + dz * dz);
        if (dist > far || base + 1.67 * plant.height < -0.1) continue;
        sphere.center.set(plant.x, base + 0.46 * plant.height, plant.z);
        sphere.radius = 1.58 * Math.max(plant.scale, plant.height);
        const seen = frustum.intersectsSphere(sphere);
        const shadowing = shadows && dist < 25;
        if (!seen && !shadowing) continue;
        frame.y = base;
        // The two ramps written out, so no number is boxed per plant.
        let t = (dist - far) / (0.72 * far - far);
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        frame.scale = Math.sqrt(t * t * (3 - 2 * t));
        if (near === 0) frame.fade = 1;
        else {
          t = (dist - 0.68 * near) / (1.22 * near - 0.68 * near);
          t = t < 0 ? 0 : t > 1 ? 1 : t;
          frame.fade = Math.fround(t * t * (3 - 2 * t));
        }
        if (shadowing) cards.castShadow = true;
        writeInstance(cards, plant, frame);
        if (frame.fade < 1 && seen) {
          frame.scale = 1;
          writeInstance(clumps[plant.k]!, plant, frame);
        }
      }
    }
    commitWetlandInstances(cards);
    for (let k = 0; k < clumps.length; k++) commitWetlandInstances(clumps[k]!);
  }
  return { update, ready, group: root, meshes: [cards, ...clumps] };
}
