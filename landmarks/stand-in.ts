// Stand-ins for the palace garden walk and the quay until their builders exist: each offers
// the real component's interface with an empty root group, the component's own obstacles and
// its clear test from the landmarks' tables, so the valley layout keeps woods and stones off
// the ground the landmarks will take and moves little when they land.
import { Group, type Camera } from 'three';
import type { Obstacle } from '../valley/index';
import { quayClear, quayCos, quayObstacles, quaySin, quayToWorld } from './quay-data';
import { makeWalkClear, walkFootprints } from './walk-clear';
import { walkObstacles } from './walk-data';

/** What the valley layout and the world use of a landmark. */
export interface LandmarkComponent {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail?: number): void;
  obstacles: readonly Obstacle[];
  clear(x: number, z: number, margin?: number): boolean;
}

/** "Queen's Walk": its three level groups (only "Silhouette" shown), obstacles and footprints. */
export function createQueensWalk(): LandmarkComponent {
  const root = new Group();
  root.name = "Queen's Walk";
  for (const name of ['Gardens', 'Ward', 'Silhouette']) {
    const level = new Group();
    level.name = name;
    level.visible = name === 'Silhouette';
    root.add(level);
  }
  return {
    root,
    ready: Promise.resolve(),
    update() {},
    obstacles: walkObstacles(),
    clear: makeWalkClear(walkFootprints()),
  };
}

/** "Silver Dace Quay": the root placed and turned in the quay frame, obstacles and footprint. */
export function createSilverDaceQuay(): LandmarkComponent {
  const root = new Group();
  root.name = 'Silver Dace Quay';
  const { x, z } = quayToWorld(0, 0);
  root.position.set(x, 0, z);
  root.rotation.y = Math.atan2(quaySin, quayCos);
  return {
    root,
    ready: Promise.resolve(),
    update() {},
    obstacles: quayObstacles(),
    clear: quayClear,
  };
}
