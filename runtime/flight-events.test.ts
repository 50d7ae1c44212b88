// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { leagueCourses } from '../screens';
import { loadValley, type FlightEvent } from '../valley';
import { startFlight } from './commands';
import { onFlightEvent as onTypedEvent } from './flight-events';
import { makeTestPage, shownNotice, type TestPage } from '../tests/fixtures/page-fixture';

// Loaded once for the whole file, before any case starts a flight.
beforeAll(async () => {
  await loadValley();
});

/**
 * Shared by the rows whose event carries a place. The bell case below relies on its y of 20.
 */
const at = { x: 4, y: 20, z: -30 };

// The rows give each payload only the fields the page reads.
const onFlightEvent = onTypedEvent as (page: TestPage, name: FlightEvent, payload?: unknown) => void;

/**
 * Starts a flight, then empties the recorded sounds and bursts and lowers the dirty flag, so that
 * whatever a case finds afterwards came from its own event and not from the start. The arrays are
 * emptied in place, which keeps the fixture's own references to them valid. Passing true for roam
 * starts free flight instead of the journey.
 */
function journeyPage(roam = false): TestPage {
  const page = makeTestPage();
  startFlight(page, roam);
  page.soundEngine.plays.length = 0;
  page.actor.bursts.length = 0;
  page.progress.dirty = false;
  return page;
}

describe('journey and free-flight events', () => {
  type Row = [
    event: FlightEvent,
    payload: unknown,
    notice: string,
    counters: Record<string, unknown>,
    sounds: [string, number][],
    burst: [count: number, colour: number | undefined] | null,
  ];
  // Each row lists the outcome on a fresh page, so a counter of 1 means one increase from zero.
  // The feather row expects 8, which is 1 << 3 for index 3 and not a count of feathers. The launch
  // rows sit on both sides of two limits: 8 gives no notice and 9 does, and the sound level fits
  // the payload over 48 held between 0.35 and 1, so 24 gives 0.5 while 48 and 60 both give 1.
  const rows: Row[] = [
    ['seed', at, '', { apples: 1 }, [['seed', 1]], null],
    ['underpass', undefined, 'Under Aldergate  +475', {}, [['secret', 1], ['underpass', 1]], [54, 0xacebff]],
    ['gateway', undefined, 'Swallow Gate  +560', {}, [['secret', 1], ['gateway', 1]], [51, 0xffdca7]],
    ['tow', 1, '', {}, [['wind', 0.52], ['tow', 1]], [33, 0x93f1c7]],
    ['letter', { title: 'The orchard keeper’s note' }, 'The orchard keeper’s note', {}, [['chime', 1], ['letter', 1]], [51, 0xffde9d]],
    ['dispatch', undefined, '', {}, [['wind', 0.67], ['dispatch', 1]], null],
    ['hart', undefined, '', {}, [['bell', 0.56], ['hart', 1]], null],
    ['catch', undefined, '', {}, [['wind', 1], ['catch', 1]], [34, 0x68ffdc]],
    ['curl', undefined, 'Tip turn', {}, [['wind', 0.76], ['curl', 1]], [36, 0xffcb72]],
    ['returned', undefined, '', {}, [['plant', 0.56], ['returned', 1]], [27, 0xd4ed94]],
    ['graft', at, '', {}, [['wind', 0.64], ['graft', 1]], [31, 0xc0ffe2]],
    ['grafted', 1, 'Graft  +325', { grafts: 1, turnbacks: 0 }, [['chime', 1], ['grafted', 1]], [40, 0x91ffc1]],
    ['grafted', -1, 'Reverse graft  +475', { grafts: 1 }, [['chime', 1], ['grafted', 1]], [40, 0x91ffc1]],
    ['tip', 1, '', {}, [['launch', 0.55], ['tip', 1]], [38, 0xc0ffe2]],
    ['spring', at, 'Blossom lift  +145', {}, [['secret', 1], ['spring', 1]], [55, 0xffccb9]],
    ['treetop', at, 'Treetop crossing', {}, [['wind', 1], ['treetop', 1]], [29, 0xacffc3]],
    ['peal', at, 'Blossom bell  +175', { bells: 1 }, [['bell', 1], ['peal', 1]], [38, 0xffc475]],
    ['crossing', { all: true, rung: 5, total: 5 }, 'Full peal  +725', { crossings: 1, perfectCrossings: 1 }, [['secret', 1], ['crossing', 1]], [113, 0xffcda9]],
    ['crossing', { all: false, rung: 2, total: 5 }, 'Canopy crossing  +235', { crossings: 1, perfectCrossings: 0 }, [['chime', 1], ['crossing', 1]], [58, 0xffcda9]],
    ['feather', { ...at, index: 3 }, '', { plumes: 8 }, [['chime', 1], ['feather', 1]], [52, 0xa0ffe8]],
    ['soar', undefined, '', {}, [['wind', 0.7], ['soar', 1]], [30, 0xffe6a3]],
    ['loop', { repeat: false }, 'Bloom spiral  +800', { loops: 1 }, [['loop', 1]], [99, 0xffdb94]],
    ['loop', { repeat: true }, 'Second spring  +800', { loops: 1 }, [['loop', 1]], [99, 0xffdb94]],
    ['rustle', { ...at, points: 80 }, 'Leaf skim  +80', {}, [['wind', 0.36], ['rustle', 1]], [22, 0xc3e579]],
    ['launch', 8, '', {}, [['launch', 0.35]], null],
    ['launch', 9, 'Bough launch', {}, [['launch', 0.35]], [32, 0xfaab72]],
    ['launch', 24, 'Bough launch', {}, [['launch', 0.5]], [32, 0xfaab72]],
    ['launch', 48, 'Bough launch', {}, [['launch', 1]], [32, 0xfaab72]],
    ['launch', 60, 'Bough launch', {}, [['launch', 1]], [32, 0xfaab72]],
    ['roll', undefined, '', { rolls: 1 }, [['roll', 1]], null],
    ['recall', undefined, 'Back on the trail', {}, [['recall', 1]], null],
    ['plant', undefined, '', {}, [['plant', 1]], null],
  ];

  // A new page is built for every row, so counters and sounds cannot carry over from one event to
  // the next.
  it.each(rows)('%s (%j)', (event, payload, notice, counters, sounds, burst) => {
    const page = journeyPage();
    onFlightEvent(page, event, payload);
    expect(shownNotice()).toBe(notice);
    // Only the counters a row names are compared; a change to some other counter would pass
    // unnoticed.
    for (const [key, value] of Object.entries(counters)) expect((page.profile as never)[key]).toBe(value);
    // Order counts as well as level: where a row has two sounds, the general one comes before the
    // one named after the event.
    expect(page.soundEngine.plays).toEqual(sounds);
    // A row with a burst demands exactly one, and null demands none. The seed row is the
    // exception: its bursts are left unchecked, so its null says nothing about them.
    if (burst) expect(page.actor.bursts.map((b) => [b.count, b.colour])).toEqual([burst]);
    else if (event !== 'seed') expect(page.actor.bursts).toEqual([]);
    // Rows that change a counter must also mark the progress as unsaved. Roll is left out of this
    // check although it does raise a counter.
    if (Object.keys(counters).length > 0 && event !== 'roll') expect(page.progress.dirty).toBe(true);
  });

  it('a peal bursts 1.37 m above its bell', () => {
    const page = journeyPage();
    onFlightEvent(page, 'peal', at);
    // Only the height moves: 20 + 1.37 = 21.37, with x and z as they were in the payload.
    expect(page.actor.bursts[0].at).toEqual({ x: 4, y: 21.37, z: -30 });
  });

  it('a chapter raises the unlocked chapter and shows its banner', () => {
    const page = journeyPage();
    // Chapters count from 0, so chapter 2 is the third and its banner reads III, while the
    // unlocked value keeps the raw 2.
    page.flight!.chapter = 2;
    onFlightEvent(page, 'chapter', page.flight!.place);
    expect(page.profile.unlocked).toBe(2);
    expect(page.doc.getElementById('chapter-no')!.textContent).toBe('Journey  ·  III');
    expect(page.doc.getElementById('chapter')!.hidden).toBe(false);
  });

  it('a switchback counts a turnback', () => {
    const page = journeyPage();
    // The payload is the same 1 that gives a plain graft in the table. What makes it a switchback
    // is the turned flag on the flight's own graft, so it has to be in place before the event is
    // sent.
    page.flight!.graft = { turned: true } as never;
    onFlightEvent(page, 'grafted', 1);
    expect(shownNotice()).toBe('Switchback  +245');
    expect([page.profile.grafts, page.profile.turnbacks]).toEqual([1, 1]);
  });

  it('a first stamp plays secret, the same letter again chime; both count and renew the offer', () => {
    const page = journeyPage(true);
    // Built from a letter actually on offer, so that its removal from the offer can be checked
    // further down. The spread makes a copy, and adding side and start leaves the offered letter
    // alone.
    const letter = { ...page.flight!.letters![1], side: 1, start: 0 };
    onFlightEvent(page, 'delivered', { letter, toss: false });
    expect(shownNotice()).toBe(`Delivered · ${letter.name}`);
    expect(page.profile.stamps).toEqual([letter.id]);
    expect(page.profile.lastRight).toBe(true);
    expect(page.soundEngine.plays).toEqual([['secret', 1], ['delivered', 1]]);
    // Looks the letter up by id in the flight's current list, which must have been renewed by the
    // delivery.
    expect(page.flight!.letters!.map((l) => l.id)).not.toContain(letter.id);
    // Emptied so that the second delivery's sounds are compared on their own.
    page.soundEngine.plays.length = 0;
    // The id is already among the stamps, so this delivery earns the chime and not the secret
    // sound, but it still counts as the second. The side of -1 turns lastRight back to false, and
    // toss raises the tosses to 1 and changes the wording of the notice.
    onFlightEvent(page, 'delivered', { letter: { ...letter, side: -1 }, toss: true });
    expect(shownNotice()).toBe(`Air mail · ${letter.name}`);
    expect([page.profile.deliveries, page.profile.tosses, page.profile.lastRight]).toEqual([2, 1, false]);
    expect(page.soundEngine.plays).toEqual([['chime', 1], ['delivered', 1]]);
  });

  it('a bough launch within 2.31 s of taking a letter shows no notice', () => {
    const page = journeyPage(true);
    const flight = page.flight!;
    flight.elapsed = 10;
    // Taken at 9 with the clock at 10, the letter has been held for 1 s, inside the 2.31 s. Moving
    // the start to 7 makes it 3 s, and the same launch then shows its notice. The payload of 30 is
    // well above the level where launches are announced, so the letter alone explains the silence.
    flight.cargo = { ...flight.letters![0], side: -1, start: 9 };
    onFlightEvent(page, 'launch', 30);
    expect(shownNotice()).toBe('');
    flight.cargo.start = 7;
    onFlightEvent(page, 'launch', 30);
    expect(shownNotice()).toBe('Bough launch');
  });

  it('recall in free flight shows Orchard Rise', () => {
    // The same event on a journey reads "Back on the trail", so the wording depends on the kind of
    // flight.
    const page = journeyPage(true);
    onFlightEvent(page, 'recall');
    expect(shownNotice()).toBe('Orchard Rise');
  });

  it('a journey finish counts, keeps the best and the quickest, forgets the saved journey and saves', () => {
    const page = journeyPage();
    const flight = page.flight!;
    flight.score = 1234;
    flight.elapsed = 321;
    flight.done = true;
    // Set below the flight's 1234, so the finish has a record to beat.
    page.profile.best = 999;
    onFlightEvent(page, 'finish', flight.place);
    expect(page.profile.journeys).toBe(1);
    expect(page.profile.best).toBe(1234);
    expect(page.profile.quickest).toBe(321);
    expect(page.profile.saved).toBeNull();
    expect(page.finishPending).toBe(true);
    expect(page.actor.bursts.map((b) => [b.count, b.colour])).toEqual([[180, 0xffd46b]]);
    // Read back from the store and not from the profile, which proves that the finish wrote the
    // progress out and did not merely mark it as changed.
    expect(JSON.parse(page.store.items.get('dunmarrow.v1')!).journeys).toBe(1);
    // A quicker time is now on record, and a second finish at 321 must leave it standing: lower is
    // better here, unlike the score.
    page.profile.quickest = 200;
    onFlightEvent(page, 'finish', flight.place);
    expect(page.profile.quickest).toBe(200);
  });
});

describe('race events', () => {
  // Handing a course to startFlight gives the flight its race. Only the sounds are emptied here,
  // so the burst comparison in the last case also depends on the start of a race leaving no bursts
  // behind.
  function racePage(): TestPage {
    const page = makeTestPage();
    startFlight(page, false, false, leagueCourses[0]);
    page.soundEngine.plays.length = 0;
    return page;
  }

  // A gate hit is sent with the latch off and on, and the latch alone silences it. Slingshots
  // differ by grade: 2 plays at full level, 1 at 0.56.
  it.each([
    ['gateHit', 1, false, '', [['gateHit', 1]]],
    ['gateHit', 1, true, '', []],
    ['slingshot', 2, false, '', [['slingshot', 1]]],
    ['slingshot', 1, false, '', [['slingshot', 0.56]]],
    ['recall', undefined, false, 'Last gate  ·  +2 s', [['recall', 1]]],
    ['wide', 3, false, 'Missed gate', [['wide', 1]]],
    ['roll', undefined, false, '', [['roll', 1]]],
    ['latch', 1, false, '', [['latch', 1]]],
    ['finish', undefined, false, '', [['finish', 1]]],
  ] as [FlightEvent, unknown, boolean, string, [string, number][]][])('%s (%j, latched %s)', (event, payload, latched, notice, sounds) => {
    const page = racePage();
    // Set after the start and before the event, since the handler has to see the latch as it
    // stands at that moment.
    page.flight!.race!.latched = latched;
    onFlightEvent(page, event, payload);
    expect(shownNotice()).toBe(notice);
    expect(page.soundEngine.plays).toEqual(sounds);
  });

  it('slingshot bursts by grade, a roll counts and a finish waits for the end of the frame', () => {
    const page = racePage();
    onFlightEvent(page, 'slingshot', 2);
    onFlightEvent(page, 'slingshot', 1);
    // Both grades throw 31 pieces; only the colour tells them apart.
    expect(page.actor.bursts.map((b) => [b.count, b.colour])).toEqual([[31, 0xa9ffe3], [31, 0xffdd97]]);
    onFlightEvent(page, 'roll');
    expect(page.profile.rolls).toBe(1);
    onFlightEvent(page, 'finish');
    expect(page.finishPending).toBe(true);
    // The finish leaves just a pending flag, and the folio must still be closed when the handler
    // returns.
    expect(page.folio.open).toBe(false);
    // A finished race does not count as a journey.
    expect(page.profile.journeys).toBe(0);
  });
});
