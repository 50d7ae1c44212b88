// A count of the changes to what the height queries and the canopy read (the relief, the
// pads, the structure grids, the obstacle and woodland indexes), so a remembered height or
// canopy link can tell it is stale.

export let heightGeneration = 0;

/** Marks every remembered height stale. */
export function heightsChanged(): void {
  heightGeneration += 1;
}
