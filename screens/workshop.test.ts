// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carverShortcuts, openWorkshop, previewFailedText, type WorkshopOptions } from './workshop';
import type { ScreenHandle } from './screen-handle';
import type { StudioWorld } from './workshop-studio';

/**
 * Kept outside the tests so that afterEach can dispose of whatever the last one opened, even when
 * an expectation threw.
 */
let handle: ScreenHandle | null = null;

beforeEach(() => {
  // Rebuilt for each test, so no markup or focus carries over from the one before.
  document.body.innerHTML = '<dialog id="folio"><p id="overline"></p><h2 id="heading"></h2><div id="pages"></div></dialog>';
});
afterEach(() => {
  handle?.dispose?.();
  handle = null;
});

/** Opens the workshop on a profile over a studio that never finishes (or fails). */
function open(options: WorkshopOptions, studio: Promise<never> = new Promise<never>(() => {})) {
  // Each call of open gets its own record, so a second visit within one test counts from zero.
  const calls = { commands: [] as string[], sounds: [] as string[], equipped: [] as string[], stores: 0 };
  // The bare renderer is enough because no studio ever arrives, and without one the preview
  // returns before it touches the renderer.
  const world = { renderer: {}, light: { skyUniforms: {} }, resize() {}, film: { reset() {} } } as unknown as StudioWorld;
  handle = openWorkshop({
    world,
    options,
    input: { device: 'keyboard' },
    actor: { equip: (key) => calls.equipped.push(key) },
    store: () => {
      calls.stores += 1;
    },
    command: (name) => calls.commands.push(name),
    sound: (name) => calls.sounds.push(name),
    studio,
  });
  return calls;
}

/**
 * The exclamation mark only quiets the type checker: a selector without a match gives null and the
 * test fails at the next property read.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const text = (id: string) => document.getElementById(id)!.textContent;
const wood = (key: string) => $(`[data-wood="${key}"]`);
/**
 * Returns what dispatchEvent returns: true when the key was left alone, false when a handler
 * prevented its default.
 */
const key = (code: string, extra: KeyboardEventInit = {}) => window.dispatchEvent(new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true, ...extra }));

describe('the Boughsmith', () => {
  it('opens a fresh profile on Applewood with the other three locked and their progress', () => {
    const options: WorkshopOptions = { races: {}, bough: 'orchard', patterns: 1 };
    open(options);
    expect(text('heading')).toBe('The Boughsmith');
    expect(text('overline')).toBe('Orchard Rise');
    expect(wood('orchard').getAttribute('aria-label')).toBe('Applewood, equipped');
    expect(wood('quince').getAttribute('aria-label')).toBe('Quincewood, locked, preview available');
    expect(text('wood-plate')).toBe('Bough I  /  IV');
    expect($('#smith').dataset.access).toBe('equipped');
    wood('quince').click();
    expect(text('wood-name')).toBe('Quincewood');
    expect(text('wood-tally')).toBe('0 / 7 apples   \u00b7   0 / 1 tree');
    const equip = $('#wood-equip') as HTMLButtonElement;
    expect([equip.disabled, equip.textContent, equip.title]).toEqual([true, 'Locked', 'Collect seven golden apples or grow a tree by closing a circle on your branch.']);
    // Access follows the bough being looked at: equipped for Applewood above, locked now, though
    // nothing was equipped in between.
    expect($('#smith').dataset.access).toBe('locked');
    // A scripted click does not move the focus by itself, so this shows that the workshop does.
    expect(document.activeElement).toBe(wood('quince'));
  });

  it('opens on a newly earned quince with its star, saves the announcement, and the next visit says unlocked', () => {
    // Nine apples are past the seven quince asks for, while patterns still holds 1, so the bough
    // counts as new; announcing it turns the 1 into 3.
    const options: WorkshopOptions = { races: {}, bough: 'orchard', patterns: 1, apples: 9 };
    const calls = open(options);
    expect(wood('quince').getAttribute('aria-pressed')).toBe('true');
    expect(wood('quince').getAttribute('aria-label')).toBe('Quincewood, new');
    expect(wood('quince').querySelector('.wood-status')!.innerHTML).toContain('M12 2.5l2.2');
    expect(options.patterns).toBe(3);
    expect(calls.stores).toBe(1);
    expect(calls.sounds).toEqual([]);
    handle!.dispose!();
    // The same options object goes in again, now with patterns at 3, so there is nothing left to
    // announce or store and the view opens on the equipped bough.
    const again = open(options);
    expect(wood('orchard').getAttribute('aria-pressed')).toBe('true');
    expect(wood('quince').getAttribute('aria-label')).toBe('Quincewood, unlocked');
    expect(again.stores).toBe(0);
  });

  it('equips an earned bough, and Equip on the equipped bough leaves', () => {
    // With patterns at 7 nothing is announced on opening, so the single store counted below comes
    // from equipping.
    const options: WorkshopOptions = { races: {}, bough: 'orchard', patterns: 7, deliveries: 1, apples: 7 };
    const calls = open(options);
    wood('kingfisher').click();
    const equip = $('#wood-equip') as HTMLButtonElement;
    expect([equip.className, equip.textContent, equip.title]).toEqual(['wood-equip gilt', 'Equip Kingfisher', 'Use Kingfisher on your next flight']);
    equip.click();
    expect(options.bough).toBe('kingfisher');
    expect(calls.equipped).toEqual(['kingfisher']);
    expect(calls.stores).toBe(1);
    expect(calls.sounds.at(-1)).toBe('secret');
    expect([equip.textContent, equip.title]).toEqual(['Equipped', 'Return with Kingfisher']);
    // The same button now leaves instead: one back command, and the list of equipped boughs does
    // not grow.
    equip.click();
    expect(calls.commands).toEqual(['back']);
    expect(calls.equipped).toEqual(['kingfisher']);
  });

  it('equips with Enter on a wood button, and Enter on a tool is left to the button', () => {
    const options: WorkshopOptions = { races: {}, bough: 'orchard', patterns: 3, apples: 7 };
    const calls = open(options);
    wood('quince').click();
    key('Enter');
    expect(options.bough).toBe('quince');
    // The key event is sent to the window, not to the button, so the focused element is what tells
    // the workshop to leave Enter alone.
    $('[data-tool="light"]').focus();
    const before = calls.stores;
    expect(key('Enter')).toBe(true);
    expect(calls.stores).toBe(before);
    // A repeat never equips.
    wood('orchard').click();
    // Applewood is on view while quince is equipped, so a repeat that did equip would change the
    // bough and be noticed.
    key('Enter', { repeat: true });
    expect(options.bough).toBe('quince');
  });

  it('wraps with the arrow keys and slides with Shift', () => {
    open({ races: {}, bough: 'orchard', patterns: 1 });
    // Applewood is the first of four, so left wraps round to the last, Witchfire, and right wraps
    // back again.
    key('ArrowLeft');
    expect(text('wood-name')).toBe('Witchfire');
    key('ArrowRight');
    key('ArrowDown');
    expect(text('wood-name')).toBe('Quincewood');
    // With Shift the arrow no longer picks, so the name stays where ArrowDown left it.
    key('ArrowUp', { shiftKey: true });
    expect(text('wood-name')).toBe('Quincewood');
    expect(key('KeyQ')).toBe(true);
    // Arrows with Ctrl are not consumed, which leaves the browser its own shortcuts.
    expect(key('ArrowRight', { ctrlKey: true })).toBe(true);
    expect(text('wood-name')).toBe('Quincewood');
  });

  it('toggles the rider and lamplight tools with their words', () => {
    open({ races: {}, bough: 'orchard', patterns: 1 });
    const rider = $('[data-tool="rider"]');
    const light = $('[data-tool="light"]');
    expect([rider.getAttribute('aria-pressed'), light.getAttribute('aria-pressed')]).toEqual(['false', 'false']);
    rider.click();
    // The words name what the next press will do, while aria-pressed tells the present state: with
    // the rider shown, the tool reads Branch.
    expect([rider.textContent, rider.title, rider.getAttribute('aria-pressed')]).toEqual(['Branch', 'Branch only (T)', 'true']);
    expect($('#bench').getAttribute('aria-label')).toBe('A rotating view of Applewood with the Hollin Sibyl');
    key('KeyL');
    expect([light.textContent, light.title]).toEqual(['Daylight', 'Daylight (L)']);
    expect($('#smith').classList.contains('dim')).toBe(true);
    // A held key must not flicker the view: had the repeat counted, the rider would be off again
    // and the word changed.
    key('KeyT', { repeat: true });
    expect(rider.textContent).toBe('Branch');
  });

  it('says so when the studio fails, and equipping still works', async () => {
    // The preview logs a failed build with console.error; the stub keeps that out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Here quince is earned by one loop, without any apples, which is the other way its locked
    // hint offers.
    const options: WorkshopOptions = { races: {}, bough: 'orchard', patterns: 3, loops: 1 };
    const calls = open(options, Promise.reject(new Error('no rider')));
    await Promise.resolve();
    // Lets the rejection reach its handlers before the tick, which is when the status line is
    // expected to show the failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    handle!.tick!(0.016, 100);
    expect(text('bench-status')).toBe(previewFailedText);
    wood('quince').click();
    ($('#wood-equip') as HTMLButtonElement).click();
    expect(options.bough).toBe('quince');
    expect(calls.equipped).toEqual(['quince']);
    expect($('#smith').classList.contains('ready')).toBe(false);
    error.mockRestore();
  });

  it('takes the pad: buttons pick, equip and leave; held pairs give the trigger and bumper axes', () => {
    const options: WorkshopOptions = { races: {}, bough: 'orchard', patterns: 3, apples: 7 };
    const calls = open(options);
    // Seventeen entries match the buttons of the standard gamepad mapping, in which 15 and 12 are
    // D-pad right and up, 0 is the bottom face button, 9 is Start, and 4 and 7 are the left bumper
    // and right trigger.
    const none = new Array<boolean>(17).fill(false);
    // The function answers for buttons that went down just now, the array for those being held; a
    // press here is new without being held.
    const press = (button: number, held = none) => handle!.pad!(0, 0, (i) => i === button, held);
    expect(press(15)).toBe(true);
    expect(text('wood-name')).toBe('Quincewood');
    press(0);
    expect(options.bough).toBe('quince');
    press(12);
    expect(text('wood-name')).toBe('Applewood');
    press(9);
    expect(calls.commands).toEqual(['back']);
    // Held triggers and bumpers only steer the camera: the pad stays consumed and nothing else runs.
    const held = none.slice();
    // The copy keeps none unchanged, since it is the default for press.
    held[7] = true;
    held[4] = true;
    expect(handle!.pad!(0, 0, () => false, held)).toBe(true);
    handle!.tick!(0.016, 16);
    expect(calls.commands).toEqual(['back']);
  });

  // The spacing is part of the expected text: three spaces on each side of the dot for the pad,
  // two for touch and keyboard.
  it.each([
    ['pad', 'D-pad picks   \u00b7   Stick turns   \u00b7   Triggers zoom   \u00b7   A equips'],
    ['touch', 'Drag to turn  \u00b7  Pinch to zoom  \u00b7  Two fingers to slide'],
    ['keyboard', 'Drag to turn  \u00b7  Scroll to zoom  \u00b7  Shift + drag to slide'],
  ])('shows the %s shortcuts', (device, line) => {
    expect(carverShortcuts(device)).toBe(line);
  });
});
