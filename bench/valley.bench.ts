// The valley model's terrain query and relief decoding: groundHeight calls per second over a
// fixed grid of points (the whole local grid, and the town where the platforms are pressed
// in), the time to decode both relief grids, and a check that the query allocates nothing.
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { relief } from '../assets/valley/relief';
import { loadTerrain } from '../valley/load';
import { decodeDeltaGrid } from '../valley/relief';
import { groundHeight } from '../valley/terrain';
import { callsPerSecond, medianMs } from './measure';

function pointGrid(x0: number, x1: number, z0: number, z1: number, side: number): Float64Array {
  const points = new Float64Array(side * side * 2);
  let k = 0;
  for (let j = 0; j < side; j++) {
    for (let i = 0; i < side; i++) {
      points[k++] = x0 + ((x1 - x0) * (i + 0.37)) / side;
      points[k++] = z0 + ((z1 - z0) * (j + 0.61)) / side;
    }
  }
  return points;
}

// A full collection on demand, so retained memory can be told from short-lived garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Heap still in use after `runs` calls of `body` and a full collection, in bytes. */
function retainedGrowth(body: () => void, runs: number): number {
  collect();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < runs; i++) body();
  collect();
  return process.memoryUsage().heapUsed - before;
}

/**
 * Young-generation collections while `body` runs `runs` times. The query code makes no objects,
 * but the engine boxes numbers passed to and returned from calls it does not inline, so a
 * numeric function still leaves short-lived garbage; the count is printed for comparison.
 */
async function collectionsDuring(body: () => void, runs: number): Promise<number> {
  let count = 0;
  const observer = new PerformanceObserver((list) => (count += list.getEntries().length));
  observer.observe({ entryTypes: ['gc'] });
  await new Promise((resolve) => setTimeout(resolve, 20));
  count = 0;
  for (let i = 0; i < runs; i++) body();
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  return count;
}

export async function run(): Promise<void> {
  const decodeLocal = medianMs(() => decodeDeltaGrid(relief.local, 'local'), 7);
  const decodeHorizon = medianMs(() => decodeDeltaGrid(relief.horizon, 'horizon'), 7);
  console.log(`relief decode: local ${decodeLocal.toFixed(1)} ms + horizon ${decodeHorizon.toFixed(1)} ms = ${(decodeLocal + decodeHorizon).toFixed(1)} ms (target < 200 ms)`);

  await loadTerrain();
  const sink = new Float64Array(1);
  for (const [name, points] of [
    ['whole valley (±1000 m)', pointGrid(-1000, 1000, -1000, 1000, 97)],
    ['town (x −60..80, z −100..80)', pointGrid(-60, 80, -100, 80, 97)],
  ] as const) {
    let k = 0;
    const query = () => {
      sink[0] += groundHeight(points[k], points[k + 1]);
      k += 2;
      if (k >= points.length) k = 0;
    };
    const rate = callsPerSecond(query, 1.5);
    const growth = retainedGrowth(query, 2_000_000);
    const collections = await collectionsDuring(query, 2_000_000);
    console.log(
      `groundHeight, ${name}: ${Math.round(rate).toLocaleString('en')} calls/s (target ≥ 500,000); ` +
        `over 2,000,000 calls: retained heap ${(growth / 1024).toFixed(1)} KiB (target 0), ` +
        `${collections} young collections of boxed numbers`,
    );
  }
  if (!Number.isFinite(sink[0])) console.log('(a height was not finite)');
}
