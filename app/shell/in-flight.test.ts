/*
 * Checks the byte bound with a limit of 10 and tasks that end only when a test says so. Each test
 * starts tasks, lets pending promises settle, then reads which tasks have begun and in what order.
 * Finishing one frees its bytes and may admit those waiting.
 */
import { describe, expect, it } from 'vitest';
import { createInFlight } from './in-flight';

/** A task that runs until its `finish` is called, noting the bytes in flight once it has started. */
function held() {
  const tasks: { bytes: number; seen: number; finish: () => void }[] = [];
  const inFlight = createInFlight(10);
  const start = (bytes: number): Promise<number> =>
    inFlight.run(bytes, () => new Promise<number>((finish) => tasks.push({ bytes, seen: inFlight.bytes, finish: () => finish(bytes) })));
  // A timer fires only after the queued promise callbacks have run, so every task that can be
  // admitted has started by then.
  const settle = () => new Promise((done) => setTimeout(done));
  return { tasks, inFlight, start, settle };
}

describe('the bound on file bytes in flight', () => {
  it('runs tasks side by side while their bytes fit, and the rest in turn as others finish', async () => {
    const { tasks, inFlight, start, settle } = held();
    const results = [4, 5, 3, 2].map(start);
    await settle();
    // 4 + 5 makes 9; adding 3 would make 12, so it waits, and 2 waits behind it.
    expect(tasks.map((task) => task.bytes)).toEqual([4, 5]);
    expect(inFlight.bytes).toBe(9);
    tasks[0].finish();
    await settle();
    // 3 fits beside 5, and 2 beside both: first come, first served.
    expect(tasks.map((task) => task.bytes)).toEqual([4, 5, 3, 2]);
    expect(Math.max(...tasks.map((task) => task.seen))).toBeLessThanOrEqual(10);
    tasks.slice(1).forEach((task) => task.finish());
    expect(await Promise.all(results)).toEqual([4, 5, 3, 2]);
    expect(inFlight.bytes).toBe(0);
  });

  it('lets a task larger than the bound run alone, and lets no smaller one overtake it', async () => {
    const { tasks, start, settle } = held();
    void start(6);
    void start(25);
    // 1 would fit beside 6, but only the head of the queue is considered, and 25 must wait until
    // nothing runs.
    void start(1);
    await settle();
    expect(tasks.map((task) => task.bytes)).toEqual([6]);
    tasks[0].finish();
    await settle();
    expect(tasks.map((task) => task.bytes)).toEqual([6, 25]);
    tasks[1].finish();
    await settle();
    expect(tasks.map((task) => task.bytes)).toEqual([6, 25, 1]);
    tasks[2].finish();
  });

  it('frees the bytes of a task that fails', async () => {
    const inFlight = createInFlight(10);
    await expect(inFlight.run(8, () => Promise.reject(new Error('unreadable')))).rejects.toThrow('unreadable');
    expect(inFlight.bytes).toBe(0);
    // Had the failed task kept its 8 bytes and its place, this one would wait for ever.
    expect(await inFlight.run(8, async () => 'next')).toBe('next');
  });
});
