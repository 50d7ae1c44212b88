// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { leagueCourses, type CourseRecorder, type RaceRun } from '../screens';
import { decodeCourseCode, encodeCourseCode, loadValley, type RegattaCourse } from '../valley';
import { runCommand, startFlight, handleSettingChange } from './commands';
import { isCommandName, type CommandName } from './command-names';
import { makeTestPage, shownNotice, type TestPage } from '../tests/fixtures/page-fixture';

// The tests are collected before this hook runs, so the tables below read `leagueCourses` inside
// functions, once the load has ended.
beforeAll(async () => {
  await loadValley();
});

/**
 * A closed folio gives '' whatever `currentView` holds, so a check for a view's name also proves
 * that the folio is open.
 */
const view = (page: TestPage): string => (page.folio.open ? page.currentView : '');

/** A personal course: the first league course under a code of its own. */
function personalCourse(): RegattaCourse {
  // Encoding and decoding give a new object, which the next-course test needs: `nextLeagueCourse`
  // looks a route up by identity and then by key, and this one must match no league course.
  const league = leagueCourses[0];
  const code = encodeCourseCode({ ...league, name: 'Test line' } as never);
  return decodeCourseCode(code)!;
}

describe('runCommand', () => {
  // The name is both the test's title and the command that is run. A command may have several
  // rows, as `recall` and `roam` do, when its result depends on what the setup left in the flight
  // or the profile.
  type Case = [name: CommandName, setup: (page: TestPage) => void, check: (page: TestPage) => void];
  const journey = (page: TestPage) => void startFlight(page);
  const roam = (page: TestPage) => void startFlight(page, true);
  // The fourth argument makes the flight a race, which `startFlight` leaves staged on the line
  // until `ride` is run.
  const race = (page: TestPage) => void startFlight(page, false, false, leagueCourses[0]);
  const record = (page: TestPage) => runCommand(page, 'record');

  const cases: Case[] = [
    ['begin', () => {}, (p) => {
      expect(p.flight?.roam).toBe(false);
      expect(p.doc.getElementById('title')!.hidden).toBe(true);
      expect(p.doc.getElementById('flight')!.hidden).toBe(false);
      expect(p.soundEngine.plays).toContainEqual(['start', 1]);
    }],
    ['again', journey, (p) => expect(p.flight?.seed).toBe(0)],
    ['roam', () => {}, (p) => {
      expect(p.flight?.roam).toBe(true);
      expect(p.flight?.letters).toHaveLength(2);
      expect(p.flight?.hull?.length).toBe(36);
    }],
    ['regatta', () => {}, (p) => {
      // `regatta` opens a view but is listed among the action names, so it passes through the
      // switch of `runCommand` and not through the shortcut for view commands.
      expect(view(p)).toBe('regatta');
      expect(p.doc.getElementById('heading')!.textContent).toBe('The flying regatta');
    }],
    ['record', roam, (p) => {
      expect(p.flight?.recorder).toBeTruthy();
      // The number is the count of saved courses plus one, so an empty course book gives 1.
      expect((p.flight?.recorder as CourseRecorder).name).toBe('My line 1');
      expect(p.flight?.letters).toBeNull();
      expect(shownNotice()).toBe('Recording your course');
      expect(p.soundEngine.plays).toContainEqual(['chime', 1]);
    }],
    ['mark', (p) => { roam(p); record(p); }, (p) => {
      const recorder = p.flight!.recorder as CourseRecorder;
      // Whether a gate may be placed at the starting point is the recorder's decision. Both
      // outcomes are accepted: a first gate with its number, or the recorder's own note on the
      // refusal.
      expect(shownNotice()).toBe(recorder.points.length > 0 ? 'Gate 1 marked' : recorder.note);
    }],
    ['draft', (p) => { roam(p); record(p); }, (p) => expect(view(p)).toBe('draft')],
    ['undo', (p) => { roam(p); record(p); }, () => expect(shownNotice()).toBe('No gate to undo')],
    ['discard', (p) => { roam(p); record(p); }, (p) => expect(view(p)).toBe('discard')],
    ['abandon', (p) => { roam(p); record(p); runCommand(p, 'discard'); }, (p) => {
      // The setup leaves the discard page open, so this row covers both halves of the command: the
      // recording ends with two letters on offer again, and the folio closes back into the flight.
      expect(p.flight?.recorder).toBeNull();
      expect(p.flight?.letters).toHaveLength(2);
      expect(p.folio.open).toBe(false);
    }],
    ['ride', race, (p) => {
      // Staging a race makes no start sound. The sound found here therefore comes from `ride`
      // itself, which also releases the race.
      expect((p.flight?.race as RaceRun).staged).toBe(false);
      expect(p.soundEngine.plays).toContainEqual(['start', 1]);
    }],
    ['retry', race, (p) => expect(p.flight?.route).toBe(leagueCourses[0])],
    ['next-course', race, (p) => expect(p.flight?.route).toBe(leagueCourses[1])],
    ['pause', journey, (p) => {
      expect(view(p)).toBe('pause');
      expect(p.soundEngine.paused).toBe(true);
    }],
    ['camera', journey, (p) => {
      expect(p.profile.camera).toBe('follow');
      expect(p.actor.views.at(-1)).toBe('follow');
      expect(shownNotice()).toBe('Camera · follow');
    }],
    ['photo', journey, (p) => expect(view(p)).toBe('photo')],
    ['back', (p) => { journey(p); runCommand(p, 'pause'); }, (p) => expect(p.folio.open).toBe(false)],
    ['performance', () => {}, (p) => expect(view(p)).toBe('performance')],
    ['workshop', () => {}, (p) => expect(view(p)).toBe('workshop')],
    ['atlas', () => {}, (p) => expect(view(p)).toBe('atlas')],
    ['settings', () => {}, (p) => expect(view(p)).toBe('settings')],
    ['book', () => {}, (p) => expect(view(p)).toBe('book')],
    ['help', () => {}, (p) => expect(view(p)).toBe('help')],
    ['postage', () => {}, (p) => expect(view(p)).toBe('postage')],
    ['home', journey, (p) => {
      expect(p.flight).toBeNull();
      expect(p.doc.getElementById('title')!.hidden).toBe(false);
      expect(p.doc.getElementById('begin')!.textContent).toBe('Continue journey');
    }],
    ['deliver', () => {}, (p) => expect(p.flight?.roam).toBe(true)],
    ['post', () => {}, (p) => {
      // There is no flight beforehand, so the command has to start a free flight first, then
      // launch the flier near the airship and pin it.
      expect(p.flight?.roam).toBe(true);
      expect(p.flight?.pin?.kind).toBe('post');
      expect(p.soundEngine.plays).toContainEqual(['wind', 1]);
    }],
    ['return-letter', (p) => {
      roam(p);
      const letter = p.flight!.letters![0];
      // A letter on offer becomes cargo by gaining a side and a start time. Pin and cargo are made
      // the same object, as they are after a delivery has been pinned, and the pause opens the
      // folio that the command must close.
      p.flight!.cargo = { ...letter, side: -1, start: 0 };
      p.flight!.pin = p.flight!.cargo;
      runCommand(p, 'pause');
    }, (p) => {
      expect(p.flight?.cargo).toBeNull();
      expect(p.flight?.pin).toBeNull();
      // The airship rests until three seconds after the present flight time, so the expected value
      // is taken from the flight's own clock.
      expect(p.flight?.airshipRest).toBeCloseTo(p.flight!.elapsed + 3);
      expect(p.folio.open).toBe(false);
      expect(shownNotice()).toBe('Letter returned');
    }],
    ['recall', journey, (p) => {
      expect(p.flight?.recallTime).toBeGreaterThan(0);
      expect(shownNotice()).toBe('Back on the trail');
    }],
    ['recall', (p) => {
      roam(p);
      const letter = p.flight!.letters![0];
      p.flight!.cargo = { ...letter, side: 1, start: 0 };
    }, (p) => {
      // With a letter aboard, recall goes above the airship instead of back to the trail, and pins
      // the letter's destination by identity, not as a copy.
      expect(p.flight?.pin).toBe(p.flight?.cargo);
      expect(shownNotice()).toBe('Back above the post');
    }],
    ['roam', (p) => {
      // A letter kept in the profile from an earlier flight. Starting a free flight takes it
      // aboard again, and the notice then names its addressee instead of announcing the flight.
      p.profile.letter = { id: 3, side: 1, time: 5, score: 0, start: 1, pos: { x: 0, y: 40, z: 0 }, yaw: 0 };
    }, (p) => {
      expect(p.flight?.cargo?.id).toBe(3);
      expect(shownNotice()).toBe(`Letter to ${p.flight!.cargo!.name}`);
    }],
    ['save-draft', (p) => {
      roam(p);
      record(p);
      // The draft page is not opened here, so its name field and error line are put in by hand.
      // The name is nothing but spaces, which cleaning reduces to an empty one.
      p.doc.body.insertAdjacentHTML('beforeend', '<input id="race-name" value="   "><p id="draft-error"></p>');
    }, (p) => {
      expect(p.flight?.recorder).toBeTruthy();
      expect(p.doc.getElementById('draft-error')!.textContent).toBe('Give the course a name.');
    }],
    ['mute', () => {}, (p) => {
      expect(p.profile.muted).toBe(true);
      // The label names what the next press will do, so a muted page offers to enable the sound.
      expect(p.doc.getElementById('mute')!.getAttribute('aria-label')).toBe('Enable sound');
    }],
  ];

  it.each(cases)('%s', (name, setup, check) => {
    const page = makeTestPage();
    setup(page);
    // Drops the sounds of the setup, above all the start sound of a journey or free flight, so
    // that a check sees what the command itself played.
    page.soundEngine.plays.length = 0;
    runCommand(page, name);
    check(page);
  });

  it('does nothing before start-up has finished, and knows no name outside its list', () => {
    const page = makeTestPage();
    page.booted = false;
    runCommand(page, 'begin');
    runCommand(page, 'settings');
    expect(page.flight).toBeNull();
    expect(page.folio.open).toBe(false);
    expect(isCommandName('no-such-command')).toBe(false);
    // The names are kept in a Set, so a property that plain objects inherit, such as this one, is
    // not mistaken for a command.
    expect(isCommandName('toString')).toBe(false);
    expect(isCommandName('begin')).toBe(true);
  });

  it('begin keeps a flight under way and waits while the folio is open', () => {
    const page = makeTestPage();
    runCommand(page, 'settings');
    runCommand(page, 'begin');
    // The settings page is still open, and `begin` needs both no flight and a closed folio. The
    // same command works once `back` has closed it.
    expect(page.flight).toBeNull();
    runCommand(page, 'back');
    runCommand(page, 'begin');
    const first = page.flight;
    runCommand(page, 'begin');
    expect(page.flight).toBe(first);
  });

  it('again starts afresh and the fresh journey replaces the saved one at once', () => {
    const page = makeTestPage();
    startFlight(page);
    // The seed serves as a mark that tells the saved journey from a fresh one: `begin` must bring
    // back 3, `again` must give 0.
    page.flight!.seed = 3;
    runCommand(page, 'home');
    expect(page.profile.saved).not.toBeNull();
    runCommand(page, 'begin');
    expect(page.flight!.seed).toBe(3);
    runCommand(page, 'again');
    expect(page.flight!.seed).toBe(0);
    // `startFlight` first saves the flight it replaces, here the one with seed 3, and saves once
    // more at its end. The second save must win, or a reload would bring the old journey back.
    expect(JSON.parse(page.store.items.get('dunmarrow.v1')!).saved).toEqual(page.flight!.save());
  });

  it.each([
    ['16 saved courses', (p: TestPage) => { p.profile.routes = new Array(16).fill('DM1-x'); }],
    ['a letter kept in the profile', (p: TestPage) => { p.profile.letter = { id: 3, side: 1, time: 5, score: 0, start: 1, pos: { x: 0, y: 40, z: 0 }, yaw: 0 }; }],
  ])('record does nothing with %s', (_label, setup) => {
    const page = makeTestPage();
    setup(page);
    runCommand(page, 'record');
    expect(page.flight).toBeNull();
  });

  it('next-course wraps after the last league course and leaves a personal course for the first', () => {
    const page = makeTestPage();
    // The last course has no successor, so the index would run past the end of the list. A
    // personal course is not found at all. Both cases end at the first league course.
    startFlight(page, false, false, leagueCourses[leagueCourses.length - 1]);
    runCommand(page, 'next-course');
    expect(page.flight!.route).toBe(leagueCourses[0]);
    startFlight(page, false, false, personalCourse());
    runCommand(page, 'next-course');
    expect(page.flight!.route).toBe(leagueCourses[0]);
  });

  it('recall while recording removes the last gate instead', () => {
    const page = makeTestPage();
    startFlight(page, true);
    runCommand(page, 'record');
    runCommand(page, 'recall');
    // The recording has no gates yet, so this notice shows that the command was passed on to
    // `undoLastGate`; an ordinary recall would have moved the flier.
    expect(shownNotice()).toBe('No gate to undo');
  });

  it('mute with the score and the effects both off turns both on', () => {
    // Flipping the mute flag alone would leave the page unmuted and still silent, as neither kind
    // of sound is on. The command therefore switches on both.
    const page = makeTestPage();
    page.profile.music = false;
    page.profile.sfx = false;
    page.profile.muted = true;
    runCommand(page, 'mute');
    expect([page.profile.music, page.profile.sfx, page.profile.muted]).toEqual([true, true, false]);
    expect(page.soundEngine.plays).toContainEqual(['click', 1]);
  });
});

describe('command keys and the gamepad', () => {
  // Keys are sent by `code`, the physical key, and to the window, not to an element of the page.
  const key = (code: string) => window.dispatchEvent(new KeyboardEvent('keydown', { code }));

  it.each([
    ['KeyP', 'pause'],
    ['KeyH', 'help'],
    ['KeyJ', 'book'],
    ['KeyM', 'atlas'],
    ['KeyV', 'photo'],
  ])('%s in flight opens %s', (code, expected) => {
    const page = makeTestPage();
    startFlight(page);
    key(code);
    expect(view(page)).toBe(expected);
  });

  it.each([
    ['Enter', (p: TestPage) => expect(p.flight?.roam).toBe(false)],
    ['KeyF', (p: TestPage) => expect(p.flight?.roam).toBe(true)],
  ])('%s on the title starts a flight', (code, check) => {
    const page = makeTestPage();
    key(code);
    check(page);
  });

  it('KeyC changes the camera and KeyU mutes', () => {
    const page = makeTestPage();
    startFlight(page);
    key('KeyC');
    key('KeyU');
    expect(page.profile.camera).toBe('follow');
    expect(page.profile.muted).toBe(true);
  });

  const pad = (pressed: number[]) => {
    // Seventeen buttons follow the browser's standard gamepad layout, where 0 is A, 2 is X, 3 is Y
    // and 9 is Start. The axes stay at zero so that the stick steers nothing.
    const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i), touched: false, value: 0 }));
    return { connected: true, buttons, axes: [0, 0, 0, 0] } as unknown as Gamepad;
  };

  it.each([
    ['Start in flight pauses', true, [9], (p: TestPage) => expect(view(p)).toBe('pause')],
    ['Y in flight recalls', true, [3], (p: TestPage) => expect(p.flight!.recallTime).toBeGreaterThan(0)],
    ['A on the title begins', false, [0], (p: TestPage) => expect(p.flight?.roam).toBe(false)],
    ['X on the title flies free', false, [2], (p: TestPage) => expect(p.flight?.roam).toBe(true)],
  ])('%s', (_label, flying, buttons, check) => {
    let current = pad([]);
    const page = makeTestPage({ gamepads: () => [current] });
    if (flying) startFlight(page);
    // The first sample records the pad with its buttons up. The getter reads `current` afresh on
    // each call, so the second sample sees the chosen button go down, as in a real press.
    page.input.sample();
    current = pad(buttons);
    page.input.sample();
    check(page);
  });
});

describe('settings controls', () => {
  // Opens the settings page and appends one control to it. The markup must be a single element,
  // since the last child is what is returned.
  const control = (page: TestPage, markup: string): HTMLInputElement | HTMLSelectElement => {
    runCommand(page, 'settings');
    const pages = page.doc.getElementById('pages')!;
    pages.insertAdjacentHTML('beforeend', markup);
    return pages.lastElementChild as HTMLInputElement;
  };

  it.each([
    ['hints', '<input type="checkbox" data-setting="hints">', false],
    ['assist', '<input type="checkbox" data-setting="assist" checked>', true],
    ['calm', '<input type="checkbox" data-setting="calm" checked>', true],
    ['toggle', '<input type="checkbox" data-setting="toggle" checked>', true],
    ['camera', '<select data-setting="camera"><option value="close">Close</option><option value="wide" selected>Wide</option></select>', 'wide'],
    ['quality', '<select data-setting="quality"><option value="light" selected>Light</option></select>', 'light'],
  ])('%s is written into the profile and saved', (key, markup, expected) => {
    const page = makeTestPage();
    const el = control(page, markup);
    el.dispatchEvent(new Event('change', { bubbles: true }));
    // The handler is also called directly, so the test does not depend on the page listening for
    // the event. Should it have run already, writing the same value twice changes nothing.
    handleSettingChange(page, el);
    expect((page.profile as unknown as Record<string, unknown>)[key]).toBe(expected);
    expect(JSON.parse(page.store.items.get('dunmarrow.v1')!)[key]).toBe(expected);
  });

  it('every control of the settings page opens preset and writes its key', () => {
    const page = makeTestPage();
    runCommand(page, 'settings');
    const record = page.profile as unknown as Record<string, unknown>;
    const controls = Array.from(page.doc.querySelectorAll<HTMLInputElement | HTMLSelectElement>('#pages [data-setting]'));
    expect(controls.map((c) => c.dataset.setting)).toEqual(['quality', 'hour', 'camera', 'assist', 'toggle', 'calm', 'hints', 'music', 'sfx']);
    for (const control of controls) {
      const key = control.dataset.setting!;
      if (control instanceof HTMLInputElement) {
        expect(control.checked).toBe(record[key]);
        control.checked = !control.checked;
      } else {
        const options = Array.from(control.options);
        // The attribute is read, not the `selected` property: a list with no preset shows its
        // first option as selected anyway, which would hide a missing preset.
        expect(options.filter((o) => o.hasAttribute('selected')).map((o) => o.value)).toEqual([record[key]]);
        for (const option of options) option.removeAttribute('selected');
        // Takes the last option of each list, which gives the values expected in the save below:
        // economy, night and wide.
        options[options.length - 1].selected = true;
      }
      handleSettingChange(page, control);
      expect(record[key]).toBe(control instanceof HTMLInputElement ? control.checked : control.value);
    }
    expect(JSON.parse(page.store.items.get('dunmarrow.v1')!)).toMatchObject({ quality: 'economy', hour: 'night', camera: 'wide', calm: true, sfx: false });
  });

  it('quality hands the world its level, and switching music on un-mutes', () => {
    const page = makeTestPage();
    page.profile.muted = true;
    page.profile.music = false;
    handleSettingChange(page, control(page, '<select data-setting="quality"><option value="economy" selected>Economy</option></select>'));
    // The last level counts, as earlier calls may have set others.
    expect(page.world.levels.at(-1)).toBe(3);
    // `music` was set to false above because un-muting needs a change from off to on; a switch
    // that was on already leaves the mute flag as it was.
    handleSettingChange(page, control(page, '<input type="checkbox" data-setting="music" checked>'));
    expect(page.profile.muted).toBe(false);
  });

  it('a switch cannot write a named key, nor a control an unknown key', () => {
    const page = makeTestPage();
    // The checkbox yields a boolean while the camera key holds a string, so the types differ and
    // nothing is written. The second control fails earlier, because the profile has no such key.
    handleSettingChange(page, control(page, '<input type="checkbox" data-setting="camera" checked>'));
    handleSettingChange(page, control(page, '<input type="text" data-setting="nonsense" value="x">'));
    expect(page.profile.camera).toBe('close');
    expect('nonsense' in page.profile).toBe(false);
  });

  it('an hour that fails to load puts the setting back to the hour in force', async () => {
    const page = makeTestPage();
    startFlight(page);
    page.world.hourFails = true;
    const select = control(page, '<select data-setting="hour"><option value="day">Harvest sun</option><option value="rain" selected>Summer rain</option></select>') as HTMLSelectElement;
    handleSettingChange(page, select);
    expect(page.profile.hour).toBe('rain');
    // The new hour is written at once and taken back when the world's promise rejects. A zero
    // timeout lets the promise handlers run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.profile.hour).toBe('day');
    expect(select.value).toBe('day');
    expect(page.doc.getElementById('trick')!.textContent).toBe('Sky unavailable');
  });
});
