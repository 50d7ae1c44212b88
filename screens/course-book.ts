// The course book "The flying regatta": the folio screen every race starts from. It lists the
// league courses and the player's saved courses on two tabs, shows the selected one on its map
// with its grade, facts, notes, best time and medal times, sets the division and the opponent,
// and holds the small forms (import, record, help, share, rename, remove). It never starts a
// flight itself: it hands "start" and "record" to the runtime's action.
import {
  cleanCourseName,
  decodeCourseCode,
  encodeCourseCode,
  maxSavedCourses,
  sanitizeCourses,
  type CoursePoint,
  type RegattaCourse,
} from '../valley';
import { courseFacts, courseMap, courseMapMarkup, courseProblem, type CourseMap } from './course-map';
import { byDevice, byId, escapeHtml, growKeyName, keyCap, romanNumerals, wrapIndex } from './folio-kit';
import { svgGlyph } from './glyphs';
import { addCourse, leagueCourses, removeCourse, type CourseListOptions, type LeagueCourse } from './league';
import { formatRaceTime, medalFor, medalNames, raceRecordFor, type RaceRecord, type RivalChoice } from './race-records';
import { recordingStartProblem } from './recorder';
import type { ScreenHandle } from './screen-handle';

/**
 * Indexed by a league course's level. A level with no entry here gives undefined, which showCourse
 * turns into an empty grade name.
 */
export const courseLevelNames: Readonly<Record<number, string>> = Object.freeze({ 1: 'Open', 2: 'Sport', 3: 'Expert' });
/**
 * The type asks for a label for each RivalChoice, so adding a choice without naming it here fails
 * to compile.
 */
export const opponentLabels: Readonly<Record<RivalChoice, string>> = Object.freeze({ best: 'Best run', revuzur: 'Revuzur', none: 'Off' });

/**
 * The import check uses this text and the record form uses noSpaceText, though both compare with
 * maxSavedCourses. The other text spells its number out, so a change to the limit has to be
 * repeated there by hand.
 */
export const fullBookText = 'The course book is full. Remove one of your saved courses.';
export const noSpaceText = 'All 16 course spaces are in use. Remove a saved course to make room.';
export const letterFirstText = 'Deliver or return your letter first.';
export const nameNeededText = 'Give the course a name.';
export const copiedText = 'Course code copied.';
export const copyByHandText = 'Select the code and copy it from this field.';
const emptyMineText = 'Record a flight or enter a course code to add your first race.';

/** What the book reads of the flight it was opened from. */
export interface CourseBookFlight {
  roam?: boolean;
  /**
   * Together with roam this decides where a recording starts: a roaming flight that is not done
   * records from its own position, and other flights get the fixed starting place.
   */
  done?: boolean;
  cargo?: unknown;
  pos?: CoursePoint;
}

/** The profile keys the book reads and writes. */
export interface CourseBookOptions extends CourseListOptions {
  races: Record<string, unknown>;
  assist: boolean;
  rival: RivalChoice;
  /**
   * Picks the wording of the help form: true explains tapping the grow key twice, false explains
   * holding and releasing it.
   */
  toggle: boolean;
  /**
   * Tested for truthiness alone: a letter here, or cargo on the flight, keeps the record form from
   * starting.
   */
  letter: unknown;
}

export interface CourseBookContext {
  flight: CourseBookFlight | null;
  /**
   * The book changes this object in place (assist, rival, routes) and then calls store, so the
   * caller has to pass its live profile rather than a copy.
   */
  options: CourseBookOptions;
  input: { device?: string };
  store(): void;
  /**
   * "start" is sent with the selected course, after courseProblem found nothing against it.
   * "record" is sent without a course.
   */
  action(kind: 'start' | 'record', course?: RegattaCourse | null): void;
  /**
   * The key of the course to open on. Saved courses are searched before league ones; an unknown or
   * absent key opens the first league course.
   */
  preferred?: string;
}

/**
 * Anything but a strict true counts as a league course, and showCourse relies on that when it
 * casts such a course to LeagueCourse.
 */
const isSaved = (course: RegattaCourse): boolean => course.custom === true;

/** The record of a course in the division the profile's `assist` selects. */
export function courseRecordOf(course: RegattaCourse, options: CourseBookOptions): RaceRecord | null {
  // The answer depends on the options at the moment of the call, so whatever shows a record has to
  // be redrawn after assist changes.
  return raceRecordFor(options, course);
}

/** The record's time, else "First flight" for a saved course and "Open to fly" for a league one. */
export function courseStatusText(course: RegattaCourse, record: RaceRecord | null): string {
  if (record) return formatRaceTime(record.time);
  return isSaved(course) ? 'First flight' : 'Open to fly';
}

/** The opponent `chooseOpponent` will fly, as the button names it. */
export function opponentLabel(course: RegattaCourse, setting: RivalChoice, record: RaceRecord | null): string {
  // A saved course is never flown against Revuzur: that setting reads as "Best run" with a record
  // and "Off" without one. A league course set to "best" but not yet finished reads as "Revuzur".
  // The last fallback covers a profile value outside the three choices.
  if (isSaved(course) && (setting === 'revuzur' || !record)) return record ? opponentLabels.best : opponentLabels.none;
  if (setting === 'best' && !record) return opponentLabels.revuzur;
  return opponentLabels[setting] ?? opponentLabels.best;
}

/** The opponent setting after a press of the button. */
export function nextOpponent(course: RegattaCourse, setting: RivalChoice, record: RaceRecord | null): RivalChoice {
  const saved = isSaved(course);
  const choices: readonly RivalChoice[] = saved ? ['best', 'none'] : ['best', 'revuzur', 'none'];
  let current: RivalChoice = setting;
  // The step starts from the opponent shown, not the one stored. On an unflown league course
  // "best" is shown as Revuzur, so a press moves from index 1 to "none". Starting from "best"
  // would give "revuzur", and the label would not change.
  if (setting === 'best' && !saved && !record) current = 'revuzur';
  else if (setting === 'revuzur' && saved) current = 'best';
  const at = choices.indexOf(current);
  // The remainder wraps the last choice to the first: "none" on a saved course is index 1, and (1
  // + 1) % 2 is 0, so "best" follows. A setting outside the list has index -1 and also restarts at
  // the first choice.
  return choices[at < 0 ? 0 : (at + 1) % choices.length];
}

/** A button of the book's own commands (handled here, never by the runtime); `label` is markup. */
export function regattaButton(command: string, label: string, className = 'sub'): string {
  // The command is escaped but the label goes in as it is, so callers must escape course names
  // themselves. The result has to begin with the button tag, because callers add an id or a
  // disabled attribute by replacing that first piece of text.
  return `<button type="button" class="${className}" data-reg="${escapeHtml(command)}">${label}</button>`;
}

/** A form's body, its polite status line and its actions. */
export function regattaFormMarkup(body: string, actions: string): string {
  // The status helper in openCourseBook finds this line by its id. That works because one form at
  // a time is in the page.
  return `${body}<p id="race-error" class="race-error" role="status" aria-live="polite"></p><div class="race-actions">${actions}</div>`;
}

/** What the import form makes of the pasted text. */
export interface ImportCheck {
  /**
   * Null when the text does not decode. ok is the field to test before adding, since a decoded
   * course can still have a problem or find the book full.
   */
  course: RegattaCourse | null;
  /** The saved course of the same key, when there is one. */
  existing: RegattaCourse | null;
  status: string;
  ok: boolean;
  acceptLabel: string;
}

/** Checks a pasted code against the saved courses; never throws, whatever the text. */
export function checkImportText(text: string, saved: readonly RegattaCourse[]): ImportCheck {
  const course = decodeCourseCode(text);
  // Blank text is given no problem, so an empty field shows no error. ok therefore tests for a
  // course separately instead of trusting an empty status.
  const problem = text.trim() === '' ? '' : courseProblem(course);
  const existing = course ? saved.find((c) => c.key === course.key) ?? null : null;
  // A full book refuses new courses only. With maxSavedCourses saved, pasting the code of one of
  // them still passes, because accepting it adds nothing.
  const full = !existing && saved.length >= maxSavedCourses;
  const status = problem || (full ? fullBookText : '');
  const ok = course !== null && !problem && !full;
  return { course, existing, status, ok, acceptLabel: existing ? 'View existing course' : 'Add course' };
}

/** The record form's start button and status line. */
export function recordFormState(flight: CourseBookFlight | null, options: CourseBookOptions, savedCount: number): { label: string; disabled: boolean; status: string } {
  // The status is the first reason that applies: no space, then an undelivered letter or cargo,
  // then a bad starting position. The position is tested only for a free flight, since other
  // flights do not start where they are. The button is disabled exactly when there is a reason to
  // show.
  const free = flight?.roam === true && flight.done !== true;
  const label = free ? 'Start from here' : 'Start at Orchard Rise';
  let status = '';
  if (savedCount >= maxSavedCourses) status = noSpaceText;
  else if (flight?.cargo || options.letter) status = letterFirstText;
  else if (free && flight.pos) status = recordingStartProblem(flight.pos);
  return { label, disabled: status !== '', status };
}

/** A saved course under a new name (the key, and so the records, stay), or why not. */
export function renamedCourse(course: RegattaCourse, text: string): { course: RegattaCourse | null; error: string } {
  const name = cleanCourseName(text);
  // The test runs on the cleaned name, so text that cleaning reduces to nothing is refused just
  // like an empty field.
  if (name === '') return { course: null, error: nameNeededText };
  // Encoding and decoding again builds the course from a code that holds the new name, instead of
  // changing the name beside an old code. Decoding can answer null with no error text, so the
  // caller checks the course as well.
  return { course: decodeCourseCode(encodeCourseCode({ start: course.start, yaw: course.yaw, points: course.points, name })), error: '' };
}

type FormName = 'import' | 'record' | 'help' | 'share' | 'rename' | 'delete';
/**
 * The run-time twin of FormName: command opens a form only if its name is listed here. A form
 * added to the type but not to this list would have a button that does nothing.
 */
const formNames: readonly string[] = ['import', 'record', 'help', 'share', 'rename', 'delete'];

/**
 * The text is inserted as markup, without escaping. The callers here pass fixed labels; a course
 * name would need escapeHtml first.
 */
const glyphLabel = (glyph: string, text: string): string => `<span class="icon">${svgGlyph(glyph)}</span>${text}`;

/** Fills the folio with the course book; answers its screen handle. */
export function openCourseBook(context: CourseBookContext, doc: Document = document): ScreenHandle {
  const { options, flight } = context;
  // Read once on opening, so the key names in the help and record forms stay those of this device
  // until the book is opened again.
  const device = context.input?.device ?? 'keyboard';
  const pages = byId('pages', doc);
  const heading = byId('heading', doc);
  const overline = byId('overline', doc);
  if (heading) heading.textContent = 'The flying regatta';
  if (overline) overline.textContent = 'Bellweather';

  // A list derived from options.routes, not a live view of it. After the routes change it has to
  // be read again, as afterAccept does, or the tab and the space checks work from old courses.
  let saved = sanitizeCourses(options.routes);
  let selected: RegattaCourse | null =
    saved.find((c) => c.key === context.preferred) ?? leagueCourses.find((c) => c.key === context.preferred) ?? leagueCourses[0] ?? null;
  // The tab follows the course the book opens on, so that the selected row is in the list being
  // shown.
  let mine = selected !== null && isSaved(selected);
  // Null while the course list is showing. The key and pad handlers test this first, so list
  // commands stay quiet behind an open form.
  let form: FormName | null = null;
  // The element that had focus when the form opened. closeForm gives focus back to it if it is
  // still in the page and visible.
  let formOpener: HTMLElement | null = null;
  let notice = '';
  let preview: CourseMap | null = null;
  // The result of the latest check of the import field. The accept command works from this, not
  // from the field, and it stays null until the first input event.
  let importing: ImportCheck | null = null;
  // Its signal is shared by the click, keydown and input listeners, so a single abort in dispose
  // removes them together.
  const listeners = new AbortController();

  if (pages) {
    pages.innerHTML =
      '<div class="regatta">' +
      '<div class="regatta-room" id="race-room">' +
      '<section class="race-index">' +
      '<p class="small-caps">Bellweather</p><h3 class="race-book">Flying Regatta</h3>' +
      '<div class="race-tabs" role="group" aria-label="Race collections">' +
      `<button type="button" class="tab" id="race-tab-league" data-reg="league">League</button>` +
      `<button type="button" class="tab" id="race-tab-mine" data-reg="private">Mine</button>` +
      '</div>' +
      '<div class="race-list" id="race-list" role="group" aria-label="Courses"></div>' +
      '<div class="race-make">' +
      regattaButton('record', glyphLabel('mark', 'Record')).replace('<button', '<button id="race-record"') +
      regattaButton('import', glyphLabel('plus', 'Code')).replace('<button', '<button id="race-import"') +
      '</div>' +
      '</section>' +
      '<section class="race-entry">' +
      '<div class="race-chart" id="race-chart">' +
      courseMapMarkup() +
      '<p class="race-best" id="race-best" hidden><small></small><strong></strong></p>' +
      '</div>' +
      '<p class="race-grade" id="race-grade"></p>' +
      '<h3 class="race-title" id="race-title"></h3>' +
      '<p class="race-facts" id="race-facts"></p>' +
      '<p class="race-notes" id="race-notes"></p>' +
      '<div class="race-trophies" id="race-trophies"></div>' +
      '<div class="race-tools" id="race-tools">' +
      regattaButton('share', 'Share') + regattaButton('rename', 'Rename') + regattaButton('delete', 'Remove') +
      '</div>' +
      '<p class="race-notice" id="race-notice" role="status" aria-live="polite"></p>' +
      '<div class="race-mode" id="race-mode">' +
      '<button type="button" class="sub" id="race-guide" data-toggle="assist"></button>' +
      '<button type="button" class="sub" id="race-rival" data-toggle="rival"></button>' +
      regattaButton('help', glyphLabel('help', 'How to race')) +
      '</div>' +
      regattaButton('start', 'Fly this course', 'gilt').replace('<button', '<button id="race-start"') +
      '</section>' +
      '</div>' +
      '<div class="race-form" id="race-form" hidden></div>' +
      '</div>';
  }
  // Looked up after the markup is in place, because the chart element is created by it.
  const chart = byId('race-chart', doc);
  const map = chart ? courseMap(chart) : null;

  // A function, not a stored list, because both the tab and the saved courses are reassigned while
  // the book is open.
  const tabCourses = (): readonly RegattaCourse[] => (mine ? saved : leagueCourses);
  const recordOf = (course: RegattaCourse | null): RaceRecord | null => (course ? courseRecordOf(course, options) : null);
  const startButton = (): HTMLButtonElement | null => byId<HTMLButtonElement>('race-start', doc);
  const focusHome = (): void => {
    const start = startButton();
    // The start button is hidden when no course is selected, as on an empty Mine tab, and a hidden
    // button cannot take focus. Record is then the place to go.
    const target = selected && start && !start.hidden ? start : byId('race-record', doc);
    target?.focus({ preventScroll: true });
  };

  function listCourses(): void {
    const league = byId('race-tab-league', doc);
    const mineTab = byId('race-tab-mine', doc);
    league?.setAttribute('aria-pressed', String(!mine));
    if (mineTab) {
      mineTab.setAttribute('aria-pressed', String(mine));
      mineTab.textContent = `Mine · ${saved.length}`;
    }
    const list = byId('race-list', doc);
    if (!list) return;
    const courses = tabCourses();
    if (courses.length === 0) {
      list.innerHTML = `<p class="race-empty">${emptyMineText}</p>`;
      return;
    }
    // Rows are marked as pressed by object identity, so selected must be an object from saved or
    // leagueCourses, not an equal copy. Names and keys are escaped because a saved course may come
    // from a pasted code.
    list.innerHTML = courses
      .map((course, i) => {
        const record = recordOf(course);
        const medal = record ? medalFor(course, record.time) : 0;
        // A medal number above 0 shows that medal. A record whose time earns 0 shows the finish
        // mark instead, and a course without a record has no badge.
        let badge = '';
        if (medal > 0) badge = `<span class="medal m${medal}" title="${medalNames[medal]}">${svgGlyph('medal')}</span>`;
        else if (record) badge = `<span class="finish" title="Finished">${svgGlyph('finish')}</span>`;
        const emblem = isSaved(course) ? svgGlyph('pennon') : romanNumerals[i] ?? '';
        return (
          `<button type="button" class="race-course" data-course="${escapeHtml(course.key)}" aria-pressed="${course === selected}">` +
          `<span class="emblem">${emblem}</span><span class="name">${escapeHtml(course.name)}</span>${badge}</button>`
        );
      })
      .join('');
  }

  function showModeButtons(): void {
    const guide = byId('race-guide', doc);
    if (guide) {
      guide.setAttribute('aria-pressed', String(options.assist === true));
      guide.innerHTML = glyphLabel('feather', options.assist ? 'Guided' : 'Solo');
      guide.title = options.assist
        ? 'Follow the gates when you let go. Guided times are separate.'
        : 'Fly the course yourself. Press for guidance.';
    }
    const rival = byId<HTMLButtonElement>('race-rival', doc);
    // With nothing selected the button keeps its old text, which goes unseen because showCourse
    // hides the whole row of mode buttons.
    if (rival && selected) {
      const record = recordOf(selected);
      const label = opponentLabel(selected, options.rival, record);
      // A saved course without a record has no opponent to switch to: the label is "Off" whatever
      // the setting. The click and pad handlers both respect the disabled state.
      const locked = isSaved(selected) && !record;
      rival.innerHTML = glyphLabel('ghost', label);
      rival.setAttribute('aria-label', `Opponent · ${label}`);
      rival.disabled = locked;
      rival.title = locked ? 'Set a time to record a ghost' : 'Change opponent';
    }
  }

  // Redraws the entry page from selected, options and notice, and also serves the empty Mine tab,
  // where selected is null. It leaves the list rows alone, so callers that change badges or the
  // pressed row update the list before calling this.
  function showCourse(): void {
    showModeButtons();
    const course = selected;
    const record = recordOf(course);
    const set = (id: string, text: string): void => {
      const el = byId(id, doc);
      if (el) el.textContent = text;
    };
    set('race-title', course ? course.name : 'Your own flying line');
    const league = course && !isSaved(course) ? (course as LeagueCourse) : null;
    // Found by identity, so the numeral in the grade is the one the same course has in the list.
    const leagueIndex = league ? leagueCourses.indexOf(league) : -1;
    set('race-grade', !course ? 'Course making' : league ? `${courseLevelNames[league.level] ?? ''} · ${romanNumerals[leagueIndex] ?? ''}` : 'Personal course');
    const facts = byId('race-facts', doc);
    if (facts) facts.innerHTML = course ? courseFacts(course) : '';
    const notes = byId('race-notes', doc);
    if (notes) {
      notes.textContent = !course
        ? 'Start a free flight and follow your favourite line. A new pair of swallows will mark every turn.'
        : league
          ? league.description
          : 'Fly your recorded line. Send the code to a friend to race the same gates.';
      notes.title = league ? league.description : '';
    }
    const best = byId('race-best', doc);
    if (best) {
      best.hidden = !record;
      if (record) {
        best.querySelector('small')!.textContent = options.assist ? 'Guided best' : 'Solo best';
        best.querySelector('strong')!.textContent = formatRaceTime(record.time);
      }
    }
    const trophies = byId('race-trophies', doc);
    if (trophies) {
      trophies.hidden = !course;
      if (league) {
        trophies.innerHTML = [3, 2, 1]
          .map((medal) => {
            // The limits are stored with medal 3 first: medal 3 reads index 0, medal 2 index 1 and
            // medal 1 index 2.
            const limit = league.medals[3 - medal];
            // Both sides are rounded to thousandths before comparing, so a fraction too small to
            // matter cannot lose a medal. Against a limit of 92.5, a time of 92.5004 becomes 92500
            // and wins, while 92.501 becomes 92501 and does not.
            const won = record !== null && Math.round(record.time * 1000) <= Math.round(limit * 1000);
            return (
              `<span class="medal m${medal}${won ? ' won' : ''}"><span class="icon">${svgGlyph('medal')}</span>` +
              `<small>${medalNames[medal]}</small> ${formatRaceTime(limit, 2)}</span>`
            );
          })
          .join('');
      } else if (course) {
        const runs = record?.runs ?? 0;
        trophies.innerHTML =
          `<span>${escapeHtml(courseStatusText(course, record))}</span>` +
          `<span>${runs === 1 ? '1 finish' : `${runs} finishes`}</span>` +
          `<span>${record?.chain ?? 0} linked</span>`;
      } else trophies.innerHTML = '';
    }
    const tools = byId('race-tools', doc);
    if (tools) tools.hidden = !course || !isSaved(course);
    const mode = byId('race-mode', doc);
    if (mode) mode.hidden = !course;
    const start = startButton();
    if (start) start.hidden = !course;
    // The notice is kept in a variable so that a redraw, such as after a mode change, does not
    // wipe it. Selecting a course clears it.
    set('race-notice', notice);
    map?.draw(course);
    // Finds the selected row by its pressed state, which is why select updates the rows before it
    // calls showCourse. The optional call lets the book run where scrollIntoView does not exist.
    const button = byId('race-list', doc)?.querySelector<HTMLElement>('[aria-pressed="true"]');
    button?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  function select(course: RegattaCourse | null, focusButton = false): void {
    selected = course;
    // Choosing a course from the other collection changes the tab with it. A null course leaves
    // the tab as it is, which lets an empty Mine tab stay open.
    if (course && isSaved(course) !== mine) {
      mine = isSaved(course);
      listCourses();
    }
    notice = '';
    const list = byId('race-list', doc);
    // The existing rows are updated rather than rebuilt, so a focused row keeps its focus while
    // the selection changes.
    for (const button of Array.from(list?.querySelectorAll<HTMLElement>('[data-course]') ?? [])) {
      const pressed = course !== null && button.dataset.course === course.key;
      button.setAttribute('aria-pressed', String(pressed));
      if (pressed && focusButton) button.focus();
    }
    showCourse();
  }

  function switchTab(toMine: boolean): void {
    // Set before listCourses, which draws the list of the current tab. select then takes the first
    // course there, or null when Mine is empty, and corrects the pressed row.
    mine = toMine;
    listCourses();
    select(tabCourses()[0] ?? null);
  }

  function step(by: number, focusButton: boolean): void {
    const courses = tabCourses();
    if (courses.length === 0) return;
    const at = selected ? courses.findIndex((c) => c.key === selected!.key) : -1;
    // A selection that is not in the list starts at index 0 in either direction. Otherwise the raw
    // index can be -1 or the list's length, and wrapIndex is left to bring it into range.
    select(courses[wrapIndex(at < 0 ? 0 : at + by, courses.length)], focusButton);
  }

  function toggle(which: string): void {
    if (which === 'assist') {
      options.assist = !options.assist;
      // Guided and solo runs have separate records, so the list badges have to be redrawn too. A
      // change of opponent affects the entry page alone.
      listCourses();
    } else if (which === 'rival' && selected) {
      // The record is passed along because the next choice depends on the opponent now shown,
      // which differs with and without a finish.
      options.rival = nextOpponent(selected, options.rival, recordOf(selected));
    } else return;
    context.store();
    showCourse();
  }

  const status = (text: string): void => {
    const el = byId('race-error', doc);
    if (el) el.textContent = text;
  };

  // The browser's correction features are switched off because a changed character would alter the
  // code. The field is created empty; openForm sets the shared code through its value, so the code
  // is never parsed as markup.
  const codeField = (id: string, readOnly: boolean): string =>
    `<textarea id="${id}" class="race-code" rows="4" maxlength="1300" aria-label="Course code" autocapitalize="off" ` +
    `autocomplete="off" autocorrect="off" spellcheck="false"${readOnly ? ' readonly' : ''}></textarea>`;

  // Answers title, body and actions as markup for openForm to insert, which is why the course name
  // in the delete form is escaped. Field values are filled in afterwards.
  function formParts(name: FormName): [string, string, string] {
    const close = (label: string): string => regattaButton('close', label);
    switch (name) {
      case 'import':
        // The accept button starts disabled and is enabled by checkImport once the pasted code
        // passes.
        return [
          'Enter a course code',
          '<p>Paste a code beginning with DM1- to see its flight path.</p>' + codeField('race-code', false) +
            `<div class="race-preview" id="race-preview" hidden>${courseMapMarkup('preview')}` +
            '<p class="race-preview-name" id="race-preview-name"></p><p class="race-facts" id="race-preview-facts"></p></div>',
          regattaButton('import-accept', 'Add course', 'gilt').replace('<button', '<button id="race-accept" disabled') + close('Cancel'),
        ];
      case 'record': {
        // A device whose entry is null has no keys to name, so it gets the sentence about the
        // buttons on the screen.
        const keys = byDevice(device, [['B', 'R', 'Enter'], ['X', 'Y', 'View'], null] as const);
        const how = keys
          ? `<p class="race-keys"><span>Mark ${keyCap(keys[0])}</span><span>Undo ${keyCap(keys[1])}</span><span>Finish ${keyCap(keys[2])}</span></p>`
          : '<p>Tap <b>Mark</b>, <b>Undo</b> or <b>Finish</b> at the top of the screen.</p>';
        const state = recordFormState(flight, options, saved.length);
        return [
          'Chart a new course',
          '<p>Fly anywhere. Swallows mark your turns automatically. Add a gate by hand, or undo to try a turn again.</p>' +
            '<p>Finish with at least three gates. Up to 48 fit on a course.</p>' + how,
          regattaButton('record-start', state.label, 'gilt').replace('<button', `<button id="race-accept"${state.disabled ? ' disabled' : ''}`) +
            close('Cancel'),
        ];
      }
      case 'help': {
        const key = `<b>${growKeyName(device)}</b>`;
        const bell = options.toggle
          ? `Tap ${key} before a gate to grow. Wait for the second chime, then <b>tap again</b> to surge forward.`
          : `Hold ${key} through a gate to catch its first chime. On the second chime, <b>release</b> to surge forward.`;
        return [
          'Catch the bell',
          `<p class="race-bell"><span class="icon">${svgGlyph('bell')}</span>${bell}</p>` +
            '<p>Link the bells to build speed. Use the turn controls to take the inside line, or brake for a tight bend.</p>' +
            '<p>Come back through a missed gate from either side. Recall adds two seconds. A restart is free.</p>' +
            '<p><b>Guided</b> steers when you let go. Guided and solo races have separate records. Revuzur flies the official courses. Best run replays your fastest finish.</p>',
          regattaButton('close', 'Got it', 'gilt'),
        ];
      }
      case 'share':
        return [
          'Share this course',
          '<p>Copy this code to share the start and every gate. Your times and progress stay on this device.</p>' + codeField('race-share', true),
          regattaButton('copy', 'Copy code', 'gilt') + close('Back'),
        ];
      case 'rename':
        return [
          'Rename your course',
          '<input id="race-name-field" class="race-name" type="text" maxlength="64" autocomplete="off" aria-label="Course name">',
          regattaButton('rename-accept', 'Rename', 'gilt') + close('Cancel'),
        ];
      case 'delete':
        // The keep button comes first and there is no text field, so openForm puts the focus on
        // it. Pressing Enter straight away keeps the course.
        return [
          'Remove this course?',
          `<p>This removes <b>${escapeHtml(selected?.name ?? '')}</b>, its best times and both local ghosts.</p>`,
          regattaButton('close', 'Keep course', 'gilt') + regattaButton('delete-accept', 'Remove permanently'),
        ];
    }
  }

  function openForm(name: FormName): void {
    // These forms act on the selected course and make sense only for a saved one, so the request
    // is dropped otherwise, whichever button sent it.
    if ((name === 'share' || name === 'rename' || name === 'delete') && !(selected && isSaved(selected))) return;
    // Closing first disposes the earlier form's preview map and clears its check before the area
    // is filled again.
    if (form) closeForm(false);
    const area = byId('race-form', doc);
    const room = byId('race-room', doc);
    if (!area || !room) return;
    // Taken before the room is hidden, since hiding the focused element can lose the focus that is
    // to be restored later.
    formOpener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const [title, body, actions] = formParts(name);
    area.innerHTML = `<section class="race-sheet"><p class="small-caps">The flying regatta</p><h3>${title}</h3>${regattaFormMarkup(body, actions)}</section>`;
    room.hidden = true;
    area.hidden = false;
    form = name;
    // Created after the markup, which contains the map it draws on. closeForm and dispose release
    // it.
    if (name === 'import') preview = courseMap(area);
    if (name === 'record') status(recordFormState(flight, options, saved.length).status);
    // The import form opens with the check of its empty field, so a full book reads the same
    // before and after the first keystroke.
    if (name === 'import') status(checkImportText('', saved).status);
    const share = byId<HTMLTextAreaElement>('race-share', doc);
    if (share) share.value = selected?.code ?? '';
    const rename = byId<HTMLInputElement>('race-name-field', doc);
    if (rename) rename.value = selected?.name ?? '';
    // A text field is preferred, then the first enabled button. When recording is blocked the
    // start button is skipped and the focus lands on Cancel.
    const field = area.querySelector<HTMLElement>('textarea, input') ?? area.querySelector<HTMLElement>('button:not([disabled])');
    field?.focus({ preventScroll: true });
    // Selects the whole text, so a code can be copied at once and a name replaced by typing.
    (share ?? rename)?.select();
    area.scrollTop = 0;
    area.scrollIntoView?.({ block: 'start' });
  }

  function closeForm(refocus = true): void {
    // The preview is disposed before its markup is removed from the area below.
    preview?.dispose();
    preview = null;
    importing = null;
    const area = byId('race-form', doc);
    const room = byId('race-room', doc);
    if (area) {
      area.hidden = true;
      area.textContent = '';
    }
    // The room must be visible again before focus is restored: inside a hidden room the opener
    // would fail the test below and could not take focus.
    if (room) room.hidden = false;
    form = null;
    showCourse();
    if (refocus) {
      if (formOpener && formOpener.isConnected && !formOpener.closest('[hidden]')) formOpener.focus({ preventScroll: true });
      else focusHome();
    }
    formOpener = null;
  }

  function checkImport(): void {
    const field = byId<HTMLTextAreaElement>('race-code', doc);
    const accept = byId<HTMLButtonElement>('race-accept', doc);
    const box = byId('race-preview', doc);
    const check = checkImportText(field?.value ?? '', saved);
    // Kept for the accept command, so what gets added is the course just previewed.
    importing = check;
    status(check.status);
    if (accept) {
      accept.disabled = !check.ok;
      accept.textContent = check.acceptLabel;
    }
    if (box) {
      // A course that decodes but cannot be added is not previewed; the status line gives the
      // reason instead.
      box.hidden = !check.ok;
      if (check.ok && check.course) {
        const name = byId('race-preview-name', doc);
        if (name) name.textContent = check.course.name;
        const facts = byId('race-preview-facts', doc);
        if (facts) facts.innerHTML = courseFacts(check.course);
        preview?.draw(check.course);
      } else preview?.draw(null);
    }
  }

  /** After an accept: save, read the saved courses again and show the Mine tab at `key`. */
  function afterAccept(key: string | null): void {
    context.store();
    saved = sanitizeCourses(options.routes);
    mine = true;
    // After a removal the key is no longer found, so the first remaining course is shown, or none
    // when the last one is gone.
    selected = saved.find((c) => c.key === key) ?? saved[0] ?? null;
    notice = '';
    formOpener = null;
    closeForm(false);
    listCourses();
    select(selected);
    focusHome();
  }

  async function copyCode(): Promise<void> {
    const field = byId<HTMLTextAreaElement>('race-share', doc);
    if (!field) return;
    // Selected before the attempt, so that if both ways of copying fail the code is ready to be
    // copied by hand.
    field.select();
    let copied = false;
    try {
      // A missing clipboard throws here too, and falls back the same way.
      await doc.defaultView!.navigator.clipboard.writeText(field.value);
      copied = true;
    } catch {
      copied = false;
    }
    if (!copied) {
      try {
        // Selected again because execCommand copies the current selection, which may have moved
        // while the clipboard call was pending.
        field.select();
        copied = doc.execCommand('copy');
      } catch {
        copied = false;
      }
    }
    // The form can be closed during the wait. Without this test the message could appear in
    // whichever form was opened next.
    if (field.isConnected) status(copied ? copiedText : copyByHandText);
  }

  function command(name: string): void {
    switch (name) {
      case 'league':
      case 'private':
        switchTab(name === 'private');
        break;
      case 'start':
        if (!selected) break;
        // An empty text means the course can be flown, and it clears an earlier notice as well.
        // Otherwise the notice is shown and the runtime is not called.
        notice = courseProblem(selected);
        if (notice) {
          const el = byId('race-notice', doc);
          if (el) el.textContent = notice;
        } else context.action('start', selected);
        break;
      case 'record-start':
        // The state is worked out afresh rather than taken from the button, so the flight's
        // present position and cargo decide.
        if (!recordFormState(flight, options, saved.length).disabled) context.action('record');
        break;
      case 'close':
        closeForm();
        break;
      case 'copy':
        void copyCode();
        break;
      case 'import-accept': {
        const check = importing;
        if (!check?.ok || !check.course) break;
        if (check.existing) {
          // A course already saved keeps its own code (and name): it only moves to the front.
          const code = check.existing.code!;
          // Dropping the old entry by key avoids a duplicate: with A, B and C saved, pasting B
          // gives B, A, C. The assertions rely on saved courses carrying their code.
          options.routes = [code, ...saved.filter((c) => c.key !== check.existing!.key).map((c) => c.code!)];
          afterAccept(check.existing.key);
        } else {
          const added = addCourse(options, check.course);
          // If nothing was added, the form stays open and the pasted text is kept.
          if (added) afterAccept(added.key);
        }
        break;
      }
      case 'rename-accept': {
        if (!selected || !isSaved(selected)) break;
        const field = byId<HTMLInputElement>('race-name-field', doc);
        const renamed = renamedCourse(selected, field?.value ?? '');
        // The form stays open with the reason in its status line, so the name can be corrected in
        // place.
        if (renamed.error) {
          status(renamed.error);
          break;
        }
        const added = renamed.course ? addCourse(options, renamed.course) : null;
        if (added) afterAccept(added.key);
        break;
      }
      case 'delete-accept':
        // The key passed on is that of the removed course, so afterAccept does not find it and
        // falls back to the first course left.
        if (selected && isSaved(selected) && removeCourse(options, selected)) afterAccept(selected.key);
        break;
      default:
        if (formNames.includes(name)) openForm(name as FormName);
    }
  }

  if (pages) {
    const signal = listeners.signal;
    pages.addEventListener(
      'click',
      (event) => {
        // One listener serves rows and forms that are replaced later. closest finds the button
        // when the click lands on an icon inside it, and the check on pages ignores a button that
        // merely surrounds the folio.
        const target = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button');
        if (!target || target.disabled || !pages.contains(target)) return;
        if (target.dataset.course !== undefined) {
          const course = tabCourses().find((c) => c.key === target.dataset.course);
          if (course) select(course);
        } else if (target.dataset.toggle) toggle(target.dataset.toggle);
        else if (target.dataset.reg) command(target.dataset.reg);
      },
      { signal },
    );
    pages.addEventListener(
      'keydown',
      (event) => {
        // Combinations with a modifier are left to the browser, and keys pressed during text
        // composition to the input method.
        if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
        const target = event.target as HTMLElement | null;
        // Inside a form the arrows belong to the text field. Enter is handled for the name field
        // alone; buttons turn Enter into a click by themselves.
        if (form) {
          if (event.key === 'Enter' && target?.id === 'race-name-field') {
            event.preventDefault();
            command('rename-accept');
          }
          return;
        }
        const onList = target?.dataset?.course !== undefined;
        // Left and right step through the courses from anywhere in the book. Up and down do so
        // only from a course row, which leaves them free to scroll elsewhere; focus then follows
        // to the new row.
        if (event.key === 'ArrowRight' || event.key === 'ArrowLeft' || (onList && (event.key === 'ArrowDown' || event.key === 'ArrowUp'))) {
          event.preventDefault();
          step(event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : -1, onList);
        } else if (event.key === 'Enter' && onList) {
          // Through the start command, so a blocked course shows its notice instead of starting.
          event.preventDefault();
          const course = tabCourses().find((c) => c.key === target!.dataset.course);
          // The start command flies the selected course, so a focused row that is not selected is
          // selected first. Cancelling the key's default above stops the row's own click, which
          // would only select.
          if (course && course !== selected) select(course);
          command('start');
        }
      },
      { signal },
    );
    pages.addEventListener(
      'input',
      (event) => {
        // Input events bubble, so this listener covers the import field although the field does
        // not exist until its form opens.
        if ((event.target as HTMLElement | null)?.id === 'race-code') checkImport();
      },
      { signal },
    );
  }

  // The rows come first, because showCourse looks for the pressed row to scroll it into view.
  listCourses();
  showCourse();

  return {
    focus() {
      showCourse();
      focusHome();
    },
    // Answers whether the press was used. With a form open, buttons 1 and 9 close it and the rest
    // are reported as unused, so the list behind cannot change.
    pad(_stickX, _stickY, pressed) {
      if (form) {
        if (pressed(1) || pressed(9)) {
          closeForm();
          return true;
        }
        return false;
      }
      if (pressed(4) || pressed(14) || pressed(5) || pressed(15)) {
        // Buttons 5 and 15 go forward, 4 and 14 back. The focus then goes to the start button, not
        // the row, ready to fly the course just chosen.
        step(pressed(5) || pressed(15) ? 1 : -1, false);
        startButton()?.focus({ preventScroll: true });
        return true;
      }
      if (pressed(2)) {
        toggle('assist');
        return true;
      }
      if (pressed(3)) {
        // toggle does not look at the disabled state itself, so it is tested here. The press
        // counts as used even when the opponent is locked.
        if (selected && !byId<HTMLButtonElement>('race-rival', doc)?.disabled) toggle('rival');
        return true;
      }
      return false;
    },
    // True means the cancel was spent on closing a form. False means no form was open and the book
    // did nothing with it.
    cancel() {
      if (!form) return false;
      closeForm();
      return true;
    },
    dispose() {
      // Removes the listeners and releases both maps, but leaves the markup in the folio. The
      // handle is not meant for further use after this.
      listeners.abort();
      map?.dispose();
      preview?.dispose();
      preview = null;
    },
  };
}
