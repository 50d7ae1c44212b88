// Stand-in for the Orchard Guild until the market district is built: an empty root and the
// obstacles of the clock house and its four corner turrets, standing where the guild will
// put them, so the flight already meets the tower in the middle of Bellweather.
import { Group, type Camera } from 'three';
import { groundHeight, type Obstacle } from '../valley/index';

/** The clock house's axis and turn (rad). */
export const clockHouseX = 25.2;
export const clockHouseZ = -2.3;
export const clockHouseYaw = -0.215;
// The turrets stand at the belfry's corners, frame points (±3.625, ±3.625), one per face.
const turretOffset = 3.625;

export interface OrchardGuild {
  root: Group;
  obstacles: readonly Obstacle[];
  update(camera: Camera, time?: number): void;
}

/** The guild's obstacles so far: the clock house, then its turrets face by face. */
export function buildOrchardGuild(): OrchardGuild {
  const root = new Group();
  root.name = 'Orchard Guild';
  const floor = groundHeight(clockHouseX, clockHouseZ);
  const obstacles: Obstacle[] = [{ x: clockHouseX, y: floor, z: clockHouseZ, radius: 4.41, height: 31.82 }];
  const c = Math.cos(clockHouseYaw);
  const s = Math.sin(clockHouseYaw);
  for (let k = 0; k < 4; k++) {
    // Face k's (+x, +z) corner: the frame point turned by k·π/2, then by the house's yaw.
    const a = (k * Math.PI) / 2;
    const fx = turretOffset * (Math.cos(a) + Math.sin(a));
    const fz = turretOffset * (Math.cos(a) - Math.sin(a));
    obstacles.push({ x: clockHouseX + fx * c + fz * s, y: floor, z: clockHouseZ - fx * s + fz * c, radius: 1.544, height: 25.48 });
  }
  return { root, obstacles, update() {} };
}
