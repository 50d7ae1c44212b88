// Driving the main page as a player does, for the browser tests and the tour bench: flying on by
// the flight's own clock, and changing the sky from the pause page's settings.
import type { Page } from 'playwright-core';
import type { PageProbe } from '../../runtime/page-probe';
import { untilPage } from './page-wait';

type Probed = { dunmarrowProbe: PageProbe };

/** Waits until the folio is open or closed (and, when given, showing `view`). */
export async function untilFolio(page: Page, what: string, open: boolean, view?: string): Promise<void> {
  await untilPage(page, what, ({ open, view }) => {
    const folio = document.getElementById('folio')!;
    return folio.hasAttribute('open') === open && (view === undefined || folio.dataset.view === view);
  }, { open, view });
}

/** Flies on until the flight's own clock has moved on `seconds`. */
export async function flyFor(page: Page, seconds: number, polling = 100): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as Probed).dunmarrowProbe.view!()?.flight?.elapsed ?? 0);
  await untilPage(page, `${seconds} s of flight`, (until) => ((window as unknown as Probed).dunmarrowProbe.view!()?.flight?.elapsed ?? 0) >= until, from + seconds, { polling });
}

/**
 * Changes the sky from the pause page's settings, as a player does, and flies back into it;
 * `changed` runs once the new hour shows, before the pages close.
 */
export async function changeHour(page: Page, hour: string, changed?: () => Promise<void>): Promise<void> {
  await page.keyboard.press('Escape');
  await untilFolio(page, 'the pause page', true, 'pause');
  await page.click('#pages [data-go="settings"]');
  await untilFolio(page, 'the settings page', true, 'settings');
  await page.selectOption('select[data-setting="hour"]', hour);
  await untilPage(page, `the sky at ${hour}`, (want) => (window as unknown as Probed).dunmarrowProbe.view!()?.hour === want, hour);
  await changed?.();
  await page.click('#pages [data-go="back"]');
  await untilFolio(page, 'the pause page again', true, 'pause');
  await page.click('#pages [data-go="back"]');
  await untilFolio(page, 'the flight again', false);
}
