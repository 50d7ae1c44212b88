/*
 * Drives the built main page through two screens as a player would: equipping a bough in the
 * workshop, then running the flight check and reading the file it saves. Both tests share one
 * page, one saved profile and one list of problems, so their order matters. The first must leave
 * the folio closed, the title showing and Kingfisher equipped, because the second starts from the
 * title and expects that bough in its report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { openMainPage } from './album-driver';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Compared with Object.keys of the parsed file, so the order counts as well as the names.
 */
const reportKeys = ['format', 'version', 'units', 'passes', 'summary', 'type', 'hour', 'lens', 'calm', 'bough', 'minimumDuration', 'warmup'];

/** The built main page with a saved profile, booted to the title, at a size the workshop fits. */
async function openSavedPage(browser: Browser, saved: Record<string, unknown>): Promise<{ page: Page; problems: string[] }> {
  // Checking the boot flag here makes a failed start show up in beforeAll, not as a missing button
  // in a later step.
  const opened = await openMainPage(browser, { size: { width: 960, height: 600 }, saved, consoleErrors: true });
  expect(await opened.page.evaluate(() => document.documentElement.dataset.booted)).toBe('yes');
  return opened;
}

/**
 * Reads the profile afresh from localStorage on each call. With nothing stored it gives an empty
 * object, so a test fails on the missing field and not on parsing null.
 */
const saved = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('dunmarrow.v1') ?? '{}') as Record<string, unknown>);

describe('the Boughsmith and the flight check on the built page in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let problems: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(join(repo, 'shots'), { recursive: true });
    // One delivery is what makes Kingfisher newly earned when the workshop opens. The parentheses
    // are needed because a statement starting with a brace would be read as a block.
    ({ page, problems } = await openSavedPage(browser, { deliveries: 1 }));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('equips Kingfisher after trying it on the rider in lamplight, and saves it', async () => {
    // dispatchEvent fires the click without the visibility and stability checks that page.click
    // waits for.
    await page.locator('#title [data-go="workshop"]').dispatchEvent('click');
    expect(await page.evaluate(() => document.getElementById('folio')!.dataset.view)).toBe('workshop');
    await untilPage(page, 'the studio to draw its first picture (#smith.ready)', () => !!document.querySelector('#smith.ready'), undefined, { polling: 250 });
    // Kingfisher is newly earned: the screen opens on it and marks it new, once.
    expect(await page.getAttribute('[data-wood="kingfisher"]', 'aria-label')).toBe('Kingfisher, new');
    expect((await saved(page)).patterns).toBe(5);
    // Moves to another wood first, so that the click on Kingfisher is a real change of selection.
    await page.click('[data-wood="quince"]');
    await page.click('[data-wood="kingfisher"]');
    await page.click('[data-tool="rider"]');
    await page.click('[data-tool="light"]');
    // The label names both the wood and the rider, so it confirms two of the clicks at once; the
    // dim class confirms the third.
    expect(await page.getAttribute('#bench', 'aria-label')).toBe('A rotating view of Kingfisher with the Hollin Sibyl');
    expect(await page.evaluate(() => document.getElementById('smith')!.classList.contains('dim'))).toBe(true);
    // The folio is transparent over the studio once it has drawn.
    const folio = await page.evaluate(() => getComputedStyle(document.getElementById('folio')!).backgroundColor);
    expect(folio).toBe('rgba(0, 0, 0, 0)');
    // Only for the picture: time for the studio to redraw with the rider in lamplight.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(repo, 'shots', 'page-workshop.png') });
    // The button has two uses: the first click equips and saves the wood, and a second click, once
    // it reads Equipped, closes the folio and brings back the title.
    await page.click('#wood-equip');
    expect((await saved(page)).bough).toBe('kingfisher');
    expect(await page.textContent('#wood-equip')).toBe('Equipped');
    await page.click('#wood-equip');
    expect(await page.evaluate(() => document.getElementById('folio')!.hasAttribute('open'))).toBe(false);
    expect(await page.evaluate(() => document.getElementById('title')!.hidden)).toBe(false);
    expect(problems).toEqual([]);
  });

  it('runs the five-pass check at Economy and saves the frame data', async () => {
    await page.locator('#title [data-go="settings"]').dispatchEvent('click');
    await page.click('#pages [data-go="performance"]');
    expect(await page.textContent('#heading')).toBe('Flight check');
    // The same value must come back as the quality of each recorded sample at the end of this
    // test.
    await page.selectOption('#check-quality', '3');
    await page.click('[data-check="start"]');
    expect(await page.evaluate(() => document.getElementById('folio')!.classList.contains('measuring'))).toBe(true);
    // Waiting for a named place shows that the run is under way, so the picture and the checks for
    // hidden controls fall in the middle of measuring.
    await untilPage(page, 'the check to reach Bellweather', () => document.getElementById('check-place')?.textContent === 'Bellweather', undefined, { polling: 250 });
    await page.screenshot({ path: join(repo, 'shots', 'page-flight-check-running.png') });
    expect(await page.isVisible('#folio .dismiss')).toBe(false);
    expect(await page.isVisible('#title')).toBe(false);
    // The save button is the sign that the run has ended; only then should the measuring class be
    // gone.
    await untilPage(page, 'the check to finish and offer its save button', () => !!document.querySelector('[data-check="save"]'), undefined, { polling: 250 });
    expect(await page.evaluate(() => document.getElementById('folio')!.classList.contains('measuring'))).toBe(false);
    expect(await page.locator('[aria-label="Compare the five passages"] button').count()).toBe(6);
    await page.screenshot({ path: join(repo, 'shots', 'page-flight-check.png') });
    // The wait for the download starts before the click, since an event fired in between would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-check="save"]')]);
    expect(download.suggestedFilename()).toBe('Dunmarrow-flight-check.json');
    // path() resolves once the download is complete. Playwright deletes the file when its context
    // closes, so it is read while the browser is still open.
    const text = readFileSync((await download.path())!, 'utf8');
    // The file must be compact JSON on a single line, without indentation.
    expect(text).not.toContain('\n');
    const report = JSON.parse(text) as { type: string; passes: { name: string; samples: { quality: number }[] }[]; bough: string };
    expect(Object.keys(report)).toEqual(reportKeys);
    expect(report.type).toBe('passages');
    expect(report.passes).toHaveLength(5);
    // This value comes from the equip step of the previous test, not from the profile the page was
    // opened with.
    expect(report.bough).toBe('kingfisher');
    // The length check on the passes has to come first, because every is true for an empty list.
    // The minimum of 7 samples does the same for the inner check.
    expect(report.passes.every((p) => p.samples.length >= 7 && p.samples.every((s) => s.quality === 3))).toBe(true);
    expect(problems).toEqual([]);
  });
});
