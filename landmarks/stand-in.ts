// The stand-in for the quay until its builder exists: it offers the real component's
// interface with an empty root group, the quay's own obstacles and its clear test from the
// quay's tables, so the valley layout keeps woods and stones off the ground the quay will
// take and moves little when it lands.
import { Group, type Camera } from 'three';
import type { Obstacle } from '../valley/index';
import { quayClear, quayCos, quayObstacles, quaySin, quayToWorld } from './quay-data';

/** What the valley layout and the world use of a landmark. */
export interface LandmarkComponent {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail?: number): void;
  obstacles: readonly Obstacle[];
  clear(x: number, z: number, margin?: number): boolean;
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
