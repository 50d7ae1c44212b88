// The field camera's and the album's shot views, drawn on the built page as a player gets there:
// free flight, V, three prints (Harvest, Honey after an orbit, a Frost portrait), then
// field-camera (the viewfinder with the darkroom open), album (the contact sheet of three
// prints), album-subjects (the twelve subjects) and light-table (the newest print large).
// Waits follow the page's own signals on the shared deadline, so a busy machine gives the same
// pictures, only later.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openGamePage } from './lib/chromium';
import { untilPage } from './lib/page-wait';
import { bootedPage, openAlbumFromCamera, openFieldCamera, takePrint } from '../tests/browser/album-driver';

/**
 * Takes the picture once every picture in sight has loaded (lazy ones out of sight are left),
 * with transitions shown where they end, however slowly the page drew.
 */
async function picture(page: Page, path: string): Promise<void> {
  await untilPage(page, 'the pictures in sight to load', async () => {
    const pending = Array.from(document.images).filter((img) => !img.complete);
    if (pending.length === 0) return true;
    const inSight = await new Promise<HTMLImageElement[]>((resolve) => {
      const observer = new IntersectionObserver((entries) => {
        observer.disconnect();
        resolve(entries.filter((e) => e.isIntersecting).map((e) => e.target as HTMLImageElement));
      });
      for (const img of pending) observer.observe(img);
    });
    await Promise.all(inSight.map((img) => img.decode().catch(() => undefined)));
    return true;
  });
  await page.screenshot({ path, animations: 'disabled' });
}

export const albumViews = ['field-camera', 'album', 'album-subjects', 'light-table'] as const;

export async function shootAlbumViews(asked: readonly string[], repo: string, size = { width: 1280, height: 720 }): Promise<void> {
  const browser = await launchBrowser();
  const file = (name: string) => join(repo, 'shots', `${name}.png`);
  mkdirSync(join(repo, 'shots'), { recursive: true });
  try {
    const page = await openGamePage(browser, 'index.html', size);
    await untilPage(page, 'the game to boot', () => document.documentElement.dataset.booted === 'yes');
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
    if (asked.includes('field-camera')) await picture(page, file('field-camera'));
    await openAlbumFromCamera(page);
    if (asked.includes('album')) await picture(page, file('album'));
    if (asked.includes('album-subjects')) {
      await page.click('#album [data-album="tab-studies"]');
      await untilPage(page, 'the studies tab', () => document.querySelector('#album [data-album="tab-studies"]')?.getAttribute('aria-pressed') === 'true');
      await picture(page, file('album-subjects'));
      await page.click('#album [data-album="tab-prints"]');
    }
    if (asked.includes('light-table')) {
      await page.click('#album [data-print="0"]');
      await untilPage(page, "the light table's download link", () => !!document.querySelector('#album .album-download')?.getAttribute('href'));
      await picture(page, file('light-table'));
    }
    await page.close();
  } finally {
    await browser.close();
  }
}
