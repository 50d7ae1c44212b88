// Small timing helpers for the benchmarks.
import { PerformanceObserver, constants } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Calls `body` repeatedly for about `seconds` and returns calls per second. */
export function callsPerSecond(body: () => void, seconds = 1): number {
  for (let i = 0; i < 1000; i++) body();
  let calls = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  let now = start;
  while (now < end) {
    for (let i = 0; i < 1000; i++) body();
    calls += 1000;
    now = performance.now();
  }
  return (calls * 1000) / (now - start);
}

/** Median wall time in milliseconds of `runs` calls of `body`. */
export function medianMs(body: () => void, runs = 9): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    body();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Heap growth in bytes over `runs` calls of `body`, after a forced full collection. */
export function heapGrowth(body: () => void, runs: number): number {
  collect();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < runs; i++) body();
  const after = process.memoryUsage().heapUsed;
  return after - before;
}

/** A `side` × `side` grid of (x, z) points over the rectangle, offset off the lattice lines. */
export function pointGrid(x0: number, x1: number, z0: number, z1: number, side: number): Float64Array {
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

let fullCollection: (() => void) | undefined;

/** A full collection on demand, so retained memory can be told from short-lived garbage. */
function collect(): void {
  if (!fullCollection) {
    setFlagsFromString('--expose-gc');
    fullCollection = runInNewContext('gc') as () => void;
  }
  fullCollection();
}

/** Heap still in use after `runs` calls of `body` and a full collection, in bytes. */
export function retainedGrowth(body: () => void, runs: number): number {
  collect();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < runs; i++) body();
  collect();
  return process.memoryUsage().heapUsed - before;
}

/** Garbage collections and heap use around `runs` calls of `body`. */
export interface AllocationProbe {
  /** collections seen by a 'gc' performance observer while `body` ran */
  collections: number;
  /** of those, young-generation (minor) collections */
  minor: number;
  /** heap still in use after a forced full collection, less the heap before (bytes) */
  retained: number;
  /** heap growth per call over short runs free of collections (bytes; NaN when none was) */
  perCall: number;
}

/**
 * Counts collections over `runs` calls (full collections forced before and after, so the count
 * is the run's own), the heap retained after them, and the bytes a call leaves on the young
 * heap: the median over short runs of `short` calls, each right after a full collection, of
 * those no collection fell into.
 */
export async function allocationProbe(body: () => void, runs: number, short = 500): Promise<AllocationProbe> {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  let collections = 0;
  let minor = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      collections += 1;
      if ((entry.detail as { kind?: number } | undefined)?.kind === constants.NODE_PERFORMANCE_GC_MINOR) minor += 1;
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  collect();
  await settle();
  const start = process.memoryUsage().heapUsed;
  collections = 0;
  minor = 0;
  for (let i = 0; i < runs; i++) body();
  await settle();
  const counted = { collections, minor };
  collect();
  const retained = process.memoryUsage().heapUsed - start;

  // Short samples right after a full collection; one that a collection fell into is dropped.
  const kept: number[] = [];
  for (let sample = 0; sample < 20 && kept.length < 5; sample++) {
    collect();
    await settle();
    const seen = collections;
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < short; i++) body();
    const after = process.memoryUsage().heapUsed;
    await settle();
    if (collections === seen) kept.push((after - before) / short);
  }
  observer.disconnect();
  kept.sort((a, b) => a - b);
  const perCall = kept.length > 0 ? kept[Math.floor(kept.length / 2)] : NaN;
  return { collections: counted.collections, minor: counted.minor, retained, perCall };
}

/**
 * Garbage collections while `body` runs `runs` times. The engine boxes numbers passed to and
 * returned from calls it does not inline, so even numeric code that makes no objects leaves
 * some short-lived garbage: benches print the count beside a comparison.
 */
export async function collectionsDuring(body: () => void, runs: number): Promise<number> {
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

/** Median and worst batch of per-frame milliseconds over `frames` frames in 30 batches, after 600 to warm up. */
export function perFrame(frame: () => void, frames: number): { median: number; worst: number } {
  for (let i = 0; i < 600; i++) frame();
  const times: number[] = [];
  for (let batch = 0; batch < 30; batch++) {
    const start = performance.now();
    for (let i = 0; i < frames / 30; i++) frame();
    times.push((performance.now() - start) / (frames / 30));
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1] };
}
