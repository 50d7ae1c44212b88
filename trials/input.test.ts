// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pad, press, release, type Pad } from '../tests/fixtures/input-events';
import { createTrialsInput, stickDeadZone, type TrialsCommand, type TrialsInputOptions } from './input';

/**
 * The ids and the nav label here are what the input looks up: panel, stick, knob, the three touch
 * buttons and the menu bar. The panel starts closed, and its hidden button must be skipped when
 * the gamepad moves focus.
 */
const page = `
  <main id="home"><nav aria-label="Game menu"><button id="records" data-go="records">Flight log</button></nav>
    <button id="launch" data-go="launch">Start run</button><button id="free" data-go="free">Free flight</button></main>
  <section id="hud"><button id="pause" data-go="pause">Pause</button>
    <div id="stick"><i id="knob"></i></div>
    <button id="brake">Slow</button><button id="trick">Trick</button><button id="split">Split</button></section>
  <dialog id="panel"><button id="resume">Resume</button><button id="restart">Restart</button>
    <button id="gone" hidden>Gone</button><button id="home-button">Main menu</button></dialog>`;

/**
 * These variables are read through callbacks at each event or sample, so a test can change them
 * after its input has been built.
 */
let running = true;
let freeFlight = false;
let commands: TrialsCommand[] = [];
/**
 * Either the slots a browser would report, where null is an empty one, or a function that throws
 * to act out a refused query.
 */
let pads: (Pad | null)[] | (() => never) = [];
/**
 * One object for the whole run: the input keeps this reference, so tests change its fields and
 * must not replace it.
 */
const profile = { toggleSplit: false, toggleOrbit: false };
/**
 * Listeners sit on window and document, which outlive the markup of a test. An aborted controller
 * cannot serve again, so each test gets a fresh one.
 */
let detach = new AbortController();

function makeInput(extra: Partial<TrialsInputOptions> = {}) {
  return createTrialsInput({
    active: () => running,
    command: (name) => void commands.push(name),
    profile,
    free: () => freeFlight,
    // The function form is called in here, inside the input's own try block, so its error arises
    // where a real query would fail.
    gamepads: () => (typeof pads === 'function' ? pads() : (pads as unknown as Gamepad[])),
    signal: detach.signal,
    ...extra,
  });
}

/** The `buttons` a browser reports with a lone press of `button`, and none once it is released. */
const heldBy = (type: string, button: number) =>
  type === 'pointerup' || type === 'pointercancel' ? 0 : ({ 0: 1, 1: 4, 2: 2 } as Record<number, number>)[button] ?? 0;
/**
 * Defaults describe a mouse with the left button. A plain pointermove therefore reports buttons 1
 * and counts as a drag, while pointerup reports 0; `init` comes last and can override both.
 */
function pointer(type: string, target: Element, init: PointerEventInit = {}) {
  target.dispatchEvent(new PointerEvent(type, {
    bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: 0, clientY: 0,
    buttons: heldBy(type, init.button ?? 0), ...init,
  }));
}
const byId = (id: string) => document.getElementById(id)!;
/**
 * Only the `open` attribute is set and `running` stays as it was, so a test can have an active run
 * and an open panel together.
 */
const openPanel = () => byId('panel').setAttribute('open', '');

beforeEach(() => {
  document.body.innerHTML = page;
  // With a width of 1000, touches right of 580 px (0.58 of the width) do not steer.
  Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
  running = true;
  freeFlight = false;
  commands = [];
  pads = [];
  profile.toggleSplit = false;
  profile.toggleOrbit = false;
});
afterEach(() => {
  // Without this, inputs of earlier tests would keep listening and push their commands into the
  // shared list.
  detach.abort();
  detach = new AbortController();
});

describe('stickDeadZone', () => {
  // Worked case: 0.57 gives (0.57 - 0.14) / 0.86 = 0.5. NaN reads 0 because the function tests for
  // "not at least 0.14", which is true for NaN.
  it.each([[0.13, 0], [0.14, 0], [0.57, 0.5], [-0.57, -0.5], [1, 1], [-1, -1], [Number.NaN, 0]])('%d reads %d', (v, out) => {
    expect(stickDeadZone(v)).toBeCloseTo(out, 12);
  });
});

describe('createTrialsInput', () => {
  const table: [string, () => void][] = [
    ['keys plus stick add up and are clamped to 1; the stick alone reads its dead-zoned value', () => {
      const input = makeInput();
      press('KeyD');
      press('ArrowUp');
      // The null slot is skipped and the first connected pad is used. Its y axis is negative when
      // pushed up, so it is subtracted: 1 plus about 0.88 goes over the limit on both axes.
      pads = [null, pad([], [0.9, -0.9])];
      expect(input.sample()).toMatchObject({ x: 1, y: 1 });
      expect(input.device).toBe('pad');
      release('KeyD');
      release('ArrowUp');
      pads = [pad([], [0.57, 0.13])];
      const s = input.sample();
      expect(s.x).toBeCloseTo(0.5, 12);
      expect(s.y).toBe(0);
      // The arrow and the letter of one side do not add up.
      pads = [];
      press('KeyA');
      press('ArrowLeft');
      expect(input.sample().x).toBe(-1);
    }],
    ['keys pressed on the title or in a panel never steer once a run starts', () => {
      running = false;
      const input = makeInput();
      press('KeyD');
      press('KeyW');
      expect(commands).toEqual([]);
      expect(input.sample()).toMatchObject({ x: 0, y: 0 });
      running = true;
      // A key counts only if its key-down arrived during an active run; starting the run does not
      // look back at keys already down.
      expect(input.sample()).toMatchObject({ x: 0, y: 0 });
      openPanel();
      // The run is active, so this key is noted as physically held, but the open panel stops it
      // from becoming a steering key. Only `restore` reads the held set, and it takes just Space
      // and the Shift keys from it.
      press('KeyA');
      byId('panel').removeAttribute('open');
      expect(input.sample().x).toBe(0);
    }],
    ['no stuck keys after blur: a key released while away is not picked up on resume', () => {
      const input = makeInput();
      press('Space');
      press('ShiftLeft');
      expect(input.sample()).toMatchObject({ split: true, brake: true });
      // Two sets are involved: blur empties the physically held keys, `clear` empties the active
      // ones. `restore` copies from the first to the second, so without the blur Space and Shift
      // would come back.
      window.dispatchEvent(new Event('blur'));
      input.clear();
      input.restore({ isSplit: false, braking: false });
      expect(input.sample()).toMatchObject({ split: false, brake: false, x: 0 });
    }],
    ['touch users always orbit by toggle in free flight; on a course the brake is held', () => {
      freeFlight = true;
      const input = makeInput();
      pointer('pointerdown', byId('brake'), { pointerType: 'touch', clientX: 900 });
      expect(input.device).toBe('touch');
      expect(input.latchOrbit).toBe(true);
      // The release removes the key, yet the brake stays on: the tap made at the press flipped the
      // latch, and the next press flips it back.
      pointer('pointerup', byId('brake'), { pointerType: 'touch' });
      expect(input.sample().brake).toBe(true);
      expect(input.sample().brake).toBe(true);
      pointer('pointerdown', byId('brake'), { pointerType: 'touch', clientX: 900 });
      pointer('pointerup', byId('brake'), { pointerType: 'touch' });
      expect(input.sample().brake).toBe(false);
      // The mode is asked for at each sample, so the same input switches from toggling to holding
      // without being rebuilt.
      freeFlight = false;
      expect(input.latchOrbit).toBe(false);
      pointer('pointerdown', byId('brake'), { pointerType: 'touch', clientX: 900 });
      expect(input.sample().brake).toBe(true);
      pointer('pointerup', byId('brake'), { pointerType: 'touch' });
      expect(input.sample().brake).toBe(false);
      // Toggle Orbit latches the keyboard's brake in free flight only.
      profile.toggleOrbit = true;
      // A key-down sets the device back to keyboard, so from here `toggleOrbit` decides, no longer
      // the touch device.
      press('ShiftRight');
      release('ShiftRight');
      expect(input.sample().brake).toBe(false);
      freeFlight = true;
      press('ShiftRight');
      release('ShiftRight');
      expect(input.sample().brake).toBe(true);
    }],
    ['a Space tap shorter than a frame flips a toggled split and does nothing held', () => {
      profile.toggleSplit = true;
      const input = makeInput();
      press('Space');
      // Both events come before any sample, so no key is active when the frame is read. Only the
      // tap recorded at key-down can tell the latch of the press.
      release('Space');
      expect(input.sample().split).toBe(true);
      expect(input.sample().split).toBe(true);
      profile.toggleSplit = false;
      // A second input with its own latch; the first one still listens too, but its state is not
      // read again.
      const held = makeInput();
      press('Space');
      release('Space');
      expect(held.sample().split).toBe(false);
    }],
    ['held through a pause the riders stay split; released in the pause they stay split until the next press', () => {
      const input = makeInput();
      press('Space');
      expect(input.sample().split).toBe(true);
      // `clear` leaves the physically held keys alone, so `restore` finds Space still down and
      // makes it active again.
      input.clear();
      input.restore({ isSplit: true, braking: false });
      expect(input.sample().split).toBe(true);
      expect(input.carry).toBe(false);
      release('Space');
      expect(input.sample().split).toBe(false);

      press('Space');
      expect(input.sample().split).toBe(true);
      input.clear();
      // Released between `clear` and `restore`, Space is no longer in the held set, so the split
      // has to be carried by the latch. The next press ends it, and only the one after that splits
      // again.
      release('Space');
      input.restore({ isSplit: true, braking: false });
      expect(input.carry).toBe(true);
      expect(input.sample().split).toBe(true);
      press('Space');
      expect(input.sample().split).toBe(false);
      release('Space');
      expect(input.sample().split).toBe(false);
      press('Space');
      expect(input.sample().split).toBe(true);
    }],
    ['Enter or Space on a focused title button leaves it to the button; otherwise they launch', () => {
      running = false;
      makeInput();
      byId('free').focus();
      // With a button focused the handler returns without preventDefault, leaving the key to the
      // browser's own button click; launching as well would act twice.
      press('Enter');
      press('Space');
      expect(commands).toEqual([]);
      byId('free').blur();
      press('Enter');
      press('ArrowRight');
      press('ArrowLeft');
      press('KeyF');
      press('KeyF', { repeat: true });
      expect(commands).toEqual(['launch', 'next', 'prev', 'free']);
    }],
  ];
  it.each(table)('%s', (_, check) => check());

  it('pauses on Escape or P during a run only, and rolls with Q and E', () => {
    const input = makeInput();
    press('Escape');
    // A repeat is ignored, so holding the key cannot send pause again. The command only gets
    // recorded here and `running` stays true.
    press('KeyP', { repeat: true });
    press('KeyE');
    expect(input.sample().trick).toBe(1);
    // Roll is E minus Q: both held give 1 - 1 = 0, and letting go of E leaves -1.
    press('KeyQ');
    expect(input.sample().trick).toBe(0);
    release('KeyE');
    expect(input.sample().trick).toBe(-1);
    press('KeyD', { ctrlKey: true });
    expect(input.sample().x).toBe(0);
    running = false;
    press('KeyP');
    expect(commands).toEqual(['pause']);
  });

  it('steers with a mouse drag, full at 80 px and never beyond, and splits on the right button', () => {
    const input = makeInput();
    const hud = byId('hud');
    // The stick has no size here, so the drag is measured from the press point. Moving 40 px right
    // and 40 px up gives 40 / 80 = 0.5 on each axis.
    pointer('pointerdown', hud, { clientX: 400, clientY: 300 });
    pointer('pointermove', hud, { clientX: 440, clientY: 260 });
    expect(input.sample()).toMatchObject({ x: 0.5, y: 0.5 });
    // At 300 px the offset is divided by its own length instead of by 80, which keeps the result
    // at 1 and the knob on its rim.
    pointer('pointermove', hud, { clientX: 700, clientY: 300 });
    expect(input.sample().x).toBe(1);
    expect(byId('knob').style.transform).toBe('translate(80px, 0px)');
    pointer('pointerup', hud);
    expect(input.sample().x).toBe(0);
    pointer('pointerdown', hud, { pointerId: 2, button: 2 });
    expect(input.sample().split).toBe(true);
    pointer('pointerup', hud, { pointerId: 2 });
    expect(input.sample().split).toBe(false);
    const menu = new Event('contextmenu', { cancelable: true });
    document.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  // A second mouse button pressed or released while another is held reaches the page only as a
  // pointer move of the same pointer with new `buttons`.
  it.each([
    { first: 'left', button: 0, buttons: 1 },
    { first: 'right', button: 2, buttons: 2 },
  ])('steers and splits with both mouse buttons held, the $first one pressed first', ({ button, buttons }) => {
    const input = makeInput();
    const hud = byId('hud');
    pointer('pointerdown', hud, { button, buttons, clientX: 400, clientY: 300 });
    expect(input.sample()).toMatchObject({ x: 0, split: button === 2 });
    // The other button joins: a move with both held and no button of its own.
    pointer('pointermove', hud, { button: -1, buttons: 3, clientX: 400, clientY: 300 });
    // In both cases steering started at (400, 300): at the press for left first, at the joining
    // move for right first.
    pointer('pointermove', hud, { button: -1, buttons: 3, clientX: 440, clientY: 260 });
    expect(input.sample()).toMatchObject({ x: 0.5, y: 0.5, split: true });
    // The first one lets go; the other keeps doing its own work.
    pointer('pointermove', hud, { button, buttons: 3 - buttons, clientX: 480, clientY: 300 });
    expect(input.sample()).toMatchObject(button === 0 ? { x: 0, y: 0, split: true } : { x: 1, y: 0, split: false });
    pointer('pointerup', hud, { button: 2 - button, clientX: 480, clientY: 300 });
    expect(input.sample()).toMatchObject({ x: 0, y: 0, split: false });
    // Nothing of the mouse is left behind: a fresh right press taps the latch again.
    profile.toggleSplit = true;
    // The latch is tapped only when the right button goes from up to down, so this works only if
    // the earlier pointer role was dropped at pointerup.
    pointer('pointerdown', hud, { button: 2 });
    pointer('pointerup', hud, { button: 2 });
    expect(input.sample().split).toBe(true);
  });

  it('steers touch from the stick on the left and leaves the right side and the menu alone', () => {
    const input = makeInput();
    const stick = byId('stick');
    // The box is supplied by hand so that the stick has a size: full travel is 0.32 × 200 = 64 px,
    // and a press within 124 px of the centre steers from the centre.
    stick.getBoundingClientRect = () => ({ left: 100, top: 500, width: 200, height: 200, right: 300, bottom: 700, x: 100, y: 500, toJSON() {} });
    // Near the stick: steered from its centre (200, 600), full at 0.32 of its width.
    pointer('pointerdown', stick, { pointerType: 'touch', clientX: 232, clientY: 600 });
    expect(input.sample().x).toBeCloseTo(0.5, 12);
    pointer('pointermove', stick, { pointerType: 'touch', clientX: 200, clientY: 536 });
    expect(input.sample()).toMatchObject({ x: 0, y: 1 });
    pointer('pointercancel', stick, { pointerType: 'touch' });
    expect(input.sample().y).toBe(0);
    // 700 is past the 580 px edge, so no role is stored for this pointer and its later move to 500
    // has nothing to steer.
    pointer('pointerdown', byId('hud'), { pointerType: 'touch', pointerId: 3, clientX: 700, clientY: 300 });
    pointer('pointermove', byId('hud'), { pointerType: 'touch', pointerId: 3, clientX: 500, clientY: 300 });
    expect(input.sample().x).toBe(0);
    pointer('pointerdown', byId('records'), { pointerId: 4, button: 2 });
    expect(input.sample().split).toBe(false);
    // The touch buttons act as their keys and show that they are held.
    pointer('pointerdown', byId('split'), { pointerType: 'touch', pointerId: 5, clientX: 900 });
    pointer('pointerdown', byId('trick'), { pointerType: 'touch', pointerId: 6, clientX: 950 });
    expect(input.sample()).toMatchObject({ split: true, trick: 1 });
    expect(byId('split').classList.contains('held')).toBe(true);
    pointer('pointerup', byId('split'), { pointerType: 'touch', pointerId: 5 });
    expect(input.sample().split).toBe(false);
    expect(byId('split').classList.contains('held')).toBe(false);
    input.clear();
    expect(byId('trick').classList.contains('held')).toBe(false);
    expect(input.sample().trick).toBe(0);
  });

  it('reads the gamepad for the run, the title and the panel', () => {
    const input = makeInput();
    pads = [pad([0, 6, 4])];
    expect(input.sample()).toMatchObject({ split: true, brake: true, trick: -1 });
    pads = [pad([7, 5])];
    expect(input.sample()).toMatchObject({ split: true, brake: false, trick: 1 });
    pads = [pad([9])];
    input.sample();
    expect(commands).toEqual(['pause']);
    running = false;
    commands = [];
    for (const b of [0, 2, 14, 15]) {
      pads = [pad([b])];
      expect(input.sample()).toMatchObject({ x: 0, split: false });
      // Commands fire only on a change from up to down between two samples, so an empty pad must
      // be sampled between presses.
      pads = [pad()];
      input.sample();
    }
    expect(commands).toEqual(['launch', 'free', 'prev', 'next']);
    commands = [];
    openPanel();
    const step = (b: number) => {
      pads = [pad([b])];
      input.sample();
      pads = [pad()];
      input.sample();
    };
    step(13);
    expect(document.activeElement?.id).toBe('resume');
    // Three controls count, as the hidden one is left out. Up from the first gives (0 - 1 + 3) % 3
    // = 2, the last.
    step(12);
    expect(document.activeElement?.id).toBe('home-button');
    step(13);
    expect(document.activeElement?.id).toBe('resume');
    let clicked = 0;
    byId('resume').addEventListener('click', () => clicked++);
    step(0);
    expect(clicked).toBe(1);
    step(1);
    step(9);
    expect(commands).toEqual(['back', 'back']);
    // A failing gamepad query counts as none.
    pads = () => {
      throw new Error('denied');
    };
    expect(() => input.sample()).not.toThrow();
  });

  it.each([
    ['the right stick', [0, 0, 0.5, 0], 'pad'],
    ['a fourth axis pulled back', [0, 0, 0, -0.3], 'pad'],
    ['a sixth axis', [0, 0, 0, 0, 0, 0.9], 'pad'],
    ['every axis within 0.2', [0.15, -0.2, 0.2, 0.19], 'keyboard'],
    ['a broken axis reading', [0, 0, Number.NaN, Number.POSITIVE_INFINITY], 'keyboard'],
  ])('counts the pad as in use from any axis beyond 0.2: %s', (_name, axes, device) => {
    const input = makeInput();
    pads = [pad([], axes)];
    const sample = input.sample();
    // The device changes while the pad is read, so it is checked after the sample. An axis at
    // exactly 0.2 does not count as use, though it still steers, being outside the 0.14 dead zone.
    expect(input.device).toBe(device);
    // Only the left stick steers.
    expect(sample.x).toBeCloseTo(stickDeadZone(axes[0]!), 12);
    expect(sample.y).toBeCloseTo(-stickDeadZone(axes[1]!), 12);
  });

  it('starts on touch when the primary pointer is coarse', () => {
    const coarse = window.matchMedia;
    // The coarse pointer is queried once, when the input is created, so the stub must be in place
    // before `makeInput`.
    window.matchMedia = ((q: string) => ({ matches: q === '(pointer: coarse)' })) as unknown as typeof window.matchMedia;
    try {
      freeFlight = true;
      const input = makeInput();
      expect(input.device).toBe('touch');
      expect(input.latchOrbit).toBe(true);
    } finally {
      window.matchMedia = coarse;
    }
  });

  it('restores the orbit of a free flight from its lock, and a course brake from braking', () => {
    freeFlight = true;
    profile.toggleOrbit = true;
    const input = makeInput();
    // In free flight `braking` is ignored and a lock that is not null stands for the brake, so the
    // two fields disagree on purpose in both calls.
    input.restore({ isSplit: false, braking: false, free: true, lock: 3 });
    expect(input.sample().brake).toBe(true);
    input.restore({ isSplit: false, braking: true, free: true, lock: null });
    expect(input.sample().brake).toBe(false);
  });
});
