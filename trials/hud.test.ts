// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CourseRun } from './course-run';
import { FreeFlight } from './free-flight';
import { countsText, createHud, drawShrineRadar, formatScore, formatTime, hintText, keyBar, paceText, powerWord, speedText, type HudInput } from './hud';
import type { TrialsDevice } from './input';

/**
 * Does nothing when called. It fills the second constructor argument of both run classes, since
 * these tests look only at texts, canvas calls and DOM state.
 */
const quiet = (): void => {};
const keyboard: HudInput = { device: 'keyboard', latchOrbit: false, carry: false };
/**
 * Spreads `extra` last, so a row overrides only what it tests; `latchOrbit` and `carry` otherwise
 * stay false, which gives the "Hold" and "Release" wording.
 */
const on = (device: TrialsDevice, extra: Partial<HudInput> = {}): HudInput => ({ ...keyboard, device, ...extra });
const tips = { hints: true, toggleSplit: false };

/** A course run placed `ahead` metres before its first gate of `kind`, with that gate next. */
function before(kind: 'ring' | 'pair' | 'needle', ahead: number, split: boolean, charge = 0): CourseRun {
  // Sets the run's fields by hand instead of flying it there, so each row states its exact
  // situation. Both `isSplit` and `split` are set, to keep the flag and the amount in agreement.
  const run = new CourseRun(0, quiet);
  // Taking a gate past 250 m keeps `run.d` above 100 even for the largest `ahead` used, 150. The
  // greeting for the first 60 m therefore can't answer in place of the hint under test. Without a
  // matching gate the index is -1 and reading `gate.d` throws.
  const index = run.track.pickups.findIndex((p) => p.type === kind && p.d > 250);
  const gate = run.track.pickups[index]!;
  run.next = index;
  run.d = gate.d - ahead;
  run.isSplit = split;
  run.split = split ? 1 : 0;
  run.charge = charge;
  return run;
}

describe('number formats', () => {
  // The rows pin rounding down: 59.96 s is 599 whole tenths and reads 0:59.9, never 0:60.0 or
  // 1:00.0. Negative time is clamped to zero.
  it.each([
    [9.99, '0:09.9'],
    [75.5, '1:15.5'],
    [600, '10:00.0'],
    [0, '0:00.0'],
    [59.96, '0:59.9'],
    [-2, '0:00.0'],
  ])('formatTime(%s) is %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));

  it.each([
    [12345, '12,345'],
    [0, '0'],
    [1234567, '1,234,567'],
  ])('formatScore(%s) is %s', (score, text) => expect(formatScore(score)).toBe(text));

  // Speed is rounded to the nearest whole number, unlike time: 24 × 3.6 = 86.4 reads 86, and 34 ×
  // 3.6 = 122.4 reads 122.
  it.each([
    [24, '86'],
    [34, '122'],
    [0, '0'],
  ])('speed %s m/s reads %s km/h', (speed, text) => expect(speedText(speed)).toBe(text));

  it.each([
    [0, '0 / 29 gates  ·  0 wisps'],
    [1, '0 / 29 gates  ·  1 wisp'],
    [2, '0 / 29 gates  ·  2 wisps'],
  ])('%s wisps are counted as in "%s"', (wisps, text) => {
    const run = new CourseRun(0, quiet);
    run.wisps = wisps;
    expect(countsText(run)).toBe(text);
  });

  it('counts shrines and lights in free flight', () => {
    const run = new FreeFlight(0, quiet);
    run.completed = 2;
    run.wisps = 45;
    expect(countsText(run)).toBe('2 / 7 shrines  ·  45 lights');
  });

  // The limit itself counts as level, so ±0.08 gives no text. Without a ghost even a delta of 3 is
  // ignored. Beyond the limit the sign picks the word and the size is rounded to one decimal, so
  // -1.26 reads 1.3.
  it.each([
    [null, 3, ''],
    [[[0, 0, 0, 0]], 0.08, ''],
    [[[0, 0, 0, 0]], -0.08, ''],
    [[[0, 0, 0, 0]], 0.34, 'Behind by 0.3s'],
    [[[0, 0, 0, 0]], -1.26, 'Ahead by 1.3s'],
  ] as const)('pace with a ghost %j and delta %s: "%s"', (replay, delta, text) => {
    const run = new CourseRun(0, quiet);
    // `as const` makes the table's samples readonly tuples, so each one is copied into a mutable
    // tuple before it goes into the run.
    run.replay = replay === null ? null : replay.map((s) => [...s] as [number, number, number, number]);
    run.delta = delta;
    expect(paceText(run)).toBe(text);
  });
});

describe('the power word', () => {
  // The rows follow the order in which `powerWord` tests its cases. The charged run is also split,
  // which shows that a charge of 0.99 beats "Gather". Each row builds its own run while the tests
  // are being collected, so no state passes between rows.
  it.each([
    ['Weave now', before('ring', 0.6 * 24, true, 0.7)],
    ['Gather', before('ring', 100, true, 0.2)],
    ['Charged', Object.assign(before('pair', 100, true), { charge: 0.99 })],
    ['Boost', Object.assign(new CourseRun(0, quiet), { boost: 0.4 })],
    ['Wake', new CourseRun(0, quiet)],
  ])('%s', (word, run) => expect(powerWord(run)).toBe(word));
});

describe('course hints', () => {
  // 0.6 * 24 is 14.4 m, the distance covered in 0.6 s at 24 m/s. The two gold ring rows differ
  // only in charge: 0.6 is over the 0.5 mark and says to wait, 0.2 is under it and says to
  // release. The last row's 150 m lies past the 136 m reach.
  it.each([
    ['a weave on the keyboard', before('ring', 0.6 * 24, true, 0.7), tips, keyboard, 'Release Space now!'],
    ['a weave with Toggle Split', before('ring', 0.6 * 24, true, 0.7), { hints: true, toggleSplit: true }, keyboard, 'Tap Space now!'],
    ['a weave on touch', before('ring', 0.6 * 24, true, 0.7), tips, on('touch'), 'Release Join now!'],
    ['a weave with a carried split', before('ring', 0.6 * 24, true, 0.7), tips, on('pad', { carry: true }), 'Tap A now!'],
    ['a twin gate ahead while joined', before('pair', 80, false), tips, keyboard, 'Hold Space to split'],
    ['a twin gate ahead on a pad', before('pair', 80, false), tips, on('pad'), 'Hold A to split'],
    ['a gold ring far ahead, charged', before('ring', 100, true, 0.6), tips, keyboard, 'Stay split · Wait for gold'],
    ['a gold ring ahead, no charge', before('ring', 100, true, 0.2), tips, keyboard, 'Release Space for gold'],
    ['a gate beyond reach', before('pair', 150, false), tips, keyboard, ''],
  ])('%s', (_name, run, settings, input, text) => expect(hintText(run, settings, input)).toBe(text));

  it('greets the first ring by device', () => {
    const run = new CourseRun(0, quiet);
    run.next = run.track.pickups.findIndex((p) => p.type === 'ring');
    // Any position under 60 m with a ring upcoming gets the greeting, which is chosen before
    // distance to the gate is checked.
    run.d = 10;
    expect(hintText(run, tips, keyboard)).toBe('Steer with WASD or arrows');
    expect(hintText(run, tips, on('touch'))).toBe('Use the stick to steer through gold');
    expect(hintText(run, tips, on('pad'))).toBe('Use the stick to steer through gold');
  });

  it.each([
    ['keyboard', 'Roll through a gate with Q or E'],
    ['pad', 'Roll at a gate with LB or RB'],
    ['touch', 'Roll through a gate for bonus points'],
  ] as const)('the roll hint on the %s', (device, text) => {
    // Split before a twin gate at 340–550 m: only the roll hint is left to say.
    const run = new CourseRun(0, quiet);
    const index = run.track.pickups.findIndex((p) => p.type === 'pair' && p.d > 420);
    run.next = index;
    run.d = 420;
    // Moves the gate to 60 m ahead of the run, inside the 136 m reach; a gate farther off would
    // end in an empty hint before the roll text is considered.
    run.track.pickups[index]!.d = 480;
    run.isSplit = true;
    run.split = 1;
    expect(hintText(run, tips, on(device))).toBe(text);
  });
});

describe('free-flight hints', () => {
  const flight = (set: Partial<FreeFlight>): FreeFlight => Object.assign(new FreeFlight(0, quiet), set);
  // The lock and nearest numbers are indexes into `shrines`: 1 is Sparrow and 2 is Cloudbell. The
  // two opening rows sit on either side of the 20 s limit.
  it.each([
    ['the opening seconds', flight({ elapsed: 3 }), keyboard, 'Steer toward the gold lights'],
    ['later, nothing in reach', flight({ elapsed: 30 }), keyboard, ''],
    ['a shrine in reach', flight({ ready: true, nearest: 1 }), keyboard, 'Hold Shift to orbit Sparrow'],
    ['a shrine in reach, orbit latched', flight({ ready: true, nearest: 1 }), on('touch', { latchOrbit: true }), 'Tap Orbit to orbit Sparrow'],
    ['locked, joined', flight({ lock: 2 }), keyboard, 'Hold Space to sweep the lights'],
    ['locked, split', flight({ lock: 2, isSplit: true }), keyboard, 'Cloudbell  ·  0 / 20'],
    ['every shrine awake', flight({ completed: 7 }), keyboard, 'All shrines awake  ·  Keep exploring'],
  ])('%s', (_name, run, input, text) => expect(hintText(run, tips, input)).toBe(text));

  it('says how to slingshot once the 20 lights are caught', () => {
    const run = flight({ lock: 3 });
    // Twenty equals `lightsPerShrine`, so the slingshot text replaces the sweeping text although
    // the run is still joined.
    run.pulses[3] = 20;
    expect(hintText(run, tips, keyboard)).toBe('Release Shift to slingshot');
    expect(hintText(run, tips, on('touch', { latchOrbit: true }))).toBe('Tap Launch to slingshot');
    expect(hintText(run, tips, on('pad'))).toBe('Release LT to slingshot');
  });
});

describe('the key bar', () => {
  it('names each device', () => {
    expect(keyBar('keyboard', false)).toEqual([['WASD', 'Steer'], ['Space', 'Split'], ['Shift', 'Slow'], ['Q E', 'Roll']]);
    expect(keyBar('pad', true)).toEqual([['Stick', 'Steer'], ['A', 'Split'], ['LT', 'Orbit'], ['LB RB', 'Roll']]);
  });

  it('is rebuilt only when the device changes, and once per run', () => {
    document.body.innerHTML =
      '<div id="keys"></div><p id="hint" hidden></p><p id="notice" hidden></p><p id="score"></p><div id="radar" hidden><canvas></canvas></div>' +
      '<button id="split"><span class="label">Split</span></button><button id="brake"><span class="label">Slow</span></button>';
    const hud = createHud(document);
    const run = new CourseRun(0, quiet);
    hud.prepareHud(run);
    // A mutable object reused across frames: changing `device` in place must be noticed, so the
    // display has to remember the device's value and not the object.
    const input = { device: 'keyboard' as TrialsDevice, latchOrbit: false, carry: false };
    for (let i = 0; i < 5; i++) hud.updateHud(run, 1 / 60, tips, input);
    expect(hud.keyBarBuilds).toBe(1);
    input.device = 'touch';
    hud.updateHud(run, 1 / 60, tips, input);
    hud.updateHud(run, 1 / 60, tips, input);
    expect(hud.keyBarBuilds).toBe(2);
    // "Orbit" is the touch name of the brake control and "Slow" is what it does on a course; the
    // space comes from the text node after the key cap.
    expect(document.getElementById('keys')!.textContent).toContain('Orbit Slow');
    // Same run and same device, yet preparing again forces one more build on the next update.
    hud.prepareHud(run);
    hud.updateHud(run, 1 / 60, tips, input);
    expect(hud.keyBarBuilds).toBe(3);
  });

  it('hides the hint with Flight tips off and empties the notice when its time is up', () => {
    document.body.innerHTML = '<p id="hint" hidden></p><p id="notice" hidden></p>';
    const hud = createHud(document);
    const run = new CourseRun(0, quiet);
    hud.prepareHud(run);
    // Must follow `prepareHud`, which clears the notice. Of the 0.2 s, the first update leaves 0.1
    // s and the second, of 0.15 s, takes it below zero.
    hud.showNotice('Sun gate', 0.2);
    hud.updateHud(run, 0.1, { hints: false, toggleSplit: false }, keyboard);
    expect(document.getElementById('hint')!.hidden).toBe(true);
    expect(document.getElementById('notice')!.textContent).toBe('Sun gate');
    hud.updateHud(run, 0.15, tips, keyboard);
    expect(document.getElementById('notice')!.hidden).toBe(true);
    expect(document.getElementById('hint')!.hidden).toBe(false);
  });
});

describe('the map of shrines', () => {
  /** A 2D context that records the calls the map makes. */
  const recorder = () => {
    const calls: string[] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      // Any property read yields a function that logs its name and arguments. Numbers are rounded
      // to three decimals, so a full turn of 2π is logged as 6.283.
      get: (_t, name: string) => (...args: number[]) => void calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : a)).join(',')})`),
      // Accepts and drops writes such as colours, alpha and line widths, so only calls are logged.
      // Returning false would throw in strict module code.
      set: () => true,
    });
    return { calls, ctx: ctx as unknown as CanvasRenderingContext2D };
  };

  it('draws the discs and the arrow in map units, after the 0.54 px per metre scale', () => {
    const { calls, ctx } = recorder();
    const run = new FreeFlight(0, quiet);
    run.nearest = 1;
    run.pulses[0] = 20;
    run.yaw = 0.5;
    drawShrineRadar(ctx, run);
    const scaled = calls.indexOf('scale(0.54,0.54)');
    expect(scaled).toBeGreaterThan(calls.indexOf('arc(0,0,132,0,6.283)'));
    // The shift by 20 comes straight after the scale, so it is in metres, while the 132 px
    // backdrop is drawn before both.
    expect(calls.indexOf('translate(0,20)')).toBe(scaled + 1);
    // First Light is awake: its disc only; Sparrow sleeps and is nearest: disc, dark centre, ring.
    expect(calls.filter((c) => c.startsWith('arc(0,0,'))).toEqual(['arc(0,0,132,0,6.283)', 'arc(0,0,132,0,6.283)', 'arc(0,0,82,0,6.283)', 'arc(0,0,15,0,6.283)']);
    expect(calls.filter((c) => c.startsWith('arc(108,-43,'))).toEqual(['arc(108,-43,15,0,6.283)', 'arc(108,-43,9,0,6.283)', 'arc(108,-43,26,0,6.283)']);
    const arrow = calls.indexOf('moveTo(0,-24)');
    // The arrow's translate must precede its rotate. The position is written here unrounded, so it
    // matches the log only while it has at most three decimals.
    expect(calls.slice(arrow - 3, arrow)).toEqual([`translate(${run.pos.x},${run.pos.z})`, 'rotate(0.5)', 'beginPath()']);
    expect(calls.indexOf(`arc(108,-43,15,0,6.283)`)).toBeGreaterThan(scaled);
  });
});
