// The growth rules' costs: rebuilding the canopy of the full 12 planted trees over a wood, and
// a flown frame at 60 Hz (2 live sub-steps plus the living bough's 72 predicted ones on a
// fresh silent clone) with the canopy offers running in free flight, and bound to a wind way
// on a journey.
import { loadValley } from '../valley/load';
import { solidHeight } from '../valley/solid';
import { setWoodland, type WoodlandPlacement } from '../valley/obstacles';
import { Flight, emptyControls, type FlightControls } from '../valley/flight';
import { buildJourneys, type LoopTree } from '../valley/journeys';
import { buildCanopy, type Canopy } from '../valley/canopy';
import { loadWindWays } from '../valley/wind';
import { seededRandom } from '../kit';
import { medianMs, perFrame } from './measure';

/** A wood of `count` trees scattered over the valley floor, from a fixed seed. */
function scatterWood(count: number): WoodlandPlacement[] {
  const random = seededRandom(4177);
  const wood: WoodlandPlacement[] = [];
  while (wood.length < count) {
    const x = (random() * 2 - 1) * 340;
    const z = (random() * 2 - 1) * 340;
    if (Math.hypot(x, z) > 340) continue;
    wood.push({ x, y: solidHeight(x, z), z, scale: 0.7 + 0.6 * random(), fir: random() < 0.5 });
  }
  return wood;
}

/** 12 planted trees round a ring in open country, 25 to 60 m apart. */
function plantedRing(): LoopTree[] {
  return Array.from({ length: 12 }, (_, i) => {
    const a = (i * 2 * Math.PI) / 12;
    const r = 70 + 25 * Math.sin(3 * a);
    const x = 180 + r * Math.sin(a);
    const z = -10 + r * Math.cos(a);
    return { x, y: solidHeight(x, z), z, born: -12, height: 14 + (i % 4) * 3 };
  });
}

/** 12 planted trees from a fixed seed, scattered over a square of the given half side round (cx, cz). */
function plantedScatter(seed: number, cx: number, cz: number, half: number): LoopTree[] {
  const random = seededRandom(seed);
  return Array.from({ length: 12 }, (_, i) => {
    const x = cx + (random() * 2 - 1) * half;
    const z = cz + (random() * 2 - 1) * half;
    return { x, y: solidHeight(x, z), z, born: -12, height: 14 + (i % 4) * 3 };
  });
}

/** Median and worst rebuild time over several seeded plantings (ms). */
/** The same trees as new records, so nothing is remembered of links built between them. */
function freshTrees(loops: readonly LoopTree[]): LoopTree[] {
  return loops.map((tree) => ({ ...tree }));
}

/** Median and worst of the times (ms). */
function spreadOf(times: number[]): { median: number; worst: number } {
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1] };
}

/** A canopy built from nothing for each planting, 5 times each on fresh tree records (ms). */
function rebuildSpread(plantings: LoopTree[][]): { median: number; worst: number; links: number } {
  const times: number[] = [];
  let links = 0;
  for (const loops of plantings) buildCanopy({ loops: freshTrees(loops), elapsed: 0, canopy: null }, solidHeight);
  for (const loops of plantings) {
    for (let i = 0; i < 5; i++) {
      const holder = { loops: freshTrees(loops), elapsed: 0, canopy: null };
      const t = performance.now();
      links += buildCanopy(holder, solidHeight).paths.length;
      times.push(performance.now() - t);
    }
  }
  return { ...spreadOf(times), links: links / 5 };
}

/**
 * The sub-step after each planting, as in flight: every planting's trees planted one by one
 * (the oldest dropped past 12, with 12 more after the first 12), the canopy rebuilt after each.
 */
function rebuildAfterPlanting(plantings: LoopTree[][]): { median: number; worst: number } {
  const times: number[] = [];
  for (let n = 0; n < plantings.length; n++) {
    const planted = [...plantings[n], ...plantings[(n + 1) % plantings.length]].map((tree) => ({ ...tree }));
    const holder: { loops: LoopTree[]; elapsed: number; canopy: Canopy | null } = { loops: [], elapsed: 0, canopy: null };
    for (const tree of planted) {
      holder.loops.push(tree);
      if (holder.loops.length > 12) holder.loops.shift();
      holder.canopy = null;
      const t = performance.now();
      buildCanopy(holder, solidHeight);
      if (n > 0) times.push(performance.now() - t);
    }
  }
  return spreadOf(times);
}

/** The live step, then the prediction on a fresh clone while growing without a graft, as the trail does. */
function flownFrame(flight: Flight, controls: FlightControls): void {
  flight.step(1 / 60, controls);
  if (!flight.growing || flight.graft) return;
  const clone = flight.clone();
  for (let i = 0; i < 72; i++) clone.advance(1 / 120, controls);
}

export async function run(): Promise<void> {
  await loadValley();
  setWoodland({ placements: scatterWood(6000) });
  const trees = plantedRing();

  const rebuild = medianMs(() => buildCanopy({ loops: freshTrees(trees), elapsed: 0, canopy: null }, solidHeight), 31);
  const canopy = buildCanopy({ loops: trees, elapsed: 0, canopy: null }, solidHeight);
  const nodes = canopy.paths.reduce((sum, path) => sum + path.nodes.length, 0);
  console.log(
    `canopy rebuild, 12 planted trees: median ${rebuild.toFixed(3)} ms (target < 4 ms), ` +
      `${canopy.paths.length} links of ${nodes} nodes`,
  );

  const seeds = Array.from({ length: 12 }, (_, i) => 901 + 37 * i);
  for (const [name, plantings] of [
    ['12 trees spread over the valley', seeds.map((seed) => plantedScatter(seed, 0, 0, 300))],
    ['12 trees over a 400 m square', seeds.map((seed) => plantedScatter(seed, 60, 40, 200))],
  ] as const) {
    const spread = rebuildSpread(plantings);
    console.log(
      `canopy built from nothing, ${name} (${plantings.length} plantings in the 6,000-tree wood): ` +
        `median ${spread.median.toFixed(3)} ms, worst ${spread.worst.toFixed(3)} ms, ${spread.links} links in all`,
    );
    const planting = rebuildAfterPlanting(plantings);
    console.log(
      `canopy rebuild after each planting, ${name} (${plantings.length - 1} × 24 plantings): ` +
        `median ${planting.median.toFixed(3)} ms, worst ${planting.worst.toFixed(3)} ms (target < 2 ms)`,
    );
  }

  // Free flight across the ring of planted trees at crown height, grow held, steering gently.
  const controls = emptyControls();
  controls.grow = true;
  let roam = new Flight();
  let age = 0;
  const start = () => {
    roam = new Flight();
    roam.roam = true;
    roam.loops = trees.map((tree) => ({ ...tree }));
    roam.pos = { x: 180, y: solidHeight(180, 90) + 14, z: 90 };
    roam.yaw = Math.PI;
    roam.speed = 16;
    age = 0;
  };
  start();
  const roamFrame = () => {
    if (++age > 360) start();
    controls.turn = 0.3 * Math.sin(age * 0.05);
    flownFrame(roam, controls);
  };
  const free = perFrame(roamFrame, 6000);
  console.log(
    `flown frame, free flight among 12 planted trees (canopy offers): median ${free.median.toFixed(3)} ms, ` +
      `worst batch ${free.worst.toFixed(3)} ms (target < 1.5 ms)`,
  );

  // A journey bound to the wildwood's wind way, grow held, from the way's start.
  const way = loadWindWays(buildJourneys(), solidHeight)[1];
  let ride = new Flight();
  const board = () => {
    ride = new Flight();
    ride.collected = way.first;
    ride.chapter = 2;
    ride.seed = way.first - 14;
    const at = way.sample(4);
    ride.pos = { x: at.x, y: at.y, z: at.z };
    ride.yaw = at.yaw;
    ride.speed = 18;
  };
  board();
  controls.turn = 0;
  const rideFrame = () => {
    if (!ride.wind || (ride.wind.clock > 1 && !ride.wind.bound)) board();
    flownFrame(ride, controls);
  };
  const bound = perFrame(rideFrame, 6000);
  console.log(
    `flown frame, bound to a wind way: median ${bound.median.toFixed(3)} ms, ` +
      `worst batch ${bound.worst.toFixed(3)} ms (target < 1.5 ms)`,
  );
  setWoodland();
}
