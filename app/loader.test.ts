// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoader } from './loader';

/**
 * The tests run against the real page, so an id renamed in index.html but not in the loader shows
 * up here.
 */
const page = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'index.html'), 'utf8');
/**
 * Matches only a body tag without attributes. If the page loses that form, exec returns null and
 * the whole suite fails while loading.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(page)![1];
const webOrigin = 'https://games.example';

// A resource-timing observer the test feeds by hand.
function fakeTiming() {
  // `report` stays undefined until the loader asks for an observer, which is how the shell test
  // proves that none was made.
  const state = { report: undefined as ((entries: readonly PerformanceEntry[]) => void) | undefined, disconnected: false };
  const observer = (report: (entries: readonly PerformanceEntry[]) => void) => {
    state.report = report;
    return { observe: () => {}, disconnect: () => void (state.disconnected = true) };
  };
  // Does nothing when the loader never asked for an observer. Sizes may be undefined, to stand for
  // entries that carry none.
  const entries = (...sizes: [string, number | undefined][]) =>
    state.report?.(sizes.map(([name, decodedBodySize]) => ({ name, decodedBodySize }) as unknown as PerformanceEntry));
  return { state, observer, entries };
}

const byId = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * An error event made this way does not bubble, so the loader's listener on the document hears it
 * only because it is registered for the capture phase.
 */
const fail = (element: Element): void => void element.dispatchEvent(new Event('error'));

function start(origin: string, timing = fakeTiming()) {
  const reload = vi.fn();
  // The shell's origin also gives `https:` here, so only the comparison with the shell origin can
  // stop the loader early, not the protocol check.
  const protocol = new URL(origin).protocol;
  startLoader({ document, location: { origin, protocol, reload }, observer: timing.observer });
  return { reload, timing };
}

// Fresh elements for each test also keep tests apart: a loader looks its elements up once, so an
// error listener left on the document by an earlier test can change only that test's detached
// elements.
beforeEach(() => {
  // The real page's body, without its scripts: the loader is started by hand here.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
});

describe('the page loader', () => {
  it.each([
    ['the shell', 'https://dunmarrow.invalid'],
    ['the web', webOrigin],
  ])('wires Retry to reload under %s', (_, origin) => {
    const { reload } = start(origin);
    byId('try-again').click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing more under the shell', () => {
    const { timing } = start('https://dunmarrow.invalid');
    expect(timing.state.report).toBeUndefined();
    const script = document.head.appendChild(Object.assign(document.createElement('script'), { type: 'module' }));
    fail(script);
    expect(byId('loading-label').textContent).toBe('Waking the orchard');
    expect(byId('try-again').hidden).toBe(true);
  });

  it.each([
    [[1_000_000], ''],
    [[1_000_001], '1 MB loaded'],
    [[600_000, 600_000, 1_200_000], '2 MB loaded'],
    [[2_400_000], '2 MB loaded'],
  ])('counts %j bytes of assets as "%s"', (sizes, line) => {
    const { timing } = start(webOrigin);
    // All sizes arrive in one batch and are summed before the line is written: 600,000 + 600,000 +
    // 1,200,000 is 2,400,000, rounded down to 2 MB. Exactly 1,000,000 shows nothing, because the
    // total must exceed one megabyte.
    timing.entries(...sizes.map((size, i): [string, number] => [`${webOrigin}/assets/part-${i}.js`, size]));
    expect(byId('loading-size').textContent).toBe(line);
  });

  it('counts only the game assets of the page origin', () => {
    const { timing } = start(webOrigin);
    // Only the last entry adds to the total, and 900,000 is below the megabyte. Had either of the
    // 5,000,000 entries counted too, the line would read "5 MB loaded".
    timing.entries(
      [`${webOrigin}/index.html`, 5_000_000],
      ['https://elsewhere.example/assets/a.js', 5_000_000],
      [`${webOrigin}/assets/no-size.bin`, undefined],
      [`${webOrigin}/assets/a.js`, 900_000],
    );
    expect(byId('loading-size').textContent).toBe('');
  });

  it('ignores a failing image or style sheet', () => {
    start(webOrigin);
    fail(byId('loading').querySelector('img')!);
    fail(document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'stylesheet' })));
    expect(byId('loading-label').textContent).toBe('Waking the orchard');
    expect(byId('try-again').hidden).toBe(true);
  });

  it('reports a failing module script while the cover is shown, then stops watching', () => {
    const { timing } = start(webOrigin);
    // Puts "3 MB loaded" on the line first, so the empty text expected below shows that stopping
    // cleared it.
    timing.entries([`${webOrigin}/assets/a.js`, 3_000_000]);
    fail(document.head.appendChild(Object.assign(document.createElement('script'), { type: 'module' })));
    expect(byId('loading-label').textContent).toBe('The download was interrupted.');
    expect(byId('loading').querySelector<HTMLElement>('.thread')!.hidden).toBe(true);
    expect(byId('try-again').hidden).toBe(false);
    expect(byId('loading-size').textContent).toBe('');
    expect(timing.state.disconnected).toBe(true);
  });

  it('leaves a failing module script alone once the cover is gone', () => {
    start(webOrigin);
    // The hidden cover makes the error handler return before it touches the label.
    byId('loading').hidden = true;
    fail(document.head.appendChild(Object.assign(document.createElement('script'), { type: 'module' })));
    expect(byId('loading-label').textContent).toBe('Waking the orchard');
  });

  it('changes nothing after prepared', () => {
    const { timing } = start(webOrigin);
    timing.entries([`${webOrigin}/assets/a.js`, 1_500_000]);
    expect(byId('loading-size').textContent).toBe('1 MB loaded');
    byId('loading').dispatchEvent(new CustomEvent('prepared'));
    expect(byId('loading-size').textContent).toBe('');
    expect(timing.state.disconnected).toBe(true);
    // Stands for text written after the loader has finished; a handler still listening would
    // overwrite it with the interruption message.
    byId('loading-label').textContent = 'Preparing the first flight';
    // The fake still holds the callback after disconnecting, so this acts as a late delivery. The
    // loader must drop it by its own flag, or the line would read "6 MB loaded".
    timing.entries([`${webOrigin}/assets/b.js`, 5_000_000]);
    fail(document.head.appendChild(Object.assign(document.createElement('script'), { type: 'module' })));
    expect(byId('loading-size').textContent).toBe('');
    expect(byId('loading-label').textContent).toBe('Preparing the first flight');
    expect(byId('try-again').hidden).toBe(true);
  });

  it('keeps Retry working when resource timing cannot be observed', () => {
    const reload = vi.fn();
    // Throws while the observer is being made, inside the loader's try block. Retry was wired
    // before that point, so the click must still reload.
    const broken = () => {
      throw new Error('no resource timing');
    };
    startLoader({ document, location: { origin: webOrigin, protocol: 'https:', reload }, observer: broken });
    byId('try-again').click();
    expect(reload).toHaveBeenCalled();
  });
});
