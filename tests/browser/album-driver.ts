// Drives the built page's field camera and album the way a player does: free flight from the
// title, V for the camera, Space for a print, J for the album. Shared by the browser test and the
// shot views.
import type { Page } from 'playwright-core';

export async function bootedPage(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.booted === 'yes', null, { timeout: 120_000 });
}

/** Free flight from the title, a moment of it flown, then the field camera. */
export async function openFieldCamera(page: Page, flySeconds = 0.6): Promise<void> {
  await page.click('#title [data-go="roam"]');
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(flySeconds * 1000);
  await page.keyboard.up('KeyW');
  await page.keyboard.press('KeyV');
  await page.waitForFunction(() => document.getElementById('folio')?.dataset.view === 'photo' && !!document.getElementById('finder'), null, {
    timeout: 30_000,
  });
}

/** Presses the shutter and waits for the status it ends with. */
export async function takePrint(page: Page): Promise<string> {
  await page.waitForFunction(() => !(document.getElementById('finder-shutter') as HTMLButtonElement | null)?.disabled, null, { timeout: 30_000 });
  await page.focus('#finder');
  await page.keyboard.press('Space');
  await page.waitForFunction(
    () => {
      const text = document.getElementById('finder-status')?.textContent ?? '';
      return /^(Print saved|Session only|Could not)/.test(text);
    },
    null,
    { timeout: 60_000 },
  );
  const status = (await page.textContent('#finder-status')) ?? '';
  await page.waitForFunction(() => !(document.getElementById('finder-shutter') as HTMLButtonElement | null)?.disabled, null, { timeout: 30_000 });
  return status;
}

/** Opens the album from the camera and waits until it has read its prints. */
export async function openAlbumFromCamera(page: Page): Promise<void> {
  await page.keyboard.press('KeyJ');
  await page.waitForFunction(() => !!document.querySelector('#album .album-scroll'), null, { timeout: 30_000 });
}

/** The mean brightness 0..255 of each stored contact print, read from the album's database. */
export function storedThumbnailBrightness(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('dunmarrow.album', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const sleeves = await new Promise<{ small: Blob }[]>((resolve, reject) => {
      const request = db.transaction('sleeves').objectStore('sleeves').getAll();
      request.onsuccess = () => resolve(request.result as { small: Blob }[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const out: number[] = [];
    for (const { small } of sleeves) {
      const bitmap = await createImageBitmap(small);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
      out.push(sum / (data.length / 4));
    }
    return out;
  });
}
