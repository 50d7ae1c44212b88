// A villager's walk plan: where a walker is at any step of its cycle (up the street, a half
// turn, back down, a half turn) and the footprints the legs are planted on. Standing villagers
// have their own point and two footprints.
import { highStreetX, lerp, smoothRamp } from '../../valley/index';
import { floorMod } from './frame';
import { streetHeading, type Villager, type VillagerName } from './roster';

/** The ground under the fair: height at (x, z), on the drawn terrain's triangles. */
export type FairFloor = (x: number, z: number) => number;

export interface WalkMark {
  x: number;
  z: number;
  yaw: number;
  speed?: number;
}

/** Where a sole meets the ground: its point, its orientation on the slope and the walk's speed there. */
export interface Footprint {
  x: number;
  y: number;
  z: number;
  yaw: number;
  pitch: number;
  roll: number;
  speed: number;
}

export interface VillagerWalk {
  /** Steps in one full cycle (8 for standing villagers, whose walk has no steps up the street). */
  period: number;
  /** A walker's place at a step (into `out`); anyone else's own record. */
  mark(step: number, out?: WalkMark): WalkMark;
  contacts: Footprint[];
  /** Carries a basket on the left arm. */
  carrying: boolean;
}

const carriers: ReadonlySet<VillagerName> = new Set(['Meg', 'Rose', 'Will', 'Flora']);

/** Whether the villager paces the street: it has a walk range. Standing villagers have none. */
export function isWalker(villager: Villager): boolean {
  return villager.from !== undefined && villager.to !== undefined;
}

/** Steps up the street for a walker (at least 2, so the easing always has a span). */
function walkSteps(from: number, to: number, stride: number): number {
  let length = 0;
  for (let z = from; z < to; z += 0.5) length += 0.5 / Math.cos(streetHeading(z));
  // A walk shorter than two strides would give one step and divide by zero below.
  return Math.max(2, 1 + Math.round(length / stride));
}

export function planVillagerWalk(villager: Villager, floor: FairFloor, index: number): VillagerWalk {
  const carrying = carriers.has(villager.name);
  const s = villager.scale;
  const stride = s * (carrying ? 0.51 : 0.569);
  const walking = isWalker(villager);
  const from = villager.from ?? villager.z;
  const to = villager.to ?? villager.z;
  const u = walking ? walkSteps(from, to, stride) : 0;
  const period = 2 * (u + 4);
  const side = villager.side;

  const mark = (step: number, out: WalkMark = { x: 0, z: 0, yaw: 0, speed: 0 }): WalkMark => {
    if (!walking) return villager;
    const t = floorMod(step, period);
    const back = t >= u + 4;
    const l = back ? t - (u + 4) : t;
    const turn = smoothRamp(u, u + 4, l);
    const eased = l < 1 ? 0.5 * l * l : l < u - 1 ? l - 0.5 : u - 1 - 0.5 * Math.max(0, u - l) ** 2;
    const p = eased / (u - 1);
    const z = lerp(from, to, back ? 1 - p : p);
    const h = streetHeading(z);
    out.x = highStreetX(z) + side * (2.488 + 0.243 * Math.abs(Math.sin(h)) + 0.065 * Math.sin(0.66 * z + index));
    out.z = z;
    out.yaw = h - side * Math.PI * (back ? 1 - turn : turn);
    out.speed = smoothRamp(0, 1.3, l) * smoothRamp(u, u - 1.3, l);
    return out;
  };

  const contacts: Footprint[] = [];
  const count = walking ? period : 2;
  const g = walking ? 0.081 : 0.13 + 0.011 * Math.sin(index);
  const f = walking ? 0 : 0.089 * Math.sin(6 * index);
  const toesOut = walking ? 0.084 : 0.181;
  const at: WalkMark = { x: 0, z: 0, yaw: 0, speed: 0 };
  for (let k = 0; k < count; k++) {
    const sign = k % 2 === 0 ? 1 : -1;
    const m = mark(k + 0.48, at);
    const c = Math.cos(m.yaw);
    const sn = Math.sin(m.yaw);
    const x = m.x + sign * s * (g * c + f * sn);
    const z = m.z + sign * s * (f * c - g * sn);
    const yaw = m.yaw + sign * toesOut;
    const sx = (floor(x + 0.1, z) - floor(x - 0.1, z)) * 5;
    const sz = (floor(x, z + 0.1) - floor(x, z - 0.1)) * 5;
    contacts.push({
      x,
      y: floor(x, z) - 0.002,
      z,
      yaw,
      pitch: -Math.atan2(sx * Math.sin(yaw) + sz * Math.cos(yaw), 1),
      roll: Math.atan2(sx * Math.cos(yaw) - sz * Math.sin(yaw), 1),
      speed: m.speed ?? 0,
    });
  }
  return { period, mark, contacts, carrying };
}
