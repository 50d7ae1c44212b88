// The solid height: solidHeight calls per second over fixed grids of points (after the valley
// model has loaded, with an empty obstacle index and with a fixed set of obstacles), the heap
// it retains over two million calls (target 0), and the time to decode the structure grids.
import { seededRandom } from '../kit';
import { structureGrids } from '../assets/valley/structures';
import { loadValley } from '../valley/load';
import { decodeDeltaGrid } from '../valley/relief';
import { decodeRunLengthGrid, runGridCells } from '../valley/structures';
import { setObstacles, type Obstacle } from '../valley/obstacles';
import { solidHeight, solidHeightOverBridge, solidHeightOverGate } from '../valley/solid';
import { groundHeight } from '../valley/terrain';
import { callsPerSecond, collectionsDuring, medianMs, pointGrid, retainedGrowth } from './measure';

/** A fixed scatter of columns and stones, standing in for what the valley layout registers. */
function benchObstacles(): Obstacle[] {
  // The seed is fixed and each obstacle takes its draws in the order x, z, radius, height, so
  // adding or reordering a draw changes the later obstacles and makes new figures incomparable
  // with old ones.
  const random = seededRandom(4104);
  const list: Obstacle[] = [];
  for (let i = 0; i < 600; i++) {
    const x = -300 + 600 * random();
    const z = -300 + 600 * random();
    // A draw of 0.5 gives a radius of 1.9 and a height of 6.5.
    list.push({ x, y: groundHeight(x, z), z, radius: 0.4 + 3 * random(), height: 0.5 + 12 * random() });
  }
  return list;
}

export async function run(): Promise<void> {
  // The three grids are decoded in one timed callback, so the figure is their total, not a cost
  // per grid.
  const decode = medianMs(() => {
    runGridCells(decodeRunLengthGrid(structureGrids.citadel, 'citadel'));
    runGridCells(decodeRunLengthGrid(structureGrids.castle, 'castle'));
    decodeDeltaGrid(structureGrids.southern, 'southern');
  }, 9);
  console.log(`structure grid decode (citadel, castle with arch, southern): ${decode.toFixed(1)} ms`);

  await loadValley();
  // Results are summed here so the engine can't drop the calls as dead code; a typed array holds
  // the raw double, so the sum itself adds no heap numbers to the figures.
  const sink = new Float64Array(1);
  const grids = [
    ['the structures (x −90..135, z −420..−110)', pointGrid(-90, 135, -420, -110, 97)],
    ['the town (x −60..80, z −100..80)', pointGrid(-60, 80, -100, 80, 97)],
    ['the valley (±600 m)', pointGrid(-600, 600, -600, 600, 97)],
  ] as const;
  for (const [index, obstacles] of [
    ['empty obstacle index', [] as Obstacle[]],
    ['600 obstacles', benchObstacles()],
  ] as const) {
    setObstacles(obstacles);
    for (const [name, points] of grids) {
      // Points lie flat as x, z pairs, so k moves by two and wraps at the end. Both closures share
      // it: ground carries on from wherever query stopped.
      let k = 0;
      const query = () => {
        sink[0] += solidHeight(points[k], points[k + 1]);
        k += 2;
        if (k >= points.length) k = 0;
      };
      const ground = () => {
        sink[0] += groundHeight(points[k], points[k + 1]);
        k += 2;
        if (k >= points.length) k = 0;
      };
      const rate = callsPerSecond(query, 1);
      const growth = retainedGrowth(query, 2_000_000);
      const collections = await collectionsDuring(query, 2_000_000);
      // The same number of calls over the same grid gives a baseline to read the solidHeight
      // collections against.
      const groundCollections = await collectionsDuring(ground, 2_000_000);
      console.log(
        `solidHeight, ${name}, ${index}: ${Math.round(rate).toLocaleString('en')} calls/s; over 2,000,000 calls: ` +
          `retained heap ${(growth / 1024).toFixed(1)} KiB (target 0), ${collections} young collections ` +
          `(groundHeight alone: ${groundCollections})`,
      );
    }
  }
  // The 600 obstacles of the last pass are still set, so compare these rates with that pass, not
  // with the empty index.
  for (const [name, variant] of [
    ['solidHeightOverBridge', solidHeightOverBridge],
    ['solidHeightOverGate', solidHeightOverGate],
  ] as const) {
    const points = grids[0][1];
    let k = 0;
    const query = () => {
      sink[0] += variant(points[k], points[k + 1]);
      k += 2;
      if (k >= points.length) k = 0;
    };
    const rate = callsPerSecond(query, 1);
    const collections = await collectionsDuring(query, 2_000_000);
    console.log(`${name}, ${grids[0][0]}: ${Math.round(rate).toLocaleString('en')} calls/s, ${collections} collections`);
  }
  setObstacles([]);
  // Once a NaN or infinity enters the sum it stays non-finite, so this one check covers the
  // earlier calls too.
  if (!Number.isFinite(sink[0])) console.log('(non-finite sum)');
}
