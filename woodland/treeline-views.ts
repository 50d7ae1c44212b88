// The treeline atlases' views and layout, shared by the impostor mesh and its capture: 10 capture
// rows of 24 views (3 pitches × 8 yaws), 16 tiles across and 15 down.

/** Pitch views, rad. */
export const treelinePitches = [0.025, 0.718, 1.411] as const;
/** Views per capture row. */
export const treelineViewCount = 24;
/** Tiles across and down each atlas. */
export const treelineColumns = 16;
export const treelineTileRows = 15;
/** Tile side of both atlases, texels. */
export const treelineTileSize = 192;

/** Yaw view k, rad: the view direction (sin yaw, 0, cos yaw) in the tree's own frame. */
export function treelineYaw(k: number): number {
  return (Math.PI / 4) * k;
}

/** Tile of a view: index 24·row + 8·pitch + yaw, at its column and image row (from the top). */
export function treelineTile(row: number, pitch: number, yaw: number): { index: number; column: number; imageRow: number } {
  const index = treelineViewCount * row + 8 * pitch + (((yaw % 8) + 8) % 8);
  return { index, column: index % treelineColumns, imageRow: Math.floor(index / treelineColumns) };
}
