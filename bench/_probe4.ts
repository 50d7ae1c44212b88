/*
 * Runs two million ground heights and prints nothing, so figures must come from a profiler around
 * the process.
 */
import { loadTerrain } from '../valley/load';
import { groundHeight } from '../valley/terrain';
await loadTerrain();
const pts = new Float64Array(2000); for (let i = 0; i < 2000; i++) pts[i] = (i * 7.31) % 2000 - 1000;
const sink = new Float64Array(1);
function loop(n: number) { for (let i = 0; i < n; i++) sink[0] += groundHeight(pts[i % 1999] * 0.1, pts[(i * 7) % 1999] * 0.1); }
loop(2000000);
