// The quay's frame: quay points (along, across) turned about the vertical by
// atan2(quaySin, quayCos) round the origin (102, 116), the quay's named hubs and its textures.
// The quay builder and the photo subjects read the same values.

export const quayX = 102;
export const quayZ = 116;
export const quayCos = 0.345;
export const quaySin = Math.sqrt(1 - quayCos * quayCos);
/** The turn of the quay's root group, rad. */
export const quayTurn = Math.atan2(quaySin, quayCos);

/** World (x, z) of a quay point. */
export function quayToWorld(along: number, across: number): { x: number; z: number } {
  return { x: quayX + quayCos * along + quaySin * across, z: quayZ - quaySin * along + quayCos * across };
}

/** The quay point of a world point (the inverse turn). */
export function worldToQuay(x: number, z: number): { along: number; across: number } {
  const dx = x - quayX;
  const dz = z - quayZ;
  return { along: quayCos * dx - quaySin * dz, across: quaySin * dx + quayCos * dz };
}

/** The quay's hubs [name, along, across]; the lift net is the quay point of the world point (143, 99). */
export const quayHubs: readonly (readonly [string, number, number])[] = [
  ['The Silver Dace', -2.3, 1.3],
  ['The smokehouse', 10, -1.7],
  ['Netter\u2019s hearth', -15, -1.65],
  ['The landing', -1, 6],
  ['Lugger', -15, 19.8],
  ['Shallop', -2.5, 13.72],
  ['Tender', 8, 7],
  ['Lift net', 41 * quayCos + 17 * quaySin, 41 * quaySin - 17 * quayCos],
];

/** The quay's textures: its 3 × 3 cell atlas, the net's cut-out map and the baked shade map. */
export const quayTextureFiles = {
  dace: new URL('../assets/landmarks/quay/dace.webp', import.meta.url).href,
  herring: new URL('../assets/landmarks/quay/herring.webp', import.meta.url).href,
  shade: new URL('../assets/landmarks/quay/shade.webp', import.meta.url).href,
} as const;
