// Stand-ins for the folio screens that are not built yet: each shows its view's heading and a
// plain page that says so, with a way back, and answers with the same handle the real screen
// will.
import { byId, pageButton } from './folio-kit';
import type { AlbumHandle, ScreenHandle } from './screen-handle';

/** The heading each stand-in view shows. */
export const standInHeadings: Readonly<Record<string, string>> = Object.freeze({
  regatta: 'The flying regatta',
  photo: 'Field camera',
  album: 'Field album',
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

export const openFieldCamera = (_context: object): ScreenHandle => showStandInPage('photo');

/** The album has a dialog of its own; the stand-in closes at once, naming no place. */
export function openAlbum(_options: unknown, close: (placeKey?: string) => void): AlbumHandle {
  queueMicrotask(() => close());
  return {};
}
