/*
 * Plays the field camera and the album with real keys and clicks, and compares what the page shows
 * with what its database holds. One browser serves the whole suite, while each test opens and
 * closes a page of its own. The cases differ in the state of the storage: working, refusing to
 * open, and holding a damaged record. Order matters within a test: prints put in by hand go in
 * before the album is opened, and the field camera has to be open before a print is taken or the
 * album is called up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { bootedPage, openAlbumFromCamera, openFieldCamera, openMainPage, storePrints, storedThumbnailBrightness, takePrint } from './album-driver';

/**
 * Resolved from this module's place, so the pictures land in the same folder whatever the working
 * directory is.
 */
const shots = fileURLToPath(new URL('../../shots', import.meta.url));

describe('the field camera and the album on the built page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('saves a print that is not black, keeps it through a reload, downloads and removes it', async () => {
    const { page, problems: errors } = await openMainPage(browser, { size: { width: 480, height: 300 } });
    await openFieldCamera(page);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('flight')!).visibility)).toBe('hidden');
    expect(await takePrint(page)).toMatch(/^Print saved/);
    // This helper opens the database without creating its stores, so it may run only after the
    // page has saved a print or opened the album.
    const brightness = await storedThumbnailBrightness(page);
    expect(brightness).toHaveLength(1);
    // A mean on the scale 0 to 255; an all-black print would give 0.
    expect(brightness[0]).toBeGreaterThan(20);

    await openAlbumFromCamera(page);
    expect(await page.locator('#album .album-card').count()).toBe(1);
    await page.click('#album .album-card');
    // The link gets its blob address some time after the card is clicked, so reading it at once
    // could find none.
    await untilPage(page, 'the light table to link its download', () => document.querySelector('#album .album-download')?.getAttribute('href')?.startsWith('blob:'));
    const link = await page.evaluate(() => {
      const a = document.querySelector<HTMLAnchorElement>('#album .album-download')!;
      return { name: a.getAttribute('download'), href: a.href };
    });
    expect(link.name).toMatch(/^Dunmarrow - [A-Za-z0-9 _-]+ - [0-9a-z]+-[0-9a-z]{10}\.jpg$/);
    expect(link.href).toMatch(/^blob:https:\/\/dunmarrow\.invalid\//);
    // Closing the album hands the keys back to the camera.
    await page.click('#album [data-album="close"]');
    expect(await page.evaluate(() => document.getElementById('album'))).toBeNull();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('finder');

    // The profile is seeded once per session, so the reload starts from what the page itself
    // stored.
    await page.reload();
    await bootedPage(page);
    await openFieldCamera(page, 0.2);
    await openAlbumFromCamera(page);
    expect(await page.locator('#album .album-card').count()).toBe(1);
    await page.click('#album .album-card');
    await page.click('#album [data-album="remove"]');
    await page.click('#album [data-album="confirm"]');
    await untilPage(page, 'the album to show it is empty', () => !!document.querySelector('#album .album-empty'));
    // The empty album is only what the page shows; this reads the database itself to prove that
    // the record is gone.
    expect(await storedThumbnailBrightness(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps prints for the session when the album database cannot open', async () => {
    const { page } = await openMainPage(browser, {
      size: { width: 480, height: 300 },
      // Runs before the page's own scripts on each load, so the game meets the refusal at its
      // first attempt. The error is thrown by the call itself and does not arrive through the
      // request's onerror.
      init: () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('refused', 'SecurityError');
        };
      },
    });
    await openFieldCamera(page, 0.2);
    // Space on a button the keyboard is on presses that button, not the shutter.
    await page.keyboard.press('Tab');
    await page.focus('[data-cmd="pan"]');
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => document.querySelector('[data-cmd="pan"]')!.getAttribute('aria-pressed'))).toBe('true');
    // A status still hidden shows that Space started no print. takePrint moves the focus to the
    // finder first, so its own Space does reach the shutter.
    expect(await page.evaluate(() => document.getElementById('finder-status')!.hidden)).toBe(true);
    expect(await takePrint(page)).toMatch(/^Session only \u00b7 Download from Album/);
    await openAlbumFromCamera(page);
    const shown = await page.evaluate(() => ({
      warning: document.querySelector('#album .album-warning')?.textContent,
      card: document.querySelector('#album .album-card span')?.textContent,
    }));
    expect(shown).toEqual({ warning: 'Storage is limited. Download any session-only photos before leaving.', card: 'Only this session' });
    await page.close();
  });

  it('shows a damaged record within the window, says what was damaged, and its Download saves the picture', async () => {
    const size = { width: 640, height: 400 };
    const { page, problems } = await openMainPage(browser, { size });
    // The part before the dash is a time in milliseconds in base 36, which the card's date is
    // expected to fall back on.
    const id = 'lp3k2x8g-0a1b2c3d4e';
    // Three fields are damaged: a date 1 ms past the largest a JavaScript Date can hold, a name of
    // 100,000 letters, and a contact print of 30 << 20 = 31,457,280 bytes that are no image. The
    // full picture is a real JPEG, so the download can still work.
    const [fullBytes] = await storePrints(page, [{ id, date: 8.64e15 + 1, place: 'W'.repeat(100_000), junkThumbnailBytes: 30 << 20 }]);
    await openFieldCamera(page, 0.2);
    await openAlbumFromCamera(page);
    const card = await page.evaluate(() => ({
      pictures: document.querySelectorAll('#album .album-card img').length,
      blank: document.querySelector('#album .album-card .album-blank')?.getAttribute('aria-label'),
      title: document.querySelector('#album .album-card strong')?.textContent,
      date: document.querySelector('#album .album-card strong + span')?.textContent,
    }));
    // The name is cut to 32 letters. The expected date is formatted inside the page, so that its
    // locale and time zone match the card's.
    expect(card).toEqual({ pictures: 0, blank: 'Contact print damaged', title: 'W'.repeat(32), date: (await page.evaluate(() => new Date(parseInt('lp3k2x8g', 36)).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' }))) });
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'album-damaged.png') });

    await page.click('#album .album-card');
    await untilPage(page, 'the light table to link its download', () => document.querySelector('#album .album-download')?.getAttribute('href')?.startsWith('blob:'));
    // Every control of the light table stays inside the window.
    const outside = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#album [data-album="back"], #album [data-album="close"], #album .album-download, #album [data-album="remove"]'))
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // A width of 0 means the control is not laid out at all, which counts as outside too.
          // The names are returned, so a failure says which control it was.
          return box.width === 0 || box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight;
        })
        .map((el) => el.dataset.album ?? el.className),
    );
    expect(outside).toEqual([]);
    expect(await page.textContent('#album .album-status')).toBe('This print\u2019s place name and contact print were damaged.');
    await page.screenshot({ path: join(shots, 'light-table-damaged.png') });

    // The wait is set up before the click, otherwise the download event could pass unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#album .album-download')]);
    // That makes 12 + 32 + 3 + 19 + 4 = 70 characters, where the uncut place name would give over
    // 100,000.
    expect(download.suggestedFilename()).toBe(`Dunmarrow - ${'W'.repeat(32)} - ${id}.jpg`);
    // Saved under its own name into a folder, as the shell saves a download: a name too long for
    // the file system would fail here.
    const folder = mkdtempSync(join(tmpdir(), 'dunmarrow-album-'));
    try {
      const saved = join(folder, download.suggestedFilename());
      await download.saveAs(saved);
      // Equal to the size of the stored full picture, so the link did not hand out the junk
      // contact print.
      expect(statSync(saved).size).toBe(fullBytes);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    expect(problems).toEqual([]);
    await page.close();
  });
});
