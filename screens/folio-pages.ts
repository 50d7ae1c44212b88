// The plain folio pages that hold no live view: the pause page of journeys and free flight, the
// flight journal, the orchard post with its stamp sheet, the settings, the flight controls and
// the journey's end.
import { journeyNames, journeyTrailLengths, maxSavedCourses, type SavedJourney } from '../valley';
import { boughsmithButton, byId, escapeHtml, formatClock, formatNumber, pageButton, pageRow, romanNumerals } from './folio-kit';
import type { BoughProgress } from './boughs';
import { svgGlyph } from './glyphs';
import { photoStudies } from './photo-studies';
import { atlasPlaces, isPlaceId, postLetters } from './places';
import { storageNote } from './race-pages';

/** What the plain pages read of the flight. */
export interface FolioPageFlight {
  roam: boolean;
  /**
   * Only tested for being set. A flight with neither roam nor route counts as a journey on these
   * pages.
   */
  route: unknown;
  elapsed: number;
  score: number;
  collected: number;
  count: number;
  /**
   * A bit mask with one bit per feather, so it must go through bitCount before it can be shown as
   * a number out of 16.
   */
  feathers: number;
  /**
   * A list here, shown by its length, while loops in the profile options is already a number. The
   * two can't be swapped.
   */
  loops: readonly unknown[];
  stunt: number;
  grafts: number;
  peak: number;
  cargo: { name?: string } | null;
  pin: { kind: string } | null;
  readonly place: { name: string } | undefined;
  chapter: number;
  seed: number;
  done: boolean;
}

/** The profile keys the plain pages read. */
export interface FolioPageOptions extends BoughProgress {
  routes: readonly unknown[];
  journeys: number;
  unlocked: number;
  /**
   * Takes the place of the live flight in journalValue when no journey is being flown. With null,
   * the rows depend on journeys and unlocked alone.
   */
  saved: SavedJourney | null;
  studies: readonly string[];
  /**
   * Place ids in the order they were stamped. Repeats and ids that belong to no place are
   * tolerated, because stampedPlaces drops them before the sheet is drawn.
   */
  stamps: readonly number[];
  tosses: number;
  letter: unknown;
  plumes: number;
  discoveries: readonly number[];
  loops: number;
  grafts: number;
  turnbacks: number;
  planted: readonly unknown[];
  bells: number;
  perfectCrossings: number;
  crossings: number;
  best: number;
  /**
   * Null leaves the fastest journey row out of the journal altogether.
   */
  quickest: number | null;
  /**
   * Compared by strict equality with the values in settingChoices, as are hour and camera, so a
   * renamed value there no longer matches what a profile holds.
   */
  quality: string;
  hour: string;
  camera: string;
  assist: boolean;
  toggle: boolean;
  calm: boolean;
  hints: boolean;
  music: boolean;
  sfx: boolean;
}

/**
 * Already HTML, so it may only be joined into markup. Passed through escapeHtml or textContent,
 * the entities would show as text.
 */
const dot = ' &nbsp; · &nbsp; ';

/**
 * Counts the set bits of a 32-bit mask, one pass per set bit.
 */
function bitCount(mask: number): number {
  let n = 0;
  // m &= m - 1 clears the lowest set bit. For 11 (binary 1011) m goes 10, 8, 0, which gives 3. The
  // unsigned shift turns the input into a 32-bit integer first, and a mask of 0 skips the loop.
  for (let m = mask >>> 0; m; m &= m - 1) n += 1;
  return n;
}

/**
 * Builds the pause body from the top down, so the order of the pushes is the order of the buttons.
 * Without a flight there is nothing to resume and the body stays empty.
 */
function pausePage(flight: FolioPageFlight | null, options: FolioPageOptions, storageWorks: boolean): string {
  if (!flight) return '';
  const journey = !flight.roam && !flight.route;
  const parts = [
    `<p class="lead">${formatClock(flight.elapsed)}${dot}${formatNumber(flight.score)} points</p>`,
    pageButton('back', 'Resume', true),
  ];
  // The order of these tests matters because several can hold at once. A carried letter wins over
  // a pin, and a post pin wins over plain free flight. What is left, a journey or a race, returns
  // to its trail.
  const recall = flight.cargo
    ? 'Return to post'
    : flight.pin?.kind === 'post'
      ? 'Rejoin the post'
      : flight.roam
        ? 'Return to orchard'
        : 'Return to trail';
  parts.push(pageButton('recall', recall));
  // One slot with two uses: giving back a letter hides the course recorder. Recording is offered
  // only in free flight while the profile holds fewer than maxSavedCourses courses, so a full list
  // has no button here.
  if (flight.cargo) parts.push(pageButton('return-letter', 'Give letter back'));
  else if (flight.roam && options.routes.length < maxSavedCourses) parts.push(pageButton('record', 'Record a course'));
  // The last button promises saving only for a journey with working storage. Free flight, races
  // and a browser without storage get the plain menu label, though the action is home in both
  // cases.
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

/**
 * Summarises this one flight, unlike the journal, whose totals come from the profile. Feathers
 * arrive as a mask and are counted, so 5 (binary 101) reads as 2 / 16, and a peak of 41.6 is
 * rounded to 42 m.
 */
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

/** The value of journey r's row in the journal. */
export function journalValue(r: number, flight: FolioPageFlight | null, options: FolioPageOptions): string {
  // A free flight or a race has no journey progress to show, so it is treated like no flight and
  // the saved journey is used instead.
  const live = flight && !flight.roam && !flight.route ? flight : null;
  const reference: { chapter: number; seed: number } | null = live ?? options.saved;
  // One finished journey in the profile marks every row as gathered, whatever the current flight
  // has reached. Otherwise the rows before the current chapter are gathered.
  if (options.journeys > 0 || (reference && reference.chapter > r)) return 'Gathered';
  // With chapter 2 and seed 5, rows 0 and 1 are gathered and row 2 shows 5 over its trail length.
  // Rows from 3 on fall through to the unlocked test below.
  if (reference && reference.chapter === r) return `${reference.seed} / ${journeyTrailLengths[r]}`;
  if (options.unlocked >= r) return 'Open';
  return '—';
}

/**
 * Puts one row per journey first, then the links and lifetime totals from the profile. The flight
 * is passed on only for the journey rows.
 */
function journalPage(flight: FolioPageFlight | null, options: FolioPageOptions): string {
  const parts = ['<p class="lead"><em>Six winds scattered the last golden harvest. Carry it home to the high garden.</em></p>'];
  journeyNames.forEach((name, r) => {
    // The index r ties the name, the numeral and the trail length in journalValue together, so
    // those three lists must keep the same order. The no-break space keeps the numeral on the same
    // line as its name.
    parts.push(pageRow(`${romanNumerals[r]}\u00a0${name}`, journalValue(r, flight, options)));
  });
  parts.push(
    boughsmithButton(options),
    pageButton('regatta', 'Flying regatta'),
    pageButton('album', `Field album · ${options.studies.length} / ${photoStudies.length}`),
    pageButton('postage', `Orchard post · ${options.stamps.length} / 12`),
    pageRow('Wind hart feathers', `${bitCount(options.plumes)} / 16`),
    pageRow('Places discovered', `${options.discoveries.length} / 12`),
    pageRow('Orchards grown', formatNumber(options.loops)),
    pageRow('Branches ridden again', formatNumber(options.grafts)),
    pageRow('Switchbacks', formatNumber(options.turnbacks)),
    pageRow('Free flight trees', `${options.planted.length} / 12`),
    pageRow('Blossom bells', formatNumber(options.bells)),
    pageRow('Perfect crossings', `${formatNumber(options.perfectCrossings)} / ${formatNumber(options.crossings)}`),
    pageRow('Best harvest', formatNumber(options.best)),
  );
  // Tested against null and not for truth, so only a missing time hides the row.
  if (options.quickest !== null) parts.push(pageRow('Fastest journey', formatClock(options.quickest)));
  parts.push(pageButton('help', 'Flight controls'), pageButton('back', 'Back', true));
  return parts.join('');
}

/** The stamped places in the order of their first stamp, without anything that is not a place. */
function stampedPlaces(options: { stamps: readonly number[] }): number[] {
  const out: number[] = [];
  // If 99 is no place, stamps of 3, 99, 3, 1 give 3, 1. A later repeat doesn't move a place, so
  // its position stays that of its first stamp.
  for (const id of options.stamps) if (isPlaceId(id) && !out.includes(id)) out.push(id);
  return out;
}

/** The letter text for a stamp, or the post's introduction without one. */
export function dispatchNote(id: number | null | undefined): string {
  // Also guards the two lookups below, which index postLetters and atlasPlaces directly by this
  // id. Both lists must therefore be ordered by place id.
  if (id === null || id === undefined || !isPlaceId(id)) {
    return (
      '<h3>Meet the Dovivi Rire</h3>' +
      '<p>Choose a letter by growing a branch in the ship’s wake. Fly close to the gold envelope or roll to throw it from a distance.</p>'
    );
  }
  const letter = postLetters[id];
  const place = atlasPlaces[id].name;
  return (
    `<h3>${escapeHtml(letter.title)}</h3>` +
    `<p class="small">To ${escapeHtml(letter.reader.toLowerCase())} · ${escapeHtml(place)}</p>` +
    `<p>“${escapeHtml(letter.note)}”</p>`
  );
}

/** The body of the post page: the count line, one stamp per place and the dispatch note. */
export function stampSheet(options: { stamps: readonly number[]; tosses: number }): string {
  const stamped = stampedPlaces(options);
  // The place stamped first most recently. Its button starts pressed and its letter fills the
  // note, so sheet and note agree from the start.
  const latest = stamped.length > 0 ? stamped[stamped.length - 1] : null;
  const stamps = atlasPlaces.map((place) => {
    const has = stamped.includes(place.id);
    const label = `${escapeHtml(place.name)} · ${has ? 'Read letter' : 'Undelivered'}`;
    // Only stamped places get aria-pressed. The others are disabled instead, and selectStamp
    // relies on that to leave them alone.
    const state = has ? ` aria-pressed="${place.id === latest ? 'true' : 'false'}"` : ' disabled';
    return (
      `<button type="button" class="stamp-button" data-stamp="${place.id}" aria-label="${label}" title="${label}"${state}>` +
      `<span class="stamp seal-${place.id % 4}">${svgGlyph(place.icon)}</span>` +
      `<span class="stamp-name">${escapeHtml(place.name)}</span></button>`
    );
  });
  // The count comes from the filtered list, so repeated stamps don't raise it. The id
  // dispatch-note is what selectStamp looks up later, and the polite live region lets a screen
  // reader announce the new letter.
  return (
    `<p class="lead">${stamped.length} of 12 stamps${dot}${formatNumber(options.tosses)} air mail</p>` +
    `<div class="stamp-sheet">${stamps.join('')}</div>` +
    `<div class="dispatch" id="dispatch-note" aria-live="polite">${dispatchNote(latest)}</div>`
  );
}

/** A click on a stamp: that enabled stamp is pressed, the others are not, and its letter shows. */
export function selectStamp(button: HTMLElement): void {
  if ((button as HTMLButtonElement).disabled) return;
  const text = button.dataset.stamp ?? '';
  // Takes one or two plain digits and turns anything else into NaN, so a sign, a fraction or a
  // missing attribute never becomes a number. The next line relies on isPlaceId refusing NaN.
  const id = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  if (!isPlaceId(id)) return;
  const doc = button.ownerDocument;
  // Updates the buttons in place instead of redrawing the sheet, which keeps the focus on the
  // clicked stamp. Disabled stamps are skipped so that they don't gain a pressed state.
  for (const other of Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-stamp]'))) {
    if (!other.disabled) other.setAttribute('aria-pressed', other === button ? 'true' : 'false');
  }
  const note = byId('dispatch-note', doc);
  if (note) note.innerHTML = dispatchNote(id);
}

function postPage(flight: FolioPageFlight | null, options: FolioPageOptions): string {
  // In free flight the live cargo decides, even when it is null and the profile still has a
  // letter. In other cases, or with no flight, the letter in the profile decides which main button
  // appears.
  const carried = flight?.roam ? flight.cargo : options.letter;
  return (
    stampSheet(options) +
    (carried ? pageButton('deliver', 'Resume delivery', true) : pageButton('post', 'Join the post', true)) +
    pageButton('back', 'Back')
  );
}

/** The choices of the settings page: profile key, label and its options as [value, label]. */
export const settingChoices: readonly { key: string; label: string; choices: readonly (readonly [string, string])[] }[] = [
  {
    key: 'quality',
    label: 'Graphics',
    choices: [['auto', 'Automatic'], ['cinematic', 'Cinematic'], ['quality', 'High'], ['balanced', 'Balanced'], ['light', 'Light'], ['economy', 'Economy']],
  },
  {
    key: 'hour',
    label: 'Sky',
    choices: [
      ['day', 'Harvest sun'], ['dawn', 'First light'], ['gold', 'Golden hour'], ['mist', 'Orchard mist'],
      ['rain', 'Summer rain'], ['dusk', 'Cider sunset'], ['night', 'Moonrise'],
    ],
  },
  { key: 'camera', label: 'Flight camera', choices: [['close', 'Close'], ['follow', 'Follow'], ['wide', 'Wide']] },
];

/** The switches of the settings page: profile key, label and note. */
export const settingSwitches: readonly (readonly [key: string, label: string, note: string])[] = [
  ['assist', 'Guided flight', 'Follow apples, a waypoint or race gates when you let go. Guided races have separate times.'],
  ['toggle', 'Tap to grow', 'Press once to grow and again to launch.'],
  ['calm', 'Reduced motion', 'Steady the horizon and limit extra effects.'],
  ['hints', 'Flight tips', ''],
  ['music', 'Music', ''],
  ['sfx', 'World sounds', ''],
];

function settingsPage(options: FolioPageOptions): string {
  // The cast allows lookup by the key strings of the two tables, but it also switches off the
  // compiler's check. A key there that is no field of the options reads as undefined.
  const record = options as unknown as Record<string, unknown>;
  const parts = settingChoices.map(({ key, label, choices }) => {
    const current = record[key];
    // If the stored value matches no choice, no option is marked and the browser shows the first
    // one, such as Automatic for graphics. Values and labels go in unescaped, so new table text
    // must be valid HTML.
    const items = choices
      .map(([value, text]) => `<option value="${value}"${value === current ? ' selected' : ''}>${text}</option>`)
      .join('');
    return `<label class="setting"><span>${label}</span><select data-setting="${key}">${items}</select></label>`;
  });
  for (const [key, label, note] of settingSwitches) {
    // Only a strict true ticks the box, so a missing or merely truthy value shows as off.
    parts.push(
      `<label class="setting switch"><input type="checkbox" data-setting="${key}"${record[key] === true ? ' checked' : ''}>` +
        `<span>${label}${note ? `<small>${note}</small>` : ''}</span></label>`,
    );
  }
  parts.push(pageButton('performance', 'Flight check · Frame timing'), pageButton('back', 'Done', true));
  return parts.join('');
}

/** Each flight control with its binding on the keyboard, on touch and on a pad. */
export const controlRows: readonly (readonly [control: string, keyboard: string, touch: string, pad: string])[] = [
  ['Steer', 'A / D or drag', 'Left stick', 'Left stick'],
  ['Climb or descend', '↑ / ↓ or drag', 'Stick up / down', 'Stick up / down'],
  ['Grow a branch', 'Space', 'Grow', 'A'],
  ['Dive', 'Shift', 'Dive', 'B'],
  ['Roll', 'Q / E', 'Roll', 'LB / RB'],
  ['Switchback while growing', 'S + Q / E', 'Slow + Roll', 'LT + LB / RB'],
  ['Brake', 'S', 'Slow', 'LT'],
  ['Accelerate', 'W', 'Fast', 'RT'],
  ['Return to trail', 'R', 'Pause menu', 'Y'],
  ['Change view', 'C', 'Settings', 'Settings'],
  ['Flight atlas', 'M', 'Map', 'View'],
  ['Field camera', 'V', 'Pause menu', 'Pause menu'],
  ['Pause', 'Esc', '\u2161', 'Start'],
];

/**
 * Each entry becomes its own paragraph in controlsPage and is inserted as HTML without escaping.
 */
const controlNotes = [
  'Grow in the stag’s wake to catch a current. Lean left or right for the feathers, then launch whenever you like.',
  'Keep growing, then brake and roll together to curl back onto the branch. This switchback needs open space.',
  'For a bigger bonus, brake as you release Grow. Steer back yourself and grow near the green sparks to ride your branch again.',
  'Close a circle while growing to plant a flowering tree and catch its updraft. Stay low to build speed.',
  'Free flight remembers your last twelve trees. Face another tree and grow under the blossoms to ride across. Roll through every flower bell for a longer boost.',
  'Open the flight atlas and join the Dovivi Rire. Grow in its wake and steer to choose a letter. Skim the gold seal to deliver it, or roll to send it from up to 24 metres away.',
  'Flying regatta · Grow as you pass between the swallows. Release on the second bell to speed towards the next gate. Return through a missed gate from either direction. A recall costs two seconds.',
  'Pause free flight to record a course. Turn to place gates automatically or add your own. Undo recalls you to the last gate.',
  'Pause to open the field camera. Drag to turn around the witch, tap to focus and use the shutter to keep a print. The field album has twelve subjects to find.',
];

function controlsPage(device: string): string {
  // Index into a row of controlRows, where 0 is the control's name. An unknown device falls back
  // to the keyboard, so Brake shows LT for a pad, Slow for touch and S otherwise.
  const column = device === 'touch' ? 2 : device === 'pad' ? 3 : 1;
  return (
    '<p class="lead"><em>Steer into the golden apples. Grow a branch to climb and release it to launch.</em></p>' +
    controlRows.map((row) => pageRow(row[0], row[column])).join('') +
    controlNotes.map((text) => `<p class="note">${text}</p>`).join('') +
    pageButton('back', 'Got it', true)
  );
}

/** The heading and overline of each plain view that has fixed ones. */
const plainPages: Readonly<Record<string, { heading: string; overline: string }>> = {
  book: { heading: 'Flight journal', overline: 'The Hollin Sibyl' },
  postage: { heading: 'Orchard post', overline: 'The Dovivi Rire' },
  settings: { heading: 'Settings', overline: 'Flight & sound' },
  help: { heading: 'Flight controls', overline: 'The living branch' },
  finish: { heading: 'The harvest returns', overline: 'The High Garden' },
};

/**
 * Fills the folio for a plain view: heading, overline and body, rebuilt from the flight and the
 * profile each time; a view none of the pages takes keeps the defaults.
 */
export function showFolioPage(
  view: string,
  flight: FolioPageFlight | null,
  options: FolioPageOptions,
  input: { device: string },
  storageWorks: boolean,
  doc: Document = document,
): void {
  let heading = 'Flight paused';
  // Used where no fixed page replaces it, mainly on the pause page of a journey or race. The
  // fallback covers both a missing flight and a flight over no named place.
  let overline = flight?.place?.name ?? 'Dunmarrow';
  let body = '';
  // The own-property test keeps a view named like an inherited member, such as toString, from
  // being taken for a page.
  const fixed = Object.prototype.hasOwnProperty.call(plainPages, view) ? plainPages[view] : null;
  // The parentheses are required, since a statement that starts with a brace would be parsed as a
  // block.
  if (fixed) ({ heading, overline } = fixed);
  if (view === 'pause') {
    if (flight?.roam) overline = flight.cargo ? `Letter to ${flight.cargo.name ?? ''}` : 'Free flight';
    body = pausePage(flight, options, storageWorks);
  } else if (view === 'finish') body = finishPage(flight, options);
  else if (view === 'book') body = journalPage(flight, options);
  else if (view === 'postage') body = postPage(flight, options);
  else if (view === 'settings') body = settingsPage(options);
  else if (view === 'help') body = controlsPage(input.device);
  const headingEl = byId('heading', doc);
  const overlineEl = byId('overline', doc);
  const pages = byId('pages', doc);
  // Heading and overline go in as text, so a letter's name needs no escaping. The body is set as
  // HTML, which is why its builders must escape any outside text themselves.
  if (headingEl) headingEl.textContent = heading;
  if (overlineEl) overlineEl.textContent = overline;
  // Replaces all the page's elements, so listeners bound to the old buttons are lost with them.
  // The storage note follows the body on any view, even an empty one.
  if (pages) pages.innerHTML = body + (storageWorks ? '' : storageNote);
}
