// The valley model's terrain query and relief decoding: groundHeight calls per second over a
// fixed grid of points (the whole local grid, and the town where the platforms are pressed
// in), the time to decode both relief grids, and a check that the query allocates nothing.
import { relief } from '../assets/valley/relief';
import { loadTerrain } from '../valley/load';
import { decodeDeltaGrid } from '../valley/relief';
import { groundHeight } from '../valley/terrain';
import { callsPerSecond, collectionsDuring, medianMs, pointGrid, retainedGrowth } from './measure';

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
