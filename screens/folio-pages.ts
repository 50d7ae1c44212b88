// The plain folio pages that hold no live view. The pause page of journeys and free flight and
// the journey's end are here; the other plain pages show the not-built-yet page for now.
import { maxSavedCourses } from '../valley';
import { boughsmithButton, byId, formatClock, formatNumber, pageButton, pageRow } from './folio-kit';
import type { BoughProgress } from './boughs';
import { showStandInPage } from './stand-in';

/** What the plain pages read of the flight. */
export interface FolioPageFlight {
  roam: boolean;
  route: unknown;
  elapsed: number;
  score: number;
  collected: number;
  count: number;
  feathers: number;
  loops: readonly unknown[];
  stunt: number;
  grafts: number;
  peak: number;
  cargo: { name?: string } | null;
  pin: { kind: string } | null;
  readonly place: { name: string } | undefined;
}

export interface FolioPageOptions extends BoughProgress {
  routes: readonly unknown[];
}

const dot = ' &nbsp; · &nbsp; ';
const storageNote = '<p class="note">Browser storage is unavailable. Progress lasts for this session.</p>';

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask >>> 0; m; m &= m - 1) n += 1;
  return n;
}

function pausePage(flight: FolioPageFlight | null, options: FolioPageOptions, storageWorks: boolean): string {
  if (!flight) return '';
  const journey = !flight.roam && !flight.route;
  const parts = [
    `<p class="lead">${formatClock(flight.elapsed)}${dot}${formatNumber(flight.score)} points</p>`,
    pageButton('back', 'Resume', true),
  ];
  const recall = flight.cargo
    ? 'Return to post'
    : flight.pin?.kind === 'post'
      ? 'Rejoin the post'
      : flight.roam
        ? 'Return to orchard'
        : 'Return to trail';
  parts.push(pageButton('recall', recall));
  if (flight.cargo) parts.push(pageButton('return-letter', 'Give letter back'));
  else if (flight.roam && options.routes.length < maxSavedCourses) parts.push(pageButton('record', 'Record a course'));
  parts.push(
    pageButton('photo', 'Field camera'),
    pageButton('atlas', 'Flight atlas'),
    boughsmithButton(options),
    pageButton('book', 'Flight journal'),
    pageButton('help', 'Flight controls'),
    pageButton('settings', 'Settings'),
    pageButton('home', storageWorks && journey ? 'Save &amp; leave' : 'Main menu'),
  );
  return parts.join('');
}

function finishPage(flight: FolioPageFlight | null, options: FolioPageOptions): string {
  if (!flight) return '';
  return [
    `<p class="lead">${formatNumber(flight.score)} points${dot}${formatClock(flight.elapsed)}</p>`,
    pageRow('Golden apples', `${flight.collected} / ${flight.count}`),
    pageRow('Feathers', `${bitCount(flight.feathers)} / 16`),
    pageRow('Orchards grown', flight.loops.length),
    pageRow('Barrel rolls', flight.stunt),
    pageRow('Grafts', flight.grafts),
    pageRow('Height reached', `${Math.round(flight.peak)} m`),
    pageButton('again', 'Fly again', true),
    boughsmithButton(options),
    pageButton('roam', 'Free flight'),
    pageButton('home', 'Main menu'),
  ].join('');
}

/**
 * Fills the folio for a plain view. The pause page and the journey's end are built here; the
 * other plain views show the not-built-yet page.
 */
export function showFolioPage(
  view: string,
  flight: FolioPageFlight | null,
  options: FolioPageOptions,
  _input: { device: string },
  storageWorks: boolean,
  doc: Document = document,
): void {
  if (view !== 'pause' && view !== 'finish') {
    showStandInPage(view, doc);
    if (!storageWorks) byId('pages', doc)?.insertAdjacentHTML('beforeend', storageNote);
    return;
  }
  let heading = 'Flight paused';
  let overline = flight?.place?.name ?? 'Dunmarrow';
  let body = '';
  if (view === 'pause') {
    if (flight?.roam) overline = flight.cargo ? `Letter to ${flight.cargo.name ?? ''}` : 'Free flight';
    body = pausePage(flight, options, storageWorks);
  } else {
    heading = 'The harvest returns';
    overline = 'The High Garden';
    body = finishPage(flight, options);
  }
  const headingEl = byId('heading', doc);
  const overlineEl = byId('overline', doc);
  const pages = byId('pages', doc);
  if (headingEl) headingEl.textContent = heading;
  if (overlineEl) overlineEl.textContent = overline;
  if (pages) pages.innerHTML = body + (storageWorks ? '' : storageNote);
}

