/*
 * Prints how many calls a second each terrain height or distance function reaches over the same
 * scattered points. The terrain is loaded before any function runs, and every result is added to
 * `sink` so that the work has a use.
 */
import { loadTerrain } from '../valley/load';
import { fbmNoise } from '../valley/math';
import { baseTerrainHeight, groundHeight, terrainWithPads, valleyHeight, roughBankDistance } from '../valley/terrain';
import { roadDistance } from '../valley/curves';
import { callsPerSecond } from './measure';
await loadTerrain();
const pts = new Float64Array(2000); for (let i = 0; i < 2000; i++) pts[i] = (i * 7.31) % 140 - 60;
const sink = new Float64Array(1);
for (const [name, f] of [['fbm4', (x: number, z: number) => fbmNoise(x, z, 4)], ['road', roadDistance], ['rough', roughBankDistance], ['valley', (x: number, z: number) => valleyHeight(x, z, 30)], ['base', baseTerrainHeight], ['pads', terrainWithPads], ['ground', groundHeight]] as const) {
  let k = 0;
  // Stepping by two modulo 1998 keeps x on even indices: after 1996 comes 0 again.
  console.log(name, Math.round(callsPerSecond(() => { sink[0] += f(pts[k], pts[k + 1]); k = (k + 2) % 1998; }, 0.5)));
}
