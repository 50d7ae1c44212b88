// Waits that follow the page, not the clock. Software WebGL on a busy machine can take minutes
// to boot a world, so nothing here fails because the machine is slow: every wait and every
// action shares one generous deadline, and a wait that does run out names what the page was
// still waiting for and what it had reached.
import type { BrowserContext, Frame, JSHandle, Page } from 'playwright-core';

/** How long any one page signal or action may take before it counts as stuck, in ms. */
export const pageDeadline = Number(process.env.DUNMARROW_PAGE_DEADLINE_MS) || 20 * 60_000;

/** Gives every page of the context the shared deadline for its actions and navigations. */
export function patient<T extends BrowserContext | Page>(target: T): T {
  target.setDefaultTimeout(pageDeadline);
  target.setDefaultNavigationTimeout(pageDeadline);
  return target;
}

export interface UntilOptions {
  /** Polling interval in ms, or every animation frame (the default). */
  polling?: number | 'raf';
  /** A shorter deadline for a signal that must come soon (a test of timing, not of the machine). */
  timeout?: number;
}

/**
 * Waits until `fn(arg)` is truthy on the page. `what` names the signal in the failure, which
 * also reports the page's own readiness marks, the loading cover's line and the document state.
 */
export async function untilPage<A>(
  page: Page | Frame,
  what: string,
  fn: string | ((arg: A) => unknown),
  arg?: A,
  options: UntilOptions = {},
): Promise<JSHandle> {
  const started = performance.now();
  try {
    return await page.waitForFunction(fn as string | ((arg: unknown) => unknown), arg as unknown, { polling: options.polling ?? 'raf', timeout: options.timeout ?? pageDeadline });
  } catch (error) {
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    const state = await describePage(page);
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`The page was still waiting for ${what} after ${seconds} s (${state}): ${reason}`, { cause: error });
  }
}

/** A short account of how far a page got: its readiness marks, the cover's text, the document state. */
export async function describePage(page: Page | Frame): Promise<string> {
  try {
    return await Promise.race([
      page.evaluate(() => {
        const marks = Object.entries(document.documentElement.dataset).map(([k, v]) => `${k}=${v}`);
        const cover = document.querySelector('#cover-line, #cover, #loading, [data-cover]');
        const line = cover?.textContent?.trim().replace(/\s+/g, ' ').slice(0, 120);
        return [`document ${document.readyState}`, ...marks, ...(line ? [`cover "${line}"`] : [])].join(', ');
      }),
      new Promise<string>((resolve) => setTimeout(() => resolve('the page did not answer'), 10_000)),
    ]);
  } catch (error) {
    return `the page could not be read: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
}

/** Waits until `window[global].done` is true, the signal every drawing scene page gives when it has finished. */
export function untilDone(page: Page, global: string, options: UntilOptions = {}): Promise<JSHandle> {
  return untilPage(
    page,
    `window.${global}.done`,
    (key: string) => (window as unknown as Record<string, { done?: boolean } | undefined>)[key]?.done === true,
    global,
    { polling: 250, ...options },
  );
}
