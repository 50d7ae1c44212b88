// The valley's loose stones: boulders scattered over the valley and small stones along the
// high street, each small one with a smaller companion, placed once at start-up. A stone's
// record doubles as an obstacle: it carries radius and height.
import { seededRandom } from '../kit/index';
import { buildings, ciderHouseSite, groundHeight, highStreetX, insideTownHouse, pavingMask, riverBankDistance, roadDistance, windmillSite } from '../valley/index';
import { insideFields } from './fields';
import type { ConflictTest } from './woodland-placement';

/** A stone: position on the ground, size w × h × d (m), and its obstacle radius and height. */
export interface Stone {
  x: number;
  y: number;
  z: number;
  w: number;
  h: number;
  d: number;
  /** A boulder (true) or a street stone. */
  high: boolean;
  radius: number;
  height: number;
}

export const stoneSeed = 0x583829ad;
export const boulderCount = 156;
export const streetStoneCount = 460;

/** Places the boulders, then the street stones with their companions, in that order. */
export function placeStones(conflicts?: ConflictTest): Stone[] {
  const g = seededRandom(stoneSeed);
  const stones: Stone[] = [];

  function tryStone(x: number, z: number, w: number, h: number, d: number, high = false): void {
    if (insideTownHouse(x, z, w)) return;
    if (conflicts && conflicts(x, z, 0.94 * w)) return;
    if (roadDistance(x, z) < 0.83 * w) return;
    if (pavingMask(x, z) > 0.07) return;
    if (Math.hypot(x - ciderHouseSite.x, z - ciderHouseSite.z) < ciderHouseSite.radius + w) return;
    if (Math.hypot(x - windmillSite.x, z - windmillSite.z) < windmillSite.radius + w) return;
    if (insideFields(x, z, w)) return;
    for (let i = 0; i < buildings.length; i++) {
      const b = buildings[i]!;
      if (Math.hypot(x - b.x, z - b.z) < w + b.radius) return;
    }
    stones.push({
      x,
      y: groundHeight(x, z),
      z,
      w,
      h,
      d,
      high,
      radius: w * (high ? 1.19 : 1.04),
      height: h * (high ? 1.11 : 1.15),
    });
  }

  for (let k = 0; k < boulderCount; k++) {
    const x = 545 * g() - 277;
    const z = 640 * g() - 313;
    const r = 1.1 + 4.7 * g();
    // Off the high street and not more than 3 m into the water.
    if (Math.abs(x - highStreetX(z)) < 20 || riverBankDistance(x, z) < -3) continue;
    tryStone(x, z, r, 0.71 * r, 0.92 * r, true);
  }

  for (let k = 0; k < streetStoneCount; k++) {
    const z = 540 * g() - 235;
    const side = g() < 0.5 ? -1 : 1;
    const x = highStreetX(z) + side * (20 * g() + 1.9);
    const a = 0.12 + 1.8 * g() ** 3;
    tryStone(x, z, a, 0.78 * a, 0.93 * a);
    tryStone(x + 0.63 * a, z + 0.81 * a, 0.57 * a, 0.35 * a, 0.47 * a);
  }
  return stones;
}
