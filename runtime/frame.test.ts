// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { atlasPlaces, leagueCourses, placeWithHeight, type RaceRun } from '../screens';
import { emptyControls, loadValley } from '../valley';
import { wirePage } from './boot';
import { startFlight } from './commands';
import { runFrame, stepFlight } from './frame';
import { makeTestPage, shownNotice } from '../tests/fixtures/page-fixture';

// The valley is loaded once for the whole file, while each test builds its own page and flight.
beforeAll(async () => {
  await loadValley();
});

/**
 * The property must stay configurable, since each call defines it again on the same document. The
 * hook below puts it back to false, because a page left hidden makes runFrame return before it
 * steps or draws anything.
 */
const setHidden = (hidden: boolean) => Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
afterEach(() => setHidden(false));

describe('runFrame', () => {
  it('a frame 0.5 s after the last steps the world and the flight by 0.083 s only', () => {
    const page = makeTestPage();
    startFlight(page);
    // Sets the last frame time to 1000 ms, so the frame at 1500 measures 0.5 s. Flight and world
    // clock both take the clamped step and must move by the same 0.083 s.
    page.pacer.resume(1000);
    const clock = page.worldClock;
    runFrame(page, 1500);
    expect(page.flight!.elapsed).toBeCloseTo(0.083, 9);
    expect(page.worldClock - clock).toBeCloseTo(0.083, 9);
  });

  it('a page coming back from hiding never makes one long step', () => {
    const page = makeTestPage();
    wirePage(page);
    startFlight(page);
    page.pacer.resume(1000);
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(page.currentView).toBe('pause');
    page.command('back');
    setHidden(false);
    // The clock has to move before the event is sent, so that the return is stamped at 61,000 ms.
    // Without a new stamp the next frame would measure 60.016 s and be clamped to 0.083 s; the
    // expected 0.016 s shows that the absence was dropped, not merely clamped.
    page.clock.now = 61_000;
    document.dispatchEvent(new Event('visibilitychange'));
    runFrame(page, 61_016);
    expect(page.flight!.elapsed).toBeCloseTo(0.016, 9);
  });

  // The gaps lie on both sides of the two caps: 1000 / 8 = 125 ms when calm and 1000 / 28 = about
  // 35.7 ms otherwise. The first frame draws in every case, because a last title frame of 0 asks
  // for one at once.
  it.each([
    [true, 100, 1],
    [true, 130, 2],
    [false, 40, 2],
    [false, 30, 1],
  ])('on the title with calm %s, two frames %i ms apart draw %i time(s)', (calm, gap, draws) => {
    const page = makeTestPage();
    page.profile.calm = calm;
    page.pacer.resume(1000);
    runFrame(page, 1016);
    runFrame(page, 1016 + gap);
    expect(page.world.renders).toBe(draws);
  });

  it('the open folio only ticks its screen', () => {
    const page = makeTestPage();
    startFlight(page);
    page.command('pause');
    const elapsed = page.flight!.elapsed;
    runFrame(page, 2000);
    expect(page.world.renders).toBe(0);
    expect(page.flight!.elapsed).toBe(elapsed);
  });

  it('the finish view opens after the frame in which the finish came, with that frame drawn', () => {
    const page = makeTestPage();
    startFlight(page);
    const flight = page.flight!;
    // The stub replaces the simulation, so the finish comes in exactly this frame. The view must
    // wait until the frame is rendered, hence one render as well as the open finish view.
    flight.step = () => {
      flight.done = true;
      flight.emit('finish', flight.place);
    };
    page.pacer.resume(1000);
    runFrame(page, 1016);
    expect(page.world.renders).toBe(1);
    expect(page.currentView).toBe('finish');
    expect(page.doc.getElementById('heading')!.textContent).toBe('The harvest returns');
  });
});

describe('stepFlight', () => {
  // The threshold is exclusive: a turn of exactly 0.17 holds the race, and 0.18 starts it. The
  // starting step is also flown, so the elapsed time is already above 0 after one call.
  it.each([
    [0.17, true],
    [0.18, false],
  ])('a staged race with a turn of %s stays staged: %s', (turn, staged) => {
    const page = makeTestPage();
    startFlight(page, false, false, leagueCourses[0]);
    const controls = emptyControls();
    controls.turn = turn;
    stepFlight(page, 0.02, controls);
    expect((page.flight!.race as RaceRun).staged).toBe(staged);
    expect(page.flight!.elapsed > 0).toBe(!staged);
  });

  // Puts the flight exactly on the first atlas place with its waypoint there too, so one step both
  // discovers and reaches it. With `delivered`, the last delivery is about 1 s old, well inside
  // the 2.65 s of quiet.
  function atOrchardRise(delivered: boolean) {
    const page = makeTestPage();
    startFlight(page, true);
    const flight = page.flight!;
    const place = placeWithHeight(atlasPlaces[0]);
    flight.pos.x = place.x;
    flight.pos.y = place.y;
    flight.pos.z = place.z;
    flight.pin = { ...place };
    if (delivered) flight.sent = { time: flight.elapsed - 1 } as never;
    stepFlight(page, 0.01, emptyControls());
    return page;
  }

  it('a place discovered and a waypoint reached in the same step show only the discovery', () => {
    const page = atOrchardRise(false);
    expect(page.profile.discoveries).toContain(0);
    expect(shownNotice()).toBe('Discovered · Orchard Rise');
    expect(page.soundEngine.plays).toContainEqual(['chime', 0.76]);
    expect(page.soundEngine.plays.some(([name]) => name === 'bell')).toBe(false);
    expect(page.flight!.pin).toBeNull();
  });

  // Only the notice and the chime are held back. The discovery still marks the progress as dirty,
  // which makes the same step save it.
  it('in free flight a discovery within 2.65 s of a delivery is saved silently', () => {
    const page = atOrchardRise(true);
    expect(page.profile.discoveries).toContain(0);
    expect(shownNotice()).toBe('');
    expect(JSON.parse(page.store.items.get('dunmarrow.v1')!).discoveries).toContain(0);
  });

  it('saves every 3 s of flight time', () => {
    const page = makeTestPage();
    // Every place already found and the flight's events muted, so only the clock asks for a save.
    page.profile.discoveries = atlasPlaces.map((place) => place.id);
    startFlight(page);
    page.flight!.emit = () => {};
    // Drops whatever was stored up to here, so that the size counts only what the steps below
    // write.
    page.store.items.clear();
    // Thirty steps make 2.49 s, short of the first autosave. Of the seven that follow, the sixth
    // reaches 2.988 s and the seventh 3.071 s, so only the last one saves, and the next save is
    // set from that moment.
    for (let i = 0; i < 30; i++) stepFlight(page, 0.083, emptyControls());
    expect(page.store.items.size).toBe(0);
    for (let i = 0; i < 7; i++) stepFlight(page, 0.083, emptyControls());
    expect(page.store.items.size).toBe(1);
    expect(page.nextAutosave).toBeCloseTo(page.flight!.elapsed + 3, 6);
  });

  it('hands the sound engine its cues every flown frame', () => {
    const page = makeTestPage();
    startFlight(page);
    stepFlight(page, 0.05, emptyControls());
    const cues = page.soundEngine.last!;
    expect(cues.chapter).toBe(0);
    expect(cues.speed).toBeCloseTo(page.flight!.speed / 38, 9);
    expect(cues.night).toBe(0);
    expect(cues.rain).toBe(0);
    expect(cues.position).toEqual({ ...page.flight!.pos });
  });
});
