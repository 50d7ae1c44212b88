/*
 * Checks the obstacles the guild's builder returns against fixed numbers and the ground height at
 * the clock house's axis. The terrain is loaded once beforehand, since the builder and the
 * expectations both ask for that height.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { groundHeight, loadTerrain } from '../valley/index';
import { buildOrchardGuild, clockHouseX, clockHouseZ } from './stand-in';

beforeAll(() => loadTerrain());

describe('the Orchard Guild stand-in', () => {
  it('begins its obstacles with the clock house and its four turrets, all on the floor at the axis', () => {
    const { root, obstacles } = buildOrchardGuild();
    expect(root.name).toBe('Orchard Guild');
    expect(obstacles).toHaveLength(5);
    const floor = groundHeight(clockHouseX, clockHouseZ);
    expect(obstacles[0]).toEqual({ x: 25.2, y: floor, z: -2.3, radius: 4.41, height: 31.82 });
    for (const turret of obstacles.slice(1)) {
      expect(turret).toMatchObject({ y: floor, radius: 1.544, height: 25.48 });
      // A corner 3.625 out along both frame axes lies 3.625·√2 from the axis, whatever the turn.
      expect(Math.hypot(turret.x - clockHouseX, turret.z - clockHouseZ)).toBeCloseTo(3.625 * Math.SQRT2, 9);
    }
    // Face 0's corner, turned by the house's yaw of −0.215.
    expect(obstacles[1]!.x).toBeCloseTo(25.2 + 3.625 * (Math.cos(-0.215) + Math.sin(-0.215)), 9);
  });
});
