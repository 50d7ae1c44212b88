// Drives the built main page the way a player does, for the browser tests, the shot views and
// the benches: opens it with a stored profile and waits for its boot, then the field camera and
// the album: free flight from the title, V for the camera, Space for a print, J for the album.
// Every wait follows the page's own state on the shared deadline, so a busy machine only slows
// these down.
import type { Browser, Page } from 'playwright-core';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gameFolder, openGamePage, testOrigin } from '../../tools/lib/chromium';
import { describePage, untilPage } from '../../tools/lib/page-wait';

/** Waits until the page has booted, to the title or to its failure. */
export async function bootedPage(page: Page): Promise<void> {
  await untilPage(page, 'the page to boot (data-booted)', () => document.documentElement.dataset.booted !== undefined, undefined, { polling: 250 });
  const booted = await page.evaluate(() => document.documentElement.dataset.booted);
  if (booted !== 'yes') throw new Error(`The page did not boot to the title (${await describePage(page)})`);
}

export interface MainPageOptions {
  size?: { width: number; height: number };
  /**
   * The stored profile the page starts from, over the economy level (the cheapest to draw) unless
   * it names a quality of its own. Seeded once, before the first load: reloads keep what the
   * page itself saved.
   */
  saved?: Record<string, unknown>;
  /** Console errors count as problems too (page errors always do). */
  consoleErrors?: boolean;
  /** Define the test probe before the page starts, and wait for it to be installed. */
  probe?: boolean;
  /** Scripts run before each load of the page, in order, after the profile is seeded. */
  init?: (() => void) | readonly (() => void)[];
}

export interface MainPage {
  page: Page;
  /** The page's errors (and console errors when asked) from its first load on. */
  problems: string[];
}

/** The smallest picture of the built game: a document of the game's origin that runs nothing. */
function quietAddress(): string {
  const folder = join(gameFolder, 'assets');
  const pictures = readdirSync(folder).filter((name) => name.endsWith('.webp'));
  const smallest = pictures.sort((a, b) => statSync(join(folder, a)).size - statSync(join(folder, b)).size)[0];
  if (!smallest) throw new Error(`No picture in ${folder}: build the game first`);
  return `assets/${smallest}`;
}

/**
 * The built main page with a stored profile, booted to the title. The page is first opened on a
 * picture of the game's origin, so the profile is in place before the game first starts and the
 * world boots once.
 */
export async function openMainPage(browser: Browser, options: MainPageOptions = {}): Promise<MainPage> {
  const page = await openGamePage(browser, quietAddress(), options.size ?? { width: 320, height: 200 });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  if (options.consoleErrors) {
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
  }
  await page.addInitScript(
    ({ text, probe }) => {
      if (probe) (window as { dunmarrowProbe?: object }).dunmarrowProbe = {};
      if (location.pathname === '/index.html' && !sessionStorage.getItem('seeded')) {
        localStorage.setItem('dunmarrow.v1', text);
        sessionStorage.setItem('seeded', '1');
      }
    },
    { text: JSON.stringify({ quality: 'economy', ...options.saved }), probe: options.probe ?? false },
  );
  for (const init of [options.init ?? []].flat()) await page.addInitScript(init);
  await page.goto(`${testOrigin}/index.html`);
  await bootedPage(page);
  if (options.probe) await untilPage(page, 'the test probe to be installed', () => (window as { dunmarrowProbe?: { installed?: boolean } }).dunmarrowProbe?.installed === true);
  return { page, problems };
}

/**
 * Waits until the page function `read` gives every value of `expected` (compared key by key, as
 * with toMatchObject on flat state), then returns what it reads. `what` names the state in the
 * failure.
 */
export async function untilMatch<T extends object>(page: Page, what: string, read: () => T, expected: Partial<T>): Promise<T> {
  const test = `(() => { const state = (${read.toString()})(); const wanted = ${JSON.stringify(expected)}; return Object.keys(wanted).every((key) => state[key] === wanted[key]); })()`;
  await untilPage(page, `${what} (${JSON.stringify(expected)})`, test);
  return page.evaluate(read);
}

/** Free flight from the title, a moment of it flown, then the field camera. */
export async function openFieldCamera(page: Page, flySeconds = 0.6): Promise<void> {
  await page.click('#title [data-go="roam"]');
  // The key held as a player holds it: for a moment of the player's time.
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(flySeconds * 1000);
  await page.keyboard.up('KeyW');
  await page.keyboard.press('KeyV');
  await untilPage(page, 'the field camera to open (folio view "photo" with its finder)', () => document.getElementById('folio')?.dataset.view === 'photo' && !!document.getElementById('finder'));
}

const shutterReady = () => !(document.getElementById('finder-shutter') as HTMLButtonElement | null)?.disabled;

/** Presses the shutter and waits for the status it ends with. */
export async function takePrint(page: Page): Promise<string> {
  await untilPage(page, 'the shutter to be ready', shutterReady);
  await page.focus('#finder');
  await page.keyboard.press('Space');
  await untilPage(page, 'the print to end with a status (saved, session only or could not)', () => /^(Print saved|Session only|Could not)/.test(document.getElementById('finder-status')?.textContent ?? ''));
  const status = (await page.textContent('#finder-status')) ?? '';
  await untilPage(page, 'the shutter to be ready again', shutterReady);
  return status;
}

/** Opens the album from the camera and waits until it has read its prints. */
export async function openAlbumFromCamera(page: Page): Promise<void> {
  await page.keyboard.press('KeyJ');
  await untilPage(page, 'the album to read its prints (#album .album-scroll)', () => !!document.querySelector('#album .album-scroll'));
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

/** A print put straight into the album's database, as a damaged or foreign record may be. */
export interface StoredPrintFixture {
  id: string;
  date: number;
  place: string;
  /** A contact print of this many bytes that are not an image, in place of a JPEG one. */
  junkThumbnailBytes?: number;
}

/**
 * Writes prints into the album's database from the page (a painted 640 × 360 JPEG as the full
 * picture, a 424 × 239 one as the contact print unless junk is asked for) and answers the bytes
 * of each full picture.
 */
export function storePrints(page: Page, prints: StoredPrintFixture[]): Promise<number[]> {
  return page.evaluate(async (prints) => {
    const paint = (width: number, height: number): Promise<Blob> => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#6a9ad0');
      sky.addColorStop(1, '#d9b26a');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#3d5a2a';
      context.fillRect(0, height * 0.7, width, height * 0.3);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('dunmarrow.album', 1);
      request.onupgradeneeded = () => {
        for (const name of ['prints', 'sleeves']) if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const sizes: number[] = [];
    for (const print of prints) {
      const full = await paint(640, 360);
      const small = print.junkThumbnailBytes ? new Blob([new Uint8Array(print.junkThumbnailBytes).fill(0x41)], { type: 'image/jpeg' }) : await paint(424, 239);
      const sleeve = {
        aperture: 0.2, focus: 6, exposure: 0, style: 0, studies: [], place: print.place, hour: 'day', time: 30,
        camera: [0, 20, 0], quaternion: [0, 0, 0, 1], fov: 50, level: 3,
        date: print.date, id: print.id, width: 640, height: 360, small, bytes: full.size,
      };
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(['prints', 'sleeves'], 'readwrite');
        transaction.objectStore('prints').put(full, print.id);
        transaction.objectStore('sleeves').put(sleeve, print.id);
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error);
      });
      sizes.push(full.size);
    }
    db.close();
    return sizes;
  }, prints);
}
