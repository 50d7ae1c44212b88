// The field camera's and the album's shot views, drawn on the built page as a player gets there:
// free flight, V, three prints (Harvest, Honey after an orbit, a Frost portrait), then
// field-camera (the viewfinder with the darkroom open), album (the contact sheet of three
// prints), album-subjects (the twelve subjects) and light-table (the newest print large).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, openGamePage } from './lib/chromium';
import { bootedPage, openAlbumFromCamera, openFieldCamera, takePrint } from '../tests/browser/album-driver';

export const albumViews = ['field-camera', 'album', 'album-subjects', 'light-table'] as const;

export async function shootAlbumViews(asked: readonly string[], repo: string, size = { width: 1280, height: 720 }): Promise<void> {
  const browser = await launchBrowser();
  const file = (name: string) => join(repo, 'shots', `${name}.png`);
  mkdirSync(join(repo, 'shots'), { recursive: true });
  try {
    const page = await openGamePage(browser, 'index.html', size);
    await bootedPage(page);
    await openFieldCamera(page, 1.2);
    const statuses = [await takePrint(page)];
    // An orbit to the side, on Honey.
    await page.mouse.move(size.width * 0.5, size.height * 0.45);
    await page.mouse.down();
    await page.mouse.move(size.width * 0.62, size.height * 0.4, { steps: 6 });
    await page.mouse.up();
    await page.keyboard.press('KeyI');
    await page.selectOption('[data-pick="print"]', '1');
    await page.keyboard.press('Escape');
    statuses.push(await takePrint(page));
    await page.keyboard.press('KeyT');
    await page.keyboard.press('KeyI');
    await page.selectOption('[data-pick="print"]', '2');
    await page.click('[data-check="grid"]');
    statuses.push(await takePrint(page));
    console.log(`prints: ${statuses.join(' | ')}`);
    await page.waitForTimeout(300);
    if (asked.includes('field-camera')) await page.screenshot({ path: file('field-camera') });
    await openAlbumFromCamera(page);
    await page.waitForTimeout(300);
    if (asked.includes('album')) await page.screenshot({ path: file('album') });
    if (asked.includes('album-subjects')) {
      await page.click('#album [data-album="tab-studies"]');
      await page.waitForTimeout(200);
      await page.screenshot({ path: file('album-subjects') });
      await page.click('#album [data-album="tab-prints"]');
    }
    if (asked.includes('light-table')) {
      await page.click('#album [data-print="0"]');
      await page.waitForFunction(() => document.querySelector('#album .album-download')?.getAttribute('href'), null, { timeout: 20_000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: file('light-table') });
    }
    await page.close();
  } finally {
    await browser.close();
  }
}
