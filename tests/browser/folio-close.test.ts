import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../tools/lib/chromium';
import { untilPage } from '../../tools/lib/page-wait';
import { openMainPage, untilMatch } from './album-driver';

// What the page shows of the folio and the flight: whether the dialog is open, the view the
// page thinks is open, and the flight clock shown in the chain line.
const folioState = () => {
  const folio = document.getElementById('folio') as HTMLDialogElement;
  return { open: folio.open, view: folio.dataset.view ?? '', clock: document.getElementById('chain')!.textContent };
};

const paused = { open: true, view: 'pause' };
const resumed = { open: false, view: '' };

describe('the folio in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('never closes behind the page: repeated Escapes without activation resume the flight properly', async () => {
    const { page } = await openMainPage(browser);
    await page.click('#begin');
    // The dialog and the page settle a task or more after each key, later while the sound banks
    // load behind the first flight.
    await page.keyboard.press('KeyP');
    expect(await untilMatch(page, 'the pause page', folioState, paused)).toMatchObject(paused);
    await page.keyboard.press('Escape');
    expect(await untilMatch(page, 'the flight to resume', folioState, resumed)).toMatchObject(resumed);
    await page.keyboard.press('KeyP');
    expect(await untilMatch(page, 'the pause page', folioState, paused)).toMatchObject(paused);

    // Every closing of the dialog is counted, and every close event after it: the page's own
    // close handler runs before this one.
    await page.evaluate(() => {
      const folio = document.getElementById('folio') as HTMLDialogElement;
      const marks = { closings: 0, closeEvents: 0 };
      (window as unknown as { folioMarks: typeof marks }).folioMarks = marks;
      new MutationObserver((records) => {
        for (const record of records) if (record.oldValue !== null) marks.closings += 1;
      }).observe(folio, { attributes: true, attributeFilter: ['open'], attributeOldValue: true });
      folio.addEventListener('close', () => (marks.closeEvents += 1));
    });

    // As a pad's A press does: the settings entry clicked from script, with no user activation.
    for (let round = 0; round < 3; round += 1) {
      await page.evaluate(() => {
        const entry = document.querySelector<HTMLElement>('#pages [data-go="settings"]');
        entry?.click();
      });
      await page.keyboard.press('Escape');
    }
    // The dialog's close event comes a task or more after the Escape (longer on a busy machine):
    // wait until the page agrees with the dialog, or, with the fault, until the close event of
    // the dialog's last closing has come and gone without the page following it.
    await untilPage(page, 'the page to agree with the dialog, or the close event after its last closing', () => {
      const folio = document.getElementById('folio') as HTMLDialogElement;
      const marks = (window as unknown as { folioMarks: { closings: number; closeEvents: number } }).folioMarks;
      return folio.open === ((folio.dataset.view ?? '') !== '') || (!folio.open && marks.closeEvents >= marks.closings);
    });
    const after = await page.evaluate(folioState);
    // Whichever way the browser settled the Escapes, the page agrees with the dialog.
    if (after.open) expect(after.view).not.toBe('');
    else {
      expect(after.view).toBe('');
      // The flight runs again: its clock moves.
      await untilPage(page, 'the flight clock to move', (before) => document.getElementById('chain')!.textContent !== before, after.clock);
    }
    await page.close();
  });
});
