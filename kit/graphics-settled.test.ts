/*
 * Checks how graphicsSettled ends its wait, using a fake context and a fake clock instead of a GPU
 * and real time. The context counts status queries and deletions, and the same query count decides
 * when its fence signals or the context is lost. The timer moves its clock on by the requested
 * delay before each look, so a limit is reached at an exact number of looks.
 */
import { describe, expect, it } from 'vitest';
import { graphicsSettled, settlePollMs, type FenceContext } from './graphics-settled';

/** A context whose fence signals at the given look (Infinity: never), losing itself at another. */
function fencedContext(signalAt: number, lostAt = Infinity, fence: object | null = {}) {
  let looks = 0;
  let deleted = 0;
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED: 0x9119,
    fenceSync: () => fence as WebGLSync | null,
    flush() {},
    isContextLost: () => looks >= lostAt,
    getSyncParameter() {
      looks += 1;
      return looks >= signalAt ? 0x9119 : 0x9118;
    },
    deleteSync() {
      deleted += 1;
    },
  } as unknown as FenceContext;
  return { gl, looks: () => looks, deleted: () => deleted };
}

/** Runs scheduled looks one after another on a fake clock. */
function fakeTimer() {
  let now = 0;
  const delays: number[] = [];
  return {
    delays,
    clock: () => now,
    schedule: (run: () => void, ms: number) => {
      delays.push(ms);
      // The microtask keeps a look out of its caller's stack, and the clock moves first so that
      // the look already sees the time its delay took.
      queueMicrotask(() => {
        now += ms;
        run();
      });
    },
  };
}

describe('graphicsSettled', () => {
  // After the label come signalAt, lostAt, and the expected queries and deletions. In the last row
  // two queries bring the count to 2, so the third look finds the context lost, queries nothing
  // and leaves the fence alone.
  it.each([
    ['signals on the first look', 1, Infinity, 1, 1],
    ['signals on the fourth look', 4, Infinity, 4, 1],
    ['the context is lost while waiting', Infinity, 2, 2, 0],
  ])('resolves when %s, deleting a fence it still owns', async (_label, signalAt, lostAt, looks, deleted) => {
    const context = fencedContext(signalAt, lostAt);
    const timer = fakeTimer();
    await graphicsSettled(context.gl, timer.schedule, timer.clock);
    expect(context.looks()).toBe(looks);
    expect(context.deleted()).toBe(deleted);
    expect(timer.delays.every((ms) => ms === settlePollMs)).toBe(true);
  });

  it('gives up after its limit on a fence that never signals', async () => {
    const context = fencedContext(Infinity);
    const timer = fakeTimer();
    await graphicsSettled(context.gl, timer.schedule, timer.clock, 10 * settlePollMs);
    // The tenth look reads 80 ms, equal to the limit, and `>=` ends the wait there.
    expect(timer.clock()).toBe(10 * settlePollMs);
    expect(context.deleted()).toBe(1);
  });

  it('resolves at once when no fence can be made', async () => {
    const context = fencedContext(1, Infinity, null);
    const timer = fakeTimer();
    await graphicsSettled(context.gl, timer.schedule, timer.clock);
    expect(timer.delays).toEqual([]);
  });
});
