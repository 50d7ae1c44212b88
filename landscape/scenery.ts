// The valley scenery assembly: builds the landmark and town components whose footprints the
// layout respects, fills the flight's obstacle index from them, places the woods and the
// stones round them, fills the woodland index, and indexes the tall stones too.
import { createQueensWalk, createSilverDaceQuay, type LandmarkComponent } from '../landmarks/index';
import { buildOrchardGuild, type OrchardGuild } from '../town/index';
import { floorSampler, floorStep } from './floor-sampler';
import { ciderHouseSite, obstaclesNear, setObstacles, setWoodland, windmillSite, type Obstacle } from '../valley/index';
import type { GroundShadeMap } from './shade-map';
import { createCrownfall, type Crownfall } from './crownfall';
import { buildCrownEscarpment, type CrownEscarpment } from './escarpment';
import { placeStones, type Stone } from './stones';
import { placeWoodland, type ForestLayout } from './woodland-placement';

/** Stones taller than this (m) are obstacles; lower ones are only drawn. */
export const tallStone = 0.43;

export interface ValleyScenery {
  walk: LandmarkComponent;
  wharf: LandmarkComponent;
  waterfall: Crownfall;
  cliff: CrownEscarpment;
  fair: OrchardGuild;
  /** The footprint test woods and stones are placed against. */
  conflicts(x: number, z: number, margin?: number): boolean;
  forest: ForestLayout;
  stones: Stone[];
}

// The escarpment's obstacles only count south of this, m.
const cliffNorth = -146;
/** The widest a conflict test's margin widens an escarpment obstacle, m. */
const cliffWiden = 2.6;

/** Builds the layout once; its effects are the obstacle and woodland indexes. */
export function assembleValleyScenery(): ValleyScenery {
  const walk = createQueensWalk();
  const wharf = createSilverDaceQuay();
  const waterfall = createCrownfall();
  // The escarpment leaves out what the walk covers.
  const cliff = buildCrownEscarpment({ clear: walk.clear });
  const fair = buildOrchardGuild({ floorSampler: floorSampler(), floorStep });

  // The walk's obstacles stay out: the castle grid gives the walk's solid form.
  const obstacles: Obstacle[] = [...fair.obstacles, ...wharf.obstacles, ...waterfall.obstacles, ...cliff.obstacles];
  setObstacles(obstacles);

  const cliffObstacles = new Set<Obstacle>(cliff.obstacles);
  // East and west the quick rejection reaches as far as the escarpment's obstacles do, so a
  // point on the rock's far ends is tested like any other.
  let cliffWest = Infinity;
  let cliffEast = -Infinity;
  for (const o of cliff.obstacles) {
    cliffWest = Math.min(cliffWest, o.x - 0.81 * o.radius - cliffWiden);
    cliffEast = Math.max(cliffEast, o.x + 0.81 * o.radius + cliffWiden);
  }
  function conflicts(x: number, z: number, margin = 0): boolean {
    if (walk.clear(x, z, margin) || wharf.clear(x, z, margin) || waterfall.clear(x, z, margin)) return true;
    if (z > cliffNorth || !(x >= cliffWest && x <= cliffEast)) return false;
    const near = obstaclesNear(x, z);
    const widen = Math.min(cliffWiden, 0.42 * margin);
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

  return { walk, wharf, waterfall, cliff, fair, conflicts, forest, stones };
}

/**
 * What the world paints of the layout into the shade map: every near tree (height 13) and
 * background tree (14), the contact shade and sun footprint of every obstacle of the market,
 * the walk, the quay, the waterfall and the escarpment, then the inn's and the mill's sites.
 * The tree builders, the outcrops and the town add theirs when they exist.
 */
export function paintValleyScenery(shadeMap: GroundShadeMap, layout: ValleyScenery): void {
  for (const tree of layout.forest.placements) shadeMap.tree(tree, 13);
  for (const tree of layout.forest.background) shadeMap.tree(tree, 14);
  for (const component of [layout.fair, layout.walk, layout.wharf, layout.waterfall, layout.cliff]) {
    for (const o of component.obstacles) {
      shadeMap.stamp(o.x, o.z, 1.35 * o.radius, 1.35 * o.radius, 0.72);
      shadeMap.shade(o.x, o.z, o.radius, 0.29 * o.height);
    }
  }
  shadeMap.house(ciderHouseSite);
  shadeMap.house(windmillSite);
}
