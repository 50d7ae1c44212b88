// The folio pages of a race and of a course being charted: the race's pause page, the finish
// page with its results, the draft page of the recorder and the discard question.
import {
  cleanCourseName,
  maxSavedCourses,
  prepareCourse,
  raceClock,
  type CoursePoint,
  type RegattaCourse,
} from '../valley';
import { courseFacts, courseMap, courseMapMarkup, courseProblem, type CourseMap } from './course-map';
import { boughsmithButton, byId, escapeHtml, pageButton, pageRow } from './folio-kit';
import { leagueCourses } from './league';
import { formatDelta, formatRaceTime, medalNames, rivalName, type RaceRun } from './race-records';
import { defaultCourseName, type CourseRecorder } from './recorder';
import { svgGlyph } from './glyphs';
import type { BoughProgress } from './boughs';
import type { ScreenHandle } from './screen-handle';

export const storageNoteText = 'Browser storage is unavailable. Progress lasts for this session.';
/**
 * The same sentence as markup, ready to be joined to a page body; the plain text is exported for
 * comparing or showing as text.
 */
export const storageNote = `<p class="note storage">${storageNoteText}</p>`;
export const sessionGhostText = 'This ghost is available for this session only.';
export const lostGhostText = 'This run’s ghost could not be kept.';
export const draftFullText = 'The course book is full.';

/** What the race pages read of the flight. */
export interface RacePageFlight {
  /**
   * Both fields are unknown here and are cast to RaceRun and CourseRecorder in showRacePage
   * without a check at run time, so a caller must pass those types or null.
   */
  race: unknown;
  recorder: unknown;
  route: RegattaCourse | null;
  elapsed: number;
  pos: CoursePoint;
  yaw: number;
}

export interface RacePageOptions extends BoughProgress {
  /**
   * Read for its length alone, which is held against maxSavedCourses.
   */
  routes: readonly unknown[];
}

const nbsp = '\u00a0';

/** The league course after this one, or null after the last and for saved courses. */
export function nextLeagueCourseOf(course: RegattaCourse | null): RegattaCourse | null {
  if (!course || course.custom === true) return null;
  // Matches by key and not by identity, so a copy of a league course still finds its successor. An
  // unknown key gives -1 and ends as null.
  const at = leagueCourses.findIndex((c) => c.key === course.key);
  return at >= 0 && at + 1 < leagueCourses.length ? leagueCourses[at + 1] : null;
}

/** The finish heading: a new record, a first record, every bell linked, or a plain finish. */
export function finishHeading(race: RaceRun, gates: number): string {
  const result = race.result;
  // A record comes before the slingshot count, so a record run with all bells linked is still
  // headed as a record.
  if (result?.personal) return result.previous !== null ? 'Personal best' : 'First finish';
  // A course of n gates counts at most n - 1 slingshots here. Without the test for more than one
  // gate, a single-gate course would pass with 0 >= 0.
  if (gates > 1 && race.strikes >= gates - 1) return 'Every bell linked';
  return 'Race complete';
}

/** The line against the previous best, else against Revuzur; "" without either. */
export function comparisonLine(race: RaceRun): string {
  const result = race.result;
  if (!result) return '';
  // Tested against null and not for truth, so any recorded time counts. With 15.12 before and 14.5
  // now the delta is -0.62, and a faster run comes out negative.
  if (result.previous !== null) {
    return `Previous best${nbsp}${formatRaceTime(result.previous)}${nbsp}·${nbsp}${formatDelta(result.time - result.previous)}`;
  }
  const reference = race.reference;
  // The last reference entry is taken as the rival's finish time. A reference from any other
  // opponent gives no line here, though the gate table still uses it.
  if (race.opponent === rivalName && reference && reference.length > 0) {
    const theirs = reference[reference.length - 1];
    return `${rivalName}${nbsp}${formatRaceTime(theirs)}${nbsp}·${nbsp}${formatDelta(result.time - theirs)}`;
  }
  return '';
}

function gateLabel(grade: number, last: boolean): string {
  if (grade === 2) return 'Perfect';
  if (grade === 1) return 'Slingshot';
  // The slingshot grades come first, so the last gate reads "Finish" just when it earned neither.
  return last ? 'Finish' : '';
}

/** The body of the finish page: the clock, the comparison, the figures, the gate times. */
export function raceResultPage(flight: RacePageFlight, options: RacePageOptions): string {
  const race = flight.race as RaceRun | null;
  const result = race?.result;
  const course = flight.route;
  // A race without a result or a route gives an empty body instead of an error.
  if (!race || !result || !course) return '';
  const gates = course.points.length;
  const parts: string[] = [];
  // Medal 0 means no badge. The upper bound keeps a number outside medalNames from printing
  // "undefined".
  const medal = result.medal > 0 && result.medal < medalNames.length
    ? `<span class="medal m${result.medal}">${svgGlyph('medal')}${medalNames[result.medal]}</span>`
    : '';
  parts.push(`<p class="race-clock">${medal}<strong>${formatRaceTime(result.time)}</strong></p>`);
  const comparison = comparisonLine(race);
  if (comparison) parts.push(`<p class="race-compare">${comparison}</p>`);
  parts.push(
    pageRow('Slingshots', `${race.strikes} / ${Math.max(0, gates - 1)}`),
    pageRow('Perfect releases', result.perfect),
    pageRow('Longest chain', race.peak),
  );
  // Charges 2 s for each recall, in step with the label of the pause page's recall button: three
  // recalls show +6 s.
  if (race.recalls > 0) parts.push(pageRow('Recall penalty', `+${2 * race.recalls} s`));
  parts.push(pageButton('retry', 'Race again', true));
  if (nextLeagueCourseOf(course)) parts.push(pageButton('next-course', 'Next course'));
  parts.push(pageButton('regatta', 'Race book'), boughsmithButton(options));

  const reference = race.reference ?? null;
  const rows = race.splits.map((split, i) => {
    // The result's own split is preferred, with the live one as a fallback. The nullish test keeps
    // a split of 0.
    const time = result.splits[i] ?? split.time;
    const theirs = reference?.[i];
    // A reference can be shorter than the run or hold a gap. The row then gets an empty span, so
    // that each line keeps its four children. A tie counts as ahead.
    const delta = typeof theirs === 'number' && Number.isFinite(theirs)
      ? `<span class="${time <= theirs ? 'delta ahead' : 'delta'}">${formatDelta(time - theirs)}</span>`
      : '<span class="delta"></span>';
    return (
      `<li><b>${String(i + 1).padStart(2, '0')}</b><span>${gateLabel(split.grade, i === gates - 1)}</span>` +
      `<span>${formatRaceTime(time)}</span>${delta}</li>`
    );
  });
  // The opponent's name goes into markup here, so it is escaped; the other values in these rows
  // are numbers or fixed words.
  const against = race.opponent ? ` · vs ${escapeHtml(race.opponent)}` : '';
  parts.push(`<details class="gate-times"><summary>Gate times${against}</summary><ol>${rows.join('')}</ol></details>`);
  parts.push(pageButton('home', 'Main menu'));
  // At most one ghost note appears. A lost ghost is tested first, as it outranks the question of
  // how long one is kept.
  if (result.echo === 'none') parts.push(`<p class="note">${lostGhostText}</p>`);
  else if (!result.permanent) parts.push(`<p class="note">${sessionGhostText}</p>`);
  return parts.join('');
}

function racePausePage(flight: RacePageFlight, race: RaceRun, options: RacePageOptions): string {
  const gates = flight.route?.points.length ?? 0;
  // raceClock needs just the race and the elapsed time, so it gets a small object of those two. A
  // missing route shows 0 gates.
  return [
    `<p class="lead">${formatRaceTime(raceClock({ race, elapsed: flight.elapsed }))} · ${race.splits.length} / ${gates} gates</p>`,
    pageButton('back', 'Resume', true),
    pageButton('retry', 'Restart race'),
    pageButton('recall', 'Return to last gate · +2 s'),
    pageButton('photo', 'Field camera'),
    boughsmithButton(options),
    pageButton('regatta', 'Choose a course'),
    pageButton('settings', 'Settings'),
    pageButton('home', 'Main menu'),
  ].join('');
}

/** The recorder's gates as a course for the map and the facts, with the recorder's start. */
export function draftCourse(flight: RacePageFlight, recorder: CourseRecorder): RegattaCourse {
  // The start and the points are copied, so work on the prepared course cannot change the
  // recorder's own. The gates come from the same prospective call that draftMessage counts, which
  // keeps the map and the message in agreement.
  return prepareCourse({
    key: 'draft',
    name: recorder.name,
    start: { ...recorder.start },
    yaw: recorder.yaw,
    points: recorder.prospective(flight).map((p) => ({ x: p.x, y: p.y, z: p.z })),
    custom: true,
  });
}

/** Why the draft cannot be saved yet, or "". */
export function draftMessage(flight: RacePageFlight, recorder: CourseRecorder, saved: number): string {
  // Asked first, because no number of further gates helps when the book has no room.
  if (saved >= maxSavedCourses) return draftFullText;
  const gates = recorder.prospective(flight).length;
  if (gates < 3) {
    // Two gates give "1 more gate", one gives "2 more gates".
    const more = 3 - gates;
    return `Fly through ${more} more ${more === 1 ? 'gate' : 'gates'} before saving.`;
  }
  // Reached with three gates or more, so the finished course has enough points to be judged. An
  // empty answer lets the page offer the save button.
  return courseProblem(recorder.finish(flight));
}

function draftPage(flight: RacePageFlight, recorder: CourseRecorder, options: RacePageOptions): { body: string; course: RegattaCourse } {
  const course = draftCourse(flight, recorder);
  const message = draftMessage(flight, recorder, options.routes.length);
  // These strings end up in innerHTML, so the course name and the message are both escaped.
  const parts = [
    `<div class="draft-chart">${courseMapMarkup()}</div>`,
    `<p class="race-facts">${courseFacts(course)}</p>`,
    '<label class="field" for="race-name"><span>Course name</span>' +
      `<input id="race-name" type="text" maxlength="64" autocomplete="off" spellcheck="false" value="${escapeHtml(recorder.name)}"></label>`,
    `<p id="draft-error" class="race-error" role="status" aria-live="polite">${escapeHtml(message)}</p>`,
  ];
  if (!message) parts.push(pageButton('save-draft', 'Save course', true));
  // The highlight falls to this button when a message holds back the save button, so the page has
  // one highlighted choice either way.
  parts.push(pageButton('back', recorder.full ? 'Return to the course' : 'Keep flying', message !== ''));
  // Goes by the marked points and not by the prospective gates, since undo needs a mark to take
  // back.
  if (recorder.points.length > 0) parts.push(pageButton('undo', 'Undo last gate'));
  parts.push(pageButton('discard', 'Discard course'));
  return { body: parts.join(''), course };
}

/**
 * Holds no text from the player, so it can be built once and used for every discard page.
 */
const discardPage =
  '<p>Your unsaved gates will be removed. You can continue flying from here.</p>' +
  pageButton('back', 'Keep the course', true) +
  pageButton('abandon', 'Discard and fly on');

/**
 * Fills the folio for the pause and finish pages of a race and the draft and discard pages of
 * a course being charted; null for any other view or flight.
 */
export function showRacePage(
  view: string,
  flight: RacePageFlight | null,
  options: RacePageOptions,
  storageOk: boolean,
  doc: Document = document,
): ScreenHandle | null {
  if (!flight) return null;
  const race = flight.race as RaceRun | null;
  const recorder = flight.recorder as CourseRecorder | null;
  // The three strings are set in each accepted branch, and the refusing branch returns before the
  // page is touched, so an unknown view leaves the folio as it was.
  let heading: string;
  let overline: string;
  let body: string;
  let course: RegattaCourse | null = null;
  if (race && view === 'pause') {
    heading = 'Race paused';
    overline = flight.route?.name ?? '';
    body = racePausePage(flight, race, options);
  } else if (race?.result && view === 'finish') {
    // The route may be null in this type, so the count falls back to 0, which also rules out the
    // slingshot heading.
    heading = finishHeading(race, flight.route?.points.length ?? 0);
    overline = `${race.guided ? 'Guided' : 'Solo'} · ${flight.route?.name ?? ''}`;
    body = raceResultPage(flight, options);
  } else if (recorder && view === 'draft') {
    heading = 'Your flight line';
    overline = 'Course recorder';
    ({ body, course } = draftPage(flight, recorder, options));
  } else if (recorder && view === 'discard') {
    heading = 'Discard this line?';
    overline = 'Course recorder';
    body = discardPage;
  } else return null;

  const headingEl = byId('heading', doc);
  const overlineEl = byId('overline', doc);
  const pages = byId('pages', doc);
  // Course names are the player's text: they reach the page as text only.
  if (headingEl) headingEl.textContent = heading;
  if (overlineEl) overlineEl.textContent = overline;
  // Replaces the former page whole. It must come before the map and the name field are looked up,
  // since this line creates them.
  if (pages) pages.innerHTML = body + (storageOk ? '' : storageNote);

  let map: CourseMap | null = null;
  const abort = new AbortController();
  // The draft branch alone sets course, so the other pages get neither map nor listeners.
  if (course && pages && recorder) {
    map = courseMap(pages);
    map.draw(course);
    const field = byId<HTMLInputElement>('race-name', doc);
    field?.addEventListener('input', () => {
      // Follows each keystroke but leaves the field's own text alone, so a space typed between two
      // words is not taken away under the player's cursor.
      recorder.name = cleanCourseName(field.value) || defaultCourseName;
    }, { signal: abort.signal });
    field?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      // Looked up at the key press, so a draft that cannot be saved simply ignores Enter. Clicking
      // the button sends the key down the same path as a press.
      const save = pages.querySelector<HTMLButtonElement>('[data-go="save-draft"]');
      if (!save) return;
      event.preventDefault();
      save.click();
    }, { signal: abort.signal });
  }
  return {
    dispose() {
      // One signal takes off both field listeners. The map is cleared afterwards, so a second
      // dispose does not release it twice. The page's markup stays until something else is drawn.
      abort.abort();
      map?.dispose();
      map = null;
    },
  };
}
