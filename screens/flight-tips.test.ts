/*
 * Checks which flight tip is chosen for a given state and how that tip is worded for each input
 * device. The chooser is driven by a table of small stub flights, each changed from a quiet
 * default just enough to bring up one rule, with the measured values passed in separately. The
 * second half looks up single entries of the text table by device, tap setting and key, the same
 * keys the chooser returns. No valley, page or camera is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseFlightTip, flightHintTexts, type TipContext, type TipFlight } from './flight-tips';

describe('the flight tip chooser', () => {
  // The defaults describe a flight with nothing to say, as the last row of the table confirms.
  // Elapsed 30 is past the opening tips, and stunt 1 keeps the roll tip away. Values are typed
  // unknown so that a row can give just the part of a graft, wind or tow that its rule reads; the
  // cast then accepts the stub.
  const flight = (over: Partial<Record<keyof TipFlight, unknown>> = {}): TipFlight => ({
    tow: null, dock: null, cargo: null, pin: null, elapsed: 30, graft: null, canopy: null, growing: false,
    graftOffer: null, wind: null, recallTime: 0, growth: 0, roam: false, turnbacks: 0, air: 2, stunt: 1,
    feathers: 0, pos: { x: 0, y: 10, z: 0 }, ...over,
  }) as TipFlight;
  // Gap, distance and heading error are handed in and not worked out from the stub's positions, so
  // a row about being near or above a place must set them itself. The default has no goal and an
  // infinite distance.
  const context = (over: Partial<TipContext> = {}): TipContext => ({
    gap: 0, distance: Infinity, headingError: 0, hasGoal: false, offCourseTime: 0, tapToGrow: false, guided: false, ...over,
  });
  // With the letter aboard the tip is to launch. Without it, switchable decides between choosing a
  // side and staying in the wake.
  const tow = (letter: boolean, switchable: boolean) => ({ letter, switchable, side: 1 });
  // The pin is level with the stub flight, which stands at x 0 and z 0, so x is the distance over
  // the ground: 10 counts as close enough to toss, while 30 leads to dive, grow or order according
  // to the gap.
  const mail = (x: number) => ({ kind: 'mail', x, y: 10, z: 0 });
  // Builds one feather for each side given, 10 apart along the way and starting at 10: way([-1])
  // is a single feather to port at s 10. The index matches the bit in flight.feathers, so
  // feathers: 1 marks the first one as taken.
  const way = (sides: number[]) => ({ feathers: sides.map((side, index) => ({ s: 10 * (index + 1), side, index })) });
  // Neither bound nor offered until a row says so, with one centre feather ahead at s 10. Setting
  // s to 12 puts the flight past it, and with nothing left to collect the tip becomes launch.
  const wind = (over: object) => ({ bound: false, offer: false, clock: 0, catchTime: 0, s: 0, way: way([0]), ...over });

  // Each name starts with the number of its rule, in order of precedence. The first match wins, so
  // a row must not satisfy an earlier rule by accident, and a few rows set two at once to fix the
  // order: a graft offered together with a wind gives catch. A new rule needs a row at its own
  // place. The fifth value says whether the branch can curl.
  const rows: [rule: string, f: TipFlight, ctx: TipContext, expected: string, curl?: boolean][] = [
    ['1 towed with the letter', flight({ tow: tow(true, false) }), context(), 'launch'],
    ['1 towed, the side can switch', flight({ tow: tow(false, true) }), context(), 'choose'],
    ['1 towed, side chosen', flight({ tow: tow(false, false) }), context(), 'wake'],
    ['2 level with a dock', flight({ dock: -1 }), context(), 'sail'],
    ['3 a letter just taken', flight({ cargo: { start: 29 }, pin: mail(5) }), context({ distance: 5 }), ''],
    ['4 close over the letter’s place', flight({ pin: mail(10) }), context({ distance: 10 }), 'toss'],
    ['4 high above the place', flight({ pin: mail(30) }), context({ distance: 40, gap: -20 }), 'dive'],
    ['4 below the place', flight({ pin: mail(30) }), context({ distance: 40, gap: 16 }), 'grow'],
    ['4 near the place', flight({ pin: mail(30) }), context({ distance: 40 }), 'order'],
    ['5 a letter carried, guided', flight({ cargo: { start: 0 } }), context({ guided: true }), 'order'],
    ['6 a graft turning', flight({ graft: { turn: {} } }), context(), ''],
    ['7 every bell rung', flight({ graft: { link: { bells: [1, 2] }, rung: 2 } }), context(), 'launch'],
    ['7 bells to ring', flight({ graft: { link: { bells: [1, 2] }, rung: 1 } }), context(), 'chime'],
    ['8 any other graft', flight({ graft: {} }), context(), 'launch'],
    ['9 a branch offered over a tree', flight({ canopy: { offer: { branch: {} } } }), context(), 'crossing'],
    ['9 a tree offered', flight({ canopy: { offer: { branch: null } } }), context(), 'tree'],
    ['10 a graft offered', flight({ graftOffer: {} }), context(), 'graft'],
    ['10 no graft tip while a wind is offered', flight({ graftOffer: {}, wind: wind({ offer: true, clock: 1 }) }), context(), 'catch'],
    ['11 off course', flight(), context({ offCourseTime: 1.4 }), 'recall'],
    ['12 settling after a recall', flight({ recallTime: 0.2 }), context(), ''],
    // The ride's own time counts, not the wind's clock (which runs from the moment the wind is met).
    ['13 a centre feather at the catch', flight({ wind: wind({ bound: true, clock: 9, catchTime: 1 }) }), context(), 'weave'],
    ['13 a centre feather later on', flight({ wind: wind({ bound: true, clock: 0.5, catchTime: 2 }) }), context(), 'centre'],
    ['13 a feather to port', flight({ wind: wind({ bound: true, way: way([-1]) }) }), context(), 'weave-left'],
    ['13 a feather to starboard', flight({ wind: wind({ bound: true, way: way([1]) }) }), context(), 'weave-right'],
    ['13 every feather taken', flight({ wind: wind({ bound: true, way: way([1]) }), feathers: 1 }), context(), 'launch'],
    ['13 a feather passed', flight({ wind: wind({ bound: true, s: 12, way: way([1]) }) }), context(), 'launch'],
    ['14 a wind offered', flight({ wind: wind({ offer: true, clock: 0.5 }) }), context(), 'catch'],
    ['15 heading away from the goal', flight(), context({ headingError: 0.9, hasGoal: true }), 'brake'],
    ['15 not while guided without a pin', flight(), context({ headingError: 0.9, hasGoal: true, guided: true }), ''],
    ['16 growing a middling branch', flight({ growing: true, growth: 20 }), context(), 'launch'],
    ['17 a switchback can curl', flight({ roam: true, growing: true, growth: 50 }), context(), 'switchback', true],
    ['17 not after a switchback', flight({ roam: true, growing: true, growth: 50, turnbacks: 1 }), context(), '', true],
    ['18 the goal above', flight(), context({ gap: 4 }), 'grow'],
    ['19 the goal below', flight(), context({ gap: -5 }), 'dive'],
    ['20 the start of a journey', flight({ elapsed: 2 }), context(), 'steer'],
    ['20 the start of a free flight', flight({ elapsed: 2, roam: true }), context(), 'explore'],
    ['21 free flight, a little later', flight({ elapsed: 6, roam: true }), context(), 'grow'],
    ['22 no roll yet', flight({ elapsed: 20, air: 5, stunt: 0 }), context(), 'roll'],
    ['23 free flight, later still', flight({ elapsed: 12, roam: true }), context(), 'loop'],
    ['24 nothing to say', flight(), context(), ''],
  ];

  // Rows without a fifth value run with curl false, so the switchback tip can't appear in them.
  it.each(rows)('rule %s', (_rule, f, ctx, expected, curl = false) => {
    // The third argument replaces the chooser's own test for a possible curl, so the stubs need no
    // real branch. The row with curl true and one turnback already made still expects no tip.
    expect(chooseFlightTip(f, ctx, () => curl)).toBe(expected);
  });
});

describe('flight tip texts', () => {
  // The spaces beside the key caps are non-breaking and part of the expected string; an ordinary
  // space would fail. The const assertion keeps devices and keys as literal types, so a key that
  // isn't in the text table is caught by the type check.
  it.each([
    ['keyboard', false, 'sail', 'Hold <kbd>Space</kbd> to catch the ship’s wake'],
    ['keyboard', false, 'steer', '<kbd>A</kbd> <kbd>D</kbd> \u00a0 Steer through the golden apples'],
    ['pad', false, 'steer', '<kbd>Left stick</kbd> \u00a0 Steer through the golden apples'],
    ['keyboard', true, 'launch', 'Tap <kbd>Space</kbd> again to launch'],
    ['keyboard', false, 'launch', 'Release <kbd>Space</kbd> to launch'],
    ['keyboard', false, 'switchback', '<kbd>S</kbd> + <kbd>E</kbd> \u00a0 Curl back onto this branch'],
    ['pad', false, 'roll', '<kbd>LB</kbd> <kbd>RB</kbd> \u00a0 Roll in the air'],
    ['touch', false, 'roll', '<kbd>Roll</kbd> \u00a0 Roll in the air'],
    ['touch', false, 'recall', 'Pause and choose Return to trail'],
    ['keyboard', false, 'recall', '<kbd>R</kbd> \u00a0 Return to the trail'],
    ['keyboard', true, 'wake', 'Stay in the wake'],
    ['keyboard', false, 'wake', 'Keep growing to collect the letter'],
    ['keyboard', false, 'weave-left', '<kbd>A</kbd> <kbd>D</kbd> \u00a0 Lean toward the feathers\u00a0 ←'],
  ] as const)('%s (tap %s) %s', (device, tap, key, text) => {
    // Compares the whole string, key cap tags included, because the display puts it into the page
    // as markup. The pairs that differ only in the tap setting, such as launch and wake, show that
    // the setting changes the wording and not just the key.
    expect(flightHintTexts(device, tap)[key]).toBe(text);
  });
});
