// Small timing helpers for the benchmarks.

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

/** Heap growth in bytes over `runs` calls of `body`, after a collection when exposed. */
export function heapGrowth(body: () => void, runs: number): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < runs; i++) body();
  const after = process.memoryUsage().heapUsed;
  return after - before;
}
