// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { leagueCourses } from '../screens';
import { Flight, loadValley } from '../valley';
import { runCommand, startFlight } from './commands';
import { closeViews, folioClosed, goBack, openFolio, showTitle } from './folio';
import { isFlying } from './main-state';
import { makeTestPage } from '../tests/fixtures/page-fixture';

// The valley is loaded once and awaited here, ahead of every flight the tests start.
beforeAll(async () => {
  await loadValley();
});

describe('the folio and its back stack', () => {
  it('settings from pause, back to pause, back again resumes the flight', () => {
    const page = makeTestPage();
    startFlight(page);
    // Starting the flight may already have unlocked the sound, so the count is cleared; the 1
    // expected at the end then belongs to the resume alone.
    page.soundEngine.unlocks = 0;
    runCommand(page, 'pause');
    expect(isFlying(page)).toBe(false);
    expect(page.soundEngine.paused).toBe(true);
    runCommand(page, 'settings');
    expect(page.currentView).toBe('settings');
    // Opening settings over the open pause page pushed 'pause'. The first step back pops it and
    // reopens it without pushing, which leaves the stack empty for the second.
    expect(page.backStack).toEqual(['pause']);
    expect(page.folio.dataset.view).toBe('settings');
    goBack(page);
    expect(page.currentView).toBe('pause');
    expect(page.backStack).toEqual([]);
    expect(page.doc.getElementById('heading')!.textContent).toBe('Flight paused');
    // The clock is moved on so that the last check can tell a fresh frame time, 5000, from one
    // left over from before the pause.
    page.clock.now = 5000;
    goBack(page);
    expect(page.folio.open).toBe(false);
    expect(page.currentView).toBe('');
    expect(isFlying(page)).toBe(true);
    expect(page.soundEngine.paused).toBe(false);
    expect(page.soundEngine.unlocks).toBe(1);
    expect(page.pacer.lastFrameTime).toBe(5000);
  });

  // A recording turns every view except 'discard' into 'draft'. A race turns only the atlas and
  // the book into 'pause', so settings still opens there.
  it.each([
    ['atlas', 'race', 'pause'],
    ['book', 'race', 'pause'],
    ['settings', 'race', 'settings'],
    ['atlas', 'recording', 'draft'],
    ['settings', 'recording', 'draft'],
    ['discard', 'recording', 'discard'],
  ])('%s during a %s opens %s', (asked, kind, opened) => {
    const page = makeTestPage();
    if (kind === 'race') startFlight(page, false, false, leagueCourses[0]);
    else {
      startFlight(page, true);
      runCommand(page, 'record');
    }
    openFolio(page, asked);
    expect(page.currentView).toBe(opened);
  });

  it('back from the finish page of a done flight goes to the title', () => {
    const page = makeTestPage();
    startFlight(page);
    // The flag is set by hand to reach the finished state without flying the journey. With nothing
    // on the back stack, it is what sends `goBack` to the title instead of resuming.
    page.flight!.done = true;
    openFolio(page, 'finish');
    expect(page.doc.getElementById('heading')!.textContent).toBe('The harvest returns');
    goBack(page);
    expect(page.flight).toBeNull();
    expect(page.folio.open).toBe(false);
    expect(page.doc.getElementById('title')!.hidden).toBe(false);
  });

  it('a dialog closed by the browser behind the page resumes the flight as back would', () => {
    const page = makeTestPage();
    startFlight(page);
    runCommand(page, 'pause');
    runCommand(page, 'settings');
    page.clock.now = 7000;
    page.soundEngine.unlocks = 0;
    // Closing the dialog directly skips `goBack`, so the page still holds 'settings' as its view
    // and 'pause' on its stack. `folioClosed` recognises the case by that leftover view and drops
    // the stack, so the pause page does not come back.
    page.folio.close();
    folioClosed(page);
    expect(page.currentView).toBe('');
    expect(page.folio.dataset.view).toBe('');
    expect(page.backStack).toEqual([]);
    expect(isFlying(page)).toBe(true);
    expect(page.soundEngine.paused).toBe(false);
    expect(page.soundEngine.unlocks).toBe(1);
    expect(page.pacer.lastFrameTime).toBe(7000);
    // The close event of a folio the page closed itself changes nothing.
    page.clock.now = 9000;
    // The view is already empty, so the call returns early; a second resume would have moved the
    // frame time to 9000.
    folioClosed(page);
    expect(page.pacer.lastFrameTime).toBe(7000);
  });

  it('a dialog closed by the browser over a finished flight goes to the title', () => {
    const page = makeTestPage();
    startFlight(page);
    page.flight!.done = true;
    openFolio(page, 'finish');
    page.folio.close();
    folioClosed(page);
    expect(page.flight).toBeNull();
    expect(page.doc.getElementById('title')!.hidden).toBe(false);
  });

  // Settings pushes 'pause', but the regatta is opened with pushing off, so 'settings' is not
  // added. A step back from the regatta would therefore land on the pause page.
  it('a view opened without pushing leaves the stack as it was', () => {
    const page = makeTestPage();
    startFlight(page);
    openFolio(page, 'pause');
    openFolio(page, 'settings');
    openFolio(page, 'regatta', false, 'some-course');
    expect(page.backStack).toEqual(['pause']);
  });

  it('leaving the workshop poses the rider again at once and draws a frame', () => {
    const page = makeTestPage();
    openFolio(page, 'workshop');
    // The counts are taken after opening, so only the pose and the frame made by closing are
    // measured.
    const syncs = page.actor.syncs.length;
    const renders = page.world.renders;
    closeViews(page);
    expect(page.actor.syncs.length).toBe(syncs + 1);
    // With no flight the idle one is posed, hence `home`, and a `dt` of 0 places the rider without
    // advancing any motion.
    expect(page.actor.syncs.at(-1)).toEqual({ home: true, dt: 0 });
    expect(page.world.renders).toBe(renders + 1);
    expect(page.pacer.lastTitleFrame).toBe(0);
  });

  it('the title names the saved journey and the carried letter', () => {
    const page = makeTestPage();
    showTitle(page);
    expect(page.doc.querySelector('#title [data-go="begin"]')!.textContent).toBe('Begin journey');
    expect(page.doc.querySelector('#title [data-go="roam"]')!.textContent).toBe('Free flight');
    page.profile.saved = new Flight().save();
    page.profile.letter = { id: 2, side: 1, time: 4, score: 0, start: 1, pos: { x: 0, y: 40, z: 0 }, yaw: 0 };
    // The labels are written only when the title is shown, so it must be shown again after the
    // profile changes.
    showTitle(page);
    expect(page.doc.querySelector('#title [data-go="begin"]')!.textContent).toBe('Continue journey');
    expect(page.doc.querySelector('#title [data-go="roam"]')!.textContent).toBe('Resume delivery');
  });

  it('the pause page follows the flight and the storage state', () => {
    const page = makeTestPage();
    startFlight(page, true);
    openFolio(page, 'pause');
    // A function and not a stored list, because the buttons have to be read again after each page
    // is opened.
    const labels = () => Array.from(page.doc.querySelectorAll('#pages button')).map((b) => b.textContent);
    expect(page.doc.getElementById('overline')!.textContent).toBe('Free flight');
    expect(labels()).toContain('Return to orchard');
    expect(labels()).toContain('Record a course');
    expect(labels().at(-1)).toBe('Main menu');
    goBack(page);
    startFlight(page);
    // The refusal is set before the page opens because `openFolio` saves the flight's progress
    // first and reads the storage state afterwards, so the warning appears on this same opening.
    page.store.refuse = true;
    openFolio(page, 'pause');
    expect(labels().at(-1)).toBe('Main menu');
    expect(page.doc.getElementById('pages')!.textContent).toContain('Browser storage is unavailable. Progress lasts for this session.');
  });
});
