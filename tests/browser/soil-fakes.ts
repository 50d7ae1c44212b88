// The fake soil layer colours shared by the soil's test page and its test's reference.

/** The solid sRGB bytes of each fake layer image; the test's reference reads the same table. */
export const fakeSoilBytes: Record<string, [number, number, number]> = {
  green: [40, 70, 30],
  stony_dirt_path: [110, 60, 40],
  forest_ground_04: [80, 50, 30],
  rock_face_03: [120, 120, 115],
  cobbles: [100, 95, 90],
  aerial_grass_rock: [80, 97, 50],
  rocky_terrain_02: [110, 110, 105],
};
