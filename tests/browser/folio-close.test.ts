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

type FolioMarks = { closings: number; closeEvents: number };

// Every closing of the dialog since the page loaded is counted, and every close event. A close
// event comes a task or more after its closing (far later on a busy machine), so one counted
// from a later start could belong to a closing before it.
const countFolioClosings = (): void => {
  const marks: FolioMarks = { closings: 0, closeEvents: 0 };
  (window as unknown as { folioMarks: FolioMarks }).folioMarks = marks;
  document.addEventListener('DOMContentLoaded', () => {
    const folio = document.getElementById('folio') as HTMLDialogElement;
    new MutationObserver((records) => {
      for (const record of records) if (record.oldValue !== null) marks.closings += 1;
    }).observe(folio, { attributes: true, attributeFilter: ['open'], attributeOldValue: true });
    folio.addEventListener('close', () => (marks.closeEvents += 1));
  });
};

describe('the folio in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('never closes behind the page: repeated Escapes without activation resume the flight properly', async () => {
    const { page } = await openMainPage(browser, { init: countFolioClosings });
    await page.click('#begin');
    // The dialog and the page settle a task or more after each key, later while the sound banks
    // load behind the first flight.
    await page.keyboard.press('KeyP');
    expect(await untilMatch(page, 'the pause page', folioState, paused)).toMatchObject(paused);
    await page.keyboard.press('Escape');
    expect(await untilMatch(page, 'the flight to resume', folioState, resumed)).toMatchObject(resumed);
    await page.keyboard.press('KeyP');
    expect(await untilMatch(page, 'the pause page', folioState, paused)).toMatchObject(paused);

    // As a pad's A press does: the settings entry clicked from script, with no user activation.
    for (let round = 0; round < 3; round += 1) {
      await page.evaluate(() => {
        const entry = document.querySelector<HTMLElement>('#pages [data-go="settings"]');
        entry?.click();
      });
      await page.keyboard.press('Escape');
    }
    // Wait until the page agrees with the dialog, or, with the fault, until the close event of
    // the dialog's last closing has come and gone without the page following it (a poll runs as
    // a task of its own, so the page's close handler has run by then).
    await untilPage(page, 'the page to agree with the dialog, or the close event after its last closing', () => {
      const folio = document.getElementById('folio') as HTMLDialogElement;
      const marks = (window as unknown as { folioMarks: FolioMarks }).folioMarks;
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
