// The market streets: every town house drawn as its shop kind through one instanced batch (the
// masonry at three levels, the window gardens at two), each with its own tint, and marked on
// the ground shade map with its contact shadow and the sun footprint of a tall house.
import { Color, Matrix4, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import { seededRandom } from '../../kit/index';
import { createSceneryBatch, type SceneryBatch } from '../../runtime/scenery-batch';
import { townHouses, type TownHouse } from '../../valley/index';
import { cloneShopModel } from './models';

/** The batch options of the two items of a house. */
export const masonryOptions = { lod: [14.8, 84], far: 1170, casts: true, shadow: 41 } as const;
export const gardenOptions = { lod: 15.1, far: 78, casts: false } as const;

/** The tint draws of the streets' generator. */
export const streetSeed = 5623;

/** The house's tint from the next four draws of the generator. */
export function houseTint(random: () => number, out = new Color()): Color {
  const u = 0.87 + 0.26 * random();
  const r = u * (0.94 + 0.14 * random());
  const g = u * (0.94 + 0.09 * random());
  const b = u * (0.9 + 0.2 * random());
  return out.setRGB(r, g, b);
}

/** The sun footprint a house leaves: radius and height of its column. */
export function houseFootprint(house: Pick<TownHouse, 'scale' | 'height'>): { radius: number; height: number } {
  return { radius: 3.98 * house.scale, height: 0.65 * house.height };
}

/** Placement: translation × turn about y × uniform scale. */
export function houseMatrix(house: Pick<TownHouse, 'x' | 'y' | 'z' | 'yaw' | 'scale'>, out = new Matrix4()): Matrix4 {
  const c = Math.cos(house.yaw);
  const s = Math.sin(house.yaw);
  const k = house.scale;
  return out.set(c * k, 0, s * k, house.x, 0, k, 0, house.y, -s * k, 0, c * k, house.z, 0, 0, 0, 1);
}

/** The shade map's part the streets use. */
export interface StreetShadeMap {
  shade(x: number, z: number, radius: number, height: number, strength?: number): void;
  house(site: { x: number; z: number; radius: number; scale: number }): void;
}

/** Builds the streets' batch over the town houses (the valley's, in table order), sealed. */
export function buildMarketStreets(scene: Object3D, shadeMap: StreetShadeMap, houses: readonly TownHouse[] = townHouses): SceneryBatch {
  const batch = createSceneryBatch(scene, 'Market streets');
  // One clone per kind and level: only their meshes' shared geometries and materials are used.
  const parts = [0, 1, 2].map((kind) =>
    [0, 1, 2].map((level) => {
      const group = cloneShopModel(kind, level);
      const meshes = group.children as Mesh[];
      return { masonry: meshes[0]!, gardens: meshes[1] ?? null };
    }),
  );
  const masonry = parts.map((levels) => ({
    geometries: levels.map((l) => l.masonry.geometry as BufferGeometry),
    materials: levels.map((l) => l.masonry.material as Material),
  }));
  const gardens = parts.map((levels) => ({
    geometries: levels.slice(0, 2).map((l) => l.gardens!.geometry as BufferGeometry),
    materials: levels.slice(0, 2).map((l) => l.gardens!.material as Material),
  }));
  const random = seededRandom(streetSeed);
  const matrix = new Matrix4();
  const tint = new Color();
  for (const house of houses) {
    houseMatrix(house, matrix);
    houseTint(random, tint);
    batch.add(masonry[house.kind]!.geometries, masonry[house.kind]!.materials, matrix, tint, masonryOptions);
    batch.add(gardens[house.kind]!.geometries, gardens[house.kind]!.materials, matrix, tint, gardenOptions);
    shadeMap.house(house);
    const footprint = houseFootprint(house);
    shadeMap.shade(house.x, house.z, footprint.radius, footprint.height, 0.46);
  }
  batch.seal();
  return batch;
}
