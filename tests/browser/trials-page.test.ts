// Cirrovel's page as built, in a small Chromium window: the cover, the title, a run from Space
// through split, boost, pause and resume to the finish flown by the probe, the records after a
// reload, free flight with its map, and the page's failures (no WebGL 2, full storage, a
// damaged profile) and a touch screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { frames, openTrials, type TrialsSession } from './trials-driver';

/**
 * One browser serves the whole file. openTrials gives each session a context of its own, so
 * records and settings saved in one never reach another.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const text = (s: TrialsSession, selector: string): Promise<string> => s.page.locator(selector).first().innerText();
/**
 * Reads the element's hidden property, not its computed visibility, so an element that CSS alone
 * hides still counts as shown.
 */
const hidden = (s: TrialsSession, id: string): Promise<boolean> => s.page.evaluate((i) => document.getElementById(i)!.hidden, id);
/**
 * Clicks through the DOM, without Playwright's wait for the element to be visible and unobstructed
 * and without pointer events. A selector that matches nothing rejects.
 */
const click = (s: TrialsSession, selector: string): Promise<void> =>
  s.page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), selector);
const fly = (s: TrialsSession, seconds: number): Promise<number> => s.page.evaluate((t) => window.cirrovelProbe!.advance!(t), seconds);
/**
 * The callback runs inside the page and cannot see this closure, so the panel's name travels as an
 * argument.
 */
const untilPanel = (s: TrialsSession, panel: string) => untilPage(s.page, `the ${panel} panel`, (name) => window.cirrovelProbe!.state!().openPanel === name, panel);
/**
 * For visits where the page may never become ready: any new cover text ends the wait, and the
 * caller then checks which text it is.
 */
const untilCoverChanged = (s: TrialsSession) =>
  untilPage(s.page, 'the cover line to change from "Riding the wind…"', () => document.getElementById('cover-line')!.textContent !== 'Riding the wind…', undefined, { polling: 250 });

describe('a visit', () => {
  // The tests of this visit share one page and run in order, each starting where the last left it:
  // the pause needs the run begun by Space, the records need its finish, and free flight expects
  // the tips switched off earlier. None of the later ones stands alone.
  let s: TrialsSession;
  beforeAll(async () => {
    s = await openTrials(browser, { width: 480, height: 300 });
  });
  afterAll(async () => {
    await s.context.close();
  });

  it('shows the cover, then the title', async () => {
    // Returns without waiting for readiness, while the cover can still be read.
    await s.load(false);
    // The cover is up from the first paint until the fonts have loaded.
    expect(await s.page.evaluate(() => document.getElementById('cover-line')!.textContent)).toBe('Riding the wind…');
    // Commands before the page is ready are dropped.
    if (!(await s.page.evaluate(() => window.cirrovelProbe?.state?.().ready))) {
      // Had either key been kept for later, a run would be under way at the null check below.
      await s.page.keyboard.press('Space');
      await s.page.keyboard.press('KeyF');
    }
    await untilPage(s.page, 'Cirrovel to be ready (probe state ready)', () => window.cirrovelProbe?.state?.().ready === true, undefined, { polling: 250 });
    expect(await hidden(s, 'loading')).toBe(true);
    expect((await s.state()).run).toBeNull();
    expect(await s.page.title()).toBe('Cirrovel — Sky Surfing');
    expect(await s.page.locator('#wordmark svg').getAttribute('aria-label')).toBe('Cirrovel');
    // innerText gives the text as rendered, capitals from the style sheet included, while
    // textContent gives it as written in the document. Hence COURSE 01 here and Course 01 on the
    // next line.
    expect(await text(s, '#courseNo')).toBe('COURSE 01');
    expect(await s.page.evaluate(() => document.getElementById('courseNo')!.textContent)).toBe('Course 01');
    expect(await s.page.evaluate(() => document.getElementById('courseName')!.textContent)).toBe('Bloom Reach');
    expect(await s.page.evaluate(() => document.querySelector('#launch span')!.textContent)).toBe('Start run');
    // Every `data-icon` element got its picture as its first child.
    expect(await s.page.evaluate(() => Array.from(document.querySelectorAll('[data-icon]')).every((e) => e.firstElementChild?.matches('svg.icon')))).toBe(true);
    await frames(s, 3);
  });

  it('starts a run on Space; holding it splits with tethers, releasing boosts', async () => {
    await s.page.keyboard.press('Space');
    await frames(s, 3);
    expect(await hidden(s, 'home')).toBe(true);
    expect(await hidden(s, 'hud')).toBe(false);
    expect((await s.state()).run).toMatchObject({ free: false, course: 0, isSplit: false });
    // The key stays down until the charge is reached, so the split opens and the wisps are
    // gathered in one hold. Letting go earlier would end the split before there is a charge to
    // check.
    await s.page.keyboard.down('Space');
    await untilPage(s.page, 'the split to open past 0.6', () => (window.cirrovelProbe!.state!().run?.split ?? 0) > 0.6);
    await frames(s, 2);
    expect((await s.state()).showing).toMatchObject({ echo: true, tethers: true });
    // Charge comes from wisps; the probe flies a little to gather it.
    await untilPage(s.page, 'a charge of 0.23 from the wisps', () => (window.cirrovelProbe!.state!().run?.charge ?? 0) >= 0.23);
    await s.page.keyboard.up('Space');
    // The boost shows within a frame or two of the release (polled every frame).
    await untilPage(s.page, 'the boost after the release', () => (window.cirrovelProbe!.state!().run?.boost ?? 0) > 0, undefined, { polling: 'raf' });
    expect((await s.state()).run!.isSplit).toBe(false);
    await untilPage(s.page, 'a score on the display', () => document.getElementById('score')!.textContent !== '0');
    expect(await s.page.evaluate(() => document.getElementById('times')!.textContent)).toMatch(/^×\d$/);
  });

  it('pauses on Escape, stands still, and waits 0.67 s after Resume', async () => {
    await s.page.keyboard.press('Escape');
    await untilPanel(s, 'pause');
    expect(await s.page.evaluate(() => document.getElementById('title')!.textContent)).toBe('Paused');
    // Read only once the pause panel is open, since the run may still move between the key press
    // and the pause. The later checks compare with this exact value.
    const d = (await s.state()).run!.d;
    // Standing still for a while is what is tested.
    await s.page.waitForTimeout(300);
    expect((await s.state()).run!.d).toBe(d);
    await click(s, '#content [data-go="resume"]');
    const resumed = await s.state();
    expect(resumed.openPanel).toBe('');
    // Five digits allow a difference under 0.000005, while one frame at 60 Hz takes about 0.0167
    // off, so this reads the countdown at its full length.
    expect(resumed.resumeCountdown).toBeCloseTo(0.67, 5);
    await frames(s, 3);
    // At 60 Hz the countdown lasts about 40 frames, so three frames on the run must still be where
    // it was paused.
    expect((await s.state()).run!.d).toBe(d);
    await untilPage(s.page, 'the resume countdown to end', () => window.cirrovelProbe!.state!().resumeCountdown === 0);
    await frames(s, 3);
    expect((await s.state()).run!.d).toBeGreaterThan(d);
  });

  it('flies to the finish: "New best!" with its rows, then the main menu', async () => {
    // Asks the probe for 600 s of flight in one call instead of waiting in real time. The course
    // has to end within that span for the finish panel to open.
    await fly(s, 600);
    await untilPanel(s, 'finish');
    // The context began with empty storage, so this first finish has no earlier record to beat.
    expect(await s.page.evaluate(() => document.getElementById('title')!.textContent)).toBe('New best!');
    const rows = await s.page.evaluate(() =>
      Array.from(document.querySelectorAll('#content .row-label')).map((e) => e.textContent),
    );
    expect(rows).toEqual(['Bloom Reach', 'Score', 'Time', 'Gates', 'Wisps', 'Trick gates']);
    await click(s, '#content [data-go="home"]');
    expect(await hidden(s, 'home')).toBe(false);
    expect((await s.state()).run).toBeNull();
  });

  it('keeps the record and the settings over a reload', async () => {
    await click(s, '[data-go="settings"]');
    await s.page.evaluate(() => {
      // One click flips the box. The check after the reload expects it off, and expects the
      // untouched music box to be on still.
      const box = document.querySelector<HTMLInputElement>('[data-setting="hints"]')!;
      box.click();
    });
    await s.page.keyboard.press('Escape');
    // Reloads in the same context, so local storage carries over while everything held in the
    // page's memory is lost.
    await s.load();
    await click(s, '[data-go="records"]');
    const log = await s.page.evaluate(() => document.getElementById('content')!.textContent!);
    expect(log).toMatch(/Standard runs · high scores and fastest times/);
    // textContent joins the label and its value with no space between them, so a row reads like
    // Bloom Reach12,345 pts · 1:02.3.
    expect(log).toMatch(/Bloom Reach[\d,]+ pts · \d:\d\d\.\d/);
    expect(log).toMatch(/Ember StraitNo flights yet/);
    await s.page.keyboard.press('Escape');
    await click(s, '[data-go="settings"]');
    expect(await s.page.evaluate(() => document.querySelector<HTMLInputElement>('[data-setting="hints"]')!.checked)).toBe(false);
    expect(await s.page.evaluate(() => document.querySelector<HTMLInputElement>('[data-setting="music"]')!.checked)).toBe(true);
    await click(s, '#panel [data-go="back"]');
    expect((await s.state()).openPanel).toBe('');
  });

  it('keeps the backdrop drawn when the window is resized behind a panel', async () => {
    await click(s, '[data-go="settings"]');
    await untilPanel(s, 'settings');
    // The loop draws nothing behind an open panel; two of the page's frames let any draw under way land.
    await s.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Counted after the two frames above. A draw still under way would otherwise be added to the
    // one the resize causes.
    const before = (await s.state()).renders;
    await s.page.setViewportSize({ width: 420, height: 320 });
    // Waits for the first new render, and the pause after it then gives any surplus render time to
    // show up in the count.
    await untilPage(s.page, 'a render for the resize', (n) => window.cirrovelProbe!.state!().renders > n, before);
    // No more renders for a while is what is tested.
    await s.page.waitForTimeout(300);
    // One frame for the resize, none from the loop behind the panel.
    expect((await s.state()).renders - before).toBe(1);
    expect(await s.page.evaluate(() => document.getElementById('sky')!.clientWidth)).toBe(420);
    await s.page.keyboard.press('Escape');
  });

  it('flies freely on F with the map of shrines drawn, tips off or not', async () => {
    await s.page.keyboard.press('KeyF');
    await frames(s, 4);
    expect((await s.state()).run).toMatchObject({ free: true });
    expect(await hidden(s, 'radar')).toBe(false);
    // The tips were switched off in the settings two tests earlier, and that choice has lasted
    // through the reload.
    expect(await hidden(s, 'hint')).toBe(true);
    const drawn = await s.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#radar canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, 272, 272).data;
      let painted = 0;
      // Starts at 3 and steps by 4 to read alpha alone. The map has 272 × 272 = 73,984 pixels, so
      // the limit of 30,000 asks for about two fifths of them to be painted.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
      return painted;
    });
    expect(drawn).toBeGreaterThan(30_000);
    expect((await s.state()).failedFrames).toBe(0);
    // The list has grown since the page was opened, so this covers the whole visit up to here,
    // reload included.
    expect(s.problems).toEqual([]);
  });

  it('logs a throwing frame once and keeps the loop going', async () => {
    // Taken before the frames are broken, so that the slice below holds only what they logged.
    const errors = s.problems.length;
    await s.page.evaluate(() => window.cirrovelProbe!.breakFrames!(5));
    await untilPage(s.page, 'five failed frames', () => window.cirrovelProbe!.state!().failedFrames >= 5);
    await frames(s, 3);
    // At least five frames failed but one message was logged. Once the loop has recovered, three
    // more drawn frames show that it was not stopped.
    expect(s.problems.slice(errors)).toHaveLength(1);
    // pop also takes the expected message off the session's list, leaving it as it was before this
    // test.
    expect(s.problems.pop()).toMatch(/frame failed/);
  });
});

/** A screenshot's RGB pixels. */
const pixels = async (png: Buffer): Promise<Buffer> => (await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
/** The share of pixels whose colour differs by more than `tolerance` in some channel. */
const differing = (a: Buffer, b: Buffer, tolerance = 12): number => {
  // Returns a share from 0 to 1, counting a pixel once however many of its channels differ; a
  // difference of exactly the tolerance does not count. Both pictures must be the same size,
  // because a pixel absent from b compares as NaN and goes uncounted.
  let count = 0;
  for (let i = 0; i < a.length; i += 3) {
    if (Math.abs(a[i]! - b[i]!) > tolerance || Math.abs(a[i + 1]! - b[i + 1]!) > tolerance || Math.abs(a[i + 2]! - b[i + 2]!) > tolerance) count++;
  }
  return count / (a.length / 3);
};

describe('the resolution scale', () => {
  it('steps down with no new buffer, program or texture, and draws what a buffer of that size draws', async () => {
    // The title with reduced motion stands still, so pictures taken apart can be compared.
    const s = await openTrials(browser, { width: 480, height: 300, profile: JSON.stringify({ reduced: true }) });
    await s.load();
    const buffer = () => s.page.evaluate(() => [document.querySelector<HTMLCanvasElement>('#sky')!.width, document.querySelector<HTMLCanvasElement>('#sky')!.height]);
    const picture = async () => {
      // Lets a change of scale or size reach the screen before the picture is taken.
      await frames(s, 2);
      return pixels(await s.page.screenshot({ animations: 'disabled' }));
    };
    const full = await picture();
    const sized = await buffer();
    const before = await s.state();
    // Steps twice, 0.85 and then 0.7, so the counts compared below span two changes of scale and
    // the picture shows the second.
    for (const scale of [0.85, 0.7]) await s.page.evaluate((next) => window.cirrovelProbe!.rescale!(next), scale);
    const governed = await picture();
    // The canvas keeps its full size while the scale drops; only a resize or the performance
    // setting changes it in this test.
    expect(await buffer()).toEqual(sized);
    const after = await s.state();
    expect([after.programs, after.textures]).toEqual([before.programs, before.textures]);

    // A new window size sizes the buffer afresh at the scale in force: the picture as drawn on
    // a buffer of the scaled size.
    for (const width of [481, 480]) {
      // The width has to change for the page to size its buffer again. Going to 481 and back to
      // 480 does that and still ends with a picture that can be compared pixel by pixel with the
      // earlier ones.
      await s.page.setViewportSize({ width, height: 300 });
      // Each width is waited for in turn. Without this the two changes could merge into none, and
      // the buffer would keep its old size.
      await untilPage(s.page, `the canvas laid out for a window ${width} wide`, (css) => document.querySelector<HTMLCanvasElement>('#sky')!.style.width === css, `${width}px`);
    }
    const fresh = await picture();
    // The scale in force is still 0.7, which gives a buffer of 336 × 210.
    expect(await buffer()).toEqual([Math.floor(480 * 0.7), Math.floor(300 * 0.7)]);
    // A picture holds 480 × 300 = 144,000 pixels, so fewer than 288 may differ here, while the
    // check below needs more than 2,880.
    expect(differing(governed, fresh)).toBeLessThan(0.002);
    // The scale took effect: the full-size picture differs from it.
    expect(differing(full, fresh)).toBeGreaterThan(0.02);

    // Performance mode, the player's choice, sizes the buffer to its scale.
    await s.page.evaluate(() => document.querySelector<HTMLElement>('[data-go="settings"]')!.click());
    await untilPanel(s, 'settings');
    await s.page.evaluate(() => document.querySelector<HTMLInputElement>('[data-setting="performance"]')!.click());
    // Rounded down like the other scale: 480 × 0.68 = 326.4 gives 326, and 300 × 0.68 gives 204.
    expect(await buffer()).toEqual([Math.floor(480 * 0.68), Math.floor(300 * 0.68)]);
    expect(s.problems).toEqual([]);
    await s.context.close();
  });
});

describe('failures', () => {
  it('says so on the cover without WebGL 2', async () => {
    const s = await openTrials(browser, { noWebgl2: true });
    // Readiness is not waited for, as the page is expected to stay on its cover.
    await s.load(false);
    await untilCoverChanged(s);
    expect(await s.page.evaluate(() => document.getElementById('cover-line')!.textContent)).toBe(
      'Cirrovel needs WebGL 2. Try a browser with hardware acceleration enabled.',
    );
    expect(await hidden(s, 'loading')).toBe(false);
    await s.context.close();
  });

  it('tells once per visit that records could not be saved, and on the finish panel', async () => {
    const s = await openTrials(browser, { storageFull: true });
    await s.load();
    await s.page.keyboard.press('ArrowRight');
    await s.page.keyboard.press('ArrowLeft');
    await s.page.keyboard.press('Space');
    await frames(s, 2);
    // The notice is up only two frames into the run, so the failed save behind it cannot be that
    // of a finished flight.
    expect(await s.page.evaluate(() => document.getElementById('notice')!.textContent)).toBe('Records could not be saved');
    await fly(s, 600);
    await untilPanel(s, 'finish');
    expect(await s.page.evaluate(() => document.querySelector('#content .warning')?.textContent)).toBe('Records could not be saved');
    await click(s, '#content [data-go="restart"]');
    await frames(s, 2);
    // Storage still refuses every save, yet the restarted run must not bring the notice back: it
    // is shown once per visit, while the finish panel carries its own warning.
    expect(await s.page.evaluate(() => document.getElementById('notice')!.textContent)).not.toBe('Records could not be saved');
    expect((await s.state()).failedFrames).toBe(0);
    await s.context.close();
  });

  it('stops on the cover when the clouds picture is missing', async () => {
    // The pattern is tested against the path inside the game folder, and a match is answered with
    // 404. The middle part accepts whatever hash the build puts in the name.
    const s = await openTrials(browser, { missing: /clouds-[\w-]+\.png$/ });
    await s.load(false);
    await untilCoverChanged(s);
    // Served at the shell's origin, where a missing file is a damaged install.
    expect(await s.page.evaluate(() => document.getElementById('cover-line')!.textContent)).toBe(
      'Cirrovel could not load its game assets. Set Dunmarrow up again from its folder: run ./setup.sh, then npm run build, then npm start.',
    );
    expect(await hidden(s, 'loading')).toBe(false);
    expect((await s.state()).ready).toBe(false);
    await s.context.close();
  });

  it('boots and plays a damaged profile', async () => {
    // This parses as JSON, so the damage lies in the values: wrong types, a negative count, too
    // many stars, and trace entries of the wrong shape or length. The page has to mend or drop
    // them one by one instead of failing to read the text.
    const bad = JSON.stringify({
      mode: 'x',
      shrines: -3,
      hints: 'yes',
      records: [{ score: 500, time: 61, stars: 9, trace: [[0, 1], 'x', [2, 3, 4, 5]] }, null, null],
      guided: 7,
    });
    const s = await openTrials(browser, { profile: bad });
    await s.load();
    expect(await s.page.evaluate(() => document.getElementById('courseNo')!.textContent)).toBe('Course 01');
    await click(s, '[data-go="records"]');
    const log = await s.page.evaluate(() => document.getElementById('content')!.textContent!);
    // The stored count of -3 must show as 0. Label and value again run together in textContent.
    expect(log).toMatch(/Shrines awakened0 \/ 7/);
    await s.page.keyboard.press('Escape');
    // Closing the panel hands focus back to the menu button, where Space would press it.
    await s.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await s.page.keyboard.press('Space');
    await frames(s, 20);
    const state = await s.state();
    // Distance above zero after 20 frames shows that the run really moves, beyond the page merely
    // opening.
    expect(state.run!.d).toBeGreaterThan(0);
    expect(state.failedFrames).toBe(0);
    expect(s.problems).toEqual([]);
    await s.context.close();
  });

  it('shows the stick and buttons on a touch screen and hides the key bar', async () => {
    const s = await openTrials(browser, { touch: true });
    await s.load();
    await s.page.keyboard.press('Space');
    await frames(s, 2);
    // Computed styles are read because style rules can hide these elements without touching their
    // hidden property. The stick counts only if the browser also reports a coarse pointer, which
    // the touch option is there to bring about.
    const shown = await s.page.evaluate(() => ({
      stick: getComputedStyle(document.getElementById('stick')!).display !== 'none' && matchMedia('(pointer: coarse)').matches,
      split: getComputedStyle(document.getElementById('split')!).display !== 'none',
      keys: getComputedStyle(document.getElementById('keys')!).display,
    }));
    expect(shown).toEqual({ stick: true, split: true, keys: 'none' });
    await s.context.close();
  });
});
