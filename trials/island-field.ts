// The sky's floating islands: one baked template per kind, and cheap copies of them placed
// behind the title, around the shrines of free flight or in two rows along a course. Each
// frame only their visibility changes, by distance from the camera.
import { Group, type Camera, type Object3D, type Scene } from 'three';
import { courses, pathPoint, seededRandom, type Point3 } from '../kit/index';
import { buildIsland, type IslandKindName } from './island-kinds';
import { shrines } from './shrines';
import type { CourseRun } from './course-run';

/** What the field reads of a course run or a free flight. */
export type IslandRun = Pick<CourseRun, 'course' | 'free'> & { readonly track: { readonly length: number } };

export interface IslandField {
  /** The placed copies. */
  readonly group: Group;
  /** The baked template of each kind. */
  readonly templates: Readonly<Record<IslandKindName, Group>>;
  /** The title composition. */
  home(): void;
  /** The islands of a run: around the shrines in free flight, in two rows along a course. */
  run(run: IslandRun): void;
  /** Shows only the islands near the camera. */
  update(camera: Camera): void;
}

/** Islands are drawn while their squared distance from the camera is below this (about 236.6 m). */
export const islandDrawDistanceSquared = 56_000;

/** Kind, position, scale, yaw of each island behind the title, in placing order. */
const titleComposition: readonly (readonly [IslandKindName, number, number, number, number, number])[] = [
  ['temple', -14, -6, -37, 1.08, 0.41],
  ['gate', 19, -6, -32, 0.94, -0.36],
  ['grove', -9, -3, -12, 0.51, 0.21],
  ['spire', 8, -1, -25, 0.52, -0.4],
  ['temple', -46, 2, -105, 1.5, 0.4],
  ['grove', -2, -14, -65, 1.22, -0.5],
  ['spire', -38, -1, -65, 1.24, 0.2],
];

/** Kinds of the near islands along a course, by pair index mod 6. */
const nearKinds: readonly IslandKindName[] = ['gate', 'grove', 'spire', 'temple', 'grove', 'spire'];

/** Islands between pairs along a course, in metres of track. */
const pairSpacing = 38;
const spireRing = { count: 20, radius: 240, centreZ: -20 } as const;

/** Letters in the kind's name give each template its seed: spire 546, temple 547, gate 545, grove 546. */
export function templateSeed(kind: IslandKindName): number {
  return 541 + kind.length;
}

export function createIslandField(scene: Scene): IslandField {
  const templates = {} as Record<IslandKindName, Group>;
  for (const kind of ['spire', 'temple', 'gate', 'grove'] as const) templates[kind] = buildIsland(kind, templateSeed(kind));
  const group = new Group();
  group.name = 'Islands';
  // Each island's matrix is made once when it is placed; the group itself stays at the origin.
  group.matrixAutoUpdate = false;
  scene.add(group);
  const point: Point3 = { x: 0, y: 0, z: 0 };

  function placeIsland(kind: IslandKindName, x: number, y: number, z: number, scale: number, yaw: number): void {
    const island = templates[kind].clone();
    island.position.set(x, y, z);
    island.scale.setScalar(scale);
    island.rotation.y = yaw;
    // Placed once: no matrix work per frame.
    island.traverse((o: Object3D) => {
      o.updateMatrix();
      o.matrixAutoUpdate = false;
    });
    group.add(island);
    island.updateMatrixWorld(true);
  }

  function clear(): void {
    group.clear();
  }

  return {
    group,
    templates,
    home() {
      clear();
      for (const [kind, x, y, z, scale, yaw] of titleComposition) placeIsland(kind, x, y, z, scale, yaw);
    },
    run(run) {
      clear();
      const g = seededRandom(courses[run.course]!.seed);
      if (run.free) {
        for (const shrine of shrines) placeIsland(shrine.kind, shrine.x, shrine.y, shrine.z, 0.86, g() * 2 * Math.PI);
        for (let k = 0; k < spireRing.count; k++) {
          const a = (2 * Math.PI * k) / spireRing.count;
          const y = 16 * g() - 28;
          const scale = 1 + g();
          placeIsland('spire', spireRing.radius * Math.sin(a), y, spireRing.radius * Math.cos(a) + spireRing.centreZ, scale, a);
        }
        return;
      }
      for (let n = 0; n < run.track.length / pairSpacing + 4; n++) {
        // −1 is the −x side, the rider's left; the first pair starts there.
        const side = n % 2 === 1 ? 1 : -1;
        const d = pairSpacing * n + 22;
        const nearX = side * (29 + 18 * g());
        const nearY = 19 * g() - 14;
        pathPoint(d, nearX, nearY, run.course, point);
        const nearScale = 0.68 + 0.73 * g();
        const nearYaw = -0.82 * side + 0.6 * g();
        placeIsland(nearKinds[n % 6]!, point.x, point.y, point.z, nearScale, nearYaw);

        const farX = -side * (80 + 65 * g());
        const farY = 53 * g() - 22;
        pathPoint(d, farX, farY, run.course, point);
        const farScale = 1.25 + 1.34 * g();
        placeIsland(n % 3 !== 0 ? 'spire' : 'grove', point.x, point.y, point.z, farScale, d);
      }
    },
    update(camera) {
      const eye = camera.position;
      const placed = group.children;
      for (let i = 0; i < placed.length; i++) {
        const island = placed[i]!;
        const p = island.position;
        const dx = p.x - eye.x;
        const dy = p.y - eye.y;
        const dz = p.z - eye.z;
        island.visible = dx * dx + dy * dy + dz * dz < islandDrawDistanceSquared;
      }
    },
  };
}
