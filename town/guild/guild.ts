// The Orchard Guild, the market heart of Bellweather, as one scenery component: the clock house
// with its movement and the five market districts along the high street, modelled with the
// district kit at start-up. The valley layout builds it and hands it the floor sampler the
// layout owns, so the guild stands on the drawn ground.
import { Group, type Camera } from 'three';
import { shapeStalls } from '../../assets/town/shape-stalls';
import { clockHouseX, clockHouseYaw, clockHouseZ } from '../../landscape/town-kit';
import type { Obstacle } from '../../valley/index';
import { buildClockHouseBody, buildClockTowerTop, kitLanterns } from './clock-house';
import { createDistrictKit } from './kit';
import { createGuildMaterials, lightGuildLanterns } from './materials';
import { buildClockMovement } from './movement';
import { layOutMarketStreets } from './streets';

export interface OrchardGuild {
  root: Group;
  obstacles: readonly Obstacle[];
  update(camera?: Camera | null, time?: number): void;
}

export interface OrchardGuildGround {
  /** Height of the drawn ground at (x, z), m. */
  floorSampler: (x: number, z: number) => number;
  /** The sampler's grid step, m. */
  floorStep: number;
}

// The turrets stand at the belfry's corners, frame points (±3.625, ±3.625), one per face.
const turretOffset = 3.625;

/** Builds the guild: the clock house district, its turret obstacles, the movement and the market. */
export function buildOrchardGuild(ground: OrchardGuildGround): OrchardGuild {
  const root = new Group();
  root.name = 'Orchard Guild';
  const floor = ground.floorSampler(clockHouseX, clockHouseZ);
  const materials = createGuildMaterials(floor);
  const kit = createDistrictKit(root, materials, ground.floorSampler, { floorStep: ground.floorStep, shade: shapeStalls });
  const obstacles: Obstacle[] = [{ x: clockHouseX, y: floor, z: clockHouseZ, radius: 4.41, height: 31.82 }];
  kit.district(
    'Orchard Guild • clock house',
    425,
    2418,
    () =>
      kit.at(clockHouseX, floor, clockHouseZ, clockHouseYaw, () => {
        buildClockHouseBody(kit);
        kit.skyline(() => buildClockTowerTop(kit));
        for (let k = 0; k < 4; k++) {
          const a = (k * Math.PI) / 2;
          const p = kit.point([turretOffset * (Math.cos(a) + Math.sin(a)), 0, turretOffset * (Math.cos(a) - Math.sin(a))]);
          obstacles.push({ x: p.x, y: floor, z: p.z, radius: 1.544, height: 25.48 });
        }
      }),
    true,
  );
  const movement = buildClockMovement(kit, root, floor);
  layOutMarketStreets(kit, obstacles, ground.floorSampler);
  const updateKit = kit.finish();
  lightGuildLanterns(materials, kitLanterns(kit));
  return {
    root,
    obstacles,
    update(camera = null, time = 0) {
      updateKit(camera, time);
      movement.update(time, camera);
    },
  };
}
