// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadValley } from '../valley';
import { PerspectiveCamera, Vector2 } from 'three';
import { TimingWindow, frameStats, type FrameSample } from '../runtime/timing';
import {
  chosenLevel,
  flightCheckResults,
  formatCount,
  formatFps,
  formatMs,
  frameIntervalChart,
  frameReportText,
  openFlightCheck,
  stopMessages,
  type FlightCheckContext,
  type FrameReport,
} from './flight-check';
import type { ScreenHandle } from './screen-handle';

/**
 * The screen opened by the running test, if there is one. The tests of plain functions leave it
 * null, which is why the teardown uses optional calls.
 */
let handle: ScreenHandle | null = null;

beforeAll(() => loadValley());

beforeEach(() => {
  // These are the elements openFlightCheck looks up: folio, overline, heading, pages and the
  // dismiss button. Replacing the body before each test also drops the click and change listeners
  // that the last screen put on its own pages element.
  document.body.innerHTML =
    '<dialog id="folio"><button class="dismiss" data-go="back"></button><p id="overline"></p><h2 id="heading"></h2><div id="pages"></div></dialog>';
});
afterEach(() => {
  // The screen also listens on document and window, which outlive the body markup. Disposing here
  // removes those listeners and ends a check still running, so a later resize or visibility event
  // can't reach an old screen.
  handle?.dispose?.();
  handle = null;
});

/**
 * Builds a full sample in which just the interval matters unless extra says otherwise. The camera
 * position has two decimals so that the rounding to one in the results text can be seen.
 */
const sample = (ms: number, extra: Partial<FrameSample> = {}): FrameSample => ({
  ms, submission: 1, draws: 10, triangles: 100, width: 320, height: 200, quality: 0, time: 0, x: 0, y: 0, z: 0,
  cx: 1.26, cy: 2.04, cz: -3.15, pitch: 0, yaw: 0, fov: 57, ...extra,
});

/**
 * Builds a report without running a check. Passages get their index as start time, while a live
 * pass gets null.
 */
function reportOf(passes: { name: string; ms: number[] }[], type: FrameReport['type'] = 'passages'): FrameReport {
  const built = passes.map((p, i) => ({ name: p.name, start: type === 'live' ? null : i, summary: frameStats(p.ms), samples: p.ms.map((ms) => sample(ms)) }));
  // The overall figures come from the intervals of the passes joined together, not from averaging
  // the summaries, so a longer pass weighs more.
  return { passes: built, summary: frameStats(passes.flatMap((p) => p.ms)), type, hour: 'day' };
}

/** A world that counts what the check runner asks of it. */
function fakeWorld() {
  // Size, draw counts and hour are fixed. The hour dusk is what the screen later shows as cider
  // sunset, and 320 by 200 is the size expected in the resolution line.
  return {
    renderer: { info: { render: { calls: 3, triangles: 9 } }, getDrawingBufferSize: (v: Vector2) => v.set(320, 200), domElement: { width: 320, height: 200 } },
    camera: new PerspectiveCamera(),
    light: { hour: 'dusk' },
    quality: vi.fn(),
    film: { reset: vi.fn() },
    render: vi.fn(),
  };
}

/**
 * Opens the screen on an empty log with no earlier report, at level 1. Overrides are spread last
 * so a test can replace a single member. The returned resume is the function that suspend hands
 * out, which lets tests count how often control is given back.
 */
function open(overrides: Partial<FlightCheckContext> = {}) {
  const resume = vi.fn();
  const context: FlightCheckContext = {
    world: fakeWorld(),
    actor: { reset: vi.fn(), view: vi.fn(), sync: vi.fn(), suspend: vi.fn(() => resume) },
    options: { calm: false, bough: 'quince' },
    log: new TimingWindow(30),
    current: 1,
    recent: null,
    remember: vi.fn(),
    restore: vi.fn(),
    ...overrides,
  };
  handle = openFlightCheck(context);
  return { context, resume };
}

const pages = () => document.getElementById('pages')!;
/**
 * Button labels in document order, so an exact comparison also proves that no other button is on
 * the page.
 */
const buttons = () => Array.from(pages().querySelectorAll('button')).map((b) => b.textContent);

describe('number formats', () => {
  // The decimals are chosen from the unrounded value. 9.999 is under 10, so it keeps two decimals
  // and prints as 10.00, while 99.94 is under 100 and keeps one.
  it.each([
    [formatMs, 99.94, '99.9 ms'], [formatMs, 100, '100 ms'], [formatMs, 16.66, '16.7 ms'], [formatMs, 0, '0.0 ms'],
    [formatFps, 9.999, '10.00'], [formatFps, 9.5, '9.50'], [formatFps, 59.94, '59.9'],
    [formatCount, 1234567, '1,234,567'], [formatCount, 7, '7'],
  ] as const)('%o of %s is %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // An empty value must give the current level, because Number('') is 0 and would otherwise pass
  // as level 0. A fraction such as 1.5 matches no level either. When the current level is itself
  // out of range, as 9 is, the result is 0.
  it.each([
    ['-1', 2, -1], ['3', 0, 3], ['4', 2, 2], ['', 1, 1], ['high', 0, 0], ['1.5', 3, 3], ['2', 9, 2], ['x', 9, 0],
  ])('the quality select %j with current %s gives %s', (value, current, level) => {
    expect(chosenLevel(value, current)).toBe(level);
  });
});

describe('the chart and results', () => {
  // The longest frame sets the range to 120, which is not under 80, so the guides are 120 / 4, 120
  // / 2 and 120. The last label loses its decimal because it reaches 100.
  it('puts guides at a quarter, half and the whole range when the longest frame is 120 ms', () => {
    const chart = frameIntervalChart([16, 17, 120, 18].map((ms) => sample(ms)));
    expect([...chart.matchAll(/>([\d.]+ ms)</g)].map((m) => m[1])).toEqual(['30.0 ms', '60.0 ms', '120 ms']);
    expect(chart).toContain('viewBox="0 -12 677 129"');
    expect(chart).toContain('aria-label="Frame intervals in order. Taller bars indicate longer waits."');
  });

  it('puts guides at 16.7, 33.3 and 50 ms below 80 ms, and uses at most 166 buckets', () => {
    // The intervals run from 10 to 16 ms, so the range stays at its floor of 50 and the fixed
    // guides apply.
    const chart = frameIntervalChart(Array.from({ length: 1000 }, (_, i) => sample(10 + (i % 7))));
    expect([...chart.matchAll(/>([\d.]+ ms)</g)].map((m) => m[1])).toEqual(['16.7 ms', '33.3 ms', '50.0 ms']);
    // Each bucket writes one move command in the peak path, so counting them counts the buckets.
    expect(chart.match(/M[\d.]+ /g)).toHaveLength(166);
    expect(frameIntervalChart([])).toBe('');
  });

  it('leaves zero and non-finite intervals out of the chart', () => {
    // Just the 20 ms sample is left, giving one bucket. A NaN that got through would spread into
    // the coordinates, hence the second check on the text.
    const chart = frameIntervalChart([sample(0), sample(Number.NaN), sample(20), sample(Number.POSITIVE_INFINITY)]);
    expect(chart.match(/M[\d.]+ /g)).toHaveLength(1);
    expect(chart).not.toContain('NaN');
  });

  it('shows no pass selector for a single pass, and names its first camera position', () => {
    const single = flightCheckResults('Recent flight', reportOf([{ name: 'Recent flight', ms: [16, 18] }], 'live'), -1);
    expect(single).not.toContain('Compare the five passages');
    // The z value -3.15 prints as -3.1, not -3.2, because its binary form lies just nearer to zero
    // than the decimal.
    expect(single).toContain('The first camera position was (1.3, 2.0, -3.1) m.');
    expect(single).toContain('A small sample makes the slowest intervals less reliable.');
    // With five passes and index -1 no single pass is shown, so there is no one first position to
    // name.
    const five = flightCheckResults('Five passes', reportOf(['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, ms: [16, 17] }))), -1);
    expect(five).toContain('aria-label="Compare the five passages"');
    expect(five).not.toContain('first camera position');
    expect(flightCheckResults('Five passes', { passes: [], summary: frameStats([]) }, -1)).toBe('');
  });

  it('says when the size or quality varied, naming the last frame', () => {
    const report = reportOf([{ name: 'Recent flight', ms: [16, 17] }], 'live');
    // Only the last sample changes, and its interval stays 17, so the summary built earlier still
    // fits. The line names the last frame, not the first.
    report.passes[0].samples[1] = sample(17, { width: 640, height: 400, quality: 3 });
    expect(flightCheckResults('Recent flight', report, -1)).toContain('Varied during flight. Last frame at Economy \u00b7 640 \u00d7 400');
  });

  it('writes the report as one line with its keys in order', () => {
    const report: FrameReport = { ...reportOf([{ name: 'Orchard Rise', ms: [16] }]), lens: 'close', calm: true, bough: 'orchard', minimumDuration: 3600, warmup: 3 };
    const text = frameReportText(report);
    expect(text).not.toContain('\n');
    // Key order is part of the file's form: the three fixed fields come first, then the report's
    // fields in the order they were set.
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'units', 'passes', 'summary', 'type', 'hour', 'lens', 'calm', 'bough', 'minimumDuration', 'warmup']);
    expect(JSON.parse(text).format).toBe('Dunmarrow frame intervals');
  });
});

describe('the flight check screen', () => {
  it('with an empty log and no check shows the crest, the five places and Start check only', () => {
    open();
    expect(document.getElementById('heading')!.textContent).toBe('Flight check');
    expect(pages().querySelector('.check-crest svg')).not.toBeNull();
    expect(pages().textContent).toContain('The orchard, Bellweather, the Elderwood, Aldergate and Swallow Gate.');
    expect(pages().textContent).toContain('under cider sunset.');
    expect(buttons()).toEqual(['Start check', 'Back']);
    // Neither the tabs nor the pass selector is drawn, and those are the two groups the page can
    // hold.
    expect(pages().querySelector('[role="group"]')).toBeNull();
    expect((pages().querySelector('select') as HTMLSelectElement).value).toBe('1');
  });

  it('shows tabs only with both a recent flight and a check report, opening on the check', () => {
    // Two advances 16 ms apart leave an interval in the log, and a log with a length above zero is
    // what produces the recent flight.
    const log = new TimingWindow(30);
    log.advance(0);
    log.advance(16);
    open({ log, recent: reportOf([{ name: 'Orchard Rise', ms: [16] }, { name: 'Bellweather', ms: [17] }]) });
    const tabs = pages().querySelector('[aria-label="Capture"]')!;
    expect(Array.from(tabs.querySelectorAll('button')).map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Recent flight', 'false'], ['Five passes', 'true'],
    ]);
    expect(buttons()).toContain('Save frame data');
    expect(buttons()).toContain('Run again');
    (tabs.querySelector('[data-check-tab="live"]') as HTMLButtonElement).click();
    expect(pages().textContent).toContain('Pauses and menus excluded.');
    // The live report has one pass, so the selector that the two-pass check report showed goes
    // away with the tab change.
    expect(pages().querySelector('[aria-label="Compare the five passages"]')).toBeNull();
  });

  // Each case ends a running check by another route, yet all must leave the same state: control
  // resumed once, settings restored once, nothing remembered and the right message shown.
  it.each([
    ['resize', () => window.dispatchEvent(new Event('resize')), stopMessages.resized],
    ['hidden', () => {
      // An own property on document hides the inherited getter. It is configurable so that it can
      // be redefined as false after the act.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, stopMessages.hidden],
    ['cancel', () => expect(handle!.cancel!()).toBe(true), stopMessages.cancel],
  ])('a %s while running stops the check with its message and keeps nothing', (_name, act, message) => {
    const { context, resume } = open();
    (pages().querySelector('[data-check="start"]') as HTMLButtonElement).click();
    const folio = document.getElementById('folio')!;
    expect(folio.classList.contains('measuring')).toBe(true);
    expect(context.actor.suspend).toHaveBeenCalledTimes(1);
    // One tick is enough to fill in the pass, the place and the resolution line, which are empty
    // when the running page is drawn.
    handle!.tick!(100);
    expect(document.getElementById('check-part')!.textContent).toBe('Pass 1 of 5');
    expect(document.getElementById('check-place')!.textContent).toBe('Orchard Rise');
    expect(document.getElementById('check-resolution')!.textContent).toBe('Balanced \u00b7 320 \u00d7 200');
    act();
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    expect(folio.classList.contains('measuring')).toBe(false);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(context.restore).toHaveBeenCalledTimes(1);
    expect(context.remember).not.toHaveBeenCalled();
    expect(pages().textContent).toContain(message);
    // The button says Start check and not Run again, because a stopped check leaves no report
    // behind.
    expect(buttons()).toEqual(['Start check', 'Back']);
    expect(handle!.cancel!()).toBe(false);
  });

  it('takes the pad only while running: A, B or Start stop the check', () => {
    const { context } = open();
    expect(handle!.pad!(0, 0, () => true, [])).toBe(false);
    (pages().querySelector('[data-check="start"]') as HTMLButtonElement).click();
    // With nothing pressed the pad is still claimed, so its input goes no further while the check
    // runs.
    expect(handle!.pad!(0, 0, () => false, [])).toBe(true);
    expect(context.restore).not.toHaveBeenCalled();
    expect(handle!.pad!(0, 0, (i) => i === 9, [])).toBe(true);
    expect(context.restore).toHaveBeenCalledTimes(1);
  });

  it('runs the five passes to a report it remembers and shows, at the chosen level', () => {
    const { context } = open();
    // No change event is sent here: start reads the select itself, so the value counts even
    // without one.
    (pages().querySelector('select') as HTMLSelectElement).value = '3';
    (pages().querySelector('[data-check="start"]') as HTMLButtonElement).click();
    let now = 0;
    // Ticks 400 ms apart until the report is remembered. The cap of 2000 ticks makes a check that
    // never ends fail the test instead of hanging it.
    for (let i = 0; i < 2000 && !(context.remember as ReturnType<typeof vi.fn>).mock.calls.length; i++) handle!.tick!((now += 400));
    expect(context.world.quality).toHaveBeenCalledWith(3);
    const report = (context.remember as ReturnType<typeof vi.fn>).mock.calls[0][0] as FrameReport;
    expect(report.passes.map((p) => p.name)).toEqual(['Orchard Rise', 'Bellweather', 'The Elderwood', 'Aldergate', 'Swallow Gate']);
    expect(Object.keys(report)).toEqual(['passes', 'summary', 'type', 'hour', 'lens', 'calm', 'bough', 'minimumDuration', 'warmup']);
    expect(report).toMatchObject({ type: 'passages', hour: 'dusk', lens: 'close', calm: false, bough: 'quince', minimumDuration: 3600, warmup: 3 });
    expect(context.restore).toHaveBeenCalledTimes(1);
    expect(pages().textContent).toContain('Close camera \u00b7 Cider sunset \u00b7 The first three frames at each cut are excluded.');
    expect(buttons()).toContain('Save frame data');
  });

  it('downloads the shown report through a link whose address is revoked 2 s later', () => {
    // The fake clock must be in place before the save click, since the click sets the 2 s timer.
    vi.useFakeTimers();
    const made: string[] = [];
    const revoked: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push('blob:report');
      return 'blob:report';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
    const clicked: string[] = [];
    // A plain function is needed because an arrow function would not receive the link as this. The
    // mock also keeps the click from starting a real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    open({ recent: reportOf([{ name: 'Orchard Rise', ms: [16] }]) });
    (pages().querySelector('[data-check="save"]') as HTMLButtonElement).click();
    expect(clicked).toEqual(['Dunmarrow-flight-check.json']);
    expect(document.querySelector('a[download]')).toBeNull();
    vi.advanceTimersByTime(1999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(made);
    create.mockRestore();
    revoke.mockRestore();
    click.mockRestore();
    vi.useRealTimers();
  });
});
