// A count of the changes to what the height queries read (the relief, the pads, the structure
// grids, the obstacle index), so a remembered height can tell it is stale.

export let heightGeneration = 0;

/** Marks every remembered height stale. */
export function heightsChanged(): void {
  heightGeneration += 1;
}
