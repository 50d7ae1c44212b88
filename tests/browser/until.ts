// A wait on the test's own side (a folder, a window's bounds, a callback) that shares the page
// waits' deadline, for what the shell tests watch outside any page.
import { pageDeadline } from '../../tools/lib/page-wait';

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Reads `read` every 100 ms until `done` holds of it, within the shared deadline; gives the last reading. */
export async function until<T>(what: string, read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = performance.now() + pageDeadline;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (performance.now() > end) throw new Error(`Still waiting for ${what} after ${pageDeadline / 1000} s: last read ${JSON.stringify(value)}`);
    await pause(100);
  }
}
