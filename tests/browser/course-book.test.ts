/*
 * Takes one course through the book on the built page: its code is made here with the `valley`
 * functions, entered in the import form, copied back through the clipboard, then renamed and
 * deleted. The steps share one page and each starts from the state the last one left, so their
 * order matters. Problems gathered on the way are checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, testOrigin } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { decodeCourseCode, encodeCourseCode, loadValley } from '../../valley';
import { courseProblem } from '../../screens/course-map';
import { openMainPage } from './album-driver';

/**
 * Playwright sends this function's source to the page to run there, so it may use only its
 * argument and the page's globals. A missing element reads as an empty string.
 */
const text = (selector: string) => (document.querySelector(selector)?.textContent ?? '').trim();

describe('the course book on the built page in Chromium', () => {
  let browser: Browser;
  let code: string;
  beforeAll(async () => {
    await loadValley();
    // A clear loop over the fields east of the town.
    code = encodeCourseCode({
      start: { x: 120, y: 45, z: 40 },
      yaw: 0,
      name: 'Kestrel circuit',
      points: [{ x: 150, y: 42, z: 20 }, { x: 175, y: 40, z: 45 }, { x: 170, y: 44, z: 85 }, { x: 140, y: 46, z: 100 }],
    });
    // Proves the course itself acceptable first, so that a refusal later on points to the page and
    // not to this data.
    expect(courseProblem(decodeCourseCode(code))).toBe('');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the title, refuses garbage, adds, shares, renames and removes a course', async () => {
    // The book's paper is laid out for this window: kept at its size.
    const { page, problems } = await openMainPage(browser, { size: { width: 1000, height: 760 } });
    // Lets the page write the clipboard and the test read it back without a permission prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: testOrigin });
    await page.click('#title [data-go="regatta"]');
    expect(await page.evaluate(text, '#race-title')).toBe('The Cider Sprint');
    const trophies = await page.$$eval('#race-trophies .medal', (badges) => badges.map((b) => b.textContent?.replace(/\s+/g, ' ').trim()));
    expect(trophies).toEqual(['Gold 0:11.75', 'Silver 0:16.00', 'Bronze 0:23.00']);
    // The survey is on the paper and the ink under it.
    await untilPage(page, 'the survey picture to load (.course-sheet complete)', () => (document.querySelector('.course-sheet') as HTMLImageElement | null)?.complete === true);
    // `complete` is also true for an image that failed to load, but its natural width is then 0,
    // so this is what proves the picture arrived.
    expect(await page.$eval('.course-sheet', (img) => (img as HTMLImageElement).naturalWidth)).toBe(2048);
    expect(await page.$$eval('.course-ink circle', (dots) => dots.length)).toBe(10);

    await page.click('#race-import');
    await page.fill('#race-code', 'DM1-<img src=x onerror=alert(1)>\'"');
    expect(await page.evaluate(text, '#race-error')).toBe('This course code is incomplete or damaged.');
    expect(await page.$eval('#race-accept', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(await page.$eval('#race-preview', (p) => (p as HTMLElement).hidden)).toBe(true);

    // `fill` replaces the whole field, so the refused text needs no clearing, and the form has to
    // recover from its error state.
    await page.fill('#race-code', code);
    expect(await page.evaluate(text, '#race-accept')).toBe('Add course');
    await page.click('#race-accept');
    expect(await page.evaluate(text, '#race-title')).toBe('Kestrel circuit');
    expect(await page.evaluate(text, '#race-tab-mine')).toBe('Mine · 1');

    await page.click('[data-reg="share"]');
    await page.click('[data-reg="copy"]');
    // Clipboard writes are asynchronous; reading before the book reports success could return the
    // old contents.
    await untilPage(page, 'the book to say the code was copied', () => document.getElementById('race-error')?.textContent === 'Course code copied.');
    // The shared code must equal the entered one character for character. This has to come before
    // the renaming, because the name is part of what is encoded.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.click('[data-reg="close"]');

    await page.click('[data-reg="rename"]');
    await page.fill('#race-name-field', 'Kite run');
    await page.press('#race-name-field', 'Enter');
    expect(await page.evaluate(text, '#race-title')).toBe('Kite run');
    // The pressed entry in the list must take the new name as well as the title, and stay
    // selected.
    expect(await page.evaluate(text, '#race-list [aria-pressed="true"] .name')).toBe('Kite run');

    await page.click('[data-reg="delete"]');
    await page.click('[data-reg="delete-accept"]');
    expect(await page.evaluate(text, '#race-tab-mine')).toBe('Mine · 0');
    expect(await page.evaluate(text, '#race-list')).toBe('Record a flight or enter a course code to add your first race.');
    // Removing the focused element would drop focus to the body, leaving keyboard users without a
    // place, so the book must move it to the record button.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('race-record');
    expect(problems).toEqual([]);
    await page.close();
  });
});
