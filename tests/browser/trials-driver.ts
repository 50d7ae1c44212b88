// Opens the built Cirrovel page with its probe for the browser tests and the shots, in a browser
// context of its own (so storage starts empty), optionally with full storage, without WebGL 2,
// with a stored profile, or as a touch screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gameFolder, testOrigin } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import type { ProbeState, TrialsProbe } from '../../trials/probe';

declare global {
  interface Window {
    cirrovelProbe?: TrialsProbe;
  }
}

export interface TrialsPageOptions {
  width?: number;
  height?: number;
  /** Every save throws, as with full storage. */
  storageFull?: boolean;
  /** The canvas offers no WebGL 2 context. */
  noWebgl2?: boolean;
  /** A stored profile, as raw text. */
  profile?: string;
  touch?: boolean;
  /** Requests for files whose path matches are answered 404. */
  missing?: RegExp;
  /** Define the probe (on by default). */
  probe?: boolean;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

export interface TrialsSession {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far. */
  problems: string[];
  /** Loads (or reloads) trials.html and, with the probe, waits until the page is ready. */
  load(wait?: boolean): Promise<void>;
  state(): Promise<ProbeState>;
}

export async function openTrials(browser: Browser, options: TrialsPageOptions = {}): Promise<TrialsSession> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 320, height: options.height ?? 200 },
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  await context.addInitScript(
    ({ probe, storageFull, noWebgl2, profile }) => {
      if (probe) window.cirrovelProbe = {};
      if (profile !== null && !sessionStorage.getItem('seeded')) {
        localStorage.setItem('cirrovel-v1', profile);
        sessionStorage.setItem('seeded', '1');
      }
      if (storageFull) {
        Storage.prototype.setItem = function setItem(): void {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      if (noWebgl2) {
        const original = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
          if (kind === 'webgl2') return null;
          return (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
        } as typeof original;
      }
    },
    { probe: options.probe ?? true, storageFull: options.storageFull ?? false, noWebgl2: options.noWebgl2 ?? false, profile: options.profile ?? null },
  );
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== testOrigin) return route.abort();
    const rel = normalize(decodeURIComponent(url.pathname.replace(/^\/+/, '')) || 'trials.html');
    const file = join(gameFolder, rel);
    if (rel.startsWith('..') || !existsSync(file) || options.missing?.test(rel)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': types[extname(file)] ?? 'application/octet-stream' } });
  });
  const state = (): Promise<ProbeState> => page.evaluate(() => window.cirrovelProbe!.state!());
  return {
    context,
    page,
    problems,
    state,
    async load(wait = true) {
      await page.goto(`${testOrigin}/trials.html`);
      if (wait) await untilPage(page, 'Cirrovel to be ready (probe state ready)', () => window.cirrovelProbe?.state?.().ready === true, undefined, { polling: 250 });
    },
  };
}

/** Waits until `n` more frames have been drawn. */
export async function frames(session: TrialsSession, n: number): Promise<void> {
  const start = (await session.state()).frames;
  await untilPage(session.page, `${n} more frames drawn`, (target) => (window.cirrovelProbe?.state?.().frames ?? 0) >= target, start + n);
}
