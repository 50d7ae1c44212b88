// The drawn ground: 14 × 14 tiles of 128 m (the central 8 × 8 fine, the rest coarse) and a ring
// of 28 horizon meshes out to 3,072 m, built once at start-up. Every frame `update` culls the
// tiles against the view and picks each one's level of detail by handing it another of the
// shared index buffers; positions never change, so things placed on the drawn triangles follow
// a level change by comparing index objects (the tree sockets, the trail litter, the pebbles).
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Frustum,
  Group,
  Matrix4,
  Mesh,
  Vector3,
  type Camera,
  type DataTexture,
  type Material,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { reliefHeight, valueNoise } from '../valley/index';
import {
  economyIndexSet,
  farCells,
  farIndex,
  horizonColumns,
  horizonCoarseIndex,
  horizonFullIndex,
  horizonRows,
  nearCells,
  nearIndex,
  tileSize,
} from './ground-index';
import { fieldReach, fieldSide, makeFieldTexture, nearCell, sampleGround, sampleNearLattice, wetByte, type GroundSample, type NearLattice } from './ground-field';
import { createTreeSockets, type SocketOutput, type SocketPoint } from './tile-sockets';
import { landscapeCompileCheck, loadSoilTexture, valleySoilMaterial } from './soil';
import { createViewKey } from '../runtime/view-key';
import type { GroundShadeMap } from './shade-map';

/** Tiles from the middle to the square's edge along each axis (−7..6 corners). */
const tilesOut = 7;
/** Tiles from the middle to the near field's edge (−4..3 corners). */
const nearOut = 4;
/** Inner and outer reach of the horizon ring, m. */
export const horizonInner = tilesOut * tileSize;
export const horizonOuter = 3072;
/** Segments per side of the ring, and cells per segment. */
const horizonSegments = 7;
const segmentCells = horizonColumns - 1;
/** Render orders of the tiles and the horizon. */
const tileOrder = 12;
const horizonOrder = 14;

/** Distance factors by detail level; a detail outside the table counts as 0. */
export const groundDetailScale = [1, 1.34, 1.92, 2.7] as const;
/** A mirror camera closer than this to a near tile's box draws it at step 4, else step 8, m. */
const mirrorNear = 56;

/** The shared index a tile draws at a scaled distance d (m) and detail level. */
export function tileIndexFor(near: boolean, d: number, detail: number): BufferAttribute {
  if (!near) return d < 665 ? farIndex[0] : farIndex[1];
  if (detail === 3) return d < 88 ? economyIndexSet[0] : d < 181 ? economyIndexSet[1] : economyIndexSet[2];
  return d < 30 ? nearIndex[0] : d < 100 ? nearIndex[1] : d < 326 ? nearIndex[2] : nearIndex[3];
}

/** The horizon's index at a detail level: coarse from detail 2. */
export function horizonIndexFor(detail: number): BufferAttribute {
  return detail >= 2 ? horizonCoarseIndex : horizonFullIndex;
}

/** What the ground offers other components, as the user data of its group. */
export interface GroundData {
  /** Settles when the soil sheets have been built or given up on. */
  ready: Promise<void>;
  /** Before each frame's drawing: the soil's compile check and fallback chain. */
  prepare(renderer: WebGLRenderer, camera: Camera, scene: Scene): void;
  /** The ground field texture: what the near tiles were built from. */
  field: DataTexture;
  /** Sockets over all 196 tiles (near first) for a fixed list of points. */
  treeSockets(points: ArrayLike<SocketPoint>, out: SocketOutput): () => boolean;
  update(camera: Camera, detail: number, time?: number): void;
}

/** The "Ground" group: 196 tiles, then 28 "Horizon" meshes. */
export interface Ground extends Group {
  userData: GroundData;
}

/** Area-weighted vertex normals of a triangle list, written into `normals` (3 per vertex). */
function triangleNormals(positions: Float32Array, index: ArrayLike<number>, normals: Float32Array): void {
  normals.fill(0);
  for (let t = 0; t < index.length; t += 3) {
    const a = 3 * index[t]!;
    const b = 3 * index[t + 1]!;
    const c = 3 * index[t + 2]!;
    const ex = positions[b]! - positions[a]!;
    const ey = positions[b + 1]! - positions[a + 1]!;
    const ez = positions[b + 2]! - positions[a + 2]!;
    const fx = positions[c]! - positions[a]!;
    const fy = positions[c + 1]! - positions[a + 1]!;
    const fz = positions[c + 2]! - positions[a + 2]!;
    const nx = ey * fz - ez * fy;
    const ny = ez * fx - ex * fz;
    const nz = ex * fy - ey * fx;
    normals[a] += nx;
    normals[a + 1] += ny;
    normals[a + 2] += nz;
    normals[b] += nx;
    normals[b + 1] += ny;
    normals[b + 2] += nz;
    normals[c] += nx;
    normals[c + 1] += ny;
    normals[c + 2] += nz;
  }
  for (let v = 0; v < normals.length; v += 3) {
    const l = Math.hypot(normals[v]!, normals[v + 1]!, normals[v + 2]!) || 1;
    normals[v] /= l;
    normals[v + 1] /= l;
    normals[v + 2] /= l;
  }
}

function groundMesh(positions: Float32Array, weights: Float32Array, bankWet: Uint8Array, index: BufferAttribute, material: Material): Mesh {
  const geometry = new BufferGeometry();
  const normals = new Float32Array(positions.length);
  triangleNormals(positions, index.array, normals);
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('weights', new BufferAttribute(weights, 4));
  geometry.setAttribute('bankWet', new BufferAttribute(bankWet, 2, true));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  geometry.setIndex(index);
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  const mesh = new Mesh(geometry, material);
  mesh.matrixAutoUpdate = false;
  return mesh;
}

const mirrorBox = new Box3();
const mirrorEye = new Vector3();

/**
 * While a camera flagged `mirror` draws the mesh, its index is pick(camera); its own index is
 * put back right after that draw, so nothing else ever sees the mirror's choice.
 */
export function useMirrorIndex(mesh: Mesh, pick: (camera: Camera) => BufferAttribute): void {
  let own: BufferAttribute | null = null;
  mesh.onBeforeRender = (_renderer, _scene, camera) => {
    if (!camera.userData.mirror) return;
    own = mesh.geometry.index;
    mesh.geometry.index = pick(camera);
  };
  mesh.onAfterRender = () => {
    if (own === null) return;
    mesh.geometry.index = own;
    own = null;
  };
}

/**
 * One tile with its corner at (x0, z0). A near tile copies its vertices from the sampled near
 * lattice (whose points are the field texture's texels); a far tile samples its own.
 */
export function buildTerrainTile(x0: number, z0: number, near: boolean, material: Material, lattice: NearLattice | null): Mesh {
  const n = near ? nearCells : farCells;
  const w = n + 1;
  const count = w * w;
  const positions = new Float32Array(3 * count);
  const weights = new Float32Array(4 * count);
  const bankWet = new Uint8Array(2 * count);
  const cell = tileSize / n;
  if (near) {
    if (!lattice) throw new Error('A near ground tile needs the sampled near lattice');
    const i0 = Math.round((x0 + fieldReach) / nearCell);
    const j0 = Math.round((z0 + fieldReach) / nearCell);
    const { field, paving, bank, ridge } = lattice;
    for (let r = 0; r < w; r++) {
      for (let c = 0; c < w; c++) {
        const v = r * w + c;
        const p = i0 + c + fieldSide * (j0 + r);
        const height = field[4 * p]!;
        positions[3 * v] = x0 + c * cell;
        positions[3 * v + 1] = height;
        positions[3 * v + 2] = z0 + r * cell;
        weights[4 * v] = field[4 * p + 1]!;
        weights[4 * v + 1] = field[4 * p + 2]!;
        weights[4 * v + 2] = field[4 * p + 3]!;
        weights[4 * v + 3] = paving[p]!;
        bankWet[2 * v] = wetByte(bank[p]!, height);
        bankWet[2 * v + 1] = ridge[p]!;
      }
    }
  } else {
    const sample: GroundSample = { height: 0, trail: 0, wood: 0, meadow: 0, paving: 0, bank: 0, ridge: 0 };
    for (let r = 0; r < w; r++) {
      for (let c = 0; c < w; c++) {
        const v = r * w + c;
        const x = x0 + c * cell;
        const z = z0 + r * cell;
        sampleGround(x, z, sample);
        positions[3 * v] = x;
        positions[3 * v + 1] = sample.height;
        positions[3 * v + 2] = z;
        weights[4 * v] = sample.trail;
        weights[4 * v + 1] = sample.wood;
        weights[4 * v + 2] = sample.meadow;
        weights[4 * v + 3] = sample.paving;
        bankWet[2 * v] = wetByte(sample.bank, sample.height);
        bankWet[2 * v + 1] = Math.round(255 * sample.ridge);
      }
    }
  }
  const mesh = groundMesh(positions, weights, bankWet, near ? nearIndex[0] : farIndex[0], material);
  mesh.renderOrder = tileOrder;
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  const box = mesh.geometry.boundingBox!;
  useMirrorIndex(
    mesh,
    near
      ? (camera) => {
          mirrorEye.setFromMatrixPosition(camera.matrixWorld);
          return mirrorBox.copy(box).distanceToPoint(mirrorEye) < mirrorNear ? nearIndex[2] : nearIndex[3];
        }
      : () => farIndex[1],
  );
  return mesh;
}

/** Reach of horizon row e (0..65), m: close together at the inner edge, 896 m to 3,072 m. */
export function horizonRowReach(e: number): number {
  const u = e / (horizonRows - 1);
  return horizonInner + (0.316 * u + 0.684 * u * u) * (horizonOuter - horizonInner);
}

/** World x, z of column k of segment a on side s at reach R. */
export function horizonPoint(s: number, a: number, k: number, reach: number, out: { x: number; z: number }): { x: number; z: number } {
  const o = (((k + segmentCells * a) / (segmentCells * horizonSegments)) * 2 - 1) * reach;
  const side = s & 3;
  out.x = side === 0 ? o : side === 1 ? -reach : side === 2 ? -o : reach;
  out.z = side === 0 ? -reach : side === 1 ? -o : side === 2 ? reach : o;
  return out;
}

/** Adds the 28 horizon meshes to the group; returns their per-frame update. */
export function buildHorizon(group: Group, material: Material): (frustum: Frustum, detail: number) => void {
  const meshes: Mesh[] = [];
  const point = { x: 0, z: 0 };
  const count = horizonRows * horizonColumns;
  for (let s = 0; s < 4; s++) {
    for (let a = 0; a < horizonSegments; a++) {
      const positions = new Float32Array(3 * count);
      const weights = new Float32Array(4 * count);
      const bankWet = new Uint8Array(2 * count);
      for (let e = 0; e < horizonRows; e++) {
        const reach = horizonRowReach(e);
        for (let k = 0; k < horizonColumns; k++) {
          const v = e * horizonColumns + k;
          horizonPoint(s, a, k, reach, point);
          positions[3 * v] = point.x;
          positions[3 * v + 1] = reliefHeight(point.x, point.z);
          positions[3 * v + 2] = point.z;
          weights[4 * v + 2] = 0.24 + 0.63 * valueNoise(0.0035 * point.x, 0.0035 * point.z);
          bankWet[2 * v + 1] = 255;
        }
      }
      const mesh = groundMesh(positions, weights, bankWet, horizonFullIndex, material);
      mesh.name = 'Horizon';
      mesh.renderOrder = horizonOrder;
      mesh.receiveShadow = false;
      mesh.castShadow = false;
      useMirrorIndex(mesh, () => horizonCoarseIndex);
      group.add(mesh);
      meshes.push(mesh);
    }
  }
  return (frustum, detail) => {
    const index = horizonIndexFor(detail);
    for (const mesh of meshes) {
      mesh.visible = frustum.intersectsBox(mesh.geometry.boundingBox!);
      if (mesh.geometry.index !== index) mesh.geometry.index = index;
    }
  };
}

/**
 * The ground: tiles in the order of their corners (x outer, z inner), then the horizon. The
 * near lattice is sampled once; its copy becomes the field texture.
 */
export function buildGround(shadeMap: GroundShadeMap): Ground {
  const material = valleySoilMaterial(shadeMap);
  const group = new Group() as Ground;
  group.name = 'Ground';
  const lattice = sampleNearLattice();
  const nearTiles: Mesh[] = [];
  const farTiles: Mesh[] = [];
  const tiles: { mesh: Mesh; near: boolean }[] = [];
  for (let i = -tilesOut; i < tilesOut; i++) {
    for (let k = -tilesOut; k < tilesOut; k++) {
      const near = Math.max(Math.abs(i + 0.5), Math.abs(k + 0.5)) < nearOut;
      const mesh = buildTerrainTile(tileSize * i, tileSize * k, near, material, near ? lattice : null);
      group.add(mesh);
      (near ? nearTiles : farTiles).push(mesh);
      tiles.push({ mesh, near });
    }
  }
  const horizon = buildHorizon(group, material);
  const field = makeFieldTexture(lattice.field);
  const socketTiles = [...nearTiles, ...farTiles];

  const frustum = new Frustum();
  const view = new Matrix4();
  const eye = new Vector3();
  const wind = material.userData.wind;
  const still = createViewKey();
  const prepare = landscapeCompileCheck(group, material, loadSoilTexture, shadeMap);

  group.userData = {
    ready: material.userData.sheets.ready,
    prepare,
    field,
    treeSockets: (points, out) => createTreeSockets(socketTiles, points, out),
    update(camera, detail, time = 0) {
      wind.value = time;
      const level = detail === 1 || detail === 2 || detail === 3 ? detail : 0;
      camera.updateMatrixWorld();
      // Which tiles show, and at which index, follows from the camera and the level alone.
      if (still.same(camera, level)) return;
      view.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      frustum.setFromProjectionMatrix(view, camera.coordinateSystem);
      horizon(frustum, level);
      eye.setFromMatrixPosition(camera.matrixWorld);
      const f = groundDetailScale[level];
      for (const { mesh, near } of tiles) {
        const box = mesh.geometry.boundingBox!;
        mesh.visible = frustum.intersectsBox(box);
        if (!mesh.visible) continue;
        const index = tileIndexFor(near, f * box.distanceToPoint(eye), level);
        if (mesh.geometry.index !== index) mesh.geometry.index = index;
      }
    },
  };
  return group;
}
