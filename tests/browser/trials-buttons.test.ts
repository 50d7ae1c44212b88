// Cirrovel's mouse with two buttons held at once, in the built page: Chromium reports a second
// button pressed (or released) while another is held as a pointer move of the same pointer, so
// steering with the left button and splitting with the right must work in either order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { frames, openTrials, type TrialsSession } from './trials-driver';

let browser: Browser;
let s: TrialsSession;
beforeAll(async () => {
  browser = await launchBrowser();
  s = await openTrials(browser, { width: 320, height: 200 });
  await s.load();
});
afterAll(async () => {
  await s?.context.close();
  await browser?.close();
});

/** The steering stick's knob offset as the input layer drew it, in px. */
const knob = (): Promise<string> => s.page.evaluate(() => document.getElementById('knob')!.style.transform);
const untilSplit = (on: boolean) =>
  untilPage(s.page, `the run's split ${on ? 'on' : 'off'}`, (want) => window.cirrovelProbe!.state!().run?.isSplit === want, on);

describe('both mouse buttons during a run', () => {
  it('starts a run', async () => {
    await s.page.keyboard.press('Space');
    await untilPage(s.page, 'a run under way', () => window.cirrovelProbe!.state!().run !== null);
    await frames(s, 2);
    expect((await s.state()).run).toMatchObject({ isSplit: false, done: false });
  });

  it('splits with the right button while the left one steers', async () => {
    const { mouse } = s.page;
    await mouse.move(120, 100);
    await mouse.down({ button: 'left' });
    await mouse.move(160, 100);
    expect(await knob()).toBe('translate(40px, 0px)');
    await mouse.down({ button: 'right' });
    await untilSplit(true);
    // Still steering with both held.
    await mouse.move(120, 60);
    expect(await knob()).toBe('translate(0px, -40px)');
    await mouse.up({ button: 'right' });
    await untilSplit(false);
    expect(await knob()).toBe('translate(0px, -40px)');
    await mouse.up({ button: 'left' });
    expect(await knob()).toBe('translate(0px, 0px)');
  });

  it('steers with the left button while the right one splits', async () => {
    const { mouse } = s.page;
    await mouse.move(150, 110);
    await mouse.down({ button: 'right' });
    await untilSplit(true);
    await mouse.down({ button: 'left' });
    await mouse.move(110, 110);
    expect(await knob()).toBe('translate(-40px, 0px)');
    await mouse.up({ button: 'left' });
    expect(await knob()).toBe('translate(0px, 0px)');
    await frames(s, 2);
    expect((await s.state()).run!.isSplit).toBe(true);
    await mouse.up({ button: 'right' });
    await untilSplit(false);
    expect(s.problems).toEqual([]);
  });
});
