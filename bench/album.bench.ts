// The field camera's shutter and the album on the built page in headless Chromium (SwiftShader):
// the shutter's main-thread work (the last draw, the judge's depth scan, the still, the thumbnail
// and both encoder calls, all in one task) at 1280 × 720 and 1920 × 1080 at High, the full
// JPEG's bytes at each size, and the album opened over 50 stored prints. Nothing here runs in
// flight: the camera and the album draw only while open. Waits follow the page on the shared
// deadline: a busy machine gives slower figures, not none.
import { launchBrowser, openGamePage } from '../tools/lib/chromium';
import { untilPage } from '../tools/lib/page-wait';
import { bootedPage, openFieldCamera } from '../tests/browser/album-driver';

interface ShutterFigures {
  taskMs: number;
  bytes: number;
  width: number;
  height: number;
}

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const size of [{ width: 1280, height: 720 }, { width: 1920, height: 1080 }]) {
      const page = await openGamePage(browser, 'index.html', size);
      await untilPage(page, 'the game to boot', () => document.documentElement.dataset.booted === 'yes');
      await bootedPage(page);
      await openFieldCamera(page, 0.4);
      await page.keyboard.press('KeyI');
      await page.selectOption('[data-pick="quality"]', '0');
      await page.keyboard.press('Escape');
      // The viewfinder draws a run of frames at High before the first shutter, counted in frames
      // so a slow machine warms up as far as a quick one.
      await untilPage(page, '30 frames of the viewfinder at High', async () => {
        for (let f = 0; f < 30; f++) await new Promise(requestAnimationFrame);
        return true;
      });
      const runs: ShutterFigures[] = [];
      for (let i = 0; i < 3; i++) {
        await untilPage(page, 'the shutter to be ready', () => !(document.getElementById('finder-shutter') as HTMLButtonElement).disabled);
        const taskMs = await page.evaluate(() => {
          const start = performance.now();
          document.getElementById('finder-shutter')!.click();
          return performance.now() - start;
        });
        await untilPage(page, "the print's status", () => /^(Print saved|Session|Could)/.test(document.getElementById('finder-status')!.textContent ?? ''));
        const sleeve = await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve) => {
            const request = indexedDB.open('dunmarrow.album', 1);
            request.onsuccess = () => resolve(request.result);
          });
          const all = await new Promise<{ bytes: number; width: number; height: number; date: number }[]>((resolve) => {
            const request = db.transaction('sleeves').objectStore('sleeves').getAll();
            request.onsuccess = () => resolve(request.result);
          });
          db.close();
          return all.sort((a, b) => b.date - a.date)[0];
        });
        runs.push({ taskMs, bytes: sleeve.bytes, width: sleeve.width, height: sleeve.height });
      }
      const best = Math.min(...runs.slice(1).map((r) => r.taskMs));
      const last = runs.at(-1)!;
      console.log(
        `shutter at ${size.width} × ${size.height} (canvas ${last.width} × ${last.height}): first ${runs[0].taskMs.toFixed(1)} ms, then ${best.toFixed(1)} ms of main-thread work (target < 50 ms at 1280 × 720); JPEG ${(last.bytes / 1024).toFixed(0)} KiB`,
      );
      if (size.width === 1280) {
        // Fill the album to 50 prints with copies of the last one, then time its opening.
        await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve) => {
            const request = indexedDB.open('dunmarrow.album', 1);
            request.onsuccess = () => resolve(request.result);
          });
          const read = db.transaction(['prints', 'sleeves']);
          const sleeves = await new Promise<{ id: string; date: number }[]>((resolve) => {
            const request = read.objectStore('sleeves').getAll();
            request.onsuccess = () => resolve(request.result);
          });
          const full = await new Promise<Blob>((resolve) => {
            const request = read.objectStore('prints').get(sleeves[0].id);
            request.onsuccess = () => resolve(request.result);
          });
          const write = db.transaction(['prints', 'sleeves'], 'readwrite');
          for (let i = sleeves.length; i < 50; i++) {
            const id = `${(sleeves[0].date - i).toString(36)}-bench${String(i).padStart(5, '0')}`;
            write.objectStore('prints').add(full, id);
            write.objectStore('sleeves').add({ ...sleeves[0], id, date: sleeves[0].date - i * 1000 }, id);
          }
          await new Promise((resolve) => (write.oncomplete = resolve));
          db.close();
        });
        const opening = await page.evaluate(async () => {
          const start = performance.now();
          window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyJ', key: 'j' }));
          const sync = performance.now() - start;
          while (!document.querySelector('#album .album-sheet')) await new Promise((resolve) => setTimeout(resolve, 0));
          return { sync, total: performance.now() - start, cards: document.querySelectorAll('#album .album-card').length };
        });
        console.log(
          `album with ${opening.cards} prints: ${opening.sync.toFixed(1)} ms to show the dialog, ${opening.total.toFixed(1)} ms until the contact sheet is in the page (database read included; target < 100 ms)`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
