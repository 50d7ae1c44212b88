// The valley scenery assembly: builds the landmark and town components whose footprints the
// layout respects, fills the flight's obstacle index from them, places the woods and the
// stones round them, fills the woodland index, and indexes the tall stones too.
import { createQueensWalk, createSilverDaceQuay, type LandmarkComponent } from '../landmarks/index';
import { buildOrchardGuild, type OrchardGuild } from '../town/index';
import { obstaclesNear, setObstacles, setWoodland, type Obstacle } from '../valley/index';
import { buildCrownEscarpment, createCrownfall, type CrownfallStandIn, type LayoutStandIn } from './stand-in';
import { placeStones, type Stone } from './stones';
import { placeWoodland, type ForestLayout } from './woodland-placement';

/** Stones taller than this (m) are obstacles; lower ones are only drawn. */
export const tallStone = 0.43;

export interface ValleyScenery {
  walk: LandmarkComponent;
  wharf: LandmarkComponent;
  waterfall: CrownfallStandIn;
  cliff: LayoutStandIn;
  fair: OrchardGuild;
  /** The footprint test woods and stones are placed against. */
  conflicts(x: number, z: number, margin?: number): boolean;
  forest: ForestLayout;
  stones: Stone[];
  /** The structures' obstacles in index order (the tall stones follow them in the index). */
  obstacles: readonly Obstacle[];
}

// The escarpment's obstacles only count south of this and within this of its axis, m.
const cliffNorth = -146;
const cliffAxisX = 22;
const cliffReach = 132;

/** Builds the layout once; its effects are the obstacle and woodland indexes. */
export function assembleValleyScenery(): ValleyScenery {
  const walk = createQueensWalk();
  const wharf = createSilverDaceQuay();
  const waterfall = createCrownfall();
  // The escarpment leaves out what the walk covers.
  const cliff = buildCrownEscarpment({ clear: walk.clear });
  const fair = buildOrchardGuild();

  // The walk's obstacles stay out: the castle grid gives the walk's solid form.
  const obstacles: Obstacle[] = [...fair.obstacles, ...wharf.obstacles, ...waterfall.obstacles, ...cliff.obstacles];
  setObstacles(obstacles);

  const cliffObstacles = new Set<Obstacle>(cliff.obstacles);
  function conflicts(x: number, z: number, margin = 0): boolean {
    if (walk.clear(x, z, margin) || wharf.clear(x, z, margin) || waterfall.clear(x, z, margin)) return true;
    if (z > cliffNorth || Math.abs(x - cliffAxisX) > cliffReach) return false;
    if (cliffObstacles.size === 0) return false;
    const near = obstaclesNear(x, z);
    const widen = Math.min(2.6, 0.42 * margin);
    for (let i = 0; i < near.length; i++) {
      const o = near[i]!;
      if (!cliffObstacles.has(o)) continue;
      if (Math.hypot(x - o.x, z - o.z) < o.radius * 0.81 + widen) return true;
    }
    return false;
  }

  const forest = placeWoodland(conflicts);
  const stones = placeStones(conflicts);
  setWoodland(forest);
  setObstacles([...obstacles, ...stones.filter((s) => s.height > tallStone)]);

  return { walk, wharf, waterfall, cliff, fair, conflicts, forest, stones, obstacles };
}
