// Aldergate, the three-arched bridge on the cross road: a near and a far detail group, each
// four meshes (wall with its dressed trim, road, iron with its glass, leaves), built once
// from the valley's bridge shape and switched by the camera's distance with hysteresis.
import { Group, Vector3, type Camera, type IUniform } from 'three';
import { seededRandom } from '../../kit/index';
import { aldergateX, aldergateZ } from '../../valley/index';
import { buildBridgeFoliage } from './foliage';
import { makeBridgeBuilders } from './frame';
import { makeBridgeMaterials, type BridgeMaterials } from './materials';
import { buildBridgeArches, buildBridgeLamps, buildBridgeParapets, buildBridgeRoad } from './structure';

/** Seed of the masonry's colours, drawn afresh by each detail group. */
export const bridgeStoneSeed = 9713;

/** The four meshes of one detail group, in the order wall, road, iron, leaves. */
export function buildBridgeDetail(near: boolean, materials: BridgeMaterials): Group {
  const builders = makeBridgeBuilders();
  const random = seededRandom(bridgeStoneSeed);
  buildBridgeArches(builders, near, random);
  buildBridgeRoad(builders, near);
  buildBridgeParapets(builders, near, random);
  buildBridgeLamps(builders, near);
  buildBridgeFoliage(builders, near);
  const group = new Group();
  const merges = { wall: builders.trim, road: null, iron: builders.glass, leaves: null };
  for (const key of ['wall', 'road', 'iron', 'leaves'] as const) {
    const mesh = builders[key].mesh(materials[key], merges[key]);
    mesh.name = `Bridge ${key}`;
    group.add(mesh);
  }
  return group;
}

/** Distance (m) beyond which the far group is drawn, by detail tier; the near group holds 6 m longer once shown. */
export function bridgeNearLimit(tier: number): number {
  return tier === 2 ? 57 : tier === 1 ? 73 : 88;
}
const bridgeHysteresis = 6;

export interface Aldergate {
  root: Group;
  /** Shows the near or the far group for the camera; `tier` is min(2, detail level). */
  update(camera: Camera, seconds?: number, tier?: number): void;
}

export function makeAldergate(): Aldergate {
  const seconds: IUniform<number> = { value: 0 };
  const materials = makeBridgeMaterials(seconds);
  const near = buildBridgeDetail(true, materials);
  near.name = 'nearBridge';
  const far = buildBridgeDetail(false, materials);
  far.name = 'farBridge';
  far.visible = false;
  const root = new Group();
  root.name = 'Aldergate';
  root.add(near, far);
  const centre = new Vector3(aldergateX, 5, aldergateZ);
  return {
    root,
    update(camera, time = 0, tier = 0) {
      const d = camera.position.distanceTo(centre);
      near.visible = d < bridgeNearLimit(tier) + (near.visible ? bridgeHysteresis : 0);
      far.visible = !near.visible;
      seconds.value = time;
    },
  };
}
