/*
 * Checks how the main page starts: the hand-over from loading cover to title, the preloading of
 * two data modules, and the failure shown when a texture is missing. The first two tests share one
 * page opened during set-up and just read from it, so neither may change its state. The failure
 * test opens its own page on a damaged copy of the game folder. Each test waits for the boot to
 * end before it looks at anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gameFolder, launchBrowser, openGamePage } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { openMainPage } from './album-driver';

/**
 * Waits for any non-empty data-booted value and then returns it. A failed start therefore comes
 * back at once as 'failed' to be compared, rather than running into the wait's time limit.
 */
const booted = (page: Page) =>
  untilPage(page, 'the page to boot or fail (data-booted)', () => document.documentElement.dataset.booted, undefined, { polling: 250 }).then(() =>
    page.evaluate(() => document.documentElement.dataset.booted),
  );

describe('main page start-up in Chromium', () => {
  let browser: Browser;
  let broken: string;
  // One start of the whole page, read by the tests that only look at how it started.
  let started: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    // A copy of the game folder with the day sky's texture missing.
    broken = mkdtempSync(join(tmpdir(), 'dunmarrow-broken-'));
    // The texture is deleted from this copy, so the real game folder stays whole for the shared
    // page and other tests.
    cpSync(gameFolder, broken, { recursive: true });
    for (const name of readdirSync(join(broken, 'assets'))) {
      // Matching by prefix removes every asset whose name begins this way, whatever follows it in
      // the file name.
      if (name.startsWith('sky-day')) rmSync(join(broken, 'assets', name));
    }
    ({ page: started } = await openMainPage(browser));
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(broken, { recursive: true, force: true });
  });

  it('goes from the loading cover to the title', async () => {
    expect(await booted(started)).toBe('yes');
    const state = await started.evaluate(() => ({
      title: document.getElementById('title')!.hidden,
      cover: document.getElementById('loading')!.hidden,
      flight: document.getElementById('flight')!.hidden,
      begin: document.getElementById('begin')!.textContent,
    }));
    expect(state).toEqual({ title: false, cover: true, flight: true, begin: 'Begin journey' });
  });

  it('hints the relief and structure data modules ahead, and fetches each once', async () => {
    expect(await booted(started)).toBe('yes');
    const found = await started.evaluate(() => {
      // The href property gives the absolute address, the same form as the resource entries'
      // names, so one pattern can search both lists.
      const hinted = [...document.querySelectorAll<HTMLLinkElement>('head link[rel="modulepreload"]')].map((link) => link.href);
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
      const named = (list: string[], name: string) => list.filter((href) => new RegExp(`/assets/${name}-[^/]+\\.js$`).test(href));
      return ['relief', 'structures'].map((name) => [named(hinted, name).length, named(fetched, name).length]);
    });
    // Each pair is hints, then fetches. A 0 in front means the hint is gone; a 2 behind means the
    // module was requested twice, as when a preload isn't reused by the import.
    expect(found).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('ends on the cover with the asset message and Retry when a texture is missing', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 320, height: 200 }, broken);
    expect(await booted(page)).toBe('failed');
    const state = await page.evaluate(() => ({
      label: document.getElementById('loading-label')!.textContent,
      retry: document.getElementById('try-again')!.hidden,
      cover: document.getElementById('loading')!.hidden,
      title: document.getElementById('title')!.hidden,
    }));
    // The test pages are served at the shell's origin, where a missing file is a damaged install.
    expect(state).toEqual({
      label: 'Dunmarrow could not load its game assets. Set Dunmarrow up again from its folder: run ./setup.sh, then npm run build, then npm start.',
      retry: false,
      cover: false,
      title: true,
    });
    await page.close();
  });
});
