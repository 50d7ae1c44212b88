// Where a river bank meets the water line (y = 0), for things that stand along the water's
// edge (the wetland scatter).
import { groundHeight, riverHalfWidth, riverX } from '../valley/index';

/** How far either way of the drawn bank line the search reaches, m. */
const reach = 4.5;
/** Ground this close to the water line at the search's ends still counts as crossing it, m. */
const slack = 0.055;
const bisections = 7;

/**
 * The x where the ground of one bank (side −1 toward −x, 1 toward +x) crosses the water line
 * at z, found by bisection within 4.5 m of the river's edge; null when it does not cross there
 * (the bank is already dry toward the river, or still under water outward).
 */
export function findWaterline(side: -1 | 1, z: number): number | null {
  const start = riverX(z) + side * riverHalfWidth(z);
  if (groundHeight(start - reach * side, z) > slack || groundHeight(start + reach * side, z) < -slack) return null;
  let low = -reach;
  let high = reach;
  for (let step = 0; step < bisections; step++) {
    const middle = (low + high) / 2;
    if (groundHeight(start + side * middle, z) > 0) high = middle;
    else low = middle;
  }
  return start + side * ((low + high) / 2);
}
