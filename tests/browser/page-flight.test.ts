import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';

const score = () => Number((document.getElementById('score')!.textContent ?? '').replace(/,/g, ''));

describe('a journey flown from the title in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('begins, flies on keys, pauses, resumes and returns to the title', async () => {
    const page = await openGamePage(browser, 'index.html', { width: 480, height: 300 });
    await page.waitForFunction(() => document.documentElement.dataset.booted === 'yes', null, { timeout: 90_000 });
    await page.click('#begin');
    expect(await page.evaluate(() => document.getElementById('flight')!.hidden)).toBe(false);

    // Fly fast while growing a branch, then release it for a launch.
    await page.keyboard.down('KeyW');
    await page.keyboard.down('Space');
    await page.waitForTimeout(2000);
    await page.keyboard.up('Space');
    await page.waitForFunction(score, null, { timeout: 20_000 });
    const first = await page.evaluate(score);
    await page.keyboard.down('Space');
    await page.waitForTimeout(1500);
    await page.keyboard.up('Space');
    await page.waitForFunction((before) => Number(document.getElementById('score')!.textContent!.replace(/,/g, '')) > before, first, { timeout: 20_000 });
    await page.keyboard.up('KeyW');
    const shown = await page.evaluate(() => ({
      region: document.getElementById('region')!.textContent,
      speed: document.getElementById('speed')!.textContent,
    }));
    expect(shown.region).toBe('Orchard Rise');
    expect(shown.speed).toMatch(/^\d+ km\/h$/);
    await page.screenshot({ path: 'shots/page-flight.png' });

    await page.keyboard.press('KeyP');
    const paused = await page.evaluate(() => ({
      view: document.getElementById('folio')!.dataset.view,
      heading: document.getElementById('heading')!.textContent,
      score: document.getElementById('score')!.textContent,
    }));
    expect(paused.view).toBe('pause');
    expect(paused.heading).toBe('Flight paused');
    // Nothing flies while the folio is open.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.getElementById('score')!.textContent)).toBe(paused.score);

    await page.click('#pages [data-go="back"]');
    expect(await page.evaluate(() => document.getElementById('folio')!.hasAttribute('open'))).toBe(false);

    await page.keyboard.press('Escape');
    await page.click('#pages [data-go="home"]');
    const title = await page.evaluate(() => ({
      title: document.getElementById('title')!.hidden,
      flight: document.getElementById('flight')!.hidden,
      begin: document.getElementById('begin')!.textContent,
    }));
    expect(title).toEqual({ title: false, flight: true, begin: 'Continue journey' });
    await page.close();
  });
});
