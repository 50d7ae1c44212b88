/*
 * Drives the built page by clicks and keys and reads back the folio dialog and the stored profile.
 * Each test opens its own page in one shared browser and walks a chain of views, so every step
 * depends on the view the step before it left open. Where the dialog itself opens or closes, the
 * test waits with untilMatch; where one open page replaces another, it mostly reads the state
 * directly after the click. Both tests end by requiring an empty problems list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../tools/lib/chromium';
import { bootedPage, openMainPage, untilMatch } from './album-driver';

/**
 * Evaluated inside the page, so it can use only page globals and nothing from this module. A
 * dialog without a data-view reads as an empty string.
 */
const folioState = () => {
  const folio = document.getElementById('folio') as HTMLDialogElement;
  return { open: folio.open, view: folio.dataset.view ?? '', heading: document.getElementById('heading')!.textContent };
};
/**
 * A missing key reads as an empty object, so a profile that was never stored fails the comparisons
 * instead of throwing in the parse.
 */
const storedProfile = () => JSON.parse(localStorage.getItem('dunmarrow.v1') ?? '{}');

const paused = { open: true, view: 'pause' };
const shut = { open: false };
const size = { width: 960, height: 720 };

/**
 * Needs a running flight with the folio shut. Only the open flag and the view are matched, because
 * a journey and a race share the pause view and differ in heading.
 */
async function pause(page: Page): Promise<void> {
  await page.keyboard.press('KeyP');
  expect(await untilMatch(page, 'the pause page', folioState, paused)).toMatchObject(paused);
}

describe('the folio pages on the built page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('changes settings from a journey, and picks a letter on the post page', async () => {
    const { page, problems } = await openMainPage(browser, { size });
    await page.click('#begin');
    await pause(page);
    expect(await page.evaluate(() => document.querySelector('#pages [data-go="home"]')?.textContent)).toBe('Save & leave');

    await page.click('#pages [data-go="settings"]');
    // Read with no wait: the view and the heading must both have changed by the time the click
    // returns.
    expect(await page.evaluate(folioState)).toMatchObject({ view: 'settings', heading: 'Settings' });
    await page.selectOption('select[data-setting="quality"]', 'light');
    await page.selectOption('select[data-setting="hour"]', 'dusk');
    await page.check('input[data-setting="calm"]');
    await page.click('#pages [data-go="back"]');
    expect(await page.evaluate(folioState)).toMatchObject({ open: true, view: 'pause' });
    // The same back entry acts by view: from settings it led to the pause page, and from the pause
    // page it closes the folio and resumes the flight.
    await page.click('#pages [data-go="back"]');
    const resumed = { open: false, view: '' };
    expect(await untilMatch(page, 'the flight to resume', folioState, resumed)).toMatchObject(resumed);
    const saved = await page.evaluate(storedProfile);
    // Besides the three settings, the stored profile must hold the journey itself, at chapter 0;
    // without one the last value would be undefined and the comparison would fail.
    expect([saved.quality, saved.hour, saved.calm, saved.saved?.chapter]).toEqual(['light', 'dusk', true, 0]);

    // The settings open preset to the saved profile; the journal and the controls are reached from the pause page.
    await pause(page);
    await page.click('#pages [data-go="settings"]');
    expect(await page.$eval('select[data-setting="hour"]', (s) => (s as HTMLSelectElement).value)).toBe('dusk');
    await page.click('#pages [data-go="back"]');
    await page.click('#pages [data-go="help"]');
    expect(await page.evaluate(folioState)).toMatchObject({ view: 'help', heading: 'Flight controls' });
    await page.click('#pages [data-go="back"]');

    // Two stamps in the stored profile, written before the next start reads it (the page saves
    // its own profile as it goes away).
    await page.addInitScript(() => {
      const profile = JSON.parse(localStorage.getItem('dunmarrow.v1') ?? '{}');
      profile.stamps = [3, 7];
      localStorage.setItem('dunmarrow.v1', JSON.stringify(profile));
    });
    // The init script runs on this load ahead of the page's own scripts, so its stamps replace
    // whatever was stored on leaving. The reload also ends the flight, hence the second begin.
    await page.reload();
    await bootedPage(page);
    await page.click('#begin');
    await pause(page);
    await page.click('#pages [data-go="book"]');
    expect(await page.evaluate(folioState)).toMatchObject({ view: 'book', heading: 'Flight journal' });
    // The count comes from the two stamps written above, 3 and 7.
    expect(await page.evaluate(() => document.querySelector('#pages [data-go="postage"]')?.textContent)).toBe('Orchard post · 2 / 12');
    await page.click('#pages [data-go="postage"]');
    expect(await page.evaluate(folioState)).toMatchObject({ view: 'postage', heading: 'Orchard post' });
    // Dataset values are strings, so the expected stamps are too. Returning a list also proves
    // that exactly one stamp is pressed.
    const pressed = () => Array.from(document.querySelectorAll('[data-stamp][aria-pressed="true"]'), (b) => (b as HTMLElement).dataset.stamp);
    expect(await page.evaluate(pressed)).toEqual(['7']);
    const before = await page.evaluate(() => document.getElementById('dispatch-note')!.textContent);
    await page.click('[data-stamp="3"]');
    expect(await page.evaluate(pressed)).toEqual(['3']);
    const after = await page.evaluate(() => document.getElementById('dispatch-note')!.textContent);
    expect(after).not.toBe(before);
    expect(after).toContain('The Elderwood');
    // A disabled stamp changes nothing.
    await page.click('[data-stamp="0"]', { force: true });
    // Stamp 0 is not among 3 and 7. The forced click skips Playwright's wait for an enabled
    // element, which would otherwise end in a timeout.
    expect(await page.evaluate(pressed)).toEqual(['3']);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('reaches the race pause page and the course draft', async () => {
    const { page, problems } = await openMainPage(browser, { size });
    await page.click('#title [data-go="regatta"]');
    await page.click('#race-start');
    expect(await untilMatch(page, 'the folio to close', folioState, shut)).toMatchObject(shut);
    await pause(page);
    expect(await page.evaluate(folioState)).toMatchObject({ heading: 'Race paused' });
    expect(await page.evaluate(() => document.getElementById('overline')!.textContent)).toBe('The Cider Sprint');
    // Leaving the race brings back the title, where the free flight is chosen next.
    await page.click('#pages [data-go="home"]');

    await page.click('#title [data-go="roam"]');
    await pause(page);
    await page.click('#pages [data-go="record"]');
    expect(await untilMatch(page, 'the folio to close', folioState, shut)).toMatchObject(shut);
    // Sent only once the folio has closed, so that the key reaches the flight being charted and
    // not the dialog.
    await page.keyboard.press('Enter');
    const draft = { open: true, view: 'draft', heading: 'Your flight line' };
    expect(await untilMatch(page, 'the draft page', folioState, draft)).toMatchObject(draft);
    await page.fill('#race-name', '');
    // The name is empty as well, yet the message is about the gates still missing. The pattern
    // takes one digit and either the singular or the plural.
    expect(await page.evaluate(() => document.getElementById('draft-error')!.textContent)).toMatch(/^Fly through \d more gates? before saving\.$/);
    await page.click('#pages [data-go="discard"]');
    expect(await page.evaluate(folioState)).toMatchObject({ view: 'discard', heading: 'Discard this line?' });
    await page.click('#pages [data-go="abandon"]');
    expect(await untilMatch(page, 'the folio to close', folioState, shut)).toMatchObject(shut);
    expect(problems).toEqual([]);
    await page.close();
  });
});
