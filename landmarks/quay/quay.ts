// "Silver Dace Quay": the riverside wharf, its tavern, smokehouse and cottage, the landing, three
// moored boats and the lift net, decoded from the mooring payload into a group per hub with its
// three detail levels. Each hub picks its level by camera distance with hysteresis (the lighter
// tiers count distances longer), the boats bob, the cloth billows on the shared clock.
import { Group, Mesh, type Camera, type Object3D } from 'three';
import { shapeMooring } from '../../assets/landmarks/shape-mooring';
import type { Obstacle } from '../../valley/index';
import { quayHubs, quayToWorld, quayTurn } from '../../landscape/quay-frame';
import { quayMaterials, type QuayTextureSource } from './materials';
import { checkMooringHubs, inflateMooring, readMooringRecords, type MooringRecord } from './records';
import { quayClear, quayObstacles } from './obstacles';

/** What the valley layout and the world use of a landmark. */
export interface LandmarkComponent {
  root: Group;
  ready: Promise<void>;
  update(camera: Camera, time: number, detail?: number): void;
  obstacles: readonly Obstacle[];
  clear(x: number, z: number, margin?: number): boolean;
}

/** The records of the committed payload; throws naming shape-mooring when it is damaged or incomplete. */
export function decodeMooringRecords(dataUrl: string = shapeMooring): MooringRecord[] {
  const records = readMooringRecords(inflateMooring(dataUrl));
  checkMooringHubs(records);
  return records;
}

/** Distance factors of the detail tiers 0 to 3; any other tier counts as 0. */
const tierFactors = [1, 1.25, 1.68, 2.38] as const;

export function quayTierFactor(tier: number): number {
  return tierFactors[tier as 0 | 1 | 2 | 3] ?? 1;
}

/** Level edges, m: hold level 0 to 49 and enter it below 44; hold 1 to 90, enter it from 2 below 82. */
export const quayLevelEdges = { hold0: 49, enter0: 44, hold1: 90, enter1: 82 } as const;

/** The level a hub at scaled distance d goes to from its current level. */
export function nextQuayLevel(current: number, d: number): number {
  if (d < (current === 0 ? quayLevelEdges.hold0 : quayLevelEdges.enter0)) return 0;
  if (d < (current <= 1 ? quayLevelEdges.hold1 : quayLevelEdges.enter1)) return 1;
  return 2;
}

/** The hubs that float. */
const boatHubs = [4, 5, 6] as const;

/** A boat's bob at a time: height (m) and tilts about x and z (rad). */
export function boatPose(hub: number, time: number, out = { y: 0, tiltX: 0, tiltZ: 0 }): { y: number; tiltX: number; tiltZ: number } {
  const r = time * (1.12 + 0.09 * hub) + 2.31 * hub;
  out.y = 0.033 * Math.sin(r) + 0.009 * Math.sin(2.34 * r);
  out.tiltX = 0.021 * Math.sin(0.81 * r);
  out.tiltZ = 0.011 * Math.cos(1.06 * r);
  return out;
}

export interface SilverDaceQuayOptions {
  /** Where textures come from: three's plain loader by default. */
  textures?: QuayTextureSource;
  /** The payload: the committed data module by default. */
  payload?: string;
}

/** Builds the quay once: hubs, levels, meshes, materials, obstacles and clear test. */
export function createSilverDaceQuay(options: SilverDaceQuayOptions = {}): LandmarkComponent {
  const root = new Group();
  root.name = 'Silver Dace Quay';
  const origin = quayToWorld(0, 0);
  root.position.set(origin.x, 0, origin.z);
  root.rotation.y = quayTurn;
  const hubs: Group[] = [];
  const levels: Group[][] = [];
  // Reference points for distances: hub x, 1 m up for the boats and 4 m for the rest, hub z.
  const reference = new Float64Array(3 * quayHubs.length);
  quayHubs.forEach(([name, along, across], i) => {
    const hub = new Group();
    hub.name = name;
    if (i >= 4) hub.position.set(along, 0, across);
    if (i === 7) hub.rotation.y = -Math.PI / 2 - quayTurn;
    const groups: Group[] = [];
    for (let level = 0; level < 3; level++) {
      const group = new Group();
      group.name = `${name} ${level}`;
      group.visible = level === 2;
      hub.add(group);
      groups.push(group);
    }
    root.add(hub);
    hubs.push(hub);
    levels.push(groups);
    const { x, z } = quayToWorld(along, across);
    reference.set([x, i >= 4 && i <= 6 ? 1 : 4, z], 3 * i);
  });
  const current = quayHubs.map(() => 2);

  const { materials, depth, clock, ready } = quayMaterials(options.textures);
  for (const record of decodeMooringRecords(options.payload)) {
    const mesh = new Mesh(record.geometry, materials[record.layer]);
    mesh.name = `${quayHubs[record.part]![0]} ${record.level} ${['atlas', 'garlands', 'net'][record.layer]}`;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    if (record.layer === 0) mesh.customDepthMaterial = depth;
    levels[record.part]![record.level]!.add(mesh);
  }
  root.updateMatrixWorld(true);

  const pose = { y: 0, tiltX: 0, tiltZ: 0 };
  function update(camera: Camera, time: number, tier = 0): void {
    clock.value = time;
    const k = quayTierFactor(tier);
    const e = camera.matrixWorld.elements;
    for (let i = 0; i < hubs.length; i++) {
      const d = k * Math.hypot(e[12]! - reference[3 * i]!, e[13]! - reference[3 * i + 1]!, e[14]! - reference[3 * i + 2]!);
      const level = nextQuayLevel(current[i]!, d);
      if (level !== current[i]) {
        levels[i]![current[i]!]!.visible = false;
        levels[i]![level]!.visible = true;
        current[i] = level;
      }
    }
    for (const i of boatHubs) {
      boatPose(i, time, pose);
      const hub = hubs[i]!;
      hub.position.y = pose.y;
      hub.rotation.x = pose.tiltX;
      hub.rotation.z = pose.tiltZ;
    }
  }

  return { root, ready, update, obstacles: quayObstacles(), clear: quayClear };
}

/** The level group shown for each hub (for tests and the gallery). */
export function shownQuayLevels(root: Object3D): number[] {
  return root.children.map((hub) => hub.children.findIndex((level) => level.visible));
}
