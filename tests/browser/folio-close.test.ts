import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openGamePage } from '../../tools/lib/chromium';

// What the page shows of the folio and the flight: whether the dialog is open, the view the
// page thinks is open, and the flight clock shown in the chain line.
const folioState = () => {
  const folio = document.getElementById('folio') as HTMLDialogElement;
  return { open: folio.open, view: folio.dataset.view ?? '', clock: document.getElementById('chain')!.textContent };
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
    const page = await openGamePage(browser);
    await page.waitForFunction(() => document.documentElement.dataset.booted === 'yes', null, { timeout: 90_000 });
    await page.click('#begin');
    // The dialog and the page settle a task or more after each key, later while the sound banks
    // load behind the first flight.
    await page.keyboard.press('KeyP');
    await expect.poll(() => page.evaluate(folioState), { timeout: 10_000 }).toMatchObject({ open: true, view: 'pause' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(folioState), { timeout: 10_000 }).toMatchObject({ open: false, view: '' });
    await page.keyboard.press('KeyP');
    await expect.poll(() => page.evaluate(folioState), { timeout: 10_000 }).toMatchObject({ open: true, view: 'pause' });

    // As a pad's A press does: the settings entry clicked from script, with no user activation.
    for (let round = 0; round < 3; round += 1) {
      await page.evaluate(() => {
        const entry = document.querySelector<HTMLElement>('#pages [data-go="settings"]');
        entry?.click();
      });
      await page.keyboard.press('Escape');
    }
    // The dialog's close event comes a task or more after the Escape (longer on a busy machine):
    // wait until the page agrees with the dialog, which it never does with the fault.
    await page
      .waitForFunction(() => {
        const folio = document.getElementById('folio') as HTMLDialogElement;
        return folio.open === ((folio.dataset.view ?? '') !== '');
      }, null, { timeout: 5_000 })
      .catch(() => {});
    const after = await page.evaluate(folioState);
    // Whichever way the browser settled the Escapes, the page agrees with the dialog.
    if (after.open) expect(after.view).not.toBe('');
    else {
      expect(after.view).toBe('');
      // The flight runs again: its clock moves.
      // Frames of the whole valley are slow in software WebGL on a busy machine.
      await page.waitForFunction((before) => document.getElementById('chain')!.textContent !== before, after.clock, { timeout: 60_000 });
    }
    await page.close();
  });
});
