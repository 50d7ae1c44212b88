// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeCourseCode, encodeCourseCode, loadValley, solidHeight, type RegattaCourse } from '../valley';
import { leagueCourses } from './league';
import { CourseRecorder } from './recorder';
import { draftFullText, lostGhostText, sessionGhostText, showRacePage, storageNoteText, type RacePageFlight } from './race-pages';
import { chartingFlight, finishedRace, progressedProfile, type RaceFixture } from '../tests/browser/folio-fixtures';

// Hooks run after the tests have been collected, so code in describe bodies and it.each tables
// runs before the valley is loaded.
beforeAll(async () => {
  await loadValley();
});

// Builds anew the three elements showRacePage fills, so nothing a former test drew can satisfy the
// next one.
beforeEach(() => {
  document.body.innerHTML = '<p id="overline"></p><h2 id="heading"></h2><div id="pages"></div>';
});

/**
 * A missing element reads as '' too, so an expected empty text does not prove that the element is
 * there.
 */
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
/**
 * Lists the buttons in page order, so comparing with toEqual checks their order as well as their
 * presence.
 */
const commands = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('#pages [data-go]'), (b) => b.dataset.go!);
/**
 * Keyed by the label in the first child, with the second child as the value. Two rows with the
 * same label would fall together into one.
 */
const rows = (): Record<string, string> =>
  Object.fromEntries(Array.from(document.querySelectorAll('#pages .row'), (row) => [row.children[0].textContent, row.children[1].textContent]));

/** A saved course named `name`: the first league course's line under a code of its own. */
function savedCourse(name: string): RegattaCourse {
  // The round trip through the course code gives a course whose line matches a league course but
  // which must not be taken for one. It is also called from an it.each table, so it has to work
  // before loadValley has run.
  const league = leagueCourses[0];
  return decodeCourseCode(encodeCourseCode({ start: league.start, yaw: league.yaw, points: league.points, name })!)!;
}

function finish(fixture: RaceFixture = {}, storageOk = true): void {
  // Checks that the page was taken, so a later failed lookup cannot come from a page that was
  // never drawn.
  expect(showRacePage('finish', finishedRace(fixture), progressedProfile(), storageOk)).not.toBeNull();
}

describe('the finish page', () => {
  const gates = leagueCourses[0].points.length;
  // The last row holds both a record and a full set of slingshots, which fixes the order: the
  // record wins the heading. A full set is gates - 1, the same bound finishHeading uses.
  it.each<[string, RaceFixture, string]>([
    ['a faster run over a record', { previous: 15.2, personal: true }, 'Personal best'],
    ['the first record', { previous: null, personal: true }, 'First finish'],
    ['a slower run', { previous: 12, personal: false, time: 14.5 }, 'Race complete'],
    ['a slower run with every slingshot', { previous: 12, personal: false, strikes: gates - 1 }, 'Every bell linked'],
    ['a record with every slingshot', { previous: 15.2, personal: true, strikes: gates - 1 }, 'Personal best'],
  ])('%s has its heading', (_, fixture, heading) => {
    finish(fixture);
    expect(text('heading')).toBe(heading);
    expect(text('overline')).toBe('Solo · The Cider Sprint');
  });

  // The expected texts use no-break spaces and the true minus sign U+2212, not a hyphen. The first
  // row is 14.5 - 15.12 = -0.620; the third takes the last reference entry, 14.5 - 14.7 = -0.200.
  it.each<[string, RaceFixture, string | null]>([
    ['against a previous best', { previous: 15.12, time: 14.5 }, 'Previous best\u00a00:15.120\u00a0·\u00a0\u22120.620'],
    ['slower than the previous best', { previous: 12, personal: false, time: 14.5 }, 'Previous best\u00a00:12.000\u00a0·\u00a0+2.500'],
    ['against Revuzur', { previous: null, reference: [3, 9, 14.7], time: 14.5 }, 'Revuzur\u00a00:14.700\u00a0·\u00a0\u22120.200'],
    ['with no opponent', { previous: null, opponent: null }, null],
  ])('the comparison line %s', (_, fixture, line) => {
    finish(fixture);
    expect(document.querySelector('.race-compare')?.textContent ?? null).toBe(line);
  });

  it('shows the medal, the clock and the figures; a recall penalty only with recalls', () => {
    finish({ recalls: 0, medal: 3, strikes: 7 });
    // The medal name and the clock sit in neighbouring elements with no space between them, so
    // their text runs together.
    expect(text('pages')).toContain('Gold0:14.500');
    expect(document.querySelector('.medal.m3 svg')).not.toBeNull();
    // The exact match also proves that no penalty row appears without recalls.
    expect(rows()).toEqual({ Slingshots: `7 / ${gates - 1}`, 'Perfect releases': '4', 'Longest chain': '4' });
    finish({ recalls: 2 });
    // Two recalls at 2 s apiece make +4 s.
    expect(rows()['Recall penalty']).toBe('+4 s');
  });

  // These cover the ways nextLeagueCourseOf can answer: a course with a successor, the last of the
  // league, and a course outside it.
  it.each<[string, RegattaCourse, boolean]>([
    ['the first league course', leagueCourses[0], true],
    ['The Witch’s Leap', leagueCourses[leagueCourses.length - 1], false],
    ['a saved course', savedCourse('Mill race'), false],
  ])('offers "Next course" or not after %s', (_, course, offered) => {
    finish({ course, reference: null });
    expect(commands().includes('next-course')).toBe(offered);
    expect(commands()).toEqual(
      ['retry', ...(offered ? ['next-course'] : []), 'regatta', 'workshop', 'home'],
    );
  });

  it('lists the gate times against the opponent, marking where the run was ahead', () => {
    // Three gates share the 14.5 s evenly, giving 4.833, 9.667 and 14.5. The reference stops after
    // two entries, so the third gate has an empty delta. That gate also has no label, since it is
    // not the last one of this course.
    finish({ grades: [2, 1, 0], reference: [5, 9], course: leagueCourses[0] });
    expect(document.querySelector('.gate-times summary')!.textContent).toBe('Gate times · vs Revuzur');
    const lines = Array.from(document.querySelectorAll('.gate-times li'), (li) => Array.from(li.children, (c) => c.textContent));
    expect(lines).toEqual([
      ['01', 'Perfect', '0:04.833', '\u22120.167'],
      ['02', 'Slingshot', '0:09.667', '+0.667'],
      ['03', '', '0:14.500', ''],
    ]);
    // The third span is still there but empty, and it must not carry the ahead class.
    expect(Array.from(document.querySelectorAll('.gate-times .delta'), (d) => d.classList.contains('ahead'))).toEqual([true, false, false]);
  });

  // In the last row permanent is true, yet the lost-ghost note appears: an echo of 'none' is
  // tested before permanent.
  it.each<[string, RaceFixture, string | null]>([
    ['a stored ghost', { echo: 'stored', permanent: true }, null],
    ['a ghost kept for the session', { echo: 'session', permanent: false }, sessionGhostText],
    ['a best whose tape could not be sealed', { echo: 'none', permanent: true }, lostGhostText],
  ])('ends with the ghost note for %s', (_, fixture, note) => {
    finish(fixture);
    const notes = Array.from(document.querySelectorAll('#pages .note'), (p) => p.textContent);
    expect(notes).toEqual(note ? [note] : []);
  });

  it('writes a saved course name as text', () => {
    // The name holds markup and a quote. It must arrive in the overline letter for letter and
    // leave no img element anywhere in the document.
    const course = savedCourse('<img src=x onerror=alert(1)> Bob\'s');
    finish({ course, reference: null });
    expect(text('overline')).toBe(`Solo · ${course.name}`);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('the race pause page', () => {
  it('shows the clock and the gates passed, then its buttons in order', () => {
    const flight = finishedRace({ grades: [2, 1, 1], recalls: 1 });
    const race = flight.race as { ended: number | null };
    // With ended cleared the clock runs from the flight's elapsed time again: 21.25 plus 2 s for
    // the one recall gives the 0:23.250 expected below.
    race.ended = null;
    flight.elapsed = 21.25;
    showRacePage('pause', flight, progressedProfile(), true);
    expect(text('heading')).toBe('Race paused');
    expect(text('overline')).toBe('The Cider Sprint');
    expect(document.querySelector('#pages .lead')!.textContent).toBe(`0:23.250 · 3 / ${leagueCourses[0].points.length} gates`);
    expect(commands()).toEqual(['back', 'retry', 'recall', 'photo', 'workshop', 'regatta', 'settings', 'home']);
    expect(document.querySelector('[data-go="recall"]')!.textContent).toBe('Return to last gate · +2 s');
  });
});

describe('which views the race pages take', () => {
  // These are functions, so each row builds its own flight when its test runs and not while the
  // table is being collected.
  const race = () => finishedRace();
  const charting = () => chartingFlight(2);
  const plain = (): RacePageFlight => ({ race: null, recorder: null, route: null, elapsed: 0, pos: { x: 0, y: 40, z: 0 }, yaw: 0 });
  // Pause and finish need a race, draft and discard need a recorder. The other rows check that a
  // view without its counterpart, a flight with neither, and no flight at all are refused.
  it.each<[string, (() => RacePageFlight) | null, boolean]>([
    ['pause', race, true],
    ['finish', race, true],
    ['draft', race, false],
    ['book', race, false],
    ['draft', charting, true],
    ['discard', charting, true],
    ['pause', charting, false],
    ['pause', plain, false],
    ['pause', null, false],
  ])('%s of a flight', (view, flight, taken) => {
    const handle = showRacePage(view, flight?.() ?? null, progressedProfile(), true);
    expect(handle !== null).toBe(taken);
    // Only a taken view has a handle. The draft page's handle holds a map and listeners, which are
    // released here.
    handle?.dispose?.();
  });

  it('ends each page with the storage note when the profile could not be saved', () => {
    // Goes through all four views the function can fill. The note has to be the last child, after
    // whatever the page itself ends with.
    for (const [view, flight] of [['pause', race], ['finish', race], ['draft', charting], ['discard', charting]] as const) {
      showRacePage(view, flight(), progressedProfile(), false)?.dispose?.();
      expect(document.querySelector('#pages > :last-child')!.textContent).toBe(storageNoteText);
    }
  });
});

describe('the draft page', () => {
  // The page reads only the length of routes, so the made-up codes are never decoded.
  const profileWith = (saved: number) => ({ ...progressedProfile(), routes: Array.from({ length: saved }, (_, i) => `code-${i}`) });

  // The last row lacks gates and room at once. The full book is reported, because flying more
  // gates would not make the course savable.
  it.each<[string, number, number, string]>([
    ['one gate', 1, 0, 'Fly through 2 more gates before saving.'],
    ['two gates', 2, 0, 'Fly through 1 more gate before saving.'],
    ['a clear course', 4, 0, ''],
    ['a full course book', 4, 16, draftFullText],
    ['a full book with one gate', 1, 16, draftFullText],
  ])('with %s', (_, gates, saved, message) => {
    const handle = showRacePage('draft', chartingFlight(gates), profileWith(saved), true);
    expect(text('heading')).toBe('Your flight line');
    expect(text('overline')).toBe('Course recorder');
    expect(text('draft-error')).toBe(message);
    // A message and the save button exclude each other. Undo is expected in each row because each
    // has at least one gate.
    expect(commands()).toEqual([...(message ? [] : ['save-draft']), 'back', 'undo', 'discard']);
    // The highlight moves to the back button when there is nothing to save.
    expect(document.querySelector('[data-go="back"]')!.classList.contains('gilt')).toBe(message !== '');
    expect(document.querySelector('.race-facts')!.textContent).toContain(`${gates} ${gates === 1 ? 'gate' : 'gates'}`);
    handle?.dispose?.();
  });

  it('names a gate inside the scenery', () => {
    // The middle gate is put 2 below the solid height at this spot, so it is the one the message
    // must name, counting from 1.
    const at = { x: 100, z: 60 };
    const flight = { pos: { x: 120, y: 45, z: 40 }, yaw: 0, elapsed: 10, race: null, route: null };
    const recorder = new CourseRecorder(flight, 'Low line');
    for (const point of [{ x: 150, y: 42, z: 20 }, { ...at, y: solidHeight(at.x, at.z) - 2 }, { x: 140, y: 46, z: 100 }]) {
      // The recorder marks where the flight is, so the position has to be moved before each mark.
      // A refused mark would shift the gate numbers, hence the check on the result.
      flight.pos = point;
      expect(recorder.mark(flight)).toBe(true);
    }
    showRacePage('draft', { ...flight, recorder }, progressedProfile(), true)?.dispose?.();
    expect(text('draft-error')).toBe('Gate 2 is inside the scenery. Try a higher line.');
    expect(commands()).not.toContain('save-draft');
  });

  it('offers no undo without a gate, and "Return to the course" when the recorder is full', () => {
    showRacePage('draft', chartingFlight(0), progressedProfile(), true)?.dispose?.();
    expect(commands()).toEqual(['back', 'discard']);
    const full = chartingFlight(4);
    // Overrides the property on this one recorder, so the full state is reached with just four
    // gates marked.
    Object.defineProperty(full.recorder, 'full', { value: true });
    showRacePage('draft', full, progressedProfile(), true)?.dispose?.();
    expect(document.querySelector('[data-go="back"]')!.textContent).toBe('Return to the course');
  });

  it('holds the name as an escaped value and keeps the recorder in step, "My line" when cleared', () => {
    const flight = chartingFlight(4, 'Hob\'s "hollow" <b>x</b>');
    const handle = showRacePage('draft', flight, progressedProfile(), true)!;
    const field = document.getElementById('race-name') as HTMLInputElement;
    expect(field.value).toBe('Hob\'s "hollow" <b>x</b>');
    expect(field.maxLength).toBe(64);
    // The one b element belongs to the page itself. A second one would mean that the name had been
    // read as markup.
    expect(Array.from(document.querySelectorAll('#pages b'), (b) => b.textContent)).toEqual(['N']);
    // Runs of spaces shrink to one and the ends are trimmed. A name with nothing left falls back
    // to the default instead of being saved empty.
    for (const [typed, name] of [['  Kite   run ', 'Kite run'], ['', 'My line'], ['   ', 'My line']]) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      expect(flight.recorder.name).toBe(name);
    }
    // Disposing leaves the field in the document but takes off its listeners, so the typing below
    // must not reach the recorder.
    handle.dispose?.();
    field.value = 'After';
    field.dispatchEvent(new Event('input'));
    expect(flight.recorder.name).toBe('My line');
  });

  it('presses "Save course" on Enter, but not while composing nor without the button', () => {
    const handle = showRacePage('draft', chartingFlight(4), progressedProfile(), true)!;
    const save = document.querySelector<HTMLButtonElement>('[data-go="save-draft"]')!;
    const pressed = vi.fn();
    save.addEventListener('click', pressed);
    const field = document.getElementById('race-name')!;
    // An Enter that confirms composed text, as with an input method, must not save the course.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
    expect(pressed).not.toHaveBeenCalled();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    handle.dispose?.();
    // One gate gives a page without the save button, so this Enter takes the early return of the
    // key handler.
    showRacePage('draft', chartingFlight(1), progressedProfile(), true)!;
    document.getElementById('race-name')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  });

  it('asks before discarding', () => {
    showRacePage('discard', chartingFlight(2), progressedProfile(), true);
    expect(text('heading')).toBe('Discard this line?');
    expect(text('pages')).toContain('Your unsaved gates will be removed. You can continue flying from here.');
    // Keeping the course comes first, ahead of the button that drops it.
    expect(commands()).toEqual(['back', 'abandon']);
  });
});
