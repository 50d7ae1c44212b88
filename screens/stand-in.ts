// Stand-ins for the folio screens that are not built yet: each shows its view's heading and a
// plain page that says so, with a way back, and answers with the same handle the real screen
// will.
import { byId, pageButton } from './folio-kit';
import type { AlbumHandle, ScreenHandle } from './screen-handle';
import type { AtlasEntry } from './places';

/** The heading each stand-in view shows. */
export const standInHeadings: Readonly<Record<string, string>> = Object.freeze({
  performance: 'Flight check',
  workshop: 'Boughsmith',
  regatta: 'The flying regatta',
  atlas: 'Flight atlas',
  photo: 'Field camera',
  album: 'Field album',
  book: 'Flight journal',
  help: 'Flight controls',
  settings: 'Settings',
  postage: 'Orchard post',
  pause: 'Race paused',
  finish: 'Race results',
  draft: 'Course draft',
  discard: 'Discard course',
});

/** Fills the folio with the view's heading and the not-built-yet page; answers a handle that empties it. */
export function showStandInPage(view: string, doc: Document = document): ScreenHandle {
  const heading = byId('heading', doc);
  const overline = byId('overline', doc);
  const pages = byId('pages', doc);
  if (heading) heading.textContent = standInHeadings[view] ?? 'Dunmarrow';
  if (overline) overline.textContent = 'Dunmarrow';
  if (pages) {
    pages.innerHTML =
      '<p class="note">This page is not built yet.</p>' +
      pageButton('back', 'Back', true) +
      pageButton('home', 'Main menu');
  }
  return {
    dispose() {
      if (pages) pages.textContent = '';
    },
  };
}

export const openFlightCheck = (_context: object): ScreenHandle => showStandInPage('performance');
export const openWorkshop = (_context: object): ScreenHandle => showStandInPage('workshop');
export const openFieldCamera = (_context: object): ScreenHandle => showStandInPage('photo');

export function openAtlas(_flight: unknown, _options: unknown, _choice: (choice: string, entry?: AtlasEntry) => void, _preferredKey?: string): ScreenHandle {
  return showStandInPage('atlas');
}

/** The album has a dialog of its own; the stand-in closes at once, naming no place. */
export function openAlbum(_options: unknown, close: (placeKey?: string) => void): AlbumHandle {
  queueMicrotask(() => close());
  return {};
}

/** What the race pages read of the flight. */
interface RacePageFlight {
  race: unknown;
  recorder: unknown;
}

/** The race and course-draft pages: the not-built-yet page for those views, else null. */
export function showRacePage(view: string, flight: RacePageFlight | null, _options: unknown, _storageOk: boolean): ScreenHandle | null {
  if (!flight) return null;
  if (flight.race && (view === 'pause' || view === 'finish')) return showStandInPage(view);
  if (flight.recorder && (view === 'draft' || view === 'discard')) return showStandInPage(view);
  return null;
}

/** A click on a stamp of the post page: that stamp is pressed, the other enabled stamps are not. */
export function selectStamp(button: HTMLElement): void {
  if ((button as HTMLButtonElement).disabled) return;
  const id = Number(button.dataset.stamp);
  if (!Number.isInteger(id) || id < 0 || id > 11) return;
  const sheet = button.ownerDocument;
  for (const other of Array.from(sheet.querySelectorAll<HTMLButtonElement>('[data-stamp]'))) {
    if (!other.disabled) other.setAttribute('aria-pressed', other === button ? 'true' : 'false');
  }
}
