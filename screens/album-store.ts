// The photo album's store: every print lives in the browser's object database "dunmarrow.album",
// its full JPEG in "prints" and its sleeve (the record with a small thumbnail) in "sleeves", both
// written in one transaction. When the database cannot be opened or written, a print stays in
// memory for the page's life. Beside the store: developing a print from the drawn canvas, and the
// names a print is shown and downloaded under.
import { lightPresets, validHour, type QualityLevel } from '../runtime/index';
import { cleanCourseName } from '../valley/index';
import type { PrintSettings } from './field-camera-controller';
import { cleanStudyList, studyByKey } from './photo-studies';
import { atlasPlaces } from './places';

export const albumDbName = 'dunmarrow.album';
export const albumDbVersion = 1;
const printStore = 'prints';
const sleeveStore = 'sleeves';

/** The record kept with each print. */
export interface PrintSleeve extends PrintSettings {
  date: number;
  id: string;
  width: number;
  height: number;
  small: Blob;
  bytes: number;
  /** Set on a listed print that lives only in this page. */
  temporary?: boolean;
  /** Set on a listed print whose stored record was damaged: the fields mended or left out. */
  flaws?: SleeveFlaw[];
}

/** A damaged field of a stored sleeve: its place name, its date or its contact print. */
export type SleeveFlaw = 'place' | 'date' | 'small';

export interface DevelopedPrint {
  full: Blob;
  sleeve: PrintSleeve;
}

export interface PrintList {
  items: PrintSleeve[];
  stored: boolean;
  /** The database was written by a newer game and is left untouched. */
  newer?: boolean;
}

/** The longest side of a contact print (px) and the JPEG qualities of the full picture and the thumbnail. */
export const thumbnailSide = 424;
const fullQuality = 0.972;
const thumbnailQuality = 0.88;
/**
 * The largest contact print the album shows (bytes): a 424 px JPEG stays far below it, so
 * anything larger is not one of ours and is never decoded.
 */
export const maxThumbnailBytes = 1 << 20;
/** The latest time a date can hold (ms since the epoch). */
const latestDate = 8.64e15;
/** The longest title part of a download's file name, which keeps it well inside any file system's limit. */
const maxDownloadTitle = 64;

/** The size of the contact print of a picture: scaled to at most 424 px on its longer side. */
export function thumbnailSize(width: number, height: number): [number, number] {
  const scale = Math.min(1, thumbnailSide / Math.max(width, height, 1));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

const base36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** An id as the store writes it: the date in base 36, a hyphen, then up to 10 random characters. */
const storedId = /^[0-9a-z]{1,12}-[0-9a-z]{1,10}$/;

/** A new print id. Nothing here shapes the valley, so the platform's random source is used. */
export function printId(date: number, random: (bytes: Uint32Array) => Uint32Array = (b) => crypto.getRandomValues(b)): string {
  const draws = random(new Uint32Array(10));
  let tail = '';
  for (const draw of draws) tail += base36[draw % 36];
  return `${Math.max(0, Math.floor(date)).toString(36)}-${tail}`;
}

/** The page's JPEG of a canvas; an encoder that answers nothing fails with "Empty photograph". */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error('Empty photograph'))), 'image/jpeg', quality);
  });
}

/**
 * Develops a print from the canvas just drawn. The renderer keeps no drawing buffer between
 * frames, so the thumbnail is drawn and both encodings started before this call returns: the
 * caller calls it in the same task as the picture's draw.
 */
export function developPrint(canvas: HTMLCanvasElement, settings: PrintSettings, now: () => number = Date.now): Promise<DevelopedPrint> {
  const width = Math.max(1, canvas.width);
  const height = Math.max(1, canvas.height);
  const [tw, th] = thumbnailSize(width, height);
  const doc = canvas.ownerDocument ?? document;
  const thumb = doc.createElement('canvas');
  thumb.width = tw;
  thumb.height = th;
  const context = thumb.getContext('2d', { alpha: false });
  if (!context) return Promise.reject(new Error('Empty photograph'));
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(canvas, 0, 0, tw, th);
  const full = canvasToJpeg(canvas, fullQuality);
  const small = canvasToJpeg(thumb, thumbnailQuality);
  return Promise.all([full, small]).then(([fullBlob, smallBlob]) => {
    const date = now();
    const sleeve: PrintSleeve = { ...settings, date, id: printId(date), width, height, small: smallBlob, bytes: fullBlob.size };
    return { full: fullBlob, sleeve };
  });
}

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const numbers = (value: unknown, count: number): number[] =>
  Array.from({ length: count }, (_, i) => finite(Array.isArray(value) ? value[i] : undefined, i === 3 ? 1 : 0));
/** A development time a date can show: after the epoch and within the date range. */
const datable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= latestDate;

/**
 * A sleeve read from the database as one the album can show, or null for one it cannot (no
 * thumbnail blob, or an id not of the stored form). Other fields are outside input too: each is
 * brought into its type and range; a print stock outside the table is kept and shown as Harvest.
 * A place is cut to the length of the longest name the camera writes (a course's name); a date
 * outside the date range is read again from the id, which begins with it; a contact print too
 * large to be one is left out. Each such field is listed in `flaws`.
 */
export function readSleeve(raw: unknown): PrintSleeve | null {
  if (!raw || typeof raw !== 'object') return null;
  const record = raw as Record<string, unknown>;
  if (!isBlob(record.small) || typeof record.id !== 'string' || !storedId.test(record.id)) return null;
  const hour = typeof record.hour === 'string' && validHour(record.hour) === record.hour ? record.hour : null;
  const level = Math.round(finite(record.level, 1));
  const flaws: SleeveFlaw[] = [];
  const place = cleanCourseName(record.place);
  if (place !== record.place) flaws.push('place');
  let date = record.date;
  if (!datable(date)) {
    const made = parseInt(record.id.slice(0, record.id.indexOf('-')), 36);
    if (datable(made)) date = made;
    else {
      date = 0;
      flaws.push('date');
    }
  }
  let small = record.small;
  if (small.size === 0 || small.size > maxThumbnailBytes) {
    small = new Blob([], { type: 'image/jpeg' });
    flaws.push('small');
  }
  const sleeve: PrintSleeve = {
    aperture: Math.min(1, Math.max(0, finite(record.aperture, 0))),
    focus: Math.max(0, finite(record.focus, 5)),
    exposure: finite(record.exposure, 0),
    style: Math.round(finite(record.style, 0)),
    studies: cleanStudyList(record.studies),
    place,
    hour,
    time: finite(record.time, 0),
    camera: numbers(record.camera, 3) as [number, number, number],
    quaternion: numbers(record.quaternion, 4) as [number, number, number, number],
    fov: finite(record.fov, 50),
    level: Math.min(3, Math.max(-1, level)) as QualityLevel,
    date: date as number,
    id: record.id,
    width: Math.max(1, Math.round(finite(record.width, 1))),
    height: Math.max(1, Math.round(finite(record.height, 1))),
    small,
    bytes: Math.max(0, Math.round(finite(record.bytes, 0))),
  };
  if (flaws.length > 0) sleeve.flaws = flaws;
  return sleeve;
}

/** Whether a blob begins as a JPEG does (FF D8 FF); a blob that cannot be read is not one. */
export async function looksLikeJpeg(blob: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  } catch {
    return false;
  }
}

/** A listed sleeve whose contact print is not a JPEG loses it, as one too large does. */
async function checkThumbnail(sleeve: PrintSleeve): Promise<void> {
  if (sleeve.flaws?.includes('small') || (await looksLikeJpeg(sleeve.small))) return;
  sleeve.small = new Blob([], { type: 'image/jpeg' });
  (sleeve.flaws ??= []).push('small');
}

export interface AlbumStore {
  /** The unstored prints of this page, by id. */
  readonly sessionPrints: Map<string, DevelopedPrint>;
  openAlbumDb(): Promise<IDBDatabase | undefined>;
  albumTransaction<T>(names: readonly string[], mode: IDBTransactionMode, work: (...stores: IDBObjectStore[]) => IDBRequest<T> | void): Promise<T | undefined>;
  addPrint(print: DevelopedPrint): Promise<boolean>;
  listPrints(): Promise<PrintList>;
  getPrint(id: string): Promise<Blob | undefined>;
  deletePrint(id: string): Promise<void>;
}

/** The album store over a database factory (the window's by default; tests hand in their own). */
export function createAlbumStore(factory: IDBFactory | null | undefined = globalThis.indexedDB): AlbumStore {
  const sessionPrints = new Map<string, DevelopedPrint>();
  let opening: Promise<IDBDatabase | undefined> | null = null;
  // The last open found the album at a newer version than this game writes.
  let newer = false;

  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (!factory) throw new Error('Storage unavailable');
      const request = factory.open(albumDbName, albumDbVersion);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(printStore)) db.createObjectStore(printStore);
        if (!db.objectStoreNames.contains(sleeveStore)) db.createObjectStore(sleeveStore);
      };
      request.onblocked = () => reject(new Error('Album in use'));
      request.onerror = () => {
        newer = request.error?.name === 'VersionError';
        reject(request.error ?? new Error('Album unavailable'));
      };
      request.onsuccess = () => {
        newer = false;
        const db = request.result;
        // Another page wants a newer album: let it, and open afresh next time.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
    });
  }

  function openAlbumDb(): Promise<IDBDatabase | undefined> {
    if (opening) return opening;
    const attempt: Promise<IDBDatabase | undefined> = open().catch(() => {
      if (opening === attempt) opening = null;
      return undefined;
    });
    opening = attempt;
    return attempt;
  }

  async function albumTransaction<T>(
    names: readonly string[],
    mode: IDBTransactionMode,
    work: (...stores: IDBObjectStore[]) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    const db = await openAlbumDb();
    if (!db) throw new Error('Storage unavailable');
    return new Promise<T | undefined>((resolve, reject) => {
      const transaction = db.transaction([...names], mode);
      let request: IDBRequest<T> | void;
      transaction.oncomplete = () => resolve(request ? request.result : undefined);
      transaction.onabort = () => reject(transaction.error ?? new Error('Photo transaction aborted'));
      try {
        request = work(...names.map((name) => transaction.objectStore(name)));
      } catch (error) {
        try {
          transaction.abort();
        } catch {
          // Already finished: the error below is what the caller hears.
        }
        reject(error);
      }
    });
  }

  return {
    sessionPrints,
    openAlbumDb,
    albumTransaction,
    async addPrint(print) {
      try {
        await albumTransaction([printStore, sleeveStore], 'readwrite', (prints, sleeves) => {
          prints.add(print.full, print.sleeve.id);
          sleeves.add(print.sleeve, print.sleeve.id);
        });
        return true;
      } catch {
        sessionPrints.set(print.sleeve.id, print);
        return false;
      }
    },
    async listPrints() {
      let stored = true;
      const items: PrintSleeve[] = [];
      try {
        // The keys come with the sleeves, read in one transaction in the same key order: a print is
        // read and removed by its sleeve's id, so a sleeve stored under another key is refused.
        const read: { keys?: IDBRequest<IDBValidKey[]> } = {};
        const raw =
          (await albumTransaction<unknown[]>([sleeveStore], 'readonly', (sleeves) => {
            read.keys = sleeves.getAllKeys();
            return sleeves.getAll();
          })) ?? [];
        const keys = read.keys?.result ?? [];
        raw.forEach((record, i) => {
          const sleeve = readSleeve(record);
          if (sleeve && sleeve.id === keys[i]) items.push(sleeve);
          else console.warn('Skipping a damaged album sleeve');
        });
        await Promise.all(items.map(checkThumbnail));
      } catch {
        stored = false;
      }
      for (const { sleeve } of sessionPrints.values()) items.push({ ...sleeve, temporary: true });
      items.sort((a, b) => b.date - a.date);
      return stored || !newer ? { items, stored } : { items, stored, newer };
    },
    async getPrint(id) {
      const session = sessionPrints.get(id);
      if (session) return session.full;
      const full = await albumTransaction<unknown>([printStore], 'readonly', (prints) => prints.get(id));
      return isBlob(full) ? full : undefined;
    },
    async deletePrint(id) {
      if (sessionPrints.delete(id)) return;
      await albumTransaction([printStore, sleeveStore], 'readwrite', (prints, sleeves) => {
        prints.delete(id);
        sleeves.delete(id);
      });
    },
  };
}

let shared: AlbumStore | null = null;
/** The page's one album store, made on first use. */
export function albumStore(): AlbumStore {
  return (shared ??= createAlbumStore());
}

/** A print's title: its first study's, else its place, else "Dunmarrow". */
export function printTitle(sleeve: Pick<PrintSleeve, 'studies' | 'place'>): string {
  for (const key of sleeve.studies ?? []) {
    const study = studyByKey(key);
    if (study) return study.title;
  }
  return sleeve.place || 'Dunmarrow';
}

export function printPlace(sleeve: Pick<PrintSleeve, 'place'>): string {
  return sleeve.place || 'Dunmarrow';
}

/** A print's date in the page's locale, or "Date unknown" for one no print can have. */
export function printDate(sleeve: Pick<PrintSleeve, 'date'>, locale?: string): string {
  if (!datable(sleeve.date)) return 'Date unknown';
  return new Date(sleeve.date).toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * The download's file name: only plain letters, digits, spaces, underscores and hyphens from the
 * title (at most 64 of them) and the id. A longer name is one a file system may refuse, and then
 * the browser saves nothing and says nothing.
 */
export function downloadName(sleeve: Pick<PrintSleeve, 'studies' | 'place' | 'id'>): string {
  const title = printTitle(sleeve).replace(/[^ A-Za-z0-9_-]/g, '').trim().slice(0, maxDownloadTitle).trim();
  const id = String(sleeve.id).replace(/[^A-Za-z0-9-]/g, '');
  return `Dunmarrow - ${title} - ${id}.jpg`;
}

/** The name of the place a study's map button leads to. */
export function studyPlaceName(place: number | 'post' | null | undefined): string | undefined {
  if (place === 'post') return 'The Dovivi Rire';
  if (typeof place === 'number') return atlasPlaces[place]?.name;
  return undefined;
}

/** The title of a light preset key, or nothing. */
export function hourTitle(hour: string | null | undefined): string {
  return typeof hour === 'string' && validHour(hour) === hour ? lightPresets[validHour(hour)].title : '';
}

/** Text safe inside markup and attribute values. */
export function escapeAttr(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/&/g, '&#38;')
    .replace(/</g, '&#60;')
    .replace(/>/g, '&#62;')
    .replace(/"/g, '&#34;')
    .replace(/'/g, '&#39;');
}
