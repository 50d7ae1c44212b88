// Two start-up builders of the world assembly, in Node: the chestnut rails with their hawthorn
// hedges, and the pebble scatter of the banks and lane verges. Each is timed once cold (the
// build a page pays) and warm (median of several builds).
import { Scene } from 'three';
import { loadValley } from '../valley/load';
import { buildChestnutRails, scatterBankPebbles, scatterLanePebbles } from '../woodland/index';
import { medianMs } from './measure';
import { record } from './summary';

const noShade = { stamp: (): void => undefined, shade: (): void => undefined };
const craft = { place: () => null as never };

function cold(body: () => void): number {
  const t = performance.now();
  body();
  return performance.now() - t;
}

export async function run(): Promise<void> {
  await loadValley();
  const railsCold = cold(() => buildChestnutRails(new Scene(), noShade, craft));
  const rails = medianMs(() => buildChestnutRails(new Scene(), noShade, craft), 5);
  console.log(`chestnut rails and hawthorn hedges: median ${rails.toFixed(1)} ms (target < 80 ms); cold ${railsCold.toFixed(1)} ms`);
  record('rails', railsCold);
  const pebble = (): void => {
    scatterBankPebbles();
    scatterLanePebbles();
  };
  const pebblesCold = cold(pebble);
  const pebbles = medianMs(pebble, 5);
  console.log(`pebble scatter of the banks and lane verges: median ${pebbles.toFixed(1)} ms (target < 80 ms); cold ${pebblesCold.toFixed(1)} ms`);
  record('pebbles', pebblesCold);
}
