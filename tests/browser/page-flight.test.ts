/*
 * Drives the main page by keyboard and mouse through one journey, from the title into flight,
 * pause, resume and home again. A single test walks these states in order, each step starting from
 * where the last one left the page. Flight time comes from the page's probe, while score, region
 * and speed are read from the elements on screen. Functions handed to the page run there, so
 * values held by the test go in as arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { PageProbe } from '../../runtime/page-probe';
import { launchBrowser } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { openMainPage } from './album-driver';

declare global {
  interface Window {
    dunmarrowProbe?: PageProbe;
  }
}

/**
 * Commas go before the conversion, as Number('1,250') is NaN while '1250' gives 1250. It doubles
 * as a wait condition: 0 is falsy, so the wait lasts until there are points.
 */
const score = () => Number((document.getElementById('score')!.textContent ?? '').replace(/,/g, ''));

/** Holds `key` for `seconds` of the flight's own time, however slowly the machine draws it. */
async function hold(page: Page, key: string, seconds: number): Promise<void> {
  const elapsed = () => window.dunmarrowProbe!.view!()?.flight?.elapsed ?? 0;
  const from = await page.evaluate(elapsed);
  await page.keyboard.down(key);
  // The clock is read out in full again because this condition runs in the page, where the test's
  // own variables don't exist. With from at 2.5 and 1.5 seconds asked, the key stays down until
  // the clock reads at least 4.
  await untilPage(page, `${seconds} s of flight with ${key} held`, (until) => (window.dunmarrowProbe!.view!()?.flight?.elapsed ?? 0) >= until, from + seconds, { polling: 100 });
  await page.keyboard.up(key);
}

describe('a journey flown from the title in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('begins, flies on keys, pauses, resumes and returns to the title', async () => {
    // The probe only reads the flight's clock, so the keys are held for flight time, not the machine's.
    const { page } = await openMainPage(browser, { size: { width: 480, height: 300 }, probe: true });
    await page.click('#begin');
    expect(await page.evaluate(() => document.getElementById('flight')!.hidden)).toBe(false);

    // Fly fast while growing a branch, then release it for a launch.
    await page.keyboard.down('KeyW');
    await hold(page, 'Space', 2);
    await untilPage(page, 'a score from the launch', score);
    const first = await page.evaluate(score);
    await hold(page, 'Space', 1.5);
    // A non-zero score would already hold here, so the wait compares with the first reading
    // instead.
    await untilPage(page, 'the score to grow from the second launch', (before) => Number(document.getElementById('score')!.textContent!.replace(/,/g, '')) > before, first);
    await page.keyboard.up('KeyW');
    const shown = await page.evaluate(() => ({
      region: document.getElementById('region')!.textContent,
      speed: document.getElementById('speed')!.textContent,
    }));
    expect(shown.region).toBe('Orchard Rise');
    expect(shown.speed).toMatch(/^\d+ km\/h$/);
    await page.screenshot({ path: 'shots/page-flight.png' });

    await page.keyboard.press('KeyP');
    await untilPage(page, 'the pause page', () => document.getElementById('folio')!.dataset.view === 'pause');
    const paused = await page.evaluate(() => ({
      view: document.getElementById('folio')!.dataset.view,
      heading: document.getElementById('heading')!.textContent,
      score: document.getElementById('score')!.textContent,
    }));
    expect(paused.view).toBe('pause');
    expect(paused.heading).toBe('Flight paused');
    // Nothing flies while the folio is open (the wait is what is tested).
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.getElementById('score')!.textContent)).toBe(paused.score);

    await page.click('#pages [data-go="back"]');
    expect(await page.evaluate(() => document.getElementById('folio')!.hasAttribute('open'))).toBe(false);

    // Resuming closed the folio, so Escape has to open it again before its home button can be
    // clicked.
    await page.keyboard.press('Escape');
    await page.click('#pages [data-go="home"]');
    const title = await page.evaluate(() => ({
      title: document.getElementById('title')!.hidden,
      flight: document.getElementById('flight')!.hidden,
      begin: document.getElementById('begin')!.textContent,
    }));
    // The first two values are hidden flags: false means the title shows, true that the flight
    // display is gone.
    expect(title).toEqual({ title: false, flight: true, begin: 'Continue journey' });
    await page.close();
  });
});
