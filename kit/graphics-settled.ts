// Waiting for the graphics process without blocking the page. Shader compiles and links, and
// the uploads behind them, run in the graphics process beside the page's thread; the first
// question the page asks of a program (its uniforms, its link status) waits for all of that
// work. A fence put into the command stream signals once everything before it is done, and
// its status is read without waiting, so the page can let the work finish while it idles.

/** What the wait needs of a WebGL 2 context. */
export type FenceContext = Pick<WebGL2RenderingContext, 'fenceSync' | 'getSyncParameter' | 'deleteSync' | 'flush' | 'isContextLost' | 'SYNC_GPU_COMMANDS_COMPLETE' | 'SYNC_STATUS' | 'SIGNALED'>;

/** How often the fence is looked at, and how long at most it is waited for (ms). */
export const settlePollMs = 8;
export const settleLimitMs = 30_000;

/**
 * Resolves once the graphics process has done every command given so far (or the context is
 * lost, or no fence can be made, or `limitMs` has passed); never rejects.
 */
export function graphicsSettled(
  gl: FenceContext,
  schedule: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
  clock: () => number = () => performance.now(),
  limitMs = settleLimitMs,
): Promise<void> {
  const fence = gl.isContextLost() ? null : gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!fence) return Promise.resolve();
  gl.flush();
  const until = clock() + limitMs;
  return new Promise((resolve) => {
    const look = (): void => {
      const done = gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED || clock() >= until;
      if (!done) {
        schedule(look, settlePollMs);
        return;
      }
      if (!gl.isContextLost()) gl.deleteSync(fence);
      resolve();
    };
    // The status changes only between tasks, so the first look is on a later one.
    schedule(look, settlePollMs);
  });
}
