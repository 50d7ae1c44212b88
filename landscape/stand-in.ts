// Stand-ins until the landscape's own pieces exist: the waterfall and the escarpment, empty
// roots with no obstacles, and a waterfall whose clear test takes no ground.
import { Group, type Camera } from 'three';
import type { Obstacle } from '../valley/index';

/** What the valley layout and the world use of the waterfall and the escarpment. */
export interface LayoutStandIn {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail?: number): void;
  obstacles: readonly Obstacle[];
}

export interface CrownfallStandIn extends LayoutStandIn {
  clear(x: number, z: number, margin?: number): boolean;
}

function emptyComponent(name: string): LayoutStandIn {
  const root = new Group();
  root.name = name;
  return { root, ready: Promise.resolve(), update() {}, obstacles: [] };
}

/** "Crownfall": no obstacles yet, and a clear test that takes no ground. */
export function createCrownfall(): CrownfallStandIn {
  return { ...emptyComponent('Crownfall'), clear: () => false };
}

/** "Crown escarpment": no obstacles yet; `clear` is the ground the walk takes, for its rock. */
export function buildCrownEscarpment(_options: { clear: (x: number, z: number, margin?: number) => boolean }): LayoutStandIn {
  return emptyComponent('Crown escarpment');
}
