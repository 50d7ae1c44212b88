/*
 * Loads the main page in a real browser, puts the bell cue into chosen states by writing to its
 * DOM directly, and checks the layout and colours the page computes from them. One browser serves
 * the suite, and the test opens and closes its own page in it. The helper `measure` runs inside
 * that page, so its state travels as a serialisable argument, and what it sets stays in place
 * until the next call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../tools/lib/chromium';
import { openMainPage } from './album-driver';

describe('the flight display’s bell cue in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed, and the optional call keeps a second
    // error from following that one.
    await browser?.close();
  });

  it('draws two bars with a diamond at the readiness on each, gold while waiting and bright when it is time', async () => {
    const { page } = await openMainPage(browser, { size: { width: 480, height: 300 } });
    await page.click('#begin');
    // The cue as the race display leaves it in a slingshot window.
    const measure = (state: { ready: string; tone: string }) =>
      page.evaluate(({ ready, tone }) => {
        const bell = document.getElementById('bell-window')!;
        bell.hidden = false;
        bell.dataset.tone = tone;
        document.getElementById('bell-cue')!.textContent = tone === 'bright' ? 'Release' : 'Hold';
        document.getElementById('crescent')!.style.setProperty('--ready', ready);
        const bars = [...document.querySelectorAll<HTMLElement>('#crescent .bar')];
        const bell_ = document.querySelector<HTMLElement>('#crescent .icon')!.getBoundingClientRect();
        return {
          bars: bars.map((bar) => {
            const box = bar.getBoundingClientRect();
            // A pseudo-element has no node to measure, so its computed style is read instead; a
            // `bottom` of "20px" becomes 20 through parseFloat.
            const diamond = getComputedStyle(bar, '::after');
            return {
              height: box.height,
              side: box.left < bell_.left ? 'left' : 'right',
              diamond: parseFloat(diamond.bottom),
              shown: diamond.content !== 'none' && parseFloat(diamond.width) > 0,
              colour: diamond.backgroundColor,
            };
          }),
          text: getComputedStyle(document.getElementById('bell-cue')!).color,
        };
      }, state);

    const empty = await measure({ ready: '0.000', tone: 'gold' });
    const half = await measure({ ready: '0.500', tone: 'gold' });
    await page.screenshot({ path: 'shots/bell-cue-hold.png' });
    const full = await measure({ ready: '1.000', tone: 'bright' });
    await page.screenshot({ path: 'shots/bell-cue-release.png' });

    expect(half.bars.map((b) => b.side)).toEqual(['left', 'right']);
    for (const bar of half.bars) {
      expect(bar.shown).toBe(true);
      expect(bar.height).toBeGreaterThan(20);
      // Zero digits allow a difference below half a pixel: on a bar 40 px high, readiness 0.5 must
      // put the diamond between 19.5 and 20.5 px.
      expect(bar.diamond).toBeCloseTo(bar.height / 2, 0);
    }
    expect(empty.bars.map((b) => b.diamond)).toEqual([0, 0]);
    expect(full.bars.map((b) => Math.round(b.diamond))).toEqual(full.bars.map((b) => Math.round(b.height)));
    // The tones differ, on the text and on the diamonds.
    expect(full.text).not.toBe(half.text);
    expect(full.bars[0].colour).not.toBe(half.bars[0].colour);
    await page.close();
  });
});
