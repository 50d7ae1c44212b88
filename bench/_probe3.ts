/*
 * Samples the heap while ground heights are computed and prints the twelve functions that
 * allocated most. A first loop warms the code before sampling starts, so its allocations stay out
 * of the profile.
 */
import { Session } from 'node:inspector/promises';
import { loadTerrain } from '../valley/load';
import { groundHeight } from '../valley/terrain';
await loadTerrain();
const pts = new Float64Array(2000); for (let i = 0; i < 2000; i++) pts[i] = (i * 7.31) % 2000 - 1000;
const sink = new Float64Array(1);
function loop(n: number) { for (let i = 0; i < n; i++) sink[0] += groundHeight(pts[i % 1999] * 0.1, pts[(i * 7) % 1999] * 0.1); }
loop(300000);
const s = new Session(); s.connect();
// Objects already collected are counted too; otherwise short-lived garbage would be missing from
// the totals.
await s.post('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMinorGC: true, includeObjectsCollectedByMajorGC: true });
loop(1000000);
const { profile } = await s.post('HeapProfiler.stopSampling') as any;
const totals = new Map<string, number>();
/**
 * One function reached through several callers has several nodes, so their own sizes are summed
 * under one key.
 */
function walk(node: any) { const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`; totals.set(key, (totals.get(key) ?? 0) + node.selfSize); node.children.forEach(walk); }
walk(profile.head);
console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 12));
