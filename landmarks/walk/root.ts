// The palace garden "Queen's Walk" as a scenery component: the garden built three times at
// falling detail, one level shown by the camera's distance, the shared time of the walk's
// shader effects, eight swallows, and the garden's obstacles and footprint test.
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  DynamicDrawUsage,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshBasicMaterial,
  type Camera,
  type IUniform,
} from 'three';
import type { Obstacle } from '../../valley/index';
import type { Footprint } from '../massing';
import { makeWalkClear } from '../walk-clear';
import type { WalkLevel } from './batch';
import { createWalkMaterials, type WalkMaterials } from './materials';
import { buildWalkLevel } from './programme';

/** The point the level distances are measured from. */
export const walkCentre = { x: 19, y: 47, z: -219 } as const;
/** Distance (m) from which level 1 ("Ward") and level 2 ("Silhouette") show, by detail 0..3. */
export const walkWardFrom = [120, 99, 68, 0] as const;
export const walkSilhouetteFrom = [300, 246, 193, 147] as const;
export const walkLevelNames = ['Gardens', 'Ward', 'Silhouette'] as const;

/** The level shown at distance d for a detail level (clamped to 0..3 first). */
export function walkLevelAt(d: number, detail: number): WalkLevel {
  const k = Math.max(0, Math.min(3, Math.floor(Number.isFinite(detail) ? detail : 0)));
  if (d >= walkSilhouetteFrom[k]!) return 2;
  if (d >= walkWardFrom[k]!) return 1;
  return 0;
}

export interface QueensWalk {
  root: Group;
  update(camera: Camera, time: number, detail?: number): void;
  ready: Promise<void>;
  obstacles: readonly Obstacle[];
  clear(x: number, z: number, margin?: number): boolean;
  /** The footprints the level 0 build recorded. */
  footprints: readonly Footprint[];
}

// --- Swallows ---

const swallowCount = 8;
const birdVertices = 14;
const dark = [0.026, 0.028, 0.049] as const;
const throat = [0.41, 0.104, 0.035] as const;
const belly = [0.39, 0.42, 0.49] as const;
// Body 0-3, then per side 4 shoulder, 5 leading edge, 6 wing tip, 7 trailing edge, 8 tail tip.
const sideTriangles = [[0, 4, 1], [1, 4, 2], [2, 4, 3], [3, 4, 8], [4, 5, 7], [5, 6, 7], [7, 3, 4]] as const;

export interface Swallows {
  mesh: Mesh;
  /** Places every bird at the world time t. */
  move(t: number): void;
}

export function createSwallows(): Swallows {
  const positions = new Float32Array(swallowCount * birdVertices * 3);
  const colours = new Float32Array(swallowCount * birdVertices * 3);
  const index: number[] = [];
  for (let b = 0; b < swallowCount; b++) {
    const base = b * birdVertices;
    for (let v = 0; v < birdVertices; v++) {
      const c = v === 1 ? throat : v === 2 ? belly : dark;
      colours.set(c, 3 * (base + v));
    }
    for (const side of [0, 5]) {
      for (const tri of sideTriangles) for (const v of tri) index.push(base + (v >= 4 ? v + side : v));
    }
  }
  const geometry = new BufferGeometry();
  const position = new BufferAttribute(positions, 3);
  position.setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', position);
  geometry.setAttribute('color', new Float32BufferAttribute(colours, 3));
  geometry.setIndex(index);
  const material = new MeshBasicMaterial({ vertexColors: true, side: DoubleSide });
  material.name = 'Walk / swallows';
  const mesh = new Mesh(geometry, material);
  mesh.name = 'Walk / swallows';
  mesh.matrixAutoUpdate = false;

  function move(t: number): void {
    for (let b = 0; b < swallowCount; b++) {
      const low = b < 3;
      const cx = low ? -6 : 79;
      const cy = low ? 44 : 89;
      const cz = low ? -169 : -262;
      const radius = (low ? 7 : 10) + 0.52 * b;
      const phase = 2.39 * b;
      const speed = (low ? 1.05 : 0.79) + 0.18 * Math.sin(7 * b);
      const a = phase + speed * t;
      const sa = Math.sin(a);
      const ca = Math.cos(a);
      const px = cx + radius * sa;
      const py = cy + 1.9 * Math.sin(2 * a + phase) + 0.67 * Math.sin(4 * a);
      const pz = cz + radius * ca;
      const bank = 0.43 + 0.19 * Math.sin(3 * a);
      const p = 24 * t + phase;
      const h = 0.22 + 0.63 * Math.sin(p) * Math.max(0, Math.sin(3 * a + phase));
      let o = 3 * b * birdVertices;
      // (side, up, forward) in the bird's banked frame: the outer wing rises into the turn.
      const put = (side: number, up: number, forward: number) => {
        positions[o++] = px + side * sa + forward * ca;
        positions[o++] = py + side * bank + up;
        positions[o++] = pz + side * ca - forward * sa;
      };
      put(0, 0, 0.26);
      put(0, -0.055, 0.084);
      put(0, -0.066, -0.03);
      put(0, 0.01, -0.19);
      for (const e of [-1, 1]) {
        put(0.057 * e, 0, 0.082);
        put(0.238 * e, 0.214 * h, 0.14);
        put((0.53 - 0.15 * Math.abs(h)) * e, 0.53 * h + 0.033 * Math.sin(p - 0.8), -0.141);
        put(0.221 * e, 0.181 * h, -0.051);
        put(0.131 * e, 0.046, -0.37);
      }
    }
    position.needsUpdate = true;
  }

  move(0);
  geometry.computeBoundingSphere();
  geometry.boundingSphere!.radius += 19;
  return { mesh, move };
}

// --- The component ---

/** Builds the three levels over given materials; the root of the game and of Node tests alike. */
export function assembleQueensWalk(materials: WalkMaterials, walkTime: IUniform<number>, ready: Promise<void>[]): QueensWalk {
  const root = new Group();
  root.name = "Queen's Walk";
  const footprints: Footprint[] = [];
  const obstacles: Obstacle[] = [];
  const levels: Group[] = [];
  for (const level of [0, 1, 2] as const) {
    const group = buildWalkLevel(level, materials, footprints, obstacles);
    group.name = walkLevelNames[level];
    group.visible = level === 2;
    root.add(group);
    levels.push(group);
  }
  const swallows = createSwallows();
  levels[0]!.add(swallows.mesh);
  const clear = makeWalkClear(footprints);
  let shown: WalkLevel = 2;

  return {
    root,
    ready: Promise.all(ready).then(() => undefined),
    obstacles,
    footprints,
    clear,
    update(camera, time, detail = 0) {
      walkTime.value = time;
      const p = camera.position;
      const d = Math.hypot(p.x - walkCentre.x, p.y - walkCentre.y, p.z - walkCentre.z);
      const level = walkLevelAt(d, detail);
      if (level !== shown) {
        levels[shown]!.visible = false;
        levels[level]!.visible = true;
        shown = level;
      }
      if (level === 0) swallows.move(time);
    },
  };
}

/** "Queen's Walk": no arguments, every placement is fixed. */
export function createQueensWalk(): QueensWalk {
  const walkTime: IUniform<number> = { value: 0 };
  const ready: Promise<void>[] = [];
  const materials = createWalkMaterials(walkTime, ready);
  return assembleQueensWalk(materials, walkTime, ready);
}
