// The field album: a dialog of its own above the folio with three views: the contact sheet of
// prints, the twelve subjects with what is collected, and the light table that shows one print
// large with its download and removal. Every late read or deletion is dropped once the view has
// moved on, and every object URL made for a picture is revoked when it leaves the view.
import {
  albumStore,
  downloadName,
  escapeAttr,
  hourTitle,
  printDate,
  printPlace,
  printTitle,
  studyPlaceName,
  type AlbumStore,
  type PrintList,
  type PrintSleeve,
  type SleeveFlaw,
} from './album-store';
import { svgGlyph } from './glyphs';
import { printStocks } from './photo-rig';
import { photoStudies } from './photo-studies';
import type { AlbumHandle } from './screen-handle';

/**
 * The two views that have a tab. The light table is not one of them: it lies over a tab, which
 * stays remembered so that going back returns to it.
 */
export type AlbumTab = 'prints' | 'studies';

/**
 * Both parts are optional. Without them the album uses the global document and the store that
 * albumStore returns.
 */
export interface AlbumContext {
  store?: AlbumStore;
  doc?: Document;
}

/**
 * Several of these are put into markup without escaping, so they must stay plain text with no
 * angle brackets or ampersands.
 */
export const albumTexts = Object.freeze({
  opening: 'Opening the album\u2026',
  limited: 'Storage is limited. Download any session-only photos before leaving.',
  fallback: 'The original is unavailable. Showing the contact print.',
  removeFailed: 'Could not remove this print. Try again.',
  sessionOnly: 'This print is only available for this session.',
  newer: 'This album was kept by a newer version of Dunmarrow and cannot be opened here. Download any session-only photos before leaving.',
  noPicture: 'The original is unavailable, and the contact print is damaged.',
  blank: 'Contact print damaged',
});

/**
 * Typed as a full record over SleeveFlaw, so a new kind of flaw will not compile until it has a
 * name here.
 */
const flawNames: Record<SleeveFlaw, string> = { place: 'place name', date: 'date', small: 'contact print' };

/** What the light table says of a print whose record was damaged, or nothing for a sound one. */
export function flawText(flaws: readonly SleeveFlaw[] | undefined): string {
  if (!flaws || flaws.length === 0) return '';
  const names = flaws.map((flaw) => flawNames[flaw]);
  // For place, date and small this gives "place name, date and contact print". A flaw listed twice
  // would be named twice, so code that adds one checks first that it is not there yet.
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return `This print\u2019s ${list} ${names.length === 1 ? 'was' : 'were'} damaged.`;
}

/** Stands in for a contact print that cannot be shown. */
const blankPrint = (extra = ''): string =>
  `<span class="album-blank${extra}" role="img" aria-label="${albumTexts.blank}">${svgGlyph('camera')}</span>`;
/**
 * Judges by the recorded flaws alone, without looking at the blob. A contact print that fails to
 * decode therefore counts as usable until the error listener has marked it.
 */
const usable = (sleeve: PrintSleeve): boolean => !sleeve.flaws?.includes('small');

/** A print stock's name; a stock outside the table shows as the first. */
export function stockName(style: number): string {
  return (Number.isInteger(style) ? printStocks[style] : undefined) ?? printStocks[0];
}

/** Steps through n items with wrap-around. */
export function wrapStep(index: number, step: number, count: number): number {
  // The remainder of a negative number is negative in JavaScript, so count is added before the
  // second remainder: from 0 back one of 3 gives -1, then 2, then 2. An empty list yields -1, the
  // same value that means no print is open.
  return count > 0 ? (((index + step) % count) + count) % count : -1;
}

/** The newest print (the list is newest first) that shows each study, by study key. */
export function printsByStudy(items: readonly PrintSleeve[]): Map<string, number> {
  const out = new Map<string, number>();
  items.forEach((sleeve, i) => {
    // The first index met for a key stays, which is the newest print only as long as the list is
    // sorted newest first. The values are positions in that list, so they must be worked out again
    // after a removal.
    for (const key of sleeve.studies) if (!out.has(key)) out.set(key, i);
  });
  return out;
}

/**
 * The arguments go into the markup unescaped, so pass fixed text only. The extra part is raw
 * attribute text and needs its own leading space.
 */
const iconButton = (action: string, glyph: string, label: string, extra = ''): string =>
  `<button type="button" class="album-icon" data-album="${action}" aria-label="${label}" title="${label}"${extra}>${svgGlyph(glyph)}</button>`;

/**
 * Shows the dialog at once and fills it when the listing arrives. From then on showTab and
 * openPrint replace the whole content, while the listeners stay on the dialog itself. The caller
 * gets pad and leave back, and onClose runs at most once, with a place key if one was chosen and
 * undefined otherwise.
 */
export function openAlbum(options: { studies: readonly string[] }, onClose: (result?: string) => void, firstTab = '', context: AlbumContext = {}): AlbumHandle {
  const doc = context.doc ?? document;
  const win = doc.defaultView ?? window;
  const store = context.store ?? albumStore();
  const dialog = doc.createElement('dialog');
  dialog.id = 'album';
  dialog.className = 'album';
  dialog.setAttribute('aria-label', 'Photograph album');
  doc.body.append(dialog);

  let items: PrintSleeve[] = [];
  let stored = true;
  let newer = false;
  let tab: AlbumTab = 'prints';
  // Position of the print on the light table, or -1 while a tab is showing. Keys, pad and back all
  // decide by it.
  let index = -1;
  // Goes up whenever the view changes or the album closes. Asynchronous work notes the value at
  // its start and drops its result if the number has moved on, so a slow read for one print cannot
  // land in the view of another.
  let generation = 0;
  // True while the removal question is up. Stepping is blocked then, so the print being asked
  // about stays the one on show.
  let confirming = false;
  let closed = false;
  let loaded = false;
  // The object URLs in use by the current view. Make them through urlFor, or revoke will not know
  // of them.
  const urls: string[] = [];

  const urlFor = (blob: Blob): string => {
    const url = win.URL.createObjectURL(blob);
    urls.push(url);
    return url;
  };
  const revoke = (): void => {
    // Taking all entries out of the list while looping leaves it empty, so a second call has
    // nothing to revoke twice.
    for (const url of urls.splice(0)) win.URL.revokeObjectURL(url);
  };
  const found = (): number => options.studies.length;

  function binding(): string {
    // A single temporary print is enough for the warning, even when the store itself works. The
    // newer flag only picks the wording and shows nothing if neither condition holds.
    const limited = !stored || items.some((item) => item.temporary);
    const warning = limited ? `<p class="album-warning">${newer ? albumTexts.newer : albumTexts.limited}</p>` : '';
    return (
      '<header class="album-binding">' +
      iconButton('back', 'prior', 'Back') +
      '<div class="album-title"><p class="small-caps">The Hollin Sibyl</p><h2>Field album</h2></div>' +
      iconButton('close', 'close', 'Close album') +
      '</header>' +
      '<div class="album-tabs">' +
      `<button type="button" class="album-tab" data-album="tab-prints" aria-pressed="${tab === 'prints'}">Prints \u00b7 ${items.length}</button>` +
      `<button type="button" class="album-tab" data-album="tab-studies" aria-pressed="${tab === 'studies'}">Subjects \u00b7 ${found()} / ${photoStudies.length}</button>` +
      '</div>' +
      warning
    );
  }

  function printsView(): string {
    if (items.length === 0) {
      return (
        `<div class="album-empty">${svgGlyph('camera')}<h3>The valley is waiting</h3>` +
        '<p>Open the field camera from Pause or press V during flight. Each photograph stays in this browser.</p>' +
        '<button type="button" class="gilt" data-album="tab-studies">Browse subjects</button></div>'
      );
    }
    // Makes an object URL for each usable contact print, so the URLs of the previous view must be
    // revoked before this runs and not after. The index in data-print refers to the current items,
    // which is why the sheet is drawn anew after a removal.
    const cards = items
      .map(
        (sleeve, i) =>
          `<button type="button" class="album-card" data-print="${i}">` +
          (usable(sleeve)
            ? `<img src="${escapeAttr(urlFor(sleeve.small))}" alt="" loading="lazy" width="${sleeve.width}" height="${sleeve.height}">`
            : blankPrint()) +
          `<strong>${escapeAttr(printTitle(sleeve))}</strong>` +
          `<span>${sleeve.temporary ? 'Only this session' : escapeAttr(printDate(sleeve))}</span></button>`,
      )
      .join('');
    return `<div class="album-sheet">${cards}</div>`;
  }

  function studiesView(): string {
    const shown = printsByStudy(items);
    const entries = photoStudies
      .map((study, i) => {
        // Collected comes from the options and not from the prints, so a subject stays collected
        // when its last print is removed.
        const collected = options.studies.includes(study.key);
        const number = String(i + 1).padStart(2, '0');
        const print = shown.get(study.key);
        let action = '';
        // Compared with undefined because 0 is a valid index, that of the newest print. A subject
        // with a print offers the print; the place is offered only without one.
        if (print !== undefined) action = `<button type="button" class="album-study-go" data-print="${print}">${svgGlyph('next')}<span>View print</span></button>`;
        else {
          const name = studyPlaceName(study.place);
          // The key handed to onClose when the place is chosen: a study at place 2 gives land-2,
          // while the post keeps its own word. If the place has no name, no button is drawn.
          const key = study.place === 'post' ? 'post' : `land-${study.place}`;
          if (name) action = `<button type="button" class="album-study-go" data-place="${key}">${svgGlyph('map')}<span>${escapeAttr(name)}</span></button>`;
        }
        return (
          `<article class="album-study${collected ? ' complete' : ''}">` +
          `<span class="album-study-glyph">${svgGlyph(study.icon)}</span>` +
          `<div><p class="album-study-line">${number} \u00a0 ${collected ? 'Collected' : 'To find'}</p>` +
          `<h4>${escapeAttr(study.title)}</h4><p class="album-study-clue">${escapeAttr(study.clue)}</p>${action}</div>` +
          (collected ? `<span class="album-stamp">${svgGlyph('check')}</span>` : '') +
          '</article>'
        );
      })
      .join('');
    return `<div class="album-studies">${entries}</div>`;
  }

  function render(content: string): void {
    // Replaces everything in the dialog, including the focused element, so whoever calls this has
    // to set the focus again.
    dialog.innerHTML = `${binding()}<div class="album-scroll">${content}</div>`;
  }

  const focusOn = (selector: string): void => dialog.querySelector<HTMLElement>(selector)?.focus({ preventScroll: false });

  function showTab(next: AlbumTab, focusPrint = -1): void {
    if (closed) return;
    // Counting up first makes reads and deletions begun in the old view stale before its content
    // goes.
    generation++;
    // Must come before the rendering below, which fills the list with the new view's URLs; the
    // other way round the fresh pictures would lose their addresses.
    revoke();
    tab = next;
    index = -1;
    confirming = false;
    render(tab === 'prints' ? printsView() : studiesView());
    // Puts the focus on the card the user came from, so keyboard and pad go on from the same
    // place. With -1, or on the subjects tab, the tab button takes it.
    if (tab === 'prints' && focusPrint >= 0 && focusPrint < items.length) focusOn(`[data-print="${focusPrint}"]`);
    else focusOn(`[data-album="tab-${tab}"]`);
  }

  function openPrint(i: number): void {
    if (closed || i < 0 || i >= items.length) return;
    // The new value is kept as this opening's own mark, and the read below compares against it.
    const started = ++generation;
    index = i;
    confirming = false;
    revoke();
    const sleeve = items[i];
    const many = items.length > 1;
    const stepper = (action: string, glyph: string, label: string): string => (many ? iconButton(action, glyph, label, ' data-step') : '');
    const hour = hourTitle(sleeve.hour);
    // Fixed at opening, because it decides both which markup is drawn and which message a failed
    // read gives.
    const thumb = usable(sleeve);
    // Both notes can apply at once and are then joined by a space. They consist of fixed wording
    // only, which is why they go into the markup without escaping.
    const notes = [sleeve.temporary ? albumTexts.sessionOnly : '', flawText(sleeve.flaws)].filter(Boolean).join(' ');
    // Without a usable contact print the image element is still drawn, hidden beside the blank, so
    // that the original has somewhere to appear once it is read. Names that come from the sleeve
    // are escaped.
    dialog.innerHTML =
      '<header class="album-binding">' +
      iconButton('back', 'prior', 'Back to album') +
      `<div class="album-title"><h2>${escapeAttr(printTitle(sleeve))}</h2></div>` +
      iconButton('close', 'close', 'Close album') +
      '</header>' +
      '<div class="album-table">' +
      '<figure class="album-plate">' +
      stepper('prev', 'prior', 'Previous photograph') +
      (thumb
        ? `<img class="album-picture" src="${escapeAttr(urlFor(sleeve.small))}" alt="${escapeAttr(printTitle(sleeve))}">`
        : `<img class="album-picture" alt="${escapeAttr(printTitle(sleeve))}" hidden>${blankPrint(' album-picture')}`) +
      stepper('next', 'next', 'Next photograph') +
      `<figcaption>${escapeAttr(printPlace(sleeve))}${hour ? ` \u00b7 ${escapeAttr(hour)}` : ''}</figcaption>` +
      '</figure>' +
      `<p class="album-line">${escapeAttr(stockName(sleeve.style))} \u00b7 ${sleeve.width} \u00d7 ${sleeve.height} \u00b7 ${escapeAttr(printDate(sleeve))}</p>` +
      `<p class="album-position">${i + 1} / ${items.length}</p>` +
      '<div class="album-actions">' +
      `<a class="album-download gilt" download="${escapeAttr(downloadName(sleeve))}" aria-disabled="true">Download</a>` +
      '<button type="button" class="sub" data-album="remove">Remove</button>' +
      '</div>' +
      '<div class="album-question" hidden><p>Remove this print from the album? Your subject discoveries will stay.</p>' +
      '<button type="button" class="sub" data-album="keep">Keep it</button>' +
      '<button type="button" class="gilt" data-album="confirm">Remove print</button></div>' +
      `<p class="album-status" role="status">${notes}</p>` +
      '</div>';
    focusOn('[data-album="back"]');
    const status = dialog.querySelector<HTMLElement>('.album-status')!;
    // Serves a missing original and a failed read alike, and checks for staleness itself because
    // as a rejection handler it is called directly.
    const fallback = (): void => {
      if (started === generation && !closed) status.textContent = thumb ? albumTexts.fallback : albumTexts.noPicture;
    };
    store.getPrint(sleeve.id).then((full) => {
      // Has to stand before urlFor: a URL made for a view that is gone would be listed under the
      // wrong view, or after closing not be revoked at all.
      if (started !== generation || closed) return;
      if (!full) return fallback();
      const url = urlFor(full);
      const picture = dialog.querySelector<HTMLImageElement>('img.album-picture');
      const link = dialog.querySelector<HTMLAnchorElement>('.album-download');
      if (picture) {
        // Marks the image as showing the original. It is set before the source changes, so an
        // error that follows is put down to the original and not to the contact print.
        picture.dataset.full = '';
        picture.src = url;
        picture.hidden = false;
        dialog.querySelector('.album-blank')?.remove();
      }
      if (link) {
        // Only now does the link have an address, and the pad's focus list takes links with an
        // address only, so it passes over the download until there is something to save.
        link.href = url;
        link.removeAttribute('aria-disabled');
      }
    }, fallback);
  }

  function step(direction: number): void {
    // Does nothing outside the light table, during the removal question or with fewer than two
    // prints, so keys, buttons and pad can all call it without checking.
    if (index < 0 || confirming || items.length < 2) return;
    openPrint(wrapStep(index, direction, items.length));
  }

  function ask(show: boolean): void {
    confirming = show;
    const question = dialog.querySelector<HTMLElement>('.album-question');
    if (question) question.hidden = !show;
    // The question opens with the focus on keeping, so a repeated press of the confirm key does
    // not remove the print. Withdrawing it returns the focus to the button that opened it.
    focusOn(show ? '[data-album="keep"]' : '[data-album="remove"]');
  }

  function remove(button: HTMLButtonElement): void {
    if (!confirming || index < 0) return;
    // The generation, position and id are captured now, since index and items may have changed by
    // the time the store answers.
    const started = generation;
    const at = index;
    const id = items[at].id;
    // The click listener skips disabled buttons, so one question cannot send the same deletion
    // twice.
    button.disabled = true;
    store.deletePrint(id).then(
      () => {
        if (started !== generation || closed) return;
        items = items.filter((item) => item.id !== id);
        // The print that moved into the gap gets the focus, or the new last one: removing index 2
        // of three leaves two, and min(2, 1) gives 1. With none left the result is -1 and the tab
        // button is focused.
        showTab(tab, Math.min(at, items.length - 1));
      },
      () => {
        if (started !== generation || closed) return;
        button.disabled = false;
        ask(false);
        const status = dialog.querySelector<HTMLElement>('.album-status');
        if (status) status.textContent = albumTexts.removeFailed;
      },
    );
  }

  function back(): void {
    // Before the list has arrived there is no view to return to, so back closes the album.
    // Afterwards it undoes one level at a time: the question, the light table, then the album.
    if (!loaded) return leave();
    if (confirming) ask(false);
    else if (index >= 0) showTab(tab, index);
    else leave();
  }

  function leave(result?: string): void {
    if (closed) return;
    // Set before the dialog is closed, because closing fires a close event whose listener calls
    // leave again; that second call ends at the check above. The callback comes last, when the
    // dialog is already out of the page.
    closed = true;
    generation++;
    revoke();
    if (dialog.open) dialog.close();
    dialog.remove();
    onClose(result);
  }

  const switchTab = (): void => showTab(tab === 'prints' ? 'studies' : 'prints');

  dialog.addEventListener('click', (event) => {
    // The click often lands on the glyph or a span inside a button, so the nearest button or link
    // is looked up. One listener on the dialog keeps working however often its content is
    // replaced.
    const target = (event.target as Element | null)?.closest?.<HTMLElement>('button, a');
    if (!target || !dialog.contains(target) || (target as HTMLButtonElement).disabled) return;
    // The tabs are already visible while the list is loading, but only close and back respond
    // until then.
    if (!loaded && target.dataset.album !== 'close' && target.dataset.album !== 'back') return;
    if (target.dataset.print !== undefined) return openPrint(Number(target.dataset.print));
    if (target.dataset.place) return leave(target.dataset.place);
    switch (target.dataset.album) {
      case 'back':
        return back();
      case 'close':
        return leave();
      case 'tab-prints':
        return showTab('prints');
      case 'tab-studies':
        return showTab('studies');
      case 'prev':
        return step(-1);
      case 'next':
        return step(1);
      case 'remove':
        return ask(true);
      case 'keep':
        return ask(false);
      case 'confirm':
        return remove(target as HTMLButtonElement);
    }
  });

  // A picture that will not decode: a contact print gives way to the blank; an original gives
  // way to its contact print when there is a sound one, else to the blank, with the fallback's
  // message.
  dialog.addEventListener(
    'error',
    (event) => {
      // Image errors do not bubble, so this listener is registered for the capture phase, and one
      // listener covers images drawn later too.
      const img = event.target as HTMLImageElement | null;
      if (!img || img.tagName !== 'IMG' || closed) return;
      const card = img.closest<HTMLElement>('.album-card');
      if (card) {
        // The light table shows this print's blank and says why, as for a flaw found in the store.
        const sleeve = items[Number(card.dataset.print)];
        // Marks the sleeve object itself, so the flaw lasts across views for as long as this album
        // holds the sleeve. The usable check keeps it from being added twice.
        if (sleeve && usable(sleeve)) (sleeve.flaws ??= []).push('small');
        img.outerHTML = blankPrint();
        return;
      }
      const sleeve = index >= 0 ? items[index] : undefined;
      if (!sleeve || !img.classList.contains('album-picture')) return;
      const full = img.dataset.full !== undefined;
      const status = dialog.querySelector<HTMLElement>('.album-status');
      if (full && usable(sleeve)) {
        // The mark is removed because the image now shows the contact print again. If that fails
        // as well, the next error takes the contact print's path and does not retry the same
        // picture.
        delete img.dataset.full;
        img.src = urlFor(sleeve.small);
        if (status) status.textContent = albumTexts.fallback;
        return;
      }
      if (!full && usable(sleeve)) (sleeve.flaws ??= []).push('small');
      img.hidden = true;
      // A blank may already be there, from a contact print that was damaged at opening, and one is
      // enough.
      if (!dialog.querySelector('.album-blank')) img.insertAdjacentHTML('afterend', blankPrint(' album-picture'));
      if (!status) return;
      if (full) status.textContent = albumTexts.noPicture;
      else if (!status.textContent?.includes(flawText(['small']))) status.textContent = [status.textContent, flawText(['small'])].filter(Boolean).join(' ');
    },
    true,
  );

  dialog.addEventListener('keydown', (event) => {
    // Applies to every key, handled or not, so listeners further up the page do not react to
    // typing in the album.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      back();
      return;
    }
    // Arrows with a modifier are left to the browser, which uses some of them for history. During
    // the question they are ignored so that the print cannot change beneath it.
    if (event.altKey || event.ctrlKey || event.metaKey || confirming || !loaded) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    if (index >= 0) step(event.key === 'ArrowLeft' ? -1 : 1);
    else switchTab();
  });
  dialog.addEventListener('keyup', (event) => event.stopPropagation());
  dialog.addEventListener('cancel', (event) => {
    // A close request would shut the whole dialog. Preventing it lets back undo a single level
    // instead.
    event.preventDefault();
    back();
  });
  // The browser may close a modal dialog by itself: leave properly then.
  dialog.addEventListener('close', () => leave());

  // What the pad can move through, in document order. The buttons of the question count only while
  // it is shown, because a hidden ancestor rules them out.
  const stops = (): HTMLElement[] =>
    Array.from(dialog.querySelectorAll<HTMLElement>('button, a[href]')).filter(
      (el) => !(el as HTMLButtonElement).disabled && !el.closest('[hidden]'),
    );

  // Answers true on every path, even for a closed album or when no button is pressed. Back,
  // activation and stepping each end the call, so at most one of them happens per call.
  function pad(_x: number, y: number, pressed: (button: number) => boolean): boolean {
    if (closed) return true;
    if (pressed(1) || pressed(9)) {
      back();
      return true;
    }
    if (pressed(0)) {
      const active = doc.activeElement as HTMLElement | null;
      // Goes through the ordinary click listener, so the pad follows the same rules as the mouse,
      // and only for an element inside the dialog.
      if (active && dialog.contains(active)) active.click();
      return true;
    }
    if (!confirming && loaded && (pressed(4) || pressed(5))) {
      if (index >= 0) step(pressed(4) ? -1 : 1);
      else switchTab();
      return true;
    }
    const forward = pressed(13) || pressed(15);
    const backward = pressed(12) || pressed(14);
    if (forward || backward) {
      const list = stops();
      if (list.length > 0) {
        const at = list.indexOf(doc.activeElement as HTMLElement);
        // If nothing in the list has focus, forward starts at the first stop and backward at the
        // last. Otherwise the focus wraps round at both ends.
        const next = at < 0 ? (forward ? 0 : list.length - 1) : wrapStep(at, forward ? 1 : -1, list.length);
        list[next].focus();
      }
    }
    if (index < 0 && y !== 0) {
      const scroll = dialog.querySelector<HTMLElement>('.album-scroll');
      // Moves on each call in proportion to the stick: y of 0.5 scrolls 8 pixels. The light table
      // has no such scroll area and is left out by the index check.
      if (scroll) scroll.scrollTop += 16 * y;
    }
    return true;
  }

  dialog.innerHTML = `${binding()}<p class="album-status" role="status">${albumTexts.opening}</p>`;
  // Needs the dialog to be in the document already, which the append near the top sees to. The
  // close button then takes the focus, as it works even before the list is there.
  dialog.showModal();
  dialog.querySelector<HTMLElement>('[data-album="close"]')?.focus();
  const opening = generation;
  // A listing that fails becomes an empty list marked as not stored, so the album still opens and
  // shows the storage warning in place of an error.
  store
    .listPrints()
    .catch((): PrintList => ({ items: [], stored: false }))
    .then((list) => {
      // Closing while the list loads is the one thing that can make this stale, since changes of
      // view are blocked until loaded is set below.
      if (closed || opening !== generation) return;
      items = list.items;
      stored = list.stored;
      newer = list.newer === true;
      loaded = true;
      // A valid tab name from the caller wins. Any other value, such as the empty default, opens
      // the prints if there are some and the subjects if not.
      const first: AlbumTab = firstTab === 'prints' || firstTab === 'studies' ? firstTab : items.length > 0 ? 'prints' : 'studies';
      showTab(first);
    });

  return { pad, leave };
}
