// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flawText, openAlbum, printsByStudy, stockName, wrapStep } from './album';
import type { AlbumStore, PrintList, PrintSleeve } from './album-store';
import type { AlbumHandle } from './screen-handle';

/**
 * Builds a complete sleeve from an id and a date, which is as much as the album needs to list a
 * print. The overrides are spread last, so they win over the defaults and the positional arguments
 * alike; passing flaws or an empty small blob is how a test makes a damaged record.
 */
const sleeve = (id: string, date: number, studies: string[] = [], over: Partial<PrintSleeve> = {}): PrintSleeve => ({
  aperture: 0, focus: 5, exposure: 0, style: 0, studies, place: 'Bellweather', hour: 'dusk', time: 0,
  camera: [0, 0, 0], quaternion: [0, 0, 0, 1], fov: 50, level: 1, date, id, width: 1280, height: 720,
  small: new Blob(['small']), bytes: 10, ...over,
});

/** A store over a list; reads and deletions wait until the test lets them go. */
function fakeStore(items: PrintSleeve[], stored = true, newer = false) {
  // Holds the resolver of each getPrint call in call order, so reads[0] answers the first print
  // opened and reads[1] the second. Nothing settles until a test calls one, which lets it act
  // while a read is still pending.
  const reads: ((blob: Blob | undefined) => void)[] = [];
  // Each deletePrint call adds an entry with its own done and fail, so a retry after a failure is
  // a second entry and not a reuse of the first.
  const deletions: { id: string; done: () => void; fail: () => void }[] = [];
  const store = {
    sessionPrints: new Map(),
    openAlbumDb: async () => undefined,
    albumTransaction: async () => undefined,
    addPrint: async () => true,
    // The list is copied, but the sleeve objects in it are shared with the test. The newer key is
    // left out entirely unless asked for, so the usual case runs the album with the property
    // absent.
    listPrints: async (): Promise<PrintList> => ({ items: [...items], stored, ...(newer ? { newer } : {}) }),
    getPrint: (_id: string) => new Promise<Blob | undefined>((resolve) => reads.push(resolve)),
    deletePrint: (id: string) => new Promise<void>((done, fail) => deletions.push({ id, done, fail: () => fail(new Error('no')) })),
  } satisfies AlbumStore;
  return { store, reads, deletions };
}

/**
 * Lets pending promise callbacks run without timers. The album's listing passes through a catch
 * and then a then, so one turn would not be enough; five leaves some room.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let made: string[] = [];
let revoked: string[] = [];
/**
 * The handle of the album opened last. The cleanup after each test closes through it, so a test
 * may end with its dialog still open.
 */
let handle: AlbumHandle | null = null;
/**
 * Collects what onClose was given. An undefined entry means a plain close, a string means a place
 * was chosen, and the length shows how often the callback ran.
 */
let closes: (string | undefined)[] = [];

beforeEach(() => {
  document.body.innerHTML = '';
  made = [];
  revoked = [];
  closes = [];
  // The counter gives each object URL a distinct name, so the made and revoked lists can be
  // matched entry by entry.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${n++}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void revoked.push(url));
});
afterEach(() => {
  // Leaving comes before the mocks are restored, because leaving revokes URLs and those are mock
  // strings. For a test that already closed its album this does nothing, since leave returns early
  // once closed.
  handle?.leave?.();
  handle = null;
  vi.restoreAllMocks();
});

async function open(items: PrintSleeve[], studies: string[] = [], stored = true, tab = '', newer = false) {
  const fake = fakeStore(items, stored, newer);
  handle = openAlbum({ studies }, (result) => closes.push(result), tab, { store: fake.store });
  // The listing has to settle before the test goes on: until then the album ignores clicks other
  // than close and back.
  await flush();
  return fake;
}

const album = (): HTMLElement => document.getElementById('album')!;
const click = (selector: string): void => album().querySelector<HTMLElement>(selector)!.click();
const pressed = (selector: string): string | null => album().querySelector(selector)?.getAttribute('aria-pressed') ?? null;

describe('album helpers', () => {
  // Indexes 0 to 4 are looked up in the table. 5 lies past its end, -1 before its start and 1.5
  // between entries, and all three read as the first stock.
  it.each([
    [0, 'Harvest'], [3, 'Silver'], [4, 'Cyanotype'], [5, 'Harvest'], [-1, 'Harvest'], [1.5, 'Harvest'],
  ])('print stock %s reads %s', (style, name) => expect(stockName(style)).toBe(name));

  // Covers the grammar of the sentence: no flaws give an empty string, one takes "was", two are
  // joined by "and", and three put a comma between the first two.
  it.each([
    [undefined, ''],
    [[], ''],
    [['date'], 'This print\u2019s date was damaged.'],
    [['place', 'small'], 'This print\u2019s place name and contact print were damaged.'],
    [['place', 'date', 'small'], 'This print\u2019s place name, date and contact print were damaged.'],
  ] as const)('a record damaged in %o says %s', (flaws, text) => expect(flawText(flaws)).toBe(text));

  it('wraps steps and finds the newest print of each study', () => {
    expect([wrapStep(0, -1, 3), wrapStep(2, 1, 3), wrapStep(1, 1, 3)]).toEqual([2, 0, 2]);
    // Both prints show the gate, and the one at index 0 is kept because the list runs newest
    // first. The mill appears only in the second print, so it maps to 1.
    const items = [sleeve('b-2', 2, ['gate']), sleeve('a-1', 1, ['gate', 'mill'])];
    expect(printsByStudy(items)).toEqual(new Map([['gate', 0], ['mill', 1]]));
  });
});

describe('the album dialog', () => {
  it('opens on the subjects without prints, and "Browse subjects" leads there too', async () => {
    // No first tab is passed and there are no prints, so the album itself chooses the subjects.
    // The gate counts as collected though no print of it exists, because collection comes from the
    // options and not from the prints.
    await open([], ['gate']);
    expect(pressed('[data-album="tab-studies"]')).toBe('true');
    expect(album().querySelectorAll('.album-study')).toHaveLength(12);
    expect(album().querySelectorAll('.album-study.complete')).toHaveLength(1);
    expect(album().querySelector('.album-study-line')!.textContent).toBe('01 \u00a0 To find');
    click('[data-album="tab-prints"]');
    expect(album().textContent).toContain('The valley is waiting');
    click('[data-album="tab-studies"]');
    expect(pressed('[data-album="tab-studies"]')).toBe('true');
  });

  it('offers the newer of two prints of a study, and a place for the others', async () => {
    // The tab has to be named here: with prints in the list the album would otherwise open on the
    // contact sheet.
    await open([sleeve('b-2', 2, ['gate']), sleeve('a-1', 1, ['gate'])], [], true, 'studies');
    const gate = album().querySelectorAll('.album-study')[10];
    expect(gate.querySelector<HTMLElement>('[data-print]')!.dataset.print).toBe('0');
    const mill = album().querySelectorAll('.album-study')[6];
    expect(mill.querySelector<HTMLElement>('[data-place]')!.dataset.place).toBe('land-2');
    mill.querySelector<HTMLElement>('[data-place]')!.click();
    // Choosing a place closes the album and hands the place key to onClose, so the dialog is
    // already gone when the caller acts on it.
    expect(closes).toEqual(['land-2']);
    expect(document.getElementById('album')).toBeNull();
  });

  it('shows one print without stepping, and its full picture once read', async () => {
    // Style 7 is outside the stock table, so the line below must begin with the first stock's
    // name.
    const { reads } = await open([sleeve('a-1', 1, ['gate'], { style: 7 })]);
    click('[data-print="0"]');
    expect(album().querySelector('[data-album="prev"]')).toBeNull();
    expect(album().querySelector('[data-album="next"]')).toBeNull();
    expect(album().querySelector('.album-line')!.textContent).toMatch(/^Harvest · 1280 × 720 · /);
    expect(album().querySelector('figcaption')!.textContent).toBe('Bellweather · Cider sunset');
    // With a single print the arrow key must change nothing, just as the two step buttons are not
    // drawn at all.
    album().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(album().querySelector('.album-position')!.textContent).toBe('1 / 1');
    const link = album().querySelector<HTMLAnchorElement>('.album-download')!;
    expect(link.getAttribute('aria-disabled')).toBe('true');
    // Until this read settles the download link is marked disabled and has no address. Afterwards
    // it shares one object URL with the picture, the last one made.
    reads[0](new Blob(['full']));
    await flush();
    expect(link.getAttribute('href')).toBe(made.at(-1));
    expect(link.getAttribute('download')).toBe('Dunmarrow - The swallows wings - a-1.jpg');
    expect(link.hasAttribute('aria-disabled')).toBe(false);
  });

  it('falls back to the contact print when the original is missing', async () => {
    const { reads } = await open([sleeve('a-1', 1), sleeve('b-0', 0)]);
    click('[data-print="1"]');
    // A read that resolves to undefined stands for a missing original. It is not a rejection, yet
    // it must lead to the same message.
    reads[0](undefined);
    await flush();
    expect(album().querySelector('.album-status')!.textContent).toBe('The original is unavailable. Showing the contact print.');
    // Stepping on from the second of two prints wraps round to the first, hence 1 / 2.
    click('[data-album="next"]');
    expect(album().querySelector('.album-position')!.textContent).toBe('1 / 2');
  });

  it('closing while a full picture is read leaves no object URL behind', async () => {
    const { reads } = await open([sleeve('a-1', 1), sleeve('b-0', 0)]);
    click('[data-print="0"]');
    click('[data-album="close"]');
    // The read settles after the album is closed. Its result must be dropped before a URL is made
    // for it, since the revoking on close has already happened and nothing would release a later
    // one.
    reads[0](new Blob(['late']));
    await flush();
    expect(closes).toEqual([undefined]);
    expect(made.length).toBeGreaterThan(0);
    expect(revoked.sort()).toEqual([...made].sort());
  });

  it('removing the only print shows the empty prints view; a failed removal keeps it', async () => {
    const { deletions } = await open([sleeve('a-1', 1)]);
    click('[data-print="0"]');
    click('[data-album="remove"]');
    expect(album().querySelector<HTMLElement>('.album-question')!.hidden).toBe(false);
    expect(document.activeElement?.getAttribute('data-album')).toBe('keep');
    click('[data-album="confirm"]');
    // The failure must bring back the state before the question: it is hidden again, so the second
    // attempt has to press remove before it can confirm.
    deletions[0].fail();
    await flush();
    expect(album().querySelector('.album-status')!.textContent).toBe('Could not remove this print. Try again.');
    expect(album().querySelector<HTMLElement>('.album-question')!.hidden).toBe(true);
    click('[data-album="remove"]');
    click('[data-album="confirm"]');
    // With the last print gone there is no card to focus, and the album falls back to the empty
    // view with a count of 0.
    deletions[1].done();
    await flush();
    expect(deletions.map((d) => d.id)).toEqual(['a-1', 'a-1']);
    expect(album().textContent).toContain('The valley is waiting');
    expect(album().querySelector('[data-album="tab-prints"]')!.textContent).toBe('Prints \u00b7 0');
  });

  it('warns when storage is limited, and Back walks out of the question, the table, then the album', async () => {
    await open([sleeve('a-1', 1, [], { temporary: true })], [], false);
    expect(album().textContent).toContain('Storage is limited.');
    expect(album().querySelector('.album-card span')!.textContent).toBe('Only this session');
    click('[data-print="0"]');
    expect(album().querySelector('.album-status')!.textContent).toBe('This print is only available for this session.');
    click('[data-album="remove"]');
    // Reports exactly one button as pressed, for one call, with the stick at rest.
    const pad = (button: number) => handle!.pad!(0, 0, (b) => b === button, []);
    // Three presses of the same button unwind three levels: the first withdraws the question, the
    // second returns to the sheet with focus on the card that was open, the third closes the
    // album.
    pad(1);
    expect(album().querySelector<HTMLElement>('.album-question')!.hidden).toBe(true);
    pad(1);
    expect(album().querySelector('.album-sheet')).not.toBeNull();
    expect(document.activeElement?.getAttribute('data-print')).toBe('0');
    pad(1);
    expect(closes).toEqual([undefined]);
  });

  it('says the album is a newer game\u2019s, in place of the plain storage warning', async () => {
    // The sentence about the newer version takes the place of the storage warning, so this album
    // must also count as limited, which the unstored list and the temporary print both ensure.
    await open([sleeve('a-1', 1, [], { temporary: true })], [], false, '', true);
    expect(album().querySelector('.album-warning')!.textContent).toBe(
      'This album was kept by a newer version of Dunmarrow and cannot be opened here. Download any session-only photos before leaving.',
    );
  });

  it('shows a damaged record as far as it can, and says what was damaged', async () => {
    const damaged = sleeve('a-1', 0, [], { place: 'W'.repeat(32), small: new Blob([]), flaws: ['place', 'date', 'small'] });
    const { reads } = await open([damaged]);
    const card = album().querySelector('.album-card')!;
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.album-blank')!.getAttribute('aria-label')).toBe('Contact print damaged');
    expect(card.querySelector('strong + span')!.textContent).toBe('Date unknown');
    // No object URL may be made for a contact print already known to be damaged. That is also why
    // the original, once read, gets made[0].
    expect(made).toEqual([]);
    click('[data-print="0"]');
    expect(album().querySelector('.album-line')!.textContent).toMatch(/ · Date unknown$/);
    expect(album().querySelector('.album-status')!.textContent).toBe('This print\u2019s place name, date and contact print were damaged.');
    expect(album().querySelector<HTMLImageElement>('img.album-picture')!.hidden).toBe(true);
    // A sound original makes up for the damaged contact print: the hidden image appears with it
    // and the blank goes.
    reads[0](new Blob(['full']));
    await flush();
    const picture = album().querySelector<HTMLImageElement>('img.album-picture')!;
    expect([picture.hidden, picture.getAttribute('src'), album().querySelector('.album-blank')]).toEqual([false, made[0], null]);
    // The original will not decode either: nothing is left to show.
    picture.dispatchEvent(new Event('error'));
    expect(album().querySelector('.album-status')!.textContent).toBe('The original is unavailable, and the contact print is damaged.');
    expect(album().querySelector('.album-blank')).not.toBeNull();
  });

  it('puts the blank in place of a contact print that will not decode', async () => {
    const { reads } = await open([sleeve('a-1', 1), sleeve('b-0', 0)]);
    // An error event does not bubble, here or for a real image, so the album sees it only because
    // it listens in the capture phase.
    album().querySelector('[data-print="1"] img')!.dispatchEvent(new Event('error'));
    expect(album().querySelector('[data-print="1"] img')).toBeNull();
    expect(album().querySelector('[data-print="1"] .album-blank')).not.toBeNull();
    // The light table knows it too, and an original that will not decode falls back to a sound contact print.
    click('[data-print="1"]');
    expect(album().querySelector('.album-status')!.textContent).toBe('This print\u2019s contact print was damaged.');
    click('[data-album="next"]');
    // The first read belongs to print 1 and stays pending. Stepping from 1 wraps to print 0 and
    // starts the second read, so reads[1] is the one for the print on show.
    reads[1](new Blob(['full']));
    await flush();
    const picture = album().querySelector<HTMLImageElement>('img.album-picture')!;
    picture.dispatchEvent(new Event('error'));
    // The contact print gets a fresh object URL when it comes back, so its address is the last one
    // made.
    expect(picture.getAttribute('src')).toBe(made.at(-1));
    expect(album().querySelector('.album-status')!.textContent).toBe('The original is unavailable. Showing the contact print.');
  });

  it('keeps its keys from the page', async () => {
    await open([]);
    const seen = vi.fn();
    window.addEventListener('keydown', seen);
    album().dispatchEvent(new KeyboardEvent('keydown', { key: 'v', code: 'KeyV', bubbles: true }));
    // The listener is removed before the assertion, so a failing test does not leave it on the
    // window for the next one.
    window.removeEventListener('keydown', seen);
    expect(seen).not.toHaveBeenCalled();
  });

  it('puts sleeve texts into the page as text', async () => {
    // The name would become an element if it were put into the markup unescaped. Reading it back
    // through textContent shows that it survives unchanged as text.
    await open([sleeve('a-1', 1, [], { place: '<img src=x onerror="alert(1)">' })]);
    expect(album().querySelector('img[onerror]')).toBeNull();
    expect(album().querySelector('.album-card strong')!.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});
