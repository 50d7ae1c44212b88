/*
 * Exercises the album store's pure helpers and its database paths, with hand-made blobs, canvases
 * and object databases standing in for the browser's. A settings builder feeds a sleeve builder,
 * and each case overrides only the fields it is about. The database fakes answer after `open` has
 * returned, because the store attaches its handlers to the request it gets back. Failing fakes
 * drive prints into the session map, while the list fake serves stored records through a read-only
 * transaction. Each case that needs a store builds its own, so no opened database or session print
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createAlbumStore,
  developPrint,
  downloadName,
  escapeAttr,
  maxThumbnailBytes,
  printDate,
  printId,
  printTitle,
  readSleeve,
  thumbnailSize,
  type DevelopedPrint,
  type PrintSleeve,
} from './album-store';
import type { PrintSettings } from './field-camera-controller';

const settings = (over: Partial<PrintSettings> = {}): PrintSettings => ({
  aperture: 0.3, focus: 4, exposure: 0, style: 1, studies: [], place: 'Bellweather', hour: 'day', time: 12,
  camera: [1, 2, 3], quaternion: [0, 0, 0, 1], fov: 50, level: 1, ...over,
});

/** The first bytes of a JPEG: as much of one as the store looks at. */
const jpeg = (): Blob => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])], { type: 'image/jpeg' });

/**
 * Typed as a loose record rather than a `PrintSleeve`, so a case can put values of the wrong type
 * in any field, as a damaged database could. The id's first part is a base-36 date, which the
 * mending cases rely on.
 */
const sleeve = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...settings(), date: 1_700_000_000_000, id: 'lp3k2x8g-0a1b2c3d4e', width: 1280, height: 720, small: jpeg(), bytes: 900, ...over,
});

/** A database factory whose every open fails, counting the attempts. */
function failingFactory(): IDBFactory & { opens: number } {
  // `open` counts through this variable and not through `this`, and the same object is returned,
  // so the test reads the live count.
  const factory = {
    opens: 0,
    open() {
      factory.opens += 1;
      const request = { error: new DOMException('refused'), onerror: null as null | (() => void) } as unknown as IDBOpenDBRequest;
      // The failure waits for a microtask: `onerror` is still null while `open` runs, and the
      // store sets it only once it holds the request.
      queueMicrotask(() => (request as unknown as { onerror: () => void }).onerror());
      return request;
    },
  };
  return factory as unknown as IDBFactory & { opens: number };
}

/** A database factory whose every open fails with the given error, as a newer album's open does. */
function refusingFactory(name: string): IDBFactory {
  return {
    open() {
      // The second argument becomes the exception's `name`, the one thing the store looks at to
      // tell a newer album from any other failure.
      const request = { error: new DOMException('refused', name), onerror: null as null | (() => void) };
      queueMicrotask(() => request.onerror?.());
      return request;
    },
  } as unknown as IDBFactory;
}

/**
 * A database whose "sleeves" store holds the given records (key, value), in key order: enough of
 * the object database for the album's list to read it in one read-only transaction.
 */
function sleevesFactory(records: readonly (readonly [string, unknown])[]): IDBFactory {
  const transaction = () => {
    // Counts the requests still unanswered. The list asks for keys and then values in one go, so
    // this reaches 2 before either timer fires, drops to 1, then to 0, and only then does the
    // transaction complete.
    let pending = 0;
    const done = { oncomplete: null as null | (() => void), onabort: null as null | (() => void) };
    const answer = <T>(result: T): IDBRequest<T> => {
      const request = { result: undefined as T | undefined, onsuccess: null as null | (() => void) };
      pending += 1;
      setTimeout(() => {
        // The result is set before completion is signalled, since the store reads both requests'
        // results only after `oncomplete`.
        request.result = result;
        request.onsuccess?.();
        if (--pending === 0) done.oncomplete?.();
      });
      return request as unknown as IDBRequest<T>;
    };
    const sleeves = { getAll: () => answer(records.map(([, value]) => value)), getAllKeys: () => answer(records.map(([key]) => key)) };
    // `Object.assign` returns `done` itself, so the `oncomplete` the store sets on the transaction
    // is the one `answer` calls. A copy here would leave the list waiting for ever.
    return Object.assign(done, { objectStore: () => sleeves, abort() {} });
  };
  const db = { objectStoreNames: { contains: () => true }, transaction };
  return {
    open() {
      const request = { result: db, onsuccess: null as null | (() => void) };
      queueMicrotask(() => request.onsuccess?.());
      return request;
    },
  } as unknown as IDBFactory;
}

describe('print names', () => {
  // The rows cover the title's order of choice: the first study key that is known, then the place,
  // then the fixed name. The unknown key "nothing" is passed over for "keep". In file names the
  // curly apostrophe, dots, slashes, quotes and angle brackets are dropped, not replaced, so the
  // markup row shrinks to "bQuayb".
  it.each([
    [{ studies: ['gate'], place: 'Swallow Gate' }, 'The swallow\u2019s wings', 'Dunmarrow - The swallows wings - lp3k2x8g-0a1b2c3d4e.jpg'],
    [{ studies: [], place: 'Bellweather' }, 'Bellweather', 'Dunmarrow - Bellweather - lp3k2x8g-0a1b2c3d4e.jpg'],
    [{ studies: [], place: '' }, 'Dunmarrow', 'Dunmarrow - Dunmarrow - lp3k2x8g-0a1b2c3d4e.jpg'],
    [{ studies: ['nothing', 'keep'], place: '' }, 'Winter court', 'Dunmarrow - Winter court - lp3k2x8g-0a1b2c3d4e.jpg'],
    [{ studies: [], place: '../<b>"Quay"</b>' }, '../<b>"Quay"</b>', 'Dunmarrow - bQuayb - lp3k2x8g-0a1b2c3d4e.jpg'],
  ])('%o is titled %s', (fields, title, file) => {
    expect(printTitle(fields)).toBe(title);
    expect(downloadName({ ...fields, id: 'lp3k2x8g-0a1b2c3d4e' })).toBe(file);
  });

  it('keeps markup characters out of attributes and ids out of paths', () => {
    expect(escapeAttr(`<a href="x" onclick='y'>&`)).toBe('&#60;a href=&#34;x&#34; onclick=&#39;y&#39;&#62;&#38;');
    expect(escapeAttr(null)).toBe('');
    expect(downloadName({ studies: [], place: 'A', id: '../../etc/passwd' })).toBe('Dunmarrow - A - etcpasswd.jpg');
  });

  it('keeps a download name short enough to save, however long the title', () => {
    const name = downloadName({ studies: [], place: `${'Wide '.repeat(20_000)}!`, id: 'lp3k2x8g-0a1b2c3d4e' });
    // Thirteen "Wide" with twelve spaces between them make 13 × 4 + 12 = 64 characters, exactly
    // the title limit, so the cut falls at the end of a word.
    expect(name).toBe(`Dunmarrow - ${'Wide '.repeat(13).trim()} - lp3k2x8g-0a1b2c3d4e.jpg`);
    expect(downloadName({ studies: [], place: 'W'.repeat(100_000), id: 'lp3k2x8g-0a1b2c3d4e' })).toBe(`Dunmarrow - ${'W'.repeat(64)} - lp3k2x8g-0a1b2c3d4e.jpg`);
  });

  // 8.64e15 is the last millisecond a `Date` can hold, and one more is still an exact number, so
  // the two rows pin both sides of the limit. Zero counts as unknown because a date must be after
  // the epoch.
  it.each([
    [1_700_000_000_000, /2023/],
    [8.64e15, /275760/],
    [8.64e15 + 1, /^Date unknown$/],
    [0, /^Date unknown$/],
    [Number.NaN, /^Date unknown$/],
  ])('a print dated %d shows %s', (date, shown) => {
    expect(printDate({ date }, 'en-GB')).toMatch(shown);
  });

  it('makes ids from the date and ten base-36 characters', () => {
    const id = printId(1_700_000_000_000);
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{10}$/);
    expect(id.split('-')[0]).toBe((1_700_000_000_000).toString(36));
    // The injected source fills all ten draws with 35, and 35 % 36 picks the last digit, "z"; date
    // 0 gives "0" before the hyphen.
    expect(printId(0, (b) => b.fill(35))).toBe('0-zzzzzzzzzz');
  });
});

describe('contact prints', () => {
  // For 1920 × 1080 the scale is 424 / 1920, so the height is 238.5 and rounds up to 239. A canvas
  // smaller than the limit is never enlarged, and 5000 × 1 would round to a height of 0 but is
  // held at 1.
  it.each([
    [1920, 1080, 424, 239],
    [1280, 720, 424, 239],
    [300, 200, 300, 200],
    [720, 1280, 239, 424],
    [5000, 1, 424, 1],
  ])('a %i × %i canvas gives %i × %i', (w, h, tw, th) => {
    expect(thumbnailSize(w, h)).toEqual([tw, th]);
  });

  /** A canvas whose encoder answers the given blob (or nothing). */
  function fakeCanvas(width: number, height: number, blob: Blob | null) {
    const drawn: number[][] = [];
    const thumb = {
      width: 0,
      height: 0,
      // The source canvas is dropped from the recorded arguments, leaving the position and size to
      // compare.
      getContext: () => ({ drawImage: (_c: unknown, ...args: number[]) => drawn.push(args) }),
      toBlob: (done: (b: Blob | null) => void) => done(blob),
    };
    const canvas = {
      width,
      height,
      ownerDocument: { createElement: () => thumb },
      toBlob: (done: (b: Blob | null) => void) => done(blob),
    };
    return { canvas: canvas as unknown as HTMLCanvasElement, thumb, drawn };
  }

  it('draws the thumbnail before it returns and fills the sleeve', async () => {
    const { canvas, thumb, drawn } = fakeCanvas(1920, 1080, new Blob(['jpeg bytes']));
    const pending = developPrint(canvas, settings(), () => 1_700_000_000_000);
    // Checked before the await on purpose: the picture may be gone from the canvas by the next
    // task, so a draw that moved behind a promise must fail here.
    expect(drawn).toEqual([[0, 0, 424, 239]]);
    expect([thumb.width, thumb.height]).toEqual([424, 239]);
    const { sleeve } = await pending;
    // The width and height are the full canvas's, not the thumbnail's, and `bytes` is 10 because
    // "jpeg bytes" has ten characters.
    expect(sleeve).toMatchObject({ width: 1920, height: 1080, bytes: 10, date: 1_700_000_000_000, place: 'Bellweather', style: 1 });
    expect(sleeve.id.startsWith(`${(1_700_000_000_000).toString(36)}-`)).toBe(true);
  });

  it('fails with "Empty photograph" when the encoder gives nothing', async () => {
    await expect(developPrint(fakeCanvas(320, 200, null).canvas, settings())).rejects.toThrow('Empty photograph');
  });
});

describe('stored sleeves', () => {
  it('skips a sleeve that cannot be shown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // These are the faults that cannot be mended: no record, no thumbnail blob, or an id outside
    // the stored form, which allows lower-case letters and digits only.
    for (const bad of [null, 'x', sleeve({ small: 'blob' }), sleeve({ small: undefined }), sleeve({ id: '../x' }), sleeve({ id: 42 }), sleeve({ id: 'ABC-def' })]) {
      expect(readSleeve(bad)).toBeNull();
    }
    warn.mockRestore();
  });

  // The last column is the exact `flaws` value. A date recovered from the id is not reported,
  // hence undefined there. Twelve "z" digits give about 4.7e18, past the latest date, so that row
  // falls back to 0 and is reported. The oversized blob is one byte over, as a blob of exactly the
  // limit is accepted.
  it.each([
    ['a place of 100,000 letters, cut to the longest name the camera writes', { place: 'W'.repeat(100_000) }, { place: 'W'.repeat(32) }, ['place']],
    ['a place with markup and line breaks', { place: 'Quay<b>\n\n</b>' }, { place: 'Quay b /b' }, ['place']],
    ['a place that is not text', { place: { name: 'Quay' } }, { place: '' }, ['place']],
    ['a date past the last a date can hold, read again from the id', { date: 8.64e15 + 1 }, { date: parseInt('lp3k2x8g', 36) }, undefined],
    ['a date and an id date out of range', { date: -1, id: 'zzzzzzzzzzzz-0a1b2c3d4e' }, { date: 0 }, ['date']],
    ['a contact print too large to be one', { small: new Blob([new Uint8Array(maxThumbnailBytes + 1)]) }, {}, ['small']],
    ['an empty contact print', { small: new Blob([]) }, {}, ['small']],
    ['a sound sleeve with a curly apostrophe', { place: 'The Queen\u2019s Row' }, { place: 'The Queen\u2019s Row' }, undefined],
  ])('mends %s', (_, fields, read, flaws) => {
    const mended = readSleeve(sleeve(fields))!;
    expect(mended).toMatchObject(read);
    expect(mended.flaws).toEqual(flaws);
    if (flaws?.includes('small')) expect(mended.small.size).toBe(0);
  });

  it('keeps a sleeve with odd fields, brought into range', () => {
    const read = readSleeve(sleeve({ style: 9, hour: 'toString', width: 0, height: Number.NaN, focus: 'far', studies: ['gate', 'gate', 7], place: 3, camera: 'x' }))!;
    // Style 9 survives although it may be outside the table, while other bad values take defaults:
    // a width of 0 is raised to 1, a focus that is not a number becomes 5, and a camera that is
    // not an array becomes three zeros. "toString" is a name plain objects inherit, and must still
    // not pass as an hour.
    expect(read).toMatchObject({ style: 9, hour: null, width: 1, height: 1, focus: 5, studies: ['gate'], place: '', camera: [0, 0, 0] });
    expect(readSleeve(sleeve())).toMatchObject({ id: 'lp3k2x8g-0a1b2c3d4e', hour: 'day', width: 1280 });
  });
});

describe('the stored list', () => {
  it('lists only the sleeves stored under their own id: any other could be neither loaded nor removed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createAlbumStore(
      sleevesFactory([
        ['lp3k2x8g-0a1b2c3d4e', sleeve()],
        ['lp3k2x9a-0000000000', sleeve({ id: 'lp3k2x9a-1111111111', date: 1_700_000_000_500 })],
        ['lp3k2x9b-2222222222', sleeve({ id: 'lp3k2x9b-2222222222', date: 1_700_000_000_900 })],
      ]),
    );
    const list = await store.listPrints();
    expect(list.stored).toBe(true);
    expect(list.items.map((item) => item.id)).toEqual(['lp3k2x9b-2222222222', 'lp3k2x8g-0a1b2c3d4e']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('damaged sleeves in the stored list', () => {
  it('leaves out a contact print that is not a JPEG and keeps the print', async () => {
    const store = createAlbumStore(
      sleevesFactory([
        ['lp3k2x8g-0a1b2c3d4e', sleeve({ small: new Blob(['not an image at all'], { type: 'image/jpeg' }) })],
        ['lp3k2x9b-2222222222', sleeve({ id: 'lp3k2x9b-2222222222', date: 1_700_000_000_900 })],
      ]),
    );
    const list = await store.listPrints();
    expect(list.items.map((item) => [item.id, item.flaws, item.small.size])).toEqual([
      ['lp3k2x9b-2222222222', undefined, 6],
      ['lp3k2x8g-0a1b2c3d4e', ['small'], 0],
    ]);
  });

  it('says when the album was kept by a newer game, and only then', async () => {
    const newer = createAlbumStore(refusingFactory('VersionError'));
    expect(await newer.listPrints()).toEqual({ items: [], stored: false, newer: true });
    const print = { full: new Blob(['full']), sleeve: sleeve() as unknown as PrintSleeve };
    expect(await newer.addPrint(print)).toBe(false);
    expect((await newer.listPrints()).items.map((item) => [item.id, item.temporary])).toEqual([['lp3k2x8g-0a1b2c3d4e', true]]);
    // `toEqual` would reject `newer: false`, so this also holds the store to leaving the key out
    // when the failure is of another kind.
    expect(await createAlbumStore(refusingFactory('UnknownError')).listPrints()).toEqual({ items: [], stored: false });
  });
});

describe('the store without a database', () => {
  const print = (id: string, date: number): DevelopedPrint => ({ full: new Blob(['full']), sleeve: { ...(sleeve({ id, date }) as unknown as PrintSleeve) } });

  it('keeps prints for the session, lists them as temporary and tries to open again each time', async () => {
    const factory = failingFactory();
    const store = createAlbumStore(factory);
    expect(await store.openAlbumDb()).toBeUndefined();
    expect(await store.addPrint(print('a-1', 1))).toBe(false);
    expect(await store.addPrint(print('a-2', 2))).toBe(false);
    const list = await store.listPrints();
    expect(list.stored).toBe(false);
    expect(list.items.map((item) => [item.id, item.temporary])).toEqual([['a-2', true], ['a-1', true]]);
    // One open by the direct call, two by the adds and one by the list: a failed open is
    // forgotten, so the next call tries again.
    expect(factory.opens).toBe(4);
    expect(await store.getPrint('a-1')).toBeInstanceOf(Blob);
    const opens = factory.opens;
    await store.deletePrint('a-1');
    // A session print is removed from memory alone, without another attempt to reach the database.
    expect(factory.opens).toBe(opens);
    expect((await store.listPrints()).items.map((item) => item.id)).toEqual(['a-2']);
  });

  it('fails a transaction with "Storage unavailable" and works without any factory', async () => {
    // Null and not undefined, because undefined would bring in the default parameter, the global
    // `indexedDB`.
    const store = createAlbumStore(null);
    await expect(store.albumTransaction(['prints'], 'readonly', () => undefined)).rejects.toThrow('Storage unavailable');
    // Reading an id absent from the session needs the database and so rejects, whereas adding
    // catches the same error and keeps the print in memory.
    await expect(store.getPrint('x-1')).rejects.toThrow('Storage unavailable');
    expect(await store.addPrint(print('b-1', 1))).toBe(false);
  });

  it('resolves a blocked open to nothing', async () => {
    const factory = {
      open() {
        const request = {} as { onblocked?: () => void };
        queueMicrotask(() => request.onblocked?.());
        return request;
      },
    } as unknown as IDBFactory;
    // The blocked event rejects the inner open, and `openAlbumDb` turns that into undefined, so
    // callers never wait on another page.
    expect(await createAlbumStore(factory).openAlbumDb()).toBeUndefined();
  });
});
