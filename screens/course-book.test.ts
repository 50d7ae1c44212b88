// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildings } from '../valley/placements';
import { decodeCourseCode, encodeCourseCode, loadValley, solidHeight, type CoursePoint, type RegattaCourse } from '../valley';
import {
  checkImportText,
  copyByHandText,
  courseStatusText,
  fullBookText,
  letterFirstText,
  nameNeededText,
  nextOpponent,
  noSpaceText,
  opponentLabel,
  openCourseBook,
  recordFormState,
  renamedCourse,
  type CourseBookContext,
  type CourseBookOptions,
} from './course-book';
import { blockedStartText, damagedCourseText } from './course-map';
import { leagueCourses } from './league';
import type { RaceRecord, RivalChoice } from './race-records';

// Describe bodies run at collection, before this hook, so the codes in the tables are made before
// the valley has loaded. Calls to solidHeight stay inside test bodies, which run after it.
beforeAll(async () => {
  await loadValley();
});

/** A clear east-west saved course high over the west of the town; `shift` moves it south. */
function savedCode(name: string, shift = 0): string {
  const z = -40 + 12 * shift;
  const at = (x: number): CoursePoint => ({ x, y: 120, z });
  return encodeCourseCode({ start: at(-120), yaw: Math.PI / 2, points: [at(-100), at(-80), at(-60)], name });
}
/**
 * The assertion only quiets the type checker: a code that does not decode would still give null,
 * and the test would fail where the course is first used.
 */
const decoded = (code: string): RegattaCourse => decodeCourseCode(code)!;
const record = (time: number): RaceRecord => ({ time, splits: [time], runs: 2, chain: 1, perfect: 0, centres: 0, clean: true });
type TestOptions = CourseBookOptions & { routes: string[] };
/**
 * Each call builds a new object, and a new array when none is passed, so an import or removal in
 * one test cannot leak into the next.
 */
const profile = (routes: string[] = []): TestOptions => ({ routes, races: {}, assist: false, rival: 'best', toggle: false, letter: null });
const sixteen = (): string[] => Array.from({ length: 16 }, (_, i) => savedCode(`Line ${i + 1}`, i));

describe('the opponent button', () => {
  const league = leagueCourses[0];
  const mine = decoded(savedCode('Mine'));
  // The last two columns are the label shown and the setting that follows. The label shows what
  // the setting comes to, not the setting itself: on a league course without a record, best
  // already reads Revuzur, so the next step skips revuzur and goes to none. A saved course has no
  // Revuzur, so that setting reads as the best run, or Off without a record.
  const cases: [string, RegattaCourse, RivalChoice, RaceRecord | null, string, RivalChoice][] = [
    ['league, best, no record', league, 'best', null, 'Revuzur', 'none'],
    ['league, revuzur, no record', league, 'revuzur', null, 'Revuzur', 'none'],
    ['league, none, no record', league, 'none', null, 'Off', 'best'],
    ['league, best, record', league, 'best', record(14), 'Best run', 'revuzur'],
    ['league, revuzur, record', league, 'revuzur', record(14), 'Revuzur', 'none'],
    ['league, none, record', league, 'none', record(14), 'Off', 'best'],
    ['saved, best, no record', mine, 'best', null, 'Off', 'none'],
    ['saved, revuzur, no record', mine, 'revuzur', null, 'Off', 'none'],
    ['saved, none, no record', mine, 'none', null, 'Off', 'best'],
    ['saved, best, record', mine, 'best', record(14), 'Best run', 'none'],
    ['saved, revuzur, record', mine, 'revuzur', record(14), 'Best run', 'none'],
    ['saved, none, record', mine, 'none', record(14), 'Off', 'best'],
  ];
  it.each(cases)('%s: reads %s, then %s', (_label, course, setting, rec, label, next) => {
    expect(opponentLabel(course, setting, rec)).toBe(label);
    expect(nextOpponent(course, setting, rec)).toBe(next);
  });
});

describe('the book tables', () => {
  it.each([
    ['a league course without a record', leagueCourses[0], null, 'Open to fly'],
    ['a saved course without a record', decoded(savedCode('Mine')), null, 'First flight'],
    ['any course with a record', leagueCourses[1], record(14.045), '0:14.045'],
  ] as const)('status of %s', (_label, course, rec, text) => {
    expect(courseStatusText(course, rec)).toBe(text);
  });

  // A full book refuses a new code but still accepts one it already holds, since viewing that
  // course adds nothing. A blank field is not ok, yet has an empty status, so no error shows
  // before anything is entered.
  it.each([
    ['garbage', () => ['DM1-<b onclick="x">\'', []], damagedCourseText, false, 'Add course'],
    ['a blank field', () => ['   ', []], '', false, 'Add course'],
    ['a new code', () => [savedCode('Fresh', 3), []], '', true, 'Add course'],
    ['a saved code', () => [savedCode('Fresh', 3), [savedCode('Fresh', 3)]], '', true, 'View existing course'],
    ['a new code with 16 saved', () => [savedCode('Fresh', 30), sixteen()], fullBookText, false, 'Add course'],
    ['a saved code with 16 saved', () => [savedCode('Line 4', 3), sixteen()], '', true, 'View existing course'],
  ] as [string, () => [string, string[]], string, boolean, string][])('import status of %s', (_label, make, status, ok, accept) => {
    const [text, routes] = make();
    const check = checkImportText(text, routes.map(decoded));
    expect(check).toMatchObject({ status, ok, acceptLabel: accept });
  });

  it('never throws on odd pasted text', () => {
    // Covers an empty text, a bare prefix, an overlong body, a lone surrogate, control and
    // direction characters, and a valid code cut short by three characters. A throw would fail the
    // test by itself, so checking ok is enough.
    for (const text of ['', 'DM1-', 'DM1-' + 'A'.repeat(2000), '\ud800DM1-AAAA', 'DM1-\u0000\u202e', savedCode('x').slice(0, -3)]) {
      expect(checkImportText(text, []).ok).toBe(false);
    }
  });

  // A letter blocks recording whether it is carried in the flight's cargo or held in the profile.
  // A full book outranks the letter when both apply. The roof row is a marker word, because its
  // height has to be read after the valley has loaded.
  it.each([
    ['at the title', null, {}, 0, 'Start at Orchard Rise', ''],
    ['in free flight', { roam: true, pos: { x: -100, y: 80, z: -40 } }, {}, 0, 'Start from here', ''],
    ['carrying a letter', { roam: true, cargo: {} }, {}, 0, 'Start from here', letterFirstText],
    ['with a letter held', null, { letter: {} }, 3, 'Start at Orchard Rise', letterFirstText],
    ['with 16 courses and a letter', null, { letter: {} }, 16, 'Start at Orchard Rise', noSpaceText],
    ['on a roof in free flight', 'roof', {}, 0, 'Start from here', blockedStartText],
  ] as const)('the record form %s', (_label, flight, extra, count, label, status) => {
    const b = buildings[0];
    const here = flight === 'roof' ? { roam: true, pos: { x: b.x, y: solidHeight(b.x, b.z) + 0.2, z: b.z } } : flight;
    const state = recordFormState(here, { ...profile(), ...extra }, count);
    // The start button is disabled exactly when there is a status text to explain why.
    expect(state).toEqual({ label, status, disabled: status !== '' });
  });

  it('refuses a rename to spaces or control characters and keeps the key otherwise', () => {
    const course = decoded(savedCode('Old name'));
    expect(renamedCourse(course, '   ').error).toBe(nameNeededText);
    expect(renamedCourse(course, '\u0001\u0007 ').error).toBe(nameNeededText);
    // Angle brackets are dropped and the ends trimmed. The key must survive, because race records
    // are filed under it and a changed key would part the course from its times.
    const renamed = renamedCourse(course, '  New <name>  ').course!;
    expect(renamed.name).toBe('New name');
    expect(renamed.key).toBe(course.key);
  });
});

describe('the course book on the page', () => {
  let options: TestOptions;
  let actions: [string, string | undefined][];
  let stored: number;
  // The arrow reads options when it is called, so a test must set up its profile before opening
  // the book. Fields in extra replace the defaults.
  const open = (extra: Partial<CourseBookContext> = {}) =>
    openCourseBook({
      flight: null,
      options,
      input: { device: 'keyboard' },
      store: () => void (stored += 1),
      action: (kind, course) => void actions.push([kind, course?.key]),
      ...extra,
    });
  // A selector that matches nothing throws here, so a missing button fails the test at the click.
  const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
  const text = (id: string) => document.getElementById(id)!.textContent;

  beforeEach(() => {
    // Replacing the body drops the previous test's nodes and leaves the empty dialog that the book
    // fills in.
    document.body.innerHTML = '<dialog id="folio"><p id="overline"></p><h2 id="heading"></h2><div id="pages"></div></dialog>';
    options = profile();
    actions = [];
    stored = 0;
  });

  it('selects The Cider Sprint on the League tab for a key that no longer exists, with its trophies', () => {
    open({ preferred: 'gone' });
    expect(text('heading')).toBe('The flying regatta');
    expect(text('race-title')).toBe('The Cider Sprint');
    expect(document.getElementById('race-tab-league')!.getAttribute('aria-pressed')).toBe('true');
    expect(text('race-grade')).toBe('Open · I');
    expect(Array.from(document.querySelectorAll('#race-trophies .medal')).map((m) => m.textContent)).toEqual(['Gold 0:11.75', 'Silver 0:16.00', 'Bronze 0:23.00']);
    expect(document.querySelector('#race-rival')!.getAttribute('aria-label')).toBe('Opponent · Revuzur');
  });

  it('escapes a name with markup and quotes in the list and in the remove form', () => {
    options.routes = [savedCode(`O'Hare "&" <i>x</i>`)];
    const course = decoded(options.routes[0]);
    open({ preferred: course.key });
    const name = document.querySelector('#race-list .name')!;
    // The name is compared with the decoded one rather than the literal above, so the check holds
    // whatever encoding does to the characters. An i element would mean the name was inserted as
    // markup.
    expect(name.textContent).toBe(course.name);
    expect(name.querySelector('i')).toBeNull();
    click('[data-reg="delete"]');
    expect(document.querySelector('#race-form b')!.textContent).toBe(course.name);
  });

  it('keeps the stored name when the code of a saved course is pasted again, moving it to the front', () => {
    const first = savedCode('My own name', 1);
    const second = savedCode('Second', 2);
    // The course to be pasted starts at the back, so its move to the front can be seen.
    options.routes = [second, first];
    open();
    click('#race-import');
    // The same course (same start and gates) under the sender's name.
    const sent = encodeCourseCode({ ...decoded(first), name: 'Sender name' });
    const field = document.getElementById('race-code') as HTMLTextAreaElement;
    field.value = sent;
    // Setting value from a script fires no input event, so one is sent by hand to make the form
    // check the text.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(text('race-accept')).toBe('View existing course');
    click('#race-accept');
    // The list keeps the old code string, not the pasted one. The two differ in name, so the match
    // has to be made on the course and not on the text.
    expect(options.routes).toEqual([first, second]);
    expect(text('race-title')).toBe('My own name');
    expect(document.getElementById('race-tab-mine')!.textContent).toBe('Mine · 2');
    expect(stored).toBe(1);
  });

  it('sends Enter on a list button through the start command, so a blocked course shows its notice', () => {
    const b = buildings[0];
    const roof = solidHeight(b.x, b.z);
    const at = (x: number, y: number): CoursePoint => ({ x, y, z: b.z });
    // The start is 0.125 above the roof of the first building, which blocks it, while the gates
    // hang 40 above that roof.
    const blocked = encodeCourseCode({ start: at(b.x, roof + 0.125), yaw: 0, points: [at(b.x + 20, roof + 40), at(b.x + 40, roof + 40), at(b.x + 60, roof + 40)], name: 'Roof' });
    options.routes = [blocked];
    open({ preferred: decoded(blocked).key });
    const button = document.querySelector<HTMLElement>('#race-list [data-course]')!;
    // A scripted keydown does not make a button click itself, so the book's own key handling has
    // to answer it.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(actions).toEqual([]);
    expect(text('race-notice')).toBe(blockedStartText);
    // A clear league course starts.
    click('[data-reg="league"]');
    document.querySelector<HTMLElement>('#race-list [data-course="dace"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(actions).toEqual([['start', 'dace']]);
  });

  it('disables the record form start while a letter is held, and names the full book with 16 saved', () => {
    options.letter = {};
    open();
    click('#race-record');
    expect(text('race-error')).toBe(letterFirstText);
    expect((document.getElementById('race-accept') as HTMLButtonElement).disabled).toBe(true);
    click('[data-reg="close"]');
    // The letter is still held, so the full book has to outrank it here as well. The book is
    // opened again after the routes are replaced.
    options.routes = sixteen();
    open().dispose?.();
    open();
    click('#race-record');
    expect(text('race-error')).toBe(noSpaceText);
  });

  it('names a full book with one text in the import form, from opening through typing', () => {
    options.routes = sixteen();
    open();
    click('#race-import');
    expect(text('race-error')).toBe(fullBookText);
    const field = document.getElementById('race-code') as HTMLTextAreaElement;
    // Clearing the field again must not clear the text, although a blank field has an empty status
    // when the book has room.
    for (const typed of [' ', savedCode('Fresh', 30), '']) {
      field.value = typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      expect(text('race-error')).toBe(fullBookText);
      expect((document.getElementById('race-accept') as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it('asks for a hand copy when the clipboard and the copy command both refuse', async () => {
    options.routes = [savedCode('Shared')];
    open({ preferred: decoded(options.routes[0]).key });
    click('[data-reg="share"]');
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    // Assigning the function works whether or not the document already has one, while a spy needs
    // an existing method.
    document.execCommand = () => false;
    click('[data-reg="copy"]');
    // The refusal arrives through a rejected promise after the click has returned, so the text has
    // to be waited for.
    await vi.waitFor(() => expect(text('race-error')).toBe(copyByHandText));
  });

  it('leaves an empty Mine tab after removing the only course, with focus on Record', () => {
    options.routes = [savedCode('Only')];
    open({ preferred: decoded(options.routes[0]).key });
    click('[data-reg="delete"]');
    // Removal takes two steps: the first button opens the form and this one deletes the course.
    click('[data-reg="delete-accept"]');
    expect(options.routes).toEqual([]);
    expect(text('race-title')).toBe('Your own flying line');
    expect(text('race-grade')).toBe('Course making');
    expect(text('race-list')).toBe('Record a flight or enter a course code to add your first race.');
    expect(document.getElementById('race-start')!.hidden).toBe(true);
    // Focus must land on a control that is still usable, since the start button is now hidden.
    expect(document.activeElement?.id).toBe('race-record');
  });
});
