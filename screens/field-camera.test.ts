// @vitest-environment happy-dom
import { PerspectiveCamera } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlbumStore, DevelopedPrint, PrintSleeve } from './album-store';
import type { FieldCameraController, PrintSettings } from './field-camera-controller';
import { openFieldCamera, type FieldCameraContext } from './field-camera';
import {
  chooseSighting,
  distanceText,
  exposureText,
  filmReading,
  logPosition,
  logValue,
  type FieldCameraOptions,
} from './field-camera-view';
import { defaultLens, PhotoCameraRig } from './photo-rig';
import type { SubjectVerdict } from './photo-studies';
import type { ScreenHandle } from './screen-handle';

const verdict = (key: string, status: SubjectVerdict['status'], ratio: number): SubjectVerdict => ({ key, status, ratio, pins: [] });

describe('readouts', () => {
  // The pairs sit around both limits: 499 against 499.4 shows that the cut comes before rounding,
  // and 9.994 against 10 shows where the decimals stop.
  it.each([
    [500, 'Distant'], [499.4, 'Distant'], [499, '499 m'], [Infinity, 'Distant'], [10, '10 m'], [9.994, '9.99 m'], [0.64, '0.64 m'], [36.4, '36 m'],
  ])('%f m reads %s', (metres, text) => expect(distanceText(metres)).toBe(text));

  // Each range is tried at both ends, below, above and inside. Values outside, such as 0.3 or 80
  // on the first range, must be held at 0 or 100.
  it.each([
    [0.64, 36, 0.64, 0], [0.64, 36, 36, 100], [0.64, 36, 0.3, 0], [0.64, 36, 80, 100], [0.64, 36, 6, 55.58],
    [0.25, 512, 0.25, 0], [0.25, 512, 512, 100], [0.25, 512, 0.1, 0], [0.25, 512, 5, 39.34],
  ])('on %f..%f m, %f m sits at %f', (min, max, value, position) => {
    expect(logPosition(value, min, max)).toBeCloseTo(position, 1);
    // The round trip is checked strictly inside the dial, because a clamped value cannot come
    // back: 0.3 goes to position 0, which returns 0.64.
    if (position > 0 && position < 100) expect(logValue(logPosition(value, min, max), min, max)).toBeCloseTo(value, 9);
  });

  it('inverts both ends', () => {
    const ends = [logValue(0, 0.64, 36), logValue(100, 0.64, 36), logValue(0, 0.25, 512), logValue(100, 0.25, 512)];
    [0.64, 36, 0.25, 512].forEach((end, i) => expect(ends[i]).toBeCloseTo(end, 9));
  });

  it.each([[0.5, '+0.50 EV'], [0, '0.00 EV'], [-0, '0.00 EV'], [-1.25, '-1.25 EV'], [2, '+2.00 EV']])('exposure %f reads %s', (ev, text) =>
    expect(exposureText(ev)).toBe(text),
  );

  it('reads the film: the hour when sharp, the focus when blurred, nothing else while relighting', () => {
    // 49.6 degrees rounds to 50, and the focus of 3 m is left out because the aperture is 0.
    expect(filmReading(49.6, 0, 3, 'Harvest sun', false)).toBe('50\u00b0 \u00b7 Harvest sun');
    expect(filmReading(49.6, 0.3, 3.456, 'Harvest sun', false)).toBe('50\u00b0 \u00b7 3.46 m');
    expect(filmReading(49.6, 0.3, 512, 'Harvest sun', true)).toBe('Relighting\u2026');
  });

  it('points out the best uncollected subject, or one a little closer', () => {
    // The subject with the highest ratio is only a "closer" one, so these verdicts tell a choice
    // by status from a choice by ratio alone.
    const verdicts = [verdict('mill', 'closer', 0.9), verdict('gate', 'visible', 0.4), verdict('keep', 'visible', 0.8)];
    expect(chooseSighting(verdicts, [])).toEqual({ key: 'keep', closer: false });
    expect(chooseSighting(verdicts, ['keep', 'gate'])).toEqual({ key: 'mill', closer: true });
    // Exactly 0.75 falls outside the strict bound, and on the next line a status that is neither
    // visible nor closer is passed over even at ratio 1.
    expect(chooseSighting([verdict('mill', 'closer', 0.75)], [])).toBeNull();
    expect(chooseSighting([verdict('mill', 'framed', 1)], [])).toBeNull();
  });
});

/** A controller that records what the screen asks of it. */
function fakeController() {
  const camera = new PerspectiveCamera(50, 1.6, 0.2, 1000);
  // The rig and the lens are real, so drags and dials change true values; the controller round
  // them is the part that is faked.
  const rig = new PhotoCameraRig(camera, { x: 0, y: 1, z: 0 }, () => 0);
  const lens = defaultLens();
  const values = { guides: true, rider: true, level: 1 as const, follow: true };
  const calls = { draws: 0, measures: [] as number[][], inspects: 0, locks: 0, restores: 0 };
  // The depth map's read-back: at hand unless a test holds it back.
  const depth = { ready: true, waiting: [] as (() => void)[] };
  // Stands for the state of the view. `invalidate` raises it, and the screen compares it to tell
  // whether a sighting or a delayed focus still fits the picture.
  let revision = 0;
  const verdicts: SubjectVerdict[] = [verdict('gate', 'visible', 0.6)];
  const controller: FieldCameraController = {
    values,
    lens,
    rig,
    layer(name, on) {
      if (name === 'rider') values.rider = on;
      else values.guides = on;
    },
    optics() {},
    invalidate() {
      revision++;
    },
    draw() {
      calls.draws++;
    },
    measure(x = 0.5, y = 0.5) {
      calls.measures.push([x, y]);
      values.follow = false;
      lens.focus = 3.25;
      return lens.focus;
    },
    lock() {
      calls.locks++;
    },
    portrait() {},
    reset() {},
    inspect() {
      calls.inspects++;
      return verdicts;
    },
    settings: (): PrintSettings => ({ ...lens, studies: ['gate'], place: 'Swallow Gate', hour: 'day', time: 3, camera: [0, 0, 0], quaternion: [0, 0, 0, 1], fov: 50, level: 1 }),
    restore() {
      calls.restores++;
    },
    depthReady: () => depth.ready,
    // While the map is held back, each request parks its resolver in `waiting`. A test lets them
    // go by setting `ready` and then calling the parked functions.
    depth: () => (depth.ready ? Promise.resolve(null as never) : new Promise((resolve) => depth.waiting.push(() => resolve(null as never)))),
    // A getter, so the screen reads the current count; a plain property would keep the 0 it was
    // built with.
    get revision() {
      return revision;
    },
    pending: 0,
  };
  return { controller, calls, depth };
}

/**
 * Kept outside the tests so that `afterEach` can dispose of the screen even when an expectation
 * fails halfway.
 */
let handle: ScreenHandle | null = null;
beforeEach(() => {
  // The screen looks up these ids as it opens and puts its markup into `pages`, so a fresh dialog
  // must stand before each test.
  document.body.innerHTML = '<dialog id="folio" open><p id="overline"></p><h2 id="heading"></h2><div id="pages"></div></dialog>';
});
afterEach(() => {
  // Disposing aborts the screen's listeners and clears its timers, which would otherwise reach
  // into the next test.
  handle?.dispose?.();
  handle = null;
  vi.restoreAllMocks();
});

/**
 * Lets chains of settled promises run on without a timer firing. Six turns cover the awaits a
 * photograph goes through after its print is developed.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
/**
 * Real time, because the screen measures its delays with the window's clock. The tests wait 180 ms
 * to pass the sighting delay of 165, and 340 ms to pass the shutter hold of 310.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the screen on the fake controller and returns what it was given along with records of what
 * it did. `hourFails` makes each change of sky reject.
 */
function open(over: { hints?: boolean; hourFails?: boolean } = {}) {
  const { controller, calls, depth } = fakeController();
  const options: FieldCameraOptions = { hour: 'day', studies: [], hints: over.hints ?? true };
  const commands: string[] = [];
  let saves = 0;
  // One entry for each call of `develop`, in order, so a test decides when a print is finished or
  // fails.
  const developing: { resolve: (print: DevelopedPrint) => void; reject: (e: Error) => void }[] = [];
  const light = { hour: 'day' };
  const world = {
    light,
    camera: controller.rig.camera,
    detail: 1,
    renderer: { domElement: document.createElement('canvas') },
    film: { reset() {}, photo: { still: vi.fn(), scan: vi.fn(), dispose() {} } },
    // The light changes a microtask later, not at once, so the relighting state can be seen in
    // between.
    hour: (key: string) => (over.hourFails ? Promise.reject(new Error('no sky')) : Promise.resolve().then(() => void (light.hour = key))),
  } as unknown as FieldCameraContext['world'];
  const store = { addPrint: vi.fn(async () => true) } as unknown as AlbumStore;
  const develop = vi.fn(
    () => new Promise<DevelopedPrint>((resolve, reject) => developing.push({ resolve, reject })),
  );
  handle = openFieldCamera({
    world, actor: {} as never, flight: {} as never, time: 0, quality: 1, options, input: { device: 'keyboard' },
    save: () => void saves++, command: (name) => commands.push(name), store, develop, controller,
  });
  const find = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  // `saves` is handed out as a function because the count is a plain number: destructuring it
  // directly would freeze it at 0.
  return { options, commands, calls, controller, depth, developing, develop, store, world, find, saves: () => saves };
}

const printOf = (studies: string[]): DevelopedPrint => ({
  full: new Blob(['f']),
  sleeve: { studies, id: 'a-1', date: 1 } as unknown as PrintSleeve,
});

/**
 * Goes to the window unless told otherwise, and can be cancelled so that a handler may prevent the
 * default action.
 */
const key = (code: string, target: EventTarget = window) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, bubbles: true, cancelable: true }));

describe('the field camera screen', () => {
  it('opens as the viewfinder with the tool row, the tips and the closed darkroom', () => {
    const { find } = open();
    expect(document.getElementById('heading')!.textContent).toBe('Field camera');
    expect(document.body.classList.contains('photo-mode')).toBe(true);
    expect(find('#finder').getAttribute('aria-label')).toBe('Drag to orbit. Tap a detail to focus on it.');
    expect(find('#finder-tips').textContent).toBe('Drag to orbit \u00b7 Right drag to pan \u00b7 Click to focus \u00b7 Space to shoot');
    expect(find('#darkroom').hidden).toBe(true);
    expect(find('[data-cmd="orbit"]').getAttribute('aria-pressed')).toBe('true');
    expect(find('#finder-count').textContent).toBe('0 / 12');
    expect(find<HTMLSelectElement>('[data-pick="quality"]').options[0].text).toBe('Flight \u00b7 Balanced');
    expect(find('[data-readout="exposure"]').textContent).toBe('0.00 EV');
    // Disposed of by hand to check that the body class goes, then cleared so that `afterEach` has
    // nothing left to do.
    handle!.dispose!();
    handle = null;
    expect(document.body.classList.contains('photo-mode')).toBe(false);
  });

  it('takes one photograph for two quick presses and opens the album only once the shutter frees', async () => {
    const { develop, developing, commands, find, options, store, saves } = open();
    find('#finder-shutter').click();
    find('#finder-shutter').click();
    key('Space');
    // The first press marks the screen busy before it awaits anything, so the second click and the
    // space bar find it taken. With the depth map ready, `develop` is reached within the click
    // itself.
    expect(develop).toHaveBeenCalledTimes(1);
    expect(find('#finder-status').textContent).toBe('Developing\u2026');
    expect(find<HTMLButtonElement>('#finder-shutter').disabled).toBe(true);
    // Asks for the album while the shutter is busy. The wish is kept, and no command goes out yet.
    key('KeyJ');
    expect(commands).toEqual([]);
    const started = performance.now();
    developing[0].resolve(printOf(['gate']));
    await flush();
    expect(store.addPrint).toHaveBeenCalledTimes(1);
    expect(options.studies).toEqual(['gate']);
    expect(saves()).toBe(1);
    expect(find('#finder-status').textContent).toBe('Print saved \u00b7 The swallow\u2019s wings');
    // The print is stored by now, but the shutter is held for 310 ms from the press, so the album
    // still waits.
    expect(commands).toEqual([]);
    await wait(340);
    expect(performance.now() - started).toBeGreaterThanOrEqual(300);
    expect(commands).toEqual(['album']);
    expect(find<HTMLButtonElement>('#finder-shutter').disabled).toBe(false);
    expect(find('#finder-count').textContent).toBe('1 / 12');
  });

  it('says so when a print cannot be developed or stored', async () => {
    const { developing, find, store } = open();
    // Keeps the expected error out of the test output and lets the message be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    find('#finder-shutter').click();
    developing[0].reject(new Error('Empty photograph'));
    await flush();
    expect(find('#finder-status').textContent).toBe('Could not save this print. Try a smaller picture.');
    expect(error).toHaveBeenCalledWith('Cannot save photograph', expect.any(Error));
    // The shutter is held after a failure too, so the next press would be ignored before this
    // wait.
    await wait(340);
    // The store refuses the print once. The photograph still counts as developed, and the note
    // says that it lasts for the session only.
    (store.addPrint as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    find('#finder-shutter').click();
    developing[1].resolve(printOf([]));
    await flush();
    expect(find('#finder-status').textContent).toBe('Session only \u00b7 Download from Album');
  });

  it('puts the hour back when a sky cannot be had', async () => {
    const { options, find, saves } = open({ hourFails: true });
    const sky = find<HTMLSelectElement>('[data-pick="sky"]');
    sky.value = 'dusk';
    sky.dispatchEvent(new Event('change', { bubbles: true }));
    // The choice is written at once, before the sky is known to load, and is taken back when the
    // request fails.
    expect(options.hour).toBe('dusk');
    expect(find('#finder-reading').textContent).toBe('Relighting\u2026');
    await flush();
    expect(options.hour).toBe('day');
    expect(find('#finder-status').textContent).toBe('That sky is unavailable');
    expect(find('#finder-reading').textContent).not.toBe('Relighting\u2026');
    // The hour put back equals the world's own, so the profile is saved once even though the
    // change failed.
    expect(saves()).toBe(1);
  });

  it('focuses on a tap but never on a pinch', () => {
    const { calls, controller, find } = open();
    const finder = find('#finder');
    const pointer = (type: string, id: number, x: number, y: number) =>
      finder.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true }));
    // Two fingers go down before either lifts, and the second moves by just one pixel. Neither
    // release may count as a tap, however still the fingers were.
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 300, 300);
    pointer('pointerup', 1, 100, 100);
    pointer('pointerup', 2, 301, 300);
    expect(calls.measures).toEqual([]);
    expect(controller.lens.aperture).toBe(0);
    // A quarter across and halfway down the window must arrive as the fractions 0.25 and 0.5.
    pointer('pointerdown', 3, window.innerWidth / 4, window.innerHeight / 2);
    pointer('pointerup', 3, window.innerWidth / 4, window.innerHeight / 2);
    expect(calls.measures).toEqual([[0.25, 0.5]]);
    expect(controller.lens.aperture).toBe(0.61);
    expect(find('#finder-status').textContent).toBe('Focus \u00b7 3.25 m');
    expect(find('.finder-crosshair').hidden).toBe(false);
  });

  it('sets a visible blur when the focus dial moves with the lens sharp', () => {
    const { controller, find } = open();
    const dial = find<HTMLInputElement>('[data-dial="focus"]');
    dial.value = '50';
    dial.dispatchEvent(new Event('input', { bubbles: true }));
    // The dial opens a sharp lens to 0.55, where a tap opens it to 0.61.
    expect(controller.lens.aperture).toBe(0.55);
    expect(controller.values.follow).toBe(false);
    // Position 50 is 0.25 times the square root of 2048, about 11.31 m, which the readout rounds
    // to "11 m".
    expect(controller.lens.focus).toBeCloseTo(0.25 * Math.sqrt(2048), 6);
    expect(find('[data-readout="focus"]').textContent).toBe('11 m');
  });

  it('hides the tips and the sighting, and sights again at once when they come back', async () => {
    const { calls, find } = open();
    // The sighting waits until the view has been still for 165 ms, counted from the opening.
    await wait(180);
    handle!.tick!(0.016);
    expect(calls.inspects).toBe(1);
    expect(find('#finder-sighting').textContent).toBe('The swallow\u2019s wings');
    handle!.tick!(0.016);
    // The view has not changed since the last sighting, so a second tick does not inspect it
    // again.
    expect(calls.inspects).toBe(1);
    const tips = find<HTMLInputElement>('[data-check="tips"]');
    tips.checked = false;
    tips.dispatchEvent(new Event('change', { bubbles: true }));
    expect(find('#finder-tips').hidden).toBe(true);
    expect(find('#finder-sighting').hidden).toBe(true);
    // With the tips off, the sighting is settled without an inspection, so the count below goes
    // from 1 to 2, not 3.
    handle!.tick!(0.016);
    expect(find('#finder-sighting').hidden).toBe(true);
    tips.checked = true;
    tips.dispatchEvent(new Event('change', { bubbles: true }));
    handle!.tick!(0.016);
    expect(calls.inspects).toBe(2);
    expect(find('#finder-sighting').hidden).toBe(false);
  });

  it('holds the print, a tap and the sighting until the depth map is back, asking no scan of its own', async () => {
    const { calls, depth, develop, find, world } = open();
    // Held back after opening, so the tick, the tap and the shutter each meet a map that is not
    // there yet.
    depth.ready = false;
    await wait(180);
    handle!.tick!(0.016);
    const finder = find('#finder');
    const pointer = (type: string) =>
      finder.dispatchEvent(new PointerEvent(type, { pointerId: 4, clientX: window.innerWidth / 2, clientY: window.innerHeight / 4, button: 0, bubbles: true, cancelable: true }));
    pointer('pointerdown');
    pointer('pointerup');
    find('#finder-shutter').click();
    await flush();
    expect([calls.inspects, calls.measures, develop.mock.calls.length]).toEqual([0, [], 0]);
    // The shutter is taken from the press on, even while the photograph still waits for the map.
    expect(find<HTMLButtonElement>('#finder-shutter').disabled).toBe(true);
    depth.ready = true;
    // `splice` empties the list while handing it over, so each parked request is answered once.
    for (const back of depth.waiting.splice(0)) back();
    await flush();
    handle!.tick!(0.016);
    expect(calls.measures).toEqual([[0.5, 0.25]]);
    expect(develop).toHaveBeenCalledTimes(1);
    expect(calls.inspects).toBe(1);
    expect(world.film.photo.scan).not.toHaveBeenCalled();
  });

  it('closes the darkroom before leaving, and runs the pad', () => {
    const { commands, find } = open();
    // False tells the caller that there was nothing to close here, so leaving may go ahead.
    expect(handle!.cancel!()).toBe(false);
    key('KeyI');
    expect(find('#darkroom').hidden).toBe(false);
    expect(document.activeElement).toBe(find('[data-dial="fov"]'));
    expect(handle!.cancel!()).toBe(true);
    expect(find('#darkroom').hidden).toBe(true);
    // Plays one call of the pad with a single button down and both stick values at zero.
    const pad = (button: number) => handle!.pad!(0, 0, (b) => b === button, []);
    pad(15);
    expect(find('[data-cmd="pan"]').getAttribute('aria-pressed')).toBe('true');
    pad(3);
    expect(find('#darkroom').hidden).toBe(false);
    // The same button first closes the darkroom and, once that is shut, leaves the screen.
    pad(1);
    expect(find('#darkroom').hidden).toBe(true);
    pad(1);
    expect(commands).toEqual(['back']);
  });
});
